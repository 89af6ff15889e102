/*
 * Pins the font scaling, in its pixel and its CSS form, and the promises the shared style objects
 * make: which ones match, which inherits its colour, and that they are frozen.
 */
import { describe, expect, test } from 'vitest';
import { AppBorderRadius, AppStyles, fontPx } from './app_styles.ts';

describe('shared styles', () => {
  test.each([
    // [design, cap, column width, expected px]
    [22, 24, 390, 22],
    [22, 24, 430, 24], // a wide column would make h2b 24.3: capped
    [22, 24, 320, 18.05],
    [18, 18, 430, 18], // h2b_smaller never grows
    [18, 18, 320, 14.77],
  ])('%i units capped at %i px in a %i px column is %f px', (design, cap, width, px) => {
    // For example, 22 × 320 / 390 = 18.05, below the cap of 24, so the scaled size stands.
    expect(fontPx(design, cap, width)).toBeCloseTo(px, 2);
  });

  test('the CSS form of a size is the smaller of the scaled size and its cap', () => {
    expect(AppStyles.h2b.fontSize).toBe('min(calc(var(--u, 1px) * 22), 24px)');
    expect(AppStyles.h2b_smaller.fontSize).toBe('min(calc(var(--u, 1px) * 18), 18px)');
  });

  test('b1 inherits its colour; sb1w matches b1w; card and container radii match', () => {
    expect(AppStyles.b1.color).toBeUndefined();
    expect(AppStyles.sb1w).toEqual(AppStyles.b1w);
    expect(AppBorderRadius.bdrCard).toBe(AppBorderRadius.bdrContainer);
  });

  test('shared styles cannot be changed in place', () => {
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (AppStyles.h2b as { color?: string }).color = 'red';
    }).toThrow();
  });
});
