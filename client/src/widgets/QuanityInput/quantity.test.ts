import { describe, expect, test } from 'vitest';
import {
  decimalSeparatorOf,
  digitsOnly,
  editedPriceText,
  filterPrice,
  groupingSeparatorOf,
  priceText,
  readPrice,
  readWhole,
  stepPrice,
  stepWhole,
} from './quantity.ts';

describe('whole-number input', () => {
  test('minus at the minimum and plus at the maximum do nothing', () => {
    expect(stepWhole(0, -1, 1, 0, 100)).toBeNull();
    expect(stepWhole(100, 1, 1, 0, 100)).toBeNull();
    expect(stepWhole(100, -1, 1, 0, 100)).toBe(99);
  });
  test.each([
    ['250', 100],
    ['', null],
    ['1,001', 100],
    ['12a3', 100],
    ['7', 7],
  ])('typing %o reads %o (max 100)', (text, value) => {
    expect(readWhole(text, 0, 100)).toBe(value);
  });
  test('grouped digits typed again lose their separators', () => {
    expect(digitsOnly('1,001')).toBe('1001');
    expect(digitsOnly('1.001')).toBe('1001');
  });
});

describe('price input', () => {
  test('only digits and one decimal separator of the locale are kept', () => {
    expect(filterPrice('12.5', '.')).toBe('12.5');
    expect(filterPrice('12x5', '.')).toBe('12');
    expect(filterPrice('12,5', '.')).toBe('12');
    expect(filterPrice('12,5', ',')).toBe('12,5');
    expect(filterPrice('1.2.3', '.')).toBe('1.2');
    expect(filterPrice('.5', '.')).toBe('');
  });

  test('rate 25000: 2 shows 50000.00; 75000 reads 3; plus gives 3.01', () => {
    expect(priceText(2, 25000, '.')).toBe('50000.00');
    expect(readPrice('75000', '.', 0, 10, 25000)).toBe(3);
    expect(stepPrice(3, 0.01, 0, 10)).toBe(3.01);
  });

  test('typed below the minimum reads the minimum; plus at the maximum reports the maximum', () => {
    expect(readPrice('0.5', '.', 0.8, 5, 1)).toBe(0.8);
    expect(readPrice('99', '.', 0.8, 5, 1)).toBe(5);
    expect(stepPrice(5, 0.01, 0.8, 5)).toBe(5);
    expect(readPrice('', '.', 0.8, 5, 1)).toBeNull();
  });

  test('a comma locale writes and reads its own separator', () => {
    const sep = decimalSeparatorOf((n) => new Intl.NumberFormat('de-DE').format(n));
    expect(sep).toBe(',');
    expect(priceText(12.5, 1, sep)).toBe('12,50');
    expect(readPrice('12,5', sep, 0, 100, 1)).toBe(12.5);
    expect(decimalSeparatorOf((n) => new Intl.NumberFormat('en-US').format(n))).toBe('.');
  });
});

describe('editing the price field after minus or plus', () => {
  test.each([
    // field text after the edit, decimal separator, grouping, expected text
    ['$3.015', '.', ',', '3.015'],
    ['$3.0', '.', ',', '3.0'],
    ['$1,234.5', '.', ',', '1234.5'],
    ['1.234,5 €', ',', '.', '1234,5'],
    ['\u200f3,01\u00a0€', ',', '\u00a0', '3,01'],
    ['$', '.', ',', ''],
  ])('%j keeps %j', (raw, sep, grouping, expected) => {
    expect(editedPriceText(raw, sep, grouping, true)).toBe(expected);
  });

  test('text the player typed is filtered as typed', () => {
    expect(editedPriceText('12x5', '.', ',', false)).toBe('12');
    expect(editedPriceText('$12', '.', ',', false)).toBe('');
  });

  test('the grouping separator comes from the number format', () => {
    expect(groupingSeparatorOf((n) => n.toLocaleString('en-US'))).toBe(',');
    expect(groupingSeparatorOf((n) => n.toLocaleString('de-DE'))).toBe('.');
    expect(groupingSeparatorOf((n) => String(n))).toBe('');
  });
});
