/*
 * Walks guests through the business tab in chromium, against the one server of the run. The first
 * test founds three companies through their creation screens, then compares the tab's cards and
 * its guide with numbers that follow from the stock below. Its steps build on each other: the
 * coffee moved into the factory changes what the warehouse card must show later. The second test
 * looks at the warning, the guide and the layout direction in Arabic, and the third drags the tab
 * by touch to see where its last card ends beside the banner. The tests open a context of their
 * own from the shared browser and end by checking that the page threw no uncaught error.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { fundedGuest, go, homeReady, openBusinessTab, screenshot, settled, sharedBrowser } from './browser';
import { OPEN_COMPANY_PATH } from '../client/src/screens/OpenNewCompanyScreen/creationPaths.ts';
import { SHELL_PATHS } from '../client/src/shellPaths.ts';

// A new player with a nearly full warehouse opens a restaurant, a crop farm and a factory, then
// finds them on the business tab beside the warehouse and the markets, reads the guide's four totals
// and opens areas from their cards.
const browser = sharedBrowser();

/**
 * The id doubles as the shown name. The quantities are what fills the warehouse: 900 + 3,000 + 600
 * makes the 4,500 units that the first capacity check expects.
 */
const item = (id: string, quantity: number, category: string) => ({ id, name: id, quantity, avgPricePerUnit: 3, category });
// 4,500 of 5,000 units; once the factory has taken its 900 coffee 3,600 are left: still past seven
// tenths, so the warehouse card warns.
const STOCK = {
  agriculturalResources: { coffee: item('coffee', 900, 'agricultural'), tomato: item('tomato', 3000, 'agricultural') },
  animalResources: { pork: item('pork', 600, 'meatFish') },
};

/**
 * Gives a locator, which looks the element up at each use, so a card can be asked for before the
 * tab has drawn it and again after a reload.
 */
const card = (page: Page, category: string) => page.getByTestId(`business-card-${category}`);

/** The game opened again on the business tab (no snack bar or celebration left from before). */
async function backToTab(page: Page): Promise<void> {
  // A full load, unlike `go`, throws away the page's in-memory state, while the session in
  // localStorage stays. Resolving the path against the current address keeps the origin;
  // `homeReady` then waits for the signed-in player to arrive on the home page.
  await page.goto(new URL(SHELL_PATHS.introduction, page.url()).href);
  await homeReady(page);
  // Without a catalogue the tab is looked up by its English name, so this helper fits pages shown
  // in English.
  await openBusinessTab(page);
}

test('the business tab shows a card per area, the guide its four totals, and a card opens its area', { timeout: 180_000 }, async () => {
  const { context, page, errors, t } = await fundedGuest(browser(), { money: 1_000_000, gold: 300, warehouse: STOCK });

  // A new player: the warehouse and the two markets only.
  await openBusinessTab(page, t);
  // `fundedGuest` returns once the gold has arrived, which says nothing about the warehouse, so
  // this first reading polls. The plain checks after it read the page once and rely on this wait.
  await expect
    .poll(() => card(page, 'warehouse').getByTestId('card-warehouse-capacity').innerText(), { timeout: 15_000 })
    .toBe(`${t.capacity} 4,500/5,000`);
  expect(await card(page, 'warehouse').getByTestId('warehouse-almost-full').innerText()).toBe(t.warehouseCapacityAlmostReached);
  expect(await card(page, 'local-market').getByTestId('not-selling').innerText()).toBe(t.notSellingsAnyItemsOnLocalMarket);
  expect(await card(page, 'global-market').getByTestId('not-selling').innerText()).toBe(t.notSellingsAnyItemsOnGlobalMarket);
  expect(await card(page, 'local-market').getByTestId('card-subtitle').innerText()).toBe(`${t.usedMarketSellingSlots}: 0/5`);
  // The prefix counts cards whatever their category, so a card for an area that the player does
  // not own yet would make this 4.
  expect(await page.locator('[data-testid^="business-card-"]').count()).toBe(3);
  await settled(page);
  await screenshot(page, 'business-01-new-player');

  // A restaurant.
  await go(page, OPEN_COMPANY_PATH);
  await page.locator('[data-category="restaurant"]').click();
  await page.getByTestId('restaurant-name').fill('Casa Luna');
  await page.getByTestId('cuisine-mexican').click();
  await page.getByTestId('open-restaurant').click();
  await page.getByTestId('open-restaurant-success').waitFor({ timeout: 15_000 });
  await page.getByTestId('success-done').click();
  await page.getByTestId('restaurant-card').waitFor();

  // A crop farm.
  await go(page, OPEN_COMPANY_PATH);
  await page.locator('[data-category="farm"]').click();
  await page.getByTestId('open-agricultural').click();
  await page.getByTestId('farm-name').fill('Green Acres');
  // `exact` keeps out longer names that contain the word, and `last` takes the match latest in the
  // document if several buttons carry it.
  await page.getByRole('button', { name: t.open, exact: true }).last().click();
  await page.getByText(t.farmOpenAgriculturalSuccess).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: t.done, exact: true }).click();
  await page.getByTestId('farm-card').waitFor();

  // A coffee-powder factory, fed with the warehouse's coffee.
  await go(page, OPEN_COMPANY_PATH);
  await page.locator('[data-category="factory"]').click();
  await page.locator('[data-kind="coffee_powder"]').click();
  await page.getByRole('button', { name: 'Open Factory' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('Bean Grinders');
  // The same label is pressed twice: the first press leads to the title field, this one submits
  // the title just filled in.
  await page.getByRole('button', { name: 'Open Factory' }).click();
  const success = page.getByTestId('open-factory-success');
  await success.waitFor({ timeout: 15_000 });
  await success.getByRole('button', { name: 'Done' }).click();
  await page.getByTestId('factory-detail').waitFor();
  await page.getByTestId('factory-add-input').click();
  // The factory now holds the whole coffee stock. Going on before the line shows it could read the
  // warehouse card before 4,500 − 900 = 3,600 holds.
  await expect.poll(() => page.getByTestId('factory-input-line').innerText()).toMatch(/900 \/ 5000/);

  // The tab: the three companies beside the warehouse and the markets.
  await backToTab(page);
  // After the reload the company cards may take a moment to appear, so they are awaited before the
  // count, which reads once: three companies, the warehouse and two markets make 6.
  for (const category of ['restaurant', 'farm', 'factory']) await card(page, category).waitFor({ timeout: 15_000 });
  expect(await page.locator('[data-testid^="business-card-"]').count()).toBe(6);
  expect(await card(page, 'restaurant').getByTestId('card-subtitle').innerText()).toBe(`1 ${t.companies}`);
  expect(await card(page, 'warehouse').getByTestId('card-warehouse-capacity').innerText()).toBe(`${t.capacity} 3,600/5,000`);
  expect(await card(page, 'warehouse').getByTestId('warehouse-almost-full').count()).toBe(1);
  // The new restaurant has no stock, so it does not operate; the factory has its input.
  expect(await card(page, 'restaurant').getByTestId('restaurants-status').innerText()).toBe(t.notOperatingRestaurants(1));
  expect(await card(page, 'factory').getByTestId('factories-status').innerText()).toBe(t.notOperatingFactories(0));
  expect(await card(page, 'factory').locator('[data-resource="coffee_powder"]').count()).toBe(1);
  expect(await card(page, 'farm').getByTestId('farm-harvestable').innerText()).toBe(t.harvestAbleFields(0));
  expect(await card(page, 'farm').innerText()).toContain(t.activeFarmFields(0, 1));
  // Nothing may stick out sideways; one pixel is allowed for rounding of fractional widths.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth + 1)).toBe(true);
  await settled(page);
  await screenshot(page, 'business-02-cards');
  await card(page, 'factory').scrollIntoViewIfNeeded();
  await settled(page);
  await screenshot(page, 'business-03-companies');

  // The guide: the four totals. No restaurant operates and nothing is listed; the factory's hourly
  // output is all the resource value there is (the farm grows nothing yet).
  await page.getByTestId('business-guide-button').click();
  const guide = page.getByTestId('business-guide');
  await guide.waitFor();
  expect(await guide.locator('section').count()).toBe(4);
  // The amounts come in document order, so the names on the left depend on the order of the
  // guide's sections.
  const [income, expected, estimated, hourly] = await guide.getByTestId('guide-amount').allInnerTexts();
  expect([income, expected]).toEqual(['$0.00', '$0.00']);
  // The first digit must not be zero: $12.00 passes, $0.50 does not. The exact amount is left
  // open, and the next line ties the estimate to it.
  expect(hourly).toMatch(/^\$[1-9]/);
  expect(estimated).toBe(hourly);
  expect(await guide.getByTestId('guide-income-per-hour').innerText()).toContain(t.incomePerHourExplanation);
  await settled(page);
  await screenshot(page, 'business-04-guide');
  await guide.getByRole('button', { name: 'OK' }).click();
  await guide.waitFor({ state: 'detached' });

  // Each card opens its area.
  await card(page, 'local-market').click();
  await page.getByTestId('local-market-screen').waitFor();
  await page.getByText(t.localMarket).first().waitFor();
  await settled(page);
  await screenshot(page, 'business-05-local-market');
  // Opening an area leaves the tab, so the tab is loaded anew before the next card is tried.
  await backToTab(page);
  await card(page, 'factory').click();
  await page.getByTestId('factory-card').waitFor();
  await backToTab(page);
  await card(page, 'restaurant').click();
  await page.getByTestId('restaurant-card').waitFor();
  await backToTab(page);
  await card(page, 'warehouse').click();
  await page.getByTestId('warehouse-capacity').waitFor();

  // The list has been filling since the page was created, so an error thrown at any earlier step
  // fails the test here.
  expect(errors).toEqual([]);
  await context.close();
});

test('the business tab reads right to left in Arabic', async () => {
  // No factory takes coffee here, so the warehouse stays at 4,500 of 5,000 units and the warning
  // has to show.
  const { context, page, errors, t } = await fundedGuest(browser(), { money: 1000, gold: 10, warehouse: STOCK }, { language: 'ar' });
  await openBusinessTab(page, t);
  await expect.poll(() => card(page, 'warehouse').getByTestId('warehouse-almost-full').count(), { timeout: 15_000 }).toBe(1);
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  expect(await card(page, 'warehouse').innerText()).toContain(t.warehouseCapacityAlmostReached);
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth + 1)).toBe(true);
  await page.getByTestId('business-guide-button').click();
  await page.getByTestId('business-guide').waitFor();
  await settled(page);
  await screenshot(page, 'business-06-ar-guide');
  await page.getByTestId('business-guide').getByRole('button', { name: 'OK' }).click();
  await settled(page);
  await screenshot(page, 'business-07-ar');
  expect(errors).toEqual([]);
  await context.close();
});

test(
  'with the banner shown, the last card of the business tab is above it and a tap on it opens its area',
  { timeout: 120_000 },
  async () => {
    const { context, page, errors, t } = await fundedGuest(browser(), { money: 1000, gold: 10 });
    await openBusinessTab(page, t);
    const banner = page.getByTestId('banner-ad');
    await banner.waitFor({ timeout: 20_000 });
    const market = card(page, 'global-market');
    await market.waitFor();
    // The player swipes the tab up as far as it goes.
    const cdp = await context.newCDPSession(page);
    // A swipe runs up the middle of the 390 px wide screen, from y 650 to 250 in 20 moves of 20
    // px. Four of them drag up to 1,600 px in all.
    for (let i = 0; i < 4; i++) {
      // Input sent through the devtools protocol passes through the browser's own gesture handling
      // and scrolls like a finger; touch events dispatched by a page script would not. The empty
      // point list of `touchEnd` lifts the finger.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 650 }] });
      for (let y = 630; y >= 250; y -= 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await settled(page);
    }
    await cdp.detach();
    // Boxes are relative to the viewport, so they are read after the last swipe has settled;
    // earlier positions would be stale for the comparison and for the tap.
    const cardBox = (await market.boundingBox())!;
    const bannerBox = (await banner.boundingBox())!;
    // One pixel of overlap is tolerated for rounding: with the banner's top at 780, the card may
    // end at 781.
    expect(cardBox.y + cardBox.height).toBeLessThanOrEqual(bannerBox.y + 1);
    await screenshot(page, 'business-08-banner');
    // A tap in the middle of the card's lower half.
    await page.touchscreen.tap(cardBox.x + cardBox.width / 2, cardBox.y + cardBox.height * 0.75);
    // The tap lands three quarters down the card, the part nearest the banner. If the banner lay
    // over it, the banner would take the tap and this address would not come up.
    await page.waitForURL((url) => url.pathname === '/market/global', { timeout: 15_000 });
    expect(errors).toEqual([]);
    await context.close();
  },
);
