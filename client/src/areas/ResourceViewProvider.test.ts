import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { DocumentStore } from '@platform/device';
import { ProviderContainer } from '@platform/state';
import { ResourcesConstant } from '../constants/ResourceConstant';
import { WarehouseResource } from '../interfaces/Warehouse';
import { MemoryDocWriter } from '../services/MemoryDocWriter';
import { demandProvider, foodTruckProvider, warehouseProvider } from './index';
import { DemandProvider } from '../Providers/DemandProvider';
import { resourceSellModelProvider, resourceViewModelProvider } from './ResourceViewProvider';
import { WarehouseProvider } from '../Providers/WarehouseProvider';

beforeAll(() => ResourcesConstant.init());
afterEach(() => vi.useRealTimers());

function scope() {
  const store = new DocumentStore();
  // Filled only when the container first creates the demand holder, so the returned getter gives
  // null until something has read demandProvider.
  let demand: DemandProvider | null = null;
  const container = new ProviderContainer({
    overrides: [
      warehouseProvider.overrideWith(
        () =>
          new WarehouseProvider({
            playerId: () => 'p1',
            writer: (c, id) =>
              new MemoryDocWriter(c, id, {
                store,
                // The cloud is passed as a function, so building the writer is harmless and the
                // error arises only if a test path calls it.
                cloud: () => {
                  throw new Error('no cloud');
                },
              }),
            wallet: () => {
              throw new Error('no wallet');
            },
            missions: () => ({ addProgress: () => {} }),
            now: () => new Date(),
          }),
      ),
      demandProvider.overrideWith(
        () =>
          (demand = new DemandProvider([], {
            preferences: async () => ({ getString: async () => null, setString: async () => {} }),
            now: () => new Date(),
          })),
      ),
    ],
  });
  return { container, demand: () => demand! };
}

const wheat = (n: number) =>
  new WarehouseResource({ id: 'wheat', name: 'wheat', quantity: n, avgPricePerUnit: 2, category: 'agricultural' });

describe('dialog view models', () => {
  test('a burst of warehouse changes gives one rebuild holding the last warehouse', async () => {
    vi.useFakeTimers();
    const { container } = scope();
    const holder = container.read(warehouseProvider.notifier);
    const view = container.read(resourceViewModelProvider.notifier);
    const first = view.state;
    const seen: unknown[] = [];
    container.listen(resourceViewModelProvider, (_prev, next) => seen.push(next));
    // The adds fall at about 0, 30 and 60 ms, each restarting the 100 ms wait. At 90 ms nothing
    // has fired; the single rebuild comes near 160 ms, inside the next advance, with 1 + 2 + 3 = 6
    // wheat.
    for (const n of [1, 2, 3]) {
      await holder.addResource(wheat(n));
      await vi.advanceTimersByTimeAsync(30);
    }
    expect(seen).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toHaveLength(1);
    expect(view.state).not.toBe(first);
    expect(view.state.warehouse).toBe(container.read(warehouseProvider));
    expect(view.state.warehouse.get('wheat')!.quantity).toBe(6);
    expect(view.rebuildPending).toBe(false);
  });

  test('a source that is only read still gives a new view model; the demand map only a new sell model', async () => {
    vi.useFakeTimers();
    const { container, demand } = scope();
    const view = container.read(resourceViewModelProvider.notifier);
    // Building the sell model reads demandProvider, which creates the demand holder that demand()
    // needs below.
    const sell = container.read(resourceSellModelProvider.notifier);
    const [v0, s0] = [view.state, sell.state];
    await demand().ready;
    await vi.advanceTimersByTimeAsync(100);
    // The view model does not listen to the demand map, so it must remain the very same object.
    expect(view.state).toBe(v0);
    expect(sell.state).not.toBe(s0);
    container.read(foodTruckProvider.notifier).reset();
    await vi.advanceTimersByTimeAsync(100);
    const v1 = view.state;
    expect(v1).not.toBe(v0);
    // The food truck state is no field of the view model: its reset forces a new object while the
    // four fields stay equal.
    expect([v1.restaurants, v1.factories, v1.farms, v1.warehouse]).toEqual([v0.restaurants, v0.factories, v0.farms, v0.warehouse]);
    expect(sell.state.demandMap).toBe(container.read(demandProvider));
  });
});
