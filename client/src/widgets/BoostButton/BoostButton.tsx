/*
 * Draws a button with the speed-up label, a gold icon and the price. The presence of `onPressed`
 * alone decides whether it is active: without it the button is disabled, grey, flat and has the
 * default cursor. The component neither checks the balance nor charges anything; it only calls the
 * handler.
 */
import { AppBorderRadius, AppStyles, Palette, su, px, without, KitColors } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { useAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import { styled } from '@mui/material/styles';
import type { CSSProperties } from 'react';

export interface BoostButtonProps {
  /** Absent: the button is shown inactive. */
  onPressed?: () => void;
  /** Whole gold. */
  price: number;
  /**
   * Shrinks the label's text only; the price and the icon keep their size.
   */
  isSmall?: boolean;
  /**
   * Takes the button corner radius instead of the container one; the padding stays the same.
   */
  isCompact?: boolean;
}

const Button = styled(
  'button',
  without('borderRadius', 'background', 'boxShadow', 'cursor'),
)<{
  borderRadius: CSSProperties['borderRadius'];
  background: CSSProperties['background'];
  boxShadow: CSSProperties['boxShadow'];
  cursor: CSSProperties['cursor'];
}>(({ borderRadius, background, boxShadow, cursor }) => ({
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-evenly',
  gap: su(6),
  padding: `${su(8)} ${su(14)}`,
  border: 'none',
  borderRadius,
  background,
  boxShadow,
  cursor,
}));

/** The gold speed-up of a timed job; the screen pays and finishes the job in `onPressed`. */
export function BoostButton({ onPressed, price, isSmall = false, isCompact = false }: BoostButtonProps) {
  // The price is cut to whole gold, not rounded: 12.9 is shown as 12.
  const t = useAppLocalizations();
  return (
    <Button
      type="button"
      disabled={!onPressed}
      onClick={onPressed}
      borderRadius={isCompact ? px(AppBorderRadius.bdrButton) : px(AppBorderRadius.bdrContainer)}
      background={onPressed ? Palette.orangeButton : Palette.lightGrey}
      boxShadow={onPressed ? KitColors.boostEdge : 'none'}
      cursor={onPressed ? 'pointer' : 'default'}
    >
      <span style={isSmall ? AppStyles.b1w : AppStyles.h3w}>{t.speedUp}</span>
      <GameIcon name="gold" size={su(18)} />
      <span style={AppStyles.h3w}>{String(Math.trunc(price))}</span>
    </Button>
  );
}
