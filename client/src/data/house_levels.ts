/**
 * The coffee tree's ten harvesting levels and every figure the earnings tab shows or charges from
 * them: beans per tap, basket limit, sale cap, unit price, boost and upgrade prices. Pure: the holder
 * and the screen both read their numbers here, so what is shown is what is charged.
 *
 * The ten harvesting levels (`ClickToEarnLevels`: beans per tap and the price of each level) and
 * every figure the tab shows or charges: `perTapGain`, `basketLimit`, `isBasketFull` (never after a
 * boost), `saleCap` (level × 1000), `unitSalePrice` (a fifth of coffee's base price),
 * `boostPrice` (level + 2 gold), `rollBoost`, `upgradePrice`, `upgradeProgress`, `bucketCapacity`,
 * `planSale` (at most the cap, all of it after a boost; the rest stays in the basket; experience =
 * sold × 4 ÷ cap) and `planCollect` (as much as the warehouse has room for).
 */

export interface ClickToEarnLevel {
  readonly level: number;
  /** Beans one tap drops at this level (used as a whole number). */
  readonly quantity: number;
  /** Money the upgrade to this level costs (0 for the first level). */
  readonly price: number;
}

const row = (level: number, quantity: number, price: number): ClickToEarnLevel => Object.freeze({ level, quantity, price });

/** Level → row, levels 1 to 10. */
export const ClickToEarnLevels: ReadonlyMap<number, ClickToEarnLevel> = new Map(
  [
    row(1, 1, 0),
    row(2, 2, 1_600),
    row(3, 4, 11_600),
    row(4, 8, 43_200),
    row(5, 16, 90_000),
    row(6, 32, 172_800),
    row(7, 64, 302_400),
    row(8, 100, 460_800),
    row(9, 122, 6_480_000),
    row(10, 150, 7_920_000),
  ].map((r) => [r.level, r]),
);

export const MIN_HARVESTING_LEVEL = 1;
export const MAX_HARVESTING_LEVEL = 10;

/** The resource the tree gives. */
export const COFFEE_ID = 'coffee';
/** The earnings key of the sale and the collection. */
export const HARVEST_EARNINGS_KEY = 'manual_harvest';

/** Mission ids the game reports to. */
export const CTE_MISSIONS = {
  harvest: 'harvestingBasics',
  boost: 'firstBoost',
  levels: ['reachLevel2CTE', 'reachLevel5CTE', 'reachLevel10CTE'],
} as const;

/** A stored level held to the table (anything outside 1..10 or not a number reads as the nearest level). */
export function clampLevel(level: number): number {
  if (!Number.isFinite(level)) return MIN_HARVESTING_LEVEL;
  return Math.min(MAX_HARVESTING_LEVEL, Math.max(MIN_HARVESTING_LEVEL, Math.trunc(level)));
}

export function levelRow(level: number): ClickToEarnLevel {
  return ClickToEarnLevels.get(clampLevel(level))!;
}

/** The next level's row; null at the highest level. */
export function nextLevelRow(level: number): ClickToEarnLevel | null {
  return ClickToEarnLevels.get(clampLevel(level) + 1) ?? null;
}

/** What the next level costs; null at the highest level. */
export function upgradePrice(level: number): number | null {
  return nextLevelRow(level)?.price ?? null;
}

/** Where the wallet stands against the next level's price (0..1); at the top level against 999,999. */
export function upgradeProgress(money: number, level: number): number {
  const target = (upgradePrice(level) ?? 1_000_000) - 1;
  if (!Number.isFinite(money) || money <= 0) return 0;
  return Math.min(1, money / target);
}

/** Beans one tap drops: the level's beans plus a running boost's bonus. */
export function perTapGain(level: number, boostBonus = 0): number {
  return Math.trunc(levelRow(level).quantity) + boostBonus;
}

/** Beans the basket takes before it counts as full. */
export function basketLimit(level: number): number {
  return levelRow(level).quantity * 1000;
}

/** A full basket takes no more taps; after a boost the basket is never full for the rest of the visit. */
export function isBasketFull(basket: number, level: number, adFree: boolean): boolean {
  return basket > basketLimit(level) && !adFree;
}

/** At most this many beans go in one sale from the Sell button: 1,000 a level, 10,000 at the top. */
export function saleCap(level: number): number {
  return clampLevel(level) * 1000;
}

/** The sale cap offered from the full-warehouse dialog. */
export const FULL_WAREHOUSE_SALE_CAP = 99_999;

/** What the trader pays a bean: a fifth of coffee's base price (0.8 when the catalogue lacks coffee). */
export function unitSalePrice(coffeeBasePrice: number | undefined): number {
  return 0.2 * (coffeeBasePrice !== undefined && Number.isFinite(coffeeBasePrice) ? coffeeBasePrice : 0.8);
}

/** A boost's price in gold. */
export function boostPrice(level: number): number {
  return clampLevel(level) + 2;
}

/** The bucket capacity the level-up dialog states. */
export function bucketCapacity(level: number): number {
  return clampLevel(level) * 1000;
}

/** A boost's bonus beans per tap and its length; `random` gives numbers in [0, 1). */
export function rollBoost(level: number, random: () => number): { bonus: number; seconds: number } {
  const l = clampLevel(level);
  const pick = (n: number) => Math.min(n - 1, Math.floor(random() * n));
  return { bonus: 3 * l + pick(3 * l), seconds: 15 + pick(30) };
}

export interface SalePlan {
  /** Beans sold (taken off the basket). */
  readonly sold: number;
  /** Money paid for them. */
  readonly amount: number;
  /** Experience granted. */
  readonly exp: number;
}

/**
 * One sale: at most the cap (a boost lifts the cap to the whole basket), the rest stays in the
 * basket; experience is four points per cap's worth sold. Null when there is nothing to sell.
 */
export function planSale(basket: number, cap: number, adFree: boolean, unitPrice: number): SalePlan | null {
  if (!(basket > 0)) return null;
  const limit = adFree ? Math.max(cap, basket) : cap;
  const sold = Math.min(basket, limit);
  return { sold, amount: sold * unitPrice, exp: Math.trunc((sold * 4) / limit) };
}

export interface CollectPlan {
  /** Beans that go into the warehouse. */
  readonly amount: number;
  readonly exp: number;
}

/** One collection: as much of the basket as the warehouse has room for. Null when the basket is empty. */
export function planCollect(basket: number, freeRoom: number): CollectPlan | null {
  if (!(basket > 0)) return null;
  const amount = Math.max(0, Math.min(basket, Math.trunc(freeRoom)));
  return { amount, exp: Math.trunc((amount * 4) / 1000) };
}
