// Every figure of the local market: the selling rate of a listing, the time a slot still needs, the
// gold that finishes it at once and the price of one more slot. The holder charges these and the
// screens show them.
//
// The one module of local-market figures: `sellingRate` (60 × B × r² / price, raised by the
// seller's bonus, at least 15; B and r from the demand price, the base price without one),
// `calculateExpectSellingRate` (the listing card's figure, the same rate), `remainingSeconds`,
// `speedUpGold` (3 per whole hour left, at least 2), `slotPrice` (10,000 × max(1, slots ÷ 3), null
// at 10)
import { roundHalfAway } from '../interfaces/LocalMarket.ts';

/** No slot sells slower than this, in units per hour. */
export const MIN_SOLD_PER_HOUR = 15;
/** Slots a player can own at most. */
export const MAX_SLOTS = 10;
/** The slot price's step. */
export const SLOT_PRICE_STEP = 10_000;

/**
 * Units per hour of a listing at `price`: 60 × B × r² / price, raised by the seller's `boostPercent`,
 * at least 15. With a demand price the market pays B = demand and r = demand / base price; without
 * one (0 or less) B is the base price and r = 1.
 */
export function sellingRate(basePrice: number, price: number, demand: number, boostPercent = 0): number {
  if (!(basePrice > 0) || !Number.isFinite(basePrice)) throw new RangeError('Base price must be greater than 0');
  if (!(price > 0) || !Number.isFinite(price)) throw new RangeError('Price must be greater than 0');
  const hasDemand = Number.isFinite(demand) && demand > 0;
  const b = hasDemand ? demand : basePrice;
  const r = hasDemand ? demand / basePrice : 1;
  const boost = Number.isFinite(boostPercent) ? boostPercent : 0;
  const rate = roundHalfAway(((b * r) / price) * 60 * r * (1 + boost / 100));
  return Math.max(rate, MIN_SOLD_PER_HOUR);
}

/** The rate the listing card shows for its price (a price not above 0 counts as 1). */
export function calculateExpectSellingRate(basePrice: number, price: number, demand: number, boostPercent = 0): number {
  return sellingRate(basePrice, price > 0 ? price : 1, demand, boostPercent);
}

const unsoldOf = (quantity: number, soldQuantity: number) => Math.max(0, Math.trunc(quantity) - Math.trunc(soldQuantity));
const rateOf = (soldPerHour: number) => Math.max(1, Math.trunc(soldPerHour));

/** Seconds until the slot is sold out at its rate (whole-number division). */
export function remainingSeconds(quantity: number, soldQuantity: number, soldPerHour: number): number {
  return Math.floor((unsoldOf(quantity, soldQuantity) * 3600) / rateOf(soldPerHour));
}

/** Gold that sells the rest of the slot at once: 3 per whole hour of sales left, at least 2; 0 when nothing is left. */
export function speedUpGold(quantity: number, soldQuantity: number, soldPerHour: number): number {
  const unsold = unsoldOf(quantity, soldQuantity);
  if (unsold < 1) return 0;
  return Math.max(2, Math.floor(unsold / rateOf(soldPerHour)) * 3);
}

/** Price of the next slot for a player owning `slotMarket`; null at the limit. */
export function slotPrice(slotMarket: number): number | null {
  const owned = Math.trunc(slotMarket);
  if (owned >= MAX_SLOTS) return null;
  return SLOT_PRICE_STEP * Math.max(1, Math.floor(owned / 3));
}
