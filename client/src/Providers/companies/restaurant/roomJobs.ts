// The restaurant holder's jobs of the headquarters rooms: unlocking a room and raising its level. Each runs through the holder's one change
// (queued, on the latest document, paid before it writes) or its one speed-up for gold.
import { RestaurantPrices, type JobQuote } from '../../../constants/RestaurantPrices.ts';
import type { RestaurantProgress } from '../../../interfaces/restaurant/RestaurantProgress.ts';
import * as jobs from '../../../interfaces/restaurant/jobs.ts';
import { Logger } from '../../../services/Logger.ts';
import { quoted, type Boosted, type Finished, type RestaurantJobHost } from './jobHost.ts';

export class RoomJobs {
  constructor(private readonly host: RestaurantJobHost) {}

  /** Unlocks a room that has become unlockable, for its gold; refused (nothing paid) otherwise or while an unlock runs. */
  async startUnlockNewRoom(restaurantId: string, roomKey: string): Promise<boolean> {
    Logger.log('unlock_new_room', { roomId: restaurantId });
    let quote: JobQuote | null = null;
    const done = await this.host.change(
      restaurantId,
      (r) => {
        quote = RestaurantPrices.roomUnlock(roomKey) ?? null;
        return quote && jobs.startUnlockNewRoom(r, roomKey, this.host.now());
      },
      () => this.host.priceOf(quote!),
    );
    if (done && roomKey === 'Private room') this.host.mission('privateRoom', 1);
    return done !== null;
  }

  async doneUnlockNewRoom(restaurantId: string, roomKey: string, job?: RestaurantProgress): Promise<Finished> {
    Logger.log('unlock_new_room', { roomId: restaurantId });
    const done = await this.host.change(restaurantId, (r) => jobs.doneUnlockNewRoom(r, roomKey, this.host.context(), job));
    return done ? done.income : -1;
  }

  boostUnlockNewRoom(restaurantId: string, roomKey: string): Promise<Boosted> {
    return this.host.boost(restaurantId, (r, ctx) => {
      const job = r.progress.get('unlockRoom');
      const step = jobs.doneUnlockNewRoom(r, roomKey, ctx);
      return step && job ? { step, job, gold: RestaurantPrices.roomUnlockBoost(job, ctx.now) } : null;
    });
  }

  /** Starts raising an unlocked room's level (refused while that room's job runs, and at the top level). */
  async startUpgradeRoomLevel(
    restaurantId: string,
    roomKey: string,
    duration?: number,
    nextLevel?: number,
    price?: number,
  ): Promise<boolean> {
    let quote: JobQuote | null = null;
    const done = await this.host.change(
      restaurantId,
      (r) => {
        quote = quoted(RestaurantPrices.roomLevel(r, roomKey), { price, duration, nextLevel });
        return quote && jobs.startUpgradeRoomLevel(r, roomKey, quote.duration, quote.nextLevel, this.host.now());
      },
      () => this.host.priceOf(quote!),
    );
    if (done) this.host.grantExp(2, 20);
    return done !== null;
  }

  /** Finishes a room's level job; `level` defaults to the level the job reaches. */
  async doneUpgradeRoomLevel(restaurantId: string, roomKey: string, level?: number, job?: RestaurantProgress): Promise<Finished> {
    const done = await this.host.change(restaurantId, (r) => {
      const running = r.progress.get(roomKey);
      return running ? jobs.doneUpgradeRoomLevel(r, roomKey, level ?? running.nextLevelOrOutlet, this.host.context(), job) : null;
    });
    return done ? done.income : -1;
  }

  boostUpgradeRoomLevel(restaurantId: string, roomKey: string): Promise<Boosted> {
    return this.host.boost(restaurantId, (r, ctx) => {
      const job = r.progress.get(roomKey);
      const step = job ? jobs.doneUpgradeRoomLevel(r, roomKey, job.nextLevelOrOutlet, ctx) : null;
      return step && job ? { step, job, gold: RestaurantPrices.roomLevelBoost(job) } : null;
    });
  }
}
