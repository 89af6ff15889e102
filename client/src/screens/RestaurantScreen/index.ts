export { MyRestaurantsScreen, RestaurantCard, RestaurantCreationScreen } from './RestaurantListScreens.tsx';
export { InventoryStatusScreen, AddIngredientScreen } from './InventoryScreens.tsx';
export { RestaurantOutletManagement, RestaurantOutletScreen, RestaurantOutletStaff } from './OutletScreens.tsx';
export * from './SuccessDialogs.tsx';
export * from './RestaurantWidgets.tsx';
export * from './restaurantScreenModel.ts';
export { RestaurantManagementScreen } from './HeadquartersScreen.tsx';
export * from './rankingModel.ts';
export { MenuManagementScreen } from './MenuScreen.tsx';
