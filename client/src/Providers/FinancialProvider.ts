// Earnings bookkeeping: hourly statistics of the player's money and of the sales earnings of the local
// market, the food trucks and the global market. Kept on the device only; nothing on screen reads it.
//
// `Providers/core.ts`: the holders that use no area: `cloudProvider` and `identityProvider` (tests
// override both), `writerFactory`, `gamePlayProvider`, `gameInstructionProvider`, `usageProvider`,
// `globalStatisticProvider`, `financialProvider`
import { StateNotifier } from '@platform/state';
import type { DocumentData, Stream, Subscription } from '@platform/device';
import { HolderQueue } from '../services/HolderQueue.ts';
import { Logger } from '../services/Logger.ts';
import { BusinessStatistic } from '../interfaces/BusinessStatistic.ts';
import { COLLECTIONS } from '@protocol/collections';

export const financialCollection = COLLECTIONS.financial;
/** The statistic keys of the three sources of sales earnings. */
export const earningsKeys = { localMarket: 'local-market', foodTruck: 'foodtruck', globalMarket: 'global-market' } as const;

/** The part of a document writer the bookkeeping uses (`MemoryDocWriter`). */
export interface FinancialDocument {
  readonly dataStream: Stream<DocumentData | null>;
  get(): Promise<DocumentData | null>;
  set(data: Record<string, unknown>, options?: { merge?: boolean }): Promise<void>;
  update(patch: Record<string, unknown>): Promise<void>;
}

export interface FinancialDeps {
  /** The identity record's player id, read at each (re)binding. */
  playerId: () => string;
  writer: (collectionPath: string, docId: string) => FinancialDocument;
  /** Game time. */
  now: () => Date;
  /** The device collection of the record; the earnings bookkeeping's own by default. */
  collection?: string;
}

const isEmpty = (doc: DocumentData | null): boolean => doc === null || Object.keys(doc).length === 0;
/** A key that is one segment of a dotted path. */
const plainKey = /^[A-Za-z0-9_-]+$/;

export class FinancialProvider extends StateNotifier<BusinessStatistic> {
  /** True once the document has been read. */
  loaded = false;
  private writer: FinancialDocument | null = null;
  private subscription: Subscription | null = null;
  private readonly queue = new HolderQueue();

  constructor(private readonly deps: FinancialDeps) {
    super(new BusinessStatistic());
    this.init().catch((error: unknown) => Logger.logError(String(error), { error }));
  }

  /** (Re)binds the holder to the player's document and follows it; a missing one is written empty. */
  async init(): Promise<void> {
    this.subscription?.cancel();
    this.subscription = null;
    this.loaded = false;
    const writer = this.deps.writer(this.deps.collection ?? financialCollection, this.deps.playerId());
    this.writer = writer;
    this.subscription = writer.dataStream.listen((doc) => {
      if (this.mounted && writer === this.writer) this.onDocument(writer, doc);
    });
    await writer.get();
  }

  private onDocument(writer: FinancialDocument, doc: DocumentData | null): void {
    try {
      if (isEmpty(doc)) {
        // The stream brings the written document back, and that makes the holder loaded.
        writer.set(new BusinessStatistic().toJson(), { merge: true }).catch((error: unknown) => Logger.logError(String(error), { error }));
        return;
      }
      this.state = BusinessStatistic.fromJson(doc!);
      this.loaded = true;
    } catch (error) {
      Logger.logError(String(error), { error });
    }
  }

  /** The player's money as this hour's value of "balance"; ignored until loaded. */
  addCapitalization(amount: number): Promise<void> {
    return this.change('balance', (s, now) => s.addCapitalization(amount, now));
  }

  /** Adds a sale's earnings to this hour of the key's earnings; ignored until loaded. */
  addEarnings(key: string, amount: number): Promise<void> {
    return this.change(key, (s, now) => s.addEarning(key, amount, now));
  }

  /**
   * One change, queued, computed from the latest document and written back under the key's own
   * paths; the state follows the document. Failures are logged, never passed on.
   */
  private change(key: string, apply: (s: BusinessStatistic, now: Date) => void): Promise<void> {
    if (!this.loaded || !this.writer) return Promise.resolve();
    const writer = this.writer;
    return this.queue
      .run(async () => {
        if (!plainKey.test(key)) throw new Error(`not a statistic key: ${JSON.stringify(key)}`);
        const doc = await writer.get();
        const statistic = isEmpty(doc) ? this.state.copy() : BusinessStatistic.fromJson(doc!);
        apply(statistic, this.deps.now());
        const part = statistic.keyJson(key)!;
        await writer.update({ [`data.${key}`]: part.data, [`lastUpdate.${key}`]: part.lastUpdate });
      })
      .catch((error: unknown) => Logger.logError(String(error), { error }));
  }

  override dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
    super.dispose();
  }
}
