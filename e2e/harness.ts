// The browser tests' own server operations: credit money and gold to the calling player, and stock
// the caller's warehouse (a cloud copy, brought to the device by the sync-down it asks for). Registered
// only by the browser tests' set-up, never by the game's server.
import type { Page } from 'playwright-core';
import { z } from 'zod';
import { callFunction, initializeCloud } from '../platform/cloud';
import { nodeSocketFactory } from '../platform/cloud/node-socket';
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

export const TEST_STOCK = 'test.stockWarehouse';

/** Puts a cloud copy of the caller's warehouse in place and asks the game to sync it down. */
export const testStockWarehouse = defineFunction({
  name: TEST_STOCK,
  input: z.object({ warehouse: z.record(z.string(), z.unknown()) }).strict(),
  async handler(ctx, { warehouse }) {
    await requireBalance(ctx);
    await ctx.write({ op: 'set', path: `alpha-warehouse/${ctx.uid}`, data: warehouse });
    await ctx.write({ op: 'update', path: balancePath(ctx.uid), data: { isSyncDown: true } });
    return {};
  },
});

export interface Funds {
  money?: number;
  gold?: number;
  /** A cloud copy of the warehouse, brought to the device by the sync-down it asks for. */
  warehouse?: Record<string, unknown>;
}

/**
 * Credits money and gold to the player signed in on `page` and, if given, stocks their warehouse.
 * Returns the player's money and gold after the credit.
 */
export async function fundPlayer(page: Page, baseUrl: string, f: Funds): Promise<{ money: number; gold: number }> {
  const session = await page.evaluate(() => localStorage.getItem('ladlewick.session'));
  const token = session ? (JSON.parse(session) as { token?: string }).token : undefined;
  if (!token) throw new Error('nobody is signed in on the page');
  const cloud = initializeCloud({ url: baseUrl, getToken: async () => token, socketFactory: nodeSocketFactory });
  try {
    const balance = await callFunction<{ money: number; gold: number }>(TEST_GRANT, { money: f.money ?? 0, gold: f.gold ?? 0 }, cloud);
    if (f.warehouse) await callFunction(TEST_STOCK, { warehouse: f.warehouse }, cloud);
    return balance;
  } finally {
    cloud.close();
  }
}
