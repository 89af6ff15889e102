/*
 * Checks the localisation sources in two ways: the real catalogue against fixed counts and its
 * committed generated files, and a four-key catalogue written to a scratch folder against planted
 * mistakes. The scratch cases go through fixture, which writes the files and hands back their
 * folder, and then loadSources. Mistakes in structure surface there as a SourceError, while faults
 * in the wording come back later from translationProblems on sources that loaded. The folder is
 * held in the shared dir variable, which afterEach clears, so a test calls fixture once.
 */
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { generate, loadCheckedSources, staleFiles } from './gen-l10n.ts';
import { languageCodes, loadSources, SourceError, translationProblems, untranslatedKeys } from './l10n-lib.ts';
import { buildReport } from './l10n-report.ts';

describe('the catalogue sources', () => {
  // The pinned numbers have to agree with each other: 959 keys without arguments plus 47 with them
  // make 1006, and so do the groups, 241 + 295 + 470. Adding or removing a key therefore changes
  // the total, one side of the split and one group.
  it('give every language every key with the arguments and plural forms of English', () => {
    const sources = loadCheckedSources();
    expect(sources.keys).toHaveLength(1006);
    expect(sources.keys.filter((k) => k.placeholders.length === 0)).toHaveLength(959);
    expect(sources.keys.filter((k) => k.placeholders.length > 0)).toHaveLength(47);
    expect(Object.fromEntries(Object.entries(sources.groups).map(([g, l]) => [g, l.length]))).toEqual({
      first: 241,
      second: 295,
      third: 470,
    });
    expect(sources.texts.size).toBe(28);
  });

  it('match the committed generated files', () => {
    expect(staleFiles()).toEqual([]);
  });
});

// A small catalogue in a scratch folder, to show what the checks catch.
let dir: string | undefined;
afterEach(() => {
  // Tests that read the real catalogue leave dir undefined, so there is nothing to delete after
  // them.
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * Four keys cover the cases the checks tell apart: plain text, named arguments, plural forms and
 * bold markers.
 */
const english = {
  '@@locale': 'en',
  hello: 'Hello',
  greet: 'Hi {name}, {count} new',
  '@greet': { placeholders: { name: { type: 'String' }, count: { type: 'int' } } },
  banks: { zero: 'No banks', one: '1 bank', other: '{count} banks' },
  '@banks': { placeholders: { count: { type: 'int' } } },
  answer: 'Tap **Settings**',
};

/**
 * By default every language is a copy of English: valid in structure and wholly untranslated. A
 * test states just its differences, per language in overrides, while extra adds further files by
 * name, such as _allow_english.json.
 */
function fixture(overrides: Record<string, Record<string, unknown>> = {}, extra: Record<string, unknown> = {}) {
  dir = mkdtempSync(join(tmpdir(), 'l10n-'));
  writeFileSync(join(dir, '_key_groups.json'), JSON.stringify({ first: ['hello', 'greet', 'banks'], third: ['answer'] }));
  for (const [name, content] of Object.entries(extra)) writeFileSync(join(dir, name), JSON.stringify(content));
  for (const code of languageCodes) {
    const texts: Record<string, unknown> = { '@@locale': code };
    for (const [k, v] of Object.entries(english)) if (!k.startsWith('@')) texts[k] = v;
    if (code === 'en') Object.assign(texts, english);
    for (const [k, v] of Object.entries(overrides[code] ?? {})) {
      // An override of undefined stands for a missing key, as in de: { hello: undefined }.
      if (v === undefined) delete texts[k];
      else texts[k] = v;
    }
    writeFileSync(join(dir, `${code}.json`), JSON.stringify(texts));
  }
  return dir;
}

function problemsOf(run: () => unknown): string[] {
  try {
    run();
  } catch (error) {
    // An error of another kind is thrown on, so a crash in the loader can't pass for a caught
    // mistake. A run without an error gives an empty list, which fails the callers' check.
    if (error instanceof SourceError) return error.problems;
    throw error;
  }
  return [];
}

describe('source checks', () => {
  it('accept a correct catalogue and generate one class per language', () => {
    const sources = loadSources(fixture({ de: { hello: 'Hallo', greet: '{count} neu für {name}' } }));
    expect(translationProblems(sources)).toEqual([]);
    const files = generate(sources);
    expect(files.size).toBe(29);
    // The German text puts the count before the name, so this also shows that the generated code
    // follows the order of the translation.
    expect(files.get('app_localizations_de.ts')).toContain('formatIntArg(count) + " neu für " + name');
  });

  it.each([
    ['a missing key', { de: { hello: undefined } }, 'de.json: hello: missing'],
    ['an extra key', { de: { bye: 'Tschüss' } }, 'de.json: "bye" is not a key of en.json'],
    [
      'a plural form English lacks',
      { ru: { banks: { zero: 'a', one: 'b', few: 'c', other: '{count}' } } },
      'ru.json: banks: plural form(s) few',
    ],
    ['a missing plural form', { fr: { banks: { one: 'b', other: '{count}' } } }, 'fr.json: banks: plural form(s) zero missing'],
    ['plain text for a plural key', { it: { banks: '{count} banche' } }, 'it.json: banks: must have the plural forms'],
    ['an unknown argument', { es: { greet: 'Hola {nombre}, {count}' } }, 'es.json: greet: unknown argument {nombre}'],
    ['a missing argument', { es: { greet: 'Hola' } }, 'es.json: greet: {name} is missing'],
    ['a stray brace', { nl: { hello: 'Hallo {' } }, 'nl.json: hello: stray "{"'],
    ['argument descriptions outside English', { sv: { '@greet': {} } }, 'sv.json: "@greet": argument descriptions belong in en.json only'],
  ])('catch %s', (_label, overrides, message) => {
    const problems = problemsOf(() => loadSources(fixture(overrides)));
    // Comparing only the start leaves the rest of the message free to change and lets other
    // problems stand beside the expected one.
    expect(problems.some((p) => p.startsWith(message))).toBe(true);
  });

  it.each([
    [
      'a Russian one form without the count',
      { ru: { banks: { zero: 'Нет банков', one: '1 банк', other: '{count} банков' } } },
      'ru.json: banks (one): 21, 31, 41',
    ],
    ['lost bold markers', { de: { answer: 'Tippe auf Einstellungen' } }, 'de.json: answer: keep the 2 "**"'],
    ['a wording rule', { tr: { hello: 'Merhaba' } }, 'tr.json: hello: greeting first'],
  ])('catch %s in a translated text', (_label, overrides, message) => {
    const rules = { '_text_rules.json': { rules: [{ key: 'hello', languages: ['tr'], pattern: '^Selam', why: 'greeting first' }] } };
    // These catalogues must load without an error, because the faults lie in the wording and are
    // found in the next step.
    const sources = loadSources(fixture(overrides, rules));
    const problems = translationProblems(sources);
    expect(problems.some((p) => p.startsWith(message))).toBe(true);
  });

  // Russian uses the one form for 21, 31 and 41 as well as for 1, so a fixed "1 банк" would show
  // the wrong number there.
  it('accept a Russian one form that writes the count', () => {
    const sources = loadSources(fixture({ ru: { banks: { zero: 'Нет банков', one: '{count} банк', other: '{count} банков' } } }));
    expect(translationProblems(sources)).toEqual([]);
  });
});

describe('translation report', () => {
  it('lists the keys still in English, per language, less the allowed ones', () => {
    const sources = loadSources(
      fixture(
        { de: { hello: 'Hallo', banks: { zero: 'Keine Banken', one: '1 Bank', other: '{count} banks' } } },
        { '_allow_english.json': { '*': ['answer'], fr: ['hello'] } },
      ),
    );
    // German banks still counts although two of its forms are translated: its other form equals
    // the English one, and a single such form is enough. The key answer is missing because the *
    // entry allows it in every language.
    expect(untranslatedKeys(sources, 'de')).toEqual(['greet', 'banks']);
    expect(untranslatedKeys(sources, 'fr')).toEqual(['greet', 'banks']);
    expect(untranslatedKeys(sources, 'en')).toEqual([]);
    const report = buildReport(sources);
    // Both greet and banks belong to first. The third group still appears, with 0, because
    // buildReport starts every group of the sources at zero.
    expect(report.find((r) => r.code === 'de')!.byGroup).toEqual({ first: 2, third: 0 });
    expect(report).toHaveLength(27);
  });
});
