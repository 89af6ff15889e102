// Where the business tab's cards lead.
import { FACTORY_LIST_PATH } from './factory.ts';
import { FOOD_TRUCK_LIST_PATH } from './foodTruck.ts';
import { farmsPath } from './farm.ts';
import { RESTAURANT_PATHS } from './restaurant.ts';
import { TRANSPORT_PATHS } from './transport.ts';
import { WAREHOUSE_PATH } from './warehouse.ts';
import { GLOBAL_MARKET_PATHS } from './globalMarket.ts';
import { LOCAL_MARKET_PATHS } from './localMarket.ts';

/** The markets' main pages. */
export const MARKET_PATHS = { local: LOCAL_MARKET_PATHS.market, global: GLOBAL_MARKET_PATHS.home } as const;

/**
 * The farms entry is '/farms?tab=0', an address with a query that opens the crops tab. Unlike
 * FARM_PATHS.list it cannot serve as a route pattern or equal a bare pathname; hasPage cuts the
 * query off before matching.
 */
export const BUSINESS_LINKS = {
  warehouse: WAREHOUSE_PATH,
  localMarket: MARKET_PATHS.local,
  globalMarket: MARKET_PATHS.global,
  restaurants: RESTAURANT_PATHS.list,
  foodTrucks: FOOD_TRUCK_LIST_PATH,
  transportation: TRANSPORT_PATHS.list,
  farms: farmsPath(0),
  factories: FACTORY_LIST_PATH,
} as const;
