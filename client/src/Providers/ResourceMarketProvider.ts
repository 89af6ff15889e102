/**
 * The global market's holder: the summary read once per run (and again after the player's trades
 * and on Refresh), the three listing queries, the ban that turns the market off for the rest of
 * the run, and the player's trades. Every trade is a server operation (`@protocol/market`); the
 * goods it brings reach the warehouse as deliveries, and statistics, missions and earnings follow
 * the figures the server answers with.
 *
 * Client: `Providers/ResourceMarketProvider.ts` (`resourceMarketProvider`, a player holder dropped
 * at sign-out): the summary read once per run (the first snapshot, then the listener stops; a
 * missing document gives an empty summary) and again, with the player's listings, after each of the
 * player's own trades and on the player's Refresh (`refresh`), `getPrices` (10 cheapest on offer, or as many as a purchase's walk reads;
 * when the summary lacks a catalogue resource and offers came back, an entry made in memory from
 * them; none from an empty answer), `getUserOffers` (all the player's listings of a resource), `getUserItems` (kept as `userOffers`),
 * `banned()` (every later query fails with "Market is banned"); models in `interfaces/ResourceMarket.ts`
 * (`calculateTotalSellingValue`); `interfaces/GlobalMarketLists.ts`: the screens' loaders
 * (`loadOffers` with the sellers' profiles, `startingPrice`, `splitUserOffers`, `groupListings`:
 * one row per resource and price with the units of all its listings) and `resourceListRow` /
 * `categoryItems` for `ResourceListMarket`.
 *
 * Trades (`ResourceMarketProvider`, deps `trade`): `buy(resourceId, quantity, total)` sends the
 * walk's total as the most it may cost (`PriceChanged` / `NotEnoughOffered`: the screen says the
 * offers changed and reloads); `sell` takes the units from the warehouse, keeps the listing under
 * "globalMarketPendingListings" in the device preferences and sends `market.list` under that
 * request id: a refusal puts the units back, no answer keeps it for `resumePendingListings`
 * (`loadPlayer`, only when one is kept), so it is listed once; `completeSoldItems(resourceId)` and
 * `cancelListing(listingId)` call collect and cancel. Statistics (`addBought` / `addSold`),
 * missions and earnings ("global-market") follow the server's answer; the goods move as deliveries.
 * `MarketStatisticProvider` (`interfaces/MarketStatistic.ts`, the page's figures in
 * `statisticsPageData`) keeps "alpha-alpha-market-statistic"/<player id>.
 */
import { StateNotifier } from '@platform/state';
import {
  callFunction,
  collection,
  isNetworkError,
  doc,
  getDoc,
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
import { CALL_OUTCOME_RETENTION_MS, newRequestId } from '@protocol/calls';
import {
  MARKET_BANNED,
  MARKET_FUNCTIONS,
  MARKET_LISTINGS_PATH,
  MARKET_OFFERS_LIMIT,
  MAX_LISTINGS_PER_RESOURCE,
  MARKET_SUMMARY_PATH,
  SELLING,
  type BuyResult,
  type CancelResult,
  type CollectResult,
  type ListInput,
  type ListResult,
} from '@protocol/market';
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

/** Where the device keeps a listing whose answer never came (JSON of `PendingListing[]`). */
export const pendingListingsKey = 'globalMarketPendingListings';
/** A listing still unknown after this long is given up: the server no longer knows its request id. */
const PENDING_LIMIT_MS = CALL_OUTCOME_RETENTION_MS - 60 * 60 * 1000;

/** How far the device's clock may be ahead of the server's when a listing's time is compared with it. */
const CLOCK_SLACK_MS = 60 * 60 * 1000;

/** The time (ms) a listing was made at, from the id the server gives it (its commit time first). */
function listingTime(id: string): number {
  const m = /^([0-9]{13,16})-/.exec(id);
  return m ? Number(m[1]) : Number.POSITIVE_INFINITY;
}

/** A listing sent whose outcome is not known yet; its units are out of the warehouse. */
export interface PendingListing {
  requestId: string;
  playerId: string;
  resourceId: string;
  quantity: number;
  price: number;
  sentAt: number;
}

function readPendingListings(text: string | null | undefined): PendingListing[] {
  if (!text) return [];
  try {
    const list = JSON.parse(text) as unknown;
    if (!Array.isArray(list)) return [];
    return list.filter(
      (p): p is PendingListing =>
        typeof p === 'object' &&
        p !== null &&
        typeof (p as PendingListing).requestId === 'string' &&
        typeof (p as PendingListing).playerId === 'string' &&
        typeof (p as PendingListing).resourceId === 'string' &&
        Number.isFinite((p as PendingListing).quantity) &&
        Number.isFinite((p as PendingListing).price) &&
        Number.isFinite((p as PendingListing).sentAt),
    );
  } catch {
    return [];
  }
}

/** The other holders a trade reaches. */
export interface MarketTradeDeps {
  /** The warehouse the listed units come from and go back to. */
  warehouse: () => {
    get(id: string): { readonly quantity: number } | undefined;
    subtractResource(item: { id: string; quantity: number }): Promise<void>;
    collectResources(amounts: Record<string, number>): Promise<void>;
  };
  statistics: () => {
    addBought(resourceId: string, units: number, value: number): Promise<unknown>;
    addSold(resourceId: string, units: number, value: number): Promise<unknown>;
  };
  missions: () => { addProgress(missionId: string, amount: number): Promise<void> };
  /** The business tab's earnings (what purchases cost). */
  spending: () => { addEarnings(key: string, amount: number): Promise<void> };
  /** The financial statistics (what collecting pays). */
  earnings: () => { addEarnings(key: string, amount: number): Promise<void> };
  preferences: () => Promise<{
    getString(key: string): Promise<string | null | undefined>;
    setString(key: string, value: string): Promise<void>;
    remove(key: string): Promise<void>;
  }>;
  reportError?: (error: unknown) => void;
}

export interface ResourceMarketDeps {
  cloud: () => Cloud;
  /** The identity record's player id. */
  playerId: () => string;
  now?: () => Date;
  /** Needed by the trades only. */
  trade?: MarketTradeDeps;
}

/** The earnings key of the global market's trades. */
export const GLOBAL_MARKET_EARNINGS = 'global-market';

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
   * The at most `count` (10 unless asked for more, as a purchase's walk does) cheapest listings of a
   * resource on offer, from every player, older first at one price. When the summary has no entry
   * for a catalogue resource and listings came back, one is made in memory from them.
   */
  async getPrices(resourceId: string, count: number = MARKET_OFFERS_LIMIT): Promise<MarketItemPrice[]> {
    this.checkBanned();
    const offers = await this.read(
      query(
        this.listings(),
        where('resourceId', '==', resourceId),
        where('status', '==', SELLING),
        orderBy('price'),
        orderBy('lastUpdated'),
        limit(count),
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

  /**
   * Every one of the player's own listings of a resource, whatever its status, cheapest first: the
   * screens show, withdraw and count against the cap all that collecting pays for (the server keeps
   * at most `MAX_LISTINGS_PER_RESOURCE` of them).
   */
  async getUserOffers(resourceId: string): Promise<MarketItemPrice[]> {
    this.checkBanned();
    return this.read(
      query(
        this.listings(),
        where('resourceId', '==', resourceId),
        where('sellerId', '==', this.deps.playerId()),
        orderBy('price'),
        orderBy('lastUpdated'),
        limit(MAX_LISTINGS_PER_RESOURCE),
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

  // ---- trades

  private tradeDeps(): MarketTradeDeps {
    const t = this.deps.trade;
    if (!t) throw new Error('The market holder was built without its trade dependencies');
    return t;
  }

  private call<T>(name: string, data: unknown, requestId?: string): Promise<T> {
    return callFunction<T>(name, data, this.deps.cloud(), { requestId, asUid: this.deps.playerId() || undefined });
  }

  /** Follow-ups of a trade that went through: their failure is reported, never the trade's. */
  private after(tasks: (() => Promise<unknown>)[]): Promise<void> {
    const report = this.deps.trade?.reportError ?? ((error: unknown) => Logger.logError(String(error), { error }));
    return Promise.all(
      tasks.map(async (task) => {
        try {
          await task();
        } catch (error) {
          report(error);
        }
      }),
    ).then(() => undefined);
  }

  /**
   * Buys `quantity` units from the cheapest offers, paying at most `total` (the total the player was
   * shown). The server refuses, changing nothing, with "NotEnoughOffered" or "PriceChanged" when the
   * offers changed. The units arrive in the warehouse as a delivery.
   */
  async buy(resourceId: string, quantity: number, total: number): Promise<BuyResult> {
    this.checkBanned();
    const t = this.tradeDeps();
    const result = await this.call<BuyResult>(MARKET_FUNCTIONS.buy, { resourceId, quantity, total });
    const tasks: (() => Promise<unknown>)[] = [
      () => t.statistics().addBought(resourceId, result.quantity, result.cost),
      () => t.missions().addProgress('resourceBuying', result.quantity),
    ];
    if (resourceId === 'wheat') tasks.push(() => t.missions().addProgress('wheatBuying', result.quantity));
    if (result.cost > 0) tasks.push(() => t.spending().addEarnings(GLOBAL_MARKET_EARNINGS, result.cost));
    await this.after([...tasks, () => this.reloadAfterTrade()]);
    return result;
  }

  private pendingChain: Promise<unknown> = Promise.resolve();

  /** Changes the kept pending listings, one change at a time. */
  private editPending(change: (list: PendingListing[]) => PendingListing[]): Promise<void> {
    const run = this.pendingChain.then(async () => {
      const prefs = await this.tradeDeps().preferences();
      const next = change(readPendingListings(await prefs.getString(pendingListingsKey)));
      if (next.length === 0) await prefs.remove(pendingListingsKey);
      else await prefs.setString(pendingListingsKey, JSON.stringify(next));
    });
    this.pendingChain = run.catch(() => undefined);
    return run;
  }

  /**
   * Lists `quantity` units of the warehouse at `price` each. The units leave the warehouse first
   * (`InsufficientResource` when short, nothing sent); a refusal puts them back. When no answer
   * comes the listing stays kept on the device and `resumePendingListings` sends it again under the
   * same request id, so it is listed at most once.
   */
  async sell(resourceId: string, quantity: number, price: number): Promise<ListResult['listing']> {
    this.checkBanned();
    const t = this.tradeDeps();
    const units = Math.trunc(quantity);
    if (!(units >= 1)) throw new Error('Nothing to list');
    await t.warehouse().subtractResource({ id: resourceId, quantity: units });
    const pending: PendingListing = {
      requestId: newRequestId(),
      playerId: this.deps.playerId(),
      resourceId,
      quantity: units,
      price,
      sentAt: (this.deps.now ?? (() => new Date()))().getTime(),
    };
    try {
      await this.editPending((list) => [...list, pending]);
    } catch (error) {
      await t.warehouse().collectResources({ [resourceId]: units });
      throw error;
    }
    return this.sendListing(pending);
  }

  private async sendListing(p: PendingListing): Promise<ListResult['listing']> {
    const t = this.tradeDeps();
    let listing: ListResult['listing'];
    try {
      const input: ListInput = { resourceId: p.resourceId, quantity: p.quantity, price: p.price };
      listing = (await this.call<ListResult>(MARKET_FUNCTIONS.list, input, p.requestId)).listing;
    } catch (error) {
      if (!isNetworkError(error)) {
        // Refused: the units come back and the listing is forgotten.
        await t.warehouse().collectResources({ [p.resourceId]: p.quantity });
        await this.editPending((list) => list.filter((q) => q.requestId !== p.requestId));
      }
      throw error;
    }
    await this.editPending((list) => list.filter((q) => q.requestId !== p.requestId));
    const tasks: (() => Promise<unknown>)[] = [
      () => t.missions().addProgress('globalMarketDominance', listing.quantity),
      () => t.missions().addProgress('globalTradeIntro', listing.quantity),
    ];
    if (p.resourceId === 'soda') tasks.push(() => t.missions().addProgress('sellSodaGlobalMarket', listing.quantity));
    await this.after([...tasks, () => this.reloadAfterTrade()]);
    return listing;
  }

  /**
   * Sends again the player's listings whose answer never came (at start). Each is listed once; a
   * refusal puts its units back; one still unanswered stays for the next start. One too old to ask
   * about again (the server no longer keeps its outcome) is settled by what the server holds: when
   * the player has a listing of that resource at that price made since it was sent, it went
   * through and is forgotten; when not, its units go back to the warehouse. Either way it is
   * reported. Answers how many got a definite outcome.
   */
  async resumePendingListings(): Promise<number> {
    if (this.isBanned || !this.deps.trade) return 0;
    const t = this.deps.trade;
    const prefs = await t.preferences();
    const playerId = this.deps.playerId();
    const now = (this.deps.now ?? (() => new Date()))().getTime();
    let settled = 0;
    for (const p of readPendingListings(await prefs.getString(pendingListingsKey))) {
      if (p.playerId !== playerId) continue;
      try {
        if (now - p.sentAt >= PENDING_LIMIT_MS) await this.settleForgotten(p);
        else await this.sendListing(p);
        settled++;
      } catch (error) {
        if (!isNetworkError(error)) settled++;
        else break;
      }
    }
    return settled;
  }

  /** A listing whose outcome the server no longer keeps: what the server holds decides. */
  private async settleForgotten(p: PendingListing): Promise<void> {
    const t = this.tradeDeps();
    const listed = (await this.getUserOffers(p.resourceId)).some(
      (l) => l.price === p.price && listingTime(l.id) >= p.sentAt - CLOCK_SLACK_MS,
    );
    if (!listed) await t.warehouse().collectResources({ [p.resourceId]: p.quantity });
    await this.editPending((list) => list.filter((q) => q.requestId !== p.requestId));
    (t.reportError ?? ((e: unknown) => Logger.logError(String(e), { error: e })))(
      new Error(
        `Listing ${p.requestId} of ${p.quantity} ${p.resourceId} settled by the listings held: ${listed ? 'listed' : 'units put back'}`,
      ),
    );
  }

  /**
   * Collects the money of every sale of the player's listings of a resource: the server credits
   * the seller's share (after the tax); answers what it credited and for how many units.
   */
  async completeSoldItems(resourceId: string): Promise<CollectResult> {
    this.checkBanned();
    const t = this.tradeDeps();
    const result = await this.call<CollectResult>(MARKET_FUNCTIONS.collect, { resourceId });
    const tasks: (() => Promise<unknown>)[] = [];
    if (result.units > 0 || result.money !== 0) tasks.push(() => t.statistics().addSold(resourceId, result.units, result.money));
    if (result.money !== 0) tasks.push(() => t.earnings().addEarnings(GLOBAL_MARKET_EARNINGS, result.money));
    if (result.units > 0) tasks.push(() => t.missions().addProgress('globalTradeIntro', result.units));
    await this.after([...tasks, () => this.reloadAfterTrade()]);
    return result;
  }

  /**
   * Withdraws one of the player's listings: the server takes the fee (money, else units) and sends
   * the remaining units back to the warehouse as a delivery.
   */
  async cancelListing(listingId: string): Promise<CancelResult> {
    this.checkBanned();
    const result = await this.call<CancelResult>(MARKET_FUNCTIONS.cancel, { listingId });
    await this.after([() => this.reloadAfterTrade()]);
    return result;
  }

  /**
   * The player's Refresh: the summary and the player's listings as the server has them now replace
   * the state, so that other players' trades show. A failed read is logged and thrown, the state
   * left as it was. Answers the player's listings.
   */
  async refresh(): Promise<MarketItemPrice[]> {
    this.checkBanned();
    const items = await this.reread();
    // Newer than the summary's first snapshot, which must not replace it when it comes late.
    this.stopSummary();
    return items;
  }

  /**
   * After a trade of the player's: the summary and the player's listings as the server has them
   * now replace the state, so that the screens watching the holder show what the trade changed.
   */
  private async reloadAfterTrade(): Promise<void> {
    await this.reread();
  }

  /** Entries made in memory for resources the summary still lacks stay. */
  private async reread(): Promise<MarketItemPrice[]> {
    const [summary, items] = await Promise.all([
      this.readSummary(),
      this.read(query(this.listings(), where('sellerId', '==', this.deps.playerId()))),
    ]);
    if (!this.mounted) return items;
    const resources = new Map(this.state.resources);
    if (summary.exists())
      for (const [id, entry] of ResourceMarket.fromJson(summary.data(), this.deps.now).resources) resources.set(id, entry);
    this.state = this.state.copyWith({ resources, userOffers: items });
    return items;
  }

  private async readSummary(): Promise<DocumentSnapshot> {
    try {
      return await getDoc(doc(this.deps.cloud(), MARKET_SUMMARY_PATH));
    } catch (error) {
      Logger.log(`Listen failed: ${String(error)}`);
      throw error;
    }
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
