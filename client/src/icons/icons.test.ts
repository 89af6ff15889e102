import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { generateIcons, OUTPUT } from './gen-icons.ts';
import { ICONS } from './names.ts';
import { NOTO_SVG } from './noto.generated.ts';
import { iconUrl } from './GameIcon.tsx';

describe('game pictures', () => {
  test('the generated file matches the list of names (run gen-icons.ts after changing names.ts)', () => {
    expect(readFileSync(OUTPUT, 'utf8')).toBe(generateIcons());
  });

  test('every name has a picture, and only listed pictures are bundled', () => {
    const used = new Set(Object.values(ICONS));
    expect(new Set(Object.keys(NOTO_SVG))).toEqual(used);
    for (const name of Object.keys(ICONS) as (keyof typeof ICONS)[]) {
      expect(decodeURIComponent(iconUrl(name).split(',')[1])).toMatch(/^<svg [^>]*viewBox=/);
    }
  });

  test('gradient ids do not collide between pictures', () => {
    const ids = Object.values(NOTO_SVG).flatMap((svg) => [...svg.matchAll(/id="([^"]+)"/g)].map((m) => m[1]));
    expect(new Set(ids).size).toBe(ids.length);
  });
});
