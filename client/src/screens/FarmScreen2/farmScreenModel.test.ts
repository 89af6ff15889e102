/*
 * Checks the farm screens' calculations without drawing anything. The constant tables are filled
 * once, then each case builds small fields and farms from JSON and passes them to the model
 * functions. Times are offsets from one fixed instant that is also handed in as the current time,
 * so results do not depend on the real clock.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { FarmConstant } from '../../constants/FarmConstant.ts';
import { ResourcesConstant } from '../../constants/ResourceConstant.ts';
import { Farm, FarmSide, Field } from '../../interfaces/Farm/Farm.ts';
import {
  estimatedValue,
  expectedOutputs,
  fieldCardBody,
  formatDuration,
  profitPercentText,
  projectedOutput,
  researchableSeeds,
  sortedFields,
  sowableSeeds,
  unitPrice,
} from './farmScreenModel.ts';

const now = new Date(Date.UTC(2026, 5, 1, 12));
const iso = (ms: number) => new Date(now.getTime() + ms).toISOString();

beforeAll(() => {
  ResourcesConstant.init();
  FarmConstant.init();
});

/**
 * Area 1 and land level 1 are defaults; they come first in the spread so that a case can override
 * them.
 */
const field = (f: Record<string, unknown>) => Field.fromJson({ area: 1, landLevel: 1, ...f });
/**
 * The plant side is replaced after the spread, so it holds exactly the given fields in the given
 * order. The sorting test relies on that to start from 2, 0, 1.
 */
const farm = (fields: Field[], extra: Record<string, unknown> = {}) =>
  new Farm({
    ...Farm.fromJson({ id: 'f', subCategory: 'agricultural', ...extra }),
    plant: new FarmSide('fplant', 'plant', new Map(fields.map((x) => [x.id, x]))),
  });

describe('farm screens', () => {
  // 11664 seconds is 3 × 3600 + 14 × 60 + 24, and 30 hours must stay 30 instead of becoming a day
  // and 6 hours.
  test.each([
    [0, '00:00:00'],
    [14400, '04:00:00'],
    [11664, '03:14:24'],
    [30 * 3600, '30:00:00'],
  ])('formatDuration(%i) = %s', (s, text) => expect(formatDuration(s)).toBe(text));

  test.each([
    [110, 100, '10.00%'],
    [100, 90, '11.11%'],
    [0, 0, '—'],
    [50, 0, '—'],
  ])('profit of %d against a cost of %d: %s', (revenue, cost, text) => expect(profitPercentText(revenue, cost)).toBe(text));

  test.each([
    ['available whatever its end', { state: 'available', endTime: iso(-1) }, 'ready'],
    ['growing for one more second', { state: 'inCrop', endTime: iso(1000) }, 'inProgress'],
    ['growing past its end', { state: 'inCrop', endTime: iso(-1) }, 'completed'],
    ['finished for gold', { state: 'finishCrop', endTime: iso(3_600_000) }, 'completed'],
  ])('card body: %s', (_n, f, body) => expect(fieldCardBody(field(f), now)).toBe(body));

  test('fields in id order, crop fields and pens together', () => {
    const f = farm([field({ id: '2' }), field({ id: '0' }), field({ id: '1' })]);
    expect(sortedFields(f).map((x) => x.id)).toEqual(['0', '1', '2']);
  });

  // Pig and rubber are researched too, yet must not be offered for sowing crops. Pig is also
  // missing from the livestock research list because it is already researched.
  test('seeds offered for sowing and for research', () => {
    const f = farm([], { researched: { coffee: 1, pig: 1, rubber: 1, wheat: 2 } });
    expect(sowableSeeds(f, 'agricultural').map((s) => s.id)).toEqual(['coffee', 'wheat']);
    const research = researchableSeeds(f, 'agricultural').map((s) => s.id);
    expect(research).toHaveLength(32);
    expect(research).not.toContain('coffee');
    expect(researchableSeeds(f, 'meatFish').map((s) => s.id)).toEqual(['cow', 'dairy_cow', 'chicken', 'salmon', 'eel']);
  });

  // Land level 2 gives a factor of 1.21, so coffee yields 2500 × 1.21 × 2 = 6050 units, worth
  // 18150 at the demand price of 3.
  test('prices: demand first, then the base price, else 0', () => {
    const demand = new Map([['coffee', 3]]);
    expect(unitPrice('coffee', demand)).toBe(3);
    expect(unitPrice('wheat', demand)).toBe(ResourcesConstant.resources.get('wheat')!.basePrice);
    expect(unitPrice('pig', demand)).toBe(0);
    const { rows, revenue } = projectedOutput(FarmConstant.resources.get('coffee')!, { landLevel: 2, area: 2 }, demand);
    expect(rows).toEqual([{ id: 'coffee', quantity: Math.trunc(2500 * 1.21 * 2), value: 3 * Math.trunc(2500 * 1.21 * 2) }]);
    expect(revenue).toBe(rows[0].value);
  });

  // A finished pen and a growing field both count towards the outputs. An id with neither a demand
  // nor a base price adds nothing, so the value is 10 × 2 = 20.
  test('expected outputs, largest first, and their value', () => {
    const f = farm([
      field({ id: '0', state: 'finishCrop', category: 'chicken' }),
      field({ id: '1', state: 'inCrop', category: 'coffee', endTime: iso(1000) }),
    ]);
    const outputs = expectedOutputs(f);
    expect(outputs.map(([id]) => id)).toEqual(['coffee', 'egg', 'bones', 'chicken_meat']);
    expect(
      estimatedValue(
        [
          ['coffee', 10],
          ['nothing', 5],
        ],
        new Map([['coffee', 2]]),
      ),
    ).toBe(20);
  });
});
