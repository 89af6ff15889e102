/**
 * `sqlite.ts`, the embedded default: `DATA_DIR/cloud.sqlite` in WAL mode, one writer connection
 * (group commit, below) and a read-only connection for reads outside transactions. Tables
 * `docs(path, parent, coll, data, version)` (indexed by (parent, path) and (coll, path)), player
 * records go through the writer's queue too, `meta(seq)` (the commit sequence that versions
 * documents), `users(uid, google_sub, session_version)`, `call_outcomes(id, uid, key, at, outcome)`
 * (stored call outcomes, appended in commit order and indexed by (uid, key) and by `at`;
 * `tx.getOutcome/putOutcome`, `engine.pruneOutcomes(before)`; PostgreSQL keeps the same records).
 * The outcomes a request stores are held with its other results and written, for the
 * whole group, just before its `COMMIT`: a failure writing them fails the group, so an outcome is
 * never kept without the writes of its operation, nor those without it. A lookup of an outcome
 * that is certainly not stored (a fresh request id) is answered from memory: a counting filter
 * (`outcome-filter.ts`) of every stored id, filled from the table at open and again whenever
 * another connection wrote, added to as outcomes are written and taken from once a prune has
 * committed. Every statement is prepared once, when the engine opens. Queries
 * (`sqlite-query.ts`) are answered by SQLite over the stored JSON. Every value has a sort key, a
 * byte string whose byte order and equality are the shared evaluator's (null < booleans < numbers <
 * timestamps < texts by UTF-16 code units < arrays < objects by sorted keys; numbers as
 * order-preserving doubles, so integers, doubles and big numbers compare as in JavaScript); keys
 * are prefix-free, so the keys of several fields and the path, concatenated, sort like the tuple.
 * Two deterministic SQL functions make them from the stored JSON (`qval(data -> path)`,
 * `qkey(field…, path)`; `qhas` for `array-contains`), registered on every connection by
 * `installQueryFunctions` — any connection that writes `docs` needs them, since indexes are built
 * on them (a plain `sqlite3` shell, or an older build, can read the file but not write documents of
 * an indexed collection until the `docs_q_…` indexes are dropped). Every filter becomes a
 * comparison of keys (ranges held to the operand's kind), and the evaluator still checks each
 * returned row (it alone decides fields SQL cannot name: segments with `"`, `\` or control
 * characters, and `s`/`n` below the first segment, which the evaluator never reads inside a
 * timestamp). `QUERY_INDEXES` lists ordered indexes by collection id and fields — an expression
 * index `(parent, qkey(fields…, path)) WHERE coll = id` (or, for a collection group, without
 * `parent`); the balances by `userId`, which the ranking job pages through. An index marked
 * `column` (the balances', written by every wallet operation) keeps its key in the documents' own
 * `sortkey` column instead, which the writer fills from the data it writes (`columnKey`, the same
 * bytes as `qkey`), so no write calls back from SQLite into JavaScript; one such index per
 * collection id, its keys filled in at the start that adds it and cleared at the start that drops
 * it. A query whose `==` filters cover the fields before its ordered ones and whose order is the
 * rest, in one direction, reads that index in key order between the bounds its filters allow
 * (ranges on the first ordered field narrow it), in pages of at most what it still needs, and stops
 * at its `limit`: a limited query reads about `limit` rows whatever the collection's size (100,000
 * balances: 580 ms → 2 ms for 50 by `userId`). Every other query reads its collection in
 * path-ordered pages of about 256 KiB, with the filters evaluated in SQL so that only matches are
 * decoded, and sorts with the evaluator, keeping the best `limit` so far. Both work a page per
 * slice. Declared indexes rather than a generic field index, since every index costs each write to
 * its collection a key (about 8 µs an update): a new ordered, limited query on a large collection
 * adds its entry to `QUERY_INDEXES`, or an operator declares it in `CLOUD_QUERY_INDEXES`
 * (`queryIndexesFromEnv` in `server/settings.ts`, added to `QUERY_INDEXES` by `server/main.ts`;
 * names are held to letters, digits, `_`, `-` and dots and quoted besides, since index definitions
 * take no parameters); indexes no longer listed are dropped at start. The PostgreSQL engine builds
 * the same list as btree indexes of its own (see its header).
 *
 * Group commit: the writer runs with `synchronous=OFF` and `wal_autocheckpoint=0`; durability is
 * the engine's own. Requests (transactions, player-record writes, `pruneOutcomes`) queue for the
 * writer. A group is one `BEGIN IMMEDIATE … COMMIT`; each request in it runs alone, and a request
 * that throws leaves nothing: what it noted is dropped, and what it wrote to the connection (see
 * below) is undone by its own `SAVEPOINT`, opened only when it first writes there (most never do;
 * a failure that ends the whole SQLite transaction fails the group). While the previous group's fsync is under way the open
 * group keeps taking requests as they come (at most 1,024, or until its writes pass 2 MiB), and
 * commits as soon as that fsync is done; with nothing in flight a request commits at once. A group
 * that holds 256 requests when that fsync ends commits after the request it is running, and what
 * is still queued runs as the next group while it syncs, so that the writer keeps working. After
 * `COMMIT` the WAL file is fsynced with node's `fs.fsync` (libuv's thread pool, off the event
 * loop); only then does the reader move forward, the listeners hear of the group's commits one by
 * one in commit order, and the requests are answered — each with its own version, consecutive as
 * before (a request that writes nothing takes none). A group that wrote nothing is answered at its
 * commit. If `COMMIT` fails, every request of the group fails; if an fsync fails, every request of
 * its group fails with `unavailable`, the failure is logged and the engine refuses every write from
 * then on (after a failed fsync the kernel may have dropped the pages, so nothing later could
 * honestly be called durable); reads go on from the last synced state. `close()` waits for queued
 * requests, pending groups and a running checkpoint, stops the checkpoint thread and closes the
 * writer last with `synchronous=FULL`, so its closing checkpoint is synced too.
 * `openSqliteEngine(dir, file, { fsync })` lets tests hold or fail the sync.
 *
 * Per transaction a document is read and decoded at most once: the group keeps the documents its
 * requests read or wrote, and each request's own reads and writes join that cache only when its
 * request ends well (a refused request's never reach the next request). A write only notes the
 * document: the group writes each document it changed once, in its final state, just before its
 * `COMMIT` (an `UPDATE` when the row's index key stays, else the upsert), so a document written by
 * many requests of a group costs one row write. Whatever reads the writer's rows inside a group
 * (`tx.query`) first has the group's pending documents written, outside the request's savepoint
 * (a refusal of that request must not undo them), then the request's own, inside it; the engine
 * keeps what each row holds meanwhile, so a refused request's undone rows are written again if
 * needed. A failure writing them fails the group. Once a group has
 * committed, what it kept stays with the writer for the groups after it (at most 8,192 documents or
 * 16 MiB, the least recently used dropped first), so a document written again soon (a player's
 * usage record, a hot balance) is not read from its row again; a group that fails adds nothing, and
 * when `PRAGMA data_version` shows that another connection wrote, the writer forgets them all at
 * the next group's start. Documents handed out are shared, not copied: callers replace state,
 * never mutate it. A row's `data` is decoded when first read (a write that replaces a whole
 * document without transforms needs only the old one's version and size), and the `seq` counter
 * is written once per group, with its commit.
 *
 * Reads outside transactions (`get`, `query`, the player-record reads) run on the reader, which
 * holds one read transaction that is moved forward only at moments when everything committed is
 * synced (after each group's fsync, before its answers and listeners). So a read never sees a
 * commit that a crash could still take back, and it never waits for one; a client that has its
 * answer reads its own write. Reader statements finish within the call that runs them (no iterator
 * left open across an `await`), or moving the reader forward would fail. One process owns the file;
 * another connection writing behind its back is seen by its next transaction, by its reads only
 * after its own next sync.
 *
 * Checkpoints: a worker thread (`sqlite-checkpoint.ts`) with its own connection at
 * `synchronous=FULL` runs `wal_checkpoint(PASSIVE)` after a group's fsync once 200 ms have passed
 * since the last one or 16 MiB of documents were written. One that copies little is taken with no
 * group open and none opening until it is done, as the next commit then starts the WAL over from
 * its beginning (a WAL that keeps growing makes every sync dearer). Once one has copied 8 MiB or
 * more, a pause for the next would be long: the groups after it keep running and committing
 * meanwhile (it copies what was synced when it began; a commit made beside it is read and
 * answered only after its own sync, as any other). Once a checkpoint finds the WAL over 64 MiB,
 * one more follows at once, taken when no group is open and with none opening until it is done: it
 * copies what was committed meanwhile, and the next commit starts the WAL over (the file stays
 * bounded; `journal_size_limit` trims it after a burst). Should the thread be lost, checkpoints run
 * on the writer, between groups, switched to FULL for the time being. A checkpoint copies pages
 * and runs no SQL function, so the thread's connection needs none of the query functions.
 *
 * Why an acknowledged commit survives a kill -9 and a power cut: it is answered only after the
 * fsync of the WAL that holds its commit frame returned, so the commit is on the disk, not only in
 * the page cache, and SQLite's recovery replays it from the WAL (recovery keeps the WAL only up to
 * the last commit frame whose checksums chain, so a commit cut short is dropped whole). The WAL is
 * only written over after a checkpoint has copied it into the database file, and a checkpoint on a
 * FULL connection syncs the WAL before copying and the database file before it marks the frames as
 * copied, so no synced commit is ever only in a part of the WAL that is being reused. The folder is
 * synced at open, so the files themselves are in it. A kill -9 is tested
 * (`server/durability.test.ts`, sixteen writers at once, every acknowledged write and increment
 * found after restart); a power cut cannot be simulated here, it rests on the fsync ordering above.
 * `npx tsx scripts/bench-engine.ts` measures the engine alone beside raw better-sqlite3 with FULL
 * and NORMAL (a benchmark, not a test).
 */
import Database from 'better-sqlite3';
import { chmodSync, closeSync, constants, existsSync, fsync, fsyncSync, openSync, statSync } from 'node:fs';
import path from 'node:path';
import { decodeValue, encodeValue } from '@protocol/cloud-values';
import { comparator, compileQuery, inScope, lastSegment, matches, parentOf, type QuerySpec } from '@protocol/cloud-query';
import {
  columnIndexes,
  columnKey,
  ensureQueryIndexes,
  installQueryFunctions,
  QUERY_INDEXES,
  QueryPlanner,
  type QueryIndex,
} from './sqlite-query';
import { CloudError } from '../errors';
import { FairQueue, breathe } from '../slices';
import { Checkpointer, checkpointOn, type CheckpointResult } from './sqlite-checkpoint';
import { keepStoredJson } from './stored-json';
import { OutcomeFilter, slotsOf } from './outcome-filter';
import type {
  CommitListener,
  CommitOutcome,
  DocChange,
  Engine,
  EngineTx,
  QueryOptions,
  StoredDoc,
  StoredOutcome,
  TransactionOptions,
  UserStore,
} from './types';
import { serverLog } from '../../log';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (
  path    TEXT PRIMARY KEY,
  parent  TEXT NOT NULL,
  coll    TEXT NOT NULL,
  data    TEXT NOT NULL,
  version INTEGER NOT NULL,
  sortkey BLOB
);
CREATE INDEX IF NOT EXISTS docs_parent_path ON docs (parent, path);
CREATE INDEX IF NOT EXISTS docs_coll_path ON docs (coll, path);
DROP INDEX IF EXISTS docs_parent;
DROP INDEX IF EXISTS docs_coll;
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS call_outcomes (
  id      INTEGER PRIMARY KEY,
  uid     TEXT NOT NULL,
  key     TEXT NOT NULL,
  at      INTEGER NOT NULL,
  outcome TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS call_outcomes_key ON call_outcomes (uid, key);
CREATE INDEX IF NOT EXISTS call_outcomes_at ON call_outcomes (at);
CREATE TABLE IF NOT EXISTS users (
  uid             TEXT PRIMARY KEY,
  google_sub      TEXT UNIQUE,
  created         INTEGER NOT NULL,
  session_version INTEGER NOT NULL DEFAULT 0
);
`;

/** Database files are the owner's alone, whatever the umask and whoever made the folder. */
function ownerOnly(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(f) && (statSync(f).mode & 0o077) !== 0) chmodSync(f, 0o600);
  }
}

/**
 * Outcomes used to be kept in a table ordered by player and request id, whose rows landed all over
 * it: they move, once, into `call_outcomes`, which appends rows and indexes them by key.
 */
function moveOldOutcomes(db: Database.Database): void {
  const old = db.prepare("SELECT 1 AS one FROM sqlite_master WHERE type = 'table' AND name = 'outcomes'").get();
  if (!old) return;
  db.transaction(() => {
    db.exec(
      'INSERT INTO call_outcomes (uid, key, at, outcome) SELECT uid, key, at, outcome FROM outcomes WHERE true ' +
        'ON CONFLICT(uid, key) DO NOTHING',
    );
    db.exec('DROP TABLE outcomes');
  })();
}

/** Rows read per statement aim at about this many bytes, so that one slice stays short. */
const PAGE_BYTES = 256 * 1024;

type Row = { path: string; data: string; version: number };

/**
 * A stored row as a document. Its data is decoded when first read: a write that replaces a document
 * only needs the old one's version and size.
 */
function toDoc(row: Row): StoredDoc {
  let json: string | null = row.data;
  let data: Record<string, unknown> | undefined;
  const doc = { path: row.path, version: row.version, bytes: Buffer.byteLength(json) } as StoredDoc;
  Object.defineProperty(doc, 'data', {
    enumerable: true,
    configurable: true,
    get: () => {
      if (data === undefined) {
        data = decodeValue(JSON.parse(json!), false) as Record<string, unknown>;
        // Decoded once: the text is no longer needed.
        json = null;
      }
      return data;
    },
  });
  return doc;
}

/** Makes what was written to a file durable, on libuv's thread pool. */
function syncFile(fd: number): Promise<void> {
  return new Promise((resolve, reject) => fsync(fd, (err) => (err ? reject(err) : resolve())));
}

/** Syncs a folder, so that the files just made in it stay there. */
function syncFolder(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * A group takes at most this many requests (where writes touch pages all over a large store, each
 * fsync carries many pages: the more requests share it, the fewer there are)…
 */
const GROUP_REQUESTS = 1024;
/** …and no more once its writes pass this many bytes, so that a group's commit stays short. */
const GROUP_BYTES = 2 * 1024 * 1024;
/**
 * A group that holds this many requests commits once the fsync before it is done, even with more
 * queued (those run while it syncs); smaller ones keep taking them, since groups that small would
 * write the same pages again in more commits.
 */
const GROUP_MIN = 256;
/** The WAL is copied into the database file once this long has passed since the last time… */
const CHECKPOINT_MS = 200;
/** …or once this many bytes of documents were written since. */
const CHECKPOINT_BYTES = 16 * 1024 * 1024;
/**
 * Checkpoints run beside the writes until one finds the WAL this long; right after it, one more
 * is taken between groups (copying what was committed meanwhile), so that the WAL starts over.
 */
const WAL_LONG_BYTES = 64 * 1024 * 1024;
/** A checkpoint that copies this much would hold the writes up for long (tens of ms). */
const MUCH_TO_COPY_BYTES = 8 * 1024 * 1024;

/** The writer keeps at most this many documents as committed, for later groups… */
const COMMITTED_DOCS = 8192;
/** …and at most this many bytes of them. */
const COMMITTED_BYTES = 16 * 1024 * 1024;
/** Outcomes a group keeps are written with one statement per this many. */
const OUTCOME_ROWS = 32;
/** Each connection's page cache, in KiB. */
const CACHE_KIB = 64 * 1024;

export interface SqliteOptions {
  /** The ordered indexes queries can read (the game's own by default). */
  queryIndexes?: readonly QueryIndex[];
  /** Hears how many rows each page of a query read. */
  onQueryRows?: (rows: number) => void;
  /** Makes what was written to a file durable (node's `fs.fsync` by default; tests hold or fail it). */
  fsync?: (fd: number) => Promise<void>;
  /** Hears what each checkpoint did, once it is done. */
  onCheckpoint?: (result: CheckpointResult) => void;
}

/** An outcome stored by a request of the open group, not yet written. */
interface PendingOutcome {
  uid: string;
  key: string;
  outcome: StoredOutcome;
  json: string;
}

const outcomeId = (uid: string, key: string) => `${uid}\n${key}`;

/** One request to the writer: a transaction, or a write of the player records or outcomes. */
interface Request {
  job(req: Request): unknown;
  resolve(value: unknown): void;
  reject(err: unknown): void;
  ok: boolean;
  value: unknown;
  error: unknown;
  /** Whether it wrote anything, and about how many bytes. */
  wrote: boolean;
  bytes: number;
  /** Its savepoint is opened only once it first writes to the connection (a transaction's). */
  lazy?: boolean;
  /** Its savepoint is open. */
  opened?: boolean;
  /** It ended well: what it did now belongs to the group. */
  kept?: () => void;
  /** It failed: what it wrote to the connection was rolled back. */
  undo?: () => void;
  /** Its group is on disk: tell the listeners. */
  announce?: () => void;
}

/**
 * The embedded engine: one SQLite file in WAL mode. Writes go through one connection, which leaves
 * syncing to this engine (synchronous=OFF): requests that come while a commit is being synced run
 * meanwhile, one after another, each in its own savepoint of one shared transaction (a group); the
 * group commits once the sync before it is done, the WAL is synced with one fsync off the event
 * loop, and only then are its requests answered and its listeners told. Reads outside transactions
 * use a second connection whose read transaction is moved forward only to synced commits, so they
 * never see anything that a crash could take back. Checkpoints run on a connection of their own in
 * a worker thread with synchronous=FULL, so the database file is synced before the WAL is reused.
 */
export function openSqliteEngine(dataDir: string, fileName = 'cloud.sqlite', options: SqliteOptions = {}): Engine {
  const file = path.join(dataDir, fileName);
  ownerOnly(file);
  const writer = new Database(file);
  writer.pragma('journal_mode = WAL');
  writer.pragma('synchronous = FULL');
  writer.pragma('busy_timeout = 5000');
  const userColumns = writer.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('users')").all();
  if (userColumns.length && !userColumns.some((c) => c.name === 'session_version')) {
    writer.exec('ALTER TABLE users ADD COLUMN session_version INTEGER NOT NULL DEFAULT 0');
  }
  // Query indexes are expressions of these functions: every connection needs them.
  installQueryFunctions(writer);
  const docColumns = writer.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('docs')").all();
  if (docColumns.length && !docColumns.some((c) => c.name === 'sortkey')) writer.exec('ALTER TABLE docs ADD COLUMN sortkey BLOB');
  writer.exec(SCHEMA);
  moveOldOutcomes(writer);
  const queryIndexes = options.queryIndexes ?? QUERY_INDEXES;
  ensureQueryIndexes(writer, queryIndexes);
  const columnDefs = columnIndexes(queryIndexes);
  // Durability from here on is the group commit's: an fsync of the WAL after each group, and
  // checkpoints on a FULL connection that sync the database file before the WAL is written over.
  writer.pragma('synchronous = OFF');
  writer.pragma('wal_autocheckpoint = 0');
  writer.pragma('journal_size_limit = 67108864');
  // A group's writes land all over a large store: its pages stay in memory until its commit
  // rather than spilling into the WAL halfway and being read back.
  writer.pragma(`cache_size = -${CACHE_KIB}`);
  const wal = openSync(`${file}-wal`, constants.O_RDWR | constants.O_CREAT, 0o600);
  syncFolder(dataDir);
  const fsyncWal = options.fsync ?? syncFile;
  const reader = new Database(file, { readonly: true });
  reader.pragma('busy_timeout = 5000');
  reader.pragma(`cache_size = -${CACHE_KIB}`);
  installQueryFunctions(reader);

  const stmts = (db: Database.Database) => ({
    get: db.prepare<[string], Row>('SELECT path, data, version FROM docs WHERE path = ?'),
    queries: new QueryPlanner(db, queryIndexes, options.onQueryRows),
  });
  const r = stmts(reader);
  const w = stmts(writer);
  const put = writer.prepare(
    'INSERT INTO docs (path, parent, coll, data, version, sortkey) VALUES (?, ?, ?, ?, ?, ?) ' +
      'ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version, sortkey = excluded.sortkey',
  );
  const del = writer.prepare('DELETE FROM docs WHERE path = ?');
  const getWithKey = writer.prepare<[string], Row & { sortkey: Buffer | null }>(
    'SELECT path, data, version, sortkey FROM docs WHERE path = ?',
  );
  const updateData = writer.prepare('UPDATE docs SET data = ?, version = ? WHERE path = ?');
  const readDataVersion = writer.prepare<[], { data_version: number }>('PRAGMA data_version');
  /** The `sortkey` each document read or written by the writer has in its row (null: none). */
  const storedKeys = new WeakMap<StoredDoc, Buffer | null>();
  const getSeq = writer.prepare<[], { value: number }>("SELECT value FROM meta WHERE key = 'seq'");
  const setSeq = writer.prepare("INSERT INTO meta (key, value) VALUES ('seq', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value");
  const getOutcome = writer.prepare<[string, string], { outcome: string }>('SELECT outcome FROM call_outcomes WHERE uid = ? AND key = ?');
  const putOutcomes = (rows: number) =>
    writer.prepare(
      `INSERT INTO call_outcomes (uid, key, at, outcome) VALUES ${Array.from({ length: rows }, () => '(?, ?, ?, ?)').join(', ')} ` +
        'ON CONFLICT(uid, key) DO UPDATE SET at = excluded.at, outcome = excluded.outcome',
    );
  const putOutcomeRow = putOutcomes(1);
  const putOutcomeRows = putOutcomes(OUTCOME_ROWS);
  const pruneOutcomes = writer.prepare<[number], { uid: string; key: string }>('DELETE FROM call_outcomes WHERE at < ? RETURNING uid, key');
  const outcomeIds = writer.prepare<[], { uid: string; key: string }>('SELECT uid, key FROM call_outcomes');
  // A fresh request id is told apart from the stored ones without a lookup (this process owns the file).
  const storedOutcomes = new OutcomeFilter();
  storedOutcomes.reset(outcomeIds.iterate());
  const begin = writer.prepare('BEGIN IMMEDIATE');
  const commit = writer.prepare('COMMIT');
  const rollback = writer.prepare('ROLLBACK');
  const savepoint = writer.prepare('SAVEPOINT request');
  const release = writer.prepare('RELEASE request');
  const rollbackTo = writer.prepare('ROLLBACK TO request');
  const user = {
    create: writer.prepare('INSERT INTO users (uid, google_sub, created) VALUES (?, ?, ?)'),
    link: writer.prepare('UPDATE users SET google_sub = ? WHERE uid = ? AND google_sub IS NULL'),
    revoke: writer.prepare<[string, number], { v: number }>(
      'INSERT INTO users (uid, created, session_version) VALUES (?, ?, 1) ' +
        'ON CONFLICT(uid) DO UPDATE SET session_version = session_version + 1 RETURNING session_version AS v',
    ),
    exists: reader.prepare<[string], { one: number }>('SELECT 1 AS one FROM users WHERE uid = ?'),
    byGoogle: reader.prepare<[string], { uid: string }>('SELECT uid FROM users WHERE google_sub = ?'),
    googleOf: reader.prepare<[string], { google_sub: string | null }>('SELECT google_sub FROM users WHERE uid = ?'),
    version: reader.prepare<[string], { v: number }>('SELECT session_version AS v FROM users WHERE uid = ?'),
  };
  // The reader holds one read transaction, moved forward only when every commit is synced. Its
  // statements finish within the call that runs them (no iterator is left open across an await).
  const readerBegin = reader.prepare('BEGIN');
  const readerEnd = reader.prepare('COMMIT');
  const readerSeq = reader.prepare<[], { value: number }>("SELECT value FROM meta WHERE key = 'seq'");
  const pinReader = () => {
    try {
      if (reader.inTransaction) readerEnd.run();
      readerBegin.run();
      readerSeq.get();
    } catch (err) {
      serverLog().error({ err }, 'Moving the reader forward failed');
    }
  };
  pinReader();
  const checkpointer = new Checkpointer(file, () => checkpointOn(writer, 'OFF'));
  const pageSize = writer.pragma('page_size', { simple: true }) as number;
  let lastTime = 0;
  const listeners = new Set<CommitListener>();
  const running = new Set<string>();

  /**
   * Reads the query's documents page by page, a slice at a time. SQLite filters each page; when an
   * index gives the query's order, pages come in that order and reading stops at the limit, else
   * they come in path order and only the best `limit` so far are kept.
   */
  async function runSpec(s: ReturnType<typeof stmts>, spec: QuerySpec, opts: QueryOptions = {}): Promise<StoredDoc[]> {
    const q = compileQuery(spec);
    const order = comparator(q);
    const plan = s.queries.plan(spec);
    const limit = spec.limit;
    const filtered = q.filters.length > 0 || q.orders.length > 0;
    let out: StoredDoc[] = [];
    let bytes = 0;
    let after: string | Buffer | null = null;
    let pageRows = 8;
    // A document written between two pages may move in the index order and come again.
    const seen = plan.ordered ? new Set<string>() : null;
    for (;;) {
      await breathe(opts.owner);
      const want = plan.ordered && limit !== undefined ? Math.min(pageRows, limit - out.length) : pageRows;
      if (want <= 0) break;
      const rows = plan.page(after, want);
      let pageBytes = 0;
      for (const row of rows) {
        if (row.data === null) continue;
        pageBytes += row.data.length;
        const d = toDoc(row as Row);
        // Without filters or an order the data is not looked at, so it is not decoded here.
        if (!inScope(spec, d.path) || (filtered && !matches(q, d.data))) continue;
        if (seen) {
          if (seen.has(d.path)) continue;
          seen.add(d.path);
        }
        out.push(d);
        bytes += d.bytes;
        if (limit === undefined && opts.maxBytes !== undefined && bytes > opts.maxBytes) {
          throw new CloudError('resource-exhausted', `The result is larger than ${opts.maxBytes} bytes; narrow the query`);
        }
        if (!plan.ordered && limit !== undefined && out.length >= 2 * limit + 64) {
          out = out.sort(order).slice(0, limit);
          bytes = out.reduce((n, x) => n + x.bytes, 0);
        }
      }
      if (rows.length < want) break;
      after = rows[rows.length - 1].cursor;
      pageRows = Math.max(8, Math.min(512, Math.floor((PAGE_BYTES * rows.length) / Math.max(1, pageBytes))));
    }
    if (!plan.ordered) out.sort(order);
    if (limit !== undefined) out = out.slice(0, limit);
    if (opts.maxBytes !== undefined && out.reduce((n, x) => n + x.bytes, 0) > opts.maxBytes) {
      throw new CloudError('resource-exhausted', `The result is larger than ${opts.maxBytes} bytes; narrow the query`);
    }
    return out;
  }

  // Everything the writer does goes through one queue, in groups (see above).
  // Served round the players (the submitters'), so one player's queued work does not hold up others'.
  const queue = new FairQueue<Request>();
  /** A group's transaction is open. */
  let grouping = false;
  /** The last committed group is being synced. */
  let syncing = false;
  /** A checkpoint follows the sync under way. */
  let checkpointDue = false;
  let checkpointing = false;
  /**
   * The last checkpoint found the WAL long: the next one is taken with no group open and none
   * opening until it is done, so that it copies every frame and the next commit starts the WAL over.
   */
  let walLong = false;
  /**
   * The last regular checkpoint copied much: a pause for the next one would be long, so it runs
   * beside the groups. One that copies little is taken between groups, and the WAL starts over
   * (rather than growing the file, whose every sync then costs more).
   */
  let copiesMuch = false;
  /** Frames of the WAL already copied (0 once it starts over). */
  let backfilled = 0;
  let lastCheckpoint = Date.now();
  let bytesSinceCheckpoint = 0;
  /** Set once a sync failed: nothing is written or acknowledged after that. */
  let broken: CloudError | null = null;
  let closing = false;
  /** Wakes a group waiting for the sync before it (or for more requests). */
  let wake: (() => void) | null = null;
  const idle: (() => void)[] = [];
  let seq = getSeq.get()?.value ?? 0;
  /** Documents as the open group has them so far (null: none), read or written by its requests. */
  const groupDocs = new Map<string, StoredDoc | null>();
  /**
   * Documents as the last groups committed them (null: none), the most recently used last: a
   * document read or written again by a later group (a player's usage record, a hot document) is
   * not read from its row again. Only committed groups add to it, and it is emptied whenever
   * another connection wrote to the file.
   */
  const committedDocs = new Map<string, StoredDoc | null>();
  let committedBytes = 0;
  let dataVersion = readDataVersion.get()!.data_version;
  const forget = (p: string) => {
    const d = committedDocs.get(p);
    if (d) committedBytes -= d.bytes;
    committedDocs.delete(p);
  };
  /** Keeps what a group committed, dropping the least recently used past the bounds. */
  function keepCommitted(): void {
    for (const [p, d] of groupDocs) {
      forget(p);
      committedDocs.set(p, d);
      if (d) committedBytes += d.bytes;
    }
    for (const p of committedDocs.keys()) {
      if (committedDocs.size <= COMMITTED_DOCS && committedBytes <= COMMITTED_BYTES) break;
      forget(p);
    }
  }
  /** Outcomes the open group's kept requests stored, by player and key; written just before its commit. */
  const groupOutcomes = new Map<string, PendingOutcome>();
  /**
   * What each row the open group touched holds on the writer connection so far (null: no row).
   * A document whose state in `groupDocs` is another object than this one still has to be written.
   */
  const rowDocs = new Map<string, StoredDoc | null>();
  /** Documents kept requests of the open group changed, perhaps not yet written to their rows. */
  const groupDirty = new Set<string>();
  /** The stored text of each document noted by a write, until it is written to its row. */
  const pendingJson = new WeakMap<StoredDoc, string>();

  /** Brings row `p` from `before` to `after` (both as `rowDocs` knows them). */
  function writeRow(p: string, before: StoredDoc | null, after: StoredDoc | null): void {
    if (after === null) {
      if (before !== null) del.run(p);
    } else {
      const parent = parentOf(p);
      const coll = lastSegment(parent);
      const keyed = columnDefs.get(coll);
      const key = keyed ? columnKey(keyed, p, after.data) : null;
      const prevKey = before ? storedKeys.get(before) : undefined;
      const json = pendingJson.get(after) ?? JSON.stringify(encodeValue(after.data, false));
      // A row whose key stays is updated without touching the key's index.
      if (prevKey !== undefined && (prevKey === null ? key === null : key !== null && prevKey.equals(key))) {
        updateData.run(json, after.version, p);
      } else {
        put.run(p, parent, coll, json, after.version, key);
      }
      storedKeys.set(after, key);
    }
    rowDocs.set(p, after);
  }

  /** Writes what kept requests of the open group changed and is not yet in the rows. */
  function writeGroupDocs(): void {
    for (const p of groupDirty) {
      const after = groupDocs.get(p) ?? null;
      const before = rowDocs.get(p) ?? null;
      if (after !== before) writeRow(p, before, after);
    }
    groupDirty.clear();
  }

  /** Outcomes kept requests of the open group removed: the filter forgets them once the group commits. */
  let removedOutcomes: number[] = [];

  /** Writes the group's outcomes; a failure here fails the group, so they commit with its writes or not at all. */
  function writeOutcomes(): void {
    const rows = [...groupOutcomes.values()];
    for (const o of rows) storedOutcomes.add(o.uid, o.key);
    let i = 0;
    for (; i + OUTCOME_ROWS <= rows.length; i += OUTCOME_ROWS) {
      const args: unknown[] = [];
      for (let j = i; j < i + OUTCOME_ROWS; j++) args.push(rows[j].uid, rows[j].key, rows[j].outcome.at, rows[j].json);
      putOutcomeRows.run(...args);
    }
    for (; i < rows.length; i++) putOutcomeRow.run(rows[i].uid, rows[i].key, rows[i].outcome.at, rows[i].json);
  }

  /** Queues a job for the writer; `owner` is the player it is for (players take turns, see FairQueue). */
  function submit<T>(job: (req: Request) => T | Promise<T>, owner = '', lazy = false): Promise<T> {
    if (broken) return Promise.reject(broken);
    if (closing) return Promise.reject(new Error('The database is closed'));
    return new Promise<T>((resolve, reject) => {
      queue.push(
        {
          job,
          resolve: resolve as (v: unknown) => void,
          reject,
          ok: false,
          value: undefined,
          error: undefined,
          wrote: false,
          bytes: 0,
          lazy,
        },
        owner,
      );
      nudge();
    });
  }

  /** Queues a transaction: its savepoint is opened only once it writes to the connection. */
  function submitTransaction<T>(job: (req: Request) => Promise<T>, owner?: string): Promise<T> {
    return submit(job, owner, true);
  }

  function nudge(): void {
    if (wake) {
      const w = wake;
      wake = null;
      w();
    }
    if (grouping) return;
    startCheckpoint();
    if (stalled()) return;
    if (broken) for (const req of queue.take()) req.reject(broken);
    if (queue.length) void runGroup();
    else if (!syncing && !checkpointDue && !checkpointing) for (const done of idle.splice(0)) done();
  }

  function openSavepoint(req: Request): void {
    if (req.opened) return;
    savepoint.run();
    req.opened = true;
  }

  /** Runs one request in its own savepoint; resolves with a failure that ended the whole transaction. */
  async function runRequest(req: Request): Promise<unknown> {
    try {
      if (!req.lazy) openSavepoint(req);
      req.value = await req.job(req);
      if (req.opened) release.run();
      req.ok = true;
      req.kept?.();
    } catch (err) {
      req.ok = false;
      req.error = err;
      req.wrote = false;
      req.bytes = 0;
      req.undo?.();
      if (req.opened && writer.inTransaction) {
        try {
          rollbackTo.run();
          release.run();
        } catch (e) {
          return e;
        }
      }
    }
    // Some failures (a full disk, an I/O error) end the transaction, not only the savepoint.
    return writer.inTransaction ? null : req.ok ? new Error('The transaction was rolled back') : req.error;
  }

  /** Answers a group in commit order: each its result (listeners told first) or its error. */
  function settle(group: Request[], failure: unknown): void {
    for (const req of group) {
      if (req.ok && failure === null) {
        req.announce?.();
        req.resolve(req.value);
      } else req.reject(req.ok ? failure : req.error);
    }
  }

  async function runGroup(): Promise<void> {
    grouping = true;
    let groupSeq = seq;
    const group: Request[] = [];
    let bytes = 0;
    let failure: unknown = null;
    groupDocs.clear();
    groupOutcomes.clear();
    rowDocs.clear();
    groupDirty.clear();
    removedOutcomes = [];
    try {
      begin.run();
      // Read again, in case another connection wrote (tests do, behind the server's back).
      seq = groupSeq = getSeq.get()?.value ?? 0;
      const version = readDataVersion.get()!.data_version;
      if (version !== dataVersion) {
        committedDocs.clear();
        committedBytes = 0;
        dataVersion = version;
        storedOutcomes.reset(outcomeIds.iterate());
      }
    } catch (err) {
      failure = err;
      group.push(...queue.take(GROUP_REQUESTS));
    }
    while (failure === null && !broken) {
      // The group before is on disk: commit, and what is still queued runs while this one syncs.
      if (!syncing && group.length >= GROUP_MIN) break;
      if (queue.length && group.length < GROUP_REQUESTS && bytes < GROUP_BYTES) {
        const req = queue.shift()!;
        group.push(req);
        failure = await runRequest(req);
        bytes += req.bytes;
        continue;
      }
      // Commit once the group before is on disk; until then take whatever else comes.
      if (!syncing) break;
      await new Promise<void>((resolve) => (wake = resolve));
    }
    failure ??= broken;
    if (failure === null) {
      try {
        // Each document's final state is written once, for the whole group.
        writeGroupDocs();
        writeOutcomes();
        // The group's last sequence number is stored once, with its commit.
        if (seq !== groupSeq) setSeq.run(seq);
        commit.run();
        keepCommitted();
        storedOutcomes.removeSlots(removedOutcomes);
      } catch (err) {
        failure = err;
      }
    }
    groupDocs.clear();
    groupOutcomes.clear();
    rowDocs.clear();
    groupDirty.clear();
    removedOutcomes = [];
    if (failure !== null) {
      try {
        if (writer.inTransaction) rollback.run();
      } catch (err) {
        serverLog().error({ err }, 'Rolling back a failed group failed');
      }
      settle(group, failure);
    } else if (group.some((r) => r.ok && r.wrote)) {
      bytesSinceCheckpoint += bytes;
      checkpointDue ||= !checkpointing && (bytesSinceCheckpoint >= CHECKPOINT_BYTES || Date.now() - lastCheckpoint >= CHECKPOINT_MS);
      sync(group);
    } else {
      // Nothing written: what it read was on disk already (the group before was synced first).
      settle(group, null);
    }
    grouping = false;
    nudge();
  }

  /** Syncs the WAL after a group's commit, then moves the reader forward and answers the group. */
  function sync(group: Request[]): void {
    syncing = true;
    new Promise<void>((resolve) => resolve(fsyncWal(wal))).then(
      () => {
        syncing = false;
        pinReader();
        settle(group, null);
        startCheckpoint();
        nudge();
      },
      (err: unknown) => {
        syncing = false;
        checkpointDue = false;
        // After a failed fsync the kernel may have dropped what it could not write: nothing after
        // this point can be called durable, so the engine refuses every write from now on.
        serverLog().error({ err }, 'Syncing the database failed; it takes no more writes');
        broken = new CloudError('unavailable', 'The database cannot write to disk');
        settle(group, broken);
        nudge();
      },
    );
  }

  /** No group opens while a checkpoint taken between groups is due or under way. */
  function stalled(): boolean {
    return (walLong || !copiesMuch || !checkpointer.threaded) && (checkpointDue || checkpointing);
  }

  /**
   * Starts the checkpoint that is due once the group it follows is synced. On its own thread, when
   * the last one copied much, it runs beside the next groups, which keep committing (it copies what
   * was synced when it began), unless the WAL is long; else it waits until no group is open.
   */
  function startCheckpoint(): void {
    if (!checkpointDue || checkpointing || syncing) return;
    if (stalled() && grouping) return;
    void checkpoint();
  }

  /**
   * Copies the synced part of the WAL into the database file. Afterwards the reader moves forward
   * again, unless a commit is being synced (its sync moves it) or a sync failed: with no group open
   * meanwhile, it then reads the database file alone and the next commit can start the WAL over.
   */
  async function checkpoint(): Promise<void> {
    checkpointDue = false;
    checkpointing = true;
    lastCheckpoint = Date.now();
    bytesSinceCheckpoint = 0;
    const between = stalled();
    const followUp = walLong;
    try {
      const done = await checkpointer.run();
      if (!followUp) copiesMuch = (done.checkpointed - backfilled) * pageSize >= MUCH_TO_COPY_BYTES;
      backfilled = done.checkpointed;
      if (between && done.checkpointed >= done.log) {
        // Everything is copied and no group is open: the next commit starts the WAL over.
        walLong = false;
        backfilled = 0;
      } else if (done.log * pageSize >= WAL_LONG_BYTES && !walLong) {
        // Taken at once, between groups, while what was committed meanwhile is still little.
        walLong = true;
        checkpointDue = true;
      }
      options.onCheckpoint?.(done);
    } catch (err) {
      serverLog().error({ err }, 'Checkpoint failed');
    }
    // A commit being synced, or one whose sync failed, is not read.
    if (!syncing && !broken) pinReader();
    checkpointing = false;
    nudge();
  }

  const tell = (list: DocChange[], version: number) => {
    for (const l of listeners) {
      try {
        l(list, version);
      } catch (err) {
        serverLog().error({ err }, 'Commit listener failed');
      }
    }
  };

  // Player records are written through the writer's queue too, so never in the middle of a transaction.
  const users: UserStore = {
    async create(uid, googleSub) {
      await submit((req) => {
        user.create.run(uid, googleSub ?? null, Date.now());
        req.wrote = true;
      });
    },
    async exists(uid) {
      return !!user.exists.get(uid);
    },
    async byGoogle(sub) {
      return user.byGoogle.get(sub)?.uid ?? null;
    },
    async googleOf(uid) {
      return user.googleOf.get(uid)?.google_sub ?? null;
    },
    linkGoogle(uid, sub) {
      return submit((req) => {
        try {
          req.wrote = user.link.run(sub, uid).changes === 1;
          return req.wrote;
        } catch (err) {
          if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
          throw err;
        }
      });
    },
    async sessionVersion(uid) {
      return user.version.get(uid)?.v ?? 0;
    },
    revokeSessions(uid) {
      return submit((req) => {
        req.wrote = true;
        return user.revoke.get(uid, Date.now())!.v;
      });
    },
  };

  return {
    name: 'sqlite',
    users,
    async get(p) {
      const row = r.get.get(p);
      if (!row) return null;
      const d = toDoc(row);
      // Answered as it is stored, unless something decodes it first.
      keepStoredJson(d, row.data);
      return d;
    },
    async query(spec, opts) {
      return runSpec(r, spec, opts);
    },
    transaction<T>(fn: (tx: EngineTx) => Promise<T>, opts?: TransactionOptions): Promise<CommitOutcome<T>> {
      return submitTransaction(async (req) => {
        const version = seq + 1;
        // Commit times never go backwards, even when the system clock does.
        const time = (lastTime = Math.max(Date.now(), lastTime));
        const changes = new Map<string, DocChange>();
        // Documents as this request left them; they join the group's only if it is kept.
        const docs = new Map<string, StoredDoc | null>();
        // Outcomes this request stored; likewise.
        const outcomes = new Map<string, PendingOutcome>();
        const current = (p: string): StoredDoc | null => {
          const mine = docs.get(p);
          if (mine !== undefined || docs.has(p)) return mine ?? null;
          const known = groupDocs.get(p);
          if (known !== undefined || groupDocs.has(p)) return known ?? null;
          // Not written by this request, so the row is as the group had it before.
          const kept = committedDocs.get(p);
          if (kept !== undefined || committedDocs.has(p)) {
            groupDocs.set(p, kept ?? null);
            rowDocs.set(p, kept ?? null);
            return kept ?? null;
          }
          const row = getWithKey.get(p);
          const d = row ? toDoc(row) : null;
          if (d) storedKeys.set(d, row!.sortkey);
          groupDocs.set(p, d);
          rowDocs.set(p, d);
          return d;
        };
        /** Rows this request wrote, with what they held before it (undefined: not known then). */
        const undoRows = new Map<string, StoredDoc | null | undefined>();
        req.undo = () => {
          for (const [p, d] of undoRows) {
            if (d === undefined) rowDocs.delete(p);
            else rowDocs.set(p, d);
          }
        };
        // A write only notes the document; its row is written at the group's commit, or before
        // anything on this connection reads the rows (a query).
        const note = (p: string, after: StoredDoc | null) => {
          const prev = changes.get(p);
          changes.set(p, { path: p, before: prev ? prev.before : current(p), after });
          docs.set(p, after);
          req.wrote = true;
        };
        /** Writes the group's and this request's pending documents to their rows (the latter in its savepoint). */
        const writePending = () => {
          // Kept requests' writes go outside this request's savepoint: its rollback must not undo them.
          if (!req.opened) writeGroupDocs();
          for (const [p, after] of docs) {
            const before = rowDocs.get(p) ?? null;
            if (after === before) continue;
            openSavepoint(req);
            if (!undoRows.has(p)) undoRows.set(p, rowDocs.get(p));
            writeRow(p, before, after);
          }
        };
        const tx: EngineTx = {
          version,
          time,
          async get(p) {
            return current(p);
          },
          async query(spec) {
            writePending();
            return runSpec(w, spec);
          },
          async put(p, data, encoded) {
            const json = encoded?.json ?? JSON.stringify(encodeValue(data, false));
            const bytes = encoded?.bytes ?? Buffer.byteLength(json);
            const after: StoredDoc = { path: p, data, version, bytes };
            keepStoredJson(after, json);
            pendingJson.set(after, json);
            note(p, after);
            req.bytes += bytes;
          },
          async delete(p) {
            note(p, null);
          },
          async getOutcome(uid, key) {
            const id = outcomeId(uid, key);
            const pending = outcomes.get(id) ?? groupOutcomes.get(id);
            if (pending) return pending.outcome;
            if (!storedOutcomes.mayHave(uid, key)) return null;
            const row = getOutcome.get(uid, key);
            return row ? (JSON.parse(row.outcome) as StoredOutcome) : null;
          },
          async putOutcome(uid, key, outcome) {
            const json = JSON.stringify(outcome);
            outcomes.set(outcomeId(uid, key), { uid, key, outcome, json });
            req.wrote = true;
            req.bytes += json.length;
          },
        };
        const result = await fn(tx);
        const list = [...changes.values()].filter((c) => c.before !== null || c.after !== null);
        req.kept = () => {
          for (const [p, d] of docs) {
            groupDocs.set(p, d);
            groupDirty.add(p);
          }
          for (const [id, o] of outcomes) groupOutcomes.set(id, o);
          if (list.length) seq = version;
        };
        if (list.length) req.announce = () => tell(list, version);
        return { result, changes: list, time, version };
      }, opts?.owner);
    },
    pruneOutcomes(before) {
      return submit((req) => {
        // The filter forgets them once the group is committed; until then they may still be there.
        const gone: number[] = [];
        let n = 0;
        for (const o of pruneOutcomes.iterate(before)) {
          gone.push(...slotsOf(o.uid, o.key));
          n++;
        }
        req.wrote = n > 0;
        req.kept = () => {
          for (const s of gone) removedOutcomes.push(s);
        };
        return n;
      });
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // One process owns the file, so a job only has to be kept from running twice in this one.
    async exclusive(name, fn) {
      if (running.has(name)) return false;
      running.add(name);
      try {
        await fn();
        return true;
      } finally {
        running.delete(name);
      }
    },
    async close() {
      if (closing) return;
      closing = true;
      await new Promise<void>((resolve) => {
        idle.push(resolve);
        nudge();
      });
      await checkpointer.close();
      if (reader.inTransaction) readerEnd.run();
      reader.close();
      // The last connection to close copies the WAL into the database file: synced, like any checkpoint.
      writer.pragma('synchronous = FULL');
      writer.close();
      closeSync(wal);
    },
  };
}
