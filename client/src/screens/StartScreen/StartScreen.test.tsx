// @vitest-environment jsdom
import { afterEach, beforeAll, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { ProviderContainer, ProviderScope } from '@platform/state';
import { LocalizationsScope, preloadAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { CentralClock } from '../../services/CentralClock.ts';
import { SnackBarHost } from '../../widgets/SnackBarHost/SnackBarHost.tsx';
import { GOOGLE_NOT_CONFIGURED, StartScreen } from './StartScreen.tsx';
import { StartScreenViewerNotifier, startScreenProvider, type StartScreenDeps } from './StartScreenProvider.ts';

let en: AppLocalizations;
beforeAll(async () => {
  en = await preloadAppLocalizations('en');
  // Answers the clock's request for network time locally, so the tests need no connection.
  CentralClock.setNetworkTime(async () => 0);
});
afterEach(cleanup);

/**
 * The defaults describe a device with nobody signed in and a load that succeeds. A test's own
 * dependencies are spread last and replace whole entries, so a given `auth` has to bring all three
 * of its members.
 */
function renderStart(deps: Partial<StartScreenDeps>) {
  const full: StartScreenDeps = {
    auth: () => ({ currentUser: null, signInAnonymously: async () => ({ uid: 'x' }), signInWithGoogle: async () => ({ uid: 'x' }) }),
    loadPlayer: async () => {},
    prepareGoldShop: () => {},
    ...deps,
  };
  const container = new ProviderContainer({ overrides: [startScreenProvider.overrideWith(() => new StartScreenViewerNotifier(full))] });
  render(
    <ProviderScope container={container}>
      <LocalizationsScope locale="en" initial={en}>
        <MemoryRouter>
          <Routes>
            <Route path="/" element={<StartScreen />} />
          </Routes>
          <SnackBarHost />
        </MemoryRouter>
      </LocalizationsScope>
    </ProviderScope>,
  );
}

test('without a Google client id the Google button says that Google sign-in is not configured', async () => {
  // A spy that must stay untouched: the missing client id has to stop the tap before it reaches
  // the sign-in.
  const google = vi.fn();
  renderStart({ auth: () => ({ currentUser: null, signInAnonymously: vi.fn(), signInWithGoogle: google }) });
  // The buttons come once the device has said that nobody is signed in.
  const button = await screen.findByRole('button', { name: en.signInWithGoogle }, { timeout: 10_000 });
  // Checked before the click, while the note on the screen is the only place with this text;
  // afterwards the snack bar carries it too.
  expect(screen.getByText(GOOGLE_NOT_CONFIGURED)).toBeTruthy();
  fireEvent.click(button);
  expect(screen.getByRole('status').textContent).toBe(GOOGLE_NOT_CONFIGURED);
  expect(google).not.toHaveBeenCalled();
});

test('a failed guest sign-in tells the player, loads nothing and leaves the buttons', async () => {
  // Keeps the expected failure out of the test output; restored at the end so that other tests log
  // as usual.
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const loadPlayer = vi.fn(async () => {});
  renderStart({
    auth: () => ({ currentUser: null, signInAnonymously: async () => Promise.reject(new Error('offline')), signInWithGoogle: vi.fn() }),
    loadPlayer,
  });
  const guest = await screen.findByRole('button', { name: en.playAsGuest }, { timeout: 10_000 });
  // Wrapped in an async `act` so that the rejected sign-in and the state changes it causes can
  // settle before the checks.
  await act(async () => {
    fireEvent.click(guest);
  });
  // What the player sees: the snack bar's message. A busy machine may take a while to show it.
  await screen.findByText(en.unknownError, {}, { timeout: 10_000 });
  // Without a uid there is no player to load.
  expect(loadPlayer).not.toHaveBeenCalled();
  expect(screen.getByRole('button', { name: en.playAsGuest })).toBeTruthy();
  log.mockRestore();
});

test('a load that fails after a guest sign-in says so; Retry loads the same player again, and no second guest is made', async () => {
  // Plays the device's memory of who is signed in. The sign-in sets it, and `currentUser` below is
  // a getter, so a later read sees the guest and not the null of the start.
  let current: { uid: string } | null = null;
  const signInAnonymously = vi.fn(async () => (current = { uid: 'guest-1' }));
  let fail = true;
  const loadPlayer = vi.fn(async () => {
    // The code decides the text: "unavailable" has to show as the description for a missing
    // connection.
    if (fail) throw Object.assign(new Error('lost'), { code: 'unavailable' });
  });
  renderStart({
    auth: () => ({
      get currentUser() {
        return current;
      },
      signInAnonymously,
      signInWithGoogle: vi.fn(),
    }),
    loadPlayer,
  });
  // A busy machine may take a while to draw the screen and to settle the load.
  const guest = await screen.findByRole('button', { name: en.playAsGuest }, { timeout: 10_000 });
  await act(async () => {
    fireEvent.click(guest);
  });
  await screen.findByTestId('start-load-failed', {}, { timeout: 10_000 });
  expect(screen.getByRole('alert').textContent).toBe(en.noInternetDescription);
  // The guest account exists by now, so offering the button again could create a second one.
  expect(screen.queryByRole('button', { name: en.playAsGuest })).toBeNull();
  expect(loadPlayer).toHaveBeenCalledWith('guest-1', { syncDown: true });

  // Changed before the tap, because the load reads the flag at the moment it is called.
  fail = false;
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
  });
  // The count has to be 2 before the last call is compared; the first load had the same arguments
  // and would match by itself.
  await vi.waitFor(() => expect(loadPlayer).toHaveBeenCalledTimes(2), { timeout: 10_000 });
  expect(loadPlayer).toHaveBeenLastCalledWith('guest-1', { syncDown: true });
  await vi.waitFor(() => expect(screen.queryByTestId('start-load-failed')).toBeNull(), { timeout: 10_000 });
  expect(screen.queryByRole('button', { name: en.playAsGuest })).toBeNull();
  // Retry repeats the load only, so the sign-in count is still that of the first tap.
  expect(signInAnonymously).toHaveBeenCalledTimes(1);
});

test('a guest tap while the start-up check runs is kept: one guest, loaded once the check is done', async () => {
  const signInAnonymously = vi.fn(async () => ({ uid: 'guest-2' }));
  const loadPlayer = vi.fn(async () => {});
  renderStart({ auth: () => ({ currentUser: null, signInAnonymously, signInWithGoogle: vi.fn() }), loadPlayer });
  // The spinner is the start-up check for an already signed-in player.
  await screen.findByRole('progressbar', {}, { timeout: 10_000 });
  // The button is looked for once the spinner has been seen, and the tap does not wait for the
  // spinner to go.
  const guest = await screen.findByRole('button', { name: en.playAsGuest }, { timeout: 10_000 });
  await act(async () => {
    fireEvent.click(guest);
  });
  // A newly signed-in guest is loaded with `syncDown` true, unlike the returning player in the
  // last test.
  await vi.waitFor(() => expect(loadPlayer).toHaveBeenCalledWith('guest-2', { syncDown: true }), { timeout: 10_000 });
  expect(signInAnonymously).toHaveBeenCalledTimes(1);
});

test('a refused sign-in shows its message', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  renderStart({
    auth: () => ({
      currentUser: null,
      // Unlike the plain "offline" error above, which ends in the general text, this one carries
      // the code "resource-exhausted", and its own message has to reach the player word for word.
      signInAnonymously: async () =>
        Promise.reject(Object.assign(new Error('Too many new players from this address; try again later'), { code: 'resource-exhausted' })),
      signInWithGoogle: vi.fn(),
    }),
  });
  const guest = await screen.findByRole('button', { name: en.playAsGuest }, { timeout: 10_000 });
  await act(async () => {
    fireEvent.click(guest);
  });
  await vi.waitFor(() => expect(screen.getByRole('status').textContent).toBe('Too many new players from this address; try again later'), {
    timeout: 10_000,
  });
  expect(screen.getByRole('button', { name: en.playAsGuest })).toBeTruthy();
  log.mockRestore();
});

test('a returning player is never offered the sign-in buttons, not even before the device has answered', async () => {
  // This promise never settles, which holds the screen in its loading phase, so the later checks
  // look at the time in which the buttons might slip in.
  const loadPlayer = vi.fn(() => new Promise<void>(() => {}));
  renderStart({ auth: () => ({ currentUser: { uid: 'p1' }, signInAnonymously: vi.fn(), signInWithGoogle: vi.fn() }), loadPlayer });
  // Runs right after rendering without waiting, so it covers the first draw, before the start-up
  // check has called the load.
  expect(screen.queryByRole('button', { name: en.playAsGuest })).toBeNull();
  // The start-up check loads the player who is signed in; the buttons never came.
  await vi.waitFor(() => expect(loadPlayer).toHaveBeenCalledWith('p1', { syncDown: false }), { timeout: 10_000 });
  // Asked again once the load is under way: the first check alone would miss buttons that appear
  // between the two moments.
  expect(screen.queryByRole('button', { name: en.playAsGuest })).toBeNull();
  expect(screen.queryByRole('button', { name: en.signInWithGoogle })).toBeNull();
});
