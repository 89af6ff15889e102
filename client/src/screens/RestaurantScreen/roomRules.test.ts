// The headquarters rooms: one headquarters job at a time, and the last ten seconds of a job.
import { beforeAll, describe, expect, test } from 'vitest';
import { ResourcesConstant } from '../../constants/ResourceConstant.ts';
import { RestaurantProgress } from '../../interfaces/restaurant/RestaurantProgress.ts';
import { buildNewRestaurant } from '../../interfaces/restaurant/newRestaurant.ts';
import type { Restaurant } from '../../interfaces/restaurant/Restaurant.ts';
import { activeJobKey, roomControls, unlockControls } from './roomRules.ts';

beforeAll(() => ResourcesConstant.init());
/**
 * A fixed time, handed to the rules as an argument, so no result depends on when the tests run.
 */
const NOW = new Date('2026-04-01T10:00:00.000Z');
/**
 * Chooses the start so that a job of 600 seconds ends `secondsLeft` after `NOW`: for 11 it began
 * 589 seconds ago, for -60 it began 660 seconds ago and is overdue.
 */
const job = (secondsLeft: number, f: { nextLevelOrOutlet?: number; roomId?: string } = {}) =>
  new RestaurantProgress({ createdAt: new Date(NOW.getTime() + secondsLeft * 1000 - 600_000), duration: 600, ...f });
const fresh = () => buildNewRestaurant({ id: '1', name: 'x', cuisine: 'mexican', cost: 1, names: () => 'A' });
/**
 * Adds to the restaurant's progress in a new map; a given job replaces one under the same key.
 */
const withJobs = (r: Restaurant, jobs: Record<string, RestaurantProgress>) =>
  r.copyWith({ progress: new Map([...r.progress, ...Object.entries(jobs)]) });

describe('one headquarters job at a time', () => {
  test('an idle restaurant offers the raise', () => {
    const r = fresh();
    expect(activeJobKey(r)).toBe('');
    expect(roomControls(r, 'Lobby', NOW)).toMatchObject({ kind: 'upgrade', enabled: true });
  });
  // Lobby has no job of its own here, so it still shows its raise with a price, but disabled. The
  // `roomId` matters only to an unlock.
  test.each(['level', 'openOutlet', 'unlockRoom', 'Kitchen'])('a running "%s" job holds every other room', (key) => {
    const r = withJobs(fresh(), { [key]: job(3600, { roomId: 'VIP' }) });
    expect(activeJobKey(r)).toBe(key);
    expect(roomControls(r, 'Lobby', NOW)).toMatchObject({ kind: 'upgrade', enabled: false });
  });
});

describe('the last ten seconds', () => {
  // 10 is already inside the last seconds, because the speed-up needs strictly more. With 11 left
  // the countdown is 11000 + 2000 ms; with -60 the time left counts as 0 and 2000 ms remain.
  test.each([
    [11, true],
    [10, false],
    [0, false],
    [-60, false],
  ])('a raise with %i s left: countdown, speed-up %s', (left, speedUp) => {
    const r = withJobs(fresh(), { Lobby: job(left, { nextLevelOrOutlet: 2 }) });
    const c = roomControls(r, 'Lobby', NOW);
    expect(c.kind).toBe('running');
    // Also an overdue job keeps a countdown, which finishes it.
    expect(c).toMatchObject({ countdownMs: Math.max(0, left) * 1000 + 2000, speedUp: speedUp ? 4 : null });
  });
  test('an unlock runs only in its own room; its speed-up never costs 0', () => {
    const r = withJobs(fresh(), { unlockRoom: job(1800, { roomId: 'VIP' }) });
    expect(unlockControls(r, 'VIP', NOW)).toMatchObject({ kind: 'running', speedUp: 2 });
    // The unlock is matched by its `roomId`, so the same job that runs for VIP leaves VVIP at its
    // plain gold offer.
    expect(unlockControls(r, 'VVIP', NOW)).toEqual({ kind: 'offer', gold: 1000 });
    // At 5 seconds the speed-up is null, meaning not offered, which differs from a price of 0.
    expect(unlockControls(withJobs(fresh(), { unlockRoom: job(5, { roomId: 'VIP' }) }), 'VIP', NOW)).toMatchObject({
      kind: 'running',
      speedUp: null,
    });
  });
});
