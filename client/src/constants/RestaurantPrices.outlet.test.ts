// The branch figures the screens show and the holder charges: room decoration and space, staff
// training, and the speed-ups of those jobs.
import { beforeAll, describe, expect, test } from 'vitest';
import { ResourcesConstant } from './ResourceConstant.ts';
import { countdownMs, RestaurantPrices, secondsLeft } from './RestaurantPrices.ts';
import { RestaurantProgress } from '../interfaces/restaurant/RestaurantProgress.ts';
import { RestaurantEmployee, RestaurantRoom } from '../interfaces/restaurant/RestaurantOutlet.ts';

beforeAll(() => ResourcesConstant.init());

const NOW = new Date('2026-04-01T10:00:00.000Z');
/**
 * The category doubles as the id; pricing looks up the room weight by the category.
 */
const room = (category: string, decorLevel: number, expandedSpace: number) =>
  new RestaurantRoom({ id: category, category, decorLevel, expandedSpace });
/**
 * `staffTraining` reads only the type and the level, so the other fields are filler.
 */
const member = (type: string, level: number) =>
  new RestaurantEmployee({ id: 'employee1', name: 'Ann', gender: 'female', type, room: 'Lobby', level, salary: 0, description: '' });
/** A job that ends `seconds` after NOW. */
const endingIn = (seconds: number) =>
  new RestaurantProgress({ createdAt: new Date(NOW.getTime() + seconds * 1000 - 3600_000), duration: 3600 });

describe('room decoration and space', () => {
  // Decoration is space × the cost of row 2 (3000) × the weight, which is 1 for the lobby and 1.2
  // for the kitchen. Expansion adds rows 1 and 2 (5000) and 1200, then applies the weight: 6200 ×
  // 1.2 = 7440. Doubling the space doubles the decoration price but leaves the expansion price
  // alone.
  test.each([
    ['Lobby', 1, 1, 3000, 6200],
    ['Kitchen', 1, 1, 3600, 7440],
    ['Lobby', 1, 2, 6000, 6200],
  ])('%s at decoration %i, space %i: decoration %d, expansion %d', (key, decor, space, decoPrice, expansionPrice) => {
    expect(RestaurantPrices.roomDecor(room(key, decor, space))?.price).toBeCloseTo(decoPrice, 6);
    expect(RestaurantPrices.roomExpansion(room(key, decor, space)).price).toBeCloseTo(expansionPrice, 6);
  });

  test('at decoration 11 nothing more to decorate, and the expansion costs the whole table plus 1200', () => {
    // There is no row 12, so no quote can be made.
    expect(RestaurantPrices.roomDecor(room('Kitchen', 11, 3))).toBeUndefined();
    // Without a next row the sum stops at the current level, so rows 1 to 11 (146,000) are added:
    // 147,200 × 1.2 = 176,640.
    expect(RestaurantPrices.roomExpansion(room('Kitchen', 11, 3)).price).toBeCloseTo((146_000 + 1200) * 1.2, 6);
    expect(RestaurantPrices.roomExpansion(room('Kitchen', 11, 3)).nextLevel).toBe(4);
  });
});

describe('staff training', () => {
  // The price comes from the row of the level being trained for, times the weight of the staff
  // type, so level 10 reads row 11.
  test.each([
    ['Waiter', 1, 4800],
    ['Chef', 1, 8000],
    ['Cashier', 10, 60000],
  ])('%s at level %i trains for %d', (type, level, price) => {
    expect(RestaurantPrices.staffTraining(member(type, level))?.price).toBeCloseTo(price, 6);
  });
  test('level 11 is the top', () => {
    expect(RestaurantPrices.staffTraining(member('Waiter', 11))).toBeUndefined();
  });
});

describe('speed-ups of branch jobs', () => {
  // The price is 2 gold per whole hour left, with no fixed part. 2 h 59 min is cut to two hours
  // and costs 4.
  test.each([
    [3 * 3600, 6],
    [2 * 3600 + 59 * 60, 4],
    [3600, 2],
    // The last hour: the least price, never 0.
    [59 * 60, 1],
    [1, 1],
  ])('%i s left costs %i gold', (seconds, gold) => {
    expect(RestaurantPrices.speedUpOffer(endingIn(seconds), NOW, RestaurantPrices.outletBoost)).toBe(gold);
  });

  test('once the time is up there is no speed-up, only the countdown that finishes it', () => {
    // Exactly zero seconds left already counts as over.
    expect(RestaurantPrices.speedUpOffer(endingIn(0), NOW, RestaurantPrices.outletBoost)).toBeNull();
    expect(RestaurantPrices.speedUpOffer(endingIn(-7200), NOW, RestaurantPrices.outletBoost)).toBeNull();
    expect(RestaurantPrices.speedUpOffer(null, NOW, RestaurantPrices.outletBoost)).toBeNull();
    // Overdue seconds are raised to 0 before the two extra seconds are added, so the timer never
    // gets a negative delay.
    expect(countdownMs(endingIn(-7200), NOW)).toBe(2000);
  });

  test('the countdown runs the whole seconds left and two more', () => {
    // Created half a second ago with 10 s to run, the job has 9.5 s left, cut to 9. The countdown
    // of 11 s therefore ends 1.5 s after the job does; the two extra seconds make up for the cut
    // fraction, so it cannot fire early.
    const job = new RestaurantProgress({ createdAt: new Date(NOW.getTime() - 500), duration: 10 });
    expect(secondsLeft(job, NOW)).toBe(9);
    expect(countdownMs(job, NOW)).toBe(11_000);
  });
});
