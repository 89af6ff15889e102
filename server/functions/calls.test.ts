// Each server operation is answered once per request id, also when its answer is lost on the way.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { z } from 'zod';
import { CALL_OUTCOME_RETENTION_MS } from '@protocol/calls';
import { WALLET_FUNCTIONS as F, UNKNOWN_SPEND, type GoldSpendResult } from '@protocol/wallet';
import { Timestamp, callFunction, doc, getDoc } from '../../platform/cloud';
import { openSqliteEngine } from '../cloud/engines/sqlite';
import { Hub } from '../cloud/hub';
import { CloudError } from '../cloud/errors';
import { breathe } from '../cloud/slices';
import { CALLS_PER_PLAYER, MAX_KEPT_RESULT_BYTES, RESULT_NOT_KEPT, createCallRunner } from './calls';
import { createRegistry, defineFunction } from './registry';
import { walletFunctions } from './wallet';
import { lossyNetwork, openTestEngine, removeDir, startTestServer, type TestServer } from '../testing';

/**
 * One counter document for each player, so a test that takes a fresh player starts from a missing
 * document, which reads as 0.
 */
const counterPath = (uid: string) => `test-counters/${uid}`;

// Adds to the caller's counter; refuses to go below zero.
const count = defineFunction({
  name: 'test.count',
  // The note only makes an input as long as a test needs.
  input: z.object({ by: z.number().int(), note: z.string().optional() }).strict(),
  // Reads, checks and then writes the sum, so a handler that ran twice shows in the stored number.
  // The refusal is thrown before the write and leaves the counter as it was.
  async handler(ctx, { by }) {
    const value = ((await ctx.get(counterPath(ctx.uid)))?.data.value as number | undefined) ?? 0;
    if (value + by < 0) throw new CloudError('failed-precondition', 'BelowZero');
    await ctx.write({ op: 'set', path: counterPath(ctx.uid), data: { value: value + by } });
    return { value: value + by };
  },
});
const readCount = defineFunction({
  name: 'test.readCount',
  input: z.undefined(),
  // Reads the counter through the same call path as the operations under test, and answers 0 for a
  // player who has never counted.
  async handler(ctx) {
    return ((await ctx.get(counterPath(ctx.uid)))?.data.value as number | undefined) ?? 0;
  },
});
// Answers with its commit time and a nested value, or with nothing at all.
const answer = defineFunction({
  name: 'test.answer',
  input: z.object({ empty: z.boolean() }).strict(),
  // The commit time goes both into the counter document and into the answer. A test can therefore
  // read the counter afterwards and know exactly which time the answer should hold; a second run
  // would normally store a later one.
  async handler(ctx, { empty }) {
    await ctx.write({ op: 'set', path: counterPath(ctx.uid), data: { value: ctx.time } });
    return empty ? undefined : { at: Timestamp.fromMillis(ctx.time), list: [1, 'two', { three: null }] };
  },
});
const functions = [...walletFunctions, count, readCount, answer];

let s: TestServer;
// One server serves the tests that go through the live channel. They stay apart by taking new
// players; tests that need control over the engine, clock or limits open a database of their own.
beforeAll(async () => {
  s = await startTestServer({ functions });
});
afterAll(async () => {
  await s.stop();
  removeDir(s.dataDir);
});

/**
 * No request id is passed, so a read made after a count gives the present value instead of
 * repeating an earlier read's outcome.
 */
const counter = (cloud: Parameters<typeof callFunction>[2]) => callFunction<number>('test.readCount', undefined, cloud);

describe('one outcome per request id', () => {
  test('a repeated request id is answered with the first outcome and runs nothing', async () => {
    const p = await s.player();
    const first = await callFunction('test.count', { by: 2 }, p.cloud, { requestId: 'repeat-me-once-please' });
    // The repeat comes through a second client signed in as the same player, so the match rests on
    // player and request id, not on the connection.
    const again = await callFunction('test.count', { by: 2 }, s.cloudFor(p.auth), { requestId: 'repeat-me-once-please' });
    expect(first).toEqual({ value: 2 });
    expect(again).toEqual({ value: 2 });
    expect(await counter(p.cloud)).toBe(2);
  });

  test('repeats sent together run once', async () => {
    const p = await s.player();
    const clouds = [p.cloud, s.cloudFor(p.auth), s.cloudFor(p.auth)];
    // Had each copy run, the answers would hold 1, 2 and 3 and the counter would end at 3.
    const results = await Promise.all(
      clouds.map((c) => callFunction('test.count', { by: 1 }, c, { requestId: 'sent-three-times-at-once' })),
    );
    expect(results).toEqual([{ value: 1 }, { value: 1 }, { value: 1 }]);
    expect(await counter(p.cloud)).toBe(1);
  });

  test.each([
    ['start at once', false],
    ['wait for their turn', true],
  ])('repeats that %s run once, and the next request id runs after them', async (_, slow) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'ladlewick-calls-'));
    const engine = openSqliteEngine(dir);
    // The real clock is taken before the spy replaces it. Calling performance.now inside the mock
    // would call the mock again without end.
    const clock = performance.now.bind(performance);
    let ahead = 0;
    // Once the calls are sent the clock the slices read stands still, so that a slice handed to a
    // call stays young however long a busy machine takes over its steps: each call waits for the
    // turns the test gives, never for one the machine's pace adds.
    let stopped: number | undefined;
    // A set value in stopped wins over everything; until then the clock is the real one moved
    // forward by ahead, in milliseconds.
    const now = vi.spyOn(performance, 'now').mockImplementation(() => stopped ?? clock() + ahead);
    try {
      const runner = createCallRunner({ engine, hub: new Hub(engine), functions: createRegistry(functions) });
      const uid = 'player-of-turns';
      // No slice is open once the loop has turned.
      await new Promise<void>((resolve) => setImmediate(resolve));
      // The two cases differ in what breathe gives the calls: undefined when the slice is young
      // and work may go on at once, or a promise when the slice has run out and a turn must be
      // awaited.
      if (!slow) {
        stopped = performance.now();
        expect(breathe(uid)).toBeUndefined();
      } else {
        // A slice opens now and is long over: every call waits for a turn.
        void breathe(uid);
        ahead = 60_000;
        // The clock now stands a minute past the start of the slice, so breathe hands back a
        // promise. Awaiting it lets that turn pass before the next slice is opened and made old in
        // the same way.
        const turn = breathe(uid);
        expect(turn).toBeInstanceOf(Promise);
        await turn;
        void breathe(uid);
        ahead += 60_000;
        // The clock is frozen only after the second jump. Frozen earlier, the slice would still
        // look young and the calls would not have to wait.
        stopped = performance.now();
      }
      // Three calls share one request id and a fourth has its own. The first adds 1 and the fourth
      // adds 10, giving 11; if the repeats had run as well, the last answer would be 13.
      const same = () => runner.run(uid, 'test.count', { by: 1 }, 'one-request-three-times');
      const results = await Promise.all([same(), same(), same(), runner.run(uid, 'test.count', { by: 10 }, 'the-request-after-it')]);
      expect(results).toEqual([{ value: 1 }, { value: 1 }, { value: 1 }, { value: 11 }]);
    } finally {
      // The real clock comes back even when an expectation fails, since later tests in this
      // process read the same performance object.
      now.mockRestore();
      await engine.close();
      removeDir(dir);
    }
  });

  test.each([
    ['a result with a time and nested values', false],
    ['no result', true],
  ])('the answer over the live channel carries %s, the same to a repeat', async (_, empty) => {
    const p = await s.player();
    const first = await callFunction('test.answer', { empty }, p.cloud, { requestId: `answered-with-${String(empty)}-once` });
    const again = await callFunction('test.answer', { empty }, s.cloudFor(p.auth), { requestId: `answered-with-${String(empty)}-once` });
    // For this operation the counter holds the commit time of the run. After the repeat it must
    // still match the time in the first answer, which it would hardly do if the handler had run
    // again.
    const at = await counter(p.cloud);
    expect(first).toEqual(empty ? undefined : { at: Timestamp.fromMillis(at), list: [1, 'two', { three: null }] });
    expect(again).toEqual(first);
    // The time must arrive as a Timestamp object again, not as the plain data it travelled as.
    if (!empty) expect((first as { at: unknown }).at).toBeInstanceOf(Timestamp);
  });

  test('a refusal is kept like a result', async () => {
    const p = await s.player();
    await expect(callFunction('test.count', { by: -1 }, p.cloud, { requestId: 'refused-the-first-time' })).rejects.toMatchObject({
      code: 'failed-precondition',
      message: 'BelowZero',
    });
    // With the counter at 5, taking 1 away would now succeed and leave 4. The repeat must still be
    // refused, because the first outcome of its request id stands whatever has changed since.
    await callFunction('test.count', { by: 5 }, p.cloud);
    await expect(callFunction('test.count', { by: -1 }, p.cloud, { requestId: 'refused-the-first-time' })).rejects.toMatchObject({
      message: 'BelowZero',
    });
    expect(await counter(p.cloud)).toBe(5);
  });

  test('the same request at once through two servers on one database runs once; both are answered with its result', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'ladlewick-calls-'));
    const engine = await openTestEngine(dir);
    try {
      // The runners share the engine but each has its own hub and registry, as two server
      // processes would. What one runner holds in memory cannot help the other, so the stored
      // outcome has to settle which call runs.
      const runners = [0, 1].map(() => createCallRunner({ engine, hub: new Hub(engine), functions: createRegistry(functions) }));
      const uid = 'player-on-two-servers';
      // Four calls start together, two on each runner, so repeats meet both within one runner and
      // across the two.
      const results = await Promise.all([...runners, ...runners].map((r) => r.run(uid, 'test.count', { by: 4 }, 'sent-to-two-servers')));
      expect(results).toEqual(Array(4).fill({ value: 4 }));
      const stored = await engine.get(counterPath(uid));
      expect(stored?.data).toEqual({ value: 4 });
      expect(await runners[1].run(uid, 'test.count', { by: 4 }, 'sent-to-two-servers')).toEqual({ value: 4 });
      // An unchanged version shows that the late repeat did not write the document at all, not
      // even with the same value.
      expect((await engine.get(counterPath(uid)))?.version).toBe(stored?.version);
    } finally {
      await engine.close();
      removeDir(dir);
    }
  });

  // Answering the second call with the first result would tell the caller that 7 was added when
  // only 1 was. The id is therefore bound to its input, and the mismatch is an error.
  test('a request id used again for another call is refused', async () => {
    const p = await s.player();
    await callFunction('test.count', { by: 1 }, p.cloud, { requestId: 'used-for-one-call-only' });
    await expect(callFunction('test.count', { by: 7 }, p.cloud, { requestId: 'used-for-one-call-only' })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(await counter(p.cloud)).toBe(1);
  });

  // Outcomes are looked up by player and request id together, so equal ids of two players never
  // meet.
  test("one player's request id is nothing to another player", async () => {
    const a = await s.player();
    const b = await s.player();
    await callFunction('test.count', { by: 1 }, a.cloud, { requestId: 'the-same-id-for-both' });
    expect(await callFunction('test.count', { by: 3 }, b.cloud, { requestId: 'the-same-id-for-both' })).toEqual({ value: 3 });
    expect([await counter(a.cloud), await counter(b.cloud)]).toEqual([1, 3]);
  });

  test('malformed request ids are refused', async () => {
    const p = await s.player();
    // The list holds an id of five characters, one of 65, one with spaces and one that begins with
    // "mark:". The zero count after the loop shows that none of them reached the handler.
    for (const requestId of ['short', 'x'.repeat(65), 'has spaces in the id!', 'mark:refund-of-something']) {
      await expect(callFunction('test.count', { by: 1 }, p.cloud, { requestId })).rejects.toMatchObject({ code: 'invalid-argument' });
    }
    expect(await counter(p.cloud)).toBe(0);
  });
});

describe('what a repeat must match', () => {
  // Gives the body a fresh database. The engine is closed before its directory is removed, and
  // both happen when the body throws too.
  async function withEngine(body: (engine: Awaited<ReturnType<typeof openTestEngine>>) => Promise<void>) {
    const dir = mkdtempSync(path.join(tmpdir(), 'ladlewick-calls-'));
    const engine = await openTestEngine(dir);
    try {
      await body(engine);
    } finally {
      await engine.close();
      removeDir(dir);
    }
  }
  // Every call builds a new runner, so a test can ask one that has seen no earlier request and
  // knows only what the database holds.
  const runnerOn = (engine: Awaited<ReturnType<typeof openTestEngine>>) =>
    createCallRunner({ engine, hub: new Hub(engine), functions: createRegistry(functions) });
  // At 200 characters the note makes the input too long to be its own fingerprint, so this row
  // goes through the digest form and the others through the readable one.
  const long = 'n'.repeat(200);

  // Each row gives the first input, an equal input that must be answered from the kept outcome,
  // and a different one that must be refused.
  test.each([
    ['a short input', { by: 2 }, { by: 2 }, { by: 3 }],
    ['a short input, its keys in another order', { by: 2, note: 'a' }, { note: 'a', by: 2 }, { by: 2, note: 'b' }],
    ['a long input', { by: 2, note: long }, { note: long, by: 2 }, { by: 2, note: `${long}!` }],
  ])(
    '%s: the same input again is answered with the first result as it was; another is refused; it ran once',
    async (_, first, same, other) => {
      await withEngine(async (engine) => {
        const runner = runnerOn(engine);
        const uid = 'repeater';
        // Comparing the text itself, not a parsed object, also catches a repeat whose JSON differs
        // in form from the first answer.
        expect(await runner.runText(uid, 'test.count', first, 'the-one-request-id')).toBe('{"value":2}');
        expect(await runner.runText(uid, 'test.count', same, 'the-one-request-id')).toBe('{"value":2}');
        await expect(runner.run(uid, 'test.count', other, 'the-one-request-id')).rejects.toMatchObject({ code: 'invalid-argument' });
        // A second server on the same database knows only what was stored.
        await expect(runnerOn(engine).run(uid, 'test.count', other, 'the-one-request-id')).rejects.toMatchObject({
          code: 'invalid-argument',
        });
        expect(await runnerOn(engine).run(uid, 'test.count', same, 'the-one-request-id')).toEqual({ value: 2 });
        const stored = await engine.get(counterPath(uid));
        expect([stored?.data, stored?.version]).toEqual([{ value: 2 }, expect.any(Number)]);
        // A new request id runs as usual: 2 from the single earlier run plus 1 gives 3. A repeat
        // that had run unnoticed would have made it 5 or more.
        expect(await runner.run(uid, 'test.count', { by: 1 }, 'the-next-request-id')).toEqual({ value: 3 });
      });
    },
  );

  test('an outcome kept with the digest of its input is still answered for the same input, and refused for another', async () => {
    await withEngine(async (engine) => {
      // Builds the digest by hand from the name, a zero character and the input's JSON with its
      // keys in sorted order. Stored outcomes with such a fingerprint must stay readable even
      // where the input is short, so a change to this form would break their replay.
      const digest = (input: string) => createHash('sha256').update(`test.count\0${input}`).digest('base64url');
      // The outcome is put in the database directly and no handler runs for it. That is why the
      // counter document must still be missing at the end: a value there would mean a repeat had
      // been carried out.
      await engine.transaction(async (tx) => {
        await tx.putOutcome('kept-before', 'a-request-from-before', {
          name: 'test.count',
          fingerprint: digest('{"by":2,"note":"x"}'),
          at: tx.time,
          ok: true,
          result: { value: 2 },
        });
      });
      const runner = runnerOn(engine);
      // The keys come in the other order here, so the match also depends on sorting them before
      // the digest is taken.
      expect(await runner.run('kept-before', 'test.count', { note: 'x', by: 2 }, 'a-request-from-before')).toEqual({ value: 2 });
      await expect(runner.run('kept-before', 'test.count', { by: 2 }, 'a-request-from-before')).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      expect(await engine.get(counterPath('kept-before'))).toBeNull();
    });
  });

  // These refusals come before any handler starts: the first name is not registered, and 0.5 fails
  // the integer check of the input. Unlike a refusal thrown by a handler, they are not kept under
  // the request id.
  test.each([
    ['an operation that does not exist', 'test.none', { by: 1 }, 'not-found'],
    ['an input the operation refuses', 'test.count', { by: 0.5 }, 'invalid-argument'],
  ])('a request refused before it ran (%s) leaves nothing behind: its id then serves another call', async (_, name, input, code) => {
    await withEngine(async (engine) => {
      const runner = runnerOn(engine);
      await expect(runner.run('refused-early', name, input, 'refused-before-it-ran')).rejects.toMatchObject({ code });
      expect(await engine.get(counterPath('refused-early'))).toBeNull();
      // The same id now carries a valid call and runs it. From here on the id is taken, and the
      // next line gets the stored answer.
      expect(await runner.run('refused-early', 'test.count', { by: 5 }, 'refused-before-it-ran')).toEqual({ value: 5 });
      expect(await runner.runText('refused-early', 'test.count', { by: 5 }, 'refused-before-it-ran')).toBe('{"value":5}');
    });
  });
});

describe('answers lost on the way', () => {
  // Short waits between attempts keep these tests quick while leaving several tries after a lost
  // answer.
  const retry = { attempts: 5, firstDelayMs: 20, maxDelayMs: 100 };

  test('an answer delayed past the time-out: committed once, reported once as done', async () => {
    const p = await s.player();
    const net = lossyNetwork();
    const cloud = s.cloudFor(p.auth, { socketFactory: net.socketFactory, requestTimeoutMs: 150, callRetry: retry });
    // The answer is held for 400 ms but the client waits only 150 ms, so it sends the call again
    // although the server has already taken the first one.
    net.delayNextAnswer(400, 'test.count');
    expect(await callFunction('test.count', { by: 4 }, cloud)).toEqual({ value: 4 });
    const sent = net.calls.filter((c) => c.name === 'test.count');
    expect(sent.length).toBeGreaterThan(1);
    // Every attempt must carry the same request id. With a new id for each, the server could not
    // tell a retry from a new call and would add 4 again.
    expect(new Set(sent.map((c) => c.requestId)).size).toBe(1);
    expect(await counter(p.cloud)).toBe(4);
  });

  test('a connection dropped after the call left: committed once, reported once as done', async () => {
    const p = await s.player();
    const net = lossyNetwork();
    const cloud = s.cloudFor(p.auth, { socketFactory: net.socketFactory, callRetry: retry });
    // This first read opens the connection, so the drop that follows hits a call sent on a working
    // one. It does not disturb the count below, which filters by operation name.
    await counter(cloud); // connected
    net.dropAfterNextCall('test.count');
    expect(await callFunction('test.count', { by: 6 }, cloud)).toEqual({ value: 6 });
    // Exactly two: the call whose connection was dropped, and the retry that fetched its outcome.
    expect(net.calls.filter((c) => c.name === 'test.count')).toHaveLength(2);
    expect(await counter(p.cloud)).toBe(6);
  });

  test('no answer within the bound is "unavailable"; the same request id later finds the outcome without running again', async () => {
    const p = await s.player();
    const net = lossyNetwork();
    const cloud = s.cloudFor(p.auth, {
      socketFactory: net.socketFactory,
      requestTimeoutMs: 50,
      callRetry: { attempts: 3, firstDelayMs: 10, maxDelayMs: 10 },
    });
    net.loseAllAnswers();
    // The client cannot know whether the call was carried out, so it reports "unavailable" once
    // its three attempts are used up. Passing the request id by hand lets the test ask again for
    // the same outcome later.
    await expect(callFunction('test.count', { by: 9 }, cloud, { requestId: 'answer-lost-every-time' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(net.calls.filter((c) => c.name === 'test.count')).toHaveLength(3);
    net.heal();
    // The answer is 9, not 18: the call had been committed while its answers were lost, and the
    // repeat only collects the result.
    expect(await callFunction('test.count', { by: 9 }, cloud, { requestId: 'answer-lost-every-time' })).toEqual({ value: 9 });
    expect(await counter(p.cloud)).toBe(9);
  });

  test('a call for one player is never sent on a connection signed in as another', async () => {
    const a = await s.player();
    const b = await s.player();
    // The caller names the player it means to act for. A mismatch with the signed-in player is
    // refused, so that a call is not booked to whoever the connection belongs to; both counters
    // are checked afterwards.
    await expect(callFunction('test.count', { by: 1 }, b.cloud, { asUid: a.uid })).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await callFunction('test.count', { by: 1 }, b.cloud, { asUid: b.uid })).toEqual({ value: 1 });
    expect([await counter(a.cloud), await counter(b.cloud)]).toEqual([0, 1]);
  });
});

describe('outcomes are kept a day', () => {
  test('an outcome older than a day is no longer replayed, and a spend older than a day is no longer refunded; pruning removes old outcomes', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'ladlewick-calls-'));
    const engine = openSqliteEngine(dir);
    try {
      const runner = createCallRunner({ engine, hub: new Hub(engine), functions: createRegistry(functions) });
      const uid = 'player-one';
      // The balance is written straight to the database, which gives the spend of 2 something to
      // draw on without running the wallet's create operation.
      await engine.transaction(async (tx) => tx.put(`alpha-balances/${uid}`, { gold: 5, money: 0 }));
      const spend = (await runner.run(uid, F.spendGold, { amount: 2 }, 'gold-spend-of-yesterday')) as GoldSpendResult;
      // The spend's id is the request id it was made with, which is how ageing the outcome under
      // that key also ages the spend for the refund below.
      expect(spend.spendId).toBe('gold-spend-of-yesterday');
      await runner.run(uid, 'test.count', { by: 1 }, 'count-of-yesterday-x');

      // Both outcomes are moved back by a day and a minute.
      await engine.transaction(async (tx) => {
        for (const key of ['gold-spend-of-yesterday', 'count-of-yesterday-x']) {
          const o = (await tx.getOutcome(uid, key))!;
          // Only the time is moved; name, fingerprint and result stay. The extra 60 seconds put
          // the outcome clearly past the limit rather than on its edge.
          await tx.putOutcome(uid, key, { ...o, at: o.at - CALL_OUTCOME_RETENTION_MS - 60_000 });
        }
      });
      await expect(
        runner.run(uid, F.refundGold, { spendId: 'gold-spend-of-yesterday' }, 'refund-of-yesterdays-spend'),
      ).rejects.toMatchObject({ message: UNKNOWN_SPEND });
      // The old outcome no longer counts, so the call runs again and gives 2 instead of replaying
      // 1. Running also stores a new outcome under the same id with a present time.
      expect(await runner.run(uid, 'test.count', { by: 1 }, 'count-of-yesterday-x')).toEqual({ value: 2 });

      // Just one outcome is old enough to remove, the spend's. The count's was replaced a moment
      // ago by the second run, so its order before the pruning matters.
      expect(await engine.pruneOutcomes(Date.now() - CALL_OUTCOME_RETENTION_MS)).toBe(1);
      await engine.transaction(async (tx) => {
        expect(await tx.getOutcome(uid, 'gold-spend-of-yesterday')).toBeNull();
        expect(await tx.getOutcome(uid, 'count-of-yesterday-x')).not.toBeNull();
      });
    } finally {
      await engine.close();
      removeDir(dir);
    }
  });
});

// The spend takes 5 and the refund, named only by the spend's id, gives the same amount back. The
// last line reads the balance document itself instead of relying on what the calls answered.
test('a spend and its refund through the real channel leave the gold as it was', async () => {
  const p = await s.player();
  await callFunction(F.create, { source: 'start', characterId: '', houseId: '' }, p.cloud);
  const { spendId } = await callFunction<GoldSpendResult>(F.spendGold, { amount: 5 }, p.cloud);
  await callFunction(F.refundGold, { spendId }, p.cloud);
  expect((await getDoc(doc(p.cloud, 'alpha-balances', p.uid))).get('gold')).toBe(5);
});

describe('what outcomes the server keeps', () => {
  // Answers with as much text as asked for.
  const echo = defineFunction({
    name: 'test.echo',
    input: z.object({ size: z.number().int() }).strict(),
    // The size of the answer is chosen by the input while the write stays small, so a test can
    // exceed the limit on kept results without a large document.
    async handler(ctx, { size }) {
      await ctx.write({ op: 'set', path: counterPath(ctx.uid), data: { value: size } });
      return { text: 'e'.repeat(size) };
    },
  });
  // Refuses with a message as long as its input.
  const refuse = defineFunction({
    name: 'test.refuse',
    input: z.object({ text: z.string() }).strict(),
    // Throws from within the handler, so the refusal is one that is kept, unlike an input refused
    // by the schema.
    async handler(_ctx, { text }) {
      throw new CloudError('failed-precondition', text);
    },
  });

  // Opens a fresh database and a runner with the given limits. The budgets left out of the limits
  // are not what the test is about, and closing comes before removal as in the other helpers.
  async function withRunner(
    limits: { documentKeys: number; outcomeBytesPerDay?: number; outcomeBytesPerAddressPerDay?: number },
    body: (r: ReturnType<typeof createCallRunner>, engine: ReturnType<typeof openSqliteEngine>) => Promise<void>,
  ) {
    const dir = mkdtempSync(path.join(tmpdir(), 'ladlewick-calls-'));
    const engine = openSqliteEngine(dir);
    try {
      await body(createCallRunner({ engine, hub: new Hub(engine), functions: createRegistry([echo, refuse, count]), limits }), engine);
    } finally {
      await engine.close();
      removeDir(dir);
    }
  }

  test('a large result is answered but not kept: a repeat is told the request was carried out, and it runs once', async () => {
    await withRunner({ documentKeys: 1000 }, async (runner, engine) => {
      // The text alone fills the limit, and the JSON around it adds 11 more characters, so the
      // result is just too large to keep. The first caller still receives it in full.
      const big = (await runner.run('p', 'test.echo', { size: MAX_KEPT_RESULT_BYTES }, 'a-large-answer-00001')) as { text: string };
      expect(big.text).toHaveLength(MAX_KEPT_RESULT_BYTES);
      // The repeat must neither run again nor pretend to have the result, so it gets an error that
      // says the request was carried out.
      await expect(runner.run('p', 'test.echo', { size: MAX_KEPT_RESULT_BYTES }, 'a-large-answer-00001')).rejects.toMatchObject({
        code: 'already-exists',
        message: RESULT_NOT_KEPT,
      });
      expect(await runner.run('p', 'test.echo', { size: 10 }, 'a-small-answer-00001')).toEqual({ text: 'e'.repeat(10) });
      expect(await runner.run('p', 'test.echo', { size: 10 }, 'a-small-answer-00001')).toEqual({ text: 'e'.repeat(10) });
      await engine.transaction(async (tx) => {
        const kept = (await tx.getOutcome('p', 'a-large-answer-00001'))!;
        expect(kept).toMatchObject({ ok: true, unkept: true });
        // What is stored for the large answer is only a short mark, far below the size of the
        // answer itself.
        expect(JSON.stringify(kept).length).toBeLessThan(300);
      });
    });
  });

  test('a refusal keeps only the start of its message', async () => {
    await withRunner({ documentKeys: 1000 }, async (runner, engine) => {
      // The caller's message is 100,000 characters long, and without a cut each such refusal would
      // take that much room in the database. The code is kept whole, so a repeat can still be
      // refused in the same way.
      await expect(runner.run('p', 'test.refuse', { text: 'k'.repeat(100_000) }, 'a-refusal-with-a-long-key')).rejects.toMatchObject({
        code: 'failed-precondition',
      });
      await engine.transaction(async (tx) => {
        const kept = (await tx.getOutcome('p', 'a-refusal-with-a-long-key'))!;
        expect(kept.message!.length).toBeLessThanOrEqual(300);
      });
    });
  });

  test('past its day of outcome bytes a player’s new requests are refused and run nothing; repeats and other players are answered', async () => {
    await withRunner({ documentKeys: 1000, outcomeBytesPerDay: 2_000 }, async (runner) => {
      // Declared outside the loop because it is needed after it: when the refusal breaks the loop,
      // n is the number of requests that were accepted.
      let n = 0;
      for (; n < 100; n++) {
        try {
          await runner.run('hog', 'test.count', { by: 1 }, `count-request-${String(n).padStart(6, '0')}`);
        } catch (err) {
          expect(err).toMatchObject({ code: 'resource-exhausted' });
          break;
        }
      }
      expect(n).toBeGreaterThan(3);
      // Reaching 100 would mean that the budget never stopped the player. At roughly 170 bytes an
      // outcome, 2,000 bytes last for about 11 requests.
      expect(n).toBeLessThan(100);
      // The refused request wrote nothing; a repeat of an earlier one still gets its answer.
      expect(await runner.run('hog', 'test.count', { by: 1 }, 'count-request-000000')).toEqual({ value: 1 });
      // Adding 0 is a valid call that would otherwise succeed, so only the used-up budget can be
      // the cause of this refusal.
      await expect(runner.run('hog', 'test.count', { by: 0 }, 'count-request-after')).rejects.toMatchObject({ code: 'resource-exhausted' });
      // The same id works for another player, whose outcomes and daily budget are separate.
      expect(await runner.run('other', 'test.count', { by: 1 }, 'count-request-000000')).toEqual({ value: 1 });
    });
  });

  test('guests of one address together keep no more than its budget; players of other addresses are answered', async () => {
    await withRunner({ documentKeys: 1000, outcomeBytesPerDay: 2_000, outcomeBytesPerAddressPerDay: 3_000 }, async (runner) => {
      let kept = 0;
      let refused = 0;
      // Four guests of one address, each well within its own day.
      for (let g = 0; g < 4; g++) {
        for (let n = 0; n < 6; n++) {
          try {
            // The last argument is the address the call came from. Six outcomes of about 170 bytes
            // make some 1,020 for each guest, well under the 2,000 a player may keep, so a refusal
            // here must come from the address's shared 3,000.
            await runner.run(`guest-${g}`, 'test.count', { by: 1 }, `guest-request-${g}-${n}-000`, '203.0.113.7');
            kept++;
          } catch (err) {
            expect(err).toMatchObject({ code: 'resource-exhausted' });
            refused++;
          }
        }
      }
      // Each outcome is counted at about 170 bytes: the address's 3,000 hold some 18, not all 24.
      expect(kept).toBeGreaterThan(10);
      expect(refused).toBeGreaterThan(0);
      // A new guest at a different address draws on another budget and is answered although the
      // first address has used up its own.
      expect(await runner.run('guest-9', 'test.count', { by: 1 }, 'guest-request-elsewhere', '198.51.100.1')).toEqual({ value: 1 });
    });
  });

  test('one player’s many calls at once run a few at a time; another player’s call is not queued behind them', async () => {
    await withRunner({ documentKeys: 1000 }, async (runner, engine) => {
      // No slice is open once the loop has turned; then the clock the slices read stands still, so
      // that every call starts its work at once, whatever the machine's pace: what holds a call
      // back is the rule under test, not a slice that a busy machine let run out.
      await new Promise<void>((resolve) => setImmediate(resolve));
      const stopped = performance.now();
      const now = vi.spyOn(performance, 'now').mockImplementation(() => stopped);
      // This spy has no implementation of its own, so the real transactions still run; it only
      // records how often they start and for whom.
      const transactions = vi.spyOn(engine, 'transaction');
      // Counts the transactions begun for one player by the owner given in their options, which
      // shows work that has started and not merely calls that were made.
      const started = (uid: string) => transactions.mock.calls.filter(([, opts]) => opts?.owner === uid).length;
      try {
        const order: string[] = [];
        // Each of the 40 calls has its own request id, so none is a repeat and each must do its
        // own work. Their finishing order is noted as they resolve.
        const many = Array.from({ length: 40 }, (_, i) =>
          runner.run('hog', 'test.count', { by: 1 }, `hog-request-${String(i).padStart(4, '0')}`).then(() => order.push('hog')),
        );
        // Nothing is awaited between sending the calls and the check that follows, so that check
        // sees just what started at once: the hog's full share and the other player's single call.
        const other = runner.run('other', 'test.count', { by: 1 }, 'other-request-00001').then(() => order.push('other'));
        // A few of the hog's calls are at work, the others wait for a place; the other player's is at work too.
        expect([started('hog'), started('other')]).toEqual([CALLS_PER_PLAYER, 1]);
        await Promise.all([...many, other]);
        // The calls that had to wait were only held back, not dropped: in the end there is one
        // transaction for each of the 40.
        expect(started('hog')).toBe(40);
        // Behind at most the hog's few running calls (and one more turn of each), never its 40.
        expect(order.indexOf('other')).toBeLessThanOrEqual(2 * CALLS_PER_PLAYER);
      } finally {
        // Both spies are taken off before the helper closes the engine, also when an expectation
        // above has failed.
        transactions.mockRestore();
        now.mockRestore();
      }
    });
  });
});
