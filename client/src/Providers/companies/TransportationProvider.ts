// The transport holder: the player's transport companies and their trucks, and the transport run
// that moves goods between the factories, the warehouse and the restaurants on every passive-income
// run. The one writer of the transportation document; its state follows that document.
//
// The holder (`transportationProvider` in
// `areas/index.ts`; document "alpha-companies/<player>/transportation"/"items", company id →
// company; the state follows the document). Every operation runs in its `HolderQueue` on the latest
// document; paid ones through `payThenWrite`
//
// Holder operations: `create(id, name, subCategory, cost)` (pays `cost` gold; `CompanyLimitReached`
// at 10 before any payment; name trimmed, 1–50; an id in use opens nothing), `addTruck(companyId,
// car)` (pays the catalogue price in money, refused past 20 trucks; fleet ids are the time in ms
// with a suffix when taken), `startUpgradeTruck(companyId, fleetId, extraCapacity, extraLife,
// price)` (must match one of `fleetUpgradeOptions` of the latest fleet, else `PriceChanged`
// before payment; refused while the truck upgrades), `doneUpgradeTruck` (free, only once due: a
// countdown's end), `boostUpgradeTruck` (gold taken inside the operation, only for a running
// upgrade; → gold or null), `setName`, `close(id)` (the company leaves the document, then 70 % of
// its book value is credited; put back when the credit fails; resolves to the refund), `reset`,
// `delete`.
import { CompanyState } from '../../interfaces/CompanyState.ts';
import type { FoodFactory } from '../../interfaces/FoodFactory.ts';
import type { Restaurant } from '../../interfaces/restaurant/Restaurant.ts';
import { Message } from '../../interfaces/Message.ts';
import type { UpdatedPayloadReturn } from '../../interfaces/UpdatedPayloadReturn.ts';
import { Car, CarFleet, FleetUpgradeProgress, ResourceFlow, TransportationCompany } from '../../interfaces/TransportationCompany.ts';
import {
  FLEET_UPGRADE_SECONDS,
  GARAGE_CAPACITY,
  MAX_FLEETS_TO_BUY,
  MAX_RUN_HOURS,
  MAX_TRANSPORT_COMPANIES,
  TransportationConstants,
  closingRefund,
  finishFleetUpgradeGold,
  fleetUpgradeOptions,
  transportOpeningGold,
} from '../../constants/TransportationConstants.ts';
import { Logger } from '../../services/Logger.ts';
import { creditTaken, payThenWrite, payments, type PaymentWallet } from '../../services/payThenWrite.ts';
import { CompanyLimitReached } from './CompanyLimitReached.ts';
import { PriceChanged } from '../../interfaces/AreaErrors.ts';
import { cleanCompanyName } from '../../constants/CompanyNames.ts';
import { CompanyDocumentHolder, companyDocument, companyState, type CompanyDocument, type Json } from './CompanyDocumentHolder.ts';

export const TRANSPORT_DOC_ID = 'items';
/** A countdown may report its end this much before the stored end time (clock rounding). */
const DUE_TOLERANCE_MS = 1000;
const plainSegment = /^[A-Za-z0-9_-]+$/;

export type TransportDocument = CompanyDocument;

/** The factories as the run moves goods through them (`FactoryProvider`). */
export interface TransportFactories {
  readonly state: ReadonlyMap<string, FoodFactory>;
  collectOutputToWarehouseByQuantitySilence(id: string, quantity: number): Promise<UpdatedPayloadReturn<number>>;
  addInputToFactoryFromWarehouseSilence(id: string, quantity: number): Promise<UpdatedPayloadReturn<number>>;
  /** Resolves to the ids of the companies it no longer holds (their keys were not written). */
  commitUpdate(patch: Readonly<Json>): Promise<readonly string[]>;
}

/** The restaurants as the run stocks them (`RestaurantProvider`). */
export interface TransportRestaurants {
  readonly state: CompanyState<Restaurant>;
  /** The result is true when the units were taken out of the warehouse. */
  addInventorySilence(restaurantId: string, resourceId: string, quantity: number): Promise<UpdatedPayloadReturn<boolean>>;
  /** Resolves to the ids of the restaurants it no longer holds (their keys were not written). */
  commitUpdate(patch: Json): Promise<readonly string[]>;
}

/** The warehouse as the run sees it. */
export interface TransportWarehouse {
  /** The stock and room as stored now (after the changes already queued); null when unreadable. */
  refreshState(): Promise<{ availableCapacity(): number; getAllResourcesState(): Map<string, number> } | null>;
  /** Puts units back (a delivery that could not be written). */
  collectResources(amounts: Record<string, number>): Promise<void>;
}

export interface TransportDeps {
  playerId: () => string;
  writer: (collectionPath: string, docId: string) => TransportDocument;
  wallet: () => PaymentWallet;
  factories: () => TransportFactories;
  restaurants: () => TransportRestaurants;
  warehouse: () => TransportWarehouse;
  inbox: () => { addMessage(message: Message): void };
  now: () => Date;
}

export class FleetNotFound extends Error {
  constructor(readonly fleetId: string) {
    super(`no truck ${fleetId}`);
    this.name = 'FleetNotFound';
  }
}

/** The fleets after `minutes` of wear, due upgrades finished at `now`; worn-out trucks are gone. */
export function wornFleets(fleets: readonly CarFleet[], minutes: number, now: Date): CarFleet[] {
  const kept: CarFleet[] = [];
  for (const f of fleets) {
    const left = f.lifetime - minutes;
    if (left <= 0) continue;
    if (f.progress && f.progress.endTime.getTime() < now.getTime()) kept.push(f.upgraded());
    else kept.push(f.copyWith({ lifetime: left }));
  }
  return kept;
}

const sumUnits = (fleets: readonly CarFleet[]) => fleets.reduce((s, f) => s + f.unitPerHour, 0);

const add = (m: Map<string, number>, id: string, n: number) => m.set(id, (m.get(id) ?? 0) + n);

/** A factory that needs the transport first: upgrading, starved of input or full. */
export function needsAttention(f: FoodFactory): boolean {
  return f.upgradeProgress !== null || (f.input !== '' && f.usedInputCapacity <= 0) || f.usedOutputCapacity >= f.outputCapacity;
}

export class TransportationProvider extends CompanyDocumentHolder<TransportationCompany, TransportDocument> {
  static readonly defaultState = new CompanyState<TransportationCompany>();

  private running: Promise<number> | null = null;
  /** The run that takes the hours asked for while another ran, and those hours. */
  private next: Promise<number> | null = null;
  private waitingHours = 0;

  constructor(private readonly deps: TransportDeps) {
    super(
      TransportationProvider.defaultState,
      {
        place: companyDocument('transportation', TRANSPORT_DOC_ID),
        logName: 'transport',
        holderName: 'transport',
        fromJson: (j) => TransportationCompany.fromJson(j),
        toState: companyState,
      },
      (collectionPath, docId) => deps.writer(collectionPath, docId),
      deps.playerId(),
    );
  }

  /** A fleet id the company does not have yet. */
  private newFleetId(company: TransportationCompany | null): string {
    const base = String(Math.trunc(this.deps.now().getTime()));
    const taken = new Set(company?.carFleets.map((f) => f.id) ?? []);
    let id = base;
    for (let n = 1; taken.has(id); n++) id = `${base}-${n}`;
    return id;
  }

  private newFleet(car: Car, company: TransportationCompany | null): CarFleet {
    return new CarFleet({
      id: this.newFleetId(company),
      carId: car.id,
      maxLifetime: car.lifetime,
      lifetime: car.lifetime,
      unitPerHour: car.unitPerHour,
    });
  }

  // ------------------------------------------------------------------------------------------
  // Companies

  /**
   * Opens a company with the first truck of the catalogue, for the kind's opening price in gold; its
   * book value starts at that price. `CompanyLimitReached` at 10 before anything is paid. Resolves to
   * whether it opened (an id already in use opens nothing).
   */
  create(id: string, name: string, subCategory: string, cost = 0): Promise<boolean> {
    const gold = transportOpeningGold(cost);
    return this.queue.run(async () => {
      if (!plainSegment.test(id)) throw new Error(`not a company id: ${JSON.stringify(id)}`);
      const clean = cleanCompanyName(name, 'transport');
      const done = await payThenWrite({
        plan: async () => {
          const companies = await this.latest();
          if (companies.size >= MAX_TRANSPORT_COMPANIES) throw new CompanyLimitReached('transportation');
          if (companies.has(id)) return null;
          Logger.log('Create companies');
          const car = TransportationConstants.trucks[0]!;
          return new TransportationCompany({
            id,
            name: clean,
            unitPerHour: car.unitPerHour,
            category: 'transportation',
            subCategory,
            capitalization: gold,
            garageCapacity: GARAGE_CAPACITY,
            carFleets: [this.newFleet(car, null)],
            availableUnits: car.unitPerHour,
          });
        },
        payment: () => (gold > 0 ? payments.gold(this.deps.wallet(), gold) : payments.none),
        write: (company) => this.write({ [id]: company.toJson() }),
      });
      return done !== null;
    });
  }

  /**
   * Buys a truck of the catalogue for its price in money: a new fleet at the end of the list, its
   * units usable at once, its price added to the book value. Refused (false, nothing paid) for a
   * company the player does not have or one that already has more than 20 trucks.
   */
  addTruck(companyId: string, car: Car): Promise<boolean> {
    const listed = TransportationConstants.car(car.id);
    if (!listed) return Promise.reject(new Error(`no truck ${car.id} in the catalogue`));
    return this.queue.run(async () => {
      const done = await payThenWrite({
        plan: async () => {
          const c = (await this.latest()).get(companyId);
          if (!c || c.carFleets.length > MAX_FLEETS_TO_BUY) return null;
          return c.copyWith({
            carFleets: [...c.carFleets, this.newFleet(listed, c)],
            unitPerHour: c.unitPerHour + listed.unitPerHour,
            availableUnits: c.availableUnits + listed.unitPerHour,
            capitalization: c.capitalization + listed.price,
          });
        },
        payment: () => payments.money(this.deps.wallet(), listed.price, 'buy truck'),
        write: (c) => this.write({ [companyId]: c.toJson() }),
      });
      return done !== null;
    });
  }

  /**
   * Starts a one-hour upgrade of a truck, paid in money. The increases and the price must be one of
   * the truck's current offers (`fleetUpgradeOptions`), else `PriceChanged` before any payment.
   * Refused (false, nothing paid) while the truck is already upgrading or the company is gone.
   */
  startUpgradeTruck(companyId: string, fleetId: string, extraCapacity: number, extraLife: number, price: number): Promise<boolean> {
    return this.queue.run(async () => {
      const done = await payThenWrite({
        plan: async () => {
          const c = (await this.latest()).get(companyId);
          if (!c) return null;
          const fleet = c.carFleets.find((f) => f.id === fleetId);
          if (!fleet) throw new FleetNotFound(fleetId);
          if (fleet.progress) return null;
          const car = TransportationConstants.car(fleet.carId);
          const offer = car && fleetUpgradeOptions(fleet, car).find((o) => o.extraCapacity === extraCapacity && o.extraLife === extraLife);
          if (!offer || Math.abs(offer.price - price) > 1e-6 * Math.max(1, offer.price))
            throw new PriceChanged('transport', { what: 'upgrade offer', shown: price, current: offer?.price });
          const progress = new FleetUpgradeProgress(
            this.deps.now(),
            FLEET_UPGRADE_SECONDS,
            fleet.lifetime + extraLife,
            fleet.unitPerHour + extraCapacity,
          );
          return {
            price: offer.price,
            company: c.copyWith({
              capitalization: c.capitalization + offer.price,
              carFleets: c.carFleets.map((f) => (f.id === fleetId ? f.copyWith({ progress }) : f)),
            }),
          };
        },
        payment: (p) => payments.money(this.deps.wallet(), p.price, 'upgrade truck'),
        write: (p) => this.write({ [companyId]: p.company.toJson() }),
      });
      return done !== null;
    });
  }

  /** The company with one truck's upgrade applied, or null when it has none (or it is not `due`). */
  private static finished(c: TransportationCompany, fleetId: string, due?: Date): TransportationCompany | null {
    const fleet = c.carFleets.find((f) => f.id === fleetId);
    if (!fleet) throw new FleetNotFound(fleetId);
    if (!fleet.progress) return null;
    if (due && fleet.progress.endTime.getTime() - due.getTime() > DUE_TOLERANCE_MS) return null;
    const fleets = c.carFleets.map((f) => (f.id === fleetId ? f.upgraded() : f));
    return c.copyWith({ carFleets: fleets, unitPerHour: sumUnits(fleets) });
  }

  /** Applies a truck's upgrade whose time is up (a countdown's end); false when none is due. */
  doneUpgradeTruck(companyId: string, fleetId: string): Promise<boolean> {
    return this.queue.run(async () => {
      const c = (await this.latest()).get(companyId);
      const next = c && TransportationProvider.finished(c, fleetId, this.deps.now());
      if (!next) return false;
      await this.write({ [companyId]: next.toJson() });
      return true;
    });
  }

  /** Finishes a running truck upgrade now for gold (`finishFleetUpgradeGold`); the gold paid, or null when none runs. */
  boostUpgradeTruck(companyId: string, fleetId: string): Promise<number | null> {
    return this.queue.run(async () => {
      const done = await payThenWrite({
        plan: async () => {
          const c = (await this.latest()).get(companyId);
          if (!c) return null;
          const fleet = c.carFleets.find((f) => f.id === fleetId);
          const next = TransportationProvider.finished(c, fleetId);
          if (!next || !fleet?.progress) return null;
          return { company: next, gold: finishFleetUpgradeGold(fleet.progress.endTime, this.deps.now()) };
        },
        payment: (p) => payments.gold(this.deps.wallet(), p.gold),
        write: (p) => this.write({ [companyId]: p.company.toJson() }),
      });
      return done?.gold ?? null;
    });
  }

  /** Renames a company (trimmed, 1–50 characters). */
  setName(companyId: string, name: string): Promise<void> {
    return this.queue.run(async () => {
      const clean = cleanCompanyName(name, 'transport');
      const c = (await this.latest()).get(companyId);
      if (!c || c.name === clean) return;
      await this.write({ [`${companyId}.name`]: clean });
    });
  }

  /**
   * Closes a company: it leaves the document first, then 70 % of its book value is credited; when
   * the credit fails the company is put back. Resolves to the money credited (0: no such company).
   */
  close(companyId: string): Promise<number> {
    return this.queue.run(async () => {
      const c = (await this.latest()).get(companyId);
      if (!c) return 0;
      await this.write({ [companyId]: null });
      const refund = closingRefund(c.capitalization);
      if (refund > 0) await creditTaken(this.deps.wallet(), refund, 'close transportation', () => this.write({ [companyId]: c.toJson() }));
      return refund;
    });
  }

  // ------------------------------------------------------------------------------------------
  // The transport run

  /**
   * The transport run for the hours since the previous passive-income run: wears the fleets down,
   * finishes due upgrades, refills the units, moves goods, posts what moved to the inbox and debits
   * the units used. One run at a time: hours asked for while a run goes on are added up and run
   * once it has ended (at most 10 hours, as a tick would). Resolves to 0.
   */
  update(hours: number): Promise<number> {
    if (!this.running) {
      const run = this.runOnce(hours).finally(() => {
        this.running = null;
      });
      this.running = run;
      return run;
    }
    if (hours > 0 && Number.isFinite(hours)) this.waitingHours = Math.min(this.waitingHours + hours, MAX_RUN_HOURS);
    if (!this.next) {
      const after = () => {
        this.next = null;
        const waiting = this.waitingHours;
        this.waitingHours = 0;
        return waiting > 0 ? this.update(waiting) : 0;
      };
      this.next = this.running.then(after, after);
    }
    return this.next;
  }

  private async runOnce(hours: number): Promise<number> {
    if (!this.bound || !(hours >= 0) || !Number.isFinite(hours)) return 0;
    const now = this.deps.now();
    // 1. Wear and refill, against the latest document (trucks bought meanwhile are kept).
    const pool = await this.queue.run(async () => {
      const companies = await this.latest();
      if (companies.size === 0) return null;
      const patch: Json = {};
      let total = 0;
      for (const c of companies.values()) {
        const fleets = wornFleets(c.carFleets, Math.trunc(hours * 60), now);
        const available = Math.min(c.availableUnits + Math.trunc(hours * c.unitPerHour), c.unitPerHour);
        patch[`${c.id}.carFleets`] = fleets.map((f) => f.toJson());
        patch[`${c.id}.unitPerHour`] = sumUnits(fleets);
        patch[`${c.id}.availableUnits`] = available;
        total += Math.max(0, available);
      }
      await this.write(patch);
      return total;
    });
    if (pool === null) return 0;
    Logger.log('Total totalUnitsAvailable: ', { total: pool });

    // 2. The moves. Whatever moved is debited and reported, even when a later move fails.
    const flow = { f2w: new Map<string, number>(), w2f: new Map<string, number>(), w2r: new Map<string, number>() };
    let left = pool;
    let failure: unknown = null;
    try {
      left = await this.moveGoods(hours, pool, flow);
    } catch (error) {
      failure = error;
      left = pool - [...flow.f2w.values(), ...flow.w2f.values(), ...flow.w2r.values()].reduce((a, b) => a + b, 0);
    }
    const used = pool - Math.max(left, 0);
    Logger.log('totalUsedUnits', { used, total: pool, remaining: left });

    // 3. Debit the units used from the companies as they are now, first companies first.
    await this.queue.run(async () => {
      const companies = await this.latest();
      let debit = used;
      const patch: Json = {};
      for (const c of companies.values()) {
        const take = Math.max(0, Math.min(c.availableUnits, debit));
        patch[`${c.id}.availableUnits`] = Math.max(c.availableUnits - take, 0);
        debit -= take;
      }
      if (Object.keys(patch).length > 0) await this.write(patch);
    });

    const result = new ResourceFlow(flow.f2w, flow.w2f, flow.w2r);
    if (result.totalFactoryToWarehouse > 0 || result.totalWarehouseToFactory > 0 || result.totalWarehouseToRestaurant > 0) {
      this.deps.inbox().addMessage(
        new Message({
          title: 'Resource flow',
          content: '',
          messageType: 'transportation',
          createdAt: this.deps.now(),
          isRead: false,
          payload: result.toJson(),
        }),
      );
    }
    if (failure !== null) throw failure;
    return 0;
  }

  /** Spends up to `pool` units on the moves; resolves to the units left. */
  private async moveGoods(
    hours: number,
    pool: number,
    flow: { f2w: Map<string, number>; w2f: Map<string, number>; w2r: Map<string, number> },
  ): Promise<number> {
    const factories = this.deps.factories();
    const warehouse = this.deps.warehouse();
    let g = pool;
    const all = [...factories.state.values()];
    const priority = all.filter(needsAttention);
    const others = all.filter((f) => !needsAttention(f));

    // Factory outputs into the warehouse, never beyond its free room (the trim would destroy them).
    let room = Math.max(0, (await warehouse.refreshState())?.availableCapacity() ?? 0);
    for (const list of [priority, others]) {
      for (const f of list) {
        if (g < 1 || room < 1) break;
        const q = Math.trunc(Math.min(g, 10 * f.outputRate * hours, room));
        if (q < 1) continue;
        const moved = (await factories.collectOutputToWarehouseByQuantitySilence(f.id, q)).result;
        if (moved > 0) {
          add(flow.f2w, f.output, moved);
          g -= moved;
          room -= moved;
        }
      }
    }
    // Inputs of the factories that need attention.
    for (const f of priority) {
      if (g < 1) break;
      if (f.input === '') continue;
      const q = Math.trunc(Math.min(g, 2 * f.exchangeRate * f.outputRate));
      if (q < 1) continue;
      const moved = (await factories.addInputToFactoryFromWarehouseSilence(f.id, q)).result;
      if (moved > 0) {
        add(flow.w2f, f.input, moved);
        g -= moved;
      }
    }

    // Restaurants short of an ingredient, from the stock as it is after the factory moves.
    const stock = (await warehouse.refreshState())?.getAllResourcesState() ?? new Map<string, number>();
    const restaurants = this.deps.restaurants();
    const short: Restaurant[] = [];
    for (const r of restaurants.state.companies.values()) {
      if (g < 1) break;
      const needs = r.getAllRequiredIngredients();
      if ([...needs].some(([id, n]) => !r.ingredientInventory.has(id) || r.ingredientInventory.get(id)! < 0.2 * n)) short.push(r);
    }
    for (const r of short) {
      if (g < 1) break;
      const patch: Json = {};
      const taken: Record<string, number> = {};
      for (const [id, n] of r.getAllRequiredIngredients()) {
        if (g < 1) break;
        const held = r.ingredientInventory.get(id);
        if (held === undefined || held >= n) continue;
        const k = Math.trunc(Math.min(2 * n, g, stock.get(id) ?? 0));
        if (k < 1) continue;
        let delivery: UpdatedPayloadReturn<boolean>;
        try {
          delivery = await restaurants.addInventorySilence(r.id, id, k);
        } catch (error) {
          // The warehouse changed since the stock was read: nothing was taken, the others still go.
          Logger.logError('transport_delivery', { error });
          continue;
        }
        // Nothing was taken (the restaurant is gone): nothing to deliver, no units spent.
        if (!delivery.result) continue;
        stock.set(id, (stock.get(id) ?? 0) - k);
        Object.assign(patch, delivery.updatedPayload);
        taken[id] = (taken[id] ?? 0) + k;
        g -= k;
      }
      if (Object.keys(patch).length === 0) continue;
      Logger.log('Updated restaurant ingredients: ', patch);
      let delivered: boolean;
      try {
        delivered = !(await restaurants.commitUpdate(patch)).includes(r.id);
      } catch (error) {
        Logger.logError('transport_delivery', { error });
        delivered = false;
      }
      if (!delivered) {
        // Not delivered (the write failed, or the restaurant closed meanwhile): the goods go back
        // to the warehouse and the units are not spent.
        await warehouse.collectResources(taken);
        for (const k of Object.values(taken)) g += k;
        continue;
      }
      for (const [id, k] of Object.entries(taken)) add(flow.w2r, id, k);
    }
    return g;
  }
}
