// What the restaurant's job families need of the restaurant holder: its one queued change and its one
// speed-up for gold, the price of a quote, and the rewards of a job.
import type { DocumentData } from '@platform/device';
import type { JobQuote } from '../../../constants/RestaurantPrices.ts';
import { PriceChanged } from '../../../interfaces/AreaErrors.ts';
import type { Restaurant } from '../../../interfaces/restaurant/Restaurant.ts';
import type { RestaurantProgress } from '../../../interfaces/restaurant/RestaurantProgress.ts';
import type * as jobs from '../../../interfaces/restaurant/jobs.ts';
import type { Payment } from '../../../services/payThenWrite.ts';
import type { Json } from '../CompanyDocumentHolder.ts';

/** A finishing operation's result: the new income per hour, or -1 when there was nothing to finish. */
export type Finished = number;
/** A speed-up's result: the gold paid and the new income, or null when there was nothing to finish (nothing paid). */
export type Boosted = { gold: number; income: number } | null;

export interface RestaurantJobHost {
  /**
   * One queued change of one restaurant: `plan` reads the restaurant from the latest document and
   * decides the update (null: nothing to do, nothing paid); the payment is taken, the update written,
   * and the payment given back when the write fails.
   */
  change<P extends { patch: Json }>(
    restaurantId: string,
    plan: (r: Restaurant, doc: DocumentData) => P | null,
    payment?: (p: P) => Payment,
  ): Promise<P | null>;
  /** A finish for gold (nothing paid when there is nothing to finish, free once the job has ended). */
  boost<P extends jobs.JobStep>(
    restaurantId: string,
    finish: (r: Restaurant, ctx: jobs.JobContext) => { step: P; gold: number; job: RestaurantProgress | undefined } | null,
    options?: { after?: (step: P) => void; firstBoost?: boolean },
  ): Promise<Boosted>;
  /** The payment of a quote: money or gold, none for a free job. */
  priceOf(quote: JobQuote): Payment;
  grantExp(min: number, span: number): void;
  mission(id: string, amount: number, isRawAmount?: boolean): void;
  context(): jobs.JobContext;
  now(): Date;
}

/** What a caller showed of a job before starting it. */
export interface Shown {
  price?: number;
  duration?: number;
  nextLevel?: number;
  inGold?: boolean;
}

/**
 * Checks what a caller showed (price, length, level reached, gold or money) against the tables now:
 * a stale screen must not charge another figure. Values not given are not checked.
 */
export function quoted(quote: JobQuote | undefined, shown: Shown | number | undefined): JobQuote | null {
  if (!quote) return null;
  const s: Shown = typeof shown === 'number' ? { price: shown } : (shown ?? {});
  const differs = (a: number | undefined, b: number) => a !== undefined && Math.abs(a - b) > 1e-6 * Math.max(1, Math.abs(b));
  if (differs(s.price, quote.price)) throw new PriceChanged('restaurant', { what: 'price', shown: s.price, current: quote.price });
  if (
    differs(s.duration, quote.duration) ||
    differs(s.nextLevel, quote.nextLevel) ||
    (s.inGold !== undefined && s.inGold !== quote.inGold)
  ) {
    throw new PriceChanged('restaurant', { what: 'job', shown: s.price ?? quote.price, current: quote.price });
  }
  return quote;
}
