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
 * the player, loader flag, reset at sign-out, deleted at restart, synced), on the one holder base
 * (`services/DocumentHolder.ts`): `fetchData` (no document → the default record), `fetchState`, the
 * state follows the document's change stream once loaded (a sync-down reaches it; a deleted document
 * leaves the record shown). `updateHarvestingCoffeeLevel(shownPrice)` runs in
 * the holder's queue: the price is the next level's in the table by the stored level
 * (`PriceChanged` otherwise, nothing charged), paid and written with `payThenWrite`
 * (refunded when the write fails), then "reachLevel2CTE"/"reachLevel5CTE"/"reachLevel10CTE" get the
 * new level (raw); null at level 10.
 */
import type { DocumentData } from '@platform/device';
import { COLLECTIONS } from '@protocol/collections';
import { ClickToEarn } from '../interfaces/ClickToEarn.ts';
import { PriceChanged } from '../interfaces/AreaErrors.ts';
import { CTE_MISSIONS, clampLevel, nextLevelRow, type ClickToEarnLevel } from '../data/house_levels.ts';
import { DocumentHolder, playerDocument, type HolderDocument } from '../services/DocumentHolder.ts';
import { Logger } from '../services/Logger.ts';
import { payThenWrite, payments, type PaymentWallet } from '../services/payThenWrite.ts';

export const clickToEarnCollection = COLLECTIONS.clickToEarn;

/** The tap-to-earn document's writer (a `MemoryDocWriter`). */
export type ClickToEarnWriter = HolderDocument;

export interface ClickToEarnDeps {
  /** The identity record's player id (the document's id until `fetchData` names one). */
  playerId: () => string;
  writer: (collectionPath: string, docId: string) => ClickToEarnWriter;
  wallet: () => PaymentWallet;
  missions: () => { addProgress(missionId: string, amount: number, isRawAmount?: boolean): Promise<void> };
}

export class ClickToEarnProvider extends DocumentHolder<ClickToEarn, ClickToEarnWriter> {
  constructor(private readonly deps: ClickToEarnDeps) {
    const playerId = deps.playerId();
    super(
      ClickToEarn.defaultFor(playerId),
      { place: playerDocument(clickToEarnCollection), logName: 'click_to_earn', holderName: 'tap-to-earn', currentPlayer: deps.playerId },
      (collectionPath, docId) => deps.writer(collectionPath, docId),
      playerId,
    );
  }

  protected override readState(doc: DocumentData | null): ClickToEarn {
    return doc === null ? ClickToEarn.defaultFor(this.playerId || this.deps.playerId()) : ClickToEarn.fromJson(doc);
  }

  protected override found(doc: DocumentData | null): boolean {
    return doc !== null;
  }

  // A document deleted under the holder (a restart elsewhere) leaves the record shown.
  protected override followsStreamed(doc: DocumentData | null): boolean {
    return doc !== null;
  }

  /** Loads the player's record; a player without a document gets the default record. True when one was found. */
  override fetchData(playerId?: string): Promise<boolean> {
    // No player yet: nothing can be stored, the default record is all there is.
    if (!playerId && !this.bound && !this.deps.playerId()) {
      this.loaded = true;
      return Promise.resolve(false);
    }
    return super.fetchData(playerId);
  }

  /** The harvesting level shown and charged from (1..10). */
  get harvestingLevel(): number {
    return clampLevel(this.state.harvestingCoffeeLevel);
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
        write: (next) => this.write({ harvestingCoffeeLevel: next.level, harvestingCoffeeQuantity: next.level }, writer),
      });
      if (reached === null) return null;
      for (const id of CTE_MISSIONS.levels) {
        await this.deps
          .missions()
          .addProgress(id, reached.level, true)
          .catch((error: unknown) => Logger.logError('click_to_earn_mission', { error }));
      }
      return reached;
    });
  }
}
