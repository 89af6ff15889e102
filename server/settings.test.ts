/*
 * Checks how environment text becomes settings: declared query indexes, the sandbox store switch
 * and the number of channel front processes. Most cases are tables that hand the parsing functions
 * an env object of their own, so process.env plays no part. The server tests instead stub
 * process.env, start a real server on a temporary directory and look at the SQLite file it leaves,
 * or at its refusal to start.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { QUERY_INDEXES, type QueryIndex } from './cloud/engines/sqlite-query';
import { startServer } from './main';
import {
  CHANNEL_FRONTS_ENV,
  channelFrontsFromEnv,
  parseQueryIndexes,
  QUERY_INDEXES_ENV,
  queryIndexesFromEnv,
  STORE_SANDBOX_ENV,
  storeSandboxFromEnv,
} from './settings';
import { removeDir } from './testing';

describe('declared query indexes', () => {
  // Blanks around entries, parts and fields are trimmed. The group flag appears only for
  // three-part entries: group:level has two parts, so group is read as the collection id.
  test.each<[string, QueryIndex[]]>([
    ['restaurant:revenue', [{ coll: 'restaurant', fields: ['revenue'] }]],
    [
      'restaurant:revenue;balances:userId,money',
      [
        { coll: 'restaurant', fields: ['revenue'] },
        { coll: 'balances', fields: ['userId', 'money'] },
      ],
    ],
    ['group:restaurant:rating,revenue', [{ coll: 'restaurant', fields: ['rating', 'revenue'], group: true }]],
    [
      ' restaurant : stats.revenue , level ; group:food-truck:x_1 ',
      [
        { coll: 'restaurant', fields: ['stats.revenue', 'level'] },
        { coll: 'food-truck', fields: ['x_1'], group: true },
      ],
    ],
    // A collection named "group" is still a collection.
    ['group:level', [{ coll: 'group', fields: ['level'] }]],
    // A timestamp's parts are only hidden below the top level.
    ['items:s,n', [{ coll: 'items', fields: ['s', 'n'] }]],
  ])('%j is read', (text, want) => {
    expect(parseQueryIndexes(text)).toEqual(want);
  });

  // Each text is paired with a fragment of its error. The size cases sit one past the limits: 9
  // fields against 8, 65 entries against 64, a field of 129 characters against 128.
  test.each([
    ['', 'empty'],
    ['restaurant:revenue;', 'empty'],
    ['restaurant', 'not one index'],
    ['a:b:c:d', 'not one index'],
    ['shared:restaurant:revenue', 'scope other than "group"'],
    ['restaurant:', 'field ""'],
    [':revenue', 'collection id ""'],
    ['restaurant:revenue,', 'field ""'],
    ['restaurant:a..b', 'field "a..b"'],
    ['restaurant:.a', 'field ".a"'],
    ['restaurant:when.s', 'cannot be indexed'],
    ['restaurant:revenue,revenue', 'field twice'],
    ['restaurant:revenue;restaurant:revenue', 'listed twice'],
    ['a/b:revenue', 'collection id "a/b"'],
    ['r:' + Array.from({ length: 9 }, (_, i) => `f${i}`).join(','), 'more than 8 fields'],
    [Array.from({ length: 65 }, (_, i) => `c${i}:f`).join(';'), 'at most 64'],
    ['r:' + 'f'.repeat(129), 'not a dotted path'],
    // Values that would change the SQL of an index definition if they reached it unchecked.
    ["restaurant':revenue", 'collection id'],
    ["restaurant:revenue') WHERE 1 --", 'field "revenue\') WHERE 1 --"'],
    ['restaurant:revenue"', 'field'],
    ["x' OR coll != 'x:revenue", 'collection id'],
    ['restaurant:rev\u0000enue', 'field'],
    ['restaurant:rev\nenue', 'field'],
    ['restaurant:$t', 'field'],
    ['restaurant:révenue', 'field'],
    ['restaurant:revenue DESC', 'field'],
    ['restaurant:revenue);DROP TABLE docs', 'field'],
  ])('%j is refused (%s)', (text, why) => {
    // Stays empty when parsing succeeds, so a text that is wrongly accepted fails the checks
    // below.
    let message = '';
    try {
      parseQueryIndexes(text);
    } catch (err) {
      message = (err as Error).message;
    }
    expect(message).toContain(QUERY_INDEXES_ENV);
    expect(message).toContain(why);
  });

  test('come after the game’s own; unset or blank declares none, a repeat of a built-in one is kept once', () => {
    expect(queryIndexesFromEnv({})).toEqual(QUERY_INDEXES);
    expect(queryIndexesFromEnv({ [QUERY_INDEXES_ENV]: '  ' })).toEqual(QUERY_INDEXES);
    const builtIn = QUERY_INDEXES[0]!;
    // The text has no group prefix, so this relies on the first built-in index not being a group
    // one; otherwise the keys would differ and it would be kept as an extra index.
    const text = `${builtIn.coll}:${builtIn.fields.join(',')};restaurant:revenue`;
    expect(queryIndexesFromEnv({ [QUERY_INDEXES_ENV]: text })).toEqual([...QUERY_INDEXES, { coll: 'restaurant', fields: ['revenue'] }]);
  });
});

describe('the server', () => {
  const dirs: string[] = [];
  afterEach(() => {
    vi.unstubAllEnvs();
    // splice(0) empties the shared list as it hands the directories over, so the next cleanup does
    // not remove them again.
    dirs.splice(0).forEach(removeDir);
  });
  const start = (value: string) => {
    vi.stubEnv(QUERY_INDEXES_ENV, value);
    vi.stubEnv('DATABASE_URL', '');
    const dir = mkdtempSync(path.join(tmpdir(), 'ladlewick-settings-'));
    dirs.push(dir);
    // Left unawaited, so a test can either wait for the server or expect the start to be rejected;
    // the directory is already listed for removal in both cases.
    const server = startServer({
      host: '127.0.0.1',
      port: 0,
      dataDir: dir,
      clientDir: path.join(dir, 'none'),
      secret: 'x'.repeat(40),
      logLevel: 'silent',
    });
    return { dir, server };
  };

  test('builds the declared indexes in its database', async () => {
    const { dir, server } = start('restaurant:revenue;group:restaurant:rating,revenue');
    await (await server).close();
    const db = new Database(path.join(dir, 'cloud.sqlite'), { readonly: true });
    try {
      const sql = db
        .prepare<[], { sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'index' AND name LIKE 'docs_q_%' ORDER BY name")
        .all()
        .map((r) => r.sql);
      expect(sql).toHaveLength(QUERY_INDEXES.length + 2);
      // Sorting by name, not the order of declaration, puts the group index first. It spans all
      // parents, so only the other one starts with the parent column.
      expect(sql.filter((s) => s.includes(`WHERE coll = 'restaurant'`))).toEqual([
        expect.stringMatching(/\(qkey\(data -> '\$\."rating"', data -> '\$\."revenue"', path\)\)/),
        expect.stringMatching(/\(parent, qkey\(data -> '\$\."revenue"', path\)\)/),
      ]);
    } finally {
      db.close();
    }
  });

  test('refuses to start with a malformed setting', async () => {
    await expect(start('restaurant:revenue;oops').server).rejects.toThrow(`${QUERY_INDEXES_ENV}: "oops" is not one index`);
  });
});

describe('the sandbox store', () => {
  // "on" and "off", in any letter case, are decided before host and NODE_ENV are looked at; a
  // blank value falls through to the host rule, which gives false for 0.0.0.0.
  test.each([
    ['a game on this machine', {}, 'localhost', true],
    ['a loopback address', {}, '127.0.0.1', true],
    ['the IPv6 loopback', {}, '[::1]', true],
    ['a public host', {}, '0.0.0.0', false],
    ['a named public host', {}, 'play.example.org', false],
    ['production mode on this machine', { NODE_ENV: 'production' }, 'localhost', false],
    ['turned on by the operator', { STORE_SANDBOX: 'on', NODE_ENV: 'production' }, '0.0.0.0', true],
    ['turned off by the operator', { STORE_SANDBOX: 'OFF' }, 'localhost', false],
    ['blank', { STORE_SANDBOX: ' ' }, '0.0.0.0', false],
  ])('%s', (_name, env, host, on) => {
    expect(storeSandboxFromEnv(env, host)).toBe(on);
  });

  test('refuses another value', () => {
    expect(() => storeSandboxFromEnv({ STORE_SANDBOX: 'yes' }, 'localhost')).toThrow(`${STORE_SANDBOX_ENV} must be "on" or "off"`);
  });
});

describe('front processes of the live channel', () => {
  // With 6 CPUs the larger of min(4, 6 - 2) = 4 and min(8, 3) = 3 gives 4; with 10, half the CPUs
  // wins with 5; from 16 on the cap of 8 holds.
  test.each([
    // CPUs, fronts on "auto"
    [1, 0],
    [3, 0],
    [4, 2],
    [6, 4],
    [8, 4],
    [10, 5],
    [15, 7],
    [16, 8],
    [64, 8],
  ])('on "auto" with %i CPUs: %i', (cpus, fronts) => {
    expect(channelFrontsFromEnv({ [CHANNEL_FRONTS_ENV]: 'auto' }, 0, cpus)).toBe(fronts);
    expect(channelFrontsFromEnv({}, 'auto', cpus)).toBe(fronts);
  });

  test.each([
    [{}, 0],
    [{ [CHANNEL_FRONTS_ENV]: ' ' }, 0],
    [{ [CHANNEL_FRONTS_ENV]: '3' }, 3],
    [{ [CHANNEL_FRONTS_ENV]: '0' }, 0],
  ])('a number or nothing: %j gives %i', (env, fronts) => {
    // With 16 CPUs "auto" would give 8, so the 0 for unset and blank shows that the fallback was
    // used.
    expect(channelFrontsFromEnv(env, 0, 16)).toBe(fronts);
  });

  // One value below 0, one above the maximum of 32, one not whole and one not a number.
  test.each(['-1', '33', '2.5', 'many'])('refuses %j', (text) => {
    expect(() => channelFrontsFromEnv({ [CHANNEL_FRONTS_ENV]: text }, 0, 16)).toThrow(CHANNEL_FRONTS_ENV);
  });
});
