// The market summary kept per resource and copied after the commit, on the engine itself (both
// engines): what each trade's commit writes, the copies, entries stored before there were entry
// documents, a summary left behind mended at the start, and the summary after random trades.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Timestamp } from '@protocol/cloud-values';
import { MARKET_SUMMARY_PATH } from '@protocol/market';
import type { Engine } from '../../cloud/engines/types';
import { makeContext, type AfterCommit, type ServerFunction } from '../registry';
import { balancePath } from '../wallet/balance';
import { openTestEngine, removeDir } from '../../testing';
import { putEntries } from './summary';
import { ensureMarketDocuments, marketBuy, marketCancel, marketCollect, marketList, offersQuery, summaryEntryPath } from '.';

/**
 * Drives the market operations through real engine transactions and checks which documents a
 * commit writes, which steps it leaves for afterwards and what the summary then holds. `run` stops
 * at the commit and hands back the pending copies, while `call` carries them out too, so a test
 * opens or closes the gap between commit and copy by choosing one of them. One engine and one
 * summary serve the whole run, so each test trades resources that no other test uses; reusing one
 * would upset the exact volumes expected. Calling `ensureMarketDocuments` again stands for a
 * restart of the server.
 */
let dir: string;
let engine: Engine;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'ladlewick-summary-'));
  engine = await openTestEngine(dir);
  await ensureMarketDocuments(engine);
});
afterAll(async () => {
  await engine.close();
  removeDir(dir);
});

interface Ran {
  result?: unknown;
  error?: unknown;
  /** The documents its commit wrote. */
  written: string[];
  /** The steps it left for after its commit. */
  after: AfterCommit[];
}

/** Runs a market operation as `uid` in one transaction, leaving its after-commit steps to the caller. */
async function run(fn: ServerFunction, uid: string, input: unknown): Promise<Ran> {
  const after: AfterCommit[] = [];
  try {
    const { result, changes } = await engine.transaction((tx) => {
      // The array outlives a single run of the callback, so it is emptied first: were the engine
      // to run the callback again, the steps of the abandoned attempt would otherwise be carried
      // out as well.
      after.length = 0;
      return fn.handler(makeContext(uid, `r${Math.random()}`, tx, after), fn.input.parse(input));
    });
    return { result, written: changes.map((c) => c.path), after };
  } catch (error) {
    // A refusal is returned, not thrown, and carries no steps, so `call` has nothing to copy after
    // it. Input that fails `parse` ends here too, because parsing happens inside the transaction.
    return { error, written: [], after: [] };
  }
}

/** Runs the operation and its after-commit steps, as a call does before it answers. */
async function call(fn: ServerFunction, uid: string, input: unknown): Promise<Ran> {
  const out = await run(fn, uid, input);
  // The steps are awaited, so the summary can be read as soon as `call` resolves. The array is
  // empty when the operation failed or left its entry unwritten.
  for (const f of out.after) await f(engine);
  return out;
}

let players = 0;
async function player(money = 1e9): Promise<string> {
  const uid = `summary-player-${++players}`;
  // The balance is put straight into the database, and the counter in the id keeps players of
  // different tests apart.
  await engine.transaction((tx) => tx.put(balancePath(uid), { userId: uid, money, gold: 0 }));
  return uid;
}

async function summary(): Promise<{ version: number; resources: Record<string, Record<string, unknown>> }> {
  const d = await engine.get(MARKET_SUMMARY_PATH);
  // A missing summary reads as version 0 with no resources, so callers need no null check.
  return { version: d?.version ?? 0, resources: (d?.data.resources ?? {}) as Record<string, Record<string, unknown>> };
}

/** Counts the commits that write the summary while `fn` runs. */
async function summaryWrites(fn: () => Promise<unknown>): Promise<number> {
  let n = 0;
  const stop = engine.subscribe((changes) => {
    // One commit counts once however many documents it changed, and a notification without a list
    // of changes is not counted.
    if (changes?.some((c) => c.path === MARKET_SUMMARY_PATH)) n++;
  });
  try {
    await fn();
  } finally {
    // Unsubscribing in `finally` keeps a failing `fn` from leaving its listener on the shared
    // engine.
    stop();
  }
  return n;
}

describe('each trade writes its own resource’s entry only', () => {
  test('trades of two resources write no document in common, and never the summary', async () => {
    // Seller, other seller and buyer are three players, so that no balance or other document of a
    // player's own can be common to the eel and the sake trades.
    const [a, b, c] = [await player(), await player(), await player()];
    await call(marketList, a, { resourceId: 'eel', quantity: 5, price: 10 });
    await call(marketList, b, { resourceId: 'sake', quantity: 5, price: 10 });
    // These use `run`, so only the commits themselves are looked at. The purchase takes 2 sake at
    // 10 for its total of 20, which gives `b` something to collect, and the cancellation takes the
    // cheapest eel ask, the one at 9 just listed.
    const ops = [
      await run(marketList, a, { resourceId: 'eel', quantity: 3, price: 9 }),
      await run(marketBuy, c, { resourceId: 'sake', quantity: 2, total: 20 }),
      await run(marketCollect, b, { resourceId: 'sake' }),
      await run(marketCancel, a, { listingId: (await engine.query(offersQuery('eel', 1)))[0]!.path.split('/').pop() }),
    ];
    for (const o of ops) {
      expect(o.error).toBeUndefined();
      expect(o.written).not.toContain(MARKET_SUMMARY_PATH);
    }
    // Both eel operations are pooled and held against the sake purchase. An empty overlap would
    // also come from operations that wrote nothing, hence the last check that the listing did
    // write its entry.
    const eel = new Set([...ops[0]!.written, ...ops[3]!.written]);
    expect(ops[1]!.written.filter((p) => eel.has(p))).toEqual([]);
    expect(ops[0]!.written).toContain(summaryEntryPath('eel'));
  });

  test('a purchase that leaves the cheapest ask where it was writes no entry and copies nothing', async () => {
    const [seller, buyer] = [await player(), await player()];
    await call(marketList, seller, { resourceId: 'mango', quantity: 10, price: 5 });
    const entry = await engine.get(summaryEntryPath('mango'));
    const before = await summary();
    expect(before.resources.mango).toMatchObject({ price: 5, volume: 10 });
    // Buying 4 of the 10 leaves 6 at the same price of 5, so `updateSummary` finds nothing listed
    // and the cheapest ask equal to the stored price, and returns before it writes or asks for a
    // copy.
    const bought = await run(marketBuy, buyer, { resourceId: 'mango', quantity: 4, total: 20 });
    expect(bought.written).not.toContain(summaryEntryPath('mango'));
    expect(bought.after).toEqual([]);
    expect((await engine.get(summaryEntryPath('mango')))!.version).toBe(entry!.version);
    expect((await summary()).version).toBe(before.version);
    // Sold out: none is left, so the price is kept and again nothing is written.
    const rest = await call(marketBuy, buyer, { resourceId: 'mango', quantity: 6, total: 30 });
    expect(rest.error).toBeUndefined();
    expect(rest.written).not.toContain(summaryEntryPath('mango'));
    // A new ask moves the price: the entry and, after the commit, the summary.
    await call(marketList, seller, { resourceId: 'mango', quantity: 1, price: 6 });
    // Volume and capitalization count what was listed, not what remains: 10 + 1 = 11 units, and 10
    // × 5 + 1 × 6 = 56, although the first ten are all sold.
    expect((await summary()).resources.mango).toMatchObject({ price: 6, lastPrice: 5, volume: 11, capitalization: 56 });
  });
});

test('the copies of trades that commit together are one write of the summary, holding each change', async () => {
  const sellers = await Promise.all(['tomato', 'lemon', 'lime', 'cabbage', 'carrot'].map(async (r) => ({ r, uid: await player() })));
  const ran: Ran[] = [];
  for (const { r, uid } of sellers) ran.push(await run(marketList, uid, { resourceId: r, quantity: 2, price: 2 }));
  // Every step is started before any is awaited, so the five ids gather in the publisher's set and
  // share one pending copy. Awaiting them one by one would give each a transaction of its own.
  const writes = await summaryWrites(() => Promise.all(ran.flatMap((o) => o.after.map((f) => f(engine)))));
  expect(writes).toBe(1);
  const { resources } = await summary();
  for (const { r } of sellers) expect(resources[r]).toMatchObject({ id: r, volume: 2, capitalization: 4, price: 2 });
});

test('an entry stored in the summary before there were entry documents is carried on from the next start', async () => {
  const old = {
    id: 'soda',
    category: 'agricultural',
    capitalization: 500,
    volume: 100,
    price: 3,
    lastPrice: 2.5,
    lastUpdated: Timestamp.fromMillis(1),
  };
  await engine.transaction(async (tx) => {
    const d = await tx.get(MARKET_SUMMARY_PATH);
    // `put` is given the whole document, so the other resources are spread in. Entries dropped
    // here would not come back at the next start, since their versions are already noted as
    // copied.
    await tx.put(MARKET_SUMMARY_PATH, { resources: { ...(d?.data.resources as object), soda: old } });
  });
  // The next start gives it a document of its own.
  await ensureMarketDocuments(engine);
  await call(marketList, await player(), { resourceId: 'soda', quantity: 10, price: 2 });
  // The old figures are continued, not begun anew: 500 + 10 × 2 = 520 and 100 + 10 = 110. The last
  // price is the stored price of 3, and the older 2.5 is gone.
  expect((await summary()).resources.soda).toMatchObject({ capitalization: 520, volume: 110, price: 2, lastPrice: 3 });
});

test('the start copies an entry whose copy was lost (the process stopped after the commit)', async () => {
  // `run` leaves the copy undone, which is the state a process leaves when it stops right after
  // its commit.
  const lost = await run(marketList, await player(), { resourceId: 'garlic', quantity: 7, price: 2 });
  expect(lost.after.length).toBeGreaterThan(0);
  expect((await summary()).resources.garlic).toBeUndefined();
  await ensureMarketDocuments(engine);
  expect((await summary()).resources.garlic).toMatchObject({ volume: 7, capitalization: 14, price: 2 });
});

test('after random trades the summary holds each resource’s cheapest ask and everything listed', async () => {
  let seed = 5;
  // A fixed seed gives the same draws in every run, each from 0 up to but not including 1.
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)]!;
  const people = [await player(), await player(), await player()];
  const resources = ['cheese', 'beef_cutlet']; // base price 8 both: asks from 6.4 to 40
  // Totals of everything ever listed; purchases and cancellations do not lower them, just as they
  // do not lower the summary's figures.
  const listed = new Map<string, { units: number; value: number }>(resources.map((r) => [r, { units: 0, value: 0 }]));
  const mine = new Map<string, string[]>(people.map((p) => [p, []]));
  for (let round = 0; round < 15; round++) {
    // Four at a time, their copies left to run together.
    const ops = Array.from({ length: 4 }, async () => {
      // All random draws of an operation come before its first await, so the four operations of a
      // round get the same numbers in every run, whatever order they commit in.
      const p = pick(people);
      const r = pick(resources);
      const k = rand();
      if (k < 0.45) {
        const quantity = 1 + Math.floor(rand() * 5);
        // Whole cents from 0 to 6.00 are added to 6.4, so asks lie between 6.4 and 12.4, within
        // the allowed range.
        const price = 6.4 + Math.round(rand() * 600) / 100;
        const out = await call(marketList, p, { resourceId: r, quantity, price });
        if (out.error) return;
        const l = listed.get(r)!;
        // Nothing is awaited between reading and setting the totals, so operations finishing side
        // by side cannot lose each other's additions.
        listed.set(r, { units: l.units + quantity, value: l.value + quantity * price });
        mine.get(p)!.push((out.result as { listing: { id: string } }).listing.id);
      } else if (k < 0.8) await call(marketBuy, p, { resourceId: r, quantity: 1 + Math.floor(rand() * 4), total: 1000 });
      else if (k < 0.9) await call(marketCancel, p, { listingId: pick(mine.get(p)!.length ? mine.get(p)! : ['none']) });
      else await call(marketCollect, p, { resourceId: r });
    });
    await Promise.all(ops);
    const { resources: held } = await summary();
    for (const r of resources) {
      const [cheapest] = await engine.query(offersQuery(r, 1));
      // With no ask left the summary keeps its former price, so there is nothing to compare it
      // with.
      if (cheapest) expect(held[r]?.price, `round ${round}, ${r}`).toBe(cheapest.data.price);
      if (listed.get(r)!.units) {
        expect(held[r]?.volume).toBe(listed.get(r)!.units);
        // The commits may add the values in another order than the test does, and floating-point
        // sums can then differ in their last digits.
        expect(held[r]?.capitalization).toBeCloseTo(listed.get(r)!.value, 9);
      }
    }
  }
  // The checks above are skipped for a resource with nothing listed, so this makes sure neither
  // was skipped throughout.
  for (const r of resources) expect(listed.get(r)!.units).toBeGreaterThan(0);
});

test('a copy of an entry read before a later copy’s never puts the older entry back', async () => {
  const p = await player();
  await call(marketList, p, { resourceId: 'bread', quantity: 1, price: 4 });
  // Read between the two listings, this holds volume 1 and price 4 with the version of that
  // moment.
  const older = (await engine.get(summaryEntryPath('bread')))!;
  await call(marketList, p, { resourceId: 'bread', quantity: 2, price: 3.5 });
  expect((await summary()).resources.bread).toMatchObject({ volume: 3, price: 3.5 });
  // A copy that read the entry before the second listing and commits after the copy of it.
  await engine.transaction((tx) => putEntries(tx, [older]));
  // The noted version of the entry is newer than the one offered, so `putEntries` passes it over.
  // Comparing the data alone would find a difference and bring the volume back from 3 to 1.
  expect((await summary()).resources.bread).toMatchObject({ volume: 3, price: 3.5, lastPrice: 4 });
});
