import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import type { QuerySpec } from '@protocol/cloud-query';
import { openSqliteEngine } from './engines/sqlite';
import type { Engine, StoredDoc } from './engines/types';
import { Hub, type QueryChange } from './hub';
import { removeDir } from '../testing';

let dir: string;
let engine: Engine;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'ladlewick-hub-'));
  engine = openSqliteEngine(dir);
});
afterAll(async () => {
  await engine.close();
  removeDir(dir);
});

const COLL = 'alpha-companies/p/farms';

/** One commit of puts (data) and deletes (null); the hub hears of it through the engine. */
async function commit(_hub: Hub, writes: Record<string, Record<string, unknown> | null>) {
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
  return () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
}

test.each([16, 1])(
  'limited query listeners (%i spare) stay equal to the query run afresh, through adds, moves and removals',
  async (spare) => {
    const hub = new Hub(engine, { spare });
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
      for (let n = 1 + Math.floor(next() * 3); n > 0; n--) {
        const id = `d${Math.floor(next() * 40)}`;
        writes[id] = next() < 0.25 ? null : { score: Math.floor(next() * 30), kind: next() < 0.5 ? 'a' : 'b' };
      }
      await commit(hub, writes);
      // After every commit each listener holds exactly what the query gives now.
      for (const [i, spec] of specs.entries()) {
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
      if (++calls > 1) throw new Error('cannot send');
    },
    error: (err) => errors.push(err),
  });
  let goodReady = false;
  hub.listenQuery(spec, { ...good.sink, changes: (list, initial) => ((goodReady ||= initial), good.sink.changes(list, initial)) });
  await vi.waitFor(() => expect([calls, goodReady]).toEqual([1, true]));
  await commit(hub, { low: { score: -1 } });
  await commit(hub, { lower: { score: -2 } });
  await vi.waitFor(() => expect([...good.held.keys()]).toEqual(expect.arrayContaining([`${COLL}/low`, `${COLL}/lower`])));
  expect(errors).toEqual([new Error('cannot send')]);
  expect(calls).toBe(2);
  expect(hub.listenerCount).toBe(1);
});

test('a document listener whose first read fails is told, and nothing else breaks', async () => {
  const failing: Engine = { ...engine, get: () => Promise.reject(new Error('disk gone')) };
  const hub = new Hub(failing);
  const error = vi.fn();
  hub.listenDoc(`${COLL}/x`, { doc: () => undefined, error });
  await vi.waitFor(() => expect(error).toHaveBeenCalledWith(new Error('disk gone')));
  expect(hub.listenerCount).toBe(0);
});
