// Rewarded ads against the real server: a view watched to its end pays 10 gold once per token,
// at most once per 60 s per player.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { callFunction, doc, getDoc } from '../../../platform/cloud';
import { WALLET_FUNCTIONS } from '@protocol/wallet';
import { ADS_FUNCTIONS as F, AD_NOT_WATCHED, REWARD_TOKEN_INVALID, REWARD_TOO_SOON } from '@protocol/ads';
import { walletFunctions } from '../wallet';
import { makeAdsFunctions } from '.';
import { removeDir, startTestServer, type TestServer } from '../../testing';

/**
 * Read again at each load, and loadRewarded stores the result in the view. A test therefore sets
 * it before loading; changing it later leaves a view already loaded as it was.
 */
let duration = 0;
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ functions: [...walletFunctions, ...makeAdsFunctions({ durationMs: () => duration })] });
});
afterAll(async () => {
  await s.stop();
  removeDir(s.dataDir);
});

/**
 * Claiming needs a balance document, so the wallet is created first. It starts with 5 gold, which
 * is why one paid reward shows as 15 below.
 */
async function viewer() {
  const p = await s.player();
  await callFunction(WALLET_FUNCTIONS.create, { source: 'start', characterId: 'chef', houseId: 'flat' }, p.cloud);
  const balance = async () => (await getDoc(doc(p.cloud, 'alpha-balances', p.uid))).data()!;
  // Loads and completes with no wait in between, which passes while the duration is 0: the elapsed
  // time is never below 0 - 250 ms.
  const watch = async () => {
    const { adId } = await callFunction<{ adId: string }>(F.loadRewarded, {}, p.cloud);
    return (await callFunction<{ token: string }>(F.completeRewarded, { adId }, p.cloud)).token;
  };
  return { ...p, balance, watch };
}

describe('rewarded ads', () => {
  test('a watched ad pays 10 gold and counts one watched ad; its token pays once', async () => {
    duration = 0;
    const p = await viewer();
    const token = await p.watch();
    expect(await callFunction(F.claimReward, { token }, p.cloud)).toEqual({ gold: 15 });
    const b = await p.balance();
    expect([b.gold, b.watchedAd]).toEqual([15, 1]);
    await expect(callFunction(F.claimReward, { token }, p.cloud)).rejects.toMatchObject({ message: REWARD_TOKEN_INVALID });
    expect((await p.balance()).gold).toBe(15);
  });

  test('a second reward within 60 s is refused and keeps its token', async () => {
    duration = 0;
    const p = await viewer();
    await callFunction(F.claimReward, { token: await p.watch() }, p.cloud);
    // Completing does not look at the last reward, so a second token is issued at once. The
    // spacing is checked when claiming, after the token check and before any write, so the refusal
    // leaves the token unspent.
    const again = await p.watch();
    await expect(callFunction(F.claimReward, { token: again }, p.cloud)).rejects.toMatchObject({ message: REWARD_TOO_SOON });
    expect((await p.balance()).gold).toBe(15);
  });

  test('an ad completed before its end, or an unknown view, yields no token', async () => {
    duration = 60_000;
    const p = await viewer();
    const { adId } = await callFunction<{ adId: string }>(F.loadRewarded, {}, p.cloud);
    await expect(callFunction(F.completeRewarded, { adId }, p.cloud)).rejects.toMatchObject({ message: AD_NOT_WATCHED });
    // The view loaded above keeps its stored 60,000 ms. The next call fails on the id comparison,
    // before any time is looked at.
    duration = 0;
    await expect(callFunction(F.completeRewarded, { adId: 'made-up' }, p.cloud)).rejects.toMatchObject({ message: AD_NOT_WATCHED });
  });

  test("a made-up token, or another player's, pays nothing", async () => {
    duration = 0;
    const a = await viewer();
    const b = await viewer();
    const token = await a.watch();
    // The token is compared with the one in the caller's own record, and b has none.
    await expect(callFunction(F.claimReward, { token }, b.cloud)).rejects.toMatchObject({ message: REWARD_TOKEN_INVALID });
    // 48 characters is the length of a real token (24 bytes in hex), so this one passes the length
    // check and fails on its content.
    await expect(callFunction(F.claimReward, { token: 'x'.repeat(48) }, a.cloud)).rejects.toMatchObject({ message: REWARD_TOKEN_INVALID });
    expect((await b.balance()).gold).toBe(5);
    // Even the player the record belongs to may not read it from a client.
    await expect(getDoc(doc(a.cloud, 'ad-rewards', a.uid))).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
