/**
 * The provider objects screens use: the game core's holders (`Providers/core.ts`), the wallet and
 * the holders across areas (wired in `areas/index.ts`), and the two sequences the start screen and
 * the profile screen run with them: loading a signed-in player (`loadPlayer`) and signing out
 * (`signOutPlayer`). Holders never import it (nor anything of `areas/`): they take what they need as
 * constructor dependencies.
 *
 * Loading a player: `await loadPlayer(container, uid, { syncDown })`, with `syncDown: true` only
 * right after a sign-in on the start screen (a player already signed in at start-up loads without
 * it). In order: `User.setId`; `setUserId` (which also re-makes the holders bound to the identity's
 * id: game-play flags, guide, earnings bookkeeping, so `User.setId` must come first),
 * `fetchBalance`, `createBalance` when there was none; the business areas, profile, missions,
 * tap-to-earn and market statistics together; the sync-down when asked;
 * `passiveIncomeProvider.start()`; `balance.init()` (the live listener; its first snapshot sets
 * `loaded`, which the game loader waits for). Failures reach the caller. Then the screen runs
 * `gameLoaderProvider.notifier.loadGame()` and prepares the gold shop.
 *
 * Screens watch `balanceProvider` (state `Balance`: money, gold, exp, removedAd…) and pay through
 * `spendAction` (`utils.ts`) around a holder method that calls the wallet.
 *
 * The app root calls `passiveIncomeProvider.notifier.start()/stop()` on the lifecycle; the home
 * page awaits `getOfflineIncome()` once when it opens.
 *
 * Sign-out: `const r = await signOutPlayer(container)`. It waits for a passive-income run in
 * progress, flushes waiting credits, waits for the forced sync-up's cloud writes, stops the tick
 * and empties every area; when the writes failed (`r.synced === false`, `r.done === false`) nothing
 * is emptied: tell the player and offer `signOutPlayer(container, { evenIfUnsynced: true })`. When
 * `r.done`, every holder bound to the player (`playerHolders()`, the wallet included) has been
 * dropped and is made anew on its next read: re-read `container.read(balanceProvider.notifier)`
 * instead of keeping an old reference. The screen then signs out of the account, calls
 * `gameLoaderProvider.notifier.reset()` and opens the start screen.
 *
 * Restart: `await container.read(balanceProvider.notifier).deleteLocal()`, then the start screen
 * (it loads again without a sync-down).
 */
import type { ProviderContainer } from '@platform/state';
import { balanceProvider, businessProvider, passiveIncomeProvider, playerLoads, resourceMarketProvider } from './index.ts';
import { getPreferences } from '@platform/device';
import { Logger } from '../services/Logger.ts';
import { pendingListingsKey } from '../Providers/ResourceMarketProvider.ts';
import { identityProvider } from '../Providers/core.ts';

export {
  cloudProvider,
  financialProvider,
  gameInstructionProvider,
  gamePlayProvider,
  globalStatisticProvider,
  identityProvider,
  usageProvider,
} from '../Providers/core.ts';
export {
  accountAreas,
  balanceDeps,
  balanceProvider,
  businessProvider,
  passiveIncomeProvider,
  playerHolders,
  userProvider,
} from './index.ts';

/**
 * Loads the signed-in player, in the start screen's order: the identity record takes the id; the
 * wallet is fetched (or created for a new player); the business areas and the area table's other
 * player holders (profile, missions, tap-to-earn, market statistics) load together; after a sign-in
 * on the start screen (`syncDown`), and on a device that has not synced down for the player yet,
 * the cloud copies are merged into the device documents and the holders read them again; then the
 * passive-income tick and the wallet's live listener start, and global-market listings sent without
 * an answer on an earlier run are sent again (in the background). Failures reach the caller.
 */
export async function loadPlayer(container: ProviderContainer, playerId: string, options: { syncDown?: boolean } = {}): Promise<void> {
  container.read(identityProvider).setId(playerId);
  // Also binds the holders that follow the identity's id to this player.
  const wallet = container.read(balanceProvider.notifier);
  wallet.setUserId(playerId);
  if (!(await wallet.fetchBalance(playerId))) await wallet.createBalance(playerId);

  const loadAreas = () => Promise.all([container.read(businessProvider).fetchData(playerId), ...playerLoads(container, playerId)]);
  await loadAreas();
  // A device new to the account takes its cloud copies before the first screen is chosen too.
  if (options.syncDown || !(await wallet.syncedDownHere())) {
    await wallet.syncDown();
    // Every holder reads again what the sync-down brought: on a device new to the account, its
    // profile, missions and companies are there from the first screen.
    await loadAreas();
  }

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
