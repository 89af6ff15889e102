// The menu's figures: research (money by the dish's price, gold for "Special"), upgrades by the
// dish level table and the submenu weight, and their speed-ups, which never cost 0 or less.
import { beforeAll, describe, expect, test } from 'vitest';
import { ResourcesConstant } from './ResourceConstant.ts';
import { RestaurantMenuConstant } from './RestaurantMenuConstant.ts';
import { RestaurantPrices } from './RestaurantPrices.ts';
import { RestaurantProgress } from '../interfaces/restaurant/RestaurantProgress.ts';
import { buildNewRestaurant } from '../interfaces/restaurant/newRestaurant.ts';
import type { Restaurant } from '../interfaces/restaurant/Restaurant.ts';

beforeAll(() => ResourcesConstant.init());
const NOW = new Date('2026-04-01T10:00:00.000Z');
/**
 * The start is set one duration (3600 s) before the wanted end, so the job ends `seconds` after
 * NOW. A negative value gives a job that is already overdue.
 */
const endingIn = (seconds: number) =>
  new RestaurantProgress({ createdAt: new Date(NOW.getTime() + seconds * 1000 - 3600_000), duration: 3600 });

/**
 * Tries the cuisines in turn until one starts with a "Special" dish. `start` is the same table
 * figure that `dishUnlock` subtracts, so the prices can be tested from zero whatever that cuisine
 * begins with. It throws when none fits, so the test fails instead of passing on nothing.
 */
function withSpecial(): { r: Restaurant; dishId: string; start: number; cuisine: string } {
  for (const cuisine of ['bbq', 'italian', 'japanese', 'mexican', 'fast_food']) {
    const r = buildNewRestaurant({ id: '1', name: 'x', cuisine, cost: 1, names: () => 'A' });
    const special = r.menu.get('Special');
    if (special && special.size > 0)
      return { r, dishId: [...special.keys()][0]!, start: RestaurantMenuConstant.menuInitInfo.get(cuisine)?.Special ?? 0, cuisine };
  }
  throw new Error('no cuisine with special dishes');
}

describe('research', () => {
  test('"Special" dishes: 10 gold for the first two, then 19, 29 … and 99 from the eleventh, always 12 hours', () => {
    const { r, dishId, start } = withSpecial();
    // Sets the counter to `start + done`, which leaves exactly `done` as the difference that
    // `dishUnlock` prices.
    const priceAt = (done: number) =>
      RestaurantPrices.dishUnlock(
        r.copyWith({ nextUnlockDish: new Map([...r.nextUnlockDish, ['Special', start + done]]) }),
        'Special',
        dishId,
      )!;
    // The price is 10 × done − 1, held between 10 and 99: 0 gives −1 and 1 gives 9, both raised to
    // 10; 2 gives 19, 3 gives 29 and 10 gives 99; 11 would give 109 and is cut to 99.
    expect([0, 1, 2, 3, 10, 11, 30].map((n) => priceAt(n).price)).toEqual([10, 10, 19, 29, 99, 99, 99]);
    expect(priceAt(0)).toMatchObject({ inGold: true, duration: 43_200 });
  });

  test('other dishes: the whole part of price × 500, in money, as many seconds', () => {
    const r = buildNewRestaurant({ id: '1', name: 'x', cuisine: 'mexican', cost: 1, names: () => 'A' });
    const [id, dish] = [...r.menu.get('Main')!][0]!;
    const quote = RestaurantPrices.dishUnlock(r, 'Main', id)!;
    // One truncated figure serves as both price and seconds, so a dish priced 12.5 would cost 6250
    // and take 6250 seconds.
    expect(quote).toEqual({ price: Math.trunc(dish.price * 500), inGold: false, duration: Math.trunc(dish.price * 500), nextLevel: 1 });
  });
});

describe('upgrades', () => {
  // The first factor is the "dish" row of the level after the current one, the second the submenu
  // weight. A dessert at level 10 reads row 11: 30000 × 1.35 = 40500.
  test.each([
    ['Main', 1, 2000 * 2.0],
    ['Beverage', 3, 7000 * 1.0],
    ['Dessert', 10, 30000 * 1.35],
  ])('%s dish at level %i costs %d', (submenu, level, price) => {
    const r = buildNewRestaurant({ id: '1', name: 'x', cuisine: 'mexican', cost: 1, names: () => 'A' });
    // A cuisine without this submenu lends its first "Main" dish. That is enough, because the
    // quote uses the submenu name and the dish's level, not the dish's own price.
    const [id, dish] = [...(r.menu.get(submenu) ?? r.menu.get('Main')!)][0]!;
    const menu = new Map(r.menu);
    menu.set(submenu, new Map([[id, dish.copyWith({ level })]]));
    const quote = RestaurantPrices.dishUpgrade(r.copyWith({ menu }), submenu, id)!;
    // The weights are fractions, so the product is compared with a tolerance; the duration below
    // is a whole number and must match exactly.
    expect(quote.price).toBeCloseTo(price, 6);
    expect(quote.duration).toBe((level + 1) * 3600);
  });
});

describe('speed-ups', () => {
  // Only whole hours count: three hours give 2 × 3 + 2 = 8, while 59 minutes and one second both
  // count as 0 hours and leave the fixed 2.
  test.each([
    [3 * 3600, 8],
    [59 * 60, 2],
    [1, 2],
  ])('a dish upgrade with %i s left: %i gold', (seconds, gold) => {
    expect(RestaurantPrices.speedUpOffer(endingIn(seconds), NOW, RestaurantPrices.dishUpgradeBoost)).toBe(gold);
  });
  test('an overdue upgrade is finished by its countdown, never sped up for 0 or less', () => {
    expect(RestaurantPrices.speedUpOffer(endingIn(-2 * 3600), NOW, RestaurantPrices.dishUpgradeBoost)).toBeNull();
    // Called directly, without the time check of `speedUpOffer`, the formula gives 2 × −5 + 2 =
    // −8, and the floor of 1 gold takes over.
    expect(RestaurantPrices.dishUpgradeBoost(endingIn(-5 * 3600), NOW)).toBeGreaterThanOrEqual(1);
  });
  // 10,900 s hold three whole hours, so 3 × 3 + 2 = 11; 3599 s hold none, which leaves 2.
  test.each([
    [10_900, 11],
    [3599, 2],
  ])('headquarters job with %i s left: %i gold', (seconds, gold) => {
    expect(RestaurantPrices.speedUpOffer(endingIn(seconds), NOW, RestaurantPrices.headquartersBoost)).toBe(gold);
  });
  test('a research: 2 per whole hour left (at least one) plus 2', () => {
    expect(RestaurantPrices.dishUnlockBoost(endingIn(5 * 3600 + 10), NOW)).toBe(12);
    // Less than an hour is counted as one, giving 2 × 1 + 2 = 4. A missing job is priced the same
    // way.
    expect(RestaurantPrices.dishUnlockBoost(endingIn(30), NOW)).toBe(4);
    expect(RestaurantPrices.dishUnlockBoost(undefined, NOW)).toBe(4);
  });
});
