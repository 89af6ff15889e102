// The restaurant holder's jobs of the restaurant's own level. Each runs through the holder's one change
// (queued, on the latest document, paid before it writes) or its one speed-up for gold.
import { RestaurantPrices, type JobQuote } from '../../../constants/RestaurantPrices.ts';
import type { RestaurantProgress } from '../../../interfaces/restaurant/RestaurantProgress.ts';
import * as jobs from '../../../interfaces/restaurant/jobs.ts';
import { Logger } from '../../../services/Logger.ts';
import { quoted, type Boosted, type Finished, type RestaurantJobHost } from './jobHost.ts';

/**
 * Keeps no state of its own: each call works from the restaurant the host hands to its callback.
 */
export class LevelJobs {
  constructor(private readonly host: RestaurantJobHost) {}

  /**
   * False when there is nothing to start, and then nothing is paid. Shown values are optional; one
   * that differs from the tables raises `PriceChanged` before any payment. With a table price of
   * 600, a shown 500 is refused.
   */
  async startUpgradeRestaurantLevel(restaurantId: string, duration?: number, nextLevel?: number, price?: number): Promise<boolean> {
    Logger.log('upgrade_restaurant_level', { company_id: restaurantId });
    // Set by the plan and read by the payment callback. The host asks for payment only after a
    // non-null plan, which requires a quote, so `quote!` holds there.
    let quote: JobQuote | null = null;
    const done = await this.host.change(
      restaurantId,
      (r) => {
        quote = quoted(RestaurantPrices.restaurantLevel(r), { price, duration, nextLevel });
        return quote && jobs.startUpgradeRestaurantLevel(r, quote.duration, quote.nextLevel, quote.price, this.host.now());
      },
      () => this.host.priceOf(quote!),
    );
    if (done) this.host.grantExp(2, 20);
    return done !== null;
  }

  /**
   * Returns -1 when there was nothing to finish; a given `job` is handed on to the finishing step.
   */
  async doneUpgradeRestaurantLevel(restaurantId: string, job?: RestaurantProgress): Promise<Finished> {
    Logger.log('upgrade_restaurant_level', { company_id: restaurantId });
    const done = await this.host.change(restaurantId, (r) => jobs.doneUpgradeRestaurantLevel(r, this.host.context(), job));
    return done ? done.income : -1;
  }

  boostUpgradeRestaurantLevel(restaurantId: string): Promise<Boosted> {
    return this.host.boost(
      restaurantId,
      (r, ctx) => {
        // The running job sets the gold price, so without one the callback returns null and
        // nothing is charged.
        const job = r.progress.get('level');
        const step = jobs.doneUpgradeRestaurantLevel(r, ctx);
        return step && job ? { step, job, gold: RestaurantPrices.headquartersBoost(job, ctx.now) } : null;
      },
      { firstBoost: true },
    );
  }
}
