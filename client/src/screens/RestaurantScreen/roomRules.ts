// What the headquarters rooms screen offers for a room: pure, from the restaurant and the time.
import { RestaurantPrices, secondsLeft, countdownMs } from '../../constants/RestaurantPrices.ts';
import type { Restaurant } from '../../interfaces/restaurant/Restaurant.ts';

/** Seconds left at or under which a running job shows only its countdown. */
export const LAST_SECONDS = 10;

/** The key of the first headquarters job that runs ("level", "openOutlet", "unlockRoom" or a room key); "" when none. */
export function activeJobKey(r: Restaurant): string {
  for (const [key, job] of r.progress) if (job) return key;
  return '';
}

export type RoomControls =
  { kind: 'top' } | { kind: 'upgrade'; price: number; enabled: boolean } | { kind: 'running'; countdownMs: number; speedUp: number | null };

/**
 * An unlocked room's controls. One headquarters job at a time: the raise is offered only while no
 * job of any kind runs. A running raise shows its countdown to its end (and two seconds more); its
 * speed-up is offered while more than 10 seconds are left.
 */
export function roomControls(r: Restaurant, roomKey: string, now: Date): RoomControls {
  const quote = RestaurantPrices.roomLevel(r, roomKey);
  const job = r.progress.get(roomKey) ?? null;
  if (job) {
    const left = secondsLeft(job, now);
    return {
      kind: 'running',
      countdownMs: countdownMs(job, now),
      speedUp: left > LAST_SECONDS ? RestaurantPrices.roomLevelBoost(job) : null,
    };
  }
  if (!quote) return { kind: 'top' };
  return { kind: 'upgrade', price: quote.price, enabled: activeJobKey(r) === '' };
}

export type UnlockControls = { kind: 'offer'; gold: number } | { kind: 'running'; countdownMs: number; speedUp: number | null };

/** A room that can be unlocked: its gold price, or the running unlock of this room with its countdown. */
export function unlockControls(r: Restaurant, roomKey: string, now: Date): UnlockControls {
  const job = r.progress.get('unlockRoom') ?? null;
  if (job && job.roomId === roomKey) {
    const left = secondsLeft(job, now);
    return {
      kind: 'running',
      countdownMs: countdownMs(job, now),
      speedUp: left > LAST_SECONDS ? RestaurantPrices.roomUnlockBoost(job, now) : null,
    };
  }
  return { kind: 'offer', gold: RestaurantPrices.roomUnlock(roomKey)?.price ?? 1 };
}
