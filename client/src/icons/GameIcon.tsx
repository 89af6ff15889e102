import type { CSSProperties } from 'react';
import { ICONS, type IconName } from './names.ts';
import { NOTO_SVG } from './noto.generated.ts';

const urls = new Map<IconName, string>();

/** The picture as a data address, made once per name. */
export function iconUrl(name: IconName): string {
  let url = urls.get(name);
  if (!url) {
    url = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(NOTO_SVG[ICONS[name]])}`;
    urls.set(name, url);
  }
  return url;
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
      style={{ width: size, height: size, display: 'inline-block', flex: 'none', userSelect: 'none', ...style }}
    />
  );
}
