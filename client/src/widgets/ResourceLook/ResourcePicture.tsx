// How every screen draws and names a resource.
import { styled } from '@mui/material/styles';
import { su, without, KitColors } from '../../app_styles.ts';
import { FarmConstant } from '../../constants/FarmConstant.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { resourceIcon } from './resourceIcons.ts';
import type { CSSProperties } from 'react';

const Tile = styled('span')({
  flex: 'none',
  borderRadius: 10,
  background: KitColors.tileGrey,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
});

/** A resource's picture alone, `size` long (a length, or design pixels). */
export function ResourceIcon({ id, size = 25 }: { id: string; size?: number | string }) {
  return <GameIcon name={resourceIcon(id)} size={size} />;
}

const ResourcePictureTile = styled(
  Tile,
  without('width', 'height'),
)<{ width: CSSProperties['width']; height: CSSProperties['height'] }>(({ width, height }) => ({ width, height }));

/** A resource's picture on a light tile `size` design pixels square. */
export function ResourcePicture({ id, size = 48 }: { id: string; size?: number }) {
  return (
    <ResourcePictureTile width={su(size)} height={su(size)}>
      <GameIcon name={resourceIcon(id)} size={su(size * 0.72)} />
    </ResourcePictureTile>
  );
}

/** A resource's name in the player's language; an id without one is shown as it is. */
export const resourceName = (t: AppLocalizations, id: string): string => FarmConstant.getCategoryName(t, id);
