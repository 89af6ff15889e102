import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { MemoryKeyValueStorage, Preferences } from '@platform/device';
import { appLocalizationsDelegate, type AppLocalizations } from '../client/src/l10n/app_localizations';
import { launchBrowser, phonePage, screenshot } from './browser';

// A player whose saved language is Japanese or Arabic plays from the first start to the home page:
// every screen on the way speaks that language, and Arabic lays the page out right to left.
let browser: Browser;
let english: AppLocalizations;
beforeAll(async () => {
  browser = await launchBrowser();
  english = await appLocalizationsDelegate.load('en');
});
afterAll(async () => {
  await browser?.close();
});

/** The browser storage entries that the settings menu leaves after choosing `code`. */
async function savedLanguageEntries(code: string): Promise<Array<[string, string]>> {
  const storage = new MemoryKeyValueStorage();
  await new Preferences(storage).setString('locale', code);
  return Array.from({ length: storage.length }, (_, i) => {
    const key = storage.key(i)!;
    return [key, storage.getItem(key)!];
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
  const t = await appLocalizationsDelegate.load(code);
  const { context, page } = await phonePage(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Before any script of the page runs, as if the player had chosen the language earlier.
  await context.addInitScript(
    (entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
    },
    await savedLanguageEntries(code),
  );

  await page.goto(inject('baseUrl'));
  await page.getByTestId('introduction').waitFor();
  expect(await pageLanguage(page)).toEqual({ lang: code, dir });
  await page.getByRole('heading', { name: t.introduction_1_title }).waitFor();
  await page.waitForTimeout(350);
  await screenshot(page, `lang-${code}-01-intro`);
  for (const n of [2, 3, 4]) {
    await page.getByRole('button', { name: t.next, exact: true }).click();
    await expect.poll(() => page.getByTestId('introduction').getAttribute('data-slide')).toBe(String(n));
  }
  await page.getByRole('button', { name: t.getStart, exact: true }).click();

  await page.getByTestId('start-screen').waitFor();
  const guest = page.getByRole('button', { name: t.playAsGuest, exact: true });
  await guest.waitFor();
  await page.waitForTimeout(2200); // the entrance animation
  await screenshot(page, `lang-${code}-02-start`);
  await guest.click();

  await page.getByTestId('character-selection').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'chef' }).click();

  const home = page.getByTestId('home-page');
  await home.waitFor({ timeout: 30_000 });
  await expect.poll(() => page.locator('[aria-busy="true"]').count(), { timeout: 15_000 }).toBe(0);
  expect(await pageLanguage(page)).toEqual({ lang: code, dir });
  // The tab bar carries the language's labels, and the page reads in the language's script.
  for (const label of [t.investing, t.business, t.earnings, t.profile]) {
    await page.getByRole('tab', { name: label, exact: true }).waitFor();
  }
  expect(t.earnings).not.toBe(english.earnings);
  expect(await page.getByRole('navigation', { name: 'tabs' }).innerText()).toMatch(script);
  expect(await home.innerText()).toMatch(script);
  await page.waitForTimeout(300);
  await screenshot(page, `lang-${code}-03-home-earnings`);

  await page.getByRole('tab', { name: t.business, exact: true }).click();
  await expect.poll(() => home.getAttribute('data-tab')).toBe('1');
  await page.waitForTimeout(300);
  await screenshot(page, `lang-${code}-04-home-business`);
  await page.getByRole('tab', { name: t.profile, exact: true }).click();
  await expect.poll(() => home.getAttribute('data-tab')).toBe('3');
  await page.waitForTimeout(300);
  await screenshot(page, `lang-${code}-05-home-profile`);

  expect(errors).toEqual([]);
  await context.close();
});
