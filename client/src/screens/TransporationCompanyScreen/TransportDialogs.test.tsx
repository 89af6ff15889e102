// @vitest-environment jsdom
// What the truck upgrade dialog and the truck store tell the player when the transport holder does
// or does not take the payment.
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { ProviderContainer, ProviderScope, StateNotifier } from '@platform/state';
import { LocalizationsScope, preloadAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { transportationProvider } from '../../areas/index.ts';
import { CompanyState } from '../../interfaces/CompanyState.ts';
import { CarFleet, type TransportationCompany } from '../../interfaces/TransportationCompany.ts';
import { TransportationConstants, fleetUpgradeOptions } from '../../constants/TransportationConstants.ts';
import { MoneyFormat } from '../../services/MoneyFormater.ts';
import { SoundEffect } from '../../services/SoundEffect.ts';
import { closeAllDialogs } from '../../widgets/DialogHost/dialogs.ts';
import { currentSnackBar, hideSnackBar } from '../../widgets/SnackBarHost/snackBar.ts';
import { TruckStore, TruckUpgradeOptionDialogs } from './TransportationCompanyScreen.tsx';
import { TRANSPORT_PATHS, truckStorePath } from './paths.ts';

/** The two holder operations the dialogs call, answering as the test says. */
class FakeTransport extends StateNotifier<CompanyState<TransportationCompany>> {
  /**
   * Both mocks read this when they are called, not when they are created, so mount can still set
   * it after constructing the holder.
   */
  answer = true;
  startUpgradeTruck = vi.fn(async () => this.answer);
  addTruck = vi.fn(async () => this.answer);
}

let en: AppLocalizations;
let holder: FakeTransport;
beforeAll(async () => {
  en = await preloadAppLocalizations('en');
});
afterEach(() => {
  // Dialogs are closed inside act while the tree is still mounted, so the resulting state updates
  // are flushed before cleanup removes it.
  act(() => closeAllDialogs());
  // The snack bar lives outside the rendered tree, so cleanup would not clear it. One left over
  // would satisfy the store test's wait for a non-null bar at once.
  hideSnackBar();
  cleanup();
  vi.restoreAllMocks();
});

const car = TransportationConstants.trucks[0]!;
/**
 * The confirm button needs fleet.progress to be null, so no progress is passed here.
 */
const fleet = new CarFleet({ id: 'f1', carId: car.id, maxLifetime: car.lifetime, lifetime: car.lifetime, unitPerHour: car.unitPerHour });

/**
 * Sets the module-level holder that the assertions inspect. The override hands out that same
 * instance, and node receives the container because the upgrade dialog takes it as a prop, while
 * the store finds it through useContainer.
 */
function mount(node: (container: ProviderContainer) => React.ReactNode, answer: boolean) {
  holder = new FakeTransport(new CompanyState<TransportationCompany>());
  holder.answer = answer;
  const container = new ProviderContainer({ overrides: [transportationProvider.overrideWith(() => holder as never)] });
  render(
    <ProviderScope container={container}>
      <LocalizationsScope locale="en" initial={en}>
        {node(container)}
      </LocalizationsScope>
    </ProviderScope>,
  );
}

describe('holder answers and what the player is told', () => {
  // The expected texts are functions because this table is built while tests are collected, before
  // beforeAll has assigned en. The price comes from option index 1, the one clicked below.
  test.each([
    // the holder's answer → the cash sound, the snack bar
    [true, true, () => en.moneyBalance(MoneyFormat.format(fleetUpgradeOptions(fleet, car)[1]!.price))],
    [false, false, () => en.upgradingInProgress],
  ])('an upgrade the holder answers %s: sound %s', async (answer, sound, text) => {
    const play = vi.spyOn(SoundEffect.instance, 'play').mockResolvedValue();
    const close = vi.fn();
    mount((container) => <TruckUpgradeOptionDialogs companyId="c1" fleet={fleet} container={container} close={close} />, answer);
    fireEvent.click(screen.getByTestId('upgrade-option-1'));
    // The async act lets the promises started by the click settle before the assertions run.
    await act(async () => fireEvent.click(screen.getByTestId('confirm-upgrade')));
    // The dialog calls close last, after a refusal as well, so by then the sound and the snack bar
    // have been decided.
    await vi.waitFor(() => expect(close).toHaveBeenCalled());
    expect(holder.startUpgradeTruck).toHaveBeenCalledTimes(1);
    expect(play).toHaveBeenCalledTimes(sound ? 1 : 0);
    expect(currentSnackBar()?.text).toBe(text());
  });

  test.each([
    [true, true, () => en.moneyBalance(MoneyFormat.format(car.price))],
    [false, false, () => en.truckLimitReached],
  ])('a truck the holder answers %s: sound %s', async (answer, sound, text) => {
    const play = vi.spyOn(SoundEffect.instance, 'play').mockResolvedValue();
    // The store reads companyId from the route, so it needs a matching path; the 'c1' expected in
    // addTruck comes from this URL.
    mount(
      () => (
        <MemoryRouter initialEntries={[truckStorePath('c1')]}>
          <Routes>
            <Route path={TRANSPORT_PATHS.store} element={<TruckStore />} />
          </Routes>
        </MemoryRouter>
      ),
      answer,
    );
    await act(async () => fireEvent.click(screen.getAllByTestId('buy-truck')[0]!));
    // The store has no close callback to wait for. The snack bar is the last step of both
    // branches, so the sound count is final once it appears.
    await vi.waitFor(() => expect(currentSnackBar()).not.toBeNull());
    expect(holder.addTruck).toHaveBeenCalledWith('c1', car);
    expect(play).toHaveBeenCalledTimes(sound ? 1 : 0);
    expect(currentSnackBar()?.text).toBe(text());
  });
});
