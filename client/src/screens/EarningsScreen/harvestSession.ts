/**
 * The coffee tree's basket of beans and a running boost. None of it is stored on the device, but it
 * outlives a visit of the earnings tab: a player who steps to the missions, the inbox or another tab
 * finds the basket as it was (`keptSession`); a boost runs on by the clock while the tab is away, and
 * the ad-free sales it gave end with the visit once it is over. The holders do the paying and the
 * storing; this keeps the beans honest around them: a sale or a collection takes its beans off the
 * basket before the money or the warehouse is asked, and puts them back when that fails, so a bean is
 * paid or stored once.
 */
import { WarehouseResource } from '../../interfaces/Warehouse.ts';
import { Logger } from '../../services/Logger.ts';
import {
  COFFEE_ID,
  CTE_MISSIONS,
  HARVEST_EARNINGS_KEY,
  boostPrice,
  isBasketFull,
  perTapGain,
  planCollect,
  planSale,
  rollBoost,
  unitSalePrice,
} from '../../data/house_levels.ts';

export interface HarvestDeps {
  level(): number;
  /** The wallet's money now. */
  money(): number;
  wallet: {
    addMoney(amount: number, options: { requestId: string; message?: string }): Promise<unknown>;
    addExp(amount: number): Promise<unknown>;
  };
  /** Pays a boost's gold (refunded by the payment itself when the spend's answer was lost). */
  payGold(amount: number): Promise<unknown>;
  /** Room left in the warehouse; throws when the warehouse cannot be read. */
  freeRoom(): number;
  addToWarehouse(item: WarehouseResource): Promise<unknown>;
  warehouseStatistic: { addResource(source: string): Promise<unknown> };
  missions: { addProgress(missionId: string, amount: number, isRawAmount?: boolean): Promise<unknown> };
  earnings: { addEarnings(key: string, amount: number): Promise<unknown> };
  coffeeBasePrice(): number | undefined;
  /** Today's demand price of coffee (0 when unknown). */
  coffeeDemand(): number;
  /** Shows an interstitial ad when one is due; settles when it is over (or none was shown). */
  interstitial(): Promise<void>;
  showRemoveAds(): unknown;
  random(): number;
  newRequestId(): string;
  /** Milliseconds of the game's clock; a boost ends by it. */
  now(): number;
}

export interface HarvestState {
  readonly basket: number;
  readonly boosting: boolean;
  readonly boostSeconds: number;
  readonly boostBonus: number;
  /** When the running boost ends (clock milliseconds; 0 without a boost). */
  readonly boostEndsAt: number;
  /** After a boost the basket has no limit and sales show no ad, until the visit ends. */
  readonly adFree: boolean;
}

const START: HarvestState = Object.freeze({ basket: 0, boosting: false, boostSeconds: 0, boostBonus: 0, boostEndsAt: 0, adFree: false });

export interface SaleResult {
  readonly sold: number;
  readonly amount: number;
  readonly moneyBefore: number;
}

export type CollectResult = { readonly kind: 'full' } | { readonly kind: 'added'; readonly amount: number };

/** Runs a follow-up whose failure must not undo what was paid or stored. */
function after(what: string, step: () => Promise<unknown>): void {
  void Promise.resolve()
    .then(step)
    .catch((error: unknown) => Logger.logError(`harvest_${what}`, { error }));
}

export class HarvestSession {
  private current: HarvestState = START;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: HarvestDeps) {}

  get state(): HarvestState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(change: Partial<HarvestState>): void {
    this.current = Object.freeze({ ...this.current, ...change });
    for (const l of this.listeners) l();
  }

  get full(): boolean {
    return isBasketFull(this.current.basket, this.deps.level(), this.current.adFree);
  }

  get unitPrice(): number {
    return unitSalePrice(this.deps.coffeeBasePrice());
  }

  /** One tap of the tree: the beans it dropped (0 while the basket is full). */
  tap(): number {
    if (this.full) return 0;
    const gain = perTapGain(this.deps.level(), this.current.boostBonus);
    this.set({ basket: this.current.basket + gain });
    return gain;
  }

  /**
   * Sells at most `cap` beans (all of them after a boost) behind an interstitial ad unless a boost
   * made the visit ad-free. The beans leave the basket first and come back when the credit fails.
   * Null when the basket is empty.
   */
  async sell(cap: number): Promise<SaleResult | null> {
    const { adFree } = this.current;
    const plan = planSale(this.current.basket, cap, adFree, this.unitPrice);
    if (plan === null) return null;
    this.set({ basket: this.current.basket - plan.sold });
    let moneyBefore: number;
    try {
      if (!adFree) await this.deps.interstitial();
      moneyBefore = this.deps.money();
      await this.deps.wallet.addMoney(plan.amount, { requestId: this.deps.newRequestId(), message: 'sell coffee' });
    } catch (error) {
      this.set({ basket: this.current.basket + plan.sold });
      throw error;
    }
    if (plan.exp > 0) after('exp', () => this.deps.wallet.addExp(plan.exp));
    after('mission', () => this.deps.missions.addProgress(CTE_MISSIONS.harvest, plan.sold));
    after('earnings', () => this.deps.earnings.addEarnings(HARVEST_EARNINGS_KEY, plan.amount));
    if (!adFree) after('remove_ads', async () => this.deps.showRemoveAds());
    return { sold: plan.sold, amount: plan.amount, moneyBefore };
  }

  /**
   * Puts as much of the basket into the warehouse as it has room for; the rest stays. Null when the
   * basket is empty, "full" when there is no room at all.
   */
  async collect(): Promise<CollectResult | null> {
    if (!(this.current.basket > 0)) return null;
    const plan = planCollect(this.current.basket, this.deps.freeRoom());
    if (plan === null) return null;
    if (plan.amount < 1) return { kind: 'full' };
    this.set({ basket: this.current.basket - plan.amount });
    try {
      await this.deps.addToWarehouse(
        new WarehouseResource({ id: COFFEE_ID, name: COFFEE_ID, quantity: plan.amount, avgPricePerUnit: -1, category: 'agricultural' }),
      );
    } catch (error) {
      this.set({ basket: this.current.basket + plan.amount });
      throw error;
    }
    const value = plan.amount * this.deps.coffeeDemand();
    after('statistic', () => this.deps.warehouseStatistic.addResource('earnings'));
    if (plan.exp > 0) after('exp', () => this.deps.wallet.addExp(plan.exp));
    after('mission', () => this.deps.missions.addProgress(CTE_MISSIONS.harvest, plan.amount));
    after('earnings', () => this.deps.earnings.addEarnings(HARVEST_EARNINGS_KEY, value));
    return { kind: 'added', amount: plan.amount };
  }

  /** The gold a boost costs now. */
  get boostPrice(): number {
    return boostPrice(this.deps.level());
  }

  /** Pays a boost and starts it; false when one is already running (nothing paid). */
  async boost(): Promise<boolean> {
    if (this.current.boosting) return false;
    await this.deps.payGold(this.boostPrice);
    const { bonus, seconds } = rollBoost(this.deps.level(), () => this.deps.random());
    this.set({ boosting: true, boostBonus: bonus, boostSeconds: seconds, boostEndsAt: this.deps.now() + seconds * 1000, adFree: true });
    after('mission', () => this.deps.missions.addProgress(CTE_MISSIONS.boost, 1));
    return true;
  }

  /** Whole seconds the running boost has left (0 without one). */
  boostSecondsLeft(): number {
    if (!this.current.boosting) return 0;
    return Math.max(0, Math.ceil((this.current.boostEndsAt - this.deps.now()) / 1000));
  }

  /** The boost's countdown reached zero; the visit stays ad-free. */
  endBoost(): void {
    if (!this.current.boosting) return;
    this.set({ boosting: false, boostBonus: 0, boostSeconds: 0, boostEndsAt: 0 });
  }

  /**
   * The player left the tab. The basket stays; so does a running boost, with the ad-free sales it
   * gives. Without one, the ad-free sales of an earlier boost end with the visit.
   */
  leave(): void {
    if (!this.current.boosting && this.current.adFree) this.set({ adFree: false });
  }

  /** The player is back on the tab: a boost that ran out meanwhile has ended, and so has its visit. */
  resume(): void {
    if (this.current.boosting && this.boostSecondsLeft() === 0) {
      this.set({ boosting: false, boostBonus: 0, boostSeconds: 0, boostEndsAt: 0, adFree: false });
    }
  }
}

const kept = new WeakMap<object, { player: string; session: HarvestSession }>();

/**
 * The player's session of a game scope (`owner`), made on the first visit of the tab and kept until
 * another player signs in on it.
 */
export function keptSession(owner: object, player: string, make: () => HarvestSession): HarvestSession {
  const found = kept.get(owner);
  if (found && found.player === player) return found.session;
  const session = make();
  kept.set(owner, { player, session });
  return session;
}
