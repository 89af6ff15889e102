// The remove-ads offer of the home page: no ads for good plus 100 gold, for the price of the pack.
import { styled } from '@mui/material/styles';
import { AppStyles, Palette, su, GoldShopColors } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { DialogButton, Divider } from '../../widgets/Dialogs/DialogFrame.tsx';

/**
 * Input of the offer. The two answers differ in who closes the dialog: the purchase button calls
 * `onPurchase` alone, so the caller must close it there, while the later button calls `onLater`
 * and then `onClose` itself.
 */
export interface RemoveAdsDialogProps {
  /**
   * Finished price text including its currency; it is printed as given after the localized
   * lead-in.
   */
  priceText: string;
  onPurchase: () => void;
  onLater: () => void;
  /** Closes the dialog (after `onLater`). */
  onClose: () => void;
}

const Offer = styled('div')({
  background: GoldShopColors.offerTint,
  borderRadius: 16,
  padding: `${su(20)} ${su(16)}`,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(10),
  textAlign: 'center',
});
const Title = styled('div')(AppStyles.h2b);
const Body = styled('div')(AppStyles.b1b);
const Bundle = styled('div')({ display: 'flex', alignItems: 'center', gap: su(6), ...AppStyles.h2b });
const PricePill = styled('div')({
  background: GoldShopColors.pricePill,
  borderRadius: 10,
  padding: `${su(6)} ${su(14)}`,
  ...AppStyles.h3b,
});
const LaterButton = styled('button')({
  ...AppStyles.b1bb,
  background: 'none',
  border: 'none',
  color: Palette.darkGrey,
  cursor: 'pointer',
  padding: su(6),
});
const Note = styled('div')(AppStyles.b1gr);

/**
 * Keeps no state and reports the choice through its callbacks. The 100 gold is written twice, in
 * the bundle's accessible label and in the visible `x100`, so both must change together.
 */
export function RemoveAdsDialog({ priceText, onPurchase, onLater, onClose }: RemoveAdsDialogProps) {
  const t = useAppLocalizations();
  return (
    <Offer>
      <GameIcon name="removeAds" size={60} />
      <Title>{t.removeAdsTitle}</Title>
      <Body>{t.removeAdsDescription}</Body>
      <Bundle aria-label={t.removeAdsBundle(MoneyFormat.formatInt(100))}>
        <GameIcon name="removeAds" size={su(32)} />
        <span>+</span>
        <GameIcon name="gold" size={su(32)} />
        <span>x100</span>
      </Bundle>
      <PricePill>
        {t.onlyFor} {priceText}
      </PricePill>
      <DialogButton color={Palette.green} onClick={onPurchase}>
        {t.purchaseNow}
      </DialogButton>
      <LaterButton
        type="button"
        onClick={() => {
          // The answer is reported while the dialog is still open; closing comes second.
          onLater();
          onClose();
        }}
      >
        {t.maybeLater}
      </LaterButton>
      <Divider />
      <Note>{t.removedAdDescriptions}</Note>
    </Offer>
  );
}

/**
 * The home page's offer as a dialog that a tap outside dismisses (which neither buys nor hides the
 * offer). `onPurchase` runs after the dialog has closed.
 */
export function showRemoveAdsDialog(priceText: string, actions: { onPurchase: () => void; onLater: () => void }): Promise<unknown> {
  // A tap outside goes through the dialog host and calls neither action, so a caller cannot take
  // the end of the promise as a purchase or as a refusal.
  return showDialog(
    (close) => (
      <RemoveAdsDialog
        priceText={priceText}
        onPurchase={() => {
          // Closing first keeps the offer from lying over whatever the purchase shows next. The
          // order is the reverse of the later button's.
          close();
          actions.onPurchase();
        }}
        onLater={actions.onLater}
        onClose={() => close()}
      />
    ),
    { barrierDismissible: true, transparent: true, barrierLabel: 'Dismiss' },
  );
}
