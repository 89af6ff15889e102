// @vitest-environment jsdom
// The success dialogs' income line, what the list cards count as missing, and moving an ingredient
// from the warehouse into a restaurant on the ingredient screen.
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { ProviderContainer, ProviderScope, StateNotifier } from '@platform/state';
import { LocalizationsScope, preloadAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { restaurantProvider, warehouseProvider } from '../../areas/index.ts';
import { ResourcesConstant } from '../../constants/ResourceConstant.ts';
import { Warehouse, WarehouseResource } from '../../interfaces/Warehouse.ts';
import { RestaurantDish } from '../../interfaces/restaurant/RestaurantDish.ts';
import { currentSnackBar, hideSnackBar } from '../../widgets/SnackBarHost/snackBar.ts';
import { kit, opened, type Kit } from '../../testing/restaurantTestKit.ts';
import { AddIngredientScreen, InventoryStatusScreen } from './InventoryScreens.tsx';
import { RestaurantRoomsScreen } from './RoomsScreen.tsx';
import { RestaurantOutletManagement } from './OutletScreens.tsx';
import { RestaurantConstant } from '../../constants/RestaurantConstant.ts';
import { CloseBranchSuccessDialog, DishStars, UpgradeDishSuccessDialog } from './SuccessDialogs.tsx';
import {
  incomeChangePercent,
  branchIncome,
  currentIncome,
  missingIngredients,
  openRoomCount,
  sortedNeed,
  starCode,
  totalIncomePerHour,
} from './restaurantScreenModel.ts';
import { RESTAURANT_PATHS, RESTAURANT_PATTERNS } from './paths.ts';

/**
 * Filled once before the tests and then only read; handing the loaded texts to the scope as
 * `initial` lets a test query the screen right after rendering.
 */
let en: AppLocalizations;
beforeAll(async () => {
  en = await preloadAppLocalizations('en');
  // The `test.each` tables are evaluated before this hook runs, so a table row may not read the
  // resource catalogue. That is why the demand test keeps only a factor in its rows and builds the
  // prices in its body.
  ResourcesConstant.init();
});
// The snack bar is read and hidden without a container, so its message outlives a test. Left
// standing, it could satisfy the next test's poll for a text before anything had happened there.
afterEach(() => {
  hideSnackBar();
  cleanup();
});

/**
 * The default container is created anew on each call, so tests that pass none share no provider
 * state. Tests that need a restaurant or a warehouse pass a container with overrides.
 */
const inEnglish = (node: React.ReactNode, container = new ProviderContainer()) =>
  render(
    <ProviderScope container={container}>
      <LocalizationsScope locale="en" initial={en}>
        {node}
      </LocalizationsScope>
    </ProviderScope>,
  );

describe('income change of the success dialogs', () => {
  // Traced for the first row: (1125 - 1000) / 1000 × 100 = 12.5, which two decimals turn into
  // "12.50%". NaN is caught by the finiteness check and a zero `before` by its own test, so
  // neither reaches the division.
  test.each([
    [1000, 1125, '12.50%'],
    [1000, 800, '-20.00%'],
    [1000, 1000, '0.00%'],
    // No income before: no percentage rather than Infinity or NaN.
    [0, 500, '—'],
    [0, 0, '—'],
    [Number.NaN, 10, '—'],
  ])('%d → %d reads %s', (before, after, text) => {
    expect(incomeChangePercent(before, after)).toBe(text);
  });

  test('a dish upgrade shows the next level, the stars after it and the new income', () => {
    // The record holds level 3 while the dialog must read "Level 4": the caller hands over the
    // dish as it was before the raise, and the dialog does the adding.
    const dish = new RestaurantDish({
      id: 'tacos',
      state: 'unlock',
      level: 3,
      star: 1.5,
      ingredients: new Map(),
      price: 1,
      numOrderedRoomMinute: 1,
    } as never);
    inEnglish(
      <UpgradeDishSuccessDialog dish={dish} beforeRestaurantIncomePerHour={1000} afterRestaurantIncomePerHour={1125} onClose={() => {}} />,
    );
    expect(screen.getByText('Level 4')).toBeTruthy();
    expect(screen.getByTestId('income-change').textContent).toBe('Income per hour: ⬆12.50%');
    // The amount is the `after` income itself, not the difference of 125.
    expect(screen.getByTestId('income-after').textContent).toBe('$1,125.00');
    const kinds = [...screen.getByTestId('dish-stars').children].map((c) => c.getAttribute('data-kind'));
    expect(kinds).toEqual(['full', 'full', 'outline', 'outline', 'outline']);
    expect(screen.getByTestId('confetti')).toBeTruthy();
  });

  // The rows pin the edges of the star rule: a position is half when the star equals its index,
  // full when the star is above it, and outline otherwise. So 2.0 marks index 2 as half, while 4.5
  // equals no index and is above all five.
  test.each([
    [2.0, ['full', 'full', 'half', 'outline', 'outline']],
    [4.5, ['full', 'full', 'full', 'full', 'full']],
    [0, ['half', 'outline', 'outline', 'outline', 'outline']],
  ])('a dish of star %d shows %j', (star, kinds) => {
    inEnglish(<DishStars star={star} />);
    expect([...screen.getByTestId('dish-stars').children].map((c) => c.getAttribute('data-kind'))).toEqual(kinds);
  });

  test('closing a branch points down, even from no income, and shows no confetti', () => {
    inEnglish(
      <CloseBranchSuccessDialog
        outletName="Branch #2"
        beforeRestaurantIncomePerHour={0}
        afterRestaurantIncomePerHour={0}
        onClose={() => {}}
      />,
    );
    // Both incomes are 0, so the percentage is the dash and has no sign to go by; the arrow still
    // has to point down.
    expect(screen.getByTestId('income-change').textContent).toBe('Income per hour: ⬇—');
    expect(screen.getByText('Your restaurant branch has been successfully closed.')).toBeTruthy();
    expect(screen.queryByTestId('confetti')).toBeNull();
  });
});

describe('headquarters and branch figures', () => {
  test.each([
    ['base prices', 1],
    ['1.7 × base prices', 1.7],
  ])('at %s the branches add up to the headquarters income', (_name, factor) => {
    // Every catalogue resource gets a price, each scaled by the same factor, so no ingredient is
    // left to a fallback for a missing price.
    const demand = new Map([...ResourcesConstant.resources].map(([id, r]) => [id, factor * r.basePrice]));
    // A stored income from another day's prices must not be what a branch shows.
    const r = opened('mexican', '1').copyWith({ outletIncomeByMinute: new Map([['1_1', 1]]), incomePerHour: 1 });
    // Outlet "1_1" has to carry the whole income here, because the two figures are compared
    // directly. They come from separate calculations, hence the closeness to nine decimals instead
    // of strict equality.
    expect(branchIncome(r, '1_1', demand)).toBeCloseTo(currentIncome(r, demand), 9);
    // Both stored incomes were set to 1 above, so a figure read from either of them would fail
    // this line.
    expect(branchIncome(r, '1_1', demand)).toBeGreaterThan(1);
    // An outlet id the restaurant lacks is absent from the calculated map and falls back to 0
    // instead of undefined.
    expect(branchIncome(r, '1_9', demand)).toBe(0);
  });

  test('a branch counts the rooms the rooms page has unlocked, not the locked ones', () => {
    const r = opened('mexican', '1');
    // Room states belong to the restaurant, not to the outlet: the count walks the outlet's rooms
    // and looks each key up in this one map.
    const unlocked = [...r.unlockStateRoom.values()].filter((v) => v === 'unlock').length;
    expect(r.outlets.get('1_1')!.rooms.size).toBe(7);
    expect(openRoomCount(r, '1_1')).toBe(unlocked);
    expect(unlocked).toBe(4);
    // The state map is copied before the change, so `r` keeps its four unlocked rooms and the
    // outlet's own seven rooms are untouched. Only the state differs, and that alone raises the
    // count to 5.
    const more = r.copyWith({ unlockStateRoom: new Map(r.unlockStateRoom).set('Private room', 'unlock') });
    expect(openRoomCount(more, '1_1')).toBe(5);
    expect(openRoomCount(r, '1_9')).toBe(0);
  });
});

describe('what the list shows', () => {
  test('stars on the half grid only', () => {
    // 2.5 gives 5 halves and so "25"; 2.3 gives 4.6 halves, which is off the grid; 5.5 gives 11
    // halves, above the limit of 10. A rating of 0 is valid and reads "00" too, the same code as
    // the rejected values.
    expect([starCode(2.5), starCode(2.3), starCode(0), starCode(5), starCode(5.5)]).toEqual(['25', '00', '00', '50', '00']);
  });

  test('missing below the need taken up to a whole unit; operating down to a fifth of the need', async () => {
    const r = opened('mexican', '1');
    const [id, need] = sortedNeed(r)[0]!;
    // All other ingredients hold exactly one hour's need, so whatever changes between the calls
    // below is due to this one ingredient.
    const holding = (q: number) => r.copyWith({ ingredientInventory: new Map(sortedNeed(r).map(([k, n]) => [k, k === id ? q : n])) });
    // With a need of 10, a stock of 9.5 is taken up to 10 and is not missing, while a stock of 5
    // stays below 10 and is.
    expect(missingIngredients(holding(need - 0.5))).toEqual([]);
    expect(missingIngredients(holding(need / 2))).toEqual([id]);
    const demand = new Map<string, number>();
    // Half the need is missing on the card yet above the 0.2 limit for operating, so the
    // restaurant counts with its full income, not with a share of it.
    expect(totalIncomePerHour([holding(need / 2)], demand)).toBeCloseTo(r.calculateIncomeHourByDemand(demand), 6);
    expect(totalIncomePerHour([holding(need / 2)], demand)).toBeGreaterThan(0);
    // One ingredient at zero stops the whole restaurant, although the others still cover an hour.
    expect(totalIncomePerHour([holding(0)], demand)).toBe(0);
  });
});

/**
 * Holds the warehouse that the screen reads and adds no behaviour. The goods themselves are moved
 * in the kit's own stock, which is what the tests check afterwards.
 */
class FakeWarehouse extends StateNotifier<Warehouse> {}

describe('adding an ingredient', () => {
  const R = '1700000000000';
  // The restaurant is stored before the holder fetches, since the screen finds it through the
  // holder by the id in the path. The returned kit gives the tests the stock, the stored record
  // and the switch for failing writes.
  async function setup(): Promise<Kit> {
    const k = await kit();
    await k.put(opened('mexican', R));
    await k.holder.fetchData();
    // The pork exists twice: here as the stock that gives, and below as the warehouse the screen
    // shows. Both must say 120, or the limit on the input would not match what can be taken.
    k.warehouse.stock.set('pork', 120);
    const pork = WarehouseResource.fromJson({ id: 'pork', name: 'Pork', quantity: 120, avgPricePerUnit: 1, category: 'meatFish' });
    const warehouse = new Warehouse({ animalResources: new Map([['pork', pork]]) });
    const container = new ProviderContainer({
      overrides: [
        restaurantProvider.overrideWith(() => k.holder as never),
        warehouseProvider.overrideWith(() => new FakeWarehouse(warehouse) as never),
      ],
    });
    await k.holder.fetchData();
    inEnglish(
      <MemoryRouter initialEntries={[RESTAURANT_PATHS.ingredient(R, 'pork')]}>
        <Routes>
          <Route path="/restaurant/:restaurantId/inventory/:resourceId" element={<AddIngredientScreen />} />
        </Routes>
      </MemoryRouter>,
      container,
    );
    return k;
  }
  // Looks the button up again on each call, so the checks see the state after the latest render.
  const addButton = () => screen.getByTestId('add-ingredient-button') as HTMLButtonElement;

  test('the warehouse gives, the restaurant gets; the input never goes past the warehouse', async () => {
    const k = await setup();
    // Nothing is chosen yet, and a quantity of 0 cannot be added.
    expect(addButton().disabled).toBe(true);
    // 500 is more than the 120 in the warehouse. The input has to cut it to 120, which the
    // message, the emptied stock and the stored restaurant then confirm.
    fireEvent.change(screen.getByLabelText(en.quantity), { target: { value: '500' } });
    expect(addButton().disabled).toBe(false);
    fireEvent.click(addButton());
    // The click only starts the move; polling for the message waits until it is through, so the
    // stock and the stored record may be read after it.
    await expect.poll(() => currentSnackBar()?.text).toBe('Adding 120 x Pork to restaurant');
    expect(k.warehouse.stock.get('pork')).toBe(0);
    expect((await k.stored(R)).ingredientInventory.get('pork')).toBe(120);
    // The chosen quantity starts again at 0.
    await expect.poll(() => addButton().disabled).toBe(true);
  });

  test('a failed write puts the goods back and the screen is usable again', async () => {
    const k = await setup();
    fireEvent.change(screen.getByLabelText(en.quantity), { target: { value: '20' } });
    // Switched on only after `setup`, which itself has to store the restaurant.
    k.failWrites();
    fireEvent.click(addButton());
    // Any message will do: it only marks that the attempt has ended, before the stock is compared.
    await expect.poll(() => currentSnackBar()?.text).toBeTruthy();
    expect(k.warehouse.stock.get('pork')).toBe(120);
    // The fallback covers a record that never got a pork entry; absent and 0 both mean that
    // nothing arrived.
    expect((await k.stored(R)).ingredientInventory.get('pork') ?? 0).toBe(0);
    // A busy mark that stayed after the failure would keep the player from trying again.
    await expect.poll(() => document.querySelector('[aria-busy="true"]')).toBeNull();
  });
});

describe('the storeroom', () => {
  test('only an ingredient below an hour of its need asks for a restock; the need reads per hour', async () => {
    const R = '1700000000000';
    const k = await kit();
    const base = opened('mexican', R);
    // Takes the first two needed ingredients in id order: one to be well stocked and one to have
    // no stock at all.
    const [[full, need], [short]] = sortedNeed(base) as [[string, number], [string, number]];
    // The new map replaces the whole inventory, so every ingredient but `full` is absent, which
    // counts as a stock of 0.
    await k.put(base.copyWith({ ingredientInventory: new Map([[full, 3 * need]]) }));
    await k.holder.fetchData();
    const container = new ProviderContainer({ overrides: [restaurantProvider.overrideWith(() => k.holder as never)] });
    inEnglish(
      <MemoryRouter initialEntries={[RESTAURANT_PATHS.inventory(R)]}>
        <Routes>
          <Route path="/restaurant/:restaurantId/inventory" element={<InventoryStatusScreen />} />
        </Routes>
      </MemoryRouter>,
      container,
    );
    const row = screen.getByTestId(`ingredient-${full}`);
    expect(row.textContent).toContain(`${3 * need} / ${need} per hour`);
    expect(screen.queryByTestId(`restock-${full}`)).toBeNull();
    expect(screen.getByTestId(`restock-${short}`).textContent).toBe(en.ingredientOutStockWarning);
  });
});

describe('the rooms page', () => {
  // Renders without `inEnglish`, because the scope's locale and its loaded texts have to belong
  // together.
  test.each(['en', 'ja', 'ar'])('every room, locked or not, is headed by its name in %s', async (locale) => {
    const R = '1700000000000';
    const texts = await preloadAppLocalizations(locale);
    const k = await kit();
    const base = opened('mexican', R);
    // Puts one room into a state other than "unlock", so the loop below also meets a room drawn
    // with its unlocking controls.
    await k.put(base.copyWith({ unlockStateRoom: new Map(base.unlockStateRoom).set('Private room', 'canUnlock') }));
    await k.holder.fetchData();
    const container = new ProviderContainer({ overrides: [restaurantProvider.overrideWith(() => k.holder as never)] });
    render(
      <ProviderScope container={container}>
        <LocalizationsScope locale={locale} initial={texts}>
          <MemoryRouter initialEntries={[RESTAURANT_PATHS.rooms(R)]}>
            <Routes>
              <Route path="/restaurant/:restaurantId/rooms" element={<RestaurantRoomsScreen />} />
            </Routes>
          </MemoryRouter>
        </LocalizationsScope>
      </ProviderScope>,
    );
    // Walks the constant's room names, not the boxes on the page: a room without a box makes the
    // lookup throw.
    for (const key of RestaurantConstant.roomNames) {
      const heading = screen.getByTestId(`room-box-${key}`).querySelector('span')!.textContent;
      expect(heading).toBe(RestaurantConstant.getRoomType(texts, key));
    }
    expect(screen.getByTestId('room-box-Private room').textContent).toContain(texts.privateRoom);
  });
});

describe('the branches page', () => {
  test.each(['ja', 'ar'])('each branch says whether it is open in %s', async (locale) => {
    const R = '1700000000000';
    const texts = await preloadAppLocalizations(locale);
    const k = await kit();
    await k.put(opened('mexican', R));
    await k.holder.fetchData();
    const restaurant = k.holder.state.companies.get(R)!;
    const container = new ProviderContainer({ overrides: [restaurantProvider.overrideWith(() => k.holder as never)] });
    render(
      <ProviderScope container={container}>
        <LocalizationsScope locale={locale} initial={texts}>
          <MemoryRouter initialEntries={[RESTAURANT_PATHS.branches(R)]}>
            <Routes>
              <Route path={RESTAURANT_PATTERNS.branches} element={<RestaurantOutletManagement />} />
            </Routes>
          </MemoryRouter>
        </LocalizationsScope>
      </ProviderScope>,
    );
    const outlets = [...restaurant.outlets.values()];
    // Without an outlet the loop below would check nothing and still pass.
    expect(outlets.length).toBeGreaterThan(0);
    for (const outlet of outlets)
      expect(screen.getAllByText(outlet.isOpen ? texts.outletOpen : texts.outletClosed).length).toBeGreaterThan(0);
    // Guards the two checks after it: were the translation equal to the English text, its absence
    // could not be told from its presence.
    expect(texts.outletOpen).not.toBe(en.outletOpen);
    expect(screen.queryByText(en.outletOpen)).toBeNull();
    expect(screen.queryByText(en.outletClosed)).toBeNull();
  });
});
