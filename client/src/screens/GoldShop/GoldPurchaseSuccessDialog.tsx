// Shown when a bought pack has been delivered.
import { useEffect } from 'react';
import { styled } from '@mui/material/styles';
import { AppStyles, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { DialogButton, DialogFrame } from '../../widgets/Dialogs/index.ts';
import { goldPurchaseSuccesses } from '../../Providers/PurchaseGoldProvider.ts';

const Amount = styled('div')({ display: 'flex', alignItems: 'center', gap: su(6) });
const Gold = styled('span')({ ...AppStyles.h1b, color: Palette.orangeText });
const Note = styled('div')(AppStyles.b1gr);

/**
 * `goldAmount` appears twice, in the headline and inside the localized sentence, so both follow
 * from the one value that was delivered.
 */
export function GoldPurchaseSuccessDialog({ goldAmount, onClose }: { goldAmount: number; onClose: () => void }) {
  const t = useAppLocalizations();
  return (
    <DialogFrame title={t.purchaseGoldSuccess}>
      <Amount>
        <GameIcon name="gold" size={su(36)} />
        <Gold>+{MoneyFormat.formatInt(goldAmount)}</Gold>
      </Amount>
      <Note>{t.goldBalanceReceive(goldAmount)}</Note>
      <DialogButton color={Palette.orangeButton} onClick={onClose}>
        {t.confirm}
      </DialogButton>
    </DialogFrame>
  );
}

/** Opens a success dialog for every delivered pack. Mount once near the root, inside the dialog host's scopes. */
export function GoldPurchaseSuccessHost() {
  // The empty dependency list gives one subscription for the whole life of the host.
  useEffect(() => {
    // Each event opens its own dialog and nothing waits for the earlier one to close.
    const sub = goldPurchaseSuccesses.listen((gold) => {
      void showDialog((close) => <GoldPurchaseSuccessDialog goldAmount={gold} onClose={() => close()} />);
    });
    // Without the cancel, a host mounted again would leave the old listener active and one
    // delivery would open two dialogs.
    return () => sub.cancel();
  }, []);
  // The host draws nothing where it is mounted; the dialogs go through `showDialog`.
  return null;
}
