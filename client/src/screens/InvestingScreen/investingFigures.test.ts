/*
 * Pins the arithmetic and the exact wording of the figures that the investing screens show. The
 * functions are called directly with literal numbers, with no rendering and no state shared
 * between tests, so the order of the groups does not matter. Much of it is tables in which a row
 * is one case, and the expected texts include signs, spaces and decimals, so a small change of
 * format fails here. Some results are passed on as input: holding figures go into the percent and
 * profit texts, and the chart's domain and decimals into the axis labels.
 */
import { describe, expect, test } from 'vitest';
import {
  axisLabel,
  canBuy,
  canSell,
  changeLine,
  chartData,
  coinSaleEstimate,
  coinTilePercent,
  dividendText,
  holdingFigures,
  maxBuy,
  portfolioChange,
  priceChange,
  profitLine,
  readQuantity,
  searchByName,
  shareOf,
  stockRowPercent,
} from './investingFigures.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';

describe('change lines', () => {
  test.each([
    // current, previous, decimals, text, rising
    [101, 100, 3, '+ $1 (1.000 %)', true],
    [101, 100, 2, '+ $1 (1.00 %)', true],
    [201, 200, 3, '+ $1 (0.500 %)', true],
    [50, 50, 3, '+ $0 (0.000 %)', true],
    [99, 100, 3, '-$1 (-1.000 %)', false],
    // a previous price of 0 (coin series hold zeros): never Infinity or NaN
    [5, 0, 3, '+ $5 (0.000 %)', true],
    [0, 0, 2, '+ $0 (0.00 %)', true],
    [-2, 0, 2, '-$2 (0.00 %)', false],
  ])('%d after %d with %d decimals → %s', (current, previous, decimals, text, rising) => {
    // The percentage is the change over the previous price: 201 after 200 is 1 / 200 = 0.500 %.
    // With a previous price of 0 there is nothing to divide by, so the percentage reads 0 while
    // the amount and its sign still show.
    expect(priceChange(current, previous, decimals)).toEqual({ text, rising });
  });

  // A coin under $1 shown in the full money form: a change below a cent keeps its digits, never "-$0.00".
  test.each([
    [0.696, 0.7, '-$0.004 (-0.571 %)', false],
    [0.7049, 0.7, '+ $0.0049 (0.700 %)', true],
    [0.69, 0.7, '-$0.01 (-1.429 %)', false],
    [0.7 - 1e-12, 0.7, '+ $0.00 (0.000 %)', true],
  ])('the full money form: %d after %d → %s', (current, previous, text, rising) => {
    // 0.696 after 0.7 is -0.004, and -0.004 / 0.7 is -0.571 %. In the last row the fall is too
    // small to show, so it has to count as no change, with a plus and rising true.
    expect(priceChange(current, previous, 3, (n) => MoneyFormat.format(n))).toEqual({ text, rising });
  });

  test('a money format of its own (the estimated profit is not compact)', () => {
    // changeLine takes the change itself and the amount it is measured against, not two prices:
    // 9900 / 100 is 9900 %.
    expect(changeLine(9900, 100, 3, (n) => `$${n}`).text).toBe('+ $9900 (9900.000 %)');
  });

  test.each([
    [{ totalValue: 0, entryValues: 0 }, null],
    [{ totalValue: 10, entryValues: -1 }, null],
    [
      { totalValue: 500, entryValues: 500 },
      { text: '+ $0 (0.00 %) for all time', rising: true },
    ],
    [
      { totalValue: 550, entryValues: 500 },
      { text: '+ $50 (10.00 %) for all time', rising: true },
    ],
    [
      { totalValue: 450, entryValues: 500 },
      { text: '-$50 (-10.00 %) for all time', rising: false },
    ],
  ])('portfolio %o → %o', (summary, line) => {
    // 550 against an entry of 500 is 50 / 500 = 10 %. A null means that there is no line to show,
    // as for an empty portfolio or a negative entry value.
    expect(portfolioChange(summary, 'for all time')).toEqual(line);
  });
});

describe('holdings', () => {
  test('4 bought at 1.00, now 1.25', () => {
    // The arguments are price, entry price and quantity: 4 * 1.25 = 5 in value, 5 - 4 = 1 in
    // profit, and 1 / 4 = 25 %. The texts below space the sign and the percent mark differently
    // from one another, which is intended to stay so.
    const h = holdingFigures(1.25, 1, 4);
    expect(h).toEqual({ value: 5, profit: 1, profitPercent: 25 });
    expect(stockRowPercent(h)).toEqual({ text: '+25.00%', rising: true });
    expect(profitLine(h, 3).text).toBe('+ $1 (25.000 %)');
    expect(profitLine(h, 2).text).toBe('+ $1 (25.00 %)');
    expect(coinTilePercent(1.25, 1)).toEqual({ text: '+ 25.00 %', rising: true });
  });

  test('bought above the price: red with a minus and no plus', () => {
    const h = holdingFigures(0.9, 1, 10);
    expect(stockRowPercent(h)).toEqual({ text: '-10.00%', rising: false });
    expect(profitLine(h, 3)).toEqual({ text: '-$1 (-10.000 %)', rising: false });
    expect(coinTilePercent(0.9, 1)).toEqual({ text: '-10.00 %', rising: false });
  });

  test('an entry value of 0 shows 0 %', () => {
    // The entry value is the divisor, so 0 needs its own answer.
    expect(holdingFigures(3, 0, 2).profitPercent).toBe(0);
    expect(coinTilePercent(3, 0).text).toBe('+ 0.00 %');
  });

  test.each([
    [50, 1000, 0.05, '5.00 %'],
    [2500, 1_000_000, 0.0025, '0.25 %'],
    [0, 1000, 0, '0.00 %'],
    [5, 0, 0, '0.00 %'],
  ])('share of %d in %d', (held, total, fraction, text) => {
    // 50 / 1000 is 0.05, returned both as a plain fraction and as text. A total of 0 gives 0
    // instead of a division by zero.
    expect(shareOf(held, total)).toEqual({ fraction, text });
  });

  // At least one decimal is shown, and a second only where the value needs it.
  test.each([
    [0.5, '0.5 %'],
    [1, '1.0 %'],
    [0.25, '0.25 %'],
  ])('dividend %d → %s', (perHour, text) => expect(dividendText(perHour)).toBe(text));
});

describe('quantity, Max and the buttons', () => {
  // The whole text must be digits: '1a' reads 0, not 1. The limit is the largest signed 64-bit
  // integer. That value and the one above it turn into the same JavaScript number, so a check made
  // after the conversion could not tell them apart.
  test.each([
    ['', 0],
    ['12', 12],
    ['007', 7],
    ['1a', 0],
    ['-3', 0],
    ['9223372036854775807', Number(9223372036854775807n)],
    ['9223372036854775808', 0],
    ['99999999999999999999', 0],
  ])('field %j reads %d', (text, quantity) => expect(readQuantity(text)).toBe(quantity));

  // Max is the smaller of what the money pays for and what is offered: 1000 / 300 gives 3 whole
  // items, cut to 2 when only 2 are offered. A price of 0 or below gives 0.
  test.each([
    // money, price, available, max
    [1000, 300, 10, 3],
    [1000, 300, 2, 2],
    [1000, 300, 5, 3],
    [299, 300, 10, 0],
    [1000, 0, 10, 0],
    [1000, -4, 10, 0],
    [0, 300, 10, 0],
  ])('Max with money %d at %d, %d offered → %d', (money, price, available, max) => {
    expect(maxBuy(money, price, available)).toBe(max);
  });

  // Money that matches the cost exactly is enough: 3 * 300 = 900 passes with 900 and fails with
  // 899.
  test.each([
    // quantity, price, available, money, enabled
    [0, 300, 10, 1000, false],
    [3, 300, 10, 900, true],
    [3, 300, 10, 899, false],
    [11, 1, 10, 1000, false],
    [1, 1, 0, 1000, false],
    [1, 0, 10, 1000, false],
    [1, -1, 10, 1000, false],
  ])('Buy %d at %d, %d offered, money %d → %s', (q, price, available, money, enabled) => {
    expect(canBuy(q, price, available, money)).toBe(enabled);
  });

  // Unlike buying, selling accepts a quantity of 0.
  test.each([
    [0, 4, true],
    [4, 4, true],
    [5, 4, false],
  ])('SELL %d of %d → %s', (q, held, enabled) => expect(canSell(q, held)).toBe(enabled));
});

describe('the coin sale estimate', () => {
  test('10 coins bought at 10, sold at 1,000', () => {
    const e = coinSaleEstimate(1000, 10, 10);
    expect(e.gross).toBe(10_000);
    expect(e.profit).toEqual({ text: '+ $9,900.00 (9900.000 %)', rising: true });
    expect(e.rateText).toBe('5.00');
    expect(e.tax).toBeCloseTo(495);
    expect(e.fee).toBeCloseTo(100);
    expect(e.net).toBeCloseTo(9405);
  });

  // The upper end of a tax band still belongs to the lower rate: a profit of exactly 1,000 pays 2
  // %, while 1,000.50 pays 5 %.
  test.each([
    // price, entry, quantity → rate text
    [200, 100, 1, '0.00'], // profit exactly 100
    [200.01, 100, 1, '2.00'], // 100.01
    [1100, 100, 1, '2.00'], // exactly 1,000
    [1100.5, 100, 1, '5.00'],
    [10_000_000_001, 0, 1, '60.00'],
    [50, 100, 3, '0.00'], // a loss
  ])('at %d bought at %d × %d the tax rate reads %s', (price, entry, q, rateText) => {
    expect(coinSaleEstimate(price, entry, q).rateText).toBe(rateText);
  });

  // Gross is 2 * 50 = 100 against a cost of 200. The 1 % fee is taken from the gross, not from the
  // profit, so 1 is still due and 99 remains.
  test('a loss pays no tax but the fee', () => {
    const e = coinSaleEstimate(50, 100, 2);
    expect(e.tax).toBe(0);
    expect(e.fee).toBeCloseTo(1);
    expect(e.net).toBeCloseTo(99);
    expect(e.profit.rising).toBe(false);
  });

  // With no coins the cost is 0 too, so the percentage would otherwise be 0 / 0.
  test('quantity 0 shows 0.000 %', () => {
    const e = coinSaleEstimate(1000, 10, 0);
    expect(e.profit.text).toBe('+ $0.00 (0.000 %)');
    expect([e.gross, e.tax, e.fee, e.net]).toEqual([0, 0, 0, 0]);
  });
});

describe('the chart of the last hour', () => {
  // Builds local times, and the labels are local as well, so the expected texts hold in any time
  // zone.
  const at = (h: number, m: number) => new Date(2026, 0, 1, h, m);

  test('points labelled HH:mm, the axis 10 % beyond both ends', () => {
    const data = chartData({ prices: [10, 20, 15], dateTimes: [at(9, 58), at(9, 59), at(10, 0)] });
    expect(data?.points).toEqual([
      { label: '09:58', price: 10 },
      { label: '09:59', price: 20 },
      { label: '10:00', price: 15 },
    ]);
    // The prices span 20 - 10 = 10, and a tenth of that, 1, is added at both ends.
    expect(data?.domain).toEqual([9, 21]);
  });

  test('a flat hour has both ends at its price', () => {
    const data = chartData({ prices: [7, 7, 7], dateTimes: [at(1, 0), at(1, 1), at(1, 2)] });
    // Equal ends make a span of 0, so code that scales by the span must guard its division.
    expect(data?.domain).toEqual([7, 7]);
    expect(data?.points).toHaveLength(3);
  });

  // Each tick reads differently: a coin moving by fractions of a cent gets the decimals it needs.
  test.each([
    ['a stock between $9 and $21', [10, 20, 15], 2, ['$9.00', '$12.00', '$15.00', '$18.00', '$21.00']],
    ['a coin between $0.69 and $0.70', [0.7, 0.695, 0.69], 4, ['$0.6890', '$0.6920', '$0.6950', '$0.6980', '$0.7010']],
    ['a coin moving by a tenth of a cent', [0.1234, 0.1244], 5, ['$0.12330', '$0.12360', '$0.12390', '$0.12420', '$0.12450']],
    ['a flat hour', [0.7, 0.7], 2, ['$0.70', '$0.70', '$0.70', '$0.70', '$0.70']],
  ])('axis of %s: %d decimals', (_name, prices, decimals, labels) => {
    const data = chartData({ prices, dateTimes: prices.map((_, i) => at(1, i)) })!;
    expect(data.decimals).toBe(decimals);
    const [low, high] = data.domain;
    // The ends and the quarter points between them, the same five positions at which the chart
    // draws its value lines. For 0.69 to 0.70 the domain is 0.689 to 0.701 in steps of 0.003, and
    // two decimals would repeat labels.
    const ticks = [0, 1, 2, 3, 4].map((i) => axisLabel(low + ((high - low) * i) / 4, data.decimals));
    expect(ticks).toEqual(labels);
    // A flat hour is exempt, because its five ticks are one and the same value.
    if (high > low) expect(new Set(ticks).size).toBe(5);
  });

  test('no series gives no chart', () => {
    expect(chartData({ prices: [], dateTimes: [] })).toBeNull();
  });

  // Without a second argument the label has two decimals, and a minus goes before the dollar sign.
  test.each([
    [1234.5, '$1,234.50'],
    [0, '$0.00'],
    [-2.345, '-$2.35'],
  ])('axis label of %d', (value, label) => expect(axisLabel(value)).toBe(label));
});

describe('search by name', () => {
  const items = [{ name: 'Microtech' }, { name: 'Burger Barn' }, { name: 'Amazotech' }, { name: 'TechTown' }];
  test.each([
    ['TECH', ['Microtech', 'Amazotech', 'TechTown']],
    ['', ['Microtech', 'Burger Barn', 'Amazotech', 'TechTown']],
    ['barn', ['Burger Barn']],
    ['zzz', []],
  ])('%j keeps %o', (text, names) => {
    // Matching ignores case and finds the text anywhere in the name, the catalogue's order is
    // kept, and an empty search keeps every item.
    expect(searchByName(items, text).map((i) => i.name)).toEqual(names);
  });
});
