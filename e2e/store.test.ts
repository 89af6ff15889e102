import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, fundedGuest, go, homeReady, screenshot, settled, sharedBrowser } from './browser';
import { STORE_PATHS } from '../client/src/screens/StoreScreen/paths.ts';

// A new player with money and gold from the harness buys a character for gold and a house for money,
// makes the character the main one and moves into the house; the next passive-income run charges
// both, and in the changing room the player gives the house up after the confirmation.
const browser = sharedBrowser();

/** The first dollar amount of a text ("$1,234.50 / hour" → 1234.5). */
const dollars = (text: string) => Number(/\$([\d,]+(?:\.\d+)?)/.exec(text)![1]!.replace(/,/g, ''));
const card = (page: Page, kind: 'character' | 'house', id: string) => page.locator(`[data-testid="${kind}-card"][data-id="${id}"]`);
const locked = (page: Page, kind: 'character' | 'house', id: string) => card(page, kind, id).getAttribute('data-locked');

test('buy a character for gold and a house for money, live in it, pay its fee, then sell it', { timeout: 180_000 }, async () => {
  const { context, page, errors, t } = await fundedGuest(browser(), { money: 164_000, gold: 298 });

  // The avatar on the profile tab opens the store on its characters.
  await page.getByRole('tab').nth(3).click();
  await page.getByTestId('profile-card').getByRole('button', { name: t.profile }).click();
  await page.getByTestId('store-screen').waitFor();
  expect(await page.getByTestId('store-screen').getAttribute('data-tab')).toBe('0');
  await card(page, 'character', 'F011').waitFor();
  // Gold items show their price plus one; with about 300 gold the 250-gold character is open, the
  // 400-gold one locked; with about 165,000 money the 40,000 character is open.
  expect(await card(page, 'character', 'F011').innerText()).toContain('251');
  expect(await locked(page, 'character', 'F011')).toBe('false');
  expect(await locked(page, 'character', 'M021')).toBe('true');
  expect(await locked(page, 'character', 'M013')).toBe('false');
  await expect.poll(() => card(page, 'character', 'M021').getByTestId('store-buy').isDisabled()).toBe(true);
  await settled(page);
  await screenshot(page, 'store-01-characters');

  // The detail dialog shows what the purchase takes: 250 gold, and 500 an hour.
  await card(page, 'character', 'F011').getByTestId('store-buy').click();
  const detail = page.getByTestId('character-detail-dialog');
  await detail.waitFor();
  expect(await detail.getByTestId('detail-price').innerText()).toBe('250');
  expect(await detail.getByTestId('detail-cost').innerText()).toBe('$500.00');
  await settled(page);
  await screenshot(page, 'store-02-character-detail');
  await detail.getByTestId('detail-buy').click();
  await page.getByText(t.goldBalanceCharge(250)).waitFor({ timeout: 15_000 });
  const bought = page.getByTestId('character-bought-dialog');
  await bought.waitFor();
  await expect.poll(() => card(page, 'character', 'F011').count()).toBe(0);
  await settled(page);
  await screenshot(page, 'store-03-character-bought');
  await bought.getByTestId('set-main-character').click();
  await bought.waitFor({ state: 'detached' });

  // The houses: buying the 150,000 one leaves about 15,000, which locks the 20,000 cabin.
  await page.getByRole('tab', { name: t.house }).click();
  await card(page, 'house', 'H002').waitFor();
  expect(await locked(page, 'house', 'H001')).toBe('false');
  await card(page, 'house', 'H002').getByTestId('store-buy').click();
  const houseDetail = page.getByTestId('house-detail-dialog');
  await houseDetail.waitFor();
  // Shown with the house dialog's factor: 151,500 and 252.50 an hour; 2.00 % more income.
  expect(dollars(await houseDetail.getByTestId('detail-price').innerText())).toBe(151_500);
  expect(dollars(await houseDetail.getByTestId('detail-cost').innerText())).toBe(252.5);
  expect(await houseDetail.getByTestId('income-increase').innerText()).toBe('2.00');
  await settled(page);
  await screenshot(page, 'store-04-house-detail');
  await houseDetail.getByTestId('detail-buy').click();
  await page.getByText(t.moneyBalance('$150,000.00')).waitFor({ timeout: 15_000 });
  const moveIn = page.getByTestId('house-bought-dialog');
  await moveIn.waitFor();
  await moveIn.getByTestId('move-in-house').click();
  await page.getByText(t.movedInHouse).waitFor();
  await moveIn.waitFor({ state: 'detached' });
  await expect.poll(() => card(page, 'house', 'H002').count()).toBe(0);
  await expect.poll(() => locked(page, 'house', 'H001')).toBe('true');
  await settled(page);
  await screenshot(page, 'store-05-houses-after');
  await page.getByRole('tab', { name: t.character }).click();
  await expect.poll(() => locked(page, 'character', 'M013')).toBe('true');
  expect(await locked(page, 'character', 'M017')).toBe('false');
  expect(errors).toEqual([]);
  await page.close();

  // Back an hour later: the report charges the new main character's 500 and the house's 250.
  await context.addInitScript(() => {
    const uid = (JSON.parse(localStorage.getItem('ladlewick.session') ?? 'null') as { uid: string }).uid;
    localStorage.setItem(`ladlewick.lastUpdated/${uid}`, JSON.stringify({ t: 'int', v: Date.now() - 60 * 60 * 1000 }));
  });
  const back = await context.newPage();
  const backErrors: string[] = [];
  back.on('pageerror', (e) => backErrors.push(String(e)));
  await back.goto(baseUrl());
  await homeReady(back, { keepReport: true });
  const report = back.getByTestId('offline-income-dialog');
  await report.waitFor();
  const spent = dollars(await report.getByTestId('offline-expenses').innerText());
  expect(spent).toBeGreaterThan(750 * (1 - 3 / 60));
  expect(spent).toBeLessThan(750 * (1 + 3 / 60));
  await settled(back);
  await screenshot(back, 'store-06-report');
  await report.getByRole('button', { name: t.confirm }).click();
  await report.waitFor({ state: 'detached' });

  // The changing room: the one house and its fee; selling it asks first, then leaves no house.
  await go(back, STORE_PATHS.changingRoom);
  await back.getByTestId('changing-room').waitFor();
  await back.locator('[data-testid="owned-house-card"][data-id="H002"]').waitFor();
  expect(dollars(await back.getByTestId('houses-total').innerText())).toBe(250);
  await settled(back);
  await screenshot(back, 'store-07-changing-room');
  await back.getByTestId('owned-house-select').click();
  const change = back.getByTestId('house-change-dialog');
  await change.waitFor();
  await change.getByTestId('house-sell').click();
  const confirm = back.getByTestId('sell-house-confirm');
  await confirm.getByText(t.sellHouseConfirm).waitFor();
  await settled(back);
  await screenshot(back, 'store-08-sell-confirm');
  await confirm.getByTestId('sell-house-yes').click();
  await back.getByText(t.houseSold).waitFor();
  await back.getByText(t.noHouse).waitFor();
  await expect.poll(() => back.getByTestId('houses-total').innerText()).toBe('$0.00');
  await change.waitFor({ state: 'detached' });
  await settled(back);
  await screenshot(back, 'store-09-no-house');

  // "Buy new house" leads to the profile tab.
  await back.getByTestId('buy-new-house').click();
  await expect.poll(() => back.getByTestId('home-page').getAttribute('data-tab')).toBe('3');
  expect(backErrors).toEqual([]);
  await context.close();
});
