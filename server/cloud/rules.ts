/**
 * Access rules of the document database, checked for every client read, query, listener and write.
 * Anything no rule allows is refused. Server operations (server/functions) are not bound by them.
 */
import { valuesEqual } from '@protocol/cloud-values';
import {
  COLLECTIONS,
  COMPANY_KINDS as KINDS,
  MARKET_LISTINGS_PATH,
  PLAYER_COLLECTIONS,
  PLAYER_READ_ONLY_COLLECTIONS,
  SHARED_READ_ONLY_DOCS,
} from '@protocol/collections';
import type { QuerySpec } from '@protocol/cloud-query';
import { BANK_SUBCOLLECTION, BANKS_COLLECTION, LOANS_COLLECTION } from '@protocol/banks';
import { SELLING } from '@protocol/market';
import { CloudError } from './errors';
import type { StoredDoc } from './engines/types';

export { PLAYER_COLLECTIONS, PLAYER_READ_ONLY_COLLECTIONS, SHARED_READ_ONLY_DOCS };

/** The company collections of a player: "alpha-companies/<uid>/<kind>/<document>". */
export const COMPANIES_ROOT = COLLECTIONS.companies;
export const COMPANY_KINDS: readonly string[] = KINDS;

/**
 * Top-level fields of a collection that only the backend sets. `clearable` ones a client may still
 * set to false or drop (it answers the backend's request).
 */
export const BACKEND_FIELDS: Record<string, { fixed: string[]; clearable: string[] }> = {};

export type Access = 'read' | 'write';

/** Whether the first `n` segments (all by default) are one of the player's company collections. */
function isOwnCompanyCollection(uid: string, segs: string[], n = segs.length): boolean {
  return n === 3 && segs[0] === COMPANIES_ROOT && segs[1] === uid && COMPANY_KINDS.includes(segs[2]);
}

/** Whether `uid` may read (or write) the document at `path`. */
export function allows(uid: string, path: string, access: Access): boolean {
  const segs = path.split('/');
  if (access === 'read' && SHARED_READ_ONLY_DOCS.includes(path)) return true;
  if (segs.length === 2 && segs[1] === uid) {
    if ((PLAYER_COLLECTIONS as readonly string[]).includes(segs[0])) return true;
    if (access === 'read' && (PLAYER_READ_ONLY_COLLECTIONS as readonly string[]).includes(segs[0])) return true;
    return false;
  }
  // The document's collection is its first three segments.
  if (segs.length === 4 && isOwnCompanyCollection(uid, segs, 3)) return true;
  // A player reads its own banks (bank operations write them).
  if (access === 'read' && segs.length === 4 && isOwnBankCollection(uid, segs, 3)) return true;
  return false;
}

function isOwnBankCollection(uid: string, segs: string[], n = segs.length): boolean {
  return n === 3 && segs[0] === BANKS_COLLECTION && segs[1] === uid && segs[2] === BANK_SUBCOLLECTION;
}

/** A borrower's query of the loans: only with the filter "userId" == the player. */
function isOwnLoansQuery(uid: string, spec: QuerySpec): boolean {
  return spec.parent === LOANS_COLLECTION && spec.where.some((f) => f.field === 'userId' && f.op === '==' && f.value === uid);
}

export function checkRead(uid: string, path: string): void {
  if (!allows(uid, path, 'read')) throw new CloudError('permission-denied', `Reading "${path}" is not allowed`);
}

/** Whether a query has the equality filter `field == value`. */
function hasEquality(spec: QuerySpec, field: string, value: unknown): boolean {
  return spec.where.some((f) => f.field === field && f.op === '==' && valuesEqual(f.value, value));
}

/**
 * The global market's listings may be queried for what is on offer (status "selling") and for the
 * player's own listings (its seller id); every document such a query returns is one of those.
 */
function isMarketQuery(uid: string, spec: QuerySpec): boolean {
  return spec.parent === MARKET_LISTINGS_PATH && (hasEquality(spec, 'status', SELLING) || hasEquality(spec, 'sellerId', uid));
}

/**
 * Queries may only cover documents the player could read one by one: its own company and bank
 * collections, its own loans as a borrower, and the market's listings that are on offer or its own.
 */
export function checkQuery(uid: string, spec: QuerySpec): void {
  if (spec.parent !== undefined && isOwnCompanyCollection(uid, spec.parent.split('/'))) return;
  if (spec.parent !== undefined && isOwnBankCollection(uid, spec.parent.split('/'))) return;
  if (isOwnLoansQuery(uid, spec)) return;
  if (isMarketQuery(uid, spec)) return;
  const what = spec.parent !== undefined ? `collection "${spec.parent}"` : `collection group "${spec.collectionGroup}"`;
  throw new CloudError('permission-denied', `Querying ${what} is not allowed`);
}

const normalizedFalse = (v: unknown) => (v === undefined ? false : v);

/** Refuses a client write at a path the rules do not let the player write. */
export function checkWritePath(uid: string, path: string): void {
  if (!allows(uid, path, 'write')) throw new CloudError('permission-denied', `Writing "${path}" is not allowed`);
}

/** Refuses a client write that the rules do not allow, including changes to backend-only fields. */
export function checkWrite(uid: string, path: string, before: StoredDoc | null, after: Record<string, unknown> | null): void {
  checkWritePath(uid, path);
  checkWriteChange(path, before, after);
}

/** Refuses a client's change to backend-only fields, at a path the player may write (checked before). */
export function checkWriteChange(path: string, before: StoredDoc | null, after: Record<string, unknown> | null): void {
  const fields = BACKEND_FIELDS[path.slice(0, path.indexOf('/'))];
  if (!fields) return;
  const old = before?.data ?? {};
  const next = after ?? {};
  for (const f of fields.fixed) {
    if (!valuesEqual(normalizedFalse(old[f]), normalizedFalse(next[f]))) {
      throw new CloudError('permission-denied', `Field "${f}" is set by the server only`);
    }
  }
  for (const f of fields.clearable) {
    const v = next[f];
    if (v !== undefined && v !== false && !valuesEqual(v, old[f])) {
      throw new CloudError('permission-denied', `Field "${f}" can only be cleared to false`);
    }
  }
}
