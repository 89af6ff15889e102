/*
 * Checks trade statistics in two layers: the value classes with the page figures computed from
 * them, and the provider that loads, changes and stores them. The first group calls the classes
 * directly, on entries made by small builders. The second runs the provider on an in-memory
 * document store, where a second provider sharing the same writer acts like a later session. Where
 * bad data or a rejected read is expected, `Logger.logError` is replaced by a spy, so the call can
 * be checked.
 */
import { describe, expect, test, vi } from 'vitest';
import { MarketStatistic, ResourceStatistic, statisticsPageData } from './MarketStatistic';
import { Logger } from '../services/Logger';
import { MarketStatisticProvider, type StatisticDocument } from '../Providers/MarketStatisticProvider';

const stat = (resourceId: string, bought: number, sold: number, boughtValue = 0, soldValue = 0) =>
  new ResourceStatistic({ resourceId, bought, sold, boughtValue, soldValue });
/**
 * Keyed by resource id in argument order; that order later decides the order of the pie slices.
 */
const map = (...s: ResourceStatistic[]) => new Map(s.map((x) => [x.resourceId, x]));
/**
 * Upper case shows that a label went through the name callback, placeholders included.
 */
const name = (id: string) => id.toUpperCase();

describe('trade statistics', () => {
  test('read with defaults; a malformed entry is skipped; total trade value', () => {
    const error = vi.spyOn(Logger, 'logError').mockImplementation(() => {});
    // Wheat covers three readings: 3.9 units are cut to 3, the text 'x' counts as 0, and the
    // absent `sold` is 0. The bare number under `broken` is no object, which causes the single
    // logged error.
    const m = MarketStatistic.fromJson({
      userId: 'p1',
      resourceStatistics: {
        wheat: { resourceId: 'wheat', bought: 3.9, boughtValue: 7.5, soldValue: 'x' },
        broken: 12,
        soda: { resourceId: 'soda', sold: 2, soldValue: 4.5 },
      },
    });
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
    expect(m.resourceStatistics.get('wheat')!.toJson()).toEqual({
      resourceId: 'wheat',
      bought: 3,
      sold: 0,
      boughtValue: 7.5,
      soldValue: 0,
    });
    expect([...m.resourceStatistics.keys()]).toEqual(['wheat', 'soda']);
    // Wheat gives 7.5 + 0 and soda 0 + 4.5, together 12.
    expect(m.totalTradeValue()).toBe(12);
    expect(MarketStatistic.fromJson({}).toJson()).toEqual({ userId: '', resourceStatistics: {} });
    // Each add returns a new entry, so the calls chain: 1 + 2 bought for 3 + 1, then 2 + 1 sold
    // for 4 + 0.5.
    expect(stat('a', 1, 2, 3, 4).addBought(2, 1).addSold(1, 0.5).toString()).toBe(
      'ResourceStatistic(resourceId: a, bought: 3, sold: 3, boughtValue: 4, soldValue: 4.5)',
    );
  });

  test.each([
    {
      case: 'nothing traded: both pies show the placeholders',
      stats: map(),
      sold: ['COFFEE 40%', 'FLOUR 30%', 'POTATO 20%', 'SODA 10%'],
      bought: ['COFFEE 40%', 'FLOUR 30%', 'POTATO 20%', 'SODA 10%'],
      placeholders: [true, true],
      bars: [],
    },
    {
      case: 'bought only: the sold pie has placeholders; thirds with one decimal',
      stats: map(stat('wheat', 1, 0, 2), stat('soda', 2, 0, 5)),
      sold: ['COFFEE 40%', 'FLOUR 30%', 'POTATO 20%', 'SODA 10%'],
      bought: ['WHEAT 33.3%', 'SODA 66.7%'],
      placeholders: [true, false],
      bars: ['WHEAT 2/0', 'SODA 5/0'],
    },
    {
      case: 'entries without units are left out of a pie; bars sorted by sold value',
      stats: map(stat('a', 0, 3, 0, 9), stat('b', 4, 1, 8, 1), stat('c', 0, 0, 0, 0)),
      sold: ['A 75.0%', 'B 25.0%'],
      bought: ['B 100.0%'],
      placeholders: [false, false],
      bars: ['C 0/0', 'B 8/1', 'A 0/9'],
    },
  ])('$case', ({ stats, sold, bought, placeholders, bars }) => {
    // In the last case 3 and 1 units sold make a total of 4, hence 75.0% and 25.0%. Entry c has no
    // units and appears in neither pie, yet it keeps its bar, first because its sold value 0 is
    // the smallest.
    const d = statisticsPageData(stats, name);
    expect(d.sold.map((s) => `${s.label} ${s.shareText}`)).toEqual(sold);
    expect(d.bought.map((s) => `${s.label} ${s.shareText}`)).toEqual(bought);
    expect([d.soldPlaceholder, d.boughtPlaceholder]).toEqual(placeholders);
    expect(d.bars.map((b) => `${b.label} ${b.boughtValue}/${b.soldValue}`)).toEqual(bars);
  });
});

function store() {
  const docs = new Map<string, Record<string, unknown>>();
  const writer = (c: string, id: string): StatisticDocument => {
    const key = `${c}/${id}`;
    return {
      // Cloning on read and on `set` keeps the stored document apart from the caller's objects; an
      // absent document reads as null.
      get: async () => structuredClone(docs.get(key) ?? null),
      set: async (data) => void docs.set(key, structuredClone(data)),
      update: async (patch) => {
        const d = docs.get(key);
        if (!d) throw new Error('not-found');
        for (const [path, v] of Object.entries(patch)) {
          // A path such as "resourceStatistics.wheat" replaces just that entry and leaves its
          // siblings alone. Only two path parts are handled, and the head object must already
          // exist.
          const [head, tail] = path.split('.');
          (d[head] as Record<string, unknown>)[tail] = v;
        }
      },
      delete: async () => void docs.delete(key),
    };
  };
  return { docs, writer };
}

describe('the statistics holder', () => {
  test('adds entries, keeps them across a reload, and starts empty for the signed-in player after delete', async () => {
    const { docs, writer } = store();
    let id = 'p1';
    const h = new MarketStatisticProvider({ playerId: () => id, writer });
    // False means no document was found; the holder still counts as loaded.
    expect(await h.fetchData('p1')).toBe(false);
    expect(h.loaded).toBe(true);
    await h.addBought('wheat', 5, 11);
    await h.addBought('wheat', 1, 2);
    await h.addSold('soda', 4, 7.2);
    // 11 + 2 + 7.2, compared loosely because of floating-point sums.
    expect(h.totalTradeValue()).toBeCloseTo(20.2);
    // This provider shares nothing with the first but the store, so the wheat entry it finds must
    // have been saved.
    const again = new MarketStatisticProvider({ playerId: () => id, writer });
    expect(await again.fetchData('p1')).toBe(true);
    expect(again.state.resourceStatistics.get('wheat')!.toJson()).toEqual({
      resourceId: 'wheat',
      bought: 6,
      sold: 0,
      boughtValue: 13,
      soldValue: 0,
    });
    // The id changes between load and delete: the new empty state belongs to p2, while the empty
    // store proves that p1's document was the one removed.
    id = 'p2';
    await again.delete();
    expect(again.state.toJson()).toEqual({ userId: 'p2', resourceStatistics: {} });
    expect(docs.size).toBe(0);
  });

  test('a trade counted before the statistics were read adds to the stored entry, never replaces it', async () => {
    const { docs, writer } = store();
    const stored = new MarketStatisticProvider({ playerId: () => 'p1', writer });
    await stored.fetchData('p1');
    await stored.addBought('wheat', 5, 11);
    // No `fetchData` call here on purpose: 5 + 1 units and 11 + 2 in value come out only if the
    // stored entry is taken into account first.
    const fresh = new MarketStatisticProvider({ playerId: () => 'p1', writer });
    await fresh.addBought('wheat', 1, 2);
    expect([...docs.values()][0]).toMatchObject({ resourceStatistics: { wheat: { bought: 6, boughtValue: 13 } } });
    expect(fresh.state.resourceStatistics.get('wheat')!.bought).toBe(6);
  });

  test('a failed write is logged under its tag and does not fail the trade', async () => {
    const error = vi.spyOn(Logger, 'logError').mockImplementation(() => {});
    const h = new MarketStatisticProvider({
      playerId: () => 'p1',
      // Only `get` is overridden, so the failure comes from reading the document.
      writer: () => ({ ...store().writer('c', 'p1'), get: () => Promise.reject(new Error('disk')) }),
    });
    await expect(h.addBought('wheat', 1, 2)).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('add_bought', expect.anything());
    // The trade that could not be recorded is not counted in memory either.
    expect(h.totalTradeValue()).toBe(0);
    error.mockRestore();
  });
});
