/*
 * Checks the three outcomes of `directionFor`: unchanged gives null, growth gives down, shrinkage
 * gives up.
 */
import { expect, test } from 'vitest';
import { AnimationDirection, directionFor } from './AnimatedMoneyIcon.tsx';

test.each([
  [0, 0, null],
  [0, 5, AnimationDirection.down],
  [5, 2, AnimationDirection.up],
])('from %f to %f: %s', (a, b, dir) => {
  expect(directionFor(a, b)).toBe(dir);
});
