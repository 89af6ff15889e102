import type { QuerySpec } from '@protocol/cloud-query';

/** A stored document; `data` is in its in-memory form (timestamps as `Timestamp`). */
export interface StoredDoc {
  path: string;
  data: Record<string, unknown>;
  /** The sequence number of the commit that last wrote it; never 0. */
  version: number;
}

/** One document written by a commit. */
export interface DocChange {
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

/** Reads and writes inside one transaction. Reads see the transaction's own earlier writes. */
export interface EngineTx {
  /** The sequence number this commit gives every document it writes. */
  readonly version: number;
  /** Commit time in milliseconds (the value of server timestamps). */
  readonly time: number;
  get(path: string): Promise<StoredDoc | null>;
  query(spec: QuerySpec): Promise<StoredDoc[]>;
  put(path: string, data: Record<string, unknown>): Promise<void>;
  delete(path: string): Promise<void>;
}

export interface CommitOutcome<T> {
  result: T;
  changes: DocChange[];
  time: number;
  version: number;
}

export interface UserStore {
  create(uid: string, googleSub?: string): Promise<void>;
  exists(uid: string): Promise<boolean>;
  byGoogle(sub: string): Promise<string | null>;
  googleOf(uid: string): Promise<string | null>;
  /** Links a Google account to a player; false when that account already belongs to someone. */
  linkGoogle(uid: string, sub: string): Promise<boolean>;
}

/**
 * A storage engine of the document database. Every engine gives the same guarantees: a transaction
 * is all or nothing and serializable, a committed transaction survives a crash of the process, and
 * reads outside transactions see only committed data.
 */
export interface Engine {
  readonly name: string;
  get(path: string): Promise<StoredDoc | null>;
  /** Documents of the query's collection (or collection group) that match it, ordered and limited. */
  query(spec: QuerySpec): Promise<StoredDoc[]>;
  /** Runs `fn` in one transaction; commits when it resolves, rolls back when it throws. */
  transaction<T>(fn: (tx: EngineTx) => Promise<T>): Promise<CommitOutcome<T>>;
  readonly users: UserStore;
  close(): Promise<void>;
}
