// Requests of one process on a document another of its requests holds run in that request's
// transaction, one after another, and commit with it; one that fails is answered with its error
// and leaves nothing, the others keep what they wrote.
import { describe, expect, test, vi } from 'vitest';
import { CloudError } from '../cloud/errors';
import { gate, testSchema } from './testSchema';
import type { Engine, EngineTx } from '../cloud/engines/types';

const { schema, admin, open } = await testSchema('groups');
const [one, two] = [await open(), await open()];

/** Adds one to `path` once per request id, as a server operation does; 'repeat' when the id was done. */
async function addOnce(tx: EngineTx, path: string, rid: string, before?: () => Promise<void>) {
  if (await tx.getOutcome('payer', rid)) return 'repeat';
  const d = await tx.get(path);
  await before?.();
  await tx.put(path, { n: ((d?.data.n as number | undefined) ?? 0) + 1 });
  await tx.putOutcome('payer', rid, { name: 'add', fingerprint: rid, at: tx.time, ok: true });
  return 'done';
}

test.each([
  ['of one player', (_i: number) => 'payer'],
  ['of different players', (i: number) => `player-${i}`],
])('requests %s on one document commit together, each on what the one before left, each request id once', async (_name, owner) => {
  const path = `wallet/${owner(1)}`;
  const hold = gate();
  const reached = gate();
  const first = one.transaction(
    (tx) =>
      addOnce(tx, path, `${path}-r0`, async () => {
        reached.open();
        await hold.shut;
      }),
    { owner: owner(0) },
  );
  await reached.shut;
  // Thirty new request ids, ten of them sent twice.
  const ids = [...Array.from({ length: 30 }, (_, i) => i + 1), ...Array.from({ length: 10 }, (_, i) => i + 1)];
  const starts = ids.map(() => 0);
  const rest = ids.map((i, k) =>
    one.transaction(
      (tx) => {
        starts[k] += 1;
        return addOnce(tx, path, `${path}-r${i}`);
      },
      { owner: owner(k + 1) },
    ),
  );
  // Each has joined the first one's transaction: another player's request found the document
  // held by it (from a transaction of its own, undone) and started again in it.
  const joined = owner(1) === owner(2) ? 1 : 2;
  await vi.waitFor(() => expect(starts.every((n) => n === joined)).toBe(true));
  hold.open();
  const outs = await Promise.all([first, ...rest]);
  expect(outs.filter((o) => o.result === 'done')).toHaveLength(31);
  expect(outs.filter((o) => o.result === 'repeat')).toHaveLength(10);
  expect((await two.get(path))?.data.n).toBe(31);
  // One commit for all of them.
  expect(new Set(outs.map((o) => o.version)).size).toBe(1);
  const kept = await admin.query(`SELECT count(*)::int AS n FROM "${schema}".outcomes WHERE key LIKE $1`, [`${path}-r%`]);
  expect(kept.rows[0].n).toBe(31);
});

test('a request that fails in a group is answered with its error and leaves nothing; the others keep their writes', async () => {
  // Another process holds a document one request of the group reads: that request waits too
  // long, is put back to where it began and runs again on its own once the document is free; the
  // group commits what the requests before it did at once, and those after it run in another.
  const otherHolds = gate();
  const otherHas = gate();
  const other = two.transaction(async (tx) => {
    await tx.get('fails/held');
    otherHas.open();
    await otherHolds.shut;
    await tx.put('fails/held', { n: 100 });
  });
  await otherHas.shut;
  try {
    const hold = gate();
    const reached = gate();
    const first = one.transaction(
      (tx) =>
        addOnce(tx, 'fails/sum', 'fails-first', async () => {
          reached.open();
          await hold.shut;
        }),
      { owner: 'payer' },
    );
    await reached.shut;
    const kinds: Record<number, (tx: EngineTx) => Promise<unknown>> = {
      // Writes, then refuses.
      3: async (tx) => {
        await addOnce(tx, 'fails/sum', 'fails-3');
        await tx.put('fails/own-3', { n: 1 });
        throw new CloudError('failed-precondition', 'Not enough money');
      },
      // Writes what a query of its own then reads from the database, then refuses.
      5: async (tx) => {
        await addOnce(tx, 'fails/sum', 'fails-5');
        await tx.put('fails/own-5', { n: 1 });
        expect((await tx.query({ parent: 'fails', where: [], orderBy: [] })).map((d) => d.path)).toContain('fails/own-5');
        throw new CloudError('failed-precondition', 'Refused after its query');
      },
      // Waits too long for the other process's document: starts again on its own.
      7: async (tx) => {
        await addOnce(tx, 'fails/sum', 'fails-7');
        const d = await tx.get('fails/held');
        await tx.put('fails/after-held', { n: d?.data.n ?? -1 });
      },
    };
    const calls = Array.from({ length: 10 }, (_, i) =>
      one.transaction(kinds[i] ?? ((tx) => addOnce(tx, 'fails/sum', `fails-${i}`)), { owner: 'payer' }),
    );
    hold.open();
    const settled = await Promise.allSettled([first, ...calls.filter((_, i) => i !== 7)]);
    const [three, five] = [settled[4], settled[6]];
    expect(three).toMatchObject({ status: 'rejected', reason: { code: 'failed-precondition', message: 'Not enough money' } });
    expect(five).toMatchObject({ status: 'rejected', reason: { message: 'Refused after its query' } });
    const ok = settled.filter((s) => s.status === 'fulfilled');
    expect(ok).toHaveLength(8);
    const versionOf = (s: PromiseSettledResult<unknown>) => (s as PromiseFulfilledResult<{ version: number }>).value.version;
    // The first and calls 0, 1, 2, 4 and 6 in one commit; 8 and 9 after it, without waiting for the held document.
    const [before, after] = [
      [0, 1, 2, 3, 5, 7],
      [8, 9],
    ].map((is) => new Set(is.map((i) => versionOf(settled[i]))));
    expect(before.size).toBe(1);
    const [committed] = before;
    for (const v of after) expect(v).toBeGreaterThan(committed);
    // Eight added one (the first and the six plain ones, and none of those that failed); the one
    // still waiting has not.
    expect((await two.get('fails/sum'))?.data.n).toBe(8);
    for (const p of ['fails/own-3', 'fails/own-5', 'fails/after-held']) expect(await two.get(p)).toBeNull();
    const refused = await admin.query(`SELECT key FROM "${schema}".outcomes WHERE key IN ('fails-3', 'fails-5', 'fails-7')`);
    expect(refused.rows).toEqual([]);
    otherHolds.open();
    await other;
    const late = await calls[7];
    expect(late.version).toBeGreaterThan(committed);
    expect((await two.get('fails/after-held'))?.data.n).toBe(100);
    expect((await two.get('fails/sum'))?.data.n).toBe(9);
  } finally {
    // Left shut, it would hold the engines' closing up.
    otherHolds.open();
  }
});

test('reads asked for at once in a transaction each get their own document, locked until the commit', async () => {
  await one.transaction(async (tx) => {
    await tx.put('many/a', { n: 1 });
    await tx.put('many/b', { n: 2 });
  });
  const hold = gate();
  const reached = gate();
  const first = one.transaction(async (tx) => {
    const [a, b, again, none] = await Promise.all(['many/a', 'many/b', 'many/a', 'many/none'].map((p) => tx.get(p)));
    expect([a?.data.n, b?.data.n, again?.data.n, none]).toEqual([1, 2, 1, null]);
    reached.open();
    await hold.shut;
    await tx.put('many/b', { n: (b!.data.n as number) + 10 });
  });
  await reached.shut;
  // Another process's transaction on the second of them waits for the first to commit.
  let seen: number | undefined;
  const second = two.transaction(async (tx) => {
    seen = (await tx.get('many/b'))?.data.n as number;
    await tx.put('many/b', { n: seen + 1 });
  });
  await vi.waitFor(async () => {
    const r = await admin.query(
      'SELECT count(*)::int AS n FROM pg_locks l JOIN pg_stat_activity a USING (pid) WHERE NOT l.granted AND a.application_name = $1',
      [`ladlewick/${schema}`],
    );
    expect(r.rows[0].n).toBe(1);
  });
  hold.open();
  await Promise.all([first, second]);
  expect(seen).toBe(12);
  expect((await one.get('many/b'))?.data.n).toBe(13);
});

describe('requests on other documents that come while a group waits for its connection', () => {
  /** Two write connections: both held by transactions that wait at a gate, so the next group waits. */
  async function busy(e: Engine) {
    const hold = gate();
    const held = [0, 1].map(() => gate());
    const blockers: Promise<unknown>[] = [];
    for (const [i, h] of held.entries()) {
      blockers.push(
        e.transaction(async (tx) => {
          await tx.get(`busy/${i}`);
          h.open();
          await hold.shut;
        }),
      );
      await h.shut;
    }
    return { release: () => hold.open(), done: () => Promise.all(blockers) };
  }

  test.each([
    ['all of them succeed', -1],
    ['the first one refuses after its write', 0],
    ['a later one refuses after its write', 3],
  ])('commit together, each with its own writes: %s', async (_name, failing) => {
    const small = await open({ poolSize: 3 });
    const base = `joined-${failing + 1}`;
    const b = await busy(small);
    const calls = Array.from({ length: 6 }, (_, i) =>
      small.transaction(async (tx) => {
        const d = await tx.get(`${base}/d${i}`);
        await tx.put(`${base}/d${i}`, { n: ((d?.data.n as number | undefined) ?? 0) + i });
        if (i === failing) throw new CloudError('failed-precondition', `Refused ${i}`);
        return i;
      }),
    );
    b.release();
    await b.done();
    const settled = await Promise.allSettled(calls);
    const ok = settled.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    expect(ok.map((o) => o.result)).toEqual([0, 1, 2, 3, 4, 5].filter((i) => i !== failing));
    // One commit for all of them, each told of its own document only.
    expect(new Set(ok.map((o) => o.version)).size).toBe(1);
    for (const o of ok) expect(o.changes.map((c) => c.path)).toEqual([`${base}/d${o.result as number}`]);
    for (let i = 0; i < 6; i++) {
      if (i === failing) {
        expect(settled[i]).toMatchObject({ status: 'rejected', reason: { code: 'failed-precondition', message: `Refused ${i}` } });
        expect(await two.get(`${base}/d${i}`)).toBeNull();
      } else expect((await two.get(`${base}/d${i}`))?.data.n).toBe(i);
    }
  });

  test('one that read a document before its turn that a request before it then wrote runs again on the write', async () => {
    const small = await open({ poolSize: 3 });
    const b = await busy(small);
    let starts = 0;
    const writer = small.transaction(async (tx) => {
      await tx.get('peeked/x');
      await tx.put('peeked/y', { n: 10 });
    });
    const reader = small.transaction(async (tx) => {
      starts += 1;
      const d = await tx.get('peeked/y');
      await tx.put('peeked/y', { n: ((d?.data.n as number | undefined) ?? 0) + 1 });
    });
    b.release();
    await b.done();
    const [w, r] = await Promise.all([writer, reader]);
    expect(w.version).toBe(r.version);
    expect(starts).toBe(2);
    expect((await two.get('peeked/y'))?.data.n).toBe(11);
  });

  test('one whose document another process holds waits for it alone; the others commit meanwhile', async () => {
    const small = await open({ poolSize: 3 });
    const otherHolds = gate();
    const otherHas = gate();
    const other = two.transaction(async (tx) => {
      await tx.get('elsewhere/x');
      otherHas.open();
      await otherHolds.shut;
      await tx.put('elsewhere/x', { n: 100 });
    });
    await otherHas.shut;
    try {
      const b = await busy(small);
      const mine = small.transaction(async (tx) => {
        await tx.get('elsewhere/a');
        await tx.put('elsewhere/a', { n: 1 });
      });
      const waiting = small.transaction(async (tx) => {
        const d = await tx.get('elsewhere/x');
        await tx.put('elsewhere/x', { n: ((d?.data.n as number | undefined) ?? 0) + 1 });
      });
      b.release();
      await b.done();
      // Its early read took no lock it had to wait for: the group committed without it.
      await mine;
      expect((await two.get('elsewhere/a'))?.data.n).toBe(1);
      expect((await two.get('elsewhere/x'))?.data.n).toBeUndefined();
      otherHolds.open();
      await other;
      await waiting;
      expect((await two.get('elsewhere/x'))?.data.n).toBe(101);
    } finally {
      otherHolds.open();
    }
  });
});

test('a query inside a transaction sees what the transaction wrote and deleted in its collection or group, and the rest still commits', async () => {
  const id = `seen${Date.now()}`;
  const [a, b, gone, other] = [`p1/x/${id}/a`, `p2/y/${id}/b`, `p1/x/${id}/gone`, `${id}-other/c`];
  await one.transaction(async (tx) => tx.put(gone, { n: 9 }));
  const paths = (docs: { path: string }[]) => docs.map((d) => d.path).sort();
  const seen = await one.transaction(async (tx) => {
    await tx.put(a, { n: 1 });
    await tx.put(b, { n: 2 });
    await tx.put(other, { n: 3 });
    await tx.delete(gone);
    const inX = paths(await tx.query({ parent: `p1/x/${id}`, where: [], orderBy: [] }));
    await tx.put(`p1/x/${id}/late`, { n: 4 });
    const inGroup = paths(await tx.query({ collectionGroup: id, where: [{ field: 'n', op: '>=', value: 1 }], orderBy: [] }));
    const inOther = paths(await tx.query({ parent: `${id}-other`, where: [], orderBy: [] }));
    return { inX, inGroup, inOther };
  });
  expect(seen.result).toEqual({ inX: [a], inGroup: [a, `p1/x/${id}/late`, b].sort(), inOther: [other] });
  const stored = await Promise.all([a, b, other, gone, `p1/x/${id}/late`].map(async (p) => (await two.get(p))?.data.n ?? null));
  expect(stored).toEqual([1, 2, 3, null, 4]);
});
