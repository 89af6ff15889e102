/**
 * The messages a client may send on the live channel, and their check. The schema is the
 * definition; the most frequent messages (commits and calls) are first tried by a hand-written
 * check that accepts only what the schema accepts, so they skip the schema's copying and its
 * allocations. Anything that check does not accept outright goes through the schema, which
 * decides it and words the error.
 */
import { z } from 'zod';
import { isPlainObject } from '@protocol/merge';
import { FILTER_OPS, MAX_FILTERS, MAX_LIMIT, MAX_ORDER_BY } from '@protocol/cloud-query';
import { LIMITS } from '@protocol/cloud-wire';
import { REQUEST_ID_PATTERN } from '@protocol/calls';

/**
 * The schema asks no more of the values inside, and the quick check asks the same through
 * `isPlainObject`.
 */
const obj = z.custom<Record<string, unknown>>((v) => isPlainObject(v), { message: 'expected an object' });
/**
 * Past this bound, 2 ** 53 and 2 ** 53 + 1 are one number, so two ids could no longer be told
 * apart.
 */
const id = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);
const pathText = z.string().min(1).max(LIMITS.maxDocumentBytes);

const QuerySchema = z
  .object({
    parent: pathText.optional(),
    collectionGroup: z.string().min(1).max(1500).optional(),
    where: z.array(z.object({ field: z.string().min(1).max(1500), op: z.enum(FILTER_OPS), value: z.unknown() }).strict()).max(MAX_FILTERS),
    orderBy: z.array(z.object({ field: z.string().min(1).max(1500), dir: z.enum(['asc', 'desc']) }).strict()).max(MAX_ORDER_BY),
    limit: z.number().int().min(1).max(MAX_LIMIT).optional(),
  })
  .strict();

/**
 * Being strict, each branch refuses keys it does not list: `merge` passes on a set, not on an
 * update. `isWrite` repeats these branches by hand.
 */
const WriteSchema = z.discriminatedUnion('op', [
  z.object({ op: z.literal('set'), path: pathText, data: obj, merge: z.boolean().optional() }).strict(),
  z.object({ op: z.literal('update'), path: pathText, data: obj }).strict(),
  z.object({ op: z.literal('delete'), path: pathText }).strict(),
]);

/**
 * The commit and call branches have twins in `quickMessage`. A rule tightened here has to be
 * tightened there as well, or the quick check would let through what the schema refuses; a rule
 * loosened here alone just sends more messages down the slower way.
 */
export const MessageSchema = z.discriminatedUnion('t', [
  z.object({ t: z.literal('auth'), token: z.string().min(1).max(4096) }).strict(),
  z.object({ t: z.literal('get'), id, path: pathText }).strict(),
  z.object({ t: z.literal('query'), id, query: QuerySchema }).strict(),
  z
    .object({
      t: z.literal('commit'),
      id,
      writes: z.array(WriteSchema).min(1).max(LIMITS.maxBatchWrites),
      preconditions: z
        .array(z.object({ path: pathText, version: z.number().int().min(0) }).strict())
        .max(LIMITS.maxBatchWrites)
        .optional(),
    })
    .strict(),
  z
    .object({
      t: z.literal('call'),
      id,
      name: z.string().min(1).max(200),
      requestId: z.string().regex(REQUEST_ID_PATTERN),
      data: z.unknown().optional(),
    })
    .strict(),
  z
    .object({
      t: z.literal('listen'),
      id,
      target: z.union([z.object({ doc: pathText }).strict(), z.object({ query: QuerySchema }).strict()]),
    })
    .strict(),
  z.object({ t: z.literal('unlisten'), id }).strict(),
]);
export type Message = z.infer<typeof MessageSchema>;
export type QueryMessage = z.infer<typeof QuerySchema>;
export type WriteMessage = z.infer<typeof WriteSchema>;

const isId = (v: unknown): boolean => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isPath = (v: unknown): boolean => typeof v === 'string' && v.length >= 1 && v.length <= LIMITS.maxDocumentBytes;

/** Whether `o` has only keys from `allowed` (and so no key the strict schema would refuse). */
function onlyKeys(o: Record<string, unknown>, allowed: readonly string[]): boolean {
  // Own keys count even when their value is undefined. A missing key passes, so callers check the
  // required ones by their values.
  for (const k of Object.keys(o)) if (!allowed.includes(k)) return false;
  return true;
}

/**
 * These lists follow the keys of the strict schemas above. A key added only here would be accepted
 * without the schema ever seeing it.
 */
const SET_KEYS = ['op', 'path', 'data', 'merge'] as const;
const UPDATE_KEYS = ['op', 'path', 'data'] as const;
const DELETE_KEYS = ['op', 'path'] as const;
const PRECONDITION_KEYS = ['path', 'version'] as const;
const COMMIT_KEYS = ['t', 'id', 'writes', 'preconditions'] as const;
const CALL_KEYS = ['t', 'id', 'name', 'requestId', 'data'] as const;

function isWrite(w: unknown): boolean {
  if (!isPlainObject(w) || !isPath(w.path)) return false;
  switch (w.op) {
    case 'set':
      // `merge: undefined` passes, as the schema's `optional()` allows it.
      return onlyKeys(w, SET_KEYS) && isPlainObject(w.data) && (w.merge === undefined || typeof w.merge === 'boolean');
    case 'update':
      return onlyKeys(w, UPDATE_KEYS) && isPlainObject(w.data);
    case 'delete':
      return onlyKeys(w, DELETE_KEYS);
    default:
      return false;
  }
}

function isPrecondition(p: unknown): boolean {
  return (
    isPlainObject(p) &&
    onlyKeys(p, PRECONDITION_KEYS) &&
    isPath(p.path) &&
    typeof p.version === 'number' &&
    Number.isSafeInteger(p.version) &&
    p.version >= 0
  );
}

/** A commit or call the schema would take as it is, or null when the schema has to decide. */
export function quickMessage(raw: unknown): Message | null {
  if (!isPlainObject(raw) || !isId(raw.id)) return null;
  if (raw.t === 'commit') {
    const { writes, preconditions } = raw;
    if (!onlyKeys(raw, COMMIT_KEYS) || !Array.isArray(writes)) return null;
    // The length is checked first, so an overlong batch is given up without a look at its writes.
    if (writes.length < 1 || writes.length > LIMITS.maxBatchWrites || !writes.every(isWrite)) return null;
    // Undefined counts as left out; null does not, and fails the array check below.
    if (preconditions !== undefined) {
      if (!Array.isArray(preconditions) || preconditions.length > LIMITS.maxBatchWrites || !preconditions.every(isPrecondition)) {
        return null;
      }
    }
    // The caller's own object, not a copy: later changes to `raw` show in the message.
    return raw as Message;
  }
  if (raw.t === 'call') {
    // `data` may be anything, or absent, so it is not looked at.
    const { name, requestId } = raw;
    if (!onlyKeys(raw, CALL_KEYS) || typeof name !== 'string' || name.length < 1 || name.length > 200) return null;
    // The pattern must carry no `g` or `y` flag: `test` would then start where the last match
    // ended.
    if (typeof requestId !== 'string' || !REQUEST_ID_PATTERN.test(requestId)) return null;
    return raw as Message;
  }
  return null;
}

/**
 * Gives the same shape on both ways, so callers need not know which one ran. A call with `id: -1`
 * gets null from the quick check, then the schema fails it and supplies the error.
 */
export function parseMessage(raw: unknown): ReturnType<typeof MessageSchema.safeParse> {
  const quick = quickMessage(raw);
  return quick ? { success: true, data: quick } : MessageSchema.safeParse(raw);
}
