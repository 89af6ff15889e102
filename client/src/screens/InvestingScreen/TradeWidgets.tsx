// What the buying and selling screens share: the wallet line, the quantity field with Max, and the
// hook that tells whether the screen is still shown after a wait.
import Box from '@mui/material/Box';
import { useWatch } from '@platform/state';
import { AppBorderRadius, AppStyles, Palette, su, px } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { balanceProvider } from '../../Providers/providers.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { INVEST_BLUE } from './InvestingWidgets.tsx';
import { quantityText } from './investingFigures.ts';

/** The wallet's money, watched. */
export const useMoney = () => useWatch(balanceProvider, (b) => b.money);

export function WalletLine({ money, icon = true }: { money: number; icon?: boolean }) {
  const t = useAppLocalizations();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: su(6) }}>
      <span style={AppStyles.h3b}>{t.balance}: </span>
      {icon && <GameIcon name="cash" size={su(22)} />}
      <Box component="bdi" data-testid="wallet-money" sx={{ ...AppStyles.h3b, color: Palette.greenText }}>
        {MoneyFormat.format(money)}
      </Box>
    </Box>
  );
}

/** The quantity field: digits only, with Max at its end. */
export function QuantityField({ text, onText, onMax }: { text: string; onText: (text: string) => void; onMax: () => void }) {
  const t = useAppLocalizations();
  return (
    <Box component="label" sx={{ display: 'flex', flexDirection: 'column', gap: su(4) }}>
      <span style={AppStyles.b1gr}>{t.quantity}:</span>
      <Box
        component="span"
        sx={{
          display: 'flex',
          alignItems: 'center',
          border: `1px solid ${INVEST_BLUE}`,
          borderRadius: px(AppBorderRadius.bdrButton),
          background: '#fff',
          padding: `${su(2)} ${su(4)} ${su(2)} ${su(10)}`,
        }}
      >
        <Box
          component="input"
          data-testid="quantity-input"
          inputMode="numeric"
          autoComplete="off"
          placeholder="0"
          value={text}
          onChange={(e) => onText(quantityText(e.target.value))}
          sx={{
            ...AppStyles.h3b,
            border: 'none',
            outline: 'none',
            flex: 1,
            minWidth: 0,
            background: 'transparent',
            padding: `${su(8)} 0`,
          }}
        />
        <Box
          component="button"
          type="button"
          data-testid="quantity-max"
          onClick={onMax}
          sx={{
            ...AppStyles.h3w,
            background: INVEST_BLUE,
            border: 'none',
            borderRadius: px(AppBorderRadius.bdrButton),
            padding: `${su(6)} ${su(12)}`,
            cursor: 'pointer',
          }}
        >
          {t.max}
        </Box>
      </Box>
    </Box>
  );
}

/** Takes the focus off the focused field, so the keyboard closes. */
export function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
