// The rank ladder: six ranks, what each needs, and the walk that places a player on it from the
// figures of one moment.
//
// `RANKS`, `RANK_REQUIREMENTS` (each rank's entries are its progress divisor),
// `checkUserRank(stored, { wealth, factories, restaurants, farms, globalTrade })` → `{ rank,
// progress }` (under 100000 the stored rank stays), `getRankTitle(t, id)`
import type { AppLocalizations } from '../l10n/generated/app_localizations.ts';

export const RANKS = ['ordinary', 'entrepreneur', 'tycoon', 'magnate', 'mogul', 'elite_investor'] as const;
export type RankId = (typeof RANKS)[number];

const TITLE_KEYS: Record<RankId, 'ordinary' | 'entrepreneur' | 'tycoon' | 'magnate' | 'mogul' | 'eliteInvestor'> = {
  ordinary: 'ordinary',
  entrepreneur: 'entrepreneur',
  tycoon: 'tycoon',
  magnate: 'magnate',
  mogul: 'mogul',
  elite_investor: 'eliteInvestor',
};

/**
 * What reaching each rank takes, in dollars. Every entry counts in the divisor of the rank's
 * progress; the hourly revenue and the loans given are not measured, so they add no progress.
 */
export const RANK_REQUIREMENTS: Readonly<Record<RankId, Readonly<Record<string, number>>>> = {
  ordinary: { requiredTotalWealth: 100000, requiredHourRevenue: -1 },
  entrepreneur: { requiredTotalWealth: 100000, requiredHourRevenue: -1 },
  tycoon: {
    requiredTotalWealth: 10000000,
    requiredHourRevenue: 100000,
    requiredFactoryCapitalization: 100000,
    requiredRestaurantCapitalization: 300000,
    requiredGlobalTradeValue: 1000000,
  },
  magnate: {
    requiredTotalWealth: 5000000000,
    requiredHourRevenue: 5000000,
    requiredFactoryCapitalization: 3000000,
    requiredRestaurantCapitalization: 8000000,
    requiredFarmCapitalization: 200000,
    requiredGlobalTradeValue: 10000000,
  },
  mogul: { requiredTotalWealth: 5000000000000, requiredHourRevenue: 10000000, requiredLoansGivingValue: 1000000000 },
  elite_investor: { requiredTotalWealth: 5000000000000000, requiredHourRevenue: 50000000, requiredLoansGivingValue: 1000000000 },
};

/** The figures the ladder measures. */
export interface RankFigures {
  /** Total wealth. */
  wealth: number;
  /** Capitalization of the factories, restaurants and farms. */
  factories: number;
  restaurants: number;
  farms: number;
  /** Value bought plus value sold on the global market. */
  globalTrade: number;
}

export interface RankResult {
  rank: string;
  /** Share of the way to the next rank, 0 to 1. */
  progress: number;
}

/**
 * Walks the ladder from the bottom; the first step that fails gives the rank below it and the
 * progress toward it. Under 100000 of wealth the stored rank stays whatever it is.
 */
export function checkUserRank(storedRank: string, f: RankFigures): RankResult {
  const entries = (rank: RankId) => Object.keys(RANK_REQUIREMENTS[rank]).length;
  const req = (rank: RankId, key: string) => RANK_REQUIREMENTS[rank][key]!;
  const term = (rank: RankId, value: number, key: string) => Math.min(1, value / req(rank, key)) / entries(rank);

  if (!(f.wealth >= req('entrepreneur', 'requiredTotalWealth'))) {
    return { rank: storedRank, progress: Math.min(1, f.wealth / req('entrepreneur', 'requiredTotalWealth')) / entries('entrepreneur') };
  }

  const measured: Record<string, number> = {
    requiredTotalWealth: f.wealth,
    requiredFactoryCapitalization: f.factories,
    requiredRestaurantCapitalization: f.restaurants,
    requiredFarmCapitalization: f.farms,
    requiredGlobalTradeValue: f.globalTrade,
  };
  let below: RankId = 'entrepreneur';
  for (const rank of ['tycoon', 'magnate', 'mogul', 'elite_investor'] as const) {
    const keys = Object.keys(RANK_REQUIREMENTS[rank]).filter((k) => k in measured);
    let progress = 0;
    for (const k of keys) progress += term(rank, measured[k]!, k);
    const passed = keys.every((k) => measured[k]! >= req(rank, k));
    if (!passed) return { rank: below, progress };
    if (rank === 'elite_investor') return { rank, progress };
    below = rank;
  }
  /* c8 ignore next */
  return { rank: below, progress: 0 };
}

/** A rank's title in the player's language; "" for anything that is not one of the six ids. */
export function getRankTitle(t: AppLocalizations, rank: string): string {
  return (RANKS as readonly string[]).includes(rank) ? t[TITLE_KEYS[rank as RankId]] : '';
}
