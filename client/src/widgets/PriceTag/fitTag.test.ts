import { expect, test } from 'vitest';
import { fitTagText } from './fitTag.ts';

// Each character is 0.6 em wide; the tag has room for 48 px of text.
const overflows = (text: string, px: number) => text.length * px * 0.6 > 48;

test.each([
  ['fits at full size', '1,234', '1.2K', 14, { fontPx: 14, compact: false }],
  ['shrinks to fit', '123,457', '123K', 14, { fontPx: 11, compact: false }],
  ['too long even at 8 px: the compact form', '123,456,789,012', '123B', 14, { fontPx: 14, compact: true }],
  ['no shorter form: the smallest size', '123,456,789,012', '123,456,789,012', 14, { fontPx: 8, compact: false }],
])('%s', (_what, full, compact, base, expected) => {
  expect(fitTagText(full, compact, base, overflows)).toEqual(expected);
});
