/*
 * Exercises document writes, field transforms and queries through the cloud client against a test
 * server. One server and one player are set up before everything else, and the tests share that
 * client and its `uid`. Each document test works in a collection of its own, so what one stores
 * can't change what another reads. Within a test the steps build on each other: each write starts
 * from what the previous one left, and a read back checks the result. The query tests only read,
 * from five documents stored beforehand.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  Timestamp,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  type Cloud,
} from '../../platform/cloud';
import { startTestServer, removeDir, type TestServer } from '../testing';

let s: TestServer;
let uid: string;
let cloud: Cloud;
beforeAll(async () => {
  s = await startTestServer();
  // The outer parentheses are needed: a statement starting with `{` would be parsed as a block,
  // not as a destructuring assignment.
  ({ uid, cloud } = await s.player());
});
afterAll(async () => {
  // The server is stopped first, so its data directory isn't removed while it is still running.
  await s.stop();
  removeDir(s.dataDir);
});

describe('documents', () => {
  test('set, merge, update with dotted paths, delete', async () => {
    const ref = doc(cloud, 'alpha-warehouse', uid);
    expect((await getDoc(ref)).exists()).toBe(false);
    await setDoc(ref, { a: { b: 1, c: 2 }, d: 3, keep: true });
    // Merging goes into nested maps: `a.b` becomes 5 while `a.c`, `d` and `keep` stay.
    await setDoc(ref, { a: { b: 5 }, e: 'x' }, { merge: true });
    expect((await getDoc(ref)).data()).toEqual({ a: { b: 5, c: 2 }, d: 3, keep: true, e: 'x' });

    // A dotted key reaches one nested field: `a.c` survives the change to `a.b`, and the maps `f`
    // and `g` are created on the way to `h`.
    await updateDoc(ref, { 'a.b': 7, d: null, 'f.g.h': true });
    const snap = await getDoc(ref);
    expect(snap.data()).toEqual({ a: { b: 7, c: 2 }, keep: true, e: 'x', f: { g: { h: true } } });
    expect(snap.get('f.g.h')).toBe(true);
    expect(snap.metadata.fromCache).toBe(false);

    await setDoc(ref, { only: 1 });
    expect((await getDoc(ref)).data()).toEqual({ only: 1 });
    await deleteDoc(ref);
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  test('update of a missing document fails with not-found and creates nothing', async () => {
    const ref = doc(cloud, 'alpha-factory', uid);
    await expect(updateDoc(ref, { x: 1 })).rejects.toMatchObject({ code: 'not-found' });
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  test('field transforms', async () => {
    const ref = doc(cloud, 'alpha-stocks', uid);
    const before = Date.now();
    // `increment` on a field not yet stored counts from 0, so `nested.count` is 2 here and 3 after
    // the update below.
    await setDoc(ref, { n: 1, tags: ['a', 'b'], gone: 1, at: serverTimestamp(), nested: { count: increment(2) } });
    await updateDoc(ref, {
      n: increment(2.5),
      fresh: increment(3),
      tags: arrayUnion('b', 'c'),
      gone: deleteField(),
      'nested.count': increment(1),
    });
    // Needs its own update, as one write can hold only one value for `tags`: the union gave a, b,
    // c, and this leaves b, c.
    await updateDoc(ref, { tags: arrayRemove('a') });
    const data = (await getDoc(ref)).data()!;
    expect(data).toMatchObject({ n: 3.5, fresh: 3, tags: ['b', 'c'], nested: { count: 3 } });
    // `toMatchObject` ignores extra fields, so the removed one has to be checked separately.
    expect(data.gone).toBeUndefined();
    expect(data.at).toBeInstanceOf(Timestamp);
    const ms = (data.at as Timestamp).toMillis();
    expect(ms).toBeGreaterThanOrEqual(before - 5);
    expect(ms).toBeLessThanOrEqual(Date.now() + 5);
  });

  test('a whole-document set over a stored one replaces it; its transforms still start from the stored values', async () => {
    const ref = doc(cloud, 'alpha-inbox', uid);
    await setDoc(ref, { n: 5, nested: { count: 2, other: 1 }, tags: ['a'], old: true });
    // Stored values feed the transforms (5 + 1 = 6, 2 + 10 = 12), yet `old` and `nested.other`
    // vanish because nothing here names them.
    await setDoc(ref, { n: increment(1), nested: { count: increment(10) }, tags: arrayUnion('b') });
    expect((await getDoc(ref)).data()).toEqual({ n: 6, nested: { count: 12 }, tags: ['a', 'b'] });
    await setDoc(ref, { fresh: 1 });
    expect((await getDoc(ref)).data()).toEqual({ fresh: 1 });
  });

  test('a timestamp survives the round trip exactly', async () => {
    const ref = doc(cloud, 'alpha-crypto', uid);
    // The nanoseconds aren't a whole number of milliseconds, so a trip through millisecond
    // precision would be noticed.
    const t = new Timestamp(1714571110, 123456789);
    await setDoc(ref, { t, list: [t], date: new Date(86_400_000) });
    const data = (await getDoc(ref)).data()!;
    expect((data.t as Timestamp).isEqual(t)).toBe(true);
    expect((data.list as Timestamp[])[0].nanoseconds).toBe(123456789);
    expect((data.date as Timestamp).toMillis()).toBe(86_400_000);
  });

  test('deleteField in a whole-document set is refused', async () => {
    await expect(setDoc(doc(cloud, 'alpha-items', uid), { a: deleteField() })).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe("queries over the player's own company collection", () => {
  // `r5` has no `level`, and `r1` and `r3` tie on it, which the filter and ordering cases rely on.
  const companies = [
    { id: 'r1', level: 3, city: 'rome', tags: ['pizza'], open: true },
    { id: 'r2', level: 1, city: 'oslo', tags: ['fish', 'soup'], open: false },
    { id: 'r3', level: 3, city: 'lima', tags: ['soup'], open: true },
    { id: 'r4', level: 2, city: 'rome', tags: [], open: true },
    { id: 'r5', city: 'none', tags: [], open: true },
  ];
  beforeAll(async () => {
    for (const c of companies) await setDoc(doc(cloud, 'alpha-companies', uid, 'restaurant', c.id), c);
  });

  // Keeps the order of the results, so the expected lists check order as well as membership.
  const ids = async (...c: Parameters<typeof query>[1][]) =>
    (await getDocs(query(collection(cloud, 'alpha-companies', uid, 'restaurant'), ...c))).docs.map((d) => d.id);

  // Without an `orderBy`, results are expected by id even under a range filter: `>` gives r1, r3,
  // r4 although r4 has the lowest level. Ties follow the direction of the last order: `level`
  // ascending ends r1, r3, while descending with a limit of 2 gives r3, r1. With `city` as second
  // order, lima puts r3 before r1 in rome.
  test.each([
    ['==', [where('city', '==', 'rome')], ['r1', 'r4']],
    ['!= skips documents without the field', [where('level', '!=', 3)], ['r2', 'r4']],
    ['<', [where('level', '<', 3)], ['r2', 'r4']],
    ['<=', [where('level', '<=', 2)], ['r2', 'r4']],
    ['>', [where('level', '>', 1)], ['r1', 'r3', 'r4']],
    ['>=', [where('level', '>=', 3)], ['r1', 'r3']],
    ['in', [where('city', 'in', ['oslo', 'lima'])], ['r2', 'r3']],
    ['array-contains', [where('tags', 'array-contains', 'soup')], ['r2', 'r3']],
    ['a range does not match other types', [where('city', '>', 0)], []],
    ['orderBy leaves out documents without the field', [orderBy('level')], ['r2', 'r4', 'r1', 'r3']],
    ['two orderBy', [orderBy('level', 'desc'), orderBy('city')], ['r3', 'r1', 'r4', 'r2']],
    ['filter, order and limit', [where('open', '==', true), orderBy('level', 'desc'), limit(2)], ['r3', 'r1']],
  ])('%s', async (_, constraints, expected) => {
    expect(await ids(...constraints)).toEqual(expected);
  });
});
