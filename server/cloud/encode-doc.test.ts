// A stored document holds at most a given number of keys and array values, however short its text.
import { describe, expect, test } from 'vitest';
import { Timestamp, encodeValue } from '@protocol/cloud-values';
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

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);

describe('the stored text made from its parts', () => {
  let seed = 5;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  /** Leaves of the random values: with times, or only the plain values `JSON.stringify` writes as stored. */
  let leaves: unknown[] = [];
  /** A random stored value: maps (some large), arrays, texts, numbers, booleans, nulls, times, undefined fields. */
  const value = (depth: number): unknown => {
    const k = rand();
    if (depth > 3 || k < 0.3) return leaves[Math.floor(rand() * leaves.length)];
    if (k < 0.45)
      return Array.from({ length: Math.floor(rand() * 4) }, () => {
        // A stored array holds no array directly.
        const item = rand() < 0.2 ? undefined : value(depth + 1);
        return Array.isArray(item) ? { list: item } : item;
      });
    const m: Record<string, unknown> = {};
    for (let i = Math.floor(rand() * (depth ? 6 : 30)); i > 0; i--)
      m[rand() < 0.1 ? String(i) : `k${Math.floor(rand() * 50)}`] = rand() < 0.1 ? undefined : value(depth + 1);
    return m;
  };
  const encoderText = (d: Record<string, unknown>) => JSON.stringify(encodeValue(d, false));

  test.each([
    ['with times', [Timestamp.fromMillis(1_700_000_000_123)]],
    ['of plain values only', []],
  ])('is the encoder’s text, the first time and after an entry of a map met before changed (%s)', (_, more) => {
    leaves = [null, true, false, 0, -0, -1.5, 1e21, 'x', 'é"\\\n', ...more];
    for (let i = 0; i < 300; i++) {
      const doc = value(0) as Record<string, unknown>;
      if (typeof doc !== 'object' || doc === null || Array.isArray(doc) || doc instanceof Timestamp) continue;
      expect(encodeDoc('c/d', doc).json).toBe(encoderText(doc));
      // A commit's copy: the maps along one path copied, one entry replaced, the rest shared.
      const key = Object.keys(doc)[0];
      if (key === undefined) continue;
      const inner = doc[key];
      const changed = isMap(inner) ? { ...doc, [key]: { ...inner, added: value(2) } } : { ...doc, [key]: value(1) };
      expect(encodeDoc('c/d', changed).json).toBe(encoderText(changed));
      expect(encodeDoc('c/d', doc).json).toBe(encoderText(doc));
    }
  });

  test.each([
    ['a reserved key', { a: { $t: 1 } }],
    ['a reserved key left out', { a: { b: 1, $t: undefined } }],
    ['a number that is not finite, in an array', { a: [1, { b: NaN }] }],
    ['a number that is not finite', { a: { b: Infinity } }],
    ['an array in an array', { a: [[1]] }],
    ['a value that is not plain', { a: new Map() }],
  ])('%s is refused by the encoder as before', (_, doc) => {
    expect(() => encodeDoc('c/d', doc)).toThrow();
  });
});
