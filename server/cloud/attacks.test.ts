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
import { z } from 'zod';
import { Timestamp } from '@protocol/cloud-values';
import { BANK_FUNCTIONS, bankDocPath } from '@protocol/banks';
import { MARKET_FUNCTIONS, MARKET_LISTINGS_PATH, MAX_LISTINGS_PER_RESOURCE, TOO_MANY_LISTINGS } from '@protocol/market';
import { serverFunctions } from '../functions';
import { defineFunction } from '../functions/registry';

type Kind = 'commit' | 'read' | 'call';

/** The honest player's commits, reads and calls, one after another, until `until` resolves: each one's time by kind. */
async function probe(honest: { uid: string; cloud: Cloud }, until: Promise<unknown>): Promise<Record<Kind, number[]>> {
  let done = false;
  void until.finally(() => (done = true));
  const times: Record<Kind, number[]> = { commit: [], read: [], call: [] };
  const timed = async (kind: Kind, op: () => Promise<unknown>) => {
    const t = performance.now();
    await op();
    times[kind].push(performance.now() - t);
  };
  const mine = doc(honest.cloud, 'alpha-gameplay', honest.uid);
  for (let i = 0; !done; i++) {
    await timed('commit', () => setDoc(mine, { i }));
    await timed('read', () => getDoc(mine));
    await timed('call', () => callFunction(WALLET_FUNCTIONS.addMoney, { amount: 1 }, honest.cloud));
  }
  return times;
}

/** The 99th percentile (the slowest of fewer than 100). */
const p99 = (list: number[]) => [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor(list.length * 0.99))]!;

/**
 * Runs `attack` while an honest player commits, reads and calls one after another; each kind's p99
 * must stay within a bound taken from the same player's quiet p99 of this run, measured just
 * before: three times it, and never below `floorMs`. The attacker's own sockets are served by this
 * process too, so an attack whose frames cost the client much to write gets a higher floor, and
 * since on a busy machine such an attack itself takes several times as long, a bound of half
 * of the attack's own time of this run where that is more; a server frozen by the attack (these
 * once held it for seconds) misses either by far, and one that served the honest player only
 * after the attack would keep it waiting about the attack's whole time.
 */
const FLOOR_MS = 250;
const HEAVY_CLIENT_FLOOR_MS = 3_000;
/** Attacks heavy for this process's own client sockets take a second run on a loaded machine. */
const HEAVY = { retry: 1 };
async function honestDuring<T>(honest: { uid: string; cloud: Cloud }, attack: () => Promise<T>, floorMs = FLOOR_MS): Promise<T> {
  const quiet = await probe(honest, new Promise((r) => setTimeout(r, 1_000)));
  let finished!: () => void;
  const during = probe(honest, new Promise<void>((r) => (finished = r)));
  const start = performance.now();
  try {
    return await attack();
  } finally {
    finished();
    const attackMs = performance.now() - start;
    const times = await during;
    for (const kind of Object.keys(times) as Kind[]) {
      expect(times[kind].length, kind).toBeGreaterThan(0);
      const bound = Math.max(floorMs, 3 * p99(quiet[kind]), floorMs >= HEAVY_CLIENT_FLOOR_MS ? attackMs / 2 : 0);
      expect(
        p99(times[kind]),
        `the honest player's p99 ${kind} (quiet: ${p99(quiet[kind]).toFixed(1)} ms, attack: ${attackMs.toFixed(0)} ms)`,
      ).toBeLessThan(bound);
    }
  }
}

// The backend's own writes (seeded banks and listings), in these tests only.
const seedDocs = defineFunction({
  name: 'test.seed',
  input: z.object({ docs: z.array(z.object({ path: z.string(), data: z.record(z.string(), z.unknown()) })) }),
  async handler(ctx, { docs }) {
    for (const d of docs) await ctx.write({ op: 'set', path: d.path, data: d.data });
  },
});

function started(limits: Partial<ServerLimits> = {}) {
  const ref = {} as { s: TestServer; honest: { uid: string; cloud: Cloud } };
  beforeAll(async () => {
    ref.s = await startTestServer({ limits, functions: [...serverFunctions, seedDocs] });
    ref.honest = await ref.s.player();
    await callFunction(WALLET_FUNCTIONS.create, { source: 'start', characterId: 'chef', houseId: 'flat' }, ref.honest.cloud);
  });
  afterAll(async () => {
    await ref.s.stop();
    removeDir(ref.s.dataDir);
  });
  return ref;
}

/** A map of `keys` short keys. */
const wideData = (keys: number) => Object.fromEntries(Array.from({ length: keys }, (_, i) => [i.toString(36), 1]));

/** A frame of about 1 MiB holding `keys` keys under `data`. */
function wideFrame(head: Record<string, unknown>, keys: number): Buffer {
  return Buffer.from(JSON.stringify({ ...head, data: wideData(keys) }));
}

describe('wide frames', HEAVY, () => {
  const ref = started();

  const call = (keys: number) => () =>
    wideFrame({ t: 'call', id: 1, name: WALLET_FUNCTIONS.addMoney, requestId: 'a-wide-call-request-0001' }, keys);
  test.each<[string, (uid: string) => Buffer, RegExp]>([
    ['call frames of 120,000 keys', call(120_000), /at most 40000 keys/],
    // Just under the frame's limit: a call's input may hold far fewer.
    ['call frames of 39,000 keys', call(39_000), /input may hold at most 4000 keys/],
    // Just under the frame's limit: a document may hold about half.
    [
      'commits of one document of 39,000 keys',
      (uid) =>
        Buffer.from(
          JSON.stringify({
            t: 'commit',
            id: 1,
            writes: [{ op: 'set', path: `alpha-companies/${uid}/farms/wide`, data: wideData(39_000) }],
          }),
        ),
      /has more than 20000 fields and array values/,
    ],
  ])('8 sockets of one guest sending %s are refused unparsed', async (_what, frameOf, refusal) => {
    const { uid, auth } = await ref.s.player();
    const token = (await auth.getToken())!;
    const sockets = await Promise.all(Array.from({ length: 8 }, () => rawSocket(ref.s.url, token)));
    const frame = frameOf(uid);
    expect(frame.length).toBeLessThan(LIMITS.maxMessageBytes);
    await honestDuring(
      ref.honest,
      async () => {
        for (const c of sockets) for (let i = 0; i < 8; i++) c.ws.send(frame, { binary: false });
        await vi.waitFor(
          () => {
            for (const c of sockets) expect(c.frames.filter((f) => f.t === 'error' && f.id === 1)).toHaveLength(8);
          },
          { timeout: 60_000, interval: 50 },
        );
      },
      HEAVY_CLIENT_FLOOR_MS,
    );
    expect(sockets[0].frames.find((f) => f.t === 'error')).toMatchObject({ code: 'invalid-argument', message: refusal });
    sockets.forEach((c) => c.ws.close());
  });
});

describe('parsed work held per socket and in total', HEAVY, () => {
  // Small bounds, so that the attack makes frames wait for room over and over.
  const ref = started({ heldBytesTotal: 4 * 1024 * 1024, heldBytesPerSocket: 2 * 1024 * 1024 });

  // The attacker's 96 MB take their turns behind other players' work: on a busy machine the test
  // takes longer than the usual 20 s (its waits allow 60 s).
  test('8 sockets pipelining 1 MiB commits that are refused: each is answered, the honest player is served', async () => {
    const { auth } = await ref.s.player();
    const token = (await auth.getToken())!;
    const sockets = await Promise.all(Array.from({ length: 8 }, () => rawSocket(ref.s.url, token)));
    const pad = 'p'.repeat(1000 * 1000);
    const frames = Array.from({ length: 12 }, (_, i) =>
      JSON.stringify({ t: 'commit', id: i + 1, writes: [{ op: 'set', path: 'alpha-balances/someone-else', data: { pad } }] }),
    );
    await honestDuring(
      ref.honest,
      async () => {
        for (const c of sockets) for (const f of frames) c.ws.send(f);
        await vi.waitFor(
          () => {
            for (const c of sockets) expect(c.frames.filter((f) => f.t === 'error' && f.code === 'permission-denied')).toHaveLength(12);
          },
          { timeout: 60_000, interval: 50 },
        );
      },
      HEAVY_CLIENT_FLOOR_MS,
    );
    // Answered in order of their frames per connection.
    expect(sockets[3].frames.filter((f) => f.t === 'error').map((f) => f.id)).toEqual(frames.map((_, i) => i + 1));
    sockets.forEach((c) => c.ws.close());
  }, 120_000);
});

describe('one player’s scans and listeners', HEAVY, () => {
  const ref = started();

  /**
   * Waits until `count()` reaches `target`, however long a busy machine makes that take, as long as
   * it keeps rising: a listener that is never answered leaves it standing, and the wait fails once
   * `stallMs` pass without a rise.
   */
  async function untilCounted(what: string, count: () => number, target: number, stallMs = 20_000) {
    let seen = count();
    let since = performance.now();
    while (seen < target) {
      await new Promise((r) => setTimeout(r, 50));
      const n = count();
      if (n > seen) [seen, since] = [n, performance.now()];
      else if (performance.now() - since > stallMs) expect.fail(`${what}: ${n} of ${target}, and no more for ${stallMs / 1000} s`);
    }
    expect(seen, what).toBe(target);
  }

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

  // Much work for one test: room for it on a busy machine (it takes up to 20 s in a full run there,
  // more at a load of 50 and over).
  test('240 scans of its own 8 MB collection at once', async () => {
    const { uid, cloud, auth } = await ref.s.player();
    await seed(cloud, uid, 'farms', 1_000);
    // Sixty on each of four connections (a connection has at most 64 requests in flight). The
    // attacker's scans take their turns behind the honest player's work: its own answers may take
    // longer than a client's usual 20 s, and are waited for.
    const clouds = Array.from({ length: 4 }, () => ref.s.cloudFor(auth, { requestTimeoutMs: 100_000 }));
    await honestDuring(
      ref.honest,
      async () => {
        // A filter that matches nothing reads the whole collection.
        const scans = Array.from({ length: 240 }, (_, i) =>
          getDocs(query(collection(clouds[i % 4], 'alpha-companies', uid, 'farms'), where('score', '==', -1))),
        );
        for (const r of await Promise.all(scans)) expect(r.docs).toHaveLength(0);
      },
      HEAVY_CLIENT_FLOOR_MS,
    );
  }, 120_000);

  test('800 limited listeners whose windows all refill after each commit of 500 updates', async () => {
    const { uid, cloud, auth } = await ref.s.player();
    const coll = await seed(cloud, uid, 'restaurant', 1_500, 500);
    const tops = new Map<number, number>();
    // Fifty listeners on each of sixteen connections (a listener is a request in flight until it is
    // answered, and a connection has at most 64), each its own query.
    const clouds = Array.from({ length: 16 }, () => ref.s.cloudFor(auth));
    const stops = Array.from({ length: 800 }, (_, i) =>
      onSnapshot(
        query(collection(clouds[i % 16], 'alpha-companies', uid, 'restaurant'), where('score', '>=', i), orderBy('score'), limit(1)),
        (snap) => tops.set(i, snap.docs[0]?.data().score as number),
      ),
    );
    await untilCounted('listeners with their first answer', () => tops.size, 800);
    await honestDuring(
      ref.honest,
      async () => {
        // Each commit moves every window's matches away: all 800 windows are read again.
        for (let round = 0; round < 3; round++) {
          const batch = writeBatch(cloud);
          for (let i = round * 500; i < round * 500 + 500; i++)
            batch.update(doc(coll, `d${String(i).padStart(5, '0')}`), { score: 10_000 + i });
          await batch.commit();
        }
        // Every listener ends with the lowest score left (10,000: every document moved), however
        // many reads its news took. Until the last commit no window holds 10,000, so the count of
        // those that do only rises.
        const atLowest = () => [...tops.values()].filter((score) => score === 10_000).length;
        await untilCounted('listeners showing the lowest score left', atLowest, 800);
        expect(new Set(tops.values())).toEqual(new Set([10_000]));
      },
      HEAVY_CLIENT_FLOOR_MS,
    );
    stops.forEach((stop) => stop());
  }, 300_000);
});

describe('one player’s pipelined wide commits', HEAVY, () => {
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
      await honestDuring(
        ref.honest,
        async () => {
          for (let i = 0; i < 24; i++) for (const c of sockets) c.ws.send(frame.replace('"id":1', `"id":${i + 1}`));
          await vi.waitFor(
            () => {
              for (const c of sockets) expect(c.frames.filter((f) => f.t === 'ok' && typeof f.id === 'number')).toHaveLength(24);
            },
            { timeout: 60_000, interval: 50 },
          );
        },
        HEAVY_CLIENT_FLOOR_MS,
      );
      sockets.forEach((c) => c.ws.close());
    },
    90_000,
  );
});

/**
 * Sends `perSocket` frames on each socket, 64 in flight at a time (each answer lets the next one
 * go); resolves with every answer once all have come.
 */
async function pump(sockets: Awaited<ReturnType<typeof rawSocket>>[], frameOf: (id: number) => string, perSocket: number) {
  await Promise.all(
    sockets.map(
      (c) =>
        new Promise<void>((resolve) => {
          let sent = 0;
          let answered = 0;
          c.ws.on('message', (d) => {
            const f = JSON.parse(String(d)) as { t: string; id?: number };
            if ((f.t !== 'ok' && f.t !== 'error') || typeof f.id !== 'number') return;
            if (++answered === perSocket) resolve();
            else if (sent < perSocket) c.ws.send(frameOf(++sent));
          });
          while (sent < Math.min(LIMITS.maxInFlight, perSocket)) c.ws.send(frameOf(++sent));
        }),
    ),
  );
}

// The answers to thousands of calls are read by this process's own sockets too: in a full run on a
// busy machine the honest player's p99 can miss its floor once (300 ms against 250, where it takes
// about 70 alone), so these get the second run the heavy attacks get.
describe('one player’s server operations in a loop', HEAVY, () => {
  const ref = started();
  let n = 0;
  const requestId = () => `loop-request-${(n++).toString(36).padStart(10, '0')}`;

  test('the bank hall asked 2,048 times at once, one bank holding 100 requests', async () => {
    const now = Timestamp.fromMillis(Date.now());
    const loan = (i: number) => ({
      id: `l${i}`,
      userId: 'someone',
      status: 'requesting',
      amount: 1000,
      createdAt: now,
      pad: 'x'.repeat(500),
    });
    const docs = Array.from({ length: 11 }, (_, b) => ({
      path: bankDocPath(`owner${b}`, `b${b}`),
      data: {
        id: `b${b}`,
        ownerId: `owner${b}`,
        bankType: 'local-bank',
        createdAt: now,
        lastUpdatedAt: now,
        loanRequests: b === 0 ? Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`l${i}`, loan(i)])) : {},
      },
    }));
    await callFunction('test.seed', { docs }, ref.honest.cloud);
    const { auth } = await ref.s.player();
    const token = (await auth.getToken())!;
    const sockets = await Promise.all(Array.from({ length: 8 }, () => rawSocket(ref.s.url, token)));
    await honestDuring(ref.honest, () =>
      pump(
        sockets,
        (id) => JSON.stringify({ t: 'call', id, name: BANK_FUNCTIONS.hall, data: { bankType: 'local-bank' }, requestId: requestId() }),
        256,
      ),
    );
    const answers = sockets[0].frames.filter((f) => f.t === 'ok' && typeof f.id === 'number');
    expect(answers).toHaveLength(256);
    expect((answers[0] as unknown as { result: unknown[] }).result).toHaveLength(10);
    sockets.forEach((c) => c.ws.close());
  }, 120_000);

  test('listings refused at the cap, 2,048 of them at once', async () => {
    const { uid, auth, cloud } = await ref.s.player();
    await callFunction(WALLET_FUNCTIONS.create, { source: 'start', characterId: 'chef', houseId: 'flat' }, cloud);
    const now = Timestamp.fromMillis(Date.now());
    const docs = Array.from({ length: MAX_LISTINGS_PER_RESOURCE }, (_, i) => {
      const id = `0000000000000-${String(i).padStart(12, '0')}`;
      return {
        path: `${MARKET_LISTINGS_PATH}/${id}`,
        data: {
          id,
          quantity: 1,
          soldQuantity: 0,
          totalQuantity: 1,
          price: 8,
          lastUpdated: now,
          sellerId: uid,
          status: 'selling',
          resourceId: 'salmon',
        },
      };
    });
    await callFunction('test.seed', { docs }, ref.honest.cloud);
    const token = (await auth.getToken())!;
    const sockets = await Promise.all(Array.from({ length: 8 }, () => rawSocket(ref.s.url, token)));
    await honestDuring(ref.honest, () =>
      pump(
        sockets,
        (id) =>
          JSON.stringify({
            t: 'call',
            id,
            name: MARKET_FUNCTIONS.list,
            data: { resourceId: 'salmon', quantity: 1, price: 8 },
            requestId: requestId(),
          }),
        256,
      ),
    );
    for (const c of sockets)
      expect(c.frames.filter((f) => f.t === 'error' && (f as { message?: string }).message === TOO_MANY_LISTINGS)).toHaveLength(256);
    sockets.forEach((c) => c.ws.close());
  }, 120_000);
});
