// Where a capitalization stands in the market's histogram, and the chart's band.
import { describe, expect, test } from 'vitest';
import { GlobalRank } from '../../Providers/companies/GlobalStatisticProvider.ts';
import { ranking, rankKey } from './rankingModel.ts';

/**
 * Checks `ranking` against small histograms built by hand, each given as counts per band, a lower
 * and an upper bound and the band width. `even` puts one restaurant in each band, so with 100
 * bands of width 10 the range is 0 to 1000 and a band's position reads directly as a percentage.
 */
const even = (n: number, binSize = 10) => new GlobalRank(new Array(n).fill(1), 0, n * binSize, binSize);

describe('ranking', () => {
  // 605 lies in the band starting at 600, with 60 of the 100 restaurants below it, hence 60.00.
  // For 205 the share below is 20.00, and the sentence gives the other side, 80.00.
  test.each([
    // capitalization, histogram, sentence, value, band label
    [995, even(100), 'top1', '', '99.00'],
    [905, even(100), 'top10', '', '90.00'],
    [605, even(100), 'greater', '60.00', '60.00'],
    [205, even(100), 'less', '80.00', '20.00'],
    [0, even(100), 'less', '100.00', '0.00'],
    // Past the last band: every restaurant is below.
    [5000, even(100), 'top1', '', '100.00'],
  ] as const)('%d against 100 equal bands: %s %s', (cap, rank, kind, value, band) => {
    const r = ranking(rank, cap, true);
    expect(r.sentence).toEqual({ kind, value });
    expect(r.bandLabel).toBe(band);
  });

  test.each([
    ['no histogram', undefined],
    ['no restaurants', new GlobalRank([0, 0, 0], 0, 0, 1)],
    ['a band width of 0', new GlobalRank([3, 4], 0, 10, 0)],
    ['no bands', new GlobalRank([], 0, 0, 1)],
  ])('%s: no data, never a division by 0', (_name, rank) => {
    const r = ranking(rank, 500, true);
    expect(r.sentence).toEqual({ kind: 'less', value: 'X' });
    expect(r.bandLabel).toBeNull();
    expect(Number.isNaN(r.share)).toBe(true);
  });

  test('a restaurant that does not operate is not ranked in words, yet its band is drawn', () => {
    // The same capitalization as in the table above, so only the last argument makes the
    // difference.
    const r = ranking(even(100), 605, false);
    expect(r.sentence).toEqual({ kind: 'less', value: 'X' });
    expect(r.bandLabel).toBe('60.00');
  });

  test('columns stand at the wider of max / bins and capitalization / 400, never left of 0', () => {
    // 30 / 3 = 10 beats 400 / 400 = 1, so the columns stand 10 apart.
    expect(ranking(new GlobalRank([1, 2, 3], 0, 30, 10), 400, true).columns).toEqual([
      { x: 0, count: 1 },
      { x: 10, count: 2 },
      { x: 20, count: 3 },
    ]);
    // Here 4000 / 400 = 10 beats 2 / 2 = 1.
    expect(ranking(new GlobalRank([1, 2], 0, 2, 1), 4000, true).columns.map((c) => c.x)).toEqual([0, 10]);
  });

  test('the cuisine key drops dashes', () => {
    expect([rankKey('fast-food'), rankKey('fast_food')]).toEqual(['fastfood', 'fast_food']);
  });
});
