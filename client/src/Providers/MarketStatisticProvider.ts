/**
 * The player's trade statistics: one device document per player ("alpha-alpha-market-statistic"/
 * <player id>), synced like every area document. The market holder adds to it with the figures the
 * server answered; each change writes the one resource's entry.
 */
import { StateNotifier } from '@platform/state';
import type { DocumentData } from '@platform/device';
import { COLLECTIONS } from '@protocol/collections';
import { MarketStatistic, ResourceStatistic } from '../interfaces/MarketStatistic.ts';
import { HolderQueue } from '../services/HolderQueue.ts';
import { Logger } from '../services/Logger.ts';

/** The part of a document writer the statistics use (`MemoryDocWriter`). */
export interface StatisticDocument {
  get(): Promise<DocumentData | null>;
  update(patch: Record<string, unknown>): Promise<void>;
  set(data: Record<string, unknown>, options?: { merge?: boolean }): Promise<void>;
  delete(): Promise<void>;
}

export interface MarketStatisticDeps {
  /** The signed-in player's id. */
  playerId: () => string;
  writer: (collectionPath: string, docId: string) => StatisticDocument;
}

export class MarketStatisticProvider extends StateNotifier<MarketStatistic> {
  loaded = false;
  private writer: StatisticDocument | null = null;
  private readonly queue = new HolderQueue();

  constructor(private readonly deps: MarketStatisticDeps) {
    super(new MarketStatistic(deps.playerId()));
  }

  /** The empty statistics of the signed-in player. */
  defaultState(): MarketStatistic {
    return new MarketStatistic(this.deps.playerId());
  }

  setDocRef(playerId: string): void {
    this.writer = this.deps.writer(COLLECTIONS.marketStatistic, playerId);
  }

  /** Loads the player's statistics; true when the document existed. Loaded either way. */
  async fetchData(playerId: string): Promise<boolean> {
    this.setDocRef(playerId);
    try {
      const doc = await this.writer!.get();
      if (doc === null) return false;
      if (this.mounted) this.state = MarketStatistic.fromJson(doc);
      return true;
    } finally {
      this.loaded = true;
    }
  }

  addBought(resourceId: string, units: number, value: number): Promise<void> {
    return this.add('add_bought', resourceId, (s) => s.addBought(units, value));
  }

  addSold(resourceId: string, units: number, value: number): Promise<void> {
    return this.add('add_sold', resourceId, (s) => s.addSold(units, value));
  }

  private add(tag: string, resourceId: string, change: (s: ResourceStatistic) => ResourceStatistic): Promise<void> {
    return this.queue.run(async () => {
      try {
        if (!this.writer) this.setDocRef(this.deps.playerId());
        const entry = change(this.state.resourceStatistics.get(resourceId) ?? new ResourceStatistic({ resourceId }));
        const next = this.state.withEntry(entry);
        const existing = await this.writer!.get();
        if (existing === null) await this.writer!.set(next.toJson());
        else await this.writer!.update({ [`resourceStatistics.${resourceId}`]: entry.toJson() });
        if (this.mounted) this.state = next;
      } catch (error) {
        Logger.logError(tag, { error });
      }
    });
  }

  /** Value bought plus value sold over every resource. */
  totalTradeValue(): number {
    return this.state.totalTradeValue();
  }

  /** Sign-out and restart: the empty statistics, the device document deleted. */
  delete(): Promise<void> {
    return this.queue.run(async () => {
      if (this.mounted) this.state = this.defaultState();
      await this.writer?.delete();
    });
  }
}
