// @vitest-environment jsdom
// The house ads' lifecycle and failure switches, drawn into jsdom with short durations.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ADS_FUNCTIONS } from '@protocol/ads';
import {
  BannerAd,
  AdSize,
  ConsentForm,
  ConsentInformation,
  InterstitialAd,
  RewardedAd,
  configureAds,
  resetAdsConfig,
  type AdFailures,
} from '.';

const closeButton = () => document.querySelector<HTMLButtonElement>('[aria-label="Close ad"]');
const overlayOpen = () => document.querySelector('[data-ladlewick-ad="fullscreen"]') !== null;

/**
 * Plays the ad server: a view lasts 30 ms unless durationMs says otherwise, and its completion
 * yields a token or, with refuseCompletion, throws. Other operations throw too, so an unplanned
 * call surfaces as an error.
 */
function fakeServer(opts: { durationMs?: number; refuseCompletion?: boolean } = {}) {
  const calls: string[] = [];
  const call = vi.fn(async (name: string) => {
    calls.push(name);
    if (name === ADS_FUNCTIONS.loadRewarded) return { adId: 'view-1', durationMs: opts.durationMs ?? 30 };
    if (name === ADS_FUNCTIONS.completeRewarded) {
      if (opts.refuseCompletion) throw new Error('AdNotWatched');
      return { token: 'token-1' };
    }
    throw new Error(`unexpected ${name}`);
  });
  return { call, calls };
}

/**
 * Merges short timings into the current config, as the tests run on real timers. The failures
 * object is replaced whole, so a second setup within a test also clears the switches of the first.
 */
function setup(failures: AdFailures = {}, server = fakeServer()) {
  configureAds({ failures, loadDelayMs: 1, interstitialMs: 30, call: server.call, root: () => document.body });
  return server;
}

/**
 * Turns the load callbacks into a promise that resolves either way, with ad or with error, so a
 * failed load can be inspected without a catch.
 */
function load<A>(loader: typeof InterstitialAd.load | typeof RewardedAd.load): Promise<{ ad?: A; error?: unknown }> {
  return new Promise((resolve) =>
    loader('unit', {}, { onAdLoaded: (ad) => resolve({ ad: ad as A }), onAdFailedToLoad: (error) => resolve({ error }) }),
  );
}

/**
 * Call it before show(): 'shown' is reported synchronously while the overlay opens, and a callback
 * set later would miss it. The returned array keeps growing as events arrive.
 */
function track<A extends InterstitialAd | RewardedAd>(ad: A) {
  const events: string[] = [];
  ad.fullScreenContentCallback = {
    onAdShowedFullScreenContent: () => events.push('shown'),
    onAdFailedToShowFullScreenContent: () => events.push('failedToShow'),
    onAdDismissedFullScreenContent: () => events.push('dismissed'),
  };
  return events;
}

// A test may leave its overlay drawn, and closeButton() would then find the older one first.
beforeEach(() => document.body.replaceChildren());
afterEach(() => resetAdsConfig());

describe('interstitial', () => {
  test('the close button works only after the countdown; closing dismisses', async () => {
    setup();
    const { ad } = await load<InterstitialAd>(InterstitialAd.load);
    const events = track(ad!);
    await ad!.show();
    expect(overlayOpen()).toBe(true);
    expect(closeButton()!.disabled).toBe(true);
    closeButton()!.click();
    expect(events).toEqual(['shown']);
    // The 30 ms end timer enables the button; the overlay's 250 ms refresh is not needed for it.
    await vi.waitFor(() => expect(closeButton()!.disabled).toBe(false));
    closeButton()!.click();
    expect(events).toEqual(['shown', 'dismissed']);
    expect(overlayOpen()).toBe(false);
  });

  test.each([
    ['load', { load: true }, 'loadFailed'],
    ['show', { show: true }, 'failedToShow'],
  ] as const)('the %s switch', async (_n, failures, outcome) => {
    setup(failures);
    const { ad, error } = await load<InterstitialAd>(InterstitialAd.load);
    // The pattern matches the code, which AdError.toString() prints; the message alone is 'No ad
    // to show'.
    if (outcome === 'loadFailed') return expect(String(error)).toMatch(/no-fill/);
    const events = track(ad!);
    await ad!.show();
    await vi.waitFor(() => expect(events).toEqual(['failedToShow']));
    expect(overlayOpen()).toBe(false);
  });
});

describe('rewarded', () => {
  // Loads, tracks and shows one rewarded ad. It resolves once the overlay is open, not when the ad
  // has played, so events and rewards are live arrays that callers must wait on. A failed load
  // yields the error and empty arrays.
  async function watch(failures: AdFailures = {}, server = fakeServer()) {
    setup(failures, server);
    const { ad, error } = await load<RewardedAd>(RewardedAd.load);
    if (!ad) return { error, rewards: [] as string[], events: [] as string[], ad };
    const events = track(ad);
    const rewards: string[] = [];
    await ad.show({ onUserEarnedReward: (_a, r) => rewards.push(r.token) });
    return { ad, events, rewards, error };
  }

  test('played to its end: the reward carries the server token; then it can be closed', async () => {
    const { events, rewards } = await watch();
    await vi.waitFor(() => expect(rewards).toEqual(['token-1']));
    closeButton()!.click();
    expect(events).toEqual(['shown', 'dismissed']);
  });

  test('closed before its end: dismissed without reward', async () => {
    // Ten seconds keep the end far beyond the 30 ms wait below, so the click is certain to come
    // early.
    const { events, rewards } = await watch({}, fakeServer({ durationMs: 10_000 }));
    closeButton()!.click();
    await new Promise((r) => setTimeout(r, 30));
    expect(events).toEqual(['shown', 'dismissed']);
    expect(rewards).toEqual([]);
  });

  test.each([
    ['closeWithoutReward', { closeWithoutReward: true }, ['shown', 'dismissed']],
    ['show', { show: true }, ['failedToShow']],
  ] as const)('the %s switch pays nothing', async (_n, failures, expected) => {
    const server = fakeServer();
    const { events, rewards } = await watch(failures, server);
    await vi.waitFor(() => expect(events).toEqual(expected));
    // Twice the 30 ms view: an end timer that survived the close would have fired and asked for
    // completion by now.
    await new Promise((r) => setTimeout(r, 60));
    expect(rewards).toEqual([]);
    expect(server.calls).not.toContain(ADS_FUNCTIONS.completeRewarded);
  });

  test('load switch and a server that refuses the view: no ad; a refused completion: no reward', async () => {
    expect((await watch({ load: true })).error).toBeDefined();
    // This server rejects the load call itself, which RewardedAd.load hands on as a 'network'
    // error; with the load switch above, the server is not even asked.
    const failing = { call: vi.fn(async () => Promise.reject(new Error('unavailable'))), calls: [] };
    expect((await watch({}, failing)).error).toBeDefined();
    const { rewards } = await watch({}, fakeServer({ refuseCompletion: true }));
    await new Promise((r) => setTimeout(r, 80));
    expect(rewards).toEqual([]);
  });
});

describe('banner and consent', () => {
  test('a banner loads and draws a 320 x 50 box; the load switch fails it', async () => {
    setup();
    const events: string[] = [];
    const banner = new BannerAd({
      adUnitId: 'b',
      size: AdSize.banner,
      request: {},
      listener: { onAdLoaded: () => events.push('loaded'), onAdFailedToLoad: () => events.push('failed') },
    });
    await banner.load();
    const box = document.createElement('div');
    banner.mount(box);
    expect((box.firstElementChild as HTMLElement).style.width).toBe('320px');
    expect((box.firstElementChild as HTMLElement).style.height).toBe('50px');
    banner.dispose();
    expect(box.childElementCount).toBe(0);
    setup({ load: true });
    // A disposed banner's load() returns without calling its listener, so the failure needs a new
    // banner; both write to the same events array.
    await new BannerAd({
      adUnitId: 'b',
      size: AdSize.banner,
      request: {},
      listener: { onAdFailedToLoad: () => events.push('failed') },
    }).load();
    expect(events).toEqual(['loaded', 'failed']);
  });

  test('consent: required until answered, then obtained; the switches fail update and form', async () => {
    setup();
    // The status lives in a shared module object and the answer in the preferences; reset clears
    // both, so the next update finds no answer and sets 'required'.
    await ConsentInformation.reset();
    await new Promise<void>((res, rej) => ConsentInformation.requestConsentInfoUpdate(res, rej));
    expect(await ConsentInformation.getConsentStatus()).toBe('required');
    // The same res serves dismissal and load failure: null means the player answered, an AdError
    // that the form did not load or show.
    const dismissed = new Promise<unknown>((res) => ConsentForm.loadConsentForm((f) => f.show(res), res));
    await vi.waitFor(() => expect(document.querySelector('[aria-label="Advertising consent"]')).not.toBeNull());
    [...document.querySelectorAll('button')].find((b) => b.textContent === 'Consent')!.click();
    expect(await dismissed).toBeNull();
    // The update recomputes the status from the preferences, so 'obtained' here proves that the
    // answer was stored and not just held in memory.
    await new Promise<void>((res, rej) => ConsentInformation.requestConsentInfoUpdate(res, rej));
    expect(await ConsentInformation.getConsentStatus()).toBe('obtained');
    setup({ consent: true, consentForm: true });
    await expect(new Promise<void>((res, rej) => ConsentInformation.requestConsentInfoUpdate(res, rej))).rejects.toBeDefined();
    await expect(new Promise((res, rej) => ConsentForm.loadConsentForm(res, rej))).rejects.toBeDefined();
  });
});
