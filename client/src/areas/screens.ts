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
import { STORE_PATHS } from '../screens/StoreScreen/paths.ts';
import { PROFILE_PATHS } from '../screens/ProfileScreen/paths.ts';
import { LOCAL_MARKET_PATHS } from '../screens/LocalMarketScreen/paths.ts';
import { INVESTING_PATHS } from '../screens/InvestingScreen/paths.ts';
import { BANK_PATHS } from '../screens/BankScreens/paths.ts';

/** An area page and the route that opens it. */
export interface AreaRoute {
  /**
   * A route pattern rather than an address: a segment starting with a colon takes whatever stands
   * there, so /farm/:farmId is opened by /farm/f1 with farmId f1.
   */
  readonly path: string;
  /**
   * Typed without props, so a page that requires props does not fit here; pages have to take their
   * ids from the route. The entries in this module are lazy components, which suspend while their
   * code loads and therefore need a Suspense boundary above them.
   */
  readonly Screen: ComponentType;
}

/**
 * Used only as a type, so it is erased from the running code and does not pull the factory pages
 * into the first chunk.
 */
type FactoryScreens = typeof import('../screens/FactoryScreen/index.ts');
/**
 * React's lazy expects a module with a default export, while the screens are named exports, so the
 * loaded module is wrapped as { default: m[name] }. Calling this only creates the lazy component;
 * the import runs when that component first renders. Each call gives a distinct component, so call
 * it once per page at module level: a call during rendering would remount the page and lose its
 * state.
 */
const factoryScreen = (name: 'CreateFactoryScreen' | 'EnterCompanyNameSubCategoryScreen' | 'FactoryScreen' | 'FactoryDetailScreen') =>
  lazy(() => import('../screens/FactoryScreen/index.ts').then((m: FactoryScreens) => ({ default: m[name] })));
/**
 * These names index the loaded farm module, so renaming an export there without changing it here
 * fails type checking instead of leaving a route with an undefined component.
 */
type FarmScreenName =
  'MyFarmsScreen' | 'CreateFarmScreen' | 'FarmScreenNew' | 'FieldInformation' | 'FieldDetailScreen' | 'ResourceResearchScreen';
type TransportScreenName =
  'MyTransportationsScreen' | 'EnterCompanyTransportationNameScreen' | 'TransportationCompanyScreen' | 'TruckStore';
/**
 * The four transport pages import the same module, so opening a second one reuses what the first
 * one loaded. If the download fails, the error reaches the nearest error boundary, and lazy keeps
 * that failure for the component instead of importing again on the next render.
 */
const transport = (name: TransportScreenName) =>
  lazy(() => import('../screens/TransporationCompanyScreen/index.ts').then((m) => ({ default: m[name] })));
const foodTrucks = (name: 'MainFoodTruckScreen' | 'FoodTruckCompanyScreenNew' | 'BuyNewTruckScreen') =>
  lazy(() => import('../screens/FoodTruckCompanyScreen/index.ts').then((m) => ({ default: m[name] })));
/**
 * The sell page's pattern holds only the resource id. The required amount, quantity and price
 * travel in the query string built by localSellPath, so they play no part in choosing the route.
 */
const localMarket = (name: 'LocalMarketScreenV2' | 'SellAResourceScreen' | 'EmployeeStore') =>
  lazy(() => import('../screens/LocalMarketScreen/index.ts').then((m) => ({ default: m[name] })));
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
/**
 * Both store tabs open the same StoreScreen component, with the tab as a path parameter:
 * storePath(1) gives /store/houses, and storeTabOf turns houses back into 1 and an unknown word
 * into 0.
 */
const store = (name: 'StoreScreen' | 'HouseChangingRoomScreen') =>
  lazy(() => import('../screens/StoreScreen/index.ts').then((m) => ({ default: m[name] })));
type ProfileScreenName = 'TierProgressEntrepreneur' | 'ProfileMenu' | 'CharacterSelectionScreen2' | 'ExternalProfileScreen';
const profile = (name: ProfileScreenName) => lazy(() => import('../screens/ProfileScreen/index.ts').then((m) => ({ default: m[name] })));

/**
 * Taken from the module's own exports, so a new investing screen needs no edit here. In return
 * every value exported there must be a component, or the lazy call below no longer type checks.
 */
type InvestingScreenName = keyof typeof import('../screens/InvestingScreen/index.ts');
const investing = (name: InvestingScreenName) =>
  lazy(() => import('../screens/InvestingScreen/index.ts').then((m) => ({ default: m[name] })));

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
type BorrowerScreenName = keyof typeof import('../screens/BankScreens/borrower.ts');
/**
 * Borrower pages import borrower.ts directly instead of the folder's index.ts, so opening one does
 * not request the bank owner's entry module. A page moved between the two modules must also change
 * helper in the table below.
 */
const borrower = (name: BorrowerScreenName) => lazy(() => import('../screens/BankScreens/borrower.ts').then((m) => ({ default: m[name] })));

/**
 * The dynamic import sits inside the callback on purpose. Moved out of it, the import would start
 * as soon as this module is evaluated, and the restaurant code would load at start-up.
 */
const restaurants = (name: RestaurantScreenName) =>
  lazy(() => import('../screens/RestaurantScreen/index.ts').then((m) => ({ default: m[name] })));

const globalMarket = (name: 'MarketScreen' | 'ResourceMarketDetailScreen' | 'MarketStatisticsPage' | 'SellResourceMarketDetailScreen') =>
  lazy(() => import('../screens/GlobalMarket/index.ts').then((m) => ({ default: m[name] })));

/**
 * The table is built once, when this module is evaluated, which creates the lazy components
 * without loading any page. Paths written out as text must stay equal to the addresses the links
 * use: RESTAURANT_PATHS.branch('r1', 'o2') gives /restaurant/r1/branch/o2, which has to fit the
 * branch pattern here. /restaurant/create and /farm/create also fit the patterns with an id in
 * that place, so the literal entries stand before them; keep that order for any matching that
 * takes the first fit. /market/global/sell/:resourceId has one segment more than
 * /market/global/:resourceId, so those two cannot claim the same address.
 */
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
  { path: STORE_PATHS.store, Screen: store('StoreScreen') },
  { path: STORE_PATHS.changingRoom, Screen: store('HouseChangingRoomScreen') },
  { path: INVESTING_PATHS.stockMarket, Screen: investing('StockMarketScreen') },
  { path: INVESTING_PATHS.coinMarket, Screen: investing('CryptoMarketScreen') },
  { path: INVESTING_PATHS.stock, Screen: investing('AStockScreen') },
  { path: INVESTING_PATHS.buyStock, Screen: investing('BuyingStocksScreen') },
  { path: INVESTING_PATHS.coin, Screen: investing('ACryptoScreen') },
  { path: INVESTING_PATHS.buyCoin, Screen: investing('BuyingCryptoScreen') },
  { path: INVESTING_PATHS.myShares, Screen: investing('MyStockScreen') },
  { path: INVESTING_PATHS.myShare, Screen: investing('MyStockDetailScreen') },
  { path: INVESTING_PATHS.sellStock, Screen: investing('SellingStocksScreen') },
  { path: INVESTING_PATHS.myCoin, Screen: investing('MyCryptoDetailScreen') },
  { path: INVESTING_PATHS.sellCoin, Screen: investing('SellingCryptoScreen') },
  { path: LOCAL_MARKET_PATHS.market, Screen: localMarket('LocalMarketScreenV2') },
  { path: LOCAL_MARKET_PATHS.sell, Screen: localMarket('SellAResourceScreen') },
  { path: LOCAL_MARKET_PATHS.sellers, Screen: localMarket('EmployeeStore') },
  { path: MARKET_PATHS.global, Screen: globalMarket('MarketScreen') },
  { path: '/market/global/:resourceId', Screen: globalMarket('ResourceMarketDetailScreen') },
  { path: '/market/global/sell/:resourceId', Screen: globalMarket('SellResourceMarketDetailScreen') },
  { path: '/market/statistics', Screen: globalMarket('MarketStatisticsPage') },
  { path: PROFILE_PATHS.rank, Screen: profile('TierProgressEntrepreneur') },
  { path: PROFILE_PATHS.menu, Screen: profile('ProfileMenu') },
  { path: PROFILE_PATHS.changeCharacter, Screen: profile('CharacterSelectionScreen2') },
  { path: PROFILE_PATHS.player, Screen: profile('ExternalProfileScreen') },
  { path: BANK_PATHS.options, Screen: banks('BankMultiplayerOptionsScreen') },
  { path: BANK_PATHS.create, Screen: banks('CreateBank') },
  { path: BANK_PATHS.name, Screen: banks('EnterBankNameScreen') },
  { path: BANK_PATHS.mine, Screen: banks('MyBankMultiplayerScreen') },
  { path: BANK_PATHS.bank, Screen: banks('MyBankScreen') },
  { path: BANK_PATHS.packages, Screen: banks('BankLoansConfigScreen') },
  { path: BANK_PATHS.settings, Screen: banks('BankSettingScreen') },
  { path: BANK_PATHS.requests, Screen: banks('LoanRequestListScreen') },
  { path: BANK_PATHS.loans, Screen: banks('LoanListScreen') },
  { path: BANK_PATHS.hall, Screen: borrower('BankScreen') },
  { path: BANK_PATHS.hallBank, Screen: borrower('BankDetailScreen') },
  { path: BANK_PATHS.apply, Screen: borrower('GetLoanScreen') },
  { path: BANK_PATHS.myLoans, Screen: borrower('MyLoansScreen') },
  { path: BANK_PATHS.userBanks, Screen: borrower('UserBanksScreen') },
];
