// The food-truck screens (one chunk, loaded when a food-truck route first opens).
//
// Food-truck screens (`screens/FoodTruckCompanyScreen/`, one lazily loaded chunk; routes in
// `areaRoutes.ts`, paths in `paths.ts`): "/foodtrucks" `MainFoodTruckScreen` (the business tab's
// tile opens it; companies open through the open-a-company screens), "/foodtrucks/:id"
// `FoodTruckCompanyScreenNew` (profile card and dialog; "Buy new truck" while the company has fewer
// than 10; one card per truck: start a trip, the selling countdown and its gold finish, level
// upgrade with its price, countdown and gold finish, collect behind an interstitial ad, whose
// payout failure is reported by the spending helper), "/foodtrucks/:id/buy" `BuyNewTruckScreen`;
// `StartFoodTruckDialog` shows `tripFigures` and a table of the ingredients (amount, picture, name;
// red where the warehouse lacks them). `FoodTruckParts.tsx`: `LevelCircle` (the level badge over a
// truck card's corner), `FoodTruckGuideDialog` (the main screen's info button; not closed by a tap
// outside), `ingredientIcon` (the resource's picture, the sugar cane's for one without). The guide
// and the profile dialog come in with `showDialog`'s `entrance: 'elastic'` (a zoom on an elastic
// ease-out, `ELASTIC_OUT` in `DialogHost.tsx`). `e2e/foodtruck.test.ts` plays it
// (`foodtruck-*.png`).
export { MainFoodTruckScreen, FoodTruckCompanyScreenNew, BuyNewTruckScreen } from './FoodTruckScreens.tsx';
