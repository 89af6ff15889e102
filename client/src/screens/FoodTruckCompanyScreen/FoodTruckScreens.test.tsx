// @vitest-environment jsdom
// The food-truck screens speak the player's language: no word on them comes from outside the catalogue.
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { ProviderContainer, ProviderScope, StateNotifier } from '@platform/state';
import { LocalizationsScope, preloadAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { balanceProvider, foodTruckProvider } from '../../areas/index.ts';
import { interstitialAdProvider } from '../../Providers/InterstitialAdProvider.ts';
import { ResourcesConstant } from '../../constants/ResourceConstant.ts';
import { FoodTruckConstant } from '../../constants/FoodTruckConstant.ts';
import { CompanyState } from '../../interfaces/CompanyState.ts';
import { FoodTruckCompany } from '../../interfaces/FoodTruckCompany.ts';
import { BuyNewTruckScreen, FoodTruckCompanyScreenNew, MainFoodTruckScreen } from './FoodTruckScreens.tsx';
import { FOOD_TRUCK_LIST_PATH, FOOD_TRUCK_PATHS, buyTruckPath, foodTruckCompanyPath } from './paths.ts';

/**
 * Neither fake adds any methods, so these tests can render from state but cannot complete an
 * action on the trucks or the wallet.
 */
class FakeTrucks extends StateNotifier<CompanyState<FoodTruckCompany>> {}
class FakeWallet extends StateNotifier<{ money: number; gold: number; removedAd: boolean }> {}

let ar: AppLocalizations;
beforeAll(async () => {
  ResourcesConstant.init();
  ar = await preloadAppLocalizations('ar');
});
afterEach(() => cleanup());

const truck = FoodTruckConstant.trucks.get('taco')!;
/**
 * The name is Arabic on purpose. The tests reject Latin letters in the visible text, and a Latin
 * company name would fail them without any untranslated word being involved.
 */
const company = new FoodTruckCompany({
  id: 'c1',
  category: 'food_truck',
  subCategory: 'food_truck',
  foodTrucks: new Map([['t1', truck]]),
  name: 'شاحنتي',
  progress: null,
  level: 1,
  totalIncome: 0,
  capitalization: 0,
});

/** An ad that is still on its way: it has said only the loading message of `key`. */
class AdOnItsWay extends StateNotifier<object> {
  /**
   * An empty `key` means that the ad reports nothing, which leaves the screen with the message it
   * set itself.
   */
  constructor(private readonly key: string) {
    super({});
  }
  /**
   * Reports the key synchronously and then returns a promise that never settles. It takes no
   * `onDone`, so collecting stays in its waiting state and the message remains there to be
   * checked.
   */
  createAd({ onMessage }: { onMessage?: (key: string) => void }): Promise<void> {
    if (this.key !== '') onMessage?.(this.key);
    return new Promise(() => {});
  }
}

/**
 * Mounts the three routes over faked providers, and `path` decides which screen appears. The map
 * is keyed by the id of `shown`, so a path to a company must carry that same id or the screen
 * finds no company.
 */
function showAt(path: string, shown = company, adMessage = '') {
  const container = new ProviderContainer({
    overrides: [
      interstitialAdProvider.overrideWith(() => new AdOnItsWay(adMessage) as never),
      foodTruckProvider.overrideWith(() => new FakeTrucks(new CompanyState(new Map([[shown.id, shown]]))) as never),
      balanceProvider.overrideWith(() => new FakeWallet({ money: 0, gold: 0, removedAd: false }) as never),
    ],
  });
  render(
    <ProviderScope container={container}>
      <LocalizationsScope locale="ar" initial={ar}>
        <MemoryRouter initialEntries={[path]}>
          <Routes>
            <Route path={FOOD_TRUCK_PATHS.list} element={<MainFoodTruckScreen />} />
            <Route path={FOOD_TRUCK_PATHS.company} element={<FoodTruckCompanyScreenNew />} />
            <Route path={FOOD_TRUCK_PATHS.buy} element={<BuyNewTruckScreen />} />
          </Routes>
        </MemoryRouter>
      </LocalizationsScope>
    </ProviderScope>,
  );
}

describe('food-truck screens in Arabic', () => {
  // The third column is a function because its element does not exist until `showAt` has rendered.
  // The buying screen is checked over the whole body, the company screen over one truck card.
  test.each([
    ['a truck card', foodTruckCompanyPath(company.id), () => screen.getByTestId('foodtruck-truck')],
    ['the buying screen before a truck is chosen', buyTruckPath(company.id), () => document.body],
  ])('%s shows no English word', (_case, path, part) => {
    showAt(path);
    const text = part().textContent ?? '';
    // Some Arabic must be present first. An empty element would otherwise pass the check for Latin
    // letters below.
    expect(text).toMatch(/[\u0600-\u06ff]/);
    expect(text).not.toMatch(/[A-Za-z]/);
  });

  test('the guide button is named in the language', () => {
    showAt(FOOD_TRUCK_LIST_PATH);
    expect(screen.getByRole('button', { name: ar.guide })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Guide' })).toBeNull();
  });

  test.each([
    ['while the ad is asked for', '', (t: AppLocalizations) => t.requestingAd],
    ['once the ad failed to load', 'LoadingFailed', (t: AppLocalizations) => t.loadAdFailed],
  ])('collecting a sold-out trip says in the language what it waits for %s', (_case, key, text) => {
    // Stock and sold are both 40, so nothing is left to sell and the card offers its collect
    // button. The other fields come from `company`, including the id that the path needs.
    const soldOut = new FoodTruckCompany({
      ...company,
      foodTrucks: new Map([['t1', truck.copyWith({ stockQuantity: 40, soldQuantity: 40 })]]),
    });
    showAt(foodTruckCompanyPath(company.id), soldOut, key);
    // The click first sets the screen's own message, `Requesting`. In the second case the fake ad
    // replaces it at once with `LoadingFailed`, so the two rows see different texts.
    fireEvent.click(screen.getByTestId('truck-collect'));
    expect(screen.getByText(text(ar))).toBeTruthy();
    // The messages travel as keys. This makes sure that neither key reaches the player
    // untranslated.
    expect(document.body.textContent).not.toMatch(/Requesting|LoadingFailed/);
  });

  test('a truck card gives the price per unit in the language', () => {
    showAt(foodTruckCompanyPath(company.id));
    expect(screen.getByTestId('foodtruck-truck').textContent).toContain(ar.perUnit);
  });
});
