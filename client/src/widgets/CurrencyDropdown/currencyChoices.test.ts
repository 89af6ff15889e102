/*
 * Checks the picker's list logic without drawing it: how the short list is built from the
 * defaults, the selected code and the device's locale, and what showing all countries or picking
 * one changes.
 */
import { describe, expect, test } from 'vitest';
import { CountryConstants } from '../../constants/CountryConstants.ts';
import { CurrencyChoices, localeCountry } from './currencyChoices.ts';

/**
 * Takes the expected order from the table itself, so reordering the countries doesn't break the
 * test.
 */
const inTableOrder = (codes: string[]) => CountryConstants.map((c) => c.code).filter((c) => codes.includes(c));
const shown = (c: CurrencyChoices) => c.items.countries.map((x) => x.code);

describe('currency picker', () => {
  test('a French player on an en_US device: CN, FR, JP, GB, US in the table order, then Show All', () => {
    const c = CurrencyChoices.create('FR', 'en_US');
    expect(shown(c)).toEqual(inTableOrder(['CN', 'FR', 'JP', 'GB', 'US']));
    expect(shown(c)).not.toContain('EU'); // in the short list, but no country has it
    expect(c.items.showAllItem).toBe(true);
  });

  // The country is whatever follows the last underscore, so the script part of "zh_Hant_TW" is
  // skipped and "en" stays whole.
  test.each([
    ['en_US', 'US'],
    ['en', 'en'],
    ['zh_Hant_TW', 'TW'],
  ])('locale %s adds %s', (name, code) => {
    expect(localeCountry(name)).toBe(code);
    expect(CurrencyChoices.create('US', name).shortList).toContain(code);
  });

  // The listed items are table rows filtered by the short list, so an unknown code is kept there
  // without producing a row.
  test('a code the table lacks joins the short list but matches no item', () => {
    const c = CurrencyChoices.create('unknown', 'en_US');
    expect(c.shortList).toContain('unknown');
    expect(shown(c)).not.toContain('unknown');
  });

  test('Show All lists every country without its own item; a pick joins the short list', () => {
    const all = CurrencyChoices.create('US', 'en_US').toggleShowAll();
    expect(shown(all)).toHaveLength(CountryConstants.length);
    expect(all.items.showAllItem).toBe(false);
    // `select` returns a new instance that carries `showAll` over, so the long list stays after a
    // pick.
    const picked = all.select('DZ');
    expect(picked.selected).toBe('DZ');
    expect(picked.shortList).toContain('DZ');
    expect(picked.showAll).toBe(true);
  });
});
