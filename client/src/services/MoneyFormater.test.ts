/*
 * Checks the country table, the money display built on it and the price helpers, with the
 * platform's real Intl data. MoneyFormat keeps its rate and formatters in static fields, so a test
 * picks a country with init and then reads what the format methods return. That state outlives a
 * test, which is why a hook puts "US" back after each one. Where spacing or sign position depends
 * on locale data, the expected text is built with Intl.NumberFormat instead of being written out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MoneyFormat } from './MoneyFormater';
import { CountryConstants, getCountryCurrency } from '../constants/CountryConstants';
import { PriceType, formatPrice, priceTypeText } from '../interfaces/PriceType';

afterEach(() => {
  // The PriceType test at the end calls no init and expects "$2,500.00"; without this reset it
  // would see the last country of the loop before it.
  MoneyFormat.init('US');
  vi.restoreAllMocks();
});

describe('country table', () => {
  it('holds 211 distinct countries in picker order', () => {
    expect(CountryConstants).toHaveLength(211);
    // The length alone would let a duplicate code through; the set drops repeats, so both must be
    // 211.
    expect(new Set(CountryConstants.map((c) => c.code)).size).toBe(211);
    expect(CountryConstants[0]).toEqual({ code: 'AF', rate: 76.81, locale: 'ps_AF', symbol: '؋' });
    expect(CountryConstants.at(-1)).toEqual({ code: 'ZW', rate: 374.95, locale: 'sn_ZW', symbol: 'Z$' });
    for (const c of CountryConstants) {
      expect(c.code).toMatch(/^[A-Z]{2}$/);
      expect(c.rate).toBeGreaterThan(0);
      // Three letters are allowed for languages such as "fil". The underscore is the table's form;
      // the formatter turns it into a hyphen before asking Intl.
      expect(c.locale).toMatch(/^[a-z]{2,3}_[A-Z]{2}$/);
    }
  });

  it.each([
    ['US', 1, 'en_US', '$'],
    ['JP', 131.5, 'ja_JP', '¥'],
    ['VN', 23271.21, 'vi_VN', '₫'],
    ['GB', 0.81, 'en_GB', '£'],
    ['IR', 42000, 'fa_IR', '﷼'],
    ['PH', 54.48, 'fil_PH', '₱'],
  ])('%s has rate %d, locale %s, symbol %s', (code, rate, locale, symbol) => {
    expect(getCountryCurrency(code)).toEqual({ code, rate, locale, symbol });
  });
});

describe('MoneyFormat', () => {
  it('formats in United States dollars before init', () => {
    expect(MoneyFormat.rate).toBe(1);
    expect(MoneyFormat.format(1234.5)).toBe('$1,234.50');
  });

  it.each([NaN, Infinity, -Infinity])('gives "0" for the amount %d', (amount) => {
    MoneyFormat.init('JP');
    // The finite check comes before the rate and the formatter, so the result is a bare "0"
    // without the yen sign, whatever the options.
    expect(MoneyFormat.format(amount)).toBe('0');
    expect(MoneyFormat.format(amount, { noCompact: true })).toBe('0');
    expect(MoneyFormat.formatCompact(amount)).toBe('0');
  });

  // The limit is exclusive: exactly 100,000,000,000 is still written in full, one more becomes
  // "$100B", and noCompact overrules the limit.
  it.each([
    // amount, noCompact, expected under "US"
    [1234.5, false, '$1,234.50'],
    [-20, false, '-$20.00'],
    [100_000_000_000, false, '$100,000,000,000.00'],
    [100_000_000_001, false, '$100B'],
    [100_000_000_001, true, '$100,000,000,001.00'],
  ])('US: format(%d, noCompact %s) = %s', (amount, noCompact, expected) => {
    MoneyFormat.init('US');
    expect(MoneyFormat.format(amount, { noCompact })).toBe(expected);
  });

  it('switches to the compact form on the converted amount, not the dollar amount', () => {
    MoneyFormat.init('JP'); // 1e9 dollars are 1.315e11 yen
    expect(MoneyFormat.format(1e9)).toBe(MoneyFormat.formatCompact(1e9));
    // 7e8 dollars are 9.205e10 yen, still below 1e11, so the full form is used.
    expect(MoneyFormat.format(7e8)).toBe(MoneyFormat.format(7e8, { noCompact: true }));
  });

  it('JP multiplies by 131.5 and shows the yen sign in Japanese number form', () => {
    MoneyFormat.init('JP');
    expect(MoneyFormat.rate).toBe(131.5);
    // The formatter works in USD for each country and swaps only the sign, so the expected text is
    // made the same way. Formatting in JPY would drop the two decimals.
    const expected = new Intl.NumberFormat('ja-JP', { style: 'currency', currency: 'USD', currencyDisplay: 'narrowSymbol' })
      .format(1000 * 131.5)
      .replace('$', '¥');
    expect(MoneyFormat.format(1000)).toBe(expected);
    expect(MoneyFormat.format(1000)).toContain('¥');
  });

  it('VN multiplies by 23271.21 and shows Vietnamese digits without a currency sign', () => {
    MoneyFormat.init('VN');
    expect(MoneyFormat.rate).toBe(23271.21);
    const shown = MoneyFormat.format(1);
    expect(shown).toBe(new Intl.NumberFormat('vi', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(23271.21));
    // The space beside the dropped sign must go too; \s$ catches one left at the end.
    expect(shown).not.toMatch(/[₫$]|USD|\s$/);
    expect(MoneyFormat.formatInt(1234567)).toBe('1.234.567');
  });

  it('puts the country symbol where the locale puts its sign', () => {
    MoneyFormat.init('DE');
    // 950 is 1000 times the rate 0.95. A real EUR formatter can be compared here because euros and
    // dollars both show two decimals.
    expect(MoneyFormat.format(1000)).toBe(new Intl.NumberFormat('de-DE', { style: 'currency', currency: 'EUR' }).format(950));
  });

  it.each(['unknown', 'null', 'XX', ''])('a code without an entry (%j) gets rate 1 and "USD" in place of a symbol', (code) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    MoneyFormat.init(code);
    expect(MoneyFormat.rate).toBe(1);
    expect(MoneyFormat.format(1234.5)).toBe('USD1,234.50');
    expect(MoneyFormat.formatInt(1234567)).toBe('1,234,567');
    // Without an entry the locale is already en_US, so the formatter is made at the first try and
    // the logging fallback is not reached.
    expect(log).not.toHaveBeenCalled();
  });

  it('falls back to United States formatting, keeping the rate, when the locale is unknown to the platform', () => {
    // Afar (Djibouti) has no number data in the platform's locale set.
    expect(Intl.NumberFormat.supportedLocalesOf(['aa-DJ'])).toEqual([]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Nothing fails or logs here: init only stores the rate and lazy formatters, and the locale is
    // tried at the first format call.
    MoneyFormat.init('DJ');
    expect(MoneyFormat.rate).toBe(177.72);
    // 10 times 177.72 is 1,777.20. The fallback passes no symbol on, so "USD" appears instead of
    // the country's own sign.
    expect(MoneyFormat.format(10)).toBe('USD1,777.20');
    expect(log).toHaveBeenCalledWith('Cannot find currency for DJ. Using US as default');
  });

  it('formatInt ignores the rate', () => {
    MoneyFormat.init('IN');
    expect(MoneyFormat.formatInt(1234567)).toBe(new Intl.NumberFormat('hi-IN').format(1234567));
    MoneyFormat.init('US');
    expect(MoneyFormat.formatInt(1234567)).toBe('1,234,567');
  });

  it('every country of the table formats without throwing and shows its symbol or the US fallback', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    for (const c of CountryConstants) {
      MoneyFormat.init(c.code);
      expect(MoneyFormat.rate).toBe(c.rate);
      const shown = MoneyFormat.format(12.34);
      // Vietnamese amounts carry no sign at all, so neither condition below could hold.
      if (c.code === 'VN') continue;
      expect(shown.includes(c.symbol) || shown.startsWith('USD'), `${c.code}: ${shown}`).toBe(true);
    }
  });
});

describe('PriceType', () => {
  it('has its text form and picks the formatter by currency', () => {
    expect(priceTypeText(PriceType.money)).toBe('PriceType.money');
    expect(priceTypeText(PriceType.gold)).toBe('PriceType.gold');
    expect(formatPrice(PriceType.money, 2500, MoneyFormat)).toBe('$2,500.00');
    // At rate 1 the same 2500 differs from the money form only by the missing sign and decimals.
    expect(formatPrice(PriceType.gold, 2500, MoneyFormat)).toBe('2,500');
  });
});
