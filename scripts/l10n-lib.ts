// Reading and checking the text catalogue sources (client/src/l10n/source/). Shared by the
// generator (scripts/gen-l10n.ts), the translation report (scripts/l10n-report.ts) and the tests.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Loads the JSON text sources into one `Sources` value and checks them at two levels.
 * `loadSources` takes the keys, placeholders and plural forms from English, reads the other
 * languages and runs `checkText` on every key; any structural problem makes it throw, with all the
 * problems it gathered in one error. `translationProblems` and `untranslatedKeys` then work on a
 * loaded `Sources` and return their findings as lists. They look texts up without testing for
 * absence, so they rely on the structural check having passed. `parseText` decides what counts as
 * a placeholder for all of them.
 */
export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const l10nDir = join(repoRoot, 'client', 'src', 'l10n');
export const sourceDir = join(l10nDir, 'source');
/** Where the generator writes the catalogue (nothing hand-written lives there). */
export const generatedDir = join(l10nDir, 'generated');

/** The catalogue languages, in the order the lookup compares them. */
export const languageCodes = [
  'ar',
  'da',
  'de',
  'en',
  'es',
  'et',
  'fr',
  'hi',
  'hr',
  'id',
  'it',
  'ja',
  'ko',
  'lt',
  'ms',
  'nl',
  'pl',
  'pt',
  'ro',
  'ru',
  'sk',
  'sv',
  'ta',
  'th',
  'tr',
  'uk',
  'vi',
  'zh',
] as const;
export type LanguageCode = (typeof languageCodes)[number];

/**
 * This order is the canonical one: `loadSources` and `formsOf` both filter this list, so forms
 * come out in it whatever order the JSON uses.
 */
export const pluralFormNames = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;
export type PluralFormName = (typeof pluralFormNames)[number];

export const placeholderTypes = ['String', 'int', 'double', 'num', 'Object'] as const;
export type PlaceholderType = (typeof placeholderTypes)[number];

/**
 * Order matters in a key's placeholder list: for a plural key the first one is the count and must
 * be numeric.
 */
export interface Placeholder {
  name: string;
  type: PlaceholderType;
  description?: string;
}

/** A message key as English defines it. */
export interface KeySpec {
  key: string;
  description?: string;
  placeholders: Placeholder[];
  /** The plural forms, in canonical order, or null for a key without plural forms. */
  forms: PluralFormName[] | null;
  group: string;
}

/**
 * A plain string for a key without plural forms, otherwise an object with one text per form.
 */
export type SourceText = string | Partial<Record<PluralFormName, string>>;
export type LanguageTexts = Map<string, SourceText>;

/**
 * A wording rule for one key: `pattern` must match somewhere in the translated text, and `why` is
 * the message when it doesn't. `except` wins over `languages`, and without `form` the rule covers
 * every form.
 */
export interface TextRule {
  key: string;
  languages: string[] | '*';
  except?: string[];
  form?: PluralFormName;
  pattern: string;
  why: string;
}

export interface Sources {
  keys: KeySpec[];
  byKey: Map<string, KeySpec>;
  /**
   * Holds English plus the languages that were asked for, so a load limited by `only` has fewer
   * entries.
   */
  texts: Map<LanguageCode, LanguageTexts>;
  groups: Record<string, string[]>;
  /**
   * Maps a language code, or `*` for all languages, to the keys that may stay identical to
   * English.
   */
  allowEnglish: Record<string, string[]>;
  rules: TextRule[];
}

/**
 * Carries the separate messages in `problems` as well as joined in the error text, so a caller can
 * list them itself.
 */
export class SourceError extends Error {
  constructor(readonly problems: string[]) {
    super(`The text catalogue sources have ${problems.length} problem(s):\n  ${problems.join('\n  ')}`);
  }
}

/**
 * Shared by key names, declared placeholder names and the names inside braces, so `{count}` is a
 * placeholder while `{0}` and `{ count }` are stray braces.
 */
const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Splits a text into literal pieces and `{name}` placeholders; unknown braces are problems. */
export function parseText(text: string): { pieces: Array<{ lit: string } | { arg: string }>; problems: string[] } {
  // "Hi {name}!" becomes the literal "Hi ", the argument `name` and the literal "!". Neighbouring
  // arguments get no empty literal between them.
  const pieces: Array<{ lit: string } | { arg: string }> = [];
  const problems: string[] = [];
  let lit = '';
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (ch === '{') {
      const end = text.indexOf('}', i);
      const name = end < 0 ? '' : text.slice(i + 1, end);
      if (end < 0 || !identifier.test(name)) {
        // Only the brace itself is consumed, as literal text, and scanning goes on right after it.
        // In "a { b}" this reports position 2, and the closing brace is then reported at position
        // 5.
        problems.push(`stray "{" at position ${i}`);
        lit += ch;
        i += 1;
        continue;
      }
      if (lit) pieces.push({ lit });
      lit = '';
      pieces.push({ arg: name });
      i = end + 1;
      continue;
    }
    if (ch === '}') problems.push(`stray "}" at position ${i}`);
    lit += ch;
    i += 1;
  }
  if (lit) pieces.push({ lit });
  return { pieces, problems };
}

/**
 * Names come in text order with repeats kept: "{a} of {b}, {a}" gives a, b, a. Stray braces are
 * ignored here, since `checkText` reports them from its own `parseText` call.
 */
export function placeholdersOf(text: string): string[] {
  return parseText(text)
    .pieces.filter((p): p is { arg: string } => 'arg' in p)
    .map((p) => p.arg);
}

function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/**
 * Arrays and null are also of type "object", so both are ruled out before the value is read by
 * key.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads every source file; throws SourceError listing every structural problem. */
export function loadSources(dir = sourceDir, only?: readonly string[]): Sources {
  // Problems are gathered rather than thrown one by one, so a single run shows everything there is
  // to correct.
  const problems: string[] = [];
  const files = readdirSync(dir).filter((f) => f.endsWith('.json'));
  for (const f of files) {
    const code = f.replace(/\.json$/, '');
    // Files starting with an underscore hold settings, not a language, and are exempt.
    if (!f.startsWith('_') && !(languageCodes as readonly string[]).includes(code)) {
      problems.push(`${f}: not a catalogue language (expected one of ${languageCodes.join(', ')})`);
    }
  }

  // The three settings files are optional and count as empty when absent. Without the groups file,
  // though, every key is reported below as belonging to no group.
  const groupsPath = join(dir, '_key_groups.json');
  const groups = (existsSync(groupsPath) ? readJson(groupsPath) : {}) as Record<string, string[]>;
  const groupOf = new Map<string, string>();
  for (const [group, list] of Object.entries(groups)) {
    for (const key of list) {
      if (groupOf.has(key)) problems.push(`_key_groups.json: "${key}" is in "${groupOf.get(key)}" and "${group}"`);
      groupOf.set(key, group);
    }
  }
  const allowPath = join(dir, '_allow_english.json');
  const allowEnglish = (existsSync(allowPath) ? readJson(allowPath) : {}) as Record<string, string[]>;
  const rulesPath = join(dir, '_text_rules.json');
  const rules = existsSync(rulesPath) ? ((readJson(rulesPath) as { rules: TextRule[] }).rules ?? []) : [];

  // English defines the keys, their placeholders and plural forms.
  const enRaw = readJson(join(dir, 'en.json'));
  // Thrown at once, because without English there are no keys to check anything else against.
  if (!isRecord(enRaw)) throw new SourceError(['en.json: not a JSON object']);
  const keys: KeySpec[] = [];
  const byKey = new Map<string, KeySpec>();
  for (const [key, value] of Object.entries(enRaw)) {
    if (key.startsWith('@')) continue;
    if (!identifier.test(key)) {
      problems.push(`en.json: "${key}" is not a valid key name`);
      continue;
    }
    const meta = enRaw['@' + key];
    const placeholders: Placeholder[] = [];
    let description: string | undefined;
    if (meta !== undefined) {
      if (!isRecord(meta)) problems.push(`en.json: "@${key}" must be an object`);
      else {
        if (typeof meta.description === 'string') description = meta.description;
        const ph = meta.placeholders;
        if (ph !== undefined && !isRecord(ph)) problems.push(`en.json: "@${key}".placeholders must be an object`);
        // A `placeholders` value that isn't an object has been reported just above and is then
        // treated as empty, so the key is still checked further.
        for (const [name, p] of Object.entries(isRecord(ph) ? ph : {})) {
          const type = isRecord(p) ? p.type : undefined;
          if (!identifier.test(name)) problems.push(`en.json: ${key}: bad placeholder name "${name}"`);
          if (!(placeholderTypes as readonly unknown[]).includes(type)) {
            problems.push(`en.json: ${key}.${name}: type must be one of ${placeholderTypes.join(', ')}`);
            continue;
          }
          placeholders.push({
            name,
            type: type as PlaceholderType,
            description: isRecord(p) && typeof p.description === 'string' ? p.description : undefined,
          });
        }
      }
    }
    let forms: PluralFormName[] | null = null;
    if (isRecord(value)) {
      const names = Object.keys(value);
      const bad = names.filter((n) => !(pluralFormNames as readonly string[]).includes(n));
      if (bad.length) problems.push(`en.json: ${key}: unknown plural form(s) ${bad.join(', ')}`);
      if (!names.includes('other')) problems.push(`en.json: ${key}: a plural key needs an "other" form`);
      // Filtering the canonical list sorts the forms and drops unknown names: an object written as
      // other, one gives one, other.
      forms = pluralFormNames.filter((n) => names.includes(n));
      const count = placeholders[0];
      if (!count || !['int', 'double', 'num'].includes(count.type)) {
        problems.push(`en.json: ${key}: the first placeholder of a plural key is its count, a number`);
      }
    } else if (typeof value !== 'string') {
      problems.push(`en.json: ${key}: the text must be a string or an object of plural forms`);
      continue;
    }
    // Collects the arguments over all forms together, so one that appears in a single form counts
    // as used.
    const englishUses = new Set(
      isRecord(value)
        ? Object.values(value).flatMap((t) => (typeof t === 'string' ? placeholdersOf(t) : []))
        : placeholdersOf(value as string),
    );
    for (const p of placeholders) {
      // The count of a plural key is exempt, because it chooses the form even when no text writes
      // it, as in "A coin" and "Many coins".
      if (!englishUses.has(p.name) && !(forms && p === placeholders[0])) {
        problems.push(`en.json: ${key}: the argument {${p.name}} appears in no text`);
      }
    }
    const group = groupOf.get(key);
    if (!group) problems.push(`_key_groups.json: "${key}" belongs to no group`);
    const spec: KeySpec = { key, description, placeholders, forms, group: group ?? '' };
    keys.push(spec);
    byKey.set(key, spec);
  }
  // The reverse of the group check above: a group may not list a key that English lacks.
  for (const key of groupOf.keys()) {
    if (!byKey.has(key)) problems.push(`_key_groups.json: "${key}" is not a key of en.json`);
  }
  for (const key of Object.keys(enRaw)) {
    if (key.startsWith('@') && key !== '@@locale' && !byKey.has(key.slice(1))) {
      problems.push(`en.json: "${key}" describes no key`);
    }
  }

  const texts = new Map<LanguageCode, LanguageTexts>();
  for (const code of languageCodes) {
    // English is loaded even when `only` leaves it out, because every other language is compared
    // with it.
    if (only && code !== 'en' && !only.includes(code)) continue;
    const path = join(dir, `${code}.json`);
    if (!existsSync(path)) {
      problems.push(`${code}.json: missing`);
      continue;
    }
    let raw: unknown;
    // A syntax error in one language becomes an entry in the list, so the remaining languages are
    // still read and checked.
    try {
      raw = readJson(path);
    } catch (error) {
      problems.push(`${code}.json: ${(error as Error).message}`);
      continue;
    }
    if (!isRecord(raw)) {
      problems.push(`${code}.json: not a JSON object`);
      continue;
    }
    if (raw['@@locale'] !== undefined && raw['@@locale'] !== code) {
      problems.push(`${code}.json: "@@locale" is "${String(raw['@@locale'])}"`);
    }
    const map: LanguageTexts = new Map();
    for (const [key, value] of Object.entries(raw)) {
      if (key === '@@locale') continue;
      if (key.startsWith('@')) {
        if (code !== 'en') problems.push(`${code}.json: "${key}": argument descriptions belong in en.json only`);
        continue;
      }
      if (!byKey.has(key)) {
        problems.push(`${code}.json: "${key}" is not a key of en.json`);
        continue;
      }
      // The cast proves nothing about the value's shape; `checkText` tests that below.
      map.set(key, value as SourceText);
    }
    texts.set(code, map);
  }

  const en = texts.get('en');
  if (en) {
    for (const [code, map] of texts) {
      // English is also checked against itself, which finds stray braces and arguments that its
      // own metadata doesn't declare.
      for (const spec of keys) problems.push(...checkText(code, spec, map.get(spec.key), en.get(spec.key)!));
    }
  }
  if (problems.length) throw new SourceError(problems);
  return { keys, byKey, texts, groups, allowEnglish, rules };
}

/**
 * Structural check of one key in one language against English: present, the same plural forms,
 * and in every form the arguments English uses there (a form may also write the count).
 */
export function checkText(code: string, spec: KeySpec, value: SourceText | undefined, english: SourceText): string[] {
  const where = `${code}.json: ${spec.key}`;
  if (value === undefined) return [`${where}: missing`];
  const names = new Set(spec.placeholders.map((p) => p.name));
  // The count may appear in a form whose English text leaves it out: if English has "A coin" for
  // `one`, a translation may still write the number there.
  const countName = spec.forms ? spec.placeholders[0]?.name : undefined;
  const problems: string[] = [];
  const checkForm = (text: unknown, label: string, englishText: string) => {
    if (typeof text !== 'string') {
      problems.push(`${where}${label}: must be a string`);
      return;
    }
    const parsed = parseText(text);
    for (const p of parsed.problems) problems.push(`${where}${label}: ${p}`);
    // Sets ignore repetition and order, so using an argument twice passes here;
    // `translationProblems` looks at the order.
    const used = new Set(placeholdersOf(text));
    const required = new Set(placeholdersOf(englishText));
    for (const u of used) {
      if (!names.has(u)) problems.push(`${where}${label}: unknown argument {${u}}`);
      else if (!required.has(u) && u !== countName) {
        problems.push(`${where}${label}: {${u}} is not used in this form in English`);
      }
    }
    for (const r of required) if (!used.has(r)) problems.push(`${where}${label}: {${r}} is missing`);
  };
  // A mismatch between plain text and plural forms returns straight away, in either direction, as
  // there are no matching texts to compare.
  if (spec.forms === null) {
    if (typeof value !== 'string') return [`${where}: must be a plain text like English, not plural forms`];
    checkForm(value, '', english as string);
    return problems;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return [`${where}: must have the plural forms ${spec.forms.join(', ')}`];
  }
  const have = Object.keys(value);
  const extra = have.filter((f) => !spec.forms!.includes(f as PluralFormName));
  const missing = spec.forms.filter((f) => !have.includes(f));
  if (extra.length) problems.push(`${where}: plural form(s) ${extra.join(', ')} that English doesn't have`);
  if (missing.length) problems.push(`${where}: plural form(s) ${missing.join(', ')} missing`);
  const englishForms = english as Partial<Record<PluralFormName, string>>;
  for (const form of spec.forms) {
    // A missing form was reported above, so it is skipped here rather than reported again as not
    // being a string.
    if (have.includes(form)) checkForm(value[form], ` (${form})`, englishForms[form] as string);
  }
  return problems;
}

/** English's form texts, for comparing a translation form by form. */
export function formsOf(value: SourceText): Array<[PluralFormName | '', string]> {
  // A plain text gets the empty form name, which lets callers treat both kinds of key in one loop.
  if (typeof value === 'string') return [['', value]];
  return pluralFormNames.filter((f) => value[f] !== undefined).map((f) => [f, value[f] as string]);
}

/** The languages in which some count other than 1 falls in the CLDR "one" category. */
export function countsInOneCategory(code: string, hasZeroForm: boolean): number[] {
  const rules = new Intl.PluralRules(code, { type: 'cardinal' });
  const counts: number[] = [];
  // Russian, for example, gives 21, 31, 41 and so on, but not 11. French gives only 0, or nothing
  // when the key has a zero form, since that form then covers 0.
  for (let n = 0; n <= 200; n++) {
    if (n === 1 || (n === 0 && hasZeroForm)) continue;
    if (rules.select(n) === 'one') counts.push(n);
  }
  return counts;
}

/**
 * Counts occurrences that don't overlap: "a **b** c" splits into three parts on "**", which gives
 * 2.
 */
function countOf(text: string, needle: string): number {
  return text.split(needle).length - 1;
}

/** A translated text (one that differs from English) breaking a rule of wording or layout. */
export function translationProblems(sources: Sources): string[] {
  const problems: string[] = [];
  const en = sources.texts.get('en')!;
  for (const [code, map] of sources.texts) {
    if (code === 'en') continue;
    for (const spec of sources.keys) {
      const englishValue = en.get(spec.key)!;
      const value = map.get(spec.key)!;
      const englishForms = new Map(formsOf(englishValue));
      for (const [form, text] of formsOf(value)) {
        const englishText = englishForms.get(form)!;
        // Text identical to English is skipped here; `untranslatedKeys` is what reports it.
        if (text === englishText) continue;
        const where = `${code}.json: ${spec.key}${form ? ` (${form})` : ''}`;
        if (countOf(text, '**') !== countOf(englishText, '**')) {
          problems.push(`${where}: keep the ${countOf(englishText, '**')} "**" bold markers of English`);
        }
        for (const [mark, label] of [
          ['\n', 'line breaks'],
          ['\t', 'tabs'],
        ] as const) {
          if (countOf(text, mark) !== countOf(englishText, mark)) {
            problems.push(`${where}: keep the ${countOf(englishText, mark)} ${label} of English`);
          }
        }
        if (form === 'one' && spec.forms) {
          const count = spec.placeholders[0].name;
          const others = countsInOneCategory(code, spec.forms.includes('zero'));
          // A `one` text that says "one coin" without the number would be wrong for 21 in Russian,
          // so the count has to be written wherever the language reuses the form.
          if (others.length && !placeholdersOf(text).includes(count)) {
            problems.push(`${where}: ${others.slice(0, 3).join(', ')}… also take this form in this language, so it must write {${count}}`);
          }
        }
        // Applies to plain texts with at least two placeholders, outside the group `first`. The
        // whole sequence is compared, so a repeated argument counts as a difference too.
        if (spec.group !== 'first' && spec.placeholders.length > 1 && !spec.forms) {
          const order = placeholdersOf(text).join(',');
          const englishOrder = placeholdersOf(englishText).join(',');
          if (order !== englishOrder) problems.push(`${where}: keep the arguments in the English order ${englishOrder}`);
        }
        for (const rule of sources.rules) {
          if (rule.key !== spec.key) continue;
          if (rule.form && rule.form !== form) continue;
          if (rule.languages !== '*' && !rule.languages.includes(code)) continue;
          if (rule.except?.includes(code)) continue;
          // The pattern isn't anchored, so it may match anywhere unless it carries its own `^` or
          // `$`. The `u` flag makes it work on whole code points.
          if (!new RegExp(rule.pattern, 'u').test(text)) problems.push(`${where}: ${rule.why} (pattern ${rule.pattern})`);
        }
      }
    }
  }
  return problems;
}

/** Keys of a language whose text (any form) is still the English one, less the allowed ones. */
export function untranslatedKeys(sources: Sources, code: string): string[] {
  if (code === 'en') return [];
  const en = sources.texts.get('en')!;
  const map = sources.texts.get(code as LanguageCode)!;
  // Joins the keys allowed for every language with those allowed for this one.
  const allowed = new Set([...(sources.allowEnglish['*'] ?? []), ...(sources.allowEnglish[code] ?? [])]);
  return sources.keys
    .filter((spec) => !allowed.has(spec.key))
    .filter((spec) => {
      const englishForms = new Map(formsOf(en.get(spec.key)!));
      // One unchanged form is enough to list a plural key, and the key is listed once however many
      // forms match.
      return formsOf(map.get(spec.key)!).some(([form, text]) => englishForms.get(form) === text);
    })
    .map((spec) => spec.key);
}
