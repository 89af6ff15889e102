// What the gold shop shows, computed apart from its view.
import type { ProductDetails } from '@platform/store';
import { goldOfProduct } from '@protocol/store';

/** Rewards come back 60 s after the last one; the countdown runs two seconds longer. */
export const REWARD_WAIT_SECONDS = 60;
const COUNTDOWN_FROM = 62;

/**
 * Seconds left on the reward row's countdown, or null when the "Receive now" button shows (no ad
 * watched yet, or more than 60 whole seconds ago).
 */
export function rewardCountdown(lastWatched: Date | null, now: Date): number | null {
  if (!lastWatched) return null;
  const elapsed = Math.trunc((now.getTime() - lastWatched.getTime()) / 1000);
  if (elapsed > REWARD_WAIT_SECONDS) return null;
  return Math.max(0, COUNTDOWN_FROM - elapsed);
}

/** The countdown's text: minutes and two-digit seconds (62 → "1:02"). */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The packs by their gold, largest first (a copy; the store's list is left as it is). */
export function packsByGold(products: readonly ProductDetails[]): ProductDetails[] {
  return [...products].sort((a, b) => goldOfProduct(b.id) - goldOfProduct(a.id));
}

export type PackCard = 'gold100' | 'gold200' | 'gold1000' | 'gold3500' | 'goldChest';

/** The card of a pack; null for a product whose gold is none of the five (an empty tile). */
export function packCard(product: ProductDetails): PackCard | null {
  switch (goldOfProduct(product.id)) {
    case 100:
      return 'gold100';
    case 200:
      return 'gold200';
    case 1000:
      return 'gold1000';
    case 3500:
      return 'gold3500';
    case 10000:
      return 'goldChest';
    default:
      return null;
  }
}
