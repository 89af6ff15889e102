/**
 * Documents as they are kept on the device: JSON values only, on prototype-less, frozen objects.
 * Dates and timestamps become ISO-8601 text, NaN becomes 0, undefined entries are dropped (in a
 * list they become null), keys that could reach a prototype are refused.
 */
import { InvalidFieldPathError, type JsonObject } from '@protocol/merge';

export type { JsonObject };

const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

function isoText(d: Date): string | null {
  return Number.isNaN(d.getTime()) ? null : d.toISOString();
}

/** Returns the stored form of a value (a new, frozen tree; frozen subtrees already in stored form are shared). */
export function toStoredValue(value: unknown, depth = 0): unknown {
  if (depth > 200) throw new RangeError('document nested too deeply (a cycle?)');
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return Number.isNaN(value) ? 0 : value;
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
    case 'bigint':
      throw new TypeError('a document cannot hold a bigint');
  }
  if (value === null) return null;
  if (value instanceof Date) return isoText(value);
  if (Array.isArray(value)) {
    return Object.freeze(
      value.map((v) => {
        const s = toStoredValue(v, depth + 1);
        return s === undefined ? null : s;
      }),
    );
  }
  const obj = value as { toDate?: unknown; toJSON?: unknown };
  // Timestamps of the cloud layer and similar: anything that can give a Date.
  if (typeof obj.toDate === 'function') {
    const d = (obj.toDate as () => unknown).call(value);
    if (d instanceof Date) return isoText(d);
  }
  if (typeof obj.toJSON === 'function') return toStoredValue((obj.toJSON as () => unknown).call(value), depth + 1);
  if (value instanceof Map) {
    return toStoredValue(Object.fromEntries(value), depth + 1);
  }
  const src = value as Record<string, unknown>;
  if (storedAlready.has(src)) return src;
  const out: JsonObject = Object.create(null);
  for (const k of Object.keys(src)) {
    if (FORBIDDEN.has(k)) throw new InvalidFieldPathError(k, 'key not allowed in a document');
    const s = toStoredValue(src[k], depth + 1);
    if (s !== undefined) out[k] = s;
  }
  storedAlready.add(out);
  return Object.freeze(out);
}

/** Objects this module made: already in stored form, so they can be shared instead of copied. */
const storedAlready = new WeakSet<object>();

/** The stored form of a whole document. */
export function toStoredDocument(doc: JsonObject): JsonObject {
  return toStoredValue(doc) as JsonObject;
}

/** Freezes the objects a merge made along its paths; the branches it shared are stored already. */
export function freezeMerged(doc: JsonObject): JsonObject {
  if (storedAlready.has(doc)) return doc;
  for (const k of Object.keys(doc)) {
    const v = doc[k];
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) freezeMerged(v as JsonObject);
  }
  storedAlready.add(doc);
  return Object.freeze(doc);
}
