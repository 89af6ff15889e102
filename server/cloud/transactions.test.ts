/*
 * Runs the cloud client against a real test server and checks what a commit promises: racing
 * transactions lose no update, a batch lands whole or not at all, a commit whose answer is lost is
 * sent again only if a repeat does no harm, and a server operation that throws leaves no writes.
 * One server, one player and one connection are opened first and shared by the tests, so what one
 * test stores is there for the next. The order therefore counts: the refused batch expects the
 * player's `alpha-gameplay` document to be missing, which a later test sets.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { z } from 'zod';
import {
  CloudError,
  arrayUnion,
  callFunction,
  deleteDoc,
  doc,
  getDoc,
  increment,
  repeatable,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
  type Cloud,
} from '../../platform/cloud';
import { defineFunction } from '../functions';
import { CloudError as ServerError } from './errors';
import type { Auth } from '../../platform/auth';
import { lossyNetwork, startTestServer, removeDir, type TestServer } from '../testing';

// Server operations used by these tests only.
const addToCounter = defineFunction({
  name: 'test.addToCounter',
  input: z.object({ amount: z.number().int(), alsoTouch: z.string().optional() }),
  async handler(ctx, { amount, alsoTouch }) {
    const path = `test-counters/${ctx.uid}`;
    const cur = (await ctx.get(path))?.data.value;
    // A missing document, or a value that is not a number, counts as 0, so the first call with 5
    // gives 5 and the next with 2 gives 7.
    const value = (typeof cur === 'number' ? cur : 0) + amount;
    if (alsoTouch) await ctx.write({ op: 'set', path: alsoTouch, data: { touched: true } });
    // Refuse after writing, to show that the earlier write is rolled back too.
    if (value < 0) throw new ServerError('failed-precondition', 'The counter cannot go below zero');
    await ctx.write({ op: 'set', path, data: { value, by: ctx.uid } });
    return { value };
  },
});
/**
 * Counts by collection name with no filter on the owner, so a test can ask about documents that no
 * client may read.
 */
const groupCount = defineFunction({
  name: 'test.groupCount',
  input: z.object({ kind: z.string() }),
  async handler(ctx, { kind }) {
    return (await ctx.query({ collectionGroup: kind, where: [], orderBy: [] })).length;
  },
});

let s: TestServer;
let uid: string;
let cloud: Cloud;
let auth: Auth;
beforeAll(async () => {
  s = await startTestServer({ functions: [addToCounter, groupCount] });
  ({ uid, cloud, auth } = await s.player());
});
afterAll(async () => {
  await s.stop();
  removeDir(s.dataDir);
});

describe('transactions', () => {
  test('many concurrent transactions on one document end with the exact sum', async () => {
    const ref = doc(cloud, 'alpha-profile', uid);
    await setDoc(ref, { money: 0 });
    // Four connections of the same player, 40 transactions in all, racing on one document. How many
    // get through in their five attempts depends on how the machine schedules them; what must hold
    // is the sum, and that a conflict is tried again until the attempts run out.
    const clouds = [cloud, ...[1, 2, 3].map(() => s.cloudFor(auth))];
    // One answered read on each connection means all four are signed in before the race, so that
    // they really compete.
    await Promise.all(clouds.map((c) => getDoc(doc(c, 'alpha-profile', uid))));
    const runs = Array.from({ length: 40 }, () => 0);
    // Settled results are needed because some transactions may run out of attempts; `Promise.all`
    // would reject at the first of them while others were still writing.
    const results = await Promise.allSettled(
      Array.from({ length: 40 }, (_, i) =>
        runTransaction(clouds[i % clouds.length], async (tx) => {
          // Counted inside the body, so every further attempt of transaction `i` adds one.
          runs[i]++;
          const r = doc(clouds[i % clouds.length], 'alpha-profile', uid);
          const snap = await tx.get(r);
          // The sum is made from the value read, not with `increment`, so a commit let through on
          // a stale read would overwrite another's and show up in the total.
          tx.update(r, { money: (snap.data()!.money as number) + 1 });
        }),
      ),
    );
    const ok = results.filter((r) => r.status === 'fulfilled').length;
    // If 33 transactions succeed, the money must be 33: less means a lost update, more means that
    // one reported as aborted was applied after all.
    expect((await getDoc(ref)).data()!.money).toBe(ok);
    results.forEach((r, i) => {
      if (r.status === 'rejected') {
        expect((r.reason as CloudError).code).toBe('aborted');
        expect(runs[i]).toBe(5);
      } else {
        expect(runs[i]).toBeLessThanOrEqual(5);
      }
    });
    // The ten of a connection all read the same version, so at most one of them gets through at its
    // first attempt: some ran again after a conflict and got through then.
    expect(results.some((r, i) => r.status === 'fulfilled' && runs[i]! > 1)).toBe(true);
  });

  test('a transaction whose read keeps changing gives up after 5 attempts with a clear error', async () => {
    const ref = doc(cloud, 'alpha-profile', uid);
    await setDoc(ref, { n: 0 });
    let attempts = 0;
    const err = await runTransaction(cloud, async (tx) => {
      attempts++;
      const snap = await tx.get(ref);
      // This goes past `tx` and commits at once, so the version `tx.get` noted is already old when
      // the transaction commits, at every attempt.
      await updateDoc(ref, { n: (snap.data()!.n as number) + 100 }); // someone else writes in between
      tx.update(ref, { n: -1 });
    }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CloudError);
    expect((err as CloudError).code).toBe('aborted');
    expect((err as CloudError).message).toMatch(/5 attempts/);
    expect(attempts).toBe(5);
    // Each of the five attempts adds 100 to what it read (0, 100, 200, 300, 400), and the -1 of
    // the transaction never lands.
    expect((await getDoc(ref)).data()!.n).toBe(500);
  });

  test('a transaction that read a missing document conflicts with its creation', async () => {
    const ref = doc(cloud, 'alpha-avatar', uid);
    let attempts = 0;
    await runTransaction(cloud, async (tx) => {
      attempts++;
      const snap = await tx.get(ref);
      // Only the first attempt creates the document. It had read it as missing, which counts as
      // version 0, so its commit is refused, and the second attempt meets no rival.
      if (attempts === 1) await setDoc(ref, { v: 1 });
      tx.set(ref, { v: ((snap.data()?.v as number) ?? 0) + 10 });
    });
    expect(attempts).toBe(2);
    // The second attempt reads 1 and stores 11; a 10 would mean the first one had overwritten the
    // new document.
    expect((await getDoc(ref)).data()).toEqual({ v: 11 });
  });
});

describe('batches', () => {
  test('a batch with one refused write writes nothing', async () => {
    const other = await s.player();
    const mine = doc(cloud, 'alpha-gameplay', uid);
    const b = writeBatch(cloud);
    b.set(mine, { a: 1 });
    // The first write alone would be allowed; this path belongs to another player, and its refusal
    // has to take the first write down with it.
    b.set(doc(cloud, 'alpha-gameplay', other.uid), { a: 1 });
    await expect(b.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await getDoc(mine)).exists()).toBe(false);
    expect((await getDoc(doc(other.cloud, 'alpha-gameplay', other.uid))).exists()).toBe(false);
  });

  test('500 writes commit together; 501 are refused', async () => {
    const b = writeBatch(cloud);
    for (let i = 0; i < 500; i++) b.set(doc(cloud, 'alpha-companies', uid, 'farms', `f${i}`), { i });
    await b.commit();
    expect((await getDoc(doc(cloud, 'alpha-companies', uid, 'farms', 'f499'))).data()).toEqual({ i: 499 });
    // The count covers the whole server, so it is 500 only while no earlier test has stored a
    // document in a `farms` collection.
    expect(await callFunction('test.groupCount', { kind: 'farms' }, cloud)).toBe(500);

    const big = writeBatch(cloud);
    for (let i = 0; i < 501; i++) big.set(doc(cloud, 'alpha-companies', uid, 'farms', `g${i}`), { i });
    await expect(big.commit()).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('commits whose answer is lost', () => {
  // Room for the reconnection to take a while on a busy machine (about 7 s in all); what may be sent
  // again is sent again, the rest is reported unknown at the first lost answer whatever this says.
  const retry = { attempts: 12, firstDelayMs: 10, maxDelayMs: 1_000 };
  // `repeatable` looks at writes in their wire form, where a transform is a map tagged `$t`.
  const ts = { $t: 'serverTimestamp' };
  const inc = { $t: 'increment', by: 1 };

  // The last column says whether sending the commit twice ends as sending it once. A set or an
  // array union does. An increment would count twice. With a precondition, the repeat could meet
  // the version its own first copy made and be reported as aborted. An update followed by a delete
  // of the same document would find nothing to update the second time.
  test.each([
    ['a set', [{ op: 'set', path: 'p/a', data: { a: 1, at: ts } }], [], true],
    ['a merge with an array union', [{ op: 'set', path: 'p/a', merge: true, data: { l: { $t: 'arrayUnion', values: [1] } } }], [], true],
    [
      'an update and a delete of other documents',
      [
        { op: 'update', path: 'p/a', data: { 'x.y': 1 } },
        { op: 'delete', path: 'p/b' },
      ],
      [],
      true,
    ],
    ['an increment, however deep', [{ op: 'set', path: 'p/a', data: { m: [{ n: inc }] } }], [], false],
    ['preconditions', [{ op: 'set', path: 'p/a', data: { a: 1 } }], [{ path: 'p/a', version: 3 }], false],
    [
      'an update of a document the commit deletes',
      [
        { op: 'update', path: 'p/a', data: { a: 1 } },
        { op: 'delete', path: 'p/a' },
      ],
      [],
      false,
    ],
  ] as const)('repeatable: %s', (_, writes, pre, want) => {
    expect(repeatable(writes as never, pre)).toBe(want);
  });

  test('one safe to repeat is sent again and applied; an increment is sent once and reported as unknown', async () => {
    const net = lossyNetwork();
    const lossy = s.cloudFor(auth, { socketFactory: net.socketFactory, callRetry: retry });
    const ref = doc(lossy, 'alpha-gameplay', uid);
    // Besides connecting, this clears the document, so that `seen` starts empty.
    await deleteDoc(ref); // connected
    net.commits.length = 0;

    net.dropAfterNextCommit();
    await setDoc(ref, { n: 5, seen: arrayUnion('a'), at: serverTimestamp() });
    // The commit whose answer was dropped, and its repeat.
    expect(net.commits).toHaveLength(2);
    expect((await getDoc(doc(cloud, 'alpha-gameplay', uid))).data()).toMatchObject({ n: 5, seen: ['a'] });

    net.commits.length = 0;
    net.dropAfterNextCommit();
    await expect(updateDoc(ref, { n: increment(1) })).rejects.toMatchObject({ code: 'unavailable' });
    expect(net.commits).toHaveLength(1);
    // Applied once or not at all, never twice.
    expect([5, 6]).toContain((await getDoc(doc(cloud, 'alpha-gameplay', uid))).data()!.n);
  });

  test("a transaction's commit whose answer is lost is reported as unknown, not run again", async () => {
    const net = lossyNetwork();
    const lossy = s.cloudFor(auth, { socketFactory: net.socketFactory, callRetry: retry });
    const ref = doc(lossy, 'alpha-avatar', uid);
    await setDoc(ref, { v: 1 });
    let runs = 0;
    // Armed only after the set above is answered; otherwise that set would lose its answer
    // instead.
    net.dropAfterNextCommit();
    const err = await runTransaction(lossy, async (tx) => {
      runs++;
      const snap = await tx.get(ref);
      tx.set(ref, { v: (snap.data()!.v as number) + 1 });
    }).catch((e: unknown) => e);
    expect(err).toMatchObject({ code: 'unavailable' });
    // A conflict is known not to have been applied and may run again. Here the commit may have
    // landed, and a second run could read 2 and store 3.
    expect(runs).toBe(1);
    expect(net.commits).toHaveLength(2); // the first set, then the transaction's commit once
    expect([1, 2]).toContain((await getDoc(doc(cloud, 'alpha-avatar', uid))).data()!.v);
  });
});

describe('server operations', () => {
  test('run as the caller, return their result, and roll back all writes on refusal', async () => {
    expect(await callFunction('test.addToCounter', { amount: 5 }, cloud)).toEqual({ value: 5 });
    expect(await callFunction('test.addToCounter', { amount: 2 }, cloud)).toEqual({ value: 7 });
    const touched = `test-side/${uid}`;
    // 7 - 10 is -3, so the handler throws after it has written the side document.
    await expect(callFunction('test.addToCounter', { amount: -10, alsoTouch: touched }, cloud)).rejects.toMatchObject({
      code: 'failed-precondition',
      message: 'The counter cannot go below zero',
    });
    // Adding 0 reads the counter back through the operation itself.
    expect(await callFunction('test.addToCounter', { amount: 0 }, cloud)).toEqual({ value: 7 });
    // The side document was written before the refusal and must be gone; nobody can read it as a client,
    // so ask another operation.
    expect(await callFunction('test.groupCount', { kind: 'test-side' }, cloud)).toBe(0);
  });

  // Both bad inputs fail the `z.object` schema: a text is not a number, and undefined is not an
  // object.
  test.each([
    ['unknown operation', 'test.nothing', {}, 'not-found'],
    ['input of the wrong type', 'test.addToCounter', { amount: 'many' }, 'invalid-argument'],
    ['missing input', 'test.addToCounter', undefined, 'invalid-argument'],
  ])('%s is refused', async (_, name, data, code) => {
    await expect(callFunction(name, data, cloud)).rejects.toMatchObject({ code });
  });
});
