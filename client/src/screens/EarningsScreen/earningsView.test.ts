/*
 * Checks the decisions the earnings tab makes apart from its drawing, along with the path of the
 * confetti star. The functions are called directly and nothing is rendered. Only the first-visit
 * check carries state, through the preferences object it is given.
 */
import { describe, expect, test } from 'vitest';
import { Preferences } from '@platform/device';
import { bankBadge, isSlowFirstFrame, takeFirstVisit } from './earningsView';
import { starPath } from './levelUpConfetti';

describe('the earnings tab', () => {
  // The limit itself is not slow, and fractions are cut off first: 1,000.9 counts as 1,000.
  test.each([
    [0, false],
    [1_000, false],
    [1_000.9, false],
    [1_001, true],
  ])('a first frame of %s ms is slow: %s', (ms, slow) => {
    expect(isSlowFirstFrame(ms)).toBe(slow);
  });

  test('the welcome dialog shows on the first visit only', async () => {
    // Both calls share one store, since the flag written by the first is what makes the second
    // answer false.
    const prefs = new Preferences();
    expect(await takeFirstVisit(prefs)).toBe(true);
    expect(await takeFirstVisit(prefs)).toBe(false);
    expect(await prefs.getBool('hasShownWelcomeDialog')).toBe(true);
  });

  // Builds a map keyed l0, l1 and so on. Keys repeat between banks without harm, as each bank is
  // counted by itself.
  const loans = (...statuses: string[]) => Object.fromEntries(statuses.map((s, i) => [`l${i}`, { status: s }]));
  test.each([
    ['no banks', [], null],
    ['no requests, no paid loans', [{ loanRequests: {}, loans: loans('active') }], null],
    [
      'five requests, two paid',
      [
        { loanRequests: loans('a', 'b', 'c'), loans: loans('paid', 'active') },
        { loanRequests: loans('d', 'e'), loans: loans('paid') },
      ],
      { color: 'green', count: 2, shake: true },
    ],
    ['two requests only', [{ loanRequests: loans('a', 'b') }], { color: 'red', count: 2, shake: true }],
    ['one paid loan, maps absent elsewhere', [{ loans: loans('paid') }, {}], { color: 'green', count: 1, shake: false }],
  ])('bank badge: %s', (_name, banks, badge) => {
    // Paid loans win over requests for colour and count, while `shake` follows requests alone: 3 +
    // 2 requests and 1 + 1 paid give green, 2, shaking.
    expect(bankBadge(banks)).toEqual(badge);
  });

  test('the confetti star goes round five points and closes', () => {
    const path = starPath(10);
    expect(path.startsWith('M10 5 L10 5 L')).toBe(true);
    // Five outer and five inner corners make ten line segments.
    expect(path.match(/L/g)).toHaveLength(10);
    expect(path.endsWith('Z')).toBe(true);
  });
});
