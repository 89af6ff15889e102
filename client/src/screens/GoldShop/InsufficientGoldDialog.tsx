// Shown when a paid action lacks gold: leads to the gold shop.
import { styled } from '@mui/material/styles';
import { AppStyles, Palette } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { showDialog } from '../../widgets/DialogHost/index.ts';
import { DialogButton, DialogFrame } from '../../widgets/Dialogs/index.ts';
import { openGoldShop } from './shopOpener.ts';

const Buttons = styled('div')({ display: 'flex', gap: 10, justifyContent: 'center', flexWrap: 'wrap' });

export function InsufficientGoldDialog({ onClose }: { onClose: () => void }) {
  const t = useAppLocalizations();
  return (
    <DialogFrame icon="gold" tint="#FFF8E1" title={t.insufficientGold}>
      <Buttons>
        <DialogButton
          color={Palette.orangeButton}
          onClick={() => {
            onClose();
            // From here the shop does not close on a tap beside it.
            void openGoldShop({ barrierDismissible: false });
          }}
        >
          {t.getGold}
        </DialogButton>
        <DialogButton
          color="#fff"
          textStyle={{ ...AppStyles.h3b, color: Palette.orangeText }}
          sx={{ border: `1px solid ${Palette.orange}`, boxShadow: 'none' }}
          onClick={onClose}
        >
          {t.cancel}
        </DialogButton>
      </Buttons>
    </DialogFrame>
  );
}

/** The not-enough-gold dialog; a tap outside closes it. */
export function showInsufficientGoldDialog(): Promise<unknown> {
  return showDialog((close) => <InsufficientGoldDialog onClose={() => close()} />, { barrierDismissible: true });
}
