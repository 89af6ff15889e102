/*
 * Pins the farm price and duration functions to worked figures: tables of cases feed in levels,
 * time left or field counts and compare the result with the expected numbers. The constant tables
 * are initialised once before the tests run, because expansion and level prices read their cost
 * rows from FarmConstant. Cases that depend on time share one fixed instant instead of the clock,
 * so the rounding to whole hours is repeatable.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { FarmConstant } from './FarmConstant.ts';
import { ResourcesConstant } from './ResourceConstant.ts';
import { Resource } from '../interfaces/Resource.ts';
import {
  cropSowing,
  expansionPrice,
  expansionSeconds,
  expansionSpeedUpGold,
  farmOpeningPrice,
  fieldSpeedUpGold,
  levelQuote,
  levelSpeedUpGold,
  newFieldPrice,
  penSowing,
  researchSpeedUpGold,
} from './FarmPricing.ts';

const t0 = new Date(Date.UTC(2026, 5, 1, 12));
/**
 * A negative offset gives an end that has already passed.
 */
const after = (ms: number) => new Date(t0.getTime() + ms);
const min = 60_000;
const hour = 60 * min;

beforeAll(() => {
  ResourcesConstant.init();
  FarmConstant.init();
});

/**
 * The overrides are spread last, so a case can replace any default, as the pen cases do.
 */
const seed = (f: Partial<ConstructorParameters<typeof Resource>[0]>) =>
  Resource.fromJson({ id: 's', category: 'agricultural', plantDuration: 28800, outputPerKmSquare: 2500, costPerKmSquare: 1000, ...f });

describe('sowing', () => {
  // Technology 3 cuts the time by 0.2: 28800 × 0.8 = 23040. At technology 20 the cut is 1.9, which
  // would make the time negative, so the 7200 floor applies. The two yield bonuses are truncated
  // powers of 1.1, still 1 at land 5 (1.61), hence 2502 per unit.
  test.each([
    ['technology 1', { technologyLevel: 1, landLevel: 1, area: 1 }, { duration: 28800, price: 1000, outputQuantity: 2502 }],
    ['technology 3', { technologyLevel: 3, landLevel: 1, area: 1 }, { duration: 23040, price: 1000, outputQuantity: 2502 }],
    [
      'technology 20: the shortest time',
      { technologyLevel: 20, landLevel: 1, area: 1 },
      { duration: 7200, price: 1000, outputQuantity: 2502 },
    ],
    ['land 5 area 4', { technologyLevel: 2, landLevel: 5, area: 4 }, { duration: 25920, price: 4000, outputQuantity: (2500 + 1 + 1) * 4 }],
  ])('crop field, %s', (_n, levels, quote) => {
    expect(cropSowing(seed({}), levels)).toEqual(quote);
  });

  // For land 3, technology 2, area 2: the time is 10800 × 0.9 = 9720, the yield 1000 × 2 × (1 +
  // 0.6 + 0.1) = 3400, and the price 2600 + 780 + 780 = 4160.
  test.each([
    ['level 1, area 1', { technologyLevel: 1, landLevel: 1, area: 1 }, { duration: 10800, price: 1950, outputQuantity: 1000 }],
    [
      'land 3, technology 2, area 2',
      { technologyLevel: 2, landLevel: 3, area: 2 },
      { duration: 9720, price: 1300 * 2 + 1300 * 0.6 + 1300 * 0.6, outputQuantity: 3400 },
    ],
  ])('pen, %s', (_n, levels, quote) => {
    const q = penSowing(seed({ category: 'meatFish', plantDuration: 10800, outputPerKmSquare: 1000, costPerKmSquare: 1300 }), levels);
    expect(q.duration).toBe(quote.duration);
    expect(q.outputQuantity).toBe(quote.outputQuantity);
    // The price sums fractional products without rounding, so it is compared with a tolerance;
    // duration and quantity are truncated to integers.
    expect(q.price).toBeCloseTo(quote.price, 9);
  });
});

describe('speed-ups never cost less than their floor', () => {
  // Part hours are dropped: 179 minutes count as 2 hours, so a field costs 2 + 2 = 4. Expansions
  // and levels count at least one hour, so 30 minutes of expansion cost 2 × 1 + 4 = 6.
  test.each([
    ['field, 59 minutes', fieldSpeedUpGold, 59 * min, 2],
    ['field, 1 h 30', fieldSpeedUpGold, 90 * min, 3],
    ['field, 5 h', fieldSpeedUpGold, 5 * hour, 7],
    ['field, 8 h', fieldSpeedUpGold, 8 * hour, 10],
    ['field, 2 h 59', fieldSpeedUpGold, 179 * min, 4],
    ['field, already over', fieldSpeedUpGold, -3 * hour, 2],
    ['research, 59 minutes', researchSpeedUpGold, 59 * min, 2],
    ['research, 3 h 10', researchSpeedUpGold, 190 * min, 5],
    ['research, already over', researchSpeedUpGold, -5 * hour, 2],
    ['expansion, 30 minutes', expansionSpeedUpGold, 30 * min, 6],
    ['expansion, 2 h', expansionSpeedUpGold, 2 * hour, 8],
    ['expansion, already over', expansionSpeedUpGold, -9 * hour, 6],
    ['level, 30 minutes', levelSpeedUpGold, 30 * min, 4],
    ['level, 2 h', levelSpeedUpGold, 2 * hour, 6],
  ])('%s', (_n, price, left, gold) => {
    expect(price(after(left), t0)).toBe(gold);
  });

  test('a field without an end time costs 2', () => {
    expect(fieldSpeedUpGold(null, t0)).toBe(2);
  });
});

describe('farms, fields, expansion and levels', () => {
  test.each([
    ['agricultural', 0, 10000],
    ['agricultural', 1, 20000],
    ['meatFish', 0, 15000],
    ['meatFish', 2, 45000],
  ])('a new %s farm with %i owned costs %i', (kind, owned, price) => {
    expect(farmOpeningPrice(kind, owned)).toBe(price);
  });

  // The multiplier grows with the fields owned: 55500 × (3 × 0.75) = 124875.
  test.each([
    [14000, 1, 10500],
    [22000, 1, 16500],
    [55500, 3, 124875],
  ])('a new field of opening cost %i with %i fields costs %i', (costOpen, n, price) => {
    expect(newFieldPrice(costOpen, n)).toBe(price);
  });

  // A unit cost of 0 selects the fixed after-sowing price of the side. Land 3 adds the costs of
  // levels 2 and 3 (6000 + 7200); land 1 adds nothing.
  test.each([
    ['never sown', 'plant', { costExpandPerUnit: 10000, area: 1, landLevel: 1 }, 10000],
    ['sown', 'plant', { costExpandPerUnit: 0, area: 1, landLevel: 1 }, 49901],
    ['sown, area 4, land 3', 'plant', { costExpandPerUnit: 0, area: 4, landLevel: 3 }, 49901 * 4 + 6000 + 7200],
    ['pen, area 2', 'feed', { costExpandPerUnit: 0, area: 2, landLevel: 1 }, 999802],
  ] as const)('expansion price, %s', (_n, side, field, price) => {
    expect(expansionPrice(side, field)).toBe(price);
  });

  // Plant 64 would take 268800 s and feed 16 would take 243200 s, so both stop at the 172800 cap.
  // Half a unit truncates to zero.
  test.each([
    ['plant', 1, 4200],
    ['plant', 64, 172800],
    ['feed', 8, 121600],
    ['feed', 16, 172800],
    ['plant', 0.5, 0],
  ] as const)('expanding a %s field of area %d takes %i s', (side, area, seconds) => {
    expect(expansionSeconds(side, area)).toBe(seconds);
  });

  test('level prices: land by area and the field factor, technology by the factor', () => {
    const field = { fieldId: 'plant003', area: 4, landLevel: 2, technologyLevel: 5 };
    // Land prices scale with area, technology prices do not; both take the factor looked up by
    // field id.
    expect(levelQuote('plant', 'landLevel', field)!.price).toBeCloseTo(7200 * 4 * 1.2, 9);
    expect(levelQuote('plant', 'technologyLevel', field)).toEqual({ level: 6, duration: 18800, price: 12442 * 1.2 });
    // An id without a factor of its own falls back to 1.
    expect(levelQuote('feed', 'landLevel', { ...field, fieldId: 'x' })).toEqual({ level: 3, duration: 14400, price: 8640 * 4 });
    // No row follows level 20, so there is no quote.
    expect(levelQuote('plant', 'landLevel', { ...field, landLevel: 20 })).toBeNull();
  });
});
