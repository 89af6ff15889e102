/**
 * The global market as both sides see it: the operation names, their inputs and results, the
 * refusals, the figures every trade uses, and the forms of the shared documents. Listings and the
 * summary are written by the market operations only; clients read the summary and run the three
 * listing queries.
 *
 * Documents: listings "alpha-market-items/global/items/<id>" (keys "id", "quantity",
 * "soldQuantity", "totalQuantity", "price", "lastUpdated", "sellerName", "sellerId", "status"
 * ("selling" / "soldOut"), "resourceId"; always totalQuantity = quantity + soldQuantity) and the
 * summary "alpha-resource-market/global" (`resources`: id → "id", "category", "capitalization",
 * "volume", "price", "lastPrice", "lastUpdated"), made empty by `ensureMarketDocuments` at start when
 * missing. Ids are the server's (`serverId`: the time in ms, "-", 12 random hex digits), so
 * listings of one millisecond never collide. Both ordered listing queries and a seller's listings
 * have their `QUERY_INDEXES` entry; a player keeps at most 200 listings of a resource
 * (`TooManyListings`; collecting frees the sold-out ones), so every operation reads a bounded
 * number of listings.
 */
import { COLLECTIONS, MARKET_LISTINGS_PATH, MARKET_SUMMARY_PATH } from './collections';

export { MARKET_LISTINGS_PATH, MARKET_SUMMARY_PATH };
export const DELIVERIES_COLLECTION = COLLECTIONS.deliveries;

export const MARKET_FUNCTIONS = {
  list: 'market.list',
  buy: 'market.buy',
  collect: 'market.collect',
  cancel: 'market.cancel',
} as const;

export const DELIVERY_FUNCTIONS = {
  ack: 'deliveries.ack',
} as const;

/** Listing statuses: offered to buyers, and every offered unit bought. */
export const SELLING = 'selling';
export const SOLD_OUT = 'soldOut';

/** The cheapest offers a buyer sees. */
export const MARKET_OFFERS_LIMIT = 10;
/**
 * The most offers a purchase walks, cheapest first, until it has its quantity: many small listings
 * at the lowest price hide no units behind them.
 */
export const MARKET_BUY_WALK_LIMIT = 1000;

/**
 * Whether a purchase of `quantity` units must read further than the `limit` cheapest offers it has
 * read (`offers`): the read came back full, holds fewer units than asked for and the walk may go on.
 * The next read is `nextWalkLimit(limit)`: the first ten, then ten times as many, up to the limit.
 * The buy screen reads as far as the server's walk does, so the total it shows is the one charged.
 */
export function walkReadsMore(offers: readonly { readonly quantity: number }[], limit: number, quantity: number): boolean {
  if (offers.length < limit || limit >= MARKET_BUY_WALK_LIMIT) return false;
  let held = 0;
  for (const o of offers) held += o.quantity > 0 ? o.quantity : 0;
  return held < quantity;
}

/** The next read of a purchase's walk after reading `limit` offers. */
export function nextWalkLimit(limit: number): number {
  return Math.min(limit * 10, MARKET_BUY_WALK_LIMIT);
}
/** The most units of one resource a player may have on open listings (not sold out). */
export const MARKET_LISTED_CAP = 50_000;
/** An ask lies between these multiples of the resource's base price. */
export const MIN_PRICE_FACTOR = 0.8;
export const MAX_PRICE_FACTOR = 5;
/** The seller keeps this share of the price of every unit sold (a 10% tax). */
export const SELLER_SHARE = 0.9;
/** Withdrawing a listing costs this share of the value of its remaining units. */
export const WITHDRAW_FEE_RATE = 0.05;
/** The most listings one player keeps of one resource (collecting frees those whose units are all sold). */
export const MAX_LISTINGS_PER_RESOURCE = 200;
/** The most units one listing or purchase moves. */
export const MAX_TRADE_UNITS = 1_000_000_000;
/** The most delivery ids one acknowledgement names. */
export const MAX_ACK_IDS = 100;
/** Room for rounding when a client's figure (a price, a shown total) is compared with the server's. */
export const PRICE_TOLERANCE = 1e-9;

/** Refusals ("failed-precondition" unless noted), as their messages. */
export const MARKET_BANNED = 'Market is banned';
/** "invalid-argument": the id is not a resource of the catalogue. */
export const UNKNOWN_RESOURCE = 'UnknownResource';
/** "invalid-argument": the ask lies outside the resource's price range. */
export const PRICE_OUT_OF_RANGE = 'PriceOutOfRange';
/** The listing would take the player's open units of the resource past the cap. */
export const LISTED_CAP_REACHED = 'ListedCapReached';
/** The player keeps as many listings of the resource as one may. */
export const TOO_MANY_LISTINGS = 'TooManyListings';
/** Fewer units are on offer (among the cheapest offers) than the purchase asks for. */
export const NOT_ENOUGH_OFFERED = 'NotEnoughOffered';
/** The purchase would cost more than the total the buyer was shown. */
export const PRICE_CHANGED = 'PriceChanged';
/** "not-found": no listing of the caller with that id. */
export const LISTING_NOT_FOUND = 'ListingNotFound';
/** The listing has nothing left to withdraw (its units are sold and wait for collection). */
export const NOTHING_TO_WITHDRAW = 'NothingToWithdraw';

export interface ListInput {
  resourceId: string;
  quantity: number;
  price: number;
  /** The seller's name as its game holds it; the synced profile's name when absent. Cleaned by the server. */
  sellerName?: string;
}
export interface ListResult {
  listing: MarketListing;
}

export interface BuyInput {
  resourceId: string;
  quantity: number;
  /** The most the buyer agreed to pay: the total it was shown. */
  total: number;
}
export interface BuyResult {
  /** Units bought (the quantity asked for). */
  quantity: number;
  /** What the buyer paid: the asks of the units taken, cheapest first. */
  cost: number;
  /** The buyer's money after the purchase. */
  money: number;
  /** The delivery that brings the units into the buyer's warehouse. */
  deliveryId: string;
}

export interface CollectInput {
  resourceId: string;
}
export interface CollectResult {
  /** Money credited: the seller's share of every uncollected sale. */
  money: number;
  /** Units whose sales were collected. */
  units: number;
  /** The seller's money after the credit. */
  balance: number;
}

export interface CancelInput {
  listingId: string;
}
export interface CancelResult {
  /** Units coming back to the warehouse. */
  returned: number;
  /** Money paid as the fee (0 when paid in units). */
  fee: number;
  /** Units kept as the fee, when the money did not cover it. */
  withheld: number;
  /** The delivery of the returned units; null when none come back. */
  deliveryId: string | null;
  /** Whether the listing stays, sold out, for its uncollected sales. */
  kept: boolean;
}

export interface AckInput {
  ids: string[];
}
export interface AckResult {
  removed: number;
}

/** One stored listing, "alpha-market-items/global/items/<id>", keys in this order. */
export interface MarketListing {
  id: string;
  quantity: number;
  soldQuantity: number;
  totalQuantity: number;
  price: number;
  lastUpdated: unknown;
  sellerName: string;
  sellerId: string;
  status: string;
  resourceId: string;
}

/** One entry of "alpha-deliveries/<uid>" under `items`: units the server credits to the warehouse. */
export interface Delivery {
  resourceId: string;
  quantity: number;
  /** Cost per unit; −1 for returned units, so that the stock keeps its average. */
  avgPricePerUnit: number;
}

/** Ids the server makes: listings and deliveries, unique however many come in one millisecond. */
export const SERVER_ID_PATTERN = /^[0-9]{13,16}-[0-9a-f]{8,32}$/;

/** The longest seller name stored on a listing. */
export const MAX_PLAYER_NAME = 40;

/** A player name as other players may see it: control and format characters removed, trimmed, cut. */
export function cleanPlayerName(v: unknown): string {
  if (typeof v !== 'string') return '';
  const stripped = v.replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, '').trim();
  return Array.from(stripped).slice(0, MAX_PLAYER_NAME).join('').trim();
}

/** The range an ask of a resource with this base price must lie in. */
export function priceRange(basePrice: number): { min: number; max: number } {
  return { min: basePrice * MIN_PRICE_FACTOR, max: basePrice * MAX_PRICE_FACTOR };
}

/** Whether `price` lies in the range (with room for the rounding of a typed price). */
export function inPriceRange(price: number, basePrice: number): boolean {
  const { min, max } = priceRange(basePrice);
  const slack = PRICE_TOLERANCE * Math.max(1, max);
  return Number.isFinite(price) && price >= min - slack && price <= max + slack;
}

/** The seller's payout for `units` sold at `price`. */
export const sellerPayout = (units: number, price: number): number => units * price * SELLER_SHARE;

/** The fee of withdrawing `units` offered at `price`. */
export const withdrawFee = (units: number, price: number): number => units * (price * WITHDRAW_FEE_RATE);

/** Units kept instead of a fee the money does not cover. */
export const withheldUnits = (fee: number, price: number): number => (price > 0 ? Math.trunc(fee / price) : 0);
