// What every holder of one player document promises, checked once for each binding on the one base
// (services/DocumentHolder.ts): a load waits for the operations queued before it, the state then
// follows the document's stream, a burst of re-read requests reads once, a sign-out keeps the device
// document and a restart deletes it. The company areas have their own table
// (companies/companyHolders.contract.test.ts).
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { DocumentStore } from '@platform/device';
import { COLLECTIONS } from '@protocol/collections';
import { MemoryDocWriter } from '../services/MemoryDocWriter.ts';
import { REREAD_DELAY_MS, type DocumentHolder, type HolderDocument, type Json } from '../services/DocumentHolder.ts';
import { ResourcesConstant } from '../constants/ResourceConstant.ts';
import { WarehouseResource } from '../interfaces/Warehouse.ts';
import { ClickToEarnProvider } from './ClickToEarnProvider.ts';
import { MarketStatisticProvider } from './MarketStatisticProvider.ts';
import { FinancialProvider } from './FinancialProvider.ts';
import { ItemsCollectionProvider } from './ItemsCollectionProvider.ts';
import { GameInstructionProvider, GamePlayProvider } from './GamePlayProvider.ts';
import { UserProvider } from './UserProfileProvider.ts';
import { WarehouseProvider } from './WarehouseProvider.ts';
import { LocalMarketProvider } from './LocalMarketProvider.ts';
import { StockProvider } from './investing/StockProvider.ts';
import { CryptoProvider } from './investing/CryptoProvider.ts';
import { StockConstants } from '../constants/StockConstants.ts';
import { CryptoConstants } from '../constants/CryptoConstants.ts';
import { OwnStock } from '../interfaces/Stock/OwnStock.ts';
import { MissionProvider, defaultMissionState } from './MissionProvider.ts';
import { InboxProvider } from './InboxProvider.ts';
import { Message } from '../interfaces/Message.ts';

/**
 * The holders that take a clock get this fixed time, so no result depends on when the tests run.
 */
const T0 = new Date('2026-04-01T10:00:00.000Z');
const P = 'p1';
type Writer = (collectionPath: string, docId: string) => MemoryDocWriter;
/**
 * The holders have different state types, so the table treats them all as this one and each row
 * casts back to its own class.
 */
type AnyHolder = DocumentHolder<any, HolderDocument> & { fetchData(playerId?: string): Promise<boolean> };

/**
 * Every payment succeeds and there is no balance behind it, so purchases in the rows cannot fail
 * for lack of money.
 */
const wallet = () => ({
  spendMoney: async () => 0,
  addMoney: async () => 0,
  spendGold: async () => 0,
  addGold: async () => 0,
  addExp: async () => 0,
});
const noMissions = () => ({ addProgress: async () => {} });

/**
 * One row tells the shared tests how to build a holder, what to store for it and how to read one
 * telling value from its state. That value must differ between the stored document and a cleared
 * holder, because the last test expects shows to be gone after a reset and after a delete.
 */
interface Row {
  name: string;
  collection: string;
  make(writer: Writer): AnyHolder;
  /** A document the holder is to show once it follows; `seen` of the state then gives `shows`. */
  stored: Json;
  shows: unknown;
  seen(holder: AnyHolder): unknown;
  /** A document there before the queued operation, when that operation needs one. */
  before?: Json;
  /** One operation through the holder's queue that writes, and what the state shows after it. */
  operate(holder: AnyHolder): Promise<unknown>;
  /**
   * Describes a holder that began without a document, or with before where a row has one.
   */
  operated: unknown;
  /** A restart writes the empty state back (the missions start their chain again at once). */
  rewrittenOnRestart?: boolean;
}

const profile = (name: string): Json => ({ userId: P, name, characterId: 'C001', houseId: 'H000', country: 'US' });

/**
 * Returns never, so it fits any dependency's type, and it throws if a holder does use that
 * dependency.
 */
const unused = (): never => {
  throw new Error('not used by the document contract');
};
/**
 * Map keys keep their insertion order, so this is the mission the default state lists first.
 */
const firstMission = [...defaultMissionState().missions.keys()][0]!;
const post = (title: string) =>
  new Message({ title, content: '', messageType: 'transportation', createdAt: T0, isRead: false, payload: null });
const titles = (h: AnyHolder) => (h as unknown as InboxProvider).state.messages.map((m) => m.title);

const rows: Row[] = [
  {
    name: 'warehouse',
    collection: COLLECTIONS.warehouse,
    make: (writer) =>
      new WarehouseProvider({ playerId: () => P, writer, wallet, missions: noMissions, now: () => T0 }) as unknown as AnyHolder,
    stored: { userId: P, capacity: 7200, resources: {} },
    shows: '7200 holding 0',
    // Puts capacity and content into one string, so a single comparison covers both.
    seen: (h) =>
      `${(h as unknown as WarehouseProvider).state.capacity} holding ${(h as unknown as WarehouseProvider).state.countResources()}`,
    // No document is stored before this operation, so the holder works from its default capacity
    // of 5000; the 7200 comes only with the stored document.
    operate: (h) =>
      (h as unknown as WarehouseProvider).addResource(
        new WarehouseResource({ id: 'wheat', name: 'wheat', quantity: 3, avgPricePerUnit: 1, category: 'agricultural' }),
      ),
    operated: '5000 holding 3',
  },
  {
    name: 'tap-to-earn',
    collection: COLLECTIONS.clickToEarn,
    make: (writer) => new ClickToEarnProvider({ playerId: () => P, writer, wallet, missions: noMissions }) as unknown as AnyHolder,
    stored: { harvestingCoffeeLevel: 6 },
    shows: 6,
    seen: (h) => (h as unknown as ClickToEarnProvider).state.harvestingCoffeeLevel,
    operate: (h) => (h as unknown as ClickToEarnProvider).updateHarvestingCoffeeLevel(1_600),
    operated: 2,
  },
  {
    name: 'trade statistics',
    collection: COLLECTIONS.marketStatistic,
    make: (writer) => new MarketStatisticProvider({ playerId: () => P, writer }) as unknown as AnyHolder,
    stored: { userId: P, resourceStatistics: { iron: { resourceId: 'iron', bought: 2, boughtValue: 30 } } },
    shows: 30,
    seen: (h) => (h as unknown as MarketStatisticProvider).totalTradeValue(),
    // The last argument is the value of the whole purchase: the total becomes 10, not 2 × 10.
    operate: (h) => (h as unknown as MarketStatisticProvider).addBought('wheat', 2, 10),
    operated: 10,
  },
  ...(
    [
      ['earnings bookkeeping', COLLECTIONS.financial, FinancialProvider],
      ['business statistics', COLLECTIONS.items, ItemsCollectionProvider],
    ] as const
  ).map(([name, collection, Holder]): Row => ({
    name,
    collection,
    // Both classes take the same dependencies and offer hours and addEarnings, so one row shape
    // serves the two of them.
    make: (writer) => new Holder({ playerId: () => P, writer, now: () => T0 }) as unknown as AnyHolder,
    stored: { hours: 24, data: {}, lastUpdate: {} },
    shows: 24,
    seen: (h) => (h as unknown as FinancialProvider).state.hours,
    // Adding earnings leaves hours alone, so the value seen afterwards is the default 1680 until
    // the stored 24 replaces it.
    operate: (h) => (h as unknown as FinancialProvider).addEarnings('farm', 5),
    operated: 1680,
  })),
  {
    name: 'local market',
    collection: COLLECTIONS.localMarket,
    // No playerId is passed to this holder, so the id given to fetchData is how it learns whose
    // document to use.
    make: (writer) =>
      new LocalMarketProvider({
        writer,
        wallet,
        warehouse: unused,
        missions: noMissions,
        earnings: () => ({ addEarnings: () => {} }),
        demand: () => 1,
        now: () => T0,
      }) as unknown as AnyHolder,
    stored: { slotMarket: 7, resources: {} },
    shows: 7,
    seen: (h) => (h as unknown as LocalMarketProvider).state.slotMarket,
    // Buying adds one slot to the default number. The expected value is computed from that
    // default, so it follows if the default changes.
    operate: (h) => (h as unknown as LocalMarketProvider).buySlots(),
    operated: LocalMarketProvider.defaultState.slotMarket + 1,
  },
  {
    name: 'missions',
    collection: COLLECTIONS.missions,
    make: (writer) =>
      new MissionProvider({
        playerId: () => P,
        writer,
        wallet: unused,
        // The sources given as real stubs report nothing owned; those marked unused would throw if
        // the missions read them here.
        restaurants: () => new Map(),
        farms: unused,
        warehouse: unused,
        warehouseStatistic: unused,
        guide: unused,
        banks: () => 0,
        syncedDown: async () => false,
        syncUpFor: async () => {},
        now: () => T0,
      }) as unknown as AnyHolder,
    stored: { ...defaultMissionState().toJson(), currentMissionIndex: 3 },
    shows: 3,
    seen: (h) => (h as unknown as MissionProvider).state.currentMissionIndex,
    // One step of progress on the first mission does not move the chain on, so the index stays at
    // 0 and differs from the stored 3.
    operate: (h) => (h as unknown as MissionProvider).addProgress(firstMission, 1),
    operated: 0,
    rewrittenOnRestart: true,
  },
  {
    name: 'share holdings',
    collection: COLLECTIONS.stocks,
    make: (writer) => new StockProvider({ playerId: () => P, writer, wallet, now: () => T0 }) as unknown as AnyHolder,
    stored: { Visa_V: new OwnStock('Visa_V', 10, T0, 4, 0).toJson() },
    shows: 4,
    // A holding that is absent reads as 0, which gives the cleared state a value to compare with
    // the stored 4.
    seen: (h) => (h as unknown as StockProvider).state.get('Visa_V')?.numShares ?? 0,
    // Starts from no shares, so buying 2 shows 2. The stub wallet accepts the price whatever it
    // is.
    operate: (h) => (h as unknown as StockProvider).buy(StockConstants.stocks.get('Visa_V')!, 2),
    operated: 2,
  },
  {
    name: 'coin holdings',
    collection: COLLECTIONS.crypto,
    make: (writer) => new CryptoProvider({ playerId: () => P, writer, wallet, now: () => T0 }) as unknown as AnyHolder,
    stored: { ethereum: new OwnStock('ethereum', 10, T0, 3, 0).toJson() },
    shows: 3,
    seen: (h) => (h as unknown as CryptoProvider).state.get('ethereum')?.numShares ?? 0,
    operate: (h) => (h as unknown as CryptoProvider).buy(CryptoConstants.cryptos.get('ethereum')!, 1),
    operated: 1,
  },
  {
    name: 'game-play flags',
    collection: COLLECTIONS.gameplay,
    make: (writer) => new GamePlayProvider(() => P, writer) as unknown as AnyHolder,
    stored: { is_show_remove_ads: true },
    shows: true,
    seen: (h) => (h as unknown as GamePlayProvider).state.isShowRemoveAds,
    operate: (h) => (h as unknown as GamePlayProvider).showRemoveAds(true),
    operated: true,
  },
  {
    name: 'guide',
    collection: COLLECTIONS.gameInstruction,
    make: (writer) => new GameInstructionProvider(() => P, writer) as unknown as AnyHolder,
    stored: { instructionKey: 'open-farm' },
    shows: 'open-farm',
    seen: (h) => (h as unknown as GameInstructionProvider).state.instructionKey,
    operate: (h) => (h as unknown as GameInstructionProvider).setCurrentInstruction('collect'),
    operated: 'collect',
  },
  {
    name: 'inbox',
    collection: COLLECTIONS.inbox,
    make: (writer) => new InboxProvider(() => P, writer) as unknown as AnyHolder,
    stored: { messages: [post('Passive Income').toJson()] },
    shows: ['Passive Income'],
    seen: titles,
    // addMessage gives no promise to wait for, so the row returns idle(), which settles once the
    // queued write is done.
    operate: (h) => {
      (h as unknown as InboxProvider).addMessage(post('Resource flow'));
      return (h as unknown as InboxProvider).idle();
    },
    operated: ['Resource flow'],
  },
  {
    name: 'profile',
    collection: COLLECTIONS.profile,
    make: (writer) =>
      new UserProvider({
        identity: () => ({ id: P, setName: () => {} }),
        writer,
        wealth: () => {
          throw new Error('not used by the document contract');
        },
        catalogue: { ready: async () => {}, characters: () => new Map(), houses: () => new Map() },
        now: () => T0,
        wallet,
      }) as unknown as AnyHolder,
    stored: profile('Ann'),
    shows: 'Ann',
    // The state can be null without a profile; the name is then undefined, which still differs
    // from Ann.
    seen: (h) => (h as unknown as UserProvider).state?.name,
    before: profile('Bo'),
    // Setting a house needs a profile to change, so this row stores one in before. The name Bo has
    // to survive the change.
    operate: (h) => (h as unknown as UserProvider).setMainHouse('H001'),
    operated: 'Bo',
  },
];

beforeAll(() => ResourcesConstant.init());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds one holder on its own DocumentStore and wraps each writer it creates, so a test can hold
 * back writes. The returned handle goes to the store directly and is never held.
 */
function setup(row: Row) {
  const store = new DocumentStore();
  let gate: Promise<void> | null = null;
  const writers: MemoryDocWriter[] = [];
  const writer: Writer = (collectionPath, docId) => {
    const inner = new MemoryDocWriter(collectionPath, docId, {
      store,
      // Any attempt to reach the cloud throws, since the contract covers the device document
      // alone.
      cloud: () => {
        throw new Error('stays on the device');
      },
    });
    // The originals are bound before they are replaced below; calling inner.update from inside the
    // new version would call itself without end.
    const update = inner.update.bind(inner);
    const set = inner.set.bind(inner);
    inner.update = async (patch) => {
      // The gate is looked at when the write is made, so one hold can stop a holder whose writers
      // were created earlier.
      if (gate) await gate;
      return update(patch);
    };
    inner.set = async (data, options) => {
      if (gate) await gate;
      return set(data, options);
    };
    // Kept in order of creation, so the re-read test can pick the latest one.
    writers.push(inner);
    return inner;
  };
  const holder = row.make(writer);
  const handle = store.doc(row.collection, P);
  return {
    holder,
    handle,
    writers,
    /** Holds every write of the holder until the returned function is called. */
    hold(): () => void {
      let open!: () => void;
      // The Promise constructor runs its function at once, so open is assigned before hold
      // returns.
      gate = new Promise((resolve) => (open = resolve));
      return () => {
        // Cleared before opening, so later writes pass straight through while the waiting ones are
        // released.
        gate = null;
        open();
      };
    },
  };
}

describe.each(rows)('the $name holder', (row) => {
  test('a load waits for the operations queued before it, then the state follows the document', async () => {
    const h = setup(row);
    // Written through the handle and before the first load, so the operation finds the document in
    // the holder's state.
    if (row.before) await h.handle.set(row.before);
    await h.holder.fetchData(P);
    const release = h.hold();
    // Started but not awaited: its write is stuck at the gate, and awaiting it here would hang the
    // test.
    const operation = row.operate(h.holder);
    let done = false;
    const load = h.holder.fetchData().then(() => (done = true));
    // Gives the load real time to finish too early. If it did not wait its turn in the queue, done
    // would be true by now.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(done).toBe(false);
    release();
    await operation;
    await load;
    expect(h.holder.loaded).toBe(true);
    expect(row.seen(h.holder)).toEqual(row.operated);
    // Replaces the whole document, so nothing of the operation remains. No load follows, so the
    // new value can reach the state only through the stream.
    await h.handle.set(row.stored, { merge: false });
    expect(row.seen(h.holder)).toEqual(row.shows);
    h.holder.dispose();
  });

  test(`a burst of re-read requests reads the document once, ${REREAD_DELAY_MS} ms after the last`, async () => {
    const h = setup(row);
    await h.handle.set(row.stored);
    await h.holder.fetchData(P);
    expect(row.seen(h.holder)).toEqual(row.shows);
    // Installed after the first load, so only the re-read delay runs on the fake clock.
    vi.useFakeTimers();
    const load = vi.spyOn(h.holder, 'fetchData');
    // The latest writer is the one the holder reads through now. Both spies start after the first
    // load, so that load is not counted.
    const get = vi.spyOn(h.writers.at(-1)!, 'get');
    // False tells the caller that nothing has been read yet; the request only starts the delay.
    expect(h.holder.fetchState()).toBe(false);
    await vi.advanceTimersByTimeAsync(REREAD_DELAY_MS / 2);
    // The second request starts the delay again. With a delay of 100 ms it would come at 50 ms and
    // move the read from 100 to 150 ms.
    h.holder.fetchState();
    await vi.advanceTimersByTimeAsync(REREAD_DELAY_MS - 1);
    // The first request's own deadline has passed by now, so a read here would mean that the delay
    // was not restarted.
    expect(get).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Two requests, one load: the first was absorbed into the second.
    expect(load).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalled();
    h.holder.dispose();
  });

  test('a sign-out keeps the device document, a restart deletes it', async () => {
    const h = setup(row);
    await h.handle.set(row.stored);
    await h.holder.fetchData(P);
    // Clears the state in memory only, so the same player can come back to the document on this
    // device.
    h.holder.reset();
    expect(row.seen(h.holder)).not.toEqual(row.shows);
    expect(await h.handle.get()).not.toBeNull();
    // The cloud throws in this setup, so what comes back can only be the kept device document.
    await h.holder.fetchData(P);
    expect(row.seen(h.holder)).toEqual(row.shows);
    await h.holder.delete();
    // The missions write their starting state again at once, so a document exists after the
    // delete; it only must not be the stored one.
    if (row.rewrittenOnRestart) expect(await h.handle.get()).not.toEqual(row.stored);
    else expect(await h.handle.get()).toBeNull();
    // The state has to be emptied too, or a later operation could write the old values back into a
    // new document.
    expect(row.seen(h.holder)).not.toEqual(row.shows);
    h.holder.dispose();
  });
});
