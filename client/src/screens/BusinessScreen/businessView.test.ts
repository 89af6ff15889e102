/*
 * Checks the three parts of the business view with time under the test's control: the notifier
 * that gathers holder changes into one rebuild, the fallbacks for markets without usable state,
 * and the runs that opening the tab starts. Stubs are passed in through the constructor and the
 * deps object, so no provider container is needed. Fake timers stand in for the 100 ms and 20
 * second waits, which the tests step through by hand.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BusinessViewNotifier, REBUILD_DELAY_MS, REFRESH_MS, asGlobalMarket, asLocalMarket, openBusinessTab } from './businessView.ts';
import { EMPTY_LOCAL_MARKET } from './businessFigures.ts';
import type { BusinessViewModel } from './businessView.ts';
import { productionRefresh } from '../../Providers/companies/FactoryProvider.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the view model', () => {
  // The second and third changes come at 60 ms and restart the wait, so nothing is built at 159 ms
  // and the rebuild falls at 160 ms. The first of the two builds is the constructor's own.
  test('a burst of holder changes within 100 ms makes one new model', () => {
    let change: () => void = () => {};
    const cancel = vi.fn();
    const build = vi.fn(() => ({}) as BusinessViewModel);
    const n = new BusinessViewNotifier(build, (onChange) => {
      change = onChange;
      return [cancel];
    });
    const first = n.state;
    expect(build).toHaveBeenCalledTimes(1);
    change();
    vi.advanceTimersByTime(60);
    change();
    change();
    vi.advanceTimersByTime(REBUILD_DELAY_MS - 1);
    expect(build).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(build).toHaveBeenCalledTimes(2);
    expect(n.state).not.toBe(first);
    // Disposed: the pending rebuild is dropped and the holders are left.
    change();
    n.dispose();
    vi.advanceTimersByTime(REBUILD_DELAY_MS);
    expect(build).toHaveBeenCalledTimes(2);
    expect(cancel).toHaveBeenCalled();
  });

  test('markets that have not loaded read as selling nothing', () => {
    expect(asLocalMarket(null)).toBe(EMPTY_LOCAL_MARKET);
    expect(asGlobalMarket({ isBanned: false })).toEqual({});
    const market = { usedSlots: 1, slotMarket: 5, resources: new Map() };
    expect(asLocalMarket(market)).toBe(market);
  });
});

describe('while the tab is shown', () => {
  function deps(o: { syncedDown: boolean; profile: unknown }) {
    // The stub passes itself to the real refresh function, so the calls counted are those that
    // function makes. The self-reference works because the arrow runs only after the constant is
    // set.
    const factories = {
      computeOfflineProductions: vi.fn(async () => {}),
      startProductionRefresh: () => productionRefresh(factories),
    };
    const localMarket = { computeOfflineProductions: vi.fn(async () => 0) };
    const profile = { state: o.profile, syncUp: vi.fn(async () => {}) };
    const screenView = vi.fn();
    return {
      factories,
      localMarket,
      profile,
      screenView,
      d: {
        factories: () => factories,
        localMarket: () => localMarket,
        profile: () => profile,
        syncedDown: async () => o.syncedDown,
        screenView,
      },
    };
  }

  test('production runs on opening and every 20 seconds, until the tab closes', () => {
    const t = deps({ syncedDown: true, profile: null });
    const stop = openBusinessTab(t.d);
    expect(t.screenView).toHaveBeenCalledTimes(1);
    expect(t.factories.computeOfflineProductions).toHaveBeenCalledTimes(1);
    // Three runs are expected: one at opening, then one each at 20 and 40 seconds.
    vi.advanceTimersByTime(REFRESH_MS * 2);
    expect(t.factories.computeOfflineProductions).toHaveBeenCalledTimes(3);
    expect(t.localMarket.computeOfflineProductions).toHaveBeenCalledTimes(3);
    stop();
    vi.advanceTimersByTime(REFRESH_MS * 2);
    expect(t.factories.computeOfflineProductions).toHaveBeenCalledTimes(3);
  });

  test.each([
    { name: 'synced down, with a profile', syncedDown: true, profile: { rank: 'new' }, syncs: 1 },
    { name: 'before the first sync-down', syncedDown: false, profile: { rank: 'new' }, syncs: 0 },
    { name: 'without a profile on the device', syncedDown: true, profile: null, syncs: 0 },
  ])('the profile is synced up: $name → $syncs', async ({ syncedDown, profile, syncs }) => {
    const t = deps({ syncedDown, profile });
    const stop = openBusinessTab(t.d);
    // Advancing by zero still lets pending promises settle, so the sync-up behind the awaited
    // sync-down check has had its chance to run.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.profile.syncUp).toHaveBeenCalledTimes(syncs);
    stop();
  });
});
