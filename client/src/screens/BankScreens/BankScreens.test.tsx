// @vitest-environment jsdom
// The lender's screens over a stand-in bank holder: where the lobby leads, what opening a bank
// shows, takes and refuses, and what the bank's own pages show and do.
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { ProviderContainer, ProviderScope, StateNotifier } from '@platform/state';
import { Timestamp } from '@platform/cloud';
import { LocalizationsScope, preloadAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { balanceProvider, bankMultiplayerProvider } from '../../areas/index.ts';
import { BankMultiPlayer } from '../../interfaces/BankMultiplayer.ts';
import { InsufficientGold } from '../../interfaces/Balance.ts';
import { currentSnackBar, hideSnackBar } from '../../widgets/SnackBarHost/snackBar.ts';
import { closeAllDialogs, openDialogs } from '../../widgets/DialogHost/dialogs.ts';
import { DialogHost } from '../../widgets/DialogHost/index.ts';
import { BANK_PATHS, MY_BANKS_PATH } from './paths.ts';
import * as Screens from './index.ts';

type Banks = ReadonlyMap<string, BankMultiPlayer>;
class FakeBanks extends StateNotifier<Banks> {
  loaded = true;
  create = vi.fn(async (_name: string, _type: string) => 'b1');
  configLoanPackage = vi.fn(async () => {});
  closeBank = vi.fn(async () => {});
  onApprove = vi.fn(async () => {});
  onReject = vi.fn(async () => {});
  recall = vi.fn(async () => {});
  seizedLoan = vi.fn(async () => {});
  completeLoan = vi.fn(async () => {});
  registerLoanUpdatedEvent = vi.fn();
  get banks() {
    return this.state;
  }
}
class FakeWallet extends StateNotifier<{ money: number; gold: number; removedAd: boolean }> {}

let en: AppLocalizations;
beforeAll(async () => {
  en = await preloadAppLocalizations('en');
});
afterEach(() => {
  hideSnackBar();
  closeAllDialogs();
  cleanup();
});

const HOUR = 3_600_000;
function loanJson(id: string, f: Record<string, unknown> = {}) {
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

function Where() {
  const l = useLocation();
  return <output data-testid="where">{l.pathname}</output>;
}

function setup(path: string, banks: BankMultiPlayer[] = []) {
  const holder = new FakeBanks(new Map(banks.map((b) => [b.id, b])));
  const container = new ProviderContainer({
    overrides: [
      bankMultiplayerProvider.overrideWith(() => holder as never),
      balanceProvider.overrideWith(() => new FakeWallet({ money: 0, gold: 0, removedAd: false }) as never),
    ],
  });
  const routes: [string, keyof typeof Screens][] = [
    [BANK_PATHS.options, 'BankMultiplayerOptionsScreen'],
    [BANK_PATHS.create, 'CreateBank'],
    [BANK_PATHS.name, 'EnterBankNameScreen'],
    [BANK_PATHS.mine, 'MyBankMultiplayerScreen'],
  ];
  render(
    <ProviderScope container={container}>
      <LocalizationsScope locale="en" initial={en}>
        <MemoryRouter initialEntries={['/home', path]} initialIndex={1}>
          <Routes>
            {routes.map(([p, name]) => {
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
  test('the lender cards open their screens; the borrower cards say coming soon; the guide opens and closes', () => {
    setup(BANK_PATHS.options);
    expect((screen.getByRole('button', { name: en.getALoan }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: en.myLoans }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getAllByText(en.comingSoon)).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'info' }));
    expect(screen.getByText(en.bankTerm)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText(en.bankTerm)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: en.openBank }));
    expect(where()).toBe(BANK_PATHS.create);
  });

  test('"My banks" opens the list with the estimated profit of all loans', () => {
    setup(BANK_PATHS.options, [
      bankOf({ id: 'b1', loans: [loanJson('l1', { status: 'disbursement', amount: 1000, creditRate: 20 })], requests: [loanJson('r1')] }),
      bankOf({ id: 'b2', loans: [loanJson('l2', { status: 'approved', amount: 1000, creditRate: 5 })] }),
    ]);
    fireEvent.click(screen.getByRole('button', { name: en.myBanks }));
    expect(where()).toBe(MY_BANKS_PATH);
    // 1000 × 10 % − 1000 × 5 %
    expect(screen.getByText('$50.00')).toBeTruthy();
    const card = screen.getByText('Bank b1').closest('button')!;
    // Principal plus interest of the loans, and the counts.
    expect(card.textContent).toContain('$1,200.00');
    expect(card.textContent).toContain(`1 ${en.loans}`);
    expect(card.textContent).toContain(`1 ${en.loanRequests}`);
    fireEvent.click(card);
    expect(where()).toBe('/banks/mine/b1');
  });
});

describe('opening a bank', () => {
  test.each([
    ['local-bank', '1,500'],
    ['commercial-bank', '3,000'],
    ['centre-bank', '5,000'],
  ])('%s is tagged %s gold on its card and on the naming screen', (type, gold) => {
    setup(BANK_PATHS.create);
    const card = document.querySelector(`[data-bank-type="${type}"]`) as HTMLElement;
    expect(card.textContent).toContain(gold);
    fireEvent.click(within(card).getByRole('button', { name: en.open }));
    expect(where()).toBe(`/bank/create/${type}`);
    expect(document.body.textContent).toContain(gold);
  });

  test('an empty or blank name is refused before anything is paid; a name is trimmed and leads to the list', async () => {
    const holder = setup('/bank/create/local-bank');
    const field = screen.getByLabelText(en.enterBusinessName(en.bank));
    const start = screen.getByRole('button', { name: en.startABusiness });
    fireEvent.click(start);
    expect(screen.getByRole('alert').textContent).toBe(en.bankNameInvalid);
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(start);
    expect(holder.create).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '  First Bank  ' } });
    await act(async () => fireEvent.click(start));
    expect(holder.create).toHaveBeenCalledWith('First Bank', 'local-bank');
    expect(where()).toBe(MY_BANKS_PATH);
  });

  test('too little gold keeps the naming screen and its name', async () => {
    const holder = setup('/bank/create/centre-bank');
    holder.create.mockRejectedValueOnce(new InsufficientGold());
    fireEvent.change(screen.getByLabelText(en.enterBusinessName(en.bank)), { target: { value: 'Big' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: en.startABusiness })));
    expect(where()).toBe('/bank/create/centre-bank');
    expect((screen.getByLabelText(en.enterBusinessName(en.bank)) as HTMLInputElement).value).toBe('Big');
    expect(openDialogs().length).toBeGreaterThan(0);
    expect(currentSnackBar()).toBeNull();
  });
});
