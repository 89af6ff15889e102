/**
 * `BusinessScreen2` (tab 1, `homeTabScreens.ts`): the title with the guide button
 * (`BusinessStatsGuideDialog`: income per hour, expected income, estimated resource value, hourly
 * resource value), "Start a business", then the cards of `BusinessCards.tsx` (warehouse, local
 * market, global market always; restaurant, food truck, transport, farm and factory cards when the
 * player owns one of that kind). Every figure comes from `businessFigures.ts` (pure; the unit price
 * of a resource is its demand price, else its base price, 0 outside the catalogue); the restaurant
 * card works its income out at the demand prices without changing the restaurant, the income per
 * hour uses the stored `incomePerHour`. Cards open their area (`paths.ts`); the markets' cards open
 * "/market/local" and "/market/global".
 *
 * `businessView.ts`: `businessViewModelProvider` (`BusinessViewNotifier`) follows the wallet and
 * the nine holders the cards read and publishes a new `BusinessViewModel` 100 ms after the last
 * change; markets that have not loaded read as selling nothing. `openBusinessTab` (the tab's
 * effect): the screen view, the factories' and the local market's `computeOfflineProductions`
 * (ports) now and every 20 s while the tab is shown, and the profile's `syncUp` (`ProfilePort`)
 * only once this device has completed its first sync-down (`isSyncDown`) and holds a profile, so a
 * new device never overwrites or deletes the cloud copy.
 *
 * `widgets/ItemCard/`: the shared picture tile (optional title cut to one 80-unit line; `blink`
 * pulses the border red, `highlight` keeps it blue-grey) of the factory detail and restaurant
 * headquarters screens.
 *
 * `e2e/business.test.ts` plays it (`business-*.png`).
 */
export { BusinessScreen2 } from './BusinessScreen2.tsx';
