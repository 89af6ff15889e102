/*
 * Checks that ids from `newRequestId` pass `isRequestId`, sort by time and differ within one
 * millisecond.
 */
import { expect, test } from 'vitest';
import { isRequestId, newRequestId } from './calls';

test('request ids are valid, unlike each other, and sort by the time they were made', () => {
  // At 62 and 3844 (62 squared) the time carries into a further character; 62 ** 8 - 1 is the last
  // that fits eight.
  const times = [0, 1, 61, 62, 3843, 3844, 1_700_000_000_000, 1_700_000_000_001, 1_800_000_000_000, 62 ** 8 - 1];
  const ids = times.map((t) => newRequestId(t));
  for (const id of ids) expect(isRequestId(id), id).toBe(true);
  // Byte order, as the database compares them.
  const sorted = [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  expect(sorted).toEqual(ids);
  const sameTime = Array.from({ length: 1000 }, () => newRequestId(1_700_000_000_000));
  expect(new Set(sameTime).size).toBe(1000);
  expect(new Set(sameTime.map((id) => id.slice(0, 8))).size).toBe(1);
});
