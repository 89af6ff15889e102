// The one seeded random sequence of the project (mulberry32): integer operations only, so the same
// seed gives the same sequence on every engine. The price series replay it as 32-bit integers; the
// benchmark seeds and the soak take it as fractions of 1.

/** The sequence from `seed` as whole numbers from 0 to 2^32 − 1. */
export function seededIntegers(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
}

/** The same sequence as fractions from 0 up to (not including) 1. */
export function seededFractions(seed: number): () => number {
  const next = seededIntegers(seed);
  return () => next() / 4294967296;
}
