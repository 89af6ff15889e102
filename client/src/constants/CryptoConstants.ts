/**
 * The coin catalogue and its price replay: 100 coins whose prices follow their built-in series
 * minute by minute on the game clock (`priceReplay.ts`), the portfolio summary and the chart series.
 */
import { CoinBasics, CoinQuotes, SecondHostCoins } from '../data/crypto/coins.ts';
import { CoinSeriesSpecs } from '../data/crypto/cryptoPrices.ts';
import { Cryptos } from '../interfaces/Stock/Cryptos.ts';
import type { OwnStock } from '../interfaces/Stock/OwnStock.ts';
import { backendOptions } from '../services/BackendOptions.ts';
import { Logger } from '../services/Logger.ts';
import { PriceReplay, type PortfolioSummary, type RecentPrices } from './priceReplay.ts';
import { SERIES_SLICE_MS, SeriesTable } from './priceSeries.ts';
import { nextTask } from '../startTask.ts';
import { readCatalogue } from './StockConstants.ts';

/** The logo address of a coin on its host; empty when the build names no host for it. */
export function coinImage(id: string, hosts: readonly [string, string] = backendOptions.coinLogoUrls): string {
  const host = SecondHostCoins.has(id) ? hosts[1] : hosts[0];
  return host ? `${host}/${encodeURIComponent(id)}.png` : '';
}

/** The rows of the coin table as `Cryptos.fromJson` reads them. */
export function coinRows(hosts?: readonly [string, string]): Record<string, unknown>[] {
  return CoinBasics.map(([id, name, symbol, totalVolume]) => {
    const [currentPrice, marketCap] = CoinQuotes[id] ?? [1, totalVolume];
    return {
      id,
      name,
      symbol,
      current_price: currentPrice,
      prices_hour: [],
      market_cap: marketCap,
      total_volume: totalVolume,
      image: coinImage(id, hosts),
    };
  });
}

let table: Map<string, Cryptos> | null = null;

const replay = new PriceReplay<Cryptos>(new SeriesTable(CoinSeriesSpecs), {
  records: () => CryptoConstants.cryptos,
  id: (c) => c.id,
  price: (c) => c.currentPrice,
  setPrices: (c, current, previous) => {
    c.currentPrice = current;
    c.previousPrice = previous;
  },
  withIncome: false,
  guarded: true,
  label: 'crypto',
});

export class CryptoConstants {
  /** Coin id → the shared record, in catalogue order; built on first use. */
  static get cryptos(): ReadonlyMap<string, Cryptos> {
    table ??= readCatalogue(coinRows(), (row) => Cryptos.fromJson(row), 'crypto_catalogue');
    return table;
  }

  /** Coin id → its price series (made when first read, and kept as its first half). */
  static readonly prices: SeriesTable = replay.prices;

  /** Sets the start-up prices and starts the 60-second steps; run once, at start-up. */
  static async init(): Promise<void> {
    await CryptoConstants.loadStock();
  }

  /** Makes the coins' series, a slice of time at a time, so that start-up never stalls the page for long. */
  static async loadCryptoPrices(): Promise<void> {
    await CryptoConstants.prices.makeAll(nextTask, SERIES_SLICE_MS);
  }

  static async loadStock(): Promise<void> {
    await CryptoConstants.loadCryptoPrices();
    replay.load((error) => Logger.logError('crypto_load', { error }));
  }

  static loadCrypto(coin: Cryptos): void {
    replay.loadOne(coin);
  }

  /** One step of every coin's price. */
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

  /** "totalValue" and "entryValues" of the holdings, in in-game dollars. */
  static getStocksValue(holdings: Iterable<OwnStock>): PortfolioSummary {
    return replay.summary(holdings);
  }

  /** The prices of the last 60 minutes, in the player's currency, oldest first. */
  static getListRecentPrices(id: string): RecentPrices {
    return replay.recentPrices(id);
  }
}
