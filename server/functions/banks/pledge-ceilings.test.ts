// The pledge ceilings of `@protocol/banks` against the catalogue's prices: a restaurant of each level
// can be worth no more than everything its catalogue sells up to that level, a factory or a farm no
// more than what the figures its record states can have cost, and each ceiling holds that worth with
// the margin it states.
import { describe, expect, test } from 'vitest';
import {
  PLEDGE_CEILING_MARGIN,
  PLEDGE_VALUE_CEILING,
  RESTAURANT_PLEDGE_CEILINGS,
  RESTAURANT_TOP_LEVEL,
  pledgeCeiling,
  pledgeValue,
} from '@protocol/banks';
import { MAX_WALLET_VALUE } from '@protocol/wallet';
import {
  EXPANSION_UNIT_AFTER_SOWING,
  FACTORY_MAX_CAPACITY,
  FACTORY_MAX_OUTPUT_RATE,
  FACTORY_OPENING_TOP,
  FACTORY_STARTS,
  FARM_MAX_FIELDS,
  FARM_OPENING_TOP,
  FIELD_OPENING_TOP,
  LAND_LEVEL_COSTS,
  LEVEL_PRICE_FACTOR_TOP,
} from '@protocol/pledge-worth';
import { EMPLOYEE_TYPES, ROOM_NAMES, RestaurantConstant } from '../../../client/src/constants/RestaurantConstant';
import { RestaurantMenuConstant } from '../../../client/src/constants/RestaurantMenuConstant';
import { ROOM_UNLOCK_CAPITALIZATION } from '../../../client/src/constants/RestaurantPrices';
import { FoodFactoryConstant } from '../../../client/src/constants/FoodFactoryConstant';
import { MAX_CAPACITY, MAX_FACTORIES, MAX_OUTPUT_RATE, openingBookValue, upgradeOffer } from '../../../client/src/constants/FactoryPricing';
import { CROP, FarmConstant, LIVESTOCK } from '../../../client/src/constants/FarmConstant';
import {
  EXPAND_UNIT_PRICE_AFTER_SOWING,
  MAX_FIELDS,
  expansionPrice,
  farmOpeningPrice,
  levelQuote,
} from '../../../client/src/constants/FarmPricing';
import { LevelPriceFactors } from '../../../client/src/data/farm/level_price_factors';
import { maxCompaniesPerKind } from '../../../client/src/Providers/companies/CompanyLimitReached';
import type { FoodFactory, UpgradeTarget } from '../../../client/src/interfaces/FoodFactory';

/** The most outlets a restaurant runs (the headquarters opens at most ten, and shows at most thirteen). */
const OUTLETS = 13;
/** An outlet room grows to at most this much space (its expansion is offered up to 6). */
const ROOM_SPACE = 7;
const STAFF_PER_OUTLET = EMPLOYEE_TYPES.length;

const row = (kind: string, level: number) => RestaurantConstant.get(kind, level)?.cost ?? 0;
const sum = (from: number, to: number, f: (l: number) => number) => {
  let s = 0;
  for (let l = from; l <= to; l++) s += f(l);
  return s;
};
const max = (values: Iterable<number>) => Math.max(...values);

/**
 * What everything a restaurant of `level` can have bought costs at most, as its capitalization adds
 * it up: the dearest opening, every level raise up to `level` at the dearest menu, every outlet opened
 * at that level's price, and (whatever the level) every outlet room decorated and enlarged to the top,
 * every staff member trained, every dish unlocked and raised, every headquarters room raised and
 * unlocked, each at the dearest cuisine's weights.
 */
function restaurantWorth(level: number): number {
  const opening = max([RestaurantConstant.firstRestaurantCost, ...RestaurantConstant.restaurantTypes.map((t) => t.cost)]);
  const menuTotal = max(RestaurantConstant.menuFullIncomeInfo.values());
  const raises = sum(2, level, (l) => menuTotal * 0.01 * row('restaurant', l));
  const outletWeight = max(Object.values(RestaurantConstant.weightIncomeOutletTypeRestaurant));
  const outlets = sum(1, OUTLETS, (k) => outletWeight * row('restaurant', level) * k + outletWeight * row('restaurant', 1));
  const roomWeights = ROOM_NAMES.map((k) => RestaurantConstant.weightCostContributeRoomLevel[k] ?? 1);
  const decorAll = sum(1, RESTAURANT_TOP_LEVEL, (l) => row('roomDecor', l));
  const outletRooms =
    OUTLETS *
    roomWeights.reduce(
      (s, w) => s + w * (ROOM_SPACE * sum(2, RESTAURANT_TOP_LEVEL, (l) => row('roomDecor', l)) + (ROOM_SPACE - 1) * (decorAll + 1200)),
      0,
    );
  const staffWeight = max(Object.values(RestaurantConstant.weightCostContributeEmployeeLevel));
  const staff = OUTLETS * STAFF_PER_OUTLET * staffWeight * sum(2, RESTAURANT_TOP_LEVEL, (l) => row('employee', l));
  const dishes = max(
    [...RestaurantMenuConstant.menus.values()].map((menu) =>
      [...menu].reduce((s, [submenu, positions]) => {
        const weight = RestaurantConstant.weightCostContributeMenuTypeForDishLevel[submenu] ?? 1;
        const raises = weight * sum(2, RESTAURANT_TOP_LEVEL, (l) => row('dish', l));
        return s + [...positions.values()].reduce((d, dish) => d + Math.max(99, Math.trunc(dish.price * 500)) + raises, 0);
      }, 0),
    ),
  );
  const hqRooms = roomWeights.reduce(
    (s, w) => s + w * OUTLETS * ROOM_SPACE * sum(2, RESTAURANT_TOP_LEVEL, (l) => row('room', l)) + ROOM_UNLOCK_CAPITALIZATION,
    0,
  );
  return opening + raises + outlets + outletRooms + staff + dishes + hqRooms;
}

describe('pledge ceilings', () => {
  test.each(Array.from({ length: RESTAURANT_TOP_LEVEL }, (_, i) => i + 1))(
    'a restaurant of level %i: the catalogue worth times the margin, rounded up to the million',
    (level) => {
      const worth = restaurantWorth(level);
      expect(RESTAURANT_PLEDGE_CEILINGS[level], `worth ${worth}`).toBe(Math.ceil((worth * PLEDGE_CEILING_MARGIN) / 1e6) * 1e6);
    },
  );

  test('the ceilings rise with the level, and the top one is the kind ceiling, far inside a wallet', () => {
    const table = RESTAURANT_PLEDGE_CEILINGS.slice(1);
    expect(table).toEqual([...table].sort((a, b) => a - b));
    expect(new Set(table).size).toBe(table.length);
    expect(PLEDGE_VALUE_CEILING.restaurant).toBe(RESTAURANT_PLEDGE_CEILINGS[RESTAURANT_TOP_LEVEL]);
    for (const c of Object.values(PLEDGE_VALUE_CEILING)) expect(c * 100).toBeLessThan(MAX_WALLET_VALUE);
  });

  test.each<[string, unknown, number]>([
    ['level 1', 1, RESTAURANT_PLEDGE_CEILINGS[1]!],
    ['level 5', 5, RESTAURANT_PLEDGE_CEILINGS[5]!],
    ['a fraction, cut to its whole level', 4.9, RESTAURANT_PLEDGE_CEILINGS[4]!],
    ['above the top: the top', 50, RESTAURANT_PLEDGE_CEILINGS[RESTAURANT_TOP_LEVEL]!],
    ['below 1: level 1', -3, RESTAURANT_PLEDGE_CEILINGS[1]!],
    ['no level (an old record): the top', undefined, RESTAURANT_PLEDGE_CEILINGS[RESTAURANT_TOP_LEVEL]!],
    ['a text: the top', '2', RESTAURANT_PLEDGE_CEILINGS[RESTAURANT_TOP_LEVEL]!],
  ])('a restaurant stating %s counts for at most its level', (_name, level, ceiling) => {
    expect(pledgeCeiling('restaurant', { level })).toBe(ceiling);
    expect(pledgeValue('restaurant', 1e17, { level })).toBe(ceiling);
    expect(pledgeValue('restaurant', 1234, { level })).toBe(1234);
  });
});

/**
 * What a factory of the catalogue can be worth at most: the dearest opening (its book value with
 * thirteen factories owned), then every capacity and level upgrade its catalogue offers up to the
 * limits, for the kind whose upgrades cost most (a rate doubled by a speed-up while upgrading is
 * counted doubled all the way, the dearest way to climb).
 */
function factoryWorth(): number {
  const opening = max(FoodFactoryConstant.factories.map((_, i) => openingBookValue(i, MAX_FACTORIES)));
  const climb = (start: FoodFactory, target: UpgradeTarget, grow: (f: FoodFactory, increment: number) => FoodFactory) => {
    let f = start;
    let cost = 0;
    for (let offer = upgradeOffer(f, target); offer && offer.increment > 0; offer = upgradeOffer(f, target)) {
      cost += offer.price;
      f = grow(f, offer.increment);
    }
    return cost;
  };
  const upgrades = max(
    FoodFactoryConstant.factories.map(
      (f) =>
        climb(f, 'inputCapacity', (x, n) => x.copyWith({ inputCapacity: x.inputCapacity + n })) +
        climb(f, 'outputCapacity', (x, n) => x.copyWith({ outputCapacity: x.outputCapacity + n })) +
        climb(f.copyWith({ outputRate: f.outputRate * 2 }), 'factoryLevel', (x, n) => x.copyWith({ outputRate: x.outputRate + n })),
    ),
  );
  return opening + upgrades;
}

test("a factory's kind ceiling lies above everything its catalogue sells, with the margin", () => {
  const worth = factoryWorth();
  expect(worth).toBeGreaterThan(openingBookValue(0, 0));
  expect(PLEDGE_VALUE_CEILING.factory, `worth ${worth}`).toBeGreaterThanOrEqual(PLEDGE_CEILING_MARGIN * worth);
});

// ------------------------------------------------------------------------------------------------
// Factories and farms, by the figures their records state

/** The ceiling drawn from a worth: the margin times it, rounded up to the million, within the kind's. */
const ceilingOf = (kind: 'factory' | 'farm', worth: number) =>
  Math.min(PLEDGE_VALUE_CEILING[kind], Math.ceil((worth * PLEDGE_CEILING_MARGIN) / 1e6) * 1e6);
/** A stated figure, the top when it is not a finite number. */
const stated = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Infinity);

/**
 * What a factory stating these figures can have cost at most, by the client's catalogue: the dearest
 * opening; each capacity's upgrades from the catalogue start that makes them dearest, up to one
 * offered at the stated capacity (it may be under way); and the level upgrades counted down from the
 * stated rate (one may be under way from it, a rate just below the top is the dearest offered) by
 * 40 % a step, the least an upgrade adds, each at its price with the rate doubled by a speed-up when
 * that one is still offered.
 */
function statedFactoryWorth(record: Record<string, unknown>): number {
  const opening = max(FoodFactoryConstant.factories.map((_, i) => openingBookValue(i, MAX_FACTORIES)));
  const capacity = (target: 'inputCapacity' | 'outputCapacity') =>
    max(
      FoodFactoryConstant.factories.map((start) => {
        let f = start;
        let cost = 0;
        for (let offer = upgradeOffer(f, target); offer && f[target] <= stated(record[target]); offer = upgradeOffer(f, target)) {
          cost += offer.price;
          f = f.copyWith({ [target]: f[target] + offer.increment });
        }
        return cost;
      }),
    );
  const row = FoodFactoryConstant.factories[0]!;
  const lowest = Math.min(...FoodFactoryConstant.factories.map((f) => f.outputRate));
  let levels = 0;
  for (let r = Math.min(stated(record.outputRate), MAX_OUTPUT_RATE - 1); r >= lowest; r /= 1.4) {
    const offer =
      upgradeOffer(row.copyWith({ outputRate: 2 * r }), 'factoryLevel') ?? upgradeOffer(row.copyWith({ outputRate: r }), 'factoryLevel');
    levels += offer!.price;
  }
  return opening + capacity('inputCapacity') + capacity('outputCapacity') + levels;
}

/** A field as a farm record states it, with the jobs it states under way. */
const fieldOf = (area: unknown, landLevel: unknown, ...jobs: ('expand' | 'landLevel')[]) => ({
  area,
  landLevel,
  fieldId: 'plant001',
  progress: Object.fromEntries(jobs.map((j) => [j, { startTime: '2026-01-01T00:00:00.000Z', duration: 3600 }])),
});
const farmOf = (side: 'plant' | 'feed', fields: Record<string, unknown>[]) => ({
  [side]: { fields: Object.fromEntries(fields.map((f, i) => [String(i), f])) },
});

/**
 * What a farm stating these fields can have cost at most, by the client's catalogue: the dearest
 * opening, then for its ten dearest fields the dearest field opening, every doubling of the area from
 * 1 up to one from the stated area (it may be under way) at the dearest price per unit with the land
 * levels up to one past the stated one, and each of those land raises at the area reached, at the
 * dearest price factor.
 */
function statedFarmWorth(record: Record<string, Record<string, Record<string, Record<string, unknown>>>>): number {
  const opening = max([CROP, LIVESTOCK].map((k) => farmOpeningPrice(k, maxCompaniesPerKind - 1)));
  const topFactor = max(Object.values(LevelPriceFactors));
  const factorId = Object.keys(LevelPriceFactors).find((id) => LevelPriceFactors[id] === topFactor)!;
  const fields = (['plant', 'feed'] as const).flatMap((side) =>
    Object.values(record[side]?.fields ?? {}).map((field) => {
      const rows = [...(side === 'plant' ? FarmConstant.plantFields : FarmConstant.feedFields).values()];
      const open = max(rows.map((r) => r.costOpen));
      const unit = max([open, opening, EXPAND_UNIT_PRICE_AFTER_SOWING[side]]);
      const table = side === 'plant' ? 'landLevel' : 'landLevelFeed';
      const topLevel = max(FarmConstant.levels.get(table)!.keys());
      const jobs = (field.progress ?? {}) as Record<string, unknown>;
      const area = stated(field.area);
      const grown = Math.min(64, area > 1 ? Math.ceil(Math.log2(area)) : 0);
      const doublings = grown + (jobs.expand ? 1 : 0);
      const land = Math.min(topLevel, Math.max(1, Math.trunc(Math.min(stated(field.landLevel), topLevel))) + (jobs.landLevel ? 1 : 0));
      let cost = open;
      for (let d = 0; d < doublings; d++) cost += expansionPrice(side, { costExpandPerUnit: unit, area: 2 ** d, landLevel: land });
      for (let l = 2; l <= land; l++)
        cost += levelQuote(side, 'landLevel', { fieldId: factorId, area: 2 ** grown, landLevel: l - 1, technologyLevel: 1 })!.price;
      return cost;
    }),
  );
  return (
    opening +
    fields
      .sort((a, b) => b - a)
      .slice(0, MAX_FIELDS)
      .reduce((s, c) => s + c, 0)
  );
}

/** A factory of the first kind after `n` upgrades of each capacity and `levels` of its rate, as its record states it. */
function climbed(inputs: number, outputs: number, levels: number): Record<string, number> {
  let f = FoodFactoryConstant.factories[0]!;
  const up = (target: UpgradeTarget, n: number) => {
    for (let i = 0; i < n; i++) {
      const offer = upgradeOffer(f, target)!;
      const key = target === 'factoryLevel' ? 'outputRate' : target;
      f = f.copyWith({ [key]: f[key] + offer.increment });
    }
  };
  up('inputCapacity', inputs);
  up('outputCapacity', outputs);
  up('factoryLevel', levels);
  return { inputCapacity: f.inputCapacity, outputCapacity: f.outputCapacity, outputRate: f.outputRate };
}

describe('factory and farm ceilings by the figures their records state', () => {
  const fresh = { inputCapacity: 5000, outputCapacity: 1000, outputRate: 200 };
  test.each<[string, Record<string, unknown>]>([
    ['a new factory', fresh],
    ['a few upgrades', { inputCapacity: 6050, outputCapacity: 2420, outputRate: 392 }],
    ['a doubled rate during a speed-up', { ...fresh, outputRate: 400 }],
    ['halfway up', { inputCapacity: 100_000, outputCapacity: 150_000, outputRate: 5000 }],
    ["the catalogue's way halfway up (the next upgrade may be under way)", climbed(30, 50, 8)],
    ['every figure at the top', { inputCapacity: MAX_CAPACITY, outputCapacity: MAX_CAPACITY + 5, outputRate: MAX_OUTPUT_RATE * 3 }],
    ['figures below any start', { inputCapacity: 0, outputCapacity: -5, outputRate: 1 }],
    ['no figures', {}],
    ['figures as texts', { inputCapacity: '5000', outputCapacity: null, outputRate: '200' }],
  ])('a factory stating %s', (_name, record) => {
    const ceiling = ceilingOf('factory', statedFactoryWorth(record));
    expect(pledgeCeiling('factory', record)).toBe(ceiling);
    expect(pledgeValue('factory', 1e17, record)).toBe(ceiling);
    expect(pledgeValue('factory', 1234, record)).toBe(1234);
  });

  test("the figures the ceilings are drawn from are the catalogue's", () => {
    const distinct = (values: number[]) => [...new Set(values)].sort((a, b) => a - b);
    const rows = FoodFactoryConstant.factories;
    expect(FACTORY_STARTS).toEqual({
      inputCapacity: distinct(rows.map((f) => f.inputCapacity)),
      outputCapacity: distinct(rows.map((f) => f.outputCapacity)),
      outputRate: distinct(rows.map((f) => f.outputRate)),
    });
    expect([FACTORY_MAX_CAPACITY, FACTORY_MAX_OUTPUT_RATE]).toEqual([MAX_CAPACITY, MAX_OUTPUT_RATE]);
    expect(FACTORY_OPENING_TOP).toBe(max(rows.map((_, i) => openingBookValue(i, MAX_FACTORIES))));
    expect(FARM_OPENING_TOP).toBe(max([CROP, LIVESTOCK].map((k) => farmOpeningPrice(k, maxCompaniesPerKind - 1))));
    expect(FARM_MAX_FIELDS).toBe(MAX_FIELDS);
    expect(FIELD_OPENING_TOP).toEqual({
      plant: max([...FarmConstant.plantFields.values()].map((r) => r.costOpen)),
      feed: max([...FarmConstant.feedFields.values()].map((r) => r.costOpen)),
    });
    expect(EXPANSION_UNIT_AFTER_SOWING).toEqual(EXPAND_UNIT_PRICE_AFTER_SOWING);
    expect(LEVEL_PRICE_FACTOR_TOP).toBe(max(Object.values(LevelPriceFactors)));
    const land = (table: string) => [0, 0, ...[...FarmConstant.levels.get(table)!.values()].filter((r) => r.level >= 2).map((r) => r.cost)];
    expect(LAND_LEVEL_COSTS).toEqual({ plant: land('landLevel'), feed: land('landLevelFeed') });
  });

  test('a factory counts for more the more its record states, up to the top, which its kind ceiling holds', () => {
    const steps = [
      { inputCapacity: 0, outputCapacity: 0, outputRate: 0 },
      fresh,
      { inputCapacity: 6050, outputCapacity: 2420, outputRate: 392 },
      { inputCapacity: 100_000, outputCapacity: 100_000, outputRate: 5000 },
      {},
    ].map((r) => statedFactoryWorth(r));
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
    expect(new Set(steps).size).toBe(steps.length);
    expect(ceilingOf('factory', steps.at(-1)!)).toBeLessThan(PLEDGE_VALUE_CEILING.factory);
  });

  test.each<[string, Parameters<typeof statedFarmWorth>[0]]>([
    ['a new crop farm', farmOf('plant', [fieldOf(1, 1)])],
    ['a livestock farm with a pen doubled twice at land level 3', farmOf('feed', [fieldOf(4, 3), fieldOf(1, 1)])],
    ['a field of an area between doublings', farmOf('plant', [fieldOf(5, 2)])],
    ['a field being doubled and its land raised', farmOf('plant', [fieldOf(4, 3, 'expand', 'landLevel')])],
    ['eleven fields (the ten dearest count)', farmOf('plant', [fieldOf(8, 4), ...Array.from({ length: 10 }, () => fieldOf(1, 1))])],
    ['a field doubled forty times', farmOf('plant', [fieldOf(2 ** 40, 1)])],
    ['a field whose figures are texts', farmOf('feed', [fieldOf('4', '3')])],
  ])('a farm stating %s', (_name, record) => {
    const ceiling = ceilingOf('farm', statedFarmWorth(record));
    expect(pledgeCeiling('farm', record)).toBe(ceiling);
    expect(pledgeValue('farm', 1e17, record)).toBe(ceiling);
  });

  test.each<[string, Record<string, unknown>]>([
    ['no sides', {}],
    ['sides without field maps', { plant: { fields: [] }, feed: 'x' }],
    ['a field that is not a map', { plant: { fields: { 0: 7 } } }],
  ])('a farm record with %s counts at the top', (_name, record) => {
    expect(pledgeCeiling('farm', record)).toBe(PLEDGE_VALUE_CEILING.farm);
  });

  test('a small farm counts far below its kind ceiling, and more with every doubling or land level', () => {
    const worths = [
      farmOf('plant', [fieldOf(1, 1)]),
      farmOf('plant', [fieldOf(2, 1)]),
      farmOf('plant', [fieldOf(2, 2)]),
      farmOf('plant', [fieldOf(2, 2), fieldOf(1, 1)]),
      farmOf('feed', [fieldOf(2, 2), fieldOf(1, 1)]),
    ].map((r) => statedFarmWorth(r));
    expect(worths).toEqual([...worths].sort((a, b) => a - b));
    expect(new Set(worths).size).toBe(worths.length);
    expect(ceilingOf('farm', worths.at(-1)!)).toBeLessThan(PLEDGE_VALUE_CEILING.farm / 100);
  });
});

/**
 * Playing the catalogue: a company's capitalization as its holder books it, step by step (each paid
 * upgrade booked before it applies), never passes the ceiling of the figures its record states then.
 */
describe('what a company can be booked at stays within the ceiling of its stated figures', () => {
  test.each(FoodFactoryConstant.factories.map((f, i) => [f.output, i] as const))('a factory making %s', (_output, index) => {
    let f = FoodFactoryConstant.factories[index]!;
    let booked = openingBookValue(index, MAX_FACTORIES - 1);
    const check = (state: FoodFactory) =>
      expect(booked, `${state.inputCapacity}/${state.outputCapacity}/${state.outputRate}`).toBeLessThanOrEqual(
        pledgeCeiling('factory', {
          inputCapacity: state.inputCapacity,
          outputCapacity: state.outputCapacity,
          outputRate: state.outputRate,
        }),
      );
    check(f);
    const targets: UpgradeTarget[] = ['inputCapacity', 'outputCapacity', 'factoryLevel'];
    for (let round = 0; round < 200; round++) {
      const target = targets[round % 3]!;
      // The level is raised during a speed-up (the dearest price), which ends before the raise applies.
      const at = target === 'factoryLevel' ? f.speedUp() : f;
      const offer = upgradeOffer(at, target);
      if (!offer) continue;
      booked += offer.price;
      check(at);
      if (target === 'factoryLevel') f = f.copyWith({ outputRate: f.outputRate + offer.increment });
      else f = f.copyWith({ [target]: f[target] + offer.increment });
      check(f);
    }
    expect(upgradeOffer(f, 'outputCapacity')).toBeNull();
  });

  test.each([CROP, LIVESTOCK])('a farm of the kind %s', (kind) => {
    const side = kind === CROP ? 'plant' : 'feed';
    const open = farmOpeningPrice(kind, maxCompaniesPerKind - 1);
    let booked = open;
    const fields = [{ fieldId: '0', area: 1, landLevel: 1, costExpandPerUnit: open }];
    type Under = { key: number; job: 'expand' | 'landLevel' } | null;
    const record = (under: Under) =>
      farmOf(
        side,
        fields.map((f, i) => (under?.key === i ? fieldOf(f.area, f.landLevel, under.job) : fieldOf(f.area, f.landLevel))),
      );
    const check = (under: Under = null) => expect(booked, JSON.stringify(fields)).toBeLessThanOrEqual(pledgeCeiling('farm', record(under)));
    for (let opened = 1; opened < MAX_FIELDS; opened++) {
      const row = FarmConstant.nextFieldRow(kind, opened - 1)!;
      booked += row.costOpen;
      fields.push({ fieldId: row.fieldId, area: 1, landLevel: 1, costExpandPerUnit: row.costOpen });
      check();
    }
    for (let round = 0; round < 8; round++) {
      for (const [key, f] of fields.entries()) {
        // A raise of the land, then a doubling (once sown, at the price per unit after sowing), each
        // booked while under way.
        const quote = levelQuote(side, 'landLevel', { ...f, technologyLevel: 1 });
        if (quote) {
          booked += quote.price;
          check({ key, job: 'landLevel' });
          f.landLevel = quote.level;
        }
        booked += expansionPrice(side, f);
        check({ key, job: 'expand' });
        f.area *= 2;
        f.costExpandPerUnit = 0;
        check();
      }
    }
  });
});
