// The global market screens' shared pieces: the seller profile lookup and the outcome of a refused
// purchase.
import { CloudError } from '@platform/cloud';
import { NOT_ENOUGH_OFFERED, PRICE_CHANGED } from '@protocol/market';
import type { ProfileLookup } from '../../interfaces/GlobalMarketLists.ts';
import type { UserProfile } from '../../interfaces/UserProfile.ts';
import { Logger } from '../../services/Logger.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';

/** A seller's public profile as the offers table shows it. */
export interface SellerProfile {
  readonly id: string;
  readonly name: string;
  readonly characterId: string;
  readonly rank: string;
}

/**
 * Sellers' public profiles through `read` (the public profile holder). A seller without a profile, or
 * one whose profile cannot be read, shows by the name on its listing: the offers still load.
 */
export function sellerProfiles(read: (playerId: string) => Promise<UserProfile | null>): ProfileLookup<SellerProfile> {
  return async (playerId) => {
    try {
      const p = await read(playerId);
      return p ? { id: playerId, name: p.name, characterId: p.characterId, rank: p.rank } : null;
    } catch (error) {
      Logger.logError('seller_profile', { error });
      return null;
    }
  };
}

/** Whether the server refused a purchase because the offers moved since they were shown. */
export function offersChanged(error: unknown): boolean {
  return error instanceof CloudError && (error.message === PRICE_CHANGED || error.message === NOT_ENOUGH_OFFERED);
}

/**
 * A price's change line as the market screens write it: "+ $6 (300.00 %)" for a rise or no change,
 * "-$2 (-20.00 %)" for a fall (the amount compact, with its own sign).
 */
export function changeText(change: number, percentage: string, rising: boolean): string {
  return `${rising ? '+ ' : ''}${MoneyFormat.formatCompact(change)} (${percentage} %)`;
}
