/**
 * The pages of the game areas with their routes (the home page's tab screens are in `tabs.ts`).
 * Each area page is its own chunk, loaded when its route first opens. Landing an area's screens =
 * point its entries here at the real screens and delete their stand-ins. This module is part of the
 * first chunk: import pages only through `lazy(() => import(…))`, never statically.
 */
import { lazy, type ComponentType } from 'react';
import { FACTORY_PATHS } from '../screens/FactoryScreen/paths.ts';
import { TRANSPORT_PATHS } from '../screens/TransporationCompanyScreen/paths.ts';
import { FOOD_TRUCK_PATHS } from '../screens/FoodTruckCompanyScreen/paths.ts';
import { MARKET_PATHS } from '../screens/BusinessScreen/paths.ts';
import { INBOX_PATH, MISSIONS_PATH } from '../screens/MissionScreen/paths.ts';
import { BANK_PATHS } from '../screens/BankScreens/paths.ts';

/** An area page and the route that opens it. */
export interface AreaRoute {
  readonly path: string;
  readonly Screen: ComponentType;
}

const standIn = (name: 'LocalMarketScreenV2' | 'MarketScreen') =>
  lazy(() => import('../stand-ins/pages.tsx').then((m) => ({ default: m[name] })));

type FactoryScreens = typeof import('../screens/FactoryScreen/index.ts');
const factoryScreen = (name: 'CreateFactoryScreen' | 'EnterCompanyNameSubCategoryScreen' | 'FactoryScreen' | 'FactoryDetailScreen') =>
  lazy(() => import('../screens/FactoryScreen/index.ts').then((m: FactoryScreens) => ({ default: m[name] })));
type FarmScreenName =
  'MyFarmsScreen' | 'CreateFarmScreen' | 'FarmScreenNew' | 'FieldInformation' | 'FieldDetailScreen' | 'ResourceResearchScreen';
type TransportScreenName =
  'MyTransportationsScreen' | 'EnterCompanyTransportationNameScreen' | 'TransportationCompanyScreen' | 'TruckStore';
const transport = (name: TransportScreenName) =>
  lazy(() => import('../screens/TransporationCompanyScreen/index.ts').then((m) => ({ default: m[name] })));
const foodTrucks = (name: 'MainFoodTruckScreen' | 'FoodTruckCompanyScreenNew' | 'BuyNewTruckScreen') =>
  lazy(() => import('../screens/FoodTruckCompanyScreen/index.ts').then((m) => ({ default: m[name] })));
const farms = (name: FarmScreenName) => lazy(() => import('../screens/FarmScreen2/index.ts').then((m) => ({ default: m[name] })));

type RestaurantScreenName =
  | 'MyRestaurantsScreen'
  | 'RestaurantCreationScreen'
  | 'InventoryStatusScreen'
  | 'AddIngredientScreen'
  | 'RestaurantOutletManagement'
  | 'RestaurantOutletScreen'
  | 'RestaurantManagementScreen'
  | 'MenuManagementScreen'
  | 'RestaurantRoomsScreen';
type BankScreenName =
  | 'BankMultiplayerOptionsScreen'
  | 'CreateBank'
  | 'EnterBankNameScreen'
  | 'MyBankMultiplayerScreen'
  | 'MyBankScreen'
  | 'BankLoansConfigScreen'
  | 'BankSettingScreen'
  | 'LoanRequestListScreen'
  | 'LoanListScreen';
const banks = (name: BankScreenName) => lazy(() => import('../screens/BankScreens/index.ts').then((m) => ({ default: m[name] })));

const restaurants = (name: RestaurantScreenName) =>
  lazy(() => import('../screens/RestaurantScreen/index.ts').then((m) => ({ default: m[name] })));

export const AREA_ROUTES: readonly AreaRoute[] = [
  { path: FACTORY_PATHS.create, Screen: factoryScreen('CreateFactoryScreen') },
  { path: FACTORY_PATHS.name, Screen: factoryScreen('EnterCompanyNameSubCategoryScreen') },
  { path: FACTORY_PATHS.list, Screen: factoryScreen('FactoryScreen') },
  { path: FACTORY_PATHS.detail, Screen: factoryScreen('FactoryDetailScreen') },
  {
    path: '/warehouse',
    Screen: lazy(() => import('../screens/Warehouse/WarehouseScreen.tsx').then((m) => ({ default: m.WarehouseScreen }))),
  },
  { path: '/farms', Screen: farms('MyFarmsScreen') },
  { path: '/farm/create', Screen: farms('CreateFarmScreen') },
  { path: '/farm/:farmId', Screen: farms('FarmScreenNew') },
  { path: '/farm/:farmId/field/:side/:fieldKey', Screen: farms('FieldInformation') },
  { path: '/farm/:farmId/sow/:kind/:fieldKey', Screen: farms('FieldDetailScreen') },
  { path: '/farm/:farmId/research/:kind', Screen: farms('ResourceResearchScreen') },
  { path: TRANSPORT_PATHS.list, Screen: transport('MyTransportationsScreen') },
  { path: TRANSPORT_PATHS.create, Screen: transport('EnterCompanyTransportationNameScreen') },
  { path: TRANSPORT_PATHS.company, Screen: transport('TransportationCompanyScreen') },
  { path: TRANSPORT_PATHS.store, Screen: transport('TruckStore') },
  { path: '/restaurants', Screen: restaurants('MyRestaurantsScreen') },
  { path: '/restaurant/create', Screen: restaurants('RestaurantCreationScreen') },
  { path: '/restaurant/:restaurantId', Screen: restaurants('RestaurantManagementScreen') },
  { path: '/restaurant/:restaurantId/menu', Screen: restaurants('MenuManagementScreen') },
  { path: '/restaurant/:restaurantId/rooms', Screen: restaurants('RestaurantRoomsScreen') },
  { path: '/restaurant/:restaurantId/inventory', Screen: restaurants('InventoryStatusScreen') },
  { path: '/restaurant/:restaurantId/inventory/:resourceId', Screen: restaurants('AddIngredientScreen') },
  { path: '/restaurant/:restaurantId/branches', Screen: restaurants('RestaurantOutletManagement') },
  { path: '/restaurant/:restaurantId/branch/:outletId', Screen: restaurants('RestaurantOutletScreen') },
  { path: FOOD_TRUCK_PATHS.list, Screen: foodTrucks('MainFoodTruckScreen') },
  { path: FOOD_TRUCK_PATHS.company, Screen: foodTrucks('FoodTruckCompanyScreenNew') },
  { path: FOOD_TRUCK_PATHS.buy, Screen: foodTrucks('BuyNewTruckScreen') },
  {
    path: MISSIONS_PATH,
    Screen: lazy(() => import('../screens/MissionScreen/index.ts').then((m) => ({ default: m.MissionScreen }))),
  },
  {
    path: INBOX_PATH,
    Screen: lazy(() => import('../screens/InboxScreen/index.ts').then((m) => ({ default: m.InboxScreen }))),
  },
  { path: BANK_PATHS.options, Screen: banks('BankMultiplayerOptionsScreen') },
  { path: BANK_PATHS.create, Screen: banks('CreateBank') },
  { path: BANK_PATHS.name, Screen: banks('EnterBankNameScreen') },
  { path: BANK_PATHS.mine, Screen: banks('MyBankMultiplayerScreen') },
  { path: BANK_PATHS.bank, Screen: banks('MyBankScreen') },
  { path: BANK_PATHS.packages, Screen: banks('BankLoansConfigScreen') },
  { path: BANK_PATHS.settings, Screen: banks('BankSettingScreen') },
  { path: BANK_PATHS.requests, Screen: banks('LoanRequestListScreen') },
  { path: BANK_PATHS.loans, Screen: banks('LoanListScreen') },
  { path: MARKET_PATHS.local, Screen: standIn('LocalMarketScreenV2') },
  { path: MARKET_PATHS.global, Screen: standIn('MarketScreen') },
];
