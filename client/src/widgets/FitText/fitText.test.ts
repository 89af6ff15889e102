/*
 * Checks the font size search against a fake text layout, so no browser is needed and each
 * expected size can be worked out by hand. The fake returns a measuring function for given words
 * and box width; fitFontSize calls it at one size after another. The cases cover one line, several
 * lines, clipping and reversed bounds.
 */
import { describe, expect, test } from 'vitest';
import { fitFontSize, type TextLayout } from './fitText.ts';

// A fake label: `words` of given widths at 10 px (widths scale with the size), laid out greedily in a
// box `box` pixels wide, one space = 3 px at 10 px.
function layout(words: number[], box: number) {
  return (px: number): TextLayout => {
    const k = px / 10;
    let lines = 1;
    let used = 0;
    let overflowsWidth = false;
    for (const w of words.map((w) => w * k)) {
      if (w > box) overflowsWidth = true;
      // A line's first word is placed without a preceding space, even when it is wider than the
      // box.
      if (used === 0) used = w;
      else if (used + 3 * k + w <= box) used += 3 * k + w;
      else {
        lines += 1;
        used = w;
      }
    }
    return { overflowsWidth, lines };
  };
}

describe('fitFontSize', () => {
  const base = { maxPx: 12, minPx: 9, maxLines: 2, oneLineMinPx: 10.5 };
  // One line is tried from 12 down to 10.5, then two lines from 12 down to 9. Width 62 needs 71.3
  // at 11.5 but 68.2 at 11, so 11 wins. The reported lines are the number allowed, hence 2 for the
  // single word 75, which fits only at 9.
  test.each([
    // words at 10 px, box, expected size, lines, fits
    { name: 'short label keeps the full size on one line', words: [40], box: 70, px: 12, lines: 1, fits: true },
    { name: 'slightly long label shrinks a little on one line', words: [62], box: 70, px: 11, lines: 1, fits: true },
    { name: 'two words go to two lines at full size', words: [40, 30], box: 70, px: 12, lines: 2, fits: true },
    { name: 'a long single word shrinks below the one-line floor', words: [75], box: 70, px: 9, lines: 2, fits: true },
    { name: 'three words need a smaller size for two lines', words: [34, 34, 34, 34], box: 70, px: 9.5, lines: 2, fits: true },
    { name: 'a word too long even at the minimum is clipped at the minimum', words: [90], box: 70, px: 9, lines: 2, fits: false },
  ])('$name', ({ words, box, px, lines, fits }) => {
    expect(fitFontSize(layout(words, box), base)).toEqual({ fontPx: px, lines, fits });
  });

  test('one line only: shrinks below the one-line floor down to the minimum before giving up', () => {
    expect(fitFontSize(layout([40, 30], 70), { ...base, maxLines: 1 })).toEqual({ fontPx: 9.5, lines: 1, fits: true });
    expect(fitFontSize(layout([60, 40], 70), { ...base, maxLines: 1 })).toEqual({ fontPx: 9, lines: 1, fits: false });
  });

  test('never measures outside the bounds, even when they come reversed', () => {
    const sizes: number[] = [];
    fitFontSize(
      (px) => {
        // Failing every measurement forces the search through all its candidates; the reversed
        // bounds collapse to 10, the minimum.
        sizes.push(px);
        return { overflowsWidth: true, lines: 3 };
      },
      { maxPx: 8, minPx: 10, maxLines: 2 },
    );
    expect(Math.min(...sizes)).toBe(10);
    expect(Math.max(...sizes)).toBe(10);
  });
});
