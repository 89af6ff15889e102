/**
 * Engines (`server/cloud/engines/`): `types.ts` is the interface (get, query with an optional
 * `maxBytes`, serializable `transaction` — its function may run again after a conflict, so it keeps
 * its effects inside the transaction — whose `put(path, data, encoded?)` takes the stored text when
 * the writer made it, `StoredDoc.bytes`, `subscribe` to every commit with its version in commit
 * order, `exclusive(name, fn)` for scheduled jobs, users store with
 * `sessionVersion`/`revokeSessions`). The `Hub` subscribes to its engine, so listeners hear of
 * every commit, including other processes' and server jobs'.
 *
 * The engine contract: `npm run test:pg` runs the server's database, transaction, listener, rule,
 * wallet, market, store, auth and durability tests (and the warehouse's market deliveries) again on
 * PostgreSQL (`vitest.pg.config.ts`, every test server on a schema of its own; `server/testing.ts`
 * `testDatabase`) plus `server/postgres/` (command-line server processes on one database: a
 * listener on one sees the other's writes in order, contended wallet operations through both give
 * the exact sum, a process whose database connections are cut catches up, kill -9 of one under load
 * loses no acknowledged write; three engines on one schema: transactions on different documents
 * overlap and on the same one wait, exact sums with transfers in opposite orders, what a query
 * saw stays as it saw it (its collection, or the documents of the field's text it held, `field-locks.test.ts`), every engine tells every commit in number order, a number whose
 * commit failed holds up nobody; requests of one process on one document run in one transaction,
 * each request id once, one that fails leaving nothing and the others their writes; random queries against the evaluator, an ordered index read in
 * order). `scripts/with-postgres.mjs` starts a throw-away cluster (initdb in a temporary folder, a
 * free port, as the `postgres` user when run as root) and removes it afterwards; without PostgreSQL
 * installed it prints that the half was skipped, unless `LADLEWICK_REQUIRE_POSTGRES=1` (CI, which
 * installs Debian's `postgresql`).
 */
import type { QuerySpec } from '@protocol/cloud-query';
import type { ErrorCode } from '@protocol/cloud-wire';

/** A stored document; `data` is in its in-memory form (timestamps as `Timestamp`). */
export interface StoredDoc {
  path: string;
  data: Record<string, unknown>;
  /** The sequence number of the commit that last wrote it; never 0. */
  version: number;
  /** Size of its stored (JSON) form in bytes. */
  bytes: number;
}

/** A document's stored form, encoded once by the writer: its JSON text and that text's byte length. */
export interface Encoded {
  json: string;
  bytes: number;
}

/** A document's content ready to store: its memory form and its stored form. */
export interface EncodedDoc extends Encoded {
  data: Record<string, unknown>;
}

/** One document written by a commit. */
export interface DocChange {
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

/**
 * The outcome of a completed server operation, kept per player and request id so that a repeated
 * request is answered with it instead of running again.
 */
export interface StoredOutcome {
  /** The operation's name. */
  name: string;
  /** Digest of the operation's name and input: a repeat must carry the same. */
  fingerprint: string;
  /** Commit time in milliseconds. */
  at: number;
  ok: boolean;
  /** The result in its wire form (when ok and small enough to keep). */
  result?: unknown;
  /** The result was too large to keep: a repeat is told that the request was carried out. */
  unkept?: boolean;
  /** The refusal (when not ok). */
  code?: ErrorCode;
  message?: string;
}

/** Reads and writes inside one transaction. Reads see the transaction's own earlier writes. */
export interface EngineTx {
  /** The sequence number this commit gives every document it writes. */
  readonly version: number;
  /** Commit time in milliseconds (the value of server timestamps). */
  readonly time: number;
  get(path: string): Promise<StoredDoc | null>;
  query(spec: QuerySpec): Promise<StoredDoc[]>;
  /** Stores `data`; `encoded`, when given, is its stored form already made (the engine makes it otherwise). */
  put(path: string, data: Record<string, unknown>, encoded?: Encoded): Promise<void>;
  delete(path: string): Promise<void>;
  /** The stored outcome of (uid, key), however old (the caller decides what is too old). */
  getOutcome(uid: string, key: string): Promise<StoredOutcome | null>;
  /** Stores (or replaces) the outcome of (uid, key); part of the transaction like any write. */
  putOutcome(uid: string, key: string, outcome: StoredOutcome): Promise<void>;
  /**
   * Whether other requests wait for this transaction to end (an engine whose one writer runs
   * transactions one after another; absent elsewhere): one that can stop early then takes no more work.
   */
  othersWaiting?(): boolean;
}

export interface QueryOptions {
  /** Largest total stored size of the documents in the result. */
  maxBytes?: number;
  /** The player the read is for: its slices are that player's turns (see slices.ts). */
  owner?: string;
}

export interface TransactionOptions {
  /** The player the transaction is for: players take turns for the database's writer. */
  owner?: string;
  /**
   * Runs in a transaction of its own, sharing it with no other request (an engine that groups
   * requests into one transaction): for one that takes only documents no request of players
   * takes, so that it never holds their locks nor waits for them while holding its own.
   */
  alone?: boolean;
  /**
   * Server work that gives way to players' (a job's): an engine with one writer runs it only when
   * no other request is queued, where the writer would otherwise wait, and the transaction learns
   * from `EngineTx.othersWaiting` when to end.
   */
  background?: boolean;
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
  /** The player's session version (0 for a player not on record); sessions of older versions are void. */
  sessionVersion(uid: string): Promise<number>;
  /** Voids every session of the player issued so far; resolves with the new version. */
  revokeSessions(uid: string): Promise<number>;
}

/**
 * Told of every commit with its version, in commit order, whichever process made it; null changes
 * when commits were missed up to that version (listeners must then read what they show again).
 */
export type CommitListener = (changes: DocChange[] | null, version: number) => void;

/**
 * Long reads and writes work in slices (`server/cloud/slices.ts`) so that other clients are served
 * meanwhile; reads outside transactions see only committed documents, but a read that spans slices
 * may see commits that land in between (listeners order what they get by version).
 *
 * A storage engine of the document database. Every engine gives the same guarantees: a transaction
 * is all or nothing and serializable, a committed transaction survives a crash of the process, and
 * reads outside transactions see only committed data.
 */
export interface Engine {
  readonly name: string;
  get(path: string): Promise<StoredDoc | null>;
  /**
   * Documents of the query's collection (or collection group) that match it, ordered and limited.
   * With `maxBytes`, stops with "resource-exhausted" once the result would be larger.
   */
  query(spec: QuerySpec, opts?: QueryOptions): Promise<StoredDoc[]>;
  /**
   * Runs `fn` in one transaction; commits when it resolves, rolls back when it throws. `fn` may run
   * again after a conflict, so it keeps its effects inside the transaction.
   */
  transaction<T>(fn: (tx: EngineTx) => Promise<T>, opts?: TransactionOptions): Promise<CommitOutcome<T>>;
  /** Tells `listener` of every commit from now on, in commit order; returns the way to stop. */
  subscribe(listener: CommitListener): () => void;
  /**
   * Runs `fn` unless another holder of the same name is running it, in any server process sharing
   * the database; false when it was skipped.
   */
  exclusive(name: string, fn: () => Promise<void>): Promise<boolean>;
  readonly users: UserStore;
  /** Deletes the stored call outcomes older than `before` (ms); resolves with how many went. */
  pruneOutcomes(before: number): Promise<number>;
  close(): Promise<void>;
}
