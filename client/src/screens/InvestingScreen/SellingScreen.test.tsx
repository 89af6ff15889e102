// @vitest-environment jsdom
// The coin sale: the estimate rows come first; SELL runs behind the ad (its messages on the
// overlay), then the home page and the money-added dialog; a sale of 0 runs the whole flow; a
// failed sale says so and leaves the overlay up.
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { ProviderContainer, ProviderScope, StateNotifier } from '@platform/state';
import { telemetry } from '@platform/telemetry';
import { LocalizationsScope, preloadAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { balanceProvider, cryptoProvider } from '../../areas/index.ts';
import { CryptoConstants } from '../../constants/CryptoConstants.ts';
import type { Cryptos } from '../../interfaces/Stock/Cryptos.ts';
import { OwnStock } from '../../interfaces/Stock/OwnStock.ts';
import { interstitialAdProvider } from '../../Providers/InterstitialAdProvider.ts';
import { DialogHost } from '../../widgets/DialogHost/DialogHost.tsx';
import { closeAllDialogs, openDialogs } from '../../widgets/DialogHost/dialogs.ts';
import { currentSnackBar, hideSnackBar } from '../../widgets/SnackBarHost/snackBar.ts';
import { SellingCryptoScreen } from './HoldingScreens.tsx';
import { INVESTING_PATHS, sellCoinPath } from './paths.ts';

/**
 * Adds nothing to StateNotifier: the screen only reads the wallet object that setup passes in.
 */
class FakeWallet extends StateNotifier<{ money: number; gold: number; removedAd: boolean }> {}

/**
 * Stands in for the coin holdings: it keeps a list of the quantities asked for, and can be told to
 * refuse. A sale returns quantity * 1000, in line with the price of 1,000 set in beforeAll, so 3
 * coins would give 3,000.
 */
class FakeCoins extends StateNotifier<ReadonlyMap<string, OwnStock>> {
  sales: number[] = [];
  constructor(
    holdings: ReadonlyMap<string, OwnStock>,
    private readonly fails: boolean,
  ) {
    super(holdings);
  }
  async sell(_coin: Cryptos, quantity: number): Promise<number> {
    // Noted before the refusal below, so a failed sale is listed as well.
    this.sales.push(quantity);
    if (this.fails) throw new Error('CreditRefused');
    return quantity * 1000;
  }
}

/** An ad step whose load fails first, then lets the sale run. */
class FakeAds extends StateNotifier<number> {
  /**
   * Does nothing until createAd has replaced it, so a test has to press SELL before it calls
   * finish.
   */
  finish: () => void = () => {};
  async createAd({ onDone, onMessage }: { onDone: () => void; onMessage?: (key: string) => void }): Promise<void> {
    // createAd resolves without calling onDone; the callbacks wait in finish, which lets a test
    // look at the screen while the ad is still pending.
    this.finish = () => {
      // The message goes out before onDone, so the overlay already shows the failed load when the
      // sale starts.
      onMessage?.('LoadingFailed');
      onDone();
    };
  }
}

let en: AppLocalizations;
let coin: Cryptos;
beforeAll(async () => {
  en = await preloadAppLocalizations('en');
  // Whichever coin the catalogue lists first; the tests use its id and name from here and assume
  // no particular coin.
  coin = CryptoConstants.cryptos.values().next().value!;
  // Writes into the shared catalogue object, which the screen reads too. The amounts expected
  // below hold only at this price.
  coin.currentPrice = 1000;
});
// Open dialogs and the snack bar are kept outside the React tree, so unmounting alone would carry
// them into the next test and upset its dialog count. The dialogs close inside act and before
// cleanup, while DialogHost is still mounted and can render the change.
afterEach(() => {
  act(() => closeAllDialogs());
  hideSnackBar();
  cleanup();
});

/**
 * Opens the selling screen on a holding of 10 coins bought at 10 each, with fresh fakes on every
 * call. With fails set, the sale throws once the ad is done.
 */
function setup(fails = false) {
  const coins = new FakeCoins(new Map([[coin.id, new OwnStock(coin.id, 10, new Date(0), 10, 0)]]), fails);
  const ads = new FakeAds(0);
  const container = new ProviderContainer({
    overrides: [
      cryptoProvider.overrideWith(() => coins as never),
      interstitialAdProvider.overrideWith(() => ads as never),
      balanceProvider.overrideWith(() => new FakeWallet({ money: 500, gold: 0, removedAd: false }) as never),
    ],
  });
  // DialogHost sits beside Routes, not inside a route, so the dialog can still be shown after the
  // sale has replaced the selling screen with the home page.
  render(
    <ProviderScope container={container}>
      <LocalizationsScope locale="en" initial={en}>
        <MemoryRouter initialEntries={[sellCoinPath(coin.id)]}>
          <Routes>
            <Route path="/home" element={<div data-testid="home" />} />
            <Route path={INVESTING_PATHS.sellCoin} element={<SellingCryptoScreen />} />
          </Routes>
          <DialogHost />
        </MemoryRouter>
      </LocalizationsScope>
    </ProviderScope>,
  );
  return { coins, ads };
}

const text = (id: string) => screen.getByTestId(id).textContent;
const sell = () => screen.getByTestId('sell-button') as HTMLButtonElement;
/**
 * Replaces the whole content of the field, as one edit; it does not append to what is there.
 */
const type = (value: string) => act(() => fireEvent.change(screen.getByTestId('quantity-input'), { target: { value } }));

describe('selling coins', () => {
  test('10 coins bought at 10, at 1,000: the estimate rows', () => {
    setup();
    // Gross is 10 * 1,000 = 10,000 and the coins cost 10 * 10 = 100, so the profit is 9,900, or
    // 9900 % of the cost. Tax is 5 % of the profit, 495; the fee is 1 % of the gross, 100; 10,000
    // - 495 - 100 leaves 9,405.
    type('10');
    expect(text('sale-gross')).toBe('$10,000.00');
    expect(text('sale-profit')).toBe('+ $9,900.00 (9900.000 %)');
    expect(screen.getByText(/^Tax \(5\.00%\)/)).toBeTruthy();
    expect(text('sale-tax')).toBe('$495.00');
    expect(text('sale-fee')).toBe('$100.00');
    expect(text('sale-net')).toBe('$9,405.00');
  });

  test('Max puts the coins held in the field; more disables SELL, 0 leaves it enabled', () => {
    setup();
    // Nothing has been typed yet: an empty field counts as 0, and 0 may be sold.
    expect(sell().disabled).toBe(false);
    act(() => fireEvent.click(screen.getByTestId('quantity-max')));
    expect((screen.getByTestId('quantity-input') as HTMLInputElement).value).toBe('10');
    type('11');
    expect(sell().disabled).toBe(true);
  });

  test('a sale of 0 runs behind the ad, then the home page and the money dialog', async () => {
    const log = vi.spyOn(telemetry, 'logEvent');
    const { coins, ads } = setup();
    act(() => fireEvent.click(sell()));
    expect(log).toHaveBeenCalledWith('sell_crypto', { crypto: coin.name, quantity: 0 });
    expect(screen.getByTestId('loading-indicator-child').getAttribute('aria-busy')).toBe('true');
    expect(document.body.textContent).toContain('Requesting ad...');
    // SELL has only asked for the ad so far; the holdings must stay untouched until the ad step
    // reports that it is done.
    expect(coins.sales).toEqual([]);
    // The async act also waits for the promise work that follows the ad: the sale, the navigation
    // and the dialog.
    await act(async () => ads.finish());
    expect(coins.sales).toEqual([0]);
    expect(screen.getByTestId('home')).toBeTruthy();
    expect(openDialogs()).toHaveLength(1);
    log.mockRestore();
  });

  test('a failed sale says so and leaves the overlay up', async () => {
    const { ads } = setup(true);
    type('3');
    act(() => fireEvent.click(sell()));
    await act(async () => ads.finish());
    expect(currentSnackBar()?.text).toBe('There is something wrong. Please try again later.');
    expect(screen.getByTestId('loading-indicator-child').getAttribute('aria-busy')).toBe('true');
    // The ad step's last message is still on the overlay, since the failed sale neither clears it
    // nor leaves the screen.
    expect(document.body.textContent).toContain('Loading ad failed. Retry...');
    expect(openDialogs()).toHaveLength(0);
  });
});
