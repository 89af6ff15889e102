// The food-truck holder: the player's food-truck companies and their trucks' trips and upgrades.
// The one writer of the food-truck document; its state follows that document.
//
// The holder (`foodTruckProvider` in `areas/index.ts`;
// document "alpha-companies/<player>/foodtruck"/"balances"; the state follows the document). Every
// operation runs in its `HolderQueue` on the latest document; paid ones through `payThenWrite`.
//
// Holder rules: at most 10 companies (`CompanyLimitReached` before any payment) and 10 trucks per
// company (a buy past it is refused, nothing paid); truck ids are the time in ms with a suffix when
// taken; shown prices that differ are refused (`PriceChanged`); `startFoodTruck(companyId,
// truckId, quantity, price)` takes the ingredients from the warehouse first (`InsufficientResource`
// before any change; put back when the write fails) and fixes rate and fee from `tripFigures`;
// `computePassiveIncome(hours)` (through the company framework) sells every selling truck for the
// hours from the latest document in one write and applies due upgrades, so a sale step can never
// land after a speed-up or a collection; `speedUpSelling` / `speedUpProgress` take gold only for a
// running trip or upgrade (→ gold or null); a trip keeps its end ("sellingEndTime", start + the
// trip's seconds): the countdown runs to it, and `completeDueSelling` (the countdown's end) or the
// next passive-income run sells its whole load then, for nothing; `completeSelling` rests the truck
// first and credits `tripPayout` = max(0, takings − fee) (a trip whose fee exceeds its takings pays
// nothing; the truck is put back when the credit fails); `close` removes the company, then credits
// 70 % (put back on failure).
import { CompanyState } from '../../interfaces/CompanyState.ts';
import { FoodTruck, FoodTruckCompany } from '../../interfaces/FoodTruckCompany.ts';
import { Progress } from '../../interfaces/common/Progress.ts';
import {
  FOOD_TRUCK_CLOSING_SHARE,
  FOOD_TRUCK_FEE_FACTOR,
  FoodTruckConstant,
  MAX_FOOD_TRUCKS,
  MAX_FOOD_TRUCK_COMPANIES,
  buyTruckPrice,
  levelUpgradePrice,
  levelUpgradeSeconds,
  sellingBoostGold,
  tripFigures,
  tripPayout,
  upgradeBoostGold,
  upgradedRate,
} from '../../constants/FoodTruckConstant.ts';
import { Logger } from '../../services/Logger.ts';
import { creditTaken, payThenWrite, payments, type PaymentWallet } from '../../services/payThenWrite.ts';
import { PriceChanged } from '../../interfaces/AreaErrors.ts';
import { cleanCompanyName } from '../../constants/CompanyNames.ts';
import { CompanyLimitReached } from './CompanyLimitReached.ts';
import { CompanyDocumentHolder, companyDocument, companyState, type CompanyDocument, type Json } from './CompanyDocumentHolder.ts';

export const FOOD_TRUCK_DOC_ID = 'balances';
/** A countdown may report its end this much before the stored end time (clock rounding). */
const DUE_TOLERANCE_MS = 1000;
const plainSegment = /^[A-Za-z0-9_-]+$/;

export type FoodTruckDocument = CompanyDocument;

export interface FoodTruckWallet extends PaymentWallet {
  addExp(amount: number): Promise<unknown>;
}

export interface FoodTruckDeps {
  playerId: () => string;
  writer: (collectionPath: string, docId: string) => FoodTruckDocument;
  wallet: () => FoodTruckWallet;
  warehouse: () => {
    /** Takes every amount or nothing (`InsufficientResource`). */
    spendResources(amounts: Record<string, number>): Promise<void>;
    collectResources(amounts: Record<string, number>): Promise<void>;
  };
  missions: () => { addProgress(missionId: string, amount: number, isRawAmount?: boolean): Promise<unknown> };
  statistics: () => { addTotalIncome(companyId: string, category: string): unknown; addEarnings(key: string, amount: number): unknown };
  now: () => Date;
  /** A random real in [0, 1). */
  random?: () => number;
}

const truckPath = (companyId: string, truckId: string) => `${companyId}.foodTrucks.${truckId}`;
const samePrice = (a: number, b: number) => Math.abs(a - b) <= 1e-6 * Math.max(1, Math.abs(a));

export class FoodTruckProvider extends CompanyDocumentHolder<FoodTruckCompany, FoodTruckDocument> {
  static readonly defaultState = new CompanyState<FoodTruckCompany>();

  constructor(private readonly deps: FoodTruckDeps) {
    super(
      FoodTruckProvider.defaultState,
      {
        place: companyDocument('foodtruck', FOOD_TRUCK_DOC_ID),
        logName: 'foodtruck',
        holderName: 'food-truck',
        fromJson: (j) => FoodTruckCompany.fromJson(j),
        toState: companyState,
      },
      (collectionPath, docId) => deps.writer(collectionPath, docId),
      deps.playerId(),
    );
  }

  private get random(): () => number {
    return this.deps.random ?? Math.random;
  }

  private async truckOf(companyId: string, truckId: string): Promise<{ company: FoodTruckCompany; truck: FoodTruck } | null> {
    const company = (await this.latest()).get(companyId);
    const truck = company?.foodTrucks.get(truckId);
    return company && truck ? { company, truck } : null;
  }

  private exp(max: number): void {
    this.deps
      .wallet()
      .addExp(1 + Math.floor(this.random() * max))
      .catch((error: unknown) => Logger.logError('foodtruck_exp', { error }));
  }

  private mission(id: string, amount: number): void {
    try {
      this.deps
        .missions()
        .addProgress(id, amount)
        .catch((error: unknown) => Logger.logError('foodtruck_mission', { error }));
    } catch (error) {
      Logger.logError('foodtruck_mission', { error });
    }
  }

  /** A truck with its upgrade applied. */
  private static upgraded(truck: FoodTruck): FoodTruck {
    const p = truck.progress!;
    const fee = FoodTruckConstant.trucks.get(truck.menuId)?.operationFee ?? truck.operationFee;
    return truck.copyWith({
      level: p.nextLevel,
      unitPerHour: Math.trunc(p.incomePerHour),
      operationFee: FOOD_TRUCK_FEE_FACTOR * fee,
      progress: null,
    });
  }

  // ------------------------------------------------------------------------------------------
  // Companies

  /** Opens a company for `cost` in money; `CompanyLimitReached` at 10 before any payment. */
  create(company: FoodTruckCompany, cost: number): Promise<void> {
    return this.queue.run(async () => {
      if (!plainSegment.test(company.id)) throw new Error(`not a company id: ${JSON.stringify(company.id)}`);
      let first = false;
      const done = await payThenWrite({
        plan: async () => {
          const companies = await this.latest();
          if (companies.size >= MAX_FOOD_TRUCK_COMPANIES) throw new CompanyLimitReached('foodtruck');
          if (companies.has(company.id)) return null;
          first = companies.size === 0;
          return company;
        },
        payment: () => (cost > 0 ? payments.money(this.deps.wallet(), cost, 'open food truck') : payments.none),
        write: (c) => this.write({ [c.id]: c.toJson() }),
      });
      if (!done) return;
      Promise.resolve(this.deps.statistics().addTotalIncome(company.id, company.category)).catch((error: unknown) =>
        Logger.logError('foodtruck_statistics', { error }),
      );
      this.exp(30);
      if (first) this.mission('openFoodCarts', 1);
    });
  }

  /**
   * Buys a truck of a dish for `buyTruckPrice`; a shown price that differs is refused with
   * `PriceChanged`. Refused (false, nothing paid) at 10 trucks or for an unknown company.
   */
  buyTruck(companyId: string, menuId: string, shownPrice?: number): Promise<boolean> {
    const template = FoodTruckConstant.trucks.get(menuId);
    if (!template) return Promise.reject(new Error(`no ${menuId} truck in the catalogue`));
    return this.queue.run(async () => {
      const done = await payThenWrite({
        plan: async () => {
          const c = (await this.latest()).get(companyId);
          if (!c || c.foodTrucks.size >= MAX_FOOD_TRUCKS) return null;
          const price = buyTruckPrice(menuId, c.foodTrucks.size);
          if (shownPrice !== undefined && !samePrice(price, shownPrice))
            throw new PriceChanged('foodTruck', { what: 'price', shown: shownPrice, current: price });
          const base = String(Math.trunc(this.deps.now().getTime()));
          let id = base;
          for (let n = 1; c.foodTrucks.has(id); n++) id = `${base}-${n}`;
          return { price, id, capitalization: c.capitalization + price };
        },
        payment: (p) => payments.money(this.deps.wallet(), p.price, 'buy food truck'),
        write: (p) =>
          this.write({
            [truckPath(companyId, p.id)]: template.copyWith({ id: p.id }).toJson(),
            [`${companyId}.capitalization`]: p.capitalization,
          }),
      });
      if (done) this.exp(15);
      return done !== null;
    });
  }

  /**
   * Sends a resting truck on a trip of `quantity` units at `price` each: the ingredients leave the
   * warehouse first (`InsufficientResource` before any change), the selling rate and the operating
   * fee are `tripFigures`. Refused (false) for a truck that is not resting or is upgrading.
   */
  startFoodTruck(companyId: string, truckId: string, quantity: number, price: number): Promise<boolean> {
    const q = Math.trunc(quantity);
    if (!(q >= 1) || !(price >= 0) || !Number.isFinite(price)) return Promise.reject(new Error('a trip needs a quantity and a price'));
    return this.queue.run(async () => {
      const found = await this.truckOf(companyId, truckId);
      if (!found || !found.truck.isResting || found.truck.progress) return false;
      const figures = tripFigures(found.truck, q, price);
      if (!figures) return false;
      const needs: Record<string, number> = {};
      for (const [id, n] of found.truck.ingredients) needs[id] = n * q;
      await this.deps.warehouse().spendResources(needs);
      const trip = found.truck.copyWith({
        price,
        stockQuantity: q,
        soldQuantity: 0,
        unitPerHour: figures.rate,
        estimateOperationFee: figures.fee,
        sellingEndTime: new Date(this.deps.now().getTime() + figures.seconds * 1000),
      });
      try {
        await this.write({ [truckPath(companyId, truckId)]: trip.toJson() });
      } catch (error) {
        await this.deps.warehouse().collectResources(needs);
        throw error;
      }
      for (const n of Object.values(needs)) this.mission('completeSellingCoffeeFoodCarts', n);
      this.exp(10);
      return true;
    });
  }

  /**
   * The selling step of the passive-income run: every selling truck sells for the hours, never past
   * its load, and due upgrades are applied; computed from the latest document in one write.
   */
  computePassiveIncome(hours: number): Promise<number> {
    Logger.log(`Compute: ${hours}`);
    if (!this.bound || !(hours > 0) || !Number.isFinite(hours)) return Promise.resolve(0);
    return this.queue.run(async () => {
      const now = this.deps.now();
      const patch: Json = {};
      let coffee = 0;
      for (const c of (await this.latest()).values()) {
        for (const [key, t] of c.foodTrucks) {
          let truck = t;
          if (truck.progress && truck.progress.endTime.getTime() <= now.getTime()) {
            truck = FoodTruckProvider.upgraded(truck);
            this.exp(30);
          }
          if (truck.isTripDue(now)) {
            if (truck.menuId === 'coffee') coffee += Math.trunc(truck.stockQuantity - truck.soldQuantity);
            truck = truck.copyWith({ soldQuantity: truck.stockQuantity });
          } else if (truck.stockQuantity > 0 && truck.soldQuantity < truck.stockQuantity) {
            const sold = Math.min(truck.unitPerHour * hours, truck.stockQuantity - truck.soldQuantity);
            truck = truck.copyWith({ soldQuantity: truck.soldQuantity + sold });
            if (truck.menuId === 'coffee') coffee += Math.trunc(sold);
          }
          if (truck !== t) patch[truckPath(c.id, key)] = truck.toJson();
        }
      }
      if (Object.keys(patch).length > 0) await this.write(patch);
      if (coffee > 0) this.mission('diversifiedSelling', coffee);
      return 0;
    });
  }

  /** Ends a trip whose time is up: its whole load is sold, for nothing; false when none is due. */
  completeDueSelling(companyId: string, truckId: string): Promise<boolean> {
    return this.queue.run(async () => {
      const found = await this.truckOf(companyId, truckId);
      if (!found || !found.truck.isTripDue(this.deps.now())) return false;
      const t = found.truck;
      await this.write({ [`${truckPath(companyId, truckId)}.soldQuantity`]: t.stockQuantity });
      if (t.menuId === 'coffee') this.mission('diversifiedSelling', Math.trunc(t.stockQuantity - t.soldQuantity));
      return true;
    });
  }

  /** Applies a truck's level upgrade once its time is up; false when none is due. */
  completeUpdate(companyId: string, truckId: string): Promise<boolean> {
    return this.queue.run(async () => {
      const found = await this.truckOf(companyId, truckId);
      const p = found?.truck.progress;
      if (!found || !p || p.endTime.getTime() - this.deps.now().getTime() > DUE_TOLERANCE_MS) return false;
      await this.write({ [truckPath(companyId, truckId)]: FoodTruckProvider.upgraded(found.truck).toJson() });
      this.exp(30);
      return true;
    });
  }

  /**
   * Collects a sold-out trip: the truck rests again first, then the takings less the operating fee
   * are credited (a trip whose fee exceeds its takings pays nothing and costs nothing); the truck is
   * put back when the credit fails. Resolves to the money credited, or null when nothing was sold out.
   */
  completeSelling(companyId: string, truckId: string): Promise<number | null> {
    return this.queue.run(async () => {
      const found = await this.truckOf(companyId, truckId);
      if (!found || !found.truck.isSoldOut) return null;
      const t = found.truck;
      const payout = tripPayout(t.price, t.soldQuantity, t.estimateOperationFee);
      await this.write({
        [truckPath(companyId, truckId)]: t
          .copyWith({ soldQuantity: 0, stockQuantity: 0, estimateOperationFee: 0, sellingEndTime: null })
          .toJson(),
      });
      if (payout > 0)
        await creditTaken(this.deps.wallet(), payout, 'food truck takings', () =>
          this.write({ [truckPath(companyId, truckId)]: t.toJson() }),
        );
      this.exp(15);
      if (payout > 0)
        Promise.resolve(this.deps.statistics().addEarnings('foodtruck', payout)).catch((error: unknown) =>
          Logger.logError('foodtruck_earnings', { error }),
        );
      return payout;
    });
  }

  /** Sells a running trip's whole load now for gold (`sellingBoostGold`); the gold paid, or null (nothing paid) when no trip runs. */
  speedUpSelling(companyId: string, truckId: string): Promise<number | null> {
    return this.queue.run(async () => {
      const done = await payThenWrite({
        plan: async () => {
          const found = await this.truckOf(companyId, truckId);
          if (!found || !found.truck.isSelling) return null;
          return { gold: sellingBoostGold(found.truck), stock: found.truck.stockQuantity };
        },
        payment: (p) => payments.gold(this.deps.wallet(), p.gold),
        write: (p) => this.write({ [`${truckPath(companyId, truckId)}.soldQuantity`]: p.stock }),
      });
      return done?.gold ?? null;
    });
  }

  /** Starts a level upgrade for `levelUpgradePrice` in money; refused (false) while one runs. */
  upgradeTruckLevel(companyId: string, truckId: string, shownPrice?: number): Promise<boolean> {
    return this.queue.run(async () => {
      const done = await payThenWrite({
        plan: async () => {
          const found = await this.truckOf(companyId, truckId);
          if (!found || found.truck.progress) return null;
          const t = found.truck;
          const price = levelUpgradePrice(t.menuId, t.level);
          if (shownPrice !== undefined && !samePrice(price, shownPrice))
            throw new PriceChanged('foodTruck', { what: 'price', shown: shownPrice, current: price });
          const progress = new Progress(
            this.deps.now(),
            levelUpgradeSeconds(t.level),
            t.level + 1,
            upgradedRate(t.unitPerHour, this.random()),
          );
          return { price, progress, capitalization: found.company.capitalization + price };
        },
        payment: (p) => (p.price > 0 ? payments.money(this.deps.wallet(), p.price, 'upgrade food truck') : payments.none),
        write: (p) =>
          this.write({
            [`${truckPath(companyId, truckId)}.progress`]: p.progress.toJson(),
            [`${companyId}.capitalization`]: p.capitalization,
          }),
      });
      return done !== null;
    });
  }

  /** Finishes a running level upgrade now for gold (`upgradeBoostGold`); the gold paid, or null (nothing paid) when none runs. */
  speedUpProgress(companyId: string, truckId: string): Promise<number | null> {
    return this.queue.run(async () => {
      const done = await payThenWrite({
        plan: async () => {
          const found = await this.truckOf(companyId, truckId);
          const p = found?.truck.progress;
          if (!found || !p) return null;
          return { gold: upgradeBoostGold(p.endTime, this.deps.now()), truck: FoodTruckProvider.upgraded(found.truck) };
        },
        payment: (p) => payments.gold(this.deps.wallet(), p.gold),
        write: (p) => this.write({ [truckPath(companyId, truckId)]: p.truck.toJson() }),
      });
      if (done) this.mission('firstBoost', done.gold);
      return done?.gold ?? null;
    });
  }

  /** Closes a company: it leaves the document, then 70 % of its capitalization is credited (put back when that fails). */
  close(companyId: string): Promise<number> {
    return this.queue.run(async () => {
      const c = (await this.latest()).get(companyId);
      if (!c) return 0;
      await this.write({ [companyId]: null });
      const refund = FOOD_TRUCK_CLOSING_SHARE * c.capitalization;
      if (refund > 0) await creditTaken(this.deps.wallet(), refund, 'close food truck', () => this.write({ [companyId]: c.toJson() }));
      return refund;
    });
  }

  setName(companyId: string, name: string): Promise<void> {
    return this.queue.run(async () => {
      const clean = cleanCompanyName(name, 'foodTruck');
      const c = (await this.latest()).get(companyId);
      if (!c || c.name === clean) return;
      await this.write({ [`${companyId}.name`]: clean });
    });
  }
}
