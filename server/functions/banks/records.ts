/** Reading and writing the bank and loan documents inside a bank operation's transaction. */
import { randomBytes } from 'node:crypto';
import { Timestamp } from '@protocol/cloud-values';
import { COLLECTIONS, companyCollectionPath } from '@protocol/collections';
import {
  BANK_NOT_FOUND,
  BANK_SUBCOLLECTION,
  bankDocPath,
  bankCollectionPath,
  isBankType,
  loanDocPath,
  packageDocPath,
  PLEDGE_VALUE_CEILING,
  type BankType,
} from '@protocol/banks';
import type { StoredDoc } from '../../cloud/engines/types';
import { CloudError } from '../../cloud/errors';
import type { FunctionContext } from '../registry';
import { balancePath, checkedSum, insufficientMoney, real } from '../wallet/balance';

export type Doc = Record<string, unknown>;

export const isMap = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);
export const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A stored time in milliseconds (a timestamp, a number or ISO text); null when unreadable. */
export function millisOf(v: unknown): number | null {
  if (v instanceof Timestamp) return v.toMillis();
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string') {
    const t = Date.parse(v);
    return Number.isFinite(t) ? t : null;
  }
  return null;
}

export const ts = (ms: number): Timestamp => Timestamp.fromMillis(ms);

/** A new bank or loan id: the commit time in milliseconds, then random characters. */
export function newId(ctx: Pick<FunctionContext, 'time'>): string {
  return `${ctx.time}-${randomBytes(6).toString('hex')}`;
}

export interface BankRef {
  path: string;
  data: Doc;
}

export async function readBank(ctx: Pick<FunctionContext, 'get'>, ownerId: string, bankId: string): Promise<BankRef | null> {
  const path = bankDocPath(ownerId, bankId);
  const d = await ctx.get(path);
  return d ? { path, data: d.data } : null;
}

export async function requireBank(ctx: Pick<FunctionContext, 'get'>, ownerId: string, bankId: string): Promise<BankRef> {
  const bank = await readBank(ctx, ownerId, bankId);
  if (!bank) throw new CloudError('not-found', BANK_NOT_FOUND);
  return bank;
}

export interface Vault {
  max: number;
  value: number;
}
export function vaultOf(bank: Doc): Vault {
  const v = isMap(bank.vault) ? bank.vault : {};
  return { max: real(v.max), value: real(v.value) };
}

export const mapOf = (v: unknown): Doc => (isMap(v) ? v : {});
export const packagesOf = (bank: Doc): Doc[] => (Array.isArray(bank.loanPackages) ? bank.loanPackages.filter(isMap) : []);

/** A bank as other players see it: without its loans and loan requests. */
export function publicBank(bank: Doc): Doc {
  const out: Doc = {};
  for (const [k, v] of Object.entries(bank)) if (k !== 'loans' && k !== 'loanRequests') out[k] = v;
  return out;
}

/**
 * Publishes the bank's packages (one document each under its type), or takes them down when the
 * vault is full or the bank is gone.
 */
export async function publishPackages(ctx: FunctionContext, bank: Doc | null, before?: Doc): Promise<void> {
  const type = text((bank ?? before)?.bankType);
  if (!isBankType(type)) return;
  const show = bank !== null && vaultOf(bank).max > vaultOf(bank).value;
  const now = ts(ctx.time);
  const ids = new Set<string>();
  for (const p of packagesOf(bank ?? before!)) {
    const id = text(p.id);
    if (id === '' || id.includes('/')) continue;
    ids.add(id);
    await ctx.write(
      show
        ? { op: 'set', path: packageDocPath(type, id), data: { ...p, updatedAt: now } }
        : { op: 'delete', path: packageDocPath(type, id) },
    );
  }
  // Packages that a change renamed away are taken down too.
  if (before && bank) {
    for (const p of packagesOf(before)) {
      const id = text(p.id);
      if (id !== '' && !id.includes('/') && !ids.has(id)) await ctx.write({ op: 'delete', path: packageDocPath(type, id) });
    }
  }
}

export interface LoanRef {
  id: string;
  path: string;
  data: Doc;
}

export async function requireLoan(ctx: Pick<FunctionContext, 'get'>, loanId: string): Promise<LoanRef> {
  const path = loanDocPath(loanId);
  const d = await ctx.get(path);
  if (!d) throw new CloudError('not-found', 'No such loan');
  return { id: loanId, path, data: d.data };
}

/** The bank a loan belongs to: its package's bank and owner. */
export function loanBank(loan: Doc): { ownerId: string; bankId: string } {
  const p = mapOf(loan.loanPackage);
  return { ownerId: text(p.ownerId), bankId: text(p.bankId) };
}

export const amountOf = (loan: Doc): number => real(loan.amount);
export const rateOf = (loan: Doc): number => real(loan.creditRate);
/** Most any one pledged company counts for (a loan stored before pledges were bounded holds it too). */
const MAX_PLEDGE = Math.max(...Object.values(PLEDGE_VALUE_CEILING));
export const collateralOf = (loan: Doc): number =>
  (Array.isArray(loan.mortgagedAssets) ? loan.mortgagedAssets : []).reduce(
    (sum: number, a) => sum + (isMap(a) ? Math.min(real(a.value), MAX_PLEDGE) : 0),
    0,
  );

/**
 * Changes a player's money by `delta` inside the transaction; a result below zero is refused with
 * `InsufficientMoney`. With `upTo`, a result above it is held at it instead of refused. Resolves
 * with the money before and after.
 */
export async function changeMoney(
  ctx: FunctionContext,
  uid: string,
  delta: number,
  opts: { upTo?: number } = {},
): Promise<{ before: number; money: number }> {
  const path = balancePath(uid);
  const d = await ctx.get(path);
  if (!d) throw new CloudError('not-found', 'The player has no balance document');
  const before = real(d.data.money);
  const sum = before + delta;
  const money = checkedSum(opts.upTo !== undefined && Number.isFinite(delta) && sum > opts.upTo ? opts.upTo : sum, 'money');
  if (money < 0) throw insufficientMoney();
  await ctx.write({ op: 'update', path, data: { money, updatedAt: ts(ctx.time) } });
  return { before, money };
}

/** The player's name as the synced profile has it (empty when there is none). */
export async function playerName(ctx: Pick<FunctionContext, 'get'>, uid: string): Promise<string> {
  const d = await ctx.get(`${COLLECTIONS.profile}/${uid}`);
  return text(d?.data.name).slice(0, 100);
}

export interface Company {
  id: string;
  name: string;
  category: string;
  value: number;
  kind: 'restaurant' | 'factory' | 'farm';
  /** The synced record as it stands (its ceiling is drawn from the figures it states). */
  record: Doc;
}

/** One of the player's companies as its synced cloud record has it: a restaurant, a factory or a farm. */
export async function readCompany(ctx: Pick<FunctionContext, 'get'>, uid: string, companyId: string): Promise<Company | null> {
  const of = (data: Doc, kind: Company['kind']): Company | null => {
    const value = data.capitalization;
    if (typeof value !== 'number' || !Number.isFinite(value)) return null;
    return { id: companyId, name: text(data.name), category: text(data.category) || kind, value, kind, record: data };
  };
  const restaurant = await ctx.get(`${companyCollectionPath(uid, 'restaurant')}/${companyId}`);
  if (restaurant) return of(restaurant.data, 'restaurant');
  const factories = await ctx.get(`${COLLECTIONS.factory}/${uid}`);
  const factory = factories?.data[companyId];
  if (Object.hasOwn(factories?.data ?? {}, companyId) && isMap(factory)) return of(factory, 'factory');
  const farm = await ctx.get(`${companyCollectionPath(uid, 'farms')}/${companyId}`);
  if (farm) return of(farm.data, 'farm');
  return null;
}

/** "bank-seizures/<uid>": `{ companies: { <company id>: { loanId, companyName, companyCategory, at } } }`. */
export const seizuresPath = (uid: string): string => `${COLLECTIONS.bankSeizures}/${uid}`;

/**
 * Whether the player owns a bank of the type (the missions' "own a centre bank" checks it). Takes
 * a server operation's context or an engine transaction.
 */
export async function ownsBankOfType(
  tx: { query(spec: import('@protocol/cloud-query').QuerySpec): Promise<StoredDoc[]> },
  uid: string,
  type: BankType,
): Promise<boolean> {
  const found = await tx.query({
    parent: bankCollectionPath(uid),
    where: [{ field: 'bankType', op: '==', value: type }],
    orderBy: [],
    limit: 1,
  });
  return found.length > 0;
}

export { BANK_SUBCOLLECTION };
