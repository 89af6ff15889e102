/**
 * `screens/GoldShop/`: `showPurchaseGoldDialog()` (the shop), `showInsufficientGoldDialog()`,
 * `showRemoveAdsDialog`, `RemoveAdsOffer`, `GoldPurchaseSuccessHost`,
 * `BannerAdSlot`, `useSpendContext()` (a `SpendContext` for `spendAction` from the shared dialogs
 * and snack bar), `installAds()` (switches + the gold tags' plus badge → shop, which then does not
 * close on a tap beside it; the shop's code loads on its first opening; called with the start
 * screen's code, `gameStart.ts`)
 */
export { PurchaseGoldDialog, showPurchaseGoldDialog } from './PurchaseGoldDialog.tsx';
export { RemoveAdsDialog, showRemoveAdsDialog } from './RemoveAdsDialog.tsx';
export { RemoveAdsOffer, removeAdsOffer } from './RemoveAdsOffer.tsx';
export { GoldPurchaseSuccessDialog, GoldPurchaseSuccessHost } from './GoldPurchaseSuccessDialog.tsx';
export { BannerAdSlot } from './BannerAdSlot.tsx';
export { GoldShopPage, GOLD_SHOP_PATH } from './GoldShopPage.tsx';
export { installAds } from './installAds.ts';
