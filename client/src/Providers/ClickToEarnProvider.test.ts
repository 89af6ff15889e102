/*
 * Checks the tap-to-earn holder against a `DocumentStore` made per test, with a fake wallet and
 * mission reporter that record what reaches them. `setup` wires these into a provider; a test
 * usually seeds the document through `handle`, loads it with `fetchData`, then compares the
 * holder's state, the stored document and the recorded calls. The upgrade tests follow one path:
 * read the stored level, compare the shown price with the table, take the money, write the level,
 * report the missions. Failures stop that path at different points, and the recorded calls show
 * where.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DocumentStore } from '@platform/device';
import { Logger } from '../services/Logger';
import { InsufficientMoney } from '../interfaces/Balance';
import { ClickToEarn } from '../interfaces/ClickToEarn';
import { ClickToEarnProvider, type ClickToEarnDeps } from './ClickToEarnProvider';
import { PriceChanged } from '../interfaces/AreaErrors.ts';

// Clearing the print hook here drops the one the debounce test installs; `restoreAllMocks` would
// leave it in place because it is no spy.
beforeEach(() => {
  Logger.setDebugPrint(null);
  vi.spyOn(Logger, 'logError').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds a provider whose money, write failures and player can be set per test. `handle` points at
 * the document of p1 whatever `player.id` is, and the player object is shared, so a test can let
 * the player become known later by changing its id.
 */
function setup(o: { money?: number; failWrite?: boolean; player?: { id: string } } = {}) {
  const player = o.player ?? { id: 'p1' };
  const store = new DocumentStore();
  const handle = store.doc('alpha-click-to-earn', 'p1');
  const wallet = {
    money: o.money ?? 10_000_000,
    spent: [] as number[],
    refunded: [] as number[],
    spendMoney: vi.fn(async (amount: number) => {
      if (wallet.money < amount) throw new InsufficientMoney();
      wallet.money -= amount;
      wallet.spent.push(amount);
      return wallet.money;
    }),
    addMoney: vi.fn(async (amount: number) => {
      wallet.money += amount;
      wallet.refunded.push(amount);
      return wallet.money;
    }),
    spendGold: vi.fn(async () => 0),
    addGold: vi.fn(async () => 0),
  };
  const progress: [string, number, boolean | undefined][] = [];
  const missions = { addProgress: vi.fn(async (id: string, n: number, raw?: boolean) => void progress.push([id, n, raw])) };
  const reads = { count: 0 };
  const deps: ClickToEarnDeps = {
    playerId: () => player.id,
    writer: (c, id) => {
      const h = store.doc(c, id);
      return {
        dataStream: h.changes,
        get: () => {
          reads.count++;
          return h.get();
        },
        update: async (p) => {
          // Fails before the store is touched while `get` keeps working, so an upgrade gets
          // through its plan and its payment and breaks at the write.
          if (o.failWrite) throw new Error('disk full');
          await h.update(p);
        },
        delete: () => h.delete(),
      };
    },
    wallet: () => wallet,
    missions: () => missions,
  };
  const holder = new ClickToEarnProvider(deps);
  return { holder, store, handle, wallet, missions, progress, reads };
}

describe('the tap-to-earn record', () => {
  test('a missing document: not found, the default record, loaded', async () => {
    const { holder } = setup();
    expect(await holder.fetchData('p1')).toBe(false);
    expect(holder.loaded).toBe(true);
    expect(holder.state.toJson()).toEqual(ClickToEarn.defaultFor('p1').toJson());
    expect(holder.state).toMatchObject({ harvestingCoffeeLevel: 1, energy: 10, incomePerClick: 1, grindCoffeeInputRequirement: 100 });
  });

  // The defaults for absent keys differ from those of a fresh record: energy reads as 0 here but
  // starts at 10, incomePerClick as 0 and not 1, grindCoffeeInputRequirement as 1 and not 100.
  test('a partial document reads the missing keys as their read defaults', async () => {
    const { holder, handle } = setup();
    await handle.set({ harvestingCoffeeLevel: 3, harvestingCoffeeQuantity: 3 });
    expect(await holder.fetchData('p1')).toBe(true);
    expect(holder.state).toMatchObject({
      userId: '',
      harvestingCoffeeLevel: 3,
      level: 1,
      energy: 0,
      incomePerClick: 0,
      grindCoffeeInputRequirement: 1,
      grindCoffeeConvertRate: 10,
    });
  });

  // Numbers are truncated, not rounded, so 4.7 gives 4. The string '5' is not parsed and falls
  // back to 1, just as null does.
  test.each([
    [4.0, 4],
    [4.7, 4],
    ['5', 1],
    [null, 1],
  ])('a stored level of %s reads as %i', (stored, level) => {
    expect(ClickToEarn.fromJson({ harvestingCoffeeLevel: stored }).harvestingCoffeeLevel).toBe(level);
  });

  test('writes all fourteen keys', () => {
    expect(Object.keys(ClickToEarn.defaultFor('p1').toJson())).toHaveLength(14);
  });

  test('a missing document after a stored one takes the default record again', async () => {
    const { holder, handle } = setup();
    await handle.set({ harvestingCoffeeLevel: 6 });
    await holder.fetchData('p1');
    await handle.delete();
    // The holder ignores a deletion on the change stream, so it takes this second load to bring
    // back level 1.
    await holder.fetchData('p1');
    expect(holder.state.harvestingCoffeeLevel).toBe(1);
  });

  test('reset keeps the document, delete removes it', async () => {
    const { holder, handle } = setup();
    await handle.set({ harvestingCoffeeLevel: 5 });
    await holder.fetchData('p1');
    holder.reset();
    expect(holder.state.harvestingCoffeeLevel).toBe(1);
    await holder.fetchData('p1');
    expect(holder.state.harvestingCoffeeLevel).toBe(5);
    await holder.delete();
    expect(await handle.get()).toBeNull();
    await holder.fetchData('p1');
    expect(holder.state.harvestingCoffeeLevel).toBe(1);
  });

  test('follows a sync-down once loaded', async () => {
    const { holder, handle } = setup();
    await holder.fetchData('p1');
    await handle.set({ harvestingCoffeeLevel: 7 });
    expect(holder.state.harvestingCoffeeLevel).toBe(7);
  });

  test('fetchState: calls 50 ms apart lead to one read 100 ms after the last', async () => {
    const { holder, reads } = setup();
    await holder.fetchData('p1');
    const lines: string[] = [];
    Logger.setDebugPrint((line) => lines.push(String(line)));
    // Switched on after the load, so that `fetchData` runs on real timers; the baseline taken next
    // leaves out the reads of that load.
    vi.useFakeTimers();
    const before = reads.count;
    holder.fetchState();
    await vi.advanceTimersByTimeAsync(50);
    holder.fetchState();
    await vi.advanceTimersByTimeAsync(50);
    holder.fetchState();
    // The calls came at 0, 50 and 100 ms, so the read is due at 200: at 199 nothing has been read,
    // and one more millisecond releases it. The first two calls are the ones logged as ignored.
    await vi.advanceTimersByTimeAsync(99);
    expect(reads.count).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads.count).toBe(before + 1);
    expect(lines.filter((l) => l.includes('ignored due to debounce'))).toHaveLength(2);
  });
});

describe('before a player is known', () => {
  test('opens no document, counts as loaded and stores nothing; the player id opens it', async () => {
    const player = { id: '' };
    const { holder, handle, wallet } = setup({ player });
    expect(await holder.fetchData()).toBe(false);
    expect(holder.loaded).toBe(true);
    // The rejection has to come before the payment, or money would be taken for a level that has
    // nowhere to be stored.
    await expect(holder.updateHarvestingCoffeeLevel(1_600)).rejects.toThrow('no player');
    expect(wallet.spent).toEqual([]);
    await holder.delete();
    player.id = 'p1';
    await handle.set({ harvestingCoffeeLevel: 4 });
    expect(await holder.fetchData('p1')).toBe(true);
    expect(holder.state.harvestingCoffeeLevel).toBe(4);
  });
});

describe('the upgrade', () => {
  test('at level 1 charges 1,600, writes level 2 into both keys and reports the level missions', async () => {
    const { holder, handle, wallet, progress } = setup();
    await holder.fetchData('p1');
    const reached = await holder.updateHarvestingCoffeeLevel(1_600);
    expect(reached?.level).toBe(2);
    expect(wallet.spent).toEqual([1_600]);
    // No document existed, so the stored one holds just the two patched keys and not the fourteen
    // of a full record.
    expect(await handle.get()).toEqual({ harvestingCoffeeLevel: 2, harvestingCoffeeQuantity: 2 });
    expect(holder.state.harvestingCoffeeLevel).toBe(2);
    expect(progress).toEqual([
      ['reachLevel2CTE', 2, true],
      ['reachLevel5CTE', 2, true],
      ['reachLevel10CTE', 2, true],
    ]);
  });

  test('with 1,599 money: InsufficientMoney, nothing written, no missions', async () => {
    const { holder, handle, wallet, progress } = setup({ money: 1_599 });
    await holder.fetchData('p1');
    await expect(holder.updateHarvestingCoffeeLevel(1_600)).rejects.toBeInstanceOf(InsufficientMoney);
    expect(await handle.get()).toBeNull();
    expect(wallet.money).toBe(1_599);
    expect(progress).toEqual([]);
  });

  test('a failing write is refunded and reports no mission', async () => {
    const { holder, wallet, progress } = setup({ money: 2_000, failWrite: true });
    await holder.fetchData('p1');
    await expect(holder.updateHarvestingCoffeeLevel(1_600)).rejects.toThrow('disk full');
    // The money was really taken, 2,000 − 1,600 = 400, and then given back, which makes 2,000
    // again.
    expect(wallet.spent).toEqual([1_600]);
    expect(wallet.refunded).toEqual([1_600]);
    expect(wallet.money).toBe(2_000);
    expect(holder.state.harvestingCoffeeLevel).toBe(1);
    expect(progress).toEqual([]);
  });

  test('two quick taps at the shown price pay once', async () => {
    const { holder, wallet } = setup();
    await holder.fetchData('p1');
    // Both calls start before either finishes. The queue runs the second after the first has
    // stored level 2, whose next price is not 1,600, so it is refused before paying. `allSettled`
    // keeps both outcomes, where `Promise.all` would reject and lose the first.
    const results = await Promise.allSettled([holder.updateHarvestingCoffeeLevel(1_600), holder.updateHarvestingCoffeeLevel(1_600)]);
    expect(results[0]).toMatchObject({ status: 'fulfilled' });
    expect(results[1]).toMatchObject({ status: 'rejected', reason: expect.any(PriceChanged) });
    expect(wallet.spent).toEqual([1_600]);
    expect(holder.state.harvestingCoffeeLevel).toBe(2);
  });

  test('charges the table price by the stored level, whatever the screen thought', async () => {
    const { holder, handle, wallet } = setup();
    await handle.set({ harvestingCoffeeLevel: 9 });
    await holder.fetchData('p1');
    // The call is made once and its rejected promise is checked twice, for the class and for the
    // fields it carries.
    const refused = holder.updateHarvestingCoffeeLevel(1_599);
    await expect(refused).rejects.toBeInstanceOf(PriceChanged);
    await expect(refused).rejects.toMatchObject({ area: 'clickToEarn', shown: 1_599, current: 7_920_000 });
    expect(wallet.spent).toEqual([]);
    expect((await holder.updateHarvestingCoffeeLevel(7_920_000))?.level).toBe(10);
    expect(wallet.spent).toEqual([7_920_000]);
  });

  test('at level 10 there is nothing to buy and nothing is charged', async () => {
    const { holder, handle, wallet } = setup();
    await handle.set({ harvestingCoffeeLevel: 10 });
    await holder.fetchData('p1');
    // With no next level the plan ends before the price is compared, so the amount passed here
    // does not matter.
    expect(await holder.updateHarvestingCoffeeLevel(1_000_000)).toBeNull();
    expect(wallet.spent).toEqual([]);
  });
});
