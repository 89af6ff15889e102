import { applyDottedPatch, isPlainObject, splitFieldPath } from '@protocol/merge';
import { FieldTransform, Timestamp, encodeValue, getField, valuesEqual, type Transform } from '@protocol/cloud-values';
import { LIMITS } from '@protocol/cloud-wire';
import { CloudError } from './errors';
import type { EngineTx, StoredDoc } from './engines/types';

/** A checked write, its data in memory form (transforms as FieldTransform). */
export type Write =
  | { op: 'set'; path: string; data: Record<string, unknown>; merge?: boolean }
  | { op: 'update'; path: string; data: Record<string, unknown> }
  | { op: 'delete'; path: string };

/** Decides whether a client may turn `before` into `after` at `path`; throws to refuse. */
export type WriteCheck = (path: string, before: StoredDoc | null, after: Record<string, unknown> | null) => void;

function isMap(v: unknown): v is Record<string, unknown> {
  return isPlainObject(v) && !(v instanceof Timestamp) && !(v instanceof FieldTransform);
}

function resolveTransform(t: Transform, existing: unknown, time: number): unknown {
  switch (t.kind) {
    case 'serverTimestamp':
      return Timestamp.fromMillis(time);
    case 'increment':
      return typeof existing === 'number' ? existing + t.by : t.by;
    case 'arrayUnion': {
      const out = Array.isArray(existing) ? [...existing] : [];
      for (const v of t.values) if (!out.some((x) => valuesEqual(x, v))) out.push(v);
      return out;
    }
    case 'arrayRemove':
      return Array.isArray(existing) ? existing.filter((x) => !t.values.some((v) => valuesEqual(x, v))) : [];
    case 'deleteField':
      throw new CloudError('invalid-argument', 'deleteField() is only allowed in update() and set() with merge');
  }
}

/** Replaces every transform inside `value` by its result against `existing` (the value now stored there). */
function resolveAll(value: unknown, existing: unknown, time: number): unknown {
  if (value instanceof FieldTransform) return resolveTransform(value.transform, existing, time);
  if (isMap(value)) {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(value)) out[k] = resolveAll(value[k], isMap(existing) ? existing[k] : undefined, time);
    return out;
  }
  return value;
}

/** Merge write: nested maps merge key by key, other values replace, deleteField removes. */
function deepMerge(base: Record<string, unknown>, patch: Record<string, unknown>, time: number): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base };
  for (const k of Object.keys(patch)) {
    const v = patch[k];
    if (v instanceof FieldTransform && v.transform.kind === 'deleteField') delete out[k];
    else if (isMap(v) && isMap(out[k])) out[k] = deepMerge(out[k] as Record<string, unknown>, v, time);
    else out[k] = resolveAll(v, out[k], time);
  }
  return out;
}

/** Update: each key is a dotted field path; its value replaces what is there, null or deleteField removes it. */
function applyUpdate(current: Record<string, unknown>, data: Record<string, unknown>, time: number): Record<string, unknown> {
  const patch: Record<string, unknown> = {};
  for (const key of Object.keys(data)) {
    const v = data[key];
    if (v instanceof FieldTransform && v.transform.kind === 'deleteField') patch[key] = null;
    else patch[key] = resolveAll(v, getField(current, splitFieldPath(key)), time);
  }
  return applyDottedPatch(current, patch);
}

export function documentBytes(data: Record<string, unknown>): number {
  return Buffer.byteLength(JSON.stringify(encodeValue(data, false)));
}

/** The new content of a document after one write, or null when the write deletes it. */
export function nextData(w: Write, before: StoredDoc | null, time: number): Record<string, unknown> | null {
  switch (w.op) {
    case 'delete':
      return null;
    case 'set':
      return w.merge ? deepMerge(before?.data ?? {}, w.data, time) : (resolveAll(w.data, before?.data, time) as Record<string, unknown>);
    case 'update':
      if (!before) throw new CloudError('not-found', `No document to update: "${w.path}"`);
      return applyUpdate(before.data, w.data, time);
  }
}

/**
 * Applies writes inside a transaction after checking the preconditions (the versions the client
 * read). Any failure throws, and the caller's transaction rolls back: all writes or none.
 */
export async function applyWrites(
  tx: EngineTx,
  writes: Write[],
  preconditions: { path: string; version: number }[],
  check?: WriteCheck,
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
  for (const w of writes) {
    const before = await tx.get(w.path);
    const after = nextData(w, before, tx.time);
    if (after && documentBytes(after) > LIMITS.maxDocumentBytes) {
      throw new CloudError('invalid-argument', `Document "${w.path}" is larger than ${LIMITS.maxDocumentBytes} bytes`);
    }
    check?.(w.path, before, after);
    if (after) await tx.put(w.path, after);
    else await tx.delete(w.path);
  }
}
