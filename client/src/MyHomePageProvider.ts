// The home page's holders: the catch-up of passive income when the page opens, and the reactions to
// changes of the player's loans (automatic repayment, seizure of collateral, the dialogs to show).
import { StateNotifier, StateNotifierProvider, type Ref } from '@platform/state';
import type { LoanEvent } from './interfaces/AreaPorts.ts';
import { OfflineIncomeModel } from './interfaces/OfflineIncomeModel.ts';
import { passiveIncomeProvider } from './areas/index.ts';
import { Logger } from './services/Logger.ts';

export class MyHomePageModel {
  constructor(
    /** The result of the last catch-up; null before it. */
    readonly offlineIncome: OfflineIncomeModel | null,
    readonly isLoading: boolean,
  ) {
    Object.freeze(this);
  }
}

export interface MyHomePageDeps {
  /** Credits the income since the last run; null when the areas it needs have not loaded. */
  getOfflineIncome: () => Promise<OfflineIncomeModel | null>;
  reportError: (error: unknown) => void;
}

export class MyHomePageViewerNotifier extends StateNotifier<MyHomePageModel> {
  private caughtUpFor: string | null = null;

  constructor(private readonly deps: MyHomePageDeps) {
    super(new MyHomePageModel(null, true));
  }

  /**
   * The catch-up when the home page opens, once per player: the page opens again each time the
   * player comes back from an area screen, and the 60-second tick covers the time in between.
   */
  async opened(playerId: string): Promise<void> {
    if (this.caughtUpFor === playerId) return;
    this.caughtUpFor = playerId;
    if (!this.state.isLoading) this.state = new MyHomePageModel(this.state.offlineIncome, true);
    await this.computeOfflineIncome();
  }

  /**
   * Runs the catch-up and publishes its result. A failed or skipped run still ends the loading
   * state, so that the page is never left behind its busy overlay.
   */
  async computeOfflineIncome(): Promise<void> {
    let result: OfflineIncomeModel | null = null;
    try {
      result = await this.deps.getOfflineIncome();
    } catch (e) {
      this.deps.reportError(e);
    }
    this.state = new MyHomePageModel(result ?? this.state.offlineIncome, false);
  }
}

export const myHomePageProvider = new StateNotifierProvider(
  (ref: Ref) =>
    new MyHomePageViewerNotifier({
      getOfflineIncome: () => ref.read(passiveIncomeProvider.notifier).getOfflineIncome(),
      reportError: (e) => Logger.logError('offline_income', { error: e, stackTrace: (e as Error)?.stack }),
    }),
  { name: 'myHomePageProvider' },
);

/** A new offline-income result that deserves the report: something earned or spent. */
export function offlineIncomeToShow(previous: MyHomePageModel | undefined, next: MyHomePageModel): OfflineIncomeModel | null {
  const r = next.offlineIncome;
  if (!r || r === previous?.offlineIncome) return null;
  return r.income > 0 || r.expenses > 0 ? r : null;
}

// ---------------------------------------------------------------------------------------------
// Loan events

/** The fields of a loan the home page reads. */
export type { LoanEvent };

export type LoanDialogKind = 'approved' | 'rejected' | 'repaid' | 'repaymentFailed' | 'seized';

export interface LoanEventDeps {
  /** Gives up the companies of a seized loan (the loans holder's run; resolves once it is done). */
  seizeCompany: (loan: LoanEvent) => Promise<void>;
  showLoanDialog: (kind: LoanDialogKind, loan: LoanEvent) => void;
  /** The snack bar after a repayment, when the page is still shown. */
  showCharged: (due: number) => void;
}

/** What a loan costs to pay back. */
export function dueAmount(loan: LoanEvent): number {
  return loan.amount * (1 + loan.creditRate / 100);
}

/** What an automatic repayment charged: the notice's total, else the loan's due amount. */
function chargedBy(loan: LoanEvent): number {
  const total = (loan as { totalDue?: unknown }).totalDue;
  return typeof total === 'number' && Number.isFinite(total) ? total : dueAmount(loan);
}

/**
 * The borrower's reaction to a change of one of the player's loans. The server's due job repays a
 * loan at its time (also while the game is closed) and leaves a notice of each attempt, which the
 * loans holder hands here once; a taken loan itself raises nothing. Failures reach the caller.
 */
export async function onLoanUpdated(loan: LoanEvent, deps: LoanEventDeps): Promise<void> {
  switch (loan.status) {
    case 'approved':
      deps.showLoanDialog('approved', loan);
      return;
    case 'rejected':
      deps.showLoanDialog('rejected', loan);
      return;
    case 'seized':
      await deps.seizeCompany(loan);
      deps.showLoanDialog('seized', loan);
      return;
    // The server's notices of its automatic repayments.
    case 'repaid':
      deps.showLoanDialog('repaid', loan);
      deps.showCharged(chargedBy(loan));
      return;
    case 'repaymentFailed':
      deps.showLoanDialog('repaymentFailed', loan);
      return;
    default:
      return;
  }
}
