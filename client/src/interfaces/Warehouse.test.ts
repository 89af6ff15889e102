/*
 * Checks the stock arithmetic, the forgiving reading of the stored document and the lookups and
 * totals of a warehouse. Two small builders make items and warehouses in memory, so a case states
 * just the quantities, prices and categories it depends on. The resource catalogue is set up once
 * before the tests run, because the value estimate takes its known ids and base prices from there.
 * One test swaps the logging call for a spy and has to put it back at its end.
 */
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { ResourcesConstant } from '../constants/ResourceConstant';
import { Logger } from '../services/Logger';
import { InsufficientResource } from './InsufficientResource';
import { Warehouse, WarehouseResource } from './Warehouse';

beforeAll(() => ResourcesConstant.init());

const item = (id: string, quantity: number, avgPricePerUnit: number, category = 'agricultural') =>
  new WarehouseResource({ id, name: id, quantity, avgPricePerUnit, category });
/**
 * Each map is keyed by the item's own id, so a repeated id within one list keeps just the last
 * item, while the same id in two lists stays as two separate stocks.
 */
const stock = (agri: WarehouseResource[], animal: WarehouseResource[] = [], spice: WarehouseResource[] = [], capacity = 5000) =>
  new Warehouse({
    userId: 'p1',
    agriculturalResources: new Map(agri.map((r) => [r.id, r])),
    animalResources: new Map(animal.map((r) => [r.id, r])),
    spiceResources: new Map(spice.map((r) => [r.id, r])),
    capacity,
  });

describe('stock arithmetic', () => {
  // The first row works out as (10 × 4 + 30 × 2) / 40 = 2.5. The third row has a total of 0, where
  // the weighted formula would divide 0 by 0 and give NaN, so the old average must survive.
  test.each([
    ['weighted average', [10, 4], [30, 2], [40, 2.5]],
    ['an incoming price of -1 keeps the average', [10, 4], [30, -1], [40, 4]],
    ['nothing added to nothing keeps the average', [0, 3], [0, 7], [0, 3]],
    ['units added to an empty stock take their price', [0, 3], [5, 6], [5, 6]],
  ])('add: %s', (_name, [q1, p1], [q2, p2], [q, p]) => {
    // The incoming item carries another category on purpose: the sum keeps the category of the
    // stock that receives.
    const sum = item('wheat', q1, p1).add(item('wheat', q2, p2, 'meatFish'));
    expect([sum.quantity, sum.avgPricePerUnit, sum.category]).toEqual([q, p, 'agricultural']);
  });

  test.each([
    ['exactly the stock', 30, 30, 0],
    ['part of it', 30, 12, 18],
  ])('subtract: %s', (_name, held, taken, left) => {
    const r = item('wheat', held, 2.5).subtract({ quantity: taken });
    expect([r.quantity, r.avgPricePerUnit]).toEqual([left, 2.5]);
  });

  test('subtract one unit more than held fails and names the shortfall', () => {
    expect(() => item('wheat', 30, 2).subtract({ quantity: 31 })).toThrow(InsufficientResource);
    // The check above proves the error's class; this second call catches it to read the shortfall,
    // 30 − 31 = −1 turned into 1 missing unit under the resource's id.
    try {
      item('wheat', 30, 2).subtract({ quantity: 31 });
    } catch (e) {
      expect((e as InsufficientResource).missing).toEqual({ wheat: 1 });
    }
  });
});

describe('reading and writing the document', () => {
  test('an empty object reads as a new warehouse', () => {
    const w = Warehouse.fromJson({});
    expect(w.toJson()).toEqual({
      userId: '',
      agriculturalResources: {},
      animalResources: {},
      spiceResources: {},
      capacity: 5000,
      occupiedCapacity: 0,
      upgradeLevelProgress: null,
    });
  });

  test('whole numbers are truncated, reals kept, a missing category stays empty in its map', () => {
    const w = Warehouse.fromJson({
      capacity: 6000.0,
      agriculturalResources: { wheat: { id: 'wheat', name: 'Wheat', quantity: 12.9, avgPricePerUnit: 3 } },
      upgradeLevelProgress: { duration: 43200, createdAt: '2026-01-10T08:00:00.000Z', nextLevel: 0, incomePerHour: 1.2 },
    });
    expect(w.capacity).toBe(6000);
    expect(w.get('wheat')!.toJson()).toEqual({ id: 'wheat', name: 'Wheat', quantity: 12, avgPricePerUnit: 3, category: '' });
    // The duration counts seconds: 43200 is 12 hours, which moves 08:00 to 20:00.
    expect(w.upgradeLevelProgress!.endTime.toISOString()).toBe('2026-01-10T20:00:00.000Z');
    expect(Warehouse.fromJson(w.toJson()).toJson()).toEqual(w.toJson());
  });

  test('malformed entries are skipped and logged; the rest of the warehouse still loads', () => {
    const logged = vi.spyOn(Logger, 'logError').mockImplementation(() => {});
    // Six parts are malformed: the capacity, the rice, corn and tomato entries, the animal list
    // and the progress. Wheat lacks a name and category, which read as empty text and do not fail
    // it.
    const doc = {
      capacity: 'lots',
      agriculturalResources: {
        wheat: { id: 'wheat', quantity: 5, avgPricePerUnit: 2 },
        rice: { id: 'rice', quantity: '7', avgPricePerUnit: 2 },
        corn: 'corn',
        tomato: { id: 'tomato', quantity: 3, avgPricePerUnit: Number.NaN },
      },
      animalResources: [1, 2],
      upgradeLevelProgress: { createdAt: 'yesterday', duration: 10 },
    };
    const w = Warehouse.fromJson(doc);
    expect([...w.agriculturalResources.keys()]).toEqual(['wheat']);
    expect(w.animalResources.size).toBe(0);
    expect(w.capacity).toBe(5000);
    expect(w.upgradeLevelProgress).toBeNull();
    expect(w.countResources()).toBe(5);
    expect(logged).toHaveBeenCalledTimes(6);
    // The same document read again (after every change) is not reported again.
    Warehouse.fromJson(doc);
    // Reported texts are remembered for the life of the module, not per test, so another test here
    // that expects a log needs a malformed part with a different message.
    expect(logged).toHaveBeenCalledTimes(6);
    logged.mockRestore();
  });
});

describe('queries', () => {
  // Milk and wheat each sit in two maps, so the queries must show how they treat a shared id: 3000
  // + 10 + 2500 + 100 = 5610 units, 610 over the capacity.
  const w = stock([item('wheat', 3000, 2), item('milk', 10, 1)], [item('milk', 2500, 8, 'meatFish')], [item('wheat', 100, 1, 'spice')]);

  test('lookups take the first map; counts see every map', () => {
    expect(w.get('milk')!.quantity).toBe(10);
    expect(w.countResources()).toBe(5610);
    expect(w.availableCapacity()).toBe(-610);
    expect(w.getAllResources().map((r) => `${r.id}:${r.quantity}`)).toEqual(['wheat:3000', 'milk:10', 'milk:2500', 'wheat:100']);
    // Overwriting a Map entry keeps its first position, so wheat still comes first although its
    // 100 is the spice quantity written last.
    expect([...w.getAllResourcesState()]).toEqual([
      ['wheat', 100],
      ['milk', 2500],
    ]);
  });

  // Milk counts 10 + 2500 = 2510 units from both maps. The totals are 26080 with base prices and
  // 24580 with wheat at 1.5; the average prices paid play no part.
  test.each([
    ['no prices: base prices (wheat 2, milk 8)', {}, 3000 * 2 + 2510 * 8],
    ['demand prices where given', { wheat: 1.5 }, 3000 * 1.5 + 2510 * 8],
  ])('estimated value, %s; spice is left out', (_name, prices, value) => {
    expect(w.calculateEstimatedValue(prices)).toBe(value);
  });

  test('estimated value skips empty stock and ids the catalogue lacks', () => {
    const odd = stock([item('wheat', 0, 2), item('gold_bars', 99, 100)]);
    expect(odd.calculateEstimatedValue(new Map())).toBe(0);
  });
});
