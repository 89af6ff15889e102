// The route of the warehouse screen and the pages its links lead to.
import { FACTORY_LIST_PATH } from './factory.ts';
import { CREATE_FARM_PATH, farmPath, farmsPath } from './farm.ts';
import { resourcePath, sellPath } from './globalMarket.ts';
import { localSellPath } from './localMarket.ts';
import { RESTAURANT_PATHS } from './restaurant.ts';

export const WAREHOUSE_PATH = '/warehouse';
/** The warehouse page opened on a tab (0 to 2). */
export const warehousePath = (initialTabIndex = 0) => (initialTabIndex === 0 ? WAREHOUSE_PATH : `${WAREHOUSE_PATH}?tab=${initialTabIndex}`);

/** The pages the warehouse leads to. */
export const warehouseLinks = {
  restaurants: RESTAURANT_PATHS.list,
  factories: FACTORY_LIST_PATH,
  createFarm: CREATE_FARM_PATH,
  farm: farmPath,
  farms: farmsPath,
  buyOnGlobalMarket: resourcePath,
  sellOnLocalMarket: localSellPath,
  sellOnGlobalMarket: (id: string) => sellPath(id, 0),
} as const;
