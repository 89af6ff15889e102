// Several engines on one PostgreSQL schema, as several server processes: transactions on different
// documents run at once, those on the same document (or on what a query read) take turns, and each
// process tells its listeners every commit, in number order, whoever made it.
import { createHash } from 'node:crypto';
import { expect, test, vi } from 'vitest';
import { gate, testSchema } from './testSchema';
import type { DocChange, Engine } from '../cloud/engines/types';

const { schema, admin, open } = await testSchema('concurrency');
const [one, two, three] = [await open(), await open(), await open()];

/** Transactions of this game waiting for a lock. */
async function waiting(): Promise<number> {
  const r = await admin.query<{ n: string }>(
    'SELECT count(*) AS n FROM pg_locks l JOIN pg_stat_activity a USING (pid) WHERE NOT l.granted AND a.application_name = $1',
    [`ladlewick/${schema}`],
  );
  return Number(r.rows[0].n);
}

const bump = (e: Engine, p: string, by = 1) =>
  e.transaction(async (tx) => {
    const d = await tx.get(p);
    await tx.put(p, { n: ((d?.data.n as number | undefined) ?? 0) + by });
  });

test('a transaction on another document commits while one is open; one on the same document waits for it and sees its write', async () => {
  await bump(one, 'c/x');
  const hold = gate();
  const reached = gate();
  const first = one.transaction(async (tx) => {
    const d = await tx.get('c/x');
    await tx.put('c/x', { n: (d!.data.n as number) + 10 });
    reached.open();
    await hold.shut;
  });
  await reached.shut;
  // Another process's transaction on another document goes through meanwhile.
  await bump(two, 'c/y');
  expect((await two.get('c/y'))?.data).toEqual({ n: 1 });
  // One on the same document waits for the lock until the first commits, then reads its write.
  const second = bump(three, 'c/x', 100);
  await vi.waitFor(async () => expect(await waiting()).toBe(1));
  hold.open();
  await Promise.all([first, second]);
  expect((await one.get('c/x'))?.data).toEqual({ n: 111 });
});

test('concurrent read-modify-writes through three processes end with exact sums, transfers included', async () => {
  const engs = [one, two, three];
  await one.transaction(async (tx) => {
    for (const k of ['a', 'b', 'c']) await tx.put(`acct/${k}`, { n: 1000 });
  });
  const keys = ['a', 'b', 'c'];
  const moves = Array.from({ length: 90 }, (_, i) => ({ from: keys[i % 3], to: keys[(i * 7 + 1) % 3], by: 1 + (i % 5) }));
  await Promise.all([
    ...moves.map((m, i) =>
      engs[i % 3].transaction(async (tx) => {
        // Opposite orders across transactions: a deadlock is retried, never a wrong sum.
        const a = await tx.get(`acct/${m.from}`);
        const b = await tx.get(`acct/${m.to}`);
        if (m.from === m.to) return;
        await tx.put(`acct/${m.from}`, { n: (a!.data.n as number) - m.by });
        await tx.put(`acct/${m.to}`, { n: (b!.data.n as number) + m.by });
      }),
    ),
    ...Array.from({ length: 60 }, (_, i) => bump(engs[i % 3], 'c/counter')),
  ]);
  const total = (await Promise.all(keys.map((k) => one.get(`acct/${k}`)))).reduce((s, d) => s + (d!.data.n as number), 0);
  expect(total).toBe(3000);
  const moved = (k: string) => moves.filter((m) => m.from !== m.to).reduce((s, m) => s + (m.to === k ? m.by : m.from === k ? -m.by : 0), 0);
  for (const k of keys) expect((await two.get(`acct/${k}`))?.data.n).toBe(1000 + moved(k));
  expect((await three.get('c/counter'))?.data.n).toBe(60);
});

test('what a query inside a transaction read stays true until it commits: no more members than the cap', async () => {
  const engs = [one, two, three];
  const joined = await Promise.allSettled(
    Array.from({ length: 24 }, (_, i) =>
      engs[i % 3].transaction(async (tx) => {
        const members = await tx.query({ parent: 'club', where: [], orderBy: [] });
        if (members.length >= 5) return false;
        await tx.put(`club/m${i}`, { i });
        return true;
      }),
    ),
  );
  expect(joined.every((r) => r.status === 'fulfilled')).toBe(true);
  expect(joined.filter((r) => r.status === 'fulfilled' && r.value.result).length).toBe(5);
  expect((await one.query({ parent: 'club', where: [], orderBy: [] })).length).toBe(5);
});

test('every process tells every commit in number order, each document only forwards, under concurrent commits', async () => {
  const engs = [one, two, three];
  const told = engs.map(() => [] as { version: number; changes: DocChange[] | null }[]);
  const stops = engs.map((e, i) => e.subscribe((changes, version) => told[i].push({ version, changes })));
  // Each request says what it wrote; requests of one process on one document commit together.
  const outcomes = await Promise.all(
    Array.from({ length: 150 }, (_, i) =>
      engs[i % 3].transaction(async (tx) => {
        const p = `feed/d${i % 7}`;
        const n = (((await tx.get(p))?.data.n as number | undefined) ?? 0) + 1;
        await tx.put(p, { n });
        return { p, n };
      }),
    ),
  );
  const versions = [...new Set(outcomes.map((o) => o.version))].sort((a, b) => a - b);
  // What each commit left of each document: the highest count one of its requests wrote there.
  const wrote = new Map<string, number>();
  for (const o of outcomes) {
    const k = `${o.version} ${o.result.p}`;
    wrote.set(k, Math.max(wrote.get(k) ?? 0, o.result.n));
  }
  for (const list of told) {
    await vi.waitFor(() => expect(list.filter((t) => t.version >= versions[0]).length).toBeGreaterThanOrEqual(versions.length));
  }
  stops.forEach((s) => s());
  for (const list of told) {
    const mine = list.filter((t) => t.version >= versions[0]);
    // Nothing missed, nothing twice, in number order.
    expect(mine.every((t) => t.changes !== null)).toBe(true);
    expect(mine.map((t) => t.version)).toEqual(versions);
    // Each document's count only goes up, its version with it, and is what the commit wrote.
    const last = new Map<string, { n: number; version: number }>();
    for (const t of mine) {
      for (const c of t.changes!) {
        const n = c.after!.data.n as number;
        const before = last.get(c.path);
        if (before) {
          expect(n).toBeGreaterThan(before.n);
          expect(c.after!.version).toBeGreaterThan(before.version);
        }
        expect(c.after!.version).toBe(t.version);
        expect(n).toBe(wrote.get(`${t.version} ${c.path}`));
        last.set(c.path, { n, version: c.after!.version });
      }
    }
    for (let k = 0; k < 7; k++) expect(last.get(`feed/d${k}`)?.n).toBe(Math.ceil((150 - k) / 7));
  }
  // The counts of one document are 1, 2, 3… with none twice: every request had its own turn.
  for (let k = 0; k < 7; k++) {
    const ns = outcomes.filter((o) => o.result.p === `feed/d${k}`).map((o) => o.result.n);
    expect(ns.sort((a, b) => a - b)).toEqual(Array.from({ length: ns.length }, (_, i) => i + 1));
  }
});

test('a number taken by a commit that then failed holds up no listener', async () => {
  // The database refuses one document, so that its commit fails after it took its number.
  await admin.query(`CREATE FUNCTION "${schema}".refuse() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN IF NEW.path = 'fail/x' THEN RAISE EXCEPTION 'refused here'; END IF; RETURN NEW; END $$`);
  await admin.query(`CREATE TRIGGER refuse BEFORE INSERT OR UPDATE ON "${schema}".docs FOR EACH ROW EXECUTE FUNCTION "${schema}".refuse()`);
  const told: number[] = [];
  const stop = two.subscribe((_c, v) => told.push(v));
  try {
    const before = (await admin.query<{ v: string }>(`SELECT last_value AS v FROM "${schema}".commit_seq`)).rows[0].v;
    await expect(
      one.transaction(async (tx) => {
        await tx.put('fail/y', { n: 1 });
        await tx.put('fail/x', { n: 2 });
      }),
    ).rejects.toThrow('refused here');
    // It took a number, and nothing of it is stored.
    expect(Number((await admin.query<{ v: string }>(`SELECT last_value AS v FROM "${schema}".commit_seq`)).rows[0].v)).toBe(
      Number(before) + 1,
    );
    expect(await one.get('fail/y')).toBeNull();
    const after = await bump(three, 'fail/after');
    await vi.waitFor(() => expect(told).toContain(after.version));
    expect(told).not.toContain(Number(before) + 1);
  } finally {
    stop();
    await admin.query(`DROP TRIGGER refuse ON "${schema}".docs`);
  }
});

test('a commit still on its way after the feed stopped waiting is told when it turns up', async () => {
  // The admin connection plays a commit that took its number and holds it a long while.
  const seqClass = createHash('md5').update(schema).digest().readInt32BE(0);
  await admin.query('BEGIN');
  try {
    const n = Number((await admin.query<{ v: string }>(`SELECT nextval('"${schema}".commit_seq') AS v`)).rows[0].v);
    await admin.query('SELECT pg_advisory_xact_lock($1, $2)', [seqClass, n % 2147483647]);
    const told: { version: number; paths: string[] }[] = [];
    const stop = two.subscribe((changes, version) => told.push({ version, paths: (changes ?? []).map((c) => c.path) }));
    try {
      // A commit after it is told once the feed stops waiting for it.
      const after = await bump(one, 'slow/after');
      await vi.waitFor(() => expect(told.map((t) => t.version)).toContain(after.version), { timeout: 10_000 });
      // Then it commits after all: its change is told too.
      await admin.query(`INSERT INTO "${schema}".commits (seq, time, changes) VALUES ($1, $2, $3)`, [
        n,
        Date.now(),
        JSON.stringify([{ path: 'slow/late', after: { data: { n: 1 } } }]),
      ]);
      await admin.query('COMMIT');
      await vi.waitFor(() => expect(told).toContainEqual({ version: n, paths: ['slow/late'] }), { timeout: 10_000 });
      expect(told.filter((t) => t.version === n)).toHaveLength(1);
    } finally {
      stop();
    }
  } finally {
    await admin.query('ROLLBACK').catch(() => undefined);
  }
});
