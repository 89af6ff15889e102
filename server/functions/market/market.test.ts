// The global market's operations against the real server, over real client connections.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { z } from 'zod';
import { callFunction, collection, doc, getDoc, getDocs, limit, orderBy, query, setDoc, where, type Cloud } from '../../../platform/cloud';
import type { Auth } from '../../../platform/auth';
import { INSUFFICIENT_MONEY, WALLET_FUNCTIONS } from '@protocol/wallet';
import {
  DELIVERY_FUNCTIONS as D,
  LISTED_CAP_REACHED,
  LISTING_NOT_FOUND,
  MARKET_BANNED,
  MARKET_FUNCTIONS as M,
  MARKET_LISTINGS_PATH,
  MARKET_SUMMARY_PATH,
  NOT_ENOUGH_OFFERED,
  NOTHING_TO_WITHDRAW,
  PRICE_CHANGED,
  PRICE_OUT_OF_RANGE,
  SERVER_ID_PATTERN,
  MAX_LISTINGS_PER_RESOURCE,
  TOO_MANY_LISTINGS,
  UNKNOWN_RESOURCE,
  type BuyResult,
  type CancelResult,
  type CollectResult,
  type ListResult,
} from '@protocol/market';
import { RESOURCE_CATALOGUE } from '@protocol/resources';
import { defineFunction } from '../registry';
import { walletFunctions } from '../wallet';
import { deliveryFunctions } from '../deliveries';
import { marketFunctions, serverId } from '.';
import { removeDir, startTestServer, type TestServer } from '../../testing';

// Stands in for the backend's own writes to a balance (the ban, a money figure) in these tests only.
const backendSet = defineFunction({
  name: 'test.backendSet',
  input: z.object({ fields: z.record(z.string(), z.unknown()) }),
  async handler(ctx, { fields }) {
    // The merge leaves fields that are not named as they were, so a test can set `banned` without
    // disturbing `money`. The path uses the caller's own uid, so a player's connection changes
    // that player's balance and no one else's.
    await ctx.write({ op: 'set', path: `alpha-balances/${ctx.uid}`, data: fields, merge: true });
  },
});

let s: TestServer;
// One server serves the whole file, so listings, summary prices and open units carry over from
// test to test. That is why tests are kept apart by resource instead of by a reset.
beforeAll(async () => {
  s = await startTestServer({ functions: [...walletFunctions, ...marketFunctions, ...deliveryFunctions, backendSet] });
});
afterAll(async () => {
  await s.stop();
  // The server is stopped before this, so it is no longer running when its data directory is
  // removed.
  removeDir(s.dataDir);
});

/**
 * A connected client plus shortcuts for what the assertions need. The readers ask the server again
 * on each call and cache nothing, so a value read before an operation can be compared with one
 * read after it.
 */
interface Player {
  uid: string;
  cloud: Cloud;
  auth: Auth;
  money(): Promise<number>;
  setMoney(money: number): Promise<void>;
  /**
   * Keyed by delivery id, the same id that a purchase or a withdrawal returns. Units that came
   * back from a withdrawal carry an average price of -1 in place of a price paid.
   */
  deliveries(): Promise<Record<string, { resourceId: string; quantity: number; avgPricePerUnit: number }>>;
}

/**
 * Makes a signed-in player ready to trade. The wallet comes first, because `money()` expects the
 * balance document to exist, and the amount is set last so that it replaces whatever the new
 * wallet held.
 */
async function player(money = 100_000, name = 'Chef'): Promise<Player> {
  const p = await s.player();
  await callFunction(WALLET_FUNCTIONS.create, { source: 'start', characterId: 'chef', houseId: 'flat' }, p.cloud);
  // The market takes the seller's name from this profile when a listing call sends none, as `list`
  // below does.
  await setDoc(doc(p.cloud, 'alpha-profile', p.uid), { userId: p.uid, name });
  const me: Player = {
    ...p,
    money: async () => (await getDoc(doc(p.cloud, 'alpha-balances', p.uid))).data()!.money as number,
    setMoney: (value) => callFunction('test.backendSet', { fields: { money: value } }, p.cloud).then(() => undefined),
    // A missing document, or one without items, reads as an empty map, so a player who has
    // received nothing compares equal to `{}`.
    deliveries: async () => ((await getDoc(doc(p.cloud, 'alpha-deliveries', p.uid))).data()?.items ?? {}) as never,
  };
  await me.setMoney(money);
  return me;
}

const list = (p: Player, resourceId: string, quantity: number, price: number) =>
  callFunction<ListResult>(M.list, { resourceId, quantity, price }, p.cloud).then((r) => r.listing);
/**
 * `total` is the most the buyer agrees to pay. A total below the current cost is refused, while a
 * higher one is accepted, which lets the concurrent tests pass a generous 1000.
 */
const buy = (p: Player, resourceId: string, quantity: number, total: number) =>
  callFunction<BuyResult>(M.buy, { resourceId, quantity, total }, p.cloud);
/**
 * The connection can be replaced so that one player can collect from two devices at once.
 */
const collect = (p: Player, resourceId: string, cloud = p.cloud) => callFunction<CollectResult>(M.collect, { resourceId }, cloud);
const cancel = (p: Player, listingId: string) => callFunction<CancelResult>(M.cancel, { listingId }, p.cloud);

/** Every stored listing of a resource, by id (read as the server, not through the rules). */
async function listingsOf(p: Player, resourceId: string) {
  // The query runs on the player's own connection and names that player as the seller. Asking for
  // someone else's listings by seller alone is denied, so `p` must be the seller, not the buyer.
  // The result has no set order; callers look listings up by id when there are several.
  const snap = await getDocs(
    query(collection(p.cloud, MARKET_LISTINGS_PATH), where('resourceId', '==', resourceId), where('sellerId', '==', p.uid)),
  );
  return snap.docs.map((d) => d.data());
}
async function offersOf(p: Player, resourceId: string) {
  // Cheapest first, and the older listing first at equal prices, which is the order in which
  // purchases use listings up. The result stops at ten, so its length is not the number of open
  // listings.
  const snap = await getDocs(
    query(
      collection(p.cloud, MARKET_LISTINGS_PATH),
      where('resourceId', '==', resourceId),
      where('status', '==', 'selling'),
      orderBy('price'),
      orderBy('lastUpdated'),
      limit(10),
    ),
  );
  return snap.docs.map((d) => d.data());
}
async function summaryOf(p: Player, resourceId: string) {
  // Gives undefined when there is no summary yet or the resource is not in it, rather than
  // throwing.
  return ((await getDoc(doc(p.cloud, MARKET_SUMMARY_PATH))).data()?.resources as Record<string, Record<string, unknown>>)?.[resourceId];
}

// Each test trades its own resource, so that the tests do not see one another's listings.
const resources = [
  'salmon',
  'octopus',
  'pork',
  'beef_chunks',
  'milk',
  'cheese',
  'shrimp',
  'pork_ribs',
  'bbq_sauce',
  'vanilla',
  'cocoa',
  'egg',
  'chicken_meat',
];
// Resources of tests of their own (kept out of the refusals' below).
const ownResources = ['lemon', 'lime'];
let nextResource = 0;
/**
 * Hands out the names in list order, so a new test that calls this shifts the resource of those
 * after it. Prices in the tests are fixed numbers that must lie within 0.8 to 5 times the base
 * price of whatever they get. The summary test also expects a `meatFish` resource with base price
 * 8. Past the end of the list the result is undefined, despite the assertion.
 */
const freshResource = () => resources[nextResource++]!;

describe('a trade between two players', () => {
  test('listing, buying from two listings cheapest first, collecting and the deliveries', async () => {
    const r = freshResource(); // base price 8: asks from 6.4 to 40
    // The name holds a control character, a zero-width space, outer spaces and a line break; the
    // listing must show it without them.
    const seller = await player(1000, '  Ana\u0007 the\u200b Cook \n');
    const buyer = await player(1000);
    const a = await list(seller, r, 3, 10);
    const b = await list(seller, r, 4, 12);
    expect(a).toMatchObject({
      quantity: 3,
      soldQuantity: 0,
      totalQuantity: 3,
      price: 10,
      sellerId: seller.uid,
      status: 'selling',
      resourceId: r,
    });
    expect(a.sellerName).toBe('Ana the Cook');
    // The name the game holds now, when it sends one, cleaned too.
    const c = (
      await callFunction<ListResult>(M.list, { resourceId: r, quantity: 1, price: 40, sellerName: '\u202eAna '.repeat(20) }, seller.cloud)
    ).listing;
    // Twenty repeats come back as ten, 39 characters in all: the direction marks are gone, the
    // text is cut short and no space is left at the end.
    expect(c.sellerName).toBe('Ana Ana Ana Ana Ana Ana Ana Ana Ana Ana');
    // Withdrawn so that just the listings at 10 and 12 remain. It costs the seller 5% of 1 × 40,
    // which is the 2 subtracted from the seller's money further down.
    await cancel(seller, c.id);
    expect(a.id).toMatch(SERVER_ID_PATTERN);
    // Comparing the key array fixes the order of the fields as well as their names, and fails if a
    // listing gains a field.
    expect(Object.keys((await offersOf(buyer, r))[0]!)).toEqual([
      'id',
      'quantity',
      'soldQuantity',
      'totalQuantity',
      'price',
      'lastUpdated',
      'sellerName',
      'sellerId',
      'status',
      'resourceId',
    ]);

    // Three units at 10 and two at 12 make 54, which leaves 1000 − 54 = 946 and an average of 54 /
    // 5 = 10.8 per unit.
    const bought = await buy(buyer, r, 5, 54);
    expect(bought).toMatchObject({ quantity: 5, cost: 54, money: 946 });
    expect(await buyer.money()).toBe(946);
    const byId = Object.fromEntries((await listingsOf(seller, r)).map((l) => [l.id, l]));
    // The emptied listing is still stored, because its `soldQuantity` is what the seller has yet
    // to be paid for.
    expect(byId[a.id]).toMatchObject({ status: 'soldOut', quantity: 0, soldQuantity: 3, totalQuantity: 3 });
    expect(byId[b.id]).toMatchObject({ status: 'selling', quantity: 2, soldQuantity: 2, totalQuantity: 4 });
    expect(await buyer.deliveries()).toEqual({ [bought.deliveryId]: { resourceId: r, quantity: 5, avgPricePerUnit: 10.8 } });

    // The seller collects 90% of 3 × 10 + 2 × 12; the emptied listing goes, the other stays.
    const got = await collect(seller, r);
    expect(got.units).toBe(5);
    expect(got.money).toBeCloseTo(48.6, 9);
    expect(await seller.money()).toBeCloseTo(1000 - 2 + 48.6, 9);
    // Collecting clears `soldQuantity` and lowers `totalQuantity` from 4 to 2, so the total
    // remains the sum of open and sold units.
    expect(await listingsOf(seller, r)).toEqual([expect.objectContaining({ id: b.id, quantity: 2, soldQuantity: 0, totalQuantity: 2 })]);
    // Nothing more to collect: nothing changes.
    expect(await collect(seller, r)).toMatchObject({ money: 0, units: 0 });

    // Acknowledged deliveries go; an id gone already changes nothing.
    expect(await callFunction(D.ack, { ids: [bought.deliveryId] }, buyer.cloud)).toEqual({ removed: 1 });
    expect(await buyer.deliveries()).toEqual({});
    expect(await callFunction(D.ack, { ids: [bought.deliveryId] }, buyer.cloud)).toEqual({ removed: 0 });
  });

  // Base price 2 for both resources: asks from 1.6 to 10.
  test.each([
    { what: 'at one price the older listing sells first', r: 'lemon', older: 5, newer: 5, olderLeft: 1, newerLeft: 3 },
    { what: 'a cheaper newer listing sells before a dearer older one', r: 'lime', older: 6, newer: 4, olderLeft: 3, newerLeft: 1 },
  ])('buying walks the cheapest listings: $what', async ({ r, older, newer, olderLeft, newerLeft }) => {
    const first = await player();
    const second = await player();
    const buyer = await player();
    const a = await list(first, r, 3, older);
    // The second listing is the newer one: listed once the clock has moved past the first.
    const listedAt = (a.lastUpdated as { toMillis(): number }).toMillis();
    await expect.poll(() => Date.now()).toBeGreaterThan(listedAt);
    const b = await list(second, r, 3, newer);
    const cheap = Math.min(older, newer);
    // Two units fit inside either listing of three, so exactly one of them should shrink. For lime
    // the total of 2 × 4 = 8 would not cover even one unit at 6 together with one at 4.
    expect(await buy(buyer, r, 2, 2 * cheap)).toMatchObject({ quantity: 2, cost: 2 * cheap });
    expect((await listingsOf(first, r)).find((x) => x.id === a.id)).toMatchObject({ quantity: olderLeft });
    expect((await listingsOf(second, r)).find((x) => x.id === b.id)).toMatchObject({ quantity: newerLeft });
  });

  test.each([
    { what: 'the money covers the fee', units: 30, money: 15, fee: 15, withheld: 0, returned: 30 },
    { what: 'the money falls short: the fee is paid in units', units: 30, money: 14.99, fee: 0, withheld: 1, returned: 29 },
    { what: 'a fee below one unit costs nothing', units: 10, money: 4, fee: 0, withheld: 0, returned: 10 },
  ])('withdrawing a listing: $what', async ({ units, money, fee, withheld, returned }) => {
    const r = 'wheat'; // base price 2: the ask of 10 is within 1.6 to 10
    const seller = await player(money);
    const l = await list(seller, r, units, 10);
    // The fee is 5% of the asking value: 30 × 10 × 0.05 = 15. With 14.99 the seller cannot pay it,
    // so 5% of the units is kept instead: 1.5 rounds down to 1 and 29 come back. For 10 units the
    // fee would be 5 against money of 4, and half a unit rounds down to 0, so nothing is taken.
    const res = await cancel(seller, l.id);
    expect(res).toMatchObject({ returned, fee, withheld, kept: false });
    expect(await seller.money()).toBeCloseTo(money - fee, 9);
    // The whole object is compared: the returned units arrive as a delivery with the price marker
    // -1.
    expect((await seller.deliveries())[res.deliveryId!]).toEqual({ resourceId: r, quantity: returned, avgPricePerUnit: -1 });
    // With no sales waiting for payment the listing is deleted, which is what `kept: false`
    // reports.
    expect((await listingsOf(seller, r)).find((x) => x.id === l.id)).toBeUndefined();
  });

  test('a listing withdrawn with sales not yet collected stays, sold out, until they are collected', async () => {
    const r = freshResource();
    const seller = await player();
    const buyer = await player();
    const l = await list(seller, r, 10, 10);
    await buy(buyer, r, 4, 40);
    // The fee counts just the 6 unsold units: 6 × 10 × 0.05 = 3. The listing is kept because
    // deleting it would lose the record of the 4 units still to be paid out.
    expect(await cancel(seller, l.id)).toMatchObject({ returned: 6, fee: 3, withheld: 0, kept: true });
    expect(await listingsOf(seller, r)).toEqual([
      expect.objectContaining({ quantity: 0, soldQuantity: 4, totalQuantity: 4, status: 'soldOut' }),
    ]);
    expect(await offersOf(buyer, r)).toEqual([]);
    // The listing still exists but has no open units, so a second withdrawal is refused and no
    // second fee is taken.
    await expect(cancel(seller, l.id)).rejects.toMatchObject({ code: 'failed-precondition', message: NOTHING_TO_WITHDRAW });
    // The seller receives 4 × 10 × 0.9 = 36, and with nothing open or owed the listing then goes.
    expect((await collect(seller, r)).money).toBeCloseTo(36, 9);
    expect(await listingsOf(seller, r)).toEqual([]);
  });

  test('the summary: volume and capitalization of what was listed; the price is the cheapest ask, the last price the one before', async () => {
    const r = freshResource();
    const p = await player();
    const q = await player();
    // Must equal the base price of the resource drawn above, since the first listing reports it as
    // the last price.
    const base = 8;
    const cheap = await list(p, r, 2, 9);
    // Capitalization adds quantity times price: 2 × 9 = 18 here, then 5 × 11 = 55 more makes 73.
    expect(await summaryOf(p, r)).toMatchObject({ id: r, category: 'meatFish', volume: 2, capitalization: 18, price: 9, lastPrice: base });
    await list(q, r, 5, 11);
    // A dearer listing leaves the cheapest ask at 9, and the last price does not move unless the
    // price does.
    expect(await summaryOf(p, r)).toMatchObject({ volume: 7, capitalization: 73, price: 9, lastPrice: base });
    await list(q, r, 1, 7);
    expect(await summaryOf(p, r)).toMatchObject({ volume: 8, price: 7, lastPrice: 9 });
    // The cheapest sold out: the next ask is the price.
    await buy(p, r, 1, 7);
    expect(await summaryOf(p, r)).toMatchObject({ price: 9, lastPrice: 7 });
    // A withdrawal moves the price just as a sale does: with the ask of 9 gone, the next one is
    // 11.
    await cancel(p, cheap.id);
    expect(await summaryOf(p, r)).toMatchObject({ price: 11, lastPrice: 9 });
    // None left: the price is kept.
    await buy(p, r, 5, 55);
    // Volume is still 8 after the purchases and the withdrawal: it grows with listings and does
    // not shrink when units leave.
    expect(await summaryOf(p, r)).toMatchObject({ price: 11, lastPrice: 9, volume: 8 });
    expect(Object.keys((await summaryOf(p, r))!)).toEqual([
      'id',
      'category',
      'capitalization',
      'volume',
      'price',
      'lastPrice',
      'lastUpdated',
    ]);
  });
});

describe('many small listings at the floor price', () => {
  // Ten small listings are as many as `offersOf` returns, and 150 are far more, so the large
  // listing lies beyond the first ten offers in both cases. The count must stay within the number
  // of listings one player may keep.
  test.each([10, 150])('%i one-unit listings hide none of the units behind them', async (count) => {
    const r = freshResource();
    const base = RESOURCE_CATALOGUE.find((x) => x.id === r)!.basePrice;
    const floor = 0.8 * base;
    // Listing takes no money, so the two sellers can start with none.
    const [griefer, seller, buyer] = await Promise.all([player(0), player(0), player(100_000)]);
    for (let i = 0; i < count; i++) await list(griefer, r, 1, floor);
    await list(seller, r, 990, base);
    // With 150 small listings and base price b this is 150 × 0.8b + 350 × b = 470b. The amount is
    // exact apart from rounding, so taking units out of order would show in the cost.
    const total = count * floor + (500 - count) * base;
    const bought = await buy(buyer, r, 500, total);
    expect(bought).toMatchObject({ quantity: 500 });
    expect(bought.cost).toBeCloseTo(total, 6);
    expect(await buyer.money()).toBeCloseTo(100_000 - total, 6);
    // The griefer's units were all sold; the rest came from the large listing, cheapest first.
    expect((await listingsOf(griefer, r)).every((l) => l.quantity === 0 && l.soldQuantity === 1)).toBe(true);
    // Of the 990 units, 500 − count are sold. For 150 small listings that is 350 sold and 640
    // left.
    expect(await listingsOf(seller, r)).toMatchObject([{ quantity: 490 + count, soldQuantity: 500 - count }]);
  });
});

describe('refusals change nothing', () => {
  const fc = (message: string) => ({ code: 'failed-precondition', message });
  // Without a message just the code is compared, for refusals where the test does not fix the
  // wording.
  const ia = (message?: string) => (message ? { code: 'invalid-argument', message } : { code: 'invalid-argument' });
  // Each case lists 5 units at 1.25 × the base price of a resource of its own.
  type Ctx = { seller: Player; buyer: Player; r: string; base: number; listingId: string };
  // `setup` brings about the situation to be refused and runs before the state is recorded, so its
  // own effects do not count as changes. `run` must be the single call that fails.
  const cases: { what: string; setup?: (c: Ctx) => Promise<void>; run: (c: Ctx) => Promise<unknown>; error: object }[] = [
    { what: 'listing an unknown resource', run: ({ seller }) => list(seller, 'gold_bar', 1, 10), error: ia(UNKNOWN_RESOURCE) },
    { what: 'listing no units', run: ({ seller, r, base }) => list(seller, r, 0, base), error: ia() },
    { what: 'listing 0.9 units (truncated to 0)', run: ({ seller, r, base }) => list(seller, r, 0.9, base), error: ia() },
    {
      what: 'listing below 0.8 × the base price',
      run: ({ seller, r, base }) => list(seller, r, 1, base * 0.79),
      error: ia(PRICE_OUT_OF_RANGE),
    },
    {
      what: 'listing above 5 × the base price',
      run: ({ seller, r, base }) => list(seller, r, 1, base * 5.01),
      error: ia(PRICE_OUT_OF_RANGE),
    },
    {
      what: 'listing past 50,000 open units of the resource',
      // With the case's own 5 units this makes 49,995 open units, so the 6 that follow reach
      // 50,001, one past the cap.
      setup: async ({ seller, r, base }) => void (await list(seller, r, 49_990, base)),
      run: ({ seller, r, base }) => list(seller, r, 6, base),
      error: fc(LISTED_CAP_REACHED),
    },
    {
      what: 'a listing past the most one player keeps of a resource',
      setup: async ({ seller, r, base }) => {
        // Starts at 1 because the listing made for the case is the first. The loop fills the
        // allowance exactly, and the next listing is the one refused.
        for (let i = 1; i < MAX_LISTINGS_PER_RESOURCE; i++) await list(seller, r, 1, base);
      },
      run: ({ seller, r, base }) => list(seller, r, 1, base),
      error: fc(TOO_MANY_LISTINGS),
    },
    { what: 'buying more than is offered', run: ({ buyer, r, base }) => buy(buyer, r, 6, 100 * base), error: fc(NOT_ENOUGH_OFFERED) },
    {
      what: 'buying for less than it costs now',
      // Five units at 1.25 × base cost 6.25 × base, so this total is 0.01 short.
      run: ({ buyer, r, base }) => buy(buyer, r, 5, 6.25 * base - 0.01),
      error: fc(PRICE_CHANGED),
    },
    {
      what: 'buying with too little money',
      // The balance is 0.01 short while the total offered is right, so the refusal must come from
      // the money and not from the price.
      setup: ({ buyer, base }) => buyer.setMoney(6.25 * base - 0.01),
      run: ({ buyer, r, base }) => buy(buyer, r, 5, 6.25 * base),
      error: fc(INSUFFICIENT_MONEY),
    },
    {
      what: "withdrawing another player's listing",
      // Refused in the same way as a listing that does not exist.
      run: ({ buyer, listingId }) => cancel(buyer, listingId),
      error: { code: 'not-found', message: LISTING_NOT_FOUND },
    },
    { what: 'withdrawing an unknown listing', run: ({ seller }) => cancel(seller, '1700000000000'), error: { code: 'not-found' } },
    { what: 'a listing id that is a path', run: ({ seller }) => cancel(seller, '../x'), error: ia() },
    {
      what: 'acknowledging a malformed delivery id',
      run: ({ buyer }) => callFunction(D.ack, { ids: ['items.x'] }, buyer.cloud),
      error: ia(),
    },
    ...(['list', 'buy', 'collect', 'cancel'] as const).map((op) => ({
      what: `${op} by a banned player`,
      setup: async ({ seller, buyer }: Ctx) => {
        // Both are banned because the purchase runs as the buyer and the other three operations as
        // the seller.
        for (const p of [seller, buyer]) await callFunction('test.backendSet', { fields: { banned: true } }, p.cloud);
      },
      // These calls would be accepted from a player who is not banned: the prices are in range,
      // the total is ample, and collecting with nothing sold pays 0 instead of failing. The ban is
      // therefore what is refused.
      run: ({ seller, buyer, r, base, listingId }: Ctx) =>
        op === 'list'
          ? list(seller, r, 1, base)
          : op === 'buy'
            ? buy(buyer, r, 1, 10 * base)
            : op === 'collect'
              ? collect(seller, r)
              : cancel(seller, listingId),
      error: fc(MARKET_BANNED),
    })),
  ];
  // Resources no other test of this file trades.
  const own = RESOURCE_CATALOGUE.filter(
    (x) => !resources.includes(x.id) && !ownResources.includes(x.id) && !['wheat', 'rice', 'hotdog'].includes(x.id),
  );

  // Case i takes the i-th catalogue resource left by the filter, so the catalogue must hold at
  // least as many spare resources as there are cases. Sharing one would let open units of an
  // earlier case change the offers of a later one.
  test.each(cases.map((c, i) => ({ ...c, resource: own[i]! })))('$what', async ({ setup, run, error, resource }) => {
    const { id: r, basePrice: base } = resource;
    const seller = await player(1000);
    const buyer = await player(1000);
    const listingId = (await list(seller, r, 5, 1.25 * base)).id;
    const c = { seller, buyer, r, base, listingId };
    await setup?.(c);
    // Recorded after the setup and compared in full after the refusal. The summary is included so
    // that a refused call cannot leave a changed price or volume unnoticed.
    const before = { listings: await listingsOf(seller, r), offers: await offersOf(buyer, r), summary: await summaryOf(buyer, r) };
    const money = [await seller.money(), await buyer.money()];
    await expect(run(c)).rejects.toMatchObject(error);
    expect({ listings: await listingsOf(seller, r), offers: await offersOf(buyer, r), summary: await summaryOf(buyer, r) }).toEqual(before);
    expect([await seller.money(), await buyer.money()]).toEqual(money);
    // No setup buys or withdraws anything, so both players must still have no deliveries.
    expect([await seller.deliveries(), await buyer.deliveries()]).toEqual([{}, {}]);
  });

  test('clients read the summary, their own deliveries and the two kinds of listing query, and write none of them', async () => {
    const p = await player();
    const q = await player();
    const denied = { code: 'permission-denied' };
    const l = await list(p, 'rice', 1, 2);
    // The owner is the one writing here: even a seller cannot change the price of their own
    // listing directly.
    await expect(setDoc(doc(p.cloud, MARKET_LISTINGS_PATH, l.id), { ...l, price: 0.01 })).rejects.toMatchObject(denied);
    await expect(setDoc(doc(p.cloud, MARKET_LISTINGS_PATH, 'mine'), { sellerId: p.uid })).rejects.toMatchObject(denied);
    await expect(setDoc(doc(p.cloud, MARKET_SUMMARY_PATH), { resources: {} })).rejects.toMatchObject(denied);
    await expect(setDoc(doc(p.cloud, 'alpha-deliveries', p.uid), { items: {} })).rejects.toMatchObject(denied);
    await expect(getDoc(doc(q.cloud, 'alpha-deliveries', p.uid))).rejects.toMatchObject(denied);
    // Reading by id is denied to another player even though the listing is on offer; the query
    // further down does return it.
    await expect(getDoc(doc(q.cloud, MARKET_LISTINGS_PATH, l.id))).rejects.toMatchObject(denied);
    // Another player's listings only as far as they are on offer.
    await expect(getDocs(query(collection(q.cloud, MARKET_LISTINGS_PATH), where('sellerId', '==', p.uid)))).rejects.toMatchObject(denied);
    await expect(getDocs(query(collection(q.cloud, MARKET_LISTINGS_PATH), where('resourceId', '==', 'rice')))).rejects.toMatchObject(
      denied,
    );
    // Naming the status `selling` is what makes the query allowed, whether it is narrowed by
    // seller, as here, or by resource, as in `offersOf`.
    expect(
      (await getDocs(query(collection(q.cloud, MARKET_LISTINGS_PATH), where('sellerId', '==', p.uid), where('status', '==', 'selling'))))
        .size,
    ).toBe(1);
    expect((await getDoc(doc(q.cloud, MARKET_SUMMARY_PATH))).exists()).toBe(true);
  });
});

describe('at the same time', () => {
  test('two buyers for the last units: one gets them, the other pays nothing', async () => {
    const r = freshResource();
    const seller = await player();
    const [a, b] = [await player(1000), await player(1000)];
    await list(seller, r, 3, 10);
    // One of the two must fail, so both are left to settle. Either may win, hence the sorting in
    // the checks that follow.
    const results = await Promise.allSettled([buy(a, r, 3, 30), buy(b, r, 3, 30)]);
    expect(results.map((x) => x.status).sort()).toEqual(['fulfilled', 'rejected']);
    const lost = results.find((x) => x.status === 'rejected') as PromiseRejectedResult;
    // The second purchase finds no units left, so it fails for lack of offers and not for a
    // changed price.
    expect(lost.reason).toMatchObject({ code: 'failed-precondition', message: NOT_ENOUGH_OFFERED });
    expect([await a.money(), await b.money()].sort((x, y) => x - y)).toEqual([970, 1000]);
    expect(Object.keys({ ...(await a.deliveries()), ...(await b.deliveries()) })).toHaveLength(1);
  });

  test('collecting during purchases pays every sale once', async () => {
    const r = freshResource();
    const seller = await player(0);
    const buyers = await Promise.all(Array.from({ length: 6 }, () => player(10_000)));
    await list(seller, r, 60, 10);
    const collected: Promise<CollectResult>[] = [];
    await Promise.all(
      buyers.map(async (b, i) => {
        for (let k = 0; k < 3; k++) {
          await buy(b, r, 2, 20);
          // Not awaited, so the collection overlaps with purchases still going on. One buyer
          // starts these, which gives three collections in mid-trade.
          if (i === 0) collected.push(collect(seller, r));
        }
      }),
    );
    // Runs once the purchases have finished and picks up whatever the earlier collections missed.
    // Without it the sum could fall short.
    collected.push(collect(seller, r));
    const paid = (await Promise.all(collected)).reduce((sum, c) => sum + c.money, 0);
    // Six buyers make three purchases of 2 units: 36 units at 10, of which the seller gets 90%, or
    // 324. That leaves 60 − 36 = 24 on offer.
    expect(paid).toBeCloseTo(36 * 10 * 0.9, 6);
    expect(await seller.money()).toBeCloseTo(324, 6);
    expect(await listingsOf(seller, r)).toEqual([expect.objectContaining({ quantity: 24, soldQuantity: 0, totalQuantity: 24 })]);
  });

  test('withdrawing during a purchase: the units go to one of them', async () => {
    const r = freshResource();
    for (let round = 0; round < 3; round++) {
      const seller = await player();
      const buyer = await player();
      const l = await list(seller, r, 4, 10);
      const [bought, withdrawn] = await Promise.allSettled([buy(buyer, r, 4, 40), cancel(seller, l.id)]);
      // A refused call counts as zero units, so the sum below must be 4 whichever side wins.
      const returned = withdrawn.status === 'fulfilled' ? withdrawn.value.returned : 0;
      const got = bought.status === 'fulfilled' ? bought.value.quantity : 0;
      expect(returned + got).toBe(4);
      // If the purchase came first the withdrawal finds an empty listing; otherwise the buyer must
      // not have been charged.
      if (got === 4) expect(withdrawn).toMatchObject({ status: 'rejected', reason: { message: NOTHING_TO_WITHDRAW } });
      else expect(await buyer.money()).toBe(100_000);
      // Clears the sold listing, so the next round begins with nothing left over on this resource.
      await collect(seller, r);
    }
  });

  test('one collection from two devices pays once', async () => {
    const r = freshResource();
    const seller = await player(0);
    const buyer = await player();
    await list(seller, r, 5, 10);
    await buy(buyer, r, 5, 50);
    const other = s.cloudFor(seller.auth);
    const both = await Promise.all([collect(seller, r), collect(seller, r, other)]);
    // The sale is worth 5 × 10 × 0.9 = 45. The later call succeeds with 0 instead of failing.
    expect(both.map((c) => c.money).sort((x, y) => x - y)).toEqual([0, 45]);
    expect(await seller.money()).toBe(45);
  });

  test('listings made at the same moment keep their own ids', async () => {
    const r = freshResource();
    const sellers = await Promise.all(Array.from({ length: 4 }, () => player()));
    const made = await Promise.all(sellers.flatMap((p) => Array.from({ length: 5 }, () => list(p, r, 1, 10))));
    expect(new Set(made.map((l) => l.id)).size).toBe(20);
    // Twenty listings are open, but the offer query stops at ten.
    expect((await offersOf(sellers[0]!, r)).length).toBe(10);
    // The same time is passed on each call, so the ids must differ by something other than the
    // clock.
    expect(new Set(Array.from({ length: 100 }, () => serverId(1_700_000_000_000))).size).toBe(100);
  });

  test('the summary price stays the cheapest ask while players list and buy at once', async () => {
    const r = freshResource();
    const players = await Promise.all(Array.from({ length: 5 }, () => player()));
    await Promise.all(players.map((p, i) => list(p, r, 2, 10 + i)));
    // New asks from 9 to 9.4 undercut the first ones, from 10 to 14, while five units are bought.
    // Of 15 units listed 10 remain in whatever order the calls run, so there is a cheapest offer
    // to compare with.
    await Promise.all([...players.map((p, i) => list(p, r, 1, 9 + i / 10)), buy(players[0]!, r, 3, 1000), buy(players[1]!, r, 2, 1000)]);
    const offers = await offersOf(players[0]!, r);
    expect((await summaryOf(players[0]!, r))!.price).toBe(offers[0]!.price);
  });
});

describe('random trades of several players', () => {
  test('every listed unit is offered, delivered, returned or kept as fee, and sellers got their share of what buyers paid', async () => {
    const r = 'hotdog'; // base price 8, no other test trades it
    let seed = 7;
    // A seeded generator giving values from 0 up to but not including 1. Some draws come after an
    // awaited read, so the trades can still differ between runs with the order of replies; the
    // checks below must hold for any order.
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)]!;
    const players = await Promise.all(Array.from({ length: 4 }, () => player(2_000)));
    const tally = { listed: 0, delivered: 0, returned: 0, withheld: 0, paid: 0, collected: 0, fees: 0 };
    const myListings = new Map<string, string[]>(players.map((p) => [p.uid, []]));
    // Wrapped in functions so that nothing starts until its batch is reached. The draws give about
    // 35% listings, 35% purchases, 15% withdrawals and 15% collections.
    const ops = Array.from({ length: 60 }, () => async () => {
      const p = pick(players);
      const k = rand();
      try {
        if (k < 0.35) {
          // One to eight units at 6.4 to 16.4, rounded to two decimals. The lower end is 0.8 × 8,
          // so the price stays in range and a listing is not refused for it.
          const l = await list(p, r, 1 + Math.floor(rand() * 8), Math.round((6.4 + rand() * 10) * 100) / 100);
          tally.listed += l.quantity;
          myListings.get(p.uid)!.push(l.id);
        } else if (k < 0.7) {
          const offers = await offersOf(p, r);
          const want = 1 + Math.floor(rand() * 6);
          // Prices the purchase by walking the offers cheapest first: 5 units against 3 at 10 and
          // 4 at 12 give 54. If the offers run out, the sum covers just the units seen. Another
          // trade may move the prices before the purchase arrives, in which case it is refused.
          const total = offers.reduce<{ left: number; cost: number }>(
            (acc, o) => {
              const take = Math.min(acc.left, o.quantity as number);
              return { left: acc.left - take, cost: acc.cost + take * (o.price as number) };
            },
            { left: want, cost: 0 },
          ).cost;
          const b = await buy(p, r, want, total);
          tally.delivered += b.quantity;
          tally.paid += b.cost;
        } else if (k < 0.85) {
          // Ids stay in this list after a listing is sold or withdrawn, so some attempts are meant
          // to fail. A player who has listed nothing tries an id that does not exist.
          const id = pick(myListings.get(p.uid)!.length ? myListings.get(p.uid)! : ['none']);
          const c = await cancel(p, id);
          tally.returned += c.returned;
          tally.withheld += c.withheld;
          tally.fees += c.fee;
        } else {
          const c = await collect(p, r);
          tally.collected += c.money;
        }
      } catch (e) {
        // Refusals are part of the game (too few offers, a listing gone, prices moved); nothing else is.
        expect((e as { code?: string }).code).toMatch(/failed-precondition|not-found/);
      }
    });
    // Four at a time, so that trades meet.
    for (let i = 0; i < ops.length; i += 4) await Promise.all(ops.slice(i, i + 4).map((op) => op()));

    // Sales still waiting for collection, then everything collected.
    let offered = 0;
    for (const p of players) {
      for (const l of await listingsOf(p, r)) {
        offered += l.quantity as number;
        // Checked before the final collection, while sales may still be waiting in `soldQuantity`.
        expect(l.totalQuantity).toBe((l.quantity as number) + (l.soldQuantity as number));
      }
    }
    for (const p of players) tally.collected += (await collect(p, r)).money;
    // These guard against a run in which everything was refused, where the sums below would hold
    // with zeros.
    expect(tally.listed).toBeGreaterThan(0);
    expect(tally.delivered).toBeGreaterThan(0);
    expect(tally.returned + tally.withheld).toBeGreaterThan(0);
    expect(tally.collected).toBeGreaterThan(0);
    // Each listed unit ends in exactly one of four places: still open, bought, sent back, or kept
    // as a fee.
    expect(offered + tally.delivered + tally.returned + tally.withheld).toBe(tally.listed);
    // Holds because the final collections are in; before that, part of the sellers' 90% would
    // still be unpaid.
    expect(tally.collected).toBeCloseTo(tally.paid * 0.9, 6);
    // Every purchase and every withdrawal left its delivery, of those very units.
    let inDeliveries = 0;
    // This test acknowledges no deliveries, so they are all still stored. Units kept as a fee are
    // left out, since they are not delivered to anyone.
    for (const p of players) for (const d of Object.values(await p.deliveries())) inDeliveries += d.quantity;
    expect(inDeliveries).toBe(tally.delivered + tally.returned);
    // The players' money: what they had, less what they paid and the money fees, plus what they collected.
    let money = 0;
    for (const p of players) money += await p.money();
    // The four players began with 8,000 together. What is missing at the end is the 10% held back
    // from sales and the withdrawal fees paid in money.
    expect(money).toBeCloseTo(4 * 2_000 - tally.paid - tally.fees + tally.collected, 6);
  });
});
