/**
 * `postgres.ts`, chosen by `DATABASE_URL` (schema `DATABASE_SCHEMA`, `DATABASE_POOL_SIZE`
 * connections per process, 30 by default): several server processes share one database and write at
 * once. Transactions run in READ COMMITTED and hold an advisory lock (a 64-bit digest of the schema
 * and the name) on every document and call outcome they read or write, taken before the read in the
 * same statement (`read_locked`: each statement of a function sees what was committed when it
 * began), so transactions on different documents overlap, in any process, and those on the same
 * document take turns; a query inside a transaction holds its collection's (or collection group's)
 * lock exclusively and every write holds its collection's and group's shared, so what the query saw
 * stays true until the commit; a query that holds a declared field to a text (`FIELD_LOCKS`: a
 * resource's listings, a borrower's loans, the banks of one type) locks only the documents with that text, and every
 * write holds that lock shared for its document's text before and after, so loans of other
 * borrowers, trades of other resources commit meanwhile. Such a query is one round trip: what the transaction wrote of that
 * collection (or group), the only writes it can find, then the lock, then the query, values
 * inline; the transaction's other writes wait for the commit. A transaction that already holds a document's lock waits at most 100
 * ms for another (only such a wait can be part of a deadlock), then starts again with everything
 * its failed attempt locked taken first, in one order (`lock_all`: the locks of the collections and
 * fields its queries read before those of documents, since that is the order in which every
 * transaction takes them), so that it then waits as long as it takes, holding none of the others
 * while it waits for those. The commit is one round trip of one statement and COMMIT: `claim_commit` takes the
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
 * any request (at most 64) while the transaction waits for its connection (not one that starts
 * again with its locks taken first: those who joined would wait for locks they may not need). A request that joined
 * starts at once, its call-outcome look-ups wait with those of the others and go in one round trip
 * between two turns, its reads of documents the transaction has not touched go with the next read
 * sent (`peek_locked`, taking only locks that are free; the others are read in its turn), and
 * everything else it does waits for its turn (the one before it done), on what the ones before it
 * left; one whose early read a request before it has written since starts again in its turn. Each
 * turn but one that begins the transaction runs in a savepoint opened with its first statement: a
 * request that fails is rolled back to it (or the transaction rolled back whole and begun again for
 * the next), its reads and writes forgotten, and answered with its error (a lock not had in time
 * makes it start again on its own); the others keep theirs. A turn that waited in vain for a lock
 * while the group held others ends the group there: it commits what the requests before it did,
 * and those after it start afresh (nothing of them done), so that a group never keeps the locks
 * another one waits for while its requests, one after another, wait for that one's. One that finds that a request before it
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
 *
 * The parts: `pg-feed.ts` (the feed: reading the log, settling gaps, notifications),
 * `pg-locks.ts` (lock keys and the advisory locks' classes), `pg-group.ts` (a group's
 * transaction: turns, savepoints, batched reads and look-ups, the commit), `pg-commit.ts` (the
 * commit's one statement), `pg-schema.ts` (tables
 * and functions), `pg-common.ts` (rows, literals, connection errors); this file sets up the
 * schema and assembles the engine.
 */
import { createHash } from 'node:crypto';
import pg from 'pg';
import { compileQuery, runQuery, type QuerySpec } from '@protocol/cloud-query';
import { CloudError } from '../errors';
import { isConnectionError, toDoc, tooLarge, unavailable, type Row } from './pg-common';
import { CommitFeed, GAP_WAIT_MS } from './pg-feed';
import {
  attempt,
  FORMING_REQUESTS,
  GROUP_REQUESTS,
  GroupRegistry,
  Rejoin,
  StartAfresh,
  type Group,
  type GroupContext,
  type Member,
} from './pg-group';
import { JOB_LOCKS, LockKeys, RETRYABLE, SETUP_LOCK, type FieldLocks } from './pg-locks';
import { buildQuery, pgIndex } from './pg-query';
import { schemaSql } from './pg-schema';
import { QUERY_INDEXES, type QueryIndex } from './sqlite-query';
import type { CommitOutcome, Engine, EngineTx, QueryOptions, StoredDoc, TransactionOptions, UserStore } from './types';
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
  /** The fields whose text a query inside a transaction locks instead of its whole collection (the game's by default; see `pg-locks.ts`). */
  fieldLocks?: FieldLocks;
}

const MAX_ATTEMPTS = 12;

/** Creates the game's tables and functions when missing, and its ordered indexes (dropping those no longer named). */
async function setUpSchema(opts: PostgresOptions, schema: string): Promise<void> {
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

/** Player records, in their own table, each read or write one statement on the pool for reads. */
function openUsers(query: <R extends pg.QueryResultRow>(text: string, values?: unknown[]) => Promise<pg.QueryResult<R>>): UserStore {
  return {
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
}

/**
 * The engine for several server processes: documents in PostgreSQL; transactions in READ COMMITTED
 * that lock what they read and write (see `pg-locks.ts`), so that those on different documents
 * run at once, in any process, and those on the same document take turns; and a log of commits
 * from which each process tells its listeners of every commit in number order, woken by
 * LISTEN/NOTIFY (see `pg-feed.ts`).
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

  await setUpSchema(opts, schema);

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

  const feed = await CommitFeed.open({ query, gapPool, conn, seqClass, notifyChannel, retention });

  /** The lock key of a name of this game (see the top of this file), as SQL's bigint text. */

  const groups = new GroupRegistry();
  const ctx: GroupContext = { writePool, keys: new LockKeys(schema, opts.fieldLocks), groups, feed, seqClass, runSpec };

  return {
    name: 'postgres',
    users: openUsers(query),
    async get(p) {
      const row = (await query<Row>('SELECT path, doc, version FROM docs WHERE path = $1', [p])).rows[0];
      return row ? toDoc(row) : null;
    },
    async query(spec, opts) {
      return runSpec((text, values) => query<Row>(text, values), spec, opts);
    },
    async transaction<T>(fn: (tx: EngineTx) => Promise<T>, opts?: TransactionOptions): Promise<CommitOutcome<T>> {
      const learned = new Set<string>();
      const scopes = new Set<string>();
      const owner = opts?.owner;
      // A player's requests mostly touch the same documents: one joins the open group of the same
      // player's rather than lock them from a transaction of its own and then join it.
      let joining: Group | null = owner === undefined ? null : (groups.byOwner.get(owner) ?? null);
      for (let i = 1; ;) {
        try {
          const to = joining;
          joining = null;
          return (await new Promise<CommitOutcome<unknown>>((resolve, reject) => {
            const m: Member = { fn, learned, scopes, resolve, reject };
            if (opts?.alone) void attempt(ctx, m, owner, true);
            else if (to?.accepting && to.size < GROUP_REQUESTS) to.join(m);
            // One that starts again after a conflict runs on its own (with its locks taken first).
            else if (!learned.size && groups.forming?.accepting && groups.forming.size < FORMING_REQUESTS) groups.forming.join(m);
            else void attempt(ctx, m, owner);
          })) as CommitOutcome<T>;
        } catch (err) {
          if (err instanceof Rejoin) {
            joining = err.group;
            continue;
          }
          if (err instanceof StartAfresh) {
            learned.clear();
            scopes.clear();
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
      return feed.subscribe(listener);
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
      await feed.close();
      await Promise.all([pool.end(), writePool.end(), gapPool.end()]);
    },
  };
}
