import { describe, expect, test } from 'vitest';
import { FieldTransform, Timestamp, compareValues, decodeValue, encodeValue } from './cloud-values';

describe('Timestamp', () => {
  test.each([
    [0, 0, 0],
    [1500, 1, 500_000_000],
    [-1, -1, 999_000_000],
  ])('fromMillis(%i) = (%i s, %i ns) and back', (ms, s, ns) => {
    const t = Timestamp.fromMillis(ms);
    expect([t.seconds, t.nanoseconds]).toEqual([s, ns]);
    expect(t.toMillis()).toBe(ms);
  });
});

test('values order by kind, then within the kind', () => {
  const sorted = [null, false, true, -1, 2.5, new Timestamp(1, 0), new Timestamp(1, 5), 'a', 'b', [1], [1, 0], { a: 1 }];
  const shuffled = [...sorted].reverse();
  expect(shuffled.sort(compareValues)).toEqual(sorted);
});

describe('wire form', () => {
  test('round trip keeps timestamps and transforms', () => {
    const value = { t: new Timestamp(5, 6), n: [1, 'x', null], f: new FieldTransform({ kind: 'increment', by: 2 }) };
    const back = decodeValue(JSON.parse(JSON.stringify(encodeValue(value, true))), true) as typeof value;
    expect(back.t.isEqual(value.t)).toBe(true);
    expect(back.f).toEqual(value.f);
    expect(back.n).toEqual(value.n);
  });

  test.each([
    ['NaN', { a: NaN }],
    ['Infinity', { a: [Infinity] }],
    ['a nested array', { a: [[1]] }],
    ['a reserved key', { $t: 'ts' }],
    ['a class instance', { a: new Map() }],
    ['a transform where none is allowed', { a: new FieldTransform({ kind: 'serverTimestamp' }) }],
  ])('refuses %s', (_, v) => {
    expect(() => encodeValue(v, false)).toThrow();
  });

  test.each([
    [{ a: { b: [1, NaN] } }, 'doc.a.b[1]: numbers must be finite'],
    [{ a: [{ b: [[1]] }] }, 'doc.a[0].b[0]: arrays cannot directly hold arrays'],
    [{ a: { b: new Map() } }, 'doc.a.b: only plain objects can be stored'],
    [{ a: { constructor: 1 } }, 'doc.a: key "constructor" is not allowed'],
    [{ a: { d: new Date(NaN) } }, 'doc.a.d: invalid date'],
    [{ f: new FieldTransform({ kind: 'arrayUnion', values: [1, NaN] }) }, 'doc.f[1]: numbers must be finite'],
    [{ f: new FieldTransform({ kind: 'arrayRemove', values: [undefined] }) }, 'doc.f[0]: unsupported value of type undefined'],
    [{ f: new FieldTransform({ kind: 'increment', by: Infinity }) }, 'doc.f: increment must be finite'],
    [{ a: { b: () => 1 } }, 'doc.a.b: unsupported value of type function'],
    [JSON.parse(`${'{"x":'.repeat(22)}1${'}'.repeat(22)}`), `doc${'.x'.repeat(21)}: nested deeper than 20 levels`],
  ])('names where a refused value sits: %j', (v, message) => {
    expect(() => encodeValue(v, true, 'doc')).toThrow(message);
  });

  test('undefined items of a stored array become null; undefined fields are dropped', () => {
    expect(encodeValue({ a: [1, undefined], b: undefined, c: { d: [undefined] } }, false)).toEqual({ a: [1, null], c: { d: [null] } });
  });
});
