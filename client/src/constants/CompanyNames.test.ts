/*
 * Runs the same checks on each row of `COMPANY_NAMES`, taking the expected area, limit and
 * overlong rule from the row itself, so a new row is covered without a new test.
 */
import { describe, expect, test } from 'vitest';
import { InvalidCompanyName } from '../interfaces/AreaErrors.ts';
import { COMPANY_NAMES, cleanCompanyName, type NameRowName } from './CompanyNames.ts';

const rows = Object.entries(COMPANY_NAMES) as [NameRowName, (typeof COMPANY_NAMES)[NameRowName]][];

describe.each(rows)('the "%s" name row', (rowName, row) => {
  test('control characters become spaces and the name is trimmed', () => {
    expect(cleanCompanyName('  Big\u0000Bite\t ', rowName)).toBe('Big Bite');
  });

  test.each(['', '   ', '\u0007\n'])('an empty name (%j) is refused with the area and the limit', (name) => {
    // Returns the thrown error so that its class and its fields can both be checked. If nothing is
    // thrown the result is undefined and the first expectation fails.
    const error = (() => {
      try {
        cleanCompanyName(name, rowName);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(InvalidCompanyName);
    expect(error).toMatchObject({ area: row.area, detail: { row: rowName, max: row.max } });
  });

  test(`a name of ${row.max} characters is kept whole; a longer one is ${row.overlong === 'refuse' ? 'refused' : 'cut'}`, () => {
    // Characters, not UTF-16 units: each of these is two units.
    const full = '🍕'.repeat(row.max);
    expect(cleanCompanyName(full, rowName)).toBe(full);
    if (row.overlong === 'refuse') expect(() => cleanCompanyName(`${full}x`, rowName)).toThrow(InvalidCompanyName);
    else expect(cleanCompanyName(`${full}x`, rowName)).toBe(full);
  });
});

test('a cut name loses the spaces the cut leaves at its end', () => {
  // With the limit of 50 the input is 49 letters, a space and "tail"; the cut keeps the letters
  // and the space, and the second trim leaves 49.
  expect(cleanCompanyName(`${'a'.repeat(COMPANY_NAMES.transport.max - 1)} tail`, 'transport')).toBe(
    'a'.repeat(COMPANY_NAMES.transport.max - 1),
  );
});
