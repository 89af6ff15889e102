/*
 * Checks the profile figures as pure functions, mostly through tables of inputs and expected
 * results. The rows concentrate on the edges: values outside 0 to 1, NaN, ranks outside the
 * ladder, ids missing from the catalogue and the moment the lock runs out. No screen or holder is
 * involved; times and maps are passed in directly.
 */
import { describe, expect, it } from 'vitest';
import {
  conditionFill,
  countdownText,
  hourlyExpenses,
  ladderFill,
  lockRemainingSeconds,
  nextRankConditions,
  ownedHouses,
  rankPercent,
  sortBanksByVault,
} from './profileFigures.ts';

/**
 * Five different numbers, so a condition row that reads the wrong figure fails the comparison.
 */
const figures = { totalWealth: 1, factories: 2, restaurants: 3, farms: 4, globalTrade: 5 };

describe('rank cards', () => {
  it.each([
    [0.799, 79],
    [0.005, 0],
    [0.29, 29],
    [0.57, 57],
    [1, 100],
    [1.7, 100],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('progress %s shows %s per cent', (progress, percent) => {
    // 0.29 and 0.57 times 100 land just under 29 and 57 in floating point; the tiny amount added
    // before truncation keeps them whole, while 79.9 still drops to 79.
    expect(rankPercent(progress)).toBe(percent);
  });

  it.each([
    ['ordinary', 0.25, 0.05],
    ['entrepreneur', 0, 0.2],
    ['magnate', 0.5, 0.7],
    ['mogul', 1, 1],
    ['elite_investor', 0.3, 1],
    ['Tycoon', 0.5, 0],
    ['', 0.9, 0],
  ])('the ladder of %s at %s is filled to %s', (rank, progress, fill) => {
    // Magnate is at index 3, so half way on gives (3 + 0.5) / 5 = 0.7. Ranks match by exact case,
    // hence "Tycoon" gives 0.
    expect(ladderFill(rank, progress)).toBeCloseTo(fill, 10);
  });

  it.each([
    ['ordinary', 'entrepreneur', [['totalWealth', 1, 100000]]],
    [
      'entrepreneur',
      'tycoon',
      [
        ['totalWealth', 1, 10000000],
        ['factoryCapitalization', 2, 100000],
        ['restaurantCapitalization', 3, 300000],
        ['globalTradeValue', 5, 1000000],
      ],
    ],
    [
      'tycoon',
      'magnate',
      [
        ['totalWealth', 1, 5000000000],
        ['factoryCapitalization', 2, 3000000],
        ['restaurantCapitalization', 3, 8000000],
        ['farmCapitalization', 4, 200000],
        ['globalTradeValue', 5, 10000000],
      ],
    ],
    ['magnate', 'mogul', [['totalWealth', 1, 5000000000000]]],
    ['mogul', 'elite_investor', [['totalWealth', 1, 5000000000000000]]],
    ['elite_investor', null, []],
    ['unknown', 'ordinary', [['totalWealth', 1, 100000]]],
  ] as const)('after %s comes %s with its conditions', (rank, next, rows) => {
    // An unknown rank has index −1, so the step after it is index 0, "ordinary".
    const got = nextRankConditions(rank, figures);
    expect(got.next).toBe(next);
    expect(got.conditions.map((c) => [c.title, c.current, c.required])).toEqual(rows);
  });

  it.each([
    [50, 100, 0.5],
    [300, 100, 1],
    [-5, 100, 0],
    [0, 0, 1],
  ])('a condition at %s of %s fills %s of its bar', (current, required, fill) => {
    // A requirement of 0 is never divided by: 0 of 0 counts as met and fills the bar.
    expect(conditionFill({ current, required })).toBe(fill);
  });
});

describe('Global Inc. lock', () => {
  const created = new Date('2026-01-01T00:00:00Z');
  it.each([
    [23 * 3600 + 59 * 60, 60],
    [24 * 3600 + 1, -1],
    [0, 86400],
    [1.5, 86398],
    [24 * 3600, 0],
  ])('%s seconds after creation %s seconds remain', (elapsed, remaining) => {
    // After 1.5 seconds 86398.5 remain, truncated to 86398; one second past the day gives −1.
    expect(lockRemainingSeconds(created, new Date(created.getTime() + elapsed * 1000))).toBe(remaining);
  });

  it('counts down in hours, minutes and seconds', () => {
    expect(countdownText(60)).toBe('00:01:00');
    expect(countdownText(86399)).toBe('23:59:59');
    expect(countdownText(-4)).toBe('00:00:00');
  });
});

describe('profile tab', () => {
  const houses = new Map([
    ['H001', { careCharges: 10 }],
    ['H002', { careCharges: 20 }],
    ['H003', { careCharges: 40 }],
  ]);
  const characters = new Map([['M017', { careCharges: 5 }]]);

  it('lists only the known houses, in the order of the ids', () => {
    // The unknown H999 is skipped without leaving a gap.
    expect(ownedHouses(['H003', 'H999', 'H001'], houses)).toEqual([{ careCharges: 40 }, { careCharges: 10 }]);
    expect(ownedHouses([], houses)).toEqual([]);
  });

  it.each([
    ['M017', 'H002', 25],
    ['M017', 'H000', 5],
    ['X999', 'H002', 20],
    ['X999', 'H999', 0],
  ])('the expenses of %s in %s are %s an hour (main house only)', (character, house, total) => {
    // An id missing from its map adds 0, so M017 in H000 costs just the character's 5.
    expect(hourlyExpenses(character, house, characters, houses)).toBe(total);
  });
});

describe("another player's banks", () => {
  it('lists the largest vault first', () => {
    const banks = [20000, 30000000, 1500000].map((max) => ({ vault: { max } }));
    expect(sortBanksByVault(banks).map((b) => b.vault.max)).toEqual([30000000, 1500000, 20000]);
  });
});
