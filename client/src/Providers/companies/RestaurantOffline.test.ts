/*
 * Checks what a run of computeOfflineIncome pays, consumes and finishes, and that the income
 * figures the holder returns and stores agree with what the screens compute. Each test builds its
 * own kit, puts restaurants into its store, calls the holder and reads the result back through
 * k.stored. States that normal play would take long to reach, such as ended jobs or broken
 * entries, are written straight into the stored document with dotted field paths. Demand prices
 * and the clock belong to the kit, so a test has to set them before it takes the figure it
 * compares against.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { companyCollectionPath } from '@protocol/collections';
import { Logger } from '../../services/Logger.ts';
import { ResourcesConstant } from '../../constants/ResourceConstant.ts';
import { Restaurant } from '../../interfaces/restaurant/Restaurant.ts';
import { RestaurantDish } from '../../interfaces/restaurant/RestaurantDish.ts';
import { RestaurantProgress } from '../../interfaces/restaurant/RestaurantProgress.ts';
import { RestaurantOutlet } from '../../interfaces/restaurant/RestaurantOutlet.ts';
import { RestaurantEntryMissing } from '../../interfaces/restaurant/jobs.ts';

import { kit, opened, T0, type Kit } from '../../testing/restaurantTestKit.ts';
import { currentIncome } from '../../screens/RestaurantScreen/restaurantScreenModel.ts';
import { InvalidCompanyName } from '../../interfaces/AreaErrors.ts';

const R = '1700000000000';
/**
 * An outlet id is the restaurant id, an underscore and a running number. A restaurant opens with
 * number 1, so the next outlet in these tests is `${R}_2`.
 */
const O1 = `${R}_1`;
// Logger is shared between tests, so a spy that silences it has to be taken off again, or later
// tests would run with logging switched off.
afterEach(() => vi.restoreAllMocks());

/** A restaurant of one outlet earning from one dish that needs `need` per hour; its stored income is a stale 600. */
function earner(need: Record<string, number>, stock: Record<string, number>, id = R): Restaurant {
  const dish = new RestaurantDish({
    id: 'stew',
    ingredients: new Map(Object.entries(need)),
    level: 1,
    numOrderedRoomMinute: 1,
    state: 'unlock',
    price: 1,
  });
  // The menu is replaced as a whole, so the one dish is the only source of both income and
  // ingredient needs. Any other dish left in it would add needs that the stock given here does not
  // cover.
  return opened('mexican', id).copyWith({
    menu: new Map([['Main', new Map([['stew', dish]])]]),
    incomePerHour: 600,
    ingredientInventory: new Map(Object.entries(stock)),
  });
}

/**
 * The start is set back by the full hour of the duration, so the job ends endsInSeconds after T0.
 * With -60 it was created 3660 seconds before T0 and ended one minute before it; with 600 it still
 * has ten minutes to run.
 */
const job = (endsInSeconds: number, f: { nextLevelOrOutlet?: number; roomId?: string } = {}) =>
  new RestaurantProgress({ createdAt: new Date(T0.getTime() + endsInSeconds * 1000 - 3600_000), duration: 3600, ...f }).toJson();

async function with_(...restaurants: Restaurant[]): Promise<Kit> {
  const k = await kit();
  await k.put(...restaurants);
  return k;
}
/**
 * The raw document of player p1, with one field per restaurant id. Writing through it bypasses the
 * holder and the Restaurant class, which is how a test can place values that the class would not
 * produce.
 */
const items = (k: Kit) => k.store.doc(companyCollectionPath('p1', 'restaurant'), 'items');

/** The income per hour the restaurant's screens show for it now. */
const shown = (k: Kit, r: Restaurant) => currentIncome(r, k.demand);

describe('offline income', () => {
  // The hours earned are the smaller of the run's hours and what the scarcest needed resource
  // lasts. In the first row 5 pork at 10 per hour last 0.5 hours, so half the hour is paid. In the
  // third row tomato is absent, so nothing is earned and the pork stays at 20. In the last row a
  // sixtieth of an hour uses 12 / 60 = 0.2 pork, leaving 19.8.
  test.each([
    // name, hourly need, stock, hours of the run, hours the restaurant earns in them, stock after
    ['a stock for half an hour', { pork: 10 }, { pork: 5, salt: 7 }, 1, 0.5, { pork: 0, salt: 7 }],
    ['a stock for two hours', { pork: 10 }, { pork: 20 }, 1, 1, { pork: 10 }],
    ['one needed resource missing', { pork: 10, tomato: 2 }, { pork: 20 }, 1, 0, { pork: 20 }],
    ['no hours', { pork: 10 }, { pork: 20 }, 0, 0, { pork: 20 }],
    ['a sixtieth of an hour', { pork: 12 }, { pork: 20 }, 1 / 60, 1 / 60, { pork: 19.8 }],
  ])('%s', async (_name, need, stock, hours, earning, after) => {
    const r = earner(need, stock);
    const k = await with_(r);
    // Without this guard an income of zero would make the payment check below hold for any number
    // of hours.
    expect(shown(k, r)).toBeGreaterThan(0);
    expect(await k.holder.computeOfflineIncome(hours)).toBeCloseTo(shown(k, r) * earning, 9);
    const left = Object.fromEntries((await k.stored(R)).ingredientInventory);
    for (const [id, q] of Object.entries(after)) expect(left[id]).toBeCloseTo(q, 9);
    // The key sets must match as well: a resource used up stays in the inventory at 0, and a
    // needed resource that was missing does not gain an entry.
    expect(Object.keys(left).sort()).toEqual(Object.keys(after).sort());
  });

  test('without restaurants nothing is earned or written', async () => {
    const k = await kit();
    expect(await k.holder.computeOfflineIncome(1)).toBe(0);
    expect(await k.doc()).toEqual({});
  });

  test('every restaurant earns; a malformed one is skipped and logged without stopping the others', async () => {
    const report = vi.spyOn(Logger, 'logError').mockImplementation(() => {});
    // The second restaurant has pork for half an hour only, so the expected sum is one full hour
    // of the first plus 0.5 hours of the second.
    const [a, b] = [earner({ pork: 10 }, { pork: 20 }), earner({ pork: 10 }, { pork: 5 }, '1800')];
    const k = await with_(a, b);
    // A level that is text cannot be read as a restaurant. It is written raw beside two sound
    // ones, so the sum below also proves that the failure of one entry does not end the loop over
    // the rest.
    await items(k).update({ '1900': { id: '1900', level: 'high' } });
    expect(await k.holder.computeOfflineIncome(1)).toBeCloseTo(shown(k, a) + 0.5 * shown(k, b), 9);
    expect(report).toHaveBeenCalledWith('restaurant_read', expect.anything());
  });

  test('the run only writes what it used, computed on the stock as it is when the run comes', async () => {
    const k = await with_(earner({ pork: 10 }, { pork: 20 }));
    const stored = items(k);
    // A delivery queued before the run is counted in; nothing the run does not use is rewritten.
    k.warehouse.stock.set('pork', 5);
    // Deliberately not awaited: the delivery and the run are both under way at once, and the run
    // has to see the delivered goods. 20 + 5 - 10 leaves 15 pork; a run computed on the earlier
    // stock would leave 10 or lose the delivery.
    const delivery = k.holder.addInventory(R, 'pork', 5);
    const run = k.holder.computeOfflineIncome(1);
    await delivery;
    expect(await run).toBeCloseTo(shown(k, await k.stored(R)), 9);
    expect((await k.stored(R)).ingredientInventory.get('pork')).toBeCloseTo(15, 9);
    // Salt is added behind the holder's back, and no dish needs it. The half-hour run then takes 5
    // of the 15 pork and must leave the salt at 3, which a rewrite of the whole inventory from an
    // older copy would drop.
    await stored.update({ [`${R}.ingredientInventory.salt`]: 3 });
    await k.holder.computeOfflineIncome(0.5);
    expect(Object.fromEntries((await k.stored(R)).ingredientInventory)).toEqual({ pork: 10, salt: 3 });
  });
});

describe('the income a restaurant shows is what the next run pays', () => {
  // Gives every required ingredient exactly its hourly need times the hours, so all of them run
  // out at the same moment and the stock lasts precisely that long.
  const stocked = (r: Restaurant, hours: number) =>
    r.copyWith({ ingredientInventory: new Map([...r.getAllRequiredIngredients()].map(([id, n]) => [id, n * hours])) });

  // The restaurants are made by functions so that each test builds a fresh one. The expected hours
  // are again limited by the stock: a run of 10 hours on goods for 3 pays 3, and goods for 20
  // minutes pay a third of the one hour. The row with a stored income of 123 fails if the run pays
  // the stored figure instead of the one computed from demand.
  test.each([
    // name, the restaurant, demand as a multiple of base prices (none: no demand yet), hours of the run, hours it earns
    ['a new restaurant at base prices, stocked for 3 hours', () => stocked(opened('mexican', R), 3), null, 1, 1],
    ['a new restaurant when demand is dear', () => stocked(opened('mexican', R), 3), 1.7, 1, 1],
    ['a new restaurant when demand is cheap', () => stocked(opened('bbq', R), 3), 0.6, 1, 1],
    ['a stored income from an old job', () => stocked(opened('mexican', R), 3).copyWith({ incomePerHour: 123 }), 1.2, 1, 1],
    ['a stock for 20 minutes of the hour', () => stocked(opened('mexican', R), 1 / 3), 1, 1, 1 / 3],
    ['a run of 10 hours on a stock of 3', () => stocked(opened('italian', R), 3), 1, 10, 3],
    ['nothing in stock', () => opened('mexican', R), 1, 1, 0],
  ] as const)('%s', async (_name, make, factor, hours, earning) => {
    const r = make();
    const k = await with_(r);
    // Demand must be set before the shown income is taken, because the screens' figure and the
    // run's payment are both priced from it. A null factor leaves the kit's demand as it was
    // built.
    if (factor !== null) for (const [id, res] of ResourcesConstant.resources) k.demand.set(id, factor * res.basePrice);
    const perHour = shown(k, r);
    expect(perHour).toBeGreaterThan(0);
    expect(await k.holder.computeOfflineIncome(hours)).toBeCloseTo(perHour * earning, 6);
  });

  test('a run that comes before the demand prices are computed waits for them', async () => {
    const r = stocked(opened('mexican', R), 3);
    const k = await with_(r);
    // From here the demand computation is held back until the returned function is called.
    const compute = k.holdDemand();
    const run = k.holder.computeOfflineIncome(1);
    // A timer turn lets the pending promise steps of the run go ahead. A run that did not wait
    // would have priced its income by now, before the prices of 2.5 times the base are set below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (const [id, res] of ResourcesConstant.resources) k.demand.set(id, 2.5 * res.basePrice);
    compute();
    // The shown income is computed only now, after the new prices are in place, so a payment at
    // the earlier prices would not match it.
    expect(await run).toBeCloseTo(shown(k, r), 6);
  });
});

describe('catch-up of ended jobs', () => {
  test('a job ending exactly now waits for the next run', async () => {
    const k = await with_(opened('mexican', R));
    // Ends exactly at T0, the kit's current time. The end has to lie strictly before now for the
    // catch-up to take the job, so the first run leaves level 1 and a run one second later reaches
    // level 2.
    await items(k).update({ [`${R}.progress.level`]: job(0, { nextLevelOrOutlet: 2 }) });
    // With zero hours no income is due, so the run does nothing but the catch-up of ended jobs.
    await k.holder.computeOfflineIncome(0);
    expect((await k.stored(R)).level).toBe(1);
    k.advance(1);
    await k.holder.computeOfflineIncome(0);
    expect((await k.stored(R)).level).toBe(2);
  });

  // The numbers are end times in seconds relative to now. The three orders matter because the
  // bonuses of level and Lobby must reach the new outlet whether it opens before, between or after
  // them.
  test.each([
    ['the outlet last', { level: -7200, Lobby: -3600, openOutlet: -1800 }],
    ['the outlet between', { level: -7200, openOutlet: -3600, Lobby: -1800 }],
    ['the outlet first', { openOutlet: -7200, level: -3600, Lobby: -1800 }],
  ])(
    'several ended jobs of one restaurant are all finished, each on what the others left, whatever order they ended in (%s)',
    async (_name, ends) => {
      const k = await with_(opened('mexican', R));
      // All four jobs are written in one update, in an order unrelated to when they end. Kitchen
      // ends 600 seconds from now and acts as the control: its room must still be at level 1
      // afterwards.
      await items(k).update({
        [`${R}.progress.openOutlet`]: job(ends.openOutlet, { nextLevelOrOutlet: 2 }),
        [`${R}.progress.Lobby`]: job(ends.Lobby, { nextLevelOrOutlet: 2, roomId: 'Lobby' }),
        [`${R}.progress.level`]: job(ends.level, { nextLevelOrOutlet: 2 }),
        [`${R}.progress.Kitchen`]: job(600, { nextLevelOrOutlet: 2, roomId: 'Kitchen' }),
      });
      await k.holder.computeOfflineIncome(0);
      const r = await k.stored(R);
      expect([r.level, r.room.get('Lobby'), r.room.get('Kitchen'), r.outlets.size, r.nextIdOutlet]).toEqual([2, 2, 1, 2, 3]);
      // A finished slot may be stored as null or be absent altogether; both count as empty here.
      expect([r.progress.get('level') ?? null, r.progress.get('openOutlet') ?? null]).toEqual([null, null]);
      expect(r.progress.get('Kitchen')).not.toBeNull();
      // Every outlet ends with the level's and the Lobby's bonus, and the sums agree.
      const full = (1 + 0.02 + 0.05) * r.calculateIncomeByMenuByDemand(k.demand);
      // Level 2 contributes 0.02 and Lobby level 2 contributes 0.05, so each outlet earns 1.07
      // times the menu income, and the two together 2.14 times.
      expect(r.outletIncomeByMinute.get(O1)).toBeCloseTo(full, 9);
      expect(r.outletIncomeByMinute.get(`${R}_2`)).toBeCloseTo(full, 9);
      expect(r.incomePerHour).toBeCloseTo(2 * full, 9);
      expect(Object.fromEntries(r.minStar)).toEqual({ res: 0.5, menu: 0, room: 1, staff: 0 });
      // The experience can arrive after the run has resolved, so it is polled for. One call for
      // three finished jobs shows that the outlet opening alone grants it.
      await vi.waitFor(() => expect(k.wallet.addExp).toHaveBeenCalledTimes(1));
      expect(k.wallet.addExp).toHaveBeenCalledWith(2);
    },
  );

  test('jobs of two restaurants end in the same run; a job the run finished is not finished again', async () => {
    const k = await with_(opened('mexican', R), opened('bbq', '1800'));
    // A room unlock needs two fields that agree: the room's own state inProgress and the
    // unlockRoom slot naming that room.
    await items(k).update({
      [`${R}.progress.level`]: job(-60, { nextLevelOrOutlet: 2 }),
      '1800.unlockStateRoom.Private room': 'inProgress',
      '1800.progress.unlockRoom': job(-60, { roomId: 'Private room' }),
    });
    await k.holder.computeOfflineIncome(0);
    expect((await k.stored(R)).level).toBe(2);
    expect((await k.stored('1800')).unlockStateRoom.get('Private room')).toBe('unlock');
    const gold = k.wallet.gold;
    // After the catch-up the slots are empty, so finishing answers -1 and the speed-up answers
    // null, without taking gold or raising the level a second time.
    expect(await k.holder.doneUpgradeRestaurantLevel(R)).toBe(-1);
    expect(await k.holder.boostUnlockNewRoom('1800', 'Private room')).toBeNull();
    expect(k.wallet.gold).toBe(gold);
    expect((await k.stored(R)).level).toBe(2);
  });
});

describe("income figures at today's demand", () => {
  /** Every resource at 1.7 × its base price, as the demand can stand. */
  const dear = (k: Kit) => {
    for (const [id, r] of ResourcesConstant.resources) k.demand.set(id, 1.7 * r.basePrice);
  };
  const atDemand = async (k: Kit) => (await k.stored(R)).calculateIncomeHourByDemand(k.demand);

  test.each([
    // what happens → the income after, as a multiple of the one-branch income before
    ['opening a first branch doubles the income', 2, async (k: Kit) => k.holder.openOutletComplete(R)],
    [
      'opening and closing a branch gives the one-branch income back',
      1,
      async (k: Kit) => {
        await k.holder.openOutletComplete(R);
        return k.holder.closeOutlet(R, `${R}_2`);
      },
    ],
  ] as const)('%s', async (_name, factor, act) => {
    const k = await with_(opened('mexican', R));
    dear(k);
    // The opening has to be running before it can be completed. It does not change the income yet,
    // so the figure taken next is still that of one branch.
    await k.holder.openOutletStart(R);
    const before = await atDemand(k);
    const after = await act(k);
    expect(after).toBeCloseTo(factor * before, 6);
    // What the holder returns, what it stores and what the screens compute are one figure.
    expect((await k.stored(R)).incomePerHour).toBeCloseTo(after, 6);
    expect(await atDemand(k)).toBeCloseTo(after, 6);
  });

  test('unlocking a headquarters room counts its first bonus in the income it stores', async () => {
    const k = await with_(opened('mexican', R));
    // A room can be unlocked only from the state canUnlock; a new restaurant does not have Private
    // room in that state.
    await items(k).update({ [`${R}.unlockStateRoom.Private room`]: 'canUnlock' });
    const menu = (await k.stored(R)).calculateIncomeByMenuByDemand(k.demand);
    const before = await atDemand(k);
    await k.holder.startUnlockNewRoom(R, 'Private room');
    const after = await k.holder.doneUnlockNewRoom(R, 'Private room');
    // The room's first bonus is 0.5 of the menu income for the single outlet: with a menu income
    // of 100 the total rises by 50. The income returned on finishing must already include it.
    expect(after).toBeCloseTo(before + 0.5 * menu, 6);
    expect((await k.stored(R)).incomePerHour).toBeCloseTo(after, 6);
    expect(await atDemand(k)).toBeCloseTo(after, 6);
  });

  test('an outlet opened by the catch-up grants its experience once it is stored, never when the write fails', async () => {
    const k = await with_(opened('mexican', R));
    await items(k).update({ [`${R}.progress.openOutlet`]: job(-60, { nextLevelOrOutlet: 2 }) });
    // Exactly one write fails, so the first run is rejected and the job stays stored, and the
    // second run can finish the same job.
    k.failWrites(1);
    await expect(k.holder.computeOfflineIncome(0)).rejects.toThrow();
    // Gives a grant that was queued too early the chance to run, so that the check below would
    // catch it.
    await Promise.resolve();
    expect(k.wallet.addExp).not.toHaveBeenCalled();
    expect((await k.stored(R)).outlets.size).toBe(1);
    await k.holder.computeOfflineIncome(0);
    expect((await k.stored(R)).outlets.size).toBe(2);
    await vi.waitFor(() => expect(k.wallet.addExp).toHaveBeenCalledTimes(1));
  });
});

describe('outlets', () => {
  test('outlet numbers are never given twice; names are trimmed and checked', async () => {
    const k = await with_(opened('mexican', R));
    await k.holder.openOutletStart(R);
    await k.holder.openOutletComplete(R);
    // The closing happens before the stored entry is read, so the returned income is compared with
    // the entry of the one outlet that remains.
    expect(await k.holder.closeOutlet(R, `${R}_2`)).toBeCloseTo((await k.stored(R)).outletIncomeByMinute.get(O1)!, 9);
    await k.holder.openOutletStart(R);
    await k.holder.openOutletComplete(R);
    const r = await k.stored(R);
    // Number 2 was freed by the closing but is not reused: the second opening gets 3 and the
    // counter moves on to 4. The rooms' space table must follow the same keys as the outlets.
    expect([...r.outlets.keys()]).toEqual([O1, `${R}_3`]);
    expect([...r.outletSpaceInfo.keys()]).toEqual([O1, `${R}_3`]);
    expect(r.nextIdOutlet).toBe(4);
    expect(await k.holder.renameOutlet(R, `${R}_3`, '  Harbour  ')).toBe(true);
    expect((await k.stored(R)).outlets.get(`${R}_3`)!.name).toBe('Harbour');
    // A name of blanks is empty once trimmed and is an error, whereas an outlet that does not
    // exist is an ordinary negative answer: false for renaming, -1 for closing.
    await expect(k.holder.renameOutlet(R, `${R}_3`, '  ')).rejects.toBeInstanceOf(InvalidCompanyName);
    expect(await k.holder.renameOutlet(R, `${R}_9`, 'Nowhere')).toBe(false);
    expect(await k.holder.closeOutlet(R, `${R}_9`)).toBe(-1);
  });

  test('closing an outlet takes its value and income off the restaurant', async () => {
    const k = await with_(opened('bbq', R));
    await k.holder.openOutletStart(R);
    await k.holder.openOutletComplete(R);
    const before = await k.stored(R);
    const income = await k.holder.closeOutlet(R, `${R}_2`);
    const after = await k.stored(R);
    // The closed outlet was worth 5.75 * 5000 = 28750 for this cuisine, and the whole of it comes
    // off.
    expect(after.capitalization).toBeCloseTo(before.capitalization - 5.75 * 5000, 6);
    expect(income).toBeCloseTo(before.incomePerHour - before.outletIncomeByMinute.get(`${R}_2`)!, 9);
    expect(after.incomePerHour).toBeCloseTo(income, 9);
  });

  test('enlarging a room hires staff of the room; the next enlargement hires the next id', async () => {
    const k = await with_(opened('mexican', R));
    expect(await k.holder.startExpandOutletRoom(R, O1, 'Kitchen')).toBe(true);
    expect(await k.holder.startExpandOutletRoom(R, O1, 'Kitchen')).toBe(false);
    const boosted = await k.holder.boostExpandOutletRoom(R, O1, 'Kitchen');
    // Two gold for each of the three whole hours left right after the start.
    expect(boosted!.gold).toBe(2 * 3);
    expect(await k.holder.startExpandOutletRoom(R, O1, 'Kitchen')).toBe(true);
    expect(await k.holder.doneExpandOutletRoom(R, O1, 'Kitchen')).toBeGreaterThan(0);
    const r = await k.stored(R);
    const chefs = r.outlets.get(O1)!.employees.get('Chef')!;
    // The opening staff member keeps its id, and each finished enlargement adds one hire with the
    // next number, so two enlargements give employee1 and employee2.
    expect([...chefs.keys()]).toEqual(['epe0001', 'employee1', 'employee2']);
    expect(chefs.get('employee1')!.level).toBe(1);
    // The size of a room is held in three places: the restaurant's total, the space table of the
    // outlet and the room itself. With one outlet all three must read 3 after two enlargements
    // from 1.
    expect([
      r.roomTotalSpace.get('Kitchen'),
      r.outletSpaceInfo.get(O1)!.get('Kitchen'),
      r.outlets.get(O1)!.rooms.get('Kitchen')!.expandedSpace,
    ]).toEqual([3, 3, 3]);
    // The second hire's share counts from this finish on; the first's is in.
    const outlet = r.outlets.get(O1)!;
    // Rebuilds the staff as counted by the last finish, in new maps so that the restaurant just
    // read is left unchanged.
    const withoutSecond = new Map(outlet.employees).set('Chef', new Map([...chefs].filter(([id]) => id !== 'employee2')));
    expect(outlet.increaseIncomePerHour).toBeCloseTo(
      RestaurantOutlet.calIncreaseIncome(outlet.rooms, r.unlockStateRoom, withoutSecond),
      12,
    );
  });

  test('decoration and training raise the outlet bonus; training by exactly half a percent', async () => {
    const k = await with_(opened('mexican', R));
    await k.holder.startUpgradeOutletRoomDecorLevel(R, O1, 'Lobby');
    expect(await k.holder.startUpgradeOutletRoomDecorLevel(R, O1, 'Lobby')).toBe(false);
    await k.holder.doneUpgradeOutletRoomDecorLevel(R, O1, 'Lobby');
    let r = await k.stored(R);
    const outlet = r.outlets.get(O1)!;
    expect(outlet.rooms.get('Lobby')!.decorLevel).toBe(2);
    expect(outlet.increaseIncomePerHour).toBeCloseTo(
      RestaurantOutlet.calIncreaseIncome(outlet.rooms, r.unlockStateRoom, outlet.employees),
      12,
    );
    // Bonus and income entry are taken after the decoration and before the training, so the
    // differences below come from the training alone.
    const bonus = outlet.increaseIncomePerHour;
    const entry = r.outletIncomeByMinute.get(O1)!;

    await k.holder.startUpdateOutletEmployeeLevel(R, O1, 'Chef', 'epe0001');
    expect(await k.holder.startUpdateOutletEmployeeLevel(R, O1, 'Chef', 'epe0001')).toBe(false);
    const income = await k.holder.doneUpdateOutletEmployeeLevel(R, O1, 'Chef', 'epe0001');
    r = await k.stored(R);
    expect(r.outlets.get(O1)!.employees.get('Chef')!.get('epe0001')!.level).toBe(2);
    expect(r.outlets.get(O1)!.increaseIncomePerHour).toBeCloseTo(bonus + 0.005, 12);
    // Half a percent is 1 / 200 of the menu income: with a menu income of 100 the outlet's entry
    // rises by 0.5.
    expect(r.outletIncomeByMinute.get(O1)).toBeCloseTo(entry + r.calculateIncomeByMenuByDemand(k.demand) / 200, 9);
    expect(income).toBeCloseTo(r.incomePerHour, 9);
    expect(r.minStar.get('staff')).toBe(0.5);
    expect(await k.holder.doneUpdateOutletEmployeeLevel(R, O1, 'Chef', 'epe0001')).toBe(-1);
    expect(await k.holder.startUpdateOutletEmployeeLevel(R, O1, 'Janitor', 'epe0001')).toBe(false);
  });

  test('a missing space entry is a clear error for the caller', async () => {
    const k = await with_(opened('mexican', R));
    await k.holder.startExpandOutletRoom(R, O1, 'Outside');
    // The space entry is removed while the enlargement is running, because the finish needs it to
    // record the new size.
    await items(k).update({ [`${R}.outletSpaceInfo.${O1}.Outside`]: null });
    await expect(k.holder.doneExpandOutletRoom(R, O1, 'Outside')).rejects.toBeInstanceOf(RestaurantEntryMissing);
    expect((await k.stored(R)).outlets.get(O1)!.rooms.get('Outside')!.progress.get('expandedSpace')).not.toBeNull();
  });
});
