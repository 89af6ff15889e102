/**
 * The price replay shared by stocks and coins: the price of a minute is the entry of its series
 * that the minute number selects, walking forward through the series, then backward, then forward
 * again. It depends on the game clock's minute alone, so every player whose clock agrees sees the
 * same prices, and nothing is stored.
 *
 * The replay (`replayIndex(n, minute)`: forward, then backward; each end twice), the start-up
 * prices, the 60-second step timer, the portfolio summary and the chart series of the last 60
 * minutes (in the player's currency). `StockConstants` and `CryptoConstants` are its two static
 * faces, with the catalogues `stocks` and `cryptos` (built on first use from `data/stock/stocks.ts`
 * and `data/crypto/coins.ts`; the shared records' prices move in place). The replays start in
 * `gameStart.ts`, not waited for; the series are made a slice of time at a time.
 */
import type { OwnStock } from '../interfaces/Stock/OwnStock.ts';
import { CentralClock } from '../services/CentralClock.ts';
import { MoneyFormat } from '../services/MoneyFormater.ts';
import type { PriceSeries, SeriesTable } from './priceSeries.ts';

/** How often the prices step. */
export const PRICE_STEP_MS = 60_000;
/** How many minutes the chart series covers. */
export const RECENT_MINUTES = 60;

/** Minutes since the Unix epoch (independent of the time zone). */
export function minuteOf(date: Date): number {
  return Math.floor(date.getTime() / 60_000);
}

/** Non-negative remainder. */
const mod = (a: number, n: number) => ((a % n) + n) % n;

/**
 * The index of minute `m` in a series of `n` entries: 0, 1, …, n − 1, n − 1, …, 1, 0, and again,
 * so each end is shown for two minutes in a row. Also for a negative minute it lies in 0 … n − 1.
 */
export function replayIndex(n: number, m: number): number {
  const c = mod(m, 2 * n);
  const p = mod(m, n);
  return c < n ? p : n - 1 - p;
}

/** The chart series of the last 60 minutes: prices in the player's currency and their times, oldest first. */
export interface RecentPrices {
  prices: number[];
  dateTimes: Date[];
}

/** How the replay reads and writes one kind of catalogue record. */
export interface ReplayRecords<R> {
  /** The catalogue, in its order. */
  records(): ReadonlyMap<string, R>;
  id(record: R): string;
  price(record: R): number;
  setPrices(record: R, current: number, previous: number): void;
  /** What a holding of the record is worth and earns (the stock portfolio counts dividends). */
  withIncome: boolean;
  /** Coins: the index floors at 0, and a step that gives no number falls back to entry 0. */
  guarded: boolean;
  /** Name in the console lines. */
  label: string;
}

/** The portfolio summary of a list of holdings. */
export interface PortfolioSummary {
  totalValue: number;
  incomePerHour?: number;
  entryValues: number;
}

export class PriceReplay<R> {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly prices: SeriesTable,
    private readonly kind: ReplayRecords<R>,
  ) {}

  /** The index of minute `m` in the id's series (a missing series counts as one entry). */
  indexAtMinute(id: string, m: number): number {
    const n = this.prices.get(id)?.length ?? 1;
    if (!this.kind.guarded) return replayIndex(n, m);
    if (n < 1) {
      console.log(`error ${this.kind.label}: ${id} - length: ${n} ${m}`);
      return 0;
    }
    return Math.max(0, replayIndex(n, m));
  }

  indexAt(id: string, date: Date): number {
    return this.indexAtMinute(id, minuteOf(date));
  }

  index(id: string): number {
    return this.indexAt(id, CentralClock.now());
  }

  /** The price of the current minute, or undefined when the id has no series. */
  nextPrice(id: string): number | undefined {
    const series = this.prices.get(id);
    return series?.at(this.index(id));
  }

  /** Sets one record's start-up price and the entry before it by position (entry 0 at index 0). */
  loadOne(record: R): void {
    const id = this.kind.id(record);
    const i = this.index(id);
    const series = this.prices.get(id);
    if (!series || series.length === 0) {
      if (this.kind.guarded) console.log(`error ${this.kind.label}: ${id} - length:  ${series ? series.length : 'null'}`);
      throw new RangeError(`No price series for ${id}`);
    }
    this.kind.setPrices(record, series.at(i)!, series.at(i === 0 ? 0 : i - 1)!);
  }

  /** Sets every record's start-up prices (a record without a series keeps its own) and starts stepping. */
  load(onError: (error: unknown) => void): void {
    for (const record of this.kind.records().values()) {
      try {
        this.loadOne(record);
      } catch (error) {
        onError(error);
      }
    }
    this.start();
  }

  /** One step: each record's previous price takes its current one, which takes the minute's entry. */
  step(): void {
    for (const record of this.kind.records().values()) {
      const id = this.kind.id(record);
      const before = this.kind.price(record);
      let next = this.nextPrice(id) ?? before;
      if (this.kind.guarded && Number.isNaN(next)) next = this.prices.get(id)?.at(0) ?? before;
      this.kind.setPrices(record, next, before);
    }
  }

  /** Starts the 60-second step timer once; it runs for the whole run. */
  start(): void {
    this.timer ??= setInterval(() => this.step(), PRICE_STEP_MS);
  }

  /** Stops the step timer (tests). */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Value, entry value and (stocks) dividends per hour of the holdings whose id is in the catalogue. */
  summary(holdings: Iterable<OwnStock>): PortfolioSummary {
    let totalValue = 0;
    let incomePerHour = 0;
    let entryValues = 0;
    const records = this.kind.records();
    for (const holding of holdings) {
      const record = records.get(holding.id);
      if (record === undefined) continue;
      totalValue += holding.numShares * this.kind.price(record);
      entryValues += holding.numShares * holding.entryPrice;
      incomePerHour += holding.dividend;
    }
    return this.kind.withIncome ? { totalValue, incomePerHour, entryValues } : { totalValue, entryValues };
  }

  /** The prices of the last 60 minutes up to now, in the player's currency, oldest first. */
  recentPrices(id: string): RecentPrices {
    const t = CentralClock.now();
    const m = minuteOf(t);
    const series: PriceSeries | undefined = this.prices.get(id);
    const out: RecentPrices = { prices: [], dateTimes: [] };
    if (!series) return out;
    for (let n = RECENT_MINUTES - 1; n >= 0; n--) {
      const price = series.at(this.indexAtMinute(id, m - n));
      if (price === undefined) continue;
      out.prices.push(price * MoneyFormat.rate);
      out.dateTimes.push(new Date(t.getTime() - n * 60_000));
    }
    return out;
  }
}
