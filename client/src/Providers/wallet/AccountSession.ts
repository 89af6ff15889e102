/**
 * The account session of the player on this device: signing out (everything saved to the cloud,
 * then every holder emptied for the next player) and the restart of the game (every device
 * document deleted, a fresh wallet). The holders and their phase around the wallet's own step come
 * from the area table (`accountAreas`).
 *
 * `services/MemoryDocWriter.ts`: one area's device document
 * (`get`/`set`/`update`/`delete`/`dataStream`) and its cloud twin; company collections in paced
 * batches of 10, stale companies deleted; a company whose values the cloud cannot take is skipped
 * and logged before it joins a batch, a batch the server refuses goes again write by write so only
 * the refused company stays out (a lost connection still fails the upload); areas register their
 * company model with `MemoryDocWriter.setCompanyNormalizer`; every upload carries a "syncStamp"
 * (one per sync-up, on each company of a collection) and the device keeps the stamps it sent or
 * took (device collection "ladlewick-sync", one document per synced document, the last 8): a
 * sync-down takes only copies whose stamp it does not know (a missing copy changes nothing), and
 * merges companies by id instead of replacing the map, so a company never uploaded, or played on
 * since the device's own upload, stays (`Providers/wallet/syncDownTable.test.ts` runs the rule for
 * every area's document)
 */
import { Logger } from '../../services/Logger';
import type { SyncOutcome } from './AreaSync';

/** A holder the sign-out resets and the restart deletes. */
export interface AccountArea {
  readonly name: string;
  /** Sign-out and restart start this holder after the wallet's own step (default: before it). */
  readonly afterWallet?: boolean;
  /** Sign-out: back to the empty state; the device document stays (one holder deletes it). */
  signOut(): unknown;
  /** Restart of the game: the empty state and the device document deleted. */
  restart(): Promise<unknown>;
}

/** The wallet's part in the session. */
export interface SessionWallet {
  /** Sends the credits still waiting in the money window. */
  flushPending(): Promise<void>;
  /** Back to a new player's wallet (the sign-out's wallet step). */
  reset(): Promise<void>;
  /** Stops the listener and forgets the player (after the sign-out's steps). */
  forgetPlayer(): void;
  /** The wallet part of the restart; fails when the write fails. */
  deleteUserBalance(): Promise<void>;
}

export interface AccountSessionDeps {
  wallet: SessionWallet;
  sync: { syncUp(options: { force: boolean }): Promise<SyncOutcome>; deleteCompanyCopies(): Promise<void> };
  /** The passive-income tick: `settle` resolves once a run in progress has ended. */
  passiveIncome: () => { stop(): void; settle(): Promise<void> };
  /** The area holders in sign-out order, each with its phase around the wallet's own step. */
  accountAreas: () => readonly AccountArea[];
  /** Drops every holder bound to the player so that the next player gets new ones. */
  recreateHolders: () => void;
}

/** Runs `step` of every holder before the wallet's, then the wallet's, then the holders after it (all at once). */
function aroundWallet<T>(areas: readonly AccountArea[], step: (a: AccountArea) => unknown, wallet: () => Promise<T>): Promise<unknown>[] {
  return [
    ...areas.filter((a) => !a.afterWallet).map((a) => Promise.resolve().then(() => step(a))),
    wallet(),
    ...areas.filter((a) => a.afterWallet).map((a) => Promise.resolve().then(() => step(a))),
  ];
}

export class AccountSession {
  constructor(private readonly deps: AccountSessionDeps) {}

  /**
   * Saves everything to the cloud and empties every holder for the next player. When the sync-up's
   * writes fail, nothing is reset and `synced` is false, so the screen can say so; with
   * `evenIfUnsynced` it goes on anyway. `done` tells whether the holders were emptied.
   */
  async signOut(options: { evenIfUnsynced?: boolean } = {}): Promise<{ synced: boolean; done: boolean }> {
    const { wallet } = this.deps;
    let synced = false;
    try {
      // A passive-income run in progress belongs to this player: it ends before anything else.
      await this.deps.passiveIncome().settle();
      // Credits still waiting in the window belong to this player: send them first.
      await wallet.flushPending();
      const outcome = await this.deps.sync.syncUp({ force: true });
      synced = outcome === 'done';
      if (outcome === 'failed' && !options.evenIfUnsynced) return { synced, done: false };
      Logger.log('Sync up done');
      this.deps.passiveIncome().stop();
      // A run the timer started during the sync-up ends before the holders are emptied.
      await this.deps.passiveIncome().settle();
      await wallet.flushPending();
      await Promise.all(
        aroundWallet(
          this.deps.accountAreas(),
          (a) => a.signOut(),
          () => wallet.reset(),
        ),
      );
      wallet.forgetPlayer();
      this.deps.recreateHolders();
      return { synced, done: true };
    } catch (e) {
      Logger.logError(String(e), { error: e });
      return { synced, done: false };
    }
  }

  /** The restart of the game: every area's device document deleted, a fresh wallet that keeps gold. */
  async deleteLocal(): Promise<void> {
    const results = await Promise.allSettled(
      aroundWallet(
        this.deps.accountAreas(),
        (a) => a.restart(),
        () => this.deps.wallet.deleteUserBalance(),
      ),
    );
    for (const r of results) if (r.status === 'rejected') Logger.logError(String(r.reason), { error: r.reason });
    // The companies' cloud copies go too, so that a later sync-down does not bring them back.
    await this.deps.sync.deleteCompanyCopies();
  }
}
