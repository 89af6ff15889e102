import Box from '@mui/material/Box';
import { AppBorderRadius, AppStyles, su, px } from '../../app_styles.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';

/** A full-width card with a money figure and its caption on a two-colour gradient. */
export function IncomePerHourWidget({ amount, caption, colors }: { amount: number; caption: string; colors: [string, string] }) {
  return (
    <Box
      sx={{
        width: '100%',
        padding: su(16),
        borderRadius: px(AppBorderRadius.bdrCard),
        background: `linear-gradient(135deg, ${colors[0]}, ${colors[1]})`,
        boxShadow: '0 6px 16px rgba(0,0,0,0.15)',
      }}
    >
      <Box sx={{ ...AppStyles.h2w, whiteSpace: 'nowrap', overflow: 'hidden' }}>
        <bdi>{MoneyFormat.format(amount)}</bdi>
      </Box>
      <div style={AppStyles.h3w}>{caption}</div>
    </Box>
  );
}
