import { describe, expect, test, vi } from 'vitest';
import { StartScreenModel, StartScreenViewerNotifier, walletStartPort, type StartScreenDeps } from './StartScreenProvider.ts';

function setup(opts: { signedIn?: string | null; hasBalance?: boolean; failLoad?: boolean } = {}) {
  const calls: string[] = [];
  let current: { uid: string } | null = opts.signedIn ? { uid: opts.signedIn } : null;
  const deps: StartScreenDeps = {
    auth: () => ({
      get currentUser() {
        return current;
      },
      signInAnonymously: vi.fn(async () => {
        current = { uid: 'guest-1' };
        return current;
      }),
      signInWithGoogle: vi.fn(async (token: string) => {
        calls.push(`google:${token}`);
        current = { uid: 'g-1' };
        return current;
      }),
    }),
    identity: () => ({ setId: (id) => calls.push(`setId:${id}`) }),
    wallet: () => ({
      setUserId: (id) => calls.push(`wallet.setUserId:${id}`),
      fetchBalance: async (id) => {
        calls.push(`fetchBalance:${id}`);
        return opts.hasBalance ?? true;
      },
      createBalance: async (id) => void calls.push(`createBalance:${id}`),
      syncDown: async () => void calls.push('syncDown'),
      init: () => calls.push('wallet.init'),
    }),
    loadAreas: (id) =>
      ['business', 'profile', 'missions', 'clickToEarn', 'marketStatistic'].map(async (n) => {
        calls.push(`load:${n}:${id}`);
        if (opts.failLoad && n === 'profile') throw new Error('disk');
      }),
    startPassiveIncome: () => calls.push('passiveIncome.start'),
    prepareGoldShop: () => calls.push('goldShop'),
  };
  const notifier = new StartScreenViewerNotifier(deps);
  const models: (StartScreenModel | null)[] = [];
  notifier.addListener((m) => models.push(m), { fireImmediately: false });
  return { notifier, calls, models, deps };
}

describe('start screen loading', () => {
  test('a returning player is loaded without a sync-down, in order, and the model is set before the timers start', async () => {
    const { notifier, calls, models } = setup({ signedIn: 'p1' });
    await notifier.fetchData();
    expect(calls).toEqual([
      'setId:p1',
      'wallet.setUserId:p1',
      'fetchBalance:p1',
      'load:business:p1',
      'load:profile:p1',
      'load:missions:p1',
      'load:clickToEarn:p1',
      'load:marketStatistic:p1',
      'passiveIncome.start',
      'wallet.init',
      'goldShop',
    ]);
    expect(models).toEqual([new StartScreenModel('p1')]);
  });

  test('a new guest gets a wallet and a sync-down before the model', async () => {
    const { notifier, calls, models } = setup({ hasBalance: false });
    const id = await notifier.signInAnonymously();
    expect(id).toBe('guest-1');
    await notifier.fetchDataAndSyncDown(id);
    expect(calls.indexOf('createBalance:guest-1')).toBeGreaterThan(calls.indexOf('fetchBalance:guest-1'));
    expect(calls.indexOf('syncDown')).toBeGreaterThan(calls.indexOf('load:marketStatistic:guest-1'));
    expect(calls.indexOf('syncDown')).toBeLessThan(calls.indexOf('passiveIncome.start'));
    expect(models).toHaveLength(1);
  });

  test('nobody signed in: nothing is loaded and no model is set', async () => {
    const { notifier, calls, models } = setup({ signedIn: null });
    await notifier.fetchData();
    await notifier.fetchDataAndSyncDown(null);
    expect(calls).toEqual([]);
    expect(models).toEqual([]);
  });

  test('every completed load sets a new model, even for the same player', async () => {
    const { notifier, models } = setup({ signedIn: 'p1' });
    await notifier.fetchData();
    await notifier.fetchData();
    expect(models).toHaveLength(2);
    expect(models[0]).not.toBe(models[1]);
  });

  test('a failed load sets no model and starts nothing', async () => {
    const { notifier, calls, models } = setup({ signedIn: 'p1', failLoad: true });
    await expect(notifier.fetchData()).rejects.toThrow('disk');
    expect(models).toEqual([]);
    expect(calls).not.toContain('passiveIncome.start');
    expect(calls).not.toContain('wallet.init');
  });

  test('a cancelled Google account picker signs nobody in', async () => {
    const { notifier, calls } = setup();
    expect(await notifier.signInWithGoogle(async () => null)).toBeNull();
    expect(calls).toEqual([]);
    expect(await notifier.signInWithGoogle(async () => 'tok')).toBe('g-1');
    expect(calls).toEqual(['google:tok']);
  });
});

describe('wallet port', () => {
  test('the in-memory wallet is started for the player the start named', async () => {
    const init = vi.fn();
    const port = walletStartPort({ init });
    port.setUserId('p9');
    expect(await port.fetchBalance('p9')).toBe(true);
    port.init();
    expect(init).toHaveBeenCalledWith('p9');
  });

  test('the full wallet is used as it is', async () => {
    const w = { setUserId: vi.fn(), fetchBalance: vi.fn(async () => false), createBalance: vi.fn(async () => {}), syncDown: vi.fn(async () => 'done'), init: vi.fn() };
    const port = walletStartPort(w);
    port.setUserId('p2');
    expect(await port.fetchBalance('p2')).toBe(false);
    await port.createBalance('p2');
    await port.syncDown();
    port.init();
    expect(w.setUserId).toHaveBeenCalledWith('p2');
    expect(w.createBalance).toHaveBeenCalledWith('p2');
    expect(w.init).toHaveBeenCalledWith();
  });
});
