// The interstitial holder's rules over a scripted ad service and clock.
import { describe, expect, test, vi } from 'vitest';
import { MemoryKeyValueStorage, Preferences } from '@platform/device';
import type { AdLoadCallback, InterstitialAd } from '@platform/ads';
import { InterstitialAdProvider, lastInterstitialKey } from './InterstitialAdProvider.ts';

/**
 * How the scripted service behaves: `fails` never delivers an ad, while `failsToShow` delivers one
 * that reports an error after `show`.
 */
type Outcome = 'loads' | 'fails' | 'failsToShow';

/**
 * The ad does nothing by itself once shown. Its callbacks start empty, and the tests fire whatever
 * has been set on them by then.
 */
function fakeAd(onShow: (ad: InterstitialAd) => void) {
  const ad = {
    fullScreenContentCallback: {},
    show: vi.fn(async () => onShow(ad as unknown as InterstitialAd)),
    dispose: vi.fn(),
    toString: () => 'ad',
  };
  return ad as unknown as InterstitialAd & { show: ReturnType<typeof vi.fn>; dispose: ReturnType<typeof vi.fn> };
}

function setup(o: { lastShownSecondsAgo?: number; removedAd?: boolean; outcome?: Outcome } = {}) {
  // The clock stands still until `advance` moves it, so the limits can be tested to the second.
  let now = new Date('2026-05-01T12:00:00Z').getTime();
  const prefs = new Preferences(new MemoryKeyValueStorage());
  // The record holds milliseconds: 100 s ago is stored as 11:58:20. Without the option there is no
  // record, as on a first start.
  if (o.lastShownSecondsAgo !== undefined) void prefs.setInt(lastInterstitialKey, now - o.lastShownSecondsAgo * 1000);
  const log: string[] = [];
  let outcome: Outcome = o.outcome ?? 'loads';
  let shown: InterstitialAd | null = null;
  const load = vi.fn((_unit: string, cb: AdLoadCallback<InterstitialAd>) => {
    log.push('load');
    // Answers after `load` has returned, as a real service would; the outcome is looked up at that
    // moment.
    queueMicrotask(() => {
      if (outcome === 'fails') return cb.onAdFailedToLoad(Object.assign(new Error('no fill'), { code: 'no-fill' }) as never);
      cb.onAdLoaded(
        fakeAd((ad) => {
          log.push('show');
          shown = ad;
          if (outcome === 'failsToShow')
            queueMicrotask(() => ad.fullScreenContentCallback.onAdFailedToShowFullScreenContent?.(ad, new Error('x') as never));
        }),
      );
    });
  });
  const holder = new InterstitialAdProvider({
    load,
    now: () => new Date(now),
    preferences: async () => prefs,
    removedAd: async () => o.removedAd ?? false,
  });
  // Returns the live array, not a copy: callbacks that fire later, such as `done` on a dismissal,
  // still append to it, and tests read it again after `dismiss()`.
  const run = async () => {
    const events: string[] = [];
    await holder.createAd({
      onDone: () => events.push('done'),
      onMessage: (k) => events.push(`message:${k}`),
      onLoaded: () => events.push('loaded'),
    });
    // The zero timeout lets the queued microtasks run first, so the load's answer and the show are
    // in before the events are returned.
    await new Promise((r) => setTimeout(r, 0));
    return events;
  };
  // Closes the ad shown last; calling it before a show would throw, as `shown` is still null.
  const dismiss = () => shown!.fullScreenContentCallback.onAdDismissedFullScreenContent?.(shown!);
  return {
    holder,
    prefs,
    log,
    run,
    dismiss,
    advance: (s: number) => void (now += s * 1000),
    setOutcome: (x: Outcome) => void (outcome = x),
    now: () => now,
  };
}

describe('interstitial holder', () => {
  test('ads removed: the action runs at once, nothing loads, no message', async () => {
    const t = setup({ lastShownSecondsAgo: 1000, removedAd: true });
    expect(await t.run()).toEqual(['done']);
    expect(t.log).toEqual([]);
  });

  test('first start: no ad for 180 s and no record written until an ad shows', async () => {
    const t = setup();
    expect(await t.run()).toEqual(['done']);
    t.advance(179);
    expect(await t.run()).toEqual(['done']);
    // The wait on a first start is counted without a stored record: the asks at 0 s and 179 s
    // leave the key unset, and the show at 180 s writes it.
    expect(await t.prefs.getInt(lastInterstitialKey)).toBeNull();
    t.advance(1);
    expect(await t.run()).toEqual(['loaded']);
    expect(await t.prefs.getInt(lastInterstitialKey)).toBe(t.now());
  });

  test('shown 100 s ago: none now; 80 s later one shows and the action waits for its dismissal', async () => {
    const t = setup({ lastShownSecondsAgo: 100 });
    expect(await t.run()).toEqual(['done']);
    // 100 s and 80 s make the full 180 s, so the next ask may show an ad.
    t.advance(80);
    const events = await t.run();
    expect(events).toEqual(['loaded']);
    expect(t.log.filter((l) => l === 'show')).toHaveLength(1);
    t.dismiss();
    expect(events).toEqual(['loaded', 'done']);
    expect(t.holder.state.ad).toBeNull();
  });

  test('a show at 12:00:00 blocks until 12:03:00 exactly', async () => {
    const t = setup({ lastShownSecondsAgo: 500 });
    await t.run();
    t.dismiss();
    // The ad was shown at 12:00:00. At 12:02:59 the ask is still refused, and one second later it
    // loads.
    t.advance(179);
    expect(await t.run()).toEqual(['done']);
    t.advance(1);
    expect(await t.run()).toEqual(['loaded']);
  });

  test('the load fails: the message, then the action; the cooldown does not start', async () => {
    const t = setup({ lastShownSecondsAgo: 500, outcome: 'fails' });
    const before = await t.prefs.getInt(lastInterstitialKey);
    expect(await t.run()).toEqual(['message:LoadingFailed', 'done']);
    // The record is unchanged after a failed load, so the next ask tries again without waiting 180
    // s.
    expect(await t.prefs.getInt(lastInterstitialKey)).toBe(before);
    t.setOutcome('loads');
    expect(await t.run()).toEqual(['loaded']);
  });

  test('a loaded ad that fails to show still runs the action, once', async () => {
    const t = setup({ lastShownSecondsAgo: 500, outcome: 'failsToShow' });
    const events = await t.run();
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(['loaded', 'done']);
    // The failed show has already run the action; a dismissal reported afterwards must not run it
    // a second time.
    t.dismiss();
    expect(events).toEqual(['loaded', 'done']);
  });

  test('a preloaded ad is shown from the state', async () => {
    const t = setup({ lastShownSecondsAgo: 500 });
    // Nothing has asked for an ad yet: the holder loads one by itself, and this gives it time to
    // arrive.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.holder.state.ad).not.toBeNull();
    // Forgets the preload, so a lone `show` below proves that the ask loaded nothing new.
    t.log.length = 0;
    const events = await t.run();
    expect(t.log).toEqual(['show']);
    // `loaded` is not reported for an ad that was already there, and the action still waits for
    // the dismissal.
    expect(events).toEqual([]);
    t.dismiss();
    expect(events).toEqual(['done']);
  });
});
