// The player's money on a card styled like a credit card: the earnings tab shows it above the coffee
// tree and the money-added dialog shows it while the money comes in. A new amount fades and grows in
// while the old one fades and shrinks away (800 ms), unless `plain`.
import { useEffect, useState } from 'react';
import { AppStyles, su, px, without, KitColors } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { styled } from '@mui/material/styles';
import type { CSSProperties } from 'react';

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

const CreditCard = styled(
  'div',
  without('height'),
)<{ height: CSSProperties['height'] }>(({ height }) => ({
  position: 'relative',
  height,
  width: '100%',
  boxSizing: 'border-box',
  borderRadius: '18px',
  padding: `${su(16)} ${su(20)}`,
  color: KitColors.white,
  background: KitColors.creditCard,
  boxShadow: '0 10px 24px rgba(0,0,0,0.3)',
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'space-between',
}));
const Overlay = styled('span')({
  position: 'absolute',
  insetInlineEnd: su(-30),
  top: su(-30),
  width: su(140),
  height: su(140),
  borderRadius: '50%',
  background: 'rgba(255,255,255,0.07)',
});
const Row = styled('div')({ display: 'flex', justifyContent: 'space-between', alignItems: 'center' });
const Text = styled('span')({ ...AppStyles.b1w, opacity: 0.75, letterSpacing: 1 });
const Grid = styled('div')({ display: 'grid' });
const CreditCardNumber = styled('div')({ ...AppStyles.h3w, letterSpacing: 3, minHeight: '1em', opacity: 0.8 });
const Heading = styled('div')({ ...AppStyles.h3w, letterSpacing: 2, opacity: 0.8 });

/** An amount on the card: large, or a size smaller when `plain`; `animation` brings it in or takes it away. */
const Money = styled(
  'div',
  without('plain', 'animation'),
)<{ plain: boolean; animation?: string }>(({ plain, animation }) => ({
  ...(plain ? AppStyles.h2w : AppStyles.h1w),
  fontWeight: 700,
  textShadow: '0 2px 6px rgba(0,0,0,0.35)',
  gridArea: '1 / 1',
  whiteSpace: 'nowrap',
  transformOrigin: 'center left',
  animation,
}));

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
    <Money
      key={value}
      data-testid={animation?.startsWith('lw-card-out') ? undefined : 'credit-card-amount'}
      plain={plain}
      animation={animation}
    >
      <bdi>{MoneyFormat.format(value)}</bdi>
    </Money>
  );
  return (
    <CreditCard data-testid="credit-card" height={px(height)}>
      {!plain && <style>{keyframes}</style>}
      <Overlay />
      <Row>
        <Text>{t.balance}</Text>
        <GameIcon name="creditCard" size={su(30)} />
      </Row>
      <Grid>
        {shown.leaving !== null && money(shown.leaving, `lw-card-out ${CARD_SWITCH_MS}ms ease-in both`)}
        {money(shown.current, shown.leaving !== null ? `lw-card-in ${CARD_SWITCH_MS}ms ease-out both` : undefined)}
      </Grid>
      <CreditCardNumber data-testid="credit-card-number">{cardNumberLine()}</CreditCardNumber>
      <Heading>{holderName.toUpperCase()}</Heading>
    </CreditCard>
  );
}
