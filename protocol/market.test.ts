import { describe, expect, test } from 'vitest';
import { cleanPlayerName, inPriceRange, sellerPayout, withdrawFee, withheldUnits } from './market';
import { RESOURCE_CATALOGUE, catalogueResource } from './resources';

describe('the figures of a trade', () => {
  test.each([
    ['exactly 0.8 × the base price', 1.6, true],
    ['exactly 5 × the base price', 10, true],
    ['a typed price a rounding below the lowest ask', 1.6 - 1e-12, true],
    ['a cent below the lowest ask', 1.59, false],
    ['a cent above the highest ask', 10.01, false],
    ['not a number', Number.NaN, false],
  ])('an ask of a resource with base price 2: %s', (_, price, ok) => {
    expect(inPriceRange(price, 2)).toBe(ok);
  });

  test.each([
    // units, price, money fee, units kept when the money falls short
    [30, 10, 15, 1],
    [10, 10, 5, 0],
    [100, 3, 15, 5],
  ])('withdrawing %i units at %d: a fee of %d, else %i units', (units, price, fee, kept) => {
    expect(withdrawFee(units, price)).toBeCloseTo(fee, 12);
    expect(withheldUnits(withdrawFee(units, price), price)).toBe(kept);
  });

  test('the seller keeps 90% of a sale', () => {
    expect(sellerPayout(2, 10)).toBe(18);
  });
});

describe('names other players see', () => {
  test.each([
    ['control, format and line characters go; the ends are trimmed', ' \u0000Ana\u200b\u2028 Cook\t\n', 'Ana Cook'],
    ['cut to 40 characters (by code point), trimmed again', `${'é'.repeat(39)} 😀😀`, `${'é'.repeat(39)}`],
    ['not a text', 42, ''],
  ])('%s', (_, raw, clean) => {
    expect(cleanPlayerName(raw)).toBe(clean);
  });
});

test('the catalogue: 67 resources of two categories with their base prices, looked up by id only', () => {
  expect(RESOURCE_CATALOGUE).toHaveLength(67);
  expect(new Set(RESOURCE_CATALOGUE.map((r) => r.id)).size).toBe(67);
  expect(catalogueResource('wheat')).toEqual({ id: 'wheat', category: 'agricultural', basePrice: 2 });
  expect(catalogueResource('salmon')).toEqual({ id: 'salmon', category: 'meatFish', basePrice: 8 });
  expect(catalogueResource('toString')).toBeUndefined();
  expect(catalogueResource(undefined)).toBeUndefined();
});
