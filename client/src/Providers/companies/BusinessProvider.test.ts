/*
 * Checks how BusinessProvider spreads one request over several area holders and what it does when
 * one of them fails. fakeAreas supplies mock holders that share one call log and one sum of
 * charged money, and the provider reaches them through its areas dependency. Each test builds its
 * own set, bends a holder's state or next result where needed, runs the operation, and then looks
 * at which holder methods were called, what was charged and what was recorded as an error.
 */
import { describe, expect, it, vi } from 'vitest';
import { BusinessProvider, type BusinessAreas } from './BusinessProvider.ts';
import { CompanyLimitReached } from './CompanyLimitReached.ts';
import { CompanyState } from '../../interfaces/CompanyState.ts';
import { FoodTruckCompany } from '../../interfaces/FoodTruckCompany.ts';
import { FoodTruckConstant } from '../../constants/FoodTruckConstant.ts';

/**
 * Only the size of this state counts, since the limit check compares companies.size with 10. The
 * entries are empty objects under the keys "0" to n-1, so stateOf(10) is refused and stateOf(9)
 * still passes.
 */
function stateOf(n: number): CompanyState<unknown> {
  return new CompanyState(new Map(Array.from({ length: n }, (_, i) => [String(i), {}])));
}

function fakeAreas() {
  const calls: string[] = [];
  const load = (name: string) => ({
    fetchData: vi.fn(async (id: string) => {
      // Runs before the mock's promise settles, so the log holds the order in which the loads were
      // started, not the order in which they ended.
      calls.push(`${name}:${id}`);
      return false;
    }),
  });
  // An object, so that the mocks and the test that destructures it see the same running sum; a
  // bare number would be copied at the return.
  const money = { charged: 0 };
  const areas = {
    warehouse: load('warehouse'),
    localMarket: load('localMarket'),
    factory: { ...load('factory'), state: new Map<string, unknown>([['f1', {}]]), close: vi.fn(async () => {}) },
    restaurant: {
      ...load('restaurant'),
      state: stateOf(0),
      computeOfflineIncome: vi.fn(async (h: number) => 0 * h),
      createRestaurant: vi.fn(async (_id: string, _n: string, _s: string, cost: number) => void (money.charged += cost)),
      close: vi.fn(async () => {}),
    },
    foodTruck: {
      ...load('foodTruck'),
      state: stateOf(0),
      create: vi.fn(async (_c: FoodTruckCompany, cost: number) => void (money.charged += cost)),
      computePassiveIncome: vi.fn(async () => 0),
    },
    farm: {
      ...load('farm'),
      state: stateOf(0),
      createFarm: vi.fn(async (_i: string, _n: string, _c: string, _s: string, cost: number) => void (money.charged += cost)),
      close: vi.fn(async () => {}),
    },
    transportation: { ...load('transportation'), state: stateOf(0), create: vi.fn(async () => {}) },
    stock: load('stock'),
    crypto: load('crypto'),
  } satisfies BusinessAreas;
  const recordError = vi.fn();
  // No loaders are given, so fetchData falls back to every value of areas, in the order its keys
  // are written above.
  const provider = new BusinessProvider({
    areas: () => areas,
    // Date drops the fraction of a millisecond, so the id built from this time is "1700000000123".
    now: () => new Date(1_700_000_000_123.7),
    trucks: () => FoodTruckConstant.trucks,
    recordError,
  });
  return { areas, calls, money, recordError, provider };
}

describe('BusinessProvider.fetchData', () => {
  it('starts the nine loads in order with the player id', async () => {
    const { provider, calls } = fakeAreas();
    await provider.fetchData('p1');
    expect(calls).toEqual([
      'warehouse:p1',
      'localMarket:p1',
      'factory:p1',
      'restaurant:p1',
      'foodTruck:p1',
      'farm:p1',
      'transportation:p1',
      'stock:p1',
      'crypto:p1',
    ]);
  });

  it('fails with the first failure only after every load has finished', async () => {
    const { provider, areas } = fakeAreas();
    let cryptoDone = false;
    areas.factory.fetchData.mockRejectedValueOnce(new Error('factory broke'));
    areas.farm.fetchData.mockRejectedValueOnce(new Error('farm broke'));
    areas.crypto.fetchData.mockImplementationOnce(async () => {
      // The timer ends after the two rejections. Had the provider failed at the first of them,
      // cryptoDone would still be false when the last expectation runs.
      await new Promise((r) => setTimeout(r, 5));
      cryptoDone = true;
      return true;
    });
    // The reason comes from the first rejected entry in holder order, and factory stands before
    // farm.
    await expect(provider.fetchData('p1')).rejects.toThrow('factory broke');
    expect(cryptoDone).toBe(true);
  });
});

describe('BusinessProvider.openCompany', () => {
  it('opens a food-truck company with the coffee truck and the default sub-category', async () => {
    const { provider, areas, money } = fakeAreas();
    await provider.openCompany('foodtruck', 'Rolling Beans', 1500);
    const [company, cost] = areas.foodTruck.create.mock.calls[0];
    expect(company).toMatchObject({
      id: '1700000000123',
      category: 'foodtruck',
      subCategory: 'shop',
      name: 'Rolling Beans',
      level: 0,
      totalIncome: 0,
      capitalization: 0,
      progress: null,
    });
    expect([...company.foodTrucks.keys()]).toEqual(['coffee']);
    // Identity, not equality: the company holds the catalogue's own truck object.
    expect(company.foodTrucks.get('coffee')).toBe(FoodTruckConstant.trucks.get('coffee'));
    expect(cost).toBe(1500);
    expect(money.charged).toBe(1500);
  });

  it('hands farms, restaurants and transportation to their holders', async () => {
    const { provider, areas } = fakeAreas();
    await provider.openCompany('farm', 'Green', 57500, { subCategory: 'agricultural' });
    await provider.openCompany('restaurant', 'Sushi Bar', 1000, { subCategory: 'res-sushi' });
    await provider.openCompany('transportation', 'Movers', 999, { subCategory: 'local-transportation' });
    expect(areas.farm.createFarm).toHaveBeenCalledWith('1700000000123', 'Green', 'farm', 'agricultural', 57500);
    expect(areas.restaurant.createRestaurant).toHaveBeenCalledWith('1700000000123', 'Sushi Bar', 'res-sushi', 1000);
    // Transportation is never charged: the cost does not even reach the holder.
    expect(areas.transportation.create).toHaveBeenCalledWith('1700000000123', 'Movers', 'local-transportation', 999);
  });

  it('creates nothing for a category it does not open', async () => {
    const { provider, areas, money } = fakeAreas();
    // Resolves without an error, so a caller cannot tell from the result that nothing was opened.
    await expect(provider.openCompany('warehouse', 'W', 1500)).resolves.toBeUndefined();
    expect(money.charged).toBe(0);
    expect(areas.foodTruck.create).not.toHaveBeenCalled();
  });

  it.each([
    ['farm', 'createFarm'],
    ['restaurant', 'createRestaurant'],
    ['foodtruck', 'create'],
  ] as const)('refuses a %s at the limit of 10 without charging', async (category, method) => {
    const { provider, areas, money, recordError } = fakeAreas();
    // The category is spelled in lower case, while the holder's key has a capital T.
    const key = category === 'foodtruck' ? 'foodTruck' : category;
    // The provider reads areas and their state anew at each call, so replacing the state after it
    // was built takes effect. Ten companies meet the size >= 10 check.
    (areas[key] as { state: CompanyState<unknown> }).state = stateOf(10);
    await expect(provider.openCompany(category, 'X', 100)).rejects.toBeInstanceOf(CompanyLimitReached);
    expect((areas[key] as unknown as Record<string, ReturnType<typeof vi.fn>>)[method]).not.toHaveBeenCalled();
    expect(money.charged).toBe(0);
    expect(recordError).not.toHaveBeenCalled();
  });

  it('still opens the tenth company', async () => {
    const { provider, areas } = fakeAreas();
    areas.farm.state = stateOf(9);
    await provider.openCompany('farm', 'Tenth', 1, { subCategory: 'meatFish' });
    expect(areas.farm.createFarm).toHaveBeenCalledOnce();
  });

  it('reports a failed creation and passes the same error on', async () => {
    const { provider, areas, recordError } = fakeAreas();
    const short = new Error('InsufficientMoney');
    areas.restaurant.createRestaurant.mockRejectedValueOnce(short);
    // toBe demands the very same error object, so a wrapped copy would fail here.
    await expect(provider.openCompany('restaurant', 'R', 1000)).rejects.toBe(short);
    expect(recordError).toHaveBeenCalledWith(short, expect.objectContaining({ reason: 'a non-fatal error' }));
  });
});

describe('BusinessProvider.computeOfflineIncomes', () => {
  it('returns the restaurants income and lets the food trucks sell on the side', async () => {
    const { provider, areas } = fakeAreas();
    areas.restaurant.computeOfflineIncome.mockResolvedValueOnce(250.5);
    areas.foodTruck.computePassiveIncome.mockResolvedValueOnce(999);
    await expect(provider.computeOfflineIncomes(2.5)).resolves.toBe(250.5);
    expect(areas.restaurant.computeOfflineIncome).toHaveBeenCalledWith(2.5);
    expect(areas.foodTruck.computePassiveIncome).toHaveBeenCalledWith(2.5);
  });

  it('is not held up or failed by the food trucks', async () => {
    const { provider, areas, recordError } = fakeAreas();
    // A promise that never settles: if the income waited for the trucks, this test would run into
    // its timeout.
    areas.foodTruck.computePassiveIncome.mockImplementationOnce(() => new Promise(() => {}));
    await expect(provider.computeOfflineIncomes(1)).resolves.toBe(0);
    areas.foodTruck.computePassiveIncome.mockRejectedValueOnce(new Error('truck'));
    await expect(provider.computeOfflineIncomes(1)).resolves.toBe(0);
    // Lets the catch handler of the detached truck promise run before the recorder is checked.
    await Promise.resolve();
    expect(recordError).toHaveBeenCalledOnce();
  });

  it('passes on a failure of the restaurants', async () => {
    const { provider, areas } = fakeAreas();
    areas.restaurant.computeOfflineIncome.mockRejectedValueOnce(new Error('kitchen'));
    // The restaurants are awaited first, so their failure also keeps the truck sales from being
    // started.
    await expect(provider.computeOfflineIncomes(1)).rejects.toThrow('kitchen');
  });
});

describe('BusinessProvider.seizeCompany', () => {
  it('closes the restaurant and the farm without refund and the factory of that id', async () => {
    const { provider, areas } = fakeAreas();
    // The id does not tell the kind, so all three holders are asked to close it.
    await provider.seizeCompany('c7');
    expect(areas.restaurant.close).toHaveBeenCalledWith('c7', { addMoney: false });
    expect(areas.farm.close).toHaveBeenCalledWith('c7', { addMoney: false });
    expect(areas.factory.close).toHaveBeenCalledWith('c7');
  });
});
