// The character carousel's arithmetic: which card is centred, and which characters are offered.

/**
 * The index of the centred card for a scroll offset (the magnitude, so right-to-left scrolling
 * counts the same), each card taking `step` of the strip, held to the cards there are. A strip
 * scrolled to its end (`maxScroll`, within a pixel: browsers round the offsets of either direction
 * differently) shows its last card.
 */
export function centredIndex(scrollLeft: number, step: number, count: number, maxScroll = Infinity): number {
  if (!(count > 0) || !(step > 0) || !Number.isFinite(scrollLeft)) return 0;
  if (maxScroll > 0 && Math.abs(scrollLeft) >= maxScroll - 1) return count - 1;
  return Math.min(count - 1, Math.max(0, Math.round(Math.abs(scrollLeft) / step)));
}

/**
 * The change screen's characters: the initial ones, then each owned one the catalogue knows, in the
 * order of the ids, each character once.
 */
export function offeredCharacters<C extends { readonly id: string }>(
  initial: readonly C[],
  ownedIds: readonly string[],
  catalogue: ReadonlyMap<string, C>,
): C[] {
  const out = [...initial];
  const seen = new Set(out.map((c) => c.id));
  for (const id of ownedIds) {
    const c = catalogue.get(id);
    if (c && !seen.has(id)) {
      seen.add(id);
      out.push(c);
    }
  }
  return out;
}
