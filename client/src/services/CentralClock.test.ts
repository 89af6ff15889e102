/*
 * Exercises the game clock under a fake device time: reading it, synchronising it with a network
 * query, and parsing stored times. CentralClock keeps its state in static fields, so the hooks
 * reset offset, frozen flag and query before each test, and a test that calls init on the shared
 * class first installs its own query. The last block instead loads a fresh copy of the module to
 * reach the default query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CentralClock, parseIsoDateTime } from './CentralClock';
import { Logger } from './Logger';

/**
 * Months count from zero, so 4 is May. The time is local, which makes the printed text expected
 * below the same in every time zone.
 */
const T0 = new Date(2024, 4, 1, 12, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  CentralClock.offset = 0;
  CentralClock.isFrozen = false;
  // With no query each attempt throws, so a test that forgets to set one gets a failed
  // synchronisation rather than a network call.
  CentralClock.setNetworkTime(null);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CentralClock.now', () => {
  it('equals the device time before any synchronisation', () => {
    expect(CentralClock.now().getTime()).toBe(T0.getTime());
  });

  it('is ahead of the device by the offset', () => {
    CentralClock.offset = 5000;
    expect(CentralClock.now().getTime()).toBe(T0.getTime() + 5000);
  });

  it('stands still while frozen and follows the device again after a successful init', async () => {
    CentralClock.setNetworkTime(async () => 0);
    // Stores the current device time as the last sample; once frozen, now() returns that sample
    // plus the offset without reading the device.
    CentralClock.now();
    CentralClock.isFrozen = true;
    const a = CentralClock.now();
    vi.advanceTimersByTime(10_000);
    expect(CentralClock.now().getTime()).toBe(a.getTime());
    // Success clears the frozen flag, so the next now() samples the device again: ten seconds on,
    // with a measured offset of 0.
    await CentralClock.init();
    expect(CentralClock.isFrozen).toBe(false);
    expect(CentralClock.now().getTime()).toBe(T0.getTime() + 10_000);
  });
});

describe('CentralClock.init', () => {
  it('stores the measured offset, passing the local reference time, and prints the aligned time', async () => {
    // The fraction is cut off, not rounded: 1234.9 becomes 1234, and 12:00:00.000 plus 1234 ms
    // prints as 12:00:01.234.
    const query = vi.fn(async () => 1234.9);
    CentralClock.setNetworkTime(query);
    CentralClock.isFrozen = true;
    await CentralClock.init();
    expect(query).toHaveBeenCalledWith(T0);
    expect(CentralClock.offset).toBe(1234);
    expect(CentralClock.isFrozen).toBe(false);
    expect(console.log).toHaveBeenCalledWith('NTP DateTime offset align: 2024-05-01 12:00:01.234');
  });

  it('retries once at once: a second success uses the new offset and logs the first failure', async () => {
    const logError = vi.spyOn(Logger, 'logError').mockImplementation(() => {});
    const first = new Error('no route');
    CentralClock.setNetworkTime(vi.fn().mockRejectedValueOnce(first).mockResolvedValueOnce(-300));
    CentralClock.isFrozen = true;
    await CentralClock.init();
    expect(CentralClock.offset).toBe(-300);
    expect(CentralClock.isFrozen).toBe(false);
    expect(logError).toHaveBeenCalledTimes(1);
    // The first error is held back until the retry has ended, and is reported even though that
    // retry succeeded.
    expect(logError).toHaveBeenCalledWith('clock_sync', { error: first, stackTrace: first.stack });
  });

  it('after two failures logs the second then the first, and keeps offset and frozen flag', async () => {
    const logError = vi.spyOn(Logger, 'logError').mockImplementation(() => {});
    const first = new Error('first');
    const second = new Error('second');
    CentralClock.offset = 777;
    CentralClock.isFrozen = true;
    CentralClock.setNetworkTime(vi.fn().mockRejectedValueOnce(first).mockRejectedValueOnce(second));
    // init swallows both failures, so callers cannot learn of them from the promise; they show
    // only in the log and the unchanged fields.
    await expect(CentralClock.init()).resolves.toBeUndefined();
    expect(logError.mock.calls.map((c) => [c[0], c[1]?.error])).toEqual([
      ['clock_sync', second],
      ['clock_sync', first],
    ]);
    expect(CentralClock.offset).toBe(777);
    expect(CentralClock.isFrozen).toBe(true);
  });

  // The two cases fail by different routes: the pending promise by the time-out, NaN by the check
  // for a finite number.
  it.each([
    ['never answers', () => new Promise<number>(() => {})],
    ['answers no number', async () => NaN],
  ])('counts a query that %s as failed', async (_name, query) => {
    const logError = vi.spyOn(Logger, 'logError').mockImplementation(() => {});
    CentralClock.isFrozen = true;
    CentralClock.setNetworkTime(query);
    const done = CentralClock.init();
    // The attempts run one after the other, so two full time-outs must pass. The async form lets
    // promise callbacks run between timers, which is how the retry gets to set its own. Awaiting
    // init before this line would hang.
    await vi.advanceTimersByTimeAsync(2 * CentralClock.queryTimeoutMs);
    await done;
    expect(logError).toHaveBeenCalledTimes(2);
    expect(CentralClock.offset).toBe(0);
    expect(CentralClock.isFrozen).toBe(true);
  });
});

describe('CentralClock.parseTime', () => {
  // Digits past the third are dropped, so .123456 gives 123 ms. An offset is subtracted to reach
  // UTC: 13:45:10+02:00 is 11:45:10 UTC.
  it.each([
    ['local ISO text', '2024-05-01T13:45:10', new Date(2024, 4, 1, 13, 45, 10)],
    ['local ISO text with microseconds', '2024-05-01T13:45:10.123456', new Date(2024, 4, 1, 13, 45, 10, 123)],
    ['space instead of T', '2024-05-01 13:45:10', new Date(2024, 4, 1, 13, 45, 10)],
    ['date only, local midnight', '2024-05-01', new Date(2024, 4, 1)],
    ['UTC text', '2024-05-01T13:45:10.500Z', new Date(Date.UTC(2024, 4, 1, 13, 45, 10, 500))],
    ['offset text', '2024-05-01T13:45:10+02:00', new Date(Date.UTC(2024, 4, 1, 11, 45, 10))],
  ])('reads %s', (_name, input, expected) => {
    expect(CentralClock.parseTime(input).getTime()).toBe(expected.getTime());
  });

  it('gives the game time for nothing, passes a date-time through and reads a database timestamp', () => {
    CentralClock.offset = 60_000;
    expect(CentralClock.parseTime(null).getTime()).toBe(T0.getTime() + 60_000);
    expect(CentralClock.parseTime(undefined).getTime()).toBe(T0.getTime() + 60_000);
    const d = new Date(2020, 0, 1);
    // toBe compares identity: the same Date object comes back, not a copy, so changing the result
    // changes the input too.
    expect(CentralClock.parseTime(d)).toBe(d);
    expect(CentralClock.parseTime({ toDate: () => d, seconds: 1, nanoseconds: 0 })).toBe(d);
  });

  it.each([42, true, {}, []])('raises a type error for %j', (value) => {
    expect(() => CentralClock.parseTime(value)).toThrow(TypeError);
  });

  // The last two fit the pattern's digit layout, and Date would roll them over, month 13 into
  // January 2025 and hour 25 into the next day; the explicit range checks refuse them.
  it.each(['yesterday', '2024-13-01', '2024-05-01T25:00'])('refuses the malformed text %j', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(RangeError);
  });
});

describe('CentralClock with the server time endpoint', () => {
  it('measures the offset against the time endpoint by default', async () => {
    vi.useRealTimers();
    // Clears the module cache so that the import below evaluates the class anew with its default
    // query, which beforeEach has replaced with null on the shared one.
    vi.resetModules();
    const { CentralClock: Fresh } = await import('./CentralClock');
    expect(Fresh).not.toBe(CentralClock);
    const fetchMock = vi.spyOn(globalThis, 'fetch').mockImplementation(async (url) => {
      // The default server address is empty, so the request goes to a path on the page's own
      // server.
      expect(String(url)).toBe('/time');
      return new Response(JSON.stringify({ now: Date.now() + 60_000 }));
    });
    await Fresh.init();
    expect(fetchMock).toHaveBeenCalled();
    // Real time passes between the stamped reply and the measurement, so the offset is only near
    // 60,000 ms.
    expect(Math.abs(Fresh.offset - 60_000)).toBeLessThan(1000);
  });
});
