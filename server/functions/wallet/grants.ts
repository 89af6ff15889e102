/**
 * Named gold grants: operations that credit gold for a reason they check themselves on the server.
 */
import { z } from 'zod';
import { Timestamp } from '@protocol/cloud-values';
import { CUISINE_IDS, GOLD_GRANTS, GRANT_REFUSED, OLD_RESTAURANT_GOLD, type GoldResult } from '@protocol/wallet';
import { CloudError } from '../../cloud/errors';
import type { Engine } from '../../cloud/engines/types';
import { COMPANIES_ROOT } from '../../cloud/rules';
import { serverLog } from '../../log';
import { defineFunction } from '../registry';
import { creditGold, requireBalance } from './balance';

/**
 * Server-only record of a player's old-format restaurants: `held` = the ids the server found stored
 * before this version of the game (its evidence), `paid` = the ids paid for, each with its time.
 */
export const OLD_RESTAURANT_CLOSURES = 'restaurant-old-closures';
/** Server-only mark of the one survey of old-format restaurants: made once per database. */
export const OLD_RESTAURANT_SURVEY = 'server-marks/old-restaurant-survey';

const isOldFormat = (data: Record<string, unknown> | undefined, id: string) => data?.id === id && data?.subCategory === id;

/**
 * Looks once, the first time a server of this version opens the database, for the old-format
 * restaurant records stored so far and keeps their ids as the evidence the grant pays on. A record
 * a client writes later (a current client never makes one) is no evidence: anyone could write it.
 * One transaction and one read of the restaurant records, so with several server processes only
 * the first one surveys. Resolves with the number of records found (0 when the survey was made
 * before).
 */
export async function surveyOldRestaurants(engine: Engine): Promise<number> {
  const { result } = await engine.transaction(async (tx) => {
    if (await tx.get(OLD_RESTAURANT_SURVEY)) return 0;
    const held = new Map<string, string[]>();
    // One pass over the restaurant records for every cuisine at once (a whole-store read, so one
    // rather than one per cuisine).
    const found = await tx.query({
      collectionGroup: 'restaurant',
      where: [
        { field: 'id', op: 'in', value: [...CUISINE_IDS] },
        { field: 'subCategory', op: 'in', value: [...CUISINE_IDS] },
      ],
      orderBy: [],
    });
    const order = new Map<string, number>(CUISINE_IDS.map((c, i) => [c, i]));
    for (const d of found) {
      const cuisine = d.data.id;
      const segs = d.path.split('/');
      if (typeof cuisine !== 'string' || !isOldFormat(d.data, cuisine)) continue;
      if (segs.length !== 4 || segs[0] !== COMPANIES_ROOT || segs[3] !== cuisine) continue;
      held.set(segs[1]!, [...(held.get(segs[1]!) ?? []), cuisine]);
    }
    for (const ids of held.values()) ids.sort((a, b) => order.get(a)! - order.get(b)!);
    let count = 0;
    for (const [uid, ids] of held) {
      const path = `${OLD_RESTAURANT_CLOSURES}/${uid}`;
      const before = (await tx.get(path))?.data ?? {};
      const was = (before.held ?? {}) as Record<string, unknown>;
      await tx.put(path, { ...before, held: { ...was, ...Object.fromEntries(ids.map((id) => [id, true])) } });
      count += ids.length;
    }
    await tx.put(OLD_RESTAURANT_SURVEY, { at: Timestamp.fromMillis(tx.time), found: count });
    return count;
  });
  if (result > 0) serverLog().info({ found: result }, 'Old-format restaurants on record for their closing grant');
  return result;
}

/**
 * Closing a restaurant stored in the old format (its id equals its cuisine id): 50 gold, once per
 * restaurant id, only for a cloud record of the caller that is old-format and that the server found
 * stored before this version (`surveyOldRestaurants`). The record is removed in the same
 * transaction; the game removes the restaurant from its device document.
 */
export const oldRestaurantClose = defineFunction({
  name: GOLD_GRANTS.oldRestaurantClose,
  input: z.object({ restaurantId: z.enum(CUISINE_IDS) }).strict(),
  async handler(ctx, { restaurantId }): Promise<GoldResult> {
    await requireBalance(ctx);
    const recordPath = `${COMPANIES_ROOT}/${ctx.uid}/restaurant/${restaurantId}`;
    const closuresPath = `${OLD_RESTAURANT_CLOSURES}/${ctx.uid}`;
    const closures = (await ctx.get(closuresPath))?.data;
    const paid = (closures?.paid ?? {}) as Record<string, unknown>;
    const held = (closures?.held ?? {}) as Record<string, unknown>;
    const oldFormat = isOldFormat((await ctx.get(recordPath))?.data, restaurantId);
    if (Object.hasOwn(paid, restaurantId)) {
      // Paid before: the record (synced up again meanwhile) still goes, nothing more is paid.
      if (oldFormat) await ctx.write({ op: 'delete', path: recordPath });
      return { before: 0, gold: 0, written: false };
    }
    if (!oldFormat || held[restaurantId] !== true) throw new CloudError('failed-precondition', GRANT_REFUSED);
    await ctx.write(
      { op: 'delete', path: recordPath },
      { op: 'set', path: closuresPath, data: { paid: { [restaurantId]: Timestamp.fromMillis(ctx.time) } }, merge: true },
    );
    return creditGold(ctx, OLD_RESTAURANT_GOLD);
  },
});
