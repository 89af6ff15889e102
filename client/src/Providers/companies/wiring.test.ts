/*
 * Checks that the providers are connected to each other as the game needs, using a real container
 * with an in-memory wallet and fresh preferences for each test. Most tests write device documents,
 * load them through the business provider and then ask another provider for a result that depends
 * on that load. The loader and passive income also depend on the wallet's loaded flag, which stays
 * false until a test calls init. The container, the preferences and the clock are put back after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, StateNotifier } from '@platform/state';
import { deviceDocuments, Preferences, setPreferences } from '@platform/device';
import { ResourcesConstant } from '../../constants/ResourceConstant.ts';
import { RestaurantDish } from '../../interfaces/restaurant/RestaurantDish.ts';
import { buildNewRestaurant } from '../../interfaces/restaurant/newRestaurant.ts';
import { lastUpdatedKeyFor } from './PassiveIncomeProvider.ts';
import { gameLoaderProvider } from '../../areas/GameLoaderProvider.ts';
import type { BalanceProvider } from '../BalanceProvider.ts';
import type { User } from '../../interfaces/user.ts';
import { identityProvider } from '../core.ts';
import {
  balanceProvider,
  businessProvider,
  clickToEarnProvider,
  marketStatisticProvider,
  missionProvider,
  passiveIncomeProvider,
  cryptoProvider,
  passiveIncomeDeps,
  restaurantProvider,
  stockProvider,
  userProvider,
} from '../../areas/index.ts';
import { StockConstants } from '../../constants/StockConstants.ts';
import { restaurantIncomePerHour } from '../../constants/RestaurantPrices.ts';
import { demandProvider } from '../DemandProvider.ts';

/** A wallet without a cloud: loaded once its listener would have started. */
class MemoryWallet extends StateNotifier<number> {
  /**
   * Starts as false so that a test can choose the moment the wallet counts as loaded.
   */
  loaded = false;
  constructor(readonly playerId = 'player-1') {
    super(0);
  }
  init(): void {
    this.loaded = true;
  }
  /**
   * The state is the bare balance, so income and expenses can be read straight from
   * balanceProvider.
   */
  async addMoney(amount: number): Promise<void> {
    this.state += amount;
  }
}

let container: ProviderContainer;
let prefs: Preferences;

beforeEach(() => {
  container = new ProviderContainer({ overrides: [balanceProvider.overrideWith(() => new MemoryWallet() as unknown as BalanceProvider)] });
  prefs = new Preferences();
  setPreferences(prefs);
});

afterEach(() => {
  container.dispose();
  setPreferences(null);
  // Some tests switch to fake timers and do not switch back themselves; left on, they would stall
  // waits in the next test.
  vi.useRealTimers();
});

describe('the scope wiring of the company framework, passive income and the loader', () => {
  it('loads the business holders of the player through the framework', async () => {
    // The spy has to be in place before the load, or the call it looks for would already be over.
    const stocks = vi.spyOn(container.read(stockProvider.notifier), 'fetchData');
    await container.read(businessProvider).fetchData('player-1');
    expect(container.read(restaurantProvider.notifier).loaded).toBe(true);
    expect(stocks).toHaveBeenCalledWith('player-1');
  });

  it('skips the passive-income run while the profile has not loaded', async () => {
    await container.read(businessProvider).fetchData('player-1');
    // Business areas and wallet are both loaded now, which leaves the missing profile as the
    // reason for the null below.
    void container.read(balanceProvider.notifier).init();
    await expect(container.read(passiveIncomeProvider.notifier).getOfflineIncome()).resolves.toBeNull();
    // A skipped run must not store a time, or the hours since the last real run would be lost to
    // the player.
    expect(await prefs.getInt(lastUpdatedKeyFor('player-1'))).toBeNull();
  });

  it('runs once the profile has loaded, with or without one; the main character then costs its hourly price', async () => {
    // Overrides are given when a container is built, so the one from beforeEach is replaced.
    // Reassigning the variable lets afterEach dispose the new one.
    container.dispose();
    container = new ProviderContainer({
      overrides: [
        balanceProvider.overrideWith(() => new MemoryWallet('player-3') as unknown as BalanceProvider),
        identityProvider.overrideWith(() => ({ id: 'player-3', setName: () => {} }) as unknown as User),
      ],
    });
    await container.read(businessProvider).fetchData('player-3');
    void container.read(balanceProvider.notifier).init();
    const profile = container.read(userProvider.notifier);
    // False means no profile was found, yet the load is complete. The income run after it gives
    // zeros instead of null.
    await expect(profile.fetchData('player-3')).resolves.toBe(false);
    const income = container.read(passiveIncomeProvider.notifier);
    await expect(income.getOfflineIncome()).resolves.toMatchObject({ income: 0, expenses: 0 });

    await profile.createNew('Ann', 'M015');
    const stored = await deviceDocuments().doc('alpha-profile', 'player-3').get();
    expect(stored).toMatchObject({ userId: 'player-3', name: 'Ann', characterId: 'M015', totalWealth: 0, rank: 'ordinary', country: 'US' });

    // Moves the last run back by one hour, so the next run has one hour of the character's price
    // to charge.
    await prefs.setInt(lastUpdatedKeyFor('player-3'), Date.now() - 60 * 60 * 1000);
    const run = await income.getOfflineIncome();
    // At 135 an hour, a second costs 0.0375. One decimal place allows a difference below 0.05, so
    // the test may lose a little over a second between the two clock readings.
    expect(run!.expenses).toBeCloseTo(135, 1);
    // The wallet began at 0 and nothing was earned, so the whole balance is the expense.
    expect(container.read(balanceProvider)).toBeCloseTo(-135, 1);
  });

  it('finishes the load once every area and the wallet report loaded', async () => {
    // Needed before loadGame starts, so that the loader's waits run on the clock the test moves
    // forward.
    vi.useFakeTimers();
    const loader = container.read(gameLoaderProvider.notifier);
    // Not awaited here, because it settles only after the loads below and the wallet's init.
    const done = loader.loadGame();
    await container.read(businessProvider).fetchData('player-1');
    await container.read(missionProvider.notifier).fetchData('player-1');
    await container.read(clickToEarnProvider.notifier).fetchData('player-1');
    await container.read(marketStatisticProvider.notifier).fetchData('player-1');
    await vi.advanceTimersByTimeAsync(5000);
    // Five seconds bring the progress no further than this while the wallet is not loaded,
    // although the other areas are.
    expect(container.read(gameLoaderProvider)).toBeCloseTo(0.9333, 4);

    void container.read(balanceProvider.notifier).init();
    await vi.advanceTimersByTimeAsync(300);
    await expect(done).resolves.toBeUndefined();
    expect(container.read(gameLoaderProvider)).toBe(1);
  });

  it('the restaurants earn through the company framework for the hours asked', async () => {
    ResourcesConstant.init();
    const dish = new RestaurantDish({
      id: 'stew',
      ingredients: new Map([['pork', 10]]),
      level: 1,
      numOrderedRoomMinute: 1,
      state: 'unlock',
      price: 1,
    });
    // The stock of 5 pork is what limits the earnings: it covers only part of the hour that is
    // asked for.
    const r = buildNewRestaurant({ id: '1700000000000', name: 'Casa', cuisine: 'mexican', cost: 90000, names: () => 'Ann' }).copyWith({
      menu: new Map([['Main', new Map([['stew', dish]])]]),
      incomePerHour: 600,
      ingredientInventory: new Map([['pork', 5]]),
    });
    await deviceDocuments()
      .doc('alpha-companies/player-9/restaurant', 'items')
      .set({ [r.id]: r.toJson() });
    await container.read(businessProvider).fetchData('player-9');
    expect(container.read(restaurantProvider).companies.size).toBe(1);
    // Five pork last half of the hour asked at ten an hour; that half is paid at today's demand prices.
    const income = await container.read(businessProvider).computeOfflineIncomes(1);
    // Without this check, a price of zero would make both sides of the next comparison zero and
    // let it pass.
    expect(income).toBeGreaterThan(0);
    // 5 pork at 10 an hour last 0.5 hours, so half of the hourly income is due.
    expect(income).toBeCloseTo(restaurantIncomePerHour(r, container.read(demandProvider)) * 0.5, 9);
  });

  it("pays the player's stock dividends through the stock port and values both portfolios", async () => {
    const stocks = container.read(stockProvider.notifier);
    const coins = container.read(cryptoProvider.notifier);
    expect([stocks.getTotalValue(), coins.getTotalValue()]).toEqual([0, 0]);
    await deviceDocuments()
      .doc('alpha-stocks', 'player-7')
      .set({ Visa_V: { id: 'Visa_V', entry_price: 100, entry_time: '2025-01-01T00:00:00.000Z', num_shares: 4, dividend: 12 } });
    await container.read(businessProvider).fetchData('player-7');
    // The dividend of 12 is for the whole holding per hour: 12 × 1.5 = 18. Multiplied by the 4
    // shares it would be 72.
    await expect(passiveIncomeDeps(container).stocks().computePassiveIncome(1.5)).resolves.toBe(18);
    // The value follows the current price in the constants, not the entry price of 100.
    expect(stocks.getTotalValue()).toBe(4 * StockConstants.stocks.get('Visa_V')!.price);
    // No coin document was stored, and the holder still has to count as loaded, with a value of 0.
    expect(coins.loaded).toBe(true);
    expect(coins.getTotalValue()).toBe(0);
  });

  it('stops the passive-income timer when the scope ends', () => {
    vi.useFakeTimers();
    const income = container.read(passiveIncomeProvider.notifier);
    income.start();
    // afterEach disposes this container again, so dispose has to bear a second call.
    container.dispose();
    expect(income.isRunning).toBe(false);
  });
});
