/*
 * Checks the calculations that turn warehouse, restaurant, factory and farm data into
 * requirements, bars, list rows, dialog facts, sale prices and the moving price line. The
 * functions take plain values and return plain results, so no screen is drawn and time is passed
 * in as milliseconds. Restaurants, factories and farms are bare objects with just the members
 * these calculations use. The catalogue is initialised before the tests run, as categories and
 * base prices come from it.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { ResourcesConstant } from '../constants/ResourceConstant';
import { Warehouse, WarehouseResource } from './Warehouse';
import {
  capacityBar,
  farmTarget,
  ratioColour,
  resourceFacts,
  sellPrices,
  tickerCycle,
  tickerEntries,
  tickerOffset,
  warehouseRequirements,
  warehouseRows,
  type FarmFacts,
} from './WarehouseViewModels';

beforeAll(() => ResourcesConstant.init());

const warehouse = (stock: Record<string, number>, capacity = 5000) => {
  const agri = new Map<string, WarehouseResource>();
  const animal = new Map<string, WarehouseResource>();
  for (const [id, quantity] of Object.entries(stock)) {
    const category = ResourcesConstant.resources.get(id)?.category ?? 'agricultural';
    // Whatever is not meatFish goes into the agricultural map, including ids the catalogue lacks;
    // the spice map stays empty.
    (category === 'meatFish' ? animal : agri).set(id, new WarehouseResource({ id, name: id, quantity, avgPricePerUnit: 2, category }));
  }
  return new Warehouse({ agriculturalResources: agri, animalResources: animal, capacity });
};
const restaurant = (need: Record<string, number>, own: Record<string, number> = {}) => ({
  getAllRequiredIngredients: () => new Map(Object.entries(need)),
  ingredientInventory: new Map(Object.entries(own)),
});
/**
 * The used input capacity defaults to 0, meaning a factory with no input in store, which is the
 * case that can raise a notice.
 */
const factory = (input: string, output: string, outputRate: number, exchangeRate: number, usedInputCapacity = 0) => ({
  input,
  output,
  outputRate,
  exchangeRate,
  usedInputCapacity,
});

describe('requirements, notice and counts', () => {
  test('restaurants and factories add up; notice follows the stocks', () => {
    // A factory needs its output rate times its exchange rate: wheat 2 × 1.5 = 3, corn 10 × 1 =
    // 10, and 1 for the factory whose input is the empty id.
    const r = warehouseRequirements(
      warehouse({ tomato: 5, rice: 50, pork: 3, wheat: 0, corn: 9 }),
      [restaurant({ tomato: 10, rice: 20 }), restaurant({ pork: 4 }, { pork: 4 })],
      [factory('wheat', 'flour', 2, 1.5), factory('corn', 'hominy', 10, 1, 3), factory('', 'sugar', 1, 1)],
    );
    // Pork is still required at 4 although the restaurant owns 4: its own stock silences the
    // notice but does not lower the requirement. The empty id appears here and in the notice, yet
    // in neither stock count.
    expect([...r.requiredResources]).toEqual([
      ['tomato', 10],
      ['rice', 20],
      ['pork', 4],
      ['wheat', 3],
      ['corn', 10],
      ['', 1],
    ]);
    // pork: the restaurant's own stock covers it; corn: the factory has input in store.
    expect(r.needNoticeResources).toEqual(['tomato', 'wheat', '']);
    // below: tomato 5<10, pork 3<4, wheat 0<3, corn 9<10; above: rice
    expect([r.lowStockCount, r.highStockCount]).toEqual([4, 1]);
  });

  test('a new player: nothing required, nothing counted', () => {
    expect(warehouseRequirements(warehouse({}), [], [])).toEqual({
      requiredResources: new Map(),
      needNoticeResources: [],
      highStockCount: 0,
      lowStockCount: 0,
    });
  });

  // Both comparisons are strict, and a missing requirement counts as 0, so 1 held unit is above it
  // and 0 held units are level with it.
  test.each([
    ['exactly the requirement counts in neither', { tomato: 10 }, { tomato: 10 }, [0, 0]],
    ['held with no requirement counts above', { tomato: 1 }, {}, [0, 1]],
    ['held at 0 with no requirement counts in neither', { tomato: 0 }, {}, [0, 0]],
  ])('%s', (_name, stock, need, [low, high]) => {
    const r = warehouseRequirements(warehouse(stock), [restaurant(need)], []);
    expect([r.lowStockCount, r.highStockCount]).toEqual([low, high]);
  });
});

describe('bars', () => {
  // The colour changes exactly at 0.7 and 0.9, with 3499 / 5000 = 0.6998 still green. In the last
  // row 5001 / 5000 = 1.0002 must be capped at 1; the four-digit comparison is tight enough to
  // notice if it is not.
  test.each([
    [0, 5000, 0, 'green'],
    [3499, 5000, 0.6998, 'green'],
    [3500, 5000, 0.7, 'orange'],
    [4500, 5000, 0.9, 'red'],
    [5001, 5000, 1, 'red'],
  ])('capacity %d of %d: fill %d, %s', (occupied, capacity, fill, colour) => {
    const bar = capacityBar(occupied, capacity);
    expect(bar.fill).toBeCloseTo(fill, 4);
    expect(bar.colour).toBe(colour);
  });

  // Each channel runs linearly between the two end colours: at 0.5 red is (244 + 76) / 2 = 160,
  // green 121 and blue 67. An undefined ratio is drawn like a full bar.
  test.each([
    [0, 'rgb(244, 67, 54)'],
    [0.5, 'rgb(160, 121, 67)'],
    [1, 'rgb(76, 175, 80)'],
    [undefined, 'rgb(76, 175, 80)'],
  ])('resource bar at ratio %s is %s', (ratio, colour) => {
    expect(ratioColour(ratio)).toBe(colour);
  });
});

describe('rows of the list', () => {
  const w = warehouse({ tomato: 20, rice: 0, pork: 10, beef_cutlet: 3 });
  const required = new Map([
    ['tomato', 10],
    ['bbq_sauce', 6],
    ['pork', 0],
    ['', 4],
  ]);

  test('all: required and held, each once, in id order, catalogue ids only; ratios never NaN', () => {
    const rows = warehouseRows(w, required, [], 0);
    // Tomato reaches 1 by holding twice its requirement, 20 against 10. Without a positive
    // requirement the ratio is 1 for anything held, and 0 for rice, which is neither held nor
    // required. The empty id is dropped.
    expect(rows.map((r) => [r.id, r.held, r.required, r.ratio])).toEqual([
      ['bbq_sauce', 0, 6, 0],
      ['beef_cutlet', 3, 0, 1],
      ['pork', 10, 0, 1],
      ['rice', 0, 0, 0],
      ['tomato', 20, 10, 1],
    ]);
  });

  test('held at exactly the requirement is half full; 0 against a requirement of 0 has no ratio', () => {
    const rows = warehouseRows(
      warehouse({ tomato: 10, rice: 0 }),
      new Map([
        ['tomato', 10],
        ['rice', 0],
      ]),
      [],
      0,
    );
    // Rice sorts before tomato, so its undefined ratio comes first. Here rice has an explicit
    // requirement of 0; in the test above it has no entry and gets the ratio 0.
    expect(rows.map((r) => r.ratio)).toEqual([undefined, 0.5]);
  });

  test('need notice: only the marked resources; none marked, no rows', () => {
    // The last argument picks the list: 0 shows all rows, 1 just the marked ones. Rows come out in
    // id order, not in the order of the notice list, and the empty id is left out.
    expect(warehouseRows(w, required, ['tomato', 'bbq_sauce', ''], 1).map((r) => r.id)).toEqual(['bbq_sauce', 'tomato']);
    expect(warehouseRows(w, required, [], 1)).toEqual([]);
  });
});

describe('resource dialog', () => {
  const field = (ready: boolean, outputs: Record<string, number>) => ({ isHarvestable: () => ready, outputs });
  // The number of free fields and the researched ids are set separately, because a farm counts as
  // sowable for a resource only with both.
  const farm = (id: string, subCategory: string, fields: ReturnType<typeof field>[], free = 0, researched: string[] = []): FarmFacts => ({
    id,
    subCategory,
    researched: Object.fromEntries(researched.map((r) => [r, 1])),
    plant: { fields: new Map(fields.map((f, i) => [String(i), f])) },
    feed: { fields: new Map() },
    countAvailableField: () => free,
    getFieldOutputs: (f) => (f as ReturnType<typeof field>).outputs,
  });

  test('needs, consumption, production and farm facts', () => {
    // Factory use is rounded down per factory: 3 × 1.5 = 4.5 gives 4 and 1 × 0.9 gives 0, so 4
    // rather than the 5 that rounding the sum would give. With the restaurants' 10 + 2 that makes
    // 16 required; the 100 tomatoes a restaurant owns are not deducted. The harvest adds ready and
    // unready fields, 30 + 20, and leaves out the livestock farm's 99.
    const facts = resourceFacts('tomato', {
      warehouse: warehouse({ tomato: 7 }),
      restaurants: [restaurant({ tomato: 10 }, { tomato: 100 }), restaurant({ tomato: 2 })],
      factories: [factory('tomato', 'ketchup', 3, 1.5), factory('tomato', 'ketchup', 1, 0.9), factory('wheat', 'tomato', 5.5, 1)],
      farms: [
        farm('f1', 'agricultural', [field(true, { tomato: 30 }), field(false, { tomato: 20 })]),
        farm('f2', 'agricultural', [], 2, ['tomato']),
        farm('f3', 'meatFish', [field(true, { tomato: 99 })]),
      ],
      factoryResources: { ketchup: true },
    });
    // Farm f1 is in two lists because it has one ready and one unready field. Only the named keys
    // are compared, so further facts in the result do not fail this test.
    expect(facts).toMatchObject({
      held: 7,
      restaurantNeed: 12,
      factoryConsumption: 4,
      factoryProduction: 5,
      required: 16,
      isCrop: true,
      isFactoryProduct: false,
      expectedHarvest: 50,
      somethingReady: true,
      harvestableFarms: ['f1'],
      growingFarms: ['f1'],
      sowableFarms: ['f2'],
      farmKindPresent: true,
    });
  });

  test('an id the catalogue lacks matches no farm and is no crop', () => {
    // The farm's kind is empty text, the same as the category reported for an unknown id; that
    // equality must not count as a match, or its ready field would add 1 to the harvest.
    const facts = resourceFacts('moon_rock', {
      warehouse: warehouse({}),
      restaurants: [],
      factories: [],
      farms: [farm('f1', '', [field(true, { moon_rock: 1 })])],
      factoryResources: {},
    });
    expect([facts.category, facts.isCrop, facts.expectedHarvest, facts.farmKindPresent]).toEqual(['', false, 0, false]);
  });

  // The rows fix the order of choice: a single harvestable farm wins, then a single growing one,
  // then the first sowable one, and at last the farm list. Two or more candidates in the first two
  // steps are ambiguous and fall through, as with x and y, which lead to d.
  test.each([
    [
      'one harvestable farm',
      { harvestableFarms: ['a'], growingFarms: ['b'], sowableFarms: ['c'], farmKindPresent: true, isCrop: true },
      { screen: 'farm', farmId: 'a' },
    ],
    [
      'no farm of its kind',
      { harvestableFarms: [], growingFarms: [], sowableFarms: [], farmKindPresent: false, isCrop: true },
      { screen: 'createFarm' },
    ],
    [
      'two harvestable, one growing',
      { harvestableFarms: ['a', 'b'], growingFarms: ['c'], sowableFarms: ['d'], farmKindPresent: true, isCrop: true },
      { screen: 'farm', farmId: 'c' },
    ],
    [
      'nothing sowable, livestock',
      { harvestableFarms: [], growingFarms: [], sowableFarms: [], farmKindPresent: true, isCrop: false },
      { screen: 'farms', tab: 1 },
    ],
    [
      'else the first sowable farm',
      { harvestableFarms: [], growingFarms: ['x', 'y'], sowableFarms: ['d', 'e'], farmKindPresent: true, isCrop: true },
      { screen: 'farm', farmId: 'd' },
    ],
  ])('the farm line with %s', (_name, facts, target) => {
    expect(farmTarget(facts)).toEqual(target);
  });
});

describe('sell dialog', () => {
  // The local price comes from the demand map and the global one from the market price, each
  // falling back to the base price. Milk is priced although none is in stock.
  test.each([
    ['demand and listing prices', 'tomato', new Map([['tomato', 3.5]]), 2.75, [3.5, 2.75]],
    ['no prices: the base price on both', 'milk', new Map(), undefined, [8, 8]],
    ['an id outside the catalogue: 0', 'moon_rock', new Map(), undefined, [0, 0]],
  ])('%s', (_name, id, demandMap, marketPrice, [local, global]) => {
    const p = sellPrices(id, { warehouse: warehouse({ tomato: 4 }), demandMap, marketPrice });
    expect([p.localPrice, p.globalPrice]).toEqual([local, global]);
  });
});

describe('price ticker', () => {
  test('entries: catalogue ids only, arrows against the base price', () => {
    // Equal to the base price gives no arrow, so milk at 8 stays blank. The entries keep the order
    // of the price map.
    expect(
      tickerEntries(
        new Map([
          ['tomato', 2.01],
          ['milk', 8],
          ['moon_rock', 5],
          ['coffee', 1.99],
        ]),
      ),
    ).toEqual([
      { id: 'tomato', price: 2.01, arrow: '⬆' },
      { id: 'milk', price: 8, arrow: '' },
      { id: 'coffee', price: 1.99, arrow: '⬇' },
    ]);
  });

  // Each entry takes 150 px, so 10 entries end at −1500. The time fits 3 seconds plus 1.5 per
  // entry, brought to whole seconds: 67 entries give 103.5, hence 104. The window width sets the
  // start alone.
  test.each([
    [10, 390, { seconds: 18, from: 390, to: -1500 }],
    [0, 390, { seconds: 3, from: 390, to: 0 }],
    [67, 430, { seconds: 104, from: 430, to: -10050 }],
  ])('%d entries on a %d px window', (n, width, cycle) => {
    expect(tickerCycle(n, width)).toEqual(cycle);
  });

  test('the offset runs linearly from the right edge and starts again at the end of the cycle', () => {
    const cycle = tickerCycle(10, 390);
    // The path is 390 + 1500 = 1890 px in 18 seconds, so 9000 ms lies at 390 − 945 = −555. At
    // 18,000 ms the offset is back at the start, and 27,000 ms is the middle of the second cycle.
    expect([0, 9000, 17_999, 18_000, 27_000].map((ms) => Math.round(tickerOffset(ms, cycle)))).toEqual([390, -555, -1500, 390, -555]);
  });
});
