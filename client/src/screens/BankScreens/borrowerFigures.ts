// Every figure the borrower's screens and loan dialogs show: a bank card's age, lowest rate and
// review time, the companies that may be pledged and the value rule they must pass, the loans'
// totals, each loan card's button and each loan dialog's rows.
import { LOAN_STATUS as S, meetsPledgeRule, totalDue } from '@protocol/banks';
import type { BankMultiPlayer, Loan, LoanPackage } from '../../interfaces/BankMultiplayer.ts';

const DAY_MS = 86_400_000;

/** Whole days from the bank's creation to `nowMs` (never below 0). */
export function bankAgeDays(bank: Pick<BankMultiPlayer, 'createdAt'>, nowMs: number): number {
  return Math.max(0, Math.floor((nowMs - bank.createdAt.toMillis()) / DAY_MS));
}

/** The lowest interest rate among the bank's packages; null for a bank without packages. */
export function lowestRate(bank: Pick<BankMultiPlayer, 'loanPackages'>): number | null {
  let lowest = Number.POSITIVE_INFINITY;
  for (const p of bank.loanPackages) if (p.creditRate < lowest) lowest = p.creditRate;
  return Number.isFinite(lowest) ? lowest : null;
}

/** What stands where a bank without packages would show its lowest rate. */
export const NO_RATE = '—';

/** A rate per day as the cards write it: two decimals and "%" (15 → "15.00%"); "—" for none. */
export const dailyRateText = (rate: number | null): string => (rate === null ? NO_RATE : `${rate.toFixed(2)}%`);

/** The review time in whole hours, as the review-time text counts it. */
export const reviewHours = (bank: Pick<BankMultiPlayer, 'averageReviewTimeHours'>): number =>
  Math.max(0, Math.trunc(bank.averageReviewTimeHours));

/** The banks of a tab in a random order, drawn once per load of the tab. */
export function shuffled<T>(items: Iterable<T>, random: () => number = Math.random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

// ------------------------------------------------------------------------------------------------
// Applying

/** A company the player may pledge, as the picker and the application show it. */
export interface PledgeableCompany {
  readonly id: string;
  readonly name: string;
  /** The category of the company's icon and title: "restaurant", "factory" or "farm". */
  readonly category: string;
  readonly capitalization: number;
  /** A restaurant's operated hours; null for the other kinds. */
  readonly operatedHours: number | null;
}

interface CompanyRecord {
  readonly id: string;
  readonly name?: string;
  readonly category?: string;
  readonly subCategory?: string;
  readonly capitalization: number;
  readonly operatedHours?: number;
}

/** The category a company is filed under: a factory's is "factory"; else its sub-category's, else its category's. */
export function companyCategoryOf(
  kind: 'restaurant' | 'factory' | 'farm',
  c: Pick<CompanyRecord, 'category' | 'subCategory'>,
  known: (id: string) => boolean,
): string {
  if (kind === 'factory') return 'factory';
  if (c.subCategory && known(c.subCategory)) return c.subCategory;
  return c.category ?? '';
}

/**
 * The companies offered for a pledge: restaurants, then factories, then farms, each in its holder's
 * order, without those already pledged. Food trucks and transport companies are never offered.
 */
export function pledgeableCompanies(
  holders: {
    restaurants: Iterable<CompanyRecord>;
    factories: Iterable<CompanyRecord>;
    farms: Iterable<CompanyRecord>;
  },
  pledgedIds: readonly string[],
  known: (id: string) => boolean,
): PledgeableCompany[] {
  const out: PledgeableCompany[] = [];
  const add = (kind: 'restaurant' | 'factory' | 'farm', list: Iterable<CompanyRecord>) => {
    for (const c of list) {
      if (pledgedIds.includes(c.id)) continue;
      out.push({
        id: c.id,
        name: c.name ?? '',
        category: companyCategoryOf(kind, c, known),
        capitalization: c.capitalization,
        operatedHours: kind === 'restaurant' ? Math.trunc(c.operatedHours ?? 0) : null,
      });
    }
  };
  add('restaurant', holders.restaurants);
  add('factory', holders.factories);
  add('farm', holders.farms);
  return out;
}

/** Whether the company may be pledged for the package (strictly above its share; none never does). */
export function meetsRequirement(
  company: Pick<PledgeableCompany, 'capitalization'> | null,
  pkg: Pick<LoanPackage, 'maximumCredits' | 'mortgagedPercentage'>,
): boolean {
  return company !== null && meetsPledgeRule(company.capitalization, pkg.maximumCredits, pkg.mortgagedPercentage);
}

/** Whether a package belongs to one of the player's own banks (the server refuses those). */
export const isOwnPackage = (pkg: Pick<LoanPackage, 'ownerId'>, playerId: string): boolean => playerId !== '' && pkg.ownerId === playerId;

// ------------------------------------------------------------------------------------------------
// The player's loans

/** What a loan costs to pay back: amount × (1 + rate / 100). */
export const amountDue = (loan: Pick<Loan, 'amount' | 'creditRate'>): number => totalDue(loan.amount, loan.creditRate);

/** The sum of what the taken loans ("disbursement") cost to pay back; other statuses add nothing. */
export function totalRepaymentValue(loans: Iterable<Pick<Loan, 'amount' | 'creditRate' | 'status'>>): number {
  let sum = 0;
  for (const loan of loans) if (loan.status === S.disbursement) sum += amountDue(loan);
  return sum;
}

/** The one button of a loan card, by the loan's status; none for any other status. */
export type MyLoanAction = 'cancel' | 'disburse' | 'payBack' | null;
export function myLoanAction(status: string): MyLoanAction {
  if (status === S.requesting) return 'cancel';
  if (status === S.approved) return 'disburse';
  if (status === S.disbursement) return 'payBack';
  return null;
}

// ------------------------------------------------------------------------------------------------
// Loan event dialogs

/** The five dialogs of the borrower's loan events. */
export type LoanDialogKind = 'approved' | 'rejected' | 'repaid' | 'repaymentFailed' | 'seized';

/** What a loan dialog shows: from a loan, or from the server's notice of an automatic repayment. */
export interface LoanDialogView {
  readonly loanId: string;
  readonly bankName: string;
  readonly amount: number;
  readonly creditRate: number;
  readonly totalDue: number;
  /** The pledged company (for the seizure). */
  readonly asset: { readonly companyName: string; readonly companyCategory: string } | null;
}

interface LoanLike {
  readonly id: string;
  readonly amount: number;
  readonly creditRate: number;
  readonly loanId?: unknown;
  readonly bankName?: unknown;
  readonly totalDue?: unknown;
  readonly loanPackage?: { readonly bankName?: unknown };
  readonly mortgagedAssets?: readonly { readonly companyName: string; readonly companyCategory: string }[];
}

const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);

/** The dialog's figures of a loan or a repayment notice. */
export function loanDialogView(update: LoanLike): LoanDialogView {
  const asset = update.mortgagedAssets?.[0];
  return {
    loanId: textOr(update.loanId, update.id),
    bankName: textOr(update.bankName, textOr(update.loanPackage?.bankName, '')),
    amount: update.amount,
    creditRate: update.creditRate,
    totalDue:
      typeof update.totalDue === 'number' && Number.isFinite(update.totalDue)
        ? update.totalDue
        : totalDue(update.amount, update.creditRate),
    asset: asset ? { companyName: asset.companyName, companyCategory: asset.companyCategory } : null,
  };
}

/** One row of a loan dialog: its label's text key and its value. */
export type LoanDialogRow =
  | { label: 'bank'; value: 'bankName' }
  | { label: 'transactionCode'; value: 'loanId' }
  | { label: 'loanAmount'; value: 'amount' }
  | { label: 'creditRate'; value: 'rate' }
  | { label: 'paymentUponCompletion'; value: 'totalDue' };

const BANK: LoanDialogRow = { label: 'bank', value: 'bankName' };
const CODE: LoanDialogRow = { label: 'transactionCode', value: 'loanId' };
const AMOUNT: LoanDialogRow = { label: 'loanAmount', value: 'amount' };
const RATE: LoanDialogRow = { label: 'creditRate', value: 'rate' };
const DUE: LoanDialogRow = { label: 'paymentUponCompletion', value: 'totalDue' };

/** The rows of each dialog with a title band, in order (the seizure notice writes lines instead). */
export const LOAN_DIALOG_ROWS: Readonly<Record<Exclude<LoanDialogKind, 'seized'>, readonly LoanDialogRow[]>> = {
  approved: [BANK, AMOUNT, RATE],
  rejected: [BANK, AMOUNT, RATE],
  repaid: [BANK, CODE, AMOUNT, RATE, DUE],
  repaymentFailed: [BANK, AMOUNT, RATE, DUE],
};
