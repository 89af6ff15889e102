import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync, statSync } from 'node:fs';
import path from 'node:path';
import { decodeValue, encodeValue } from '@protocol/cloud-values';
import { comparator, compileQuery, inScope, lastSegment, matches, parentOf, type QuerySpec } from '@protocol/cloud-query';
import { ensureQueryIndexes, installQueryFunctions, QUERY_INDEXES, QueryPlanner, type QueryIndex } from './sqlite-query';
import { CloudError } from '../errors';
import { breathe } from '../slices';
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

const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (
  path    TEXT PRIMARY KEY,
  parent  TEXT NOT NULL,
  coll    TEXT NOT NULL,
  data    TEXT NOT NULL,
  version INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS docs_parent_path ON docs (parent, path);
CREATE INDEX IF NOT EXISTS docs_coll_path ON docs (coll, path);
DROP INDEX IF EXISTS docs_parent;
DROP INDEX IF EXISTS docs_coll;
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS outcomes (
  uid     TEXT NOT NULL,
  key     TEXT NOT NULL,
  at      INTEGER NOT NULL,
  outcome TEXT NOT NULL,
  PRIMARY KEY (uid, key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS outcomes_at ON outcomes (at);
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

/** Rows read per statement aim at about this many bytes, so that one slice stays short. */
const PAGE_BYTES = 256 * 1024;

type Row = { path: string; data: string; version: number };

function toDoc(row: Row): StoredDoc {
  return {
    path: row.path,
    data: decodeValue(JSON.parse(row.data), false) as Record<string, unknown>,
    version: row.version,
    bytes: Buffer.byteLength(row.data),
  };
}

/** A queue that runs one async job at a time (SQLite has one writer). */
class Mutex {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(job: () => Promise<T>): Promise<T> {
    const next = this.tail.then(job, job);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

export interface SqliteOptions {
  /** The ordered indexes queries can read (the game's own by default). */
  queryIndexes?: readonly QueryIndex[];
  /** Hears how many rows each page of a query read. */
  onQueryRows?: (rows: number) => void;
}

/**
 * The embedded engine: one SQLite file in WAL mode with synchronous=FULL, so a committed
 * transaction is on disk before its commit returns. Writes go through one connection, one
 * transaction at a time; reads outside transactions use a second connection and so never see a
 * transaction that is still open.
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
  writer.exec(SCHEMA);
  const queryIndexes = options.queryIndexes ?? QUERY_INDEXES;
  ensureQueryIndexes(writer, queryIndexes);
  const reader = new Database(file, { readonly: true });
  reader.pragma('busy_timeout = 5000');
  installQueryFunctions(reader);

  const stmts = (db: Database.Database) => ({
    get: db.prepare<[string], Row>('SELECT path, data, version FROM docs WHERE path = ?'),
    queries: new QueryPlanner(db, queryIndexes, options.onQueryRows),
  });
  const r = stmts(reader);
  const w = stmts(writer);
  const put = writer.prepare(
    'INSERT INTO docs (path, parent, coll, data, version) VALUES (?, ?, ?, ?, ?) ' +
      'ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version',
  );
  const del = writer.prepare('DELETE FROM docs WHERE path = ?');
  const getSeq = writer.prepare<[], { value: number }>("SELECT value FROM meta WHERE key = 'seq'");
  const setSeq = writer.prepare("INSERT INTO meta (key, value) VALUES ('seq', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value");
  const getOutcome = writer.prepare<[string, string], { outcome: string }>('SELECT outcome FROM outcomes WHERE uid = ? AND key = ?');
  const putOutcome = writer.prepare(
    'INSERT INTO outcomes (uid, key, at, outcome) VALUES (?, ?, ?, ?) ' +
      'ON CONFLICT(uid, key) DO UPDATE SET at = excluded.at, outcome = excluded.outcome',
  );
  const pruneOutcomes = writer.prepare('DELETE FROM outcomes WHERE at < ?');
  const mutex = new Mutex();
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
    let out: StoredDoc[] = [];
    let bytes = 0;
    let after: string | Buffer | null = null;
    let pageRows = 8;
    // A document written between two pages may move in the index order and come again.
    const seen = plan.ordered ? new Set<string>() : null;
    for (;;) {
      await breathe();
      const want = plan.ordered && limit !== undefined ? Math.min(pageRows, limit - out.length) : pageRows;
      if (want <= 0) break;
      const rows = plan.page(after, want);
      let pageBytes = 0;
      for (const row of rows) {
        if (row.data === null) continue;
        pageBytes += row.data.length;
        const d = toDoc(row as Row);
        if (!inScope(spec, d.path) || !matches(q, d.data)) continue;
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

  // Player records are written through the writer too, so never in the middle of a transaction.
  const users: UserStore = {
    async create(uid, googleSub) {
      await mutex.run(async () => {
        writer.prepare('INSERT INTO users (uid, google_sub, created) VALUES (?, ?, ?)').run(uid, googleSub ?? null, Date.now());
      });
    },
    async exists(uid) {
      return !!reader.prepare('SELECT 1 FROM users WHERE uid = ?').get(uid);
    },
    async byGoogle(sub) {
      const row = reader.prepare<[string], { uid: string }>('SELECT uid FROM users WHERE google_sub = ?').get(sub);
      return row?.uid ?? null;
    },
    async googleOf(uid) {
      const row = reader.prepare<[string], { google_sub: string | null }>('SELECT google_sub FROM users WHERE uid = ?').get(uid);
      return row?.google_sub ?? null;
    },
    async linkGoogle(uid, sub) {
      return mutex.run(async () => {
        try {
          const res = writer.prepare('UPDATE users SET google_sub = ? WHERE uid = ? AND google_sub IS NULL').run(sub, uid);
          return res.changes === 1;
        } catch (err) {
          if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
          throw err;
        }
      });
    },
    async sessionVersion(uid) {
      const row = reader.prepare<[string], { v: number }>('SELECT session_version AS v FROM users WHERE uid = ?').get(uid);
      return row?.v ?? 0;
    },
    async revokeSessions(uid) {
      return mutex.run(async () => {
        writer
          .prepare(
            'INSERT INTO users (uid, created, session_version) VALUES (?, ?, 1) ' +
              'ON CONFLICT(uid) DO UPDATE SET session_version = session_version + 1',
          )
          .run(uid, Date.now());
        return writer.prepare<[string], { v: number }>('SELECT session_version AS v FROM users WHERE uid = ?').get(uid)!.v;
      });
    },
  };

  return {
    name: 'sqlite',
    users,
    async get(p) {
      const row = r.get.get(p);
      return row ? toDoc(row) : null;
    },
    async query(spec, opts) {
      return runSpec(r, spec, opts);
    },
    transaction<T>(fn: (tx: EngineTx) => Promise<T>): Promise<CommitOutcome<T>> {
      return mutex.run(async () => {
        writer.exec('BEGIN IMMEDIATE');
        try {
          const version = (getSeq.get()?.value ?? 0) + 1;
          // Commit times never go backwards, even when the system clock does.
          const time = (lastTime = Math.max(Date.now(), lastTime));
          const changes = new Map<string, DocChange>();
          // What each document held when this transaction first read it, for the change list.
          const firstRead = new Map<string, StoredDoc | null>();
          const current = (p: string): StoredDoc | null => {
            const row = w.get.get(p);
            const d = row ? toDoc(row) : null;
            if (!firstRead.has(p) && !changes.has(p)) firstRead.set(p, d);
            return d;
          };
          const note = (p: string, after: StoredDoc | null) => {
            const prev = changes.get(p);
            changes.set(p, { path: p, before: prev ? prev.before : firstRead.has(p) ? firstRead.get(p)! : current(p), after });
          };
          const tx: EngineTx = {
            version,
            time,
            async get(p) {
              return current(p);
            },
            async query(spec) {
              return runSpec(w, spec);
            },
            async put(p, data, encoded) {
              const json = encoded?.json ?? JSON.stringify(encodeValue(data, false));
              note(p, { path: p, data, version, bytes: encoded?.bytes ?? Buffer.byteLength(json) });
              const parent = parentOf(p);
              put.run(p, parent, lastSegment(parent), json, version);
            },
            async delete(p) {
              note(p, null);
              del.run(p);
            },
            async getOutcome(uid, key) {
              const row = getOutcome.get(uid, key);
              return row ? (JSON.parse(row.outcome) as StoredOutcome) : null;
            },
            async putOutcome(uid, key, outcome) {
              putOutcome.run(uid, key, outcome.at, JSON.stringify(outcome));
            },
          };
          const result = await fn(tx);
          const list = [...changes.values()].filter((c) => c.before !== null || c.after !== null);
          if (list.length) setSeq.run(version);
          writer.exec('COMMIT');
          if (list.length) {
            for (const l of listeners) {
              try {
                l(list, version);
              } catch (err) {
                serverLog().error({ err }, 'Commit listener failed');
              }
            }
          }
          return { result, changes: list, time, version };
        } catch (err) {
          if (writer.inTransaction) writer.exec('ROLLBACK');
          throw err;
        }
      });
    },
    pruneOutcomes(before) {
      return mutex.run(async () => pruneOutcomes.run(before).changes);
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
      await mutex.run(async () => {
        reader.close();
        writer.close();
      });
    },
  };
}
