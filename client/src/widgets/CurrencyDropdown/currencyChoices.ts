// What the country and currency picker lists: a short list of codes until the player asks for all.
import { CountryConstants, type CountryCurrency } from '../../constants/CountryConstants.ts';

export const DEFAULT_SHORT_LIST: readonly string[] = ['US', 'EU', 'JP', 'GB', 'CN'];
export const SHOW_ALL = '...';

/** The country part of a locale name ("en_US" gives "US"; a name without "_" is kept whole). */
export function localeCountry(localeName: string): string {
  const i = localeName.lastIndexOf('_');
  return i < 0 ? localeName : localeName.slice(i + 1);
}

export class CurrencyChoices {
  private constructor(
    readonly selected: string,
    readonly shortList: readonly string[],
    readonly showAll: boolean,
  ) {
    Object.freeze(this);
  }

  static create(selected: string, deviceLocaleName: string): CurrencyChoices {
    const list = [...DEFAULT_SHORT_LIST];
    for (const code of [selected, localeCountry(deviceLocaleName)]) if (!list.includes(code)) list.push(code);
    return new CurrencyChoices(selected, list, false);
  }

  /** The countries on display, in the table's order; `showAllItem` says whether "Show All" follows. */
  get items(): { countries: readonly CountryCurrency[]; showAllItem: boolean } {
    if (this.showAll) return { countries: CountryConstants, showAllItem: false };
    const set = new Set(this.shortList);
    return { countries: CountryConstants.filter((c) => set.has(c.code)), showAllItem: true };
  }

  /** "Show All" flips the long list. */
  toggleShowAll(): CurrencyChoices {
    return new CurrencyChoices(this.selected, this.shortList, !this.showAll);
  }

  select(code: string): CurrencyChoices {
    return new CurrencyChoices(code, this.shortList.includes(code) ? this.shortList : [...this.shortList, code], this.showAll);
  }
}
