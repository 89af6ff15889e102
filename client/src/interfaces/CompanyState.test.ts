/*
 * Checks that CompanyState defaults to an empty map, and that copyWith passes on the same map
 * object while keeping or replacing the total.
 */
import { describe, expect, it } from 'vitest';
import { CompanyState } from './CompanyState.ts';

describe('CompanyState', () => {
  it('starts empty and copies around the same map, keeping or replacing the total', () => {
    expect(new CompanyState().companies.size).toBe(0);
    const s = new CompanyState(
      new Map([
        ['b', 1],
        ['a', 2],
      ]),
      5,
    );
    const same = s.copyWith();
    const more = s.copyWith({ totalCapitalization: 9 });
    expect(same.totalCapitalization).toBe(5);
    expect(more.totalCapitalization).toBe(9);
    expect(more.companies).toBe(s.companies);
    expect([...more.companies.keys()]).toEqual(['b', 'a']);
    // An explicit 0 replaces the 5, since only null or undefined falls back.
    expect(s.copyWith({ totalCapitalization: 0 }).totalCapitalization).toBe(0);
  });
});
