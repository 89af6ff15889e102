/**
 * The global market's holder, its read side: the summary read once per run, the three listing
 * queries and the ban that turns the market off for the rest of the run. Every trade is a server
 * operation (`@protocol/market`); the goods it brings reach the warehouse as deliveries.
 */
import { StateNotifier } from '@platform/state';
import {
  collection,
  doc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
  type Cloud,
  type DocumentSnapshot,
  type Query,
  type Unsubscribe,
} from '@platform/cloud';
import { MARKET_BANNED, MARKET_LISTINGS_PATH, MARKET_OFFERS_LIMIT, MARKET_SUMMARY_PATH, SELLING } from '@protocol/market';
import { catalogueResource } from '@protocol/resources';
import { MarketItemPrice, ResourceMarket, ResourceMarketItem } from '../interfaces/ResourceMarket.ts';
import { Logger } from '../services/Logger.ts';

/** The market is switched off for this run. */
export class MarketBanned extends Error {
  constructor() {
    super(MARKET_BANNED);
    this.name = 'MarketBanned';
  }
}

export interface ResourceMarketDeps {
  cloud: () => Cloud;
  /** The identity record's player id. */
  playerId: () => string;
  now?: () => Date;
}

export class ResourceMarketProvider extends StateNotifier<ResourceMarket> {
  private summary: Unsubscribe | null = null;
  /** The summary listener has had its snapshot (or was stopped). */
  private summaryDone = false;
  private isBanned = false;

  constructor(private readonly deps: ResourceMarketDeps) {
    super(new ResourceMarket());
    try {
      const stop = onSnapshot(
        doc(deps.cloud(), MARKET_SUMMARY_PATH),
        (snap) => this.firstSummary(snap),
        (error) => Logger.logError(String(error), { error }),
      );
      if (this.summaryDone) stop();
      else this.summary = stop;
    } catch (error) {
      // No cloud to read from: the summary stays empty for the run (the screens show base prices).
      this.summaryDone = true;
      Logger.logError(String(error), { error });
    }
  }

  /** The summary is read once: the first snapshot replaces the state, then the listener stops. */
  private firstSummary(snap: DocumentSnapshot): void {
    if (this.summaryDone) return;
    this.stopSummary();
    if (!this.mounted) return;
    const summary = !snap.exists() || snap.metadata.fromCache ? new ResourceMarket() : ResourceMarket.fromJson(snap.data(), this.deps.now);
    // The player's listings loaded before the summary arrived stay.
    this.state = this.state.userOffers === null ? summary : summary.copyWith({ userOffers: this.state.userOffers });
  }

  private stopSummary(): void {
    this.summaryDone = true;
    this.summary?.();
    this.summary = null;
  }

  /** Turns the global market off for the rest of the run; nothing turns it on again. */
  banned(): void {
    this.stopSummary();
    this.isBanned = true;
  }

  private checkBanned(): void {
    if (this.isBanned) throw new MarketBanned();
  }

  private listings(): ReturnType<typeof collection> {
    return collection(this.deps.cloud(), MARKET_LISTINGS_PATH);
  }

  private async read(q: Query): Promise<MarketItemPrice[]> {
    try {
      return (await getDocs(q)).docs.map((d) => MarketItemPrice.fromJson(d.data()));
    } catch (error) {
      Logger.log(`Listen failed: ${String(error)}`);
      throw error;
    }
  }

  /**
   * The at most 10 cheapest listings of a resource on offer, from every player, older first at one
   * price. When the summary has no entry for a catalogue resource and listings came back, one is
   * made in memory from them.
   */
  async getPrices(resourceId: string): Promise<MarketItemPrice[]> {
    this.checkBanned();
    const offers = await this.read(
      query(
        this.listings(),
        where('resourceId', '==', resourceId),
        where('status', '==', SELLING),
        orderBy('price'),
        orderBy('lastUpdated'),
        limit(MARKET_OFFERS_LIMIT),
      ),
    );
    const resource = catalogueResource(resourceId);
    if (offers.length === 0 || !resource || this.state.resources.get(resourceId)) return offers;
    const volume = offers.reduce((sum, o) => sum + o.quantity, 0);
    const price = Math.min(...offers.map((o) => o.price));
    const entry = new ResourceMarketItem({
      id: resourceId,
      category: resource.category,
      capitalization: volume * price,
      volume,
      price,
      lastPrice: price,
      lastUpdated: (this.deps.now ?? (() => new Date()))(),
    });
    if (this.mounted) this.state = this.state.copyWith({ resources: new Map(this.state.resources).set(resourceId, entry) });
    return offers;
  }

  /** The player's own listings of a resource, whatever their status: at most 10, cheapest first. */
  async getUserOffers(resourceId: string): Promise<MarketItemPrice[]> {
    this.checkBanned();
    return this.read(
      query(
        this.listings(),
        where('resourceId', '==', resourceId),
        where('sellerId', '==', this.deps.playerId()),
        orderBy('price'),
        orderBy('lastUpdated'),
        limit(MARKET_OFFERS_LIMIT),
      ),
    );
  }

  /** Every listing of the player; kept as the state's `userOffers`. */
  async getUserItems(): Promise<MarketItemPrice[]> {
    this.checkBanned();
    const items = await this.read(query(this.listings(), where('sellerId', '==', this.deps.playerId())));
    if (this.mounted) this.state = this.state.copyWith({ userOffers: items });
    return items;
  }

  /** What the player's listings are worth (part of the player's wealth). */
  calculateTotalSellingValue(): number {
    return this.state.calculateTotalSellingValue();
  }

  override dispose(): void {
    this.stopSummary();
    super.dispose();
  }
}
