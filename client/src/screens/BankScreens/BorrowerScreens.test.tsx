// @vitest-environment jsdom
// The borrower's screens and loan dialogs over stand-in holders: a hall tab whose read fails and is
// retried, the own bank without an offer, applying with a picked company (and the server's refusal
// of its value), the loan cards' buttons, and the dialogs' rows and actions.
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { ProviderContainer, ProviderScope, StateNotifier } from '@platform/state';
import { CloudError, Timestamp } from '@platform/cloud';
import { BANK_REFUSALS } from '@protocol/banks';
import { LocalizationsScope, preloadAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import {
  balanceProvider,
  bankMarketProvider,
  BankMarketState,
  factoryProvider,
  farmProvider,
  restaurantProvider,
  userLoansProvider,
} from '../../areas/index.ts';
import { globalUserProfileProvider } from '../../Providers/GlobalUserProfileProvider.ts';
import { CompanyState } from '../../interfaces/CompanyState.ts';
import { BankMultiPlayer, Loan } from '../../interfaces/BankMultiplayer.ts';
import { InsufficientMoney } from '../../interfaces/Balance.ts';
import { currentSnackBar, hideSnackBar } from '../../widgets/SnackBarHost/snackBar.ts';
import { closeAllDialogs, openDialogs } from '../../widgets/DialogHost/dialogs.ts';
import { DialogHost } from '../../widgets/DialogHost/index.ts';
import { BANK_PATHS, CREATE_BANK_PATH, MY_LOANS_PATH, applyLoanPath, hallBankPath, userBanksPath } from './paths.ts';
import { SHELL_PATHS } from '../../shellPaths.ts';
import * as Screens from './borrower.ts';
import { showLoanEventDialog } from './LoanEventDialogs.tsx';

/**
 * Filled by beforeAll, so it is still undefined while the test.each tables are built at collection
 * time. Use it inside test bodies, not in a table row.
 */
let en: AppLocalizations;
beforeAll(async () => {
  en = await preloadAppLocalizations('en');
});
// The snack bar and the open dialogs are reached through module functions, not through a
// container, so unmounting alone would carry them into the next test. Banks kept by rememberBank
// are not reset here: one remembered under an owner and id is found ahead of the hall's in later
// tests that reuse both.
afterEach(() => {
  hideSnackBar();
  closeAllDialogs();
  cleanup();
});

/**
 * Each rate becomes one package with the id `<bank>-p<index>`, so rates [15] on b1 give the single
 * package b1-p0, and an empty list gives a bank without packages. Every package lends up to 1000
 * with 80 as its percentage, which puts the pledge threshold at 1000 × 80% = 800.
 */
const bankOf = (id: string, ownerId: string, rates: number[]) =>
  BankMultiPlayer.fromJson({
    id,
    ownerId,
    name: `Bank ${id}`,
    bankType: 'local-bank',
    createdAt: Timestamp.fromMillis(Date.now()),
    loanPackages: rates.map((creditRate, i) => ({
      id: `${id}-p${i}`,
      bankId: id,
      ownerId,
      name: `Pack ${i}`,
      creditRate,
      maximumCredits: 1000,
      mortgagedPercentage: 80,
    })),
  });

/**
 * getData resolves without touching the state, so the banks on show are those a test put in with
 * set. getBanksByOwner finds nothing unless a test gives it an answer.
 */
class FakeHall extends StateNotifier<BankMarketState> {
  getData = vi.fn(async (_type: string) => {});
  getBanksByOwner = vi.fn(async (_owner: string): Promise<BankMultiPlayer[]> => []);
  /**
   * Puts every bank among the local ones, whatever its type, keyed by id, so two banks with one id
   * would collapse into the last. Each call builds a new Map, even for the same banks.
   */
  set(banks: BankMultiPlayer[]) {
    this.state = this.state.copyWith({ localBanks: new Map(banks.map((b) => [b.id, b])) });
  }
}
/**
 * Answers one null per requested id, so no owner has a profile and a name on the page must come
 * from somewhere else.
 */
class FakeProfiles extends StateNotifier<ReadonlyMap<string, unknown>> {
  getUsersInfo = vi.fn(async (ids: readonly string[]) => ids.map(() => null));
}
/**
 * The actions only record their calls and resolve; none changes the state. A loan therefore keeps
 * its status after a click, and what a test sees next follows from the action settling.
 * pledgedCompanyIds is a plain field, so assigning it notifies no listener.
 */
class FakeLoans extends StateNotifier<ReadonlyMap<string, Loan>> {
  pledgedCompanyIds: readonly string[] = [];
  submitLoanRequest = vi.fn(async (_input: unknown) => 'L1');
  cancelLoanRequest = vi.fn(async () => {});
  disbursementLoan = vi.fn(async (_loan: unknown) => 1000);
  payNow = vi.fn(async (_loan: unknown) => {});
  confirmRejected = vi.fn(async () => {});
  set(loans: Loan[]) {
    this.state = new Map(loans.map((l) => [l.id, l]));
  }
}
/**
 * The playerId is what makes a bank with ownerId 'me' the player's own.
 */
class FakeWallet extends StateNotifier<{ money: number; gold: number; removedAd: boolean }> {
  playerId = 'me';
}
class Holder<S> extends StateNotifier<S> {}

/**
 * Mounts the borrower's routes at the given path over fresh holders and returns the two that tests
 * steer or inspect. The hall callback runs before rendering, so a failure it queues is in place
 * for the read a screen makes on mounting.
 */
function setup(
  path: string | { pathname: string; state: unknown },
  f: { banks?: BankMultiPlayer[]; loans?: Loan[]; restaurants?: Record<string, unknown>[]; hall?: (hall: FakeHall) => void } = {},
) {
  const hall = new FakeHall(new BankMarketState());
  hall.set(f.banks ?? []);
  f.hall?.(hall);
  const loans = new FakeLoans(new Map());
  loans.set(f.loans ?? []);
  const restaurants = new Map((f.restaurants ?? []).map((r) => [r.id as string, r]));
  // The overrides hand back instances built above, so a test and the screens share the same hall
  // and loans. The `as never` casts switch off type checking: a member that a screen newly needs
  // and a fake lacks shows up when the test runs, not when it compiles. Restaurants and farms are
  // wrapped in CompanyState, while factories are a bare Map.
  const container = new ProviderContainer({
    overrides: [
      bankMarketProvider.overrideWith(() => hall as never),
      globalUserProfileProvider.overrideWith(() => new FakeProfiles(new Map()) as never),
      userLoansProvider.overrideWith(() => loans as never),
      balanceProvider.overrideWith(() => new FakeWallet({ money: 500, gold: 0, removedAd: false }) as never),
      restaurantProvider.overrideWith(() => new Holder(new CompanyState(restaurants)) as never),
      factoryProvider.overrideWith(() => new Holder(new Map()) as never),
      farmProvider.overrideWith(() => new Holder(new CompanyState()) as never),
    ],
  });
  // Screens are named by their export, and the key type makes a renamed or removed export a
  // compile error here.
  const routes: [string, keyof typeof Screens][] = [
    [BANK_PATHS.hall, 'BankScreen'],
    [BANK_PATHS.hallBank, 'BankDetailScreen'],
    [BANK_PATHS.apply, 'GetLoanScreen'],
    [BANK_PATHS.myLoans, 'MyLoansScreen'],
    [BANK_PATHS.userBanks, 'UserBanksScreen'],
  ];
  // Home lies beneath the tested path in the history, so a step back has somewhere to land. Paths
  // outside the table fall to the "elsewhere" route. DialogHost stands outside the router, so a
  // dialog shows on any route but has no router context.
  render(
    <ProviderScope container={container}>
      <LocalizationsScope locale="en" initial={en}>
        <MemoryRouter initialEntries={[SHELL_PATHS.home, path]} initialIndex={1}>
          <Routes>
            {routes.map(([p, name]) => {
              const Screen = Screens[name];
              return <Route key={p} path={p} element={<Screen />} />;
            })}
            <Route path="*" element={<span>elsewhere</span>} />
          </Routes>
          <Where />
        </MemoryRouter>
        <DialogHost />
      </LocalizationsScope>
    </ProviderScope>,
  );
  return { hall, loans };
}
/**
 * Prints the pathname alone, without the query, and sits beside the routes so that it survives
 * every navigation.
 */
function Where() {
  const l = useLocation();
  return <output data-testid="where">{l.pathname}</output>;
}
const where = () => screen.getByTestId('where').textContent;
/**
 * An empty async act lets already resolved promises run their handlers and React apply the
 * resulting updates. It does not wait for timers.
 */
const settle = () => act(async () => {});

describe('the bank hall', () => {
  test('a failed read shows the error with a retry; the retry shows the banks, a bank without packages at "—"', async () => {
    const { hall } = setup(BANK_PATHS.hall, {
      banks: [bankOf('b1', 'o1', [15, 12.5]), bankOf('b2', 'o2', [])],
      // Only the first read fails; the retry falls back to the default, which resolves.
      hall: (h) => h.getData.mockRejectedValueOnce(new Error('offline')),
    });
    await settle();
    expect(screen.getByTestId('read-failed')).toBeTruthy();
    // The hall already holds both banks at this point, so the failed read is what keeps the cards
    // off the page.
    expect(screen.queryAllByTestId('bank-card')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: en.retry }));
    await settle();
    expect(hall.getData).toHaveBeenCalledTimes(2);
    // The card quotes the lowest rate of the bank's packages: 15 and 12.5 give 12.50%. With no
    // package there is no lowest, hence the dash for b2.
    const rate = (id: string) => document.querySelector(`[data-bank-id="${id}"] [data-testid="bank-rate"]`)!.textContent;
    expect(rate('b1')).toBe(`12.50% / ${en.day}`);
    expect(rate('b2')).toBe(`— / ${en.day}`);
  });

  test('an empty tab offers to open a bank', async () => {
    setup(BANK_PATHS.hall);
    await settle();
    expect(screen.getByText(en.noBankAvailable)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: en.openBank }));
    expect(where()).toBe(CREATE_BANK_PATH);
  });

  test('the order of a tab holds while the hall changes, and a visit opens the bank', async () => {
    // Six banks make a chance match unlikely: a fresh random order would equal the first once in
    // 720 times. The first order is read from the page, so the test does not depend on what it is.
    const banks = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => bankOf(id, 'o', [10]));
    const { hall } = setup(BANK_PATHS.hall, { banks });
    await settle();
    const order = () => screen.getAllByTestId('bank-card').map((c) => c.getAttribute('data-bank-id'));
    const first = order();
    act(() => hall.set([...banks]));
    expect(order()).toEqual(first);
    fireEvent.click(within(screen.getAllByTestId('bank-card')[0]!).getByTestId('bank-visit'));
    expect(where()).toBe(hallBankPath('o', first[0]!));
    expect(screen.getAllByTestId('loan-package')).toHaveLength(1);
    expect(screen.queryByTestId('bank-visit')).toBeNull();
  });

  test.each([
    ['another player’s', 'o', 1],
    ['the player’s own', 'me', 0],
  ])('%s bank (owner %s) shows %d offers', async (_name, owner, offers) => {
    // The bank is already in the hall, so the lookup finds it on the first render without asking
    // for the owner's banks.
    setup(hallBankPath(owner, 'b1'), { banks: [bankOf('b1', owner, [15])] });
    await settle();
    expect(screen.getAllByTestId('loan-package')).toHaveLength(1);
    expect(screen.queryAllByTestId('select-offer')).toHaveLength(offers);
  });
});

describe('another player’s banks', () => {
  test('listed under the owner’s name; a visit opens the bank as it was listed', async () => {
    const { hall } = setup(
      { pathname: userBanksPath('o'), state: { ownerName: 'Robin' } },
      { hall: (h) => h.getBanksByOwner.mockResolvedValue([bankOf('x', 'o', [5, 7])]) },
    );
    await settle();
    // The profiles answer null, so the name can only have come from the navigation state.
    expect(screen.getByTestId('user-banks').textContent).toContain('Robin');
    fireEvent.click(screen.getByTestId('bank-visit'));
    await settle();
    expect(where()).toBe(hallBankPath('o', 'x'));
    expect(screen.getAllByTestId('loan-package')).toHaveLength(2);
    // The one call is the list's own. The hall is empty here, so had the tapped bank not been
    // remembered, the detail screen would have read the owner's banks again; that read would also
    // succeed, and only the count would tell.
    expect(hall.getBanksByOwner).toHaveBeenCalledTimes(1);
  });

  test('a failed read shows the error with a retry', async () => {
    const { hall } = setup(userBanksPath('o'), { hall: (h) => h.getBanksByOwner.mockRejectedValueOnce(new Error('offline')) });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: en.retry }));
    await settle();
    expect(hall.getBanksByOwner).toHaveBeenCalledTimes(2);
    // The retry gets the default empty list, so success shows as the empty message.
    expect(screen.getByText(en.noBankAvailable)).toBeTruthy();
  });
});

describe('applying for a loan', () => {
  // The two values straddle the threshold of 800 set by bankOf's packages: Luna lies exactly on it
  // and Sol a cent above.
  const restaurants = [
    { id: 'r1', name: 'Luna', category: 'restaurant', subCategory: 'res-sushi', capitalization: 800, operatedHours: 3 },
    { id: 'r2', name: 'Sol', category: 'restaurant', subCategory: 'res-cafe', capitalization: 800.01, operatedHours: 5 },
  ];
  const path = applyLoanPath('o', 'b1', 'b1-p0');

  // Chooses a company in the picker and checks the toggle on the way: the first click selects the
  // card, the second deselects it and disables the button again, the third selects it for good.
  // The card is looked up anew for each click in case a render replaced its element.
  async function pick(id: string) {
    fireEvent.click(screen.getByTestId('select-company'));
    const select = screen.getByRole('button', { name: en.select }) as HTMLButtonElement;
    expect(select.disabled).toBe(true);
    const card = () => document.querySelector(`[data-company-id="${id}"]`) as HTMLElement;
    fireEvent.click(card());
    fireEvent.click(card());
    expect(select.disabled).toBe(true);
    fireEvent.click(card());
    fireEvent.click(select);
    await settle();
  }

  test('the company picked decides the verdict: exactly the threshold fails, a cent more passes', async () => {
    const { loans } = setup(path, { banks: [bankOf('b1', 'o', [15])], restaurants });
    await settle();
    const send = () => screen.getByRole('button', { name: en.sendLoanRequest }) as HTMLButtonElement;
    // With no company picked yet, the verdict is already the negative one.
    expect(screen.getByTestId('loan-verdict').textContent).toBe(en.getALoanNotMeetRequirement);
    await pick('r1');
    expect(screen.getByTestId('chosen-company').textContent).toContain('Luna');
    expect(screen.getByTestId('chosen-company').textContent).toContain(`${en.operatedHours}: 3`);
    expect(send().disabled).toBe(true);
    await pick('r2');
    expect(screen.getByTestId('loan-verdict').textContent).toBe(en.getALoanMeetRequirement);
    await act(async () => fireEvent.click(send()));
    // The request carries four ids and neither an amount nor the company's value.
    expect(loans.submitLoanRequest).toHaveBeenCalledWith({ ownerId: 'o', bankId: 'b1', packageId: 'b1-p0', companyId: 'r2' });
    expect(where()).toBe(MY_LOANS_PATH);
  });

  test('pledged companies are not offered; leaving the picker by back clears the choice', async () => {
    const { loans } = setup(path, { banks: [bankOf('b1', 'o', [15])], restaurants });
    // Set after mounting but before the picker is opened, which is when the list has to leave r1
    // out.
    loans.pledgedCompanyIds = ['r1'];
    await settle();
    await pick('r2');
    fireEvent.click(screen.getByTestId('select-company'));
    expect(document.querySelector('[data-company-id="r1"]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    // Sol had been picked before the picker was reopened, so going back drops an existing choice
    // instead of restoring it.
    expect(screen.queryByTestId('chosen-company')).toBeNull();
  });

  test('the server’s refusal of the company’s value says so in the verdict’s words and stays', async () => {
    const { loans } = setup(path, { banks: [bankOf('b1', 'o', [15])], restaurants });
    // Sol passes the screen's own check at 800.01, so the button is enabled and the refusal can
    // come only from the call.
    loans.submitLoanRequest.mockRejectedValueOnce(new CloudError('failed-precondition', BANK_REFUSALS.pledgeTooLow));
    await settle();
    await pick('r2');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: en.sendLoanRequest })));
    expect(currentSnackBar()?.text).toBe(en.getALoanNotMeetRequirement);
    // The query is cut off because the location probe prints the pathname alone.
    expect(where()).toBe(path.split('?')[0]);
    expect(screen.getByTestId('chosen-company').textContent).toContain('Sol');
  });
});

/**
 * At 15% on 100,000 the total due is 115,000, the figure the loan tests below expect.
 */
const loanOf = (id: string, status: string, f: Record<string, unknown> = {}) =>
  Loan.fromJson({
    id,
    status,
    amount: 100_000,
    creditRate: 15,
    loanPackage: { bankName: `Bank of ${id}` },
    mortgagedAssets: [{ companyId: 'r1', companyName: 'Luna', companyCategory: 'restaurant', value: 200_000 }],
    ...f,
  });

describe('my loans', () => {
  test('each card’s button by status, and the total of the taken loans', async () => {
    setup(BANK_PATHS.myLoans, {
      loans: [loanOf('a', 'requesting'), loanOf('b', 'approved'), loanOf('c', 'disbursement'), loanOf('d', 'seized')],
    });
    const buttons = (id: string) =>
      within(document.querySelector(`[data-loan-id="${id}"]`) as HTMLElement)
        .queryAllByRole('button')
        .map((b) => b.textContent);
    expect(buttons('a')).toEqual([en.cancelRequest]);
    expect(buttons('b')).toEqual([en.disbursementNow]);
    expect(buttons('c')).toEqual([en.paybackNow]);
    expect(buttons('d')).toEqual([]);
    // All four loans have the same amount, so the total shows how many were counted: one, the
    // disbursed loan. Two would read $230,000.00.
    expect(screen.getByTestId('my-loans').textContent).toContain('$115,000.00');
  });

  test('paying back with too little money names the shortfall, not a charge', async () => {
    const { loans } = setup(BANK_PATHS.myLoans, { loans: [loanOf('c', 'disbursement')] });
    loans.payNow.mockRejectedValueOnce(new InsufficientMoney());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: en.paybackNow })));
    expect(currentSnackBar()?.text).toBe(en.insufficientFund);
    // The rejection was queued once, so this second click succeeds, which also shows that the
    // failure left the button usable.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: en.paybackNow })));
    expect(currentSnackBar()?.text).toBe(en.moneyBalance('$115,000.00'));
  });
});

describe('the loan event dialogs', () => {
  // Pairs each row's key with the text of its last child, in page order, so a comparison checks
  // the order of rows as well as their values.
  const rows = (testId: string) =>
    [...screen.getByTestId(testId).querySelectorAll('[data-row]')].map((r) => [
      r.getAttribute('data-row'),
      r.lastElementChild!.textContent,
    ]);

  // `as const` keeps the kinds as literal types, which showLoanEventDialog's parameter needs. The
  // total due appears in the repaid and failed repayment rows alone.
  test.each([
    [
      'approved',
      'loan-approved',
      [
        ['bank', 'Bank of L'],
        ['loanAmount', '$100,000.00'],
        ['creditRate', '15.0%'],
      ],
    ],
    [
      'rejected',
      'loan-rejected',
      [
        ['bank', 'Bank of L'],
        ['loanAmount', '$100,000.00'],
        ['creditRate', '15.0%'],
      ],
    ],
    [
      'repaid',
      'loan-repaid',
      [
        ['bank', 'Bank of L'],
        ['transactionCode', 'L'],
        ['loanAmount', '$100,000.00'],
        ['creditRate', '15.0%'],
        ['paymentUponCompletion', '$115,000.00'],
      ],
    ],
    [
      'repaymentFailed',
      'loan-repayment-failed',
      [
        ['bank', 'Bank of L'],
        ['loanAmount', '$100,000.00'],
        ['creditRate', '15.0%'],
        ['paymentUponCompletion', '$115,000.00'],
      ],
    ],
  ] as const)('%s shows its rows in order', (kind, testId, expected) => {
    setup(SHELL_PATHS.home);
    act(() => showLoanEventDialog(kind, loanOf('L', kind === 'repaid' ? 'repaid' : kind)));
    expect(rows(testId)).toEqual(expected);
  });

  test('the seizure names the company by category and the debt is the total due', () => {
    setup(SHELL_PATHS.home);
    act(() => showLoanEventDialog('seized', loanOf('L', 'seized')));
    expect(screen.getByTestId('seized-debt').textContent).toBe('$115,000.00');
    // The label and the value are separate pieces of text joined by textContent, so no space
    // follows the first colon.
    expect(screen.getByTestId('seized-asset').textContent).toBe(`${en.mortgagedAsset}:Restaurant: Luna`);
  });

  test('"Disburse now" takes the money once and closes; confirming a rejection ends the request', async () => {
    const { loans } = setup(SHELL_PATHS.home);
    act(() => showLoanEventDialog('approved', loanOf('L', 'approved')));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: en.disbursementNow })));
    expect(loans.disbursementLoan).toHaveBeenCalledTimes(1);
    // The fake leaves the loan approved, so the dialog closes because the call succeeded, not
    // because the status moved on.
    expect(screen.queryByTestId('loan-approved')).toBeNull();
    act(() => showLoanEventDialog('rejected', loanOf('R', 'rejected')));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: en.confirm })));
    expect(loans.confirmRejected).toHaveBeenCalledWith(expect.objectContaining({ id: 'R', status: 'rejected' }));
    expect(screen.queryByTestId('loan-rejected')).toBeNull();
  });

  test('a failed disbursement keeps the dialog open to try again', async () => {
    const { loans } = setup(SHELL_PATHS.home);
    loans.disbursementLoan.mockRejectedValueOnce(new Error('boom'));
    act(() => showLoanEventDialog('approved', loanOf('L', 'approved')));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: en.disbursementNow })));
    expect(screen.getByTestId('loan-approved')).toBeTruthy();
    // The dialog must also refuse to close on a tap outside it, so that a failed attempt is not
    // lost by accident.
    expect(openDialogs().some((d) => d.options.barrierDismissible === false)).toBe(true);
  });
});
