import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { fundedGuest, go, homeReady, openArea, openBusinessTab, screenshot, settled, sharedBrowser, startBusiness } from './browser';

// A new player opens a coffee-powder factory, feeds it coffee from the warehouse, watches it produce
// (sped up for gold), collects the powder into the warehouse and upgrades its output stock, finishing
// the upgrade at once for gold. Money and gold come from the browser tests' server-side grant.
const browser = sharedBrowser();

/** The signed-in player's id, as the game keeps it. */
async function playerId(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('ladlewick.session'));
  const s = JSON.parse(raw ?? 'null') as { uid: string } | null;
  if (!s) throw new Error('no session');
  return s.uid;
}

/** Puts coffee beans into the player's warehouse document on the device (goods, not money). */
async function stockWarehouse(page: Page, uid: string, coffee: number): Promise<void> {
  await page.evaluate(
    async ({ uid, coffee }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('ladlewick-device');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const tx = db.transaction('documents', 'readwrite');
      const store = tx.objectStore('documents');
      const key = ['alpha-warehouse', uid];
      const current = await new Promise<Record<string, unknown> | undefined>((resolve) => {
        const g = store.get(key);
        g.onsuccess = () => resolve(g.result as Record<string, unknown> | undefined);
      });
      const doc: Record<string, unknown> = {
        userId: uid,
        animalResources: {},
        spiceResources: {},
        capacity: 5000,
        occupiedCapacity: 0,
        ...current,
      };
      doc.agriculturalResources = {
        coffee: { id: 'coffee', name: 'coffee', quantity: coffee, avgPricePerUnit: 2, category: 'agricultural' },
      };
      store.put(doc, key);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { uid, coffee },
  );
}

async function snackText(page: Page, text: RegExp): Promise<void> {
  await page.getByText(text).first().waitFor({ timeout: 15_000 });
}

/** Closes an interstitial ad when one is shown in front of an upgrade. */
async function closeAdIfShown(page: Page): Promise<void> {
  const ad = page.locator('[data-ladlewick-ad="fullscreen"]');
  if ((await ad.count()) === 0) return;
  await ad.getByRole('button', { name: /close/i }).click({ timeout: 20_000 });
}

test('open a factory, feed it, watch it produce, collect, speed it up and upgrade it', { timeout: 180_000 }, async () => {
  const { context, page, errors } = await fundedGuest(browser(), { money: 20000, gold: 100 });

  const uid = await playerId(page);
  await stockWarehouse(page, uid, 900);
  await page.reload();
  await homeReady(page);

  // Business tab → start a business → factory → the kinds of factory.
  await startBusiness(page, 'factory');
  const kinds = page.getByRole('listbox');
  await kinds.waitFor();
  await expect.poll(() => page.getByRole('option').count()).toBe(21);
  const openButton = page.getByRole('button', { name: 'Open Factory' });
  expect(await openButton.isDisabled()).toBe(true);
  await page.locator('[data-kind="coffee_powder"]').click();
  expect(await page.locator('[data-kind="coffee_powder"]').getAttribute('aria-selected')).toBe('true');
  await settled(page);
  await screenshot(page, 'factory-01-kinds');
  await openButton.click();

  // Naming: the price shown is the price charged.
  const name = page.getByRole('textbox', { name: 'Title' });
  await name.waitFor();
  await name.fill('Bean Grinders');
  await screenshot(page, 'factory-02-name');
  await page.getByRole('button', { name: 'Open Factory' }).click();

  const success = page.getByTestId('open-factory-success');
  await success.waitFor({ timeout: 15_000 });
  await settled(page);
  await screenshot(page, 'factory-03-success');
  await success.getByRole('button', { name: 'Done' }).click();
  await success.waitFor({ state: 'detached' });

  // The detail screen of the new factory: no input yet, so it does not operate.
  const detail = page.getByTestId('factory-detail');
  await detail.waitFor();
  await expect.poll(() => page.getByTestId('factory-profile-card').innerText()).toMatch(/BEAN GRINDERS/);
  expect(await page.getByTestId('factory-not-operating').count()).toBe(1);
  await page.getByTestId('factory-add-input').click();
  await snackText(page, /Get 900 Coffee out of warehouse/i);
  await expect.poll(() => page.getByTestId('factory-input-line').innerText()).toMatch(/900 \/ 5000/);
  expect(await page.getByTestId('factory-not-operating').count()).toBe(0);
  await expect
    .poll(async () => Number(await page.getByRole('progressbar', { name: 'production' }).getAttribute('aria-valuenow')))
    .toBeGreaterThan(0);
  await screenshot(page, 'factory-04-detail-fed');

  // The profile dialog: its figures and a rename, shown on the card once the dialog is closed.
  await page.getByTestId('factory-profile-card').click();
  const profile = page.getByTestId('factory-profile-dialog');
  await profile.waitFor();
  expect(await profile.innerText()).toMatch(/Output Rate\s*200 \/ h/);
  await settled(page);
  await screenshot(page, 'factory-04b-profile');
  await profile.getByRole('button', { name: 'Rename' }).click();
  const rename = page.getByRole('textbox', { name: 'Enter Company Name' });
  await rename.fill(' Bean Mill ');
  await expect.poll(() => page.getByTestId('rename-counter').innerText()).toBe('11/50');
  await settled(page);
  await screenshot(page, 'factory-04c-rename');
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect.poll(() => profile.getByTestId('profile-name').innerText()).toBe('BEAN MILL');
  await profile.getByRole('button', { name: 'Close', exact: true }).click();
  await expect.poll(() => page.getByTestId('factory-profile-card').innerText()).toMatch(/BEAN MILL/);

  // Back to the list: the card's ring drives production; a speed-up doubles the rate for gold.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByTestId('home-page').waitFor();
  await openArea(page, 'factory');
  const card = page.getByTestId('factory-card');
  await card.waitFor();
  expect(await page.getByTestId('factory-rate').innerText()).toMatch(/200 \/ h/);
  await page.getByTestId('factory-speed-up').click();
  const speedUp = page.getByTestId('speed-up-dialog');
  await speedUp.waitFor();
  await settled(page);
  await screenshot(page, 'factory-05-speed-up');
  await speedUp.getByRole('button', { name: 'Confirm' }).click();
  await snackText(page, /charged for 7 gold/);
  await expect.poll(() => page.getByTestId('factory-rate').innerText()).toMatch(/400 \/ h/);
  expect(await card.getByRole('timer').count()).toBe(1);
  // At 400 an hour the ring fills every 9 seconds and each fill produces.
  await expect.poll(() => page.getByTestId('factory-output').innerText(), { timeout: 40_000 }).toMatch(/x [1-9]/);
  await screenshot(page, 'factory-06-list-producing');

  // Collect the powder into the warehouse.
  await card.click();
  await detail.waitFor();
  const outputBefore = Number((await page.getByTestId('factory-output-line').innerText()).match(/(\d+) \//)![1]);
  expect(outputBefore).toBeGreaterThan(0);
  await page.getByTestId('factory-collect').click();
  await snackText(page, /Adding \d+ x Coffee Powder to warehouse/);
  await expect.poll(() => page.getByTestId('factory-output-line').innerText()).toMatch(/:\s*0 \/ 1000/);
  await screenshot(page, 'factory-07-collected');

  // Upgrade the output stock, then finish the upgrade at once for gold.
  await page.getByTestId('upgrade-outputCapacity').click();
  await closeAdIfShown(page);
  const finish = page.getByTestId('finish-outputCapacity');
  await finish.waitFor({ timeout: 20_000 });
  expect(await page.getByTestId('upgrade-factoryLevel').isDisabled()).toBe(true);
  await screenshot(page, 'factory-08-upgrading');
  await finish.getByRole('button').click();
  await snackText(page, /charged for \d+ gold/);
  await expect.poll(() => page.getByTestId('factory-output-line').innerText()).toMatch(/\/ 1100/);
  await settled(page);
  await screenshot(page, 'factory-09-upgraded');

  expect(errors).toEqual([]);
  await context.close();
});

test('the factory screen opened 75 minutes later shows what the factory produced meanwhile', { timeout: 180_000 }, async () => {
  const { context, page, errors } = await fundedGuest(browser(), { money: 20000, gold: 100 });
  await page.clock.install();
  await stockWarehouse(page, await playerId(page), 900);
  await page.reload();
  await homeReady(page);
  await startBusiness(page, 'factory');
  await page.locator('[data-kind="coffee_powder"]').tap();
  await page.getByRole('button', { name: 'Open Factory' }).tap();
  await page.getByRole('textbox', { name: 'Title' }).fill('Bean Grinders');
  await page.getByRole('button', { name: 'Open Factory' }).tap();
  const success = page.getByTestId('open-factory-success');
  await success.waitFor({ timeout: 15_000 });
  await success.getByRole('button', { name: 'Done' }).tap();
  await success.waitFor({ state: 'detached' });
  await page.getByTestId('factory-detail').waitFor();
  const detailPath = new URL(page.url()).pathname;

  // Without input the business card says the factory does not operate, and nothing about producing.
  await go(page, '/home');
  await openBusinessTab(page);
  const businessCard = page.getByTestId('business-card-factory');
  await businessCard.waitFor({ timeout: 15_000 });
  expect(await businessCard.getByTestId('factories-status').innerText()).toBe('1 factory is not operating');
  expect(await businessCard.getByTestId('factories-producing').count()).toBe(0);
  await go(page, detailPath);
  await page.getByTestId('factory-add-input').tap();
  await expect.poll(() => page.getByTestId('factory-input-line').innerText(), { timeout: 15_000 }).toMatch(/900 \/ 5000/);

  // The player goes about the game for 75 minutes, then opens the factory's screen again.
  await page.getByRole('button', { name: 'Back' }).first().tap();
  await page.getByTestId('home-page').waitFor();
  await page.clock.fastForward('01:15:00');
  await go(page, detailPath);
  await page.getByTestId('factory-detail').waitFor({ timeout: 30_000 });
  const figure = async (id: string) => Number(/(\d+)\s*\//.exec(await page.getByTestId(id).innerText())![1]);
  await expect.poll(() => figure('factory-output-line'), { timeout: 15_000 }).toBeGreaterThan(200);
  expect(await figure('factory-input-line')).toBeLessThan(500);
  await settled(page);
  await screenshot(page, 'factory-09-caught-up');
  expect(errors).toEqual([]);
  await context.close();
});
