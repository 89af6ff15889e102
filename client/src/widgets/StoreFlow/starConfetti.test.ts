import { expect, test } from 'vitest';
import { drawStar } from './starConfetti.ts';

test('a star in a box 10 wide: five outer points on radius 5, five inner ones on radius 2, closed', () => {
  const path = drawStar(10);
  expect(path.startsWith('M10 5 ')).toBe(true);
  expect(path.endsWith(' Z')).toBe(true);
  const points = [...path.matchAll(/L(-?[\d.]+) (-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])] as const);
  expect(points).toHaveLength(10);
  const radii = points.map(([x, y]) => Math.hypot(x - 5, y - 5));
  radii.forEach((r, i) => expect(r).toBeCloseTo(i % 2 === 0 ? 5 : 2, 2));
  // The first outer point is the start, the next inner one a tenth of a turn on.
  expect(points[0]).toEqual([10, 5]);
  expect(Math.atan2(points[1]![1] - 5, points[1]![0] - 5)).toBeCloseTo(Math.PI / 5, 2);
});
