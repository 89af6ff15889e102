// @vitest-environment jsdom
// The buying screen's outcomes: a purchase names its charge and goes back; a purchase refused for
// lack of money or because the price stepped says so and keeps the screen open with its quantity.
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { ProviderContainer, ProviderScope, StateNotifier } from '@platform/state';
import { LocalizationsScope, preloadAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { appLocalizationsLanguages, type AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { balanceProvider, stockProvider } from '../../areas/index.ts';
import { StockConstants } from '../../constants/StockConstants.ts';
import { InsufficientMoney } from '../../interfaces/Balance.ts';
import type { OwnStock } from '../../interfaces/Stock/OwnStock.ts';
import type { Stock } from '../../interfaces/Stock/Stock.ts';
import { PriceChanged } from '../../interfaces/AreaErrors.ts';
import { currentSnackBar, hideSnackBar } from '../../widgets/SnackBarHost/snackBar.ts';
import { BuyingStocksScreen } from './DetailScreens.tsx';
import { buyStockPath, INVESTING_PATHS } from './paths.ts';

/**
 * Runs the stock buying screen against fake stock and wallet notifiers and a catalogue stock with
 * fixed figures. The fake purchase stays open until the test releases it, so a test can look at
 * the busy state first and at the outcome afterwards. The order is therefore setup, quantity, tap
 * on Buy, release, then the checks. The router starts with an opener behind the buying screen,
 * which shows whether the screen went back.
 */
class FakeWallet extends StateNotifier<{ money: number; gold: number; removedAd: boolean }> {}

type Outcome = 'buys' | 'short' | 'stepped';

class FakeStocks extends StateNotifier<ReadonlyMap<string, OwnStock>> {
  /**
   * One entry a call: the stock's id, the quantity and the price the screen showed.
   */
  buys: [string, number, number | undefined][] = [];
  /**
   * Does nothing until buy has run, which puts the resolver of its own promise here. A test has to
   * tap Buy before it calls this.
   */
  release: () => void = () => {};
  constructor(private readonly outcome: Outcome) {
    super(new Map<string, OwnStock>());
  }
  /**
   * Records the call, waits for release and then ends by the outcome: it returns for 'buys' and
   * throws for the other two. The entry is written before the first await, so it can be read right
   * after the tap.
   */
  async buy(stock: Stock, quantity: number, shownPrice?: number): Promise<void> {
    this.buys.push([stock.id, quantity, shownPrice]);
    // The promise's callback runs at once, so release is already replaced when the tap's handler
    // gives control back.
    await new Promise<void>((resolve) => (this.release = resolve));
    if (this.outcome === 'short') throw new InsufficientMoney();
    // The current price is made one higher than the shown one, as 301 against 300.
    if (this.outcome === 'stepped')
      throw new PriceChanged('stock', { what: 'share price', shown: shownPrice ?? 0, current: (shownPrice ?? 0) + 1 });
  }
}

let en: AppLocalizations;
let stock: Stock;
beforeAll(async () => {
  en = await preloadAppLocalizations('en');
  // The screen finds this same object through the id in its path, so the figures set below are the
  // ones it draws and counts with.
  stock = StockConstants.stocks.get('ABCD1234')!;
  stock.price = 300;
  stock.previousPrice = 300;
  stock.availableShares = 10;
});
afterEach(() => {
  // The snack bar's state is kept outside the rendered tree, so unmounting doesn't clear it and a
  // message could be read by the next test.
  hideSnackBar();
  cleanup();
});

/**
 * Renders the screen as the second of two history entries, so that going back one step lands on
 * the opener. A test that passes a locale passes its texts too. The return value is the fake, for
 * its recorded calls and release.
 */
function setup(outcome: Outcome, money = 1000, locale = 'en', texts?: AppLocalizations) {
  const stocks = new FakeStocks(outcome);
  // The casts let the fakes through the type check, since they have just the parts this screen
  // uses.
  const container = new ProviderContainer({
    overrides: [
      stockProvider.overrideWith(() => stocks as never),
      balanceProvider.overrideWith(() => new FakeWallet({ money, gold: 0, removedAd: false }) as never),
    ],
  });
  render(
    <ProviderScope container={container}>
      <LocalizationsScope locale={locale} initial={texts ?? en}>
        <MemoryRouter initialEntries={['/opener', buyStockPath(stock.id)]} initialIndex={1}>
          <Routes>
            <Route path="/opener" element={<div data-testid="opener" />} />
            <Route path={INVESTING_PATHS.buyStock} element={<BuyingStocksScreen />} />
          </Routes>
        </MemoryRouter>
      </LocalizationsScope>
    </ProviderScope>,
  );
  return stocks;
}

const input = () => screen.getByTestId('quantity-input') as HTMLInputElement;
const buyButton = () => screen.getByTestId('buy-button') as HTMLButtonElement;
/**
 * Gives the attribute's text, 'true' or 'false', not a boolean.
 */
const busy = () => screen.getByTestId('loading-indicator-child').getAttribute('aria-busy');

describe('buying shares', () => {
  // "pcs" already ends with a full stop in twelve languages ("Stk."): the count writes one, never two.
  test.each(appLocalizationsLanguages)('the shares on offer in %s', async (locale) => {
    const t = await preloadAppLocalizations(locale);
    setup('buys', 1000, locale, t);
    const text = document.body.textContent ?? '';
    const unit = t.pcs.endsWith('.') ? t.pcs : `${t.pcs}.`;
    expect(text).toContain(`10 ${unit} ${t.availableLower}`);
    // Catches a second full stop, as a unit that brings its own would get if the screen simply
    // added one.
    expect(text).not.toContain(`${unit}.`);
  });

  test('Max at money 1,000 and price 300 gives 3, and the summary its cost', () => {
    setup('buys');
    // The field starts empty, which is no quantity to buy.
    expect(buyButton().disabled).toBe(true);
    // 1,000 pays for three shares at 300 and not for a fourth, and three is within the ten on
    // offer. The summary is then 3 × 300 = 900.
    act(() => fireEvent.click(screen.getByTestId('quantity-max')));
    expect(input().value).toBe('3');
    expect(screen.getByTestId('buy-summary').textContent).toBe('$900.00');
    expect(buyButton().disabled).toBe(false);
  });

  test('the field keeps digits only; more than is offered disables Buy', () => {
    // With this much money the offer of ten shares is the only limit left: 12 is refused and
    // exactly 10 is allowed.
    setup('buys', 1e9);
    act(() => fireEvent.change(input(), { target: { value: '1-2a' } }));
    expect(input().value).toBe('12');
    expect(buyButton().disabled).toBe(true);
    act(() => fireEvent.change(input(), { target: { value: '10' } }));
    expect(buyButton().disabled).toBe(false);
  });

  test('a purchase names its charge and goes back to the opener', async () => {
    const stocks = setup('buys');
    act(() => fireEvent.click(screen.getByTestId('quantity-max')));
    act(() => fireEvent.click(buyButton()));
    // The purchase hasn't been released yet, so the overlay must still be up.
    expect(busy()).toBe('true');
    expect(stocks.buys).toEqual([[stock.id, 3, 300]]);
    // The async act lets everything after the awaited purchase run, the message and the way back
    // included, before the checks.
    await act(async () => stocks.release());
    expect(currentSnackBar()?.text).toBe('Your card has been charged for $900.00.');
    expect(screen.getByTestId('opener')).toBeTruthy();
  });

  test.each([
    ['short' as const, 'Insufficient funds'],
    ['stepped' as const, 'The price has changed. Check the new price and try again.'],
  ])('a purchase refused (%s) says so and keeps the screen with its quantity', async (outcome, text) => {
    const stocks = setup(outcome);
    act(() => fireEvent.change(input(), { target: { value: '2' } }));
    act(() => fireEvent.click(buyButton()));
    // The fake throws only now, so the screen's catch branch runs inside this act.
    await act(async () => stocks.release());
    expect(currentSnackBar()?.text).toBe(text);
    // A refusal must lift the overlay again, or the player couldn't change the quantity and retry.
    expect(busy()).toBe('false');
    expect(input().value).toBe('2');
    expect(screen.queryByTestId('opener')).toBeNull();
  });
});
