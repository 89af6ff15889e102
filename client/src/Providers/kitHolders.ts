/**
 * The wallet and the profile for what stands below the seam or beside it: the shared widgets (the
 * balance header, the store dialogs) and the ad holders (whether ads were removed). Both are wired in
 * `areas/index.ts`, which those modules may not import: the seam hands them down here when it loads.
 */
import type { StateNotifierProvider } from '@platform/state';
import type { Balance } from '../interfaces/Balance.ts';
import type { UserProfile } from '../interfaces/UserProfile.ts';
import type { BalanceProvider } from './BalanceProvider.ts';
import type { UserProvider } from './UserProfileProvider.ts';

export interface KitHolders {
  readonly balance: StateNotifierProvider<BalanceProvider, Balance>;
  readonly profile: StateNotifierProvider<UserProvider, UserProfile | null>;
}

let wired: KitHolders | null = null;

/** Called once by `areas/index.ts` as it loads. */
export function wireKitHolders(holders: KitHolders): void {
  wired = holders;
}

/** The wallet and the profile providers; fails when the areas have not been loaded. */
export function kitHolders(): KitHolders {
  if (!wired) throw new Error('the shared widgets read the wallet and the profile once areas/index.ts has loaded');
  return wired;
}
