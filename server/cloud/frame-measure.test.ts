/*
 * Checks that a frame's keys and nesting can be judged from its raw bytes, before any parsing. The
 * first group compares the measured counts and refusals with fixed cases and with a plain
 * recursive count over the parsed value. The second group covers the tighter key limit for large
 * call frames, which applies only when the bytes leave no doubt that the parser would also see a
 * call.
 */
import { describe, expect, test } from 'vitest';
import { MAX_CALL_KEYS, SMALL_FRAME_BYTES, frameCost, frameRequestId, measureFrame } from './frame-measure';

const bounds = { maxDepth: 4, maxKeys: 6 };
/**
 * A string is taken as raw frame text, so a case can hold spacing or escapes that `JSON.stringify`
 * would not write; other values are encoded first.
 */
const measure = (v: unknown) => measureFrame(Buffer.from(typeof v === 'string' ? v : JSON.stringify(v)), bounds);

/** Keys and array values of a parsed value, at every depth. */
function counted(v: unknown): number {
  // An array adds one for each value plus whatever those values hold, so `[[1, 2], [3, 4], [5]]`
  // gives 3 + 5 = 8.
  if (Array.isArray(v)) return v.length + v.reduce((n: number, x) => n + counted(x), 0);
  if (v && typeof v === 'object') return Object.values(v).reduce((n: number, x) => n + 1 + counted(x), 0);
  return 0;
}

describe('the measures of a frame', () => {
  // Depth counts objects and arrays alike: three nested objects around `[1]` make exactly 4, while
  // five nested objects are refused with only four keys, so depth alone decides.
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
    const r = measure(frame).refusal;
    if (refusal) expect(r).toMatch(refusal);
    else expect(r).toBeNull();
  });

  test.each<[string, unknown]>([
    ['flat', { t: 'get', id: 1, path: 'a/b' }],
    ['nested', { a: [1, [2, 3], { b: [] }], c: { d: { e: 'f' } } }],
    ['texts full of marks', { 'k:,{': '[:,]', 'q"\\': ['"', ',', ':'] }],
    ['a top-level array', [{ a: 1 }, [], [[1]]]],
  ])('counts every key and array value: %s', (_name, value) => {
    // Bounds far above these samples, so the count runs to the end and no refusal cuts it short.
    const wide = { maxDepth: 10, maxKeys: 1_000 };
    expect(measureFrame(Buffer.from(JSON.stringify(value)), wide)).toEqual({ keys: counted(value), refusal: null });
  });

  test('a large frame costs its bytes and its keys, a small one its bytes', () => {
    expect(frameCost(SMALL_FRAME_BYTES, 5_000)).toBe(SMALL_FRAME_BYTES);
    // One byte past the small size, each key adds 64, here 320,000 on top of the bytes.
    expect(frameCost(SMALL_FRAME_BYTES + 1, 5_000)).toBe(SMALL_FRAME_BYTES + 1 + 5_000 * 64);
  });

  test('the request id is read from the head of a frame as clients write it', () => {
    expect(frameRequestId(Buffer.from('{"t":"call","id":42,"name":"x"}'))).toBe(42);
    expect(frameRequestId(Buffer.from('{ "t" : "commit" , "id" : 7 }'))).toBe(7);
    // The id is found only after a leading `t`; in another order it is undefined.
    expect(frameRequestId(Buffer.from('{"id":7,"t":"commit"}'))).toBeUndefined();
    expect(frameRequestId(Buffer.from('[1,2]'))).toBeUndefined();
  });
});

describe('a wide call frame before it is parsed', () => {
  // The general key bound sits above every frame below, so a refusal can come only from the limit
  // on calls.
  const bounds = { maxDepth: 20, maxKeys: 40_000 };
  /** `keys` keys under `data` of a message whose other members are `before` and `after` (JSON text). */
  const frame = (before: string, keys: number, after = '') => {
    // The pieces are joined as text, so `before` ends with a comma and `after` starts with one;
    // this allows repeated and escaped keys, which an encoded object could not hold.
    const data = JSON.stringify(Object.fromEntries(Array.from({ length: keys }, (_, i) => [`key${i}`, 'some value'])));
    return Buffer.from(`{${before}"data":${data}${after}}`);
  };
  const call = '"t":"call","id":9,"name":"wallet.addMoney","requestId":"r",';

  test.each<[string, boolean, Buffer]>([
    ['a call as clients write it, over the keys a call may hold', true, frame(call, MAX_CALL_KEYS + 1_000)],
    ['a call with as many keys as a call may hold', false, frame(call, MAX_CALL_KEYS - 8)],
    ['a commit with as many keys', false, frame('"t":"commit","id":9,', 20_000)],
    ['a call that names its kind last (judged once parsed)', false, frame('"id":9,', 20_000, ',"t":"call"')],
    ['a call that names its kind twice (the parser keeps the last)', false, frame(call, 20_000, ',"t":"commit"')],
    ['a call that names its id twice', false, frame(call, 20_000, ',"id":10')],
    ['a call with an escaped key at its level', false, frame(call, 20_000, ',"\\u0074":"commit"')],
  ])('%s: refused %s', (_name, refused, bytes) => {
    // Without this size, a frame that passes would prove nothing, as small ones skip the call
    // limit.
    expect(bytes.length).toBeGreaterThan(SMALL_FRAME_BYTES);
    const m = measureFrame(bytes, bounds);
    if (refused) expect(m.refusal).toMatch(`at most ${MAX_CALL_KEYS} keys`);
    else expect(m.refusal).toBeNull();
  });

  test('a small call frame is left to be judged once parsed, whatever its keys', () => {
    // Zeros take two bytes each with their comma, which keeps the frame small despite its count.
    const small = Buffer.from(JSON.stringify({ t: 'call', id: 1, name: 'x', requestId: 'r', data: Array(MAX_CALL_KEYS + 10).fill(0) }));
    expect(small.length).toBeLessThanOrEqual(SMALL_FRAME_BYTES);
    expect(measureFrame(small, bounds)).toEqual({ keys: 5 + MAX_CALL_KEYS + 10, refusal: null });
  });
});
