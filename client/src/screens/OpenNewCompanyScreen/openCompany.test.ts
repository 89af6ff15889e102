/*
 * Checks the helpers behind the open-a-company tiles: which tiles appear, the price each shows,
 * where a tap leads and when the name button is enabled. The price tables set three values side by
 * side, the literal amount, the tile helper's result and the pricing function's own answer, so a
 * change on one side alone fails here. No test changes shared state, so their order does not
 * matter.
 */
import { describe, expect, test } from 'vitest';
import { CompanyConstant } from '../../constants/CompanyConstant.ts';
import { farmOpeningPrice } from '../../constants/FarmPricing.ts';
import { RestaurantPrices } from '../../constants/RestaurantPrices.ts';
import { openingPrice } from '../../constants/FactoryPricing.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { CREATION_PATHS } from './creationPaths.ts';
import { canOpen, categoryTiles, cheapestOpening, tilePrice, tileTarget, type CompanyCounts } from './openCompany.ts';

/**
 * The assertion hides a missing id from the compiler; a wrong id then fails when a helper reads
 * `category.id`.
 */
const cat = (id: string) => CompanyConstant.categories.get(id)!;
const none: CompanyCounts = { transportation: 0, restaurant: 0, factory: 0, farm: 0, foodtruck: 0 };

describe('open-a-company screens', () => {
  // The order comes from the category map, not from OFFERED_CATEGORIES: farm is first in that list
  // but fourth here.
  test('six tiles in table order; markets, warehouse and shipping are not offered', () => {
    expect(categoryTiles().map((c) => c.id)).toEqual(['transportation', 'foodtruck', 'restaurant', 'farm', 'factory', 'bank']);
  });

  test('price lines in English', () => {
    expect(tilePrice(cat('transportation'))).toBe('100 gold');
    // What opening a local bank charges, not its catalogue price of 1,499.
    expect(tilePrice(cat('bank'))).toBe('1,500 gold');
    expect(tilePrice(cat('restaurant'))).toBe('$1,000.00');
    expect(tilePrice(cat('transportation'), 'ゴールド')).toBe('100 ゴールド');
  });

  test.each([
    // tile → the cheapest price its creation screen charges a new player
    ['farm', 10000, () => Math.min(farmOpeningPrice('agricultural', 0), farmOpeningPrice('meatFish', 0))],
    ['factory', 2000, () => openingPrice(0, 0).amount],
    ['restaurant', 1000, () => RestaurantPrices.opening('bbq', 0)],
    ['foodtruck', 1500, () => cat('foodtruck').costToOpen],
  ] as const)('the %s tile reads From %d, what its creation screen charges', (id, amount, charged) => {
    expect(cheapestOpening(cat(id))).toBe(amount);
    expect(charged()).toBe(amount);
    expect(tilePrice(cat(id))).toBe(MoneyFormat.format(amount));
  });

  test.each([
    // what the player owns → the cheapest price the creation screens charge now
    ['farm', { farmsByKind: { agricultural: 1 } }, 15000, () => farmOpeningPrice('meatFish', 0)],
    ['farm', { farmsByKind: { agricultural: 2, meatFish: 1 } }, 30000, () => farmOpeningPrice('agricultural', 2)],
    ['factory', { factories: 6 }, 4000, () => openingPrice(0, 6).amount],
    ['restaurant', { restaurants: 1 }, 18000, () => RestaurantPrices.opening('fast_food', 1)],
  ] as const)('the %s tile follows what the player owns (%o): From %d', (id, owned, amount, charged) => {
    // `owned` is spread last so that it wins over the defaults. It replaces `farmsByKind` whole:
    // with { agricultural: 1 } the meatFish count is absent and cheapestOpening reads it as 0,
    // which makes the first meatFish farm at 15,000 the cheapest.
    const all = { factories: 0, restaurants: 0, farmsByKind: {}, ...owned };
    expect(cheapestOpening(cat(id), all)).toBe(amount);
    expect(charged()).toBe(amount);
    expect(tilePrice(cat(id), 'gold', all)).toBe(MoneyFormat.format(amount));
  });

  test.each([
    ['transportation', 5, { kind: 'path', path: CREATION_PATHS.transportation }],
    ['transportation', 6, { kind: 'limit' }],
    ['restaurant', 9, { kind: 'path', path: CREATION_PATHS.restaurant }],
    ['restaurant', 10, { kind: 'limit' }],
    ['factory', 12, { kind: 'path', path: CREATION_PATHS.factory }],
    ['factory', 13, { kind: 'limit' }],
    ['farm', 9, { kind: 'path', path: CREATION_PATHS.farm }],
    ['farm', 10, { kind: 'limit' }],
    ['foodtruck', 9, { kind: 'name' }],
    ['foodtruck', 10, { kind: 'limit' }],
  ] as const)('%s with %i companies: %o', (id, n, target) => {
    // Only the kind under test gets a count above zero, so a limit can come from that kind alone.
    // The rows sit on both sides of each limit, such as factory at 12 and 13.
    expect(tileTarget(cat(id), { ...none, [id]: n })).toEqual(target);
  });

  test('the bank tile opens without a count', () => {
    expect(tileTarget(cat('bank'), { transportation: 99, restaurant: 99, factory: 99, farm: 99, foodtruck: 99 })).toEqual({
      kind: 'path',
      path: CREATION_PATHS.bank,
    });
  });

  test.each([
    ['', 5000, false],
    ['Cart', 1499.99, false],
    ['Cart', 1500, true],
    ['   ', 1500, true],
  ])('name %o with money %d: button enabled %s', (name, money, enabled) => {
    // The cost is fixed at 1,500: 1,499.99 is refused, the exact amount passes, and three blanks
    // count as a name because only the length is tested.
    expect(canOpen(name, money, 1500)).toBe(enabled);
  });
});
