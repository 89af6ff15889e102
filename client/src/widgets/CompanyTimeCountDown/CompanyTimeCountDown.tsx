/*
 * Shows the time left on a running job as a chip of digits. The component turns the remaining
 * milliseconds into a fixed end moment held in a ref, and each tick subtracts the clock from it,
 * so late timer calls don't add up to drift. The tick stores the result as state, and
 * `countdownParts` turns that into the digits joined by colons.
 */
import { useEffect, useRef, useState } from 'react';
import { AppStyles, su, without, KitColors } from '../../app_styles.ts';
import { countdownParts } from './countdown.ts';
import { styled } from '@mui/material/styles';
import type { CSSProperties } from 'react';

export interface CompanyTimeCountDownProps {
  /** Time left in milliseconds. */
  remainingMs: number;
  /** Called once when the count reaches zero. */
  onDone?: () => void;
  isCompact?: boolean;
  isRestaurant?: boolean;
}

const Text = styled(
  'div',
  without('padding', 'background'),
)<{ padding: CSSProperties['padding']; background: CSSProperties['background'] }>(({ padding, background }) => ({
  display: 'inline-flex',
  maxWidth: '100%',
  overflowX: 'auto',
  padding,
  borderRadius: '8px',
  background,
  ...AppStyles.b1w,
  fontVariantNumeric: 'tabular-nums',
  letterSpacing: 1,
}));

/** The countdown of a running job; ticks once a second and calls `onDone` at zero. */
export function CompanyTimeCountDown({ remainingMs, onDone, isCompact = false, isRestaurant = false }: CompanyTimeCountDownProps) {
  const [left, setLeft] = useState(remainingMs);
  const endAt = useRef(Date.now() + remainingMs);
  // The end moment `onDone` has already been called for. The interval keeps running at zero, so
  // without this each later tick would call it again.
  const doneFor = useRef<number | null>(null);
  const onDoneRef = useRef(onDone);
  // Refreshed on each render, so the running interval calls the newest callback without being
  // restarted.
  onDoneRef.current = onDone;

  // A rebuild with another time jumps to it; the same time keeps counting.
  useEffect(() => {
    // This effect must stay above the ticking one: effects run in order, and the first tick has to
    // read the new end.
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
    // Ticks at once, so a time of zero or less reports done without waiting a second.
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [remainingMs]);

  const parts = countdownParts(left);
  return (
    <Text
      role="timer"
      padding={isCompact ? `${su(3)} ${su(8)}` : `${su(6)} ${su(12)}`}
      background={isRestaurant ? KitColors.restaurantClock : KitColors.darkChip}
    >
      {parts.length ? parts.join(':') : '00'}
    </Text>
  );
}
