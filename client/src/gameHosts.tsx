// Parts of the app root that follow the game's holders, loaded with the start screen's code.
import { GoldPurchaseSuccessHost } from './screens/GoldShop/GoldPurchaseSuccessDialog.tsx';
import { LifecycleObserver } from './LifecycleObserver.tsx';

export function GameHosts() {
  return (
    <>
      <LifecycleObserver />
      <GoldPurchaseSuccessHost />
    </>
  );
}
