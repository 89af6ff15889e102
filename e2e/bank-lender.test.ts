import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, fundedGuest, go, headerGold, homeReady, screenshot, settled, sharedBrowser } from './browser';
import { TEST_AGE_LOAN, TEST_PLEDGEABLE, callAs } from './harness';
import { openBank, playerId } from './banking';
import { BANK_OPTIONS_PATH, bankLoansPath, bankSettingsPath } from '../client/src/screens/BankScreens/paths.ts';

// A new player opens a bank for gold, renames a loan package, approves a request from the pop-up
// that announces it, watches the loan fall due and seizes its pledge, is refused closing a bank with
// a loan and closes an empty second bank for its refund. The borrower's side is sent to the server
// by the test; money and gold come from the browser tests' server-side harness.
const browser = sharedBrowser();
const HOUR = 3_600_000;

const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).first().waitFor({ timeout: 15_000 });

test('a lender opens a bank, approves a request, seizes a loan past its time and closes an empty bank', { timeout: 300_000 }, async () => {
  const a = await fundedGuest(browser(), { money: 1_000_000, gold: 10_000 });
  const { page, t } = a;
  const gold0 = await headerGold(page);

  // The lobby: the lender's pair opens, the borrower's pair is not there yet.
  await go(page, BANK_OPTIONS_PATH);
  await page.getByRole('button', { name: t.openBank, exact: true }).waitFor();
  await settled(page);
  await screenshot(page, 'bank-lender-01-lobby');

  const bankId = await openBank(page, t, 'local-bank', 'Lender One', 'bank-lender-02');
  await expect.poll(() => headerGold(page), { timeout: 15_000 }).toBe(gold0 - 1500);
  await settled(page);
  await screenshot(page, 'bank-lender-03-my-banks');

  // The own bank, and a package renamed.
  await page.locator(`[data-bank-id="${bankId}"]`).click();
  await page.getByTestId('bank-vault').waitFor();
  await settled(page);
  await screenshot(page, 'bank-lender-04-own-bank');
  await page.getByRole('button', { name: t.manageLoanPackages, exact: true }).click();
  const first = page.getByTestId('loan-config-card').first();
  await first.getByRole('button', { name: 'edit' }).click();
  await first.getByLabel(t.loanPackageName).fill('Starter');
  await settled(page);
  await screenshot(page, 'bank-lender-05-package-edit');
  await first.getByRole('button', { name: 'save' }).click();
  await first.getByText('Starter', { exact: true }).waitFor();

  // Guest B asks for the package's loan against a restaurant.
  const ownerId = await playerId(page);
  const b = await fundedGuest(browser(), { money: 1 });
  const [hall] = await callAs<{ id: string; loanPackages: { id: string; name: string; maximumCredits: number }[] }[]>(
    b.page,
    baseUrl(),
    'bank.ofOwner',
    { ownerId },
  );
  const pkg = hall!.loanPackages[0]!;
  expect(pkg.name).toBe('Starter');
  await callAs(b.page, baseUrl(), TEST_PLEDGEABLE, { id: 'r1', capitalization: 100_000 });
  const { loanId } = await callAs<{ loanId: string }>(b.page, baseUrl(), 'loan.request', {
    ownerId,
    bankId,
    packageId: pkg.id,
    companyId: 'r1',
  });

  // A is told at once and approves from the pop-up.
  const dialog = page.getByTestId('new-loan-request');
  await dialog.waitFor({ timeout: 20_000 });
  const approve = dialog.getByRole('button', { name: t.approve, exact: true });
  await expect.poll(() => approve.isEnabled(), { timeout: 15_000 }).toBe(true);
  await settled(page);
  await screenshot(page, 'bank-lender-06-new-request');
  await approve.click();
  await dialog.waitFor({ state: 'detached', timeout: 15_000 });

  // B takes the money: the loan counts down to its repayment time.
  await callAs(b.page, baseUrl(), 'loan.disburse', { loanId });
  // B leaves the game, so that nothing repays the loan when it falls due.
  expect(b.errors).toEqual([]);
  await b.context.close();
  await go(page, bankLoansPath(bankId));
  const card = page.locator(`[data-testid="loan-card"][data-loan-id="${loanId}"]`);
  await expect.poll(() => card.getAttribute('data-note'), { timeout: 15_000 }).toBe('countdown');
  await settled(page);
  await screenshot(page, 'bank-lender-07-countdown');

  // Past the repayment time: the overdue note, and only a day later the seize button.
  await callAs(page, baseUrl(), TEST_AGE_LOAN, { loanId, byMs: 25 * HOUR });
  await expect.poll(() => card.getAttribute('data-note'), { timeout: 15_000 }).toBe('overdue');
  expect(await card.getByRole('button', { name: t.seizeMortgagedAssets }).count()).toBe(0);
  await settled(page);
  await screenshot(page, 'bank-lender-08-overdue');
  await callAs(page, baseUrl(), TEST_AGE_LOAN, { loanId, byMs: 24 * HOUR });
  const seize = card.getByRole('button', { name: t.seizeMortgagedAssets, exact: true });
  await seize.waitFor({ timeout: 15_000 });

  // Closing a bank with a loan is refused as such.
  await go(page, bankSettingsPath(bankId));
  await page.getByRole('button', { name: t.closeBusiness, exact: true }).click();
  await page.getByRole('button', { name: t.confirm, exact: true }).click();
  await snack(page, t.bankHasLoans);
  expect(new URL(page.url()).pathname).toBe(bankSettingsPath(bankId));
  await settled(page);
  await screenshot(page, 'bank-lender-09-close-refused');

  // The seizure pays the pledge less the amount.
  await go(page, bankLoansPath(bankId));
  await seize.click();
  await snack(page, t.moneyBalanceReceive('#').split('#')[0]!);
  await card.waitFor({ state: 'detached', timeout: 15_000 });
  await settled(page);
  await screenshot(page, 'bank-lender-10-seized');

  // An empty second bank closes after a confirmation naming the refund.
  const gold1 = await headerGold(page);
  const second = await openBank(page, t, 'commercial-bank', 'Second Bank');
  await expect.poll(() => headerGold(page), { timeout: 15_000 }).toBe(gold1 - 3000);
  await go(page, bankSettingsPath(second));
  await page.getByRole('button', { name: t.closeBusiness, exact: true }).click();
  await page.getByText(t.closeBankConfirmation('2,099')).waitFor();
  await settled(page);
  await screenshot(page, 'bank-lender-11-close-confirm');
  await page.getByRole('button', { name: t.confirm, exact: true }).click();
  await snack(page, t.goldBalanceReceive('2,099'));
  await homeReady(page);
  await expect.poll(() => headerGold(page), { timeout: 15_000 }).toBe(gold1 - 3000 + 2099);

  expect(a.errors).toEqual([]);
  await a.context.close();
});

test('the lender screens in Arabic', { timeout: 180_000 }, async () => {
  const { context, page, errors, t } = await fundedGuest(browser(), { gold: 2000 }, { language: 'ar' });
  await go(page, BANK_OPTIONS_PATH);
  await page.getByRole('button', { name: t.openBank, exact: true }).waitFor();
  await settled(page);
  await screenshot(page, 'bank-lender-ar-01-lobby');
  const bankId = await openBank(page, t, 'local-bank', 'بنك النور', 'bank-lender-ar-02');
  await page.locator(`[data-bank-id="${bankId}"]`).click();
  await page.getByTestId('bank-vault').waitFor();
  await settled(page);
  await screenshot(page, 'bank-lender-ar-03-own-bank');
  await go(page, bankSettingsPath(bankId));
  await page.getByRole('button', { name: t.closeBusiness, exact: true }).click();
  await page.getByRole('button', { name: t.confirm, exact: true }).waitFor();
  await settled(page);
  await screenshot(page, 'bank-lender-ar-04-close-confirm');
  expect(errors).toEqual([]);
  await context.close();
});
