// Start-up wiring of the ads and the store: the build's failure switches, and the gold price tags'
// plus badge opening the shop.
import { configureAds } from '@platform/ads';
import { configureStore } from '@platform/store';
import { setPriceTagTargets } from '../../widgets/PriceTag/index.ts';
import { adFailures, storeFailures } from '../../Providers/adSettings.ts';
import { showPurchaseGoldDialog } from './PurchaseGoldDialog.tsx';
import { setGoldShopOpener } from './shopOpener.ts';

export function installAds(): void {
  configureAds({ failures: adFailures });
  configureStore({ failures: storeFailures });
  setPriceTagTargets({ goldShop: () => void showPurchaseGoldDialog() });
  setGoldShopOpener(showPurchaseGoldDialog);
}
