import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { go, headerGold, phonePage, playNewGuestToHome, screenshot, settled, sharedBrowser, shownOpacity } from './browser';
import { OPEN_COMPANY_PATH } from '../client/src/screens/OpenNewCompanyScreen/creationPaths.ts';
import { SHELL_PATHS } from '../client/src/shellPaths.ts';

// The gold shop in the browser: a new player opens it from the balance header, watches a rewarded
// house ad to its end for 10 gold, then buys a pack on the sandbox store's sheet.
const browser = sharedBrowser();

async function openShop(page: Page): Promise<void> {
  await page.getByTestId('balance-header').getByRole('button', { name: /gold$/ }).click();
  await page.getByRole('dialog', { name: 'Gold shop' }).waitFor();
  await expect.poll(() => page.locator('[data-pack]').count(), { timeout: 10_000 }).toBe(5);
}

test('open the shop, watch a rewarded ad for 10 gold, buy a pack', async () => {
  const { context, page, errors } = await phonePage(browser());
  await playNewGuestToHome(page);
  const start = await headerGold(page);

  await openShop(page);
  expect(await page.locator('[data-pack]').evaluateAll((els) => els.map((e) => e.getAttribute('data-pack')))).toEqual([
    '10000_gold',
    '3500_gold',
    '1000_gold',
    '200_gold',
    '100_gold',
  ]);
  await screenshot(page, 'shop-01-open');

  await page.getByRole('button', { name: 'Receive now' }).click();
  const ad = page.locator('[data-ladlewick-ad="fullscreen"]');
  await ad.waitFor({ timeout: 10_000 });
  await screenshot(page, 'shop-02-rewarded-ad');
  await page.getByText('Reward earned').waitFor({ timeout: 15_000 });
  await page.getByText('Gold balance received a deposit of 10 gold.').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect.poll(() => ad.count()).toBe(0);
  await expect.poll(() => headerGold(page), { timeout: 10_000 }).toBe(start + 10);
  await screenshot(page, 'shop-03-after-reward');

  // Straight back into the shop, while the reward's message may still show. The reward comes back
  // after a minute: the shop shows the countdown meanwhile, in minutes and seconds.
  await openShop(page);
  await page.getByLabel('reward countdown').waitFor();
  expect(await page.getByLabel('reward countdown').textContent()).toMatch(/^(1:0[0-2]|0:[0-5]\d)$/);
  // Opened from the gold tag, a tap beside the shop leaves it open.
  await page.mouse.click(8, 8);
  await settled(page);
  expect(await page.getByRole('dialog', { name: 'Gold shop' }).count()).toBe(1);
  // Not on its way out either: a closing shop fades to nothing before it goes.
  expect(await shownOpacity(page.getByRole('dialog', { name: 'Gold shop' }))).toBe(1);
  // The reward's message, if still on screen, leaves the shop's Close button free.
  const closeBox = await page.getByRole('dialog', { name: 'Gold shop' }).getByRole('button', { name: 'Close', exact: true }).boundingBox();
  const snack = page.locator('[role="status"]');
  if (await snack.count()) {
    const s = (await snack.boundingBox())!;
    const c = closeBox!;
    const overlaps = s.x < c.x + c.width && c.x < s.x + s.width && s.y < c.y + c.height && c.y < s.y + s.height;
    expect(overlaps).toBe(false);
  }
  await page.locator('[data-pack="200_gold"]').getByRole('button', { name: 'Buy' }).click();
  const sheet = page.locator('[data-ladlewick-store="sheet"]');
  await sheet.waitFor();
  await screenshot(page, 'shop-04-purchase-sheet');
  await sheet.getByRole('button', { name: 'Pay' }).click();
  await page.getByText('Successfully Purchased Gold').waitFor({ timeout: 10_000 });
  await screenshot(page, 'shop-05-success');
  await page.getByRole('button', { name: 'Confirm' }).click();
  // The shop stays open after a purchase, with its packs.
  await page.getByRole('dialog', { name: 'Gold shop' }).getByRole('button', { name: 'Close', exact: true }).click();
  await expect.poll(() => headerGold(page), { timeout: 10_000 }).toBe(start + 10 + 200);
  await screenshot(page, 'shop-06-after-purchase');

  expect(errors).toEqual([]);
  await context.close();
}, 150_000);

test('the open-a-company screens and the help page', async () => {
  const { context, page, errors } = await phonePage(browser());
  await playNewGuestToHome(page);

  await go(page, OPEN_COMPANY_PATH);
  await page.getByRole('heading', { name: 'Choose a new business category' }).waitFor();
  expect(await page.locator('[data-category]').evaluateAll((els) => els.map((e) => e.getAttribute('data-category')))).toEqual([
    'transportation',
    'foodtruck',
    'restaurant',
    'farm',
    'factory',
    'bank',
  ]);
  await screenshot(page, 'company-01-categories');
  await page.locator('[data-category="foodtruck"]').click();
  await page.getByRole('heading', { name: 'Enter Food Trucks name' }).waitFor();
  const start = page.getByRole('button', { name: 'Start a business' });
  expect(await start.isDisabled()).toBe(true);
  await page.getByLabel('Title').fill('Bean Wheels');
  // A new player's 1000 is below the food truck's 1500.
  expect(await start.isDisabled()).toBe(true);
  await screenshot(page, 'company-02-name');

  await go(page, SHELL_PATHS.help);
  await page.getByRole('heading', { name: 'FAQ' }).waitFor();
  await page.getByRole('button', { name: 'How do I reset my account?' }).click();
  await page.getByText('Reset Account', { exact: true }).waitFor();
  await screenshot(page, 'help-01');
  expect(errors).toEqual([]);
  await context.close();
}, 150_000);
