// @vitest-environment jsdom
// Opening a factory: the price in the list is the price under it and on the naming screen; the
// kind selection refuses at the limit.
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { ProviderContainer, ProviderScope, StateNotifier } from '@platform/state';
import { LocalizationsScope, preloadAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { balanceProvider, factoryProvider } from '../../areas/index.ts';
import { FoodFactoryConstant } from '../../constants/FoodFactoryConstant.ts';
import type { FoodFactory } from '../../interfaces/FoodFactory.ts';
import { currentSnackBar, hideSnackBar } from '../../widgets/SnackBarHost/snackBar.ts';
import { CreateFactoryScreen, EnterCompanyNameSubCategoryScreen, OpenFactorySuccessDialog } from './OpenFactoryScreens.tsx';
import { resourceName } from './resourceLook.ts';
import { FACTORY_PATHS } from './paths.ts';

// jsdom draws no canvas: the success dialog's confetti stays off.
vi.mock('../../widgets/Confetti/index.ts', () => ({ useConfettiOnShow: () => {} }));

/**
 * Bare notifiers that only hold the state they are constructed with. They bring none of the real
 * providers' methods, so these tests can read counts and balances but cannot open a factory or
 * pay.
 */
class FakeFactories extends StateNotifier<ReadonlyMap<string, FoodFactory>> {}
class FakeWallet extends StateNotifier<{ money: number; gold: number; removedAd: boolean }> {}

/**
 * Loaded once for all tests and handed to the scope as its initial texts, so the first synchronous
 * queries after render already find English labels.
 */
let en: AppLocalizations;
beforeAll(async () => {
  en = await preloadAppLocalizations('en');
});
// setup mounts no snack bar host, yet currentSnackBar still sees the message: it lives outside the
// rendered tree. Unmounting alone would therefore carry it into the next test.
afterEach(() => {
  hideSnackBar();
  cleanup();
});

/**
 * Fills the map with copies of the first catalogue entry under the ids f0, f1 and so on. Distinct
 * ids matter, because equal keys would collapse in the Map and the screens price by its size.
 */
function setup(owned: number) {
  const factories = new Map(
    Array.from({ length: owned }, (_, i) => [`f${i}`, FoodFactoryConstant.factories[0]!.copyWith({ id: `f${i}` })]),
  );
  const container = new ProviderContainer({
    overrides: [
      factoryProvider.overrideWith(() => new FakeFactories(factories) as never),
      balanceProvider.overrideWith(() => new FakeWallet({ money: 0, gold: 0, removedAd: false }) as never),
    ],
  });
  // Both routes are mounted in one memory router, so a click on the first screen can really lead
  // to the naming screen.
  render(
    <ProviderScope container={container}>
      <LocalizationsScope locale="en" initial={en}>
        <MemoryRouter initialEntries={[FACTORY_PATHS.create]}>
          <Routes>
            <Route path={FACTORY_PATHS.create} element={<CreateFactoryScreen />} />
            <Route path={FACTORY_PATHS.name} element={<EnterCompanyNameSubCategoryScreen />} />
          </Routes>
        </MemoryRouter>
      </LocalizationsScope>
    </ProviderScope>,
  );
}

/**
 * Looks the button up afresh at each call, since both screens have one with this name and the
 * element changes after navigation.
 */
const openButton = () => screen.getByRole('button', { name: 'Open Factory' }) as HTMLButtonElement;

describe('kind selection and naming', () => {
  test('with 4 factories a 12000 kind is listed, tagged and named at 16000; nothing is open before a kind is chosen', () => {
    setup(4);
    expect(openButton().disabled).toBe(true);
    const row = screen.getAllByRole('option')[1]!;
    expect(row.textContent).toContain('$16,000.00');
    fireEvent.click(row);
    expect(row.getAttribute('aria-selected')).toBe('true');
    expect(openButton().disabled).toBe(false);
    // At least two matches are expected: the row's own price and the cost tag in the footer.
    const tags = screen.getAllByText('$16,000.00');
    expect(tags.length).toBeGreaterThanOrEqual(2);
    fireEvent.click(openButton());
    expect(screen.getByRole('heading', { name: 'Enter Factory name' })).toBeTruthy();
    expect(screen.getByText('$16,000.00')).toBeTruthy();
    // The naming screen opens for any name, blanks included.
    expect(openButton().disabled).toBe(true);
    // A single space has length 1, which is all the naming screen's button checks.
    fireEvent.change(screen.getByLabelText('Title'), { target: { value: ' ' } });
    expect(openButton().disabled).toBe(false);
  });

  test('at 13 factories the selection says so and does not go on', () => {
    setup(13);
    fireEvent.click(screen.getAllByRole('option')[0]!);
    // Here the button is enabled, as a kind is chosen; the refusal comes from the click handler,
    // which shows the message and returns before navigating.
    act(() => fireEvent.click(openButton()));
    expect(currentSnackBar()?.text).toBe('Reached maximum number of companies in this category');
    expect(screen.queryByRole('heading', { name: 'Enter Factory name' })).toBeNull();
  });
});

describe('the success dialog', () => {
  test.each([
    ['en', 'coffee_powder'],
    ['ja', 'coffee_powder'],
  ])('names the output in %s, never by its id', async (locale, output) => {
    const texts = await preloadAppLocalizations(locale);
    render(
      <LocalizationsScope locale={locale} initial={texts}>
        <OpenFactorySuccessDialog factoryName="Beans" output={output} />
      </LocalizationsScope>,
    );
    // Checking for the localized name alone would not notice the raw id printed beside it, hence
    // the second assertion.
    const line = screen.getByTestId('open-factory-success').textContent!;
    expect(line).toContain(resourceName(output, texts));
    expect(line).not.toContain(output);
  });
});
