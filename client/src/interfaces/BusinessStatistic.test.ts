/*
 * Drives the hourly series of `BusinessStatistic` with fixed times, so that each shift can be
 * worked out by hand. The first two tables cover moving a series: new records fed several amounts,
 * then stored series of other lengths than `hours`. The rest checks the default length and how
 * stored hours are read when some are malformed.
 */
import { expect, test } from 'vitest';
import { BusinessStatistic, gameHour } from './BusinessStatistic.ts';

const hour = 3_600_000;
/**
 * Starts 20 minutes into an hour, so half an hour later (10:50) is still the same game hour, while
 * one hour later (11:20) is the next.
 */
const t0 = new Date(Date.UTC(2026, 2, 1, 10, 20));
const at = (hours: number) => new Date(t0.getTime() + hours * hour);

// Each case: the series' length (4 hours by default), the amounts as [hours after t0, amount], then
// the newest slots of "earnings" and the hour stored for it.
test.each([
  {
    name: 'the same hour adds up',
    calls: [
      [0, 3],
      [0.5, 4],
    ],
    slots: [7, 0, 0, 0],
    stored: 0,
  },
  {
    name: 'the next hour moves the sum to slot 1',
    calls: [
      [0, 3],
      [1, 4],
    ],
    slots: [4, 3, 0, 0],
    stored: 1,
  },
  {
    name: 'a gap longer than the series leaves zeros',
    calls: [
      [0, 3],
      [9, 4],
    ],
    slots: [4, 0, 0, 0],
    stored: 9,
  },
  {
    name: 'a clock gone back moves nothing and stores the earlier hour',
    calls: [
      [2, 3],
      [0, 4],
    ],
    slots: [7, 0, 0, 0],
    stored: 0,
  },
  {
    name: 'after the clock went back the series moves by the full difference',
    calls: [
      [2, 3],
      [0, 4],
      [2, 5],
    ],
    slots: [5, 0, 7, 0],
    stored: 2,
  },
])('$name', ({ calls, slots, stored }) => {
  const s = new BusinessStatistic({ hours: 4 });
  // The amounts go into one record in order, since each shift depends on the hour stored by the
  // call before. In the last case 3 and 4 share slot 0 as 7 and the stored hour drops to 0;
  // returning to hour 2 puts two zeros in front, and 5 lands in the first: 5, 0, 7, 0.
  for (const [h, amount] of calls) s.addEarning('farm', amount!, at(h!));
  expect(s.data.get('farm')!.get('earnings')).toEqual(slots);
  expect(s.lastUpdate.get('farm')!.get('earnings')).toBe(gameHour(at(stored)));
  // Only "earnings" has an hour; "total_values" stays at zeros.
  expect([...s.lastUpdate.get('farm')!.keys()]).toEqual(['earnings']);
  expect(s.data.get('farm')!.get('total_values')).toEqual([0, 0, 0, 0]);
});

test.each([
  { name: 'a longer stored series keeps its length', stored: [1, 2, 3, 4, 5, 6], passed: 2, after: [9, 0, 1, 2, 3, 4] },
  { name: 'a shorter stored series grows by one a hour', stored: [1], passed: 2, after: [9, 0, 1] },
  { name: 'a shorter stored series grows no longer than the hours', stored: [1, 2, 3], passed: 3, after: [9, 0, 0, 1] },
  { name: 'a gap as long as a longer series leaves zeros', stored: [1, 2, 3, 4, 5, 6], passed: 6, after: [9, 0, 0, 0, 0, 0] },
])('$name', ({ stored, passed, after }) => {
  const s = BusinessStatistic.fromJson({
    hours: 4,
    data: { farm: { total_values: [0], earnings: stored } },
    lastUpdate: { farm: { earnings: gameHour(at(0)) } },
  });
  // The length limit is the larger of the stored length and 4. For 1, 2, 3 after three hours it is
  // 4: three zeros go in front, only the 1 still fits, and the 9 fills slot 0.
  s.addEarning('farm', 9, at(passed));
  expect(s.data.get('farm')!.get('earnings')).toEqual(after);
  // The untouched `total_values` keeps its single slot, as only the series being added to is moved
  // or lengthened.
  expect(s.toJson().data).toEqual({ farm: { total_values: [0], earnings: after } });
});

test('the first amount of a key makes both series of 1680 hours', () => {
  const s = new BusinessStatistic();
  // `advance` creates both series when the key is new, though only `earnings` receives the amount.
  s.addEarning('factory', 12.5, at(0));
  expect(s.data.get('factory')!.get('earnings')![0]).toBe(12.5);
  expect(s.data.get('factory')!.get('earnings')).toHaveLength(1680);
  expect(s.data.get('factory')!.get('total_values')).toEqual(new Array(1680).fill(0));
});

// A malformed hour of "lastUpdate" keeps the key's series and the hours read before it; the other
// keys are read as usual.
test.each([
  { name: 'a later hour malformed', hours: { earnings: 7, total_values: 'x' }, kept: [['earnings', 7]] },
  { name: 'the first hour malformed', hours: { earnings: null, total_values: 5 }, kept: [] },
  { name: 'not a map', hours: 'soon', kept: [] },
  {
    name: 'all well',
    hours: { earnings: 7.9, total_values: 5 },
    kept: [
      ['earnings', 7],
      ['total_values', 5],
    ],
  },
])('lastUpdate: $name', ({ hours, kept }) => {
  // Key order matters in these rows: reading a key's hours stops at the first malformed one, so
  // with `earnings` null the valid 5 after it is dropped too.
  const s = BusinessStatistic.fromJson({
    hours: 4,
    data: { farm: { earnings: [1, 2], total_values: [3] }, shop: { earnings: [4], total_values: [5] } },
    lastUpdate: { farm: hours, shop: { earnings: 2, total_values: 2 } },
  });
  expect(s.data.get('farm')!.get('earnings')).toEqual([1, 2]);
  expect(s.data.get('farm')!.get('total_values')).toEqual([3]);
  expect([...s.lastUpdate.get('farm')!]).toEqual(kept);
  // `shop` comes after the malformed `farm` and must still get both its hours, as a failure ends
  // the reading of one key only.
  expect([...s.lastUpdate.get('shop')!]).toEqual([
    ['earnings', 2],
    ['total_values', 2],
  ]);
});
