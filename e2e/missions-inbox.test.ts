import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppLocalizations } from '../client/src/l10n/app_localizations';
import { fundedGuest, go, headerGold, homeReady, screenshot, settled, sharedBrowser, startBusiness } from './browser';

// A new player pays a gold speed-up on a farm, opens the missions from the earnings tab and claims
// the first mission; then, with a factory and a transport company, moves the clock on by two hours
// and reads the passive-income and resource-flow messages in the inbox. In English and in Arabic.
const browser = sharedBrowser();

async function openEarningsTab(page: Page, t: AppLocalizations): Promise<void> {
  await page.getByRole('tab', { name: t.earnings, exact: true }).click();
  await expect.poll(() => page.getByTestId('home-page').getAttribute('data-tab')).toBe('2');
}

/** A crop farm with coffee sown, sped up for gold and harvested into the warehouse. */
async function farmWithGoldSpeedUp(page: Page, t: AppLocalizations): Promise<void> {
  await go(page, '/farm/create');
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
  await go(page, '/home');
  await homeReady(page);
  await openEarningsTab(page, t);
  const shortcut = page.getByTestId('missions-shortcut');
  await expect.poll(() => shortcut.getAttribute('data-shaking'), { timeout: 15_000 }).toBe('true');
  await screenshot(page, `mission-${code}-01-earnings-tab`);
  await shortcut.click();

  // The chain: the first mission, claimable, under the stage line.
  const chain = page.getByTestId('mission-chain');
  await chain.waitFor();
  expect(await page.getByTestId('mission-stage').innerText()).toContain(`${t.completedMission('0')} & ${t.activeMission('1')}`);
  const first = chain.locator('[data-mission="firstBoost"]');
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
  await expect.poll(() => headerGold(page), { timeout: 20_000 }).toBe(goldBefore + 10);
  await settled(page);
  await shot('mission-03-receipt');
  await receipt.getByRole('button', { name: t.confirm, exact: true }).click();
  await receipt.waitFor({ state: 'detached' });
  await expect.poll(() => chain.locator('[data-mission]').first().getAttribute('data-mission')).toBe('harvestingBasics');
  expect(await page.getByTestId('mission-stage').innerText()).toContain(t.completedMission('1'));
  expect(await chain.locator('[data-mission="firstBoost"]').getByRole('button').count()).toBe(0);
  await settled(page);
  await shot('mission-04-next');

  // A coffee-powder factory with no beans, and a local transport company to bring them.
  await startBusiness(page, 'factory', t);
  await page.locator('[data-kind="coffee_powder"]').click();
  await page.getByRole('button', { name: t.openFactory, exact: true }).click();
  await page.getByRole('textbox', { name: t.title }).fill('Grinders');
  await page.getByRole('button', { name: t.openFactory, exact: true }).click();
  const success = page.getByTestId('open-factory-success');
  await success.waitFor({ timeout: 15_000 });
  await success.getByRole('button', { name: t.done, exact: true }).click();
  await page.getByTestId('factory-detail').waitFor();
  await go(page, '/home');
  await homeReady(page);
  await startBusiness(page, 'transportation', t);
  await page.getByRole('button', { name: new RegExp(t.localTransportation) }).click();
  await page.getByRole('textbox', { name: t.enterCompanyName }).fill('Road Runners');
  await page.getByRole('button', { name: t.startABusiness, exact: true }).click();
  await page.getByRole('dialog').getByRole('button').last().click({ timeout: 15_000 });
  await homeReady(page);

  // Two hours later: the last passive-income run moved back, then the game opened again.
  await page.evaluate(() => {
    const key = 'ladlewick.lastUpdated';
    const stored = JSON.parse(localStorage.getItem(key) ?? 'null') as { v?: number } | null;
    const last = typeof stored?.v === 'number' ? stored.v : Date.now();
    localStorage.setItem(key, JSON.stringify({ t: 'int', v: last - 2 * 3_600_000 }));
  });
  await page.reload();
  await homeReady(page);
  await openEarningsTab(page, t);
  await page.getByTestId('mail-shortcut').click();

  const list = page.getByTestId('inbox-list');
  await list.waitFor();
  const flowCard = list.locator('[data-message-type="transportation"]').first();
  const incomeCard = list.locator('[data-message-type="passive_income"]').first();
  await flowCard.waitFor({ timeout: 20_000 });
  await incomeCard.waitFor({ timeout: 20_000 });
  expect(await incomeCard.innerText()).toContain(t.passiveIncome);
  expect(await incomeCard.innerText()).toMatch(new RegExp(`${t.timePassed}: 2\\.\\dh`));
  const flowText = await flowCard.innerText();
  expect(flowText).toContain(t.resourceFlow);
  expect(flowText).toContain(`${t.warehouse} → ${t.factory}: `);
  expect(await page.getByTestId('inbox-stage').innerText()).toMatch(/\d/);
  await settled(page);
  await shot('inbox-01-list');

  await flowCard.click();
  const dialog = page.getByTestId('resource-flow-dialog');
  await dialog.waitFor();
  await expect.poll(() => dialog.locator('[data-resource="coffee"]').count()).toBe(1);
  expect(await dialog.locator('[data-resource="coffee"]').innerText()).toMatch(/[1-9][\d,]* x/);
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
