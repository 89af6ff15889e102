// The browser tests' own server operation: credits money and gold to the calling player. Registered
// only by the browser tests' set-up, never by the game's server.
import { z } from 'zod';
import { Timestamp } from '@protocol/cloud-values';
import { defineFunction } from '../server/functions/registry';
import { balancePath, requireBalance, real, whole } from '../server/functions/wallet/balance';

export const TEST_GRANT = 'test.grant';

export const testGrant = defineFunction({
  name: TEST_GRANT,
  input: z.object({ money: z.number().finite().nonnegative(), gold: z.number().int().nonnegative() }).strict(),
  async handler(ctx, { money, gold }) {
    const balance = await requireBalance(ctx);
    const data = { money: real(balance.money) + money, gold: whole(balance.gold) + gold, updatedAt: Timestamp.fromMillis(ctx.time) };
    await ctx.write({ op: 'update', path: balancePath(ctx.uid), data });
    return { money: data.money, gold: data.gold };
  },
});
