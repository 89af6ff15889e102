// The market holder's trades against the real server: what they move, what they report, and a
// listing whose answer is lost.
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { MARKET_FUNCTIONS as M, PRICE_CHANGED } from '@protocol/market';
import { serverFunctions } from '../../../server/functions';
import { lossyNetwork } from '../../../server/testing';
import { ResourcesConstant } from '../constants/ResourceConstant';
import { ResourceMarketProvider, pendingListingsKey, type MarketTradeDeps } from './ResourceMarketProvider';
import { fundedPlayer, walletTestServer, type CloudPlayer as Player } from '../testing/cloudWallet';

/**
 * `server` is a function that tests call when they need the instance, so nothing asks for a
 * running server while this module loads.
 */
const server = walletTestServer(serverFunctions);
beforeAll(() => ResourcesConstant.init());
/**
 * Leaving out `money` gives the balance the purchase test counts on: it expects 1,000,000 less the
 * 11 spent.
 */
const player = (money?: number) => fundedPlayer(server(), money);

/** The holders a trade reaches, recording what they are told. */
function world(stock: Record<string, number> = {}, prefs = new Map<string, string>()) {
  // Entries land in the order the holder makes its calls. Tests sort them before comparing, so the
  // order of the records after a trade is not part of what is checked.
  const calls: string[] = [];
  const deps: MarketTradeDeps = {
    warehouse: () => ({
      // An id that was never stocked gives undefined, while one sold down to nothing gives a
      // quantity of 0; the holder has to cope with both.
      get: (id) => (stock[id] === undefined ? undefined : { quantity: stock[id] }),
      subtractResource: async ({ id, quantity }) => {
        // The check comes before the subtraction, so a refused take leaves the stock as it was.
        // The message is the one the test for missing units looks for.
        if ((stock[id] ?? 0) < quantity) throw new Error('InsufficientResource');
        stock[id] -= quantity;
      },
      collectResources: async (amounts) => {
        for (const [id, n] of Object.entries(amounts)) stock[id] = (stock[id] ?? 0) + n;
      },
    }),
    statistics: () => ({
      addBought: async (r, n, v) => void calls.push(`bought ${r} ${n} ${v}`),
      addSold: async (r, n, v) => void calls.push(`sold ${r} ${n} ${v}`),
    }),
    missions: () => ({ addProgress: async (id, n) => void calls.push(`mission ${id} ${n}`) }),
    spending: () => ({ addEarnings: async (k, v) => void calls.push(`spending ${k} ${v}`) }),
    earnings: () => ({ addEarnings: async (k, v) => void calls.push(`earnings ${k} ${v}`) }),
    // The map behind the preferences can be passed in, so a test can plant a kept listing before
    // the holder starts or look at what was left behind.
    preferences: async () => ({
      getString: async (k) => prefs.get(k) ?? null,
      setString: async (k, v) => void prefs.set(k, v),
      remove: async (k) => void prefs.delete(k),
    }),
  };
  return { stock, prefs, calls, deps };
}

/**
 * Each call builds a new holder with empty state of its own. Two holders over the same deps
 * therefore share only the stock, the preferences and the recorded calls, which is how a restart
 * is played here.
 */
const holder = (p: Player, deps: MarketTradeDeps, cloud = p.cloud, now?: () => Date) =>
  new ResourceMarketProvider({ cloud: () => cloud, playerId: () => p.uid, trade: deps, now });
/**
 * Asks through a fresh holder with an empty world, so the answer comes from the server and not
 * from anything the holder under test remembers.
 */
const listings = (p: Player, resourceId: string) => holder(p, world().deps).getUserOffers(resourceId);

describe('trades', () => {
  test('a listing takes the units first; missions count the listed units', async () => {
    const a = await player();
    const w = world({ soda: 10 });
    // The fraction is dropped: 4.7 becomes 4 listed units, so the stock goes from 10 to 6 and the
    // missions count 4.
    const listing = await holder(a, w.deps).sell('soda', 4.7, 5);
    expect(listing).toMatchObject({ quantity: 4, totalQuantity: 4, price: 5, status: 'selling', sellerId: a.uid });
    expect(w.stock.soda).toBe(6);
    expect(w.calls.sort()).toEqual(['mission globalMarketDominance 4', 'mission globalTradeIntro 4', 'mission sellSodaGlobalMarket 4']);
    // The listing is kept in the preferences only while its outcome is unknown; once the server
    // has answered, the whole key is gone.
    expect(w.prefs.has(pendingListingsKey)).toBe(false);
  });

  test.each([
    ['a price outside the range', 'wheat', 3, 1000, 'PriceOutOfRange'],
    ['an unknown resource', 'gold-bars', 3, 1, 'UnknownResource'],
  ])('a refused listing (%s) puts the units back', async (_, resourceId, quantity, price, message) => {
    const a = await player();
    const w = world({ [resourceId]: 5 });
    await expect(holder(a, w.deps).sell(resourceId, quantity, price)).rejects.toThrow(message);
    // For wheat, taking 3 of the 5 leaves 2 and the refusal adds 3 again. No mission may count and
    // no kept listing may remain, or the next start would send it again.
    expect(w.stock[resourceId]).toBe(5);
    expect(w.calls).toEqual([]);
    expect(w.prefs.has(pendingListingsKey)).toBe(false);
  });

  test('units the warehouse lacks are not listed', async () => {
    const a = await player();
    const w = world({ wheat: 2 });
    await expect(holder(a, w.deps).sell('wheat', 3, 1)).rejects.toThrow('InsufficientResource');
    expect(w.stock.wheat).toBe(2);
    // The server is asked as well, because a holder that listed first and took the units
    // afterwards would leave a listing with no goods behind it.
    expect(await listings(a, 'wheat')).toEqual([]);
  });

  test('a purchase counts what the server moved; a total below the cost is refused and changes nothing', async () => {
    const [a, b] = [await player(), await player()];
    const sa = world({ wheat: 10 });
    await holder(a, sa.deps).sell('wheat', 3, 2);
    await holder(a, sa.deps).sell('wheat', 4, 2.5);
    const w = world();
    const m = holder(b, w.deps);
    // The cheapest units go first: 3 at 2 and 2 at 2.5 make 6 + 5 = 11, so a limit of 10.9 falls
    // short. The purchase is refused whole, not filled in part.
    await expect(m.buy('wheat', 5, 10.9)).rejects.toThrow(PRICE_CHANGED);
    expect(w.calls).toEqual([]);
    const result = await m.buy('wheat', 5, 11);
    expect(result).toMatchObject({ quantity: 5, cost: 11, money: 1_000_000 - 11 });
    // Missions count the 5 units, while spending counts the 11 paid. Exactly one set of records
    // also shows that the refused attempt before it left none.
    expect(w.calls.sort()).toEqual(['bought wheat 5 11', 'mission resourceBuying 5', 'mission wheatBuying 5', 'spending global-market 11']);
  });

  test('collecting pays the seller share and counts it; withdrawing returns the rest less the fee', async () => {
    const [a, b] = [await player(), await player()];
    const sa = world({ garlic: 10 });
    const seller = holder(a, sa.deps);
    const listing = await seller.sell('garlic', 10, 2);
    await holder(b, world().deps).buy('garlic', 4, 8);
    // Drops the missions counted when the listing was made, so the next check sees only what
    // collecting adds.
    sa.calls.length = 0;
    // Four units at 2 sold for 8, of which the seller receives 7.2. The same 7.2, not the 8, goes
    // into the earnings and sales records.
    expect(await seller.completeSoldItems('garlic')).toMatchObject({ money: 7.2, units: 4 });
    expect(sa.calls.sort()).toEqual(['earnings global-market 7.2', 'mission globalTradeIntro 4', 'sold garlic 4 7.2']);
    sa.calls.length = 0;
    // The proceeds can be collected once. A second call succeeds with zeros, and nothing is
    // recorded for it.
    expect(await seller.completeSoldItems('garlic')).toMatchObject({ money: 0, units: 0 });
    expect(sa.calls).toEqual([]);
    // Of the 10 units 4 were sold, so 6 come back. The fee is compared with a tolerance because
    // floating-point arithmetic need not give exactly 0.6.
    expect(await seller.cancelListing(listing.id)).toMatchObject({
      returned: 6,
      fee: expect.closeTo(0.6, 9) as number,
      withheld: 0,
      kept: false,
    });
    // The listing is gone after the first withdrawal, so repeating it cannot return the units
    // twice.
    await expect(seller.cancelListing(listing.id)).rejects.toThrow('ListingNotFound');
  });

  test("after each of the player's trades the holder's state shows the market and the player's listings as they are now", async () => {
    const [a, b] = [await player(), await player()];
    const seller = holder(a, world({ potato: 20 }).deps);
    const buyer = holder(b, world().deps);
    const entry = (m: ResourceMarketProvider) => m.state.resources.get('potato');
    // Reads the state anew on each call. The default sort compares the rows as text, which puts
    // "1.8,4,0" before "2,3,0" and makes the order of the listings irrelevant.
    const mine = () => (seller.state.userOffers ?? []).map((l) => [l.price, l.quantity, l.soldQuantity]).sort();

    const cheap = await seller.sell('potato', 3, 2);
    expect(entry(seller)).toMatchObject({ volume: 3, price: 2 });
    expect(mine()).toEqual([[2, 3, 0]]);
    await seller.sell('potato', 4, 1.8);
    // The volume adds up to 3 + 4 = 7, the price follows the cheapest ask down to 1.8, and the
    // last price is the one shown before, although nothing has been bought yet.
    expect(entry(seller)).toMatchObject({ volume: 7, price: 1.8, lastPrice: 2 });
    expect(mine()).toEqual([
      [1.8, 4, 0],
      [2, 3, 0],
    ]);

    // The buyer takes the 4 at 1.8: the cheapest ask left is 2.
    await buyer.buy('potato', 4, 7.2);
    // The volume stays at 7 though only 3 units are left for sale, so it must not be read as the
    // units on offer.
    expect(entry(buyer)).toMatchObject({ volume: 7, price: 2, lastPrice: 1.8 });

    await seller.completeSoldItems('potato');
    // `getUserItems` is the reference: after collecting and after withdrawing, the state must
    // match it without the caller asking for a refresh.
    expect(seller.state.userOffers).toEqual(await seller.getUserItems());
    await seller.cancelListing(cheap.id);
    expect(mine()).not.toContainEqual([2, 3, 0]);
    expect(seller.state.userOffers).toEqual(await seller.getUserItems());
  });

  test('a listing whose answer is lost is sent again at the next start and listed once', async () => {
    const a = await player();
    const net = lossyNetwork();
    const prefs = new Map<string, string>();
    const w = world({ cheese: 9 }, prefs);
    // Short time-outs and two attempts let the call give up quickly, while still sending the
    // request more than once.
    const lossyCloud = server().cloudFor(a.auth, {
      socketFactory: net.socketFactory,
      requestTimeoutMs: 300,
      callRetry: { attempts: 2, firstDelayMs: 10 },
    });
    net.loseAllAnswers();
    // This error does not tell whether the server acted. Returning the units here could leave them
    // both on the market and in the warehouse.
    await expect(holder(a, w.deps, lossyCloud).sell('cheese', 5, 9)).rejects.toMatchObject({ code: 'unavailable' });
    // The server took it; the units stay out of the warehouse and the listing stays kept.
    await vi.waitFor(async () => expect(await listings(a, 'cheese')).toHaveLength(1));
    expect(w.stock.cheese).toBe(4);
    expect(prefs.has(pendingListingsKey)).toBe(true);
    const sent = net.calls.filter((c) => c.name === M.list).map((c) => c.requestId);
    // Both attempts must carry one request id, as that lets the server recognise a repeat instead
    // of listing another 5 units.
    expect(new Set(sent).size).toBe(1);

    // Next start, answers arrive again.
    net.heal();
    // A new holder over the same deps and the player's normal connection plays the restart; only
    // the stored listing tells it what was left open.
    const next = holder(a, w.deps);
    expect(await next.resumePendingListings()).toBe(1);
    expect(await listings(a, 'cheese')).toHaveLength(1);
    expect(w.stock.cheese).toBe(4);
    expect(prefs.has(pendingListingsKey)).toBe(false);
    // The calls were never cleared, so this also shows that the failed sale counted nothing and
    // the 5 units were counted once, on resuming.
    expect(w.calls.sort()).toEqual(['mission globalMarketDominance 5', 'mission globalTradeIntro 5']);
    expect(await next.resumePendingListings()).toBe(0);
  });

  test('a kept listing the server refuses on resending gives its units back', async () => {
    const a = await player();
    const prefs = new Map<string, string>();
    // Written by hand in the stored form. `sentAt` is the present, so the listing is young enough
    // to be sent again.
    const pending = {
      requestId: 'AAAAAAAAAAAAAAAAAAAAAAAB',
      playerId: a.uid,
      resourceId: 'wheat',
      quantity: 3,
      price: 999,
      sentAt: Date.now(),
    };
    // The second entry belongs to another player. It must be neither sent nor dropped, hence the
    // count of 1 and the one entry left at the end.
    prefs.set(pendingListingsKey, JSON.stringify([pending, { ...pending, requestId: 'other-player-xxxxxxxxxx', playerId: 'someone' }]));
    const w = world({ wheat: 1 }, prefs);
    expect(await holder(a, w.deps).resumePendingListings()).toBe(1);
    // One unit in stock plus the 3 from the refused listing.
    expect(w.stock.wheat).toBe(4);
    expect(JSON.parse(prefs.get(pendingListingsKey)!)).toHaveLength(1);
  });

  test.each([
    ['never reached the server: its units go back to the warehouse', false, 9],
    ['was listed: it is forgotten and its units stay on the market', true, 4],
  ])('a kept listing too old to ask about again, which %s', async (_name, reached, stockAfter) => {
    const a = await player();
    const prefs = new Map<string, string>();
    const w = world({ cheese: 9 }, prefs);
    if (reached) {
      const net = lossyNetwork();
      const lossyCloud = server().cloudFor(a.auth, { socketFactory: net.socketFactory, requestTimeoutMs: 300, callRetry: { attempts: 1 } });
      net.loseAllAnswers();
      await expect(holder(a, w.deps, lossyCloud).sell('cheese', 5, 9)).rejects.toMatchObject({ code: 'unavailable' });
      await vi.waitFor(async () => expect(await listings(a, 'cheese')).toHaveLength(1));
    } else {
      // Sets up by hand what a sale of 5 out of 9 leaves behind: 4 in the warehouse and a kept
      // listing.
      w.stock.cheese = 4;
      const sentAt = Date.now();
      prefs.set(
        pendingListingsKey,
        JSON.stringify([{ requestId: 'AAAAAAAAAAAAAAAAAAAAAAAC', playerId: a.uid, resourceId: 'cheese', quantity: 5, price: 9, sentAt }]),
      );
    }
    // A day later: the server no longer keeps the request's outcome.
    const report = vi.fn();
    w.deps.reportError = report;
    // Only the holder's clock runs a day ahead; the server's does not move.
    const later = holder(a, w.deps, a.cloud, () => new Date(Date.now() + 24 * 3_600_000));
    expect(await later.resumePendingListings()).toBe(1);
    // Both cases start from 4. Units that were never listed come back, 4 + 5 = 9; listed ones must
    // not, or they would exist twice.
    expect(w.stock.cheese).toBe(stockAfter);
    expect(prefs.has(pendingListingsKey)).toBe(false);
    expect(await listings(a, 'cheese')).toHaveLength(reached ? 1 : 0);
    // Either way the holder reports the case once, even though it settled the listing by itself.
    expect(report).toHaveBeenCalledOnce();
  });
});
