// The header panel of the mission and inbox screens and the background they share.
import type { ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { AppBorderRadius, su, KitColors } from '../../app_styles.ts';

export const MISSION_HEADER_BACKGROUND = KitColors.missionHeaderBackground;

const Panel = styled('div')({
  position: 'relative',
  width: '90%',
  alignSelf: 'center',
  boxSizing: 'border-box',
  padding: `${su(10)} ${su(14)}`,
  borderRadius: AppBorderRadius.bdrContainer,
  border: '2px solid rgba(255,255,255,0.75)',
  background: 'rgba(0,0,0,0.22)',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: su(4),
  textAlign: 'center',
});

const Dot = styled('span')({ position: 'absolute', width: su(6), height: su(6), borderRadius: '50%', background: KitColors.cornerDot });

/** A dot in each corner. */
const CORNERS = [
  styled(Dot)({ top: su(5), insetInlineStart: su(5) }),
  styled(Dot)({ top: su(5), insetInlineEnd: su(5) }),
  styled(Dot)({ bottom: su(5), insetInlineStart: su(5) }),
  styled(Dot)({ bottom: su(5), insetInlineEnd: su(5) }),
];

/** A framed panel of the screens' headers with a small dot in each corner. */
export function StagePanel({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Panel data-testid={testId}>
      {CORNERS.map((Corner, i) => (
        <Corner key={i} />
      ))}
      {children}
    </Panel>
  );
}
