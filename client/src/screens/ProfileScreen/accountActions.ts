// The account actions of the settings menu: sign-out, restart of the game, the language switch and
// linking a guest with a Google account. Each takes what it uses, so the flows are tested without
// a screen.
import { CloudError, doc, getDoc, type Cloud } from '@platform/cloud';
import { COLLECTIONS, type AccountRecord } from '@protocol/collections';
import { Logger } from '../../services/Logger.ts';

export interface SignOutDeps {
  /** The wallet's sign-out: the forced sync-up, then every holder emptied. */
  signOutPlayer(options: { evenIfUnsynced?: boolean }): Promise<{ synced: boolean; done: boolean }>;
  /** The account's sign-out. */
  signOutAccount(): Promise<void>;
  resetLoader(): void;
  showBusy(): void;
  hideBusy(): void;
  /** Asked when the latest progress did not reach the cloud: true signs out anyway. */
  confirmUnsynced(): Promise<boolean>;
  /** Told when the account's sign-out failed. */
  reportFailure(): void;
  /** Opens the start screen in place of every screen. */
  openStart(): void;
}

export type SignOutResult = 'signedOut' | 'kept' | 'failed';

/**
 * Signs the player out: the wallet first (when its writes failed the player chooses to stop or to go
 * on), then the account, the game loader and the start screen. The busy overlay always goes.
 */
export async function signOut(deps: SignOutDeps): Promise<SignOutResult> {
  deps.showBusy();
  let busy = true;
  const hide = () => {
    if (busy) deps.hideBusy();
    busy = false;
  };
  try {
    let r = await deps.signOutPlayer({});
    if (!r.done) {
      hide();
      if (!(await deps.confirmUnsynced())) return 'kept';
      deps.showBusy();
      busy = true;
      r = await deps.signOutPlayer({ evenIfUnsynced: true });
      if (!r.done) {
        hide();
        deps.reportFailure();
        return 'failed';
      }
    }
    await deps.signOutAccount();
    deps.resetLoader();
    hide();
    deps.openStart();
    return 'signedOut';
  } catch (error) {
    Logger.logError('sign_out', { error });
    hide();
    deps.reportFailure();
    return 'failed';
  } finally {
    hide();
  }
}

export interface RestartDeps {
  /** The wallet's restart: every area's device document deleted, a new start that keeps gold. */
  deleteLocal(): Promise<void>;
  showBusy(): void;
  hideBusy(): void;
  openStart(): void;
}

/** Restarts the game; the start screen follows whether the restart succeeded or not. */
export async function restartGame(deps: RestartDeps): Promise<void> {
  deps.showBusy();
  try {
    await deps.deleteLocal();
  } catch (error) {
    Logger.logError('restart', { error });
  } finally {
    deps.hideBusy();
  }
  deps.openStart();
}

export interface LinkDeps {
  /** The Google account's id token; null when the player cancelled. */
  requestIdToken(): Promise<string | null>;
  link(idToken: string): Promise<unknown>;
  showBusy(): void;
  hideBusy(): void;
  showError(code: string): void;
}

/**
 * The player's sign-in record as the server keeps it ("alpha-account/<uid>", readable by that player
 * only); null for a guest never linked. A malformed field reads as not linked, no address.
 */
export async function readAccount(cloud: Cloud, uid: string): Promise<AccountRecord | null> {
  const snap = await getDoc(doc(cloud, COLLECTIONS.account, uid));
  if (!snap.exists()) return null;
  const data = snap.data() as Record<string, unknown>;
  return { linked: data.linked === true, email: typeof data.email === 'string' && data.email !== '' ? data.email : null };
}

/** The menu's account line: "Linked with <address>" ("unknown" without one), else "Signed as Anonymous". */
export function accountLine(
  record: AccountRecord | null,
  t: { signedAsAnonymous: string; linkedWithGoogleAccount(account: string): string },
): string {
  return record?.linked ? t.linkedWithGoogleAccount(record.email ?? 'unknown') : t.signedAsAnonymous;
}

/** The message key of a failed link. */
export function linkErrorKey(code: string): 'credentialInUsed' | 'unknownError' {
  return code === 'already-exists' || code === 'credential-already-in-use' ? 'credentialInUsed' : 'unknownError';
}

/** Links the signed-in guest with a Google account; 'linked', 'cancelled' or 'failed'. */
export async function linkWithGoogle(deps: LinkDeps): Promise<'linked' | 'cancelled' | 'failed'> {
  deps.showBusy();
  try {
    const token = await deps.requestIdToken();
    if (!token) return 'cancelled';
    await deps.link(token);
    return 'linked';
  } catch (error) {
    if (error instanceof CloudError) deps.showError(error.code);
    else Logger.log(`An error occurred: ${String(error)}`);
    return 'failed';
  } finally {
    deps.hideBusy();
  }
}
