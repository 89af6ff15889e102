/*
 * Checks the contrast arithmetic against known ratios and size limits, then holds the colour pairs
 * that carry white or overlay text to the body-text minimum.
 */
import { describe, expect, test } from 'vitest';
import { Palette } from '../app_styles.ts';
import { MESSAGE_CHIP } from '../widgets/LoadingIndicator/LoadingIndicator.tsx';
import { contrastRatio, parseColour, requiredContrast } from './contrast.ts';

describe('colour contrast', () => {
  test('ratios as the guidelines compute them', () => {
    expect(contrastRatio('#fff', '#000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#ffffff', '#1e88e5')).toBeCloseTo(3.68, 2);
    expect(parseColour('rgba(10, 20, 30, 0.5)')).toEqual([10, 20, 30]);
    expect(requiredContrast(16, false)).toBe(4.5);
    // Bold text counts as large from 18.66 px, so 19 px passes; regular text has to reach 24 px.
    expect(requiredContrast(19, true)).toBe(3);
    expect(requiredContrast(24, false)).toBe(3);
  });

  test.each([
    ['white on the primary blue (buttons, headers)', '#fff', Palette.blue],
    ['white on green (buttons)', '#fff', Palette.green],
    ['white on red', '#fff', Palette.red],
    ['the busy overlay message on its chip', MESSAGE_CHIP.color, MESSAGE_CHIP.background],
  ])('%s reads at 4.5:1', (_what, fg, bg) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});
