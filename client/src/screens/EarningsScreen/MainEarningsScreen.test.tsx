// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { ProviderContainer, ProviderScope, StateNotifier } from '@platform/state';
import { LocalizationsScope, preloadAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { balanceProvider } from '../../areas/providers.ts';
import { closeAllDialogs } from '../../widgets/DialogHost/dialogs.ts';
import { MainEarningsScreen } from './MainEarningsScreen.tsx';

/**
 * In-memory balance holder put in place of the real one. It starts at 2,500 money and records
 * every gold spend in `spent`. `spendGold` returns what would be left (7 - 3 = 4) but does not
 * lower `state.gold`, so tests check `spent` rather than the balance.
 */
class FakeWallet extends StateNotifier<{ money: number; gold: number; removedAd: boolean; level: number }> {
  constructor() {
    super({ money: 2500, gold: 7, removedAd: false, level: 3 });
  }
  readonly spent: number[] = [];
  async spendGold(amount: number) {
    // Settles in a later timer turn, so checks made straight after the click still find the spend
    // pending.
    await new Promise((r) => setTimeout(r, 0));
    this.spent.push(amount);
    return this.state.gold - amount;
  }
  setMoney(money: number) {
    this.state = { ...this.state, money };
  }
}

let en: AppLocalizations;
beforeAll(async () => {
  en = await preloadAppLocalizations('en');
});
afterEach(() => {
  // Runs inside `act` and before `cleanup`, so updates caused by closing dialogs are flushed while
  // the tree is still mounted.
  act(() => closeAllDialogs());
  cleanup();
  vi.restoreAllMocks();
});

/** The tab, with its first frame taking `firstFrameMs`. */
async function renderTab(firstFrameMs: number) {
  let clock = 1_000_000;
  // Time stands still except when a frame is requested, so the measured first frame does not
  // depend on the speed of the machine.
  vi.spyOn(Date, 'now').mockImplementation(() => clock);
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
    // The clock moves before the callback runs: a render start of 1,000,000 with 1,001 ms added
    // makes the screen measure 1,001.
    clock += firstFrameMs;
    // Deferred, because a real frame callback also runs only after the request has returned its
    // id.
    queueMicrotask(() => cb(clock));
    return 1;
  });
  const wallet = new FakeWallet();
  const container = new ProviderContainer({ overrides: [balanceProvider.overrideWith(() => wallet as never)] });
  render(
    <ProviderScope container={container}>
      <LocalizationsScope locale="en" initial={en}>
        <MemoryRouter>
          <MainEarningsScreen />
        </MemoryRouter>
      </LocalizationsScope>
    </ProviderScope>,
  );
  // Lets the queued frame callback run and its state change render before a test looks at the
  // card.
  await act(async () => {});
  return wallet;
}

describe('the earnings tab', () => {
  // The two rows sit on either side of the limit: 1,000 ms is not slow, so the card animates with
  // two amounts; 1,001 ms is slow, so the plain card has one.
  test.each([
    [1_000, 2],
    [1_001, 1],
  ])('a first frame of %i ms: a new balance shows with %i amount(s) on the card while it changes', async (ms, amounts) => {
    const wallet = await renderTab(ms);
    expect(screen.getByTestId('credit-card').textContent).toContain('$2,500.00');
    act(() => wallet.setMoney(2_600));
    // The new amount has to be in the text at once, even while the animated card still holds a
    // second one.
    expect(screen.getByTestId('credit-card').textContent).toContain('$2,600.00');
    expect(screen.getByTestId('credit-card').querySelectorAll('bdi')).toHaveLength(amounts);
  });

  test('the card number line is empty', async () => {
    await renderTab(10);
    expect(screen.getByTestId('credit-card-number').textContent).toBe('');
  });

  test('an action dims the whole tab and takes no input until it ends', async () => {
    const wallet = await renderTab(10);
    const child = screen.getByTestId('loading-indicator-child');
    expect(child.getAttribute('aria-busy')).toBe('false');
    // The boost (3 gold at level 1) runs behind the overlay.
    fireEvent.click(screen.getByTestId('boost-button'));
    // No await comes between the click and this check, so the overlay must go on within the click
    // itself.
    expect(child.getAttribute('aria-busy')).toBe('true');
    expect(child.style.opacity).toBe('0.5');
    // The card lies inside the dimmed element, so the tree's action blocks the whole tab and not
    // just the tree.
    expect(child.contains(screen.getByTestId('credit-card'))).toBe(true);
    // Timers are real here; 10 ms outlasts the wallet's zero-delay spend, and `act` flushes the
    // renders that follow it.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(wallet.spent).toEqual([3]);
    expect(child.getAttribute('aria-busy')).toBe('false');
    expect(screen.getByTestId('boost-countdown')).toBeTruthy();
  });
});
