/**
 * The stock catalogue and its price replay: 25 stocks whose prices follow their built-in series
 * minute by minute on the game clock (`priceReplay.ts`), the portfolio summary and the chart series.
 *
 * Logos: a stock is drawn with its picture of the game set (`stockLogo(id)`, names in
 * `icons/names.ts`); a coin's `image` is `<host>/<id>.png` on one of the two hosts of the build
 * settings `LADLEWICK_PUBLIC_COIN_LOGO_URL` / `_COIN_LOGO_URL_2` (empty when unset: draw a badge of
 * the symbol); the server names the set hosts in the content policy's `img-src`.
 */
import { StockRows } from '../data/stock/stocks.ts';
import { StockSeriesSpecs } from '../data/stock/stockPrices.ts';
import type { OwnStock } from '../interfaces/Stock/OwnStock.ts';
import { Stock } from '../interfaces/Stock/Stock.ts';
import type { IconName } from '../icons/names.ts';
import { Logger } from '../services/Logger.ts';
import { PriceReplay, type PortfolioSummary, type RecentPrices } from './priceReplay.ts';
import { SERIES_SLICE_MS, SeriesTable } from './priceSeries.ts';
import { nextTask } from '../startTask.ts';

/** Reads the rows of a built-in table; a row that cannot be read is skipped and logged. */
export function readCatalogue<R extends { readonly id: string }>(
  rows: Iterable<Readonly<Record<string, unknown>>>,
  read: (row: Readonly<Record<string, unknown>>) => R,
  tag: string,
): Map<string, R> {
  const out = new Map<string, R>();
  for (const row of rows) {
    try {
      const record = read(row);
      out.set(record.id, record);
    } catch (error) {
      Logger.logError(tag, { error });
    }
  }
  return out;
}

/** The picture of the game's set that stands for each stock's logo. */
export const STOCK_LOGOS: Readonly<Record<string, IconName>> = {
  ABCD1234: 'computer',
  EFGH5678: 'warehouse',
  AdobeInc_ADBE: 'palette',
  AdvaneMicroDevice_AMD: 'brain',
  AlphabetIncClassA_GOOGL: 'search',
  BerkshireHathaway_BRKB: 'briefcase',
  boeingCompany_BA: 'airplane',
  Cisco_CSCO: 'network',
  GeneralElectric_GE: 'lightBulb',
  HomeDepot_HD: 'tools',
  meta_META: 'infinity',
  Nasdaq_NDX: 'investing',
  Netflix_NFLX: 'clapper',
  NIkeInc_NKE: 'sneaker',
  NVIDIACorporation_NVDA: 'joystick',
  OracleCorporation_ORCL: 'crystalBall',
  PfizeInc_PFE: 'pill',
  qualcomm_QCOM: 'phone',
  RaytheonTechologiesCorporation_RTX: 'rocket',
  ServiceNow_NOW: 'wave',
  starbuck_sbux: 'coffee',
  Tesla_TSLA: 'car',
  Visa_V: 'creditCard',
  walmart_WMT: 'market',
  waltDisney_DIS: 'castle',
};

/** The logo picture of a stock (the stocks picture for an id the catalogue lacks). */
export function stockLogo(id: string): IconName {
  return Object.hasOwn(STOCK_LOGOS, id) ? STOCK_LOGOS[id] : 'stocks';
}

let table: Map<string, Stock> | null = null;

const replay = new PriceReplay<Stock>(new SeriesTable(StockSeriesSpecs), {
  records: () => StockConstants.stocks,
  id: (s) => s.id,
  price: (s) => s.price,
  setPrices: (s, current, previous) => {
    s.price = current;
    s.previousPrice = previous;
  },
  withIncome: true,
  guarded: false,
  label: 'stock',
});

export class StockConstants {
  /** Stock id → the shared record, in catalogue order; built on first use. */
  static get stocks(): ReadonlyMap<string, Stock> {
    table ??= readCatalogue(StockRows, (row) => Stock.fromJson(row), 'stock_catalogue');
    return table;
  }

  /** Stock id → its price series (made when first read). */
  static readonly prices: SeriesTable = replay.prices;

  /**
   * Sets the start-up prices and starts the 60-second steps; run once, at start-up. The series are
   * made first, a slice of time at a time, so that start-up never stalls the page for long.
   */
  static async init(): Promise<void> {
    await StockConstants.prices.makeAll(nextTask, SERIES_SLICE_MS);
    StockConstants.loadStock();
  }

  static loadStock(): void {
    replay.load((error) => Logger.logError('stock_load', { error }));
  }

  static loadSingleStock(stock: Stock): void {
    replay.loadOne(stock);
  }

  /** One step of every stock's price. */
  static updatePrice(): void {
    replay.step();
  }

  /** The stopping of the step timer, for tests. */
  static stopUpdates(): void {
    replay.stop();
  }

  static getNextPrice(id: string): number | undefined {
    return replay.nextPrice(id);
  }

  static getPriceIndex(id: string): number {
    return replay.index(id);
  }

  static getPriceIndexByDateTime(id: string, date: Date): number {
    return replay.indexAt(id, date);
  }

  static getPriceIndexByRelativeMinutes(id: string, minute: number): number {
    return replay.indexAtMinute(id, minute);
  }

  /** "totalValue", "incomePerHour" and "entryValues" of the holdings, in in-game dollars. */
  static getStocksValue(holdings: Iterable<OwnStock>): PortfolioSummary {
    return replay.summary(holdings);
  }

  /** The prices of the last 60 minutes, in the player's currency, oldest first. */
  static getListRecentPrices(id: string): RecentPrices {
    return replay.recentPrices(id);
  }
}
