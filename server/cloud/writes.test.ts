// Writes applied inside one engine transaction: what they store, how they are encoded, and that a
// refused commit leaves the documents and the player's usage record as they were.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FieldTransform, MAX_DEPTH, Timestamp, encodeValue } from '@protocol/cloud-values';
import type { Engine } from './engines/types';
import { openTestEngine, removeDir } from '../testing';
import { applyWrites, encodeDoc, type Write, type WriteOptions } from './writes';
import { USAGE_COLLECTION, ownerOf } from './quotas';
import { CloudError } from './errors';

/**
 * `levels` counts the maps, the outermost included: `nested(1)` is `{ leaf: 1 }` and `nested(3)`
 * is `{ down: { down: { leaf: 1 } } }`. So `nested(MAX_DEPTH)` is the deepest document that still
 * fits.
 */
function nested(levels: number): Record<string, unknown> {
  let v: Record<string, unknown> = { leaf: 1 };
  for (let i = 1; i < levels; i++) v = { down: v };
  return v;
}

describe('encodeDoc', () => {
  // `encodeDoc` has quicker ways to the text than the encoder: one native stringify for plain
  // values, or joining the texts of the parts when there is a timestamp. The rows lead through
  // both, and the encoder's own output is the measure, so a shortcut that differs by one character
  // fails.
  test.each<[string, Record<string, unknown>]>([
    ['flat', { a: 1, b: 'x', c: true, d: null, e: -0, f: 1.5e300 }],
    ['nested maps and arrays of maps', { m: { n: { o: [1, 'two', { three: 3 }, null] } }, list: [] }],
    ['undefined fields are left out', { a: 1, gone: undefined, m: { gone: undefined, kept: 2 } }],
    ['a timestamp at depth', { at: Timestamp.fromMillis(1_700_000_000_123), m: { at: new Timestamp(5, 6) } }],
    ['a timestamp in an array', { list: [1, new Timestamp(1, 2)] }],
    ['a date', { when: new Date(1_700_000_000_000) }],
    ['a map without a prototype', Object.assign(Object.create(null) as Record<string, unknown>, { a: { b: 1 } })],
    ['an undefined array value', { list: [1, undefined, 3] }],
    ['as deep as a document may be', nested(MAX_DEPTH)],
    ['unicode keys and texts', { 'ключ é': 'значение €', '\u2028': '\u2029' }],
  ])('%s: the stored text is the encoded value as JSON', (_, data) => {
    const out = encodeDoc('c/d', data, 1_000);
    expect(out.json).toBe(JSON.stringify(encodeValue(data, false)));
    // Bytes of UTF-8, not characters: in the row with Cyrillic keys the two differ.
    expect(out.bytes).toBe(Buffer.byteLength(out.json));
    // The very same object comes back, not a copy; `applyWrites` hands it on to the engine
    // together with the text.
    expect(out.data).toBe(data);
  });

  // For these rows the shortcuts give up, and the encoder, or the key count after it, has to name
  // the fault. The `__proto__` row comes from `JSON.parse` because an object literal would set the
  // prototype instead of making a key.
  test.each<[string, Record<string, unknown>, RegExp]>([
    ['a number that is not finite', { m: { x: Number.NaN } }, /c\/d\.m\.x: numbers must be finite/],
    ['a value one level too deep', nested(MAX_DEPTH + 1), /nested deeper than/],
    ['an infinite number in an array', { list: [Number.POSITIVE_INFINITY] }, /numbers must be finite/],
    ['an array in an array', { list: [[1]] }, /arrays cannot directly hold arrays/],
    ['the tag key', { m: { $t: 'ts', s: 1, n: 2 } }, /key "\$t" is not allowed/],
    [
      'a key reaching the prototype',
      JSON.parse('{"m":{"__proto__":{"x":1}}}') as Record<string, unknown>,
      /key "__proto__" is not allowed/,
    ],
    ['"constructor"', { constructor: 1 }, /key "constructor" is not allowed/],
    ['a reserved key whose value is left out', { m: { prototype: undefined } }, /key "prototype" is not allowed/],
    ['a function', { f: () => 1 }, /unsupported value of type function/],
    ['a function in an array', { list: [() => 1] }, /unsupported value of type function/],
    ['a class instance', { m: new Map() }, /only plain objects can be stored/],
    ['a transform', { n: new FieldTransform({ kind: 'increment', by: 1 }) }, /transform is not allowed/],
    ['nesting past the depth', nested(MAX_DEPTH + 2), /nested deeper than/],
    ['more keys than a document may hold', Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`k${i}`, i])), /more than 10 fields/],
    ['more array values than a document may hold', { list: Array.from({ length: 10 }, (_, i) => i) }, /more than 10 fields/],
    ['keys counted at every depth', { a: { b: { c: { d: { e: { f: { g: { h: { i: { j: { k: 1 } } } } } } } } } } }, /more than 10 fields/],
  ])('refuses %s', (_, data, message) => {
    // Only rows expecting the field limit get the low one of 10. They hold 11 each, such as `list`
    // and its ten values. The others get 1,000, so that the limit cannot hide the error they are
    // about.
    expect(() => encodeDoc('c/d', data, /more than/.test(message.source) ? 10 : 1_000)).toThrow(message);
  });

  test('a document with exactly as many keys as allowed is stored', () => {
    const data = { list: [1, 2, 3], m: { a: 1, b: 2, c: { d: 1 } } };
    // list, 3 values, m, a, b, c, d
    expect(encodeDoc('c/d', data, 9).json).toBe(JSON.stringify(data));
    // The text has 46 characters, more than twice 8, so the keys are really counted and the ninth
    // is found.
    expect(() => encodeDoc('c/d', data, 8)).toThrow(/more than 8 fields/);
  });
});

// Collection, kind and number of segments must all fit for a path to have an owner: `restaurant`
// does and `restaurants` does not, and a path that stops at `farms` or goes deeper than the
// document gives null. The usage record has no owner either.
describe('ownerOf', () => {
  test.each<[string, string | null]>([
    ['alpha-profile/p1', 'p1'],
    ['alpha-gameplay/p1', 'p1'],
    ['alpha-companies/p1/farms/f1', 'p1'],
    ['alpha-companies/p1/restaurant/r9', 'p1'],
    ['alpha-companies/p1/restaurants/r9', null],
    ['alpha-companies/p1/unknown-kind/x', null],
    ['alpha-companies/p1/farms', null],
    ['alpha-companies/p1/farms/f1/more/deep', null],
    ['alpha-companies/p1', null],
    ['other-collection/p1', null],
    ['other/p1/farms/f1', null],
    ['alpha-profile', null],
    [`${USAGE_COLLECTION}/p1`, null],
  ])('%s belongs to %s', (p, owner) => {
    expect(ownerOf(p)).toBe(owner);
  });
});

describe('applyWrites', () => {
  let dir: string;
  let engine: Engine;
  // Never set back, because the tests share one engine and a reused player would bring along old
  // usage.
  let n = 0;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'ladlewick-writes-'));
    engine = await openTestEngine(dir);
  });
  afterAll(async () => {
    // The engine is closed before its directory goes. It is still undefined if opening it failed,
    // and the directory is removed even so.
    await engine?.close();
    removeDir(dir);
  });

  /** A player of its own for each test, so that usage starts at nothing. */
  const player = () => `w${process.pid}x${++n}`;
  const usage = async (uid: string) => (await engine.get(`${USAGE_COLLECTION}/${uid}`))?.data ?? null;
  // Without options this acts like a server operation: no rules, no quota, and the data are
  // copied. The result carries the `time` that server timestamps are resolved to.
  const commit = (writes: Write[], opts: WriteOptions = {}) => engine.transaction((tx) => applyWrites(tx, writes, [], opts));
  /** A document as the next transaction sees it (the engine may hand it the written value itself). */
  const inTx = async (p: string) => (await engine.transaction((tx) => tx.get(p))).result;
  // Small limits that a test can reach with a few writes. With `ownsData` a plain set may be
  // stored as the very object passed in, so the caller must not change it afterwards.
  const client = (quota = { maxDocs: 3, maxBytes: 10_000 }): WriteOptions => ({ quota, maxKeys: 100, ownsData: true });

  test('a document and the usage record change together; the same write again changes neither', async () => {
    const uid = player();
    const at = `alpha-companies/${uid}/farms/f1`;
    // A function, so that each commit gets an object of its own and the comparison is not with the
    // stored object itself.
    const data = () => ({ crop: 'wheat', stock: { wheat: 5 } });
    await commit([{ op: 'set', path: at, data: data() }], client());
    const first = await engine.get(at);
    const stored = await usage(uid);
    expect(first?.data).toEqual(data());
    expect(stored).toEqual({ docs: 1, bytes: first!.bytes });
    // Before and after have the same size, so the record must stay at one document and not go up
    // to two.
    await commit([{ op: 'set', path: at, data: data() }], client());
    expect((await engine.get(at))?.data).toEqual(data());
    expect(await usage(uid)).toEqual(stored);
  });

  // Each row starts from a player with f1 to f3 stored, which is the full quota of three
  // documents. The fourth document breaks that quota; the padded one has 10,010 bytes of text
  // against 10,000; the long list makes 102 keys and values against 100.
  test.each<[string, (uid: string) => Write[], WriteOptions, string]>([
    [
      'a quota of documents at its limit',
      (uid) => [{ op: 'set', path: `alpha-companies/${uid}/farms/f4`, data: { i: 4 } }],
      client(),
      'resource-exhausted',
    ],
    [
      'a quota of bytes',
      (uid) => [{ op: 'set', path: `alpha-companies/${uid}/farms/f1`, data: { pad: 'x'.repeat(10_000) } }],
      client(),
      'resource-exhausted',
    ],
    [
      'the rules refusing the change of a later document',
      (uid) => [
        { op: 'set', path: `alpha-companies/${uid}/farms/f1`, data: { i: 100 } },
        { op: 'set', path: `alpha-companies/${uid}/farms/refused`, data: { i: 0 } },
      ],
      {
        ...client(),
        rules: {
          // Called for each document after all writes have been applied to the working copies, and
          // before usage is counted. The refused document would also be a fourth one, so the code
          // expected here shows that the rules answer before the quota.
          change: (p) => {
            if (p.endsWith('/refused')) throw new CloudError('permission-denied', 'no');
          },
        },
      },
      'permission-denied',
    ],
    [
      'the rules refusing a path',
      (uid) => [
        { op: 'delete', path: `alpha-companies/${uid}/farms/f2` },
        { op: 'set', path: `alpha-companies/${uid}/farms/refused`, data: { i: 0 } },
      ],
      {
        ...client(),
        rules: {
          // Called before the document is read. By then the delete has only changed a working
          // copy, and nothing has been handed to the engine.
          path: (p) => {
            if (p.endsWith('/refused')) throw new CloudError('permission-denied', 'no');
          },
          // `WriteRules` requires this method; only `path` may be left out.
          change: () => {},
        },
      },
      'permission-denied',
    ],
    [
      'a document over the key limit after an update',
      (uid) => [
        { op: 'update', path: `alpha-companies/${uid}/farms/f1`, data: { i: 7 } },
        { op: 'set', path: `alpha-companies/${uid}/farms/f2`, data: { list: Array.from({ length: 101 }, (_, i) => i) } },
      ],
      client(),
      'invalid-argument',
    ],
  ])('refused by %s, a commit leaves the documents and the usage record as they were', async (_, writes, opts, code) => {
    const uid = player();
    const filled: Write[] = [1, 2, 3].map((i) => ({ op: 'set', path: `alpha-companies/${uid}/farms/f${i}`, data: { i } }));
    await commit(filled, client());
    const before = await usage(uid);
    expect(before).toMatchObject({ docs: 3 });
    // f4 is read too, since the first row tries to create it.
    const docs = async () => Promise.all([1, 2, 3, 4].map((i) => engine.get(`alpha-companies/${uid}/farms/f${i}`)));
    const stored = (await docs()).map((d) => d?.data ?? null);
    await expect(commit(writes(uid), opts)).rejects.toMatchObject({ code });
    expect((await docs()).map((d) => d?.data ?? null)).toEqual(stored);
    expect(await engine.get(`alpha-companies/${uid}/farms/refused`)).toBeNull();
    expect(await usage(uid)).toEqual(before);
  });

  // The limit itself is allowed: three documents against a quota of three.
  test('a write that fills the quota exactly passes', async () => {
    const uid = player();
    const writes: Write[] = [1, 2, 3].map((i) => ({ op: 'set', path: `alpha-companies/${uid}/farms/f${i}`, data: { i } }));
    await commit(writes, client());
    expect(await usage(uid)).toMatchObject({ docs: 3 });
  });

  test('a whole-document set stored as decoded is copied before a later write of the same commit changes it', async () => {
    const uid = player();
    const at = `alpha-companies/${uid}/farms/f1`;
    const data: Record<string, unknown> = { stock: { wheat: 1, corn: 2 }, name: 'a' };
    // The set takes `data` as it is. The update then copies the document and its `stock` before
    // setting wheat to 9 and removing `name`, and the merge adds rye to that copy. The object
    // passed in must come out untouched, which the last check makes sure of.
    await commit(
      [
        { op: 'set', path: at, data },
        { op: 'update', path: at, data: { 'stock.wheat': 9, name: null } },
        { op: 'set', path: at, data: { stock: { rye: 3 } }, merge: true },
      ],
      client(),
    );
    expect((await engine.get(at))?.data).toEqual({ stock: { wheat: 9, corn: 2, rye: 3 } });
    expect(data).toEqual({ stock: { wheat: 1, corn: 2 }, name: 'a' });
  });

  test("a server operation's data is copied: changing it afterwards changes nothing stored", async () => {
    const uid = player();
    const at = `alpha-companies/${uid}/farms/f1`;
    const data: Record<string, unknown> = { stock: { wheat: 1 } };
    await commit([{ op: 'set', path: at, data }]);
    // One change deep down and one at the top: a copy of the outer map alone would still let the
    // 99 through.
    (data.stock as Record<string, unknown>).wheat = 99;
    data.extra = true;
    expect((await engine.get(at))?.data).toEqual({ stock: { wheat: 1 } });
    expect((await inTx(at))?.data).toEqual({ stock: { wheat: 1 } });
  });

  test.each<[string, Record<string, unknown>, (now: number) => Record<string, unknown>]>([
    ['an increment', { n: new FieldTransform({ kind: 'increment', by: 2 }) }, () => ({ n: 7, keep: 'yes' })],
    ['a server time', { m: { at: new FieldTransform({ kind: 'serverTimestamp' }) } }, (now) => ({ m: { at: Timestamp.fromMillis(now) } })],
    ['an undefined field', { n: 1, gone: undefined }, () => ({ n: 1 })],
  ])('a whole-document set with %s is resolved, not stored as it came', async (_, data, expected) => {
    const uid = player();
    const at = `alpha-companies/${uid}/farms/f1`;
    await commit([{ op: 'set', path: at, data: { n: 5, keep: 'yes' } }], client());
    // A whole-document set drops what it does not name, so `keep` is sent along only in the
    // increment row, which expects it back. There the stored 5 is read and 2 added, giving 7; in
    // the other rows `keep` must be gone.
    const out = await commit(
      [{ op: 'set', path: at, data: { ...data, ...(data.n instanceof FieldTransform ? { keep: 'yes' } : {}) } }],
      client(),
    );
    // Checked both ways, since a read inside a transaction may give the written object itself
    // rather than one made from the stored text.
    for (const stored of [await engine.get(at), await inTx(at)]) {
      expect(stored?.data).toEqual(expected(out.time));
      // `toEqual` ignores fields that are undefined, so only comparing the keys shows that `gone`
      // was really left out.
      expect(Object.keys(stored!.data)).toEqual(Object.keys(expected(out.time)));
    }
  });
});
