/**
 * `postgres.ts`, chosen by `DATABASE_URL` (schema `DATABASE_SCHEMA`, `DATABASE_POOL_SIZE`
 * connections per process, 30 by default): several server processes share one database and write at
 * once. Transactions run in READ COMMITTED and hold an advisory lock (a 64-bit digest of the schema
 * and the name) on every document and call outcome they read or write, taken before the read in the
 * same statement (`read_locked`: each statement of a function sees what was committed when it
 * began), so transactions on different documents overlap, in any process, and those on the same
 * document take turns; a query inside a transaction holds its collection's (or collection group's)
 * lock exclusively and every write holds its collection's and group's shared, so what the query saw
 * stays true until the commit. A transaction that already holds a document's lock waits at most 100
 * ms for another (only such a wait can be part of a deadlock), then starts again with everything
 * its failed attempt locked taken first, in one order (`lock_all`), so that it then waits as long
 * as it takes. The commit is one round trip of one statement and COMMIT: `claim_commit` takes the
 * collections' shared locks and the commit's number from the sequence `commit_seq` (after every
 * document's lock is had, so commits that wrote the same document are numbered in commit order)
 * and holds a lock on that number until the commit ends; the same statement writes the documents
 * and the log entry in `commits(seq, time, changes)` (each document after the commit, its version
 * the commit's number, kept an hour), values inline. PostgreSQL syncs the commits that wait
 * together with one WAL flush.
 *
 * Groups: a request of this process whose first document is held by another of its requests' open
 * transaction, or a request of a player whose request opened one, joins that transaction (at most
 * 256 requests) instead of waiting on the database for the lock and a WAL flush of its own; so does
 * any request (at most 64) while the transaction waits for its connection. A request that joined
 * starts at once, its call-outcome look-ups wait with those of the others and go in one round trip
 * between two turns, its reads of documents the transaction has not touched go with the next read
 * sent (`peek_locked`, taking only locks that are free; the others are read in its turn), and
 * everything else it does waits for its turn (the one before it done), on what the ones before it
 * left; one whose early read a request before it has written since starts again in its turn. Each
 * turn but one that begins the transaction runs in a savepoint opened with its first statement: a
 * request that fails is rolled back to it (or the transaction rolled back whole and begun again for
 * the next), its reads and writes forgotten, and answered with its error (a lock not had in time
 * makes it start again on its own); the others keep theirs. One that finds that a request before it
 * wrote an outcome it looked up starts again in its turn. The group commits once, with one number
 * for all, and each request is answered after that commit with its own changes; when the commit
 * fails, all of them fail with it. A request that finds its first document held by another group of
 * this process leaves its own (what it did rolled back) and starts again in that one. Reads a
 * transaction asks for at the same moment go to the database in one round trip. Other processes
 * hear of commits by a NOTIFY sent after the commit, one at a time with the newest number (a NOTIFY
 * inside the transaction would hold a database-wide lock until its end and make every commit wait
 * for the one before), and look at the log once a second besides. Each process tells its listeners
 * every commit in number order (calls to catch up that come while a round waits share the next
 * one): its own from memory, the others' read from the log; numbers not in the log yet are waited
 * for all at once on their locks (a dedicated connection with a 1 s lock timeout): a free lock with
 * no row is a commit that failed and is passed over; one still held after the wait is told late
 * when it turns up (no commit told before it wrote any of its documents, and the hub keeps the
 * newest version of each document). Commit times never go backwards within a process nor behind a
 * commit it has heard of. A document is stored twice: its exact JSON text (`doc`, key order as
 * written) and a `jsonb` copy (`data`, GIN index) for the database's filters. Queries
 * (`pg-query.ts`) narrow candidates in SQL — containment on the jsonb copy for `==`, `in` and
 * `array-contains`, typed comparisons for number and timestamp ranges — and the shared evaluator
 * decides; order and limit run in the database when every ordered field is held to numbers or
 * timestamps by a range filter and every filter is exact in SQL (ties by `pkey`, the path in UTF-16
 * order). The ordered indexes the embedded engine declares (`QUERY_INDEXES`, or
 * `CLOUD_QUERY_INDEXES`) are btree indexes here over the fields' jsonb values then `pkey`, limited
 * to the collection id (`docs_q_<digest>`, made at start, dropped when no longer named); equality
 * filters and number orders are written in the same expressions, so a limited query that fits reads
 * its index in order and stops at the limit. A lost connection fails the requests in flight with
 * `unavailable`; pools reconnect on the next request. `jsonb` cannot hold U+0000, so the copy maps
 * it to U+FFFD (the text copy stays exact; the evaluator decides).
 */
import { createHash } from 'node:crypto';
import pg from 'pg';
import { decodeValue, encodeValue } from '@protocol/cloud-values';
import { compileQuery, lastSegment, parentOf, runQuery, type QuerySpec } from '@protocol/cloud-query';
import { CloudError } from '../errors';
import { buildQuery, jsonbText, pathKey, pgIndex } from './pg-query';
import { QUERY_INDEXES, type QueryIndex } from './sqlite-query';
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

export interface PostgresOptions {
  /** A postgres:// connection address. */
  url: string;
  /** Schema holding the tables (created when missing); "public" by default. */
  schema?: string;
  /** Connections in the pool. */
  poolSize?: number;
  /** How long commits stay in the log that other processes catch up from, in ms. */
  logRetentionMs?: number;
  /** The ordered indexes queries can read (the game's own by default). */
  queryIndexes?: readonly QueryIndex[];
}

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
const JOB_LOCKS = 0x1ad1f;
const SETUP_LOCK = 0x1ad20;
// Serialization failure, deadlock, a lock not had in time.
const RETRYABLE = new Set(['40001', '40P01', '55P03']);
const MAX_ATTEMPTS = 12;
/**
 * How long a transaction that already holds a document's or a collection's lock waits for another
 * before it starts again: only such a wait can be part of a deadlock, and PostgreSQL would take a
 * second to find one. A transaction that holds none waits as long as it takes.
 */
const HOLDING_WAIT_MS = 100;
/** A group takes at most this many requests, so that its transaction stays short. */
const GROUP_REQUESTS = 256;
/** Requests on other documents join a group that waits for its connection up to this size. */
const FORMING_REQUESTS = 64;
/** A request for a transaction, run by the group it opened or joined. */
interface Member {
  fn: (tx: EngineTx) => Promise<unknown>;
  learned: Set<string>;
  resolve(out: CommitOutcome<unknown>): void;
  reject(err: unknown): void;
}
/** An open transaction of this process that requests on the documents it holds join. */
interface Group {
  accepting: boolean;
  size: number;
  /** Takes a request in: it starts at once and waits for its turn at its first read of a document. */
  join(m: Member): void;
}
/** A document read before its request's turn whose lock was not free: it is read in the turn. */
const NOT_HAD = Symbol('not had');
type Peeked = StoredDoc | null | typeof NOT_HAD;
/** A request that runs in another group of its process instead (its attempt so far is undone). */
class Rejoin {
  constructor(readonly group: Group) {}
}
/** How long the feed waits for a commit on its way before it goes on without it (it is told late). */
const GAP_WAIT_MS = 1000;
/** How long a number the feed went on without is still looked for. */
const LATE_MS = 60_000;
/** The version of a document a transaction has written but not yet committed (no reader can expect it). */
const UNCOMMITTED = Number.MAX_SAFE_INTEGER;

type Row = { path: string; doc: string; version: string | number };
/** A document change as the commit log keeps it: the document after the commit (null: deleted). */
interface LoggedChange {
  path: string;
  after: { data: unknown } | null;
}

function toDoc(row: Row): StoredDoc {
  return {
    path: row.path,
    data: decodeValue(JSON.parse(row.doc), false) as Record<string, unknown>,
    version: Number(row.version),
    bytes: Buffer.byteLength(row.doc),
  };
}

function tooLarge(maxBytes: number): CloudError {
  return new CloudError('resource-exhausted', `The result is larger than ${maxBytes} bytes; narrow the query`);
}

function schemaSql(schema: string): string {
  const s = `"${schema}"`;
  return `
CREATE SCHEMA IF NOT EXISTS ${s};
CREATE TABLE IF NOT EXISTS ${s}.docs (
  path    TEXT PRIMARY KEY,
  parent  TEXT NOT NULL,
  coll    TEXT NOT NULL,
  pkey    BYTEA NOT NULL,
  doc     TEXT NOT NULL,
  data    JSONB NOT NULL,
  version BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS docs_parent ON ${s}.docs (parent, pkey);
CREATE INDEX IF NOT EXISTS docs_coll ON ${s}.docs (coll, pkey);
CREATE INDEX IF NOT EXISTS docs_data ON ${s}.docs USING GIN (data jsonb_path_ops);
CREATE TABLE IF NOT EXISTS ${s}.meta (key TEXT PRIMARY KEY, value BIGINT NOT NULL);
INSERT INTO ${s}.meta (key, value) VALUES ('seq', 0), ('time', 0) ON CONFLICT (key) DO NOTHING;
CREATE TABLE IF NOT EXISTS ${s}.commits (seq BIGINT PRIMARY KEY, time BIGINT NOT NULL, changes TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS ${s}.outcomes (
  uid     TEXT NOT NULL,
  key     TEXT NOT NULL,
  at      BIGINT NOT NULL,
  outcome TEXT NOT NULL,
  PRIMARY KEY (uid, key)
);
CREATE INDEX IF NOT EXISTS outcomes_at ON ${s}.outcomes (at);
CREATE TABLE IF NOT EXISTS ${s}.users (
  uid        TEXT PRIMARY KEY,
  google_sub TEXT UNIQUE,
  created    BIGINT NOT NULL,
  session_version BIGINT NOT NULL DEFAULT 0
);
ALTER TABLE ${s}.users ADD COLUMN IF NOT EXISTS session_version BIGINT NOT NULL DEFAULT 0;
CREATE SEQUENCE IF NOT EXISTS ${s}.commit_seq;
-- A database written before commits took their numbers from the sequence goes on after its last.
SELECT setval('${s}.commit_seq', m) FROM (
  SELECT GREATEST((SELECT value FROM ${s}.meta WHERE key = 'seq'), (SELECT coalesce(max(seq), 0) FROM ${s}.commits)) AS m
) x, ${s}.commit_seq q WHERE m > 0 AND (m > q.last_value OR (m = q.last_value AND NOT q.is_called));
-- Takes the collections' shared locks in one order, then the commit's number and its lock.
CREATE OR REPLACE FUNCTION ${s}.claim_commit(shared BIGINT[], class INT) RETURNS BIGINT LANGUAGE plpgsql AS $f$
DECLARE
  k BIGINT;
  v BIGINT;
BEGIN
  FOR k IN SELECT DISTINCT u FROM unnest(shared) AS u ORDER BY u LOOP
    PERFORM pg_advisory_xact_lock_shared(k);
  END LOOP;
  v := nextval('${s}.commit_seq');
  PERFORM pg_advisory_xact_lock(class, (v % 2147483647)::INT);
  RETURN v;
END
$f$;
-- The same in the commit's own statement: the locks wait at most wait_ms (what lock_timeout was
-- before is set again once they are had).
CREATE OR REPLACE FUNCTION ${s}.claim_commit(shared BIGINT[], class INT, wait_ms INT) RETURNS BIGINT LANGUAGE plpgsql AS $f$
DECLARE
  k BIGINT;
  v BIGINT;
  was TEXT := current_setting('lock_timeout');
BEGIN
  PERFORM set_config('lock_timeout', wait_ms || 'ms', true);
  FOR k IN SELECT DISTINCT u FROM unnest(shared) AS u ORDER BY u LOOP
    PERFORM pg_advisory_xact_lock_shared(k);
  END LOOP;
  PERFORM set_config('lock_timeout', was, true);
  v := nextval('${s}.commit_seq');
  PERFORM pg_advisory_xact_lock(class, (v % 2147483647)::INT);
  RETURN v;
END
$f$;
-- Takes the locks \`free\` (as long as it takes), then \`timed\` (each waiting at most wait_ms), in
-- the order given, then reads the documents \`paths\`: a function's statements each see what was
-- committed when they began, so the read sees everything committed before the locks were had.
CREATE OR REPLACE FUNCTION ${s}.read_locked(free BIGINT[], timed BIGINT[], wait_ms INT, paths TEXT[])
RETURNS TABLE (path TEXT, doc TEXT, version BIGINT) LANGUAGE plpgsql AS $f$
DECLARE
  k BIGINT;
  was TEXT;
BEGIN
  FOREACH k IN ARRAY free LOOP
    PERFORM pg_advisory_xact_lock(k);
  END LOOP;
  IF cardinality(timed) > 0 THEN
    was := current_setting('lock_timeout');
    PERFORM set_config('lock_timeout', wait_ms || 'ms', true);
    FOREACH k IN ARRAY timed LOOP
      PERFORM pg_advisory_xact_lock(k);
    END LOOP;
    PERFORM set_config('lock_timeout', was, true);
  END IF;
  RETURN QUERY SELECT d.path, d.doc, d.version FROM ${s}.docs d WHERE d.path = ANY(paths);
END
$f$;
-- Takes each lock of \`keys\` that is free now (waiting for none), then reads the documents \`paths\`
-- whose locks it had (doc NULL: there is none); one row with had false for each lock it did not get.
CREATE OR REPLACE FUNCTION ${s}.peek_locked(keys BIGINT[], paths TEXT[])
RETURNS TABLE (path TEXT, doc TEXT, version BIGINT, had BOOLEAN) LANGUAGE plpgsql AS $f$
DECLARE
  i INT;
  got TEXT[] := '{}';
BEGIN
  FOR i IN 1 .. coalesce(array_length(keys, 1), 0) LOOP
    IF pg_try_advisory_xact_lock(keys[i]) THEN
      got := got || paths[i];
    ELSE
      path := paths[i];
      doc := NULL;
      version := NULL;
      had := false;
      RETURN NEXT;
    END IF;
  END LOOP;
  RETURN QUERY SELECT g.p, d.doc, d.version, true FROM unnest(got) AS g(p) LEFT JOIN ${s}.docs d ON d.path = g.p;
END
$f$;
-- Takes exclusive locks in one order (a transaction that starts again after a deadlock).
CREATE OR REPLACE FUNCTION ${s}.lock_all(keys BIGINT[]) RETURNS VOID LANGUAGE plpgsql AS $f$
DECLARE
  k BIGINT;
BEGIN
  FOR k IN SELECT DISTINCT u FROM unnest(keys) AS u ORDER BY u LOOP
    PERFORM pg_advisory_xact_lock(k);
  END LOOP;
END
$f$;
`;
}

/** Errors of the connection itself (as opposed to refusals of a statement). */
function isConnectionError(err: unknown): boolean {
  const code = (err as { code?: string }).code;
  if (typeof code === 'string' && /^(08|57P0|53)/.test(code)) return true;
  const msg = err instanceof Error ? err.message : '';
  return /ECONNREFUSED|ECONNRESET|EPIPE|ETIMEDOUT|Connection terminated|connection.*(closed|ended)|Client has encountered a connection error/i.test(
    msg,
  );
}

function unavailable(err: unknown): never {
  throw new CloudError('unavailable', `The database is unreachable: ${err instanceof Error ? err.message : String(err)}`);
}

/**
 * The engine for several server processes: documents in PostgreSQL; transactions in READ COMMITTED
 * that lock what they read and write (see the locks above), so that those on different documents
 * run at once, in any process, and those on the same document take turns; and a log of commits
 * from which each process tells its listeners of every commit in number order, woken by
 * LISTEN/NOTIFY (see the feed below).
 *
 * A document is kept twice: its exact JSON text (key order as written) and a jsonb copy that the
 * database's indexes and filters use.
 */
/** The schema of the game's tables when none is given, and the connections of a process to the database. */
export const DEFAULT_SCHEMA = 'public';
export const DEFAULT_POOL_SIZE = 30;

export async function openPostgresEngine(opts: PostgresOptions): Promise<Engine> {
  const schema = opts.schema ?? DEFAULT_SCHEMA;
  if (!/^[A-Za-z_][A-Za-z0-9_]{0,62}$/.test(schema)) throw new Error(`Invalid schema name "${schema}"`);
  const retention = opts.logRetentionMs ?? 60 * 60 * 1000;
  const searchPath = `-c search_path="${schema}"`;
  // Operators see which game a connection serves.
  const conn = { connectionString: opts.url, options: searchPath, application_name: `ladlewick/${schema}` };
  // Writers run at once (PostgreSQL syncs the commits that wait together with one flush), so most
  // connections are theirs; reads have their own, so that they never queue behind writers waiting
  // for a document's turn. One more waits for the feed's missing commits.
  const size = opts.poolSize ?? DEFAULT_POOL_SIZE;
  const pool = new pg.Pool({ ...conn, max: Math.max(2, Math.ceil(size / 3)) });
  const writePool = new pg.Pool({ ...conn, max: Math.max(2, size - Math.ceil(size / 3)) });
  const gapPool = new pg.Pool({ ...conn, options: `${searchPath} -c lock_timeout=${GAP_WAIT_MS}`, max: 1 });
  // An idle connection that drops must not take the process down; the next request reconnects.
  for (const p of [pool, writePool, gapPool]) p.on('error', (err) => serverLog().error({ err }, 'PostgreSQL connection lost'));
  const digest = createHash('md5').update(schema).digest();
  /** The class of the commits' number locks, and the channel of commit notifications, of this game. */
  const seqClass = digest.readInt32BE(0);
  const notifyChannel = `ladlewick_${digest.toString('hex').slice(0, 16)}`;

  {
    const setup = new pg.Client({ connectionString: opts.url });
    await setup.connect();
    try {
      // One process at a time creates the tables.
      await setup.query('SELECT pg_advisory_lock($1, hashtext($2))', [SETUP_LOCK, schema]);
      await setup.query(schemaSql(schema));
      // The ordered indexes named now, and none of those no longer named.
      const wanted = new Map((opts.queryIndexes ?? QUERY_INDEXES).map((d) => [pgIndex(d).name, pgIndex(d).on]));
      const existing = await setup.query<{ name: string }>(
        "SELECT indexname AS name FROM pg_indexes WHERE schemaname = $1 AND indexname LIKE 'docs\\_q\\_%'",
        [schema],
      );
      for (const { name } of existing.rows) if (!wanted.has(name)) await setup.query(`DROP INDEX "${schema}"."${name}"`);
      for (const [name, on] of wanted) await setup.query(`CREATE INDEX IF NOT EXISTS ${name} ON "${schema}".${on}`);
      await setup.query('SELECT pg_advisory_unlock($1, hashtext($2))', [SETUP_LOCK, schema]);
    } finally {
      await setup.end();
    }
  }

  const query = async <R extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<pg.QueryResult<R>> => {
    try {
      return await pool.query<R>(text, values);
    } catch (err) {
      if (isConnectionError(err)) unavailable(err);
      throw err;
    }
  };

  async function runSpec(
    run: (text: string, values: unknown[]) => Promise<pg.QueryResult<Row>>,
    spec: QuerySpec,
    opts: QueryOptions = {},
  ): Promise<StoredDoc[]> {
    const sql = buildQuery(spec, 'path, doc, version');
    const out = runQuery(compileQuery(spec), (await run(sql.text, sql.values)).rows.map(toDoc));
    if (opts.maxBytes !== undefined && out.reduce((n, d) => n + d.bytes, 0) > opts.maxBytes) throw tooLarge(opts.maxBytes);
    return out;
  }

  // ---- the ordered feed of commits to listeners ----
  //
  // Commits take their numbers from a sequence just before they commit, once they hold the locks of
  // everything they wrote, so two commits that wrote the same document are numbered in the order
  // they committed; commits that touched nothing in common may commit in either order. The feed
  // tells listeners every commit in number order: a number not yet in the log whose commit holds
  // its lock is waited for; one whose lock is free was taken by a transaction that failed. A commit
  // that took longer than GAP_WAIT_MS is told late, when it shows up: no commit told before it wrote
  // any of its documents, so listeners (which keep the newest version of each document) stay right.
  const listeners = new Set<CommitListener>();
  let closed = false;
  const head = (
    await query<{ top: string | null; seq: string }>(
      "SELECT (SELECT max(seq) FROM commits) AS top, (SELECT value FROM meta WHERE key = 'seq') AS seq",
    )
  ).rows[0];
  /** Every number up to here is told (or known to be no commit). */
  let published = Math.max(Number(head.top ?? 0), Number(head.seq));
  /** The highest number heard of, from a notification or a commit of this process. */
  let newest = published;
  /** Commits after `published`, until their turn comes (null: the number is no commit, or is told late). */
  const ready = new Map<number, DocChange[] | null>();
  /** The highest number in `ready` or published: the log is read from there on. */
  let known = published;
  /** Numbers the feed went on without, each with when: told late when they turn up. */
  const late = new Map<number, number>();
  {
    // Numbers of the last commits before this process started that are not in the log yet may
    // still be on their way.
    const rows = (await query<{ seq: string }>('SELECT seq FROM commits WHERE seq > $1 ORDER BY seq', [published - 1000])).rows;
    const there = new Set(rows.map((r) => Number(r.seq)));
    for (let n = Math.max(1, published - 1000 + 1); n < published; n++) if (!there.has(n)) late.set(n, Date.now());
  }
  /** Commit times never go backwards in this process, nor behind a commit it has heard of. */
  let lastTime = Number(
    (await query<{ t: string }>("SELECT GREATEST((SELECT max(time) FROM commits), (SELECT value FROM meta WHERE key = 'time')) AS t"))
      .rows[0].t,
  );
  const nextTime = () => (lastTime = Math.max(lastTime, Date.now()));
  let feed: Promise<void> = Promise.resolve();
  const emit = (changes: DocChange[] | null, version: number) => {
    for (const l of listeners) {
      try {
        l(changes, version);
      } catch (err) {
        serverLog().error({ err }, 'Commit listener failed');
      }
    }
  };
  const fromLog = (c: LoggedChange, seq: number): DocChange => {
    const doc = (d: { data: unknown }): StoredDoc => ({
      path: c.path,
      data: decodeValue(d.data, false) as Record<string, unknown>,
      version: seq,
      bytes: Buffer.byteLength(JSON.stringify(d.data)),
    });
    // Listeners need only the document after the commit; what it was before stays with the
    // process that committed it.
    return { path: c.path, before: null, after: c.after ? doc(c.after) : null };
  };
  type LogRow = { seq: string; time: string; changes: string };
  const changesOf = (r: LogRow, seq: number) => (JSON.parse(r.changes) as LoggedChange[]).map((c) => fromLog(c, seq));
  /** Takes in rows of the log: the next ones wait for their turn, late ones are told now. */
  const takeRows = (rows: LogRow[]) => {
    for (const r of rows) {
      const seq = Number(r.seq);
      lastTime = Math.max(lastTime, Number(r.time));
      newest = Math.max(newest, seq);
      known = Math.max(known, seq);
      if (seq > published) {
        if (!ready.get(seq)) {
          ready.set(seq, changesOf(r, seq));
          late.delete(seq);
        }
      } else if (late.delete(seq)) {
        emit(changesOf(r, seq), seq);
      }
    }
  };
  const drain = () => {
    for (let next = ready.get(published + 1); next !== undefined; next = ready.get(published + 1)) {
      ready.delete(published + 1);
      published += 1;
      if (next) emit(next, published);
    }
  };
  const readLog = async () => {
    const now = Date.now();
    for (const [n, at] of late) if (now - at > LATE_MS) late.delete(n);
    takeRows(
      (
        await query<LogRow>('SELECT seq, time, changes FROM commits WHERE seq > $1 OR seq = ANY($2::bigint[]) ORDER BY seq LIMIT 1000', [
          known,
          [...late.keys()],
        ])
      ).rows,
    );
  };
  /**
   * Waits (a while) for the commits that took the numbers `missing` to end, all at once, then takes
   * in those that committed; the others were no commit. One still on its way after the wait is
   * told late, when it shows up.
   */
  const settleGaps = async (missing: number[]) => {
    const list = missing.join(',');
    try {
      // One implicit transaction: the rows are read once the locks were had.
      const res = (await gapPool.query(
        `SELECT pg_advisory_xact_lock_shared(${seqClass}, (n % 2147483647)::int) FROM unnest(ARRAY[${list}]::bigint[]) AS n; ` +
          `SELECT seq, time, changes FROM commits WHERE seq = ANY(ARRAY[${list}]::bigint[]); ` +
          'SELECT min(seq) AS seq, 0 AS time, NULL AS changes FROM commits',
      )) as unknown as pg.QueryResult<LogRow>[];
      takeRows(res[1].rows);
      // Numbers from before the oldest commit the log keeps: what they did is no longer known, so
      // listeners read again what they show.
      const oldest = Number(res[2].rows[0]?.seq ?? 0);
      const gone = missing.filter((n) => n < oldest && !ready.has(n));
      if (gone.length) emit(null, gone[gone.length - 1]);
    } catch (err) {
      if ((err as { code?: string }).code !== '55P03') throw err;
      // The first is still on its way after the wait: told when it shows up.
      if (!ready.has(missing[0])) {
        ready.set(missing[0], null);
        late.set(missing[0], Date.now());
      }
      return;
    }
    for (const n of missing) if (!ready.has(n)) ready.set(n, null);
  };
  /**
   * Publishes what is committed, in order, up to the newest commit heard of (and at least up to
   * `upTo`); with `read`, looks in the log even when nothing new was heard of.
   */
  // Calls that come while a round waits for the one before share it: it starts after them all and
  // publishes up to the newest of them, so that many commits at once cost the feed few rounds.
  let nextRound: Promise<void> | null = null;
  let readNext = false;
  const advance = (upTo = 0, read = false): Promise<void> => {
    newest = Math.max(newest, upTo);
    readNext ||= read;
    if (nextRound) return nextRound;
    nextRound = feed.then(() => {
      nextRound = null;
      const look = readNext;
      readNext = false;
      return round(look);
    });
    feed = nextRound;
    return nextRound;
  };
  const round = async (read: boolean) => {
    if (closed) return;
    try {
      drain();
      if (read || newest > known) await readLog();
      drain();
      for (let rounds = 0; newest > published && !closed && rounds < 10_000; rounds++) {
        // Numbers not in the log yet: wait for their commits, or go on without them.
        const missing: number[] = [];
        for (let n = published + 1; n <= newest && missing.length < 1000; n++) if (!ready.has(n)) missing.push(n);
        if (missing.length) await settleGaps(missing);
        drain();
        if (newest > known) await readLog();
        drain();
      }
    } catch (err) {
      // Tried again at the next commit or notification.
      serverLog().error({ err }, 'Reading the commit log failed');
    }
  };

  // A dedicated connection waits for other processes' commits; it reconnects when lost and then
  // catches up from the last commit it published.
  let notifier: pg.Client | null = null;
  let retryTimer: NodeJS.Timeout | null = null;
  const connectNotifier = async (): Promise<void> => {
    if (closed) return;
    const client = new pg.Client(conn);
    const lost = () => {
      if (notifier !== client) return;
      notifier = null;
      client.end().catch(() => undefined);
      if (!closed) retryTimer = setTimeout(() => void connectNotifier(), 500);
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (n) => {
      const seq = Number(n.payload);
      if (Number.isFinite(seq) && seq > published) void advance(seq);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${notifyChannel}`);
      notifier = client;
      void advance(0, true); // whatever was committed while not listening
    } catch (err) {
      serverLog().error({ err }, 'PostgreSQL notifications unavailable, retrying');
      client.end().catch(() => undefined);
      if (!closed) retryTimer = setTimeout(() => void connectNotifier(), 1000);
    }
  };
  await connectNotifier();

  // Other processes hear of this one's commits outside them: a NOTIFY inside a transaction holds
  // a lock of the whole database until it ends, which would make every commit wait for the one
  // before. One notification at a time carries the newest number; the ones that come meanwhile
  // wait and go as one.
  let announced = 0;
  let toAnnounce = 0;
  let announcing = false;
  const announce = (seq: number) => {
    toAnnounce = Math.max(toAnnounce, seq);
    if (announcing || closed) return;
    announcing = true;
    void (async () => {
      while (toAnnounce > announced && !closed) {
        const n = toAnnounce;
        try {
          await query('SELECT pg_notify($1, $2)', [notifyChannel, String(n)]);
        } catch (err) {
          // The others find it at their next look at the log.
          serverLog().error({ err }, 'Telling the other processes of a commit failed');
        }
        announced = n;
      }
      announcing = false;
    })();
  };
  // The log is looked at now and then too: for numbers the feed went on without, and for commits
  // of a process that stopped before it told the others.
  const lookTimer = setInterval(() => void advance(0, true), 1000);
  lookTimer.unref();

  const pruneTimer = setInterval(() => {
    query('DELETE FROM commits WHERE time < $1 AND seq < (SELECT max(seq) FROM commits)', [Date.now() - retention]).catch((err) =>
      serverLog().error({ err }, 'Pruning the commit log failed'),
    );
  }, 60_000);
  pruneTimer.unref();

  const users: UserStore = {
    async create(uid, googleSub) {
      await query('INSERT INTO users (uid, google_sub, created) VALUES ($1, $2, $3)', [uid, googleSub ?? null, Date.now()]);
    },
    async exists(uid) {
      return (await query('SELECT 1 FROM users WHERE uid = $1', [uid])).rowCount === 1;
    },
    async byGoogle(sub) {
      return (await query<{ uid: string }>('SELECT uid FROM users WHERE google_sub = $1', [sub])).rows[0]?.uid ?? null;
    },
    async googleOf(uid) {
      return (await query<{ google_sub: string | null }>('SELECT google_sub FROM users WHERE uid = $1', [uid])).rows[0]?.google_sub ?? null;
    },
    async linkGoogle(uid, sub) {
      try {
        return (await query('UPDATE users SET google_sub = $1 WHERE uid = $2 AND google_sub IS NULL', [sub, uid])).rowCount === 1;
      } catch (err) {
        if ((err as { code?: string }).code === '23505') return false;
        throw err;
      }
    },
    async sessionVersion(uid) {
      const row = (await query<{ v: string }>('SELECT session_version AS v FROM users WHERE uid = $1', [uid])).rows[0];
      return row ? Number(row.v) : 0;
    },
    async revokeSessions(uid) {
      const row = (
        await query<{ v: string }>(
          'INSERT INTO users (uid, created, session_version) VALUES ($1, $2, 1) ' +
            'ON CONFLICT (uid) DO UPDATE SET session_version = users.session_version + 1 RETURNING session_version AS v',
          [uid, Date.now()],
        )
      ).rows[0];
      return Number(row.v);
    },
  };

  /** The lock key of a name of this game (see the top of this file), as SQL's bigint text. */
  const lockKey = (kind: string, name: string): string =>
    createHash('md5').update(`${schema}\u0000${kind}\u0000${name}`).digest().readBigInt64BE(0).toString();
  const docKey = (p: string) => lockKey('doc', p);
  const outcomeKey = (uid: string, key: string) => lockKey('outcome', `${uid}\n${key}`);
  const parentKey = (parent: string) => lockKey('parent', parent);
  const groupKey = (coll: string) => lockKey('group', coll);

  /** The open groups of this process by the keys of the documents and collections they hold. */
  const local = new Map<string, Group>();
  /** The open group each player's requests join, by the player the first was for. */
  const byOwner = new Map<string, Group>();
  /** The group waiting for its connection, that any request may join. */
  let forming: Group | null = null;

  /**
   * One attempt of a group: a transaction of this process that the first request opens and that
   * requests on the documents it holds join while it is open (each runs when the one before it is
   * done, on what the ones before it left; the group commits once and each request is answered
   * after that commit). Each request works in a savepoint of its own, so one that fails leaves the
   * others' writes and none of its own. `learned` gathers the keys of the documents and
   * collections a request locks; its attempt after one that failed on a lock takes those first, all
   * at once in one order, and so waits as long as it takes for them without any risk of a deadlock
   * among such attempts.
   */
  async function attempt(first: Member, owner?: string): Promise<void> {
    /** A request of the group: its turn opens when the one before it is done. */
    interface Turn {
      m: Member;
      tx?: EngineTx;
      finished?: Promise<{ ok: true; result: unknown } | { ok: false; err: unknown }>;
      open(): void;
      shut: Promise<void>;
      /** The group failed before its turn: it stops at its next step. */
      dead?: boolean;
      /** Call outcomes it looked up before its turn (a request before it may have written one since). */
      looked: string[];
      /** Documents it read before its turn, as it read them (a request before it may have written one since). */
      peeked: Map<string, StoredDoc | null>;
      /** Its run so far: over when it starts again. */
      life: { over: boolean };
    }
    // The first has the first turn; the others have theirs in the order they came.
    const turns: Turn[] = [];
    const lookups: { t: Turn; uid: string; key: string; resolve(o: StoredOutcome | null): void; reject(err: unknown): void }[] = [];
    const again = () => Object.assign(new Error('The group this request ran in failed'), { code: '40001' });
    const group: Group = {
      accepting: true,
      size: 1,
      join(m) {
        group.size += 1;
        const t = turnOf(m);
        turns.push(t);
        start(t);
      },
    };
    turns.push(turnOf(first));
    if (owner !== undefined) byOwner.set(owner, group);
    // Requests on other documents join it while it waits for its connection.
    forming = group;
    const mine: string[] = [];
    // Requests done, and those that failed on their own: answered once the group has committed.
    const done: { m: Member; result: unknown; before: Map<string, StoredDoc | null> }[] = [];
    const refused: { m: Member; err: unknown }[] = [];
    let client: pg.PoolClient | undefined;
    let began = false;
    let broken = false;
    let released = false;
    let claimed = 0;
    /** The request running now; whether it opened its savepoint; what it wrote, as it was before it. */
    let cur: Member | null = first;
    /** The request whose failure ends the group when it fails now (none: the commit's failure is everyone's). */
    let blame: Member | null = first;
    let saved = false;
    /**
     * The request running now began the transaction: it needs no savepoint of its own (when it
     * fails, the whole transaction is rolled back and begins again with the next).
     */
    let bare = false;
    let before = new Map<string, StoredDoc | null>();
    /** Statements that go before the next one sent (closing the last request's savepoint). */
    let pre = '';
    const take = () => {
      let text = began ? '' : 'BEGIN ISOLATION LEVEL READ COMMITTED; ';
      began = true;
      text += pre;
      pre = '';
      if (cur && !saved && !bare) {
        text += 'SAVEPOINT r; ';
        saved = true;
      }
      return text;
    };
    /** Sends `text` (after what waits to go first); the results of every statement in it. */
    const run = async (text: string, values?: unknown[]): Promise<pg.QueryResult[]> => {
      try {
        if (values?.length) {
          const head = take();
          if (head) await client!.query(head);
          return [await client!.query(text, values)];
        }
        const res = (await client!.query(take() + text)) as unknown as pg.QueryResult | pg.QueryResult[];
        return Array.isArray(res) ? res : [res];
      } catch (err) {
        if (isConnectionError(err)) {
          broken = true;
          unavailable(err);
        }
        throw err;
      }
    };
    const last = (res: pg.QueryResult[]) => res[res.length - 1];
    // Locks held (by key), and whether one of a document or a collection is among them.
    const held = new Set<string>();
    let holding = false;
    /**
     * Counts the lock `key` as held from now on; null when it was already, else whether taking it
     * may wait only a while (another lock is held).
     */
    const claim = (key: string, data = true): boolean | null => {
      if (held.has(key)) return null;
      const timed = holding;
      held.add(key);
      holding ||= data;
      if (data) {
        cur?.learned.add(key);
        // Requests of this process that come for it meanwhile join this group.
        if (!local.get(key)?.accepting) {
          local.set(key, group);
          mine.push(key);
        }
      }
      return timed;
    };
    /** The statements that take the lock `key` (nothing when held). */
    const locking = (key: string, data = true): string => {
      const timed = claim(key, data);
      if (timed === null) return '';
      return timed
        ? `SET LOCAL lock_timeout = ${HOLDING_WAIT_MS}; SELECT pg_advisory_xact_lock(${key}); SET LOCAL lock_timeout = DEFAULT; `
        : `SELECT pg_advisory_xact_lock(${key}); `;
    };
    /**
     * Takes the lock `key` (when not held yet), then runs `select`, in one round trip: each
     * statement of it sees what was committed when that statement began, so the select sees
     * everything committed before the lock was had.
     */
    const lockedRead = async <R extends pg.QueryResultRow>(key: string, select: string, data = true): Promise<R[]> =>
      (last(await run(locking(key, data) + select)) as pg.QueryResult<R>).rows;
    const literal = (v: string) => {
      // A NUL would end the statement's text early; no path or id holds one.
      if (v.includes('\u0000')) throw new CloudError('invalid-argument', 'Names may not contain the character U+0000');
      // A quoted literal (in the form that holds whatever standard_conforming_strings says).
      const quoted = v.replaceAll("'", "''");
      return v.includes('\\') ? ` E'${quoted.replaceAll('\\', '\\\\')}'` : `'${quoted}'`;
    };
    const lit = (v: unknown): string =>
      Array.isArray(v) ? `ARRAY[${v.map(lit).join(',')}]` : typeof v === 'number' ? String(v) : literal(String(v));
    const time = nextTime();
    // What this transaction read or wrote stays current until it ends: it holds their locks.
    const seen = new Map<string, StoredDoc | null>();
    const changes = new Map<string, DocChange>();
    // Writes wait here and go to the database together (before a query, and at the commit).
    const pending = new Map<string, { doc: StoredDoc; json: string } | null>();
    // The stored text of every document this transaction wrote last.
    const writtenJson = new Map<string, string>();
    const outcomes = new Map<string, { uid: string; key: string; outcome: StoredOutcome }>();
    // Paths a query made it write before the commit.
    const flushed = new Set<string>();
    // Reads asked for at the same moment (before any of them is sent) go in one round trip.
    let reads: { p: string; key: string; resolve(d: StoredDoc | null): void; reject(err: unknown): void }[] | null = null;
    const reading = new Map<string, Promise<StoredDoc | null>>();
    const readAll = async () => {
      const batch = reads!;
      reads = null;
      try {
        const paths = batch.map((r) => literal(r.p));
        const free: string[] = [];
        const timed: string[] = [];
        for (const r of batch) {
          const t = claim(r.key);
          if (t !== null) (t ? timed : free).push(r.key);
        }
        // The locks and the read in one statement (see `read_locked`); the reads of requests
        // waiting for their turn go along.
        const select =
          `SELECT path, doc, version FROM read_locked(ARRAY[${free.join(',')}]::bigint[], ARRAY[${timed.join(',')}]::bigint[], ` +
          `${HOLDING_WAIT_MS}, ARRAY[${paths.join(',')}]::text[])`;
        const ahead = peekStatement(new Set(batch.map((r) => r.p)));
        let res: pg.QueryResult[];
        try {
          res = await run(ahead ? `${select}; ${ahead.text}` : select);
        } catch (err) {
          ahead?.take(null);
          throw err;
        }
        ahead?.take((last(res) as pg.QueryResult<PeekRow>).rows);
        const rows = new Map((res[res.length - (ahead ? 2 : 1)] as pg.QueryResult<Row>).rows.map((row) => [row.path, row]));
        for (const r of batch) {
          const row = rows.get(r.p);
          const d = row ? toDoc(row) : null;
          if (reading.delete(r.p)) seen.set(r.p, d);
          r.resolve(d);
        }
      } catch (err) {
        for (const r of batch) {
          reading.delete(r.p);
          r.reject(err);
        }
      }
    };
    type PeekRow = Row & { had: boolean; doc: string | null };
    // Reads of requests waiting for their turn, of documents this transaction has not touched:
    // each takes its document's lock only when it is free, so that it never waits.
    const peeks: { p: string; key: string; m: Member; resolve(d: Peeked): void }[] = [];
    const peeking = new Map<string, Promise<Peeked>>();
    /**
     * Before a request's first step in this transaction: when another group of this process holds
     * the document `key` (and this transaction does not), the request runs in that one instead.
     */
    const touched = new Set<Member>();
    const leaveFor = (m: Member, key: string) => {
      const fresh = m === first ? !holding : !touched.has(m);
      touched.add(m);
      if (!fresh || held.has(key)) return;
      const other = local.get(key);
      if (other && other !== group && other.accepting && other.size < GROUP_REQUESTS) throw new Rejoin(other);
    };
    const peek = (p: string, m: Member): Promise<Peeked> => {
      const on = peeking.get(p);
      if (on) return on;
      if (p.includes('\u0000')) return Promise.resolve(NOT_HAD);
      const key = docKey(p);
      leaveFor(m, key);
      if (held.has(key)) return Promise.resolve(NOT_HAD);
      const read = new Promise<Peeked>((resolve) => peeks.push({ p, key, m, resolve }));
      peeking.set(p, read);
      return read;
    };
    /** The statement that reads what `peeks` wait for, and what takes in its rows (null: it failed). */
    const peekStatement = (besides?: Set<string>): { text: string; take(rows: PeekRow[] | null): void } | null => {
      const batch: typeof peeks = [];
      for (const b of peeks.splice(0)) {
        // What the running request reads now may be written before their turn.
        if (besides?.has(b.p)) {
          peeking.delete(b.p);
          b.resolve(NOT_HAD);
        } else batch.push(b);
      }
      if (!batch.length) return null;
      return {
        text:
          `SELECT path, doc, version, had FROM peek_locked(ARRAY[${batch.map((b) => b.key).join(',')}]::bigint[], ` +
          `ARRAY[${batch.map((b) => literal(b.p)).join(',')}]::text[])`,
        take(rows) {
          const byPath = new Map((rows ?? []).map((r) => [r.path, r]));
          for (const b of batch) {
            peeking.delete(b.p);
            const r = byPath.get(b.p);
            if (!r?.had) {
              b.resolve(NOT_HAD);
              continue;
            }
            if (!held.has(b.key)) {
              held.add(b.key);
              holding = true;
              b.m.learned.add(b.key);
              if (!local.get(b.key)?.accepting) {
                local.set(b.key, group);
                mine.push(b.key);
              }
            }
            const d = r.doc === null ? null : toDoc(r as Row);
            if (!seen.has(b.p) && !reading.has(b.p)) seen.set(b.p, d);
            b.resolve(d);
          }
        },
      };
    };
    /** Reads, between two turns, what waiting requests asked for; in a savepoint, so that a failure fails none. */
    const peekNow = async () => {
      const ahead = peekStatement();
      if (!ahead) return;
      try {
        const res = await run(`SAVEPOINT b; ${ahead.text}; RELEASE SAVEPOINT b`);
        ahead.take((res[res.length - 2] as pg.QueryResult<PeekRow>).rows);
      } catch (err) {
        ahead.take(null);
        if (broken) throw err;
        pre += 'ROLLBACK TO SAVEPOINT b; RELEASE SAVEPOINT b; ';
      }
    };
    const current = async (p: string): Promise<StoredDoc | null> => {
      if (seen.has(p)) return seen.get(p)!;
      const on = reading.get(p);
      if (on) return on;
      const key = docKey(p);
      if (cur) leaveFor(cur, key);
      const read = new Promise<StoredDoc | null>((resolve, reject) => {
        if (!reads) {
          reads = [];
          queueMicrotask(() => void readAll());
        }
        reads.push({ p, key, resolve, reject });
      });
      reading.set(p, read);
      return read;
    };
    const note = async (p: string, after: StoredDoc | null, json?: string) => {
      const was = await current(p);
      if (!before.has(p)) before.set(p, was);
      const prev = changes.get(p);
      changes.set(p, { path: p, before: prev ? prev.before : was, after });
      seen.set(p, after);
      pending.set(p, after ? { doc: after, json: json! } : null);
      if (after) writtenJson.set(p, json!);
      else writtenJson.delete(p);
    };
    /** The data-modifying parts of one statement that write `docs` (upserts) and delete `gone`. */
    const docWrites = (docs: [string, string][], gone: string[], version: string): string[] => {
      const parts: string[] = [];
      if (docs.length) {
        const rows = {
          path: [] as string[],
          parent: [] as string[],
          coll: [] as string[],
          pkey: [] as string[],
          doc: [] as string[],
          data: [] as string[],
        };
        for (const [p, json] of docs) {
          const parent = parentOf(p);
          rows.path.push(p);
          rows.parent.push(parent);
          rows.coll.push(lastSegment(parent));
          rows.pkey.push(pathKey(p).toString('hex'));
          rows.doc.push(json);
          rows.data.push(jsonbText(json));
        }
        parts.push(
          `w AS (INSERT INTO docs (path, parent, coll, pkey, doc, data, version) ` +
            `SELECT u.path, u.parent, u.coll, decode(u.pkey, 'hex'), u.doc, u.data::jsonb, ${version} ` +
            `FROM unnest(${lit(rows.path)}::text[], ${lit(rows.parent)}::text[], ${lit(rows.coll)}::text[], ${lit(rows.pkey)}::text[], ` +
            `${lit(rows.doc)}::text[], ${lit(rows.data)}::text[]) AS u(path, parent, coll, pkey, doc, data) ` +
            'ON CONFLICT (path) DO UPDATE SET doc = excluded.doc, data = excluded.data, version = excluded.version)',
        );
      }
      if (gone.length) parts.push(`g AS (DELETE FROM docs WHERE path = ANY(${lit(gone)}::text[]))`);
      return parts;
    };
    /** Writes what waits so that a query sees it (its documents' versions are set at the commit). */
    const flush = async () => {
      if (!pending.size) return;
      const docs: [string, string][] = [];
      const gone: string[] = [];
      for (const [p, w] of pending) {
        if (w) docs.push([p, w.json]);
        else gone.push(p);
        flushed.add(p);
      }
      pending.clear();
      await run(`WITH ${docWrites(docs, gone, '0').join(', ')} SELECT 1`);
    };
    const outcomeNow = async (uid: string, key: string): Promise<StoredOutcome | null> => {
      const kept = outcomes.get(`${uid}\n${key}`);
      if (kept) return kept.outcome;
      const row = (
        await lockedRead<{ outcome: string }>(
          outcomeKey(uid, key),
          `SELECT outcome FROM outcomes WHERE uid = ${literal(uid)} AND key = ${literal(key)}`,
          false,
        )
      )[0];
      return row ? (JSON.parse(row.outcome) as StoredOutcome) : null;
    };
    /**
     * Looks up, in one round trip between two turns, the call outcomes that requests waiting for
     * their turn asked for (each locked, so it stays as read until the commit); in a savepoint of
     * its own, so that a lock not had in time fails only those requests (they start again).
     */
    const lookUp = async () => {
      const batch = lookups.splice(0);
      const keys = [...new Set(batch.map((l) => outcomeKey(l.uid, l.key)))].filter((k) => !held.has(k));
      let wanted: string;
      try {
        wanted = `${lit(batch.map((l) => l.uid))}::text[], ${lit(batch.map((l) => l.key))}::text[]`;
      } catch (err) {
        for (const l of batch) l.reject(err);
        return;
      }
      const locks = keys.length
        ? `SET LOCAL lock_timeout = ${HOLDING_WAIT_MS}; SELECT pg_advisory_xact_lock(k) FROM unnest(ARRAY[${keys.join(',')}]::bigint[]) AS k; SET LOCAL lock_timeout = DEFAULT; `
        : '';
      let res: pg.QueryResult[];
      try {
        res = await run(
          `SAVEPOINT b; ${locks}SELECT o.uid, o.key, o.outcome FROM unnest(${wanted}) AS w(uid, key) JOIN outcomes o ON o.uid = w.uid AND o.key = w.key; RELEASE SAVEPOINT b`,
        );
      } catch (err) {
        if (broken) throw err;
        pre += 'ROLLBACK TO SAVEPOINT b; RELEASE SAVEPOINT b; ';
        for (const l of batch) l.reject(err);
        return;
      }
      for (const k of keys) held.add(k);
      const found = new Map(
        (res[res.length - 2] as pg.QueryResult<{ uid: string; key: string; outcome: string }>).rows.map((r) => [
          `${r.uid}\n${r.key}`,
          r.outcome,
        ]),
      );
      for (const l of batch) {
        const k = `${l.uid}\n${l.key}`;
        l.t.looked.push(k);
        const o = found.get(k);
        l.resolve(o === undefined ? null : (JSON.parse(o) as StoredOutcome));
      }
    };
    /** The transaction as one request sees it: anything but a call outcome waits for its turn. */
    const txOf = (t: Turn, life: { over: boolean }): EngineTx => {
      const mine = async () => {
        if (cur !== t.m) await t.shut;
        if (t.dead || life.over) throw again();
      };
      return {
        get version() {
          return claimed || UNCOMMITTED;
        },
        time,
        async get(p) {
          // A document nothing of this transaction touched yet is read (when its lock is free)
          // before the request's turn, with the reads of the others.
          if (cur !== t.m && !t.dead && !life.over && !seen.has(p) && !reading.has(p)) {
            const d = await peek(p, t.m);
            if (d !== NOT_HAD && !t.dead && !life.over) {
              t.peeked.set(p, d);
              return d;
            }
          }
          await mine();
          return current(p);
        },
        async query(spec) {
          await mine();
          await flush();
          // Nothing may join or leave the collection until this transaction ends.
          const key = spec.parent !== undefined ? parentKey(spec.parent) : groupKey(spec.collectionGroup!);
          if (!held.has(key)) await run(locking(key));
          const out = await runSpec(async (text, values) => last(await run(text, values)) as pg.QueryResult<Row>, spec);
          // Its own writes are not committed yet.
          return out.map((d) => (writtenJson.has(d.path) ? { ...d, version: UNCOMMITTED } : d));
        },
        async put(p, data, encoded) {
          await mine();
          const json = encoded?.json ?? JSON.stringify(encodeValue(data, false));
          await note(p, { path: p, data, version: UNCOMMITTED, bytes: encoded?.bytes ?? Buffer.byteLength(json) }, json);
        },
        async delete(p) {
          await mine();
          await note(p, null);
        },
        async getOutcome(uid, key) {
          if (t.dead || life.over) throw again();
          if (cur === t.m) return outcomeNow(uid, key);
          return new Promise((resolve, reject) => lookups.push({ t, uid, key, resolve, reject }));
        },
        async putOutcome(uid, key, outcome) {
          await mine();
          const k = outcomeKey(uid, key);
          // A call outcome's lock is taken before anything else, so it is no part of a deadlock.
          if (!held.has(k)) await run(locking(k, false));
          outcomes.set(`${uid}\n${key}`, { uid, key, outcome });
        },
      };
    };
    function turnOf(m: Member): Turn {
      let open!: () => void;
      const shut = new Promise<void>((r) => (open = r));
      return { m, open, shut, looked: [], peeked: new Map(), life: { over: false } };
    }
    function start(t: Turn) {
      t.life.over = true;
      t.life = { over: false };
      t.looked = [];
      t.peeked = new Map();
      t.tx = txOf(t, t.life);
      const tx = t.tx;
      t.finished = Promise.resolve()
        .then(() => t.m.fn(tx))
        .then(
          (result) => ({ ok: true as const, result }),
          (err: unknown) => ({ ok: false as const, err }),
        );
    }
    /** Gives one request its turn on the group's transaction; what it did is undone when it fails. */
    const runTurn = async (t: Turn) => {
      const m = t.m;
      cur = m;
      blame = m;
      saved = false;
      bare = !began;
      before = new Map();
      const kept = {
        seen: new Map(seen),
        changes: new Map(changes),
        pending: new Map(pending),
        writtenJson: new Map(writtenJson),
        outcomes: new Map(outcomes),
        flushed: new Set(flushed),
        held: new Set(held),
        holding,
      };
      // What it looked up is no longer so: it starts again, in its turn.
      if (!t.finished || t.looked.some((k) => outcomes.has(k)) || [...t.peeked].some(([p, d]) => seen.get(p) !== d)) start(t);
      t.open();
      const end = await t.finished!;
      const alone = bare;
      bare = false;
      if (end.ok) {
        done.push({ m, result: end.result, before });
        if (saved) pre += 'RELEASE SAVEPOINT r; ';
        return;
      }
      const err = end.err;
      // The connection is gone: so is the group.
      if (broken) throw err;
      if (saved) pre += 'ROLLBACK TO SAVEPOINT r; RELEASE SAVEPOINT r; ';
      else if (alone && began) {
        try {
          await client!.query('ROLLBACK');
        } catch (e) {
          broken = true;
          throw e;
        }
        began = false;
      }
      for (const [to, from] of [
        [seen, kept.seen],
        [changes, kept.changes],
        [pending, kept.pending],
        [writtenJson, kept.writtenJson],
        [outcomes, kept.outcomes],
      ] as [Map<string, unknown>, Map<string, unknown>][]) {
        to.clear();
        for (const [k, v] of from) to.set(k, v);
      }
      flushed.clear();
      for (const p of kept.flushed) flushed.add(p);
      held.clear();
      for (const k of kept.held) held.add(k);
      holding = kept.holding;
      const code = (err as { code?: string }).code;
      // Its own conflict: it starts again on its own; one that found its document held by another
      // group of this process runs in that one; any other failure is its answer.
      if (err instanceof Rejoin || (typeof code === 'string' && RETRYABLE.has(code))) m.reject(err);
      else refused.push({ m, err });
    };
    try {
      try {
        client = await writePool.connect();
      } catch (err) {
        unavailable(err);
      }
      if (first.learned.size) {
        cur = null;
        const keys = [...first.learned];
        await run(`SELECT lock_all(ARRAY[${keys.join(',')}]::bigint[])`);
        for (const k of keys) locking(k);
      }
      if (forming === group) forming = null;
      for (let i = 0; i < turns.length; i++) {
        cur = null;
        blame = null;
        if (lookups.length) await lookUp();
        const next = turns[i].m;
        if (peeks.some((pk) => pk.m === next)) await peekNow();
        await runTurn(turns[i]);
      }
      for (const pk of peeks.splice(0)) pk.resolve(NOT_HAD);
      group.accepting = false;
      cur = null;
      blame = null;
      const written = [...changes.values()].filter((c) => c.before !== null || c.after !== null);
      // The commit goes in one round trip: the collections' shared locks and the commit's number
      // (once every document's lock is had), the writes, the log entry and COMMIT, values inline.
      const statements: string[] = [];
      let numbering = '';
      if (written.length) {
        const shared = new Set<string>();
        for (const c of written) {
          const parent = parentOf(c.path);
          shared.add(parentKey(parent));
          shared.add(groupKey(lastSegment(parent)));
        }
        numbering = `s AS (SELECT claim_commit(ARRAY[${[...shared].join(',')}]::bigint[], ${seqClass}, ${HOLDING_WAIT_MS}) AS v)`;
      }
      if (written.length || outcomes.size || flushed.size) {
        const docs: [string, string][] = [];
        const gone: string[] = [];
        for (const c of written) {
          if (c.after) docs.push([c.path, writtenJson.get(c.path)!]);
          else gone.push(c.path);
        }
        // Written for a query, then deleted again: nothing of it stays.
        for (const p of flushed) if (!writtenJson.has(p) && !changes.get(p)?.before) gone.push(p);
        const parts = numbering ? [numbering] : [];
        parts.push(...docWrites(docs, gone, written.length ? '(SELECT v FROM s)' : '0'));
        if (outcomes.size) {
          const o = [...outcomes.values()];
          parts.push(
            `o AS (INSERT INTO outcomes (uid, key, at, outcome) SELECT * FROM unnest(${lit(o.map((x) => x.uid))}::text[], ` +
              `${lit(o.map((x) => x.key))}::text[], ${lit(o.map((x) => Math.trunc(x.outcome.at)))}::bigint[], ${lit(o.map((x) => JSON.stringify(x.outcome)))}::text[]) ` +
              'ON CONFLICT (uid, key) DO UPDATE SET at = excluded.at, outcome = excluded.outcome)',
          );
        }
        if (written.length) {
          // The log carries what other processes' listeners need: each document after the commit
          // (its stored text as written, not encoded again; its version is the commit's number).
          const logged = `[${written
            .map((c) => `{"path":${JSON.stringify(c.path)},"after":${c.after ? `{"data":${writtenJson.get(c.path)}}` : 'null'}}`)
            .join(',')}]`;
          parts.push(`c AS (INSERT INTO commits (seq, time, changes) SELECT v, ${time}, ${lit(logged)} FROM s)`);
        }
        statements.push(`WITH ${parts.join(', ')} SELECT ${written.length ? 'v AS claimed FROM s' : '0 AS claimed'}`);
      }
      let list: DocChange[] = [];
      if (began || statements.length) {
        statements.push('COMMIT');
        try {
          const res = (await run(statements.join('; '))) as pg.QueryResult<{ claimed: string }>[];
          claimed = Number(res.find((r) => r.rows?.[0]?.claimed !== undefined)?.rows[0].claimed ?? 0);
        } catch (err) {
          // When the connection broke during the commit, it may have happened: the log will tell.
          if (broken) void advance(0, true);
          throw err;
        }
        list = written.map((c) => (c.after ? { ...c, after: { ...c.after, version: claimed } } : c));
      }
      began = false;
      client.release();
      released = true;
      if (list.length) {
        if (claimed > published && !ready.get(claimed)) {
          ready.set(claimed, list);
          late.delete(claimed);
        }
        known = Math.max(known, claimed);
        announce(claimed);
        await advance(claimed);
      }
      const final = new Map(list.map((c) => [c.path, c.after]));
      for (const { m, result, before: was } of done) {
        const own: DocChange[] = [];
        for (const [p, b] of was) {
          const after = final.has(p) ? final.get(p)! : null;
          if (b !== null || after !== null) own.push({ path: p, before: b, after });
        }
        m.resolve({ result, changes: own, time, version: claimed || published });
      }
      for (const { m, err } of refused) m.reject(err);
    } catch (err) {
      group.accepting = false;
      if (began && !broken && client) {
        const c = client;
        released = true;
        // Its number (when it took one) is no commit: the feed finds its lock free and goes on.
        // A request that leaves for another group does not wait for the rollback.
        const rolledBack = c.query('ROLLBACK').then(
          () => c.release(),
          () => c.release(true),
        );
        if (!(err instanceof Rejoin)) await rolledBack;
      }
      // The requests that had their turn start again (their effects were undone with the rest);
      // those still waiting for it too; the one whose failure ended the group is told.
      // When the commit itself failed, every request of the group is told its error.
      for (const { m } of [...done, ...refused]) m.reject(blame ? again() : err);
      blame?.reject(err);
      for (const t of turns) {
        if (t.m === blame || done.some((d) => d.m === t.m) || refused.some((d) => d.m === t.m)) continue;
        t.dead = true;
        t.open();
        t.m.reject(again());
      }
      for (const l of lookups.splice(0)) l.reject(again());
      for (const pk of peeks.splice(0)) pk.resolve(NOT_HAD);
    } finally {
      group.accepting = false;
      if (forming === group) forming = null;
      for (const k of mine) if (local.get(k) === group) local.delete(k);
      if (owner !== undefined && byOwner.get(owner) === group) byOwner.delete(owner);
      if (!released && client) client.release(broken);
    }
  }

  return {
    name: 'postgres',
    users,
    async get(p) {
      const row = (await query<Row>('SELECT path, doc, version FROM docs WHERE path = $1', [p])).rows[0];
      return row ? toDoc(row) : null;
    },
    async query(spec, opts) {
      return runSpec((text, values) => query<Row>(text, values), spec, opts);
    },
    async transaction<T>(fn: (tx: EngineTx) => Promise<T>, opts?: TransactionOptions): Promise<CommitOutcome<T>> {
      const learned = new Set<string>();
      const owner = opts?.owner;
      // A player's requests mostly touch the same documents: one joins the open group of the same
      // player's rather than lock them from a transaction of its own and then join it.
      let joining: Group | null = owner === undefined ? null : (byOwner.get(owner) ?? null);
      for (let i = 1; ;) {
        try {
          const to = joining;
          joining = null;
          return (await new Promise<CommitOutcome<unknown>>((resolve, reject) => {
            const m: Member = { fn, learned, resolve, reject };
            if (to?.accepting && to.size < GROUP_REQUESTS) to.join(m);
            // One that starts again after a conflict runs on its own (with its locks taken first).
            else if (!learned.size && forming?.accepting && forming.size < FORMING_REQUESTS) forming.join(m);
            else void attempt(m, owner);
          })) as CommitOutcome<T>;
        } catch (err) {
          if (err instanceof Rejoin) {
            joining = err.group;
            continue;
          }
          const code = (err as { code?: string }).code;
          if (typeof code === 'string' && RETRYABLE.has(code) && i < MAX_ATTEMPTS) {
            i += 1;
            // Apart a little, so that the same two do not meet again at once.
            await new Promise((r) => setTimeout(r, Math.random() * 4 * i));
            continue;
          }
          if (typeof code === 'string' && RETRYABLE.has(code))
            throw new CloudError('aborted', 'The transaction kept conflicting with others; try again');
          throw err;
        }
      }
    },
    async pruneOutcomes(before) {
      return (await query('DELETE FROM outcomes WHERE at < $1', [before])).rowCount ?? 0;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async exclusive(name, fn) {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (err) {
        unavailable(err);
      }
      try {
        const got = (
          await client.query<{ ok: boolean }>('SELECT pg_try_advisory_lock($1, hashtext($2)) AS ok', [JOB_LOCKS, `${schema}/${name}`])
        ).rows[0].ok;
        if (!got) return false;
        try {
          await fn();
          return true;
        } finally {
          await client.query('SELECT pg_advisory_unlock($1, hashtext($2))', [JOB_LOCKS, `${schema}/${name}`]).catch(() => undefined);
        }
      } finally {
        client.release();
      }
    },
    async close() {
      closed = true;
      clearInterval(pruneTimer);
      clearInterval(lookTimer);
      if (retryTimer) clearTimeout(retryTimer);
      await feed.catch(() => undefined);
      const n = notifier;
      notifier = null;
      await n?.end().catch(() => undefined);
      await Promise.all([pool.end(), writePool.end(), gapPool.end()]);
    },
  };
}
