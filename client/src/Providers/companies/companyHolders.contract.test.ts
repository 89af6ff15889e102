// What every company area's holder promises about its document, checked once for each of them.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DocumentStore } from '@platform/device';
import { COLLECTIONS, companyCollectionPath } from '@protocol/collections';
import { MemoryDocWriter } from '../../services/MemoryDocWriter.ts';
import { Logger } from '../../services/Logger.ts';
import { ResourcesConstant } from '../../constants/ResourceConstant.ts';
import { FoodFactoryConstant } from '../../constants/FoodFactoryConstant.ts';
import { buildNewRestaurant } from '../../interfaces/restaurant/newRestaurant.ts';
import { TransportationCompany } from '../../interfaces/TransportationCompany.ts';
import { FoodTruckCompany } from '../../interfaces/FoodTruckCompany.ts';
import { Farm } from '../../interfaces/Farm/Farm.ts';
import type { CompanyDocument, CompanyDocumentHolder, Json } from './CompanyDocumentHolder.ts';
import { REREAD_DELAY_MS } from '../../services/DocumentHolder.ts';
import { RestaurantProvider } from './RestaurantProvider.ts';
import { FarmProvider } from './Farm/FarmProvider.ts';
import { FactoryProvider } from './FactoryProvider.ts';
import { TransportationProvider } from './TransportationProvider.ts';
import { FoodTruckProvider } from './FoodTruckProvider.ts';

/**
 * The one clock reading every holder gets as `now`; the builders that take a time use it too, so
 * no outcome depends on when the tests run.
 */
const T0 = new Date('2026-04-01T10:00:00.000Z');
/**
 * A sorts before B as a string, which lets the tests compare sorted ids with `[A, B]`.
 */
const A = '1700000000001';
const B = '1700000000002';
/** Nothing of the areas beyond their document is used here. */
const unused = (): never => {
  // Throwing rather than returning a default makes a holder that reaches for another service
  // during these tests show itself.
  throw new Error('not used by the document contract');
};

type Writer = (
  collectionPath: string,
  docId: string,
) => CompanyDocument & { set(data: Json, options?: { merge?: boolean }): Promise<void> };
/**
 * The providers differ in their state and constructor types, so each row casts its holder to this
 * common shape and the tests use only what all of them share.
 */
type AnyHolder = CompanyDocumentHolder<{ readonly id: string }, CompanyDocument, any>;

/**
 * What differs between the areas: where the document lives, how the holder is built, what a valid
 * company looks like and how to read the ids out of the state. A new area joins the contract by
 * adding a row.
 */
interface Row {
  area: string;
  collection: string;
  docId: string;
  make(writer: Writer): AnyHolder;
  company(id: string): Json;
  ids(holder: AnyHolder): string[];
  /**
   * 'refiled': loading moves the company to the key that equals its own id. 'left out': the
   * document stays as it was, the state omits the company and one error is logged.
   */
  misfiled: 'refiled' | 'left out';
}

const companyIds = (h: AnyHolder) => [...(h.state as { companies: ReadonlyMap<string, unknown> }).companies.keys()];

const rows: Row[] = [
  {
    area: 'restaurants',
    collection: companyCollectionPath('p1', 'restaurant'),
    docId: 'items',
    make: (writer) =>
      new RestaurantProvider({
        writer,
        wallet: unused,
        warehouse: unused,
        demand: () => new Map(),
        missions: unused,
        statistics: unused,
        pledgedIds: () => [],
        compensateOldRestaurant: unused,
        now: () => T0,
      }) as unknown as AnyHolder,
    company: (id) => buildNewRestaurant({ id, name: 'Casa', cuisine: 'mexican', cost: 90000, names: () => 'Ann Lee' }).toJson(T0),
    ids: companyIds,
    misfiled: 'refiled',
  },
  {
    area: 'farms',
    collection: companyCollectionPath('p1', 'farms'),
    docId: 'items',
    make: (writer) =>
      new FarmProvider({
        playerId: () => '',
        writer,
        wallet: unused,
        warehouse: unused,
        demand: () => ({}),
        missions: unused,
        statistics: unused,
        pledged: () => new Set(),
        now: () => T0,
      }) as unknown as AnyHolder,
    company: (id) => Farm.fromJson({ id, name: 'Acre', subCategory: 'agricultural' }).toJson(),
    ids: companyIds,
    misfiled: 'refiled',
  },
  {
    area: 'factories',
    collection: COLLECTIONS.factory,
    docId: 'p1',
    // Here the player id is the document id itself, while the other areas carry it in the
    // collection path.
    make: (writer) =>
      new FactoryProvider({
        writer,
        wallet: unused,
        warehouse: unused,
        missions: unused,
        earnings: unused,
        demand: () => 0,
        now: () => T0,
        pledged: () => new Set(),
      }) as unknown as AnyHolder,
    company: (id) => FoodFactoryConstant.factories[0]!.copyWith({ id, name: 'Beans', lastUpdated: T0 }).toJson(T0),
    // The state is itself the map of companies, without the `companies` field that `companyIds`
    // reads.
    ids: (h) => [...(h.state as ReadonlyMap<string, unknown>).keys()],
    misfiled: 'left out',
  },
  {
    area: 'transport',
    collection: companyCollectionPath('p1', 'transportation'),
    docId: 'items',
    make: (writer) =>
      new TransportationProvider({
        playerId: () => '',
        writer,
        wallet: unused,
        factories: unused,
        restaurants: unused,
        warehouse: unused,
        inbox: unused,
        now: () => T0,
      }) as unknown as AnyHolder,
    company: (id) => TransportationCompany.fromJson({ id, name: 'Haul' }).toJson(),
    ids: companyIds,
    misfiled: 'left out',
  },
  {
    area: 'food trucks',
    collection: companyCollectionPath('p1', 'foodtruck'),
    docId: 'balances',
    make: (writer) =>
      new FoodTruckProvider({
        playerId: () => '',
        writer,
        wallet: unused,
        warehouse: unused,
        missions: unused,
        statistics: unused,
        now: () => T0,
      }) as unknown as AnyHolder,
    company: (id) => FoodTruckCompany.fromJson({ id, name: 'Van' }).toJson(),
    ids: companyIds,
    misfiled: 'left out',
  },
];

/**
 * Builds a fresh store, the holder and a direct handle on the same document. Writes through the
 * handle bypass the holder, so a test can seed the document or change it from outside.
 */
function setup(row: Row) {
  ResourcesConstant.init();
  const store = new DocumentStore();
  let gate: Promise<void> | null = null;
  const writers: MemoryDocWriter[] = [];
  const writer: Writer = (collectionPath, docId) => {
    const inner = new MemoryDocWriter(collectionPath, docId, { store });
    // Kept so that a test can spy on the writer beneath the holder.
    writers.push(inner);
    return {
      dataStream: inner.dataStream,
      // The method is looked up on `inner` at each call, so a spy installed after the holder was
      // built still sees the reads.
      get: () => inner.get(),
      set: (data, options) => inner.set(data, options),
      delete: () => inner.delete(),
      update: async (patch) => {
        // Only `update` waits here; reads, `set` and `delete` pass straight through.
        if (gate) await gate;
        await inner.update(patch);
      },
    };
  };
  const holder = row.make(writer);
  const handle = store.doc(row.collection, row.docId);
  return {
    holder,
    handle,
    writers,
    // A missing document reads as an empty object, so its keys can be listed either way.
    doc: async () => ((await handle.get()) ?? {}) as Record<string, Json>,
    /** Holds every write of the holder until the returned function is called. */
    hold(): () => void {
      // The promise executor runs synchronously, so `open` is assigned before the releasing
      // function can be called.
      let open!: () => void;
      gate = new Promise((resolve) => (open = resolve));
      return () => {
        // Clearing the gate lets later updates pass at once; `open` then frees those already
        // waiting.
        gate = null;
        open();
      };
    },
  };
}

afterEach(() => {
  // Runs after a failed test too, so fake timers and the silenced logger never reach the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe.each(rows)('the $area holder', (row) => {
  test('a load waits for the operations queued before it, and the state then follows the document', async () => {
    const h = setup(row);
    await h.holder.fetchData('p1');
    const release = h.hold();
    // Not awaited: the gate is closed, so awaiting it here would never end.
    const commit = h.holder.commitUpdate({ [A]: row.company(A) });
    let loaded: boolean | null = null;
    const load = h.holder.fetchData().then((found) => (loaded = found));
    // Gives pending promise callbacks a turn; a load that did not wait for the held commit could
    // settle here and set `loaded`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loaded).toBeNull();
    release();
    await commit;
    expect(await load).toBe(true);
    expect(row.ids(h.holder)).toEqual([A]);
    // Written past the holder, so B can reach the state only if the holder follows the document's
    // changes.
    await h.handle.update({ [B]: row.company(B) });
    expect(row.ids(h.holder).sort()).toEqual([A, B]);
    h.holder.dispose();
  });

  test(`a company filed under another key is ${row.misfiled}`, async () => {
    const logged = vi.spyOn(Logger, 'logError').mockImplementation(() => {});
    const h = setup(row);
    await h.handle.set({ elsewhere: row.company(A) });
    await h.holder.fetchData('p1');
    if (row.misfiled === 'refiled') {
      // The old key must be gone as well, or the company would be stored twice.
      expect(Object.keys(await h.doc())).toEqual([A]);
      expect(row.ids(h.holder)).toEqual([A]);
    } else {
      expect(Object.keys(await h.doc())).toEqual(['elsewhere']);
      expect(row.ids(h.holder)).toEqual([]);
      expect(logged).toHaveBeenCalledTimes(1);
    }
    h.holder.dispose();
  });

  test('an update of a company the document no longer holds is dropped and reported; the rest is written', async () => {
    const h = setup(row);
    await h.handle.set({ [A]: row.company(A) });
    await h.holder.fetchData('p1');
    // The dotted keys address one field inside a company. A exists and is renamed; B does not, so
    // its id comes back as dropped.
    expect(await h.holder.commitUpdate({ [`${A}.name`]: 'Renamed', [`${B}.name`]: 'Gone' })).toEqual([B]);
    const stored = await h.doc();
    // Checking the keys catches a stub of B that holds nothing but a name.
    expect(Object.keys(stored)).toEqual([A]);
    expect(stored[A]!.name).toBe('Renamed');
  });

  test(`a burst of re-read requests reads the document once, ${REREAD_DELAY_MS} ms after the last`, async () => {
    const h = setup(row);
    await h.handle.set({ [A]: row.company(A) });
    await h.holder.fetchData('p1');
    // Switched on before the first request, so that the re-read timer is created on the fake
    // clock.
    vi.useFakeTimers();
    // Installed after the first load, whose own read must not be counted.
    const get = vi.spyOn(h.writers[0]!, 'get');
    expect(h.holder.fetchState()).toBe(false);
    await vi.advanceTimersByTimeAsync(REREAD_DELAY_MS / 2);
    h.holder.fetchState();
    // With a delay of D, requests come at 0 and D/2. This step ends at 3D/2 - 1, past D, where a
    // timer not restarted by the second request would have fired; the single read is due at 3D/2.
    await vi.advanceTimersByTimeAsync(REREAD_DELAY_MS - 1);
    expect(get).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(get).toHaveBeenCalledTimes(1);
    h.holder.dispose();
  });
});
