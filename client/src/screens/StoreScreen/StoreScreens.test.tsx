// @vitest-environment jsdom
// The store's grids and the changing room follow the wallet and the profile.
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { ProviderContainer, ProviderScope, StateNotifier } from '@platform/state';
import { LocalizationsScope, preloadAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { balanceProvider, userProvider } from '../../areas/index.ts';
import { StoreConstants } from '../../constants/StoreConstants.ts';
import { UserProfile } from '../../interfaces/UserProfile.ts';
import { HouseChangingRoomScreen } from '../HouseChangingRoomScreen/HouseChangingRoomScreen.tsx';
import { StoreScreen } from './StoreScreen.tsx';
import { STORE_PATHS, storePath } from './paths.ts';

/**
 * Takes the place of the real profile holder; `set` lets a test change the profile after the
 * screen has rendered.
 */
class FakeProfile extends StateNotifier<UserProfile | null> {
  set(p: UserProfile | null) {
    this.state = p;
  }
}
/**
 * The same for the wallet. `removedAd` is filled in to complete the state's shape and stays false.
 */
class FakeWallet extends StateNotifier<{ money: number; gold: number; removedAd: boolean }> {
  set(money: number, gold: number) {
    this.state = { money, gold, removedAd: false };
  }
}

let en: AppLocalizations;
// The texts and the catalogue must be in before the first render, since the tests check the screen
// synchronously and do not wait for either.
beforeAll(async () => {
  en = await preloadAppLocalizations('en');
  await StoreConstants.loads('en');
});
// The helpers below search the whole document, so cards left over from an earlier test would be
// counted in the next.
afterEach(() => cleanup());

/**
 * Renders the real screens at `route` with both providers overridden, and returns the two fakes so
 * that a test can drive them. The "/home" route is a bare marker that shows where a navigation
 * ended.
 */
function setup(route: string, profile: UserProfile | null, money: number, gold: number) {
  const wallet = new FakeWallet({ money, gold, removedAd: false });
  const holder = new FakeProfile(profile);
  const container = new ProviderContainer({
    overrides: [userProvider.overrideWith(() => holder as never), balanceProvider.overrideWith(() => wallet as never)],
  });
  render(
    <ProviderScope container={container}>
      <LocalizationsScope locale="en" initial={en}>
        <MemoryRouter initialEntries={[route]}>
          <Routes>
            <Route path={STORE_PATHS.store} element={<StoreScreen />} />
            <Route path={STORE_PATHS.changingRoom} element={<HouseChangingRoomScreen />} />
            <Route path="/home" element={<div>home</div>} />
          </Routes>
        </MemoryRouter>
      </LocalizationsScope>
    </ProviderScope>,
  );
  return { wallet, holder };
}

/**
 * `p` is spread last, so a test's fields win over these defaults.
 */
const profile = (p: Record<string, unknown>) => UserProfile.fromJson({ userId: 'u', name: 'Ann', characterId: 'M017', ...p });
/**
 * The ids come in document order, so comparing them with a list checks the order of the cards too.
 * The match is exact: "house" does not pick up "owned-house-card".
 */
const cards = (kind: string) => [...document.querySelectorAll(`[data-testid="${kind}-card"]`)].map((c) => c.getAttribute('data-id'));
/**
 * Gives the attribute's text, 'true' or 'false', not a boolean. A missing card throws here and
 * fails the test.
 */
const lockOf = (kind: string, id: string) =>
  document.querySelector(`[data-testid="${kind}-card"][data-id="${id}"]`)!.getAttribute('data-locked');

describe('the store', () => {
  test('the house tab lists the houses not owned; the locks follow the wallet, a bought house leaves', async () => {
    const { wallet, holder } = setup(storePath(1), profile({ ownedHousesIds: ['H001'] }), 150_000, 300);
    expect(cards('house')).toEqual(['H002', 'H003', 'H004', 'H005']);
    // Exactly the price in money opens it; gold needs the price + 1.
    expect([lockOf('house', 'H002'), lockOf('house', 'H003')]).toEqual(['false', 'true']);
    // One less in money locks H002, priced 150,000, and one more in gold opens H003, priced 300,
    // because 301 is its price plus one.
    act(() => wallet.set(149_999, 301));
    expect([lockOf('house', 'H002'), lockOf('house', 'H003')]).toEqual(['true', 'false']);
    act(() => holder.set(profile({ ownedHousesIds: ['H001', 'H003'] })));
    expect(cards('house')).toEqual(['H002', 'H004', 'H005']);
  });

  test('with no profile the character tab lists every character', () => {
    setup(storePath(0), null, 0, 0);
    expect(cards('character')).toEqual([...StoreConstants.characters.keys()]);
    // With an empty wallet each card carries the lock label, so the labels must number as many as
    // the characters.
    expect(screen.getAllByText(en.insufficientFund).length).toBe(StoreConstants.characters.size);
  });
});

describe('the changing room', () => {
  test('lists the owned houses, an unknown id as a free one, and totals their fees', () => {
    setup(STORE_PATHS.changingRoom, profile({ ownedHousesIds: ['H002', 'H404', 'H001'] }), 0, 0);
    // The list keeps the order of the profile's ids, and H404, which is not in the catalogue,
    // still gets a card.
    expect(cards('owned-house')).toEqual(['H002', 'H404', 'H001']);
    // H404 adds nothing, so 350 is the fees of H002 and H001 together.
    expect(screen.getByTestId('houses-total').textContent).toBe('$350.00');
  });

  test('without a house it offers the store', () => {
    setup(STORE_PATHS.changingRoom, profile({}), 0, 0);
    expect(screen.getByText(en.noHouse)).toBeTruthy();
    // A plain DOM click needs `act`, so that the navigation has rendered before the next line
    // looks for the marker.
    act(() => screen.getByTestId('buy-new-house').click());
    expect(screen.getByText('home')).toBeTruthy();
  });
});
