// A small tappable picture tile with an optional title (two lines at most); its border pulses red to ask for attention
// (`blink`) or stays blue-grey to stand out (`highlight`).
import { AppStyles, Palette, su, without, KitColors } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { styled } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/**
 * Animates the border colour alone, so the pulse does not move the layout. The keyframe name must
 * match the one in the `animation` prop of `ItemCard`.
 */
const pulse = `@keyframes lw-item-card-blink { from { border-color: transparent; } to { border-color: ${Palette.red}; } }`;

const Button = styled(
  'button',
  without('border', 'animation'),
)<{ border: CSSProperties['border']; animation: CSSProperties['animation'] }>(({ border, animation }) => ({
  flex: 'none',
  display: 'inline-flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(4),
  padding: su(6),
  borderRadius: '10px',
  border,
  background: KitColors.white,
  cursor: 'pointer',
  animation,
}));
/**
 * The fixed width keeps tiles in a row equally wide. The three `-webkit` properties work together
 * with the hidden overflow to cut the title after two lines, and `anywhere` lets a long single
 * word break.
 */
const Text = styled('span')({
  ...AppStyles.b1bb,
  width: su(80),
  textAlign: 'center',
  lineHeight: 1.15,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
});

/**
 * `blink` wins over `highlight` when both are set. The full title is also set as the button's
 * `title` attribute, so a clamped text can still be read on hover.
 */
export function ItemCard({
  title,
  image,
  imageHeight = 48,
  onTap,
  blink = false,
  highlight = false,
  testId,
}: {
  title?: string;
  image: IconName;
  imageHeight?: number;
  onTap: () => void;
  blink?: boolean;
  highlight?: boolean;
  testId?: string;
}) {
  // The border is 3px wide in every state, transparent when idle, so the tile does not change size
  // when it starts or stops asking for attention. With `alternate`, one second goes to red and the
  // next back to transparent. `blink || undefined` leaves the data attribute out when the tile is
  // not blinking.
  return (
    <Button
      type="button"
      data-testid={testId}
      data-blink={blink || undefined}
      onClick={onTap}
      title={title}
      className="lw-item-card"
      border={`3px solid ${blink ? Palette.red : highlight ? Palette.blueGrey : 'transparent'}`}
      animation={blink ? 'lw-item-card-blink 1s ease-in-out infinite alternate' : undefined}
    >
      {blink && <style>{pulse}</style>}
      <GameIcon name={image} size={su(imageHeight)} />
      {title !== undefined && <Text>{title}</Text>}
    </Button>
  );
}
