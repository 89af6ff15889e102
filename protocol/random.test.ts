import { expect, test } from 'vitest';
import { seededFractions, seededIntegers } from './random';

// The benchmark seeds (seed 42) and the soak's choices (seed 1 and those made from it) replay these
// sequences: a change here changes what a benchmark seeds and what a soak of a given seed plays.
test.each([
  [42, [2581720956, 1925393290, 3661312704, 2876485805]],
  [1, [2693262067, 11749833, 2265367787, 4213581821]],
])('seed %i gives the same sequence every time', (seed, first) => {
  const ints = seededIntegers(seed);
  expect([ints(), ints(), ints(), ints()]).toEqual(first);
  const fractions = seededFractions(seed);
  expect([fractions(), fractions(), fractions(), fractions()]).toEqual(first.map((n) => n / 4294967296));
});

test('fractions stay in [0, 1) and a seed beyond 32 bits wraps like its low 32 bits', () => {
  const next = seededFractions(7);
  for (let i = 0; i < 10_000; i++) {
    const x = next();
    expect(x >= 0 && x < 1, String(x)).toBe(true);
  }
  const wide = seededIntegers(2 ** 32 + 5);
  const low = seededIntegers(5);
  expect([wide(), wide()]).toEqual([low(), low()]);
});
