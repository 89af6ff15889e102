/**
 * The dotted-path merge rule shared by the device store and the cloud server.
 *
 * Each key of the patch is split on "."; intermediate segments descend into
 * objects (a missing or non-object value becomes an empty object first); at the
 * last segment a null value removes the key and any other value replaces what
 * was there as a whole. The input document is never mutated.
 */

export type JsonObject = { [key: string]: unknown };

const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

export class InvalidFieldPathError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`Invalid field path "${path}": ${reason}`);
    this.name = 'InvalidFieldPathError';
  }
}

/** Splits a dotted field path and refuses segments that are empty or could reach an object's prototype. */
export function splitFieldPath(path: string): string[] {
  const segments = path.split('.');
  for (const s of segments) {
    if (s === '') throw new InvalidFieldPathError(path, 'empty segment');
    if (FORBIDDEN.has(s)) throw new InvalidFieldPathError(path, `segment "${s}" is not allowed`);
  }
  return segments;
}

export function isPlainObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);
}

/** A shallow copy on a prototype-less object, so that no key can reach Object.prototype. */
function copyObject(v: unknown): JsonObject {
  const out: JsonObject = Object.create(null);
  if (isPlainObject(v)) for (const k of Object.keys(v)) out[k] = v[k];
  return out;
}

/**
 * Applies a patch of dotted paths to a document and returns the new document.
 * `doc` may be null or undefined (a missing document). Objects along each
 * written path are copied, untouched branches are shared with the input.
 */
export function applyDottedPatch(doc: JsonObject | null | undefined, patch: JsonObject): JsonObject {
  // Validate every key before touching anything, so a bad patch changes nothing.
  const entries = Object.keys(patch).map((key) => [splitFieldPath(key), patch[key]] as const);
  const root = copyObject(doc);
  for (const [segments, value] of entries) {
    let node = root;
    for (let i = 0; i < segments.length - 1; i++) {
      const next = copyObject(node[segments[i]]);
      node[segments[i]] = next;
      node = next;
    }
    const last = segments[segments.length - 1];
    if (value === null) delete node[last];
    else node[last] = value;
  }
  return root;
}

/** Refuses any key, at any depth, that could pollute a prototype. Use on documents from outside. */
export function assertSafeKeys(value: unknown, where = 'document'): void {
  if (Array.isArray(value)) {
    value.forEach((v) => assertSafeKeys(v, where));
  } else if (isPlainObject(value)) {
    for (const k of Object.keys(value)) {
      if (FORBIDDEN.has(k)) throw new InvalidFieldPathError(k, `key not allowed in ${where}`);
      assertSafeKeys(value[k], where);
    }
  }
}
