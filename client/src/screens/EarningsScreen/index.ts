/**
 * `screens/EarningsScreen/` (tab 2, `homeTabScreens.ts`): `MainEarningsScreen` (the balance card over
 * the body inside the tab's `LoadingIndicator`; a first frame slower than 1 s turns the card's and
 * the beans' animations off for the visit), `HarvestingCoffeeBody`, `EarningsDialogs.tsx` (sale,
 * full warehouse, welcome, level-up with star confetti loaded with it, `levelUpConfetti.ts`).
 * `harvestSession.ts`: `HarvestSession`, the visit's basket and boost (not stored; leaving the tab
 * ends them); a sale or a collection takes its beans off the basket before the credit (behind an
 * interstitial ad unless a boost made the visit ad-free; one request id per credit) or the
 * warehouse write and puts them back when that fails; experience, "harvestingBasics", the
 * "manual_harvest" earnings and the remove-ads offer follow only what went through.
 * `earningsView.ts`: the bank shortcut's badge (over the banks port: green with paid loans, else
 * red with loan requests), the slow first frame, the first visit (`hasShownWelcomeDialog`). The
 * bank shortcut opens "/banks", the missions and mail shortcuts `MISSIONS_PATH` and `INBOX_PATH` of
 * `screens/MissionScreen/paths.ts`; a path without a page yet says "coming soon".
 *
 * `e2e/earnings.test.ts` plays it (`earnings-*.png`).
 */
export { MainEarningsScreen } from './MainEarningsScreen.tsx';
export { HarvestingCoffeeBody } from './HarvestingCoffeeBody.tsx';
