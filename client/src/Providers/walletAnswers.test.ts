// The wallet and the passive-income run against the real server when answers are lost on the way:
// every change the server committed is reported once as done and applied once.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { doc, getDoc, type Cloud } from '@platform/cloud';
import type { Auth } from '@platform/auth';
import { WALLET_FUNCTIONS as F } from '@protocol/wallet';
import { walletFunctions } from '../../../server/functions/wallet';
import { lossyNetwork, removeDir, startTestServer, type LossyNetwork, type TestServer } from '../../../server/testing';
import { UserExpensesModel } from '../interfaces/UserExpensesModel';
import { Logger } from '../services/Logger';
import { payThenWrite, payments } from '../services/payThenWrite';
import type { SyncWriter } from '../services/syncAreas';
import { BalanceProvider, type BalanceDeps } from './BalanceProvider';
import { PassiveIncomeProvider, lastUpdatedKeyFor, type PassiveIncomeDeps } from './companies/PassiveIncomeProvider';

const HOUR = 3_600_000;

let s: TestServer;
beforeAll(async () => {
  Logger.setDebugPrint(null);
  s = await startTestServer({ functions: walletFunctions });
});
afterAll(async () => {
  await s.stop();
  removeDir(s.dataDir);
});

/**
 * Holders built by the current test. The splice below empties the list as it disposes them, so a
 * holder from one test is not disposed again after the next.
 */
const made: { dispose(): void }[] = [];
afterEach(() => {
  made.splice(0).forEach((h) => h.dispose());
  vi.restoreAllMocks();
});

/**
 * Syncing does nothing here, so no balance the tests read back was put on the server through this
 * writer.
 */
const writer: SyncWriter = {
  syncUp: async () => {},
  syncDown: async () => {},
  syncUpCollection: async () => {},
  syncDownCollection: async () => {},
  deleteCloudCollection: async () => {},
};

/**
 * The passive-income holder comes as a function because the two depend on each other: setUp builds
 * the wallet first and fills in the provider afterwards, so nothing may call the function before
 * then.
 */
function walletFor(cloud: Cloud, uid: string, passive: () => { stop(): void; settle(): Promise<void> }) {
  const deps: BalanceDeps = {
    cloud: () => cloud,
    identity: () => ({ id: uid, characterId: 'chef', houseId: 'flat', petId: '', info: '', save: async () => {} }),
    preferences: async () => ({ getBool: async () => true, setBool: async () => {} }),
    now: () => new Date(),
    writer: () => writer,
    missions: () => ({ currentMissionIndex: 0, addProgress: () => {} }),
    guide: () => ({ addIssue: async () => {} }),
    financial: () => ({ addCapitalization: () => {} }),
    usage: () => ({ count: () => {} }),
    market: () => ({ banned: () => {} }),
    passiveIncome: passive,
    accountAreas: () => [],
    recreateHolders: () => {},
    syncAreas: () => [],
    analytics: () => {},
  };
  const wallet = new BalanceProvider(deps);
  made.push(wallet);
  return wallet;
}

/** A signed-in player with a loaded wallet whose calls go over a network that loses answers on purpose. */
async function setUp(opts: { timeoutMs?: number } = {}) {
  const p = await s.player();
  const net: LossyNetwork = lossyNetwork();
  // This connection can lose answers; the one in p.cloud is separate. With the default 300 ms
  // time-out, an answer held back for 600 ms comes too late and the call is tried again.
  const cloud = s.cloudFor(p.auth, {
    socketFactory: net.socketFactory,
    requestTimeoutMs: opts.timeoutMs ?? 300,
    callRetry: { attempts: 4, firstDelayMs: 20, maxDelayMs: 80 },
  });
  // The last update lies an hour back, so the first run has a span to credit.
  const prefs = new Map<string, number | string>([[lastUpdatedKeyFor(p.uid), Date.now() - HOUR]]);
  let passive: PassiveIncomeProvider | null = null;
  const wallet = walletFor(cloud, p.uid, () => passive!);
  wallet.setUserId(p.uid);
  await wallet.createBalance(p.uid);
  await wallet.init();
  await vi.waitFor(() => expect(wallet.loaded).toBe(true));

  // The income step reads the gate when it is called. It starts out resolved, so runs pass
  // straight through; holdRun puts a pending promise in its place and must therefore be called
  // before the run starts.
  let gate: Promise<void> = Promise.resolve();
  const business = { loaded: true, computeOfflineIncomes: vi.fn(async () => (await gate, 100)) };
  let current: BalanceProvider = wallet;
  const deps: PassiveIncomeDeps = {
    now: () => new Date(),
    preferences: {
      getInt: async (k) => (prefs.get(k) as number | undefined) ?? null,
      setInt: async (k, v) => void prefs.set(k, v),
      getString: async (k) => (prefs.get(k) as string | undefined) ?? null,
      setString: async (k, v) => void prefs.set(k, v),
      remove: async (k) => void prefs.delete(k),
    },
    // Looked up on each call, so useWallet also affects a provider that is already built.
    wallet: () => current,
    business: () => business,
    stocks: { loaded: true, computePassiveIncome: async () => 0 } as never,
    profile: () => ({ loaded: true, computeOfflineExpenses: async () => new UserExpensesModel(0), update: () => {} }),
    transportation: () => ({ update: async () => 0 }),
    warehouse: () => ({ removeExceedAmount: async () => {} }),
    inbox: () => ({ addMessage: () => {} }),
    formatMoney: String,
    reportError: () => {},
  };
  deps.stocks = () => ({ loaded: true, computePassiveIncome: async () => 0 });
  passive = new PassiveIncomeProvider(deps);
  made.push(passive);
  // Read over the player's own connection and not the lossy one, so lost answers cannot disturb
  // the check itself.
  const balance = async () => (await getDoc(doc(p.cloud, 'alpha-balances', p.uid))).data()!;
  return {
    ...p,
    net,
    cloud,
    wallet,
    passive,
    prefs,
    business,
    balance,
    /** Holds the run inside its income step until the returned function is called. */
    holdRun: () => {
      let open!: () => void;
      gate = new Promise<void>((r) => (open = r));
      return () => open();
    },
    /** The wallet the run reads at its start (as after a sign-out the next player's would be). */
    useWallet: (w: BalanceProvider) => void (current = w),
  };
}

/**
 * Every sending of the credit, repeats included. Repeats of one credit share a request id, so
 * several calls with a single id mean a retry, while a second id would mean a second credit.
 */
const moneyCalls = (net: LossyNetwork) => net.calls.filter((c) => c.name === F.addMoney);

describe('passive income when the answer is lost', () => {
  test.each([
    ['its answer arrives after the time-out', (net: LossyNetwork) => net.delayNextAnswer(600, F.addMoney)],
    ['its connection drops after the credit left', (net: LossyNetwork) => net.dropAfterNextCall(F.addMoney)],
  ])('a run whose credit %s credits the span once and counts as done', async (_name, lose) => {
    const t = await setUp();
    const before = t.prefs.get(lastUpdatedKeyFor(t.uid)) as number;
    lose(t.net);
    expect(await t.passive.getOfflineIncome()).toMatchObject({ income: 100 });
    // A new wallet holds 1000, so one credit of 100 gives 1100; applied twice it would be 1200.
    expect((await t.balance()).money).toBe(1100);
    // Proves that the loss really forced a repeat; without it the test would also pass on an
    // undisturbed network.
    expect(moneyCalls(t.net).length).toBeGreaterThan(1);
    expect(new Set(moneyCalls(t.net).map((c) => c.requestId)).size).toBe(1);
    expect(t.prefs.get(lastUpdatedKeyFor(t.uid))).toBeGreaterThan(before);
  });

  test('with no answer at all the run is not done; the next run sends the same credit again and the span is credited once', async () => {
    // The shorter time-out only keeps the test quick, since here every attempt has to run out.
    const t = await setUp({ timeoutMs: 100 });
    const before = t.prefs.get(lastUpdatedKeyFor(t.uid));
    t.net.loseAllAnswers();
    await expect(t.passive.getOfflineIncome()).rejects.toMatchObject({ code: 'unavailable' });
    // The time stamp stays put when the run fails, so the span remains open for the next run.
    expect(t.prefs.get(lastUpdatedKeyFor(t.uid))).toBe(before);
    t.net.heal();
    await t.passive.getOfflineIncome();
    expect((await t.balance()).money).toBe(1100);
    // Counted over both runs: the second one reuses the first one's request id, which is how a
    // credit already committed is not added again.
    expect(new Set(moneyCalls(t.net).map((c) => c.requestId)).size).toBe(1);
    // The second run sends the amount worked out by the first instead of computing a new one, so
    // the repeated request stays the same.
    expect(t.business.computeOfflineIncomes).toHaveBeenCalledOnce();
    expect(t.prefs.get(lastUpdatedKeyFor(t.uid))).not.toBe(before);
  });
});

describe('paid actions when the answer is lost', () => {
  test.each([
    ['money, answer late', F.spendMoney, (net: LossyNetwork) => net.delayNextAnswer(600, F.spendMoney), 'money'],
    ['gold, connection dropped', F.spendGold, (net: LossyNetwork) => net.dropAfterNextCall(F.spendGold), 'gold'],
  ] as const)('%s: built once and charged once', async (_name, fn, lose, currency) => {
    const t = await setUp();
    const built: number[] = [];
    lose(t.net);
    await payThenWrite({
      // The price doubles as the plan: payThenWrite hands it to the payment and then to the write,
      // which records it as the thing built.
      plan: () => (currency === 'money' ? 300 : 3),
      payment: (n) => (currency === 'money' ? payments.money(t.wallet, n) : payments.gold(t.wallet, n)),
      write: async (n) => void built.push(n),
    });
    expect(built).toHaveLength(1);
    expect(t.net.calls.filter((c) => c.name === fn).length).toBeGreaterThan(1);
    // From 1000 money and 5 gold, one charge leaves 700 money or 2 gold; a second charge of 300
    // would leave 400. The other currency must not move.
    expect(await t.balance()).toMatchObject(currency === 'money' ? { money: 700, gold: 5 } : { money: 1000, gold: 2 });
  });
});

describe('amounts that are not numbers', () => {
  test('NaN and infinities are refused before the state and the window; the other credits of the window go through', async () => {
    const t = await setUp();
    // Deliberately not awaited: both credits are still under way while the bad amounts are
    // refused, which shows that a refusal does not take them down too.
    const first = t.wallet.addMoney(1);
    const second = t.wallet.addMoney(5);
    // 1e300 is finite, so a check for finite numbers alone would let it through.
    for (const bad of [NaN, Infinity, -Infinity, 1e300]) {
      await expect(t.wallet.addMoney(bad)).rejects.toMatchObject({ code: 'invalid-argument' });
      expect(Number.isFinite(t.wallet.state.money)).toBe(true);
    }
    // 1000 + 1 + 5, visible locally before the server's answers have been awaited.
    expect(t.wallet.state.money).toBe(1006);
    await Promise.all([first, second]);
    await vi.waitFor(async () => expect((await t.balance()).money).toBe(1006));
  });
});

describe('a run and the player it started for', () => {
  test('sign-out waits for a run in progress, which credits the player it started for', async () => {
    const t = await setUp();
    const open = t.holdRun();
    const run = t.passive.getOfflineIncome();
    // Sign-out has to begin while the run is inside its income step; any earlier and there might
    // be no run to wait for.
    await vi.waitFor(() => expect(t.business.computeOfflineIncomes).toHaveBeenCalled());
    let signedOut = false;
    // The flag shows whether sign-out has finished without awaiting it. Awaiting it before open()
    // would hang, since it waits for the run and the run waits for the gate.
    const out = t.wallet.signOut().then((r) => ((signedOut = true), r));
    // The next player's wallet is what the scope would give from now on.
    const next = await s.player();
    // Swapped in after the run began, so a run that looked up its wallet again when crediting
    // would pay the next player.
    t.useWallet(walletFor(next.cloud, next.uid, () => t.passive));
    // Two round trips to the server: ample time for a sign-out that did not wait to have finished.
    await getDoc(doc(t.cloud, 'alpha-balances', t.uid));
    await getDoc(doc(t.cloud, 'alpha-balances', t.uid));
    expect(signedOut).toBe(false);
    open();
    await run;
    expect(await out).toMatchObject({ done: true });
    expect((await t.balance()).money).toBe(1100);
    // No balance was ever created for the next player, so a document here could only come from a
    // misdirected write.
    expect((await getDoc(doc(next.cloud, 'alpha-balances', next.uid))).exists()).toBe(false);
  });

  test("a run whose player's session was replaced never credits the new player", async () => {
    const t = await setUp();
    const open = t.holdRun();
    const run = t.passive.getOfflineIncome();
    await vi.waitFor(() => expect(t.business.computeOfflineIncomes).toHaveBeenCalled());
    // Another player signs in on the same device: the connection now speaks for them.
    const auth: Auth = t.auth;
    const other = await auth.signInAnonymously();
    // Not passed to useWallet: the run keeps the first player's wallet, and only the identity
    // behind the connection changes.
    const otherWallet = walletFor(t.cloud, other.uid, () => t.passive);
    otherWallet.setUserId(other.uid);
    // Gives the new player a balance of 1000, which a misdirected credit would raise to 1100.
    await otherWallet.createBalance(other.uid);
    open();
    await expect(run).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await getDoc(doc(t.cloud, 'alpha-balances', other.uid))).get('money')).toBe(1000);
  });
});
