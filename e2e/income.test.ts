import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  baseUrl,
  chooseFirstCharacter,
  fundedGuest,
  go,
  headerGold,
  homeReady,
  phonePage,
  screenshot,
  settled,
  sharedBrowser,
  startScreenEntered,
  startBusiness,
  texts,
  paramsAt,
} from './browser';
import { fundPlayer } from './harness';
import { OPEN_COMPANY_PATH } from '../client/src/screens/OpenNewCompanyScreen/creationPaths.ts';
import { SHELL_PATHS } from '../client/src/shellPaths.ts';
import { RESTAURANT_PATHS, RESTAURANT_PATTERNS } from '../client/src/screens/RestaurantScreen/paths.ts';

// A new player's businesses earn on their own: a stocked restaurant earns while the game stays open
// (the page's clock is moved on to the next 60-second run) and for the time the game was closed (the
// offline-income report on the way back), and a transport company carries an ingredient from the
// warehouse to a restaurant that lacks it.
const browser = sharedBrowser();

const item = (id: string, quantity: number, category: string) => ({ id, name: id, quantity, avgPricePerUnit: 3, category });
/** The first dollar amount of a text ("$1,234.50 +" → 1234.5). */
const dollars = (text: string) => Number(/\$([\d,]+(?:\.\d+)?)/.exec(text)![1]!.replace(/,/g, ''));
const headerMoney = async (page: Page) => dollars(await page.getByTestId('balance-header').first().innerText());
/** The signed-in player's id, as the game keeps it. */
const playerId = async (page: Page): Promise<string> =>
  (JSON.parse((await page.evaluate(() => localStorage.getItem('ladlewick.session'))) ?? 'null') as { uid: string }).uid;
/** The device preference of the player's last passive-income run. */
const lastRunKey = (uid: string) => `ladlewick.lastUpdated/${uid}`;
/** The time of the last passive-income run as the game stores it for the player. */
const setLastRun = async (page: Page, at: number) => {
  const key = lastRunKey(await playerId(page));
  await page.evaluate(([k, ms]) => localStorage.setItem(k as string, JSON.stringify({ t: 'int', v: ms })), [key, at] as const);
};
/** Before the next page of the context loads: the player's last run was `hoursAgo` hours ago. */
const lastRunBeforeLoad = async (page: Page, hoursAgo: number) => {
  const key = lastRunKey(await playerId(page));
  await page
    .context()
    .addInitScript(([k, h]) => localStorage.setItem(k as string, JSON.stringify({ t: 'int', v: Date.now() - (h as number) * 3_600_000 })), [
      key,
      hoursAgo,
    ] as const);
};

async function openRestaurant(page: Page, name: string): Promise<string> {
  await go(page, OPEN_COMPANY_PATH);
  await page.locator('[data-category="restaurant"]').click();
  await page.getByTestId('restaurant-creation').waitFor();
  await page.getByTestId('restaurant-name').fill(name);
  await page.getByTestId('cuisine-mexican').click();
  await page.getByTestId('open-restaurant').click();
  await page.getByTestId('open-restaurant-success').waitFor({ timeout: 10_000 });
  await page.getByTestId('success-done').click();
  const card = page.getByTestId('restaurant-card').filter({ hasText: name });
  await card.getByTestId('missing-strip').click();
  await page.getByTestId('inventory-status').waitFor();
  return paramsAt(page, RESTAURANT_PATTERNS.inventory).restaurantId!;
}

/** Opens the restaurant's stock screen; gives the reader of its pork ("20 / 6": stock / hourly need). */
async function porkStock(page: Page, restaurantId: string): Promise<() => Promise<number>> {
  await go(page, RESTAURANT_PATHS.inventory(restaurantId));
  await page.getByTestId('inventory-status').waitFor();
  return async () => Number((await page.getByTestId('ingredient-pork').innerText()).match(/(\d+)\s*\//)![1]);
}

test('a new player’s restaurant earns while the game is open and while it is closed; the transport brings the pork', async () => {
  const t = await texts();
  const { context, page, errors } = await phonePage(browser());
  // The page's own clock, so that the next 60-second run can be brought forward.
  await page.clock.install();
  await page.goto(baseUrl());
  const intro = page.getByTestId('introduction');
  await intro.waitFor();
  for (const n of [2, 3, 4]) {
    await page.getByRole('button', { name: t.next, exact: true }).click();
    await expect.poll(() => intro.getAttribute('data-slide')).toBe(String(n));
  }
  await page.getByRole('button', { name: t.getStart, exact: true }).click();
  await startScreenEntered(page, t);
  await page.getByRole('button', { name: t.playAsGuest, exact: true }).click();

  // The first start: the character with the smallest hourly cost.
  await page.getByTestId('character-selection').waitFor({ timeout: 30_000 });
  const cards = page.getByTestId('character-carousel').getByRole('button');
  expect(await cards.count()).toBe(6);
  expect(await cards.nth(5).getByTestId('character-cost').innerText()).toBe('$135.00 / h');
  await page.getByRole('button', { name: t.save, exact: true }).click();
  await page.getByText(t.nameCannotBeEmpty).waitFor();
  await settled(page);
  await screenshot(page, 'income-01-character');
  await chooseFirstCharacter(page, t, { name: 'Robin', pick: 5 });
  await homeReady(page);

  // The warehouse holds the pork the transport will carry.
  const { gold } = await fundPlayer(page, baseUrl(), {
    money: 1_000_000,
    gold: 300,
    warehouse: { animalResources: { pork: item('pork', 200, 'meatFish') } },
  });
  await expect.poll(() => headerGold(page), { timeout: 20_000 }).toBe(gold);

  // A restaurant stocked with every ingredient for three hours (for gold).
  const first = await openRestaurant(page, 'Casa Luna');
  const firstPork = await porkStock(page, first);
  await page.getByTestId('add-all-3h').click();
  await expect.poll(firstPork).toBe(18);

  // While the game is open: the last run was an hour ago, and the clock moves on to the next tick.
  await go(page, SHELL_PATHS.home);
  await homeReady(page);
  const before = await headerMoney(page);
  await setLastRun(page, await page.evaluate(() => Date.now() - 60 * 60 * 1000));
  await page.clock.fastForward('01:01');
  await expect.poll(() => headerMoney(page), { timeout: 20_000 }).toBeGreaterThan(before);
  expect(await (await porkStock(page, first))()).toBeLessThan(18);
  await go(page, SHELL_PATHS.home);
  await homeReady(page);
  await settled(page);
  await screenshot(page, 'income-02-earned-while-open');

  // A second restaurant with a single piece of pork, far short of its hourly need of 6, and a
  // transport company to bring more from the warehouse.
  const second = await openRestaurant(page, 'Casa Sol');
  const secondPork = await porkStock(page, second);
  await page.getByTestId('ingredient-pork').click();
  await page.getByTestId('add-ingredient').waitFor();
  await expect.poll(() => page.getByTestId('available').innerText(), { timeout: 15_000 }).toMatch(/200/);
  await page.getByLabel('quantity').fill('1');
  await page.getByTestId('add-ingredient-button').click();
  await expect.poll(() => page.getByTestId('restaurant-stock').innerText()).toMatch(/1/);
  await page.goBack();
  await page.getByTestId('inventory-status').waitFor();
  expect(await secondPork()).toBe(1);
  await go(page, SHELL_PATHS.home);
  await homeReady(page);
  await startBusiness(page, 'transportation', t);
  await page.getByRole('button', { name: /Local Transportation/ }).click();
  await page.getByRole('textbox', { name: 'Enter Company Name' }).fill('Road Runners');
  await page.getByRole('button', { name: 'Start a business' }).click();
  await page.getByText('Road Runners').first().waitFor({ timeout: 15_000 });
  await page.getByRole('dialog').getByRole('button').last().click();
  await homeReady(page);
  const money = await headerMoney(page);
  expect(errors).toEqual([]);
  await lastRunBeforeLoad(page, 2);
  await page.close();

  // Back two hours later: the report shows what the restaurant earned meanwhile, and the transport
  // has carried pork from the warehouse to the second restaurant.
  const back = await context.newPage();
  const backErrors: string[] = [];
  back.on('pageerror', (e) => backErrors.push(String(e)));
  await back.goto(baseUrl());
  await homeReady(back, { keepReport: true });
  const report = back.getByTestId('offline-income-dialog');
  await report.waitFor();
  const earned = dollars(await report.getByTestId('offline-income').innerText());
  const spent = dollars(await report.getByTestId('offline-expenses').innerText());
  expect(earned).toBeGreaterThan(0);
  // Two hours of the character's 135 an hour (the game's clock is the server's, and the page's clock
  // was moved on a minute).
  expect(spent).toBeGreaterThan(135 * (2 - 3 / 60));
  expect(spent).toBeLessThan(135 * (2 + 3 / 60));
  await settled(back);
  await screenshot(back, 'income-03-report');
  await report.getByRole('button', { name: t.confirm }).click();
  await report.waitFor({ state: 'detached' });
  await expect.poll(() => headerMoney(back)).toBeCloseTo(money + earned - spent, 1);
  const delivered = await porkStock(back, second);
  await expect.poll(delivered, { timeout: 15_000 }).toBe(13);
  await settled(back);
  await screenshot(back, 'income-04-delivered');
  expect(backErrors).toEqual([]);
  await context.close();
});

test('the income a new restaurant shows per hour is what the next hour pays', { timeout: 120_000 }, async () => {
  const { page, context, t, errors } = await fundedGuest(browser(), { money: 1_000_000, gold: 300 });
  // A first restaurant, stocked for three hours of every ingredient (for gold), by touch.
  await go(page, OPEN_COMPANY_PATH);
  await page.locator('[data-category="restaurant"]').tap();
  await page.getByTestId('restaurant-creation').waitFor();
  await page.getByTestId('restaurant-name').fill('Casa Luna');
  await page.getByTestId('cuisine-mexican').tap();
  await page.getByTestId('open-restaurant').tap();
  await page.getByTestId('open-restaurant-success').waitFor({ timeout: 10_000 });
  await page.getByTestId('success-done').tap();
  const card = page.getByTestId('restaurant-card').filter({ hasText: 'Casa Luna' });
  await card.getByTestId('missing-strip').tap();
  await page.getByTestId('inventory-status').waitFor();
  await page.getByTestId('add-all-3h').tap();
  await expect.poll(() => page.getByTestId('missing-strip').count(), { timeout: 15_000 }).toBe(0);
  await go(page, RESTAURANT_PATHS.list);
  const shown = dollars(await card.getByTestId('card-income').innerText());
  expect(shown).toBeGreaterThan(0);
  expect(dollars(await page.getByTestId('total-income').innerText())).toBe(shown);
  await settled(page);
  await screenshot(page, 'income-05-shown');
  await lastRunBeforeLoad(page, 1);
  await page.close();

  // Back an hour later: the report of that hour pays what the card said (the character's cost aside).
  const back = await context.newPage();
  back.on('pageerror', (e) => errors.push(String(e)));
  await back.goto(baseUrl());
  await homeReady(back, { keepReport: true });
  const report = back.getByTestId('offline-income-dialog');
  await report.waitFor();
  const earned = dollars(await report.getByTestId('offline-income').innerText());
  // The run covers the hour and the few seconds the page took to come back.
  expect(earned).toBeGreaterThanOrEqual(shown * 0.99);
  expect(earned).toBeLessThanOrEqual(shown * (1 + 3 / 60));
  await settled(back);
  await screenshot(back, 'income-06-paid');
  await report.getByRole('button', { name: t.confirm }).tap();
  expect(errors).toEqual([]);
  await context.close();
});
