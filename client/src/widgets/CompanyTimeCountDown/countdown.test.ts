/*
 * Checks which units a countdown shows, the digits that go with them, and the restaurant variant's
 * rounding.
 */
import { describe, expect, test } from 'vitest';
import { countdownParts, countdownUnits, restaurantRemainingMs } from './countdown.ts';

const H = 3_600_000;
describe('countdown units', () => {
  // 26 hours are 93,600 s: one day, with minutes and seconds both 0. The 2 hours left over aren't
  // shown, because hours appear only below a full day.
  test.each([
    ['26 hours: days, minutes, seconds, no hours', 26 * H, { days: true, hours: false, minutes: true, seconds: true }, ['1', '00', '00']],
    [
      '23 h 59 min: hours, minutes, seconds',
      23 * H + 59 * 60_000,
      { days: false, hours: true, minutes: true, seconds: true },
      ['23', '59', '00'],
    ],
    ['59 seconds: hours and seconds, no minutes', 59_000, { days: false, hours: true, minutes: false, seconds: true }, ['00', '59']],
    ['zero: only the hours unit', 0, { days: false, hours: true, minutes: false, seconds: false }, ['00']],
  ])('%s', (_name, ms, units, parts) => {
    expect(countdownUnits(ms)).toEqual(units);
    expect(countdownParts(ms)).toEqual(parts);
  });

  // 10,400 ms is first cut to 10 whole seconds, then 2,000 ms are added.
  test('a restaurant job with 10 whole seconds left counts 12 seconds', () => {
    const now = new Date(1_000_000);
    expect(restaurantRemainingMs(new Date(now.getTime() + 10_400), now)).toBe(12_000);
  });
});
