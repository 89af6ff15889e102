/**
 * The holder of the player's local market ("alpha-local-market"/<player id>). Every change runs
 * through the holder's queue and is computed from the latest document: selling passes, listing,
 * cancelling, finishing a slot for gold, collecting, buying slots and hiring sellers. Sales are
 * worked out from the game time since a slot's `lastUpdated`, in whole units; the fraction of a unit
 * still selling is carried by leaving `lastUpdated` where it began. The state follows the document.
 *
 * The holder (`localMarketProvider` in `areas/index.ts`; document "alpha-local-market"/<player>),
 * on the one holder base (`services/DocumentHolder.ts`): a queued load, a debounced re-read, the
 * state following the document's stream once loaded. Every operation runs in its `HolderQueue` on
 * the latest document; paid ones through `payThenWrite`
 *
 * Holder rules: a selling pass (`computeProductionOutputs(id)`, `computeOfflineProductions()` for
 * all slots in one write, the business tab's 20 s refresh) sells whole units only, each earning
 * `pricePerUnit`; the fraction of a unit still selling is carried by leaving `lastUpdated` where it
 * began, and a speed-up window (rate as stored, then half) closes once a pass has counted past its
 * end. Units a pass sells are reported to the missions once they are written, also those of the
 * catch-up inside `sell`, `cancelSell` and `collectEarningsByResource`. `sell(id, units, boosts, price)` refuses a quantity under 1, a price not above 0 or an
 * unknown resource (`InvalidListing`) and a new resource with no free slot (`NoFreeSlot`) before
 * anything leaves the warehouse; a slot already selling first counts its sales, then takes the
 * units at the averaged price and a new rate (units put back when the write fails). `cancelSell(id,
 * units?)` counts the sales up to now, returns the unsold units that fit the warehouse's room at
 * the slot's price and pays `earned` (slot written first, then warehouse and wallet, put back on
 * failure; no room at all changes nothing) → `{ returned, left, paid }`. `doneProduction(id,
 * shownGold?)` finishes a slot for `speedUpGold` (nothing to finish or another price shown costs
 * nothing). `collectEarningsByResource(id)` pays a sold-out slot only, once. `buySlots({
 * slotMarket, price }?)` pays by the stored count (a stale shown count or price is refused unpaid).
 * `hireEmployee(id)` pays money, or the whole part of a gold price, an owned seller refused unpaid;
 * `selectEmployee(id)` only for a hired one.
 *
 * Screens (`screens/LocalMarketScreen/`, one lazily loaded chunk; routes in `areaRoutes.ts`,
 * paths in `paths.ts`): "/market/local" `LocalMarketScreenV2` (the seller block with `SellerBoosts`
 * and the slot count with its add button and `OpenNewSlotConfirmDialog`, the guide,
 * `ScrollingDemandWidget`, the tabs Selling Items (`ItemSellCard` per slot) and Available Items
 * (`ItemAvailableCard` per stored resource); the business tab's local-market card opens it),
 * "/market/local/sell/:resourceId?required&quantity&price" `SellAResourceScreen` (the warehouse's
 * sell dialog leads there; after a listing it replaces itself with the market),
 * "/market/local/sellers" `EmployeeStore` (cards, `EmployeeDetailDialog`,
 * `EmployeeBoughtSuccessDialog` with star confetti from `drawStar`). What the screens decide is in
 * `localMarketModel.ts` (pure): `listingStep` (no free slot while the slots in use reach the slots
 * owned; a listed resource joins its slot), `addSlotPrice`, `barStep`/`ticksToFill` (the selling
 * bar: 100 ms ticks, rate at least 15, at most 0.1 a tick), `isInsufficient`, `storeCardButton`,
 * `drawStar`/`starPath`. The screens charge and pay nothing themselves: speed-up (`doneProduction`
 * with the gold shown), cancel (`cancelSell`; the partial-room or warehouse-full dialog from its `{
 * returned, left }`, the money-added dialog from `paid`), collect (behind an interstitial ad, the
 * collection inside the spending helper), slots (`buySlots` with the count and price shown) and
 * sellers (`hireEmployee`, `selectEmployee`) are the holder's. A selling card runs a pass when its
 * bar fills and when its countdown ends, and stops when it leaves the screen; a sold-out card's ×
 * collects. `e2e/localmarket.test.ts` plays it (`localmarket-*.png`).
 */
import type { DocumentData, Stream } from '@platform/device';
import { COLLECTIONS } from '@protocol/collections';
import { ResourcesConstant } from '../constants/ResourceConstant.ts';
import { LocalMarketConstants } from '../constants/LocalMarketConstants.ts';
import { MAX_SLOTS, sellingRate, slotPrice, speedUpGold } from '../constants/LocalMarketPricing.ts';
import type { Character } from '../interfaces/character.ts';
import type { FactoryProductionHours } from '../interfaces/FoodFactory.ts';
import { DEFAULT_SOLD_PER_HOUR, LocalMarket, LocalMarketResource, SPEED_UP_WINDOW_MS } from '../interfaces/LocalMarket.ts';
import { PriceType } from '../interfaces/PriceType.ts';
import { DocumentHolder, playerDocument, type HolderDocument } from '../services/DocumentHolder.ts';
import { Logger } from '../services/Logger.ts';
import { creditTaken, payThenWrite, payments, type PaymentWallet } from '../services/payThenWrite.ts';

export const localMarketCollection = COLLECTIONS.localMarket;
/** The earnings series of local-market sales. */
export const localMarketEarningsKey = 'local-market';

type Json = Record<string, unknown>;

/** A listing into a resource not yet on sale while every owned slot is in use. */
export class NoFreeSlot extends Error {
  constructor() {
    super('No free slot in the local market');
    this.name = 'NoFreeSlot';
  }
}

/** A listing with a quantity under 1, a price not above 0, or a resource the catalogue lacks. */
export class InvalidListing extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidListing';
  }
}

/** The part of a document writer the holder uses (`MemoryDocWriter`). */
export interface LocalMarketDocument extends HolderDocument {
  readonly dataStream: Stream<DocumentData | null>;
}

/** What the holder needs of the warehouse (`WarehouseProvider`). */
export interface LocalMarketWarehouse {
  /** Free room: capacity minus the units stored (negative when over capacity). */
  availableCapacity(): number;
  /** Takes the units out; fails with `InsufficientResource` before changing anything when short. */
  take(resourceId: string, units: number): Promise<void>;
  /** Puts the units in at an average price. */
  put(resourceId: string, units: number, avgPrice: number): Promise<void>;
}

export interface LocalMarketDeps {
  writer: (collectionPath: string, docId: string) => LocalMarketDocument;
  wallet: () => PaymentWallet;
  warehouse: () => LocalMarketWarehouse;
  missions: () => { addProgress(missionId: string, amount: number, isRawAmount?: boolean): unknown };
  earnings: () => { addEarnings(key: string, amount: number): unknown };
  /** The current demand price of a resource, 0 when it has none. */
  demand: (resourceId: string) => number;
  /** Game time. */
  now: () => Date;
  /** The sellers for hire (the loaded catalogue by default). */
  sellers?: () => ReadonlyMap<string, Character>;
}

/** What a cancellation did. */
export interface CancelResult {
  /** Units back in the warehouse. */
  readonly returned: number;
  /** Unsold units still listed (no room for them). */
  readonly left: number;
  /** Money paid to the wallet: what the slot had earned. */
  readonly paid: number;
}

const SALE_MISSIONS: Readonly<Record<string, string>> = {
  coffee: 'firstSale',
  shochu: 'sell50000ShochuLocal',
  coffee_powder: 'marketExpansion',
};

const MS_PER_HOUR = 3_600_000;

interface Segment {
  start: number;
  end: number;
  rate: number;
}

/** The selling stretches of a slot from `lastUpdated` to now (a speed-up window's end splits them). */
function segments(slot: LocalMarketResource, now: Date): Segment[] {
  if (!slot.lastUpdated) return [];
  // Up to now to the millisecond: the fraction of a unit still selling is carried by `lastUpdated`, so
  // no slice of time is dropped from pass to pass.
  const from = slot.lastUpdated.getTime();
  const to = Math.max(from, now.getTime());
  if (to <= from) return [];
  const rate = slot.soldPerHour;
  if (!slot.speedUpAt) return [{ start: from, end: to, rate }];
  const windowEnd = slot.speedUpAt.getTime() + SPEED_UP_WINDOW_MS;
  if (to <= windowEnd) return [{ start: from, end: to, rate }];
  if (from >= windowEnd) return [{ start: from, end: to, rate: rate / 2 }];
  return [
    { start: from, end: windowEnd, rate },
    { start: windowEnd, end: to, rate: rate / 2 },
  ];
}

const made = (s: Segment) => ((s.end - s.start) / MS_PER_HOUR) * s.rate;

/** The selling stretches of a slot since its last pass, in hours. */
export function sellingHours(slot: LocalMarketResource, now: Date): FactoryProductionHours[] {
  return segments(slot, now).map((s) => ({ hours: (s.end - s.start) / MS_PER_HOUR, rate: s.rate }));
}

/** The moment from which the stretches still owe `owed` units (the carried fraction). */
function carriedFrom(list: readonly Segment[], owed: number): number {
  let rest = owed;
  for (let i = list.length - 1; i >= 0; i--) {
    const s = list[i]!;
    const m = made(s);
    if (s.rate > 0 && rest <= m) return Math.floor(s.end - (rest / s.rate) * MS_PER_HOUR);
    rest -= m;
  }
  return list[0]!.start;
}

export interface SellingResult {
  /** The slot after the pass. */
  readonly slot: LocalMarketResource;
  /** Whole units sold by the pass. */
  readonly sold: number;
  /** Whether the slot changed (a sold-out slot is left as it is). */
  readonly changed: boolean;
}

/**
 * One selling pass: the whole units sold since `lastUpdated`, never more than are unsold; each earns
 * `pricePerUnit`. A fraction of a unit is carried to the next pass; a slot that sold out counts from
 * now. A speed-up window is closed (the rate halved) once the pass has counted past its end.
 */
export function sellingPass(slot: LocalMarketResource, now: Date): SellingResult {
  if (slot.isSoldOut) return { slot, sold: 0, changed: false };
  const list = segments(slot, now);
  if (list.length === 0) {
    if (slot.lastUpdated) return { slot, sold: 0, changed: false };
    return { slot: slot.copyWith({ lastUpdated: now }).completeSpeedUp(now), sold: 0, changed: true };
  }
  const total = list.reduce((sum, s) => sum + made(s), 0);
  const unsold = slot.unsold;
  let sold: number;
  let lastUpdated: Date;
  if (total >= unsold) {
    sold = unsold;
    lastUpdated = now;
  } else {
    // A tiny tolerance keeps 0.9999999… from counting as no unit.
    sold = Math.floor(total + 1e-9);
    const carried = Math.max(0, total - sold);
    lastUpdated = carried > 0 ? new Date(carriedFrom(list, carried)) : new Date(list[list.length - 1]!.end);
  }
  if (sold === 0 && lastUpdated.getTime() === slot.lastUpdated!.getTime()) return { slot, sold: 0, changed: false };
  const next = slot
    .addSoldQuantity(sold)
    .addEarned(sold * slot.pricePerUnit)
    .copyWith({ lastUpdated })
    .completeSpeedUp(lastUpdated);
  return { slot: next, sold, changed: true };
}

export class LocalMarketProvider extends DocumentHolder<LocalMarket, LocalMarketDocument> {
  static readonly defaultState = new LocalMarket();

  /** Broken slots already logged (each document change reads them again). */
  private readonly reportedBroken = new Set<string>();

  constructor(private readonly deps: LocalMarketDeps) {
    super(
      LocalMarketProvider.defaultState,
      { place: playerDocument(localMarketCollection), logName: 'local_market', holderName: 'local market' },
      (collectionPath, docId) => deps.writer(collectionPath, docId),
    );
  }

  // -------------------------------------------------------------------------------------------
  // Loading

  protected override readState(doc: DocumentData | null): LocalMarket {
    if (!doc) return LocalMarketProvider.defaultState;
    return LocalMarket.fromJson(doc, (id, error) => {
      if (this.reportedBroken.has(id)) return;
      this.reportedBroken.add(id);
      Logger.logError(`local_market_read ${id}`, { error });
    });
  }

  protected override found(doc: DocumentData | null): boolean {
    return doc !== null;
  }

  /** One queued operation on the latest document. */
  private run<T>(op: (market: LocalMarket, writer: LocalMarketDocument) => Promise<T>): Promise<T> {
    const writer = this.bound;
    if (!writer) return Promise.reject(new Error('LocalMarketProvider has no player yet'));
    return this.queue.run(async () => op(this.readState(await writer.get()), writer));
  }

  private writeSlot(writer: LocalMarketDocument, slot: LocalMarketResource): Promise<void> {
    return writer.update({ [`resources.${slot.id}`]: slot.toJson() });
  }

  private report(missionId: string, amount: number): void {
    if (!(amount > 0)) return;
    Promise.resolve(this.deps.missions().addProgress(missionId, amount)).catch((error: unknown) =>
      Logger.logError('local_market_mission', { error }),
    );
  }

  private reportSale(resourceId: string, units: number): void {
    const mission = SALE_MISSIONS[resourceId];
    if (mission) this.report(mission, units);
  }

  private bookEarnings(amount: number): void {
    if (!(amount > 0)) return;
    Promise.resolve(this.deps.earnings().addEarnings(localMarketEarningsKey, amount)).catch((error: unknown) =>
      Logger.logError('local_market_earnings', { error }),
    );
  }

  // -------------------------------------------------------------------------------------------
  // Figures

  /** What the goods listed are worth (sold units included). */
  calculateTotalSellingValue(): number {
    return this.state.calculateTotalSellingValue();
  }

  /** The selling stretches of one slot since its last pass. */
  getProductionHours(id: string): FactoryProductionHours[] {
    const slot = this.state.resources.get(id);
    return slot ? sellingHours(slot, this.deps.now()) : [];
  }

  /** The bonus percent of the seller at work on a resource (0 without one). */
  sellerBoost(resourceId: string): number {
    const id = this.state.selectedEmployee;
    if (!id) return 0;
    return this.sellers().get(id)?.boostItem.get(resourceId) ?? 0;
  }

  private sellers(): ReadonlyMap<string, Character> {
    return this.deps.sellers ? this.deps.sellers() : LocalMarketConstants.characters;
  }

  // -------------------------------------------------------------------------------------------
  // Selling

  /** Brings one slot's sales up to now; resolves to the units sold (0 for an unknown id). */
  computeProductionOutputs(id: string): Promise<number> {
    return this.run(async (market, writer) => {
      const slot = market.resources.get(id);
      if (!slot) return 0;
      const pass = sellingPass(slot, this.deps.now());
      if (!pass.changed) return 0;
      await this.writeSlot(writer, pass.slot);
      this.reportSale(id, pass.sold);
      return pass.sold;
    });
  }

  /** Brings every slot's sales up to now in one write; resolves to the money value sold. */
  computeOfflineProductions(): Promise<number> {
    // Nothing is listed before the player's market is bound.
    if (!this.bound) return Promise.resolve(0);
    return this.run(async (market, writer) => {
      const now = this.deps.now();
      const patch: Json = {};
      const sales: [string, number][] = [];
      let value = 0;
      for (const slot of market.resources.values()) {
        const pass = sellingPass(slot, now);
        if (!pass.changed) continue;
        patch[`resources.${slot.id}`] = pass.slot.toJson();
        sales.push([slot.id, pass.sold]);
        value += pass.sold * slot.pricePerUnit;
      }
      if (Object.keys(patch).length === 0) return 0;
      await writer.update(patch);
      for (const [id, units] of sales) this.reportSale(id, units);
      return value;
    });
  }

  /**
   * Lists `units` of a warehouse resource at `unitPrice`. Refused before anything leaves the
   * warehouse: a quantity under 1, a price not above 0, an unknown resource (`InvalidListing`), no
   * free slot for a resource not yet on sale (`NoFreeSlot`), short stock (`InsufficientResource`).
   * A slot already selling the resource first counts its sales up to now, then takes the units at the
   * averaged price and a new rate. Resolves to the slot as written.
   */
  sell(
    id: string,
    units: number,
    boosts: Readonly<Record<string, number>> | ReadonlyMap<string, number>,
    unitPrice: number,
  ): Promise<LocalMarketResource> {
    const q = Number.isFinite(units) ? Math.trunc(units) : 0;
    const resource = ResourcesConstant.resources.get(id);
    if (!resource) return Promise.reject(new InvalidListing(`no resource ${id}`));
    if (q < 1) return Promise.reject(new InvalidListing('a listing needs at least 1 unit'));
    if (!(unitPrice > 0) || !Number.isFinite(unitPrice)) return Promise.reject(new InvalidListing('a listing needs a price above 0'));
    const boost = boosts instanceof Map ? boosts.get(id) : (boosts as Readonly<Record<string, number>>)[id];
    return this.run(async (market, writer) => {
      const now = this.deps.now();
      const existing = market.resources.get(id);
      if (!existing && market.freeSlots < 1) throw new NoFreeSlot();
      const caughtUp = existing ? sellingPass(existing, now) : null;
      const slot = caughtUp
        ? caughtUp.slot
        : new LocalMarketResource({
            id,
            quantity: 0,
            pricePerUnit: 0,
            soldPerHour: DEFAULT_SOLD_PER_HOUR,
            soldQuantity: 0,
            lastUpdated: now,
          });
      const price = (slot.pricePerUnit * slot.quantity + unitPrice * q) / (slot.quantity + q);
      const rate = sellingRate(resource.basePrice, price, this.deps.demand(id), boost ?? 0);
      // A sold-out slot that takes new units starts selling them now.
      const lastUpdated = slot.isSoldOut ? now : (slot.lastUpdated ?? now);
      const next = slot.copyWith({ pricePerUnit: price, soldPerHour: rate, quantity: slot.quantity + q, lastUpdated });
      const warehouse = this.deps.warehouse();
      await warehouse.take(id, q);
      try {
        await writer.update({ [`resources.${id}`]: next.toJson(), usedSlots: market.usedSlots + (existing ? 0 : 1) });
      } catch (error) {
        await warehouse.put(id, q, unitPrice).catch((e: unknown) => Logger.logError('local_market_put_back', { error: e }));
        throw error;
      }
      // The units the slot sold up to now were written with it.
      if (caughtUp) this.reportSale(id, caughtUp.sold);
      return next;
    });
  }

  /**
   * Takes a listing back: sales are counted up to now, the unsold units that fit the warehouse's room
   * (at most `units`, all by default) go back at the slot's price, and the money the slot earned is
   * paid. Units without room stay listed. The slot is written first, then the warehouse and the wallet;
   * what fails is put back. With no room for any unsold unit nothing changes. `at` (a `cancelQuote`'s
   * moment, never later than now) is when the player decided: sales are counted up to then, so the
   * money paid is the money the confirmation showed.
   */
  /** What cancelling the slot now would pay (its sales counted up to now), and that moment for `cancelSell`. */
  cancelQuote(id: string): { at: Date; paid: number } | null {
    const slot = this.state.resources.get(id);
    if (!slot) return null;
    const at = this.deps.now();
    return { at, paid: sellingPass(slot, at).slot.earned };
  }

  cancelSell(id: string, units?: number, at?: Date): Promise<CancelResult> {
    return this.run(async (market, writer) => {
      const before = market.resources.get(id);
      if (!before) return { returned: 0, left: 0, paid: 0 };
      const now = this.deps.now();
      const caughtUp = sellingPass(before, at && at.getTime() < now.getTime() ? at : now);
      const slot = caughtUp.slot;
      const unsold = slot.unsold;
      const wanted = units === undefined ? unsold : Math.min(unsold, Math.max(0, Number.isFinite(units) ? Math.trunc(units) : 0));
      const warehouse = this.deps.warehouse();
      const room = Math.max(0, Math.trunc(warehouse.availableCapacity()));
      const returned = Math.min(wanted, room);
      if (unsold > 0 && returned < 1) return { returned: 0, left: unsold, paid: 0 };
      const rest = unsold - returned;
      const paid = slot.earned;
      const removed = rest < 1;
      await writer.update(
        removed
          ? { [`resources.${id}`]: null, usedSlots: Math.max(0, market.usedSlots - 1) }
          : { [`resources.${id}`]: slot.copyWith({ quantity: rest, soldQuantity: 0, earned: 0 }).toJson() },
      );
      // From here the units sold up to now stay written (a failure below puts the caught-up slot back).
      this.reportSale(id, caughtUp.sold);
      const restore = () =>
        writer
          .update({ [`resources.${id}`]: slot.toJson(), usedSlots: market.usedSlots })
          .catch((e: unknown) => Logger.logError('local_market_restore', { error: e }));
      if (returned > 0) {
        try {
          await warehouse.put(id, returned, slot.pricePerUnit);
        } catch (error) {
          await restore();
          throw error;
        }
      }
      if (paid !== 0) {
        await creditTaken(this.deps.wallet(), paid, 'local market cancel', async () => {
          if (returned > 0)
            await warehouse.take(id, returned).catch((e: unknown) => Logger.logError('local_market_take_back', { error: e }));
          await restore();
        });
        this.bookEarnings(paid);
      }
      return { returned, left: rest, paid };
    });
  }

  /** The gold that finishes a slot at once now (0 when nothing is left to sell). */
  speedUpPrice(id: string): number {
    const slot = this.state.resources.get(id);
    return slot ? speedUpGold(slot.quantity, slot.soldQuantity, slot.soldPerHour) : 0;
  }

  /**
   * Sells the rest of a slot at once for gold (3 per whole hour of sales left, at least 2), its units
   * earning the slot's price. Nothing is charged when no unit is left unsold, or when the screen
   * showed another price. Resolves to the gold paid, or null.
   */
  doneProduction(id: string, shownPrice?: number): Promise<number | null> {
    return this.run(async (market, writer) => {
      const wallet = this.deps.wallet();
      const done = await payThenWrite({
        plan: () => {
          const before = market.resources.get(id);
          if (!before) return null;
          const now = this.deps.now();
          const slot = sellingPass(before, now).slot;
          if (slot.unsold < 1) return null;
          const price = speedUpGold(slot.quantity, slot.soldQuantity, slot.soldPerHour);
          if (shownPrice !== undefined && shownPrice !== price) {
            Logger.log('LocalMarketProvider: speed-up refused, the slot changed since it was shown', { id });
            return null;
          }
          const unsold = slot.unsold;
          const finished = slot
            .addSoldQuantity(unsold)
            .addEarned(unsold * slot.pricePerUnit)
            .copyWith({ lastUpdated: now });
          return { price, finished, sold: before.unsold };
        },
        payment: (p) => payments.gold(wallet, p.price),
        write: (p) => this.writeSlot(writer, p.finished),
      });
      if (!done) return null;
      this.reportSale(id, done.sold);
      this.report('speedUpSellLocal', done.price);
      return done.price;
    });
  }

  /**
   * Pays out a sold-out slot and removes it (written first; put back when the payment fails).
   * Resolves to the money paid, or null when there is no such slot or units are still on sale.
   */
  collectEarningsByResource(id: string): Promise<number | null> {
    return this.run(async (market, writer) => {
      const before = market.resources.get(id);
      if (!before) return null;
      const caughtUp = sellingPass(before, this.deps.now());
      const slot = caughtUp.slot;
      if (!slot.isSoldOut) return null;
      const paid = slot.earned;
      await writer.update({ [`resources.${id}`]: null, usedSlots: Math.max(0, market.usedSlots - 1) });
      // The units sold up to now stay written (a failing payment puts the caught-up slot back).
      this.reportSale(id, caughtUp.sold);
      if (paid !== 0) {
        await creditTaken(this.deps.wallet(), paid, 'local market', () =>
          writer.update({ [`resources.${id}`]: slot.toJson(), usedSlots: market.usedSlots }),
        );
        this.bookEarnings(paid);
      }
      return paid;
    });
  }

  // -------------------------------------------------------------------------------------------
  // Slots and sellers

  /** The price of the next slot as things stand; null at the limit. */
  nextSlotPrice(): number | null {
    return slotPrice(this.state.slotMarket);
  }

  /**
   * Buys one more slot at the price of the stored count (10,000 × max(1, slots ÷ 3)); none past the
   * tenth. When the screen passes the count and price it showed, a purchase that no longer matches
   * them is refused unpaid, so two taps buy one slot. Resolves to the new count, or null.
   */
  buySlots(shown?: { slotMarket: number; price: number }): Promise<number | null> {
    return this.run(async (market, writer) => {
      const wallet = this.deps.wallet();
      const done = await payThenWrite({
        plan: () => {
          const owned = market.slotMarket;
          const price = slotPrice(owned);
          if (price === null || owned >= MAX_SLOTS) return null;
          if (shown && (shown.slotMarket !== owned || shown.price !== price)) {
            Logger.log('LocalMarketProvider: slot purchase refused, the count changed since it was shown', { owned });
            return null;
          }
          return { price, count: owned + 1 };
        },
        payment: (p) => payments.money(wallet, p.price, 'local market slot'),
        write: (p) => writer.update({ slotMarket: p.count }),
      });
      return done ? done.count : null;
    });
  }

  /**
   * Hires a seller of the catalogue: paid in money, or for a gold price in its whole part of gold,
   * then recorded (refunded when the write fails). A seller already hired, or unknown, is refused
   * before anything is paid. Resolves to whether the seller was hired.
   */
  hireEmployee(id: string): Promise<boolean> {
    const seller = this.sellers().get(id);
    if (!seller) return Promise.resolve(false);
    return this.run(async (market, writer) => {
      const wallet = this.deps.wallet();
      const done = await payThenWrite({
        plan: () => (market.ownedEmployee.includes(id) ? null : [...market.ownedEmployee, id]),
        payment: () => {
          if (seller.priceType === PriceType.gold) {
            const gold = Math.trunc(seller.price);
            return gold >= 1 ? payments.gold(wallet, gold) : payments.none;
          }
          return seller.price > 0 ? payments.money(wallet, seller.price, 'hire seller') : payments.none;
        },
        write: (owned) => writer.update({ ownedEmployee: owned }),
      });
      if (done) Logger.log('add_character', { character: id });
      return done !== null;
    });
  }

  /** Puts a hired seller to work; resolves to whether it was hired. */
  selectEmployee(id: string): Promise<boolean> {
    return this.run(async (market, writer) => {
      if (!market.ownedEmployee.includes(id)) return false;
      if (market.selectedEmployee !== id) await writer.update({ selectedEmployee: id });
      return true;
    });
  }
}
