import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { fundedGuest, go, screenshot, settled, sharedBrowser } from './browser';
import { OPEN_COMPANY_PATH } from '../client/src/screens/OpenNewCompanyScreen/creationPaths.ts';
import { FOOD_TRUCK_LIST_PATH } from '../client/src/screens/FoodTruckCompanyScreen/paths.ts';
import { TRANSPORT_LIST_PATH } from '../client/src/screens/TransporationCompanyScreen/paths.ts';
import type { AppLocalizations } from '../client/src/l10n/generated/app_localizations.ts';

// The open-a-company tiles and the transport, food-truck and factory pages a new player opens, in
// English, Arabic and Japanese: the prices the tiles promise, gold in the player's language, one
// header order on every area page (wallet, back row, company card), the buy screen's unit price
// row, the trip dialog's buttons and the factory's success dialog naming its output.
const browser = sharedBrowser();

const powder = { id: 'coffee_powder', name: 'coffee_powder', quantity: 500, avgPricePerUnit: 2, category: 'agricultural' };

/** Latin or Arabic-Indic digits of a figure written with a grouping comma, e.g. "10,000". */
const figure = (latin: string) => {
  const arabic = latin.replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]!).replace(/,/g, '٬?');
  return new RegExp(`${latin.replace(/,/g, ',?')}|${arabic}`);
};

const top = async (l: Locator) => (await l.boundingBox())!.y;

/** The page's back row is above the company card, and the wallet above both. */
async function headerOrder(page: Page, card: Locator, t: AppLocalizations): Promise<void> {
  const wallet = page.getByTestId('balance-header').first();
  const back = page.getByRole('button', { name: t.back }).first();
  expect(await top(wallet)).toBeLessThan(await top(back));
  expect(await top(back)).toBeLessThan(await top(card));
}

const noOverflow = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth + 1);

test.each([{ code: 'en' }, { code: 'ar' }, { code: 'ja' }])(
  'the area pages of a new player ($code)',
  { timeout: 180_000 },
  async ({ code }) => {
    const { context, page, errors, t } = await fundedGuest(
      browser(),
      { money: 200_000, gold: 500, warehouse: { agriculturalResources: { coffee_powder: powder } } },
      { language: code },
    );
    const shot = (name: string) => screenshot(page, `areas-${code}-${name}`);
    const tile = (id: string) => page.locator(`[data-category="${id}"]`);

    // The tiles: the cheapest price each creation screen charges; gold named in the language.
    await go(page, OPEN_COMPANY_PATH);
    await tile('farm').waitFor();
    expect(await tile('farm').innerText()).toMatch(figure('10,000'));
    expect(await tile('factory').innerText()).toMatch(figure('2,000'));
    expect(await tile('transportation').innerText()).toContain(t.gold);
    expect(await tile('bank').innerText()).toContain(t.gold);
    if (code !== 'en') expect(await tile('transportation').innerText()).not.toMatch(/\bgold\b/);
    await settled(page);
    await shot('01-tiles');

    // A transport company: the wallet, the back row, then the company card.
    await tile('transportation').click();
    await page.getByRole('button', { name: new RegExp(t.localTransportation) }).click();
    await page.getByRole('textbox', { name: t.enterCompanyName }).fill('Road Runners');
    await page.getByRole('button', { name: t.startABusiness }).click();
    await page.getByRole('dialog').getByText('Road Runners').first().waitFor({ timeout: 15_000 });
    await page.getByRole('dialog').getByRole('button').last().click();
    await page.getByTestId('home-page').waitFor();
    await go(page, TRANSPORT_LIST_PATH);
    await page.getByTestId('transport-card').click();
    await page.getByTestId('fleet-card').first().waitFor();
    await headerOrder(page, page.getByTestId('transport-profile-card'), t);
    expect(await noOverflow(page)).toBe(true);
    await settled(page);
    await shot('02-transport');

    // A food-truck company: the same header order; the buy screen's unit price range and price.
    await go(page, OPEN_COMPANY_PATH);
    await tile('foodtruck').click();
    await page.getByRole('textbox').first().fill('Bean Wheels');
    await page.getByRole('button', { name: t.startABusiness }).click();
    await page.getByRole('dialog').getByText('Bean Wheels').first().waitFor({ timeout: 15_000 });
    await page.getByRole('dialog').getByRole('button').last().click();
    await page.getByTestId('home-page').waitFor();
    await go(page, FOOD_TRUCK_LIST_PATH);
    await page.getByTestId('foodtruck-card').click();
    const truck = page.getByTestId('foodtruck-truck');
    await truck.waitFor();
    await headerOrder(page, page.getByTestId('foodtruck-profile-card'), t);
    expect(await noOverflow(page)).toBe(true);
    await settled(page);
    await shot('03-foodtruck');

    // The trip dialog: its two buttons are of one size.
    await truck.getByTestId('truck-start').click();
    const trip = page.getByTestId('start-trip-dialog');
    await trip.waitFor();
    const quantity = trip.getByRole('textbox').first();
    await quantity.fill('100');
    await quantity.press('Tab');
    const [cancel, start] = [await trip.getByTestId('trip-cancel').boundingBox(), await trip.getByTestId('trip-start').boundingBox()];
    expect(Math.abs(cancel!.width - start!.width)).toBeLessThan(1);
    expect(Math.abs(cancel!.height - start!.height)).toBeLessThan(1);
    await settled(page);
    await shot('04-trip');
    await trip.getByTestId('trip-cancel').click();
    await trip.waitFor({ state: 'detached' });

    // Buying a tokboki truck with one truck owned: 10,000 × 1.2.
    await page.getByTestId('buy-new-truck').click();
    await page.locator('[data-menu="tokboki"]').click();
    const buy = page.getByTestId('buy-food-truck').locator('..');
    expect(await buy.innerText()).toContain(t.unitPrice);
    expect(await buy.innerText()).toMatch(figure('12,000'));
    await settled(page);
    await shot('05-buy-truck');

    // A coffee-powder factory: the success dialog names its output; the detail page has the wallet.
    await go(page, OPEN_COMPANY_PATH);
    await tile('factory').click();
    await page.locator('[data-kind="coffee_powder"]').click();
    await page.getByRole('button', { name: t.openFactory }).click();
    await page.getByRole('textbox', { name: t.title }).fill('Bean Grinders');
    await page.getByRole('button', { name: t.openFactory }).click();
    const success = page.getByTestId('open-factory-success');
    await success.waitFor({ timeout: 15_000 });
    expect(await success.innerText()).toContain(t.coffeePowder);
    expect(await success.innerText()).not.toContain('coffee_powder');
    await settled(page);
    await shot('06-factory-success');
    await success.getByRole('button', { name: t.done }).click();
    await success.waitFor({ state: 'detached' });
    await page.getByTestId('factory-detail').waitFor();
    await headerOrder(page, page.getByTestId('factory-profile-card'), t);
    expect(await noOverflow(page)).toBe(true);
    await settled(page);
    await shot('07-factory-detail');

    expect(errors).toEqual([]);
    await context.close();
  },
);
