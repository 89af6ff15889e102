/*
 * Runs hasPage on addresses from the areas' own path builders, so a builder that stops fitting its
 * route pattern fails here, and checks that AREA_PAGES repeats no pattern.
 */
import { describe, expect, test } from 'vitest';
import { AREA_PAGES, hasPage } from './pages.ts';
import { farmPath, fieldInfoPath } from './paths/farm.ts';
import { RESTAURANT_PATHS } from './paths/restaurant.ts';
import { warehouseLinks, warehousePath } from './paths/warehouse.ts';

describe('hasPage', () => {
  test.each([
    [farmPath('f 1'), true],
    [fieldInfoPath('f1', 'plant', 'A1'), true],
    [RESTAURANT_PATHS.ingredient('r1', 'tomato'), true],
    [warehousePath(2), true],
    [warehouseLinks.sellOnLocalMarket('milk', 1, 2, 3), true],
    [warehouseLinks.farms(1), true],
    ['/farm/f1/harvest', false],
    ['/nowhere', false],
  ])('%s → %s', (address, expected) => {
    expect(hasPage(address)).toBe(expected);
  });
});

test('no two pages share a route pattern', () => {
  const patterns = Object.values(AREA_PAGES);
  // The Set drops identical strings only: '/farm/create' and '/farm/:farmId' both fit the address
  // '/farm/create', yet count as two.
  expect(new Set(patterns).size).toBe(patterns.length);
});
