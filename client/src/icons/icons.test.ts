/*
 * Checks that the name list, the generated URL module and the SVG folder agree, reading the real
 * files from disk, so a leftover or missing picture fails here.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { SVG_DIR, staleIcons } from './gen-icons.ts';
import { ICONS } from './names.ts';
import { NOTO_URL } from './generated/noto.generated.ts';
import { iconUrl } from './GameIcon.tsx';

describe('game pictures', () => {
  test('the generated files match the list of names (run gen-icons.ts after changing names.ts)', () => {
    expect(staleIcons()).toEqual([]);
  });

  test('every name has a picture file, and only listed pictures are bundled', () => {
    // Several names may share one picture, hence the set: files are compared with distinct
    // pictures, not with names.
    const used = new Set(Object.values(ICONS));
    expect(new Set(Object.keys(NOTO_URL))).toEqual(used);
    expect(new Set(readdirSync(SVG_DIR))).toEqual(new Set([...used].map((n) => `${n}.svg`)));
    for (const name of Object.keys(ICONS) as (keyof typeof ICONS)[]) {
      expect(iconUrl(name)).toMatch(new RegExp(`${ICONS[name]}\\.svg`));
      // A data: address would mean the picture was inlined into the script instead of staying a
      // file of its own.
      expect(iconUrl(name)).not.toMatch(/^data:/);
      expect(readFileSync(`${SVG_DIR}${ICONS[name]}.svg`, 'utf8')).toMatch(/^<svg [^>]*viewBox=/);
    }
  });

  test('gradient ids do not collide between pictures', () => {
    // Ids from all files go into one list, so a repeat within a file fails as well as one between
    // two files.
    const ids = readdirSync(SVG_DIR).flatMap((f) => [...readFileSync(SVG_DIR + f, 'utf8').matchAll(/id="([^"]+)"/g)].map((m) => m[1]));
    expect(new Set(ids).size).toBe(ids.length);
  });
});
