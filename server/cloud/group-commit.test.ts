/*
 * Drives the SQLite engine through its group commits: requests queued while one sync is pending
 * run together, and their answers, reads and notices wait for the sync that follows. Many tests
 * pass in an `fsync` they finish by hand, which fixes the order: one request starts a first sync,
 * the requests under test are queued behind it, then `held[0]` and `held[1]` are resolved in turn
 * and the state in between is checked. Those requests are followed with `track`, since awaiting
 * one before its sync is resolved would hang. Faults come from rejected syncs or from SQLite
 * triggers, and later cases are put together from small reusable steps.
 */
import { closeSync, fsync as nodeFsync, mkdtempSync, openSync, readSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, expect, test, vi } from 'vitest';
import Database from 'better-sqlite3';
import { openSqliteEngine } from './engines/sqlite';
import type { CheckpointResult } from './engines/sqlite-checkpoint';
import type { DocChange, Engine, EngineTx } from './engines/types';
import { removeDir } from '../testing';

const dirs: string[] = [];
// `splice(0)` empties the list as it hands the directories over, so a directory is removed after
// the test that made it and not again after the next one.
afterEach(() => dirs.splice(0).forEach(removeDir));
function scratch(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'ladlewick-group-'));
  dirs.push(dir);
  return dir;
}

/**
 * Waits for what the engine's threads make true; a busy machine can take seconds over a checkpoint
 * of many megabytes, so the wait is long (it only runs out when the state never comes).
 */
function waitFor<T>(check: () => T | Promise<T>, options: { timeout?: number; interval?: number } = {}): Promise<T> {
  // `vi.waitFor` calls `check` again for as long as it throws or rejects, which is why the checks
  // passed here are `expect` calls and not booleans. The options are spread last, so a caller's
  // own timeout replaces the long default.
  return vi.waitFor(check, { timeout: 15_000, ...options });
}

/** An fsync the test finishes by hand: each call waits in `held` until resolved or rejected. */
function heldSyncs() {
  // Entries are pushed as syncs begin and are not taken out when finished. So `held[n]` is the
  // sync numbered n + 1, and `held.length` tells how many have begun: the tests use it to count
  // groups and to show that a failed group started none.
  const held: { resolve(): void; reject(err: Error): void }[] = [];
  const fsync = () => new Promise<void>((resolve, reject) => held.push({ resolve, reject }));
  return { held, fsync };
}

/** Follows a promise without awaiting it. */
function track<T>(p: Promise<T>) {
  // The same object is returned at once and filled in later. Handling the rejection here also
  // keeps a refused request from surfacing as an unhandled rejection. `error` is undefined both
  // while the promise is pending and after success, so a test has to look at `settled` before an
  // undefined `error` means anything.
  const t = { settled: false, value: undefined as T | undefined, error: undefined as unknown };
  p.then(
    (v) => Object.assign(t, { settled: true, value: v }),
    (err: unknown) => Object.assign(t, { settled: true, error: err }),
  );
  return t;
}

/**
 * Collects what listeners hear from the moment of subscribing, in the order of the calls; commits
 * made earlier are absent. A notice without a change list is kept as an empty one, so a test can
 * still see its version.
 */
function record(engine: Engine) {
  const told: { version: number; changes: DocChange[] }[] = [];
  engine.subscribe((changes, version) => told.push({ version, changes: changes ?? [] }));
  return told;
}

test('requests that come during a sync share one commit: a refusal rolls back only its own writes, and nothing is read or told before the sync', async () => {
  const dir = scratch();
  const { held, fsync } = heldSyncs();
  const engine = openSqliteEngine(dir, 'cloud.sqlite', { fsync });
  const told = record(engine);

  // With nothing else queued, this request makes up the first group alone. Its held sync is what
  // gives the four requests below time to gather in one group.
  const a = track(engine.transaction((tx) => tx.put('c/a', { n: 1 })));
  await waitFor(() => expect(held).toHaveLength(1));
  // Committed but not yet on disk: not answered, not told, not read.
  expect([a.settled, told, await engine.get('c/a')]).toEqual([false, [], null]);

  const b = track(
    engine.transaction(async (tx) => {
      await tx.put('c/b', { n: 2 });
      await tx.put('c/hot', { n: 1 });
    }),
  );
  // Reads the 1 that the request before it wrote in the same group, writes 101 and then throws.
  // Both of its writes have to go while the group's other writes stay.
  const c = track(
    engine.transaction(async (tx) => {
      const hot = await tx.get('c/hot');
      await tx.put('c/hot', { n: (hot!.data.n as number) + 100 });
      await tx.put('c/c', { n: 3 });
      throw new Error('refused');
    }),
  );
  // Runs right after the refused request on the same document. It has to find 1 and store 2;
  // finding 101 would mean that the rollback had left something behind.
  const d = track(
    engine.transaction(async (tx) => {
      const hot = await tx.get('c/hot');
      await tx.put('c/hot', { n: (hot!.data.n as number) + 1 });
      await tx.put('c/d', { n: 4 });
      return hot!.data.n;
    }),
  );
  // A user record goes through the same writer and shares the group's sync, but takes no document
  // version: the transactions around it get 2 and 3, and the next one after reopening gets 4.
  const e = track(engine.users.create('player-e'));

  held[0].resolve();
  await waitFor(() => expect(a.settled).toBe(true));
  expect(a.value!.version).toBe(1);
  expect((await engine.get('c/a'))!.data).toEqual({ n: 1 });
  // The others went into one group, committed after the first sync and synced with one more.
  await waitFor(() => expect(held).toHaveLength(2));
  expect([b.settled, c.settled, d.settled, e.settled]).toEqual([false, false, false, false]);
  expect([await engine.get('c/b'), await engine.get('c/hot'), await engine.users.exists('player-e')]).toEqual([null, null, false]);
  expect(told.map((t) => t.version)).toEqual([1]);

  // Closing is asked for while the second sync is still held. By the time it settles, the pending
  // group has been synced and its requests answered, so their results can be read straight away
  // below.
  const closing = track(engine.close());
  held[1].resolve();
  await waitFor(() => expect(closing.settled).toBe(true));
  expect(closing.error).toBeUndefined();
  expect([b.value!.version, d.value!.version]).toEqual([2, 3]);
  expect(c.error).toEqual(new Error('refused'));
  // The refused request's write was not seen by the one after it.
  expect(d.value!.result).toBe(1);
  expect(e.error).toBeUndefined();
  expect(told.map((t) => [t.version, t.changes.map((ch) => [ch.path, ch.before?.data ?? null, ch.after?.data ?? null])])).toEqual([
    [1, [['c/a', null, { n: 1 }]]],
    [
      2,
      [
        ['c/b', null, { n: 2 }],
        ['c/hot', null, { n: 1 }],
      ],
    ],
    [
      3,
      [
        ['c/hot', { n: 1 }, { n: 2 }],
        ['c/d', null, { n: 4 }],
      ],
    ],
  ]);

  const again = openSqliteEngine(dir);
  try {
    const docs = await again.query({ parent: 'c', where: [], orderBy: [] });
    // `c/c` is missing because its request was refused. `c/d` and `c/hot` both carry version 3: a
    // version belongs to a whole request, and `c/hot` has that of the last one that wrote it, not
    // the 2 it was created with.
    expect(docs.map((x) => [x.path, x.data, x.version])).toEqual([
      ['c/a', { n: 1 }, 1],
      ['c/b', { n: 2 }, 2],
      ['c/d', { n: 4 }, 3],
      ['c/hot', { n: 2 }, 3],
    ]);
    expect(await again.users.exists('player-e')).toBe(true);
    // The group's last sequence number was stored with it: numbering goes on after it.
    expect((await again.transaction((tx) => tx.put('c/e', { n: 5 }))).version).toBe(4);
  } finally {
    await again.close();
  }
});

test("requests of one group writing what their queries found: each finds the writes kept before it, never a refused one's", async () => {
  const { held, fsync } = heldSyncs();
  const engine = openSqliteEngine(scratch(), 'cloud.sqlite', { fsync });
  // Ordering by `n` makes the result depend on values written earlier in the group: a query
  // answered from the synced rows alone would go on finding `q/x` at 1.
  const byN = { parent: 'q', where: [], orderBy: [{ field: 'n', dir: 'asc' as const }], limit: 5 };
  const first = track(
    engine.transaction(async (tx) => {
      await tx.put('q/x', { n: 1 });
      await tx.put('q/y', { n: 5 });
    }),
  );
  await waitFor(() => expect(held).toHaveLength(1));
  /** Adds `by` to the cheapest document the query finds; answers what it found. */
  const bump = (by: number, refuse = false) =>
    track(
      engine.transaction(async (tx) => {
        // Traced for the three calls below: the first finds `q/x` at 1 and writes 2; the second
        // finds 2, writes 12 and is refused; the third must find 2 again and writes 3. `q/y` stays
        // at 5 throughout, so `q/x` remains the cheapest.
        const found = (await tx.query({ ...byN, limit: 1 })).map((d) => [d.path, d.data.n]);
        const [p, n] = found[0] as [string, number];
        await tx.put(p, { n: n + by });
        if (refuse) {
          // A write of a document it never read, then a query that finds it: neither outlives the refusal.
          await tx.put('q/y', { n: 100 });
          expect((await tx.query(byN)).map((d) => d.data.n)).toEqual([n + by, 100]);
          throw new Error('refused');
        }
        return found;
      }),
    );
  const b = bump(1);
  const c = bump(10, true);
  const d = bump(1);
  // Writes nothing, but it runs in the same group and reads that group's unsynced state: 3 for
  // `q/x` after the two kept additions, and 5 for `q/y`, whose 100 went with the refusal.
  const e = track(engine.transaction(async (tx) => [(await tx.get('q/x'))?.data, (await tx.get('q/y'))?.data]));
  held[0]!.resolve();
  await waitFor(() => expect(first.settled).toBe(true));
  await waitFor(() => expect(held).toHaveLength(2));
  held[1]!.resolve();
  await waitFor(() => expect([b, c, d, e].every((t) => t.settled)).toBe(true));
  // This also covers the `expect` inside the refused request. Had that one failed, its assertion
  // error would have rejected the transaction in place of 'refused' and would show up here.
  expect(c.error).toEqual(new Error('refused'));
  expect([b.value?.result, d.value?.result, e.value?.result]).toEqual([[['q/x', 1]], [['q/x', 2]], [{ n: 3 }, { n: 5 }]]);
  expect((await engine.query(byN)).map((x) => [x.path, x.data.n])).toEqual([
    ['q/x', 3],
    ['q/y', 5],
  ]);
  await engine.close();
});

test('a failed sync fails every request of its group, and the engine takes no writes after it', async () => {
  // Keeps the expected failure out of the test output and records it, so that the log entry can be
  // checked further down.
  const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const { held, fsync } = heldSyncs();
  const engine = openSqliteEngine(scratch(), 'cloud.sqlite', { fsync });
  const told = record(engine);
  const a = track(engine.transaction((tx) => tx.put('c/a', { n: 1 })));
  await waitFor(() => expect(held).toHaveLength(1));
  const b = track(engine.transaction((tx) => tx.put('c/b', { n: 2 })));
  const c = track(engine.users.revokeSessions('player-c'));
  held[0].resolve();
  await waitFor(() => expect(held).toHaveLength(2));
  // Rejecting the sync comes after the group has been committed in SQLite, so the failure can't be
  // handled by a plain rollback. The requests have to be failed and the data kept from readers by
  // other means.
  held[1].reject(Object.assign(new Error('EIO: i/o error, fsync'), { code: 'EIO' }));
  await waitFor(() => expect([b.settled, c.settled]).toEqual([true, true]));

  expect(a.error).toBeUndefined();
  expect(logged).toHaveBeenCalledWith(expect.objectContaining({ err: expect.objectContaining({ code: 'EIO' }) }), expect.any(String));
  logged.mockRestore();
  for (const t of [b, c]) expect(t.error).toMatchObject({ code: 'unavailable' });
  expect(told.map((t) => t.version)).toEqual([1]);
  // Reads stay on what was synced.
  expect([(await engine.get('c/a'))?.data, await engine.get('c/b'), await engine.users.sessionVersion('player-c')]).toEqual([
    { n: 1 },
    null,
    0,
  ]);
  // The failure is lasting: a fresh transaction and a prune are turned away with the same code,
  // and the count of two syncs below shows that neither got as far as beginning one.
  await expect(engine.transaction((tx) => tx.put('c/x', { n: 0 }))).rejects.toMatchObject({ code: 'unavailable' });
  await expect(engine.pruneOutcomes(Date.now())).rejects.toMatchObject({ code: 'unavailable' });
  expect(held).toHaveLength(2);
  await engine.close();
});

/**
 * An engine whose first checkpoint has copied much (17 MiB), so that the ones after it run beside
 * the writes; `heavy()` writes enough that a checkpoint follows its sync.
 */
async function checkpointingBeside() {
  const dir = scratch();
  const { held, fsync } = heldSyncs();
  // Each checkpoint, with how many syncs had begun by the time it was done.
  const checkpoints: (CheckpointResult & { syncs: number })[] = [];
  // `held.length` is read inside the callback, at the moment a checkpoint reports its end. That
  // number tells whether another group had committed and begun its sync while the checkpoint was
  // running.
  const engine = openSqliteEngine(dir, 'cloud.sqlite', { fsync, onCheckpoint: (r) => checkpoints.push({ ...r, syncs: held.length }) });
  const big = 'x'.repeat(1024 * 1024);
  // The name is a prefix for 17 documents of 1 MiB: `heavy('big')` writes `c/big0` to `c/big16` in
  // one transaction. Reading a high index later shows that the whole transaction arrived.
  const heavy = (name: string) =>
    track(
      engine.transaction(async (tx) => {
        for (let i = 0; i < 17; i++) await tx.put(`c/${name}${i}`, { i, big });
      }),
    );
  // The warm-up uses up the first sync, the first checkpoint and version 1. Tests built on this
  // helper therefore begin at `held[1]`, `checkpoints[1]` and version 2.
  const warm = heavy('warm');
  await waitFor(() => expect(held).toHaveLength(1));
  held[0].resolve();
  await waitFor(() => expect(checkpoints).toHaveLength(1));
  expect(warm.error).toBeUndefined();
  expect(checkpoints[0].checkpointed).toBeGreaterThan(4096);
  return { dir, held, checkpoints, engine, heavy };
}

test('a group that commits while a checkpoint runs is read, answered and told only after its own sync', async () => {
  const { dir, held, checkpoints, engine, heavy } = await checkpointingBeside();
  // Subscribes after the warm-up, so the first version heard is 2, that of the heavy write.
  const told = record(engine);
  const a = heavy('big');
  await waitFor(() => expect(held).toHaveLength(2));
  // Queued while the heavy write's sync is held, so that it is already waiting when that sync ends
  // and the checkpoint becomes due.
  const b = track(engine.transaction((tx) => tx.put('c/b', { n: 1 })));
  held[1].resolve();
  // The checkpoint starts after this sync; the next group commits beside it.
  await waitFor(() => expect(held).toHaveLength(3));
  await waitFor(() => expect(checkpoints).toHaveLength(2));
  // The `&&` makes one check of two: an unsettled request gives false and a failed one gives its
  // error, and neither is undefined. Checking `error` alone would also pass for a request still
  // pending.
  expect(a.settled && a.error).toBeUndefined();
  expect(checkpoints[1].checkpointed).toBeGreaterThan(4096);
  // The next group had committed before the checkpoint was done.
  expect(checkpoints[1].syncs).toBe(3);
  // The checkpoint has finished by now, yet the group beside it is still unsynced. Its end must
  // not make that group visible: the request has no answer, its document reads as null and
  // listeners have heard version 2 alone.
  expect([b.settled, await engine.get('c/b'), told.map((t) => t.version)]).toEqual([false, null, [2]]);
  expect((await engine.get('c/big16'))?.data.i).toBe(16);

  held[2].resolve();
  await waitFor(() => expect(b.settled).toBe(true));
  expect([b.value?.version, (await engine.get('c/b'))?.data, told.map((t) => t.version)]).toEqual([3, { n: 1 }, [2, 3]]);
  await engine.close();
  const again = openSqliteEngine(dir);
  expect([(await again.get('c/b'))?.data, (await again.get('c/big0'))?.data.i]).toEqual([{ n: 1 }, 0]);
  await again.close();
});

test('a group whose sync fails while a checkpoint runs is never read, after the checkpoint either', async () => {
  const { held, checkpoints, engine, heavy } = await checkpointingBeside();
  const a = heavy('big');
  await waitFor(() => expect(held).toHaveLength(2));
  const b = track(engine.transaction((tx) => tx.put('c/b', { n: 1 })));
  held[1].resolve();
  // The short interval gets the rejection in soon after the third sync begins, when the checkpoint
  // is more likely to be still at work.
  await waitFor(() => expect(held).toHaveLength(3), { interval: 1 });
  held[2].reject(new Error('EIO'));
  await waitFor(() => expect(b.settled).toBe(true));
  await waitFor(() => expect(checkpoints).toHaveLength(2));
  expect(a.error).toBeUndefined();
  expect(b.error).toMatchObject({ code: 'unavailable' });
  // Checked after both the failed sync and the end of the checkpoint. The failed group's document
  // stays hidden, while the group synced before it can still be read although writes are now
  // refused.
  expect([await engine.get('c/b'), (await engine.get('c/big3'))?.data.i]).toEqual([null, 3]);
  await expect(engine.transaction((tx) => tx.put('c/c', { n: 1 }))).rejects.toMatchObject({ code: 'unavailable' });
  await engine.close();
});

/** An engine whose first group (17 MiB) is held in its sync: once synced, a checkpoint follows with nothing copied before it. */
function firstCheckpointDue() {
  // Returns without waiting for anything, so the first sync may not have begun yet; callers wait
  // for `held` to reach one. `first` is handed over as a bare promise because one test awaits it
  // and the other tracks it.
  const dir = scratch();
  const { held, fsync } = heldSyncs();
  // Each checkpoint, with how many syncs had begun by the time it was done.
  const checkpoints: (CheckpointResult & { syncs: number })[] = [];
  const engine = openSqliteEngine(dir, 'cloud.sqlite', { fsync, onCheckpoint: (r) => checkpoints.push({ ...r, syncs: held.length }) });
  const big = 'x'.repeat(1024 * 1024);
  const first = engine.transaction(async (tx) => {
    for (let i = 0; i < 17; i++) await tx.put(`c/big${i}`, { i, big });
  });
  return { held, checkpoints, engine, first };
}

test('a checkpoint with nothing copied before it and no request waiting is taken between groups: a request after it waits for it', async () => {
  const { held, checkpoints, engine, first } = firstCheckpointDue();
  await waitFor(() => expect(held).toHaveLength(1));
  held[0].resolve();
  // Answered once synced; the checkpoint began as it was answered, with nothing else waiting.
  await first;
  // Sent only after the first answer has arrived, so nothing was queued when the checkpoint became
  // due. That timing is the one difference from the next test, where the request is queued before
  // the sync ends, and it changes the count at the checkpoint's end from 1 to 2.
  const b = track(engine.transaction((tx) => tx.put('c/b', { n: 1 })));
  await waitFor(() => expect(checkpoints).toHaveLength(1));
  // The request's group committed only once the checkpoint was done.
  expect(checkpoints[0].syncs).toBe(1);
  await waitFor(() => expect(held).toHaveLength(2));
  held[1].resolve();
  await waitFor(() => expect(b.settled).toBe(true));
  expect([b.error, (await engine.get('c/b'))?.data]).toEqual([undefined, { n: 1 }]);
  await engine.close();
});

test('a checkpoint that becomes due while requests wait for the writer runs beside them: their group commits before it is done', async () => {
  const { held, checkpoints, engine, first } = firstCheckpointDue();
  const a = track(first);
  await waitFor(() => expect(held).toHaveLength(1));
  // Waits for the writer while the first group syncs.
  const b = track(engine.transaction((tx) => tx.put('c/b', { n: 1 })));
  held[0].resolve();
  await waitFor(() => expect(checkpoints).toHaveLength(1));
  expect(a.settled && a.error).toBeUndefined();
  // The waiting request's group had committed, and its sync begun, before the checkpoint was done.
  expect(checkpoints[0].syncs).toBe(2);
  // Its group has committed, but its sync is `held[1]`, which is still open. The end of the
  // checkpoint does not answer it.
  expect(b.settled).toBe(false);
  held[1].resolve();
  await waitFor(() => expect(b.settled).toBe(true));
  expect([b.error, (await engine.get('c/b'))?.data, (await engine.get('c/big16'))?.data.i]).toEqual([undefined, { n: 1 }, 16]);
  await engine.close();
});

test('under load a full group commits once the sync before it is done, and the requests still queued run beside its sync', async () => {
  const dir = scratch();
  const { held, fsync } = heldSyncs();
  const engine = openSqliteEngine(dir, 'cloud.sqlite', { fsync });
  const first = track(engine.transaction((tx) => tx.put('c/first', { n: 0 })));
  await waitFor(() => expect(held).toHaveLength(1));
  // The 300th request of the next group waits until the first sync is done.
  let reached = false;
  // The promise's executor runs at once, so `open` is set before it is called; the `!` tells
  // TypeScript so.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  // Index 299 is the 300th request and holds the group open from inside. The expected split is 0
  // to 299 in the second group and 300 to 399 in the third.
  const writes = Array.from({ length: 400 }, (_, i) =>
    track(
      engine.transaction(async (tx) => {
        if (i === 299) {
          reached = true;
          await gate;
        }
        await tx.put(`c/w${i}`, { i });
      }),
    ),
  );
  await waitFor(() => expect(reached).toBe(true));
  held[0].resolve();
  await waitFor(() => expect(first.settled).toBe(true));
  // The gate opens after the first sync is over, so when request 299 finishes, the group has no
  // sync left to wait for. It commits with its 300 requests and does not take in the 100 behind
  // them.
  open();
  // 300 requests committed and wait for their sync; the other 100 run and commit after it.
  await waitFor(() => expect(held).toHaveLength(2));
  expect(await engine.get('c/w0')).toBeNull();
  held[1].resolve();
  await waitFor(() => expect(writes[299].settled).toBe(true));
  await waitFor(() => expect(held).toHaveLength(3));
  expect(writes.map((w) => w.settled)).toEqual(writes.map((_, i) => i < 300));
  expect([(await engine.get('c/w299'))?.data, await engine.get('c/w300')]).toEqual([{ i: 299 }, null]);
  held[2].resolve();
  await waitFor(() => expect(writes.every((w) => w.settled)).toBe(true));
  // The first transaction took version 1, so request i gets i + 2: 2 for the first, 301 for the
  // last of the full group, and 302 to 401 for the third group. Numbering has no gap between
  // groups.
  expect(writes.map((w) => w.value?.version)).toEqual(writes.map((_, i) => i + 2));
  await engine.close();
});

test("background work runs while its group would wait for the sync before it, one transaction a group: it is told when a player's request waits, and that request commits in the next group without waiting for the rest of the job", async () => {
  const dir = scratch();
  const { held, fsync } = heldSyncs();
  const engine = openSqliteEngine(dir, 'cloud.sqlite', { fsync });
  const first = track(engine.transaction((tx) => tx.put('c/first', { n: 0 }), { owner: 'p0' }));
  await waitFor(() => expect(held).toHaveLength(1));
  // Four transactions of a job queued while the first group syncs; the first of them waits until told.
  let started = 0;
  // The job's first transaction asks twice, once on each side of the gate. It gets false while it
  // is the only one there, then true once the player's request has been queued.
  const waiting: boolean[] = [];
  let go!: () => void;
  const gate = new Promise<void>((resolve) => (go = resolve));
  const job = Array.from({ length: 4 }, (_, i) =>
    track(
      engine.transaction(
        async (tx) => {
          started++;
          waiting.push(tx.othersWaiting!());
          if (i === 0) await gate;
          waiting.push(tx.othersWaiting!());
          await tx.put(`c/job${i}`, { i });
        },
        { background: true },
      ),
    ),
  );
  await waitFor(() => expect(started).toBe(1));
  // A player's request comes while the job's first runs: it waits for it, and the job sees so.
  const player = track(engine.transaction((tx) => tx.put('c/player', { n: 1 }), { owner: 'p1' }));
  go();
  // Two entries and no more: the job's second transaction has not started, although it was queued
  // before the player's request. A further one would have added its own answer to the list.
  await waitFor(() => expect(waiting).toEqual([false, true]));
  held[0].resolve();
  await waitFor(() => expect(first.settled).toBe(true));
  // The group commits with the job's first and the player's request; the job's others wait.
  await waitFor(() => expect(held).toHaveLength(2));
  held[1].resolve();
  await waitFor(() => expect(player.settled).toBe(true));
  expect([player.error, ...job.map((j) => j.settled)]).toEqual([undefined, true, false, false, false]);
  // One a group, each run while the group before it syncs.
  for (let n = 3; n <= 5; n++) {
    await waitFor(() => expect(held).toHaveLength(n));
    // With n = 3 only the job's first is settled, and resolving `held[2]` answers its second. With
    // n = 4 two are settled, with n = 5 three, and `held[4]` then answers the fourth. Were two of
    // them to share a group, an extra one would be settled here.
    expect(job.map((j) => j.settled)).toEqual(job.map((_, i) => i < n - 2));
    held[n - 1].resolve();
  }
  await waitFor(() => expect(job.every((j) => j.settled && !j.error)).toBe(true));
  // Four starts for four transactions: making way for the player's request did not make the engine
  // run a callback a second time.
  expect(started).toBe(4);
  await engine.close();
});

test('requests rewriting one large document share a group: its bytes count once, not once per request', async () => {
  const dir = scratch();
  const { held, fsync } = heldSyncs();
  const engine = openSqliteEngine(dir, 'cloud.sqlite', { fsync });
  const first = track(engine.transaction((tx) => tx.put('c/first', { n: 0 })));
  await waitFor(() => expect(held).toHaveLength(1));
  // 100 KB each: counted per request, 100 of them would pass a group's 2 MiB many times over.
  const big = 'x'.repeat(100_000);
  // Together these write about 10,000,000 bytes, but what the group leaves behind is one document
  // of about 100,000. Only that last state has to be stored.
  const writes = Array.from({ length: 100 }, (_, i) => track(engine.transaction((tx) => tx.put('c/big', { i, big }))));
  held[0].resolve();
  await waitFor(() => expect(first.settled).toBe(true));
  await waitFor(() => expect(held).toHaveLength(2));
  held[1].resolve();
  await waitFor(() => expect(writes.every((w) => w.settled)).toBe(true));
  // Still two syncs, the first group's and one more, so all 100 requests went in together. The
  // stored 99 below shows that they ran in the order they were queued.
  expect(held).toHaveLength(2);
  expect((await engine.get('c/big'))?.data.i).toBe(99);
  await engine.close();
});

test("a player's large commits take a share of a group: another player's request behind them is in the next group all the same", async () => {
  const dir = scratch();
  const { held, fsync } = heldSyncs();
  const engine = openSqliteEngine(dir, 'cloud.sqlite', { fsync });
  const first = track(engine.transaction((tx) => tx.put('c/first', { n: 0 })));
  await waitFor(() => expect(held).toHaveLength(1));
  // Queued while the first group syncs: four commits of 100 KB by one player, then another's.
  const pad = 'x'.repeat(100_000);
  // The owner is what the engine shares a group out by. The first two of these make about 200,000
  // bytes and are taken; the third and fourth step back, and the fifth request in the queue goes
  // ahead of them.
  const heavy = Array.from({ length: 4 }, (_, i) => track(engine.transaction((tx) => tx.put(`c/heavy${i}`, { pad }), { owner: 'heavy' })));
  const light = track(engine.transaction((tx) => tx.put('c/light', { n: 1 }), { owner: 'light' }));
  held[0].resolve();
  await waitFor(() => expect(first.settled).toBe(true));
  await waitFor(() => expect(held).toHaveLength(2));
  held[1].resolve();
  await waitFor(() => expect(light.settled).toBe(true));
  // The heavy player's first two filled its share; its others wait for a group of their own.
  expect([...heavy.map((h) => h.settled), light.error]).toEqual([true, true, false, false, undefined]);
  await waitFor(() => expect(held).toHaveLength(3));
  held[2].resolve();
  await waitFor(() => expect(heavy.every((h) => h.settled && !h.error)).toBe(true));
  await engine.close();
});

test('many concurrent read-modify-writes of one document: every kept one counted once, versions consecutive, listeners in commit order', async () => {
  let syncs = 0;
  const engine = openSqliteEngine(scratch(), 'cloud.sqlite', {
    // Runs the real fsync and counts the calls, so groups form at the disk's own pace here and not
    // by hand.
    fsync: (fd) => {
      syncs++;
      return new Promise((resolve, reject) => nodeFsync(fd, (err) => (err ? reject(err) : resolve())));
    },
  });
  const told = record(engine);
  const runs = 300;
  // `allSettled` keeps the order of the requests, not that of their answers, so the lists taken
  // from it can be compared with the order in which they were sent.
  const outcomes = await Promise.allSettled(
    Array.from({ length: runs }, (_, i) =>
      engine.transaction(async (tx) => {
        const d = await tx.get('c/hot');
        await tx.put('c/hot', { n: ((d?.data.n as number | undefined) ?? 0) + 1 });
        // Stored before the refusal below, so a refused request has an outcome to lose as well as
        // a write. At the end `r2` is found and `r3` is not.
        await tx.putOutcome('p', `r${i}`, { name: 'count', fingerprint: '', at: tx.time, ok: true });
        if (i % 5 === 3) throw new Error(`refused ${i}`);
        return i;
      }),
    ),
  );
  const kept = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
  // Indexes 3, 8, 13 and so on up to 298 are refused: 60 of 300, which leaves 240. These get
  // versions 1 to 240, since a refused request uses up none.
  expect(kept).toHaveLength(runs - runs / 5);
  expect(outcomes.filter((o) => o.status === 'rejected').map((o) => (o as PromiseRejectedResult).reason.message)).toEqual(
    Array.from({ length: runs / 5 }, (_, k) => `refused ${5 * k + 3}`),
  );
  // Far fewer syncs than commits: they went in groups.
  expect(syncs).toBeLessThan(10);
  expect(kept.map((o) => o.version)).toEqual(kept.map((_, k) => k + 1));
  expect(told.map((t) => t.version)).toEqual(kept.map((_, k) => k + 1));
  // Entry k must go from k to k + 1, with the missing document counted as 0. A lost update would
  // repeat a value, and a refused one that had been kept would skip one.
  expect(told.map((t) => [t.changes[0].before?.data.n ?? 0, t.changes[0].after?.data.n])).toEqual(kept.map((_, k) => [k, k + 1]));
  expect((await engine.get('c/hot'))!.data).toEqual({ n: kept.length });
  await engine.transaction(async (tx) => {
    expect(await tx.getOutcome('p', 'r2')).not.toBeNull();
    expect(await tx.getOutcome('p', 'r3')).toBeNull();
  });
  await engine.close();
});

test('outcomes stored in a group: seen by the requests after in the same group, dropped with a refused request, kept after the sync', async () => {
  const { held, fsync } = heldSyncs();
  const engine = openSqliteEngine(scratch(), 'cloud.sqlite', { fsync });
  const outcome = (at: number, name = 'count') => ({ name, fingerprint: 'f', at, ok: true, result: { n: 1 } });
  const first = track(engine.transaction((tx) => tx.put('c/first', { n: 0 })));
  await waitFor(() => expect(held).toHaveLength(1));

  // These three share the next group.
  const a = track(
    engine.transaction(async (tx) => {
      await tx.put('c/a', { n: 1 });
      await tx.putOutcome('p', 'kept-one', outcome(tx.time));
    }),
  );
  const refused = track(
    engine.transaction(async (tx) => {
      await tx.putOutcome('p', 'dropped-one', outcome(tx.time));
      // Read back inside its own transaction, the outcome is there before the refusal; the request
      // after it in the group must find null.
      expect(await tx.getOutcome('p', 'dropped-one')).toMatchObject({ name: 'count' });
      throw new Error('refused');
    }),
  );
  // The last lookup uses the key that was kept but another user id, and expects null: an outcome
  // belongs to the pair of both.
  const seen = track(
    engine.transaction(async (tx) => [
      await tx.getOutcome('p', 'kept-one'),
      await tx.getOutcome('p', 'dropped-one'),
      await tx.getOutcome('q', 'kept-one'),
    ]),
  );
  held[0].resolve();
  await waitFor(() => expect(held).toHaveLength(2));
  expect([first.error, a.settled, refused.settled, seen.settled]).toEqual([undefined, false, false, false]);
  held[1].resolve();
  await waitFor(() => expect([a.settled, refused.settled, seen.settled]).toEqual([true, true, true]));

  expect(refused.error).toMatchObject({ message: 'refused' });
  expect(seen.value!.result).toEqual([expect.objectContaining({ name: 'count', result: { n: 1 } }), null, null]);
  // One commit for the three: versions 1 (the first group) and 2.
  expect(a.value!.version).toBe(2);
  // Nothing resolves a third sync in this test, so the await can only return because a transaction
  // that just reads needs none.
  await engine.transaction(async (tx) => {
    expect(await tx.getOutcome('p', 'kept-one')).toMatchObject({ name: 'count', result: { n: 1 } });
    expect(await tx.getOutcome('p', 'dropped-one')).toBeNull();
  });
  await engine.close();
});

test("a group whose outcomes cannot be written fails whole: no request's writes or outcome are kept", async () => {
  const dir = scratch();
  const { held, fsync } = heldSyncs();
  const engine = openSqliteEngine(dir, 'cloud.sqlite', { fsync });
  // A fault that only the writing of outcomes meets, behind the engine's back.
  const raw = new Database(path.join(dir, 'cloud.sqlite'));
  // The trigger aborts the insert of this one key, so opening the engine, storing documents and
  // storing other outcomes go on working. The error comes up when the group's outcomes are
  // written, after the callbacks have run.
  raw.exec(`CREATE TRIGGER no_room BEFORE INSERT ON call_outcomes WHEN NEW.key = 'doomed'
    BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
  raw.close();

  const told = record(engine);
  const first = track(engine.transaction((tx) => tx.put('c/first', { n: 0 })));
  await waitFor(() => expect(held).toHaveLength(1));
  const op = (doc: string, key: string) =>
    track(
      engine.transaction(async (tx) => {
        await tx.put(doc, { n: 1 });
        await tx.putOutcome('p', key, { name: 'count', fingerprint: 'f', at: tx.time, ok: true });
      }),
    );
  const fine = op('c/fine', 'fine');
  const doomed = op('c/doomed', 'doomed');
  held[0].resolve();
  // `held[1]` has not been resolved, yet both settle: the group fails before it gets to a sync.
  // The second sync awaited further down is that of the repeated request.
  await waitFor(() => expect([fine.settled, doomed.settled]).toEqual([true, true]));

  expect(first.error).toBeUndefined();
  for (const t of [fine, doomed]) expect(t.error).toMatchObject({ message: 'disk full' });
  expect(told.map((t) => t.version)).toEqual([1]);
  expect([await engine.get('c/fine'), await engine.get('c/doomed'), (await engine.get('c/first'))?.data]).toEqual([null, null, { n: 0 }]);
  // The engine goes on: the same request again commits its write and its outcome together.
  const again = op('c/fine', 'fine');
  await waitFor(() => expect(held).toHaveLength(2));
  held[1].resolve();
  await waitFor(() => expect(again.settled).toBe(true));
  expect(again.error).toBeUndefined();
  await engine.transaction(async (tx) => {
    expect([await tx.getOutcome('p', 'fine'), await tx.getOutcome('p', 'doomed')]).toEqual([
      expect.objectContaining({ name: 'count' }),
      null,
    ]);
  });
  expect((await engine.get('c/fine'))?.data).toEqual({ n: 1 });
  await engine.close();
});

test("a later group reads documents as the groups before committed them, never a failed group's writes, and sees another connection's", async () => {
  const dir = scratch();
  const engine = openSqliteEngine(dir);
  const raw = new Database(path.join(dir, 'cloud.sqlite'));
  raw.exec(`CREATE TRIGGER no_room BEFORE INSERT ON call_outcomes WHEN NEW.key = 'doomed'
    BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
  raw.close();
  // Reads inside a transaction, which goes by way of the writer and what it remembers of
  // documents, and not through `engine.get`. A stale remembered copy would show here.
  const read = async (p: string) => (await engine.transaction(async (tx) => (await tx.get(p))?.data ?? null)).result;
  await engine.transaction(async (tx) => {
    await tx.put('c/x', { n: 1 });
    await tx.put('c/y', { n: 1 });
  });
  expect(await read('c/x')).toEqual({ n: 1 });
  // This group fails as it commits: its writes are not what the next one reads.
  const failed = engine.transaction(async (tx) => {
    // The failing group changes a document, deletes one and creates one, so the reads after it
    // cover three ways of remembering too much: 2 for `c/x`, nothing for `c/y`, or a `c/z` that
    // was not stored.
    await tx.put('c/x', { n: 2 });
    await tx.delete('c/y');
    await tx.put('c/z', { n: 2 });
    await tx.putOutcome('p', 'doomed', { name: 'count', fingerprint: 'f', at: tx.time, ok: true });
  });
  await expect(failed).rejects.toMatchObject({ message: 'disk full' });
  expect([await read('c/x'), await read('c/y'), await read('c/z')]).toEqual([{ n: 1 }, { n: 1 }, null]);
  // Another connection writes behind the engine's back: the next group reads its writes.
  const other = openSqliteEngine(dir);
  await other.transaction(async (tx) => {
    await tx.put('c/x', { n: 7 });
    await tx.put('c/z', { n: 7 });
  });
  await other.close();
  // This engine read `c/x` as 1 and `c/z` as missing a moment ago. Both answers have to be dropped
  // once another connection has written; keeping them would give 1 and null instead of 7.
  expect([await read('c/x'), await read('c/z')]).toEqual([{ n: 7 }, { n: 7 }]);
  const last = await engine.transaction(async (tx) => {
    const x = await tx.get('c/x');
    await tx.put('c/x', { n: (x!.data.n as number) + 1 });
  });
  expect(last.changes.map((c) => [c.before?.data, c.after?.data])).toEqual([[{ n: 7 }, { n: 8 }]]);
  await engine.close();
});

test('outcomes kept by an earlier version of the file are still answered after the upgrade', async () => {
  const dir = scratch();
  const file = path.join(dir, 'cloud.sqlite');
  const old = new Database(file);
  // Builds by hand the older table, where an outcome is one JSON text, before the engine first
  // opens the file.
  old.exec(`CREATE TABLE outcomes (uid TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL, outcome TEXT NOT NULL,
    PRIMARY KEY (uid, key)) WITHOUT ROWID;
    CREATE INDEX outcomes_at ON outcomes (at);`);
  const at = Date.now();
  old
    .prepare('INSERT INTO outcomes VALUES (?, ?, ?, ?)')
    .run('p', 'from-before', at, JSON.stringify({ name: 'count', fingerprint: 'f', at, ok: true, result: { n: 7 } }));
  old.close();

  const engine = openSqliteEngine(dir);
  await engine.transaction(async (tx) => {
    expect(await tx.getOutcome('p', 'from-before')).toEqual({ name: 'count', fingerprint: 'f', at, ok: true, result: { n: 7 } });
  });
  // The limit is one millisecond after the stored time, so the old row falls below it and is
  // counted. Pruning has to reach outcomes kept in the old table too.
  expect(await engine.pruneOutcomes(at + 1)).toBe(1);
  await engine.close();
  const check = new Database(file, { readonly: true });
  expect(check.prepare("SELECT name FROM sqlite_master WHERE name = 'outcomes'").all()).toEqual([]);
  check.close();
});

test('under a steady stream of writes the WAL starts over and stays bounded, and every write is kept', async () => {
  const dir = scratch();
  const engine = openSqliteEngine(dir);
  const wal = path.join(dir, 'cloud.sqlite-wal');
  // The WAL's salt changes each time it starts over from its beginning.
  const salt = () => {
    const fd = openSync(wal, 'r');
    try {
      const head = Buffer.alloc(32);
      readSync(fd, head, 0, 32, 0);
      // The salt is a big-endian number in the WAL's header. Comparing it tells a restart of the
      // WAL from plain growth, which the file's size alone can't show.
      return head.readUInt32BE(16);
    } finally {
      closeSync(fd);
    }
  };
  // Large documents, so that checkpoints come by the bytes written, not by the clock.
  const big = 'x'.repeat(900 * 1024);
  await engine.transaction((tx) => tx.put('c/0', { n: 0, big }));
  // Taken after a first write, so that the WAL exists and has a header to read.
  const first = salt();
  let n = 0;
  let largest = 0;
  // Used as a loop: a round measures the WAL, writes two documents and fails its `expect` while
  // the salt is unchanged, which brings on the next round.
  await waitFor(
    async () => {
      // Two writers, so that groups keep coming while checkpoints are due.
      largest = Math.max(largest, statSync(wal).size);
      // `n` is raised when the engine runs the callback, and the path is built before the object,
      // so both use the same value: write 41 stores `n` 41 in `c/1`. Going round 40 paths keeps
      // the data itself from growing, and after the await `n` is the last write's number.
      await Promise.all([1, 2].map(() => engine.transaction((tx) => tx.put(`c/${++n % 40}`, { n, big }))));
      expect(salt()).not.toBe(first);
    },
    { timeout: 20_000, interval: 0 },
  );
  expect(largest).toBeLessThan(160 * 1024 * 1024);
  const last = await engine.get(`c/${n % 40}`);
  expect(last?.data.n).toBe(n);
  await engine.close();
  const reopened = openSqliteEngine(dir);
  expect((await reopened.get(`c/${n % 40}`))?.data.n).toBe(n);
  await reopened.close();
});

/**
 * The body of one request as a value, so that a case can list requests in a table and combine
 * them. A step run inside another shares its transaction.
 */
type Step = (tx: EngineTx) => Promise<unknown>;
/** Adds `by` to `n` of document `p` (made at 0), answering the new value. */
const bump =
  (p: string, by: number): Step =>
  async (tx) => {
    const n = (((await tx.get(p))?.data.n as number | undefined) ?? 0) + by;
    await tx.put(p, { n });
    return n;
  };
/**
 * Runs its steps for their writes, then fails the whole request. Their answers are dropped, and
 * 'refused' is the message the cases expect in that place.
 */
const refused =
  (...steps: Step[]): Step =>
  async (tx) => {
    for (const s of steps) await s(tx);
    throw new Error('refused');
  };
/**
 * Runs the steps one after another in a single transaction and answers with the list of their
 * answers, so a later step sees what an earlier one wrote.
 */
const both =
  (...steps: Step[]): Step =>
  async (tx) => {
    const out: unknown[] = [];
    for (const s of steps) out.push(await s(tx));
    return out;
  };
/** What a collection holds as the writer connection's rows show it, by path. */
const listedIn =
  (parent: string): Step =>
  async (tx) =>
    Object.fromEntries((await tx.query({ parent, where: [], orderBy: [] })).map((d) => [d.path, d.data.n]));
const listed = listedIn('c');
const remove =
  (p: string): Step =>
  async (tx) =>
    tx.delete(p);

/** Every document of collections `c` and `d` with its `n`, as a plain connection reads the file. */
function fileState(file: string): Record<string, unknown> {
  // A separate read-only connection sees what has been committed to the database and nothing the
  // engine holds in memory, so a difference between the two comes to light.
  const raw = new Database(file, { readonly: true });
  try {
    const rows = raw
      .prepare<[], { path: string; data: string; version: number }>("SELECT path, data, version FROM docs WHERE parent IN ('c', 'd')")
      .all();
    return Object.fromEntries(rows.map((r) => [r.path, (JSON.parse(r.data) as { n: unknown }).n]));
  } finally {
    raw.close();
  }
}

/**
 * `answers` runs parallel to `steps`, while `told` leaves refused requests out. In the first case
 * `c/w` goes 0 + 1 = 1, + 10 = 11, + 100 = 111 and + 1000 = 1111 over four requests: one row is
 * stored, but four versions are told, each starting from the value the request before it left.
 */
const groupCases: {
  name: string;
  /**
   * Documents stored before the group, in addition to `c/seed` at 0, which each case has and so
   * appears in each `stored`.
   */
  seed?: Record<string, number>;
  steps: Step[];
  /** Each request's answer, or the message it failed with. */
  answers: unknown[];
  /** The collection once the group is on disk. */
  stored: Record<string, number>;
  /** What the listeners hear, per version: paths with their `n` before and after. */
  told: [string, unknown, unknown][][];
}[] = [
  {
    name: 'several requests writing one document',
    steps: [bump('c/w', 1), bump('c/w', 10), both(bump('c/w', 100), bump('c/v', 1)), bump('c/w', 1000)],
    answers: [1, 11, [111, 1], 1111],
    stored: { 'c/seed': 0, 'c/w': 1111, 'c/v': 1 },
    told: [
      [['c/w', undefined, 1]],
      [['c/w', 1, 11]],
      [
        ['c/w', 11, 111],
        ['c/v', undefined, 1],
      ],
      [['c/w', 111, 1111]],
    ],
  },
  {
    name: 'a refused request between two good ones on the same document',
    seed: { 'c/w': 5 },
    steps: [bump('c/w', 1), refused(bump('c/w', 10), bump('c/x', 1)), bump('c/w', 100)],
    answers: [6, 'refused', 106],
    stored: { 'c/seed': 0, 'c/w': 106 },
    told: [[['c/w', 5, 6]], [['c/w', 6, 106]]],
  },
  {
    name: 'a query seeing the writes of the requests before it and its own',
    seed: { 'c/gone': 1 },
    steps: [bump('c/w', 1), remove('c/gone'), both(bump('c/v', 2), listed, bump('c/w', 10), listed)],
    answers: [1, undefined, [2, { 'c/seed': 0, 'c/w': 1, 'c/v': 2 }, 11, { 'c/seed': 0, 'c/w': 11, 'c/v': 2 }]],
    stored: { 'c/seed': 0, 'c/w': 11, 'c/v': 2 },
    told: [
      [['c/w', undefined, 1]],
      [['c/gone', 1, undefined]],
      [
        ['c/v', undefined, 2],
        ['c/w', 1, 11],
      ],
    ],
  },
  {
    name: 'a request refused after a query and its own writes: the ones before it are kept',
    seed: { 'c/gone': 1 },
    steps: [
      bump('c/w', 1),
      refused(bump('c/w', 10), remove('c/gone'), listed, bump('c/v', 5), listed),
      both(listed, bump('c/w', 100), remove('c/gone')),
    ],
    answers: [1, 'refused', [{ 'c/seed': 0, 'c/gone': 1, 'c/w': 1 }, 101, undefined]],
    stored: { 'c/seed': 0, 'c/w': 101 },
    told: [
      [['c/w', undefined, 1]],
      [
        ['c/w', 1, 101],
        ['c/gone', 1, undefined],
      ],
    ],
  },
  {
    // Its first query writes only what it can find; the second, once its own writes opened its
    // savepoint, writes the group's document of the other collection inside it.
    name: 'a request refused after queries of two collections: what the requests before it wrote to either stays',
    steps: [
      bump('c/w', 1),
      bump('d/x', 1),
      refused(bump('d/y', 5), listedIn('d'), listedIn('c')),
      both(listed, listedIn('d'), bump('c/z', 1)),
    ],
    answers: [1, 1, 'refused', [{ 'c/seed': 0, 'c/w': 1 }, { 'd/x': 1 }, 1]],
    stored: { 'c/seed': 0, 'c/w': 1, 'c/z': 1, 'd/x': 1 },
    told: [[['c/w', undefined, 1]], [['d/x', undefined, 1]], [['c/z', undefined, 1]]],
  },
];

/** An engine on a fresh file whose syncs are held, with a first transaction storing `seed`, its sync held. */
async function seeded(seed: Record<string, number>) {
  const dir = scratch();
  const file = path.join(dir, 'cloud.sqlite');
  const { held, fsync } = heldSyncs();
  const engine = openSqliteEngine(dir, 'cloud.sqlite', { fsync });
  const first = track(
    engine.transaction(async (tx) => {
      for (const [p, n] of Object.entries(seed)) await tx.put(p, { n });
    }),
  );
  // Returns with the first sync still held. The caller queues its requests before resolving
  // `held[0]`; the other way round, the first of them could commit in a group of its own.
  await waitFor(() => expect(held).toHaveLength(1));
  return { dir, file, held, engine, first };
}

test.each(groupCases)('one group: $name', async ({ seed, steps, answers, stored, told: heard }) => {
  // The engine is left in `opened` so that it can be bound with `let` and replaced by the reopened
  // one later on.
  const { dir, file, held, first, ...opened } = await seeded({ 'c/seed': 0, ...seed });
  let engine = opened.engine;
  const told = record(engine);
  // All of these run in the one group that opens while the first commit is being synced.
  const runs = steps.map((s) => track(engine.transaction(s)));
  held[0].resolve();
  await waitFor(() => expect(held).toHaveLength(2));
  expect(runs.map((r) => r.settled)).toEqual(runs.map(() => false));
  held[1].resolve();
  await waitFor(() => expect(runs.every((r) => r.settled)).toBe(true));
  expect(first.error).toBeUndefined();

  // Makes one list of answers and failure messages, in the order of the requests. A request that
  // failed for some other reason shows its own message here instead of 'refused'.
  expect(runs.map((r) => (r.error ? (r.error as Error).message : r.value!.result))).toEqual(answers);
  const n = (d: { data: Record<string, unknown> } | null) => d?.data.n;
  const answered = runs.filter((r) => !r.error).map((r) => r.value!.changes.map((c) => [c.path, n(c.before), n(c.after)]));
  expect(answered).toEqual(heard);
  // Versions consecutive from the first one, in commit order; listeners hear each of them.
  const versions = runs.filter((r) => !r.error).map((r) => r.value!.version);
  // The seed took version 1, so the kept requests get 2, 3 and so on. A refused one between them
  // leaves no gap: with three requests and the middle one refused, the versions are 2 and 3.
  expect(versions).toEqual(heard.map((_, i) => i + 2));
  expect(told.filter((t) => t.version > 1).map((t) => [t.version, t.changes.map((c) => [c.path, n(c.before), n(c.after)])])).toEqual(
    heard.map((h, i) => [i + 2, h]),
  );
  // Each document stored with the version of the last request that wrote it.
  for (const [p] of Object.entries(stored)) {
    // Takes the last kept request that changed this document. When none did, as for `c/seed`, the
    // version has to be the seed transaction's 1.
    const last = runs.filter((r) => !r.error && r.value!.changes.some((c) => c.path === p)).pop();
    expect((await engine.get(p))?.version).toBe(last ? last.value!.version : 1);
  }
  expect(fileState(file)).toEqual(stored);
  // Read again inside a transaction (the writer's cache) and after a restart: the same state.
  const inTx = async () =>
    (await engine.transaction(async (tx) => ({ ...((await listed(tx)) as object), ...((await listedIn('d')(tx)) as object) }))).result;
  // `inTx` looks up `engine` when it is called, so the same function asks the reopened engine
  // further down. It only reads, so it does not wait on a held sync.
  expect(await inTx()).toEqual(stored);
  await engine.close();
  engine = openSqliteEngine(dir);
  expect(await inTx()).toEqual(stored);
  expect(fileState(file)).toEqual(stored);
  await engine.close();
});

test('a group that fails as it commits keeps none of its documents: every request fails and later groups read what was committed', async () => {
  const { dir, file, held, first, ...opened } = await seeded({ 'c/w': 1, 'c/v': 1 });
  let engine = opened.engine;
  held[0].resolve();
  await waitFor(() => expect(first.settled).toBe(true));
  // Read once, so the writer keeps them as committed.
  await engine.transaction(async (tx) => [await tx.get('c/w'), await tx.get('c/v')]);
  // A fault that only the writing of this one document meets, behind the engine's back.
  const raw = new Database(file);
  // The abort comes when the group's documents are written, so it hits requests whose callbacks
  // have already succeeded. None of the four can know of it while running.
  raw.exec(`CREATE TRIGGER no_room BEFORE INSERT ON docs WHEN NEW.path = 'c/doomed'
    BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
  raw.close();
  const told = record(engine);
  // Raises `c/w` from 1 to 2 and is kept. Its held sync gathers the four requests below into the
  // group that fails.
  const slow = track(engine.transaction(bump('c/w', 1)));
  await waitFor(() => expect(held).toHaveLength(2));
  const runs = [
    track(engine.transaction(bump('c/w', 10))),
    track(engine.transaction(both(bump('c/v', 10), remove('c/w')))),
    track(engine.transaction(bump('c/doomed', 1))),
    track(engine.transaction(bump('c/v', 100))),
  ];
  held[1].resolve();
  await waitFor(() => expect(runs.every((r) => r.settled)).toBe(true));
  expect(slow.error).toBeUndefined();
  expect(runs.map((r) => (r.error as Error | undefined)?.message)).toEqual(runs.map(() => 'disk full'));
  expect(told.map((t) => t.version)).toEqual([slow.value!.version]);
  const committed = { 'c/w': 2, 'c/v': 1 };
  expect(fileState(file)).toEqual(committed);
  // The next group reads the committed documents, not the failed group's.
  const next = track(engine.transaction(both(bump('c/w', 1000), bump('c/v', 1000))));
  // The third sync is this request's: the failed group began none, as its error came before the
  // commit was complete.
  await waitFor(() => expect(held).toHaveLength(3));
  held[2].resolve();
  await waitFor(() => expect(next.settled).toBe(true));
  const again = next.value!;
  // 2 + 1000 and 1 + 1000, from the committed values. Had the failed group's state been kept in
  // memory, `c/v` would start from 111 and `c/w`, deleted there, from nothing, giving 1000 and
  // 1111.
  expect(again.result).toEqual([1002, 1001]);
  expect(again.changes.map((c) => [c.path, c.before?.data.n, c.after?.data.n])).toEqual([
    ['c/w', 2, 1002],
    ['c/v', 1, 1001],
  ]);
  await engine.close();
  engine = openSqliteEngine(dir);
  expect(fileState(file)).toEqual({ 'c/w': 1002, 'c/v': 1001 });
  await engine.close();
});

test('stored outcomes are found across pruning, restarts and another connection, and pruned ones are gone', async () => {
  const dir = scratch();
  let engine = openSqliteEngine(dir);
  const outcome = (at: number) => ({ name: 'count', fingerprint: 'f', at, ok: true });
  // Odd indexes are stored at 1000 and even ones at 3000, so pruning at 2000 removes exactly 300
  // of the 600. Seven user ids spread the keys over several users.
  const keys = Array.from({ length: 600 }, (_, i) => ({ uid: `p${i % 7}`, key: `k${i}`, at: i % 2 ? 1000 : 3000 }));
  // Several groups, each storing a part of them.
  await Promise.all(
    Array.from({ length: 6 }, (_, g) =>
      engine.transaction(async (tx) => {
        for (const k of keys.slice(g * 100, g * 100 + 100)) await tx.putOutcome(k.uid, k.key, outcome(k.at));
      }),
    ),
  );
  // Looks the keys up one by one in the order of `keys`, so the result is in numeric order. It
  // takes the engine as an argument because the test reopens it.
  const found = async (e: Engine) =>
    (
      await e.transaction(async (tx) => {
        const out: string[] = [];
        for (const k of keys) if (await tx.getOutcome(k.uid, k.key)) out.push(k.key);
        return out;
      })
    ).result;
  expect(await found(engine)).toEqual(keys.map((k) => k.key));
  expect(await engine.pruneOutcomes(2000)).toBe(300);
  const kept = keys.filter((k) => k.at === 3000).map((k) => k.key);
  expect(await found(engine)).toEqual(kept);
  await engine.close();
  engine = openSqliteEngine(dir);
  expect(await found(engine)).toEqual(kept);
  // Another connection stores one behind this engine's back: the next group finds it.
  const other = openSqliteEngine(dir);
  // The same user and key as one pruned earlier, so the engine has to give up its knowledge that
  // this outcome is gone, not merely learn of a new key.
  await other.transaction((tx) => tx.putOutcome('p1', 'k1', outcome(4000)));
  await other.close();
  // The sort goes by the number after the `k`, since `found` follows the order of `keys`: `k1`
  // belongs between `k0` and `k2`, and a plain text sort would put `k10` before `k2`.
  expect(await found(engine)).toEqual(['k1', ...kept].sort((a, b) => Number(a.slice(1)) - Number(b.slice(1))));
  await engine.close();
});

test('a prune in a group that fails keeps every outcome it would have removed findable', async () => {
  const dir = scratch();
  const { held, fsync } = heldSyncs();
  const engine = openSqliteEngine(dir, 'cloud.sqlite', { fsync });
  const outcome = (at: number) => ({ name: 'count', fingerprint: 'f', at, ok: true });
  const keys = Array.from({ length: 50 }, (_, i) => `old${i}`);
  const stored = track(
    engine.transaction(async (tx) => {
      for (const k of keys) await tx.putOutcome('p', k, outcome(1000));
    }),
  );
  await waitFor(() => expect(held).toHaveLength(1));
  held[0].resolve();
  await waitFor(() => expect(stored.settled).toBe(true));
  const raw = new Database(path.join(dir, 'cloud.sqlite'));
  raw.exec(`CREATE TRIGGER no_room BEFORE INSERT ON call_outcomes WHEN NEW.key = 'doomed'
    BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
  raw.close();
  // Its held sync keeps the writer's next group open long enough for the prune and the failing
  // request to join it.
  const slow = track(engine.transaction((tx) => tx.put('c/a', { n: 1 })));
  await waitFor(() => expect(held).toHaveLength(2));
  // One group: the prune, then a request whose outcome cannot be written.
  const prune = track(engine.pruneOutcomes(2000));
  const doomed = track(engine.transaction((tx) => tx.putOutcome('p', 'doomed', outcome(3000))));
  held[1].resolve();
  await waitFor(() => expect([prune.settled, doomed.settled]).toEqual([true, true]));
  // The prune fails with the error of a request it merely shared a group with; the write synced
  // before them is not affected.
  expect([slow.error, (prune.error as Error).message, (doomed.error as Error).message]).toEqual([undefined, 'disk full', 'disk full']);
  const found = await engine.transaction(async (tx) => {
    const out: string[] = [];
    for (const k of keys) if (await tx.getOutcome('p', k)) out.push(k);
    return out;
  });
  // All fifty are found again. If the engine had noted them as removed when the prune ran and not
  // taken that back with the group, these lookups would answer null for rows that are still
  // stored.
  expect(found.result).toEqual(keys);
  await engine.close();
});
