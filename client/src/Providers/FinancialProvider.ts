// Earnings bookkeeping: hourly statistics of the player's money and of the sales earnings of the local
// market, the food trucks and the global market. Kept on the device only; nothing on screen reads it.
// On the one holder base (`services/DocumentHolder.ts`): it loads itself when it is made, and a load
// that finds no record writes the empty one first.
//
// `Providers/core.ts`: the holders that use no area: `cloudProvider` and `identityProvider` (tests
// override both), `writerFactory`, `gamePlayProvider`, `gameInstructionProvider`, `usageProvider`,
// `globalStatisticProvider`, `financialProvider`
import type { DocumentData } from '@platform/device';
import { DocumentHolder, playerDocument, type HolderDocument } from '../services/DocumentHolder.ts';
import { Logger } from '../services/Logger.ts';
import { BusinessStatistic } from '../interfaces/BusinessStatistic.ts';
import { COLLECTIONS } from '@protocol/collections';

export const financialCollection = COLLECTIONS.financial;
/** The statistic keys of the three sources of sales earnings. */
export const earningsKeys = { localMarket: 'local-market', foodTruck: 'foodtruck', globalMarket: 'global-market' } as const;

/** The part of a document writer the bookkeeping uses (`MemoryDocWriter`). */
export interface FinancialDocument extends HolderDocument {
  set(data: Record<string, unknown>, options?: { merge?: boolean }): Promise<void>;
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

export class FinancialProvider extends DocumentHolder<BusinessStatistic, FinancialDocument> {
  constructor(private readonly deps: FinancialDeps) {
    const collection = deps.collection ?? financialCollection;
    super(
      new BusinessStatistic(),
      { place: playerDocument(collection), logName: collection, holderName: 'earnings bookkeeping' },
      (collectionPath, docId) => deps.writer(collectionPath, docId),
    );
    this.init().catch((error: unknown) => Logger.logError(String(error), { error }));
  }

  /** (Re)binds the holder to the current player's document and loads it. */
  async init(): Promise<void> {
    await this.fetchData(this.deps.playerId());
  }

  protected override readState(doc: DocumentData | null): BusinessStatistic {
    if (isEmpty(doc)) return new BusinessStatistic();
    try {
      return BusinessStatistic.fromJson(doc!);
    } catch (error) {
      Logger.logError(String(error), { error });
      return this.state;
    }
  }

  protected override found(doc: DocumentData | null): boolean {
    return !isEmpty(doc);
  }

  // A player without a record gets the empty one written, so that every change has a document to patch.
  protected override async prepareLoad(writer: FinancialDocument, doc: DocumentData | null): Promise<DocumentData | null> {
    if (!isEmpty(doc)) return doc;
    await writer.set(new BusinessStatistic().toJson(), { merge: true });
    return writer.get();
  }

  // An emptied document (being written again) leaves the figures shown.
  protected override followsStreamed(doc: DocumentData | null): boolean {
    return !isEmpty(doc);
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
    if (!this.loaded || !this.bound) return Promise.resolve();
    const writer = this.bound;
    return this.queue
      .run(async () => {
        if (!plainKey.test(key)) throw new Error(`not a statistic key: ${JSON.stringify(key)}`);
        const doc = await writer.get();
        const statistic = isEmpty(doc) ? this.state.copy() : BusinessStatistic.fromJson(doc!);
        apply(statistic, this.deps.now());
        const part = statistic.keyJson(key)!;
        await this.write({ [`data.${key}`]: part.data, [`lastUpdate.${key}`]: part.lastUpdate }, writer);
      })
      .catch((error: unknown) => Logger.logError(String(error), { error }));
  }
}
