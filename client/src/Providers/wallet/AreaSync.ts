/**
 * The sync of the player's device documents with their cloud copies: sync-up, sync-down, this
 * device's first sync-down and the syncs the backend asks for with the wallet's flags. The documents
 * and their order come from the area table (`syncAreas()`); each copy starts in its area's `up` /
 * `down` order and all run together. Sync-ups and sync-downs run one at a time.
 *
 * `Providers/wallet/AccountSession.ts`: sign-out (first waits for a passive-income run in progress,
 * `settle()`, and again after stopping the tick) and restart: the area table's holders
 * (`accountAreas`) in their phase before or after the wallet's own step, then the holders dropped
 * (`recreateHolders`)
 */
import type { SyncFlag } from '@protocol/wallet';
import { HolderQueue } from '../../services/HolderQueue';
import { Logger } from '../../services/Logger';
import type { SyncArea, WriterFactory } from '../../services/syncAreas';

/**
 * The device preference that is set once this device has synced down completely for a player: one
 * key per player (`isSyncDownKeyFor`), so that an account signing in on a device where another
 * played gets its own first sync-down. `isSyncDownKey` is the one key of earlier versions; the
 * first player who reads it takes it over.
 */
export const isSyncDownKey = 'isSyncDown';
export const isSyncDownKeyFor = (playerId: string) => `${isSyncDownKey}/${playerId}`;

/** Whether this device has synced down completely for `playerId` (taking over the earlier shared flag). */
export async function syncedDownHere(prefs: BoolPreferences, playerId: string): Promise<boolean> {
  if (!playerId) return false;
  if ((await prefs.getBool(isSyncDownKeyFor(playerId))) != null) return true;
  const earlier = await prefs.getBool(isSyncDownKey);
  if (earlier == null || !prefs.remove) return false;
  await prefs.setBool(isSyncDownKeyFor(playerId), earlier);
  await prefs.remove(isSyncDownKey);
  return true;
}

export type SyncOutcome = 'done' | 'refused' | 'failed';

export interface BoolPreferences {
  getBool(key: string): Promise<boolean | null | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  remove?(key: string): Promise<void>;
}

export interface AreaSyncDeps {
  preferences: () => Promise<BoolPreferences>;
  writer: WriterFactory;
  /** Every device document with a cloud copy. */
  syncAreas: () => readonly SyncArea[];
  /** The player whose documents are copied. */
  playerId: () => string;
  /** A sync-up is refused until the wallet has loaded. */
  walletLoaded: () => boolean;
  /** Tells the backend that the sync it asked for with the flag has run. */
  clearFlag: (flag: SyncFlag) => Promise<unknown>;
  /** The wait before the n-th retry (1, 2, …) of areas whose first sync-down failed. */
  firstSyncDownRetryMs?: (attempt: number) => number;
}

/** 2 s, 4 s, 8 s … up to 5 minutes. */
export const firstSyncDownBackoff = (attempt: number): number => Math.min(300_000, 2000 * 2 ** (attempt - 1));

const debug = (line: string) => Logger.log(line);

export class AreaSync {
  private readonly queue = new HolderQueue();
  private queuedUp = new Map<boolean, Promise<SyncOutcome>>();
  private queuedDown: Promise<SyncOutcome> | null = null;
  private firstSyncDownRunning: Promise<void> | null = null;
  /** Areas the first sync-down has copied already: a retry copies only the others. */
  private readonly firstDownCopied = new Set<string>();
  private firstDownFailures = 0;
  private firstDownRetry: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private flagSync = new Set<SyncFlag>();

  constructor(private readonly deps: AreaSyncDeps) {}

  /** Whether this device has synced down completely for the current player. */
  async syncedDownHere(): Promise<boolean> {
    return syncedDownHere(await this.deps.preferences(), this.deps.playerId());
  }

  private copy(area: SyncArea, direction: 'up' | 'down', playerId: string): Promise<void> {
    const w = this.deps.writer(area.collection(playerId), area.docId(playerId));
    if (area.copy === 'document') return direction === 'up' ? w.syncUp({ awaitWrite: true }) : w.syncDown();
    return direction === 'up' ? w.syncUpCollection(area.copy) : w.syncDownCollection(area.copy);
  }

  private async copyAll(direction: 'up' | 'down'): Promise<boolean> {
    return (await this.copySome(direction, () => true)).failed.length === 0;
  }

  /** Copies the areas `which` picks; the names of those copied and of those that failed. */
  private async copySome(direction: 'up' | 'down', which: (area: SyncArea) => boolean): Promise<{ copied: string[]; failed: string[] }> {
    const playerId = this.deps.playerId();
    const areas = [...this.deps.syncAreas()].filter(which).sort((a, b) => a[direction] - b[direction]);
    const results = await Promise.allSettled(areas.map((a) => this.copy(a, direction, playerId)));
    const copied: string[] = [];
    const failed: string[] = [];
    results.forEach((r, i) => {
      if (r.status === 'rejected') {
        failed.push(areas[i].name);
        Logger.logError(String(r.reason), { error: r.reason, stackTrace: `sync ${direction} of ${areas[i].name}` });
      } else copied.push(areas[i].name);
    });
    return { copied, failed };
  }

  /**
   * Copies every area's device document to the cloud and waits for the writes. Refused before the
   * wallet has loaded, and (unless forced) until this device has synced down once. Never fails:
   * the outcome tells whether everything was copied. A request while the same one is waiting to
   * start shares it.
   */
  syncUp(options: { force?: boolean } = {}): Promise<SyncOutcome> {
    const force = options.force ?? false;
    const queued = this.queuedUp.get(force);
    if (queued) return queued;
    const run = this.queue.run(() => {
      this.queuedUp.delete(force);
      return this.doSyncUp(force);
    });
    this.queuedUp.set(force, run);
    return run;
  }

  private async doSyncUp(force: boolean): Promise<SyncOutcome> {
    try {
      debug('TRY TO SYNC UP');
      Logger.logBalanceTransaction('sync_up', { msg: 'try to sync up' });
      Logger.log('sync_up', { msg: 'try to sync up' });
      const synced = await this.syncedDownHere();
      if (!this.deps.walletLoaded()) {
        debug('TRY TO SYNC UP FAILED: balance data is not initialized');
        return 'refused';
      }
      if (!force && !synced) {
        debug(`TRY TO SYNC UP FAILED: isSyncDown ${synced}`);
        return 'refused';
      }
      if (!(await this.copyAll('up'))) return 'failed';
      debug('TRY TO SYNC DONE');
      Logger.logBalanceTransaction('sync_up', { msg: 'sync up succeed' });
      return 'done';
    } catch (e) {
      Logger.logError(String(e), { error: e });
      return 'failed';
    }
  }

  /** Merges every area's cloud copy into the device documents. Never fails; see `syncUp` for the order. */
  syncDown(): Promise<SyncOutcome> {
    if (this.queuedDown) return this.queuedDown;
    const run = this.queue.run(async () => {
      this.queuedDown = null;
      const outcome = await this.doSyncDown();
      // A complete sync-down is as good as the device's first one.
      const playerId = this.deps.playerId();
      if (outcome === 'done' && playerId) await (await this.deps.preferences()).setBool(isSyncDownKeyFor(playerId), true);
      return outcome;
    });
    this.queuedDown = run;
    return run;
  }

  private async doSyncDown(): Promise<SyncOutcome> {
    try {
      Logger.log('sync_down', { msg: 'try to sync down' });
      return (await this.copyAll('down')) ? 'done' : 'failed';
    } catch (e) {
      Logger.logError(String(e), { error: e });
      return 'failed';
    }
  }

  /**
   * The first sync-down of this device; completes once it has decided, without waiting for it.
   * Areas that fail are tried again after a growing pause (2 s, 4 s … 5 min), and only they: an area
   * already copied is not copied over the device again (the player may have played on since). Calls
   * while a run or a pause is under way (every balance snapshot makes one) start nothing.
   */
  async firstSyncDown(): Promise<void> {
    if (this.firstSyncDownRunning || this.firstDownRetry || this.disposed) return;
    const prefs = await this.deps.preferences();
    const playerId = this.deps.playerId();
    if (!playerId || (await syncedDownHere(prefs, playerId)) || this.firstSyncDownRunning || this.firstDownRetry || this.disposed) return;
    this.firstSyncDownRunning = this.queue
      .run(() => {
        Logger.log('sync_down', { msg: 'first sync down' });
        return this.copySome('down', (a) => !this.firstDownCopied.has(a.name));
      })
      .then(async ({ copied, failed }) => {
        copied.forEach((name) => this.firstDownCopied.add(name));
        // Only a complete copy counts: after a failed one the device must not overwrite the cloud.
        if (failed.length === 0) {
          await prefs.setBool(isSyncDownKeyFor(playerId), true);
          return;
        }
        this.firstDownFailures += 1;
        const wait = (this.deps.firstSyncDownRetryMs ?? firstSyncDownBackoff)(this.firstDownFailures);
        if (this.disposed) return;
        this.firstDownRetry = setTimeout(() => {
          this.firstDownRetry = null;
          void this.firstSyncDown();
        }, wait);
      })
      .catch((e) => Logger.logError(String(e), { error: e }))
      .finally(() => {
        this.firstSyncDownRunning = null;
      });
  }

  /** Stops a pending retry of the first sync-down (the wallet's holder is going away). */
  dispose(): void {
    this.disposed = true;
    if (this.firstDownRetry) clearTimeout(this.firstDownRetry);
    this.firstDownRetry = null;
  }

  /** Runs the sync the backend asked for, then clears its flag; requests meanwhile start no more. */
  answerFlag(flag: SyncFlag): void {
    if (this.flagSync.has(flag)) return;
    this.flagSync.add(flag);
    const sync = flag === 'isSyncDown' ? () => this.syncDown() : () => this.syncUp();
    sync()
      .then(() => this.deps.clearFlag(flag))
      .catch((e) => Logger.logError(String(e), { error: e }))
      .finally(() => this.flagSync.delete(flag));
  }

  /** Deletes the cloud copies of the company collections (a restart), so a later sync-down does not bring them back. */
  async deleteCompanyCopies(): Promise<void> {
    const playerId = this.deps.playerId();
    const cleanups = this.deps
      .syncAreas()
      .filter((a) => a.copy !== 'document')
      .map((a) => this.deps.writer(a.collection(playerId), a.docId(playerId)).deleteCloudCollection());
    for (const r of await Promise.allSettled(cleanups)) {
      if (r.status === 'rejected') Logger.logError(String(r.reason), { error: r.reason });
    }
  }
}
