// The call runner's steps one by one: what a repeat must match, and what is kept of a result.
import { describe, expect, test } from 'vitest';
import { CloudError } from '../cloud/errors';
import { MAX_KEPT_RESULT_BYTES, RESULT_NOT_KEPT, fingerprintOf, keptResult, replay } from './calls';

// A fingerprint stands for one operation name together with one input. Two calls count as the same
// request only when their fingerprints are equal, so key order must not show in it while array
// order must.
describe('fingerprint', () => {
  test.each([
    ['key order does not matter', ['op', { a: 1, b: { c: 2, d: 3 } }], ['op', { b: { d: 3, c: 2 }, a: 1 }], true],
    ['another value differs', ['op', { a: 1 }], ['op', { a: 2 }], false],
    ['another operation differs', ['op', { a: 1 }], ['po', { a: 1 }], false],
    ['array order matters', ['op', [1, 2]], ['op', [2, 1]], false],
    ['no input is null', ['op', undefined], ['op', null], true],
  ] as const)('%s', (_, [n1, d1], [n2, d2], same) => {
    expect(fingerprintOf(n1, d1) === fingerprintOf(n2, d2)).toBe(same);
  });

  test('a short input is its own fingerprint, a long one a digest', () => {
    // The readable form is an equals sign, the name, a space and the input as JSON.
    expect(fingerprintOf('op', { a: 1 })).toBe('=op {"a":1}');
    const long = fingerprintOf('op', { text: 'x'.repeat(100) });
    expect(long.startsWith('=')).toBe(false);
    // A SHA-256 digest has 32 bytes, which base64url without padding writes as 43 characters.
    expect(long).toHaveLength(43);
  });
});

describe('replay', () => {
  const fingerprint = fingerprintOf('op', { a: 1 });
  const at = 1;

  test('answers the kept result as JSON text, or nothing', () => {
    expect(replay({ name: 'op', fingerprint, at, ok: true, result: { n: 2 } }, fingerprint, 'op', { a: 1 })).toBe('{"n":2}');
    // An outcome stored without a result replays as undefined, not as the text "null".
    expect(replay({ name: 'op', fingerprint, at, ok: true }, fingerprint, 'op', { a: 1 })).toBeUndefined();
  });

  test.each([
    ['another call under the id', { name: 'op', fingerprint: fingerprintOf('op', { a: 2 }), at, ok: true }, 'invalid-argument'],
    ['a result too large to keep', { name: 'op', fingerprint, at, ok: true, unkept: true }, 'already-exists'],
    ['a kept refusal', { name: 'op', fingerprint, at, ok: false, code: 'not-found' as const, message: 'gone' }, 'not-found'],
  ])('refuses %s', (_, outcome, code) => {
    // If replay returned instead of throwing, err would stay undefined and the instance check
    // below would fail.
    let err: unknown;
    try {
      replay(outcome, fingerprint, 'op', { a: 1 });
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(CloudError);
    expect((err as CloudError).code).toBe(code);
    if (code === 'already-exists') expect((err as CloudError).message).toBe(RESULT_NOT_KEPT);
  });
});

describe('keep', () => {
  test('a small result is kept with its bytes, a large one only marked', () => {
    const small = keptResult('op', '=op null', 5, { n: 1 });
    // The text {"n":1} has 7 characters of one byte each, hence keptBytes of 7.
    expect(small).toEqual({
      text: '{"n":1}',
      kept: { name: 'op', fingerprint: '=op null', at: 5, ok: true, result: { n: 1 } },
      keptBytes: 7,
    });
    const big = keptResult('op', '=op null', 5, 'x'.repeat(MAX_KEPT_RESULT_BYTES));
    // JSON puts two quotes around the string, so a string exactly at the limit becomes a text two
    // over it and is not kept. The caller still gets the whole text.
    expect(big.text).toHaveLength(MAX_KEPT_RESULT_BYTES + 2);
    expect(big.kept).toEqual({ name: 'op', fingerprint: '=op null', at: 5, ok: true, unkept: true });
    expect(big.keptBytes).toBe(0);
  });

  test('no result keeps no result', () => {
    // An operation that answers nothing differs from one whose result was too large: neither a
    // result nor the unkept mark is stored, so a repeat is not refused.
    expect(keptResult('op', 'f', 5, undefined)).toEqual({
      text: undefined,
      kept: { name: 'op', fingerprint: 'f', at: 5, ok: true },
      keptBytes: 0,
    });
  });
});
