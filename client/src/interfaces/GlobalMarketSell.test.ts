/*
 * Checks the sell screen's arithmetic: the cap on listed units, the input maximum, the per-unit
 * split, the sold totals and the price change. The functions are pure, so plain objects stand in
 * for listings and each case is a row of inputs and expected figures.
 */
import { describe, expect, test } from 'vitest';
import { canSell, capReached, inputMaximum, listedTotal, perUnit, priceChange, soldFigures } from './GlobalMarketSell';

/**
 * The total is derived as left plus sold, so a case cannot hold counts that disagree.
 */
const l = (status: string, quantity: number, soldQuantity: number, price: number) => ({
  status,
  quantity,
  soldQuantity,
  totalQuantity: quantity + soldQuantity,
  price,
});

describe('the sell screen figures', () => {
  test.each([
    { case: 'nothing listed', listings: [], stock: 30, listed: 0, max: 30, cap: false },
    {
      case: 'sold-out listings do not count',
      listings: [l('selling', 5, 2, 2), l('soldOut', 0, 9, 3)],
      stock: 30,
      listed: 7,
      max: 30,
      cap: false,
    },
    { case: 'the cap limits below the stock', listings: [l('selling', 49_990, 0, 2)], stock: 30, listed: 49_990, max: 10, cap: false },
    { case: 'cap reached', listings: [l('selling', 40_000, 10_000, 2)], stock: 30, listed: 50_000, max: 0, cap: true },
  ])('$case', ({ listings, stock, listed, max, cap }) => {
    expect(listedTotal(listings)).toBe(listed);
    // The smaller of stock and room under the cap wins: 50,000 − 49,990 leaves 10, although 30 are
    // in stock.
    expect(inputMaximum(listed, stock)).toBe(max);
    expect(capReached(listed)).toBe(cap);
    // One unit is within the stock in every row, so the cap alone decides here.
    expect(canSell(1, stock, listed)).toBe(!cap);
  });

  test.each([
    [0, 10, 0, false],
    [3, 2, 0, false],
    [2, 2, 0, true],
  ])('SELL with %d of a stock of %d', (quantity, stock, listed, enabled) => {
    // Selling the whole stock is allowed; asking for 0 or for more than the stock is not.
    expect(canSell(quantity, stock, listed)).toBe(enabled);
  });

  test('per unit: collecting pays 90 %, the 5 % fee only on withdrawal', () => {
    const u = perUnit(10);
    expect(u.tax).toBeCloseTo(1);
    expect(u.net).toBeCloseTo(9);
    expect(u.withdrawFee).toBeCloseTo(0.5);
  });

  test.each([
    { listings: [], gross: 0, units: 0, average: 0, payout: 0 },
    { listings: [l('selling', 5, 2, 2), l('soldOut', 0, 3, 4), l('selling', 9, 0, 100)], gross: 16, units: 5, average: 3.2, payout: 14.4 },
  ])('sold figures of $units units', ({ listings, gross, units, average, payout }) => {
    // The listing at 100 has no sales and is ignored: 2 × 2 + 3 × 4 = 16 over 5 units averages
    // 3.2, and 90 % of 16 pays 14.4. With no sales the divisor is held at 1, so the average is 0,
    // not `NaN`.
    const f = soldFigures(listings);
    expect(f).toMatchObject({ units });
    expect(f.gross).toBeCloseTo(gross);
    expect(f.average).toBeCloseTo(average);
    expect(f.payout).toBeCloseTo(payout);
    expect(f.tax).toBeCloseTo(gross - payout);
  });

  test.each([
    [2.5, 2, 0.5, '25.000', true],
    [2, 2, 0, '0.000', true],
    [1.5, 2, -0.5, '-25.000', false],
    [3, 0, 3, '0.000', true],
  ])('change line %d from %d', (price, last, change, percentage, rising) => {
    // A last price of 0 gives '0.000' in place of a division by zero, and an unchanged price
    // counts as rising.
    expect(priceChange(price, last)).toEqual({ change, percentage, rising });
  });
});
