// The one name rule of every company area: control characters become spaces, the name is trimmed,
// an empty name is refused, and a name longer than its row's limit is refused or cut to it. Names
// are shown to other players, so every area's holder cleans them here before it writes one.
import { InvalidCompanyName, type CompanyArea } from '../interfaces/AreaErrors.ts';

export interface NameRow {
  readonly area: CompanyArea;
  /** The longest name, in characters (not UTF-16 units). */
  readonly max: number;
  /** What a longer name gets: refused (`InvalidCompanyName`), or cut to `max`. */
  readonly overlong: 'refuse' | 'cut';
}

/** Each area's limits, one named row per place a name is given. */
export const COMPANY_NAMES = {
  restaurant: { area: 'restaurant', max: 40, overlong: 'refuse' },
  outlet: { area: 'restaurant', max: 40, overlong: 'refuse' },
  farmOpening: { area: 'farm', max: 30, overlong: 'cut' },
  farmRename: { area: 'farm', max: 50, overlong: 'cut' },
  factory: { area: 'factory', max: 50, overlong: 'cut' },
  transport: { area: 'transport', max: 50, overlong: 'cut' },
  foodTruck: { area: 'foodTruck', max: 50, overlong: 'cut' },
} as const satisfies Record<string, NameRow>;

export type NameRowName = keyof typeof COMPANY_NAMES;

/** A name as the row allows it; `InvalidCompanyName` when the row refuses it. */
export function cleanCompanyName(name: string, rowName: NameRowName): string {
  const row: NameRow = COMPANY_NAMES[rowName];
  const clean = String(name ?? '')
    .replace(/[\u0000-\u001f\u007f]/g, ' ')
    .trim();
  const chars = [...clean];
  if (chars.length === 0 || (chars.length > row.max && row.overlong === 'refuse')) {
    throw new InvalidCompanyName(row.area, { row: rowName, max: row.max });
  }
  return chars.length > row.max ? chars.slice(0, row.max).join('').trim() : clean;
}
