// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { appLocalizationsLanguages } from '../../client/src/l10n/generated/app_localizations';
import { openPurchaseSheet } from '../store/sheet';
import { PLATFORM_LANGUAGES, platformTexts, withSeconds } from './index';
import { PLATFORM_TEXTS } from './tables';

// Both things these tests change belong to the whole document: `platformTexts` reads the page's
// `lang`, and the sheets are put into the body. Without the reset, one test's language and texts
// would reach the next.
afterEach(() => {
  document.documentElement.lang = 'en';
  document.body.replaceChildren();
});

describe('texts of the platform layers', () => {
  test('every language of the game has a table with every text, its "{s}" kept, and its own wording', () => {
    // Compared sorted, since only membership counts: a game language without a table fails just as
    // a table without a game language does.
    expect([...PLATFORM_LANGUAGES].sort()).toEqual([...appLocalizationsLanguages].sort());
    const en = PLATFORM_TEXTS.en;
    for (const lang of PLATFORM_LANGUAGES) {
      const t = PLATFORM_TEXTS[lang];
      expect(Object.keys(t).sort(), lang).toEqual(Object.keys(en).sort());
      for (const [key, text] of Object.entries(t)) {
        expect(text.trim(), `${lang}.${key}`).not.toBe('');
        // `withSeconds` can only fill a mark that is there, so a translation must have "{s}"
        // exactly where English has it.
        expect(text.includes('{s}'), `${lang}.${key}`).toBe(en[key as keyof typeof en].includes('{s}'));
      }
      if (lang !== 'en') {
        // Sentences are never left in English (short words like "AD" may be shared).
        for (const key of ['consentQuestion', 'noRealMoney', 'alreadyOpen', 'rewardEarned', 'ad1Text'] as const)
          expect(t[key], `${lang}.${key}`).not.toBe(en[key]);
      }
    }
  });

  test('the language is the one given, else the page’s, else English', () => {
    expect(platformTexts('de-AT').pay).toBe('Bezahlen');
    expect(platformTexts('pt_BR').pay).toBe('Pagar');
    // A locale that is given but has no table ends the search: "xx" goes straight to English,
    // without trying the page's language.
    expect(platformTexts('xx').pay).toBe('Pay');
    document.documentElement.lang = 'ja';
    expect(platformTexts().pay).toBe('支払う');
    expect(withSeconds(platformTexts().rewardIn, 5)).toBe('あと 5 秒で報酬');
  });

  test('the sandbox store’s sheet speaks the language the game shows', () => {
    document.documentElement.lang = 'fr';
    openPurchaseSheet({ title: '200 gold', price: '1,99 €', root: document.body, onPay: () => {}, onCancel: () => {} });
    expect(document.body.textContent).toContain('Aucun argent réel n’est débité.');
    // Further buttons and another order are allowed; only these two labels must be present.
    expect([...document.querySelectorAll('button')].map((b) => b.textContent)).toEqual(expect.arrayContaining(['Payer', 'Annuler']));
    expect(document.body.textContent).not.toContain('No real money');
  });

  // The title stays "1000 gold" in each row, so the expected line has to come from `gold`: 1000 is
  // grouped the local way ("1.000" in German) and set in the language's own wording.
  test.each([
    ['ja', 'Ladlewick: 1,000ゴールド'],
    ['ar', 'Ladlewick: 1,000 ذهب'],
    ['de', 'Ladlewick: 1.000 Gold'],
    ['en', 'Ladlewick: 1,000 gold'],
  ])('the sheet names a pack of gold in %s', (lang, line) => {
    document.body.replaceChildren();
    document.documentElement.lang = lang;
    openPurchaseSheet({ title: '1000 gold', gold: 1000, price: '$9.99', root: document.body, onPay: () => {}, onCancel: () => {} });
    expect(document.body.textContent).toContain(line);
  });

  test('every language has its word for a pack of gold, with the amount in it', () => {
    for (const [lang, table] of Object.entries(PLATFORM_TEXTS)) {
      expect(table.goldPack, lang).toContain('{n}');
      if (lang !== 'en') expect(table.goldPack, lang).not.toBe(PLATFORM_TEXTS.en!.goldPack);
    }
  });
});
