import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { fundedGuest, headerGold, homeReady, openArea, screenshot, settled, sharedBrowser, startBusiness } from './browser';

// A new player opens a food-truck company, loads its coffee truck from the warehouse and sends it on
// a trip, finishes the trip for gold and collects the takings. Money, gold and coffee powder come
// from the browser tests' server-side harness.
const browser = sharedBrowser();

async function snackText(page: Page, text: RegExp): Promise<void> {
  await page.getByText(text).first().waitFor({ timeout: 15_000 });
}

const powder = { id: 'coffee_powder', name: 'coffee_powder', quantity: 1200, avgPricePerUnit: 2, category: 'agricultural' };

test('open a food-truck company, stock and start a trip, speed it up and collect', { timeout: 180_000 }, async () => {
  const { context, page, errors } = await fundedGuest(browser(), {
    money: 20000,
    gold: 50,
    warehouse: { agriculturalResources: { coffee_powder: powder } },
  });

  // Business tab → start a business → food truck → its name.
  await startBusiness(page, 'foodtruck');
  const name = page.getByRole('textbox').first();
  await name.waitFor();
  await name.fill('Bean Wheels');
  await page
    .getByRole('button', { name: /Start a business|Open/ })
    .last()
    .click();
  await page.getByText('Bean Wheels').first().waitFor({ timeout: 15_000 });
  await page.getByRole('dialog').getByRole('button').last().click();
  await page.getByTestId('home-page').waitFor();

  // The list and the company with its coffee truck at rest.
  await openArea(page, 'foodtruck');

  // The guide: it explains the business, a tap outside leaves it open, its OK closes it.
  await page.getByRole('button', { name: 'Guide' }).click();
  const guide = page.getByTestId('foodtruck-guide');
  await guide.waitFor();
  expect(await guide.innerText()).toMatch(/own and operate a mobile food unit/);
  await settled(page);
  await screenshot(page, 'foodtruck-00-guide');
  await page.mouse.click(10, 10);
  expect(await guide.count()).toBe(1);
  await guide.getByRole('button', { name: 'OK' }).click();
  await guide.waitFor({ state: 'detached' });

  await page.getByTestId('foodtruck-card').click();
  const truckCard = page.getByTestId('foodtruck-truck');
  await truckCard.waitFor();
  expect(await truckCard.getByTestId('level-circle').innerText()).toBe('1');
  await screenshot(page, 'foodtruck-01-company');

  // The profile dialog: a cancelled rename keeps its draft, OK renames.
  await page.getByTestId('foodtruck-profile-card').click();
  const profile = page.getByTestId('foodtruck-profile-dialog');
  await profile.waitFor();
  expect(await profile.innerText()).toMatch(/Total Trucks\s*1 Vehicles/);
  await settled(page);
  await screenshot(page, 'foodtruck-01b-profile');
  const rename = page.getByRole('textbox', { name: 'Enter Company Name' });
  await profile.getByRole('button', { name: 'Rename' }).click();
  await rename.fill('Bean Whe');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await rename.waitFor({ state: 'detached' });
  await profile.getByRole('button', { name: 'Rename' }).click();
  expect(await rename.inputValue()).toBe('Bean Whe');
  await rename.fill('Bean Wagons');
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect.poll(() => profile.getByTestId('profile-name').innerText()).toBe('BEAN WAGONS');
  await profile.getByRole('button', { name: 'Close', exact: true }).click();
  await expect.poll(() => page.getByTestId('foodtruck-profile-card').innerText()).toMatch(/BEAN WAGONS/);

  // The trip: 1000 cups at the catalogue price (220 an hour, about 4.5 hours).
  await truckCard.getByTestId('truck-start').click();
  const dialog = page.getByTestId('start-trip-dialog');
  await dialog.waitFor();
  expect(await dialog.getByTestId('trip-start').isDisabled()).toBe(true);
  const quantity = dialog.getByRole('textbox').first();
  await quantity.fill('1000');
  await quantity.press('Tab');
  // One ingredient row: the amount, the picture (drawn) and the name.
  const powderRow = dialog.locator('[data-testid="trip-ingredients"] [data-ingredient="coffee_powder"]');
  await expect.poll(() => powderRow.innerText()).toMatch(/1,000 x\s+Coffee Powder/);
  await expect.poll(() => powderRow.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await settled(page);
  await screenshot(page, 'foodtruck-02-trip');
  expect(await dialog.getByTestId('trip-start').isDisabled()).toBe(false);
  await dialog.getByTestId('trip-start').click();
  await dialog.waitFor({ state: 'detached', timeout: 15_000 });
  await truckCard.getByTestId('truck-selling').waitFor();
  expect(await truckCard.getByTestId('truck-sold').innerText()).toMatch(/0 \/ 1,000/);
  await screenshot(page, 'foodtruck-03-selling');

  // Finish the trip for gold, then collect.
  await truckCard.getByTestId('truck-selling').getByRole('button').click();
  await snackText(page, /charged for 6 gold/);
  await expect.poll(() => truckCard.getByTestId('truck-sold').innerText()).toMatch(/1,000 \/ 1,000/);
  await screenshot(page, 'foodtruck-04-sold-out');
  await truckCard.getByTestId('truck-collect').click();
  const ad = page.locator('[data-ladlewick-ad="fullscreen"]');
  if ((await ad.count()) > 0) await ad.getByRole('button', { name: /close/i }).click({ timeout: 20_000 });
  await truckCard.getByTestId('truck-start').waitFor({ timeout: 30_000 });
  // Takings 5000 less the fee of 400 an hour for 16,363 s plus one hour per level.
  await snackText(page, /received a deposit of \$2,781\.\d\d/);
  await settled(page);
  await screenshot(page, 'foodtruck-05-collected');

  expect(errors).toEqual([]);
  await context.close();
});

test(
  'a trip ends at its end (the clock moved past it) without gold; a losing trip says it pays nothing',
  { timeout: 180_000 },
  async () => {
    const { context, page, errors } = await fundedGuest(browser(), {
      money: 20000,
      gold: 50,
      warehouse: { agriculturalResources: { coffee_powder: powder } },
    });
    await page.clock.install();
    await page.reload();
    await homeReady(page);
    await startBusiness(page, 'foodtruck');
    await page.getByRole('textbox').first().fill('Night Beans');
    await page
      .getByRole('button', { name: /Start a business|Open/ })
      .last()
      .click();
    await page.getByText('Night Beans').first().waitFor({ timeout: 15_000 });
    await page.getByRole('dialog').getByRole('button').last().click();
    await openArea(page, 'foodtruck');
    await page.getByTestId('foodtruck-card').click();
    const truckCard = page.getByTestId('foodtruck-truck');
    await truckCard.waitFor();

    // A price above the highest (ten times the catalogue's $5) is shown held to it.
    await truckCard.getByTestId('truck-start').click();
    const dialog = page.getByTestId('start-trip-dialog');
    const quantity = dialog.getByRole('textbox').first();
    await quantity.fill('100');
    await quantity.press('Tab');
    const price = dialog.getByLabel('price');
    await price.fill('90');
    await expect.poll(() => price.inputValue()).toBe('$50.00');
    await price.fill('5');
    // 100 cups at the catalogue price: 220 an hour, 27 minutes, and a fee above the takings.
    await dialog.getByTestId('trip-pays-nothing').waitFor();
    await settled(page);
    await screenshot(page, 'foodtruck-07-losing-trip');
    await dialog.getByTestId('trip-start').click();
    await dialog.waitFor({ state: 'detached', timeout: 15_000 });
    await truckCard.getByTestId('truck-selling').waitFor();
    // The company card shows what the trip will pay: nothing, not its takings.
    expect(await page.getByTestId('foodtruck-profile-card').innerText()).toMatch(/Estimated profit\s*\$0\.00/i);
    const countdown = () => truckCard.getByTestId('truck-selling').innerText();
    expect(await countdown()).toMatch(/27:1\d/);

    // Ten minutes on, and the company reopened: the countdown goes on from where it was.
    await page.clock.fastForward('10:00');
    await page.goBack();
    await page.getByTestId('foodtruck-card').click();
    await truckCard.waitFor();
    await expect.poll(countdown).toMatch(/17:\d\d/);

    // Past its end: the trip has sold its load, and Collect pays without gold.
    await page.clock.fastForward('18:00');
    await expect.poll(() => truckCard.getByTestId('truck-sold').innerText(), { timeout: 20_000 }).toMatch(/100 \/ 100/);
    expect(await truckCard.getByTestId('trip-pays-nothing').count()).toBe(1);
    const goldBefore = await headerGold(page);
    await truckCard.getByTestId('truck-collect').click();
    // The interstitial, when one is due, comes first.
    const ad = page.locator('[data-ladlewick-ad="fullscreen"]');
    await ad.or(truckCard.getByTestId('truck-start')).first().waitFor({ timeout: 30_000 });
    if ((await ad.count()) > 0) await ad.getByRole('button', { name: /close/i }).click({ timeout: 20_000 });
    await truckCard.getByTestId('truck-start').waitFor({ timeout: 30_000 });
    await page.getByText('This trip pays nothing').first().waitFor();
    expect(await page.getByText(/deposit of/).count()).toBe(0);
    expect(await headerGold(page)).toBe(goldBefore);
    await settled(page);
    await screenshot(page, 'foodtruck-06-ended-on-time');
    expect(errors).toEqual([]);
    await context.close();
  },
);
