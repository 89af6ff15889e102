import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, fundedGuest, headerGold, homeReady, openArea, openBusinessTab, screenshot, settled, sharedBrowser } from './browser';
import { fundPlayer } from './harness';

// A new player sells on the local market: lists tomatoes from the warehouse's sell dialog, watches
// the slot sell as the clock moves, finishes it for gold, collects it after the ad, lists wheat from
// the market and takes it back into a nearly full warehouse, buys a slot and hires a seller. Goods,
// money and gold come from the browser tests' server-side harness.
const browser = sharedBrowser();

const item = (id: string, quantity: number, avgPricePerUnit: number, category: string) => ({
  id,
  name: id,
  quantity,
  avgPricePerUnit,
  category,
});
const STOCK = {
  agriculturalResources: { tomato: item('tomato', 140, 2, 'agricultural'), wheat: item('wheat', 600, 2, 'agricultural') },
};
// Later deliveries leave a warehouse of 5,000 with room for 30.
const NEARLY_FULL = {
  agriculturalResources: { tomato: item('tomato', 20, 2, 'agricultural'), wheat: item('wheat', 4950, 2, 'agricultural') },
};

async function skipAd(page: Page, then: ReturnType<Page['getByTestId']>): Promise<void> {
  const ad = page.locator('[data-ladlewick-ad="fullscreen"]');
  await ad.or(then).first().waitFor({ timeout: 30_000 });
  if ((await ad.count()) > 0) await ad.getByRole('button', { name: /close/i }).click({ timeout: 20_000 });
}

const slot = (page: Page, id: string) => page.locator(`[data-testid="item-sell-card"][data-resource="${id}"]`);
const soldOf = async (page: Page, id: string) => Number((await slot(page, id).getByTestId('sold-count').innerText()).replace(/\D/g, ''));
const seconds = (text: string) => text.split(':').reduce((s, part) => s * 60 + Number(part.replace(/\D/g, '')), 0);

test('list from the warehouse, sell, finish, collect, cancel, buy a slot and hire a seller', { timeout: 240_000 }, async () => {
  const { context, page, errors, t } = await fundedGuest(browser(), { money: 50_000, gold: 100, warehouse: STOCK });
  await page.clock.install();
  await page.reload();
  await homeReady(page);

  // The warehouse's sell dialog leads to the listing screen with the stock less what is needed.
  await openArea(page, 'warehouse', t);
  await page.locator('[data-resource="tomato"]').waitFor({ timeout: 15_000 });
  await page.locator('[data-resource="tomato"]').click();
  await page.getByRole('button', { name: t.sell, exact: true }).click();
  await page
    .getByTestId('warehouse-sell-dialog')
    .getByText(/Local Market/)
    .click();
  const sell = page.getByTestId('sell-resource-screen');
  await sell.waitFor();
  expect(await sell.getByTestId('sell-stock').innerText()).toContain('140');
  const quantity = sell.getByRole('textbox', { name: 'quantity' });
  expect(await quantity.inputValue()).toBe('140');
  await quantity.fill('120');
  await settled(page);
  expect(await sell.getByTestId('sell-rate').innerText()).toMatch(/\d+\.00 \/ h/);
  await screenshot(page, 'localmarket-01-sell-screen');
  await sell.getByTestId('sell-confirm').click();

  // The screen replaces itself with the market: one slot of 120 tomatoes, 1 of 5 slots in use.
  await page.getByTestId('local-market-screen').waitFor();
  await page.getByText(t.listingItemSuccess).first().waitFor();
  await slot(page, 'tomato').waitFor();
  expect(await page.getByTestId('slot-count').innerText()).toBe('1 / 5');
  expect(await slot(page, 'tomato').innerText()).toContain('/ 120');
  const countdown = slot(page, 'tomato').getByRole('timer');
  const leftBefore = seconds(await countdown.innerText());
  await settled(page);
  await screenshot(page, 'localmarket-02-selling');

  // Five minutes on: units have sold and the countdown has fallen.
  await page.clock.fastForward('05:00');
  await expect.poll(() => soldOf(page, 'tomato'), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect.poll(async () => seconds(await countdown.innerText())).toBeLessThan(leftBefore - 200);
  await settled(page);
  await screenshot(page, 'localmarket-03-sold-some');

  // Finish it for the gold the card shows.
  const gold = Number((await slot(page, 'tomato').getByTestId('slot-speed-up').innerText()).replace(/\D/g, ''));
  expect(gold).toBeGreaterThanOrEqual(2);
  const goldBefore = await headerGold(page);
  await slot(page, 'tomato').getByTestId('slot-speed-up').getByRole('button').click();
  await page.getByText(t.goldBalanceCharge(gold)).first().waitFor({ timeout: 15_000 });
  await expect.poll(() => headerGold(page)).toBe(goldBefore - gold);
  await slot(page, 'tomato').getByTestId('slot-collect').waitFor();
  const earned = await slot(page, 'tomato').getByTestId('slot-earned').innerText();
  await settled(page);
  await screenshot(page, 'localmarket-04-sold-out');

  // Collect after the ad: the receipt shows what the slot earned, and the slot goes.
  await slot(page, 'tomato').getByTestId('slot-collect').click();
  const receipt = page.getByText(`+${earned}`, { exact: true });
  await skipAd(page, receipt);
  await receipt.waitFor({ timeout: 30_000 });
  await screenshot(page, 'localmarket-05-collected');
  await expect.poll(() => slot(page, 'tomato').count(), { timeout: 30_000 }).toBe(0);
  expect(await page.getByTestId('slot-count').innerText()).toBe('0 / 5');

  // List 200 wheat from the market's Available tab.
  await page.getByRole('tab', { name: t.availableItems }).click();
  const wheat = page.locator('[data-testid="item-available-card"][data-resource="wheat"]');
  await wheat.waitFor();
  await wheat.getByRole('textbox', { name: 'quantity' }).fill('200');
  await wheat.getByTestId('list-sell').click();
  await page.getByText(t.listingItemSuccess).first().waitFor();
  // The inputs start over after the listing.
  await expect.poll(() => wheat.getByRole('textbox', { name: 'quantity' }).inputValue()).toBe('0');

  // The warehouse fills up meanwhile (room for 30).
  await fundPlayer(page, baseUrl(), { warehouse: NEARLY_FULL });
  await expect.poll(() => wheat.innerText(), { timeout: 20_000 }).toContain('4950');
  await page.getByRole('tab', { name: t.sellingItems }).click();
  await slot(page, 'wheat').waitFor();

  // Cancel into it: the dialog names the units back and the units left, which stay listed.
  await slot(page, 'wheat').getByTestId('slot-close').click();
  const confirm = page.getByTestId('cancel-selling-dialog');
  await confirm.waitFor();
  expect(await confirm.innerText()).toContain(t.amountReceived);
  await screenshot(page, 'localmarket-06-cancel');
  await confirm.getByRole('button', { name: t.confirm }).click();
  const room = page.getByTestId('warehouse-room-dialog');
  await room.waitFor({ timeout: 15_000 });
  const roomText = await room.innerText();
  expect(roomText).toContain(`${t.warehouseAddSuccess}: 30`);
  expect(roomText).toMatch(new RegExp(`${t.notEnoughRoomFor}: 1\\d\\d`));
  await settled(page);
  await screenshot(page, 'localmarket-07-partial-room');
  await room.getByRole('button', { name: t.cancel }).click();
  await room.waitFor({ state: 'detached' });
  await expect.poll(async () => (await slot(page, 'wheat').innerText()).match(/\/ (\d+)/)?.[1]).toMatch(/^1\d\d$/);

  // Buy a sixth slot: the snack bar names its price.
  await page.getByTestId('add-slot').click();
  await page.getByTestId('buy-slot-dialog').getByRole('button', { name: t.open }).click();
  await page.getByText(t.moneyBalance('$10,000.00')).first().waitFor({ timeout: 15_000 });
  await expect.poll(() => page.getByTestId('slot-count').innerText()).toBe('1 / 6');

  // Hire Rosa (a money seller who sells tomatoes 10 % faster) and set her to work.
  await page.getByTestId('seller-button').click();
  await page.getByTestId('employee-store').waitFor();
  const rosa = page.locator('[data-testid="employee-card"][data-seller="S001"]');
  await rosa.waitFor();
  await settled(page);
  await screenshot(page, 'localmarket-08-store');
  await rosa.getByTestId('employee-card-button').click();
  const detail = page.getByTestId('employee-detail-dialog');
  await detail.waitFor();
  await detail.getByRole('button', { name: t.buy }).click();
  const bought = page.getByTestId('employee-bought-dialog');
  await bought.waitFor({ timeout: 15_000 });
  await settled(page);
  await screenshot(page, 'localmarket-09-hired');
  await bought.getByRole('button', { name: t.setAsSeller }).click();
  await page.getByText(t.setAsMainCharacter).first().waitFor({ timeout: 15_000 });
  await expect.poll(() => rosa.getByTestId('employee-card-button').innerText()).toBe(t.selected);
  await page.getByRole('button', { name: 'Back' }).first().click();

  // The market shows her boosts, and the tomato card's rate carries hers.
  await page.getByTestId('local-market-screen').waitFor();
  expect(await page.getByTestId('seller-button').innerText()).toContain('Rosa');
  await page.getByTestId('seller-boosts').locator('[data-boost="tomato"]').waitFor();
  await page.getByRole('tab', { name: t.availableItems }).click();
  const tomato = page.locator('[data-testid="item-available-card"][data-resource="tomato"]');
  await tomato.waitFor();
  expect(await tomato.getByTestId('expected-boost').innerText()).toBe(`${t.boost}: 10%`);
  await settled(page);
  await screenshot(page, 'localmarket-10-boosted');

  expect(errors).toEqual([]);
  await context.close();
});

test('the market in Arabic: a listing from the Available tab and the seller store', { timeout: 180_000 }, async () => {
  const { context, page, errors, t } = await fundedGuest(browser(), { money: 20_000, gold: 10, warehouse: STOCK }, { language: 'ar' });
  await openBusinessTab(page, t);
  await page.locator('[data-area="local-market"]').click();
  await page.getByTestId('local-market-screen').waitFor();
  await page.getByRole('tab', { name: t.availableItems }).click();
  const tomato = page.locator('[data-testid="item-available-card"][data-resource="tomato"]');
  await tomato.waitFor({ timeout: 15_000 });
  await tomato.getByRole('textbox', { name: t.quantity }).fill('40');
  await settled(page);
  await screenshot(page, 'localmarket-ar-01-available');
  await tomato.getByTestId('list-sell').click();
  await page.getByText(t.listingItemSuccess).first().waitFor();
  await page.getByRole('tab', { name: t.sellingItems }).click();
  await slot(page, 'tomato').waitFor();
  await settled(page);
  await screenshot(page, 'localmarket-ar-02-selling');
  await page.getByTestId('seller-button').click();
  await page.getByTestId('employee-card').first().waitFor();
  await settled(page);
  await screenshot(page, 'localmarket-ar-03-store');
  expect(errors).toEqual([]);
  await context.close();
});
