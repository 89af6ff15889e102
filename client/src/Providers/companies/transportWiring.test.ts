/*
 * Runs one transport update in a container where only the wallet is replaced, with goods moving
 * between a factory and the warehouse. The factory, warehouse and transport company are written as
 * device documents first, because the business load reads them into the holders. The update then
 * works on those holders, and the results are read back from the warehouse, factory, transport and
 * inbox providers.
 */
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { ProviderContainer, StateNotifier } from '@platform/state';
import { deviceDocuments } from '@platform/device';
import { ResourcesConstant } from '../../constants/ResourceConstant.ts';
import { FoodFactoryConstant } from '../../constants/FoodFactoryConstant.ts';
import type { BalanceProvider } from '../BalanceProvider.ts';
import { oneCarCompany } from '../../testing/transportKit.ts';
import {
  balanceProvider,
  businessProvider,
  factoryProvider,
  inboxProvider,
  transportationProvider,
  warehouseProvider,
} from '../../areas/index.ts';

// The transport run through the scope's real warehouse and factory holders.
class MemoryWallet extends StateNotifier<number> {
  /**
   * Counts as loaded from the start, so nothing has to wait for a wallet listener.
   */
  loaded = true;
  constructor() {
    super(0);
  }
  async addMoney(amount: number): Promise<void> {
    this.state += amount;
  }
}

let container: ProviderContainer;
beforeAll(() => ResourcesConstant.init());
beforeEach(() => {
  container = new ProviderContainer({ overrides: [balanceProvider.overrideWith(() => new MemoryWallet() as unknown as BalanceProvider)] });
});
afterEach(() => container.dispose());

it('carries a full factory output into the warehouse up to its free room and starved input back, and posts the flow', async () => {
  // One instant serves both as lastUpdated and as the time of serialization, so no production time
  // lies between them in the stored record.
  const now = new Date();
  const grinder = FoodFactoryConstant.factories[0]!.copyWith({
    id: 'f1',
    name: 'Grinders',
    usedOutputCapacity: 1000,
    usedInputCapacity: 0,
    lastUpdated: now,
  });
  await deviceDocuments()
    .doc('alpha-factory', 'p7')
    .set({ f1: grinder.toJson(now) });
  const stock = (id: string, quantity: number) => ({ id, name: id, quantity, avgPricePerUnit: 2, category: 'agricultural' });
  await deviceDocuments()
    .doc('alpha-warehouse', 'p7')
    .set({
      userId: 'p7',
      capacity: 1000,
      agriculturalResources: { coffee: stock('coffee', 400) },
      animalResources: {},
      spiceResources: {},
    });
  const company = oneCarCompany('t1', '1');
  await deviceDocuments().doc('alpha-companies/p7/transportation', 'items').set({ t1: company.toJson() });
  // The documents must be in place before this load, and the load must finish before the run,
  // which works on the holders' state.
  await container.read(businessProvider).fetchData('p7');

  await container.read(transportationProvider.notifier).update(1);

  // 600 free units of room: 600 powder in; then the starved grinder gets the 400 beans (it asks for up to 800).
  const warehouse = (await container.read(warehouseProvider.notifier).refreshState())!;
  // Capacity 1000 less 400 beans leaves room for 600, so only 600 of the 1000 powder fit.
  expect(warehouse.get('coffee_powder')?.quantity).toBe(600);
  expect(warehouse.get('coffee')?.quantity ?? 0).toBe(0);
  const f = container.read(factoryProvider).get('f1')!;
  // Output falls from 1000 to 400 and input rises from 0 to the 400 beans the warehouse had.
  expect([f.usedOutputCapacity, f.usedInputCapacity]).toEqual([400, 400]);
  // Both directions draw on the same units: 600 and 400 carried out of 1200 leave 200.
  expect(container.read(transportationProvider).companies.get('t1')!.availableUnits).toBe(200);
  const [message] = container.read(inboxProvider).messages;
  expect(message!.title).toBe('Resource flow');
  expect(message!.payload).toEqual({
    factory_to_warehouse: { coffee_powder: 600 },
    warehouse_to_factory: { coffee: 400 },
    warehouse_to_restaurant: {},
  });
});
