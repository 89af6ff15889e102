import Box from '@mui/material/Box';
import type { CSSProperties, ReactNode } from 'react';
import { su, px } from '../../app_styles.ts';

export interface FlashingButtonProps {
  onPressed: () => void;
  label: ReactNode;
  labelStyle: CSSProperties;
  background: string;
  minFontSize?: number;
  padding?: string;
  flashColor: string;
  /** One flash, from transparent to the flash colour, in milliseconds. */
  periodMs?: number;
}

/** A call-to-action button whose border flashes without end. */
export function FlashingButton({
  onPressed,
  label,
  labelStyle,
  background,
  minFontSize = 12,
  padding,
  flashColor,
  periodMs = 1000,
}: FlashingButtonProps) {
  const name = `lw-flash-${flashColor.replace(/[^a-z0-9]/gi, '')}`;
  return (
    <Box
      component="button"
      type="button"
      onClick={onPressed}
      sx={{
        background,
        border: '2px solid transparent',
        borderRadius: '10px',
        padding: px(padding ?? `${su(8)} ${su(16)}`),
        cursor: 'pointer',
        animation: `${name} ${periodMs}ms linear infinite`,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
    >
      <style>{`@keyframes ${name} { from { border-color: transparent; } to { border-color: ${flashColor}; } }`}</style>
      <Box component="span" sx={{ ...labelStyle, fontSize: `max(${minFontSize}px, ${String(labelStyle.fontSize ?? '14px')})` }}>
        {label}
      </Box>
    </Box>
  );
}
