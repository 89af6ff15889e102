/*
 * Runs the cloud client's onSnapshot listeners against a test server and checks which snapshots
 * arrive after writes, deletions and a server restart. The tests share one server through `s`, and
 * each asks it for a player and keeps its documents under that player's uid. Snapshots flow from
 * onSnapshot into a recorder, whose promises the tests await. The order matters: a test asks for
 * the next snapshot first, then makes the write that should cause it, then awaits.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  collection,
  deleteDoc,
  doc,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../../platform/cloud';
import { startTestServer, removeDir, type TestServer } from '../testing';

/**
 * Not a constant, because the restart test puts a new server here; afterAll then stops whichever
 * one is current.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.stop();
  removeDir(s.dataDir);
});

/** Collects snapshots and lets a test wait for the next one that passes a check. */
function recorder<T>() {
  const seen: T[] = [];
  let waiters: { check: (v: T) => boolean; resolve: (v: T) => void }[] = [];
  return {
    seen,
    push(v: T) {
      seen.push(v);
      // The filter also does the delivery: a waiter whose check passes is resolved and dropped,
      // the others stay for later values. One value can resolve several waiters.
      waiters = waiters.filter((w) => (w.check(v) ? (w.resolve(v), false) : true));
    },
    // Looks only at values pushed after the call, never at `seen`, so call it before the action
    // that triggers the snapshot. The timer is not cancelled on success, but rejecting a promise
    // that has already resolved does nothing.
    next(check: (v: T) => boolean = () => true, withinMs = 5000): Promise<T> {
      return new Promise((resolve, reject) => {
        waiters.push({ check, resolve });
        setTimeout(() => reject(new Error('no matching snapshot')), withinMs);
      });
    },
  };
}

/**
 * Sorting makes the result independent of the order in which changes are reported; 'added:'
 * entries come before 'removed:' ones.
 */
const changes = (q: QuerySnapshot) =>
  q
    .docChanges()
    .map((c) => `${c.type}:${c.doc.id}`)
    .sort();

test('a query listener sees added, modified and removed documents', async () => {
  const { uid, cloud } = await s.player();
  const coll = collection(cloud, 'alpha-companies', uid, 'restaurant');
  await setDoc(doc(coll, 'a'), { level: 1 });
  const rec = recorder<QuerySnapshot>();
  const first = rec.next();
  const stop = onSnapshot(query(coll, where('level', '>=', 1), orderBy('level')), rec.push);
  const initial = await first;
  expect(changes(initial)).toEqual(['added:a']);
  expect(initial.metadata.fromCache).toBe(false);

  let next = rec.next();
  await setDoc(doc(coll, 'b'), { level: 2 });
  expect(changes(await next)).toEqual(['added:b']);

  next = rec.next();
  // Level goes from 1 to 5, past b's 2, so a moves from index 0 to index 1.
  await updateDoc(doc(coll, 'a'), { level: 5 });
  const moved = await next;
  expect(changes(moved)).toEqual(['modified:a']);
  expect(moved.docs.map((d) => d.id)).toEqual(['b', 'a']);
  expect(moved.docChanges()[0]).toMatchObject({ oldIndex: 0, newIndex: 1 });

  next = rec.next();
  await updateDoc(doc(coll, 'b'), { level: 0 }); // leaves the query
  expect(changes(await next)).toEqual(['removed:b']);

  next = rec.next();
  await deleteDoc(doc(coll, 'a'));
  const empty = await next;
  expect(changes(empty)).toEqual(['removed:a']);
  expect(empty.empty).toBe(true);
  stop();
});

test('a query with a limit follows which documents are in the window', async () => {
  const { uid, cloud } = await s.player();
  const coll = collection(cloud, 'alpha-companies', uid, 'farms');
  await setDoc(doc(coll, 'x'), { v: 1 });
  await setDoc(doc(coll, 'y'), { v: 2 });
  const rec = recorder<QuerySnapshot>();
  const first = rec.next();
  const stop = onSnapshot(query(coll, orderBy('v', 'desc'), limit(1)), rec.push);
  expect((await first).docs.map((d) => d.id)).toEqual(['y']);
  const next = rec.next();
  // With v 3, z outranks y's 2 in descending order and takes the only place. y is reported as
  // removed although it is still stored.
  await setDoc(doc(coll, 'z'), { v: 3 });
  expect(changes(await next)).toEqual(['added:z', 'removed:y']);
  stop();
});

test('a document listener sees every change and the deletion', async () => {
  const { uid, cloud } = await s.player();
  const ref = doc(cloud, 'alpha-profile', uid);
  const rec = recorder<DocumentSnapshot>();
  const first = rec.next();
  const stop = onSnapshot(ref, rec.push);
  expect((await first).exists()).toBe(false);
  let next = rec.next();
  await setDoc(ref, { money: 1 });
  expect((await next).data()).toEqual({ money: 1 });
  next = rec.next();
  await deleteDoc(ref);
  expect((await next).exists()).toBe(false);
  stop();
  await setDoc(ref, { money: 2 });
  // Gives an unwanted snapshot time to arrive. The three expected ones are the missing document,
  // money 1 and the deletion; the write after stop() must not add a fourth.
  await new Promise((r) => setTimeout(r, 100));
  expect(rec.seen).toHaveLength(3);
});

test('listeners resubscribe after the server restarts', async () => {
  const { uid, cloud, auth } = await s.player();
  const ref = doc(cloud, 'alpha-profile', uid);
  await setDoc(ref, { name: 'before' });
  const docRec = recorder<DocumentSnapshot>();
  const queryRec = recorder<QuerySnapshot>();
  const firstDoc = docRec.next();
  const firstQuery = queryRec.next();
  const coll = collection(cloud, 'alpha-companies', uid, 'foodtruck');
  const stops = [onSnapshot(ref, docRec.push), onSnapshot(coll, queryRec.push)];
  await firstDoc;
  await firstQuery;

  // Restart on the same port and data; a second connection writes while the first is away. The
  // listening client tries again after longer and longer pauses while the server starts, which
  // takes a while on a busy machine: the snapshots may come long after.
  const docNext = docRec.next((d) => d.data()?.name === 'after', 45_000);
  // The check lets the wait pass over snapshots that are still empty. 45 seconds replaces the 5
  // second default and stays below the test's own 60 second limit.
  const queryNext = queryRec.next((q) => q.size === 1, 45_000);
  const port = Number(new URL(s.url).port);
  await s.close(); // the server only: the listening client stays
  // The old server's dataDir is read before `s` is overwritten.
  s = await startTestServer({ port }, s.dataDir);
  const writer = s.cloudFor(auth);
  await setDoc(doc(writer, 'alpha-profile', uid), { name: 'after' });
  await setDoc(doc(writer, 'alpha-companies', uid, 'foodtruck', 'balances'), { trucks: 1 });
  expect((await docNext).data()).toEqual({ name: 'after' });
  expect(changes(await queryNext)).toEqual(['added:balances']);
  stops.forEach((f) => f());
  cloud.close();
}, 60_000);
