import { describe, expect, test } from 'vitest';
import { applyDottedPatch, assertSafeKeys, InvalidFieldPathError, splitFieldPath, type JsonObject } from './merge';

describe('applyDottedPatch', () => {
  test.each<[string, JsonObject | null, JsonObject, unknown]>([
    ['a deep path on an empty document makes the objects on the way', null, { 'x.y.z': 1 }, { x: { y: { z: 1 } } }],
    ['a number in the way becomes an object', { x: 3 }, { 'x.y': 1 }, { x: { y: 1 } }],
    ['a list in the way becomes an object', { x: [1, 2] }, { 'x.y': 1 }, { x: { y: 1 } }],
    ['null removes a top-level key', { k: 1, j: 2 }, { k: null }, { j: 2 }],
    ['null on a nested path removes only that key', { a: { k: 1, m: 2 } }, { 'a.k': null }, { a: { m: 2 } }],
    ['an object value replaces the object as a whole', { a: { b: 1, c: 2 } }, { a: { z: 9 } }, { a: { z: 9 } }],
    ['a list value replaces a list as a whole', { a: [1, 2, 3] }, { a: [4] }, { a: [4] }],
    ['null for a missing key still makes the objects on the way', {}, { 'a.b.c': null }, { a: { b: {} } }],
    ['later keys see earlier ones of the same patch', {}, { a: { x: 1 }, 'a.y': 2 }, { a: { x: 1, y: 2 } }],
    ['other keys stay', { keep: { deep: true }, n: 1 }, { n: 2 }, { keep: { deep: true }, n: 2 }],
    ['the worked example', { a: { b: 1, c: 2 }, d: 3 }, { 'a.b': 5, d: null, 'e.f': true }, { a: { b: 5, c: 2 }, e: { f: true } }],
  ])('%s', (_name, doc, patch, expected) => {
    const before = JSON.stringify(doc);
    const result = applyDottedPatch(doc, patch);
    expect(JSON.parse(JSON.stringify(result))).toEqual(expected);
    expect(JSON.stringify(doc)).toBe(before); // the input document is never changed
  });

  test('untouched branches are shared, written ones copied', () => {
    const doc = { a: { b: 1 }, z: { y: 1 } };
    const result = applyDottedPatch(doc, { 'a.c': 2 });
    expect(result.z).toBe(doc.z);
    expect(result.a).not.toBe(doc.a);
    expect(doc.a).toEqual({ b: 1 });
  });

  test('the result and the objects made on written paths have no prototype', () => {
    const result = applyDottedPatch({ a: { b: 1 } }, { 'a.c': 1, 'n.m': 2 });
    expect(Object.getPrototypeOf(result)).toBeNull();
    expect(Object.getPrototypeOf(result.a)).toBeNull();
    expect(Object.getPrototypeOf(result.n)).toBeNull();
  });
});

describe('refused field paths', () => {
  test.each([
    '__proto__',
    '__proto__.polluted',
    'a.__proto__.polluted',
    'constructor',
    'constructor.prototype.polluted',
    'a.prototype',
    '',
    'a..b',
    '.a',
    'a.',
  ])('"%s" is refused and nothing changes', (key) => {
    const doc = { a: { b: 1 } };
    // The bad key comes after a good one: the good one must not be applied either.
    const patch = JSON.parse(JSON.stringify({ ok: 1, [key]: 'x' }));
    expect(() => applyDottedPatch(doc, patch)).toThrow(InvalidFieldPathError);
    expect(doc).toEqual({ a: { b: 1 } });
    expect(() => splitFieldPath(key)).toThrow(/Invalid field path/);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((Object.prototype as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('a key from parsed JSON named __proto__ cannot pollute', () => {
    const patch = JSON.parse('{"__proto__": {"polluted": true}}') as JsonObject;
    expect(Object.keys(patch)).toEqual(['__proto__']);
    expect(() => applyDottedPatch({}, patch)).toThrow(InvalidFieldPathError);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('a __proto__ key set later on a written object stays plain data', () => {
    const result = applyDottedPatch({}, { 'a.b': 1 });
    const a = result.a as JsonObject;
    a['__proto__'] = { polluted: true };
    // On an ordinary object this would swap the prototype; here it is just a key.
    expect(Object.keys(a)).toEqual(['b', '__proto__']);
    expect(a.polluted).toBeUndefined();
  });
});

describe('assertSafeKeys', () => {
  test('refuses a forbidden key at any depth, in objects and lists', () => {
    for (const text of ['{"__proto__":1}', '{"a":{"constructor":{}}}', '{"a":[{"b":{"prototype":1}}]}']) {
      expect(() => assertSafeKeys(JSON.parse(text))).toThrow(InvalidFieldPathError);
    }
  });

  test('passes ordinary documents', () => {
    expect(() => assertSafeKeys({ a: [{ b: 1 }, null, 'x'], c: { d: { e: true } } })).not.toThrow();
  });
});
