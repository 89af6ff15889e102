/*
 * Checks the price-change text from the figures to the finished string. Each case works out a
 * category row's gap or the sell screen's price change, passes the three resulting values to
 * `changeText` and compares the whole text, sign and decimals included.
 */
import { describe, expect, test } from 'vitest';
import { resourceListRow } from '../../interfaces/GlobalMarketLists';
import { priceChange } from '../../interfaces/GlobalMarketSell';
import { ResourceMarketItem } from '../../interfaces/ResourceMarket';
import { changeText } from './marketFlow';

/**
 * `price` also serves as `lastPrice`, so any gap in a row comes from the demand price alone.
 */
const item = (id: string, price: number) =>
  new ResourceMarketItem({ id, category: 'agricultural', capitalization: 0, volume: 0, price, lastPrice: price, lastUpdated: new Date(0) });

describe('the change lines of the market screens', () => {
  // Wheat's base price is $2.
  test.each([
    [
      'a category row: demand $8 over a market price of $2',
      () => resourceListRow(item('wheat', 2), new Map([['wheat', 8]]))!,
      '+ $6 (300.00 %)',
    ],
    ['a category row: demand $1.60 under $2', () => resourceListRow(item('wheat', 2), new Map([['wheat', 1.6]]))!, '-$0.4 (-20.00 %)'],
    ['a category row: demand equal to the price', () => resourceListRow(item('wheat', 2), new Map([['wheat', 2]]))!, '+ $0 (0.00 %)'],
  ])('%s', (_name, row, text) => {
    // For demand $8 over $2 the gap is 6, and 6 / 2 gives 300.00 %.
    const r = row();
    expect(changeText(r.gap, r.percentage, r.rising)).toBe(text);
  });

  test.each([
    [2.5, 2, '+ $0.5 (25.000 %)'],
    [1.5, 2, '-$0.5 (-25.000 %)'],
  ])('the sell screen: price %d after %d reads %s', (price, last, text) => {
    // From 2 to 2.5 the change is 0.5, and 0.5 / 2 gives 25.000 %, with three decimals where the
    // category row has two.
    const c = priceChange(price, last);
    expect(changeText(c.change, c.percentage, c.rising)).toBe(text);
  });
});
