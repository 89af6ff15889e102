import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppLocalizations } from '../client/src/l10n/generated/app_localizations.ts';
import { fundedGuest, screenshot, settled, sharedBrowser } from './browser';

// A new player with money from the harness invests on the investing tab: opens a stock with its
// chart, buys shares with Max (the snack bar names the charge), finds them under My shares with
// their profit and sells them after the ad (back on the home page with the money dialog); then buys
// coins, opens the holding and sells part of it with the tax, fee and net rows shown first.
const browser = sharedBrowser();

const STOCK = { id: 'ABCD1234', name: 'Microtech' };
const COIN = { id: 'dogecoin', name: 'Dogecoin' };

/** Closes an interstitial ad when one is shown in front of a sale. */
async function closeAdIfShown(page: Page): Promise<void> {
  const ad = page.locator('[data-ladlewick-ad="fullscreen"]');
  await expect
    .poll(async () => (await ad.count()) > 0 || (await page.locator('[role="dialog"]').count()) > 0, { timeout: 20_000 })
    .toBe(true);
  if ((await ad.count()) === 0) return;
  await ad.getByRole('button', { name: /close/i }).click({ timeout: 20_000 });
}

async function openInvestingTab(page: Page, t: AppLocalizations): Promise<void> {
  await page.getByRole('tab', { name: t.investing, exact: true }).click();
  await expect.poll(() => page.getByTestId('home-page').getAttribute('data-tab')).toBe('0');
}

/** Max, then Buy; taps again once when the price stepped between drawing and buying. */
async function buyWithMax(page: Page, t: AppLocalizations): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    await page.getByTestId('quantity-max').click();
    expect(Number(await page.getByTestId('quantity-input').inputValue())).toBeGreaterThan(0);
    const summary = await page.getByTestId('buy-summary').innerText();
    await page.getByTestId('buy-button').click();
    const changed = page.getByText(t.investPriceChanged);
    const charged = page.getByText(t.moneyBalance(summary), { exact: true });
    await expect.poll(async () => (await charged.count()) + (await changed.count()), { timeout: 20_000 }).toBeGreaterThan(0);
    if ((await charged.count()) > 0 || attempt > 0) {
      await charged.waitFor({ timeout: 1000 });
      return summary;
    }
  }
}

test('a new player buys and sells stocks and coins', { timeout: 240_000 }, async () => {
  const { context, page, errors, t } = await fundedGuest(browser(), { money: 50_000_000, gold: 0 });
  await openInvestingTab(page, t);
  const portfolio = page.getByTestId('stock-portfolio');
  expect(await page.getByTestId('stock-portfolio-value').innerText()).toBe('$0.00');
  await settled(page);
  await screenshot(page, 'investing-01-tab');

  // The market, searched by name.
  await page.getByTestId('stock-market-tile').click();
  await page.getByTestId('stock-list').waitFor();
  // The list draws a screenful first and the rest right after.
  await expect.poll(() => page.getByTestId('stock-list').locator('[data-testid^="stock-"]').count()).toBe(25);
  await page.getByTestId('investing-search').fill('TECH');
  await expect.poll(() => page.getByTestId('stock-list').locator('[data-testid^="stock-"]').count()).toBeGreaterThanOrEqual(2);
  expect(await page.getByTestId('stock-list').innerText()).toContain('Amazotech');
  await settled(page);
  await screenshot(page, 'investing-02-stock-market');

  // The detail with its chart of the last hour.
  await page.getByTestId(`stock-${STOCK.id}`).click();
  await page.getByTestId('price-chart').getByTestId('price-line').waitFor({ timeout: 15_000 });
  // The value axis in dollars with two decimals, the time axis as HH:mm.
  const axes = await page.getByTestId('price-chart').textContent();
  expect(axes).toMatch(/\$[\d,]+\.\d\d/);
  expect(axes).toMatch(/\d\d:\d\d/);
  await settled(page);
  await screenshot(page, 'investing-03-stock-detail');

  // Buying with Max: the snack bar names the charge, then back on the detail.
  await page.getByTestId('buy-shares').click();
  await page.getByTestId('buy-button').waitFor();
  expect(await page.getByTestId('buy-button').isDisabled()).toBe(true);
  await settled(page);
  await screenshot(page, 'investing-04-buying-stocks');
  await buyWithMax(page, t);
  await page.getByTestId('buy-shares').waitFor();

  // My shares: the holding with its profit, and its detail.
  await page.goBack();
  await page.goBack();
  await openInvestingTab(page, t);
  await expect.poll(() => page.getByTestId('stock-portfolio-value').innerText()).not.toBe('$0.00');
  expect(await portfolio.innerText()).toContain(t.forAllTime);
  await page.getByTestId('my-shares-tile').click();
  const row = page.getByTestId(`my-stock-${STOCK.id}`);
  await row.waitFor();
  expect(await row.innerText()).toMatch(/[+-]?\d+\.\d\d%/);
  await settled(page);
  await screenshot(page, 'investing-05-my-shares');
  await row.click();
  await page.getByTestId('holding-value').waitFor();
  expect(await page.getByTestId('share-text').innerText()).toMatch(/^\d+\.\d\d %$/);
  await settled(page);
  await screenshot(page, 'investing-06-share-detail');

  // Selling them all after the ad: the home page and the money dialog.
  await page.getByTestId('sell-open').click();
  await page.getByTestId('quantity-max').click();
  expect(await page.getByTestId('sell-button').isDisabled()).toBe(false);
  await settled(page);
  await screenshot(page, 'investing-07-selling-stocks');
  await page.getByTestId('sell-button').click();
  await closeAdIfShown(page);
  await expect.poll(() => page.locator('[role="dialog"]').getByTestId('credit-card').count(), { timeout: 20_000 }).toBe(1);
  await page.getByTestId('home-page').waitFor();
  await settled(page);
  await screenshot(page, 'investing-08-stock-sold');
  await expect.poll(() => page.locator('[role="dialog"]').count(), { timeout: 15_000 }).toBe(0);
  await expect.poll(() => page.getByTestId('home-page').getAttribute('data-tab')).toBe('0');
  await expect.poll(() => page.getByTestId('stock-portfolio-value').innerText()).toBe('$0.00');

  // Coins: the market, a coin, Max.
  await page.getByTestId('investing-tab-1').click();
  expect(await page.getByTestId('coin-portfolio').isVisible()).toBe(true);
  expect(await page.getByText(t.notOwnCoins).count()).toBe(1);
  await page.getByTestId('coin-market-button').click();
  await page.getByTestId('investing-search').fill('doge');
  await page.getByTestId(`coin-${COIN.id}`).click();
  await page.getByTestId('price-chart').getByTestId('price-line').waitFor({ timeout: 15_000 });
  await settled(page);
  await screenshot(page, 'investing-09-coin-detail');
  await page.getByTestId('buy-coins').click();
  await page.getByTestId('buy-button').waitFor();
  await buyWithMax(page, t);

  // The holding on the tab, its detail and a sale of part of it.
  await page.goBack();
  await page.goBack();
  await openInvestingTab(page, t);
  await page.getByTestId('investing-tab-1').click();
  const tile = page.getByTestId(`my-coin-${COIN.id}`);
  await tile.waitFor();
  await settled(page);
  await screenshot(page, 'investing-10-coins-tab');
  await tile.click();
  await page.getByTestId('holding-value').waitFor();
  await settled(page);
  await screenshot(page, 'investing-11-coin-holding');
  await page.getByTestId('sell-open').click();
  await page.getByTestId('quantity-max').click();
  const held = Number(await page.getByTestId('quantity-input').inputValue());
  expect(held).toBeGreaterThan(1);
  await page.getByTestId('quantity-input').fill(String(Math.floor(held / 2)));
  for (const id of ['sale-gross', 'sale-profit', 'sale-tax', 'sale-fee', 'sale-net']) {
    expect(await page.getByTestId(id).innerText()).toMatch(/\$/);
  }
  expect(await page.getByText(t.sellingCryptoWarning).count()).toBe(1);
  await settled(page);
  await screenshot(page, 'investing-12-selling-coins');
  await page.getByTestId('sell-button').click();
  await closeAdIfShown(page);
  await expect.poll(() => page.locator('[role="dialog"]').getByTestId('credit-card').count(), { timeout: 20_000 }).toBe(1);
  await expect.poll(() => page.locator('[role="dialog"]').count(), { timeout: 15_000 }).toBe(0);
  await page.getByTestId('investing-tab-1').click();
  await tile.waitFor();
  expect(await tile.innerText()).toContain(`${(held - Math.floor(held / 2)).toLocaleString('en-US')} ${t.pcs}.`);

  expect(errors).toEqual([]);
  await context.close();
});

test('the investing screens in Arabic', { timeout: 180_000 }, async () => {
  const { context, page, errors, t } = await fundedGuest(browser(), { money: 50_000_000, gold: 0 }, { language: 'ar' });
  await openInvestingTab(page, t);
  await settled(page);
  await screenshot(page, 'investing-ar-01-tab');
  await page.getByTestId('stock-market-tile').click();
  await page.getByTestId(`stock-${STOCK.id}`).click();
  await page.getByTestId('price-chart').getByTestId('price-line').waitFor({ timeout: 15_000 });
  await settled(page);
  await screenshot(page, 'investing-ar-02-stock-detail');
  await page.getByTestId('buy-shares').click();
  await buyWithMax(page, t);
  await page.goBack();
  await page.goBack();
  await openInvestingTab(page, t);
  await page.getByTestId('my-shares-tile').click();
  await page.getByTestId(`my-stock-${STOCK.id}`).click();
  await page.getByTestId('sell-open').click();
  await page.getByTestId('quantity-max').click();
  await settled(page);
  await screenshot(page, 'investing-ar-03-selling-stocks');
  expect(errors).toEqual([]);
  await context.close();
});
