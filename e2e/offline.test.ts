import { expect, test } from 'vitest';
import { fundedGuest, homeReady, go, screenshot, settled, sharedBrowser } from './browser';
import { OPEN_COMPANY_PATH } from '../client/src/screens/OpenNewCompanyScreen/creationPaths.ts';

// A paid action started with the network switched off (the browser's own offline switch): the busy
// overlay says that the game waits for the network once its time-out has passed (the clock moved,
// not waited for), and the back arrow still leaves the screen.
const browser = sharedBrowser();

test('a paid action offline: the overlay says the game waits for the network, and back still works', { timeout: 180_000 }, async () => {
  const { context, page, errors, t } = await fundedGuest(browser(), { money: 1_000_000, gold: 200 });
  await page.clock.install();
  await page.reload();
  await homeReady(page);

  await go(page, OPEN_COMPANY_PATH);
  await page.locator('[data-category="farm"]').click();
  await page.getByTestId('open-agricultural').click();
  await page.getByTestId('farm-name').fill('Dry Acres');
  await page.getByRole('button', { name: t.open, exact: true }).last().click();
  await page.getByText(t.farmOpenAgriculturalSuccess).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: t.done, exact: true }).click();
  await page.getByTestId('farm-card').click();
  await page.getByTestId('farm-screen').waitFor();
  await page.locator('[data-testid="field-card"][data-field="0"]').getByTestId('sow-button').click();
  await page.getByTestId('field-detail').waitFor();
  await page.locator('[data-seed="coffee"]').click();

  await context.setOffline(true);
  await page.getByTestId('sow-seeds').click();
  await expect.poll(() => page.locator('[aria-busy="true"]').count()).toBeGreaterThan(0);
  await page.clock.fastForward(5000);
  const notice = page.getByRole('status').filter({ hasText: t.waitingForNetwork });
  await notice.waitFor({ timeout: 10_000 });
  await settled(page);
  await screenshot(page, 'offline-waiting');

  // The back arrow still answers a tap while the action waits.
  const arrow = (await page.getByTestId('back-arrow').first().boundingBox())!;
  await page.touchscreen.tap(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
  await page.getByTestId('farm-screen').waitFor();
  expect(await page.getByTestId('field-detail').count()).toBe(0);

  await context.setOffline(false);
  expect(errors).toEqual([]);
  await context.close();
});

test("the no-internet dialog's picture is there with the network switched off", { timeout: 120_000 }, async () => {
  const { context, page, t } = await fundedGuest(browser(), { money: 10, gold: 0 });
  await page.clock.install();
  await page.reload();
  await homeReady(page);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The picture reaches the worker's cache while the network is there.
  await expect
    .poll(() =>
      page.evaluate(async () => (await (await caches.open('ladlewick-client-v1')).keys()).filter((r) => r.url.endsWith('.svg')).length),
    )
    .toBeGreaterThan(0);

  await context.setOffline(true);
  // The connection probe runs every 30 s: the clock moved past the next one.
  await page.clock.fastForward(31_000);
  await page.clock.fastForward(11_000);
  const dialog = page.getByRole('dialog').filter({ hasText: t.noInternet });
  await dialog.waitFor({ timeout: 20_000 });
  const picture = dialog.locator('img').first();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await settled(page);
  await screenshot(page, 'offline-no-internet');
  await context.setOffline(false);
  await context.close();
});
