// One hostile player against the real server while an honest one plays beside it: whatever the
// attacker sends, the honest player's commits, reads and server operations are answered in time.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import {
  callFunction,
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  where,
  writeBatch,
  type Cloud,
} from '../../platform/cloud';
import { WALLET_FUNCTIONS } from '@protocol/wallet';
import { LIMITS } from '@protocol/cloud-wire';
import { rawSocket, removeDir, startTestServer, testEngine, type TestServer } from '../testing';
import type { ServerLimits } from '../settings';

/**
 * Longest one of the honest player's operations may take while an attack runs. A server frozen by
 * the attack (these once held it for seconds) misses it by far; the margin is for a busy machine.
 */
const HONEST_MS = 1_500;
const TIMED = { retry: 2 };

/** Runs `attack` while an honest player commits, reads and calls one after another; each must come in time. */
async function honestDuring<T>(honest: { uid: string; cloud: Cloud }, attack: () => Promise<T>): Promise<T> {
  let done = false;
  const times: Record<'commit' | 'read' | 'call', number[]> = { commit: [], read: [], call: [] };
  const timed = async (kind: keyof typeof times, op: () => Promise<unknown>) => {
    const t = performance.now();
    await op();
    times[kind].push(performance.now() - t);
  };
  const mine = doc(honest.cloud, 'alpha-gameplay', honest.uid);
  const probe = (async () => {
    for (let i = 0; !done; i++) {
      await timed('commit', () => setDoc(mine, { i }));
      await timed('read', () => getDoc(mine));
      await timed('call', () => callFunction(WALLET_FUNCTIONS.addMoney, { amount: 1 }, honest.cloud));
    }
  })();
  try {
    return await attack();
  } finally {
    done = true;
    await probe;
    for (const [kind, list] of Object.entries(times)) {
      expect(list.length, kind).toBeGreaterThan(0);
      expect(Math.max(...list), `the honest player's slowest ${kind}`).toBeLessThan(HONEST_MS);
    }
  }
}

function started(limits: Partial<ServerLimits> = {}) {
  const ref = {} as { s: TestServer; honest: { uid: string; cloud: Cloud } };
  beforeAll(async () => {
    ref.s = await startTestServer({ limits });
    ref.honest = await ref.s.player();
    await callFunction(WALLET_FUNCTIONS.create, { source: 'start', characterId: 'chef', houseId: 'flat' }, ref.honest.cloud);
  });
  afterAll(async () => {
    await ref.s.stop();
    removeDir(ref.s.dataDir);
  });
  return ref;
}

/** A frame of about 1 MiB holding `keys` keys under `data`. */
function wideFrame(head: Record<string, unknown>, keys: number): Buffer {
  const data = Object.fromEntries(Array.from({ length: keys }, (_, i) => [i.toString(36), 1]));
  return Buffer.from(JSON.stringify({ ...head, data }));
}

describe('wide frames', TIMED, () => {
  const ref = started();

  test('8 sockets of one guest sending frames of 120,000 keys are refused unparsed', async () => {
    const { auth } = await ref.s.player();
    const token = (await auth.getToken())!;
    const sockets = await Promise.all(Array.from({ length: 8 }, () => rawSocket(ref.s.url, token)));
    const call = wideFrame({ t: 'call', id: 1, name: WALLET_FUNCTIONS.addMoney, requestId: 'a-wide-call-request-0001' }, 120_000);
    expect(call.length).toBeLessThan(LIMITS.maxMessageBytes);
    await honestDuring(ref.honest, async () => {
      for (const c of sockets) for (let i = 0; i < 8; i++) c.ws.send(call, { binary: false });
      await vi.waitFor(
        () => {
          for (const c of sockets) expect(c.frames.filter((f) => f.t === 'error' && f.id === 1)).toHaveLength(8);
        },
        { timeout: 60_000, interval: 50 },
      );
    });
    expect(sockets[0].frames.find((f) => f.t === 'error')).toMatchObject({ code: 'invalid-argument', message: /at most 40000 keys/ });
    sockets.forEach((c) => c.ws.close());
  });
});

describe('parsed work held per socket and in total', TIMED, () => {
  // Small bounds, so that the attack makes frames wait for room over and over.
  const ref = started({ heldBytesTotal: 4 * 1024 * 1024, heldBytesPerSocket: 2 * 1024 * 1024 });

  test('8 sockets pipelining 1 MiB commits that are refused: each is answered, the honest player is served', async () => {
    const { auth } = await ref.s.player();
    const token = (await auth.getToken())!;
    const sockets = await Promise.all(Array.from({ length: 8 }, () => rawSocket(ref.s.url, token)));
    const pad = 'p'.repeat(1000 * 1000);
    const frames = Array.from({ length: 12 }, (_, i) =>
      JSON.stringify({ t: 'commit', id: i + 1, writes: [{ op: 'set', path: 'alpha-balances/someone-else', data: { pad } }] }),
    );
    await honestDuring(ref.honest, async () => {
      for (const c of sockets) for (const f of frames) c.ws.send(f);
      await vi.waitFor(
        () => {
          for (const c of sockets) expect(c.frames.filter((f) => f.t === 'error' && f.code === 'permission-denied')).toHaveLength(12);
        },
        { timeout: 60_000, interval: 50 },
      );
    });
    // Answered in order of their frames per connection.
    expect(sockets[3].frames.filter((f) => f.t === 'error').map((f) => f.id)).toEqual(frames.map((_, i) => i + 1));
    sockets.forEach((c) => c.ws.close());
  });
});

describe('one player’s scans and listeners', TIMED, () => {
  const ref = started();

  /** Fills a company collection of the player with `count` documents of about `bytes` each. */
  async function seed(cloud: Cloud, uid: string, kind: string, count: number, bytes = 8_000) {
    const coll = collection(cloud, 'alpha-companies', uid, kind);
    const pad = 'x'.repeat(bytes);
    for (let b = 0; b < count; b += 100) {
      const batch = writeBatch(cloud);
      for (let i = b; i < Math.min(count, b + 100); i++) batch.set(doc(coll, `d${String(i).padStart(5, '0')}`), { score: i, pad });
      await batch.commit();
    }
    return coll;
  }

  test('240 scans of its own 8 MB collection at once', async () => {
    const { uid, cloud, auth } = await ref.s.player();
    await seed(cloud, uid, 'farms', 1_000);
    // Sixty on each of four connections (a connection has at most 64 requests in flight).
    const clouds = Array.from({ length: 4 }, () => ref.s.cloudFor(auth));
    await honestDuring(ref.honest, async () => {
      // A filter that matches nothing reads the whole collection.
      const scans = Array.from({ length: 240 }, (_, i) =>
        getDocs(query(collection(clouds[i % 4], 'alpha-companies', uid, 'farms'), where('score', '==', -1))),
      );
      for (const r of await Promise.all(scans)) expect(r.docs).toHaveLength(0);
    });
  });

  test('480 limited listeners whose windows all refill after each commit', async () => {
    const { uid, cloud, auth } = await ref.s.player();
    const coll = await seed(cloud, uid, 'restaurant', 1_500, 500);
    const tops = new Map<number, number>();
    // Sixty listeners on each of eight connections, each its own query.
    const clouds = Array.from({ length: 8 }, () => ref.s.cloudFor(auth));
    const stops = Array.from({ length: 480 }, (_, i) =>
      onSnapshot(
        query(collection(clouds[i % 8], 'alpha-companies', uid, 'restaurant'), where('score', '>=', i), orderBy('score'), limit(1)),
        (snap) => tops.set(i, snap.docs[0]?.data().score as number),
      ),
    );
    await vi.waitFor(() => expect(tops.size).toBe(480), { timeout: 30_000 });
    await honestDuring(ref.honest, async () => {
      // Each commit moves every window's matches away: all 480 windows are read again.
      for (let round = 0; round < 3; round++) {
        const batch = writeBatch(cloud);
        for (let i = round * 480; i < round * 480 + 480; i++)
          batch.update(doc(coll, `d${String(i).padStart(5, '0')}`), { score: 10_000 + i });
        await batch.commit();
      }
      // Every listener ends with the lowest score left (1440), however many reads its news took.
      await vi.waitFor(() => expect(new Set(tops.values())).toEqual(new Set([1440])), { timeout: 30_000 });
    });
    stops.forEach((stop) => stop());
  }, 60_000);
});

describe('one player’s pipelined wide commits', TIMED, () => {
  const ref = started();

  // On PostgreSQL writing transactions queue for the database's lock in the order they come, not
  // round the players: this one holds on the embedded engine only.
  test.skipIf(testEngine === 'postgres')(
    '192 commits of 500 writes each, sent at once on 8 connections',
    async () => {
      const { uid, auth } = await ref.s.player();
      const token = (await auth.getToken())!;
      const sockets = await Promise.all(Array.from({ length: 8 }, () => rawSocket(ref.s.url, token)));
      const data = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`k${i}`, i]));
      const writes = Array.from({ length: 500 }, (_, i) => ({ op: 'set', path: `alpha-companies/${uid}/farms/f${i % 100}`, data }));
      const frame = JSON.stringify({ t: 'commit', id: 1, writes });
      await honestDuring(ref.honest, async () => {
        for (let i = 0; i < 24; i++) for (const c of sockets) c.ws.send(frame.replace('"id":1', `"id":${i + 1}`));
        await vi.waitFor(
          () => {
            for (const c of sockets) expect(c.frames.filter((f) => f.t === 'ok' && typeof f.id === 'number')).toHaveLength(24);
          },
          { timeout: 60_000, interval: 50 },
        );
      });
      sockets.forEach((c) => c.ws.close());
    },
    90_000,
  );
});
