// @vitest-environment jsdom
// The gold shop's own branches over scripted ad and store holders: it never stays busy.
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ProviderContainer, ProviderScope } from '@platform/state';
import { BroadcastStream } from '@platform/stream';
import type { AdLoadCallback, RewardItem, RewardedAd } from '@platform/ads';
import type { ProductDetails, PurchaseDetails } from '@platform/store';
import { LocalizationsScope, preloadAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { RewardAdProvider, rewardAdProvider } from '../../Providers/RewardAdProvider.ts';
import { PurchaseGoldProvider, purchaseGoldProvider, type StorePort } from '../../Providers/PurchaseGoldProvider.ts';
import { PurchaseGoldDialog } from './PurchaseGoldDialog.tsx';
import { contrastRatio } from '../../a11y/contrast.ts';

/**
 * How one scripted load goes. `fails` reports a load error; `reward` loads and then pays out once
 * shown; `closeEarly` loads and shows but reports nothing more until the test calls `closeAd`.
 */
type AdStep = 'fails' | 'reward' | 'closeEarly';

/**
 * Both catalogues are loaded once, before the first test, so `setup` can hand one to the scope and
 * render without waiting.
 */
let en: AppLocalizations;
let ja: AppLocalizations;
beforeAll(async () => {
  en = await preloadAppLocalizations('en');
  ja = await preloadAppLocalizations('ja');
});
// Unmounts the shop, so that the next test's `screen` queries find only its own.
afterEach(() => cleanup());

/**
 * Renders the real dialog with the real ad and purchase holders; only their ports (ad loading,
 * claiming, the store) are scripted. By default the store works and every ad load fails.
 */
function setup(o: { ad?: AdStep[]; start?: 'ok' | 'storeError'; texts?: AppLocalizations } = {}) {
  const texts = o.texts ?? en;
  // Copied because each load shifts one step off the list.
  const script = [...(o.ad ?? [])];
  // The ad loaded last. The holder puts its callbacks on this object, and `closeAd` calls them
  // from there.
  let ad: { fullScreenContentCallback: RewardedAd['fullScreenContentCallback']; completed: boolean } | null = null;
  let loads = 0;
  const load = (_u: string, cb: AdLoadCallback<RewardedAd>) => {
    loads += 1;
    // Loads beyond the script fail, so an unexpected extra load shows up in the counter instead of
    // hanging the test.
    const step = script.shift() ?? 'fails';
    // Answers after `load` has returned, as a real loader would; a test can therefore still see
    // the busy state right after the click.
    queueMicrotask(() => {
      if (step === 'fails') return cb.onAdFailedToLoad(new Error('no fill') as never);
      const made = {
        completed: false,
        fullScreenContentCallback: {} as RewardedAd['fullScreenContentCallback'],
        dispose: () => {},
        show: async (x: { onUserEarnedReward(a: RewardedAd, r: RewardItem): void }) => {
          // `completed` is set before the reward callback runs, so the callback already sees a
          // finished ad. The token `t` is what the claim is expected to receive.
          if (step === 'reward')
            queueMicrotask(() => ((made.completed = true), x.onUserEarnedReward(made as never, { amount: 10, type: 'gold', token: 't' })));
        },
      };
      ad = made;
      cb.onAdLoaded(made as never);
    });
  };
  const claim = vi.fn(async () => ({ gold: 15 }));
  const stream = new BroadcastStream<PurchaseDetails[]>();
  const product: ProductDetails = {
    id: '200_gold',
    title: '200 gold',
    description: '',
    price: '$1.99',
    rawPrice: 1.99,
    currencyCode: 'USD',
  };
  const store: StorePort = {
    isAvailable: async () => true,
    queryProductDetails: async () => ({ productDetails: [product], notFoundIDs: [], error: null }),
    // True says only that the purchase has started; its outcome arrives later through `stream`.
    buyConsumable: async () => {
      if (o.start === 'storeError') throw new (await import('@platform/store')).StoreException('start', 'no');
      return true;
    },
    purchaseStream: stream,
    completePurchase: async () => ({ delivered: true, gold: 200 }),
  };
  // The retry delay of 1 ms lets a failed load and its retry both finish within one `settle` of 30
  // ms.
  const container = new ProviderContainer({
    overrides: [
      rewardAdProvider.overrideWith(() => new RewardAdProvider({ load, now: () => new Date(), claim, retryDelayMs: 1 })),
      purchaseGoldProvider.overrideWith(() => new PurchaseGoldProvider({ store, showSuccess: () => {} })),
    ],
  });
  const onClose = vi.fn();
  render(
    <ProviderScope container={container}>
      <LocalizationsScope locale={texts.localeName} initial={texts}>
        <PurchaseGoldDialog onClose={onClose} />
      </LocalizationsScope>
    </ProviderScope>,
  );
  const busy = () => screen.getByTestId('loading-indicator-child').getAttribute('aria-busy') === 'true';
  // Waits in real time inside `act`, so the state changes of ads, claims and store answers are
  // rendered before the next check.
  const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));
  return {
    onClose,
    claim,
    busy,
    settle,
    stream,
    // A function, because a plain number would be fixed at its value when `setup` returned.
    loads: () => loads,
    // Usable only after a load has succeeded; before that `ad` is null and the call throws.
    closeAd: () => act(() => ad!.fullScreenContentCallback.onAdDismissedFullScreenContent?.(ad as never)),
  };
}

describe('gold shop', () => {
  test('in Japanese the shop and its close button are named in Japanese', () => {
    const t = setup({ texts: ja });
    const shop = screen.getByRole('dialog', { name: ja.goldShop });
    // If both languages used the same name, finding the Japanese one would prove nothing about the
    // locale.
    expect(ja.goldShop).not.toBe(en.goldShop);
    expect(screen.queryByRole('dialog', { name: en.goldShop })).toBeNull();
    fireEvent.click(within(shop).getByRole('button', { name: ja.close }));
    expect(t.onClose).toHaveBeenCalledOnce();
  });

  test('a watched ad claims the reward and closes the shop', async () => {
    const t = setup({ ad: ['reward'] });
    fireEvent.click(screen.getByRole('button', { name: /Receive now/ }));
    // Checked before anything is awaited: the click itself must set the busy state, ahead of the
    // loader's answer.
    expect(t.busy()).toBe(true);
    await t.settle();
    expect(t.claim).toHaveBeenCalledWith('t');
    expect(t.onClose).toHaveBeenCalledTimes(1);
  });

  test('right after a reward the row counts down from 1:02, in minutes and seconds', async () => {
    const t = setup({ ad: ['reward'] });
    fireEvent.click(screen.getByRole('button', { name: /Receive now/ }));
    await t.settle();
    // `onClose` is a mock, so the shop stays rendered after the claim and its row can still be
    // read: 62 seconds left, written as 1:02.
    expect(screen.getByLabelText(en.rewardCountdown).textContent).toBe('1:02');
  });

  test('the busy overlay is readable on the dark shop: a light spinner disc and its message on a light chip', async () => {
    setup({ ad: [] });
    fireEvent.click(screen.getByRole('button', { name: /Receive now/ }));
    const text = screen.getByText('Requesting ad...');
    // `style` holds inline styles only, so both colours must be set inline on the element that
    // carries the text.
    expect(contrastRatio(text.style.color, text.style.background)).toBeGreaterThanOrEqual(4.5);
  });

  test('an ad closed before its end leaves the shop open and not busy', async () => {
    const t = setup({ ad: ['closeEarly'] });
    fireEvent.click(screen.getByRole('button', { name: /Receive now/ }));
    await t.settle();
    // The ad has been shown but has reported neither a reward nor a dismissal, so the request is
    // still open.
    expect(t.busy()).toBe(true);
    t.closeAd();
    expect(t.busy()).toBe(false);
    expect(t.claim).not.toHaveBeenCalled();
    expect(t.onClose).not.toHaveBeenCalled();
  });

  test('two failed loads end the request; a second tap while busy asks for nothing more', async () => {
    const t = setup({ ad: ['fails', 'fails'] });
    fireEvent.click(screen.getByRole('button', { name: /Receive now/ }));
    fireEvent.click(screen.getByRole('button', { name: /Receive now/ }));
    await t.settle();
    // One request makes two loads, the first try and one retry. A second tap that got through
    // would raise the count.
    expect(t.loads()).toBe(2);
    expect(t.busy()).toBe(false);
    expect(t.onClose).not.toHaveBeenCalled();
  });

  test('a cancelled purchase: busy while the sheet is open, then the shop is back with its cards', async () => {
    const t = setup();
    // Lets the product query answer first; until then there is no pack and no Buy button to find.
    await t.settle();
    fireEvent.click(screen.getByRole('button', { name: 'Buy' }));
    await t.settle();
    expect(t.busy()).toBe(true);
    expect(screen.getByText('Purchase confirmation')).toBeTruthy();
    act(() => t.stream.add([{ purchaseID: 'p', productID: '200_gold', status: 'canceled', error: null, pendingCompletePurchase: false }]));
    await t.settle();
    expect(t.busy()).toBe(false);
    expect(screen.getByRole('button', { name: 'Buy' })).toBeTruthy();
    expect(t.onClose).not.toHaveBeenCalled();
  });

  test('a store that cannot start the purchase leaves the shop open and not busy', async () => {
    const t = setup({ start: 'storeError' });
    await t.settle();
    fireEvent.click(screen.getByRole('button', { name: 'Buy' }));
    await t.settle();
    expect(t.busy()).toBe(false);
    // Shows that a store error at the start does not reach the dialog's own catch branch, which
    // would close the shop.
    expect(t.onClose).not.toHaveBeenCalled();
  });
});
