import { describe, expect, test } from 'vitest';
import { frameRefusal, frameRequestId } from './frame-measure';

const bounds = { maxDepth: 4, maxKeys: 6 };
const measure = (v: unknown) => frameRefusal(Buffer.from(typeof v === 'string' ? v : JSON.stringify(v)), bounds);

describe('the measures of a frame', () => {
  test.each<[string, unknown, RegExp | null]>([
    ['a small message', { t: 'get', id: 1, path: 'a/b' }, null],
    ['keys and array values up to the bound', { a: [1, 2, 3], b: {} }, null],
    ['an empty array counts no value', { a: [], b: [], c: [], d: [], e: [], f: [] }, null],
    ['one key too many', { a: 1, b: 2, c: 3, d: 4, e: 5, f: 6, g: 7 }, /at most 6 keys/],
    ['array values count', { a: [1, 2, 3, 4, 5, 6] }, /at most 6 keys/],
    ['nested arrays count every value', [[1, 2], [3, 4], [5]], /at most 6 keys/],
    ['nesting up to the bound', { a: { b: { c: [1] } } }, null],
    ['nesting past the bound', { a: { b: { c: { d: {} } } } }, /nested deeper than 4/],
    ['colons, commas and brackets inside texts', { a: '{[:,:,:,:,:,:,:]}', b: 'x\\":{' }, null],
    ['an escaped quote does not end a text', '{"a":"\\",:,:,:,:,:,:,:,"}', null],
    ['whitespace around an array', '{"a": [ ] , "b" : [ 1 ] }', null],
  ])('%s', (_name, frame, refusal) => {
    const r = measure(frame);
    if (refusal) expect(r).toMatch(refusal);
    else expect(r).toBeNull();
  });

  test('the request id is read from the head of a frame as clients write it', () => {
    expect(frameRequestId(Buffer.from('{"t":"call","id":42,"name":"x"}'))).toBe(42);
    expect(frameRequestId(Buffer.from('{ "t" : "commit" , "id" : 7 }'))).toBe(7);
    expect(frameRequestId(Buffer.from('{"id":7,"t":"commit"}'))).toBeUndefined();
    expect(frameRequestId(Buffer.from('[1,2]'))).toBeUndefined();
  });
});
