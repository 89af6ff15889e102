import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { appLocalizationsDelegate, appLocalizationsLanguages, type AppLocalizations } from '../client/src/l10n/generated/app_localizations';
import { go, homeReady, phonePage, playNewGuestToHome, savedLanguageEntries, screenshot, settled, sharedBrowser } from './browser';
import { OPEN_COMPANY_PATH } from '../client/src/screens/OpenNewCompanyScreen/creationPaths.ts';

// The home page's tab bar in every language at the phone's size, and right-to-left details in Arabic:
// money keeps its symbol on its own side after Arabic words, back arrows point right.
const browser = sharedBrowser();

const SCREENSHOTS = new Set(['en', 'ja', 'ar', 'ru', 'ta', 'et']);

/** Switches the saved language the way the settings menu leaves it, and starts the game again. */
async function switchLanguage(page: Page, code: string): Promise<void> {
  await page.evaluate(
    (list) => {
      for (const [k, v] of list) localStorage.setItem(k, v);
    },
    await savedLanguageEntries(code),
  );
  await page.reload();
  await homeReady(page);
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(code);
}

interface TabBox {
  label: string;
  buttonLeft: number;
  buttonRight: number;
  labelLeft: number;
  labelRight: number;
  overflow: number;
  fit: string | null;
}

async function tabBoxes(page: Page, t: AppLocalizations): Promise<{ nav: { left: number; right: number }; tabs: TabBox[] }> {
  return page.getByRole('navigation', { name: t.tabBar, exact: true }).evaluate((nav) => {
    const n = nav.getBoundingClientRect();
    const tabs = [...nav.querySelectorAll('[role="tab"]')].map((b) => {
      const label = b.querySelector('[data-fit]') as HTMLElement;
      const br = b.getBoundingClientRect();
      // The drawn text, not its box: a range over the label's text.
      const range = document.createRange();
      range.selectNodeContents(label);
      const tr = range.getBoundingClientRect();
      return {
        label: label.textContent ?? '',
        buttonLeft: br.left,
        buttonRight: br.right,
        labelLeft: tr.left,
        labelRight: tr.right,
        overflow: label.scrollWidth - label.clientWidth + (label.scrollHeight - label.clientHeight),
        fit: label.getAttribute('data-fit'),
      };
    });
    return { nav: { left: n.left, right: n.right }, tabs };
  });
}

/** Runs every lane side by side and waits for all of them; fails with the first lane that failed. */
async function sideBySide(lanes: Array<() => Promise<void>>): Promise<void> {
  const results = await Promise.allSettled(lanes.map((lane) => lane()));
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/** The languages in `count` runs of about equal length, in catalogue order. */
function lanesOf<T>(list: readonly T[], count: number): T[][] {
  const size = Math.ceil(list.length / count);
  return Array.from({ length: Math.ceil(list.length / size) }, (_, i) => list.slice(i * size, (i + 1) * size));
}

test('tab labels fit their tabs in every language, equal tabs clear of the screen edges', async () => {
  const faults: string[] = [];
  const errors: string[] = [];
  // Every language is a new start of the game, seconds of loading each: four players share the
  // languages and play side by side.
  await sideBySide(
    lanesOf(appLocalizationsLanguages, 4).map((codes) => async () => {
      const { context, page, errors: pageErrors } = await phonePage(browser());
      await playNewGuestToHome(page);
      for (const code of codes) {
        await switchLanguage(page, code);
        const t = await appLocalizationsDelegate.load(code);
        const { nav, tabs } = await tabBoxes(page, t);
        expect(tabs.map((x) => x.label)).toEqual([t.investing, t.business, t.earnings, t.profile, t.globalInc]);
        const widths = tabs.map((x) => x.buttonRight - x.buttonLeft);
        if (Math.max(...widths) - Math.min(...widths) > 0.5) faults.push(`${code}: unequal tabs ${widths.join(', ')}`);
        for (const x of tabs) {
          if (x.fit === null || x.fit.endsWith('clipped') || x.overflow > 1)
            faults.push(`${code}: "${x.label}" does not fit (${x.fit}, ${x.overflow})`);
          if (x.labelLeft < x.buttonLeft - 0.5 || x.labelRight > x.buttonRight + 0.5) faults.push(`${code}: "${x.label}" leaves its tab`);
          if (x.labelLeft < nav.left + 4 || x.labelRight > nav.right - 4) faults.push(`${code}: "${x.label}" touches the screen edge`);
        }
        if (SCREENSHOTS.has(code)) {
          await settled(page);
          await screenshot(page, `layout-${code}-01-home`);
          await page.getByRole('tab', { name: t.profile, exact: true }).click();
          await settled(page);
          await screenshot(page, `layout-${code}-02-profile`);
        }
      }
      errors.push(...pageErrors);
      await context.close();
    }),
  );
  expect(faults).toEqual([]);
  expect(errors).toEqual([]);
}, 280_000);

/** Where the first `ch` of the element's text is drawn (its left edge). */
async function charLeft(page: Page, selector: string, ch: string): Promise<number> {
  return page
    .locator(selector)
    .first()
    .evaluate((el, c) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const i = (node.textContent ?? '').indexOf(c);
        if (i < 0) continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + c.length);
        return range.getBoundingClientRect().left;
      }
      throw new Error(`no "${c}" in ${el.textContent}`);
    }, ch);
}

test('Arabic: money after Arabic words keeps "$" before the digits, back arrows point right', async () => {
  const { context, page, errors } = await phonePage(browser());
  await playNewGuestToHome(page);
  await switchLanguage(page, 'ar');
  const t = await appLocalizationsDelegate.load('ar');

  // The balance header's money tag (its cents: the amount is no longer round once the character's
  // hourly cost has been paid).
  const tag = '[data-testid="balance-header"] [data-currency="money"] bdi';
  expect(await charLeft(page, tag, '$')).toBeLessThan(await charLeft(page, tag, '.'));

  await go(page, OPEN_COMPANY_PATH);
  await page.getByRole('heading', { name: t.chooseBusinessCategory }).waitFor();
  // "from $1,500.00" on the food truck tile: the Arabic word, then the amount as written in dollars.
  const tile = '[data-category="foodtruck"]';
  expect(await page.locator(tile).innerText()).toContain(t.from);
  expect(await charLeft(page, `${tile} bdi`, '$')).toBeLessThan(await charLeft(page, `${tile} bdi`, '1'));
  // The Arabic word stays to the right of the amount.
  expect(await charLeft(page, tile, t.from)).toBeGreaterThan(await charLeft(page, `${tile} bdi`, '1'));

  const arrow = page.getByTestId('back-arrow').first();
  expect(await arrow.evaluate((el) => getComputedStyle(el).transform)).toBe('matrix(-1, 0, 0, 1, 0, 0)');
  await screenshot(page, 'layout-ar-03-company');

  await page.locator(tile).click();
  await page.getByRole('textbox').waitFor();
  await screenshot(page, 'layout-ar-04-company-name');
  expect(errors).toEqual([]);
  await context.close();
}, 150_000);
