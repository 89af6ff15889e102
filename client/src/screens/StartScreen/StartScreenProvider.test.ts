/*
 * Runs the start screen's notifier against hand-written dependencies and checks whom it loads,
 * how, and when it publishes a model. Every test gets its own notifier from one factory, calls the
 * sign-in or load methods, then compares an ordered log of dependency calls and the list of models
 * a listener received. The fakes share one current user, so a sign-in decides whom a later load
 * without an id picks up.
 */
import { describe, expect, test, vi } from 'vitest';
import { StartScreenModel, StartScreenViewerNotifier, type StartScreenDeps } from './StartScreenProvider.ts';

function setup(opts: { signedIn?: string | null; failLoad?: boolean } = {}) {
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
        // The notifier ignores the user this resolves to and reads currentUser again, so without
        // this assignment the Google test would get null instead of 'g-1'.
        current = { uid: 'g-1' };
        return current;
      }),
    }),
    loadPlayer: async (id, { syncDown }) => {
      calls.push(`load:${id}:${syncDown ? 'syncDown' : 'plain'}`);
      if (opts.failLoad) throw new Error('disk');
    },
    prepareGoldShop: () => calls.push('goldShop'),
  };
  const notifier = new StartScreenViewerNotifier(deps);
  const models: (StartScreenModel | null)[] = [];
  // Skips the initial null state, so the list holds only what loads set and its length equals the
  // number of completed loads.
  notifier.addListener((m) => models.push(m), { fireImmediately: false });
  return { notifier, calls, models, deps };
}

describe('start screen loading', () => {
  test('a returning player is loaded without a sync-down, then the model is set', async () => {
    const { notifier, calls, models } = setup({ signedIn: 'p1' });
    await notifier.fetchData();
    expect(calls).toEqual(['load:p1:plain', 'goldShop']);
    expect(models).toEqual([new StartScreenModel('p1')]);
  });

  test('a new guest is loaded with a sync-down', async () => {
    const { notifier, calls, models } = setup();
    const id = await notifier.signInAnonymously();
    expect(id).toBe('guest-1');
    await notifier.fetchDataAndSyncDown(id);
    expect(calls).toEqual(['load:guest-1:syncDown', 'goldShop']);
    expect(models).toHaveLength(1);
  });

  test('without a given id the sync-down load takes the signed-in player', async () => {
    const { notifier, calls } = setup({ signedIn: 'p7' });
    await notifier.fetchDataAndSyncDown();
    expect(calls[0]).toBe('load:p7:syncDown');
  });

  test('nobody signed in: nothing is loaded and no model is set', async () => {
    const { notifier, calls, models } = setup({ signedIn: null });
    await notifier.fetchData();
    // An explicit null is treated like a missing id: it falls back to the signed-in player, who is
    // also absent here.
    await notifier.fetchDataAndSyncDown(null);
    expect(calls).toEqual([]);
    expect(models).toEqual([]);
  });

  test('every completed load sets a new model, even for the same player', async () => {
    const { notifier, models } = setup({ signedIn: 'p1' });
    await notifier.fetchData();
    await notifier.fetchData();
    expect(models).toHaveLength(2);
    // Identity matters here, since both models carry 'p1' and would pass an equality check.
    expect(models[0]).not.toBe(models[1]);
  });

  test('a failed load sets no model', async () => {
    const { notifier, models, calls } = setup({ signedIn: 'p1', failLoad: true });
    await expect(notifier.fetchData()).rejects.toThrow('disk');
    expect(models).toEqual([]);
    // The rejection leaves the notifier's load before the model is set and the shop prepared.
    expect(calls).not.toContain('goldShop');
  });

  test('a cancelled Google account picker signs nobody in', async () => {
    const { notifier, calls } = setup();
    expect(await notifier.signInWithGoogle(async () => null)).toBeNull();
    expect(calls).toEqual([]);
    expect(await notifier.signInWithGoogle(async () => 'tok')).toBe('g-1');
    expect(calls).toEqual(['google:tok']);
  });
});
