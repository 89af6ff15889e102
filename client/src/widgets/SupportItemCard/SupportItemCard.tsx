/*
 * Draws a tile with an icon above a title of one line, and hands each tap to the caller's `onTap`.
 * It keeps no state and does no navigation itself.
 */
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, su, px, KitColors } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';

const Card = styled('button')({
  width: su(110),
  padding: su(12),
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(8),
  background: KitColors.white,
  border: KitColors.cardLine,
  borderRadius: px(AppBorderRadius.bdrCard),
  boxShadow: '0 4px 12px rgba(0,0,0,0.08)',
  cursor: 'pointer',
});
/**
 * The ellipsis needs all of these together: without the width limit a long title would spill out
 * of the narrow card.
 */
const Title = styled('span')({ ...AppStyles.b1b, maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });

/** The tile that leads to the help screen. */
export function SupportItemCard({ title, onTap }: { title: string; onTap: () => void }) {
  // `type="button"` keeps a tap from submitting a surrounding form.
  return (
    <Card type="button" onClick={onTap}>
      <GameIcon name="support" size={su(44)} />
      <Title>{title}</Title>
    </Card>
  );
}
