/**
 * `icons/`: `<GameIcon name>`: Noto emoji by game name (`names.ts`), an `<img>` of its own hashed
 * SVG file; `gen-icons.ts` writes `generated/noto/<name>.svg` for only those pictures and
 * `generated/noto.generated.ts`, which imports each with `?no-inline` (`--check`; a test fails when a file is
 * stale); `gen-app-icons.ts` draws `client/public/icons/icon-192.png`/`icon-512.png` in chromium
 */
import type { CSSProperties } from 'react';
import { ICONS, type IconName } from './names.ts';
import { NOTO_URL } from './generated/noto.generated.ts';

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
