/**
 * Another player's public profile: `profile.public { ids }` answers, per player id, the fields a
 * profile screen shows, or null when that player has no synced profile. The figures are the owner's
 * own claim (its client computes them); the server only holds them to a sound form.
 */
import { cleanPlayerName } from './market';

export const PROFILE_FUNCTIONS = { public: 'profile.public' } as const;

/** Player ids per call. */
export const MAX_PUBLIC_PROFILE_IDS = 20;

/** The form of a player id. */
export const PLAYER_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

/** The form of a catalogue picture id ("M017", "H001"). */
export const PICTURE_ID_PATTERN = /^[A-Z]{1,2}\d{3}$/;

export const PUBLIC_RANKS = ['ordinary', 'entrepreneur', 'tycoon', 'magnate', 'mogul', 'elite_investor'] as const;

export const NO_HOUSE_ID = 'H000';

/** A profile name's length, in characters. */
export const MAX_PROFILE_NAME_CHARS = 30;

export interface PublicProfile {
  userId: string;
  name: string;
  /** One of the six ranks, or "" for none. */
  rank: string;
  /** A catalogue id, or "". */
  characterId: string;
  /** A catalogue id, or "H000" for none. */
  houseId: string;
  /** Two upper-case letters, or "". */
  country: string;
  totalWealth: number;
  totalBusinessValue: number;
  totalInvestmentValue: number;
}

const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const picture = (v: unknown): string => (typeof v === 'string' && PICTURE_ID_PATTERN.test(v) ? v : '');

/** The public fields of a stored profile document, each held to its form. */
export function projectPublicProfile(userId: string, data: Readonly<Record<string, unknown>>): PublicProfile {
  const rank = typeof data.rank === 'string' && (PUBLIC_RANKS as readonly string[]).includes(data.rank) ? data.rank : '';
  const country = typeof data.country === 'string' && /^[A-Za-z]{2}$/.test(data.country) ? data.country.toUpperCase() : '';
  return {
    userId,
    name: Array.from(cleanPlayerName(data.name)).slice(0, MAX_PROFILE_NAME_CHARS).join('').trim(),
    rank,
    characterId: picture(data.characterId),
    houseId: picture(data.houseId) || NO_HOUSE_ID,
    country,
    totalWealth: finite(data.totalWealth),
    totalBusinessValue: finite(data.totalBusinessValue),
    totalInvestmentValue: finite(data.totalInvestmentValue),
  };
}
