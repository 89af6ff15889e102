/*
 * Drives a StartSequence with its holder, loader, navigation and pause replaced by fakes, and
 * reads the outcome from its state and from the calls the fakes received. The groups follow a
 * start in order: the check and the sign-in, a player's load that fails and is retried, then the
 * game loader with its time-out and the choice of the next screen. Promises settled by hand hold a
 * step open so that the state in between can be asserted.
 */
import { describe, expect, test, vi } from 'vitest';
import { CHARACTER_PATH, HOME_PATH, StartSequence, type StartSequenceDeps } from './startSequence.ts';

/**
 * The isTimeOut fake recognises this class by instanceof, so a plain Error from the loader counts
 * as a different failure.
 */
class TimedOut extends Error {}

/**
 * Exposes a promise's settle functions to the test. The executor runs synchronously, so both
 * variables are assigned before the return, which is why the definite assignment marks hold.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Derived from the dependency types, so a fake that no longer fits what the sequence needs fails
 * type checking.
 */
type Holder = Awaited<ReturnType<StartSequenceDeps['holder']>>;
type Loader = Awaited<ReturnType<StartSequenceDeps['loader']>>;

/** A sequence over fakes of the holder and the loader; `deps` replaces any other part. */
function setUp({
  holder: holderParts = {},
  loader: loaderParts = {},
  ...deps
}: { holder?: Partial<Holder>; loader?: Partial<Loader> } & Partial<Omit<StartSequenceDeps, 'holder' | 'loader'>> = {}) {
  // By default nobody is signed in and every load succeeds at once. Overrides are spread last and
  // the merged object is returned, so assertions see the replacing mocks.
  const holder = {
    getSignedUserId: vi.fn(async (): Promise<string | null> => null),
    fetchData: vi.fn(async () => {}),
    fetchDataAndSyncDown: vi.fn(async (_id?: string | null) => {}),
    ...holderParts,
  };
  const loader = { loadGame: vi.fn(async () => {}), retry: vi.fn(async () => {}), ...loaderParts };
  const navigate = vi.fn();
  const logError = vi.fn();
  const signInFailed = vi.fn();
  const sequence = new StartSequence({
    holder: async () => holder,
    loader: async () => loader,
    isTimeOut: async (error) => error instanceof TimedOut,
    hasProfile: async () => true,
    navigate,
    signInFailed,
    logError,
    // Resolves at once, so no test waits out the real delay before a load.
    pause: async () => {},
    ...deps,
  });
  // These are the default fakes: a test that replaces navigate, logError or signInFailed through
  // deps must assert on its own mock instead.
  return { sequence, holder, loader, navigate, logError, signInFailed };
}

describe('the start-up check and a sign-in', () => {
  test('a guest tap during the check waits for it, then signs in once and loads the new player once, with a sync-down', async () => {
    const check = deferred();
    const { sequence, holder } = setUp({ holder: { fetchData: vi.fn(() => check.promise) } });
    sequence.startupCheck();
    const signIn = vi.fn(async () => 'guest-1');
    const tap = sequence.signIn(signIn, true);
    const secondTap = sequence.signIn(signIn, true);
    await Promise.resolve();
    expect(signIn).not.toHaveBeenCalled();

    check.resolve();
    await Promise.all([tap, secondTap]);
    // The promise of signIn does not cover the load that follows it, so the call is polled for.
    await vi.waitFor(() => expect(holder.fetchDataAndSyncDown).toHaveBeenCalled());
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(holder.fetchDataAndSyncDown).toHaveBeenCalledTimes(1);
    expect(holder.fetchDataAndSyncDown).toHaveBeenCalledWith('guest-1');
    // This one call is the check's own; the new guest is loaded through the sync-down variant
    // only.
    expect(holder.fetchData).toHaveBeenCalledTimes(1);
    expect(sequence.state.signedIn).toBe(true);
  });

  test('a tap before the first frame skips the check: its own load is the only one', async () => {
    const { sequence, holder } = setUp();
    const tap = sequence.signIn(async () => 'p1', false);
    // Called after the tap on purpose: on the screen the check waits for an animation frame, and a
    // tap can come before it.
    sequence.startupCheck();
    await tap;
    await vi.waitFor(() => expect(holder.fetchDataAndSyncDown).toHaveBeenCalledWith('p1'));
    expect(holder.fetchData).not.toHaveBeenCalled();
  });

  test('the busy veil stays up from the tap until the load it started ends', async () => {
    const load = deferred();
    const { sequence } = setUp({ holder: { fetchDataAndSyncDown: vi.fn(() => load.promise) } });
    // This await returns while the load is still pending, so the veil must outlast the sign-in
    // itself.
    await sequence.signIn(async () => 'p1', true);
    expect(sequence.state.busy).toBe(true);
    load.resolve();
    await vi.waitFor(() => expect(sequence.state.busy).toBe(false));
  });

  test('a cancelled Google picker loads nothing and leaves the buttons', async () => {
    const { sequence, holder } = setUp();
    // Null is what the notifier's Google sign-in gives when the picker yields no token.
    await sequence.signIn(async () => null, false);
    expect(holder.fetchDataAndSyncDown).not.toHaveBeenCalled();
    expect(sequence.state).toMatchObject({ busy: false, signedIn: false });
  });

  test('a refused sign-in is told, loads nothing, and the next tap is taken', async () => {
    const { sequence, holder, signInFailed } = setUp();
    const refusal = new Error('offline');
    // The refusal does not reject signIn; it goes to signInFailed along with the flag passed as
    // second argument, which the screen uses to decide whether to show a snack bar.
    await sequence.signIn(async () => Promise.reject(refusal), true);
    expect(signInFailed).toHaveBeenCalledWith(refusal, true);
    expect(holder.fetchDataAndSyncDown).not.toHaveBeenCalled();
    await sequence.signIn(async () => 'p1', true);
    await vi.waitFor(() => expect(holder.fetchDataAndSyncDown).toHaveBeenCalledWith('p1'));
  });

  // The last row matters most: a rejected question still sets asked, because the screen draws its
  // buttons only once asked is true and would otherwise offer no way to sign in.
  const answers: [string, () => Promise<string | null>, { asked: boolean; signedIn: boolean }][] = [
    ['a returning player', async () => 'p1', { asked: true, signedIn: true }],
    ['nobody', async () => null, { asked: true, signedIn: false }],
    ['a device that cannot tell', async () => Promise.reject(new Error('storage')), { asked: true, signedIn: false }],
  ];
  test.each(answers)('the sign-in buttons wait for the device to say whether a player is signed in: %s', async (_, answer, after) => {
    const asked = deferred();
    const getSignedUserId = vi.fn(async (): Promise<string | null> => {
      await asked.promise;
      return answer();
    });
    const { sequence } = setUp({ holder: { getSignedUserId } });
    const refresh = sequence.refreshSignedIn();
    await Promise.resolve();
    expect(sequence.state).toMatchObject({ asked: false, signedIn: false });
    asked.resolve();
    await refresh;
    expect(sequence.state).toMatchObject(after);
  });
});

describe('a failed load', () => {
  test('says so with its error, keeps the player signed in, and retry loads the same player again', async () => {
    const lost = Object.assign(new Error('lost'), { code: 'unavailable' });
    // Only the first call rejects; the second falls through to the succeeding implementation, so
    // the retry can clear the failure.
    const fetchDataAndSyncDown = vi.fn(async (_id?: string | null) => {}).mockRejectedValueOnce(lost);
    const { sequence, logError } = setUp({ holder: { fetchDataAndSyncDown } });
    await sequence.signIn(async () => 'guest-1', true);
    // The error sits inside an object, so the screen's truthiness test on loadFailed works
    // whatever was thrown, and it can still read the code 'unavailable' to pick the no-internet
    // text.
    await vi.waitFor(() => expect(sequence.state.loadFailed).toEqual({ error: lost }));
    expect(sequence.state).toMatchObject({ busy: false, signedIn: true });
    expect(logError).toHaveBeenCalledWith(lost);

    await sequence.retryLoad();
    // Both calls carry the same id: the retry repeats the load without signing in again, which
    // could create another guest.
    expect(fetchDataAndSyncDown.mock.calls).toEqual([['guest-1'], ['guest-1']]);
    expect(sequence.state.loadFailed).toBeNull();
  });

  test('a failed start-up check is retried as the same check', async () => {
    const fetchData = vi.fn(async () => {}).mockRejectedValueOnce(new Error('down'));
    const { sequence } = setUp({ holder: { fetchData } });
    sequence.startupCheck();
    await vi.waitFor(() => expect(sequence.state.loadFailed).not.toBeNull());
    await sequence.retryLoad();
    // The retry repeats the kind of load that failed, here the plain one without a sync-down.
    expect(fetchData).toHaveBeenCalledTimes(2);
    expect(sequence.state.loadFailed).toBeNull();
  });
});

describe('the game loader', () => {
  test.each([
    [true, HOME_PATH],
    [false, CHARACTER_PATH],
  ])('a loaded player with a profile: %s → %s', async (profile, path) => {
    const { sequence, navigate } = setUp({ hasProfile: async () => profile });
    await sequence.playerLoaded();
    expect(navigate.mock.calls).toEqual([[path]]);
  });

  test('a time-out offers the retry, which leaves once the loader is through; a failed retry offers it again', async () => {
    // The first retry times out and the second succeeds, so timedOut reads true after the load,
    // true after one retry and false after two, with a single navigation at the end.
    const retry = vi.fn(async () => {}).mockRejectedValueOnce(new TimedOut());
    const { sequence, navigate } = setUp({ loader: { loadGame: async () => Promise.reject(new TimedOut()), retry } });
    await sequence.playerLoaded();
    expect(sequence.state.timedOut).toBe(true);
    expect(navigate).not.toHaveBeenCalled();

    await sequence.retryTimedOut();
    expect(sequence.state.timedOut).toBe(true);
    await sequence.retryTimedOut();
    expect(sequence.state.timedOut).toBe(false);
    expect(navigate.mock.calls).toEqual([[HOME_PATH]]);
  });

  test('a loader error other than the time-out reaches the caller', async () => {
    const broken = new Error('broken');
    const { sequence } = setUp({ loader: { loadGame: async () => Promise.reject(broken) } });
    // Any failure that isTimeOut denies rejects playerLoaded itself and offers no retry.
    await expect(sequence.playerLoaded()).rejects.toBe(broken);
    expect(sequence.state.timedOut).toBe(false);
  });

  test('a screen that went away is not navigated from', async () => {
    const { sequence, navigate } = setUp();
    // No test calls attach, yet the others navigate, so a new sequence counts as on screen until
    // it is detached.
    sequence.detach();
    await sequence.playerLoaded();
    expect(navigate).not.toHaveBeenCalled();
  });
});
