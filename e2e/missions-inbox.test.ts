import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppLocalizations } from '../client/src/l10n/generated/app_localizations';
import { fundedGuest, go, headerGold, homeReady, screenshot, settled, sharedBrowser } from './browser';
import { SHELL_PATHS } from '../client/src/shellPaths.ts';
import { CREATE_FARM_PATH } from '../client/src/screens/FarmScreen2/paths.ts';

// A new player pays a gold speed-up on a farm, opens the missions from the earnings tab and claims
// the first mission; then reads a passive-income and a resource-flow message in the inbox, and the
// table of what the transport run moved. In English and in Arabic.
const browser = sharedBrowser();

/** Writes the player's inbox document on the device, as the game keeps it. */
async function storeInbox(page: Page, messages: Record<string, unknown>[]): Promise<void> {
  await page.evaluate(async (list) => {
    const uid = (JSON.parse(localStorage.getItem('ladlewick.session') ?? '{}') as { uid?: string }).uid ?? '';
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('ladlewick-device');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const tx = db.transaction('documents', 'readwrite');
    tx.objectStore('documents').put({ messages: list }, ['alpha-inbox', uid]);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, messages);
}

async function openEarningsTab(page: Page, t: AppLocalizations): Promise<void> {
  await page.getByRole('tab', { name: t.earnings, exact: true }).click();
  await expect.poll(() => page.getByTestId('home-page').getAttribute('data-tab')).toBe('2');
}

/** A crop farm with coffee sown, sped up for gold and harvested into the warehouse. */
async function farmWithGoldSpeedUp(page: Page, t: AppLocalizations): Promise<void> {
  await go(page, CREATE_FARM_PATH);
  await page.getByTestId('create-farm').waitFor();
  await page.getByTestId('open-agricultural').click();
  await page.getByTestId('farm-name').fill('Bean Fields');
  await page.getByRole('button', { name: t.open, exact: true }).last().click();
  await page.getByText(t.farmOpenAgriculturalSuccess).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: t.done, exact: true }).click();
  await page.getByTestId('farm-card').click();
  await page.getByTestId('farm-screen').waitFor();
  const field = page.locator('[data-testid="field-card"][data-field="0"]');
  await field.getByTestId('sow-button').click();
  await page.getByTestId('field-detail').waitFor();
  await page.locator('[data-seed="coffee"]').click();
  await page.getByTestId('sow-seeds').click();
  await expect.poll(() => field.getAttribute('data-body')).toBe('inProgress');
  await field.getByRole('button', { name: t.speedUp }).click();
  await expect.poll(() => field.getAttribute('data-body'), { timeout: 10_000 }).toBe('completed');
  await field.getByTestId('harvest-button').click();
  await expect.poll(() => field.getAttribute('data-body'), { timeout: 10_000 }).toBe('ready');
}

test.each(['en', 'ar'])('a new player claims the first mission and reads the inbox (%s)', { timeout: 240_000 }, async (code) => {
  const { context, page, errors, t } = await fundedGuest(browser(), { money: 1_000_000, gold: 400 }, { language: code });
  const shot = (name: string) => {
    const [area, ...rest] = name.split('-');
    return screenshot(page, `${area}-${code}-${rest.join('-')}`);
  };

  // The gold speed-up is the first mission's task.
  await farmWithGoldSpeedUp(page, t);
  await go(page, SHELL_PATHS.home);
  await homeReady(page);
  await openEarningsTab(page, t);
  const shortcut = page.getByTestId('missions-shortcut');
  await expect.poll(() => shortcut.getAttribute('data-shaking'), { timeout: 15_000 }).toBe('true');
  await screenshot(page, `mission-${code}-01-earnings-tab`);
  await shortcut.click();

  // The chain: the first mission, claimable, under the stage line.
  const chain = page.getByTestId('mission-chain');
  await chain.waitFor();
  // Both cards listed, the special one and the first of the chain, are to do.
  expect(await page.getByTestId('mission-stage').innerText()).toContain(`${t.completedMission('0')} & ${t.activeMission('2')}`);
  const first = chain.locator('[data-mission="firstBoost"]');
  // Gold rewards are marked as gold, also the special mission's 4,000.
  expect(await first.locator('[data-currency="gold"]').getAttribute('aria-label')).toBe(t.goldAmountLabel('10'));
  const special = page.locator('[data-special][data-mission="ownACentreBank"]');
  expect(await special.locator('[data-currency="gold"]').getAttribute('aria-label')).toBe(t.goldAmountLabel('4,000'));
  expect(await special.locator('[data-reward="earnings"]').count()).toBe(0);
  const claim = first.getByRole('button', { name: t.claim, exact: true });
  expect(await claim.isEnabled()).toBe(true);
  expect(await first.innerText()).toContain('x 10');
  await settled(page);
  await shot('mission-02-chain');

  const goldBefore = await headerGold(page);
  await claim.click();
  const receipt = page.getByRole('dialog');
  await receipt.waitFor({ timeout: 20_000 });
  await expect.poll(() => receipt.innerText()).toContain(t.goldBalanceReceive(10));
  await settled(page);
  await shot('mission-03-receipt');
  await receipt.getByRole('button', { name: t.confirm, exact: true }).click();
  await receipt.waitFor({ state: 'detached' });
  await expect.poll(() => headerGold(page), { timeout: 20_000 }).toBe(goldBefore + 10);
  await expect.poll(() => chain.locator('[data-mission]').first().getAttribute('data-mission')).toBe('harvestingBasics');
  expect(await page.getByTestId('mission-stage').innerText()).toContain(`${t.completedMission('1')} & ${t.activeMission('2')}`);
  expect(await chain.locator('[data-mission="firstBoost"]').getByRole('button').count()).toBe(0);
  await settled(page);
  await shot('mission-04-next');
  await go(page, SHELL_PATHS.home);
  await homeReady(page);

  // The inbox as the passive-income run and a transport run leave it two hours on: a run that
  // covered two hours, and one that carried coffee to a factory and its powder back.
  const at = Date.now();
  await storeInbox(page, [
    {
      title: 'Resource flow',
      content: '',
      message_type: 'transportation',
      created_at: new Date(at).toISOString(),
      is_read: false,
      payload: { factory_to_warehouse: { coffee_powder: 120 }, warehouse_to_factory: { coffee: 600 }, warehouse_to_restaurant: {} },
    },
    {
      title: 'Passive Income',
      content: 'Time: 120.0min',
      message_type: 'passive_income',
      created_at: new Date(at - 1000).toISOString(),
      is_read: false,
      payload: { businessIncomes: 1250.5, personalExpenses: 40, stocksDividend: 0, hour: 2 },
    },
  ]);
  await page.reload();
  await homeReady(page);
  await openEarningsTab(page, t);
  await page.getByTestId('mail-shortcut').click();

  // The flow's arrow points the way the language reads.
  const arrow = code === 'ar' ? '←' : '→';
  const list = page.getByTestId('inbox-list');
  await list.waitFor();
  const flowCard = list.locator('[data-message-type="transportation"]').filter({ hasText: `${t.warehouse} ${arrow} ${t.factory}: 600` });
  const incomeCard = list.locator('[data-message-type="passive_income"]').filter({ hasText: `${t.timePassed}: ${t.hoursShort('2.0')}` });
  await incomeCard.waitFor({ timeout: 20_000 });
  await flowCard.waitFor();
  expect(await incomeCard.innerText()).toContain(t.passiveIncome);
  expect(await incomeCard.innerText()).toContain(`${t.businessIncome}: $1,250.50`);
  const flowText = await flowCard.innerText();
  expect(flowText).toContain(t.resourceFlow);
  expect(flowText).toContain(`${t.factory} ${arrow} ${t.warehouse}: 120`);
  expect(flowText).toContain(`${t.warehouse} ${arrow} ${t.factory}: 600`);
  expect(flowText).toContain(`${t.warehouse} ${arrow} ${t.restaurant}: 0`);
  const shown = await list.locator('[data-message-type]').count();
  expect(shown).toBeGreaterThanOrEqual(2);
  expect(await page.getByTestId('inbox-stage').innerText()).toContain(t.unreadMessages(shown));
  await settled(page);
  await shot('inbox-01-list');

  await flowCard.click();
  const dialog = page.getByTestId('resource-flow-dialog');
  await dialog.waitFor();
  const rows = dialog.locator('[data-resource]');
  expect(
    await rows.evaluateAll((trs) => trs.map((tr) => `${tr.getAttribute('data-resource')} ${(tr as HTMLElement).innerText.trim()}`)),
  ).toEqual(['coffee 600 x', 'coffee_powder 120 x']);
  await settled(page);
  await shot('inbox-02-flow');
  // A tap outside leaves it open; OK closes it.
  await page.mouse.click(5, 5);
  expect(await dialog.count()).toBe(1);
  await dialog.getByRole('button', { name: t.ok, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });

  expect(errors).toEqual([]);
  await context.close();
});
