// The factory screens' paid actions that outlive a tap: the capacity upgrade behind an interstitial
// ad, and closing a factory behind the busy dialog.
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ProviderContainer } from '@platform/state';
import { InsufficientMoney } from '../../interfaces/Balance';
import { balanceProvider, factoryProvider } from '../../areas/index';
import { interstitialAdProvider } from '../../Providers/InterstitialAdProvider';
import type { SpendContext } from '../../utils';
import { busyDialogs, showLoadingDialog } from '../../widgets/LoadingIndicator/index';
import { FoodFactory } from '../../interfaces/FoodFactory';
import { upgradeOffer } from '../../constants/FactoryPricing';
import { upgradeCapacity } from './FactoryDetailScreen';
import { closeFactory } from './FactoryCompanyProfile';
import { Logger } from '../../services/Logger';

/**
 * Stands in for the helper's UI side. Each snack text lands in `snacks`, and keys other than
 * 'insufficientFund' give 'Unknown error', so a test can tell a shortfall from any other failure.
 */
function spendContext() {
  const snacks: string[] = [];
  const context: SpendContext = {
    mounted: true,
    text: (key) => (key === 'insufficientFund' ? 'Insufficient funds' : 'Unknown error'),
    showSnackBar: (text) => void snacks.push(text),
    showInsufficientGoldDialog: async () => undefined,
    showNoInternetDialog: async () => undefined,
  };
  return { context, snacks };
}

const factory = new FoodFactory({
  id: 'f',
  input: 'coffee',
  output: 'coffee_powder',
  inputCapacity: 5000,
  outputCapacity: 1000,
  outputRate: 200,
});
/**
 * Worked out from the factory above, so the tests state money relative to `offer.price` and keep
 * holding if the pricing changes.
 */
const offer = upgradeOffer(factory, 'outputCapacity')!;

/**
 * Answers `read` by provider identity and throws for a provider not listed, so a new dependency in
 * the actions shows up as a failing test. `createAd` stores `onDone` and resolves at once, which
 * leaves the ad "playing" until the test calls `finishAd`.
 */
function fakeContainer(values: { money: number; upgrade: () => Promise<boolean>; closeWithRefund?: () => Promise<number | null> }) {
  let adDone: (() => void) | null = null;
  const createAd = vi.fn(async ({ onDone }: { onDone: () => void }) => {
    adDone = onDone;
  });
  const upgrade = vi.fn(values.upgrade);
  const closeWithRefund = vi.fn(values.closeWithRefund ?? (async () => 0));
  const container = {
    read(p: unknown) {
      if (p === balanceProvider) return { money: values.money };
      if (p === interstitialAdProvider.notifier) return { createAd };
      if (p === factoryProvider.notifier) return { upgrade, closeWithRefund };
      throw new Error('unexpected read');
    },
  } as unknown as ProviderContainer;
  return { container, createAd, upgrade, closeWithRefund, finishAd: () => adDone?.() };
}

// The list of open busy dialogs is module state, so a dialog left by one test would shift the
// indexes read in the next. The loop runs over a copy because closing a dialog takes it out of
// `open`.
afterEach(() => {
  vi.restoreAllMocks();
  for (const d of [...busyDialogs.open]) d.close();
});

describe('capacity upgrade behind an ad', () => {
  test('too little money: the shortfall is shown, no ad, the overlay and its message clear', async () => {
    const { context, snacks } = spendContext();
    // One unit below the price is the closest amount that must still be refused.
    const c = fakeContainer({ money: offer.price - 1, upgrade: async () => true });
    const busy: boolean[] = [];
    const messages: string[] = [];
    await upgradeCapacity(offer, {
      container: c.container,
      spendContext: context,
      factoryId: 'f',
      setIsLoading: (b) => busy.push(b),
      setMessage: (m) => messages.push(m),
    });
    expect(snacks).toEqual(['Insufficient funds']);
    expect(c.createAd).not.toHaveBeenCalled();
    expect(busy).toEqual([true, false]);
    expect(messages).toEqual(['']);
  });

  test('the overlay stays through the ad; a shortfall after it is reported, then the overlay clears', async () => {
    const { context, snacks } = spendContext();
    // Money equal to the price passes the first check, so the shortfall can come only from the
    // upgrade that runs after the ad.
    const c = fakeContainer({
      money: offer.price,
      upgrade: async () => {
        throw new InsufficientMoney();
      },
    });
    const busy: boolean[] = [];
    await upgradeCapacity(offer, {
      container: c.container,
      spendContext: context,
      factoryId: 'f',
      setIsLoading: (b) => busy.push(b),
      setMessage: () => {},
    });
    // `upgradeCapacity` has already resolved here although the ad is unfinished, so the overlay
    // must not be tied to that promise.
    expect(busy).toEqual([true]);
    c.finishAd();
    // The upgrade started by `finishAd` has no promise the test can await, so it polls until the
    // overlay clears.
    await vi.waitFor(() => expect(busy).toEqual([true, false]));
    expect(c.upgrade).toHaveBeenCalledWith('f', 'outputCapacity', offer);
    expect(snacks).toEqual(['Insufficient funds']);
  });
});

describe('closing a factory', () => {
  test('success: its own busy dialog closes (not one opened later), then the dialog and the screen', async () => {
    const { context } = spendContext();
    let release!: () => void;
    // The promise stays pending until `release` runs, which holds the closing open long enough to
    // show a second busy dialog. It then resolves with a refund of 8400.
    const c = fakeContainer({ money: 0, upgrade: async () => true, closeWithRefund: () => new Promise((r) => (release = () => r(8400))) });
    const close = vi.fn();
    const leave = vi.fn();
    // Not awaited: the next lines need the busy dialog still open. Nothing yields before
    // `release()`, so `closeFactory` must open its dialog and call `closeWithRefund`
    // synchronously.
    const done = closeFactory({ factory, container: c.container, close, leave }, context);
    const mine = busyDialogs.open[0];
    void showLoadingDialog();
    const later = busyDialogs.open[1];
    release();
    await done;
    // Closing whichever dialog is newest would leave `mine` here instead of `later`.
    expect(busyDialogs.open).toEqual([later]);
    expect(mine).not.toBe(later);
    expect(close).toHaveBeenCalledTimes(1);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  test('failure: only the busy dialog closes; the profile dialog and the screen stay', async () => {
    // The failure is expected, so logging is silenced; `afterEach` restores both methods.
    vi.spyOn(Logger, 'logError').mockImplementation(() => {});
    vi.spyOn(Logger, 'log').mockImplementation(() => {});
    const { context, snacks } = spendContext();
    const c = fakeContainer({ money: 0, upgrade: async () => true, closeWithRefund: async () => Promise.reject(new Error('offline')) });
    const close = vi.fn();
    const leave = vi.fn();
    // Awaited without a catch: the rejection must be handled inside `closeFactory` and must not
    // reach the caller.
    await closeFactory({ factory, container: c.container, close, leave }, context);
    expect(busyDialogs.open).toEqual([]);
    expect(close).not.toHaveBeenCalled();
    expect(leave).not.toHaveBeenCalled();
    expect(snacks).toEqual(['Unknown error']);
  });
});
