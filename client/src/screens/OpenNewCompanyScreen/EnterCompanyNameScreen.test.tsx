// @vitest-environment jsdom
// The name screen: the button follows the name and the wallet; opening reports its outcome.
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { Provider, ProviderContainer, ProviderScope, StateNotifier } from '@platform/state';
import { LocalizationsScope, preloadAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { CompanyConstant } from '../../constants/CompanyConstant.ts';
import { InsufficientMoney } from '../../interfaces/Balance.ts';
import { balanceProvider } from '../../areas/providers.ts';
import { businessProvider } from '../../areas/providers.ts';
import { CompanyLimitReached } from '../../Providers/companies/CompanyLimitReached.ts';
import { DialogHost } from '../../widgets/DialogHost/DialogHost.tsx';
import { closeAllDialogs } from '../../widgets/DialogHost/dialogs.ts';
import { currentSnackBar, hideSnackBar } from '../../widgets/SnackBarHost/snackBar.ts';
import { EnterCompanyNameScreen } from './OpenNewCompanyScreens.tsx';

/**
 * Replaces the balance notifier with one whose money a test sets directly.
 */
class FakeWallet extends StateNotifier<{ money: number; gold: number; removedAd: boolean }> {
  constructor(money: number) {
    super({ money, gold: 0, removedAd: false });
  }
  setMoney(money: number) {
    // Assigns a new object rather than changing the old one, so the change goes through the
    // notifier's state and reaches the watching screen.
    this.state = { ...this.state, money };
  }
}

let en: AppLocalizations;
// Loaded once and handed to the scope as its initial texts, so the first render already has its
// labels and the queries need no waiting.
beforeAll(async () => {
  en = await preloadAppLocalizations('en');
});
afterEach(() => {
  // Dialogs and the snack bar are held outside the rendered tree and would carry over into the
  // next test. The dialogs are closed inside act while their host is still mounted, before cleanup
  // removes it.
  act(() => closeAllDialogs());
  hideSnackBar();
  cleanup();
});

/**
 * Renders the name screen for the food truck with a given wallet and an opening that succeeds
 * unless the test passes another.
 */
function setup(money: number, open: () => Promise<void> = async () => {}) {
  const wallet = new FakeWallet(money);
  const openCompany = vi.fn(open);
  const container = new ProviderContainer({
    overrides: [
      balanceProvider.overrideWith(() => wallet as never),
      (businessProvider as Provider<unknown>).overrideWith(() => ({ openCompany }) as never),
    ],
  });
  render(
    <ProviderScope container={container}>
      <LocalizationsScope locale="en" initial={en}>
        <MemoryRouter>
          <EnterCompanyNameScreen category={CompanyConstant.categories.get('foodtruck')!} />
          <DialogHost />
        </MemoryRouter>
      </LocalizationsScope>
    </ProviderScope>,
  );
  // Looked up afresh on each call, so it reflects the latest render.
  const button = () => screen.getByRole('button', { name: 'Start a business' }) as HTMLButtonElement;
  const type = (v: string) => fireEvent.change(screen.getByLabelText('Title'), { target: { value: v } });
  // Waits 20 ms of real time inside act, so that the awaited opening and the updates after it are
  // applied before the assertions.
  const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));
  return { wallet, openCompany, button, type, settle };
}

describe('name screen', () => {
  test('enabled only with a name and at least the cost; follows the wallet; blanks count as a name', () => {
    // Exactly the opening cost, the lowest balance that enables the button; one cent less, set
    // below, disables it again.
    const t = setup(1500);
    expect(screen.getByRole('heading', { name: 'Enter Food Trucks name' })).toBeTruthy();
    expect(t.button().disabled).toBe(true);
    t.type('   ');
    expect(t.button().disabled).toBe(false);
    act(() => t.wallet.setMoney(1499.99));
    expect(t.button().disabled).toBe(true);
  });

  test('opening: the category, the name and the cost; then the success dialog', async () => {
    const t = setup(2000);
    t.type('Bean Wheels');
    fireEvent.click(t.button());
    await t.settle();
    // The cost passed on is the category's 1500, not the 2000 in the wallet.
    expect(t.openCompany).toHaveBeenCalledWith('foodtruck', 'Bean Wheels', 1500);
    // The name typed in the field is an input value, not text, so this matches only the dialog.
    expect(screen.getByText('Bean Wheels', { selector: 'div' })).toBeTruthy();
  });

  // The two refusals take different ways: the screen itself catches the company limit, while the
  // lack of money is rethrown and reported by the surrounding paid action. Each row holds a
  // factory, so the error is created when the opening is called.
  test.each([
    ['at the limit', () => new CompanyLimitReached('foodtruck'), 'Reached maximum number of companies in this category'],
    ['short of money', () => new InsufficientMoney(), 'Insufficient funds'],
  ])('refused %s: a snack bar, no success dialog, the name stays', async (_n, error, text) => {
    const t = setup(2000, async () => {
      throw error();
    });
    t.type('Bean Wheels');
    fireEvent.click(t.button());
    await t.settle();
    expect(currentSnackBar()?.text).toBe(text);
    expect(screen.queryAllByText('Bean Wheels', { selector: 'div' })).toHaveLength(0);
    expect((screen.getByLabelText('Title') as HTMLInputElement).value).toBe('Bean Wheels');
    // The overlay must be gone after a failure as well, or the player could not try again.
    expect(screen.getByTestId('loading-indicator-child').getAttribute('aria-busy')).toBe('false');
  });
});
