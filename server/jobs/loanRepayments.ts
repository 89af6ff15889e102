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
// "repaymentFailed"). So every attempt happens once however many processes or runs there are.
import { Timestamp } from '@protocol/cloud-values';
import {
  LOAN_STATUS as S,
  LOANS_COLLECTION,
  REPAYMENT_ATTEMPTS,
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
const LOANS_PER_PAGE = 100;

export type AttemptOutcome = 'repaid' | 'failed' | 'skipped';

/** One attempt on one loan, in its own transaction; 'skipped' when it is not due (any more). */
export async function attemptRepayment(engine: Engine, loanId: string, now: number): Promise<AttemptOutcome> {
  const { result } = await engine.transaction(async (tx) => {
    const ctx = makeContext('', '', tx, []);
    return attemptIn(ctx, loanId, now);
  });
  return result;
}

async function attemptIn(ctx: FunctionContext, loanId: string, now: number): Promise<AttemptOutcome> {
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
  const bank = ownerId && bankId ? await readBank(ctx, ownerId, bankId) : null;
  if (bank && Object.hasOwn(mapOf(bank.data.loans), loanId)) {
    await ctx.write({ op: 'update', path: bank.path, data: { [`loans.${loanId}`]: updated, lastUpdatedAt: ts(now) } });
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

/**
 * Tries every loan due by `now`, the earliest first, page by page. A loan whose attempt throws is
 * logged and left for the next run. Resolves with the outcomes by loan id, in the order tried.
 */
export async function runLoanRepayments(engine: Engine, now = Date.now(), perPage = LOANS_PER_PAGE): Promise<[string, AttemptOutcome][]> {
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
    const todo = page.filter((d) => !passed.has(d.path));
    if (todo.length === 0) break;
    for (const d of todo) {
      const loanId = d.path.slice(LOANS_COLLECTION.length + 1);
      try {
        const outcome = await attemptRepayment(engine, loanId, now);
        if (outcome === 'skipped') passed.add(d.path);
        done.push([loanId, outcome]);
      } catch (error) {
        passed.add(d.path);
        serverLog().warn({ err: error, loanId }, 'loan repayment: an attempt failed');
      }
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
