// The fee of withdrawing an open listing, agreed before the withdrawal is sent.
import { withdrawFee } from '@protocol/market';
import { styled } from '@mui/material/styles';
import { AppStyles, AppSurfaces, Palette, su } from '../../app_styles.ts';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { MarketItemPrice } from '../../interfaces/ResourceMarket.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { H3, actionButton } from './marketLook.ts';

const Dialog = styled('div')({
  background: AppSurfaces.card,
  borderRadius: 12,
  padding: su(16),
  display: 'flex',
  flexDirection: 'column',
  gap: su(10),
  maxWidth: 320,
});
const Fee = styled('span')({ ...AppStyles.h3b, color: Palette.redText, textAlign: 'center' });
const Centred = styled('span')({ ...AppStyles.b1b, textAlign: 'center' });
const DialogButtons = styled('div')({ display: 'flex', gap: su(8), justifyContent: 'flex-end' });

/**
 * Only asks: it sends no withdrawal and does not close itself, so the caller has to do both on
 * `onAnswer`, which gets true for OK and false for Cancel. The fee is worked out by the protocol's
 * `withdrawFee` from the listing's `quantity` and price; units already sold, counted in
 * `soldQuantity`, are not passed to it. Both buttons leave out the second argument of
 * `actionButton`, so they always have their enabled look.
 */
export function WithdrawFeeDialog({ listing, onAnswer }: { listing: MarketItemPrice; onAnswer: (ok: boolean) => void }) {
  const t = useAppLocalizations();
  return (
    <Dialog role="dialog">
      <H3>{t.withdrawalFee}</H3>
      <Fee data-testid="withdraw-fee">{MoneyFormat.format(withdrawFee(listing.quantity, listing.price))}</Fee>
      <Centred>{t.transportationFeeInfo}</Centred>
      <DialogButtons>
        <button type="button" onClick={() => onAnswer(false)} style={actionButton(Palette.greyButton)}>
          {t.cancel}
        </button>
        <button type="button" onClick={() => onAnswer(true)} style={actionButton(Palette.blue)}>
          OK
        </button>
      </DialogButtons>
    </Dialog>
  );
}
