import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { AppStyles, su } from '../../app_styles.ts';
import { countdownParts } from './countdown.ts';

export interface CompanyTimeCountDownProps {
  /** Time left in milliseconds. */
  remainingMs: number;
  /** Called once when the count reaches zero. */
  onDone?: () => void;
  isCompact?: boolean;
  isRestaurant?: boolean;
}

/** The countdown of a running job; ticks once a second and calls `onDone` at zero. */
export function CompanyTimeCountDown({ remainingMs, onDone, isCompact = false, isRestaurant = false }: CompanyTimeCountDownProps) {
  const [left, setLeft] = useState(remainingMs);
  const endAt = useRef(Date.now() + remainingMs);
  const doneFor = useRef<number | null>(null);
  const onDoneRef = useRef(onDone);
  onDoneRef.current = onDone;

  // A rebuild with another time jumps to it; the same time keeps counting.
  useEffect(() => {
    endAt.current = Date.now() + remainingMs;
    setLeft(remainingMs);
  }, [remainingMs]);

  useEffect(() => {
    const tick = () => {
      const now = Math.max(0, endAt.current - Date.now());
      setLeft(now);
      if (now <= 0 && doneFor.current !== endAt.current) {
        doneFor.current = endAt.current;
        onDoneRef.current?.();
      }
    };
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [remainingMs]);

  const parts = countdownParts(left);
  return (
    <Box
      role="timer"
      sx={{
        display: 'inline-flex',
        maxWidth: '100%',
        overflowX: 'auto',
        padding: isCompact ? `${su(3)} ${su(8)}` : `${su(6)} ${su(12)}`,
        borderRadius: '8px',
        background: isRestaurant ? '#3e2723' : '#263238',
        ...AppStyles.b1w,
        fontVariantNumeric: 'tabular-nums',
        letterSpacing: 1,
      }}
    >
      {parts.length ? parts.join(':') : '00'}
    </Box>
  );
}
