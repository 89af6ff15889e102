// Food-truck companies and their dish trucks.
//
// `FoodTruckCompany`, `FoodTruck` (`isResting`, `isSelling`, `isSoldOut`): `fromJson`/`toJson` with
// the document's defaults (a truck without "level" is level 1), whole numbers truncated, a mistyped
// field throws `TypeError` (the holder skips and logs that company)
import { Progress } from './common/Progress.ts';

type Json = Record<string, unknown>;

/**
 * Absent and null both give the fallback, while text such as "5", NaN or an infinity throws, so a
 * damaged value is not mistaken for a default.
 */
function num(json: Json, key: string, fallback = 0): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number: ${String(v)}`);
  return v;
}
/**
 * Truncation goes toward zero: 3.9 becomes 3 and -3.9 becomes -3.
 */
const whole = (json: Json, key: string, fallback = 0) => Math.trunc(num(json, key, fallback));
function text(json: Json, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not text: ${String(v)}`);
  return v;
}
/**
 * `typeof` also answers "object" for null and arrays, so both are ruled out before keys are read.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
function progressOf(v: unknown): Progress | null {
  if (v === undefined || v === null) return null;
  if (!isObject(v)) throw new TypeError('"progress" is not an object');
  return Progress.fromJson(v);
}

/** A stored time (ISO text), or null when absent or unreadable. */
function timeOf(json: Json, key: string): Date | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  // A value of the wrong kind throws, but text that does not parse gives null below; a trip with
  // such an end time is then estimated from its rate.
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a time: ${String(v)}`);
  const d = new Date(v);
  return Number.isFinite(d.getTime()) ? d : null;
}

export interface FoodTruckFields {
  id: string;
  menuId: string;
  operationFee: number;
  /**
   * May hold a fraction: `fromJson` truncates the stock but not the sold amount.
   */
  soldQuantity: number;
  stockQuantity: number;
  price: number;
  estimateOperationFee: number;
  /**
   * Units sold in one hour; 0 is possible, since it is the default of a stored truck without a
   * rate.
   */
  unitPerHour: number;
  totalIncome: number;
  progress: Progress | null;
  level: number;
  ingredients: ReadonlyMap<string, number>;
  /** When the current trip has sold its whole load (null: resting, or a trip started before trips kept their end). */
  sellingEndTime?: Date | null;
}

/** One dish truck of a company (or a catalogue template). */
export class FoodTruck implements FoodTruckFields {
  readonly id: string;
  readonly menuId: string;
  readonly operationFee: number;
  readonly soldQuantity: number;
  readonly stockQuantity: number;
  readonly price: number;
  readonly estimateOperationFee: number;
  readonly unitPerHour: number;
  readonly totalIncome: number;
  readonly progress: Progress | null;
  readonly level: number;
  readonly ingredients: ReadonlyMap<string, number>;
  readonly sellingEndTime: Date | null;

  constructor(f: FoodTruckFields) {
    this.id = f.id;
    this.menuId = f.menuId;
    this.operationFee = f.operationFee;
    this.soldQuantity = f.soldQuantity;
    this.stockQuantity = f.stockQuantity;
    this.price = f.price;
    this.estimateOperationFee = f.estimateOperationFee;
    this.unitPerHour = f.unitPerHour;
    this.totalIncome = f.totalIncome;
    this.progress = f.progress;
    this.level = f.level;
    this.ingredients = f.ingredients;
    this.sellingEndTime = f.sellingEndTime ?? null;
    // The freeze is shallow. The ingredients map is kept by reference and stays changeable at run
    // time, so a caller must not alter it after handing it over.
    Object.freeze(this);
  }

  static fromJson(json: Json): FoodTruck {
    const ing = json.ingredients;
    if (ing !== undefined && ing !== null && !isObject(ing)) throw new TypeError('"ingredients" is not an object');
    const ingredients = new Map<string, number>();
    // Absent and null ingredients both end as an empty map.
    for (const [id, q] of Object.entries((ing as Json | null | undefined) ?? {})) {
      if (typeof q !== 'number' || !Number.isFinite(q)) throw new TypeError(`ingredient "${id}" is not a number`);
      ingredients.set(id, Math.trunc(q));
    }
    // The level falls back to 1, while the other numbers fall back to 0. Sold and stock both at 0
    // make a truck without those keys a resting one.
    return new FoodTruck({
      id: text(json, 'id'),
      menuId: text(json, 'menuId'),
      soldQuantity: num(json, 'soldQuantity'),
      stockQuantity: whole(json, 'stockQuantity'),
      price: num(json, 'price'),
      level: whole(json, 'level', 1),
      unitPerHour: whole(json, 'unitPerHour'),
      operationFee: num(json, 'operationFee'),
      estimateOperationFee: num(json, 'estimateOperationFee'),
      totalIncome: num(json, 'totalIncome'),
      progress: progressOf(json.progress),
      ingredients,
      sellingEndTime: timeOf(json, 'sellingEndTime'),
    });
  }

  /**
   * The map becomes a plain object because JSON.stringify would write a Map as {}. Null fields are
   * written out, and `fromJson` reads them back as null.
   */
  toJson(): Json {
    return {
      id: this.id,
      menuId: this.menuId,
      soldQuantity: this.soldQuantity,
      stockQuantity: this.stockQuantity,
      price: this.price,
      level: this.level,
      unitPerHour: this.unitPerHour,
      operationFee: this.operationFee,
      estimateOperationFee: this.estimateOperationFee,
      totalIncome: this.totalIncome,
      progress: this.progress ? { ...this.progress.toJson() } : null,
      ingredients: Object.fromEntries(this.ingredients),
      sellingEndTime: this.sellingEndTime ? this.sellingEndTime.toISOString() : null,
    };
  }

  /**
   * For `progress` and `sellingEndTime`, null clears the field and undefined keeps it, which is
   * why they are compared with undefined instead of using `??`. The remaining fields come straight
   * from the spread, so leave a key out to keep its value.
   */
  copyWith(
    c: Partial<
      Pick<
        FoodTruckFields,
        'estimateOperationFee' | 'id' | 'price' | 'soldQuantity' | 'stockQuantity' | 'unitPerHour' | 'level' | 'operationFee'
      >
    > & { progress?: Progress | null; sellingEndTime?: Date | null },
  ): FoodTruck {
    return new FoodTruck({
      ...this,
      ...c,
      progress: c.progress !== undefined ? c.progress : this.progress,
      sellingEndTime: c.sellingEndTime !== undefined ? c.sellingEndTime : this.sellingEndTime,
    });
  }

  /** The milliseconds a trip has left at `now`: to its end, or (without one) its unsold load at its rate. */
  sellingMsLeft(now: Date): number {
    // Resting and sold-out trucks stop here, so the estimate below works on a load that is partly
    // unsold.
    if (!this.isSelling) return 0;
    // The end may already have passed while the sold amount is not yet updated; the floor keeps
    // the result from going negative.
    if (this.sellingEndTime) return Math.max(0, this.sellingEndTime.getTime() - now.getTime());
    // With stock 100, sold 40 and a rate of 30, 60 units remain, giving 2 hours or 7,200,000 ms. A
    // rate of 0 gives 0 instead of a division by zero. This estimate does not depend on `now`, so
    // it shrinks just as `soldQuantity` grows.
    const hoursLeft = this.unitPerHour > 0 ? (this.stockQuantity - this.soldQuantity) / this.unitPerHour : 0;
    // Truncated to whole seconds before the conversion to milliseconds.
    return Math.trunc(hoursLeft * 3600) * 1000;
  }

  /** A trip whose end has come (a second early counts), so its whole load is sold. */
  isTripDue(now: Date): boolean {
    // An end at 12:00:00 is due from 11:59:59 onward. A trip without an end time is not due at any
    // moment, and neither is one already sold out.
    return this.isSelling && this.sellingEndTime !== null && this.sellingEndTime.getTime() - now.getTime() <= 1000;
  }

  /**
   * Sold and stock together encode the state: 0 of 0 is resting, 40 of 100 selling, 100 of 100
   * sold out. A trip is over for the truck only when both numbers are back at 0.
   */
  get isResting(): boolean {
    return this.soldQuantity === 0 && this.stockQuantity === 0;
  }
  get isSelling(): boolean {
    return !this.isResting && this.soldQuantity < this.stockQuantity;
  }
  get isSoldOut(): boolean {
    return this.stockQuantity !== 0 && this.soldQuantity >= this.stockQuantity;
  }
}

export interface FoodTruckCompanyFields {
  id: string;
  category: string;
  subCategory: string;
  /**
   * Keyed by the key of the stored object, which is not checked against the truck's own id.
   */
  foodTrucks: ReadonlyMap<string, FoodTruck>;
  name: string;
  progress: Progress | null;
  level: number;
  totalIncome: number;
  capitalization: number;
}

/** A food-truck company and its trucks. */
export class FoodTruckCompany implements FoodTruckCompanyFields {
  readonly id: string;
  readonly category: string;
  readonly subCategory: string;
  readonly foodTrucks: ReadonlyMap<string, FoodTruck>;
  readonly name: string;
  readonly progress: Progress | null;
  readonly level: number;
  readonly totalIncome: number;
  readonly capitalization: number;

  constructor(f: FoodTruckCompanyFields) {
    this.id = f.id;
    this.category = f.category;
    this.subCategory = f.subCategory;
    this.foodTrucks = f.foodTrucks;
    this.name = f.name;
    this.progress = f.progress;
    this.level = f.level;
    this.totalIncome = f.totalIncome;
    this.capitalization = f.capitalization;
    Object.freeze(this);
  }

  /**
   * One unreadable truck throws and fails the whole company; no partly read company is returned.
   */
  static fromJson(json: Json): FoodTruckCompany {
    const trucks = json.foodTrucks;
    if (trucks !== undefined && trucks !== null && !isObject(trucks)) throw new TypeError('"foodTrucks" is not an object');
    const foodTrucks = new Map<string, FoodTruck>();
    for (const [key, t] of Object.entries((trucks as Json | null | undefined) ?? {})) {
      if (!isObject(t)) throw new TypeError(`truck "${key}" is not an object`);
      foodTrucks.set(key, FoodTruck.fromJson(t));
    }
    // Unlike a truck, a company without a "level" reads as level 0.
    return new FoodTruckCompany({
      id: text(json, 'id'),
      category: text(json, 'category'),
      subCategory: text(json, 'subCategory'),
      level: whole(json, 'level'),
      totalIncome: num(json, 'totalIncome'),
      capitalization: num(json, 'capitalization'),
      foodTrucks,
      name: text(json, 'name'),
      progress: progressOf(json.progress),
    });
  }

  /**
   * Each truck is written under its map key, so reading the result back gives the same keys.
   */
  toJson(): Json {
    return {
      id: this.id,
      category: this.category,
      subCategory: this.subCategory,
      level: this.level,
      totalIncome: this.totalIncome,
      capitalization: this.capitalization,
      foodTrucks: Object.fromEntries([...this.foodTrucks].map(([k, t]) => [k, t.toJson()])),
      name: this.name,
      progress: this.progress ? { ...this.progress.toJson() } : null,
    };
  }

  /**
   * The copy shares the truck map with the original. An empty name is taken as given, since `??`
   * replaces just null and undefined.
   */
  copyWith(c: { name?: string }): FoodTruckCompany {
    return new FoodTruckCompany({ ...this, name: c.name ?? this.name });
  }

  toString(): string {
    return `${this.id}, ${this.category}, ${this.subCategory}, ${[...this.foodTrucks.keys()].join(' ')}, `;
  }
}
