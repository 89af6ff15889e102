// The rewarded and banner holders over scripted ad services and a clock.
import { describe, expect, test, vi } from 'vitest';
import type { AdLoadCallback, BannerAd, RewardItem, RewardedAd } from '@platform/ads';
import { BannerAdProvider, RewardAdProvider, screenFitsBanner } from './RewardAdProvider.ts';
import { AppLocalizationsEn } from '../l10n/generated/app_localizations_en.ts';

const en = new AppLocalizationsEn();

/**
 * What one load leads to. `closeEarly` has no branch in `show`: the ad loads, but no reward is
 * ever prepared, so the test can only close it.
 */
type Step = 'fails' | 'reward' | 'closeEarly' | 'failsToShow' | 'refused';

function setup(script: Step[]) {
  let now = new Date('2026-05-01T10:00:00Z').getTime();
  let shown: (RewardedAd & { completed: boolean }) | null = null;
  let pendingReward: (() => void) | null = null;
  const load = vi.fn((_u: string, cb: AdLoadCallback<RewardedAd>) => {
    // Each load uses up one step, retries included, and a load beyond the end of the script fails.
    const step = script.shift() ?? 'fails';
    // The answer comes after `load` has returned, so the holder cannot rely on a callback during
    // the call.
    queueMicrotask(() => {
      if (step === 'fails') return cb.onAdFailedToLoad(new Error('no fill') as never);
      // The callback object starts empty; the holder has to fill it in before `close` or a failed
      // show can reach it.
      const ad = {
        completed: false,
        fullScreenContentCallback: {} as RewardedAd['fullScreenContentCallback'],
        dispose: vi.fn(),
        toString: () => 'RewardedAd',
        show: vi.fn(async (o: { onUserEarnedReward(a: RewardedAd, r: RewardItem): void; onRewardRefused?(e: unknown): void }) => {
          const self = ad as unknown as RewardedAd;
          if (step === 'failsToShow')
            return queueMicrotask(() => ad.fullScreenContentCallback.onAdFailedToShowFullScreenContent?.(self, new Error('x') as never));
          // The reward is held back until the test calls `finish`, which leaves room to move the
          // clock between load and reward.
          if (step === 'reward')
            pendingReward = () => ((ad.completed = true), o.onUserEarnedReward(self, { amount: 10, type: 'gold', token: 'tok' }));
          if (step === 'refused') pendingReward = () => ((ad.completed = true), o.onRewardRefused?.(new Error('refused')));
        }),
      };
      // Set before the holder hears of the ad, so `close` acts on the ad loaded last.
      shown = ad as unknown as RewardedAd & { completed: boolean };
      cb.onAdLoaded(shown);
    });
  });
  const holder = new RewardAdProvider({ load, now: () => new Date(now), claim: async () => ({ gold: 15 }), retryDelayMs: 5 });
  const events: string[] = [];
  const request = async () => {
    await holder.createAd({
      onWatchedAd: (r) => events.push(`watched:${r.token}`),
      onAdLoadFailed: () => events.push('failed'),
      onMessage: (k) => events.push(`message:${k}`),
      onNoReward: () => events.push('noReward'),
      onLoaded: () => events.push('loaded'),
    });
    // Waits in real time, well past the 5 ms retry delay, so a failed load and its retry are both
    // over when `request` returns.
    await new Promise((r) => setTimeout(r, 20));
  };
  return {
    holder,
    events,
    load,
    request,
    finish: () => pendingReward?.(),
    close: () => shown!.fullScreenContentCallback.onAdDismissedFullScreenContent?.(shown!),
    // Moves only the clock the holder reads for its spacing; real timers such as the retry delay
    // do not notice.
    advance: (s: number) => void (now += s * 1000),
  };
}

describe('rewarded holder', () => {
  test('two failed loads: a message each, one retry, then the request ends; the next request may retry again', async () => {
    // The first request uses two steps and leaves "fails" and "reward" for the second, which can
    // only succeed if its own retry is available again.
    const t = setup(['fails', 'fails', 'fails', 'reward']);
    await t.request();
    expect(t.events).toEqual(['message:LoadingFailed', 'message:LoadingFailed', 'failed']);
    expect(t.load).toHaveBeenCalledTimes(2);
    t.events.length = 0;
    await t.request();
    // The clock has not moved since the first request, so loads that failed do not start the 60 s
    // spacing.
    expect(t.events).toEqual(['message:LoadingFailed', 'loaded']);
  });

  test('closed before the reward: nothing paid, the caller is told; a request within 60 s of the load is refused', async () => {
    const t = setup(['closeEarly', 'reward']);
    await t.request();
    t.close();
    expect(t.events).toEqual(['loaded', 'noReward']);
    t.advance(59);
    await t.request();
    expect(t.events.at(-1)).toBe('failed');
    // The refusal at 59 s comes before the ad service is asked, so the second scripted step stays
    // unused.
    expect(t.load).toHaveBeenCalledTimes(1);
  });

  test('a reward 30 s after the load moves the spacing: next request from 90 s after the load', async () => {
    const t = setup(['reward', 'reward']);
    await t.request();
    t.advance(30);
    t.finish();
    t.close();
    expect(t.events).toEqual(['loaded', 'watched:tok']);
    // The reward at 30 s restarts the 60 s: 30 + 59 = 89 s is still refused, and one more second
    // reaches 90 and is let through.
    t.advance(59);
    await t.request();
    expect(t.events.at(-1)).toBe('failed');
    t.advance(1);
    await t.request();
    expect(t.events.at(-1)).toBe('loaded');
  });

  test.each([
    ['fails to show', 'failsToShow'],
    ['the ad server refuses the view', 'refused'],
  ] as const)('an ad that %s ends the request without a reward', async (_n, step) => {
    const t = setup([step]);
    await t.request();
    // Delivers the refusal in the second case; in the first no reward was prepared and this does
    // nothing.
    t.finish();
    await new Promise((r) => setTimeout(r, 0));
    t.close();
    // The ad is also closed after it has failed or been refused, yet the caller hears `noReward`
    // once only.
    expect(t.events).toEqual(['loaded', 'noReward']);
  });

  test('offline, a load that never answers fails after its time-out: message, one retry, then the request ends; a late ad is dropped', async () => {
    vi.useFakeTimers();
    try {
      const late: AdLoadCallback<RewardedAd>[] = [];
      // Keeps the callbacks without answering, so the test can answer each load long after the
      // holder has given up on it.
      const load = vi.fn((_u: string, cb: AdLoadCallback<RewardedAd>) => void late.push(cb));
      const holder = new RewardAdProvider({
        load,
        now: () => new Date(0),
        claim: async () => ({ gold: 0 }),
        retryDelayMs: 2000,
        loadTimeoutMs: 15_000,
      });
      const events: string[] = [];
      // Not awaited, because time moves only through the steps below and the request cannot end
      // before them.
      void holder.createAd({
        onWatchedAd: () => events.push('watched'),
        onAdLoadFailed: () => events.push('failed'),
        onMessage: (k) => events.push(`message:${k}`),
      });
      // One millisecond short of the time-out nothing may be reported; the next one brings the
      // first message.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(events).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(events).toEqual(['message:LoadingFailed']);
      await vi.advanceTimersByTimeAsync(2000);
      expect(load).toHaveBeenCalledTimes(2);
      // The retry gets a full time-out of its own, so the request ends after 15 + 2 + 15 = 32 s.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(events).toEqual(['message:LoadingFailed', 'message:LoadingFailed', 'failed']);
      // The first request's ad arrives after all: not shown, not kept.
      const ad = { dispose: vi.fn(), show: vi.fn() } as unknown as RewardedAd;
      late[0].onAdLoaded(ad);
      // A late failure has to be ignored too: a further message would make the event count at the
      // end 4.
      late[1].onAdFailedToLoad(new Error('late') as never);
      expect(ad.dispose).toHaveBeenCalled();
      expect(ad.show).not.toHaveBeenCalled();
      expect(holder.state.ad).toBeNull();
      expect(events).toHaveLength(3);
    } finally {
      // Runs even when a check fails, since the other tests wait on real timers and would hang
      // under fake ones.
      vi.useRealTimers();
    }
  });

  test('loading-message keys', () => {
    expect(RewardAdProvider.getLoadingAdErrorMessage('CheckPayment', en)).toBe('Purchase confirmation');
    expect(RewardAdProvider.getLoadingAdErrorMessage('LoadingFailed', en)).toBe('Loading ad failed. Retry...');
    expect(RewardAdProvider.getLoadingAdErrorMessage('requesting', en)).toBe('');
    // `toString` exists on every plain object, so a bare property lookup would return a function
    // here instead of the empty text.
    expect(RewardAdProvider.getLoadingAdErrorMessage('toString', en)).toBe('');
  });
});

describe('banner holder', () => {
  function banner(outcome: 'loads' | 'fails', removedAd = false) {
    const made: { dispose: ReturnType<typeof vi.fn>; isDisposed: boolean }[] = [];
    const holder = new BannerAdProvider({
      removedAd: async () => removedAd,
      create: (listener) => {
        const b = {
          isDisposed: false,
          dispose: vi.fn(() => void (b.isDisposed = true)),
          load: async () =>
            outcome === 'loads'
              ? listener.onAdLoaded?.(b as unknown as BannerAd)
              : listener.onAdFailedToLoad?.(b as unknown as BannerAd, new Error('x') as never),
        };
        // Collects the banners in the order they were made, so tests can tell a replaced one from
        // its successor.
        made.push(b);
        return b as unknown as BannerAd;
      },
    });
    return { holder, made };
  }

  test('loads into the state; a second request replaces it; disposeAd clears it', async () => {
    const t = banner('loads');
    await t.holder.createAd();
    expect(t.holder.state).toBe(t.made[0]);
    await t.holder.createAd();
    expect(t.made[0].dispose).toHaveBeenCalled();
    // The state holds the very object that was created, and the banner it replaces is disposed of
    // rather than just dropped.
    expect(t.holder.state).toBe(t.made[1]);
    t.holder.disposeAd();
    expect(t.holder.state).toBeNull();
    expect(t.made[1].dispose).toHaveBeenCalled();
  });

  test('ads removed: no banner made; a failed load leaves none', async () => {
    const r = banner('loads', true);
    await r.holder.createAd();
    // The check for removed ads comes before creation, so not even an unused banner is made.
    expect(r.made).toEqual([]);
    const f = banner('fails');
    await f.holder.createAd();
    expect(f.holder.state).toBeNull();
    // A banner that failed to load must still be disposed of, although it never reached the state.
    expect(f.made[0].dispose).toHaveBeenCalled();
  });

  test.each([
    [390, 844, true],
    [400, 640, false],
    [390, 700, false],
    [300, 610, true],
  ])('a %i x %i screen has a banner: %s', (w, h, fits) => {
    // The height needed depends on the width: 700 is too low for a width of 390, while 610 is
    // enough for 300. A limit on height alone would get one of these rows wrong.
    expect(screenFitsBanner(w, h)).toBe(fits);
  });
});
