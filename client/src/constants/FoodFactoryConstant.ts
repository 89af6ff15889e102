// The factory catalogue: the 21 kinds of factory, the book value a new factory of a kind starts with
// and the set of resources that factories make.
//
// The 21 kinds, the catalogue book values (`costs`, `getCostByOutput`), `factoryResources` (the 20
// products)
import { FoodFactory } from '../interfaces/FoodFactory.ts';

type Row = [id: string, input: string, output: string, inputCapacity: number, outputCapacity: number, outputRate: number];

const ROWS: readonly Row[] = [
  ['1', 'coffee', 'coffee_powder', 5000, 1000, 200.0],
  ['2', 'wheat', 'flour', 5000, 1000, 200.0],
  ['3', 'flour', 'bread', 4000, 2000, 100.0],
  ['4', 'flour', 'bread_burger', 4000, 2000, 100.0],
  ['5', 'pork', 'hotdog', 4000, 2000, 100.0],
  ['6', 'milk', 'cheese', 4000, 2000, 100.0],
  ['7', 'flour', 'pasta', 4000, 2000, 120.0],
  ['8', 'flour', 'noodles', 4000, 2000, 120.0],
  ['9', '', 'soda', 4000, 2000, 120.0],
  ['10', 'rice', 'sake', 4000, 2000, 120.0],
  ['11', 'barley', 'japanese_beer', 5000, 1000, 200.0],
  ['12', 'barley', 'shochu', 5000, 1000, 200.0],
  ['13', 'soybeans', 'tofu', 5000, 1000, 200.0],
  ['14', 'pork', 'chorizo', 4000, 2000, 150.0],
  ['15', 'beef_chunks', 'beef_cutlet', 4000, 2000, 150.0],
  ['16', 'corn', 'hominy', 4000, 2000, 150.0],
  ['17', 'tomato', 'ketchup', 4000, 2000, 150.0],
  ['18', 'ketchup', 'bbq_sauce', 4000, 2000, 150.0],
  ['19', 'sugar_cane', 'sugar', 4000, 2000, 150.0],
  ['20', 'green_tea', 'matcha_green_tea_ice_cream', 4000, 2000, 200.0],
  ['21', 'milk', 'mochi_ice_cream', 4000, 2000, 200.0],
];

const factories: readonly FoodFactory[] = Object.freeze(
  ROWS.map(
    ([id, input, output, inputCapacity, outputCapacity, outputRate]) =>
      new FoodFactory({ id, input, output, inputCapacity, outputCapacity, outputRate, lastUpdated: null }),
  ),
);

/** Book values of a new factory by catalogue index; the two ice-cream kinds have none. */
const costs: readonly number[] = Object.freeze([
  2000.0,
  ...Array<number>(9).fill(12000.0),
  10000.0,
  ...Array<number>(5).fill(12000.0),
  ...Array<number>(3).fill(52000.0),
]);

const factoryResources: Readonly<Record<string, true>> = Object.freeze(
  Object.fromEntries(ROWS.slice(0, 20).map((r) => [r[2], true as const])),
);

export const FoodFactoryConstant = {
  /** The 21 kinds, in catalogue order. */
  factories,
  costs,
  /** The resources factories make ("mochi_ice_cream" is not among them). */
  factoryResources,

  /** The catalogue's book value of a new factory of the kind that makes `output`, or null. */
  getCostByOutput(output: string): number | null {
    const i = factories.findIndex((f) => f.output === output);
    if (i < 0 || i >= costs.length) return null;
    return costs[i]!;
  },
};
