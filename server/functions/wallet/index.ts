/**
 * The wallet: money, gold and experience of a player, in "alpha-balances"/<uid>. Clients only read
 * and listen to that document; every change is one of these operations, each a single transaction
 * on the caller's own document (the uid comes from the session, never from the input). Money and
 * experience follow the player's own game; gold only leaves here, and comes back only as the
 * refund of a recorded spend (purchases, rewarded ads and area grants credit it elsewhere).
 *
 * `interfaces/Balance.ts`: `Balance` and its nested records, `InsufficientMoney`,
 * `InsufficientGold`
 */
import { z } from 'zod';
import { FieldTransform, Timestamp } from '@protocol/cloud-values';
import { REQUEST_ID_PATTERN } from '@protocol/calls';
import {
  ALREADY_REFUNDED,
  INDUSTRY_KEYS,
  LISTENER_START_GOLD,
  MAX_WALLET_VALUE,
  SPEND_COUNTED,
  START_GOLD,
  START_MONEY,
  UNKNOWN_SPEND,
  WALLET_FUNCTIONS,
  type CreateResult,
  type GoldResult,
  type GoldSpendResult,
  type MoneyResult,
} from '@protocol/wallet';
import { CloudError } from '../../cloud/errors';
import { defineFunction, type ServerFunction } from '../registry';
import { oldRestaurantClose } from './grants';
import { claimsPath, noteGoldSpent, refundableGold } from '../missions/evidence';
import {
  balanceData,
  balancePath,
  checkedSum,
  creditGold,
  insufficientGold,
  insufficientMoney,
  real,
  requireBalance,
  whole,
} from './balance';

const MAX_ID = 200;
const MAX_INFO = 2000;

/** Any finite amount within the wallet's range (non-finite numbers never reach a handler). */
const finite = z.number().finite().min(-MAX_WALLET_VALUE).max(MAX_WALLET_VALUE);
const wholeGold = z.number().int().safe();
const shortText = z.string().max(MAX_ID);

function industryZeros(): Record<string, number> {
  return Object.fromEntries(INDUSTRY_KEYS.map((k) => [k, 0]));
}

/** A whole balance document of a fresh start, keys in the document's order. */
function freshDocument(f: {
  uid: string;
  gold: number;
  characterId: string;
  houseId: string;
  now: Timestamp;
  createdAt: unknown;
  removedAd: boolean;
}): Record<string, unknown> {
  return {
    userId: f.uid,
    money: START_MONEY,
    gold: f.gold,
    ownedCharacters: [{ id: f.characterId, personalExpenses: 0 }],
    ownedHouses: [{ id: f.houseId, maintainFee: 0, boostPercentage: 0 }],
    ownedPets: [],
    updatedAt: f.now,
    userClock: f.now,
    lastClock: f.now,
    businessIndustryValue: industryZeros(),
    removedAd: f.removedAd,
    createdAt: f.createdAt,
    platform: 'android',
    exp: 0,
  };
}

export const createWallet = defineFunction({
  name: WALLET_FUNCTIONS.create,
  input: z
    .object({
      source: z.enum(['start', 'listener']),
      characterId: shortText,
      houseId: shortText,
      info: z.string().max(MAX_INFO).optional(),
    })
    .strict(),
  async handler(ctx, input): Promise<CreateResult> {
    const path = balancePath(ctx.uid);
    // Two creators may race (the start screen and the listener): the first wins, nothing is overwritten.
    if (await ctx.get(path)) return { created: false };
    const now = Timestamp.fromMillis(ctx.time);
    const data = freshDocument({
      uid: ctx.uid,
      gold: input.source === 'start' ? START_GOLD : LISTENER_START_GOLD,
      characterId: input.characterId,
      houseId: input.houseId,
      now,
      createdAt: now,
      removedAd: false,
    });
    if (input.source === 'listener') data.info = input.info ?? '';
    // A new wallet has nothing to sync down: a missing flag would ask for a sync-down on every snapshot.
    data.isSyncDown = false;
    await ctx.write({ op: 'set', path, data });
    return { created: true };
  },
});

export const addMoney = defineFunction({
  name: WALLET_FUNCTIONS.addMoney,
  input: z.object({ amount: finite, isPassiveIncome: z.boolean().optional(), isRejectInvalid: z.boolean().optional() }).strict(),
  async handler(ctx, { amount, isPassiveIncome = false, isRejectInvalid = true }): Promise<MoneyResult> {
    const path = balancePath(ctx.uid);
    const before = real(balanceData(await ctx.get(path)).money);
    const money = checkedSum(before + amount, 'money');
    if (isRejectInvalid && money < 0) throw insufficientMoney();
    const now = Timestamp.fromMillis(ctx.time);
    const data: Record<string, unknown> = { money, updatedAt: now };
    if (isPassiveIncome) Object.assign(data, { lastClock: now, userClock: now });
    await ctx.write({ op: 'update', path, data });
    return { before, money };
  },
});

export const spendMoney = defineFunction({
  name: WALLET_FUNCTIONS.spendMoney,
  input: z.object({ amount: finite.nonnegative() }).strict(),
  async handler(ctx, { amount }): Promise<MoneyResult> {
    const before = real((await requireBalance(ctx)).money);
    const money = checkedSum(before - amount, 'money');
    if (money < 0) throw insufficientMoney();
    await ctx.write({ op: 'update', path: balancePath(ctx.uid), data: { money, updatedAt: Timestamp.fromMillis(ctx.time) } });
    return { before, money };
  },
});

export const spendGold = defineFunction({
  name: WALLET_FUNCTIONS.spendGold,
  // Zero or negative debits are refused like a shortage, before anything is read.
  input: z.object({ amount: wholeGold }).strict(),
  async handler(ctx, { amount }): Promise<GoldSpendResult> {
    if (amount < 1) throw insufficientGold();
    const before = whole((await requireBalance(ctx)).gold);
    const gold = before - amount;
    if (gold < 0) throw insufficientGold();
    await ctx.write({ op: 'update', path: balancePath(ctx.uid), data: { gold, updatedAt: Timestamp.fromMillis(ctx.time) } });
    // What the speed-up missions' gold is paid on.
    await noteGoldSpent(ctx, amount);
    // The call's own stored outcome is the record of the spend: its refund looks it up by this id.
    return { before, gold, written: true, spendId: ctx.requestId, amount };
  },
});

/**
 * Gives back (part of) a recorded gold spend of the caller: at most what it took, once, within a day,
 * and never the gold a paid mission counted (`refundableGold`): such a refund gives back what is
 * left beyond it, and one that would give back nothing is refused (`SpendCounted`) without its mark,
 * so it may pass once later spends hold the missions' gold.
 */
export const refundGold = defineFunction({
  name: WALLET_FUNCTIONS.refundGold,
  input: z.object({ spendId: z.string().regex(REQUEST_ID_PATTERN), amount: wholeGold.positive().optional() }).strict(),
  async handler(ctx, { spendId, amount }): Promise<GoldResult> {
    const spend = await ctx.earlierCall(spendId);
    const spent = spend?.name === WALLET_FUNCTIONS.spendGold ? whole((spend.result as Partial<GoldSpendResult> | undefined)?.amount) : 0;
    if (spent < 1) throw new CloudError('failed-precondition', UNKNOWN_SPEND);
    const asked = amount ?? spent;
    if (asked > spent) throw new CloudError('invalid-argument', `A refund gives back at most the ${spent} gold the spend took`);
    if (!(await ctx.markOnce(`refund:${spendId}`))) throw new CloudError('failed-precondition', ALREADY_REFUNDED);
    await requireBalance(ctx);
    // A refusal rolls the mark back with the transaction.
    const refund = Math.min(asked, refundableGold((await ctx.get(claimsPath(ctx.uid)))?.data));
    if (refund < 1) throw new CloudError('failed-precondition', SPEND_COUNTED);
    await noteGoldSpent(ctx, -refund);
    return creditGold(ctx, refund);
  },
});

export const addExp = defineFunction({
  name: WALLET_FUNCTIONS.addExp,
  input: z.object({ amount: wholeGold.nonnegative() }).strict(),
  async handler(ctx, { amount }): Promise<void> {
    checkedSum(real((await requireBalance(ctx)).exp) + amount, 'exp');
    await ctx.write({ op: 'update', path: balancePath(ctx.uid), data: { exp: new FieldTransform({ kind: 'increment', by: amount }) } });
  },
});

export const clearSyncFlag = defineFunction({
  name: WALLET_FUNCTIONS.clearSyncFlag,
  input: z.object({ flag: z.enum(['isSyncDown', 'isSyncUp']) }).strict(),
  async handler(ctx, { flag }): Promise<void> {
    const d = await ctx.get(balancePath(ctx.uid));
    if (!d || d.data[flag] === false) return;
    await ctx.write({ op: 'update', path: balancePath(ctx.uid), data: { [flag]: false } });
  },
});

/** The restart of the game: a fresh wallet that keeps gold, "createdAt", "removedAd" and a ban. */
export const restartWallet = defineFunction({
  name: WALLET_FUNCTIONS.restart,
  input: z.object({ characterId: shortText, houseId: shortText, info: z.string().max(MAX_INFO) }).strict(),
  async handler(ctx, input): Promise<void> {
    const old = await requireBalance(ctx);
    const data = freshDocument({
      uid: ctx.uid,
      gold: whole(old.gold),
      characterId: input.characterId,
      houseId: input.houseId,
      now: Timestamp.fromMillis(ctx.time),
      createdAt: old.createdAt instanceof Timestamp ? old.createdAt : Timestamp.fromMillis(0),
      removedAd: old.removedAd === true,
    });
    data.info = input.info;
    data.isSyncDown = false;
    if (old.banned !== undefined) data.banned = old.banned;
    await ctx.write({ op: 'set', path: balancePath(ctx.uid), data });
  },
});

export const walletFunctions: ServerFunction[] = [
  createWallet,
  addMoney,
  spendMoney,
  spendGold,
  refundGold,
  addExp,
  clearSyncFlag,
  restartWallet,
  oldRestaurantClose,
] as ServerFunction[];
