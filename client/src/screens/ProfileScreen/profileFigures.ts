// What the profile tabs and the rank cards show, computed from the profile: the progress text, the
// ladder bar, the next rank's conditions, the personal expenses, the owned houses and the lock of
// the Global Inc. tab.
import { RANK_REQUIREMENTS, RANKS, type RankId } from '../../constants/ProfileConstants.ts';
import { NO_HOUSE } from '../../interfaces/House.ts';

/** The whole percentage of a progress of 0 to 1: the fraction is dropped, not rounded. */
export function rankPercent(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.trunc(Math.min(1, Math.max(0, progress)) * 100 + 1e-9);
}

/** The rank's place on the ladder, −1 for anything that is not one of the six. */
export function rankIndex(rank: string): number {
  return (RANKS as readonly string[]).indexOf(rank);
}

/**
 * How far the ladder bar is filled, 0 to 1: each of the five gaps between the six ranks is a fifth.
 * A rank outside the six starts the bar empty; the top rank fills it.
 */
export function ladderFill(rank: string, progress: number): number {
  const i = rankIndex(rank);
  if (i < 0) return 0;
  if (i === RANKS.length - 1) return 1;
  const p = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return (i + p) / (RANKS.length - 1);
}

/** The figures the conditions compare with what the next rank needs. */
export interface ConditionFigures {
  totalWealth: number;
  factories: number;
  restaurants: number;
  farms: number;
  globalTrade: number;
}

export type ConditionTitle =
  'totalWealth' | 'factoryCapitalization' | 'restaurantCapitalization' | 'farmCapitalization' | 'globalTradeValue';

export interface RankCondition {
  title: ConditionTitle;
  current: number;
  required: number;
}

const CONDITION_ROWS: readonly { key: string; title: ConditionTitle; figure: keyof ConditionFigures }[] = [
  { key: 'requiredTotalWealth', title: 'totalWealth', figure: 'totalWealth' },
  { key: 'requiredFactoryCapitalization', title: 'factoryCapitalization', figure: 'factories' },
  { key: 'requiredRestaurantCapitalization', title: 'restaurantCapitalization', figure: 'restaurants' },
  { key: 'requiredFarmCapitalization', title: 'farmCapitalization', figure: 'farms' },
  { key: 'requiredGlobalTradeValue', title: 'globalTradeValue', figure: 'globalTrade' },
];

/**
 * The next rank and the rows of what it needs, in a fixed order. At the top rank there is no next
 * rank and no row; a rank outside the six is read as the step before "ordinary", so the next one is
 * "ordinary".
 */
export function nextRankConditions(rank: string, f: ConditionFigures): { next: RankId | null; conditions: RankCondition[] } {
  const next = RANKS[rankIndex(rank) + 1];
  if (!next) return { next: null, conditions: [] };
  const needs = RANK_REQUIREMENTS[next];
  const conditions = CONDITION_ROWS.filter((row) => row.key in needs).map((row) => ({
    title: row.title,
    current: f[row.figure],
    required: needs[row.key]!,
  }));
  return { next, conditions };
}

/** A condition bar's fill, current ÷ required clamped to 0 … 1. */
export function conditionFill(c: { current: number; required: number }): number {
  if (!(c.required > 0)) return c.current >= c.required ? 1 : 0;
  const share = c.current / c.required;
  return Number.isFinite(share) ? Math.min(1, Math.max(0, share)) : 0;
}

/** The lock of the Global Inc. tab lasts a profile's first day. */
export const GLOBAL_INC_LOCK_SECONDS = 86_400;

/** Whole seconds until the Global Inc. tab unlocks; negative once it is open. */
export function lockRemainingSeconds(createdAt: Date, now: Date): number {
  return Math.trunc((createdAt.getTime() + GLOBAL_INC_LOCK_SECONDS * 1000 - now.getTime()) / 1000);
}

/** The countdown text of whole seconds: hours, minutes and seconds. */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/** The owned houses the catalogue knows, in the order of the ids. */
export function ownedHouses<H>(ids: readonly string[], houses: ReadonlyMap<string, H>): H[] {
  const out: H[] = [];
  for (const id of ids) {
    const house = houses.get(id);
    if (house !== undefined) out.push(house);
  }
  return out;
}

/** The hourly personal expenses: the main character's cost plus the main house's fee (0 when unknown). */
export function hourlyExpenses(
  characterId: string,
  houseId: string,
  characters: ReadonlyMap<string, { readonly careCharges: number }>,
  houses: ReadonlyMap<string, { readonly careCharges: number }>,
): number {
  const cost = (n: number | undefined) => (n !== undefined && Number.isFinite(n) ? n : 0);
  return cost(characters.get(characterId)?.careCharges) + (houseId === NO_HOUSE ? 0 : cost(houses.get(houseId)?.careCharges));
}

/** A player's banks, the largest vault first. */
export function sortBanksByVault<B extends { readonly vault: { readonly max: number } }>(banks: readonly B[]): B[] {
  return [...banks].sort((a, b) => b.vault.max - a.vault.max);
}
