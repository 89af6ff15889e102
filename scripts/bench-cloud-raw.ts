// The raw better-sqlite3 row of the cloud benchmark (scripts/bench-cloud.ts): upserts and
// read-modify-write transactions on a table shaped like the server's, in the benchmark's process.
import { rmSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { COLLECTIONS } from '@protocol/collections';
import { START_MONEY } from '@protocol/wallet';
import { clock, playerDocument } from './bench-cloud-shared';

export interface RawFigure {
  perSecond: number;
  cpuPercent: number;
}

export const SKIPPED_RAW: RawFigure = { perSecond: NaN, cpuPercent: NaN };

let rawFiles = 0;

/** Raw better-sqlite3 in WAL mode, on a table shaped like the server's, in this process. */
export function rawSqlite(
  dir: string,
  synchronous: 'FULL' | 'NORMAL',
  /** How long each figure is measured, in seconds, and over how many documents the upserts go. */
  settings: { seconds: number; players: number },
  which: 'upserts' | 'readModifyWrite' | 'both' = 'both',
): { upserts: RawFigure; readModifyWrite: RawFigure } {
  const file = path.join(dir, `raw-${synchronous.toLowerCase()}-${rawFiles++}.sqlite`);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${synchronous}`);
    db.exec(`CREATE TABLE docs (path TEXT PRIMARY KEY, parent TEXT NOT NULL, coll TEXT NOT NULL, data TEXT NOT NULL, version INTEGER NOT NULL);
      CREATE INDEX docs_parent_path ON docs (parent, path);
      CREATE INDEX docs_coll_path ON docs (coll, path);`);
    const upsert = db.prepare(
      'INSERT INTO docs (path, parent, coll, data, version) VALUES (?, ?, ?, ?, ?) ' +
        'ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version',
    );
    const get = db.prepare<[string], { data: string; version: number }>('SELECT data, version FROM docs WHERE path = ?');
    const update = db.prepare('UPDATE docs SET data = ?, version = ? WHERE path = ?');
    const measure = (op: (n: number) => void): RawFigure => {
      const cpu = process.cpuUsage();
      const start = clock();
      const end = start + settings.seconds * 1000;
      let n = 0;
      while (clock() < end) op(n++);
      const used = process.cpuUsage(cpu);
      const seconds = (clock() - start) / 1000;
      return { perSecond: Math.round(n / seconds), cpuPercent: Math.round(((used.user + used.system) / 1e6 / seconds) * 100) };
    };
    const coll = COLLECTIONS.warehouse;
    const paths = Array.from({ length: settings.players }, (_, i) => `${coll}/player${i}`);
    db.transaction(() => paths.forEach((p, i) => upsert.run(p, coll, coll, JSON.stringify(playerDocument(0, i)), 1)))();
    // Each upsert its own transaction, across the players' documents in turn.
    const upserts =
      which === 'readModifyWrite'
        ? SKIPPED_RAW
        : measure((n) => {
            const i = n % paths.length;
            upsert.run(paths[i], coll, coll, JSON.stringify(playerDocument(n, i)), n + 2);
          });
    // Read, decode, change, encode and write one wallet-like document, one transaction each.
    const wallet = `${COLLECTIONS.balances}/player0`;
    upsert.run(wallet, COLLECTIONS.balances, COLLECTIONS.balances, JSON.stringify(walletLike()), 1);
    const readModifyWrite =
      which === 'upserts'
        ? SKIPPED_RAW
        : measure(() => {
            db.exec('BEGIN IMMEDIATE');
            const row = get.get(wallet)!;
            const d = JSON.parse(row.data) as { money: number; updatedAt: unknown };
            d.money += 1;
            d.updatedAt = { __t: 'ts', s: Math.floor(Date.now() / 1000), n: 0 };
            update.run(JSON.stringify(d), row.version + 1, wallet);
            db.exec('COMMIT');
          });
    return { upserts, readModifyWrite };
  } finally {
    db.close();
    for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
  }
}

/** A document the size and shape of a player's wallet. */
function walletLike(): Record<string, unknown> {
  const ts = { __t: 'ts', s: 1_700_000_000, n: 0 };
  return {
    userId: 'player0',
    money: START_MONEY,
    gold: 5,
    ownedCharacters: [{ id: 'chef', personalExpenses: 0 }],
    ownedHouses: [{ id: 'flat', maintainFee: 0, boostPercentage: 0 }],
    ownedPets: [],
    updatedAt: ts,
    userClock: ts,
    lastClock: ts,
    businessIndustryValue: { restaurant: 0, farms: 0, foodtruck: 0, transportation: 0, factory: 0 },
    removedAd: false,
    createdAt: ts,
    platform: 'android',
    exp: 0,
    isSyncDown: false,
  };
}
