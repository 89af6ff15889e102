// A hostile player against the real server: each attack at a small size that used to freeze,
// crash or starve it. The server must keep answering /healthz promptly and refuse clearly.
import { once } from 'node:events';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import WebSocket from 'ws';
import {
  collection,
  doc,
  getDoc,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type CloudError,
} from '../../platform/cloud';
import { openTestEngine, rawSocket, startTestServer, removeDir, type TestServer } from '../testing';
import type { ServerLimits } from '../settings';
import { LIMITS } from '@protocol/cloud-wire';

/** How long a wait for what a client sees may take: a busy machine is slow, never wrong. */
const WAIT = { timeout: 10_000 };

/**
 * Longest a /healthz round trip may take while an attack runs: the server answers others meanwhile.
 * The bound comes from the same server's round trips just before the attack, on the machine as busy
 * as it is at that moment: a frozen event loop (the attacks once held it for seconds) misses it by
 * far, a busy machine slows both alike.
 */
const HEALTHZ_FLOOR_MS = 300;
const HEALTHZ_TIMES_BASELINE = 10;
/** A busy test machine can stall any process for a moment: a timed test gets two more tries (a real stall fails them all). */
const TIMED = { retry: 2 };

async function roundTripMs(url: string): Promise<number> {
  const t = performance.now();
  const res = await fetch(`${url}/healthz`);
  expect(res.status).toBe(200);
  return performance.now() - t;
}

/** Runs `attack` while asking /healthz one request after another; every answer must come in time. */
async function healthyDuring<T>(url: string, attack: () => Promise<T>): Promise<T> {
  const baseline: number[] = [];
  for (let i = 0; i < 10; i++) baseline.push(await roundTripMs(url));
  const bound = Math.max(HEALTHZ_FLOOR_MS, HEALTHZ_TIMES_BASELINE * Math.max(...baseline));
  let done = false;
  const slowest: number[] = [];
  const probe = (async () => {
    while (!done) {
      slowest.push(await roundTripMs(url));
      await new Promise((r) => setImmediate(r));
    }
  })();
  try {
    return await attack();
  } finally {
    done = true;
    await probe;
    expect(slowest.length).toBeGreaterThan(0);
    expect(Math.max(...slowest), `slowest /healthz during the attack; before it: ${baseline.map(Math.round).join(', ')} ms`).toBeLessThan(
      bound,
    );
  }
}

function started(limits: Partial<ServerLimits> = {}) {
  const ref: { s: TestServer } = {} as { s: TestServer };
  beforeAll(async () => {
    ref.s = await startTestServer({ limits });
  });
  afterAll(async () => {
    await ref.s.stop();
    removeDir(ref.s.dataDir);
  });
  return ref;
}

describe('work stays bounded', TIMED, () => {
  const ref = started();

  test('500 updates of one large document in one commit', async () => {
    const { uid, cloud } = await ref.s.player();
    const ref0 = doc(cloud, 'alpha-warehouse', uid);
    await setDoc(ref0, Object.fromEntries(Array.from({ length: 5_000 }, (_, i) => [`k${i}`, { n: i, label: 'item' }])));
    await healthyDuring(ref.s.url, async () => {
      const batch = writeBatch(cloud);
      for (let i = 0; i < 500; i++) batch.update(ref0, { [`k${i}.n`]: -i, [`extra${i}`]: i });
      await batch.commit();
    });
    const data = (await getDoc(ref0)).data()!;
    expect(data.k499).toEqual({ n: -499, label: 'item' });
    expect(data.k500).toEqual({ n: 500, label: 'item' });
    expect(data.extra7).toBe(7);
  });

  // The parse of one frame cannot be sliced (the frame size bounds it); what follows is checked a slice at a time.
  test('a batch of 500 writes of many small values', async () => {
    const { uid, auth } = await ref.s.player();
    const c = await rawSocket(ref.s.url, (await auth.getToken())!);
    const data = Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`k${i}`, i]));
    const writes = Array.from({ length: 500 }, (_, i) => ({ op: 'set', path: `alpha-companies/${uid}/restaurant/r${i % 40}`, data }));
    const frame = Buffer.from(JSON.stringify({ t: 'commit', id: 1, writes }));
    expect(frame.length).toBeLessThan(LIMITS.maxMessageBytes);
    await healthyDuring(ref.s.url, async () => {
      c.ws.send(frame, { binary: false });
      await vi.waitFor(() => expect(c.frames.find((f) => f.id === 1)).toMatchObject({ t: 'ok' }), { timeout: 10_000 });
    });
    c.ws.close();
  });

  test('many limited query listeners over a large collection while it is written', async () => {
    const { uid, cloud } = await ref.s.player();
    const coll = collection(cloud, 'alpha-companies', uid, 'farms');
    const pad = 'x'.repeat(4_000);
    for (let b = 0; b < 3; b++) {
      const batch = writeBatch(cloud);
      for (let i = b * 100; i < (b + 1) * 100; i++) batch.set(doc(coll, `f${String(i).padStart(3, '0')}`), { score: i, pad });
      await batch.commit();
    }
    // Forty different limited queries, each keeping the lowest scores.
    const tops = new Map<number, number[]>();
    const stops = Array.from({ length: 40 }, (_, i) =>
      onSnapshot(query(coll, where('score', '>=', i), orderBy('score'), limit(1)), (s) =>
        tops.set(
          i,
          s.docs.map((d) => d.data().score as number),
        ),
      ),
    );
    await vi.waitFor(() => expect(tops.size).toBe(40), { timeout: 10_000 });
    await healthyDuring(ref.s.url, async () => {
      for (let i = 0; i < 20; i++) await setDoc(doc(coll, `f${String(i).padStart(3, '0')}`), { score: 1_000 + i, pad });
    });
    // Scores 0…19 moved to the end: each listener now sees the lowest score that is left.
    await vi.waitFor(() => {
      for (let i = 0; i < 40; i++) expect(tops.get(i)).toEqual([Math.max(20, i)]);
    }, WAIT);
    stops.forEach((stop) => stop());
  });
});

describe('a failure is the client’s, not the server’s', TIMED, () => {
  const ref = started({ frameBytes: 64 * 1024 });

  test('a query listener whose first snapshot is larger than a frame is refused with resource-exhausted', async () => {
    const { uid, cloud } = await ref.s.player();
    const coll = collection(cloud, 'alpha-companies', uid, 'restaurant');
    for (let i = 0; i < 3; i++) await setDoc(doc(coll, `r${i}`), { pad: 'y'.repeat(30_000) });
    const err = await healthyDuring(ref.s.url, () => new Promise<CloudError>((resolve) => onSnapshot(coll, () => undefined, resolve)));
    expect(err.code).toBe('resource-exhausted');
    const limited = await new Promise<CloudError>((resolve) => onSnapshot(query(coll, orderBy('pad'), limit(3)), () => undefined, resolve));
    expect(limited.code).toBe('resource-exhausted');
    // A document listener whose document grows past a frame is refused; the connection goes on.
    const target = doc(cloud, 'alpha-gameplay', uid);
    await setDoc(target, { a: 'a'.repeat(33_000) });
    const grown = new Promise<CloudError>((resolve) => onSnapshot(target, () => undefined, resolve));
    await updateDoc(target, { b: 'b'.repeat(33_000) });
    expect((await grown).code).toBe('resource-exhausted');
    expect((await getDoc(doc(coll, 'r0'))).exists()).toBe(true);
  });
});

describe('sockets and buffers', () => {
  const ref = started({
    connectionsPerPlayer: 2,
    connectionsPerAddress: 6,
    bufferedBytesPerSocket: 256 * 1024,
    preAuthFrameBytes: 1024,
    // Also the time a request's socket may stay silent while the server works on its answer: a
    // sign-in on a busy machine (a write made durable) can take longer than a fraction of a second,
    // and its socket was closed under it.
    idleTimeoutMs: 3_000,
    authTimeoutMs: 5_000,
  });

  test('a player gets at most its number of connections', async () => {
    const { auth } = await ref.s.player();
    const token = (await auth.getToken())!;
    const a = await rawSocket(ref.s.url, token);
    const b = await rawSocket(ref.s.url, token);
    const c = await rawSocket(ref.s.url);
    c.ws.send(JSON.stringify({ t: 'auth', token }));
    expect(await c.closed).toBe(4000);
    expect(c.frames).toEqual([expect.objectContaining({ t: 'error', code: 'resource-exhausted' })]);
    // Closing one makes room again.
    a.ws.close();
    await a.closed;
    await vi.waitFor(async () => {
      const d = await rawSocket(ref.s.url);
      d.ws.send(JSON.stringify({ t: 'auth', token }));
      await vi.waitFor(() => expect(d.frames.map((f) => f.t)).toEqual(['ready']));
      d.ws.close();
    }, WAIT);
    b.ws.close();
  });

  test('an address gets at most its number of connections; the upgrade is refused with 429', async () => {
    // The server lets go of a closed connection a moment after its client saw it close (on a front,
    // after the front has told it): the earlier tests' connections may still be counted. Fill the
    // address's room as it frees.
    const open: Awaited<ReturnType<typeof rawSocket>>[] = [];
    await vi.waitFor(
      async () => {
        while (open.length < 6) open.push(await rawSocket(ref.s.url));
      },
      { timeout: 5_000 },
    );
    const refused = new WebSocket(`${ref.s.url.replace(/^http/, 'ws')}/cloud`);
    const status = await new Promise<number>((resolve) => refused.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
    expect(status).toBe(429);
    open.forEach((o) => o.ws.close());
    await Promise.all(open.map((o) => o.closed));
  });

  // Much work for one test: room for it on a busy machine (it takes up to 20 s in a full run there).
  test('a connection that stops reading is cut off before the server holds too much for it', async () => {
    const { uid, auth, cloud } = await ref.s.player();
    const reader = await rawSocket(ref.s.url, (await auth.getToken())!);
    reader.ws.send(JSON.stringify({ t: 'listen', id: 1, target: { doc: `alpha-inbox/${uid}` } }));
    await vi.waitFor(() => expect(reader.frames.some((f) => f.t === 'snapshot')).toBe(true), WAIT);
    (reader.ws as unknown as { _socket: net.Socket })._socket.pause();
    let code: number | null = null;
    void reader.closed.then((c) => (code = c));
    for (let i = 0; i < 200 && code === null; i++) {
      await setDoc(doc(cloud, 'alpha-inbox', uid), { i, pad: 'z'.repeat(500_000) });
    }
    (reader.ws as unknown as { _socket: net.Socket })._socket.resume();
    expect(await reader.closed).toBe(1013);
  }, 60_000);

  test.each([
    ['a frame over the sign-in size', () => JSON.stringify({ t: 'auth', token: 'x'.repeat(64 * 1024) })],
    ['a malformed frame', () => '{not json'],
    ['a request before sign-in', () => JSON.stringify({ t: 'get', id: 1, path: 'alpha-profile/x' })],
  ])('%s before sign-in closes the connection', async (_name, frame) => {
    const c = await rawSocket(ref.s.url);
    c.ws.send(frame());
    const code = await c.closed;
    expect([1006, 1009, 4000]).toContain(code);
    expect(c.frames.filter((f) => f.t !== 'error')).toEqual([]);
  });

  test('an idle TCP connection that never sends a request is closed', async () => {
    const socket = net.connect(Number(new URL(ref.s.url).port), '127.0.0.1');
    await once(socket, 'connect');
    await once(socket, 'close');
    expect(socket.destroyed).toBe(true);
  });

  test('a large frame before sign-in is never parsed: the server answers meanwhile', TIMED, async () => {
    const c = await rawSocket(ref.s.url);
    const frame = Buffer.from(JSON.stringify({ t: 'auth', token: 'x'.repeat(4 * 1024 * 1024) }));
    await healthyDuring(ref.s.url, async () => {
      c.ws.send(frame, { binary: false });
      await c.closed;
    });
  });
});

describe('connections in total', () => {
  const ref = started({ connectionsTotal: 3 });

  test('past the total every upgrade is refused with 429; a closed connection makes room', async () => {
    const open = await Promise.all(Array.from({ length: 3 }, () => rawSocket(ref.s.url)));
    const status = () =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(`${ref.s.url.replace(/^http/, 'ws')}/cloud`);
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.on('open', () => (ws.close(), resolve(101)));
        ws.on('error', () => undefined);
      });
    expect(await status()).toBe(429);
    open[0].ws.close();
    await open[0].closed;
    await vi.waitFor(async () => expect(await status()).toBe(101), WAIT);
    open.slice(1).forEach((o) => o.ws.close());
  });
});

describe('a share of the connections for new addresses', () => {
  const ref = started({ connectionsTotal: 10 });

  test('near the total, an address that has connections gets no more; a new address still gets in', async () => {
    const open = await Promise.all(Array.from({ length: 9 }, () => rawSocket(ref.s.url)));
    const status = (localAddress?: string) =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(`${ref.s.url.replace(/^http/, 'ws')}/cloud`, { localAddress });
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.on('open', () => (ws.close(), resolve(101)));
        ws.on('error', () => undefined);
      });
    expect(await status()).toBe(429);
    expect(await status('127.0.0.2')).toBe(101);
    open.forEach((o) => o.ws.close());
  });
});

describe('TCP connections in total', () => {
  const ref = started({ socketsTotal: 5 });

  test('past the total a new TCP connection is closed at once; a closed one makes room', async () => {
    const port = Number(new URL(ref.s.url).port);
    const open = await Promise.all(
      Array.from({ length: 5 }, async () => {
        const socket = net.connect(port, '127.0.0.1');
        await once(socket, 'connect');
        return socket;
      }),
    );
    const extra = net.connect(port, '127.0.0.1');
    await once(extra, 'close');
    open[0].destroy();
    await vi.waitFor(async () => expect((await fetch(`${ref.s.url}/healthz`)).status).toBe(200), WAIT);
    open.forEach((s) => s.destroy());
  });
});

describe('quotas', () => {
  const ref = started({ playerDocs: 20, playerBytes: 200_000, documentKeys: 1_000 });

  test('a player cannot keep more documents than its quota; deleting makes room', async () => {
    const { uid, cloud } = await ref.s.player();
    const coll = collection(cloud, 'alpha-companies', uid, 'foodtruck');
    const batch = writeBatch(cloud);
    for (let i = 0; i < 20; i++) batch.set(doc(coll, `t${i}`), { i });
    await batch.commit();
    await expect(setDoc(doc(coll, 't20'), { i: 20 })).rejects.toMatchObject({ code: 'resource-exhausted' });
    await expect(setDoc(doc(cloud, 'alpha-profile', uid), { name: 'x' })).rejects.toMatchObject({ code: 'resource-exhausted' });
    // Changing a document it has is fine; a delete frees a place.
    await setDoc(doc(coll, 't0'), { i: 100 });
    const del = writeBatch(cloud);
    del.delete(doc(coll, 't1'));
    await del.commit();
    await setDoc(doc(coll, 't20'), { i: 20 });
  });

  test('documents stored before usage was counted are counted the first time the player writes', async () => {
    const { uid, cloud } = await ref.s.player();
    // Another connection to the database writes behind the server's back, as an older server did.
    const old = await openTestEngine(ref.s.dataDir);
    await old.transaction(async (tx) => {
      for (let i = 0; i < 19; i++) await tx.put(`alpha-companies/${uid}/farms/old${i}`, { i });
    });
    await old.close();
    await setDoc(doc(cloud, 'alpha-companies', uid, 'farms', 'new'), { i: 19 });
    await expect(setDoc(doc(cloud, 'alpha-companies', uid, 'farms', 'one-more'), { i: 20 })).rejects.toMatchObject({
      code: 'resource-exhausted',
    });
  });

  test('a player cannot keep more bytes than its quota; shrinking always passes', async () => {
    const { uid, cloud } = await ref.s.player();
    const coll = collection(cloud, 'alpha-companies', uid, 'transportation');
    await setDoc(doc(coll, 'a'), { pad: 'a'.repeat(90_000) });
    await setDoc(doc(coll, 'b'), { pad: 'b'.repeat(90_000) });
    await expect(setDoc(doc(coll, 'c'), { pad: 'c'.repeat(30_000) })).rejects.toMatchObject({ code: 'resource-exhausted' });
    await setDoc(doc(coll, 'a'), { pad: 'a'.repeat(10) });
    await setDoc(doc(coll, 'c'), { pad: 'c'.repeat(30_000) });
  });

  test('a document holds a bounded number of keys', async () => {
    const { uid, cloud } = await ref.s.player();
    const many = Object.fromEntries(Array.from({ length: 1_001 }, (_, i) => [`k${i}`, i]));
    await expect(setDoc(doc(cloud, 'alpha-items', uid), many)).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining('more than 1000'),
    });
    await expect(setDoc(doc(cloud, 'alpha-items', uid), { list: Array.from({ length: 1_001 }, (_, i) => i) })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await setDoc(doc(cloud, 'alpha-items', uid), { nested: Object.fromEntries(Array.from({ length: 999 }, (_, i) => [`k${i}`, i])) });
  });

  test('a precondition on a document the player may not read is refused like the read', async () => {
    const other = await ref.s.player();
    await setDoc(doc(other.cloud, 'alpha-profile', other.uid), { name: 'other' });
    const { uid, auth } = await ref.s.player();
    const c = await rawSocket(ref.s.url, (await auth.getToken())!);
    const writes = [{ op: 'set', path: `alpha-gameplay/${uid}`, data: { a: 1 } }];
    for (const [id, path, version] of [
      [1, `alpha-profile/${other.uid}`, 0],
      [2, `alpha-profile/${other.uid}`, 1],
      [3, 'alpha-profile/nobody', 0],
    ] as const) {
      c.ws.send(JSON.stringify({ t: 'commit', id, writes, preconditions: [{ path, version }] }));
    }
    await vi.waitFor(() => expect(c.frames.filter((f) => f.t === 'error')).toHaveLength(3), WAIT);
    expect(new Set(c.frames.filter((f) => f.t === 'error').map((f) => `${f.code}`))).toEqual(new Set(['permission-denied']));
    c.ws.close();
  });
});
