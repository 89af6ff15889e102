// What the buying and selling screens share: the wallet line, the quantity field with Max, and the
// hook that tells whether the screen is still shown after a wait.
import { useWatch } from '@platform/state';
import { AppBorderRadius, AppStyles, Palette, su, px, InvestingColors } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { balanceProvider } from '../../areas/providers.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { INVEST_BLUE } from './InvestingWidgets.tsx';
import { quantityText } from './investingFigures.ts';
import { styled } from '@mui/material/styles';

/** The wallet's money, watched. */
export const useMoney = () => useWatch(balanceProvider, (b) => b.money);

const Row = styled('div')({ display: 'flex', alignItems: 'center', gap: su(6) });
/**
 * A bdi element keeps the sign and digits of the amount in their own order when the text around it
 * runs right to left.
 */
const WalletMoney = styled('bdi')({ ...AppStyles.h3b, color: Palette.greenText });

/**
 * The amount comes from the caller, so this line does not watch the wallet itself.
 */
export function WalletLine({ money, icon = true }: { money: number; icon?: boolean }) {
  const t = useAppLocalizations();
  return (
    <Row>
      <span style={AppStyles.h3b}>{t.balance}: </span>
      {icon && <GameIcon name="cash" size={su(22)} />}
      <WalletMoney data-testid="wallet-money">{MoneyFormat.format(money)}</WalletMoney>
    </Row>
  );
}

/**
 * A label activates the first form control inside it. The input has to stay ahead of the Max
 * button, or a tap on the caption would press Max instead of focusing the field.
 */
const Column = styled('label')({ display: 'flex', flexDirection: 'column', gap: su(4) });
/**
 * A span, because a label may hold only inline content.
 */
const QuantityFieldRow = styled('span')({
  display: 'flex',
  alignItems: 'center',
  border: `1px solid ${INVEST_BLUE}`,
  borderRadius: px(AppBorderRadius.bdrButton),
  background: InvestingColors.white,
  padding: `${su(2)} ${su(4)} ${su(2)} ${su(10)}`,
});
/**
 * Without minWidth 0 the input would keep its default width and could push Max out of a narrow
 * row.
 */
const QuantityInput = styled('input')({
  ...AppStyles.h3b,
  border: 'none',
  outline: 'none',
  flex: 1,
  minWidth: 0,
  background: 'transparent',
  padding: `${su(8)} 0`,
});
const QuantityMax = styled('button')({
  ...AppStyles.h3w,
  background: INVEST_BLUE,
  border: 'none',
  borderRadius: px(AppBorderRadius.bdrButton),
  padding: `${su(6)} ${su(12)}`,
  cursor: 'pointer',
});

/** The quantity field: digits only, with Max at its end. */
export function QuantityField({ text, onText, onMax }: { text: string; onText: (text: string) => void; onMax: () => void }) {
  // The caller owns the text: each edit goes through quantityText and then to onText, and the
  // field shows it only once the caller passes it back. inputMode merely picks the keyboard and
  // does not stop other characters, so that filter is what keeps them out. Max works the same way,
  // with the caller setting the new text.
  const t = useAppLocalizations();
  return (
    <Column>
      <span style={AppStyles.b1gr}>{t.quantity}:</span>
      <QuantityFieldRow>
        <QuantityInput
          data-testid="quantity-input"
          inputMode="numeric"
          autoComplete="off"
          placeholder="0"
          value={text}
          onChange={(e) => onText(quantityText(e.target.value))}
        />
        <QuantityMax type="button" data-testid="quantity-max" onClick={onMax}>
          {t.max}
        </QuantityMax>
      </QuantityFieldRow>
    </Column>
  );
}

/** Takes the focus off the focused field, so the keyboard closes. */
export function dropFocus(): void {
  // The active element can be null or something other than an HTML element, hence the check before
  // blur.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
