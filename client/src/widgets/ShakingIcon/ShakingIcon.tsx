import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** An icon that rocks from -angle to +angle and back, 500 ms each way. */
export function ShakingIcon({ icon, size, color, angle = 45 }: { icon: ReactNode; size?: string; color?: string; angle?: number }) {
  const name = `lw-rock-${Math.round(angle)}`;
  return (
    <Box component="span" sx={{ display: 'inline-flex', fontSize: size, color, animation: `${name} 1000ms ease-in-out infinite` }}>
      <style>{`@keyframes ${name} { 0%, 100% { transform: rotate(-${angle}deg); } 50% { transform: rotate(${angle}deg); } }`}</style>
      {icon}
    </Box>
  );
}
