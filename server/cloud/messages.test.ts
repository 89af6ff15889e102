/*
 * Holds the hand-written check of commits and calls against the zod schema that defines them. The
 * two may differ in one direction only: the quick check may give null for a valid message, but
 * whatever it accepts must pass the schema with equal data. Plain samples, 4000 seeded mutations
 * and a table of limits put the same value through both sides. The mutations assert just that one
 * direction; the table asks for full agreement, since its rows test rules both sides spell out.
 */
import { expect, test } from 'vitest';
import { LIMITS } from '@protocol/cloud-wire';
import { MessageSchema, quickMessage } from './messages';

const commit = () => ({
  t: 'commit',
  id: 7,
  writes: [
    { op: 'set', path: 'alpha-warehouse/p1', data: { n: 1, nested: { a: [1, 2] } } },
    { op: 'set', path: 'alpha-warehouse/p1', data: { m: 2 }, merge: true },
    { op: 'update', path: 'alpha-profile/p1', data: { 'a.b': 3 } },
    { op: 'delete', path: 'alpha-items/p1' },
  ],
  preconditions: [{ path: 'alpha-profile/p1', version: 4 }],
});
const call = () => ({ t: 'call', id: 0, name: 'wallet.addMoney', requestId: '0ABCdef1234567890xyzQRST', data: { amount: 1 } });

test('ordinary commits and calls take the quick check as they are', () => {
  for (const m of [commit(), call(), { ...call(), data: undefined }, { t: 'commit', id: 1, writes: [{ op: 'delete', path: 'x/y' }] }]) {
    // `toBe` asks for the very same object: the quick check must hand its input back, not a copy.
    expect(quickMessage(m)).toBe(m);
    expect(MessageSchema.safeParse(m).success).toBe(true);
  }
});

/** Small random changes of valid messages: each may or may not still be valid. */
const BAD_VALUES: unknown[] = [
  undefined,
  null,
  '',
  'x',
  0,
  -1,
  1.5,
  2 ** 53,
  Number.NaN,
  true,
  [],
  {},
  [{}],
  'x'.repeat(201),
  'y'.repeat(LIMITS.maxDocumentBytes + 1),
  Array.from({ length: LIMITS.maxBatchWrites + 1 }, () => ({ op: 'delete', path: 'a/b' })),
  'short-id',
  'has spaces in it, too many',
  'set',
  'update',
  'delete',
  'commit',
  'call',
];

/**
 * A linear congruential generator, so a failing round comes back on each run. The product stays
 * under 2 ** 53 (about 7.1e15 at most), hence exact, and `>>> 0` keeps its low 32 bits; the result
 * is in [0, 1).
 */
function seeded(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Copies `v` on the way down, so the input is left as it was. The top value is never replaced
 * whole, since depth 0 skips the draw; below it, each value visited has a 15% chance of becoming a
 * bad one.
 */
function mutate(v: unknown, rnd: () => number, depth = 0): unknown {
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
  if (depth > 0 && rnd() < 0.15) return pick(BAD_VALUES);
  if (Array.isArray(v)) {
    const out = v.map((x) => (rnd() < 0.5 ? mutate(x, rnd, depth + 1) : x));
    // A list of one becomes empty here, which `writes` may not be.
    if (rnd() < 0.1) out.splice(0, 1);
    return out;
  }
  if (v !== null && typeof v === 'object') {
    const out: Record<string, unknown> = { ...(v as Record<string, unknown>) };
    for (const k of Object.keys(out)) {
      if (rnd() < 0.3) out[k] = mutate(out[k], rnd, depth + 1);
      else if (rnd() < 0.05) delete out[k];
    }
    // `extra` is known nowhere, while the others are right on some objects and refused on others:
    // `merge` fits a set but not a delete.
    if (rnd() < 0.05) out[pick(['extra', 'merge', 'data', 'version', 'preconditions'])] = pick(BAD_VALUES);
    return out;
  }
  return v;
}

test('the quick check accepts nothing the schema refuses, and gives what the schema gives', () => {
  const rnd = seeded(20261226);
  let quick = 0;
  let refused = 0;
  for (let i = 0; i < 4000; i++) {
    const m = mutate(i % 2 ? commit() : call(), rnd);
    const parsed = MessageSchema.safeParse(m);
    if (!parsed.success) refused++;
    const q = quickMessage(m);
    // Null is no verdict: the message may still be valid, so there is nothing to compare.
    if (q === null) continue;
    quick++;
    expect(parsed.success, JSON.stringify(m)?.slice(0, 300)).toBe(true);
    expect(q).toEqual(parsed.data);
  }
  // Both sides were exercised.
  expect(quick).toBeGreaterThan(200);
  expect(refused).toBeGreaterThan(200);
});

test('keys the schema does not know, including one named __proto__, go to the schema', () => {
  // `JSON.parse` makes `__proto__` an own key that `Object.keys` lists; in an object literal it
  // would set the prototype and the case would be missed.
  const raw: unknown = JSON.parse('{"t":"commit","id":1,"writes":[{"op":"delete","path":"a/b","__proto__":{"x":1}}]}');
  expect(quickMessage(raw)).toBeNull();
  expect(MessageSchema.safeParse(raw).success).toBe(false);
  expect(quickMessage({ ...call(), extra: 1 })).toBeNull();
});

test.each([
  ['the longest path', { ...commit(), writes: [{ op: 'delete', path: 'p'.repeat(LIMITS.maxDocumentBytes) }] }, true],
  ['a path one longer', { ...commit(), writes: [{ op: 'delete', path: 'p'.repeat(LIMITS.maxDocumentBytes + 1) }] }, false],
  ['the most writes', { ...commit(), writes: Array.from({ length: LIMITS.maxBatchWrites }, () => ({ op: 'delete', path: 'a/b' })) }, true],
  [
    'one write more',
    { ...commit(), writes: Array.from({ length: LIMITS.maxBatchWrites + 1 }, () => ({ op: 'delete', path: 'a/b' })) },
    false,
  ],
  ['no writes', { ...commit(), writes: [] }, false],
  ['the largest id', { ...commit(), id: Number.MAX_SAFE_INTEGER }, true],
  ['an id past it', { ...commit(), id: Number.MAX_SAFE_INTEGER + 2 }, false],
  ['version 0', { ...commit(), preconditions: [{ path: 'a/b', version: 0 }] }, true],
  ['a negative version', { ...commit(), preconditions: [{ path: 'a/b', version: -1 }] }, false],
  ['a fractional version', { ...commit(), preconditions: [{ path: 'a/b', version: 0.5 }] }, false],
  ['an array as data', { ...commit(), writes: [{ op: 'set', path: 'a/b', data: [1] }] }, false],
  ['merge as a text', { ...commit(), writes: [{ op: 'set', path: 'a/b', data: {}, merge: 'yes' }] }, false],
  ['merge on an update', { ...commit(), writes: [{ op: 'update', path: 'a/b', data: {}, merge: true }] }, false],
  ['a name of 200 characters', { ...call(), name: 'n'.repeat(200) }, true],
  ['a name of 201', { ...call(), name: 'n'.repeat(201) }, false],
  ['the shortest request id', { ...call(), requestId: 'r'.repeat(16) }, true],
  ['a request id too short', { ...call(), requestId: 'r'.repeat(15) }, false],
  ['a request id with a dot', { ...call(), requestId: `${'r'.repeat(16)}.` }, false],
])('%s: the quick check and the schema agree', (_, m, valid) => {
  expect(MessageSchema.safeParse(m).success).toBe(valid);
  expect(quickMessage(m) !== null).toBe(valid);
});
