// The live channel served by front processes: the same channel, with the sockets in other processes.
// (The channel's other test files run against fronts too when CLOUD_CHANNEL_FRONTS is set.)
import { readdirSync, readFileSync } from 'node:fs';
import net from 'node:net';
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, test, vi } from 'vitest';
import WebSocket from 'ws';
import { doc, onSnapshot, setDoc, writeBatch, type Cloud } from '../../platform/cloud';
import { rawSocket, startTestServer, removeDir, type TestServer } from '../testing';
import type { ServerLimits } from '../settings';
import { EARLY_WRITE_BYTES, FIRST_WRITE_BYTES } from './fronts';

/** How long a wait for what a client sees may take: a busy machine is slow, never wrong. */
const WAIT = { timeout: 10_000 };

/** This process's front processes, by pid. */
function fronts(): number[] {
  const pids: number[] = [];
  for (const task of readdirSync(`/proc/${process.pid}/task`)) {
    let children = '';
    try {
      children = readFileSync(`/proc/${process.pid}/task/${task}/children`, 'utf8');
    } catch {
      continue;
    }
    for (const pid of children.split(' ').filter(Boolean).map(Number)) {
      try {
        if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('front.ts')) pids.push(pid);
      } catch {
        // Gone meanwhile.
      }
    }
  }
  return pids;
}

const running: TestServer[] = [];
afterEach(async () => {
  for (const s of running.splice(0)) {
    await s.stop();
    removeDir(s.dataDir);
  }
});

async function serve(count: number, limits: Partial<ServerLimits> = {}): Promise<TestServer> {
  const before = fronts().length;
  const s = await startTestServer({ channelFronts: count, limits });
  running.push(s);
  expect(fronts().length).toBe(before + count);
  return s;
}

/** A bare live-channel connection; resolves once open, or with the reason it could not open. */
function connect(url: string): Promise<{ ws: WebSocket; closed: Promise<number> } | 'refused'> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/cloud`);
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  return new Promise((resolve) => {
    ws.on('open', () => resolve({ ws, closed }));
    ws.on('error', () => resolve('refused'));
  });
}

/** A client's text frame (clients mask what they send). */
function maskedTextFrame(text: string): Buffer {
  const payload = Buffer.from(text);
  const mask = randomBytes(4);
  const head =
    payload.length < 126
      ? Buffer.from([0x81, 0x80 | payload.length])
      : Buffer.from([0x81, 0x80 | 126, payload.length >> 8, payload.length & 0xff]);
  return Buffer.concat([head, mask, payload.map((b, i) => b ^ mask[i % 4])]);
}

describe('live channel on front processes', () => {
  test('players write and listen through the fronts', async () => {
    const s = await serve(2);
    const writer = await s.player();
    const seen: unknown[] = [];
    const listener = await s.player();
    const other = await s.player();
    await setDoc(doc(writer.cloud, 'alpha-profile', writer.uid), { name: 'A' });
    const stop = onSnapshot(doc(listener.cloud, 'alpha-profile', listener.uid), (snap) => seen.push(snap.data() ?? null));
    await vi.waitFor(() => expect(seen).toEqual([null]), WAIT);
    await setDoc(doc(listener.cloud, 'alpha-profile', listener.uid), { name: 'B', big: 'x'.repeat(300_000) });
    await setDoc(doc(other.cloud, 'alpha-profile', other.uid), { name: 'C' });
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ name: 'B', big: 'x'.repeat(300_000) }), WAIT);
    stop();
  });

  test('a front that dies takes its connections; their sockets are counted no more and another front starts', async () => {
    const s = await serve(1, { socketsPerAddress: 2 });
    const [front] = fronts();
    const a = await connect(s.url);
    const b = await connect(s.url);
    expect(a).not.toBe('refused');
    expect(b).not.toBe('refused');
    expect(await connect(s.url)).toBe('refused');
    process.kill(front, 'SIGKILL');
    if (a === 'refused' || b === 'refused') return;
    await Promise.all([a.closed, b.closed]);
    await vi.waitFor(() => expect(fronts().filter((p) => p !== front)).toHaveLength(1), { timeout: 15_000 });
    // Both places are free again, and served by the new front.
    const again = await Promise.all([connect(s.url), connect(s.url)]);
    expect(again).not.toContain('refused');
    again.forEach((c) => c !== 'refused' && c.ws.close());
  });

  test("a client's first frame is not lost while its socket is on its way to the front", async () => {
    const s = await serve(1);
    const [front] = fronts();
    const { auth } = await s.player();
    const token = (await auth.getToken())!;
    // With the front stopped, the server hands the socket over but has no acknowledgement yet, so
    // the socket is still in this process while the client's sign-in frame arrives.
    process.kill(front, 'SIGSTOP');
    const url = new URL(s.url);
    const socket = net.connect(Number(url.port), url.hostname);
    let received = '';
    socket.on('data', (d: Buffer) => (received += d.toString('latin1')));
    socket.write(
      `GET /cloud HTTP/1.1\r\nHost: ${url.host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    );
    // The server has taken the upgrade once it answers another request made after it.
    await vi.waitFor(async () => expect((await fetch(`${s.url}/healthz`)).status).toBe(200), WAIT);
    await vi.waitFor(() => expect(fronts()).toEqual([front]), WAIT);
    socket.write(maskedTextFrame(JSON.stringify({ t: 'auth', token })));
    expect((await fetch(`${s.url}/healthz`)).status).toBe(200);
    process.kill(front, 'SIGCONT');
    await vi.waitFor(() => expect(received).toContain('"t":"ready"'), { timeout: 10_000 });
    expect(received).toMatch(/^HTTP\/1\.1 101 /);
    socket.destroy();
  });

  test('the server closes while relayed clients are still connected, and its fronts stop', async () => {
    const s = await serve(2);
    const pids = fronts();
    const { cloud, uid } = await s.player();
    await setDoc(doc(cloud, 'alpha-profile', uid), { name: 'A' });
    const bare = await connect(s.url);
    expect(bare).not.toBe('refused');
    running.splice(running.indexOf(s), 1);
    await s.close();
    if (bare !== 'refused') expect(await bare.closed).toBe(1006);
    await vi.waitFor(() => expect(fronts().filter((p) => pids.includes(p))).toEqual([]), WAIT);
    removeDir(s.dataDir);
  });
});

describe('what a front enforces itself', () => {
  const limits = { bufferedBytesPerSocket: 256 * 1024, preAuthFrameBytes: 1024 };

  test.each([
    ['a frame over the sign-in size', JSON.stringify({ t: 'auth', token: 'x'.repeat(64 * 1024) }), [1006, 1009]],
    ['a malformed frame', '{not json', [4000]],
  ])('%s before sign-in closes the connection', async (_name, frame, codes) => {
    const s = await serve(1, limits);
    const c = await rawSocket(s.url);
    c.ws.send(frame);
    expect(codes).toContain(await c.closed);
    expect(c.frames.filter((f) => f.t !== 'error')).toEqual([]);
  });

  // Much work for one test: room for it on a busy machine (it takes up to 20 s in a full run there).
  test('a connection that stops reading is cut off before its front holds too much for it', async () => {
    const s = await serve(1, limits);
    const { uid, auth, cloud } = await s.player();
    const reader = await rawSocket(s.url, (await auth.getToken())!);
    // Signed in, a frame larger than the sign-in size is read.
    reader.ws.send(JSON.stringify({ t: 'get', id: 1, path: `alpha-inbox/${uid}`, pad: 'p'.repeat(4096) }));
    reader.ws.send(JSON.stringify({ t: 'listen', id: 2, target: { doc: `alpha-inbox/${uid}` } }));
    await vi.waitFor(() => expect(reader.frames.some((f) => f.t === 'snapshot')).toBe(true), WAIT);
    const socket = (reader.ws as unknown as { _socket: net.Socket })._socket;
    socket.pause();
    let code: number | null = null;
    void reader.closed.then((c) => (code = c));
    for (let i = 0; i < 200 && code === null; i++) {
      await setDoc(doc(cloud, 'alpha-inbox', uid), { i, pad: 'z'.repeat(500_000) });
    }
    socket.resume();
    expect(await reader.closed).toBe(1013);
  }, 60_000);
});

type Raw = Awaited<ReturnType<typeof rawSocket>>;
type Frame = Raw['frames'][number];

/** A snapshot as a test compares it: its listener, and the documents' data it carries. */
function seen(s: Frame): unknown[] {
  const docs = s.doc ? [s.doc] : ((s.changes ?? []) as { type: string; doc: unknown }[]).map((c) => ({ ...c, ...(c.doc as object) }));
  return [s.id, ...(docs as { type?: string; data: unknown }[]).map((d) => (d.type ? [d.type, d.data] : d.data))];
}

/** Each frame of snapshots a connection got, as the listeners and data in it. */
function snapshotFrames(c: Raw): unknown[][][] {
  return c.frames
    .filter((f) => f.t === 'snapshot' || f.t === 'snapshots')
    .map((f) => (f.t === 'snapshot' ? [seen(f)] : (f.snapshots as Frame[]).map(seen)));
}

describe.each([
  ['in the server', 0],
  ['on two fronts', 2],
])('snapshot frames, connections served %s', (_where, count) => {
  test('each connection gets exactly the frames its listeners may receive, in order, whatever else its neighbours follow', async () => {
    const s = await serve(count);
    const owner = await s.player();
    const stranger = await s.player();
    const token = (await owner.auth.getToken())!;
    const farms = `alpha-companies/${owner.uid}/farms`;
    const [a, b] = [`${farms}/a`, `${farms}/b`];
    // Taken in turn by the fronts: neighbours in the list live on different fronts.
    const conns = await Promise.all([token, token, token, token, (await stranger.auth.getToken())!].map((t) => rawSocket(s.url, t)));
    const [one, two, query, quit, other] = conns;
    const listen = (c: Raw, id: number, target: unknown) => c.ws.send(JSON.stringify({ t: 'listen', id, target }));
    listen(one, 1, { doc: a });
    listen(two, 7, { doc: a });
    listen(two, 8, { doc: b });
    listen(query, 3, { query: { parent: farms, where: [], orderBy: [] } });
    listen(quit, 2, { doc: b });
    // Another player's company is not theirs to follow.
    listen(other, 4, { doc: a });
    await vi.waitFor(() => {
      for (const [c, n] of [
        [one, 1],
        [two, 2],
        [query, 1],
        [quit, 1],
      ] as const)
        expect(snapshotFrames(c).flat()).toHaveLength(n);
      expect(other.frames.at(-1)).toMatchObject({ t: 'error', id: 4, code: 'permission-denied' });
    }, WAIT);
    // How the first snapshots were cut into frames, and in which order they came, depends on when
    // each listener's first read ended.
    const byListener = (a: unknown[], b: unknown[]) => Number(a[0]) - Number(b[0]);
    expect(conns.map((c) => snapshotFrames(c).flat().sort(byListener))).toEqual([
      [[1, null]],
      [
        [7, null],
        [8, null],
      ],
      [[3]],
      [[2, null]],
      [],
    ]);
    const start = conns.map((c) => snapshotFrames(c).length);
    quit.ws.send(JSON.stringify({ t: 'unlisten', id: 2 }));
    // A connection's messages are handled in order: once a read sent after the unlisten is
    // answered, the unlisten has been taken, before another connection's commit.
    quit.ws.send(JSON.stringify({ t: 'get', id: 50, path: `alpha-profile/${owner.uid}` }));
    await vi.waitFor(() => expect(quit.frames.some((f) => f.id === 50)).toBe(true), WAIT);

    let id = 100;
    /** One commit; it is over once every listener has been told of it. */
    const commit = async (writes: unknown[], told: [Raw, number][]) => {
      one.ws.send(JSON.stringify({ t: 'commit', id: ++id, writes }));
      const at = told.map(([c]) => snapshotFrames(c).length);
      await vi.waitFor(() => told.forEach(([c, n], i) => expect(snapshotFrames(c).length).toBe(at[i] + n)), WAIT);
    };
    await commit(
      [
        { op: 'set', path: a, data: { n: 1 } },
        { op: 'set', path: b, data: { n: 2 } },
      ],
      [
        [one, 1],
        [two, 1],
        [query, 1],
      ],
    );
    await commit(
      [{ op: 'update', path: a, data: { n: 3 } }],
      [
        [one, 1],
        [two, 1],
        [query, 1],
      ],
    );
    await commit(
      [{ op: 'delete', path: b }],
      [
        [two, 1],
        [query, 1],
      ],
    );
    // Whatever was still on its way has arrived once an answer sent after it has.
    await Promise.all(
      conns.map(async (c, i) => {
        c.ws.send(JSON.stringify({ t: 'get', id: 900 + i, path: `alpha-profile/${i === 4 ? stranger.uid : owner.uid}` }));
        await vi.waitFor(() => expect(c.frames.some((f) => f.id === 900 + i)).toBe(true), WAIT);
      }),
    );

    expect(conns.map((c, i) => snapshotFrames(c).slice(start[i]))).toEqual([
      [[[1, { n: 1 }]], [[1, { n: 3 }]]],
      [
        [
          [7, { n: 1 }],
          [8, { n: 2 }],
        ],
        [[7, { n: 3 }]],
        [[8, null]],
      ],
      [[[3, ['added', { n: 1 }], ['added', { n: 2 }]]], [[3, ['modified', { n: 3 }]]], [[3, ['removed', { n: 2 }]]]],
      [],
      [],
    ]);
    conns.forEach((c) => c.ws.close());
  });
});

describe('a front lost in the middle of a fan-out', () => {
  test('its connections close, the others get every version after it in order, and clients come back to the newest', async () => {
    const s = await serve(2);
    const owner = await s.player();
    const token = (await owner.auth.getToken())!;
    const path = `alpha-companies/${owner.uid}/farms/a`;
    const conns = await Promise.all(Array.from({ length: 6 }, () => rawSocket(s.url, token)));
    conns.forEach((c) => c.ws.send(JSON.stringify({ t: 'listen', id: 1, target: { doc: path } })));
    const client = s.cloudFor(owner.auth);
    const last: { i?: number }[] = [];
    const stop = onSnapshot(doc(client, path), (snap) => last.push(snap.data() ?? {}));
    await vi.waitFor(() => {
      conns.forEach((c) => expect(snapshotFrames(c)).toHaveLength(1));
      expect(last).toHaveLength(1);
    }, WAIT);
    const codes = new Map<Raw, number>();
    conns.forEach((c) => void c.closed.then((code) => codes.set(c, code)));
    const [lost] = fronts();
    const writes = 40;
    for (let i = 1; i <= writes; i++) {
      if (i === 10) process.kill(lost, 'SIGKILL');
      // A commit cut off with its connection is made again on the next one.
      for (;;) {
        try {
          await setDoc(doc(owner.cloud, path), { i });
          break;
        } catch {
          await new Promise((resolve) => setImmediate(resolve));
        }
      }
    }
    // Those on the lost front are closed; every other one got the versions in order, up to the last.
    await vi.waitFor(() => {
      conns.forEach((c) => {
        if (c.ws.readyState === c.ws.CLOSED) return;
        expect(snapshotFrames(c).flat().at(-1)).toEqual([1, { i: writes }]);
      });
    }, WAIT);
    const survivors = conns.filter((c) => !codes.has(c));
    expect([...codes.values()]).toEqual([1006, 1006, 1006]);
    expect(survivors).toHaveLength(3);
    for (const c of survivors) {
      const versions = c.frames.flatMap((f) => (f.t === 'snapshot' ? [(f.doc as { version: number }).version] : []));
      expect(versions).toEqual([...versions].sort((x, y) => x - y));
      expect(new Set(versions).size).toBe(versions.length);
      const is = snapshotFrames(c)
        .flat()
        .map((x) => (x[1] as { i?: number } | null)?.i ?? 0);
      expect(is).toEqual([...is].sort((x, y) => x - y));
    }
    // The client, wherever it was served, follows again and ends with the newest state.
    await vi.waitFor(() => expect(last.at(-1)).toEqual({ i: writes }), { timeout: 15_000 });
    stop();
    const fresh = await rawSocket(s.url, token);
    fresh.ws.send(JSON.stringify({ t: 'listen', id: 5, target: { doc: path } }));
    await vi.waitFor(() => expect(snapshotFrames(fresh)).toEqual([[[5, { i: writes }]]]), WAIT);
    [...conns, fresh].forEach((c) => c.ws.close());
  }, 30_000);
});

describe('large versions on a front', () => {
  test('a version too large to share one write with its neighbours still reaches each connection whole', async () => {
    const s = await serve(1);
    const owner = await s.player();
    const token = (await owner.auth.getToken())!;
    const path = `alpha-companies/${owner.uid}/farms/big`;
    const conns = await Promise.all(Array.from({ length: 4 }, () => rawSocket(s.url, token)));
    conns.forEach((c, i) => c.ws.send(JSON.stringify({ t: 'listen', id: 10 + i, target: { doc: path } })));
    await vi.waitFor(() => conns.forEach((c) => expect(snapshotFrames(c)).toHaveLength(1)), WAIT);
    // Each version is larger than what the server gathers for a front before writing it.
    const versions = ['a', 'b', 'c'].map((ch, n) => ({ n, pad: ch.repeat(40_000) }));
    for (const data of versions) await setDoc(doc(owner.cloud, path), data);
    await vi.waitFor(() => conns.forEach((c, i) => expect(snapshotFrames(c).flat().at(-1)).toEqual([10 + i, versions[2]])), WAIT);
    conns.forEach((c, i) => {
      const seenData = snapshotFrames(c).slice(1).flat();
      // Versions may be coalesced, never reordered or cut.
      expect(seenData.every(([id]) => id === 10 + i)).toBe(true);
      const ns = seenData.map(([, d]) => (d as { n: number }).n);
      expect(ns).toEqual([...ns].sort((x, y) => x - y));
      seenData.forEach(([, d]) => expect(versions).toContainEqual(d));
      expect(c.ws.readyState).toBe(c.ws.OPEN);
    });
    conns.forEach((c) => c.ws.close());
  });
});

/** Writes version `n` of each document in one commit. */
async function setDocs(cloud: Cloud, paths: string[], n: number): Promise<void> {
  const batch = writeBatch(cloud);
  for (const p of paths) batch.set(doc(cloud, p), { n, at: p.slice(-1) });
  await batch.commit();
}

/** A server with `fronts` fronts, a player with farms `a` and `b`, and `n` raw connections of that player. */
async function manyConnections(fronts: number, n: number) {
  const s = await serve(fronts, { connectionsPerPlayer: 200 });
  const owner = await s.player();
  const token = (await owner.auth.getToken())!;
  const farms = `alpha-companies/${owner.uid}/farms`;
  const conns = await Promise.all(Array.from({ length: n }, () => rawSocket(s.url, token)));
  return { owner, a: `${farms}/a`, b: `${farms}/b`, conns };
}

/** Writes both farms three times (n = 1, 2, 3), each time once every connection has its next frame; gives the frames that came. */
async function threeVersions(owner: { cloud: Cloud }, paths: string[], conns: Raw[]): Promise<unknown[][]> {
  const start = conns.map((c) => snapshotFrames(c).length);
  for (let n = 1; n <= 3; n++) {
    const at = conns.map((c) => snapshotFrames(c).length);
    await setDocs(owner.cloud, paths, n);
    await vi.waitFor(() => conns.forEach((c, i) => expect(snapshotFrames(c).length).toBe(at[i] + 1)), WAIT);
  }
  return conns.map((c, i) => snapshotFrames(c).slice(start[i]));
}

describe.each([
  ['in the server', 0],
  ['on one front', 1],
])('one document followed by many connections served %s', (_where, count) => {
  test('a pass that takes the server several writes to the front still reaches each connection whole and in order', async () => {
    const { owner, a, b, conns } = await manyConnections(count, 120);
    // The client offers compression and is refused it: frames of snapshots are written ready-made,
    // and a compressed answer still on its way could be overtaken by them.
    expect(conns[0].ws.extensions).toBe('');
    // Each connection costs its front a record of more than 40 bytes per version: a pass fills
    // several of the server's writes to it, its first (smaller) one and larger ones after.
    expect(conns.length * 40).toBeGreaterThan(FIRST_WRITE_BYTES + 2 * EARLY_WRITE_BYTES);
    // Every third connection follows both documents: their news goes together, in one frame.
    const both = (i: number) => i % 3 === 0;
    conns.forEach((c, i) => {
      c.ws.send(JSON.stringify({ t: 'listen', id: 1000 + i, target: { doc: a } }));
      if (both(i)) c.ws.send(JSON.stringify({ t: 'listen', id: 5000 + i, target: { doc: b } }));
    });
    await vi.waitFor(() => conns.forEach((c, i) => expect(snapshotFrames(c).flat()).toHaveLength(both(i) ? 2 : 1)), WAIT);
    const came = await threeVersions(owner, [a, b], conns);
    conns.forEach((c, i) => {
      const want = [1, 2, 3].map((n) => [[1000 + i, { n, at: 'a' }], ...(both(i) ? [[5000 + i, { n, at: 'b' }]] : [])]);
      expect(came[i]).toEqual(want);
      expect(c.ws.readyState).toBe(c.ws.OPEN);
    });
    conns.forEach((c) => c.ws.close());
  });
});

describe.each([
  ['in the server', 0],
  ['on one front', 1],
])('listeners of the same number on many connections served %s', (_where, count) => {
  test('each connection gets the frame of its own listeners, whatever its neighbours follow under the same numbers', async () => {
    const { owner, a, b, conns } = await manyConnections(count, 90);
    // Runs of neighbours with equal listeners, broken by ones that differ only in the number, only in
    // the document, or that follow both documents.
    const follows = (i: number): [number, string][] => {
      if (i % 7 === 3) return [[1, b]];
      const first: [number, string] = [[1, 1, 1, 2, 2, 1][i % 6], a];
      return i % 5 === 4 ? [first, [9, b]] : [first];
    };
    conns.forEach((c, i) => {
      for (const [id, path] of follows(i)) c.ws.send(JSON.stringify({ t: 'listen', id, target: { doc: path } }));
    });
    await vi.waitFor(() => conns.forEach((c, i) => expect(snapshotFrames(c).flat()).toHaveLength(follows(i).length)), WAIT);
    const came = await threeVersions(owner, [a, b], conns);
    conns.forEach((_, i) => {
      const want = [1, 2, 3].map((n) => follows(i).map(([id, path]) => [id, { n, at: path.slice(-1) }]));
      expect(came[i]).toEqual(want);
    });
    // Both documents go in one commit: every listener is told of its own document's deletion.
    const before = conns.map((c) => c.frames.length);
    const batch = writeBatch(owner.cloud);
    [a, b].forEach((p) => batch.delete(doc(owner.cloud, p)));
    await batch.commit();
    await vi.waitFor(() => conns.forEach((c, i) => expect(c.frames.length).toBe(before[i] + 1)), WAIT);
    conns.forEach((c, i) => {
      const f = c.frames.at(-1)!;
      const told = (f.t === 'snapshot' ? [f] : (f.snapshots as Frame[])).map((s) => {
        const d = s.doc as { path: string; data: unknown };
        return [s.id, d.path, d.data];
      });
      expect(told).toEqual(follows(i).map(([id, path]) => [id, path, null]));
    });
    conns.forEach((c) => c.ws.close());
  });
});
