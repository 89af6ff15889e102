import { createHash } from 'node:crypto';
import { lastSegment, parentOf, type QuerySpec } from '@protocol/cloud-query';
import { getField } from '@protocol/cloud-values';
import { splitFieldPath } from '@protocol/merge';
import { LOANS_COLLECTION } from '@protocol/banks';
import { MARKET_LISTINGS_PATH } from '@protocol/collections';
import type { StoredDoc } from './types';

/**
 * Advisory locks of one game (a database may hold several schemas, each its own game): a
 * transaction holds one on every document and call outcome it reads or writes, so transactions on
 * different documents run at once and those on the same one take turns. A query inside a
 * transaction holds its collection's exclusively and every write holds its collection's shared, so
 * what a query saw stays true until it commits. The keys are 64-bit digests of the game and the
 * name; a collision only makes two transactions wait for each other.
 *
 * A query that holds a field of `FIELD_LOCKS` to a text (`field == 'x'`) locks only that much of
 * its collection: the documents whose field holds that text. Every commit holds, shared, the same
 * lock of each such field of each document it writes, as it was before and as it is after. That is
 * sound because every document the query returned, and every one that could join or leave its
 * result, holds that text in the field before or after its write (`==` with a text matches nothing
 * but that very text): a writer of any of them waits until the query's transaction ends, exactly as
 * with the whole collection's lock, while writers of other documents of the collection (another
 * borrower's loans, the banks of another type) commit meanwhile. Two queries never wait for each
 * other on a lock of this kind unless they name the same text.
 *
 * Each commit holds one more lock (two 32-bit keys: the game's class and its sequence number) from
 * taking its number until it ends, so that the feed can tell a commit still on its way from a
 * number that was taken by one that failed.
 */
export const JOB_LOCKS = 0x1ad1f;
export const SETUP_LOCK = 0x1ad20;
// Serialization failure, deadlock, a lock not had in time.
export const RETRYABLE = new Set(['40001', '40P01', '55P03']);
/**
 * How long a transaction that already holds a document's or a collection's lock waits for another
 * before it starts again: only such a wait can be part of a deadlock, and PostgreSQL would take a
 * second to find one. A transaction that holds none waits as long as it takes.
 */
export const HOLDING_WAIT_MS = 100;

/**
 * The fields whose text a query inside a transaction locks instead of its whole collection, by
 * collection id, in the order they are locked (a query holding several to a text locks the first). Each
 * costs every write of such a collection one more lock per field, and one more for collection
 * groups.
 */
export type FieldLocks = Readonly<Record<string, readonly string[]>>;
export const FIELD_LOCKS: FieldLocks = {
  // The global market's listings of one resource (its offers, a seller's listings of it): each
  // trade queries one resource, so trades of different resources never wait for each other. A
  // group's requests take these locks in whatever order they come; a group that would wait for one
  // another process holds lets go of all of them at once (see `pg-group.ts`), and a request that
  // starts again takes them before its documents (`lock_all`).
  [lastSegment(MARKET_LISTINGS_PATH)]: ['resourceId'],
  // A borrower's loans (the requests a borrower may have waiting, the pledged companies).
  [lastSegment(LOANS_COLLECTION)]: ['userId'],
  // The bank hall: the banks of one type.
  bank: ['bankType'],
};

/** The lock keys of the names of one game (see above), as SQL's bigint text. */
export class LockKeys {
  private readonly fields: Map<string, { field: string; segments: string[] }[]>;

  constructor(
    private readonly schema: string,
    fieldLocks: FieldLocks = FIELD_LOCKS,
  ) {
    this.fields = new Map(
      Object.entries(fieldLocks).map(([coll, fs]) => [coll, fs.map((field) => ({ field, segments: splitFieldPath(field) }))]),
    );
  }

  private key(kind: string, name: string): string {
    return createHash('md5').update(`${this.schema}\u0000${kind}\u0000${name}`).digest().readBigInt64BE(0).toString();
  }

  doc(p: string): string {
    return this.key('doc', p);
  }

  outcome(uid: string, key: string): string {
    return this.key('outcome', `${uid}\n${key}`);
  }

  parent(parent: string): string {
    return this.key('parent', parent);
  }

  group(coll: string): string {
    return this.key('group', coll);
  }

  /** The lock of the documents of a collection (or of a collection group: `group`) whose `field` holds the text `value`. */
  private field(group: boolean, scope: string, field: string, value: string): string {
    return this.key(group ? 'group-field' : 'field', `${scope}\u0000${field}\u0000${value}`);
  }

  /** The lock a query inside a transaction holds exclusively: of a field's text when it can (see above), else of its collection. */
  query(spec: QuerySpec): string {
    const group = spec.parent === undefined;
    const scope = group ? spec.collectionGroup! : spec.parent!;
    for (const { field } of this.fields.get(group ? scope : lastSegment(scope)) ?? []) {
      const held = spec.where.find((f) => f.field === field && f.op === '==' && typeof f.value === 'string');
      if (held) return this.field(group, scope, field, held.value as string);
    }
    return group ? this.group(scope) : this.parent(scope);
  }

  /** The locks a commit holds shared for its write of the document `path`: of its collection, its group and the texts of its locked fields. */
  written(path: string, before: StoredDoc | null, after: StoredDoc | null, into: Set<string>): void {
    const parent = parentOf(path);
    const coll = lastSegment(parent);
    into.add(this.parent(parent));
    into.add(this.group(coll));
    for (const { field, segments } of this.fields.get(coll) ?? []) {
      for (const d of [before, after]) {
        const v = d ? getField(d.data, segments) : undefined;
        if (typeof v !== 'string') continue;
        into.add(this.field(false, parent, field, v));
        into.add(this.field(true, coll, field, v));
      }
    }
  }
}
