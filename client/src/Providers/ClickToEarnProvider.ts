/**
 * The tap-to-earn holder: the player's harvesting level, document "alpha-click-to-earn"/<player id>.
 * The basket and a running boost are the earnings tab's own (they end with the visit); only the
 * level is kept here.
 *
 * The upgrade runs in the holder's queue on the latest document: it charges the next level's price
 * from the level table (a price the screen showed that is no longer the one due is refused), pays
 * and writes the new level as one paid write (refunded when the write fails), so a second tap can
 * never pay for the same level twice.
 *
 * `ClickToEarn` (document "alpha-click-to-earn"/<player id>): only `harvestingCoffeeLevel` drives
 * the game; `fromJson` truncates whole fields and gives a missing, null or unreadable key its read
 * default.
 *
 * `ClickToEarnProvider` (`clickToEarnProvider` in `areas/index.ts`; row "clickToEarn": loaded with
 * the player, loader flag, reset at sign-out, deleted at restart, synced): `fetchData` (no document
 * → the default record), `fetchState` (100 ms debounce), the state follows the document's change
 * stream once loaded (a sync-down reaches it). `updateHarvestingCoffeeLevel(shownPrice)` runs in
 * the holder's queue: the price is the next level's in the table by the stored level
 * (`PriceChanged` otherwise, nothing charged), paid and written with `payThenWrite`
 * (refunded when the write fails), then "reachLevel2CTE"/"reachLevel5CTE"/"reachLevel10CTE" get the
 * new level (raw); null at level 10.
 */
import { StateNotifier } from '@platform/state';
import type { DocumentData, Stream, Subscription } from '@platform/device';
import { COLLECTIONS } from '@protocol/collections';
import { ClickToEarn } from '../interfaces/ClickToEarn.ts';
import { PriceChanged } from '../interfaces/AreaErrors.ts';
import { CTE_MISSIONS, clampLevel, nextLevelRow, type ClickToEarnLevel } from '../data/house_levels.ts';
import { HolderQueue } from '../services/HolderQueue.ts';
import { Logger } from '../services/Logger.ts';
import { payThenWrite, payments, type PaymentWallet } from '../services/payThenWrite.ts';

type Json = Record<string, unknown>;

export const clickToEarnCollection = COLLECTIONS.clickToEarn;

/** The tap-to-earn document's writer (a `MemoryDocWriter`). */
export interface ClickToEarnWriter {
  get(): Promise<Json | null>;
  update(patch: Json): Promise<void>;
  delete(): Promise<void>;
  /** The document after every read and write (a sync-down included). */
  readonly dataStream?: Stream<DocumentData | null>;
}

export interface ClickToEarnDeps {
  /** The identity record's player id (the document's id until `fetchData` names one). */
  playerId: () => string;
  writer: (collectionPath: string, docId: string) => ClickToEarnWriter;
  wallet: () => PaymentWallet;
  missions: () => { addProgress(missionId: string, amount: number, isRawAmount?: boolean): Promise<void> };
}

export class ClickToEarnProvider extends StateNotifier<ClickToEarn> {
  loaded = false;
  private docId: string;
  /** Opened once a player id is known (none before the identity record has one). */
  private opened: ClickToEarnWriter | null = null;
  private subscription: Subscription | null = null;
  private readonly queue = new HolderQueue();
  private debounce: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: ClickToEarnDeps) {
    const playerId = deps.playerId();
    super(ClickToEarn.defaultFor(playerId));
    this.docId = playerId;
    if (playerId) this.opened = this.open(playerId);
  }

  /** The document's writer; fails while no player is known (nothing can be stored then). */
  private get writer(): ClickToEarnWriter {
    if (this.opened === null && this.deps.playerId()) this.setDocRef(this.deps.playerId());
    if (this.opened === null) throw new Error('the tap-to-earn game has no player yet');
    return this.opened;
  }

  /** The harvesting level shown and charged from (1..10). */
  get harvestingLevel(): number {
    return clampLevel(this.state.harvestingCoffeeLevel);
  }

  /** A writer on the player's document; once loaded the state follows it (a sync-down's changes too). */
  private open(playerId: string): ClickToEarnWriter {
    this.subscription?.cancel();
    const writer = this.deps.writer(clickToEarnCollection, playerId);
    this.subscription =
      writer.dataStream?.listen((doc) => {
        if (this.mounted && this.loaded && doc !== null) this.state = ClickToEarn.fromJson(doc);
      }) ?? null;
    return writer;
  }

  setDocRef(playerId: string): void {
    this.docId = playerId;
    this.opened = this.open(playerId);
  }

  /** Loads the player's record; a player without a document gets the default record. True when one was found. */
  async fetchData(playerId?: string): Promise<boolean> {
    if (playerId && playerId !== this.docId) this.setDocRef(playerId);
    if (this.opened === null && !this.deps.playerId()) {
      this.loaded = true;
      return false;
    }
    return this.queue.run(async () => {
      const doc = await this.writer.get();
      if (!this.mounted) return doc !== null;
      this.state = doc === null ? ClickToEarn.defaultFor(this.docId) : ClickToEarn.fromJson(doc);
      this.loaded = true;
      return doc !== null;
    });
  }

  /** Reads the document again 100 ms after the last request. */
  fetchState(): boolean {
    if (this.debounce !== null) {
      Logger.log('ClickToEarnProvider: Fetch state request ignored due to debounce.');
      clearTimeout(this.debounce);
    }
    this.debounce = setTimeout(() => {
      this.debounce = null;
      if (this.mounted) void this.fetchData().catch((error: unknown) => Logger.logError('click_to_earn_fetch', { error }));
    }, 100);
    return false;
  }

  /**
   * Buys the next harvesting level at `shownPrice`, which must be the next level's price in the table
   * (`PriceChanged` otherwise, nothing charged). Resolves to the level reached, or null at the
   * highest level (nothing charged). `InsufficientMoney` when short; a failed write is refunded.
   */
  updateHarvestingCoffeeLevel(shownPrice: number): Promise<ClickToEarnLevel | null> {
    return this.queue.run(async () => {
      const writer = this.writer;
      const reached = await payThenWrite<ClickToEarnLevel>({
        plan: async () => {
          const doc = await writer.get();
          const level = clampLevel(doc === null ? 1 : ClickToEarn.fromJson(doc).harvestingCoffeeLevel);
          const next = nextLevelRow(level);
          if (next === null) return null;
          if (shownPrice !== next.price)
            throw new PriceChanged('clickToEarn', { what: 'harvesting level price', shown: shownPrice, current: next.price });
          return next;
        },
        payment: (next) => payments.money(this.deps.wallet(), next.price, 'upgrade harvesting level'),
        write: (next) => writer.update({ harvestingCoffeeLevel: next.level, harvestingCoffeeQuantity: next.level }),
      });
      if (reached === null) return null;
      const doc = await writer.get();
      if (doc !== null && this.mounted) this.state = ClickToEarn.fromJson(doc);
      for (const id of CTE_MISSIONS.levels) {
        await this.deps
          .missions()
          .addProgress(id, reached.level, true)
          .catch((error: unknown) => Logger.logError('click_to_earn_mission', { error }));
      }
      return reached;
    });
  }

  /** Back to the default record; the document stays (sign-out). */
  reset(): void {
    this.cancelDebounce();
    this.loaded = false;
    this.state = ClickToEarn.defaultFor(this.deps.playerId());
  }

  /** Back to the default record and the document deleted (restart). */
  async delete(): Promise<void> {
    this.cancelDebounce();
    this.state = ClickToEarn.defaultFor(this.docId);
    const writer = this.opened;
    if (writer !== null) await this.queue.run(() => writer.delete());
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }

  override dispose(): void {
    this.cancelDebounce();
    this.subscription?.cancel();
    super.dispose();
  }
}
