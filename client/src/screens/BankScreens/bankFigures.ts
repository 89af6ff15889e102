// Every figure the lender's screens show: estimated profits, the loan totals, whether a bank can
// afford a request, the rate texts, what each loan card offers and what each loan action moves.
import { SEIZE_AFTER_MS, bankCloseGold, bankOpenGold, checkedBankName, isBankType } from '@protocol/banks';
import type { BankMultiPlayer, Loan, Vault } from '../../interfaces/BankMultiplayer.ts';

/** The percentage points of interest that completing a loan takes as a fee. */
export const COMPLETION_FEE_PERCENT = 10;
/** The share of the amount that recalling an approved loan costs the owner. */
export const RECALL_FEE_SHARE = 0.1;

type LoanFigures = Pick<Loan, 'amount' | 'creditRate'>;

/** What completing the loan pays the owner: amount × (rate − 10) / 100 (negative below 10 %). */
export const loanProfit = (loan: LoanFigures): number => (loan.amount * (loan.creditRate - COMPLETION_FEE_PERCENT)) / 100;

/** A bank's estimated profit: the completion pay of its active loans; requests do not count. */
export function bankEstimatedProfit(bank: Pick<BankMultiPlayer, 'loans'>): number {
  let sum = 0;
  for (const loan of bank.loans?.values() ?? []) sum += loanProfit(loan);
  return sum;
}

/** The estimated profit of all the player's banks. */
export function allBanksEstimatedProfit(banks: Iterable<Pick<BankMultiPlayer, 'loans'>>): number {
  let sum = 0;
  for (const bank of banks) sum += bankEstimatedProfit(bank);
  return sum;
}

/** The principal of the loans, without interest (the summary cards of the own bank). */
export function principalTotal(loans: Iterable<Pick<Loan, 'amount'>>): number {
  let sum = 0;
  for (const loan of loans) sum += loan.amount;
  return sum;
}

/** Principal plus interest of the bank's active loans (the card in the list of own banks). */
export function loansValueWithInterest(bank: Pick<BankMultiPlayer, 'loans'>): number {
  let sum = 0;
  for (const loan of bank.loans?.values() ?? []) sum += loan.amount * (1 + loan.creditRate / 100);
  return sum;
}

/** Whether the vault can still lend the amount: max ≥ value + amount. */
export const canAfford = (vault: Pick<Vault, 'max' | 'value'>, amount: number): boolean => vault.max >= vault.value + amount;

/** A rate as a real number's plain text with "%": 15 → "15.0%", 12.5 → "12.5%". */
export function rateText(rate: number): string {
  return `${Number.isInteger(rate) ? rate.toFixed(1) : String(rate)}%`;
}

/** A percentage with exactly two decimals and "%": 15.5 → "15.50%". */
export const percentText = (value: number): string => `${value.toFixed(2)}%`;

/** A slider's value as a whole percentage from 0 to 100. */
export const sliderPercent = (value: number): number => Math.min(100, Math.max(0, Math.round(Number.isFinite(value) ? value : 0)));

/** What a loan card shows under its figures, and which action it offers. */
export interface LoanCardView {
  note: 'approved' | 'countdown' | 'overdue' | 'paid' | null;
  action: 'recall' | 'seize' | 'complete' | null;
  /** Until the card changes by itself (the repayment time, then the seizure time); null when it does not. */
  changesInMs: number | null;
}

/**
 * The card of a loan at `nowMs`: the countdown until the repayment time, then the overdue note, and
 * from a day after the repayment time (when the server allows it) the seize button.
 */
export function loanCardView(loan: Pick<Loan, 'status' | 'repaymentTime'>, nowMs: number): LoanCardView {
  switch (loan.status) {
    case 'approved':
      return { note: 'approved', action: 'recall', changesInMs: null };
    case 'paid':
      return { note: 'paid', action: 'complete', changesInMs: null };
    case 'disbursement': {
      const due = loan.repaymentTime.toMillis();
      if (nowMs <= due) return { note: 'countdown', action: null, changesInMs: due - nowMs };
      const seizeAt = due + SEIZE_AFTER_MS;
      if (nowMs < seizeAt) return { note: 'overdue', action: null, changesInMs: seizeAt - nowMs };
      return { note: 'overdue', action: 'seize', changesInMs: null };
    }
    default:
      return { note: null, action: null, changesInMs: null };
  }
}

/** The money each loan action moves for the owner, as its snack bar shows it. */
export const recallFee = (loan: Pick<Loan, 'amount'>): number => loan.amount * RECALL_FEE_SHARE;
export const seizeGain = (loan: Pick<Loan, 'amount' | 'totalMortgagedAssetsValue'>): number => loan.totalMortgagedAssetsValue - loan.amount;

/** The gold a bank type costs to open and refunds on closing (0 for an unknown type). */
export const openGold = (bankType: string): number => (isBankType(bankType) ? bankOpenGold(bankType) : 0);
export const closeRefund = (bankType: string): number => (isBankType(bankType) ? bankCloseGold(bankType) : 0);

/** The name as the server stores it (trimmed), or null when it would be refused. */
export const bankNameOf = checkedBankName;
