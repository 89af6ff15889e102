/*
 * Drives the farm screens in a real browser as a guest given money and gold up front, once per
 * language. One long journey runs in order, and later steps rest on earlier ones: the harvest
 * needs the sown field, and the expansion needs the second field bought. Elements are found by
 * test ids, data attributes or the labels in `t`, so the same steps serve both languages. Progress
 * is read from the page, except for the harvest, which is also checked in the browser's own
 * database through `storedWarehouse`.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { fundedGuest, go, screenshot, settled, sharedBrowser } from './browser';
import { OPEN_COMPANY_PATH } from '../client/src/screens/OpenNewCompanyScreen/creationPaths.ts';
import { CREATE_FARM_PATH } from '../client/src/screens/FarmScreen2/paths.ts';

// A new player opens a crop farm from the open-a-company screens, sows its field, speeds it up,
// harvests it into the warehouse, buys a second field and starts a seed research; in English and in
// Japanese.
const browser = sharedBrowser();

/** The warehouse document on the device (IndexedDB), or null. */
async function storedWarehouse(page: Page): Promise<Record<string, Record<string, { quantity: number }>> | null> {
  // The callback runs inside the page, not in the test process, so it can't use this module's
  // variables, and its result must be serialisable to come back.
  return page.evaluate(async () => {
    const uid = (JSON.parse(localStorage.getItem('ladlewick.session') ?? '{}') as { uid?: string }).uid ?? '';
    // IndexedDB answers through events; wrapping each request in a promise lets the steps be
    // awaited and turns a failed request into a rejection.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('ladlewick-device');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    return new Promise((resolve, reject) => {
      // The key is compound, document name first and then the player's uid, so another player's
      // warehouse is not picked up.
      const r = db.transaction('documents').objectStore('documents').get(['alpha-warehouse', uid]);
      // A key that isn't stored still succeeds, with an undefined result, which becomes null here.
      // A record with a `data` field is unwrapped; otherwise the record itself is returned.
      r.onsuccess = () => resolve((r.result?.data ?? r.result ?? null) as never);
      r.onerror = () => reject(r.error);
    });
  });
}

test.each(['en', 'ja'])('a new player works a crop farm (%s)', async (code) => {
  // Money and gold from the tests' own server operation.
  const { context, page, errors, t } = await fundedGuest(browser(), { money: 1_000_000, gold: 200 }, { language: code });
  // The language is part of the name, so the two runs don't overwrite each other's pictures.
  const shot = (name: string) => screenshot(page, `farm-${code}-${name}`);
  await expect
    .poll(async () => (await page.getByTestId('balance-header').innerText()).replace(/\D/g, '').length, { timeout: 10_000 })
    .toBeGreaterThan(6);

  // Opening a crop farm.
  await go(page, OPEN_COMPANY_PATH);
  await page.locator('[data-category="farm"]').click();
  await page.getByTestId('create-farm').waitFor();
  await settled(page);
  await shot('01-create');
  await page.getByTestId('open-agricultural').click();
  // The spaces around the name are deliberate: the checks further down expect it without them.
  await page.getByTestId('farm-name').fill('  Green Acres  ');
  await shot('02-name');
  // `exact` keeps longer labels containing the word from matching, and `last()` takes the final
  // match in document order when several buttons share the label.
  await page.getByRole('button', { name: t.open, exact: true }).last().click();
  await page.getByText(t.farmOpenAgriculturalSuccess).waitFor({ timeout: 10_000 });
  await settled(page);
  await shot('03-opened');
  await page.getByRole('button', { name: t.done, exact: true }).click();
  const card = page.getByTestId('farm-card');
  await card.waitFor();
  expect(await card.innerText()).toContain('Green Acres');
  await shot('04-list');

  // The farm and its first field.
  await card.click();
  await page.getByTestId('farm-screen').waitFor();
  // `innerText` gives the text as rendered, so capitals that come from styling count too.
  expect(await page.getByTestId('farm-name-title').innerText()).toBe('GREEN ACRES');
  await shot('05-farm');
  // Rename the farm through its profile, and back again.
  await page.getByTestId('farm-profile').click();
  await page.getByRole('button', { name: t.rename, exact: true }).click();
  await page.getByTestId('rename-input').fill('Green Hills');
  await settled(page);
  await shot('05b-rename');
  await page.getByRole('button', { name: t.ok, exact: true }).click();
  await expect.poll(() => page.getByTestId('farm-name-title').innerText()).toBe('GREEN HILLS');
  await page.keyboard.press('Escape');
  // The profile has to be gone before the field card beneath is used.
  await page.getByRole('button', { name: t.rename, exact: true }).waitFor({ state: 'detached' });
  // A locator is looked up afresh at each use, so this one still works after the trip to the
  // sowing screen and back.
  const field = page.locator('[data-testid="field-card"][data-field="0"]');
  expect(await field.getAttribute('data-body')).toBe('ready');
  await field.getByTestId('sow-button').click();
  await page.getByTestId('field-detail').waitFor();
  // No seed chosen yet: the time is not known, said in the player's language.
  expect(await page.getByTestId('harvest-time').innerText()).toBe(t.notAvailable);
  await page.locator('[data-seed="coffee"]').click();
  expect(await page.getByTestId('harvest-time').innerText()).toBe('08:00:00');
  await shot('06-sow');
  await page.getByTestId('sow-seeds').click();
  await page.getByTestId('farm-screen').waitFor();
  // Polled, since the card may take a moment to show the new state after the screen returns.
  await expect.poll(() => field.getAttribute('data-body')).toBe('inProgress');
  await settled(page);
  await shot('07-growing');

  // Speed-up for gold, then the harvest into the warehouse.
  await field.getByRole('button', { name: t.speedUp }).click();
  await expect.poll(() => field.getAttribute('data-body'), { timeout: 10_000 }).toBe('completed');
  expect(await field.getByTestId('field-outputs').innerText()).toContain('2,500');
  await page.getByTestId('harvest-all').waitFor();
  await shot('08-ready');
  await field.getByTestId('harvest-button').click();
  await expect.poll(() => field.getAttribute('data-body'), { timeout: 10_000 }).toBe('ready');
  // A missing warehouse or coffee entry counts as 0, so polling goes on until the harvest is
  // written. The exact 2500 matches the 2,500 on the card, as no earlier step here stores coffee.
  await expect.poll(async () => (await storedWarehouse(page))?.agriculturalResources?.coffee?.quantity ?? 0).toBe(2500);
  await shot('09-harvested');

  // A second field.
  await page.getByTestId('open-new-field').click();
  await settled(page);
  await shot('10-new-field');
  await page.getByRole('button', { name: t.open, exact: true }).click();
  // Field numbers start at 0, so the second field is 1.
  await page.locator('[data-testid="field-card"][data-field="1"]').waitFor({ timeout: 10_000 });
  await settled(page);
  await shot('11-two-fields');

  // Improving the new field: an expansion under way.
  await page.locator('[data-testid="field-card"][data-field="1"]').getByTestId('upgrade-button').click();
  await page.getByTestId('field-information').waitFor();
  await page.getByTestId('start-expand').click();
  // A speed-up button inside the panel is the sign that the expansion has started; the search is
  // limited to the panel because other speed-up buttons may be on the page.
  await page.getByTestId('expand-panel').getByRole('button', { name: t.speedUp }).waitFor({ timeout: 10_000 });
  await shot('11b-field-information');
  await page.goBack();
  await page.getByTestId('farm-screen').waitFor();

  // A seed research.
  await page.getByTestId('seed-research').click();
  await page.getByTestId('seed-research-screen').waitFor();
  expect(await page.getByTestId('research-time').innerText()).toBe(t.notAvailable);
  // Whichever seed comes first is taken, so the next check asks just that a time appears, not
  // which one.
  const seed = page.getByTestId('seed-grid').locator('[data-seed]').first();
  await seed.click();
  expect(await page.getByTestId('research-time').innerText()).not.toBe(t.notAvailable);
  await shot('12-research');
  await page.getByTestId('start-research').click();
  await page.getByText(t.researchingInProgress).waitFor({ timeout: 10_000 });
  await settled(page);
  await shot('13-researching');

  // A livestock farm beside it: its pig pen.
  await go(page, CREATE_FARM_PATH);
  await page.getByTestId('create-farm').waitFor();
  await page.getByRole('tab', { name: t.meatFish, exact: true }).click();
  await page.getByTestId('open-meatFish').click();
  await page.getByTestId('farm-name').fill('Hill Pens');
  await page.getByRole('button', { name: t.open, exact: true }).last().click();
  await page.getByText(t.farmOpenMeatFishSuccess).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: t.done, exact: true }).click();
  // The farm list is divided by tabs too, so the livestock tab is chosen before looking for the
  // new card.
  await page.getByRole('tab', { name: t.meatFish, exact: true }).click();
  // Picked by name, so that the card opened is this farm's and not another's.
  await page.getByTestId('farm-card').filter({ hasText: 'Hill Pens' }).click();
  // Numbering starts again at 0 in each farm, so this selector equals the crop field's and means
  // the pen while this farm is open.
  const pen = page.locator('[data-testid="field-card"][data-field="0"]');
  await pen.getByTestId('sow-button').click();
  await page.locator('[data-seed="pig"]').click();
  await shot('14-stock-pen');
  await page.getByTestId('sow-seeds').click();
  await expect.poll(() => pen.getAttribute('data-body')).toBe('inProgress');
  await pen.getByRole('button', { name: t.speedUp }).click();
  await expect.poll(() => pen.getAttribute('data-body'), { timeout: 10_000 }).toBe('completed');
  await shot('15-pen-ready');

  // Checked last, so that an error collected at any step of the journey fails the test.
  expect(errors).toEqual([]);
  await context.close();
});
