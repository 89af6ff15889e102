// The header panel of the mission and inbox screens and the background they share.
import Box from '@mui/material/Box';
import type { CSSProperties, ReactNode } from 'react';
import { AppBorderRadius, su, px } from '../../app_styles.ts';

export const MISSION_HEADER_BACKGROUND = 'linear-gradient(160deg, #B71C1C, #FF7043)';

/** A framed panel of the screens' headers with a small dot in each corner. */
export function StagePanel({ children, testId }: { children: ReactNode; testId?: string }) {
  const dot = (place: CSSProperties) => (
    <Box
      component="span"
      sx={{ position: 'absolute', width: su(6), height: su(6), borderRadius: '50%', background: '#FFE0B2', ...place }}
    />
  );
  return (
    <Box
      data-testid={testId}
      sx={{
        position: 'relative',
        width: '90%',
        alignSelf: 'center',
        boxSizing: 'border-box',
        padding: `${su(10)} ${su(14)}`,
        borderRadius: px(AppBorderRadius.bdrContainer),
        border: '2px solid rgba(255,255,255,0.75)',
        background: 'rgba(0,0,0,0.22)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: su(4),
        textAlign: 'center',
      }}
    >
      {dot({ top: su(5), insetInlineStart: su(5) })}
      {dot({ top: su(5), insetInlineEnd: su(5) })}
      {dot({ bottom: su(5), insetInlineStart: su(5) })}
      {dot({ bottom: su(5), insetInlineEnd: su(5) })}
      {children}
    </Box>
  );
}
