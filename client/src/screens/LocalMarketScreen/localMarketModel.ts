// What the local market's screens decide, as pure functions: the Sell button, whether a listing
// has a slot, the add-slot button, the selling bar's pace, the seller store's buttons and the star
// of the success dialog's confetti. Every price and rate comes from `LocalMarketPricing`.
import { MIN_SOLD_PER_HOUR, slotPrice } from '../../constants/LocalMarketPricing.ts';
import type { Character } from '../../interfaces/character.ts';
import type { LocalMarket } from '../../interfaces/LocalMarket.ts';
import { PriceType } from '../../interfaces/PriceType.ts';

/** The listing card's Sell button. */
export const canSell = (price: number): boolean => price > 0;

/** What a Sell tap does: list, show the slot dialog, or nothing. */
export type ListingStep = 'list' | 'noSlot' | 'nothing';

/**
 * A listing of `quantity` at `price`: nothing without a unit or a price; a resource already on sale
 * joins its slot; a new one needs a free slot (none while the slots in use reach the slots owned).
 */
export function listingStep(market: LocalMarket, resourceId: string, quantity: number, price: number): ListingStep {
  if (!(quantity >= 1) || !(price > 0)) return 'nothing';
  if (market.resources.has(resourceId)) return 'list';
  return market.usedSlots >= market.slotMarket ? 'noSlot' : 'list';
}

/** The add-slot button: the next slot's price, or null when the slots are at their limit. */
export const addSlotPrice = (slotMarket: number): number | null => slotPrice(slotMarket);

/** Hours a listing takes at the expected rate (rounded up). */
export const sellingDurationHours = (quantity: number, rate: number): number =>
  Math.ceil(Math.max(0, quantity) / Math.max(MIN_SOLD_PER_HOUR, rate));

/** The selling bar's tick. */
export const SELL_TICK_MS = 100;

/** How much one 100 ms tick fills the selling bar for a slot's rate. */
export function barStep(soldPerHour: number): number {
  const rate = Math.max(soldPerHour, MIN_SOLD_PER_HOUR);
  return Math.min(rate / 60, 60) / 600;
}

/** Ticks until the bar fills (the running sum reaches 1) for a slot's rate. */
export function ticksToFill(soldPerHour: number): number {
  const step = barStep(soldPerHour);
  let sum = 0;
  let ticks = 0;
  while (sum < 1) {
    sum += step;
    ticks++;
  }
  return ticks;
}

/** A seller the player cannot afford, each price against its own currency (never an owned one). */
export function isInsufficient(seller: Character, owned: boolean, money: number, gold: number): boolean {
  if (owned) return false;
  return seller.priceType === PriceType.gold ? Math.trunc(seller.price) > gold : seller.price > money;
}

export interface StoreCardButton {
  readonly label: 'selected' | 'select' | 'buy';
  readonly colour: 'grey' | 'blue' | 'gold' | 'green';
  readonly action: 'none' | 'select' | 'buy';
}

/** The store card's one button, by the first rule that holds. */
export function storeCardButton(s: {
  isSelected: boolean;
  isOwned: boolean;
  isInsufficient: boolean;
  priceType: PriceType;
}): StoreCardButton {
  if (s.isSelected) return { label: 'selected', colour: 'grey', action: 'none' };
  if (s.isOwned) return { label: 'select', colour: 'blue', action: 'select' };
  const colour = s.priceType === PriceType.gold ? 'gold' : 'green';
  return { label: 'buy', colour, action: s.isInsufficient ? 'none' : 'buy' };
}

/**
 * The five-pointed star of a confetti piece of width `w`: outer radius w / 2, inner radius a 2.5th
 * of it, centred at (R, R); from (w, R), an outer point every 72° and an inner one 36° after each.
 */
export function drawStar(w: number): [number, number][] {
  const outer = w / 2;
  const inner = outer / 2.5;
  const points: [number, number][] = [[w, outer]];
  const at = (deg: number, r: number): [number, number] => {
    const a = (deg * Math.PI) / 180;
    return [outer + r * Math.cos(a), outer + r * Math.sin(a)];
  };
  for (let i = 0; i < 5; i++) {
    const deg = i * 72;
    points.push(at(deg, outer), at(deg + 36, inner));
  }
  return points;
}

/** The star as an SVG path (closed). */
export function starPath(w: number): string {
  return `${drawStar(w)
    .map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x.toFixed(2)} ${y.toFixed(2)}`)
    .join(' ')} Z`;
}
