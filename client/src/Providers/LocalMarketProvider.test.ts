/*
 * Exercises the local market holder from loading and timed selling to listing, taking back,
 * collecting, finishing for gold, buying slots and hiring. Time is the variable `now`, which a
 * test moves by hand; sales follow from the time passed since a slot's `lastUpdated`. Tests seed
 * the player's document, run an operation and read the store back, so they see what was written as
 * well as what was returned. The wallet and warehouse fakes keep real balances, which shows
 * whether a failed operation was undone. `beforeEach` replaces the store, the fakes and the
 * failure counter, so no balance carries over between tests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { DocumentStore } from '@platform/device';
import { MemoryDocWriter } from '../services/MemoryDocWriter';
import { Logger } from '../services/Logger';
import { ResourcesConstant } from '../constants/ResourceConstant';
import { InsufficientGold, InsufficientMoney } from '../interfaces/Balance';
import { InsufficientResource } from '../interfaces/InsufficientResource';
import { Character } from '../interfaces/character';
import { PriceType } from '../interfaces/PriceType';
import { LocalMarketResource } from '../interfaces/LocalMarket';
import { InvalidListing, LocalMarketProvider, NoFreeSlot, type LocalMarketWarehouse } from './LocalMarketProvider';

const hour = 3_600_000;
const t0 = new Date(Date.UTC(2026, 5, 1, 9, 0, 0));
const at = (ms: number) => new Date(t0.getTime() + ms);

/**
 * Each call is logged before the balance is checked, so `calls` also shows refused attempts, and
 * an empty list proves that no payment was even tried.
 */
class FakeWallet {
  money = 100_000;
  gold = 100;
  calls: string[] = [];
  async spendMoney(amount: number) {
    this.calls.push(`spendMoney ${amount}`);
    // Yields once before the balance check, so two purchases started together get the chance to
    // interleave.
    await Promise.resolve();
    if (this.money < amount) throw new InsufficientMoney();
    this.money -= amount;
  }
  async addMoney(amount: number) {
    this.calls.push(`addMoney ${amount}`);
    this.money += amount;
  }
  async spendGold(amount: number) {
    this.calls.push(`spendGold ${amount}`);
    // Written as a negation so that NaN is refused along with 0 and negative amounts.
    if (!(amount >= 1) || this.gold < amount) throw new InsufficientGold();
    this.gold -= amount;
  }
  async addGold(amount: number) {
    this.calls.push(`addGold ${amount}`);
    this.gold += amount;
  }
}

class FakeWarehouse implements LocalMarketWarehouse {
  stocks = new Map<string, number>();
  capacity = 10_000;
  prices: number[] = [];
  stock(id: string) {
    return this.stocks.get(id) ?? 0;
  }
  /**
   * Room is one total shared by all resources: capacity 10 with 10 coffee in stock leaves 0 for
   * anything else. `put` does not enforce it, so the holder has to ask for the room before it
   * returns units.
   */
  availableCapacity() {
    return this.capacity - [...this.stocks.values()].reduce((a, b) => a + b, 0);
  }
  async take(id: string, units: number) {
    if (this.stock(id) < units) throw new InsufficientResource();
    this.stocks.set(id, this.stock(id) - units);
  }
  async put(id: string, units: number, avgPrice: number) {
    this.prices.push(avgPrice);
    this.stocks.set(id, this.stock(id) + units);
  }
}

/**
 * S1 costs money and adds 50 percent to coffee sales. S2 costs gold, with a fractional price for
 * the rounding case, and has no bonus.
 */
const sellers = new Map([
  ['S1', new Character('chef', 'Rosa', 'S1', 8000, 400, PriceType.money, new Map([['coffee', 50]]))],
  ['S2', new Character('artist', 'Amara', 'S2', 60.9, 900, PriceType.gold, new Map())],
]);

let now: Date;
let store: DocumentStore;
let wallet: FakeWallet;
let warehouse: FakeWarehouse;
let missions: { addProgress: ReturnType<typeof vi.fn<(id: string, amount: number) => void>> };
let earnings: { addEarnings: ReturnType<typeof vi.fn<(key: string, amount: number) => void>> };
/**
 * How many of the coming document updates are rejected. It counts down, so with 1 the first write
 * fails and a later one goes through.
 */
let failUpdates: number;

function makeHolder(): LocalMarketProvider {
  return new LocalMarketProvider({
    writer: (path, id) => {
      const w = new MemoryDocWriter(path, id, { store });
      return {
        dataStream: w.dataStream,
        get: () => w.get(),
        delete: () => w.delete(),
        update: (patch) => {
          if (failUpdates > 0) {
            failUpdates--;
            return Promise.reject(new Error('write failed'));
          }
          return w.update(patch);
        },
      };
    },
    // The holder gets the same object the test holds, so a method replaced later, such as
    // `wallet.addMoney`, also takes effect on a holder that is already built.
    wallet: () => wallet,
    warehouse: () => warehouse,
    missions: () => missions,
    earnings: () => earnings,
    demand: (id) => (id === 'coffee' || id === 'tomato' ? 2 : 0),
    now: () => now,
    sellers: () => sellers,
  });
}

/**
 * By default 100 coffee at 2 each, one sold per minute and last counted at `t0`, so the slot sells
 * out after 100 minutes. Tests override just the fields they are about.
 */
const slotJson = (f: Partial<ConstructorParameters<typeof LocalMarketResource>[0]> = {}) =>
  new LocalMarketResource({
    id: 'coffee',
    quantity: 100,
    pricePerUnit: 2,
    soldPerHour: 60,
    soldQuantity: 0,
    lastUpdated: t0,
    ...f,
  }).toJson();

async function loaded(doc?: Record<string, unknown>): Promise<LocalMarketProvider> {
  // `merge: false` replaces the whole document, so the holder reads exactly the fields the test
  // gave. Without `doc` the store stays as it is, which is how the case of a missing document
  // arises.
  if (doc) await store.doc('alpha-local-market', 'p1').set(doc, { merge: false });
  const h = makeHolder();
  await h.fetchData('p1');
  return h;
}

const stored = async () => (await store.doc('alpha-local-market', 'p1').get()) as Record<string, unknown> | null;
/**
 * Goes to the store and not to `h.state`, so a change that was made in memory but never written
 * fails the assertion.
 */
const storedSlot = async (id = 'coffee') => {
  const r = ((await stored())?.resources ?? {}) as Record<string, Record<string, unknown> | undefined>;
  return r[id] ? LocalMarketResource.fromJson(r[id]) : undefined;
};

beforeAll(() => ResourcesConstant.init());
beforeEach(() => {
  now = t0;
  store = new DocumentStore();
  wallet = new FakeWallet();
  warehouse = new FakeWarehouse();
  missions = { addProgress: vi.fn() };
  earnings = { addEarnings: vi.fn() };
  failUpdates = 0;
  vi.spyOn(Logger, 'log').mockImplementation(() => {});
  vi.spyOn(Logger, 'logError').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('loading', () => {
  test('no document: the default market, loaded; a broken slot is skipped and the rest loads', async () => {
    const empty = await loaded();
    expect(empty.loaded).toBe(true);
    // `toBe` asks for the very same object, so a missing document has to yield the shared default
    // state and not an equal copy.
    expect(empty.state).toBe(LocalMarketProvider.defaultState);
    const h = await loaded({ resources: { coffee: slotJson(), tomato: { id: 'tomato' } }, usedSlots: 9 });
    expect([...h.state.resources.keys()]).toEqual(['coffee']);
    // The stored count of 9 is not believed: the tomato entry is dropped, one slot remains and the
    // count becomes 1. The selling value is then 100 units at 2, or 200.
    expect(h.state.usedSlots).toBe(1);
    expect(h.calculateTotalSellingValue()).toBe(200);
  });
});

describe('selling passes', () => {
  test('before a player is bound the refresh sells nothing and other operations fail as promises', async () => {
    const h = makeHolder();
    expect(await h.computeOfflineProductions()).toBe(0);
    // The call is evaluated inside `expect`, so a synchronous throw would end the test before
    // `rejects` saw it. The error has to arrive as a rejected promise.
    await expect(h.computeProductionOutputs('coffee')).rejects.toThrow('no player');
  });

  test.each([
    // after, sold, lastUpdated moved on by
    ['10 seconds', 10_000, 0, 0],
    ['90 seconds', 90_000, 1, 60_000],
    ['an hour', hour, 60, hour],
    ['ten hours', 10 * hour, 100, 10 * hour],
  ])('after %s: %d whole units, the fraction carried', async (_name, after, sold, moved) => {
    // At 60 an hour a unit takes 60,000 ms. After 90 seconds one unit is sold and `lastUpdated`
    // moves by 60,000, which leaves 30 seconds for the next pass; after 10 seconds it does not
    // move at all. Ten hours would sell 600, but 100 are listed, so 100 are sold and the time
    // moves on in full.
    const h = await loaded({ resources: { coffee: slotJson() } });
    now = at(after);
    expect(await h.computeProductionOutputs('coffee')).toBe(sold);
    const s = await storedSlot();
    expect(s!.soldQuantity).toBe(sold);
    expect(s!.earned).toBe(sold * 2);
    expect(s!.lastUpdated!.getTime() - t0.getTime()).toBe(moved);
  });

  test('a pass every 10 seconds for an hour sells the hour’s 60 units, no more', async () => {
    const h = await loaded({ resources: { coffee: slotJson() } });
    let total = 0;
    // Of these 360 passes only every sixth completes a unit. If a pass that sells nothing moved
    // `lastUpdated`, its ten seconds would be lost each time and the total would stay 0.
    for (let s = 10; s <= 3600; s += 10) {
      now = at(s * 1000);
      total += await h.computeProductionOutputs('coffee');
    }
    expect(total).toBe(60);
    expect((await storedSlot())!.earned).toBe(120);
  });

  // A rate whose unit takes a fraction of a millisecond (17 an hour: 211,764.7 ms) loses nothing from
  // pass to pass, however often the passes come.
  test.each([
    ['every minute for an hour', 60_000, hour, 17],
    ['every second for an hour', 1_000, hour, 17],
    ['every 61.23 s for ten hours', 61_230, 10 * hour, 170],
    ['every minute for ten hours', 60_000, 10 * hour, 170],
  ])('17 an hour, a pass %s: %d units', async (_name, step, span, units) => {
    // Seventeen units need exactly 3,600,000 ms. With the unit time rounded to 211,765 ms they
    // would need 3,600,005, and the hour would end with 16. The quantity of 1000 keeps the slot
    // from selling out first.
    const h = await loaded({ resources: { coffee: slotJson({ soldPerHour: 17, quantity: 1000 }) } });
    let total = 0;
    for (let t = step; ; t += step) {
      // The last pass is held to the end of the span, because 61.23 s does not divide ten hours:
      // the 588th step would land at 36,003,240 ms, past the 36,000,000 being measured.
      now = at(Math.min(t, span));
      total += await h.computeProductionOutputs('coffee');
      if (t >= span) break;
    }
    expect(total).toBe(units);
  });

  test('a sold-out slot sells nothing and is not written', async () => {
    const h = await loaded({ resources: { coffee: slotJson({ soldQuantity: 100, earned: 200 }) } });
    // Kept to compare the whole document: even `lastUpdated` must stay at `t0` although an hour
    // passes, so a sold-out slot costs no write on each pass.
    const before = await stored();
    now = at(hour);
    expect(await h.computeProductionOutputs('coffee')).toBe(0);
    expect(await stored()).toEqual(before);
  });

  test('a speed-up window sells at its rate to its end, then at half; the window closes', async () => {
    const h = await loaded({ resources: { coffee: slotJson({ quantity: 1000, soldPerHour: 120, speedUpAt: at(-2 * hour) }) } });
    now = at(2 * hour);
    // The speed-up began two hours before `t0` and runs for three, so it covers the first of the
    // two hours counted here: 120 units at the raised rate, then 60 at half of it, 180 in all.
    expect(await h.computeProductionOutputs('coffee')).toBe(180);
    const s = await storedSlot();
    expect(s!.soldPerHour).toBe(60);
    expect(s!.speedUpAt).toBeNull();
  });

  test('every slot at once: the money value sold, mission progress for coffee', async () => {
    const h = await loaded({ resources: { coffee: slotJson(), tomato: slotJson({ id: 'tomato', pricePerUnit: 3, soldPerHour: 30 }) } });
    now = at(hour);
    // The result is money, not units: 120 for coffee and 90 for tomato, 210 together. The mission
    // below gets the 60 coffee units instead.
    expect(await h.computeOfflineProductions()).toBe(60 * 2 + 30 * 3);
    expect(missions.addProgress).toHaveBeenCalledWith('firstSale', 60);
    expect((await storedSlot('tomato'))!.soldQuantity).toBe(30);
  });
});

describe('listing', () => {
  test('a new slot: units leave the warehouse, rate from price, demand and the seller bonus', async () => {
    warehouse.stocks.set('coffee', 50);
    const h = await loaded();
    const slot = await h.sell('coffee', 40, { coffee: 50 }, 2);
    // A price equal to the demand price of 2 gives 60 an hour, and the seller bonus of 50 percent
    // raises that to 90.
    expect(slot).toMatchObject({ quantity: 40, pricePerUnit: 2, soldPerHour: 90, soldQuantity: 0 });
    expect(warehouse.stock('coffee')).toBe(10);
    expect((await stored())!.usedSlots).toBe(1);
    expect(await storedSlot()).toEqual(slot);
  });

  test('joining a slot re-averages the price after counting its sales at the old one', async () => {
    warehouse.stocks.set('coffee', 100);
    const h = await loaded({ resources: { coffee: slotJson({ pricePerUnit: 1, soldQuantity: 40, earned: 40 }) } });
    const slot = await h.sell('coffee', 100, {}, 2);
    // The average covers all units ever listed in the slot, sold ones included: (100 × 1 + 100 ×
    // 2) / 200 = 1.5. The 40 already sold keep their 40 earned at the old price. The rate follows
    // the new price: 60 × 2 / 1.5 = 80.
    expect(slot).toMatchObject({ quantity: 200, pricePerUnit: 1.5, soldQuantity: 40, earned: 40, soldPerHour: 80 });
  });

  test.each([
    ['no free slot', 'tomato', 10, 2, NoFreeSlot],
    ['a price of 0', 'coffee', 10, 0, InvalidListing],
    ['a negative price', 'coffee', 10, -1, InvalidListing],
    ['no unit', 'coffee', 0.5, 2, InvalidListing],
    ['an unknown resource', 'gold_bars', 10, 2, InvalidListing],
    ['short stock', 'coffee', 500, 2, InsufficientResource],
  ])('refused with %s: nothing leaves the warehouse, no slot changes', async (_name, id, units, price, error) => {
    warehouse.stocks.set('coffee', 100);
    warehouse.stocks.set('tomato', 100);
    // Coffee holds the one slot, so the coffee rows are joins and get past the slot limit, while
    // tomato runs into it. The unknown resource has no slot either, yet must fail as an invalid
    // listing, so that check has to win over the slot limit.
    const h = await loaded({ resources: { coffee: slotJson() }, slotMarket: 1 });
    const before = await stored();
    await expect(h.sell(id, units, {}, price)).rejects.toBeInstanceOf(error);
    expect(warehouse.stock('coffee')).toBe(100);
    expect(warehouse.stock('tomato')).toBe(100);
    expect(await stored()).toEqual(before);
  });

  test('with every slot taken more of a resource already listed still goes in', async () => {
    warehouse.stocks.set('coffee', 100);
    const h = await loaded({ resources: { coffee: slotJson() }, slotMarket: 1 });
    expect((await h.sell('coffee', 10, {}, 2)).quantity).toBe(110);
  });

  test('a failed write puts the units back', async () => {
    warehouse.stocks.set('coffee', 100);
    const h = await loaded();
    failUpdates = 1;
    await expect(h.sell('coffee', 10, {}, 2)).rejects.toThrow('write failed');
    expect(warehouse.stock('coffee')).toBe(100);
  });
});

describe('cancelling', () => {
  test.each([
    // room, returned, left, paid, slot left (quantity)
    ['all back', 10_000, 30, 0, 140, null],
    ['part: room for 20', 20, 20, 10, 140, 10],
    ['a full warehouse', 0, 0, 30, 0, 'unchanged'],
  ] as const)('%s', async (_name, room, returned, left, paid, remaining) => {
    // The warehouse starts empty, so the capacity is the room. Of 100 units 70 are sold and 30 can
    // go back. With room for 20, 10 stay listed and the 140 is paid at once, so the sold and
    // earned figures must drop to 0 or the same sales would be paid twice. With no room nothing is
    // paid and the slot stays whole.
    warehouse.capacity = room;
    const h = await loaded({ resources: { coffee: slotJson({ soldQuantity: 70, earned: 140 }) } });
    expect(await h.cancelSell('coffee')).toEqual({ returned, left, paid });
    expect(warehouse.stock('coffee')).toBe(returned);
    expect(wallet.money).toBe(100_000 + paid);
    const s = await storedSlot();
    if (remaining === null) expect(s).toBeUndefined();
    else if (remaining === 'unchanged') expect(s).toMatchObject({ quantity: 100, soldQuantity: 70, earned: 140 });
    else expect(s).toMatchObject({ quantity: remaining, soldQuantity: 0, earned: 0 });
    if (paid > 0) expect(earnings.addEarnings).toHaveBeenCalledWith('local-market', paid);
  });

  test('units go back at the slot’s price; a failing payment takes them out again and restores the slot', async () => {
    const h = await loaded({ resources: { coffee: slotJson({ soldQuantity: 70, earned: 140 }) } });
    wallet.addMoney = () => Promise.reject(new Error('wallet down'));
    await expect(h.cancelSell('coffee')).rejects.toThrow('wallet down');
    // The price was recorded by `put`, so the units did go into the warehouse before the payment
    // failed; the stock of 0 shows they were taken out again. Otherwise the player would hold the
    // units and the restored listing at once.
    expect(warehouse.prices).toEqual([2]);
    expect(warehouse.stock('coffee')).toBe(0);
    expect(await storedSlot()).toMatchObject({ quantity: 100, soldQuantity: 70, earned: 140 });
  });

  test('the confirmation shows what cancelling pays: the sales up to then counted, none after', async () => {
    const h = await loaded({ resources: { coffee: slotJson() } });
    // Half an hour since the last pass: 30 units sold at $2 that no pass has counted yet.
    now = at(hour / 2);
    const quote = h.cancelQuote('coffee')!;
    expect(quote.paid).toBe(60);
    // The player reads the dialog for a minute before confirming.
    now = at(hour / 2 + 60_000);
    // `quote.at` makes the cancel count sales up to the moment the dialog showed. Without it the
    // minute of reading would sell a 31st unit, giving 62 paid and 69 returned.
    expect(await h.cancelSell('coffee', undefined, quote.at)).toEqual({ returned: 70, left: 0, paid: 60 });
    expect(wallet.money).toBe(100_000 + 60);
    expect(h.cancelQuote('nothing')).toBeNull();
  });

  test('a cancel and a selling pass together lose nothing', async () => {
    const h = await loaded({ resources: { coffee: slotJson() } });
    now = at(hour / 2);
    // The pass is started first and counts 30 units, worth 60. The cancel then has to work on the
    // slot as that pass left it, or those units would be both sold and returned.
    const [sold, result] = await Promise.all([h.computeOfflineProductions(), h.cancelSell('coffee')]);
    expect(sold).toBe(60);
    expect(result).toEqual({ returned: 70, left: 0, paid: 60 });
    // Each unit must end up either in the warehouse or as 2 in money: 70 + 60 / 2 = 100.
    expect(warehouse.stock('coffee') + (wallet.money - 100_000) / 2).toBe(100);
    expect(await storedSlot()).toBeUndefined();
  });
});

describe('finishing at once and collecting', () => {
  test('finishing takes the shown gold, sells the rest at the slot price and reports it', async () => {
    const h = await loaded({ resources: { coffee: slotJson({ quantity: 250, soldPerHour: 80 }) } });
    expect(h.speedUpPrice('coffee')).toBe(9);
    expect(await h.doneProduction('coffee', 9)).toBe(9);
    expect(wallet.gold).toBe(91);
    expect(await storedSlot()).toMatchObject({ soldQuantity: 250, earned: 500 });
    // The two missions measure different things: this one gets the gold spent, the next one the
    // units sold.
    expect(missions.addProgress).toHaveBeenCalledWith('speedUpSellLocal', 9);
    expect(missions.addProgress).toHaveBeenCalledWith('firstSale', 250);
  });

  test.each([
    ['a sold-out slot', slotJson({ soldQuantity: 100 }), undefined],
    ['a stale shown price', slotJson(), 5],
    ['no slot', undefined, undefined],
  ])('nothing to finish costs nothing: %s', async (_name, slot, shown) => {
    // The second row passes a price of 5 that no longer matches the slot's own. The holder must
    // refuse before touching the wallet, so a player never pays an amount other than the one
    // shown.
    const h = await loaded(slot ? { resources: { coffee: slot } } : undefined);
    expect(await h.doneProduction('coffee', shown)).toBeNull();
    expect(wallet.calls).toEqual([]);
  });

  test('a slot still selling is not collected; a sold-out one is paid once', async () => {
    const h = await loaded({ resources: { coffee: slotJson() } });
    expect(await h.collectEarningsByResource('coffee')).toBeNull();
    expect(await storedSlot()).toBeDefined();
    now = at(10 * hour);
    // No selling pass has run, so the collect itself has to bring the slot up to date: it finds
    // all 100 units sold, pays 200 and removes the slot. The next call then finds nothing to pay.
    expect(await h.collectEarningsByResource('coffee')).toBe(200);
    expect(await h.collectEarningsByResource('coffee')).toBeNull();
    expect(wallet.calls).toEqual(['addMoney 200']);
    expect(await storedSlot()).toBeUndefined();
    expect(earnings.addEarnings).toHaveBeenCalledTimes(1);
  });

  test('a collect whose payment fails keeps the slot', async () => {
    const h = await loaded({ resources: { coffee: slotJson({ soldQuantity: 100, earned: 200 }) } });
    wallet.addMoney = () => Promise.reject(new Error('wallet down'));
    await expect(h.collectEarningsByResource('coffee')).rejects.toThrow('wallet down');
    // The earned 200 exists nowhere but in the slot, so losing the slot on a failed payment would
    // lose the player's money.
    expect(await storedSlot()).toMatchObject({ earned: 200 });
  });
});

describe('units sold while an operation catches a slot up', () => {
  // The slot sells 60 coffee an hour from t0; 40 of its 100 were sold before.
  const slot = () => ({ resources: { coffee: slotJson({ soldQuantity: 40, earned: 80 }) } });

  test.each<[string, number, (h: LocalMarketProvider) => Promise<unknown>, number]>([
    ['listing more units', hour / 2, (h) => h.sell('coffee', 10, {}, 2), 30],
    ['taking the listing back', hour / 2, (h) => h.cancelSell('coffee'), 30],
    ['collecting a slot that sold out meanwhile', 2 * hour, (h) => h.collectEarningsByResource('coffee'), 60],
    [
      'a take-back whose payment fails (the slot goes back as caught up)',
      hour / 2,
      (h) => {
        wallet.addMoney = () => Promise.reject(new Error('wallet down'));
        return expect(h.cancelSell('coffee')).rejects.toThrow('wallet down');
      },
      30,
    ],
    [
      'a collect whose payment fails (the slot goes back as caught up)',
      2 * hour,
      (h) => {
        wallet.addMoney = () => Promise.reject(new Error('wallet down'));
        return expect(h.collectEarningsByResource('coffee')).rejects.toThrow('wallet down');
      },
      60,
    ],
  ])('%s reports them to the missions once', async (_name, later, op, sold) => {
    // Gives the listing row the 10 units it puts on sale. Half an hour sells 30 more units; two
    // hours would sell 120, but only 60 were left, hence the 60 in the collecting rows.
    warehouse.stocks.set('coffee', 10);
    const h = await loaded(slot());
    now = at(later);
    await op(h);
    expect(missions.addProgress.mock.calls).toEqual([['firstSale', sold]]);
    // The next pass does not count them again.
    await h.computeOfflineProductions();
    // The operation has to store the new sales together with the moved `lastUpdated`. If it
    // reported them but left the old time in the store, this pass would find and report the same
    // units again.
    expect(missions.addProgress.mock.calls.filter(([, n]) => n === sold)).toHaveLength(1);
  });

  test.each<[string, (h: LocalMarketProvider) => Promise<unknown>]>([
    [
      'a listing whose write fails',
      (h) => {
        failUpdates = 1;
        return expect(h.sell('coffee', 10, {}, 2)).rejects.toThrow('write failed');
      },
    ],
    [
      'a take-back with no room in the warehouse',
      (h) => {
        // Ten coffee are already in stock, so a capacity of 10 leaves no room and the slot stays
        // as it was.
        warehouse.capacity = 10;
        return h.cancelSell('coffee');
      },
    ],
    ['a collect of a slot still selling', async (h) => expect(await h.collectEarningsByResource('coffee')).toBeNull()],
  ])('%s reports nothing: the sales are counted by the next pass', async (_name, op) => {
    warehouse.stocks.set('coffee', 10);
    const h = await loaded(slot());
    now = at(hour / 2);
    await op(h);
    // In these cases the stored slot still stands at `t0`, so the next pass will find the same 30
    // units. A report made now would count them twice, so progress may be added only once the
    // sales are stored.
    expect(missions.addProgress).not.toHaveBeenCalled();
    await h.computeOfflineProductions();
    expect(missions.addProgress.mock.calls).toEqual([['firstSale', 30]]);
  });
});

describe('slots and sellers', () => {
  test('two purchases of the slot shown pay once', async () => {
    const h = await loaded({ slotMarket: 7 });
    const shown = { slotMarket: 7, price: 20_000 };
    // Both calls name the state the player saw, 7 slots. The first raises it to 8, so the second
    // no longer matches and gives null without asking the wallet; a double tap cannot buy a second
    // slot.
    expect(await Promise.all([h.buySlots(shown), h.buySlots(shown)])).toEqual([8, null]);
    expect(wallet.calls).toEqual(['spendMoney 20000']);
    expect((await stored())!.slotMarket).toBe(8);
  });

  test('none past the tenth; short money changes nothing', async () => {
    const full = await loaded({ slotMarket: 10 });
    expect(await full.buySlots()).toBeNull();
    // A new store keeps the full market of the first half out of the second.
    store = new DocumentStore();
    const poor = await loaded({ slotMarket: 5 });
    wallet.money = 50;
    await expect(poor.buySlots()).rejects.toBeInstanceOf(InsufficientMoney);
    expect((await stored())!.slotMarket).toBe(5);
  });

  test('a hire whose write fails is refunded', async () => {
    const h = await loaded();
    failUpdates = 1;
    await expect(h.hireEmployee('S1')).rejects.toThrow('write failed');
    expect(wallet.money).toBe(100_000);
    // The log shows the order: the price is taken first, then the write fails and the same 8000
    // goes back. An unchanged balance alone would not tell a refund from a payment never made.
    expect(wallet.calls).toEqual(['spendMoney 8000', 'addMoney 8000']);
  });

  test('a gold seller costs the whole part of its price; an owned one is refused unpaid', async () => {
    const h = await loaded();
    expect(await h.hireEmployee('S2')).toBe(true);
    // 60.9 is cut to 60, not rounded to 61, which leaves 40 of the 100 gold.
    expect(wallet.gold).toBe(40);
    expect(await h.hireEmployee('S2')).toBe(false);
    expect(wallet.calls).toEqual(['spendGold 60']);
    expect((await stored())!.ownedEmployee).toEqual(['S2']);
  });

  test('only a hired seller is put to work; its bonus then counts', async () => {
    const h = await loaded({ ownedEmployee: ['S1'] });
    expect(await h.selectEmployee('S2')).toBe(false);
    expect(await h.selectEmployee('S1')).toBe(true);
    // The choice may reach `state` only after the promise has resolved, so the test waits for it
    // before asking for the bonus.
    await vi.waitFor(() => expect(h.state.selectedEmployee).toBe('S1'));
    expect(h.sellerBoost('coffee')).toBe(50);
  });
});
