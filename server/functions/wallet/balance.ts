/** Reading and changing the caller's balance document, shared by the operations that touch it. */
import { Timestamp } from '@protocol/cloud-values';
import { BALANCE_COLLECTION, INSUFFICIENT_GOLD, INSUFFICIENT_MONEY, MAX_WALLET_VALUE, type GoldResult } from '@protocol/wallet';
import { CloudError } from '../../cloud/errors';
import type { StoredDoc } from '../../cloud/engines/types';
import type { FunctionContext } from '../registry';

export function balancePath(uid: string): string {
  return `${BALANCE_COLLECTION}/${uid}`;
}

/** A stored number as a real; anything else counts as 0. */
export function real(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}
/** A stored number as a whole number (12.7 is 12); anything else counts as 0. */
export function whole(v: unknown): number {
  return Math.trunc(real(v));
}

export const insufficientMoney = () => new CloudError('failed-precondition', INSUFFICIENT_MONEY);
export const insufficientGold = () => new CloudError('failed-precondition', INSUFFICIENT_GOLD);

/** A new money, gold or experience value must stay within the wallet's range. */
export function checkedSum(value: number, what: 'money' | 'gold' | 'exp'): number {
  if (!Number.isFinite(value) || Math.abs(value) > MAX_WALLET_VALUE) {
    throw new CloudError('invalid-argument', `The ${what} would leave the range a wallet can hold`);
  }
  return value;
}

/** Credits gold to the caller's wallet; shared by the operations that may credit gold. */
export async function creditGold(ctx: FunctionContext, amount: number): Promise<GoldResult> {
  const d = await ctx.get(balancePath(ctx.uid));
  if (!d) return { before: 0, gold: 0, written: false };
  const before = whole(d.data.gold);
  const gold = checkedSum(before + amount, 'gold');
  await ctx.write({ op: 'update', path: balancePath(ctx.uid), data: { gold, updatedAt: Timestamp.fromMillis(ctx.time) } });
  return { before, gold, written: true };
}

/** The balance document's data, read by the caller (the busiest operations save a step of promises this way). */
export function balanceData(d: StoredDoc | null): Record<string, unknown> {
  if (!d) throw new CloudError('not-found', 'The player has no balance document');
  return d.data;
}

export async function requireBalance(ctx: FunctionContext): Promise<Record<string, unknown>> {
  return balanceData(await ctx.get(balancePath(ctx.uid)));
}
