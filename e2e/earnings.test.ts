import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  baseUrl,
  chooseFirstCharacter,
  fundedGuest,
  headerGold,
  homeReady,
  openBusinessTab,
  phonePage,
  playNewGuestToHome,
  screenshot,
  settled,
  sharedBrowser,
  startScreenEntered,
  texts,
} from './browser';
import { fundPlayer } from './harness';

// A new player on the earnings tab: the welcome of the first visit, taps on the coffee tree, a sale
// (the money-added dialog), a collection into the warehouse, a boost paid with gold and the next
// harvesting level paid with money (the level-up dialog); the welcome does not come back.
const browser = sharedBrowser();

const usd = (n: number) => `$${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
const basket = (page: Page) => page.getByTestId('basket-count').innerText();
const cardAmount = (page: Page) => page.getByTestId('earnings-tab').getByTestId('credit-card-amount').innerText();

async function tapTree(page: Page, times: number): Promise<void> {
  const tree = page.getByTestId('coffee-tree');
  for (let i = 0; i < times; i++) await tree.click();
}

/** Closes an interstitial ad when one is shown in front of a sale. */
async function closeAdIfShown(page: Page): Promise<void> {
  const ad = page.locator('[data-ladlewick-ad="fullscreen"]');
  if ((await ad.count()) === 0) return;
  await ad.getByRole('button', { name: /close/i }).click({ timeout: 20_000 });
}

test('a new player harvests, sells, collects, boosts and levels up the coffee tree', { timeout: 180_000 }, async () => {
  const t = await texts();
  const { context, page, errors } = await phonePage(browser(), { welcome: true });
  await playNewGuestToHome(page, t);

  // The first visit's welcome.
  const welcome = page.getByTestId('welcome-dialog');
  await welcome.waitFor({ timeout: 15_000 });
  expect(await welcome.innerText()).toContain(t.welcomeEarningsTitle);
  await settled(page);
  await screenshot(page, 'earnings-01-welcome');
  await page.getByRole('button', { name: t.letsGetStarted, exact: true }).click();
  await welcome.waitFor({ state: 'detached' });

  const { gold, money } = await fundPlayer(page, baseUrl(), { money: 1_000, gold: 20 });
  await expect.poll(() => headerGold(page), { timeout: 20_000 }).toBe(gold);
  await expect.poll(() => cardAmount(page)).toBe(usd(money));

  // Level 1: a bean a tap.
  expect(await page.getByTestId('upgrade-price').innerText()).toBe('$1,600.00');
  await tapTree(page, 30);
  expect(await basket(page)).toBe('30');
  await settled(page);
  await screenshot(page, 'earnings-02-basket');

  // Sold at a fifth of coffee's base price of $2.
  await page.getByTestId('sell-button').click();
  const sale = page.getByTestId('sale-dialog');
  await sale.waitFor();
  expect(await sale.innerText()).toContain('$12.00');
  await settled(page);
  await screenshot(page, 'earnings-03-sale');
  await sale.getByRole('button', { name: t.sell, exact: true }).click();
  await closeAdIfShown(page);
  await expect.poll(() => basket(page), { timeout: 20_000 }).toBe('0');
  await expect.poll(() => page.locator('[role="dialog"]').getByTestId('credit-card').count(), { timeout: 15_000 }).toBe(1);
  await settled(page);
  await screenshot(page, 'earnings-04-money-added');
  await expect.poll(() => page.locator('[role="dialog"]').count(), { timeout: 15_000 }).toBe(0);
  await expect.poll(() => cardAmount(page), { timeout: 15_000 }).toBe(usd(money + 12));

  // Collected into the warehouse.
  await tapTree(page, 20);
  await page.getByTestId('collect-button').click();
  await page.getByText(t.addingResource('20', t.coffee)).waitFor({ timeout: 15_000 });
  expect(await basket(page)).toBe('0');

  // A boost for 3 gold: more beans a tap, Sell and Collect wait for it to end.
  await page.getByTestId('boost-button').click();
  await page.getByTestId('boost-countdown').waitFor({ timeout: 15_000 });
  await expect.poll(() => headerGold(page), { timeout: 20_000 }).toBe(gold - 3);
  await tapTree(page, 1);
  expect(Number(await basket(page))).toBeGreaterThanOrEqual(4);
  expect(await page.getByTestId('sell-button').isDisabled()).toBe(true);
  await settled(page);
  await screenshot(page, 'earnings-05-boost');

  // The next level for $1,600.
  await page.getByTestId('upgrade-button').click();
  const levelUp = page.getByTestId('level-up-dialog');
  await levelUp.waitFor({ timeout: 15_000 });
  expect(await levelUp.innerText()).toContain(`${t.level} 2`);
  await settled(page);
  await screenshot(page, 'earnings-06-level-up');
  await levelUp.getByRole('button', { name: t.done, exact: true }).click();
  await levelUp.waitFor({ state: 'detached' });
  expect(await page.getByTestId('upgrade-price').innerText()).toBe('$11,600.00');
  await expect.poll(() => cardAmount(page), { timeout: 15_000 }).toBe(usd(money + 12 - 1_600));

  // Back in the game later: the level is kept and the welcome does not come again.
  await page.reload();
  await homeReady(page);
  await openBusinessTab(page, t);
  await page.getByRole('tab', { name: t.earnings, exact: true }).click();
  await page.getByTestId('harvesting-body').waitFor();
  await settled(page);
  expect(await page.getByTestId('upgrade-price').innerText()).toBe('$11,600.00');
  expect(await page.getByTestId('welcome-dialog').count()).toBe(0);
  await screenshot(page, 'earnings-07-again');

  expect(errors).toEqual([]);
  await context.close();
});

test('the basket and a running boost wait while the player looks at the missions and the business tab', { timeout: 120_000 }, async () => {
  const { page, context, t, errors } = await fundedGuest(browser(), { money: 1_000, gold: 20 });
  await page.clock.install();
  const tree = page.getByTestId('coffee-tree');
  for (let i = 0; i < 10; i++) await tree.tap();
  await page.getByTestId('boost-button').tap();
  await page.getByTestId('boost-countdown').waitFor({ timeout: 15_000 });
  for (let i = 0; i < 5; i++) await tree.tap();
  const kept = await basket(page);
  expect(Number(kept)).toBeGreaterThanOrEqual(10 + 5 * 4);

  // The natural path: a boost, then the mission shortcut to claim it, then back.
  await page.getByTestId('missions-shortcut').tap();
  await page.getByTestId('mission-chain').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: t.back, exact: true }).first().tap();
  await page.getByTestId('harvesting-body').waitFor();
  expect(await basket(page)).toBe(kept);
  await page.getByTestId('boost-countdown').waitFor();

  // Another tab and back.
  await page.getByRole('tab', { name: t.business, exact: true }).tap();
  await expect.poll(() => page.getByTestId('home-page').getAttribute('data-tab')).toBe('1');
  await page.getByRole('tab', { name: t.earnings, exact: true }).tap();
  await page.getByTestId('harvesting-body').waitFor();
  expect(await basket(page)).toBe(kept);

  // The boost runs out by the clock; the beans are still there to collect.
  await page.clock.fastForward(60_000);
  await expect.poll(() => page.getByTestId('collect-button').isDisabled(), { timeout: 15_000 }).toBe(false);
  expect(await basket(page)).toBe(kept);
  await settled(page);
  await screenshot(page, 'earnings-08-basket-kept');
  await page.getByTestId('collect-button').tap();
  await page.getByText(t.addingResource(kept, t.coffee)).waitFor({ timeout: 15_000 });
  expect(await basket(page)).toBe('0');
  expect(errors).toEqual([]);
  await context.close();
});

test('a new player asked for advertising consent answers it first, then gets started from the welcome', { timeout: 120_000 }, async () => {
  const t = await texts();
  const { context, page, errors } = await phonePage(browser(), { askConsent: true, welcome: true });
  await page.goto(baseUrl());
  const intro = page.getByTestId('introduction');
  await intro.waitFor();
  for (const n of [2, 3, 4]) {
    await page.getByRole('button', { name: t.next, exact: true }).tap();
    await expect.poll(() => intro.getAttribute('data-slide')).toBe(String(n));
  }
  await page.getByRole('button', { name: t.getStart, exact: true }).tap();
  await startScreenEntered(page, t);
  await page.getByRole('button', { name: t.playAsGuest, exact: true }).tap();
  await chooseFirstCharacter(page, t);

  // The consent sheet is on top, and its buttons can be found and tapped.
  const consent = page.getByRole('dialog', { name: 'Advertising consent' });
  await consent.waitFor({ timeout: 30_000 });
  await page.getByTestId('harvesting-body').waitFor();
  await settled(page);
  await screenshot(page, 'earnings-09-consent-first');
  await consent.getByRole('button', { name: 'Consent', exact: true }).tap({ timeout: 10_000 });
  await consent.waitFor({ state: 'detached' });

  // Then the welcome, which a tap on its button closes.
  await homeReady(page);
  const welcome = page.getByTestId('welcome-dialog');
  await welcome.waitFor({ timeout: 15_000 });
  await settled(page);
  await screenshot(page, 'earnings-10-welcome-after-consent');
  await welcome.getByRole('button', { name: t.letsGetStarted, exact: true }).tap();
  await welcome.waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
  await context.close();
});
