// Choosing the font size of a short label that has to fit a fixed box (tab labels, tile captions):
// the largest size at which the text fits, trying one line first, then more lines, never below a
// readable minimum.

/** How the text lays out at a font size: wider than its box (a word that cannot wrap), and its line count. */
export interface TextLayout {
  overflowsWidth: boolean;
  lines: number;
}

export interface FitOptions {
  /** The style's own size in pixels: never larger. */
  maxPx: number;
  /** The readable minimum in pixels: never smaller. */
  minPx: number;
  /** At most this many lines. */
  maxLines: number;
  /** One line is kept while it fits at this size or larger (default: maxPx, so no shrinking for one line). */
  oneLineMinPx?: number;
  /** Granularity of the search in pixels (default 0.5). */
  stepPx?: number;
}

export interface FitResult {
  fontPx: number;
  /** The line count the text may take at that size. */
  lines: number;
  /** False when even the minimum does not fit (the box then clips). */
  fits: boolean;
}

function sizesFrom(maxPx: number, minPx: number, step: number): number[] {
  const out: number[] = [];
  for (let s = maxPx; s > minPx + 1e-9; s -= step) out.push(Math.round(s * 100) / 100);
  out.push(minPx);
  return out;
}

/** Finds the font size for `measure`, which lays the text out at a given size. */
export function fitFontSize(measure: (fontPx: number) => TextLayout, options: FitOptions): FitResult {
  const step = options.stepPx && options.stepPx > 0 ? options.stepPx : 0.5;
  const maxPx = Math.max(options.maxPx, options.minPx);
  const minPx = Math.min(options.minPx, maxPx);
  const maxLines = Math.max(1, Math.floor(options.maxLines));
  const oneLineMin = Math.min(Math.max(options.oneLineMinPx ?? maxPx, minPx), maxPx);
  const fitsIn = (px: number, lines: number) => {
    const l = measure(px);
    return !l.overflowsWidth && l.lines <= lines;
  };
  for (const px of sizesFrom(maxPx, oneLineMin, step)) {
    if (fitsIn(px, 1)) return { fontPx: px, lines: 1, fits: true };
  }
  if (maxLines > 1) {
    for (const px of sizesFrom(maxPx, minPx, step)) {
      if (fitsIn(px, maxLines)) return { fontPx: px, lines: maxLines, fits: true };
    }
  } else {
    for (const px of sizesFrom(oneLineMin, minPx, step)) {
      if (fitsIn(px, 1)) return { fontPx: px, lines: 1, fits: true };
    }
  }
  return { fontPx: minPx, lines: maxLines, fits: false };
}
