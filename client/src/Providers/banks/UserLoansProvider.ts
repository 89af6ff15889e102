// The borrower's loans: the player's own loans and requests followed live, the companies they
// pledge, and the borrower's operations. Every write is a server operation. A seized loan's
// companies are given up by this holder itself (also for a seizure made while the game was closed),
// and the server's notices of automatic repayments reach the loan callback once each.
//
// Borrower, `Providers/banks/UserLoansProvider.ts` (`userLoansProvider`, port `LoanPort`): follows
// the player's loans (`userId ==` uid, status in `BORROWER_LOAN_STATUSES`) and
// "alpha-loan-notices/<uid>"; the state is the loans by id without rejected ones, replaced at every
// snapshot; `pledgedCompanyIds` (= `mortgagedCompanyIds`) the companies of every listed loan,
// rejected ones too until confirmed. `submitLoanRequest({ownerId, bankId, packageId, companyId})`
// runs the wallet's (unforced) sync-up first, then `loan.request`; `cancelLoanRequest`,
// `disbursementLoan` (0 unless the held loan is approved), `payNow`, `confirmRejected` (only for a
// "rejected" loan) call their steps, one at a time in the holder's queue. A seized loan is given up
// by the holder itself, at loading and on every snapshot, once the restaurant, farm and factory
// holders have loaded: `BusinessProvider.seizeCompany` for each pledged company (restaurant and
// farm closed without refund, factory closed; an unknown id is ignored), then `loan.ackSeized`;
// `seizeCompany(loan)` waits for that run. A seizure given up before the loan callback registers is
// handed to it at registration, once. `registerLoanUpdatedEvent(cb)` hands `cb` the current
// approved, rejected and seized loans at once, then every added or changed loan, and each repayment
// notice once (`status` "repaid" / "repaymentFailed", with `loanId`, `totalDue`, `bankName`), which
// is then acknowledged with `loan.ackNotice`. The home page's `onLoanUpdated` shows the dialogs.
import { StateNotifier } from '@platform/state';
import { callFunction, collection, doc, onSnapshot, query, where, type Cloud, type Timestamp } from '@platform/cloud';
import {
  BANK_FUNCTIONS as F,
  BANK_REFUSALS,
  BORROWER_LOAN_STATUSES,
  LOAN_STATUS as S,
  LOANS_COLLECTION,
  loanNoticesPath,
  type DisburseResult,
  type LoanRequestInput,
  type LoanRequestResult,
} from '@protocol/banks';
import { CloudError } from '@platform/cloud';
import { Loan } from '../../interfaces/BankMultiplayer.ts';
import { HolderQueue } from '../../services/HolderQueue.ts';
import { Logger } from '../../services/Logger.ts';
import { toBankError } from './BankMultiplayerProvider.ts';

/** The borrower's loans by id: "requesting", "approved", "disbursement" and "seized" ones. */
export type Loans = ReadonlyMap<string, Loan>;

/** What the loan callback receives: a loan, or a notice of an automatic repayment ("repaid", "repaymentFailed"). */
export interface LoanUpdate {
  readonly id: string;
  readonly status: string;
  readonly amount: number;
  readonly creditRate: number;
  readonly repaymentTime: Timestamp | Date;
}

/** A notice of an automatic repayment, as the loan callback receives it. */
export interface RepaymentNotice extends LoanUpdate {
  readonly status: 'repaid' | 'repaymentFailed';
  /** The loan's id (`id` is the notice's). */
  readonly loanId: string;
  readonly attempt: number;
  readonly totalDue: number;
  readonly bankName: string;
}

export interface UserLoansDeps {
  /** The signed-in player's id, read once: a new player gets a new holder. */
  playerId: () => string;
  /** The player's name in the identity record, sent with a loan request for the lender to read. */
  playerName?: () => string;
  cloud: () => Cloud;
  usage: () => { count(options?: { isBank?: boolean }): void };
  /** Gives up a company (restaurant, farm or factory) without compensation; an unknown id is ignored. */
  seizeCompany: (companyId: string) => Promise<void>;
  /** Resolves once the company holders have loaded the player's companies. */
  companiesLoaded: () => Promise<void>;
  /** Copies the device's documents to the cloud (refused until this device has synced down once). */
  syncUp: () => Promise<unknown>;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

function readNotice(id: string, v: unknown): RepaymentNotice | null {
  if (typeof v !== 'object' || v === null) return null;
  const n = v as Record<string, unknown>;
  if (n.kind !== 'repaid' && n.kind !== 'repaymentFailed') return null;
  const at = n.at as Timestamp | undefined;
  return {
    id,
    status: n.kind,
    loanId: str(n.loanId),
    attempt: Math.trunc(num(n.attempt)),
    amount: num(n.amount),
    creditRate: num(n.creditRate),
    totalDue: num(n.totalDue),
    bankName: str(n.bankName),
    repaymentTime: at && typeof at.toDate === 'function' ? at : new Date(0),
  };
}

/** Statuses the loan callback is handed at once when it registers (what the player must still see). */
const REPLAYED: readonly string[] = [S.approved, S.rejected, S.seized];

export class UserLoansProvider extends StateNotifier<Loans> {
  /** True once the first snapshot of the player's loans has been read (at once without a player). */
  loaded = false;
  private readonly playerId: string;
  private readonly queue = new HolderQueue();
  private readonly stops: (() => void)[] = [];
  private callback: ((loan: LoanUpdate) => void) | null = null;
  /** Every listed loan, rejected ones too. */
  private all: Loans = new Map();
  private pledged: readonly string[] = [];
  /** Seized loans being given up: their run, shared by every caller. */
  private readonly seizing = new Map<string, Promise<void>>();
  /** Seized loans given up before a callback was there to tell the player: told at registration. */
  private readonly untold = new Map<string, Loan>();
  private notices = new Map<string, RepaymentNotice>();
  private readonly handedNotices = new Set<string>();

  constructor(private readonly deps: UserLoansDeps) {
    super(new Map());
    this.playerId = deps.playerId();
    if (!this.playerId) {
      // Nobody is signed in: there are no loans to follow.
      this.loaded = true;
      return;
    }
    try {
      this.listen();
    } catch (error) {
      // No cloud to follow (it was never set up): there is nothing to wait for.
      Logger.logError('Listen failed: ', { error });
      this.loaded = true;
    }
  }

  private listen(): void {
    const cloud = this.deps.cloud();
    const loans = query(
      collection(cloud, LOANS_COLLECTION),
      where('userId', '==', this.playerId),
      where('status', 'in', [...BORROWER_LOAN_STATUSES]),
    );
    this.stops.push(
      onSnapshot(
        loans,
        (snap) => {
          if (!this.mounted) return;
          this.deps.usage().count({ isBank: true });
          const all = new Map<string, Loan>();
          for (const d of snap.docs) {
            const loan = Loan.fromJson({ ...d.data(), id: d.id });
            all.set(d.id, loan);
          }
          const changed = snap
            .docChanges()
            .filter((c) => c.type !== 'removed')
            .map((c) => all.get(c.doc.id))
            .filter((l): l is Loan => l !== undefined);
          this.all = all;
          this.pledged = [...all.values()].flatMap((l) => l.mortgagedAssets.map((a) => a.companyId).filter((id) => id !== ''));
          this.state = new Map([...all].filter(([, l]) => l.status !== S.rejected));
          this.loaded = true;
          for (const loan of changed) this.hand(loan);
          for (const loan of all.values()) if (loan.status === S.seized) void this.giveUp(loan.id).catch(() => {});
        },
        (error) => Logger.logError('Listen failed: ', { error }),
      ),
      onSnapshot(
        doc(cloud, loanNoticesPath(this.playerId)),
        (snap) => {
          if (!this.mounted) return;
          const raw = snap.get('notices');
          const next = new Map<string, RepaymentNotice>();
          if (typeof raw === 'object' && raw !== null) {
            for (const [id, v] of Object.entries(raw)) {
              const notice = readNotice(id, v);
              if (notice) next.set(id, notice);
              else Logger.logError('loan_notice_skipped', { error: v, stackTrace: id });
            }
          }
          this.notices = next;
          this.handNotices();
        },
        (error) => Logger.logError('Listen failed: ', { error }),
      ),
    );
  }

  /** The ids of the companies the player's loans pledge (requesting, approved, taken, seized or rejected and not yet confirmed). */
  get pledgedCompanyIds(): readonly string[] {
    return this.pledged;
  }
  /** Alias of `pledgedCompanyIds`. */
  get mortgagedCompanyIds(): readonly string[] {
    return this.pledged;
  }

  /**
   * Stores the loan callback, replacing an earlier one. It is handed the current approved,
   * rejected and seized loans at once, then every change, and each repayment notice once.
   */
  registerLoanUpdatedEvent(callback: (loan: LoanUpdate) => void): void {
    this.callback = callback;
    for (const loan of this.all.values()) if (REPLAYED.includes(loan.status)) this.hand(loan);
    for (const loan of this.untold.values()) if (!this.all.has(loan.id)) this.hand(loan);
    this.untold.clear();
    this.handNotices();
  }

  private hand(update: LoanUpdate): void {
    try {
      this.callback?.(update);
    } catch (error) {
      Logger.logError('loan_callback', { error });
    }
  }

  /** Hands each notice not handed yet to the callback, then takes it off the server's list. */
  private handNotices(): void {
    if (!this.callback) return;
    for (const notice of this.notices.values()) {
      if (this.handedNotices.has(notice.id)) continue;
      this.handedNotices.add(notice.id);
      this.hand(notice);
      this.call(F.ackNotice, { noticeId: notice.id }).catch((error: unknown) => {
        // Handed already: this device does not hand it again; another start may.
        Logger.logError('loan_notice_ack', { error });
      });
    }
  }

  private call<T>(name: string, data: unknown): Promise<T> {
    return callFunction<T>(name, data, this.deps.cloud(), { asUid: this.playerId || undefined }).catch((err: unknown) => {
      throw toBankError(err);
    });
  }

  /** One loan operation at a time. */
  private step<T>(name: string, loanId: string): Promise<T> {
    return this.queue.run(() => this.call<T>(name, { loanId }));
  }

  /**
   * Gives up the companies of a seized loan (once the company holders have loaded them), then
   * tells the server. A company already gone is no error; a failed seizure is tried again at the
   * next snapshot or start.
   */
  private giveUp(loanId: string): Promise<void> {
    const running = this.seizing.get(loanId);
    if (running) return running;
    const run = (async () => {
      await this.deps.companiesLoaded();
      await this.queue.run(async () => {
        const loan = this.all.get(loanId);
        if (!loan || loan.status !== S.seized || !this.mounted) return;
        for (const asset of loan.mortgagedAssets) if (asset.companyId !== '') await this.deps.seizeCompany(asset.companyId);
        try {
          await this.call(F.ackSeized, { loanId });
        } catch (err) {
          // Acknowledged meanwhile (another device): the loan has ended either way.
          if (
            !(err instanceof CloudError && err.message === BANK_REFUSALS.wrongStatus) &&
            !(err instanceof CloudError && err.code === 'not-found')
          )
            throw err;
        }
        if (!this.callback) this.untold.set(loanId, loan);
      });
    })();
    this.seizing.set(loanId, run);
    run.catch((error: unknown) => {
      this.seizing.delete(loanId);
      Logger.logError('loan_seize', { error });
    });
    return run;
  }

  /**
   * Applies for a package of another player's bank, pledging one company: its document is synced
   * up first, so the server values it as it stands. Resolves to the new loan's id.
   */
  async submitLoanRequest(input: LoanRequestInput): Promise<string> {
    await this.deps.syncUp();
    const userName = this.deps.playerName?.() || undefined;
    const { loanId } = await this.queue.run(() => this.call<LoanRequestResult>(F.request, userName ? { ...input, userName } : input));
    return loanId;
  }

  /** Withdraws a request the bank has not decided on. */
  async cancelLoanRequest(loanId: string): Promise<void> {
    await this.step(F.cancel, loanId);
  }

  /** Takes the money of an approved loan: the amount received (0 when the held loan is not approved). */
  async disbursementLoan(loan: Pick<Loan, 'id'>): Promise<number> {
    if (this.state.get(loan.id)?.status !== S.approved) return 0;
    return (await this.step<DisburseResult>(F.disburse, loan.id)).amount;
  }

  /** Repays a taken loan (`InsufficientMoney` when the money does not cover the total due). */
  async payNow(loan: Pick<Loan, 'id'>): Promise<void> {
    await this.step(F.repay, loan.id);
  }

  /** Gives up the companies of a seized loan (the holder does it by itself too; this waits for it). */
  seizeCompany(loan: Pick<Loan, 'id'>): Promise<void> {
    if (this.all.get(loan.id)?.status !== S.seized) return this.seizing.get(loan.id) ?? Promise.resolve();
    return this.giveUp(loan.id);
  }

  /** Ends a rejected request once the player has seen it: its company is no longer pledged. */
  async confirmRejected(loan: Pick<Loan, 'id' | 'status'>): Promise<void> {
    if (loan.status !== S.rejected) return;
    await this.step(F.confirmRejected, loan.id);
  }

  override dispose(): void {
    for (const stop of this.stops) stop();
    super.dispose();
  }
}
