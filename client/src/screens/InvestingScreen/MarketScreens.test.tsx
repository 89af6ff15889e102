// @vitest-environment jsdom
// The two markets draw a screenful of rows at once and the rest in the tasks after, every row in
// catalogue order in the end; the drawn rows take a new price with the next tick.
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { ProviderContainer, ProviderScope, StateNotifier } from '@platform/state';
import { LocalizationsScope, preloadAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { balanceProvider } from '../../areas/index.ts';
import { CryptoConstants } from '../../constants/CryptoConstants.ts';
import { StockConstants } from '../../constants/StockConstants.ts';
import { forceRenderProvider } from '../../Providers/ForceRenderProvider.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { CryptoMarketScreen, ROWS_AT_ONCE, StockMarketScreen } from './MarketScreens.tsx';

class FakeWallet extends StateNotifier<{ money: number; gold: number; removedAd: boolean }> {}

/** The price tick, moved by hand. */
class Ticker extends StateNotifier<number> {
  /**
   * Each call gives a number different from the last, so watchers see a changed state.
   */
  tick() {
    this.state = this.state + 1;
  }
}

let en: AppLocalizations;
// Loading the texts is asynchronous, so it is done once up front; open can then pass them in and
// render without waiting.
beforeAll(async () => {
  en = await preloadAppLocalizations('en');
});
// Unmounts the screen between tests; a leftover one would make getByTestId find the same id twice.
afterEach(() => cleanup());

/**
 * Renders a market inside the scopes it needs and returns the ticker. The override hands out that
 * same instance, so ticking it in a test reaches the rendered screen.
 */
function open(Screen: () => React.JSX.Element) {
  const ticker = new Ticker(0);
  const container = new ProviderContainer({
    overrides: [
      balanceProvider.overrideWith(() => new FakeWallet({ money: 0, gold: 0, removedAd: false }) as never),
      forceRenderProvider.overrideWith(() => ticker as never),
    ],
  });
  render(
    <ProviderScope container={container}>
      <LocalizationsScope locale="en" initial={en}>
        <MemoryRouter>
          <Screen />
        </MemoryRouter>
      </LocalizationsScope>
    </ProviderScope>,
  );
  return ticker;
}

/**
 * ids is a function so that the catalogue is read when a test runs, not while the table is built.
 */
const MARKETS = [
  { name: 'stock market', Screen: StockMarketScreen, list: 'stock-list', prefix: 'stock-', ids: () => [...StockConstants.stocks.keys()] },
  { name: 'coin market', Screen: CryptoMarketScreen, list: 'coin-list', prefix: 'coin-', ids: () => [...CryptoConstants.cryptos.keys()] },
];

/**
 * Reads the ids in document order, which is what lets the tests check the sorting: with the prefix
 * 'coin-', 'coin-abc' becomes 'abc'. Each button in the list must carry a test id.
 */
const rowIds = (list: string, prefix: string) =>
  [...screen.getByTestId(list).querySelectorAll('button')].map((b) => b.getAttribute('data-testid')!.slice(prefix.length));

describe('the markets', () => {
  test.each(MARKETS)('the $name draws a screenful first, then every row in order', async ({ Screen, list, prefix, ids }) => {
    const all = ids();
    // With a catalogue no longer than one screenful, the first check would already see every row
    // and prove nothing about the later ones.
    expect(all.length).toBeGreaterThan(ROWS_AT_ONCE);
    open(Screen);
    // Must follow the render with no await between, or later rows could already have been added.
    expect(rowIds(list, prefix)).toEqual(all.slice(0, ROWS_AT_ONCE));
    await waitFor(() => expect(rowIds(list, prefix)).toEqual(all), { timeout: 10_000 });
  });

  test('the drawn coin rows show a new price with the next tick', async () => {
    const coin = [...CryptoConstants.cryptos.values()][1]!;
    const ticker = open(CryptoMarketScreen);
    const all = [...CryptoConstants.cryptos.keys()];
    // Waits for the full list first, so that the new price is not shown merely because its row was
    // drawn late.
    await waitFor(() => expect(rowIds('coin-list', 'coin-')).toEqual(all), { timeout: 10_000 });
    const row = () => screen.getByTestId(`coin-${coin.id}`).textContent ?? '';
    // Differs from the old price even at zero: 10 becomes 21, and 0 becomes 1.
    const next = coin.currentPrice * 2 + 1;
    // The old price is saved before it is overwritten. Both writes go into the shared catalogue
    // object and outlast this test.
    coin.previousPrice = coin.currentPrice;
    coin.currentPrice = next;
    act(() => ticker.tick());
    // The row's text holds more than the price, hence toContain; the wait allows for a redraw that
    // comes after the tick.
    await waitFor(() => expect(row()).toContain(MoneyFormat.format(next)), { timeout: 10_000 });
  });
});
