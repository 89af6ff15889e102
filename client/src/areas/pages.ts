/**
 * Every page of the game areas by name, with its route pattern. Each area's paths module
 * (`areas/paths/<area>.ts`, re-exported by the area's `screens/<Area>/paths.ts`) holds its patterns
 * and the builders of its addresses; this table names them once for the route table
 * (`areaRoutes.ts`, which gives each page its screen) and for `hasPage`. It imports no screen, so
 * that any screen can ask whether a link leads somewhere.
 */
import { matchPath } from 'react-router';
import { BANK_PATHS } from './paths/bank.ts';
import { MARKET_PATHS } from './paths/business.ts';
import { FACTORY_PATHS } from './paths/factory.ts';
import { FARM_PATHS } from './paths/farm.ts';
import { FOOD_TRUCK_PATHS } from './paths/foodTruck.ts';
import { GLOBAL_MARKET_PATHS } from './paths/globalMarket.ts';
import { INVESTING_PATHS } from './paths/investing.ts';
import { LOCAL_MARKET_PATHS } from './paths/localMarket.ts';
import { INBOX_PATH, MISSIONS_PATH } from './paths/missions.ts';
import { PROFILE_PATHS } from './paths/profile.ts';
import { RESTAURANT_PATTERNS } from './paths/restaurant.ts';
import { STORE_PATHS } from './paths/store.ts';
import { TRANSPORT_PATHS } from './paths/transport.ts';
import { WAREHOUSE_PATH } from './paths/warehouse.ts';

export const AREA_PAGES = {
  createFactory: FACTORY_PATHS.create,
  factoryName: FACTORY_PATHS.name,
  factories: FACTORY_PATHS.list,
  factory: FACTORY_PATHS.detail,
  warehouse: WAREHOUSE_PATH,
  farms: FARM_PATHS.list,
  createFarm: FARM_PATHS.create,
  farm: FARM_PATHS.farm,
  farmField: FARM_PATHS.field,
  farmSow: FARM_PATHS.sow,
  farmResearch: FARM_PATHS.research,
  transportCompanies: TRANSPORT_PATHS.list,
  createTransport: TRANSPORT_PATHS.create,
  transportCompany: TRANSPORT_PATHS.company,
  truckStore: TRANSPORT_PATHS.store,
  restaurants: RESTAURANT_PATTERNS.list,
  createRestaurant: RESTAURANT_PATTERNS.create,
  restaurant: RESTAURANT_PATTERNS.headquarters,
  restaurantMenu: RESTAURANT_PATTERNS.menu,
  restaurantRooms: RESTAURANT_PATTERNS.rooms,
  restaurantInventory: RESTAURANT_PATTERNS.inventory,
  restaurantIngredient: RESTAURANT_PATTERNS.ingredient,
  restaurantBranches: RESTAURANT_PATTERNS.branches,
  restaurantBranch: RESTAURANT_PATTERNS.branch,
  foodTrucks: FOOD_TRUCK_PATHS.list,
  foodTruckCompany: FOOD_TRUCK_PATHS.company,
  buyFoodTruck: FOOD_TRUCK_PATHS.buy,
  missions: MISSIONS_PATH,
  inbox: INBOX_PATH,
  store: STORE_PATHS.store,
  changingRoom: STORE_PATHS.changingRoom,
  stockMarket: INVESTING_PATHS.stockMarket,
  coinMarket: INVESTING_PATHS.coinMarket,
  stock: INVESTING_PATHS.stock,
  buyStock: INVESTING_PATHS.buyStock,
  coin: INVESTING_PATHS.coin,
  buyCoin: INVESTING_PATHS.buyCoin,
  myShares: INVESTING_PATHS.myShares,
  myShare: INVESTING_PATHS.myShare,
  sellStock: INVESTING_PATHS.sellStock,
  myCoin: INVESTING_PATHS.myCoin,
  sellCoin: INVESTING_PATHS.sellCoin,
  localMarket: LOCAL_MARKET_PATHS.market,
  localSell: LOCAL_MARKET_PATHS.sell,
  localSellers: LOCAL_MARKET_PATHS.sellers,
  globalMarket: MARKET_PATHS.global,
  globalResource: GLOBAL_MARKET_PATHS.resource,
  globalSell: GLOBAL_MARKET_PATHS.sell,
  marketStatistics: GLOBAL_MARKET_PATHS.statistics,
  rank: PROFILE_PATHS.rank,
  profileMenu: PROFILE_PATHS.menu,
  changeCharacter: PROFILE_PATHS.changeCharacter,
  player: PROFILE_PATHS.player,
  bankOptions: BANK_PATHS.options,
  createBank: BANK_PATHS.create,
  bankName: BANK_PATHS.name,
  myBanks: BANK_PATHS.mine,
  bank: BANK_PATHS.bank,
  bankPackages: BANK_PATHS.packages,
  bankSettings: BANK_PATHS.settings,
  bankRequests: BANK_PATHS.requests,
  bankLoans: BANK_PATHS.loans,
  bankHall: BANK_PATHS.hall,
  hallBank: BANK_PATHS.hallBank,
  applyForLoan: BANK_PATHS.apply,
  myLoans: BANK_PATHS.myLoans,
  userBanks: BANK_PATHS.userBanks,
} as const;

export type AreaPage = keyof typeof AREA_PAGES;

/** Whether a page of the game areas answers the address (its query left aside). */
export function hasPage(address: string): boolean {
  const path = address.split('?')[0];
  return Object.values(AREA_PAGES).some((pattern) => matchPath(pattern, path) !== null);
}
