// The hourly statistic record of the earnings bookkeeping: two series per key (total values and
// earnings), newest hour first.
//
// Per key two series ("total_values", "earnings") of `hours` (1680) hourly amounts, newest first,
// and the hour of each series' slot 0. A shift pushes one 0 per hour passed (at most the series'
// length); a series stored longer than `hours` keeps its length, a shorter one grows up to `hours`;
// when the clock goes back the stored hour is set back and nothing moves. The earnings bookkeeping
// (`FinancialProvider`) and the business statistics share it.
import { CentralClock } from '../services/CentralClock.ts';
import { Logger } from '../services/Logger.ts';

export const defaultStatisticHours = 1680;
export const earningsSeries = 'earnings';
export const totalValuesSeries = 'total_values';
const seriesNames = [totalValuesSeries, earningsSeries] as const;
const msPerHour = 3_600_000;

type SeriesMap = Map<string, number[]>;

/** The game hour of a time: whole hours since the Unix epoch, rounded down. */
export const gameHour = (time: Date): number => Math.floor(time.getTime() / msPerHour);

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function finite(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${what} is not a number: ${String(v)}`);
  return v;
}

/**
 * Hourly statistics by key: for each key two series ("total_values" and "earnings"), newest hour
 * first, each at most `hours` long, and the game hour of each series' newest value.
 */
export class BusinessStatistic {
  readonly hours: number;
  readonly data = new Map<string, SeriesMap>();
  readonly lastUpdate = new Map<string, Map<string, number>>();

  constructor(options: { hours?: number } = {}) {
    const hours = Math.trunc(options.hours ?? defaultStatisticHours);
    this.hours = Number.isFinite(hours) && hours > 0 ? hours : defaultStatisticHours;
  }

  /**
   * Reads the stored form; a malformed series skips its key (and is logged), never failing the whole
   * record. A malformed hour keeps the key's series and the hours read before it.
   */
  static fromJson(json: Record<string, unknown>): BusinessStatistic {
    const rawHours = json.hours;
    const s = new BusinessStatistic({ hours: typeof rawHours === 'number' && Number.isFinite(rawHours) ? rawHours : undefined });
    const data = isObject(json.data) ? json.data : {};
    const last = isObject(json.lastUpdate) ? json.lastUpdate : {};
    for (const [key, series] of Object.entries(data)) {
      try {
        if (!isObject(series)) throw new TypeError(`statistic "${key}" is not a map`);
        const parsed: SeriesMap = new Map();
        for (const [name, values] of Object.entries(series)) {
          if (!Array.isArray(values)) throw new TypeError(`series "${key}.${name}" is not a list`);
          parsed.set(
            name,
            values.map((v) => finite(v, `a value of "${key}.${name}"`)),
          );
        }
        s.data.set(key, parsed);
        s.lastUpdate.set(key, readHours(key, last[key]));
      } catch (error) {
        Logger.logError('business_statistic', { error });
      }
    }
    return s;
  }

  toJson(): Record<string, unknown> {
    return { hours: this.hours, data: this.dataJson(), lastUpdate: this.lastUpdateJson() };
  }

  /** The stored form of one key's series. */
  keyJson(key: string): { data: Record<string, number[]>; lastUpdate: Record<string, number> } | null {
    const series = this.data.get(key);
    if (!series) return null;
    return {
      data: Object.fromEntries([...series].map(([n, v]) => [n, [...v]])),
      lastUpdate: Object.fromEntries(this.lastUpdate.get(key) ?? []),
    };
  }

  private dataJson(): Record<string, unknown> {
    return Object.fromEntries([...this.data.keys()].map((k) => [k, this.keyJson(k)!.data]));
  }

  private lastUpdateJson(): Record<string, unknown> {
    return Object.fromEntries([...this.lastUpdate].map(([k, m]) => [k, Object.fromEntries(m)]));
  }

  /** A separate copy, so that a holder can change it and replace its state. */
  copy(): BusinessStatistic {
    return BusinessStatistic.fromJson(this.toJson());
  }

  /** Adds the amount to the current hour of the key's earnings. */
  addEarning(key: string, amount: number, now: Date = CentralClock.now()): void {
    const series = this.advance(key, earningsSeries, now);
    series[0] = (series[0] ?? 0) + finite(amount, 'the earning');
  }

  /** Makes the amount the current hour's value of the player's money ("balance"). */
  addCapitalization(amount: number, now: Date = CentralClock.now()): void {
    const series = this.advance('balance', totalValuesSeries, now);
    series[0] = finite(amount, 'the capitalization');
  }

  /** Moves a series forward to the current hour (one 0 in front per hour passed) and gives it. */
  private advance(key: string, name: string, now: Date): number[] {
    let entry = this.data.get(key);
    if (!entry) {
      entry = new Map(seriesNames.map((n) => [n, new Array<number>(this.hours).fill(0)]));
      this.data.set(key, entry);
    }
    let series = entry.get(name);
    if (!series) {
      series = new Array<number>(this.hours).fill(0);
      entry.set(name, series);
    }
    let hours = this.lastUpdate.get(key);
    if (!hours) {
      hours = new Map();
      this.lastUpdate.set(key, hours);
    }
    const hour = gameHour(now);
    const last = hours.get(name);
    hours.set(name, hour);
    // A clock that went back moves nothing: the amount goes into slot 0, and the series moves on by
    // the full difference once the clock passes the earlier hour again.
    if (last !== undefined && hour > last) {
      // A stored series longer than `hours` keeps its length; a shorter one grows up to `hours`.
      const cap = Math.max(series.length, this.hours);
      const passed = Math.min(hour - last, cap);
      series = new Array<number>(passed).fill(0).concat(series.slice(0, cap - passed));
      entry.set(name, series);
    }
    if (series.length === 0) series.push(0);
    return series;
  }
}

/** One key's hours of "lastUpdate": those read before a malformed one stay, the failure is logged. */
function readHours(key: string, stored: unknown): Map<string, number> {
  const hours = new Map<string, number>();
  if (!isObject(stored)) return hours;
  try {
    for (const [name, hour] of Object.entries(stored)) hours.set(name, Math.trunc(finite(hour, `the hour of "${key}.${name}"`)));
  } catch (error) {
    Logger.logError('business_statistic', { error });
  }
  return hours;
}
