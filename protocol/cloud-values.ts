/**
 * Values of the cloud document database as both sides see them, and their wire form.
 *
 * A document is a JSON object. Beside JSON values it may hold a `Timestamp`; a write may also carry
 * field transforms (server time, increment, delete, array union/remove) that the server resolves at
 * commit. On the wire and on disk both are tagged objects under the reserved key "$t", so documents
 * from outside may not use that key themselves.
 */

export const TAG = '$t';

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new RangeError(`Invalid timestamp (${seconds}, ${nanoseconds})`);
    }
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.round((ms - seconds * 1000) * 1_000_000);
    return nanoseconds >= 1_000_000_000 ? new Timestamp(seconds + 1, 0) : new Timestamp(seconds, nanoseconds);
  }

  static fromDate(d: Date): Timestamp {
    return Timestamp.fromMillis(d.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  /** Lets `<` and `>` compare timestamps. */
  valueOf(): string {
    // Sortable text: offset seconds so that negative times sort before positive ones.
    return `${String(this.seconds + 1e12).padStart(14, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

/** A field transform, resolved by the server when the write commits. */
export type Transform =
  | { kind: 'serverTimestamp' }
  | { kind: 'increment'; by: number }
  | { kind: 'deleteField' }
  | { kind: 'arrayUnion'; values: unknown[] }
  | { kind: 'arrayRemove'; values: unknown[] };

export class FieldTransform {
  constructor(readonly transform: Transform) {}
}

export function isTransform(v: unknown): v is FieldTransform {
  return v instanceof FieldTransform;
}

export class ValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ValueError';
  }
}

export const MAX_DEPTH = 20;
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype', TAG]);

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Turns an in-memory value into its wire form. Refuses what the database cannot store:
 * non-finite numbers, functions, reserved or polluting keys, nesting deeper than MAX_DEPTH,
 * and transforms where `allowTransforms` is false. Undefined object fields are dropped.
 */
export function encodeValue(v: unknown, allowTransforms: boolean, where = 'value', depth = 0): unknown {
  return encodeAt(v, allowTransforms, { root: where, steps: [] }, depth);
}

/** Where a value sits, named only when something is refused (most values never need the text). */
interface Place {
  root: string;
  steps: (string | number)[];
}

function placeName(at: Place): string {
  let out = at.root;
  for (const s of at.steps) out += typeof s === 'number' ? `[${s}]` : `.${s}`;
  return out;
}

function encodeAt(v: unknown, allowTransforms: boolean, at: Place, depth: number): unknown {
  if (depth > MAX_DEPTH) throw new ValueError(`${placeName(at)}: nested deeper than ${MAX_DEPTH} levels`);
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new ValueError(`${placeName(at)}: numbers must be finite`);
    return v;
  }
  if (typeof v === 'object') {
    // Plain objects first: they are most of what is stored.
    const proto = Object.getPrototypeOf(v);
    if (proto === Object.prototype || proto === null) return encodeFields(v as Record<string, unknown>, allowTransforms, at, depth);
    if (Array.isArray(v)) return encodeItems(v, at, depth, true);
    if (v instanceof Timestamp) return { [TAG]: 'ts', s: v.seconds, n: v.nanoseconds };
    if (v instanceof Date) {
      if (Number.isNaN(v.getTime())) throw new ValueError(`${placeName(at)}: invalid date`);
      return encodeAt(Timestamp.fromDate(v), allowTransforms, at, depth);
    }
    if (v instanceof FieldTransform) return encodeTransform(v, allowTransforms, at, depth);
    throw new ValueError(`${placeName(at)}: only plain objects can be stored`);
  }
  throw new ValueError(`${placeName(at)}: unsupported value of type ${typeof v}`);
}

function encodeFields(v: Record<string, unknown>, allowTransforms: boolean, at: Place, depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(v)) {
    if (FORBIDDEN_KEYS.has(k)) throw new ValueError(`${placeName(at)}: key "${k}" is not allowed`);
    const x = v[k];
    if (x === undefined) continue;
    at.steps.push(k);
    out[k] = encodeAt(x, allowTransforms, at, depth + 1);
    at.steps.pop();
  }
  return out;
}

function encodeTransform(v: FieldTransform, allowTransforms: boolean, at: Place, depth: number): unknown {
  if (!allowTransforms) throw new ValueError(`${placeName(at)}: a field transform is not allowed here`);
  const t = v.transform;
  switch (t.kind) {
    case 'increment':
      if (!Number.isFinite(t.by)) throw new ValueError(`${placeName(at)}: increment must be finite`);
      return { [TAG]: 'increment', by: t.by };
    case 'arrayUnion':
    case 'arrayRemove':
      return { [TAG]: t.kind, values: encodeItems(t.values, at, depth, false) };
    default:
      return { [TAG]: t.kind };
  }
}

/**
 * An array's items (never transforms). Items of a stored array cannot be arrays and undefined ones
 * become null; a transform's values are taken as they are.
 */
function encodeItems(items: unknown[], at: Place, depth: number, stored: boolean): unknown[] {
  const out = new Array<unknown>(items.length);
  for (let i = 0; i < items.length; i++) {
    let x = items[i];
    at.steps.push(i);
    if (stored) {
      if (Array.isArray(x)) throw new ValueError(`${placeName(at)}: arrays cannot directly hold arrays`);
      if (x === undefined) x = null;
    }
    out[i] = encodeAt(x, false, at, depth + 1);
    at.steps.pop();
  }
  return out;
}

/**
 * Turns a wire value back into its in-memory form, checking it on the way (the server calls this on
 * everything a client sends). Throws ValueError for anything `encodeValue` would not have produced.
 */
export function decodeValue(v: unknown, allowTransforms: boolean, where = 'value', depth = 0): unknown {
  return decodeAt(v, allowTransforms, { root: where, steps: [] }, depth, false);
}

/**
 * As `decodeValue`, for a value that belongs to the caller alone (just parsed from a frame): its
 * maps and arrays are decoded where they are instead of copied. On a refusal part of it may be
 * decoded already, so it is not to be used after that.
 */
export function decodeOwnValue(v: unknown, allowTransforms: boolean, where = 'value'): unknown {
  return decodeAt(v, allowTransforms, { root: where, steps: [] }, 0, true);
}

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

function decodeAt(v: unknown, allowTransforms: boolean, at: Place, depth: number, inPlace: boolean): unknown {
  if (depth > MAX_DEPTH) throw new ValueError(`${placeName(at)}: nested deeper than ${MAX_DEPTH} levels`);
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new ValueError(`${placeName(at)}: numbers must be finite`);
    return v;
  }
  if (Array.isArray(v)) {
    const out = inPlace ? v : new Array<unknown>(v.length);
    for (let i = 0; i < v.length; i++) {
      const x: unknown = v[i];
      at.steps.push(i);
      if (Array.isArray(x)) throw new ValueError(`${placeName(at)}: arrays cannot directly hold arrays`);
      const d = decodeAt(x, false, at, depth + 1, inPlace);
      if (d !== x || !inPlace) out[i] = d;
      at.steps.pop();
    }
    return out;
  }
  if (isObject(v)) {
    if (hasOwn(v, TAG)) return decodeTagged(v, allowTransforms, at, depth);
    // In place only a map of the caller's own making (a parsed one is plain): anything else is copied.
    const own = inPlace && Object.getPrototypeOf(v) === Object.prototype;
    const out: Record<string, unknown> = own ? v : {};
    for (const k of Object.keys(v)) {
      if (FORBIDDEN_KEYS.has(k)) throw new ValueError(`${placeName(at)}: key "${k}" is not allowed`);
      at.steps.push(k);
      const x = v[k];
      const d = decodeAt(x, allowTransforms, at, depth + 1, inPlace);
      if (d !== x || !own) out[k] = d;
      at.steps.pop();
    }
    return out;
  }
  throw new ValueError(`${placeName(at)}: unsupported value`);
}

function decodeTagged(v: Record<string, unknown>, allowTransforms: boolean, at: Place, depth: number): unknown {
  const tag = v[TAG];
  if (tag === 'ts') {
    // Exactly the tag, `s` and `n`.
    if (Object.keys(v).length !== 3 || !hasOwn(v, 's') || !hasOwn(v, 'n')) {
      throw new ValueError(`${placeName(at)}: malformed timestamp`);
    }
    try {
      return new Timestamp(v.s as number, v.n as number);
    } catch {
      throw new ValueError(`${placeName(at)}: malformed timestamp`);
    }
  }
  const where = placeName(at);
  if (!allowTransforms) throw new ValueError(`${where}: a field transform is not allowed here`);
  const keys = Object.keys(v).sort().join(',');
  switch (tag) {
    case 'serverTimestamp':
    case 'deleteField':
      if (keys !== TAG) throw new ValueError(`${where}: malformed ${tag}`);
      return new FieldTransform({ kind: tag });
    case 'increment':
      if (keys !== `${TAG},by` || typeof v.by !== 'number' || !Number.isFinite(v.by)) {
        throw new ValueError(`${where}: malformed increment`);
      }
      return new FieldTransform({ kind: 'increment', by: v.by });
    case 'arrayUnion':
    case 'arrayRemove':
      if (keys !== `${TAG},values` || !Array.isArray(v.values)) throw new ValueError(`${where}: malformed ${tag}`);
      return new FieldTransform({
        kind: tag,
        values: v.values.map((x, i) => decodeValue(x, false, `${where}[${i}]`, depth + 1)),
      });
    default:
      throw new ValueError(`${where}: unknown value type "${String(tag)}"`);
  }
}

/** Deep equality of stored values (timestamps by instant, objects regardless of key order). */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => valuesEqual(x, b[i]));
  }
  if (isObject(a) && isObject(b)) {
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && valuesEqual(a[k], b[k]));
  }
  return false;
}

/** Rank of a value's type in the database's ordering. */
function typeRank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 5;
  return 6;
}

/** Total order of stored values: null < booleans < numbers < timestamps < texts < arrays < objects. */
export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
    case 2:
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case 3: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return x.seconds !== y.seconds ? x.seconds - y.seconds : x.nanoseconds - y.nanoseconds;
    }
    case 4:
      return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
    case 5: {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = a as Record<string, unknown>;
      const y = b as Record<string, unknown>;
      const kx = Object.keys(x).sort();
      const ky = Object.keys(y).sort();
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        if (kx[i] !== ky[i]) return kx[i] < ky[i] ? -1 : 1;
        const c = compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return kx.length - ky.length;
    }
  }
}

/** Whether two values are of the same kind for range comparisons (numbers with numbers, …). */
export function sameKind(a: unknown, b: unknown): boolean {
  return typeRank(a) === typeRank(b);
}

/** Reads the value at a dotted field path (segments already split), or undefined when absent. */
export function getField(doc: unknown, segments: readonly string[]): unknown {
  let node: unknown = doc;
  for (const s of segments) {
    if (!isObject(node) || node instanceof Timestamp || !Object.prototype.hasOwnProperty.call(node, s)) return undefined;
    node = node[s];
  }
  return node;
}
