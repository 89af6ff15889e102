// Several command-line server processes over one PostgreSQL database, as behind a load balancer.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, expect, test } from 'vitest';
import { Auth, MemoryStorage } from '../../platform/auth';
import { callFunction, doc, getDoc, initializeCloud, onSnapshot, setDoc, type Cloud } from '../../platform/cloud';
import { nodeSocketFactory } from '../../platform/cloud/node-socket';
import { WALLET_FUNCTIONS as F } from '@protocol/wallet';
import { TEST_SECRET, removeDir, testDatabaseEnv } from '../testing';

const dataDir = mkdtempSync(path.join(tmpdir(), 'ladlewick-procs-'));
const children: ChildProcess[] = [];
const clouds: Cloud[] = [];
afterAll(() => {
  clouds.forEach((c) => c.close());
  children.forEach((c) => c.kill('SIGKILL'));
  removeDir(dataDir);
});

/** Starts a command-line server on the shared database and resolves with its address. */
function launch(): Promise<{ url: string; child: ChildProcess }> {
  // Every process signs sessions with the same secret, so a session is good on each of them.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    LADLEWICK_SECRET: TEST_SECRET,
    ...testDatabaseEnv(dataDir),
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += String(d);
      const m = /running at ([^\s"]+)/.exec(out);
      if (m) resolve({ url: m[1], child });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

function cloudOn(url: string, storage: MemoryStorage): Cloud {
  const cloud = initializeCloud({ url, getToken: new Auth({ url, storage }).getToken, socketFactory: nodeSocketFactory });
  clouds.push(cloud);
  return cloud;
}

const [a, b] = await Promise.all([launch(), launch()]);
const storage = new MemoryStorage();
const { uid } = await new Auth({ url: a.url, storage }).signInAnonymously();
const onA = cloudOn(a.url, storage);
const onB = cloudOn(b.url, storage);

test('a write through one process reaches a listener on the other, in commit order', async () => {
  const ref = (c: Cloud) => doc(c, 'alpha-warehouse', uid);
  const seen: unknown[] = [];
  const stop = onSnapshot(ref(onB), (snap) => seen.push(snap.data()?.n ?? null));
  await expect.poll(() => seen.length).toBe(1);
  for (let n = 1; n <= 20; n++) await setDoc(ref(n % 2 ? onA : onB), { n });
  await expect.poll(() => seen.at(-1)).toBe(20);
  // Values arrive in the order they were written, whichever process wrote them (a listener may
  // skip to a later value when its connection is renewed, never go back).
  const values = seen.slice(1) as number[];
  expect(values.every((v, i) => i === 0 || v > values[i - 1])).toBe(true);
  expect(values.some((v) => v % 2 === 1)).toBe(true); // some came from the other process
  stop();
});

test('contended wallet operations through both processes end with the exact sum', async () => {
  await callFunction(F.create, { source: 'start', characterId: 'chef', houseId: 'flat' }, onA);
  const start = (await getDoc(doc(onA, 'alpha-balances', uid))).data()!.money as number;
  const extra = [onA, onB, cloudOn(a.url, storage), cloudOn(b.url, storage)];
  await Promise.all(Array.from({ length: 60 }, (_, i) => callFunction(F.addMoney, { amount: 1 + (i % 3) }, extra[i % extra.length])));
  const expected = start + Array.from({ length: 60 }, (_, i) => 1 + (i % 3)).reduce((x, y) => x + y, 0);
  expect((await getDoc(doc(onB, 'alpha-balances', uid))).data()!.money).toBe(expected);
});

test('a listener keeps up after its process loses its database connections', async () => {
  const ref = (c: Cloud) => doc(c, 'alpha-profile', uid);
  const seen: unknown[] = [];
  const stop = onSnapshot(ref(onB), (snap) => seen.push(snap.data()?.v ?? null));
  await expect.poll(() => seen.length).toBe(1);
  // Cut every connection of process B (its notifications included) from the database side.
  const admin = new pg.Client({ connectionString: process.env.LADLEWICK_TEST_DATABASE_URL });
  await admin.connect();
  const terminated = await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [
    `ladlewick/${testDatabaseEnv(dataDir).DATABASE_SCHEMA}`,
  ]);
  expect(terminated.rowCount).toBeGreaterThan(1);
  await admin.end();
  // Writes through A go on; B's listener gets them once B has reconnected and caught up.
  for (let v = 1; v <= 5; v++) {
    for (;;) {
      try {
        await setDoc(ref(onA), { v });
        break;
      } catch (err) {
        // A lost its connections too: the request fails as unavailable and a later one goes through.
        expect((err as { code?: string }).code).toBe('unavailable');
      }
    }
  }
  await expect.poll(() => seen.at(-1), { timeout: 15_000 }).toBe(5);
  stop();
});

test(
  'kill -9 of one process under load loses no acknowledged write, and the others go on telling their listeners',
  { timeout: 60_000 },
  async () => {
    const c = await launch();
    const onC = [0, 1, 2, 3].map(() => cloudOn(c.url, storage));
    const start = (await getDoc(doc(onA, 'alpha-balances', uid))).data()!.money as number;
    const acked: string[] = [];
    let added = 0;
    let stop = false;
    // Each connection writes documents of its own and adds to the one balance they share, while C dies.
    const load = onC.map(async (cloud, w) => {
      for (let i = 0; !stop; i++) {
        try {
          if (i % 2) {
            await callFunction(F.addMoney, { amount: 1 }, cloud);
            added++;
          } else {
            await setDoc(doc(cloud, 'alpha-companies', uid, 'farms', `k${w}-${i}`), { i });
            acked.push(`k${w}-${i}`);
          }
        } catch {
          return; // its process is gone
        }
      }
    });
    await expect.poll(() => acked.length + added, { timeout: 15_000 }).toBeGreaterThan(60);
    c.child.kill('SIGKILL');
    await new Promise((r) => c.child.once('exit', r));
    stop = true;
    await Promise.all(load);

    const missing: string[] = [];
    for (const id of acked) if (!(await getDoc(doc(onA, 'alpha-companies', uid, 'farms', id))).exists()) missing.push(id);
    expect(missing).toEqual([]);
    // Operations in flight at the kill may have committed unanswered; none acknowledged is lost.
    const money = (await getDoc(doc(onB, 'alpha-balances', uid))).data()!.money as number;
    expect(money).toBeGreaterThanOrEqual(start + added);
    expect(money).toBeLessThanOrEqual(start + added + onC.length);
    // Whatever numbers the dead process held, the survivors' listeners still hear new commits.
    const seen: unknown[] = [];
    const stopListening = onSnapshot(doc(onB, 'alpha-profile', uid), (snap) => seen.push(snap.data()?.after ?? null));
    await setDoc(doc(onA, 'alpha-profile', uid), { after: 'kill' });
    await expect.poll(() => seen.at(-1), { timeout: 10_000 }).toBe('kill');
    stopListening();
  },
);
