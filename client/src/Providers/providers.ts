/**
 * The provider objects screens use: the game core's holders (`Providers/core.ts`), the wallet and
 * the holders across areas (wired in `areas/index.ts`), and the two sequences the start screen and
 * the profile screen run with them: loading a signed-in player (`loadPlayer`) and signing out
 * (`signOutPlayer`). Holders import from `core.ts` or `areas/index.ts` directly, never from here.
 */
import type { ProviderContainer } from '@platform/state';
import { balanceProvider, businessProvider, passiveIncomeProvider, playerLoads, resourceMarketProvider } from '../areas/index.ts';
import { getPreferences } from '@platform/device';
import { Logger } from '../services/Logger.ts';
import { pendingListingsKey } from './ResourceMarketProvider.ts';
import { identityProvider } from './core.ts';

export {
  cloudProvider,
  financialProvider,
  gameInstructionProvider,
  gamePlayProvider,
  globalStatisticProvider,
  identityProvider,
  usageProvider,
} from './core.ts';
export {
  accountAreas,
  balanceDeps,
  balanceProvider,
  businessProvider,
  passiveIncomeProvider,
  playerHolders,
  userProvider,
} from '../areas/index.ts';

/**
 * Loads the signed-in player, in the start screen's order: the identity record takes the id; the
 * wallet is fetched (or created for a new player); the business areas and the area table's other
 * player holders (profile, missions, tap-to-earn, market statistics) load together; after a sign-in
 * on the start screen (`syncDown`) the cloud copies are merged into the device documents; then the
 * passive-income tick and the wallet's live listener start, and global-market listings sent without
 * an answer on an earlier run are sent again (in the background). Failures reach the caller.
 */
export async function loadPlayer(container: ProviderContainer, playerId: string, options: { syncDown?: boolean } = {}): Promise<void> {
  container.read(identityProvider).setId(playerId);
  // Also binds the holders that follow the identity's id to this player.
  const wallet = container.read(balanceProvider.notifier);
  wallet.setUserId(playerId);
  if (!(await wallet.fetchBalance(playerId))) await wallet.createBalance(playerId);

  await Promise.all([container.read(businessProvider).fetchData(playerId), ...playerLoads(container, playerId)]);
  if (options.syncDown) await wallet.syncDown();

  container.read(passiveIncomeProvider.notifier).start();
  resumeListings(container).catch((error: unknown) => Logger.logError('market_pending_listings', { error }));
  await wallet.init();
}

/** Sends again the market listings an earlier run got no answer to (the market holder is made only then). */
async function resumeListings(container: ProviderContainer): Promise<void> {
  if (!(await (await getPreferences()).getString(pendingListingsKey))) return;
  await container.read(resourceMarketProvider.notifier).resumePendingListings();
}

/**
 * Signs the player out of the game: waits for the sync-up's cloud writes, stops the tick and empties
 * every holder (they are re-made for the next player). When the writes fail nothing is emptied and
 * `synced` is false, so the screen can tell the player (and offer `evenIfUnsynced`). The screen then
 * signs out of the account, resets the game loader and opens the start screen.
 */
export function signOutPlayer(container: ProviderContainer, options: { evenIfUnsynced?: boolean } = {}) {
  return container.read(balanceProvider.notifier).signOut(options);
}
