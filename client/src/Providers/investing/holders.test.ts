/*
 * Runs the stock and coin holders against an in-memory document store and a fake wallet, and
 * compares the money moved, the stored document, the holder's state and the shares the market
 * still offers. A setup builds the dependencies and loads a holder; a test then trades, or changes
 * a price or a failure switch between trades. The catalogue records are shared by the tests and by
 * the holders, so prices are set before a test and the offers are cleared after it. The last group
 * covers loading, dividends, valuation, reset, deletion and the delayed re-read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentStore } from '@platform/device';
import { CloudError } from '@platform/cloud';
import { CryptoConstants } from '../../constants/CryptoConstants.ts';
import { StockConstants } from '../../constants/StockConstants.ts';
import { InsufficientMoney } from '../../interfaces/Balance.ts';
import { Logger } from '../../services/Logger.ts';
import { MemoryDocWriter } from '../../services/MemoryDocWriter.ts';
import { CryptoProvider } from './CryptoProvider.ts';
import { COIN_TAX_BRACKETS, coinSale, coinTaxRate } from '../../constants/InvestingRules.ts';
import { InvalidTradePrice, InvalidTradeQuantity, UnknownInvestment, type HoldingsDeps } from './HoldingsHolder.ts';
import { PriceChanged } from '../../interfaces/AreaErrors.ts';
import { StockProvider } from './StockProvider.ts';

type Json = Record<string, any>;

/** A wallet that refuses to go below zero when asked to, and whose calls can be made to fail. */
class Wallet {
  spent: number[] = [];
  /**
   * Holds only credits that went through, with their options, so a test can check the request id
   * and that a negative balance was allowed.
   */
  credits: { amount: number; options: Json }[] = [];
  /**
   * Errors for the coming `addMoney` calls, used up one per call; a failing call changes neither
   * the balance nor `credits`.
   */
  failCredit: Error[] = [];
  constructor(public money: number) {}
  async spendMoney(amount: number) {
    // Spending down to exactly 0 is allowed; a balance of 50 refuses 100 and stays 50.
    if (this.money - amount < 0) throw new InsufficientMoney();
    this.money -= amount;
    this.spent.push(amount);
  }
  async addMoney(amount: number, options: Json = {}) {
    const failure = this.failCredit.shift();
    if (failure) throw failure;
    // The balance check applies unless the caller passes `isRejectInvalid: false`, so by default
    // 300 credited to -5000 is refused, and with `false` it is booked as -4700.
    if ((options.isRejectInvalid ?? true) && this.money + amount < 0) throw new InsufficientMoney();
    this.money += amount;
    this.credits.push({ amount, options });
  }
}

const t0 = new Date('2025-06-01T12:00:00.000Z');

/**
 * Returns the parts without a holder, so that a test can fill the document before the holder is
 * built and loaded.
 */
function setup(kind: 'stock' | 'crypto', money = 1_000_000) {
  const store = new DocumentStore();
  const wallet = new Wallet(money);
  // An object rather than a plain boolean: tests destructure it and switch it on later, and the
  // writer's closure must see that change.
  const failWrites = { on: false };
  const deps: HoldingsDeps & { now: () => Date } = {
    playerId: () => 'p1',
    writer: (collection, id) => {
      const w = new MemoryDocWriter(collection, id, {
        store,
        // Trades here must get by on the local store; a writer that asked for the cloud would fail
        // the test.
        cloud: () => {
          throw new Error('no cloud in this test');
        },
      });
      // Runs before `set` and `update`, so a failed write leaves the store as it was. `get` is not
      // guarded, which lets the re-read at the end of a failed trade still succeed.
      const guard = async () => {
        if (failWrites.on) throw new Error('disk full');
      };
      return {
        get: () => w.get(),
        set: async (data, options) => (await guard(), w.set(data, options)),
        update: async (data) => (await guard(), w.update(data)),
        delete: () => w.delete(),
      };
    },
    wallet: () => wallet,
    now: () => t0,
  };
  const collection = kind === 'stock' ? 'alpha-stocks' : 'alpha-crypto';
  // Read directly from the store, past the holder, so the assertions see what was stored and not
  // just what the holder believes.
  const doc = store.doc(collection, 'p1');
  const read = async () => (await doc.get()) as Json | null;
  return { deps, wallet, failWrites, doc, read };
}

async function stockSetup(money?: number) {
  const s = setup('stock', money);
  const holder = new StockProvider(s.deps);
  // The holder must be loaded first: until then `getTotalValue` gives 0 and `computePassiveIncome`
  // throws.
  await holder.fetchData('p1');
  return { ...s, holder };
}

async function coinSetup(money?: number) {
  const s = setup('crypto', money);
  const holder = new CryptoProvider(s.deps);
  await holder.fetchData('p1');
  return { ...s, holder };
}

const visa = StockConstants.stocks.get('Visa_V')!;
const oracle = StockConstants.stocks.get('OracleCorporation_ORCL')!;
const eth = CryptoConstants.cryptos.get('ethereum')!;

beforeEach(() => {
  // Keeps expected failures out of the output and also counts them for the test of an unreadable
  // holding.
  vi.spyOn(Logger, 'logError').mockImplementation(() => {});
  visa.price = 100;
  oracle.price = 100;
  eth.currentPrice = 10;
});

afterEach(() => {
  vi.restoreAllMocks();
  // The offer lives on the shared record, so shares bought in one test would otherwise still be
  // taken off it in the next.
  visa.updateAvailableShares(0);
  oracle.updateAvailableShares(0);
  eth.updateAvailableShares(0);
});

describe('buying stocks', () => {
  it('creates the document with the first holding at the current price and now', async () => {
    const { holder, wallet, read } = await stockSetup();
    await holder.buy(visa, 3, 100);
    expect(wallet.spent).toEqual([300]);
    expect(await read()).toEqual({
      Visa_V: { id: 'Visa_V', entry_price: 100, entry_time: t0.toISOString(), num_shares: 3, dividend: (100 * 3 * 0.005) / 100 },
    });
    expect(holder.state.get('Visa_V')!.numShares).toBe(3);
    expect(visa.availableShares).toBe(visa.numShares - 3);
  });

  // 10 shares at 100 and 10 at 200 average to (1000 + 2000) / 20 = 150, and the dividend follows
  // from that average: 150 × 20 × 0.15 / 100 = 4.5 per hour.
  it('averages the entry price, keeps the first entry time and sets the dividend from it', async () => {
    const { holder, wallet } = await stockSetup();
    await holder.buy(oracle, 10);
    oracle.price = 200;
    await holder.buy(oracle, 10);
    const h = holder.state.get(oracle.id)!;
    expect(h).toMatchObject({ numShares: 20, entryPrice: 150, entryTime: t0 });
    expect(h.dividend).toBeCloseTo((150 * 20 * 0.15) / 100, 12);
    expect(wallet.spent).toEqual([1000, 2000]);
  });

  it.each([
    ['quantity 0', 0, 100, null],
    ['a price of 0', 1, 0, InvalidTradePrice],
    ['a negative price', 1, -3, InvalidTradePrice],
    ['a stale price', 1, 100, PriceChanged],
    ['a negative quantity', -1, 100, InvalidTradeQuantity],
    ['a quantity that is not a number', Number.NaN, 100, InvalidTradeQuantity],
  ])('with %s charges nothing and writes nothing', async (_what, quantity, price, refusal) => {
    const { holder, wallet, read } = await stockSetup();
    visa.price = price;
    // One cent off is far beyond the tolerance of `samePrice`, about 0.0000001 at a price of 100.
    const shown = refusal === PriceChanged ? price + 0.01 : undefined;
    const buying = holder.buy(visa, quantity, shown);
    if (refusal) await expect(buying).rejects.toBeInstanceOf(refusal);
    else await buying;
    expect(wallet.spent).toEqual([]);
    // Null rather than an empty object: the document was not even created.
    expect(await read()).toBeNull();
  });

  it('refuses an item that is not a catalogue record', async () => {
    const { holder, wallet } = await stockSetup();
    await expect(holder.buy({ ...visa, id: 'a.b' } as never, 1)).rejects.toBeInstanceOf(UnknownInvestment);
    expect(wallet.spent).toEqual([]);
  });

  it('ends with InsufficientMoney and no holding when the wallet refuses', async () => {
    const { holder, read } = await stockSetup(50);
    await expect(holder.buy(visa, 1)).rejects.toBeInstanceOf(InsufficientMoney);
    expect(await read()).toBeNull();
  });

  // The 400 is taken first, the write then fails, and the refund brings the balance back to 1000.
  // The state stays empty because the trade ends by re-reading the untouched document.
  it('gives the money back when the write fails', async () => {
    const { holder, wallet, failWrites, read } = await stockSetup(1000);
    failWrites.on = true;
    await expect(holder.buy(visa, 4)).rejects.toThrow('disk full');
    expect(wallet.money).toBe(1000);
    expect(wallet.credits).toEqual([{ amount: 400, options: expect.objectContaining({ isRejectInvalid: false }) }]);
    expect(await read()).toBeNull();
    expect(holder.state.size).toBe(0);
  });

  it('counts two trades started together', async () => {
    const { holder, wallet } = await stockSetup();
    // The trades run in call order: 5 + 7 - 2 = 10 shares. Without the queue the three could read
    // the same empty document, and the sale would find nothing to sell.
    await Promise.all([holder.buy(visa, 5), holder.buy(visa, 7), holder.sell(visa, 2)]);
    expect(holder.state.get('Visa_V')!.numShares).toBe(10);
    expect(wallet.money).toBe(1_000_000 - 1200 + 200);
  });
});

describe('selling stocks', () => {
  async function holding(shares: number) {
    const t = await stockSetup();
    await t.holder.buy(oracle, shares);
    // Forgets the purchase that set the scene, so `spent` shows only what the test itself does.
    t.wallet.spent = [];
    return t;
  }

  // Selling 25 of 10 is capped at the 10 held, 10 × 120 = 1200. Quantity 0 and price 0 both come
  // to a credit of 0, for which the wallet is not called, though at price 0 the 3 shares still go.
  it.each([
    // quantity, price, credited, shares left
    [4, 120, 480, 6],
    [10, 120, 1200, 0],
    [25, 120, 1200, 0],
    [0, 120, 0, 10],
    [3, 0, 0, 7],
  ])('of %i of 10 shares at %i credits %i and leaves %i', async (quantity, price, credited, left) => {
    const { holder, wallet, read } = await holding(10);
    oracle.price = price;
    expect(await holder.sell(oracle, quantity)).toBe(credited);
    expect(wallet.credits.map((c) => c.amount)).toEqual(credited === 0 ? [] : [credited]);
    const stored = (await read())![oracle.id];
    if (left === 0) {
      // The sale writes null under the id, and the field is expected to be gone from the document
      // afterwards.
      expect(stored).toBeUndefined();
      expect(holder.state.has(oracle.id)).toBe(false);
      expect(oracle.availableShares).toBe(oracle.numShares);
    } else {
      expect(stored).toMatchObject({ num_shares: left, entry_price: 100, entry_time: t0.toISOString() });
      expect(stored.dividend).toBeCloseTo((left * 100 * 0.15) / 100, 12);
      expect(oracle.availableShares).toBe(oracle.numShares - left);
    }
  });

  it('books the credit whatever the balance, so a player in debt can sell', async () => {
    const { holder, wallet } = await holding(10);
    wallet.money = -5000;
    for (const q of [3, 7]) await holder.sell(oracle, q);
    expect(wallet.money).toBe(-5000 + 1000);
    expect(wallet.credits.every((c) => c.options.isRejectInvalid === false)).toBe(true);
  });

  it('puts the shares back when the credit fails', async () => {
    const { holder, wallet, read } = await holding(10);
    // A plain error counts as a refusal by the server, so the holding is written back.
    wallet.failCredit = [new Error('refused')];
    await expect(holder.sell(oracle, 10)).rejects.toThrow('refused');
    expect((await read())![oracle.id].num_shares).toBe(10);
    expect(holder.state.get(oracle.id)!.numShares).toBe(10);
  });

  it('sends the credit under its own request id, asked for until it answers; one never answered leaves the shares sold', async () => {
    const { holder, wallet, read } = await holding(10);
    expect(await holder.sell(oracle, 4)).toBe(400);
    expect(wallet.credits[0].options).toMatchObject({ requestId: expect.any(String), untilAnswered: true });
    // An `unavailable` error counts as no answer: the credit may have been booked, and putting the
    // shares back could give the player both the money and the shares.
    wallet.failCredit = [new CloudError('unavailable', 'no answer')];
    await expect(holder.sell(oracle, 6)).rejects.toMatchObject({ code: 'unavailable' });
    expect((await read())![oracle.id] ?? null).toBeNull();
    expect(holder.state.has(oracle.id)).toBe(false);
  });

  it('refuses a sale below 0 and sells nothing it does not hold', async () => {
    const { holder, wallet, read } = await holding(10);
    oracle.price = -1;
    await expect(holder.sell(oracle, 1)).rejects.toBeInstanceOf(InvalidTradePrice);
    expect(await holder.sell(visa, 5)).toBe(0);
    expect(wallet.credits).toEqual([]);
    expect(Object.keys((await read())!)).toEqual([oracle.id]);
  });
});

describe('coins', () => {
  // A bound itself still falls under the next entry's lower rate, or 0 after the last entry; one
  // cent more takes the bound's own rate. Losses and a profit of 0 are untaxed.
  it.each([
    ...COIN_TAX_BRACKETS.flatMap(([bound, rate], i) => [
      [bound, COIN_TAX_BRACKETS[i + 1]?.[1] ?? 0],
      [bound + 0.01, rate],
    ]),
    [-500, 0],
    [0, 0],
  ])('taxes a profit of %d at %d', (profit, rate) => {
    expect(coinTaxRate(profit)).toBe(rate);
  });

  // First row: proceeds 10,000, profit 9,900, tax 5 % = 495, fee 100, net 9,405. A profit of
  // exactly 100 is untaxed, 100.01 is taxed at 2 % on the whole profit, and a loss still pays the
  // fee.
  it.each([
    // price, entry price, coins, net
    [1000, 10, 10, 10_000 - 495 - 100],
    [20, 10, 10, 200 - 2],
    [20.001, 10, 10, 200.01 - 100.01 * 0.02 - 2.0001],
    [5, 10, 10, 50 - 0.5],
  ])('sells at %d what was bought at %d (%i coins) for %d', (price, entry, k, net) => {
    expect(coinSale(price, entry, k).net).toBeCloseTo(net, 9);
  });

  it('buys and sells through the holder with the tax and the fee', async () => {
    const { holder, wallet, read } = await coinSetup();
    await holder.buy(eth, 10, 10);
    expect((await read())!.ethereum).toMatchObject({ num_shares: 10, entry_price: 10, dividend: 0 });
    eth.currentPrice = 1000;
    expect(await holder.sell(eth, 4)).toBeCloseTo(4000 - 3960 * 0.05 - 40, 9);
    expect(holder.state.get('ethereum')).toMatchObject({ numShares: 6, entryPrice: 10 });
    // Asking for 99 sells the 6 left: 6000 - 297 tax - 60 fee = 5643.
    expect(await holder.sell(eth, 99)).toBeCloseTo(6000 - 5940 * 0.05 - 60, 9);
    // Selling the last coin leaves an empty document, not none; the next purchase then writes with
    // a merging `set`.
    expect(await read()).toEqual({});
    expect(eth.availableShares).toBe(eth.totalVolume);
    expect(wallet.credits.every((c) => c.options.isRejectInvalid === false)).toBe(true);
  });

  it('does nothing for quantity 0, refuses a price of 0 and a stale price before the wallet', async () => {
    const { holder, wallet, read } = await coinSetup();
    await holder.buy(eth, 0);
    expect(await holder.sell(eth, 0)).toBe(0);
    eth.currentPrice = 0;
    await expect(holder.buy(eth, 1)).rejects.toBeInstanceOf(InvalidTradePrice);
    eth.currentPrice = 11;
    const refused = holder.buy(eth, 1, 10);
    await expect(refused).rejects.toBeInstanceOf(PriceChanged);
    await expect(refused).rejects.toMatchObject({ area: 'crypto', shown: 10, current: 11 });
    expect(wallet.spent).toEqual([]);
    expect(await read()).toBeNull();
  });

  it('keeps a coin whose id has a blank under that id', async () => {
    const { holder, read } = await coinSetup();
    const pyth = CryptoConstants.cryptos.get('pyth network')!;
    pyth.currentPrice = 0.25;
    await holder.buy(pyth, 8);
    await holder.buy(eth, 1);
    expect(Object.keys((await read())!)).toEqual(['pyth network', 'ethereum']);
    // Sold at its entry price there is no profit to tax: 8 × 0.25 = 2, less the 1 % fee, is 1.98.
    expect(await holder.sell(pyth, 8)).toBeCloseTo(2 * 0.99, 12);
    expect(Object.keys((await read())!)).toEqual(['ethereum']);
  });

  it('puts the coins back when the credit fails and refunds a failed write', async () => {
    const { holder, wallet, failWrites, read } = await coinSetup(100);
    await holder.buy(eth, 5);
    wallet.failCredit = [new Error('refused')];
    await expect(holder.sell(eth, 2)).rejects.toThrow('refused');
    expect((await read())!.ethereum.num_shares).toBe(5);
    failWrites.on = true;
    await expect(holder.buy(eth, 5)).rejects.toThrow('disk full');
    // The first purchase took 50 of 100, the refused sale credited nothing, and the second
    // purchase's 50 was taken and refunded.
    expect(wallet.money).toBe(50);
  });
});

describe('loading, dividends and value', () => {
  it('reads the document, skips a holding it cannot read and takes a missing entry time as now', async () => {
    const { deps, doc } = setup('stock');
    await doc.set({
      Visa_V: { id: 'Visa_V', entry_price: 100, num_shares: 4, dividend: 10 },
      Oops: { id: 'Oops', entry_price: 'cheap' },
      IJKL9012: { id: 'IJKL9012', entry_price: 1, entry_time: t0.toISOString(), num_shares: 1000, dividend: 30 },
    });
    const holder = new StockProvider(deps);
    expect(holder.getTotalValue()).toBe(0);
    await expect(holder.computePassiveIncome(1)).rejects.toThrow();
    expect(await holder.fetchData('p1')).toBe(true);
    expect([...holder.state.keys()]).toEqual(['Visa_V', 'IJKL9012']);
    // Compared with the real clock, not `t0`: the fallback entry time does not come from the
    // holder's `now`.
    expect(Math.abs(holder.state.get('Visa_V')!.entryTime.getTime() - Date.now())).toBeLessThan(5000);
    expect(Logger.logError).toHaveBeenCalledOnce();
    expect(visa.availableShares).toBe(visa.numShares - 4);
    // Ids the catalogue lacks earn their dividend but are worth nothing.
    expect(await holder.computePassiveIncome(2.5)).toBe(100);
    expect(holder.getTotalValue()).toBe(400);
  });

  it('offers the next player in full what the previous one held', async () => {
    const first = await stockSetup();
    await first.holder.buy(visa, 9);
    expect(visa.availableShares).toBe(visa.numShares - 9);
    // A second store with no holdings, but the same catalogue records: loading it must undo the 9
    // shares taken off the offer.
    await stockSetup();
    expect(visa.availableShares).toBe(visa.numShares);
  });

  it('pays no dividend and is worth nothing with no holdings', async () => {
    const { holder } = await stockSetup();
    // A player without a document still counts as loaded, so the dividend is 0 and not an error.
    expect(holder.loaded).toBe(true);
    expect(await holder.computePassiveIncome(10)).toBe(0);
    expect(holder.getTotalValue()).toBe(0);
  });

  it('values coins at the current price', async () => {
    const { holder } = await coinSetup();
    expect(holder.getTotalValue()).toBe(0);
    await holder.buy(eth, 3);
    // The value is worked out when asked for, so a new price shows without a trade or a reload: 3
    // × 12.5 = 37.5.
    eth.currentPrice = 12.5;
    expect(holder.getTotalValue()).toBe(37.5);
  });

  it('empties on reset and deletes the document on delete', async () => {
    const { holder, read } = await stockSetup();
    await holder.buy(visa, 1);
    // Reset clears the state and gives the shares back to the offer but leaves the stored
    // document; only `delete` removes that.
    holder.reset();
    expect(holder.state.size).toBe(0);
    expect(visa.availableShares).toBe(visa.numShares);
    expect(await read()).not.toBeNull();
    await holder.delete();
    expect(await read()).toBeNull();
  });

  it('re-reads once, 100 ms after the last of several requests', async () => {
    vi.useFakeTimers();
    try {
      const { holder } = await stockSetup();
      // Spied on after the setup, so the initial load is not counted.
      const fetch = vi.spyOn(holder, 'fetchData');
      expect(holder.fetchState()).toBe(false);
      holder.fetchState();
      await vi.advanceTimersByTimeAsync(99);
      expect(fetch).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(fetch).toHaveBeenCalledOnce();
    } finally {
      // In `finally`, so that a failed assertion does not leave later tests on a clock that stands
      // still.
      vi.useRealTimers();
    }
  });
});
