// The README's table of settings is the operator's only list of them: every setting the server reads
// from its environment is there, with the default the code uses.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { ENVIRONMENT, envSetting } from './environment';
import { DEFAULT_LIMITS, defaultSocketsTotal, LIMIT_ENV } from './settings';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** Setting → the text of its Default cell, from every table row of the README that names one. */
export function readmeSettings(readme: string): Map<string, string> {
  const rows = new Map<string, string>();
  for (const line of readme.split('\n')) {
    const m = /^\|\s*`([A-Z][A-Z0-9_]*)`\s*\|([^|]*)\|/.exec(line);
    if (m) rows.set(m[1]!, m[2]!.trim());
  }
  return rows;
}

/** The default a Default cell states: null for "unset…", else its first code span. */
export function statedDefault(cell: string): string | null | undefined {
  if (/^unset\b/.test(cell)) return null;
  return /`([^`]*)`/.exec(cell)?.[1];
}

/** Source files of the server and what it runs (tests and the tests' own helpers aside). */
function serverSources(): string[] {
  const out: string[] = [path.join(root, 'scripts/start.mjs')];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const file = path.join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (/\.(ts|mts|mjs|js)$/.test(name) && !/\.test\.|\.d\.ts$/.test(name)) out.push(file);
    }
  };
  walk(path.join(root, 'server'));
  walk(path.join(root, 'platform'));
  // The test rig's settings (which engine, which throw-away database) are not the server's.
  const testSupport = ['server/testing.ts', 'server/postgres/testSchema.ts'].map((f) => path.join(root, f));
  return out.filter((f) => !testSupport.includes(f));
}

/** The names a source reads from an environment, and whether it indexes one with a computed name. */
export function environmentReads(source: string): { names: string[]; computed: boolean } {
  const names = new Set<string>();
  const patterns = [
    /\benv\??\.([A-Z][A-Z0-9_]*)\b/g,
    /\benv\??\.?\[\s*['"`]([A-Z][A-Z0-9_]*)['"`]\s*\]/g,
    /\benvSetting\(\s*['"]([A-Z][A-Z0-9_]*)['"]/g,
    /\b[A-Z][A-Z0-9_]*_ENV\s*=\s*['"]([A-Z][A-Z0-9_]*)['"]/g,
  ];
  for (const p of patterns) for (const m of source.matchAll(p)) names.add(m[1]!);
  const computed = /\benv\??\.?\[\s*(?!['"`][A-Z][A-Z0-9_]*['"`]\s*\])/.test(source);
  return { names: [...names].sort(), computed };
}

describe('the README lists every setting', () => {
  const rows = readmeSettings(readFileSync(path.join(root, 'README.md'), 'utf8'));

  test.each(Object.entries(ENVIRONMENT))('%s, default %s', (name, value) => {
    expect(rows.has(name), `${name} has no row in the README's table of settings`).toBe(true);
    expect(statedDefault(rows.get(name)!), `the README's default of ${name}`).toBe(value);
  });

  test('and nothing the server does not read', () => {
    expect([...rows.keys()].filter((name) => !(name in ENVIRONMENT))).toEqual([]);
  });

  test('every name the server, its start script and the platform read is a setting of the table', () => {
    const unknown: string[] = [];
    const computed: string[] = [];
    const seen = new Set<string>();
    for (const file of serverSources()) {
      const reads = environmentReads(readFileSync(file, 'utf8'));
      for (const name of reads.names) {
        seen.add(name);
        if (!(name in ENVIRONMENT)) unknown.push(`${path.relative(root, file)}: ${name}`);
      }
      // Only the settings module reads names it computes (those of `LIMIT_ENV`, checked above).
      if (reads.computed && path.relative(root, file) !== 'server/settings.ts' && path.relative(root, file) !== 'server/environment.ts') {
        computed.push(path.relative(root, file));
      }
    }
    expect(unknown, 'read from the environment but missing from server/environment.ts and the README').toEqual([]);
    expect(computed, 'index the environment with a computed name: read each setting by its name').toEqual([]);
    // The scan sees the reads it is there to see.
    for (const name of ['HOST', 'DATABASE_URL', 'LOG_FORMAT', 'STORE_SANDBOX', 'LADLEWICK_PUBLIC_SERVER_URL']) expect(seen).toContain(name);
  });
});

describe('the catalogue', () => {
  test('holds the defaults the code uses', () => {
    for (const [key, name] of Object.entries(LIMIT_ENV) as [keyof typeof LIMIT_ENV, string][]) {
      expect(ENVIRONMENT[name]).toBe(String(key === 'socketsTotal' ? defaultSocketsTotal(null) : DEFAULT_LIMITS[key]));
    }
  });

  test.each([
    [{}, 'localhost'],
    [{ HOST: '' }, 'localhost'],
    [{ HOST: '  ' }, 'localhost'],
    [{ HOST: ' 0.0.0.0 ' }, '0.0.0.0'],
  ])('a setting that is unset or blank takes its default: %j → %s', (env, value) => {
    expect(envSetting('HOST', env)).toBe(value);
  });

  test.each([
    ['const a = process.env.FOO_BAR;', ['FOO_BAR'], false],
    ["const a = env['FOO'] ?? env?.BAR;", ['BAR', 'FOO'], false],
    ["export const X_ENV = 'FOO';", ['FOO'], false],
    ["envSetting('PORT')", ['PORT'], false],
    ['const a = env[name];', [], true],
    ['const a = process.env[`LIMIT_${k}`];', [], true],
  ])('the scan of %s', (source, names, computed) => {
    expect(environmentReads(source)).toEqual({ names, computed });
  });
});
