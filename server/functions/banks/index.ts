/**
 * Banks and loans: every write to a bank, a loan or a published package is one of these
 * operations, each one transaction that checks who takes it and from which status. A loan's copy
 * moves between its bank's `loanRequests` and `loans`, and the bank's vault follows, in the same
 * transaction as the loan itself; the owner's and the borrower's money change there too.
 *
 * Status machine (by whom, from → to):
 *   borrower  request → "requesting"; cancel "requesting" → deleted; disburse "approved" →
 *             "disbursement"; repay "disbursement" → "paid"; ackSeized "seized" → deleted;
 *             confirmRejected "rejected" → deleted
 *   owner     approve "requesting" → "approved"; reject "requesting" → "rejected"; recall
 *             "approved" → "rejected"; seize "disbursement" (a day past due) → "seized";
 *             complete "paid" → deleted
 *   due job   "disbursement" → "paid" at the repayment time or 12 hours later, when the
 *             borrower's money covers the total due (server/jobs/loanRepayments.ts)
 *
 * Documents: banks "alpha-banks/<owner>/bank/<bank id>" (with `loans` and `loanRequests`, copies of
 * the loans), loans "alpha-bank-market/loan-requests/requests/<loan id>", published packages
 * "alpha-bank-market/loan-packages/<type>/<package id>" (taken down while the vault is full),
 * notices "alpha-loan-notices/<uid>" (`notices` by id), seized companies "bank-seizures/<uid>"
 * (server only). Only the operations below write them. Clients read their own banks (document and
 * collection), query the loans only with `userId == ` themselves, and read their own notices
 * (`server/cloud/rules.ts`); a loan document is never read by path.
 *
 * Operations (`server/functions/banks/index.ts`), each one transaction; ids are made on the server
 * (commit time in ms + random hex): `bank.open {bankType, name}` (name trimmed, 1–40 characters, no
 * control characters), `bank.configPackage {bankId, index, name, creditRate, mortgagedPercentage}`
 * (whole percentages 0–100, truncated), `bank.close {bankId}` (`GOLD_GRANTS.bankClose`; refused
 * with "BankHasLoans" while `loans` is not empty; waiting requests are rejected; the bank goes in
 * the same transaction, so the refund is paid once), `bank.hall {bankType}` (the 10 most recently
 * opened, by `createdAt`, a collection-group query on "bank": changing a bank never moves it up) and `bank.ofOwner {ownerId}` (both answer
 * copies without `loans`/`loanRequests`), `loan.request {ownerId, bankId, packageId, companyId}`
 * (amount and rate from the stored package; the company's value from its synced record — restaurant
 * "alpha-companies/<uid>/restaurant/<id>", factory "alpha-factory/<uid>" entry, farm
 * "alpha-companies/<uid>/farms/<id>"; refused for one's own bank, a company pledged in a live loan
 * or seized, a value that fails the rule, a bank with 100 requests waiting, a borrower with 3
 * requests waiting at the bank or 10 in all; the pledge counts for at most `pledgeCeiling`
 * of its kind and the level or figures its record states), and `{loanId}` steps:
 * by the owner of the loan's bank (`loanPackage.ownerId`) `loan.approve` (within max − value, else
 * "InsufficientBankBalance"), `reject`, `recall` (owner pays 10 %), `seize` (from a day after the
 * repayment time; owner gets pledge − amount; companies listed in "bank-seizures"), `complete`
 * (owner gets amount × (rate − 10) / 100); by the borrower `loan.cancel`, `disburse` (money +
 * amount, due in 24 h), `repay` (total due), `ackSeized`, `confirmRejected`; `loan.ackNotice
 * {noticeId}`. Each checks the player (`permission-denied`) and the status ("LoanWrongStatus"),
 * moves the bank's copy between `loanRequests` and `loans` (or drops it), the vault (never below 0)
 * and the wallets (never below 0) in the same transaction. `ownsBankOfType(tx, uid, type)` answers
 * whether a player owns a bank of a type (a context or an engine transaction).
 */
import { z } from 'zod';
import { GOLD_GRANTS, type GoldResult } from '@protocol/wallet';
import {
  ACTIVE_LOAN_STATUSES,
  BANK_FUNCTIONS as F,
  BANK_HALL_LIMIT,
  BANK_REFUSALS,
  BANK_SUBCOLLECTION,
  BANK_TYPE_INFO,
  BANK_TYPES,
  DEFAULT_CREDIT_RATE,
  DEFAULT_MORTGAGED_PERCENTAGE,
  DEFAULT_PACKAGE_NAME,
  DEFAULT_REVIEW_HOURS,
  LOAN_STATUS as S,
  LOAN_TERM_MS,
  LOANS_COLLECTION,
  MAX_LOAN_REQUESTS,
  MAX_PERCENT,
  MAX_REQUESTS_PER_BORROWER,
  MAX_REQUESTS_PER_BORROWER_AT_BANK,
  SEIZE_AFTER_MS,
  bankCloseGold,
  bankCollectionPath,
  bankOpenGold,
  bankPackageId,
  checkedBankName,
  isBankType,
  loanDocPath,
  loanNoticesPath,
  meetsPledgeRule,
  pledgeValue,
  totalDue,
  type DisburseResult,
  type LoanRequestResult,
  type LoanStatus,
  type OpenBankResult,
} from '@protocol/banks';
import { cleanPlayerName } from '@protocol/market';
import { CloudError } from '../../cloud/errors';
import { defineFunction, type FunctionContext, type ServerFunction } from '../registry';
import { MAX_WALLET_VALUE } from '@protocol/wallet';
import { balancePath, creditGold, insufficientGold, real, requireBalance, whole } from '../wallet/balance';
import {
  amountOf,
  changeMoney,
  collateralOf,
  isMap,
  loanBank,
  mapOf,
  millisOf,
  newId,
  packagesOf,
  playerName,
  publicBank,
  publishPackages,
  rateOf,
  readBank,
  readCompany,
  requireBank,
  requireLoan,
  seizuresPath,
  text,
  ts,
  vaultOf,
  type BankRef,
  type Doc,
  type LoanRef,
} from './records';

export { ownsBankOfType } from './records';

/** Ids of banks, loans, players, companies, packages and notices: path-safe text. */
const id = z.string().regex(/^[A-Za-z0-9_-]{1,160}$/, 'An id of letters, digits, "_" and "-"');
const bankType = z.enum(BANK_TYPES);
const name = z.string().max(1000);
/** A whole percentage: any finite number, truncated, from 0 to 100. */
const percent = z
  .number()
  .finite()
  .transform((v) => Math.trunc(v))
  .refine((v) => v >= 0 && v <= MAX_PERCENT, `A whole percentage from 0 to ${MAX_PERCENT}`);
/** A position in a list: any finite number, truncated, not below 0. */
const wholeIndex = z
  .number()
  .finite()
  .transform((v) => Math.trunc(v))
  .refine((v) => v >= 0, 'A position from 0');
const loanInput = z.object({ loanId: id }).strict();

const refuse = (message: string) => new CloudError('failed-precondition', message);
const wrongStatus = () => refuse(BANK_REFUSALS.wrongStatus);

function validName(raw: string): string {
  const n = checkedBankName(raw);
  if (n === null) throw new CloudError('invalid-argument', 'A name of 1 to 40 characters without control characters');
  return n;
}

/** The result of a loan operation: the loan's new status, or null once the loan has ended. */
export interface LoanResult {
  status: LoanStatus | null;
}

// ------------------------------------------------------------------------------------------------
// Banks

export const openBank = defineFunction({
  name: F.open,
  input: z.object({ bankType, name }).strict(),
  async handler(ctx, input): Promise<OpenBankResult> {
    const bankName = validName(input.name);
    const info = BANK_TYPE_INFO[input.bankType];
    const price = bankOpenGold(input.bankType);
    const gold = whole((await requireBalance(ctx)).gold);
    if (gold < price) throw insufficientGold();
    await ctx.write({ op: 'update', path: balancePath(ctx.uid), data: { gold: gold - price, updatedAt: ts(ctx.time) } });
    const bankId = newId(ctx);
    const ownerName = await playerName(ctx, ctx.uid);
    const now = ts(ctx.time);
    const bank: Doc = {
      id: bankId,
      name: bankName,
      ownerId: ctx.uid,
      bankType: input.bankType,
      createdAt: now,
      vault: { max: info.vaultCapacity, value: 0 },
      loans: {},
      loanRequests: {},
      loanPackages: info.defaultPackages.map((p) => ({
        id: bankPackageId(p.id, bankId, ctx.uid),
        bankId,
        name: DEFAULT_PACKAGE_NAME,
        creditRate: DEFAULT_CREDIT_RATE,
        maximumCredits: p.maximumCredits,
        minimumCredits: p.minimumCredits,
        mortgagedPercentage: DEFAULT_MORTGAGED_PERCENTAGE,
        updatedAt: now,
        ownerName,
        ownerId: ctx.uid,
        bankName,
      })),
      lastUpdatedAt: now,
      averageReviewTimeHours: DEFAULT_REVIEW_HOURS,
    };
    await ctx.write({ op: 'set', path: `${bankCollectionPath(ctx.uid)}/${bankId}`, data: bank });
    await publishPackages(ctx, bank);
    return { bankId };
  },
});

export const configPackage = defineFunction({
  name: F.configPackage,
  input: z.object({ bankId: id, index: wholeIndex, name, creditRate: percent, mortgagedPercentage: percent }).strict(),
  async handler(ctx, input): Promise<void> {
    const pkgName = validName(input.name);
    const bank = await requireBank(ctx, ctx.uid, input.bankId);
    const list = packagesOf(bank.data);
    if (input.index >= list.length) throw new CloudError('invalid-argument', 'The bank has no package at that index');
    const next = list.map((p, i) =>
      i === input.index ? { ...p, name: pkgName, creditRate: input.creditRate, mortgagedPercentage: input.mortgagedPercentage } : p,
    );
    await ctx.write({ op: 'update', path: bank.path, data: { loanPackages: next, lastUpdatedAt: ts(ctx.time) } });
    await publishPackages(ctx, { ...bank.data, loanPackages: next }, bank.data);
  },
});

/**
 * Closing a bank refunds 70 % of its type's price, once: the bank goes in the same transaction.
 * Refused while it has active loans; its waiting requests are rejected.
 */
export const closeBank = defineFunction({
  name: GOLD_GRANTS.bankClose,
  input: z.object({ bankId: id }).strict(),
  async handler(ctx, { bankId }): Promise<GoldResult> {
    await requireBalance(ctx);
    const bank = await requireBank(ctx, ctx.uid, bankId);
    const type = text(bank.data.bankType);
    if (!isBankType(type)) throw new CloudError('failed-precondition', 'The bank has no known type');
    if (Object.keys(mapOf(bank.data.loans)).length > 0) throw refuse(BANK_REFUSALS.bankHasLoans);
    for (const loanId of Object.keys(mapOf(bank.data.loanRequests))) {
      const loan = await ctx.get(loanDocPath(loanId));
      if (loan && loan.data.status === S.requesting)
        await ctx.write({ op: 'update', path: loanDocPath(loanId), data: { status: S.rejected } });
    }
    await ctx.write({ op: 'delete', path: bank.path });
    await publishPackages(ctx, null, bank.data);
    return creditGold(ctx, bankCloseGold(type));
  },
});

export const bankHall = defineFunction({
  name: F.hall,
  input: z.object({ bankType }).strict(),
  async handler(ctx, input): Promise<Doc[]> {
    const banks = await ctx.query({
      collectionGroup: BANK_SUBCOLLECTION,
      where: [{ field: 'bankType', op: '==', value: input.bankType }],
      // By opening time: what an owner does with its bank afterwards never moves it up the hall.
      orderBy: [{ field: 'createdAt', dir: 'desc' }],
      limit: BANK_HALL_LIMIT,
    });
    return banks.map((d) => publicBank(d.data));
  },
});

export const banksOfOwner = defineFunction({
  name: F.ofOwner,
  input: z.object({ ownerId: id }).strict(),
  async handler(ctx, { ownerId }): Promise<Doc[]> {
    const banks = await ctx.query({ parent: bankCollectionPath(ownerId), where: [], orderBy: [] });
    return banks.map((d) => publicBank(d.data));
  },
});

// ------------------------------------------------------------------------------------------------
// Loans

/** Statuses in which a company stays pledged for its loan. */
const PLEDGING: readonly string[] = [S.requesting, S.approved, S.disbursement, S.seized];

export const requestLoan = defineFunction({
  name: F.request,
  input: z.object({ ownerId: id, bankId: id, packageId: id, companyId: id, userName: z.string().max(1000).optional() }).strict(),
  async handler(ctx, input): Promise<LoanRequestResult> {
    if (input.ownerId === ctx.uid) throw refuse(BANK_REFUSALS.ownBank);
    const bank = await requireBank(ctx, input.ownerId, input.bankId);
    const pkg = packagesOf(bank.data).find((p) => p.id === input.packageId);
    if (!pkg) throw new CloudError('not-found', 'The bank has no such package');
    if (Object.keys(mapOf(bank.data.loanRequests)).length >= MAX_LOAN_REQUESTS) throw refuse(BANK_REFUSALS.bankBusy);
    const company = await readCompany(ctx, ctx.uid, input.companyId);
    if (!company) throw new CloudError('not-found', 'No such company of the player');
    const seized = mapOf((await ctx.get(seizuresPath(ctx.uid)))?.data.companies);
    if (Object.hasOwn(seized, company.id)) throw refuse(BANK_REFUSALS.companyPledged);
    const mine = await ctx.query({ parent: LOANS_COLLECTION, where: [{ field: 'userId', op: '==', value: ctx.uid }], orderBy: [] });
    const pledged = mine.some(
      (l) =>
        PLEDGING.includes(text(l.data.status)) &&
        Array.isArray(l.data.mortgagedAssets) &&
        l.data.mortgagedAssets.some((a) => isMap(a) && a.companyId === company.id),
    );
    if (pledged) throw refuse(BANK_REFUSALS.companyPledged);
    // One borrower's requests fill neither this bank nor every bank.
    const waiting = mine.filter((l) => l.data.status === S.requesting);
    const here = waiting.filter((l) => loanBank(l.data).bankId === input.bankId && loanBank(l.data).ownerId === input.ownerId);
    if (here.length >= MAX_REQUESTS_PER_BORROWER_AT_BANK || waiting.length >= MAX_REQUESTS_PER_BORROWER)
      throw refuse(BANK_REFUSALS.tooManyRequests);
    const amount = real(pkg.maximumCredits);
    // The pledge counts for no more than a company of its kind, level and stated figures can be worth.
    const value = pledgeValue(company.kind, company.value, company.record);
    if (!meetsPledgeRule(value, amount, real(pkg.mortgagedPercentage))) throw refuse(BANK_REFUSALS.pledgeTooLow);
    const now = ts(ctx.time);
    const loanId = newId(ctx);
    const loan: Doc = {
      id: loanId,
      userId: ctx.uid,
      // The lender reads the name the borrower had when asking, synced profile or not.
      userName: cleanPlayerName(input.userName) || (await playerName(ctx, ctx.uid)),
      amount,
      createdAt: now,
      creditRate: real(pkg.creditRate),
      repaymentTime: ts(ctx.time + LOAN_TERM_MS),
      mortgagedAssets: [
        {
          id: `${ctx.time}-${company.id}`,
          type: 'company',
          companyId: company.id,
          companyName: company.name,
          companyCategory: company.category,
          value,
          lastUpdated: now,
        },
      ],
      status: S.requesting,
      loanPackage: { ...pkg, updatedAt: now },
    };
    await ctx.write(
      { op: 'set', path: loanDocPath(loanId), data: loan },
      { op: 'update', path: bank.path, data: { [`loanRequests.${loanId}`]: loan, lastUpdatedAt: now } },
    );
    return { loanId };
  },
});

interface Step {
  loan: LoanRef;
  bank: BankRef | null;
}

/** The loan, checked to be the caller's as its bank's owner, in one of `from`, with its bank. */
async function asOwner(ctx: FunctionContext, loanId: string, from: LoanStatus): Promise<Step & { bank: BankRef }> {
  const loan = await requireLoan(ctx, loanId);
  const { ownerId, bankId } = loanBank(loan.data);
  if (ownerId !== ctx.uid) throw new CloudError('permission-denied', "Only the bank's owner decides on its loans");
  if (loan.data.status !== from) throw wrongStatus();
  return { loan, bank: await requireBank(ctx, ownerId, bankId) };
}

/** The loan, checked to be the caller's as its borrower, in `from`, with its bank (if it still exists). */
async function asBorrower(ctx: FunctionContext, loanId: string, from: LoanStatus): Promise<Step> {
  const loan = await requireLoan(ctx, loanId);
  if (loan.data.userId !== ctx.uid) throw new CloudError('permission-denied', 'Only the borrower acts on a loan here');
  if (loan.data.status !== from) throw wrongStatus();
  const { ownerId, bankId } = loanBank(loan.data);
  return { loan, bank: ownerId && bankId ? await readBank(ctx, ownerId, bankId) : null };
}

/**
 * Writes the loan's next state (null: the loan ends) and its bank's copy: listed under
 * `loanRequests` while requesting, under `loans` while active, nowhere after that. `bank` holds
 * further bank fields (the vault, the review average).
 */
async function writeStep(ctx: FunctionContext, step: Step, loan: Doc | null, bank: Doc = {}): Promise<LoanResult> {
  const id = step.loan.id;
  await ctx.write(loan ? { op: 'set', path: step.loan.path, data: loan } : { op: 'delete', path: step.loan.path });
  if (step.bank) {
    const status = text(loan?.status);
    const data: Doc = {
      [`loanRequests.${id}`]: status === S.requesting ? loan : null,
      [`loans.${id}`]: (ACTIVE_LOAN_STATUSES as readonly string[]).includes(status) ? loan : null,
      ...bank,
      lastUpdatedAt: ts(ctx.time),
    };
    await ctx.write({ op: 'update', path: step.bank.path, data });
    if (bank.vault !== undefined) await publishPackages(ctx, { ...step.bank.data, ...bank });
  }
  return { status: loan ? (text(loan.status) as LoanStatus) : null };
}

/** The review average after a decision: hours since the request × 0.2 + the stored average × 0.8. */
function reviewAverage(ctx: FunctionContext, loan: Doc, bank: Doc): number {
  const created = millisOf(loan.createdAt) ?? ctx.time;
  const hours = Math.max(0, Math.trunc((ctx.time - created) / 3_600_000));
  const stored = bank.averageReviewTimeHours === undefined ? DEFAULT_REVIEW_HOURS : whole(bank.averageReviewTimeHours);
  return hours * 0.2 + stored * 0.8;
}

const withVault = (bank: Doc, value: number) => ({ max: vaultOf(bank).max, value: Math.max(0, value) });

export const approveLoan = defineFunction({
  name: F.approve,
  input: loanInput,
  async handler(ctx, { loanId }): Promise<LoanResult> {
    const step = await asOwner(ctx, loanId, S.requesting);
    const vault = vaultOf(step.bank.data);
    const amount = amountOf(step.loan.data);
    if (amount > vault.max - vault.value) throw refuse(BANK_REFUSALS.insufficientBankBalance);
    return writeStep(
      ctx,
      step,
      { ...step.loan.data, status: S.approved },
      {
        vault: withVault(step.bank.data, vault.value + amount),
        averageReviewTimeHours: reviewAverage(ctx, step.loan.data, step.bank.data),
      },
    );
  },
});

export const rejectLoan = defineFunction({
  name: F.reject,
  input: loanInput,
  async handler(ctx, { loanId }): Promise<LoanResult> {
    const step = await asOwner(ctx, loanId, S.requesting);
    return writeStep(
      ctx,
      step,
      { ...step.loan.data, status: S.rejected },
      { averageReviewTimeHours: reviewAverage(ctx, step.loan.data, step.bank.data) },
    );
  },
});

/** Withdrawing an approval before the money is taken costs the owner 10 % of the amount. */
export const recallLoan = defineFunction({
  name: F.recall,
  input: loanInput,
  async handler(ctx, { loanId }): Promise<LoanResult> {
    const step = await asOwner(ctx, loanId, S.approved);
    const amount = amountOf(step.loan.data);
    await changeMoney(ctx, ctx.uid, -0.1 * amount);
    return writeStep(
      ctx,
      step,
      { ...step.loan.data, status: S.rejected },
      { vault: withVault(step.bank.data, vaultOf(step.bank.data).value - amount) },
    );
  },
});

/**
 * Seizing the pledge, from a day after the repayment time: the owner gets the pledge's value less
 * the amount (refused when that would take the owner's money below zero; a gain past what a wallet
 * can hold fills it to the top, so that no loan keeps its bank from closing); the companies are listed
 * for the borrower's game to give up, and can never be pledged again.
 */
export const seizeLoan = defineFunction({
  name: F.seize,
  input: loanInput,
  async handler(ctx, { loanId }): Promise<LoanResult> {
    const step = await asOwner(ctx, loanId, S.disbursement);
    const due = millisOf(step.loan.data.repaymentTime);
    if (due === null || ctx.time < due + SEIZE_AFTER_MS) throw refuse(BANK_REFUSALS.notOverdue);
    const amount = amountOf(step.loan.data);
    await changeMoney(ctx, ctx.uid, collateralOf(step.loan.data) - amount, { upTo: MAX_WALLET_VALUE });
    const borrower = text(step.loan.data.userId);
    const companies: Doc = {};
    for (const a of Array.isArray(step.loan.data.mortgagedAssets) ? step.loan.data.mortgagedAssets : []) {
      if (!isMap(a) || text(a.companyId) === '') continue;
      companies[text(a.companyId)] = {
        loanId,
        companyName: text(a.companyName),
        companyCategory: text(a.companyCategory),
        at: ts(ctx.time),
      };
    }
    if (borrower !== '') await ctx.write({ op: 'set', path: seizuresPath(borrower), data: { companies }, merge: true });
    const loan: Doc = { ...step.loan.data, status: S.seized };
    delete loan.nextAttemptAt;
    return writeStep(ctx, step, loan, { vault: withVault(step.bank.data, vaultOf(step.bank.data).value - amount) });
  },
});

/** Completing a repaid loan gives the owner amount × (rate − 10) / 100 (a rate below 10 costs the owner). */
export const completeLoan = defineFunction({
  name: F.complete,
  input: loanInput,
  async handler(ctx, { loanId }): Promise<LoanResult> {
    const step = await asOwner(ctx, loanId, S.paid);
    const amount = amountOf(step.loan.data);
    await changeMoney(ctx, ctx.uid, (amount * (rateOf(step.loan.data) - 10)) / 100);
    return writeStep(ctx, step, null, { vault: withVault(step.bank.data, vaultOf(step.bank.data).value - amount) });
  },
});

export const cancelLoan = defineFunction({
  name: F.cancel,
  input: loanInput,
  async handler(ctx, { loanId }): Promise<LoanResult> {
    return writeStep(ctx, await asBorrower(ctx, loanId, S.requesting), null);
  },
});

/** Taking the money of an approved loan: repayment falls due a day later. */
export const disburseLoan = defineFunction({
  name: F.disburse,
  input: loanInput,
  async handler(ctx, { loanId }): Promise<DisburseResult> {
    const step = await asBorrower(ctx, loanId, S.approved);
    const amount = amountOf(step.loan.data);
    await changeMoney(ctx, ctx.uid, amount);
    const due = ts(ctx.time + LOAN_TERM_MS);
    await writeStep(ctx, step, {
      ...step.loan.data,
      status: S.disbursement,
      repaymentTime: due,
      nextAttemptAt: due,
      repaymentAttempts: [],
    });
    return { amount };
  },
});

export const repayLoan = defineFunction({
  name: F.repay,
  input: loanInput,
  async handler(ctx, { loanId }): Promise<LoanResult> {
    const step = await asBorrower(ctx, loanId, S.disbursement);
    await changeMoney(ctx, ctx.uid, -totalDue(amountOf(step.loan.data), rateOf(step.loan.data)));
    const loan: Doc = { ...step.loan.data, status: S.paid };
    delete loan.nextAttemptAt;
    return writeStep(ctx, step, loan);
  },
});

/** The borrower's game has given up the seized companies: the loan ends. */
export const ackSeizedLoan = defineFunction({
  name: F.ackSeized,
  input: loanInput,
  async handler(ctx, { loanId }): Promise<LoanResult> {
    return writeStep(ctx, await asBorrower(ctx, loanId, S.seized), null);
  },
});

export const confirmRejectedLoan = defineFunction({
  name: F.confirmRejected,
  input: loanInput,
  async handler(ctx, { loanId }): Promise<LoanResult> {
    return writeStep(ctx, await asBorrower(ctx, loanId, S.rejected), null);
  },
});

/** Takes one notice of an automatic repayment off the player's notices; false when it was gone. */
export const ackLoanNotice = defineFunction({
  name: F.ackNotice,
  input: z.object({ noticeId: id }).strict(),
  async handler(ctx, { noticeId }): Promise<boolean> {
    const path = loanNoticesPath(ctx.uid);
    const d = await ctx.get(path);
    if (!Object.hasOwn(mapOf(d?.data.notices), noticeId)) return false;
    await ctx.write({ op: 'update', path, data: { [`notices.${noticeId}`]: null } });
    return true;
  },
});

export const bankFunctions: ServerFunction[] = [
  openBank,
  configPackage,
  closeBank,
  bankHall,
  banksOfOwner,
  requestLoan,
  approveLoan,
  rejectLoan,
  recallLoan,
  seizeLoan,
  completeLoan,
  cancelLoan,
  disburseLoan,
  repayLoan,
  ackSeizedLoan,
  confirmRejectedLoan,
  ackLoanNotice,
] as ServerFunction[];
