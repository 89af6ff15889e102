/**
 * The pages of the game areas with their screens (the home page's tab screens are in
 * `homeTabScreens.ts`); the pages and their route patterns are named in `areas/pages.ts`. Each area is
 * its own chunk, loaded when one of its routes first opens. Landing an area's screens = name its
 * pages in `areas/pages.ts` and give each its screen here. This module is part of the first chunk: import screens only through `areaChunk`,
 * never statically.
 */
import { lazy, type ComponentType } from 'react';
import { AREA_PAGES, type AreaPage } from './areas/pages.ts';

/** An area page and the route that opens it. */
export interface AreaRoute {
  readonly path: string;
  readonly Screen: ComponentType;
}

/** The names of a module's exports that are components. */
type ScreenName<M> = { [K in keyof M]: M[K] extends ComponentType ? K : never }[keyof M] & string;

/** The pages of one area's chunk: `load` imports the chunk the first time one of them renders. */
function areaChunk<M>(load: () => Promise<M>) {
  return (name: ScreenName<M>): ComponentType => lazy(() => load().then((m) => ({ default: m[name] as ComponentType })));
}

const factory = areaChunk(() => import('./screens/FactoryScreen/index.ts'));
const warehouse = areaChunk(() => import('./screens/Warehouse/WarehouseScreen.tsx'));
const farms = areaChunk(() => import('./screens/FarmScreen2/index.ts'));
const transport = areaChunk(() => import('./screens/TransporationCompanyScreen/index.ts'));
const restaurants = areaChunk(() => import('./screens/RestaurantScreen/index.ts'));
const foodTrucks = areaChunk(() => import('./screens/FoodTruckCompanyScreen/index.ts'));
const missions = areaChunk(() => import('./screens/MissionScreen/index.ts'));
const inbox = areaChunk(() => import('./screens/InboxScreen/index.ts'));
const store = areaChunk(() => import('./screens/StoreScreen/index.ts'));
const investing = areaChunk(() => import('./screens/InvestingScreen/index.ts'));
const localMarket = areaChunk(() => import('./screens/LocalMarketScreen/index.ts'));
const globalMarket = areaChunk(() => import('./screens/GlobalMarket/index.ts'));
const profile = areaChunk(() => import('./screens/ProfileScreen/index.ts'));
const banks = areaChunk(() => import('./screens/BankScreens/index.ts'));
const borrower = areaChunk(() => import('./screens/BankScreens/borrower.ts'));

/** The screen of every area page. */
const SCREENS: Readonly<Record<AreaPage, ComponentType>> = {
  createFactory: factory('CreateFactoryScreen'),
  factoryName: factory('EnterCompanyNameSubCategoryScreen'),
  factories: factory('FactoryScreen'),
  factory: factory('FactoryDetailScreen'),
  warehouse: warehouse('WarehouseScreen'),
  farms: farms('MyFarmsScreen'),
  createFarm: farms('CreateFarmScreen'),
  farm: farms('FarmScreenNew'),
  farmField: farms('FieldInformation'),
  farmSow: farms('FieldDetailScreen'),
  farmResearch: farms('ResourceResearchScreen'),
  transportCompanies: transport('MyTransportationsScreen'),
  createTransport: transport('EnterCompanyTransportationNameScreen'),
  transportCompany: transport('TransportationCompanyScreen'),
  truckStore: transport('TruckStore'),
  restaurants: restaurants('MyRestaurantsScreen'),
  createRestaurant: restaurants('RestaurantCreationScreen'),
  restaurant: restaurants('RestaurantManagementScreen'),
  restaurantMenu: restaurants('MenuManagementScreen'),
  restaurantRooms: restaurants('RestaurantRoomsScreen'),
  restaurantInventory: restaurants('InventoryStatusScreen'),
  restaurantIngredient: restaurants('AddIngredientScreen'),
  restaurantBranches: restaurants('RestaurantOutletManagement'),
  restaurantBranch: restaurants('RestaurantOutletScreen'),
  foodTrucks: foodTrucks('MainFoodTruckScreen'),
  foodTruckCompany: foodTrucks('FoodTruckCompanyScreenNew'),
  buyFoodTruck: foodTrucks('BuyNewTruckScreen'),
  missions: missions('MissionScreen'),
  inbox: inbox('InboxScreen'),
  store: store('StoreScreen'),
  changingRoom: store('HouseChangingRoomScreen'),
  stockMarket: investing('StockMarketScreen'),
  coinMarket: investing('CryptoMarketScreen'),
  stock: investing('AStockScreen'),
  buyStock: investing('BuyingStocksScreen'),
  coin: investing('ACryptoScreen'),
  buyCoin: investing('BuyingCryptoScreen'),
  myShares: investing('MyStockScreen'),
  myShare: investing('MyStockDetailScreen'),
  sellStock: investing('SellingStocksScreen'),
  myCoin: investing('MyCryptoDetailScreen'),
  sellCoin: investing('SellingCryptoScreen'),
  localMarket: localMarket('LocalMarketScreenV2'),
  localSell: localMarket('SellAResourceScreen'),
  localSellers: localMarket('EmployeeStore'),
  globalMarket: globalMarket('MarketScreen'),
  globalResource: globalMarket('ResourceMarketDetailScreen'),
  globalSell: globalMarket('SellResourceMarketDetailScreen'),
  marketStatistics: globalMarket('MarketStatisticsPage'),
  rank: profile('TierProgressEntrepreneur'),
  profileMenu: profile('ProfileMenu'),
  changeCharacter: profile('CharacterSelectionScreen2'),
  player: profile('ExternalProfileScreen'),
  bankOptions: banks('BankMultiplayerOptionsScreen'),
  createBank: banks('CreateBank'),
  bankName: banks('EnterBankNameScreen'),
  myBanks: banks('MyBankMultiplayerScreen'),
  bank: banks('MyBankScreen'),
  bankPackages: banks('BankLoansConfigScreen'),
  bankSettings: banks('BankSettingScreen'),
  bankRequests: banks('LoanRequestListScreen'),
  bankLoans: banks('LoanListScreen'),
  bankHall: borrower('BankScreen'),
  hallBank: borrower('BankDetailScreen'),
  applyForLoan: borrower('GetLoanScreen'),
  myLoans: borrower('MyLoansScreen'),
  userBanks: borrower('UserBanksScreen'),
};

export const AREA_ROUTES: readonly AreaRoute[] = (Object.keys(AREA_PAGES) as AreaPage[]).map((page) => ({
  path: AREA_PAGES[page],
  Screen: SCREENS[page],
}));
