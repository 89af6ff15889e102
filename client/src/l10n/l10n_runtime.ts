// Hand-written helpers of the text catalogue: locale parsing and resolution, the plural choice
// and how arguments are written into texts. The generated catalogue classes call these.

/** A locale as the app passes it around: "pt_BR", "zh-Hant-TW", or its parts. */
export type LocaleInput = string | { languageCode: string; scriptCode?: string | null; countryCode?: string | null };

export interface ParsedLocale {
  languageCode: string;
  scriptCode: string | null;
  countryCode: string | null;
}

/**
 * Deprecated language subtags and the code that replaced them. Only "in" (Indonesian) and
 * "mo" (Romanian) lead to a catalogue language; "iw" becomes "he", which the game doesn't have.
 */
export const deprecatedLanguageCodes: Readonly<Record<string, string>> = Object.freeze({
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kzj: 'dtp',
  kzt: 'dtp',
  lii: 'raq',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nts: 'pij',
  oun: 'vaj',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thc: 'tpo',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
});

/** Brings a language subtag to its current form: lower case, deprecated codes replaced. */
export function canonicalLanguageCode(code: string): string {
  const lower = code.trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(deprecatedLanguageCodes, lower) ? deprecatedLanguageCodes[lower] : lower;
}

/** Splits a locale into language, script and country; the language code is canonical. */
export function parseLocale(locale: LocaleInput): ParsedLocale {
  if (typeof locale !== 'string') {
    return {
      languageCode: canonicalLanguageCode(locale.languageCode),
      scriptCode: locale.scriptCode || null,
      countryCode: locale.countryCode || null,
    };
  }
  const [language = '', ...rest] = locale.trim().split(/[-_]/);
  let scriptCode: string | null = null;
  let countryCode: string | null = null;
  for (const part of rest) {
    if (scriptCode === null && countryCode === null && /^[A-Za-z]{4}$/.test(part)) scriptCode = part;
    else if (countryCode === null && /^([A-Za-z]{2}|\d{3})$/.test(part)) countryCode = part;
  }
  return { languageCode: canonicalLanguageCode(language), scriptCode, countryCode };
}

/** Text form of a locale, as an error message names it ("pt_BR", "zh_Hant"). */
export function localeToString(locale: LocaleInput): string {
  const p = parseLocale(locale);
  return [p.languageCode, p.scriptCode, p.countryCode].filter(Boolean).join('_');
}

/**
 * Picks the locale the app shows: the app's own locale when set, otherwise the device's preferred
 * languages in their order; the first whose language code is in `supported` wins, and when none
 * is, the first entry of `supported` (English).
 */
export function resolveLocale(
  appLocale: LocaleInput | null | undefined,
  preferred: readonly LocaleInput[],
  supported: readonly string[],
): string {
  const candidates = appLocale != null && appLocale !== '' ? [appLocale] : preferred;
  for (const candidate of candidates) {
    const code = parseLocale(candidate).languageCode;
    if (supported.includes(code)) return code;
  }
  return supported[0];
}

// ---- plural choice ----

export type PluralForms = {
  zero?: string;
  one?: string;
  two?: string;
  few?: string;
  many?: string;
  other: string;
};

const pluralRulesCache = new Map<string, Intl.PluralRules>();

function pluralRules(localeName: string): Intl.PluralRules {
  let rules = pluralRulesCache.get(localeName);
  if (!rules) {
    rules = new Intl.PluralRules(localeName, { type: 'cardinal' });
    pluralRulesCache.set(localeName, rules);
  }
  return rules;
}

/**
 * Chooses one form of a counted text: an exact 0 or 1 (or 2) takes its own form when the text has
 * one; any other count goes by the CLDR cardinal category of the language. A category the text has
 * no form for falls back to `other` (`two` first to `few`). Never fails.
 */
export function selectPluralForm(count: number, localeName: string, forms: PluralForms): string {
  if (count === 0 && forms.zero !== undefined) return forms.zero;
  if (count === 1 && forms.one !== undefined) return forms.one;
  if (count === 2 && forms.two !== undefined) return forms.two;
  if (!Number.isFinite(count)) return forms.other;
  const category = pluralRules(localeName).select(count);
  switch (category) {
    case 'zero':
      return forms.zero ?? forms.other;
    case 'one':
      return forms.one ?? forms.other;
    case 'two':
      return forms.two ?? forms.few ?? forms.other;
    case 'few':
      return forms.few ?? forms.other;
    case 'many':
      return forms.many ?? forms.other;
    default:
      return forms.other;
  }
}

// ---- argument texts ----

/** A whole number in plain digits, no grouping (1000, -5); a fraction is cut off. */
export function formatIntArg(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const whole = Math.trunc(value);
  return whole === 0 ? '0' : String(whole);
}

/**
 * A real number in the shortest form that reads back as the same value, always with a fractional
 * digit: 1000000000 → "1000000000.0", 2.5 → "2.5"; exponent form from 1e21 up and below 1e-6.
 */
export function formatDoubleArg(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** Any value in its own text form; numbers as plain digits, whole reals without ".0". */
export function formatAnyArg(value: unknown): string {
  return String(value);
}

/** Raised for a locale outside the catalogue's languages, or a language whose chunk is not loaded. */
export class LocalizationsError extends Error {
  override readonly name = 'LocalizationsError';
}

/** A catalogue class of one language, as its chunk exports it. */
export type CatalogueClass<T> = new (locale?: string) => T;

function unsupportedLocale(locale: LocaleInput): LocalizationsError {
  return new LocalizationsError(
    `The text catalogue's delegate could not load the unsupported locale "${localeToString(locale)}". ` +
      'This is most likely a fault of the catalogue generator (scripts/gen-l10n.ts); please report it ' +
      'with a reproducible sample and the generator configuration that was used.',
  );
}

/**
 * Loads and makes the catalogues of a fixed set of languages, one chunk per language (only the
 * chosen language's texts are downloaded). Deprecated codes are replaced: "in" → Indonesian,
 * "mo" → Romanian.
 */
export class CatalogueDelegate<Code extends string, T> {
  private readonly loaded = new Map<Code, CatalogueClass<T>>();

  constructor(
    private readonly languages: readonly Code[],
    private readonly loaders: Readonly<Record<Code, () => Promise<CatalogueClass<T>>>>,
  ) {}

  private languageOf(locale: LocaleInput): Code | null {
    const code = parseLocale(locale).languageCode;
    return (this.languages as readonly string[]).includes(code) ? (code as Code) : null;
  }

  /** True when the locale's language (script and country ignored) has a catalogue. */
  isSupported(locale: LocaleInput): boolean {
    return this.languageOf(locale) !== null;
  }

  /**
   * A new catalogue object for the locale's language. Throws for a language outside the
   * catalogue, and for one whose chunk has not been loaded yet (load it with `load`).
   */
  lookup(locale: LocaleInput): T {
    const code = this.languageOf(locale);
    if (code === null) throw unsupportedLocale(locale);
    const Catalogue = this.loaded.get(code);
    if (!Catalogue) {
      throw new LocalizationsError(`The "${code}" text catalogue is not loaded yet; await AppLocalizations.delegate.load() first.`);
    }
    return new Catalogue(code);
  }

  /** Loads the language's chunk (once) and makes its catalogue. */
  async load(locale: LocaleInput): Promise<T> {
    const code = this.languageOf(locale);
    if (code === null) throw unsupportedLocale(locale);
    if (!this.loaded.has(code)) this.loaded.set(code, await this.loaders[code]());
    return this.lookup(locale);
  }

  /** A catalogue never changes while the game runs, so a rebuilt scope keeps the one it has. */
  shouldReload(_old: CatalogueDelegate<Code, T>): boolean {
    return false;
  }
}
