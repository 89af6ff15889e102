import { expect, test } from 'vitest';
import { fundedGuest, openArea, openBusinessTab, screenshot, settled, sharedBrowser, startBusiness } from './browser';
import { SHELL_PATHS } from '../client/src/shellPaths.ts';
import { CREATE_BANK_PATH } from '../client/src/screens/BankScreens/paths.ts';

// Where taps lead: a tile of a page not built yet says so, back from an area and Ok after opening a
// company land on the business tab, back from a new restaurant's list does not reopen the
// open-a-company screens, and a double tap opens a page once.
const browser = sharedBrowser();

const homeTab = (page: import('playwright-core').Page) => page.getByTestId('home-page').getAttribute('data-tab');

test('the bank tile opens the bank types; back and Ok land on the business tab', { timeout: 180_000 }, async () => {
  const { context, page, errors, t } = await fundedGuest(browser(), { money: 1_000_000, gold: 300 });

  // The bank tile: the bank types; back returns to the categories.
  await startBusiness(page, 'bank', t);
  await page.locator('[data-bank-type="local-bank"]').waitFor();
  expect(new URL(page.url()).pathname).toBe(CREATE_BANK_PATH);
  await settled(page);
  await screenshot(page, 'navigation-bank-types');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.locator('[data-category="bank"]').waitFor();

  // Back from an area lands on the business tab it was opened from.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('home-page').waitFor();
  await openArea(page, 'warehouse', t);
  await page.getByTestId('warehouse-capacity').waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => homeTab(page)).toBe('1');

  // Ok after opening a company: the business tab.
  await startBusiness(page, 'foodtruck', t);
  await page.getByRole('textbox').first().fill('Tab Trucks');
  await page
    .getByRole('button', { name: /Start a business|Open/ })
    .last()
    .click();
  await page.getByText('Tab Trucks').first().waitFor({ timeout: 15_000 });
  await page.getByRole('dialog').getByRole('button').last().click();
  await expect.poll(() => homeTab(page)).toBe('1');

  // A new restaurant: its list, and back from there to the business tab.
  await startBusiness(page, 'restaurant', t);
  await page.getByTestId('restaurant-creation').waitFor();
  await page.getByTestId('restaurant-name').fill('Back Street');
  await page.getByTestId('cuisine-mexican').click();
  await page.getByTestId('open-restaurant').click();
  await page.getByTestId('open-restaurant-success').waitFor({ timeout: 10_000 });
  await page.getByTestId('success-done').click();
  await page.getByTestId('restaurant-card').waitFor();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect.poll(() => homeTab(page)).toBe('1');
  expect(new URL(page.url()).pathname).toBe(SHELL_PATHS.home);

  expect(errors).toEqual([]);
  await context.close();
});

test('a double tap on a card opens its page once: one back lands on the business tab again', async () => {
  const { context, page, errors, t } = await fundedGuest(browser(), { money: 1_000_000 });
  await openBusinessTab(page, t);
  const card = page.locator('[data-area="warehouse"]');
  await card.waitFor();
  const box = (await card.boundingBox())!;
  const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  const entries = () => page.evaluate(() => history.length);
  const before = await entries();
  // The second tap reaches the page before the warehouse has been drawn.
  const cdp = await context.newCDPSession(page);
  await Promise.all([
    cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at }),
    cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at }),
    cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  ]);
  await page.getByTestId('warehouse-capacity').waitFor();
  await settled(page);
  expect(await entries()).toBe(before + 1);
  await page.getByRole('button', { name: t.back }).first().tap();
  await page.getByTestId('home-page').waitFor();
  await expect.poll(() => homeTab(page)).toBe('1');
  expect(errors).toEqual([]);
  await context.close();
});
