// The global market's holder and the warehouse's deliveries against the real server.
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { callFunction } from '@platform/cloud';
import { DocumentStore } from '@platform/device';
import { MARKET_BANNED, MARKET_FUNCTIONS as M, type BuyResult, type ListResult } from '@protocol/market';
import { serverFunctions } from '../../../server/functions';
import { lossyNetwork } from '../../../server/testing';
import { ResourcesConstant } from '../constants/ResourceConstant';
import { listedTotal } from '../interfaces/GlobalMarketSell';
import { MarketItemPrice, ResourceMarket } from '../interfaces/ResourceMarket';
import { Logger } from '../services/Logger';
import { MemoryDocWriter } from '../services/MemoryDocWriter';
import { ResourceMarketProvider } from './ResourceMarketProvider';
import { APPLIED_DELIVERIES, WarehouseProvider, type DeliveryFeed } from './WarehouseProvider';
import { deliveryFeed } from './deliveryFeed';
import { fundedPlayer, walletTestServer, type CloudPlayer as Player } from '../testing/cloudWallet';

const server = walletTestServer(serverFunctions);
beforeAll(() => ResourcesConstant.init());
const player = () => fundedPlayer(server());

/**
 * Calls the server function directly instead of the holder's `sell`, so no units leave a warehouse
 * and a player can list goods without having any.
 */
const list = (p: Player, resourceId: string, quantity: number, price: number) =>
  callFunction<ListResult>(M.list, { resourceId, quantity, price }, p.cloud).then((r) => r.listing);
/**
 * `total` is the most the purchase may cost; 1e9 is far above any sum in these tests, so a price
 * change cannot cause a refusal.
 */
const buy = (p: Player, resourceId: string, quantity: number) =>
  callFunction<BuyResult>(M.buy, { resourceId, quantity, total: 1e9 }, p.cloud);

/**
 * Built without `trade`, which is enough for the queries and `refresh`; the holder's own `buy` or
 * `sell` would throw for want of those dependencies.
 */
const market = (p: Player) => new ResourceMarketProvider({ cloud: () => p.cloud, playerId: () => p.uid });
/** The holder once its one read of the summary has come. */
async function loadedMarket(p: Player): Promise<ResourceMarketProvider> {
  const m = market(p);
  // The first snapshot puts a new object in place of the constructor's empty state, so comparing
  // identity shows that it has come even when the summary holds nothing.
  const before = m.state;
  await vi.waitFor(() => expect(m.state).not.toBe(before));
  return m;
}

describe('the market holder', () => {
  test('the summary is read once; later trades are not seen until the next run', async () => {
    const p = await player();
    await list(p, 'garlic', 2, 2);
    const m = await loadedMarket(p);
    expect(m.state.resources.get('garlic')).toMatchObject({ id: 'garlic', category: 'agricultural', volume: 2, price: 2, lastPrice: 2 });
    await list(p, 'garlic', 3, 1.8);
    // That nothing changes cannot be polled for, so the test allows 100 ms in which a listener
    // still running would have brought the new volume.
    await new Promise((r) => setTimeout(r, 100));
    expect(m.state.resources.get('garlic')!.volume).toBe(2);
    // A new holder stands for the next run: volume 2 + 3 = 5, the price now 1.8 and the earlier 2
    // kept as `lastPrice`.
    expect((await loadedMarket(p)).state.resources.get('garlic')).toMatchObject({ volume: 5, price: 1.8, lastPrice: 2 });
  });

  test('offers: the 10 cheapest of 12, older first at one price; an entry made in memory only when offers came back', async () => {
    const [a, b] = [await player(), await player()];
    // The summary is read before any nopale is listed, so this holder's state lacks the resource,
    // the condition for `getPrices` to make an entry.
    const m = await loadedMarket(b);
    expect(await m.getPrices('nopale')).toEqual([]);
    expect(m.state.resources.has('nopale')).toBe(false);
    const made: MarketItemPrice[] = [];
    // Each listing is awaited before the next, so the two at price 2 (indexes 2 and 3) have a
    // definite age order for the tie check below.
    for (const price of [3, 2.5, 2, 2, 4, 5, 6, 7, 8, 9, 10, 2.2])
      made.push(MarketItemPrice.fromJson({ ...(await list(a, 'nopale', 1, price)) }));
    const offers = await m.getPrices('nopale');
    // Twelve prices sorted and cut at the limit of 10: the offers at 9 and 10 drop out.
    expect(offers.map((o) => o.price)).toEqual([2, 2, 2.2, 2.5, 3, 4, 5, 6, 7, 8]);
    expect(offers.slice(0, 2).map((o) => o.id)).toEqual([made[2]!.id, made[3]!.id]);
    expect(offers[0]).toBeInstanceOf(MarketItemPrice);
    // The entry is worked out from the offers returned, not from everything on sale: ten offers of
    // 1 unit give volume 10, and 10 × the lowest price 2 gives capitalization 20.
    expect(m.state.resources.get('nopale')).toMatchObject({ volume: 10, price: 2, lastPrice: 2, capitalization: 20 });
    // An entry there already is left as it is.
    await list(a, 'nopale', 1, 1.7);
    await m.getPrices('nopale');
    // The new offer at 1.7 is cheaper, but `getPrices` returns before building an entry when the
    // state already has one, so the price stays 2.
    expect(m.state.resources.get('nopale')!.price).toBe(2);
  });

  test("Refresh shows another player's trades: the summary and the player's listings as the server has them now", async () => {
    const [a, b] = [await player(), await player()];
    await list(a, 'cabbage', 5, 3);
    const m = await loadedMarket(a);
    const before = m.state;
    expect(before.resources.get('cabbage')).toMatchObject({ volume: 5, price: 3 });
    await buy(b, 'cabbage', 2);
    await list(b, 'cabbage', 4, 2.5);

    const items = await m.refresh();
    expect(m.state).not.toBe(before);
    expect(m.state.resources.get('cabbage')).toMatchObject({ price: 2.5, lastPrice: 3 });
    // After a refresh the entry equals the one a holder starting now would read.
    expect(m.state.resources.get('cabbage')).toEqual((await loadedMarket(b)).state.resources.get('cabbage'));
    // Player b took 2 of the 5 units, leaving 3 for sale and 2 sold. Only a's own listing is
    // answered, not b's at 2.5.
    expect(items.map((l) => [l.price, l.quantity, l.soldQuantity])).toEqual([[3, 3, 2]]);
    expect(m.state.userOffers).toBe(items);
  });

  test('a Refresh that cannot read is logged and thrown, the state left as it was', async () => {
    const p = await player();
    // The holder gets a connection of its own, so that closing it below cuts off its reads and
    // leaves the player's shared `p.cloud` open.
    const cloud = server().cloudFor(p.auth);
    const m = new ResourceMarketProvider({ cloud: () => cloud, playerId: () => p.uid });
    const loaded = m.state;
    await vi.waitFor(() => expect(m.state).not.toBe(loaded));
    const before = m.state;
    const log = vi.spyOn(Logger, 'log').mockImplementation(() => undefined);
    cloud.close();
    try {
      await expect(m.refresh()).rejects.toMatchObject({ code: 'unavailable' });
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Listen failed: /));
    } finally {
      log.mockRestore();
    }
    // `reread` waits for both reads before it touches the state, so a failure leaves the very same
    // object in place, not merely an equal one.
    expect(m.state).toBe(before);
  });

  test("the player's listings: of one resource (any status) and all of them, with their value", async () => {
    const [p, q] = [await player(), await player()];
    const m = await loadedMarket(p);
    expect(m.state.calculateTotalSellingValue()).toBe(0);
    await list(p, 'cilantro', 3, 10);
    await list(p, 'cilantro', 5, 4);
    await list(p, 'pineapple', 5, 3.5);
    await buy(q, 'cilantro', 6); // the 5 at 4 sold out, 1 of the 3 at 10
    const mine = await m.getUserOffers('cilantro');
    // The order is by price, not by time, so the listing at 4 comes first although it was made
    // second. A sold-out listing is still answered, since the query does not filter on status.
    expect(mine.map((l) => [l.price, l.status, l.quantity, l.soldQuantity])).toEqual([
      [4, 'soldOut', 0, 5],
      [10, 'selling', 2, 1],
    ]);
    const all = await m.getUserItems();
    expect(all).toHaveLength(3);
    expect(m.state.userOffers).toBe(all);
    // Units sold but not yet collected still count: 2 left + 1 sold at 10, 0 + 5 at 4 and 5 at 3.5
    // make 30 + 20 + 17.5 = 67.5.
    expect(m.state.calculateTotalSellingValue()).toBeCloseTo(3 * 10 + 5 * 4 + 5 * 3.5, 9);
  });

  test("the player's listings of one resource are all of them, past the tenth: shown, counted against the cap, withdrawable", async () => {
    const p = await player();
    const m = await loadedMarket(p);
    // Twelve prices, two more than the limit `getPrices` uses by default; a player's own listings
    // go by the larger cap per resource. With 2 units each, the total is 24.
    const prices = [2, 2.1, 2.2, 2.3, 2.4, 2.5, 2.6, 2.7, 2.8, 2.9, 3, 3.1];
    for (const price of prices) await list(p, 'carrot', 2, price);
    const mine = await m.getUserOffers('carrot');
    expect(mine.map((l) => l.price)).toEqual(prices);
    expect(listedTotal(mine)).toBe(24);
    // The dearest listing stands twelfth, so it could not be withdrawn from a list cut at ten.
    const last = mine[11]!;
    await callFunction(M.cancel, { listingId: last.id }, p.cloud);
    expect((await m.getUserOffers('carrot')).map((l) => l.id)).not.toContain(last.id);
  });

  test('once banned, every query fails with "Market is banned" for the rest of the run', async () => {
    const p = await player();
    const m = await loadedMarket(p);
    m.banned();
    // The queries are wrapped in functions so that each starts inside the loop. The ban is checked
    // before anything is read, and as the methods are async it surfaces as a rejection.
    for (const run of [() => m.getPrices('corn'), () => m.getUserOffers('corn'), () => m.getUserItems(), () => m.refresh()])
      await expect(run()).rejects.toThrow(MARKET_BANNED);
  });

  test('a missing summary gives an empty state', () => {
    expect(ResourceMarket.fromJson(null).resources.size).toBe(0);
  });
});

describe('deliveries into the warehouse', () => {
  // The warehouse document is written to the `DocumentStore` passed in, so a second holder over
  // the same store acts as the next run on the same device. The wallet and missions do nothing, as
  // only the goods matter here.
  function warehouse(p: Player, store: DocumentStore, feed: DeliveryFeed) {
    const holder = new WarehouseProvider({
      playerId: () => p.uid,
      writer: (c, id) => new MemoryDocWriter(c, id, { store, cloud: () => p.cloud }),
      wallet: () => ({
        spendMoney: async () => 0,
        addMoney: async () => 0,
        spendGold: async () => 0,
        addGold: async () => 0,
        addExp: async () => {},
      }),
      missions: () => ({ addProgress: async () => {} }),
      now: () => new Date(),
      deliveries: () => feed,
    });
    return holder;
  }
  // The deliveries the server still holds for the player, keyed by id. A missing document reads as
  // empty, so `{}` means that nothing is left to acknowledge.
  const serverItems = async (p: Player) => {
    const { getDoc, doc } = await import('@platform/cloud');
    return ((await getDoc(doc(p.cloud, 'alpha-deliveries', p.uid))).data()?.items ?? {}) as Record<string, unknown>;
  };
  // Ids of the deliveries noted in the saved warehouse document as already applied. It reads the
  // device's store, not the holder's memory, so it shows what a restart would find.
  const noted = async (store: DocumentStore, p: Player) =>
    Object.keys(((await store.doc('alpha-warehouse', p.uid).get())?.[APPLIED_DELIVERIES] as object | undefined) ?? {});

  test('bought and withdrawn units arrive once, at their cost; the server forgets them', async () => {
    const [seller, buyer] = [await player(), await player()];
    const store = new DocumentStore();
    const w = warehouse(
      buyer,
      store,
      deliveryFeed(() => buyer.cloud, buyer.uid),
    );
    await w.fetchData(buyer.uid);
    await list(seller, 'avocado', 4, 4);
    await list(seller, 'avocado', 4, 5);
    await buy(buyer, 'avocado', 6);
    await vi.waitFor(() => expect(w.get('avocado')?.quantity).toBe(6));
    // The purchase takes the cheapest units first: 4 at 4 and 2 at 5 cost 26, so the average is 26
    // / 6, about 4.33.
    expect(w.get('avocado')!.avgPricePerUnit).toBeCloseTo(26 / 6, 9);
    await vi.waitFor(async () => expect(await serverItems(buyer)).toEqual({}));
    await vi.waitFor(async () => expect(await noted(store, buyer)).toEqual([]));
    // The buyer lists 2 and withdraws them: they come back keeping the stock's average.
    const l = await list(buyer, 'avocado', 2, 4);
    await callFunction(M.cancel, { listingId: l.id }, buyer.cloud);
    // The `list` helper took nothing out of the warehouse, so the 2 withdrawn units come on top of
    // the 6.
    await vi.waitFor(() => expect(w.get('avocado')?.quantity).toBe(8));
    // Had the returned units come in at their listing price of 4, the average would have dropped
    // to 34 / 8 = 4.25.
    expect(w.get('avocado')!.avgPricePerUnit).toBeCloseTo(26 / 6, 9);
    w.dispose();
  });

  test('a delivery is applied once across a restart before its acknowledgement', async () => {
    const [seller, buyer] = [await player(), await player()];
    const store = new DocumentStore();
    const real = deliveryFeed(() => buyer.cloud, buyer.uid);
    // The first run ends before its acknowledgement reaches the server.
    const first = warehouse(buyer, store, { listen: real.listen, ack: () => new Promise(() => {}) });
    await first.fetchData(buyer.uid);
    await list(seller, 'cheese', 5, 10);
    await buy(buyer, 'cheese', 5);
    await vi.waitFor(() => expect(first.get('cheese')?.quantity).toBe(5));
    first.dispose();
    // With an acknowledgement that never settles, the delivery is still on the server although its
    // 5 units are already in the warehouse: the state in which a restart could add them twice.
    expect(Object.keys(await serverItems(buyer))).toHaveLength(1);

    // The same store carries over the note of the applied delivery, while the real feed offers
    // that delivery again. The second run has to acknowledge it without adding it, ending at 5
    // units and not 10.
    const second = warehouse(buyer, store, real);
    await second.fetchData(buyer.uid);
    await vi.waitFor(async () => expect(await serverItems(buyer)).toEqual({}));
    await vi.waitFor(async () => expect(await noted(store, buyer)).toEqual([]));
    expect(second.get('cheese')!.quantity).toBe(5);
    second.dispose();
  });

  test('a delivery is applied once when the answer to its acknowledgement is lost', async () => {
    const [seller, buyer] = [await player(), await player()];
    const store = new DocumentStore();
    const net = lossyNetwork();
    // A short timeout and two attempts make the unanswered acknowledgement fail quickly. Only the
    // first holder's feed uses this connection; the trades and checks go through the players' own
    // clouds.
    const lossy = server().cloudFor(buyer.auth, {
      socketFactory: net.socketFactory,
      requestTimeoutMs: 300,
      callRetry: { attempts: 2, firstDelayMs: 10 },
    });
    const error = vi.spyOn(Logger, 'logError').mockImplementation(() => {});
    const first = warehouse(
      buyer,
      store,
      deliveryFeed(() => lossy, buyer.uid),
    );
    await first.fetchData(buyer.uid);
    // Switched on after the first load. From here calls still reach the server but their answers
    // are dropped, while the delivery itself arrives, as the 3 units below show.
    net.loseAllAnswers();
    await list(seller, 'shrimp', 3, 10);
    await buy(buyer, 'shrimp', 3);
    await vi.waitFor(() => expect(first.get('shrimp')?.quantity).toBe(3));
    // The server took the acknowledgement; its answer never came, and the run ends.
    await vi.waitFor(() => expect(net.calls.map((c) => c.name)).toContain('deliveries.ack'));
    await vi.waitFor(async () => expect(await serverItems(buyer)).toEqual({}));
    first.dispose();
    // The failure is logged even after `dispose`, because the call was already under way. Its
    // attempts have to time out first, so the wait is longer than the default.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('warehouse_deliveries', expect.anything()), { timeout: 5000 });
    error.mockRestore();

    // The next run sees no such delivery any more: the note goes, the goods stay as they are.
    const second = warehouse(
      buyer,
      store,
      deliveryFeed(() => buyer.cloud, buyer.uid),
    );
    await second.fetchData(buyer.uid);
    // The order differs from the restart test: here the server has already dropped the delivery,
    // so the note is removed because nothing matches it any more, and the 3 units stay.
    await vi.waitFor(async () => expect(await noted(store, buyer)).toEqual([]));
    expect(second.get('shrimp')!.quantity).toBe(3);
    second.dispose();
  });
});
