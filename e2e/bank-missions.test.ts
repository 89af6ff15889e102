import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { MISSION_CHAIN } from '@protocol/missions';
import { GOLD_GRANTS, type GoldResult } from '@protocol/wallet';
import { baseUrl, fundedGuest, go, headerGold, homeReady, screenshot, settled, sharedBrowser } from './browser';
import { borrower, openBank, playerId, type Borrower } from './banking';
import { callAs } from './harness';
import { MISSIONS_PATH } from '../client/src/screens/MissionScreen/paths.ts';

// A funded player whose chain stands at "give loans to ten people" opens a centre bank, claims the
// centre bank's 4,000 gold, approves ten loans to ten borrowers from the pop-ups that announce them
// and claims the mission's money; each reward is paid once and its receipt shows what the wallet
// received. The borrowers act through the server; money and gold come from the server-side harness.
const browser = sharedBrowser();
const LOANS = 10;
const AT = MISSION_CHAIN.findIndex((m) => m.id === 'givingLoan10People');

/** Stores the player's mission chain on the device, every mission before `index` claimed. */
async function storeChainAt(page: Page, index: number): Promise<void> {
  const missions = Object.fromEntries(
    MISSION_CHAIN.map((m, i) => [
      m.id,
      {
        title: m.id,
        description: m.description,
        reward: m.reward,
        moneyReward: m.moneyReward ?? null,
        goldReward: m.goldReward ?? null,
        resourceRewardId: null,
        resourceRewardQuantity: null,
        progress: i < index ? m.target : m.startProgress,
        maxProgress: m.target,
        isFinished: i < index,
        iconPath: '',
        isActive: false,
      },
    ]),
  );
  await page.evaluate(
    async ({ doc }) => {
      const uid = (JSON.parse(localStorage.getItem('ladlewick.session') ?? '{}') as { uid?: string }).uid ?? '';
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('ladlewick-device');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const tx = db.transaction('documents', 'readwrite');
      tx.objectStore('documents').put(doc, ['alpha-new-mission2', uid]);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { doc: { missions, currentMissionIndex: index } },
  );
}

/** The money the balance header shows, in dollars (English figures). */
async function headerMoney(page: Page): Promise<number> {
  const label = await page.getByTestId('balance-header').first().locator('[data-currency="money"]').getAttribute('aria-label');
  return Number((label ?? '').replace(/[^0-9.]/g, ''));
}

async function missionScreen(page: Page): Promise<{ special: Locator; current: Locator }> {
  await go(page, MISSIONS_PATH);
  await page.getByTestId('mission-chain').waitFor();
  return {
    special: page.locator('[data-special][data-mission="ownACentreBank"]'),
    current: page.getByTestId('mission-chain').locator('[data-mission="givingLoan10People"]'),
  };
}

test('a lender opens a centre bank, approves ten loans to ten borrowers and claims both rewards once', { timeout: 400_000 }, async () => {
  const { context, page, errors, t } = await fundedGuest(browser(), { money: 1_000_000, gold: 6000 });
  await storeChainAt(page, AT);
  await page.reload();
  await homeReady(page);

  // Before: the chain at the loans mission, nothing done; the special card cannot be claimed.
  let { special, current } = await missionScreen(page);
  await expect.poll(() => page.getByTestId('mission-stage').innerText(), { timeout: 15_000 }).toContain(t.completedMission(String(AT)));
  expect(await current.innerText()).toContain(`0/${LOANS}`);
  expect(await special.getByRole('button', { name: t.claim, exact: true }).isEnabled()).toBe(false);

  // The centre bank: 5,000 gold.
  const gold0 = await headerGold(page);
  const bankId = await openBank(page, t, 'centre-bank', 'Central One');
  await expect.poll(() => headerGold(page), { timeout: 15_000 }).toBe(gold0 - 5000);

  // Its mission is done: the claim pays 4,000 gold, and the receipt says so.
  ({ special } = await missionScreen(page));
  const claimSpecial = special.getByRole('button', { name: t.claim, exact: true });
  await expect.poll(() => claimSpecial.isEnabled(), { timeout: 15_000 }).toBe(true);
  expect(await special.innerText()).toContain('1/1');
  await settled(page);
  await screenshot(page, 'bank-missions-01-centre-bank-done');
  await claimSpecial.click();
  const receipt = page.getByRole('dialog');
  await receipt.waitFor({ timeout: 20_000 });
  await expect.poll(() => receipt.innerText()).toContain(t.goldBalanceReceive('4,000'));
  expect(await receipt.innerText()).toContain('+4,000');
  await settled(page);
  await screenshot(page, 'bank-missions-02-gold-receipt');
  await receipt.getByRole('button', { name: t.confirm, exact: true }).click();
  await receipt.waitFor({ state: 'detached' });
  await expect.poll(() => headerGold(page), { timeout: 20_000 }).toBe(gold0 - 5000 + 4000);
  await expect.poll(() => special.getByRole('button').count()).toBe(0);
  // Asked again, the server pays nothing more.
  expect(await callAs<GoldResult>(page, baseUrl(), GOLD_GRANTS.missionClaimGold, { missionId: 'ownACentreBank' })).toMatchObject({
    written: false,
  });

  // Ten borrowers, one after another, each approved from the pop-up that announces the request.
  const ownerId = await playerId(page);
  const [hall] = await callAs<{ loanPackages: { id: string; maximumCredits: number }[] }[]>(page, baseUrl(), 'bank.ofOwner', { ownerId });
  const pkg = hall!.loanPackages[0]!;
  const borrowers: Borrower[] = [];
  for (let i = 0; i < LOANS; i++) {
    const b = await borrower(page, pkg.maximumCredits * 2);
    borrowers.push(b);
    await b.call('loan.request', { ownerId, bankId, packageId: pkg.id, companyId: 'r1' });
    const dialog = page.getByTestId('new-loan-request');
    await dialog.waitFor({ timeout: 20_000 });
    const approve = dialog.getByRole('button', { name: t.approve, exact: true });
    await expect.poll(() => approve.isEnabled(), { timeout: 15_000 }).toBe(true);
    if (i === 0) {
      await settled(page);
      await screenshot(page, 'bank-missions-03-request');
    }
    await approve.click();
    await dialog.waitFor({ state: 'detached', timeout: 15_000 });
  }
  expect(new Set(borrowers.map((b) => b.uid)).size).toBe(LOANS);
  borrowers.forEach((b) => b.close());

  // The loans mission: 10/10, claimed once for its $120,000.
  ({ current } = await missionScreen(page));
  await expect.poll(() => current.innerText(), { timeout: 15_000 }).toContain(`${LOANS}/${LOANS}`);
  const money0 = await headerMoney(page);
  await settled(page);
  await screenshot(page, 'bank-missions-04-loans-done');
  await current.getByRole('button', { name: t.claim, exact: true }).click();
  await receipt.waitFor({ timeout: 20_000 });
  await expect.poll(() => receipt.innerText()).toContain(t.moneyBalanceReceive('$120,000.00'));
  expect(await receipt.innerText()).toContain('+$120,000.00');
  await settled(page);
  await screenshot(page, 'bank-missions-05-money-receipt');
  await receipt.getByRole('button', { name: t.confirm, exact: true }).click();
  await receipt.waitFor({ state: 'detached' });
  // The wallet has the money (less what the hours of play cost meanwhile, if a passive-income run came).
  await expect.poll(() => headerMoney(page), { timeout: 20_000 }).toBeGreaterThan(money0 + 119_000);
  expect(Math.round((await headerMoney(page)) * 100)).toBeLessThanOrEqual(Math.round((money0 + 120_000) * 100));
  // The chain's claimed missions and the claimed centre-bank card.
  await expect.poll(() => page.getByTestId('mission-stage').innerText()).toContain(t.completedMission(String(AT + 2)));

  // Once: after a reload both cards are finished, with nothing left to claim.
  await page.reload();
  await homeReady(page);
  ({ special } = await missionScreen(page));
  const done = page.getByTestId('mission-chain').locator('[data-mission="givingLoan10People"]');
  await done.waitFor();
  expect(await done.getByRole('button').count()).toBe(0);
  expect(await special.getByRole('button').count()).toBe(0);
  expect(await headerGold(page)).toBe(gold0 - 1000);
  await settled(page);
  await screenshot(page, 'bank-missions-06-after');

  expect(errors).toEqual([]);
  await context.close();
});
