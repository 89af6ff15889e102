// The bank holders in the scope's real wiring against the real server: a farm pledged and seized
// leaves the farm holder, and after a sign-out the next player sees none of the first one's banks
// or loans.
import { beforeAll, expect, test } from 'vitest';
import { ProviderContainer } from '@platform/state';
import type { Auth } from '@platform/auth';
import { callFunction, Timestamp, type Cloud } from '@platform/cloud';
import type { Preferences } from '@platform/device';
import { BANK_FUNCTIONS as F, loanDocPath } from '@protocol/banks';
import { WALLET_FUNCTIONS } from '@protocol/wallet';
import { serverFunctions } from '../../../../server/functions';
import type { TestServer } from '../../../../server/testing';
import { bankMultiplayerProvider, farmProvider, userLoansProvider } from '../../areas/index.ts';
import { balanceProvider, businessProvider, cloudProvider, identityProvider, loadPlayer, signOutPlayer } from '../../areas/providers';
import { getDocument, putDocument, until as untilWithin } from '../../testing/bankKit';
import { appDevice } from '../../testing/appDevice';

const device = appDevice({ deviceId: 'device-1', functions: [...serverFunctions, putDocument, getDocument] });
let s: TestServer;
let auth: Auth;
let cloud: Cloud;
let admin: Cloud;
let prefs: Preferences;
beforeAll(async () => {
  ({ server: s, auth, cloud, prefs } = device());
  admin = (await s.player()).cloud;
});

// The waits of this file allow 8 s each.
const until = (cond: () => boolean | Promise<boolean>) => untilWithin(cond, 8000);

test('a pledged farm that is seized leaves the farm holder; the next player sees none of it', async () => {
  // Another player owns a bank.
  const owner = await s.player();
  await callFunction(WALLET_FUNCTIONS.create, { source: 'start', characterId: 'chef', houseId: 'flat' }, owner.cloud);
  await callFunction('test.put', { path: `alpha-balances/${owner.uid}`, data: { money: 100_000, gold: 10_000 } }, admin);
  const { bankId } = await callFunction<{ bankId: string }>(F.open, { bankType: 'local-bank', name: 'Their Bank' }, owner.cloud);

  const container = new ProviderContainer({ overrides: [cloudProvider.overrideWith(() => cloud)] });
  const guest = await auth.signInAnonymously();
  await loadPlayer(container, guest.uid, { syncDown: true });
  await until(() => container.read(balanceProvider.notifier).loaded);
  const loans = container.read(userLoansProvider.notifier);
  const banks = container.read(bankMultiplayerProvider.notifier);
  await until(() => loans.loaded && banks.loaded && container.read(farmProvider.notifier).loaded);

  // The guest opens a farm worth 900 and pledges it for the bank's 1,000 package (its record is synced up first).
  await container.read(businessProvider).openCompany('farm', 'Green Acres', 900, { subCategory: 'agricultural' });
  const farmId = [...container.read(farmProvider).companies.keys()][0];
  expect(farmId).toBeTruthy();
  await until(async () => (await prefs.getBool(`isSyncDown/${guest.uid}`)) === true);
  const packageId = `local-bank-loan-1_${bankId}_${owner.uid}`;
  // The lender reads the name the identity record holds when the request goes, synced profile or not.
  container.read(identityProvider).name = 'Robin Asks';
  const loanId = await loans.submitLoanRequest({ ownerId: owner.uid, bankId, packageId, companyId: farmId });
  await until(() => loans.pledgedCompanyIds.includes(farmId));
  expect(await callFunction<{ userName?: string } | null>('test.get', { path: loanDocPath(loanId) }, admin)).toMatchObject({
    userName: 'Robin Asks',
  });

  // Approved, taken, two days past due, seized: the farm goes without refund.
  await callFunction(F.approve, { loanId }, owner.cloud);
  await until(() => loans.state.get(loanId)?.status === 'approved');
  await loans.disbursementLoan(loans.state.get(loanId)!);
  await until(() => loans.state.get(loanId)?.status === 'disbursement');
  const money = container.read(balanceProvider).money;
  await callFunction(
    'test.put',
    { path: loanDocPath(loanId), data: { repaymentTime: Timestamp.fromMillis(Date.now() - 49 * 3_600_000), nextAttemptAt: null } },
    admin,
  );
  await callFunction(F.seize, { loanId }, owner.cloud);
  await until(() => !container.read(farmProvider).companies.has(farmId) && !loans.state.has(loanId));
  expect(loans.pledgedCompanyIds).toEqual([]);
  expect(container.read(balanceProvider).money).toBe(money);

  // The guest applies once more (with nothing to pledge, refused) and opens a bank: then signs out.
  await expect(loans.submitLoanRequest({ ownerId: owner.uid, bankId, packageId, companyId: farmId })).rejects.toBeTruthy();
  await callFunction('test.put', { path: `alpha-balances/${guest.uid}`, data: { gold: 10_000 } }, admin);
  const own = await banks.create('Guest Bank', 'local-bank');
  expect(banks.state.has(own)).toBe(true);
  expect((await signOutPlayer(container)).done).toBe(true);
  await auth.signOut();

  // The next player on the same device: new holders, none of the guest's banks or loans.
  const next = await auth.signInAnonymously();
  await loadPlayer(container, next.uid, { syncDown: true });
  const nextBanks = container.read(bankMultiplayerProvider.notifier);
  const nextLoans = container.read(userLoansProvider.notifier);
  expect(nextBanks).not.toBe(banks);
  expect(nextLoans).not.toBe(loans);
  expect(banks.mounted).toBe(false);
  await until(() => nextBanks.loaded && nextLoans.loaded);
  expect(nextBanks.state.size).toBe(0);
  expect(nextLoans.state.size).toBe(0);
  container.dispose();
});
