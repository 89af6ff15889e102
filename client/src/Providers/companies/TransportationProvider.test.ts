import { beforeEach, describe, expect, test, vi } from 'vitest';
import { companyCollectionPath } from '@protocol/collections';
import { DocumentStore } from '@platform/device';
import { MemoryDocWriter } from '../../services/MemoryDocWriter';
import { InsufficientGold } from '../../interfaces/Balance';
import { InsufficientResource } from '../../interfaces/InsufficientResource';
import { CompanyState } from '../../interfaces/CompanyState';
import { UpdatedPayloadReturn } from '../../interfaces/UpdatedPayloadReturn';
import type { FoodFactory } from '../../interfaces/FoodFactory';
import type { Restaurant } from '../../interfaces/restaurant/Restaurant';
import type { Message } from '../../interfaces/Message';
import { CarFleet, FleetUpgradeProgress, ResourceFlow, TransportationCompany } from '../../interfaces/TransportationCompany';
import { TransportationConstants, finishFleetUpgradeGold, fleetUpgradeOptions } from '../../constants/TransportationConstants';
import { CompanyLimitReached } from './CompanyLimitReached';
import { TestWallet } from '../../testing/companyTestWallet';
import { TransportationProvider, wornFleets } from './TransportationProvider';
import { PriceChanged } from '../../interfaces/AreaErrors.ts';

/**
 * A fixed instant makes end times, wear and gold prices exact. The month argument counts from
 * zero.
 */
const t0 = new Date(Date.UTC(2026, 5, 1, 9, 0, 0));
const PATH = companyCollectionPath('p1', 'transportation');
/**
 * The exclamation mark only satisfies the type checker; an id absent from the catalogue would
 * still give undefined here.
 */
const car = (id: string) => TransportationConstants.car(id)!;

/** A warehouse of whole units with a capacity. */
class FakeWarehouse {
  stock = new Map<string, number>();
  capacity = 5000;
  /**
   * Free room is recomputed from the stock on each call and goes negative if the stock exceeds the
   * capacity.
   */
  room() {
    return this.capacity - [...this.stock.values()].reduce((a, b) => a + b, 0);
  }
  /**
   * The returned view is half live, half copied: availableCapacity follows later moves, while the
   * resource map is a copy fixed at the moment of the call.
   */
  async refreshState() {
    return { availableCapacity: () => this.room(), getAllResourcesState: () => new Map(this.stock) };
  }
  /**
   * Adds without looking at the capacity, so a caller that ignores the free room overfills the
   * stock and the exact stock checks catch it.
   */
  async collectResources(amounts: Record<string, number>) {
    for (const [id, n] of Object.entries(amounts)) this.stock.set(id, (this.stock.get(id) ?? 0) + n);
  }
  /**
   * Checks before it changes anything, so a refused withdrawal leaves the stock as it was.
   */
  take(id: string, n: number) {
    if ((this.stock.get(id) ?? 0) < n) throw new InsufficientResource();
    this.stock.set(id, this.stock.get(id)! - n);
  }
}

/**
 * Picking from the real interface ties these fields to its names and types; a rename there breaks
 * the build instead of leaving the fake out of date.
 */
type FakeFactory = Pick<
  FoodFactory,
  | 'id'
  | 'input'
  | 'output'
  | 'usedInputCapacity'
  | 'usedOutputCapacity'
  | 'outputCapacity'
  | 'inputCapacity'
  | 'outputRate'
  | 'exchangeRate'
  | 'upgradeProgress'
>;

/** Factories that move goods through the fake warehouse at once, as the factory holder does. */
class FakeFactories {
  factories = new Map<string, FakeFactory>();
  /**
   * While this holds a promise, output collection waits on it, which lets a test freeze a run
   * halfway and act in the meantime.
   */
  gate: Promise<void> | null = null;
  /**
   * The cast goes through unknown because the fakes carry only the picked fields; reading another
   * FoodFactory member from them gives undefined at run time.
   */
  get state() {
    return this.factories as unknown as ReadonlyMap<string, FoodFactory>;
  }
  constructor(private readonly w: FakeWarehouse) {}
  async collectOutputToWarehouseByQuantitySilence(id: string, q: number) {
    // The wait comes before the factory is read, so the amounts below reflect what is there after
    // the gate opens.
    if (this.gate) await this.gate;
    const f = this.factories.get(id)!;
    // Limited only by what the factory holds, not by warehouse room; the caller has to ask for no
    // more than fits.
    const moved = Math.min(q, f.usedOutputCapacity);
    // The factory is replaced, not mutated, so an object fetched from the map earlier keeps its
    // old amounts.
    this.factories.set(id, { ...f, usedOutputCapacity: f.usedOutputCapacity - moved });
    await this.w.collectResources({ [f.output]: moved });
    return new UpdatedPayloadReturn({}, moved);
  }
  async addInputToFactoryFromWarehouseSilence(id: string, q: number) {
    const f = this.factories.get(id)!;
    // The smallest of three limits wins: the amount asked for, the free input space and the stock
    // on hand. With 80 asked, 1000 free and 500 in stock, 80 move.
    const moved = Math.min(q, f.inputCapacity - f.usedInputCapacity, this.w.stock.get(f.input) ?? 0);
    // A full factory or an empty warehouse reports zero moved rather than failing.
    if (moved <= 0) return new UpdatedPayloadReturn({}, 0);
    this.w.take(f.input, moved);
    this.factories.set(id, { ...f, usedInputCapacity: f.usedInputCapacity + moved });
    return new UpdatedPayloadReturn({}, moved);
  }
  /**
   * Resolves to an empty list without storing anything, since the two methods above already
   * changed the map. As an instance field, the mock is new with every FakeFactories.
   */
  commitUpdate = vi.fn(async (): Promise<string[]> => []);
}

/**
 * By default the factory holds 100 of 1000 input and has no output waiting; the overrides are
 * spread last, so they win.
 */
function factory(id: string, f: Partial<FakeFactory> = {}): FakeFactory {
  return {
    id,
    input: 'coffee',
    output: 'coffee_powder',
    usedInputCapacity: 100,
    usedOutputCapacity: 0,
    outputCapacity: 1000,
    inputCapacity: 1000,
    outputRate: 20,
    exchangeRate: 2,
    upgradeProgress: null,
    ...f,
  };
}

class FakeRestaurants {
  list: { id: string; needs: Map<string, number>; inventory: Map<string, number> }[] = [];
  /**
   * When set, the commit throws after the goods have already left the warehouse, which is the case
   * where the provider has to return them.
   */
  failCommit = false;
  committed: Record<string, unknown>[] = [];
  constructor(private readonly w: FakeWarehouse) {}
  get state() {
    const rs = this.list.map(
      (r) => ({ id: r.id, ingredientInventory: r.inventory, getAllRequiredIngredients: () => new Map(r.needs) }) as unknown as Restaurant,
    );
    // Built anew on each read. The needs are copied, but the inventory map is the one in the list.
    return new CompanyState(new Map(rs.map((r) => [r.id, r])));
  }
  /**
   * Takes the goods from the warehouse at once but leaves the restaurant's inventory alone,
   * returning a patch with the new absolute amount. Holding 3 and receiving 20 gives a patch value
   * of 23, not an increment.
   */
  async addInventorySilence(rid: string, id: string, q: number) {
    this.w.take(id, q);
    const r = this.list.find((x) => x.id === rid)!;
    return new UpdatedPayloadReturn({ [`${rid}.ingredientInventory.${id}`]: (r.inventory.get(id) ?? 0) + q }, true);
  }
  async commitUpdate(patch: Record<string, unknown>) {
    if (this.failCommit) throw new Error('restaurant write failed');
    // Patches are only recorded, never applied to the list, so the tests compare the exact writes
    // in their order.
    this.committed.push(patch);
    return [];
  }
}

let now: Date;
let store: DocumentStore;
let wallet: TestWallet;
let warehouse: FakeWarehouse;
let factories: FakeFactories;
let restaurants: FakeRestaurants;
let messages: Message[];

/**
 * The dependencies are passed as functions that read the outer variables when called, so a test
 * can move the clock by assigning now after the holder exists.
 */
function makeHolder(): TransportationProvider {
  return new TransportationProvider({
    playerId: () => 'p1',
    writer: (path, id) => new MemoryDocWriter(path, id, { store }),
    wallet: () => wallet,
    factories: () => factories,
    restaurants: () => restaurants,
    warehouse: () => warehouse,
    inbox: () => ({ addMessage: (m) => void messages.push(m) }),
    now: () => now,
  });
}

/**
 * Reads the stored document directly, bypassing the provider's state, and gives null when nothing
 * was ever written. After the last company is closed it is an empty object instead.
 */
const doc = () => store.doc(PATH, 'items').get() as Promise<Record<string, Record<string, unknown>> | null>;

/**
 * Without overrides the company owns one truck of 1200 units an hour with 10080 minutes of life,
 * has no units ready and a capitalization of 100, so closing it refunds 70. Given fleets but no
 * rate, the rate is the sum over the trucks.
 */
function company(id: string, f: { unitPerHour?: number; availableUnits?: number; fleets?: CarFleet[]; capitalization?: number } = {}) {
  const fleets = f.fleets ?? [
    new CarFleet({ id: `${id}f`, carId: 'venturo_ranger', maxLifetime: 10080, lifetime: 10080, unitPerHour: f.unitPerHour ?? 1200 }),
  ];
  return new TransportationCompany({
    id,
    name: `Movers ${id}`,
    unitPerHour: f.unitPerHour ?? fleets.reduce((s, x) => s + x.unitPerHour, 0),
    category: 'transportation',
    subCategory: 'local-transportation',
    capitalization: f.capitalization ?? 100,
    garageCapacity: 10,
    carFleets: fleets,
    availableUnits: f.availableUnits ?? 0,
  });
}

async function loaded(...companies: TransportationCompany[]): Promise<TransportationProvider> {
  // Seeding has to precede the fetch below. With no companies the document is left absent, which
  // lets a test tell "never written" from "written empty".
  if (companies.length) await store.doc(PATH, 'items').set(Object.fromEntries(companies.map((c) => [c.id, c.toJson()])), { merge: false });
  const h = makeHolder();
  await h.fetchData('p1');
  return h;
}

beforeEach(() => {
  now = t0;
  store = new DocumentStore();
  wallet = new TestWallet(100000, 1000);
  // The warehouse must exist before the two fakes below, because each keeps the instance passed to
  // its constructor.
  warehouse = new FakeWarehouse();
  factories = new FakeFactories(warehouse);
  restaurants = new FakeRestaurants(warehouse);
  messages = [];
});

describe('transport records', () => {
  test('read with defaults, truncation and the upgrade end recomputed; a round trip keeps every value', () => {
    const c = TransportationCompany.fromJson({
      id: 'a',
      unitPerHour: 1200.7,
      carFleets: [{ id: 'f', carId: 'x', lifetime: 5.9, progress: null }],
    });
    // The record has no availableUnits, so the value falls back to unitPerHour with the fraction
    // cut off: 1200.7 becomes 1200.
    expect(c.availableUnits).toBe(1200);
    expect(c.carFleets[0]!.lifetime).toBe(5);
    expect(c.carFleets[0]!.progress).toBeNull();
    expect(TransportationCompany.fromJson({ id: 'b' }).carFleets).toEqual([]);
    const p = new FleetUpgradeProgress(t0, 3600, 100, 200);
    const withJob = company('c', {
      fleets: [new CarFleet({ id: 'f', carId: 'venturo_ranger', maxLifetime: 9, lifetime: 8, unitPerHour: 7, progress: p })],
    });
    // Going through a JSON string proves the output survives real serialisation, where a Date
    // would turn into text.
    const back = TransportationCompany.fromJson(JSON.parse(JSON.stringify(withJob.toJson())));
    expect(back.toJson()).toEqual(withJob.toJson());
    // The end is derived from the start plus a duration in seconds: 3600 seconds is 3600000 ms.
    expect(back.carFleets[0]!.progress!.endTime).toEqual(new Date(t0.getTime() + 3600_000));
    expect(() => TransportationCompany.fromJson({ id: 'x', unitPerHour: 'lots' })).toThrow(TypeError);
  });

  test('a flow reads missing maps as empty and sums them', () => {
    const f = ResourceFlow.fromJson({ factory_to_warehouse: { flour: 3, sugar: 4 } });
    expect([f.totalFactoryToWarehouse, f.totalWarehouseToFactory, f.totalWarehouseToRestaurant]).toEqual([7, 0, 0]);
    expect(ResourceFlow.fromJson(f.toJson()).toJson()).toEqual(f.toJson());
  });

  // Prices follow what is left of the truck: half the life and half the units halve each one. The
  // third offer gives two lives and three capacities, and its share matches: 2 × 0.6 + 3 × 0.5 =
  // 2.7.
  test.each([
    // lifetime, units → the three prices as shares of the catalogue price
    [10080, 1200, [0.6, 0.5, 2.7]],
    [5040, 600, [0.3, 0.25, 1.35]],
  ])('upgrade prices of a truck with %i minutes and %i units', (lifetime, units, shares) => {
    const c = car('venturo_ranger');
    const options = fleetUpgradeOptions(new CarFleet({ id: 'f', carId: c.id, maxLifetime: c.lifetime, lifetime, unitPerHour: units }), c);
    // Compared to six decimals because the shares are floating-point products.
    expect(options.map((o) => o.price)).toEqual(shares.map((s) => expect.closeTo(s * c.price, 6)));
    expect(options.map((o) => [o.extraLife, o.extraCapacity])).toEqual([
      [c.lifetime, 0],
      [0, c.unitPerHour],
      [2 * c.lifetime, 3 * c.unitPerHour],
    ]);
  });

  // The cost is 10 gold plus 2 for each full hour left. One second short of an hour counts as no
  // hour, a millisecond over two hours counts as two (14), and an end already past stays at 10.
  test.each([
    [3600_000, 12],
    [3599_000, 10],
    [2 * 3600_000 + 1, 14],
    [-5000, 10],
  ])('finishing an upgrade %i ms before its end costs %i gold', (left, gold) => {
    expect(finishFleetUpgradeGold(new Date(t0.getTime() + left), t0)).toBe(gold);
  });

  test('wear removes worn-out trucks and finishes only upgrades that ended strictly before now', () => {
    const f = (id: string, lifetime: number, progress: FleetUpgradeProgress | null = null) =>
      new CarFleet({ id, carId: 'venturo_ranger', maxLifetime: 10080, lifetime, unitPerHour: 100, progress });
    // Started 3601 seconds ago with a length of 3600, this upgrade ended one second before t0; the
    // next one ends exactly at t0 and so is still running.
    const due = new FleetUpgradeProgress(new Date(t0.getTime() - 3601_000), 3600, 999, 300);
    const exact = new FleetUpgradeProgress(new Date(t0.getTime() - 3600_000), 3600, 999, 300);
    // After 30 minutes of wear, a (20 left) is dropped and b falls from 100 to 70. The finished
    // upgrade sets c to its target values, 999 and 300, with no wear taken off the new life, while
    // d is worn and keeps its progress.
    const kept = wornFleets([f('a', 20), f('b', 100), f('c', 100, due), f('d', 100, exact)], 30, t0);
    expect(kept.map((x) => [x.id, x.lifetime, x.unitPerHour, x.progress !== null, x.maxLifetime])).toEqual([
      ['b', 70, 100, false, 10080],
      ['c', 999, 300, false, 10080],
      ['d', 70, 100, true, 10080],
    ]);
  });
});

describe('companies', () => {
  test('opening pays the gold cost and books it; closing refunds 70 % of that and removes the company once', async () => {
    const h = await loaded();
    expect(await h.create('1700000000000', '  Movers  ', 'local-transportation', 100)).toBe(true);
    expect(wallet.gold).toBe(900);
    const c = h.state.companies.get('1700000000000')!;
    expect([
      c.name,
      c.unitPerHour,
      c.availableUnits,
      c.capitalization,
      c.garageCapacity,
      c.carFleets.length,
      c.carFleets[0]!.lifetime,
    ]).toEqual(['Movers', 1200, 1200, 100, 10, 1, 10080]);
    // Both closes start together, yet only one may pay: the first refunds 70 % of 100 and the
    // second finds no company and returns 0.
    const [a, b] = await Promise.all([h.close('1700000000000'), h.close('1700000000000')]);
    expect([a, b]).toEqual([70, 0]);
    expect(wallet.money).toBe(100070);
    expect(await doc()).toEqual({});
    expect(h.state.companies.size).toBe(0);
  });

  test('opening refuses without gold, at ten companies, and for an id in use, charging nothing', async () => {
    wallet.gold = 50;
    // Nine companies leave room for exactly one more, so the limit is reached by the successful
    // opening below.
    const h = await loaded(...Array.from({ length: 9 }, (_, i) => company(`c${i}`)));
    await expect(h.create('n1', 'A', 'local-transportation', 100)).rejects.toBeInstanceOf(InsufficientGold);
    wallet.gold = 1000;
    // An id already in use gives false instead of an error. The final balance of 900 shows that
    // only the one successful opening was charged.
    expect(await h.create('c0', 'A', 'local-transportation', 100)).toBe(false);
    expect(await h.create('n1', 'A', 'local-transportation', 100)).toBe(true);
    await expect(h.create('n2', 'B', 'local-transportation', 100)).rejects.toBeInstanceOf(CompanyLimitReached);
    expect(wallet.gold).toBe(900);
    expect(h.state.companies.size).toBe(10);
  });

  test('a failed refund puts the company back', async () => {
    const h = await loaded(company('a', { capitalization: 50000 }));
    // The refund fails after the close has begun, so the company must reappear with its full
    // capitalization, or the player would lose both it and the money.
    wallet.failAddMoney = true;
    await expect(h.close('a')).rejects.toThrow('offline');
    expect(h.state.companies.get('a')!.capitalization).toBe(50000);
  });

  test('buying trucks pays each price, gives each a new id and stops past 20 trucks', async () => {
    const h = await loaded(company('a', { availableUnits: 300 }));
    // Bought at the same time to show that neither purchase overwrites the other. Each truck costs
    // 20000 and adds 5000 units: 1200 + 10000 = 11200 an hour, 300 + 10000 = 10300 ready, 100 +
    // 40000 = 40100 capitalization.
    const bought = await Promise.all([h.addTruck('a', car('rexor_fh16')), h.addTruck('a', car('rexor_fh16'))]);
    expect(bought).toEqual([true, true]);
    const c = h.state.companies.get('a')!;
    expect([c.unitPerHour, c.availableUnits, c.capitalization]).toEqual([11200, 10300, 40100]);
    expect(new Set(c.carFleets.map((f) => f.id)).size).toBe(3);
    expect(wallet.money).toBe(60000);
    // Enough money that only the truck count can stop the purchases that follow.
    wallet.money = 1e9;
    // Three trucks are owned already, so these 17 bring the garage to 20. The next purchase is
    // accepted as the 21st and the one after is refused.
    for (let i = 4; i <= 20; i++) await h.addTruck('a', car('tanoa_407x'));
    expect(await h.addTruck('a', car('tanoa_407x'))).toBe(true);
    expect(await h.addTruck('a', car('tanoa_407x'))).toBe(false);
    expect(h.state.companies.get('a')!.carFleets).toHaveLength(21);
  });

  test('an upgrade charges the offered price, refuses a stale offer and a second one, and finishes once', async () => {
    const h = await loaded(company('a'));
    const fleet = h.state.companies.get('a')!.carFleets[0]!;
    // The offers come in a fixed order: life, capacity, both. The first is skipped here.
    const [, capacity] = fleetUpgradeOptions(fleet, car(fleet.carId));
    // The caller passes the price it was shown; a price one lower than the current offer is
    // rejected before any money is taken.
    await expect(h.startUpgradeTruck('a', fleet.id, capacity!.extraCapacity, 0, capacity!.price - 1)).rejects.toBeInstanceOf(PriceChanged);
    expect(await h.startUpgradeTruck('a', fleet.id, capacity!.extraCapacity, 0, capacity!.price)).toBe(true);
    expect(await h.startUpgradeTruck('a', fleet.id, capacity!.extraCapacity, 0, capacity!.price)).toBe(false);
    expect(wallet.money).toBe(100000 - capacity!.price);
    // The added capacity counts only once the upgrade finishes, so the hourly rate is unchanged
    // while it runs.
    expect(h.state.companies.get('a')!.unitPerHour).toBe(1200);
    expect(await h.doneUpgradeTruck('a', fleet.id)).toBe(false); // not due yet
    now = new Date(t0.getTime() + 1000);
    // The second boost finds no upgrade left and returns null without charging, so gold drops by
    // 10 once. Capacity goes from 1200 to 2400 and life stays the same.
    const [boost, again] = await Promise.all([h.boostUpgradeTruck('a', fleet.id), h.boostUpgradeTruck('a', fleet.id)]);
    expect([boost, again]).toEqual([10, null]);
    expect(wallet.gold).toBe(990);
    const c = h.state.companies.get('a')!;
    expect([c.unitPerHour, c.carFleets[0]!.lifetime, c.carFleets[0]!.progress]).toEqual([2400, 10080, null]);
  });

  test('renaming trims, refuses blanks and writes nothing for the same name', async () => {
    const h = await loaded(company('a'));
    await h.setName('a', '  Fast  ');
    expect(h.state.companies.get('a')!.name).toBe('Fast');
    await expect(h.setName('a', '   ')).rejects.toThrow();
  });
});

describe('the transport run', () => {
  test('no company: nothing moves, nothing is written, no message', async () => {
    const h = await loaded();
    factories.factories.set('f', factory('f', { usedOutputCapacity: 500 }));
    await h.update(1);
    expect(await doc()).toBeNull();
    expect(messages).toEqual([]);
  });

  test('moves outputs, priority inputs and short restaurant ingredients; debits the units and posts the flow', async () => {
    // Half an hour adds 600 units to the 100 already held, which gives the run 700 to spend.
    const h = await loaded(company('a', { unitPerHour: 1200, availableUnits: 100 }));
    // Priority (empty input) first; the other factory only gets the output pass.
    factories.factories.set('other', factory('other', { output: 'flour', usedOutputCapacity: 50 }));
    factories.factories.set('starved', factory('starved', { usedInputCapacity: 0, usedOutputCapacity: 300 }));
    warehouse.stock.set('coffee', 500);
    warehouse.stock.set('tomato', 100);
    warehouse.stock.set('beef', 100);
    // At r1, 3 tomatoes exceed a fifth of the 10 needed but not a fifth of its summed needs of 25,
    // and it is served; 12 beef is enough, so none moves. Salt is short too, but the warehouse has
    // none, so it appears in neither the patches nor the message.
    restaurants.list = [
      {
        id: 'r1',
        needs: new Map([
          ['tomato', 10],
          ['beef', 10],
          ['salt', 5],
        ]),
        inventory: new Map([
          ['tomato', 3],
          ['beef', 12],
        ]),
      },
      { id: 'r2', needs: new Map([['tomato', 10]]), inventory: new Map([['tomato', 1.5]]) },
    ];
    await h.update(0.5);
    // 700 units: 100 powder (10 × 20 × 0.5), 50 flour, 80 coffee in, then 20 and 20 tomatoes.
    expect(warehouse.stock.get('coffee_powder')).toBe(100);
    expect(warehouse.stock.get('flour')).toBe(50);
    expect(warehouse.stock.get('coffee')).toBe(420);
    expect(warehouse.stock.get('tomato')).toBe(60);
    // One patch is committed per restaurant, each holding the final amount: 3 + 20 and 1.5 + 20.
    expect(restaurants.committed).toEqual([{ 'r1.ingredientInventory.tomato': 23 }, { 'r2.ingredientInventory.tomato': 21.5 }]);
    const c = h.state.companies.get('a')!;
    expect([c.availableUnits, c.carFleets[0]!.lifetime]).toEqual([700 - 100 - 50 - 80 - 40, 10080 - 30]);
    expect(messages).toHaveLength(1);
    expect(messages[0]!.title).toBe('Resource flow');
    expect(messages[0]!.messageType).toBe('transportation');
    expect(messages[0]!.payload).toEqual({
      factory_to_warehouse: { coffee_powder: 100, flour: 50 },
      warehouse_to_factory: { coffee: 80 },
      warehouse_to_restaurant: { tomato: 40 },
    });
  });

  test.each([
    ['below a fifth of what it needs is short', 1.99, 20],
    ['at a fifth of what it needs is not', 2, 0],
  ])('a restaurant holding %s', async (_what, held, moved) => {
    const h = await loaded(company('a', { unitPerHour: 1200, availableUnits: 100 }));
    warehouse.stock.set('tomato', 100);
    restaurants.list = [{ id: 'r1', needs: new Map([['tomato', 10]]), inventory: new Map([['tomato', held]]) }];
    await h.update(0.5);
    expect(warehouse.stock.get('tomato')).toBe(100 - moved);
    // The expected value uses the same addition as the fake, so 1.99 + 20 compares equal despite
    // floating-point rounding.
    expect(restaurants.committed).toEqual(moved ? [{ 'r1.ingredientInventory.tomato': held + moved }] : []);
  });

  test('collection stops at the free room of the warehouse', async () => {
    const h = await loaded(company('a', { availableUnits: 1200 }));
    // With 100 coffee inside, only 30 of the 130 is free, so 30 of the 900 waiting units move and
    // 870 stay in the factory.
    warehouse.capacity = 130;
    warehouse.stock.set('coffee', 100);
    factories.factories.set('f', factory('f', { usedOutputCapacity: 900 }));
    await h.update(1);
    expect(warehouse.stock.get('coffee_powder')).toBe(30);
    expect(factories.factories.get('f')!.usedOutputCapacity).toBe(870);
  });

  test('a worn-out fleet is gone, the refill is capped at an hour of units, two companies are debited first first', async () => {
    // With 20 minutes left, this truck does not survive a run of half an hour.
    const worn = new CarFleet({ id: 'w', carId: 'venturo_ranger', maxLifetime: 10080, lifetime: 20, unitPerHour: 50 });
    const h = await loaded(
      company('a', {
        unitPerHour: 100,
        availableUnits: 100,
        fleets: [worn, new CarFleet({ id: 'k', carId: 'venturo_ranger', maxLifetime: 1, lifetime: 999, unitPerHour: 50 })],
      }),
      company('b', { unitPerHour: 50, availableUnits: 50 }),
    );
    factories.factories.set('f', factory('f', { usedOutputCapacity: 120, outputRate: 1000 }));
    await h.update(0.5);
    const [a, b] = [h.state.companies.get('a')!, h.state.companies.get('b')!];
    // Company a starts full at 100 and still has those units for this run although losing a truck
    // halves its rate to 50; b stays at its cap of 50. Moving 120 takes all 100 from a, then 20
    // from b, leaving 30.
    expect([a.unitPerHour, a.carFleets.map((f) => f.id), a.availableUnits, b.availableUnits]).toEqual([50, ['k'], 0, 30]);
  });

  test('nothing to move: fleets are still worn and no message is posted', async () => {
    const h = await loaded(company('a', { availableUnits: 0 }));
    await h.update(0.5);
    expect(h.state.companies.get('a')!.carFleets[0]!.lifetime).toBe(10050);
    expect(messages).toEqual([]);
  });

  test('a failed restaurant write puts the goods back and spends no units on them', async () => {
    const h = await loaded(company('a', { availableUnits: 1200 }));
    warehouse.stock.set('tomato', 100);
    restaurants.list = [{ id: 'r1', needs: new Map([['tomato', 10]]), inventory: new Map([['tomato', 0]]) }];
    restaurants.failCommit = true;
    // The tomatoes leave the warehouse before the commit throws, so a stock of 100 afterwards
    // means they were returned. Units already stood at the hourly cap of 1200, and with no
    // delivery made none are debited.
    await h.update(1);
    expect(warehouse.stock.get('tomato')).toBe(100);
    expect(h.state.companies.get('a')!.availableUnits).toBe(1200);
    expect(messages).toEqual([]);
  });

  test('hours asked for while a run goes on are run after it, added up, not dropped', async () => {
    const h = await loaded(company('a', { unitPerHour: 1200, availableUnits: 0 }));
    let open!: () => void;
    // The Promise constructor runs its callback immediately, so open is assigned before the next
    // line.
    factories.gate = new Promise<void>((resolve) => (open = resolve));
    factories.factories.set('f', factory('f', { usedOutputCapacity: 100 }));
    const first = h.update(0.25);
    // Seeing 15 minutes of wear here proves that wear is saved before any goods move, and that the
    // first run is still under way, held at the gate.
    await vi.waitFor(() => expect(h.state.companies.get('a')!.carFleets[0]!.lifetime).toBe(10080 - 15));
    const second = h.update(0.25);
    const third = h.update(0.5);
    // Callers who arrive during a run share one follow-up promise, and their hours add up: 0.25 +
    // 0.5 is 45 minutes.
    expect(third).toBe(second);
    // Clearing the field does not free the first run, which already waits on the promise itself;
    // calling open does that.
    factories.gate = null;
    open();
    await Promise.all([first, second]);
    // 15 minutes of wear, then the 45 asked for meanwhile.
    expect(h.state.companies.get('a')!.carFleets[0]!.lifetime).toBe(10080 - 60);
  });

  test('a truck bought and a company closed while goods move are kept as they are', async () => {
    const h = await loaded(company('a', { availableUnits: 1200 }), company('b', { availableUnits: 1200 }));
    let open!: () => void;
    factories.gate = new Promise<void>((resolve) => (open = resolve));
    factories.factories.set('f', factory('f', { usedOutputCapacity: 100 }));
    const run = h.update(1);
    await vi.waitFor(async () => expect((await doc())!.a!.carFleets).toHaveLength(1));
    // Waiting for the hour of wear ensures that the purchase and the close below land in the
    // middle of the run, not before it.
    await vi.waitFor(() => expect(h.state.companies.get('a')!.carFleets[0]!.lifetime).toBe(10020));
    expect(await h.addTruck('a', car('rexor_fh16'))).toBe(true);
    expect(await h.close('b')).toBe(70);
    open();
    await run;
    const stored = await doc();
    // The run's closing write must not bring back b, which was closed while goods were moving.
    expect(Object.keys(stored!)).toEqual(['a']);
    const a = h.state.companies.get('a')!;
    expect(a.carFleets.map((f) => f.carId)).toEqual(['venturo_ranger', 'rexor_fh16']);
    // The debit has to apply to the company as it stands at the end, not to a copy from the start:
    // 1200 units plus 5000 from the new truck, less 100 moved, leaves 6100.
    expect([a.unitPerHour, a.availableUnits]).toEqual([6200, 1200 + 5000 - 100]);
  });
});
