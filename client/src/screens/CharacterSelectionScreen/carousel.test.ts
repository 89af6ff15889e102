import { describe, expect, it } from 'vitest';
import { centredIndex, offeredCharacters } from './carousel.ts';

describe('character carousel', () => {
  it.each([
    [0, 234, 6, 0],
    [117, 234, 6, 1],
    [116, 234, 6, 0],
    [468, 234, 6, 2],
    [-468, 234, 6, 2],
    [99999, 234, 6, 5],
    [100, 0, 6, 0],
    [100, 234, 0, 0],
    [Number.NaN, 234, 6, 0],
  ])('scrolled %s with cards of %s among %s: card %s is centred', (scroll, step, count, index) => {
    expect(centredIndex(scroll, step, count)).toBe(index);
  });

  // A strip of six cards of 260 that scrolls 1170 at most: its end is the last card, whichever way
  // the browser rounds the offset (right to left it reports -1169).
  it.each([
    [1170, 5],
    [-1169, 5],
    [1169.4, 5],
    [1100, 4],
    [-1000, 4],
    [0, 0],
  ])('scrolled %s of at most 1170: card %s', (scroll, index) => {
    expect(centredIndex(scroll, 260, 6, 1170)).toBe(index);
  });

  const c = (id: string) => ({ id });
  const initial = ['M017', 'F007', 'M012', 'M018', 'M013', 'M015'].map(c);
  const catalogue = new Map(['M017', 'S001', 'S002', 'S003'].map((id) => [id, c(id)]));

  it.each([
    [[], []],
    [
      ['S002', 'S001'],
      ['S002', 'S001'],
    ],
    [['S001', 'S001', 'X999'], ['S001']],
    [['M017', 'S003'], ['S003']],
  ])('owning %j offers the six initial characters and then %j', (owned, extra) => {
    const ids = offeredCharacters(initial, owned, catalogue).map((x) => x.id);
    expect(ids).toEqual([...initial.map((x) => x.id), ...extra]);
  });
});
