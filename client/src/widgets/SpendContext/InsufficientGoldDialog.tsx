// Shown when a paid action lacks gold: leads to the gold shop.
import { styled } from '@mui/material/styles';
import { AppStyles, Palette, KitColors } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { showDialog } from '../DialogHost/index.ts';
import { DialogButton, DialogFrame } from '../Dialogs/index.ts';
import { openGoldShop } from './shopOpener.ts';

/** The Cancel button: orange text and an orange outline on white. */
const CANCEL_TEXT = { ...AppStyles.h3b, color: Palette.orangeText };
const CANCEL_OUTLINE = { border: `1px solid ${Palette.orange}`, boxShadow: 'none' };

const Buttons = styled('div')({ display: 'flex', gap: 10, justifyContent: 'center', flexWrap: 'wrap' });

const InsufficientGoldDialogButton = styled(DialogButton)(CANCEL_OUTLINE);

export function InsufficientGoldDialog({ onClose }: { onClose: () => void }) {
  const t = useAppLocalizations();
  return (
    <DialogFrame icon="gold" tint={KitColors.amberTint} title={t.insufficientGold}>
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
        <InsufficientGoldDialogButton color={KitColors.white} textStyle={CANCEL_TEXT} onClick={onClose}>
          {t.cancel}
        </InsufficientGoldDialogButton>
      </Buttons>
    </DialogFrame>
  );
}

/** The not-enough-gold dialog; a tap outside closes it. */
export function showInsufficientGoldDialog(): Promise<unknown> {
  return showDialog((close) => <InsufficientGoldDialog onClose={() => close()} />, { barrierDismissible: true });
}
