// The sync-down rule, for every area's document at once, on the real server: a missing cloud copy
// and the device's own earlier upload leave the device as it is; a copy uploaded elsewhere is taken.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { doc, setDoc, type Cloud } from '@platform/cloud';
import { DocumentStore } from '@platform/device';
import { removeDir, startTestServer, type TestServer } from '../../../../server/testing';
import { syncAreas } from '../../areas/index';
import { Logger } from '../../services/Logger';
import { MemoryDocWriter } from '../../services/MemoryDocWriter';
import type { SyncArea } from '../../services/syncAreas';
import { AreaSync } from './AreaSync';

let s: TestServer;
beforeAll(async () => {
  Logger.setDebugPrint(null);
  // The entries below hold just an id and a number, not whole companies, so both company kinds run
  // without a normalizer.
  MemoryDocWriter.setCompanyNormalizer('farm', null);
  MemoryDocWriter.setCompanyNormalizer('restaurant', null);
  s = await startTestServer();
});
afterAll(async () => {
  // The server stops before its data directory is removed.
  await s.stop();
  removeDir(s.dataDir);
});

type Entries = Record<string, { id: string; v: number }>;
/** An entry key every area can hold: restaurants are filed under their id, which is digits. */
const key = (area: SyncArea, n: number) => (area.copy === 'restaurant' ? `170${n}` : `k${n}`);
/**
 * Each pair is an entry number and its value: `[2, 5]` becomes `k2: { id: 'k2', v: 5 }`, or the
 * same under `1702` for restaurants.
 */
const entries = (area: SyncArea, ...pairs: Array<[number, number]>): Entries =>
  Object.fromEntries(pairs.map(([n, v]) => [key(area, n), { id: key(area, n), v }]));

/**
 * Wires a real `AreaSync` and real document writers to one device store and one player's cloud, so
 * a test exercises the actual copy path.
 */
async function setUp() {
  const p: { uid: string; cloud: Cloud } = await s.player();
  const store = new DocumentStore();
  const writers = new Map<string, MemoryDocWriter>();
  const writer = (path: string, id: string) => {
    const k = `${path}|${id}`;
    // Writers are cached by path and id, so the test's own edits and the sync go through the same
    // object. The empty `sleep` removes the waits.
    if (!writers.has(k)) writers.set(k, new MemoryDocWriter(path, id, { store, cloud: () => p.cloud, sleep: async () => {} }));
    return writers.get(k)!;
  };
  const sync = new AreaSync({
    // Every key reads as already synced down, and writes are dropped, because these tests call the
    // sync-down directly.
    preferences: async () => ({ getBool: async () => true, setBool: async () => {} }),
    writer,
    syncAreas,
    playerId: () => p.uid,
    walletLoaded: () => true,
    clearFlag: async () => {},
  });
  const areas = syncAreas();
  const device = (a: SyncArea) => writer(a.collection(p.uid), a.docId(p.uid));
  /** Writes a copy the way another device's sync-up would. */
  const uploadElsewhere = async (a: SyncArea, data: Entries) => {
    // A stamp this device neither sent nor took is what makes the sync-down accept the copy.
    const stamped = (v: object) => ({ ...v, syncStamp: 'another-device' });
    // A plain document holds all entries under one stamp; a company collection gets one cloud
    // document per entry, each stamped separately.
    if (a.copy === 'document') await setDoc(doc(p.cloud, a.collection(p.uid), a.docId(p.uid)), stamped(data));
    else for (const [id, c] of Object.entries(data)) await setDoc(doc(p.cloud, a.collection(p.uid), id), stamped(c));
  };
  /** Every area's device entries, as key → v. */
  const shown = async () => {
    const out: Record<string, Record<string, unknown>> = {};
    for (const a of areas) {
      const d = ((await device(a).get()) ?? {}) as Record<string, { v?: unknown }>;
      // A field without a `v`, or an entry that is null, shows as undefined, which `toEqual`
      // treats like a missing key.
      out[a.name] = Object.fromEntries(Object.entries(d).map(([k, e]) => [k, e?.v]));
    }
    return out;
  };
  return { sync, areas, device, uploadElsewhere, shown };
}

/**
 * Builds the same shape as `shown`, area name to key to `v`, so both sides compare directly.
 */
const expectedFor = (areas: readonly SyncArea[], f: (a: SyncArea) => Entries) =>
  Object.fromEntries(areas.map((a) => [a.name, Object.fromEntries(Object.entries(f(a)).map(([k, e]) => [k, e.v]))]));

test('the table covers every area with a cloud copy, companies included', () => {
  const names = syncAreas().map((a) => a.name);
  // Adding or removing an area in the table changes this count, so the number must be updated with
  // it.
  expect(new Set(names).size).toBe(14);
  expect(names).toEqual(expect.arrayContaining(['warehouse', 'factory', 'foodtruck', 'farms', 'restaurants', 'transportation']));
});

test.each([
  {
    name: 'no cloud copy: every device document stays, companies never uploaded included',
    async run(t: Awaited<ReturnType<typeof setUp>>) {
      // `merge: false` makes these entries the whole document.
      for (const a of t.areas) await t.device(a).set(entries(a, [1, 1]), { merge: false });
    },
    expected: (a: SyncArea) => entries(a, [1, 1]),
  },
  {
    name: "the device's own upload, played on since: the device's newer document stays",
    async run(t: Awaited<ReturnType<typeof setUp>>) {
      for (const a of t.areas) await t.device(a).set(entries(a, [1, 1], [2, 1]), { merge: false });
      // The upload leaves its stamp known to the device, which is why the later sync-down must
      // pass over this copy.
      expect(await t.sync.syncUp({ force: true })).toBe('done');
      // After the upload, entry 1 goes from 1 to 2, entry 2 is set to null and entry 3 is new.
      // Taking the cloud copy back would return entry 1 to 1 and revive entry 2.
      for (const a of t.areas) await t.device(a).update({ [`${key(a, 1)}.v`]: 2, [key(a, 2)]: null, [key(a, 3)]: { id: key(a, 3), v: 3 } });
    },
    expected: (a: SyncArea) => entries(a, [1, 2], [3, 3]),
  },
  {
    name: "another device's upload: its entries come down, the device's other entries stay",
    async run(t: Awaited<ReturnType<typeof setUp>>) {
      for (const a of t.areas) await t.device(a).set(entries(a, [1, 1], [2, 1]), { merge: false });
      // Entry 2 exists on both sides and takes the cloud's 5, entry 4 is new to the device, and
      // entry 1, absent from the cloud copy, keeps 1.
      for (const a of t.areas) await t.uploadElsewhere(a, entries(a, [2, 5], [4, 4]));
    },
    expected: (a: SyncArea) => entries(a, [1, 1], [2, 5], [4, 4]),
  },
])('sync-down of every area: $name', async ({ run, expected }) => {
  const t = await setUp();
  await run(t);
  // `syncDown` does not reject when an area fails, so the outcome has to be checked: `done` means
  // no area's copy failed.
  expect(await t.sync.syncDown()).toBe('done');
  expect(await t.shown()).toEqual(expectedFor(t.areas, expected));
});
