/*
 * Checks demand prices from the bottom up: the curves, the clamping of a curve value into a price,
 * the counting of whole hours, and finally `DemandProvider`, which joins them. The provider tests
 * hand it a fake preference store and a fixed clock, so the hour, and with it each price, is known
 * in advance. Pricing starts in the constructor and is asynchronous, so a test awaits `ready`
 * before it expects prices.
 */
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { DemandFunctions } from '../constants/DemandFunctions';
import { ResourcesConstant } from '../constants/ResourceConstant';
import { Logger } from '../services/Logger';
import { DemandProvider, demandPrice, initDateTimeKey, localIsoText, wholeHoursSince, type TextPreferences } from './DemandProvider';

beforeAll(() => ResourcesConstant.init());

const curve = (id: string) => DemandFunctions.demandFunctions.get(id)!;
const hour = 3_600_000;

describe('demand curves', () => {
  test('one curve per catalogue resource, in catalogue order', () => {
    expect([...DemandFunctions.demandFunctions.keys()]).toEqual([...ResourcesConstant.resources.keys()]);
  });

  // At hour 0 the sine terms of the last row's formula vanish, so carrot gives 1.8 + 1 + 3.2 =
  // 6.0. A curve may go negative, as milk does at hour 10; the bounds are applied later by
  // `demandPrice`.
  test.each([
    ['carrot', 0, 6.0],
    ['coffee', 0, 9.0],
    ['milk', 0, 10.0],
    ['tomato', 0, 5.5],
    ['tomato', 10, 0.2234],
    ['milk', 10, -1.676],
    ['mango', 9, 5.0],
    ['avocado', 13, 5 + 3 * Math.sin(Math.PI / 3)],
    ['beef_chunks', 4, 2 * Math.abs(Math.cos((-15 * Math.PI) / 12)) + 5],
    ['carrot', -10, 2.5 * Math.sin(-10 / 3) + 1.8 * Math.cos(-2) + 1.2 * Math.sin(-10 / 6) + Math.cos(-10 / 7) + 3.2],
  ])('%s at hour %d is %d', (id, h, value) => {
    expect(curve(id)(h)).toBeCloseTo(value, 3);
  });

  test.each([
    ['mango', 12, 4.5, 5.889],
    ['avocado', 12, 3.5, 7.796],
    ['beef_chunks', 24, 2.879, 9.63],
  ])('%s repeats every %d hours within its range', (id, period, low, high) => {
    // 48 whole hours cover four periods of 12 or two of 24. The low and high are the extremes at
    // whole hours, not of the continuous curve.
    const values = Array.from({ length: 48 }, (_, h) => curve(id)(h));
    values.forEach((v, h) => expect(v).toBeCloseTo(curve(id)(h + period), 9));
    expect(Math.min(...values)).toBeCloseTo(low, 3);
    expect(Math.max(...values)).toBeCloseTo(high, 3);
  });

  test('coffee powder is coffee with twice the first term', () => {
    for (const h of [0, 1, 7, 50, -3]) expect(curve('coffee_powder')(h) - curve('coffee')(h)).toBeCloseTo(2 * Math.sin(h), 9);
  });
});

describe('prices', () => {
  test.each([
    ['carrot at hour 0', 6.0, 2, 6.0],
    ['coffee at hour 0 is held at four times the base', 9.0, 2, 8.0],
    ['tomato at hour 10 is held at half the base', 0.2234, 2, 1.0],
    ['milk at hour 0', 10.0, 8, 32.0],
    ['milk at hour 10 (a negative curve value)', -1.676, 8, 4.0],
    ['within the bounds: value / 2 × base', 3, 4, 6],
  ])('%s', (_name, value, base, price) => {
    // Milk at hour 0 gives 10 / 2 × 8 = 40, cut to 4 × 8 = 32; at hour 10 the raw price of −6.704
    // is raised to 8 / 2 = 4.
    expect(demandPrice(value, base)).toBeCloseTo(price, 9);
  });

  test('every price of the catalogue stays between half and four times its base price', () => {
    // 7 shares no factor with 24, so these 33 samples reach each hour of a 24-hour cycle, and some
    // lie before the start.
    for (let h = -30; h < 200; h += 7) {
      for (const [id, r] of ResourcesConstant.resources) {
        const p = demandPrice(curve(id)(h), r.basePrice);
        expect(p).toBeGreaterThanOrEqual(r.basePrice / 2);
        expect(p).toBeLessThanOrEqual(4 * r.basePrice);
      }
    }
  });

  test.each([
    ['just under an hour', 3_599_900, 0],
    ['ten hours and 59 minutes', 10 * hour + 59 * 60_000, 10],
    ['a moment before the start (first run)', -500, 0],
    ['an hour and a half before', -1.5 * hour, -1],
  ])('whole hours: %s', (_name, ms, h) => {
    // The 250 ms matter because `now` is cut to whole seconds and `start` is not: 3,599,900 ms
    // later is 9:00:00.150, cut to 9:00:00, which is 3,599.75 s after the start and so 0 hours.
    // For −500 ms the truncation alone would give −0, which `toBe` tells apart from 0.
    const start = new Date(Date.UTC(2026, 0, 10, 8, 0, 0, 250));
    expect(wholeHoursSince(start, new Date(start.getTime() + ms))).toBe(h);
  });
});

class FakePreferences implements TextPreferences {
  values = new Map<string, string>();
  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  /**
   * The provider does not wait for its write. The map is set synchronously within the call, so the
   * text is there by the time `ready` settles.
   */
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
}

/**
 * A function, because `beforeAll` fills the catalogue after the module body has run.
 */
const ids = () => [...ResourcesConstant.resources.keys()];
/**
 * Built from local fields, the same ones `localIsoText` reads, so the expected text does not
 * depend on the machine's time zone.
 */
const start = new Date(2026, 0, 10, 8, 0, 0, 0);

describe('demand holder', () => {
  test('the first run stores the first-start time and prices hour 0; the map is empty until then', async () => {
    const prefs = new FakePreferences();
    const holder = new DemandProvider(ids(), { preferences: async () => prefs, now: () => start });
    expect(holder.state.size).toBe(0);
    expect(holder.getDemand('carrot')).toBe(0);
    await holder.ready;
    expect(prefs.values.get(initDateTimeKey)).toBe('2026-01-10T08:00:00.000');
    expect([...holder.state.keys()]).toEqual(ids());
    expect(holder.getDemand('carrot')).toBeCloseTo(6.0, 9);
    expect(holder.getDemand('coffee')).toBe(8);
    expect(holder.getDemand('unknown')).toBe(0);
  });

  test('a later run measures the hours on the game clock from the stored time', async () => {
    const prefs = new FakePreferences();
    prefs.values.set(initDateTimeKey, localIsoText(start));
    const later = new DemandProvider(ids(), {
      preferences: async () => prefs,
      now: () => new Date(start.getTime() + 10 * hour + 30 * 60_000),
    });
    await later.ready;
    expect(later.getDemand('tomato')).toBe(1);
    expect(later.getDemand('milk')).toBe(4);
    const sameHour = new DemandProvider(ids(), {
      preferences: async () => prefs,
      now: () => new Date(start.getTime() + 10 * hour + 50 * 60_000),
    });
    await sameHour.ready;
    expect([...sameHour.state]).toEqual([...later.state]);
  });

  test('an unreadable first-start time is stored anew and logged, and prices still come', async () => {
    const logged = vi.spyOn(Logger, 'logError').mockImplementation(() => {});
    const prefs = new FakePreferences();
    prefs.values.set(initDateTimeKey, 'not a date');
    const holder = new DemandProvider(ids(), { preferences: async () => prefs, now: () => start });
    await holder.ready;
    expect(prefs.values.get(initDateTimeKey)).toBe('2026-01-10T08:00:00.000');
    expect(holder.state.size).toBe(67);
    expect(logged).toHaveBeenCalledWith('demand_init_date_time', expect.anything());
    logged.mockRestore();
  });

  test('an id without its own curve is priced with the carrot curve, base price 1 outside the catalogue', async () => {
    const prefs = new FakePreferences();
    const holder = new DemandProvider(['dragon_fruit'], { preferences: async () => prefs, now: () => start });
    await holder.ready;
    // Carrot's value at hour 0 with the fallback base price: 6.0 / 2 × 1 = 3.
    expect(holder.getDemand('dragon_fruit')).toBe(3);
  });
});
