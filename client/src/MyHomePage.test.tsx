// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { ProviderContainer, ProviderScope, StateNotifier } from '@platform/state';
import { LocalizationsScope, preloadAppLocalizations } from './l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from './l10n/generated/app_localizations.ts';
import { User } from './interfaces/user.ts';
import { OfflineIncomeModel } from './interfaces/OfflineIncomeModel.ts';
import { MyHomePage } from './MyHomePage.tsx';
import { MyHomePageViewerNotifier, myHomePageProvider } from './MyHomePageProvider.ts';
import { networkPingProvider } from './Providers/NetworkPingProvider.ts';
import { balanceProvider } from './areas/providers.ts';
import { DialogHost } from './widgets/DialogHost/DialogHost.tsx';
import { closeAllDialogs } from './widgets/DialogHost/dialogs.ts';

/**
 * Starts at true because the page warns only when the value becomes false after something else; a
 * fake starting at false would swallow the first loss.
 */
class FakePing extends StateNotifier<boolean> {
  constructor() {
    super(true);
  }
  start() {}
  stop() {}
  set(v: boolean) {
    this.state = v;
  }
}
/**
 * Has no `playerId`, so the page calls `opened` with undefined. That differs from the notifier's
 * initial null, and the catch-up still runs.
 */
class FakeWallet extends StateNotifier<{ money: number; gold: number; removedAd: boolean; level: number }> {
  constructor() {
    super({ money: 2500, gold: 7, removedAd: false, level: 3 });
  }
}

let en: AppLocalizations;
beforeAll(async () => {
  en = await preloadAppLocalizations('en');
  // One map serves the whole file, and a key not yet written reads as null.
  const mem = new Map<string, unknown>();
  User.configure({
    preferences: async () => ({
      getString: async (k) => (mem.get(k) as string) ?? null,
      setString: async (k, v) => void mem.set(k, v),
      getBool: async (k) => (mem.get(k) as boolean) ?? null,
      setBool: async (k, v) => void mem.set(k, v),
    }),
    deviceId: async () => 'device-1',
    lookupCountry: async () => 'US',
  });
  await User._instance.get();
});
afterEach(() => {
  // Dialogs are closed while their host is still mounted, and `act` flushes that update before
  // `cleanup` removes the tree.
  act(() => closeAllDialogs());
  cleanup();
});

/**
 * Each call builds its own container and notifier, so the once-per-player guard starts fresh in
 * every test. Without `tab` the page falls back to the earnings tab, as the router carries no
 * state.
 */
function renderHome(income: OfflineIncomeModel | null, tab?: number) {
  // Created outside the override so that the test drives the same instance the page listens to.
  const ping = new FakePing();
  const container = new ProviderContainer({
    overrides: [
      myHomePageProvider.overrideWith(() => new MyHomePageViewerNotifier({ getOfflineIncome: async () => income, reportError: () => {} })),
      networkPingProvider.overrideWith(() => ping as never),
      balanceProvider.overrideWith(() => new FakeWallet() as never),
    ],
  });
  render(
    <ProviderScope container={container}>
      <LocalizationsScope locale="en" initial={en}>
        <MemoryRouter>
          <MyHomePage index={tab} />
          <DialogHost />
        </MemoryRouter>
      </LocalizationsScope>
    </ProviderScope>,
  );
  return { ping, container };
}

describe('home page', () => {
  // The header is there on the first render, while the report needs `findByText` because it
  // follows the asynchronous catch-up.
  test('opens on the earnings tab with the balance header, then reports the offline income', async () => {
    renderHome(new OfflineIncomeModel(120, 20));
    expect(screen.getByTestId('home-page').dataset.tab).toBe('2');
    expect(screen.getByTestId('balance-header').textContent).toContain('$2,500.00');
    expect(await screen.findByText(en.financialReport)).toBeTruthy();
    expect(screen.getByText('$120.00')).toBeTruthy();
  });

  test('nothing earned and nothing spent: no report', async () => {
    renderHome(new OfflineIncomeModel(0, 0));
    // Lets the pending catch-up settle; without it the absence of the report would be checked too
    // early and prove nothing.
    await act(async () => {});
    expect(screen.queryByText(en.financialReport)).toBeNull();
  });

  // True to false warns, false to true does not, and the second drop warns again. Nothing closes
  // the first dialog, so both texts are on screen.
  test('the connection lost twice shows two warnings', async () => {
    const { ping } = renderHome(null);
    await act(async () => {});
    act(() => ping.set(false));
    act(() => ping.set(true));
    act(() => ping.set(false));
    expect(screen.getAllByText(en.noInternet)).toHaveLength(2);
  });

  test('tabs 3 and 4 have no header bar; tapping a tab selects it', async () => {
    renderHome(null, 3);
    await act(async () => {});
    expect(screen.queryByTestId('balance-header')).toBeNull();
    // Investing is the first entry of the tab list, hence index 0, and it has a header colour, so
    // the bar returns.
    fireEvent.click(screen.getByRole('tab', { name: en.investing }));
    expect(screen.getByTestId('home-page').dataset.tab).toBe('0');
    expect(screen.getByTestId('balance-header')).toBeTruthy();
  });
});
