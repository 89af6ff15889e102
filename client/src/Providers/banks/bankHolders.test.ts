// The lender's and the borrower's holders against the real server in-process: what each follows,
// what reaches their callbacks (also what happened while the game was closed) and how often.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { CloudError, callFunction, Timestamp, type Cloud } from '@platform/cloud';
import { Preferences } from '@platform/device';
import { bankDocPath, loanDocPath, loanNoticesPath } from '@protocol/banks';
import { WALLET_FUNCTIONS } from '@protocol/wallet';
import { serverFunctions } from '../../../../server/functions';
import { removeDir, startTestServer, type TestServer } from '../../../../server/testing';
import { InsufficientBankBalance } from '../../constants/BankMultiplayerConstant.ts';
import { type Loan, LoanPackage } from '../../interfaces/BankMultiplayer.ts';
import { Logger } from '../../services/Logger';
import { BankMultiplayerProvider } from './BankMultiplayerProvider';
import { UserLoansProvider, type LoanUpdate } from './UserLoansProvider';
import { disbursedLoan, getDocument as readDocument, putDocument, until } from '../../testing/bankKit';

type Doc = Record<string, unknown>;

/**
 * One server and one admin client serve the whole file. The tests stay apart because each makes
 * its own players, banks and companies; nothing is reset between them.
 */
let s: TestServer;
let admin: Cloud;
beforeAll(async () => {
  // Logger.logError is a no-op for the whole file and no test reads the spy, so an error that is
  // merely logged does not fail a test by itself.
  vi.spyOn(Logger, 'logError').mockImplementation(() => {});
  // The two extra functions answer the 'test.put' and 'test.get' calls below. The repayment notice
  // test waits for the server to repay by itself, so the interval has to stay short against the
  // wait of until.
  s = await startTestServer({ functions: [...serverFunctions, putDocument, readDocument], loanRepaymentEveryMs: 50 });
  admin = (await s.player()).cloud;
});
afterAll(async () => {
  // The server stops before its data directory goes, so that nothing is still using the files when
  // they are removed.
  await s.stop();
  removeDir(s.dataDir);
});

/**
 * Callers pass just the fields they change, such as vault alone on a bank, and then go on using
 * the rest of the document. The put therefore has to merge; a replacing write would break the
 * approval and seizure tests.
 */
const setDocument = (path: string, data: Doc) => callFunction('test.put', { path, data }, admin);
/**
 * A missing document comes out as null, never undefined, so a test can check a deletion with
 * toBeNull.
 */
const getDocument = async (path: string) => (await callFunction<Doc | null>('test.get', { path }, admin)) ?? null;
const HOUR = 3_600_000;

interface Player {
  uid: string;
  cloud: Cloud;
  call<T = unknown>(name: string, data: unknown): Promise<T>;
}

/**
 * The wallet is created first and the balance written over it afterwards, so every player starts
 * from 100,000 money and 10,000 gold, whatever the start wallet gives.
 */
async function player(): Promise<Player> {
  const p = await s.player();
  await callFunction(WALLET_FUNCTIONS.create, { source: 'start', characterId: 'chef', houseId: 'flat' }, p.cloud);
  await setDocument(`alpha-balances/${p.uid}`, { money: 100_000, gold: 10_000 });
  await setDocument(`alpha-profile/${p.uid}`, { name: `name-${p.uid.slice(0, 4)}` });
  return { ...p, call: (name, data) => callFunction(name, data, p.cloud) };
}

/** The mission reports of the lenders made here: [mission, amount, raw]. */
type Report = [string, number, boolean];

/**
 * Each call stands for one run of the game. Passing the same prefs to two lenders in turn plays a
 * restart on one device, while the reports array collects what this one lender reports. Gold is
 * stubbed: addGold changes nothing and answers 0.
 */
function lender(p: Player, prefs = new Preferences(), reports: Report[] = []): BankMultiplayerProvider {
  return new BankMultiplayerProvider({
    playerId: () => p.uid,
    cloud: () => p.cloud,
    usage: () => ({ count: () => {} }),
    preferences: async () => prefs,
    wallet: () => ({ addGold: async () => 0 }),
    // A report made without the raw argument is stored as false, so the tuples can be compared
    // whole: an approval reads ['givingLoan10People', 1, false].
    missions: () => ({ addProgress: (id, amount, raw = false) => void reports.push([id, amount, raw]) }),
  });
}

/**
 * Seized companies are not removed anywhere, their ids just land in the array, so a double seizure
 * shows as two entries. By default companiesLoaded is already resolved; a test that needs the
 * companies to load late passes its own promise.
 */
function borrower(p: Player, seized: string[] = [], companiesLoaded: () => Promise<void> = async () => {}): UserLoansProvider {
  return new UserLoansProvider({
    playerId: () => p.uid,
    cloud: () => p.cloud,
    usage: () => ({ count: () => {} }),
    seizeCompany: async (id) => void seized.push(id),
    companiesLoaded,
    syncUp: async () => 'done',
  });
}

/** A new synced restaurant of `debtor` worth 5,000; its id. */
async function pledgeable(debtor: Player): Promise<string> {
  // slice(2, 8) drops the leading "0." and keeps up to six base-36 digits: 0.5 prints as "0.i" and
  // gives "ri". A fresh id matters because a company that is already pledged is refused.
  const companyId = `r${Math.random().toString(36).slice(2, 8)}`;
  await setDocument(`alpha-companies/${debtor.uid}/restaurant/${companyId}`, {
    id: companyId,
    name: 'Diner',
    category: 'restaurant',
    capitalization: 5000,
  });
  return companyId;
}

/** A bank of `owner` and a synced restaurant of `debtor` worth 5,000, applying for the 1,000 package. */
async function setting() {
  // The two players do not depend on each other, so they are made in parallel. The bank has to
  // wait for its owner, and the company for its debtor.
  const [owner, debtor] = await Promise.all([player(), player()]);
  const banks = lender(owner);
  await until(() => banks.loaded);
  const bankId = await banks.create('First Bank', 'local-bank');
  // Reading the state straight after create works because create resolves only once the bank is in
  // it. The restaurant's 5,000 is well above the 1,000 this package lends.
  const pkg = banks.state.get(bankId)!.loanPackages[0];
  const companyId = `r${Math.random().toString(36).slice(2, 8)}`;
  await setDocument(`alpha-companies/${debtor.uid}/restaurant/${companyId}`, {
    id: companyId,
    name: 'Diner',
    category: 'restaurant',
    capitalization: 5000,
  });
  // Tests send this same input several times. That works only after the earlier loan on the
  // company has ended and any rejection has been confirmed, since the company stays pledged until
  // then.
  const input = { ownerId: owner.uid, bankId, packageId: pkg.id, companyId };
  return { owner, debtor, banks, bankId, companyId, input };
}

describe('the lender', () => {
  test('create resolves with the bank in the state; a package changes only through the server', async () => {
    const owner = await player();
    const banks = lender(owner);
    await until(() => banks.loaded);
    expect(banks.state.size).toBe(0);
    const bankId = await banks.create('Corner Bank', 'local-bank');
    const bank = banks.state.get(bankId)!;
    expect(bank).toMatchObject({ name: 'Corner Bank', ownerId: owner.uid, bankType: 'local-bank' });
    expect(banks.banks).toBe(banks.state);

    const first = bank.loanPackages[0];
    // The id and the credit limits are kept from the first package; 12 becomes creditRate and 70
    // mortgagedPercentage, as the check after the update shows.
    const changed = new LoanPackage(first.id, bankId, 'Cheap', 12, first.maximumCredits, first.minimumCredits, 70, null, '', '', '');
    await banks.configLoanPackage(bankId, 0, changed);
    // bank is the object read before the change. It must still say 'Default' after the call
    // resolves: the holder does not edit it in place, and the new name is awaited in a fresh read
    // of the state.
    expect(bank.loanPackages[0].name).toBe('Default');
    await until(() => banks.state.get(bankId)!.loanPackages[0].name === 'Cheap');
    expect(banks.state.get(bankId)!.loanPackages[0]).toMatchObject({ creditRate: 12, mortgagedPercentage: 70 });
    // Past the packages: nothing is sent.
    await banks.configLoanPackage(bankId, 3, changed);
    await expect(banks.create('x', 'no-bank')).rejects.toMatchObject({ code: 'invalid-argument' });
    banks.dispose();
  });

  test('an approval past the free capacity is its own error; approving follows into the state', async () => {
    const { debtor, banks, bankId, input, owner } = await setting();
    const d = borrower(debtor);
    const loanId = await d.submitLoanRequest(input);
    await until(() => banks.state.get(bankId)!.loanRequests?.has(loanId) === true);
    // 19,500 of 20,000 leaves 500 free, less than the 1,000 asked for, so the approval must fail.
    // Setting the value to 0 further down makes room for the same loan.
    await setDocument(bankDocPath(owner.uid, bankId), { vault: { max: 20_000, value: 19_500 } });
    const loan = banks.state.get(bankId)!.loanRequests!.get(loanId)!;
    await expect(banks.onApprove(loan)).rejects.toBeInstanceOf(InsufficientBankBalance);
    await setDocument(bankDocPath(owner.uid, bankId), { vault: { max: 20_000, value: 0 } });
    await banks.onApprove(loan);
    await until(() => banks.state.get(bankId)!.loans?.get(loanId)?.status === 'approved');
    // Checked without another wait, so the vault has to be up to date by the time the loan shows
    // as approved: 0 plus the 1,000 lent.
    expect(banks.state.get(bankId)!.vault.value).toBe(1000);
    await until(() => d.state.get(loanId)?.status === 'approved');
    banks.dispose();
    d.dispose();
  });

  test('a request is announced once on this device, also one that came while the game was closed', async () => {
    const { owner, debtor, banks, bankId, input } = await setting();
    const prefs = new Preferences();
    // The lender from the setting is closed before the request is sent, so it cannot be the one
    // that sees it; prefs starts with no announcement recorded.
    banks.dispose();
    // The request comes while the lender's game is closed.
    const d = borrower(debtor);
    const first = await d.submitLoanRequest(input);

    const told: string[] = [];
    const open = lender(owner, prefs);
    open.registerLoanUpdatedEvent((loan) => told.push(loan.id));
    await until(() => told.length === 1);
    expect(told).toEqual([first]);
    open.dispose();

    // The next start: nothing again; a new request once.
    const again = lender(owner, prefs);
    const later: string[] = [];
    again.registerLoanUpdatedEvent((loan) => later.push(loan.id));
    // Waits until the old request is really in the state. Without this, the check that it is not
    // announced again could pass merely because the bank had not arrived yet.
    await until(() => again.loaded && again.state.get(bankId)?.loanRequests?.size === 1);
    // Cancelling frees the company, so the same input can be sent again and gives a request with a
    // new id.
    await d.cancelLoanRequest(first);
    const second = await d.submitLoanRequest(input);
    await until(() => later.length === 1);
    expect(later).toEqual([second]);
    await until(() => again.state.get(bankId)?.loanRequests?.has(second) === true);
    // Registering once more must not replay the second request. The array is shared by both
    // callbacks, so a replay would show as a second entry.
    again.registerLoanUpdatedEvent((loan) => later.push(loan.id));
    expect(later).toEqual([second]);
    again.dispose();
    d.dispose();
  });
});

describe('the missions the banks report', () => {
  const centre: Report = ['ownACentreBank', 1, true];

  test('a centre bank the server holds reports "ownACentreBank" once per run; other banks do not', async () => {
    const owner = await player();
    const reports: Report[] = [];
    const banks = lender(owner, new Preferences(), reports);
    await until(() => banks.loaded);
    const local = await banks.create('Corner Bank', 'local-bank');
    expect(reports).toEqual([]);
    const centreId = await banks.create('Central', 'centre-bank');
    // Read right after create resolves, so the report has to be made by then and not at some later
    // update.
    expect(reports).toEqual([centre]);
    // Later changes of the bank are no new centre bank.
    const pkg = banks.state.get(centreId)!.loanPackages[0];
    await banks.configLoanPackage(
      centreId,
      0,
      new LoanPackage(pkg.id, centreId, 'Big', 12, pkg.maximumCredits, pkg.minimumCredits, 70, null, '', '', ''),
    );
    // The wait lets the changed bank come back from the server, which is the moment a holder that
    // reports on every update would report again.
    await until(() => banks.state.get(centreId)!.loanPackages[0].name === 'Big');
    expect(reports).toEqual([centre]);
    banks.dispose();

    // The next start (or another device) finds it among the server's banks at the first snapshot.
    const again: Report[] = [];
    // A new holder with its own empty array: the bank is old, yet it is reported again, because
    // the limit of one report holds per run and not per bank.
    const next = lender(owner, new Preferences(), again);
    await until(() => next.loaded);
    expect(next.state.has(local)).toBe(true);
    expect(again).toEqual([centre]);
    next.dispose();
  });

  test('each approval the server made counts once; a refused one, a rejection and a repeat count nothing', async () => {
    const { owner, debtor, bankId, input } = await setting();
    const reports: Report[] = [];
    // This is a second lender for the same owner. The one opened by the setting still runs, but
    // reports into its own array, so its reports cannot disturb the counts here.
    const banks = lender(owner, new Preferences(), reports);
    const d = borrower(debtor);
    // Each round pledges the same company again, so the previous loan must be over and confirmed
    // by the borrower before the next call. It returns the loan as the lender's state holds it,
    // ready for onApprove or onReject.
    const request = async () => {
      const loanId = await d.submitLoanRequest(input);
      await until(() => banks.state.get(bankId)?.loanRequests?.has(loanId) === true);
      return banks.state.get(bankId)!.loanRequests!.get(loanId)!;
    };
    const approvals = () => reports.filter(([id]) => id === 'givingLoan10People');

    const first = await request();
    await banks.onApprove(first);
    expect(approvals()).toEqual([['givingLoan10People', 1, false]]);
    await expect(banks.onApprove(first)).rejects.toMatchObject({ message: 'LoanWrongStatus' });
    // The recall takes the approved loan back, and the borrower's confirmation then frees the
    // company for the second request. The approval that was counted stays counted.
    await banks.recall(first);
    await until(() => !banks.state.get(bankId)!.loans?.has(first.id));
    await d.confirmRejected({ id: first.id, status: 'rejected' });

    const second = await request();
    await banks.onReject(second);
    await d.confirmRejected({ id: second.id, status: 'rejected' });
    const third = await request();
    await setDocument(bankDocPath(owner.uid, bankId), { vault: { max: 20_000, value: 19_500 } });
    await until(() => banks.state.get(bankId)!.vault.value === 19_500);
    await expect(banks.onApprove(third)).rejects.toBeInstanceOf(InsufficientBankBalance);
    // Still one in total: the first approval. The repeat, the rejection and the refusal for lack
    // of capacity added nothing.
    expect(approvals()).toHaveLength(1);
    banks.dispose();
    d.dispose();
  });

  test('an approval whose answer never came counts once the bank shows the loan approved', async () => {
    const { owner, debtor, bankId, input } = await setting();
    const reports: Report[] = [];
    const banks = lender(owner, new Preferences(), reports);
    const d = borrower(debtor);
    const loanId = await d.submitLoanRequest(input);
    await until(() => banks.state.get(bankId)?.loanRequests?.has(loanId) === true);
    // The server approves, and its answer is lost on the way back.
    await owner.call('loan.approve', { loanId });
    // The cast reaches a method the type does not expose. The spy still runs the real method; only
    // the next call after mockRejectedValueOnce fails, so that call has to be the approval.
    const call = vi.spyOn(banks as unknown as { call: () => Promise<unknown> }, 'call');
    call.mockRejectedValueOnce(new CloudError('unavailable', 'no answer'));
    await expect(banks.onApprove({ id: loanId })).rejects.toMatchObject({ code: 'unavailable' });
    const approvals = () => reports.filter(([id]) => id === 'givingLoan10People').length;
    // The failed call itself cannot tell whether the server approved. The count comes afterwards,
    // from the bank's state showing the loan as approved.
    await until(() => approvals() === 1);

    // A request the lost approval never reached stays waiting: counted when the next tap approves it.
    const next = await d.submitLoanRequest({ ...input, companyId: await pledgeable(debtor) });
    await until(() => banks.state.get(bankId)?.loanRequests?.has(next) === true);
    // Here the mocked failure replaces the call altogether, so the server never hears of this
    // approval and the request goes on waiting.
    call.mockRejectedValueOnce(new CloudError('unavailable', 'no answer'));
    await expect(banks.onApprove({ id: next })).rejects.toMatchObject({ code: 'unavailable' });
    expect(approvals()).toBe(1);
    await banks.onApprove({ id: next });
    expect(approvals()).toBe(2);
    await until(() => banks.state.get(bankId)?.loans?.has(next) === true);
    // The earlier failed attempt must not count a second time when the approved loan reaches the
    // state, so the total stays at 2 after the wait.
    expect(approvals()).toBe(2);
    banks.dispose();
    d.dispose();
  });
});

describe('the borrower', () => {
  test('pledgedCompanyIds follows the request, the repayment and the confirmation of a rejection', async () => {
    const { debtor, banks, bankId, companyId, input } = await setting();
    const d = borrower(debtor);
    await until(() => d.loaded);
    expect(d.pledgedCompanyIds).toEqual([]);
    const seen: number[] = [];
    // Records how many companies are pledged at each notification. The checks at the end need a 1
    // somewhere and a 0 last, so listeners must be told of the release as well as of the pledge.
    d.addListener(() => seen.push(d.pledgedCompanyIds.length));

    const loanId = await d.submitLoanRequest(input);
    await until(() => d.pledgedCompanyIds.includes(companyId));
    expect(d.state.get(loanId)?.status).toBe('requesting');
    await until(() => banks.state.get(bankId)?.loanRequests?.has(loanId) === true);
    await banks.onApprove(banks.state.get(bankId)!.loanRequests!.get(loanId)!);
    await until(() => d.state.get(loanId)?.status === 'approved');
    expect(await d.disbursementLoan(d.state.get(loanId)!)).toBe(1000);
    await until(() => d.state.get(loanId)?.status === 'disbursement');
    // Taken already: nothing more to take.
    expect(await d.disbursementLoan(d.state.get(loanId)!)).toBe(0);
    await d.payNow(d.state.get(loanId)!);
    await until(() => !d.state.has(loanId) && d.pledgedCompanyIds.length === 0);

    // A rejection keeps the company pledged until the player has confirmed it.
    const next = await d.submitLoanRequest(input);
    await until(() => banks.state.get(bankId)?.loanRequests?.has(next) === true);
    await banks.onReject(banks.state.get(bankId)!.loanRequests!.get(next)!);
    // A rejected loan leaves the state at once while its company remains pledged, so
    // pledgedCompanyIds cannot be worked out from the state alone.
    await until(() => !d.state.has(next));
    expect(d.pledgedCompanyIds).toEqual([companyId]);
    // A loan whose status is not 'rejected' is ignored here, although the id is the right one; the
    // company stays pledged until the call with 'rejected'.
    await d.confirmRejected({ id: next, status: 'approved' });
    expect(d.pledgedCompanyIds).toEqual([companyId]);
    await d.confirmRejected({ id: next, status: 'rejected' });
    await until(() => d.pledgedCompanyIds.length === 0);
    expect(seen.at(-1)).toBe(0);
    expect(seen).toContain(1);
    banks.dispose();
    d.dispose();
  });

  test('a rejected request is replayed to a callback registered after loading, then the changes follow', async () => {
    const { debtor, banks, bankId, input } = await setting();
    const early = borrower(debtor);
    const rejected = await early.submitLoanRequest(input);
    await until(() => banks.state.get(bankId)?.loanRequests?.has(rejected) === true);
    await banks.onReject(banks.state.get(bankId)!.loanRequests!.get(rejected)!);
    early.dispose();

    const d = borrower(debtor);
    await until(() => d.loaded);
    const told: LoanUpdate[] = [];
    d.registerLoanUpdatedEvent((l) => told.push(l));
    // Checked without waiting: registering on a loaded holder replays the unconfirmed rejection
    // before registerLoanUpdatedEvent returns.
    expect(told.map((l) => [l.id, l.status])).toEqual([[rejected, 'rejected']]);
    await d.confirmRejected(told[0] as { id: string; status: string });
    const fresh = await d.submitLoanRequest(input);
    await until(() => told.some((l) => l.id === fresh));
    expect(told.filter((l) => l.id === fresh).map((l) => l.status)).toEqual(['requesting']);
    banks.dispose();
    d.dispose();
  });

  test('a seizure made while the game was closed gives up the company at the next load, once', async () => {
    const { debtor, banks, bankId, companyId, input } = await setting();
    const early = borrower(debtor);
    const loanId = await disbursedLoan({ banks, bankId, input }, early);
    early.dispose();
    // Two days past due, the owner seizes; the borrower's game is closed.
    await setDocument(loanDocPath(loanId), { repaymentTime: Timestamp.fromMillis(Date.now() - 49 * HOUR), nextAttemptAt: null });
    await banks.seizedLoan({ id: loanId });

    // The next start: the company holders load a little later.
    const seized: string[] = [];
    // The promise executor runs at once, so loadCompanies is the real resolver before the borrower
    // is made. Until it is called, the companies count as not loaded.
    let loadCompanies = () => {};
    const companies = new Promise<void>((r) => (loadCompanies = r));
    const d = borrower(debtor, seized, () => companies);
    await until(() => d.state.get(loanId)?.status === 'seized');
    // While the companies are not loaded, the seized loan stays in the state with its company
    // pledged, and nothing has been given up.
    expect(d.pledgedCompanyIds).toEqual([companyId]);
    expect(seized).toEqual([]);
    const told: string[] = [];
    d.registerLoanUpdatedEvent((l) => told.push(l.status));
    expect(told).toEqual(['seized']);
    // Not awaited yet, because it can finish only after loadCompanies has run; awaiting here would
    // hang. The holder's own handling waits on the same promise, and the two together must give up
    // the company once.
    const viaCallback = d.seizeCompany({ id: loanId });
    loadCompanies();
    await viaCallback;
    await until(() => !d.state.has(loanId));
    expect(seized).toEqual([companyId]);
    expect(await getDocument(loanDocPath(loanId))).toBeNull();
    expect(d.pledgedCompanyIds).toEqual([]);
    d.dispose();

    // Given up for good: the next start gives up nothing, and the company can never be pledged again.
    const after = borrower(debtor, seized);
    await until(() => after.loaded);
    expect(seized).toEqual([companyId]);
    // The refusal outlasts the loan: its document is already deleted, yet the company is still
    // turned down.
    await expect(after.submitLoanRequest(input)).rejects.toMatchObject({ message: 'CompanyPledged' });
    after.dispose();
    banks.dispose();
  });

  test('a seizure given up before the home page registers is still told to it, once', async () => {
    const { debtor, banks, bankId, companyId, input } = await setting();
    const early = borrower(debtor);
    const loanId = await disbursedLoan({ banks, bankId, input }, early);
    early.dispose();
    await setDocument(loanDocPath(loanId), { repaymentTime: Timestamp.fromMillis(Date.now() - 49 * HOUR), nextAttemptAt: null });
    await banks.seizedLoan({ id: loanId });

    // The next start: the company is given up and the loan ended before anyone listens.
    const seized: string[] = [];
    const d = borrower(debtor, seized);
    await until(async () => seized.length === 1 && (await getDocument(loanDocPath(loanId))) === null);
    // Once the loan has left the state, the replay below cannot come from there; the holder has to
    // keep the ended seizure until a callback registers.
    await until(() => !d.state.has(loanId));
    const told: LoanUpdate[] = [];
    d.registerLoanUpdatedEvent((l) => told.push(l));
    expect(told.map((l) => [l.id, l.status])).toEqual([[loanId, 'seized']]);
    // The replayed update is the full loan with its mortgaged assets, so the listener can still
    // tell which company was lost.
    expect((told[0] as Loan).mortgagedAssets[0]?.companyId).toBe(companyId);
    await d.seizeCompany(told[0]!);
    // The seizure has been told once, so a second registration gets no replay and the list keeps
    // its single entry.
    d.registerLoanUpdatedEvent((l) => told.push(l));
    expect(told).toHaveLength(1);
    d.dispose();
    banks.dispose();
  });

  test('a repayment notice reaches the callback once and is taken off the server', async () => {
    const { debtor, banks, bankId, input } = await setting();
    const d = borrower(debtor);
    const loanId = await disbursedLoan({ banks, bankId, input }, d);
    // The due time comes: the server repays by itself.
    const due = Timestamp.fromMillis(Date.now() - 1000);
    // Both times lie one second in the past, so the server's next repayment pass, due within about
    // 50 ms, can take up the loan.
    await setDocument(loanDocPath(loanId), { repaymentTime: due, nextAttemptAt: due });
    // A missing document counts as no notices. The borrower is still open but has no callback, and
    // the notice stays on the server for the next run.
    await until(async () => Object.keys(((await getDocument(loanNoticesPath(debtor.uid)))?.notices as Doc) ?? {}).length === 1);
    d.dispose();

    const next = borrower(debtor);
    const told: LoanUpdate[] = [];
    next.registerLoanUpdatedEvent((l) => told.push(l));
    // This callback registers before the holder has loaded, so the notice comes later and has to
    // be awaited. The 1,150 due is the 1,000 lent plus 150.
    await until(() => told.length === 1);
    expect(told[0]).toMatchObject({ status: 'repaid', loanId, amount: 1000, totalDue: 1150 });
    // The removal from the server follows the callback and is awaited separately; registering
    // again afterwards must not bring the notice back.
    await until(async () => Object.keys(((await getDocument(loanNoticesPath(debtor.uid)))?.notices as Doc) ?? {}).length === 0);
    next.registerLoanUpdatedEvent((l) => told.push(l));
    expect(told).toHaveLength(1);
    next.dispose();
    banks.dispose();
  });
});
