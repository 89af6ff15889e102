/*
 * Checks that what a server has acknowledged is still there after SIGKILL, which gives the process
 * no chance to flush or clean up. Each test launches a real server process, writes through the
 * client library, kills the server, then launches a second one and reads the data back through a
 * new client. The link between the two processes is the data folder, and the same `storage`
 * carries the signed-in session across. The order matters: the first process must have exited
 * before the second starts on that folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { Auth, MemoryStorage } from '../platform/auth';
import { doc, getDoc, increment, initializeCloud, setDoc, writeBatch } from '../platform/cloud';
import { nodeSocketFactory } from '../platform/cloud/node-socket';
import { removeDir, testDatabaseEnv } from './testing';

const dataDir = mkdtempSync(path.join(tmpdir(), 'ladlewick-kill-'));
const children: ChildProcess[] = [];
afterAll(() => {
  children.forEach((c) => c.kill('SIGKILL'));
  removeDir(dataDir);
});

/**
 * Each test starts the command-line server twice (compiling it on the fly) and waits for writes to
 * be acknowledged: a busy machine takes its time, so the bounds are wide; none measures speed.
 */
const LONG = { timeout: 180_000 };

/** Starts the real command-line server and resolves with its address. */
function launch(): Promise<{ url: string; child: ChildProcess }> {
  // Later entries win, so these settings override the shell's. Port 0 lets the system pick a free
  // port, which is why the address has to be read from the server's output.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'info',
    ...testDatabaseEnv(dataDir),
  };
  // An inherited secret would stand in for the key kept in the data folder, and the session check
  // after a restart would no longer depend on that folder.
  delete env.LADLEWICK_SECRET;
  // Node runs the server directly, with no shell or wrapper between, so SIGKILL hits the server
  // itself. The script path is relative: the tests must run from the project root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += String(d);
      const m = /running at ([^\s"]+)/.exec(out);
      if (m) resolve({ url: m[1], child });
    });
    // Once the address has resolved the promise, this reject does nothing; only an exit during
    // startup fails the launch.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

test('committed writes survive kill -9 of the server', LONG, async () => {
  const first = await launch();
  const storage = new MemoryStorage();
  const auth = new Auth({ url: first.url, storage });
  const { uid } = await auth.signInAnonymously();
  const cloud = initializeCloud({ url: first.url, getToken: auth.getToken, socketFactory: nodeSocketFactory });
  await setDoc(doc(cloud, 'alpha-warehouse', uid), { capacity: 250 });
  const batch = writeBatch(cloud);
  for (let i = 0; i < 50; i++) batch.set(doc(cloud, 'alpha-companies', uid, 'restaurant', `r${i}`), { i });
  await batch.commit();
  first.child.kill('SIGKILL');
  // The exit event arrives asynchronously, so a listener added right after `kill` still catches
  // it.
  await new Promise((r) => first.child.once('exit', r));
  cloud.close();

  const second = await launch();
  // The session key was kept in the data folder, so the old session is still valid.
  const again = initializeCloud({
    url: second.url,
    getToken: new Auth({ url: second.url, storage }).getToken,
    socketFactory: nodeSocketFactory,
  });
  expect((await getDoc(doc(again, 'alpha-warehouse', uid))).data()).toEqual({ capacity: 250 });
  // `r49` is the last of the batch's 50 documents, `r0` to `r49`.
  expect((await getDoc(doc(again, 'alpha-companies', uid, 'restaurant', 'r49'))).data()).toEqual({ i: 49 });
  again.close();
  second.child.kill('SIGTERM');
  await new Promise((r) => second.child.once('exit', r));
});

test('every acknowledged write survives kill -9 in the middle of a stream of writes', LONG, async () => {
  const first = await launch();
  const storage = new MemoryStorage();
  const auth = new Auth({ url: first.url, storage });
  const { uid } = await auth.signInAnonymously();
  // Four connections write at once, each its own documents; the server is killed while they write.
  const clouds = [0, 1, 2, 3].map(() => initializeCloud({ url: first.url, getToken: auth.getToken, socketFactory: nodeSocketFactory }));
  const acked: string[] = [];
  let stop = false;
  const writers = clouds.map(async (cloud, w) => {
    for (let i = 0; !stop; i++) {
      const id = `w${w}-${i}`;
      try {
        await setDoc(doc(cloud, 'alpha-companies', uid, 'farms', id), { i });
        // Reached only after the acknowledgement, so a write cut off by the kill is never expected
        // back.
        acked.push(id);
      } catch {
        return; // the server is gone
      }
    }
  });
  await expect.poll(() => acked.length, { timeout: 60_000 }).toBeGreaterThan(40);
  first.child.kill('SIGKILL');
  await new Promise((r) => first.child.once('exit', r));
  // Set only after the exit, so that the writers are still sending when the kill lands.
  stop = true;
  clouds.forEach((c) => c.close());
  await Promise.all(writers);

  const second = await launch();
  const again = initializeCloud({
    url: second.url,
    getToken: new Auth({ url: second.url, storage }).getToken,
    socketFactory: nodeSocketFactory,
  });
  const missing: string[] = [];
  for (const id of acked) if (!(await getDoc(doc(again, 'alpha-companies', uid, 'farms', id))).exists()) missing.push(id);
  expect(missing).toEqual([]);
  again.close();
  second.child.kill('SIGTERM');
  await new Promise((r) => second.child.once('exit', r));
});

test('acknowledged writes and increments of one shared document survive kill -9 under many concurrent writers', LONG, async () => {
  const first = await launch();
  const storage = new MemoryStorage();
  const auth = new Auth({ url: first.url, storage });
  const { uid } = await auth.signInAnonymously();
  // Sixteen writes in flight at once (four on each connection), so that commits come in groups;
  // every other write adds one to a document they all share.
  const clouds = [0, 1, 2, 3].map(() => initializeCloud({ url: first.url, getToken: auth.getToken, socketFactory: nodeSocketFactory }));
  const acked: string[] = [];
  let counted = 0;
  // Raised before an increment is sent, while `counted` is raised after its acknowledgement. Each
  // of the 16 writers has at most one increment pending, so the two differ by at most 16.
  let tried = 0;
  let stop = false;
  const writers = clouds.flatMap((cloud, c) =>
    [0, 1, 2, 3].map(async (w) => {
      for (let i = 0; !stop; i++) {
        const id = `c${c}-w${w}-${i}`;
        try {
          await setDoc(doc(cloud, 'alpha-companies', uid, 'farms', id), { i });
          acked.push(id);
          tried++;
          await setDoc(doc(cloud, 'alpha-companies', uid, 'farms', 'shared'), { n: increment(1) }, { merge: true });
          counted++;
        } catch {
          return; // the server is gone
        }
      }
    }),
  );
  await expect.poll(() => counted, { timeout: 60_000 }).toBeGreaterThan(100);
  first.child.kill('SIGKILL');
  await new Promise((r) => first.child.once('exit', r));
  stop = true;
  clouds.forEach((c) => c.close());
  await Promise.all(writers);

  const second = await launch();
  const again = initializeCloud({
    url: second.url,
    getToken: new Auth({ url: second.url, storage }).getToken,
    socketFactory: nodeSocketFactory,
  });
  const missing: string[] = [];
  for (const id of acked) if (!(await getDoc(doc(again, 'alpha-companies', uid, 'farms', id))).exists()) missing.push(id);
  expect(missing).toEqual([]);
  const shared = (await getDoc(doc(again, 'alpha-companies', uid, 'farms', 'shared'))).data()!.n as number;
  // An increment pending at the kill may or may not have been stored, so the total is a range:
  // with 101 counted and 110 tried, 101 to 110 passes. Less means an acknowledged increment was
  // lost, more that one was applied twice.
  expect(shared).toBeGreaterThanOrEqual(counted);
  expect(shared).toBeLessThanOrEqual(tried);
  again.close();
  second.child.kill('SIGTERM');
  await new Promise((r) => second.child.once('exit', r));
});
