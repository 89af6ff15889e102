// The start screen's holder: signs the player in, loads the player's areas and tells the screen when
// the game loader can run (a new model after every completed load).
import { StateNotifier, StateNotifierProvider, type Ref } from '@platform/state';
import { getAuth } from '@platform/auth';
import { User } from '../../interfaces/user.ts';
import { balanceProvider } from '../../stand-ins/wallet.ts';
import { businessProvider } from '../../Providers/companies/BusinessProvider.ts';
import { passiveIncomeProvider } from '../../Providers/companies/PassiveIncomeProvider.ts';
import { missionProvider, userProvider } from '../../stand-ins/profile.ts';
import { clickToEarnProvider } from '../../stand-ins/clickToEarn.ts';
import { marketStatisticProvider } from '../../stand-ins/markets.ts';

export class StartScreenModel {
  constructor(readonly userId: string) {
    Object.freeze(this);
  }
}

/** What the start needs of the wallet. */
export interface WalletStartPort {
  setUserId(playerId: string): void;
  /** False when the player has no wallet yet. */
  fetchBalance(playerId: string): Promise<boolean>;
  createBalance(playerId: string): Promise<void>;
  syncDown(): Promise<unknown>;
  /** Starts the live listener on the wallet. */
  init(): unknown;
}

export interface SignInPort {
  readonly currentUser: { readonly uid: string } | null;
  signInAnonymously(): Promise<{ readonly uid: string }>;
  signInWithGoogle(idToken: string): Promise<{ readonly uid: string }>;
}

export interface StartScreenDeps {
  auth: () => SignInPort;
  identity: () => { setId(id: string): void };
  wallet: () => WalletStartPort;
  /** The five loads that run together: companies, profile, missions, tap-to-earn, market statistics. */
  loadAreas: (playerId: string) => Promise<unknown>[];
  startPassiveIncome: () => void;
  /** Reads the gold purchase holder so that the shop is ready. */
  prepareGoldShop: () => void;
}

/** State: the signed-in player after the last completed load, null before the first. */
export class StartScreenViewerNotifier extends StateNotifier<StartScreenModel | null> {
  constructor(private readonly deps: StartScreenDeps) {
    super(null);
  }

  /** The signed-in player's id, or null. */
  getSignedFirebaseUser(): Promise<string | null> {
    return Promise.resolve(this.deps.auth().currentUser?.uid ?? null);
  }

  async getSignedUserId(): Promise<string | null> {
    return this.getSignedFirebaseUser();
  }

  /** Loads the player who is signed in now; nothing when nobody is. */
  fetchData(): Promise<void> {
    return this.load(undefined, false);
  }

  /** The same for `playerId` (or the signed-in player), with a sync-down before the model is set. */
  fetchDataAndSyncDown(playerId?: string | null): Promise<void> {
    return this.load(playerId ?? undefined, true);
  }

  private async load(given: string | undefined, syncDown: boolean): Promise<void> {
    const id = given || (await this.getSignedUserId());
    if (!id) return;
    this.deps.identity().setId(id);
    const wallet = this.deps.wallet();
    wallet.setUserId(id);
    if (!(await wallet.fetchBalance(id))) await wallet.createBalance(id);
    await Promise.all(this.deps.loadAreas(id));
    if (syncDown) await wallet.syncDown();
    this.state = new StartScreenModel(id);
    this.deps.startPassiveIncome();
    await wallet.init();
    this.deps.prepareGoldShop();
  }

  /** Guest sign-in; the id of the new player, or null when the sign-in gave none. */
  async signInAnonymously(): Promise<string | null> {
    const user = await this.deps.auth().signInAnonymously();
    return user?.uid || null;
  }

  /** Google sign-in with the picked account's id token; null when the player cancelled the picker. */
  async signInWithGoogle(requestIdToken: () => Promise<string | null>): Promise<string | null> {
    const token = await requestIdToken();
    if (!token) return null;
    await this.deps.auth().signInWithGoogle(token);
    return this.deps.auth().currentUser?.uid ?? null;
  }
}

type StandInWallet = { init(playerId?: string): unknown } & Partial<Omit<WalletStartPort, 'init'>>;

/** The wallet holder as the start uses it; the early in-memory wallet only knows `init`. */
export function walletStartPort(w: StandInWallet): WalletStartPort {
  let playerId = '';
  return {
    setUserId: (id) => {
      playerId = id;
      w.setUserId?.(id);
    },
    fetchBalance: (id) => (w.fetchBalance ? w.fetchBalance(id) : Promise.resolve(true)),
    createBalance: (id) => (w.createBalance ? w.createBalance(id) : Promise.resolve()),
    syncDown: () => (w.syncDown ? w.syncDown() : Promise.resolve()),
    init: () => (w.setUserId ? w.init() : w.init(playerId)),
  };
}

export function startScreenDeps(ref: Pick<Ref, 'read'>): StartScreenDeps {
  return {
    auth: () => getAuth(),
    identity: () => User._instance,
    wallet: () => walletStartPort(ref.read(balanceProvider.notifier) as unknown as StandInWallet),
    loadAreas: (id) => [
      ref.read(businessProvider).fetchData(id),
      ref.read(userProvider.notifier).fetchData(id),
      ref.read(missionProvider.notifier).fetchData(id),
      ref.read(clickToEarnProvider.notifier).fetchData(id),
      ref.read(marketStatisticProvider.notifier).fetchData(id),
    ],
    startPassiveIncome: () => ref.read(passiveIncomeProvider.notifier).start(),
    // The gold shop arrives with its own holder; nothing to prepare before then.
    prepareGoldShop: () => {},
  };
}

export const startScreenProvider = new StateNotifierProvider((ref) => new StartScreenViewerNotifier(startScreenDeps(ref)), {
  name: 'startScreenProvider',
});
