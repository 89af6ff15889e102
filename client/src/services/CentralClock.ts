/**
 * Game time = device time + network offset (`setNetworkTime`), frozen in the background until an
 * `init` succeeds; one immediate retry, query time-out; `parseTime` (ISO text with or without zone,
 * timestamps, dates)
 */
import { queryTimeOffset } from '@platform/time';
import { backendOptions } from './BackendOptions';
import { Logger } from './Logger';

/** Measures the offset of the device clock from network time, in milliseconds. */
export type NetworkTimeQuery = (localTime: Date) => Promise<number>;

/** A cloud database timestamp, or anything else that knows its instant. */
interface TimestampLike {
  toDate(): Date;
}

function isTimestampLike(v: unknown): v is TimestampLike {
  return typeof v === 'object' && v !== null && typeof (v as TimestampLike).toDate === 'function';
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads the ISO-8601 text the documents store. Without a zone designator the time is local, as
 * it was written; with "Z" or an offset it is that instant.
 */
export function parseIsoDateTime(text: string): Date {
  const m = ISO.exec(text.trim());
  if (!m) throw new RangeError(`Invalid date format: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Number((frac + '000').slice(0, 3));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  let date: Date;
  if (zone) {
    let utc = Date.UTC(...parts);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      utc -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0')) * 60_000;
    }
    date = new Date(utc);
  } else {
    date = new Date(...parts);
  }
  if (Number.isNaN(date.getTime()) || Number(mo) > 12 || Number(d) > 31 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) {
    throw new RangeError(`Invalid date format: ${text}`);
  }
  return date;
}

function localText(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`network time query timed out after ${ms} ms`)), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/**
 * The game's one source of time: the device clock plus the offset that the last successful
 * network-time query measured. While frozen (the app is in the background) it stands still, and
 * it stays frozen until a synchronisation succeeds.
 */
export class CentralClock {
  /** Network time minus device time, in whole milliseconds. */
  static offset = 0;
  static isFrozen = false;
  /** The last device time that `now` sampled. */
  static previousDate: Date = new Date();
  /** How long one network-time query may take before it counts as failed. */
  static queryTimeoutMs = 15_000;

  /** The server's time endpoint, measured NTP-style. */
  private static query: NetworkTimeQuery | null = () => queryTimeOffset({ url: backendOptions.serverUrl });

  private constructor() {}

  /** Replaces the network-time client (tests). */
  static setNetworkTime(query: NetworkTimeQuery | null): void {
    CentralClock.query = query;
  }

  /** The current game time. */
  static now(): Date {
    if (!CentralClock.isFrozen) CentralClock.previousDate = new Date();
    return new Date(CentralClock.previousDate.getTime() + CentralClock.offset);
  }

  /** Measures the offset and unfreezes the clock; one immediate retry; never fails. */
  static async init(): Promise<void> {
    let first: unknown;
    try {
      await CentralClock.syncOnce();
      return;
    } catch (e) {
      first = e;
    }
    try {
      await CentralClock.syncOnce();
      CentralClock.report(first);
    } catch (second) {
      CentralClock.report(second);
      CentralClock.report(first);
    }
  }

  /** Turns a stored time into a date-time; raises a type error for a value of another kind. */
  static parseTime(value: unknown): Date {
    if (value === null || value === undefined) return CentralClock.now();
    if (value instanceof Date) return value;
    if (typeof value === 'string') return parseIsoDateTime(value);
    if (isTimestampLike(value)) return value.toDate();
    throw new TypeError(`Cannot read a time from ${typeof value} ${String(value)}`);
  }

  private static async syncOnce(): Promise<void> {
    const query = CentralClock.query;
    if (!query) throw new Error('no network time client');
    const t = new Date();
    const answer = await withTimeout(
      Promise.resolve().then(() => query(t)),
      CentralClock.queryTimeoutMs,
    );
    if (typeof answer !== 'number' || !Number.isFinite(answer)) throw new TypeError(`network time offset is not a number: ${answer}`);
    const offset = Math.trunc(answer);
    console.log(`NTP DateTime offset align: ${localText(new Date(t.getTime() + offset))}`);
    CentralClock.offset = offset;
    CentralClock.isFrozen = false;
  }

  private static report(error: unknown): void {
    Logger.logError('clock_sync', { error, stackTrace: error instanceof Error ? error.stack : undefined });
  }
}
