// @vitest-environment jsdom
// The listing card's inputs and its Sell button: the stock and price limits, the expected rate, the
// slot dialog when no slot is free, and the inputs starting over after a listing, made or failed.
import { afterEach, beforeAll, describe, expect, onTestFinished, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ProviderContainer, ProviderScope, StateNotifier } from '@platform/state';
import { LocalizationsScope, preloadAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { demandProvider, localMarketProvider } from '../../areas/index.ts';
import { ResourcesConstant } from '../../constants/ResourceConstant.ts';
import { LocalMarket, LocalMarketResource } from '../../interfaces/LocalMarket.ts';
import { WarehouseResource } from '../../interfaces/Warehouse.ts';
import { closeAllDialogs, openDialogs } from '../../widgets/DialogHost/dialogs.ts';
import { DialogHost } from '../../widgets/DialogHost/DialogHost.tsx';
import { currentSnackBar, hideSnackBar } from '../../widgets/SnackBarHost/snackBar.ts';
import { ItemAvailableCard, ItemSellCard } from './LocalMarketCards.tsx';

class FakeMarket extends StateNotifier<LocalMarket> {
  fail = false;
  computeProductionOutputs = vi.fn(async () => 0);
  sell = vi.fn(async () => {
    if (this.fail) throw new Error('the warehouse no longer holds them');
  });
}
class FakeDemand extends StateNotifier<ReadonlyMap<string, number>> {
  getDemand = (id: string) => this.state.get(id) ?? 0;
}

let en: AppLocalizations;
let market: FakeMarket;
beforeAll(async () => {
  ResourcesConstant.init();
  en = await preloadAppLocalizations('en');
});
afterEach(() => {
  act(() => closeAllDialogs());
  hideSnackBar();
  cleanup();
});

const slot = (id: string) => new LocalMarketResource({ id, quantity: 10, pricePerUnit: 1, soldPerHour: 60, soldQuantity: 0 });

function mount({
  demand,
  stock = 50,
  listed = [] as string[],
  boosts = new Map<string, number>(),
}: {
  demand: number;
  stock?: number;
  listed?: string[];
  boosts?: Map<string, number>;
}) {
  market = new FakeMarket(new LocalMarket({ resources: new Map(listed.map((id) => [id, slot(id)])), slotMarket: 5 }));
  const demandHolder = new FakeDemand(new Map(demand > 0 ? [['tomato', demand]] : []));
  const container = new ProviderContainer({
    overrides: [localMarketProvider.overrideWith(() => market as never), demandProvider.overrideWith(() => demandHolder as never)],
  });
  const resource = new WarehouseResource({ id: 'tomato', name: 'tomato', quantity: stock, avgPricePerUnit: 1, category: 'agricultural' });
  render(
    <ProviderScope container={container}>
      <LocalizationsScope locale="en" initial={en}>
        <ItemAvailableCard resource={resource} demand={demand} boostItem={boosts} />
        <DialogHost />
      </LocalizationsScope>
    </ProviderScope>,
  );
}

const quantityField = () => screen.getByRole('textbox', { name: en.quantity, hidden: true }) as HTMLInputElement;
const sellButton = () => screen.getByTestId('list-sell') as HTMLButtonElement;
const income = () => screen.getByTestId('expected-income').textContent;
const rate = () => screen.getByTestId('expected-rate').textContent;
const base = () => ResourcesConstant.resources.get('tomato')!.basePrice;

describe('the listing card', () => {
  test('without a demand price: price 0 that "+" cannot raise, Sell disabled', () => {
    mount({ demand: 0 });
    expect(sellButton().disabled).toBe(true);
    fireEvent.change(quantityField(), { target: { value: '10' } });
    fireEvent.click(screen.getAllByRole('button', { name: en.increase })[1]!);
    expect(income()).toBe('$0.00');
    expect(sellButton().disabled).toBe(true);
  });

  test.each([
    // typed → the quantity that counts (income at a demand price of the base price)
    ['20', 20],
    ['80', 50],
    ['abc', 0],
  ])('a typed quantity %s counts as %i', (typed, counted) => {
    mount({ demand: base() });
    fireEvent.change(quantityField(), { target: { value: typed } });
    expect(income()).toBe(`$${(counted * base()).toFixed(2)}`);
  });

  test('"+" stops at the stock', () => {
    mount({ demand: base(), stock: 2 });
    const plus = screen.getAllByRole('button', { name: en.increase })[0]!;
    for (let i = 0; i < 4; i++) fireEvent.click(plus);
    expect(quantityField().value).toBe('2');
  });

  test.each([
    // price typed in dollars → what the rate is worked out from (the price is held to 5 × demand)
    [1, 60],
    [2, 30],
    [100, 15],
  ])('at %i × the demand price the rate is %i per hour; a boost raises it', (times, perHour) => {
    mount({ demand: base() });
    fireEvent.change(screen.getByRole('textbox', { name: en.price }), { target: { value: String(base() * times) } });
    expect(rate()).toBe(`${perHour}.00 / h`);
  });

  test('a seller boost shows and raises the rate', () => {
    mount({ demand: base(), boosts: new Map([['tomato', 20]]) });
    expect(rate()).toBe('72.00 / h');
    expect(screen.getByTestId('expected-boost').textContent).toBe(`${en.boost}: 20%`);
  });

  test('every slot in use and the resource not listed: the slot dialog, nothing listed, the inputs kept', () => {
    mount({ demand: base(), listed: ['a', 'b', 'c', 'd', 'e'] });
    fireEvent.change(quantityField(), { target: { value: '10' } });
    fireEvent.click(sellButton());
    expect(openDialogs()).toHaveLength(1);
    expect(screen.getByTestId('slot-run-out-dialog').textContent).toContain(en.maximumSlotsReached);
    expect(market.sell).not.toHaveBeenCalled();
    expect(quantityField().value).toBe('10');
  });

  test.each([
    { fail: false, listed: [] as string[], snack: true },
    // Already on sale: the units join the slot even with every slot in use.
    { fail: false, listed: ['tomato', 'b', 'c', 'd', 'e'], snack: true },
    { fail: true, listed: [] as string[], snack: false },
  ])('a listing (failing $fail, listed $listed) resets the inputs', async ({ fail, listed, snack }) => {
    mount({ demand: base(), listed });
    market.fail = fail;
    fireEvent.change(quantityField(), { target: { value: '12' } });
    await act(async () => {
      fireEvent.click(sellButton());
    });
    expect(market.sell).toHaveBeenCalledWith('tomato', 12, expect.any(Map), base());
    expect(currentSnackBar()?.text === en.listingItemSuccess).toBe(snack);
    expect(quantityField().value).toBe('0');
    expect(income()).toBe('$0.00');
  });
});

describe('the selling card', () => {
  function mountSlot(soldQuantity: number, soldPerHour = 80) {
    market = new FakeMarket(new LocalMarket());
    const container = new ProviderContainer({ overrides: [localMarketProvider.overrideWith(() => market as never)] });
    const actions = { onSpeedUp: vi.fn(), onCancel: vi.fn(), onCollect: vi.fn() };
    const resource = new LocalMarketResource({
      id: 'tomato',
      quantity: 300,
      pricePerUnit: 2,
      soldPerHour,
      soldQuantity,
      earned: soldQuantity * 2,
    });
    render(
      <ProviderScope container={container}>
        <LocalizationsScope locale="en" initial={en}>
          <ItemSellCard resource={resource} {...actions} />
        </LocalizationsScope>
      </ProviderScope>,
    );
    return actions;
  }

  test('250 units left at 80 an hour: 3 h 7 min 30 s and 9 gold; × cancels; a pass runs at once', async () => {
    // The clock stands still: on a slow machine a second's tick could pass before the reading.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    onTestFinished(() => void vi.useRealTimers());
    const actions = mountSlot(50);
    await act(async () => {});
    expect(screen.getByRole('timer').textContent).toMatch(/0?3:07:30/);
    expect(screen.getByTestId('slot-speed-up').textContent).toContain('9');
    expect(screen.queryByTestId('slot-collect')).toBeNull();
    expect(market.computeProductionOutputs).toHaveBeenCalledWith('tomato');
    fireEvent.click(screen.getByTestId('slot-close'));
    expect(actions.onCancel).toHaveBeenCalledOnce();
    expect(actions.onCollect).not.toHaveBeenCalled();
  });

  test('the bar runs a selling pass each time it fills (11 ticks at 7,200 an hour) and stops when the card goes', async () => {
    vi.useFakeTimers();
    try {
      mountSlot(0, 7200);
      await act(async () => {});
      expect(market.computeProductionOutputs).toHaveBeenCalledTimes(1);
      await act(async () => {
        vi.advanceTimersByTime(1000);
      });
      expect(market.computeProductionOutputs).toHaveBeenCalledTimes(1);
      await act(async () => {
        vi.advanceTimersByTime(100);
      });
      expect(market.computeProductionOutputs).toHaveBeenCalledTimes(2);
      cleanup();
      await act(async () => {
        vi.advanceTimersByTime(5000);
      });
      expect(market.computeProductionOutputs).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  test('a sold-out slot: Collect, no bar and no pass; × collects too', async () => {
    const actions = mountSlot(300);
    await act(async () => {});
    expect(screen.queryByTestId('selling-progress')).toBeNull();
    expect(screen.queryByRole('timer')).toBeNull();
    expect(market.computeProductionOutputs).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('slot-collect'));
    fireEvent.click(screen.getByTestId('slot-close'));
    expect(actions.onCollect).toHaveBeenCalledTimes(2);
    expect(actions.onCancel).not.toHaveBeenCalled();
  });
});
