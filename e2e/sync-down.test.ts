import { expect, test } from 'vitest';
import { baseUrl, fundedGuest, go, screenshot, settled, sharedBrowser } from './browser';
import { fundPlayer } from './harness';
import { OPEN_COMPANY_PATH } from '../client/src/screens/OpenNewCompanyScreen/creationPaths.ts';
import { farmsPath } from '../client/src/screens/FarmScreen2/paths.ts';
import { WAREHOUSE_PATH } from '../client/src/screens/Warehouse/paths.ts';

// The backend asks the game to sync down (the harness stocks the warehouse through a cloud copy and
// sets the balance's "isSyncDown"), while the player's farm has never been uploaded: the farm stays,
// and the warehouse copy comes down.
const browser = sharedBrowser();

test('a sync-down the backend asks for keeps a farm that was never uploaded', async () => {
  const { context, page, errors, t } = await fundedGuest(browser(), { money: 1_000_000, gold: 200 });

  await go(page, OPEN_COMPANY_PATH);
  await page.locator('[data-category="farm"]').click();
  await page.getByTestId('create-farm').waitFor();
  await page.getByTestId('open-agricultural').click();
  await page.getByTestId('farm-name').fill('Kept Acres');
  await page.getByRole('button', { name: t.open, exact: true }).last().click();
  await page.getByText(t.farmOpenAgriculturalSuccess).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: t.done, exact: true }).click();
  await page.getByTestId('farm-card').waitFor();

  // The sync-down: the warehouse's cloud copy arrives on the device.
  const tomato = { id: 'tomato', name: 'tomato', quantity: 120, avgPricePerUnit: 2, category: 'agricultural' };
  await fundPlayer(page, baseUrl(), { warehouse: { agriculturalResources: { tomato } } });
  await go(page, WAREHOUSE_PATH);
  await expect.poll(() => page.locator('[data-testid="warehouse-rows"] [data-resource]').count(), { timeout: 20_000 }).toBe(1);

  // The farm is still there, also after a reload.
  await go(page, farmsPath(0));
  await page.getByTestId('farm-card').waitFor();
  expect(await page.getByTestId('farm-card').innerText()).toContain('Kept Acres');
  await page.reload();
  await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
  await go(page, farmsPath(0));
  await page.getByTestId('farm-card').waitFor();
  expect(await page.getByTestId('farm-card').innerText()).toContain('Kept Acres');
  await settled(page);
  await screenshot(page, 'sync-down-farm-kept');
  expect(errors).toEqual([]);
  await context.close();
});
