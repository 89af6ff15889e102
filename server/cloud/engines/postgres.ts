import pg from 'pg';
import { decodeValue, encodeValue } from '@protocol/cloud-values';
import { compileQuery, lastSegment, parentOf, runQuery, type QuerySpec } from '@protocol/cloud-query';
import { CloudError } from '../errors';
import { buildQuery, jsonbText, pathKey } from './pg-query';
import type {
  CommitListener,
  CommitOutcome,
  DocChange,
  Engine,
  EngineTx,
  QueryOptions,
  StoredDoc,
  StoredOutcome,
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
}

const NOTIFY_CHANNEL = 'ladlewick_commits';
/**
 * Advisory locks are two keys: a class and the schema's hash (databases may hold several schemas,
 * each its own game). Every writing transaction holds the write lock, so writers take turns, as in
 * SQLite; the job lock keeps a scheduled job to one process at a time.
 */
const WRITE_LOCK = 0x1ad1e;
const JOB_LOCKS = 0x1ad1f;
const SETUP_LOCK = 0x1ad20;
const RETRYABLE = new Set(['40001', '40P01']); // serialization failure, deadlock
const MAX_ATTEMPTS = 5;

type Row = { path: string; doc: string; version: string | number };
/** A document change as the commit log keeps it: the document after the commit (null: deleted). */
interface LoggedChange {
  path: string;
  after: { data: unknown; version: number } | null;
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
 * The engine for several server processes: documents in PostgreSQL, one transaction at a time
 * across all processes (every writer holds one advisory lock, so commits are serial and their
 * sequence numbers follow commit order), and a log of recent commits from which each process tells
 * its listeners of the others' commits, in order, woken by LISTEN/NOTIFY.
 *
 * A document is kept twice: its exact JSON text (key order as written) and a jsonb copy that the
 * database's indexes and filters use.
 */
export async function openPostgresEngine(opts: PostgresOptions): Promise<Engine> {
  const schema = opts.schema ?? 'public';
  if (!/^[A-Za-z_][A-Za-z0-9_]{0,62}$/.test(schema)) throw new Error(`Invalid schema name "${schema}"`);
  const retention = opts.logRetentionMs ?? 60 * 60 * 1000;
  const searchPath = `-c search_path="${schema}"`;
  // Operators see which game a connection serves.
  const conn = { connectionString: opts.url, options: searchPath, application_name: `ladlewick/${schema}` };
  // Writers take turns, so a few connections keep the next ones ready; reads have their own, so
  // that they never queue behind writers waiting for their turn.
  const size = opts.poolSize ?? 24;
  const pool = new pg.Pool({ ...conn, max: Math.ceil((size * 2) / 3) });
  const writePool = new pg.Pool({ ...conn, max: Math.max(2, Math.floor(size / 3)) });
  // An idle connection that drops must not take the process down; the next request reconnects.
  for (const p of [pool, writePool]) p.on('error', (err) => serverLog().error({ err }, 'PostgreSQL connection lost'));

  {
    const setup = new pg.Client({ connectionString: opts.url });
    await setup.connect();
    try {
      // One process at a time creates the tables.
      await setup.query('SELECT pg_advisory_lock($1, hashtext($2))', [SETUP_LOCK, schema]);
      await setup.query(schemaSql(schema));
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
  const listeners = new Set<CommitListener>();
  let closed = false;
  let published = Number((await query<{ value: string }>("SELECT value FROM meta WHERE key = 'seq'")).rows[0].value);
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
  const fromLog = (c: LoggedChange): DocChange => {
    const doc = (d: { data: unknown; version: number }): StoredDoc => ({
      path: c.path,
      data: decodeValue(d.data, false) as Record<string, unknown>,
      version: d.version,
      bytes: Buffer.byteLength(JSON.stringify(d.data)),
    });
    // Listeners need only the document after the commit; what it was before stays with the
    // process that committed it.
    return { path: c.path, before: null, after: c.after ? doc(c.after) : null };
  };
  // Commits of this process, by sequence number, until their turn in the feed comes.
  const localPending = new Map<number, DocChange[]>();
  // Sequence numbers this process is committing right now.
  const committing = new Set<number>();
  const drainLocal = () => {
    for (let next = localPending.get(published + 1); next; next = localPending.get(published + 1)) {
      localPending.delete(published + 1);
      published += 1;
      emit(next, published);
    }
  };
  /** Publishes every commit up to `upTo` (the log's newest when undefined), in order. */
  const advance = (upTo?: number) =>
    (feed = feed.then(async () => {
      if (closed) return;
      drainLocal();
      for (const seq of localPending.keys()) if (seq <= published) localPending.delete(seq);
      if (upTo !== undefined && upTo <= published) return;
      try {
        const rows = (
          await query<{ seq: string; changes: string }>(
            upTo === undefined
              ? 'SELECT seq, changes FROM commits WHERE seq > $1 ORDER BY seq'
              : 'SELECT seq, changes FROM commits WHERE seq > $1 AND seq <= $2 ORDER BY seq',
            upTo === undefined ? [published] : [published, upTo],
          )
        ).rows;
        for (const r of rows) {
          const seq = Number(r.seq);
          if (seq <= published) continue;
          // The log no longer reaches back that far: listeners must read everything again.
          if (seq !== published + 1) emit(null, seq - 1);
          emit((JSON.parse(r.changes) as LoggedChange[]).map(fromLog), seq);
          published = seq;
          drainLocal();
        }
        if (upTo !== undefined && published < upTo) {
          published = upTo;
          emit(null, upTo);
        }
      } catch (err) {
        // Tried again at the next commit or notification.
        serverLog().error({ err }, 'Reading the commit log failed');
      }
      for (const seq of localPending.keys()) if (seq <= published) localPending.delete(seq);
    }));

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
      if (Number.isFinite(seq) && seq > published && !committing.has(seq)) void advance(seq);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${NOTIFY_CHANNEL}`);
      notifier = client;
      void advance(); // whatever was committed while not listening
    } catch (err) {
      serverLog().error({ err }, 'PostgreSQL notifications unavailable, retrying');
      client.end().catch(() => undefined);
      if (!closed) retryTimer = setTimeout(() => void connectNotifier(), 1000);
    }
  };
  await connectNotifier();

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

  async function attempt<T>(fn: (tx: EngineTx) => Promise<T>): Promise<CommitOutcome<T>> {
    let client: pg.PoolClient;
    try {
      client = await writePool.connect();
    } catch (err) {
      unavailable(err);
    }
    let began = false;
    let broken = false;
    let released = false;
    const run = async <R extends pg.QueryResultRow>(text: string, values?: unknown[]) => {
      try {
        return await client.query<R>(text, values);
      } catch (err) {
        if (isConnectionError(err)) {
          broken = true;
          unavailable(err);
        }
        throw err;
      }
    };
    try {
      // One round trip takes the turn and reads the sequence it guards: each statement of a
      // multi-statement query sees what was committed when that statement began, so the sequence
      // is read after the lock is held. (The schema name is checked to be a plain identifier.)
      began = true;
      const opened = (await run(
        `BEGIN ISOLATION LEVEL READ COMMITTED; SELECT pg_advisory_xact_lock(${WRITE_LOCK}, hashtext('${schema}')); ` +
          "SELECT (SELECT value FROM meta WHERE key = 'seq') AS seq, (SELECT value FROM meta WHERE key = 'time') AS time",
      )) as unknown as pg.QueryResult<{ seq: string; time: string }>[];
      const meta = opened[2].rows[0];
      const seq = Number(meta.seq);
      const version = seq + 1;
      // Commit times never go backwards, whichever process commits and whatever its clock says.
      const time = Math.max(Date.now(), Number(meta.time));
      // Writers take turns, so what this transaction read or wrote stays current until it ends.
      const seen = new Map<string, StoredDoc | null>();
      const changes = new Map<string, DocChange>();
      // Writes wait here and go to the database together (before a query, and at the commit).
      const pending = new Map<string, { doc: StoredDoc; json: string } | null>();
      // The stored text of every document this transaction wrote last.
      const writtenJson = new Map<string, string>();
      const outcomes = new Map<string, { uid: string; key: string; outcome: StoredOutcome }>();
      const current = async (p: string): Promise<StoredDoc | null> => {
        if (seen.has(p)) return seen.get(p)!;
        const row = (await run<Row>('SELECT path, doc, version FROM docs WHERE path = $1', [p])).rows[0];
        const d = row ? toDoc(row) : null;
        seen.set(p, d);
        return d;
      };
      const note = async (p: string, after: StoredDoc | null, json?: string) => {
        const prev = changes.get(p);
        changes.set(p, { path: p, before: prev ? prev.before : await current(p), after });
        seen.set(p, after);
        pending.set(p, after ? { doc: after, json: json! } : null);
        if (after) writtenJson.set(p, json!);
        else writtenJson.delete(p);
      };
      /**
       * One statement (data-modifying parts of a WITH, values as parameters) that writes what waits:
       * documents, deletions, and with `commit` the call outcomes, the sequence, the log entry and
       * the notification.
       */
      const writeStatement = (commit?: { list: DocChange[] }): { text: string; values: unknown[] } | null => {
        const values: unknown[] = [];
        const param = (v: unknown) => {
          values.push(v);
          return `$${values.length}`;
        };
        const parts: string[] = [];
        const rows = {
          path: [] as string[],
          parent: [] as string[],
          coll: [] as string[],
          pkey: [] as string[],
          doc: [] as string[],
          data: [] as string[],
        };
        const gone: string[] = [];
        for (const [p, w] of pending) {
          if (!w) {
            gone.push(p);
            continue;
          }
          const parent = parentOf(p);
          rows.path.push(p);
          rows.parent.push(parent);
          rows.coll.push(lastSegment(parent));
          rows.pkey.push(pathKey(p).toString('hex'));
          rows.doc.push(w.json);
          rows.data.push(jsonbText(w.json));
        }
        pending.clear();
        if (rows.path.length) {
          parts.push(
            `w AS (INSERT INTO docs (path, parent, coll, pkey, doc, data, version) ` +
              `SELECT u.path, u.parent, u.coll, decode(u.pkey, 'hex'), u.doc, u.data::jsonb, ${version} ` +
              `FROM unnest(${param(rows.path)}::text[], ${param(rows.parent)}::text[], ${param(rows.coll)}::text[], ${param(rows.pkey)}::text[], ` +
              `${param(rows.doc)}::text[], ${param(rows.data)}::text[]) AS u(path, parent, coll, pkey, doc, data) ` +
              'ON CONFLICT (path) DO UPDATE SET doc = excluded.doc, data = excluded.data, version = excluded.version)',
          );
        }
        if (gone.length) parts.push(`g AS (DELETE FROM docs WHERE path = ANY(${param(gone)}::text[]))`);
        let tail = 'SELECT 1';
        if (commit) {
          if (outcomes.size) {
            const o = [...outcomes.values()];
            parts.push(
              `o AS (INSERT INTO outcomes (uid, key, at, outcome) SELECT * FROM unnest(${param(o.map((x) => x.uid))}::text[], ` +
                `${param(o.map((x) => x.key))}::text[], ${param(o.map((x) => Math.trunc(x.outcome.at)))}::bigint[], ${param(o.map((x) => JSON.stringify(x.outcome)))}::text[]) ` +
                'ON CONFLICT (uid, key) DO UPDATE SET at = excluded.at, outcome = excluded.outcome)',
            );
          }
          if (commit.list.length) {
            // The log carries what other processes' listeners need: each document after the commit
            // (its stored text as written, not encoded again).
            const logged = `[${commit.list
              .map((c) => {
                const after = c.after
                  ? `{"version":${version},"data":${writtenJson.get(c.path) ?? JSON.stringify(encodeValue(c.after.data, false))}}`
                  : 'null';
                return `{"path":${JSON.stringify(c.path)},"after":${after}}`;
              })
              .join(',')}]`;
            parts.push(
              `m AS (UPDATE meta SET value = CASE key WHEN 'seq' THEN ${version} ELSE ${time} END WHERE key IN ('seq', 'time'))`,
              `c AS (INSERT INTO commits (seq, time, changes) VALUES (${version}, ${time}, ${param(logged)}))`,
            );
            tail = `SELECT pg_notify('${NOTIFY_CHANNEL}', '${version}')`;
          }
        }
        if (!parts.length) return null;
        return { text: `WITH ${parts.join(', ')} ${tail}`, values };
      };
      const flush = async () => {
        const stmt = writeStatement();
        if (stmt) await run(stmt.text, stmt.values);
      };
      const tx: EngineTx = {
        version,
        time,
        get: (p) => current(p),
        async query(spec) {
          await flush();
          return runSpec(run, spec);
        },
        async put(p, data, encoded) {
          const json = encoded?.json ?? JSON.stringify(encodeValue(data, false));
          await note(p, { path: p, data, version, bytes: encoded?.bytes ?? Buffer.byteLength(json) }, json);
        },
        async delete(p) {
          await note(p, null);
        },
        async getOutcome(uid, key) {
          const mine = outcomes.get(`${uid}\n${key}`);
          if (mine) return mine.outcome;
          const row = (await run<{ outcome: string }>('SELECT outcome FROM outcomes WHERE uid = $1 AND key = $2', [uid, key])).rows[0];
          return row ? (JSON.parse(row.outcome) as StoredOutcome) : null;
        },
        async putOutcome(uid, key, outcome) {
          outcomes.set(`${uid}\n${key}`, { uid, key, outcome });
        },
      };
      const result = await fn(tx);
      const list = [...changes.values()].filter((c) => c.before !== null || c.after !== null);
      const last = writeStatement({ list });
      // This process publishes its own commit; its notification is not needed here.
      if (list.length) committing.add(version);
      try {
        if (last) await run(last.text, last.values);
        await run('COMMIT');
      } catch (err) {
        committing.delete(version);
        // When the connection broke during the commit, it may have happened: the log will tell.
        if (broken) void advance();
        throw err;
      }
      committing.delete(version);
      began = false;
      client.release();
      released = true;
      if (list.length) {
        localPending.set(version, list);
        await advance(version);
      }
      return { result, changes: list, time, version };
    } catch (err) {
      if (began && !broken) await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      if (!released) client.release(broken);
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
    async transaction<T>(fn: (tx: EngineTx) => Promise<T>): Promise<CommitOutcome<T>> {
      for (let i = 1; ; i++) {
        try {
          return await attempt(fn);
        } catch (err) {
          const code = (err as { code?: string }).code;
          if (typeof code === 'string' && RETRYABLE.has(code) && i < MAX_ATTEMPTS) continue;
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
      if (retryTimer) clearTimeout(retryTimer);
      await feed.catch(() => undefined);
      const n = notifier;
      notifier = null;
      await n?.end().catch(() => undefined);
      await Promise.all([pool.end(), writePool.end()]);
    },
  };
}
