/*
 * Plays the restaurant screens from the first opening to a trained branch employee, once per
 * language, and then checks one refusal for lack of money. The long test is a single chain in
 * which each part relies on the state the previous one left: the restaurant opened first is
 * stocked, its id is read from the address, and that id later names its branch. Most upgrades
 * follow one pattern: start it, wait for the speed-up, tap that, close the success dialog, then
 * read the new level or state.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { fundedGuest, go, screenshot, settled, sharedBrowser, paramsAt } from './browser';
import { OPEN_COMPANY_PATH } from '../client/src/screens/OpenNewCompanyScreen/creationPaths.ts';
import { RESTAURANT_PATHS, RESTAURANT_PATTERNS } from '../client/src/screens/RestaurantScreen/paths.ts';

// A new player opens a restaurant from the open-a-company screens, stocks it from the warehouse,
// raises its level at the headquarters, sees its market ranking, researches a dish, raises a room, and works a branch: a room decoration and a staff training, each finished with a speed-up and its
// success dialog; in English, Arabic and Japanese.
const browser = sharedBrowser();

/**
 * Returns the header's whole text, money and gold together, so it serves to detect a change and
 * not to read an amount.
 */
const balance = (page: Page) => page.getByTestId('balance-header').first().innerText();
/**
 * One pixel of rounding is allowed: in a window 390 wide, a document 391 wide passes and 392
 * fails.
 */
const noOverflow = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth + 1);

/**
 * The id doubles as the name, and the unit price is a fixed 3; the test only looks at the
 * quantity.
 */
const item = (id: string, quantity: number, category: string) => ({ id, name: id, quantity, avgPricePerUnit: 3, category });

// Arabic covers the right-to-left layout. Numbers may come in Latin or Arabic-Indic digits, which
// is why the patterns below accept both.
test.each([
  { code: 'en', dir: 'ltr' },
  { code: 'ar', dir: 'rtl' },
  { code: 'ja', dir: 'ltr' },
])('a new player runs a restaurant ($code)', async ({ code, dir }) => {
  const { context, page, errors, t } = await fundedGuest(
    browser(),
    { money: 1_000_000, gold: 300, warehouse: { animalResources: { pork: item('pork', 50, 'meatFish') } } },
    { language: code },
  );
  // The language code in the name keeps the three runs from overwriting each other's pictures.
  const shot = (name: string) => screenshot(page, `restaurant-${code}-${name}`);
  expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);

  // Opening the first restaurant: it costs 1000 whatever the cuisine.
  await go(page, OPEN_COMPANY_PATH);
  await page.locator('[data-category="restaurant"]').click();
  await page.getByTestId('restaurant-creation').waitFor();
  // The Arabic form may have its own thousands separator or none, so that character is optional in
  // the pattern.
  expect(await page.getByTestId('cuisine-japanese').innerText()).toMatch(/1,000|١٬?٠٠٠/);
  expect(await page.getByTestId('cuisine-seafood').innerText()).toContain(t.comingSoon);
  await page.getByTestId('restaurant-name').fill('  Casa Luna  ');
  await page.getByTestId('cuisine-mexican').click();
  await shot('01-create');
  await page.getByTestId('open-restaurant').click();
  await page.getByTestId('open-restaurant-success').waitFor({ timeout: 10_000 });
  await settled(page);
  await shot('02-opened');
  await page.getByTestId('success-done').click();
  const card = page.getByTestId('restaurant-card');
  await card.waitFor();
  expect(await card.innerText()).toContain('Casa Luna');
  expect(await noOverflow(page)).toBe(true);
  await shot('03-list');

  // Stock: the missing strip leads to the stock screen; pork comes from the warehouse.
  await card.getByTestId('missing-strip').click();
  await page.getByTestId('inventory-status').waitFor();
  await shot('04-inventory');
  await page.getByTestId('ingredient-pork').click();
  await page.getByTestId('add-ingredient').waitFor();
  // Waits until the 50 pork given at the start are shown as available; the quantity taken next
  // comes out of them.
  await expect.poll(() => page.getByTestId('available').innerText(), { timeout: 15_000 }).toMatch(/50|٥٠/);
  await page.getByLabel(t.quantity).fill('20');
  await page.getByTestId('add-ingredient-button').click();
  // The 20 units move rather than being copied: the restaurant holds 20 and the warehouse is left
  // with 50 - 20 = 30.
  await expect.poll(() => page.getByTestId('restaurant-stock').innerText()).toMatch(/20|٢٠/);
  expect(await page.getByTestId('available').innerText()).toMatch(/30|٣٠/);
  await shot('05-ingredient');
  await page.goBack();
  await page.getByTestId('inventory-status').waitFor();
  expect(await page.getByTestId('ingredient-pork').innerText()).toMatch(/20 \/ 6|٢٠ \/ ٦/);

  // The id is part of the stock screen's address, so it has to be read before the test leaves that
  // screen; the branch is found with it further down.
  const restaurantId = paramsAt(page, RESTAURANT_PATTERNS.inventory).restaurantId!;

  // The headquarters: the level raised with a speed-up, the market ranking.
  await go(page, RESTAURANT_PATHS.list);
  await page.getByTestId('restaurant-open').click();
  await page.getByTestId('restaurant-headquarters').waitFor();
  await page.getByTestId('ranking-chart').waitFor({ timeout: 15_000 });
  await shot('06a-headquarters');
  await page.getByTestId('upgrade-level').click();
  // The speed-up appears once the raise is running. Tapping it finishes the raise at once, taking
  // the level from 1 to 2.
  await page.getByTestId('level-speed-up').waitFor({ timeout: 10_000 });
  await page.getByTestId('level-speed-up').getByRole('button').click();
  await page.getByTestId('upgrade-restaurant-success').waitFor({ timeout: 10_000 });
  await settled(page);
  await shot('06b-level-raised');
  await page.getByTestId('success-done').click();
  await expect.poll(() => page.getByTestId('restaurant-level').innerText()).toMatch(/2|٢/);
  await page.getByTestId('ranking-chart').scrollIntoViewIfNeeded();
  await settled(page);
  await shot('06c-ranking');
  expect(await noOverflow(page)).toBe(true);

  // The menu: a dish researched and its research sped up.
  await page.getByTestId('tile-menu').click();
  await page.getByTestId('menu-screen').waitFor();
  const researchable = page.locator('[data-testid="dish-tile"][data-state="canUnlock"]').first();
  // The dish is remembered by its id because the first locator selects by state: once research
  // starts, this tile no longer matches it and the locator would move on to another dish.
  const dishId = await researchable.getAttribute('data-dish');
  // The research price tag stays inside its tile.
  const tileBox = (await researchable.boundingBox())!;
  // Only the left and right edges are compared, with half a pixel of slack for fractional
  // positions.
  const tagBox = (await researchable.getByTestId('research-price').boundingBox())!;
  expect(tagBox.x).toBeGreaterThanOrEqual(tileBox.x - 0.5);
  expect(tagBox.x + tagBox.width).toBeLessThanOrEqual(tileBox.x + tileBox.width + 0.5);
  await shot('06c2-research');
  await researchable.getByTestId('research-dish').click();
  const researching = page.locator(`[data-testid="dish-tile"][data-dish="${dishId}"]`);
  await expect.poll(() => researching.getAttribute('data-state'), { timeout: 10_000 }).toBe('inProgress');
  await shot('06d-researching');
  await researching.getByTestId('research-speed-up').getByRole('button').click();
  await page.getByTestId('unlock-dish-success').waitFor({ timeout: 10_000 });
  await settled(page);
  await shot('06e-researched');
  await page.getByTestId('success-done').click();
  // The tile passes through three states: canUnlock before the tap, inProgress while researching,
  // and unlock when done.
  await expect.poll(() => researching.getAttribute('data-state')).toBe('unlock');
  await page.goBack();
  await page.getByTestId('restaurant-headquarters').waitFor();

  // The headquarters rooms: the lobby raised behind an interstitial ad, then sped up.
  await page.getByTestId('tile-rooms').click();
  await page.getByTestId('rooms-screen').waitFor();
  const lobby = page.getByTestId('room-box-Lobby');
  await lobby.getByTestId('upgrade-room').click();
  await expect
    .poll(
      async () => {
        // Each round of the poll closes an ad if one is on screen and then counts the speed-up, so
        // the step works whether the ad comes late, at once or not at all.
        const ad = page.locator('[data-ladlewick-ad="fullscreen"]');
        if (await ad.count()) await ad.getByRole('button', { name: /close/i }).click({ timeout: 20_000 });
        return lobby.getByTestId('room-speed-up').count();
      },
      { timeout: 30_000 },
    )
    .toBe(1);
  await shot('06f-room-upgrading');
  await lobby.getByTestId('room-speed-up').getByRole('button').click();
  await page.getByTestId('upgrade-room-success').waitFor({ timeout: 10_000 });
  await settled(page);
  await shot('06g-room-upgraded');
  await page.getByTestId('success-done').click();
  // The upgrade button coming back shows that the room is no longer being raised and could be
  // raised again.
  await expect.poll(() => lobby.getByTestId('upgrade-room').count()).toBe(1);
  // A locked room is headed by its name in the player's language.
  const privateRoom = page.getByTestId('room-box-Private room');
  await privateRoom.scrollIntoViewIfNeeded();
  // The test id holds the English room name in every language, while the heading must be the
  // translated one.
  expect(await privateRoom.locator('span').first().innerText()).toBe(t.privateRoom);
  await shot('06h-locked-room');
  await page.goBack();
  await page.getByTestId('restaurant-headquarters').waitFor();

  // A branch: its rooms and staff.
  await page.getByTestId('manage-branches').click();
  await page.getByTestId('outlet-management').waitFor();
  await shot('06-branches');
  // The suffix _1 after the restaurant's id picks the branch.
  await page.getByTestId(`outlet-${restaurantId}_1`).click();
  await page.getByTestId('outlet-screen').waitFor();
  await page.getByTestId('room-Lobby').click();
  // Read before the tap, as the price may be taken at once and there would be no earlier text to
  // compare with.
  const before = await balance(page);
  await page.getByTestId('upgrade-decoration').click();
  // Searched inside the room panel because the staff boxes use the same test id for their own
  // speed-up.
  await page.getByTestId('room-panel').getByTestId('speed-up').waitFor({ timeout: 10_000 });
  await expect.poll(() => balance(page)).not.toBe(before);
  await shot('07-decorating');
  await page.getByTestId('room-panel').getByTestId('speed-up').getByRole('button').click();
  await page.getByTestId('upgrade-outlet-deco-success').waitFor({ timeout: 10_000 });
  await settled(page);
  await shot('08-decorated');
  await page.getByTestId('success-done').click();
  await expect.poll(() => page.getByTestId('decor-level').innerText()).toMatch(/2|٢/);

  // Later lookups stay inside this first box, so the button, speed-up and level belong to the same
  // employee.
  const staff = page.getByTestId('outlet-staff').getByTestId('staff-box').first();
  await staff.getByTestId('train').click();
  await staff.getByTestId('speed-up').waitFor({ timeout: 10_000 });
  await shot('09-training');
  await staff.getByTestId('speed-up').getByRole('button').click();
  await page.getByTestId('upgrade-employee-success').waitFor({ timeout: 10_000 });
  await settled(page);
  await shot('10-trained');
  await page.getByTestId('success-done').click();
  await expect.poll(() => staff.getByTestId('staff-level').innerText()).toMatch(/2|٢/);
  expect(await noOverflow(page)).toBe(true);

  expect(errors).toEqual([]);
  await context.close();
});

test('a room raise the player cannot pay for is refused at once, before any interstitial', async () => {
  // 1000 opens the restaurant; what is left does not pay for the lobby's next level.
  const { context, page, errors, t } = await fundedGuest(browser(), { money: 1_100, gold: 0 });
  await go(page, OPEN_COMPANY_PATH);
  await page.locator('[data-category="restaurant"]').click();
  await page.getByTestId('restaurant-name').fill('Short Cash');
  await page.getByTestId('cuisine-mexican').click();
  await page.getByTestId('open-restaurant').click();
  await page.getByTestId('open-restaurant-success').waitFor({ timeout: 10_000 });
  await page.getByTestId('success-done').click();
  await page.getByTestId('restaurant-card').click();
  await page.getByTestId('tile-rooms').click();
  await page.getByTestId('rooms-screen').waitFor();

  // Whether an interstitial shows at any moment from the tap on.
  await page.evaluate(() => {
    // The flag sits on window so that a later call into the page can read it. The observer has to
    // be running before the tap, because an ad that opened and closed between two checks would
    // otherwise go unnoticed.
    const w = window as unknown as { adSeen?: boolean };
    new MutationObserver(() => {
      if (document.querySelector('[data-ladlewick-ad="fullscreen"]')) w.adSeen = true;
    }).observe(document.documentElement, { childList: true, subtree: true });
  });
  await page.getByTestId('room-box-Lobby').getByTestId('upgrade-room').click();
  // The refusal message marks the end of the attempt; reading the flag before it appeared would
  // prove nothing.
  await page.getByText(t.insufficientFund).first().waitFor({ timeout: 20_000 });
  // The flag is set only when an ad is seen, so a missing value counts as false.
  expect(await page.evaluate(() => (window as unknown as { adSeen?: boolean }).adSeen ?? false)).toBe(false);
  // A refused action must also release the page: nothing may stay marked as busy.
  await expect.poll(() => page.locator('[aria-busy="true"]').count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});
