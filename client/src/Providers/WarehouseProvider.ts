/**
 * The one state holder through which goods move: adds with weighted average prices, takes goods out
 * or refuses with `InsufficientResource`, checks needs against the stock, trims the stock to the
 * capacity and runs the capacity expansion. Its state is the player's `Warehouse`, read from the
 * device document "alpha-warehouse"/<player id>.
 *
 * Every change runs through the holder's queue: it reads the latest document, computes a partial
 * update from it (dotted paths "<map>.<resource id>"), writes it and reads the document back into
 * the state, so that two quick operations never lose one another's change.
 *
 * `WarehouseProvider` (`warehouseProvider` in `areas/index.ts`, state `Warehouse`): every change is
 * queued, computed from the latest device document and written as one partial update ("<map>.<id>",
 * "<map>.<id>.quantity", "capacity", "upgradeLevelProgress"), then read back into the state; the
 * state also follows the document's change stream (sync-down). `addResource`/`addResources` (a
 * first add with price −1 is stored at the base price), `collectResources(amounts)`,
 * `subtractResource`, `spendResources(amounts)` (all entries checked first; any shortfall →
 * `InsufficientResource` and nothing taken), `getIngredientsState(needs)`, `removeExceedAmount`
 * (largest agricultural/animal stocks first; spice counts, never removed), `fetchData`/`fetchState`
 * (100 ms debounce)/`refreshState`, `reset` (drops the writer), `delete`. Resource ids must be
 * catalogue ids (`UnknownResource`), categories one of the three, quantities finite and ≥ 0
 * (truncated). Amount maps are a `Map` or a plain object
 *
 * `upgradeLevel(price?)` (refused while one runs, `ExpansionAlreadyRunning`;
 * `PriceChanged` when the shown price is stale; pays through `payThenWrite`, refunds a
 * failed write), `doneUpgradeLevel()` (finishes only a due expansion), `boostUpgradeLevel()` → gold
 * paid (0: nothing to buy). A due expansion is also finished by `fetchData` and before each trim.
 * Figures in `constants/WarehouseConstant.ts`
 */
import type { DocumentData, Stream } from '@platform/device';
import { ResourcesConstant } from '../constants/ResourceConstant.ts';
import { WarehouseConstant } from '../constants/WarehouseConstant.ts';
import { Progress } from '../interfaces/common/Progress.ts';
import { InsufficientResource } from '../interfaces/InsufficientResource.ts';
import {
  amountEntries,
  DishIngredientsState,
  mapKeyOfCategory,
  Warehouse,
  warehouseCollection,
  WarehouseResource,
  type ResourceAmounts,
  type ResourceCategory,
  type WarehouseMapKey,
} from '../interfaces/Warehouse.ts';
import { type LatestDocument } from '../services/HolderQueue.ts';
import { DocumentHolder, playerDocument } from '../services/DocumentHolder.ts';
import { PriceChanged } from '../interfaces/AreaErrors.ts';
import { Logger } from '../services/Logger.ts';
import { payments, payThenWrite, type PaymentWallet } from '../services/payThenWrite.ts';
import { MAX_ACK_IDS } from '@protocol/market';

type Json = Record<string, unknown>;

/** A resource id that is not in the catalogue; ids become document paths, so no other text is used. */
export class UnknownResource extends Error {
  constructor(readonly resourceId: string) {
    super(`Not a resource of the catalogue: ${JSON.stringify(resourceId)}`);
    this.name = 'UnknownResource';
  }
}

/** A quantity or price that is not a usable number. */
export class InvalidResourceAmount extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'InvalidResourceAmount';
  }
}

/** An expansion was asked for while one runs. */
export class ExpansionAlreadyRunning extends Error {
  constructor() {
    super('A warehouse expansion is already running');
    this.name = 'ExpansionAlreadyRunning';
  }
}

/** The part of a document writer the warehouse uses (`MemoryDocWriter`). */
export interface WarehouseDocument extends LatestDocument {
  delete(): Promise<void>;
  /** The document after every write, delete and read, through any handle of its path. */
  readonly dataStream?: Stream<DocumentData | null>;
}

export interface WarehouseWallet extends PaymentWallet {
  addExp(amount: number): Promise<unknown>;
}

export interface WarehouseMissions {
  addProgress(missionId: string, amount: number, isRawAmount?: boolean): Promise<unknown> | unknown;
}

/**
 * The goods the server owes this warehouse ("alpha-deliveries"/<player id>): market purchases and
 * withdrawn listings, by delivery id.
 */
export interface DeliveryFeed {
  /** Tells every state of the player's deliveries (the first at once); returns the way to stop. */
  listen(onItems: (items: ReadonlyMap<string, unknown>) => void, onError: (error: unknown) => void): () => void;
  /** The server may forget these deliveries: they are in the warehouse. */
  ack(ids: readonly string[]): Promise<unknown>;
}

/** The warehouse document's note of the deliveries it holds: delivery id → true. */
export const APPLIED_DELIVERIES = 'appliedDeliveries';

export interface WarehouseDeps {
  /** The identity record's player id. */
  playerId: () => string;
  writer: (collectionPath: string, docId: string) => WarehouseDocument;
  wallet: () => WarehouseWallet;
  missions: () => WarehouseMissions;
  /** Game time. */
  now: () => Date;
  /** Uniform in [0, 1); the experience grant draws from it. */
  random?: () => number;
  /** The server's deliveries for a player; without it the warehouse follows none. */
  deliveries?: (playerId: string) => DeliveryFeed;
}

/** A countdown may report its end this much before the stored end time (clock rounding). */
const DUE_TOLERANCE_MS = 1000;

const isEmptyDoc = (doc: DocumentData | null): boolean => doc === null || Object.keys(doc).length === 0;

function catalogueResource(id: string) {
  const resource = typeof id === 'string' ? ResourcesConstant.resources.get(id) : undefined;
  if (!resource) throw new UnknownResource(id);
  return resource;
}

/** A whole number of units handed in: any finite number, truncated; never negative. */
function units(value: number, id: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new InvalidResourceAmount(`Quantity of ${id} is not a number: ${String(value)}`);
  const n = Math.trunc(value);
  if (n < 0) throw new InvalidResourceAmount(`Quantity of ${id} is negative: ${n}`);
  return n;
}

function isCategory(category: string): category is ResourceCategory {
  return Object.hasOwn(mapKeyOfCategory, category);
}

/** The audit line of one stock movement. */
function audit(event: 'add_resource' | 'spend_resource', amount: number, current: number, id: string, caller: string): void {
  Logger.logBalanceTransaction(event, { amount, current, id, stackTrace: caller });
}

export class WarehouseProvider extends DocumentHolder<Warehouse, WarehouseDocument> {
  private following: { playerId: string; stop: () => void } | null = null;

  constructor(private readonly deps: WarehouseDeps) {
    const playerId = deps.playerId();
    super(
      Warehouse.empty(playerId),
      { place: playerDocument(warehouseCollection), logName: 'warehouse', holderName: 'warehouse' },
      (collectionPath, docId) => deps.writer(collectionPath, docId),
      playerId,
    );
  }

  /** The stored document as a warehouse; a document without its id belongs to the bound player. */
  protected override readState(doc: DocumentData | null): Warehouse {
    if (isEmptyDoc(doc)) return Warehouse.empty(this.playerId);
    const w = Warehouse.fromJson(doc!);
    return w.userId === '' ? new Warehouse({ ...w, userId: this.playerId }) : w;
  }

  protected override found(doc: DocumentData | null): boolean {
    return doc !== null;
  }

  // An empty document is one not written yet (or being written again): the state keeps what it shows.
  protected override followsStreamed(doc: DocumentData | null): boolean {
    return !isEmptyDoc(doc);
  }

  /**
   * One queued change: reads the latest document, lets `compute` build the partial update and the
   * result from it, writes the update and reads the document back into the state.
   */
  private change<T>(compute: (w: Warehouse) => { patch: Json | null; result: T }): Promise<T> {
    return this.queue.run(async () => {
      const writer = this.writer;
      const { patch, result } = compute(this.readState(await writer.get()));
      if (patch !== null && Object.keys(patch).length > 0) await this.write(patch, writer);
      return result;
    });
  }

  // ------------------------------------------------------------------------------------------
  // Loading

  /** Reads the player's document into the state (after the changes already queued); false (and loaded) when there is none. */
  override async fetchData(playerId: string = this.playerId): Promise<boolean> {
    if (playerId !== this.playerId || !this.bound) {
      this.setDocRef(playerId);
      if (this.state.userId !== playerId) this.state = Warehouse.empty(playerId);
    }
    this.followDeliveries(playerId);
    return super.fetchData();
  }

  // An expansion that ended while the game was closed is finished before anything trims.
  protected override async afterLoad(): Promise<void> {
    await this.finishDueExpansion().catch((error: unknown) => Logger.logError('warehouse_expansion', { error }));
  }

  /** Reads the document now (after the changes already queued); null when the read fails. */
  refreshState(): Promise<Warehouse | null> {
    return this.queue.run(async () => {
      try {
        const writer = this.writer;
        const doc = await writer.get();
        if (isEmptyDoc(doc)) {
          if (writer === this.bound) this.state = Warehouse.empty(this.deps.playerId());
        } else {
          if (writer === this.bound) this.follow(doc);
        }
        return this.state;
      } catch (error) {
        Logger.log(`Error getting document: ${String(error)}`);
        return null;
      }
    });
  }

  // ------------------------------------------------------------------------------------------
  // Queries of the current state

  get(id: string): WarehouseResource | undefined {
    return this.state.get(id);
  }

  /** Whether the stock covers every need, and what is missing (an absent resource misses it all). */
  getIngredientsState(needs: ResourceAmounts): DishIngredientsState {
    const missing = new Map<string, number>();
    for (const [id, needed] of amountEntries(needs)) {
      const held = this.state.get(id);
      if (!held) missing.set(id, needed);
      else if (held.quantity < needed) missing.set(id, needed - held.quantity);
    }
    return new DishIngredientsState(missing.size === 0, missing);
  }

  // ------------------------------------------------------------------------------------------
  // Goods in

  /**
   * Files one incoming item into the map of `category` of a working copy: merged with the stock of
   * the same id there (the merge takes the catalogue's category), or stored as it comes; a first
   * item that brings no price (−1) is stored at the catalogue's base price.
   */
  private static put(w: Warehouse, item: WarehouseResource, category: string, caller: string, patch: Json): Warehouse {
    if (!isCategory(category)) throw new TypeError(`Unknown resource category ${JSON.stringify(category)} of ${item.id}`);
    const resource = catalogueResource(item.id);
    const quantity = units(item.quantity, item.id);
    const price = item.avgPricePerUnit;
    if (typeof price !== 'number' || !Number.isFinite(price))
      throw new InvalidResourceAmount(`Price of ${item.id} is not a number: ${String(price)}`);
    const key = mapKeyOfCategory[category];
    const stored = w.map(key).get(item.id);
    audit('add_resource', quantity, stored?.quantity ?? 0, item.id, caller);
    const incoming = item.copyWith({ quantity });
    const next = stored
      ? stored.add(incoming).copyWith({ category: resource.category })
      : price === -1
        ? incoming.copyWith({ avgPricePerUnit: resource.basePrice })
        : incoming;
    patch[`${key}.${item.id}`] = next.toJson();
    return w.withMap(key, new Map(w.map(key)).set(item.id, next));
  }

  /** Adds one item to the stock; completes when it is written. */
  addResource(item: WarehouseResource): Promise<void> {
    return this.addResources([item], Logger.debugOn ? WarehouseProvider.extractClassAndMethod() : '');
  }

  /** Adds every item in one write (an id listed twice is added twice). */
  addResources(
    items: readonly WarehouseResource[],
    caller = Logger.debugOn ? WarehouseProvider.extractClassAndMethod() : '',
  ): Promise<void> {
    return this.change((w) => {
      const patch: Json = {};
      for (const item of items) w = WarehouseProvider.put(w, item, item.category, caller, patch);
      return { patch, result: undefined };
    });
  }

  /**
   * Adds units of each resource in one write: a resource in stock keeps its average price and its
   * map; one not in stock enters at its base price under its catalogue category. Ids the catalogue
   * does not know are skipped.
   */
  collectResources(amounts: ResourceAmounts): Promise<void> {
    const caller = Logger.debugOn ? WarehouseProvider.extractClassAndMethod() : '';
    return this.change((w) => {
      const patch: Json = {};
      for (const [id, n] of amountEntries(amounts)) {
        const found = w.find(id);
        if (found) {
          const category = isCategory(found.item.category) ? found.item.category : categoryOfMap(found.key);
          w = WarehouseProvider.put(w, found.item.copyWith({ quantity: n }), category, caller, patch);
          continue;
        }
        const resource = ResourcesConstant.resources.get(id);
        if (!resource) continue;
        const item = new WarehouseResource({ id, name: id, quantity: n, avgPricePerUnit: resource.basePrice, category: resource.category });
        w = WarehouseProvider.put(w, item, resource.category, caller, patch);
      }
      return { patch, result: undefined };
    });
  }

  // ------------------------------------------------------------------------------------------
  // Goods out

  /** Takes units out of a working copy; the shortfalls must have been checked. */
  private static take(w: Warehouse, id: string, n: number, caller: string, patch: Json): Warehouse {
    const found = w.find(id)!;
    const next = found.item.subtract({ quantity: n });
    audit('spend_resource', n, found.item.quantity, id, caller);
    patch[`${found.key}.${id}`] = next.toJson();
    return w.withMap(found.key, new Map(w.map(found.key)).set(id, next));
  }

  /** What is missing of each need in `w` (an absent resource misses all of it). */
  private static shortfalls(w: Warehouse, needs: [string, number][]): Record<string, number> {
    const missing: Record<string, number> = {};
    for (const [id, n] of needs) {
      const held = w.get(id)?.quantity;
      if (held === undefined) missing[id] = n;
      else if (held < n) missing[id] = n - held;
    }
    return missing;
  }

  /** Takes units of one resource out; fails with `InsufficientResource` (nothing taken) when short. */
  subtractResource(item: Pick<WarehouseResource, 'id' | 'quantity'>): Promise<void> {
    return this.spend([[item.id, item.quantity]], Logger.debugOn ? WarehouseProvider.extractClassAndMethod() : '');
  }

  /**
   * Takes units of every resource out in one write. Every entry is checked first: when anything
   * falls short, nothing is taken and `InsufficientResource` names what is missing.
   */
  spendResources(amounts: ResourceAmounts): Promise<void> {
    return this.spend(amountEntries(amounts), Logger.debugOn ? WarehouseProvider.extractClassAndMethod() : '');
  }

  private spend(entries: [string, number][], caller: string): Promise<void> {
    return this.change((w) => {
      const needs = entries.map(([id, n]): [string, number] => {
        catalogueResource(id);
        return [id, units(n, id)];
      });
      const missing = WarehouseProvider.shortfalls(w, needs);
      if (Object.keys(missing).length > 0) throw new InsufficientResource(missing);
      const patch: Json = {};
      for (const [id, n] of needs) w = WarehouseProvider.take(w, id, n, caller, patch);
      return { patch, result: undefined };
    });
  }

  // ------------------------------------------------------------------------------------------
  // Deliveries

  /** Follows the server's deliveries for the player (once per player); a failure never blocks the load. */
  private followDeliveries(playerId: string): void {
    if (!this.deps.deliveries || this.following?.playerId === playerId) return;
    this.stopDeliveries();
    try {
      const feed = this.deps.deliveries(playerId);
      const writer = this.writer;
      const stop = feed.listen(
        (items) => {
          if (this.mounted && writer === this.bound) void this.applyDeliveries(writer, items, feed);
        },
        (error) => Logger.logError('warehouse_deliveries', { error }),
      );
      this.following = { playerId, stop };
    } catch (error) {
      Logger.logError('warehouse_deliveries', { error });
    }
  }

  private stopDeliveries(): void {
    this.following?.stop();
    this.following = null;
  }

  /**
   * Applies each delivery once: in the queue, one write adds the goods of the deliveries the
   * document has not noted yet and notes their ids; noted ids the server no longer lists go. Then
   * every listed id is acknowledged, so the server forgets it; a lost acknowledgement is sent
   * again with the next state of the deliveries, and a delivery noted already is never added again.
   */
  private applyDeliveries(writer: WarehouseDocument, items: ReadonlyMap<string, unknown>, feed: DeliveryFeed): Promise<void> {
    return this.queue
      .run(async () => {
        if (writer !== this.bound) return [];
        const doc = await writer.get();
        const notedMap = doc?.[APPLIED_DELIVERIES];
        const noted = new Set(notedMap && typeof notedMap === 'object' ? Object.keys(notedMap) : []);
        let w = this.readState(doc);
        const patch: Json = {};
        const held: string[] = [];
        for (const [id, raw] of items) {
          if (noted.has(id)) {
            held.push(id);
            continue;
          }
          const item = deliveryItem(id, raw);
          if (!item) continue;
          w = WarehouseProvider.put(w, item, item.category, 'delivery', patch);
          patch[`${APPLIED_DELIVERIES}.${id}`] = true;
          held.push(id);
        }
        for (const id of noted) if (!items.has(id)) patch[`${APPLIED_DELIVERIES}.${id}`] = null;
        if (Object.keys(patch).length > 0) {
          await writer.update(patch);
          if (writer === this.bound) this.follow(await writer.get());
        }
        return held;
      })
      .then(async (held) => {
        for (let i = 0; i < held.length; i += MAX_ACK_IDS) await feed.ack(held.slice(i, i + MAX_ACK_IDS));
      })
      .catch((error: unknown) => Logger.logError('warehouse_deliveries', { error }));
  }

  // ------------------------------------------------------------------------------------------
  // Trim to capacity

  /**
   * Cuts the stock down to the capacity, the largest agricultural and animal stocks first; spice
   * units count but are never removed. An expansion that has ended is finished first, so that the
   * room it bought counts.
   */
  removeExceedAmount(): Promise<void> {
    if (!this.bound) return Promise.resolve();
    return this.queue.run(async () => {
      const writer = this.writer;
      let w = this.readState(await writer.get());
      const patch: Json = {};
      const finished = this.planDueExpansion(w, patch);
      if (finished !== null) w = new Warehouse({ ...w, capacity: finished, upgradeLevelProgress: null });

      let excess = w.countResources() - w.capacity;
      Logger.log(`exceedAmount: ${excess}`);
      if (excess > 0) {
        const items: { key: WarehouseMapKey; id: string; quantity: number }[] = [];
        for (const key of ['agriculturalResources', 'animalResources'] as const) {
          for (const [id, item] of w.map(key)) {
            if (!ResourcesConstant.resources.has(id)) {
              Logger.logError('warehouse_trim', { error: new UnknownResource(id) });
              continue;
            }
            if (item.quantity > 0) items.push({ key, id, quantity: item.quantity });
          }
        }
        // A stable sort: equal stocks keep the agricultural-then-animal order.
        items.sort((a, b) => b.quantity - a.quantity);
        for (const item of items) {
          if (excess <= 0) break;
          const take = Math.min(excess, item.quantity);
          excess -= take;
          patch[`${item.key}.${item.id}.quantity`] = item.quantity - take;
        }
      }
      if (Object.keys(patch).length === 0) return;
      await writer.update(patch);
      if (writer === this.bound) this.follow(await writer.get());
      if (finished !== null) this.afterExpansion(finished);
    });
  }

  // ------------------------------------------------------------------------------------------
  // Capacity expansion

  /**
   * Pays for a 12-hour expansion and starts it. Refused while one runs, and when `price` (the
   * figure the player was shown) is no longer the price of the capacity; a failed write after the
   * payment gives the money back. Answers the wallet's money before the payment.
   */
  upgradeLevel(price?: number): Promise<number> {
    return this.queue.run(async () => {
      const writer = this.writer;
      const wallet = this.deps.wallet();
      let before = 0;
      await payThenWrite({
        plan: async () => {
          const w = this.readState(await writer.get());
          if (w.upgradeLevelProgress) throw new ExpansionAlreadyRunning();
          const cost = WarehouseConstant.expansionPrice(w.capacity);
          if (price !== undefined && price !== cost)
            throw new PriceChanged('warehouse', { what: 'expansion price', shown: price, current: cost });
          const progress = new Progress(
            this.deps.now(),
            WarehouseConstant.expansionDuration,
            WarehouseConstant.expansionNextLevel,
            WarehouseConstant.expansionIncomePerHour,
            '',
          );
          return { cost, progress };
        },
        payment: ({ cost }) => {
          const money = payments.money(wallet, cost);
          return {
            pay: async () => {
              before = Number(await money.pay());
            },
            refund: money.refund,
          };
        },
        write: async ({ progress }) => {
          await writer.update({ upgradeLevelProgress: progress.toJson() });
          if (writer === this.bound) this.follow(await writer.get());
        },
      });
      return before;
    });
  }

  /** The capacity a due expansion reaches, with its patch; null when none is due. */
  private planDueExpansion(w: Warehouse, patch: Json): number | null {
    const progress = w.upgradeLevelProgress;
    if (!progress || progress.endTime.getTime() > this.deps.now().getTime() + DUE_TOLERANCE_MS) return null;
    return this.planFinish(w, patch);
  }

  private planFinish(w: Warehouse, patch: Json): number {
    const capacity = WarehouseConstant.nextCapacity(w.capacity);
    patch.capacity = capacity;
    patch.upgradeLevelProgress = null;
    return capacity;
  }

  /** Mission reports and the experience grant of a finished expansion; not waited for. */
  private afterExpansion(capacity: number): void {
    const background = (p: () => unknown) => {
      try {
        Promise.resolve(p()).catch((error: unknown) => Logger.logError('warehouse_expansion', { error }));
      } catch (error) {
        Logger.logError('warehouse_expansion', { error });
      }
    };
    const missions = this.deps.missions();
    background(() => missions.addProgress('greatWarehouse', capacity, true));
    background(() => missions.addProgress('greatWarehouseExpansion', capacity, true));
    Logger.log('Done upgrade');
    const exp = 1 + Math.floor((this.deps.random ?? Math.random)() * 10);
    background(() => this.deps.wallet().addExp(exp));
  }

  private finishDueExpansion(): Promise<boolean> {
    return this.change((w) => {
      const patch: Json = {};
      const capacity = this.planDueExpansion(w, patch);
      return { patch: capacity === null ? null : patch, result: capacity };
    }).then((capacity) => {
      if (capacity !== null) this.afterExpansion(capacity);
      return capacity !== null;
    });
  }

  /**
   * Finishes the running expansion once its time is up (the countdown's report): the capacity grows
   * by a fifth. Does nothing when none runs, when it is not over yet, or when it has just been
   * finished by a speed-up. Answers whether it finished one.
   */
  doneUpgradeLevel(): Promise<boolean> {
    return this.finishDueExpansion();
  }

  /**
   * Finishes the running expansion at once for gold: 2 per whole hour left plus 2. Answers the gold
   * paid; 0 when there was nothing to buy (no expansion, or its time is up: it is then finished
   * without charge). A failed write after the payment gives the gold back.
   */
  boostUpgradeLevel(): Promise<number> {
    const finishedFree = () => this.finishDueExpansion().then(() => 0);
    return this.queue
      .run(async () => {
        const writer = this.writer;
        const wallet = this.deps.wallet();
        let capacity = 0;
        const plan = await payThenWrite({
          plan: async () => {
            const w = this.readState(await writer.get());
            const progress = w.upgradeLevelProgress;
            if (!progress) return null;
            const gold = WarehouseConstant.boostPrice(WarehouseConstant.secondsLeft(progress.endTime, this.deps.now()));
            return gold === null ? null : { gold, w };
          },
          payment: ({ gold }) => payments.gold(wallet, gold),
          write: async ({ w }) => {
            const patch: Json = {};
            capacity = this.planFinish(w, patch);
            await writer.update(patch);
            if (writer === this.bound) this.follow(await writer.get());
          },
        });
        if (plan === null) return null;
        this.afterExpansion(capacity);
        Promise.resolve()
          .then(() => this.deps.missions().addProgress('firstBoost', plan.gold))
          .catch((error: unknown) => Logger.logError('warehouse_expansion', { error }));
        return plan.gold;
      })
      .then((gold) => (gold === null ? finishedFree() : gold));
  }

  // ------------------------------------------------------------------------------------------
  // Sign-out and restart

  /** Back to an empty warehouse; the writer is dropped, so nothing more reaches this player's document. */
  override reset(): void {
    this.stopDeliveries();
    this.unbind();
    super.reset();
  }

  /** Back to an empty warehouse, and the device document deleted. */
  override delete(): Promise<void> {
    this.state = Warehouse.empty(this.playerId);
    return this.queue.run(async () => {
      const writer = this.bound ?? (this.deps.playerId() ? this.deps.writer(warehouseCollection, this.deps.playerId()) : null);
      if (!writer) return;
      await writer.delete();
      this.state = Warehouse.empty(this.playerId);
    });
  }

  override dispose(): void {
    this.stopDeliveries();
    super.dispose();
  }

  /** "Class.method" of the code that called the warehouse operation, for the audit lines. */
  static extractClassAndMethod(stack: string | undefined = new Error().stack): string {
    try {
      const frames = (stack ?? '').split('\n').filter((l) => /^\s*at\s/.test(l));
      // 0: this function, 1: the warehouse operation, 2: its caller.
      const frame = frames[2];
      if (frame === undefined) return 'No match found';
      const m = frame.match(/at\s+(?:async\s+)?([\w$]+)\.([\w$<>]+)\s/);
      if (m) return `${m[1]}.${m[2]}`;
      return frame.match(/at\s+(?:async\s+)?([\w$.<>]+)/)?.[1] ?? 'No match found';
    } catch {
      return 'error when parsing stack trace';
    }
  }
}

/** A stored delivery as a warehouse item; null (and logged) when it is malformed. */
function deliveryItem(id: string, raw: unknown): WarehouseResource | null {
  const d = (raw ?? {}) as Record<string, unknown>;
  const resource = typeof d.resourceId === 'string' ? ResourcesConstant.resources.get(d.resourceId) : undefined;
  const quantity = d.quantity;
  const price = d.avgPricePerUnit;
  if (
    !resource ||
    typeof quantity !== 'number' ||
    !Number.isFinite(quantity) ||
    quantity < 0 ||
    typeof price !== 'number' ||
    !Number.isFinite(price)
  ) {
    Logger.logError('warehouse_deliveries', { error: new Error(`Malformed delivery ${id}`) });
    return null;
  }
  return new WarehouseResource({
    id: resource.id,
    name: resource.id,
    quantity: Math.trunc(quantity),
    avgPricePerUnit: price,
    category: resource.category,
  });
}

function categoryOfMap(key: WarehouseMapKey): ResourceCategory {
  return key === 'agriculturalResources' ? 'agricultural' : key === 'animalResources' ? 'meatFish' : 'spice';
}
