import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { homeReady, launchBrowser, phonePage } from './browser';

// Colour contrast of every text on the first screens, as the accessibility guidelines measure it:
// 4.5:1, 3:1 for large text (24 px, or 18.66 px bold). The background of a text is the first
// colour or gradient behind it; against a gradient every colour stop counts.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Waits until every finite animation and transition has finished (endless ones keep running). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { polling: 100 },
  );
}

async function lowContrastTexts(page: Page): Promise<string[]> {
  await settled(page);
  return page.evaluate(() => {
    const parse = (c: string): [number, number, number, number] | null => {
      const m = /rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+%?))?\s*\)/.exec(c);
      if (!m) return null;
      const a = m[4] === undefined ? 1 : m[4].endsWith('%') ? Number(m[4].slice(0, -1)) / 100 : Number(m[4]);
      return [Number(m[1]), Number(m[2]), Number(m[3]), a];
    };
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const ratio = (a: number[], b: number[]) => {
      const [x, y] = [lum(a), lum(b)];
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    };
    const over = (fg: number[], bg: number[]) => fg.slice(0, 3).map((v, i) => v * fg[3] + bg[i] * (1 - fg[3]));
    /** The colours behind an element: a solid colour, or every stop of a gradient. */
    const backgrounds = (el: Element): number[][] => {
      const layers: number[][][] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e);
        const stops = [...cs.backgroundImage.matchAll(/rgba?\([^)]*\)/g)].map((m) => parse(m[0])!).filter(Boolean);
        if (stops.length && cs.backgroundImage.includes('gradient')) {
          layers.push(stops);
          if (stops.every((s) => s[3] >= 1)) break;
          continue;
        }
        const c = parse(cs.backgroundColor);
        if (c && c[3] > 0) {
          layers.push([c]);
          if (c[3] >= 1) break;
        }
      }
      let result: number[][] = [[255, 255, 255]];
      for (const layer of layers.reverse()) result = layer.flatMap((s) => result.map((r) => over(s, r)));
      return result;
    };
    const bad: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const el = n.parentElement;
      if (!text || !el || !/\p{L}|\p{N}/u.test(text)) continue;
      if (el.closest('[aria-hidden="true"], [inert], button:disabled, [aria-disabled="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight) continue;
      let opacity = 1;
      for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      if (opacity < 0.99) continue; // fading in or out
      const cs = getComputedStyle(el);
      const fg = parse(cs.color);
      if (!fg) continue;
      const px = parseFloat(cs.fontSize);
      const bold = Number(cs.fontWeight) >= 700;
      const need = px >= 24 || (bold && px >= 18.66) ? 3 : 4.5;
      const worst = Math.min(...backgrounds(el).map((bg) => ratio(over(fg, bg), bg)));
      if (worst < need - 0.005) bad.push(`${text.slice(0, 40)} — ${worst.toFixed(2)}:1 < ${need}:1 (${cs.color} ${px}px)`);
    }
    return bad;
  });
}

test('the introduction, start screen, home page and gold shop: every text reads at 4.5:1 (large text 3:1)', async () => {
  const { context, page } = await phonePage(browser);
  const found: Record<string, string[]> = {};
  await page.goto(inject('baseUrl'));
  await page.getByTestId('introduction').waitFor();
  found.introduction = await lowContrastTexts(page);
  for (let i = 0; i < 3; i++) {
    await page.getByRole('button', { name: 'Next' }).click();
    await settled(page);
  }
  found.lastSlide = await lowContrastTexts(page);
  await page.getByRole('button', { name: 'Get Start' }).click();
  const guest = page.getByRole('button', { name: 'Play as Guest' });
  await guest.waitFor();
  // The entrance animation: the buttons' box fades in last.
  await expect.poll(() => guest.evaluate((b) => getComputedStyle(b.parentElement!).opacity), { timeout: 10_000 }).toBe('1');
  found.start = await lowContrastTexts(page);
  await page.getByRole('button', { name: 'Play as Guest' }).click();
  await page.getByTestId('character-selection').waitFor({ timeout: 30_000 });
  found.character = await lowContrastTexts(page);
  await page.getByRole('button', { name: 'chef' }).click();
  await homeReady(page);
  found.home = await lowContrastTexts(page);
  await page.getByTestId('balance-header').getByRole('button', { name: /gold$/ }).click();
  await page.getByRole('dialog', { name: 'Gold shop' }).waitFor();
  await expect.poll(() => page.locator('[data-pack]').count(), { timeout: 10_000 }).toBe(5);
  found.shop = await lowContrastTexts(page);
  expect(found).toEqual({ introduction: [], lastSlide: [], start: [], character: [], home: [], shop: [] });
  await context.close();
});
