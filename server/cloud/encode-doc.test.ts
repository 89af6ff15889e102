// A stored document holds at most a given number of keys and array values, however short its text.
import { describe, expect, test } from 'vitest';
import { Timestamp } from '@protocol/cloud-values';
import { encodeDoc } from './writes';

const MAX = 49;
const zeros = (n: number) => Array.from({ length: n }, () => 0);
const name = (i: number) => String.fromCharCode(65 + (i % 26)) + 'x'.repeat(Math.floor(i / 26));
const keys = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [name(i), 0]));
const times = (n: number) => Array.from({ length: n }, () => Timestamp.fromMillis(0));

// The shortest texts for their counts: at the limit, and one over it (a time is its three stored fields and its place).
const shapes: [string, Record<string, unknown>, Record<string, unknown>][] = [
  ['an array of zeros', { a: zeros(MAX - 1) }, { a: zeros(MAX) }],
  ['an array of empty maps', { a: Array.from({ length: MAX - 1 }, () => ({})) }, { a: Array.from({ length: MAX }, () => ({})) }],
  ['short keys', keys(MAX), keys(MAX + 1)],
  ['maps of short keys', { a: keys(23), b: keys(24) }, { a: keys(24), b: keys(24) }],
  ['times in an array', { a: times(12) }, { a: times(12), b: 0 }],
];

describe('the key limit of a stored document', () => {
  test.each(shapes)('%s: as many as the limit are stored, one more is refused', (_, atLimit, over) => {
    expect(encodeDoc('c/d', atLimit, MAX).json).toBe(encodeDoc('c/d', atLimit).json);
    expect(() => encodeDoc('c/d', over, MAX)).toThrow(`Document "c/d" has more than ${MAX} fields and array values`);
  });

  test('without a limit a document is bounded only by its size', () => {
    expect(encodeDoc('c/d', { a: zeros(10_000) }).bytes).toBe(JSON.stringify({ a: zeros(10_000) }).length);
  });
});
