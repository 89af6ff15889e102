// The browser tests' own server operations: credit money and gold to the calling player, and stock
// the caller's warehouse (a cloud copy, brought to the device by the sync-down it asks for). Registered
// only by the browser tests' set-up, never by the game's server.
//
// "test.stockWarehouse": a cloud copy of the caller's warehouse plus `isSyncDown`, so the game
// brings it down; registered only by `e2e/global-setup.ts`. `fundPlayer(page, baseUrl, { money,
// gold, warehouse })` credits (through "test.grant") and stocks the page's player.
// `e2e/warehouse.test.ts` plays the warehouse in English and Arabic (`warehouse-*.png`)
import type { Page } from 'playwright-core';
import { z } from 'zod';
import { callFunction, initializeCloud } from '../platform/cloud';
import { nodeSocketFactory } from '../platform/cloud/node-socket';
import { Timestamp } from '@protocol/cloud-values';
import { defineFunction } from '../server/functions/registry';
import { balancePath, requireBalance, real, whole } from '../server/functions/wallet/balance';
import { bankDocPath, loanDocPath } from '@protocol/banks';
import { millisOf } from '../server/functions/banks/records';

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

export const TEST_SYNC_DOWN = 'test.askSyncDown';

/** Asks the caller's game to sync down (as the backend does after writing a cloud copy). */
export const testAskSyncDown = defineFunction({
  name: TEST_SYNC_DOWN,
  input: z.object({}).strict(),
  async handler(ctx) {
    await requireBalance(ctx);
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

export const TEST_PLEDGEABLE = 'test.pledgeableRestaurant';

/** Puts a synced restaurant record of the caller in place, worth `capitalization`, to pledge for a loan. */
export const testPledgeableRestaurant = defineFunction({
  name: TEST_PLEDGEABLE,
  input: z.object({ id: z.string().regex(/^[A-Za-z0-9_-]{1,40}$/), capitalization: z.number().finite().nonnegative() }).strict(),
  async handler(ctx, { id, capitalization }) {
    await requireBalance(ctx);
    const data = { id, name: `Diner ${id}`, category: 'restaurant', capitalization, operatedHours: 1 };
    await ctx.write({ op: 'set', path: `alpha-companies/${ctx.uid}/restaurant/${id}`, data });
    return {};
  },
});

export const TEST_AGE_LOAN = 'test.ageLoan';

/**
 * Moves a disbursed loan's repayment time `byMs` into the past, on the loan and on its bank's copy,
 * as if that much time had gone by. Only the owner of the loan's bank may age it.
 */
export const testAgeLoan = defineFunction({
  name: TEST_AGE_LOAN,
  input: z.object({ loanId: z.string().regex(/^[A-Za-z0-9_-]{1,80}$/), byMs: z.number().int().positive() }).strict(),
  async handler(ctx, { loanId, byMs }) {
    const path = loanDocPath(loanId);
    const loan = (await ctx.get(path))?.data as Record<string, unknown> | undefined;
    const pkg = (loan?.loanPackage ?? {}) as { ownerId?: string; bankId?: string };
    if (!loan || pkg.ownerId !== ctx.uid || !pkg.bankId || loan.status !== 'disbursement')
      throw new Error('no disbursed loan of a bank of yours');
    const due = millisOf(loan.repaymentTime);
    if (due === null) throw new Error('the loan has no repayment time');
    const repaymentTime = Timestamp.fromMillis(due - byMs);
    await ctx.write({ op: 'update', path, data: { repaymentTime } });
    await ctx.write({ op: 'update', path: bankDocPath(ctx.uid, pkg.bankId), data: { [`loans.${loanId}.repaymentTime`]: repaymentTime } });
    return { repaymentTime: repaymentTime.toMillis() };
  },
});

/** Calls a server operation as the player signed in on `page`. */
export async function callAs<T>(page: Page, baseUrl: string, name: string, data: unknown): Promise<T> {
  const session = await page.evaluate(() => localStorage.getItem('ladlewick.session'));
  const token = session ? (JSON.parse(session) as { token?: string }).token : undefined;
  if (!token) throw new Error('nobody is signed in on the page');
  const cloud = initializeCloud({ url: baseUrl, getToken: async () => token, socketFactory: nodeSocketFactory });
  try {
    return await callFunction<T>(name, data, cloud);
  } finally {
    cloud.close();
  }
}
