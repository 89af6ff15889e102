/**
 * Banks and loans as both sides see them: the bank types and their default loan packages, the
 * document paths, the loan statuses, the server operations with their inputs and refusals, and the
 * few figures screens show and operations charge (the total due, the value a pledge needs).
 *
 * Only the server operations of `BANK_FUNCTIONS` write these documents. A client reads its own banks
 * ("alpha-banks"/<uid>/"bank"/<bank id>, with their loan copies), its own loans as a borrower (a
 * query of the loan collection on its own "userId") and its loan notices; the bank hall and other
 * players' banks come from `bank.hall` and `bank.ofOwner`, without their loans.
 *
 * The three bank types (`BANK_TYPE_INFO`: vault capacity, price, profit, default packages; opening
 * charges price + 1 gold, closing refunds trunc(0.7 × price)), the statuses, the paths, `totalDue`
 * (amount × (1 + rate / 100)) and `meetsPledgeRule` (value > maximumCredits × mortgagedPercentage /
 * 100), the operation names (`BANK_FUNCTIONS`) and refusals (`BANK_REFUSALS`, `failed-precondition`
 * with those messages; shortfalls are the wallet's "InsufficientMoney" / "InsufficientGold").
 */
import { COLLECTIONS } from './collections';
import { factoryWorth, farmWorth } from './pledge-worth';

// ------------------------------------------------------------------------------------------------
// Types and packages

export const BANK_TYPES = ['local-bank', 'commercial-bank', 'centre-bank'] as const;
export type BankType = (typeof BANK_TYPES)[number];

export const isBankType = (v: unknown): v is BankType => (BANK_TYPES as readonly unknown[]).includes(v);

/** A default loan package of a bank type (no bank, owner or time yet). */
export interface DefaultPackage {
  id: string;
  maximumCredits: number;
  minimumCredits: number;
}

export interface BankTypeInfo {
  id: BankType;
  bankType: BankType;
  vaultCapacity: number;
  /** The price as stored; opening charges price + 1 gold. */
  price: number;
  /** The estimated profit shown to the buyer, in percent; it enters no computation. */
  profitPercentage: number;
  defaultPackages: readonly DefaultPackage[];
}

const pkgs = (prefix: string, list: readonly [number, number][]): DefaultPackage[] =>
  list.map(([maximumCredits, minimumCredits], i) => ({ id: `${prefix}-loan-${i + 1}`, maximumCredits, minimumCredits }));

export const BANK_TYPE_INFO: Readonly<Record<BankType, BankTypeInfo>> = {
  'local-bank': {
    id: 'local-bank',
    bankType: 'local-bank',
    vaultCapacity: 20_000,
    price: 1499,
    profitPercentage: 5,
    defaultPackages: pkgs('local-bank', [
      [1_000, 1_000],
      [5_000, 5_000],
      [10_000, 10_000],
    ]),
  },
  'commercial-bank': {
    id: 'commercial-bank',
    bankType: 'commercial-bank',
    vaultCapacity: 1_500_000,
    price: 2999,
    profitPercentage: 8,
    defaultPackages: pkgs('commercial-bank', [
      [50_000, 10_000],
      [100_000, 50_000],
      [500_000, 100_000],
    ]),
  },
  // The centre bank's package ids begin with "central-".
  'centre-bank': {
    id: 'centre-bank',
    bankType: 'centre-bank',
    vaultCapacity: 30_000_000,
    price: 4999,
    profitPercentage: 10,
    defaultPackages: pkgs('central-bank', [
      [1_000_000, 10_000],
      [5_000_000, 50_000],
      [10_000_000, 100_000],
    ]),
  },
};

export const DEFAULT_PACKAGE_NAME = 'Default';
export const DEFAULT_CREDIT_RATE = 15;
export const DEFAULT_MORTGAGED_PERCENTAGE = 80;
export const DEFAULT_REVIEW_HOURS = 100;

/** Gold that opening a bank of the type charges: its price + 1. */
export const bankOpenGold = (type: BankType): number => BANK_TYPE_INFO[type].price + 1;
/** Gold that closing a bank of the type refunds: 70 % of its price, truncated. */
export const bankCloseGold = (type: BankType): number => Math.trunc(0.7 * BANK_TYPE_INFO[type].price);

/** The id of a new bank's package: the default package's id, the bank id and the owner id. */
export const bankPackageId = (defaultId: string, bankId: string, ownerId: string): string => `${defaultId}_${bankId}_${ownerId}`;

// ------------------------------------------------------------------------------------------------
// Loans

export const LOAN_STATUS = {
  requesting: 'requesting',
  approved: 'approved',
  disbursement: 'disbursement',
  paid: 'paid',
  seized: 'seized',
  rejected: 'rejected',
} as const;
export type LoanStatus = (typeof LOAN_STATUS)[keyof typeof LOAN_STATUS];

/** Statuses whose loan is listed in the bank's `loans` (`loanRequests` holds "requesting" ones). */
export const ACTIVE_LOAN_STATUSES: readonly LoanStatus[] = ['approved', 'disbursement', 'paid'];
/** The statuses of a borrower's own loan query. */
export const BORROWER_LOAN_STATUSES: readonly LoanStatus[] = ['requesting', 'approved', 'disbursement', 'seized', 'rejected'];

/** What the borrower pays back: amount × (1 + creditRate / 100). */
export const totalDue = (amount: number, creditRate: number): number => amount * (1 + creditRate / 100);

/** Whether a company of this value may be pledged for the package: strictly above the share. */
export const meetsPledgeRule = (value: number, maximumCredits: number, mortgagedPercentage: number): boolean =>
  value > (maximumCredits * mortgagedPercentage) / 100;

const HOUR = 3_600_000;
/** The money of a disbursed loan is due this long after it was taken. */
export const LOAN_TERM_MS = 24 * HOUR;
/** A failed automatic repayment is tried once more this long after. */
export const REPAYMENT_RETRY_MS = 12 * HOUR;
/** How many automatic repayments a loan gets. */
export const REPAYMENT_ATTEMPTS = 2;
/** The owner may seize the pledge from this long after the repayment time. */
export const SEIZE_AFTER_MS = 24 * HOUR;

/** Whole percentages of a package: 0 to 100. */
export const MAX_PERCENT = 100;
/** Bank and package names: trimmed, 1 to this many characters, no control characters. */
export const MAX_BANK_NAME = 40;

/** A name as stored (trimmed), or null when it is empty, too long or holds control characters. */
export function checkedBankName(name: string): string | null {
  const t = name.trim();
  if (t.length < 1 || [...t].length > MAX_BANK_NAME || /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(t)) return null;
  return t;
}

// ------------------------------------------------------------------------------------------------
// Documents

export const BANKS_COLLECTION = COLLECTIONS.banks;
export const BANK_SUBCOLLECTION = 'bank';
export const BANK_MARKET_COLLECTION = COLLECTIONS.bankMarket;
/** "alpha-bank-market/loan-requests/requests": every loan and loan request. */
export const LOANS_COLLECTION = `${BANK_MARKET_COLLECTION}/loan-requests/requests`;
export const LOANS_COLLECTION_ID = 'requests';

/** "alpha-banks/<owner id>/bank": one owner's banks. */
export const bankCollectionPath = (ownerId: string): string => `${BANKS_COLLECTION}/${ownerId}/${BANK_SUBCOLLECTION}`;
export const bankDocPath = (ownerId: string, bankId: string): string => `${bankCollectionPath(ownerId)}/${bankId}`;
export const loanDocPath = (loanId: string): string => `${LOANS_COLLECTION}/${loanId}`;
/** "alpha-bank-market/loan-packages/<bank type>/<package id>": a published package. */
export const packageDocPath = (bankType: string, packageId: string): string =>
  `${BANK_MARKET_COLLECTION}/loan-packages/${bankType}/${packageId}`;
/** "alpha-loan-notices/<uid>": the borrower's notices of automatic repayments, `{ notices: { <id>: LoanNotice } }`. */
export const loanNoticesPath = (uid: string): string => `${COLLECTIONS.loanNotices}/${uid}`;

/** A bank holds at most this many waiting requests (its document carries a copy of each). */
export const MAX_LOAN_REQUESTS = 100;
/** One borrower keeps at most this many requests waiting at one bank, so that no one fills a bank. */
export const MAX_REQUESTS_PER_BORROWER_AT_BANK = 3;
/** One borrower keeps at most this many requests waiting in all. */
export const MAX_REQUESTS_PER_BORROWER = 10;

/** The kinds of company a loan can be pledged with. */
export type PledgeKind = 'restaurant' | 'factory' | 'farm';

/** A restaurant's levels run from 1 to this. */
export const RESTAURANT_TOP_LEVEL = 11;

/** How far above the catalogue's worth of a company a pledge ceiling lies. */
export const PLEDGE_CEILING_MARGIN = 2;

/**
 * The most a pledged restaurant of each level counts for (index: the level; 0 unused): twice what
 * everything the catalogue sells a restaurant of that level costs at most (the dearest opening and
 * menu, every level raise up to it, every outlet opened at its price, and every room, decoration,
 * expansion, staff training and dish at the top), rounded up to the million. The banks' tests derive
 * it from the catalogue's prices again, so a change of prices shows here.
 */
export const RESTAURANT_PLEDGE_CEILINGS: readonly number[] = [
  0, 1_749_000_000, 1_750_000_000, 1_752_000_000, 1_757_000_000, 1_764_000_000, 1_770_000_000, 1_781_000_000, 1_802_000_000, 1_822_000_000,
  1_843_000_000, 1_948_000_000,
];

/**
 * The most a pledged company of a kind counts for, whatever its synced record states: for a
 * restaurant the ceiling of its top level; for a factory or a farm a bound above what the
 * catalogue's prices let one be worth when every upgrade or field is bought, with a wide margin (the
 * banks' tests check it). All lie far inside the range a wallet can hold, so that seizing any
 * pledge can always be paid.
 */
export const PLEDGE_VALUE_CEILING: Readonly<Record<PledgeKind, number>> = {
  restaurant: RESTAURANT_PLEDGE_CEILINGS[RESTAURANT_TOP_LEVEL]!,
  factory: 1_000_000_000,
  farm: 10_000_000_000,
};

const upToMillion = (x: number): number => Math.ceil(x / 1e6) * 1e6;

/**
 * The most a pledged company of the kind counts for by what its synced record states. A restaurant
 * counts by its level (cut to a whole number within 1 to the top; a record without a numeric level,
 * an old one, counts at the top). A factory or a farm has no one level: it counts for the margin
 * times what the figures it states can have cost (`factoryWorth`, `farmWorth`: each capacity and
 * rate, each field's area and land level), rounded up to the million and never above its kind's
 * ceiling; a figure it does not state counts at the catalogue's top.
 */
export function pledgeCeiling(kind: PledgeKind, record: Readonly<Record<string, unknown>> = {}): number {
  if (kind === 'factory') return Math.min(PLEDGE_VALUE_CEILING.factory, upToMillion(PLEDGE_CEILING_MARGIN * factoryWorth(record)));
  if (kind === 'farm') return Math.min(PLEDGE_VALUE_CEILING.farm, upToMillion(PLEDGE_CEILING_MARGIN * farmWorth(record)));
  const level = record.level;
  if (typeof level !== 'number' || !Number.isFinite(level)) return PLEDGE_VALUE_CEILING.restaurant;
  return RESTAURANT_PLEDGE_CEILINGS[Math.min(RESTAURANT_TOP_LEVEL, Math.max(1, Math.trunc(level)))]!;
}

/** What a company of the kind counts for as a pledge: its stated value, not above its record's ceiling. */
export const pledgeValue = (kind: PledgeKind, stated: number, record?: Readonly<Record<string, unknown>>): number =>
  Math.min(stated, pledgeCeiling(kind, record));

/**
 * The bank hall answers at most this many banks of a type, the most recently opened first (an
 * owner's changes to its bank never move it up, so nobody pushes the others out for free).
 */
export const BANK_HALL_LIMIT = 10;

/** A notice of an automatic repayment attempt, kept until the borrower acknowledges it by id. */
export interface LoanNotice {
  id: string;
  loanId: string;
  kind: 'repaid' | 'repaymentFailed';
  /** 1 at the repayment time, 2 twelve hours later. */
  attempt: number;
  amount: number;
  creditRate: number;
  totalDue: number;
  bankName: string;
  /** Time of the attempt (a timestamp). */
  at: unknown;
}

// ------------------------------------------------------------------------------------------------
// Server operations

export const BANK_FUNCTIONS = {
  open: 'bank.open',
  configPackage: 'bank.configPackage',
  hall: 'bank.hall',
  ofOwner: 'bank.ofOwner',
  request: 'loan.request',
  approve: 'loan.approve',
  reject: 'loan.reject',
  recall: 'loan.recall',
  seize: 'loan.seize',
  complete: 'loan.complete',
  cancel: 'loan.cancel',
  disburse: 'loan.disburse',
  repay: 'loan.repay',
  ackSeized: 'loan.ackSeized',
  confirmRejected: 'loan.confirmRejected',
  ackNotice: 'loan.ackNotice',
} as const;
// Closing a bank is the named gold grant `GOLD_GRANTS.bankClose` ("bank.close") of protocol/wallet.ts.

export interface OpenBankInput {
  bankType: BankType;
  name: string;
}
export interface OpenBankResult {
  bankId: string;
}
export interface ConfigPackageInput {
  bankId: string;
  index: number;
  name: string;
  creditRate: number;
  mortgagedPercentage: number;
}
export interface CloseBankInput {
  bankId: string;
}
export interface LoanRequestInput {
  ownerId: string;
  bankId: string;
  packageId: string;
  companyId: string;
  /** The borrower's name as its game holds it at the request; the synced profile's name when absent. Cleaned by the server. */
  userName?: string;
}
export interface LoanRequestResult {
  loanId: string;
}
export interface LoanInput {
  loanId: string;
}
export interface DisburseResult {
  /** The money received. */
  amount: number;
}
export interface AckNoticeInput {
  noticeId: string;
}

/**
 * Refusals ("failed-precondition" with these messages): the client tells them by message.
 * `InsufficientMoney` and `InsufficientGold` come as the wallet's own.
 */
export const BANK_REFUSALS = {
  /** An approval past the bank's free capacity (vault max − value). */
  insufficientBankBalance: 'InsufficientBankBalance',
  /** The loan is not in a status the operation takes. */
  wrongStatus: 'LoanWrongStatus',
  /** Seizing before a day after the repayment time. */
  notOverdue: 'LoanNotOverdue',
  /** Closing a bank that still has active loans. */
  bankHasLoans: 'BankHasLoans',
  /** Applying to one of the player's own banks. */
  ownBank: 'OwnBank',
  /** The company is pledged for another loan, or was seized. */
  companyPledged: 'CompanyPledged',
  /** The company's value does not pass the package's pledge rule. */
  pledgeTooLow: 'PledgeTooLow',
  /** The bank already has `MAX_LOAN_REQUESTS` requests waiting. */
  bankBusy: 'BankBusy',
  /**
   * The borrower already has `MAX_REQUESTS_PER_BORROWER_AT_BANK` requests waiting at the bank, or
   * `MAX_REQUESTS_PER_BORROWER` in all.
   */
  tooManyRequests: 'TooManyLoanRequests',
} as const;

/** "not-found": the bank named is not (or no longer) open. */
export const BANK_NOT_FOUND = 'No such bank';
