// The title row under a balance-only app bar: back, the area's picture and a framed title.
import type { CSSProperties, ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, AppStyles, Palette, su, without, KitColors } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import type { IconName } from '../../icons/names.ts';
import { BackButton } from '../BackButton/BackButton.tsx';

const Row = styled('div')({ display: 'flex', alignItems: 'center', gap: su(8), padding: `${su(8)} ${su(12)}` });

const Back = styled(BackButton)({ ...AppStyles.h2b, background: 'none', border: 'none', cursor: 'pointer', padding: su(4) });

const Frame = styled('div')({
  ...AppStyles.h3b,
  border: `2px solid ${Palette.blueGrey}`,
  borderRadius: AppBorderRadius.bdrButton,
  padding: `${su(6)} ${su(14)}`,
  minWidth: 0,
});

const Gap = styled('span')({ flex: 1 });

const AreaTitleRowRow = styled(
  Row,
  without('background'),
)<{ background: CSSProperties['background'] }>(({ background }) => ({ background }));

/** A back arrow, a picture and a framed title; `trailing` at the end of the row. */
export function AreaTitleRow({
  title,
  icon,
  trailing,
  background = KitColors.white,
}: {
  title: string;
  icon: IconName;
  trailing?: ReactNode;
  /** The row's fill; 'none' over the page. */
  background?: string;
}) {
  return (
    <AreaTitleRowRow background={background}>
      <Back />
      <GameIcon name={icon} size={su(36)} />
      <Frame>{title}</Frame>
      <Gap />
      {trailing}
    </AreaTitleRowRow>
  );
}
