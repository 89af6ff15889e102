/*
 * Checks the selling slots and the market that holds them: reading stored documents, the limits on
 * sold units, the end of a speed-up and the round trip through JSON. A fixed time is shared by the
 * cases, passed in as an argument or returned by a mocked `CentralClock.now`, so no result depends
 * on when the tests run.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CentralClock } from '../services/CentralClock';
import { LocalMarket, LocalMarketResource } from './LocalMarket';

/**
 * Months count from 0 in `Date.UTC`, so 5 is June.
 */
const t0 = new Date(Date.UTC(2026, 5, 1, 9, 0, 0));
const slot = (f: Partial<ConstructorParameters<typeof LocalMarketResource>[0]> = {}) =>
  new LocalMarketResource({ id: 'coffee', quantity: 100, pricePerUnit: 2, soldPerHour: 60, soldQuantity: 0, lastUpdated: t0, ...f });

// Puts the real clock back, so a mocked time does not leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe('a slot', () => {
  test('reads with its defaults: 80 per hour, nothing earned, counted from the time of reading', () => {
    vi.spyOn(CentralClock, 'now').mockReturnValue(t0);
    const r = LocalMarketResource.fromJson({ id: 'coffee', quantity: 10, pricePerUnit: 2.5, soldQuantity: 3 });
    expect(r).toMatchObject({ soldPerHour: 80, earned: 0, soldQuantity: 3, speedUpAt: null });
    expect(r.lastUpdated).toEqual(t0);
  });

  test('whole-number fields are truncated; times read from ISO text', () => {
    const r = LocalMarketResource.fromJson({
      id: 'coffee',
      quantity: 10.9,
      pricePerUnit: 2.5,
      soldPerHour: 60.7,
      soldQuantity: 3.2,
      lastUpdated: t0.toISOString(),
    });
    expect(r).toMatchObject({ quantity: 10, soldPerHour: 60, soldQuantity: 3 });
    expect(r.lastUpdated).toEqual(t0);
    // Reading back what was written gives an equal slot, because truncated values and ISO times no
    // longer change on a second pass.
    expect(LocalMarketResource.fromJson(r.toJson() as Record<string, unknown>)).toEqual(r);
  });

  test.each([
    ['no quantity', { id: 'coffee', pricePerUnit: 1, soldQuantity: 0 }],
    ['a price as text', { id: 'coffee', quantity: 1, pricePerUnit: '1', soldQuantity: 0 }],
    ['no id', { quantity: 1, pricePerUnit: 1, soldQuantity: 0 }],
    ['a broken time', { id: 'coffee', quantity: 1, pricePerUnit: 1, soldQuantity: 0, lastUpdated: 'yesterday' }],
  ])('%s cannot be read', (_name, json) => {
    // Absent optional keys take defaults, but a time that is present and unreadable fails like a
    // missing required key.
    expect(() => LocalMarketResource.fromJson(json as Record<string, unknown>)).toThrow(TypeError);
  });

  test('sold units never pass the quantity', () => {
    // 98 + 5 would be 103; the sum is capped at the 100 listed.
    expect(slot({ soldQuantity: 98 }).addSoldQuantity(5).soldQuantity).toBe(100);
  });

  test.each([
    [15, 8],
    [80, 40],
  ])('a speed-up ends strictly after its three hours, halving %d to %d', (rate, halved) => {
    const s = slot({ soldPerHour: rate, speedUpAt: t0 });
    const end = new Date(t0.getTime() + 3 * 3_600_000);
    // At exactly three hours the speed-up still runs, and the same instance comes back unchanged.
    expect(s.completeSpeedUp(end)).toBe(s);
    const done = s.completeSpeedUp(new Date(end.getTime() + 1000));
    // Halves round away from zero, so 15 ÷ 2 = 7.5 becomes 8.
    expect(done.soldPerHour).toBe(halved);
    expect(done.speedUpAt).toBeNull();
  });
});

describe('the market', () => {
  test('the used slots are the slots read, whatever the document says; a broken slot is skipped', () => {
    // The entry 'bad' has no quantity, so reading it throws; the error goes to this callback and
    // the other slots still load.
    const broken = vi.fn();
    const m = LocalMarket.fromJson(
      {
        resources: { coffee: slot().toJson(), tomato: slot({ id: 'tomato' }).toJson(), bad: { id: 'bad' } },
        usedSlots: 3,
        slotMarket: 7,
      },
      broken,
    );
    // The count comes from the slots kept, 2, not from the stored 3.
    expect(m.usedSlots).toBe(2);
    expect(m.slotMarket).toBe(7);
    expect(broken).toHaveBeenCalledWith('bad', expect.any(TypeError));
  });

  test('hired sellers held as text read as none; a missing slot count reads as 5', () => {
    const m = LocalMarket.fromJson({ ownedEmployee: 'S001', selectedEmployee: 'S001' });
    // Text is not a list, so no sellers are read, yet the selected one is kept: it is not checked
    // against the owned ones.
    expect(m.ownedEmployee).toEqual([]);
    expect(m.slotMarket).toBe(5);
    expect(m.selectedEmployee).toBe('S001');
  });

  test('the selling value counts every unit listed, sold ones included', () => {
    const m = new LocalMarket({
      resources: new Map([
        ['coffee', slot({ quantity: 10, pricePerUnit: 2.5 })],
        ['tomato', slot({ id: 'tomato', quantity: 4, pricePerUnit: 10, soldQuantity: 4 })],
      ]),
    });
    // 10 × 2.5 + 4 × 10 = 65, although all four tomatoes are sold.
    expect(m.calculateTotalSellingValue()).toBe(65);
  });

  test('the document round-trips', () => {
    const m = new LocalMarket({
      resources: new Map([['coffee', slot()]]),
      slotMarket: 6,
      ownedEmployee: ['S001'],
      selectedEmployee: 'S001',
    });
    const json = m.toJson(t0);
    expect(Object.keys(json)).toEqual(['resources', 'slotMarket', 'usedSlots', 'updatedAt', 'ownedEmployee', 'selectedEmployee']);
    // `usedSlots` is recomputed and `updatedAt` is not read, so neither can make the copies
    // differ.
    expect(LocalMarket.fromJson(json)).toEqual(m);
  });
});
