/**
 * The player's trade statistics: one device document per player ("alpha-alpha-market-statistic"/
 * <player id>), synced like every area document, held on the one holder base
 * (`services/DocumentHolder.ts`). The market holder adds to it with the figures the server answered;
 * each change runs in the holder's queue on the latest document and writes the one resource's entry.
 */
import type { DocumentData } from '@platform/device';
import { COLLECTIONS } from '@protocol/collections';
import { MarketStatistic, ResourceStatistic } from '../interfaces/MarketStatistic.ts';
import { DocumentHolder, playerDocument, type HolderDocument } from '../services/DocumentHolder.ts';
import { Logger } from '../services/Logger.ts';

/** The part of a document writer the statistics use (`MemoryDocWriter`). */
export interface StatisticDocument extends HolderDocument {
  set(data: Record<string, unknown>, options?: { merge?: boolean }): Promise<void>;
}

export interface MarketStatisticDeps {
  /** The signed-in player's id. */
  playerId: () => string;
  writer: (collectionPath: string, docId: string) => StatisticDocument;
}

export class MarketStatisticProvider extends DocumentHolder<MarketStatistic, StatisticDocument> {
  constructor(private readonly deps: MarketStatisticDeps) {
    super(
      new MarketStatistic(deps.playerId()),
      {
        place: playerDocument(COLLECTIONS.marketStatistic),
        logName: 'market_statistic',
        holderName: 'trade statistics',
        currentPlayer: deps.playerId,
      },
      (collectionPath, docId) => deps.writer(collectionPath, docId),
    );
  }

  protected override readState(doc: DocumentData | null): MarketStatistic {
    return doc === null ? this.defaultState() : MarketStatistic.fromJson(doc);
  }

  protected override found(doc: DocumentData | null): boolean {
    return doc !== null;
  }

  /** The empty statistics of the signed-in player. */
  defaultState(): MarketStatistic {
    return new MarketStatistic(this.deps.playerId());
  }

  addBought(resourceId: string, units: number, value: number): Promise<void> {
    return this.add('add_bought', resourceId, (s) => s.addBought(units, value));
  }

  addSold(resourceId: string, units: number, value: number): Promise<void> {
    return this.add('add_sold', resourceId, (s) => s.addSold(units, value));
  }

  /** One trade added to the resource's entry of the latest document; a failure is logged, never passed on. */
  private add(tag: string, resourceId: string, change: (s: ResourceStatistic) => ResourceStatistic): Promise<void> {
    return this.queue.run(async () => {
      try {
        const writer = this.writer;
        const doc = await writer.get();
        const stored = this.readState(doc);
        const entry = change(stored.resourceStatistics.get(resourceId) ?? new ResourceStatistic({ resourceId }));
        if (doc === null) await writer.set(stored.withEntry(entry).toJson());
        else await writer.update({ [`resourceStatistics.${resourceId}`]: entry.toJson() });
        if (writer === this.bound) this.follow(await writer.get());
      } catch (error) {
        Logger.logError(tag, { error });
      }
    });
  }

  /** Value bought plus value sold over every resource. */
  totalTradeValue(): number {
    return this.state.totalTradeValue();
  }
}
