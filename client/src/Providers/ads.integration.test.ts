// The ad holders over the real house-ad layer and its failure switches, the rewarded gold paid by
// the real server.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { createRequire } from 'node:module';
import { InterstitialAd, RewardedAd, configureAds, defaultRequest, resetAdsConfig, type AdFailures } from '@platform/ads';
import { callFunction, doc, getDoc, type Cloud } from '@platform/cloud';
import { MemoryKeyValueStorage, Preferences } from '@platform/device';
import { WALLET_FUNCTIONS } from '@protocol/wallet';
import { ADS_FUNCTIONS, type ClaimRewardResult } from '@protocol/ads';
import { InterstitialAdProvider, lastInterstitialKey } from './InterstitialAdProvider.ts';
import { RewardAdProvider } from './RewardAdProvider.ts';
import { makeAdsFunctions } from '../../../server/functions/ads/index.ts';
import { walletFunctions } from '../../../server/functions/wallet/index.ts';
import { removeDir, startTestServer, type TestServer } from '../../../server/testing.ts';

// The overlays are drawn into a page of their own (the server side of this test needs node's environment).
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: Window } };
const document = new JSDOM('<!doctype html><body></body>').window.document;

/**
 * Filled once by beforeAll and shared by all tests here. The player's gold carries over from test
 * to test, so the rewarded tests compare with a balance read at their own start, not with a fixed
 * number.
 */
let s: TestServer;
let cloud: Cloud;
let uid: string;
beforeAll(async () => {
  s = await startTestServer({ functions: [...walletFunctions, ...makeAdsFunctions({ durationMs: () => 40 })] });
  const p = await s.player();
  cloud = p.cloud;
  uid = p.uid;
  await callFunction(WALLET_FUNCTIONS.create, { source: 'start', characterId: 'chef', houseId: 'flat' }, cloud);
});
afterAll(async () => {
  await s.stop();
  removeDir(s.dataDir);
});
// The ad settings are shared by the whole module and an overlay can outlive its test. Without this
// reset, closeButton() could find the button of an earlier ad.
afterEach(() => {
  resetAdsConfig();
  document.body.replaceChildren();
});

/**
 * Must run before an ad is loaded. The ad layer's own server calls go through the test player's
 * cloud, and root points it to the jsdom body because node has no global page.
 */
function switches(failures: AdFailures) {
  configureAds({ failures, loadDelayMs: 1, interstitialMs: 20, call: (n, d) => callFunction(n, d, cloud), root: () => document.body });
}
const closeButton = () => document.querySelector<HTMLButtonElement>('[aria-label="Close ad"]');

/**
 * Starts one interstitial request with a stored last-ad time of 600,000 ms (10 minutes) ago. The
 * returned array is live: the callbacks go on pushing into it after this function has returned,
 * which is why the tests can wait on it.
 */
async function interstitial(failures: AdFailures) {
  switches(failures);
  const prefs = new Preferences(new MemoryKeyValueStorage());
  await prefs.setInt(lastInterstitialKey, Date.now() - 600_000);
  const holder = new InterstitialAdProvider({
    load: (unit, cb) => InterstitialAd.load(unit, defaultRequest(), cb),
    now: () => new Date(),
    preferences: async () => prefs,
    removedAd: async () => false,
  });
  const events: string[] = [];
  await holder.createAd({ onDone: () => events.push('done'), onMessage: (k) => events.push(k) });
  return events;
}

describe('interstitial over the house ads', () => {
  test('shown: the action runs when the player closes the ad', async () => {
    const events = await interstitial({});
    // While there is no button the optional chain gives undefined, which is not false, so this
    // waits for the button both to exist and to be enabled.
    await vi.waitFor(() => expect(closeButton()?.disabled).toBe(false), { timeout: 10_000 });
    // createAd has already resolved here, so the empty list proves that resolving does not mean
    // the action ran; only the close does that. Nothing is awaited after the click, so onDone has
    // to run synchronously within it.
    expect(events).toEqual([]);
    closeButton()!.click();
    expect(events).toEqual(['done']);
  });

  // Messages and onDone share one list, so the order is checked too: a failed load gives its
  // message before the action, a failed show runs the action without any message.
  test.each([
    ['load', { load: true }, ['LoadingFailed', 'done']],
    ['show', { show: true }, ['done']],
  ] as const)('the %s switch: the action still runs', async (_n, failures, expected) => {
    const events = await interstitial(failures);
    await vi.waitFor(() => expect(events).toEqual(expected));
    expect(closeButton()).toBeNull();
  });
});

describe('rewarded over the house ads and the server', () => {
  // Each test gets a fresh holder, with the retry pause cut to 5 ms. The load row below depends on
  // that retry: two LoadingFailed messages, then one final failed.
  function holder() {
    return new RewardAdProvider({
      load: (unit, cb) => RewardedAd.load(unit, defaultRequest(), cb),
      now: () => new Date(),
      claim: (token) => callFunction<ClaimRewardResult>(ADS_FUNCTIONS.claimReward, { token }, cloud),
      retryDelayMs: 5,
    });
  }
  // Reads the balance document itself, so the tests check what the server holds and not a number
  // reported by the holder.
  const gold = async () => (await getDoc(doc(cloud, 'alpha-balances', uid))).data()!.gold as number;

  test.each([
    ['closeWithoutReward', { closeWithoutReward: true }, ['noReward']],
    ['show', { show: true }, ['noReward']],
    ['load', { load: true }, ['LoadingFailed', 'LoadingFailed', 'failed']],
  ] as const)('the %s switch pays nothing and ends the request', async (_n, failures, expected) => {
    switches(failures);
    const before = await gold();
    const events: string[] = [];
    await holder().createAd({
      onWatchedAd: () => events.push('watched'),
      onAdLoadFailed: () => events.push('failed'),
      onMessage: (k) => events.push(k),
      onNoReward: () => events.push('noReward'),
    });
    await vi.waitFor(() => expect(events).toEqual(expected));
    // waitFor returns at the first match, so a late second event would go unnoticed. After 80 ms
    // more the list must still be the same.
    await new Promise((r) => setTimeout(r, 80));
    expect(events).toEqual(expected);
    expect(await gold()).toBe(before);
  });

  test('watched to its end: 10 gold, once per token', async () => {
    switches({});
    const before = await gold();
    const h = holder();
    // The element type is taken from createAd's signature: the first parameter of its onWatchedAd
    // callback.
    const rewards: Parameters<Parameters<RewardAdProvider['createAd']>[0]['onWatchedAd']>[0][] = [];
    await h.createAd({ onWatchedAd: (r) => rewards.push(r), onAdLoadFailed: () => {} });
    await vi.waitFor(() => expect(rewards).toHaveLength(1), { timeout: 3000 });
    // The claim resolves with the new balance: from 100 gold it would give 110. The second claim
    // sends the same reward and is refused, and the last read shows that the refusal left the
    // balance at 110.
    expect(await h.claimReward(rewards[0])).toBe(before + 10);
    await expect(h.claimReward(rewards[0])).rejects.toMatchObject({ code: 'failed-precondition' });
    expect(await gold()).toBe(before + 10);
  });
});
