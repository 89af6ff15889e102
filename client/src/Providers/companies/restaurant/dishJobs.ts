// The restaurant holder's jobs of the dishes of the menu: unlocking a dish and raising its level. Each runs through the holder's one change
// (queued, on the latest document, paid before it writes) or its one speed-up for gold.
import { RestaurantPrices, type JobQuote } from '../../../constants/RestaurantPrices.ts';
import type { RestaurantProgress } from '../../../interfaces/restaurant/RestaurantProgress.ts';
import * as jobs from '../../../interfaces/restaurant/jobs.ts';
import { Logger } from '../../../services/Logger.ts';
import { quoted, type Boosted, type Finished, type RestaurantJobHost } from './jobHost.ts';

export class DishJobs {
  constructor(private readonly host: RestaurantJobHost) {}

  /**
   * Starts unlocking the dish now offered in its submenu, for money (gold for "Special" dishes). The
   * price and length are the tables' (`RestaurantPrices.dishUnlock`); a shown `price` that differs is refused.
   */
  async startUnlockNewDish(
    restaurantId: string,
    dishId: string,
    submenu: string,
    price?: number,
    duration?: number,
    payInGold?: boolean,
  ): Promise<boolean> {
    Logger.log('unlock_new_dish', { company_id: restaurantId });
    let quote: JobQuote | null = null;
    const done = await this.host.change(
      restaurantId,
      (r) => {
        quote = quoted(RestaurantPrices.dishUnlock(r, submenu, dishId), { price, duration, inGold: payInGold });
        return quote && jobs.startUnlockNewDish(r, dishId, submenu, quote.price, quote.duration, this.host.now());
      },
      () => this.host.priceOf(quote!),
    );
    if (done) this.host.grantExp(2, 20);
    return done !== null;
  }

  /** Finishes a dish unlock; the new income per hour, or -1. */
  async doneUnlockNewDish(restaurantId: string, dishId: string, submenu: string, job?: RestaurantProgress): Promise<Finished> {
    Logger.log('unlock_new_dish', { company_id: restaurantId });
    const done = await this.host.change(restaurantId, (r) => jobs.doneUnlockNewDish(r, dishId, submenu, this.host.context(), job));
    return done ? done.income : -1;
  }

  /** Finishes a dish unlock at once for gold (`RestaurantPrices.dishUnlockBoost`). */
  boostUnlockNewDish(restaurantId: string, dishId: string, submenu: string): Promise<Boosted> {
    return this.host.boost(restaurantId, (r, ctx) => {
      const job = r.progressUnlockDish.get(submenu)?.get(dishId);
      const step = jobs.doneUnlockNewDish(r, dishId, submenu, ctx);
      return step && { step, job, gold: RestaurantPrices.dishUnlockBoost(job, ctx.now) };
    });
  }

  /** Starts upgrading an unlocked dish (refused while its upgrade runs). */
  async startUpgradeDishLevel(restaurantId: string, dishId: string, submenu: string, nextLevel?: number, price?: number): Promise<boolean> {
    let quote: JobQuote | null = null;
    const done = await this.host.change(
      restaurantId,
      (r) => {
        quote = quoted(RestaurantPrices.dishUpgrade(r, submenu, dishId), { price, nextLevel });
        return quote && jobs.startUpgradeDishLevel(r, dishId, submenu, quote.nextLevel, quote.price, this.host.now());
      },
      () => this.host.priceOf(quote!),
    );
    if (done) this.host.grantExp(2, 20);
    return done !== null;
  }

  handleDishProgress(restaurantId: string, dishId: string, submenu: string, nextLevel?: number, price?: number): Promise<boolean> {
    return this.startUpgradeDishLevel(restaurantId, dishId, submenu, nextLevel, price);
  }

  private dishUpgraded(step: { star: number }): void {
    Logger.log(`Updated dish level: ${Math.trunc(2 * step.star)}`);
    this.host.mission('upgradeRestaurantDish', Math.trunc(step.star), true);
    this.host.mission('menuRatingStar', Math.trunc(step.star), true);
  }

  /** Finishes a dish upgrade: the new income per hour, 0 when the dish has no upgrade running, -1 when there is no such dish. */
  async doneUpgradeDishLevel(restaurantId: string, dishId: string, submenu: string, job?: RestaurantProgress): Promise<Finished> {
    let found = false;
    const done = await this.host.change(restaurantId, (r) => {
      found = r.menu.get(submenu)?.has(dishId) ?? false;
      return jobs.upgradeDish(r, dishId, submenu, this.host.context(), job);
    });
    if (!done) return found ? 0 : -1;
    this.dishUpgraded(done);
    return done.income;
  }

  upgradeDish(restaurantId: string, dishId: string, submenu: string): Promise<Finished> {
    return this.doneUpgradeDishLevel(restaurantId, dishId, submenu).then((v) => Math.max(0, v));
  }

  boostUpgradeDish(restaurantId: string, dishId: string, submenu: string): Promise<Boosted> {
    return this.host.boost(
      restaurantId,
      (r, ctx) => {
        const job = r.menu.get(submenu)?.get(dishId)?.progress;
        const step = jobs.upgradeDish(r, dishId, submenu, ctx);
        return step && job ? { step, job, gold: RestaurantPrices.dishUpgradeBoost(job, ctx.now) } : null;
      },
      { after: (step) => this.dishUpgraded(step), firstBoost: true },
    );
  }
}
