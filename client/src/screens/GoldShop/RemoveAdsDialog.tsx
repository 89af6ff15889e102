// The remove-ads offer of the home page: no ads for good plus 100 gold, for the price of the pack.
import { AppStyles, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { DialogButton, Divider } from '../../widgets/Dialogs/DialogFrame.tsx';

export interface RemoveAdsDialogProps {
  priceText: string;
  onPurchase: () => void;
  onLater: () => void;
  /** Closes the dialog (after `onLater`). */
  onClose: () => void;
}

export function RemoveAdsDialog({ priceText, onPurchase, onLater, onClose }: RemoveAdsDialogProps) {
  const t = useAppLocalizations();
  return (
    <div style={{ background: '#FFFDE7', borderRadius: 16, padding: `${su(20)} ${su(16)}`, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: su(10), textAlign: 'center' }}>
      <GameIcon name="removeAds" size={60} />
      <div style={AppStyles.h2b}>{t.removeAdsTitle}</div>
      <div style={AppStyles.b1b}>{t.removeAdsDescription}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: su(6), ...AppStyles.h2b }} aria-label="no ads plus 100 gold">
        <GameIcon name="removeAds" size={su(32)} />
        <span>+</span>
        <GameIcon name="gold" size={su(32)} />
        <span>x100</span>
      </div>
      <div style={{ background: '#FFE082', borderRadius: 10, padding: `${su(6)} ${su(14)}`, ...AppStyles.h3b }}>
        {t.onlyFor} {priceText}
      </div>
      <DialogButton color={Palette.green} onClick={onPurchase}>
        {t.purchaseNow}
      </DialogButton>
      <button
        type="button"
        onClick={() => {
          onLater();
          onClose();
        }}
        style={{ ...AppStyles.b1bb, background: 'none', border: 'none', color: Palette.darkGrey, cursor: 'pointer', padding: su(6) }}
      >
        {t.maybeLater}
      </button>
      <Divider />
      <div style={AppStyles.b1gr}>{t.removedAdDescriptions}</div>
    </div>
  );
}

/**
 * The home page's offer as a dialog that a tap outside dismisses (which neither buys nor hides the
 * offer). `onPurchase` runs after the dialog has closed.
 */
export function showRemoveAdsDialog(priceText: string, actions: { onPurchase: () => void; onLater: () => void }): Promise<unknown> {
  return showDialog(
    (close) => (
      <RemoveAdsDialog
        priceText={priceText}
        onPurchase={() => {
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
