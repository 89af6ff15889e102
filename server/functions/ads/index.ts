/**
 * The ad server's rewarded ads. One record per player, "ad-rewards"/<uid>, that only the server
 * reads and writes: the view being played, the completion token of the last view watched to its
 * end, and the time of the last paid reward. The token pays 10 gold once, at most once per 60 s.
 *
 * `server/functions/ads/`: "ads.loadRewarded" / "ads.completeRewarded" (refused before the view's
 * duration, `ADS_REWARDED_DURATION_MS`, 5 s) / "ads.claimReward" (token of the caller, ≤ 10 min
 * old, ≥ 60 s after the caller's last reward; +10 gold and `watchedAd` +1 with the token spent, one
 * transaction). Record "ad-rewards/<uid>", server-only
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import { FieldTransform, Timestamp } from '@protocol/cloud-values';
import { checkedSum } from '../wallet/balance';
import {
  ADS_FUNCTIONS,
  AD_NOT_WATCHED,
  REWARDED_DURATION_MS,
  REWARDED_GOLD,
  REWARD_SPACING_MS,
  REWARD_TOKEN_INVALID,
  REWARD_TOKEN_TTL_MS,
  REWARD_TOO_SOON,
  type ClaimRewardResult,
  type CompleteRewardedResult,
  type LoadRewardedResult,
} from '@protocol/ads';
import { BALANCE_COLLECTION } from '@protocol/wallet';
import { COLLECTIONS } from '@protocol/collections';
import { CloudError } from '../../cloud/errors';
import { defineFunction, type ServerFunction } from '../registry';

export const AD_REWARDS_COLLECTION = COLLECTIONS.adRewards;

/** Slack for the player's clock and the round trips between the end of the ad and its completion. */
const COMPLETION_SLACK_MS = 250;

const id = z.string().min(1).max(100);

function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface AdsOptions {
  /** How long a rewarded ad plays; `ADS_REWARDED_DURATION_MS` or 5 s. */
  durationMs?: () => number;
}

export function makeAdsFunctions(opts: AdsOptions = {}): ServerFunction[] {
  const duration =
    opts.durationMs ??
    (() => {
      const v = Number(process.env.ADS_REWARDED_DURATION_MS);
      return Number.isFinite(v) && v >= 0 ? v : REWARDED_DURATION_MS;
    });
  const path = (uid: string) => `${AD_REWARDS_COLLECTION}/${uid}`;

  const loadRewarded = defineFunction({
    name: ADS_FUNCTIONS.loadRewarded,
    input: z.object({}).strict(),
    async handler(ctx): Promise<LoadRewardedResult> {
      const adId = randomBytes(12).toString('hex');
      const durationMs = Math.trunc(duration());
      // A new view replaces one that was never finished.
      await ctx.write({ op: 'set', path: path(ctx.uid), data: { view: { adId, loadedAt: ctx.time, durationMs } }, merge: true });
      return { adId, durationMs };
    },
  });

  const completeRewarded = defineFunction({
    name: ADS_FUNCTIONS.completeRewarded,
    input: z.object({ adId: id }).strict(),
    async handler(ctx, { adId }): Promise<CompleteRewardedResult> {
      const rec = (await ctx.get(path(ctx.uid)))?.data ?? {};
      const view = (rec.view ?? null) as Record<string, unknown> | null;
      if (!view || typeof view.adId !== 'string' || !sameText(view.adId, adId)) {
        throw new CloudError('failed-precondition', AD_NOT_WATCHED);
      }
      const loadedAt = num(view.loadedAt) ?? Infinity;
      const durationMs = num(view.durationMs) ?? 0;
      if (ctx.time - loadedAt < durationMs - COMPLETION_SLACK_MS) throw new CloudError('failed-precondition', AD_NOT_WATCHED);
      const token = randomBytes(24).toString('hex');
      await ctx.write({ op: 'set', path: path(ctx.uid), data: { view: null, token: { value: token, issuedAt: ctx.time } }, merge: true });
      return { token };
    },
  });

  const claimReward = defineFunction({
    name: ADS_FUNCTIONS.claimReward,
    input: z.object({ token: z.string().min(1).max(200) }).strict(),
    async handler(ctx, { token }): Promise<ClaimRewardResult> {
      const rec = (await ctx.get(path(ctx.uid)))?.data ?? {};
      const held = (rec.token ?? null) as Record<string, unknown> | null;
      const issuedAt = num(held?.issuedAt);
      if (
        !held ||
        typeof held.value !== 'string' ||
        !sameText(held.value, token) ||
        issuedAt === null ||
        ctx.time - issuedAt > REWARD_TOKEN_TTL_MS
      ) {
        throw new CloudError('failed-precondition', REWARD_TOKEN_INVALID);
      }
      const last = num(rec.lastRewardAt);
      if (last !== null && ctx.time - last < REWARD_SPACING_MS) throw new CloudError('failed-precondition', REWARD_TOO_SOON);
      const balance = await ctx.get(`${BALANCE_COLLECTION}/${ctx.uid}`);
      if (!balance) throw new CloudError('not-found', 'The player has no balance document');
      const before = Math.trunc(num(balance.data.gold) ?? 0);
      const gold = checkedSum(before + REWARDED_GOLD, 'gold');
      await ctx.write(
        {
          op: 'update',
          path: `${BALANCE_COLLECTION}/${ctx.uid}`,
          data: { gold, updatedAt: Timestamp.fromMillis(ctx.time), watchedAd: new FieldTransform({ kind: 'increment', by: 1 }) },
        },
        // The token is spent with the reward, in the same transaction.
        { op: 'set', path: path(ctx.uid), data: { token: null, lastRewardAt: ctx.time }, merge: true },
      );
      return { gold };
    },
  });

  return [loadRewarded, completeRewarded, claimReward] as ServerFunction[];
}

export const adsFunctions: ServerFunction[] = makeAdsFunctions();
