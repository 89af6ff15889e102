/**
 * The wallet holder: money, gold and experience of the player. Every change is a server operation
 * (one transaction on "alpha-balances"/<player id>); the state follows the live listener on that
 * document. It is also the public face of the sync of the area documents (`wallet/AreaSync.ts`) and
 * of the account session (`wallet/AccountSession.ts`: sign-out, restart), which it makes from its
 * dependencies; the money window is `wallet/CreditWindow.ts`.
 *
 * `Providers/wallet/CreditWindow.ts`: the 300 ms money window: waiting credits grouped by flags,
 * flushed by their own timer, each caller's promise settles with its flush
 */
import { StateNotifier } from '@platform/state';
import {
  CloudError,
  callFunction,
  doc,
  newRequestId,
  getDoc,
  onSnapshot,
  type Cloud,
  type DocumentSnapshot,
  type Unsubscribe,
} from '@platform/cloud';
import {
  BALANCE_COLLECTION,
  LISTENER_START_GOLD,
  MAX_WALLET_VALUE,
  WALLET_FUNCTIONS as F,
  WALLET_REFUSALS,
  type CreateInput,
  type GoldResult,
  type GoldSpendResult,
  type MoneyResult,
  type RefundGoldInput,
} from '@protocol/wallet';
import { Balance, InsufficientGold, InsufficientMoney } from '../interfaces/Balance';
import { Logger } from '../services/Logger';
import type { SyncArea, WriterFactory } from '../services/syncAreas';
import { AccountSession, type AccountArea } from './wallet/AccountSession';
import { AreaSync, type BoolPreferences, type SyncOutcome } from './wallet/AreaSync';
import { CreditWindow, moneyWindowMs } from './wallet/CreditWindow';
import { DEFAULT_OUTCOME_RETRY, untilAnswered, type OutcomeRetry } from '../services/unknownOutcome';

export { isSyncDownKey, isSyncDownKeyFor, type BoolPreferences, type SyncOutcome } from './wallet/AreaSync';
export type { AccountArea } from './wallet/AccountSession';
export { moneyWindowMs };

/** The identity record as the wallet uses it (`User`). */
export interface WalletIdentity {
  id: string;
  characterId: string;
  houseId: string;
  petId: string;
  info: string;
  save(): Promise<void>;
}

export interface BalanceDeps {
  cloud: () => Cloud;
  identity: () => WalletIdentity;
  preferences: () => Promise<BoolPreferences>;
  now: () => Date;
  writer: WriterFactory;
  /** Every device document with a cloud copy. */
  syncAreas: () => readonly SyncArea[];
  missions: () => { readonly currentMissionIndex: number; addProgress(id: string, amount: number, isRawAmount: boolean): unknown };
  guide: () => { addIssue(): Promise<unknown> };
  financial: () => { addCapitalization(amount: number): void };
  usage: () => { count(options?: { isBank?: boolean; isBankMarket?: boolean }): void };
  market: () => { banned(): void };
  /** The passive-income tick: `settle` resolves once a run in progress has ended. */
  passiveIncome: () => { stop(): void; settle(): Promise<void> };
  /** The area holders in sign-out order, each with its phase around the wallet's own step. */
  accountAreas: () => readonly AccountArea[];
  /** Drops every holder bound to the player so that the next player gets new ones. */
  recreateHolders: () => void;
  /** A player is being loaded (after the identity record took the id): holders bound to the id bind again. */
  playerChanged?: (playerId: string) => void;
  analytics: (name: string, params: Record<string, unknown>) => void;
  windowMs?: number;
  /**
   * The waits between repeats of a request whose outcome is unknown (`untilAnswered`); by default
   * from the longest wait of the cloud's own retries, twice as long each time up to 30 s.
   */
  outcomeRetry?: OutcomeRetry;
}

/** A money change sent under its own request id; `untilAnswered` asks again until the server answers. */
export interface MoneyRequest {
  requestId?: string;
  /** With `requestId`: a lost answer is asked for again under that id until it comes (`services/unknownOutcome.ts`). */
  untilAnswered?: boolean;
}

/** Why gold is credited (see `BalanceProvider.addGold`). */
export interface GoldCreditOptions {
  /** The spend id of a gold spend to give back. */
  refundOf?: string;
  /** A refund or a grant with its `requestId` is asked for again until the server answers. */
  untilAnswered?: boolean;
  /**
   * An area's named grant: its operation (`GOLD_GRANTS`) and input; a `requestId` sends it under
   * that id, so that sending it again after an unknown outcome is the same call.
   */
  grant?: { operation: string; data: unknown; requestId?: string };
}

const debug = (line: string) => Logger.log(line);

/** A wallet operation's refusal as the game's marker exception; other failures unchanged. */
export function toWalletError(err: unknown, operation: string): unknown {
  if (err instanceof CloudError && err.code === 'failed-precondition') {
    const shortfall = WALLET_REFUSALS[operation];
    if (shortfall === 'money') return new InsufficientMoney();
    if (shortfall === 'gold') return new InsufficientGold();
  }
  return err;
}

/**
 * "Class.method" of the code that called the wallet operation, from the stack. Only for the debug
 * channel: the operations call it only while that channel is on (never in the shipped game).
 */
export function extractClassAndMethod(stack: string | undefined = new Error().stack): string {
  try {
    const frames = (stack ?? '').split('\n').filter((l) => /^\s*at\s/.test(l));
    // 0: this function, 1: the wallet operation, 2: its caller.
    const m = frames[2]?.match(/at\s+(?:async\s+)?([\w$]+)\.([\w$<>]+)\s/);
    if (m) return `${m[1]}.${m[2]}`;
    const name = frames[2]?.match(/at\s+(?:async\s+)?([\w$.<>]+)/)?.[1];
    return name ?? 'No match found';
  } catch {
    return 'error when parsing stack trace';
  }
}
export class BalanceProvider extends StateNotifier<Balance> {
  /** True once the listener has delivered a usable snapshot. */
  loaded = false;
  playerId = '';

  private readonly window: CreditWindow;
  private readonly sync: AreaSync;
  private readonly session: AccountSession;
  private unsubscribe: Unsubscribe | null = null;
  /** Counts snapshots, so a failed credit only takes back what no snapshot has replaced. */
  private snapshots = 0;
  private defaultCache: Balance | null = null;

  constructor(private readonly deps: BalanceDeps) {
    super(BalanceProvider.makeDefault(deps));
    this.window = new CreditWindow(
      (amount, isPassiveIncome, isRejectInvalid) => this.moneyTransaction(amount, isPassiveIncome, isRejectInvalid),
      deps.windowMs ?? moneyWindowMs,
      () => this.mounted,
    );
    this.sync = new AreaSync({
      preferences: deps.preferences,
      writer: deps.writer,
      syncAreas: deps.syncAreas,
      playerId: () => this.playerId || deps.identity().id,
      walletLoaded: () => this.loaded,
      clearFlag: (flag) => this.call(F.clearSyncFlag, { flag }),
    });
    this.session = new AccountSession({
      wallet: {
        flushPending: () => this.window.flush(),
        reset: () => this.reset(),
        forgetPlayer: () => this.forgetPlayer(),
        deleteUserBalance: () => this.deleteUserBalance(),
      },
      sync: this.sync,
      passiveIncome: deps.passiveIncome,
      accountAreas: deps.accountAreas,
      recreateHolders: deps.recreateHolders,
    });
  }

  private static makeDefault(deps: BalanceDeps): Balance {
    const u = deps.identity();
    return Balance.fresh({ userId: u.id, characterId: u.characterId, houseId: u.houseId, now: deps.now() });
  }

  /** A new player's wallet, made once per player from the identity record and the clock. */
  get defaultBalance(): Balance {
    return (this.defaultCache ??= BalanceProvider.makeDefault(this.deps));
  }

  getDocRef(playerId: string) {
    return doc(this.deps.cloud(), BALANCE_COLLECTION, playerId);
  }

  /** A wallet operation, sent only for the player this wallet belongs to once it knows them. */
  private call<T>(name: string, data: unknown, options: { requestId?: string } = {}): Promise<T> {
    return callFunction<T>(name, data, this.deps.cloud(), { ...options, asUid: this.playerId || undefined }).catch((e: unknown) => {
      throw toWalletError(e, name);
    });
  }

  // ------------------------------------------------------------------------------------------
  // Money

  /**
   * Credits money (a negative amount debits). The state shows it at once; within the 300 ms window
   * after a money transaction the amount waits and goes with the others of the same kind when the
   * window ends. Resolves with the money before the change once the credit has committed (a credit
   * that waited resolves with its own amount). A credit with its own `requestId` is sent at once
   * and alone under that id, so that sending it again after an unknown outcome credits it once;
   * with `untilAnswered` it is sent again under that id until the server answers.
   * An amount that is not a finite number within the wallet's range is refused before it touches
   * the state or the window.
   */
  async addMoney(
    amount: number,
    options: { isPassiveIncome?: boolean; isRejectInvalid?: boolean; message?: string } & MoneyRequest = {},
  ): Promise<number> {
    const { isPassiveIncome = false, isRejectInvalid = true, message = '', requestId } = options;
    if (typeof amount !== 'number' || !Number.isFinite(amount) || Math.abs(amount) > MAX_WALLET_VALUE) {
      const e = new CloudError('invalid-argument', `Refused a money credit of ${amount}: not a finite amount a wallet can hold`);
      Logger.logError(e.message, { error: e, stackTrace: e.stack });
      throw e;
    }
    const caller = Logger.debugOn ? extractClassAndMethod() : '';
    Logger.logBalanceTransaction('add_money', { amount, current: this.state.money, message, stackTrace: caller });
    debug(`Add money ${caller}`);
    this.state = this.state.copyWith({ money: this.state.money + amount });
    const seen = this.snapshots;
    try {
      if (requestId !== undefined) {
        const send = () => this.moneyTransaction(amount, isPassiveIncome, isRejectInvalid, requestId);
        return (await (options.untilAnswered ? this.untilAnswered(send, requestId) : send())).before;
      }
      return await this.updateMoney(amount, isPassiveIncome, isRejectInvalid);
    } catch (e) {
      if (seen === this.snapshots) this.state = this.state.copyWith({ money: this.state.money - amount });
      if (!(e instanceof InsufficientMoney)) Logger.logError(String(e), { error: e, stackTrace: (e as Error)?.stack });
      throw e;
    } finally {
      this.deps.analytics('earn_virtual_currency', { virtual_currency_name: 'money', value: amount });
    }
  }

  /** The money transaction behind `addMoney`, or the wait for the end of the window. */
  updateMoney(amount: number, isPassiveIncome = false, isRejectInvalid = true): Promise<number> {
    return this.window.credit(amount, isPassiveIncome, isRejectInvalid);
  }

  private async moneyTransaction(
    amount: number,
    isPassiveIncome: boolean,
    isRejectInvalid: boolean,
    requestId?: string,
  ): Promise<MoneyResult> {
    const r = await this.call<MoneyResult>(F.addMoney, { amount, isPassiveIncome, isRejectInvalid }, { requestId });
    // Mission progress once, after the commit.
    try {
      const missions = this.deps.missions();
      if (missions.currentMissionIndex > 24) await missions.addProgress('reach1M', Math.trunc(r.money), true);
      if (missions.currentMissionIndex > 33) await missions.addProgress('reach1B', Math.trunc(r.money), true);
    } catch (e) {
      Logger.logError('wallet_mission_progress', { error: e });
    }
    return r;
  }

  /** Asks again under `requestId` until the server answers, for the player this wallet belongs to. */
  private untilAnswered<T>(send: () => Promise<T>, requestId: string): Promise<T> {
    const playerId = this.playerId;
    const first = this.deps.cloud().callRetry.maxDelayMs;
    const retry = this.deps.outcomeRetry ?? { firstDelayMs: first, maxDelayMs: Math.max(first, DEFAULT_OUTCOME_RETRY.maxDelayMs) };
    return untilAnswered(send, requestId, { retry, stopped: () => !this.mounted || this.playerId !== playerId });
  }

  /**
   * Debits money; `InsufficientMoney` when the money is short. Resolves with the money before. With
   * `requestId` the debit is sent under that id (and with `untilAnswered` until the server answers),
   * so that its outcome can be learned after a lost answer.
   */
  async spendMoney(amount: number, options: { message?: string } & MoneyRequest = {}): Promise<number> {
    const message = options.message ?? '';
    Logger.logBalanceTransaction('spend_money', {
      amount: -amount,
      current: this.state.money,
      message,
      stackTrace: Logger.debugOn ? extractClassAndMethod() : '',
    });
    try {
      const { requestId } = options;
      const send = () => this.call<MoneyResult>(F.spendMoney, { amount }, { requestId });
      return (await (requestId !== undefined && options.untilAnswered ? this.untilAnswered(send, requestId) : send())).before;
    } catch (e) {
      if (!(e instanceof InsufficientMoney)) Logger.logError(String(e), { error: e, stackTrace: (e as Error)?.stack });
      throw e;
    } finally {
      this.deps.analytics('spend_virtual_currency', { item_name: message, virtual_currency_name: 'money', value: -amount });
    }
  }

  // ------------------------------------------------------------------------------------------
  // Gold and experience

  /**
   * Credits gold for a reason the server checks, and resolves with the gold before (0 when nothing
   * was credited): `refundOf` gives back (at most `amount` of) a recorded spend, once, within a
   * day; `grant` runs an area's named grant operation (`GOLD_GRANTS`), which decides what is due.
   * A bare amount is refused with `InsufficientGold`, as an invalid credit always was: there is no
   * other way to add gold.
   */
  async addGold(amount: number, options: GoldCreditOptions = {}): Promise<number> {
    return (await this.creditGold(amount, options, Logger.debugOn ? extractClassAndMethod() : '')).before;
  }

  /**
   * An area's named grant (see `addGold`), resolving with the gold the server credited: 0 when it
   * wrote nothing (a grant it had paid before), so that a receipt shows only what was paid.
   */
  async grantGold(amount: number, grant: NonNullable<GoldCreditOptions['grant']>): Promise<number> {
    const r = await this.creditGold(amount, { grant }, Logger.debugOn ? extractClassAndMethod() : '');
    return r.written ? Math.max(0, r.gold - r.before) : 0;
  }

  private async creditGold(amount: number, options: GoldCreditOptions, caller: string): Promise<GoldResult> {
    const reason = options.refundOf !== undefined ? 'refund' : options.grant ? options.grant.operation : 'none';
    Logger.logBalanceTransaction('add_gold', {
      amount,
      removedAd: 0,
      force: reason,
      stackTrace: caller,
      current: this.state.gold,
    });
    let request: Promise<GoldResult>;
    const asked = (operation: string, data: unknown, requestId: string | undefined) => {
      const send = () => this.call<GoldResult>(operation, data, { requestId });
      return requestId !== undefined && options.untilAnswered ? this.untilAnswered(send, requestId) : send();
    };
    if (options.refundOf !== undefined && Number.isSafeInteger(amount) && amount >= 1) {
      // The server gives a spend back once whatever the request id; one id lets the asking go on.
      const data = { spendId: options.refundOf, amount } satisfies RefundGoldInput;
      request = asked(F.refundGold, data, options.untilAnswered ? newRequestId() : undefined);
    } else if (options.grant) {
      request = asked(options.grant.operation, options.grant.data, options.grant.requestId);
    } else {
      Logger.logBalanceTransaction('invalid_add_gold', { amount, removedAd: 0 });
      throw new InsufficientGold();
    }
    try {
      const r = await request;
      if (r.written) this.deps.analytics('earn_virtual_currency', { virtual_currency_name: 'gold', value: r.gold - r.before });
      return r;
    } catch (e) {
      if (!(e instanceof InsufficientGold)) Logger.logError(String(e), { error: e, stackTrace: (e as Error)?.stack });
      throw e;
    }
  }

  /**
   * Debits gold; below 1, or more than is held, gives `InsufficientGold`. Resolves with the gold
   * before. The spend is recorded under `spendId` (made here when not given; pass one to be able
   * to refund it with `addGold(n, { refundOf: spendId })`); with `untilAnswered` a spend whose
   * answer was lost is asked for again under that id until the server answers.
   */
  async spendGold(amount: number, options: { spendId?: string; untilAnswered?: boolean } = {}): Promise<number> {
    if (!(amount >= 1)) {
      Logger.logError(`Alert: spend gold negative ${amount}`);
      throw new InsufficientGold();
    }
    const caller = Logger.debugOn ? extractClassAndMethod() : '';
    try {
      const { spendId } = options;
      const send = () => this.call<GoldSpendResult>(F.spendGold, { amount }, { requestId: spendId });
      const r = await (spendId !== undefined && options.untilAnswered ? this.untilAnswered(send, spendId) : send());
      this.deps.analytics('spend_virtual_currency', { item_name: 'spend gold', virtual_currency_name: 'gold', value: -amount });
      Logger.logBalanceTransaction('spend_gold', { amount: -amount, stackTrace: caller, current: this.state.gold });
      return r.before;
    } catch (e) {
      if (!(e instanceof InsufficientGold)) Logger.logError(String(e), { error: e, stackTrace: (e as Error)?.stack });
      throw e;
    }
  }

  /** Adds experience on the server (whole points). */
  async addExp(amount: number): Promise<void> {
    await this.call<void>(F.addExp, { amount: Math.trunc(amount) });
  }

  // ------------------------------------------------------------------------------------------
  // Creating, loading and the live listener

  /** Creates the player's wallet when it has none (an existing one is never overwritten). */
  async createBalance(playerId: string): Promise<void> {
    this.playerId = playerId;
    const u = this.deps.identity();
    await this.call(F.create, { source: 'start', characterId: u.characterId, houseId: u.houseId } satisfies CreateInput);
  }

  /** One read of the wallet into the state; false when the player has none. */
  async fetchBalance(playerId: string): Promise<boolean> {
    const snap = await getDoc(this.getDocRef(playerId));
    if (!snap.exists()) return false;
    this.state = Balance.fromJson(snap.data()!, this.deps.now);
    return true;
  }

  setUserId(playerId: string): void {
    this.state = this.state.copyWith({ userId: playerId });
    this.playerId = playerId;
    this.safely(() => this.deps.playerChanged?.(playerId));
  }

  /** (Re)starts the live listener on the player's wallet. */
  async init(): Promise<void> {
    this.stopListening();
    const id = this.playerId;
    this.loaded = false;
    debug(`Balance doc Ref: ${id}`);
    let current = true;
    const stop = onSnapshot(
      this.getDocRef(id),
      (snap) => {
        if (current) this.onSnapshot(snap);
      },
      (e) => Logger.logError(String(e), { error: e, stackTrace: e.stack }),
    );
    this.unsubscribe = () => {
      current = false;
      stop();
    };
  }

  private stopListening(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private onSnapshot(snap: DocumentSnapshot): void {
    this.snapshots++;
    if (!snap.exists()) {
      if (snap.metadata.fromCache) return;
      const u = this.deps.identity();
      this.call(F.create, { source: 'listener', characterId: u.characterId, houseId: u.houseId, info: u.info } satisfies CreateInput).catch(
        (e) => Logger.logError(String(e), { error: e }),
      );
      this.state = Balance.fresh({
        userId: u.id,
        characterId: u.characterId,
        houseId: u.houseId,
        now: this.deps.now(),
        gold: LISTENER_START_GOLD,
      });
    } else {
      const data = snap.data()!;
      this.state = Balance.fromJson(data, this.deps.now);
      void this.sync.firstSyncDown();
      if (data.isSyncDown == null || data.isSyncDown === true) this.sync.answerFlag('isSyncDown');
      if (data.isSyncUp === true) this.sync.answerFlag('isSyncUp');
      if (data.banned === true) this.safely(() => this.deps.market().banned());
    }
    if (this.state.money < 100) this.safely(() => this.deps.guide().addIssue());
    this.loaded = true;
    Logger.log('balance_update', { balance: this.state.toJson() });
    debug(`${new Date().toISOString()}: balance provider fetched`);
    this.safely(() => this.deps.financial().addCapitalization(this.state.money));
    this.safely(() => this.deps.usage().count());
  }

  private safely(fn: () => unknown): void {
    try {
      const r = fn();
      if (r instanceof Promise) r.catch((e: unknown) => Logger.logError(String(e), { error: e }));
    } catch (e) {
      Logger.logError(String(e), { error: e });
    }
  }

  // ------------------------------------------------------------------------------------------
  // Sync of the area documents (wallet/AreaSync.ts)

  /**
   * Copies every area's device document to the cloud and waits for the writes. Refused before the
   * wallet has loaded, and (unless forced) until this device has synced down once. Never fails:
   * the outcome tells whether everything was copied. Sync-ups and sync-downs run one at a time; a
   * request while the same one is waiting to start shares it.
   */
  syncUp(options: { force?: boolean } = {}): Promise<SyncOutcome> {
    return this.sync.syncUp(options);
  }

  /** Merges every area's cloud copy into the device documents. Never fails; see `syncUp` for the order. */
  syncDown(): Promise<SyncOutcome> {
    return this.sync.syncDown();
  }

  /** Whether this device has synced down completely once for the wallet's player. */
  syncedDownHere(): Promise<boolean> {
    return this.sync.syncedDownHere();
  }

  /** The first sync-down of this device; completes once it has decided, without waiting for it. */
  firstSyncDown(): Promise<void> {
    return this.sync.firstSyncDown();
  }

  // ------------------------------------------------------------------------------------------
  // Sign-out and restart

  /** Back to a new player's wallet; the listener is left alone. */
  async reset(): Promise<void> {
    this.state = this.defaultBalance;
  }

  /**
   * Saves everything to the cloud and empties every holder for the next player. When the sync-up's
   * writes fail, nothing is reset and `synced` is false, so the screen can say so; with
   * `evenIfUnsynced` it goes on anyway. `done` tells whether the holders were emptied.
   */
  signOut(options: { evenIfUnsynced?: boolean } = {}): Promise<{ synced: boolean; done: boolean }> {
    return this.session.signOut(options);
  }

  /** The restart of the game: every area's device document deleted, a fresh wallet that keeps gold. */
  deleteLocal(): Promise<void> {
    return this.session.deleteLocal();
  }

  /** The end of a sign-out: no listener, no player, a new player's wallet. */
  private forgetPlayer(): void {
    this.stopListening();
    this.loaded = false;
    this.playerId = '';
    this.defaultCache = null;
    this.state = this.defaultBalance;
  }

  /** The wallet part of the restart; fails when the write fails. */
  async deleteUserBalance(): Promise<void> {
    const u = this.deps.identity();
    Logger.log('delete_balance', { user_id: u.id });
    const characterId = u.characterId;
    const houseId = u.houseId;
    u.characterId = '';
    u.houseId = '';
    u.petId = '';
    await u.save();
    await this.call(F.restart, { characterId, houseId, info: u.info });
  }

  override dispose(): void {
    this.window.close();
    this.stopListening();
    this.sync.dispose();
    super.dispose();
    // Waiting credits are still sent, never dropped.
    void this.window.flush();
  }
}
