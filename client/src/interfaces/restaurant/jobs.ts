// The restaurant jobs as pure steps: each start and finish reads a restaurant and returns the partial
// update of the restaurant document it makes (dotted paths below the restaurant id; null removes)
// with the figures it reports, or null when it finds nothing to do. The holder pays, writes and
// grants around them; the offline catch-up chains the finishes over the changed restaurant.
import { applyDottedPatch } from '@protocol/merge';
import { RestaurantConstant } from '../../constants/RestaurantConstant.ts';
import { ROOM_UNLOCK_CAPITALIZATION } from '../../constants/RestaurantPrices.ts';
import { Restaurant, type DemandPrices } from './Restaurant.ts';
import { RestaurantProgress } from './RestaurantProgress.ts';
import { RestaurantEmployee, RestaurantOutlet, type RestaurantRoom } from './RestaurantOutlet.ts';
import { newOutlet, onePerRoom, type NameSource } from './newRestaurant.ts';
import { assertSegment, assertOutletId } from './ids.ts';
import { mapJson, type Json } from './json.ts';

/**
 * What a step takes from outside the restaurant. Names and chance are handed in as functions, so a
 * caller can decide what they yield, and `demand` is the one set of prices for all income a finish
 * works out.
 */
export interface JobContext {
  demand: DemandPrices;
  now: Date;
  names: NameSource;
  /** Uniform in [0, 1). */
  random: () => number;
}

/**
 * The values in a patch are absolute figures worked out from the restaurant passed in, not
 * increments. Two starts taken from the same restaurant would each write its old capitalization
 * plus their own price, and the later write would drop the earlier price. Steps that follow one
 * another must therefore be chained through `applyStep` or a fresh read.
 */
export interface JobStep {
  /** Absolute dotted paths (beginning with the restaurant id). */
  readonly patch: Json;
  /** The restaurant's income per hour after the step (finishes). */
  readonly income: number;
}

/** The same job (a stale countdown must not finish a later job of the slot). */
export function sameJob(a: RestaurantProgress | null | undefined, b: RestaurantProgress | null | undefined): boolean {
  // Dates are compared by their milliseconds because `===` on two Date objects compares identity,
  // and a job read again from storage is a new object. The room and menu type are not compared, so
  // both jobs must come from the same slot.
  return (
    !!a &&
    !!b &&
    a.createdAt.getTime() === b.createdAt.getTime() &&
    a.duration === b.duration &&
    a.nextLevelOrOutlet === b.nextLevelOrOutlet
  );
}

/** A finish may name the job it expects; then only that job is finished. */
const expected = (job: RestaurantProgress | null | undefined, expect: RestaurantProgress | undefined) =>
  !!job && (expect === undefined || sameJob(job, expect));

/**
 * The keys are themselves dotted and may reach deep into the document: for a restaurant with id
 * "170", the entry `progress.level` becomes `170.progress.level`. Ids and keys put into them must
 * contain no dot of their own.
 */
function paths(r: Restaurant, entries: Record<string, unknown>): Json {
  const out: Json = {};
  for (const [path, value] of Object.entries(entries)) out[`${r.id}.${path}`] = value;
  return out;
}

/** The restaurant after a step: its stored form with the step's update applied, read again. */
export function applyStep(r: Restaurant, patch: Json, now: Date): Restaurant {
  // The stored form is wrapped under the restaurant id because the paths of the patch begin with
  // it.
  const doc = applyDottedPatch({ [r.id]: r.toJson(now) }, patch);
  return Restaurant.fromJson(doc[r.id]);
}

/**
 * Keeps the figure for each outlet beside the total, so that both come from one calculation and
 * cannot drift apart. Without outlets the sum is 0.
 */
const outletIncomes = (r: Restaurant, demand: DemandPrices) => {
  const map = r.calculateResIncomeHourByOutletsByDemand(demand);
  let sum = 0;
  for (const v of map.values()) sum += v;
  return { map, sum };
};

/** The income refresh: every outlet's income and their sum, written whole. */
function incomeRefresh(r: Restaurant, demand: DemandPrices): { entries: Record<string, unknown>; income: number } {
  const { map, sum } = outletIncomes(r, demand);
  return { entries: { outletIncomeByMinute: mapJson(map), incomePerHour: sum }, income: sum };
}

/** The unlockable-room refresh: the last locked room that qualifies becomes "canUnlock". */
export function unlockableRooms(r: Restaurant): Map<string, string> {
  // Works on a copy, so the restaurant passed in keeps its states. At most one room changes per
  // call: if two locked rooms qualify, the earlier one in map order stays "lock" until a later
  // finish looks again.
  const states = new Map(r.unlockStateRoom);
  let found: string | null = null;
  for (const [key, state] of states) if (state === 'lock' && r.checkCanUnlockRoom(key)) found = key;
  if (found !== null) states.set(found, 'canUnlock');
  return states;
}

/**
 * Replaces one part of the star in a copy and keeps the others. The parts set in these steps are
 * "menu", "room", "res" and "staff", and `Restaurant.calResStar` turns the whole map into the
 * overall star.
 */
const withMinStar = (r: Restaurant, key: string, value: number) => new Map(r.minStar).set(key, value);

// ------------------------------------------------------------------------------------------------
// Dishes

export function startUnlockNewDish(
  r: Restaurant,
  dishId: string,
  submenu: string,
  price: number,
  duration: number,
  now: Date,
): JobStep | null {
  // Both keys become path segments below, where a dot would make the patch write to another place.
  // A bad key throws, unlike a dish that is merely not ready, which gives null.
  assertSegment('submenu', submenu);
  assertSegment('dish id', dishId);
  const dish = r.menu.get(submenu)?.get(dishId);
  // The start also sets the state to "inProgress", so a second start of the same dish stops here
  // once the first has been applied.
  if (!dish || dish.state !== 'canUnlock' || r.progressUnlockDish.get(submenu)?.get(dishId)) return null;
  const job = new RestaurantProgress({ createdAt: now, duration, roomId: dishId, menuType: submenu, nextLevelOrOutlet: 1 });
  return {
    patch: paths(r, {
      capitalization: r.capitalization + price,
      [`progressUnlockDish.${submenu}.${dishId}`]: job.toJson(),
      [`menu.${submenu}.${dishId}.state`]: 'inProgress',
    }),
    income: r.incomePerHour,
  };
}

export function doneUnlockNewDish(
  r: Restaurant,
  dishId: string,
  submenu: string,
  ctx: JobContext,
  expect?: RestaurantProgress,
): JobStep | null {
  const dish = r.menu.get(submenu)?.get(dishId);
  if (!dish || dish.state !== 'inProgress') return null;
  const job = r.progressUnlockDish.get(submenu)?.get(dishId);
  // Without `expect` the "inProgress" state alone is enough to finish, even if no job is stored.
  // With `expect`, a missing job fails the comparison and nothing is done.
  if (expect !== undefined && !sameJob(job, expect)) return null;
  const unlocked = dish.copyWith({ state: 'unlock', clearProgress: true });
  // `nextUnlockDish` is the zero-based position in the display order of the dish to open next.
  // With n = 3 and five dishes, `order[3]`, the fourth dish, is opened and the counter moves to 4.
  // Once n reaches the length there is no next dish, though the counter still goes up.
  const n = r.nextUnlockDish.get(submenu) ?? 1;
  const order = r.menuDisplayOrder.get(submenu) ?? [];
  const nextId = n < order.length ? order[n] : undefined;
  const menu = new Map(r.menu).set(submenu, new Map(r.menu.get(submenu)!).set(dishId, unlocked));
  const refresh = incomeRefresh(r.copyWith({ menu }), ctx.demand);
  const entries: Record<string, unknown> = {
    [`menu.${submenu}.${dishId}`]: unlocked.toJson(),
    [`progressUnlockDish.${submenu}.${dishId}`]: null,
    [`nextUnlockDish.${submenu}`]: n + 1,
    star: 0,
    'minStar.menu': 0,
    numDishUnlock: r.numDishUnlock + 1,
    ...refresh.entries,
  };
  // Only a dish still at "lock" is opened, so one that is already further along is not set back to
  // "canUnlock".
  if (nextId !== undefined && r.menu.get(submenu)?.get(nextId)?.state === 'lock') entries[`menu.${submenu}.${nextId}.state`] = 'canUnlock';
  return { patch: paths(r, entries), income: refresh.income };
}

export function startUpgradeDishLevel(
  r: Restaurant,
  dishId: string,
  submenu: string,
  nextLevel: number,
  price: number,
  now: Date,
): JobStep | null {
  assertSegment('submenu', submenu);
  assertSegment('dish id', dishId);
  const dish = r.menu.get(submenu)?.get(dishId);
  if (!dish || dish.state !== 'unlock' || dish.progress) return null;
  // The duration is one hour per target level: going to level 4 takes 4 * 3600 = 14400 seconds.
  const job = new RestaurantProgress({ createdAt: now, duration: nextLevel * 3600, roomId: dishId, nextLevelOrOutlet: nextLevel });
  return {
    patch: paths(r, { [`menu.${submenu}.${dishId}.progress`]: job.toJson(), capitalization: r.capitalization + price }),
    income: r.incomePerHour,
  };
}

/** Finishing a dish upgrade; `star` is the dish's new star (the upgrade missions report it). */
export function upgradeDish(
  r: Restaurant,
  dishId: string,
  submenu: string,
  ctx: JobContext,
  expect?: RestaurantProgress,
): (JobStep & { star: number; level: number }) | null {
  const dish = r.menu.get(submenu)?.get(dishId);
  if (!dish || !expected(dish.progress, expect)) return null;
  // The new level follows from the star and not from the job: a dish at star 1.5 goes to star 2
  // and so to level 4. Star and level stay tied as long as both change only together.
  const star = dish.star + 0.5;
  const level = Math.trunc(2 * star);
  // Rounding up makes even small order counts grow: 1 becomes 2, and 12 becomes 14 (from 13.2).
  // The price rises by a tenth without rounding, so it can carry a long fraction.
  const upgraded = dish.copyWith({
    star,
    level,
    numOrderedRoomMinute: Math.ceil(dish.numOrderedRoomMinute * 1.1),
    price: dish.price * 1.1,
    clearProgress: true,
  });
  const menu = new Map(r.menu).set(submenu, new Map(r.menu.get(submenu)!).set(dishId, upgraded));
  // The order matters from here on. The menu star has to be read from the changed menu, the
  // overall star from the changed parts, and the income comes last from a copy that carries all of
  // these, so that the figures written agree with each other.
  const changed = r.copyWith({ menu });
  const menuStar = changed.getMinMenuStar();
  const minStar = withMinStar(r, 'menu', menuStar);
  const newStar = Restaurant.calResStar(minStar);
  const rooms = unlockableRooms(r);
  const refresh = incomeRefresh(changed.copyWith({ minStar, star: newStar, unlockStateRoom: rooms }), ctx.demand);
  return {
    patch: paths(r, {
      [`menu.${submenu}.${dishId}`]: upgraded.toJson(),
      star: newStar,
      'minStar.menu': menuStar,
      unlockStateRoom: mapJson(rooms),
      ...refresh.entries,
    }),
    income: refresh.income,
    star,
    level,
  };
}

// ------------------------------------------------------------------------------------------------
// Headquarters rooms

export function startUnlockNewRoom(r: Restaurant, roomKey: string, now: Date): JobStep | null {
  if (!r.room.has(roomKey) || !r.roomTotalSpace.has(roomKey)) return null;
  // The restaurant has a single "unlockRoom" slot, so only one headquarters room can be in the
  // course of unlocking at a time, whichever room it is.
  if (r.unlockStateRoom.get(roomKey) !== 'canUnlock' || r.progress.get('unlockRoom')) return null;
  const job = new RestaurantProgress({ createdAt: now, duration: 1800, roomId: roomKey, nextLevelOrOutlet: 1 });
  return {
    patch: paths(r, {
      capitalization: r.capitalization + ROOM_UNLOCK_CAPITALIZATION,
      'progress.unlockRoom': job.toJson(),
      [`unlockStateRoom.${roomKey}`]: 'inProgress',
    }),
    income: r.incomePerHour,
  };
}

export function doneUnlockNewRoom(r: Restaurant, roomKey: string, ctx: JobContext, expect?: RestaurantProgress): JobStep | null {
  if (!r.room.has(roomKey) || !r.roomTotalSpace.has(roomKey)) return null;
  const job = r.progress.get('unlockRoom');
  // Because all rooms share the slot, the room stored in the job must match as well. Otherwise a
  // finish called for one room would unlock it on the strength of another room's job.
  if (!expected(job, expect) || job!.roomId !== roomKey) return null;
  const minStar = withMinStar(r, 'room', 0);
  const states = new Map(r.unlockStateRoom).set(roomKey, 'unlock');
  // The room's first-level bonus counts in the income from the moment it is unlocked.
  const roomContribute = new Map(r.roomContribute).set(roomKey, 0.5);
  const refresh = incomeRefresh(r.copyWith({ minStar, unlockStateRoom: states, roomContribute, star: 0 }), ctx.demand);
  // The total space is set to one unit per outlet, so a restaurant with three outlets gets 3. The
  // paths name this room alone, which leaves the levels and contributions of the other rooms as
  // they are.
  return {
    patch: paths(r, {
      [`room.${roomKey}`]: 1,
      [`roomContribute.${roomKey}`]: 0.5,
      [`roomTotalSpace.${roomKey}`]: r.outlets.size,
      [`unlockStateRoom.${roomKey}`]: 'unlock',
      star: 0,
      minStar: mapJson(minStar),
      'progress.unlockRoom': null,
      ...refresh.entries,
    }),
    income: refresh.income,
  };
}

export function startUpgradeRoomLevel(r: Restaurant, roomKey: string, duration: number, nextLevel: number, now: Date): JobStep | null {
  // The slot is named by the room key, so different rooms can be upgraded side by side. It lives
  // in the same map as "unlockRoom", "level" and "openOutlet", which means that no room key may
  // take one of those names.
  if (!r.room.has(roomKey) || r.unlockStateRoom.get(roomKey) !== 'unlock' || r.progress.get(roomKey)) return null;
  const job = new RestaurantProgress({ createdAt: now, duration, roomId: roomKey, nextLevelOrOutlet: nextLevel });
  // This start takes no price and leaves the capitalization as it was.
  return { patch: paths(r, { [`progress.${roomKey}`]: job.toJson() }), income: r.incomePerHour };
}

export function doneUpgradeRoomLevel(
  r: Restaurant,
  roomKey: string,
  level: number,
  ctx: JobContext,
  expect?: RestaurantProgress,
): JobStep | null {
  if (!r.room.has(roomKey) || !expected(r.progress.get(roomKey), expect)) return null;
  const row = RestaurantConstant.get('room', level);
  // If the table has no row for the level, the contribution the room already had stays in force,
  // or 0 if there was none.
  const contribution = row ? row.contribute : (r.roomContribute.get(roomKey) ?? 0);
  const rooms = unlockableRooms(r);
  const roomContribute = new Map(r.roomContribute).set(roomKey, contribution);
  const n = row ? row.level / 2 : 0;
  const stored = r.minStar.get('room') ?? 0;
  let keep = false;
  for (const [key, l] of r.room) {
    // Decides whether another unlocked room still holds the stored room star down. Say this room
    // goes from level 2 to 3, so n = 1.5 and the stored star is 1: another room at level 2 gives
    // 1, which equals the stored star and is below n, so 1 is kept. If the other room is at level
    // 4, nothing holds it and the star becomes 1.5.
    if (key !== roomKey && r.unlockStateRoom.get(key) === 'unlock' && l / 2 === stored && l / 2 < n) keep = true;
  }
  const minStar = withMinStar(r, 'room', keep ? stored : n);
  const star = Restaurant.calResStar(minStar);
  const refresh = incomeRefresh(r.copyWith({ roomContribute, minStar, star, unlockStateRoom: rooms }), ctx.demand);
  return {
    patch: paths(r, {
      [`progress.${roomKey}`]: null,
      [`room.${roomKey}`]: level,
      [`roomContribute.${roomKey}`]: contribution,
      star,
      minStar: mapJson(minStar),
      unlockStateRoom: mapJson(rooms),
      ...refresh.entries,
    }),
    income: refresh.income,
  };
}

// ------------------------------------------------------------------------------------------------
// The restaurant level

export function startUpgradeRestaurantLevel(r: Restaurant, duration: number, nextLevel: number, price: number, now: Date): JobStep | null {
  if (r.progress.get('level')) return null;
  const job = new RestaurantProgress({ createdAt: now, duration, nextLevelOrOutlet: nextLevel });
  return { patch: paths(r, { capitalization: r.capitalization + price, 'progress.level': job.toJson() }), income: r.incomePerHour };
}

export function doneUpgradeRestaurantLevel(
  r: Restaurant,
  ctx: JobContext,
  expect?: RestaurantProgress,
): (JobStep & { level: number }) | null {
  const job = r.progress.get('level');
  if (!expected(job, expect)) return null;
  // The target level comes from the stored job, so the caller cannot finish it at another level
  // than the one it was started for.
  const next = job!.nextLevelOrOutlet;
  // Restaurant levels have a table per category, unlike rooms, which share the "room" table.
  // Without a row for the target the level still rises, but the contribution stays as it was.
  const row = RestaurantConstant.get(r.category, next);
  const levelContribute = row ? row.contribute : r.levelContribute;
  const rooms = unlockableRooms(r);
  // Each finished upgrade adds half a star, whatever the target level, and the result becomes the
  // "res" part of the overall star.
  const resStarByLevel = r.resStarByLevel + 0.5;
  const minStar = withMinStar(r, 'res', resStarByLevel);
  const star = Restaurant.calResStar(minStar);
  const refresh = incomeRefresh(r.copyWith({ levelContribute, resStarByLevel, unlockStateRoom: rooms, minStar }), ctx.demand);
  return {
    patch: paths(r, {
      'progress.level': null,
      level: next,
      levelContribute,
      star,
      minStar: mapJson(minStar),
      resStarByLevel,
      unlockStateRoom: mapJson(rooms),
      ...refresh.entries,
    }),
    income: refresh.income,
    level: next,
  };
}

// ------------------------------------------------------------------------------------------------
// Outlets

export function openOutletStart(r: Restaurant, price: number, now: Date): JobStep | null {
  if (r.progress.get('openOutlet')) return null;
  // The job lasts 10900 seconds, a little over three hours, and notes the number the outlet is
  // going to get.
  const job = new RestaurantProgress({ createdAt: now, duration: 10_900, nextLevelOrOutlet: r.nextIdOutlet });
  return { patch: paths(r, { 'progress.openOutlet': job.toJson(), capitalization: r.capitalization + price }), income: r.incomePerHour };
}

export function openOutletComplete(r: Restaurant, ctx: JobContext, expect?: RestaurantProgress): (JobStep & { outletId: string }) | null {
  if (!expected(r.progress.get('openOutlet'), expect)) return null;
  // The number is read from the counter and not from the job. The two agree because the counter
  // moves only here and the slot admits one opening at a time. `closeOutlet` does not lower the
  // counter, so the number of a closed outlet is not handed out again.
  const n = r.nextIdOutlet;
  const outlet = newOutlet(r, n, ctx.names);
  // The id is about to become a path segment, so its form is checked before any patch is built.
  assertOutletId(r.id, outlet.id);
  // Every outlet at the same demand prices, so the income stored and shown is one figure.
  const refresh = incomeRefresh(r.copyWith({ outlets: new Map(r.outlets).set(outlet.id, outlet) }), ctx.demand);
  // The new outlet gets its space entry in the same patch, one unit per room.
  // `doneExpandOutletRoom` needs that entry and throws without it.
  return {
    patch: paths(r, {
      'progress.openOutlet': null,
      [`outlets.${outlet.id}`]: outlet.toJson(),
      [`outletSpaceInfo.${outlet.id}`]: mapJson(onePerRoom()),
      nextIdOutlet: n + 1,
      ...refresh.entries,
    }),
    income: refresh.income,
    outletId: outlet.id,
  };
}

// ------------------------------------------------------------------------------------------------
// Outlet rooms and staff

/** An entry the outlet jobs rely on is missing from the restaurant. */
export class RestaurantEntryMissing extends Error {
  constructor(what: string) {
    super(`The restaurant has no ${what}`);
    this.name = 'RestaurantEntryMissing';
  }
}

/**
 * Gives both objects or null, so callers cover a missing outlet and a missing room with one test.
 */
function outletRoom(r: Restaurant, outletId: string, roomKey: string) {
  const outlet = r.outlets.get(outletId);
  const room = outlet?.rooms.get(roomKey);
  return outlet && room ? { outlet, room } : null;
}

function outletStart(r: Restaurant, outletId: string, price: number, entries: Record<string, unknown>): JobStep {
  // The caller must already have found the outlet, since its absence is not tested here. The price
  // goes to the restaurant and to the outlet alike, which lets `closeOutlet` take the outlet's
  // part out again: from 5000 and 1000, a price of 200 gives 5200 and 1200, and closing then
  // leaves 4000.
  const outlet = r.outlets.get(outletId)!;
  return {
    patch: paths(r, {
      capitalization: r.capitalization + price,
      [`outlets.${outletId}.capitalization`]: outlet.capitalization + price,
      ...entries,
    }),
    income: r.incomePerHour,
  };
}

export function renameOutlet(r: Restaurant, outletId: string, name: string): JobStep | null {
  // The id has to belong to an existing outlet before it goes into a path. The name is only a
  // value, so it may contain dots.
  if (!r.outlets.has(outletId)) return null;
  return { patch: paths(r, { [`outlets.${outletId}.name`]: name }), income: r.incomePerHour };
}

export function closeOutlet(r: Restaurant, outletId: string, ctx: Pick<JobContext, 'demand'>): JobStep | null {
  const outlet = r.outlets.get(outletId);
  if (!outlet) return null;
  const without = <T>(m: ReadonlyMap<string, T>) => new Map([...m].filter(([k]) => k !== outletId));
  // The outlets left, all at today's demand prices (as the screens show them).
  const refresh = incomeRefresh(r.copyWith({ outlets: without(r.outlets) }), ctx.demand);
  return {
    patch: paths(r, {
      capitalization: r.capitalization - outlet.capitalization,
      [`outlets.${outletId}`]: null,
      outletSpaceInfo: mapJson(without(r.outletSpaceInfo), (m) => mapJson(m)),
      ...refresh.entries,
    }),
    income: refresh.income,
  };
}

export function startExpandOutletRoom(
  r: Restaurant,
  outletId: string,
  roomKey: string,
  newSpace: number,
  price: number,
  now: Date,
): JobStep | null {
  const found = outletRoom(r, outletId, roomKey);
  // Space and decoration have separate slots in a room, so both jobs can run at once, but a second
  // one of the same kind has to wait.
  if (!found || found.room.progress.get('expandedSpace')) return null;
  const job = new RestaurantProgress({ createdAt: now, duration: 10_900, nextLevelOrOutlet: newSpace });
  return outletStart(r, outletId, price, { [`outlets.${outletId}.rooms.${roomKey}.progress.expandedSpace`]: job.toJson() });
}

export function startUpgradeOutletRoomDecorLevel(
  r: Restaurant,
  outletId: string,
  roomKey: string,
  duration: number,
  nextLevel: number,
  price: number,
  now: Date,
): JobStep | null {
  const found = outletRoom(r, outletId, roomKey);
  if (!found || found.room.progress.get('decorLevel')) return null;
  const job = new RestaurantProgress({ createdAt: now, duration, roomId: roomKey, nextLevelOrOutlet: nextLevel });
  return outletStart(r, outletId, price, { [`outlets.${outletId}.rooms.${roomKey}.progress.decorLevel`]: job.toJson() });
}

export function startUpdateOutletEmployeeLevel(
  r: Restaurant,
  outletId: string,
  type: string,
  employeeId: string,
  duration: number,
  nextLevel: number,
  price: number,
  now: Date,
): JobStep | null {
  const member = r.outlets.get(outletId)?.employees.get(type)?.get(employeeId);
  if (!member || member.progress) return null;
  // The job carries the staff id and type, the two keys that lead back to the member within the
  // outlet.
  const job = new RestaurantProgress({ createdAt: now, duration, roomId: employeeId, menuType: type, nextLevelOrOutlet: nextLevel });
  return outletStart(r, outletId, price, { [`outlets.${outletId}.employees.${type}.${employeeId}.progress`]: job.toJson() });
}

/** The branch income refresh: the outlet's bonus from its rooms and staff, its income and the restaurant's. */
function branchRefresh(r: Restaurant, outletId: string, rooms: ReadonlyMap<string, RestaurantRoom>, demand: DemandPrices) {
  const outlet = r.outlets.get(outletId)!;
  const stored = r.outletIncomeByMinute.get(outletId);
  // A missing entry throws instead of giving null, because null tells the caller that there was
  // nothing to do, while here the finish is due and cannot be worked out.
  if (stored === undefined) throw new RestaurantEntryMissing(`income entry for outlet ${outletId}`);
  // The changed rooms come in as a parameter because `r` still holds the old ones; the staff are
  // taken from `r` as they stand.
  const increase = RestaurantOutlet.calIncreaseIncome(rooms, r.unlockStateRoom, outlet.employees);
  let roomShare = 0;
  for (const [key, value] of r.roomContribute) if (r.unlockStateRoom.get(key) === 'unlock') roomShare += value;
  // All bonuses are added before multiplying, so they do not compound. With 0.06 from the outlet,
  // 0.1 from the level and two unlocked rooms at 0.5, a menu income of 1000 gives 2.16 * 1000 =
  // 2160.
  const outletIncome = (1 + increase + r.levelContribute + roomShare) * r.calculateIncomeByMenuByDemand(demand);
  // Swaps this outlet's old figure for the new one and leaves the other outlets at their stored
  // incomes. A total of 5000 with 2000 stored becomes 5160 when the new figure is 2160.
  const income = r.incomePerHour - stored + outletIncome;
  return {
    entries: {
      [`outlets.${outletId}.increaseIncomePerHour`]: increase,
      [`outletIncomeByMinute.${outletId}`]: outletIncome,
      incomePerHour: income,
    },
    income,
  };
}

/** The staff part of the star: half the lowest staff level over every outlet. */
export function staffStar(r: Restaurant): number {
  let lowest = Number.POSITIVE_INFINITY;
  for (const outlet of r.outlets.values())
    for (const group of outlet.employees.values()) for (const m of group.values()) lowest = Math.min(lowest, m.level);
  // Infinity is left over only when there is no staff at all, and then the star part is 0. A
  // lowest level of 3 gives 1.5.
  return Number.isFinite(lowest) ? lowest / 2 : 0;
}

export function doneExpandOutletRoom(
  r: Restaurant,
  outletId: string,
  roomKey: string,
  ctx: JobContext,
  expect?: RestaurantProgress,
): (JobStep & { employeeId: string }) | null {
  const found = outletRoom(r, outletId, roomKey);
  const job = found?.room.progress.get('expandedSpace');
  if (!found || !expected(job, expect)) return null;
  // The space is also kept outside the room, per outlet and as a total per room key. Both records
  // must exist, because the total is moved by the difference: a total of 6 becomes 7 when this
  // room goes from 1 to 2.
  const oldSpace = r.outletSpaceInfo.get(outletId)?.get(roomKey);
  if (oldSpace === undefined) throw new RestaurantEntryMissing(`space entry for ${roomKey} of outlet ${outletId}`);
  const total = r.roomTotalSpace.get(roomKey);
  if (total === undefined) throw new RestaurantEntryMissing(`total space of ${roomKey}`);
  const newSpace = job!.nextLevelOrOutlet;
  const rooms = new Map(found.outlet.rooms).set(roomKey, found.room.copyWith({ expandedSpace: newSpace }));
  const refresh = branchRefresh(r, outletId, rooms, ctx.demand);
  const type = RestaurantConstant.staffTypeByRoom[roomKey] ?? 'Waiter';
  const group = found.outlet.employees.get(type);
  let n = group?.size ?? 0;
  // The group size is only a first guess at a free id. With employee0 and employee2 present, the
  // size 2 points at a taken id, and the loop moves on to employee3 instead of overwriting a
  // member.
  while (group?.has(`employee${n}`)) n++;
  const employeeId = `employee${n}`;
  // The level is the staff star turned back into a level: 1.5 gives 3, and a missing or zero star
  // gives 1. Since that star is half the lowest staff level, the new member joins at that level
  // and does not pull the star down.
  const hire = new RestaurantEmployee({
    id: employeeId,
    name: ctx.names(),
    gender: ctx.random() < 0.5 ? 'male' : 'female',
    type,
    room: roomKey,
    level: Math.max(1, Math.trunc(2 * (r.minStar.get('staff') ?? 0))),
    salary: 100,
    description: 'description',
  });
  return {
    patch: paths(r, {
      [`outlets.${outletId}.rooms.${roomKey}.progress.expandedSpace`]: null,
      [`outlets.${outletId}.rooms.${roomKey}.expandedSpace`]: newSpace,
      [`roomTotalSpace.${roomKey}`]: total + newSpace - oldSpace,
      [`outletSpaceInfo.${outletId}.${roomKey}`]: newSpace,
      ...refresh.entries,
      [`outlets.${outletId}.employees.${type}.${employeeId}`]: hire.toJson(),
    }),
    income: refresh.income,
    employeeId,
  };
}

export function doneUpgradeOutletRoomDecorLevel(
  r: Restaurant,
  outletId: string,
  roomKey: string,
  ctx: JobContext,
  expect?: RestaurantProgress,
): JobStep | null {
  const found = outletRoom(r, outletId, roomKey);
  const job = found?.room.progress.get('decorLevel');
  if (!found || !expected(job, expect)) return null;
  // The level reached is the one noted at the start, and the same value goes into the bonus
  // calculation and the patch. While the headquarters room is not unlocked, the decoration is
  // stored but adds nothing to the bonus.
  const level = job!.nextLevelOrOutlet;
  const rooms = new Map(found.outlet.rooms).set(roomKey, found.room.copyWith({ decorLevel: level }));
  const refresh = branchRefresh(r, outletId, rooms, ctx.demand);
  return {
    patch: paths(r, {
      [`outlets.${outletId}.rooms.${roomKey}.progress.decorLevel`]: null,
      [`outlets.${outletId}.rooms.${roomKey}.decorLevel`]: level,
      ...refresh.entries,
    }),
    income: refresh.income,
  };
}

export function doneUpdateOutletEmployeeLevel(
  r: Restaurant,
  outletId: string,
  type: string,
  employeeId: string,
  ctx: JobContext,
  expect?: RestaurantProgress,
): (JobStep & { level: number }) | null {
  const outlet = r.outlets.get(outletId);
  const member = outlet?.employees.get(type)?.get(employeeId);
  if (!outlet || !member || !expected(member.progress, expect)) return null;
  const stored = r.outletIncomeByMinute.get(outletId);
  if (stored === undefined) throw new RestaurantEntryMissing(`income entry for outlet ${outletId}`);
  const level = member.progress!.nextLevelOrOutlet;
  // The staff star is a minimum over all outlets, so it has to be taken from a restaurant in which
  // this member already has the new level. This copy serves that purpose alone.
  const trained = r.copyWith({
    outlets: new Map(r.outlets).set(
      outletId,
      outlet.copyWith({
        employees: new Map(outlet.employees).set(
          type,
          new Map(outlet.employees.get(type)!).set(employeeId, member.copyWith({ level, progress: null })),
        ),
      }),
    ),
  });
  const minStar = withMinStar(r, 'staff', staffStar(trained));
  const star = Restaurant.calResStar(minStar);
  // Adds the effect of one staff level, 1/200 of the menu income, without working out the outlet
  // afresh: with a menu income of 1000, a stored 2160 becomes 2165. The 0.005 added to the
  // outlet's bonus below is the same share, so both fit a training that raises the level by
  // exactly one.
  const outletIncome = stored + r.calculateIncomeByMenuByDemand(ctx.demand) / 200;
  const income = r.incomePerHour - stored + outletIncome;
  // Level and job are written as separate fields, so the member's name, salary and other details
  // stay untouched.
  return {
    patch: paths(r, {
      [`outlets.${outletId}.employees.${type}.${employeeId}.progress`]: null,
      [`outlets.${outletId}.employees.${type}.${employeeId}.level`]: level,
      [`outlets.${outletId}.increaseIncomePerHour`]: outlet.increaseIncomePerHour + 0.005,
      [`outletIncomeByMinute.${outletId}`]: outletIncome,
      incomePerHour: income,
      minStar: mapJson(minStar),
      star,
    }),
    income,
    level,
  };
}
