/**
 * The global market: every trade is one of these operations, one transaction each, the player from
 * the session. Listings live in "alpha-market-items/global/items/<id>" and the summary in
 * "alpha-resource-market/global"; clients only read them. Goods bought or withdrawn go, in the same
 * transaction, into the player's "alpha-deliveries/<uid>", which the device's warehouse applies once
 * and then acknowledges (`deliveries.ack`). Money moves on the stored balance.
 *
 * The units a seller lists come from the warehouse the seller's device keeps: the server takes the
 * listed quantity as the player's claim, as it takes the rest of the player's own economy.
 *
 * Operations (`@protocol/market`, one transaction each, the player from the session, a balance with
 * `banned: true` refused "Market is banned"): `market.list {resourceId, quantity, price}`
 * (catalogue id, whole quantity ≥ 1 after truncation, ask within 0.8–5 × the base price, the
 * caller's open total of the resource (total units of its listings not sold out) ≤ 50,000; the
 * seller name is the caller's synced profile name, cleaned by `cleanPlayerName`); `market.buy
 * {resourceId, quantity, total}` (walks the cheapest "selling" listings, oldest first at one
 * price, until they hold the quantity, at most `MARKET_BUY_WALK_LIMIT`, takes the units cheapest first; refused, changing nothing, when they hold fewer units
 * (`NotEnoughOffered`), cost more than `total` (`PriceChanged`) or the stored money is short; the
 * buyer pays the asks of the units taken); `market.collect {resourceId}` (90 % of every uncollected
 * sale of the caller's listings of the resource to its money; a listing left empty is deleted,
 * others keep their offered units); `market.cancel {listingId}` (the caller's own listing; fee 5 %
 * of the remaining units' value from the stored money, else that many whole units kept; a listing
 * with uncollected sales stays sold out with quantity 0 until collected, others are deleted;
 * `NothingToWithdraw` when only sales are left). After every change of the offers the summary's
 * price is the cheapest "selling" ask (kept when none is left) and its last price the price before;
 * listing adds its units to "volume" and units × ask to "capitalization" (each resource's entry is
 * kept in a document of its own and copied into the summary after the commit: ./summary.ts). The listed units come
 * from the device-kept warehouse: the server takes the quantity as the player's claim.
 *
 * Beside the listings each seller has a tally, "alpha-market-items/global/sellers/<uid>"
 * (`resources`: id → "listings", the count of its listings of the resource, and "open", their
 * units not sold out), which every operation that changes a listing brings up to date in the same
 * transaction, so that `market.list` decides both caps from one small document and a refused
 * listing reads nothing more. A resource missing from it is counted from the listings when next
 * listed (and then kept); the tallies of listings stored before there were tallies are made once,
 * at the first start (`ensureMarketDocuments`). Only the server reads or writes them.
 */
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { Timestamp } from '@protocol/cloud-values';
import { COLLECTIONS, playerDocPath } from '@protocol/collections';
import type { QuerySpec } from '@protocol/cloud-query';
import { catalogueResource, type CatalogueResource } from '@protocol/resources';
import {
  DELIVERIES_COLLECTION,
  LISTED_CAP_REACHED,
  LISTING_NOT_FOUND,
  MARKET_BANNED,
  MARKET_FUNCTIONS,
  MARKET_LISTED_CAP,
  MARKET_LISTINGS_PATH,
  MARKET_OFFERS_LIMIT,
  MAX_LISTINGS_PER_RESOURCE,
  MAX_TRADE_UNITS,
  NOT_ENOUGH_OFFERED,
  NOTHING_TO_WITHDRAW,
  PRICE_CHANGED,
  PRICE_OUT_OF_RANGE,
  PRICE_TOLERANCE,
  SELLING,
  SOLD_OUT,
  TOO_MANY_LISTINGS,
  UNKNOWN_RESOURCE,
  cleanPlayerName,
  inPriceRange,
  nextWalkLimit,
  sellerPayout,
  walkReadsMore,
  withdrawFee,
  withheldUnits,
  type BuyResult,
  type CancelResult,
  type CollectResult,
  type Delivery,
  type ListResult,
  type MarketListing,
} from '@protocol/market';
import { MAX_WALLET_VALUE } from '@protocol/wallet';
import type { Engine, StoredDoc } from '../../cloud/engines/types';
import { CloudError } from '../../cloud/errors';
import type { Write } from '../../cloud/writes';
import { defineFunction, type FunctionContext, type ServerFunction } from '../registry';
import { balancePath, checkedSum, insufficientMoney, real, requireBalance, whole } from '../wallet/balance';
import { copySummaryEntries, updateSummary } from './summary';

export { SUMMARY_ENTRIES_PATH, summaryEntryPath } from './summary';

type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Whole numbers accept any finite number and keep the whole part. */
const units = z
  .number()
  .finite()
  .transform((n) => Math.trunc(n))
  .pipe(z.number().int().min(1, 'The quantity must be at least 1').max(MAX_TRADE_UNITS));
const money = z.number().finite().min(0).max(MAX_WALLET_VALUE);
const resourceId = z.string().min(1).max(100);
/** Listing ids: the server's own, or older decimal ones; never a path of their own. */
const listingId = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/, 'Not a listing id');

const listingPath = (id: string) => `${MARKET_LISTINGS_PATH}/${id}`;
export const deliveriesPath = (uid: string) => playerDocPath(DELIVERIES_COLLECTION, uid);

/** Random bytes for ids, drawn a few thousand at a time: one draw per id cost more than the rest of the id. */
const ID_BYTES = 6;
let idPool = Buffer.alloc(0);
let idAt = 0;

/** An id unique however many the server makes in one millisecond: the time, then random hex. */
export function serverId(time: number): string {
  if (idAt + ID_BYTES > idPool.length) {
    idPool = randomBytes(ID_BYTES * 1024);
    idAt = 0;
  }
  const random = idPool.toString('hex', idAt, (idAt += ID_BYTES));
  return `${String(Math.trunc(time)).padStart(13, '0')}-${random}`;
}

function catalogue(id: string): CatalogueResource {
  const r = catalogueResource(id);
  if (!r) throw new CloudError('invalid-argument', UNKNOWN_RESOURCE);
  return r;
}

/** The caller's balance, refused when the backend has banned the player from the market. */
async function marketBalance(ctx: FunctionContext): Promise<Json> {
  const balance = await requireBalance(ctx);
  if (balance.banned === true) throw new CloudError('failed-precondition', MARKET_BANNED);
  return balance;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** A stored listing read as the game reads it: counts whole, totalQuantity defaulting to quantity. */
export function readListing(d: StoredDoc): MarketListing {
  const x = d.data;
  const quantity = Math.max(0, whole(x.quantity));
  return {
    id: text(x.id) || d.path.slice(d.path.lastIndexOf('/') + 1),
    quantity,
    soldQuantity: Math.max(0, whole(x.soldQuantity)),
    totalQuantity: x.totalQuantity === undefined || x.totalQuantity === null ? quantity : Math.max(0, whole(x.totalQuantity)),
    price: real(x.price),
    lastUpdated: x.lastUpdated ?? null,
    sellerName: text(x.sellerName),
    sellerId: text(x.sellerId),
    status: text(x.status),
    resourceId: text(x.resourceId),
  };
}

/** The cheapest "selling" offers of a resource, oldest first at one price. */
export function offersQuery(id: string, limit?: number): QuerySpec {
  return {
    parent: MARKET_LISTINGS_PATH,
    where: [
      { field: 'resourceId', op: '==', value: id },
      { field: 'status', op: '==', value: SELLING },
    ],
    orderBy: [
      { field: 'price', dir: 'asc' },
      { field: 'lastUpdated', dir: 'asc' },
    ],
    ...(limit === undefined ? {} : { limit }),
  };
}

/** The listings of one seller and resource (at most one more than a player may keep), cheapest first. */
function sellerQuery(uid: string, id: string): QuerySpec {
  return {
    parent: MARKET_LISTINGS_PATH,
    where: [
      { field: 'resourceId', op: '==', value: id },
      { field: 'sellerId', op: '==', value: uid },
    ],
    orderBy: [
      { field: 'price', dir: 'asc' },
      { field: 'lastUpdated', dir: 'asc' },
    ],
    limit: MAX_LISTINGS_PER_RESOURCE + 1,
  };
}

/** The seller tallies' collection, beside the listings'. */
export const SELLER_TALLIES_PATH = `${COLLECTIONS.marketItems}/global/sellers`;
const tallyPath = (uid: string) => `${SELLER_TALLIES_PATH}/${uid}`;
/** The mark of the one-off count of the listings stored before there were tallies. */
export const TALLIES_MARK = 'server-marks/market-seller-tallies';

/** What a seller's tally holds of one resource. */
interface Tally {
  listings: number;
  open: number;
}

/** The units of a listing that count towards its seller's open units (none once sold out). */
const openUnits = (l: Pick<MarketListing, 'status' | 'totalQuantity'> | null) => (l && l.status !== SOLD_OUT ? l.totalQuantity : 0);

/** The tally of `listings`, one seller's of one resource. */
function tallyOf(listings: MarketListing[]): Tally {
  return { listings: listings.length, open: listings.reduce((sum, l) => sum + openUnits(l), 0) };
}

/** A change of a tally that changes neither figure. */
const unchanged = (d: Tally) => d.listings === 0 && d.open === 0;

function readTally(v: unknown): Tally | null {
  return isMap(v) ? { listings: Math.max(0, whole(v.listings)), open: Math.max(0, whole(v.open)) } : null;
}

/** A seller's stored tally of a resource, or null when it has none yet. */
async function storedTally(ctx: FunctionContext, uid: string, resource: string): Promise<Tally | null> {
  const doc = await ctx.get(tallyPath(uid));
  return readTally(isMap(doc?.data.resources) ? doc.data.resources[resource] : undefined);
}

type ListingState = Pick<MarketListing, 'status' | 'totalQuantity'>;

/**
 * The changes one operation makes to sellers' tallies: each listing it changes is noted, from what
 * it was to what it becomes (null: none), and `write` brings the tallies up to date once.
 */
class TallyChanges {
  private readonly changes = new Map<string, Map<string, Tally>>();

  note(listing: Pick<MarketListing, 'sellerId' | 'resourceId'>, before: ListingState | null, after: ListingState | null): void {
    // A listing of no seller (malformed) is in nobody's tally.
    if (!listing.sellerId) return;
    let mine = this.changes.get(listing.sellerId);
    if (!mine) this.changes.set(listing.sellerId, (mine = new Map()));
    const t = mine.get(listing.resourceId) ?? { listings: 0, open: 0 };
    t.listings += (after ? 1 : 0) - (before ? 1 : 0);
    t.open += openUnits(after) - openUnits(before);
    mine.set(listing.resourceId, t);
  }

  /**
   * Applies the changes to the tallies held. `counted` is a tally just counted from the listings
   * (before the changes), which the seller's tally then holds.
   */
  async write(ctx: FunctionContext, counted?: { uid: string; resource: string; tally: Tally }): Promise<void> {
    if (counted && !this.changes.has(counted.uid)) this.changes.set(counted.uid, new Map());
    for (const [uid, byResource] of this.changes) {
      // A purchase that leaves its listings selling changes no figure: the tally is not even read.
      if (counted?.uid !== uid && [...byResource.values()].every(unchanged)) continue;
      const doc = await ctx.get(tallyPath(uid));
      const held = isMap(doc?.data.resources) ? doc.data.resources : {};
      const mine = counted?.uid === uid ? counted : null;
      const ids = new Set([...byResource.keys(), ...(mine ? [mine.resource] : [])]);
      const patch: Json = {};
      for (const id of ids) {
        const base = mine?.resource === id ? mine.tally : readTally(held[id]);
        // A resource the tally does not hold yet is counted from the listings when next listed.
        if (!base) continue;
        const d = byResource.get(id) ?? { listings: 0, open: 0 };
        // No figure of it changed: the entry held stays as it is.
        if (mine?.resource !== id && unchanged(d)) continue;
        const next = { listings: Math.max(0, base.listings + d.listings), open: Math.max(0, base.open + d.open) };
        // None left: the entry goes (and counts as none when next listed).
        patch[id] = next.listings > 0 ? next : null;
      }
      if (!Object.keys(patch).length) continue;
      if (doc) {
        await ctx.write({
          op: 'update',
          path: tallyPath(uid),
          data: Object.fromEntries(Object.entries(patch).map(([id, v]) => [`resources.${id}`, v])),
        });
      } else {
        const resources = Object.fromEntries(Object.entries(patch).filter(([, v]) => v !== null));
        await ctx.write({ op: 'set', path: tallyPath(uid), data: { resources } });
      }
    }
  }
}

/** The cheapest "selling" ask of a resource, or null when none is offered. */
async function cheapestAsk(ctx: FunctionContext, id: string): Promise<number | null> {
  const [first] = await ctx.query(offersQuery(id, 1));
  return first ? real(first.data.price) : null;
}

/** The write of a delivery for the caller's warehouse, and its id. */
function delivering(ctx: FunctionContext, delivery: Delivery): { id: string; write: Write } {
  const id = serverId(ctx.time);
  return { id, write: { op: 'set', path: deliveriesPath(ctx.uid), data: { items: { [id]: { ...delivery } } }, merge: true } };
}

/** Adds a delivery for the caller's warehouse; answers its id. */
async function deliver(ctx: FunctionContext, delivery: Delivery): Promise<string> {
  const { id, write } = delivering(ctx, delivery);
  await ctx.write(write);
  return id;
}

const moneyWrite = (ctx: FunctionContext, value: number): Write => ({
  op: 'update',
  path: balancePath(ctx.uid),
  data: { money: value, updatedAt: Timestamp.fromMillis(ctx.time) },
});

async function setMoney(ctx: FunctionContext, value: number): Promise<void> {
  await ctx.write(moneyWrite(ctx, value));
}

export const marketList = defineFunction({
  name: MARKET_FUNCTIONS.list,
  input: z.object({ resourceId, quantity: units, price: z.number().finite(), sellerName: z.string().max(1000).optional() }).strict(),
  async handler(ctx, input): Promise<ListResult> {
    const r = catalogue(input.resourceId);
    if (!inPriceRange(input.price, r.basePrice)) throw new CloudError('invalid-argument', PRICE_OUT_OF_RANGE);
    await marketBalance(ctx);
    // Both caps are decided from the seller's tally: a refusal reads one small document.
    const held = await storedTally(ctx, ctx.uid, r.id);
    const tally = held ?? tallyOf((await ctx.query(sellerQuery(ctx.uid, r.id))).map(readListing));
    // Bounded, so that every listing and collection reads a bounded number of documents.
    if (tally.listings >= MAX_LISTINGS_PER_RESOURCE) throw new CloudError('failed-precondition', TOO_MANY_LISTINGS);
    if (tally.open + input.quantity > MARKET_LISTED_CAP) throw new CloudError('failed-precondition', LISTED_CAP_REACHED);
    // The cheapest ask before this one, which may undercut it.
    const before = await cheapestAsk(ctx, r.id);
    // The name the player's game holds now, else the one of its synced profile; cleaned either way.
    const given = cleanPlayerName(input.sellerName);
    const sellerName = given || cleanPlayerName((await ctx.get(playerDocPath(COLLECTIONS.profile, ctx.uid)))?.data.name);
    const id = serverId(ctx.time);
    const listing: MarketListing = {
      id,
      quantity: input.quantity,
      soldQuantity: 0,
      totalQuantity: input.quantity,
      price: input.price,
      lastUpdated: Timestamp.fromMillis(ctx.time),
      sellerName,
      sellerId: ctx.uid,
      status: SELLING,
      resourceId: r.id,
    };
    await ctx.write({ op: 'set', path: listingPath(id), data: { ...listing } });
    const tallies = new TallyChanges();
    tallies.note(listing, null, listing);
    await tallies.write(ctx, held ? undefined : { uid: ctx.uid, resource: r.id, tally });
    const cheapest = before === null ? input.price : Math.min(before, input.price);
    await updateSummary(ctx, r, { listed: { units: input.quantity, value: input.quantity * input.price }, cheapest });
    return { listing };
  },
});

/**
 * The cheapest offers that hold `quantity` units: first one more offer than units wanted (at most
 * ten; an offer mostly holds many units, and the one after tells the cheapest ask left should the
 * first sell out), then the first ten, and when they hold fewer, ten times as many, up to
 * `MARKET_BUY_WALK_LIMIT` (each read is one indexed range of the offers); `all` when they are every
 * offer of the resource. However far it reads, the walk takes the same units.
 */
async function offersFor(ctx: FunctionContext, id: string, quantity: number): Promise<{ offers: MarketListing[]; all: boolean }> {
  const first = Math.min(MARKET_OFFERS_LIMIT, quantity + 1);
  for (let limit = first; ; limit = limit < MARKET_OFFERS_LIMIT ? MARKET_OFFERS_LIMIT : nextWalkLimit(limit)) {
    const offers = (await ctx.query(offersQuery(id, limit))).map(readListing);
    // Fewer than asked for: every offer of the resource.
    if (!walkReadsMore(offers, limit, quantity)) return { offers, all: offers.length < limit };
  }
}

export const marketBuy = defineFunction({
  name: MARKET_FUNCTIONS.buy,
  input: z.object({ resourceId, quantity: units, total: money }).strict(),
  async handler(ctx, input): Promise<BuyResult> {
    const r = catalogue(input.resourceId);
    const balance = await marketBalance(ctx);
    const { offers, all } = await offersFor(ctx, r.id, input.quantity);
    let wanted = input.quantity;
    let cost = 0;
    const writes: { id: string; data: Json }[] = [];
    const tallies = new TallyChanges();
    // The cheapest offer still selling afterwards: the first walked one this purchase leaves selling.
    let cheapest: number | null | undefined;
    for (const o of offers) {
      if (wanted < 1 || o.quantity < 1) {
        cheapest ??= o.price;
        if (wanted < 1) break;
        continue;
      }
      const taken = Math.min(wanted, o.quantity);
      const quantity = o.quantity - taken;
      const soldQuantity = o.soldQuantity + taken;
      const data: Json = { quantity, soldQuantity, totalQuantity: quantity + soldQuantity };
      if (quantity === 0) data.status = SOLD_OUT;
      else cheapest ??= o.price;
      writes.push({ id: o.id, data });
      tallies.note(o, o, { status: quantity === 0 ? SOLD_OUT : o.status, totalQuantity: quantity + soldQuantity });
      cost += o.price * taken;
      wanted -= taken;
    }
    // Every walked offer sold out: none is left when they were all there were, else the next is read.
    if (cheapest === undefined && all) cheapest = null;
    if (wanted > 0) throw new CloudError('failed-precondition', NOT_ENOUGH_OFFERED);
    if (cost > input.total + PRICE_TOLERANCE * Math.max(1, input.total)) throw new CloudError('failed-precondition', PRICE_CHANGED);
    const after = checkedSum(real(balance.money) - cost, 'money');
    if (after < 0) throw insufficientMoney();
    for (const w of writes) await ctx.write({ op: 'update', path: listingPath(w.id), data: w.data });
    await tallies.write(ctx);
    // The buyer's two documents in one write: the player's stored bytes are counted once.
    const delivery = delivering(ctx, { resourceId: r.id, quantity: input.quantity, avgPricePerUnit: cost / input.quantity });
    await ctx.write(moneyWrite(ctx, after), delivery.write);
    const deliveryId = delivery.id;
    await updateSummary(ctx, r, { listed: null, cheapest: cheapest === undefined ? await cheapestAsk(ctx, r.id) : cheapest });
    return { quantity: input.quantity, cost, money: after, deliveryId };
  },
});

export const marketCollect = defineFunction({
  name: MARKET_FUNCTIONS.collect,
  input: z.object({ resourceId }).strict(),
  async handler(ctx, input): Promise<CollectResult> {
    const r = catalogue(input.resourceId);
    const balance = await marketBalance(ctx);
    let paid = 0;
    let sold = 0;
    const tallies = new TallyChanges();
    for (const l of (await ctx.query(sellerQuery(ctx.uid, r.id))).map(readListing)) {
      if (l.soldQuantity > 0) {
        paid += sellerPayout(l.soldQuantity, l.price);
        sold += l.soldQuantity;
      } else if (l.quantity > 0) {
        continue;
      }
      // A listing the collection leaves empty goes: it would only hide newer ones.
      if (l.quantity === 0) {
        await ctx.write({ op: 'delete', path: listingPath(l.id) });
        tallies.note(l, l, null);
      } else {
        await ctx.write({ op: 'update', path: listingPath(l.id), data: { soldQuantity: 0, totalQuantity: l.quantity } });
        tallies.note(l, l, { status: l.status, totalQuantity: l.quantity });
      }
    }
    await tallies.write(ctx);
    let after = real(balance.money);
    if (paid > 0) {
      after = checkedSum(after + paid, 'money');
      await setMoney(ctx, after);
    }
    return { money: paid, units: sold, balance: after };
  },
});

export const marketCancel = defineFunction({
  name: MARKET_FUNCTIONS.cancel,
  input: z.object({ listingId }).strict(),
  async handler(ctx, input): Promise<CancelResult> {
    const balance = await marketBalance(ctx);
    const stored = await ctx.get(listingPath(input.listingId));
    if (!stored) throw new CloudError('not-found', LISTING_NOT_FOUND);
    const l = readListing(stored);
    if (l.sellerId !== ctx.uid) throw new CloudError('not-found', LISTING_NOT_FOUND);
    const r = catalogue(l.resourceId);
    if (l.quantity < 1 && l.soldQuantity > 0) throw new CloudError('failed-precondition', NOTHING_TO_WITHDRAW);

    let fee = 0;
    let withheld = 0;
    if (l.quantity > 0) {
      const due = withdrawFee(l.quantity, l.price);
      const held = real(balance.money);
      if (due > held) {
        // The money does not cover the fee: it is paid in units instead.
        withheld = Math.min(l.quantity, withheldUnits(due, l.price));
      } else {
        fee = due;
        await setMoney(ctx, checkedSum(held - due, 'money'));
      }
    }
    const returned = l.quantity - withheld;
    const deliveryId = returned > 0 ? await deliver(ctx, { resourceId: r.id, quantity: returned, avgPricePerUnit: -1 }) : null;
    // Units sold and not yet collected keep the listing, sold out, until the seller collects them.
    const kept = l.soldQuantity > 0;
    const tallies = new TallyChanges();
    if (kept) {
      await ctx.write({
        op: 'update',
        path: listingPath(l.id),
        data: { quantity: 0, totalQuantity: l.soldQuantity, status: SOLD_OUT },
      });
      tallies.note(l, l, { status: SOLD_OUT, totalQuantity: l.soldQuantity });
    } else {
      await ctx.write({ op: 'delete', path: listingPath(l.id) });
      tallies.note(l, l, null);
    }
    await tallies.write(ctx);
    await updateSummary(ctx, r, { listed: null, cheapest: await cheapestAsk(ctx, r.id) });
    return { returned, fee, withheld, deliveryId, kept };
  },
});

/**
 * Makes the summary document when it is missing, so that clients find it from the start, copies
 * every resource's own summary entry into it (./summary.ts), and, once, the sellers' tallies of the listings stored before there were tallies (one transaction
 * reading every listing, marked done with it).
 */
export async function ensureMarketDocuments(engine: Engine): Promise<void> {
  await engine.transaction(async (tx) => {
    // Made when missing, and every resource's own entry copied in: a process may have stopped between a trade and its copy.
    await copySummaryEntries(tx);
    if (await tx.get(TALLIES_MARK)) return;
    const bySeller = new Map<string, Map<string, MarketListing[]>>();
    for (const l of (await tx.query({ parent: MARKET_LISTINGS_PATH, where: [], orderBy: [] })).map(readListing)) {
      if (!l.sellerId || !l.resourceId) continue;
      let mine = bySeller.get(l.sellerId);
      if (!mine) bySeller.set(l.sellerId, (mine = new Map()));
      const same = mine.get(l.resourceId);
      if (same) same.push(l);
      else mine.set(l.resourceId, [l]);
    }
    for (const [uid, mine] of bySeller) {
      const resources = Object.fromEntries([...mine].map(([id, listings]) => [id, tallyOf(listings)]));
      await tx.put(tallyPath(uid), { resources });
    }
    await tx.put(TALLIES_MARK, { at: Timestamp.fromMillis(tx.time), sellers: bySeller.size });
  });
}

export const marketFunctions: ServerFunction[] = [marketList, marketBuy, marketCollect, marketCancel] as ServerFunction[];
