/*
 * Draws a full-width card with a formatted amount above a caption, on a gradient built from two
 * given colours. It keeps no state and fetches nothing, so the figure changes only when the parent
 * passes another one.
 */
import { AppBorderRadius, AppStyles, su, px, without } from '../../app_styles.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { styled } from '@mui/material/styles';
import type { CSSProperties } from 'react';

const Panel = styled(
  'div',
  without('background'),
)<{ background: CSSProperties['background'] }>(({ background }) => ({
  width: '100%',
  padding: su(16),
  borderRadius: px(AppBorderRadius.bdrCard),
  background,
  boxShadow: '0 6px 16px rgba(0,0,0,0.15)',
}));
/**
 * A long amount stays on one line and is cut at the card's edge instead of wrapping, so the card
 * keeps its height.
 */
const Title = styled('div')({ ...AppStyles.h2w, whiteSpace: 'nowrap', overflow: 'hidden' });

/** A full-width card with a money figure and its caption on a two-colour gradient. */
export function IncomePerHourWidget({ amount, caption, colors }: { amount: number; caption: string; colors: [string, string] }) {
  // At 135 degrees the first colour starts at the top left and the second ends at the bottom
  // right.
  return (
    <Panel background={`linear-gradient(135deg, ${colors[0]}, ${colors[1]})`}>
      <Title>
        <bdi>{MoneyFormat.format(amount)}</bdi>
      </Title>
      <div style={AppStyles.h3w}>{caption}</div>
    </Panel>
  );
}
