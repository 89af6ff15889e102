// The wallet holder against the real server in-process, with recorded fakes for the areas.
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { callFunction, doc, getDoc, type Cloud } from '@platform/cloud';
import { walletFunctions } from '../../../server/functions/wallet';
import { InsufficientGold, InsufficientMoney } from '../interfaces/Balance';
import { Logger } from '../services/Logger';
import { payThenWrite, payments } from '../services/payThenWrite';
import type { SyncWriter } from '../services/syncAreas';
import { syncAreas } from '../areas/index.ts';
import { BalanceProvider, extractClassAndMethod, type AccountArea, type BalanceDeps, type WalletIdentity } from './BalanceProvider';
import { setWalletFields, walletTestServer } from '../testing/cloudWallet';

beforeAll(() => Logger.setDebugPrint(null));
const server = walletTestServer(walletFunctions);

/**
 * Holders to dispose after each test, which stops their listeners and sends credits still waiting.
 * `splice(0)` empties the list as it hands the holders over, so none is disposed again after a
 * later test.
 */
const made: BalanceProvider[] = [];
afterEach(() => {
  made.splice(0).forEach((b) => b.dispose());
  vi.restoreAllMocks();
});

/**
 * Polls every 10 ms, checking the condition before the deadline, so one that already holds returns
 * at once. It throws after `ms` rather than letting a test hang.
 */
const until = async (cond: () => boolean | Promise<boolean>, ms = 3000) => {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
};

/** A wallet for a fresh player with everything around it recorded. */
async function setUp(opts: { failCopy?: string; failDown?: boolean; missionIndex?: number; prefs?: Map<string, boolean> } = {}) {
  const p = await server().player();
  const copies: string[] = [];
  // A copy is recorded when it starts, before the short delay and before a scripted failure. So
  // `copies` shows the order of the starts and also contains copies that failed.
  const writerOf = (path: string): SyncWriter => {
    const op = (what: string) => async () => {
      copies.push(`${what} ${path}`);
      await new Promise((r) => setTimeout(r, 2));
      // `failCopy` hits an operation in either direction whose path contains the text, while
      // `failDown` fails just the profile's document sync-down and leaves sync-ups working.
      if (opts.failCopy && path.includes(opts.failCopy)) throw new Error(`cannot copy ${path}`);
      if (opts.failDown && what === 'down' && path.startsWith('alpha-profile')) throw new Error('offline');
    };
    return {
      syncUp: op('up'),
      syncDown: op('down'),
      syncUpCollection: op('upCollection'),
      syncDownCollection: op('downCollection'),
      deleteCloudCollection: op('deleteCloud'),
    };
  };
  // A test that passes its own map can begin on a device already marked as synced down; the
  // default empty map is a device that never was.
  const prefs = opts.prefs ?? new Map<string, boolean>();
  const identity: WalletIdentity = {
    id: p.uid,
    characterId: 'chef',
    houseId: 'flat',
    petId: 'cat',
    info: 'net',
    save: vi.fn(async () => {}),
  };
  const events: string[] = [];
  // The number of areas is what the sign-out and restart tests count in `events`: one entry per
  // area, 14 in all.
  const areas: AccountArea[] = Array.from({ length: 14 }, (_, i) => ({
    name: `area${i}`,
    signOut: () => void events.push(`signOut area${i}`),
    restart: async () => void events.push(`restart area${i}`),
  }));
  const progress: unknown[][] = [];
  const deps: BalanceDeps = {
    cloud: () => p.cloud,
    identity: () => identity,
    preferences: async () => ({
      getBool: async (k) => prefs.get(k),
      setBool: async (k, v) => void prefs.set(k, v),
      remove: async (k) => void prefs.delete(k),
    }),
    now: () => new Date(),
    writer: (c, d) => writerOf(`${c}/${d}`),
    syncAreas,
    missions: () => ({ currentMissionIndex: opts.missionIndex ?? 0, addProgress: (...a: unknown[]) => progress.push(a) }),
    guide: () => ({ addIssue: async () => void events.push('lowBalance') }),
    financial: () => ({ addCapitalization: (m) => void events.push(`capitalization ${m}`) }),
    usage: () => ({ count: () => {} }),
    market: () => ({ banned: () => void events.push('banned') }),
    passiveIncome: () => ({ stop: () => void events.push('passiveIncome stopped'), settle: async () => {} }),
    accountAreas: () => areas,
    recreateHolders: () => void events.push('holders recreated'),
    analytics: (name, params) => void events.push(`${name} ${JSON.stringify(params)}`),
  };
  const wallet = new BalanceProvider(deps);
  made.push(wallet);
  // Reads the wallet document itself instead of the holder's state, so a test can tell what was
  // committed from what is merely shown.
  const balance = async () => (await getDoc(doc(p.cloud, 'alpha-balances', p.uid))).data()!;
  // Changes the document without going through the holder, which learns of it from its listener.
  // The tests raise the sync flags and the ban this way.
  const backend = (fields: Record<string, unknown>) => setWalletFields(p.cloud, fields);
  return { p, wallet, copies, prefs, identity, events, progress, balance, backend, cloud: p.cloud as Cloud };
}

/** The start screen's order: id, fetch, create when missing, listener. */
async function start(w: BalanceProvider, id: string) {
  // The id comes first because `init` builds the document reference from it. Creating the wallet
  // before listening matters too: a listener that finds no document creates one itself, with 2
  // gold instead of the 5 expected after this order.
  w.setUserId(id);
  if (!(await w.fetchBalance(id))) await w.createBalance(id);
  await w.init();
  await until(() => w.loaded);
}

describe('money and gold through the holder', () => {
  test('the state follows the listener; shortfalls reach the caller as marker exceptions', async () => {
    const t = await setUp();
    await start(t.wallet, t.p.uid);
    expect(t.wallet.state).toMatchObject({ money: 1000, gold: 5, userId: t.p.uid });
    // Just 0.01 more than the 1000 held, so the limit is tested right at its edge.
    await expect(t.wallet.spendMoney(1000.01)).rejects.toBeInstanceOf(InsufficientMoney);
    await expect(t.wallet.spendGold(6)).rejects.toBeInstanceOf(InsufficientGold);
    // Zero fails the `amount >= 1` check in `spendGold` and is refused before a request is sent.
    await expect(t.wallet.spendGold(0)).rejects.toBeInstanceOf(InsufficientGold);
    // No bare gold credit, forced or not.
    await expect(t.wallet.addGold(10)).rejects.toBeInstanceOf(InsufficientGold);
    // `creditGold` looks for `refundOf` or `grant` and ignores `force`, so this ends in the same
    // refusal as the bare amount above.
    await expect(t.wallet.addGold(1_000_000, { force: true } as object)).rejects.toBeInstanceOf(InsufficientGold);
    expect((await t.balance()).gold).toBe(5);
    await t.wallet.spendMoney(400);
    await t.wallet.spendGold(2);
    // A spend does not change the state itself; 1000 - 400 and 5 - 2 appear once the listener
    // delivers the new document, hence the polling.
    await until(() => t.wallet.state.money === 600 && t.wallet.state.gold === 3);
  });

  test('a gold payment whose write fails is given back once, through its spend id', async () => {
    const t = await setUp();
    await start(t.wallet, t.p.uid);
    // Kept outside the plan so that the test can ask for a second refund of the same payment
    // afterwards.
    let payment: ReturnType<typeof payments.gold> | null = null;
    const failing = payThenWrite({
      plan: () => 3,
      payment: (n) => (payment = payments.gold(t.wallet, n)),
      write: async () => Promise.reject(new Error('disk full')),
    });
    await expect(failing).rejects.toThrow('disk full');
    // 3 gold were paid and given back when the write failed: 5 - 3 + 3 = 5. The second refund
    // below must be rejected and leave the 5 as they are, or one failed write could credit gold
    // twice.
    expect((await t.balance()).gold).toBe(5);
    await expect(payment!.refund()).rejects.toBeInstanceOf(Error);
    expect((await t.balance()).gold).toBe(5);
  });

  test('concurrent spends through the holder never overdraw', async () => {
    const t = await setUp();
    await start(t.wallet, t.p.uid);
    // 1000 covers six spends of 150, which take 900 and leave 100; the other nine of the 15 must
    // be refused, whatever order they reach the server in.
    const results = await Promise.allSettled(Array.from({ length: 15 }, () => t.wallet.spendMoney(150)));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(6);
    expect(results.filter((r) => r.status === 'rejected' && r.reason instanceof InsufficientMoney)).toHaveLength(9);
    expect((await t.balance()).money).toBe(100);
  });

  test('credits within the window show at once, wait for the window and are never dropped', async () => {
    const t = await setUp();
    await start(t.wallet, t.p.uid);
    // Neither call is awaited here, so the second credit falls into the window opened by the
    // first. `addMoney` raises the state before its first await, which is why 1000 + 5 + 5 can be
    // checked straight away.
    const first = t.wallet.addMoney(5);
    const second = t.wallet.addMoney(5);
    expect(t.wallet.state.money).toBe(1010);
    // The credit sent at once resolves with the money before it, 1000. The one that waited
    // resolves with its own amount, 5, since it has no balance of its own to report.
    expect(await first).toBe(1000);
    expect((await t.balance()).money).toBe(1005);
    // The second waits for the window's end and then goes on its own.
    expect(await second).toBe(5);
    expect((await t.balance()).money).toBe(1010);
  });

  test('waiting credits of different kinds go separately, each with its own flags', async () => {
    const t = await setUp();
    await start(t.wallet, t.p.uid);
    // Set to the epoch so that any later clock written by the passive credit is easy to recognise
    // below.
    await t.backend({ lastClock: new Date(0) });
    // This credit opens the window, so the three that follow have to wait in it.
    await t.wallet.addMoney(1);
    const passive = t.wallet.addMoney(-500, { isPassiveIncome: true, isRejectInvalid: false });
    // It carries the same default flags as `plain`, yet its shortfall must reject this caller
    // alone and leave the 2 of `plain` credited.
    const refused = t.wallet.addMoney(-5000);
    const plain = t.wallet.addMoney(2);
    await expect(refused).rejects.toBeInstanceOf(InsufficientMoney);
    await Promise.all([passive, plain]);
    const b = await t.balance();
    // The refused 5000 leaves no trace: 1000 + 1 - 500 + 2 = 503. The state must arrive at the
    // same figure, although it had shown the refused amount for a while.
    expect(b.money).toBe(1000 + 1 - 500 + 2);
    expect((b.lastClock as { toMillis(): number }).toMillis()).toBeGreaterThan(0);
    await until(() => t.wallet.state.money === 503);
  });

  test('a credit that reaches a million reports mission progress once, after the commit', async () => {
    // Index 34 is above both thresholds in `moneyTransaction`, 24 for `reach1M` and 33 for
    // `reach1B`; an index of 30 would report the first mission alone.
    const t = await setUp({ missionIndex: 34 });
    await start(t.wallet, t.p.uid);
    await t.wallet.addMoney(1_499_000);
    // The missions get the total after the commit, 1000 + 1,499,000 = 1,500,000, while the
    // analytics event carries the credited amount.
    expect(t.progress).toEqual([
      ['reach1M', 1_500_000, true],
      ['reach1B', 1_500_000, true],
    ]);
    expect(t.events).toContain('earn_virtual_currency {"virtual_currency_name":"money","value":1499000}');
  });

  test('the caller of a wallet operation is named from the stack', () => {
    class RestaurantProvider {
      pay() {
        return wallet();
      }
    }
    // Stands in for the wallet operation in the stack: frame 0 is `extractClassAndMethod`, frame 1
    // this arrow function and frame 2 `RestaurantProvider.pay`, which is the frame that gets
    // named. Calling the function directly from `pay` would shift the frames by one.
    const wallet = () => extractClassAndMethod();
    expect(new RestaurantProvider().pay()).toBe('RestaurantProvider.pay');
    expect(extractClassAndMethod('no frames')).toBe('No match found');
  });
});

describe('the listener', () => {
  test('a missing wallet is created with 2 gold and no sync-down request; the first sync-down runs once', async () => {
    const t = await setUp();
    // `start` is left out on purpose, since it would create the wallet. Here the listener meets a
    // missing document and has to create it.
    t.wallet.setUserId(t.p.uid);
    await t.wallet.init();
    await until(async () => (await getDoc(doc(t.cloud, 'alpha-balances', t.p.uid))).exists());
    expect(await t.balance()).toMatchObject({ money: 1000, gold: 2, isSyncDown: false, info: 'net' });
    await until(() => t.prefs.get(`isSyncDown/${t.p.uid}`) === true);
    // Causes one more snapshot, and each snapshot of an existing wallet asks for the first
    // sync-down again. The counts below, 12 documents and 2 collections, show that the areas were
    // still copied once.
    await t.wallet.addMoney(1);
    await new Promise((r) => setTimeout(r, 100));
    expect(t.copies.filter((c) => c.startsWith('down '))).toHaveLength(12);
    expect(t.copies.filter((c) => c.startsWith('downCollection'))).toHaveLength(2);
  });

  test('a sync-down request runs one sync-down and clears the flag; a failed first sync-down leaves the device unsynced', async () => {
    const t = await setUp({ failCopy: 'alpha-warehouse' });
    await start(t.wallet, t.p.uid);
    await t.backend({ isSyncDown: true });
    // The request is answered even though the warehouse copy fails, so the flag does not stay
    // raised. The device's own mark stays unset, because that sync-down was not complete.
    await until(async () => (await t.balance()).isSyncDown === false);
    expect(t.copies).toContain(`down alpha-profile/${t.p.uid}`);
    expect(t.prefs.has(`isSyncDown/${t.p.uid}`)).toBe(false);
  });

  test('a sync-up request on a device that never synced down clears the flag without copying', async () => {
    const t = await setUp({ failCopy: 'alpha-warehouse' });
    await start(t.wallet, t.p.uid);
    // The failing warehouse copy keeps the first sync-down from completing, so this sync-up is
    // refused. Its flag must be cleared all the same.
    await t.backend({ isSyncUp: true });
    await until(async () => (await t.balance()).isSyncUp === false);
    expect(t.copies.filter((c) => c.startsWith('up'))).toEqual([]);
  });

  test('a ban, a low balance and each snapshot reach their holders', async () => {
    const t = await setUp();
    await start(t.wallet, t.p.uid);
    await t.wallet.spendMoney(950);
    await t.backend({ banned: true });
    // The ban is the later of the two writes, so once it has arrived the balance of 1000 - 950 =
    // 50 has too. That is below the limit of 100, which brings the low-balance issue.
    await until(() => t.events.includes('banned'));
    expect(t.events).toContain('lowBalance');
    expect(t.events).toContain('capitalization 50');
  });
});

describe('sync-up gating', () => {
  // The columns after the name are: load the wallet, force the sync-up, the stored preference, the
  // expected outcome. Forcing gets past the missing sync-down but not past a wallet that has not
  // loaded.
  test.each([
    ['not loaded, forced', false, true, undefined, 'refused'],
    ['loaded, never synced down', true, false, undefined, 'refused'],
    ['loaded, never synced down, forced', true, true, undefined, 'done'],
    ['loaded, synced down', true, false, true, 'done'],
  ] as const)('%s', async (_name, load, force, pref, outcome) => {
    // Without a preference the first sync-down must not complete: one area's sync-down fails.
    const t = await setUp({ prefs: new Map(pref === undefined ? [] : [['isSyncDown', pref]]), failDown: pref === undefined });
    t.wallet.setUserId(t.p.uid);
    if (load) {
      await start(t.wallet, t.p.uid);
      await vi.waitFor(() => expect(t.wallet.loaded).toBe(true));
      // A sync-down runs after any the first snapshot started, so their copies are done when it is.
      await t.wallet.syncDown();
    }
    // Drops the copies made by the sync-downs above, so that what is counted next belongs to the
    // sync-up.
    t.copies.length = 0;
    expect(await t.wallet.syncUp({ force })).toBe(outcome);
    // A refusal has to come before the first copy, so it leaves the list empty rather than partly
    // filled.
    expect(t.copies.length).toBe(outcome === 'done' ? 14 : 0);
    if (outcome === 'done') {
      expect(t.copies.slice(0, 3)).toEqual([`up alpha-crypto/${t.p.uid}`, `up alpha-stocks/${t.p.uid}`, `up alpha-warehouse/${t.p.uid}`]);
      expect(t.copies.at(-1)).toBe(`upCollection alpha-companies/${t.p.uid}/restaurant/items`);
    }
  });

  test('sync requests while one waits share it', async () => {
    const t = await setUp({ prefs: new Map([['isSyncDown', true]]) });
    await start(t.wallet, t.p.uid);
    await vi.waitFor(() => expect(t.wallet.loaded).toBe(true));
    t.copies.length = 0;
    const a = t.wallet.syncDown();
    // The first run must really have started; a request made while it was still waiting would
    // share it, and `b` would be the same promise as `a`.
    await until(() => t.copies.length > 0);
    // While the first runs, further requests wait together for one more run.
    const b = t.wallet.syncDown();
    const c = t.wallet.syncUp();
    const d = t.wallet.syncDown();
    // `toBe` compares the promises themselves: the two waiting sync-downs share one, although a
    // sync-up was asked for between them.
    expect(b).toBe(d);
    expect(b).not.toBe(a);
    await Promise.all([a, b, c, d]);
    // Four requests make three runs of 14 copies: `a`, the run shared by `b` and `d`, and `c`.
    // Without sharing there would be 56.
    expect(t.copies).toHaveLength(42);
    // One at a time, in the order asked: down, down, up.
    expect(t.copies.slice(0, 28).every((x) => x.startsWith('down'))).toBe(true);
    expect(t.copies.slice(28).every((x) => x.startsWith('up'))).toBe(true);
  });
});

describe('sign-out and restart', () => {
  test('sign-out of one player and sign-in of another on the same device', async () => {
    const a = await setUp({ prefs: new Map([['isSyncDown', true]]) });
    await start(a.wallet, a.p.uid);
    await a.wallet.spendMoney(300);
    await until(() => a.wallet.state.money === 700);

    expect(await a.wallet.signOut()).toEqual({ synced: true, done: true });
    expect(a.events).toContain('passiveIncome stopped');
    expect(a.events).toContain('holders recreated');
    expect(a.events.filter((e) => e.startsWith('signOut'))).toHaveLength(14);
    // Signing out puts the new player's default of 1000 in place of the 700 left after the spend.
    expect(a.wallet.state.money).toBe(1000);
    expect(a.wallet.loaded).toBe(false);

    // Another player signs in on this device and uses the same holder.
    const b = await server().player();
    // The fakes return this same identity object on each call, so changing its id is enough for
    // the new holder to see the new player.
    a.identity.id = b.uid;
    // Takes over the first holder's dependencies, which are private, hence the cast. Just the
    // cloud is replaced, by the one signed in as the second player.
    const other = new BalanceProvider({ ...(a.wallet as unknown as { deps: BalanceDeps }).deps, cloud: () => b.cloud });
    made.push(other);
    await start(other, b.uid);
    expect(other.state.userId).toBe(b.uid);
    // The old player's document changes no longer reach the old holder.
    await callFunction('wallet.spendMoney', { amount: 100 }, a.cloud);
    // Something that must not happen cannot be polled for, so the test gives a stray snapshot time
    // to arrive. A listener still attached would bring the old holder to 700 - 100 = 600.
    await new Promise((r) => setTimeout(r, 100));
    expect(a.wallet.state.money).toBe(1000);
    expect(other.state.money).toBe(1000);
  });

  test('a sign-out whose sync-up fails resets nothing unless told to go on', async () => {
    const t = await setUp({ failCopy: 'alpha-profile', prefs: new Map([['isSyncDown', true]]) });
    await start(t.wallet, t.p.uid);
    // The failed copy stops the sign-out before any area is emptied, and the wallet stays loaded,
    // so the player can go on or try again.
    expect(await t.wallet.signOut()).toEqual({ synced: false, done: false });
    expect(t.events.filter((e) => e.startsWith('signOut'))).toHaveLength(0);
    expect(t.wallet.loaded).toBe(true);
    // Going on does not hide the failure: `synced` stays false while `done` turns true.
    expect(await t.wallet.signOut({ evenIfUnsynced: true })).toEqual({ synced: false, done: true });
    expect(t.events.filter((e) => e.startsWith('signOut'))).toHaveLength(14);
  });

  test('sign-out sends credits still waiting in the window first', async () => {
    const t = await setUp({ prefs: new Map([['isSyncDown', true]]) });
    await start(t.wallet, t.p.uid);
    // The first credit is sent at once and the second waits in its window. Neither is awaited, so
    // it is up to `signOut` to flush them before it forgets the player: 1000 + 1 + 2 = 1003.
    void t.wallet.addMoney(1);
    void t.wallet.addMoney(2);
    await t.wallet.signOut();
    expect((await t.balance()).money).toBe(1003);
  });

  test('a restart keeps gold and clears the identity record; company copies in the cloud go too', async () => {
    const t = await setUp();
    await start(t.wallet, t.p.uid);
    // Differs from both starting amounts, 5 and 2, so finding 15 after the restart proves that the
    // gold was kept and not set anew.
    await t.backend({ gold: 15 });
    await t.wallet.spendMoney(700);
    await t.wallet.deleteLocal();
    // `deleteUserBalance` notes the character and house ids before it blanks the identity record
    // and sends them with the restart. That is why the new wallet still owns `chef` while the
    // record checked below is empty.
    expect(await t.balance()).toMatchObject({
      money: 1000,
      gold: 15,
      exp: 0,
      isSyncDown: false,
      ownedCharacters: [{ id: 'chef', personalExpenses: 0 }],
    });
    expect(t.identity).toMatchObject({ characterId: '', houseId: '', petId: '' });
    expect(t.identity.save).toHaveBeenCalled();
    expect(t.events.filter((e) => e.startsWith('restart'))).toHaveLength(14);
    // Just the two company collections are deleted in the cloud; the recorded copies hold no such
    // call for a single document.
    expect(t.copies.filter((c) => c.startsWith('deleteCloud'))).toEqual([
      `deleteCloud alpha-companies/${t.p.uid}/farms/items`,
      `deleteCloud alpha-companies/${t.p.uid}/restaurant/items`,
    ]);
  });
});
