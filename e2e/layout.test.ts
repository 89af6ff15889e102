import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { MemoryKeyValueStorage, Preferences } from '@platform/device';
import { appLocalizationsDelegate, appLocalizationsLanguages } from '../client/src/l10n/app_localizations';
import { homeReady, launchBrowser, phonePage, playNewGuestToHome, screenshot } from './browser';

// The home page's tab bar in every language at the phone's size, and right-to-left details in Arabic:
// money keeps its symbol on its own side after Arabic words, back arrows point right.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const SCREENSHOTS = new Set(['en', 'ja', 'ar', 'ru', 'ta', 'et']);

const toHome = (page: Page) => playNewGuestToHome(page, inject('baseUrl'));

/** Switches the saved language the way the settings menu leaves it, and starts the game again. */
async function switchLanguage(page: Page, code: string): Promise<void> {
  const storage = new MemoryKeyValueStorage();
  await new Preferences(storage).setString('locale', code);
  const entries = Array.from({ length: storage.length }, (_, i) => [storage.key(i)!, storage.getItem(storage.key(i)!)!] as const);
  await page.evaluate((list) => {
    for (const [k, v] of list) localStorage.setItem(k, v);
  }, entries);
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

async function tabBoxes(page: Page): Promise<{ nav: { left: number; right: number }; tabs: TabBox[] }> {
  return page.getByRole('navigation', { name: 'tabs' }).evaluate((nav) => {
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

test('tab labels fit their tabs in every language, equal tabs clear of the screen edges', async () => {
  const { context, page } = await phonePage(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await toHome(page);
  const faults: string[] = [];
  for (const code of appLocalizationsLanguages) {
    await switchLanguage(page, code);
    const t = await appLocalizationsDelegate.load(code);
    const { nav, tabs } = await tabBoxes(page);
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
      await page.waitForTimeout(300);
      await screenshot(page, `layout-${code}-01-home`);
      await page.getByRole('tab', { name: t.profile, exact: true }).click();
      await page.waitForTimeout(300);
      await screenshot(page, `layout-${code}-02-profile`);
    }
  }
  expect(faults).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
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
  const { context, page } = await phonePage(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await toHome(page);
  await switchLanguage(page, 'ar');
  const t = await appLocalizationsDelegate.load('ar');

  // The balance header's money tag.
  const tag = '[data-testid="balance-header"] button:not([aria-label$="gold"]) bdi';
  expect(await charLeft(page, tag, '$')).toBeLessThan(await charLeft(page, tag, '1'));

  await page.evaluate(() => {
    history.pushState({}, '', '/company/new');
    dispatchEvent(new PopStateEvent('popstate'));
  });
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
