/**
 * Writes (`server/cloud/writes.ts`): a commit checks every precondition (a read's version, 0 =
 * missing; a mismatch is `aborted`; a precondition passes the read rules like a `get`), then
 * applies the writes in order inside one engine transaction to one working copy per document (maps
 * on a written path are copied once, then changed in place: a write costs what it writes),
 * resolving transforms against the current value (array union/remove by a canonical text, not
 * pairwise); then each document is checked once against the rules (its path before it is read, its
 * net change at the end), encoded once (`encodeDoc`: ≤ 1 MiB, ≤ `documentKeys` keys and array
 * values at every depth, `invalid-argument`) and stored with that text. Any refusal rolls back
 * everything. `update` follows the dotted-path rule of `protocol/merge.ts` (null removes) and needs
 * an existing document (`not-found`). A client commit's data are decoded for it alone
 * (`ownsData`): a whole-document set with nothing to resolve is taken as it came, and a document of
 * plain JSON values gets its stored text without an encoded copy.
 */
import { isPlainObject, splitFieldPath } from '@protocol/merge';
import { FieldTransform, MAX_DEPTH, TAG, Timestamp, encodeValue, getField, type Transform } from '@protocol/cloud-values';
import { LIMITS } from '@protocol/cloud-wire';
import { CloudError } from './errors';
import { tooManyKeys } from './commit-measure';
import type { EncodedDoc, EngineTx, StoredDoc } from './engines/types';
import { accountUsage, type Quota } from './quotas';
import { WRITER_TURNS, breathe } from './slices';

/** A checked write, its data in memory form (transforms as FieldTransform). */
export type Write =
  | { op: 'set'; path: string; data: Record<string, unknown>; merge?: boolean }
  | { op: 'update'; path: string; data: Record<string, unknown> }
  | { op: 'delete'; path: string };

/** The access rules of a client commit; server operations have none. */
export interface WriteRules {
  /**
   * Refuses (throws) writing at `path` at all; checked before the document is read. Left out when
   * the caller checked every write's path already.
   */
  path?(path: string): void;
  /** Refuses (throws) turning `before` into `after`; checked once per document with the commit's net change. */
  change(path: string, before: StoredDoc | null, after: Record<string, unknown> | null): void;
}

export interface WriteOptions {
  rules?: WriteRules;
  /** Per-player limits a client commit must stay within; usage is kept up to date either way. */
  quota?: Quota;
  /** Keys (at every depth, array values included) one document may hold. */
  maxKeys?: number;
  /**
   * The writes' data belong to this commit alone (decoded for it): a whole-document set with
   * nothing to resolve is stored as it is instead of copied.
   */
  ownsData?: boolean;
}

type Doc = Record<string, unknown>;

/** Keys no stored map may hold (the encoder refuses them). */
const RESERVED_KEYS = new Set(['__proto__', 'constructor', 'prototype', TAG]);

function isMap(v: unknown): v is Doc {
  return isPlainObject(v) && !(v instanceof Timestamp) && !(v instanceof FieldTransform);
}

/** A text that is equal for equal stored values (maps regardless of key order). */
function canonical(v: unknown): string {
  if (v instanceof Timestamp) return `t${v.seconds}.${v.nanoseconds}`;
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (isMap(v)) {
    return `{${Object.keys(v)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(v[k])}`)
      .join(',')}}`;
  }
  return typeof v === 'string' ? JSON.stringify(v) : String(v);
}

function resolveTransform(t: Transform, existing: unknown, time: number): unknown {
  switch (t.kind) {
    case 'serverTimestamp':
      return Timestamp.fromMillis(time);
    case 'increment':
      return typeof existing === 'number' ? existing + t.by : t.by;
    case 'arrayUnion': {
      const out = Array.isArray(existing) ? [...existing] : [];
      const seen = new Set(out.map(canonical));
      for (const v of t.values) {
        const key = canonical(v);
        if (!seen.has(key)) {
          seen.add(key);
          out.push(v);
        }
      }
      return out;
    }
    case 'arrayRemove': {
      if (!Array.isArray(existing)) return [];
      const drop = new Set(t.values.map(canonical));
      return existing.filter((x) => !drop.has(canonical(x)));
    }
    case 'deleteField':
      throw new CloudError('invalid-argument', 'deleteField() is only allowed in update() and set() with merge');
  }
}

function hasTransform(v: unknown): boolean {
  if (v instanceof FieldTransform) return true;
  if (!isMap(v)) return false;
  for (const k in v) if (hasTransform(v[k])) return true;
  return false;
}

/** Whether resolving `v` would give it back unchanged: no transform and no undefined field in its maps. */
function isResolved(v: unknown): boolean {
  if (v instanceof FieldTransform || v === undefined) return false;
  if (!isMap(v)) return true;
  for (const k of Object.keys(v)) if (!isResolved(v[k])) return false;
  return true;
}

/**
 * The document a commit is building: a copy of the stored one that only this commit holds. Maps
 * along a written path are copied the first time they are written and changed in place after
 * that, so each write costs the size of what it writes, not the size of the document.
 */
class WorkingDoc {
  // A plain set: it lives as long as the commit, and a weak one costs the collector more.
  private owned: Set<object> | null = null;
  /** Undefined until first read: a write that replaces the whole document never reads the old one. */
  private current: Doc | null | undefined;

  constructor(
    readonly path: string,
    readonly before: StoredDoc | null,
    private readonly ownsData = false,
  ) {}

  get data(): Doc | null {
    if (this.current === undefined) this.current = this.before ? this.own(this.before.data) : null;
    return this.current;
  }

  set data(d: Doc | null) {
    this.current = d;
  }

  private fresh(): Doc {
    // A plain object (fast to build and read): no key that could reach the prototype gets this far,
    // decoding and field paths refuse them.
    const o: Doc = {};
    (this.owned ??= new Set()).add(o);
    return o;
  }

  private own(m: Doc): Doc {
    if (this.owned?.has(m)) return m;
    const copy = Object.assign(this.fresh(), m);
    return copy;
  }

  /** A new value from a write, transforms resolved against what is stored there now. */
  private resolve(value: unknown, existing: unknown, time: number): unknown {
    if (value instanceof FieldTransform) return resolveTransform(value.transform, existing, time);
    if (isMap(value)) {
      const out = this.fresh();
      for (const k of Object.keys(value)) {
        const v = this.resolve(value[k], isMap(existing) ? existing[k] : undefined, time);
        if (v !== undefined) out[k] = v;
      }
      return out;
    }
    return value;
  }

  /** Merge write: nested maps merge key by key, other values replace, deleteField removes. */
  private merge(target: Doc, patch: Doc, time: number): void {
    for (const k of Object.keys(patch)) {
      const v = patch[k];
      if (v instanceof FieldTransform && v.transform.kind === 'deleteField') delete target[k];
      else if (isMap(v) && isMap(target[k])) this.merge((target[k] = this.own(target[k] as Doc)), v, time);
      else target[k] = this.resolve(v, target[k], time);
    }
  }

  apply(w: Write, time: number): void {
    switch (w.op) {
      case 'delete':
        this.data = null;
        return;
      case 'set':
        if (w.merge) this.merge((this.data = this.data ? this.own(this.data) : this.fresh()), w.data, time);
        // Not owned: a later write of this commit copies what it changes.
        else if (this.ownsData && isResolved(w.data)) this.data = w.data;
        // Only transforms look at what is stored.
        else this.data = this.resolve(w.data, hasTransform(w.data) ? this.data : undefined, time) as Doc;
        return;
      case 'update': {
        if (!this.data) throw new CloudError('not-found', `No document to update: "${w.path}"`);
        // Every field path is checked before anything changes.
        const entries = Object.keys(w.data).map((key) => [splitFieldPath(key), w.data[key]] as const);
        for (const [segments, v] of entries) {
          const remove = v === null || (v instanceof FieldTransform && v.transform.kind === 'deleteField');
          const value = remove ? undefined : this.resolve(v, getField(this.data, segments), time);
          let node = (this.data = this.own(this.data));
          for (let i = 0; i < segments.length - 1; i++) {
            const child = node[segments[i]];
            node = node[segments[i]] = isMap(child) ? this.own(child) : this.fresh();
          }
          const last = segments[segments.length - 1];
          if (remove) delete node[last];
          else node[last] = value;
        }
      }
    }
  }
}

/** Counts the keys and array values of a stored value, stopping once past `max`. */
function countKeys(v: unknown, max: number, seen = { n: 0 }): number {
  if (Array.isArray(v)) {
    seen.n += v.length;
    for (const x of v) if (seen.n <= max && typeof x === 'object' && x !== null) countKeys(x, max, seen);
  } else if (typeof v === 'object' && v !== null) {
    const keys = Object.keys(v);
    seen.n += keys.length;
    for (const k of keys) {
      if (seen.n > max) break;
      const x = (v as Doc)[k];
      if (typeof x === 'object' && x !== null) countKeys(x, max, seen);
    }
  }
  return seen.n;
}

/**
 * The keys and array values of `v` when its stored form is `v` itself (plain maps and arrays of
 * texts, finite numbers, booleans and nulls, no reserved key, no array in an array, not too deep),
 * so that its JSON text can be made from it directly; -1 when it needs the encoder (a timestamp, a
 * value the encoder refuses, or more than `max`).
 */
function plainKeys(v: unknown, max: number, depth: number, n: number): number {
  // What it holds would be past the depth the encoder takes (an empty one is left to it too).
  if (depth >= MAX_DEPTH) return -1;
  if (Array.isArray(v)) {
    n += v.length;
    if (n > max) return -1;
    for (let i = 0; i < v.length; i++) {
      const x = v[i];
      if (typeof x === 'object' && x !== null) {
        if (Array.isArray(x) || (n = plainKeys(x, max, depth + 1, n)) < 0) return -1;
      } else if (!plainScalar(x)) return -1;
    }
    return n;
  }
  const proto = Object.getPrototypeOf(v);
  if (proto !== Object.prototype && proto !== null) return -1;
  const m = v as Doc;
  for (const k of Object.keys(m)) {
    // A reserved key is refused by the encoder even when its value is left out.
    if (RESERVED_KEYS.has(k)) return -1;
    const x = m[k];
    if (x === undefined) continue;
    if (++n > max) return -1;
    if (typeof x === 'object' && x !== null) {
      if ((n = plainKeys(x, max, depth + 1, n)) < 0) return -1;
    } else if (!plainScalar(x)) return -1;
  }
  return n;
}

function plainScalar(x: unknown): boolean {
  return x === null || typeof x === 'string' || typeof x === 'boolean' || (typeof x === 'number' && Number.isFinite(x));
}

/** A value's stored text with its count of keys and array values and how deep it nests (0: no map or array). */
interface Part {
  json: string;
  keys: number;
  height: number;
}

/**
 * The stored text of maps met before, as it was made: a stored map is never changed (state is
 * replaced, and a commit copies a map before it writes into it), so a write that changes one entry
 * of a large map encodes that entry and takes the others' texts. Kept only for maps reached through
 * maps from the document (a commit copies those; a map inside an array may still be its caller's)
 * whose text is this long, the rest being as quick to make again.
 */
const partsOfMaps = new WeakMap<object, Part>();
const KEPT_PART_CHARS = 64;

const LEAF_TRUE: Part = { json: 'true', keys: 0, height: 0 };
const LEAF_FALSE: Part = { json: 'false', keys: 0, height: 0 };
const LEAF_NULL: Part = { json: 'null', keys: 0, height: 0 };

/** The key count and height `partOf` gives a value. */
type Shape = Pick<Part, 'keys' | 'height'>;
const SCALAR: Shape = { keys: 0, height: 0 };

/**
 * At most this many values are stringified at once: a larger map is made from its parts, so that
 * its entries' texts are kept and a write that changes one of them encodes only that one.
 */
const PLAIN_VALUES = 512;

/**
 * The shape of a map or array holding only texts, finite numbers, booleans, nulls and such maps
 * and arrays (no array directly in an array, no key the encoder refuses, with `keep` no map whose
 * text is kept), at most `budget.left` values in all, whose stored text is then `JSON.stringify`'s;
 * else null.
 */
function plainShape(v: unknown, keep: boolean, budget: { left: number }, inArray = false): Shape | null {
  if (--budget.left < 0) return null;
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return SCALAR;
    case 'number':
      return Number.isFinite(v) ? SCALAR : null;
    case 'undefined':
      // Left out of a map; a null in an array.
      return SCALAR;
    case 'object':
      break;
    default:
      return null;
  }
  if (v === null) return SCALAR;
  let keys = 0;
  let height = 0;
  if (Array.isArray(v)) {
    if (inArray) return null;
    keys = v.length;
    for (const x of v as unknown[]) {
      const s = plainShape(x, false, budget, true);
      if (!s) return null;
      keys += s.keys;
      if (s.height >= height) height = s.height + 1;
    }
    return { keys, height: Math.max(height, 1) };
  }
  const proto = Object.getPrototypeOf(v) as unknown;
  if ((proto !== Object.prototype && proto !== null) || (keep && partsOfMaps.has(v))) return null;
  const m = v as Doc;
  for (const k of Object.keys(m)) {
    if (RESERVED_KEYS.has(k)) return null;
    const x = m[k];
    if (x === undefined) continue;
    // A map inside an array is never kept.
    const s = plainShape(x, keep && !inArray, budget);
    if (!s) return null;
    keys += 1 + s.keys;
    if (s.height >= height) height = s.height + 1;
  }
  return { keys, height: Math.max(height, 1) };
}

/**
 * The stored text of `v` made from its parts (the same text as the encoder's), or null when `v`
 * holds anything but plain maps, arrays, texts, finite numbers, booleans, nulls and times, or a key
 * the encoder refuses: the encoder then says what is wrong.
 */
function partOf(v: unknown, keep: boolean, isDocument = false): Part | null {
  if (v === null) return LEAF_NULL;
  switch (typeof v) {
    case 'string':
      return { json: JSON.stringify(v), keys: 0, height: 0 };
    case 'number':
      return Number.isFinite(v) ? { json: String(v), keys: 0, height: 0 } : null;
    case 'boolean':
      return v ? LEAF_TRUE : LEAF_FALSE;
    case 'object':
      break;
    default:
      return null;
  }
  if (Array.isArray(v)) {
    let json = '[';
    let keys = v.length;
    let height = 0;
    for (let i = 0; i < v.length; i++) {
      const x = v[i] as unknown;
      if (Array.isArray(x)) return null;
      const p = x === undefined ? LEAF_NULL : partOf(x, false);
      if (!p) return null;
      json += i ? `,${p.json}` : p.json;
      keys += p.keys;
      if (p.height >= height) height = p.height + 1;
    }
    return { json: `${json}]`, keys, height: Math.max(height, 1) };
  }
  if (v instanceof Timestamp) return { json: `{"${TAG}":"ts","s":${v.seconds},"n":${v.nanoseconds}}`, keys: 3, height: 0 };
  const proto = Object.getPrototypeOf(v);
  if (proto !== Object.prototype && proto !== null) return null;
  // The document itself is new to each commit: never kept.
  const kept = keep && !isDocument ? partsOfMaps.get(v) : undefined;
  if (kept) return kept;
  const m = v as Doc;
  // Only plain values under it, none of them kept: one native stringify makes the same text.
  const plain = plainShape(m, keep, { left: PLAIN_VALUES });
  if (plain) {
    const part = { json: JSON.stringify(m), keys: plain.keys, height: plain.height };
    if (keep && !isDocument && part.json.length >= KEPT_PART_CHARS) partsOfMaps.set(v, part);
    return part;
  }
  let json = '{';
  let keys = 0;
  let height = 0;
  for (const k of Object.keys(m)) {
    if (RESERVED_KEYS.has(k)) return null;
    const x = m[k];
    if (x === undefined) continue;
    const p = partOf(x, keep);
    if (!p) return null;
    json += `${keys ? ',' : ''}${JSON.stringify(k)}:${p.json}`;
    keys += 1 + p.keys;
    if (p.height >= height) height = p.height + 1;
  }
  const part = { json: `${json}}`, keys, height: Math.max(height, 1) };
  if (keep && !isDocument && part.json.length >= KEPT_PART_CHARS) partsOfMaps.set(v, part);
  return part;
}

/** Encodes a document once for storage, refusing one over the size or key limit. */
export function encodeDoc(path: string, data: Doc, maxKeys: number = Infinity): EncodedDoc {
  let json: string;
  // Made from its parts, the texts of maps met before taken as they are…
  const made = partOf(data, true, true);
  if (made && made.keys <= maxKeys && made.height <= MAX_DEPTH) json = made.json;
  // …else by the encoder, which refuses what cannot be stored.
  else if (plainKeys(data, maxKeys, 0, 0) >= 0) json = JSON.stringify(data);
  else {
    const encoded = encodeValue(data, false, path) as Doc;
    json = JSON.stringify(encoded);
    // Each key or array value takes at least two characters of the text: a short text needs no count.
    if (json.length > 2 * maxKeys && countKeys(encoded, maxKeys) > maxKeys) {
      throw new CloudError('invalid-argument', tooManyKeys(path, maxKeys));
    }
  }
  const bytes = Buffer.byteLength(json);
  if (bytes > LIMITS.maxDocumentBytes) {
    throw new CloudError('invalid-argument', `Document "${path}" is larger than ${LIMITS.maxDocumentBytes} bytes`);
  }
  return { data, json, bytes };
}

/**
 * Applies writes inside a transaction after checking the preconditions (the versions the client
 * read). Writes to one document build one working copy, which is checked, encoded and stored
 * once. Any failure throws, and the caller's transaction rolls back: all writes or none.
 */
export async function applyWrites(
  tx: EngineTx,
  writes: Write[],
  preconditions: { path: string; version: number }[],
  opts: WriteOptions = {},
): Promise<void> {
  if (writes.length > LIMITS.maxBatchWrites) {
    throw new CloudError('invalid-argument', `A batch holds at most ${LIMITS.maxBatchWrites} writes (got ${writes.length})`);
  }
  for (const p of preconditions) {
    const cur = await tx.get(p.path);
    if ((cur?.version ?? 0) !== p.version) {
      throw new CloudError('aborted', `"${p.path}" was changed by another write; try again`);
    }
  }
  const docs = new Map<string, WorkingDoc>();
  let wait: Promise<void> | undefined;
  for (const w of writes) {
    // A write waits for its turn only once the slice is over (most writes never do).
    if ((wait = breathe(WRITER_TURNS))) await wait;
    let doc = docs.get(w.path);
    if (!doc) {
      opts.rules?.path?.(w.path);
      docs.set(w.path, (doc = new WorkingDoc(w.path, await tx.get(w.path), opts.ownsData)));
    }
    doc.apply(w, tx.time);
  }
  const out: { path: string; before: StoredDoc | null; after: EncodedDoc | null }[] = [];
  for (const doc of docs.values()) {
    if ((wait = breathe(WRITER_TURNS))) await wait;
    const after = doc.data ? encodeDoc(doc.path, doc.data, opts.maxKeys) : null;
    opts.rules?.change(doc.path, doc.before, doc.data);
    out.push({ path: doc.path, before: doc.before, after });
  }
  await accountUsage(tx, out, opts.quota);
  for (const d of out) {
    if (d.after) await tx.put(d.path, d.after.data, d.after);
    else if (d.before) await tx.delete(d.path);
  }
}
