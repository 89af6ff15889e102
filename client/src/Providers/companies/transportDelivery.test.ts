// The transport run stocking a restaurant that closes while the run goes on, against the real
// restaurant holder.
import { describe, expect, test } from 'vitest';
import { companyCollectionPath } from '@protocol/collections';
import { MemoryDocWriter } from '../../services/MemoryDocWriter.ts';
import { oneCarCompany } from '../../testing/transportKit.ts';
import type { Message } from '../../interfaces/Message.ts';
import type { CompanyState } from '../../interfaces/CompanyState.ts';
import type { Restaurant } from '../../interfaces/restaurant/Restaurant.ts';
import { TestWallet } from '../../testing/companyTestWallet.ts';
import { kit, opened } from '../../testing/restaurantTestKit.ts';
import { TransportationProvider, type TransportRestaurants } from './TransportationProvider.ts';

const R = '1700000000000';

/**
 * Builds an open restaurant with empty stock, a full warehouse and a one-car transport company on
 * one shared store. Tests call closeWhen before update to choose when the restaurant closes;
 * without it the run uses the real holder directly.
 */
async function setup() {
  const k = await kit();
  await k.put(opened('mexican', R));
  const restaurant = k.holder.state.companies.get(R)!;
  const needs = [...restaurant.getAllRequiredIngredients()].filter(([, n]) => n > 0);
  // Without a needed ingredient the run would have nothing to deliver, and the closing tests would
  // pass without testing anything.
  expect(needs.length).toBeGreaterThan(0);
  // An empty stock of every ingredient, and plenty of each in the warehouse.
  await k.store
    .doc(companyCollectionPath('p1', 'restaurant'), 'items')
    .update(Object.fromEntries(needs.map(([id]) => [`${R}.ingredientInventory.${id}`, 0])));
  for (const [id] of needs) k.warehouse.stock.set(id, 1000);
  const messages: Message[] = [];
  const transport = new TransportationProvider({
    playerId: () => 'p1',
    writer: (path, id) => new MemoryDocWriter(path, id, { store: k.store }),
    wallet: () => new TestWallet(0, 0),
    // There are no factories in the state, so the run should never move factory goods. If it
    // tried, the rejected promise would show it.
    factories: () => ({
      state: new Map(),
      collectOutputToWarehouseByQuantitySilence: () => Promise.reject(new Error('no factories')),
      addInputToFactoryFromWarehouseSilence: () => Promise.reject(new Error('no factories')),
      commitUpdate: async () => [],
    }),
    // Read at each call, which lets closeWhen swap the holder after the provider is built. The
    // variable is declared further down, so a call before that line has run would throw.
    restaurants: () => restaurants,
    warehouse: () => ({
      // The run gets a copy of the stock, so collectResources is the one way it can take goods out
      // of the warehouse.
      refreshState: async () => ({ availableCapacity: () => 0, getAllResourcesState: () => new Map(k.warehouse.stock) }),
      collectResources: (amounts) => k.warehouse.collectResources(amounts),
    }),
    inbox: () => ({ addMessage: (m) => void messages.push(m) }),
    now: () => k.clock.now,
  });
  const company = oneCarCompany('t', 'f');
  await k.store.doc(companyCollectionPath('p1', 'transportation'), 'items').set({ t: company.toJson() });
  await transport.fetchData('p1');
  // The run sees the restaurant as the holder showed it when the run began.
  const shown: CompanyState<Restaurant> = k.holder.state;
  let restaurants: TransportRestaurants = k.holder;
  // The wrapper keeps showing the restaurant as open while the real holder closes it, so the run
  // plans a delivery from a state that is out of date.
  const closeWhen = (moment: 'before its delivery' | 'after its delivery was prepared') => {
    restaurants = {
      state: shown,
      addInventorySilence: async (...args) => {
        // Here the holder is asked to stock a restaurant it no longer has.
        if (moment === 'before its delivery') await k.holder.close(R, { addMoney: false });
        const delivery = await k.holder.addInventorySilence(...args);
        // Here the delivery was prepared while the restaurant was open, and the closing falls
        // between that and commitUpdate.
        if (moment === 'after its delivery was prepared') await k.holder.close(R, { addMoney: false });
        return delivery;
      },
      commitUpdate: (patch) => k.holder.commitUpdate(patch),
    };
  };
  // Copied before the run because the warehouse map is changed in place; the same reference would
  // always equal itself.
  return { k, transport, messages, closeWhen, before: new Map(k.warehouse.stock) };
}

describe('a restaurant that closes while the transport stocks it', () => {
  test.each(['before its delivery', 'after its delivery was prepared'] as const)(
    'closed %s: its goods stay in the warehouse, no entry is written for it and no units are spent',
    async (moment) => {
      const s = await setup();
      s.closeWhen(moment);
      await s.transport.update(1);
      expect(s.k.warehouse.stock).toEqual(s.before);
      // Stock is written under dotted paths such as id.ingredientInventory.x, so a late write
      // could bring back a fragment of the closed restaurant. The document must stay empty.
      expect(await s.k.doc()).toEqual({});
      // Refilled to the hour's 1200 units, none of them debited.
      expect(s.transport.state.companies.get('t')!.availableUnits).toBe(1200);
      expect(s.messages).toEqual([]);
    },
  );

  test('a restaurant still open is stocked, and its units are spent', async () => {
    const s = await setup();
    await s.transport.update(1);
    const stocked = (await s.k.stored(R)).ingredientInventory;
    // Sums what left the warehouse: an ingredient that went from 1000 to 940 adds 60, and one no
    // longer listed counts as fully taken.
    const moved = [...s.before].reduce((sum, [id, n]) => sum + n - (s.k.warehouse.stock.get(id) ?? 0), 0);
    expect(moved).toBeGreaterThan(0);
    expect([...stocked.values()].reduce((a, b) => a + b, 0)).toBe(moved);
    // Each good carried costs one unit, so 300 goods moved would leave 900 of the 1200.
    expect(s.transport.state.companies.get('t')!.availableUnits).toBe(1200 - moved);
    expect(s.messages).toHaveLength(1);
  });
});
