// The player's wallet document "alpha-balances"/<player id>: money, gold, experience and what the
// player owns. Read from the live listener; written only by the wallet's server operations.
//
// `Providers/BalanceProvider.ts`: the wallet holder (`BalanceProvider`, the public face of all
// three parts below): operations through `callFunction`, sent only for the wallet's player
// (`asUid`: a channel that now speaks for another player refuses them); `addMoney` refuses an
// amount that is not finite or beyond ±`MAX_WALLET_VALUE` (`invalid-argument`) before the state or
// the window, and sends a credit with its own `requestId` at once and alone; `addGold(n, { refundOf
// } | { grant })` and `spendGold(n, { spendId })` (see `payThenWrite`); live listener (its flags
// start the syncs the backend asks for); `syncUp`/`syncDown`/`firstSyncDown`, `signOut` (waits for
// the sync-up's writes; `{synced, done}`) and `deleteLocal` delegate to the parts. Callers are read
// from the stack only while the debug channel is on (`Logger.debugOn`)
import { serverTimestamp, Timestamp } from '@platform/cloud';
import { INDUSTRY_KEYS, levelFromExp, type IndustryKey } from '@protocol/wallet';

type Json = Record<string, unknown>;

/** A number as a real; a missing or non-numeric value gives the default. */
export function readReal(v: unknown, fallback = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}
/** A number as a whole number (12.7 gives 12). */
export function readWhole(v: unknown, fallback = 0): number {
  return Math.trunc(readReal(v, fallback));
}
function readText(v: unknown): string {
  return typeof v === 'string' ? v : '';
}
/** A stored time: a database timestamp, a date, ISO text or milliseconds; otherwise the fallback. */
export function readTime(v: unknown, fallback: () => Date): Date {
  if (v instanceof Timestamp) return v.toDate();
  if (v instanceof Date && !Number.isNaN(v.getTime())) return v;
  if (typeof v === 'string' || typeof v === 'number') {
    const d = new Date(v);
    if (!Number.isNaN(d.getTime())) return d;
  }
  return fallback();
}
function readList<T>(v: unknown, read: (j: Json) => T): T[] {
  if (!Array.isArray(v)) return [];
  return v.filter((e): e is Json => typeof e === 'object' && e !== null && !Array.isArray(e)).map(read);
}
const EPOCH = () => new Date(0);

export class OwnedCharacter {
  constructor(
    readonly id: string,
    readonly personalExpenses: number,
  ) {
    Object.freeze(this);
  }
  static fromJson(j: Json): OwnedCharacter {
    return new OwnedCharacter(readText(j.id), readReal(j.personalExpenses));
  }
  toJson(): Json {
    return { id: this.id, personalExpenses: this.personalExpenses };
  }
}

export class OwnedHouse {
  constructor(
    readonly id: string,
    readonly maintainFee: number,
    readonly boostPercentage: number,
  ) {
    Object.freeze(this);
  }
  static fromJson(j: Json): OwnedHouse {
    return new OwnedHouse(readText(j.id), readReal(j.maintainFee), readReal(j.boostPercentage));
  }
  toJson(): Json {
    return { id: this.id, maintainFee: this.maintainFee, boostPercentage: this.boostPercentage };
  }
}

export class OwnedPet {
  constructor(
    readonly id: string,
    readonly careCharges: number,
  ) {
    Object.freeze(this);
  }
  static fromJson(j: Json): OwnedPet {
    return new OwnedPet(readText(j.id), readReal(j.careCharges));
  }
  toJson(): Json {
    return { id: this.id, careCharges: this.careCharges };
  }
}

/** Business value per industry. */
export class BusinessIndustryValue {
  readonly values: Readonly<Record<IndustryKey, number>>;
  constructor(values: Partial<Record<IndustryKey, number>> = {}) {
    this.values = Object.freeze(Object.fromEntries(INDUSTRY_KEYS.map((k) => [k, values[k] ?? 0])) as Record<IndustryKey, number>);
    Object.freeze(this);
  }
  static fromJson(j: unknown): BusinessIndustryValue {
    const o = typeof j === 'object' && j !== null ? (j as Json) : {};
    return new BusinessIndustryValue(Object.fromEntries(INDUSTRY_KEYS.map((k) => [k, readReal(o[k])])));
  }
  toJson(): Json {
    return Object.fromEntries(INDUSTRY_KEYS.map((k) => [k, this.values[k]]));
  }
}

export interface BalanceFields {
  userId: string;
  money: number;
  gold: number;
  exp: number;
  ownedCharacters: readonly OwnedCharacter[];
  ownedHouses: readonly OwnedHouse[];
  ownedPets: readonly OwnedPet[];
  updatedAt: Date;
  userClock: Date;
  lastClock: Date;
  createdAt: Date;
  businessIndustryValue: BusinessIndustryValue;
  removedAd: boolean;
  platform: string;
}

export class Balance implements BalanceFields {
  readonly userId: string;
  readonly money: number;
  readonly gold: number;
  readonly exp: number;
  /** Derived from `exp`, never stored. */
  readonly level: number;
  readonly ownedCharacters: readonly OwnedCharacter[];
  readonly ownedHouses: readonly OwnedHouse[];
  readonly ownedPets: readonly OwnedPet[];
  readonly updatedAt: Date;
  readonly userClock: Date;
  readonly lastClock: Date;
  readonly createdAt: Date;
  readonly businessIndustryValue: BusinessIndustryValue;
  readonly removedAd: boolean;
  readonly platform: string;

  constructor(f: BalanceFields) {
    this.userId = f.userId;
    this.money = f.money;
    this.gold = f.gold;
    this.exp = f.exp;
    this.level = levelFromExp(f.exp);
    this.ownedCharacters = Object.freeze([...f.ownedCharacters]);
    this.ownedHouses = Object.freeze([...f.ownedHouses]);
    this.ownedPets = Object.freeze([...f.ownedPets]);
    this.updatedAt = f.updatedAt;
    this.userClock = f.userClock;
    this.lastClock = f.lastClock;
    this.createdAt = f.createdAt;
    this.businessIndustryValue = f.businessIndustryValue;
    this.removedAd = f.removedAd;
    this.platform = f.platform;
    Object.freeze(this);
  }

  /** Reads a balance document; missing keys take their defaults ("updatedAt" and "userClock": now). */
  static fromJson(j: Json, now: () => Date = () => new Date()): Balance {
    return new Balance({
      userId: readText(j.userId),
      money: readReal(j.money),
      gold: readWhole(j.gold),
      exp: readReal(j.exp),
      ownedCharacters: readList(j.ownedCharacters, OwnedCharacter.fromJson),
      ownedHouses: readList(j.ownedHouses, OwnedHouse.fromJson),
      ownedPets: readList(j.ownedPets, OwnedPet.fromJson),
      updatedAt: readTime(j.updatedAt, now),
      userClock: readTime(j.userClock, now),
      lastClock: readTime(j.lastClock, EPOCH),
      createdAt: readTime(j.createdAt, EPOCH),
      businessIndustryValue: BusinessIndustryValue.fromJson(j.businessIndustryValue),
      removedAd: j.removedAd === true,
      platform: readText(j.platform),
    });
  }

  /** The document form; "updatedAt" is the server's time and "platform" always "android". */
  toJson(): Json {
    return {
      userId: this.userId,
      money: this.money,
      gold: this.gold,
      ownedCharacters: this.ownedCharacters.map((c) => c.toJson()),
      ownedHouses: this.ownedHouses.map((h) => h.toJson()),
      ownedPets: this.ownedPets.map((p) => p.toJson()),
      updatedAt: serverTimestamp(),
      userClock: Timestamp.fromDate(this.userClock),
      lastClock: Timestamp.fromDate(this.lastClock),
      businessIndustryValue: this.businessIndustryValue.toJson(),
      removedAd: this.removedAd,
      createdAt: Timestamp.fromDate(this.createdAt),
      platform: 'android',
      exp: this.exp,
    };
  }

  /** A copy with other money or player id; everything else, experience included, is kept. */
  copyWith(f: { money?: number; userId?: string } = {}): Balance {
    return new Balance({ ...this, money: f.money ?? this.money, userId: f.userId ?? this.userId });
  }

  /** A new player's wallet: 1000 money, 5 gold, the identity record's character and house. */
  static fresh(f: { userId: string; characterId: string; houseId: string; now: Date; gold?: number }): Balance {
    return new Balance({
      userId: f.userId,
      money: 1000,
      gold: f.gold ?? 5,
      exp: 0,
      ownedCharacters: [new OwnedCharacter(f.characterId, 0)],
      ownedHouses: [new OwnedHouse(f.houseId, 0, 0)],
      ownedPets: [],
      updatedAt: f.now,
      userClock: f.now,
      lastClock: f.now,
      createdAt: f.now,
      businessIndustryValue: new BusinessIndustryValue(),
      removedAd: false,
      platform: 'android',
    });
  }
}

/** Thrown when money would fall below zero. */
export class InsufficientMoney extends Error {
  constructor() {
    super('Insufficient money');
    this.name = 'InsufficientMoney';
  }
}

/** Thrown when gold would fall below zero, for a gold credit that needs force, and for a gold debit below 1. */
export class InsufficientGold extends Error {
  constructor() {
    super('Insufficient gold');
    this.name = 'InsufficientGold';
  }
}
