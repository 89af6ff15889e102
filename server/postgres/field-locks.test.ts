// Three engines on one PostgreSQL schema, as three server processes: a query inside a transaction
// that holds a field to a text (a resource's offers, a seller's listings, the banks of one type)
// keeps what it saw true until it commits, whoever writes meanwhile, while transactions on other
// texts of the same collection commit without waiting for it.
import { expect, test, vi } from 'vitest';
import type { QuerySpec } from '@protocol/cloud-query';
import { LOANS_COLLECTION } from '@protocol/banks';
import { MARKET_LISTINGS_PATH } from '@protocol/collections';
import { gate, testSchema } from './testSchema';
import type { Engine, EngineTx } from '../cloud/engines/types';

const { schema, admin, open } = await testSchema('fieldlocks');
// The game's own declaration: listings by resource, loans by borrower, banks by type.
const engines = [await open(), await open(), await open()];
const [one, two, three] = engines;

/** Transactions of this game waiting for a lock. */
async function waiting(): Promise<number> {
  const r = await admin.query<{ n: string }>(
    'SELECT count(*) AS n FROM pg_locks l JOIN pg_stat_activity a USING (pid) WHERE NOT l.granted AND a.application_name = $1',
    [`ladlewick/${schema}`],
  );
  return Number(r.rows[0].n);
}

const listing = (id: string) => `${MARKET_LISTINGS_PATH}/${id}`;
const offers = (resourceId: string): QuerySpec => ({
  parent: MARKET_LISTINGS_PATH,
  where: [
    { field: 'resourceId', op: '==', value: resourceId },
    { field: 'status', op: '==', value: 'selling' },
  ],
  orderBy: [],
});
const ofSeller = (resourceId: string, sellerId: string): QuerySpec => ({
  parent: MARKET_LISTINGS_PATH,
  where: [
    { field: 'resourceId', op: '==', value: resourceId },
    { field: 'sellerId', op: '==', value: sellerId },
  ],
  orderBy: [],
});

test('a query of one resource holds up no trade of another in any process; a write of its own resource waits for it', async () => {
  await one.transaction(async (tx) => {
    await tx.put(listing('a1'), { resourceId: 'apple', sellerId: 's1', status: 'selling', quantity: 3 });
    await tx.put(listing('b1'), { resourceId: 'bean', sellerId: 's2', status: 'selling', quantity: 3 });
  });
  const hold = gate();
  const reached = gate();
  const first = one.transaction(async (tx) => {
    const [o] = await tx.query(offers('apple'));
    reached.open();
    await hold.shut;
    await tx.put(o.path, { ...o.data, quantity: (o.data.quantity as number) - 1 });
  });
  await reached.shut;
  try {
    // Another process queries and buys another resource's offer, and lists one, meanwhile.
    const other = two.transaction(async (tx) => {
      const [o] = await tx.query(offers('bean'));
      await tx.put(o.path, { ...o.data, quantity: (o.data.quantity as number) - 1 });
      await tx.put(listing('b2'), { resourceId: 'bean', sellerId: 's3', status: 'selling', quantity: 1 });
    });
    const held = vi.waitFor(async () => expect(await waiting()).toBeGreaterThan(0), { timeout: 20_000 }).then(() => 'waited');
    expect(await Promise.race([other.then(() => 'committed'), held])).toBe('committed');
    // A new offer of the queried resource waits for the query's transaction, and so does moving one into it.
    const joining = three.transaction(async (tx) => {
      await tx.put(listing('a2'), { resourceId: 'apple', sellerId: 's4', status: 'selling', quantity: 1 });
    });
    await vi.waitFor(async () => expect(await waiting()).toBe(1));
    const moving = two.transaction(async (tx) => {
      const d = await tx.get(listing('b2'));
      await tx.put(listing('b2'), { ...d!.data, resourceId: 'apple' });
    });
    await vi.waitFor(async () => expect(await waiting()).toBe(2));
    hold.open();
    await Promise.all([first, joining, moving]);
  } finally {
    hold.open();
  }
  expect((await one.get(listing('a1')))?.data.quantity).toBe(2);
  expect((await one.get(listing('b1')))?.data.quantity).toBe(2);
  expect((await one.query(offers('apple'))).map((d) => d.path).sort()).toEqual([listing('a1'), listing('a2'), listing('b2')]);
});

test("a borrower's loans read by a query hold up no other borrower's request in any process, and wait for that borrower's", async () => {
  const loansOf = (userId: string): QuerySpec => ({
    parent: LOANS_COLLECTION,
    where: [{ field: 'userId', op: '==', value: userId }],
    orderBy: [],
  });
  const hold = gate();
  const reached = gate();
  const first = one.transaction(async (tx) => {
    const mine = await tx.query(loansOf('b1'));
    reached.open();
    await hold.shut;
    await tx.put(`${LOANS_COLLECTION}/l${mine.length}`, { userId: 'b1', status: 'requesting' });
  });
  await reached.shut;
  try {
    const other = two.transaction(async (tx) => {
      const theirs = await tx.query(loansOf('b2'));
      await tx.put(`${LOANS_COLLECTION}/m${theirs.length}`, { userId: 'b2', status: 'requesting' });
    });
    const held = vi.waitFor(async () => expect(await waiting()).toBeGreaterThan(0), { timeout: 20_000 }).then(() => 'waited');
    expect(await Promise.race([other.then(() => 'committed'), held])).toBe('committed');
    const same = three.transaction(async (tx) => {
      await tx.put(`${LOANS_COLLECTION}/n0`, { userId: 'b1', status: 'requesting' });
    });
    await vi.waitFor(async () => expect(await waiting()).toBe(1));
    hold.open();
    await Promise.all([first, same]);
  } finally {
    hold.open();
  }
  expect((await one.query(loansOf('b1'))).map((d) => d.path).sort()).toEqual([`${LOANS_COLLECTION}/l0`, `${LOANS_COLLECTION}/n0`]);
});

interface Case {
  name: string;
  /** What is stored before the contenders start. */
  seed: Record<string, Record<string, unknown>>;
  /** One contender's transaction: reads with a query, then acts on what it returned. */
  contend(tx: EngineTx, i: number): Promise<void>;
  /** What is counted at the end, and how many it must be. */
  count(e: Engine): Promise<number>;
  expected: number;
}

/** Reads something else between the query and the write, so that other processes' transactions interleave. */
const roundTrip = (tx: EngineTx, i: number) => tx.get(`elsewhere/d${i}`);

const banksOfType = (t: string): QuerySpec => ({
  collectionGroup: 'bank',
  where: [{ field: 'bankType', op: '==', value: t }],
  orderBy: [],
});

/**
 * Six markets, each closed by its first contender only when its query finds nothing there; the
 * others (on other processes) each read whether their market is closed and, while it is open, `join`
 * it with a write that queries nothing.
 */
function closeOrJoin(query: (m: string) => QuerySpec, join: (tx: EngineTx, i: number, m: string) => Promise<void>) {
  return async (tx: EngineTx, i: number) => {
    const m = `m${i < 6 ? i : (i + 1) % 6}`;
    if (i < 6) {
      const there = await tx.query(query(m));
      await roundTrip(tx, i);
      if (!there.length) await tx.put(`markets/${m}`, { closed: true });
      return;
    }
    if ((await tx.get(`markets/${m}`))?.data.closed !== true) await join(tx, i, m);
  };
}

/** How many markets are closed with something in them. */
function closedWithSome(query: (m: string) => QuerySpec) {
  return async (e: Engine) => {
    let wrong = 0;
    for (let m = 0; m < 6; m++) {
      if ((await e.get(`markets/m${m}`))?.data.closed === true && (await e.query(query(`m${m}`))).length) wrong++;
    }
    return wrong;
  };
}

const CASES: Case[] = [
  {
    name: 'the last units of an offer go to as many buyers as it holds, none twice',
    seed: { [listing('last')]: { resourceId: 'cherry', sellerId: 's1', status: 'selling', quantity: 5 } },
    async contend(tx, i) {
      const [o] = await tx.query(offers('cherry'));
      await roundTrip(tx, i);
      if (!o) return;
      const quantity = (o.data.quantity as number) - 1;
      await tx.put(o.path, { ...o.data, quantity, status: quantity === 0 ? 'sold out' : 'selling' });
      await tx.put(`purchases/p${i}`, { from: o.path });
    },
    count: async (e) => (await e.query({ parent: 'purchases', where: [], orderBy: [] })).length,
    expected: 5,
  },
  {
    name: "a seller's listings of a resource stay within the cap",
    seed: {},
    async contend(tx, i) {
      const mine = await tx.query(ofSeller('date', 'capped'));
      await roundTrip(tx, i);
      if (mine.length < 4) await tx.put(listing(`cap${i}`), { resourceId: 'date', sellerId: 'capped', status: 'selling', quantity: 1 });
    },
    count: async (e) => (await e.query(ofSeller('date', 'capped'))).length,
    expected: 4,
  },
  {
    name: 'an offer moved into a resource by a writer that queries nothing waits for a query that found none there',
    seed: Object.fromEntries(
      Array.from({ length: 18 }, (_, i) => [listing(`in${i}`), { resourceId: 'idle', sellerId: `in${i}`, status: 'selling' }]),
    ),
    contend: closeOrJoin(
      (m) => offers(m),
      async (tx, i, m) => {
        const own = await tx.get(listing(`in${i}`));
        await tx.put(own!.path, { ...own!.data, resourceId: m });
      },
    ),
    count: closedWithSome((m) => offers(m)),
    expected: 0,
  },
  {
    name: 'an offer withdrawn by a writer that queries nothing is not put back by a buyer that found it',
    seed: Object.fromEntries(
      Array.from({ length: 9 }, (_, i) => [
        listing(`out${i}`),
        { resourceId: 'fig', sellerId: `out${i}`, status: 'selling', quantity: 100 },
      ]),
    ),
    async contend(tx, i) {
      if (i % 2 === 0) {
        const there = await tx.query(offers('fig'));
        await roundTrip(tx, i);
        const o = there[(i / 2) % Math.max(1, there.length)];
        if (o) await tx.put(o.path, { ...o.data, quantity: (o.data.quantity as number) - 1 });
        return;
      }
      const own = await tx.get(listing(`out${(i - 1) / 2}`));
      await roundTrip(tx, i);
      await tx.put(own!.path, { ...own!.data, resourceId: 'withdrawn' });
    },
    count: async (e) => (await e.query(offers('fig'))).length,
    expected: 0,
  },
  {
    name: 'a collection group query holds what it saw in every collection of the group, against writers that query nothing',
    seed: {},
    contend: closeOrJoin(
      (m) => banksOfType(m),
      async (tx, i, m) => {
        await tx.put(`owners/o${i}/bank/b${i}`, { bankType: m });
      },
    ),
    count: closedWithSome((m) => banksOfType(m)),
    expected: 0,
  },
  {
    name: 'a query without a text held to a locked field holds its whole collection',
    seed: {},
    async contend(tx, i) {
      const there = await tx.query({
        parent: MARKET_LISTINGS_PATH,
        where: [{ field: 'resourceId', op: 'in', value: ['grape'] }],
        orderBy: [],
      });
      await roundTrip(tx, i);
      if (there.length < 3) await tx.put(listing(`grape${i}`), { resourceId: 'grape', sellerId: `g${i}`, status: 'selling' });
    },
    count: async (e) => (await e.query(offers('grape'))).length,
    expected: 3,
  },
];

test.each(CASES)('what a query read stays true until it commits: $name', async (c) => {
  await one.transaction(async (tx) => {
    for (const [p, data] of Object.entries(c.seed)) await tx.put(p, data);
  });
  const outcomes = await Promise.allSettled(
    Array.from({ length: 18 }, (_, i) => (engines[i % 3] as Engine).transaction((tx) => c.contend(tx, i))),
  );
  expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
  expect(await c.count(two)).toBe(c.expected);
});
