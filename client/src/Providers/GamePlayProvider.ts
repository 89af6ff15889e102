// The game-play flags and the guide: two small holders of one device document each, on the one holder
// base (`services/DocumentHolder.ts`). Each loads itself when it is made (they are made anew for every
// player) and then follows its document's change stream; every write runs in the holder's queue.
//
// `Providers/FinancialProvider.ts`, `interfaces/BusinessStatistic.ts`: earnings bookkeeping on the
// device only ("alpha-financial"/<player id>): the money of every balance snapshot
// (`addCapitalization`) and sales earnings by key (`addEarnings`), hourly series of 1680 hours;
// each change is queued, computed from the latest document and written back under the key's paths;
// ignored until loaded
import type { DocumentData } from '@platform/device';
import { GamePlay, InstructionState } from '../interfaces/GamePlay';
import { DocumentHolder, playerDocument, type DocumentBinding, type HolderDocument } from '../services/DocumentHolder.ts';
import { Logger } from '../services/Logger';
import { COLLECTIONS } from '@protocol/collections';

export type DocumentFactory = (collectionPath: string, docId: string) => HolderDocument;

export const lowBalanceIssue = 'low-balance-money';

const isEmpty = (doc: DocumentData | null): boolean => doc === null || Object.keys(doc).length === 0;

/** Binds to the player's document and loads it at once; a failed load is logged. */
function loadNow(holder: { fetchData(playerId: string): Promise<boolean> }, playerId: string): void {
  holder.fetchData(playerId).catch((error: unknown) => Logger.logError(String(error), { error }));
}

const binding = (collection: string, name: string): DocumentBinding => ({
  place: playerDocument(collection),
  logName: collection,
  holderName: name,
});

export class GamePlayProvider extends DocumentHolder<GamePlay, HolderDocument> {
  constructor(playerId: () => string, makeWriter: DocumentFactory) {
    super(new GamePlay(), binding(COLLECTIONS.gameplay, 'game-play'), makeWriter);
    loadNow(this, playerId());
  }

  protected override readState(doc: DocumentData | null): GamePlay {
    if (isEmpty(doc)) return new GamePlay();
    try {
      return GamePlay.fromJson(doc!);
    } catch (error) {
      Logger.logError(String(error), { error });
      return this.state;
    }
  }

  protected override found(doc: DocumentData | null): boolean {
    return !isEmpty(doc);
  }

  // An empty document leaves the flags as they are.
  protected override followsStreamed(doc: DocumentData | null): boolean {
    return !isEmpty(doc);
  }

  showRemoveAds(value: boolean): Promise<void> {
    return this.queue.run(() => this.write({ is_show_remove_ads: value }));
  }
}

export class GameInstructionProvider extends DocumentHolder<InstructionState, HolderDocument> {
  constructor(playerId: () => string, makeWriter: DocumentFactory) {
    super(InstructionState.initial, binding(COLLECTIONS.gameInstruction, 'guide'), makeWriter);
    loadNow(this, playerId());
  }

  protected override readState(doc: DocumentData | null): InstructionState {
    if (isEmpty(doc)) return InstructionState.initial;
    try {
      return InstructionState.fromJson(doc!);
    } catch (error) {
      Logger.logError(String(error), { error });
      return this.state;
    }
  }

  protected override found(doc: DocumentData | null): boolean {
    return !isEmpty(doc);
  }

  /** Marks the low balance once; computed from the latest document, not the state. */
  addIssue(): Promise<void> {
    return this.queue.run(async () => {
      const issues = this.readState(await this.writer.get()).issues;
      if (issues.includes(lowBalanceIssue)) return;
      await this.write({ issues: [...issues, lowBalanceIssue] });
    });
  }

  setCurrentInstruction(key: string): Promise<void> {
    return this.queue.run(() => this.write({ instructionKey: key, isWarning: false, isShaking: true }));
  }
}
