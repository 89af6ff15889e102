/**
 * The sandbox store: the gold packs with their prices, a record of every purchase in
 * "store-purchases"/<purchase id> (read and written by the server only), and the delivery of a paid
 * pack: its gold and "removedAd" credited to the buyer's balance in the same transaction that marks
 * the purchase delivered, so a purchase id pays at most once whatever the client repeats. The
 * purchase sheet's buttons stand in for the payment, so they confirm only where the server's
 * settings allow it (a game on this machine, or an operator who turned it on). Earlier purchases are
 * never listed or restored.
 *
 * Each player's purchases are counted in the server-only "store-buyers"/<uid>: how many it began in
 * the current minute (at most `purchasesPerMinute`) and the ids of those not delivered yet, oldest
 * first. Past `MAX_OPEN_PURCHASES` of them, the oldest that can no longer be paid (started, canceled
 * or declined) are deleted; a purchase that is paid or awaiting its payment is never deleted, and
 * while that many wait, new ones are refused.
 *
 * `server/store/`: sandbox store: "store.products", "store.begin" → purchase id, "store.confirm"
 * (`purchased`, `pending`, `declined`), "store.cancel", "store.complete" (paid and not yet
 * delivered: the pack's gold and `removedAd: true` on the balance and `delivered` on the record in
 * one transaction; again → `{ delivered: false }`). Records "store-purchases/<id>" (uid, product,
 * gold, price, status), server-only; another player's id is "not found".
 * `ctx.settings.sandboxStore` (`STORE_SANDBOX`, else on only for a loopback `HOST` outside
 * production: `storeSandboxFromEnv`) off → "store.confirm" `purchased`/`pending` is
 * "SandboxPaymentsOff". Per player in the server-only "store-buyers/<uid>": begun this minute (≤
 * `purchasesPerMinute`, `LIMIT_PURCHASES_PER_MINUTE`, else `resource-exhausted` "TooManyPurchases")
 * and the ids not delivered yet; past 20 the oldest started/canceled/declined records are deleted,
 * and with 20 paid or awaited ones a new purchase is "TooManyOpenPurchases"
 */
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { Timestamp } from '@protocol/cloud-values';
import { BALANCE_COLLECTION } from '@protocol/wallet';
import { COLLECTIONS } from '@protocol/collections';
import {
  GOLD_PRODUCT_IDS,
  PURCHASE_NOT_PAID,
  SANDBOX_PAYMENTS_OFF,
  STORE_FUNCTIONS,
  TOO_MANY_OPEN_PURCHASES,
  TOO_MANY_PURCHASES,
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
/** Server-only per-player count of purchases (see above). */
export const BUYERS_COLLECTION = 'store-buyers';
/** Purchases of one player not delivered yet that the server keeps. */
export const MAX_OPEN_PURCHASES = 20;
const MINUTE_MS = 60_000;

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

interface Buyer {
  /** Start of the current minute (ms) and the purchases begun in it. */
  minute: number;
  begun: number;
  /** Ids of the purchases not delivered yet, oldest first. */
  open: string[];
}

const buyerPath = (uid: string) => `${BUYERS_COLLECTION}/${uid}`;

async function buyerOf(ctx: FunctionContext): Promise<Buyer> {
  const d = (await ctx.get(buyerPath(ctx.uid)))?.data;
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  const open = Array.isArray(d?.open) ? d.open.filter((x): x is string => typeof x === 'string') : [];
  return { minute: num(d?.minute), begun: num(d?.begun), open };
}

/** Makes room for one more open purchase: deletes the oldest that can no longer be paid. */
async function pruneOpen(ctx: FunctionContext, open: string[]): Promise<string[]> {
  const kept: string[] = [];
  let excess = open.length + 1 - MAX_OPEN_PURCHASES;
  for (const id of open) {
    if (excess > 0) {
      const rec = (await ctx.get(`${PURCHASES_COLLECTION}/${id}`))?.data;
      const status = rec?.status as PurchaseRecordStatus | undefined;
      if (!rec || rec.delivered === true || (status !== 'purchased' && status !== 'pending')) {
        if (rec) await ctx.write({ op: 'delete', path: `${PURCHASES_COLLECTION}/${id}` });
        excess--;
        continue;
      }
    }
    kept.push(id);
  }
  if (excess > 0) throw new CloudError('resource-exhausted', TOO_MANY_OPEN_PURCHASES);
  return kept;
}

export const begin = defineFunction({
  name: STORE_FUNCTIONS.begin,
  input: z.object({ productId }).strict(),
  async handler(ctx, { productId: id }): Promise<BeginResult> {
    if (!isProduct(id)) throw new CloudError('not-found', 'No such product');
    const buyer = await buyerOf(ctx);
    const sameMinute = ctx.time >= buyer.minute && ctx.time - buyer.minute < MINUTE_MS;
    const begun = sameMinute ? buyer.begun : 0;
    if (begun >= ctx.settings.purchasesPerMinute) throw new CloudError('resource-exhausted', TOO_MANY_PURCHASES);
    const open = await pruneOpen(ctx, buyer.open);
    const pid = randomBytes(16).toString('hex');
    const now = Timestamp.fromMillis(ctx.time);
    await ctx.write({
      op: 'set',
      path: buyerPath(ctx.uid),
      data: { minute: sameMinute ? buyer.minute : ctx.time, begun: begun + 1, open: [...open, pid] },
    });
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
    // Without a real payment behind it, "purchased" is the client's word: only where allowed.
    if (outcome !== 'declined' && !ctx.settings.sandboxStore) throw new CloudError('failed-precondition', SANDBOX_PAYMENTS_OFF);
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
    const buyer = await buyerOf(ctx);
    if (buyer.open.includes(id)) {
      await ctx.write({ op: 'update', path: buyerPath(ctx.uid), data: { open: buyer.open.filter((x) => x !== id) } });
    }
    return { delivered: true, gold };
  },
});

export const storeFunctions: ServerFunction[] = [products, begin, confirm, cancel, complete] as ServerFunction[];
