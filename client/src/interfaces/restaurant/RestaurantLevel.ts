/**
 * Holds one row of a level table as an immutable value. The constructor copies the six numbers out
 * of any object of the same shape and freezes the result, so a row can be shared without one
 * holder changing it for another. A row can be written out as a plain object or as one line of
 * text.
 */
export interface RestaurantLevelFields {
  readonly level: number;
  readonly cost: number;
  readonly duration: number;
  readonly contribute: number;
  readonly star: number;
  readonly income: number;
}

/** Reals in their shortest form, with ".0" on whole values. */
const realText = (v: number): string => (Number.isInteger(v) ? `${v}.0` : String(v));

/** One row of a level table: the price, length and effect of reaching `level`. */
export class RestaurantLevel implements RestaurantLevelFields {
  readonly level: number;
  readonly cost: number;
  readonly duration: number;
  readonly contribute: number;
  readonly star: number;
  readonly income: number;

  constructor(f: RestaurantLevelFields) {
    this.level = f.level;
    this.cost = f.cost;
    this.duration = f.duration;
    this.contribute = f.contribute;
    this.star = f.star;
    this.income = f.income;
    Object.freeze(this);
  }

  toJson(): Record<string, number> {
    return {
      level: this.level,
      cost: this.cost,
      duration: this.duration,
      contribute: this.contribute,
      star: this.star,
      income: this.income,
    };
  }

  /**
   * Level and duration print as they are, while the other four go through `realText`: a cost of
   * 100 becomes "100.0" and 2.5 stays "2.5".
   */
  toString(): string {
    return [
      String(this.level),
      realText(this.cost),
      String(this.duration),
      realText(this.contribute),
      realText(this.star),
      realText(this.income),
    ].join(', ');
  }
}
