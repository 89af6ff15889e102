// The bank and loan records as the cloud documents hold them: a bank, its vault, a loan package,
// a loan (or loan request) and a pledged company. Every field has a default when its key is missing;
// numbers accept any finite value (whole-number fields truncate); records are replaced, never changed.
//
// Client: `interfaces/BankMultiplayer.ts` (the records with their defaults),
// `constants/BankMultiplayerConstant.ts` (type descriptors, names, icons,
// `InsufficientBankBalance`), `Providers/banks/BankMarketProvider.ts` (`bankMarketProvider` in
// `areas/index.ts`: `getData(type)` / `getLocalBank` … through `bank.hall`, merged into the type's
// map; `getBanksByOwner` through `bank.ofOwner`).
import { Timestamp } from '@platform/cloud';
import { DEFAULT_REVIEW_HOURS, totalDue } from '@protocol/banks';
import { CentralClock } from '../services/CentralClock';

type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const real = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A stored time as a timestamp (a timestamp, a date, milliseconds or ISO text); null when unreadable. */
export function timestampOf(v: unknown): Timestamp | null {
  if (v instanceof Timestamp) return v;
  if (v instanceof Date && Number.isFinite(v.getTime())) return Timestamp.fromDate(v);
  if (typeof v === 'number' && Number.isFinite(v)) return Timestamp.fromMillis(v);
  if (typeof v === 'string') {
    const t = Date.parse(v);
    if (Number.isFinite(t)) return Timestamp.fromMillis(t);
  }
  return null;
}
const timeOr = (v: unknown, fallback: () => Timestamp): Timestamp => timestampOf(v) ?? fallback();
const gameNow = () => Timestamp.fromDate(CentralClock.now());
const deviceNow = () => Timestamp.fromMillis(Date.now());

export class Vault {
  constructor(
    readonly max: number,
    readonly value: number,
  ) {
    Object.freeze(this);
  }
  static fromJson(j: unknown): Vault {
    const o = isMap(j) ? j : {};
    return new Vault(real(o.max), real(o.value));
  }
  toJson(): Json {
    return { max: this.max, value: this.value };
  }
  copyWith(value: number): Vault {
    return new Vault(this.max, value);
  }
  /** What the bank may still lend: max − value. */
  get free(): number {
    return this.max - this.value;
  }
}

export class LoanPackage {
  constructor(
    readonly id: string,
    readonly bankId: string,
    readonly name: string,
    readonly creditRate: number,
    readonly maximumCredits: number,
    readonly minimumCredits: number,
    readonly mortgagedPercentage: number,
    readonly updatedAt: Timestamp | null,
    readonly ownerName: string,
    readonly bankName: string,
    readonly ownerId: string,
  ) {
    Object.freeze(this);
  }
  static fromJson(j: unknown): LoanPackage {
    const o = isMap(j) ? j : {};
    return new LoanPackage(
      text(o.id),
      text(o.bankId),
      text(o.name),
      real(o.creditRate),
      real(o.maximumCredits),
      real(o.minimumCredits),
      real(o.mortgagedPercentage),
      timeOr(o.updatedAt, gameNow),
      text(o.ownerName),
      text(o.bankName),
      text(o.ownerId),
    );
  }
  /** A package of a loan document that has none: empty texts, zeros, no time. */
  static empty(): LoanPackage {
    return new LoanPackage('', '', '', 0, 0, 0, 0, null, '', '', '');
  }
  /** The JSON form; "updatedAt" carries the game time of this write. */
  toJson(): Json {
    return {
      id: this.id,
      bankId: this.bankId,
      name: this.name,
      creditRate: this.creditRate,
      maximumCredits: this.maximumCredits,
      minimumCredits: this.minimumCredits,
      mortgagedPercentage: this.mortgagedPercentage,
      updatedAt: gameNow(),
      ownerName: this.ownerName,
      ownerId: this.ownerId,
      bankName: this.bankName,
    };
  }
  copyWith(f: {
    id?: string;
    bankId?: string;
    name?: string;
    creditRate?: number;
    mortgagedPercentage?: number;
    bankName?: string;
  }): LoanPackage {
    return new LoanPackage(
      f.id ?? this.id,
      f.bankId ?? this.bankId,
      f.name ?? this.name,
      f.creditRate ?? this.creditRate,
      this.maximumCredits,
      this.minimumCredits,
      f.mortgagedPercentage ?? this.mortgagedPercentage,
      this.updatedAt,
      this.ownerName,
      f.bankName ?? this.bankName,
      this.ownerId,
    );
  }
}

export class MortgagedAsset {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly companyId: string,
    readonly companyName: string,
    readonly companyCategory: string,
    readonly value: number,
    readonly lastUpdated: Timestamp,
    /** A restaurant's operated hours when pledged; not stored, so 0 when read back. */
    readonly operatedHours = 0,
  ) {
    Object.freeze(this);
  }
  static fromJson(j: unknown): MortgagedAsset {
    const o = isMap(j) ? j : {};
    return new MortgagedAsset(
      text(o.id),
      text(o.type),
      text(o.companyId),
      text(o.companyName),
      text(o.companyCategory),
      real(o.value),
      timeOr(o.lastUpdated, deviceNow),
      Math.trunc(real(o.operatedHours)),
    );
  }
  toJson(): Json {
    const { id, type, companyId, companyName, companyCategory, value, lastUpdated } = this;
    return { id, type, companyId, companyName, companyCategory, value, lastUpdated };
  }
}

export class Loan {
  readonly mortgagedAssets: readonly MortgagedAsset[];
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly userName: string,
    readonly amount: number,
    readonly createdAt: Timestamp,
    readonly creditRate: number,
    readonly repaymentTime: Timestamp,
    mortgagedAssets: readonly MortgagedAsset[],
    readonly status: string,
    readonly loanPackage: LoanPackage,
  ) {
    this.mortgagedAssets = Object.freeze([...mortgagedAssets]);
    Object.freeze(this);
  }
  static fromJson(j: unknown): Loan {
    const o = isMap(j) ? j : {};
    return new Loan(
      text(o.id),
      text(o.userId),
      text(o.userName),
      real(o.amount),
      timeOr(o.createdAt, deviceNow),
      real(o.creditRate),
      timeOr(o.repaymentTime, deviceNow),
      Array.isArray(o.mortgagedAssets) ? o.mortgagedAssets.filter(isMap).map((a) => MortgagedAsset.fromJson(a)) : [],
      text(o.status),
      isMap(o.loanPackage) ? LoanPackage.fromJson(o.loanPackage) : LoanPackage.empty(),
    );
  }
  toJson(): Json {
    return {
      id: this.id,
      userId: this.userId,
      userName: this.userName,
      amount: this.amount,
      createdAt: this.createdAt,
      creditRate: this.creditRate,
      repaymentTime: this.repaymentTime,
      mortgagedAssets: this.mortgagedAssets.map((a) => a.toJson()),
      status: this.status,
      loanPackage: this.loanPackage.toJson(),
    };
  }
  get totalMortgagedAssetsValue(): number {
    return this.mortgagedAssets.reduce((sum, a) => sum + a.value, 0);
  }
  /** What repaying takes: amount × (1 + creditRate / 100). */
  get totalDue(): number {
    return totalDue(this.amount, this.creditRate);
  }
}

function loanMap(v: unknown): ReadonlyMap<string, Loan> | null {
  if (!isMap(v)) return null;
  const out = new Map<string, Loan>();
  for (const [id, l] of Object.entries(v)) if (isMap(l)) out.set(id, Loan.fromJson(l));
  return out;
}

export class BankMultiPlayer {
  readonly loanPackages: readonly LoanPackage[];
  constructor(
    readonly id: string,
    readonly name: string,
    readonly ownerId: string,
    readonly createdAt: Timestamp,
    readonly vault: Vault,
    /** Active loans ("approved", "disbursement", "paid"); absent when the document has none (the hall's copies). */
    readonly loans: ReadonlyMap<string, Loan> | null,
    /** Requests waiting for the owner ("requesting"); absent like `loans`. */
    readonly loanRequests: ReadonlyMap<string, Loan> | null,
    readonly bankType: string,
    loanPackages: readonly LoanPackage[],
    readonly averageReviewTimeHours: number,
    /** When the bank was last written (the hall orders by it); null when unknown. */
    readonly lastUpdatedAt: Timestamp | null = null,
  ) {
    this.loanPackages = Object.freeze([...loanPackages]);
    Object.freeze(this);
  }
  static fromJson(j: unknown): BankMultiPlayer {
    const o = isMap(j) ? j : {};
    const review = o.averageReviewTimeHours;
    return new BankMultiPlayer(
      text(o.id),
      text(o.name),
      text(o.ownerId),
      timeOr(o.createdAt, deviceNow),
      Vault.fromJson(o.vault),
      loanMap(o.loans),
      loanMap(o.loanRequests),
      text(o.bankType),
      Array.isArray(o.loanPackages) ? o.loanPackages.filter(isMap).map((p) => LoanPackage.fromJson(p)) : [],
      review === undefined || review === null ? DEFAULT_REVIEW_HOURS : Math.trunc(real(review)),
      timestampOf(o.lastUpdatedAt),
    );
  }
  toJson(): Json {
    const loans = (m: ReadonlyMap<string, Loan> | null) => (m ? Object.fromEntries([...m].map(([id, l]) => [id, l.toJson()])) : null);
    return {
      id: this.id,
      name: this.name,
      ownerId: this.ownerId,
      bankType: this.bankType,
      createdAt: this.createdAt,
      vault: this.vault.toJson(),
      loans: loans(this.loans),
      loanRequests: loans(this.loanRequests),
      loanPackages: this.loanPackages.map((p) => p.toJson()),
      lastUpdatedAt: this.lastUpdatedAt,
      averageReviewTimeHours: this.averageReviewTimeHours,
    };
  }
  /** Principal plus interest of the active loans; 0 without any. */
  get totalLoansValue(): number {
    let sum = 0;
    for (const l of this.loans?.values() ?? []) sum += l.totalDue;
    return sum;
  }
}
