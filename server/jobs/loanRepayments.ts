// Automatic repayment of disbursed loans, borrower away or not: each loan is tried at its repayment
// time and once more 12 hours later. An attempt repays when the borrower's money covers the total
// due, and posts "repaid" or "repayment failed" to the borrower's notices. Each attempt is one
// transaction that re-reads the loan and records the attempt on it, so it happens once however many
// processes run; one process at a time runs the job (`engine.exclusive`), loans in due-time order.
//
// Due times (`server/jobs/loanRepayments.ts`, started by `server/main.ts`, every minute
// (`ServerOptions.loanRepaymentEveryMs`) inside `engine.exclusive("loan-repayments")`): disbursed
// loans by `nextAttemptAt` (index `requests: status, nextAttemptAt`), earliest first, in pages;
// each attempt is its own transaction that re-reads the loan, repays when the borrower's money
// covers the total due, records the attempt in `repaymentAttempts`, moves `nextAttemptAt` 12 hours
// on (or drops it after the second) and posts a notice "<loan id>-<attempt>" ("repaid" /
// "repaymentFailed"). So every attempt happens once however many processes or runs there are, and
// a run that stops midway leaves each loan tried or not, for the next run to go on from. The
// attempts on one bank's loans go in batches of up to 25, one batch at a time; a batch's
// transaction asks for the documents of its attempts together (the loans, then their borrowers'
// balances, notices and usage records and the bank: a database server answers each in one round
// trip) and writes each document it touches once, at its end (the bank document, its copy of every
// loan, with all the new copies). On the embedded engine the job gives way to players: its
// transactions are the writer's background work, one in a group at most, run where the group
// would otherwise wait for the sync before it; one takes no further loan once it has made 5
// attempts and either worked about 3 ms or found others waiting for it (the writer's queue, or
// its group's commit), leaving the rest of the batch to the next transaction, which is queued as
// soon as the one before has run (the writer runs them in order; a commit that fails leaves its
// loans to be tried again one by one at the end of the page); on a database server, where
// other transactions go on meanwhile and each commit costs round trips and a WAL flush, a batch is
// of 5 loans and one transaction (others' commits of the same moments are answered after the
// job's, which rewrites the bank document: larger ones made them wait). A borrower's loans at
// several banks go in later rounds, so they are still tried in due order. A batch that fails is
// tried again loan by loan.
import { Timestamp } from '@protocol/cloud-values';
import { LIMITS } from '@protocol/cloud-wire';
import {
  LOAN_STATUS as S,
  LOANS_COLLECTION,
  REPAYMENT_ATTEMPTS,
  bankDocPath,
  REPAYMENT_RETRY_MS,
  loanNoticesPath,
  totalDue,
  type LoanNotice,
} from '@protocol/banks';
import type { Engine, EngineTx } from '../cloud/engines/types';
import { makeContext, type FunctionContext } from '../functions/registry';
import { balancePath, checkedSum, real } from '../functions/wallet/balance';
import type { Write } from '../cloud/writes';
import { amountOf, loanBank, mapOf, millisOf, rateOf, readBank, text, ts, type Doc } from '../functions/banks/records';
import { serverLog } from '../log';
import { USAGE_COLLECTION, ownerOf } from '../cloud/quotas';

export const LOAN_REPAYMENT_JOB = 'loan-repayments';
export const LOAN_REPAYMENT_EVERY_MS = 60_000;
const LOANS_PER_PAGE = 5000;
/** Attempts on the loans of one bank made in one transaction, which writes the bank document once. */
const LOANS_PER_BATCH = 25;
/** …on a database server (see `batchOn`). */
const SERVER_LOANS_PER_BATCH = 5;
/** Transactions of the job in flight at once (each on other banks' loans). */
const BATCHES_AT_ONCE = 1;
/**
 * Time one transaction of the job works on its attempts before it takes no more (its writes and
 * commit come on top): other players' operations that share its group wait about this long…
 */
const BATCH_SLICE_MS = 3;
/** …once it has made this many (a transaction's commit costs more than a few attempts on a database server). */
const BATCH_SLICE_LOANS = 5;

/**
 * How much one transaction of the job takes on `engine`. On the embedded engine a transaction holds
 * its one writer, and other players' operations wait for it: it takes its time slice. On a database
 * server transactions on other documents go on meanwhile, and each commit costs round trips and a
 * WAL flush of its own: a batch is one transaction, its documents read together.
 */
export function sliceOn(engine: Pick<Engine, 'name'>): BatchSlice {
  return engine.name === 'postgres'
    ? { ms: Number.POSITIVE_INFINITY, atLeast: 1 }
    : { ms: BATCH_SLICE_MS, atLeast: BATCH_SLICE_LOANS, givesWay: true };
}

/**
 * Loans of one bank in one batch on `engine`. On a database server a commit that rewrites a bank
 * document of a hundred loans takes tens of milliseconds, and other players' commits of the same
 * moments are answered after it: batches stay small there.
 */
export function batchOn(engine: Pick<Engine, 'name'>): number {
  return engine.name === 'postgres' ? SERVER_LOANS_PER_BATCH : LOANS_PER_BATCH;
}

/** When a transaction of the job takes no further loan. */
export interface BatchSlice {
  ms: number;
  atLeast: number;
  /**
   * The job gives way to players (the embedded engine's one writer): its transactions run where
   * the writer would otherwise wait, each ends once others wait for it (after `atLeast` attempts),
   * and the next is queued as soon as the one before has run, without waiting for its commit.
   */
  givesWay?: boolean;
}

export type AttemptOutcome = 'repaid' | 'failed' | 'skipped';

/**
 * What one transaction of the job changes, written at its end in one go: the loans, the borrowers'
 * money after its repayments, their new notices, and the bank documents it read with the new
 * copies of their loans (by bank document path).
 */
interface BatchWrites {
  loans: Map<string, Doc>;
  money: Map<string, number>;
  notices: Map<string, Record<string, LoanNotice>>;
  banksRead: Map<string, Doc | null>;
  bankCopies: Map<string, Doc>;
}

/** A loan makes at most four writes (loan, balance, notices, bank): a transaction's writes stay within one batch. */
const MAX_LOANS_PER_TRANSACTION = Math.floor(LIMITS.maxBatchWrites / 4);

/**
 * Attempts on several loans, in the order given, in one transaction; every document they touch is
 * written once, at the end. 'skipped' for a loan not due (any more). With a `slice` the transaction
 * takes no further loan once it has made `atLeast` attempts and worked `ms`, so that it holds up
 * other players' operations for about that long; the outcomes are then those of the loans it
 * reached, the first of the list, and the others are left as they were.
 */
export async function attemptRepayments(
  engine: Engine,
  loanIds: readonly string[],
  now: number,
  slice: BatchSlice = { ms: Number.POSITIVE_INFINITY, atLeast: 1 },
): Promise<AttemptOutcome[]> {
  return startAttempts(engine, loanIds, now, slice).done;
}

/** A transaction of attempts under way: how many loans it took once it has run, and its outcomes once committed. */
interface Attempts {
  reached: Promise<number>;
  done: Promise<AttemptOutcome[]>;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

function startAttempts(engine: Engine, loanIds: readonly string[], now: number, slice: BatchSlice): Attempts {
  let ran: (n: number) => void = () => {};
  const reached = new Promise<number>((resolve) => (ran = resolve));
  const done = engine.transaction(
    async (tx) => {
      const outcomes = await attemptsIn(tx, loanIds, now, slice);
      ran(outcomes.length);
      return outcomes;
    },
    slice.givesWay ? { background: true } : undefined,
  );
  const attempts = { reached: Promise.race([reached, done.then((c) => c.result.length)]), done: done.then((c) => c.result) };
  // A caller follows one of them or both: a failure is its to handle, not an unhandled one.
  attempts.reached.catch(() => {});
  attempts.done.catch(() => {});
  return attempts;
}

async function attemptsIn(tx: EngineTx, loanIds: readonly string[], now: number, slice: BatchSlice): Promise<AttemptOutcome[]> {
  const started = performance.now();
  const ctx = makeContext('', '', tx, []);
  const givesWay = slice.givesWay === true && tx.othersWaiting !== undefined;
  const batch: BatchWrites = { loans: new Map(), money: new Map(), notices: new Map(), banksRead: new Map(), bankCopies: new Map() };
  const out: AttemptOutcome[] = [];
  const last = Math.min(loanIds.length, MAX_LOANS_PER_TRANSACTION);
  // The loans go in steps, each step's documents read at once: without a time slice all of them;
  // with one, loan by loan (loans read that the slice does not reach would be read for nothing,
  // and the embedded engine, which takes the slice, answers each read at once).
  const step = slice.ms === Number.POSITIVE_INFINITY ? last : 1;
  steps: for (let from = 0; from < last; from += step) {
    const ids = loanIds.slice(from, Math.min(last, from + step));
    await readAhead(ctx, ids, batch);
    for (const loanId of ids) {
      out.push(await attemptIn(ctx, loanId, now, batch));
      if (out.length < slice.atLeast) continue;
      if (performance.now() - started >= slice.ms) break steps;
      if (!givesWay) continue;
      // Lets the event loop answer what is on disk (those players then queue again) before the next loan.
      await nextTurn();
      if (tx.othersWaiting!()) break steps;
    }
  }
  await ctx.write(...writesOf(batch, ctx.time, now));
  return out;
}

/** One attempt on one loan, in its own transaction; 'skipped' when it is not due (any more). */
export async function attemptRepayment(engine: Engine, loanId: string, now: number): Promise<AttemptOutcome> {
  return (await attemptRepayments(engine, [loanId], now))[0]!;
}

function writesOf(batch: BatchWrites, time: number, now: number): Write[] {
  const writes: Write[] = [];
  for (const [path, data] of batch.loans) writes.push({ op: 'set', path, data });
  for (const [uid, money] of batch.money) writes.push({ op: 'update', path: balancePath(uid), data: { money, updatedAt: ts(time) } });
  for (const [uid, notices] of batch.notices) writes.push({ op: 'set', path: loanNoticesPath(uid), data: { notices }, merge: true });
  // The bank keeps a copy of each of its loans: written once with every new copy.
  for (const [path, copies] of batch.bankCopies) writes.push({ op: 'update', path, data: { ...copies, lastUpdatedAt: ts(now) } });
  return writes;
}

/**
 * Reads the documents the attempts on `loanIds` read and write, all asked for at once (a database
 * server answers them in one round trip): the loans, then their borrowers' balances, notices and
 * usage records and the banks not read yet. The attempts then find them read.
 */
async function readAhead(ctx: FunctionContext, loanIds: readonly string[], batch: BatchWrites): Promise<void> {
  const loans = await Promise.all(loanIds.map((id) => ctx.get(`${LOANS_COLLECTION}/${id}`)));
  const paths = new Set<string>();
  const add = (path: string) => {
    paths.add(path);
    const owner = ownerOf(path);
    if (owner) paths.add(`${USAGE_COLLECTION}/${owner}`);
  };
  for (const d of loans) {
    if (!d || d.data.status !== S.disbursement) continue;
    const borrower = text(d.data.userId);
    if (borrower) {
      if (!batch.money.has(borrower)) add(balancePath(borrower));
      add(loanNoticesPath(borrower));
    }
    const { ownerId, bankId } = loanBank(d.data);
    if (ownerId && bankId && !batch.banksRead.has(bankDocPath(ownerId, bankId))) add(bankDocPath(ownerId, bankId));
  }
  await Promise.all([...paths].map((p) => ctx.get(p)));
}

/** The borrower's money as this transaction left it so far; null without a balance document. */
async function moneyOf(ctx: FunctionContext, batch: BatchWrites, borrower: string): Promise<number | null> {
  const mine = batch.money.get(borrower);
  if (mine !== undefined) return mine;
  const balance = await ctx.get(balancePath(borrower));
  return balance ? real(balance.data.money) : null;
}

async function attemptIn(ctx: FunctionContext, loanId: string, now: number, batch: BatchWrites): Promise<AttemptOutcome> {
  const path = `${LOANS_COLLECTION}/${loanId}`;
  // A loan named twice is tried once: its new state is only written at the end.
  if (batch.loans.has(path)) return 'skipped';
  const d = await ctx.get(path);
  if (!d || d.data.status !== S.disbursement) return 'skipped';
  const loan = d.data;
  const next = millisOf(loan.nextAttemptAt);
  const attempts = Array.isArray(loan.repaymentAttempts) ? loan.repaymentAttempts : [];
  if (next === null || next > now || attempts.length >= REPAYMENT_ATTEMPTS) return 'skipped';
  const borrower = text(loan.userId);
  const due = totalDue(amountOf(loan), rateOf(loan));
  const money = borrower ? await moneyOf(ctx, batch, borrower) : null;
  const paid = money !== null && money >= due;
  if (paid) batch.money.set(borrower, checkedSum(money - due, 'money'));
  const attempt = attempts.length + 1;
  const updated: Doc = { ...loan, repaymentAttempts: [...attempts, { at: ts(now), paid }] };
  if (paid) {
    updated.status = S.paid;
    delete updated.nextAttemptAt;
  } else if (attempt < REPAYMENT_ATTEMPTS) {
    updated.nextAttemptAt = ts(Math.max(now, next) + REPAYMENT_RETRY_MS);
  } else {
    delete updated.nextAttemptAt;
  }
  batch.loans.set(path, updated);
  const { ownerId, bankId } = loanBank(loan);
  if (ownerId && bankId) {
    const bankPath = bankDocPath(ownerId, bankId);
    let bank = batch.banksRead.get(bankPath);
    if (bank === undefined) {
      bank = (await readBank(ctx, ownerId, bankId))?.data ?? null;
      batch.banksRead.set(bankPath, bank);
    }
    if (bank && Object.hasOwn(mapOf(bank.loans), loanId)) {
      const copies = batch.bankCopies.get(bankPath) ?? {};
      copies[`loans.${loanId}`] = updated;
      batch.bankCopies.set(bankPath, copies);
    }
  }
  if (borrower) {
    const notice: LoanNotice = {
      id: `${loanId}-${attempt}`,
      loanId,
      kind: paid ? 'repaid' : 'repaymentFailed',
      attempt,
      amount: amountOf(loan),
      creditRate: rateOf(loan),
      totalDue: due,
      bankName: text(mapOf(loan.loanPackage).bankName),
      at: ts(now),
    };
    const notices = batch.notices.get(borrower) ?? {};
    notices[notice.id] = notice;
    batch.notices.set(borrower, notices);
  }
  return paid ? 'repaid' : 'failed';
}

interface DueLoan {
  id: string;
  borrower: string;
  bank: string;
}

/**
 * Splits due loans (in due order) into rounds of batches: in a round each bank's loans are in
 * batches of its own, and a borrower's loans at several banks go to later rounds, so that every
 * borrower's loans are still tried in due order while other banks' batches run side by side.
 */
export function planBatches(loans: readonly DueLoan[], perBatch: number): DueLoan[][][][] {
  const rounds: Map<string, DueLoan[]>[] = [];
  const lastOf = new Map<string, { bank: string; round: number }>();
  for (const loan of loans) {
    const last = loan.borrower ? lastOf.get(loan.borrower) : undefined;
    const round = !last ? 0 : last.bank === loan.bank ? last.round : last.round + 1;
    if (loan.borrower) lastOf.set(loan.borrower, { bank: loan.bank, round });
    while (rounds.length <= round) rounds.push(new Map());
    const byBank = rounds[round]!;
    byBank.set(loan.bank, [...(byBank.get(loan.bank) ?? []), loan]);
  }
  // Each round: per bank, its batches in due order (run one after another).
  return rounds.map((byBank) =>
    [...byBank.values()].map((list) => {
      const batches: DueLoan[][] = [];
      for (let i = 0; i < list.length; i += perBatch) batches.push(list.slice(i, i + perBatch));
      return batches;
    }),
  );
}

/** Runs `fn` on every item, at most `n` at once. */
async function inPool<T>(items: readonly T[], n: number, fn: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(n, items.length) }, async () => {
      while (next < items.length) await fn(items[next++]!);
    }),
  );
}

/**
 * Tries every loan due by `now`, the earliest first, page by page; the attempts on one bank's loans
 * go in batches of one transaction each, several banks' batches at once. A batch that fails is tried
 * again loan by loan; a loan whose attempt throws is logged and left for the next run. Resolves with
 * the outcomes by loan id, in due order.
 */
export async function runLoanRepayments(
  engine: Engine,
  now = Date.now(),
  perPage = LOANS_PER_PAGE,
  perBatch = batchOn(engine),
  slice: BatchSlice = sliceOn(engine),
): Promise<[string, AttemptOutcome][]> {
  const done: [string, AttemptOutcome][] = [];
  // Loans tried leave the window (their next attempt is 12 hours on, or none), so each page starts
  // from the earliest that is still due; those that stay (a failed attempt, a loan that is not due
  // after all) are passed over for the rest of the run.
  const passed = new Set<string>();
  for (;;) {
    const limit = perPage + passed.size;
    const page = await engine.query({
      parent: LOANS_COLLECTION,
      where: [
        { field: 'status', op: '==', value: S.disbursement },
        { field: 'nextAttemptAt', op: '<=', value: Timestamp.fromMillis(now) },
      ],
      orderBy: [{ field: 'nextAttemptAt', dir: 'asc' }],
      limit,
    });
    const todo: DueLoan[] = page
      .filter((d) => !passed.has(d.path))
      .map((d) => {
        const { ownerId, bankId } = loanBank(d.data);
        return {
          id: d.path.slice(LOANS_COLLECTION.length + 1),
          borrower: text(d.data.userId),
          bank: ownerId && bankId ? `${ownerId}/${bankId}` : '',
        };
      });
    if (todo.length === 0) break;
    const outcomes = new Map<string, AttemptOutcome>();
    const one = async (loanId: string) => {
      try {
        outcomes.set(loanId, await attemptRepayment(engine, loanId, now));
      } catch (error) {
        serverLog().warn({ err: error, loanId }, 'loan repayment: an attempt failed');
      }
    };
    // Loans of transactions that failed, tried again one by one; commits still to come (giving way).
    const again: string[] = [];
    const committing: Promise<void>[] = [];
    const failed = (ids: readonly string[], error: unknown) => {
      if (ids.length === 1) serverLog().warn({ err: error, loanId: ids[0] }, 'loan repayment: an attempt failed');
      else again.push(...ids);
    };
    for (const round of planBatches(todo, perBatch)) {
      await inPool(round, BATCHES_AT_ONCE, async (batches) => {
        for (const batch of batches) {
          // A transaction that ends on its slice leaves the rest of the batch to the next one.
          for (let ids = batch.map((l) => l.id); ids.length > 0;) {
            const run = startAttempts(engine, ids, now, slice);
            let taken: number;
            try {
              // Giving way, the next transaction is queued once this one has run.
              taken = slice.givesWay ? await run.reached : (await run.done).length;
            } catch (error) {
              failed(ids, error);
              break;
            }
            const tried = ids.slice(0, taken);
            const committed = run.done.then(
              (results) => results.forEach((outcome, i) => outcomes.set(tried[i]!, outcome)),
              (error: unknown) => failed(tried, error),
            );
            if (slice.givesWay) committing.push(committed);
            else await committed;
            ids = ids.slice(taken);
          }
        }
      });
    }
    await Promise.all(committing);
    for (const id of again) await one(id);
    for (const { id } of todo) {
      const outcome = outcomes.get(id);
      if (outcome === undefined || outcome === 'skipped') passed.add(`${LOANS_COLLECTION}/${id}`);
      if (outcome !== undefined) done.push([id, outcome]);
    }
    if (page.length < limit) break;
  }
  return done;
}

export interface LoanRepaymentSchedule {
  stop(): Promise<void>;
  /** The run in progress or the last one (for tests). */
  readonly last: Promise<void>;
}

/** Runs the repayments every minute, and once at start, in the one process that holds the job. */
export function scheduleLoanRepayments(engine: Engine, opts: { everyMs?: number; now?: () => number } = {}): LoanRepaymentSchedule {
  const now = opts.now ?? Date.now;
  let running: Promise<void> = Promise.resolve();
  let busy = false;
  let stopped = false;
  const run = () => {
    if (busy || stopped) return;
    busy = true;
    running = engine
      .exclusive(LOAN_REPAYMENT_JOB, async () => {
        await runLoanRepayments(engine, now());
      })
      .then(() => undefined)
      .catch((error) => serverLog().error({ err: error }, 'loan repayments failed'))
      .finally(() => {
        busy = false;
      });
  };
  run();
  const timer = setInterval(run, opts.everyMs ?? LOAN_REPAYMENT_EVERY_MS);
  timer.unref?.();
  return {
    get last() {
      return running;
    },
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
