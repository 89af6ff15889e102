// The lender's banks: the player's own bank documents followed live, and the owner's operations on
// them. Every write is a server operation; the state is what the server wrote, read from the bank
// collection "alpha-banks"/<uid>/"bank" (each bank carries copies of its loans and requests).
//
// Lender, `Providers/banks/BankMultiplayerProvider.ts` (`bankMultiplayerProvider`, port
// `BankPort`): follows "alpha-banks/<uid>/bank" live; the state (also `banks`) is the bank map as
// the server wrote it, `loaded` after the first snapshot. `create(name, type)` calls `bank.open`
// and resolves with the id once the state holds the bank; `configLoanPackage(bankId, index, pkg)`
// calls `bank.configPackage` (nothing for an unknown bank or index; the state only follows the
// server); `closeBank` is the wallet's named grant `bank.close`; `onApprove`, `onReject`, `recall`,
// `seizedLoan`, `completeLoan` call their `loan.*` step in the holder's queue. Refusals come as
// marker errors (`toBankError`: `InsufficientBankBalance`, `InsufficientMoney`,
// `InsufficientGold`). `registerLoanUpdatedEvent(cb)`: every request in a bank's `loanRequests` is
// handed to `cb` once per device; the handed ids are kept in the preference
// "bank.announcedRequests.<uid>" (only those still waiting), so one that came while the game was
// closed is handed at the next start.
//
// Missions: a centre bank among the banks the server holds for the player reports "ownACentreBank"
// (as the raw amount 1, so a repeat changes nothing), each time a new one is seen; each approval
// the server answered reports one for "givingLoan10People". An approval whose answer never came is
// counted when the loan shows up among a bank's active loans, and forgotten once it waits no more.
import { StateNotifier } from '@platform/state';
import { CloudError, callFunction, collection, isNetworkError, onSnapshot, type Cloud } from '@platform/cloud';
import { BANK_FUNCTIONS as F, BANK_REFUSALS, bankCloseGold, bankCollectionPath, isBankType } from '@protocol/banks';
import { GOLD_GRANTS, INSUFFICIENT_GOLD, INSUFFICIENT_MONEY } from '@protocol/wallet';
import { BankMultiPlayer, type Loan, type LoanPackage } from '../../interfaces/BankMultiplayer.ts';
import { InsufficientGold, InsufficientMoney } from '../../interfaces/Balance.ts';
import { InsufficientBankBalance } from '../../constants/BankMultiplayerConstant.ts';
import { HolderQueue } from '../../services/HolderQueue.ts';
import { Logger } from '../../services/Logger.ts';

export type Banks = ReadonlyMap<string, BankMultiPlayer>;

/** A bank or loan operation's refusal as the game's marker exception; other failures unchanged. */
export function toBankError(err: unknown): unknown {
  if (err instanceof CloudError && err.code === 'failed-precondition') {
    if (err.message === BANK_REFUSALS.insufficientBankBalance) return new InsufficientBankBalance();
    if (err.message === INSUFFICIENT_MONEY) return new InsufficientMoney();
    if (err.message === INSUFFICIENT_GOLD) return new InsufficientGold();
  }
  return err;
}

/** The device preferences the holders keep their per-player lists in. */
export interface ListPreferences {
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
}

/** The device preference listing the loan requests already announced to the player (per player). */
export const announcedRequestsKey = (playerId: string): string => `bank.announcedRequests.${playerId}`;

export interface BankMultiplayerDeps {
  /** The signed-in player's id, read once: a new player gets a new holder. */
  playerId: () => string;
  cloud: () => Cloud;
  usage: () => { count(options?: { isBank?: boolean }): void };
  preferences: () => Promise<ListPreferences>;
  /** The wallet's named gold grants (closing a bank refunds part of its price). */
  wallet: () => { addGold(amount: number, options: { grant: { operation: string; data: unknown } }): Promise<unknown> };
  /** The missions the banks report to. */
  missions: () => { addProgress(missionId: string, amount: number, isRawAmount?: boolean): unknown };
}

/** The bank type whose owning is a mission of its own. */
const CENTRE_BANK = 'centre-bank';

export class BankMultiplayerProvider extends StateNotifier<Banks> {
  /** True once the first snapshot of the player's banks has been read (at once without a player). */
  loaded = false;
  private readonly playerId: string;
  private readonly queue = new HolderQueue();
  private stop: () => void = () => {};
  private callback: ((loan: Loan) => void) | null = null;
  /** Request ids announced on this device (read from the preferences before the first announcement). */
  private announced: Promise<Set<string>>;
  private waiters: { bankId: string; resolve: () => void }[] = [];
  /** The centre banks already reported to the missions in this run. */
  private readonly reportedCentreBanks = new Set<string>();
  /** Loans whose approval was sent and never answered: counted once the server shows them approved. */
  private readonly unansweredApprovals = new Set<string>();

  constructor(private readonly deps: BankMultiplayerDeps) {
    super(new Map());
    this.playerId = deps.playerId();
    this.announced = this.playerId
      ? deps
          .preferences()
          .then((p) => p.getStringList(announcedRequestsKey(this.playerId)))
          .then((list) => new Set(list ?? []))
          .catch((error: unknown) => {
            Logger.logError('bank_announced_read', { error });
            return new Set<string>();
          })
      : Promise.resolve(new Set());
    if (!this.playerId) {
      // Nobody is signed in: there are no banks to follow.
      this.loaded = true;
      return;
    }
    try {
      this.stop = this.listen();
    } catch (error) {
      // No cloud to follow (it was never set up): there is nothing to wait for.
      Logger.logError('Listen failed: ', { error });
      this.loaded = true;
    }
  }

  private listen(): () => void {
    return onSnapshot(
      collection(this.deps.cloud(), bankCollectionPath(this.playerId)),
      (snap) => {
        if (!this.mounted) return;
        this.deps.usage().count({ isBank: true });
        const banks = new Map<string, BankMultiPlayer>();
        for (const d of snap.docs) {
          try {
            const bank = BankMultiPlayer.fromJson(d.data());
            banks.set(d.id, bank);
          } catch (error) {
            Logger.logError('bank_skipped', { error, stackTrace: d.id });
          }
        }
        this.state = banks;
        this.loaded = true;
        this.reportMissions(banks);
        this.waiters = this.waiters.filter((w) => {
          if (!banks.has(w.bankId)) return true;
          w.resolve();
          return false;
        });
        void this.announce();
      },
      (error) => Logger.logError('Listen failed: ', { error }),
    );
  }

  private report(missionId: string, amount: number, isRawAmount = false): void {
    try {
      Promise.resolve(this.deps.missions().addProgress(missionId, amount, isRawAmount)).catch((error: unknown) =>
        Logger.logError('bank_mission', { error }),
      );
    } catch (error) {
      Logger.logError('bank_mission', { error });
    }
  }

  /** What the server's bank documents show for the missions: a centre bank owned, approvals that went through. */
  private reportMissions(banks: Banks): void {
    for (const bank of banks.values()) {
      if (bank.bankType !== CENTRE_BANK || this.reportedCentreBanks.has(bank.id)) continue;
      this.reportedCentreBanks.add(bank.id);
      this.report('ownACentreBank', 1, true);
    }
    this.settleApprovals(banks);
  }

  /** Unanswered approvals: counted once a bank lists the loan as active, forgotten once none lists it waiting. */
  private settleApprovals(banks: Banks): void {
    const banksList = [...banks.values()];
    for (const loanId of [...this.unansweredApprovals]) {
      if (banksList.some((b) => b.loans?.has(loanId))) {
        this.unansweredApprovals.delete(loanId);
        this.report('givingLoan10People', 1);
      } else if (!banksList.some((b) => b.loanRequests?.has(loanId))) {
        this.unansweredApprovals.delete(loanId);
      }
    }
  }

  /** The banks of the player, by id (the same as `state`). */
  get banks(): Banks {
    return this.state;
  }

  /**
   * Stores the callback told of each new loan request reaching one of the player's banks,
   * replacing an earlier one. Each request is told once on this device, also one that came while
   * the game was closed (at the next start).
   */
  registerLoanUpdatedEvent(callback: (loan: Loan) => void): void {
    this.callback = callback;
    void this.announce();
  }

  /** Tells the callback of the waiting requests not announced yet, then remembers them. */
  private announce(): Promise<void> {
    return this.queue
      .run(async () => {
        if (!this.loaded || !this.mounted || !this.playerId) return;
        const announced = await this.announced;
        const waiting = new Map<string, Loan>();
        for (const bank of this.state.values()) for (const [id, loan] of bank.loanRequests ?? []) waiting.set(id, loan);
        const fresh = this.callback ? [...waiting].filter(([id]) => !announced.has(id)) : [];
        // Requests no longer waiting never wait again: their ids need not be kept.
        const keep = [...announced].filter((id) => waiting.has(id));
        const changed = fresh.length > 0 || keep.length !== announced.size;
        const next = new Set([...keep, ...fresh.map(([id]) => id)]);
        this.announced = Promise.resolve(next);
        if (changed) await (await this.deps.preferences()).setStringList(announcedRequestsKey(this.playerId), [...next]);
        for (const [, loan] of fresh) {
          try {
            this.callback?.(loan);
          } catch (error) {
            Logger.logError('loan_request_callback', { error });
          }
        }
      })
      .catch((error: unknown) => Logger.logError('loan_request_announce', { error }));
  }

  private call<T>(name: string, data: unknown): Promise<T> {
    return callFunction<T>(name, data, this.deps.cloud(), { asUid: this.playerId || undefined }).catch((err: unknown) => {
      throw toBankError(err);
    });
  }

  /** Resolves once the state holds the bank. */
  private whenHeld(bankId: string): Promise<void> {
    if (this.state.has(bankId)) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ bankId, resolve }));
  }

  /**
   * Opens a bank of the type (the server charges its gold) and resolves with its id once the
   * state holds it. `InsufficientGold` when the player cannot pay.
   */
  async create(name: string, bankType: string): Promise<string> {
    if (!isBankType(bankType)) throw new CloudError('invalid-argument', `No bank type "${bankType}"`);
    const { bankId } = await this.call<{ bankId: string }>(F.open, { bankType, name });
    await this.whenHeld(bankId);
    return bankId;
  }

  /**
   * Changes the name, rate and pledge share of one package of a bank; the state follows the
   * server's document. A bank the state does not hold, or an index past its packages, does nothing.
   */
  async configLoanPackage(bankId: string, index: number, pkg: LoanPackage): Promise<void> {
    const bank = this.state.get(bankId);
    const at = Math.trunc(index);
    if (!bank || !(at >= 0 && at < bank.loanPackages.length)) return;
    await this.call(F.configPackage, {
      bankId,
      index: at,
      name: pkg.name,
      creditRate: pkg.creditRate,
      mortgagedPercentage: pkg.mortgagedPercentage,
    });
  }

  /** Closes a bank for 70 % of its price in gold; refused ("BankHasLoans") while it has active loans. */
  async closeBank(bankId: string): Promise<void> {
    const bank = this.state.get(bankId);
    if (!bank || !isBankType(bank.bankType)) return;
    try {
      await this.deps.wallet().addGold(bankCloseGold(bank.bankType), { grant: { operation: GOLD_GRANTS.bankClose, data: { bankId } } });
    } catch (err) {
      throw toBankError(err);
    }
  }

  /** The owner's decisions on a loan of one of the player's banks, one at a time. */
  private decide(name: string, loan: Pick<Loan, 'id'>): Promise<void> {
    return this.queue.run(async () => {
      await this.call(name, { loanId: loan.id });
    });
  }

  /**
   * Approves a request; `InsufficientBankBalance` when the amount exceeds the vault's free capacity.
   * Each approval the server makes counts once for "givingLoan10People".
   */
  onApprove(loan: Pick<Loan, 'id'>): Promise<void> {
    return this.queue.run(async () => {
      // While this call is out, only its answer counts it.
      this.unansweredApprovals.delete(loan.id);
      try {
        await this.call(F.approve, { loanId: loan.id });
      } catch (err) {
        // No answer: the bank's documents will tell whether it was approved.
        if (isNetworkError(err)) {
          this.unansweredApprovals.add(loan.id);
          this.settleApprovals(this.state);
        }
        throw err;
      }
      this.report('givingLoan10People', 1);
    });
  }
  onReject(loan: Pick<Loan, 'id'>): Promise<void> {
    return this.decide(F.reject, loan);
  }
  /** Withdraws an approval whose money was not taken; costs the owner 10 % of the amount. */
  recall(loan: Pick<Loan, 'id'>): Promise<void> {
    return this.decide(F.recall, loan);
  }
  /** Seizes the pledge of a loan a day past due. */
  seizedLoan(loan: Pick<Loan, 'id'>): Promise<void> {
    return this.decide(F.seize, loan);
  }
  /** Ends a repaid loan, crediting the owner's share of the interest. */
  completeLoan(loan: Pick<Loan, 'id'>): Promise<void> {
    return this.decide(F.complete, loan);
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
