/*
 * Wraps any icon in an inline span that swings it endlessly through a CSS animation, whose
 * keyframes are rendered beside the icon.
 */
import type { CSSProperties, ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { without } from '../../app_styles.ts';

const Row = styled(
  'span',
  without('fontSize', 'color', 'animation'),
)<{ fontSize: CSSProperties['fontSize']; color: CSSProperties['color']; animation: CSSProperties['animation'] }>(
  ({ fontSize, color, animation }) => ({ display: 'inline-flex', fontSize, color, animation }),
);

/** An icon that rocks from -angle to +angle and back, 500 ms each way. */
export function ShakingIcon({ icon, size, color, angle = 45 }: { icon: ReactNode; size?: string; color?: string; angle?: number }) {
  // Keyframe names are global to the page, so the angle is part of the name: 45 gives
  // `lw-rock-45`, and a 20-degree icon does not replace its keyframes.
  const name = `lw-rock-${Math.round(angle)}`;
  return (
    <Row fontSize={size} color={color} animation={`${name} 1000ms ease-in-out infinite`}>
      <style>{`@keyframes ${name} { 0%, 100% { transform: rotate(-${angle}deg); } 50% { transform: rotate(${angle}deg); } }`}</style>
      {icon}
    </Row>
  );
}
