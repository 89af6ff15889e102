/**
 * The rules are methods of `Restaurant` and pure: they read the record and a demand map
 * (`DemandPrices`: a `Map` or a plain record; a resource without a price takes its base price, one
 * the catalogue lacks costs 0 and is reported once) and return new values.
 * `calculateIncomeHourByDemand` returns the income; it does not store it into the record.
 *
 * `interfaces/restaurant/`: immutable records `Restaurant`, `RestaurantOutlet`, `RestaurantRoom`,
 * `RestaurantEmployee`, `RestaurantDish`, `RestaurantProgress` (job), `RestaurantLevel`,
 * `RestaurantDishUI`, `RestaurantIncomeModel`; maps are `ReadonlyMap`s in stored order;
 * `fromJson`/`toJson`/`copyWith`
 */
import { ResourcesConstant } from '../../constants/ResourceConstant.ts';
import { CentralClock } from '../../services/CentralClock.ts';
import { Logger } from '../../services/Logger.ts';
import { RestaurantDish } from './RestaurantDish.ts';
import { RestaurantOutlet } from './RestaurantOutlet.ts';
import { RestaurantProgress, progressJson } from './RestaurantProgress.ts';
import { isMap, mapJson, mapOf, numberMap, numberMapOr, real, RestaurantFormatError, text, whole, type Json } from './json.ts';

/** Resource id → current price of one unit; a resource without an entry is priced at its base price. */
export type DemandPrices = ReadonlyMap<string, number> | Readonly<Record<string, number>>;
export type Menu = ReadonlyMap<string, ReadonlyMap<string, RestaurantDish>>;
type Slots = ReadonlyMap<string, RestaurantProgress | null>;

const msPerHour = 3_600_000;
/** The mark-up on the ingredient cost of a dish. */
export const DISH_MARKUP = 1.2;

const unpriced = new Set<string>();

/** The price of one unit: the demand price, else the base price; a resource the catalogue lacks is free (and logged once). */
export function unitPrice(demand: DemandPrices, resourceId: string): number {
  const resource = ResourcesConstant.resources.get(resourceId);
  if (!resource) {
    if (!unpriced.has(resourceId)) {
      unpriced.add(resourceId);
      Logger.logError('restaurant_unknown_ingredient', { error: new Error(`no resource "${resourceId}" to price`) });
    }
    return 0;
  }
  const price = demand instanceof Map ? demand.get(resourceId) : (demand as Readonly<Record<string, number>>)[resourceId];
  return typeof price === 'number' && Number.isFinite(price) ? price : resource.basePrice;
}

/** The ingredient cost of one order of the dish. */
export function ingredientCost(dish: RestaurantDish, demand: DemandPrices): number {
  let cost = 0;
  for (const [id, units] of dish.ingredients) cost += units * unitPrice(demand, id);
  return cost;
}

/** The sum of the bonuses of the rooms whose state is "unlock". */
export function roomBonus(roomContribute: ReadonlyMap<string, number>, unlockStateRoom: ReadonlyMap<string, string>): number {
  let sum = 0;
  for (const [key, value] of roomContribute) if (unlockStateRoom.get(key) === 'unlock') sum += value;
  return sum;
}

/** The offline earnings of one restaurant: money earned and ingredients used. */
export class RestaurantIncomeModel {
  constructor(
    readonly income: number,
    readonly consumedIngredients: ReadonlyMap<string, number>,
  ) {
    Object.freeze(this);
  }
}

export interface RestaurantFields {
  id: string;
  name: string;
  totalIncome?: number;
  operatedHours: number;
  autoFillIngredientHours?: number;
  incomePerHour: number;
  incomeByMenu: number;
  star?: number;
  category: string;
  subCategory: string;
  capitalization: number;
  level: number;
  levelContribute?: number;
  progress: Slots;
  progressUnlockDish: ReadonlyMap<string, ReadonlyMap<string, RestaurantProgress>>;
  capitalizationByOutlets: number;
  nextIdOutlet: number;
  outlets: ReadonlyMap<string, RestaurantOutlet>;
  menu: Menu;
  menuDisplayOrder: ReadonlyMap<string, readonly string[]>;
  priceDishes: ReadonlyMap<string, number>;
  minStar: ReadonlyMap<string, number>;
  dishStandardOrderInfo: ReadonlyMap<string, number>;
  outletSpaceInfo: ReadonlyMap<string, ReadonlyMap<string, number>>;
  nextUnlockDish: ReadonlyMap<string, number>;
  room: ReadonlyMap<string, number>;
  roomTotalSpace: ReadonlyMap<string, number>;
  roomContribute: ReadonlyMap<string, number>;
  unlockStateRoom: ReadonlyMap<string, string>;
  resStarByLevel?: number;
  numDishUnlock: number;
  outletIncomeByMinute: ReadonlyMap<string, number>;
  ingredientInventory: ReadonlyMap<string, number>;
}

/**
 * One restaurant with its outlets, menu, rooms, stock and running jobs. Immutable: every change is a
 * new record (`copyWith`), and every rule below computes from the record without changing it.
 */
export class Restaurant implements Readonly<Required<RestaurantFields>> {
  readonly id: string;
  readonly name: string;
  readonly totalIncome: number;
  readonly operatedHours: number;
  readonly autoFillIngredientHours: number;
  readonly incomePerHour: number;
  readonly incomeByMenu: number;
  readonly star: number;
  readonly category: string;
  readonly subCategory: string;
  readonly capitalization: number;
  readonly level: number;
  readonly levelContribute: number;
  readonly progress: Slots;
  readonly progressUnlockDish: ReadonlyMap<string, ReadonlyMap<string, RestaurantProgress>>;
  readonly capitalizationByOutlets: number;
  readonly nextIdOutlet: number;
  readonly outlets: ReadonlyMap<string, RestaurantOutlet>;
  readonly menu: Menu;
  readonly menuDisplayOrder: ReadonlyMap<string, readonly string[]>;
  readonly priceDishes: ReadonlyMap<string, number>;
  readonly minStar: ReadonlyMap<string, number>;
  readonly dishStandardOrderInfo: ReadonlyMap<string, number>;
  readonly outletSpaceInfo: ReadonlyMap<string, ReadonlyMap<string, number>>;
  readonly nextUnlockDish: ReadonlyMap<string, number>;
  readonly room: ReadonlyMap<string, number>;
  readonly roomTotalSpace: ReadonlyMap<string, number>;
  readonly roomContribute: ReadonlyMap<string, number>;
  readonly unlockStateRoom: ReadonlyMap<string, string>;
  readonly resStarByLevel: number;
  readonly numDishUnlock: number;
  readonly outletIncomeByMinute: ReadonlyMap<string, number>;
  readonly ingredientInventory: ReadonlyMap<string, number>;
  /** True when some needed ingredient is short (`isOutStockIngredient`). */
  readonly isOutStock: boolean;

  constructor(f: RestaurantFields) {
    this.id = f.id;
    this.name = f.name;
    this.totalIncome = f.totalIncome ?? 0;
    this.operatedHours = f.operatedHours;
    this.autoFillIngredientHours = f.autoFillIngredientHours ?? 0;
    this.incomePerHour = f.incomePerHour;
    this.incomeByMenu = f.incomeByMenu;
    this.star = f.star ?? 0;
    this.category = f.category;
    this.subCategory = f.subCategory;
    this.capitalization = f.capitalization;
    this.level = f.level;
    this.levelContribute = f.levelContribute ?? 0;
    this.progress = f.progress;
    this.progressUnlockDish = f.progressUnlockDish;
    this.capitalizationByOutlets = f.capitalizationByOutlets;
    this.nextIdOutlet = f.nextIdOutlet;
    this.outlets = f.outlets;
    this.menu = f.menu;
    this.menuDisplayOrder = f.menuDisplayOrder;
    this.priceDishes = f.priceDishes;
    this.minStar = f.minStar;
    this.dishStandardOrderInfo = f.dishStandardOrderInfo;
    this.outletSpaceInfo = f.outletSpaceInfo;
    this.nextUnlockDish = f.nextUnlockDish;
    this.room = f.room;
    this.roomTotalSpace = f.roomTotalSpace;
    this.roomContribute = f.roomContribute;
    this.unlockStateRoom = f.unlockStateRoom;
    this.resStarByLevel = f.resStarByLevel ?? 0;
    this.numDishUnlock = f.numDishUnlock;
    this.outletIncomeByMinute = f.outletIncomeByMinute;
    this.ingredientInventory = f.ingredientInventory;
    this.isOutStock = this.isOutStockIngredient();
    Object.freeze(this);
  }

  /** Reads one restaurant; a value of the wrong kind fails with `RestaurantFormatError`. */
  static fromJson(json: unknown): Restaurant {
    if (!isMap(json)) throw new RestaurantFormatError('restaurant', json);
    const w = (key: string) => `restaurant.${key}`;
    return new Restaurant({
      id: text(json.id, w('id')),
      name: text(json.name, w('name')),
      totalIncome: real(json.totalIncome, w('totalIncome')),
      operatedHours: whole(json.operatedHours, w('operatedHours')),
      autoFillIngredientHours: whole(json.autoFillIngredientHours, w('autoFillIngredientHours')),
      incomePerHour: real(json.incomePerHour, w('incomePerHour')),
      incomeByMenu: real(json.incomeByMenu, w('incomeByMenu')),
      star: real(json.star, w('star')),
      category: text(json.category, w('category')),
      subCategory: text(json.subCategory, w('subCategory')),
      capitalization: real(json.capitalization, w('capitalization')),
      level: whole(json.level, w('level')),
      levelContribute: real(json.levelContribute, w('levelContribute')),
      progress: mapOf(json.progress, w('progress'), (job, path) => RestaurantProgress.fromJsonOrNull(job, path)),
      progressUnlockDish: mapOf(json.progressUnlockDish, w('progressUnlockDish'), (sub, path) =>
        mapOf(sub, path, (job, p) => RestaurantProgress.fromJson(job, p)),
      ),
      capitalizationByOutlets: real(json.capitalizationByOutlets, w('capitalizationByOutlets')),
      nextIdOutlet: whole(json.nextIdOutlet, w('nextIdOutlet')),
      outlets: mapOf(json.outlets, w('outlets'), (o, path) => RestaurantOutlet.fromJson(o, path)),
      menu: mapOf(json.menu, w('menu'), (sub, path) => mapOf(sub, path, (d, p) => RestaurantDish.fromJson(d, p))),
      menuDisplayOrder: mapOf(json.menuDisplayOrder, w('menuDisplayOrder'), (list, path) => {
        if (list === null || list === undefined) return [];
        if (!Array.isArray(list)) throw new RestaurantFormatError(path, list);
        return Object.freeze(list.map((id, i) => text(id, `${path}.${i}`)));
      }),
      priceDishes: numberMapOr(json.priceDishes, w('priceDishes'), false, 0),
      minStar: numberMapOr(json.minStar, w('minStar'), false, 0),
      dishStandardOrderInfo: numberMap(json.dishStandardOrderInfo, w('dishStandardOrderInfo'), true),
      outletSpaceInfo: mapOf(json.outletSpaceInfo, w('outletSpaceInfo'), (m, path) => numberMap(m, path, true)),
      nextUnlockDish: numberMapOr(json.nextUnlockDish, w('nextUnlockDish'), true, 1),
      room: numberMapOr(json.room, w('room'), true, 0),
      roomTotalSpace: numberMapOr(json.roomTotalSpace, w('roomTotalSpace'), true, 0),
      roomContribute: numberMapOr(json.roomContribute, w('roomContribute'), false, 0),
      unlockStateRoom: mapOf(json.unlockStateRoom, w('unlockStateRoom'), (s, path) => text(s, path)),
      resStarByLevel: real(json.resStarByLevel, w('resStarByLevel')),
      numDishUnlock: whole(json.numDishUnlock, w('numDishUnlock')),
      outletIncomeByMinute: numberMapOr(json.outletIncomeByMinute, w('outletIncomeByMinute'), false, 0),
      ingredientInventory: numberMap(json.ingredientInventory, w('ingredientInventory'), false),
    });
  }

  /** The stored form, with "updatedAt" = the game time now. */
  toJson(now: Date = CentralClock.now()): Json {
    return {
      id: this.id,
      name: this.name,
      totalIncome: this.totalIncome,
      operatedHours: this.operatedHours,
      autoFillIngredientHours: this.autoFillIngredientHours,
      incomePerHour: this.incomePerHour,
      incomeByMenu: this.incomeByMenu,
      category: this.category,
      subCategory: this.subCategory,
      capitalization: this.capitalization,
      level: this.level,
      levelContribute: this.levelContribute,
      star: this.star,
      progress: mapJson(this.progress, progressJson),
      progressUnlockDish: mapJson(this.progressUnlockDish, (sub) => mapJson(sub, (job) => job.toJson())),
      capitalizationByOutlets: this.capitalizationByOutlets,
      nextIdOutlet: this.nextIdOutlet,
      outlets: mapJson(this.outlets, (o) => o.toJson()),
      menu: Restaurant.menuJson(this.menu),
      menuDisplayOrder: mapJson(this.menuDisplayOrder, (list) => [...list]),
      priceDishes: mapJson(this.priceDishes),
      minStar: mapJson(this.minStar),
      dishStandardOrderInfo: mapJson(this.dishStandardOrderInfo),
      outletSpaceInfo: mapJson(this.outletSpaceInfo, (m) => mapJson(m)),
      nextUnlockDish: mapJson(this.nextUnlockDish),
      room: mapJson(this.room),
      roomTotalSpace: mapJson(this.roomTotalSpace),
      roomContribute: mapJson(this.roomContribute),
      unlockStateRoom: mapJson(this.unlockStateRoom),
      resStarByLevel: this.resStarByLevel,
      numDishUnlock: this.numDishUnlock,
      outletIncomeByMinute: mapJson(this.outletIncomeByMinute),
      updatedAt: now.toISOString(),
      ingredientInventory: mapJson(this.ingredientInventory),
    };
  }

  static menuJson(menu: Menu): Json {
    return mapJson(menu, (sub) => mapJson(sub, (d) => d.toJson()));
  }

  /** A new record with the given fields replaced; maps not given are shared with this one. */
  copyWith(changes: Partial<RestaurantFields> = {}): Restaurant {
    return new Restaurant({ ...this, ...changes });
  }

  // ---------------------------------------------------------------------------------------------
  // Income

  /** The menu income per hour of one outlet at the demand prices: the unlocked dishes only. */
  calculateIncomeByMenuByDemand(demand: DemandPrices): number {
    let sum = 0;
    for (const sub of this.menu.values()) {
      for (const dish of sub.values()) {
        if (dish.state !== 'unlock') continue;
        sum += DISH_MARKUP * ingredientCost(dish, demand) * Math.pow(1.1, dish.level + 1) * dish.numOrderedRoomMinute;
      }
    }
    return sum;
  }

  /** Each outlet's income per hour: (1 + its own bonus + the level bonus + the room bonus) × the menu income. */
  calculateResIncomeHourByOutletsByDemand(demand: DemandPrices): Map<string, number> {
    const menu = this.calculateIncomeByMenuByDemand(demand);
    const rooms = roomBonus(this.roomContribute, this.unlockStateRoom);
    const out = new Map<string, number>();
    for (const [id, outlet] of this.outlets) out.set(id, (1 + outlet.increaseIncomePerHour + this.levelContribute + rooms) * menu);
    return out;
  }

  calculateResIncomeHourByOutlets(demand: DemandPrices): Map<string, number> {
    return this.calculateResIncomeHourByOutletsByDemand(demand);
  }

  /** The restaurant's income per hour at the demand prices: the sum over its outlets. */
  calculateIncomeHourByDemand(demand: DemandPrices): number {
    let sum = 0;
    for (const v of this.calculateResIncomeHourByOutletsByDemand(demand).values()) sum += v;
    return sum;
  }

  /** The income per hour of an outlet without a bonus of its own. */
  calResIncomeHourNewOutlet(
    roomContribute: ReadonlyMap<string, number>,
    unlockStateRoom: ReadonlyMap<string, string>,
    demand: DemandPrices,
    levelBonus: number,
  ): number {
    return (1 + levelBonus + roomBonus(roomContribute, unlockStateRoom)) * this.calculateIncomeByMenuByDemand(demand);
  }

  /** The menu income per hour at the stored dish prices. */
  static calIncomeByMenu(menu: Menu): number {
    let sum = 0;
    for (const sub of menu.values())
      for (const dish of sub.values()) if (dish.state === 'unlock') sum += dish.price * dish.numOrderedRoomMinute;
    return sum;
  }

  // ---------------------------------------------------------------------------------------------
  // Stars and counts

  /** The smallest of 5 and the factors; a factor of 0 keeps it at 0. */
  static calResStar(minStar: ReadonlyMap<string, number>): number {
    let star = 5;
    for (const v of minStar.values()) if (star !== 0 && v < star) star = v;
    return star;
  }

  /** The lowest star of the unlocked dishes (0 as soon as one has none); 5 without unlocked dishes. */
  getMinMenuStar(): number {
    let star = 5;
    for (const sub of this.menu.values()) {
      for (const dish of sub.values()) {
        if (dish.state !== 'unlock' || dish.star >= star) continue;
        if (dish.star === 0) return 0;
        star = dish.star;
      }
    }
    return star;
  }

  getTotalNumDishes(): number {
    let n = 0;
    for (const sub of this.menu.values()) n += sub.size;
    return n;
  }

  getNumDishes(): number {
    let n = 0;
    for (const sub of this.menu.values()) for (const dish of sub.values()) if (dish.state === 'unlock') n++;
    return n;
  }

  /** Unlocked dishes over all dishes (not a number for an empty menu, which opens no room). */
  getUnlockDishRate(): number {
    return this.getNumDishes() / this.getTotalNumDishes();
  }

  /** Whether a locked headquarters room qualifies for unlocking, by dish rate and star. */
  checkCanUnlockRoom(roomKey: string): boolean {
    const rate = this.getUnlockDishRate();
    switch (roomKey) {
      case 'Private room':
        return rate > 0.1 && this.star >= 1;
      case 'VIP':
        return rate > 0.3 && this.star >= 2 && this.unlockStateRoom.get('Private room') === 'unlock';
      case 'VVIP':
        return rate > 0.5 && this.star >= 3 && this.unlockStateRoom.get('VIP') === 'unlock';
      default:
        return false;
    }
  }

  /** The whole hours left on a dish's unlock job, at least 1 (also without a job). */
  getProgressHourRemaining(dishId: string, submenu: string, now: Date = CentralClock.now()): number {
    const jobs = this.progressUnlockDish.get(submenu);
    if (!jobs) throw new Error(`submenu "${submenu}" has no unlock jobs`);
    const job = jobs.get(dishId);
    if (!job) return 1;
    return Math.max(1, Math.trunc((job.endTime.getTime() - now.getTime()) / msPerHour));
  }

  // ---------------------------------------------------------------------------------------------
  // Ingredients

  /** Units of each resource the whole restaurant needs per hour (every outlet serves the unlocked dishes). */
  getAllRequiredIngredients(): Map<string, number> {
    const outlets = this.outlets.size;
    const need = new Map<string, number>();
    for (const sub of this.menu.values()) {
      for (const dish of sub.values()) {
        if (dish.state !== 'unlock') continue;
        for (const [id, units] of dish.ingredients) need.set(id, (need.get(id) ?? 0) + dish.numOrderedRoomMinute * units * outlets);
      }
    }
    return need;
  }

  /** True when a needed resource is missing from the stock or below a fifth of an hour's need. */
  isOutStockIngredient(): boolean {
    for (const [id, need] of this.getAllRequiredIngredients()) {
      const stock = this.ingredientInventory.get(id);
      if (stock === undefined || stock < 0.2 * need) return true;
    }
    return false;
  }

  /** True for a restaurant of the old format, whose id is its cuisine id. */
  get isOldFormat(): boolean {
    return this.id !== '' && this.id === this.subCategory;
  }
}
