// Banks and loans against the real server, over real client connections: opening, packages and
// closing, the loan status machine from every status by the right and a wrong player, and races.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { z } from 'zod';
import { callFunction, collection, doc, getDoc, getDocs, onSnapshot, query, where, Timestamp, type Cloud } from '../../../platform/cloud';
import { GOLD_GRANTS, INSUFFICIENT_GOLD, INSUFFICIENT_MONEY, MAX_WALLET_VALUE, WALLET_FUNCTIONS } from '@protocol/wallet';
import {
  BORROWER_LOAN_STATUSES,
  BANK_FUNCTIONS as F,
  BANK_REFUSALS as R,
  LOANS_COLLECTION,
  MAX_REQUESTS_PER_BORROWER,
  MAX_REQUESTS_PER_BORROWER_AT_BANK,
  PLEDGE_VALUE_CEILING,
  RESTAURANT_PLEDGE_CEILINGS,
  pledgeCeiling,
  bankCollectionPath,
  bankDocPath,
  loanDocPath,
  loanNoticesPath,
  packageDocPath,
  type BankType,
  type LoanStatus,
} from '@protocol/banks';
import { defineFunction } from '../registry';
import { serverFunctions } from '..';
import { removeDir, startTestServer, type TestServer } from '../../testing';
import { ownsBankOfType } from '.';

/**
 * A document as loosely typed data: the tests cast the fields they look into.
 */
type Doc = Record<string, unknown>;
type Vault = { max: number; value: number };

// The test harness on the server side: it sets documents (money, synced companies, past due times)
// and reads any document, as the backend may.
const put = defineFunction({
  name: 'test.put',
  input: z.object({ path: z.string(), data: z.record(z.string(), z.unknown()), merge: z.boolean().optional() }),
  // Merging is the default, so a test names just the fields it wants changed and the rest of the
  // document stays. Setting a loan's repaymentTime, for example, keeps its status and amount.
  async handler(ctx, { path, data, merge }) {
    await ctx.write({ op: 'set', path, data, merge: merge ?? true });
  },
});
const read = defineFunction({
  name: 'test.get',
  input: z.object({ path: z.string() }),
  async handler(ctx, { path }) {
    // A missing document comes back as null, which getDocument turns into undefined so that tests
    // can use toBeUndefined for "deleted".
    return (await ctx.get(path))?.data ?? null;
  },
});
/**
 * ownsBankOfType needs a handler's context, so this function wraps it and asks about the calling
 * player.
 */
const owns = defineFunction({
  name: 'test.ownsBankOfType',
  input: z.object({ type: z.enum(['local-bank', 'commercial-bank', 'centre-bank']) }),
  async handler(ctx, { type }) {
    return ownsBankOfType(ctx, ctx.uid, type);
  },
});

let s: TestServer;
/**
 * An ordinary player's connection that carries the test.put and test.get calls. It owns no bank
 * and takes no part in a loan, so harness traffic stays apart from the players under test.
 */
let admin: Cloud;
beforeAll(async () => {
  // The job that repays due loans runs every 50 ms here, so the test of automatic repayment gets
  // its result quickly. It also runs during all the other tests, which is why backdate leaves the
  // loan's next automatic attempt alone.
  s = await startTestServer({ functions: [...serverFunctions, put, read, owns], loanRepaymentEveryMs: 50 });
  admin = (await s.player()).cloud;
});
// The server is stopped before its data directory is removed, so it is not running on files that
// disappear.
afterAll(async () => {
  await s.stop();
  removeDir(s.dataDir);
});

const setDocument = (path: string, data: Doc) => callFunction('test.put', { path, data }, admin);
const getDocument = async (path: string) => (await callFunction<Doc | null>('test.get', { path }, admin)) ?? undefined;

/**
 * A connected player as the tests use it. money and gold read the stored balance anew at each
 * call, so a value taken before an operation does not change afterwards.
 */
interface Player {
  uid: string;
  cloud: Cloud;
  call<T = unknown>(name: string, data: unknown): Promise<T>;
  money(): Promise<number>;
  gold(): Promise<number>;
}

/**
 * Creates the wallet, then overwrites its money and gold with round figures, so later sums don't
 * depend on what a new wallet holds. The defaults apply to absent values alone: money: 0 really
 * gives a player with nothing.
 */
async function player(f: { money?: number; gold?: number; name?: string } = {}): Promise<Player> {
  const p = await s.player();
  await callFunction(WALLET_FUNCTIONS.create, { source: 'start', characterId: 'chef', houseId: 'flat' }, p.cloud);
  await setDocument(`alpha-balances/${p.uid}`, { money: f.money ?? 100_000, gold: f.gold ?? 10_000 });
  await setDocument(`alpha-profile/${p.uid}`, { name: f.name ?? `name-${p.uid.slice(0, 4)}` });
  const balance = async () => (await getDocument(`alpha-balances/${p.uid}`))!;
  return {
    ...p,
    call: (name, data) => callFunction(name, data, p.cloud),
    money: async () => (await balance()).money as number,
    gold: async () => (await balance()).gold as number,
  };
}

/** A synced restaurant record of the player. */
async function restaurant(p: Player, id: string, capitalization: number): Promise<void> {
  // The capitalization is the value a pledge is judged by. Calling this again with the same id
  // restates the company, as the test that goes from 800 to 800.01 does.
  await setDocument(`alpha-companies/${p.uid}/restaurant/${id}`, {
    id,
    name: `Diner ${id}`,
    category: 'restaurant',
    capitalization,
    operatedHours: 7,
  });
}

/**
 * Opens a bank through the real function, so the owner pays its price in gold. The packages are
 * read from the stored bank, in index order: for a local bank 0, 1 and 2 lend 1,000, 5,000 and
 * 10,000.
 */
async function openBank(
  p: Player,
  bankType: BankType = 'local-bank',
  name = 'First Bank',
): Promise<{ bankId: string; path: string; packages: Doc[] }> {
  const { bankId } = await p.call<{ bankId: string }>(F.open, { bankType, name });
  const bank = (await getDocument(bankDocPath(p.uid, bankId)))!;
  return { bankId, path: bankDocPath(p.uid, bankId), packages: bank.loanPackages as Doc[] };
}

/**
 * What a rule of the game refuses: the right player, a well-formed call, but the state forbids it.
 * Wrong players get permission-denied, bad input invalid-argument and absent things not-found,
 * which the tests match separately.
 */
const refusal = (message: string) => ({ code: 'failed-precondition', message });
const bankOf = async (owner: Player, bankId: string) => (await getDocument(bankDocPath(owner.uid, bankId)))!;
/**
 * Gives undefined once the loan document is deleted, which is how cancelled, completed and
 * acknowledged loans end.
 */
const loanOf = (loanId: string) => getDocument(loanDocPath(loanId));
const HOUR = 3_600_000;

/**
 * Moves a loan's repayment time into the past, as if the days had gone by (its automatic repayment
 * stays where it was, so the server's job leaves it alone).
 */
async function backdate(loanId: string, hoursAgo: number): Promise<void> {
  // Seizing needs a full day past this time, so 23 hours is refused while 24 and 25 are accepted.
  // It must run after the disbursement, which sets the repayment time itself.
  await setDocument(loanDocPath(loanId), { repaymentTime: Timestamp.fromMillis(Date.now() - hoursAgo * HOUR) });
}

describe('opening, configuring and closing a bank', () => {
  test.each([
    ['local-bank', 1500, 20_000, [1_000, 5_000, 10_000], 'local-bank-loan-1'],
    ['commercial-bank', 3000, 1_500_000, [50_000, 100_000, 500_000], 'commercial-bank-loan-1'],
    ['centre-bank', 5000, 30_000_000, [1_000_000, 5_000_000, 10_000_000], 'central-bank-loan-1'],
  ] as const)(
    'a %s costs %i gold, holds %i and starts with its three packages, published',
    async (type, price, capacity, credits, firstId) => {
      // 6,000 gold covers the dearest of the three: a centre bank leaves 1,000, a local bank
      // 4,500.
      const p = await player({ gold: 6000, name: 'Ada' });
      const { bankId, path, packages } = await openBank(p, type, '  Ada Savings  ');
      expect(await p.gold()).toBe(6000 - price);
      const bank = (await getDocument(path))!;
      expect(bank).toMatchObject({
        id: bankId,
        name: 'Ada Savings',
        ownerId: p.uid,
        bankType: type,
        vault: { max: capacity, value: 0 },
        loans: {},
        loanRequests: {},
        averageReviewTimeHours: 100,
      });
      expect(bank.lastUpdatedAt).toBeInstanceOf(Timestamp);
      // The order matters as well as the amounts, because requests and configPackage in the other
      // tests pick a package by its position.
      expect(packages.map((x) => x.maximumCredits)).toEqual(credits);
      expect(packages[0]).toMatchObject({
        id: `${firstId}_${bankId}_${p.uid}`,
        bankId,
        name: 'Default',
        creditRate: 15,
        mortgagedPercentage: 80,
        ownerName: 'Ada',
        ownerId: p.uid,
        bankName: 'Ada Savings',
      });
      // Each package exists twice: inside the bank document and as a published document under its
      // bank type. Both must carry the same id, or a borrower could not get from the published one
      // to its bank.
      for (const x of packages) expect(await getDocument(packageDocPath(type, x.id as string))).toMatchObject({ id: x.id, bankId });
      expect(await callFunction('test.ownsBankOfType', { type }, p.cloud)).toBe(true);
      expect(await callFunction('test.ownsBankOfType', { type: type === 'centre-bank' ? 'local-bank' : 'centre-bank' }, p.cloud)).toBe(
        false,
      );
    },
  );

  // One gold short of the 1,500 a local bank costs. Neither a partial charge nor a bank may
  // remain.
  test('too little gold opens nothing', async () => {
    const p = await player({ gold: 1499 });
    await expect(p.call(F.open, { bankType: 'local-bank', name: 'Bank' })).rejects.toMatchObject(refusal(INSUFFICIENT_GOLD));
    expect(await p.gold()).toBe(1499);
    expect(await callFunction('test.ownsBankOfType', { type: 'local-bank' }, p.cloud)).toBe(false);
  });

  // Empty, blank once trimmed, 41 characters long, and two with control characters. The player's
  // 2,000 gold would pay for the bank, so the name is the one reason for the refusal.
  test.each([[''], ['   '], ['x'.repeat(41)], ['Bank\u0007'], ['Line\nbreak']])(
    'the name %j is refused before any charge',
    async (name) => {
      const p = await player({ gold: 2000 });
      await expect(p.call(F.open, { bankType: 'local-bank', name })).rejects.toMatchObject({ code: 'invalid-argument' });
      expect(await p.gold()).toBe(2000);
    },
  );

  test('the owner changes a package: whole percentages 0 to 100, name checked, republished; others cannot', async () => {
    const owner = await player();
    const other = await player();
    const { bankId, path, packages } = await openBank(owner);
    // Fractions are cut, not rounded: index 1.6 means package 1 and a rate of 7.9 becomes 7. The
    // name is trimmed, and 100 is still inside the allowed range.
    await owner.call(F.configPackage, { bankId, index: 1.6, name: ' Cheap ', creditRate: 7.9, mortgagedPercentage: 100 });
    const bank = (await getDocument(path))!;
    expect((bank.loanPackages as Doc[])[1]).toMatchObject({
      name: 'Cheap',
      creditRate: 7,
      mortgagedPercentage: 100,
      maximumCredits: 5_000,
    });
    expect((bank.loanPackages as Doc[])[0]).toEqual(packages[0]);
    expect(await getDocument(packageDocPath('local-bank', packages[1]!.id as string))).toMatchObject({ name: 'Cheap', creditRate: 7 });
    // Each entry has one bad field and is otherwise valid: an index past the three packages, a
    // rate above 100, a share below 0, an empty name.
    for (const bad of [
      { index: 3, creditRate: 5, mortgagedPercentage: 5, name: 'A' },
      { index: 0, creditRate: 101, mortgagedPercentage: 5, name: 'A' },
      { index: 0, creditRate: 5, mortgagedPercentage: -1, name: 'A' },
      { index: 0, creditRate: 5, mortgagedPercentage: 5, name: '' },
    ]) {
      await expect(owner.call(F.configPackage, { bankId, ...bad })).rejects.toMatchObject({ code: 'invalid-argument' });
    }
    // Another player's bank answers not-found rather than permission-denied, so the caller learns
    // nothing about whether it exists.
    await expect(
      other.call(F.configPackage, { bankId, index: 0, name: 'Mine', creditRate: 1, mortgagedPercentage: 1 }),
    ).rejects.toMatchObject({
      code: 'not-found',
    });
    // Compared with the state after the one valid change, so a rejected call that wrote some of
    // its fields would show here.
    expect((await getDocument(path))!.loanPackages).toEqual(bank.loanPackages);
  });

  test('closing refunds 70 % of the price once, unpublishes the packages and rejects waiting requests', async () => {
    // Exactly the price of a centre bank, so the owner stands at 0 gold after opening and the
    // balance after closing is the refund itself.
    const owner = await player({ gold: 5000 });
    const borrower = await player();
    const { bankId, path, packages } = await openBank(owner, 'centre-bank');
    // The first package of a centre bank lends 1,000,000 with a share of 80 %, so the pledge must
    // be worth more than 800,000.
    await restaurant(borrower, 'r1', 2_000_000);
    const { loanId } = await borrower.call<{ loanId: string }>(F.request, {
      ownerId: owner.uid,
      bankId,
      packageId: packages[0]!.id,
      companyId: 'r1',
    });
    expect(await owner.call(GOLD_GRANTS.bankClose, { bankId })).toMatchObject({ before: 0, gold: 3499, written: true });
    expect(await owner.gold()).toBe(3499);
    expect(await getDocument(path)).toBeUndefined();
    for (const x of packages) expect(await getDocument(packageDocPath('centre-bank', x.id as string))).toBeUndefined();
    // The loan document outlives the bank, so the borrower can still see the refusal and confirm
    // it.
    expect(await loanOf(loanId)).toMatchObject({ status: 'rejected' });
    // With the bank gone a second closing finds nothing to refund, which is what keeps the refund
    // from being paid twice.
    await expect(owner.call(GOLD_GRANTS.bankClose, { bankId })).rejects.toMatchObject({ code: 'not-found' });
    expect(await owner.gold()).toBe(3499);
  });

  test('a bank with an active loan cannot be closed', async () => {
    // Approved is enough: the money has not been taken yet, but the loan already stands in the
    // bank's loans. A request still waiting does not block closing, as the test above shows.
    const { owner, loanId, bankId } = await loanIn('approved');
    await expect(owner.call(GOLD_GRANTS.bankClose, { bankId })).rejects.toMatchObject(refusal(R.bankHasLoans));
    expect(await loanOf(loanId)).toMatchObject({ status: 'approved' });
  });
});

// ------------------------------------------------------------------------------------------------
// The status machine

interface Setup {
  owner: Player;
  borrower: Player;
  /**
   * A third player on neither side of the loan, used to show that operations and reads are refused
   * to outsiders.
   */
  stranger: Player;
  bankId: string;
  loanId: string;
}

/** A local bank's 1,000 package at 15 %, pledged with a restaurant worth 2,000. */
async function loanIn(status: LoanStatus): Promise<Setup> {
  // The three players don't depend on each other, so they are made at once. The bank, the
  // restaurant and the request then follow in order, as each needs the one before.
  const [owner, borrower, stranger] = await Promise.all([player({ money: 5000 }), player({ money: 5000 }), player()]);
  const { bankId, packages } = await openBank(owner);
  await restaurant(borrower, 'r1', 2000);
  const { loanId } = await borrower.call<{ loanId: string }>(F.request, {
    ownerId: owner.uid,
    bankId,
    packageId: packages[0]!.id,
    companyId: 'r1',
  });
  // The calls that lead from a new request to each status, with the player who makes them. A
  // request starts as "requesting", so that row is empty. A status without a row would make the
  // loop below fail.
  const steps: Partial<Record<LoanStatus, [Player, string][]>> = {
    requesting: [],
    rejected: [[owner, F.reject]],
    approved: [[owner, F.approve]],
    disbursement: [
      [owner, F.approve],
      [borrower, F.disburse],
    ],
    paid: [
      [owner, F.approve],
      [borrower, F.disburse],
      [borrower, F.repay],
    ],
    seized: [
      [owner, F.approve],
      [borrower, F.disburse],
      [owner, F.seize],
    ],
  };
  // One at a time, since each operation is accepted only from the status the previous one left.
  for (const [who, op] of steps[status]!) {
    // The disbursement has just set a due time a day ahead, so without this the seizure would be
    // refused as not overdue.
    if (op === F.seize) await backdate(loanId, 25);
    await who.call(op, { loanId });
  }
  // A loan left in disbursement is made overdue too, so tests can seize it straight away. Repaying
  // it is still possible, which the race between the two relies on.
  if (status === 'disbursement') await backdate(loanId, 25);
  // The steps above moved money, such as the 1,000 paid out to the borrower. Both sides go back to
  // 5,000 so that each test counts from the same figure. Gold is not reset.
  await Promise.all([
    setDocument(`alpha-balances/${owner.uid}`, { money: 5000 }),
    setDocument(`alpha-balances/${borrower.uid}`, { money: 5000 }),
  ]);
  return { owner, borrower, stranger, bankId, loanId };
}

/**
 * Which of the loan's two players may call an operation.
 */
type Side = 'owner' | 'borrower';
/** Each operation, who takes it, and the one status it takes the loan from. */
const OPERATIONS: [string, Side, LoanStatus][] = [
  [F.approve, 'owner', 'requesting'],
  [F.reject, 'owner', 'requesting'],
  [F.recall, 'owner', 'approved'],
  [F.seize, 'owner', 'disbursement'],
  [F.complete, 'owner', 'paid'],
  [F.cancel, 'borrower', 'requesting'],
  [F.disburse, 'borrower', 'approved'],
  [F.repay, 'borrower', 'disbursement'],
  [F.ackSeized, 'borrower', 'seized'],
  [F.confirmRejected, 'borrower', 'rejected'],
];
/**
 * The six statuses the refusal test starts from. Each one needs a row in the steps of loanIn.
 */
const STATUSES: LoanStatus[] = ['requesting', 'approved', 'disbursement', 'paid', 'seized', 'rejected'];

describe('the loan status machine', () => {
  // Every operation from every status it does not take: refused, nothing changes.
  test.each(STATUSES)('from "%s" every other operation is refused and changes nothing', async (status) => {
    // One loan serves all ten operations, because every call made in the loop must be refused. If
    // one slipped through, the later calls would meet another status and the comparison at the end
    // would fail.
    const x = await loanIn(status);
    // The bank is recorded as well as the loan: it holds its own copy of each request and loan,
    // and a refused call must not change either.
    const before = { loan: await loanOf(x.loanId), bank: await bankOf(x.owner, x.bankId) };
    for (const [op, side, from] of OPERATIONS) {
      const right = side === 'owner' ? x.owner : x.borrower;
      const wrong = side === 'owner' ? x.borrower : x.owner;
      // A wrong player is refused whatever the status.
      await expect(wrong.call(op, { loanId: x.loanId }), `${op} by the wrong side`).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(x.stranger.call(op, { loanId: x.loanId }), `${op} by a stranger`).rejects.toMatchObject({ code: 'permission-denied' });
      // The one operation that fits this status is left out for the right player, as it would
      // succeed. It is still tried by the wrong side and by the stranger, who are refused even
      // then.
      if (from !== status) await expect(right.call(op, { loanId: x.loanId }), op).rejects.toMatchObject(refusal(R.wrongStatus));
    }
    expect(await loanOf(x.loanId)).toEqual(before.loan);
    expect(await bankOf(x.owner, x.bankId)).toEqual(before.bank);
    expect([await x.owner.money(), await x.borrower.money()]).toEqual([5000, 5000]);
  });

  // Each operation from its own status, by the right player, with its effects.
  test.each<[string, (x: Setup, loan: Doc, bank: Doc) => Promise<void>]>([
    [
      F.approve,
      async (x, loan, bank) => {
        expect(loan.status).toBe('approved');
        // The vault's value counts what is promised to borrowers: 1,000 of 20,000 from the
        // approval on, before any money is paid out.
        expect(bank.vault).toEqual({ max: 20_000, value: 1000 });
        // A new bank starts at 100 hours, and this first quick decision brings it to 80. A
        // rejection counts as a decision in the same way, see the next case.
        expect(bank.averageReviewTimeHours).toBe(80);
        expect(Object.keys(bank.loans as Doc)).toEqual([x.loanId]);
        expect(bank.loanRequests).toEqual({});
      },
    ],
    [
      F.reject,
      async (_x, loan, bank) => {
        expect(loan.status).toBe('rejected');
        expect([bank.loans, bank.loanRequests, bank.averageReviewTimeHours]).toEqual([{}, {}, 80]);
      },
    ],
    [
      F.recall,
      async (x, loan, bank) => {
        expect(loan.status).toBe('rejected');
        // Taking back an approval costs the owner 100 on this loan of 1,000, and the reserved
        // 1,000 leaves the vault again.
        expect(await x.owner.money()).toBe(4900);
        expect([bank.loans, bank.vault]).toEqual([{}, { max: 20_000, value: 0 }]);
      },
    ],
    [
      F.seize,
      async (x, loan, bank) => {
        expect(loan.status).toBe('seized');
        // The pledge (2,000) less the amount (1,000).
        expect(await x.owner.money()).toBe(6000);
        // The borrower loses the company, not money: the balance is the same as before the
        // seizure.
        expect(await x.borrower.money()).toBe(5000);
        expect([bank.loans, bank.vault]).toEqual([{}, { max: 20_000, value: 0 }]);
        // The company is noted under the borrower with the loan that took it, apart from the loan
        // document, which goes away once the borrower acknowledges.
        expect(await getDocument(`bank-seizures/${x.borrower.uid}`)).toMatchObject({ companies: { r1: { loanId: x.loanId } } });
      },
    ],
    [
      F.complete,
      async (x, loan, bank) => {
        expect(loan).toBeUndefined();
        // The owner gains the rate less 10 points: 15 % - 10 % = 5 % of 1,000, so 5,000 becomes
        // 5,050. The comparison allows for rounding in the percentage.
        expect(await x.owner.money()).toBeCloseTo(5050, 6);
        expect([bank.loans, bank.vault]).toEqual([{}, { max: 20_000, value: 0 }]);
      },
    ],
    [
      F.cancel,
      async (_x, loan, bank) => {
        // A cancelled request is deleted outright, unlike a rejected one, which stays until the
        // borrower confirms it.
        expect(loan).toBeUndefined();
        expect(bank.loanRequests).toEqual({});
      },
    ],
    [
      F.disburse,
      async (x, loan, bank) => {
        expect(loan.status).toBe('disbursement');
        // 5,000 plus the loan of 1,000. The interest is not held back here; it is due with the
        // repayment.
        expect(await x.borrower.money()).toBe(6000);
        const due = (loan.repaymentTime as Timestamp).toMillis();
        // The loan falls due 24 hours after it is taken. A minute of tolerance covers the time
        // between the server's clock reading and this one.
        expect(Math.abs(due - (Date.now() + 24 * HOUR))).toBeLessThan(60_000);
        expect((bank.loans as Record<string, Doc>)[x.loanId]).toMatchObject({ status: 'disbursement' });
      },
    ],
    [
      F.repay,
      async (x, loan, bank) => {
        expect(loan.status).toBe('paid');
        // 5,000 less 1,150, the 1,000 with its 15 %.
        expect(await x.borrower.money()).toBeCloseTo(3850, 6);
        expect((bank.loans as Record<string, Doc>)[x.loanId]).toMatchObject({ status: 'paid' });
        // Repaying does not free the vault. The 1,000 stays counted until the owner completes the
        // loan.
        expect(bank.vault).toEqual({ max: 20_000, value: 1000 });
      },
    ],
    [F.ackSeized, async (_x, loan) => expect(loan).toBeUndefined()],
    [F.confirmRejected, async (_x, loan) => expect(loan).toBeUndefined()],
  ])('%s from its status', async (op, check) => {
    // The player and the starting status come from OPERATIONS, so an operation tested here must be
    // listed there.
    const [, side, from] = OPERATIONS.find(([o]) => o === op)!;
    const x = await loanIn(from);
    await (side === 'owner' ? x.owner : x.borrower).call(op, { loanId: x.loanId });
    // The loan may be gone by now. The "!" is for the type checker alone, and the checks for
    // complete, cancel, ackSeized and confirmRejected do receive undefined.
    await check(x, (await loanOf(x.loanId))!, await bankOf(x.owner, x.bankId));
    // Each step answers its request id once: the same step again is refused, nothing moves twice.
    await expect((side === 'owner' ? x.owner : x.borrower).call(op, { loanId: x.loanId })).rejects.toBeTruthy();
  });

  test('seizing before a day past the repayment time is refused', async () => {
    const x = await loanIn('disbursement');
    // Replaces the 25 hours that loanIn set. One hour short of the day, the seizure must still be
    // refused.
    await backdate(x.loanId, 23);
    await expect(x.owner.call(F.seize, { loanId: x.loanId })).rejects.toMatchObject(refusal(R.notOverdue));
    expect(await loanOf(x.loanId)).toMatchObject({ status: 'disbursement' });
  });

  test('a seizure the owner cannot pay for is refused and the loan stays', async () => {
    const x = await loanIn('disbursement');
    // Lowers the live company to 1 while the loan's stored pledge becomes 200, so the two values
    // would give different sums.
    await setDocument(`alpha-companies/${x.borrower.uid}/restaurant/r1`, { capitalization: 1 });
    // The stored pledge counts, not a later value of the company.
    await setDocument(loanDocPath(x.loanId), { mortgagedAssets: [{ companyId: 'r1', value: 200 }] });
    // Seizing pays the pledge less the amount: 200 - 1,000 = -800. With 799 the owner is one
    // short, and the balance may not go negative.
    await setDocument(`alpha-balances/${x.owner.uid}`, { money: 799 });
    await expect(x.owner.call(F.seize, { loanId: x.loanId })).rejects.toMatchObject(refusal(INSUFFICIENT_MONEY));
    expect(await loanOf(x.loanId)).toMatchObject({ status: 'disbursement' });
    expect(await x.owner.money()).toBe(799);
  });

  test('a repayment the borrower cannot cover is refused', async () => {
    const x = await loanIn('disbursement');
    // One hundredth below the 1,150 due.
    await setDocument(`alpha-balances/${x.borrower.uid}`, { money: 1149.99 });
    await expect(x.borrower.call(F.repay, { loanId: x.loanId })).rejects.toMatchObject(refusal(INSUFFICIENT_MONEY));
    expect(await loanOf(x.loanId)).toMatchObject({ status: 'disbursement' });
  });

  test('a completion at a rate below 10 % costs the owner, never below zero', async () => {
    const x = await loanIn('paid');
    // At 0 % the rate less 10 points is -10 % of 1,000, so completing costs 100. An owner with 99
    // is refused; with exactly 100 the completion goes through and leaves 0.
    await setDocument(loanDocPath(x.loanId), { creditRate: 0 });
    await setDocument(`alpha-balances/${x.owner.uid}`, { money: 99 });
    await expect(x.owner.call(F.complete, { loanId: x.loanId })).rejects.toMatchObject(refusal(INSUFFICIENT_MONEY));
    await setDocument(`alpha-balances/${x.owner.uid}`, { money: 100 });
    await x.owner.call(F.complete, { loanId: x.loanId });
    expect(await x.owner.money()).toBe(0);
  });
});

describe('two players lend to each other', () => {
  test('a loan repaid and completed, then one seized and given up', async () => {
    // 1,500 gold is just the price of a local bank, and the borrower starts with no money, so each
    // sum below can be followed from zero.
    const owner = await player({ money: 1000, gold: 1500 });
    const borrower = await player({ money: 0 });
    const { bankId, path, packages } = await openBank(owner);
    await restaurant(borrower, 'r1', 3000);
    // Package 2 lends 10,000 at a share of 80 %, so this pledge must exceed 8,000.
    await restaurant(borrower, 'r2', 12_000);
    // Gives back the loan id. The package is chosen by position, the company by id; each loan here
    // uses its own company.
    const ask = async (companyId: string, pkg: number) =>
      (await borrower.call<{ loanId: string }>(F.request, { ownerId: owner.uid, bankId, packageId: packages[pkg]!.id, companyId })).loanId;

    // 1,000 at 15 %: taken, repaid with 1,150, completed for the owner's 50.
    const first = await ask('r1', 0);
    await owner.call(F.approve, { loanId: first });
    expect(await borrower.call(F.disburse, { loanId: first })).toEqual({ amount: 1000 });
    // The borrower holds the 1,000 just taken and lacks the 150 of interest, so the harness sets
    // the full amount due.
    await setDocument(`alpha-balances/${borrower.uid}`, { money: 1150 });
    await borrower.call(F.repay, { loanId: first });
    await owner.call(F.complete, { loanId: first });
    // The owner's 1,000 never moved for the loan: approving and disbursing draw on the vault's
    // capacity, not on the owner's balance. Completing therefore adds just the 50.
    expect([await borrower.money(), await owner.money()]).toEqual([0, 1050]);
    expect(await loanOf(first)).toBeUndefined();

    // 10,000 pledged with a restaurant worth 12,000, never repaid: seized a day after it fell due.
    const second = await ask('r2', 2);
    await owner.call(F.approve, { loanId: second });
    await borrower.call(F.disburse, { loanId: second });
    // Exactly a day is enough; the limit itself counts as overdue.
    await backdate(second, 24);
    await owner.call(F.seize, { loanId: second });
    // The owner goes from 1,050 to 1,050 + 12,000 - 10,000 = 3,050. The borrower keeps the 10,000
    // and loses the restaurant.
    expect([await borrower.money(), await owner.money()]).toEqual([10_000, 3050]);
    expect(await loanOf(second)).toMatchObject({ status: 'seized', mortgagedAssets: [{ companyId: 'r2', value: 12_000 }] });
    await borrower.call(F.ackSeized, { loanId: second });
    expect(await loanOf(second)).toBeUndefined();
    // With both loans finished the bank is back where it began, so nothing of a repaid or seized
    // loan lingers in its vault.
    expect(await getDocument(path)).toMatchObject({ vault: { max: 20_000, value: 0 }, loans: {}, loanRequests: {} });
  });
});

// ------------------------------------------------------------------------------------------------
// Applying

describe('applying for a loan', () => {
  test("the pledge must be worth more than the package's share; own banks, pledged and seized companies are refused", async () => {
    const owner = await player();
    const borrower = await player();
    const { bankId, packages } = await openBank(owner);
    const ask = (who: Player, companyId: string, pkg = 0) =>
      who.call<{ loanId: string }>(F.request, { ownerId: owner.uid, bankId, packageId: packages[pkg]!.id, companyId });
    // 800 is exactly 80 % of the 1,000 lent. The pledge must be worth more than that, so 800 is
    // refused and 800.01, set further down, is accepted.
    await restaurant(borrower, 'exact', 800);
    await restaurant(owner, 'mine', 1_000_000);
    await expect(ask(borrower, 'exact')).rejects.toMatchObject(refusal(R.pledgeTooLow));
    // The owner's company is worth far more than needed, so the refusal is about the bank being
    // the caller's own.
    await expect(ask(owner, 'mine')).rejects.toMatchObject(refusal(R.ownBank));
    await expect(ask(borrower, 'nothing')).rejects.toMatchObject({ code: 'not-found' });
    await restaurant(borrower, 'exact', 800.01);
    const { loanId } = await ask(borrower, 'exact');
    const loan = (await loanOf(loanId))!;
    expect(loan).toMatchObject({
      id: loanId,
      userId: borrower.uid,
      amount: 1000,
      creditRate: 15,
      status: 'requesting',
      mortgagedAssets: [{ type: 'company', companyId: 'exact', companyName: 'Diner exact', companyCategory: 'restaurant', value: 800.01 }],
      loanPackage: { id: packages[0]!.id, bankId, ownerId: owner.uid },
    });
    // The bank holds a full copy of the loan, not a reference, so whatever changes a loan must
    // write both places.
    expect((await bankOf(owner, bankId)).loanRequests).toEqual({ [loanId]: loan });
    // Pledged for that request: not again, for any package.
    await restaurant(borrower, 'exact', 1_000_000);
    // At 1,000,000 the company easily covers package 2, so its value cannot be the reason. One
    // waiting request is enough to bar the company from every package.
    await expect(ask(borrower, 'exact', 2)).rejects.toMatchObject(refusal(R.companyPledged));
    // Factories and farms as their synced records hold them.
    await setDocument(`alpha-factory/${borrower.uid}`, { f1: { id: 'f1', name: 'Mill', category: 'factory', capitalization: 5000 } });
    // Each farm has a document of its own, while all factories of a player share one document
    // keyed by id. The request has to find a company in either place from its id alone.
    await setDocument(`alpha-companies/${borrower.uid}/farms/farm1`, { id: 'farm1', name: 'Acre', category: 'farm', capitalization: 5000 });
    // Package 1 lends 5,000, so more than 4,000 must be pledged; both companies state 5,000.
    const f = await ask(borrower, 'f1', 1);
    const farm = await ask(borrower, 'farm1', 1);
    expect((await loanOf(f.loanId))!.mortgagedAssets).toMatchObject([{ companyId: 'f1', companyCategory: 'factory' }]);
    expect((await loanOf(farm.loanId))!.mortgagedAssets).toMatchObject([{ companyId: 'farm1', companyCategory: 'farm' }]);
  });

  // The lender reads the borrower's name as the borrower's game held it at the request, cleaned, even
  // when the borrower's profile was never synced; the synced name only when none is sent.
  test.each([
    ['a name sent, no profile synced', 'Robin', null, 'Robin'],
    ['a name sent beats the synced one', ' Robin\u202e ', 'Old name', 'Robin'],
    ['no name sent: the synced one', undefined, 'Synced', 'Synced'],
    ['an empty name sent: the synced one', '', 'Synced', 'Synced'],
  ] as const)("the borrower's name: %s", async (_name, userName, synced, shown) => {
    const owner = await player();
    const borrower = await player();
    // A profile never synced holds no name.
    await setDocument(`alpha-profile/${borrower.uid}`, synced === null ? {} : { name: synced });
    const { bankId, packages } = await openBank(owner);
    await restaurant(borrower, 'r1', 5000);
    const { loanId } = await borrower.call<{ loanId: string }>(F.request, {
      ownerId: owner.uid,
      bankId,
      packageId: packages[0]!.id,
      companyId: 'r1',
      ...(userName === undefined ? {} : { userName }),
    });
    // The surrounding spaces and the invisible direction character U+202E are removed from the
    // name sent. A name that is empty counts as not sent, so the synced one is used.
    expect((await loanOf(loanId))!.userName).toBe(shown);
    expect((await bankOf(owner, bankId)).loanRequests).toMatchObject({ [loanId]: { userName: shown } });
  });

  test('a bank with 100 requests waiting takes no more', async () => {
    const owner = await player();
    const borrower = await player();
    const { bankId, path, packages } = await openBank(owner);
    await restaurant(borrower, 'r1', 5000);
    // Placeholders w0 to w99 written straight into the bank, without loan documents. Filling it by
    // real requests would run into the limit per borrower long before 100.
    const waiting = Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`w${i}`, { id: `w${i}`, status: 'requesting' }]));
    await setDocument(path, { loanRequests: waiting });
    await expect(
      borrower.call(F.request, { ownerId: owner.uid, bankId, packageId: packages[0]!.id, companyId: 'r1' }),
    ).rejects.toMatchObject(refusal(R.bankBusy));
  });

  test('one borrower fills neither a bank nor every bank with waiting requests; others still apply', async () => {
    const owner = await player();
    const [borrower, honest] = await Promise.all([player(), player()]);
    // Four banks at 1,500 gold each come to 6,000, within the owner's default of 10,000.
    const banks = await Promise.all(Array.from({ length: 4 }, (_, i) => openBank(owner, 'local-bank', `Bank ${i}`)));
    // A company can back one request at a time, so the borrower needs a separate one for each
    // request.
    for (let i = 0; i < 12; i++) await restaurant(borrower, `c${i}`, 5000);
    await restaurant(honest, 'h1', 5000);
    const ask = (who: Player, bank: (typeof banks)[number], companyId: string) =>
      who.call<{ loanId: string }>(F.request, { ownerId: owner.uid, bankId: bank.bankId, packageId: bank.packages[0]!.id, companyId });
    // Index of the next unpledged company. The refused calls use it without moving it on, since a
    // refused request pledges nothing and the company stays free for the next try.
    let c = 0;
    // Fills the first bank to the limit for one borrower. The next request there must fail
    // although the bank itself still has room.
    for (let i = 0; i < MAX_REQUESTS_PER_BORROWER_AT_BANK; i++) await ask(borrower, banks[0]!, `c${c++}`);
    await expect(ask(borrower, banks[0]!, `c${c}`)).rejects.toMatchObject(refusal(R.tooManyRequests));
    // The remaining requests are spread over the other three banks, so that the borrower's total
    // is the limit reached and not that of a single bank.
    while (c < MAX_REQUESTS_PER_BORROWER) await ask(borrower, banks[1 + (c % 3)]!, `c${c++}`);
    await expect(ask(borrower, banks[3]!, `c${c}`)).rejects.toMatchObject(refusal(R.tooManyRequests));
    // The same bank that refuses the first borrower takes this one, so the count is kept per
    // borrower and not per bank.
    await ask(honest, banks[0]!, 'h1');
    // A request decided on makes room again.
    const waiting = Object.keys((await bankOf(owner, banks[0]!.bankId)).loanRequests as Doc);
    // The borrower's requests and the one of the honest player.
    expect(waiting).toHaveLength(MAX_REQUESTS_PER_BORROWER_AT_BANK + 1);
    // The bank's requests include the honest player's, and rejecting that one would free nothing
    // for the borrower.
    const [first] = Object.values((await bankOf(owner, banks[0]!.bankId)).loanRequests as Record<string, Doc>).filter(
      (l) => l.userId === borrower.uid,
    );
    await owner.call(F.reject, { loanId: first!.id });
    // The place freed at the first bank is used at another one: the total went down by one, and
    // that was what had refused this same company before.
    await ask(borrower, banks[3]!, `c${c}`);
  });

  /** A factory and a farm of a few upgrades, as their synced records state them. */
  const smallFactory = { id: 'big', name: 'Mill', inputCapacity: 6050, outputCapacity: 1100, outputRate: 280 };
  // States no capitalization, as the tests add their own. The two fields give the ceiling
  // something to count, 2 of area at level 2 and 1 at level 1.
  const smallFarm = {
    id: 'big',
    name: 'Acre',
    subCategory: 'agricultural',
    plant: { fields: { 0: { id: '0', fieldId: '0', area: 2, landLevel: 2 }, 1: { id: '1', fieldId: 'plant001', area: 1, landLevel: 1 } } },
  };
  test.each<[string, number]>([
    ['restaurant', PLEDGE_VALUE_CEILING.restaurant],
    ['restaurant of level 3', RESTAURANT_PLEDGE_CEILINGS[3]!],
    ['factory without figures', pledgeCeiling('factory', {})],
    ['farm without fields', PLEDGE_VALUE_CEILING.farm],
    ['factory of a few upgrades', pledgeCeiling('factory', smallFactory)],
    ['farm of a few fields', pledgeCeiling('farm', smallFarm)],
  ])('a %s record stating any value is pledged for at most the ceiling of its kind and what it states', async (kind, ceiling) => {
    const owner = await player();
    const borrower = await player();
    const { bankId, packages } = await openBank(owner);
    // Far above every ceiling, so the pledge has to come out as the ceiling itself.
    const stated = 1e17;
    // The name of the row also selects the record to write. A renamed or new row needs its branch
    // here, or the borrower has no such company and the request fails.
    if (kind === 'restaurant') await restaurant(borrower, 'big', stated);
    if (kind === 'restaurant of level 3') {
      await restaurant(borrower, 'big', stated);
      // Merged into the record just written, which keeps its stated value and gains the level.
      await setDocument(`alpha-companies/${borrower.uid}/restaurant/big`, { level: 3 });
    }
    if (kind === 'factory without figures')
      await setDocument(`alpha-factory/${borrower.uid}`, { big: { id: 'big', name: 'Mill', capitalization: stated } });
    if (kind === 'farm without fields')
      await setDocument(`alpha-companies/${borrower.uid}/farms/big`, { id: 'big', name: 'Acre', capitalization: stated });
    if (kind === 'factory of a few upgrades')
      await setDocument(`alpha-factory/${borrower.uid}`, { big: { ...smallFactory, capitalization: stated } });
    if (kind === 'farm of a few fields')
      await setDocument(`alpha-companies/${borrower.uid}/farms/big`, { ...smallFarm, capitalization: stated });
    const { loanId } = await borrower.call<{ loanId: string }>(F.request, {
      ownerId: owner.uid,
      bankId,
      packageId: packages[0]!.id,
      companyId: 'big',
    });
    expect((await loanOf(loanId))!.mortgagedAssets).toMatchObject([{ companyId: 'big', value: ceiling }]);
  });

  test('a factory or a farm of a few upgrades counts for far less than its kind ceiling', () => {
    // Below a hundredth of the ceiling for the kind, so the figures in the record really lower the
    // bound and do not merely stay under it.
    expect(pledgeCeiling('factory', smallFactory)).toBeLessThan(PLEDGE_VALUE_CEILING.factory / 100);
    expect(pledgeCeiling('farm', smallFarm)).toBeLessThan(PLEDGE_VALUE_CEILING.farm / 100);
  });

  test('a pledge stated far past any company is seized for its ceiling, and the bank closes afterwards', async () => {
    // The owner starts with no money, so the balance after the seizure is exactly the bounded
    // pledge less the 1,000 lent.
    const owner = await player({ money: 0, gold: 1500 });
    const borrower = await player({ money: 0 });
    const { bankId, packages, path } = await openBank(owner);
    await restaurant(borrower, 'big', 1e17);
    const { loanId } = await borrower.call<{ loanId: string }>(F.request, {
      ownerId: owner.uid,
      bankId,
      packageId: packages[0]!.id,
      companyId: 'big',
    });
    await owner.call(F.approve, { loanId });
    await borrower.call(F.disburse, { loanId });
    await backdate(loanId, 25);
    await owner.call(F.seize, { loanId });
    expect(await owner.money()).toBe(PLEDGE_VALUE_CEILING.restaurant - 1000);
    await borrower.call(F.ackSeized, { loanId });
    // Closing is refused while loans remain, so this shows that the seizure took the loan out of
    // the bank.
    await owner.call(GOLD_GRANTS.bankClose, { bankId });
    expect(await getDocument(path)).toBeUndefined();
  });

  test.each<[string, number]>([
    ['an owner at the top of the wallet', MAX_WALLET_VALUE - 10],
    ['a stored pledge of 1e17 (a loan from before pledges were bounded)', 0],
  ])('a seizure at the edge of the wallet range goes through: %s', async (_case, money) => {
    const x = await loanIn('disbursement');
    // Zero money marks the case with the oversized pledge. The replaced array names no type or
    // category, so no ceiling of a particular kind can be applied.
    if (money === 0) await setDocument(loanDocPath(x.loanId), { mortgagedAssets: [{ companyId: 'r1', value: 1e17 }] });
    await setDocument(`alpha-balances/${x.owner.uid}`, { money });
    await x.owner.call(F.seize, { loanId: x.loanId });
    expect(await loanOf(x.loanId)).toMatchObject({ status: 'seized' });
    const after = await x.owner.money();
    // In the first case the owner would gain 2,000 - 1,000 = 1,000 but has room for 10. The
    // balance stops at the maximum, and the seizure is not refused for it.
    expect(after).toBeLessThanOrEqual(MAX_WALLET_VALUE);
    // A stored pledge without its kind counts for at most the largest ceiling of any kind.
    expect(after).toBe(money === 0 ? Math.max(...Object.values(PLEDGE_VALUE_CEILING)) - 1000 : MAX_WALLET_VALUE);
    expect((await bankOf(x.owner, x.bankId)).loans).toEqual({});
    await x.borrower.call(F.ackSeized, { loanId: x.loanId });
    await x.owner.call(GOLD_GRANTS.bankClose, { bankId: x.bankId });
    expect(await getDocument(bankDocPath(x.owner.uid, x.bankId))).toBeUndefined();
  });

  test('a company once seized is never pledged again', async () => {
    const x = await loanIn('seized');
    // Acknowledging deletes the loan document. The refusal below must therefore come from
    // something that outlasts the loan.
    await x.borrower.call(F.ackSeized, { loanId: x.loanId });
    const { packages } = { packages: (await bankOf(x.owner, x.bankId)).loanPackages as Doc[] };
    await expect(
      x.borrower.call(F.request, { ownerId: x.owner.uid, bankId: x.bankId, packageId: packages[0]!.id, companyId: 'r1' }),
    ).rejects.toMatchObject(refusal(R.companyPledged));
  });
});

// ------------------------------------------------------------------------------------------------
// Reading

describe('the server repays loans falling due', () => {
  test('while the borrower is away: repaid, the loan and its bank copy say so, the borrower is told', async () => {
    const x = await loanIn('disbursement');
    // Resolves with the first notice that appears. It is set up before the loan is made due, so
    // the test follows what a connected borrower would be told.
    const seen = new Promise<Doc>((resolve) => {
      const stop = onSnapshot(doc(x.borrower.cloud, loanNoticesPath(x.borrower.uid)), (snap) => {
        const notices = (snap.data()?.notices ?? {}) as Record<string, Doc>;
        const first = Object.values(notices)[0];
        if (first) {
          stop();
          resolve(first);
        }
      });
    });
    // This is the time the repayment job goes by. Moving it into the past lets the next pass pick
    // the loan up, which the backdated repaymentTime alone does not do.
    await setDocument(loanDocPath(x.loanId), { nextAttemptAt: Timestamp.fromMillis(Date.now() - 1000) });
    // The notice id is the loan id and the number of the attempt, here the first. The total is
    // 1,000 with 15 %.
    expect(await seen).toMatchObject({ id: `${x.loanId}-1`, kind: 'repaid', totalDue: 1150 });
    expect(await loanOf(x.loanId)).toMatchObject({ status: 'paid', repaymentAttempts: [{ paid: true }] });
    expect((await bankOf(x.owner, x.bankId)).loans).toMatchObject({ [x.loanId]: { status: 'paid' } });
    expect(await x.borrower.money()).toBeCloseTo(3850, 6);
  });
});

describe('who reads what', () => {
  test('the borrower follows its loans live, the owner its bank', async () => {
    const x = await loanIn('requesting');
    // The query must name the player's own uid, as reading loans by another's is refused. The
    // status list limits it to those a borrower follows.
    const q = query(
      collection(x.borrower.cloud, LOANS_COLLECTION),
      where('userId', '==', x.borrower.uid),
      where('status', 'in', [...BORROWER_LOAN_STATUSES]),
    );
    // Collects the statuses of every snapshot, so the approval is noticed however many snapshots
    // come before it.
    const statuses: string[] = [];
    const approved = new Promise<void>((resolve) => {
      const stop = onSnapshot(q, (snap) => {
        statuses.push(...snap.docs.map((d) => d.data().status as string));
        if (statuses.includes('approved')) {
          stop();
          resolve();
        }
      });
    });
    const vault = new Promise<unknown>((resolve) => {
      const stop = onSnapshot(doc(x.owner.cloud, bankDocPath(x.owner.uid, x.bankId)), (snap) => {
        const v = snap.data()?.vault as Vault | undefined;
        // The first snapshot shows the vault still at 0, so the promise waits for one with money
        // promised.
        if (v && v.value > 0) {
          stop();
          resolve(v);
        }
      });
    });
    // Called after both listeners are registered, so the change has to reach them through the live
    // connection.
    await x.owner.call(F.approve, { loanId: x.loanId });
    await approved;
    expect(await vault).toEqual({ max: 20_000, value: 1000 });
  });

  test("the hall and an owner's banks come without loans; clients read only their own banks and loans", async () => {
    // An approved loan, so the bank really has loans to leave out; with an empty bank the checks
    // below would prove little.
    const x = await loanIn('approved');
    const hall = await x.stranger.call<Doc[]>(F.hall, { bankType: 'local-bank' });
    expect(hall.length).toBeGreaterThan(0);
    // Other tests open local banks on the same server, so the exact number is unknown here. The
    // hall shows ten at the most.
    expect(hall.length).toBeLessThanOrEqual(10);
    const times = hall.map((b) => (b.createdAt as Timestamp).toMillis());
    // Newest first by creation time. Sorting a copy keeps the received order for the comparison.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    for (const b of hall) {
      expect(b.bankType).toBe('local-bank');
      expect(b).not.toHaveProperty('loans');
      expect(b).not.toHaveProperty('loanRequests');
    }
    const theirs = await x.stranger.call<Doc[]>(F.ofOwner, { ownerId: x.owner.uid });
    expect(theirs.map((b) => b.id)).toEqual([x.bankId]);
    expect(theirs[0]).not.toHaveProperty('loans');

    // Own bank: readable (with its loans); another's: not.
    expect((await getDoc(doc(x.owner.cloud, bankDocPath(x.owner.uid, x.bankId)))).data()!.loans).toHaveProperty(x.loanId);
    await expect(getDoc(doc(x.stranger.cloud, bankDocPath(x.owner.uid, x.bankId)))).rejects.toMatchObject({ code: 'permission-denied' });
    // Listing the collection is refused as well as reading a single bank by path, so a stranger
    // cannot get at the loans either way.
    await expect(getDocs(collection(x.stranger.cloud, bankCollectionPath(x.owner.uid)))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The borrower queries its own loans; nobody reads a loan document by path or queries another's loans.
    const mine = await getDocs(query(collection(x.borrower.cloud, LOANS_COLLECTION), where('userId', '==', x.borrower.uid)));
    expect(mine.docs.map((d) => d.id)).toEqual([x.loanId]);
    await expect(
      getDocs(query(collection(x.stranger.cloud, LOANS_COLLECTION), where('userId', '==', x.borrower.uid))),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Even the loan's own borrower is refused by path; the query above on userId is the way a
    // client reads loans.
    await expect(getDoc(doc(x.borrower.cloud, loanDocPath(x.loanId)))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('ten banks refreshed by their owner over and over push no other bank out of the hall', async () => {
    // Ten commercial banks at 3,000 gold each come to 30,000, so 40,000 is enough.
    const griefer = await player({ gold: 40_000 });
    const honest = await player();
    const cheap = [];
    // Opened one after another, so all ten are older than the honest bank opened next.
    for (let i = 0; i < 10; i++) cheap.push(await openBank(griefer, 'commercial-bank', `Cheap ${i}`));
    const mine = await openBank(honest, 'commercial-bank', 'Honest Bank');
    // Changing packages must not count as being new. Were the hall ordered by the last update,
    // these twenty changes would put the ten cheap banks in front and the honest one would drop
    // out.
    for (let round = 0; round < 2; round++)
      for (const b of cheap)
        await griefer.call(F.configPackage, { bankId: b.bankId, index: 0, name: `Pkg ${round}`, creditRate: 1, mortgagedPercentage: 1 });
    const hall = await honest.call<Doc[]>(F.hall, { bankType: 'commercial-bank' });
    expect(hall).toHaveLength(10);
    expect(hall.map((b) => b.id)).toContain(mine.bankId);
  });

  test('the borrower reads its notices and acknowledges each by id, once; nobody else reads them', async () => {
    const p = await player();
    const other = await player();
    const notice = { id: 'l1-1', loanId: 'l1', kind: 'repaymentFailed', attempt: 1 };
    // Written by the harness, so the test needs no loan; two notices show that acknowledging one
    // leaves the other.
    await setDocument(loanNoticesPath(p.uid), { notices: { 'l1-1': notice, 'l1-2': { ...notice, id: 'l1-2', attempt: 2 } } });
    expect((await getDoc(doc(p.cloud, loanNoticesPath(p.uid)))).data()!.notices).toHaveProperty('l1-1');
    await expect(getDoc(doc(other.cloud, loanNoticesPath(p.uid)))).rejects.toMatchObject({ code: 'permission-denied' });
    // An acknowledgement looks among the caller's own notices. Another player's id gives false and
    // removes nothing, as the next call shows.
    await expect(other.call(F.ackNotice, { noticeId: 'l1-1' })).resolves.toBe(false);
    await expect(p.call(F.ackNotice, { noticeId: 'l1-1' })).resolves.toBe(true);
    // A repeated acknowledgement answers false and is no error, so a client may send it again.
    await expect(p.call(F.ackNotice, { noticeId: 'l1-1' })).resolves.toBe(false);
    expect(Object.keys((await getDocument(loanNoticesPath(p.uid)))!.notices as Doc)).toEqual(['l1-2']);
  });
});

// ------------------------------------------------------------------------------------------------
// Races

describe('races', () => {
  test('approvals past the free capacity: only what fits is approved', async () => {
    const owner = await player();
    const { bankId, packages } = await openBank(owner);
    const borrowers = await Promise.all([player(), player(), player()]);
    const loanIds: string[] = [];
    for (const b of borrowers) {
      // Package 2 lends 10,000 and needs a pledge above 8,000.
      await restaurant(b, 'big', 20_000);
      loanIds.push(
        (await b.call<{ loanId: string }>(F.request, { ownerId: owner.uid, bankId, packageId: packages[2]!.id, companyId: 'big' })).loanId,
      );
    }
    // Sent together: three loans of 10,000 for a vault of 20,000. Were each approval to check the
    // free capacity before the others had written, all three would pass and the vault would stand
    // at 30,000.
    const results = await Promise.allSettled(loanIds.map((loanId) => owner.call(F.approve, { loanId })));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(2);
    expect(results.find((r) => r.status === 'rejected')).toMatchObject({ reason: refusal(R.insufficientBankBalance) });
    const bank = await bankOf(owner, bankId);
    expect(bank.vault).toEqual({ max: 20_000, value: 20_000 });
    expect(Object.keys(bank.loans as Doc)).toHaveLength(2);
    // The approval that did not fit leaves its request waiting; it is not turned into a rejection.
    expect(Object.keys(bank.loanRequests as Doc)).toHaveLength(1);
    // A full vault takes its packages off the market.
    for (const x of packages) expect(await getDocument(packageDocPath('local-bank', x.id as string))).toBeUndefined();
  });

  test('two disbursements of one loan pay once', async () => {
    const x = await loanIn('approved');
    const results = await Promise.allSettled([
      x.borrower.call(F.disburse, { loanId: x.loanId }),
      x.borrower.call(F.disburse, { loanId: x.loanId }),
    ]);
    // Which of the two calls wins is open, so the results are sorted before comparing. The balance
    // of 6,000 then shows one payment of 1,000 and not two.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await x.borrower.money()).toBe(6000);
  });

  test('a repayment racing a seizure: exactly one of them happens', async () => {
    // Overdue by 25 hours and with 5,000 on the borrower's side, so either call would succeed
    // alone. One fails because the other has already moved the loan out of disbursement.
    const x = await loanIn('disbursement');
    const [repay, seize] = await Promise.allSettled([
      x.borrower.call(F.repay, { loanId: x.loanId }),
      x.owner.call(F.seize, { loanId: x.loanId }),
    ]);
    expect([repay.status, seize.status].sort()).toEqual(['fulfilled', 'rejected']);
    const loan = (await loanOf(x.loanId))!;
    if (repay.status === 'fulfilled') {
      expect(loan.status).toBe('paid');
      // The owner's money is unchanged, since the gain comes when the loan is completed. After a
      // seizure, the other branch, the owner has 5,000 + 2,000 - 1,000 = 6,000 and the borrower
      // has paid nothing.
      expect([await x.borrower.money(), await x.owner.money()]).toEqual([3850, 5000]);
    } else {
      expect(loan.status).toBe('seized');
      expect([await x.borrower.money(), await x.owner.money()]).toEqual([5000, 6000]);
    }
  });
});
