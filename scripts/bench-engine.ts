// Benchmark of the embedded engine alone (not a test), beside raw better-sqlite3 on the same disk.
// Usage: tsx scripts/bench-engine.ts [--ops=5000] [--paths=1000] [--concurrency=64]
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openSqliteEngine } from '../server/cloud/engines/sqlite';
import { applyWrites } from '../server/cloud/writes';
import { FieldTransform } from '../protocol/cloud-values';

/**
 * Times several write patterns against the embedded engine, then the same kind of work on plain
 * better-sqlite3, and prints each as operations per second. The option constants come from
 * `--name=value` arguments or a fallback, and `main` drives everything in one temporary directory.
 * The engine runs come first: three of them add to one shared document, whose final `gold` is
 * checked before any figure is printed. The raw runs start only after the engine is closed, so the
 * two don't compete for the disk.
 */
const arg = (name: string, fallback: number) => {
  const a = process.argv.find((x) => x.startsWith(`--${name}=`));
  return a ? Number(a.split('=')[1]) : fallback;
};
const OPS = arg('ops', 5000);
const PATHS = arg('paths', 1000);
const CONCURRENCY = arg('concurrency', 64);

/** Runs `n` jobs with at most `concurrency` in flight; resolves with jobs per second. */

async function rate(n: number, job: (i: number) => Promise<unknown>, concurrency = CONCURRENCY): Promise<number> {
  // The workers share this counter. Nothing is awaited between the test and `next++`, so each
  // index goes to exactly one worker. With n = 3 and 64 workers, three take 0, 1 and 2 and the
  // rest finish at once.
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < n) await job(next++);
    }),
  );
  return n / ((performance.now() - start) / 1000);
}

/**
 * Synchronous baseline with no concurrency: each iteration commits its own transaction. The file
 * name carries both the sync mode and the kind, so every run starts from an empty table.
 */
function rawRate(sync: string, kind: 'upsert' | 'rmw', dir: string): number {
  const db = new Database(path.join(dir, `raw-${sync}-${kind}.sqlite`));
  db.pragma('journal_mode = WAL');
  // In WAL mode FULL syncs the log at every commit, while NORMAL leaves syncing to checkpoints, so
  // the two figures show what a durable commit costs.
  db.pragma(`synchronous = ${sync}`);
  db.exec('CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL)');
  const upsert = db.prepare('INSERT INTO docs (path, data) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data');
  const get = db.prepare<[string], { data: string }>('SELECT data FROM docs WHERE path = ?');
  const rmw = db.transaction((p: string) => {
    const row = get.get(p);
    // The first pass finds no row and counts from 0.
    const gold = row ? (JSON.parse(row.data) as { gold: number }).gold : 0;
    upsert.run(p, JSON.stringify({ gold: gold + 1 }));
  });
  const start = performance.now();
  for (let i = 0; i < OPS; i++) {
    if (kind === 'upsert') upsert.run(`p/${i % PATHS}`, JSON.stringify({ i }));
    else rmw.immediate('hot/doc');
  }
  const r = OPS / ((performance.now() - start) / 1000);
  db.close();
  return r;
}

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'ladlewick-bench-engine-'));
  try {
    const engine = openSqliteEngine(dir);
    const fig: Record<string, number> = {};
    await engine.transaction(async (tx) => tx.put('alpha-profile/hot', { gold: 0, name: 'hot', level: 3 }));

    // Every job reads and rewrites the same document, so each must see the result of the one
    // before it or an increment disappears.
    fig['engine contended read-modify-write'] = await rate(OPS, () =>
      engine.transaction(async (tx) => {
        const d = await tx.get('alpha-profile/hot');
        await tx.put('alpha-profile/hot', { ...d!.data, gold: (d!.data.gold as number) + 1 });
      }),
    );
    fig['engine contended increments (write path)'] = await rate(OPS, () =>
      engine.transaction((tx) =>
        applyWrites(
          tx,
          [{ op: 'update', path: 'alpha-profile/hot', data: { gold: new FieldTransform({ kind: 'increment', by: 1 }) } }],
          [],
        ),
      ),
    );
    // As a server operation: its stored outcome under a random request id, beside the write.
    fig['engine contended increments with outcomes'] = await rate(OPS, (i) =>
      engine.transaction(async (tx) => {
        const key = randomUUID();
        // The key is random, so this lookup finds nothing here; it is done to include its cost.
        if (await tx.getOutcome('p', key)) return;
        await applyWrites(
          tx,
          [{ op: 'update', path: 'alpha-profile/hot', data: { gold: new FieldTransform({ kind: 'increment', by: 1 }) } }],
          [],
        );
        await tx.putOutcome('p', key, { name: 'add', fingerprint: key, at: tx.time, ok: true, result: { i, before: i, money: i + 1 } });
      }),
    );
    // Writes are spread over PATHS documents: with the defaults, i = 0 and i = 1000 both hit `p0`,
    // and each path is written five times.
    fig['engine independent writes'] = await rate(OPS, (i) =>
      engine.transaction((tx) => tx.put(`alpha-profile/p${i % PATHS}`, { i, name: `player ${i % PATHS}` })),
    );
    // With one job in flight no write overlaps another, and a tenth of the operations keeps this
    // run short.
    fig['engine writes one at a time'] = await rate(
      OPS / 10,
      (i) => engine.transaction((tx) => tx.put(`alpha-profile/p${i % PATHS}`, { i })),
      1,
    );
    const end = await engine.get('alpha-profile/hot');
    // Three runs each added OPS to a document that began at 0, so the defaults must end at 15000.
    // The later runs write other paths.
    if (end!.data.gold !== 3 * OPS) throw new Error(`lost updates: ${String(end!.data.gold)}`);
    await engine.close();
    for (const sync of ['FULL', 'NORMAL']) {
      fig[`raw ${sync} upserts`] = rawRate(sync, 'upsert', dir);
      fig[`raw ${sync} read-modify-write`] = rawRate(sync, 'rmw', dir);
    }
    for (const [k, v] of Object.entries(fig)) console.log(`${k.padEnd(44)} ${Math.round(v).toString().padStart(8)} /s`);
  } finally {
    // Runs after a failure too, so the database files don't pile up in the temporary directory.
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
