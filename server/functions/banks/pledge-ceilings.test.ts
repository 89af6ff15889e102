// The pledge ceilings of `@protocol/banks` against the catalogue's prices: a restaurant of each level
// can be worth no more than everything its catalogue sells up to that level, and the table holds
// that worth with the margin it states.
import { describe, expect, test } from 'vitest';
import {
  PLEDGE_CEILING_MARGIN,
  PLEDGE_VALUE_CEILING,
  RESTAURANT_PLEDGE_CEILINGS,
  RESTAURANT_TOP_LEVEL,
  pledgeCeiling,
  pledgeValue,
} from '@protocol/banks';
import { MAX_WALLET_VALUE } from '@protocol/wallet';
import { EMPLOYEE_TYPES, ROOM_NAMES, RestaurantConstant } from '../../../client/src/constants/RestaurantConstant';
import { RestaurantMenuConstant } from '../../../client/src/constants/RestaurantMenuConstant';
import { ROOM_UNLOCK_CAPITALIZATION } from '../../../client/src/constants/RestaurantPrices';
import { FoodFactoryConstant } from '../../../client/src/constants/FoodFactoryConstant';
import { MAX_FACTORIES, openingBookValue, upgradeOffer } from '../../../client/src/constants/FactoryPricing';
import type { FoodFactory, UpgradeTarget } from '../../../client/src/interfaces/FoodFactory';

/** The most outlets a restaurant runs (the headquarters opens at most ten, and shows at most thirteen). */
const OUTLETS = 13;
/** An outlet room grows to at most this much space (its expansion is offered up to 6). */
const ROOM_SPACE = 7;
const STAFF_PER_OUTLET = EMPLOYEE_TYPES.length;

const row = (kind: string, level: number) => RestaurantConstant.get(kind, level)?.cost ?? 0;
const sum = (from: number, to: number, f: (l: number) => number) => {
  let s = 0;
  for (let l = from; l <= to; l++) s += f(l);
  return s;
};
const max = (values: Iterable<number>) => Math.max(...values);

/**
 * What everything a restaurant of `level` can have bought costs at most, as its capitalization adds
 * it up: the dearest opening, every level raise up to `level` at the dearest menu, every outlet opened
 * at that level's price, and (whatever the level) every outlet room decorated and enlarged to the top,
 * every staff member trained, every dish unlocked and raised, every headquarters room raised and
 * unlocked, each at the dearest cuisine's weights.
 */
function restaurantWorth(level: number): number {
  const opening = max([RestaurantConstant.firstRestaurantCost, ...RestaurantConstant.restaurantTypes.map((t) => t.cost)]);
  const menuTotal = max(RestaurantConstant.menuFullIncomeInfo.values());
  const raises = sum(2, level, (l) => menuTotal * 0.01 * row('restaurant', l));
  const outletWeight = max(Object.values(RestaurantConstant.weightIncomeOutletTypeRestaurant));
  const outlets = sum(1, OUTLETS, (k) => outletWeight * row('restaurant', level) * k + outletWeight * row('restaurant', 1));
  const roomWeights = ROOM_NAMES.map((k) => RestaurantConstant.weightCostContributeRoomLevel[k] ?? 1);
  const decorAll = sum(1, RESTAURANT_TOP_LEVEL, (l) => row('roomDecor', l));
  const outletRooms =
    OUTLETS *
    roomWeights.reduce(
      (s, w) => s + w * (ROOM_SPACE * sum(2, RESTAURANT_TOP_LEVEL, (l) => row('roomDecor', l)) + (ROOM_SPACE - 1) * (decorAll + 1200)),
      0,
    );
  const staffWeight = max(Object.values(RestaurantConstant.weightCostContributeEmployeeLevel));
  const staff = OUTLETS * STAFF_PER_OUTLET * staffWeight * sum(2, RESTAURANT_TOP_LEVEL, (l) => row('employee', l));
  const dishes = max(
    [...RestaurantMenuConstant.menus.values()].map((menu) =>
      [...menu].reduce((s, [submenu, positions]) => {
        const weight = RestaurantConstant.weightCostContributeMenuTypeForDishLevel[submenu] ?? 1;
        const raises = weight * sum(2, RESTAURANT_TOP_LEVEL, (l) => row('dish', l));
        return s + [...positions.values()].reduce((d, dish) => d + Math.max(99, Math.trunc(dish.price * 500)) + raises, 0);
      }, 0),
    ),
  );
  const hqRooms = roomWeights.reduce(
    (s, w) => s + w * OUTLETS * ROOM_SPACE * sum(2, RESTAURANT_TOP_LEVEL, (l) => row('room', l)) + ROOM_UNLOCK_CAPITALIZATION,
    0,
  );
  return opening + raises + outlets + outletRooms + staff + dishes + hqRooms;
}

describe('pledge ceilings', () => {
  test.each(Array.from({ length: RESTAURANT_TOP_LEVEL }, (_, i) => i + 1))(
    'a restaurant of level %i: the catalogue worth times the margin, rounded up to the million',
    (level) => {
      const worth = restaurantWorth(level);
      expect(RESTAURANT_PLEDGE_CEILINGS[level], `worth ${worth}`).toBe(Math.ceil((worth * PLEDGE_CEILING_MARGIN) / 1e6) * 1e6);
    },
  );

  test('the ceilings rise with the level, and the top one is the kind ceiling, far inside a wallet', () => {
    const table = RESTAURANT_PLEDGE_CEILINGS.slice(1);
    expect(table).toEqual([...table].sort((a, b) => a - b));
    expect(new Set(table).size).toBe(table.length);
    expect(PLEDGE_VALUE_CEILING.restaurant).toBe(RESTAURANT_PLEDGE_CEILINGS[RESTAURANT_TOP_LEVEL]);
    for (const c of Object.values(PLEDGE_VALUE_CEILING)) expect(c * 100).toBeLessThan(MAX_WALLET_VALUE);
  });

  test.each<[string, unknown, number]>([
    ['level 1', 1, RESTAURANT_PLEDGE_CEILINGS[1]!],
    ['level 5', 5, RESTAURANT_PLEDGE_CEILINGS[5]!],
    ['a fraction, cut to its whole level', 4.9, RESTAURANT_PLEDGE_CEILINGS[4]!],
    ['above the top: the top', 50, RESTAURANT_PLEDGE_CEILINGS[RESTAURANT_TOP_LEVEL]!],
    ['below 1: level 1', -3, RESTAURANT_PLEDGE_CEILINGS[1]!],
    ['no level (an old record): the top', undefined, RESTAURANT_PLEDGE_CEILINGS[RESTAURANT_TOP_LEVEL]!],
    ['a text: the top', '2', RESTAURANT_PLEDGE_CEILINGS[RESTAURANT_TOP_LEVEL]!],
  ])('a restaurant stating %s counts for at most its level', (_name, level, ceiling) => {
    expect(pledgeCeiling('restaurant', level)).toBe(ceiling);
    expect(pledgeValue('restaurant', 1e17, level)).toBe(ceiling);
    expect(pledgeValue('restaurant', 1234, level)).toBe(1234);
  });

  test.each(['factory', 'farm'] as const)('a %s counts for at most its kind, whatever level it states', (kind) => {
    expect(pledgeValue(kind, 1e17, 1)).toBe(PLEDGE_VALUE_CEILING[kind]);
  });
});

/**
 * What a factory of the catalogue can be worth at most: the dearest opening (its book value with
 * thirteen factories owned), then every capacity and level upgrade its catalogue offers up to the
 * limits, for the kind whose upgrades cost most (a rate doubled by a speed-up while upgrading is
 * counted doubled all the way, the dearest way to climb).
 */
function factoryWorth(): number {
  const opening = max(FoodFactoryConstant.factories.map((_, i) => openingBookValue(i, MAX_FACTORIES)));
  const climb = (start: FoodFactory, target: UpgradeTarget, grow: (f: FoodFactory, increment: number) => FoodFactory) => {
    let f = start;
    let cost = 0;
    for (let offer = upgradeOffer(f, target); offer && offer.increment > 0; offer = upgradeOffer(f, target)) {
      cost += offer.price;
      f = grow(f, offer.increment);
    }
    return cost;
  };
  const upgrades = max(
    FoodFactoryConstant.factories.map(
      (f) =>
        climb(f, 'inputCapacity', (x, n) => x.copyWith({ inputCapacity: x.inputCapacity + n })) +
        climb(f, 'outputCapacity', (x, n) => x.copyWith({ outputCapacity: x.outputCapacity + n })) +
        climb(f.copyWith({ outputRate: f.outputRate * 2 }), 'factoryLevel', (x, n) => x.copyWith({ outputRate: x.outputRate + n })),
    ),
  );
  return opening + upgrades;
}

test("a factory's kind ceiling lies above everything its catalogue sells, with the margin", () => {
  const worth = factoryWorth();
  expect(worth).toBeGreaterThan(openingBookValue(0, 0));
  expect(PLEDGE_VALUE_CEILING.factory, `worth ${worth}`).toBeGreaterThanOrEqual(PLEDGE_CEILING_MARGIN * worth);
});
