/*
 * Exercises the device document store from its handles down to its backends. Operations go through
 * a handle to an entry shared by all handles of the same path, which loads the document once,
 * applies writes in call order and then persists them. Change streams deliver in a later
 * microtask, so tests wait with `settle` before they compare what `record` collected. The first
 * group uses memory, controllable or stub backends; the second re-opens an IndexedDB database to
 * see what was really stored. Each test builds its own store or storage, so no documents carry
 * over between tests.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, test, vi } from 'vitest';
import {
  DocumentStore,
  IndexedDbDocumentBackend,
  IndexedDbSecureStorage,
  MemoryDocumentBackend,
  type DocumentBackend,
  type DocumentData,
} from './index';

const PATH = 'alpha-warehouse';
const ID = 'player-1';

/** Collects what a change stream carries. */
function record(stream: { listen(f: (d: DocumentData | null) => void): unknown }): Array<DocumentData | null> {
  const seen: Array<DocumentData | null> = [];
  // Copies each document on arrival, so the list keeps its state at that moment.
  stream.listen((d) => seen.push(d === null ? null : JSON.parse(JSON.stringify(d))));
  return seen;
}

/** Lets queued microtasks and backend promises run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A memory backend whose reads and writes can be held back or made to fail. */
class ControlledBackend implements DocumentBackend {
  /**
   * Open to the tests, which seed and inspect stored documents here without passing the gate or
   * the failure counters.
   */
  readonly inner = new MemoryDocumentBackend();
  /**
   * Counts attempts, including those that wait at the gate or fail.
   */
  loads = 0;
  /**
   * How many of the coming loads fail; each failure uses one up, so 1 means the first fails and
   * the next succeeds.
   */
  failLoads = 0;
  failSaves = 0;
  /**
   * Already resolved by default; a test that wants to hold back reads must replace it before the
   * first operation.
   */
  gate: Promise<void> = Promise.resolve();
  async load(p: string, id: string) {
    this.loads++;
    await this.gate;
    if (this.failLoads > 0) {
      this.failLoads--;
      throw new Error('disk read failed');
    }
    return this.inner.load(p, id);
  }
  async save(p: string, id: string, doc: DocumentData) {
    // Fails before the inner backend is touched, so what was stored earlier stays intact.
    if (this.failSaves > 0) {
      this.failSaves--;
      throw new Error('disk full');
    }
    return this.inner.save(p, id, doc);
  }
  remove(p: string, id: string) {
    return this.inner.remove(p, id);
  }
}

describe('device documents', () => {
  test('a missing document reads as null; writes create it', async () => {
    const doc = new DocumentStore().doc(PATH, ID);
    expect(await doc.get()).toBeNull();
    // With no document yet, the dotted path builds the maps between on the way down.
    await doc.update({ 'agriculturalResources.wheat.quantity': 3 });
    expect(await doc.get()).toEqual({ agriculturalResources: { wheat: { quantity: 3 } } });
  });

  test('set without merge drops every key the map lacks; with merge keeps them', async () => {
    const doc = new DocumentStore().doc(PATH, ID);
    await doc.set({ a: 1, b: { c: 2 } });
    await doc.set({ 'b.d': 3 });
    expect(await doc.get()).toEqual({ a: 1, b: { c: 2, d: 3 } });
    await doc.set({ z: 1 }, { merge: false });
    expect(await doc.get()).toEqual({ z: 1 });
    // Without merge the keys are literal, not paths.
    await doc.set({ 'x.y': 1 }, { merge: false });
    expect(await doc.get()).toEqual({ 'x.y': 1 });
  });

  test('two handles on one path share the document and both streams see every write', async () => {
    const store = new DocumentStore();
    const a = store.doc(PATH, ID);
    const b = store.doc(PATH, ID);
    const other = store.doc(PATH, 'player-2');
    const seenA = record(a.changes);
    const seenB = record(b.changes);
    const seenOther = record(other.changes);
    await a.update({ n: 1 });
    await b.update({ m: 2 });
    await a.delete();
    await settle();
    // Each write carries the whole document, not the patch: the second entry still holds `n` from
    // the other handle.
    const expected = [{ n: 1 }, { n: 1, m: 2 }, null];
    expect(seenA).toEqual(expected);
    expect(seenB).toEqual(expected);
    expect(seenOther).toEqual([]);
  });

  test('delete then get: null, and the stream carries null twice', async () => {
    const doc = new DocumentStore().doc(PATH, ID);
    await doc.set({ a: 1 });
    // Listening starts after the set has been announced, so the two nulls come from the delete and
    // from the get.
    const seen = record(doc.changes);
    await doc.delete();
    expect(await doc.get()).toBeNull();
    await settle();
    expect(seen).toEqual([null, null]);
  });

  test("a get is announced on its own handle's stream only", async () => {
    const store = new DocumentStore();
    const a = store.doc(PATH, ID);
    const b = store.doc(PATH, ID);
    await a.set({ a: 1 });
    // Lets the announcement of the set go out first, so that anything recorded afterwards could
    // come from the get alone.
    await settle();
    const seenB = record(b.changes);
    await a.get();
    await settle();
    expect(seenB).toEqual([]);
  });

  test('writes apply in call order before their promises settle, also before the first read has finished', async () => {
    const backend = new ControlledBackend();
    await backend.inner.save(PATH, ID, { old: true, count: 1 });
    let open!: () => void;
    // The executor runs at once, so `open` is assigned before it is used. Until it is called the
    // first load hangs, and the operations below queue up behind it.
    backend.gate = new Promise((r) => (open = r));
    const store = new DocumentStore(backend);
    const doc = store.doc(PATH, ID);
    const seen = record(doc.changes);

    // None of these is awaited: each must see the ones before it.
    const w1 = doc.update({ count: 2 });
    const w2 = doc.update({ 'nested.x': 1 });
    const w3 = doc.update({ old: null });
    const read = doc.get();
    open();
    await Promise.all([w1, w2, w3]);
    expect(await read).toEqual({ count: 2, nested: { x: 1 } });
    await settle();
    // One entry per write, then one for the get. The stored count of 1 never shows, because the
    // load itself is not announced, and the null in the third write removes `old`.
    expect(seen).toEqual([
      { old: true, count: 2 },
      { old: true, count: 2, nested: { x: 1 } },
      { count: 2, nested: { x: 1 } },
      { count: 2, nested: { x: 1 } },
    ]);
    expect(await backend.inner.load(PATH, ID)).toEqual({ count: 2, nested: { x: 1 } });
  });

  test('once in memory, a write is visible to a get called right after it', async () => {
    const doc = new DocumentStore().doc(PATH, ID);
    // Loads the document first. From then on, with nothing waiting, an operation runs inside its
    // own call instead of in the queue.
    await doc.get();
    void doc.update({ a: 1 });
    const got = doc.get();
    void doc.update({ a: 2 });
    // The get picked up the document when it was called. The later write puts a new object in its
    // place rather than altering that one, so the result stays at 1.
    expect(await got).toEqual({ a: 1 });
  });

  test('after the first read the document is served from memory, for every handle', async () => {
    const backend = new ControlledBackend();
    const store = new DocumentStore(backend);
    await store.doc(PATH, ID).get();
    await store.doc(PATH, ID).get();
    await store.doc(PATH, ID).update({ a: 1 });
    await store.doc(PATH, ID).get();
    // Four handles were made, but they share one entry, and that entry remembers that it has
    // loaded.
    expect(backend.loads).toBe(1);
  });

  test('dates and timestamps are kept as ISO-8601 text, NaN as 0, undefined left out', async () => {
    const backend = new MemoryDocumentBackend();
    const doc = new DocumentStore(backend).doc(PATH, ID);
    // Any object with a `toDate` method stands in for a timestamp here. Months count from zero, so
    // 1 is February.
    const timestamp = { toDate: () => new Date(Date.UTC(2024, 1, 3, 4, 5, 6)) };
    await doc.set({
      updatedAt: new Date(Date.UTC(2024, 0, 2)),
      progress: { endTime: timestamp, price: NaN, list: [NaN, new Date(0), undefined] },
      gone: undefined,
    });
    // A map drops an undefined field, while a list turns it into null so that the other items keep
    // their positions.
    const expected = {
      updatedAt: '2024-01-02T00:00:00.000Z',
      progress: { endTime: '2024-02-03T04:05:06.000Z', price: 0, list: [0, '1970-01-01T00:00:00.000Z', null] },
    };
    expect(await doc.get()).toEqual(expected);
    expect(await backend.load(PATH, ID)).toEqual(expected);
    // Values in a patch are converted one by one before the merge, so NaN under a dotted key
    // becomes 0 as well.
    await doc.update({ 'progress.price': NaN });
    expect(((await doc.get())!.progress as DocumentData).price).toBe(0);
  });

  test('a read document is frozen and shares nothing with what was written', async () => {
    const doc = new DocumentStore().doc(PATH, ID);
    const input = { a: { b: [1, 2] } };
    await doc.set(input);
    // Changes the caller's own array after the write; the stored document must still hold two
    // items.
    input.a.b.push(3);
    const got = (await doc.get())!;
    expect(got).toEqual({ a: { b: [1, 2] } });
    expect(() => {
      (got.a as { b: number[] }).b.push(4);
    }).toThrow(TypeError);
    // Without a prototype, looking up a name such as `constructor` finds nothing inherited.
    expect(Object.getPrototypeOf(got)).toBeNull();
  });

  test('a refused key fails the write and changes nothing', async () => {
    const doc = new DocumentStore().doc(PATH, ID);
    await doc.set({ a: 1 });
    const seen = record(doc.changes);
    // Each patch starts with a valid key, so a write applied key by key would leave `ok` behind.
    // `JSON.parse` is needed in the last one: it creates `__proto__` as an own key, where an
    // object literal would set the prototype.
    for (const patch of [
      { ok: 2, '__proto__.polluted': true },
      { ok: 2, 'a..b': 1 },
      { ok: 2, x: JSON.parse('{"__proto__": 1}') },
    ]) {
      await expect(doc.update(patch)).rejects.toThrow(/Invalid field path|not allowed/);
    }
    // Replacing takes another path than merging, through conversion of the whole map, and has to
    // refuse the key too.
    await expect(doc.set({ constructor: 1 }, { merge: false })).rejects.toThrow(/not allowed/);
    expect(await doc.get()).toEqual({ a: 1 });
    await settle();
    expect(seen).toEqual([{ a: 1 }]); // only the get
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('a failed save fails its write; the next write persists the whole document', async () => {
    const backend = new ControlledBackend();
    const doc = new DocumentStore(backend).doc(PATH, ID);
    backend.failSaves = 1;
    await expect(doc.update({ a: 1 })).rejects.toThrow('disk full');
    expect(await doc.get()).toEqual({ a: 1 }); // memory kept it
    await doc.update({ b: 2 });
    // `a` arrives with the second save, because a save writes the full in-memory document and not
    // the latest patch.
    expect(await backend.inner.load(PATH, ID)).toEqual({ a: 1, b: 2 });
  });

  test('a failed first read fails the operation and writes nothing over the stored document', async () => {
    const backend = new ControlledBackend();
    await backend.inner.save(PATH, ID, { keep: 1 });
    backend.failLoads = 1;
    const doc = new DocumentStore(backend).doc(PATH, ID);
    // The load fails before the write is applied, so nothing reaches memory or the backend. The
    // entry stays unloaded, which makes the next operation read again.
    await expect(doc.update({ a: 1 })).rejects.toThrow('disk read failed');
    expect(await backend.inner.load(PATH, ID)).toEqual({ keep: 1 });
    // The next operation reads again.
    await doc.update({ a: 1 });
    expect(await doc.get()).toEqual({ keep: 1, a: 1 });
  });

  test('a stored entry that is not an object reads as missing; a forbidden key in it is dropped', async () => {
    // Reading the array entry logs a warning; the mock keeps it out of the test output until it is
    // restored at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const backend: DocumentBackend = {
      // The id picks the case: 'bad' gives an array, any other id an object whose `__proto__` is
      // an own key.
      load: async (_p, id) => (id === 'bad' ? [1, 2] : JSON.parse('{"a": 1, "__proto__": {"polluted": true}}')),
      save: async () => {},
      remove: async () => {},
    };
    const store = new DocumentStore(backend);
    expect(await store.doc(PATH, 'bad').get()).toBeNull();
    expect(await store.doc(PATH, 'odd').get()).toEqual({ a: 1 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    warn.mockRestore();
  });

  test('a handle needs a collection path and an id', () => {
    const store = new DocumentStore();
    // Thrown directly by `doc`, not delivered as a rejected promise.
    expect(() => store.doc('', ID)).toThrow(TypeError);
    expect(() => store.doc(PATH, '')).toThrow(TypeError);
  });
});

describe('IndexedDB backend', () => {
  test('documents survive a re-open; a delete does too', async () => {
    // Databases live inside the factory. Both backends get this one and the same name, so the
    // second opens what the first left; another test's factory shares nothing with it.
    const factory = new IDBFactory();
    const first = new IndexedDbDocumentBackend({ factory, name: 'reopen' });
    const store1 = new DocumentStore(first);
    // Joined with a slash, this path and id read the same as `alpha-companies/p1` with
    // `restaurant/items`, the pair looked up at the end.
    const companies = store1.doc('alpha-companies/p1/restaurant', 'items');
    await companies.set({ '1700000000000': { name: 'Diner', openedAt: new Date(Date.UTC(2024, 4, 5)) } });
    await companies.update({ '1700000000000.level': 2 });
    await store1.doc(PATH, ID).set({ gone: true });
    await store1.doc(PATH, ID).delete();
    await first.close();

    // A new store on top of this backend starts with empty memory, so its answers must come from
    // the database.
    const second = new IndexedDbDocumentBackend({ factory, name: 'reopen' });
    const store2 = new DocumentStore(second);
    expect(await store2.doc('alpha-companies/p1/restaurant', 'items').get()).toEqual({
      '1700000000000': { name: 'Diner', openedAt: '2024-05-05T00:00:00.000Z', level: 2 },
    });
    expect(await store2.doc(PATH, ID).get()).toBeNull();
    // Collection path and id are kept apart: no other document answers for them.
    expect(await store2.doc('alpha-companies/p1', 'restaurant/items').get()).toBeNull();
    await second.close();
  });

  test('secure values survive a re-open', async () => {
    const factory = new IDBFactory();
    const a = new IndexedDbSecureStorage({ factory, name: 'secure' });
    await a.write('persistent_device_id', 'abc');
    await a.write('other', 'x');
    await a.delete('other');
    await a.db.close();
    const b = new IndexedDbSecureStorage({ factory, name: 'secure' });
    expect(await b.read('persistent_device_id')).toBe('abc');
    // A deleted value reads as null after the re-open, so the delete reached the database too.
    expect(await b.read('other')).toBeNull();
    await b.db.close();
  });
});
