// Shown when a bought pack has been delivered.
import { useEffect } from 'react';
import { AppStyles, Palette, su } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { DialogButton, DialogFrame } from '../../widgets/Dialogs/index.ts';
import { goldPurchaseSuccesses } from '../../Providers/PurchaseGoldProvider.ts';

export function GoldPurchaseSuccessDialog({ goldAmount, onClose }: { goldAmount: number; onClose: () => void }) {
  const t = useAppLocalizations();
  return (
    <DialogFrame title={t.purchaseGoldSuccess}>
      <div style={{ display: 'flex', alignItems: 'center', gap: su(6) }}>
        <GameIcon name="gold" size={su(36)} />
        <span style={{ ...AppStyles.h1b, color: Palette.orange }}>+{MoneyFormat.formatInt(goldAmount)}</span>
      </div>
      <div style={AppStyles.b1gr}>{t.goldBalanceReceive(goldAmount)}</div>
      <DialogButton color={Palette.orange} onClick={onClose}>
        {t.confirm}
      </DialogButton>
    </DialogFrame>
  );
}

/** Opens a success dialog for every delivered pack. Mount once near the root, inside the dialog host's scopes. */
export function GoldPurchaseSuccessHost() {
  useEffect(() => {
    const sub = goldPurchaseSuccesses.listen((gold) => {
      void showDialog((close) => <GoldPurchaseSuccessDialog goldAmount={gold} onClose={() => close()} />);
    });
    return () => sub.cancel();
  }, []);
  return null;
}
