// Start-up wiring of the ads and the store: the build's failure switches, and the gold price tags'
// plus badge opening the shop.
import { configureAds } from '@platform/ads';
import { configureStore } from '@platform/store';
import { setPriceTagTargets } from '../../widgets/PriceTag/index.ts';
import { adFailures, storeFailures } from '../../Providers/adSettings.ts';
import { setGoldShopOpener, type GoldShopOpener } from '../../widgets/SpendContext/index.ts';

/** The shop's code loads when it first opens. */
const openShop: GoldShopOpener = (options) => import('./PurchaseGoldDialog.tsx').then((m) => m.showPurchaseGoldDialog(options));

export function installAds(): void {
  configureAds({ failures: adFailures });
  configureStore({ failures: storeFailures });
  // From a gold tag's plus badge the shop does not close on a tap beside it.
  setPriceTagTargets({ goldShop: () => void openShop({ barrierDismissible: false }) });
  setGoldShopOpener(openShop);
}
