// Where the business tab's cards lead.
import { FACTORY_LIST_PATH } from '../FactoryScreen/paths.ts';
import { FOOD_TRUCK_LIST_PATH } from '../FoodTruckCompanyScreen/paths.ts';
import { farmsPath } from '../FarmScreen2/paths.ts';
import { RESTAURANT_PATHS } from '../RestaurantScreen/paths.ts';
import { TRANSPORT_PATHS } from '../TransporationCompanyScreen/paths.ts';
import { WAREHOUSE_PATH } from '../Warehouse/paths.ts';

/** The markets' main pages. */
export const MARKET_PATHS = { local: '/market/local', global: '/market/global' } as const;

/**
 * Each card's destination in one place, so a moved route is changed in its own area's paths. The
 * farms entry is computed once, when the module loads; the constant assertion keeps the fixed
 * paths as literal types.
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
