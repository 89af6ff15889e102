// The app bar of an area's screens: the balance, back and a title over the area's own background.
import type { ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { AppStyles, AppSurfaces, Palette, su, KitColors } from '../../app_styles.ts';
import { BackButton } from '../BackButton/BackButton.tsx';
import { BalanceHeader } from '../BalanceHeader/index.ts';

/** The bands of the areas' app bars. */
export const AREA_BARS = Object.freeze({
  farm: KitColors.areaBarsFarm,
  restaurant: KitColors.areaBarsRestaurant,
  factory: KitColors.areaBarsFactory,
  transport: KitColors.areaBarsTransport,
});

export interface AreaAppBarProps {
  title?: ReactNode;
  /** What back does; the previous screen when not given. */
  onBack?: () => void;
  background: string;
  showBalance?: boolean;
  /** False for a bar of the balance alone (the screen has its own title row). */
  showBack?: boolean;
  children?: ReactNode;
}

const Bar = styled('header', { shouldForwardProp: (p) => p !== 'band' && p !== 'narrow' })<{ band: string; narrow: boolean }>(
  ({ band, narrow }) => ({
    background: band,
    color: KitColors.white,
    padding: `${su(10)} ${su(narrow ? 8 : 12)}`,
    display: 'flex',
    flexDirection: 'column',
    gap: su(8),
  }),
);

const Row = styled('div')({ display: 'flex', alignItems: 'center', gap: su(8), minWidth: 0 });

const Back = styled(BackButton, { shouldForwardProp: (p) => p !== 'onLight' })<{ onLight: boolean }>(({ onLight }) => ({
  ...AppStyles.h2w,
  // On a white band the arrow is ink on a darker chip: white on a faint shade reads as disabled.
  color: onLight ? Palette.ink : KitColors.white,
  background: onLight ? 'rgba(27,42,58,0.12)' : 'rgba(0,0,0,0.18)',
  border: 'none',
  borderRadius: 10,
  padding: `${su(4)} ${su(10)}`,
  cursor: 'pointer',
}));

const Title = styled('h1')({
  ...AppStyles.h2w,
  margin: 0,
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});

export function AreaAppBar({ title, onBack, background, showBalance = true, showBack = true, children }: AreaAppBarProps) {
  const row = showBack || title !== undefined;
  return (
    <Bar band={background} narrow={!row}>
      {showBalance && <BalanceHeader />}
      {row && (
        <Row>
          {showBack && <Back onClick={onBack} onLight={background === AppSurfaces.card} />}
          {title !== undefined && <Title>{title}</Title>}
        </Row>
      )}
      {children}
    </Bar>
  );
}
