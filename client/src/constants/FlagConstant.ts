// The countries a profile can pick, each with its flag picture, and the flag lookup.
import { FLAG_URL } from '../icons/generated/flags.generated.ts';

/** The pickable countries, lower-case codes, in the picker's order. */
export const FLAG_COUNTRIES = [
  'in',
  'cn',
  'us',
  'id',
  'pk',
  'ng',
  'br',
  'bd',
  'ru',
  'mx',
  'jp',
  'ph',
  'et',
  'cd',
  'eg',
  'vn',
  'ir',
  'tr',
  'de',
  'fr',
  'gb',
  'th',
  'za',
  'tz',
  'it',
  'co',
  'ke',
  'mm',
  'kr',
  'sd',
  'es',
  'dz',
  'ar',
  'ug',
  'iq',
  'af',
  'ca',
  'uz',
  'pl',
  'ma',
  'ao',
  'my',
  'pe',
  'mz',
  'gh',
  'ua',
  'ye',
  'sa',
  'mg',
  'ci',
] as const;

/** The name under which the unknown-country picture is bundled. */
export const UNKNOWN_FLAG = 'xx';

export const FlagConstant = {
  /**
   * The address of a country's flag (a lower-case code of the pickable countries); any other text,
   * an upper-case code included, gets the unknown-country picture.
   */
  getFlag(code: string): string {
    return (FLAG_COUNTRIES as readonly string[]).includes(code) ? FLAG_URL[code]! : FLAG_URL[UNKNOWN_FLAG]!;
  },
  /** Whether a code is one of the pickable countries. */
  isFlagCountry(code: string): boolean {
    return (FLAG_COUNTRIES as readonly string[]).includes(code);
  },
};
