// What the bank holders' tests share: the server-side harness that sets and reads any document as
// the backend may, the wait for a holder to follow the server, and a loan taken from request to
// money paid out.
import { z } from 'zod';
import { defineFunction } from '../../../server/functions/registry';
import type { BankMultiplayerProvider } from '../Providers/banks/BankMultiplayerProvider';
import type { UserLoansProvider } from '../Providers/banks/UserLoansProvider';

/** "test.put": merges `data` into the document at `path`. */
export const putDocument = defineFunction({
  name: 'test.put',
  input: z.object({ path: z.string(), data: z.record(z.string(), z.unknown()) }),
  async handler(ctx, { path, data }) {
    await ctx.write({ op: 'set', path, data, merge: true });
  },
});

/** "test.get": the data of the document at `path`, null when there is none. */
export const getDocument = defineFunction({
  name: 'test.get',
  input: z.object({ path: z.string() }),
  async handler(ctx, { path }) {
    return (await ctx.get(path))?.data ?? null;
  },
});

/** Resolves once `cond` holds (the holders follow the server through their listeners); fails after `ms`. */
export async function until(cond: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A bank and the request a borrower sends it. */
export interface LoanSetting {
  banks: BankMultiplayerProvider;
  bankId: string;
  input: Parameters<UserLoansProvider['submitLoanRequest']>[0];
}

/**
 * The borrower `d` asks for the setting's loan, the bank approves it once it has seen the request,
 * and the borrower takes the money. Answers the loan's id.
 */
export async function disbursedLoan({ banks, bankId, input }: LoanSetting, d: UserLoansProvider): Promise<string> {
  const loanId = await d.submitLoanRequest(input);
  await until(() => banks.state.get(bankId)?.loanRequests?.has(loanId) === true);
  await banks.onApprove(banks.state.get(bankId)!.loanRequests!.get(loanId)!);
  await until(() => d.state.get(loanId)?.status === 'approved');
  await d.disbursementLoan(d.state.get(loanId)!);
  return loanId;
}
