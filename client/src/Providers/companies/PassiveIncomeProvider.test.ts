/*
 * Checks how PassiveIncomeProvider settles the time since a player's last run, using stub
 * collaborators and a hand-moved clock. A run reads the stored time and any pending credit from
 * the preferences, asks the stubs for amounts over the span, credits the wallet, and only then
 * moves the stored time and starts the follow-up work. Failures are injected at one step at a
 * time, to see which stored values survive for the next run. The last group drives the same run
 * from the timer under fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudError } from '@platform/cloud';
import {
  PassiveIncomeProvider,
  lastUpdatedKey,
  lastUpdatedKeyFor,
  pendingCreditKey,
  pendingCreditKeyFor,
  type PassiveIncomeDeps,
} from './PassiveIncomeProvider.ts';
import { UserExpensesModel } from '../../interfaces/UserExpensesModel.ts';
import type { Message } from '../../interfaces/Message.ts';

/** Player 1's keys on the device. */
const LAST = lastUpdatedKeyFor('player-1');
const PENDING = pendingCreditKeyFor('player-1');
const HOUR = 3_600_000;
const T0 = Date.UTC(2026, 0, 10, 12, 0, 0);

/** `tick`: how far the clock moves on each reading (a busy device reads it some time apart). */
function setup(opts: { income?: number; dividends?: number; expenses?: number; last?: number | null; tick?: number } = {}) {
  // Shared by the provider's clock and `setNow`, so a test can move time between two runs of one
  // provider.
  let now = T0;
  const prefs = new Map<string, number | string>();
  if (opts.last !== undefined && opts.last !== null) prefs.set(LAST, opts.last);
  // The provider asks for the wallet at the start of a run, so changing `playerId` here switches
  // the account for the next run.
  const wallet = {
    loaded: true,
    playerId: 'player-1',
    money: 0,
    addMoney: vi.fn(async function (this: void, amount: number) {
      wallet.money += amount;
    }),
  };
  // The stubs pay a flat amount for any span above zero, not an hourly rate: income 100 gives 100
  // for one hour and for two. Wallet totals therefore do not reveal the span, and tests must check
  // the hours passed in.
  const business = { loaded: true, computeOfflineIncomes: vi.fn(async (h: number) => (opts.income ?? 0) * (h > 0 ? 1 : 0)) };
  const stocks = { loaded: true, computePassiveIncome: vi.fn(async (h: number) => (opts.dividends ?? 0) * (h > 0 ? 1 : 0)) };
  const profile = {
    loaded: true,
    computeOfflineExpenses: vi.fn(async (h: number) => new UserExpensesModel((opts.expenses ?? 0) * (h > 0 ? 1 : 0))),
    update: vi.fn(),
  };
  const transportation = { update: vi.fn(async () => 0) };
  const warehouse = { removeExceedAmount: vi.fn(async () => {}) };
  const messages: Message[] = [];
  const inbox = { addMessage: vi.fn((m: Message) => void messages.push(m)) };
  const reportError = vi.fn();
  // Integers and strings share one map, so a test can seed or inspect what the provider stores
  // without going through it.
  const preferences = {
    getInt: vi.fn(async (k: string) => (prefs.get(k) as number | undefined) ?? null),
    setInt: vi.fn(async (k: string, v: number) => void prefs.set(k, v)),
    getString: vi.fn(async (k: string) => (prefs.get(k) as string | undefined) ?? null),
    setString: vi.fn(async (k: string, v: string) => void prefs.set(k, v)),
    remove: vi.fn(async (k: string) => void prefs.delete(k)),
  };
  const deps: PassiveIncomeDeps = {
    // Hands out the current time before moving the clock: with a tick of 7 the first reading is T0
    // and the second T0 + 7 ms.
    now: () => {
      const read = new Date(now);
      now += opts.tick ?? 0;
      return read;
    },
    preferences,
    wallet: () => wallet,
    business: () => business,
    stocks: () => stocks,
    profile: () => profile,
    transportation: () => transportation,
    warehouse: () => warehouse,
    inbox: () => inbox,
    formatMoney: (n) => `$${n.toFixed(2)}`,
    reportError,
  };
  return {
    provider: new PassiveIncomeProvider(deps),
    prefs,
    preferences,
    wallet,
    business,
    stocks,
    profile,
    transportation,
    warehouse,
    messages,
    reportError,
    setNow: (t: number) => void (now = t),
  };
}

describe('PassiveIncomeProvider.getOfflineIncome', () => {
  it('credits income plus dividends less expenses and reports both sides', async () => {
    const t = setup({ income: 100, dividends: 20, expenses: 50, last: T0 - HOUR });
    const result = await t.provider.getOfflineIncome();
    expect(result).toEqual({ income: 120, expenses: 50 });
    // 100 + 20 - 50 = 70. The request id is newly made for the run, so only its type can be
    // checked.
    expect(t.wallet.addMoney).toHaveBeenCalledWith(70, { isPassiveIncome: true, isRejectInvalid: false, requestId: expect.any(String) });
    expect(t.prefs.get(LAST)).toBe(T0);
    expect(t.profile.update).toHaveBeenCalledOnce();
    expect(t.transportation.update).toHaveBeenCalledWith(1);
    // The trim runs in the background after the transport update and may come after the run has
    // resolved, so it has to be waited for.
    await vi.waitFor(() => expect(t.warehouse.removeExceedAmount).toHaveBeenCalledOnce());
  });

  it('trims the warehouse only once the transport run has ended, also when it failed', async () => {
    for (const fails of [false, true]) {
      const t = setup({ income: 1, last: T0 - HOUR });
      let finish!: () => void;
      // Keeps the transport promise open until `finish` is called, which then rejects or resolves
      // it depending on the round.
      t.transportation.update.mockImplementationOnce(
        () => new Promise<number>((resolve, reject) => void (finish = () => (fails ? reject(new Error('fleet')) : resolve(0)))),
      );
      await t.provider.getOfflineIncome();
      await vi.waitFor(() => expect(t.transportation.update).toHaveBeenCalled());
      // Gives queued promise callbacks a turn, so a trim that did not wait for the transport could
      // show up before the check.
      await Promise.resolve();
      expect(t.warehouse.removeExceedAmount).not.toHaveBeenCalled();
      finish();
      await vi.waitFor(() => expect(t.warehouse.removeExceedAmount).toHaveBeenCalledOnce());
    }
  });

  it('debits expenses larger than the income, below zero', async () => {
    const t = setup({ expenses: 300, last: T0 - 2 * HOUR });
    await t.provider.getOfflineIncome();
    expect(t.wallet.addMoney).toHaveBeenCalledWith(-300, expect.objectContaining({ isRejectInvalid: false }));
    expect(t.wallet.money).toBe(-300);
  });

  // The third column is the expected span: half an hour counts as 0.5, 25 hours are capped at 10,
  // and a stored time three hours ahead gives -3, which is raised to 0.
  it.each([
    ['nothing stored', null, 0],
    ['30 minutes ago', T0 - HOUR / 2, 0.5],
    ['25 hours ago', T0 - 25 * HOUR, 10],
    ['exactly 10 hours ago', T0 - 10 * HOUR, 10],
    ['in the future', T0 + 3 * HOUR, 0],
  ])('spans the hours since the last run (%s)', async (_label, last, hours) => {
    const t = setup({ last });
    await t.provider.getOfflineIncome();
    expect(t.business.computeOfflineIncomes).toHaveBeenCalledWith(hours);
    expect(t.stocks.computePassiveIncome).toHaveBeenCalledWith(hours);
    expect(t.profile.computeOfflineExpenses).toHaveBeenCalledWith(hours);
    expect(t.messages[0].payload!.hour).toBe(hours);
    // The stored time moves to the run's time whatever the span was. After 25 hours the 15 above
    // the cap are dropped, not carried over, and a time in the future is pulled back.
    expect(t.prefs.get(LAST)).toBe(T0);
  });

  it('posts the passive-income message', async () => {
    const t = setup({ income: 100, dividends: 20, expenses: 50, last: T0 - HOUR / 2 });
    await t.provider.getOfflineIncome();
    const m = t.messages[0];
    expect(m.title).toBe('Passive Income');
    expect(m.messageType).toBe('passive_income');
    expect(m.isRead).toBe(false);
    // The span is shown in minutes with one decimal, so 0.5 hours reads 30.0, while the payload
    // keeps the hours.
    expect(m.content).toBe('Time: 30.0min\nBusiness Income: $100.00\nPersonal Expense: $50.00\nStocks Dividend: $20.00');
    expect(m.payload).toEqual({ businessIncomes: 100, personalExpenses: 50, stocksDividend: 20, hour: 0.5 });
    expect(m.createdAt.getTime()).toBe(T0);
  });

  it('writes a first "lastUpdated" and a zero-minute message when none is stored', async () => {
    const t = setup({ income: 100 });
    const result = await t.provider.getOfflineIncome();
    expect(result).toEqual({ income: 0, expenses: 0 });
    expect(t.prefs.get(LAST)).toBe(T0);
    expect(t.messages[0].content.split('\n')[0]).toBe('Time: 0.0min');
  });

  it('settles nothing on the first run even when the clock moves between its readings', async () => {
    // With nothing stored, the reading that ends the span also serves as its start, so the span is
    // exactly 0 although later readings are 7 ms apart.
    const t = setup({ income: 100, dividends: 20, expenses: 50, tick: 7 });
    const result = await t.provider.getOfflineIncome();
    expect(result).toEqual({ income: 0, expenses: 0 });
    for (const compute of [t.business.computeOfflineIncomes, t.stocks.computePassiveIncome, t.profile.computeOfflineExpenses])
      expect(compute).toHaveBeenCalledWith(0);
    // A zero amount is still sent to the wallet; the first run takes the same path as any other
    // and so stores its time.
    expect(t.wallet.addMoney).toHaveBeenCalledWith(0, expect.anything());
  });

  it('keeps "lastUpdated" when the credit fails, so the next run settles the span once', async () => {
    const t = setup({ income: 100, last: T0 - HOUR });
    // A plain error counts as a refusal, not as an unknown outcome: the pending credit is dropped
    // and the span stays open.
    t.wallet.addMoney.mockRejectedValueOnce(new Error('offline'));
    await expect(t.provider.getOfflineIncome()).rejects.toThrow('offline');
    expect(t.prefs.get(LAST)).toBe(T0 - HOUR);
    expect(t.messages).toHaveLength(0);
    expect(t.transportation.update).not.toHaveBeenCalled();

    t.setNow(T0 + HOUR);
    await t.provider.getOfflineIncome();
    // From T0 - 1 h to T0 + 1 h is two hours, settled in one go; the failed attempt added nothing
    // to the wallet.
    expect(t.business.computeOfflineIncomes).toHaveBeenLastCalledWith(2);
    expect(t.wallet.money).toBe(100);
    expect(t.prefs.get(LAST)).toBe(T0 + HOUR);
  });

  it('after an unknown outcome the next run sends the same credit again under the same request id, and settles nothing anew', async () => {
    const t = setup({ income: 100, last: T0 - HOUR });
    // "unavailable" leaves open whether the money arrived, so the credit must stay stored with its
    // request id.
    t.wallet.addMoney.mockRejectedValueOnce(new CloudError('unavailable', 'No answer'));
    await expect(t.provider.getOfflineIncome()).rejects.toMatchObject({ code: 'unavailable' });
    expect(t.prefs.get(LAST)).toBe(T0 - HOUR);
    expect(t.prefs.get(PENDING)).toBeTypeOf('string');

    t.setNow(T0 + HOUR);
    // The credit is one hour old and still within the limit, so the result comes from the stored
    // figures and the income is not computed again.
    expect(await t.provider.getOfflineIncome()).toEqual({ income: 100, expenses: 0 });
    const [first, second] = t.wallet.addMoney.mock.calls;
    // Compares all arguments, including the request id: with a new id a credit that had already
    // arrived could be paid twice.
    expect(second).toEqual(first);
    expect(t.business.computeOfflineIncomes).toHaveBeenCalledOnce();
    // The span ends where the first run was: the next run settles from there.
    expect(t.prefs.get(LAST)).toBe(T0);
    expect(t.prefs.has(PENDING)).toBe(false);
    expect(t.messages).toHaveLength(1);
  });

  // The last column is the stored time the new run starts from. Another player's credit says
  // nothing about this player's span, so their own T0 - 3 h stays; an own credit that is too old
  // moves the time to its `at`, T0 - 2 h.
  it.each([
    ["another player's", { playerId: 'player-2' }, T0 - 3 * HOUR],
    ['a day-old', { sentAt: T0 - 24 * HOUR }, T0 - 2 * HOUR],
  ])('gives up %s unknown credit without settling its span again', async (_name, change, lastAfter) => {
    const t = setup({ income: 100, last: T0 - 3 * HOUR });
    const stale = {
      requestId: 'r'.repeat(24),
      playerId: 'player-1',
      amount: 7,
      at: T0 - 2 * HOUR,
      sentAt: T0 - 2 * HOUR,
      business: 7,
      dividends: 0,
      expenses: 0,
      span: 1,
      ...change,
    };
    // Put directly under player-1's key. The text must parse with both ids as strings and finite
    // numbers in the other fields, or the provider would treat it as absent and report nothing.
    t.prefs.set(PENDING, JSON.stringify(stale));
    await t.provider.getOfflineIncome();
    expect(t.reportError).toHaveBeenCalledOnce();
    // One call means the stale credit was not sent again; the next check shows that the call
    // carried the new run's id.
    expect(t.wallet.addMoney).toHaveBeenCalledOnce();
    expect((t.wallet.addMoney.mock.calls[0] as unknown[])[1]).not.toMatchObject({ requestId: stale.requestId });
    // Works out to 3 hours for the other player's credit and 2 for the day-old one.
    expect(t.business.computeOfflineIncomes).toHaveBeenCalledWith((T0 - lastAfter) / HOUR);
  });

  describe('several accounts on one device', () => {
    it('each player settles from their own last run; a player new on the device starts with nothing to settle', async () => {
      const t = setup({ income: 100 });
      // player-2 played here five hours ago…
      t.wallet.playerId = 'player-2';
      t.setNow(T0 - 5 * HOUR);
      await t.provider.getOfflineIncome();
      // …then a new guest starts on the same device: not billed, not paid, for player-2's absence.
      t.wallet.playerId = 'player-1';
      t.setNow(T0);
      expect(await t.provider.getOfflineIncome()).toMatchObject({ income: 0, expenses: 0 });
      // Player-1 has no time under their own key and the shared key is empty, so the span is 0
      // rather than player-2's five hours.
      expect(t.business.computeOfflineIncomes).toHaveBeenLastCalledWith(0);
      expect(t.prefs.get(LAST)).toBe(T0);
      // player-2 comes back an hour later and settles their own six hours, at most ten.
      t.wallet.playerId = 'player-2';
      t.setNow(T0 + HOUR);
      await t.provider.getOfflineIncome();
      expect(t.business.computeOfflineIncomes).toHaveBeenLastCalledWith(6);
    });

    it('the clock of an earlier version goes to the first player who reads it, and to no one after', async () => {
      const t = setup({ income: 100 });
      // The shared value is copied to the player's own key and removed before the span is
      // computed, so this run already settles the two hours.
      t.prefs.set(lastUpdatedKey, T0 - 2 * HOUR);
      await t.provider.getOfflineIncome();
      expect(t.business.computeOfflineIncomes).toHaveBeenCalledWith(2);
      expect(t.prefs.get(LAST)).toBe(T0);
      expect(t.prefs.has(lastUpdatedKey)).toBe(false);
    });

    it("an earlier version's unknown credit moves to its own player, and another player's run leaves it alone", async () => {
      const t = setup({ income: 100, last: T0 - HOUR });
      const theirs = {
        requestId: 'r'.repeat(24),
        playerId: 'player-2',
        amount: 7,
        at: T0,
        sentAt: T0,
        business: 7,
        dividends: 0,
        expenses: 0,
        span: 1,
      };
      // Stored under the shared key by player-2 while player-1 is playing. The run moves it first,
      // then looks under player-1's key, finds nothing pending and settles its own hour.
      t.prefs.set(pendingCreditKey, JSON.stringify(theirs));
      await t.provider.getOfflineIncome();
      expect(t.reportError).not.toHaveBeenCalled();
      // The credit moves unchanged, request id included, so player-2's next run can still send it
      // under the same id.
      expect(JSON.parse(t.prefs.get(pendingCreditKeyFor('player-2')) as string)).toEqual(theirs);
      expect(t.prefs.has(pendingCreditKey)).toBe(false);
      expect(t.wallet.addMoney).toHaveBeenCalledOnce();
      expect((t.wallet.addMoney.mock.calls[0] as unknown[])[1]).not.toMatchObject({ requestId: theirs.requestId });
    });
  });

  it('keeps "lastUpdated" when an income source fails', async () => {
    const t = setup({ last: T0 - HOUR });
    // Both income sources are awaited before a credit is built, so a failure here leaves nothing
    // pending and the whole span for the next run.
    t.stocks.computePassiveIncome.mockRejectedValueOnce(new Error('real estate data is not initialized'));
    await expect(t.provider.getOfflineIncome()).rejects.toThrow('real estate');
    expect(t.wallet.addMoney).not.toHaveBeenCalled();
    expect(t.prefs.get(LAST)).toBe(T0 - HOUR);
  });

  it.each(['wallet', 'business', 'stocks', 'profile'] as const)('skips quietly while the %s has not loaded', async (input) => {
    const t = setup({ income: 100, last: T0 - HOUR });
    (t[input] as { loaded: boolean }).loaded = false;
    // Resolving to null rather than rejecting keeps a timer run that comes too early out of the
    // error reports.
    await expect(t.provider.getOfflineIncome()).resolves.toBeNull();
    expect(t.wallet.addMoney).not.toHaveBeenCalled();
    expect(t.business.computeOfflineIncomes).not.toHaveBeenCalled();
    // The stored time must not move here, or the span would be lost before anything was paid for
    // it.
    expect(t.preferences.setInt).not.toHaveBeenCalled();
    expect(t.messages).toHaveLength(0);
    expect(t.reportError).not.toHaveBeenCalled();
  });

  it('runs one settlement at a time: an overlapping call shares the running one', async () => {
    const t = setup({ income: 100, last: T0 - HOUR });
    let release!: (v: number) => void;
    // Holds the first run open inside the income step, so the second call is certain to overlap
    // it.
    t.business.computeOfflineIncomes.mockImplementationOnce(() => new Promise<number>((r) => (release = r)));
    const first = t.provider.getOfflineIncome();
    const second = t.provider.getOfflineIncome();
    // Checks for the very same promise, not just an equal result: the overlapping call must not
    // start a run of its own.
    expect(second).toBe(first);
    // The run awaits several preference reads before it asks for the income, so `release` is not
    // set right after the call.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    release(100);
    await Promise.all([first, second]);
    expect(t.wallet.addMoney).toHaveBeenCalledOnce();
    expect(t.wallet.money).toBe(100);
    // Once done, a new call settles again (from the new "lastUpdated").
    t.setNow(T0 + HOUR / 2);
    await t.provider.getOfflineIncome();
    expect(t.business.computeOfflineIncomes).toHaveBeenLastCalledWith(0.5);
  });

  it('keeps failures of the follow-up work away from the run', async () => {
    const t = setup({ income: 5, last: T0 - HOUR });
    t.transportation.update.mockRejectedValueOnce(new Error('fleet'));
    // Throws at once, while the transport stub above returns a rejected promise; the provider has
    // to catch both kinds.
    t.profile.update.mockImplementationOnce(() => {
      throw new Error('rank');
    });
    await expect(t.provider.getOfflineIncome()).resolves.toEqual({ income: 5, expenses: 0 });
    await vi.waitFor(() => expect(t.reportError).toHaveBeenCalledTimes(2));
    // The message is posted after the two failing tasks were started, so it shows that one failed
    // follow-up does not hold back the others.
    expect(t.messages).toHaveLength(1);
  });
});

describe('PassiveIncomeProvider timer', () => {
  // Must be in place before `start()` is called, otherwise the provider would get a real interval
  // that advancing the time does not fire.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs every 60 seconds; a second start keeps one timer; stop and start make a new one', async () => {
    const t = setup({ last: T0 - HOUR });
    t.provider.start();
    t.provider.start();
    // Stopping 1 ms short of the period shows that `start()` does not settle at once; the first
    // run comes with the first tick.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(t.business.computeOfflineIncomes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.business.computeOfflineIncomes).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    // The provider's clock comes from `setup` and stands still, so this run has a span of 0 but
    // still asks for the income.
    expect(t.business.computeOfflineIncomes).toHaveBeenCalledTimes(2);

    t.provider.stop();
    expect(t.provider.isRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(t.business.computeOfflineIncomes).toHaveBeenCalledTimes(2);

    t.provider.start();
    // The new timer counts a full period from this start; the time spent stopped does not bring
    // the run forward.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.business.computeOfflineIncomes).toHaveBeenCalledTimes(3);
    t.provider.stop();
  });

  it('reports a failed timer run instead of leaving it unhandled', async () => {
    const t = setup({ last: T0 - HOUR });
    // Nobody awaits a timer run, so the rejection can only surface through `reportError`.
    t.wallet.addMoney.mockRejectedValueOnce(new Error('offline'));
    t.provider.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.reportError).toHaveBeenCalledWith(expect.objectContaining({ message: 'offline' }));
    t.provider.stop();
  });
});
