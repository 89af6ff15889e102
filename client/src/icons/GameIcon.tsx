import type { CSSProperties } from 'react';
import { ICONS, type IconName } from './names.ts';
import { NOTO_URL } from './noto.generated.ts';

/** The address of the picture's file (a built file with its content's hash in the name). */
export function iconUrl(name: IconName): string {
  return NOTO_URL[ICONS[name]];
}

export interface GameIconProps {
  name: IconName;
  /** Edge length (a CSS length or pixels). */
  size?: number | string;
  /** Text for screen readers; a decorative picture has none. */
  label?: string;
  style?: CSSProperties;
  className?: string;
}

/** One of the game's pictures. */
export function GameIcon({ name, size = 24, label, style, className }: GameIconProps) {
  return (
    <img
      src={iconUrl(name)}
      alt={label ?? ''}
      aria-hidden={label ? undefined : true}
      draggable={false}
      className={className}
      // eslint-disable-next-line no-restricted-syntax -- the edge length each caller gives
      style={{ width: size, height: size, display: 'inline-block', flex: 'none', userSelect: 'none', ...style }}
    />
  );
}
