/**
 * The price series the stocks and coins replay. Each series is generated from its id alone, on first
 * use, by a seeded 32-bit integer generator: prices are whole numbers of 0.0001 dollars and every
 * step is integer arithmetic, so every engine and every player gets the same values. Over the
 * generated walk each series' known figures are laid: its length, its first and last entries, a
 * plateau, and its counts of zero and negative entries.
 *
 * A coin series is a palindrome (entry i equals entry L − 1 − i): only its first half is kept, and
 * the second half is read backwards. A series is kept as 32-bit integers, 4 bytes an entry.
 *
 * Every price series is generated from its id alone, on first use: a seeded 32-bit generator
 * (`seededIntegers` of `protocol/random.ts`, mulberry32, on the FNV-1a hash of the id) walks in
 * whole units of 0.0001 (integer steps only, no `Math.sin`/`Math.exp`, so every engine gives the
 * same prices), and `SeriesSpec` lays the known
 * figures over the walk: the length, the first and last entries, a plateau, the counts of zero and
 * negative entries. A mirrored (coin) series keeps its first half in an `Int32Array` and reads the
 * second backwards. `seriesDigest` is the per-series check the tests pin: a change of the generator
 * or of a spec moves every player's prices, so update the digests only on purpose. The specs are
 * `data/stock/stockPrices.ts` and `data/crypto/cryptoPrices.ts`.
 */
import { seededIntegers } from '@protocol/random';

/** Prices are stored as whole numbers of this fraction of a dollar. */
export const PRICE_UNIT = 10_000;

const MAX_UNITS = 2_147_483_647;

/** One series: `length` entries, read with `at`. */
export class PriceSeries {
  constructor(
    /** The stored entries: the whole series, or for a mirrored one its first half. */
    private readonly units: Int32Array,
    /** The second half is the first read backwards. */
    readonly mirrored: boolean,
  ) {}

  get length(): number {
    return this.mirrored ? this.units.length * 2 : this.units.length;
  }

  /** The entry at `index` (0 … length − 1), in dollars; undefined outside the series. */
  at(index: number): number | undefined {
    const u = this.unitsAt(index);
    return u === undefined ? undefined : u / PRICE_UNIT;
  }

  /** The entry at `index` in whole units of 0.0001. */
  unitsAt(index: number): number | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    const half = this.units.length;
    return index < half ? this.units[index] : this.units[this.length - 1 - index];
  }
}

/** What is known of one series; the rest is generated. */
export interface SeriesSpec {
  readonly length: number;
  /** Coin series are palindromes (an even length). */
  readonly mirrored?: boolean;
  /** Its first entries, in dollars. */
  readonly first?: readonly number[];
  /** Its last entries, in dollars (not for mirrored series, whose end is their start backwards). */
  readonly last?: readonly number[];
  /** Entries `from` … `to` (of the stored part) hold `value` dollars. */
  readonly plateau?: { readonly from: number; readonly to: number; readonly value: number };
  /** How many entries of the whole series are 0, and how many are negative. */
  readonly zeros?: number;
  readonly negatives?: number;
  /** The scale of a generated start: "stock" prices of tens to hundreds, "coin" prices of any size. */
  readonly kind: 'stock' | 'coin';
}

/** FNV-1a over the id's UTF-16 code units: the seed of its series. */
export function seedOf(id: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) {
    h ^= id.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

const toUnits = (dollars: number) => Math.round(dollars * PRICE_UNIT);
const clampUnits = (u: number) => Math.min(MAX_UNITS, Math.max(1, u));

/** Walks from `start` over `[from, to]` of `out`: steps of at most ±0.3 %, pulled gently back to `start`. */
function walk(out: Int32Array, from: number, to: number, start: number, next: () => number): void {
  let u = start;
  for (let i = from; i <= to; i++) {
    const step = (next() % 601) - 300;
    const pull = Math.trunc(((start - u) * 50) / start);
    u = clampUnits(u + Math.trunc((u * (step + pull)) / 100_000));
    out[i] = u;
  }
}

/**
 * Bends `[from, to]` of `out` so that it ends a little above `target`: each entry is scaled by a
 * factor that runs linearly from 1 to the ratio needed at the end, so the walk keeps its shape and
 * stays above 0. (Plain arithmetic only: IEEE rounds it alike on every engine.)
 */
function bridge(out: Int32Array, from: number, to: number, target: number): void {
  if (to < from) return;
  const aim = target + Math.trunc(target / 100) + 1;
  const ratio = aim / out[to];
  const span = to - from + 1;
  for (let i = from; i <= to; i++) out[i] = clampUnits(Math.round(out[i] * (1 + ((ratio - 1) * (i - from + 1)) / span)));
}

/** Picks `count` distinct indices of `[0, size)` outside `taken`, in a seeded order. */
function pick(size: number, count: number, taken: (i: number) => boolean, next: () => number): Int32Array {
  const free: number[] = [];
  for (let i = 0; i < size; i++) if (!taken(i)) free.push(i);
  if (count > free.length) throw new RangeError(`Cannot place ${count} entries among ${free.length}`);
  for (let i = 0; i < count; i++) {
    const j = i + (next() % (free.length - i));
    [free[i], free[j]] = [free[j], free[i]];
  }
  return Int32Array.from(free.slice(0, count));
}

/** Builds the series of `id` from its seed and what `spec` fixes. */
export function generateSeries(id: string, spec: SeriesSpec): PriceSeries {
  const mirrored = spec.mirrored ?? false;
  if (!Number.isInteger(spec.length) || spec.length < 1 || (mirrored && spec.length % 2 !== 0))
    throw new RangeError(`Bad length ${spec.length} for the series of ${id}`);
  const size = mirrored ? spec.length / 2 : spec.length;
  const out = new Int32Array(size);
  const next = seededIntegers(seedOf(id));

  const first = (spec.first ?? []).map(toUnits);
  const last = mirrored ? [] : (spec.last ?? []).map(toUnits);
  const startUnits =
    first.length > 0
      ? first[first.length - 1]
      : spec.kind === 'stock'
        ? (200 + (next() % 4800)) * 1000
        : (1000 + (next() % 9000)) * 10 ** (next() % 4);

  first.forEach((u, i) => (out[i] = u));
  const walkFrom = first.length;
  const plateau = spec.plateau;
  // The walk runs up to the end pins or the plateau, whichever comes first.
  const walkTo = (plateau ? plateau.from : size - last.length) - 1;
  walk(out, walkFrom, walkTo, startUnits, next);
  if (plateau) {
    bridge(out, walkFrom, walkTo, toUnits(plateau.value));
    for (let i = plateau.from; i <= plateau.to; i++) out[i] = toUnits(plateau.value);
    if (plateau.to + 1 < size - last.length) walk(out, plateau.to + 1, size - last.length - 1, toUnits(plateau.value), next);
  }
  if (last.length > 0) {
    const from = plateau ? plateau.to + 1 : walkFrom;
    bridge(out, from, size - last.length - 1, last[0]);
    last.forEach((u, i) => (out[size - last.length + i] = u));
  }

  // Zero and negative entries, counted over the whole series (a mirrored series has each twice).
  const share = (n: number | undefined) => (n ?? 0) / (mirrored ? 2 : 1);
  const negatives = share(spec.negatives);
  const zeros = share(spec.zeros);
  if (!Number.isInteger(negatives) || !Number.isInteger(zeros)) throw new RangeError(`Odd count of special entries for ${id}`);
  if (negatives + zeros > 0) {
    const pinned = (i: number) =>
      i < first.length || i >= size - last.length || (plateau !== undefined && i >= plateau.from && i <= plateau.to);
    const spots = pick(size, negatives + zeros, pinned, next);
    spots.forEach((i, k) => (out[i] = k < negatives ? -out[i] : 0));
  }
  return new PriceSeries(out, mirrored);
}

/** A table of series made on first use, one per id of its specs. */
/** While series are made at start-up, the page breathes after this long at most. */
export const SERIES_SLICE_MS = 8;

export class SeriesTable {
  private readonly made = new Map<string, PriceSeries>();

  constructor(private readonly specs: ReadonlyMap<string, SeriesSpec>) {}

  has(id: string): boolean {
    return this.specs.has(id);
  }

  /** The series of `id`, generated the first time it is asked for; undefined when there is none. */
  get(id: string): PriceSeries | undefined {
    const known = this.made.get(id);
    if (known) return known;
    const spec = this.specs.get(id);
    if (!spec) return undefined;
    const series = generateSeries(id, spec);
    this.made.set(id, series);
    return series;
  }

  keys(): IterableIterator<string> {
    return this.specs.keys();
  }

  /**
   * Makes every series, handing the main thread back (`breathe`) after each `sliceMs` of work: a
   * slow phone takes several milliseconds per series.
   */
  async makeAll(breathe: () => Promise<void>, sliceMs: number): Promise<void> {
    let since = performance.now();
    for (const id of this.specs.keys()) {
      this.get(id);
      if (performance.now() - since >= sliceMs) {
        await breathe();
        since = performance.now();
      }
    }
  }

  get size(): number {
    return this.specs.size;
  }
}

/** FNV-1a over every entry (in units) of a series: one number that moves when any price moves. */
export function seriesDigest(series: PriceSeries): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < series.length; i++) {
    const u = series.unitsAt(i)! | 0;
    for (let b = 0; b < 4; b++) {
      h ^= (u >>> (8 * b)) & 0xff;
      h = Math.imul(h, 0x01000193);
    }
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}
