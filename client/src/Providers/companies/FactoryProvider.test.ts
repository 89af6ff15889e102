/*
 * Runs FactoryProvider against an in-memory document store, a fake wallet and a fake warehouse,
 * and follows money, goods and production time through them. beforeEach renews these shared
 * variables; loaded then seeds the document of player p1, builds a holder and loads it. The
 * dependencies are read through functions, so a test can move now or replace pledged after loading
 * and the holder sees it. Game time advances only where a test assigns now, which makes the
 * amounts produced exact figures. Results are checked in the holder's state, in the stored
 * document and in the fakes.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { COLLECTIONS } from '@protocol/collections';
import { DocumentStore } from '@platform/device';
import { MemoryDocWriter } from '../../services/MemoryDocWriter';
import { Logger } from '../../services/Logger';
import { InsufficientGold, InsufficientMoney } from '../../interfaces/Balance';
import { InsufficientResource } from '../../interfaces/InsufficientResource';
import { CompanyPledged } from '../../interfaces/AreaErrors';
import { FoodFactoryConstant } from '../../constants/FoodFactoryConstant';
import { CompanyLimitReached } from './CompanyLimitReached';
import { FactoryProvider, PRODUCTION_REFRESH_MS, type FactoryWarehouse } from './FactoryProvider';
import { finishUpgradePrice, speedUpPrice, upgradeOffer } from '../../constants/FactoryPricing';

const hour = 3_600_000;
const t0 = new Date(Date.UTC(2026, 5, 1, 9, 0, 0));

/**
 * Each payment call is logged before it is checked, so refused attempts appear in calls too;
 * addExp is not logged.
 */
class FakeWallet {
  money = 100000;
  gold = 1000;
  exp = 0;
  failNextWrite = false;
  calls: string[] = [];
  async spendMoney(amount: number) {
    this.calls.push(`spendMoney ${amount}`);
    if (this.money < amount) throw new InsufficientMoney();
    this.money -= amount;
    // The balance before the payment, whereas spendGold returns the one after it: paying 2000 out
    // of 100000 resolves to 100000 here.
    return this.money + amount;
  }
  async addMoney(amount: number) {
    this.calls.push(`addMoney ${amount}`);
    this.money += amount;
    return this.money;
  }
  async spendGold(amount: number) {
    this.calls.push(`spendGold ${amount}`);
    // The negated comparison refuses NaN as well as 0 and negative amounts.
    if (!(amount >= 1) || this.gold < amount) throw new InsufficientGold();
    this.gold -= amount;
    return this.gold;
  }
  async addGold(amount: number) {
    this.calls.push(`addGold ${amount}`);
    this.gold += amount;
    return this.gold;
  }
  async addExp(n: number) {
    this.exp += n;
  }
}

/**
 * One capacity is shared by all goods, but only availableCapacity looks at it; put stores whatever
 * it is given. So a test can tell whether the holder itself capped the amount.
 */
class FakeWarehouse implements FactoryWarehouse {
  stocks = new Map<string, number>();
  capacity = 5000;
  failPut = false;
  stock(id: string) {
    return this.stocks.get(id) ?? 0;
  }
  availableCapacity() {
    return this.capacity - [...this.stocks.values()].reduce((a, b) => a + b, 0);
  }
  async take(id: string, units: number) {
    if (this.stock(id) < units) throw new InsufficientResource();
    this.stocks.set(id, this.stock(id) - units);
  }
  async put(id: string, units: number) {
    if (this.failPut) throw new Error('warehouse write failed');
    this.stocks.set(id, this.stock(id) + units);
  }
}

let now: Date;
let store: DocumentStore;
let wallet: FakeWallet;
let warehouse: FakeWarehouse;
let missions: { addProgress: ReturnType<typeof vi.fn<(id: string, amount: number, raw?: boolean) => void>> };
let earnings: { addEarnings: ReturnType<typeof vi.fn<(key: string, amount: number) => void>> };
let writers: MemoryDocWriter[];
let pledged: Set<string>;

function makeHolder(): FactoryProvider {
  return new FactoryProvider({
    writer: (path, id) => {
      const w = new MemoryDocWriter(path, id, { store });
      writers.push(w);
      return w;
    },
    wallet: () => wallet,
    warehouse: () => warehouse,
    missions: () => missions,
    earnings: () => earnings,
    // Only coffee_powder has a demand; its 3 is the factor in the earnings expected for collected
    // output: 200 units give 600.
    demand: (id) => (id === 'coffee_powder' ? 3 : 0),
    now: () => now,
    random: () => 0,
    pledged: () => pledged,
  });
}

async function loaded(doc?: Record<string, unknown>): Promise<FactoryProvider> {
  // With merge set to false the whole document is replaced, so a second call in one test starts
  // from its own entries alone.
  if (doc) await store.doc(COLLECTIONS.factory, 'p1').set(doc, { merge: false });
  const h = makeHolder();
  await h.fetchData('p1');
  return h;
}

const doc = () => store.doc(COLLECTIONS.factory, 'p1').get();

/**
 * A factory as the document stores it, taken from the first catalogue entry. The overrides are
 * laid over the finished JSON, so they reach the document without passing through the class.
 */
function stored(f: Partial<Record<string, unknown>> = {}): Record<string, unknown> {
  return {
    ...FoodFactoryConstant.factories[0]!.copyWith({ id: 'a', name: 'Beans', capitalization: 2000, lastUpdated: t0 }).toJson(t0),
    ...f,
  };
}

beforeEach(() => {
  now = t0;
  store = new DocumentStore();
  wallet = new FakeWallet();
  warehouse = new FakeWarehouse();
  missions = { addProgress: vi.fn() };
  earnings = { addEarnings: vi.fn() };
  writers = [];
  pledged = new Set();
});
// Spies on Logger would otherwise last into later tests, since that object is shared between them.
afterEach(() => vi.restoreAllMocks());

describe('loading', () => {
  test('a partial entry is skipped and logged; the rest loads and the holder counts as loaded', async () => {
    const logged = vi.spyOn(Logger, 'logError').mockImplementation(() => {});
    // The entry b lacks nearly all its fields and c is no object at all; each accounts for one of
    // the two log entries below.
    const h = await loaded({ a: stored(), b: { usedInputCapacity: 40 }, c: 'x' });
    expect([...h.state.keys()]).toEqual(['a']);
    expect(h.loaded).toBe(true);
    expect(logged).toHaveBeenCalledTimes(2);
  });

  test('no document: empty and loaded; the state follows later writes of the document', async () => {
    const h = await loaded();
    expect(h.loaded).toBe(true);
    expect(h.state.size).toBe(0);
    // Written past the holder, with no new fetchData: the state has to come from following the
    // document.
    await store.doc(COLLECTIONS.factory, 'p1').set({ a: stored() });
    expect(h.state.get('a')?.name).toBe('Beans');
  });
});

describe('opening and closing', () => {
  test('opening pays the shown price, books it and reports the missions; closing refunds 70% of it', async () => {
    const h = await loaded();
    const f = await h.open(0, ' Beans ');
    expect(wallet.calls).toEqual(['spendMoney 2000']);
    expect(f).toMatchObject({ name: ' Beans ', capitalization: 2000, input: 'coffee', output: 'coffee_powder' });
    expect(h.state.get(f.id)?.lastUpdated).toEqual(t0);
    expect(missions.addProgress.mock.calls).toEqual([
      ['factorySetup', 1, false],
      ['openCoffeeFactory', 1, false],
    ]);
    // 70% of the booked 2000 is 1400, so a round trip costs the player 600.
    expect(await h.closeWithRefund(f.id)).toBe(1400);
    expect(wallet.money).toBe(100000 - 2000 + 1400);
    expect(await doc()).toEqual({});
  });

  test('the dearer kinds are booked at what they cost, so opening and closing never gains money', async () => {
    const h = await loaded();
    const before = wallet.money;
    const f = await h.open(17, 'BBQ');
    // The refund is 70% of this figure, 15400, so the loss checked below holds only if opening
    // took more than that.
    expect(f.capitalization).toBe(22000);
    await h.closeWithRefund(f.id);
    expect(wallet.money).toBeLessThan(before);
  });

  test('at 13 factories opening is refused before any payment', async () => {
    // Factories stop at 13, not at the 10 of maxCompaniesPerKind, though the same
    // CompanyLimitReached is thrown.
    const many = Object.fromEntries(Array.from({ length: 13 }, (_, i) => [`f${i}`, stored({ id: `f${i}` })]));
    const h = await loaded(many);
    await expect(h.open(0, 'x')).rejects.toBeInstanceOf(CompanyLimitReached);
    expect(wallet.calls).toEqual([]);
    const twelve = await loaded(Object.fromEntries(Object.entries(many).slice(1)));
    await twelve.open(0, 'x');
    expect(twelve.state.size).toBe(13);
  });

  test('short of money: nothing written; a failed write after the payment refunds it', async () => {
    const h = await loaded();
    wallet.money = 10;
    await expect(h.open(1, 'x')).rejects.toBeInstanceOf(InsufficientMoney);
    expect(await doc()).toBeNull();
    wallet.money = 100000;
    // The payment goes through and only the document write fails, which is the case that calls for
    // a refund.
    vi.spyOn(writers[0]!, 'update').mockRejectedValueOnce(new Error('disk full'));
    vi.spyOn(Logger, 'logError').mockImplementation(() => {});
    await expect(h.open(8, 'soda')).rejects.toThrow('disk full');
    // The refund is in the currency paid, gold. Only the last two calls are compared because the
    // refused spendMoney was logged as well.
    expect(wallet.calls.slice(-2)).toEqual(['spendGold 300', 'addGold 300']);
  });

  test('a failed credit on closing puts the factory back', async () => {
    const h = await loaded({ a: stored() });
    // The entry must be there with its booked value when the credit fails, or the player would
    // lose both factory and money.
    vi.spyOn(wallet, 'addMoney').mockRejectedValueOnce(new Error('offline'));
    await expect(h.closeWithRefund('a')).rejects.toThrow('offline');
    expect(h.state.get('a')?.capitalization).toBe(2000);
  });

  test('a factory pledged for a loan is not closed: nothing removed, nothing credited', async () => {
    const h = await loaded({ a: stored(), b: stored({ id: 'b' }) });
    pledged = new Set(['a']);
    await expect(h.closeWithRefund('a')).rejects.toBeInstanceOf(CompanyPledged);
    expect(wallet.calls).toEqual([]);
    expect(Object.keys((await doc())!).sort()).toEqual(['a', 'b']);
    expect(await h.closeWithRefund('b')).toBe(1400);
  });

  test('a seizure removes without refund; renaming changes only the name; unknown ids are ignored', async () => {
    const h = await loaded({ a: stored(), b: stored({ id: 'b' }) });
    await h.setName('a', 'New');
    await h.close('b');
    await h.close('zz');
    expect(await doc()).toEqual({ a: { ...stored(), name: 'New' } });
    expect(wallet.calls).toEqual([]);
  });
});

describe('input and output', () => {
  test('adding input: capped by room and stock, warehouse debited first, production up to now first', async () => {
    warehouse.stocks.set('coffee', 800);
    const h = await loaded({ a: stored({ usedInputCapacity: 4900 }) });
    now = new Date(t0.getTime() + hour);
    // An hour at 200 per hour uses 400 of the 4900 first, leaving room for 500.
    expect(await h.addInputToFactory('a', 800)).toBe(500);
    expect(h.state.get('a')).toMatchObject({ usedInputCapacity: 5000, usedOutputCapacity: 200 });
    expect(warehouse.stock('coffee')).toBe(300);
  });

  test('adding input with none in the warehouse fails before anything changes', async () => {
    const h = await loaded({ a: stored() });
    await expect(h.addInputToFactory('a', 10)).rejects.toBeInstanceOf(InsufficientResource);
    expect(await doc()).toEqual({ a: stored() });
  });

  test('a factory that sat without input produces only from when the input arrived', async () => {
    warehouse.stocks.set('coffee', 1000);
    const h = await loaded({ a: stored({ usedInputCapacity: 0 }) });
    // Of the six hours only the last has input. It yields 200, although 1000 units of input, at
    // two per unit of output, would cover 500.
    now = new Date(t0.getTime() + 5 * hour);
    await h.addInputToFactory('a', 1000);
    now = new Date(t0.getTime() + 6 * hour);
    expect(await h.computeProductionOutputs('a')).toBe(200);
  });

  // Columns are output in the factory, wheat already stocked, result, and output left. With 4800
  // of 5000 taken there is room for 200 of the 500. A full warehouse answers -1, which keeps it
  // apart from 0 for nothing to collect.
  test.each([
    ['room for part of it', 500, 4800, 200, 300],
    ['no room', 500, 5000, -1, 500],
    ['nothing to collect', 0, 0, 0, 0],
  ])('collecting with %s', async (_name, output, stocked, result, left) => {
    if (stocked) warehouse.stocks.set('wheat', stocked);
    const h = await loaded({ a: stored({ usedOutputCapacity: output, usedInputCapacity: 0 }) });
    expect(await h.collectOutputToWarehouse('a')).toBe(result);
    expect(h.state.get('a')?.usedOutputCapacity).toBe(left);
    if (result > 0) {
      expect(warehouse.stock('coffee_powder')).toBe(result);
      expect(earnings.addEarnings).toHaveBeenCalledWith('factory', result * 3);
      expect(missions.addProgress).toHaveBeenCalledWith('produceCoffeePowder', result, false);
    }
  });

  test('a failed warehouse write puts the output back into the factory', async () => {
    const h = await loaded({ a: stored({ usedOutputCapacity: 300, usedInputCapacity: 0 }) });
    // Makes put reject; all 300 units have to be in the factory afterwards, or they would be lost
    // on the way.
    warehouse.failPut = true;
    await expect(h.collectOutputToWarehouse('a')).rejects.toThrow('warehouse write failed');
    expect(h.state.get('a')?.usedOutputCapacity).toBe(300);
  });

  // The grant does not simply rise with the amount: 15000 units give 1 point, fewer than the 5 for
  // 5000.
  test.each([
    [15000, 1],
    [5000, 5],
    [9990, 9],
  ])('collecting %d units grants %d experience', async (units, exp) => {
    warehouse.capacity = 100000;
    const h = await loaded({ a: stored({ usedOutputCapacity: units, outputCapacity: 20000, usedInputCapacity: 0 }) });
    await h.collectOutputToWarehouse('a');
    // Polled, since the experience may still be on its way when the collection resolves.
    await vi.waitFor(() => expect(wallet.exp).toBe(exp));
  });
});

describe('the transport moves', () => {
  test('input: as much as the warehouse holds, applied at once, nothing left pending', async () => {
    warehouse.stocks.set('coffee', 300);
    const h = await loaded({ a: stored({ usedInputCapacity: 4000 }) });
    const r = await h.addInputToFactoryFromWarehouseSilence('a', 800);
    expect(r.result).toBe(300);
    expect(r.updatedPayload).toEqual({});
    expect(h.state.get('a')?.usedInputCapacity).toBe(4300);
    // An empty warehouse gives 0 here, whereas addInputToFactory rejects with
    // InsufficientResource.
    warehouse.stocks.clear();
    expect((await h.addInputToFactoryFromWarehouseSilence('a', 800)).result).toBe(0);
  });

  test.each([
    [800, 250, 0],
    [100, 100, 150],
  ])('output: asked %d of 250 → %d moved, %d left', async (asked, moved, left) => {
    // No room at all, yet the goods arrive: this move is limited by what was asked and what the
    // factory holds, min(800, 250) = 250, and not by the warehouse.
    warehouse.capacity = 0;
    const h = await loaded({ a: stored({ usedOutputCapacity: 250, usedInputCapacity: 0 }) });
    const r = await h.collectOutputToWarehouseByQuantitySilence('a', asked);
    expect(r.result).toBe(moved);
    expect(h.state.get('a')?.usedOutputCapacity).toBe(left);
    expect(warehouse.stock('coffee_powder')).toBe(moved);
  });

  test('a production pass between a move and the commit loses nothing; a commit never revives a closed factory', async () => {
    warehouse.stocks.set('coffee', 1000);
    const h = await loaded({ a: stored({ usedInputCapacity: 0 }), b: stored({ id: 'b' }) });
    const moved = await h.addInputToFactoryFromWarehouseSilence('a', 1000);
    now = new Date(t0.getTime() + hour);
    // One hour makes 200 units from 400 of the 1000 input, leaving 600. A commit that wrote the
    // moved amount again would undo this, which the last checks would show.
    expect(await h.computeProductionOutputs('a')).toBe(200);
    await h.close('b');
    // The factory b is closed by now; writing this dotted path would leave a stub entry with one
    // field, so the key has to be dropped.
    await h.commitUpdate({ ...moved.updatedPayload, 'b.usedInputCapacity': 10 });
    expect(h.state.get('a')).toMatchObject({ usedInputCapacity: 600, usedOutputCapacity: 200 });
    expect(Object.keys((await doc())!)).toEqual(['a']);
  });
});

describe('upgrades and speed-ups', () => {
  test('an upgrade pays the shown price, stops production and is applied once when done', async () => {
    const h = await loaded({ a: stored({ capitalization: 12000, outputCapacity: 1000, outputRate: 100, usedInputCapacity: 1000 }) });
    // Increment and price are taken from the current offer, as a pair that does not match it is
    // refused.
    const offer = upgradeOffer(h.state.get('a')!, 'outputCapacity')!;
    now = new Date(t0.getTime() + hour);
    expect(await h.upgradeOutputCapacity('a', offer.increment, offer.price)).toBe(true);
    const f = h.state.get('a')!;
    // The hour before the upgrade was produced first.
    expect(f).toMatchObject({
      usedOutputCapacity: 100,
      upgradeTarget: 'outputCapacity',
      isActive: false,
      capitalization: 12000 + offer.price,
    });
    // In seconds, 3 hours; hence the jump of 3 * hour further down.
    expect(f.upgradeProgress!.duration).toBe(10800);
    expect(await h.upgradeInputCapacity('a', 500, 1)).toBe(false);
    expect(await h.doneUpgradeFactoryLevel('a')).toBe(false);
    now = new Date(now.getTime() + 3 * hour);
    // Both are asked at once when the upgrade is due. The first applies it, and the second must
    // find nothing left to finish, so it returns null and takes no gold.
    const [first, second] = await Promise.all([h.doneUpgradeFactoryLevel('a'), h.finishUpgradeNow('a')]);
    expect([first, second]).toEqual([true, null]);
    expect(h.state.get('a')).toMatchObject({ outputCapacity: 1100, upgradeProgress: null, upgradeTarget: '', lastUpdated: now });
    expect(wallet.calls).toEqual([`spendMoney ${offer.price}`]);
  });

  test('a stale price or increment is refused without charge', async () => {
    const h = await loaded({ a: stored() });
    expect(await h.upgradeFactoryLevel('a', 80, 1)).toBe(false);
    expect(wallet.calls).toEqual([]);
  });

  test('finishing for gold: 2 per whole hour left plus 2, the mission gets the gold', async () => {
    const h = await loaded({ a: stored({ outputRate: 100 }) });
    const offer = upgradeOffer(h.state.get('a')!, 'factoryLevel')!;
    await h.upgradeFactoryLevel('a', offer.increment, offer.price);
    // Half an hour in, two whole hours and a part are left: 2 * 2 + 2 = 6 gold.
    now = new Date(t0.getTime() + 0.5 * hour);
    const end = h.state.get('a')!.upgradeProgress!.endTime;
    expect(await h.finishUpgradeNow('a')).toBe(finishUpgradePrice(end, now));
    expect(finishUpgradePrice(end, now)).toBe(6);
    expect(h.state.get('a')!.outputRate).toBe(140);
    expect(missions.addProgress).toHaveBeenCalledWith('firstBoost', 6, false);
    expect(missions.addProgress).toHaveBeenCalledWith('maximizingEfficiency', 140, true);
    wallet.gold = 0;
    await h.upgradeFactoryLevel(
      'a',
      upgradeOffer(h.state.get('a')!, 'factoryLevel')!.increment,
      upgradeOffer(h.state.get('a')!, 'factoryLevel')!.price,
    );
    await expect(h.finishUpgradeNow('a')).rejects.toBeInstanceOf(InsufficientGold);
    expect(h.state.get('a')!.upgradeProgress).not.toBeNull();
  });

  test('a speed-up produces the time before it at the old rate, charges once and never twice', async () => {
    const h = await loaded({ a: stored({ outputRate: 200, usedInputCapacity: 5000, outputCapacity: 5000 }) });
    now = new Date(t0.getTime() + hour);
    // Two requests at once, as from a double tap: the first is charged 7 gold, the second gets
    // null.
    const [one, two] = await Promise.all([h.speedUpProduction('a'), h.speedUpProduction('a')]);
    expect([one, two]).toEqual([speedUpPrice({ outputRate: 200 }), null]);
    expect(wallet.calls).toEqual(['spendGold 7']);
    expect(h.state.get('a')).toMatchObject({ usedOutputCapacity: 200, outputRate: 400, speedUpAt: now });
    now = new Date(now.getTime() + hour);
    // The result is the new output alone: 400 for an hour at the doubled rate, not the 600 now
    // lying in the factory.
    expect(await h.computeProductionOutputs('a')).toBe(400);
  });
});

describe('sign-out and restart', () => {
  test('reset empties the state and keeps the document; delete removes it', async () => {
    const h = await loaded({ a: stored() });
    h.reset();
    expect(h.state.size).toBe(0);
    expect(await doc()).not.toBeNull();
    await h.delete();
    expect(await doc()).toBeNull();
    expect(h.state.size).toBe(0);
  });
});

describe('production refresh', () => {
  test('production comes up to now at once and every 20 s until stopped; a reset stops every refresh', async () => {
    const h = await loaded({ a: stored() });
    // Only the interval functions are faked, so promises and other timers go on as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const passes = vi.spyOn(h, 'computeOfflineProductions');
      const stop = h.startProductionRefresh();
      expect(passes).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(PRODUCTION_REFRESH_MS * 2);
      expect(passes).toHaveBeenCalledTimes(3);
      stop();
      vi.advanceTimersByTime(PRODUCTION_REFRESH_MS * 2);
      expect(passes).toHaveBeenCalledTimes(3);
      h.startProductionRefresh();
      h.startProductionRefresh();
      h.reset();
      vi.advanceTimersByTime(PRODUCTION_REFRESH_MS * 2);
      // The 3 passes so far plus an immediate one for each of the two starts make 5; after the
      // reset neither interval adds more.
      expect(passes).toHaveBeenCalledTimes(5);
    } finally {
      // In a finally block, since a failed check would otherwise leave the fake timers to later
      // tests.
      vi.useRealTimers();
    }
  });

  test('a pass stores the production up to now', async () => {
    const h = await loaded({ a: stored() });
    now = new Date(t0.getTime() + hour);
    const stop = h.startProductionRefresh();
    // startProductionRefresh hands back the stop function, not a promise of its first pass, so the
    // result is polled.
    await vi.waitFor(() => expect(h.state.get('a')?.lastUpdated).toEqual(now));
    stop();
    h.dispose();
  });
});
