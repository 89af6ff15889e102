import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { AppStyles } from '../../app_styles.ts';
import { GameIcon } from '../../icons/GameIcon.tsx';
import { MoneyFormat } from '../../services/MoneyFormater.ts';

export enum AnimationDirection {
  up = 'up',
  down = 'down',
}

/** Which way the coin moves for a new amount: into place for more money, away for less; null = no change. */
export function directionFor(previous: number, next: number): AnimationDirection | null {
  if (next === previous) return null;
  return next > previous ? AnimationDirection.down : AnimationDirection.up;
}

/** A money amount whose cash icon rises (less money) or falls into place (more money) when it changes. */
export function AnimatedMoneyIcon({ amount, iconSize = 15 }: { amount: number; iconSize?: number }) {
  const previous = useRef(0);
  const [run, setRun] = useState<{ n: number; dir: AnimationDirection }>({ n: 0, dir: AnimationDirection.up });
  useEffect(() => {
    const dir = directionFor(previous.current, amount);
    previous.current = amount;
    if (dir) setRun((r) => ({ n: r.n + 1, dir }));
  }, [amount]);
  const name = run.dir === AnimationDirection.up ? 'lw-money-rise' : 'lw-money-fall';
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
      <style>
        {
          '@keyframes lw-money-rise { from { transform: translateY(0); opacity: 1; } to { transform: translateY(-20px); opacity: 0; } } @keyframes lw-money-fall { from { transform: translateY(-20px); opacity: 1; } to { transform: translateY(0); opacity: 0; } }'
        }
      </style>
      <Box component="span" sx={{ position: 'relative', display: 'inline-flex' }}>
        <GameIcon name="cash" size={iconSize} />
        <Box
          component="span"
          key={run.n}
          sx={{ position: 'absolute', inset: 0, animation: run.n ? `${name} 800ms ease-out both` : undefined }}
        >
          <GameIcon name="cash" size={iconSize} />
        </Box>
      </Box>
      <span style={AppStyles.b1b}>
        <bdi>{MoneyFormat.format(amount)}</bdi>
      </span>
    </Box>
  );
}
