/**
 * The sandbox store: the gold packs with their prices, a record of every purchase in
 * "store-purchases"/<purchase id> (read and written by the server only), and the delivery of a paid
 * pack: its gold and "removedAd" credited to the buyer's balance in the same transaction that marks
 * the purchase delivered, so a purchase id pays at most once whatever the client repeats. The
 * purchase sheet's buttons stand in for the payment. Earlier purchases are never listed or restored.
 */
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { Timestamp } from '@protocol/cloud-values';
import { BALANCE_COLLECTION } from '@protocol/wallet';
import { COLLECTIONS } from '@protocol/collections';
import {
  GOLD_PRODUCT_IDS,
  PURCHASE_NOT_PAID,
  STORE_FUNCTIONS,
  goldOfProduct,
  type BeginResult,
  type CompleteResult,
  type ConfirmResult,
  type ProductsResult,
  type PurchaseRecordStatus,
  type StoreProduct,
} from '@protocol/store';
import { CloudError } from '../cloud/errors';
import { defineFunction, type FunctionContext, type ServerFunction } from '../functions/registry';
import { checkedSum } from '../functions/wallet/balance';

export const PURCHASES_COLLECTION = COLLECTIONS.storePurchases;

/** Price of each pack in US cents. */
const PRICES_CENTS: Record<(typeof GOLD_PRODUCT_IDS)[number], number> = {
  '100_gold': 99,
  '200_gold': 199,
  '1000_gold': 899,
  '3500_gold': 2499,
  '10000_gold': 5999,
};

const productId = z.string().min(1).max(100);
const purchaseId = z.string().regex(/^[0-9a-f]{32}$/);
const locale = z
  .string()
  .max(35)
  .regex(/^[A-Za-z0-9-]*$/);

function isProduct(id: string): id is (typeof GOLD_PRODUCT_IDS)[number] {
  return (GOLD_PRODUCT_IDS as readonly string[]).includes(id);
}

export function describeProduct(id: (typeof GOLD_PRODUCT_IDS)[number], lang = 'en-US'): StoreProduct {
  const cents = PRICES_CENTS[id];
  let price: string;
  try {
    price = new Intl.NumberFormat(lang || 'en-US', { style: 'currency', currency: 'USD' }).format(cents / 100);
  } catch {
    price = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(cents / 100);
  }
  const gold = goldOfProduct(id);
  return { id, title: `${gold} gold`, description: `A pack of ${gold} gold`, price, rawPrice: cents / 100, currencyCode: 'USD' };
}

/** The caller's own purchase; anyone else's, or none, is "not found". */
async function ownPurchase(ctx: FunctionContext, id: string): Promise<Record<string, unknown>> {
  const d = await ctx.get(`${PURCHASES_COLLECTION}/${id}`);
  if (!d || d.data.uid !== ctx.uid) throw new CloudError('not-found', 'No such purchase');
  return d.data;
}

async function setStatus(ctx: FunctionContext, id: string, status: PurchaseRecordStatus): Promise<void> {
  await ctx.write({ op: 'update', path: `${PURCHASES_COLLECTION}/${id}`, data: { status, updatedAt: Timestamp.fromMillis(ctx.time) } });
}

export const products = defineFunction({
  name: STORE_FUNCTIONS.products,
  input: z.object({ ids: z.array(productId).max(20), locale: locale.optional() }).strict(),
  async handler(_ctx, { ids, locale: lang }): Promise<ProductsResult> {
    const found: StoreProduct[] = [];
    const notFoundIds: string[] = [];
    for (const id of ids) {
      if (isProduct(id)) found.push(describeProduct(id, lang));
      else notFoundIds.push(id);
    }
    return { products: found, notFoundIds };
  },
});

export const begin = defineFunction({
  name: STORE_FUNCTIONS.begin,
  input: z.object({ productId }).strict(),
  async handler(ctx, { productId: id }): Promise<BeginResult> {
    if (!isProduct(id)) throw new CloudError('not-found', 'No such product');
    const pid = randomBytes(16).toString('hex');
    const now = Timestamp.fromMillis(ctx.time);
    await ctx.write({
      op: 'set',
      path: `${PURCHASES_COLLECTION}/${pid}`,
      data: {
        uid: ctx.uid,
        productId: id,
        gold: goldOfProduct(id),
        priceCents: PRICES_CENTS[id],
        status: 'started',
        delivered: false,
        createdAt: now,
        updatedAt: now,
      },
    });
    return { purchaseId: pid };
  },
});

/** The sheet's pay button (or, for a purchase paid later, the payment arriving). */
export const confirm = defineFunction({
  name: STORE_FUNCTIONS.confirm,
  input: z.object({ purchaseId, outcome: z.enum(['purchased', 'pending', 'declined']) }).strict(),
  async handler(ctx, { purchaseId: id, outcome }): Promise<ConfirmResult> {
    const rec = await ownPurchase(ctx, id);
    const status = rec.status as PurchaseRecordStatus;
    // Only an open purchase moves; a repeated answer reports where it already is.
    if (status !== 'started' && status !== 'pending') return { status };
    const next: PurchaseRecordStatus =
      outcome === 'declined' ? 'error' : outcome === 'pending' && status === 'started' ? 'pending' : 'purchased';
    await setStatus(ctx, id, next);
    return { status: next };
  },
});

export const cancel = defineFunction({
  name: STORE_FUNCTIONS.cancel,
  input: z.object({ purchaseId }).strict(),
  async handler(ctx, { purchaseId: id }): Promise<ConfirmResult> {
    const rec = await ownPurchase(ctx, id);
    const status = rec.status as PurchaseRecordStatus;
    if (status !== 'started') return { status };
    await setStatus(ctx, id, 'canceled');
    return { status: 'canceled' };
  },
});

/** Completes a paid purchase: the delivery, once per purchase id. */
export const complete = defineFunction({
  name: STORE_FUNCTIONS.complete,
  input: z.object({ purchaseId }).strict(),
  async handler(ctx, { purchaseId: id }): Promise<CompleteResult> {
    const rec = await ownPurchase(ctx, id);
    const gold = typeof rec.gold === 'number' ? Math.trunc(rec.gold) : 0;
    if (rec.status !== 'purchased') throw new CloudError('failed-precondition', PURCHASE_NOT_PAID);
    if (rec.delivered === true) return { delivered: false, gold };
    const balancePath = `${BALANCE_COLLECTION}/${ctx.uid}`;
    const balance = await ctx.get(balancePath);
    if (!balance) throw new CloudError('not-found', 'The player has no balance document');
    const had = typeof balance.data.gold === 'number' && Number.isFinite(balance.data.gold) ? Math.trunc(balance.data.gold) : 0;
    const now = Timestamp.fromMillis(ctx.time);
    await ctx.write(
      { op: 'update', path: balancePath, data: { gold: checkedSum(had + gold, 'gold'), removedAd: true, updatedAt: now } },
      { op: 'update', path: `${PURCHASES_COLLECTION}/${id}`, data: { delivered: true, deliveredAt: now, updatedAt: now } },
    );
    return { delivered: true, gold };
  },
});

export const storeFunctions: ServerFunction[] = [products, begin, confirm, cancel, complete] as ServerFunction[];
