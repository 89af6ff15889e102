/*
 * Shows a formatted amount beside a cash icon and plays a short animation on a second copy of the
 * icon when the amount changes. After a render with a new amount, the effect compares it with the
 * last one seen, and `directionFor` picks the direction. The result goes into state, whose counter
 * keys the overlay and so restarts the animation.
 */
import { useEffect, useRef, useState } from 'react';
import { AppStyles, without } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { styled } from '@mui/material/styles';
import type { CSSProperties } from 'react';

export enum AnimationDirection {
  up = 'up',
  down = 'down',
}

/** Which way the coin moves for a new amount: into place for more money, away for less; null = no change. */
export function directionFor(previous: number, next: number): AnimationDirection | null {
  if (next === previous) return null;
  return next > previous ? AnimationDirection.down : AnimationDirection.up;
}

const Row = styled('span')({ display: 'inline-flex', alignItems: 'center', gap: '4px' });
const AnimatedMoneyIconRow = styled('span')({ position: 'relative', display: 'inline-flex' });
const Overlay = styled(
  'span',
  without('animation'),
)<{ animation: CSSProperties['animation'] }>(({ animation }) => ({ position: 'absolute', inset: 0, animation }));

/** A money amount whose cash icon rises (less money) or falls into place (more money) when it changes. */
export function AnimatedMoneyIcon({ amount, iconSize = 15 }: { amount: number; iconSize?: number }) {
  // Starts at 0, so a first render with a non-zero amount already plays the fall.
  const previous = useRef(0);
  // `n` counts the runs and is the overlay's key: two losses in a row keep the same `dir`, and
  // only a new key remounts the element and replays the keyframes. While `n` is 0 no animation is
  // set.
  const [run, setRun] = useState<{ n: number; dir: AnimationDirection }>({ n: 0, dir: AnimationDirection.up });
  useEffect(() => {
    const dir = directionFor(previous.current, amount);
    previous.current = amount;
    if (dir) setRun((r) => ({ n: r.n + 1, dir }));
  }, [amount]);
  const name = run.dir === AnimationDirection.up ? 'lw-money-rise' : 'lw-money-fall';
  return (
    <Row>
      <style>
        {
          '@keyframes lw-money-rise { from { transform: translateY(0); opacity: 1; } to { transform: translateY(-20px); opacity: 0; } } @keyframes lw-money-fall { from { transform: translateY(-20px); opacity: 1; } to { transform: translateY(0); opacity: 0; } }'
        }
      </style>
      <AnimatedMoneyIconRow>
        <GameIcon name="cash" size={iconSize} />
        <Overlay key={run.n} animation={run.n ? `${name} 800ms ease-out both` : undefined}>
          <GameIcon name="cash" size={iconSize} />
        </Overlay>
      </AnimatedMoneyIconRow>
      <span style={AppStyles.b1b}>
        <bdi>{MoneyFormat.format(amount)}</bdi>
      </span>
    </Row>
  );
}
