import { expect, onTestFinished, test, vi } from 'vitest';
import { compileQuery, runQuery, type QuerySpec } from '@protocol/cloud-query';
import { Timestamp } from '@protocol/cloud-values';
import type { CommitListener, DocChange, Engine, StoredDoc } from './engines/types';
import { Hub, type QueryChange } from './hub';

const COLL = 'alpha-companies/p/farms';

/**
 * An engine held in memory whose commits the test makes by hand, as many per turn as it likes; its
 * queries run through the reference evaluator and are counted.
 */
function memoryEngine() {
  const docs = new Map<string, StoredDoc>();
  let feed: CommitListener = () => undefined;
  let version = 0;
  /** Holds reads back while set; they answer with what the document held when they were asked. */
  let heldReads: (() => void)[] | null = null;
  const engine = {
    queries: 0,
    async get(path: string) {
      const d = docs.get(path) ?? null;
      if (heldReads) await new Promise<void>((resolve) => heldReads!.push(resolve));
      return d;
    },
    async query(spec: QuerySpec) {
      engine.queries++;
      return engine.run(spec);
    },
    /** The query's answer now, uncounted. */
    run(spec: QuerySpec): StoredDoc[] {
      return runQuery(compileQuery(spec), docs.values());
    },
    subscribe(l: CommitListener) {
      feed = l;
      return () => undefined;
    },
    /** One commit of puts (data) and deletes (null) under COLL. */
    commit(writes: Record<string, Record<string, unknown> | null>): number {
      version++;
      const changes: DocChange[] = [];
      for (const [id, data] of Object.entries(writes)) {
        const path = `${COLL}/${id}`;
        const before = docs.get(path) ?? null;
        const after = data ? { path, data, version, bytes: JSON.stringify(data).length } : null;
        if (after) docs.set(path, after);
        else docs.delete(path);
        changes.push({ path, before, after });
      }
      feed(changes, version);
      return version;
    },
    holdReads() {
      heldReads = [];
    },
    releaseReads() {
      const held = heldReads ?? [];
      heldReads = null;
      held.forEach((release) => release());
    },
  };
  return engine;
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
/** A bound on waiting for what the hub tells, wide enough for a loaded machine. */
const WAIT = { timeout: 10_000 };

/** A document listener that records the versions it is told of. */
function docRecorder() {
  const versions: number[] = [];
  const datas: unknown[] = [];
  return {
    versions,
    datas,
    sink: {
      doc(d: StoredDoc | null) {
        versions.push(d?.version ?? 0);
        datas.push(d?.data ?? null);
      },
      error(err: unknown) {
        throw err;
      },
    },
  };
}

/** A query listener: what it holds by path, and every delivery as it came. */
function queryRecorder() {
  const held = new Map<string, StoredDoc>();
  const deliveries: QueryChange[][] = [];
  return {
    held,
    deliveries,
    ids: () => [...held.keys()].map((p) => p.slice(COLL.length + 1)).sort(),
    sink: {
      changes(list: QueryChange[], initial: boolean) {
        deliveries.push(list);
        if (initial) held.clear();
        for (const c of list) {
          if (c.type === 'removed') held.delete(c.doc.path);
          else held.set(c.doc.path, c.doc);
        }
      },
      error(err: unknown) {
        throw err;
      },
    },
  };
}

test('many commits of one document in one turn reach each listener as one snapshot of the newest state', async () => {
  const engine = memoryEngine();
  const hub = new Hub(engine as unknown as Engine);
  const hot = Array.from({ length: 3 }, () => docRecorder());
  hot.forEach((r) => hub.listenDoc(`${COLL}/hot`, r.sink));
  const cold = docRecorder();
  hub.listenDoc(`${COLL}/cold`, cold.sink);
  await vi.waitFor(() => expect([...hot, cold].map((r) => r.versions)).toEqual([[0], [0], [0], [0]]));

  let last = 0;
  for (let i = 1; i <= 200; i++) last = engine.commit(i === 100 ? { hot: { n: i }, cold: { n: i } } : { hot: { n: i } });
  await vi.waitFor(() => expect(hot.map((r) => r.versions.at(-1))).toEqual([last, last, last]));
  for (const r of hot) {
    expect(r.versions).toEqual([0, last]);
    expect(r.datas.at(-1)).toEqual({ n: 200 });
  }
  expect(cold.versions).toEqual([0, 100]);
});

test('a listener never sees an older state after a newer one, however commits, turns and first reads interleave', async () => {
  const engine = memoryEngine();
  const hub = new Hub(engine as unknown as Engine);
  const path = `${COLL}/hot`;
  const early = docRecorder();
  hub.listenDoc(path, early.sink);
  const joined: ReturnType<typeof docRecorder>[] = [];
  let seed = 11;
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  let last = 0;
  for (let round = 0; round < 40; round++) {
    // Some listeners join with a first read that answers only after later commits were told.
    const slow = next() < 0.3;
    if (slow) engine.holdReads();
    const r = docRecorder();
    joined.push(r);
    hub.listenDoc(path, r.sink);
    for (let n = Math.floor(next() * 5); n > 0; n--) last = engine.commit({ hot: { round, n } });
    await turn();
    if (slow) engine.releaseReads();
    if (next() < 0.5) await turn();
  }
  await vi.waitFor(() => {
    for (const r of [early, ...joined]) expect(r.versions.at(-1)).toBe(last);
  });
  for (const r of [early, ...joined]) {
    // Strictly rising: no older state, and no state twice.
    expect(r.versions).toEqual([...r.versions].sort((a, b) => a - b));
    expect(new Set(r.versions).size).toBe(r.versions.length);
  }
});

test.each([
  // [what happens, one commit's writes, whether listeners are told, new reads of the collection]
  ['a document that neither matched nor matches', { b1: { kind: 'b', score: 1 } }, false, 0],
  ['a new match sorting after the window', { a7: { kind: 'a', score: 70 } }, false, 0],
  ['a match beyond the window moving, still beyond it', { a6: { kind: 'a', score: 65 } }, false, 0],
  ['a kept match beyond the limit changing', { a3: { kind: 'a', score: 31 } }, false, 0],
  ['a match entering the window', { a0: { kind: 'a', score: 0 } }, true, 0],
  ['a match in the window changing in place', { a1: { kind: 'a', score: 10, more: true } }, true, 0],
  ['a match leaving while the spare covers the limit', { a1: { kind: 'b', score: 10 } }, true, 0],
  ['matches leaving until the window is short', { a1: null, a2: null }, true, 1],
] as const)('a limited query: %s', async (_what, writes, told, reads) => {
  const engine = memoryEngine();
  engine.commit(Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`a${i + 1}`, { kind: 'a', score: (i + 1) * 10 }])));
  // Limit 2 and one spare: the view keeps the three lowest scores of six.
  const hub = new Hub(engine as unknown as Engine, { spare: 1 });
  const spec: QuerySpec = {
    parent: COLL,
    where: [{ field: 'kind', op: '==', value: 'a' }],
    orderBy: [{ field: 'score', dir: 'asc' }],
    limit: 2,
  };
  const listeners = [queryRecorder(), queryRecorder()];
  listeners.forEach((l) => hub.listenQuery(spec, l.sink));
  await vi.waitFor(() =>
    expect(listeners.map((l) => l.ids())).toEqual([
      ['a1', 'a2'],
      ['a1', 'a2'],
    ]),
  );
  // Both listeners of the same query were served by one read.
  expect(engine.queries).toBe(1);

  engine.commit(writes);
  // The pass runs in the turn after the commit; a read it starts answers within the next.
  await turn();
  await turn();
  expect(engine.queries - 1).toBe(reads);
  const expected = engine.run(spec).map((d) => d.path.slice(COLL.length + 1));
  expect(listeners.map((l) => l.ids())).toEqual([expected, expected]);
  expect(listeners.map((l) => l.deliveries.length)).toEqual(told ? [2, 2] : [1, 1]);
  // Identical queries are told with the same list, so its wire text is made once.
  if (told) expect(listeners[0].deliveries[1]).toBe(listeners[1].deliveries[1]);
});

test('queries that differ only in a timestamp against a map of the same fields are not shared', async () => {
  const engine = memoryEngine();
  engine.commit({ ts: { at: new Timestamp(1, 0) }, map: { at: { seconds: 1, nanoseconds: 0 } } });
  const hub = new Hub(engine as unknown as Engine);
  const byTime = queryRecorder();
  const byMap = queryRecorder();
  hub.listenQuery({ parent: COLL, where: [{ field: 'at', op: '==', value: new Timestamp(1, 0) }], orderBy: [] }, byTime.sink);
  hub.listenQuery({ parent: COLL, where: [{ field: 'at', op: '==', value: { seconds: 1, nanoseconds: 0 } }], orderBy: [] }, byMap.sink);
  await vi.waitFor(() => expect([byTime.ids(), byMap.ids()]).toEqual([['ts'], ['map']]));
});

test.each([
  ['', false],
  // The clock runs a slice's length at each look: the pass takes a turn before every view, so the
  // third commit is heard while the second one's pass is half-way.
  [' (a pass taking a turn before each view)', true],
])('many listeners of one collection%s: each is told of each commit once, in order, and holds what its query gives', (_how, sliced) =>
  manyListeners(sliced),
);

async function manyListeners(sliced: boolean) {
  if (sliced) {
    let clock = performance.now();
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    onTestFinished(() => now.mockRestore());
  }
  const engine = memoryEngine();
  const hub = new Hub(engine as unknown as Engine);
  const docs = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`d${i}`, { score: i }]));
  engine.commit(docs);
  // 200 listeners of the collection, each its own query (so its own view of the news).
  const specs: QuerySpec[] = Array.from({ length: 200 }, (_, i) => ({
    parent: COLL,
    where: [{ field: 'score', op: '>=', value: i }],
    orderBy: [{ field: 'score', dir: 'asc' }],
  }));
  const listeners = specs.map(() => queryRecorder());
  specs.forEach((spec, i) => hub.listenQuery(spec, listeners[i].sink));
  await vi.waitFor(() => expect(listeners.every((l) => l.deliveries.length === 1)).toBe(true), WAIT);
  engine.commit(Object.fromEntries(Object.keys(docs).map((id, i) => [id, { score: i + 1 }])));
  // A listener made between a commit and its pass starts from its read, not from that news.
  const late = queryRecorder();
  const lateSpec: QuerySpec = { ...specs[0], where: [{ field: 'score', op: '>=', value: -5 }] };
  hub.listenQuery(lateSpec, late.sink);
  await turn();
  const third = engine.commit({ d299: { score: 10_000 }, d7: null });
  // Every query here matches d299 after the third commit, so each listener is told of it. A pass
  // takes turns between views: what some listeners were told says nothing of the others (the late
  // one is the last view of the pass).
  const all = [...listeners, late];
  const told = (l: (typeof all)[number]) => l.deliveries.some((d) => d.some((c) => c.doc.version === third));
  await vi.waitFor(() => expect(all.filter((l) => !told(l))).toHaveLength(0), WAIT);
  // Once each: the first snapshot and one delivery a commit, the late one none of the commit before its read.
  expect(all.map((l) => l.deliveries.length)).toEqual([...listeners.map(() => 3), 2]);
  for (const [i, l] of all.entries()) {
    const spec = i < specs.length ? specs[i] : lateSpec;
    const now = engine.run(spec);
    expect(l.ids()).toEqual(now.map((d) => d.path.slice(COLL.length + 1)).sort());
    expect([...l.held.values()].map((d) => d.version)).toEqual(
      [...l.held.values()].map((d) => now.find((e) => e.path === d.path)!.version),
    );
    // No document twice in one delivery, and never an older version after a newer one.
    const seen = new Map<string, number>();
    for (const delivery of l.deliveries) {
      expect(new Set(delivery.map((c) => c.doc.path)).size).toBe(delivery.length);
      for (const c of delivery) {
        expect(c.doc.version).toBeGreaterThanOrEqual(seen.get(c.doc.path) ?? 0);
        seen.set(c.doc.path, c.doc.version);
      }
    }
  }
}
