// Benchmark of the cloud server (not a test): starts the real server in-process over a scratch
// SQLite file and drives it with real clients. Prints, side by side:
//   contended transactions per second on one document,
//   independent writes per second across many players,
//   listener latency (commit to snapshot) at p50 and p99 with that many listeners connected.
// Usage: npm run bench:cloud [-- --seconds=3 --players=1000 --engine=sqlite|postgres]
// On PostgreSQL it uses DATABASE_URL, or starts a throw-away cluster when there is none.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../server/main';
import { Auth, MemoryStorage } from '../platform/auth';
import { doc, initializeCloud, onSnapshot, runTransaction, setDoc, type Cloud } from '../platform/cloud';
import { nodeSocketFactory } from '../platform/cloud/node-socket';

const arg = (name: string, fallback: number) => {
  const a = process.argv.find((x) => x.startsWith(`--${name}=`));
  return a ? Number(a.split('=')[1]) : fallback;
};
const SECONDS = arg('seconds', 3);
const PLAYERS = arg('players', 1000);
const CONTENDERS = arg('contenders', 16);
const LATENCY_SAMPLES = arg('samples', 2000);
/**
 * The contended and the listened documents: one per player, in a collection clients write
 * themselves (the wallet's balance is written only by server operations).
 */
const BENCH_COLLECTION = 'alpha-profile';

async function inBatches<T>(n: number, size: number, fn: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < n; i += size) out.push(...(await Promise.all(Array.from({ length: Math.min(size, n - i) }, (_, k) => fn(i + k)))));
  return out;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const ENGINE = process.argv.find((x) => x.startsWith('--engine='))?.split('=')[1] ?? 'sqlite';
if (ENGINE !== 'sqlite' && ENGINE !== 'postgres') throw new Error(`Unknown engine "${ENGINE}" (sqlite or postgres)`);
const DATABASE_URL = process.env.DATABASE_URL ?? process.env.LADLEWICK_TEST_DATABASE_URL;
if (ENGINE === 'postgres' && !DATABASE_URL) {
  // Run again inside a throw-away cluster.
  const r = spawnSync(process.execPath, ['scripts/with-postgres.mjs', process.execPath, '--import', 'tsx', ...process.argv.slice(1)], {
    stdio: 'inherit',
  });
  process.exit(r.status ?? 1);
}

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ladlewick-bench-'));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    clientDir: path.join(dataDir, 'none'),
    secret: 'bench-only-secret-of-sufficient-length-0123456789',
    logLevel: process.env.LOG_LEVEL ?? 'warn',
    // Every simulated player signs up and connects from this machine's address; one player contends over many connections.
    limits: { signUpsPerMinute: 1_000_000, connectionsPerPlayer: 1_000, connectionsPerAddress: 1_000_000, socketsPerAddress: 1_000_000 },
    ...(ENGINE === 'postgres' ? { databaseUrl: DATABASE_URL, databaseSchema: `bench_${Date.now().toString(36)}` } : {}),
  });
  console.log(`Engine: ${ENGINE}`);
  const clouds: Cloud[] = [];
  const connect = (auth: Auth) => {
    const c = initializeCloud({ url: server.url, getToken: auth.getToken, socketFactory: nodeSocketFactory });
    clouds.push(c);
    return c;
  };
  try {
    console.log(`Signing in ${PLAYERS} players…`);
    const players = await inBatches(PLAYERS, 100, async () => {
      const auth = new Auth({ url: server.url, storage: new MemoryStorage() });
      const { uid } = await auth.signInAnonymously();
      return { uid, auth, cloud: connect(auth) };
    });

    // 1. Contended transactions: many connections of one player increment one document.
    const owner = players[0];
    const contenders = [owner.cloud, ...Array.from({ length: CONTENDERS - 1 }, () => connect(owner.auth))];
    await setDoc(doc(owner.cloud, BENCH_COLLECTION, owner.uid), { money: 0 });
    let txDone = 0;
    let txGaveUp = 0;
    const txEnd = Date.now() + SECONDS * 1000;
    await Promise.all(
      contenders.map(async (c) => {
        const ref = doc(c, BENCH_COLLECTION, owner.uid);
        while (Date.now() < txEnd) {
          try {
            await runTransaction(c, async (tx) => {
              const snap = await tx.get(ref);
              tx.update(ref, { money: (snap.data()!.money as number) + 1 });
            });
            txDone++;
          } catch {
            txGaveUp++;
          }
        }
      }),
    );
    const txPerSec = txDone / SECONDS;

    // 2. Independent writes: every player writes its own document, all at once.
    let writes = 0;
    const wEnd = Date.now() + SECONDS * 1000;
    await Promise.all(
      players.map(async (p, i) => {
        const ref = doc(p.cloud, 'alpha-warehouse', p.uid);
        for (let n = 0; Date.now() < wEnd; n++) {
          await setDoc(ref, { n, player: i });
          writes++;
        }
      }),
    );
    const writesPerSec = writes / SECONDS;

    // 3. Listener latency: every player listens to its own document; players are written in turn.
    const waiting = new Map<string, (at: number) => void>();
    let ready = 0;
    const allReady = new Promise<void>((resolve) => {
      for (const p of players) {
        let first = true;
        onSnapshot(doc(p.cloud, BENCH_COLLECTION, p.uid), (s) => {
          if (first) {
            first = false;
            if (++ready === players.length) resolve();
            return;
          }
          const seq = s.get('seq');
          waiting.get(`${p.uid}:${seq}`)?.(Date.now());
        });
      }
    });
    await allReady;
    const latencies: number[] = [];
    await inBatches(LATENCY_SAMPLES, 50, async (i) => {
      const p = players[i % players.length];
      const key = `${p.uid}:${i}`;
      const seen = new Promise<number>((r) => waiting.set(key, r));
      const writer = p.cloud;
      const result = await writer.connection.request<{ time: number }>({
        t: 'commit',
        writes: [{ op: 'set', path: `${BENCH_COLLECTION}/${p.uid}`, data: { seq: i } }],
      });
      latencies.push((await seen) - result.time);
      waiting.delete(key);
    });
    latencies.sort((a, b) => a - b);

    console.log('');
    console.log('| contended transactions/s (1 document) | independent writes/s | listener latency p50 | listener latency p99 |');
    console.log('|---|---|---|---|');
    console.log(
      `| ${txPerSec.toFixed(0)} (${CONTENDERS} clients, ${txGaveUp} gave up) | ${writesPerSec.toFixed(0)} (${PLAYERS} players) | ` +
        `${percentile(latencies, 50)} ms | ${percentile(latencies, 99)} ms (${PLAYERS} listeners, ${latencies.length} samples) |`,
    );
  } finally {
    clouds.forEach((c) => c.close());
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
