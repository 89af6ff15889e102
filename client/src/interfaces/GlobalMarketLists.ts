/**
 * What the global market's screens load and show, as plain functions over the market holder's
 * queries: the offers of a resource with their sellers' profiles, the player's listings split into
 * open and sold ones or grouped by resource and price, the sell screen's starting price, and the
 * figures of one row of the resource list (`ResourceListMarket`).
 */
import { SOLD_OUT } from '@protocol/market';
import { catalogueResource } from '@protocol/resources';
import { MarketItemPrice, ResourceMarketItem } from './ResourceMarket.ts';

/** The queries the loaders run (the market holder). */
export interface MarketQueries {
  getPrices(resourceId: string, count?: number): Promise<readonly MarketItemPrice[]>;
  getUserOffers(resourceId: string): Promise<readonly MarketItemPrice[]>;
  getUserItems(): Promise<readonly MarketItemPrice[]>;
}

/** A player's public profile by id, null when the player has none (the profile holder's `getUserInfo`). */
export type ProfileLookup<P> = (playerId: string) => Promise<P | null>;

/**
 * The offers of a resource and, index for index, their sellers' profiles, all asked for at once.
 * Any failure (a banned market, a failed query or profile read) fails the whole load.
 */
export async function loadOffers<P>(
  market: Pick<MarketQueries, 'getPrices'>,
  getUserInfo: ProfileLookup<P>,
  resourceId: string,
): Promise<{ offers: readonly MarketItemPrice[]; profiles: readonly (P | null)[] }> {
  const offers = await market.getPrices(resourceId);
  const profiles = await Promise.all(offers.map((o) => getUserInfo(o.sellerId)));
  return { offers, profiles };
}

/** The sell screen's price to list at: the cheapest offer's, else the resource's base price (0 when unknown). */
export function startingPrice(offers: readonly MarketItemPrice[], resourceId: string): number {
  return offers[0]?.price ?? catalogueResource(resourceId)?.basePrice ?? 0;
}

/** The player's listings of a resource: the open ones (not sold out) and those with sales, in order. */
export function splitUserOffers(listings: readonly MarketItemPrice[]): {
  open: readonly MarketItemPrice[];
  sold: readonly MarketItemPrice[];
} {
  return { open: listings.filter((l) => l.status !== SOLD_OUT), sold: listings.filter((l) => l.soldQuantity >= 1) };
}

/**
 * The player's listings screen: listings with units left to collect, one row per resource and
 * price, in the order each pair first comes. A row is its first listing with the units of all the
 * listings of its pair (offered and sold ones), so that its sold and total figures agree.
 */
export function groupListings(listings: readonly MarketItemPrice[]): MarketItemPrice[] {
  const rows = new Map<string, MarketItemPrice>();
  for (const l of listings) {
    if (l.totalQuantity < 1) continue;
    const key = JSON.stringify([l.resourceId, l.price]);
    const row = rows.get(key);
    rows.set(
      key,
      row ? row.copyWith({ totalQuantity: row.totalQuantity + l.totalQuantity, soldQuantity: row.soldQuantity + l.soldQuantity }) : l,
    );
  }
  return [...rows.values()];
}

/** The figures of one row of the resource list. */
export interface ResourceListRow {
  readonly id: string;
  /** The summary's price; the base price when it is 0 or not finite. */
  readonly marketPrice: number;
  readonly demandPrice: number;
  /** Message key of the subtitle: `demandHigh` at half above the base price or more, else `demandLow`. */
  readonly demandKey: 'demandHigh' | 'demandLow';
  /** Demand price − market price. */
  readonly gap: number;
  /** 100 × gap ÷ market price, with two decimals. */
  readonly percentage: string;
  /** A gap of 0 or more shows green with "+ ", a fall red. */
  readonly rising: boolean;
}

/** One row of `ResourceListMarket`; null for an id the catalogue does not know (an empty row). */
export function resourceListRow(item: ResourceMarketItem, demand: ReadonlyMap<string, number>): ResourceListRow | null {
  const resource = catalogueResource(item.id);
  if (!resource) return null;
  const base = resource.basePrice;
  const marketPrice = item.price === 0 || !Number.isFinite(item.price) ? base : item.price;
  const demandPrice = demand.get(item.id) ?? 0;
  const gap = demandPrice - marketPrice;
  return {
    id: item.id,
    marketPrice,
    demandPrice,
    demandKey: (demandPrice - base) / base >= 0.5 ? 'demandHigh' : 'demandLow',
    gap,
    percentage: ((100 * gap) / marketPrice).toFixed(2),
    rising: gap >= 0,
  };
}

/**
 * The items of a category tab: one per catalogue resource of the category whose name matches the
 * search text, its summary entry or, without one, the base price as price and last price.
 */
export function categoryItems(
  summary: ReadonlyMap<string, ResourceMarketItem>,
  category: string,
  resources: readonly { id: string; category: string; basePrice: number; name: string }[],
  search = '',
  now: () => Date = () => new Date(),
): ResourceMarketItem[] {
  const needle = search.trim().toLowerCase();
  return resources
    .filter((r) => r.category === category && (needle === '' || r.name.toLowerCase().includes(needle)))
    .map(
      (r) =>
        summary.get(r.id) ??
        new ResourceMarketItem({
          id: r.id,
          category: r.category,
          capitalization: 0,
          volume: 0,
          price: r.basePrice,
          lastPrice: r.basePrice,
          lastUpdated: now(),
        }),
    );
}
