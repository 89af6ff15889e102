/*
 * Measures, in the running page, how far down a screen's content reaches, swipes by raw touch
 * events until that point is inside the viewport, and fails if it can't be reached. The long test
 * first opens the companies by hand, because their screens need the ids found in the address, then
 * sends one player through the screens in turn. The last test uses sideways swipes on the
 * character strip to show that they never leave the game. Both kinds of swipe end with a wait for
 * the page to settle, since positions read during movement would be wrong.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import {
  baseUrl,
  fundedGuest,
  go,
  phonePage,
  startScreenEntered,
  texts,
  homeReady,
  screenshot,
  settled,
  sharedBrowser,
  startBusiness,
  type FundedGuest,
  paramsAt,
  waitForPage,
} from './browser';
import { OPEN_COMPANY_PATH } from '../client/src/screens/OpenNewCompanyScreen/creationPaths.ts';
import { SHELL_PATHS } from '../client/src/shellPaths.ts';
import { BANK_OPTIONS_PATH, CREATE_BANK_PATH } from '../client/src/screens/BankScreens/paths.ts';
import { CREATE_FACTORY_PATH, FACTORY_LIST_PATH, FACTORY_PATHS, factoryDetailPath } from '../client/src/screens/FactoryScreen/paths.ts';
import { CREATE_FARM_PATH, FARM_PATHS, farmPath, farmsPath } from '../client/src/screens/FarmScreen2/paths.ts';
import {
  FOOD_TRUCK_LIST_PATH,
  FOOD_TRUCK_PATHS,
  buyTruckPath,
  foodTruckCompanyPath,
} from '../client/src/screens/FoodTruckCompanyScreen/paths.ts';
import { GLOBAL_MARKET_PATHS } from '../client/src/screens/GlobalMarket/paths.ts';
import { INVESTING_PATHS } from '../client/src/screens/InvestingScreen/paths.ts';
import { LOCAL_MARKET_PATHS } from '../client/src/screens/LocalMarketScreen/paths.ts';
import { INBOX_PATH, MISSIONS_PATH } from '../client/src/screens/MissionScreen/paths.ts';
import { PROFILE_PATHS } from '../client/src/screens/ProfileScreen/paths.ts';
import { RESTAURANT_PATHS, RESTAURANT_PATTERNS } from '../client/src/screens/RestaurantScreen/paths.ts';
import { storePath } from '../client/src/screens/StoreScreen/paths.ts';
import {
  CREATE_TRANSPORT_PATH,
  TRANSPORT_LIST_PATH,
  TRANSPORT_PATHS,
  transportCompanyPath,
  truckStorePath,
} from '../client/src/screens/TransporationCompanyScreen/paths.ts';
import { WAREHOUSE_PATH } from '../client/src/screens/Warehouse/paths.ts';

// A funded player with one company of each landed kind and a warehouse of twelve resources swipes
// every area screen by touch (touch events the browser scrolls by, never a scroll by script) and
// reaches the screen's last element.
const browser = sharedBrowser();

/**
 * One warehouse entry; the id also serves as the name, and the average price is fixed at 3.
 */
const item = (id: string, quantity: number, category: string) => ({ id, name: id, quantity, avgPricePerUnit: 3, category });
/**
 * Nine crops and three animal products make the 12 rows that the warehouse check waits for before
 * its second swipe.
 */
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
  // The function runs inside the browser, so its helpers are defined within it and it returns only
  // plain numbers and text, not elements. Tops and bottoms are viewport coordinates: `bottom` gets
  // smaller as the content scrolls up.
  return page.evaluate(() => {
    const screen = document.querySelector('.game-screen') ?? document.querySelector('.game-column');
    if (!screen) return null;
    // Decides whether an element counts. Size, dialogs, busy areas and visibility are tested on
    // the element first, then its ancestors are walked.
    const shown = (e: Element) => {
      const r = e.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || e.closest('[role="dialog"], [aria-busy="true"]')) return false;
      if (getComputedStyle(e).visibility === 'hidden') return false;
      // The walk starts at the element itself and stops before the screen, so the screen's own
      // positioning doesn't rule out its content.
      for (let a: Element | null = e; a && a !== screen; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.position === 'fixed' || style.position === 'absolute' || style.display === 'none') return false;
        // Only an ancestor can clip the element, hence `a !== e`. The element is dropped when it
        // lies wholly outside the ancestor's sides, with one pixel of tolerance: in a box from 0
        // to 390, a piece starting at 389.5 is out, while one starting at 380 still counts.
        if (a !== e && style.overflowX !== 'visible') {
          const box = a.getBoundingClientRect();
          if (r.right <= box.left + 1 || r.left >= box.right - 1) return false;
        }
      }
      return true;
    };
    let last: Element | null = null;
    let bottom = -Infinity;
    // Plain containers without a test id are not candidates, so empty space below the content
    // doesn't count as something to reach.
    for (const e of screen.querySelectorAll('button, a, input, img, svg, p, span, h1, h2, h3, h4, h5, h6, li, [data-testid]')) {
      const b = e.getBoundingClientRect().bottom;
      // The half pixel keeps the earlier element on a near tie: a button ending at 800 is not
      // replaced by its own label ending at 800.3. The cheap comparison comes first, so the style
      // walk runs only for elements that would be the new lowest.
      if (b > bottom + 0.5 && shown(e)) {
        last = e;
        bottom = b;
      }
    }
    // With nothing drawn there is no box; `swipeToLast` turns the null into a failure that names
    // the screen.
    if (!last) return null;
    const r = last.getBoundingClientRect();
    // Used only in the failure message: the test id, or else the first 40 characters of text.
    const label = last.getAttribute('data-testid') ?? (last.textContent ?? '').trim().slice(0, 40);
    // Where a player would put the finger: on the box that scrolls the element (its own list, or the screen).
    let scroller: Element = screen;
    // Takes the nearest ancestor that both allows vertical scrolling and has more content than it
    // shows. A list with `overflow: auto` that fits its content is passed over, as a swipe on it
    // would not move the element.
    for (let a = last.parentElement; a && a !== screen; a = a.parentElement) {
      const oy = getComputedStyle(a).overflowY;
      if ((oy === 'auto' || oy === 'scroll') && a.scrollHeight > a.clientHeight + 1) {
        scroller = a;
        break;
      }
    }
    const box = scroller.getBoundingClientRect();
    // The scrolling box is cut to the visible part of the page, because a touch outside the
    // viewport would hit nothing.
    const upper = Math.max(box.top, 0);
    const lower = Math.min(box.bottom, innerHeight);
    // The finger starts 15 % above the lower edge and ends 20 % below the upper one. For a box
    // filling a 390 by 844 screen that is x 195, from 717 up to 169.
    const swipe = {
      x: Math.round(box.left + box.width / 2),
      from: Math.round(lower - (lower - upper) * 0.15),
      to: Math.round(upper + (lower - upper) * 0.2),
    };
    return { top: r.top, bottom: r.bottom, text: `${last.tagName.toLowerCase()} ${label}`, swipe };
  });
}

/**
 * What would let a sideways swipe past an edge leave the game: the page itself taking such a swipe
 * (it must refuse it), or a box that scrolls sideways keeping it for itself instead of handing it on
 * to the page (the browser then takes it for "back"). Each as its tag and test id.
 */
function sidewaysLeaks(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = getComputedStyle(document.documentElement).overscrollBehaviorX === 'none' ? [] : ['html'];
    const boxes = [...document.querySelectorAll('body *')]
      .filter((el) => {
        const style = getComputedStyle(el);
        // Vertical scrollers are examined as well: CSS computes a `visible` overflow-x to `auto`
        // when overflow-y scrolls. A value of `contain` or `none` is what keeps the swipe inside
        // the box, so anything but `auto` is listed.
        return style.overflowX !== 'visible' && style.overflowX !== 'clip' && style.overscrollBehaviorX !== 'auto';
      })
      .map((el) => `${el.tagName.toLowerCase()} ${el.getAttribute('data-testid') ?? el.className}`);
    return [...root, ...boxes];
  });
}

/** A finger moved sideways across the screen at height `y`, in small steps, then lifted. */
async function swipeSideways(page: Page, y: number, fromX: number, toX: number): Promise<void> {
  // The touches go through the DevTools protocol, so the browser handles them as input and applies
  // its own scrolling and back gestures; events dispatched by a script in the page would trigger
  // neither.
  const cdp = await page.context().newCDPSession(page);
  const step = fromX < toX ? 15 : -15;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  // The sign of `step` picks the end condition, so one loop serves both directions. The finger may
  // stop short of `toX`: from 30 to 370 the last move is at 360, since 375 would pass the end.
  for (let x = fromX + step; step > 0 ? x <= toX : x >= toX; x += step) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // A touch end carries no points: the list holds the fingers still on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await settled(page);
}

/** Swipes up by touch until the screen's last element is in view (or nothing moves any more). */
async function swipeToLast(page: Page, name: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const height = page.viewportSize()!.height;
  let box = await lastElementBox(page);
  // The loop ends when the last element's bottom is within a pixel of the viewport's, when there
  // is no box, or after 25 swipes, so a list that keeps growing can't hold the test until its
  // timeout.
  for (let i = 0; i < 25 && box && box.bottom > height + 1; i++) {
    // A finger on the screen, moved up in small steps, then lifted: the browser scrolls what is under it.
    const { x, from, to } = box.swipe;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    // With the example of 717 to 169, the moves run from 697 down to 177 in steps of 20, about 540
    // pixels of finger travel.
    for (let y = from - 20; y >= to; y -= 20) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await settled(page);
    // Measured anew after each swipe, since scrolling can draw further rows and make a different
    // element the last one, perhaps with another scroller.
    const next = await lastElementBox(page);
    // Less than a pixel of change means that the scroller is at its end or the swipe had no
    // effect. The loop stops here, and the assertion on `bottom` below decides whether that was
    // far enough.
    if (next && box && Math.abs(next.bottom - box.bottom) < 1) {
      box = next;
      break;
    }
    box = next;
  }
  await cdp.detach();
  // Checked on the screens that `check` and `checkByTap` visit, since both end here; `name` in the
  // messages tells which screen failed.
  expect(await sidewaysLeaks(page), `${name}: sideways scrollers that hand a swipe on to the browser`).toEqual([]);
  expect(box, `${name}: a last element`).not.toBeNull();
  expect(box!.bottom, `${name}: "${box!.text}" reached by touch`).toBeLessThanOrEqual(height + 1);
  await settled(page);
  await screenshot(page, `touch-scroll-${name}`);
}

/** Opens a screen, waits for its marker and swipes it to its end. */
async function check(page: Page, name: string, route: string, ready: string): Promise<void> {
  await go(page, route);
  await page.locator(ready).first().waitFor({ timeout: 15_000 });
  // Content inside a busy area is ignored by `lastElementBox`, so measuring before it is gone
  // could take a half-loaded screen's end for the real one.
  await expect.poll(() => page.locator('[aria-busy="true"]').count()).toBe(0);
  await settled(page);
  await swipeToLast(page, name);
}

/** Opens a screen by a tap on another one, waits for its marker and swipes it to its end. */
async function checkByTap(page: Page, name: string, from: string, tap: string, ready: string): Promise<void> {
  // For screens reached from another one by a tap, such as a field's sowing page. The first match
  // of `tap` is used, so a selector that fits several elements is fine.
  await go(page, from);
  await page.locator(tap).first().click();
  await page.locator(ready).first().waitFor({ timeout: 15_000 });
  await expect.poll(() => page.locator('[aria-busy="true"]').count()).toBe(0);
  await settled(page);
  await swipeToLast(page, name);
}

/**
 * Opens one company of each of five kinds through the game's own screens and returns their ids by
 * kind. The ids exist only once a company is created, so each is read from the address of that
 * company's page. The guest needs enough money for all five.
 */
async function openCompanies({ page, t }: FundedGuest): Promise<Record<string, string>> {
  const ids: Record<string, string> = {};
  // A restaurant.
  await go(page, OPEN_COMPANY_PATH);
  await page.locator('[data-category="restaurant"]').click();
  await page.getByTestId('restaurant-creation').waitFor();
  await page.getByTestId('restaurant-name').fill('Casa Luna');
  await page.getByTestId('cuisine-mexican').click();
  await page.getByTestId('open-restaurant').click();
  await page.getByTestId('open-restaurant-success').waitFor({ timeout: 10_000 });
  await page.getByTestId('success-done').click();
  await page.getByTestId('restaurant-card').click();
  // The id is read from the address, so the route has to have changed first; reading right after
  // the tap could still see the list's address.
  await waitForPage(page, RESTAURANT_PATTERNS.headquarters);
  ids.restaurant = paramsAt(page, RESTAURANT_PATTERNS.headquarters).restaurantId!;

  // A crop farm.
  await go(page, OPEN_COMPANY_PATH);
  await page.locator('[data-category="farm"]').click();
  await page.getByTestId('open-agricultural').click();
  await page.getByTestId('farm-name').fill('Green Acres');
  // `last()` picks one button where several carry the same name; a plain click would throw on more
  // than one match.
  await page.getByRole('button', { name: t.open, exact: true }).last().click();
  await page.getByText(t.farmOpenAgriculturalSuccess).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: t.done, exact: true }).click();
  await page.getByTestId('farm-card').click();
  await page.getByTestId('farm-screen').waitFor();
  ids.farm = paramsAt(page, FARM_PATHS.farm).farmId!;

  // A factory.
  await go(page, SHELL_PATHS.home);
  // The next company starts from the home page, which must be ready before `startBusiness` acts on
  // it.
  await homeReady(page);
  await startBusiness(page, 'factory', t);
  await page.locator('[data-kind="coffee_powder"]').click();
  await page.getByRole('button', { name: 'Open Factory' }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('Bean Grinders');
  // The same label is clicked twice: the first button leads to the title field, this one confirms
  // the name.
  await page.getByRole('button', { name: 'Open Factory' }).click();
  await page.getByTestId('open-factory-success').getByRole('button', { name: 'Done' }).click();
  await page.getByTestId('factory-detail').waitFor();
  ids.factory = paramsAt(page, FACTORY_PATHS.detail).factoryId!;

  // A food-truck company.
  await go(page, SHELL_PATHS.home);
  await homeReady(page);
  await startBusiness(page, 'foodtruck', t);
  await page.getByRole('textbox').first().fill('Bean Wheels');
  await page
    .getByRole('button', { name: /Start a business|Open/ })
    .last()
    .click();
  await page.getByText('Bean Wheels').first().waitFor({ timeout: 15_000 });
  // The dialog shown after the opening is closed by its last button before the list is opened.
  await page.getByRole('dialog').getByRole('button').last().click();
  await go(page, FOOD_TRUCK_LIST_PATH);
  await page.getByTestId('foodtruck-card').click();
  await page.getByTestId('foodtruck-truck').first().waitFor();
  // This route calls its parameter `id`, unlike the other four, which name the kind of company.
  ids.foodtruck = paramsAt(page, FOOD_TRUCK_PATHS.company).id!;

  // A transport company.
  await go(page, SHELL_PATHS.home);
  await homeReady(page);
  await startBusiness(page, 'transportation', t);
  await page.getByRole('button', { name: /Local Transportation/ }).click();
  await page.getByRole('textbox', { name: 'Enter Company Name' }).fill('Road Runners');
  await page.getByRole('button', { name: 'Start a business' }).click();
  await page.getByText('Road Runners').first().waitFor({ timeout: 15_000 });
  await page.getByRole('dialog').getByRole('button').last().click();
  await go(page, TRANSPORT_LIST_PATH);
  await page.getByTestId('transport-card').click();
  await page.getByTestId('fleet-card').first().waitFor();
  ids.transport = paramsAt(page, TRANSPORT_PATHS.company).companyId!;
  return ids;
}

test('every area screen scrolls by touch to its last element', { timeout: 300_000 }, async () => {
  // One player serves all the screens below. The funds cover the five openings, and the stock
  // gives the warehouse enough rows to be worth scrolling.
  const guest = await fundedGuest(browser(), { money: 10_000_000, gold: 5000, warehouse: STOCK });
  const { context, page, errors } = guest;
  const p = await openCompanies(guest);

  await check(page, 'warehouse', WAREHOUSE_PATH, '[data-testid="warehouse-rows"] [data-resource]');
  // `check` waits only for the first row, so its swipe may have run on a shorter list. Once at
  // least 12 rows are there, the swipe is repeated under a name of its own.
  await expect
    .poll(() => page.locator('[data-testid="warehouse-rows"] [data-resource]').count(), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(12);
  await swipeToLast(page, 'warehouse-12');

  await check(page, 'restaurants', RESTAURANT_PATHS.list, '[data-testid="restaurant-card"]');
  await check(page, 'restaurant-create', RESTAURANT_PATHS.create, '[data-testid="restaurant-creation"]');
  await check(page, 'restaurant-hq', RESTAURANT_PATHS.headquarters(p.restaurant), '[data-testid="restaurant-headquarters"]');
  await check(page, 'restaurant-menu', RESTAURANT_PATHS.menu(p.restaurant), '[data-testid="dish-tile"]');
  await check(page, 'restaurant-rooms', RESTAURANT_PATHS.rooms(p.restaurant), '[data-testid="rooms-screen"]');
  await check(page, 'restaurant-storeroom', RESTAURANT_PATHS.inventory(p.restaurant), '[data-testid="inventory-status"]');
  await check(page, 'restaurant-branches', RESTAURANT_PATHS.branches(p.restaurant), '[data-testid="outlet-management"]');
  // The branch is found by the end of its test id, so the rest of the id need not be known here.
  await checkByTap(
    page,
    'restaurant-branch',
    RESTAURANT_PATHS.branches(p.restaurant),
    '[data-testid$="_1"]',
    '[data-testid="outlet-screen"]',
  );
  await checkByTap(
    page,
    'restaurant-ingredient',
    RESTAURANT_PATHS.inventory(p.restaurant),
    '[data-testid^="ingredient-"]',
    '[data-testid="add-ingredient"]',
  );

  await check(page, 'farms', farmsPath(0), '[data-testid="farm-card"]');
  await check(page, 'farm-create', CREATE_FARM_PATH, '[data-testid="create-farm"]');
  await check(page, 'farm', farmPath(p.farm), '[data-testid="farm-screen"]');
  // Limits the sow and upgrade buttons to the first field, as other field cards may hold the same
  // buttons.
  const field0 = '[data-testid="field-card"][data-field="0"]';
  await checkByTap(page, 'farm-sow', farmPath(p.farm), `${field0} [data-testid="sow-button"]`, '[data-testid="field-detail"]');
  await checkByTap(page, 'farm-field', farmPath(p.farm), `${field0} [data-testid="upgrade-button"]`, 'button');
  await checkByTap(page, 'farm-research', farmPath(p.farm), '[data-testid="seed-research"]', 'button');

  await check(page, 'factories', FACTORY_LIST_PATH, '[data-testid="factory-list"]');
  await check(page, 'factory-create', CREATE_FACTORY_PATH, '[role="listbox"]');
  await check(page, 'factory', factoryDetailPath(p.factory), '[data-testid="factory-detail"]');

  await check(page, 'foodtrucks', FOOD_TRUCK_LIST_PATH, '[data-testid="foodtruck-card"]');
  await check(page, 'foodtruck-company', foodTruckCompanyPath(p.foodtruck), '[data-testid="foodtruck-truck"]');
  await check(page, 'foodtruck-buy', buyTruckPath(p.foodtruck), 'button');

  await check(page, 'transports', TRANSPORT_LIST_PATH, '[data-testid="transport-card"]');
  await check(page, 'transport-create', CREATE_TRANSPORT_PATH, 'button');
  await check(page, 'transport-company', transportCompanyPath(p.transport), '[data-testid="fleet-card"]');
  await check(page, 'transport-store', truckStorePath(p.transport), '[data-testid="truck-card"]');
  // A complete store has 12 trucks; polling allows for cards that are drawn late.
  await expect.poll(() => page.getByTestId('truck-card').count()).toBe(12);

  // The markets, investing, banks, the store, the profile's screens, missions and the inbox.
  await check(page, 'local-market', LOCAL_MARKET_PATHS.market, 'button');
  await check(page, 'local-market-sellers', LOCAL_MARKET_PATHS.sellers, 'button');
  await check(page, 'global-market', GLOBAL_MARKET_PATHS.home, '[data-testid="market-row-wheat"]');
  // Drawn a part a frame: the value bars are its last part.
  await check(page, 'market-statistics', GLOBAL_MARKET_PATHS.statistics, '[data-testid="value-bars"]');
  await check(page, 'stock-market', INVESTING_PATHS.stockMarket, 'button');
  await check(page, 'coin-market', INVESTING_PATHS.coinMarket, 'button');
  await check(page, 'banks', BANK_OPTIONS_PATH, 'button');
  await check(page, 'bank-create', CREATE_BANK_PATH, 'button');
  await check(page, 'store-characters', storePath(0), '[data-testid="character-card"]');
  await check(page, 'store-houses', storePath(1), '[data-testid="house-card"]');
  await check(page, 'profile-menu', PROFILE_PATHS.menu, 'button');
  await check(page, 'profile-rank', PROFILE_PATHS.rank, 'button');
  await check(page, 'missions', MISSIONS_PATH, 'button');
  await check(page, 'inbox', INBOX_PATH, 'button');

  expect(errors).toEqual([]);
  await context.close();
});

test.each([
  // Past the strip's start in English (a swipe to the right on the first card), past its end in Arabic.
  ['en', 'to the right on the first card', 30, 370],
  ['ar', 'past the last card', 30, 370],
] as const)('a sideways swipe on the character strip (%s, %s) stays in the game', { timeout: 120_000 }, async (language, _how, a, b) => {
  // The button labels come from the language under test, so the same steps work in English and in
  // Arabic.
  const t = await texts(language);
  const { page, context, errors } = await phonePage(browser(), { language });
  await page.goto(baseUrl());
  const intro = page.getByTestId('introduction');
  await intro.waitFor();
  // The introduction opens on slide 1, and each tap must show the next number before the following
  // tap, or two taps could fall on one slide.
  for (const n of [2, 3, 4]) {
    await page.getByRole('button', { name: t.next, exact: true }).tap();
    await expect.poll(() => intro.getAttribute('data-slide')).toBe(String(n));
  }
  await page.getByRole('button', { name: t.getStart, exact: true }).tap();
  await startScreenEntered(page, t);
  await page.getByRole('button', { name: t.playAsGuest, exact: true }).tap();
  const strip = page.getByTestId('character-carousel');
  await strip.waitFor({ timeout: 30_000 });
  await settled(page);
  const box = (await strip.boundingBox())!;
  // Halfway down the strip, so the finger lands on the cards and the strip, not the page around
  // it, gets the swipe first.
  const y = box.y + box.height / 2;
  const cards = await strip.getByRole('button').count();
  // In Arabic the first card is at the right and the last at the left: a finger moved to the right
  // brings the later cards in, until it runs past the last one.
  if (language === 'ar') for (let i = 0; i < cards; i++) await swipeSideways(page, y, a, b);
  // Three more swipes at the edge. In English the strip already rests at its start, so even the
  // first one pushes past it.
  for (let i = 0; i < 3; i++) await swipeSideways(page, y, a, b);
  // A swipe taken as "back" could leave for a page of another origin. Going back within the game
  // would keep the origin, which is why the strip must also still be there.
  expect(new URL(page.url()).origin).toBe(new URL(baseUrl()).origin);
  await strip.waitFor();
  expect(await sidewaysLeaks(page)).toEqual([]);
  await screenshot(page, `touch-scroll-strip-${language}`);
  expect(errors).toEqual([]);
  await context.close();
});
