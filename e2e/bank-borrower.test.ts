import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, fundedGuest, go, homeReady, openBusinessTab, paramsAt, screenshot, settled, sharedBrowser, texts } from './browser';
import { TEST_AGE_LOAN, callAs } from './harness';
import type { AppLocalizations } from '../client/src/l10n/generated/app_localizations';
import { OPEN_COMPANY_PATH } from '../client/src/screens/OpenNewCompanyScreen/creationPaths.ts';
import { BANK_HALL_PATH, BANK_OPTIONS_PATH, MY_LOANS_PATH, bankLoansPath } from '../client/src/screens/BankScreens/paths.ts';
import { playerProfilePath } from '../client/src/screens/ProfileScreen/paths.ts';
import { RESTAURANT_PATHS, RESTAURANT_PATTERNS } from '../client/src/screens/RestaurantScreen/paths.ts';

// A new player borrows from another player's bank: finds it in the hall, pledges a restaurant, is
// told of the approval, takes the money and pays it back from the loans page. A second loan is left
// unpaid while the borrower's game is closed; the lender seizes the restaurant, and the borrower is
// told of it at the next start, the restaurant gone. Money comes from the browser tests' harness.
const browser = sharedBrowser();
const HOUR = 3_600_000;

async function playerId(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('ladlewick.session'));
  const s = JSON.parse(raw ?? 'null') as { uid: string } | null;
  if (!s) throw new Error('no session');
  return s.uid;
}

/** Opens a local bank from the lobby; its id once the list of own banks shows it. */
async function openLocalBank(page: Page, t: AppLocalizations, name: string): Promise<string> {
  // The business tab copies the owner's profile to the cloud, where borrowers read its public part.
  await openBusinessTab(page, t);
  await go(page, BANK_OPTIONS_PATH);
  await page.getByRole('button', { name: t.openBank, exact: true }).click();
  const card = page.locator('[data-bank-type="local-bank"]');
  await card.getByRole('button', { name: t.open, exact: true }).click();
  await page.getByLabel(t.enterBusinessName(t.bank)).fill(name);
  await page.getByRole('button', { name: t.startABusiness, exact: true }).click();
  const mine = page.locator('[data-bank-id]').filter({ hasText: name });
  await mine.waitFor({ timeout: 15_000 });
  return (await mine.getAttribute('data-bank-id'))!;
}

/** Opens a restaurant through the open-a-company screen; its id. */
async function openRestaurant(page: Page, name: string): Promise<string> {
  await go(page, OPEN_COMPANY_PATH);
  await page.locator('[data-category="restaurant"]').click();
  await page.getByTestId('restaurant-creation').waitFor();
  await page.getByTestId('restaurant-name').fill(name);
  await page.getByTestId('cuisine-mexican').click();
  await page.getByTestId('open-restaurant').click();
  await page.getByTestId('open-restaurant-success').waitFor({ timeout: 10_000 });
  await page.getByTestId('success-done').click();
  const card = page.getByTestId('restaurant-card').filter({ hasText: name });
  await card.waitFor();
  await card.getByTestId('missing-strip').click();
  await page.getByTestId('inventory-status').waitFor();
  return paramsAt(page, RESTAURANT_PATTERNS.inventory).restaurantId!;
}

/** Approves the request the lender's pop-up announces. */
async function approveFromPopUp(page: Page, t: AppLocalizations): Promise<void> {
  const dialog = page.getByTestId('new-loan-request');
  await dialog.waitFor({ timeout: 20_000 });
  const approve = dialog.getByRole('button', { name: t.approve, exact: true });
  await expect.poll(() => approve.isEnabled(), { timeout: 15_000 }).toBe(true);
  await approve.click();
  await dialog.waitFor({ state: 'detached', timeout: 15_000 });
}

/** From the hall's local tab, the bank's detail, its first package and the restaurant pledged. */
async function applyWithRestaurant(page: Page, t: AppLocalizations, bankId: string, restaurantId: string, shots?: string) {
  await go(page, BANK_OPTIONS_PATH);
  await page.getByRole('button', { name: t.getALoan, exact: true }).click();
  const card = page.locator(`[data-testid="bank-card"][data-bank-id="${bankId}"]`);
  await card.waitFor({ timeout: 15_000 });
  if (shots) {
    await card.getByTestId('bank-owner').waitFor();
    await settled(page);
    await screenshot(page, `${shots}-01-hall`);
  }
  await card.getByTestId('bank-visit').click();
  await page.getByTestId('bank-detail').waitFor();
  if (shots) {
    await settled(page);
    await screenshot(page, `${shots}-02-bank`);
  }
  await page.getByTestId('select-offer').first().click();
  const verdict = page.getByTestId('loan-verdict');
  await expect.poll(() => verdict.innerText()).toBe(t.getALoanNotMeetRequirement);
  await page.getByTestId('select-company').click();
  const choice = page.locator(`[data-testid="pledge-company"][data-company-id="${restaurantId}"]`);
  await choice.click();
  if (shots) {
    await settled(page);
    await screenshot(page, `${shots}-03-pick`);
  }
  await page.getByRole('button', { name: t.select, exact: true }).click();
  await expect.poll(() => verdict.innerText()).toBe(t.getALoanMeetRequirement);
  if (shots) {
    await settled(page);
    await screenshot(page, `${shots}-04-apply`);
  }
  await page.getByRole('button', { name: t.sendLoanRequest, exact: true }).click();
  await page.getByTestId('my-loans').waitFor({ timeout: 20_000 });
  expect(new URL(page.url()).pathname).toBe(MY_LOANS_PATH);
  const loan = page.locator('[data-testid="my-loan"][data-status="requesting"]');
  await loan.waitFor({ timeout: 15_000 });
  return (await loan.getAttribute('data-loan-id'))!;
}

const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).first().waitFor({ timeout: 15_000 });

test(
  'a borrower finds a bank, borrows against a restaurant, pays back, and loses the restaurant to an unpaid loan',
  { timeout: 300_000 },
  async () => {
    const a = await fundedGuest(browser(), { gold: 2000 });
    const bankId = await openLocalBank(a.page, a.t, 'Hall Lender');
    const ownerId = await playerId(a.page);

    const b = await fundedGuest(browser(), { money: 1_000_000 });
    const { t } = b;
    let page = b.page;
    const restaurantId = await openRestaurant(page, 'Casa Prestamo');

    // The hall shows A's bank with A's avatar, its age and its lowest rate.
    const loanId = await applyWithRestaurant(page, t, bankId, restaurantId, 'bank-borrower');
    await go(page, BANK_HALL_PATH);
    const card = page.locator(`[data-testid="bank-card"][data-bank-id="${bankId}"]`);
    await card.getByTestId('bank-owner').waitFor({ timeout: 15_000 });
    expect(await card.getByTestId('bank-age').innerText()).toBe(t.xDays(0));
    expect(await card.getByTestId('bank-rate').innerText()).toBe(`15.00% / ${t.day}`);
    expect(await card.getByTestId('bank-owner').getByRole('img').count()).toBe(1);
    // The owner's avatar opens the owner's profile.
    await card.getByTestId('bank-owner').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(playerProfilePath(ownerId));
    await go(page, MY_LOANS_PATH);
    await settled(page);
    await screenshot(page, 'bank-borrower-05-requested');

    // A approves; B is told, and takes the money.
    await approveFromPopUp(a.page, a.t);
    const approved = page.getByTestId('loan-approved');
    await approved.waitFor({ timeout: 20_000 });
    expect(await approved.locator('[data-row]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-row')))).toEqual([
      'bank',
      'loanAmount',
      'creditRate',
    ]);
    await settled(page);
    await screenshot(page, 'bank-borrower-06-approved');
    await approved.getByRole('button', { name: t.disbursementNow }).click();
    await approved.waitFor({ state: 'detached', timeout: 15_000 });
    // The money-added dialog comes and goes by itself.
    await page.getByRole('dialog').first().waitFor({ timeout: 5_000 });
    await screenshot(page, 'bank-borrower-07-money');
    await expect.poll(() => page.getByRole('dialog').count(), { timeout: 15_000 }).toBe(0);

    // Paid back from the loans page: the charge is named and the loan leaves the list.
    const mine = page.locator(`[data-testid="my-loan"][data-loan-id="${loanId}"]`);
    await expect.poll(() => mine.getAttribute('data-status'), { timeout: 15_000 }).toBe('disbursement');
    expect(await mine.getByTestId('loan-due').innerText()).toBe('$1,150.00');
    await settled(page);
    await screenshot(page, 'bank-borrower-08-running');
    await mine.getByRole('button', { name: t.paybackNow, exact: true }).click();
    await snack(page, t.moneyBalance('$1,150.00'));
    await mine.waitFor({ state: 'detached', timeout: 15_000 });

    // A completes the repaid loan.
    await go(a.page, bankLoansPath(bankId));
    const lenderCard = a.page.locator(`[data-testid="loan-card"][data-loan-id="${loanId}"]`);
    await lenderCard.getByRole('button', { name: a.t.completeLoan, exact: true }).click();
    await lenderCard.waitFor({ state: 'detached', timeout: 15_000 });

    // A second loan against the same restaurant, taken and then left unpaid while B's game is closed.
    const second = await applyWithRestaurant(page, t, bankId, restaurantId);
    await approveFromPopUp(a.page, a.t);
    const again = page.getByTestId('loan-approved');
    await again.getByRole('button', { name: t.disbursementNow }).click();
    await again.waitFor({ state: 'detached', timeout: 15_000 });
    const running = page.locator(`[data-testid="my-loan"][data-loan-id="${second}"][data-status="disbursement"]`);
    await running.waitFor({ timeout: 15_000 });
    expect(b.errors).toEqual([]);
    await page.close();

    await callAs(a.page, baseUrl(), TEST_AGE_LOAN, { loanId: second, byMs: 49 * HOUR });
    await go(a.page, bankLoansPath(bankId));
    const seizing = a.page.locator(`[data-testid="loan-card"][data-loan-id="${second}"]`);
    await seizing.getByRole('button', { name: a.t.seizeMortgagedAssets, exact: true }).click();
    await seizing.waitFor({ state: 'detached', timeout: 15_000 });

    // B comes back: the seizure notice, with the restaurant's name and the debt, and the restaurant gone.
    page = await b.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(baseUrl());
    await homeReady(page, { keepReport: true });
    const seized = page.getByTestId('company-seized');
    await seized.waitFor({ timeout: 30_000 });
    expect(await seized.getByTestId('seized-asset').innerText()).toContain('Casa Prestamo');
    expect(await seized.getByTestId('seized-debt').innerText()).toBe('$1,150.00');
    await settled(page);
    await screenshot(page, 'bank-borrower-09-seized');
    await seized.getByRole('button', { name: t.confirm, exact: true }).click();
    await seized.waitFor({ state: 'detached' });
    const report = page.getByTestId('offline-income-dialog');
    if ((await report.count()) > 0) await report.getByRole('button').last().click();
    // The seizure dialog comes once the restaurant has been given up.
    await go(page, RESTAURANT_PATHS.list);
    await page.getByTestId('my-restaurants').waitFor();
    expect(await page.getByTestId('restaurant-card').filter({ hasText: 'Casa Prestamo' }).count()).toBe(0);
    await go(page, MY_LOANS_PATH);
    await page.getByTestId('my-loans').waitFor();
    await expect.poll(() => page.getByTestId('my-loan').count(), { timeout: 15_000 }).toBe(0);

    expect(errors).toEqual([]);
    expect(a.errors).toEqual([]);
    await a.context.close();
    await b.context.close();
  },
);

test('the borrower screens in Arabic', { timeout: 180_000 }, async () => {
  const en = await texts();
  const lender = await fundedGuest(browser(), { gold: 2000 });
  const bankId = await openLocalBank(lender.page, en, 'Hall Lender AR');
  const b = await fundedGuest(browser(), { money: 1_000_000 }, { language: 'ar' });
  const restaurantId = await openRestaurant(b.page, 'مطعم القرض');
  const loanId = await applyWithRestaurant(b.page, b.t, bankId, restaurantId, 'bank-borrower-ar');
  await settled(b.page);
  await screenshot(b.page, 'bank-borrower-ar-05-requested');
  await approveFromPopUp(lender.page, lender.t);
  const approved = b.page.getByTestId('loan-approved');
  await approved.waitFor({ timeout: 20_000 });
  await settled(b.page);
  await screenshot(b.page, 'bank-borrower-ar-06-approved');
  expect(loanId).not.toBe('');
  expect(b.errors).toEqual([]);
  expect(lender.errors).toEqual([]);
  await lender.context.close();
  await b.context.close();
});
