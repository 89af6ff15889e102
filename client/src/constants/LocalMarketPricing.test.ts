import { describe, expect, test } from 'vitest';
import { MAX_SLOTS, calculateExpectSellingRate, remainingSeconds, sellingRate, slotPrice, speedUpGold } from './LocalMarketPricing';

describe('selling rate', () => {
  test.each([
    // base, price, demand, boost → units per hour
    [2, 2, 2, 0, 60], // at the base price while demand equals it
    [2, 1, 2, 0, 120], // at half the base price
    [2, 2, 2, 50, 90], // a 50 % seller bonus
    [2, 2, 4, 0, 480], // demand twice the base price: 60 × 2 × 4
    [10, 5, 5, 0, 15], // 60 × 0.25 = 15
    [2, 3, 3, 0, 135],
    [2, 3, 3, 20, 162],
    [2, 40, 2, 0, 15], // 3 per hour is raised to 15
    [2, 1.5, 0, 0, 80], // no demand price: base / price × 60
    [2, 1.5, 0, 10, 88],
    [4, 3.2, 0, 0, 75], // 75 exactly
    [4, 1.6, 0, 0, 150],
  ])('base %d, price %d, demand %d, boost %d %% → %d', (base, price, demand, boost, rate) => {
    expect(sellingRate(base, price, demand, boost)).toBe(rate);
  });

  test('halves round away from zero', () => {
    // 60 × 2 / 1.6 = 75; × 1.1 = 82.5 → 83
    expect(sellingRate(2, 1.6, 0, 10)).toBe(83);
  });

  test.each([
    [0, 1],
    [-1, 1],
    [Number.NaN, 1],
  ])('a base price of %d is a broken catalogue', (base, price) => {
    expect(() => sellingRate(base, price, 0)).toThrow('Base price must be greater than 0');
  });

  test.each([0, -2, Number.POSITIVE_INFINITY, Number.NaN])('the holder refuses a price of %d', (price) => {
    expect(() => sellingRate(2, price, 2)).toThrow(RangeError);
  });

  test('the card shows the same rate as a new listing, and a price of 0 counts as 1', () => {
    expect(calculateExpectSellingRate(2, 3, 3, 20)).toBe(sellingRate(2, 3, 3, 20));
    expect(calculateExpectSellingRate(2, 0, 2)).toBe(sellingRate(2, 1, 2));
  });
});

describe('remaining time and speed-up gold', () => {
  test.each([
    // quantity, sold, rate → seconds, gold
    [250, 0, 80, 11250, 9], // 3 h 7 min 30 s
    [300, 250, 80, 2250, 2], // 50 left: under an hour
    [100, 100, 80, 0, 0], // sold out: nothing to finish
    [160, 0, 80, 7200, 6],
    [10, 0, 0, 36000, 30], // a stored rate of 0 counts as 1 per hour
  ])('%d listed, %d sold at %d /h → %d s, %d gold', (quantity, sold, rate, seconds, gold) => {
    expect(remainingSeconds(quantity, sold, rate)).toBe(seconds);
    expect(speedUpGold(quantity, sold, rate)).toBe(gold);
  });
});

describe('slot price', () => {
  test.each([
    [5, 10_000],
    [6, 20_000],
    [7, 20_000],
    [8, 20_000],
    [9, 30_000],
    [1, 10_000],
  ])('with %d owned the next costs %d', (owned, price) => {
    expect(slotPrice(owned)).toBe(price);
  });

  test('none past the tenth', () => {
    expect(slotPrice(MAX_SLOTS)).toBeNull();
    expect(slotPrice(12)).toBeNull();
  });
});
