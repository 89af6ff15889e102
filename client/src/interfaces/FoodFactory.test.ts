/*
 * Checks how a factory record is read, written, copied and judged to be producing. The cases start
 * from one record that holds just the required keys and spread their changes over it, so each
 * shows what a single field does. The clock is replaced where a read would otherwise take the
 * current time, and is restored after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CentralClock } from '../services/CentralClock';
import { FoodFactory } from './FoodFactory';
import { Progress } from './common/Progress';

/**
 * Date.UTC counts months from 0, so 5 is June.
 */
const now = new Date(Date.UTC(2026, 5, 1, 9, 0, 0));
afterEach(() => vi.restoreAllMocks());

/**
 * Optional keys are left out on purpose: the defaults test depends on their absence.
 */
const minimal = {
  id: '1',
  input: 'coffee',
  output: 'coffee_powder',
  inputCapacity: 5000,
  outputCapacity: 1000,
  outputRate: 200.0,
  usedInputCapacity: 0,
  usedOutputCapacity: 0,
};

describe('FoodFactory', () => {
  test('reading the required keys alone gives the defaults; writing and reading back keeps every field', () => {
    // The record has no "lastUpdated", so the read asks the clock; a fixed answer makes the field
    // comparable below.
    vi.spyOn(CentralClock, 'now').mockReturnValue(now);
    const f = FoodFactory.fromJson(minimal);
    expect(f).toMatchObject({
      name: '',
      exchangeRate: 2,
      upgradeProgress: null,
      upgradeTarget: null,
      speedUpAt: null,
      capitalization: 0,
      category: 'factory',
      operatedHours: 0,
      isActive: true,
    });
    expect(f.lastUpdated).toEqual(now);
    const json = f.toJson(now);
    // Comparing the key list as an array also pins its order, so a key added to `toJson` needs its
    // place here.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'input',
      'output',
      'inputCapacity',
      'outputCapacity',
      'outputRate',
      'usedInputCapacity',
      'usedOutputCapacity',
      'exchangeRate',
      'upgradeProgress',
      'upgradeTarget',
      'lastUpdated',
      'speedUpAt',
      'capitalization',
      'category',
      'operatedHours',
      'isActive',
      'updatedAt',
    ]);
    // Going through JSON text turns dates into strings as storage would. "updatedAt" is not read
    // back, so it cannot disturb the equality.
    const back = FoodFactory.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toEqual(f);
    // The first round trip wrote nulls for these three fields; this one covers their filled form.
    const withUpgrade = f.copyWith({ upgradeProgress: new Progress(now, 60, 0, 10), upgradeTarget: 'inputCapacity', speedUpAt: now });
    expect(FoodFactory.fromJson(JSON.parse(JSON.stringify(withUpgrade.toJson(now))))).toEqual(withUpgrade);
  });

  test('whole numbers are truncated; a missing or mistyped required field fails the read', () => {
    expect(FoodFactory.fromJson({ ...minimal, operatedHours: 7.9, usedInputCapacity: 3.7 })).toMatchObject({
      operatedHours: 7,
      usedInputCapacity: 3,
    });
    expect(() => FoodFactory.fromJson({ ...minimal, outputRate: undefined })).toThrow(TypeError);
    // Numeric text is refused rather than converted.
    expect(() => FoodFactory.fromJson({ ...minimal, inputCapacity: '5000' })).toThrow(TypeError);
    expect(() => FoodFactory.fromJson({ usedOutputCapacity: 5 })).toThrow(TypeError);
  });

  test('copyWith: the clearing flags win, the fixed fields never change', () => {
    const f = FoodFactory.fromJson({ ...minimal, operatedHours: 3 }).copyWith({ speedUpAt: now });
    // A new value and its clearing flag are passed together, to show that the flag decides.
    const c = f.copyWith({
      upgradeProgress: new Progress(now, 1, 0, 1),
      clearUpgradeProgress: true,
      speedUpAt: now,
      removeSpeedUpAt: true,
      name: 'x',
    });
    expect(c.upgradeProgress).toBeNull();
    expect(c.speedUpAt).toBeNull();
    expect(c).toMatchObject({
      name: 'x',
      input: 'coffee',
      output: 'coffee_powder',
      exchangeRate: 2,
      category: 'factory',
      operatedHours: 3,
    });
  });

  // With the default exchange rate of 2, one unit of input is less than one output's worth, yet it
  // still counts as operating. For the upgrade the record's presence alone decides, even though
  // its time is over.
  test.each([
    ['no input, empty output', { input: '' }, true],
    ['no input, full output', { input: '', usedOutputCapacity: 1000 }, false],
    ['input needed, none in stock', {}, false],
    ['input for one unit', { usedInputCapacity: 2 }, true],
    ['a leftover below one unit', { usedInputCapacity: 1 }, true],
    ['an upgrade ended but not applied', { usedInputCapacity: 100, upgradeProgress: new Progress(new Date(0), 1, 0, 1) }, false],
  ])('in operation: %s → %s', (_name, changes, expected) => {
    expect(new FoodFactory({ ...minimal, ...changes }).isInOperation).toBe(expected);
  });
});
