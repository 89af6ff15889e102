/*
 * Checks the calculations behind the business tab with hand-computed numbers, without rendering
 * anything. A small catalogue and a single demand price feed all the pricing, and short builders
 * make warehouse stock, factories, restaurants and farms that differ just in what a case is about.
 * The first groups cover prices, the icon limit and the four totals; the last covers the figures
 * of the single cards. The fixtures are shared between the tests, so changing a price changes
 * expected values in many of them.
 */
import { describe, expect, test, vi } from 'vitest';
import { FoodFactory } from '../../interfaces/FoodFactory.ts';
import { Progress } from '../../interfaces/common/Progress.ts';
import { Warehouse, WarehouseResource } from '../../interfaces/Warehouse.ts';
import {
  EMPTY_LOCAL_MARKET,
  businessTotals,
  factoryFigures,
  farmFigures,
  foodTruckFigures,
  globalMarketFigures,
  localMarketFigures,
  restaurantFigures,
  topResources,
  transportFigures,
  unitPrice,
  warehouseFigures,
  type BusinessTotalsInput,
  type FarmView,
  type RestaurantView,
} from './businessFigures.ts';

// A small catalogue: corn and wheat cost 10 and 4 at base; milk 20; "ghost" is not in it.
const catalogue = new Map([
  ['corn', { basePrice: 10 }],
  ['wheat', { basePrice: 4 }],
  ['milk', { basePrice: 20 }],
  ['pepper', { basePrice: 7 }],
]);
/**
 * Corn alone has a demand price, and it differs from its base price of 10, so a result shows which
 * of the two was used. The other resources fall back to their base price.
 */
const demand = new Map([['corn', 12]]);

/**
 * Returns an id and resource pair ready for the Map constructor. The average price of 1 matches no
 * catalogue price, so a value computed from it by mistake would fail the tests.
 */
const item = (id: string, quantity: number, category = 'agricultural') =>
  [id, new WarehouseResource({ id, name: id, quantity, avgPricePerUnit: 1, category })] as const;
/**
 * The overrides are spread last and replace the defaults, so a case names just the fields it
 * depends on.
 */
const factory = (f: Partial<ConstructorParameters<typeof FoodFactory>[0]> = {}) =>
  new FoodFactory({ id: 'f', input: '', output: 'milk', inputCapacity: 100, outputCapacity: 100, outputRate: 1, ...f });
const upgrading = new Progress(new Date(0), 60, 2, 0);
/**
 * The demand income equals the plain income unless given. Tests that must tell the two apart pass
 * a different third value.
 */
const restaurant = (incomePerHour: number, short: boolean, demandIncome = incomePerHour): RestaurantView => ({
  incomePerHour,
  isOutStockIngredient: () => short,
  calculateIncomeHourByDemand: () => demandIncome,
});
/**
 * The three field counts are, in order, all fields, fields ready to harvest and free fields. A
 * shorter array would give undefined, which the non-null assertions hide from the compiler.
 */
const farm = (inProgress: Record<string, number>, fields = [0, 0, 0]): FarmView => ({
  countInProgressField: () => inProgress,
  countTotalField: () => fields[0]!,
  countCropField: () => fields[1]!,
  countAvailableField: () => fields[2]!,
});
/**
 * The starting point for the totals: each case spreads it and fills in one or two groups, so
 * whatever is not zero comes from those.
 */
const noCompanies: BusinessTotalsInput = {
  restaurants: [],
  factories: [],
  farms: [],
  foodTrucks: [],
  localMarket: EMPTY_LOCAL_MARKET,
  resourceMarket: {},
  demand,
};

describe('prices and icons', () => {
  test.each([
    ['a demand price wins', 'corn', 12],
    ['without one the base price', 'wheat', 4],
    ['a resource the catalogue lacks is worth nothing', 'ghost', 0],
  ])('%s', (_name, id, price) => expect(unitPrice(id, demand, catalogue)).toBe(price));

  test.each([
    [5, false],
    [6, true],
  ])('%i resources show five icons at most, "more" past five: %s', (n, more) => {
    // The amounts rise with the index, so the largest is inserted last. Taking the first five in
    // insertion order would put r0 in front and fail.
    const amounts = new Map([...Array(n).keys()].map((i) => [`r${i}`, i + 1]));
    const top = topResources(amounts);
    expect(top.ids).toHaveLength(5);
    expect(top.ids[0]).toBe(`r${n - 1}`);
    expect(top.more).toBe(more);
  });
});

describe('the four totals', () => {
  test('a player without companies: only the markets count, in expected income', () => {
    const totals = businessTotals(
      {
        ...noCompanies,
        localMarket: { usedSlots: 1, slotMarket: 5, resources: new Map([['corn', { quantity: 10, soldQuantity: 2, pricePerUnit: 3 }]]) },
        resourceMarket: { userOffers: [{ resourceId: 'milk', totalQuantity: 4, soldQuantity: 0, price: 25 }] },
      },
      catalogue,
    );
    // Local market: 10 corn at 3 make 30, with the 2 already sold still counted. Global market: 4
    // milk at 25 make 100. Market goods do not enter the estimated resource value.
    expect(totals).toEqual({ incomePerHour: 0, expectedIncome: 30 + 100, hourlyResourceValue: 0, estimatedResourceValue: 0 });
  });

  test('a restaurant short of an ingredient adds nothing to the income per hour, which is the one at demand prices the run pays', () => {
    // The first restaurant has 50 as its plain income and 999 at demand prices, so the result
    // shows which was read; the 70 of the short one must not appear.
    const totals = businessTotals({ ...noCompanies, restaurants: [restaurant(50, false, 999), restaurant(70, true)] }, catalogue);
    expect(totals.incomePerHour).toBe(999);
  });

  test('food trucks add price × stock to the expected income', () => {
    const trucks = new Map([
      ['a', { price: 5, stockQuantity: 10, soldQuantity: 3 }],
      ['b', { price: 2, stockQuantity: 0, soldQuantity: 0 }],
    ]);
    // 5 × 10 gives 50 although 3 are sold, and the empty truck adds 2 × 0.
    expect(businessTotals({ ...noCompanies, foodTrucks: [{ foodTrucks: trucks }] }, catalogue).expectedIncome).toBe(50);
  });

  // The first three cases each stop a factory for a different reason and expect 0. A running
  // factory counts whole units: a rate of 12.9 becomes 12, times 20 for milk makes 240.
  test.each([
    ['an upgrading factory', factory({ upgradeProgress: upgrading }), 0],
    ['a factory that needs input and has none', factory({ input: 'corn', usedInputCapacity: 0 }), 0],
    ['a factory whose output store is full', factory({ usedOutputCapacity: 100 }), 0],
    ['a factory without input, empty input store', factory({ outputRate: 12.9 }), 12 * 20],
    ['a factory with its input', factory({ input: 'corn', usedInputCapacity: 1, outputRate: 3 }), 3 * 20],
    ['an output the catalogue lacks', factory({ output: 'ghost', outputRate: 9 }), 0],
  ])('%s', (_name, f, hourly) => {
    const totals = businessTotals({ ...noCompanies, factories: [f] }, catalogue);
    expect(totals.hourlyResourceValue).toBe(hourly);
    // There are no farms here, so the hourly output is all the estimate contains.
    expect(totals.estimatedResourceValue).toBe(hourly);
  });

  test("the estimated value holds the farms' crops and the factories' hourly units", () => {
    const totals = businessTotals(
      { ...noCompanies, factories: [factory({ output: 'corn', outputRate: 2 })], farms: [farm({ corn: 10, wheat: 5 })] },
      catalogue,
    );
    expect(totals.hourlyResourceValue).toBe(2 * 12);
    // Corn comes from both sides: 10 from the farm and 2 from the factory make 12 at 12, which is
    // 144. The 5 wheat at 4 add 20, for 164.
    expect(totals.estimatedResourceValue).toBe(12 * 12 + 5 * 4);
  });
});

describe('the cards', () => {
  // The limit itself counts as almost full: 3500 of 5000 is exactly 70 percent, and one unit less
  // is below it.
  test.each([
    [3500, true],
    [3499, false],
  ])('a warehouse holding %i of 5000 units: almost full %s', (units, almostFull) => {
    const w = new Warehouse({ capacity: 5000, agriculturalResources: new Map([item('corn', units)]) });
    expect(warehouseFigures(w, demand, catalogue).almostFull).toBe(almostFull);
  });

  test('spice counts towards the capacity only; an empty stock gets no icon; an expansion shows', () => {
    const w = new Warehouse({
      agriculturalResources: new Map([item('corn', 10), item('wheat', 0)]),
      animalResources: new Map([item('milk', 2, 'meatFish')]),
      spiceResources: new Map([item('pepper', 100, 'spice')]),
      upgradeLevelProgress: upgrading,
    });
    const figures = warehouseFigures(w, demand, catalogue);
    // 10 corn, 2 milk and 100 pepper; the wheat adds nothing.
    expect(figures.used).toBe(112);
    expect([...figures.resources.keys()]).toEqual(['corn', 'milk']);
    // 120 for corn and 40 for milk. The pepper has a catalogue price of 7, so its absence from the
    // sum shows that spice is left out on purpose.
    expect(figures.value).toBe(10 * 12 + 2 * 20);
    expect(figures.upgrading).toBe(true);
    expect(warehouseFigures(new Warehouse(), demand, catalogue).upgrading).toBe(false);
  });

  test('a local market with no slot in use sells nothing, whatever its slots hold', () => {
    const f = localMarketFigures({
      usedSlots: 0,
      slotMarket: 5,
      resources: new Map([['corn', { quantity: 5, soldQuantity: 0, pricePerUnit: 1 }]]),
    });
    // The slot data would give an expected income of 5, so the zeros prove that the used slot
    // count decides.
    expect(f).toMatchObject({ selling: false, expected: 0, earned: 0, soldOutCount: 0 });
  });

  test('a sold-out slot is marked and counted; expected and earned over every slot', () => {
    const f = localMarketFigures({
      usedSlots: 2,
      slotMarket: 5,
      resources: new Map([
        ['corn', { quantity: 100, soldQuantity: 100, pricePerUnit: 2 }],
        ['milk', { quantity: 10, soldQuantity: 4, pricePerUnit: 30 }],
      ]),
    });
    // Expected is 100 × 2 plus 10 × 30, sold or not. Earned takes the sold units: 100 × 2 plus 4 ×
    // 30, which is 320. Milk with 4 of 10 sold is not sold out.
    expect(f).toMatchObject({ selling: true, soldOutCount: 1, expected: 500, earned: 200 + 120 });
    expect([...f.soldOut]).toEqual(['corn']);
  });

  test('the global market before its list has loaded counts no offers; after, every offer whatever its status', () => {
    // An object without `userOffers` stands for the list that has not loaded; it must give zeros
    // and not throw.
    expect(globalMarketFigures({})).toMatchObject({ offers: 0, expected: 0, earned: 0 });
    const f = globalMarketFigures({
      userOffers: [
        { resourceId: 'corn', totalQuantity: 10, soldQuantity: 10, price: 3 },
        { resourceId: 'corn', totalQuantity: 5, soldQuantity: 1, price: 4 },
      ],
    });
    // Expected is 10 × 3 plus 5 × 4, and earned is 10 × 3 plus 1 × 4. The first offer is fully
    // sold and still counts as an offer.
    expect(f).toMatchObject({ offers: 2, expected: 50, earned: 34 });
    expect(f.resources.get('corn')).toBe(15);
  });

  test('two restaurants short of ingredients: nothing operating, the expected income still sums both', () => {
    const a = restaurant(0, true, 40);
    const b = restaurant(0, true, 60);
    expect(restaurantFigures([a, b], demand)).toEqual({ count: 2, operatingIncome: 0, notOperating: 2, expectedIncome: 100 });
  });

  test('the restaurant card computes the income without changing the restaurant', () => {
    const r = { ...restaurant(5, false, 80), calculateIncomeHourByDemand: vi.fn(() => 80) };
    // Freezing returns the same object, so `r` and `frozen` are one. Modules run in strict mode,
    // where writing to a frozen property throws, so a calculation that stored its result on the
    // restaurant would fail here.
    const frozen = Object.freeze(r);
    expect(restaurantFigures([frozen], demand).operatingIncome).toBe(80);
    expect(frozen.incomePerHour).toBe(5);
    expect(r.calculateIncomeHourByDemand).toHaveBeenCalledWith(demand);
  });

  test('a sold-out truck is on duty; a truck without stock counts only in the total', () => {
    const trucks = new Map([
      ['a', { price: 5, stockQuantity: 10, soldQuantity: 10 }],
      ['b', { price: 2, stockQuantity: 0, soldQuantity: 0 }],
    ]);
    // The count of 1 is the company, while the total of 2 is its trucks.
    expect(foodTruckFigures([{ foodTrucks: trucks }])).toEqual({ count: 1, onDuty: 1, total: 2, expected: 50, earned: 50 });
  });

  test('transport sums its units per hour', () => {
    expect(transportFigures([{ unitPerHour: 20 }, { unitPerHour: 15 }])).toEqual({ count: 2, units: 35 });
  });

  test('farms add up their expected crops and their field counts', () => {
    const f = farmFigures([farm({ corn: 10 }, [4, 1, 2]), farm({ corn: 5, wheat: 3 }, [2, 0, 0])], demand, catalogue);
    // The crops are merged before pricing: 15 corn at 12 and 3 wheat at 4 make 192.
    expect(f).toMatchObject({ count: 2, fields: 6, harvestable: 1, available: 2, value: 15 * 12 + 3 * 4 });
  });

  test('an upgrading factory is not operating and marks its output, yet its rate counts', () => {
    const f = factoryFigures(
      [factory({ upgradeProgress: upgrading, outputRate: 12.9, usedOutputCapacity: 3 }), factory({ output: 'corn', outputRate: 1 })],
      demand,
      catalogue,
    );
    // The upgrading factory still adds 12 × 20 to the hourly value, 252 with the corn, whereas the
    // totals above count such a factory as 0. Its 3 stored milk are worth 60.
    expect(f).toMatchObject({ count: 2, notOperating: 1, valuePerHour: 12 * 20 + 12, storedValue: 3 * 20 });
    expect([...f.stopped]).toEqual(['milk']);
  });

  test('a factory without input that is not upgrading and not full is operating', () => {
    // An empty input store stops a factory only if it needs an input, and this one does not.
    expect(factoryFigures([factory({ usedInputCapacity: 0 })], demand, catalogue).notOperating).toBe(0);
  });
});
