export { PurchaseGoldDialog, showPurchaseGoldDialog } from './PurchaseGoldDialog.tsx';
export { RemoveAdsDialog, showRemoveAdsDialog } from './RemoveAdsDialog.tsx';
export { RemoveAdsOffer, removeAdsOffer } from './RemoveAdsOffer.tsx';
export { GoldPurchaseSuccessDialog, GoldPurchaseSuccessHost } from './GoldPurchaseSuccessDialog.tsx';
export { BoughtReceiptDialog } from './BoughtReceiptDialog.tsx';
export { BannerAdSlot } from './BannerAdSlot.tsx';
export { GoldShopPage, GOLD_SHOP_PATH } from './GoldShopPage.tsx';
export { installAds } from './installAds.ts';
