// The player's public profile: name, country, main character and house, what was bought in the store,
// and total wealth with its rank. Document "alpha-profile"/<player id>.
//
// `UserProfile` (13 keys of "alpha-profile"/<player id>, `toJson` in their order; missing keys take
// their defaults, "houseId" "" reads "H000", list elements become text, "createdAt" ISO text or a
// cloud timestamp; a value of the wrong kind throws `TypeError`), `copyWith`,
// `totalHouseMaintainFee(houses)`; `cleanProfileName` (names are shown to other players: control
// characters and direction overrides dropped, at most 30 characters, else as typed)
import { NO_HOUSE } from './House.ts';

type Json = Record<string, unknown>;

/** The longest name kept; names are shown to other players. */
export const MAX_PROFILE_NAME = 30;

/**
 * A name as it is stored: control characters and direction overrides dropped, at most
 * `MAX_PROFILE_NAME` characters; else as typed.
 */
export function cleanProfileName(name: string): string {
  const visible = name.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g, '');
  return Array.from(visible).slice(0, MAX_PROFILE_NAME).join('');
}

function text(json: Json, key: string, fallback: string): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`profile "${key}" must be text, not ${typeof v}`);
  return v;
}

function real(json: Json, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new TypeError(`profile "${key}" must be a number, not ${typeof v}`);
  return Number.isFinite(v) ? v : 0;
}

function ids(json: Json, key: string): readonly string[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`profile "${key}" must be a list`);
  return Object.freeze(v.map((e) => String(e)));
}

function date(json: Json, key: string, now: () => Date): Date {
  const v = json[key];
  if (v === undefined || v === null) return now();
  if (typeof v === 'string') {
    const d = new Date(v);
    if (Number.isNaN(d.getTime())) throw new TypeError(`profile "${key}" is no time: "${v}"`);
    return d;
  }
  // A cloud timestamp ({seconds, nanoseconds} or something with toDate()).
  if (typeof v === 'object') {
    const t = v as { toDate?: () => Date; seconds?: unknown; nanoseconds?: unknown };
    if (typeof t.toDate === 'function') return t.toDate();
    if (typeof t.seconds === 'number') return new Date(t.seconds * 1000 + (typeof t.nanoseconds === 'number' ? t.nanoseconds / 1e6 : 0));
  }
  throw new TypeError(`profile "${key}" must be a time`);
}

export interface UserProfileFields {
  userId: string;
  name: string;
  totalWealth: number;
  rank: string;
  characterId: string;
  houseId: string;
  ownedCharacterIds: readonly string[];
  ownedHousesIds: readonly string[];
  rankProgress: number;
  country: string;
  totalBusinessValue: number;
  totalInvestmentValue: number;
  createdAt: Date;
}

export type UserProfileChanges = Partial<Omit<UserProfileFields, 'userId' | 'createdAt'>>;

export class UserProfile implements UserProfileFields {
  readonly userId: string;
  readonly name: string;
  readonly totalWealth: number;
  readonly rank: string;
  readonly characterId: string;
  readonly houseId: string;
  readonly ownedCharacterIds: readonly string[];
  readonly ownedHousesIds: readonly string[];
  readonly rankProgress: number;
  readonly country: string;
  readonly totalBusinessValue: number;
  readonly totalInvestmentValue: number;
  readonly createdAt: Date;

  constructor(f: UserProfileFields) {
    this.userId = f.userId;
    this.name = f.name;
    this.totalWealth = f.totalWealth;
    this.rank = f.rank;
    this.characterId = f.characterId;
    this.houseId = f.houseId || NO_HOUSE;
    this.ownedCharacterIds = Object.freeze([...f.ownedCharacterIds]);
    this.ownedHousesIds = Object.freeze([...f.ownedHousesIds]);
    this.rankProgress = f.rankProgress;
    this.country = f.country;
    this.totalBusinessValue = f.totalBusinessValue;
    this.totalInvestmentValue = f.totalInvestmentValue;
    this.createdAt = new Date(f.createdAt.getTime());
    Object.freeze(this);
  }

  /** Reads the stored document; a value of the wrong kind throws a `TypeError`. */
  static fromJson(json: Json, now: () => Date = () => new Date()): UserProfile {
    return new UserProfile({
      userId: text(json, 'userId', ''),
      name: text(json, 'name', ''),
      totalWealth: real(json, 'totalWealth'),
      totalBusinessValue: real(json, 'totalBusinessValue'),
      totalInvestmentValue: real(json, 'totalInvestmentValue'),
      createdAt: date(json, 'createdAt', now),
      rank: text(json, 'rank', ''),
      rankProgress: real(json, 'rankProgress'),
      characterId: text(json, 'characterId', ''),
      houseId: text(json, 'houseId', NO_HOUSE) || NO_HOUSE,
      ownedCharacterIds: ids(json, 'ownedCharacterIds'),
      ownedHousesIds: ids(json, 'ownedHousesIds'),
      country: text(json, 'country', ''),
    });
  }

  /** The 13 keys of the document, in their order. */
  toJson(): Json {
    return {
      userId: this.userId,
      name: this.name,
      totalWealth: this.totalWealth,
      totalBusinessValue: this.totalBusinessValue,
      totalInvestmentValue: this.totalInvestmentValue,
      createdAt: this.createdAt.toISOString(),
      rank: this.rank,
      rankProgress: this.rankProgress,
      characterId: this.characterId,
      houseId: this.houseId,
      ownedCharacterIds: [...this.ownedCharacterIds],
      ownedHousesIds: [...this.ownedHousesIds],
      country: this.country,
    };
  }

  copyWith(c: UserProfileChanges): UserProfile {
    return new UserProfile({ ...this, ...c, userId: this.userId, createdAt: this.createdAt });
  }

  /** The houses' hourly fees (a house owned twice counts twice; an unknown id counts 0). */
  totalHouseMaintainFee(houses: ReadonlyMap<string, { readonly careCharges: number }>): number {
    let fee = 0;
    for (const id of this.ownedHousesIds) fee += houses.get(id)?.careCharges ?? 0;
    return fee;
  }
}
