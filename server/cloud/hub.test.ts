/*
 * Runs the hub over a real SQLite engine in a temporary directory and compares what listeners hold
 * with what the same query returns when asked directly. Writes go through engine transactions, the
 * hub hears of them by its own subscription, and a follower rebuilds a client's copy from the
 * change lists it is sent. News arrives in a later turn of the event loop, so checks on it poll.
 * The tests share one engine, so documents left by one are still there for the next unless it uses
 * its own collection.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import type { QuerySpec } from '@protocol/cloud-query';
import { openSqliteEngine } from './engines/sqlite';
import type { Engine, StoredDoc } from './engines/types';
import { Hub, type QueryChange } from './hub';
import { breathe } from './slices';
import { removeDir } from '../testing';

let dir: string;
let engine: Engine;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'ladlewick-hub-'));
  engine = openSqliteEngine(dir);
});
afterAll(async () => {
  // The engine must be closed first: the directory holds its open database.
  await engine.close();
  removeDir(dir);
});

const COLL = 'alpha-companies/p/farms';

/** One commit of puts (data) and deletes (null); the hub hears of it through the engine. */
async function commit(_hub: Hub, writes: Record<string, Record<string, unknown> | null>) {
  // One transaction makes all the writes one commit, so the hub gets them together under a single
  // version.
  await engine.transaction(async (tx) => {
    for (const [id, data] of Object.entries(writes)) {
      if (data) await tx.put(`${COLL}/${id}`, data);
      else await tx.delete(`${COLL}/${id}`);
    }
  });
}

/** What a client following a query listener holds: its documents by path. */
function follower() {
  const held = new Map<string, StoredDoc>();
  const errors: unknown[] = [];
  return {
    held,
    errors,
    sink: {
      changes(list: QueryChange[], initial: boolean) {
        // An initial list is the whole result, not a difference, so anything held before it must
        // go.
        if (initial) held.clear();
        for (const c of list) {
          if (c.type === 'removed') held.delete(c.doc.path);
          else held.set(c.doc.path, c.doc);
        }
      },
      error: (err: unknown) => errors.push(err),
    },
  };
}

/** A little random generator that repeats from its seed. */
function random(seed: number) {
  // A linear congruential step: seed 7 becomes 1282168116, which gives about 0.597. The state
  // stays below 2^31, so results lie in [0, 1). Large products are rounded as doubles, but the
  // same way on each run.
  return () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
}

// With 1 spare, the query limited to 1 keeps a window of two matches and soon has to read again;
// with 16 it keeps seventeen and mostly follows change by change.
test.each([16, 1])(
  'limited query listeners (%i spare) stay equal to the query run afresh, through adds, moves and removals',
  async (spare) => {
    const hub = new Hub(engine, { spare });
    // The last query has no limit, so its view holds every match and never needs a refill; the
    // others keep a window.
    const specs: QuerySpec[] = [
      { parent: COLL, where: [], orderBy: [{ field: 'score', dir: 'asc' }], limit: 1 },
      { parent: COLL, where: [], orderBy: [{ field: 'score', dir: 'desc' }], limit: 3 },
      { parent: COLL, where: [{ field: 'kind', op: '==', value: 'a' }], orderBy: [{ field: 'score', dir: 'asc' }], limit: 2 },
      { parent: COLL, where: [{ field: 'score', op: '>=', value: 10 }], orderBy: [], limit: 20 },
      { parent: COLL, where: [], orderBy: [{ field: 'score', dir: 'asc' }] },
    ];
    const followers = specs.map((spec) => {
      const f = follower();
      hub.listenQuery(spec, f.sink);
      return f;
    });
    const next = random(7);
    for (let step = 0; step < 150; step++) {
      const writes: Record<string, Record<string, unknown> | null> = {};
      // One to three draws a step; the first draw, 0.597, gives 2. An id drawn twice keeps only
      // its later write, and a delete may hit a document that does not exist.
      for (let n = 1 + Math.floor(next() * 3); n > 0; n--) {
        const id = `d${Math.floor(next() * 40)}`;
        writes[id] = next() < 0.25 ? null : { score: Math.floor(next() * 30), kind: next() < 0.5 ? 'a' : 'b' };
      }
      await commit(hub, writes);
      // After every commit each listener holds exactly what the query gives now.
      for (const [i, spec] of specs.entries()) {
        // Nothing is written until every follower has caught up, so this result stays valid while
        // polling. The version is compared too, which exposes a missed modification; sorting
        // leaves order out of the comparison.
        const expected = (await engine.query(spec)).map((d) => `${d.path}@${d.version}`).sort();
        await vi.waitFor(() => expect([...followers[i].held.values()].map((d) => `${d.path}@${d.version}`).sort()).toEqual(expected), {
          interval: 1,
        });
      }
    }
    for (const f of followers) expect(f.errors).toEqual([]);
  },
);

test('a listener that fails is closed alone; the others of the same query go on', async () => {
  const hub = new Hub(engine);
  const spec: QuerySpec = { parent: COLL, where: [], orderBy: [{ field: 'score', dir: 'asc' }], limit: 2 };
  const good = follower();
  const errors: unknown[] = [];
  let calls = 0;
  hub.listenQuery(spec, {
    changes() {
      // Call 1 is the initial snapshot and passes; the first change after it throws.
      if (++calls > 1) throw new Error('cannot send');
    },
    error: (err) => errors.push(err),
  });
  let goodReady = false;
  hub.listenQuery(spec, { ...good.sink, changes: (list, initial) => ((goodReady ||= initial), good.sink.changes(list, initial)) });
  // Both need their first snapshot before the commits, or that snapshot could already contain
  // them.
  await vi.waitFor(() => expect([calls, goodReady]).toEqual([1, true]));
  // The first test's scores start at 0, so -1 and then -2 sort to the front and enter the window
  // of two whatever documents remain.
  await commit(hub, { low: { score: -1 } });
  await commit(hub, { lower: { score: -2 } });
  await vi.waitFor(() => expect([...good.held.keys()]).toEqual(expect.arrayContaining([`${COLL}/low`, `${COLL}/lower`])));
  expect(errors).toEqual([new Error('cannot send')]);
  // The hub drops the listener at its first throw, so the count stays at 2 whether the commits
  // came in one pass or two.
  expect(calls).toBe(2);
  expect(hub.listenerCount).toBe(1);
});

test('a document listener whose first read fails is told, and nothing else breaks', async () => {
  const failing: Engine = { ...engine, get: () => Promise.reject(new Error('disk gone')) };
  const hub = new Hub(failing);
  const error = vi.fn();
  hub.listenDoc(`${COLL}/x`, { doc: () => undefined, error });
  await vi.waitFor(() => expect(error).toHaveBeenCalledWith(new Error('disk gone')));
  // The hub removes the listener before reporting the error, so the count is already 0 here.
  expect(hub.listenerCount).toBe(0);
});

test('limited views of one collection that must be read again are read together, each holding its query run afresh', async () => {
  const coll = 'alpha-companies/q/mills';
  const put = (scores: Record<string, number>) =>
    engine.transaction(async (tx) => {
      for (const [id, score] of Object.entries(scores)) await tx.put(`${coll}/${id}`, { score, kind: score % 2 ? 'odd' : 'even' });
    });
  const ids = Array.from({ length: 40 }, (_, i) => `m${String(i).padStart(2, '0')}`);
  await put(Object.fromEntries(ids.map((id, i) => [id, i])));
  let reads = 0;
  const counting: Engine = {
    ...engine,
    // Counts only the hub's reads; the comparison queries below call the real engine directly.
    query: (spec, opts) => {
      reads++;
      return engine.query(spec, opts);
    },
  };
  // Without spares a window holds exactly its two matches, so losing one leaves it short and
  // forces a read.
  const hub = new Hub(counting, { spare: 0 });
  // Twelve queries, each of its own view: ranges, some of them also asking for a kind.
  const specs: QuerySpec[] = Array.from({ length: 12 }, (_, k) => ({
    parent: coll,
    where: [{ field: 'score', op: '>=', value: k * 3 }, ...(k % 3 === 2 ? [{ field: 'kind', op: '==' as const, value: 'odd' }] : [])],
    orderBy: [{ field: 'score', dir: 'asc' }],
    limit: 2,
  }));
  const followers = specs.map((spec) => {
    const f = follower();
    hub.listenQuery(spec, f.sink);
    return f;
  });
  const fresh = async () => Promise.all(specs.map(async (spec) => (await engine.query(spec)).map((d) => [d.path, d.version])));
  const held = () => followers.map((f) => [...f.held.values()].map((d) => [d.path, d.version]).sort());
  const expectFresh = async () => {
    const want = (await fresh()).map((list) => list.sort());
    await vi.waitFor(() => expect(held()).toEqual(want));
  };
  await expectFresh();
  // One commit moves every document out of every window, past the others.
  reads = 0;
  // Scores become 1001 to 1079, all odd, so every document still matches all twelve queries. Each
  // window empties and must refill with m00 and m01.
  await put(Object.fromEntries(ids.map((id, i) => [id, 1000 + 2 * i + 1])));
  await expectFresh();
  // The twelve views were read again between them in a few reads, not one each.
  expect(reads).toBeGreaterThan(0);
  // Twelve waiting views exceed the hub's minimum of four for a shared read of the collection;
  // separate refills would count 12.
  expect(reads).toBeLessThanOrEqual(3);
  expect(followers.flatMap((f) => f.errors)).toEqual([]);
});

test('a long pass over the views takes turns with other players: their work goes on before the pass is over', async () => {
  const coll = 'alpha-companies/r/ponds';
  const put = (id: string, score: number) => engine.transaction(async (tx) => void (await tx.put(`${coll}/${id}`, { score })));
  await put('a', 1);
  const hub = new Hub(engine);
  const order: string[] = [];
  const ready: boolean[] = [];
  // Different values give different query keys, hence two views of one collection, served in the
  // order they were made.
  const listen = (name: string, value: number, slow: boolean) =>
    hub.listenQuery(
      { parent: coll, where: [{ field: 'score', op: '>=', value }], orderBy: [], limit: 5 },
      {
        changes(_list, initial) {
          if (initial) return void ready.push(true);
          order.push(name);
          if (!slow) return;
          // This listener's news costs more than a slice; another player asks for its turn meanwhile.
          const end = performance.now() + 12;
          // Blocks the event loop on purpose, so the slice is used up when the hub reaches the
          // next view.
          while (performance.now() < end);
          const wait = breathe('someone else');
          expect(wait).toBeDefined();
          void wait!.then(() => order.push('someone else'));
        },
        error: (err) => {
          throw err;
        },
      },
    );
  listen('first view', 0, true);
  listen('second view', 1, false);
  await vi.waitFor(() => expect(ready).toHaveLength(2));
  // A score of 2 satisfies both ranges, so this one commit gives both views news in the same pass.
  await put('a', 2);
  await vi.waitFor(() => expect(order).toHaveLength(3));
  // With the whole pass at once, the second view would be told before the other player's turn.
  expect(order).toEqual(['first view', 'someone else', 'second view']);
});
