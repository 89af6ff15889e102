/**
 * The global market's buy screen figures: the walk over the cheapest offers that the purchase
 * takes (which rows are highlighted, what they cost), the figures shown under the table, when Buy
 * is enabled, and the price line against the local market.
 */
import type { MarketItemPrice } from './ResourceMarket.ts';

export interface BuyWalk {
  /** Units each offer gives, index for index (0: not highlighted). */
  readonly taken: readonly number[];
  /** What the taken units cost at their asks: the most the purchase may charge. */
  readonly total: number;
  /** Units the offers hold in all. */
  readonly available: number;
  /**
   * Total ÷ quantity; before a quantity is chosen, the price of the first unit (the cheapest
   * offer's). Null when nothing is offered.
   */
  readonly average: number | null;
}

/** Walks the offers in their order, cheapest first, taking `quantity` units. */
export function buyWalk(offers: readonly Pick<MarketItemPrice, 'quantity' | 'price'>[], quantity: number): BuyWalk {
  let remaining = Math.max(0, Math.trunc(quantity));
  let total = 0;
  let available = 0;
  const taken = offers.map((o) => {
    available += o.quantity;
    const n = remaining >= o.quantity ? o.quantity : remaining > 0 ? remaining : 0;
    total += o.price * n;
    remaining -= n;
    return n;
  });
  const units = Math.max(0, Math.trunc(quantity));
  const cheapest = offers.find((o) => o.quantity > 0)?.price ?? null;
  return { taken, total, available, average: units > 0 && available > 0 ? total / units : cheapest };
}

/** How many of the offers the table shows: the first `first`, and beyond them every offer the walk takes units from. */
export function shownOffers(walk: BuyWalk, first: number): number {
  let last = -1;
  walk.taken.forEach((n, i) => {
    if (n > 0) last = i;
  });
  return Math.min(walk.taken.length, Math.max(first, last + 1));
}

/** Whether the chosen quantity does not fit in the warehouse's room (the red "full" line replaces the room line). */
export function warehouseFull(room: number, quantity: number): boolean {
  return room < Math.max(0, Math.trunc(quantity)) || room <= 0;
}

/** Whether Buy is enabled: something asked for, offered, with room in the warehouse and money for it. */
export function canBuy(walk: BuyWalk, quantity: number, room: number, money: number): boolean {
  const units = Math.trunc(quantity);
  return units > 0 && walk.available >= units && walk.taken.length > 0 && !warehouseFull(room, units) && money >= walk.total;
}

/** The local price against the cheapest offer: the difference and its percentage with two decimals. */
export function localPriceGap(
  demandPrice: number,
  cheapest: number | undefined,
): { gap: number; percentage: string; rising: boolean } | null {
  if (cheapest === undefined || !(cheapest > 0)) return null;
  const gap = demandPrice - cheapest;
  return { gap, percentage: ((100 * gap) / cheapest).toFixed(2), rising: gap >= 0 };
}
