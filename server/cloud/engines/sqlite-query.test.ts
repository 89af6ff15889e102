// Queries answered by SQLite give exactly what the shared in-memory evaluator gives (the
// reference), over random documents and random queries, whether an index orders them or not.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Timestamp } from '@protocol/cloud-values';
import { compileQuery, runQuery, type Filter, type QuerySpec } from '@protocol/cloud-query';
import { COLLECTIONS, companyCollectionPath } from '@protocol/collections';
import { QUERY_INDEXES_ENV, queryIndexesFromEnv } from '../../settings';
import { removeDir } from '../../testing';
import { openSqliteEngine } from './sqlite';
import { conditions, installQueryFunctions, queryIndexFor, sortKey, type QueryIndex } from './sqlite-query';
import type { Engine, StoredDoc } from './types';

/** A small deterministic generator, so that a failure can be replayed. */
function rng(seed: number) {
  // An xorshift state of zero would stay zero for good, so a seed of 0 is replaced by 1. The state
  // lives in the closure, so each generator runs its own sequence.
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The shift makes the signed 32-bit state unsigned, and dividing by 2^32 gives a number from 0
    // up to but not including 1. An index made with `Math.floor(rand() * n)` therefore stays
    // within 0 to n - 1.
    return (x >>> 0) / 2 ** 32;
  };
}

/**
 * One sequence serves every user of `rand` in this module, in the order they run. An extra draw
 * anywhere, or a test left out of the run, changes the documents and queries of whatever draws
 * after it.
 */
const rand = rng(20261226);
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;

// Numbers first (most filters use them), then every other kind, with the edges of each order.
const numbers = [0, -1, 1, 1.5, 2, 10, -0.25, 1e12, 2 ** 53 + 2, 2 ** 60, -(2 ** 63), 1e21, 5e-324, -5e-324, 1.7976931348623157e308, -1e-7];
const others: unknown[] = [
  null,
  true,
  false,
  '',
  'a',
  'b',
  'ab',
  'B',
  'a\u0000',
  'é',
  '😀',
  '\uE000',
  '\uFFFF',
  '\uD800',
  'a\u0000b',
  new Timestamp(0, 0),
  new Timestamp(1, 500),
  new Timestamp(1, 0),
  new Timestamp(-5, 1),
  new Timestamp(1e12, 999_999_999),
  [1, 2],
  ['a'],
  [],
  [null, { x: 1 }],
  ['😀', '\uE000'],
  { x: 1 },
  { x: 1, y: 'a' },
  { y: 'a', x: 1 },
  { x: [2] },
  {},
];
const values = [...numbers, ...others];
/**
 * About two draws in three are numbers: half come from `numbers` directly, and 16 of the 46
 * entries in `values` are numbers as well. Despite the name, the result can also be an array or a
 * map.
 */
const scalar = () => (rand() < 0.5 ? pick(numbers) : pick(values));
/** Arrays cannot hold arrays directly. */
const element = () => {
  // An array drawn here is replaced by its first entry: [1, 2] gives 1, and both [] and [null, {
  // x: 1 }] give null.
  const v = scalar();
  return Array.isArray(v) ? (v[0] ?? null) : v;
};
/**
 * These names strain the way a field path is written into SQL: dots that lead into a map, a double
 * quote, and text outside ASCII. A lone surrogate turns into U+FFFD when encoded as UTF-8, so the
 * two `lone` names would become one field if names took that route.
 */
const fields = ['n', 'm', 'tag', 'nested.k', 'when.s', 'odd"name', 'lone\uD800', 'lone\uFFFD', 'é😀'];

function randomData(): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  // Each field is missing from about one document in five, so filters and orders also meet
  // documents that lack what they ask for.
  for (const f of fields) {
    if (rand() < 0.2) continue;
    // One time in five `nested` is any value at all instead of a map, so the path `nested.k` has
    // to cope with a number, a string or an array on its way. `when` is likewise a bare timestamp
    // half the time.
    if (f === 'nested.k') data.nested = rand() < 0.2 ? pick(values) : { k: scalar(), j: scalar() };
    else if (f === 'when.s') data.when = rand() < 0.5 ? pick(others.slice(15, 20)) : { s: scalar() };
    else if (f === 'tag') data.tag = pick(['x', 'y', '😀', '\uE000', 3, null]);
    else data[f] = rand() < 0.15 ? [element(), element()] : scalar();
  }
  return data;
}

function randomFilter(): Filter {
  const op = pick(['==', '!=', '<', '<=', '>', '>=', 'in', 'array-contains'] as const);
  // An `in` filter carries a list of three values, or now and then an empty list, which is an edge
  // case of its own. The other operators take a single value, which may itself be an array or a
  // map.
  const value = op === 'in' ? (rand() < 0.1 ? [] : [scalar(), scalar(), scalar()]) : scalar();
  return { field: pick(fields), op, value };
}

/**
 * Between them these cover a plain ordered field, an equality followed by an order (`tag`, then
 * `m`), a path into a map, and an order across all collections named `items`. The shapes in
 * `randomQuery` are cut to match, so a change here needs one there.
 */
const INDEXES: QueryIndex[] = [
  { coll: 'items', fields: ['n'] },
  { coll: 'items', fields: ['tag', 'm'] },
  { coll: 'items', fields: ['nested.k'] },
  { coll: 'items', fields: ['m'], group: true },
];

function randomQuery(): QuerySpec {
  // Zero to two filters and zero to two orders are drawn independently, so a query can name the
  // same field twice or filter on one field while ordering by another.
  const where = Array.from({ length: Math.floor(rand() * 3) }, randomFilter);
  let orderBy = Array.from({ length: Math.floor(rand() * 3) }, () => ({ field: pick(fields), dir: pick(['asc', 'desc'] as const) }));
  const dir = pick(['asc', 'desc'] as const);
  // Most queries take the shape of an index, with ranges on its ordered field now and then.
  const shape = rand();
  // The shares are 25% ordered by `n`, 20% on `tag` and mostly ordered by `m`, 10% by `nested.k`
  // and 10% by `m` alone. The remaining 35% keep the random orders drawn above, which often match
  // no index.
  if (shape < 0.25) orderBy = [{ field: 'n', dir }];
  else if (shape < 0.45) {
    where.push({ field: 'tag', op: '==', value: pick(['x', 'y', '😀', 3, null]) });
    orderBy = rand() < 0.8 ? [{ field: 'm', dir }] : [];
  } else if (shape < 0.55) orderBy = [{ field: 'nested.k', dir }];
  else if (shape < 0.65) orderBy = [{ field: 'm', dir }];
  // The range goes on the first ordered field, where an index can turn it into a start or an end.
  // A second bound is drawn without regard to the first, so the window may be empty or both bounds
  // may point the same way.
  if (orderBy.length && rand() < 0.5) {
    where.push({ field: orderBy[0]!.field, op: pick(['<', '<=', '>', '>='] as const), value: scalar() });
    // Now and then bounded on both sides, as a window of values.
    if (rand() < 0.4) where.push({ field: orderBy[0]!.field, op: pick(['<', '<=', '>', '>='] as const), value: scalar() });
  }
  const scope = rand();
  // Group queries are asked only in the shape ordered by `m` alone, the one the group index is
  // for, and there in 70% of cases. The others read one parent, mostly `items`. A limit, when
  // present, is 1 to 8.
  return {
    ...(shape >= 0.55 && shape < 0.65 && scope < 0.7 ? { collectionGroup: 'items' } : { parent: scope < 0.85 ? 'items' : 'a/b/items' }),
    where,
    orderBy,
    limit: rand() < 0.6 ? 1 + Math.floor(rand() * 8) : undefined,
  };
}

// The same indexes, one of them with its key kept in a column the writer fills; then all four,
// every key column of the collection.
const WITH_COLUMN: QueryIndex[] = INDEXES.map((d) => (d.fields[0] === 'nested.k' ? { ...d, column: true } : d));
const ALL_COLUMNS: QueryIndex[] = INDEXES.map((d) => ({ ...d, column: true }));

// The three setups do not share documents or queries, because `rand` simply carries on from one to
// the next. Each is compared with the evaluator, never with another setup.
describe.each([
  ['computed by SQLite', INDEXES],
  ['one kept in a column', WITH_COLUMN],
  ['each kept in a column of its own', ALL_COLUMNS],
])('random queries, index keys %s', (_, indexes) => {
  let dir: string;
  let engine: Engine;
  const all: StoredDoc[] = [];
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'ladlewick-query-'));
    engine = openSqliteEngine(dir, 'cloud.sqlite', { queryIndexes: indexes });
    await engine.transaction(async (tx) => {
      for (let i = 0; i < 400; i++) {
        // Three documents in five go to `items`. Those in `a/b/items` have the same collection
        // name under another parent, so a group query must find both while a parent query must
        // keep them apart. No random query asks for `other`, so its documents must never turn up.
        const coll = pick(['items', 'items', 'items', 'a/b/items', 'other']);
        // Ids in every order of UTF-16 and code points, so ties by path are exercised too.
        await tx.put(`${coll}/${pick(['d', 'D', 'é', '😀', '\uE000', '\uFFFF'])}${i}`, randomData());
      }
    });
    // The reference is read back through the engine, so the evaluator works on the values as
    // stored. These reads have no filter, order or limit.
    for (const parent of ['items', 'a/b/items', 'other']) all.push(...(await engine.query({ parent, where: [], orderBy: [] })));
  });
  afterAll(async () => {
    await engine.close();
    removeDir(dir);
  });

  // Much work for one test: room for it on a busy machine (it takes up to 20 s in a full run there).
  test('give the evaluator’s results, in its order, inside transactions too', async () => {
    // Every id ends in its own counter, so no put replaces another and the three collections add
    // up to exactly 400. A document lost in the unfiltered reads would show here, before it could
    // be missing from both sides of a comparison.
    expect(all.length).toBe(400);
    // SQL's own verdict, without the evaluator's second look.
    const db = new Database(path.join(dir, 'cloud.sqlite'), { readonly: true });
    // SQLite keeps functions defined by the application per connection, so this one needs them
    // too, besides the engine's own.
    installQueryFunctions(db);
    let indexed = 0;
    let decided = 0;
    for (let i = 0; i < 600; i++) {
      const spec = randomQuery();
      if (queryIndexFor(spec, indexes)) indexed++;
      const cond = conditions(spec);
      // Only conditions marked `whole` can be held against the evaluator on their own. For the
      // rest, the comparison of the full query further down is the check.
      if (cond.whole) {
        decided++;
        const [scope, key] = spec.parent !== undefined ? ['parent', spec.parent] : ['coll', spec.collectionGroup];
        // A query without conditions selects on `1`, which matches every row. The scope's
        // placeholder comes last in the text, so `key` has to follow `cond.params` when the
        // statement is run.
        const sql = `SELECT path FROM docs WHERE ${cond.sql || '1'} AND ${scope} = ? ORDER BY path`;
        const byPath = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
        const matched = db
          .prepare<unknown[], { path: string }>(sql)
          .all(...cond.params, key)
          .map((r) => r.path)
          .sort(byPath);
        // Order and limit are taken off, as the SQL above applies neither. An order would leave
        // out documents that lack the ordered field, and a limit would cut the list short.
        const expected = runQuery(compileQuery({ ...spec, orderBy: [], limit: undefined }), all)
          .map((d) => d.path)
          .sort(byPath);
        expect(matched, JSON.stringify(spec)).toEqual(expected);
      }
      const expected = runQuery(compileQuery(spec), all).map((d) => d.path);
      const got = (await engine.query(spec)).map((d) => d.path);
      expect(got, JSON.stringify(spec)).toEqual(expected);
      // Every tenth query, 60 of the 600, is asked again inside a transaction and must give the
      // same paths in the same order.
      if (i % 10 === 0) {
        const inTx = (await engine.transaction((tx) => tx.query(spec))).result.map((d) => d.path);
        expect(inTx, JSON.stringify(spec)).toEqual(expected);
      }
    }
    db.close();
    // A good share of them were read from an index in order, and SQL alone decided most.
    expect(indexed).toBeGreaterThan(150);
    // Both floors are out of 600 queries. Without them the test would still pass if index matching
    // or `whole` stopped applying, since the slower route gives the same answers.
    expect(decided).toBeGreaterThan(300);
  }, 60_000);
});

test('sort keys order and equate values as the evaluator does', () => {
  const sorted = [
    null,
    false,
    true,
    -1.7976931348623157e308,
    -1,
    -5e-324,
    0,
    5e-324,
    2 ** 53,
    2 ** 53 + 2,
    1e21,
    new Timestamp(-1, 999_999_999),
    new Timestamp(0, 0),
    new Timestamp(0, 1),
    '',
    '\u0000',
    'a',
    'a\u0000',
    'ab',
    '\u00e9',
    '😀',
    '\uE000',
    '\uFFFF',
    [],
    [null],
    [null, 1],
    [1],
    {},
    { a: 2 },
    { a: 2, b: 1 },
    { b: 0 },
  ];
  const keys = sorted.map((v) => sortKey(v)!);
  // Comparing neighbours is enough, since byte order is transitive. Demanding -1 also rejects
  // equal keys, so two different values of the list cannot share one.
  for (let i = 1; i < keys.length; i++) expect(Buffer.compare(keys[i - 1]!, keys[i]!), JSON.stringify(sorted[i])).toBe(-1);
  expect(sortKey(-0)).toEqual(sortKey(0));
  expect(sortKey({ x: 1, y: [2] })).toEqual(sortKey({ y: [2], x: 1 }));
  // NaN has no place in the order and gets no key, which is why `sortKey` can return null and the
  // list above needs its non-null assertion.
  expect(sortKey(Number.NaN)).toBeNull();
});

test('a limited ordered query on a large collection reads only the rows it returns', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'ladlewick-query-'));
  let rows = 0;
  // No index list is passed, so the row counts below hold for what the engine sets up by itself.
  // The callback adds up rows, and each case has to reset the sum before its query.
  const engine = openSqliteEngine(dir, 'cloud.sqlite', { onQueryRows: (n) => (rows += n) });
  try {
    const total = 20_000;
    for (let b = 0; b < total; b += 5000) {
      await engine.transaction(async (tx) => {
        for (let i = b; i < b + 5000; i++) {
          // 7919 shares no factor with 20,000, so the product modulo `total` hits every number
          // once, in scattered order: i = 1, 2, 3 give p07919, p15838, p03757. Insertion order
          // therefore cannot pass for the right order, and the padding makes text order equal
          // number order.
          const uid = `p${String((i * 7919) % total).padStart(5, '0')}`;
          await tx.put(`${COLLECTIONS.balances}/${uid}`, { userId: uid, money: i });
        }
      });
    }
    // The bound p12345 is exclusive, so the first case expects p12346 to p12370. The second walks
    // back from the end, p19999 to p19990.
    const cases: [QuerySpec, string[]][] = [
      [
        {
          parent: COLLECTIONS.balances,
          where: [{ field: 'userId', op: '>', value: 'p12345' }],
          orderBy: [{ field: 'userId', dir: 'asc' }],
          limit: 25,
        },
        Array.from({ length: 25 }, (_, i) => `p${12346 + i}`),
      ],
      [
        { parent: COLLECTIONS.balances, where: [], orderBy: [{ field: 'userId', dir: 'desc' }], limit: 10 },
        Array.from({ length: 10 }, (_, i) => `p${String(total - 1 - i)}`),
      ],
    ];
    for (const [spec, ids] of cases) {
      rows = 0;
      const got = await engine.query(spec);
      expect(got.map((d) => d.data.userId)).toEqual(ids);
      expect(rows).toBe(spec.limit);
    }
    // The counter counts every row read: an order no index gives reads them all.
    rows = 0;
    await engine.query({ parent: COLLECTIONS.balances, where: [], orderBy: [{ field: 'money', dir: 'desc' }], limit: 10 });
    expect(rows).toBe(total);
  } finally {
    await engine.close();
    removeDir(dir);
  }
});

test('indexes follow the list at each start: kept as they are, added, or dropped', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'ladlewick-query-'));
  const indexes = () => {
    const db = new Database(path.join(dir, 'cloud.sqlite'), { readonly: true });
    try {
      // The schema's version counts its changes, so an index built again shows.
      const version = db.pragma('schema_version', { simple: true }) as number;
      const names = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE name LIKE 'docs_q_%' ORDER BY name").all();
      return { version, names: names.map((r) => r.name) };
    } finally {
      db.close();
    }
  };
  const start = async (queryIndexes: QueryIndex[]) => {
    const engine = openSqliteEngine(dir, 'cloud.sqlite', { queryIndexes });
    // The three fields look alike on purpose: a key that contains a dot, one with an underscore,
    // and a map with an inner `b`. Writing the same document at each start leaves the schema
    // version alone, so it moves only when the schema changes.
    await engine.transaction((tx) => tx.put('items/a', { 'a.b': 1, a_b: 2, a: { b: 3 } }));
    await engine.close();
    return indexes();
  };
  try {
    const both: QueryIndex[] = [
      { coll: 'items', fields: ['a.b'] },
      { coll: 'items', fields: ['a_b'] },
    ];
    const two = await start(both);
    expect(two.names).toHaveLength(2);
    // Equal names alone would not show that an index was dropped and built again. The equal schema
    // version does.
    expect(await start(both)).toEqual(two);
    const one = await start([both[1]!]);
    expect(one.names).toHaveLength(1);
    expect(two.names).toContain(one.names[0]);
    expect((await start([])).names).toEqual([]);
  } finally {
    removeDir(dir);
  }
});

test('a column index declared later finds the documents stored before it; one dropped leaves no keys behind', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'ladlewick-query-'));
  const column: QueryIndex = { coll: 'items', fields: ['n'], column: true };
  const spec: QuerySpec = {
    parent: 'items',
    where: [{ field: 'n', op: '>=', value: 2 }],
    orderBy: [{ field: 'n', dir: 'desc' }],
    limit: 2,
  };
  const keys = () => {
    const db = new Database(path.join(dir, 'cloud.sqlite'), { readonly: true });
    try {
      // This counts rows of every collection whose first key column is filled, whatever the key
      // is.
      return db.prepare<[], { n: number }>('SELECT count(*) AS n FROM docs WHERE sortkey IS NOT NULL').get()!.n;
    } finally {
      db.close();
    }
  };
  try {
    let engine = openSqliteEngine(dir, 'cloud.sqlite', { queryIndexes: [] });
    await engine.transaction(async (tx) => {
      for (const n of [1, 5, 3, 2]) await tx.put(`items/i${n}`, { n });
      await tx.put('items/none', { m: 1 });
    });
    await engine.close();
    expect(keys()).toBe(0);

    engine = openSqliteEngine(dir, 'cloud.sqlite', { queryIndexes: [column] });
    // A scan would return the same documents, so this makes sure that the declared index can serve
    // the query.
    expect(queryIndexFor(spec, [column])).not.toBeNull();
    // The four numbered documents were stored while no index existed, so their keys must have been
    // filled in at this start. Of 5, 3 and 2, which pass the range, the limit leaves the first
    // two.
    expect((await engine.query(spec)).map((d) => d.path)).toEqual(['items/i5', 'items/i3']);
    // Written after the start: the writer keeps the key.
    await engine.transaction(async (tx) => {
      await tx.put('items/i4', { n: 4 });
      await tx.put('items/i5', { n: 0 });
    });
    expect((await engine.query(spec)).map((d) => d.path)).toEqual(['items/i4', 'items/i3']);
    await engine.close();
    // Five documents have an `n`. `i5` counts although its 0 now falls outside the query's range,
    // while `items/none` has no such field and no key.
    expect(keys()).toBe(5);

    // The same field is declared without `column`, so the answers must stay as they were while the
    // stored keys are cleared.
    engine = openSqliteEngine(dir, 'cloud.sqlite', { queryIndexes: [{ coll: 'items', fields: ['n'] }] });
    expect((await engine.query(spec)).map((d) => d.path)).toEqual(['items/i4', 'items/i3']);
    await engine.close();
    expect(keys()).toBe(0);
  } finally {
    removeDir(dir);
  }
});

test('an index declared by the operator bounds what a limited query over a large collection reads', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'ladlewick-query-'));
  let rows = 0;
  // This declares two indexes: `revenue` within one `restaurant` collection, and `rating` then
  // `revenue` across all collections of that name.
  const queryIndexes = queryIndexesFromEnv({ [QUERY_INDEXES_ENV]: 'restaurant:revenue;group:restaurant:rating,revenue' });
  const engine = openSqliteEngine(dir, 'cloud.sqlite', { queryIndexes, onQueryRows: (n) => (rows += n) });
  const mine = companyCollectionPath('p1', 'restaurant');
  const theirs = companyCollectionPath('p2', 'restaurant');
  const docs: StoredDoc[] = [];
  try {
    const total = 20_000;
    const next = rng(7);
    for (let b = 0; b < total; b += 5000) {
      await engine.transaction(async (tx) => {
        for (let i = b; i < b + 5000; i++) {
          // Mostly revenues ≥ 0, some below, some of another kind or none: the range leaves them out.
          const r = next();
          // About 5% are negative, 3% strings and 2% missing. The other 90% lie between 0 and
          // 1,000,000 with two decimals. The second draw is made only for these.
          const revenue = r < 0.05 ? -i : r < 0.08 ? `r${i}` : r < 0.1 ? undefined : Math.round(next() * 1e8) / 100;
          const data = { rating: 1 + (i % 5), ...(revenue === undefined ? {} : { revenue }) };
          const p = `${i % 4 ? mine : theirs}/r${String(i).padStart(5, '0')}`;
          await tx.put(p, data);
          docs.push({ path: p, data, version: 1, bytes: 0 });
        }
      });
    }
    const top: QuerySpec = {
      parent: mine,
      where: [{ field: 'revenue', op: '>=', value: 0 }],
      orderBy: [{ field: 'revenue', dir: 'desc' }],
      limit: 20,
    };
    // The cases read one collection downwards, the same one upwards between two bounds, and both
    // collections at once with an equality before the range. For the last, rating 3 means i % 5 is
    // 2, which 4,000 documents meet.
    const cases: QuerySpec[] = [
      top,
      { ...top, where: [...top.where, { field: 'revenue', op: '<', value: 500_000 }], orderBy: [{ field: 'revenue', dir: 'asc' }] },
      {
        collectionGroup: 'restaurant',
        where: [
          { field: 'rating', op: '==', value: 3 },
          { field: 'revenue', op: '>', value: 1000 },
        ],
        orderBy: [{ field: 'revenue', dir: 'desc' }],
        limit: 15,
      },
    ];
    for (const spec of cases) {
      rows = 0;
      const got = await engine.query(spec);
      expect(
        got.map((d) => d.path),
        JSON.stringify(spec),
      ).toEqual(runQuery(compileQuery(spec), docs).map((d) => d.path));
      // Reading exactly as many rows as are returned means that the scan starts inside the range.
      // Strings and negative revenues are never read and then thrown away.
      expect(rows, JSON.stringify(spec)).toBe(spec.limit);
    }
  } finally {
    await engine.close();
  }
  // Without the declaration the same query reads the whole collection.
  const plain = openSqliteEngine(dir, 'cloud.sqlite', { onQueryRows: (n) => (rows += n) });
  try {
    rows = 0;
    await plain.query({
      parent: mine,
      where: [{ field: 'revenue', op: '>=', value: 0 }],
      orderBy: [{ field: 'revenue', dir: 'desc' }],
      limit: 20,
    });
    // Three documents in four went to `mine`, so all 15,000 of them are read to return 20,
    // including those the filter rejects. The 5,000 of the other parent are not.
    expect(rows).toBe(15_000);
  } finally {
    await plain.close();
    removeDir(dir);
  }
});

test('rewrites of column-keyed documents keep each row’s keys: kept, changed, dropped, added, in one transaction and across them', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'ladlewick-query-'));
  // Two column indexes of one collection: each has a key column of its own.
  const columns: QueryIndex[] = [
    { coll: 'items', fields: ['n'], column: true },
    { coll: 'items', fields: ['m'], column: true },
  ];
  const engine = openSqliteEngine(dir, 'cloud.sqlite', { queryIndexes: columns });
  // Neither query has a filter, but a document without the ordered field is left out of the
  // answer. A key left behind after its field went would bring that document back.
  const orders: QuerySpec[] = ['n', 'm'].map((field) => ({ parent: 'items', where: [], orderBy: [{ field, dir: 'asc' }], limit: 10 }));
  // Each step is one transaction of writes: [id, data or null to delete].
  const steps: [string, Record<string, unknown> | null][][] = [
    [
      ['a', { n: 1 }],
      ['b', { n: 2 }],
      ['c', { m: 1 }],
    ],
    // A key stays while the other appears; a key changes, appears; the same document twice in one transaction.
    [
      ['a', { n: 1, m: 7, other: 'x' }],
      ['b', { n: 9 }],
      ['c', { n: 0 }],
      ['b', { n: 5 }],
      ['b', { n: 5, again: true }],
    ],
    // The key goes; a document comes back after being deleted.
    [
      ['a', { m: 2 }],
      ['c', null],
    ],
    [
      ['c', { n: 3, m: 0 }],
      ['a', { m: 2, more: 1 }],
    ],
  ];
  const stored = new Map<string, Record<string, unknown>>();
  try {
    for (const step of steps) {
      await engine.transaction(async (tx) => {
        for (const [id, data] of step) {
          if (data) await tx.put(`items/${id}`, data);
          else await tx.delete(`items/${id}`);
        }
      });
      // The mirror is updated in the order of the writes, so the last one wins as in the
      // transaction: after the second step `b` is { n: 5, again: true }.
      for (const [id, data] of step) {
        if (data) stored.set(`items/${id}`, data);
        else stored.delete(`items/${id}`);
      }
      const all = [...stored].map(([p, data]) => ({ path: p, data }));
      for (const ordered of orders) {
        const expected = runQuery(compileQuery(ordered), all).map((d) => d.path);
        expect(queryIndexFor(ordered, columns)).not.toBeNull();
        expect((await engine.query(ordered)).map((d) => d.path)).toEqual(expected);
      }
      // Every row holds exactly the keys of its data, each in its own column.
      const db = new Database(path.join(dir, 'cloud.sqlite'), { readonly: true });
      installQueryFunctions(db);
      // The keys are computed afresh from the stored data and compared by `IS NOT`, which treats
      // NULL as a value. With `!=`, a missing or leftover key would compare to NULL and go
      // unnoticed. The last two columns must be empty, as only two indexes are declared.
      const wrong = db
        .prepare(
          "SELECT path FROM docs WHERE coll = 'items' AND (sortkey IS NOT qkey(data -> '$.n', path) OR " +
            "sortkey2 IS NOT qkey(data -> '$.m', path) OR sortkey3 IS NOT NULL OR sortkey4 IS NOT NULL)",
        )
        .all();
      db.close();
      expect(wrong).toEqual([]);
    }
    // At the end `c` is { n: 3, m: 0 }, `b` has n = 5 and `a` has only m = 2. Order by `n` gives
    // c, b, and order by `m` gives c, a.
    expect((await engine.query(orders[0]!)).map((d) => d.path)).toEqual(['items/c', 'items/b']);
    expect((await engine.query(orders[1]!)).map((d) => d.path)).toEqual(['items/c', 'items/a']);
  } finally {
    await engine.close();
    removeDir(dir);
  }
});

describe('a store of the layout before key columns', () => {
  // The market's indexes as an older version declared them (keys computed by SQLite from the
  // stored JSON), beside one column index it already had; this version keeps every key in a column.
  const OLD: QueryIndex[] = [
    { coll: 'bal', fields: ['userId'], column: true },
    { coll: 'items', fields: ['resourceId', 'status', 'price', 'lastUpdated'] },
    { coll: 'items', fields: ['resourceId', 'sellerId', 'price', 'lastUpdated'] },
    { coll: 'items', fields: ['sellerId'] },
  ];
  const NEW: QueryIndex[] = OLD.map((d) => ({ ...d, column: true }));
  const specs: QuerySpec[] = [
    {
      parent: 'm/x/items',
      where: [
        { field: 'resourceId', op: '==', value: 'r1' },
        { field: 'status', op: '==', value: 'selling' },
      ],
      orderBy: [
        { field: 'price', dir: 'asc' },
        { field: 'lastUpdated', dir: 'asc' },
      ],
      limit: 10,
    },
    {
      parent: 'm/x/items',
      where: [
        { field: 'resourceId', op: '==', value: 'r2' },
        { field: 'sellerId', op: '==', value: 's3' },
      ],
      orderBy: [
        { field: 'price', dir: 'asc' },
        { field: 'lastUpdated', dir: 'asc' },
      ],
    },
    { parent: 'm/x/items', where: [{ field: 'sellerId', op: '==', value: 's1' }], orderBy: [], limit: 50 },
    { parent: 'bal', where: [], orderBy: [{ field: 'userId', dir: 'desc' }], limit: 5 },
  ];
  // The documents are built once, while the tests are being collected, and shared by the three
  // kill cases. Their values come from this generator, but the choice of a field to delete uses
  // `pick` and so draws from the shared `rand`.
  const next = rng(73);
  const docs: [string, Record<string, unknown>][] = [];
  for (let i = 0; i < 600; i++) {
    const data: Record<string, unknown> = {
      resourceId: `r${Math.floor(next() * 3)}`,
      status: next() < 0.8 ? 'selling' : 'sold-out',
      price: Math.round(next() * 1000) / 10,
      lastUpdated: new Timestamp(1_700_000_000 + Math.floor(next() * 50), Math.floor(next() * 1000)),
      sellerId: `s${Math.floor(next() * 5)}`,
    };
    // Now and then a field missing: no key, so no index finds it.
    if (next() < 0.05) delete data[pick(['price', 'status', 'sellerId'])];
    docs.push([`m/x/items/l${i}`, data]);
  }
  // These ids are not padded, so they order as text: downwards the first five are u9, u8, u7, u6,
  // u5, with u19 further on.
  for (let i = 0; i < 20; i++) docs.push([`bal/u${i}`, { userId: `u${i}`, money: i }]);
  const reference = docs.map(([p, data]) => ({ path: p, data }));

  /** The store as it stands: documents, key columns and query indexes. */
  const look = (file: string) => {
    // After a killed start this is the first connection to the file, so opening it recovers the
    // WAL. Frames of a transaction that never committed are passed over.
    const db = new Database(file);
    installQueryFunctions(db);
    try {
      const columns = db
        .prepare<[], { name: string }>("SELECT name FROM pragma_table_info('docs')")
        .all()
        .map((c) => c.name);
      // The key columns are taken from the table as it is, because an older store has only
      // `sortkey`. For the same reason the `wrong` check falls back to an empty query there:
      // naming an absent column would fail when the statement is prepared.
      const keyed = columns.filter((c) => c.startsWith('sortkey'));
      return {
        docs: db.prepare('SELECT path, data, version FROM docs ORDER BY path').all(),
        columns,
        keys: db.prepare<[], Record<string, Buffer | null>>(`SELECT path, ${keyed.join(', ')} FROM docs ORDER BY path`).all(),
        indexes: db
          .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE name LIKE 'docs_q_%' ORDER BY name")
          .all()
          .map((r) => r.name),
        version: db.pragma('schema_version', { simple: true }) as number,
        /** Rows whose key columns do not hold the keys of their data. */
        wrong: db
          .prepare(
            columns.includes('sortkey4')
              ? "SELECT path FROM docs WHERE coll = 'items' AND (" +
                  `sortkey IS NOT qkey(data -> '$.resourceId', data -> '$.status', data -> '$.price', data -> '$.lastUpdated', path) OR ` +
                  `sortkey2 IS NOT qkey(data -> '$.resourceId', data -> '$.sellerId', data -> '$.price', data -> '$.lastUpdated', path) OR ` +
                  `sortkey3 IS NOT qkey(data -> '$.sellerId', path) OR sortkey4 IS NOT NULL) ` +
                  "OR coll = 'bal' AND sortkey IS NOT qkey(data -> '$.userId', path)"
              : 'SELECT 1 WHERE 0',
          )
          .all(),
      };
    } finally {
      db.close();
    }
  };

  /** Makes an older store: its documents written, its table without the key columns added since. */
  const oldStore = async (): Promise<{ dir: string; file: string; answers: string[][] }> => {
    const dir = mkdtempSync(path.join(tmpdir(), 'ladlewick-keys-'));
    const engine = openSqliteEngine(dir, 'cloud.sqlite', { queryIndexes: OLD });
    for (let i = 0; i < docs.length; i += 200) {
      await engine.transaction(async (tx) => {
        for (const [p, data] of docs.slice(i, i + 200)) await tx.put(p, data);
      });
    }
    const answers = await Promise.all(specs.map(async (spec) => (await engine.query(spec)).map((d) => d.path)));
    await engine.close();
    const file = path.join(dir, 'cloud.sqlite');
    const db = new Database(file);
    // SQLite refuses to drop a column that an index uses. It works here because the old list has
    // only one column index, on `bal`, and the first column, which stays, holds its keys.
    for (const c of ['sortkey2', 'sortkey3', 'sortkey4']) db.exec(`ALTER TABLE docs DROP COLUMN ${c}`);
    db.close();
    return { dir, file, answers };
  };

  test.each(['drop', 'fill items', 'create'])(
    'moves its keys into key columns once; a start killed at its "%s" step leaves the store as it was, and the next one does it all',
    async (killAt) => {
      const { dir, file, answers } = await oldStore();
      try {
        for (const [i, spec] of specs.entries()) {
          // The answers are checked against the evaluator before the move, so they can serve as
          // the expected results after it.
          expect(answers[i], JSON.stringify(spec)).toEqual(runQuery(compileQuery(spec), reference).map((d) => d.path));
        }
        const before = look(file);
        expect(before.columns).not.toContain('sortkey2');
        // A start of this version, killed -9 halfway through.
        const child = spawnSync(
          process.execPath,
          [
            '--import',
            'tsx',
            '--input-type=module',
            '-e',
            `import Database from 'better-sqlite3';
             import { ensureQueryIndexes, installQueryFunctions } from './server/cloud/engines/sqlite-query.ts';
             const db = new Database(process.env.STORE);
             db.pragma('journal_mode = WAL');
             installQueryFunctions(db);
             ensureQueryIndexes(db, JSON.parse(process.env.DEFS), (step) => {
               if (step.startsWith(process.env.KILL_AT)) process.kill(process.pid, 'SIGKILL');
             });
             console.log('not killed');`,
          ],
          { env: { ...process.env, STORE: file, DEFS: JSON.stringify(NEW), KILL_AT: killAt }, encoding: 'utf8' },
        );
        // The signal is null if the child ends by itself, which happens when no step name starts
        // with `killAt`. Renaming a step therefore fails here instead of leaving the kill
        // untested. The child's import is relative to the working directory, so the tests must run
        // from the project root.
        expect(child.signal, child.stderr + child.stdout).toBe('SIGKILL');
        const killed = look(file);
        // Adding columns, filling keys and swapping indexes must count as one change: whichever
        // step was cut off, the documents, columns, keys and index names all have to match the
        // snapshot taken before.
        expect(killed.docs).toEqual(before.docs);
        expect(killed.columns).toEqual(before.columns);
        expect(killed.keys).toEqual(before.keys);
        expect(killed.indexes).toEqual(before.indexes);

        const engine = openSqliteEngine(dir, 'cloud.sqlite', { queryIndexes: NEW });
        try {
          for (const [i, spec] of specs.entries()) {
            expect(queryIndexFor(spec, NEW), JSON.stringify(spec)).not.toBeNull();
            expect((await engine.query(spec)).map((d) => d.path)).toEqual(answers[i]);
            expect((await engine.transaction((tx) => tx.query(spec))).result.map((d) => d.path)).toEqual(answers[i]);
          }
        } finally {
          await engine.close();
        }
        const moved = look(file);
        expect(moved.docs).toEqual(before.docs);
        expect(moved.columns).toEqual(expect.arrayContaining(['sortkey', 'sortkey2', 'sortkey3', 'sortkey4']));
        expect(moved.wrong).toEqual([]);
        // `wrong` would also be empty if both the stored and the computed keys were null
        // throughout. Of the 600 listings only a few lack a field this key needs, so well over 500
        // must have one. The `bal` rows have none in this column.
        expect(moved.keys.filter((k) => k.sortkey2 !== null).length).toBeGreaterThan(500);
        // The balances' index stays as it was; the listings' three are new.
        expect(moved.indexes.filter((n) => before.indexes.includes(n))).toHaveLength(1);
        expect(moved.indexes).toHaveLength(4);
        // Once: the start after it changes nothing.
        await openSqliteEngine(dir, 'cloud.sqlite', { queryIndexes: NEW }).close();
        // The schema version rises with every change to tables or indexes, so an equal number
        // shows that the second start neither added a column nor built an index again.
        expect(look(file).version).toBe(moved.version);
      } finally {
        removeDir(dir);
      }
    },
    30_000,
  );
});
