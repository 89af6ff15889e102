/*
 * Pins the warehouse's capacity steps, expansion prices and speed-up costs at their rounding
 * edges.
 */
import { describe, expect, test } from 'vitest';
import { WarehouseConstant } from './WarehouseConstant';

describe('expansion figures', () => {
  test('the capacity sequence from 5000 and the money price of each step', () => {
    const capacities = [5000];
    while (capacities.length < 11) capacities.push(WarehouseConstant.nextCapacity(capacities.at(-1)!));
    // The fraction is dropped at each step and never carried on: 10368 gains 2073 of 2073.6,
    // giving 12441.
    expect(capacities).toEqual([5000, 6000, 7200, 8640, 10368, 12441, 14929, 17914, 21496, 25795, 30954]);
    expect(capacities.slice(0, 3).map((c) => WarehouseConstant.expansionPrice(c))).toEqual([10000, 12000, 14400]);
    expect(WarehouseConstant.expansionDuration).toBe(12 * 3600);
  });

  // Only whole hours count: 43199 s is 11 hours, so 2 × 11 + 2 = 24.
  test.each([
    [43200, 26],
    [43199, 24],
    [12 * 3600 - 60, 24],
    [3600, 4],
    [3599, 2],
    [1, 2],
    [0, null],
    [-3600, null],
  ])('a speed-up with %d s left costs %s gold', (seconds, gold) => {
    expect(WarehouseConstant.boostPrice(seconds)).toBe(gold);
  });
});
