// The player's money on a card styled like a credit card: the earnings tab shows it above the coffee
// tree and the money-added dialog shows it while the money comes in. A new amount fades and grows in
// while the old one fades and shrinks away (800 ms), unless `plain`.
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { AppStyles, su, px } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';

export interface LuxuryCreditCardProps {
  holderName: string;
  /** The money to show. */
  amount: number;
  /** Without animation: a new amount simply replaces the old one. */
  plain?: boolean;
  height?: string;
}

export const CARD_SWITCH_MS = 800;

/** An empty card number, in blocks of four, as the card shows it. */
export function cardNumberLine(number = ''): string {
  return (number.match(/.{1,4}/g) ?? []).map((block) => `${block} `).join('');
}

const keyframes =
  '@keyframes lw-card-in { from { opacity: 0; transform: scale(0.6); } to { opacity: 1; transform: none; } }' +
  '@keyframes lw-card-out { from { opacity: 1; transform: none; } to { opacity: 0; transform: scale(0.6); } }';

export function LuxuryCreditCard({ holderName, amount, plain = false, height = su(190) }: LuxuryCreditCardProps) {
  const t = useAppLocalizations();
  // The amount on display and the one leaving (while it fades away).
  const [shown, setShown] = useState({ current: amount, leaving: null as number | null });
  useEffect(() => {
    setShown((s) => (s.current === amount ? s : { current: amount, leaving: plain ? null : s.current }));
  }, [amount, plain]);
  useEffect(() => {
    if (shown.leaving === null) return;
    const id = setTimeout(() => setShown((s) => ({ ...s, leaving: null })), CARD_SWITCH_MS);
    return () => clearTimeout(id);
  }, [shown]);
  const money = (value: number, animation?: string) => (
    <Box
      key={value}
      data-testid={animation?.startsWith('lw-card-out') ? undefined : 'credit-card-amount'}
      sx={{
        ...(plain ? AppStyles.h2w : AppStyles.h1w),
        fontWeight: 700,
        textShadow: '0 2px 6px rgba(0,0,0,0.35)',
        gridArea: '1 / 1',
        whiteSpace: 'nowrap',
        transformOrigin: 'center left',
        animation,
      }}
    >
      <bdi>{MoneyFormat.format(value)}</bdi>
    </Box>
  );
  return (
    <Box
      data-testid="credit-card"
      sx={{
        position: 'relative',
        height: px(height),
        width: '100%',
        boxSizing: 'border-box',
        borderRadius: '18px',
        padding: `${su(16)} ${su(20)}`,
        color: '#fff',
        background: 'linear-gradient(135deg, #0b1a33 0%, #15325c 55%, #27457a 100%)',
        boxShadow: '0 10px 24px rgba(0,0,0,0.3)',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      {!plain && <style>{keyframes}</style>}
      <Box
        component="span"
        sx={{
          position: 'absolute',
          insetInlineEnd: su(-30),
          top: su(-30),
          width: su(140),
          height: su(140),
          borderRadius: '50%',
          background: 'rgba(255,255,255,0.07)',
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Box component="span" sx={{ ...AppStyles.b1w, opacity: 0.75, letterSpacing: 1 }}>
          {t.balance}
        </Box>
        <GameIcon name="creditCard" size={su(30)} />
      </Box>
      <Box sx={{ display: 'grid' }}>
        {shown.leaving !== null && money(shown.leaving, `lw-card-out ${CARD_SWITCH_MS}ms ease-in both`)}
        {money(shown.current, shown.leaving !== null ? `lw-card-in ${CARD_SWITCH_MS}ms ease-out both` : undefined)}
      </Box>
      <Box data-testid="credit-card-number" sx={{ ...AppStyles.h3w, letterSpacing: 3, minHeight: '1em', opacity: 0.8 }}>
        {cardNumberLine()}
      </Box>
      <Box sx={{ ...AppStyles.h3w, letterSpacing: 2, opacity: 0.8 }}>{holderName.toUpperCase()}</Box>
    </Box>
  );
}
