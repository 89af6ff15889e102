/*
 * Checks the per-cuisine restaurant ranking in two stages: the pure functions on plain objects,
 * then the job on a SQLite engine in a temporary directory. Test data is built by restaurant(),
 * saved by store(), and read back in pages by computeRestaurantRanking, whose document is compared
 * with hand-counted or separately computed results. Each test gets its own engine, so it has to
 * store its players before it computes or schedules. In the schedule tests a run is awaited before
 * the store changes.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openSqliteEngine } from '../cloud/engines/sqlite';
import type { Engine } from '../cloud/engines/types';
import { removeDir } from '../testing';
import { computeRestaurantRanking, histogram, RANKING_DOC_PATH, rankedValue, scheduleRestaurantRanking } from './restaurantRanking';

const NOW = Date.parse('2026-06-01T00:00:00.000Z');
const DAY = 24 * 3_600_000;

/** A stored restaurant: one branch, one unlocked dish needing 2 pork and 1 salt per order, 3 orders an hour. */
function restaurant(f: {
  id: string;
  cuisine: string;
  capitalization: unknown;
  daysAgo?: number;
  pork?: number;
  salt?: number;
  state?: string;
}) {
  // An omitted amount leaves its key out, and isOperating then takes the ingredient as not held.
  const stock: Record<string, number> = {};
  if (f.pork !== undefined) stock.pork = f.pork;
  if (f.salt !== undefined) stock.salt = f.salt;
  return {
    id: f.id,
    subCategory: f.cuisine,
    capitalization: f.capitalization,
    updatedAt: new Date(NOW - (f.daysAgo ?? 1) * DAY).toISOString(),
    outlets: { [`${f.id}_1`]: { id: `${f.id}_1` } },
    menu: { Main: { taco: { id: 'taco', state: f.state ?? 'unlock', ingredients: { pork: 2, salt: 1 }, numOrderedRoomMinute: 3 } } },
    ingredientInventory: stock,
  };
}
/**
 * Exactly one hour's need for the single branch: 3 orders × 2 pork = 6 and 3 × 1 salt = 3, five
 * times what isOperating asks for.
 */
const stocked = { pork: 6, salt: 3 };

let dir: string;
let engine: Engine;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'ladlewick-ranking-'));
  engine = openSqliteEngine(dir);
});
afterEach(async () => {
  // The engine has its database in this directory, so it is closed before the directory goes.
  await engine.close();
  removeDir(dir);
});

/**
 * The balance document is what makes a player visible to the job, which pages through balances by
 * userId; restaurants without one would not be read. A second call adds to the store and clears
 * nothing.
 */
async function store(players: Record<string, ReturnType<typeof restaurant>[]>): Promise<void> {
  await engine.transaction(async (tx) => {
    for (const [uid, list] of Object.entries(players)) {
      await tx.put(`alpha-balances/${uid}`, { userId: uid, money: 0 });
      for (const r of list) await tx.put(`alpha-companies/${uid}/restaurant/${r.id}`, r);
    }
  });
}

describe('which restaurants count', () => {
  // The stock limit is a fifth of the hourly need, 0.2 × 6 = 1.2 pork and 0.2 × 3 = 0.6 salt: 1.21
  // and 0.61 pass, while 1.1 pork fails however much salt there is. A locked dish adds no need, so
  // that restaurant counts even with empty stock.
  test.each([
    [
      'an operating one of last week',
      restaurant({ id: '1', cuisine: 'mexican', capitalization: 500, ...stocked }),
      { key: 'mexican', value: 500 },
    ],
    [
      'stock at a fifth of the need',
      restaurant({ id: '1', cuisine: 'mexican', capitalization: 500, pork: 1.21, salt: 0.61 }),
      { key: 'mexican', value: 500 },
    ],
    ['an ingredient short', restaurant({ id: '1', cuisine: 'mexican', capitalization: 500, pork: 1.1, salt: 3 }), null],
    ['an ingredient missing', restaurant({ id: '1', cuisine: 'mexican', capitalization: 500, pork: 6 }), null],
    [
      'no unlocked dish needs nothing',
      restaurant({ id: '1', cuisine: 'mexican', capitalization: 500, state: 'lock' }),
      { key: 'mexican', value: 500 },
    ],
    ['not written for 31 days', restaurant({ id: '1', cuisine: 'mexican', capitalization: 500, daysAgo: 31, ...stocked }), null],
    ['a capitalization that is not a number', restaurant({ id: '1', cuisine: 'mexican', capitalization: 'lots', ...stocked }), null],
    ['a negative capitalization', restaurant({ id: '1', cuisine: 'mexican', capitalization: -5, ...stocked }), null],
    [
      'a cuisine key loses its dashes',
      restaurant({ id: '1', cuisine: 'fast-food', capitalization: 7, ...stocked }),
      { key: 'fastfood', value: 7 },
    ],
  ])('%s', (_name, r, expected) => {
    expect(rankedValue(r, NOW)).toEqual(expected);
  });
});

describe('the histogram', () => {
  test('bands of equal width from 0 to the largest value; the largest in the last band', () => {
    // The width is 100 / 10 = 10, so 55 falls in band 5. The value 100 would land in band 10, one
    // past the end, and is capped to band 9.
    const h = histogram([0, 10, 55, 100], 10);
    expect(h).toEqual({ bins: [1, 1, 0, 0, 0, 1, 0, 0, 0, 1], minValue: 0, maxValue: 100, binSize: 10 });
  });
  test('all at 0: width 1, never 0', () => {
    // A width of 0 would make the band index 0 / 0, which is NaN; with width 1 both zeros fall in
    // band 0.
    expect(histogram([0, 0], 4)).toEqual({ bins: [2, 0, 0, 0], minValue: 0, maxValue: 0, binSize: 1 });
    // With no values the running minimum is still Infinity, so 0 is reported in its place.
    expect(histogram([], 2)).toEqual({ bins: [0, 0], minValue: 0, maxValue: 0, binSize: 1 });
  });
});

describe('the stored ranking', () => {
  test('per cuisine over every player, read a few players at a time; left-out restaurants count nowhere', async () => {
    const players: Record<string, ReturnType<typeof restaurant>[]> = {};
    for (let i = 0; i < 7; i++)
      players[`p${i}`] = [restaurant({ id: `${i}`, cuisine: 'mexican', capitalization: (i + 1) * 100, ...stocked })];
    players.p0!.push(restaurant({ id: 'x', cuisine: 'japanese', capitalization: 50, ...stocked }));
    // Last written 40 days ago, so outside the 30-day window; if it counted, the japanese total
    // would be 2.
    players.p1!.push(restaurant({ id: 'y', cuisine: 'japanese', capitalization: 900, daysAgo: 40, ...stocked }));
    // No stock at all, so it does not operate, and the italian key must be absent altogether.
    players.p2!.push(restaurant({ id: 'z', cuisine: 'italian', capitalization: 900 }));
    await store(players);
    // Seven players at 3 a page make pages of 3, 3 and 1; the short last page ends the reading.
    const doc = await computeRestaurantRanking(engine, NOW, 3);
    expect(Object.keys(doc)).toEqual(['japanese', 'mexican']);
    expect(doc.mexican!.bins.reduce((a, b) => a + b, 0)).toBe(7);
    expect(doc.mexican!.maxValue).toBe(700);
    expect(doc.mexican!.minValue).toBe(100);
    expect(doc.japanese!.bins.reduce((a, b) => a + b, 0)).toBe(1);
    expect((await engine.get(RANKING_DOC_PATH))!.data).toEqual(doc);
  });

  test('a seeded store of many players over several pages: every restaurant counted once, as read all at once', async () => {
    // A fixed pseudo-random store: players with 0-3 restaurants of mixed cuisines, ages and stock.
    let seed = 7;
    // Each call advances the seed and scales it to 0 up to but not including 1. The store depends
    // on the order of the calls, so one more call changes everything generated after it.
    const rand = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
    const cuisines = ['mexican', 'japanese', 'italian', 'bbq', 'fast-food'];
    const players: Record<string, ReturnType<typeof restaurant>[]> = {};
    for (let i = 0; i < 230; i++) {
      players[`u${String(i).padStart(3, '0')}`] = Array.from({ length: Math.floor(rand() * 4) }, (_, j) =>
        restaurant({
          id: `r${i}-${j}`,
          cuisine: cuisines[Math.floor(rand() * cuisines.length)]!,
          capitalization: Math.floor(rand() * 10_000),
          daysAgo: rand() < 0.2 ? 45 : 2,
          ...(rand() < 0.8 ? stocked : { pork: 1, salt: 3 }),
        }),
      );
    }
    await store(players);
    // The expected result uses the same rankedValue and histogram but no paging, so this test
    // checks that no player is lost or read twice, not the counting rules themselves.
    const byKey = new Map<string, number[]>();
    for (const list of Object.values(players))
      for (const r of list) {
        const ranked = rankedValue(r, NOW);
        if (ranked) byKey.set(ranked.key, [...(byKey.get(ranked.key) ?? []), ranked.value]);
      }
    const expected = Object.fromEntries([...byKey].sort(([a], [b]) => (a < b ? -1 : 1)).map(([k, v]) => [k, histogram(v)]));
    // Guards the test data: each of the five cuisines must have at least one ranked restaurant.
    expect(Object.keys(expected)).toHaveLength(5);
    // 230 players at 17 a page make 13 full pages and a last one of 9.
    const doc = await computeRestaurantRanking(engine, NOW, 17);
    expect(doc).toEqual(expected);
    // toEqual ignores the order of keys, so the sorted order is compared on its own.
    expect(Object.keys(doc)).toEqual(Object.keys(expected));
  });

  test('at start the job writes only a missing ranking', async () => {
    await store({ p0: [restaurant({ id: '1', cuisine: 'bbq', capitalization: 10, ...stocked })] });
    const first = scheduleRestaurantRanking(engine, { now: () => NOW });
    // The start run begins inside the schedule call, and stop() waits for it, so the document is
    // there afterwards.
    await first.stop();
    const written = await engine.get(RANKING_DOC_PATH);
    expect(Object.keys(written!.data)).toEqual(['bbq']);
    // A new cuisine, so a recomputation at the second start would change the document.
    await store({ p1: [restaurant({ id: '2', cuisine: 'italian', capitalization: 10, ...stocked })] });
    const second = scheduleRestaurantRanking(engine, { now: () => NOW });
    await second.stop();
    expect((await engine.get(RANKING_DOC_PATH))!.version).toBe(written!.version);
  });

  test('the hourly run recomputes', async () => {
    await store({ p0: [restaurant({ id: '1', cuisine: 'bbq', capitalization: 10, ...stocked })] });
    const job = scheduleRestaurantRanking(engine, { now: () => NOW, everyMs: 20 });
    // Lets the start run finish with p0 alone, so that italian can only come from a timed run.
    await job.last;
    await store({ p1: [restaurant({ id: '2', cuisine: 'italian', capitalization: 10, ...stocked })] });
    // Polls because a timed run finishes at no fixed moment after the new player is stored.
    await expect
      .poll(async () => Object.keys((await engine.get(RANKING_DOC_PATH))?.data ?? {}), { timeout: 5000 })
      .toEqual(['bbq', 'italian']);
    await job.stop();
  });
});
