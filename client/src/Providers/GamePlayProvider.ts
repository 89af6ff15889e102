// The game-play flags and the guide: two small holders whose state follows their document's change stream.
//
// `Providers/FinancialProvider.ts`, `interfaces/BusinessStatistic.ts`: earnings bookkeeping on the
// device only ("alpha-financial"/<player id>): the money of every balance snapshot
// (`addCapitalization`) and sales earnings by key (`addEarnings`), hourly series of 1680 hours;
// each change is queued, computed from the latest document and written back under the key's paths;
// ignored until loaded
import { StateNotifier } from '@platform/state';
import type { DocumentData, Stream, Subscription } from '@platform/device';
import { GamePlay, InstructionState } from '../interfaces/GamePlay';
import { Logger } from '../services/Logger';
import { COLLECTIONS } from '@protocol/collections';

/** The part of a document writer these holders use (`MemoryDocWriter`). */
export interface StreamedDocument {
  readonly dataStream: Stream<DocumentData | null>;
  get(): Promise<DocumentData | null>;
  update(data: Record<string, unknown>): Promise<void>;
  delete(): Promise<void>;
}
export type DocumentFactory = (collectionPath: string, docId: string) => StreamedDocument;

export const lowBalanceIssue = 'low-balance-money';

abstract class StreamedHolder<S> extends StateNotifier<S> {
  protected writer: StreamedDocument;
  private subscription: Subscription | null = null;

  constructor(
    initial: S,
    private readonly collectionPath: string,
    private readonly playerId: () => string,
    private readonly makeWriter: DocumentFactory,
  ) {
    super(initial);
    this.writer = makeWriter(collectionPath, playerId());
    void this.init();
  }

  protected abstract onDocument(doc: DocumentData | null): void;

  /** (Re)binds the holder to the player's document and follows it. */
  async init(): Promise<void> {
    this.subscription?.cancel();
    this.writer = this.makeWriter(this.collectionPath, this.playerId());
    this.subscription = this.writer.dataStream.listen((doc) => {
      if (!this.mounted) return;
      try {
        this.onDocument(doc);
      } catch (error) {
        Logger.logError(String(error), { error });
      }
    });
    await this.writer.get();
  }

  override dispose(): void {
    this.subscription?.cancel();
    super.dispose();
  }
}

const isEmpty = (doc: DocumentData | null): boolean => doc === null || Object.keys(doc).length === 0;

export class GamePlayProvider extends StreamedHolder<GamePlay> {
  constructor(playerId: () => string, makeWriter: DocumentFactory) {
    super(new GamePlay(), COLLECTIONS.gameplay, playerId, makeWriter);
  }
  protected onDocument(doc: DocumentData | null): void {
    if (!isEmpty(doc)) this.state = GamePlay.fromJson(doc!);
  }
  showRemoveAds(value: boolean): Promise<void> {
    return this.writer.update({ is_show_remove_ads: value });
  }
}

export class GameInstructionProvider extends StreamedHolder<InstructionState> {
  constructor(playerId: () => string, makeWriter: DocumentFactory) {
    super(InstructionState.initial, COLLECTIONS.gameInstruction, playerId, makeWriter);
  }
  protected onDocument(doc: DocumentData | null): void {
    this.state = isEmpty(doc) ? InstructionState.initial : InstructionState.fromJson(doc!);
  }
  /** Marks the low balance once; computed from the latest document, not the state. */
  async addIssue(): Promise<void> {
    const doc = await this.writer.get();
    const issues = isEmpty(doc) ? [] : InstructionState.fromJson(doc!).issues;
    if (issues.includes(lowBalanceIssue)) return;
    await this.writer.update({ issues: [...issues, lowBalanceIssue] });
  }
  setCurrentInstruction(key: string): Promise<void> {
    return this.writer.update({ instructionKey: key, isWarning: false, isShaking: true });
  }
  async reset(): Promise<void> {
    this.state = InstructionState.initial;
  }
  async delete(): Promise<void> {
    this.state = InstructionState.initial;
    await this.writer.delete();
  }
}
