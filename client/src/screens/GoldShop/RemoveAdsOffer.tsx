// The home page's floating remove-ads offer: shown while ads are on, the game-play flag allows it
// and the store sells the 100-gold pack. The page passes the flag and what "Maybe Later" does.
import { useState } from 'react';
import { styled } from '@mui/material/styles';
import { useContainer, useWatch } from '@platform/state';
import type { ProductDetails } from '@platform/store';
import { su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { Logger } from '../../services/Logger.ts';
import { balanceProvider } from '../../areas/providers.ts';
import { purchaseGoldProvider, removeAdsProduct } from '../../Providers/PurchaseGoldProvider.ts';
import { showRemoveAdsDialog } from './RemoveAdsDialog.tsx';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';
import { purchaseGoldPack } from './purchaseGoldPack.ts';

export interface RemoveAdsOfferProps {
  /** The game-play flag "is_show_remove_ads". */
  showFlag: boolean;
  /** "Maybe Later": hide the offer for good (`GamePlayProvider.showRemoveAds(false)`). */
  onLater: () => void;
  /** The page's loading-message key while the purchase starts ("CheckPayment", then ""). */
  onMessage?: (key: string) => void;
}

/** Whether the offer shows, and the product it sells. */
export function removeAdsOffer(f: { removedAd: boolean; showFlag: boolean; products: readonly ProductDetails[] }): ProductDetails | null {
  if (f.removedAd || !f.showFlag) return null;
  return removeAdsProduct(f.products);
}

const OfferButton = styled('button')({
  position: 'fixed',
  width: 50,
  height: 50,
  background: 'transparent',
  border: 'none',
  padding: 0,
  cursor: 'pointer',
  animation: 'lw-shake 5s ease-in-out infinite',
  zIndex: 10,
  touchAction: 'none',
});

export function RemoveAdsOffer({ showFlag, onLater, onMessage }: RemoveAdsOfferProps) {
  const t = useAppLocalizations();
  const container = useContainer();
  const products = useWatch(purchaseGoldProvider, (s) => s.products);
  const removedAd = useWatch(balanceProvider, (b) => b.removedAd);
  const spendContext = useSpendContext();
  const [pos, setPos] = useState(() => ({ x: window.innerWidth - 50, y: window.innerHeight - 120 }));
  const product = removeAdsOffer({ removedAd, showFlag, products });
  if (!product) return null;

  const purchase = async () => {
    onMessage?.('CheckPayment');
    try {
      await purchaseGoldPack(spendContext, container, product);
    } catch (e) {
      Logger.logError(String(e), { error: e, stackTrace: (e as Error)?.stack });
    } finally {
      onMessage?.('');
    }
  };

  let drag: { dx: number; dy: number; moved: boolean } | null = null;
  return (
    <OfferButton
      type="button"
      aria-label={t.removeAds}
      onPointerDown={(e) => {
        drag = { dx: e.clientX - pos.x, dy: e.clientY - pos.y, moved: false };
        (e.target as HTMLElement).setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        if (!drag) return;
        drag.moved = true;
        setPos({ x: e.clientX - drag.dx, y: e.clientY - drag.dy });
      }}
      onPointerUp={() => {
        const wasDrag = drag?.moved;
        drag = null;
        if (!wasDrag) void showRemoveAdsDialog(product.price, { onPurchase: () => void purchase(), onLater });
      }}
      // eslint-disable-next-line no-restricted-syntax -- follows the finger while it is dragged
      style={{ left: pos.x - 25, top: pos.y - 25 }}
    >
      <GameIcon name="removeAds" size={su(44)} />
    </OfferButton>
  );
}
