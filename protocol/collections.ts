/**
 * Every collection of the cloud database and the paths built from them, shared by the client, the
 * server's access rules and operations, and the tests. Use these names instead of typing a
 * collection's name: a typo then fails the type check instead of a rule at run time.
 */

/** The collections, by what they hold. */
export const COLLECTIONS = {
  /** The wallet, one document per player; written by the wallet's server operations only. */
  balances: 'alpha-balances',
  statistic: 'alpha-statistic',
  avatar: 'alpha-avatar',
  profile: 'alpha-profile',
  warehouse: 'alpha-warehouse',
  warehouseStatistic: 'alpha-warehouse-statistic',
  factory: 'alpha-factory',
  localMarket: 'alpha-local-market',
  marketStatistic: 'alpha-alpha-market-statistic',
  stocks: 'alpha-stocks',
  crypto: 'alpha-crypto',
  missions: 'alpha-new-mission2',
  inbox: 'alpha-inbox',
  items: 'alpha-items',
  clickToEarn: 'alpha-click-to-earn',
  gameplay: 'alpha-gameplay',
  gameInstruction: 'alpha-game-instruction',
  financial: 'alpha-financial',
  /** "alpha-companies/<uid>/<kind>/<document>": a player's companies of one kind. */
  companies: 'alpha-companies',
  /** The ranking histograms every player reads ("alpha-statistic-global/global"). */
  statisticGlobal: 'alpha-statistic-global',
  /** The connection probe, "pings/<uid>", readable by its owner. */
  pings: 'pings',
  /** Rewarded-ad records; server only. */
  adRewards: 'ad-rewards',
  /** Gold purchase records; server only. */
  storePurchases: 'store-purchases',
  /** "alpha-banks/<owner id>/bank/<bank id>": a player's banks; the owner reads them, bank operations write them. */
  banks: 'alpha-banks',
  /** Loans ("alpha-bank-market/loan-requests/requests/…") and published loan packages; bank operations write them. */
  bankMarket: 'alpha-bank-market',
  /** A borrower's notices of automatic repayments, "alpha-loan-notices/<uid>"; read by its owner only. */
  loanNotices: 'alpha-loan-notices',
  /** Companies taken from a borrower by seizure, "bank-seizures/<uid>"; server only. */
  bankSeizures: 'bank-seizures',
  /** The global market's summary ("alpha-resource-market/global"); every player reads it, only market operations write it. */
  resourceMarket: 'alpha-resource-market',
  /** The global market's listings, "alpha-market-items/global/items/<listing id>"; written by market operations only. */
  marketItems: 'alpha-market-items',
  /** Goods the server owes a player's device-kept warehouse, "alpha-deliveries/<uid>"; owner-read only. */
  deliveries: 'alpha-deliveries',
  /**
   * How the player signs in, "alpha-account/<uid>": `linked` (a Google account is linked) and `email`
   * (that account's e-mail address, or null); written at Google sign-in and linking, read by its owner only.
   */
  account: 'alpha-account',
} as const;

/** The sign-in record "alpha-account/<uid>"; a guest never linked has none. */
export interface AccountRecord {
  linked: boolean;
  email: string | null;
}

export type CollectionName = (typeof COLLECTIONS)[keyof typeof COLLECTIONS];

/** The kinds of company collection under "alpha-companies/<uid>/". */
export const COMPANY_KINDS = ['restaurant', 'farms', 'foodtruck', 'transportation'] as const;
export type CompanyKind = (typeof COMPANY_KINDS)[number];

/** Per-player collections: the document id is the player id; only that player reads and writes it. */
export const PLAYER_COLLECTIONS: readonly CollectionName[] = [
  COLLECTIONS.statistic,
  COLLECTIONS.avatar,
  COLLECTIONS.profile,
  COLLECTIONS.warehouse,
  COLLECTIONS.warehouseStatistic,
  COLLECTIONS.factory,
  COLLECTIONS.localMarket,
  COLLECTIONS.marketStatistic,
  COLLECTIONS.stocks,
  COLLECTIONS.crypto,
  COLLECTIONS.missions,
  COLLECTIONS.inbox,
  COLLECTIONS.items,
  COLLECTIONS.clickToEarn,
  COLLECTIONS.gameplay,
  COLLECTIONS.gameInstruction,
  COLLECTIONS.financial,
];

/** Per-player collections the player may read but only the backend writes. */
export const PLAYER_READ_ONLY_COLLECTIONS: readonly CollectionName[] = [
  COLLECTIONS.pings,
  COLLECTIONS.balances,
  COLLECTIONS.loanNotices,
  COLLECTIONS.deliveries,
  COLLECTIONS.account,
];

/** The global ranking document. */
export const GLOBAL_STATISTIC_DOC_ID = 'global';

/** The global market's summary document. */
export const MARKET_SUMMARY_PATH = `${COLLECTIONS.resourceMarket}/global`;
/** The collection of the global market's listings. */
export const MARKET_LISTINGS_PATH = `${COLLECTIONS.marketItems}/global/items`;

/** Shared documents every player may read and only the backend writes. */
export const SHARED_READ_ONLY_DOCS: readonly string[] = [`${COLLECTIONS.statisticGlobal}/${GLOBAL_STATISTIC_DOC_ID}`, MARKET_SUMMARY_PATH];

/** "<collection>/<uid>": a per-player document. */
export const playerDocPath = (collection: CollectionName, uid: string): string => `${collection}/${uid}`;

/** "alpha-companies/<uid>/<kind>": one kind of a player's companies. */
export const companyCollectionPath = (uid: string, kind: CompanyKind): string => `${COLLECTIONS.companies}/${uid}/${kind}`;
