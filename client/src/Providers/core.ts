/**
 * The holders every area may use and that use no area: the cloud and the identity record (tests
 * override both), one area document's writer, the game-play flags and guide, the usage counters, the
 * ranking statistics and the earnings bookkeeping. The wallet and the area holders are wired in
 * `areas/index.ts`; screens import all of them from `areas/providers.ts`.
 *
 * `areas/providers.ts`: what screens import: everything of `core.ts`, the wallet
 * `balanceProvider`, `businessProvider`, `passiveIncomeProvider` (wired in `areas/index.ts` with
 * `balanceDeps`, `accountAreas`, `playerHolders`), and `loadPlayer` / `signOutPlayer`. Holders
 * import `core.ts`, never the seam (`areas/`), and take other holders as constructor dependencies
 */
import { Provider, StateNotifierProvider, type Ref } from '@platform/state';
import { getCloud, type Cloud } from '@platform/cloud';
import { User } from '../interfaces/user.ts';
import { CentralClock } from '../services/CentralClock.ts';
import { MemoryDocWriter } from '../services/MemoryDocWriter.ts';
import { FinancialProvider } from './FinancialProvider.ts';
import { GameInstructionProvider, GamePlayProvider } from './GamePlayProvider.ts';
import { UsageProvider } from './UsageProvider.ts';
import { GlobalStatisticProvider } from './companies/GlobalStatisticProvider.ts';

/** The cloud the holders talk to; tests override it with their own connection. */
export const cloudProvider = new Provider<Cloud>(() => getCloud(), { name: 'cloudProvider' });

/** The identity record (`User`); its id is the signed-in player's. */
export const identityProvider = new Provider<User>(() => User._instance, { name: 'identityProvider' });

/** One area's device document and its cloud twin. */
export function writerFactory(ref: Pick<Ref, 'read'>) {
  return (collectionPath: string, docId: string) => new MemoryDocWriter(collectionPath, docId, { cloud: () => ref.read(cloudProvider) });
}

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
