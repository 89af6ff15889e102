// Gold purchases: the holder over a scripted store, and over the real store layer and server.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { BroadcastStream } from '@platform/stream';
import {
  InAppPurchase,
  StoreException,
  configureStore,
  resetStoreConfig,
  type ProductDetails,
  type PurchaseDetails,
} from '@platform/store';
import { callFunction, doc, getDoc } from '@platform/cloud';
import { WALLET_FUNCTIONS } from '@protocol/wallet';
import { PurchaseGoldProvider, removeAdsProduct, type StorePort } from './PurchaseGoldProvider.ts';
import { removeDir, startTestServer, type TestServer } from '../../../server/testing.ts';

/**
 * The title repeats the id and the price is a filler, since the scripted tests compare products by
 * id and `removeAdsProduct` looks at the id too.
 */
const product = (id: string): ProductDetails => ({ id, title: id, description: '', price: '$1', rawPrice: 1, currencyCode: 'USD' });
/**
 * The purchase id is derived from the product id unless given, so two records of one product count
 * as the same purchase: both '100_gold' records get 'p-100_gold'. The repeated-update test relies
 * on this.
 */
const record = (productID: string, status: PurchaseDetails['status'], purchaseID = `p-${productID}`): PurchaseDetails => ({
  purchaseID,
  productID,
  status,
  error: null,
  pendingCompletePurchase: status === 'purchased',
});

/**
 * Builds a holder over an in-memory store. By default the store is available, knows whatever ids
 * it is asked for and starts purchases; `known` narrows the products, and `start` picks the error
 * thrown instead of starting.
 */
function scripted(o: { known?: string[]; available?: boolean; start?: 'ok' | 'storeError' | 'otherError' } = {}) {
  const stream = new BroadcastStream<PurchaseDetails[]>();
  const delivered = new Set<string>();
  const credited: number[] = [];
  const store: StorePort = {
    isAvailable: async () => o.available ?? true,
    queryProductDetails: async (ids) => ({
      productDetails: [...ids].filter((id) => (o.known ?? [...ids]).includes(id)).map(product),
      notFoundIDs: [],
      error: null,
    }),
    buyConsumable: vi.fn(async () => {
      // The two errors take different ways through `purchase`: a `StoreException` becomes -1,
      // while the `TypeError` is rethrown to the caller.
      if (o.start === 'storeError') throw new StoreException('start', 'no');
      if (o.start === 'otherError') throw new TypeError('bug');
      return true;
    }),
    purchaseStream: stream,
    completePurchase: vi.fn(async (p: PurchaseDetails) => {
      // The gold comes from the id's prefix, so '3500_gold' gives 3500. Even '7_gold' would credit
      // 7 here, which leaves the holder's own product check as the thing that stops it.
      const gold = Number(p.productID.split('_')[0]);
      // A purchase id seen before still answers with its gold but `delivered: false`, so the
      // holder has to look at `delivered` and not at the amount alone to avoid a second dialog.
      if (delivered.has(p.purchaseID)) return { delivered: false, gold };
      delivered.add(p.purchaseID);
      credited.push(gold);
      return { delivered: true, gold };
    }),
  };
  const dialogs: number[] = [];
  const holder = new PurchaseGoldProvider({ store, showSuccess: (g) => dialogs.push(g) });
  // Sends one store event, then waits one timer turn so that the promise steps of a delivery
  // finish before the expectations run. That is enough as long as no retry delay is involved.
  const send = async (records: PurchaseDetails[]) => {
    stream.add(records);
    await new Promise((r) => setTimeout(r, 0));
  };
  return { holder, store, send, dialogs, credited };
}

describe('purchase holder', () => {
  test('the products the store knows, in its order; none when it is unavailable', async () => {
    const t = scripted({ known: ['100_gold', '1000_gold'] });
    // `ready` resolves even when the store is unavailable or the query fails, because the holder
    // logs those errors instead of throwing them.
    await t.holder.ready;
    expect(t.holder.state.products.map((p) => p.id)).toEqual(['100_gold', '1000_gold']);
    expect(removeAdsProduct(t.holder.state.products)?.id).toBe('100_gold');
    const u = scripted({ available: false });
    await u.holder.ready;
    expect(u.holder.state.products).toEqual([]);
    expect(removeAdsProduct(u.holder.state.products)).toBeNull();
  });

  // Every status but 'purchased' takes the same branch in `handlePurchaseUpdates`: it clears
  // `isPurchasing` and completes nothing. That includes 'pending', although a payment may still
  // follow.
  test.each(['canceled', 'error', 'pending', 'restored'] as const)(
    'a %s update ends the purchase without gold or dialog',
    async (status) => {
      const t = scripted();
      // The 0 says only that the store took the purchase. The gold comes later through the
      // purchase stream, so `isPurchasing` stays true until an update arrives.
      expect(await t.holder.purchase(product('200_gold'))).toBe(0);
      expect(t.holder.state.isPurchasing).toBe(true);
      await t.send([record('200_gold', status)]);
      expect(t.holder.state.isPurchasing).toBe(false);
      expect([t.credited, t.dialogs]).toEqual([[], []]);
    },
  );

  test('a purchased update is completed and delivered with its dialog', async () => {
    const t = scripted();
    await t.holder.purchase(product('3500_gold'));
    await t.send([record('3500_gold', 'purchased')]);
    expect(t.credited).toEqual([3500]);
    expect(t.dialogs).toEqual([3500]);
    expect(t.holder.state.isPurchasing).toBe(false);
  });

  test('one event with two purchases delivers both; a repeated update shows no second dialog', async () => {
    const t = scripted();
    // No `purchase` call comes first: updates are handled whether or not this holder started them.
    // The credits keep the order of the records in the event.
    await t.send([record('100_gold', 'purchased'), record('200_gold', 'purchased')]);
    expect(t.credited).toEqual([100, 200]);
    expect(t.dialogs).toEqual([100, 200]);
    await t.send([record('100_gold', 'purchased')]);
    expect(t.credited).toEqual([100, 200]);
    expect(t.dialogs).toEqual([100, 200]);
  });

  test('a product outside the five packs is not completed', async () => {
    const t = scripted();
    // The product check in `deliver` returns before `completePurchase`, so the scripted store's
    // count of 7 gold is never credited.
    await t.send([record('7_gold', 'purchased')]);
    expect(t.store.completePurchase).not.toHaveBeenCalled();
  });

  test('the store cannot start: -1 and not purchasing; any other error goes to the caller', async () => {
    const t = scripted({ start: 'storeError' });
    expect(await t.holder.purchase(product('100_gold'))).toBe(-1);
    expect(t.holder.state.isPurchasing).toBe(false);
    const u = scripted({ start: 'otherError' });
    await expect(u.holder.purchase(product('100_gold'))).rejects.toBeInstanceOf(TypeError);
  });

  test('a delivery cut off by the network is completed again', async () => {
    const t = scripted();
    // The first holder listens to the same stream and would complete the purchase as well,
    // spoiling the count of two calls, so it is disposed before the second one is made.
    t.holder.dispose();
    const real = t.store.completePurchase;
    let cut = true;
    t.store.completePurchase = vi.fn(async (p) => {
      if (cut) {
        cut = false;
        // The retry goes by the error's `code`: 'unavailable' and 'aborted' are tried again, up to
        // three attempts. An error without such a code would be logged at once and the gold not
        // delivered in this run.
        throw Object.assign(new Error('offline'), { code: 'unavailable' });
      }
      return real(p);
    });
    // The holder is made after `completePurchase` is replaced, with a 1 ms delay instead of the
    // default 2000 ms, which would outlast the default timeout of `vi.waitFor`.
    const holder = new PurchaseGoldProvider({ store: t.store, showSuccess: (g) => t.dialogs.push(g), retryDelayMs: 1 });
    // `StorePort` exposes the stream for listening only, so the cast is needed to reach `add`.
    (t.store.purchaseStream as BroadcastStream<PurchaseDetails[]>).add([record('1000_gold', 'purchased')]);
    await vi.waitFor(() => expect(t.dialogs).toContain(1000));
    expect(t.credited).toEqual([1000]);
    expect(t.store.completePurchase).toHaveBeenCalledTimes(2);
    holder.dispose();
  });
});

describe('purchase through the sandbox store and the server', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(async () => {
    // `configureStore` sets options that every `InAppPurchase` made afterwards picks up without
    // being handed them, so they are reset once these tests end.
    resetStoreConfig();
    await s.stop();
    removeDir(s.dataDir);
  });

  test('a pack bought on the sheet reaches the balance once, even when the client completes it again', async () => {
    const p = await s.player();
    await callFunction(WALLET_FUNCTIONS.create, { source: 'start', characterId: 'chef', houseId: 'flat' }, p.cloud);
    // The store's server calls go through this player's cloud, so the gold lands on the balance
    // read below; 'pay' answers the sheet without a user.
    configureStore({ call: (name, data) => callFunction(name, data, p.cloud), failures: { autoAnswer: 'pay' }, locale: () => 'en-US' });
    const store = new InAppPurchase();
    const seen: PurchaseDetails[] = [];
    store.purchaseStream.listen((l) => seen.push(...l));
    const dialogs: number[] = [];
    const holder = new PurchaseGoldProvider({ store, showSuccess: (g) => dialogs.push(g) });
    await holder.ready;
    const pack = holder.state.products.find((x) => x.id === '1000_gold')!;
    expect(pack.price).toBe('$8.99');
    expect(await holder.purchase(pack)).toBe(0);
    // `purchase` has already returned 0 by now, while the delivery runs on its own from the
    // stream, hence the polling.
    await vi.waitFor(() => expect(dialogs).toEqual([1000]));
    // The client repeats the completion of the same purchase id.
    await holder.handlePurchaseUpdates([seen[0]]);
    // Asking the store directly shows the answer behind the missing second dialog: the gold is
    // still named, but nothing was delivered this time.
    expect(await store.completePurchase(seen[0])).toEqual({ delivered: false, gold: 1000 });
    const balance = (await getDoc(doc(p.cloud, 'alpha-balances', p.uid))).data()!;
    // The wallet starts with 5 gold, so a single delivery gives 1005; a second one would have made
    // it 2005.
    expect(balance.gold).toBe(5 + 1000);
    expect(balance.removedAd).toBe(true);
    expect(dialogs).toEqual([1000]);
    expect(holder.state.isPurchasing).toBe(false);
  });

  // After the name and the store's failure options, each row gives the expected result of
  // `purchase` and the gold credited. Only a store that cannot start answers -1; a declined or
  // cancelled payment still starts with 0 and credits nothing.
  test.each([
    ['startFails', { startFails: true }, -1, 0],
    ['declined', { declined: true, autoAnswer: 'pay' }, 0, 0],
    ['cancel on the sheet', { autoAnswer: 'cancel' }, 0, 0],
    ['pending, then paid', { pending: true, autoAnswer: 'pay' }, 0, 200],
  ] as const)('the store switch %s', async (_n, failures, started, credited) => {
    const p = await s.player();
    await callFunction(WALLET_FUNCTIONS.create, { source: 'start', characterId: 'chef', houseId: 'flat' }, p.cloud);
    configureStore({ call: (name, data) => callFunction(name, data, p.cloud), failures, pendingMs: 20, locale: () => 'en-US' });
    const store = new InAppPurchase();
    const statuses: string[] = [];
    store.purchaseStream.listen((l) => l.forEach((x) => statuses.push(x.status)));
    const dialogs: number[] = [];
    const holder = new PurchaseGoldProvider({ store, showSuccess: (g) => dialogs.push(g) });
    await holder.ready;
    expect(await holder.purchase(holder.state.products.find((x) => x.id === '200_gold')!)).toBe(started);
    // A pending record already clears `isPurchasing`, so the flag alone cannot tell that the
    // payment is settled; the last status is watched as well.
    if (started === 0) await vi.waitFor(() => expect(statuses.at(-1)).not.toBe('pending'));
    await vi.waitFor(() => expect(holder.state.isPurchasing).toBe(false));
    const balanceDoc = async () => (await getDoc(doc(p.cloud, 'alpha-balances', p.uid))).data()!;
    // The balance is polled because the credit may come after the status: 5 + 200 = 205 for the
    // pending purchase that is paid, and the starting 5 in the other rows.
    await vi.waitFor(async () => expect((await balanceDoc()).gold).toBe(5 + credited));
    const balance = await balanceDoc();
    expect(balance.removedAd).toBe(credited > 0);
    expect(dialogs).toEqual(credited ? [credited] : []);
    holder.dispose();
  });

  // The first row ends at the availability check and the second at the product query. In both
  // `ready` resolves and the products stay the empty list the holder began with.
  test.each([
    ['unavailable', { unavailable: true }],
    ['queryError', { queryError: true }],
  ] as const)('the store switch %s leaves the shop without packs', async (_n, failures) => {
    configureStore({ failures });
    const holder = new PurchaseGoldProvider({ store: new InAppPurchase(), showSuccess: () => {} });
    await holder.ready;
    expect(holder.state.products).toEqual([]);
    holder.dispose();
  });
});
