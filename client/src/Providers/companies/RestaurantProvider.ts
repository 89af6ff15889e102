// The restaurants of a player: one device document ("alpha-companies/<player>/restaurant", "items")
// mapping restaurant id to restaurant. Every change runs through the holder's queue, computes from the
// latest document, pays before it writes (and gives back when the write fails), and the state follows
// the document.
//
// `restaurantProvider` (state `CompanyState<Restaurant>`, keyed by each restaurant's own id, with
// `totalCapitalization`): document "alpha-companies/<player>/restaurant"/"items" (restaurant id →
// restaurant), on the company-document base ("How an area plugs in"): refiling on, so `fetchData`
// files a restaurant stored under another key than its id under its id; `fetchState` (100 ms
// debounce), `commitUpdate(patch)` (keys of restaurants no longer held dropped and reported),
// `reset`, `delete`. Sync registers the model as the company normalizer, and sync-down files each
// cloud restaurant under its own id.
//
// Every operation runs in the holder's `HolderQueue` on the latest document: `jobs.ts` (pure)
// decides the partial update from the restaurant, `payThenWrite` pays and writes (refund on a
// failed write), then a re-read is asked for. Starts compute their price and length from
// `constants/RestaurantPrices.ts` (the same functions the screens show; the starts keep the usual
// parameters — price, length, level reached, gold flag — all optional, and a shown value that
// differs is refused with `PriceChanged`), are refused while a job of the slot runs, and
// return whether they started. Finishes return the new income per hour or -1, take an optional job
// the caller counted down (a stale countdown does not finish a later job), and `boost…` variants
// finish for gold taken inside the same operation only when there is a job (`{ gold, income }` or
// null). Experience, missions and logs follow a successful write.
//
// Opening: `createRestaurant(id, name, cuisine, cost)` (name trimmed, 1–40 characters,
// `InvalidCompanyName`; `CompanyLimitReached` at 10 before any charge). Closing removes the
// restaurant first and then pays; a failed payment puts it back: `close(id)` (70 %, refused with
// `CompanyPledged` for a pledged id; `{ addMoney: false }` for a seizure), `closeOld(id)` (only
// a restaurant whose id is its cuisine; the compensation is the `compensateOldRestaurant`
// dependency).
//
// Ingredients: `addInventory` (warehouse first, goods put back when the restaurant's write fails),
// `addInventoryByHours` (10 gold, three hours of the need; nothing charged without a need),
// `addInventorySilence` + `commitUpdate` for the transport (`addInventorySilence`'s result tells
// whether it took the units; a batch whose write fails, or whose restaurant closed meanwhile, is
// settled as not delivered: the transport puts its goods back and spends no units on it, and the
// next delivery does not count it), `updateIngredientsSilence`.
//
// Outlets: `openOutletStart`/`openOutletComplete`/`boostOpenOutlet` (outlet n = `nextIdOutlet`,
// never given twice), `renameOutlet` (name checked like a restaurant's), `closeOutlet` (its value
// and income leave the restaurant; the screen asks for confirmation); outlet room and staff jobs
// `start|done|boostExpandOutletRoom` (hires one member of the room's staff type, "employee<n>"),
// `…UpgradeOutletRoomDecorLevel`, `…UpdateOutletEmployeeLevel` (the "staff" star = half the lowest
// staff level). A missing space, total-space or income entry is `RestaurantEntryMissing` for the
// caller.
//
// `computeOfflineIncome(hours)` (the passive-income run, through
// `BusinessProvider.computeOfflineIncomes`): one queued operation on the latest document; per
// restaurant the ended headquarters jobs (strictly past their end) are finished one after another,
// each on the restaurant as the previous left it (`jobs.applyStep`; every step recomputes what it
// changes from the whole restaurant, so the order they ended in does not change the result; they
// are taken by end time only to have one order); the income is the income per hour the screens
// show (at today's demand prices, `restaurantIncomePerHour`) × the hours the stock lasts; only
// the used resources are written (stock − used, never below 0), so a delivery before the run is kept; a restaurant that cannot be read or
// computed earns nothing and is logged. One write for the whole run.
//
// Pledged ids come from the borrower's loans holder (`pledgedCompanyIds`); a new restaurant's
// income entry goes to `businessStatisticProvider`; the old-format close takes its 50 gold through
// the server's named grant "restaurant.closeOld" (once per restaurant, synced old-format record
// stored before this version only) and then the money, only when the grant paid
// (`Providers/companies/restaurantServer.test.ts` runs it, and a sync round trip, on the real
// server).
import type { DocumentData } from '@platform/device';
import { CompanyState } from '../../interfaces/CompanyState.ts';
import { UpdatedPayloadReturn } from '../../interfaces/UpdatedPayloadReturn.ts';
import { Logger } from '../../services/Logger.ts';
import { MemoryDocWriter } from '../../services/MemoryDocWriter.ts';
import { creditTaken, payThenWrite, payments, type Payment, type PaymentWallet } from '../../services/payThenWrite.ts';
import { RestaurantConstant } from '../../constants/RestaurantConstant.ts';
import {
  INGREDIENTS_BY_HOURS,
  INGREDIENTS_BY_HOURS_GOLD,
  RestaurantPrices,
  operatingHours,
  restaurantEarnings,
  type JobQuote,
} from '../../constants/RestaurantPrices.ts';
import { Restaurant, RestaurantIncomeModel, type DemandPrices } from '../../interfaces/restaurant/Restaurant.ts';
import type { RestaurantProgress } from '../../interfaces/restaurant/RestaurantProgress.ts';
import { buildNewRestaurant } from '../../interfaces/restaurant/newRestaurant.ts';
import { assertRestaurantId, assertSegment, isRestaurantId } from '../../interfaces/restaurant/ids.ts';
import * as jobs from '../../interfaces/restaurant/jobs.ts';
import { CompanyLimitReached, maxCompaniesPerKind } from './CompanyLimitReached.ts';
import { CompanyPledged } from '../../interfaces/AreaErrors.ts';
import { COMPANY_NAMES, cleanCompanyName } from '../../constants/CompanyNames.ts';
import { DishJobs } from './restaurant/dishJobs.ts';
import { LevelJobs } from './restaurant/levelJobs.ts';
import { OutletJobs } from './restaurant/outletJobs.ts';
import { RoomJobs } from './restaurant/roomJobs.ts';
import type { Boosted, RestaurantJobHost } from './restaurant/jobHost.ts';
import { CompanyDocumentHolder, companyDocument, type HolderDocument, type Json } from './CompanyDocumentHolder.ts';

/** The longest restaurant name (names are shown to other players). */
export const MAX_RESTAURANT_NAME = COMPANY_NAMES.restaurant.max;

// Sync reads and writes every restaurant through the model.
MemoryDocWriter.setCompanyNormalizer('restaurant', (company) => Restaurant.fromJson(company).toJson());

/** The part of a document writer the holder uses (`MemoryDocWriter`). */
export type RestaurantDocument = HolderDocument;

export interface RestaurantWallet extends PaymentWallet {
  addExp(amount: number): Promise<unknown>;
}

export interface RestaurantWarehouse {
  subtractResource(item: { id: string; quantity: number }): Promise<void>;
  /** Puts units back (keeping the stock's average price). */
  collectResources(amounts: Readonly<Record<string, number>>): Promise<void>;
}

export interface RestaurantDeps {
  writer: (collectionPath: string, docId: string) => RestaurantDocument;
  wallet: () => RestaurantWallet;
  warehouse: () => RestaurantWarehouse;
  /** The current demand prices (empty until computed: base prices then). */
  demand: () => DemandPrices;
  /** Settles once the demand prices have been computed (the run pays at them, never at none yet). */
  demandReady?: () => Promise<void>;
  missions: () => { addProgress(missionId: string, amount: number, isRawAmount?: boolean): unknown };
  /** The company income statistics of the business overview. */
  statistics: () => { addTotalIncome(companyId: string, category: string): unknown };
  /** Ids of the companies pledged as loan collateral. */
  pledgedIds: () => Iterable<string>;
  /** Pays the fixed compensation of a closed old-format restaurant (once per restaurant). */
  compensateOldRestaurant: (restaurantId: string) => Promise<unknown>;
  /** Game time. */
  now: () => Date;
  /** Uniform in [0, 1). */
  random?: () => number;
  /** A staff name for a new hire. */
  names?: () => string;
}

const swallow = (tag: string) => (error: unknown) => Logger.logError(tag, { error });

export type { Boosted, Finished } from './restaurant/jobHost.ts';

export class RestaurantProvider extends CompanyDocumentHolder<Restaurant, RestaurantDocument> {
  static readonly defaultState = new CompanyState<Restaurant>();

  /** Units of each delivery prepared by `addInventorySilence` and not yet committed, by stock path. */
  private readonly pendingDeliveries = new Map<string, number>();
  /** What the job families use of the holder. */
  private readonly jobs: RestaurantJobHost = {
    change: (restaurantId, plan, payment) => this.change(restaurantId, plan, payment),
    boost: (restaurantId, finish, options) => this.boost(restaurantId, finish, options),
    priceOf: (quote) => this.priceOf(quote),
    grantExp: (min, span) => this.grantExp(min, span),
    mission: (id, amount, isRawAmount) => this.mission(id, amount, isRawAmount),
    context: () => this.context(),
    now: () => this.deps.now(),
  };

  constructor(private readonly deps: RestaurantDeps) {
    super(
      RestaurantProvider.defaultState,
      {
        place: companyDocument('restaurant'),
        logName: 'restaurant',
        holderName: 'restaurant',
        fromJson: (j) => Restaurant.fromJson(j),
        toState: (companies) =>
          new CompanyState(
            companies,
            [...companies.values()].reduce((sum, r) => sum + r.capitalization, 0),
          ),
        refile: isRestaurantId,
      },
      (collectionPath, docId) => deps.writer(collectionPath, docId),
    );
  }

  private get random(): () => number {
    return this.deps.random ?? Math.random;
  }

  private context(): jobs.JobContext {
    return {
      demand: this.deps.demand(),
      now: this.deps.now(),
      names: this.deps.names ?? (() => RestaurantConstant.getRandomName(this.random)),
      random: this.random,
    };
  }

  /** Writes an update prepared elsewhere (the transport's deliveries), then asks for a re-read; resolves to the restaurants dropped. */
  override commitUpdate(patch: Readonly<Json>): Promise<string[]> {
    for (const path of Object.keys(patch)) assertRestaurantId(path.split('.')[0]);
    return super.commitUpdate(patch).finally(() => this.fetchState());
  }

  // A delivery's stock is what it delivered on top of the stock as it is now (a hand-added
  // ingredient or the consumption since the delivery was prepared stays counted).
  protected override prepareCommit(kept: Json, doc: DocumentData | null): Json {
    const rebased: Json = { ...kept };
    for (const [path, delivered] of this.pendingDeliveries) {
      if (!Object.hasOwn(rebased, path)) continue;
      const [id, , resource] = path.split('.');
      const r = this.companyIn(doc, id);
      if (r) rebased[path] = (r.ingredientInventory.get(resource) ?? 0) + delivered;
    }
    return rebased;
  }

  // Written, failed or dropped, these deliveries are settled: an undelivered batch goes back to the
  // warehouse (the transport puts it back), so a later delivery must not count it again.
  protected override afterCommit(patch: Readonly<Json>): void {
    const restaurants = new Set(Object.keys(patch).map((path) => path.split('.')[0]));
    for (const path of [...this.pendingDeliveries.keys()]) if (restaurants.has(path.split('.')[0])) this.pendingDeliveries.delete(path);
  }

  /** Back to no restaurants; the document stays (sign-out). */
  override reset(): void {
    this.pendingDeliveries.clear();
    super.reset();
  }

  // ------------------------------------------------------------------------------------------
  // The shared way of every change

  private grantExp(min: number, span: number): void {
    const amount = min + Math.floor(this.random() * span);
    Promise.resolve()
      .then(() => this.deps.wallet().addExp(amount))
      .catch(swallow('restaurant_exp'));
  }

  private mission(id: string, amount: number, isRawAmount = false): void {
    Promise.resolve()
      .then(() => this.deps.missions().addProgress(id, amount, isRawAmount))
      .catch(swallow('restaurant_mission'));
  }

  /**
   * One queued change of one restaurant: `plan` reads the restaurant from the latest document and
   * decides the update (null: nothing to do, nothing paid); the payment is taken, the update written,
   * and the payment given back when the write fails. A re-read is asked for in every case.
   */
  private change<P extends { patch: Json }>(
    restaurantId: string,
    plan: (r: Restaurant, doc: DocumentData) => P | null,
    payment: (p: P) => Payment = () => payments.none,
  ): Promise<P | null> {
    return this.queue
      .run(async () => {
        assertRestaurantId(restaurantId);
        const writer = this.writer;
        const doc = await writer.get();
        const r = this.companyIn(doc, restaurantId);
        if (!r || !doc) return null;
        return payThenWrite({ plan: () => plan(r, doc), payment, write: (p) => writer.update(p.patch) });
      })
      .finally(() => this.fetchState());
  }

  private priceOf(quote: JobQuote): Payment {
    // A job the tables make free (a menu of unpriced dishes, an outlet of a restaurant without any) takes nothing.
    if (!(quote.price > 0)) return payments.none;
    return quote.inGold ? payments.gold(this.deps.wallet(), quote.price) : payments.money(this.deps.wallet(), quote.price);
  }

  /**
   * A finish for gold: the gold is taken only when there is a job to finish, and not at all when the
   * job has ended by the time the speed-up reaches the queue (it finishes free, gold 0). `firstBoost`
   * counts the gold of the speed-ups that report it.
   */
  private async boost<P extends jobs.JobStep>(
    restaurantId: string,
    finish: (r: Restaurant, ctx: jobs.JobContext) => { step: P; gold: number; job: RestaurantProgress | undefined } | null,
    options: { after?: (step: P) => void; firstBoost?: boolean } = {},
  ): Promise<Boosted> {
    let gold = 0;
    const done = await this.change(
      restaurantId,
      (r) => {
        const ctx = this.context();
        const planned = finish(r, ctx);
        if (!planned) return null;
        gold = planned.job && planned.job.endTime.getTime() <= ctx.now.getTime() ? 0 : planned.gold;
        return planned.step;
      },
      () => (gold > 0 ? payments.gold(this.deps.wallet(), gold) : payments.none),
    );
    if (!done) return null;
    if (options.firstBoost && gold > 0) this.mission('firstBoost', gold);
    options.after?.(done);
    return { gold, income: done.income };
  }

  // ------------------------------------------------------------------------------------------
  // Opening and closing

  /** Opens a restaurant of the cuisine: builds it, then `create` pays for it and stores it. */
  async createRestaurant(id: string, name: string, subCategory: string, cost: number): Promise<void> {
    const restaurant = buildNewRestaurant({
      id,
      name: RestaurantProvider.cleanName(name),
      cuisine: subCategory,
      cost,
      names: this.deps.names,
    });
    return this.create(restaurant, cost);
  }

  /** A restaurant name: trimmed, 1 to 40 characters, no control characters. */
  static cleanName(name: string): string {
    return cleanCompanyName(name, 'restaurant');
  }

  /**
   * Pays for a new restaurant and stores it. The eleventh is refused with `CompanyLimitReached`
   * before anything is charged; a failed write gives the money back.
   */
  async create(restaurant: Restaurant, cost: number): Promise<void> {
    assertRestaurantId(restaurant.id);
    if (!Number.isFinite(cost) || cost < 0) throw new RangeError(`not a price: ${cost}`);
    const created = await this.queue
      .run(async () => {
        const writer = this.writer;
        const doc = await writer.get();
        const held = this.read(doc);
        if (held.size >= maxCompaniesPerKind) throw new CompanyLimitReached('restaurant');
        if (doc?.[restaurant.id] != null) throw new Error(`a restaurant with the id ${restaurant.id} exists already`);
        Logger.log('create_restaurant', { company: restaurant.toJson(), cost });
        return payThenWrite({
          plan: () => ({ patch: { [restaurant.id]: restaurant.toJson(this.deps.now()) } }),
          payment: () => payments.money(this.deps.wallet(), cost, 'create restaurant'),
          write: (p) => writer.update(p.patch),
        });
      })
      .finally(() => this.fetchState());
    if (!created) return;
    Promise.resolve()
      .then(() => this.deps.statistics().addTotalIncome(restaurant.id, restaurant.category))
      .catch(swallow('add_total_income'));
    this.grantExp(50, 20);
    this.mission('restaurantDreams', 1);
    if (restaurant.subCategory === 'japanese') this.mission('japaneseRestaurant', 1);
  }

  /** Whether a restaurant is pledged as loan collateral. */
  isPledged(restaurantId: string): boolean {
    for (const id of this.deps.pledgedIds()) if (id === restaurantId) return true;
    return false;
  }

  /**
   * Closes a restaurant: it leaves the document first, then 70 % of its capitalization is credited
   * (`addMoney` false: nothing, when a bank seizes it). A pledged restaurant is refused
   * (`CompanyPledged`) unless it is being seized. When the credit fails the restaurant is put back.
   */
  close(id: string, options: { addMoney?: boolean } = {}): Promise<void> {
    const addMoney = options.addMoney ?? true;
    return this.removeThenPay(id, (r) => {
      if (!addMoney) return null;
      if (this.isPledged(id)) throw new CompanyPledged('restaurant', id);
      const refund = RestaurantPrices.closeRefund(r);
      return (putBack) => creditTaken(this.deps.wallet(), refund, 'close restaurant', putBack);
    });
  }

  /**
   * Closes a restaurant of the old format (id = cuisine id) for the fixed compensation; other
   * restaurants are left alone, and a pledged one is refused (`CompanyPledged`).
   */
  closeOld(id: string): Promise<void> {
    return this.removeThenPay(id, (r) => {
      if (!r.isOldFormat) return undefined;
      if (this.isPledged(id)) throw new CompanyPledged('restaurant', id);
      return (putBack) =>
        this.deps.compensateOldRestaurant(id).catch(async (error: unknown) => {
          await putBack();
          throw error;
        });
    });
  }

  /**
   * Removes a restaurant, then pays what its closing pays; `decide` returns the payment (null: none,
   * undefined: do not close). The payment is handed the way to restore the restaurant as it was
   * stored, and uses it when it fails (a credit whose outcome stays unknown keeps it closed).
   */
  private async removeThenPay(
    id: string,
    decide: (r: Restaurant) => ((putBack: () => Promise<unknown>) => Promise<unknown>) | null | undefined,
  ): Promise<void> {
    assertRestaurantId(id);
    await this.queue
      .run(async () => {
        const writer = this.writer;
        const doc = await writer.get();
        const r = this.companyIn(doc, id);
        if (!r) return;
        const pay = decide(r);
        if (pay === undefined) return;
        const stored = doc![id];
        await writer.update({ [id]: null });
        if (!pay) return;
        await pay(() => writer.update({ [id]: stored }).catch(swallow('restaurant_restore')));
      })
      .finally(() => this.fetchState());
  }

  // ------------------------------------------------------------------------------------------
  // Ingredients

  /** Whole units to move: any finite number, truncated; never negative. */
  private static units(quantity: number): number {
    if (typeof quantity !== 'number' || !Number.isFinite(quantity)) throw new RangeError(`not a quantity: ${String(quantity)}`);
    const n = Math.trunc(quantity);
    if (n < 0) throw new RangeError(`not a quantity: ${n}`);
    return n;
  }

  /**
   * Moves units of a resource from the warehouse into the restaurant's stock. The warehouse gives
   * them first (`InsufficientResource` when it cannot); when the restaurant's write fails they go back.
   */
  async addInventory(restaurantId: string, resourceId: string, quantity: number): Promise<void> {
    assertRestaurantId(restaurantId);
    assertSegment('resource id', resourceId);
    const n = RestaurantProvider.units(quantity);
    if (n === 0) return;
    await this.queue
      .run(async () => {
        const writer = this.writer;
        if (!this.companyIn(await writer.get(), restaurantId)) return;
        await this.deps.warehouse().subtractResource({ id: resourceId, quantity: n });
        try {
          const r = this.companyIn(await writer.get(), restaurantId);
          if (!r) throw new Error(`restaurant ${restaurantId} is gone`);
          const held = r.ingredientInventory.get(resourceId) ?? 0;
          await writer.update({ [`${restaurantId}.ingredientInventory.${resourceId}`]: held + n });
        } catch (error) {
          await this.deps.warehouse().collectResources({ [resourceId]: n });
          throw error;
        }
      })
      .finally(() => this.fetchState());
  }

  /** Three hours of every ingredient the restaurant needs, for 10 gold; nothing is charged when it needs none. */
  async addInventoryByHours(restaurantId: string): Promise<boolean> {
    const done = await this.change(
      restaurantId,
      (r) => {
        const need = [...r.getAllRequiredIngredients()].filter(([, n]) => n > 0);
        if (need.length === 0) return null;
        const patch: Json = {};
        for (const [id, n] of need)
          patch[`${r.id}.ingredientInventory.${id}`] = (r.ingredientInventory.get(id) ?? 0) + INGREDIENTS_BY_HOURS * n;
        return { patch };
      },
      () => payments.gold(this.deps.wallet(), INGREDIENTS_BY_HOURS_GOLD),
    );
    return done !== null;
  }

  /**
   * A delivery of the transport: takes the units out of the warehouse and returns the restaurant's
   * update, unwritten (the caller writes a batch with `commitUpdate`); the result tells whether the
   * units were taken. A restaurant the player does not hold gets nothing, and nothing is taken.
   */
  async addInventorySilence(restaurantId: string, resourceId: string, quantity: number): Promise<UpdatedPayloadReturn<boolean>> {
    assertRestaurantId(restaurantId);
    assertSegment('resource id', resourceId);
    const n = RestaurantProvider.units(quantity);
    return this.queue.run(async () => {
      const r = this.companyIn(await this.writer.get(), restaurantId);
      if (!r || n === 0) return new UpdatedPayloadReturn({}, false);
      await this.deps.warehouse().subtractResource({ id: resourceId, quantity: n });
      const path = `${restaurantId}.ingredientInventory.${resourceId}`;
      const delivered = (this.pendingDeliveries.get(path) ?? 0) + n;
      this.pendingDeliveries.set(path, delivered);
      const held = r.ingredientInventory.get(resourceId) ?? 0;
      return new UpdatedPayloadReturn({ [path]: held + delivered }, true);
    });
  }

  /** The update that replaces each restaurant's whole stock. */
  updateIngredientsSilence(stocks: ReadonlyMap<string, ReadonlyMap<string, number>>): Json {
    const patch: Json = {};
    for (const [id, stock] of stocks) {
      assertRestaurantId(id);
      patch[`${id}.ingredientInventory`] = Object.fromEntries(stock);
    }
    return patch;
  }

  // ------------------------------------------------------------------------------------------
  // The jobs, by family
  // The dishes of the menu: unlocking a dish and raising its level (restaurant/dishJobs.ts)
  readonly dishes = new DishJobs(this.jobs);
  readonly startUnlockNewDish: DishJobs['startUnlockNewDish'] = (...args) => this.dishes.startUnlockNewDish(...args);
  readonly doneUnlockNewDish: DishJobs['doneUnlockNewDish'] = (...args) => this.dishes.doneUnlockNewDish(...args);
  readonly boostUnlockNewDish: DishJobs['boostUnlockNewDish'] = (...args) => this.dishes.boostUnlockNewDish(...args);
  readonly startUpgradeDishLevel: DishJobs['startUpgradeDishLevel'] = (...args) => this.dishes.startUpgradeDishLevel(...args);
  readonly handleDishProgress: DishJobs['handleDishProgress'] = (...args) => this.dishes.handleDishProgress(...args);
  readonly doneUpgradeDishLevel: DishJobs['doneUpgradeDishLevel'] = (...args) => this.dishes.doneUpgradeDishLevel(...args);
  readonly upgradeDish: DishJobs['upgradeDish'] = (...args) => this.dishes.upgradeDish(...args);
  readonly boostUpgradeDish: DishJobs['boostUpgradeDish'] = (...args) => this.dishes.boostUpgradeDish(...args);

  // The headquarters rooms: unlocking a room and raising its level (restaurant/roomJobs.ts)
  readonly rooms = new RoomJobs(this.jobs);
  readonly startUnlockNewRoom: RoomJobs['startUnlockNewRoom'] = (...args) => this.rooms.startUnlockNewRoom(...args);
  readonly doneUnlockNewRoom: RoomJobs['doneUnlockNewRoom'] = (...args) => this.rooms.doneUnlockNewRoom(...args);
  readonly boostUnlockNewRoom: RoomJobs['boostUnlockNewRoom'] = (...args) => this.rooms.boostUnlockNewRoom(...args);
  readonly startUpgradeRoomLevel: RoomJobs['startUpgradeRoomLevel'] = (...args) => this.rooms.startUpgradeRoomLevel(...args);
  readonly doneUpgradeRoomLevel: RoomJobs['doneUpgradeRoomLevel'] = (...args) => this.rooms.doneUpgradeRoomLevel(...args);
  readonly boostUpgradeRoomLevel: RoomJobs['boostUpgradeRoomLevel'] = (...args) => this.rooms.boostUpgradeRoomLevel(...args);

  // The restaurant's own level (restaurant/levelJobs.ts)
  readonly level = new LevelJobs(this.jobs);
  readonly startUpgradeRestaurantLevel: LevelJobs['startUpgradeRestaurantLevel'] = (...args) =>
    this.level.startUpgradeRestaurantLevel(...args);
  readonly doneUpgradeRestaurantLevel: LevelJobs['doneUpgradeRestaurantLevel'] = (...args) =>
    this.level.doneUpgradeRestaurantLevel(...args);
  readonly boostUpgradeRestaurantLevel: LevelJobs['boostUpgradeRestaurantLevel'] = (...args) =>
    this.level.boostUpgradeRestaurantLevel(...args);

  // The outlets: opening, renaming and closing one, enlarging and decorating its rooms, training its staff (restaurant/outletJobs.ts)
  readonly outlets = new OutletJobs(this.jobs);
  readonly openOutletStart: OutletJobs['openOutletStart'] = (...args) => this.outlets.openOutletStart(...args);
  readonly openOutletComplete: OutletJobs['openOutletComplete'] = (...args) => this.outlets.openOutletComplete(...args);
  readonly boostOpenOutlet: OutletJobs['boostOpenOutlet'] = (...args) => this.outlets.boostOpenOutlet(...args);
  readonly renameOutlet: OutletJobs['renameOutlet'] = (...args) => this.outlets.renameOutlet(...args);
  readonly closeOutlet: OutletJobs['closeOutlet'] = (...args) => this.outlets.closeOutlet(...args);
  readonly startExpandOutletRoom: OutletJobs['startExpandOutletRoom'] = (...args) => this.outlets.startExpandOutletRoom(...args);
  readonly doneExpandOutletRoom: OutletJobs['doneExpandOutletRoom'] = (...args) => this.outlets.doneExpandOutletRoom(...args);
  readonly boostExpandOutletRoom: OutletJobs['boostExpandOutletRoom'] = (...args) => this.outlets.boostExpandOutletRoom(...args);
  readonly startUpgradeOutletRoomDecorLevel: OutletJobs['startUpgradeOutletRoomDecorLevel'] = (...args) =>
    this.outlets.startUpgradeOutletRoomDecorLevel(...args);
  readonly doneUpgradeOutletRoomDecorLevel: OutletJobs['doneUpgradeOutletRoomDecorLevel'] = (...args) =>
    this.outlets.doneUpgradeOutletRoomDecorLevel(...args);
  readonly boostUpgradeOutletRoomDecorLevel: OutletJobs['boostUpgradeOutletRoomDecorLevel'] = (...args) =>
    this.outlets.boostUpgradeOutletRoomDecorLevel(...args);
  readonly startUpdateOutletEmployeeLevel: OutletJobs['startUpdateOutletEmployeeLevel'] = (...args) =>
    this.outlets.startUpdateOutletEmployeeLevel(...args);
  readonly doneUpdateOutletEmployeeLevel: OutletJobs['doneUpdateOutletEmployeeLevel'] = (...args) =>
    this.outlets.doneUpdateOutletEmployeeLevel(...args);
  readonly boostUpdateOutletEmployeeLevel: OutletJobs['boostUpdateOutletEmployeeLevel'] = (...args) =>
    this.outlets.boostUpdateOutletEmployeeLevel(...args);

  /** An outlet name: trimmed, 1 to 40 characters, no control characters. */
  static cleanOutletName(name: string): string {
    return cleanCompanyName(name, 'outlet');
  }

  // ------------------------------------------------------------------------------------------
  // Earnings while the game was closed

  /** The hours a stock lasts at the hourly need: the shortest of the needed resources; 0 when nothing is needed. */
  static calculateOperatingHours(need: ReadonlyMap<string, number>, stock: ReadonlyMap<string, number>): number {
    return operatingHours(need, stock);
  }

  /**
   * What a restaurant earns and uses in the hours: the income per hour it shows, at the demand
   * prices, for as long as its stock lasts.
   */
  static offlineIncome(r: Restaurant, hours: number, demand: DemandPrices): RestaurantIncomeModel {
    const earned = restaurantEarnings(r, hours, demand);
    if (!Number.isFinite(earned.income)) throw new Error(`restaurant ${r.id} has no finite income`);
    return new RestaurantIncomeModel(earned.income, earned.consumed);
  }

  /** The offline earnings of one held restaurant (none for an id the holder does not hold). */
  computeOfflineIncomeByRestaurant(restaurantId: string, hours: number): RestaurantIncomeModel {
    const r = this.state.companies.get(restaurantId);
    return r ? RestaurantProvider.offlineIncome(r, hours, this.deps.demand()) : new RestaurantIncomeModel(0, new Map());
  }

  /** Finishes one expired headquarters job; null for a slot it does not know or a job it finds nothing to finish for. */
  private finishSlot(r: Restaurant, slot: string, job: RestaurantProgress, ctx: jobs.JobContext): jobs.JobStep | null {
    switch (slot) {
      case 'openOutlet': {
        Logger.log('open_restaurant_outlet', { company_id: r.id });
        return jobs.openOutletComplete(r, ctx, job);
      }
      case 'level':
        Logger.log('upgrade_restaurant_level', { company_id: r.id });
        return jobs.doneUpgradeRestaurantLevel(r, ctx, job);
      case 'unlockRoom':
        Logger.log('unlock_new_room', { roomId: r.id });
        return jobs.doneUnlockNewRoom(r, job.roomId, ctx, job);
      default:
        return (RestaurantConstant.roomNames as readonly string[]).includes(slot)
          ? jobs.doneUpgradeRoomLevel(r, slot, job.nextLevelOrOutlet, ctx, job)
          : null;
    }
  }

  /**
   * The passive-income run of the restaurants: finishes every headquarters job that has ended (one
   * after another, each on the restaurant as the previous ones left it; any order ends the same),
   * lets each restaurant earn for the hours as long as its stock lasts, takes what it used out of
   * its stock, and writes it all as one update. Returns the money earned. A restaurant that cannot be
   * computed earns nothing and is reported; the others go on.
   */
  computeOfflineIncome(hours: number): Promise<number> {
    const span = Number.isFinite(hours) && hours > 0 ? hours : 0;
    if (!this.bound) return Promise.resolve(0);
    const writer = this.bound;
    return this.queue
      .run(async () => {
        await this.deps.demandReady?.();
        const doc = await writer.get();
        const held = this.read(doc);
        if (held.size === 0) return 0;
        const ctx = this.context();
        const demand = this.deps.demand();
        const patch: Json = {};
        let total = 0;
        let branchesOpened = 0;
        for (const [id, loaded] of held) {
          try {
            if (!this.companyIn(doc, id)) continue;
            const own: Json = {};
            let opened = 0;
            let r = loaded;
            const ended = [...loaded.progress]
              .filter((e): e is [string, RestaurantProgress] => e[1] !== null && e[1].isExpired(ctx.now))
              .sort((a, b) => a[1].endTime.getTime() - b[1].endTime.getTime());
            for (const [slot, job] of ended) {
              const step = this.finishSlot(r, slot, job, ctx);
              if (!step) continue;
              if (slot === 'openOutlet') opened++;
              // Each step was computed on the restaurant the steps before it left: a path written again
              // moves behind the paths written since, so the update applies in the steps' order.
              for (const [path, value] of Object.entries(step.patch)) {
                delete own[path];
                own[path] = value;
              }
              r = jobs.applyStep(r, step.patch, ctx.now);
            }
            const earned = RestaurantProvider.offlineIncome(loaded, span, demand);
            for (const [resource, used] of earned.consumedIngredients) {
              if (!(used > 0)) continue;
              own[`${id}.ingredientInventory.${resource}`] = Math.max(0, (loaded.ingredientInventory.get(resource) ?? 0) - used);
            }
            Object.assign(patch, own);
            branchesOpened += opened;
            total += earned.income;
          } catch (error) {
            Logger.logError('restaurant_offline_income', { error, stackTrace: `restaurant "${id}"` });
          }
        }
        if (Object.keys(patch).length > 0) await writer.update(patch);
        // A branch's experience once its opening is stored.
        for (let i = 0; i < branchesOpened; i++) this.grantExp(2, 20);
        return total;
      })
      .finally(() => this.fetchState());
  }
}
