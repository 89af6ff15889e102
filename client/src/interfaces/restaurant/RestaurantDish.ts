/*
 * Holds one menu dish as a frozen record whose figures feed the income, star and ingredient sums
 * of `Restaurant`. Stored data enters through `fromJson`, which reads each value under its path
 * and passes the results to the constructor. `toJson` writes the same keys back, and `copyWith`
 * builds a changed record while the old one stays as it was.
 */
import { RestaurantProgress, progressJson } from './RestaurantProgress.ts';
import { isMap, mapJson, numberMap, real, RestaurantFormatError, text, whole, type Json } from './json.ts';

/** One dish of a restaurant's menu. `numOrderedRoomMinute` is its orders per hour in one outlet. */
export class RestaurantDish {
  readonly id: string;
  /** "lock", "canUnlock", "inProgress" or "unlock". */
  readonly state: string;
  /**
   * Demand-based income grows by 10% per level, starting at 1.1 for level 0: an ingredient cost of
   * 10 gives 1.2 × 10 × 1.1 = 13.2 per order.
   */
  readonly level: number;
  readonly star: number;
  /** The running upgrade job, or null. */
  readonly progress: RestaurantProgress | null;
  /** Units of each resource one order uses. */
  readonly ingredients: ReadonlyMap<string, number>;
  /**
   * Used by `Restaurant.calIncomeByMenu`; the demand-based income works from the ingredients
   * instead.
   */
  readonly price: number;
  readonly numOrderedRoomMinute: number;

  constructor(f: {
    id: string;
    ingredients: ReadonlyMap<string, number>;
    level: number;
    numOrderedRoomMinute: number;
    state: string;
    price: number;
    star?: number;
    progress?: RestaurantProgress | null;
  }) {
    this.id = f.id;
    this.state = f.state;
    this.level = f.level;
    this.star = f.star ?? 0;
    this.progress = f.progress ?? null;
    this.ingredients = f.ingredients;
    this.price = f.price;
    this.numOrderedRoomMinute = f.numOrderedRoomMinute;
    // The freeze is shallow: `ingredients` is the caller's own map, and changing it later would
    // leave `Restaurant.isOutStock` stale, since that is computed once.
    Object.freeze(this);
  }

  static fromJson(json: unknown, what = 'dish'): RestaurantDish {
    if (!isMap(json)) throw new RestaurantFormatError(what, json);
    return new RestaurantDish({
      id: text(json.id, `${what}.id`),
      level: whole(json.level, `${what}.level`),
      star: real(json.star, `${what}.star`),
      progress: RestaurantProgress.fromJsonOrNull(json.progress, `${what}.progress`),
      state: text(json.state, `${what}.state`),
      ingredients: numberMap(json.ingredients, `${what}.ingredients`, true),
      price: real(json.price, `${what}.price`),
      numOrderedRoomMinute: whole(json.numOrderedRoomMinute, `${what}.numOrderedRoomMinute`),
    });
  }

  toJson(): Json {
    return {
      id: this.id,
      level: this.level,
      star: this.star,
      progress: progressJson(this.progress),
      state: this.state,
      ingredients: mapJson(this.ingredients),
      price: this.price,
      numOrderedRoomMinute: this.numOrderedRoomMinute,
    };
  }

  /** A copy with the given changes; `clearProgress` drops the upgrade job. */
  copyWith(
    c: {
      clearProgress?: boolean;
      level?: number;
      numOrderedRoomMinute?: number;
      price?: number;
      star?: number;
      state?: string;
      progress?: RestaurantProgress | null;
    } = {},
  ): RestaurantDish {
    // `??` lets 0 through as a new value. For `progress`, null drops the job and undefined keeps
    // it, while `clearProgress` wins over both.
    return new RestaurantDish({
      id: this.id,
      ingredients: this.ingredients,
      level: c.level ?? this.level,
      numOrderedRoomMinute: c.numOrderedRoomMinute ?? this.numOrderedRoomMinute,
      state: c.state ?? this.state,
      price: c.price ?? this.price,
      star: c.star ?? this.star,
      progress: c.clearProgress ? null : c.progress !== undefined ? c.progress : this.progress,
    });
  }
}
