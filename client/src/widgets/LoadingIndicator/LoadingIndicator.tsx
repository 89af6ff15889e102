import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';

export interface LoadingIndicatorProps {
  busy: boolean;
  children: ReactNode;
  message?: string;
  /** Background of the spinner; black when not given. */
  color?: string;
}

/** The message's colours: dark text on a near-white chip. */
export const MESSAGE_CHIP = {
  color: '#212121',
  background: 'rgb(255, 255, 255)',
  borderRadius: 12,
  padding: '4px 12px',
  maxWidth: '80%',
} as const;

/** Dims the screen and blocks its input while it waits, with a spinner and an optional message. */
export function LoadingIndicator({ busy, children, message, color = 'black' }: LoadingIndicatorProps) {
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <Box
        data-testid="loading-indicator-child"
        aria-busy={busy}
        inert={busy}
        style={{ opacity: busy ? 0.5 : 1, pointerEvents: busy ? 'none' : 'auto' }}
        sx={{ width: '100%', height: '100%' }}
      >
        {children}
      </Box>
      {busy && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'transparent',
          }}
        >
          <CircularProgress role="progressbar" sx={{ backgroundColor: color, borderRadius: '50%' }} />
        </Box>
      )}
      {busy && message && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pt: 12,
            pointerEvents: 'none',
          }}
        >
          {/* On a chip of its own, so the text reads on light and dark screens alike. */}
          <Typography style={MESSAGE_CHIP} sx={{ fontWeight: 700, textAlign: 'center' }}>
            {message}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
