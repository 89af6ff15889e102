import { StateNotifier } from '@platform/state';
import { isNetworkError } from '@platform/cloud';
import { CALL_OUTCOME_RETENTION_MS, newRequestId } from '@protocol/calls';
import { Message } from '../../interfaces/Message.ts';
import { OfflineIncomeModel } from '../../interfaces/OfflineIncomeModel.ts';
import type { UserExpensesModel } from '../../interfaces/UserExpensesModel.ts';

/**
 * The device keeps the time of each player's last run and each player's credit whose outcome is
 * not known yet (JSON of `PendingCredit`) under that player's own key: on a device where several
 * accounts play, none is billed for another's absence or settles another's span.
 */
export const lastUpdatedKeyFor = (playerId: string) => `${lastUpdatedKey}/${playerId}`;
export const pendingCreditKeyFor = (playerId: string) => `${pendingCreditKey}/${playerId}`;
/**
 * The keys of earlier versions, one for every account of the device. Their value is taken over by
 * the first player whose run reads it (the player who was playing when the game was updated) and
 * then removed, so no other account starts from it.
 */
export const lastUpdatedKey = 'lastUpdated';
export const pendingCreditKey = 'passiveIncomePending';
/** A credit still unknown after this long is given up: the server no longer knows its request id. */
const PENDING_LIMIT_MS = CALL_OUTCOME_RETENTION_MS - 60 * 60 * 1000;
export const passiveIncomePeriodMs = 60_000;
/** The longest span one run settles. */
export const maxSpanHours = 10;

/** The wallet as the passive-income run needs it. */
export interface WalletPort {
  /** True once the balance is known. */
  readonly loaded: boolean;
  /** The player whose wallet it is; its operations are sent for that player only. */
  readonly playerId: string;
  /**
   * Credits (or, for a negative amount, debits) money; completes when the credit has committed.
   * With `requestId` the credit is sent on its own under that id, so that sending it again after an
   * unknown outcome credits it once. Fails with a network error ("unavailable") when the outcome is
   * unknown.
   */
  addMoney(
    amount: number,
    options: { isPassiveIncome?: boolean; isRejectInvalid?: boolean; message?: string; requestId?: string },
  ): Promise<unknown>;
}

/** The device preferences the run keeps: "lastUpdated" and the credit whose outcome is unknown. */
export interface IntPreferences {
  getInt(key: string): Promise<number | null | undefined>;
  setInt(key: string, value: number): Promise<void>;
  getString(key: string): Promise<string | null | undefined>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A run's credit, kept until its outcome is known. */
interface PendingCredit {
  requestId: string;
  playerId: string;
  amount: number;
  /** The run's time, stored as "lastUpdated" once the credit is in. */
  at: number;
  /** When the credit was first sent. */
  sentAt: number;
  business: number;
  dividends: number;
  expenses: number;
  span: number;
}

function readPending(text: string | null | undefined): PendingCredit | null {
  if (!text) return null;
  try {
    const p = JSON.parse(text) as Partial<PendingCredit>;
    const nums = [p.amount, p.at, p.sentAt, p.business, p.dividends, p.expenses, p.span];
    if (
      typeof p.requestId !== 'string' ||
      typeof p.playerId !== 'string' ||
      !nums.every((n) => typeof n === 'number' && Number.isFinite(n))
    )
      return null;
    return p as PendingCredit;
  } catch {
    return null;
  }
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
    return (await this.storedLastUpdate()) ?? this.deps.now();
  }

  private async storedLastUpdate(playerId = this.deps.wallet().playerId): Promise<Date | null> {
    if (!playerId) return null;
    const prefs = this.deps.preferences;
    let stored = await prefs.getInt(lastUpdatedKeyFor(playerId));
    if (stored == null) {
      const earlier = await prefs.getInt(lastUpdatedKey);
      if (earlier != null) {
        if (Number.isFinite(earlier)) await prefs.setInt(lastUpdatedKeyFor(playerId), Math.floor(earlier));
        await prefs.remove(lastUpdatedKey);
        stored = earlier;
      }
    }
    return typeof stored === 'number' && Number.isFinite(stored) ? new Date(stored) : null;
  }

  /** Stores now as the time of the last run of the wallet's player and returns it. */
  async setLastUpdate(): Promise<Date> {
    const now = this.deps.now();
    await this.store(this.deps.wallet().playerId, now);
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

  private async store(playerId: string, time: Date): Promise<void> {
    await this.deps.preferences.setInt(lastUpdatedKeyFor(playerId), Math.floor(time.getTime()));
  }

  /** Resolves once the run in progress, if any, has ended (whatever its outcome). */
  async settle(): Promise<void> {
    await this.inFlight?.catch(() => undefined);
  }

  private inputsLoaded(wallet: WalletPort): boolean {
    const d = this.deps;
    return wallet.loaded && d.business().loaded && d.stocks().loaded && d.profile().loaded;
  }

  /** The player's credit whose outcome is unknown (one kept by an earlier version moves to its player's key). */
  private async pending(playerId: string): Promise<PendingCredit | null> {
    const prefs = this.deps.preferences;
    const earlierText = await prefs.getString(pendingCreditKey);
    if (earlierText) {
      const earlier = readPending(earlierText);
      if (earlier && !(await prefs.getString(pendingCreditKeyFor(earlier.playerId)))) await this.setPending(earlier.playerId, earlier);
      await prefs.remove(pendingCreditKey);
    }
    return readPending(await prefs.getString(pendingCreditKeyFor(playerId)));
  }

  private async setPending(playerId: string, p: PendingCredit | null): Promise<void> {
    if (p) await this.deps.preferences.setString(pendingCreditKeyFor(playerId), JSON.stringify(p));
    else await this.deps.preferences.remove(pendingCreditKeyFor(playerId));
  }

  private async run(): Promise<OfflineIncomeModel | null> {
    const d = this.deps;
    // The run belongs to the player whose wallet it starts with, to the end.
    const wallet = d.wallet();
    if (!this.inputsLoaded(wallet)) return null;

    const player = wallet.playerId;
    const earlier = await this.pending(player);
    if (earlier) {
      if (earlier.playerId === player && d.now().getTime() - earlier.sentAt < PENDING_LIMIT_MS) return this.credit(wallet, earlier);
      // Too old for the server to remember: it cannot be settled any more. Its span is not settled
      // again (that could pay it twice).
      d.reportError(new Error(`Passive income credit ${earlier.requestId} of ${earlier.amount} given up with its outcome unknown`));
      if (earlier.playerId === player) await this.store(player, new Date(earlier.at));
      await this.setPending(player, null);
    }

    // The first run of a device has nothing to settle: it starts the span at the same moment it
    // ends it (a second reading of a clock that moved would settle a sliver of time and open the
    // financial report of a new player).
    const now = d.now();
    const last = (await this.storedLastUpdate(player)) ?? now;
    const elapsedMs = Math.trunc(now.getTime() - last.getTime());
    const span = Math.min(maxSpanHours, Math.max(0, elapsedMs / 60_000 / 60));

    const [business, dividends] = await Promise.all([d.business().computeOfflineIncomes(span), d.stocks().computePassiveIncome(span)]);
    const expenses = (await d.profile().computeOfflineExpenses(span)).personalExpenses;
    const credit: PendingCredit = {
      requestId: newRequestId(),
      playerId: wallet.playerId,
      amount: business + dividends - expenses,
      at: now.getTime(),
      sentAt: d.now().getTime(),
      business,
      dividends,
      expenses,
      span,
    };
    // Kept before it is sent: when the answer is lost, the next run (even after a restart) sends
    // the same request again instead of settling the span a second time.
    await this.setPending(player, credit);
    return this.credit(wallet, credit);
  }

  /** Sends a run's credit; once it is in, the run counts as done and its follow-ups start. */
  private async credit(wallet: WalletPort, c: PendingCredit): Promise<OfflineIncomeModel> {
    const d = this.deps;
    try {
      await wallet.addMoney(c.amount, { isPassiveIncome: true, isRejectInvalid: false, requestId: c.requestId });
    } catch (e) {
      // Unknown outcome: the credit stays pending and "lastUpdated" where it was. Refused: the next
      // run settles the same span again.
      if (!isNetworkError(e)) await this.setPending(c.playerId, null);
      throw e;
    }
    await this.store(c.playerId, new Date(c.at));
    await this.setPending(c.playerId, null);
    const { business, dividends, expenses, span } = c;
    const result = new OfflineIncomeModel(business + dividends, expenses);

    const background = (task: () => Promise<unknown> | unknown) => {
      try {
        Promise.resolve(task()).catch((error: unknown) => d.reportError(error));
      } catch (error) {
        d.reportError(error);
      }
    };
    background(() => d.profile().update());
    // The trim waits for the transport, so it never cuts goods the run is still carrying in.
    background(async () => {
      try {
        await d.transportation().update(span);
      } finally {
        await d.warehouse().removeExceedAmount();
      }
    });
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
