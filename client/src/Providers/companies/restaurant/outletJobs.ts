// The restaurant holder's jobs of the outlets: opening, renaming and closing one, enlarging and decorating its rooms, training its staff. Each runs through the holder's one change
// (queued, on the latest document, paid before it writes) or its one speed-up for gold.
import { RestaurantPrices, type JobQuote } from '../../../constants/RestaurantPrices.ts';
import { cleanCompanyName } from '../../../constants/CompanyNames.ts';
import { assertSegment } from '../../../interfaces/restaurant/ids.ts';
import type { Restaurant } from '../../../interfaces/restaurant/Restaurant.ts';
import type { RestaurantProgress } from '../../../interfaces/restaurant/RestaurantProgress.ts';
import * as jobs from '../../../interfaces/restaurant/jobs.ts';
import { Logger } from '../../../services/Logger.ts';
import { quoted, type Boosted, type Finished, type RestaurantJobHost, type Shown } from './jobHost.ts';

/**
 * One kind of outlet job: what it works on (`T`, the ids that name it after the restaurant's), what
 * it costs now, and its start and finish on the restaurant. Every kind starts, finishes and speeds up
 * the same way.
 */
interface OutletJobKind<T extends readonly string[]> {
  /** The log event of a start and a finish, if the kind has one. */
  event?: string;
  /** What each id of `T` is, checked as a path segment before a start. */
  segments: { readonly [I in keyof T]: string };
  /** The job's quote now; undefined when what it works on is missing or at its top level. */
  quote(r: Restaurant, target: T): JobQuote | undefined;
  start(r: Restaurant, target: T, quote: JobQuote, now: Date): jobs.JobStep | null;
  done(r: Restaurant, target: T, ctx: jobs.JobContext, job?: RestaurantProgress): jobs.JobStep | null;
  /** The running job, if any. */
  running(r: Restaurant, target: T): RestaurantProgress | null | undefined;
  boostGold(job: RestaurantProgress, now: Date): number;
  /** The experience comes with the start, or with the finish (a speed-up's too). */
  experienceAt: 'start' | 'finish';
  /** Its speed-up counts towards the "firstBoost" mission. */
  firstBoost?: boolean;
}

/** A kind of outlet job run through the holder's one change and its one speed-up. */
class OutletJob<T extends readonly string[]> {
  constructor(
    private readonly host: RestaurantJobHost,
    private readonly kind: OutletJobKind<T>,
  ) {}

  private log(restaurantId: string): void {
    if (this.kind.event) Logger.log(this.kind.event, { company_id: restaurantId });
  }

  private grantExp(): void {
    this.host.grantExp(2, 20);
  }

  /** Starts the job for its price now (refused while it runs, or when there is nothing to start). */
  async start(restaurantId: string, target: T, shown: Shown | number | undefined): Promise<boolean> {
    this.log(restaurantId);
    this.kind.segments.forEach((what, i) => assertSegment(what, target[i]!));
    let quote: JobQuote | null = null;
    const done = await this.host.change(
      restaurantId,
      (r) => {
        quote = quoted(this.kind.quote(r, target), shown);
        return quote && this.kind.start(r, target, quote, this.host.now());
      },
      () => this.host.priceOf(quote!),
    );
    if (done && this.kind.experienceAt === 'start') this.grantExp();
    return done !== null;
  }

  /** Finishes the running job (only `job` when given): the new income per hour, or -1. */
  async done(restaurantId: string, target: T, job?: RestaurantProgress): Promise<Finished> {
    this.log(restaurantId);
    const done = await this.host.change(restaurantId, (r) => this.kind.done(r, target, this.host.context(), job));
    if (!done) return -1;
    if (this.kind.experienceAt === 'finish') this.grantExp();
    return done.income;
  }

  boost(restaurantId: string, target: T): Promise<Boosted> {
    const kind = this.kind;
    return this.host.boost(
      restaurantId,
      (r, ctx) => {
        const job = kind.running(r, target);
        const step = kind.done(r, target, ctx);
        return step && job ? { step, job, gold: kind.boostGold(job, ctx.now) } : null;
      },
      { after: kind.experienceAt === 'finish' ? () => this.grantExp() : undefined, firstBoost: kind.firstBoost },
    );
  }
}

type Room = readonly [outletId: string, roomKey: string];
type Member = readonly [outletId: string, type: string, employeeId: string];

const outletRoomOf = (r: Restaurant, [outletId, roomKey]: Room) => r.outlets.get(outletId)?.rooms.get(roomKey);
const memberOf = (r: Restaurant, [outletId, type, employeeId]: Member) => r.outlets.get(outletId)?.employees.get(type)?.get(employeeId);

export class OutletJobs {
  private readonly opening: OutletJob<readonly []>;
  private readonly expansion: OutletJob<Room>;
  private readonly decoration: OutletJob<Room>;
  private readonly training: OutletJob<Member>;

  constructor(private readonly host: RestaurantJobHost) {
    this.opening = new OutletJob<readonly []>(host, {
      event: 'open_restaurant_outlet',
      segments: [],
      quote: (r) => RestaurantPrices.outletOpening(r),
      start: (r, _, quote, now) => jobs.openOutletStart(r, quote.price, now),
      done: (r, _, ctx, job) => jobs.openOutletComplete(r, ctx, job),
      running: (r) => r.progress.get('openOutlet'),
      boostGold: (job, now) => RestaurantPrices.headquartersBoost(job, now),
      experienceAt: 'finish',
      firstBoost: true,
    });
    this.expansion = new OutletJob<Room>(host, {
      segments: ['outlet id', 'room key'],
      quote: (r, room) => {
        const found = outletRoomOf(r, room);
        return found && RestaurantPrices.roomExpansion(found);
      },
      start: (r, [outletId, roomKey], quote, now) => jobs.startExpandOutletRoom(r, outletId, roomKey, quote.nextLevel, quote.price, now),
      done: (r, [outletId, roomKey], ctx, job) => jobs.doneExpandOutletRoom(r, outletId, roomKey, ctx, job),
      running: (r, room) => outletRoomOf(r, room)?.progress.get('expandedSpace'),
      boostGold: (job, now) => RestaurantPrices.outletBoost(job, now),
      experienceAt: 'start',
    });
    this.decoration = new OutletJob<Room>(host, {
      segments: ['outlet id', 'room key'],
      quote: (r, room) => {
        const found = outletRoomOf(r, room);
        return found && RestaurantPrices.roomDecor(found);
      },
      start: (r, [outletId, roomKey], quote, now) =>
        jobs.startUpgradeOutletRoomDecorLevel(r, outletId, roomKey, quote.duration, quote.nextLevel, quote.price, now),
      done: (r, [outletId, roomKey], ctx, job) => jobs.doneUpgradeOutletRoomDecorLevel(r, outletId, roomKey, ctx, job),
      running: (r, room) => outletRoomOf(r, room)?.progress.get('decorLevel'),
      boostGold: (job, now) => RestaurantPrices.outletBoost(job, now),
      experienceAt: 'start',
    });
    this.training = new OutletJob<Member>(host, {
      segments: ['outlet id', 'staff type', 'staff id'],
      quote: (r, member) => {
        const found = memberOf(r, member);
        return found && RestaurantPrices.staffTraining(found);
      },
      start: (r, [outletId, type, employeeId], quote, now) =>
        jobs.startUpdateOutletEmployeeLevel(r, outletId, type, employeeId, quote.duration, quote.nextLevel, quote.price, now),
      done: (r, [outletId, type, employeeId], ctx, job) => jobs.doneUpdateOutletEmployeeLevel(r, outletId, type, employeeId, ctx, job),
      running: (r, member) => memberOf(r, member)?.progress,
      boostGold: (job, now) => RestaurantPrices.outletBoost(job, now),
      experienceAt: 'start',
    });
  }

  /** Starts opening the next outlet (refused while an opening runs). */
  openOutletStart(restaurantId: string, price?: number): Promise<boolean> {
    return this.opening.start(restaurantId, [], price);
  }

  /** Opens the outlet of the running opening job: the new income per hour, or -1. */
  openOutletComplete(restaurantId: string, job?: RestaurantProgress): Promise<Finished> {
    return this.opening.done(restaurantId, [], job);
  }

  boostOpenOutlet(restaurantId: string): Promise<Boosted> {
    return this.opening.boost(restaurantId, []);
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

  /** Starts enlarging an outlet room by one (refused while its enlargement runs). */
  startExpandOutletRoom(restaurantId: string, outletId: string, roomKey: string, newSpace?: number, price?: number): Promise<boolean> {
    return this.expansion.start(restaurantId, [outletId, roomKey], { price, nextLevel: newSpace });
  }

  doneExpandOutletRoom(restaurantId: string, outletId: string, roomKey: string, job?: RestaurantProgress): Promise<Finished> {
    return this.expansion.done(restaurantId, [outletId, roomKey], job);
  }

  boostExpandOutletRoom(restaurantId: string, outletId: string, roomKey: string): Promise<Boosted> {
    return this.expansion.boost(restaurantId, [outletId, roomKey]);
  }

  /** Starts decorating an outlet room to its next level (refused while its decoration runs, and at the top level). */
  startUpgradeOutletRoomDecorLevel(
    restaurantId: string,
    outletId: string,
    roomKey: string,
    duration?: number,
    nextLevel?: number,
    price?: number,
  ): Promise<boolean> {
    return this.decoration.start(restaurantId, [outletId, roomKey], { price, duration, nextLevel });
  }

  doneUpgradeOutletRoomDecorLevel(restaurantId: string, outletId: string, roomKey: string, job?: RestaurantProgress): Promise<Finished> {
    return this.decoration.done(restaurantId, [outletId, roomKey], job);
  }

  boostUpgradeOutletRoomDecorLevel(restaurantId: string, outletId: string, roomKey: string): Promise<Boosted> {
    return this.decoration.boost(restaurantId, [outletId, roomKey]);
  }

  /** Starts training a staff member to the next level (refused while the training runs, and at the top level). */
  startUpdateOutletEmployeeLevel(
    restaurantId: string,
    outletId: string,
    type: string,
    employeeId: string,
    duration?: number,
    price?: number,
    nextLevel?: number,
  ): Promise<boolean> {
    return this.training.start(restaurantId, [outletId, type, employeeId], { price, duration, nextLevel });
  }

  doneUpdateOutletEmployeeLevel(
    restaurantId: string,
    outletId: string,
    type: string,
    employeeId: string,
    job?: RestaurantProgress,
  ): Promise<Finished> {
    return this.training.done(restaurantId, [outletId, type, employeeId], job);
  }

  boostUpdateOutletEmployeeLevel(restaurantId: string, outletId: string, type: string, employeeId: string): Promise<Boosted> {
    return this.training.boost(restaurantId, [outletId, type, employeeId]);
  }
}
