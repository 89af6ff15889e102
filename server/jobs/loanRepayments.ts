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
// attempts on one bank's loans go in batches of up to 200 in one transaction, which writes the
// bank document (its copy of every loan) once with the new copies, up to 8 batches of other banks
// at once; a borrower's loans at several banks go in later rounds, so they are still tried in due
// order. A batch that fails is tried again loan by loan.
import { Timestamp } from '@protocol/cloud-values';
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
import type { Engine } from '../cloud/engines/types';
import { makeContext, type FunctionContext } from '../functions/registry';
import { balancePath, real } from '../functions/wallet/balance';
import { amountOf, changeMoney, loanBank, mapOf, millisOf, rateOf, readBank, text, ts, type Doc } from '../functions/banks/records';
import { serverLog } from '../log';

export const LOAN_REPAYMENT_JOB = 'loan-repayments';
export const LOAN_REPAYMENT_EVERY_MS = 60_000;
const LOANS_PER_PAGE = 5000;
/** Attempts on the loans of one bank made in one transaction, which writes the bank document once. */
const LOANS_PER_BATCH = 25;
/** Transactions of the job in flight at once (each on other banks' loans). */
const BATCHES_AT_ONCE = 1;

export type AttemptOutcome = 'repaid' | 'failed' | 'skipped';

/** The bank documents a batch read, and the copies of their loans it changed, by bank document path. */
interface BankCopies {
  read: Map<string, Doc | null>;
  changed: Map<string, Doc>;
}

/**
 * Attempts on several loans, in the order given, in one transaction; every bank document they
 * touch is written once, at the end, with the new copies of its loans. 'skipped' for a loan not due
 * (any more).
 */
export async function attemptRepayments(engine: Engine, loanIds: readonly string[], now: number): Promise<AttemptOutcome[]> {
  const { result } = await engine.transaction(async (tx) => {
    const ctx = makeContext('', '', tx, []);
    const banks: BankCopies = { read: new Map(), changed: new Map() };
    const out: AttemptOutcome[] = [];
    for (const loanId of loanIds) out.push(await attemptIn(ctx, loanId, now, banks));
    for (const [path, loans] of banks.changed) await ctx.write({ op: 'update', path, data: { ...loans, lastUpdatedAt: ts(now) } });
    return out;
  });
  return result;
}

/** One attempt on one loan, in its own transaction; 'skipped' when it is not due (any more). */
export async function attemptRepayment(engine: Engine, loanId: string, now: number): Promise<AttemptOutcome> {
  return (await attemptRepayments(engine, [loanId], now))[0]!;
}

async function attemptIn(ctx: FunctionContext, loanId: string, now: number, banks: BankCopies): Promise<AttemptOutcome> {
  const path = `${LOANS_COLLECTION}/${loanId}`;
  const d = await ctx.get(path);
  if (!d || d.data.status !== S.disbursement) return 'skipped';
  const loan = d.data;
  const next = millisOf(loan.nextAttemptAt);
  const attempts = Array.isArray(loan.repaymentAttempts) ? loan.repaymentAttempts : [];
  if (next === null || next > now || attempts.length >= REPAYMENT_ATTEMPTS) return 'skipped';
  const borrower = text(loan.userId);
  const due = totalDue(amountOf(loan), rateOf(loan));
  const balance = borrower ? await ctx.get(balancePath(borrower)) : null;
  const paid = balance !== null && real(balance.data.money) >= due;
  if (paid) await changeMoney(ctx, borrower, -due);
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
  await ctx.write({ op: 'set', path, data: updated });
  const { ownerId, bankId } = loanBank(loan);
  if (ownerId && bankId) {
    // The bank keeps a copy of each of its loans; the batch writes it once with every new copy.
    const bankPath = bankDocPath(ownerId, bankId);
    let bank = banks.read.get(bankPath);
    if (bank === undefined) {
      bank = (await readBank(ctx, ownerId, bankId))?.data ?? null;
      banks.read.set(bankPath, bank);
    }
    if (bank && Object.hasOwn(mapOf(bank.loans), loanId)) {
      const copies = banks.changed.get(bankPath) ?? {};
      copies[`loans.${loanId}`] = updated;
      banks.changed.set(bankPath, copies);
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
    await ctx.write({ op: 'set', path: loanNoticesPath(borrower), data: { notices: { [notice.id]: notice } }, merge: true });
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
  perBatch = LOANS_PER_BATCH,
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
    for (const round of planBatches(todo, perBatch)) {
      await inPool(round, BATCHES_AT_ONCE, async (batches) => {
        for (const batch of batches) {
          const ids = batch.map((l) => l.id);
          let results: AttemptOutcome[];
          try {
            results = await attemptRepayments(engine, ids, now);
          } catch (error) {
            if (ids.length === 1) {
              serverLog().warn({ err: error, loanId: ids[0] }, 'loan repayment: an attempt failed');
              continue;
            }
            for (const id of ids) await one(id);
            continue;
          }
          ids.forEach((id, i) => outcomes.set(id, results[i]!));
        }
      });
    }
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
