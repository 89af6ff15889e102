/*
 * Pins the level table and the pure figures and plans derived from it, using worked numbers. Rows
 * from the table are checked first, then the per-level functions that read them through the level
 * clamp, then the two planners that take plain numbers instead of a level. No state is shared
 * between cases, so they can run in any order; chance enters only through the function handed to
 * the boost roll, which the tests replace with fixed values. A balance change in the table has to
 * be matched here by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  ClickToEarnLevels,
  basketLimit,
  boostPrice,
  bucketCapacity,
  clampLevel,
  isBasketFull,
  perTapGain,
  planCollect,
  planSale,
  rollBoost,
  saleCap,
  unitSalePrice,
  upgradePrice,
  upgradeProgress,
} from './house_levels.ts';

describe('harvesting levels', () => {
  it('has exactly the ten rows', () => {
    // Map values come out in insertion order, so this comparison catches a reordered, added or
    // missing row as well as a changed number.
    expect([...ClickToEarnLevels.values()].map((r) => [r.level, r.quantity, r.price])).toEqual([
      [1, 1, 0],
      [2, 2, 1_600],
      [3, 4, 11_600],
      [4, 8, 43_200],
      [5, 16, 90_000],
      [6, 32, 172_800],
      [7, 64, 302_400],
      [8, 100, 460_800],
      [9, 122, 6_480_000],
      [10, 150, 7_920_000],
    ]);
  });

  // These rows cover both ends of the table and the places where the figures part ways: basket
  // limit follows the beans per tap, while sale cap and bucket follow the level. At level 3 that
  // gives 4 × 1,000 = 4,000 for the basket but 3 × 1,000 = 3,000 for a sale, so a full basket can
  // need more than one sale.
  it.each([
    // level, per tap, basket limit, sale cap, boost, upgrade, bucket
    [1, 1, 1_000, 1_000, 3, 1_600, 1_000],
    [2, 2, 2_000, 2_000, 4, 11_600, 2_000],
    [3, 4, 4_000, 3_000, 5, 43_200, 3_000],
    [8, 100, 100_000, 8_000, 10, 6_480_000, 8_000],
    [9, 122, 122_000, 9_000, 11, 7_920_000, 9_000],
    [10, 150, 150_000, 10_000, 12, null, 10_000],
  ])('level %i: figures', (level, tap, limit, cap, boost, upgrade, bucket) => {
    expect(perTapGain(level)).toBe(tap);
    expect(basketLimit(level)).toBe(limit);
    expect(saleCap(level)).toBe(cap);
    expect(boostPrice(level)).toBe(boost);
    // The upgrade price is read from the following row: level 1 expects 1,600, which is stored on
    // row 2. Level 10 has no following row and must give null, not 0, because 0 would read as a
    // free upgrade.
    expect(upgradePrice(level)).toBe(upgrade);
    expect(bucketCapacity(level)).toBe(bucket);
  });

  // Fractions are cut, not rounded (4.9 gives 4), and values beyond either end stop at that end.
  // NaN needs its own case because it would pass through Math.min and Math.max unchanged and then
  // match no row.
  it.each([
    [0, 1],
    [-3, 1],
    [4.9, 4],
    [11, 10],
    [Number.NaN, 1],
  ])('a stored level %s is held to %i', (stored, level) => {
    expect(clampLevel(stored)).toBe(level);
  });

  it('adds a boost to the beans per tap', () => {
    // The bonus is added to the level's beans, not multiplied: row 3 gives 4, plus 12 makes 16.
    expect(perTapGain(3, 12)).toBe(16);
  });

  // The comparison is strict, so at level 1 a basket of exactly 1,000 still takes a tap and 1,001
  // does not. The last tap may therefore carry the basket past its limit.
  it('counts the basket full only above the limit and never after a boost', () => {
    expect(isBasketFull(1_000, 1, false)).toBe(false);
    expect(isBasketFull(1_001, 1, false)).toBe(true);
    expect(isBasketFull(1_001, 1, true)).toBe(false);
  });

  it('prices a bean at a fifth of the base price, 0.16 without coffee in the catalogue', () => {
    expect(unitSalePrice(5)).toBe(1);
    // The fallback base price is 0.8, and 0.2 × 0.8 is not exact in binary floating point, hence
    // the tolerant comparison.
    expect(unitSalePrice(undefined)).toBeCloseTo(0.16);
  });

  // At level 1 the target is 1,600 − 1 = 1,599, so the bar is already full one unit of money
  // before the upgrade can be paid for. Level 10 has no next price and measures against 1,000,000
  // − 1 instead. Zero or negative money gives 0, never a negative share.
  it('measures the wallet against the next price less one, full from there on', () => {
    expect(upgradeProgress(0, 1)).toBe(0);
    expect(upgradeProgress(1_599, 1)).toBe(1);
    expect(upgradeProgress(799.5, 1)).toBeCloseTo(0.5);
    expect(upgradeProgress(999_999 / 2, 10)).toBeCloseTo(0.5);
    expect(upgradeProgress(-5, 3)).toBe(0);
  });

  // Two draws are made, bonus first and length second. For level 3 the bonus is 9 plus a pick from
  // 0 to 8, and the length is 15 plus a pick from 0 to 29. A constant source of 0 gives both
  // minimums; one just under 1 gives both maximums, 9 + 8 = 17 and 15 + 29 = 44.
  it('rolls a boost of 3L to 6L−1 beans for 15 to 44 seconds', () => {
    expect(rollBoost(3, () => 0)).toEqual({ bonus: 9, seconds: 15 });
    expect(rollBoost(3, () => 0.999999)).toEqual({ bonus: 17, seconds: 44 });
  });
});

describe('a sale', () => {
  // Experience is measured against the limit in force, so selling a full cap earns 4 whatever its
  // size. With a boost the limit grows to the whole basket: 4,000 sold against 4,000 still earns
  // 4, not 5. A small sale under a large cap truncates to nothing, as 250 × 4 ÷ 99,999 is about
  // 0.01.
  it.each([
    // basket, cap, ad-free, sold, exp
    [500, 1_000, false, 500, 2],
    [1_000, 1_000, false, 1_000, 4],
    [4_000, 3_000, false, 3_000, 4],
    [4_000, 3_000, true, 4_000, 4],
    [250, 99_999, false, 250, 0],
  ])('basket %i, cap %i, boost %s: sells %i for %i experience', (basket, cap, adFree, sold, exp) => {
    // The amount is worked out from the expected sold count at a fixed price of 0.5, which shows
    // that only the beans actually sold are paid for.
    expect(planSale(basket, cap, adFree, 0.5)).toEqual({ sold, amount: sold * 0.5, exp });
  });

  it('sells nothing from an empty basket', () => {
    // Null means there is no sale at all, so callers must test for it before reading any field of
    // the plan.
    expect(planSale(0, 1_000, false, 1)).toBeNull();
  });
});

describe('a collection', () => {
  // Experience here is always 4 points per 1,000 beans moved, with no cap involved: 300 × 4 ÷
  // 1,000 = 1.2 becomes 1. Negative free room is treated as none, so a collection can't take beans
  // back out of the warehouse.
  it.each([
    [1_000, 300, 300, 1],
    // 1.5 points: truncated, not rounded.
    [1_000, 375, 375, 1],
    [1_000, 5_000, 1_000, 4],
    [1_000, 0, 0, 0],
    [1_000, -20, 0, 0],
  ])('basket %i with %i free: %i into the warehouse, %i experience', (basket, free, amount, exp) => {
    expect(planCollect(basket, free)).toEqual({ amount, exp });
  });

  it('collects nothing from an empty basket', () => {
    // An empty basket gives null even with room to spare, whereas a filled basket facing a full
    // warehouse gives a plan with zero amount and zero experience. Callers have to handle both
    // results.
    expect(planCollect(0, 100)).toBeNull();
  });
});
