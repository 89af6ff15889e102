import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { fundedGuest, homeReady, openArea, screenshot, settled, sharedBrowser, startBusiness } from './browser';

// A new player opens a local transport company for its gold price, buys a second truck, upgrades a
// truck and finishes the upgrade at once for gold. Money and gold come from the browser tests'
// server-side grant.
const browser = sharedBrowser();

async function snackText(page: Page, text: RegExp): Promise<void> {
  await page.getByText(text).first().waitFor({ timeout: 15_000 });
}

const goldShown = async (page: Page) =>
  Number((await page.getByTestId('balance-header').first().innerText()).match(/(\d[\d,]*)/)![1]!.replace(/,/g, ''));

test('open a transport company, buy a truck, upgrade one and finish it for gold', { timeout: 180_000 }, async () => {
  const { context, page, errors } = await fundedGuest(browser(), { money: 60000, gold: 150 });
  await page.reload();
  await homeReady(page);
  await expect.poll(() => goldShown(page)).toBeGreaterThanOrEqual(150);
  const goldBefore = await goldShown(page);

  // Business tab → start a business → transportation → the naming screen.
  await startBusiness(page, 'transportation');
  await page.getByText('Select Transportation Type').waitFor();
  // Global is not offered yet; the name part shows only once Local is chosen.
  await page.getByRole('button', { name: /Global Transportation/ }).click();
  await snackText(page, /Coming Soon/);
  expect(await page.getByRole('textbox', { name: 'Enter Company Name' }).count()).toBe(0);
  await page.getByRole('button', { name: /Local Transportation/ }).click();
  const name = page.getByRole('textbox', { name: 'Enter Company Name' });
  await name.fill('Road Runners');
  await settled(page);
  await screenshot(page, 'transport-01-name');
  await page.getByRole('button', { name: 'Start a business' }).click();
  await page.getByText('Road Runners').first().waitFor({ timeout: 15_000 });
  await settled(page);
  await screenshot(page, 'transport-02-success');
  await page.getByRole('dialog').getByRole('button').last().click();
  await page.getByTestId('home-page').waitFor();
  await expect.poll(() => goldShown(page)).toBe(goldBefore - 100);

  // The list: one company with the first truck's capacity.
  await openArea(page, 'transportation');
  const card = page.getByTestId('transport-card');
  await card.waitFor();
  expect(await page.getByTestId('transport-total').innerText()).toBe('1,200');
  await screenshot(page, 'transport-03-list');

  // The company: one truck; buy a second one in the store.
  await card.click();
  await page.getByTestId('fleet-card').first().waitFor();
  expect(await page.getByTestId('company-units').innerText()).toMatch(/1,?200 units per hour/);
  await page.getByTestId('buy-more').click();
  await page.getByTestId('truck-card').first().waitFor();
  await screenshot(page, 'transport-04-store');
  await page.locator('[data-truck="tanoa_407x"]').getByTestId('buy-truck').click();
  await snackText(page, /Your card has been charged for/);
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect.poll(() => page.getByTestId('fleet-card').count()).toBe(2);
  await expect.poll(() => page.getByTestId('company-units').innerText()).toMatch(/3,?700 units per hour/);
  expect(await page.getByTestId('transport-profile-card').innerText()).toMatch(/2 Vehicles/);
  await screenshot(page, 'transport-05-company');

  // Upgrade the first truck's capacity, then finish it at once for 10 gold.
  await page.getByTestId('fleet-upgrade').first().click();
  const dialog = page.getByTestId('truck-upgrade-dialog');
  await dialog.waitFor();
  expect(await page.getByTestId('confirm-upgrade').isDisabled()).toBe(true);
  await page.getByTestId('upgrade-option-1').click();
  await settled(page);
  await screenshot(page, 'transport-06-upgrade-options');
  await page.getByTestId('confirm-upgrade').click();
  await dialog.waitFor({ state: 'detached', timeout: 15_000 });
  const timer = page.getByTestId('fleet-card').first().getByRole('timer');
  await timer.waitFor({ timeout: 15_000 });
  await screenshot(page, 'transport-07-upgrading');
  const goldBeforeBoost = await goldShown(page);
  await page.getByTestId('fleet-card').first().getByRole('button').last().click();
  await snackText(page, /charged for 10 gold/);
  await expect.poll(() => page.getByTestId('company-units').innerText()).toMatch(/4,?900 units per hour/);
  await expect.poll(() => goldShown(page)).toBe(goldBeforeBoost - 10);
  expect(await page.getByTestId('fleet-card').first().getByTestId('fleet-upgrade').count()).toBe(1);

  // The profile dialog: its figures and the rename.
  await page.getByTestId('transport-profile-card').click();
  const profile = page.getByTestId('transport-profile-dialog');
  await profile.waitFor();
  await settled(page);
  await screenshot(page, 'transport-08-profile');
  await profile.getByRole('button', { name: 'Rename' }).click();
  const rename = page.getByRole('textbox', { name: 'Enter Company Name' });
  await rename.fill('  Fast Lane  ');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => profile.innerText()).toMatch(/FAST LANE/);
  await profile.getByRole('button', { name: 'Close', exact: true }).click();
  await expect.poll(() => page.getByTestId('transport-profile-card').innerText()).toMatch(/FAST LANE/);

  expect(errors).toEqual([]);
  await context.close();
});
