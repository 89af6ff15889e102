/**
 * The ad server's rewarded ads as both sides see them. Loading a rewarded ad opens a view; a view
 * watched to its end yields a one-time completion token; the token claims the reward once, at most
 * once per 60 s per player.
 *
 * `protocol/ads.ts`, `protocol/store.ts`: operation names, results, refusal messages;
 * `goldOfProduct(id)` (number before the first "_"), the five product ids
 */

export const ADS_FUNCTIONS = {
  loadRewarded: 'ads.loadRewarded',
  completeRewarded: 'ads.completeRewarded',
  claimReward: 'ads.claimReward',
} as const;

/** Gold paid for a watched rewarded ad. */
export const REWARDED_GOLD = 10;
/** Shortest time between two paid rewards of one player. */
export const REWARD_SPACING_MS = 60_000;
/** How long a rewarded house ad plays before it can be completed. */
export const REWARDED_DURATION_MS = 5_000;
/** A completion token claims its reward within this long. */
export const REWARD_TOKEN_TTL_MS = 10 * 60_000;

export interface LoadRewardedResult {
  adId: string;
  durationMs: number;
}
export interface CompleteRewardedResult {
  token: string;
}
export interface ClaimRewardResult {
  gold: number;
}

/** Messages of the "failed-precondition" refusals. */
export const AD_NOT_WATCHED = 'AdNotWatched';
export const REWARD_TOKEN_INVALID = 'RewardTokenInvalid';
export const REWARD_TOO_SOON = 'RewardTooSoon';
