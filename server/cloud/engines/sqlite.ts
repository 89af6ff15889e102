/**
 * `sqlite.ts`, the embedded default: `DATA_DIR/cloud.sqlite` in WAL mode, one writer connection
 * (group commit, below) and a read-only connection for reads outside transactions. Tables
 * `docs(path, parent, coll, data, version, sortkey, sortkey2, sortkey3, sortkey4)` (indexed by
 * (parent, path) and (coll, path); the key columns below), player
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
 * timestamp). `QUERY_INDEXES` lists ordered indexes by collection id and fields — an index
 * `(parent, key) WHERE coll = id` (or, for a collection group, without `parent`); the balances by
 * `userId`, which the ranking job pages through, the market's listings three ways. An index marked
 * `column` (every one of the game's) keeps its key in one of the row's key columns, `sortkey` to
 * `sortkey4`, taken in turn by the column indexes of one collection id in the order they are
 * declared; the writer fills them from the data it writes (`columnKey`, the same bytes as `qkey`),
 * so no write calls back from SQLite into JavaScript (a listing's three keys computed by SQLite
 * cost about 215 µs a write), and a write that leaves them as they were updates only `data`, so no
 * index is touched. Any other index is an expression index on `qkey(fields…, path)`. At each start
 * `ensureQueryIndexes` brings the file to the list in one transaction: it adds the key columns an
 * older table lacks, drops indexes no longer listed (or defined otherwise), fills the keys of new
 * column indexes from the stored JSON, one pass over each collection id, builds the new indexes and
 * clears keys no index keeps any more; a start killed halfway leaves the file as it was, and the
 * next does it all (100,000 listings: about 4 s, once). A query whose `==` filters cover the fields
 * before its ordered ones and whose order is the rest, in one direction, reads that index in key
 * order between the bounds its filters allow (ranges on the first ordered field narrow it), in
 * pages of at most what it still needs, and stops at its `limit`: a limited query reads about
 * `limit` rows whatever the collection's size (100,000 balances: 580 ms → 2 ms for 50 by `userId`).
 * Every other query reads its collection in path-ordered pages of about 256 KiB, with the filters
 * evaluated in SQL so that only matches are decoded, and sorts with the evaluator, keeping the best
 * `limit` so far. Both work a page per slice. A page's statement binds its limit as `? + 0` (a bare
 * bound limit is planned as the constant it is bound to, so the statement would be prepared again
 * at every run), and a page followed by another reads its last row's key by path, in the same call,
 * rather than every row's key as a Buffer. Declared indexes rather than a generic field index,
 * since every index costs each write to its collection a key (about 8 µs an update): a new ordered,
 * limited query on a large collection adds its entry to `QUERY_INDEXES`, or an operator declares it
 * in `CLOUD_QUERY_INDEXES` (`queryIndexesFromEnv` in `server/settings.ts`, added to `QUERY_INDEXES`
 * by `server/main.ts`; names are held to letters, digits, `_`, `-` and dots and quoted besides,
 * since index definitions take no parameters); indexes no longer listed are dropped at start. The
 * PostgreSQL engine builds the same list as btree indexes of its own (see its header).
 *
 * Group commit: the writer runs with `synchronous=OFF` and `wal_autocheckpoint=0`; durability is
 * the engine's own. Requests (transactions, player-record writes, `pruneOutcomes`) queue for the
 * writer. A group is one `BEGIN IMMEDIATE … COMMIT`; each request in it runs alone, and a request
 * that throws leaves nothing: what it noted is dropped, and what it wrote to the connection (see
 * below) is undone by its own `SAVEPOINT`, opened only when it first writes there (most never do;
 * a failure that ends the whole SQLite transaction fails the group). While the previous group's fsync is under way the open
 * group keeps taking requests as they come (at most 1,024, or until its writes pass 2 MiB, a
 * document written again in the group counting only what it grew by), and
 * commits as soon as that fsync is done; with nothing in flight a request commits at once. A group
 * that holds 256 requests when that fsync ends commits after the request it is running, and what
 * is still queued runs as the next group while it syncs, so that the writer keeps working. After
 * `COMMIT` the WAL file is fsynced with node's `fs.fsync` (libuv's thread pool, off the event
 * loop); only then does the reader move forward, the listeners hear of the group's commits one by
 * one in commit order, and the requests are answered — each with its own version, consecutive as
 * before (a request that writes nothing takes none). A group that wrote nothing is answered at its
 * commit. Background transactions (`TransactionOptions.background`, a server job's) queue apart:
 * a group takes one at most, only once nothing else is queued and only while it would wait anyway
 * (for the sync before it, or with nothing in it yet), so it never holds up a commit; inside, it
 * learns from `tx.othersWaiting()` that requests are queued or that its group could commit, and ends. If `COMMIT` fails, every request of the group fails; if an fsync fails, every request of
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
 * many requests of a group costs one row write. A query inside a group (`tx.query`) first has the
 * pending documents it can find written (those of its collection, or collection group: a document
 * of another collection that many requests change, a summary, is still written once per group),
 * the group's outside the request's savepoint (a refusal of that request must not undo them) unless
 * that is open already (its rollback then leaves them pending again), then the request's own,
 * inside it; the engine keeps what each row holds meanwhile, so a refused request's undone rows
 * are written again if needed. A failure writing them fails the group. Once a group has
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
 * its beginning (a WAL that keeps growing makes every sync dearer), unless requests are waiting
 * for the writer when it begins: then it runs beside them, since a pause for its syncs would hold
 * each of them up (under steady writes that is most checkpoints, and the WAL starts over at the
 * 64 MiB bound below instead). Once one has copied 8 MiB or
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
 *
 * The parts: `sqlite-writer.ts` (the group writer, its commits, syncs and checkpoints),
 * `sqlite-rows.ts` (the documents the writer holds and their rows), `sqlite-transaction.ts` (one
 * transaction as a request of a group), `sqlite-outcomes.ts` (the outcome store and its filter),
 * `sqlite-reads.ts` (rows as documents, queries page by page); this file opens them and assembles
 * the engine.
 */
import Database from 'better-sqlite3';
import { chmodSync, closeSync, constants, existsSync, fsync, fsyncSync, openSync, statSync } from 'node:fs';
import path from 'node:path';
import { columnIndexes, ensureQueryIndexes, installQueryFunctions, QUERY_INDEXES, QueryPlanner, type QueryIndex } from './sqlite-query';
import { Checkpointer, checkpointOn, type CheckpointResult } from './sqlite-checkpoint';
import { keepStoredJson } from './stored-json';
import { readQuery, toDoc, type Row } from './sqlite-reads';
import { GroupDocs } from './sqlite-rows';
import { OutcomeStore } from './sqlite-outcomes';
import { GroupWriter } from './sqlite-writer';
import { runTransaction } from './sqlite-transaction';
import type { CommitListener, CommitOutcome, DocChange, Engine, EngineTx, TransactionOptions, UserStore } from './types';
import { serverLog } from '../../log';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (
  path    TEXT PRIMARY KEY,
  parent  TEXT NOT NULL,
  coll    TEXT NOT NULL,
  data    TEXT NOT NULL,
  version INTEGER NOT NULL,
  sortkey BLOB,
  sortkey2 BLOB,
  sortkey3 BLOB,
  sortkey4 BLOB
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

/** Opens the writer connection, bringing the schema and the query indexes up to date. */
function openWriter(file: string, queryIndexes: readonly QueryIndex[]): Database.Database {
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
  // The key columns an older store lacks are added with the query indexes, below.
  writer.exec(SCHEMA);
  moveOldOutcomes(writer);
  ensureQueryIndexes(writer, queryIndexes);
  // Durability from here on is the group commit's: an fsync of the WAL after each group, and
  // checkpoints on a FULL connection that sync the database file before the WAL is written over.
  writer.pragma('synchronous = OFF');
  writer.pragma('wal_autocheckpoint = 0');
  writer.pragma('journal_size_limit = 67108864');
  // A group's writes land all over a large store: its pages stay in memory until its commit
  // rather than spilling into the WAL halfway and being read back.
  writer.pragma(`cache_size = -${CACHE_KIB}`);
  return writer;
}

/**
 * The reader connection, which holds one read transaction, moved forward (`pin`) only when every
 * commit is synced. Its statements finish within the call that runs them (no iterator is left
 * open across an await).
 */
function openReader(file: string): { reader: Database.Database; pin: () => void; end: () => void } {
  const reader = new Database(file, { readonly: true });
  reader.pragma('busy_timeout = 5000');
  reader.pragma(`cache_size = -${CACHE_KIB}`);
  installQueryFunctions(reader);
  const readerBegin = reader.prepare('BEGIN');
  const readerEnd = reader.prepare('COMMIT');
  const readerSeq = reader.prepare<[], { value: number }>("SELECT value FROM meta WHERE key = 'seq'");
  const pin = () => {
    try {
      if (reader.inTransaction) readerEnd.run();
      readerBegin.run();
      readerSeq.get();
    } catch (err) {
      serverLog().error({ err }, 'Moving the reader forward failed');
    }
  };
  return { reader, pin, end: () => void (reader.inTransaction && readerEnd.run()) };
}

/** Player records: written through the writer's queue too, so never in the middle of a transaction; read on the reader. */
function openUsers(writer: Database.Database, reader: Database.Database, groups: GroupWriter): UserStore {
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
  return {
    async create(uid, googleSub) {
      await groups.submit((req) => {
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
      return groups.submit((req) => {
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
      return groups.submit((req) => {
        req.wrote = true;
        return user.revoke.get(uid, Date.now())!.v;
      });
    },
  };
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
  const queryIndexes = options.queryIndexes ?? QUERY_INDEXES;
  const writer = openWriter(file, queryIndexes);
  const wal = openSync(`${file}-wal`, constants.O_RDWR | constants.O_CREAT, 0o600);
  syncFolder(dataDir);
  const { reader, pin: pinReader, end: endReader } = openReader(file);
  const readerGet = reader.prepare<[string], Row>('SELECT path, data, version FROM docs WHERE path = ?');
  const readerQueries = new QueryPlanner(reader, queryIndexes, options.onQueryRows);
  const writerQueries = new QueryPlanner(writer, queryIndexes, options.onQueryRows);
  const rows = new GroupDocs(writer, columnIndexes(queryIndexes));
  const outcomes = new OutcomeStore(writer);
  pinReader();
  const checkpointer = new Checkpointer(file, () => checkpointOn(writer, 'OFF'));
  const groups = new GroupWriter({
    writer,
    wal,
    fsync: options.fsync ?? syncFile,
    checkpointer,
    rows,
    outcomes,
    pinReader,
    onCheckpoint: options.onCheckpoint,
  });
  let lastTime = 0;
  const listeners = new Set<CommitListener>();
  const running = new Set<string>();
  const tell = (list: DocChange[], version: number) => {
    for (const l of listeners) {
      try {
        l(list, version);
      } catch (err) {
        serverLog().error({ err }, 'Commit listener failed');
      }
    }
  };
  // Commit times never go backwards, even when the system clock does.
  const parts = { writer: groups, rows, outcomes, queries: writerQueries, time: () => (lastTime = Math.max(Date.now(), lastTime)), tell };

  return {
    name: 'sqlite',
    users: openUsers(writer, reader, groups),
    async get(p) {
      const row = readerGet.get(p);
      if (!row) return null;
      const d = toDoc(row);
      // Answered as it is stored, unless something decodes it first.
      keepStoredJson(d, row.data);
      return d;
    },
    async query(spec, opts) {
      return readQuery(readerQueries, spec, opts);
    },
    transaction<T>(fn: (tx: EngineTx) => Promise<T>, opts?: TransactionOptions): Promise<CommitOutcome<T>> {
      return groups.submitTransaction((req) => runTransaction(parts, req, fn), opts?.owner, opts?.background);
    },
    pruneOutcomes(before) {
      return groups.submit((req) => {
        const { count, keep } = outcomes.prune(before);
        req.wrote = count > 0;
        req.kept = keep;
        return count;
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
      if (!(await groups.drain())) return;
      await checkpointer.close();
      endReader();
      reader.close();
      // The last connection to close copies the WAL into the database file: synced, like any checkpoint.
      writer.pragma('synchronous = FULL');
      writer.close();
      closeSync(wal);
    },
  };
}
