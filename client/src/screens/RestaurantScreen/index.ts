/**
 * Paths (`RESTAURANT_PATHS` in `restaurantScreenModel.ts`): "/restaurants" `MyRestaurantsScreen`
 * (cards: stars, cuisine, income at today's demand struck out when not operating, the
 * missing-ingredients strip → stock; total of the operating ones), "/restaurant/create"
 * `RestaurantCreationScreen` (name trimmed, 1–40 characters; the cuisine grid priced by
 * `RestaurantPrices.opening`; refuses at 10 with the limit message before any charge; then the list
 * with `OpenRestaurantSuccessDialog`), "/restaurant/:restaurantId/inventory"
 * `InventoryStatusScreen` (need against stock, the cost estimate, three hours for 10 gold),
 * ".../inventory/:resourceId" `AddIngredientScreen` (warehouse → restaurant through `addInventory`;
 * the chosen quantity never above the warehouse's), ".../branches" `RestaurantOutletManagement`
 * (rename, close with a confirmation, `CloseBranchSuccessDialog`), ".../branch/:outletId"
 * `RestaurantOutletScreen` (room selector, decoration and space jobs, the staff section
 * `RestaurantOutletStaff` with one busy flag per staff box).
 *
 * "/restaurant/:restaurantId" `RestaurantManagementScreen` (the headquarters: income at today's
 * demand, star factors and their guide, the level raise with countdown and speed-up, the menu /
 * rooms / storeroom tiles (a page not among `AREA_ROUTES` yet says "coming soon"), the branch list
 * and a new branch (its countdown and speed-up; up to 10 branches opened here), the capitalization
 * with its market ranking (`rankingModel.ts`: columns, the share below, the sentence; no bands, no
 * restaurants or a band width ≤ 0 read as no data), and closing after a confirmation that states
 * the refund, not offered while pledged). `RankingChart.tsx` (recharts column chart with the band
 * from 0 to the capitalization) is its own chunk, loaded by the headquarters. ".../menu"
 * `MenuManagementScreen` (submenu tabs of non-empty submenus, dish tiles by state, research in
 * money or gold for "Special", the upgrade behind an interstitial ad, both speed-ups with their
 * success dialogs). ".../rooms" `RestaurantRoomsScreen` (unlocks for gold, level raises behind an
 * interstitial ad; `roomRules.ts`: a raise is offered only while no headquarters job of any kind
 * runs, and a running job keeps its countdown to the end, its speed-up offered while more than 10 s
 * are left).
 *
 * Figures come from `constants/RestaurantPrices.ts` only (`roomDecor`, `roomExpansion`,
 * `staffTraining`, the boosts; `countdownMs` = whole seconds left × 1000 + 2000; `speedUpOffer` =
 * the boost's price, or null once the time is up, when only the countdown's finish is offered).
 * Starts pass the shown price, length and level, so a changed figure is refused by the holder;
 * speed-ups call the holder's `boost…` operations, which take the gold only for a job that is still
 * there; the screens never call the wallet themselves.
 *
 * The success dialogs (`SuccessDialogs.tsx`) share one frame; the income line's percentage is
 * `incomeChangePercent` ("—" with no income before); "before" is the restaurant's income at today's
 * demand, the figure its card shows. Star confetti while a dialog is open: `useConfettiWhileShown`
 * of `widgets/Confetti` (`canvas-confetti` loaded by dynamic import when a dialog first shows).
 *
 * Shared pieces (`RestaurantWidgets.tsx`): `RestaurantStar` (half steps; off the grid shows none),
 * `RestaurantRatingWidget`, `RestaurantItemCard`, `IncomePerHourRestaurantWidget`, the two guide
 * dialogs (`showRestaurantGuide`, `showStarGuide`). Pictures are the game's icons (`GameIcon`).
 * Paid actions run through `usePaidAction` (busy flag cleared on every path).
 *
 * Tests: `RestaurantPrices.outlet.test.ts` and `RestaurantPrices.menu.test.ts` (the tables),
 * `rankingModel.test.ts`, `roomRules.test.ts`, `restaurantScreens.test.tsx` (dialog texts, stars,
 * list rules, the ingredient screen against the real holder over a memory store),
 * `e2e/restaurant.test.ts` (English and Arabic).
 */
export { MyRestaurantsScreen, RestaurantCard, RestaurantCreationScreen } from './RestaurantListScreens.tsx';
export { InventoryStatusScreen, AddIngredientScreen } from './InventoryScreens.tsx';
export { RestaurantOutletManagement, RestaurantOutletScreen, RestaurantOutletStaff } from './OutletScreens.tsx';
export * from './SuccessDialogs.tsx';
export * from './RestaurantWidgets.tsx';
export * from './restaurantScreenModel.ts';
export { RestaurantManagementScreen } from './HeadquartersScreen.tsx';
export * from './rankingModel.ts';
export { MenuManagementScreen } from './MenuScreen.tsx';
export { RestaurantRoomsScreen } from './RoomsScreen.tsx';
export * from './roomRules.ts';
