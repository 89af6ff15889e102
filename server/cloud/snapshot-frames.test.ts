import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import WebSocket from 'ws';
import * as wire from '@protocol/cloud-wire';
import * as storedJson from './engines/stored-json';
import { collection, doc, onSnapshot, query, where, writeBatch, type Cloud } from '../../platform/cloud';
import { startTestServer, removeDir, type TestServer } from '../testing';

// Every document text the server makes goes through here: the tests count them.
vi.mock('@protocol/cloud-wire', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@protocol/cloud-wire')>();
  return { ...actual, wireDocText: vi.fn(actual.wireDocText) };
});
const encoded = vi.mocked(wire.wireDocText);
// …or is the stored text the engine noted.
vi.mock('./engines/stored-json', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./engines/stored-json')>();
  return { ...actual, takeStoredJson: vi.fn(actual.takeStoredJson) };
});
const taken = vi.mocked(storedJson.takeStoredJson);
/** Document texts made for `path` since the mocks were cleared. */
const textsMade = (path: string) =>
  encoded.mock.calls.filter(([p]) => p === path).length +
  taken.mock.calls.filter(([d], i) => d.path === path && taken.mock.results[i]?.value !== undefined).length;

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.stop();
  removeDir(s.dataDir);
});

/** A bare connection that keeps every frame it gets. */
async function rawSocket(token: string) {
  const ws = new WebSocket(`${s.url.replace('http', 'ws')}/cloud`);
  const frames: Record<string, unknown>[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
  await new Promise((r) => ws.on('open', r));
  ws.send(JSON.stringify({ t: 'auth', token }));
  await vi.waitFor(() => expect(frames[0]).toMatchObject({ t: 'ready' }));
  return { ws, frames, send: (m: unknown) => ws.send(JSON.stringify(m)) };
}

type Snapshot = wire.SnapshotMessage;
const snapshotsIn = (f: Record<string, unknown>): Snapshot[] =>
  f.t === 'snapshot' ? [f as Snapshot] : f.t === 'snapshots' ? (f.snapshots as Snapshot[]) : [];

test('what one commit changes for one connection arrives in one frame', async () => {
  const { uid, auth } = await s.player();
  const c = await rawSocket((await auth.getToken())!);
  const farms = `alpha-companies/${uid}/farms`;
  const ids = ['a', 'b', 'c'];
  ids.forEach((id, i) => c.send({ t: 'listen', id: i + 1, target: { doc: `${farms}/${id}` } }));
  c.send({ t: 'listen', id: 4, target: { query: { parent: farms, where: [], orderBy: [] } } });
  await vi.waitFor(() => expect(c.frames.flatMap(snapshotsIn).map((m) => m.id)).toEqual(expect.arrayContaining([1, 2, 3, 4])));
  const before = c.frames.length;

  c.send({ t: 'commit', id: 9, writes: ids.map((id) => ({ op: 'set', path: `${farms}/${id}`, data: { id } })) });
  await vi.waitFor(() => expect(c.frames.slice(before).some((f) => f.t === 'ok' && f.id === 9)).toBe(true));
  const news = () => c.frames.slice(before).filter((f) => snapshotsIn(f).length);
  await vi.waitFor(() => expect(news()).toHaveLength(1));
  const [frame] = news();
  expect(frame.t).toBe('snapshots');
  const snaps = new Map(snapshotsIn(frame).map((m) => [m.id, m]));
  expect([...snaps.keys()].sort()).toEqual([1, 2, 3, 4]);
  expect([1, 2, 3].map((id) => snaps.get(id)!.doc?.data)).toEqual(ids.map((id) => ({ id })));
  expect(
    snaps
      .get(4)!
      .changes?.map((ch) => `${ch.type}:${ch.doc.data?.id}`)
      .sort(),
  ).toEqual(['added:a', 'added:b', 'added:c']);
  c.ws.close();
});

test('the client takes snapshots that travel together as if each had come alone', async () => {
  const { uid, cloud } = await s.player();
  const farms = collection(cloud, 'alpha-companies', uid, 'farms');
  const seen: string[] = [];
  const stops = [
    onSnapshot(doc(farms, 'x'), (d) => seen.push(`x:${d.get('n') ?? '-'}`)),
    onSnapshot(doc(farms, 'y'), (d) => seen.push(`y:${d.get('n') ?? '-'}`)),
    onSnapshot(query(farms, where('n', '>=', 1)), (q) => seen.push(`q:${q.docs.map((d) => d.id).join(',')}`)),
  ];
  await vi.waitFor(() => expect([...seen].sort()).toEqual(['q:', 'x:-', 'y:-']));
  const batch = writeBatch(cloud);
  batch.set(doc(farms, 'x'), { n: 1 });
  batch.set(doc(farms, 'y'), { n: 2 });
  await batch.commit();
  await vi.waitFor(() => expect(seen.slice(3).sort()).toEqual(['q:x,y', 'x:1', 'y:2']));
  stops.forEach((stop) => stop());
});

test.each([1, 12])('a change is made into wire text once for %i listening connections', async (n) => {
  const { uid, auth, cloud } = await s.player();
  const path = `alpha-companies/${uid}/farms/hot`;
  await writeBatch(cloud).set(doc(cloud, path), { n: 0 }).commit();
  const clouds: Cloud[] = Array.from({ length: n }, () => s.cloudFor(auth));
  const seen = clouds.map(() => [] as number[]);
  clouds.forEach((c, i) => {
    // Each connection follows the document and a query that holds it.
    onSnapshot(doc(c, path), (d) => seen[i].push(d.get('n') as number));
    onSnapshot(query(collection(c, 'alpha-companies', uid, 'farms'), where('n', '>=', 0)), () => undefined);
  });
  // Twelve connections sign in and subscribe first: room for that on a busy machine.
  await vi.waitFor(() => expect(seen.map((v) => v.at(-1))).toEqual(clouds.map(() => 0)), { timeout: 15_000 });
  encoded.mockClear();
  taken.mockClear();
  for (let k = 1; k <= 4; k++) {
    await writeBatch(cloud).set(doc(cloud, path), { n: k }).commit();
    await vi.waitFor(() => expect(seen.map((v) => v.at(-1))).toEqual(clouds.map(() => k)), { timeout: 10_000 });
  }
  expect(textsMade(path)).toBe(4);
  clouds.forEach((c) => c.close());
});
