/*
 * Runs the warehouse holder against an in-memory document store, a fake wallet and a clock the
 * tests set by hand, and checks both the stored document and the holder's own state. Each test
 * calls `setup` for a fresh store, so nothing carries over from one test to the next. Stock is
 * seeded through the holder or written straight into the store, an operation runs, and the raw
 * document is then read past the holder. Spies on the first writer count the writes, which is how
 * the tests show that a refused operation wrote nothing and that a batch went out as one update.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { DocumentStore } from '@platform/device';
import { ResourcesConstant } from '../constants/ResourceConstant';
import { InsufficientGold, InsufficientMoney } from '../interfaces/Balance';
import { InsufficientResource } from '../interfaces/InsufficientResource';
import { WarehouseResource } from '../interfaces/Warehouse';
import { Logger } from '../services/Logger';
import { MemoryDocWriter } from '../services/MemoryDocWriter';
import { UnknownResource, WarehouseProvider, type WarehouseDeps } from './WarehouseProvider';

// Ids such as "carrot" are given to the holder without category or price, so the resource
// catalogue has to be in place before the first test runs.
beforeAll(() => ResourcesConstant.init());
// Takes the spies off again, including the one on the shared `Logger`, which would otherwise stay
// replaced for later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * The fixed start of the clock. Jobs in the expansion tests begin here, so their end times are
 * exact and don't depend on when the tests run.
 */
const t0 = new Date(Date.UTC(2026, 0, 10, 8, 0, 0));

/**
 * The methods work on `w` itself and not on copies of the arguments, so a test can set
 * `wallet.gold = 5` midway and the next payment sees it. Failing payments throw before they change
 * the balance.
 */
export function fakeWallet(money = 1_000_000, gold = 100) {
  const w = {
    money,
    gold,
    spendMoney: vi.fn(async (a: number) => {
      if (w.money - a < 0) throw new InsufficientMoney();
      const before = w.money;
      w.money -= a;
      // The balance before the payment, unlike the other methods, which return the balance after
      // it. The expansion test relies on this: it pays 10,000 from 1,000,000 and expects 1,000,000
      // back.
      return before;
    }),
    addMoney: vi.fn(async (a: number) => {
      w.money += a;
      return w.money;
    }),
    spendGold: vi.fn(async (a: number) => {
      // Written as a negated `>=` so that NaN is refused along with amounts under 1.
      if (!(a >= 1) || w.gold - a < 0) throw new InsufficientGold();
      w.gold -= a;
      return w.gold;
    }),
    addGold: vi.fn(async (a: number) => {
      w.gold += a;
      return w.gold;
    }),
    addExp: vi.fn(async () => {}),
  };
  return w;
}

/**
 * Builds one holder with its own store, wallet and missions. `setNow` moves the default clock
 * only; when `options.now` is given, the holder reads that instead.
 */
function setup(options: { playerId?: string; now?: () => Date } = {}) {
  const store = new DocumentStore();
  // Writers in the order the holder asked for them. The first is created while the holder is
  // constructed, so tests can spy on `writers[0]` before any load.
  const writers: MemoryDocWriter[] = [];
  const wallet = fakeWallet();
  const missions = { addProgress: vi.fn(async () => {}) };
  let now = t0;
  const deps: WarehouseDeps = {
    playerId: () => options.playerId ?? 'p1',
    writer: (c, id) => {
      const w = new MemoryDocWriter(c, id, {
        store,
        // Throws if asked for, so an operation that reaches for the cloud fails its test instead
        // of passing unnoticed.
        cloud: () => {
          throw new Error('no cloud in this test');
        },
      });
      writers.push(w);
      return w;
    },
    wallet: () => wallet,
    missions: () => missions,
    now: options.now ?? (() => now),
    random: () => 0.5,
  };
  const holder = new WarehouseProvider(deps);
  // Reaches the document without the holder, both to check what was really stored and to play
  // another writer.
  const doc = (id = 'p1') => store.doc('alpha-warehouse', id);
  const read = async (id = 'p1') => (await doc(id).get()) as Record<string, any> | null;
  return { store, holder, wallet, missions, writers, doc, read, setNow: (d: Date) => (now = d) };
}

/**
 * The name defaults to the id. A price of -1 stands for "no price given" in the tests below.
 */
const item = (id: string, quantity: number, avgPricePerUnit: number, category = 'agricultural', name = id) =>
  new WarehouseResource({ id, name, quantity, avgPricePerUnit, category });

describe('goods in', () => {
  // The second case weighs by quantity: (100 × 2 + 100 × 4) / 200 = 3. Without a price, a first
  // add takes the base price (8 for milk), while a later one leaves the average alone: 10 at 4
  // plus 30 unpriced is 40 at 4. Fractions are cut, not rounded: 12.9 becomes 12.
  test.each([
    [
      'a first add stores the item as given',
      [item('wheat', 100, 2, 'agricultural', 'Wheat')],
      { id: 'wheat', name: 'Wheat', quantity: 100, avgPricePerUnit: 2, category: 'agricultural' },
    ],
    [
      'a second add weighs the average',
      [item('wheat', 100, 2), item('wheat', 100, 4)],
      { id: 'wheat', name: 'wheat', quantity: 200, avgPricePerUnit: 3, category: 'agricultural' },
    ],
    [
      'a first add without a price is stored at the base price',
      [item('milk', 10, -1, 'meatFish')],
      { id: 'milk', name: 'milk', quantity: 10, avgPricePerUnit: 8, category: 'meatFish' },
    ],
    [
      'a later add without a price keeps the average',
      [item('wheat', 10, 4), item('wheat', 30, -1)],
      { id: 'wheat', name: 'wheat', quantity: 40, avgPricePerUnit: 4, category: 'agricultural' },
    ],
    [
      'whole units from any number',
      [item('wheat', 12.9, 2)],
      { id: 'wheat', name: 'wheat', quantity: 12, avgPricePerUnit: 2, category: 'agricultural' },
    ],
  ])('%s', async (_name, adds, stored) => {
    const { holder, read } = setup();
    // One after the other, because the result depends on which add comes first: the first sets the
    // average that the next one weighs or keeps.
    for (const a of adds) await holder.addResource(a);
    const key = stored.category === 'meatFish' ? 'animalResources' : 'agriculturalResources';
    expect((await read())![key][stored.id]).toEqual(stored);
    expect(holder.get(stored.id)!.toJson()).toEqual(stored);
  });

  // The map an item lives in and its `category` field can differ. Garlic filed as spice is stored
  // with the category "agricultural", yet the second add must find the entry in the spice map,
  // giving 10 there and no agricultural map at all.
  test('an item filed as spice merges under the catalogue category but stays in the spice map', async () => {
    const { holder, read } = setup();
    await holder.addResource(item('garlic', 5, 4, 'spice'));
    await holder.addResource(item('garlic', 5, 4, 'spice'));
    const doc = await read();
    expect(doc!.spiceResources.garlic).toMatchObject({ quantity: 10, category: 'agricultural' });
    expect(doc!.agriculturalResources).toBeUndefined();
  });

  test('adds of several items go out in one write; a bad item writes none of them', async () => {
    const { holder, read, writers } = setup();
    const update = vi.spyOn(writers[0], 'update');
    await holder.addResources([item('wheat', 5, 2), item('milk', 3, 8, 'meatFish')]);
    expect(update).toHaveBeenCalledTimes(1);
    // The valid rice comes before the bad item on purpose: it would be stored if items were
    // written as they are checked.
    await expect(holder.addResources([item('rice', 5, 2), item('wheat', 1, 2, 'fruit')])).rejects.toThrow(/category/);
    // A dotted id resembles a path to a field inside the wheat entry; it has to be refused as an
    // unknown resource.
    await expect(holder.addResources([item('rice', 5, 2), item('wheat.quantity', 1, 2)])).rejects.toThrow(UnknownResource);
    await expect(holder.addResource(item('rice', Number.NaN, 2))).rejects.toThrow(/not a number/);
    await expect(holder.addResource(item('rice', -4, 2))).rejects.toThrow(/negative/);
    // Still the one write from the good batch, so none of the four refused adds got as far as an
    // update.
    expect(update).toHaveBeenCalledTimes(1);
    expect(Object.keys((await read())!.agriculturalResources)).toEqual(['wheat']);
  });

  // Collected goods carry no price of their own. Tomato held at 3 therefore stays at 3 while its
  // quantity goes from 10 to 30, and the unknown id is dropped without failing the rest.
  test('collect: new stock at the base price, held stock at its own average, unknown ids skipped', async () => {
    const { holder, read } = setup();
    await holder.addResource(item('tomato', 10, 3));
    await holder.collectResources({ carrot: 50, tomato: 20, moon_rock: 5 });
    const doc = await read();
    expect(doc!.agriculturalResources.carrot).toEqual({
      id: 'carrot',
      name: 'carrot',
      quantity: 50,
      avgPricePerUnit: 2,
      category: 'agricultural',
    });
    expect(doc!.agriculturalResources.tomato).toMatchObject({ quantity: 30, avgPricePerUnit: 3 });
    expect(doc!.agriculturalResources.moon_rock).toBeUndefined();
  });
});

describe('goods out', () => {
  test('taking all of a stock leaves it at 0; one more fails and writes nothing', async () => {
    const { holder, read, writers } = setup();
    await holder.addResource(item('wheat', 30, 2));
    // Spied on only after the stock is in, so the seeding write isn't counted.
    const update = vi.spyOn(writers[0], 'update');
    await expect(holder.subtractResource({ id: 'wheat', quantity: 31 })).rejects.toThrow(InsufficientResource);
    await expect(holder.subtractResource({ id: 'rice', quantity: 1 })).rejects.toThrow(InsufficientResource);
    expect(update).not.toHaveBeenCalled();
    await holder.subtractResource({ id: 'wheat', quantity: 30 });
    // An emptied stock keeps its entry and its average price; it isn't removed from the map.
    expect((await read())!.agriculturalResources.wheat).toMatchObject({ quantity: 0, avgPricePerUnit: 2 });
  });

  // The spend asks for 10 wheat and 50 milk. Holding 40 milk leaves 10 missing, holding none
  // leaves all 50; the wheat is sufficient in both cases and must still not be taken.
  test.each([
    ['one entry short', { wheat: 20, milk: 40 }, { milk: 10 }],
    ['one resource not held at all', { wheat: 20 }, { milk: 50 }],
  ])('spending several resources with %s takes nothing and names what is missing', async (_name, held, missing) => {
    const { holder, read } = setup();
    await holder.collectResources(held);
    const before = await read();
    // Turns the rejection into a value so that its `missing` list can be inspected. If the spend
    // succeeded, the value would be no `InsufficientResource` and the next check would fail.
    const failure = await holder.spendResources({ wheat: 10, milk: 50 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(InsufficientResource);
    expect((failure as InsufficientResource).missing).toEqual(missing);
    expect(await read()).toEqual(before);
  });

  // Wheat and milk live in different maps of the document, yet both change in a single update. The
  // amounts are passed as a Map here, which is accepted just like a plain object.
  test('spending several resources that are all held takes them in one write', async () => {
    const { holder, read, writers } = setup();
    await holder.collectResources({ wheat: 20, milk: 60 });
    const update = vi.spyOn(writers[0], 'update');
    await holder.spendResources(
      new Map([
        ['wheat', 10],
        ['milk', 50],
      ]),
    );
    expect(update).toHaveBeenCalledTimes(1);
    const doc = await read();
    expect([doc!.agriculturalResources.wheat.quantity, doc!.animalResources.milk.quantity]).toEqual([10, 10]);
  });

  // Missing means the shortfall, not the amount asked for: 10 wheat wanted with 4 held gives 6.
  // Milk held in exactly the wanted amount isn't listed.
  test('the ingredients check lists what is missing, an absent resource with all of it', async () => {
    const { holder } = setup();
    await holder.collectResources({ wheat: 4, milk: 9 });
    const check = holder.getIngredientsState({ wheat: 10, rice: 5, milk: 9 });
    expect(check.isEnough).toBe(false);
    expect([...check.missing]).toEqual([
      ['wheat', 6],
      ['rice', 5],
    ]);
    expect(holder.getIngredientsState({ milk: 9 })).toMatchObject({ isEnough: true, missing: new Map() });
  });
});

describe('trim to capacity', () => {
  // Capacity is 5000. In the first case 5900 are held, so 900 come off wheat, the largest. In the
  // third, 7500 with the spice leaves 2500 to remove: all 2000 wheat, then 500 of the milk. In the
  // last, 5300 are held but only 100 wheat can go, so the stock stays above capacity.
  test.each([
    ['the largest stock first', { wheat: 3000, milk: 2500, coffee: 400 }, {}, { wheat: 2100, milk: 2500, coffee: 400 }],
    ['only as far as the excess', { wheat: 500, milk: 4000, coffee: 1000 }, {}, { wheat: 500, milk: 3500, coffee: 1000 }],
    [
      'on down the list when one stock is not enough',
      { wheat: 2000, milk: 1990, coffee: 10 },
      { garlic: 3500 },
      { wheat: 0, milk: 1490, coffee: 10 },
    ],
    ['spice counts but is never removed', { wheat: 100 }, { garlic: 5200 }, { wheat: 0 }],
  ])('%s', async (_name, stock, spice, after) => {
    const { holder, read } = setup();
    await holder.collectResources(stock);
    // Garlic's catalogue category is "agricultural", so it is filed as spice explicitly to land in
    // the spice map. Collecting and adding both accept stock beyond the capacity; only the trim
    // brings it down.
    for (const [id, n] of Object.entries(spice)) await holder.addResource(item(id, n, 4, 'spice'));
    await holder.removeExceedAmount();
    const doc = await read();
    const quantities = Object.fromEntries(Object.keys(after).map((id) => [id, holder.get(id)!.quantity]));
    expect(quantities).toEqual(after);
    for (const [id, n] of Object.entries(spice)) expect(doc!.spiceResources[id].quantity).toBe(n);
  });

  test('a stock exactly at capacity writes nothing', async () => {
    const { holder, writers } = setup();
    await holder.collectResources({ wheat: 5000 });
    const update = vi.spyOn(writers[0], 'update');
    await holder.removeExceedAmount();
    expect(update).not.toHaveBeenCalled();
  });
});

describe('holder', () => {
  // Started together without waiting for one another. Wheat ends at 10 + 10 - 5 + 10 = 25, and the
  // milk can be spent only because the collect before it has finished by then, so the operations
  // must run in call order.
  test('quick operations in a row never lose one another’s change', async () => {
    const { holder, read } = setup();
    await Promise.all([
      holder.addResource(item('wheat', 10, 2)),
      holder.addResource(item('wheat', 10, 2)),
      holder.subtractResource({ id: 'wheat', quantity: 5 }),
      holder.collectResources({ wheat: 10, milk: 1 }),
      holder.spendResources({ milk: 1 }),
    ]);
    expect((await read())!.agriculturalResources.wheat.quantity).toBe(25);
    expect(holder.get('wheat')!.quantity).toBe(25);
    expect(holder.get('milk')!.quantity).toBe(0);
  });

  // `loaded` means the read has finished, not that a document was found; the boolean answer tells
  // the two apart. The stored document has no user id, so "p2" in the state comes from the load.
  test('loading: no document answers false and is loaded; a document is read into the state', async () => {
    const { holder, doc } = setup();
    expect(holder.loaded).toBe(false);
    expect(await holder.fetchData('p1')).toBe(false);
    expect(holder.loaded).toBe(true);
    await doc('p2').set({
      capacity: 7200,
      agriculturalResources: { wheat: { id: 'wheat', quantity: 3, avgPricePerUnit: 2, category: 'agricultural' } },
    });
    expect(await holder.fetchData('p2')).toBe(true);
    expect([holder.state.userId, holder.state.capacity, holder.get('wheat')!.quantity]).toEqual(['p2', 7200, 3]);
  });

  // Nothing is fetched after the outside write: the holder has to take the new stock from the
  // document's change stream.
  test('the state follows the document when something else writes it (a sync-down)', async () => {
    const { holder, doc } = setup();
    await holder.fetchData('p1');
    await doc('p1').set({ animalResources: { milk: { id: 'milk', quantity: 7, avgPricePerUnit: 8, category: 'meatFish' } } });
    expect(holder.get('milk')?.quantity).toBe(7);
  });

  test('the debounced re-read reads once, 100 ms after the last request', async () => {
    // Has to come before the holder is used, so that the debounce timer is a fake one. The
    // `finally` below puts the real timers back, which restoring the mocks doesn't do.
    vi.useFakeTimers();
    try {
      const { holder, writers } = setup();
      const lines: string[] = [];
      vi.spyOn(Logger, 'log').mockImplementation((line) => void lines.push(line));
      const get = vi.spyOn(writers[0], 'get');
      holder.fetchState();
      await vi.advanceTimersByTimeAsync(30);
      holder.fetchState();
      await vi.advanceTimersByTimeAsync(30);
      expect(holder.fetchState()).toBe(false);
      // The last request came at 60 ms and restarted the wait, so the read is due at 160 ms. This
      // step stops at 159 and the next one crosses it.
      await vi.advanceTimersByTimeAsync(99);
      expect(get).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(get).toHaveBeenCalledTimes(1);
      expect(lines.filter((l) => l.includes('ignored due to debounce'))).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  test('after sign-out nothing reaches the previous player’s document; the next player gets their own', async () => {
    const { holder, read } = setup();
    await holder.fetchData('p1');
    await holder.addResource(item('wheat', 10, 2));
    holder.reset();
    expect(holder.state.countResources()).toBe(0);
    // A signed-out holder refuses an add with an error, while the trim on the following line
    // simply resolves. Both must leave p1's wheat at 10.
    await expect(holder.addResource(item('wheat', 5, 2))).rejects.toThrow(/not bound/);
    await holder.removeExceedAmount();
    await holder.fetchData('p2');
    await holder.addResource(item('rice', 5, 2));
    expect((await read('p1'))!.agriculturalResources).toEqual({ wheat: expect.objectContaining({ quantity: 10 }) });
    expect(Object.keys((await read('p2'))!.agriculturalResources)).toEqual(['rice']);
  });

  // After the delete the holder is still bound to the player, so an empty document can be
  // refreshed into a default warehouse: capacity 5000, no stock, the same user id.
  test('restart deletes the document; an empty document refreshes to a new warehouse', async () => {
    const { holder, read, doc } = setup();
    await holder.addResource(item('wheat', 10, 2));
    await holder.delete();
    expect(await read()).toBeNull();
    expect(holder.state.countResources()).toBe(0);
    await doc().set({});
    const fresh = await holder.refreshState();
    expect([fresh!.capacity, fresh!.countResources(), fresh!.userId]).toEqual([5000, 0, 'p1']);
  });
});

describe('capacity expansion', () => {
  const hours = (h: number) => new Date(t0.getTime() + h * 3_600_000);

  // The argument is the price the caller expects to pay: 5000 × 2 = 10,000. The duration is stored
  // in seconds, 43,200 being 12 hours. The second start must fail before the wallet is touched,
  // hence the single `spendMoney` call.
  test('expand: pays twice the capacity and stores a 12-hour job started now; a second start is refused free', async () => {
    const { holder, wallet, read } = setup();
    expect(await holder.upgradeLevel(10_000)).toBe(1_000_000);
    expect(wallet.spendMoney).toHaveBeenCalledWith(10_000, expect.objectContaining({ message: '' }));
    expect((await read())!.upgradeLevelProgress).toEqual({
      nextLevel: 0,
      duration: 43200,
      incomePerHour: 1.2,
      createdAt: t0.toISOString(),
      upgradeType: '',
    });
    expect(holder.state.upgradeLevelProgress!.endTime).toEqual(hours(12));
    await expect(holder.upgradeLevel(10_000)).rejects.toThrow(/already running/);
    expect(wallet.spendMoney).toHaveBeenCalledTimes(1);
  });

  // At capacity 5000 the price is 10,000, so an expected 12,000 is refused. The other case first
  // lowers the balance to one short of the price, then starts the job. No refund may follow
  // either, since nothing was paid.
  test.each([
    ['a stale price', async (h: WarehouseProvider) => h.upgradeLevel(12_000), /price changed/],
    [
      'too little money',
      async (h: WarehouseProvider, w: ReturnType<typeof fakeWallet>) => ((w.money = 9_999), h.upgradeLevel(10_000)),
      InsufficientMoney,
    ],
  ])('expand with %s changes nothing', async (_name, run, error) => {
    const { holder, wallet, read } = setup();
    await expect(run(holder, wallet)).rejects.toThrow(error);
    expect(await read()).toBeNull();
    expect(wallet.addMoney).not.toHaveBeenCalled();
  });

  test('a failed write after the payment gives the money back', async () => {
    const { holder, wallet, writers, read } = setup();
    // Only the next update fails. By then the 10,000 are already spent, so the balance is back at
    // 1,000,000 only if the refund ran.
    vi.spyOn(writers[0], 'update').mockRejectedValueOnce(new Error('disk full'));
    await expect(holder.upgradeLevel()).rejects.toThrow('disk full');
    expect(wallet.addMoney).toHaveBeenCalledWith(10_000, expect.objectContaining({ isRejectInvalid: false, message: 'refund' }));
    expect(wallet.money).toBe(1_000_000);
    expect(await read()).toBeNull();
  });

  // The end time itself counts as finished: 11.9 hours is too early, 12 is enough. Finishing
  // removes the job from the document, so the third call finds nothing, and the rewards below are
  // given once.
  test('the countdown finishes the job once its time is up, not before', async () => {
    const { holder, read, missions, wallet, setNow } = setup();
    await holder.upgradeLevel();
    setNow(hours(11.9));
    expect(await holder.doneUpgradeLevel()).toBe(false);
    setNow(hours(12));
    expect(await holder.doneUpgradeLevel()).toBe(true);
    expect(await holder.doneUpgradeLevel()).toBe(false);
    const doc = await read();
    expect([doc!.capacity, doc!.upgradeLevelProgress]).toEqual([6000, undefined]);
    expect(missions.addProgress.mock.calls).toEqual([
      ['greatWarehouse', 6000, true],
      ['greatWarehouseExpansion', 6000, true],
    ]);
    expect(wallet.addExp).toHaveBeenCalledExactlyOnceWith(6);
  });

  // The prices fit two gold for each started hour: 11 h 59 min left counts as 12 hours and costs
  // 24, half an hour counts as one and costs 2.
  test.each([
    ['just started', 0.001, 24],
    ['with 11 h 59 min left', 1 / 60, 24],
    ['in its last hour', 11.5, 2],
  ])('speed-up %s costs %d gold and finishes the job once', async (_name, elapsed, gold) => {
    const { holder, wallet, missions, read, setNow } = setup();
    await holder.upgradeLevel();
    setNow(hours(elapsed));
    expect(await holder.boostUpgradeLevel()).toBe(gold);
    expect(wallet.gold).toBe(100 - gold);
    // Moves to the job's original end, where the countdown would have finished it. The speed-up
    // has already removed the job, so neither call may raise the capacity or give experience
    // again.
    setNow(hours(12));
    expect(await holder.doneUpgradeLevel()).toBe(false);
    expect(await holder.boostUpgradeLevel()).toBe(0);
    expect((await read())!.capacity).toBe(6000);
    expect(wallet.addExp).toHaveBeenCalledTimes(1);
    expect(missions.addProgress).toHaveBeenCalledWith('firstBoost', gold);
  });

  // An hour past the end the speed-up still completes the job, but returns 0 and never asks the
  // wallet for gold.
  test('once the time is up there is nothing to buy: the job finishes without charge', async () => {
    const { holder, wallet, read, setNow } = setup();
    await holder.upgradeLevel();
    setNow(hours(13));
    expect(await holder.boostUpgradeLevel()).toBe(0);
    expect(wallet.spendGold).not.toHaveBeenCalled();
    expect((await read())!.capacity).toBe(6000);
  });

  test('too little gold leaves the job running', async () => {
    const { holder, wallet, read, setNow } = setup();
    await holder.upgradeLevel();
    wallet.gold = 5;
    setNow(hours(1));
    await expect(holder.boostUpgradeLevel()).rejects.toThrow(InsufficientGold);
    expect((await read())!.upgradeLevelProgress).toBeDefined();
  });

  // 5900 wheat is over the old capacity of 5000 and under the new 6000. If loading left the job
  // unfinished and the trim used the old capacity, 900 wheat would be lost.
  test('a job that ended while the game was closed is finished on loading, before the trim counts', async () => {
    const { holder, doc, read, setNow } = setup();
    await doc('p1').set({
      agriculturalResources: { wheat: { id: 'wheat', name: 'wheat', quantity: 5900, avgPricePerUnit: 2, category: 'agricultural' } },
      upgradeLevelProgress: { nextLevel: 0, duration: 43200, incomePerHour: 1.2, createdAt: t0.toISOString(), upgradeType: '' },
    });
    setNow(hours(20));
    await holder.fetchData('p1');
    expect(holder.loaded).toBe(true);
    expect(holder.state.capacity).toBe(6000);
    await holder.removeExceedAmount();
    expect((await read())!.agriculturalResources.wheat.quantity).toBe(5900);
  });

  // Unlike the test above, nothing is loaded between the job's end and the trim, so the trim
  // itself has to raise the capacity before it works out the excess.
  test('the trim finishes a due job first', async () => {
    const { holder, read, setNow } = setup();
    await holder.collectResources({ wheat: 5900 });
    await holder.upgradeLevel();
    setNow(hours(12));
    await holder.removeExceedAmount();
    const doc = await read();
    expect([doc!.capacity, doc!.agriculturalResources.wheat.quantity]).toEqual([6000, 5900]);
  });
});
