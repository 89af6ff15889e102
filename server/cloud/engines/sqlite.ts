import Database from 'better-sqlite3';
import path from 'node:path';
import { decodeValue, encodeValue } from '@protocol/cloud-values';
import { compileQuery, lastSegment, parentOf, runQuery, type QuerySpec } from '@protocol/cloud-query';
import type { CommitOutcome, DocChange, Engine, EngineTx, StoredDoc, StoredOutcome, UserStore } from './types';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (
  path    TEXT PRIMARY KEY,
  parent  TEXT NOT NULL,
  coll    TEXT NOT NULL,
  data    TEXT NOT NULL,
  version INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS docs_parent ON docs (parent);
CREATE INDEX IF NOT EXISTS docs_coll ON docs (coll);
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
  uid        TEXT PRIMARY KEY,
  google_sub TEXT UNIQUE,
  created    INTEGER NOT NULL
);
`;

type Row = { path: string; data: string; version: number };

function toDoc(row: Row): StoredDoc {
  return { path: row.path, data: decodeValue(JSON.parse(row.data), false) as Record<string, unknown>, version: row.version };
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

/**
 * The embedded engine: one SQLite file in WAL mode with synchronous=FULL, so a committed
 * transaction is on disk before its commit returns. Writes go through one connection, one
 * transaction at a time; reads outside transactions use a second connection and so never see a
 * transaction that is still open.
 */
export function openSqliteEngine(dataDir: string, fileName = 'cloud.sqlite'): Engine {
  const file = path.join(dataDir, fileName);
  const writer = new Database(file);
  writer.pragma('journal_mode = WAL');
  writer.pragma('synchronous = FULL');
  writer.pragma('busy_timeout = 5000');
  writer.exec(SCHEMA);
  const reader = new Database(file, { readonly: true });
  reader.pragma('busy_timeout = 5000');

  const stmts = (db: Database.Database) => ({
    get: db.prepare<[string], Row>('SELECT path, data, version FROM docs WHERE path = ?'),
    byParent: db.prepare<[string], Row>('SELECT path, data, version FROM docs WHERE parent = ?'),
    byColl: db.prepare<[string], Row>('SELECT path, data, version FROM docs WHERE coll = ?'),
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

  function runSpec(s: ReturnType<typeof stmts>, spec: QuerySpec): StoredDoc[] {
    const rows = spec.parent !== undefined ? s.byParent.all(spec.parent) : s.byColl.all(spec.collectionGroup!);
    return runQuery(compileQuery(spec), rows.map(toDoc));
  }

  const users: UserStore = {
    async create(uid, googleSub) {
      writer.prepare('INSERT INTO users (uid, google_sub, created) VALUES (?, ?, ?)').run(uid, googleSub ?? null, Date.now());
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
      try {
        const res = writer.prepare('UPDATE users SET google_sub = ? WHERE uid = ? AND google_sub IS NULL').run(sub, uid);
        return res.changes === 1;
      } catch (err) {
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
        throw err;
      }
    },
  };

  return {
    name: 'sqlite',
    users,
    async get(p) {
      const row = r.get.get(p);
      return row ? toDoc(row) : null;
    },
    async query(spec) {
      return runSpec(r, spec);
    },
    transaction<T>(fn: (tx: EngineTx) => Promise<T>): Promise<CommitOutcome<T>> {
      return mutex.run(async () => {
        writer.exec('BEGIN IMMEDIATE');
        try {
          const version = (getSeq.get()?.value ?? 0) + 1;
          // Commit times never go backwards, even when the system clock does.
          const time = (lastTime = Math.max(Date.now(), lastTime));
          const changes = new Map<string, DocChange>();
          const current = (p: string): StoredDoc | null => {
            const row = w.get.get(p);
            return row ? toDoc(row) : null;
          };
          const note = (p: string, after: StoredDoc | null) => {
            const prev = changes.get(p);
            changes.set(p, { path: p, before: prev ? prev.before : current(p), after });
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
            async put(p, data) {
              note(p, { path: p, data, version });
              const parent = parentOf(p);
              put.run(p, parent, lastSegment(parent), JSON.stringify(encodeValue(data, false)), version);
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
    async close() {
      await mutex.run(async () => {
        reader.close();
        writer.close();
      });
    },
  };
}
