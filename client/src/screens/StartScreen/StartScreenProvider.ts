// The start screen's holder: signs the player in, loads the player's areas and tells the screen when
// the game loader can run (a new model after every completed load).
//
// `screens/StartScreen/`: `StartScreenViewerNotifier` (`startScreenProvider`): `fetchData` /
// `fetchDataAndSyncDown` via `loadPlayer`, a new `StartScreenModel` after each load, guest and
// Google sign-in; `StartSequence` (`startSequence.ts`, tested without React): the start-up check, a
// sign-in tap kept until it ends, the player's load behind the busy veil, the loader with its
// time-out and retry, the next screen; `StartScreen` draws its state: entrance animation, buttons
// while nobody is signed in, busy overlay, loader bar, retry after `GameLoadTimedOut`; a failed
// load of the player shows a message with a Retry that loads the same player again (never the
// sign-in buttons again); a refused sign-in shows its message in the snack bar; once the loader has
// finished, "/character" (no profile, whatever the identity record holds) or "/home". Google needs
// `LADLEWICK_PUBLIC_GOOGLE_CLIENT_ID`; without it the button says so
import { StateNotifier, StateNotifierProvider, type ProviderContainer } from '@platform/state';
import { getAuth } from '@platform/auth';
import { loadPlayer } from '../../areas/providers.ts';
import { purchaseGoldProvider } from '../../Providers/PurchaseGoldProvider.ts';

export class StartScreenModel {
  constructor(readonly userId: string) {
    Object.freeze(this);
  }
}

export interface SignInPort {
  readonly currentUser: { readonly uid: string } | null;
  signInAnonymously(): Promise<{ readonly uid: string }>;
  signInWithGoogle(idToken: string): Promise<{ readonly uid: string }>;
}

export interface StartScreenDeps {
  auth: () => SignInPort;
  /**
   * Loads the player: identity record, wallet (created for a new player), the company areas, profile,
   * missions, tap-to-earn and market statistics, the sync-down when asked, then the passive-income
   * tick and the wallet's live listener.
   */
  loadPlayer: (playerId: string, options: { syncDown: boolean }) => Promise<void>;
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
    await this.deps.loadPlayer(id, { syncDown });
    this.state = new StartScreenModel(id);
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

export function startScreenDeps(container: () => ProviderContainer): StartScreenDeps {
  return {
    auth: () => getAuth(),
    loadPlayer: (id, options) => loadPlayer(container(), id, options),
    // Creating the purchase holder asks the store for its products, so the shop opens with prices.
    prepareGoldShop: () => void container().read(purchaseGoldProvider.notifier),
  };
}

export const startScreenProvider = new StateNotifierProvider((ref) => new StartScreenViewerNotifier(startScreenDeps(() => ref.container)), {
  name: 'startScreenProvider',
});
