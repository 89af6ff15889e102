// Reports, per language, the message keys whose text is still the English one.
//
//   npx tsx scripts/l10n-report.ts                 summary per language and key group
//   npx tsx scripts/l10n-report.ts --lang de       also list de's untranslated keys
//   npx tsx scripts/l10n-report.ts --group first   only keys of one group (first, second, third)
//   npx tsx scripts/l10n-report.ts --fail          exit 1 while any key is untranslated
//
// Keys listed in client/src/l10n/source/_allow_english.json may stay English.
import { fileURLToPath } from 'node:url';
import { languageCodes, loadSources, untranslatedKeys, SourceError, type Sources } from './l10n-lib.ts';

export interface LanguageReport {
  code: string;
  untranslated: string[];
  byGroup: Record<string, number>;
}

export function buildReport(sources: Sources, group?: string): LanguageReport[] {
  const groupOf = new Map(sources.keys.map((k) => [k.key, k.group]));
  return languageCodes
    .filter((code) => code !== 'en')
    .map((code) => {
      const untranslated = untranslatedKeys(sources, code).filter((k) => !group || groupOf.get(k) === group);
      const byGroup: Record<string, number> = {};
      for (const g of Object.keys(sources.groups)) byGroup[g] = 0;
      for (const k of untranslated) byGroup[groupOf.get(k)!] += 1;
      return { code, untranslated, byGroup };
    });
}

function option(argv: string[], name: string): string | undefined {
  const i = argv.indexOf(name);
  return i >= 0 ? argv[i + 1] : undefined;
}

function main(argv: string[]): number {
  let sources: Sources;
  try {
    sources = loadSources();
  } catch (error) {
    if (error instanceof SourceError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  }
  const group = option(argv, '--group');
  const lang = option(argv, '--lang');
  const report = buildReport(sources, group);
  const groups = Object.keys(sources.groups).filter((g) => !group || g === group);
  console.log(
    `Keys still in English (of ${sources.keys.length}; groups: ${groups.map((g) => `${g} ${sources.groups[g].length}`).join(', ')})`,
  );
  console.log(['lang', 'total', ...groups].join('\t'));
  for (const r of report) console.log([r.code, r.untranslated.length, ...groups.map((g) => r.byGroup[g])].join('\t'));
  if (lang) {
    const r = report.find((x) => x.code === lang);
    if (!r) console.error(`No language "${lang}".`);
    else console.log(`\n${lang}: ${r.untranslated.length} key(s) still English:\n${r.untranslated.join('\n')}`);
  }
  const total = report.reduce((n, r) => n + r.untranslated.length, 0);
  return argv.includes('--fail') && total > 0 ? 1 : 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exitCode = main(process.argv.slice(2));
}
