// The automatic repayment of loans on the engine the server runs on: attempts at the repayment time
// and 12 hours later, each once and in due-time order, also with two runs (on PostgreSQL two
// database clients, as two server processes have) and beside a manual repayment.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { newRequestId } from '@protocol/calls';
import { Timestamp } from '@protocol/cloud-values';
import { BANK_REFUSALS, bankDocPath, loanDocPath, loanNoticesPath } from '@protocol/banks';
import type { Engine } from '../cloud/engines/types';
import { makeContext, type ServerFunction } from '../functions/registry';
import { approveLoan, disburseLoan, openBank, repayLoan, requestLoan } from '../functions/banks';
import { openTestEngine, removeDir, testEngine } from '../testing';
import { attemptRepayments, planBatches, runLoanRepayments } from './loanRepayments';

type Doc = Record<string, unknown>;
const HOUR = 3_600_000;

let dir: string;
let engine: Engine;
/**
 * Engines that a test opens besides the main one go here, so that afterEach closes them even when
 * the test fails.
 */
const extra: Engine[] = [];
beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'ladlewick-repay-'));
  engine = await openTestEngine(dir);
});
afterEach(async () => {
  // splice(0) empties the list while handing over its engines, so the next test starts with none.
  // All engines are closed before their folder is removed.
  await Promise.all(extra.splice(0).map((e) => e.close()));
  await engine.close();
  removeDir(dir);
});

/** Runs a server operation as `uid` in one transaction of the engine, as the call runner does. */
async function call<T>(uid: string, fn: ServerFunction, input: unknown): Promise<T> {
  // The input goes through the function's own schema, as the handler expects parsed input, and
  // each call gets a fresh request id, so two calls with equal input remain two requests.
  const { result } = await engine.transaction((tx) => fn.handler(makeContext(uid, newRequestId(), tx, []), fn.input.parse(input)));
  return result as T;
}
const get = async (p: string): Promise<Doc | undefined> => (await engine.get(p))?.data;
async function patch(p: string, data: Doc): Promise<void> {
  await engine.transaction(async (tx) => {
    // A missing document counts as empty, so this also creates one. The merge is shallow: a nested
    // list or map in `data` replaces the old one whole, and a field cannot be removed this way.
    const old = (await tx.get(p))?.data ?? {};
    await tx.put(p, { ...old, ...data });
  });
}
const money = async (uid: string) => (await get(`alpha-balances/${uid}`))!.money as number;

let n = 0;
async function newPlayer(m: number): Promise<string> {
  // The counter keeps ids apart within a run and the time keeps them apart between runs, should
  // the database outlive one.
  const uid = `player${++n}x${Date.now()}`;
  await engine.transaction(async (tx) => {
    await tx.put(`alpha-balances/${uid}`, { userId: uid, money: m, gold: 5000 });
  });
  return uid;
}

/** A disbursed loan of 1,000 at 15 % (1,150 due), its next attempt at `dueAt`. */
async function disbursed(
  owner: { uid: string; bankId: string; packageId: string },
  borrower: string,
  company: string,
  dueAt: number,
): Promise<string> {
  await patch(`alpha-companies/${borrower}/restaurant/${company}`, { id: company, name: company, capitalization: 5000 });
  const { loanId } = await call<{ loanId: string }>(borrower, requestLoan, {
    ownerId: owner.uid,
    bankId: owner.bankId,
    packageId: owner.packageId,
    companyId: company,
  });
  await call(owner.uid, approveLoan, { loanId });
  // The balance is put back after the disbursement, so a borrower holds exactly the sum the test
  // gave. With 2,000 at the start, a repayment of 1,150 leaves 850, with no loan money mixed in.
  const before = await money(borrower);
  await call(borrower, disburseLoan, { loanId });
  await patch(`alpha-balances/${borrower}`, { money: before });
  // Moves both the repayment time and the next attempt to the chosen moment, overwriting what the
  // disbursement set, so tests can make a loan due in the past without waiting.
  await patch(loanDocPath(loanId), { repaymentTime: Timestamp.fromMillis(dueAt), nextAttemptAt: Timestamp.fromMillis(dueAt) });
  return loanId;
}

async function bank(): Promise<{ uid: string; bankId: string; packageId: string }> {
  const uid = await newPlayer(0);
  const { bankId } = await call<{ bankId: string }>(uid, openBank, { bankType: 'local-bank', name: 'Job Bank' });
  const packages = (await get(bankDocPath(uid, bankId)))!.loanPackages as Doc[];
  return { uid, bankId, packageId: packages[0]!.id as string };
}

/**
 * A borrower without a notices document gives an empty list. The notices are stored as a map, so
 * callers that compare several of them sort first or rely on the order of the map's keys.
 */
const notices = async (uid: string) => Object.values(((await get(loanNoticesPath(uid)))?.notices ?? {}) as Record<string, Doc>);

describe('attempts', () => {
  // Each loan takes 1,150. From 2,400 both are paid and 100 is left; from 1,200 the first leaves
  // 50 and the second fails. The second attempt must therefore see the balance as the first left
  // it, inside the same transaction.
  test.each([
    ['covers both', 2400, ['repaid', 'repaid'], 100],
    ['covers only the first', 1200, ['repaid', 'failed'], 50],
  ] as const)('two loans of one borrower at one bank in one transaction: the money %s', async (_, cash, expected, left) => {
    const owner = await bank();
    const b = await newPlayer(cash);
    const now = Date.now();
    const first = await disbursed(owner, b, 'r1', now - 2 * HOUR);
    const second = await disbursed(owner, b, 'r2', now - HOUR);
    expect(await attemptRepayments(engine, [first, second], now)).toEqual(expected);
    expect(await money(b)).toBeCloseTo(left, 6);
    expect((await notices(b)).map((n) => n.kind).sort()).toEqual(
      expected.map((o) => (o === 'repaid' ? 'repaid' : 'repaymentFailed')).sort(),
    );
  });

  // A slice of 0 ms is over at once, so `atLeast` alone sets how many loans are taken. With 1, the
  // first call repays loan 0, the second stops after skipping that same loan, and loans 1 and 2
  // remain for the job. A skipped loan thus uses up the count too.
  test.each([
    [1, ['repaid'], ['skipped'], [1, 2]],
    [2, ['repaid', 'repaid'], ['skipped', 'skipped'], [2]],
  ] as const)(
    'a transaction past its time slice takes no further loan once it made %i attempts; the rest stay as they were',
    async (atLeast, first, second, left) => {
      const owner = await bank();
      const b = await newPlayer(5000);
      const now = Date.now();
      const loans: string[] = [];
      for (let i = 0; i < 3; i++) loans.push(await disbursed(owner, b, `r${i}`, now - (3 - i) * HOUR));
      // The result covers just the loans that were reached, so it may be shorter than the list
      // passed in; a caller must not take a missing entry for an outcome.
      expect(await attemptRepayments(engine, loans, now, { ms: 0, atLeast })).toEqual(first);
      expect((await get(loanDocPath(loans[2]!)))!.repaymentAttempts).toEqual([]);
      expect(await attemptRepayments(engine, loans, now, { ms: 0, atLeast })).toEqual(second);
      // What the transactions did not reach is left for the job.
      expect(await runLoanRepayments(engine, now)).toEqual(left.map((i) => [loans[i], 'repaid']));
    },
  );

  /**
   * The engine, counting the waves in which a transaction asks for documents it has not read yet
   * (reads asked for at the same moment are one wave: a database server answers them in one round trip).
   */
  function countingWaves(e: Engine): { engine: Engine; waves: number[] } {
    const waves: number[] = [];
    return {
      waves,
      engine: {
        ...e,
        name: e.name,
        // The counter starts a new entry whenever the transaction body runs. An expected [2]
        // therefore also proves that there was one transaction and that its body ran once.
        transaction: (fn, o) =>
          e.transaction((tx) => {
            const read = new Set<string>();
            let open = false;
            waves.push(0);
            const get = (p: string) => {
              // The first unread path opens a wave, and other reads started before the queued
              // microtask runs join it. Three reads under one Promise.all count 1; three reads
              // awaited in turn count 3. Reading a known path again adds nothing.
              if (!read.has(p) && !open) {
                open = true;
                waves[waves.length - 1]!++;
                queueMicrotask(() => (open = false));
              }
              read.add(p);
              return tx.get(p);
            };
            // A spread takes over own enumerable properties alone, so version and time are passed
            // by name and reach the body even if they are accessors of a class.
            return fn({ ...tx, version: tx.version, time: tx.time, get });
          }, o),
      },
    };
  }

  test.each([
    ['one borrower, three loans', [0, 0, 0]],
    ['three borrowers, one short of money', [0, 1, 2]],
    ['six borrowers', [0, 1, 2, 3, 4, 5]],
  ] as const)('a transaction asks for its loans at once, then for everything their attempts touch at once (%s)', async (_, whose) => {
    const owner = await bank();
    // The cases pick borrowers by index: 0 and 1 hold 5,000, enough for three loans (3,450), 2
    // holds nothing, and 3 to 5 hold 2,000 for one loan each.
    const borrowers = [await newPlayer(5000), await newPlayer(5000), await newPlayer(0)];
    for (let i = 3; i < 6; i++) borrowers.push(await newPlayer(2000));
    const now = Date.now();
    const loans: string[] = [];
    for (const [i, b] of whose.entries()) loans.push(await disbursed(owner, borrowers[b]!, `r${i}`, now - (10 - i) * HOUR));
    const counted = countingWaves(engine);
    const outcomes = await attemptRepayments(counted.engine, loans, now);
    expect(outcomes).toHaveLength(loans.length);
    expect(outcomes.filter((o) => o !== 'skipped')).toHaveLength(loans.length);
    // One wave reads the loans, since their documents name the borrower and bank; the second reads
    // all the rest. More borrowers must not add waves, and neither must a failing attempt.
    expect(counted.waves).toEqual([2]);
  });

  test('at the repayment time a loan the money covers is repaid, once, and the borrower told', async () => {
    const owner = await bank();
    const b = await newPlayer(2000);
    const now = Date.now();
    const loanId = await disbursed(owner, b, 'r1', now - HOUR);
    expect(await runLoanRepayments(engine, now)).toEqual([[loanId, 'repaid']]);
    // Running again at the same moment must find nothing due, or the money would be taken twice.
    expect(await runLoanRepayments(engine, now)).toEqual([]);
    expect(await money(b)).toBeCloseTo(850, 6);
    const loan = (await get(loanDocPath(loanId)))!;
    expect(loan).toMatchObject({ status: 'paid', repaymentAttempts: [{ paid: true }] });
    expect(loan).not.toHaveProperty('nextAttemptAt');
    // The bank's document holds its own entry for the loan, which has to change together with the
    // loan document.
    expect(((await get(bankDocPath(owner.uid, owner.bankId)))!.loans as Record<string, Doc>)[loanId]).toMatchObject({ status: 'paid' });
    expect(await notices(b)).toMatchObject([{ id: `${loanId}-1`, loanId, kind: 'repaid', attempt: 1, totalDue: 1150 }]);
  });

  test('without the money: two notices 12 hours apart, then no more attempts', async () => {
    const owner = await bank();
    const b = await newPlayer(100);
    const t = Date.now();
    const loanId = await disbursed(owner, b, 'r1', t);
    // One millisecond before the due time nothing happens, while the due time itself counts as
    // due. The same edge holds for the second attempt at exactly 12 hours.
    expect(await runLoanRepayments(engine, t - 1)).toEqual([]);
    expect(await runLoanRepayments(engine, t)).toEqual([[loanId, 'failed']]);
    expect(await runLoanRepayments(engine, t + 11 * HOUR)).toEqual([]);
    expect(await runLoanRepayments(engine, t + 12 * HOUR)).toEqual([[loanId, 'failed']]);
    expect(await runLoanRepayments(engine, t + 100 * HOUR)).toEqual([]);
    const loan = (await get(loanDocPath(loanId)))!;
    expect(loan).toMatchObject({ status: 'disbursement', repaymentAttempts: [{ paid: false }, { paid: false }] });
    expect(loan).not.toHaveProperty('nextAttemptAt');
    expect((await notices(b)).map((x) => [x.kind, x.attempt])).toEqual([
      ['repaymentFailed', 1],
      ['repaymentFailed', 2],
    ]);
    // A failed attempt takes no part of the sum: the 100 stay whole although 1,150 were due.
    expect(await money(b)).toBe(100);
  });

  test('money that arrives between the attempts repays at the second', async () => {
    const owner = await bank();
    const b = await newPlayer(0);
    const t = Date.now();
    const loanId = await disbursed(owner, b, 'r1', t);
    await runLoanRepayments(engine, t);
    // Exactly the sum due is enough: 1,150 against 1,150 repays and leaves 0.
    await patch(`alpha-balances/${b}`, { money: 1150 });
    expect(await runLoanRepayments(engine, t + 12 * HOUR)).toEqual([[loanId, 'repaid']]);
    expect(await money(b)).toBeCloseTo(0, 6);
  });

  test("a borrower's loans are tried in due-time order", async () => {
    const owner = await bank();
    // 1,200 covers one loan of 1,150, so the order of the attempts decides which loan is paid, and
    // a wrong order shows in the outcomes.
    const b = await newPlayer(1200);
    const t = Date.now();
    // The later-due loan is the older one.
    const later = await disbursed(owner, b, 'r1', t - HOUR);
    const earlier = await disbursed(owner, b, 'r2', t - 2 * HOUR);
    expect(await runLoanRepayments(engine, t, 1)).toEqual([
      [earlier, 'repaid'],
      [later, 'failed'],
    ]);
  });

  test('a loan left due after its last attempt is passed over, the run ends', async () => {
    const owner = await bank();
    const b = await newPlayer(5000);
    const t = Date.now();
    const stuck = await disbursed(owner, b, 'r1', t - HOUR);
    // Two attempts are on record, yet nextAttemptAt still lies in the past, so the loan keeps
    // looking due. The run has to report it once as skipped and go on, not pick it up again
    // without end.
    await patch(loanDocPath(stuck), { repaymentAttempts: [{ paid: false }, { paid: false }] });
    const fine = await disbursed(owner, b, 'r2', t - HOUR / 2);
    expect(await runLoanRepayments(engine, t, 1)).toEqual([
      [stuck, 'skipped'],
      [fine, 'repaid'],
    ]);
    // Only the second loan was paid: 5,000 less 1,150.
    expect(await money(b)).toBeCloseTo(3850, 6);
  });
});

describe('races', () => {
  test('the job beside a manual repayment takes the money once', async () => {
    const owner = await bank();
    const b = await newPlayer(5000);
    const t = Date.now();
    const loanId = await disbursed(owner, b, 'r1', t - HOUR);
    // allSettled, because the manual call may rightly be refused. Which side wins is not fixed, so
    // the checks below accept both orders but a single payment.
    const [job, manual] = await Promise.allSettled([runLoanRepayments(engine, t), call(b, repayLoan, { loanId })]);
    expect(await money(b)).toBeCloseTo(3850, 6);
    expect((await get(loanDocPath(loanId)))!.status).toBe('paid');
    // If the job came first, the manual call finds a loan that is no longer open. If the manual
    // call won, the job may report nothing but skips; a job that failed yields false, which does
    // not equal the empty list.
    if (manual.status === 'rejected') expect(manual.reason).toMatchObject({ message: BANK_REFUSALS.wrongStatus });
    else expect(job.status === 'fulfilled' && job.value.filter(([, o]) => o !== 'skipped')).toEqual([]);
  });

  test(`two job runs at once (${testEngine === 'postgres' ? 'two database clients, as two processes' : 'one engine'}): each attempt once, in order`, async () => {
    // PostgreSQL gets a second client on the same store; otherwise both runs share one engine and
    // compete inside this process.
    const other = testEngine === 'postgres' ? await openTestEngine(dir) : engine;
    if (other !== engine) extra.push(other);
    const owner = await bank();
    const t = Date.now();
    // Each borrower can pay one of two loans. If a run took the later loan before the earlier one
    // was settled, the wrong loan would be paid, though the balance would still be 50.
    const borrowers = await Promise.all([newPlayer(1200), newPlayer(1200), newPlayer(1200)]);
    const loans: Record<string, [string, string]> = {};
    for (const b of borrowers) {
      const later = await disbursed(owner, b, 'r1', t - HOUR);
      const earlier = await disbursed(owner, b, 'r2', t - 2 * HOUR);
      loans[b] = [earlier, later];
    }
    const runs = await Promise.all([runLoanRepayments(engine, t, 2), runLoanRepayments(other, t, 2)]);
    // Between them the two runs made each attempt once.
    const made = runs.flat().filter(([, o]) => o !== 'skipped');
    // Comparing sorted lists, not sets, lets an attempt made by both runs show up as an extra id.
    expect(made.map(([id]) => id).sort()).toEqual(Object.values(loans).flat().sort());
    for (const b of borrowers) {
      const [earlier, later] = loans[b]!;
      expect(await money(b)).toBeCloseTo(50, 6);
      expect((await get(loanDocPath(earlier)))!).toMatchObject({ status: 'paid', repaymentAttempts: [{ paid: true }] });
      expect((await get(loanDocPath(later)))!).toMatchObject({ status: 'disbursement', repaymentAttempts: [{ paid: false }] });
      expect((await notices(b)).map((x) => x.kind).sort()).toEqual(['repaid', 'repaymentFailed']);
    }
  });
});

describe('batches', () => {
  // Rounds, then each bank's batches (run one after another), then the loans by their place in due order.
  test.each([
    [
      'one bank: batches of at most 2, in due order',
      [
        ['b1', 'A'],
        ['b2', 'A'],
        ['b1', 'A'],
      ],
      [[[[0, 1], [2]]]],
    ],
    [
      "a borrower's loan at a second bank waits for a later round; other borrowers' do not",
      [
        ['b1', 'A'],
        ['b1', 'B'],
        ['b2', 'B'],
      ],
      [[[[0]], [[2]]], [[[1]]]],
    ],
    [
      'back at the first bank: a third round',
      [
        ['b1', 'A'],
        ['b1', 'B'],
        ['b1', 'A'],
      ],
      [[[[0]]], [[[1]]], [[[2]]]],
    ],
    [
      'loans without a bank go together',
      [
        ['b1', ''],
        ['b2', 'A'],
        ['', ''],
      ],
      [[[[0, 2]], [[1]]]],
    ],
  ] as const)('%s', (_, loans, rounds) => {
    // The id is the loan's place in due order, so the plan can be compared as plain numbers.
    const due = loans.map(([borrower, bank], i) => ({ id: `${i}`, borrower, bank }));
    // In the second case loan 1 belongs to b1, whose loan 0 is at bank A in the first round, so it
    // waits for the second. Loan 2 at the same bank B belongs to b2 and goes ahead, although it is
    // due later. One borrower's loans thus stay in due order across banks.
    const plan = planBatches(due, 2);
    expect(plan.map((round) => round.map((batches) => batches.map((b) => b.map((l) => Number(l.id)))))).toEqual(rounds);
  });

  /** The paths the job reads and writes on a seeded store: balances, loans, banks and notices. */
  interface Seeded {
    borrowers: string[];
    /**
     * These are document paths, while borrowers and loans hold bare ids; pathsOf turns those two
     * into paths and passes the banks through.
     */
    banks: string[];
    loans: string[];
  }

  /** Three banks, ten borrowers, 24 loans due at distinct times; some borrowers short of money. */
  async function seed(t: number): Promise<Seeded> {
    const owners = [await bank(), await bank(), await bank()];
    const borrowers: string[] = [];
    // The sums repeat every four borrowers: 5,000, 1,200, 0 and 2,400 cover four, one, none and
    // two loans of 1,150, so both outcomes occur.
    for (let i = 0; i < 10; i++) borrowers.push(await newPlayer([5000, 1200, 0, 2400][i % 4]!));
    const loans: string[] = [];
    for (let i = 0; i < 24; i++) {
      // 7 and 10 share no factor, so any ten loans in a row go to ten different borrowers.
      // Borrower 0 gets loans 0, 10 and 20.
      const b = borrowers[(i * 7) % borrowers.length]!;
      // Loans 0, 10 and 20 fall to banks 0, 2 and 1, so a borrower's loans lie at different banks
      // and need several rounds. Due times run from 30 down to 7 minutes before t, one minute
      // apart.
      loans.push(await disbursed(owners[(i * 5) % 3]!, b, `c${i}`, t - (30 - i) * 60_000));
    }
    return { borrowers, banks: owners.map((o) => bankDocPath(o.uid, o.bankId)), loans };
  }

  // copyInto and state share this list, so what is compared at the end is just what both stores
  // started with, plus the notices written since.
  const pathsOf = (s: Seeded) => [
    ...s.borrowers.flatMap((b) => [`alpha-balances/${b}`, loanNoticesPath(b)]),
    ...s.banks,
    ...s.loans.map(loanDocPath),
  ];

  /** The documents' data; a balance's `updatedAt` is its commit's time, so it is left out. */
  async function state(e: Engine, s: Seeded): Promise<Record<string, Doc | undefined>> {
    const out: Record<string, Doc | undefined> = {};
    for (const p of pathsOf(s)) {
      const d = (await e.get(p))?.data;
      if (d && p.startsWith('alpha-balances/')) delete d.updatedAt;
      out[p] = d;
    }
    return out;
  }

  async function copyInto(target: Engine, s: Seeded): Promise<void> {
    // Reads from the test's main engine, so it has to run before the job changes anything there. A
    // path without a document stays absent in the target.
    const docs = await Promise.all(pathsOf(s).map(async (p) => [p, (await engine.get(p))?.data] as const));
    await target.transaction(async (tx) => {
      for (const [p, d] of docs) if (d) await tx.put(p, d);
    });
  }

  /** The engine, except that after `commits` transactions every further one fails, as in a killed process. */
  function killedAfter(e: Engine, commits: number): Engine {
    let left = commits;
    return {
      name: e.name,
      users: e.users,
      get: (p) => e.get(p),
      query: (spec, o) => e.query(spec, o),
      // With `commits` 1 the first call passes and later ones reject before reaching the engine.
      // Infinity stays infinite when counted down, which makes this a plain pass-through for
      // othersAlwaysWaiting.
      transaction: (fn, o) => (left-- > 0 ? e.transaction(fn, o) : Promise.reject(new Error('the process was killed'))),
      subscribe: (l) => e.subscribe(l),
      exclusive: (n, fn) => e.exclusive(n, fn),
      pruneOutcomes: (b) => e.pruneOutcomes(b),
      close: () => e.close(),
    };
  }

  /**
   * The engine, except that every transaction is told that others wait for it from the start;
   * counts the transactions and those given way with.
   */
  function othersAlwaysWaiting(e: Engine) {
    const counts = { transactions: 0, background: 0 };
    const wrapped: Engine = {
      ...killedAfter(e, Number.POSITIVE_INFINITY),
      transaction: (fn, o) => {
        counts.transactions++;
        if (o?.background) counts.background++;
        // The proxy replaces one member and reads the others from the real transaction. It has to
        // wrap the transaction handed to the body, since that is where the job can ask whether
        // others wait.
        return e.transaction((tx) => fn(new Proxy(tx, { get: (t, k) => (k === 'othersWaiting' ? () => true : Reflect.get(t, k)) })), o);
      },
    };
    return { engine: wrapped, counts };
  }

  test.each([
    'in batches of the usual size',
    'in transactions that each end on their time slice after one loan',
    'killed after its first batch, then run again',
    // The embedded engine's one writer: the job's next transaction is queued before the one before has committed.
    ...(testEngine === 'postgres' ? [] : (['giving way to players after every loan'] as const)),
  ] as const)('on a seeded store the job leaves what one attempt per transaction leaves (%s); each attempt once', async (how) => {
    const t = Date.now();
    const seeded = await seed(t);
    const refDir = mkdtempSync(path.join(tmpdir(), 'ladlewick-repay-ref-'));
    const ref = await openTestEngine(refDir);
    try {
      // Both stores now hold the same loans under the same ids, and both runs get the same t, so
      // their results can be compared document by document.
      await copyInto(ref, seeded);
      // One loan at a time, each in a transaction of its own, earliest first.
      const expected = await runLoanRepayments(ref, t, 1, 1);
      expect(expected).toHaveLength(24);
      // Both outcomes must occur in the reference run, or the comparison would say nothing about
      // one of them.
      expect(new Set(expected.map(([, o]) => o))).toEqual(new Set(['repaid', 'failed']));
      let outcomes: [string, string][];
      if (how === 'in batches of the usual size') {
        outcomes = await runLoanRepayments(engine, t);
      } else if (how === 'in transactions that each end on their time slice after one loan') {
        outcomes = await runLoanRepayments(engine, t, undefined, undefined, { ms: 0, atLeast: 1 });
      } else if (how === 'giving way to players after every loan') {
        const giving = othersAlwaysWaiting(engine);
        // The slice has no end in time, so a transaction can stop after its first loan only
        // because others are waiting.
        outcomes = await runLoanRepayments(giving.engine, t, undefined, undefined, {
          ms: Number.POSITIVE_INFINITY,
          atLeast: 1,
          givesWay: true,
        });
        // One loan a transaction, each of them given way with.
        expect(giving.counts).toEqual({ transactions: 24, background: 24 });
      } else {
        // One transaction commits and the next is rejected. The run still resolves, with the
        // outcomes it had committed, so its list is neither empty nor complete.
        const first = await runLoanRepayments(killedAfter(engine, 1), t, 100, 3);
        expect(first.length).toBeGreaterThan(0);
        expect(first.length).toBeLessThan(24);
        const rest = await runLoanRepayments(engine, t);
        // The second run must not touch a loan that the first had settled: what was committed
        // before the stop counts.
        expect(rest.map(([id]) => id).filter((id) => first.some(([f]) => f === id))).toEqual([]);
        outcomes = [...first, ...rest];
      }
      // Batches of different banks may finish in another order than one loan at a time, so both
      // lists are sorted; the pairs compare as text, id first.
      expect([...outcomes].sort()).toEqual([...expected].sort());
      expect(await state(engine, seeded)).toEqual(await state(ref, seeded));
      // A loan tried twice would carry two entries even where its final status looks right.
      for (const id of seeded.loans) expect((await get(loanDocPath(id)))!.repaymentAttempts).toHaveLength(1);
      // Nothing is due any more until the second attempts, 12 hours on.
      expect(await runLoanRepayments(engine, t)).toEqual([]);
    } finally {
      // afterEach knows nothing of this engine and its folder, so they are cleared up here, also
      // when a check above fails.
      await ref.close();
      removeDir(refDir);
    }
  });
});
