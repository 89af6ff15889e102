/**
 * The wallet's server operations as both sides see them: names, inputs, results and the refusals
 * that reach the client as typed errors. The balance document "alpha-balances"/<player id> is
 * written by these operations only.
 */

import { COLLECTIONS } from './collections';

export const BALANCE_COLLECTION = COLLECTIONS.balances;

export const WALLET_FUNCTIONS = {
  create: 'wallet.create',
  addMoney: 'wallet.addMoney',
  spendMoney: 'wallet.spendMoney',
  addGold: 'wallet.addGold',
  spendGold: 'wallet.spendGold',
  addExp: 'wallet.addExp',
  clearSyncFlag: 'wallet.clearSyncFlag',
  restart: 'wallet.restart',
} as const;

/** Messages of the "failed-precondition" refusals the client turns into its marker exceptions. */
export const INSUFFICIENT_MONEY = 'InsufficientMoney';
export const INSUFFICIENT_GOLD = 'InsufficientGold';

/** Gold credits from this amount up must be forced (mission rewards, compensations). */
export const GOLD_FORCE_LIMIT = 12;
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

export interface AddGoldInput {
  amount: number;
  force?: boolean;
}
export interface SpendGoldInput {
  amount: number;
}
export interface GoldResult {
  before: number;
  gold: number;
  /** False when there was no wallet to credit. */
  written: boolean;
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
