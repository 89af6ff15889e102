/*
 * Checks the list of pickable countries, the lookup from code to picture, and that the generated
 * pictures match that list.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FLAG_COUNTRIES, FlagConstant } from './FlagConstant.ts';
import { FLAG_URL } from '../icons/generated/flags.generated.ts';
import { FLAGS_DIR, staleFlags } from '../icons/gen-flags.ts';

describe('flags', () => {
  it('lists 50 distinct countries', () => {
    expect(FLAG_COUNTRIES).toHaveLength(50);
    expect(new Set(FLAG_COUNTRIES).size).toBe(50);
  });

  // Codes are matched exactly against the list, so upper case fails and "constructor" never
  // reaches an inherited property of the picture record.
  it.each([
    ['us', /us\.svg/],
    ['ci', /ci\.svg/],
    ['xx', /xx\.svg/],
    ['US', /xx\.svg/],
    ['nz', /xx\.svg/],
    ['', /xx\.svg/],
    ['constructor', /xx\.svg/],
  ])('the flag of %j is %s', (code, file) => {
    expect(FlagConstant.getFlag(code)).toMatch(file);
  });

  it('bundles exactly the pickable flags and the unknown one (run gen-flags.ts after changing the list)', () => {
    expect(staleFlags()).toEqual([]);
    expect(Object.keys(FLAG_URL).sort()).toEqual([...FLAG_COUNTRIES, 'xx'].sort());
    // The 50 countries plus the unknown picture.
    expect(readdirSync(FLAGS_DIR)).toHaveLength(51);
  });
});
