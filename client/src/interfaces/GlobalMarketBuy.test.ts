/*
 * Checks the sums behind a purchase from a list of offers. `buyWalk` spreads the wanted quantity
 * over the offers in order, and its result is handed on to decide whether the purchase is allowed
 * and how many rows to show. Room in the warehouse and the gap to a local price are checked on
 * plain numbers.
 */
import { describe, expect, test } from 'vitest';
import { buyWalk, canBuy, localPriceGap, shownOffers, warehouseFull } from './GlobalMarketBuy';

/**
 * Cheapest first, 17 units in all, costing 6 + 10 + 30 = 46.
 */
const offers = [
  { quantity: 3, price: 2 },
  { quantity: 4, price: 2.5 },
  { quantity: 10, price: 3 },
];

describe('the buy walk', () => {
  // Five units take 3 at 2 and 2 at 2.5, so 11 in total and 2.2 on average. Asking for 20 still
  // buys 17 for 46, but the average divides by the 20 asked for. 4.9 counts as 4 and -3 as 0.
  test.each([
    // Before a quantity is chosen, the price of the first unit.
    { quantity: 0, taken: [0, 0, 0], total: 0, average: 2 },
    { quantity: 2, taken: [2, 0, 0], total: 4, average: 2 },
    { quantity: 3, taken: [3, 0, 0], total: 6, average: 2 },
    { quantity: 5, taken: [3, 2, 0], total: 11, average: 2.2 },
    { quantity: 17, taken: [3, 4, 10], total: 46, average: 46 / 17 },
    { quantity: 20, taken: [3, 4, 10], total: 46, average: 2.3 },
    { quantity: 4.9, taken: [3, 1, 0], total: 8.5, average: 8.5 / 4 },
    { quantity: -3, taken: [0, 0, 0], total: 0, average: 2 },
  ])('$quantity units', ({ quantity, taken, total, average }) => {
    const w = buyWalk(offers, quantity);
    expect(w.taken).toEqual(taken);
    expect(w.total).toBeCloseTo(total, 9);
    expect(w.average).toBeCloseTo(average, 9);
    expect(w.available).toBe(17);
  });

  // An offer with nothing left does not set the price; with no units left the average is null, not
  // 0.
  test.each([
    // offers left, quantity typed → the price per unit shown
    ['the first offer bought out: the next one', [{ quantity: 0, price: 2 }, ...offers.slice(1)], 0, 2.5],
    ['every offer bought out', [{ quantity: 0, price: 2 }], 0, null],
    ['no offer at all, with a quantity typed', [], 5, null],
  ] as const)('%s', (_name, list, quantity, average) => {
    expect(buyWalk(list, quantity).average).toBe(average);
  });

  // Five units cost exactly 11, so money equal to the total is enough and 10.99 is not.
  test.each([
    ['enabled', 5, 100, 11, true],
    ['nothing asked for', 0, 100, 100, false],
    ['more than offered', 18, 100, 1000, false],
    ['no room for it', 5, 4, 100, false],
    ['money short of the total', 5, 100, 10.99, false],
  ])('Buy: %s', (_, quantity, room, money, enabled) => {
    expect(canBuy(buyWalk(offers, quantity), quantity, room, money)).toBe(enabled);
  });

  // A warehouse of 100 holding 98: the red "full" line whenever the chosen quantity does not fit.
  test.each([
    [2, 3, true],
    [2, 2, false],
    [2, 0, false],
    [0, 0, true],
    [-1, 0, true],
  ])('room %d, quantity %d: full %s', (room, quantity, full) => {
    // Without room the warehouse is full even at quantity 0; otherwise the quantity must exceed
    // the room.
    expect(warehouseFull(room, quantity)).toBe(full);
  });

  // The percentage is relative to the second price: (3 - 2) / 2 is 50.00, (1 - 4) / 4 is -75.00.
  test('no offers: nothing to buy, no price line', () => {
    expect(canBuy(buyWalk([], 1), 1, 10, 10)).toBe(false);
    expect(localPriceGap(3, undefined)).toBeNull();
    expect(localPriceGap(3, 2)).toEqual({ gap: 1, percentage: '50.00', rising: true });
    expect(localPriceGap(1, 4)).toEqual({ gap: -3, percentage: '-75.00', rising: false });
  });
});

describe('the rows of the offers table', () => {
  const many = [...Array.from({ length: 12 }, () => ({ quantity: 1, price: 1.6 })), { quantity: 900, price: 2 }, { quantity: 5, price: 3 }];
  // The first 13 offers hold 12 + 900 = 912 units, so 500 stays within row 13 and 915 reaches row
  // 14.
  test.each([
    // quantity → rows shown: the first ten, and beyond them every offer the purchase takes units from
    [0, 10],
    [10, 10],
    [11, 11],
    [13, 13],
    [500, 13],
    [915, 14],
  ])('%i units: %i rows', (quantity, rows) => {
    expect(shownOffers(buyWalk(many, quantity), 10)).toBe(rows);
  });

  test('fewer offers than ten: all of them', () => {
    expect(shownOffers(buyWalk(offers, 0), 10)).toBe(3);
  });
});
