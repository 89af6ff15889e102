/**
 * The wallet's server operations as both sides see them: names, inputs, results and the refusals
 * that reach the client as typed errors. The balance document "alpha-balances"/<player id> is
 * written by these operations only.
 *
 * Money and experience are credited by the player's own game (its single-player economy). Gold is
 * credited only by operations that can tell why: a delivered store purchase, a rewarded ad's
 * one-time token, the refund of a recorded gold spend, and named operations of the areas that check
 * their own rules (`GOLD_GRANTS`). There is no credit of a bare amount of gold.
 */

import { COLLECTIONS } from './collections';

export const BALANCE_COLLECTION = COLLECTIONS.balances;

export const WALLET_FUNCTIONS = {
  create: 'wallet.create',
  addMoney: 'wallet.addMoney',
  spendMoney: 'wallet.spendMoney',
  spendGold: 'wallet.spendGold',
  refundGold: 'wallet.refundGold',
  addExp: 'wallet.addExp',
  clearSyncFlag: 'wallet.clearSyncFlag',
  restart: 'wallet.restart',
} as const;

/**
 * Messages of the shortfall refusals ("failed-precondition"), for logs; the client tells a shortfall
 * by operation and code (`WALLET_REFUSALS`), not by these texts.
 */
export const INSUFFICIENT_MONEY = 'InsufficientMoney';
export const INSUFFICIENT_GOLD = 'InsufficientGold';

/** Refusals of a gold refund. */
export const UNKNOWN_SPEND = 'UnknownSpend';
export const ALREADY_REFUNDED = 'AlreadyRefunded';
/** The gold of the spend counted towards a mission whose gold was paid: it is not given back. */
export const SPEND_COUNTED = 'SpendCounted';
/** The refusal of a named gold grant whose rules do not hold (for example a restaurant that is not old-format). */
export const GRANT_REFUSED = 'GrantRefused';

/** The largest money, gold or experience a wallet holds, and the largest amount one operation moves. */
export const MAX_WALLET_VALUE = Number.MAX_SAFE_INTEGER;

/** The rewarded ad's gold; each such credit also counts one watched ad. */
export const REWARD_AD_GOLD = 10;

export const START_MONEY = 1000;
/** Gold of a wallet made by the start screen, and of one made by the balance listener. */
export const START_GOLD = 5;
export const LISTENER_START_GOLD = 2;

export const INDUSTRY_KEYS = [
  'shop',
  'factory',
  'taxi',
  'logistic',
  'construction',
  'technology',
  'oil_gas',
  'real_estate',
  'farm',
  'electricity',
] as const;
export type IndustryKey = (typeof INDUSTRY_KEYS)[number];

/** Who makes a new wallet: the start screen for a new player, or the balance listener finding none. */
export type CreateSource = 'start' | 'listener';

export interface CreateInput {
  source: CreateSource;
  characterId: string;
  houseId: string;
  /** The identity record's network information text (kept by the listener's wallets). */
  info?: string;
}
export interface CreateResult {
  /** False when the player already had a wallet: nothing was written. */
  created: boolean;
}

export interface AddMoneyInput {
  amount: number;
  isPassiveIncome?: boolean;
  /** When true (the default) a result below zero is refused. */
  isRejectInvalid?: boolean;
}
export interface SpendMoneyInput {
  amount: number;
}
export interface MoneyResult {
  /** Money before the change. */
  before: number;
  money: number;
}

export interface SpendGoldInput {
  amount: number;
}
export interface GoldResult {
  before: number;
  gold: number;
  /** False when nothing was credited (no wallet, or a grant already paid). */
  written: boolean;
}
/** A gold debit is recorded under its spend id (the request id of the call) for a day, for its refund. */
export interface GoldSpendResult extends GoldResult {
  spendId: string;
  amount: number;
}
/** The refund of a recorded spend: at most what it took (all of it by default), once, within a day. */
export interface RefundGoldInput {
  spendId: string;
  amount?: number;
}

/**
 * Named gold grants: each is its own server operation that checks why the gold is due.
 * - `oldRestaurantClose`: closing a restaurant stored in the old format (its id is its cuisine id)
 *   pays `OLD_RESTAURANT_GOLD` once per restaurant id, only while the player's synced cloud record
 *   of that restaurant is old-format and the server found it stored before this version of the game
 *   (a record written since is no evidence); the record is removed from the cloud in the same
 *   transaction.
 *   Input `{ restaurantId }`, result `GoldResult` (`written` false when it was paid before).
 * - `bankClose`: closing one of the player's banks refunds 70 % of its type's price (`bankCloseGold`
 *   of `protocol/banks.ts`), once: the bank is deleted in the same transaction. Refused while the
 *   bank has active loans; its waiting requests are rejected. Input `{ bankId }`, result `GoldResult`.
 * - `missionClaimGold`: the gold reward of a mission of the chain (`protocol/missions.ts`), once
 *   per mission, by the catalogue's amount, only while the player's synced documents show the
 *   mission done. Input `{ missionId }`, result `GoldResult` (`written` false when it was paid before).
 */
export const GOLD_GRANTS = {
  oldRestaurantClose: 'restaurant.closeOld',
  bankClose: 'bank.close',
  missionClaimGold: 'mission.claimGold',
} as const;
export const OLD_RESTAURANT_GOLD = 50;
/** The cuisine ids: an old-format restaurant's id is one of them and equals its "subCategory". */
export const CUISINE_IDS = ['bbq', 'seafood', 'italian', 'japanese', 'mexican', 'vegan', 'fast_food', 'dessert'] as const;
export interface OldRestaurantCloseInput {
  restaurantId: string;
}

export interface AddExpInput {
  amount: number;
}

export type SyncFlag = 'isSyncDown' | 'isSyncUp';
export interface ClearSyncFlagInput {
  flag: SyncFlag;
}

export interface RestartInput {
  characterId: string;
  houseId: string;
  info: string;
}

/** Level from experience: 1 below 1000, 2 below 10000, 3 below 20000, 4 below 100000, then one per 100000. */
export function levelFromExp(exp: number): number {
  if (!(exp >= 1000)) return 1;
  if (exp < 10000) return 2;
  if (exp < 20000) return 3;
  if (exp < 100000) return 4;
  return Math.floor(5 + (exp - 100000) / 100000);
}

/**
 * The shortfall a wallet operation's "failed-precondition" means. Other operations' refusals (a
 * refund's "UnknownSpend" / "AlreadyRefunded") are no shortfall and reach the caller unchanged.
 */
export const WALLET_REFUSALS: Readonly<Partial<Record<string, 'money' | 'gold'>>> = {
  [WALLET_FUNCTIONS.addMoney]: 'money',
  [WALLET_FUNCTIONS.spendMoney]: 'money',
  [WALLET_FUNCTIONS.spendGold]: 'gold',
};
