// The gold shop: 10 free gold for a rewarded ad, and the store's gold packs.
import { useCallback, useEffect, useRef, useState } from 'react';
import { styled } from '@mui/material/styles';
import { useContainer, useWatch } from '@platform/state';
import { telemetry } from '@platform/telemetry';
import type { RewardItem } from '@platform/ads';
import type { ProductDetails } from '@platform/store';
import { AppBorderRadius, AppStyles, Palette, su, px, without, GoldShopColors } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { Logger } from '../../services/Logger.ts';
import { CentralClock } from '../../services/CentralClock.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { spendAction } from '../../utils.ts';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { showSnackBar } from '../../widgets/SnackBarHost/index.ts';
import { LoadingIndicator } from '../../widgets/LoadingIndicator/index.ts';
import { PriceTagMoneyReal } from '../../widgets/PriceTag/index.ts';
import { RewardAdProvider, rewardAdProvider } from '../../Providers/RewardAdProvider.ts';
import { purchaseGoldProvider } from '../../Providers/PurchaseGoldProvider.ts';
import { goldOfProduct } from '@protocol/store';
import { REWARDED_GOLD } from '@protocol/ads';
import { countdownText, packCard, packsByGold, rewardCountdown, type PackCard } from './goldShopModel.ts';
import { useSpendContext } from '../../widgets/SpendContext/index.ts';
import { purchaseGoldPack } from './purchaseGoldPack.ts';
import type { CSSProperties } from 'react';

/**
 * Icon, size and number of copies for each kind of pack. The `Record` type makes the compiler ask
 * for an entry here when a `PackCard` is added.
 */
const CARD_PICTURES: Record<PackCard, { pack: IconName; size: number; count: number }> = {
  gold100: { pack: 'gold', size: 25, count: 1 },
  gold200: { pack: 'gold', size: 25, count: 2 },
  gold1000: { pack: 'earnings', size: 30, count: 1 },
  gold3500: { pack: 'earnings', size: 38, count: 2 },
  goldChest: { pack: 'crypto', size: 40, count: 1 },
};

const Tile = styled('div')({
  background: GoldShopColors.white,
  borderRadius: AppBorderRadius.bdrCard,
  padding: su(8),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: su(6),
  aspectRatio: '1.1',
  boxShadow: '0 2px 8px rgba(0,0,0,0.12)',
});
/**
 * Relative, so that the picture is placed against the pill, and fixed left to right, so that
 * picture and amount keep their sides in right-to-left languages.
 */
const GoldPill = styled('div')({
  position: 'relative',
  alignSelf: 'stretch',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-end',
  background: Palette.ink,
  borderRadius: 999,
  height: su(30),
  paddingRight: su(10),
  marginLeft: su(14),
  direction: 'ltr',
});
/**
 * Sticks out to the left of the pill. The tile's padding of 8 and the pill's margin of 14 put the
 * pill's edge at 22, so an offset of 18 leaves the picture 4 units inside the tile.
 */
const PackPicture = styled('span')({ position: 'absolute', left: `calc(-1 * ${su(18)})`, display: 'flex' });
const PackGold = styled('span')({ ...AppStyles.h3w, color: GoldShopColors.packGold });
const BuyButton = styled('button')({
  ...AppStyles.h3w,
  background: Palette.orangeButton,
  border: 'none',
  borderRadius: AppBorderRadius.bdrButton,
  padding: `${su(6)} ${su(18)}`,
  cursor: 'pointer',
});

const Label = styled('span', without('marginLeft'))<{ marginLeft: CSSProperties['marginLeft'] }>(({ marginLeft }) => ({ marginLeft }));

function PackTile({ product, disabled, onBuy }: { product: ProductDetails; disabled: boolean; onBuy: (p: ProductDetails) => void }) {
  const t = useAppLocalizations();
  const card = packCard(product);
  // A product without a card still takes an empty grid cell, so the packs after it keep their
  // places.
  if (!card) return <div aria-hidden />;
  // Every copy after the first is pulled left by half its size: two icons of 38 overlap by 19 and
  // take 57 in width.
  const pic = CARD_PICTURES[card];
  return (
    <Tile data-pack={product.id}>
      <GoldPill>
        <PackPicture>
          {Array.from({ length: pic.count }, (_, i) => (
            <Label key={i} marginLeft={i ? px(-pic.size / 2) : 0}>
              <GameIcon name={pic.pack} size={pic.size} />
            </Label>
          ))}
        </PackPicture>
        <PackGold>{MoneyFormat.formatInt(goldOfProduct(product.id))}</PackGold>
      </GoldPill>
      <PriceTagMoneyReal text={product.price} />
      <BuyButton type="button" disabled={disabled} onClick={() => onBuy(product)}>
        {t.buy}
      </BuyButton>
    </Tile>
  );
}

export interface PurchaseGoldDialogProps {
  onClose: () => void;
}

const Shop = styled('div')({
  width: 'min(92vw, 380px)',
  maxHeight: '86vh',
  display: 'flex',
  flexDirection: 'column',
  borderRadius: 16,
  overflow: 'hidden',
  background: GoldShopColors.page,
});
/**
 * Only this part scrolls. Its height limit keeps 64 px of the shop's 86vh for the footer, so the
 * close button stays in view with many packs; `border-box` counts the padding within that limit.
 */
const ShopBody = styled('div')({
  overflowY: 'auto',
  padding: su(14),
  display: 'flex',
  flexDirection: 'column',
  gap: su(10),
  maxHeight: 'calc(86vh - 64px)',
  boxSizing: 'border-box',
});
const RewardRow = styled('div')({
  background: GoldShopColors.white,
  borderRadius: AppBorderRadius.bdrContainer,
  padding: `${su(8)} ${su(12)}`,
  display: 'flex',
  alignItems: 'center',
  gap: su(8),
});
const RewardGold = styled('span')({ ...AppStyles.h2b, color: Palette.orangeText, flex: 1 });
const WatchButton = styled('button')({
  ...AppStyles.h3w,
  display: 'flex',
  alignItems: 'center',
  gap: su(6),
  background: Palette.green,
  border: 'none',
  borderRadius: AppBorderRadius.bdrButton,
  padding: `${su(8)} ${su(12)}`,
  cursor: 'pointer',
});
/**
 * Digits of equal width keep the text from shifting as the seconds change.
 */
const Countdown = styled('span')({ ...AppStyles.h3b, fontVariantNumeric: 'tabular-nums', color: Palette.darkGrey });
const Description = styled('div')({ ...AppStyles.b1bb, color: GoldShopColors.descriptionText, textAlign: 'center' });
const AdsNote = styled('div')({ ...AppStyles.b1w, textAlign: 'center' });
const PackGrid = styled('div')({
  display: 'grid',
  gridTemplateColumns: 'repeat(2, minmax(0, 180px))',
  justifyContent: 'center',
  gap: su(10),
});
const Footer = styled('div')({ display: 'flex', justifyContent: 'flex-end', padding: su(10), background: 'rgba(0,0,0,0.2)' });
const CloseButton = styled('button')({
  ...AppStyles.h3w,
  background: 'transparent',
  border: '1px solid rgba(255,255,255,0.7)',
  borderRadius: AppBorderRadius.bdrButton,
  padding: `${su(6)} ${su(16)}`,
  cursor: 'pointer',
});

/**
 * Two sources make the shop busy: the purchase holder's `isPurchasing` and the local `isLoading`,
 * which covers the ad. They are kept apart, so ending an ad request cannot end the busy state of a
 * running purchase.
 */
export function PurchaseGoldDialog({ onClose }: PurchaseGoldDialogProps) {
  const t = useAppLocalizations();
  const container = useContainer();
  const purchase = useWatch(purchaseGoldProvider);
  const reward = useWatch(rewardAdProvider);
  const spendContext = useSpendContext();
  const [isLoading, setLoading] = useState(false);
  const [message, setMessage] = useState('');
  // Same value as `isLoading`, but readable at once. State changes only with the next render, so a
  // second tap before it would pass a check on `isLoading`.
  const loadingRef = useRef(false);
  // Ad callbacks and claims can finish after the shop has been closed; this tells them to leave
  // its state and the snack bar alone.
  const mounted = useRef(true);
  // The number is never read. Setting it forces a render, and the render computes the countdown
  // anew.
  const [, setTick] = useState(0);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; the initial value alone would then stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Switches the busy state and its message key together; leaving out the key clears the message.
  // The ref is updated even after unmounting, the React state only while mounted.
  const setBusy = useCallback((busy: boolean, key = '') => {
    loadingRef.current = busy;
    if (!mounted.current) return;
    setLoading(busy);
    setMessage(key);
  }, []);

  // Worked out from the clock on each render, not counted down, so late or skipped ticks cannot
  // make it drift. Null means that no wait is running and the button is shown; a number is the
  // remaining time, shown as text.
  const countdown = rewardCountdown(reward.lastWatched, CentralClock.now());
  // A boolean for the effect below to depend on. With the number itself as dependency, the
  // interval would be torn down and started again at every change.
  const counting = countdown !== null;
  const due = countdown === 0;
  useEffect(() => {
    if (!counting) return;
    // Runs only during a countdown and asks for one render a second; it stops when the countdown
    // becomes null or the shop unmounts.
    const id = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(id);
  }, [counting]);
  useEffect(() => {
    if (!due) return;
    // The row turns back into the button after a short pause.
    setBusy(true);
    const id = setTimeout(() => setBusy(false), 500);
    return () => clearTimeout(id);
  }, [due, setBusy]);

  // Claims the reward inside the spending helper, then leaves the busy state and closes the shop
  // whether the claim succeeded or failed.
  const onWatchedAd = async (item: RewardItem) => {
    Logger.log('Ad watched');
    try {
      await spendAction(spendContext, async () => {
        await container.read(rewardAdProvider.notifier).claimReward(item);
        // Reached only after the claim has resolved, so a rejected claim announces no gold.
        if (mounted.current) showSnackBar(t.goldBalanceReceive(REWARDED_GOLD), { style: AppStyles.b1w });
      });
    } catch {
      // reported by the spending helper
    } finally {
      setBusy(false);
      onClose();
    }
  };

  // Starts one ad request. Each way it can end releases the busy state: a reward through
  // `onWatchedAd`, a failed load, or no reward. A new outcome must do the same, or the overlay
  // stays and further taps are ignored.
  const showAd = () => {
    // Logged ahead of the guard, so taps that are ignored while busy are counted too.
    telemetry.logEvent('hit_boost');
    if (loadingRef.current) return;
    setBusy(true, 'Requesting');
    void container.read(rewardAdProvider.notifier).createAd({
      onWatchedAd: (item) => void onWatchedAd(item),
      onAdLoadFailed: () => {
        telemetry.logEvent('load_ad_failed');
        setBusy(false);
      },
      // Stores a key, not a text; it is translated while rendering, so the message follows the
      // current language.
      onMessage: (key) => mounted.current && setMessage(key),
      // Closed before its end, or it could not be shown: the shop leaves its busy state and stays open.
      onNoReward: () => setBusy(false),
    });
  };

  // Sets only the message, since the overlay follows the holder's `isPurchasing`. An error thrown
  // out of `purchaseGoldPack` is logged and closes the shop; a normal return leaves it open.
  const onPurchaseGold = async (product: ProductDetails) => {
    setMessage('CheckPayment');
    try {
      await purchaseGoldPack(spendContext, container, product);
    } catch (e) {
      Logger.logError(String(e), { error: e, stackTrace: (e as Error)?.stack });
      setBusy(false);
      onClose();
    }
  };

  // Also disables the Buy buttons, so no second purchase can be started from a tile during a
  // purchase or an ad request.
  const busy = purchase.isPurchasing || isLoading;
  const packs = packsByGold(purchase.products);

  return (
    <Shop role="dialog" aria-label={t.goldShop}>
      <LoadingIndicator busy={busy} message={RewardAdProvider.getLoadingAdErrorMessage(message, t)} color={GoldShopColors.white}>
        <ShopBody>
          <RewardRow>
            <GameIcon name="gold" size={su(34)} />
            <RewardGold>x{REWARDED_GOLD}</RewardGold>
            {countdown === null ? (
              <WatchButton type="button" onClick={showAd}>
                <GameIcon name="sparkles" size={su(18)} />
                {t.receiveNow}
              </WatchButton>
            ) : (
              <Countdown aria-label={t.rewardCountdown}>{countdownText(countdown)}</Countdown>
            )}
          </RewardRow>
          <Description>{t.purchaseGoldDescription}</Description>
          <AdsNote>{t.removedAdDescriptions}</AdsNote>
          <PackGrid>
            {packs.map((p) => (
              <PackTile key={p.id} product={p} disabled={busy} onBuy={(x) => void onPurchaseGold(x)} />
            ))}
          </PackGrid>
        </ShopBody>
      </LoadingIndicator>
      <Footer>
        <CloseButton type="button" onClick={onClose}>
          {t.close}
        </CloseButton>
      </Footer>
    </Shop>
  );
}

/** Opens the gold shop. */
export function showPurchaseGoldDialog(options: { barrierDismissible?: boolean } = {}): Promise<unknown> {
  // The default lets a tap beside the shop close it. `??` keeps an explicit `false`, which `||`
  // would turn into true.
  return showDialog((close) => <PurchaseGoldDialog onClose={() => close()} />, {
    barrierDismissible: options.barrierDismissible ?? true,
    transparent: true,
  });
}
