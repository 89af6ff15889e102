// @vitest-environment jsdom
// The lender's screens over a stand-in bank holder: where the lobby leads, what opening a bank
// shows, takes and refuses, and what the bank's own pages show and do.
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { ProviderContainer, ProviderScope, StateNotifier } from '@platform/state';
import { Timestamp } from '@platform/cloud';
import { LocalizationsScope, preloadAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { balanceProvider, bankMultiplayerProvider } from '../../areas/index.ts';
import { CloudError } from '@platform/cloud';
import { BANK_REFUSALS } from '@protocol/banks';
import { InsufficientBankBalance } from '../../constants/BankMultiplayerConstant.ts';
import { SEIZE_AFTER_MS } from '@protocol/banks';
import { showDialog } from '../../widgets/DialogHost/dialogs.ts';
import { BankMultiPlayer, Loan, type LoanPackage } from '../../interfaces/BankMultiplayer.ts';
import { InsufficientGold } from '../../interfaces/Balance.ts';
import { currentSnackBar, hideSnackBar } from '../../widgets/SnackBarHost/snackBar.ts';
import { closeAllDialogs, openDialogs } from '../../widgets/DialogHost/dialogs.ts';
import { DialogHost } from '../../widgets/DialogHost/index.ts';
import {
  BANK_PATHS,
  MY_BANKS_PATH,
  bankLoansPath,
  bankNamePath,
  bankPackagesPath,
  bankRequestsPath,
  bankSettingsPath,
  myBankPath,
} from './paths.ts';
import { SHELL_PATHS } from '../../shellPaths.ts';
import * as Screens from './index.ts';

/**
 * Drives the lender's screens in jsdom and checks what they show, which address they lead to and
 * which operations they ask for. Each test starts with setup, which renders one address over a
 * fake holder and returns that holder. The test then clicks, and reads the mocks, the printed
 * address, the snack bar or the dialogs. The bank data passes through the real fromJson, so the
 * screens work on real model objects. The fake operations change no state, so a test that needs a
 * new situation pushes it with setState.
 */
type Banks = ReadonlyMap<string, BankMultiPlayer>;
/**
 * The mocks are instance fields, so every setup starts with fresh call records. They succeed by
 * default; a test that wants a refusal makes the next call reject.
 */
class FakeBanks extends StateNotifier<Banks> {
  loaded = true;
  /**
   * The named parameters give the mock its argument types. The naming screen does not use the
   * returned id, since it goes to the list and not to the new bank.
   */
  create = vi.fn(async (_name: string, _type: string) => 'b1');
  configLoanPackage = vi.fn(async () => {});
  closeBank = vi.fn(async () => {});
  onApprove = vi.fn(async () => {});
  onReject = vi.fn(async () => {});
  recall = vi.fn(async () => {});
  seizedLoan = vi.fn(async () => {});
  completeLoan = vi.fn(async () => {});
  registerLoanUpdatedEvent = vi.fn();
  /**
   * Takes a complete new map, not a change to the old one. Call it inside act when screens are
   * mounted, so that they have redrawn before the next check.
   */
  setState(banks: Banks) {
    this.state = banks;
  }
  get banks() {
    return this.state;
  }
}
/**
 * Holds a starting balance and nothing more. Opening a bank succeeds here with zero gold, because
 * the fake create checks no balance; a shortage has to be staged by making create reject.
 */
class FakeWallet extends StateNotifier<{ money: number; gold: number; removedAd: boolean }> {}

/**
 * Filled in beforeAll, so it can be read inside tests but not while describe bodies and test.each
 * tables are being built.
 */
let en: AppLocalizations;
beforeAll(async () => {
  en = await preloadAppLocalizations('en');
});
// The snack bar and the dialogs are kept outside the React tree, so unmounting alone would leave
// them for the next test, and a check such as "no snack bar" would depend on the order of the
// tests.
afterEach(() => {
  hideSnackBar();
  closeAllDialogs();
  cleanup();
});

const HOUR = 3_600_000;
function loanJson(id: string, f: Record<string, unknown> = {}) {
  // A pending request of 1,000 at 15 %, due an hour after the call. The overrides are spread last
  // and so win over every default, and a nested value such as mortgagedAssets is replaced whole,
  // not merged.
  return {
    id,
    userId: 'borrower',
    userName: 'Bea',
    amount: 1000,
    creditRate: 15,
    status: 'requesting',
    repaymentTime: Timestamp.fromMillis(Date.now() + HOUR),
    mortgagedAssets: [{ id: 'm', value: 5000 }],
    loanPackage: { bankId: 'b1', ownerId: 'me' },
    ...f,
  };
}
function bankOf(
  f: {
    id?: string;
    max?: number;
    value?: number;
    loans?: Record<string, unknown>[];
    requests?: Record<string, unknown>[];
    type?: string;
  } = {},
) {
  const id = f.id ?? 'b1';
  // The lists become objects keyed by id, so two loans with the same id in one list would collapse
  // into the later one. The vault's value is the part already in use: the defaults of 20,000 and 0
  // leave 20,000 free. The packages p0, p1 and p2 allow 1,000, 2,000 and 3,000.
  return BankMultiPlayer.fromJson({
    id,
    name: `Bank ${id}`,
    ownerId: 'me',
    bankType: f.type ?? 'local-bank',
    vault: { max: f.max ?? 20000, value: f.value ?? 0 },
    loans: Object.fromEntries((f.loans ?? []).map((l) => [l.id, l])),
    loanRequests: Object.fromEntries((f.requests ?? []).map((l) => [l.id, l])),
    loanPackages: [0, 1, 2].map((i) => ({
      id: `p${i}`,
      name: `Package ${i}`,
      creditRate: 15.5,
      maximumCredits: 1000 * (i + 1),
      mortgagedPercentage: 80,
    })),
  });
}

/**
 * Prints the current path. It is rendered beside the routes, not within one, so it stays readable
 * whichever screen is showing.
 */
function Where() {
  const l = useLocation();
  return <output data-testid="where">{l.pathname}</output>;
}

function setup(path: string, banks: BankMultiPlayer[] = []) {
  // The holder is created here and not inside the override, so the test and the screens share the
  // same object.
  const holder = new FakeBanks(new Map(banks.map((b) => [b.id, b])));
  const container = new ProviderContainer({
    overrides: [
      bankMultiplayerProvider.overrideWith(() => holder as never),
      balanceProvider.overrideWith(() => new FakeWallet({ money: 0, gold: 0, removedAd: false }) as never),
    ],
  });
  // Typing the names as keys of the screens' index makes a misspelt or removed screen a compile
  // error.
  const routes: [string, keyof typeof Screens][] = [
    [BANK_PATHS.options, 'BankMultiplayerOptionsScreen'],
    [BANK_PATHS.create, 'CreateBank'],
    [BANK_PATHS.name, 'EnterBankNameScreen'],
    [BANK_PATHS.mine, 'MyBankMultiplayerScreen'],
    [BANK_PATHS.bank, 'MyBankScreen'],
    [BANK_PATHS.packages, 'BankLoansConfigScreen'],
    [BANK_PATHS.settings, 'BankSettingScreen'],
    [BANK_PATHS.requests, 'LoanRequestListScreen'],
    [BANK_PATHS.loans, 'LoanListScreen'],
  ];
  // The history starts with home below the tested address, so there is a page to go back to.
  // DialogHost is outside the router but inside the provider and text scopes: dialogs can follow
  // the banks and the language, but cannot use router hooks. Addresses not in the table, home
  // among them, show "elsewhere".
  render(
    <ProviderScope container={container}>
      <LocalizationsScope locale="en" initial={en}>
        <MemoryRouter initialEntries={[SHELL_PATHS.home, path]} initialIndex={1}>
          <Routes>
            {routes.map(([p, name]) => {
              // The cast drops the props from the type, so only screens that render without any
              // belong in the table.
              const Screen = Screens[name] as () => React.ReactNode;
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
  return holder;
}
const where = () => screen.getByTestId('where').textContent;

describe('the lobby', () => {
  test('the lender cards open their screens; so do the borrower cards; the guide opens and closes', () => {
    setup(BANK_PATHS.options);
    // One lobby address without a page would be enough to put up this tag, so its absence covers
    // all four cards.
    expect(screen.queryByText(en.comingSoon)).toBeNull();
    expect((screen.getByRole('button', { name: en.getALoan }) as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByRole('button', { name: en.myLoans }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: en.guide }));
    expect(screen.getByText(en.bankTerm)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText(en.bankTerm)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: en.openBank }));
    expect(where()).toBe(BANK_PATHS.create);
  });

  test('"My banks" opens the list with the estimated profit of all loans', () => {
    // In these figures a loan earns its rate less 10 points: 20 % gives 100 and 5 % gives -50,
    // together 50. The request r1, at 15 %, would add another 50 if it were counted, so the
    // expected sum also shows that requests are left out.
    setup(BANK_PATHS.options, [
      bankOf({ id: 'b1', loans: [loanJson('l1', { status: 'disbursement', amount: 1000, creditRate: 20 })], requests: [loanJson('r1')] }),
      bankOf({ id: 'b2', loans: [loanJson('l2', { status: 'approved', amount: 1000, creditRate: 5 })] }),
    ]);
    fireEvent.click(screen.getByRole('button', { name: en.myBanks }));
    expect(where()).toBe(MY_BANKS_PATH);
    // 1000 × 10 % − 1000 × 5 %
    expect(screen.getByText('$50.00')).toBeTruthy();
    // The name sits deep inside the card, and the whole card is one button, so the nearest button
    // above the name is the card itself.
    const card = screen.getByText('Bank b1').closest('button')!;
    // Principal plus interest of the loans, and the counts.
    expect(card.textContent).toContain('$1,200.00');
    expect(card.textContent).toContain(`1 ${en.loans}`);
    expect(card.textContent).toContain(`1 ${en.loanRequests}`);
    fireEvent.click(card);
    expect(where()).toBe(myBankPath('b1'));
  });
});

describe('opening a bank', () => {
  test.each([
    ['local-bank', '1,500'],
    ['commercial-bank', '3,000'],
    ['centre-bank', '5,000'],
  ])('%s is tagged %s gold on its card and on the naming screen', (type, gold) => {
    setup(BANK_PATHS.create);
    // Each card has an "Open" button with the same label, so the card is found by its type first
    // and the button is then looked up within it.
    const card = document.querySelector(`[data-bank-type="${type}"]`) as HTMLElement;
    expect(card.textContent).toContain(gold);
    fireEvent.click(within(card).getByRole('button', { name: en.open }));
    expect(where()).toBe(bankNamePath(type));
    // The type list has been replaced by now, so the price found here comes from the naming
    // screen.
    expect(document.body.textContent).toContain(gold);
  });

  test('an empty or blank name is refused before anything is paid; a name is trimmed and leads to the list', async () => {
    const holder = setup(bankNamePath('local-bank'));
    const field = screen.getByLabelText(en.enterBusinessName(en.bank));
    const start = screen.getByRole('button', { name: en.startABusiness });
    // A refusal happens before anything is awaited, so a plain click is enough and the alert can
    // be read at once.
    fireEvent.click(start);
    expect(screen.getByRole('alert').textContent).toBe(en.bankNameInvalid);
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(start);
    expect(holder.create).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '  First Bank  ' } });
    // Creating and then navigating takes several asynchronous steps; the awaited act lets them
    // finish before the address is read.
    await act(async () => fireEvent.click(start));
    expect(holder.create).toHaveBeenCalledWith('First Bank', 'local-bank');
    expect(where()).toBe(MY_BANKS_PATH);
  });

  test('too little gold keeps the naming screen and its name', async () => {
    const holder = setup(bankNamePath('centre-bank'));
    // Only the next call rejects. The error stands in for a wallet that is too empty, since the
    // fake balance is not consulted.
    holder.create.mockRejectedValueOnce(new InsufficientGold());
    fireEvent.change(screen.getByLabelText(en.enterBusinessName(en.bank)), { target: { value: 'Big' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: en.startABusiness })));
    expect(where()).toBe(bankNamePath('centre-bank'));
    expect((screen.getByLabelText(en.enterBusinessName(en.bank)) as HTMLInputElement).value).toBe('Big');
    // A shortage of gold is answered with a dialog and not with a snack bar, so both are checked.
    expect(openDialogs().length).toBeGreaterThan(0);
    expect(currentSnackBar()).toBeNull();
  });
});

describe('the own bank', () => {
  test('profit from the loans only, the vault, and the two cards with principal totals', () => {
    // The profit is 50 - 100 = -50. The request at 50 % would add 280 by the same reckoning and
    // turn the result positive, so it also proves that requests do not count.
    setup(myBankPath('b1'), [
      bankOf({
        value: 3000,
        loans: [
          loanJson('l1', { status: 'disbursement', amount: 1000, creditRate: 15 }),
          loanJson('l2', { status: 'paid', amount: 2000, creditRate: 5 }),
        ],
        requests: [loanJson('r1', { amount: 700, creditRate: 50 })],
      }),
    ]);
    // 1000 × 5 % − 2000 × 5 %
    expect(screen.getByTestId('bank-profit').textContent).toBe('-$50.00');
    expect(screen.getByTestId('bank-vault').textContent).toContain('$3,000.00');
    expect(screen.getByTestId('bank-vault').textContent).toContain('$20,000.00');
    // The loans total is principal only, 1,000 + 2,000. The vault shows the same $3,000.00, which
    // is why each figure is read from its own element and not searched for on the whole page.
    const loans = screen.getByTestId('bank-loans-card').textContent;
    expect(loans).toContain(`${en.numLoans}: 2`);
    expect(loans).toContain('$3,000.00');
    const requests = screen.getByTestId('bank-requests-card').textContent;
    expect(requests).toContain(`${en.numRequestsWaiting}: 1`);
    expect(requests).toContain('$700.00');
    fireEvent.click(screen.getByTestId('bank-requests-card'));
    expect(where()).toBe(bankRequestsPath('b1'));
  });

  test('an empty bank shows zeros; an unknown bank the error page', () => {
    setup(myBankPath('b1'), [bankOf()]);
    expect(screen.getByTestId('bank-profit').textContent).toBe('$0.00');
    expect(screen.getByTestId('bank-loans-card').textContent).toContain(`${en.numLoans}: 0`);
    // Without unmounting the first tree, its profit figure would still be in the document and the
    // check for its absence would fail.
    cleanup();
    setup(myBankPath('nope'), [bankOf()]);
    expect(screen.queryByTestId('bank-profit')).toBeNull();
    expect(screen.getByText(en.unknownError)).toBeTruthy();
  });
});

describe('loan packages', () => {
  test('a card edits its name and rate and saves its own index; the rest is kept', async () => {
    const holder = setup(bankPackagesPath('b1'), [bankOf()]);
    // The card elements are fetched once and used up to the end, so this relies on a card updating
    // in place when it switches between showing and editing.
    const cards = screen.getAllByTestId('loan-config-card');
    expect(cards).toHaveLength(3);
    expect(cards[1]!.textContent).toContain('15.50%');
    expect(cards[1]!.textContent).toContain('80.00%');
    fireEvent.click(within(cards[1]!).getByRole('button', { name: 'edit' }));
    // An empty package name is allowed, unlike an empty bank name, and is expected to be saved as
    // it is.
    fireEvent.change(within(cards[1]!).getByLabelText(en.loanPackageName), { target: { value: '' } });
    const rate = within(cards[1]!).getAllByRole('slider')[0]!;
    // The Home key moves a slider to its minimum, which avoids simulating a drag in jsdom, where
    // elements have no real layout.
    fireEvent.keyDown(rate, { key: 'Home' });
    expect(cards[1]!.textContent).toContain('0.00%');
    await act(async () => fireEvent.click(within(cards[1]!).getByRole('button', { name: 'save' })));
    expect(holder.configLoanPackage).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded arguments have an empty type and
    // need the cast before they can be unpacked.
    const [bankId, index, pkg] = holder.configLoanPackage.mock.calls[0] as unknown as [string, number, LoanPackage];
    // Only the name and the rate were edited. The maximum of 2,000 belongs to index 1, since
    // bankOf gives 1000 × (1 + 1), so the list also shows that the right package was sent.
    expect([bankId, index, pkg.name, pkg.creditRate, pkg.mortgagedPercentage, pkg.maximumCredits, pkg.id]).toEqual([
      'b1',
      1,
      '',
      0,
      80,
      2000,
      'p1',
    ]);
    expect(within(cards[1]!).queryByRole('slider')).toBeNull();
  });
});

describe('settings and closing', () => {
  // Each refund is one gold below 70 % of the price: 70 % of 1,500 is 1,050, and 1,049 is
  // expected. They are written out as text so that the test does not repeat the calculation it
  // checks.
  test.each([
    ['local-bank', '1,500', '1,049'],
    ['commercial-bank', '3,000', '2,099'],
    ['centre-bank', '5,000', '3,499'],
  ])('%s: tagged %s; closing asks, names %s gold, then credits it and leaves for home', async (type, price, refund) => {
    const holder = setup(bankSettingsPath('b1'), [bankOf({ type })]);
    expect(document.body.textContent).toContain(price);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: en.closeBusiness })));
    // The first click only opens the question. The bank must still be untouched here, and it is
    // closed by the confirm button further down.
    expect(holder.closeBank).not.toHaveBeenCalled();
    expect(screen.getByText(en.closeBankConfirmation(refund))).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: en.confirm })));
    expect(holder.closeBank).toHaveBeenCalledWith('b1');
    expect(currentSnackBar()?.text).toBe(en.goldBalanceReceive(refund));
    expect(where()).toBe(SHELL_PATHS.home);
  });

  test('cancelling closes nothing; a bank with loans is refused as such and stays', async () => {
    const holder = setup(bankSettingsPath('b1'), [bankOf()]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: en.closeBusiness })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: en.cancel })));
    expect(holder.closeBank).not.toHaveBeenCalled();
    // The bank in this test has no loans; the refusal comes from the rejected call alone. It is
    // set after the cancelled attempt, and the screen must turn it into the matching text and stay
    // where it is.
    holder.closeBank.mockRejectedValueOnce(new CloudError('failed-precondition', BANK_REFUSALS.bankHasLoans));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: en.closeBusiness })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: en.confirm })));
    expect(currentSnackBar()?.text).toBe(en.bankHasLoans);
    expect(where()).toBe(bankSettingsPath('b1'));
  });
});

const cards = (id: string) => screen.getAllByTestId(id);
/**
 * The labels repeat from card to card, so the search is limited to one. It throws when the button
 * is missing; a test that expects no button has to use a query instead.
 */
const button = (card: HTMLElement, name: string) => within(card).getByRole('button', { name }) as HTMLButtonElement;

describe('the request list', () => {
  test('Approve only within the free capacity, exactly at it included; Reject always', async () => {
    // The vault has 20,000 - 15,000 = 5,000 free. The first request takes exactly that and may be
    // approved; the second is over by half a dollar and may not. At 15 % the first is worth
    // $5,750.00 with interest, but only the principal is held against the free capacity.
    const holder = setup(bankRequestsPath('b1'), [
      bankOf({ value: 15000, requests: [loanJson('r1', { amount: 5000 }), loanJson('r2', { amount: 5000.5 })] }),
    ]);
    const [fits, over] = cards('loan-request-card');
    expect(fits!.textContent).toContain('15.0%');
    expect(fits!.textContent).toContain('$5,750.00');
    expect(button(fits!, en.approve).disabled).toBe(false);
    expect(button(over!, en.approve).disabled).toBe(true);
    expect(button(over!, en.reject).disabled).toBe(false);
    // Both cards can be used one after the other, because the fake reject does not remove the
    // request from the list.
    await act(async () => fireEvent.click(button(over!, en.reject)));
    expect(holder.onReject).toHaveBeenCalledWith(expect.objectContaining({ id: 'r2' }));
    await act(async () => fireEvent.click(button(fits!, en.approve)));
    expect(holder.onApprove).toHaveBeenCalledWith(expect.objectContaining({ id: 'r1' }));
  });

  test('a bank that can no longer afford it says so; no requests says so too', async () => {
    const holder = setup(bankRequestsPath('b1'), [bankOf({ requests: [loanJson('r1')] })]);
    // The bank on the screen has room for the request, so the button is enabled and the refusal
    // arrives only with the answer to the call.
    holder.onApprove.mockRejectedValueOnce(new InsufficientBankBalance());
    await act(async () => fireEvent.click(button(cards('loan-request-card')[0]!, en.approve)));
    expect(currentSnackBar()?.text).toBe(en.bankOutOfFund);
    act(() => holder.setState(new Map([['b1', bankOf()]])));
    expect(screen.getByText(en.noLoanRequests)).toBeTruthy();
  });
});

describe('the new-request pop-up', () => {
  const request = Loan.fromJson(loanJson('r1', { amount: 5000, creditRate: 12.5 }));
  // The dialog is opened through the real dialog functions and drawn by the DialogHost from setup,
  // so setup has to run first.
  const open = () => act(() => void showDialog((close) => <Screens.NewLoanRequestDialog loan={request} close={() => close()} />));

  test('follows the bank: not pending first, then Approve, which closes it', async () => {
    // The bank starts without the request, as if it had already been dealt with, so the dialog
    // must offer no Approve. Once setState adds r1, with exactly 5,000 free, the button appears in
    // the dialog that is already open.
    const holder = setup(SHELL_PATHS.home, [bankOf({ value: 15000 })]);
    open();
    const dialog = screen.getByTestId('new-loan-request');
    expect(dialog.textContent).toContain('12.5%');
    expect(dialog.textContent).toContain(en.loanRequestHasBeenApprovedOrRejectOrCanceled);
    expect(within(dialog).queryByRole('button', { name: en.approve })).toBeNull();
    act(() => holder.setState(new Map([['b1', bankOf({ value: 15000, requests: [loanJson('r1', { amount: 5000 })] })]])));
    expect(dialog.textContent).not.toContain(en.bankOutOfFund);
    await act(async () => fireEvent.click(button(dialog, en.approve)));
    // The bank's own copy of r1 has a rate of 15 % and this one 12.5 %, so the check also tells
    // that the loan handed to the dialog is the one sent on.
    expect(holder.onApprove).toHaveBeenCalledWith(request);
    expect(screen.queryByTestId('new-loan-request')).toBeNull();
  });

  test('out of funds: the notice and a disabled Approve; a refusal keeps it open with the notice; a closed bank shows the error', async () => {
    // With 15,001 in use, the request of 5,000 would reach 20,001, one more than the vault's
    // maximum.
    const holder = setup(SHELL_PATHS.home, [bankOf({ value: 15001, requests: [loanJson('r1', { amount: 5000 })] })]);
    open();
    let dialog = screen.getByTestId('new-loan-request');
    expect(dialog.textContent).toContain(en.bankOutOfFund);
    expect(button(dialog, en.approve).disabled).toBe(true);
    // Now the figures leave plenty of room, so the notice expected after the click can only come
    // from the refused call.
    act(() => holder.setState(new Map([['b1', bankOf({ value: 0, requests: [loanJson('r1', { amount: 5000 })] })]])));
    holder.onApprove.mockRejectedValueOnce(new InsufficientBankBalance());
    await act(async () => fireEvent.click(button(dialog, en.approve)));
    dialog = screen.getByTestId('new-loan-request');
    expect(dialog.textContent).toContain(en.bankOutOfFund);
    expect(button(dialog, en.approve).disabled).toBe(true);
    act(() => holder.setState(new Map()));
    expect(screen.getByText(en.unknownError)).toBeTruthy();
  });
});

describe('the active loans', () => {
  // Taken once when the tests are collected, so they run slightly later than this moment. The due
  // times keep a margin of at least a second for that reason.
  const now = Date.now();
  const at = (ms: number) => Timestamp.fromMillis(ms);
  test('each card shows its note and button by status and time', () => {
    // The three loans in disbursement differ only in their due time: an hour ahead, an hour late,
    // and a second past the seizing limit. The middle one has no button only as long as
    // SEIZE_AFTER_MS is longer than an hour.
    setup(bankLoansPath('b1'), [
      bankOf({
        loans: [
          loanJson('a', { status: 'approved' }),
          loanJson('d', { status: 'disbursement', repaymentTime: at(now + HOUR) }),
          loanJson('o', { status: 'disbursement', repaymentTime: at(now - HOUR) }),
          loanJson('s', { status: 'disbursement', repaymentTime: at(now - SEIZE_AFTER_MS - 1000) }),
          loanJson('p', { status: 'paid' }),
        ],
      }),
    ]);
    const byId = Object.fromEntries(cards('loan-card').map((c) => [c.dataset.loanId, c]));
    // Uses the query that accepts no match, so a card without buttons gives an empty list instead
    // of an error.
    const buttons = (id: string) =>
      within(byId[id]!)
        .queryAllByRole('button')
        .map((b) => b.textContent);
    expect(byId.a!.textContent).toContain(en.loanApprovedDescription);
    expect(buttons('a')).toEqual([en.recallLoan]);
    expect(within(byId.d!).getByTestId('loan-countdown')).toBeTruthy();
    expect(buttons('d')).toEqual([]);
    expect(byId.o!.textContent).toContain(en.overduePaymentDescription);
    expect(buttons('o')).toEqual([]);
    expect(buttons('s')).toEqual([en.seizeMortgagedAssets]);
    expect(byId.p!.textContent).toContain(en.loanCompleteDescription);
    expect(buttons('p')).toEqual([en.completeLoan]);
  });

  test('a card whose time runs out changes by itself: countdown, overdue note, then the seize button', async () => {
    // The clock is replaced before the screen is rendered, so the card's timers are the fake ones.
    // Only the timers and the date are faked, and the date starts at the same moment the due time
    // is counted from.
    vi.useFakeTimers({ now, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    try {
      setup(bankLoansPath('b1'), [bankOf({ loans: [loanJson('d', { status: 'disbursement', repaymentTime: at(now + 2000) })] })]);
      expect(cards('loan-card')[0]!.dataset.note).toBe('countdown');
      // The loan was due after 2,000 ms, so 3,000 ms leaves it one second late. Adding
      // SEIZE_AFTER_MS below puts it one second past the limit for seizing.
      await act(async () => vi.advanceTimersByTime(3000));
      expect(cards('loan-card')[0]!.dataset.note).toBe('overdue');
      expect(within(cards('loan-card')[0]!).queryByRole('button')).toBeNull();
      await act(async () => vi.advanceTimersByTime(SEIZE_AFTER_MS));
      expect(within(cards('loan-card')[0]!).getByRole('button').textContent).toBe(en.seizeMortgagedAssets);
    } finally {
      // Runs even when a check fails; otherwise the later tests would wait on a clock that no
      // longer moves.
      vi.useRealTimers();
    }
  });

  // The labels and receipts are functions because the texts are not loaded yet when this table is
  // built. The loan is 1,000 at 15 %: a recall shows 100, a completed loan its 5 % gain of 50, and
  // a seizure the assets less the principal, 600 - 1,000 = -400. The constant types let the
  // operation's name select a mock on the holder.
  test.each([
    ['approved', (en_: AppLocalizations) => en_.recallLoan, 'recall', (en_: AppLocalizations) => en_.moneyBalance('$100.00')],
    ['paid', (en_: AppLocalizations) => en_.completeLoan, 'completeLoan', (en_: AppLocalizations) => en_.moneyBalanceReceive('$50.00')],
    [
      'seizable',
      (en_: AppLocalizations) => en_.seizeMortgagedAssets,
      'seizedLoan',
      (en_: AppLocalizations) => en_.moneyBalanceReceive('-$400.00'),
    ],
  ] as const)('%s: the action runs and its snack bar shows what moved', async (kind, label, op, receipt) => {
    // "seizable" is no status of its own but a loan in disbursement that is long overdue. All
    // three cases get the same late due time, which does not change the button of an approved or a
    // paid loan.
    const status = kind === 'seizable' ? 'disbursement' : kind;
    const holder = setup(bankLoansPath('b1'), [
      bankOf({
        loans: [loanJson('x', { status, repaymentTime: at(now - 2 * SEIZE_AFTER_MS), mortgagedAssets: [{ value: 600 }] })],
      }),
    ]);
    await act(async () => fireEvent.click(button(cards('loan-card')[0]!, label(en))));
    expect(holder[op]).toHaveBeenCalledWith(expect.objectContaining({ id: 'x' }));
    expect(currentSnackBar()?.text).toBe(receipt(en));
  });
});
