/**
 * The holder of the player's factories ("alpha-factory"/<player id>: factory id → factory). Every
 * change runs through the holder's queue and is computed from the latest document: a production
 * pass, opening, renaming and closing, adding input from the warehouse, collecting output into it,
 * the three timed upgrades, speed-ups and the transport's moves. Each stock change first brings the
 * factory's production up to now, so that time a factory spent idle or full never produces later.
 * The state follows the document.
 *
 * Production is lazy: `productionPass` makes whole units for the time since `lastUpdated` (a
 * running speed-up's doubled rate up to its end, the normal rate after), never more than the input
 * covers (`exchangeRate` units each) nor than the free room of the output stock. A fraction of a
 * unit is carried: `lastUpdated` stays where that fraction began. A factory that hit its limit, or
 * does not operate, counts from now. Passes run from `computeProductionOutputs(id)` (each card's
 * ring, at most once a second), `computeOfflineProductions()` (the business tab, on opening and
 * every 20 s, one write), and first inside every operation that changes a factory's stocks, rate or
 * upgrade, so idle or full time never produces later and time before a speed-up is not doubled.
 *
 * Holder operations, each refusing a no-op without charge:
 *
 * `open(kind, name)`: `CompanyLimitReached` at 13 before any payment; pays `openingPrice` in money
 * or gold through `payThenWrite` (refunded when the write fails); books `openingBookValue`;
 * experience and the opening missions. `closeWithRefund(id)` removes the factory, then credits 70%
 * of its book value (the factory is put back when the credit fails); `close(id)` (a seizure)
 * refunds nothing.
 *
 * `addInputToFactory(id, n)`: takes from the warehouse first (nothing in stock →
 * `InsufficientResource` before any change), then writes the factory; the units go back when that
 * write fails. `collectOutputToWarehouse(id)` → units moved, 0, or −1 (warehouse full): the factory
 * gives first, then the warehouse takes (put back on failure); experience, "factory" earnings at
 * the demand price, missions.
 *
 * `upgrade(id, target, shown?)` (and `upgradeFactoryLevel` / `upgradeOutputCapacity` /
 * `upgradeInputCapacity(id, increment, price)`): refused when an upgrade runs, the target is not
 * offered, or the shown increment or price no longer match; pays money, books the price.
 * `doneUpgradeFactoryLevel(id)` applies an upgrade whose end has passed; `finishUpgradeNow(id)`
 * pays the gold price taken now and applies it; either one finishes a job once.
 * `speedUpProduction(id)` pays `speedUpPrice` in gold and doubles the rate for 3 h; refused (no
 * charge) when one runs.
 *
 * Transport (`addInputToFactoryFromWarehouseSilence`, `collectOutputToWarehouseByQuantitySilence`):
 * each move is applied at once, to the warehouse and to the factory document, inside the queue;
 * they resolve to an `UpdatedPayloadReturn` with an empty pending update and the units moved, so a
 * production pass or a player action between a move and the transport's `commitUpdate` loses
 * nothing. `commitUpdate(map)` writes dotted keys and drops those of factories the document no
 * longer holds (no partial entry is ever created).
 *
 * Reading skips (and logs once) an entry that is not a whole factory, so a broken entry never
 * blocks the load. `reset` (sign-out) empties the state; `delete` (restart) also deletes the
 * document.
 *
 * The holder (state: factory id → `FoodFactory`, following the device document
 * "alpha-factory"/<player id>, so sync-down and every write reach it); every operation runs in its
 * `HolderQueue` on the latest document; wired in `areas/index.ts` (`factoryProvider`) with the
 * wallet, the warehouse (`FactoryWarehouse`: stock, room, take, put), missions, item statistics and
 * demand prices
 */
import { FoodFactoryConstant } from '../../constants/FoodFactoryConstant.ts';
import { FoodFactory, type FactoryProductionHours, type UpgradeTarget } from '../../interfaces/FoodFactory.ts';
import { Progress } from '../../interfaces/common/Progress.ts';
import { InsufficientResource } from '../../interfaces/InsufficientResource.ts';
import { UpdatedPayloadReturn } from '../../interfaces/UpdatedPayloadReturn.ts';
import { CompanyPledged } from '../../interfaces/AreaErrors.ts';
import { Logger } from '../../services/Logger.ts';
import { creditTaken, payThenWrite, payments, type PaymentWallet } from '../../services/payThenWrite.ts';
import { CompanyLimitReached } from './CompanyLimitReached.ts';
import {
  MAX_FACTORIES,
  closingRefund,
  finishUpgradePrice,
  openingBookValue,
  openingPrice,
  productionHours,
  productionPass,
  speedUpPrice,
  upgradeDurationSeconds,
  upgradeOffer,
  type OpeningPrice,
} from '../../constants/FactoryPricing.ts';
import { cleanCompanyName } from '../../constants/CompanyNames.ts';
import { COLLECTIONS } from '@protocol/collections';
import { CompanyDocumentHolder, playerDocument, type CompanyDocument, type Json } from './CompanyDocumentHolder.ts';

export const factoryCollection = COLLECTIONS.factory;
/** The earnings series of factory output. */
export const factoryEarningsKey = 'factory';

export type Factories = ReadonlyMap<string, FoodFactory>;

/** The part of a document writer the holder uses (`MemoryDocWriter`). */
export type FactoryDocument = CompanyDocument;

/** What the holder needs of the warehouse (`WarehouseProvider`). */
export interface FactoryWarehouse {
  /** Units of the resource in stock (0 when none). */
  stock(resourceId: string): number;
  /** Free room: capacity minus the units stored (negative when over capacity). */
  availableCapacity(): number;
  /** Takes the units out; fails with `InsufficientResource` before changing anything when short. */
  take(resourceId: string, units: number): Promise<void>;
  /** Puts the units in. */
  put(resourceId: string, units: number): Promise<void>;
}

export interface FactoryWallet extends PaymentWallet {
  addExp(amount: number): Promise<unknown>;
}

export interface FactoryDeps {
  writer: (collectionPath: string, docId: string) => FactoryDocument;
  wallet: () => FactoryWallet;
  warehouse: () => FactoryWarehouse;
  missions: () => { addProgress(missionId: string, amount: number, isRawAmount?: boolean): unknown };
  earnings: () => { addEarnings(key: string, amount: number): unknown };
  /** The current demand price of a resource, 0 when it has none. */
  demand: (resourceId: string) => number;
  /** Game time. */
  now: () => Date;
  /** A random real in [0, 1). */
  random?: () => number;
  /** Ids of companies pledged as collateral for a loan (`LoanPort.pledgedCompanyIds`). */
  pledged: () => ReadonlySet<string>;
}

/** How often a production refresh brings the factories' production up to now. */
export const PRODUCTION_REFRESH_MS = 20_000;

/**
 * Brings the factories' production up to now at once and every `PRODUCTION_REFRESH_MS` until the
 * returned stop is called; a failed pass is logged and the next one goes on.
 */
export function productionRefresh(factories: { computeOfflineProductions(): Promise<unknown> }): () => void {
  const pass = () => {
    factories.computeOfflineProductions().catch((error: unknown) => Logger.logError('factory_production', { error }));
  };
  pass();
  const timer = setInterval(pass, PRODUCTION_REFRESH_MS);
  return () => clearInterval(timer);
}

const OUTPUT_MISSIONS: Readonly<Record<string, readonly string[]>> = {
  coffee_powder: ['grindingEssentials', 'produceCoffeePowder'],
  bbq_sauce: ['produce10000BBQ'],
  flour: ['produceFlour'],
};

export class FactoryProvider extends CompanyDocumentHolder<FoodFactory, FactoryDocument, Factories> {
  private readonly random: () => number;
  /** The stops of the production refreshes running. */
  private readonly refreshes = new Set<() => void>();

  constructor(private readonly deps: FactoryDeps) {
    super(
      new Map(),
      {
        place: playerDocument(factoryCollection),
        logName: 'factory',
        holderName: 'factory',
        fromJson: (j) => FoodFactory.fromJson(j),
        toState: (factories) => factories,
      },
      (collectionPath, docId) => deps.writer(collectionPath, docId),
    );
    this.random = deps.random ?? Math.random;
  }

  protected override companiesOf(state: Factories): Factories {
    return state;
  }

  /** One queued operation on the latest document. */
  private run<T>(op: (doc: Map<string, FoodFactory>, writer: FactoryDocument) => Promise<T>): Promise<T> {
    const writer = this.writer;
    return this.queue.run(async () => op(this.read(await writer.get()), writer));
  }

  private writeFactory(writer: FactoryDocument, factory: FoodFactory): Promise<void> {
    return writer.update({ [factory.id]: factory.toJson(this.deps.now()) });
  }

  private grantExp(amount: number): void {
    if (amount < 1) return;
    Promise.resolve(this.deps.wallet().addExp(amount)).catch((error: unknown) => Logger.logError('factory_exp', { error }));
  }

  /** 1 to `most` experience points. */
  private randomExp(most: number): number {
    return 1 + Math.floor(this.random() * most);
  }

  private report(missionId: string, amount: number, isRawAmount = false): void {
    if (amount <= 0) return;
    Promise.resolve(this.deps.missions().addProgress(missionId, amount, isRawAmount)).catch((error: unknown) =>
      Logger.logError('factory_mission', { error }),
    );
  }

  // -------------------------------------------------------------------------------------------
  // Production

  /** The stretches of production since the factory's last pass. */
  getProductionHours(id: string): FactoryProductionHours[] {
    const f = this.state.get(id);
    return f ? productionHours(f, this.deps.now()) : [];
  }

  /** Brings one factory's production up to now; resolves to the units made (0 for an unknown id). */
  computeProductionOutputs(id: string): Promise<number> {
    return this.run(async (doc, writer) => {
      const f = doc.get(id);
      if (!f) return 0;
      const { factory, produced } = productionPass(f, this.deps.now());
      await this.writeFactory(writer, factory);
      return produced;
    });
  }

  /**
   * Starts the production refresh (the business tab, while it shows): production now and every 20 s
   * until the returned stop is called, or the holder is reset or disposed.
   */
  startProductionRefresh(): () => void {
    const stopTimer = productionRefresh(this);
    const stop = () => {
      stopTimer();
      this.refreshes.delete(stop);
    };
    this.refreshes.add(stop);
    return stop;
  }

  private stopRefreshes(): void {
    for (const stop of [...this.refreshes]) stop();
  }

  override reset(): void {
    this.stopRefreshes();
    super.reset();
  }

  override dispose(): void {
    this.stopRefreshes();
    super.dispose();
  }

  /** Brings every factory's production up to now, in one write (nothing before sign-in). */
  computeOfflineProductions(): Promise<void> {
    if (!this.bound) return Promise.resolve();
    return this.run(async (doc, writer) => {
      if (doc.size === 0) return;
      const now = this.deps.now();
      const patch: Json = {};
      for (const f of doc.values()) patch[f.id] = productionPass(f, now).factory.toJson(now);
      await writer.update(patch);
    });
  }

  // -------------------------------------------------------------------------------------------
  // Opening, renaming, closing

  /** The price of opening catalogue kind `index` now (the figure the screens show and `open` charges). */
  openingPrice(index: number): OpeningPrice {
    return openingPrice(index, this.state.size);
  }

  /**
   * Opens a factory of catalogue kind `index`: refuses with `CompanyLimitReached` at the limit before
   * anything is paid, pays the opening price, writes the factory (refunding when the write fails).
   * Resolves to the new factory.
   */
  open(index: number, name: string): Promise<FoodFactory> {
    const row = FoodFactoryConstant.factories[index];
    if (!row) return Promise.reject(new RangeError(`no factory kind ${index}`));
    return this.run(async (doc, writer) => {
      if (doc.size >= MAX_FACTORIES) throw new CompanyLimitReached('factory');
      const now = this.deps.now();
      let id = String(Math.trunc(now.getTime()));
      while (doc.has(id)) id = String(Number(id) + 1);
      const price = openingPrice(index, doc.size);
      const factory = row.copyWith({ id, name, capitalization: openingBookValue(index, doc.size), lastUpdated: now });
      const wallet = this.deps.wallet();
      await payThenWrite({
        plan: () => factory,
        payment: () =>
          price.currency === 'gold' ? payments.gold(wallet, price.amount) : payments.money(wallet, price.amount, 'open factory'),
        write: (f) => this.writeFactory(writer, f),
      });
      this.grantExp(this.randomExp(50));
      this.report('factorySetup', 1);
      if (factory.input === 'coffee') this.report('openCoffeeFactory', 1);
      if (factory.output === 'soda') this.report('sodaFactory', 1);
      return factory;
    });
  }

  /** Renames a factory (the name rule's "factory" row); an unknown id is ignored. */
  setName(id: string, name: string): Promise<void> {
    const clean = cleanCompanyName(name, 'factory');
    return this.run(async (doc, writer) => {
      if (!doc.has(id)) return;
      await writer.update({ [`${id}.name`]: clean });
    });
  }

  /** Removes a factory without paying anything back (a seizure); an unknown id is ignored. */
  close(id: string): Promise<void> {
    return this.run(async (doc, writer) => {
      if (!doc.has(id)) return;
      await writer.update({ [id]: null });
    });
  }

  /**
   * The player closes a factory: it is removed, then 70% of its book value is credited; when the
   * credit fails the factory is put back. A factory pledged for a loan is refused (`CompanyPledged`),
   * nothing changed. Resolves to the refund, or null for an unknown id.
   */
  closeWithRefund(id: string): Promise<number | null> {
    return this.run(async (doc, writer) => {
      const f = doc.get(id);
      if (!f) return null;
      if (this.deps.pledged().has(id)) throw new CompanyPledged('factory', id);
      const refund = closingRefund(f.capitalization);
      await writer.update({ [id]: null });
      if (refund > 0)
        await creditTaken(this.deps.wallet(), refund, 'close factory', () => writer.update({ [id]: f.toJson(this.deps.now()) }), {
          isRejectInvalid: true,
        });
      return refund;
    });
  }

  // -------------------------------------------------------------------------------------------
  // Input and output

  /**
   * Moves up to `quantity` units of the input from the warehouse into the factory, as far as the
   * factory has room and the warehouse has stock: the warehouse is debited first (nothing of the
   * input in stock fails with `InsufficientResource` before anything changes) and credited back when
   * the factory's write fails. Resolves to the units moved.
   */
  addInputToFactory(id: string, quantity: number): Promise<number> {
    return this.run(async (doc, writer) => {
      const moved = await this.moveInput(doc, writer, id, quantity, true);
      if (moved > 0) this.grantExp(this.randomExp(15));
      return moved;
    });
  }

  private async moveInput(
    doc: Map<string, FoodFactory>,
    writer: FactoryDocument,
    id: string,
    quantity: number,
    failWhenNone: boolean,
  ): Promise<number> {
    const f = doc.get(id);
    const q = Math.trunc(quantity);
    if (!f || !f.hasInput || !(q > 0)) return 0;
    const warehouse = this.deps.warehouse();
    const stock = warehouse.stock(f.input);
    if (stock <= 0) {
      if (failWhenNone) throw new InsufficientResource();
      return 0;
    }
    const { factory } = productionPass(f, this.deps.now());
    const moved = Math.min(q, factory.inputCapacity - factory.usedInputCapacity, stock);
    if (moved <= 0) return 0;
    await warehouse.take(f.input, moved);
    try {
      await this.writeFactory(writer, factory.copyWith({ usedInputCapacity: factory.usedInputCapacity + moved }));
    } catch (error) {
      await warehouse.put(f.input, moved);
      throw error;
    }
    return moved;
  }

  /**
   * Moves the factory's output into the warehouse as far as it has room. Resolves to the units moved,
   * 0 when the factory holds none (or is unknown), −1 when it holds some and the warehouse has no room.
   */
  collectOutputToWarehouse(id: string): Promise<number> {
    return this.run(async (doc, writer) => {
      const f = doc.get(id);
      if (!f) return 0;
      const { factory } = productionPass(f, this.deps.now());
      const stock = factory.usedOutputCapacity;
      const room = Math.trunc(this.deps.warehouse().availableCapacity());
      if (stock >= 1 && room < 1) return -1;
      const moved = Math.min(stock, room);
      if (moved < 1) return 0;
      await this.moveOutput(writer, factory, moved);
      const r = Math.floor(this.random() * 10);
      this.grantExp(moved + r >= 10000 ? Math.floor(moved / 10000) : Math.floor(moved / 1000));
      return moved;
    });
  }

  /** Takes `moved` units out of the factory (written first), then into the warehouse; puts them back when that fails. */
  private async moveOutput(writer: FactoryDocument, factory: FoodFactory, moved: number): Promise<void> {
    await this.writeFactory(writer, factory.copyWith({ usedOutputCapacity: Math.max(factory.usedOutputCapacity - moved, 0) }));
    try {
      await this.deps.warehouse().put(factory.output, moved);
    } catch (error) {
      const latest = this.read(await writer.get()).get(factory.id);
      if (latest) await this.writeFactory(writer, latest.copyWith({ usedOutputCapacity: latest.usedOutputCapacity + moved }));
      throw error;
    }
    const amount = moved * this.deps.demand(factory.output);
    if (amount > 0) {
      Promise.resolve(this.deps.earnings().addEarnings(factoryEarningsKey, amount)).catch((error: unknown) =>
        Logger.logError('factory_earnings', { error }),
      );
    }
    for (const mission of OUTPUT_MISSIONS[factory.output] ?? []) this.report(mission, moved);
  }

  /**
   * The transport's delivery of input: moves up to `quantity` units from the warehouse into the
   * factory, applied at once (warehouse first). Nothing is left pending: the payload is empty and
   * the value is the units moved.
   */
  addInputToFactoryFromWarehouseSilence(id: string, quantity: number): Promise<UpdatedPayloadReturn<number>> {
    return this.run(async (doc, writer) => new UpdatedPayloadReturn({}, await this.moveInput(doc, writer, id, quantity, false)));
  }

  /**
   * The transport's collection of output: moves up to `quantity` units from the factory into the
   * warehouse (whatever its room; the passive-income run trims it), applied at once, factory first.
   * The payload is empty and the value is the units moved.
   */
  collectOutputToWarehouseByQuantitySilence(id: string, quantity: number): Promise<UpdatedPayloadReturn<number>> {
    return this.run(async (doc, writer) => {
      const f = doc.get(id);
      const q = Math.trunc(quantity);
      if (!f || !(q > 0)) return new UpdatedPayloadReturn({}, 0);
      const { factory } = productionPass(f, this.deps.now());
      const moved = Math.min(q, factory.usedOutputCapacity);
      if (moved <= 0) return new UpdatedPayloadReturn({}, 0);
      await this.moveOutput(writer, factory, moved);
      return new UpdatedPayloadReturn({}, moved);
    });
  }

  // -------------------------------------------------------------------------------------------
  // Upgrades and speed-ups

  /** Starts the level (output rate) upgrade; see `upgrade`. */
  upgradeFactoryLevel(id: string, increment: number, price: number): Promise<boolean> {
    return this.upgrade(id, 'factoryLevel', { increment, price });
  }

  upgradeOutputCapacity(id: string, increment: number, price: number): Promise<boolean> {
    return this.upgrade(id, 'outputCapacity', { increment, price });
  }

  upgradeInputCapacity(id: string, increment: number, price: number): Promise<boolean> {
    return this.upgrade(id, 'inputCapacity', { increment, price });
  }

  /**
   * Starts a timed upgrade of the target: only when the factory runs no upgrade and offers this one,
   * and (when the screen passes what it showed) at that increment and price. Production is brought up
   * to now first; then the price is paid in money and the upgrade written (refunded when the write
   * fails). Resolves to whether it started (nothing is charged otherwise).
   */
  upgrade(id: string, target: UpgradeTarget, shown?: { increment: number; price: number }): Promise<boolean> {
    return this.run(async (doc, writer) => {
      const wallet = this.deps.wallet();
      const started = await payThenWrite({
        plan: () => {
          const f = doc.get(id);
          if (!f || f.upgradeProgress) return null;
          const offer = upgradeOffer(f, target);
          if (!offer || !(offer.increment > 0) || !(offer.price > 0)) return null;
          if (shown && (Math.abs(shown.increment - offer.increment) > 1e-6 || Math.abs(shown.price - offer.price) > 1e-6)) {
            Logger.log('FactoryProvider: upgrade refused, the factory changed since it was shown', { id, target });
            return null;
          }
          const now = this.deps.now();
          const { factory } = productionPass(f, now);
          return {
            price: offer.price,
            factory: factory.copyWith({
              upgradeProgress: new Progress(now, upgradeDurationSeconds(f), 0, offer.increment),
              upgradeTarget: target,
              capitalization: f.capitalization + offer.price,
              isActive: false,
            }),
          };
        },
        payment: (p) => payments.money(wallet, p.price, `upgrade factory ${target}`),
        write: (p) => this.writeFactory(writer, p.factory),
      });
      if (started && target !== 'factoryLevel') this.grantExp(this.randomExp(50));
      return started !== null;
    });
  }

  /** Applies a factory's upgrade whose end time has passed. Resolves to whether one was applied. */
  doneUpgradeFactoryLevel(id: string): Promise<boolean> {
    return this.run(async (doc, writer) => {
      const f = doc.get(id);
      const now = this.deps.now();
      if (!f?.upgradeProgress || !(f.upgradeProgress.endTime.getTime() <= now.getTime())) return false;
      const applied = this.applyUpgrade(f, now);
      if (!applied) return false;
      await this.writeFactory(writer, applied);
      this.afterUpgrade(f, applied);
      return true;
    });
  }

  /**
   * Finishes a running upgrade at once for gold (2 per whole hour left, plus 2, taken now). Nothing is
   * charged when the factory has no upgrade left to finish. Resolves to the gold paid, or null.
   */
  finishUpgradeNow(id: string): Promise<number | null> {
    return this.run(async (doc, writer) => {
      const wallet = this.deps.wallet();
      const done = await payThenWrite({
        plan: () => {
          const f = doc.get(id);
          if (!f?.upgradeProgress) return null;
          const now = this.deps.now();
          const applied = this.applyUpgrade(f, now);
          if (!applied) return null;
          return { before: f, applied, price: finishUpgradePrice(f.upgradeProgress.endTime, now) };
        },
        payment: (p) => payments.gold(wallet, p.price),
        write: (p) => this.writeFactory(writer, p.applied),
      });
      if (!done) return null;
      this.afterUpgrade(done.before, done.applied);
      this.report('firstBoost', done.price);
      return done.price;
    });
  }

  /** The factory with its upgrade applied and production counting from now; null when there is none to apply. */
  private applyUpgrade(f: FoodFactory, now: Date): FoodFactory | null {
    // The time of the upgrade produced nothing: the pass only stamps now (and may end a speed-up).
    const { factory } = productionPass(f, now);
    if (!factory.upgradeProgress) return factory.upgradeTarget === '' && f.upgradeProgress ? factory : null;
    return factory.applyUpgrade();
  }

  private afterUpgrade(before: FoodFactory, after: FoodFactory): void {
    if (before.upgradeTarget === 'factoryLevel') this.report('maximizingEfficiency', Math.trunc(after.outputRate), true);
    this.grantExp(this.randomExp(50));
  }

  /** The gold price of a speed-up of the factory as it stands. */
  speedUpPrice(factory: FoodFactory): number {
    return speedUpPrice(factory);
  }

  /**
   * Doubles the factory's output rate for three hours against gold: production is brought up to now
   * first, so the time before the speed-up is not produced at the doubled rate. Nothing is charged
   * for an unknown factory or one already sped up. Resolves to the gold paid, or null.
   */
  speedUpProduction(id: string): Promise<number | null> {
    return this.run(async (doc, writer) => {
      const wallet = this.deps.wallet();
      const done = await payThenWrite({
        plan: () => {
          const f = doc.get(id);
          if (!f || f.speedUpAt) return null;
          const now = this.deps.now();
          const { factory } = productionPass(f, now);
          if (factory.speedUpAt) return null;
          return { price: speedUpPrice(f), factory: factory.speedUp(now) };
        },
        payment: (p) => payments.gold(wallet, p.price),
        write: (p) => this.writeFactory(writer, p.factory),
      });
      return done ? done.price : null;
    });
  }
}
