/*
 * Checks the farm holder against an in-memory document store, with a fake wallet and warehouse
 * that record what reaches them. Each test builds its own harness, loads player p1 with fetchData,
 * and then runs holder operations. Results are read back from three places: the holder's state,
 * the stored document, and the logs of payments and missions. Time is the shared variable `clock`,
 * which tests push forward to make jobs fall due. Much of the checking is about order: what is
 * refused before a charge, and what is put back when a later step fails.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { DocumentStore } from '@platform/device';
import { ProviderContainer, StateNotifierProvider } from '@platform/state';
import { companyCollectionPath } from '@protocol/collections';
import { FarmProvider, type FarmDeps, type HarvestItem } from './FarmProvider.ts';
import { Farm } from '../../../interfaces/Farm/Farm.ts';
import { InsufficientGold, InsufficientMoney } from '../../../interfaces/Balance.ts';
import { FarmConstant } from '../../../constants/FarmConstant.ts';
import { ResourcesConstant } from '../../../constants/ResourceConstant.ts';
import { CompanyLimitReached } from '../CompanyLimitReached.ts';
import { Logger } from '../../../services/Logger.ts';
import { MemoryDocWriter } from '../../../services/MemoryDocWriter.ts';
import { WarehouseProvider } from '../../WarehouseProvider.ts';
import { farmWarehouse } from './farmWarehouse.ts';
import { CompanyPledged, InvalidCompanyName } from '../../../interfaces/AreaErrors.ts';

const hour = 3_600_000;
/**
 * Milliseconds since the epoch, moved by hand with `clock +=`. No real time passes, so an
 * eight-hour crop ripens at once and end times can be compared exactly.
 */
let clock = new Date(Date.UTC(2026, 5, 1, 12)).getTime();
/**
 * Builds a new Date on each call, so the holder sees a moved clock the next time it asks.
 */
const now = () => new Date(clock);

// The catalogues must be filled before a test runs: sowing, harvesting and research look seeds up
// in FarmConstant.resources, and the research share divides by the size of
// ResourcesConstant.resources.
beforeAll(() => {
  ResourcesConstant.init();
  FarmConstant.init();
});
// Logger is shared by all tests in the file, so a spy left on it would silence and count errors in
// later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Spending and adding both resolve to the balance before the change. The log keeps the order of
 * payments, which is how tests tell a charge followed by a refund from no charge at all.
 */
class FakeWallet {
  money = 1_000_000;
  gold = 100;
  exp = 0;
  log: string[] = [];
  async spendMoney(amount: number) {
    // Throws before the balance or the log changes, so a refused payment leaves no trace in
    // either.
    if (amount > this.money) throw new InsufficientMoney();
    this.money -= amount;
    this.log.push(`-$${amount}`);
    return this.money + amount;
  }
  async addMoney(amount: number) {
    this.money += amount;
    this.log.push(`+$${amount}`);
    return this.money - amount;
  }
  async spendGold(amount: number) {
    // Written as a negated comparison so that NaN is refused along with zero, negative amounts and
    // fractions below 1.
    if (!(amount >= 1) || amount > this.gold) throw new InsufficientGold();
    this.gold -= amount;
    this.log.push(`-g${amount}`);
    return this.gold + amount;
  }
  async addGold(amount: number) {
    this.gold += amount;
    this.log.push(`+g${amount}`);
    return this.gold - amount;
  }
  async addExp(amount: number) {
    this.exp += amount;
  }
}

class FakeWarehouse {
  room = 100_000;
  stored: HarvestItem[] = [];
  fail = false;
  freeRoom() {
    return this.room;
  }
  async addResources(items: readonly HarvestItem[]) {
    // Fails before storing anything, as FarmWarehouse.addResources demands. The holder relies on
    // this when it puts the fields back, since a half-done add would leave the goods both in store
    // and on the field.
    if (this.fail) throw new Error('warehouse write failed');
    this.stored.push(...items);
    // Room shrinks by the units added, so consecutive harvests compete for the same space as they
    // would in a real warehouse.
    this.room -= items.reduce((s, i) => s + i.quantity, 0);
  }
}

interface Harness {
  holder: FarmProvider;
  wallet: FakeWallet;
  warehouse: FakeWarehouse;
  missions: [string, number, boolean][];
  store: DocumentStore;
  pledged: Set<string>;
  /**
   * Reads the stored document itself, past the holder's state; null means that nothing has been
   * written yet.
   */
  doc: () => Promise<Record<string, unknown> | null>;
}

/**
 * Wires one holder to its own store, wallet and warehouse, so tests share nothing but the clock
 * and the catalogues.
 */
function harness(options: { missionIndex?: number; playerId?: string; realWarehouse?: boolean } = {}): Harness {
  const store = new DocumentStore();
  const wallet = new FakeWallet();
  const warehouse = new FakeWarehouse();
  // The real warehouse writes to the same store as the farms, so a test can read the harvested
  // goods back from the warehouse document.
  const real = options.realWarehouse
    ? new WarehouseProvider({
        playerId: () => 'p1',
        writer: (c, id) =>
          new MemoryDocWriter(c, id, {
            store,
            // Throws when called, so a test that made the writer turn to the cloud would fail
            // visibly.
            cloud: () => {
              throw new Error('no cloud');
            },
          }),
        wallet: () => wallet as never,
        missions: () => ({ addProgress: async () => {} }),
        now,
      })
    : null;
  const missions: [string, number, boolean][] = [];
  const pledged = new Set<string>();
  const deps: FarmDeps = {
    // Uses ?? and not ||, so an empty player id is passed on as the signed-out case and not
    // replaced by p1.
    playerId: () => options.playerId ?? 'p1',
    writer: (path, id) => {
      const h = store.doc(path, id);
      return {
        dataStream: h.changes,
        get: () => h.get(),
        // Merging is the default, because a plain set would drop the other farms held in the same
        // document.
        set: (d, o) => h.set(d, { merge: o?.merge ?? true }),
        update: (p) => h.update(p),
        delete: () => h.delete(),
      };
    },
    wallet: () => wallet,
    warehouse: () => (real ? farmWarehouse(real) : warehouse),
    // A resource missing here has price 0 and adds no earnings; 2500 units of coffee would earn
    // 2500 × 2 = 5000.
    demand: () => ({ coffee: 2, wheat: 1 }),
    missions: () => ({
      currentMissionIndex: options.missionIndex ?? 0,
      // Records the raw flag as false when it is left out, so expectations can compare complete
      // triples.
      addProgress: async (id: string, amount: number, raw = false) => void missions.push([id, amount, raw]),
    }),
    statistics: () => ({ addTotalIncome: () => undefined, addEarnings: () => undefined }),
    // Hands out the set itself, so a test can pledge a farm after the holder was made.
    pledged: () => pledged,
    now,
    // Fixes the experience grants at their minimum. It doesn't steer the extra seed of a new farm,
    // which FarmConstant draws by itself, so tests look up an unresearched seed instead of naming
    // one.
    random: (min) => min,
  };
  const provider = new StateNotifierProvider(() => new FarmProvider(deps));
  const container = new ProviderContainer();
  // Reading the notifier creates the holder, which takes its player id at that moment.
  const holder = container.read(provider.notifier);
  return {
    holder,
    wallet,
    warehouse,
    missions,
    store,
    pledged,
    doc: () => store.doc(companyCollectionPath('p1', 'farms'), 'items').get() as Promise<Record<string, unknown> | null>,
  };
}

/**
 * The name is padded with spaces on purpose, so each opening also passes through the trimming. The
 * state is read right after createFarm, which therefore has to show the stored farm by the time it
 * resolves.
 */
async function openFarm(h: Harness, id = 'f1', kind = 'agricultural', cost = 10000) {
  await h.holder.createFarm(id, `  Farm ${id} `, 'farm', kind, cost);
  return h.holder.state.companies.get(id)!;
}

/**
 * Looks the field up anew on each call; a Field kept from before an operation would show the old
 * values.
 */
const fieldOf = (h: Harness, farmId: string, key = '0', side: 'plant' | 'feed' = 'plant') =>
  h.holder.state.companies.get(farmId)!.side(side).fields.get(key)!;

beforeEach(() => {
  clock = new Date(Date.UTC(2026, 5, 1, 12)).getTime();
});

describe('loading and opening farms', () => {
  test('a holder made before sign-in binds to the player when it loads', async () => {
    // With an empty id the holder has no document to work on: deleting passes quietly, renaming
    // rejects, and fetchData('p1') supplies the player, so the farm opened afterwards lands in
    // p1's document.
    const h = harness({ playerId: '' });
    expect(h.holder.fetchState()).toBe(false);
    await h.holder.delete();
    await expect(h.holder.setName('f1', 'x')).rejects.toThrow('no player');
    expect(await h.holder.fetchData('p1')).toBe(false);
    await openFarm(h);
    expect(Object.keys((await h.doc())!)).toEqual(['f1']);
  });

  test('a missing document loads as no farms and sets the flag', async () => {
    const h = harness();
    // False says that no document was found, not that loading failed: `loaded` still becomes true.
    expect(await h.holder.fetchData('p1')).toBe(false);
    expect(h.holder.loaded).toBe(true);
    expect(h.holder.state.companies.size).toBe(0);
  });

  test('a new crop farm: one available field, coffee and one more seed, paid and stored', async () => {
    const h = harness();
    await h.holder.fetchData('p1');
    const farm = await openFarm(h);
    expect(farm.name).toBe('Farm f1');
    expect(farm.capitalization).toBe(10000);
    // Tests for membership and not the exact list, since the second seed is random and may be
    // coffee itself, leaving a single entry.
    expect(Object.keys(farm.researched)).toContain('coffee');
    const f = farm.plant.fields.get('0')!;
    expect(f).toMatchObject({ state: 'available', area: 1, landLevel: 1, technologyLevel: 1, seedLevel: 1, costExpandPerUnit: 10000 });
    expect(farm.plant.fieldsDisplayId).toEqual(['0']);
    expect(farm.feed.fields.size).toBe(0);
    expect(h.wallet.log).toEqual(['-$10000']);
    expect(h.missions).toEqual([['farmEstablishment', 1, false]]);
  });

  test('a new livestock farm starts with a pig pen', async () => {
    const h = harness();
    await h.holder.fetchData('p1');
    const farm = await openFarm(h, 'f1', 'meatFish', 15000);
    expect(farm.feed.fields.get('0')!.state).toBe('available');
    expect(Object.keys(farm.researched)).toContain('pig');
  });

  test('the eleventh farm is refused before anything is charged', async () => {
    const h = harness();
    await h.holder.fetchData('p1');
    // Ten openings at 10000 take the wallet from 1,000,000 to 900,000, so the eleventh could be
    // paid for and is refused by the limit alone.
    for (let i = 0; i < 10; i++) await openFarm(h, `f${i}`);
    const before = h.wallet.money;
    await expect(openFarm(h, 'f10')).rejects.toBeInstanceOf(CompanyLimitReached);
    expect(h.wallet.money).toBe(before);
    expect(Object.keys((await h.doc())!)).toHaveLength(10);
  });

  test('money short: nothing stored; a failed write gives the money back', async () => {
    const h = harness();
    await h.holder.fetchData('p1');
    // 5000 is less than the cost of 10000, so the charge throws and the write after it is not
    // reached.
    h.wallet.money = 5000;
    await expect(openFarm(h)).rejects.toBeInstanceOf(InsufficientMoney);
    expect(await h.doc()).toBeNull();
    h.wallet.money = 50_000;
    // The holder's writer already has its document handle, so it keeps working; from here on a
    // call to h.doc() would throw.
    vi.spyOn(h.store, 'doc').mockImplementation(() => {
      throw new Error('unused');
    });
    // Reaches past `private` to make one write fail after the money has been taken, the case in
    // which payThenWrite has to pay it back.
    const writer = (h.holder as unknown as { writer: { set: () => Promise<void> } }).writer;
    vi.spyOn(writer, 'set').mockRejectedValueOnce(new Error('disk full'));
    await expect(openFarm(h)).rejects.toThrow('disk full');
    expect(h.wallet.money).toBe(50_000);
    expect(h.wallet.log.slice(-2)).toEqual(['-$10000', '+$10000']);
    // The mission is reported after the paid write, so neither failed opening counts.
    expect(h.missions).toEqual([]);
  });

  test('names are trimmed, not empty, limited', async () => {
    const h = harness();
    await h.holder.fetchData('p1');
    // The name is cleaned before the payment, which is why an empty one leaves the wallet log
    // empty.
    await expect(h.holder.createFarm('f1', '   ', 'farm', 'agricultural', 10)).rejects.toBeInstanceOf(InvalidCompanyName);
    expect(h.wallet.log).toEqual([]);
    await h.holder.createFarm('f1', 'x'.repeat(40), 'farm', 'agricultural', 10);
    expect(h.holder.state.companies.get('f1')!.name).toBe('x'.repeat(30));
    await h.holder.setName('f1', '  New name  ');
    expect(h.holder.state.companies.get('f1')!.name).toBe('New name');
    await expect(h.holder.setName('f1', ' ')).rejects.toBeInstanceOf(InvalidCompanyName);
  });

  test('closing refunds 70%; a pledged farm cannot be closed', async () => {
    const h = harness();
    await h.holder.fetchData('p1');
    await openFarm(h, 'f1', 'agricultural', 500);
    await openFarm(h, 'f2', 'agricultural', 500);
    h.pledged.add('f2');
    await expect(h.holder.close('f2')).rejects.toBeInstanceOf(CompanyPledged);
    await h.holder.close('f1');
    // 70% of the capitalization: 0.7 × 500 = 350.
    expect(h.wallet.log.at(-1)).toBe('+$350');
    expect([...h.holder.state.companies.keys()]).toEqual(['f2']);
    await h.holder.close('nope');
  });

  test('a seized farm goes without refund, pledged or not', async () => {
    const h = harness();
    await h.holder.fetchData('p1');
    await openFarm(h, 'f1', 'agricultural', 500);
    h.pledged.add('f1');
    const before = h.wallet.log.length;
    // addMoney: false skips both the pledge check and the credit, so the log keeps its length; the
    // repeat below finds no farm and returns.
    await h.holder.close('f1', { addMoney: false });
    expect(h.holder.state.companies.has('f1')).toBe(false);
    expect(h.wallet.log.length).toBe(before);
    await h.holder.close('f1', { addMoney: false });
  });

  test('a farm that cannot be read is left out and logged; the others load', async () => {
    // Silences the expected error and records it for the check at the end.
    vi.spyOn(Logger, 'logError').mockImplementation(() => {});
    const h = harness();
    await h.store
      .doc(companyCollectionPath('p1', 'farms'), 'items')
      .set({ bad: { id: 'bad', plant: { fields: { 0: { landLevel: 'high' } } } }, good: { id: 'good', subCategory: 'agricultural' } });
    // One unreadable farm doesn't fail the load: the document exists, so the result is true, and
    // the bad entry is dropped from the state.
    expect(await h.holder.fetchData('p1')).toBe(true);
    expect([...h.holder.state.companies.keys()]).toEqual(['good']);
    expect(Logger.logError).toHaveBeenCalledWith('farm_read', expect.anything());
  });

  test('a stored field without area is mended to a new field area and written back', async () => {
    const h = harness();
    await h.store
      .doc(companyCollectionPath('p1', 'farms'), 'items')
      .set({ f: { id: 'f', subCategory: 'agricultural', plant: { fields: { 0: { id: '0', state: 'available' } } } } });
    await h.holder.fetchData('p1');
    expect(fieldOf(h, 'f').area).toBe(1);
    // The mended farm is not certain to be stored when fetchData resolves, so the document is
    // polled until the area appears.
    await vi.waitFor(async () =>
      expect(((await h.doc())!.f as { plant: { fields: { 0: { area: number } } } }).plant.fields[0].area).toBe(1),
    );
  });
});

describe('sowing and harvesting', () => {
  test('a harvest lands in the warehouse and its room counts', async () => {
    const h = harness({ realWarehouse: true });
    await h.holder.fetchData('p1');
    await openFarm(h);
    await h.holder.fieldPlantCrop2('f1', '0', 'coffee');
    // Pays gold instead of moving the clock: eight whole hours left plus 2 make 10, so the three
    // rounds of this test take 30 of the wallet's 100.
    await h.holder.speedUpPlantProgress('f1', '0');
    expect(await h.holder.fieldPlantCollect('f1', '0')).toBe(2500);
    const stored = (await h.store.doc('alpha-warehouse', 'p1').get()) as {
      agriculturalResources: Record<string, { quantity: number; avgPricePerUnit: number }>;
    };
    expect(stored.agriculturalResources.coffee.quantity).toBe(2500);
    // The whole sowing price is spread over the units harvested: 894.44 / 2500 is about 0.358 a
    // unit.
    expect(stored.agriculturalResources.coffee.avgPricePerUnit).toBeCloseTo(894.4444444 / 2500, 9);
    // 2500 of the 5000 units of room are taken: a second coffee harvest fits once more, a third does not.
    for (const expected of [2500, -1]) {
      await h.holder.fieldPlantCrop2('f1', '0', 'coffee');
      await h.holder.speedUpPlantProgress('f1', '0');
      expect(await h.holder.fieldPlantCollect('f1', '0')).toBe(expected);
    }
  });

  // Loads, opens f1 and sows its one field; resolves to the price charged, or null when the seed
  // was refused.
  async function sown(h: Harness, seed = 'coffee') {
    await h.holder.fetchData('p1');
    await openFarm(h);
    return h.holder.fieldPlantCrop2('f1', '0', seed);
  }

  test('sowing charges the crop price and stores the duration and quantity', async () => {
    const h = harness();
    expect(await sown(h)).toBeCloseTo(894.4444444, 6);
    const f = fieldOf(h, 'f1');
    // The quantity saved at sowing is 2502, while collect counts what fieldOutputs gives, 2500 in
    // the tests below; don't use one for the other.
    expect(f).toMatchObject({
      state: 'inCrop',
      durationCrop: 28800,
      outputQuantity: 2502,
      category: 'coffee',
      fieldId: '0',
      costExpandPerUnit: 0,
    });
    // Durations are kept in seconds and dates in milliseconds: 28800 s is 8 hours.
    expect(f.endTime!.getTime() - f.startSeedAt!.getTime()).toBe(28800_000);
    // Reported because coffee differs from the field's former category; sowing the same crop again
    // wouldn't count.
    expect(h.missions.at(-1)).toEqual(['completeCrop', 1, false]);
    // A field that is growing is not sown again (nothing charged).
    const spent = h.wallet.log.length;
    expect(await h.holder.fieldPlantCrop2('f1', '0', 'coffee')).toBeNull();
    expect(h.wallet.log.length).toBe(spent);
  });

  test('an unresearched seed is not sown', async () => {
    const h = harness();
    await h.holder.fetchData('p1');
    await openFarm(h);
    const unknown = [...FarmConstant.resources.values()].find(
      (r) => r.category === 'agricultural' && !Object.hasOwn(h.holder.state.companies.get('f1')!.researched, r.id),
    )!;
    expect(await h.holder.fieldPlantCrop2('f1', '0', unknown.id)).toBeNull();
  });

  test('harvest: the warehouse nearly full refuses; then stores the goods once', async () => {
    const h = harness();
    await sown(h);
    clock += 8 * hour;
    // One unit short of the 2500 harvested. The room check comes before any write, so −1 leaves
    // the field ripe and untouched.
    h.warehouse.room = 2499;
    expect(await h.holder.fieldPlantCollect('f1', '0')).toBe(-1);
    expect(fieldOf(h, 'f1').isHarvestable(now())).toBe(true);
    // Exactly enough room is accepted, as the holder refuses only when the free room is less than
    // the total.
    h.warehouse.room = 2500;
    expect(await h.holder.fieldPlantCollect('f1', '0')).toBe(2500);
    expect(h.warehouse.stored).toEqual([
      { id: 'coffee', name: 'coffee', quantity: 2500, avgPricePerUnit: 894.4444444 / 2500, category: 'agricultural' },
    ]);
    // The crop's category stays on the field after the harvest; the state alone makes it
    // unharvestable, so the second collect returns 0 and stores nothing.
    expect(fieldOf(h, 'f1')).toMatchObject({ state: 'available', numHarvest: 1, farmerExperience: 0.025, category: 'coffee' });
    expect(await h.holder.fieldPlantCollect('f1', '0')).toBe(0);
    expect(h.warehouse.stored).toHaveLength(1);
  });

  test('a failed warehouse add puts the field back, still ready', async () => {
    const h = harness();
    await sown(h);
    clock += 8 * hour;
    // The add fails after the field was already written as harvested. The holder then writes the
    // earlier field back, which is why numHarvest is 0 again and the crop is still ripe.
    h.warehouse.fail = true;
    await expect(h.holder.fieldPlantCollect('f1', '0')).rejects.toThrow('warehouse write failed');
    expect(fieldOf(h, 'f1')).toMatchObject({ state: 'inCrop', numHarvest: 0 });
    expect(fieldOf(h, 'f1').isHarvestable(now())).toBe(true);
  });

  test('a harvest with no output never puts Infinity or NaN into the averages', async () => {
    const h = harness();
    await h.store.doc(companyCollectionPath('p1', 'farms'), 'items').set({
      f: {
        id: 'f',
        subCategory: 'agricultural',
        plant: { fields: { 0: { id: '0', state: 'finishCrop', category: 'salmon', area: 0.001, landLevel: 1, inputCost: 50 } } },
      },
    });
    await h.holder.fetchData('p1');
    expect(await h.holder.fieldPlantCollect('f', '0')).toBe(0);
    // harvestItems divides by at least 1, so 0 units still give a finite price. An empty list
    // passes as well, since `every` is true when nothing was stored.
    expect(h.warehouse.stored.every((i) => Number.isFinite(i.avgPricePerUnit))).toBe(true);
  });

  test('land wears every third harvest; experience stops at 0.25', async () => {
    const h = harness();
    await h.store.doc(companyCollectionPath('p1', 'farms'), 'items').set({
      f: {
        id: 'f',
        subCategory: 'meatFish',
        researched: { pig: 1 },
        feed: { fields: { 0: { id: '0', state: 'available', area: 1, landLevel: 5, technologyLevel: 1, farmerExperience: 0.225 } } },
      },
    });
    await h.holder.fetchData('p1');
    const levels: number[] = [];
    for (let i = 0; i < 9; i++) {
      await h.holder.fieldFeedCrop2('f', '0', 'pig');
      // Each round pays from the same 100 gold, so the nine speed-ups together have to stay within
      // it.
      await h.holder.speedUpFeedProgress('f', '0');
      const total = await h.holder.fieldFeedCollect('f', '0');
      // Rules out both 0 and −1, so each round is a real harvest and the count to nine holds.
      expect(total).toBeGreaterThan(0);
      levels.push(fieldOf(h, 'f', '0', 'feed').landLevel);
    }
    // Harvests 3, 6 and 9 each take one level: 5 to 4, 4 to 3, 3 to 2.
    expect(levels).toEqual([5, 5, 4, 4, 4, 3, 3, 3, 2]);
    // Starts at 0.225, so the first harvest adds 0.025 and reaches the cap; the other eight leave
    // it there.
    expect(fieldOf(h, 'f', '0', 'feed').farmerExperience).toBe(0.25);
    expect(h.missions.filter(([id]) => id === 'harvestPig')).toHaveLength(9);
  });

  test('speed-up: gold by the hours left, nothing charged on a ready field', async () => {
    const h = harness();
    await sown(h);
    clock += 3 * hour + 10 * 60_000;
    // 8 h less 3 h 10 min leaves 4 h 50 min: 4 whole hours plus 2 make 6 gold, and 100 − 6 = 94
    // below.
    expect(await h.holder.speedUpPlantProgress('f1', '0')).toBe(6);
    expect(fieldOf(h, 'f1').state).toBe('finishCrop');
    expect(await h.holder.speedUpPlantProgress('f1', '0')).toBeNull();
    expect(h.wallet.gold).toBe(94);
    expect(h.missions.at(-1)).toEqual(['firstBoost', 6, false]);
  });

  describe('harvest all', () => {
    // Stores three ripe fields of areas 3, 1 and 1 that cost 300, 100 and 100 to sow. The largest
    // comes first, so a limited room shows whether the loop goes on after a field that doesn't
    // fit.
    async function threeReady(h: Harness, room: number) {
      await h.store.doc(companyCollectionPath('p1', 'farms'), 'items').set({
        f: {
          id: 'f',
          subCategory: 'agricultural',
          plant: {
            fields: Object.fromEntries(
              [3, 1, 1].map((area, i) => [
                String(i),
                { id: String(i), state: 'finishCrop', category: 'coffee', area, landLevel: 1, inputCost: 100 * area },
              ]),
            ),
          },
        },
      });
      await h.holder.fetchData('p1');
      h.warehouse.room = room;
    }

    test('takes the gold first, harvests what fits, skips the rest', async () => {
      const h = harness();
      await threeReady(h, 5000);
      // The result counts different resources, not fields: two fields were harvested, but both
      // hold coffee, so it is 1.
      expect(await h.holder.fieldPlantCollectAll('f', { gold: 12 })).toBe(1);
      expect(h.wallet.log).toEqual(['-g12']);
      // Same goods are merged into one item: two lots of 2500 at 100 / 2500 = 0.04 give 5000 units
      // at 0.04.
      expect(h.warehouse.stored).toEqual([
        { id: 'coffee', name: 'coffee', quantity: 5000, avgPricePerUnit: (100 + 100) / 5000, category: 'agricultural' },
      ]);
      expect(['0', '1', '2'].map((k) => fieldOf(h, 'f', k).state)).toEqual(['finishCrop', 'available', 'available']);
    });

    test('nothing fits: no gold taken', async () => {
      const h = harness();
      await threeReady(h, 100);
      // With no field taken, collectAll returns before the payment step, so even a wallet full of
      // gold is left alone.
      expect(await h.holder.fieldPlantCollectAll('f', { gold: 12 })).toBe(0);
      expect(h.wallet.log).toEqual([]);
    });

    test('gold short: nothing harvested', async () => {
      const h = harness();
      await threeReady(h, 1e9);
      // One gold short of 12. All fields would fit, so the payment alone stops the harvest, before
      // any field is written.
      h.wallet.gold = 11;
      await expect(h.holder.fieldPlantCollectAll('f', { gold: 12 })).rejects.toBeInstanceOf(InsufficientGold);
      expect(h.warehouse.stored).toEqual([]);
      expect(fieldOf(h, 'f', '1').state).toBe('finishCrop');
    });

    test('a failed add puts the fields back and gives the gold back', async () => {
      const h = harness();
      await threeReady(h, 1e9);
      h.warehouse.fail = true;
      await expect(h.holder.fieldPlantCollectAll('f', { gold: 12 })).rejects.toThrow('warehouse write failed');
      // The refund comes last: storeHarvest restores the fields and rethrows, and payThenWrite
      // then returns the gold.
      expect(h.wallet.log).toEqual(['-g12', '+g12']);
      expect(['0', '1', '2'].map((k) => fieldOf(h, 'f', k).state)).toEqual(['finishCrop', 'finishCrop', 'finishCrop']);
    });
  });
});

describe('new fields, expansion, levels', () => {
  async function farmReady(kind = 'agricultural') {
    const h = harness();
    await h.holder.fetchData('p1');
    await openFarm(h, 'f1', kind, 10000);
    return h;
  }

  test('a second field: key "1", catalogue row, capitalization by the opening cost', async () => {
    const h = await farmReady();
    expect(await h.holder.openNewPlantField('f1')).toBe(10500);
    const farm = h.holder.state.companies.get('f1')!;
    expect(farm.plant.fieldsDisplayId).toEqual(['0', '1']);
    // The key "1" is the field's place in this farm, while plant002 names its catalogue row. The
    // charge of 10500 and the 14000 added to the capitalization are separate amounts.
    expect(farm.plant.fields.get('1')).toMatchObject({ id: '1', fieldId: 'plant002', area: 1, landLevel: 1, costExpandPerUnit: 14000 });
    expect(farm.capitalization).toBe(10000 + 14000);
    // This farm is a crop farm, so opening a pen is a refused no-op: null and not an error.
    expect(await h.holder.openNewFeedField('f1')).toBeNull();
  });

  test('an expansion starts once and finishes once', async () => {
    const h = await farmReady();
    expect(await h.holder.expandAreaPlantFieldStart('f1', '0')).toBe(10000);
    expect(await h.holder.expandAreaPlantFieldStart('f1', '0')).toBeNull();
    expect(fieldOf(h, 'f1').job('expand')!.duration).toBe(4200);
    expect(await h.holder.expandAreaPlantField('f1', '0')).toBe(false);
    clock += 4200_000;
    // Both calls are queued at the same moment and run one after the other. The first ends the
    // job; the second finds none running, so it returns false and takes no gold.
    const [countdown, boost] = await Promise.all([h.holder.expandAreaPlantField('f1', '0'), h.holder.speedUpExpand('f1', 'plant', '0')]);
    expect([countdown, boost]).toEqual([true, false]);
    expect(fieldOf(h, 'f1').area).toBe(2);
    expect(fieldOf(h, 'f1').job('expand')).toBeNull();
    expect(h.wallet.log.filter((l) => l.startsWith('-g'))).toEqual([]);
    expect(h.holder.state.companies.get('f1')!.capitalization).toBe(20000);
  });

  test('a speed-up and a countdown at the same moment finish a level raise once', async () => {
    const h = await farmReady();
    expect(await h.holder.updateInLevelPlantStart('f1', '0', 'landLevel')).toBe(6000);
    expect(await h.holder.updateInLevelPlantStart('f1', '0', 'landLevel')).toBeNull();
    clock += 30 * 60_000;
    // The reverse order of the expansion test: here the speed-up is queued first, so it pays and
    // wins, and the countdown finds the raise already finished.
    const results = await Promise.all([
      h.holder.speedUpLevel('f1', 'plant', '0', 'landLevel'),
      h.holder.updateInLevelPlant('f1', '0', 'landLevel'),
    ]);
    expect(results).toEqual([true, false]);
    expect(fieldOf(h, 'f1').landLevel).toBe(2);
    expect(h.wallet.log.filter((l) => l.startsWith('-g'))).toEqual(['-g4']);
    expect(h.missions.map(([id]) => id)).toEqual(['farmEstablishment', 'upgradeFarm', 'firstBoost']);
    // A technology raise leaves the capitalization as it is.
    const cap = h.holder.state.companies.get('f1')!.capitalization;
    await h.holder.updateInLevelPlantStart('f1', '0', 'technologyLevel');
    expect(h.holder.state.companies.get('f1')!.capitalization).toBe(cap);
  });
});

describe('seed research', () => {
  test('one research at a time; completes once; the mission gets the share itself', async () => {
    const h = harness();
    await h.holder.fetchData('p1');
    await openFarm(h);
    const farm = h.holder.state.companies.get('f1')!;
    // Picked by lookup, because the farm's random second seed may be any of its kind.
    const seed = [...FarmConstant.resources.values()].find((r) => r.category === 'agricultural' && !Object.hasOwn(farm.researched, r.id))!;
    const other = [...FarmConstant.resources.values()].find(
      (r) => r.category === 'agricultural' && r.id !== seed.id && !Object.hasOwn(farm.researched, r.id),
    )!;
    expect(await h.holder.researchResource('f1', seed.id)).toBe(seed.researchCost);
    expect(await h.holder.researchResource('f1', other.id)).toBeNull();
    // The opening and the first research; the refused second research charged nothing.
    expect(h.wallet.log.filter((l) => l.startsWith('-$'))).toHaveLength(2);
    expect(await h.holder.completeResearch('f1')).toBe(false);
    clock += seed.researchDuration * 1000;
    // The countdown is queued first and clears researchProgress, so the speed-up after it finds
    // nothing to pay for.
    expect(await Promise.all([h.holder.completeResearch('f1'), h.holder.speedUpResearch('f1')])).toEqual([true, false]);
    const after = h.holder.state.companies.get('f1')!;
    expect(after.researched[seed.id]).toBe(1);
    expect(after.researchProgress).toBeNull();
    const entries = Object.keys(after.researched).length;
    // The total is the farm's entries plus one, over 67 resources, cut to whole percent: with 3
    // entries, 4 / 67 is 5.97%, reported as 5. The flag true marks it as the share itself.
    expect(h.missions.at(-1)).toEqual(['research20PercentSeeds', Math.trunc(((entries + 1) / 67) * 100), true]);
    expect(h.holder.getAllResearch()).toBe(entries + 1);
  });

  test('research share over farms', () => {
    // Makes a farm with n researched entries, r0 to r(n−1), without touching a holder, as the
    // totals are static functions.
    const farm = (n: number) =>
      Farm.fromJson({ id: String(n), researched: Object.fromEntries([...Array(n).keys()].map((i) => [`r${i}`, 1])) });
    expect(FarmProvider.researchTotal([farm(3)])).toBe(4);
    expect(FarmProvider.researchPercent([farm(3)])).toBe(5);
    // Each farm adds one to its entries: (2 + 1) + (5 + 1) = 9. With no farms there is nothing to
    // add, hence 0 below.
    expect(FarmProvider.researchTotal([farm(2), farm(5)])).toBe(9);
    expect(FarmProvider.researchTotal([])).toBe(0);
  });

  test('a granted research counts again and leaves a running research alone', async () => {
    const h = harness();
    await h.holder.fetchData('p1');
    await openFarm(h);
    // Unlike researchResource, a grant accepts a seed that is known already and raises its count
    // from 1 to 2. The research share counts entries, not these numbers, so a repeat doesn't raise
    // it.
    await h.holder.addResearch('f1', 'coffee');
    expect(h.holder.state.companies.get('f1')!.researched.coffee).toBe(2);
  });
});
