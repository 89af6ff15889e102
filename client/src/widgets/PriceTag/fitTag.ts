// How a price tag's amount fits its box: the full size when it fits, else the largest size that
// fits down to 8 px, else the compact form of the amount (1.2M); never cut.

export const TAG_MIN_FONT_PX = 8;

export interface TagFit {
  fontPx: number;
  /** The compact form is shown instead of the full amount. */
  compact: boolean;
}

/** The font sizes a tag tries, largest first: the full size, then down by 0.5 px to `minPx`. */
export function tagSizes(basePx: number, minPx = TAG_MIN_FONT_PX): number[] {
  const sizes: number[] = [];
  for (let px = basePx; px >= minPx; px -= 0.5) sizes.push(px);
  return sizes;
}

/**
 * `overflows(text, px)` says whether `text` at `px` is wider than the room of the tag; the sizes
 * tried are `tagSizes`, for the full amount first, then for the compact one.
 */
export function fitTagText(
  full: string,
  compact: string,
  basePx: number,
  overflows: (text: string, px: number) => boolean,
  minPx = TAG_MIN_FONT_PX,
): TagFit {
  for (const [text, isCompact] of [
    [full, false],
    [compact, true],
  ] as const) {
    if (isCompact && text === full) continue;
    for (const px of tagSizes(basePx, minPx)) {
      if (!overflows(text, px)) return { fontPx: px, compact: isCompact };
    }
  }
  // Even the compact form at the smallest size is too wide: the smallest size, compact.
  return { fontPx: minPx, compact: compact !== full };
}
