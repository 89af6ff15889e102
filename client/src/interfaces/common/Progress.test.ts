/*
 * Checks the record of one timed upgrade: defaults and type errors on reading, the end time
 * derived from start and duration, the round trip through JSON, and the frozen fields. Device time
 * is faked to a fixed local noon, and the shared clock's offset and freeze flag are reset before
 * each test, because one test moves the offset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Progress } from './Progress';
import { CentralClock } from '../../services/CentralClock';

const T = new Date(2024, 4, 1, 12, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T);
  CentralClock.offset = 0;
  CentralClock.isFrozen = false;
});
afterEach(() => vi.useRealTimers());

describe('Progress', () => {
  it('starts now when "createdAt" is missing and ends duration seconds later', () => {
    const p = Progress.fromJson({ duration: 3600 });
    expect(p.createdAt.getTime()).toBe(T.getTime());
    expect(p.endTime.getTime()).toBe(T.getTime() + 3_600_000);
    expect(p).toMatchObject({ nextLevel: 0, duration: 3600, incomePerHour: 0, upgradeType: '' });
  });

  it('starts at game time, not device time', () => {
    CentralClock.offset = 5000;
    expect(Progress.fromJson({}).createdAt.getTime()).toBe(T.getTime() + 5000);
  });

  // The start carries 250 ms on purpose: if the written text dropped them, the record read back
  // would differ from the first.
  it('writes the five keys in order and reads back the same record', () => {
    const p = new Progress(new Date(2024, 4, 1, 13, 45, 10, 250), 90, 3, 12.5, 'speed');
    const json = p.toJson();
    expect(Object.keys(json)).toEqual(['nextLevel', 'duration', 'incomePerHour', 'createdAt', 'upgradeType']);
    expect(typeof json.createdAt).toBe('string');
    const back = Progress.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toEqual(p);
    expect(back.endTime.getTime()).toBe(p.createdAt.getTime() + 90_000);
  });

  it.each([
    // stored value, field, read value
    [{ incomePerHour: 2 }, 'incomePerHour', 2],
    [{ incomePerHour: 2.75 }, 'incomePerHour', 2.75],
    [{ duration: 60.0 }, 'duration', 60],
    [{ duration: 60.9 }, 'duration', 60],
    [{ nextLevel: 4 }, 'nextLevel', 4],
  ])('reads %j as %s = %d', (json, field, expected) => {
    // The cast only satisfies the type checker; `field` names whichever number the row tests.
    expect(Progress.fromJson(json)[field as 'duration']).toBe(expected);
  });

  // A text without a zone is read as local time, so the expected end is built from local parts and
  // holds in any time zone.
  it('reads a local ISO text start', () => {
    const p = Progress.fromJson({ createdAt: '2024-05-01T13:45:10', duration: 10 });
    expect(p.endTime.getTime()).toBe(new Date(2024, 4, 1, 13, 45, 20).getTime());
  });

  it.each([{ duration: '60' }, { nextLevel: 'two' }, { nextLevel: Infinity }, { upgradeType: 5 }, { createdAt: 1714567890 }])(
    'raises a type error for %j',
    (json) => {
      expect(() => Progress.fromJson(json)).toThrow(TypeError);
    },
  );

  // Modules run in strict mode, where writing to a frozen object throws.
  it('is immutable', () => {
    const p = Progress.fromJson({ duration: 5 });
    expect(() => {
      (p as { duration: number }).duration = 6;
    }).toThrow(TypeError);
  });
});
