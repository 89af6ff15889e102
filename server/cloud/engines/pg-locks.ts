import { createHash } from 'node:crypto';

/**
 * Advisory locks of one game (a database may hold several schemas, each its own game): a
 * transaction holds one on every document and call outcome it reads or writes, so transactions on
 * different documents run at once and those on the same one take turns. A query inside a
 * transaction holds its collection's exclusively and every write holds its collection's shared, so
 * what a query saw stays true until it commits. The keys are 64-bit digests of the game and the
 * name; a collision only makes two transactions wait for each other.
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

/** The lock keys of the names of one game (see above), as SQL's bigint text. */
export class LockKeys {
  constructor(private readonly schema: string) {}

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
}
