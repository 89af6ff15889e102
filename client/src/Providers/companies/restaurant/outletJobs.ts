// The restaurant holder's jobs of the outlets: opening, renaming and closing one, enlarging and decorating its rooms, training its staff. Each runs through the holder's one change
// (queued, on the latest document, paid before it writes) or its one speed-up for gold.
import { RestaurantPrices, type JobQuote } from '../../../constants/RestaurantPrices.ts';
import { cleanCompanyName } from '../../../constants/CompanyNames.ts';
import { assertSegment } from '../../../interfaces/restaurant/ids.ts';
import type { Restaurant } from '../../../interfaces/restaurant/Restaurant.ts';
import type { RestaurantProgress } from '../../../interfaces/restaurant/RestaurantProgress.ts';
import * as jobs from '../../../interfaces/restaurant/jobs.ts';
import { Logger } from '../../../services/Logger.ts';
import { quoted, type Boosted, type Finished, type RestaurantJobHost } from './jobHost.ts';

export class OutletJobs {
  constructor(private readonly host: RestaurantJobHost) {}

  /** Starts opening the next outlet (refused while an opening runs). */
  async openOutletStart(restaurantId: string, price?: number): Promise<boolean> {
    Logger.log('open_restaurant_outlet', { company_id: restaurantId });
    let quote: JobQuote | null = null;
    const done = await this.host.change(
      restaurantId,
      (r) => {
        quote = quoted(RestaurantPrices.outletOpening(r), price);
        return jobs.openOutletStart(r, quote!.price, this.host.now());
      },
      () => this.host.priceOf(quote!),
    );
    return done !== null;
  }

  /** Opens the outlet of the running opening job: the new income per hour, or -1. */
  async openOutletComplete(restaurantId: string, job?: RestaurantProgress): Promise<Finished> {
    Logger.log('open_restaurant_outlet', { company_id: restaurantId });
    const done = await this.host.change(restaurantId, (r) => jobs.openOutletComplete(r, this.host.context(), job));
    if (!done) return -1;
    this.host.grantExp(2, 20);
    return done.income;
  }

  boostOpenOutlet(restaurantId: string): Promise<Boosted> {
    return this.host.boost(
      restaurantId,
      (r, ctx) => {
        const job = r.progress.get('openOutlet');
        const step = jobs.openOutletComplete(r, ctx);
        return step && job ? { step, job, gold: RestaurantPrices.headquartersBoost(job, ctx.now) } : null;
      },
      { after: () => this.host.grantExp(2, 20), firstBoost: true },
    );
  }

  /** Renames an outlet (the name is trimmed and checked like a restaurant's). */
  async renameOutlet(restaurantId: string, outletId: string, name: string): Promise<boolean> {
    Logger.log('rename_restaurant_outlet', { company_id: restaurantId });
    const clean = cleanCompanyName(name, 'outlet');
    assertSegment('outlet id', outletId);
    return (await this.host.change(restaurantId, (r) => jobs.renameOutlet(r, outletId, clean))) !== null;
  }

  /** Closes an outlet (nothing is paid back): the new income per hour, or -1. The screen asks first. */
  async closeOutlet(restaurantId: string, outletId: string): Promise<Finished> {
    Logger.log('close_restaurant_outlet', { company_id: restaurantId });
    assertSegment('outlet id', outletId);
    const done = await this.host.change(restaurantId, (r) => jobs.closeOutlet(r, outletId, this.host.context()));
    return done ? done.income : -1;
  }

  private outletRoomOf(r: Restaurant, outletId: string, roomKey: string) {
    return r.outlets.get(outletId)?.rooms.get(roomKey);
  }

  /** Starts enlarging an outlet room by one (refused while its enlargement runs). */
  async startExpandOutletRoom(
    restaurantId: string,
    outletId: string,
    roomKey: string,
    newSpace?: number,
    price?: number,
  ): Promise<boolean> {
    assertSegment('outlet id', outletId);
    assertSegment('room key', roomKey);
    let quote: JobQuote | null = null;
    const done = await this.host.change(
      restaurantId,
      (r) => {
        const room = this.outletRoomOf(r, outletId, roomKey);
        quote = room ? quoted(RestaurantPrices.roomExpansion(room), { price, nextLevel: newSpace }) : null;
        return quote && jobs.startExpandOutletRoom(r, outletId, roomKey, quote.nextLevel, quote.price, this.host.now());
      },
      () => this.host.priceOf(quote!),
    );
    if (done) this.host.grantExp(2, 20);
    return done !== null;
  }

  async doneExpandOutletRoom(restaurantId: string, outletId: string, roomKey: string, job?: RestaurantProgress): Promise<Finished> {
    const done = await this.host.change(restaurantId, (r) => jobs.doneExpandOutletRoom(r, outletId, roomKey, this.host.context(), job));
    return done ? done.income : -1;
  }

  boostExpandOutletRoom(restaurantId: string, outletId: string, roomKey: string): Promise<Boosted> {
    return this.host.boost(restaurantId, (r, ctx) => {
      const job = this.outletRoomOf(r, outletId, roomKey)?.progress.get('expandedSpace');
      const step = jobs.doneExpandOutletRoom(r, outletId, roomKey, ctx);
      return step && job ? { step, job, gold: RestaurantPrices.outletBoost(job, ctx.now) } : null;
    });
  }

  /** Starts decorating an outlet room to its next level (refused while its decoration runs, and at the top level). */
  async startUpgradeOutletRoomDecorLevel(
    restaurantId: string,
    outletId: string,
    roomKey: string,
    duration?: number,
    nextLevel?: number,
    price?: number,
  ): Promise<boolean> {
    assertSegment('outlet id', outletId);
    assertSegment('room key', roomKey);
    let quote: JobQuote | null = null;
    const done = await this.host.change(
      restaurantId,
      (r) => {
        const room = this.outletRoomOf(r, outletId, roomKey);
        quote = room ? quoted(RestaurantPrices.roomDecor(room), { price, duration, nextLevel }) : null;
        return (
          quote &&
          jobs.startUpgradeOutletRoomDecorLevel(r, outletId, roomKey, quote.duration, quote.nextLevel, quote.price, this.host.now())
        );
      },
      () => this.host.priceOf(quote!),
    );
    if (done) this.host.grantExp(2, 20);
    return done !== null;
  }

  async doneUpgradeOutletRoomDecorLevel(
    restaurantId: string,
    outletId: string,
    roomKey: string,
    job?: RestaurantProgress,
  ): Promise<Finished> {
    const done = await this.host.change(restaurantId, (r) =>
      jobs.doneUpgradeOutletRoomDecorLevel(r, outletId, roomKey, this.host.context(), job),
    );
    return done ? done.income : -1;
  }

  boostUpgradeOutletRoomDecorLevel(restaurantId: string, outletId: string, roomKey: string): Promise<Boosted> {
    return this.host.boost(restaurantId, (r, ctx) => {
      const job = this.outletRoomOf(r, outletId, roomKey)?.progress.get('decorLevel');
      const step = jobs.doneUpgradeOutletRoomDecorLevel(r, outletId, roomKey, ctx);
      return step && job ? { step, job, gold: RestaurantPrices.outletBoost(job, ctx.now) } : null;
    });
  }

  private memberOf(r: Restaurant, outletId: string, type: string, employeeId: string) {
    return r.outlets.get(outletId)?.employees.get(type)?.get(employeeId);
  }

  /** Starts training a staff member to the next level (refused while the training runs, and at the top level). */
  async startUpdateOutletEmployeeLevel(
    restaurantId: string,
    outletId: string,
    type: string,
    employeeId: string,
    duration?: number,
    price?: number,
    nextLevel?: number,
  ): Promise<boolean> {
    assertSegment('outlet id', outletId);
    assertSegment('staff type', type);
    assertSegment('staff id', employeeId);
    let quote: JobQuote | null = null;
    const done = await this.host.change(
      restaurantId,
      (r) => {
        const member = this.memberOf(r, outletId, type, employeeId);
        quote = member ? quoted(RestaurantPrices.staffTraining(member), { price, duration, nextLevel }) : null;
        return (
          quote &&
          jobs.startUpdateOutletEmployeeLevel(r, outletId, type, employeeId, quote.duration, quote.nextLevel, quote.price, this.host.now())
        );
      },
      () => this.host.priceOf(quote!),
    );
    if (done) this.host.grantExp(2, 20);
    return done !== null;
  }

  async doneUpdateOutletEmployeeLevel(
    restaurantId: string,
    outletId: string,
    type: string,
    employeeId: string,
    job?: RestaurantProgress,
  ): Promise<Finished> {
    const done = await this.host.change(restaurantId, (r) =>
      jobs.doneUpdateOutletEmployeeLevel(r, outletId, type, employeeId, this.host.context(), job),
    );
    return done ? done.income : -1;
  }

  boostUpdateOutletEmployeeLevel(restaurantId: string, outletId: string, type: string, employeeId: string): Promise<Boosted> {
    return this.host.boost(restaurantId, (r, ctx) => {
      const job = this.memberOf(r, outletId, type, employeeId)?.progress;
      const step = jobs.doneUpdateOutletEmployeeLevel(r, outletId, type, employeeId, ctx);
      return step && job ? { step, job, gold: RestaurantPrices.outletBoost(job, ctx.now) } : null;
    });
  }
}
