// Reading the restaurant records from JSON. A missing key or a null value gives the field's default;
// numbers accept any finite number (3 and 3.0 look alike in JSON) and whole-number fields keep the
// whole part; a value of another kind is a format error that fails the read of the restaurant.
//
// `interfaces/restaurant/json.ts`, `ids.ts`: reading rules (absent or null → default; any finite
// number, whole-number fields truncated; a value of another kind throws `RestaurantFormatError`, so
// the holder skips and logs that restaurant); the id forms checked before an id becomes a dotted
// path (restaurant id = digits or a cuisine id, outlet id = restaurant id + "_" + digits, keys
// without dots)
import { CentralClock } from '../../services/CentralClock.ts';

export type Json = Record<string, unknown>;

export class RestaurantFormatError extends TypeError {
  constructor(what: string, value: unknown) {
    super(`${what} has a malformed value: ${JSON.stringify(value) ?? String(value)}`);
    this.name = 'RestaurantFormatError';
  }
}

const absent = (v: unknown): v is null | undefined => v === undefined || v === null;

export function isMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);
}

export function text(v: unknown, what: string, fallback = ''): string {
  if (absent(v)) return fallback;
  if (typeof v !== 'string') throw new RestaurantFormatError(what, v);
  return v;
}

export function real(v: unknown, what: string, fallback = 0): number {
  if (absent(v)) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RestaurantFormatError(what, v);
  return v;
}

export function whole(v: unknown, what: string, fallback = 0): number {
  return Math.trunc(real(v, what, fallback));
}

export function bool(v: unknown, what: string, fallback: boolean): boolean {
  if (absent(v)) return fallback;
  if (typeof v !== 'boolean') throw new RestaurantFormatError(what, v);
  return v;
}

export function time(v: unknown, what: string): Date {
  let t: Date;
  try {
    t = CentralClock.parseTime(v);
  } catch {
    throw new RestaurantFormatError(what, v);
  }
  if (Number.isNaN(t.getTime())) throw new RestaurantFormatError(what, v);
  return t;
}

/** A nested map read entry by entry, keeping the stored order; absent or null gives an empty map. */
export function mapOf<T>(v: unknown, what: string, read: (value: unknown, key: string) => T): Map<string, T> {
  const out = new Map<string, T>();
  if (absent(v)) return out;
  if (!isMap(v)) throw new RestaurantFormatError(what, v);
  for (const [key, value] of Object.entries(v)) out.set(key, read(value, `${what}.${key}`));
  return out;
}

/** Entries that must hold a number (a null there is a format error too). */
export function numberMap(v: unknown, what: string, wholeNumbers: boolean): Map<string, number> {
  return mapOf(v, what, (value, path) => {
    if (absent(value)) throw new RestaurantFormatError(path, value);
    return wholeNumbers ? whole(value, path) : real(value, path);
  });
}

/** Entries whose null reads as the fallback. */
export function numberMapOr(v: unknown, what: string, wholeNumbers: boolean, fallback: number): Map<string, number> {
  return mapOf(v, what, (value, path) => (wholeNumbers ? whole(value, path, fallback) : real(value, path, fallback)));
}

export const mapJson = <T>(m: ReadonlyMap<string, T>, write: (v: T) => unknown = (v) => v): Json =>
  Object.fromEntries([...m].map(([k, v]) => [k, write(v)]));
