import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { fundedGuest, go, homeReady, screenshot, settled, sharedBrowser, startBusiness, type FundedGuest } from './browser';

// A funded player with one company of each landed kind and a warehouse of twelve resources swipes
// every area screen by touch (touch events the browser scrolls by, never a scroll by script) and
// reaches the screen's last element.
const browser = sharedBrowser();

const item = (id: string, quantity: number, category: string) => ({ id, name: id, quantity, avgPricePerUnit: 3, category });
const STOCK = {
  agriculturalResources: Object.fromEntries(
    ['tomato', 'wheat', 'rice', 'coffee', 'coffee_powder', 'potato', 'corn', 'onion', 'garlic'].map((id) => [
      id,
      item(id, 100, 'agricultural'),
    ]),
  ),
  animalResources: { pork: item('pork', 100, 'meatFish'), milk: item('milk', 100, 'meatFish'), beef: item('beef', 100, 'meatFish') },
};

/**
 * The lowest element the screen draws, outside dialogs, busy overlays and pieces laid over the
 * screen (absolutely placed); pieces clipped sideways (a ticker, a row that scrolls sideways) do not
 * count, pieces clipped below do.
 */
async function lastElementBox(
  page: Page,
): Promise<{ top: number; bottom: number; text: string; swipe: { x: number; from: number; to: number } } | null> {
  return page.evaluate(() => {
    const screen = document.querySelector('.game-screen') ?? document.querySelector('.game-column');
    if (!screen) return null;
    const shown = (e: Element) => {
      const r = e.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || e.closest('[role="dialog"], [aria-busy="true"]')) return false;
      if (getComputedStyle(e).visibility === 'hidden') return false;
      for (let a: Element | null = e; a && a !== screen; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.position === 'fixed' || style.position === 'absolute' || style.display === 'none') return false;
        if (a !== e && style.overflowX !== 'visible') {
          const box = a.getBoundingClientRect();
          if (r.right <= box.left + 1 || r.left >= box.right - 1) return false;
        }
      }
      return true;
    };
    let last: Element | null = null;
    let bottom = -Infinity;
    for (const e of screen.querySelectorAll('button, a, input, img, svg, p, span, h1, h2, h3, h4, h5, h6, li, [data-testid]')) {
      const b = e.getBoundingClientRect().bottom;
      if (b > bottom + 0.5 && shown(e)) {
        last = e;
        bottom = b;
      }
    }
    if (!last) return null;
    const r = last.getBoundingClientRect();
    const label = last.getAttribute('data-testid') ?? (last.textContent ?? '').trim().slice(0, 40);
    // Where a player would put the finger: on the box that scrolls the element (its own list, or the screen).
    let scroller: Element = screen;
    for (let a = last.parentElement; a && a !== screen; a = a.parentElement) {
      const oy = getComputedStyle(a).overflowY;
      if ((oy === 'auto' || oy === 'scroll') && a.scrollHeight > a.clientHeight + 1) {
        scroller = a;
        break;
      }
    }
    const box = scroller.getBoundingClientRect();
    const upper = Math.max(box.top, 0);
    const lower = Math.min(box.bottom, innerHeight);
    const swipe = {
      x: Math.round(box.left + box.width / 2),
      from: Math.round(lower - (lower - upper) * 0.15),
      to: Math.round(upper + (lower - upper) * 0.2),
    };
    return { top: r.top, bottom: r.bottom, text: `${last.tagName.toLowerCase()} ${label}`, swipe };
  });
}

/** Swipes up by touch until the screen's last element is in view (or nothing moves any more). */
async function swipeToLast(page: Page, name: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const height = page.viewportSize()!.height;
  let box = await lastElementBox(page);
  for (let i = 0; i < 25 && box && box.bottom > height + 1; i++) {
    // A finger on the screen, moved up in small steps, then lifted: the browser scrolls what is under it.
    const { x, from, to } = box.swipe;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    for (let y = from - 20; y >= to; y -= 20) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await settled(page);
    const next = await lastElementBox(page);
    if (next && box && Math.abs(next.bottom - box.bottom) < 1) {
      box = next;
      break;
    }
    box = next;
  }
  await cdp.detach();
  expect(box, `${name}: a last element`).not.toBeNull();
  expect(box!.bottom, `${name}: "${box!.text}" reached by touch`).toBeLessThanOrEqual(height + 1);
  await settled(page);
  await screenshot(page, `touch-scroll-${name}`);
}

/** Opens a screen, waits for its marker and swipes it to its end. */
async function check(page: Page, name: string, route: string, ready: string): Promise<void> {
  await go(page, route);
  await page.locator(ready).first().waitFor({ timeout: 15_000 });
  await expect.poll(() => page.locator('[aria-busy="true"]').count()).toBe(0);
  await settled(page);
  await swipeToLast(page, name);
}

/** Opens a screen by a tap on another one, waits for its marker and swipes it to its end. */
async function checkByTap(page: Page, name: string, from: string, tap: string, ready: string): Promise<void> {
  await go(page, from);
  await page.locator(tap).first().click();
  await page.locator(ready).first().waitFor({ timeout: 15_000 });
  await expect.poll(() => page.locator('[aria-busy="true"]').count()).toBe(0);
  await settled(page);
  await swipeToLast(page, name);
}

async function openCompanies({ page, t }: FundedGuest): Promise<Record<string, string>> {
  const paths: Record<string, string> = {};
  // A restaurant.
  await go(page, '/company/new');
  await page.locator('[data-category="restaurant"]').click();
  await page.getByTestId('restaurant-creation').waitFor();
  await page.getByTestId('restaurant-name').fill('Casa Luna');
  await page.getByTestId('cuisine-mexican').click();
  await page.getByTestId('open-restaurant').click();
  await page.getByTestId('open-restaurant-success').waitFor({ timeout: 10_000 });
  await page.getByTestId('success-done').click();
  await page.getByTestId('restaurant-card').click();
  await page.waitForURL(/\/restaurant\/[^/]+$/);
  paths.restaurant = new URL(page.url()).pathname;

  // A crop farm.
  await go(page, '/company/new');
  await page.locator('[data-category="farm"]').click();
  await page.getByTestId('open-agricultural').click();
  await page.getByTestId('farm-name').fill('Green Acres');
  await page.getByRole('button', { name: t.open, exact: true }).last().click();
  await page.getByText(t.farmOpenAgriculturalSuccess).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: t.done, exact: true }).click();
  await page.getByTestId('farm-card').click();
  await page.getByTestId('farm-screen').waitFor();
  paths.farm = new URL(page.url()).pathname;

  // A factory.
  await go(page, '/home');
  await homeReady(page);
  await startBusiness(page, 'factory', t);
  await page.locator('[data-kind="coffee_powder"]').click();
  await page.getByRole('button', { name: 'Open Factory' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('Bean Grinders');
  await page.getByRole('button', { name: 'Open Factory' }).click();
  await page.getByTestId('open-factory-success').getByRole('button', { name: 'Done' }).click();
  await page.getByTestId('factory-detail').waitFor();
  paths.factory = new URL(page.url()).pathname;

  // A food-truck company.
  await go(page, '/home');
  await homeReady(page);
  await startBusiness(page, 'foodtruck', t);
  await page.getByRole('textbox').first().fill('Bean Wheels');
  await page
    .getByRole('button', { name: /Start a business|Open/ })
    .last()
    .click();
  await page.getByText('Bean Wheels').first().waitFor({ timeout: 15_000 });
  await page.getByRole('dialog').getByRole('button').last().click();
  await go(page, '/foodtrucks');
  await page.getByTestId('foodtruck-card').click();
  await page.getByTestId('foodtruck-truck').first().waitFor();
  paths.foodtruck = new URL(page.url()).pathname;

  // A transport company.
  await go(page, '/home');
  await homeReady(page);
  await startBusiness(page, 'transportation', t);
  await page.getByRole('button', { name: /Local Transportation/ }).click();
  await page.getByRole('textbox', { name: 'Enter Company Name' }).fill('Road Runners');
  await page.getByRole('button', { name: 'Start a business' }).click();
  await page.getByText('Road Runners').first().waitFor({ timeout: 15_000 });
  await page.getByRole('dialog').getByRole('button').last().click();
  await go(page, '/transportation');
  await page.getByTestId('transport-card').click();
  await page.getByTestId('fleet-card').first().waitFor();
  paths.transport = new URL(page.url()).pathname;
  return paths;
}

test('every area screen scrolls by touch to its last element', { timeout: 300_000 }, async () => {
  const guest = await fundedGuest(browser(), { money: 10_000_000, gold: 5000, warehouse: STOCK });
  const { context, page, errors } = guest;
  const p = await openCompanies(guest);

  await check(page, 'warehouse', '/warehouse', '[data-testid="warehouse-rows"] [data-resource]');
  await expect
    .poll(() => page.locator('[data-testid="warehouse-rows"] [data-resource]').count(), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(12);
  await swipeToLast(page, 'warehouse-12');

  await check(page, 'restaurants', '/restaurants', '[data-testid="restaurant-card"]');
  await check(page, 'restaurant-create', '/restaurant/create', '[data-testid="restaurant-creation"]');
  await check(page, 'restaurant-hq', p.restaurant, '[data-testid="restaurant-headquarters"]');
  await check(page, 'restaurant-menu', `${p.restaurant}/menu`, '[data-testid="dish-tile"]');
  await check(page, 'restaurant-rooms', `${p.restaurant}/rooms`, '[data-testid="rooms-screen"]');
  await check(page, 'restaurant-storeroom', `${p.restaurant}/inventory`, '[data-testid="inventory-status"]');
  await check(page, 'restaurant-branches', `${p.restaurant}/branches`, '[data-testid="outlet-management"]');
  await checkByTap(page, 'restaurant-branch', `${p.restaurant}/branches`, '[data-testid$="_1"]', '[data-testid="outlet-screen"]');
  await checkByTap(
    page,
    'restaurant-ingredient',
    `${p.restaurant}/inventory`,
    '[data-testid^="ingredient-"]',
    '[data-testid="add-ingredient"]',
  );

  await check(page, 'farms', '/farms?tab=0', '[data-testid="farm-card"]');
  await check(page, 'farm-create', '/farm/create', '[data-testid="create-farm"]');
  await check(page, 'farm', p.farm, '[data-testid="farm-screen"]');
  const field0 = '[data-testid="field-card"][data-field="0"]';
  await checkByTap(page, 'farm-sow', p.farm, `${field0} [data-testid="sow-button"]`, '[data-testid="field-detail"]');
  await checkByTap(page, 'farm-field', p.farm, `${field0} [data-testid="upgrade-button"]`, 'button');
  await checkByTap(page, 'farm-research', p.farm, '[data-testid="seed-research"]', 'button');

  await check(page, 'factories', '/factoryScreen', '[data-testid="factory-list"]');
  await check(page, 'factory-create', '/factory/create', '[role="listbox"]');
  await check(page, 'factory', p.factory, '[data-testid="factory-detail"]');

  await check(page, 'foodtrucks', '/foodtrucks', '[data-testid="foodtruck-card"]');
  await check(page, 'foodtruck-company', p.foodtruck, '[data-testid="foodtruck-truck"]');
  await check(page, 'foodtruck-buy', `${p.foodtruck}/buy`, 'button');

  await check(page, 'transports', '/transportation', '[data-testid="transport-card"]');
  await check(page, 'transport-create', '/transportation/create', 'button');
  await check(page, 'transport-company', p.transport, '[data-testid="fleet-card"]');
  await check(page, 'transport-store', `${p.transport}/store`, '[data-testid="truck-card"]');
  await expect.poll(() => page.getByTestId('truck-card').count()).toBe(12);

  // The markets, investing, banks, the store, the profile's screens, missions and the inbox.
  await check(page, 'local-market', '/market/local', 'button');
  await check(page, 'local-market-sellers', '/market/local/sellers', 'button');
  await check(page, 'global-market', '/market/global', '[data-testid="market-row-wheat"]');
  await check(page, 'market-statistics', '/market/statistics', 'button');
  await check(page, 'stock-market', '/investing/stocks', 'button');
  await check(page, 'coin-market', '/investing/coins', 'button');
  await check(page, 'banks', '/banks', 'button');
  await check(page, 'bank-create', '/bank/create', 'button');
  await check(page, 'store-characters', '/store/characters', '[data-testid="character-card"]');
  await check(page, 'store-houses', '/store/houses', '[data-testid="house-card"]');
  await check(page, 'profile-menu', '/profile/menu', 'button');
  await check(page, 'profile-rank', '/profile/rank', 'button');
  await check(page, 'missions', '/missions', 'button');
  await check(page, 'inbox', '/inbox', 'button');

  expect(errors).toEqual([]);
  await context.close();
});
