/*
 * Pins down how database values behave in memory and on the wire: timestamp arithmetic, the order
 * of mixed kinds, and what encoding and decoding keep or refuse. Refusals are matched on their
 * message text, because the path inside it is what tells a caller which nested value was bad. The
 * copying decoder and the in-place one are held to the same results and the same messages, and
 * differ only in which objects they may reuse.
 */
import { describe, expect, test } from 'vitest';
import { FieldTransform, Timestamp, compareValues, decodeOwnValue, decodeValue, encodeValue } from './cloud-values';

describe('Timestamp', () => {
  // The negative row shows that seconds round down, not towards zero: -1 ms gives floor(-0.001) =
  // -1 s, and the remaining 999 ms become 999,000,000 ns. Nanoseconds therefore stay non-negative,
  // as the constructor demands, and toMillis returns -1000 + 999 = -1.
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
  // The spread matters: reverse and sort both work in place, so without a copy the expectation
  // would compare `sorted` with itself and pass whatever the order.
  const shuffled = [...sorted].reverse();
  expect(shuffled.sort(compareValues)).toEqual(sorted);
});

describe('wire form', () => {
  test('round trip keeps timestamps and transforms', () => {
    const value = { t: new Timestamp(5, 6), n: [1, 'x', null], f: new FieldTransform({ kind: 'increment', by: 2 }) };
    // Going through JSON text proves that the tagged form alone is enough to rebuild the classes.
    // Both flags are true because the value holds an increment, which either direction would
    // otherwise refuse.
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

  // A place is built from the steps taken so far. A forbidden key is reported at the map holding
  // it (`doc.a`), while a bad array item includes its own index. In the last row the root has
  // depth 0 and each `x` adds one, so the limit of 20 is first passed at the 21st step.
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

  // Some rows need care to keep their meaning: `__proto__` comes from JSON.parse because an object
  // literal would set the prototype instead of an own key. The fractional seconds pass the key
  // check and fail in the Timestamp constructor, whose error is turned into the same message.
  test.each([
    [{ a: { b: [1, { c: { $t: 'ts', s: 1 } }] } }, false, 'doc.a.b[1].c: malformed timestamp'],
    [{ a: [{ $t: 'ts', s: 1, n: 2, x: 3 }] }, false, 'doc.a[0]: malformed timestamp'],
    [{ a: { $t: 'ts', s: 1.5, n: 0 } }, false, 'doc.a: malformed timestamp'],
    [{ a: [0, [1]] }, false, 'doc.a[1]: arrays cannot directly hold arrays'],
    [JSON.parse('{"a":{"__proto__":1}}'), false, 'doc.a: key "__proto__" is not allowed'],
    [{ a: { b: { $t: 'increment', by: 1 } } }, false, 'doc.a.b: a field transform is not allowed here'],
    [{ a: { b: { $t: 'increment', by: 1, c: 2 } } }, true, 'doc.a.b: malformed increment'],
    [{ a: { b: { $t: 'nope' } } }, true, 'doc.a.b: unknown value type "nope"'],
    [{ a: [1, 2, { d: Number.POSITIVE_INFINITY }] }, false, 'doc.a[2].d: numbers must be finite'],
    [JSON.parse(`${'{"x":'.repeat(22)}1${'}'.repeat(22)}`), false, `doc${'.x'.repeat(21)}: nested deeper than 20 levels`],
  ])('decoding names where a refused wire value sits: %j', (v, transforms, message) => {
    expect(() => decodeValue(v, transforms, 'doc')).toThrow(message);
    // The in-place decoder may have changed part of its input before it throws, so it gets a
    // clone. A JSON copy would not do, since it turns Infinity into null.
    expect(() => decodeOwnValue(structuredClone(v), transforms, 'doc')).toThrow(message);
  });

  test('decoding a value of its own decodes it where it is, to what a copy would be', () => {
    const text = JSON.stringify({
      a: { b: { $t: 'ts', n: 1, s: 2 }, e: [{ f: 1 }, { $t: 'ts', s: 3, n: 4 }] },
      c: [{ $t: 'ts', s: 3, n: 4 }, 'x', { g: { $t: 'ts', s: 5, n: 6 } }],
      inc: { $t: 'increment', by: 5 },
      d: null,
      n: -0,
    });
    const expected = decodeValue(JSON.parse(text), true);
    const wire = JSON.parse(text) as Record<string, Record<string, unknown[]>>;
    // These references are taken before decoding, so that the identity check at the end can tell
    // reused containers from equal copies.
    const [a, c, e] = [wire.a, wire.c, wire.a.e];
    const out = decodeOwnValue(wire, true) as typeof wire;
    expect(out).toEqual(expected);
    expect(out.inc).toBeInstanceOf(FieldTransform);
    expect(out.a.b).toBeInstanceOf(Timestamp);
    expect(out.c[2]).toEqual({ g: new Timestamp(5, 6) });
    expect([out, out.a, out.c, out.a.e]).toEqual([wire, a, c, e]);
    expect(out.a === a && out.c === c && out.a.e === e && out === wire).toBe(true);
  });

  test('decoding a value of its own copies maps that are not plain', () => {
    // A map without a prototype is not what JSON.parse produces, so the decoder does not treat it
    // as its own to overwrite.
    const bare = Object.assign(Object.create(null) as Record<string, unknown>, { t: { $t: 'ts', s: 1, n: 2 } });
    const wire = { bare };
    const out = decodeOwnValue(wire, false) as { bare: Record<string, unknown> };
    expect(out.bare).not.toBe(bare);
    expect(out.bare).toEqual({ t: new Timestamp(1, 2) });
    // The tagged timestamp is still in the original map, which shows that the decoded one was
    // written to the copy only.
    expect(bare.t).toEqual({ $t: 'ts', s: 1, n: 2 });
  });

  test('decoding rebuilds timestamps at every depth and leaves the wire value as it was', () => {
    const wire = { a: { b: { $t: 'ts', n: 1, s: 2 } }, c: [{ $t: 'ts', s: 3, n: 4 }, 'x'], d: null };
    const copy = JSON.parse(JSON.stringify(wire));
    expect(decodeValue(wire, false)).toEqual({ a: { b: new Timestamp(2, 1) }, c: [new Timestamp(3, 4), 'x'], d: null });
    expect(wire).toEqual(copy);
  });

  test('undefined items of a stored array become null; undefined fields are dropped', () => {
    // An array item cannot be dropped without shifting those after it, so it becomes null; a field
    // can simply be left out.
    expect(encodeValue({ a: [1, undefined], b: undefined, c: { d: [undefined] } }, false)).toEqual({ a: [1, null], c: { d: [null] } });
  });
});
