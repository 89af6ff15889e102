// What a document snapshot hands out: the same fields by `get` and by `data`, each a copy of its own.
import { describe, expect, test } from 'vitest';
import type { WireDoc } from '@protocol/cloud-wire';
import { TAG } from '@protocol/cloud-values';
import { DocumentSnapshot, Timestamp, type DocumentReference } from './index';

/**
 * Just enough of a reference to build a snapshot; the tests here pass it on and read nothing from
 * it.
 */
const ref = { id: 'd1', path: 'things/d1' } as unknown as DocumentReference;
/**
 * Shared by the tests below, so none may change it. Timestamps sit both at the top level and
 * inside a list of maps, so decoding has to descend through maps and arrays.
 */
const wire: WireDoc = {
  path: 'things/d1',
  version: 3,
  data: {
    name: 'Stall',
    level: 2,
    open: false,
    none: null,
    at: { [TAG]: 'ts', s: 1_700_000_000, n: 5 },
    tags: ['a', 'b'],
    stock: { wheat: { units: 4, lots: [{ at: { [TAG]: 'ts', s: 1, n: 0 }, n: 1 }] } },
  } as unknown as WireDoc['data'],
};

describe('DocumentSnapshot', () => {
  test.each([
    'name',
    'level',
    'open',
    'none',
    'at',
    'tags',
    'stock',
    'stock.wheat',
    'stock.wheat.units',
    'stock.wheat.lots',
    'missing',
    'name.x',
    'at.seconds',
  ])('get(%s) gives what data() holds there', (path) => {
    const snap = new DocumentSnapshot(ref, wire);
    // Independent lookup to compare `get` with: it follows own keys through the decoded copy and
    // stops with undefined at null, a primitive or a Timestamp. So `name.x` ends at the string
    // 'Stall', and `at.seconds` may not look inside the Timestamp.
    const viaData = path.split('.').reduce<unknown>((node, k) => {
      if (node === null || typeof node !== 'object' || node instanceof Timestamp) return undefined;
      return Object.prototype.hasOwnProperty.call(node, k) ? (node as Record<string, unknown>)[k] : undefined;
    }, snap.data());
    expect(snap.get(path)).toEqual(viaData);
  });

  test('decodes the wire values: timestamps as Timestamp, nested ones too', () => {
    const snap = new DocumentSnapshot(ref, wire);
    expect(snap.get('at')).toEqual(new Timestamp(1_700_000_000, 5));
    expect(snap.get('at')).toBeInstanceOf(Timestamp);
    expect(snap.data()!.stock).toEqual({ wheat: { units: 4, lots: [{ at: new Timestamp(1, 0), n: 1 }] } });
  });

  test('what a caller changes in a returned value reaches no later read', () => {
    const snap = new DocumentSnapshot(ref, wire);
    const stock = snap.get('stock') as { wheat: { units: number; lots: { n: number }[] } };
    stock.wheat.units = 99;
    // Changes an object inside an array inside two maps, which a shallow copy would still share
    // with the snapshot.
    stock.wheat.lots[0]!.n = 99;
    (snap.get('tags') as string[]).push('c');
    const data = snap.data()!;
    (data.stock as Record<string, unknown>).wheat = 'gone';
    data.name = 'Changed';
    delete data.level;
    expect(snap.get('stock.wheat.units')).toBe(4);
    expect(snap.get('stock.wheat.lots')).toEqual([{ at: new Timestamp(1, 0), n: 1 }]);
    expect(snap.get('tags')).toEqual(['a', 'b']);
    expect(snap.data()).toMatchObject({ name: 'Stall', level: 2, stock: { wheat: { units: 4 } } });
    // Equal but distinct: even a lone Timestamp is a new instance on each read.
    expect(snap.get('at')).not.toBe(snap.get('at'));
    expect(snap.data()).not.toBe(snap.data());
  });

  test('the document is decoded once, on the first read', () => {
    let reads = 0;
    const data = { level: 2 };
    // The getter counts how often the field is read from the wire data. It is enumerable so that
    // decoding finds the key.
    Object.defineProperty(data, 'name', { enumerable: true, get: () => (reads++, 'Stall') });
    // The spread copies the outer document alone; `data` goes in by reference, so its getter has
    // not run yet.
    const snap = new DocumentSnapshot(ref, { ...wire, data: data as unknown as WireDoc['data'] });
    expect(reads).toBe(0);
    expect([snap.get('name'), snap.get('level'), snap.get('name'), snap.data()]).toEqual([
      'Stall',
      2,
      'Stall',
      { name: 'Stall', level: 2 },
    ]);
    expect(reads).toBe(1);
  });

  test('a document that does not exist gives undefined for every read', () => {
    const snap = new DocumentSnapshot(ref, { path: 'things/d1', version: 0, data: null });
    expect(snap.exists()).toBe(false);
    expect(snap.data()).toBeUndefined();
    expect(snap.get('name')).toBeUndefined();
  });

  test('a malformed document is refused on every read', () => {
    // The timestamp lacks its `n` part. Construction stands outside the expectations and must not
    // throw, since decoding waits for a read.
    const snap = new DocumentSnapshot(ref, { ...wire, data: { at: { [TAG]: 'ts', s: 1 } } as unknown as WireDoc['data'] });
    expect(() => snap.get('at')).toThrow('malformed timestamp');
    expect(() => snap.data()).toThrow('malformed timestamp');
    // A third read shows that an earlier failure is not remembered as a decoded or empty document.
    expect(() => snap.get('at')).toThrow('malformed timestamp');
  });
});
