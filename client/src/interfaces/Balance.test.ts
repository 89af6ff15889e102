/*
 * Pins how a balance document is read, written and copied: defaults for absent fields, the level
 * derived from experience, tolerance for broken entries, and the exact key order of the output.
 */
import { describe, expect, test } from 'vitest';
import { FieldTransform, Timestamp } from '@platform/cloud';
import { Balance } from './Balance';

describe('Balance', () => {
  test('an empty document reads with the defaults', () => {
    // A fixed clock is passed in so that updatedAt and userClock, which fall back to now, can be
    // compared exactly; createdAt and lastClock fall back to the epoch instead.
    const now = new Date('2024-05-01T10:00:00Z');
    const b = Balance.fromJson({}, () => now);
    expect(b).toMatchObject({
      userId: '',
      money: 0,
      gold: 0,
      exp: 0,
      level: 1,
      ownedCharacters: [],
      ownedHouses: [],
      ownedPets: [],
      removedAd: false,
      platform: '',
      updatedAt: now,
      userClock: now,
      createdAt: new Date(0),
      lastClock: new Date(0),
    });
    expect(b.businessIndustryValue.values.oil_gas).toBe(0);
  });

  // Lower bounds are inclusive: 999.9 is still level 1 and 1000 is level 2. The steps at 20000 and
  // 100000 are pinned from both sides, the higher ones only by sample values.
  test.each([
    [999.9, 1],
    [1000, 2],
    [19999, 3],
    [20000, 4],
    [99999.99, 4],
    [100000, 5],
    [199999, 5],
    [250000, 6],
    [300000, 7],
  ])('experience %d gives level %d', (exp, level) => {
    expect(Balance.fromJson({ exp }).level).toBe(level);
  });

  test('whole and real numbers read as their kind; broken list entries are skipped', () => {
    const b = Balance.fromJson({
      gold: 12.7,
      money: 5,
      ownedHouses: [{ id: 'villa', maintainFee: 3 }, 'junk', null],
      createdAt: Timestamp.fromMillis(1000),
    });
    // Gold is cut to a whole number, not rounded: 12.7 reads as 12.
    expect(b.gold).toBe(12);
    expect(b.money).toBe(5);
    expect(b.ownedHouses.map((h) => h.toJson())).toEqual([{ id: 'villa', maintainFee: 3, boostPercentage: 0 }]);
    expect(b.createdAt.getTime()).toBe(1000);
  });

  test('toJson writes the keys in order, "android" and the server time', () => {
    const j = Balance.fromJson({ platform: 'web', businessIndustryValue: { farm: 2 } }).toJson();
    expect(Object.keys(j)).toEqual([
      'userId',
      'money',
      'gold',
      'ownedCharacters',
      'ownedHouses',
      'ownedPets',
      'updatedAt',
      'userClock',
      'lastClock',
      'businessIndustryValue',
      'removedAd',
      'createdAt',
      'platform',
      'exp',
    ]);
    // The platform read was 'web', yet the written value is fixed.
    expect(j.platform).toBe('android');
    expect(j.updatedAt).toBeInstanceOf(FieldTransform);
    // The input held only farm, so the other nine industries are filled in on writing.
    expect(Object.keys(j.businessIndustryValue as object)).toEqual([
      'shop',
      'factory',
      'taxi',
      'logistic',
      'construction',
      'technology',
      'oil_gas',
      'real_estate',
      'farm',
      'electricity',
    ]);
    expect((j.businessIndustryValue as Record<string, number>).farm).toBe(2);
  });

  test('copyWith changes money only and keeps the rest', () => {
    const b = Balance.fromJson({ money: 1, gold: 7, exp: 25000, ownedPets: [{ id: 'cat', careCharges: 2 }] });
    const c = b.copyWith({ money: 50 });
    // The level stays 4 because 25000 experience lies between 20000 and 100000.
    expect(c).toMatchObject({ money: 50, gold: 7, exp: 25000, level: 4 });
    expect(c.ownedPets).toEqual(b.ownedPets);
    expect(b.money).toBe(1);
  });
});
