// A restaurant holder over a memory document store, with a wallet, a warehouse and a clock that tests drive.
import { vi } from 'vitest';
import { DocumentStore } from '@platform/device';
import { MemoryDocWriter } from '../services/MemoryDocWriter.ts';
import { InsufficientGold, InsufficientMoney } from '../interfaces/Balance.ts';
import { InsufficientResource } from '../interfaces/InsufficientResource.ts';
import { ResourcesConstant } from '../constants/ResourceConstant.ts';
import { buildNewRestaurant } from '../interfaces/restaurant/newRestaurant.ts';
import { Restaurant } from '../interfaces/restaurant/Restaurant.ts';
import { companyCollectionPath } from '@protocol/collections';
import { RestaurantProvider, type RestaurantDocument } from '../Providers/companies/RestaurantProvider.ts';

export const PLAYER = 'p1';
export const T0 = new Date('2026-04-01T10:00:00.000Z');

/**
 * Keeps real balances behind spies, so a test can check the calls made as well as the amounts
 * left. A refused spend throws before the balance changes.
 */
export class FakeWallet {
  money = 10_000_000;
  gold = 1000;
  exp = 0;
  readonly spendMoney = vi.fn(async (amount: number) => {
    if (amount > this.money) throw new InsufficientMoney();
    this.money -= amount;
    return this.money + amount;
  });
  readonly addMoney = vi.fn(async (amount: number) => {
    this.money += amount;
    return this.money;
  });
  readonly spendGold = vi.fn(async (amount: number) => {
    // Refuses amounts below 1 as well, so a zero or negative spend cannot pass or raise the
    // balance.
    if (amount < 1 || amount > this.gold) throw new InsufficientGold();
    this.gold -= amount;
    return this.gold;
  });
  readonly addGold = vi.fn(async (amount: number) => {
    this.gold += amount;
    return this.gold;
  });
  readonly addExp = vi.fn(async (amount: number) => {
    this.exp += amount;
  });
}

export class FakeWarehouse {
  readonly stock = new Map<string, number>();
  readonly subtractResource = vi.fn(async (item: { id: string; quantity: number }) => {
    // An item never stocked counts as 0 held. With 5 held, asking for 6 is refused and leaves 5,
    // while asking for 5 passes and keeps the entry at 0.
    const held = this.stock.get(item.id) ?? 0;
    if (held < item.quantity) throw new InsufficientResource();
    this.stock.set(item.id, held - item.quantity);
  });
  readonly collectResources = vi.fn(async (amounts: Readonly<Record<string, number>>) => {
    for (const [id, n] of Object.entries(amounts)) this.stock.set(id, (this.stock.get(id) ?? 0) + n);
  });
}

export interface Kit {
  holder: RestaurantProvider;
  store: DocumentStore;
  wallet: FakeWallet;
  warehouse: FakeWarehouse;
  missions: { addProgress: ReturnType<typeof vi.fn> };
  statistics: { addTotalIncome: ReturnType<typeof vi.fn> };
  compensate: ReturnType<typeof vi.fn>;
  pledged: string[];
  clock: { now: Date };
  demand: Map<string, number>;
  /** Holds back the demand prices as if not computed yet; the returned call computes them. */
  holdDemand(): () => void;
  /** Makes the next `n` restaurant document writes fail. */
  failWrites(n?: number): void;
  /** The stored document. */
  doc(): Promise<Record<string, unknown>>;
  /** A stored restaurant, read back. */
  stored(id: string): Promise<Restaurant>;
  /** Stores restaurants as they are. */
  put(...restaurants: Restaurant[]): Promise<void>;
  advance(seconds: number): void;
}

export async function kit(): Promise<Kit> {
  ResourcesConstant.init();
  const store = new DocumentStore();
  const wallet = new FakeWallet();
  const warehouse = new FakeWarehouse();
  const missions = { addProgress: vi.fn() };
  const statistics = { addTotalIncome: vi.fn() };
  const compensate = vi.fn(async () => {});
  const pledged: string[] = [];
  const clock = { now: T0 };
  const demand = new Map<string, number>();
  // Replaced by `holdDemand`; the holder gets it through a function, so it sees whichever promise
  // is current when it asks.
  let demandReady: Promise<void> = Promise.resolve();
  let failures = 0;
  const writer = (collectionPath: string, docId: string): RestaurantDocument => {
    const inner = new MemoryDocWriter(collectionPath, docId, {
      store,
      // Makes any attempt to get the cloud through this writer fail at once instead of leaving the
      // device unnoticed.
      cloud: () => {
        throw new Error('stays on the device');
      },
    });
    return {
      dataStream: inner.dataStream,
      get: () => inner.get(),
      delete: () => inner.delete(),
      update: async (patch) => {
        // Runs before the inner update, so a failed write leaves the stored document as it was.
        // Each failure uses up one count: after `failWrites(2)` two updates throw and the third
        // goes through.
        if (failures > 0) {
          failures--;
          throw new Error('the device store is full');
        }
        await inner.update(patch);
      },
    };
  };
  const holder = new RestaurantProvider({
    writer,
    wallet: () => wallet,
    warehouse: () => warehouse,
    demand: () => demand,
    demandReady: () => demandReady,
    missions: () => missions,
    statistics: () => statistics,
    pledgedIds: () => pledged,
    compensateOldRestaurant: compensate,
    now: () => clock.now,
    // Fixed chance and a fixed name keep results the same from run to run.
    random: () => 0,
    names: () => 'Ann Lee',
  });
  await holder.fetchData(PLAYER);
  // Goes straight to the store, past the writer above, so `put` neither fails because of
  // `failWrites` nor uses up its count.
  const handle = store.doc(companyCollectionPath(PLAYER, 'restaurant'), 'items');
  const k: Kit = {
    holder,
    store,
    wallet,
    warehouse,
    missions,
    statistics,
    compensate,
    pledged,
    clock,
    demand,
    holdDemand: () => {
      let release = () => {};
      // The promise runs its callback at once, so `release` is already the real resolve when it is
      // returned. Code that took the earlier promise is not held back.
      demandReady = new Promise<void>((resolve) => (release = resolve));
      return release;
    },
    failWrites: (n = 1) => {
      // Sets the count rather than adding to it, so `failWrites(0)` cancels failures still
      // pending.
      failures = n;
    },
    // The JSON round trip gives a detached copy in stored form: dates become strings and undefined
    // fields drop out. A missing document reads as an empty object.
    doc: async () => JSON.parse(JSON.stringify((await handle.get()) ?? {})),
    stored: async (id) => Restaurant.fromJson((await k.doc())[id]),
    put: async (...restaurants) => {
      // Each restaurant is written under its own id with the kit's current time; if two share an
      // id, the later one wins.
      await handle.update(Object.fromEntries(restaurants.map((r) => [r.id, r.toJson(clock.now)])));
    },
    advance: (seconds) => {
      // Makes a new Date instead of changing the current one, which at first is the shared `T0`;
      // changing that would move the start time of later kits. From 10:00:00, `advance(90)` gives
      // 10:01:30. Timers are not run by this.
      clock.now = new Date(clock.now.getTime() + seconds * 1000);
    },
  };
  return k;
}

/** A restaurant as it is opened. */
export const opened = (cuisine = 'mexican', id = '1700000000000') =>
  buildNewRestaurant({ id, name: 'Casa', cuisine, cost: 90000, names: () => 'Ann Lee' });
