/**
 * `services/MoneyFormater.ts`, `constants/CountryConstants.ts`: money display per country (rate,
 * locale, symbol) with `Intl.NumberFormat`; unknown locale → US formatting with the country's rate
 */
import { getCountryCurrency } from '../constants/CountryConstants';

/** Formats one number; the three formatters of money display share this shape. */
export interface NumberFormatter {
  format(value: number): string;
}

const US_LOCALE = 'en_US';

/** "pt_BR" -> "pt-BR"; refuses a locale the platform's formatter does not know. */
function toLanguageTag(locale: string): string {
  const tag = locale.replace(/_/g, '-');
  // Throws a RangeError for a malformed tag; an empty answer means the locale's data is missing
  // and the platform would silently format in some other locale.
  if (Intl.NumberFormat.supportedLocalesOf([tag]).length === 0) {
    throw new RangeError(`locale ${locale} is not supported`);
  }
  return tag;
}

/**
 * A currency formatter that keeps the locale's digits, grouping and symbol position and puts the
 * game's own symbol where the locale puts its currency sign. Without a symbol the currency code
 * "USD" stands in its place; an empty symbol drops the sign and the space next to it.
 */
class CurrencyFormatter implements NumberFormatter {
  private readonly nf: Intl.NumberFormat;

  constructor(
    locale: string,
    private readonly symbol: string | undefined,
    compact: boolean,
  ) {
    this.nf = new Intl.NumberFormat(toLanguageTag(locale), {
      style: 'currency',
      currency: 'USD',
      currencyDisplay: 'narrowSymbol',
      ...(compact ? { notation: 'compact' as const } : {}),
    });
  }

  format(value: number): string {
    const parts = this.nf.formatToParts(value);
    const sign = this.symbol ?? 'USD';
    if (sign !== '') {
      return parts.map((p) => (p.type === 'currency' ? sign : p.value)).join('');
    }
    const i = parts.findIndex((p) => p.type === 'currency');
    if (i < 0) return parts.map((p) => p.value).join('');
    const isSpace = (j: number) => parts[j]?.type === 'literal' && parts[j].value.trim() === '';
    let from = i;
    let to = i + 1;
    if (isSpace(to)) to++;
    else if (isSpace(from - 1)) from--;
    return [...parts.slice(0, from), ...parts.slice(to)].map((p) => p.value).join('');
  }
}

class DecimalFormatter implements NumberFormatter {
  private readonly nf: Intl.NumberFormat;

  constructor(locale: string, compact = false) {
    this.nf = new Intl.NumberFormat(toLanguageTag(locale), compact ? { notation: 'compact' } : {});
  }

  format(value: number): string {
    return this.nf.format(value);
  }
}

/**
 * A formatter made on its first use. Making the platform's number formatters is slow on a phone (the
 * locale check loads the platform's locale data), and the first screen formats no money.
 * `make` is tried with the country's locale and falls back to United States formatting.
 */
class LazyFormatter implements NumberFormatter {
  private made: NumberFormatter | undefined;

  constructor(
    private readonly make: (locale: string, symbol: string | undefined) => NumberFormatter,
    private readonly locale: string,
    private readonly symbol: string | undefined,
    private readonly label = locale,
  ) {}

  format(value: number): string {
    if (!this.made) {
      try {
        this.made = this.make(this.locale, this.symbol);
      } catch {
        this.made = this.make(US_LOCALE, undefined);
        console.log(`Cannot find currency for ${this.label}. Using US as default`);
      }
    }
    return this.made.format(value);
  }
}

function makeFormatters(locale: string, symbol: string | undefined, label?: string) {
  return {
    currency: new LazyFormatter((l, s) => new CurrencyFormatter(l, s, false), locale, symbol, label),
    compact: new LazyFormatter((l, s) => new CurrencyFormatter(l, s, true), locale, symbol, label),
    integer: new LazyFormatter((l) => new DecimalFormatter(l), locale, symbol, label),
    integerCompact: new LazyFormatter((l) => new DecimalFormatter(l, true), locale, symbol, label),
  };
}

const COMPACT_ABOVE = 100_000_000_000;

/**
 * Money display: in-game dollars times the country's fixed rate, formatted with the country's
 * locale and currency symbol. Gold and counts go through `formatInt`, which ignores the rate.
 */
export class MoneyFormat {
  /** Units of the player's currency per in-game dollar. */
  static rate = 1;
  static formatCurrency: NumberFormatter = new LazyFormatter((l, s) => new CurrencyFormatter(l, s, false), US_LOCALE, '$');
  static formatCurrencyCompact: NumberFormatter = new LazyFormatter((l, s) => new CurrencyFormatter(l, s, true), US_LOCALE, '$');
  static formatInteger: NumberFormatter = new LazyFormatter((l) => new DecimalFormatter(l), US_LOCALE, undefined);
  static formatIntegerCompact: NumberFormatter = new LazyFormatter((l) => new DecimalFormatter(l, true), US_LOCALE, undefined);

  private constructor() {}

  /** Sets the rate and the formatters for a two-letter country code. */
  static init(countryCode: string): void {
    const entry = getCountryCurrency(countryCode);
    MoneyFormat.rate = entry?.rate ?? 1;
    // A country without an entry keeps United States formatting with the code "USD" as its sign; a
    // locale the platform does not know falls back to United States formatting when first used.
    const made =
      countryCode === 'VN' ? makeFormatters('vi', '', countryCode) : makeFormatters(entry?.locale ?? US_LOCALE, entry?.symbol, countryCode);
    MoneyFormat.formatCurrency = made.currency;
    MoneyFormat.formatCurrencyCompact = made.compact;
    MoneyFormat.formatInteger = made.integer;
    MoneyFormat.formatIntegerCompact = made.integerCompact;
  }

  /** An amount in in-game dollars, shown in the player's currency; abbreviated above 1e11 unless `noCompact`. */
  static format(amount: number, options: { noCompact?: boolean } = {}): string {
    if (typeof amount !== 'number' || !Number.isFinite(amount)) return '0';
    const v = amount * MoneyFormat.rate;
    if (v > COMPACT_ABOVE && !options.noCompact) return MoneyFormat.formatCurrencyCompact.format(v);
    return MoneyFormat.formatCurrency.format(v);
  }

  /** An amount in in-game dollars, always abbreviated. */
  static formatCompact(amount: number): string {
    if (typeof amount !== 'number' || !Number.isFinite(amount)) return '0';
    return MoneyFormat.formatCurrencyCompact.format(amount * MoneyFormat.rate);
  }

  /** A whole number abbreviated in the locale's way (123K); no currency, no rate. */
  static formatIntCompact(value: number): string {
    return MoneyFormat.formatIntegerCompact.format(value);
  }

  /** A whole number with the locale's digit grouping; no currency, no rate. */
  static formatInt(value: number): string {
    return MoneyFormat.formatInteger.format(value);
  }
}
