import { StateNotifier } from '@platform/state';
import { Message } from '../../interfaces/Message.ts';
import { OfflineIncomeModel } from '../../interfaces/OfflineIncomeModel.ts';
import type { UserExpensesModel } from '../../interfaces/UserExpensesModel.ts';

export const lastUpdatedKey = 'lastUpdated';
export const passiveIncomePeriodMs = 60_000;
/** The longest span one run settles. */
export const maxSpanHours = 10;

/** The wallet as the passive-income run needs it. */
export interface WalletPort {
  /** True once the balance is known. */
  readonly loaded: boolean;
  /** Credits (or, for a negative amount, debits) money; completes when the credit has committed. */
  addMoney(amount: number, options: { isPassiveIncome?: boolean; isRejectInvalid?: boolean; message?: string }): Promise<unknown>;
}

/** Whole-number device preferences. */
export interface IntPreferences {
  getInt(key: string): Promise<number | null | undefined>;
  setInt(key: string, value: number): Promise<void>;
}

export interface PassiveIncomeDeps {
  now: () => Date;
  preferences: IntPreferences;
  wallet: () => WalletPort;
  /** The companies' income for a span; `loaded` once the companies that earn it have loaded. */
  business: () => { readonly loaded: boolean; computeOfflineIncomes(hours: number): Promise<number> };
  stocks: () => { readonly loaded: boolean; computePassiveIncome(hours: number): Promise<number> };
  profile: () => { readonly loaded: boolean; computeOfflineExpenses(hours: number): Promise<UserExpensesModel>; update(): void };
  transportation: () => { update(hours: number): Promise<number> };
  warehouse: () => { removeExceedAmount(): Promise<void> };
  inbox: () => { addMessage(message: Message): void };
  formatMoney: (amount: number) => string;
  /** Where failures of background work and of timer runs go. */
  reportError: (error: unknown) => void;
}

/**
 * Settles the time since the previous run, at most ten hours: business income and stock dividends
 * less personal expenses go to the wallet, then transport, warehouse and inbox catch up.
 */
export class PassiveIncomeProvider extends StateNotifier<boolean> {
  private timer: ReturnType<typeof setInterval> | null = null;
  private inFlight: Promise<OfflineIncomeModel | null> | null = null;

  constructor(private readonly deps: PassiveIncomeDeps) {
    super(false);
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  get isRunning(): boolean {
    return this.timer !== null;
  }

  /** Starts the 60-second tick unless it runs already. */
  start(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => {
      this.getOfflineIncome().catch((error: unknown) => this.deps.reportError(error));
    }, passiveIncomePeriodMs);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** The time of the last completed run, or now when there was none. */
  async getLastUpdated(): Promise<Date> {
    const stored = await this.deps.preferences.getInt(lastUpdatedKey);
    return typeof stored === 'number' && Number.isFinite(stored) ? new Date(stored) : this.deps.now();
  }

  /** Stores now as the time of the last run and returns it. */
  async setLastUpdate(): Promise<Date> {
    const now = this.deps.now();
    await this.store(now);
    return now;
  }

  /**
   * One run. A run asked for while another is in progress shares that run. Resolves to null, without
   * settling anything, while the wallet, the companies, the stocks or the profile have not loaded.
   */
  getOfflineIncome(): Promise<OfflineIncomeModel | null> {
    if (this.inFlight) return this.inFlight;
    const run = this.run().finally(() => {
      this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  private async store(time: Date): Promise<void> {
    await this.deps.preferences.setInt(lastUpdatedKey, Math.floor(time.getTime()));
  }

  private inputsLoaded(): boolean {
    const d = this.deps;
    return d.wallet().loaded && d.business().loaded && d.stocks().loaded && d.profile().loaded;
  }

  private async run(): Promise<OfflineIncomeModel | null> {
    const d = this.deps;
    if (!this.inputsLoaded()) return null;

    const last = await this.getLastUpdated();
    const now = d.now();
    const elapsedMs = Math.trunc(now.getTime() - last.getTime());
    const span = Math.min(maxSpanHours, Math.max(0, elapsedMs / 60_000 / 60));

    const [business, dividends] = await Promise.all([
      d.business().computeOfflineIncomes(span),
      d.stocks().computePassiveIncome(span),
    ]);
    const expenses = (await d.profile().computeOfflineExpenses(span)).personalExpenses;
    const result = new OfflineIncomeModel(business + dividends, expenses);

    // The run counts as done only once the money is in: a failed credit leaves "lastUpdated" where it
    // was, so the next run settles the same span again and nothing is paid twice.
    await d.wallet().addMoney(business + dividends - expenses, { isPassiveIncome: true, isRejectInvalid: false });
    await this.store(now);

    const background = (task: () => Promise<unknown> | unknown) => {
      try {
        Promise.resolve(task()).catch((error: unknown) => d.reportError(error));
      } catch (error) {
        d.reportError(error);
      }
    };
    background(() => d.profile().update());
    background(() => d.transportation().update(span));
    background(() => d.warehouse().removeExceedAmount());
    background(() =>
      d.inbox().addMessage(
        new Message({
          title: 'Passive Income',
          content: [
            `Time: ${(span * 60).toFixed(1)}min`,
            `Business Income: ${d.formatMoney(business)}`,
            `Personal Expense: ${d.formatMoney(expenses)}`,
            `Stocks Dividend: ${d.formatMoney(dividends)}`,
          ].join('\n'),
          messageType: 'passive_income',
          createdAt: d.now(),
          isRead: false,
          payload: { businessIncomes: business, personalExpenses: expenses, stocksDividend: dividends, hour: span },
        }),
      ),
    );
    return result;
  }
}
