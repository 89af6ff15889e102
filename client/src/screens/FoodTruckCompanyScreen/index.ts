// The food-truck screens (one chunk, loaded when a food-truck route first opens).
export { MainFoodTruckScreen, FoodTruckCompanyScreenNew, BuyNewTruckScreen } from './FoodTruckScreens.tsx';
