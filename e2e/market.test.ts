import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { MARKET_FUNCTIONS } from '@protocol/market';
import { baseUrl, fundedGuest, go, openBusinessTab, screenshot, settled, sharedBrowser } from './browser';
import { callAs } from './harness';
import { GLOBAL_MARKET_PATHS, resourcePath, sellPath } from '../client/src/screens/GlobalMarket/paths.ts';

// Two new guests trade on the global market: A lists wheat, B buys part of it, A collects the sale,
// withdraws the rest and reads the trade statistics.
const browser = sharedBrowser();

const STOCK = {
  agriculturalResources: { wheat: { id: 'wheat', name: 'wheat', quantity: 50, avgPricePerUnit: 2, category: 'agricultural' } },
};

async function setQuantity(page: Page, n: number): Promise<void> {
  const input = page.getByRole('textbox', { name: 'quantity' }).first();
  await input.fill(String(n));
}

test('two guests list, buy, collect and withdraw wheat', { timeout: 240_000 }, async () => {
  const a = await fundedGuest(browser(), { money: 10_000, gold: 10, warehouse: STOCK });
  const b = await fundedGuest(browser(), { money: 10_000, gold: 10 });

  // A's business tab copies its profile to the cloud, where other players read its public part.
  await openBusinessTab(a.page, a.t);
  // A lists 10 wheat at the starting price (the base price: no offers yet).
  await go(a.page, sellPath('wheat', 0));
  await expect.poll(() => a.page.getByTestId('sell-stock').innerText(), { timeout: 20_000 }).toContain('50');
  await setQuantity(a.page, 10);
  // The fee a withdrawal would take is named for what it is.
  await a.page.getByText(`${a.t.withdrawalFeePerUnit}: $0.10`).waitFor();
  await a.page.getByTestId('sell-button').click();
  await expect.poll(() => a.page.getByTestId('sell-stock').innerText(), { timeout: 30_000 }).toContain('40');
  // A's own offer stands among the market's offers with A's avatar, its name a way to the profile.
  await a.page.getByTestId('sell-offer').first().getByTestId('market-seller').waitFor({ timeout: 20_000 });
  // A typed ask goes back to the cheapest offer at every load.
  const ask = a.page.getByRole('textbox', { name: a.t.price, exact: true });
  await ask.fill('3');
  await a.page.getByRole('button', { name: a.t.refresh }).click();
  await expect.poll(() => ask.inputValue(), { timeout: 20_000 }).toMatch(/^2[.,]00?$/);
  await settled(a.page);
  await screenshot(a.page, 'market-01-listed');

  // B finds wheat on the agricultural tab and buys 4: the first offer is highlighted.
  await go(b.page, GLOBAL_MARKET_PATHS.home);
  // The row's gap to the local price, as an amount and a share: "+ $6 (300.00 %)".
  await expect
    .poll(() => b.page.getByTestId('market-row-wheat').getByTestId('change-line').innerText(), { timeout: 20_000 })
    .toMatch(/^(\+ \$|-\$)[\d.,]+[KMB]? \(-?[\d.]+ %\)$/);
  await b.page.getByTestId('market-row-wheat').click();
  await b.page.getByTestId('market-offer').first().waitFor({ timeout: 20_000 });
  // Before a quantity is typed, the price a unit costs is the cheapest offer's.
  await expect.poll(() => b.page.getByTestId('market-average').innerText()).toBe(`${b.t.price} (${b.t.perUnit}): $2.00`);
  // The back arrow on the white bar is drawn in ink, not in a pale grey that reads as disabled.
  expect(
    await b.page
      .getByRole('button', { name: b.t.back, exact: true })
      .first()
      .evaluate((el) => getComputedStyle(el).color),
  ).toBe('rgb(27, 42, 58)');
  await setQuantity(b.page, 4);
  await expect.poll(() => b.page.getByTestId('market-offer').first().getAttribute('data-highlighted')).toBe('true');
  expect(await b.page.getByTestId('market-total').innerText()).toContain('8');
  await b.page.getByRole('button', { name: b.t.buy, exact: true }).click();
  await b.page.getByText(b.t.moneyBalance('$8.00').slice(0, 10)).first().waitFor({ timeout: 30_000 });
  await settled(b.page);
  await screenshot(b.page, 'market-02-bought');
  // B confirms the receipt and opens A's profile from the seller's name, then comes back to the offers.
  await b.page.getByRole('dialog').getByRole('button', { name: b.t.confirm }).click();
  await b.page.getByTestId('market-seller').first().click();
  await b.page.getByTestId('external-profile').getByTestId('profile-card-small').waitFor({ timeout: 20_000 });
  await screenshot(b.page, 'market-02b-seller');
  await b.page.goBack();
  await b.page.getByTestId('market-offer').first().waitFor({ timeout: 20_000 });

  // A collects the sale (90 % of 8) and withdraws the 6 left.
  await go(a.page, sellPath('wheat', 2));
  await expect.poll(() => a.page.getByTestId('sold-payout').innerText(), { timeout: 20_000 }).toContain('7.2');
  // The tax of all 4 units sold at $2.00, not a unit's.
  expect(await a.page.getByTestId('sold-tax').innerText()).toBe(`${a.t.tax} (10%): $0.80`);
  await screenshot(a.page, 'market-03-sold');
  await a.page.getByTestId('collect-button').click();
  // The money dialog counts up to the balance with the payout after tax.
  await a.page
    .getByText('$10,007.20')
    .first()
    .waitFor({ timeout: 30_000 })
    .catch(() => undefined);
  await screenshot(a.page, 'market-04-collected');
  await expect.poll(() => a.page.getByText(a.t.collectEarnings + ': $0.00').count(), { timeout: 30_000 }).toBe(1);

  // The 6 left come back less the fee (paid in money).
  await go(a.page, sellPath('wheat', 1));
  await a.page.getByTestId('open-listing').first().waitFor({ timeout: 20_000 });
  await a.page.getByRole('button', { name: a.t.cancel, exact: true }).click();
  expect(await a.page.getByTestId('withdraw-fee').innerText()).toBe('$0.60');
  // The dialog names the fee as the sell form does.
  await a.page.getByRole('dialog').getByText(a.t.withdrawalFee, { exact: true }).waitFor();
  await screenshot(a.page, 'market-05-withdraw');
  await a.page.getByRole('button', { name: 'OK', exact: true }).click();
  await a.page.getByText(a.t.addingResource('6', 'Wheat')).first().waitFor({ timeout: 30_000 });

  await go(a.page, GLOBAL_MARKET_PATHS.statistics);
  await a.page.getByTestId('sold-pie').waitFor();
  await expect.poll(() => a.page.getByTestId('sold-pie').getAttribute('data-placeholder'), { timeout: 20_000 }).toBe('false');
  await settled(a.page);
  await screenshot(a.page, 'market-06-statistics');

  await a.context.close();
  await b.context.close();
});

test('ten one-unit listings at the bottom do not stop a purchase of 50 barley', { timeout: 240_000 }, async () => {
  // Another player lists ten single units at the lowest ask (0.8 x the base price of $2) and 990 at $2.
  const seller = await fundedGuest(browser(), { money: 1_000 });
  for (let i = 0; i < 10; i++)
    await callAs(seller.page, baseUrl(), MARKET_FUNCTIONS.list, { resourceId: 'barley', quantity: 1, price: 1.6 });
  await callAs(seller.page, baseUrl(), MARKET_FUNCTIONS.list, { resourceId: 'barley', quantity: 990, price: 2 });
  await seller.context.close();

  const b = await fundedGuest(browser(), { money: 10_000, gold: 10 });
  await go(b.page, resourcePath('barley'));
  await expect.poll(() => b.page.getByTestId('market-offer').count(), { timeout: 20_000 }).toBe(10);
  await setQuantity(b.page, 50);
  // The walk reaches the big listing: its row joins the table, and the figures are what the server charges.
  await expect.poll(() => b.page.getByTestId('market-offer').count(), { timeout: 20_000 }).toBe(11);
  await expect.poll(() => b.page.getByTestId('market-total').innerText()).toBe(`${b.t.total}: $96.00`);
  expect(await b.page.getByTestId('market-average').innerText()).toBe(`${b.t.price} (${b.t.perUnit}): $1.92`);
  expect(await b.page.getByTestId('market-offer').nth(10).getAttribute('data-highlighted')).toBe('true');
  const buy = b.page.getByRole('button', { name: b.t.buy, exact: true });
  await expect.poll(() => buy.isEnabled()).toBe(true);
  await settled(b.page);
  await screenshot(b.page, 'market-07-past-ten');
  await buy.tap();
  await b.page.getByText(b.t.moneyBalance('$96.00')).first().waitFor({ timeout: 30_000 });
  await b.page.getByRole('dialog').getByRole('button', { name: b.t.confirm }).tap();
  // Bought out, the ten single units are gone; the big listing keeps the 950 left.
  await expect.poll(() => b.page.getByTestId('market-offer').count(), { timeout: 20_000 }).toBe(1);
  expect(await b.page.getByTestId('market-offer').first().innerText()).toContain('950');
  // The guest's $1,000 start plus the $10,000 credited, less the $96 charged.
  await b.page.getByText(`${b.t.balance}: $10,904.00`).waitFor({ timeout: 20_000 });
  await settled(b.page);
  await screenshot(b.page, 'market-08-bought-past-ten');
  await b.context.close();
});

test('the market reads right to left in Arabic', { timeout: 120_000 }, async () => {
  const a = await fundedGuest(browser(), { money: 10_000, gold: 10, warehouse: STOCK }, { language: 'ar' });
  await go(a.page, GLOBAL_MARKET_PATHS.home);
  await a.page.getByTestId('market-row-wheat').waitFor({ timeout: 20_000 });
  expect(await a.page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  await settled(a.page);
  await screenshot(a.page, 'market-ar-01-home');
  await go(a.page, sellPath('wheat', 0));
  await expect.poll(() => a.page.getByTestId('sell-stock').innerText(), { timeout: 20_000 }).toContain('50');
  // The change line reads left to right inside the right-to-left page.
  expect(await a.page.getByTestId('change-line').innerText()).toMatch(/^\+ \$\S+ \([\d.]+ %\)$/);
  expect(await a.page.getByTestId('change-line').locator('bdi').getAttribute('dir')).toBe('ltr');
  await settled(a.page);
  await screenshot(a.page, 'market-ar-02-sell');
  await go(a.page, GLOBAL_MARKET_PATHS.statistics);
  // The page is drawn a part a frame: the value bars come last.
  await a.page.getByTestId('value-bars').waitFor();
  await settled(a.page);
  // Each share's label stays outside its pie, as in a left-to-right page.
  const overlaps = await a.page.getByTestId('sold-pie').evaluate((pie) => {
    const circle = pie.querySelector('path')!.closest('svg')!;
    const paths = [...circle.querySelectorAll('path')].map((p) => p.getBoundingClientRect());
    const disc = {
      left: Math.min(...paths.map((r) => r.left)),
      right: Math.max(...paths.map((r) => r.right)),
      top: Math.min(...paths.map((r) => r.top)),
      bottom: Math.max(...paths.map((r) => r.bottom)),
    };
    const cx = (disc.left + disc.right) / 2;
    const cy = (disc.top + disc.bottom) / 2;
    const radius = (disc.right - disc.left) / 2;
    return [...circle.querySelectorAll('text')]
      .filter((t) => {
        const r = t.getBoundingClientRect();
        // The label box's point nearest the pie's centre lies inside the pie.
        const nx = Math.max(r.left, Math.min(cx, r.right));
        const ny = Math.max(r.top, Math.min(cy, r.bottom));
        return Math.hypot(nx - cx, ny - cy) < radius - 1;
      })
      .map((t) => t.textContent);
  });
  expect(overlaps).toEqual([]);
  await screenshot(a.page, 'market-ar-03-statistics');
  await a.context.close();
});

test('the market in German: category rows with their gap amount, the sell screen', { timeout: 120_000 }, async () => {
  const a = await fundedGuest(browser(), { money: 10_000, gold: 10, warehouse: STOCK }, { language: 'de' });
  await go(a.page, GLOBAL_MARKET_PATHS.home);
  await expect
    .poll(() => a.page.getByTestId('market-row-wheat').getByTestId('change-line').innerText(), { timeout: 20_000 })
    .toMatch(/^(\+ |-)\S*?[\d.,]+\S*? \(-?[\d.]+ %\)$/);
  await settled(a.page);
  await screenshot(a.page, 'market-de-01-home');
  await go(a.page, sellPath('wheat', 0));
  await expect.poll(() => a.page.getByTestId('sell-stock').innerText(), { timeout: 20_000 }).toContain('50');
  await settled(a.page);
  await screenshot(a.page, 'market-de-02-sell');
  await go(a.page, sellPath('wheat', 2));
  await expect.poll(() => a.page.getByTestId('sold-tax').innerText(), { timeout: 20_000 }).toContain(`${a.t.tax} (10%)`);
  await settled(a.page);
  await screenshot(a.page, 'market-de-03-sold');
  // The withdrawal dialog names the fee as the sell form does.
  await callAs(a.page, baseUrl(), MARKET_FUNCTIONS.list, { resourceId: 'rice', quantity: 5, price: 2 });
  await go(a.page, sellPath('rice', 1));
  await a.page.getByTestId('open-listing').first().waitFor({ timeout: 20_000 });
  await a.page.getByRole('button', { name: a.t.cancel, exact: true }).tap();
  await a.page.getByRole('dialog').getByText(a.t.withdrawalFee, { exact: true }).waitFor();
  await settled(a.page);
  await screenshot(a.page, 'market-de-04-withdraw');
  // Withdrawn, the listing leaves the market to the other tests.
  await a.page.getByRole('dialog').getByRole('button', { name: 'OK', exact: true }).tap();
  await a.page.getByText(a.t.addingResource('5', a.t.rice)).first().waitFor({ timeout: 30_000 });
  await a.context.close();
});
