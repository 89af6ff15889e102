// Every price and duration of the restaurant jobs: what the screens show is what the holder charges.
import { RestaurantConstant } from './RestaurantConstant.ts';
import { RestaurantMenuConstant } from './RestaurantMenuConstant.ts';
import type { DemandPrices, Restaurant } from '../interfaces/restaurant/Restaurant.ts';
import type { RestaurantProgress } from '../interfaces/restaurant/RestaurantProgress.ts';
import type { RestaurantRoom, RestaurantEmployee } from '../interfaces/restaurant/RestaurantOutlet.ts';

/** What starting a job costs and what it reaches. */
export interface JobQuote {
  /** Money, or gold when `inGold`. */
  readonly price: number;
  readonly inGold: boolean;
  /** Whole seconds. */
  readonly duration: number;
  /** The level, space or outlet number the job reaches. */
  readonly nextLevel: number;
}

const msPerHour = 3_600_000;
const OUTLET_OPENING_SECONDS = 10_900;
const ROOM_EXPANSION_SECONDS = 10_900;
const ROOM_UNLOCK_SECONDS = 1_800;
const SPECIAL_DISH_SECONDS = 43_200;
/** The capitalization a room unlock adds, whatever the room. */
export const ROOM_UNLOCK_CAPITALIZATION = 12;
/** The gold of three hours of every ingredient a restaurant needs. */
export const INGREDIENTS_BY_HOURS_GOLD = 10;
export const INGREDIENTS_BY_HOURS = 3;
/** Share of the capitalization a closed restaurant pays back. */
export const CLOSE_REFUND_SHARE = 0.7;
/** The fixed compensation for closing a restaurant of the old format. */
export const OLD_RESTAURANT_COMPENSATION = Object.freeze({ money: 100_000, gold: 50 });

/** Whole hours from now to the job's end, cut toward zero (negative once overdue). */
export function hoursLeft(job: RestaurantProgress, now: Date): number {
  return Math.trunc((job.endTime.getTime() - now.getTime()) / msPerHour);
}

/** Whole seconds from now to the job's end, cut toward zero (negative once overdue). */
export function secondsLeft(job: RestaurantProgress, now: Date): number {
  return Math.trunc((job.endTime.getTime() - now.getTime()) / 1000);
}

/** How long a job's countdown runs on the restaurant screens: the whole seconds left and two more. */
export function countdownMs(job: RestaurantProgress, now: Date): number {
  return Math.max(0, secondsLeft(job, now)) * 1000 + 2000;
}

/** A speed-up never costs less than 1 gold. */
const gold = (n: number): number => Math.max(1, Math.trunc(n));

/**
 * What a restaurant earns an hour while its stock lasts, at today's demand prices: the figure its
 * card, its headquarters and the business tab show, and what the passive-income run pays for each
 * hour of stock. The stored `incomePerHour` is only as fresh as the restaurant's last job.
 */
export function restaurantIncomePerHour(r: Restaurant, demand: DemandPrices): number {
  return r.calculateIncomeHourByDemand(demand);
}

/** The hours a stock lasts at the hourly need: the shortest of the needed resources; 0 when nothing is needed. */
export function operatingHours(need: ReadonlyMap<string, number>, stock: ReadonlyMap<string, number>): number {
  let hours = Number.POSITIVE_INFINITY;
  for (const [id, n] of need) {
    if (!(n > 0)) continue;
    const q = stock.get(id) ?? 0;
    if (q / n < hours) hours = q / n;
  }
  return Number.isFinite(hours) && hours > 0 ? hours : 0;
}

/** What a restaurant earns and uses in the hours: its income per hour for as long as its stock lasts. */
export function restaurantEarnings(
  r: Restaurant,
  hours: number,
  demand: DemandPrices,
): { readonly income: number; readonly hours: number; readonly consumed: Map<string, number> } {
  const need = r.getAllRequiredIngredients();
  const span = Number.isFinite(hours) && hours > 0 ? hours : 0;
  const operating = Math.min(span, operatingHours(need, r.ingredientInventory));
  const consumed = new Map<string, number>();
  for (const [id, n] of need) consumed.set(id, Math.min(n * operating, r.ingredientInventory.get(id) ?? 0));
  return { income: restaurantIncomePerHour(r, demand) * operating, hours: operating, consumed };
}

export const RestaurantPrices = {
  /** Opening a restaurant: 1000 for a player's first, else the cuisine's price; undefined for a cuisine not offered. */
  opening(cuisine: string, ownedRestaurants: number): number | undefined {
    if (!RestaurantConstant.openableCuisines.includes(cuisine as never)) return undefined;
    if (ownedRestaurants === 0) return RestaurantConstant.firstRestaurantCost;
    return RestaurantConstant.restaurantTypes.find((t) => t.id === cuisine)?.cost;
  },

  /** What closing pays back: 70 % of the capitalization. */
  closeRefund(r: Restaurant): number {
    return CLOSE_REFUND_SHARE * r.capitalization;
  },

  /** Unlocking a dish: money (its price × 500, as long in seconds), "Special" dishes in gold (10 to 99) over 12 hours. */
  dishUnlock(r: Restaurant, submenu: string, dishId: string): JobQuote | undefined {
    const dish = r.menu.get(submenu)?.get(dishId);
    if (!dish) return undefined;
    if (submenu === 'Special') {
      const start = RestaurantMenuConstant.menuInitInfo.get(r.subCategory)?.Special ?? 0;
      const next = r.nextUnlockDish.get('Special') ?? 1;
      const price = Math.min(99, Math.max(10, 10 * (next - start) - 1));
      return { price, inGold: true, duration: SPECIAL_DISH_SECONDS, nextLevel: 1 };
    }
    const money = Math.trunc(dish.price * 500);
    return { price: money, inGold: false, duration: money, nextLevel: 1 };
  },

  /** Upgrading a dish: the "dish" row of the next level × the submenu weight; next level × 1 hour. */
  dishUpgrade(r: Restaurant, submenu: string, dishId: string): JobQuote | undefined {
    const dish = r.menu.get(submenu)?.get(dishId);
    if (!dish) return undefined;
    const next = dish.level + 1;
    const cost = RestaurantConstant.get('dish', next)?.cost ?? 10_000_000;
    const weight = RestaurantConstant.weightCostContributeMenuTypeForDishLevel[submenu] ?? 1;
    return { price: cost * weight, inGold: false, duration: next * 3600, nextLevel: next };
  },

  /** Unlocking a headquarters room, in gold. */
  roomUnlock(roomKey: string): JobQuote | undefined {
    const required = RestaurantConstant.unlockRequiredGold[roomKey];
    if (required === undefined) return undefined;
    return { price: required + 1, inGold: true, duration: ROOM_UNLOCK_SECONDS, nextLevel: 1 };
  },

  /** Raising a headquarters room: the "room" row × the room weight × its total space; undefined at the top level. */
  roomLevel(r: Restaurant, roomKey: string): JobQuote | undefined {
    const level = r.room.get(roomKey);
    if (level === undefined) return undefined;
    const row = RestaurantConstant.get('room', level + 1);
    if (!row) return undefined;
    const weight = RestaurantConstant.weightCostContributeRoomLevel[roomKey] ?? 1;
    return { price: row.cost * weight * (r.roomTotalSpace.get(roomKey) ?? 0), inGold: false, duration: row.duration, nextLevel: row.level };
  },

  /** Raising the restaurant: the cuisine's menu total × 1 % × the next level's cost; undefined at the top level. */
  restaurantLevel(r: Restaurant): JobQuote | undefined {
    const row = RestaurantConstant.get(r.category, r.level + 1);
    if (!row) return undefined;
    const menuTotal = RestaurantConstant.menuFullIncomeInfo.get(r.subCategory) ?? r.incomePerHour;
    return { price: menuTotal * 0.01 * row.cost, inGold: false, duration: row.duration, nextLevel: row.level };
  },

  /** The level raise's cost as the headquarters shows it: the next level's price, at the top level the menu total × 1 %. */
  restaurantLevelCost(r: Restaurant): number {
    const quote = RestaurantPrices.restaurantLevel(r);
    if (quote) return quote.price;
    return (RestaurantConstant.menuFullIncomeInfo.get(r.subCategory) ?? r.incomePerHour) * 0.01;
  },

  /** Opening an outlet: the branch weight × the current level's cost × the outlets there are. */
  outletOpening(r: Restaurant): JobQuote {
    const weight = RestaurantConstant.weightIncomeOutletTypeRestaurant[r.subCategory] ?? 0;
    const cost = RestaurantConstant.get('restaurant', r.level)?.cost ?? 1_000_000;
    return { price: weight * cost * r.outlets.size, inGold: false, duration: OUTLET_OPENING_SECONDS, nextLevel: r.nextIdOutlet };
  },

  /** Decorating an outlet room: its space × the "roomDecor" row × the room weight; undefined at the top level. */
  roomDecor(room: RestaurantRoom): JobQuote | undefined {
    const row = RestaurantConstant.get('roomDecor', room.decorLevel + 1);
    if (!row) return undefined;
    const weight = RestaurantConstant.weightCostContributeRoomLevel[room.category] ?? 1;
    return { price: room.expandedSpace * row.cost * weight, inGold: false, duration: row.duration, nextLevel: row.level };
  },

  /** Enlarging an outlet room by one: the decoration costs up to its next level, plus 1200, × the room weight. */
  roomExpansion(room: RestaurantRoom): JobQuote {
    const weight = RestaurantConstant.weightCostContributeRoomLevel[room.category] ?? 1;
    const top = RestaurantConstant.get('roomDecor', room.decorLevel + 1)?.level ?? room.decorLevel;
    let sum = 0;
    for (let l = 1; l <= top; l++) sum += RestaurantConstant.get('roomDecor', l)?.cost ?? 0;
    return { price: sum * weight + 1200 * weight, inGold: false, duration: ROOM_EXPANSION_SECONDS, nextLevel: room.expandedSpace + 1 };
  },

  /** Training a staff member: the "employee" row × the staff-type weight; undefined at the top level. */
  staffTraining(member: RestaurantEmployee): JobQuote | undefined {
    const row = RestaurantConstant.get('employee', member.level + 1);
    if (!row) return undefined;
    const weight = RestaurantConstant.weightCostContributeEmployeeLevel[member.type] ?? 1;
    return { price: row.cost * weight, inGold: false, duration: row.duration, nextLevel: row.level };
  },

  // --- Speed-ups (gold) ----------------------------------------------------------------------

  /** The restaurant level and the outlet opening: 3 gold per hour left plus 2. */
  headquartersBoost(job: RestaurantProgress, now: Date): number {
    return gold(3 * hoursLeft(job, now) + 2);
  },
  /** A dish unlock: 2 per hour left (at least one hour) plus 2. */
  dishUnlockBoost(job: RestaurantProgress | undefined, now: Date): number {
    return gold(2 * (job ? Math.max(1, hoursLeft(job, now)) : 1) + 2);
  },
  /** A dish upgrade: 2 per hour left plus 2. */
  dishUpgradeBoost(job: RestaurantProgress, now: Date): number {
    return gold(2 * hoursLeft(job, now) + 2);
  },
  /** A room unlock: 2 per hour left plus 2. */
  roomUnlockBoost(job: RestaurantProgress, now: Date): number {
    return gold(2 * Math.max(0, hoursLeft(job, now)) + 2);
  },
  /** A room level: twice the level it reaches. */
  roomLevelBoost(job: RestaurantProgress): number {
    return gold(2 * job.nextLevelOrOutlet);
  },
  /** Outlet rooms and staff training: 2 per hour left. */
  outletBoost(job: RestaurantProgress, now: Date): number {
    return gold(2 * hoursLeft(job, now));
  },

  /**
   * The speed-up a screen offers for a running job, priced by `price`; null once its time is up
   * (the countdown finishes it then, for nothing).
   */
  speedUpOffer(
    job: RestaurantProgress | null | undefined,
    now: Date,
    price: (job: RestaurantProgress, now: Date) => number,
  ): number | null {
    if (!job || secondsLeft(job, now) <= 0) return null;
    return price(job, now);
  },
};
