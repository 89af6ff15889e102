/**
 * Named gold grants: operations that credit gold for a reason they check themselves on the server.
 */
import { z } from 'zod';
import { Timestamp } from '@protocol/cloud-values';
import { CUISINE_IDS, GOLD_GRANTS, GRANT_REFUSED, OLD_RESTAURANT_GOLD, type GoldResult } from '@protocol/wallet';
import { CloudError } from '../../cloud/errors';
import { COMPANIES_ROOT } from '../../cloud/rules';
import { defineFunction } from '../registry';
import { creditGold, requireBalance } from './balance';

/** Server-only record of the old-format restaurants a player has been paid for: { paid: { <id>: time } }. */
export const OLD_RESTAURANT_CLOSURES = 'restaurant-old-closures';

/**
 * Closing a restaurant stored in the old format (its id equals its cuisine id): 50 gold, once per
 * restaurant id, only for a cloud record of the caller that is old-format. The record is removed
 * in the same transaction; the game removes the restaurant from its device document.
 */
export const oldRestaurantClose = defineFunction({
  name: GOLD_GRANTS.oldRestaurantClose,
  input: z.object({ restaurantId: z.enum(CUISINE_IDS) }).strict(),
  async handler(ctx, { restaurantId }): Promise<GoldResult> {
    await requireBalance(ctx);
    const recordPath = `${COMPANIES_ROOT}/${ctx.uid}/restaurant/${restaurantId}`;
    const closuresPath = `${OLD_RESTAURANT_CLOSURES}/${ctx.uid}`;
    const closures = await ctx.get(closuresPath);
    const paid = (closures?.data.paid ?? {}) as Record<string, unknown>;
    const record = await ctx.get(recordPath);
    const oldFormat = record !== null && record.data.id === restaurantId && record.data.subCategory === restaurantId;
    if (Object.hasOwn(paid, restaurantId)) {
      // Paid before: the record (synced up again meanwhile) still goes, nothing more is paid.
      if (oldFormat) await ctx.write({ op: 'delete', path: recordPath });
      return { before: 0, gold: 0, written: false };
    }
    if (!oldFormat) throw new CloudError('failed-precondition', GRANT_REFUSED);
    await ctx.write(
      { op: 'delete', path: recordPath },
      { op: 'set', path: closuresPath, data: { paid: { [restaurantId]: Timestamp.fromMillis(ctx.time) } }, merge: true },
    );
    return creditGold(ctx, OLD_RESTAURANT_GOLD);
  },
});
