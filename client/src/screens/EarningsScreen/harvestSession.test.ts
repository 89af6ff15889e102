/*
 * Drives a harvest session through tapping, selling, collecting, boosting and leaving the tab,
 * with every dependency replaced by an in-memory one. The fakes write their successful effects to
 * one shared log, so a test can check both what happened and in which order. Sales and collections
 * start follow-ups they do not wait for, so tests call `settled()` before reading those from the
 * log. Time moves only through `wait`, which makes boost countdowns exact.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Logger } from '../../services/Logger';
import { InsufficientGold } from '../../interfaces/Balance';
import { HarvestSession, keptSession, type HarvestDeps } from './harvestSession';

// Failed follow-ups are reported through this logger rather than thrown; the stub keeps such
// reports out of the test output.
beforeEach(() => vi.spyOn(Logger, 'logError').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a fresh session with its own money, gold, clock, log and request counter. By default the
 * player is at level 1 with 50 gold and room for 5,000 beans.
 */
function setup(o: { level?: number; free?: number; gold?: number; failCredit?: boolean; failWarehouse?: boolean } = {}) {
  const log: string[] = [];
  let money = 100;
  let ids = 0;
  let gold = o.gold ?? 50;
  let clock = 1_000_000;
  const deps: HarvestDeps = {
    level: () => o.level ?? 1,
    money: () => money,
    wallet: {
      addMoney: vi.fn(async (amount: number, { requestId }: { requestId: string }) => {
        // Throws before money or log change, so a refused credit leaves no trace in either.
        if (o.failCredit) throw new Error('credit refused');
        money += amount;
        log.push(`money ${amount} ${requestId}`);
      }),
      addExp: vi.fn(async (n: number) => void log.push(`exp ${n}`)),
    },
    payGold: vi.fn(async (n: number) => {
      // Checked before the subtraction, so a refused payment takes no gold.
      if (gold < n) throw new InsufficientGold();
      gold -= n;
      log.push(`gold ${n}`);
    }),
    // A fixed number: storing beans does not use up this room.
    freeRoom: () => o.free ?? 5_000,
    addToWarehouse: vi.fn(async (item) => {
      if (o.failWarehouse) throw new Error('disk full');
      log.push(`warehouse ${item.id} ${item.quantity} ${item.avgPricePerUnit}`);
    }),
    warehouseStatistic: { addResource: vi.fn(async () => {}) },
    missions: { addProgress: vi.fn(async (id: string, n: number) => void log.push(`mission ${id} ${n}`)) },
    earnings: { addEarnings: vi.fn(async (key: string, n: number) => void log.push(`earnings ${key} ${n}`)) },
    // A bean sells at a fifth of this, so at 1 each the amounts in the sale tests equal the bean
    // counts.
    coffeeBasePrice: () => 5,
    // Values collected beans for the earnings record: 300 beans count as 900.
    coffeeDemand: () => 3,
    interstitial: vi.fn(async () => void log.push('ad')),
    showRemoveAds: vi.fn(() => log.push('remove ads offer')),
    // Pins the boost roll; at level 3 it then gives 9 extra beans a tap for 15 seconds.
    random: () => 0,
    newRequestId: () => `req-${++ids}`,
    now: () => clock,
  };
  const session = new HarvestSession(deps);
  // Counts taps, not beans: at level 3 without a boost, 1,000 taps give 4,000 beans. Taps on a
  // full basket add nothing.
  const fill = (n: number) => {
    for (let i = 0; i < n; i++) session.tap();
  };
  // Follow-ups run on promise callbacks that the session does not await; one timer turn lets them
  // all finish.
  const settled = () => new Promise((r) => setTimeout(r, 0));
  const wait = (ms: number) => void (clock += ms);
  return { session, deps, log, fill, settled, wait, money: () => money, gold: () => gold };
}

describe('tapping', () => {
  // The limit must be passed, not just reached: 1,000 beans still accept a tap, 1,001 do not.
  test('level 1: 1,000 taps fill the basket without making it full; the next makes it full and the tree stops', () => {
    const { session, fill } = setup();
    fill(1_000);
    expect(session.state.basket).toBe(1_000);
    expect(session.full).toBe(false);
    session.tap();
    expect(session.full).toBe(true);
    expect(session.tap()).toBe(0);
    expect(session.state.basket).toBe(1_001);
  });
});

describe('selling', () => {
  test('500 beans at level 1 behind an ad: paid at a fifth of the base price, 2 experience, the basket empty', async () => {
    const { session, fill, log, settled } = setup();
    fill(500);
    expect(await session.sell(1_000)).toEqual({ sold: 500, amount: 500, moneyBefore: 100 });
    await settled();
    expect(session.state.basket).toBe(0);
    // The order matters: the ad comes before the credit, and the follow-ups start only once the
    // money has been paid.
    expect(log).toEqual([
      'ad',
      'money 500 req-1',
      'exp 2',
      'mission harvestingBasics 500',
      'earnings manual_harvest 500',
      'remove ads offer',
    ]);
  });

  // 1,000 taps at 4 beans make 4,000; the cap takes 3,000 and 1,000 stay in the basket.
  test('a basket above the cap sells the cap and keeps the rest', async () => {
    const { session, fill, log, settled } = setup({ level: 3 });
    fill(1_000); // 4 beans a tap
    expect(await session.sell(3_000)).toMatchObject({ sold: 3_000, amount: 3_000 });
    await settled();
    expect(session.state.basket).toBe(1_000);
    expect(log).toContain('mission harvestingBasics 3000');
    expect(log).toContain('exp 4');
  });

  test('a failed credit puts the beans back; each credit has its own request id', async () => {
    const t = setup({ failCredit: true });
    t.fill(300);
    await expect(t.session.sell(1_000)).rejects.toThrow('credit refused');
    // The sale had already taken the 300 beans off, so this shows that the failure path returned
    // them.
    expect(t.session.state.basket).toBe(300);
    // A new setup, because the first one refuses every credit; its request counter starts again at
    // req-1.
    const ok = setup();
    ok.fill(10);
    await ok.session.sell(1_000);
    ok.fill(10);
    await ok.session.sell(1_000);
    expect(ok.log.filter((l) => l.startsWith('money'))).toEqual(['money 10 req-1', 'money 10 req-2']);
  });

  test('while the ad plays the beans are already off the basket: a second sale has nothing to sell', async () => {
    const { session, fill, deps } = setup();
    // Holds the ad's resolver, so the test decides when the ad ends.
    let endAd!: () => void;
    vi.mocked(deps.interstitial).mockImplementationOnce(() => new Promise<void>((r) => (endAd = r)));
    fill(200);
    // Not awaited: the call runs synchronously up to the ad, by which time the 200 beans are off
    // the basket.
    const first = session.sell(1_000);
    // Finds a basket of 0 and returns before asking for an ad or a credit.
    expect(await session.sell(1_000)).toBeNull();
    endAd();
    expect(await first).toMatchObject({ sold: 200 });
    expect(deps.wallet.addMoney).toHaveBeenCalledTimes(1);
  });

  test('nothing to sell from an empty basket', async () => {
    const { session, deps } = setup();
    expect(await session.sell(1_000)).toBeNull();
    // The empty basket is noticed before the ad, so a player never watches one for nothing.
    expect(deps.interstitial).not.toHaveBeenCalled();
  });
});

describe('collecting', () => {
  test('1,000 beans with 300 free: 300 stored at the stock price, 700 stay, 1 experience', async () => {
    const { session, fill, log, settled } = setup({ free: 300 });
    fill(1_000);
    expect(await session.collect()).toEqual({ kind: 'added', amount: 300 });
    await settled();
    expect(session.state.basket).toBe(700);
    // Stored beans pay no money and show no ad. The -1 is the unit price the session passes for
    // them, and 900 is 300 beans at the demand price of 3.
    expect(log).toEqual(['warehouse coffee 300 -1', 'exp 1', 'mission harvestingBasics 300', 'earnings manual_harvest 900']);
  });

  // The answer comes before any beans are taken off, so there is nothing to put back.
  test('no free room: the warehouse is full and nothing moves', async () => {
    const { session, fill, deps } = setup({ free: 0 });
    fill(10);
    expect(await session.collect()).toEqual({ kind: 'full' });
    expect(session.state.basket).toBe(10);
    expect(deps.addToWarehouse).not.toHaveBeenCalled();
  });

  test('a failed warehouse write keeps the basket', async () => {
    const { session, fill } = setup({ failWarehouse: true });
    fill(40);
    await expect(session.collect()).rejects.toThrow('disk full');
    // The 40 beans left the basket before the write and came back when it failed.
    expect(session.state.basket).toBe(40);
  });
});

describe('boosting', () => {
  test('at level 3 costs 5 gold, adds 9 beans a tap, lifts the limit and skips the ad for the rest of the visit', async () => {
    const { session, log, fill, gold, settled } = setup({ level: 3 });
    expect(await session.boost()).toBe(true);
    expect(gold()).toBe(45);
    expect(session.state).toMatchObject({ boosting: true, boostBonus: 9, boostSeconds: 15, adFree: true });
    // 4 beans for level 3 plus the bonus of 9.
    expect(session.tap()).toBe(13);
    // Refused while the first boost runs, before any gold is asked for.
    expect(await session.boost()).toBe(false);
    // Ends the bonus but not the ad-free visit, which the unlimited basket and the sale below
    // depend on.
    session.endBoost();
    expect(session.state).toMatchObject({ boosting: false, boostBonus: 0, adFree: true });
    fill(1_100);
    expect(session.full).toBe(false);
    const sold = await session.sell(3_000);
    await settled();
    // 13 + 4,400 = 4,413 beans, all sold in one go although the cap passed is 3,000.
    expect(sold?.sold).toBe(13 + 1_100 * 4);
    expect(session.state.basket).toBe(0);
    expect(log).not.toContain('ad');
    expect(log).toContain('mission firstBoost 1');
  });

  // Payment comes before the roll and the state change, so a refusal leaves the session unboosted.
  test('without enough gold no boost starts', async () => {
    const { session } = setup({ gold: 2 });
    await expect(session.boost()).rejects.toBeInstanceOf(InsufficientGold);
    expect(session.state.boosting).toBe(false);
  });
});

describe('leaving the tab', () => {
  // The boost lasts 15 seconds, so 5 seconds away leave it running and 60 end it. Ad-free sales
  // are dropped in two places: on leaving when the boost is already over, and on return when it
  // ran out meanwhile.
  test.each([
    // [what happened before leaving, seconds away, boosting on return, ad-free on return]
    ['no boost', 60, false, false],
    ['a boost that ended on the tab', 60, false, false],
    ['a boost still running on return', 5, true, true],
    ['a boost that ran out while away', 60, false, false],
  ] as const)('keeps the basket after %s', async (before, away, boosting, adFree) => {
    const { session, fill, wait } = setup({ level: 3 });
    if (before !== 'no boost') await session.boost();
    if (before === 'a boost that ended on the tab') session.endBoost();
    // Tapped after the boost step, so the basket is 200 beans without a running boost and 650 with
    // one.
    fill(50);
    const basket = session.state.basket;
    session.leave();
    wait(away * 1_000);
    session.resume();
    expect(session.state.basket).toBe(basket);
    expect(session.state.boosting).toBe(boosting);
    expect(session.state.adFree).toBe(adFree);
    expect(session.state.boostBonus > 0).toBe(boosting);
  });

  test('a running boost counts down by the clock, also while the tab is away', async () => {
    const { session, wait } = setup({ level: 3 });
    await session.boost();
    expect(session.boostSecondsLeft()).toBe(15);
    session.leave();
    wait(9_500);
    session.resume();
    // 15 - 9.5 leaves 5.5 seconds, rounded up to 6, so the countdown reaches 0 only when the boost
    // is really over.
    expect(session.boostSecondsLeft()).toBe(6);
  });

  // One session is held per scope object: p2 replaces p1 there, and the same player under a
  // different scope object gets a separate session.
  test('the kept session is the same for the same player of a scope and a new one for another player', () => {
    const scope = {};
    const make = () => setup().session;
    const first = keptSession(scope, 'p1', make);
    first.tap();
    expect(keptSession(scope, 'p1', make)).toBe(first);
    const other = keptSession(scope, 'p2', make);
    expect(other).not.toBe(first);
    expect(other.state.basket).toBe(0);
    expect(keptSession({}, 'p2', make)).not.toBe(other);
  });
});
