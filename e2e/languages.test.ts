import { beforeAll, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { AppLocalizations } from '../client/src/l10n/generated/app_localizations';
import { LOCAL_MARKET_PATHS } from '../client/src/screens/LocalMarketScreen/paths.ts';
import { baseUrl, chooseFirstCharacter, go, phonePage, screenshot, settled, sharedBrowser, startScreenEntered, texts } from './browser';

// A player whose saved language is Japanese or Arabic plays from the first start to the home page:
// every screen on the way speaks that language, and Arabic lays the page out right to left.
const browser = sharedBrowser();
let english: AppLocalizations;
beforeAll(async () => {
  english = await texts('en');
});

/** The lines an element's text is laid out on: the distinct tops of its text's line boxes. */
function lineCount(el: Locator): Promise<number> {
  return el.evaluate((node) => {
    const tops = new Set<number>();
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      if (!text.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      for (const r of range.getClientRects()) if (r.width > 0) tops.add(Math.round(r.top / 4));
    }
    return tops.size;
  });
}

async function pageLanguage(page: Page): Promise<{ lang: string; dir: string }> {
  return page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
}

const LANGUAGES = [
  { code: 'ja', dir: 'ltr', script: /[\u3040-\u30ff\u4e00-\u9fff]/ },
  { code: 'ar', dir: 'rtl', script: /[\u0600-\u06ff]/ },
] as const;

test.each(LANGUAGES)('a new guest with the saved language $code reaches the home page in it', async ({ code, dir, script }) => {
  const t = await texts(code);
  // Saved before any script of the page runs, as if the player had chosen the language earlier.
  const { context, page, errors } = await phonePage(browser(), { language: code });

  await page.goto(baseUrl());
  await page.getByTestId('introduction').waitFor();
  expect(await pageLanguage(page)).toEqual({ lang: code, dir });
  await page.getByRole('heading', { name: t.introduction_1_title }).waitFor();
  await settled(page);
  await screenshot(page, `lang-${code}-01-intro`);
  for (const n of [2, 3, 4]) {
    await page.getByRole('button', { name: t.next, exact: true }).click();
    await expect.poll(() => page.getByTestId('introduction').getAttribute('data-slide')).toBe(String(n));
  }
  await page.getByRole('button', { name: t.getStart, exact: true }).click();

  await page.getByTestId('start-screen').waitFor();
  const guest = page.getByRole('button', { name: t.playAsGuest, exact: true });
  await startScreenEntered(page, t);
  await screenshot(page, `lang-${code}-02-start`);
  await guest.click();

  await chooseFirstCharacter(page, t);

  const home = page.getByTestId('home-page');
  await home.waitFor({ timeout: 30_000 });
  await expect.poll(() => page.locator('[aria-busy="true"]').count(), { timeout: 15_000 }).toBe(0);
  // The catch-up that ends the busy overlay has nothing to report to a new player: a financial
  // report opened with it would cover the page and hide the tab bar from the player.
  expect(await page.getByTestId('offline-income-dialog').count()).toBe(0);
  expect(await pageLanguage(page)).toEqual({ lang: code, dir });
  // The tab bar carries the language's labels, and the page reads in the language's script.
  for (const label of [t.investing, t.business, t.earnings, t.profile]) {
    await page.getByRole('tab', { name: label, exact: true }).waitFor();
  }
  expect(t.earnings).not.toBe(english.earnings);
  expect(await page.getByRole('navigation', { name: t.tabBar, exact: true }).innerText()).toMatch(script);
  expect(await home.innerText()).toMatch(script);
  await settled(page);
  await screenshot(page, `lang-${code}-03-home-earnings`);
  // The tree screen's caption and its Upgrade button each keep to one line.
  for (const id of ['per-tap-caption', 'upgrade-button']) expect(await lineCount(page.getByTestId(id)), id).toBe(1);

  await page.getByRole('tab', { name: t.business, exact: true }).click();
  await expect.poll(() => home.getAttribute('data-tab')).toBe('1');
  await settled(page);
  await screenshot(page, `lang-${code}-04-home-business`);
  await page.getByRole('tab', { name: t.profile, exact: true }).click();
  await expect.poll(() => home.getAttribute('data-tab')).toBe('3');
  await settled(page);
  await screenshot(page, `lang-${code}-05-home-profile`);

  // The local market's ticker shows its label whole.
  await go(page, LOCAL_MARKET_PATHS.market);
  const ticker = page.getByTestId('demand-ticker');
  await ticker.waitFor({ timeout: 15_000 });
  const [band, title] = await Promise.all([ticker.boundingBox(), ticker.getByTestId('ticker-title').boundingBox()]);
  expect(title!.y).toBeGreaterThanOrEqual(band!.y - 0.5);
  expect(title!.y + title!.height).toBeLessThanOrEqual(band!.y + band!.height + 0.5);
  expect(await lineCount(ticker.getByTestId('ticker-title'))).toBe(1);
  await settled(page);
  await screenshot(page, `lang-${code}-06-local-market`);

  expect(errors).toEqual([]);
  await context.close();
});
