/**
 * Every figure of the warehouse expansion that a screen shows and the holder charges: the capacity
 * after an expansion, its money price, its length and the gold price of finishing it at once.
 */
export class WarehouseConstant {
  private constructor() {}

  /** One expansion raises the capacity by this share. */
  static readonly expansionRate = 0.2;
  /** Money per unit of added capacity. */
  static readonly expansionPricePerUnit = 10;
  /** How long an expansion runs, in seconds (12 hours). */
  static readonly expansionDuration = 43_200;
  /** The record's level and hourly figure, kept for the shared timed-upgrade form. */
  static readonly expansionNextLevel = 0;
  static readonly expansionIncomePerHour = 1.2;
  /** The least a speed-up costs, in gold (its last hour). */
  static readonly minBoostGold = 2;

  /** The capacity after one expansion: capacity plus the whole part of a fifth of it. */
  static nextCapacity(capacity: number): number {
    return capacity + Math.trunc(capacity * WarehouseConstant.expansionRate);
  }

  /** The money price of expanding from `capacity` (twice the capacity). */
  static expansionPrice(capacity: number): number {
    return capacity * WarehouseConstant.expansionRate * WarehouseConstant.expansionPricePerUnit;
  }

  /** Seconds left until `endTime`, whole seconds, as of `now`. */
  static secondsLeft(endTime: Date, now: Date): number {
    return Math.trunc((endTime.getTime() - now.getTime()) / 1000);
  }

  /**
   * The gold price of finishing an expansion with `secondsLeft` to go: 2 per whole hour left plus 2.
   * Null once the time is up: the job then finishes by itself and there is nothing to buy.
   */
  static boostPrice(secondsLeft: number): number | null {
    if (!(secondsLeft > 0)) return null;
    return 2 * Math.trunc(secondsLeft / 3600) + WarehouseConstant.minBoostGold;
  }
}
