import { CentralClock } from '../../services/CentralClock.ts';
import { isMap, RestaurantFormatError, text, time, whole, type Json } from './json.ts';

/**
 * A running restaurant job: started at `createdAt` (game time), lasting `duration` seconds. What it
 * reaches (`nextLevelOrOutlet`: a level, a space or an outlet number) and what it works on (`roomId`:
 * a room key, a dish id or a staff id; `menuType`: a submenu or a staff type) depend on its slot.
 */
export class RestaurantProgress {
  readonly createdAt: Date;
  readonly duration: number;
  readonly nextLevelOrOutlet: number;
  readonly roomId: string;
  readonly menuType: string;
  readonly endTime: Date;

  constructor(f: { createdAt: Date; duration: number; nextLevelOrOutlet?: number; roomId?: string; menuType?: string }) {
    this.createdAt = f.createdAt;
    this.duration = f.duration;
    this.nextLevelOrOutlet = f.nextLevelOrOutlet ?? 1;
    this.roomId = f.roomId ?? 'Outside';
    this.menuType = f.menuType ?? 'Main';
    this.endTime = new Date(f.createdAt.getTime() + f.duration * 1000);
    Object.freeze(this);
  }

  /** A stored job; its missing keys read 0 and empty texts (not the constructor's defaults). */
  static fromJson(json: unknown, what = 'progress'): RestaurantProgress {
    if (!isMap(json)) throw new RestaurantFormatError(what, json);
    return new RestaurantProgress({
      nextLevelOrOutlet: whole(json.nextLevelOrOutlet, `${what}.nextLevelOrOutlet`),
      createdAt: time(json.createdAt, `${what}.createdAt`),
      duration: whole(json.duration, `${what}.duration`),
      roomId: text(json.roomId, `${what}.roomId`),
      menuType: text(json.menuType, `${what}.menuType`),
    });
  }

  /** A job slot's value: null or absent means no job. */
  static fromJsonOrNull(json: unknown, what: string): RestaurantProgress | null {
    return json === undefined || json === null ? null : RestaurantProgress.fromJson(json, what);
  }

  /** A job starting now. */
  static startNow(f: { duration: number; nextLevelOrOutlet?: number; roomId?: string; menuType?: string }, now: Date = CentralClock.now()) {
    return new RestaurantProgress({ ...f, createdAt: now });
  }

  /** True once the game time is strictly after the end time. */
  isExpired(now: Date): boolean {
    return now.getTime() > this.endTime.getTime();
  }

  toJson(): Json {
    return {
      nextLevelOrOutlet: this.nextLevelOrOutlet,
      createdAt: this.createdAt.toISOString(),
      duration: this.duration,
      roomId: this.roomId,
      menuType: this.menuType,
    };
  }
}

export const progressJson = (p: RestaurantProgress | null): Json | null => (p === null ? null : p.toJson());
