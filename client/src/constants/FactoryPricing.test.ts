/*
 * Pins the figures and the production logic of the factories: what opening, speeding up, upgrading
 * and finishing cost, and what a production pass makes and uses. Price tests feed plain numbers to
 * pure functions, while the production tests build a factory, run a pass at a chosen moment and
 * check both the amount made and the factory returned. Time is passed in and never read from the
 * clock, so results are repeatable. Since a pass hands back its result as a factory, tests that
 * span several steps must carry that one forward.
 */
import { describe, expect, test } from 'vitest';
import { FoodFactoryConstant } from './FoodFactoryConstant';
import { FoodFactory } from '../interfaces/FoodFactory';
import { Progress } from '../interfaces/common/Progress';
import {
  finishUpgradePrice,
  openingBookValue,
  openingPrice,
  productionHours,
  productionPass,
  speedUpPrice,
  upgradeDurationSeconds,
  upgradeOffer,
} from './FactoryPricing';
import { needsAttention } from '../Providers/companies/TransportationProvider';

const hour = 3_600_000;
const t0 = new Date(Date.UTC(2026, 5, 1, 9, 0, 0));
/**
 * Moments are hours from t0, fractions allowed; a negative value gives a moment before t0.
 */
const at = (hours: number) => new Date(t0.getTime() + hours * hour);

/**
 * The defaults make the input the tighter limit: 1000 units at two per output allow 500, while the
 * empty output stock has room for 1000. Overrides are spread last, so a case names just the fields
 * it changes.
 */
const factory = (f: Partial<ConstructorParameters<typeof FoodFactory>[0]> = {}) =>
  new FoodFactory({
    id: 'f',
    input: 'coffee',
    output: 'coffee_powder',
    inputCapacity: 5000,
    outputCapacity: 1000,
    outputRate: 200,
    usedInputCapacity: 1000,
    usedOutputCapacity: 0,
    lastUpdated: t0,
    ...f,
  });

describe('catalogue', () => {
  test('book values by output', () => {
    // The lookup is handed to map unbound, so it has to work without `this`. An output without a
    // value gives null, not 0.
    expect(
      ['coffee_powder', 'japanese_beer', 'ketchup', 'mochi_ice_cream', 'matcha_green_tea_ice_cream', 'nothing'].map(
        FoodFactoryConstant.getCostByOutput,
      ),
    ).toEqual([2000, 10000, 52000, null, null, null]);
    // One kind more than there are resource entries: mochi_ice_cream can be opened but has no
    // entry, so a lookup by output must cope with undefined.
    expect(FoodFactoryConstant.factories).toHaveLength(21);
    expect(Object.keys(FoodFactoryConstant.factoryResources)).toHaveLength(20);
    expect(FoodFactoryConstant.factoryResources.mochi_ice_cream).toBeUndefined();
    const inputs = FoodFactoryConstant.factories.map((f) => f.input);
    expect(inputs.filter((i) => i === 'flour')).toHaveLength(4);
    expect(inputs.filter((i) => i === 'milk')).toHaveLength(2);
  });
});

describe('opening prices: one figure for list, tag and charge', () => {
  // The multiplier max(1, owned / 3) stays at 1 up to three factories: kind 1 costs 12000 with two
  // owned and 12000 × 4 / 3 = 16000 with four. Gold is truncated, so kind 10 with four owned is
  // 200 × 4 / 3 = 266.67, charged as 266. For gold kinds the book value ignores the multiplier,
  // and is 0 where the catalogue has none.
  test.each([
    // index, owned, currency, amount, book value
    [0, 0, 'money', 2000, 2000],
    [1, 2, 'money', 12000, 12000],
    [1, 4, 'money', 16000, 16000],
    [1, 6, 'money', 24000, 24000],
    [8, 0, 'gold', 300, 12000],
    [8, 4, 'gold', 400, 12000],
    [8, 6, 'gold', 600, 12000],
    [10, 4, 'gold', 266, 10000],
    // The barbecue-sauce kind costs 22000 and is booked at what was paid.
    [17, 0, 'money', 22000, 22000],
    [19, 0, 'gold', 600, 0],
    [20, 0, 'gold', 800, 0],
  ] as const)('kind %i with %i owned: %s %d, book value %d', (index, owned, currency, amount, book) => {
    const p = openingPrice(index, owned);
    expect(p.currency).toBe(currency);
    expect(p.amount).toBeCloseTo(amount, 6);
    expect(openingBookValue(index, owned)).toBeCloseTo(book, 6);
  });
});

describe('speed-ups and upgrades', () => {
  // Only whole hundreds of the rate count: 99.9 adds nothing to the base of 5, and 1234.5 adds 12
  // for 17 gold.
  test.each([
    [59.9, 5],
    [99.9, 5],
    [100, 6],
    [250, 7],
    [1234.5, 17],
    [0, 5],
  ])('speed-up at %d per hour costs %d gold', (rate, gold) => {
    expect(speedUpPrice({ outputRate: rate })).toBe(gold);
  });

  // Prices grow slightly faster than the tenth they are based on. An input capacity of 100 has a
  // tenth of 10, giving 10 × 20 × 10^0.005 = 202.32; a rate of 100 gives 10 × 200 × 10^0.1 =
  // 2517.85. Capacities grow by a tenth, the rate by 40%.
  test.each([
    ['inputCapacity', { inputCapacity: 100 }, 10, 202.32],
    ['outputCapacity', { outputCapacity: 100 }, 10, 404.63],
    ['inputCapacity', { inputCapacity: 1000 }, 100, 2046.59],
    ['outputCapacity', { outputCapacity: 1000 }, 100, 4093.17],
    ['factoryLevel', { outputRate: 10 }, 4, 200.0],
    ['factoryLevel', { outputRate: 100 }, 40, 2517.85],
    ['factoryLevel', { outputRate: 1000 }, 400, 31697.86],
  ] as const)('%s of %o: +%d for %d', (target, f, increment, price) => {
    const offer = upgradeOffer(factory(f), target)!;
    expect(offer.increment).toBeCloseTo(increment, 9);
    expect(offer.price).toBeCloseTo(price, 2);
  });

  test('no offer at the limits or without input', () => {
    // The limits are inclusive: at exactly the maximum there is no offer, just below it there
    // still is.
    expect(upgradeOffer(factory({ inputCapacity: 500000 }), 'inputCapacity')).toBeNull();
    expect(upgradeOffer(factory({ outputCapacity: 500000 }), 'outputCapacity')).toBeNull();
    expect(upgradeOffer(factory({ outputRate: 20000 }), 'factoryLevel')).toBeNull();
    expect(upgradeOffer(factory({ outputRate: 19999.9 }), 'factoryLevel')).not.toBeNull();
    expect(upgradeOffer(factory({ input: '' }), 'inputCapacity')).toBeNull();
  });

  // The steps count from 120 per hour: 199 is 79 above, less than two steps of 40, so it stays at
  // 3 hours. 300 is 180 above, four whole steps, so 4 × 10800 = 43200. 1000 would give 22 steps
  // and is capped at a day.
  test.each([
    [100, 10800],
    [199, 10800],
    [300, 43200],
    [1000, 86400],
  ])('an upgrade at %d per hour takes %d s', (rate, seconds) => {
    expect(upgradeDurationSeconds({ outputRate: rate })).toBe(seconds);
  });

  // Started hours are not charged: 59 minutes left costs the flat 2, and 23 h 59 min costs 2 × 23
  // + 2 = 48. An end time already past counts as zero hours.
  test.each([
    [59 / 60, 2],
    [1, 4],
    [2.5, 6],
    [23 + 59 / 60, 48],
    [-1, 2],
  ])('finishing with %d h left costs %d gold', (hoursLeft, gold) => {
    expect(finishUpgradePrice(at(hoursLeft), t0)).toBe(gold);
  });
});

describe('production pass', () => {
  // Output is the smallest of the time due, the free room and the input, where seven units of
  // input round up to four outputs. Those four would need eight units, yet the stock must stop at
  // 0 and not go negative. At 2 per hour just two are due, so four units are used and three stay.
  test.each([
    // name, factory, hours after the last pass, produced, input left, output after
    ['input-bound: 600 due, 500 from 1000 input', {}, 3, 500, 0, 500],
    ['room-bound: only the 100 free units are made, 200 input taken', { usedOutputCapacity: 900 }, 3, 100, 800, 1000],
    ['no input needed: 2.5 h at 120', { input: '', outputRate: 120, outputCapacity: 2000 }, 2.5, 300, 1000, 300],
    ['20 s at 100 per hour: the fraction waits', { outputRate: 100 }, 20 / 3600, 0, 1000, 0],
    ['a full output stock makes nothing', { usedOutputCapacity: 1000 }, 3, 0, 1000, 1000],
    ['one unit of input makes a last unit and runs out', { usedInputCapacity: 1 }, 3, 1, 0, 1],
    ['an odd input is used up, the leftover making one more', { usedInputCapacity: 7 }, 3, 4, 0, 4],
    ['an odd input within the time due keeps its remainder', { usedInputCapacity: 7, outputRate: 2 }, 1, 2, 3, 2],
  ])('%s', (_name, f, hours, produced, inputLeft, output) => {
    const r = productionPass(factory(f), at(hours));
    expect(r.produced).toBe(produced);
    expect(r.factory.usedInputCapacity).toBe(inputLeft);
    expect(r.factory.usedOutputCapacity).toBe(output);
  });

  test('a factory left with an odd unit runs it down, and the transport then calls it starved', () => {
    const f = factory({ usedInputCapacity: 1 });
    // A single unit is less than one output needs, yet it still counts as input to work with.
    expect(f.isInOperation).toBe(true);
    expect(needsAttention(f)).toBe(false);
    const after = productionPass(f, at(1)).factory;
    expect(after.usedInputCapacity).toBe(0);
    expect(after.isInOperation).toBe(false);
    expect(needsAttention(after)).toBe(true);
  });

  test('fractions carry over: a 30-per-hour factory passed every 20 s makes 30 in an hour', () => {
    let f = factory({ outputRate: 30 });
    let made = 0;
    // Each step makes a sixth of a unit, so a whole one appears every sixth pass. Feeding the
    // returned factory into the next pass is what keeps the fraction, because it lives in
    // `lastUpdated`.
    for (let s = 20; s <= 3600; s += 20) {
      const r = productionPass(f, at(s / 3600));
      made += r.produced;
      f = r.factory;
    }
    expect(made).toBe(30);
    expect(f.usedInputCapacity).toBe(1000 - 60);
  });

  test('a pass that hits the limit counts from now; one within it keeps the fraction', () => {
    // 600 units were due but the input allowed 500. The surplus time is dropped, otherwise a later
    // refill would be turned into output for hours spent idle.
    expect(productionPass(factory(), at(3)).factory.lastUpdated).toEqual(at(3));
    // 1.5 units due: one made, half a unit (9 minutes at 200 per hour) carried.
    const r = productionPass(factory(), at(1.5 / 200));
    expect(r.produced).toBe(1);
    // The pass comes 27,000 ms after t0 and moves `lastUpdated` back by 0.5 × 3,600,000 / 200 =
    // 9,000 ms, the time that half unit took.
    expect(r.factory.lastUpdated!.getTime()).toBe(at(1.5 / 200).getTime() - 0.5 * (hour / 200));
  });

  test('a speed-up that ended since the last pass: doubled rate up to its end, normal after', () => {
    // The stored rate of 400 is already the doubled one, and the speed-up ends at hour 3, between
    // the last pass and this one. Stocks are enlarged so that time alone limits the 400 + 200
    // units.
    const f = factory({ outputRate: 400, speedUpAt: t0, lastUpdated: at(2), usedInputCapacity: 5000, outputCapacity: 2000 });
    expect(productionHours(f, at(4))).toEqual([
      { hours: 1, rate: 400 },
      { hours: 1, rate: 200 },
    ]);
    const r = productionPass(f, at(4));
    expect(r.produced).toBe(600);
    expect(r.factory.outputRate).toBe(200);
    expect(r.factory.speedUpAt).toBeNull();
  });

  test('a running speed-up stays', () => {
    const f = factory({ outputRate: 400, speedUpAt: t0, lastUpdated: at(1) });
    expect(productionHours(f, at(2))).toEqual([{ hours: 1, rate: 400 }]);
    expect(productionPass(f, at(2)).factory.speedUpAt).toEqual(t0);
  });

  test('a rate upgrade applied during a speed-up is halved with it', () => {
    const sped = factory({ outputRate: 100 }).speedUp(t0);
    // The order matters: 100 doubles to 200, the upgrade adds 40 to that, and ending the speed-up
    // halves the whole 240 to 120.
    const upgraded = sped.copyWith({ upgradeProgress: new Progress(t0, 60, 0, 40), upgradeTarget: 'factoryLevel' }).completeUpgrade(at(1));
    expect(upgraded.outputRate).toBe(240);
    expect(upgraded.completeSpeedUp(at(4)).outputRate).toBe(120);
  });

  test('an upgrade that ended an hour ago: nothing made, the upgrade applied, counting from now', () => {
    // The upgrade ran from hour −4 to −1. Production time is measured on the factory as passed in,
    // before the finished upgrade is applied, so even the hour after its end yields nothing.
    const f = factory({
      lastUpdated: at(-5),
      upgradeProgress: new Progress(at(-4), 3 * 3600, 0, 100),
      upgradeTarget: 'outputCapacity',
    });
    const r = productionPass(f, t0);
    expect(r.produced).toBe(0);
    expect(r.factory.outputCapacity).toBe(1100);
    expect(r.factory.upgradeProgress).toBeNull();
    expect(r.factory.upgradeTarget).toBe('');
    expect(r.factory.lastUpdated).toEqual(t0);
  });
});
