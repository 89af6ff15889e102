// Where a restaurant's capitalization stands among the market's restaurants of its cuisine: the
// columns of the chart, the share below it and the sentence that tells the player.
import type { GlobalRank, ChartData } from '../../Providers/companies/GlobalStatisticProvider.ts';

/** The histogram key of a cuisine: its id without "-". */
export const rankKey = (cuisine: string): string => cuisine.replaceAll('-', '');

export interface Ranking {
  readonly columns: readonly ChartData[];
  /** Restaurants in the bands below the player's. */
  readonly below: number;
  readonly total: number;
  /** below ÷ total; NaN when there is nothing to rank against. */
  readonly share: number;
  readonly sentence: { kind: 'top1' | 'top10' | 'greater' | 'less'; value: string };
  /** The band's label: the share below in percent with two decimals, or null for "no data". */
  readonly bandLabel: string | null;
}

/**
 * The ranking of a capitalization against a histogram. A histogram without bands, with a band width
 * that is not positive, or with no restaurants at all has no data: the sentence shows "X".
 */
export function ranking(rank: GlobalRank | undefined, capitalization: number, operating: boolean): Ranking {
  const bins = rank?.bins ?? [];
  const binSize = rank?.binSize ?? 1;
  const maxValue = rank?.maxValue ?? 0;
  const cap = Number.isFinite(capitalization) ? capitalization : 0;
  const spacing = Math.max(bins.length > 0 ? maxValue / bins.length : 0, cap / 400);
  const columns = bins.map((count, i) => ({ x: Math.max(0, i * spacing), count }));
  const total = bins.reduce((a, b) => a + b, 0);
  let below = 0;
  let share = Number.NaN;
  if (binSize > 0 && Number.isFinite(binSize) && total > 0) {
    const mine = Math.floor(cap / binSize);
    for (let i = 0; i < Math.min(mine, bins.length); i++) below += bins[i]!;
    share = below / total;
  }
  const pct = (v: number) => (v * 100).toFixed(2);
  let sentence: Ranking['sentence'];
  if (Number.isNaN(share) || !operating) sentence = { kind: 'less', value: 'X' };
  else if (share >= 0.99) sentence = { kind: 'top1', value: '' };
  else if (share >= 0.9) sentence = { kind: 'top10', value: '' };
  else if (share > 0.5) sentence = { kind: 'greater', value: pct(share) };
  else sentence = { kind: 'less', value: pct(1 - share) };
  return { columns, below, total, share, sentence, bandLabel: Number.isNaN(share) ? null : pct(share) };
}
