// The document writer over a memory device store and the real server.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { collection, doc, getDoc, getDocs, setDoc, type Cloud } from '@platform/cloud';
import { DocumentStore } from '@platform/device';
import { removeDir, startTestServer, type TestServer } from '../../../server/testing';
import { Logger } from './Logger';
import { MemoryDocWriter } from './MemoryDocWriter';

let s: TestServer;
let cloud: Cloud;
let uid: string;
beforeAll(async () => {
  // Silences only the printing; Logger.log is still called, so the batch test below can spy on its
  // messages.
  Logger.setDebugPrint(null);
  s = await startTestServer();
  ({ cloud, uid } = await s.player());
});
afterAll(async () => {
  await s.stop();
  removeDir(s.dataDir);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Round-trips a value through JSON so that comparisons see plain data; null stays null, and keys
 * holding undefined drop out.
 */
const plain = (v: unknown) => JSON.parse(JSON.stringify(v));

/**
 * Each call gets a new store unless one is passed, so two writers share a document only when given
 * the same store. Pauses are recorded in sleeps instead of waited for.
 */
function writer(path: string, id: string, store = new DocumentStore(), sleeps: number[] = []) {
  return new MemoryDocWriter(path, id, { store, cloud: () => cloud, sleep: async (ms) => void sleeps.push(ms) });
}

describe('device document', () => {
  test.each([
    ['a dotted path on an empty document', null, { 'x.y.z': 1 }, { x: { y: { z: 1 } } }],
    ['a path through a number', { x: 3 }, { 'x.y': 1 }, { x: { y: 1 } }],
    ['null removes a key', { k: 1, a: { k: 2, j: 3 } }, { k: null, 'a.k': null }, { a: { j: 3 } }],
    [
      'an object replaces as a whole',
      { a: { b: 1, c: 2 }, d: 3 },
      { 'a.b': 5, d: null, 'e.f': true },
      { a: { b: 5, c: 2 }, e: { f: true } },
    ],
    ['an object value is not merged', { a: { b: 1, c: 2 } }, { a: { b: 9 } }, { a: { b: 9 } }],
  ])('update: %s', async (_name, before, patch, after) => {
    const w = writer('alpha-warehouse', 'p1');
    // A null "before" skips the set, so the update starts from a document that does not exist.
    if (before) await w.set(before, { merge: false });
    await w.update(patch);
    expect(plain(await w.get())).toEqual(after);
  });

  test('set without merge drops every key the map lacks; two writers share the document and its events', async () => {
    const store = new DocumentStore();
    const a = writer('alpha-profile', 'p1', store);
    const b = writer('alpha-profile', 'p1', store);
    await a.set({ x: 1, y: 2 });
    const seen: unknown[] = [];
    b.dataStream.listen((d) => seen.push(plain(d)));
    await a.set({ z: 3 }, { merge: false });
    expect(plain(await b.get())).toEqual({ z: 3 });
    // Gives the stream a turn to deliver. The two equal events are the set by a and the get by b,
    // since a read is announced as well.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([{ z: 3 }, { z: 3 }]);
  });

  test('delete then get gives null, announced twice', async () => {
    const w = writer('alpha-crypto', 'p1');
    await w.set({ coins: 1 });
    // Lets the events of the constructor's load and of the set pass before listening, so that only
    // the delete and the get are counted.
    await new Promise((r) => setTimeout(r, 0));
    const seen: unknown[] = [];
    w.dataStream.listen((d) => seen.push(d));
    await w.delete();
    expect(await w.get()).toBeNull();
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([null, null]);
  });
});

describe('sync of single documents', () => {
  test('sync-up writes the document whole, and deletes the cloud copy when the device has none', async () => {
    const w = writer('alpha-stocks', uid);
    // The "old" key exists only in the cloud; its absence after the sync-up shows that the upload
    // replaces the document and does not merge.
    await setDoc(doc(cloud, 'alpha-stocks', uid), { old: true, holdings: { a: 1 } });
    await w.set({ holdings: { b: 2 } });
    // Without awaitWrite the call returns once the write has started, and the read below could
    // come too early.
    await w.syncUp({ awaitWrite: true });
    expect((await getDoc(doc(cloud, 'alpha-stocks', uid))).data()).toEqual({ holdings: { b: 2 }, syncStamp: expect.any(String) });
    await w.delete();
    await w.syncUp({ awaitWrite: true });
    expect((await getDoc(doc(cloud, 'alpha-stocks', uid))).exists()).toBe(false);
  });

  test('sync-down replaces top-level keys, keeps local-only ones, and leaves the device alone without a cloud copy', async () => {
    const w = writer('alpha-factory', uid);
    await w.set({ a: { x: 1, y: 2 }, local: 1 });
    // No cloud copy exists yet, so this returns before writing to the device.
    await w.syncDown();
    expect(plain(await w.get())).toEqual({ a: { x: 1, y: 2 }, local: 1 });
    // A dotted key cannot go through a merge, where it would be read as a path, so this copy takes
    // the branch that spreads the top-level keys by hand. In both branches "a" is replaced whole,
    // which is why y is gone afterwards.
    await setDoc(doc(cloud, 'alpha-factory', uid), { a: { x: 9 }, 'dotted.key': 2 });
    await w.syncDown();
    expect(plain(await w.get())).toEqual({ a: { x: 9 }, 'dotted.key': 2, local: 1 });
  });

  test("sync-down leaves the device's document when the cloud copy is the device's own upload, and takes another's", async () => {
    const store = new DocumentStore();
    const w = writer('alpha-warehouse', uid, store);
    await w.set({ capacity: 5000, agriculturalResources: { rice: { quantity: 1 } } }, { merge: false });
    await w.syncUp({ awaitWrite: true });
    expect((await getDoc(doc(cloud, 'alpha-warehouse', uid))).data()?.syncStamp).toEqual(expect.any(String));
    // The device is now at 40 while the cloud still holds 1 under a stamp the device remembers.
    // Taking that copy would undo the play since the upload.
    await w.update({ 'agriculturalResources.rice.quantity': 40 });
    await w.syncDown();
    expect(plain(await w.get())).toEqual({ capacity: 5000, agriculturalResources: { rice: { quantity: 40 } } });

    // An unknown stamp makes the copy count as news. It lacks agriculturalResources, so only
    // capacity changes and the rice stays at 40.
    await setDoc(doc(cloud, 'alpha-warehouse', uid), { capacity: 6000, syncStamp: 'elsewhere' });
    await w.syncDown();
    expect(plain(await w.get())).toEqual({ capacity: 6000, agriculturalResources: { rice: { quantity: 40 } } });
    // Taken once: played on afterwards, the same copy does not come down again.
    await w.update({ capacity: 7000 });
    // The stamp "elsewhere" was remembered when the copy was taken, so 6000 does not overwrite
    // 7000.
    await w.syncDown();
    expect(plain(await w.get()).capacity).toBe(7000);
  });

  test('sync-up refused by the rules fails when waited for', async () => {
    const w = writer('alpha-balances', uid);
    await w.set({ money: 1e9 });
    // Only a waited-for upload passes the refusal on to the caller; otherwise it is caught and
    // logged under sync_up.
    await expect(w.syncUp({ awaitWrite: true })).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('sync of company collections', () => {
  const companies = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`c${i}`, { id: `c${i}`, name: `n${i}` }]));

  // 25 companies make batches of 10, 10 and 5: two full ones, each with a pause, then the final
  // line. Exactly 10 still pauses after its full batch and has no final line, as no partial batch
  // follows; 3 make only a partial batch.
  test.each([
    [
      25,
      [5000, 5000],
      ['Committing a batch... Total batches so far: 1', 'Committing a batch... Total batches so far: 2', 'Final batch commit.'],
    ],
    [10, [5000], ['Committing a batch... Total batches so far: 1']],
    [3, [], ['Final batch commit.']],
  ])('%d companies: pauses %j and lines %j', async (n, pauses, lines) => {
    // Asks for a player in each row: documents left in a shared collection would count as stale
    // and add deletes to the batches, changing the pauses and lines.
    const p = await s.player();
    const path = `alpha-companies/${p.uid}/restaurant`;
    const sleeps: number[] = [];
    const w = new MemoryDocWriter(path, 'items', {
      store: new DocumentStore(),
      cloud: () => p.cloud,
      sleep: async (ms) => void sleeps.push(ms),
    });
    await w.set(companies(n), { merge: false });
    const log = vi.spyOn(Logger, 'log');
    await w.syncUpCollection('restaurant');
    expect(sleeps).toEqual(pauses);
    // Only the messages are compared, and only those about batches, so other log lines do not
    // matter.
    expect(log.mock.calls.map((c) => c[0]).filter((l) => /batch/.test(l))).toEqual(lines);
    const cloudDocs = (await getDocs(collection(p.cloud, path))).docs;
    expect(cloudDocs).toHaveLength(n);
    expect(cloudDocs[0].data().updatedAt).toBeDefined();
  });

  test('companies gone from the device are removed from the cloud; a broken one is skipped', async () => {
    const path = `alpha-companies/${uid}/farms`;
    const w = writer(path, 'items');
    await w.set({ a: { name: 'A' }, b: { name: 'B' } }, { merge: false });
    await w.syncUpCollection('farm');
    // b becomes a stale cloud document and is deleted. The number 7 is no company, so it is logged
    // and left out while a is still sent.
    await w.update({ b: null, broken: 7 });
    const err = vi.spyOn(Logger, 'logError').mockImplementation(() => {});
    await w.syncUpCollection('farm');
    expect((await getDocs(collection(cloud, path))).docs.map((d) => d.id)).toEqual(['a']);
    expect(err).toHaveBeenCalledWith('sync_up_company', expect.anything());
  });

  test('companies the cloud refuses (an array in an array here, a document over the size limit at the server) are skipped and logged; the other ten are sent', async () => {
    const p = await s.player();
    const path = `alpha-companies/${p.uid}/farms`;
    // Twelve farms fill at least one batch, so the real 5-second pause has to be replaced here.
    const w = new MemoryDocWriter(path, 'items', { store: new DocumentStore(), cloud: () => p.cloud, sleep: async () => {} });
    const farms: Record<string, unknown> = {};
    for (let i = 0; i < 10; i++) farms[`f${i}`] = { name: `Farm ${i}` };
    // Refused while the operations are being collected, before any commit, so it never joins a
    // batch.
    farms.nested = { name: 'N', fields: [[1, 2]] };
    // Passes the check on the device and fails at the commit. With nested left out it is the
    // eleventh operation, so it sits alone in the second batch and is logged without a retry.
    farms.huge = { name: 'H', notes: 'x'.repeat(1024 * 1024 + 10) };
    await w.set(farms, { merge: false });
    const err = vi.spyOn(Logger, 'logError').mockImplementation(() => {});
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    // Batches are committed without waiting for each one, so a rejection that nobody handles would
    // surface here and not in the awaited call. The listener is process-wide and must come off
    // again even when the upload throws.
    process.on('unhandledRejection', onUnhandled);
    try {
      await w.syncUpCollection('farm');
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    const ids = (await getDocs(collection(p.cloud, path))).docs.map((d) => d.id).sort();
    expect(ids).toEqual(
      Object.keys(farms)
        .filter((id) => id.startsWith('f'))
        .sort(),
    );
    expect(err.mock.calls.filter((c) => c[0] === 'sync_up_company')).toHaveLength(2);
    expect(unhandled).toEqual([]);
  });

  test('sync-down merges the cloud collection into the device map; an empty one leaves the companies as they are', async () => {
    const p = await s.player();
    const path = `alpha-companies/${p.uid}/restaurant`;
    const w = new MemoryDocWriter(path, 'items', { store: new DocumentStore(), cloud: () => p.cloud });
    await w.set({ local: { name: 'L' } });
    // Nothing is taken from an empty collection, so the device map is not written at all.
    await w.syncDownCollection('restaurant');
    expect(plain(await w.get())).toEqual({ local: { name: 'L' } });
    await setDoc(doc(p.cloud, path, 'r1'), { name: 'R' });
    // Normalizers are held per kind and shared by all writers, so the finally block must
    // unregister this one or later restaurant tests would use it.
    MemoryDocWriter.setCompanyNormalizer('restaurant', (c) => ({ name: c.name, normalized: true }));
    try {
      await w.syncDownCollection('restaurant');
    } finally {
      MemoryDocWriter.setCompanyNormalizer('restaurant', null);
    }
    expect(plain(await w.get())).toEqual({ local: { name: 'L' }, r1: { name: 'R', normalized: true } });
  });

  test('sync-down skips the copies this device uploaded: a company played on or closed since stays as the device has it', async () => {
    const p = await s.player();
    const path = `alpha-companies/${p.uid}/farms`;
    const store = new DocumentStore();
    const w = new MemoryDocWriter(path, 'items', { store, cloud: () => p.cloud, sleep: async () => {} });
    await w.set({ f1: { name: 'one', level: 1 }, f2: { name: 'two' } }, { merge: false });
    await w.syncUpCollection('farm');
    // After the upload, f1 is played on, f2 is closed and f3 is opened. The cloud still has the
    // old f1 and f2 under a known stamp, so both are skipped: level stays 2, f2 stays away, and f3
    // is kept although the cloud lacks it.
    await w.update({ 'f1.level': 2, f2: null, f3: { name: 'new' } });
    await w.syncDownCollection('farm');
    const after = plain(await w.get());
    expect(after.f1.level).toBe(2);
    expect(Object.keys(after).sort()).toEqual(['f1', 'f3']);

    // Another device's upload of the same farm is newer than what this device sent: it is taken.
    await setDoc(doc(p.cloud, path, 'f1'), { name: 'one', level: 7, syncStamp: 'another-device' });
    await w.syncDownCollection('farm');
    expect(plain(await w.get()).f1).toMatchObject({ level: 7 });
    // The stamp is removed before the company is normalized, so it never becomes part of the
    // device's data.
    expect(plain(await w.get()).f1.syncStamp).toBeUndefined();

    // A new writer over the same device store knows the stamps too (they are kept on the device).
    await w.update({ 'f1.level': 8 });
    // The remembered stamps are a document in the same store, keyed by path and id, so the new
    // writer skips the level 7 copy taken earlier and 8 stays.
    await new MemoryDocWriter(path, 'items', { store, cloud: () => p.cloud }).syncDownCollection('farm');
    expect(plain(await w.get()).f1.level).toBe(8);
  });

  test('sync-down files a restaurant under its own id, whatever its cloud document is called', async () => {
    const p = await s.player();
    const path = `alpha-companies/${p.uid}/restaurant`;
    const w = new MemoryDocWriter(path, 'items', { store: new DocumentStore(), cloud: () => p.cloud });
    // The company's own id wins over the document name, so "copy" is filed as 1700; without an id
    // the document name is used, here 1800.
    await setDoc(doc(p.cloud, path, 'copy'), { id: '1700', name: 'R' });
    await setDoc(doc(p.cloud, path, '1800'), { name: 'no id' });
    await w.syncDownCollection('restaurant');
    expect(Object.keys(plain(await w.get())!).sort()).toEqual(['1700', '1800']);
  });

  test('a failed collection read leaves the device map unchanged', async () => {
    const w = writer(`alpha-companies/someone-else/restaurant`, 'items');
    await w.set({ mine: { name: 'M' } });
    // A failing read is logged and ends the call before any write, so this resolves instead of
    // rejecting.
    await w.syncDownCollection('restaurant');
    expect(plain(await w.get())).toEqual({ mine: { name: 'M' } });
  });

  test('the restart removes every company of the cloud collection', async () => {
    const path = `alpha-companies/${uid}/restaurant`;
    await setDoc(doc(cloud, path, 'x1'), { name: 'X' });
    // This writer's device document was never set: the deletion goes by what the cloud collection
    // lists, not by the device's map.
    await writer(path, 'items').deleteCloudCollection();
    expect((await getDocs(collection(cloud, path))).empty).toBe(true);
  });
});
