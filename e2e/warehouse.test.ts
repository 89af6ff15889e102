import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { fundedGuest, openArea, screenshot, settled, sharedBrowser } from './browser';

// A new guest opens the warehouse from the business tab, reads a resource, starts an expansion and
// sees its countdown and speed-up price, in English and in Arabic (right to left).
const browser = sharedBrowser();

const item = (id: string, quantity: number, avgPricePerUnit: number, category: string) => ({
  id,
  name: id,
  quantity,
  avgPricePerUnit,
  category,
});
const STOCK = {
  agriculturalResources: { tomato: item('tomato', 120, 2, 'agricultural'), wheat: item('wheat', 300, 2, 'agricultural') },
  animalResources: { milk: item('milk', 40, 8, 'meatFish') },
};

const noOverflow = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth + 1 && document.body.scrollWidth <= window.innerWidth + 1);

test.each([
  { code: 'en', dir: 'ltr' },
  { code: 'ar', dir: 'rtl' },
])('warehouse in $code: stock, a resource, an expansion with its countdown and speed-up', async ({ code, dir }) => {
  const { context, page, errors, t } = await fundedGuest(browser(), { money: 50_000, gold: 100, warehouse: STOCK }, { language: code });
  expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);

  await openArea(page, 'warehouse', t);
  await page.getByTestId('warehouse-capacity').waitFor();
  // The stock arrives with the sync-down the harness asked for.
  await expect.poll(() => page.locator('[data-testid="warehouse-rows"] [data-resource]').count(), { timeout: 15_000 }).toBe(3);
  expect(
    await page
      .locator('[data-testid="warehouse-rows"] [data-resource]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-resource'))),
  ).toEqual(['milk', 'tomato', 'wheat']);
  const occupancy = await page.getByTestId('warehouse-occupancy').innerText();
  expect(occupancy.replace(/[^\d/]/g, '')).toBe('460/5000');
  expect(await page.getByTestId('warehouse-card').innerText()).toContain(t.highQuantityResources);
  expect(await noOverflow(page)).toBe(true);
  await screenshot(page, `warehouse-${code}-01-page`);

  // One resource: its quantity, nobody needs it, Buy and Sell.
  await page.locator('[data-resource="tomato"]').click();
  const dialog = page.getByTestId('warehouse-resource-dialog');
  await dialog.waitFor();
  await settled(page);
  const text = await dialog.innerText();
  expect(text).toContain(t.quantity);
  expect(text).toContain('120');
  expect(text).toContain(t.expectedProduction);
  await page.getByRole('button', { name: t.sell, exact: true }).waitFor();
  await screenshot(page, `warehouse-${code}-02-resource`);
  await page.getByRole('button', { name: t.sell, exact: true }).click();
  const sell = page.getByTestId('warehouse-sell-dialog');
  await sell.waitFor();
  await settled(page);
  expect(await sell.innerText()).toContain(t.perUnit);
  await screenshot(page, `warehouse-${code}-03-sell`);
  await page.keyboard.press('Escape');
  await sell.waitFor({ state: 'detached' });

  // The expansion: 5,000 → 6,000 for 10,000; then a 12-hour countdown and a speed-up for 24 gold.
  await page.getByTestId('warehouse-expand').click();
  const offer = page.getByTestId('warehouse-upgrade-dialog');
  await offer.waitFor();
  await settled(page);
  const after = offer.getByTestId('warehouse-capacity-after').locator('bdi');
  expect(await after.allInnerTexts()).toEqual(['5,000', '6,000']);
  // The capacity after expanding follows in reading order: to the right, or to the left in Arabic.
  const [now, later] = [(await after.nth(0).boundingBox())!.x, (await after.nth(1).boundingBox())!.x];
  expect(dir === 'rtl' ? later < now : later > now).toBe(true);
  await screenshot(page, `warehouse-${code}-04-offer`);
  await offer.getByRole('button', { name: t.expand, exact: true }).click();
  await offer.waitFor({ state: 'detached' });
  const timer = page.getByTestId('warehouse-capacity').getByRole('timer');
  await timer.waitFor();
  expect(await timer.innerText()).toMatch(/11.*59/);
  const boost = page.getByTestId('warehouse-boost');
  expect((await boost.innerText()).trim()).toBe('24');
  expect(await page.getByTestId('warehouse-expand').count()).toBe(0);
  await settled(page);
  await screenshot(page, `warehouse-${code}-05-expanding`);

  // The speed-up finishes it at once: capacity 6,000, and the Expand button is back.
  await boost.click();
  await page.getByTestId('warehouse-expand').waitFor({ timeout: 15_000 });
  expect((await page.getByTestId('warehouse-occupancy').innerText()).replace(/[^\d/]/g, '')).toBe('460/6000');
  await settled(page);
  await screenshot(page, `warehouse-${code}-06-expanded`);

  // Back returns to the business tab.
  await page.getByRole('button', { name: t.back }).click();
  await page.getByTestId('home-page').waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
