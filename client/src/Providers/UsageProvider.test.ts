/*
 * Checks that counting without flags keeps the very same state object, and that both flags in one
 * call raise both bank counters.
 */
import { expect, test } from 'vitest';
import { UsageProvider } from './UsageProvider';

test('counting with both flags adds one to each; without flags nothing changes', () => {
  const u = new UsageProvider();
  const before = u.state;
  u.count();
  expect(u.state).toBe(before);
  u.count({ isBank: true, isBankMarket: true });
  expect(u.state.toJson()).toEqual({ stock: 0, crypto: 0, realEstate: 0, electricity: 0, bank: 1, bankMarket: 1 });
});
