/**
 * The global provider objects of the game core's holders and how they are wired into the scope:
 * the wallet, the game-play flags and guide, the usage counters, the ranking statistics and the
 * earnings bookkeeping. Also the two sequences the start screen and the profile screen run with
 * them: loading a signed-in player (`loadPlayer`) and signing out (`signOutPlayer`).
 */
import { Provider, StateNotifierProvider, type ProviderContainer, type Ref, type Invalidatable } from '@platform/state';
import { getCloud, type Cloud } from '@platform/cloud';
import { getPreferences } from '@platform/device';
import { telemetry } from '@platform/telemetry';
import { User } from '../interfaces/user.ts';
import { CentralClock } from '../services/CentralClock.ts';
import { MemoryDocWriter } from '../services/MemoryDocWriter.ts';
import { BalanceProvider, type AccountArea, type BalanceDeps } from './BalanceProvider.ts';
import { FinancialProvider } from './FinancialProvider.ts';
import { GameInstructionProvider, GamePlayProvider } from './GamePlayProvider.ts';
import { UsageProvider } from './UsageProvider.ts';
import { GlobalStatisticProvider } from './companies/GlobalStatisticProvider.ts';
import { businessProvider } from './companies/BusinessProvider.ts';
import { passiveIncomeProvider } from './companies/PassiveIncomeProvider.ts';
import { warehouseProvider } from './WarehouseProvider.ts';
import { factoryProvider } from '../stand-ins/factory.ts';
import { foodTruckProvider, transportationProvider } from '../stand-ins/foodTruckTransportation.ts';
import { clickToEarnProvider } from '../stand-ins/clickToEarn.ts';
import { localMarketProvider, marketStatisticProvider, resourceMarketProvider } from '../stand-ins/markets.ts';
import { farmProvider } from '../stand-ins/farm.ts';
import { restaurantProvider } from '../stand-ins/restaurant.ts';
import { inboxProvider, missionProvider, userProvider } from '../stand-ins/profile.ts';
import { cryptoProvider, stockProvider } from '../stand-ins/investing.ts';
import { bankMultiplayerProvider, userLoansProvider } from '../stand-ins/banks.ts';

/** The cloud the holders talk to; tests override it with their own connection. */
export const cloudProvider = new Provider<Cloud>(() => getCloud(), { name: 'cloudProvider' });

/** The identity record (`User`); its id is the signed-in player's. */
export const identityProvider = new Provider<User>(() => User._instance, { name: 'identityProvider' });

/** One area's device document and its cloud twin. */
function writerFactory(ref: Pick<Ref, 'read'>) {
  return (collectionPath: string, docId: string) => new MemoryDocWriter(collectionPath, docId, { cloud: () => ref.read(cloudProvider) });
}

/** A holder the sign-out resets and the restart deletes. */
function area(name: string, holder: { reset(): unknown; delete(): Promise<unknown> }): AccountArea {
  return { name, signOut: () => holder.reset(), restart: () => holder.delete() };
}

/** The area holders in the order sign-out and restart start them (the wallet goes after the 12th). */
export function accountAreas(ref: Pick<Ref, 'read'>): AccountArea[] {
  const marketStatistic = ref.read(marketStatisticProvider.notifier);
  return [
    area('warehouse', ref.read(warehouseProvider.notifier)),
    area('factory', ref.read(factoryProvider.notifier)),
    area('foodTruck', ref.read(foodTruckProvider.notifier)),
    area('clickToEarn', ref.read(clickToEarnProvider.notifier)),
    area('localMarket', ref.read(localMarketProvider.notifier)),
    area('farm', ref.read(farmProvider.notifier)),
    area('restaurant', ref.read(restaurantProvider.notifier)),
    area('mission', ref.read(missionProvider.notifier)),
    area('stock', ref.read(stockProvider.notifier)),
    area('crypto', ref.read(cryptoProvider.notifier)),
    area('user', ref.read(userProvider.notifier)),
    area('transportation', ref.read(transportationProvider.notifier)),
    area('gameInstruction', ref.read(gameInstructionProvider.notifier)),
    // The trade statistics leave the device at sign-out too.
    { name: 'marketStatistic', signOut: () => marketStatistic.delete(), restart: () => marketStatistic.delete() },
  ];
}

/**
 * Every holder that belongs to one player: after a sign-out each is dropped, so that the next
 * player gets new ones (none keeps the previous player's id, documents or listeners).
 */
export function playerHolders(): Invalidatable[] {
  return [
    balanceProvider,
    gamePlayProvider,
    gameInstructionProvider,
    financialProvider,
    warehouseProvider,
    factoryProvider,
    foodTruckProvider,
    transportationProvider,
    clickToEarnProvider,
    localMarketProvider,
    marketStatisticProvider,
    resourceMarketProvider,
    farmProvider,
    restaurantProvider,
    missionProvider,
    userProvider,
    inboxProvider,
    stockProvider,
    cryptoProvider,
    bankMultiplayerProvider,
    userLoansProvider,
  ];
}

/** The holders that bind to the identity record's player id when they are made. */
const identityBound = (): Invalidatable[] => [gamePlayProvider, gameInstructionProvider, financialProvider];

/** What the wallet reads of the scope. */
export function balanceDeps(ref: Ref): BalanceDeps {
  return {
    cloud: () => ref.read(cloudProvider),
    identity: () => ref.read(identityProvider),
    preferences: getPreferences,
    now: () => CentralClock.now(),
    writer: writerFactory(ref),
    missions: () => ref.read(missionProvider.notifier),
    guide: () => ref.read(gameInstructionProvider.notifier),
    financial: () => ref.read(financialProvider.notifier),
    usage: () => ref.read(usageProvider.notifier),
    market: () => ref.read(resourceMarketProvider.notifier),
    passiveIncome: () => ref.read(passiveIncomeProvider.notifier),
    accountAreas: () => accountAreas(ref),
    // The wallet itself is among them: the sign-out calls this as its last step.
    recreateHolders: () => playerHolders().forEach((p) => ref.invalidate(p)),
    // Holders made before the id was known (a watched one is made again at once after a sign-out).
    playerChanged: () => identityBound().forEach((p) => ref.invalidate(p)),
    analytics: (name, params) => telemetry.logEvent(name, params),
  };
}

export const balanceProvider = new StateNotifierProvider((ref) => new BalanceProvider(balanceDeps(ref)), { name: 'balanceProvider' });

export const gamePlayProvider = new StateNotifierProvider(
  (ref) => new GamePlayProvider(() => ref.read(identityProvider).id, writerFactory(ref)),
  { name: 'gamePlayProvider' },
);

export const gameInstructionProvider = new StateNotifierProvider(
  (ref) => new GameInstructionProvider(() => ref.read(identityProvider).id, writerFactory(ref)),
  { name: 'gameInstructionProvider' },
);

export const usageProvider = new StateNotifierProvider(() => new UsageProvider(), { name: 'usageProvider' });

export const globalStatisticProvider = new StateNotifierProvider((ref) => new GlobalStatisticProvider(ref.read(cloudProvider)), {
  name: 'globalStatisticProvider',
});

export const financialProvider = new StateNotifierProvider(
  (ref) =>
    new FinancialProvider({
      playerId: () => ref.read(identityProvider).id,
      writer: writerFactory(ref),
      now: () => CentralClock.now(),
    }),
  { name: 'financialProvider' },
);


/**
 * Loads the signed-in player, in the start screen's order: the identity record takes the id; the
 * wallet is fetched (or created for a new player); the business areas, the profile, the missions,
 * the tap-to-earn game and the market statistics load together; after a sign-in on the start
 * screen (`syncDown`) the cloud copies are merged into the device documents; then the
 * passive-income tick and the wallet's live listener start. Failures reach the caller.
 */
export async function loadPlayer(container: ProviderContainer, playerId: string, options: { syncDown?: boolean } = {}): Promise<void> {
  container.read(identityProvider).setId(playerId);
  // Also binds the holders that follow the identity's id to this player.
  const wallet = container.read(balanceProvider.notifier);
  wallet.setUserId(playerId);
  if (!(await wallet.fetchBalance(playerId))) await wallet.createBalance(playerId);

  await Promise.all([
    container.read(businessProvider).fetchData(playerId),
    container.read(userProvider.notifier).fetchData(playerId),
    container.read(missionProvider.notifier).fetchData(playerId),
    container.read(clickToEarnProvider.notifier).fetchData(playerId),
    container.read(marketStatisticProvider.notifier).fetchData(playerId),
  ]);
  if (options.syncDown) await wallet.syncDown();

  container.read(passiveIncomeProvider.notifier).start();
  await wallet.init();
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
