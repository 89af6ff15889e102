/**
 * The sell screen's figures: the cap on the units a player keeps on offer, the quantity input's
 * maximum, what listing at a price pays per unit, the sold figures and the change line of the
 * summary's price. Collecting pays the seller's share of every sale; the transport fee is charged
 * only when a listing is withdrawn.
 */
import { MARKET_LISTED_CAP, SELLER_SHARE, SOLD_OUT, WITHDRAW_FEE_RATE } from '@protocol/market';
import type { MarketItemPrice } from './ResourceMarket.ts';

type Listing = Pick<MarketItemPrice, 'status' | 'totalQuantity' | 'soldQuantity' | 'quantity' | 'price'>;

/** Units of the player's open listings (not sold out), which the cap counts. */
export const listedTotal = (listings: readonly Listing[]): number =>
  listings.filter((l) => l.status !== SOLD_OUT).reduce((sum, l) => sum + l.totalQuantity, 0);

/** The most units the quantity input allows: the room under the cap, at most the stock. */
export const inputMaximum = (listed: number, stock: number): number => Math.max(0, Math.min(MARKET_LISTED_CAP - listed, stock));

/** Whether the cap is reached (the warning shows, SELL is off). */
export const capReached = (listed: number): boolean => listed >= MARKET_LISTED_CAP;

/** Whether SELL is enabled. */
export const canSell = (quantity: number, stock: number, listed: number): boolean =>
  Math.trunc(quantity) >= 1 && stock >= quantity && !capReached(listed);

/** Per unit listed at `price`: the tax collecting withholds, what it pays, and the fee a withdrawal charges. */
export function perUnit(price: number): { tax: number; net: number; withdrawFee: number } {
  return { tax: price * (1 - SELLER_SHARE), net: price * SELLER_SHARE, withdrawFee: price * WITHDRAW_FEE_RATE };
}

/** The sold-items tab: gross value, what collecting withholds and pays, units and average price. */
export function soldFigures(listings: readonly Listing[]): { gross: number; tax: number; payout: number; units: number; average: number } {
  const sold = listings.filter((l) => l.soldQuantity >= 1);
  const gross = sold.reduce((sum, l) => sum + l.soldQuantity * l.price, 0);
  const units = sold.reduce((sum, l) => sum + l.soldQuantity, 0);
  const payout = gross * SELLER_SHARE;
  return { gross, tax: gross - payout, payout, units, average: gross / Math.max(units, 1) };
}

/** The change of the summary's price since its last price; percentage with three decimals. */
export function priceChange(price: number, lastPrice: number): { change: number; percentage: string; rising: boolean } {
  const change = price - lastPrice;
  const percentage = lastPrice !== 0 && Number.isFinite(lastPrice) ? ((100 * change) / lastPrice).toFixed(3) : '0.000';
  return { change, percentage, rising: change >= 0 };
}
