/*
 * Checks the holder's actions on restaurants: loading them, opening and closing them for money,
 * delivering ingredients, and running timed jobs. Each test gets a fresh kit whose wallet,
 * warehouse and missions record what the holder asks of them, and compares these with the stored
 * document. A recurring rule is that payment and storage succeed or fail together, so many tests
 * make a write fail and check that the money or goods return. The timed jobs share one set of
 * tests driven by a table of cases, which start a job, speed it up and then try to finish it
 * again.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { companyCollectionPath } from '@protocol/collections';
import { Logger } from '../../services/Logger.ts';
import { InsufficientMoney } from '../../interfaces/Balance.ts';
import { InsufficientResource } from '../../interfaces/InsufficientResource.ts';
import { RestaurantPrices } from '../../constants/RestaurantPrices.ts';
import { RestaurantProgress } from '../../interfaces/restaurant/RestaurantProgress.ts';
import { CompanyLimitReached } from './CompanyLimitReached.ts';

import { kit, opened, T0, type Kit } from '../../testing/restaurantTestKit.ts';
import { CompanyPledged, InvalidCompanyName, PriceChanged } from '../../interfaces/AreaErrors.ts';

const R = '1700000000000';
afterEach(() => vi.restoreAllMocks());

/** A kit holding one restaurant as opened, with its job slots patched. */
async function withRestaurant(cuisine = 'mexican', patch: Record<string, unknown> = {}): Promise<Kit> {
  const k = await kit();
  await k.put(opened(cuisine, R));
  // The patch is applied to the stored document after the restaurant is put, with dotted field
  // paths, so it changes single fields and leaves the rest as opened.
  if (Object.keys(patch).length > 0) await k.store.doc(companyCollectionPath('p1', 'restaurant'), 'items').update(patch);
  return k;
}

describe('loading', () => {
  test('restaurants under their own id; a malformed one is skipped and logged; a misfiled one is filed again', async () => {
    const report = vi.spyOn(Logger, 'logError').mockImplementation(() => {});
    const k = await kit();
    const r = opened('bbq', R);
    // Three kinds of entry under wrong keys: a sound restaurant filed as copy, one that has an id
    // but an unreadable level, and one with no id at all.
    await k.store.doc(companyCollectionPath('p1', 'restaurant'), 'items').set({
      copy: r.toJson(T0),
      broken: { id: '1800', level: 'high' },
      empty: { name: 'no id' },
    });
    expect(await k.holder.fetchData('p1')).toBe(true);
    expect([...k.holder.state.companies.keys()]).toEqual([R]);
    // Only the restaurant that could be read counts towards the total; the skipped entries add
    // nothing.
    expect(k.holder.state.totalCapitalization).toBe(90000);
    // The malformed one carries an id, so it moves under it too; its content stays for a later fix.
    expect(Object.keys(await k.doc()).sort()).toEqual([R, '1800', 'empty'].sort());
    expect(report).toHaveBeenCalledWith('restaurant_read', expect.anything());
    expect(k.holder.loaded).toBe(true);
  });

  test('a missing document loads as no restaurants; reset keeps the document, delete removes it', async () => {
    const k = await kit();
    // False means that there was no document, not that loading failed; loaded is still true after
    // such an answer, as the end of the test checks.
    expect(await k.holder.fetchData('p1')).toBe(false);
    await k.put(opened());
    // The state follows the stored document with a delay, so the put restaurant is waited for
    // before reset clears it.
    await vi.waitFor(() => expect(k.holder.state.companies.size).toBe(1));
    k.holder.reset();
    expect(k.holder.state.companies.size).toBe(0);
    // Reset empties only the state in memory, so the document is found again. After delete the
    // same call finds nothing.
    expect(await k.holder.fetchData('p1')).toBe(true);
    await k.holder.delete();
    expect(await k.holder.fetchData('p1')).toBe(false);
    expect(k.holder.loaded).toBe(true);
  });
});

describe('opening and closing', () => {
  test('a new restaurant is paid, stored and counted towards its missions', async () => {
    const k = await kit();
    // The blanks around the name are dropped before it is stored, and the price paid becomes the
    // capitalization of the new restaurant.
    await k.holder.createRestaurant(R, '  Sakura  ', 'japanese', 193000);
    const r = await k.stored(R);
    expect([r.name, r.subCategory, r.capitalization, r.outlets.size]).toEqual(['Sakura', 'japanese', 193000, 1]);
    expect(k.wallet.spendMoney).toHaveBeenCalledWith(193000, expect.anything());
    expect(k.statistics.addTotalIncome).toHaveBeenCalledWith(R, 'restaurant');
    await vi.waitFor(() => expect(k.wallet.exp).toBe(50));
    // One creation advances two missions, one for the cuisine and one for restaurants in general.
    // They are sorted because the order of the two calls does not matter.
    expect(k.missions.addProgress.mock.calls.map((c) => c[0]).sort()).toEqual(['japaneseRestaurant', 'restaurantDreams']);
    await vi.waitFor(() => expect(k.holder.state.companies.has(R)).toBe(true));
  });

  // Blanks alone count as empty because the name is trimmed first. The long name has 41
  // characters.
  test.each([
    ['empty', '   '],
    ['too long', 'x'.repeat(41)],
  ])('a name that is %s is refused before anything is paid', async (_w, name) => {
    const k = await kit();
    await expect(k.holder.createRestaurant(R, name, 'bbq', 50000)).rejects.toBeInstanceOf(InvalidCompanyName);
    expect(k.wallet.spendMoney).not.toHaveBeenCalled();
  });

  test('the eleventh restaurant is refused before anything is charged', async () => {
    const k = await kit();
    // Ten restaurants with the ids 1000 to 1009 fill the limit, so the next creation is the
    // eleventh.
    await k.put(...Array.from({ length: 10 }, (_, i) => opened('bbq', String(1000 + i))));
    await expect(k.holder.createRestaurant(R, 'One more', 'bbq', 50000)).rejects.toBeInstanceOf(CompanyLimitReached);
    expect(k.wallet.spendMoney).not.toHaveBeenCalled();
    expect(k.missions.addProgress).not.toHaveBeenCalled();
    expect(Object.keys(await k.doc())).toHaveLength(10);
  });

  test('without the money nothing is stored; a failed write gives the money back', async () => {
    const k = await kit();
    k.wallet.money = 10;
    await expect(k.holder.createRestaurant(R, 'Casa', 'bbq', 50000)).rejects.toBeInstanceOf(InsufficientMoney);
    expect(await k.doc()).toEqual({});
    // Enough for the price this time, so the payment of 50000 goes through and the failure comes
    // from the write after it. The balance must return from 10000 to 60000, and the missions must
    // not count the attempt.
    k.wallet.money = 60000;
    k.failWrites();
    await expect(k.holder.createRestaurant(R, 'Casa', 'bbq', 50000)).rejects.toThrow(/full/);
    expect(k.wallet.money).toBe(60000);
    expect(k.missions.addProgress).not.toHaveBeenCalled();
  });

  test('closing credits 70 % of the capitalization after the restaurant is gone', async () => {
    const k = await withRestaurant('dessert', { [`${R}.capitalization`]: 17000 });
    await k.holder.close(R);
    // 70 % of 17000 is 11900.
    expect(k.wallet.addMoney).toHaveBeenCalledWith(11900, expect.objectContaining({ isRejectInvalid: false }));
    expect(await k.doc()).toEqual({});
    // Closing a restaurant that is already gone is accepted quietly and pays nothing, so a
    // repeated call cannot credit the money twice.
    await k.holder.close(R);
    expect(k.wallet.addMoney).toHaveBeenCalledTimes(1);
  });

  test('a pledged restaurant cannot be closed, but a bank can seize it', async () => {
    const k = await withRestaurant();
    k.pledged.push(R);
    await expect(k.holder.close(R)).rejects.toBeInstanceOf(CompanyPledged);
    expect(Object.keys(await k.doc())).toEqual([R]);
    // Without the payout the pledge does not block the closing; this is how a seizure goes through
    // where the player's own closing is refused.
    await k.holder.close(R, { addMoney: false });
    expect(await k.doc()).toEqual({});
    expect(k.wallet.addMoney).not.toHaveBeenCalled();
  });

  test('a refund that fails puts the restaurant back', async () => {
    const k = await withRestaurant();
    // The credit comes after the removal, so when it fails the restaurant has to be written back
    // with its earlier capitalization, or the player would lose both.
    k.wallet.addMoney.mockRejectedValueOnce(new Error('offline'));
    await expect(k.holder.close(R)).rejects.toThrow('offline');
    expect((await k.stored(R)).capitalization).toBe(90000);
  });

  test('the old-format compensation is paid once, and only for a restaurant whose id is its cuisine', async () => {
    const k = await kit();
    await k.put(opened('bbq', R), opened('bbq', 'bbq'));
    // The id R is not a cuisine name, so the call pays nothing and removes nothing.
    await k.holder.closeOld(R);
    expect(k.compensate).not.toHaveBeenCalled();
    expect(Object.keys(await k.doc()).sort()).toEqual([R, 'bbq'].sort());
    // Both calls start before either has finished, so the second must find the restaurant already
    // taken; otherwise the compensation would be paid twice.
    await Promise.all([k.holder.closeOld('bbq'), k.holder.closeOld('bbq')]);
    expect(k.compensate).toHaveBeenCalledTimes(1);
    expect(Object.keys(await k.doc())).toEqual([R]);
  });

  test('a pledged old-format restaurant is not closed for the compensation', async () => {
    const k = await kit();
    await k.put(opened('bbq', 'bbq'));
    k.pledged.push('bbq');
    await expect(k.holder.closeOld('bbq')).rejects.toBeInstanceOf(CompanyPledged);
    expect(k.compensate).not.toHaveBeenCalled();
    expect(Object.keys(await k.doc())).toEqual(['bbq']);
  });
});

describe('ingredients', () => {
  test('deliveries of the transport keep what arrived meanwhile, also two of one resource in a batch', async () => {
    const k = await withRestaurant('mexican', { [`${R}.ingredientInventory.pork`]: 2 });
    k.warehouse.stock.set('pork', 20);
    const first = await k.holder.addInventorySilence(R, 'pork', 5);
    const second = await k.holder.addInventorySilence(R, 'pork', 4);
    // The payload holds the resulting quantity, not the amount added: 2 in stock, plus the
    // unwritten 5, plus these 4. Without counting the first delivery it would read 6, and merging
    // both payloads would lose 5.
    expect(second.updatedPayload).toEqual({ [`${R}.ingredientInventory.pork`]: 11 });
    await k.holder.addInventory(R, 'pork', 3);
    // The merged payload says 11, but 3 more were written directly since it was made. The commit
    // has to add what is pending to the current stock of 5, giving 14; writing 11 as it stands
    // would erase the direct delivery.
    await k.holder.commitUpdate({ ...first.updatedPayload, ...second.updatedPayload });
    expect((await k.stored(R)).ingredientInventory.get('pork')).toBe(2 + 3 + 5 + 4);
    expect(k.warehouse.stock.get('pork')).toBe(20 - 5 - 4 - 3);
    // After the commit nothing is pending any more, so the next quantity is simply 14 + 1.
    const next = await k.holder.addInventorySilence(R, 'pork', 1);
    expect(next.updatedPayload).toEqual({ [`${R}.ingredientInventory.pork`]: 15 });
  });

  test('a delivery batch that could not be written is not counted by the next delivery', async () => {
    const k = await withRestaurant('mexican', { [`${R}.ingredientInventory.pork`]: 2 });
    k.warehouse.stock.set('pork', 20);
    const lost = await k.holder.addInventorySilence(R, 'pork', 5);
    // The pending 5 must be forgotten when their commit fails. The next delivery then starts from
    // the stored 2 and gives 3, not 8.
    k.failWrites(1);
    await expect(k.holder.commitUpdate({ ...lost.updatedPayload })).rejects.toThrow();
    const next = await k.holder.addInventorySilence(R, 'pork', 1);
    expect(next.updatedPayload).toEqual({ [`${R}.ingredientInventory.pork`]: 3 });
  });

  test('goods come from the warehouse first; a failed write puts them back', async () => {
    const k = await withRestaurant();
    k.warehouse.stock.set('pork', 8);
    await k.holder.addInventory(R, 'pork', 5);
    expect((await k.stored(R)).ingredientInventory.get('pork')).toBe(5);
    // The 3 goods leave the warehouse before the write is tried, so the failure must return them:
    // the warehouse stays at 3 and the restaurant at 5.
    k.failWrites();
    await expect(k.holder.addInventory(R, 'pork', 3)).rejects.toThrow(/full/);
    expect(k.warehouse.stock.get('pork')).toBe(3);
    expect((await k.stored(R)).ingredientInventory.get('pork')).toBe(5);
    // Only 3 are left, so asking for 4 is refused as a whole and no part of it is delivered.
    await expect(k.holder.addInventory(R, 'pork', 4)).rejects.toBeInstanceOf(InsufficientResource);
    expect([k.warehouse.stock.get('pork'), (await k.stored(R)).ingredientInventory.get('pork')]).toEqual([3, 5]);
    await k.holder.addInventory('1800', 'pork', 1);
    // The three calls are the delivery, the one whose write failed and the refused one. For an
    // unknown restaurant the warehouse is not touched, since the goods would have nowhere to go.
    expect(k.warehouse.subtractResource).toHaveBeenCalledTimes(3);
  });

  test('three hours of the need for 10 gold; nothing charged when nothing is needed', async () => {
    const k = await withRestaurant('mexican', { [`${R}.ingredientInventory.pork`]: 1.5 });
    expect(await k.holder.addInventoryByHours(R)).toBe(true);
    expect(k.wallet.spendGold).toHaveBeenCalledWith(10, expect.anything());
    // The hourly need is 6 pork, so three hours add 18 to the 1.5 already there, making 19.5; the
    // stock is topped up by the full amount, not filled up to it.
    expect((await k.stored(R)).ingredientInventory.get('pork')).toBe(1.5 + 3 * 6);
    // A restaurant without outlets needs no ingredients, so the purchase has nothing to add and
    // must answer false before taking the 10 gold.
    await k.put(opened('mexican', R).copyWith({ outlets: new Map() }));
    expect(await k.holder.addInventoryByHours(R)).toBe(false);
    expect(k.wallet.spendGold).toHaveBeenCalledTimes(1);
  });

  test('a delivery of the transport is returned unwritten', async () => {
    const k = await withRestaurant('mexican', { [`${R}.ingredientInventory.pork`]: 2.5 });
    k.warehouse.stock.set('pork', 10);
    const pending = await k.holder.addInventorySilence(R, 'pork', 5);
    expect(pending.updatedPayload).toEqual({ [`${R}.ingredientInventory.pork`]: 7.5 });
    expect(pending.result).toBe(true);
    // The quantity of 7.5 exists only in the returned payload until the caller commits it.
    expect((await k.stored(R)).ingredientInventory.get('pork')).toBe(2.5);
    // An unknown restaurant gives an empty payload, which a caller can merge into a batch without
    // effect. The warehouse count of 5 at the end shows that no goods were taken for it.
    expect((await k.holder.addInventorySilence('1800', 'pork', 5)).updatedPayload).toEqual({});
    await k.holder.commitUpdate(pending.updatedPayload as Record<string, unknown>);
    expect((await k.stored(R)).ingredientInventory.get('pork')).toBe(7.5);
    expect(k.warehouse.stock.get('pork')).toBe(5);
  });
});

/**
 * Every timed job: start (pays the quoted price), a second start while it runs (refused, nothing
 * paid), the speed-up (gold by its formula, the job finished), and a finish that finds nothing.
 */
interface JobCase {
  name: string;
  /**
   * Dotted fields written before the job is started, for a job that a newly opened restaurant
   * could not start.
   */
  patch?: Record<string, unknown>;
  /**
   * Has to be asked before the start, because the price is worked out from the restaurant as it
   * stands. It also says which of the two balances is charged.
   */
  quote: (k: Kit) => Promise<{ price: number; inGold: boolean }>;
  start: (k: Kit) => Promise<boolean>;
  /**
   * Resolves to null when there is no job left to speed up; otherwise the result tells the gold
   * taken, which is 0 for a job that had already ended.
   */
  boost: (k: Kit) => ReturnType<Kit['holder']['boostUpgradeRestaurantLevel']>;
  /**
   * Resolves to the income after the finish, which is never negative, or to -1 when the slot holds
   * no job.
   */
  done: (k: Kit) => Promise<number>;
  /** The boost's gold right after the start. */
  gold: (k: Kit) => Promise<number>;
  /** Whether its speed-up counts towards the "firstBoost" mission. */
  firstBoost: boolean;
  /**
   * Holds the expectations on the stored restaurant once the job is over, and runs alike after a
   * speed-up, a late speed-up and a normal finish.
   */
  finished: (k: Kit) => Promise<void>;
}

const restaurantOf = (k: Kit) => k.stored(R);
const O1 = `${R}_1`;
const outletOf = async (k: Kit) => (await restaurantOf(k)).outlets.get(O1)!;
/** An outlet job's speed-up right after its start: 2 gold per whole hour left, at least 1. */
const outletGold = (seconds: number) => Math.max(1, 2 * Math.trunc(seconds / 3600));
const jobCases: JobCase[] = [
  {
    name: 'restaurant level',
    firstBoost: true,
    quote: async (k) => RestaurantPrices.restaurantLevel(await restaurantOf(k))!,
    start: (k) => k.holder.startUpgradeRestaurantLevel(R),
    boost: (k) => k.holder.boostUpgradeRestaurantLevel(R),
    done: (k) => k.holder.doneUpgradeRestaurantLevel(R),
    gold: async () => 3 * 1 + 2,
    finished: async (k) => {
      const r = await restaurantOf(k);
      // The level's own star rises to 0.5, but the star of the restaurant stays 0, since the other
      // parts have not risen with it.
      expect([r.level, r.resStarByLevel, r.minStar.get('res'), r.star, r.levelContribute, r.progress.get('level') ?? null]).toEqual([
        2,
        0.5,
        0.5,
        0,
        0.02,
        null,
      ]);
    },
  },
  {
    name: 'dish unlock',
    firstBoost: false,
    quote: async (k) => RestaurantPrices.dishUnlock(await restaurantOf(k), 'Main', 'pozole')!,
    start: (k) => k.holder.startUnlockNewDish(R, 'pozole', 'Main'),
    boost: (k) => k.holder.boostUnlockNewDish(R, 'pozole', 'Main'),
    done: (k) => k.holder.doneUnlockNewDish(R, 'pozole', 'Main'),
    // Two gold per whole hour of the job, counted as at least one hour, plus 2: a job of half an
    // hour costs 4 and one of three hours costs 8.
    gold: async (k) =>
      2 * Math.max(1, Math.trunc(RestaurantPrices.dishUnlock(await restaurantOf(k), 'Main', 'pozole')!.duration / 3600)) + 2,
    finished: async (k) => {
      const r = await restaurantOf(k);
      const main = r.menu.get('Main')!;
      // Finishing a dish moves the section on: pozole is unlocked, the dish after it becomes
      // unlockable and the section's pointer advances to 3.
      expect([main.get('pozole')!.state, main.get('sopa_de_fideo')!.state, r.nextUnlockDish.get('Main'), r.numDishUnlock, r.star]).toEqual([
        'unlock',
        'canUnlock',
        3,
        5,
        0,
      ]);
      expect(r.progressUnlockDish.get('Main')!.size).toBe(0);
    },
  },
  {
    name: 'dish upgrade',
    firstBoost: true,
    quote: async (k) => RestaurantPrices.dishUpgrade(await restaurantOf(k), 'Main', 'tortilla_soup')!,
    start: (k) => k.holder.startUpgradeDishLevel(R, 'tortilla_soup', 'Main'),
    boost: (k) => k.holder.boostUpgradeDish(R, 'tortilla_soup', 'Main'),
    // This finish answers 0 when there is nothing to finish, so the answer is mapped to the -1
    // that the shared tests expect.
    done: (k) => k.holder.doneUpgradeDishLevel(R, 'tortilla_soup', 'Main').then((v) => (v === 0 ? -1 : v)),
    gold: async () => 2 * 2 + 2,
    finished: async (k) => {
      const d = (await restaurantOf(k)).menu.get('Main')!.get('tortilla_soup')!;
      // The upgrade raises the dish's star by half and leaves its level at 1, so star and level do
      // not move together.
      expect([d.star, d.level, d.numOrderedRoomMinute, d.progress]).toEqual([0.5, 1, 3, null]);
      expect(d.price).toBeCloseTo(39.6);
      expect(k.missions.addProgress).toHaveBeenCalledWith('upgradeRestaurantDish', 0, true);
    },
  },
  {
    name: 'room unlock',
    firstBoost: false,
    patch: { [`${R}.unlockStateRoom.Private room`]: 'canUnlock' },
    quote: async () => RestaurantPrices.roomUnlock('Private room')!,
    start: (k) => k.holder.startUnlockNewRoom(R, 'Private room'),
    boost: (k) => k.holder.boostUnlockNewRoom(R, 'Private room'),
    done: (k) => k.holder.doneUnlockNewRoom(R, 'Private room'),
    gold: async () => 2 * 0 + 2,
    finished: async (k) => {
      const r = await restaurantOf(k);
      // The unlocked room starts with a space of 1 and a bonus of 0.5, and adds 12 to the opening
      // capitalization of 90000.
      expect([
        r.unlockStateRoom.get('Private room'),
        r.roomContribute.get('Private room'),
        r.roomTotalSpace.get('Private room'),
        r.capitalization,
      ]).toEqual(['unlock', 0.5, 1, 90012]);
      expect(k.missions.addProgress).toHaveBeenCalledWith('privateRoom', 1, false);
    },
  },
  {
    name: 'room level',
    firstBoost: false,
    quote: async (k) => RestaurantPrices.roomLevel(await restaurantOf(k), 'Lobby')!,
    start: (k) => k.holder.startUpgradeRoomLevel(R, 'Lobby'),
    boost: (k) => k.holder.boostUpgradeRoomLevel(R, 'Lobby'),
    done: (k) => k.holder.doneUpgradeRoomLevel(R, 'Lobby'),
    gold: async () => 2 * 2,
    finished: async (k) => {
      const r = await restaurantOf(k);
      // Unlike the unlocking of a room, a room level leaves the capitalization at 90000.
      expect([r.room.get('Lobby'), r.roomContribute.get('Lobby'), r.minStar.get('room'), r.capitalization]).toEqual([2, 0.05, 1, 90000]);
    },
  },
  {
    name: 'outlet opening',
    firstBoost: true,
    quote: async (k) => RestaurantPrices.outletOpening(await restaurantOf(k)),
    start: (k) => k.holder.openOutletStart(R),
    boost: (k) => k.holder.boostOpenOutlet(R),
    done: (k) => k.holder.openOutletComplete(R),
    gold: async () => 3 * 3 + 2,
    finished: async (k) => {
      const r = await restaurantOf(k);
      const outlet = r.outlets.get(`${R}_2`)!;
      // The new outlet takes number 2 and moves the counter on to 3. Its value for this cuisine is
      // 2 * 5000 = 10000.
      expect([outlet.name, outlet.iTh, outlet.capitalization, r.nextIdOutlet, r.outletSpaceInfo.get(`${R}_2`)!.get('VIP')]).toEqual([
        'Outlet 2',
        2,
        2.0 * 5000,
        3,
        1,
      ]);
      // Takes the first id of each staff group: the ids run on across the groups and do not start
      // again in each one.
      expect([...outlet.employees.values()].map((g) => [...g.keys()][0])).toEqual([
        'epe0001',
        'epe0002',
        'epe0003',
        'epe0004',
        'epe0005',
        'epe0006',
      ]);
    },
  },
  {
    name: 'outlet room enlargement',
    firstBoost: false,
    quote: async (k) => RestaurantPrices.roomExpansion((await outletOf(k)).rooms.get('Kitchen')!),
    start: (k) => k.holder.startExpandOutletRoom(R, O1, 'Kitchen'),
    boost: (k) => k.holder.boostExpandOutletRoom(R, O1, 'Kitchen'),
    done: (k) => k.holder.doneExpandOutletRoom(R, O1, 'Kitchen'),
    // 10,900 seconds are a little over three hours; the part hour is dropped, so the price is 2 *
    // 3 = 6 gold.
    gold: async () => outletGold(10_900),
    finished: async (k) => {
      const outlet = await outletOf(k);
      const kitchen = outlet.rooms.get('Kitchen')!;
      expect([kitchen.expandedSpace, kitchen.progress.get('expandedSpace') ?? null]).toEqual([2, null]);
      // The enlargement brings a new member of staff for the room, here a second chef.
      expect([...outlet.employees.get('Chef')!.keys()]).toEqual(['epe0001', 'employee1']);
    },
  },
  {
    name: 'outlet room decoration',
    firstBoost: false,
    quote: async (k) => RestaurantPrices.roomDecor((await outletOf(k)).rooms.get('Lobby')!)!,
    start: (k) => k.holder.startUpgradeOutletRoomDecorLevel(R, O1, 'Lobby'),
    boost: (k) => k.holder.boostUpgradeOutletRoomDecorLevel(R, O1, 'Lobby'),
    done: (k) => k.holder.doneUpgradeOutletRoomDecorLevel(R, O1, 'Lobby'),
    // Reads the duration from the running job, so it can be asked only between the start and the
    // speed-up.
    gold: async (k) => outletGold((await outletOf(k)).rooms.get('Lobby')!.progress.get('decorLevel')!.duration),
    finished: async (k) => {
      const lobby = (await outletOf(k)).rooms.get('Lobby')!;
      expect([lobby.decorLevel, lobby.progress.get('decorLevel') ?? null]).toEqual([2, null]);
    },
  },
  {
    name: 'outlet staff training',
    firstBoost: false,
    quote: async (k) => RestaurantPrices.staffTraining((await outletOf(k)).employees.get('Chef')!.get('epe0001')!)!,
    start: (k) => k.holder.startUpdateOutletEmployeeLevel(R, O1, 'Chef', 'epe0001'),
    boost: (k) => k.holder.boostUpdateOutletEmployeeLevel(R, O1, 'Chef', 'epe0001'),
    done: (k) => k.holder.doneUpdateOutletEmployeeLevel(R, O1, 'Chef', 'epe0001'),
    gold: async (k) => outletGold((await outletOf(k)).employees.get('Chef')!.get('epe0001')!.progress!.duration),
    finished: async (k) => {
      const chef = (await outletOf(k)).employees.get('Chef')!.get('epe0001')!;
      expect([chef.level, chef.progress]).toEqual([2, null]);
    },
  },
];

describe.each(jobCases)('$name job', (c) => {
  test('starts for its price, once; the speed-up takes its gold and finishes it; nothing is left to finish', async () => {
    const k = await withRestaurant('mexican', c.patch);
    // Taken before the start, since the start changes the restaurant that the quote is computed
    // from.
    const quote = await c.quote(k);
    const money = k.wallet.money;
    const gold = k.wallet.gold;
    expect(await c.start(k)).toBe(true);
    const paid = quote.inGold ? gold - k.wallet.gold : money - k.wallet.money;
    expect(paid).toBeCloseTo(quote.price);
    // A price of zero would let the payment check above pass without any payment.
    expect(quote.price).toBeGreaterThan(0);

    expect(await c.start(k)).toBe(false);
    // Measured from the balance before the first start, so a second payment would show as twice
    // the price.
    expect(quote.inGold ? gold - k.wallet.gold : money - k.wallet.money).toBeCloseTo(quote.price);

    const goldBefore = k.wallet.gold;
    const expected = await c.gold(k);
    const boosted = await c.boost(k);
    expect(boosted).not.toBeNull();
    expect(boosted!.gold).toBe(expected);
    expect(goldBefore - k.wallet.gold).toBe(expected);
    if (c.firstBoost) expect(k.missions.addProgress).toHaveBeenCalledWith('firstBoost', expected, false);
    else expect(k.missions.addProgress).not.toHaveBeenCalledWith('firstBoost', expect.anything(), expect.anything());
    await c.finished(k);

    // Some jobs are paid in gold at their start, so the number of gold payments is noted here and
    // must stay the same, instead of being compared with a fixed count.
    const spent = k.wallet.spendGold.mock.calls.length;
    expect(await c.boost(k)).toBeNull();
    expect(await c.done(k)).toBe(-1);
    expect(k.wallet.spendGold).toHaveBeenCalledTimes(spent);
  });

  test('a speed-up that arrives after the job has ended finishes it free', async () => {
    const k = await withRestaurant('mexican', c.patch);
    await c.start(k);
    // Thirty days, far beyond the end of the job, so there is no time left to sell.
    k.advance(30 * 86400);
    const gold = k.wallet.gold;
    const boosted = await c.boost(k);
    // The result is an object and not null, because this call did finish the job; it only cost
    // nothing.
    expect(boosted).toMatchObject({ gold: 0 });
    expect(k.wallet.gold).toBe(gold);
    expect(k.missions.addProgress).not.toHaveBeenCalledWith('firstBoost', expect.anything(), expect.anything());
    await c.finished(k);
  });

  test('a countdown and a speed-up at the same moment finish it once and charge no gold', async () => {
    const k = await withRestaurant('mexican', c.patch);
    await c.start(k);
    const gold = k.wallet.gold;
    // The countdown is called first and takes the job, so the speed-up finds an empty slot and
    // answers null. If it charged before looking at the slot, gold would be lost for a job that
    // was already finished.
    const [done, boosted] = await Promise.all([c.done(k), c.boost(k)]);
    expect(done).toBeGreaterThanOrEqual(0);
    expect(boosted).toBeNull();
    expect(k.wallet.gold).toBe(gold);
    await c.finished(k);
  });

  test('without the money nothing is written', async () => {
    const k = await withRestaurant('mexican', c.patch);
    // Both balances are emptied because the table mixes jobs priced in money and jobs priced in
    // gold.
    k.wallet.money = 0;
    k.wallet.gold = 0;
    const before = await k.doc();
    await expect(c.start(k)).rejects.toThrow(/Insufficient/);
    // Comparing the whole document also catches a job slot or a state that was written before the
    // payment was refused.
    expect(await k.doc()).toEqual(before);
  });
});

describe('job details', () => {
  test('a stale countdown does not finish a later job of the same slot', async () => {
    const k = await withRestaurant();
    await k.holder.startUpgradeRestaurantLevel(R);
    // Keeps the first job as a countdown on a screen would hold it, to pass it in again after its
    // slot has been given to another job.
    const first = (await k.stored(R)).progress.get('level')!;
    await k.holder.doneUpgradeRestaurantLevel(R, first);
    // Moves the clock on so that the second job has a different start time and can be told from
    // the first. The late finish then answers -1 and the level stays at 2 instead of reaching 3.
    k.advance(60);
    await k.holder.startUpgradeRestaurantLevel(R);
    expect(await k.holder.doneUpgradeRestaurantLevel(R, first)).toBe(-1);
    expect((await k.stored(R)).level).toBe(2);
  });

  test('a shown price that is no longer the price is refused before paying', async () => {
    const k = await withRestaurant();
    const quote = RestaurantPrices.restaurantLevel(await k.stored(R))!;
    // The optional arguments are the duration, the next level and the price that the player was
    // shown. Here only the price differs, in the next call only the duration; either one is enough
    // for a refusal, and the call that matches in all three goes through.
    await expect(k.holder.startUpgradeRestaurantLevel(R, quote.duration, quote.nextLevel, 1)).rejects.toBeInstanceOf(PriceChanged);
    await expect(k.holder.startUpgradeRestaurantLevel(R, 60, quote.nextLevel, quote.price)).rejects.toBeInstanceOf(PriceChanged);
    expect(k.wallet.spendMoney).not.toHaveBeenCalled();
    expect(await k.holder.startUpgradeRestaurantLevel(R, quote.duration, quote.nextLevel, quote.price)).toBe(true);
  });

  test('a job the tables make free starts without a payment', async () => {
    vi.spyOn(Logger, 'logError').mockImplementation(() => {});
    const k = await withRestaurant('dessert');
    // The eighth dish in the display order of the dessert menu, whose price comes out as free. The
    // start must then skip the wallet altogether and still put the dish in progress.
    const next = (await k.stored(R)).menuDisplayOrder.get('Main')![7];
    expect(await k.holder.startUnlockNewDish(R, next, 'Main')).toBe(true);
    expect(k.wallet.spendMoney).not.toHaveBeenCalled();
    expect((await k.stored(R)).menu.get('Main')!.get(next)!.state).toBe('inProgress');
  });

  test('a room that cannot be unlocked costs nothing', async () => {
    const k = await withRestaurant();
    // Neither room is in the state canUnlock, and that is checked before the gold is taken, so
    // nothing has to be refunded.
    expect(await k.holder.startUnlockNewRoom(R, 'Private room')).toBe(false);
    expect(await k.holder.startUnlockNewRoom(R, 'Lobby')).toBe(false);
    expect(k.wallet.spendGold).not.toHaveBeenCalled();
  });

  test('a failed write after the payment gives the payment back', async () => {
    const k = await withRestaurant();
    const money = k.wallet.money;
    // The payment succeeds and the write after it fails, so the balance must come back to its
    // earlier amount and the slot must remain empty.
    k.failWrites();
    await expect(k.holder.startUpgradeRestaurantLevel(R)).rejects.toThrow(/full/);
    expect(k.wallet.money).toBe(money);
    expect((await k.stored(R)).progress.get('level') ?? null).toBeNull();
  });

  test('a dish upgrade makes the qualifying locked room unlockable, judged by the star before it', async () => {
    // Star and all four partial stars are set to 1, the condition under which Private room
    // qualifies. VIP does not qualify at that star and stays locked.
    const k = await withRestaurant('fast_food', { [`${R}.star`]: 1, [`${R}.minStar`]: { res: 1, menu: 1, room: 1, staff: 1 } });
    await k.holder.startUpgradeDishLevel(R, 'beef_hamburger', 'Main');
    await k.holder.doneUpgradeDishLevel(R, 'beef_hamburger', 'Main');
    const r = await k.stored(R);
    expect(r.unlockStateRoom.get('Private room')).toBe('canUnlock');
    expect(r.unlockStateRoom.get('VIP')).toBe('lock');
  });

  test('the room star keeps its value when another unlocked room holds it below the new level', async () => {
    const job = (level: number) =>
      new RestaurantProgress({ createdAt: T0, duration: 60, roomId: 'Kitchen', nextLevelOrOutlet: level }).toJson();
    // Kitchen is about to reach level 3 while Lobby stands at 1, so Lobby is the room that holds
    // the star back and the stored 0.5 must survive the finish.
    const k = await withRestaurant('mexican', {
      [`${R}.minStar.room`]: 0.5,
      [`${R}.room.Lobby`]: 1,
      [`${R}.room.Kitchen`]: 2,
      [`${R}.progress.Kitchen`]: job(3),
    });
    await k.holder.doneUpgradeRoomLevel(R, 'Kitchen', 3);
    expect((await k.stored(R)).minStar.get('room')).toBe(0.5);
    // The second half sets the stored room star back to 0 and gives Kitchen a job to level 4.
    // Finishing it raises the star to 2, although Lobby is still at level 1.
    await k.store
      .doc(companyCollectionPath('p1', 'restaurant'), 'items')
      .update({ [`${R}.minStar.room`]: 0, [`${R}.progress.Kitchen`]: job(4) });
    await k.holder.doneUpgradeRoomLevel(R, 'Kitchen', 4);
    expect((await k.stored(R)).minStar.get('room')).toBe(2);
  });
});
