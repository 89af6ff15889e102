// Queries answered by PostgreSQL give exactly what the shared in-memory evaluator gives, over random
// documents and random queries (the evaluator is the reference).
import pg from 'pg';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { Timestamp } from '@protocol/cloud-values';
import { compileQuery, runQuery, type Filter, type QuerySpec } from '@protocol/cloud-query';
import { openPostgresEngine } from '../cloud/engines/postgres';
import { buildQuery } from '../cloud/engines/pg-query';
import type { Engine, StoredDoc } from '../cloud/engines/types';

/** A small deterministic generator, so that a failure can be replayed. */
function rng(seed: number) {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 2 ** 32;
  };
}

const rand = rng(20261226);
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
const values: unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1,
  1.5,
  2,
  10,
  -0.25,
  1e12,
  '',
  'a',
  'b',
  'ab',
  'B',
  'é',
  '😀',
  '\uE000',
  'a\u0000b',
  new Timestamp(0, 0),
  new Timestamp(1, 500),
  new Timestamp(1, 0),
  new Timestamp(-5, 1),
  [1, 2],
  ['a'],
  [],
  { x: 1 },
  { x: 1, y: 'a' },
  {},
];
const fields = ['n', 'm', 'tag', 'nested.k'];
function randomData(): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const f of fields) {
    if (rand() < 0.25) continue;
    const v = rand() < 0.5 ? pick(values.slice(0, 11)) : pick(values);
    if (f === 'nested.k') data.nested = rand() < 0.2 ? pick(values) : { k: v };
    else data[f] = rand() < 0.15 ? [pick(values.slice(0, 20)), pick(values.slice(0, 20))] : v;
  }
  return data;
}
function randomFilter(): Filter {
  const op = pick(['==', '!=', '<', '<=', '>', '>=', 'in', 'array-contains'] as const);
  const scalar = () => (rand() < 0.6 ? pick(values.slice(0, 11)) : pick(values));
  const value = op === 'in' ? [scalar(), scalar()] : scalar();
  return { field: pick(fields), op, value };
}
function randomQuery(): QuerySpec {
  const where = Array.from({ length: Math.floor(rand() * 3) }, randomFilter);
  const orderBy = Array.from({ length: Math.floor(rand() * 3) }, () => ({ field: pick(fields), dir: pick(['asc', 'desc'] as const) }));
  // Often order by a field that also has a range, which lets the database order and limit.
  if (rand() < 0.4) {
    const field = pick(fields);
    where.push({ field, op: pick(['<', '>=']), value: rand() < 0.7 ? pick([0, 1.5, 10]) : new Timestamp(1, 0) });
    orderBy.unshift({ field, dir: pick(['asc', 'desc']) });
  }
  return { parent: rand() < 0.8 ? 'items' : 'other', where, orderBy, limit: rand() < 0.6 ? 1 + Math.floor(rand() * 8) : undefined };
}

let engine: Engine;
const all: StoredDoc[] = [];
const schema = `q_${Date.now().toString(36)}`;
// Ordered indexes the random queries may match (an equality, then an order), and one over a nested field.
const queryIndexes = [
  { coll: 'items', fields: ['tag', 'n'] },
  { coll: 'items', fields: ['m'] },
  { coll: 'items', fields: ['nested.k', 'n'] },
];
beforeAll(async () => {
  engine = await openPostgresEngine({ url: process.env.LADLEWICK_TEST_DATABASE_URL!, schema, queryIndexes });
  await engine.transaction(async (tx) => {
    for (let i = 0; i < 300; i++) {
      const coll = i % 5 === 0 ? 'other' : 'items';
      // Paths in every order of UTF-16 and code points, so ties by path are exercised too.
      const p = `${coll}/${pick(['d', 'D', 'é', '😀', '\uE000'])}${i}`;
      await tx.put(p, randomData());
    }
  });
  for (const p of ['items', 'other']) all.push(...(await engine.query({ parent: p, where: [], orderBy: [] })));
});
afterAll(async () => {
  await engine.close();
});

test('random queries give the evaluator’s results, in its order', async () => {
  expect(all.length).toBe(300);
  let pushed = 0;
  for (let i = 0; i < 400; i++) {
    const spec = randomQuery();
    if (buildQuery(spec, 'path').exact) pushed++;
    const expected = runQuery(compileQuery(spec), all).map((d) => d.path);
    const got = (await engine.query(spec)).map((d) => d.path);
    expect(got, JSON.stringify(spec)).toEqual(expected);
  }
  // The database itself ordered and limited a good share of them.
  expect(pushed).toBeGreaterThan(40);
});

test('a limited query ordered by a number reads only the rows it returns', () => {
  const sql = buildQuery(
    { parent: 'items', where: [{ field: 'n', op: '>=', value: 0 }], orderBy: [{ field: 'n', dir: 'desc' }], limit: 3 },
    'path',
  );
  expect(sql.exact).toBe(true);
  expect(sql.text).toMatch(/ORDER BY .* LIMIT \$\d+$/);
});

test('a limited query that matches an ordered index reads that index in order', async () => {
  const admin = new pg.Client({ connectionString: process.env.LADLEWICK_TEST_DATABASE_URL, options: `-c search_path=${schema}` });
  await admin.connect();
  try {
    // So few rows that a plain scan would be cheaper: only an index that fits is taken when scans are off.
    await admin.query('SET enable_seqscan = off');
    await admin.query('SET enable_bitmapscan = off');
    const spec: QuerySpec = {
      parent: 'items',
      where: [
        { field: 'tag', op: '==', value: 'a' },
        { field: 'n', op: '>=', value: 0 },
      ],
      orderBy: [{ field: 'n', dir: 'desc' }],
      limit: 3,
    };
    const sql = buildQuery(spec, 'path');
    const plan = (await admin.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql.text}`, sql.values)).rows
      .map((r) => r['QUERY PLAN'])
      .join('\n');
    expect(plan).toMatch(/Index Scan Backward using docs_q_/);
    expect(plan).not.toMatch(/Sort/);
    expect((await engine.query(spec)).map((d) => d.path)).toEqual(runQuery(compileQuery(spec), all).map((d) => d.path));
  } finally {
    await admin.end();
  }
});
