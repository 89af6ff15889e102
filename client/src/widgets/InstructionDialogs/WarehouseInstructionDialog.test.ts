/*
 * Checks which closing line `warehouseHint` picks for all four combinations of its two flags. The
 * real English texts are loaded and compared by key, so rewording a text does not break the test.
 */
import { expect, test } from 'vitest';
import { preloadAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { warehouseHint } from './WarehouseInstructionDialog.tsx';

test.each([
  [true, true, 'addResourceToFactory'],
  [true, false, 'addResourceToFactory'],
  [false, true, 'addResourceToFoodCart'],
  [false, false, 'addResourceToRestaurant'],
] as const)('factory %s, food cart %s: %s', async (isFactory, isFoodCart, key) => {
  const en = await preloadAppLocalizations('en');
  expect(warehouseHint(en, isFactory, isFoodCart)).toBe(en[key]);
});
