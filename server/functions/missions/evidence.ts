/**
 * What the server itself holds of the missions that gold-paid speed-ups complete: the gold a player
 * has spent through `wallet.spendGold`, less what was refunded, kept as `goldSpent` in the player's
 * server-only "mission-gold-claims/<uid>" record. The speed-up missions' gold is paid only once that
 * much gold has been spent, whatever the player's own mission document says, and once paid, the
 * gold they counted stays spent: a refund gives back only what the net spend holds beyond it.
 */
import type { FunctionContext } from '../registry';
import { real } from '../wallet/balance';

/** Server-only record of a player's mission gold: { paid: { <id>: time }, goldSpent }. */
export const MISSION_GOLD_CLAIMS = 'mission-gold-claims';

export const claimsPath = (uid: string): string => `${MISSION_GOLD_CLAIMS}/${uid}`;

/** Gold a player must have spent (net of refunds) before these missions' gold is paid. */
export const GOLD_SPENT_NEEDED: Readonly<Record<string, number>> = {
  // Any gold-paid speed-up: at least 1 gold.
  firstBoost: 1,
  // Speeding up local selling: at least the mission's target of 10 gold.
  speedUpSellLocal: 10,
};

/** Notes `delta` gold spent (negative for a refund) in the caller's record; never below 0. */
export async function noteGoldSpent(ctx: Pick<FunctionContext, 'uid' | 'get' | 'write'>, delta: number): Promise<void> {
  const path = claimsPath(ctx.uid);
  const before = real((await ctx.get(path))?.data.goldSpent);
  await ctx.write({ op: 'set', path, data: { goldSpent: Math.max(0, before + delta) }, merge: true });
}

/**
 * Gold a refund may give back without taking away what a paid mission counted: the net spend beyond
 * the most that any mission already paid needed. A spend made, counted by a claim and then refunded
 * would otherwise pay the mission's gold for nothing; a refund of a spend whose write failed comes
 * after gold the missions counted, so an honest player is given it back whole.
 */
export function refundableGold(record: Record<string, unknown> | undefined): number {
  const paid = record?.paid;
  let counted = 0;
  if (typeof paid === 'object' && paid !== null && !Array.isArray(paid)) {
    for (const id of Object.keys(paid)) counted = Math.max(counted, Object.hasOwn(GOLD_SPENT_NEEDED, id) ? GOLD_SPENT_NEEDED[id] : 0);
  }
  return Math.max(0, Math.trunc(goldSpentOf(record) - counted));
}

/** The gold the caller has spent, net of refunds, as noted. */
export const goldSpentOf = (record: Record<string, unknown> | undefined): number => real(record?.goldSpent);
