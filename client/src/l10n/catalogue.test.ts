/*
 * Loads the catalogue of every language once and checks locale resolution, plural choice, argument
 * formatting and the texts themselves against it. The loaded catalogues sit in one shared record
 * that is filled before the first test and only read afterwards. Some tests call the runtime
 * helpers directly to pin a rule, while others go through catalogue methods to show that the rule
 * reaches the finished text. Expected values are written out literally, so a changed translation
 * of a pinned text has to be changed here too.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  appLocalizationsDelegate,
  appLocalizationsLanguages,
  lookupAppLocalizations,
  LocalizationsError,
} from './generated/app_localizations.ts';
import { resolveAppLocale } from './LocalizationsScope.tsx';
import { formatDoubleArg, formatIntArg, selectPluralForm } from './l10n_runtime.ts';

/**
 * Keyed by bare language code. It is still empty while the describe blocks and their it.each
 * tables are being collected, so tables name a key and a code and the test body does the reading.
 */
const cat: Record<string, AppLocalizations> = {};

beforeAll(async () => {
  // Loading also registers each language's class with the delegate. The synchronous lookups below
  // rely on that, because lookup throws for a language whose chunk has not been loaded.
  for (const code of appLocalizationsLanguages) cat[code] = await appLocalizationsDelegate.load(code);
});

describe('locale resolution and lookup', () => {
  // Only the language part decides: "zh-Hant-TW" splits into zh, Hant and TW, and zh is looked up.
  // "in" and "mo" are replaced by id and ro, which have catalogues; "iw" is replaced by he, which
  // has none, and so ends at English.
  it.each([
    ['pt_BR', 'pt'],
    ['pt-BR', 'pt'],
    ['zh_Hant', 'zh'],
    ['zh-Hant-TW', 'zh'],
    ['zh_CN', 'zh'],
    ['en_GB', 'en'],
    ['in', 'id'],
    ['mo', 'ro'],
    ['iw', 'en'],
    ['he', 'en'],
    ['xx', 'en'],
  ])('the app locale %s shows the %s catalogue', async (locale, code) => {
    // The empty device list keeps the languages of the machine running the test out of the result.
    const resolved = resolveAppLocale(locale, []);
    expect(resolved).toBe(code);
    const loaded = await appLocalizationsDelegate.load(resolved);
    expect(loaded.localeName).toBe(code);
  });

  it('uses the first supported device language when the app sets none, else English', () => {
    // he-IL is passed over as unsupported, de-AT gives "de", and the list is not read as far as
    // "fr". In the last case below, an app locale that is set keeps the device list from being
    // consulted at all.
    expect(resolveAppLocale(null, ['he-IL', 'de-AT', 'fr'])).toBe('de');
    expect(resolveAppLocale(undefined, ['he', 'iw'])).toBe('en');
    expect(resolveAppLocale(null, [])).toBe('en');
    expect(resolveAppLocale('fr', ['de'])).toBe('fr');
  });

  it('makes the class of the language with the bare code as localeName', () => {
    const pt = lookupAppLocalizations({ languageCode: 'pt', countryCode: 'BR' });
    // Compares the class name at run time, so this holds only while class names are kept as
    // written.
    expect(pt.constructor.name).toBe('AppLocalizationsPt');
    expect(pt.localeName).toBe('pt');
    expect(lookupAppLocalizations('zh_Hant_TW').localeName).toBe('zh');
    expect(lookupAppLocalizations('in').constructor.name).toBe('AppLocalizationsId');
    expect(lookupAppLocalizations('en_US').localeName).toBe('en');
  });

  it('supports exactly the 28 languages, ignoring script and country', () => {
    const d = AppLocalizations.delegate;
    expect(d.isSupported('pt_BR')).toBe(true);
    expect(d.isSupported({ languageCode: 'zh', scriptCode: 'Hant' })).toBe(true);
    expect(d.isSupported('mo')).toBe(true);
    expect(d.isSupported('iw')).toBe(false);
    expect(d.isSupported('he')).toBe(false);
    expect(d.shouldReload(d)).toBe(false);
    // Order matters here: resolveLocale falls back to the first entry of the list of supported
    // languages it is given.
    expect(AppLocalizations.supportedLocales[0]).toBe('en');
  });

  it('fails for a language outside the catalogue, naming the locale', async () => {
    expect(() => lookupAppLocalizations('iw_IL')).toThrow(LocalizationsError);
    // The message shows "he_IL" for "iw_IL" because the locale is parsed, and its deprecated code
    // replaced, before it is written out.
    expect(() => lookupAppLocalizations('iw_IL')).toThrow(/"he_IL"/);
    // load is async, so its error arrives as a rejected promise, while lookup above throws at once
    // and needs a wrapping function.
    await expect(appLocalizationsDelegate.load('fy')).rejects.toThrow(/unsupported locale "fy"/);
  });
});

describe('plural keys', () => {
  it.each([
    // key, language, count, expected
    ['notOperatingRestaurants', 'en', 0, 'Restaurants are all operating'],
    ['notOperatingRestaurants', 'en', 1, '1 restaurant is not operating'],
    ['notOperatingRestaurants', 'en', 1000, '1000 restaurants are not operating'],
    ['notOperatingRestaurants', 'en', 1.0, '1 restaurant is not operating'],
    ['notOperatingFactories', 'en', 12, '12 factories are not operating'],
    ['notOperatingRestaurants', 'zh', 21, '有 21 家餐厅未营业'],
    ['notOperatingRestaurants', 'ko', 3, '레스토랑 3곳이 운영되지 않습니다'],
    ['collectableEarnings', 'en', 0, 'There are 0 collectable earnings.'],
    ['collectableEarnings', 'en', 1, 'There is 1 collectable earnings.'],
    ['collectableEarnings', 'hi', 7, '7 अर्जित आय संग्रह के लिए उपलब्ध हैं।'],
    ['missingIngredientsRestaurant', 'en', 1, 'One ingredient is out of stock:'],
    ['missingIngredientsRestaurant', 'en', 3, '3 ingredients are out of stock:'],
    ['missingIngredientsRestaurant', 'ru', 5, 'Отсутствуют 5 ингредиентов:'],
    ['missingIngredientsRestaurant', 'zh', 1000, '缺少 1000 种原料：'],
    ['unreadMessages', 'en', 5, '5 new messages'],
    ['unreadMessages', 'ko', 1, '새로운 메시지 1개'],
    ['numBanks', 'en', 0, 'No banks'],
    ['numBanks', 'ar', 1, 'بنك واحد'],
    ['harvestAbleFields', 'en', 7, 'There are 7 fields ready to harvest.'],
    ['minutes', 'en', 60, '60 minutes'],
    ['reviewedTimeInHours', 'en', 2, '2 hours'],
  ] as const)('%s in %s with %d', (key, code, count, expected) => {
    // Taking the method off the object loses its `this`, so the call hands the catalogue back in.
    // The cast gives the differently typed keys one signature.
    const method = cat[code][key] as (n: number) => string;
    expect(method.call(cat[code], count)).toBe(expected);
  });

  // The first argument chooses the form and the second is the text that gets written. For 1,
  // English gives the category "one", the key has no such form, and `other` yields "1.0 hours".
  it('inHours has no one form: 1 and 2.5 take the other form, 0 the zero form', () => {
    expect(cat.en.inHours(0, '0.0')).toBe('< 1 hour');
    expect(cat.en.inHours(1, '1.0')).toBe('1.0 hours');
    expect(cat.en.inHours(2.5, '2.5')).toBe('2.5 hours');
  });

  it('chooses by the CLDR category of the language after exact 0 and 1', () => {
    const forms = { zero: 'Z', one: 'O:1', other: 'N' };
    // Has no zero form on purpose, so that a count of 0 gets past the exact match and is decided
    // by the language's category.
    const oneWritesCount = (n: number) => ({ one: `O:${n}`, other: `N:${n}` });
    // Russian and the others put 21 in "one"; the one form then has to write the count itself.
    for (const code of ['ru', 'uk', 'hr', 'lt']) {
      expect(selectPluralForm(21, code, oneWritesCount(21))).toBe('O:21');
      expect(selectPluralForm(11, code, oneWritesCount(11))).toBe('N:11');
    }
    // French, Portuguese and Hindi put 0 in "one" when the key has no zero form.
    for (const code of ['fr', 'pt', 'hi']) expect(selectPluralForm(0, code, oneWritesCount(0))).toBe('O:0');
    // French counts 0 as "one", but the exact match on 0 is tried first, so an existing zero form
    // wins.
    expect(selectPluralForm(0, 'fr', forms)).toBe('Z');
    // No "one" category at all: only the exact 1.
    expect(selectPluralForm(1, 'ja', forms)).toBe('O:1');
    expect(selectPluralForm(21, 'ja', forms)).toBe('N');
    // Arabic's zero/two/few/many categories fall back to other.
    expect(selectPluralForm(0, 'ar', { one: 'O', other: 'N' })).toBe('N');
    expect(selectPluralForm(3, 'ar', forms)).toBe('N');
    expect(selectPluralForm(2, 'ar', { few: 'F', other: 'N' })).toBe('F');
    // NaN matches no exact count and is answered with `other` before the language's rules are
    // asked.
    expect(selectPluralForm(Number.NaN, 'en', forms)).toBe('N');
  });

  it('puts whole counts in "one" exactly as the language table says', () => {
    // Lists only the languages that differ from the usual [1]; an empty list means that no sampled
    // count falls into "one". In such a language a `one` form is reached only by an exact count of
    // 1.
    const expected: Record<string, number[]> = {
      fr: [0, 1],
      hi: [0, 1],
      pt: [0, 1],
      hr: [1, 21, 31, 101],
      ru: [1, 21, 31, 101],
      uk: [1, 21, 31, 101],
      lt: [1, 21, 31, 101],
      id: [],
      ja: [],
      ko: [],
      ms: [],
      th: [],
      vi: [],
      zh: [],
    };
    for (const code of appLocalizationsLanguages) {
      // Asks the runtime's own plural data, on which selectPluralForm depends, so a runtime with
      // different language data shows up here. The samples set 21, 31 and 101 against 11 and 111,
      // which end in 1 too but stay out of "one".
      const rules = new Intl.PluralRules(code);
      const ones = [0, 1, 2, 11, 12, 21, 31, 101, 111].filter((n) => rules.select(n) === 'one');
      // The code stands on both sides so that a failure names the language.
      expect([code, ones]).toEqual([code, expected[code] ?? [1]]);
    }
  });
});

describe('argument texts', () => {
  // ".0" is added only when the number's text has neither a point nor an exponent: 1000 becomes
  // "1000.0", while 2.5 and "1e+21" stay as they are.
  it.each([
    [1000000000, '1000000000.0'],
    [1000, '1000.0'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
    [0, '0.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [123456789.125, '123456789.125'],
  ])('a real %d is written %s', (value, text) => {
    expect(formatDoubleArg(value)).toBe(text);
  });

  it('writes whole numbers in plain digits without grouping', () => {
    expect(formatIntArg(10000)).toBe('10000');
    expect(formatIntArg(-42)).toBe('-42');
    // The fraction is cut off, not rounded: 3.9 gives "3".
    expect(formatIntArg(3.9)).toBe('3');
    expect(cat.en.goldBalanceCharge(10000)).toBe('Your gold balance has been charged for 10000 gold.');
    expect(cat.en.goldBalanceCharge(1)).toBe('Your gold balance has been charged for 1 gold.');
    // Checks only the digits, leaving the German wording free; a grouped "12.000" would fail.
    expect(cat.de.goldBalanceCharge(12000)).toContain('12000');
    expect(cat.en.filledCoffee(12000, 'Coffee')).toBe('Get 12000 Coffee out of warehouse');
    expect(cat.en.onDutyTrucks(3, 10)).toBe('On-Duty Trucks: 3/10');
  });

  it('writes the real wealth of reach1BInstruction with ".0" and text arguments unchanged', () => {
    // This key takes a number and writes it as a real, so 1e9 ends in ".0" and the sentence's own
    // full stop follows. The 1M key takes finished text, so the caller decides on grouping.
    expect(cat.en.reach1BInstruction(1e9)).toBe('Achieve a total wealth of 1000000000.0.');
    expect(cat.en.reach1BInstruction(1234.5)).toBe('Achieve a total wealth of 1234.5.');
    expect(cat.en.reach1MInstruction('1,000,000')).toBe('Achieve a total wealth of 1,000,000.');
    // An empty argument is put in as it is, and the blank before it stays.
    expect(cat.en.moneyBalance('')).toBe('Your card has been charged for .');
    expect(cat.en.capitalLessThan('X')).toBe("The company's capitalization is lower than that of X% of companies in the market.");
    expect(cat.en.goldBalanceReceive(10)).toBe('Gold balance received a deposit of 10 gold.');
    // Gold is no money: no language writes a money sign on it.
    for (const [code, texts] of Object.entries(cat)) expect(texts.goldBalanceReceive(10), code).not.toMatch(/[$€£¥]/);
    expect(cat.en.openFactoryNow(42)).toBe('Open 42 factory now');
    expect(cat.en.sellingResource('10', 'Corn', '5')).toBe('Selling 10 x Corn at price 5');
    expect(cat.en.linkedWithGoogleAccount('')).toBe('Linked with ');
  });

  // The same argument lands before or after the words depending on the language, so callers should
  // pass values to the method and not join text pieces themselves.
  it('puts the arguments where each language has them (ja, hi, tr, ko, zh, th)', () => {
    expect(cat.en.abovePercentage('37.50')).toBe('above 37.50%');
    expect(cat.ja.abovePercentage('37.50')).toBe('37.50%以上');
    expect(cat.hi.abovePercentage('37.50')).toBe('37.50% से अधिक');
    expect(cat.tr.abovePercentage('37.50')).toBe('37.50% üzerinde');
    expect(cat.ja.reach1BInstruction(1e9)).toBe('総資産1000000000.0を達成する。');
    expect(cat.hi.reach1MInstruction('10,00,000')).toBe('कुल संपत्ति 10,00,000 प्राप्त करें।');
    expect(cat.tr.reach1MInstruction('1.000.000')).toBe('Toplam 1.000.000 servete ulaş.');
    expect(cat.th.reach1MInstruction('1,000,000')).toBe('สะสมทรัพย์สินรวม 1,000,000');
    expect(cat.zh.reach1BInstruction(2.5)).toBe('累计财富达到 2.5。');
    expect(cat.ko.completedMission('0')).toBe('0개의 완료된 미션');
    expect(cat.en.completedMission('0')).toBe('0 Completed Missions');
  });

  it('keeps the exact English texts, markers and blanks', () => {
    expect(cat.en.sellingCryptoFee).toBe('Fee: (1% trade value): ');
    expect(cat.en.chooseTypeOfBusiness).toBe('Choose the type of ');
    expect(cat.en.minute).toBe('minute');
    expect(cat.en.numberOfBranches).toBe('Tbe number of branches');
    expect(cat.en.warehouseIsFull).toBe('Warehouse capacity is full. \nPlease visit Warehouse Tab to upgrading warehouse');
    // Nine pieces mean eight "**" markers, or four pairs; the five pieces below mean two pairs. An
    // even number of pieces would mean a marker without its partner.
    expect(cat.en.earnMoneyAnswer.split('**')).toHaveLength(9);
    expect(cat.en.resetAccountAnswer.split('**')).toHaveLength(5);
    // The apostrophe is the typographic one (U+2019); a straight one would fail.
    expect(cat.en.maxMarketQuantity.startsWith('You\u2019ve')).toBe(true);
    expect(cat.en.bunuelos).toBe('Buñuelos');
    expect(cat.en.refresh).toBe('Refresh ↻');
    // With both arguments empty, the blanks around them remain, hence the two in a row after
    // "new".
    expect(cat.en.factoryOpenSuccess('', '')).toContain('With your new  producing ,');
    expect(cat.en.factoryOpenSuccess('A', 'B')).toContain('soar!\nGood luck, and happy building!');
  });

  it('gives the fee of withdrawing a listing one name: the dialog titles it as the sell form writes it per unit', () => {
    for (const code of appLocalizationsLanguages) {
      const { withdrawalFee, withdrawalFeePerUnit } = cat[code]!;
      expect(withdrawalFee.length, code).toBeGreaterThan(0);
      // The shorter name has to open the longer one, so the two must be translated together. The
      // message quotes both texts to show which language drifted apart.
      expect(withdrawalFeePerUnit.startsWith(withdrawalFee), `${code}: "${withdrawalFeePerUnit}" names "${withdrawalFee}"`).toBe(true);
    }
  });

  it('answers every key in every language', () => {
    // Getters and methods live on the class prototype, so the English class supplies the list of
    // keys that each language is held to. The constructor is left out because it is no text.
    const proto = Object.getPrototypeOf(cat.en) as object;
    const keys = Object.getOwnPropertyNames(proto).filter((k) => k !== 'constructor');
    // Guards the loop below, which would pass without checking anything if the key list came back
    // empty.
    expect(keys.length).toBeGreaterThan(900);
    for (const code of appLocalizationsLanguages) {
      const texts = cat[code] as unknown as Record<string, unknown>;
      for (const key of keys) {
        const v = texts[key];
        // Plain texts must not be empty. Keys with arguments are only checked for being functions;
        // they are not called here.
        const answered = typeof v === 'string' ? v.length > 0 : typeof v === 'function';
        expect(answered, `${code}.${key}`).toBe(true);
      }
    }
  });
});
