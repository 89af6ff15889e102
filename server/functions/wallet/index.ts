/**
 * The wallet: money, gold and experience of a player, in "alpha-balances"/<uid>. Clients only read
 * and listen to that document; every change is one of these operations, each a single transaction
 * on the caller's own document (the uid comes from the session, never from the input).
 */
import { z } from 'zod';
import { FieldTransform, Timestamp } from '@protocol/cloud-values';
import {
  BALANCE_COLLECTION,
  GOLD_FORCE_LIMIT,
  INDUSTRY_KEYS,
  INSUFFICIENT_GOLD,
  INSUFFICIENT_MONEY,
  LISTENER_START_GOLD,
  REWARD_AD_GOLD,
  START_GOLD,
  START_MONEY,
  WALLET_FUNCTIONS,
  type CreateResult,
  type GoldResult,
  type MoneyResult,
} from '@protocol/wallet';
import { CloudError } from '../../cloud/errors';
import { defineFunction, type FunctionContext, type ServerFunction } from '../registry';

const MAX_ID = 200;
const MAX_INFO = 2000;

const finite = z.number().finite();
const wholeGold = z.number().int().safe();
const shortText = z.string().max(MAX_ID);

function balancePath(uid: string): string {
  return `${BALANCE_COLLECTION}/${uid}`;
}

/** A stored number as a real; anything else counts as 0. */
function real(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}
/** A stored number as a whole number (12.7 is 12); anything else counts as 0. */
function whole(v: unknown): number {
  return Math.trunc(real(v));
}

const insufficientMoney = () => new CloudError('failed-precondition', INSUFFICIENT_MONEY);
const insufficientGold = () => new CloudError('failed-precondition', INSUFFICIENT_GOLD);

async function requireBalance(ctx: FunctionContext): Promise<Record<string, unknown>> {
  const d = await ctx.get(balancePath(ctx.uid));
  if (!d) throw new CloudError('not-found', 'The player has no balance document');
  return d.data;
}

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
  input: z
    .object({ amount: finite, isPassiveIncome: z.boolean().optional(), isRejectInvalid: z.boolean().optional() })
    .strict(),
  async handler(ctx, { amount, isPassiveIncome = false, isRejectInvalid = true }): Promise<MoneyResult> {
    const before = real((await requireBalance(ctx)).money);
    const money = before + amount;
    if (!Number.isFinite(money)) throw new CloudError('invalid-argument', 'The amount is out of range');
    if (isRejectInvalid && money < 0) throw insufficientMoney();
    const now = Timestamp.fromMillis(ctx.time);
    const data: Record<string, unknown> = { money, updatedAt: now };
    if (isPassiveIncome) Object.assign(data, { lastClock: now, userClock: now });
    await ctx.write({ op: 'update', path: balancePath(ctx.uid), data });
    return { before, money };
  },
});

export const spendMoney = defineFunction({
  name: WALLET_FUNCTIONS.spendMoney,
  input: z.object({ amount: finite.nonnegative() }).strict(),
  async handler(ctx, { amount }): Promise<MoneyResult> {
    const before = real((await requireBalance(ctx)).money);
    const money = before - amount;
    if (money < 0) throw insufficientMoney();
    await ctx.write({ op: 'update', path: balancePath(ctx.uid), data: { money, updatedAt: Timestamp.fromMillis(ctx.time) } });
    return { before, money };
  },
});

export const addGold = defineFunction({
  name: WALLET_FUNCTIONS.addGold,
  input: z.object({ amount: wholeGold.nonnegative(), force: z.boolean().optional() }).strict(),
  async handler(ctx, { amount, force = false }): Promise<GoldResult> {
    if (amount >= GOLD_FORCE_LIMIT && !force) throw insufficientGold();
    const d = await ctx.get(balancePath(ctx.uid));
    if (!d) return { before: 0, gold: 0, written: false };
    const before = whole(d.data.gold);
    const gold = before + amount;
    if (gold < 0) throw insufficientGold();
    const data: Record<string, unknown> = { gold, updatedAt: Timestamp.fromMillis(ctx.time) };
    if (amount === REWARD_AD_GOLD) data.watchedAd = new FieldTransform({ kind: 'increment', by: 1 });
    await ctx.write({ op: 'update', path: balancePath(ctx.uid), data });
    return { before, gold, written: true };
  },
});

export const spendGold = defineFunction({
  name: WALLET_FUNCTIONS.spendGold,
  // Zero or negative debits are refused like a shortage, before anything is read.
  input: z.object({ amount: wholeGold }).strict(),
  async handler(ctx, { amount }): Promise<GoldResult> {
    if (amount < 1) throw insufficientGold();
    const before = whole((await requireBalance(ctx)).gold);
    const gold = before - amount;
    if (gold < 0) throw insufficientGold();
    await ctx.write({ op: 'update', path: balancePath(ctx.uid), data: { gold, updatedAt: Timestamp.fromMillis(ctx.time) } });
    return { before, gold, written: true };
  },
});

export const addExp = defineFunction({
  name: WALLET_FUNCTIONS.addExp,
  input: z.object({ amount: wholeGold.nonnegative() }).strict(),
  async handler(ctx, { amount }): Promise<void> {
    await requireBalance(ctx);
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
  addGold,
  spendGold,
  addExp,
  clearSyncFlag,
  restartWallet,
] as ServerFunction[];
