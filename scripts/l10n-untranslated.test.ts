// Every language reads in its own words: a text identical to the English one is a key someone forgot,
// unless it is on the short list of words that stay as they are (brand-like words, dish names, words
// spelled the same in that language) in client/src/l10n/source/_allow_english.json.
import { describe, expect, it } from 'vitest';
import { formsOf, languageCodes, loadSources, untranslatedKeys } from './l10n-lib.ts';

const sources = loadSources();
const english = sources.texts.get('en')!;
const others = languageCodes.filter((code) => code !== 'en');

/** The allow-list's entries: "*" or a language code, each with its keys (the "about" note aside). */
function allowEntries(): Array<[string, string[]]> {
  return Object.entries(sources.allowEnglish).filter(([name]) => name !== 'about');
}

describe('no text left in English', () => {
  it.each(others)('%s', (code) => {
    expect(untranslatedKeys(sources, code), `still English in ${code}.json (translate, or allow-list a name)`).toEqual([]);
  });
});

describe('the list of texts that stay English', () => {
  it('names only catalogue languages and keys, each once', () => {
    const problems: string[] = [];
    for (const [name, keys] of allowEntries()) {
      if (name !== '*' && !others.includes(name as (typeof others)[number])) problems.push(`unknown language "${name}"`);
      if (!Array.isArray(keys)) {
        problems.push(`"${name}" is not a list`);
        continue;
      }
      for (const key of keys) if (!sources.byKey.has(key)) problems.push(`${name}: unknown key "${key}"`);
      const twice = keys.filter((key, i) => keys.indexOf(key) !== i);
      if (twice.length) problems.push(`${name}: listed twice: ${twice.join(', ')}`);
    }
    expect(problems).toEqual([]);
  });

  it('holds only texts that really are identical to English', () => {
    // An entry whose text has been translated since only hides the next time that text slips back.
    const stale: string[] = [];
    for (const [name, keys] of allowEntries()) {
      if (name === '*' || !Array.isArray(keys)) continue;
      const texts = sources.texts.get(name as (typeof others)[number]);
      for (const key of keys) {
        const value = texts?.get(key);
        if (!value || !sources.byKey.has(key)) continue;
        const englishForms = new Map(formsOf(english.get(key)!));
        if (!formsOf(value).some(([form, text]) => englishForms.get(form) === text)) stale.push(`${name}: ${key}`);
      }
    }
    expect(stale).toEqual([]);
  });
});
