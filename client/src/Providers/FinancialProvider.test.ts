/*
 * Checks the hourly business statistic on its own and then the `FinancialProvider` that loads,
 * changes and stores it. The statistic tests pass explicit times and read the series, whose index
 * 0 is the newest hour. The provider tests share one `DocumentStore` between holders or players,
 * and wait for `loaded` before booking, since amounts booked earlier are dropped. What was kept is
 * then read from the holder's state, from the stored document or from a second holder.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DocumentStore } from '@platform/device';
import { MemoryDocWriter } from '../services/MemoryDocWriter';
import { Logger } from '../services/Logger';
import { BusinessStatistic, gameHour } from '../interfaces/BusinessStatistic.ts';
import { FinancialProvider } from './FinancialProvider';

const hour = 3_600_000;
/**
 * A quarter past the hour, so +0.2 and +0.5 stay within the same hour while +1 falls in the next
 * one.
 */
const t0 = new Date(Date.UTC(2026, 0, 10, 8, 15));
const at = (hours: number) => new Date(t0.getTime() + hours * hour);

afterEach(() => vi.restoreAllMocks());

describe('hourly statistic', () => {
  // A call is [hours after `t0`, amount]. With 40 at hour 0 and 5 at hour 3, the 5 takes index 0
  // and the 40 moves to index 3. When the clock steps back from hour 3 to hour 1, the series stays
  // where it is and the 2 joins the 5, giving 7.
  test.each([
    ['the first earning of a key fills both series and adds', [[0, 40]], { newest: 40, at3: 0 }],
    [
      'two earnings within one hour add up',
      [
        [0, 40],
        [0.5, 40],
      ],
      { newest: 80, at3: 0 },
    ],
    [
      'three hours later the series moves on by three',
      [
        [0, 40],
        [3, 5],
      ],
      { newest: 5, at3: 40 },
    ],
    [
      'a clock that went back keeps the newest hour',
      [
        [3, 5],
        [1, 2],
      ],
      { newest: 7, at3: 0 },
    ],
  ])('%s', (_name, calls, expected) => {
    const s = new BusinessStatistic();
    for (const [h, amount] of calls) s.addEarning('foodtruck', amount, at(h));
    const earnings = s.data.get('foodtruck')!.get('earnings')!;
    expect(earnings).toHaveLength(1680);
    expect(earnings[0]).toBe(expected.newest);
    expect(earnings[3]).toBe(expected.at3);
    expect(s.data.get('foodtruck')!.get('total_values')).toEqual(new Array(1680).fill(0));
  });

  test('a gap longer than the series leaves only zeros behind the newest value', () => {
    const s = new BusinessStatistic({ hours: 4 });
    s.addEarning('x', 9, at(0));
    s.addEarning('x', 1, at(10));
    // The 9 would belong at index 10 of a series with four places, so it drops out.
    expect(s.data.get('x')!.get('earnings')).toEqual([1, 0, 0, 0]);
    expect(s.lastUpdate.get('x')!.get('earnings')).toBe(gameHour(at(10)));
  });

  test('the capitalization replaces the value of the hour', () => {
    const s = new BusinessStatistic({ hours: 3 });
    s.addCapitalization(100, at(0));
    s.addCapitalization(70, at(0.2));
    s.addCapitalization(90, at(1));
    // 70 overwrites 100 in the same hour; 90 opens the next hour and pushes 70 to index 1.
    expect(s.data.get('balance')!.get('total_values')).toEqual([90, 70, 0]);
  });

  test('reading the stored form: whole hours from any number, a malformed key skipped', () => {
    vi.spyOn(Logger, 'logError').mockImplementation(() => {});
    const s = BusinessStatistic.fromJson({
      hours: 24.0,
      data: { a: { earnings: [1, 2.5], total_values: [3] }, b: { earnings: ['x'] }, c: 5 },
      lastUpdate: { a: { earnings: 493000 } },
    });
    expect(s.hours).toBe(24);
    expect([...s.data.keys()]).toEqual(['a']);
    // The series keep their lengths of 2 and 1 although `hours` is 24: reading does not pad them.
    expect(s.toJson()).toEqual({
      hours: 24,
      data: { a: { earnings: [1, 2.5], total_values: [3] } },
      lastUpdate: { a: { earnings: 493000 } },
    });
    expect(BusinessStatistic.fromJson({}).hours).toBe(1680);
    expect(Logger.logError).toHaveBeenCalledTimes(2);
  });
});

describe('earnings bookkeeping', () => {
  // Gives pending loads, writes and stream events time to run before a test checks that something
  // did not happen; `vi.waitFor` would pass at once there and prove nothing.
  const settle = () => new Promise((r) => setTimeout(r, 5));
  function holder(store: DocumentStore, player = { id: 'p1' }, now = () => at(0)) {
    return new FinancialProvider({
      playerId: () => player.id,
      writer: (c, d) =>
        new MemoryDocWriter(c, d, {
          store,
          cloud: () => {
            throw new Error('stays on the device');
          },
        }),
      now,
    });
  }

  test('a first start writes an empty statistic of 1680 hours and becomes loaded from it', async () => {
    const store = new DocumentStore();
    const f = holder(store);
    expect(f.loaded).toBe(false);
    await vi.waitFor(() => expect(f.loaded).toBe(true));
    expect(await store.doc('alpha-financial', 'p1').get()).toEqual({ hours: 1680, data: {}, lastUpdate: {} });
  });

  test('earnings before the document has loaded are dropped', async () => {
    const store = new DocumentStore();
    const f = holder(store);
    await f.addEarnings('foodtruck', 40);
    await settle();
    expect(f.state.data.has('foodtruck')).toBe(false);
  });

  test('two quick earnings both count, are written back and come back with the next start', async () => {
    const store = new DocumentStore();
    const f = holder(store);
    await vi.waitFor(() => expect(f.loaded).toBe(true));
    const before = f.state;
    // Started together without waiting for each other, so 80 comes out if the second earning
    // builds on the first one's result and not on the same old state.
    await Promise.all([f.addEarnings('foodtruck', 40), f.addEarnings('foodtruck', 40), f.addCapitalization(1234)]);
    await vi.waitFor(() => expect(f.state.data.get('foodtruck')?.get('earnings')?.[0]).toBe(80));
    expect(f.state).not.toBe(before);
    expect(f.state.data.get('balance')!.get('total_values')![0]).toBe(1234);

    // A second holder on the same store shares no state object with the first, so the 80 has to
    // come from the document.
    const again = holder(store);
    await vi.waitFor(() => expect(again.state.data.get('foodtruck')?.get('earnings')?.[0]).toBe(80));
  });

  test('a key that is not one path segment is refused and logged', async () => {
    const log = vi.spyOn(Logger, 'logError').mockImplementation(() => {});
    const store = new DocumentStore();
    const f = holder(store);
    await vi.waitFor(() => expect(f.loaded).toBe(true));
    // The promise still resolves; the refusal shows in the log and in the stored data, which stays
    // empty.
    await f.addEarnings('a.b', 5);
    expect(log).toHaveBeenCalled();
    expect((await store.doc('alpha-financial', 'p1').get())!.data).toEqual({});
  });

  test('init binds the holder to the current player and no longer follows the previous one', async () => {
    const store = new DocumentStore();
    const player = { id: 'p1' };
    const f = holder(store, player);
    await vi.waitFor(() => expect(f.loaded).toBe(true));
    await f.addEarnings('local-market', 7);
    player.id = 'p2';
    await f.init();
    await settle();
    expect(f.state.data.has('local-market')).toBe(false);
    // Changes the previous player's document after the switch: `hours` would become 10 in the
    // state if its stream were still followed, while 1680 is the value for p2.
    await store.doc('alpha-financial', 'p1').update({ hours: 10 });
    await settle();
    expect(f.state.hours).toBe(1680);
    expect((await store.doc('alpha-financial', 'p1').get())!.data).toHaveProperty('local-market');
  });
});
