// The sellers' tallies beside the listings, on the engine itself (both engines): the caps of
// `market.list` decided from the tally alone, the tallies of listings stored before there were
// any, and every tally equal to what the listings hold after random trades.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Timestamp } from '@protocol/cloud-values';
import {
  MARKET_LISTED_CAP,
  MARKET_LISTINGS_PATH,
  MAX_LISTINGS_PER_RESOURCE,
  SELLING,
  SOLD_OUT,
  LISTED_CAP_REACHED,
  TOO_MANY_LISTINGS,
} from '@protocol/market';
import type { Engine, EngineTx } from '../../cloud/engines/types';
import { makeContext, type ServerFunction } from '../registry';
import { balancePath } from '../wallet/balance';
import { openTestEngine, removeDir } from '../../testing';
import { SELLER_TALLIES_PATH, TALLIES_MARK, ensureMarketDocuments, marketBuy, marketCancel, marketCollect, marketList } from '.';

/**
 * Compares each seller's stored tally, the listings kept and the units open per resource, with the
 * same figures counted from the listing documents. `run` passes each operation a transaction that
 * counts queries, which shows whether a refusal was decided without searching the listings, and
 * `tallies` fetches both sides of the comparison. `storeListings` puts listings in without a
 * tally, which then has to come from `ensureMarketDocuments` or from the seller's next listing.
 * The engine is shared, so tests use new players and resources of their own; otherwise a purchase
 * could take another test's offers.
 */
let dir: string;
let engine: Engine;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'ladlewick-tallies-'));
  // The market documents are not made here: the group testing the caps does that itself, once its
  // old listings are stored, so that the start finds something to count.
  engine = await openTestEngine(dir);
});
afterAll(async () => {
  await engine.close();
  removeDir(dir);
});

/** Runs a market operation as `uid` in one transaction; answers its result (or refusal) and the queries it made. */
async function run(fn: ServerFunction, uid: string, input: unknown): Promise<{ result?: unknown; error?: unknown; queries: number }> {
  // Declared outside the `try` so that a refused operation can report its queries too, and set
  // back inside the callback so that only the last attempt is counted.
  let queries = 0;
  try {
    const { result } = await engine.transaction(async (tx) => {
      queries = 0;
      // Everything is handed on to the real transaction and only `query` is counted. Reads of a
      // single document through `get` are not, so zero queries means that no listings were
      // searched for, not that nothing was read.
      const counting: EngineTx = {
        version: tx.version,
        time: tx.time,
        get: (p) => tx.get(p),
        query: (spec) => {
          queries++;
          return tx.query(spec);
        },
        put: (p, data, encoded) => tx.put(p, data, encoded),
        delete: (p) => tx.delete(p),
        getOutcome: (u, k) => tx.getOutcome(u, k),
        putOutcome: (u, k, o) => tx.putOutcome(u, k, o),
      };
      // The after-commit steps go into an array nobody keeps, so the summary is not brought up to
      // date by these operations; no test here looks at it.
      return fn.handler(makeContext(uid, `r${Math.random()}`, counting, []), fn.input.parse(input));
    });
    return { result, queries };
  } catch (error) {
    return { error, queries };
  }
}

let players = 0;
/** A player with a balance of `money`. */
async function player(money = 1e9): Promise<string> {
  const uid = `tally-player-${++players}`;
  await engine.transaction((tx) => tx.put(balancePath(uid), { userId: uid, money, gold: 0 }));
  return uid;
}

/** Listings stored as an earlier version of the server kept them: straight into the database, with no tally. */
async function storeListings(uid: string, resourceId: string, quantities: number[], status = SELLING): Promise<void> {
  await engine.transaction(async (tx) => {
    for (const [i, quantity] of quantities.entries()) {
      // The id is made of seller, resource and position, so storing twice for the same seller and
      // resource would overwrite the first listings. The time grows by a millisecond with the
      // position, which makes the first quantity the oldest listing.
      const id = `${uid}-${resourceId}-${i}`;
      await tx.put(`${MARKET_LISTINGS_PATH}/${id}`, {
        id,
        quantity,
        soldQuantity: 0,
        totalQuantity: quantity,
        price: 10,
        lastUpdated: Timestamp.fromMillis(1_700_000_000_000 + i),
        sellerName: 'Old',
        sellerId: uid,
        status,
        resourceId,
      });
    }
  });
}

/** The stored tally of a seller's resource, and the one its listings give. */
async function tallies(uid: string, resourceId: string) {
  const stored = (await engine.get(`${SELLER_TALLIES_PATH}/${uid}`))?.data.resources as Record<string, unknown> | undefined;
  const listings = await engine.query({
    parent: MARKET_LISTINGS_PATH,
    where: [
      { field: 'sellerId', op: '==', value: uid },
      { field: 'resourceId', op: '==', value: resourceId },
    ],
    orderBy: [],
  });
  // An open listing counts with its total quantity, not with what is left of it: 3 units of which
  // 2 are sold still count as 3. One that is sold out counts 0 units but remains in the number of
  // listings.
  const open = listings.reduce((n, d) => n + (d.data.status === SOLD_OUT ? 0 : (d.data.totalQuantity as number)), 0);
  // Without listings both sides are null, so a tally of zeros left behind for a seller who has
  // none would show up as a difference.
  return { stored: stored?.[resourceId] ?? null, counted: listings.length ? { listings: listings.length, open } : null };
}

/**
 * Made to be spread beside a `queries` figure, so that one comparison covers both the reason of
 * the refusal and what it cost.
 */
const refusal = (message: string) => ({ error: expect.objectContaining({ code: 'failed-precondition', message }) });

describe('the caps of a listing, decided from the seller’s tally', () => {
  // Each case stores its listings before there are tallies, as an earlier version did.
  const cases = [
    {
      what: 'as many listings as a player keeps',
      r: 'salmon',
      stored: Array<number>(MAX_LISTINGS_PER_RESOURCE).fill(1),
      list: 1,
      message: TOO_MANY_LISTINGS,
    },
    { what: 'open units at the cap', r: 'octopus', stored: [MARKET_LISTED_CAP - 5], list: 6, message: LISTED_CAP_REACHED },
  ];
  // The table of cases is read when the tests are declared, before any player exists, so the ids
  // are kept here under each case's name.
  const sellers = new Map<string, string>();

  beforeAll(async () => {
    for (const c of cases) {
      const uid = await player();
      sellers.set(c.what, uid);
      // Both cases stop at the edge. The first seller already has the greatest number of listings,
      // one unit each; the second has 5 units of room and will try to list 6, one too many.
      await storeListings(uid, c.r, c.stored);
    }
    // The first start of this version counts the listings already stored, once.
    await engine.transaction((tx) => tx.delete(TALLIES_MARK));
    // This has to come after the listings are stored and the mark is deleted: it gives these
    // sellers the tallies that the tests expect to find before their first operation.
    await ensureMarketDocuments(engine);
  });

  test.each(cases)('$what: refused from the tally alone, reading no listing', async ({ what, r, list, message }) => {
    const uid = sellers.get(what)!;
    const { stored, counted } = await tallies(uid, r);
    // Shows that the start counted correctly; otherwise the refusal below could rest on a wrong
    // tally.
    expect(stored).toEqual(counted);
    expect(await run(marketList, uid, { resourceId: r, quantity: list, price: 10 })).toEqual({ ...refusal(message), queries: 0 });
    // A refusal must leave both the listings and the tally as they were.
    expect(await tallies(uid, r)).toEqual({ stored, counted });
  });

  test('a tally the seller lacks is counted from the listings once, then kept: the next refusal reads none', async () => {
    const uid = await player();
    const r = 'pork';
    // These are stored after the start has done its counting, so the seller has listings but no
    // tally yet. One place is left free for the listing that follows.
    await storeListings(uid, r, Array<number>(MAX_LISTINGS_PER_RESOURCE - 1).fill(2));
    const first = await run(marketList, uid, { resourceId: r, quantity: 1, price: 10 });
    expect(first.error).toBeUndefined();
    // The new tally holds the old listings as well as the new one: one less than the maximum at 2
    // units each, plus a single unit. A count begun at zero would show 1 listing and 1 unit.
    expect((await tallies(uid, r)).stored).toEqual({ listings: MAX_LISTINGS_PER_RESOURCE, open: 2 * (MAX_LISTINGS_PER_RESOURCE - 1) + 1 });
    expect(await run(marketList, uid, { resourceId: r, quantity: 1, price: 10 })).toEqual({ ...refusal(TOO_MANY_LISTINGS), queries: 0 });
  });

  test('sold out and collected listings free their units and places again', async () => {
    const [seller, buyer] = [await player(), await player()];
    const r = 'milk'; // base price 8: asks from 6.4 to 40
    // At one price the older, ten-unit listing sells first.
    await storeListings(seller, r, [10, MARKET_LISTED_CAP - 11]);
    expect((await run(marketList, seller, { resourceId: r, quantity: 1, price: 10 })).error).toBeUndefined();
    expect(await run(marketList, seller, { resourceId: r, quantity: 1, price: 10 })).toMatchObject({
      ...refusal(LISTED_CAP_REACHED),
      queries: 0,
    });
    expect((await run(marketBuy, buyer, { resourceId: r, quantity: 10, total: 100 })).error).toBeUndefined();
    // The purchase empties the ten-unit listing, which frees its 10 units at once. Its place stays
    // taken until the seller collects, so there are still 3 listings.
    const open = { listings: 3, open: MARKET_LISTED_CAP - 10 };
    expect(await tallies(seller, r)).toEqual({ stored: open, counted: open });
    // The freed units are used up again, which makes 4 listings and reaches the cap. Collecting
    // then removes the sold-out one, leaving 3 listings without changing the open units.
    expect((await run(marketList, seller, { resourceId: r, quantity: 10, price: 10 })).error).toBeUndefined();
    expect((await run(marketCollect, seller, { resourceId: r })).error).toBeUndefined();
    const full = { listings: 3, open: MARKET_LISTED_CAP };
    expect(await tallies(seller, r)).toEqual({ stored: full, counted: full });
    expect(await run(marketList, seller, { resourceId: r, quantity: 1, price: 10 })).toMatchObject({
      ...refusal(LISTED_CAP_REACHED),
      queries: 0,
    });
  });
});

test('a purchase that leaves the listing selling leaves the seller’s tally as it was; one that sells it out frees its units', async () => {
  const [seller, buyer] = [await player(), await player()];
  const r = 'garlic'; // base price 8: asks from 6.4 to 40
  expect((await run(marketList, seller, { resourceId: r, quantity: 3, price: 10 })).error).toBeUndefined();
  const tallyPath = `${SELLER_TALLIES_PATH}/${seller}`;
  // Kept with its version, so that the check after the purchases can tell an untouched document
  // from one rewritten with equal data.
  const listed = await engine.get(tallyPath);
  expect(listed?.data.resources).toEqual({ [r]: { listings: 1, open: 3 } });
  // Two purchases of one unit leave 1 of the 3 unsold, so the listing is still selling and counts
  // in full.
  for (const quantity of [1, 1]) expect((await run(marketBuy, buyer, { resourceId: r, quantity, total: 100 })).error).toBeUndefined();
  // Sold and not yet collected units still count as the listing's: nothing changed.
  expect(await engine.get(tallyPath)).toMatchObject({ version: listed!.version, data: listed!.data });
  // The third unit sells the listing out: open units drop from 3 to 0 in one step, while the
  // listing itself is still counted because it has not been collected.
  expect((await run(marketBuy, buyer, { resourceId: r, quantity: 1, total: 100 })).error).toBeUndefined();
  expect((await engine.get(tallyPath))?.data.resources).toEqual({ [r]: { listings: 1, open: 0 } });
  expect(await tallies(seller, r)).toEqual({ stored: { listings: 1, open: 0 }, counted: { listings: 1, open: 0 } });
});

test('after random trades every seller’s tally is what its listings hold', async () => {
  let seed = 11;
  // The seed is fixed and the operations run one at a time, so a failing step can be reached again
  // with the same draws.
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)]!;
  const people = [await player(), await player(), await player()];
  const resources = ['cocoa', 'shrimp']; // base price 8 both: asks from 6.4 to 40
  const listed = new Map<string, string[]>(people.map((p) => [p, []]));
  const done = { list: 0, buy: 0, cancel: 0, collect: 0 };
  // Counts an operation only when it was not refused; refusals are expected among random trades
  // and do not fail the test.
  const ok = (kind: keyof typeof done) => (out: { error?: unknown }) => void (out.error === undefined && done[kind]++);
  for (let i = 0; i < 120; i++) {
    const p = pick(people);
    const r = pick(resources);
    const k = rand();
    // The draw splits the steps into about 40% listings, 35% purchases, 15% cancellations and 10%
    // collections.
    if (k < 0.4) {
      const out = await run(marketList, p, {
        resourceId: r,
        quantity: 1 + Math.floor(rand() * 5),
        price: 6.4 + Math.round(rand() * 600) / 100,
      });
      ok('list')(out);
      // Ids stay in this list after their listing is sold or cancelled, so a later cancellation
      // may name one that is gone. A seller without any uses an id that no listing has.
      if (!out.error) listed.get(p)!.push((out.result as { listing: { id: string } }).listing.id);
    } else if (k < 0.75) ok('buy')(await run(marketBuy, p, { resourceId: r, quantity: 1 + Math.floor(rand() * 6), total: 1000 }));
    else if (k < 0.9) ok('cancel')(await run(marketCancel, p, { listingId: pick(listed.get(p)!.length ? listed.get(p)! : ['none']) }));
    else ok('collect')(await run(marketCollect, p, { resourceId: r }));
    // All six pairs of seller and resource are compared after each step, not just the pair drawn,
    // because a purchase changes the tally of whoever sold and not of the player who bought.
    for (const seller of people)
      for (const res of resources) {
        const { stored, counted } = await tallies(seller, res);
        expect(stored, `step ${i}, ${seller} ${res}`).toEqual(counted);
      }
  }
  // Every kind of change was made.
  for (const n of Object.values(done)) expect(n).toBeGreaterThan(2);
});
