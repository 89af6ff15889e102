/*
 * Exercises the food-truck catalogue figures as plain functions, then the holder itself over an
 * in-memory document store with fake collaborators. Each holder test seeds the company document,
 * builds a holder that reads it, calls operations and checks the returned value, the holder state
 * and the balances of the fakes. The clock, store, wallet and warehouse are shared variables that
 * are renewed before each test and read by the holder through callbacks, so a test moves time by
 * assigning the clock. Several tests start two operations together to show that the second one
 * sees the document left by the first.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { companyCollectionPath } from '@protocol/collections';
import { DocumentStore } from '@platform/device';
import { MemoryDocWriter } from '../../services/MemoryDocWriter';
import { InsufficientResource } from '../../interfaces/InsufficientResource';
import { FoodTruck, FoodTruckCompany } from '../../interfaces/FoodTruckCompany';
import { Progress } from '../../interfaces/common/Progress';
import {
  FoodTruckConstant,
  buyTruckPrice,
  levelUpgradePrice,
  sellingBoostGold,
  tripFigures,
  upgradeBoostGold,
} from '../../constants/FoodTruckConstant';
import { CompanyLimitReached } from './CompanyLimitReached';
import { TestWallet } from '../../testing/companyTestWallet';
import { FoodTruckProvider } from './FoodTruckProvider';
import { PriceChanged } from '../../interfaces/AreaErrors.ts';

/**
 * Month 5 is June because months count from zero; building the date in UTC keeps the result
 * independent of the machine's time zone.
 */
const t0 = new Date(Date.UTC(2026, 5, 1, 9, 0, 0));
const HOUR = 3_600_000;
/**
 * Must be the collection the holder resolves for player p1, otherwise the seeded companies would
 * not be found on fetch.
 */
const PATH = companyCollectionPath('p1', 'foodtruck');

/**
 * Keeps the contract the holder relies on: a spend takes every amount or throws.
 */
class FakeWarehouse {
  stock = new Map<string, number>();
  async spendResources(amounts: Record<string, number>) {
    // The whole request is checked before the first subtraction, so a shortfall in one resource
    // leaves the others untouched. A resource with no entry counts as zero.
    const missing = Object.entries(amounts).filter(([id, n]) => (this.stock.get(id) ?? 0) < n);
    if (missing.length) throw new InsufficientResource();
    for (const [id, n] of Object.entries(amounts)) this.stock.set(id, this.stock.get(id)! - n);
  }
  async collectResources(amounts: Record<string, number>) {
    for (const [id, n] of Object.entries(amounts)) this.stock.set(id, (this.stock.get(id) ?? 0) + n);
  }
}

let now: Date;
let store: DocumentStore;
let wallet: TestWallet;
let warehouse: FakeWarehouse;
let missions: { addProgress: ReturnType<typeof vi.fn> };
let statistics: { addTotalIncome: ReturnType<typeof vi.fn>; addEarnings: ReturnType<typeof vi.fn> };

/**
 * The callbacks read the shared variables when they are called, not when the holder is built, so
 * assigning a later time affects a holder that already exists. The fixed random value of 0.5 makes
 * the rate gained by an upgrade predictable.
 */
function holder(): FoodTruckProvider {
  return new FoodTruckProvider({
    playerId: () => 'p1',
    writer: (path, id) => new MemoryDocWriter(path, id, { store }),
    wallet: () => wallet,
    warehouse: () => warehouse,
    missions: () => missions as never,
    statistics: () => statistics as never,
    now: () => now,
    random: () => 0.5,
  });
}

const coffee = FoodTruckConstant.trucks.get('coffee')!;
/**
 * The map key is the truck's own id, because the holder addresses a truck in the document by that
 * id. Level, total income and capitalization start at zero, so a test can read the capitalization
 * as the sum of what it paid.
 */
const company = (id: string, trucks: FoodTruck[] = [coffee], capitalization = 0) =>
  new FoodTruckCompany({
    id,
    category: 'foodtruck',
    subCategory: 'shop',
    foodTrucks: new Map(trucks.map((t) => [t.id, t])),
    name: `Trucks ${id}`,
    progress: null,
    level: 0,
    totalIncome: 0,
    capitalization,
  });

/**
 * Seeds the store directly, before the holder exists, so no payment or mission call comes from the
 * setup. Without arguments nothing is written, and the new holder reads whatever the current store
 * already contains; the restart case depends on this.
 */
async function loaded(...companies: FoodTruckCompany[]): Promise<FoodTruckProvider> {
  if (companies.length)
    await store.doc(PATH, 'balances').set(Object.fromEntries(companies.map((c) => [c.id, c.toJson()])), { merge: false });
  const h = holder();
  await h.fetchData('p1');
  return h;
}

/**
 * Reads the holder's state rather than the store, so the assertions also prove that the state
 * followed the write.
 */
const truck = (h: FoodTruckProvider, c = 'a', t = 'coffee') => h.state.companies.get(c)!.foodTrucks.get(t)!;

beforeEach(() => {
  now = t0;
  store = new DocumentStore();
  wallet = new TestWallet(100000, 100);
  warehouse = new FakeWarehouse();
  // The holder chains a catch onto the returned value, so this mock has to return a promise. The
  // statistics mocks may return nothing because their results are wrapped in a promise first.
  missions = { addProgress: vi.fn(async () => {}) };
  statistics = { addTotalIncome: vi.fn(), addEarnings: vi.fn() };
});

describe('records and figures', () => {
  test('reading fills defaults and truncates whole numbers; a round trip keeps every value', () => {
    const t = FoodTruck.fromJson({ id: 'x', menuId: 'coffee', stockQuantity: 12.9, soldQuantity: 12 });
    expect([t.level, t.stockQuantity, t.soldQuantity]).toEqual([1, 12, 12]);
    expect(FoodTruckCompany.fromJson({ id: 'c' }).level).toBe(0);
    // The progress carries a Date and a fractional rate, and the comparison goes through real JSON
    // text, so a value that survives only as a live object would fail here.
    const c = company('a', [coffee.copyWith({ progress: new Progress(t0, 7200, 2, 99.5) })]);
    expect(FoodTruckCompany.fromJson(JSON.parse(JSON.stringify(c.toJson()))).toJson()).toEqual(c.toJson());
  });

  // For taco the base is 2826, and with one truck owned 2826 × 1.2 = 3391.2.
  test.each([
    // dish, owned → buying price: the dish's base (10000 without one) × (1 + 0.2 × owned)
    ['pizza', 2, 7000],
    ['ramen', 1, 12000],
    ['tokboki', 0, 10000],
    ['takoyaki', 3, 16000],
    ['coffee', 0, 1000],
    ['taco', 1, 3391.2],
  ])('buying a %s truck with %i trucks costs %d', (menu, owned, price) => {
    expect(buyTruckPrice(menu, owned)).toBeCloseTo(price, 6);
  });

  test('every dish has a cost and the level price is the same on every call, between 1 and 4/3 of the base', () => {
    for (const [menu] of FoodTruckConstant.trucks) {
      const base = FoodTruckConstant.upgradeCost.get(menu)!;
      expect(base).toBeGreaterThan(0);
      for (const level of [1, 2, 5]) {
        const p = levelUpgradePrice(menu, level);
        // A repeatable price matters because the holder recomputes it and refuses a shown price
        // that differs; a price drawn anew on each call would make upgrades fail with
        // PriceChanged.
        expect(p).toBe(levelUpgradePrice(menu, level));
        expect(p / (base * 1.2 ** level)).toBeGreaterThanOrEqual(1);
        expect(p / (base * 1.2 ** level)).toBeLessThan(4 / 3);
      }
    }
  });

  test('tokboki, takoyaki and ramen upgrade from a base of 1500 while buying from 10000', () => {
    for (const menu of ['tokboki', 'takoyaki', 'ramen']) {
      expect(FoodTruckConstant.trucksCost.has(menu)).toBe(false);
      expect(FoodTruckConstant.upgradeCost.get(menu)).toBe(1500);
    }
    expect(FoodTruckConstant.upgradeCost.get('pizza')).toBe(FoodTruckConstant.trucksCost.get('pizza'));
  });

  // The duration is 100 / 88 hours, or 4090.9 seconds, cut to 4090. At a price of zero the rate
  // falls to 1 and the duration is zero.
  test('a trip at the catalogue price: rate, duration, fee and profit', () => {
    const taco = FoodTruckConstant.trucks.get('taco')!;
    expect(tripFigures(taco, 100, 10)).toEqual({
      rate: 88,
      seconds: 4090,
      fee: expect.closeTo(19.225, 9),
      gross: 1000,
      profit: expect.closeTo(980.775, 9),
    });
    expect(tripFigures(taco, 100, 0)).toMatchObject({ rate: 1, seconds: 0, fee: 0 });
  });

  // The first row has 25 / 10 = 2.5 hours left and the second 45 seconds. The last has nothing
  // left to sell and still yields 2, the minimum.
  test.each([
    [25, 0, 10, 4],
    [1, 0, 80, 2],
    [100, 100, 80, 2],
  ])('finishing a trip of %i with %i sold at %i/h costs %i gold', (stock, sold, rate, gold) => {
    expect(sellingBoostGold({ stockQuantity: stock, soldQuantity: sold, unitPerHour: rate })).toBe(gold);
  });

  test.each([
    [3 * HOUR + 59 * 60_000, 8],
    [-1000, 2],
  ])('finishing an upgrade %i ms before its end costs %i gold', (left, gold) => {
    expect(upgradeBoostGold(new Date(t0.getTime() + left), t0)).toBe(gold);
  });
});

describe('the food-truck holder', () => {
  test('opening pays, reports the first company to the mission and refuses the eleventh before any payment', async () => {
    // Eight seeded companies leave room for two more, so the third opening meets the limit; the
    // wallet staying at 99000 shows it was not charged.
    const h = await loaded(...Array.from({ length: 8 }, (_, i) => company(`c${i}`)));
    await h.create(company('n1'), 500);
    expect(wallet.money).toBe(99500);
    expect(missions.addProgress).not.toHaveBeenCalledWith('openFoodCarts', 1);
    await h.create(company('n2'), 500);
    await expect(h.create(company('n3'), 500)).rejects.toBeInstanceOf(CompanyLimitReached);
    expect(wallet.money).toBe(99000);
    // The store is replaced before loading, so this holder starts from an empty document and its
    // first opening counts as the player's first company.
    const fresh = await (async () => {
      store = new DocumentStore();
      return loaded();
    })();
    await fresh.create(company('first'), 0);
    expect(missions.addProgress).toHaveBeenCalledWith('openFoodCarts', 1);
  });

  test('trucks bought at once get their own ids; the holder stops at 10 trucks and checks the shown price', async () => {
    const h = await loaded(company('a'));
    await expect(h.buyTruck('a', 'pizza', 1)).rejects.toBeInstanceOf(PriceChanged);
    // The clock stands still, so all the purchases start from the same time-based id and need
    // suffixes. One truck is already owned, so nine succeed and the tenth finds the company full.
    const bought = await Promise.all(Array.from({ length: 10 }, () => h.buyTruck('a', 'pizza')));
    expect(bought.filter(Boolean)).toHaveLength(9);
    const c = h.state.companies.get('a')!;
    expect(c.foodTrucks.size).toBe(10);
    // Each purchase is priced by the trucks owned at that moment, from 1 to 9. With a pizza base
    // of 5000 that is 5000 × (9 + 0.2 × 45) = 90000, within the starting 100000.
    const paid = Array.from({ length: 9 }, (_, i) => buyTruckPrice('pizza', i + 1)).reduce((a, b) => a + b, 0);
    expect(wallet.money).toBeCloseTo(100000 - paid, 6);
    expect(c.capitalization).toBeCloseTo(paid, 6);
  });

  test('a trip takes its ingredients first; a shortfall changes nothing', async () => {
    const h = await loaded(company('a'));
    warehouse.stock.set('coffee_powder', 50);
    await expect(h.startFoodTruck('a', 'coffee', 100, 5)).rejects.toBeInstanceOf(InsufficientResource);
    expect(truck(h).isResting).toBe(true);
    expect(warehouse.stock.get('coffee_powder')).toBe(50);
    expect(await h.startFoodTruck('a', 'coffee', 40, 5)).toBe(true);
    expect(warehouse.stock.get('coffee_powder')).toBe(10);
    const t = truck(h);
    expect([t.stockQuantity, t.soldQuantity, t.price, t.unitPerHour]).toEqual([40, 0, 5, 220]);
    // Ten units of powder remain, so the refusal comes from the truck being on a trip and not from
    // the stock.
    expect(await h.startFoodTruck('a', 'coffee', 1, 5)).toBe(false);
  });

  test('sale steps follow the clock to the end of the load; a speed-up after them charges nothing', async () => {
    const h = await loaded(company('a', [coffee.copyWith({ stockQuantity: 100, soldQuantity: 90, unitPerHour: 200 })]));
    // 200 per hour × 0.02 hours sells 4 units, taking 90 to 94. The next step could sell 100 but
    // is capped at the 6 remaining, which is the amount the mission receives.
    await h.computePassiveIncome(0.02);
    expect(truck(h).soldQuantity).toBeCloseTo(94, 9);
    const [sale, boost] = await Promise.all([h.computePassiveIncome(0.5), h.speedUpSelling('a', 'coffee')]);
    expect(sale).toBe(0);
    expect(boost).toBeNull();
    expect(wallet.gold).toBe(100);
    expect(truck(h).soldQuantity).toBe(100);
    expect(missions.addProgress).toHaveBeenCalledWith('diversifiedSelling', 6);
  });

  test('a trip keeps its end: the countdown runs to it wherever it is read, and it ends then, once, for nothing', async () => {
    const h = await loaded(company('a'));
    warehouse.stock.set('coffee_powder', 100);
    expect(await h.startFoodTruck('a', 'coffee', 100, 5)).toBe(true);
    const seconds = tripFigures(coffee, 100, 5)!.seconds;
    expect(truck(h).sellingEndTime).toEqual(new Date(t0.getTime() + seconds * 1000));
    expect(truck(h).sellingMsLeft(new Date(t0.getTime() + 600_000))).toBe(seconds * 1000 - 600_000);
    // A new holder over the same document (the company reopened after a restart) counts to the same end.
    const again = await loaded();
    expect(truck(again).sellingMsLeft(new Date(t0.getTime() + 600_000))).toBe(seconds * 1000 - 600_000);

    now = new Date(t0.getTime() + seconds * 1000 - 5000);
    expect(await h.completeDueSelling('a', 'coffee')).toBe(false);
    now = new Date(t0.getTime() + seconds * 1000);
    // The first call sets the sold quantity to the full load, so the second finds no trip due and
    // the mission is not credited twice.
    const [first, second] = await Promise.all([h.completeDueSelling('a', 'coffee'), h.completeDueSelling('a', 'coffee')]);
    expect([first, second]).toEqual([true, false]);
    expect(truck(h).isSoldOut).toBe(true);
    expect(wallet.gold).toBe(100);
    expect(missions.addProgress).toHaveBeenCalledWith('diversifiedSelling', 100);
    expect(await h.completeSelling('a', 'coffee')).not.toBeNull();
    expect(truck(h).sellingEndTime).toBeNull();
  });

  test("a passive-income run past a trip's end sells its whole load, whatever the hours it settles", async () => {
    const h = await loaded(company('a'));
    warehouse.stock.set('coffee_powder', 100);
    await h.startFoodTruck('a', 'coffee', 100, 5);
    now = new Date(t0.getTime() + HOUR);
    // At 220 units an hour, one minute would sell fewer than 4 units. The trip's end has passed,
    // so the stored end time decides and the hours are ignored.
    await h.computePassiveIncome(1 / 60);
    expect(truck(h).isSoldOut).toBe(true);
  });

  test('a speed-up finishes a running trip once; a sale step after it sells nothing more', async () => {
    const h = await loaded(company('a', [coffee.copyWith({ stockQuantity: 100, soldQuantity: 0, unitPerHour: 200 })]));
    const [gold, again] = await Promise.all([h.speedUpSelling('a', 'coffee'), h.speedUpSelling('a', 'coffee')]);
    expect([gold, again]).toEqual([2, null]);
    await h.computePassiveIncome(1);
    expect(truck(h).soldQuantity).toBe(100);
  });

  // The first row is 10 × 50 − 5.4 = 494.6. In the second the fee exceeds the takings of 10, and
  // the payout stops at zero instead of taking money.
  test.each([
    // price, sold, fee → credited
    [10, 50, 5.4, 494.6],
    [1, 10, 400, 0],
  ])('collecting %d × %d less %d credits %d and leaves the truck resting', async (price, sold, fee, credited) => {
    const h = await loaded(company('a', [coffee.copyWith({ price, stockQuantity: sold, soldQuantity: sold, estimateOperationFee: fee })]));
    const [first, second] = await Promise.all([h.completeSelling('a', 'coffee'), h.completeSelling('a', 'coffee')]);
    expect(first).toBeCloseTo(credited, 9);
    expect(second).toBeNull();
    expect(wallet.money).toBeCloseTo(100000 + credited, 9);
    expect(truck(h).isResting).toBe(true);
    expect(truck(h).price).toBe(price);
  });

  // The truck is written as resting before the wallet is credited, so a failing credit must
  // restore the earlier record or the takings would be lost.
  test('a failed credit puts the sold-out truck back', async () => {
    const h = await loaded(company('a', [coffee.copyWith({ price: 5, stockQuantity: 10, soldQuantity: 10 })]));
    wallet.failAddMoney = true;
    await expect(h.completeSelling('a', 'coffee')).rejects.toThrow('offline');
    expect(truck(h).isSoldOut).toBe(true);
  });

  test('a level upgrade charges its price once, ends when due or for gold, and the fee never compounds', async () => {
    const h = await loaded(company('a'));
    const price = levelUpgradePrice('coffee', 1);
    expect(await h.upgradeTruckLevel('a', 'coffee', price)).toBe(true);
    expect(await h.upgradeTruckLevel('a', 'coffee', price)).toBe(false);
    expect(wallet.money).toBeCloseTo(100000 - price, 6);
    expect(truck(h).progress!.duration).toBe(7200);
    expect(await h.completeUpdate('a', 'coffee')).toBe(false);
    now = new Date(t0.getTime() + 7200_000);
    await h.computePassiveIncome(0.1);
    const t = truck(h);
    // The new rate is 200 × (1.1 + 0.5 / 3) = 253.3, cut to 253. The fee is derived from the
    // catalogue fee rather than the truck's current one, which is why it is still 392 after the
    // second upgrade.
    expect([t.level, t.unitPerHour, t.operationFee, t.progress]).toEqual([2, Math.trunc(200 * (1.1 + 0.5 / 3)), 392, null]);
    expect(await h.speedUpProgress('a', 'coffee')).toBeNull();
    expect(await h.upgradeTruckLevel('a', 'coffee')).toBe(true);
    expect(await h.speedUpProgress('a', 'coffee')).toBe(2 * 3 + 2);
    expect(truck(h).operationFee).toBe(392);
  });

  test('closing removes the company once and credits 70 % of its capitalization', async () => {
    const h = await loaded(company('a', [coffee], 2500));
    // The first call removes the company before crediting 0.7 × 2500 = 1750, so the second finds
    // none and returns 0.
    const [a, b] = await Promise.all([h.close('a'), h.close('a')]);
    expect([a, b]).toEqual([1750, 0]);
    expect(wallet.money).toBe(101750);
    expect(h.state.companies.size).toBe(0);
  });
});
