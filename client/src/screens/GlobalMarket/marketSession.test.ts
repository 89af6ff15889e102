/*
 * Runs `BuySession` and `SellSession` without rendering, against fake loads, ads, market calls and
 * dialogs that write to one log. `screen` builds what both sessions take from their surroundings,
 * and `buySetup` and `sellSetup` add the market calls. Steps go through the real `spendAction`, so
 * the log also shows which message a failure ends in and where it falls between the ad, the call
 * and the reload. The tests await the promises the sessions return. The reading that `setQuantity`
 * starts on a buy session returns none, so `settle` polls the state for its end.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CloudError } from '@platform/cloud';
import { LISTED_CAP_REACHED, NOT_ENOUGH_OFFERED, PRICE_CHANGED } from '@protocol/market';
import { InsufficientMoney } from '../../interfaces/Balance';
import { buyWalk } from '../../interfaces/GlobalMarketBuy';
import { MarketItemPrice } from '../../interfaces/ResourceMarket';
import { Logger } from '../../services/Logger';
import { spendAction, type SpendContext } from '../../utils';
import { BuySession, REQUESTING, SellSession, type BuyDeps, type SellDeps, type SessionDeps } from './marketSession';

beforeEach(() => {
  vi.spyOn(Logger, 'logError').mockImplementation(() => {});
  vi.spyOn(Logger, 'log').mockImplementation(() => {});
});
// Puts the logger's own methods back, so the next `beforeEach` spies on the originals and not on a
// leftover stub.
afterEach(() => vi.restoreAllMocks());

/**
 * An open offer with nothing sold. The seller is `p2` unless a test overrides it, and the fake buy
 * load gives `p2` a null profile.
 */
const offer = (id: string, quantity: number, price: number) =>
  new MarketItemPrice({
    id,
    quantity,
    soldQuantity: 0,
    totalQuantity: quantity,
    price,
    lastUpdated: null,
    sellerName: 'Ada',
    sellerId: 'p2',
    status: 'open',
    resourceId: 'wheat',
  });

/** The screen around a session: the real spending helper over a context that writes down what it shows. */
function screen() {
  // One log for all the fakes, so a single `toEqual` checks the order across ad, call, messages
  // and reload.
  const log: string[] = [];
  let shown = true;
  const context: SpendContext = {
    // A getter, because the helper may look after the screen was left; a plain property would stay
    // at the value it had when the context was built.
    get mounted() {
      return shown;
    },
    // Answers with the key itself, so an expected entry such as `snack text:insufficientFund`
    // names the message without depending on a translation.
    text: (key) => `text:${key}`,
    showSnackBar: (text) => void log.push(`snack ${text}`),
    showInsufficientGoldDialog: async () => void log.push('gold dialog'),
    showNoInternetDialog: async () => void log.push('no internet dialog'),
  };
  const base: SessionDeps = {
    shown: () => shown,
    spend: (step) => spendAction(context, step),
    ad: vi.fn(async (onMessage: (text: string) => void) => {
      // The session's callback puts this text into `state.message`; the log records only that the
      // ad ended.
      onMessage('Loading ad');
      log.push('ad');
    }),
    notify: (text) => void log.push(`snack ${text}`),
  };
  // Flips the flag behind both `shown()` and `context.mounted`, so the session and the spending
  // helper see the screen go at the same moment.
  return { log, base, leave: () => (shown = false) };
}

function buySetup(o: { buy?: () => Promise<{ quantity: number; cost: number }>; market?: readonly MarketItemPrice[] } = {}) {
  const s = screen();
  // What the overlay looked like as a load began, which the final state can no longer show.
  const loads: { busy: boolean; message: string }[] = [];
  const market = o.market ?? [offer('o1', 10, 2)];
  const deps: BuyDeps = {
    ...s.base,
    load: vi.fn(async (refresh: boolean) => {
      // `session` is declared further down. This works because the constructor loads nothing, so
      // the fake runs only after the assignment.
      loads.push({ busy: session.state.busy, message: session.state.message });
      s.log.push(`load${refresh ? ' refresh' : ''}`);
      // The first page holds at most ten offers, matching the `reach` of 10 the tests expect after
      // a load.
      const offers = market.slice(0, 10);
      return {
        offers,
        profiles: offers.map((x) => (x.sellerId === 'p2' ? null : { id: x.sellerId, name: 'Bo', characterId: 'c1', rank: 'r' })),
      };
    }),
    deepen: vi.fn(async (count: number) => {
      s.log.push(`read ${count}`);
      // Answers with the list from its start, not just the next offers, since the session replaces
      // its offers with what it reads.
      return market.slice(0, count);
    }),
    buy: vi.fn(async (units: number, total: number) => {
      // Logged before the outcome is decided, so a rejected purchase still leaves its entry.
      s.log.push(`buy ${units} for ${total}`);
      // Without an override the purchase costs exactly the shown total: 4 units for 10 give a
      // receipt average of 2.5.
      return o.buy ? o.buy() : { quantity: units, cost: total };
    }),
    receipt: vi.fn((units: number, average: number) => void s.log.push(`receipt ${units} at ${average}`)),
    sound: vi.fn(() => void s.log.push('sound')),
    text: { offersChanged: 'offers changed', spent: (cost) => `spent ${cost}` },
  };
  const session = new BuySession(deps);
  return { ...s, deps, session, loads };
}

describe('the buy screen', () => {
  test('opens busy, shows what it loaded and then clears the overlay', async () => {
    const { session, log } = buySetup();
    // Busy before any load was asked for: the initial state already has the overlay up.
    expect(session.state.busy).toBe(true);
    await session.reload();
    expect(log).toEqual(['load']);
    expect(session.state).toMatchObject({ busy: false, offers: [offer('o1', 10, 2)], profiles: [null] });
  });

  test('a purchase: ad, the call at the shown total, receipt, sound, balance note, an empty field, then a reload under the overlay', async () => {
    const { session, log, loads } = buySetup();
    await session.reload();
    session.setQuantity(4);
    const messages: string[] = [];
    // Subscribed after the load and the quantity, so the first message recorded belongs to the
    // purchase.
    session.subscribe(() => messages.push(session.state.message));
    const buying = session.buy(4, 10);
    // Checked before awaiting: `step` raises the overlay synchronously, leaving no gap for a
    // second tap.
    expect(session.state.busy).toBe(true);
    await buying;
    expect(log).toEqual(['load', 'ad', 'buy 4 for 10', 'receipt 4 at 2.5', 'sound', 'snack spent 10', 'load']);
    // Only the first two are compared, because the listener also fires on the state changes that
    // follow.
    expect(messages.slice(0, 2)).toEqual([REQUESTING, 'Loading ad']);
    // The overlay stayed up through the reload after the purchase, without the ad's message.
    expect(loads[1]).toEqual({ busy: true, message: '' });
    expect(session.state).toMatchObject({ busy: false, quantity: 0, inputKey: 1 });
  });

  // The two moved-offer errors are caught inside `buy`, which shows its own text. The other three
  // are thrown on, so their message comes from the spending helper, as the `text:` prefix or the
  // dialog entry shows. The errors are factories, so a fresh one is made inside the test that
  // rejects with it.
  test.each([
    ['offers that moved (price)', () => new CloudError('failed-precondition', PRICE_CHANGED), 'snack offers changed'],
    ['offers that moved (quantity)', () => new CloudError('failed-precondition', NOT_ENOUGH_OFFERED), 'snack offers changed'],
    ['not enough money', () => new InsufficientMoney(), 'snack text:insufficientFund'],
    ['no network', () => new CloudError('unavailable', 'No answer'), 'no internet dialog'],
    ['an unexpected failure', () => new Error('boom'), 'snack text:unknownError'],
  ])('%s: its own message, no receipt, no sound, the quantity kept, the offers reloaded', async (_name, error, shown) => {
    const { session, log, deps } = buySetup({
      buy: () => Promise.reject(error()),
    });
    await session.reload();
    session.setQuantity(4);
    await session.buy(4, 10);
    expect(log).toEqual(['load', 'ad', 'buy 4 for 10', shown, 'load']);
    expect(deps.receipt).not.toHaveBeenCalled();
    expect(deps.sound).not.toHaveBeenCalled();
    // The field is emptied only after a successful call, so the player can try 4 again; `inputKey`
    // stays 0 for the same reason.
    expect(session.state).toMatchObject({ busy: false, quantity: 4, inputKey: 0 });
  });

  /** `ones` one-unit offers at 1.6 by another seller, then one big offer at 2. */
  const crowded = (ones: number, big = 990) => [...Array.from({ length: ones }, (_, i) => offer(`c${i}`, 1, 1.6)), offer('big', big, 2)];
  // Cannot pass too early after `setQuantity`: when more offers are needed, `reaching` turns true
  // before that call returns.
  const settle = async (session: BuySession) => {
    await vi.waitFor(() => expect(session.state.reaching).toBe(false));
  };

  // For 50 units, the first page holds 10, so a hundred offers are read: 10 at 1.6 plus 40 at 2
  // make 96. For 200, a hundred offers hold only 100 units, so a thousand are read: 150 at 1.6
  // plus 50 at 2 make 340. For 1100, the limit leaves 1000 units at 1.6, which is 1600. In the
  // last case a page of seven offers is already the whole market, and its 26 units cost 49.6.
  test.each([
    { name: 'ten one-unit offers hold a purchase of 5', market: crowded(10), quantity: 5, reads: [], reach: 10, total: 8 },
    { name: 'a purchase of 50 past ten one-unit offers', market: crowded(10), quantity: 50, reads: [100], reach: 100, total: 16 + 40 * 2 },
    {
      name: 'a purchase of 200 past 150 one-unit offers',
      market: crowded(150),
      quantity: 200,
      reads: [100, 1000],
      reach: 1000,
      total: 240 + 50 * 2,
    },
    { name: 'the walk stops at a thousand offers', market: crowded(1200), quantity: 1100, reads: [100, 1000], reach: 1000, total: 1600 },
    { name: 'fewer than ten offers: nothing more to read', market: crowded(6, 20), quantity: 50, reads: [], reach: 10, total: 9.6 + 40 },
  ])('$name', async ({ market, quantity, reads, reach, total }) => {
    const { session, log } = buySetup({ market });
    await session.reload();
    session.setQuantity(quantity);
    await settle(session);
    expect(log.filter((l) => l.startsWith('read'))).toEqual(reads.map((n) => `read ${n}`));
    expect(session.state.reach).toBe(reach);
    // Compared loosely because 1.6 has no exact binary form and the sum of many such prices
    // drifts.
    expect(buyWalk(session.state.offers, quantity).total).toBeCloseTo(total, 9);
    // `reach` is the limit that was asked for, so a short market shows fewer offers than that.
    expect(session.state.offers).toHaveLength(Math.min(market.length, reach));
  });

  test('offers read further show the sellers already loaded; a reload starts again at ten', async () => {
    const market = [
      ...Array.from({ length: 10 }, (_, i) => offer(`c${i}`, 1, 1.6)),
      new MarketItemPrice({ ...offer('mine', 5, 1.8), sellerId: 'p3' }),
      offer('big', 990, 2),
    ];
    // Gives `p3` an offer on the first page. Its profile is loaded there, and the offer `mine` at
    // index 10 can take it from the session's map.
    market[0] = new MarketItemPrice({ ...market[0], sellerId: 'p3' });
    const { session } = buySetup({ market });
    await session.reload();
    session.setQuantity(40);
    await settle(session);
    expect(session.state.profiles.map((p) => p?.id ?? null)).toEqual(['p3', ...Array(9).fill(null), 'p3', null]);
    // The quantity is still 40, so the reload falls back to ten offers and then reads a hundred
    // again by itself.
    await session.reload(true);
    await settle(session);
    expect(session.state).toMatchObject({ reach: 100 });
    // With nothing wanted, the next reload has no reason to read on, and the list stays at its
    // first page.
    session.setQuantity(0);
    await session.reload();
    expect(session.state.reach).toBe(10);
    expect(session.state.offers).toHaveLength(10);
  });

  test('Buy waits while further offers are read, and a read begun before a reload is dropped', async () => {
    const { session, deps } = buySetup({ market: crowded(10) });
    await session.reload();
    // A placeholder until the pending read hands over its `resolve`, which lets the test choose
    // when the answer arrives.
    let answer: (offers: MarketItemPrice[]) => void = () => {};
    vi.mocked(deps.deepen).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    session.setQuantity(50);
    expect(session.state.reaching).toBe(true);
    // The market changed meanwhile: the reload's first page says so, and the late answer is not shown.
    vi.mocked(deps.load).mockResolvedValueOnce({ offers: [offer('new', 100, 3)], profiles: [null] });
    // Starts a new generation and clears `reaching`. The one new offer holds 100 units, enough for
    // 50, so no further read begins.
    await session.reload();
    // Belongs to the generation before the reload, so `reachQuantity` returns without touching the
    // state.
    answer(crowded(10));
    await settle(session);
    expect(session.state.offers.map((o) => o.id)).toEqual(['new']);
    expect(session.state.reach).toBe(10);
  });

  test('a failed read further: its message, the offers kept, Buy no longer waiting', async () => {
    const { session, deps, log } = buySetup({ market: crowded(10) });
    await session.reload();
    vi.mocked(deps.deepen).mockRejectedValueOnce(new CloudError('unavailable', 'No answer'));
    session.setQuantity(50);
    await settle(session);
    expect(log).toContain('no internet dialog');
    // The loop stops after the failure instead of asking again, and `reach` moves on only with a
    // successful read.
    expect(session.state).toMatchObject({ reach: 10, reaching: false });
    expect(session.state.offers).toHaveLength(10);
  });

  test('an ad that fails: nothing is bought', async () => {
    const { session, log, deps } = buySetup();
    vi.mocked(deps.ad).mockRejectedValueOnce(new Error('ad crashed'));
    await session.buy(4, 10);
    expect(deps.buy).not.toHaveBeenCalled();
    // The ad and the purchase share one spending step, so the rejection skips the purchase while
    // the reload still follows. The rejection replaces the fake, hence no `ad` entry.
    expect(log).toEqual(['snack text:unknownError', 'load']);
    expect(session.state.busy).toBe(false);
  });

  test('a screen left during the purchase: the receipt still comes, no snack bar and no reload', async () => {
    const { session, log, leave } = buySetup({
      buy: async () => {
        // Leaves while the call is under way, so the result arrives on a screen that is gone.
        // Receipt and sound do not depend on `shown()`; the note, the emptied field and the reload
        // do.
        leave();
        return { quantity: 4, cost: 10 };
      },
    });
    await session.buy(4, 10);
    expect(log).toEqual(['ad', 'buy 4 for 10', 'receipt 4 at 2.5', 'sound']);
  });

  test('a failed load keeps the offers shown and clears the overlay', async () => {
    const { session, deps, log } = buySetup();
    await session.reload();
    vi.mocked(deps.load).mockRejectedValueOnce(new CloudError('unavailable', 'No answer'));
    await session.reload(true);
    expect(log).toEqual(['load', 'no internet dialog']);
    expect(session.state).toMatchObject({ busy: false, offers: [offer('o1', 10, 2)] });
  });
});

function sellSetup(o: { room?: number; agree?: boolean; sell?: () => Promise<{ quantity: number; price: number }> } = {}) {
  const s = screen();
  // `collect` raises this before it answers, so the 100 in `money added 27 after 100` proves that
  // the session read the balance before the call.
  let money = 100;
  let loads = 0;
  const deps: SellDeps = {
    ...s.base,
    load: vi.fn(async () => {
      // Makes the cheapest price differ from load to load, 3 and then 4, so a test can tell which
      // load set the ask.
      loads++;
      s.log.push('load');
      return { offers: [offer('o1', 10, 2 + loads)], profiles: [null], mine: [offer('m1', 5, 3)] };
    }),
    startingPrice: (offers) => offers[0]?.price ?? 2,
    sell: vi.fn(async (units: number, price: number) => {
      s.log.push(`sell ${units} at ${price}`);
      return o.sell ? o.sell() : { quantity: units, price };
    }),
    money: () => money,
    collect: vi.fn(async () => {
      s.log.push('collect');
      money += 27;
      return { money: 27 };
    }),
    moneyAdded: vi.fn((before: number, amount: number) => void s.log.push(`money added ${amount} after ${before}`)),
    room: () => o.room ?? 1_000,
    confirmWithdraw: vi.fn(async (l: MarketItemPrice) => {
      s.log.push(`fee of ${l.id}?`);
      return o.agree ?? true;
    }),
    withdraw: vi.fn(async (id: string) => {
      s.log.push(`withdraw ${id}`);
      return { returned: 5 };
    }),
    text: { listed: (units, price) => `listed ${units} at ${price}`, returned: (units) => `returned ${units}`, warehouseFull: 'full' },
  };
  const session = new SellSession(deps);
  return { ...s, deps, session };
}

describe('the sell screen', () => {
  test('every load sets the ask again at the cheapest offer and starts the price field again', async () => {
    const { session } = sellSetup();
    expect(session.state.price).toBeNull();
    await session.reload();
    expect(session.state).toMatchObject({ price: 3, priceKey: 1, mine: [offer('m1', 5, 3)], busy: false });
    // The player's own ask does not survive the reload: 7 gives way to 2 + 2 = 4.
    session.setPrice(7);
    await session.reload(true);
    expect(session.state).toMatchObject({ price: 4, priceKey: 2 });
  });

  test('a listing: ad, the call, its note, an empty field, a reload', async () => {
    const { session, log } = sellSetup();
    await session.reload();
    session.setQuantity(6);
    const messages: string[] = [];
    session.subscribe(() => messages.push(session.state.message));
    const selling = session.sell(6, 3.5);
    expect(session.state.busy).toBe(true);
    await selling;
    expect(messages.slice(0, 2)).toEqual([REQUESTING, 'Loading ad']);
    expect(log).toEqual(['load', 'ad', 'sell 6 at 3.5', 'snack listed 6 at 3.5', 'load']);
    // The ad's message is gone too: a sell session clears it when the reload ends.
    expect(session.state).toMatchObject({ busy: false, message: '', quantity: 0, inputKey: 1 });
  });

  test('a refused listing shows its refusal, keeps the quantity and reloads', async () => {
    // `sell` catches nothing itself, so this refusal is worded by the spending helper.
    const { session, log } = sellSetup({ sell: () => Promise.reject(new CloudError('failed-precondition', LISTED_CAP_REACHED)) });
    await session.reload();
    session.setQuantity(6);
    await session.sell(6, 3.5);
    expect(log).toEqual(['load', 'ad', 'sell 6 at 3.5', 'snack text:maxMarketQuantity', 'load']);
    expect(session.state).toMatchObject({ busy: false, quantity: 6, inputKey: 0 });
  });

  test('collecting: ad, the call, the money-added dialog from the balance before it', async () => {
    const { session, log } = sellSetup();
    await session.collect();
    expect(log).toEqual(['ad', 'collect', 'money added 27 after 100', 'load']);
  });

  test('a failed collection shows no money-added dialog', async () => {
    const { session, log, deps } = sellSetup();
    vi.mocked(deps.collect).mockRejectedValueOnce(new CloudError('unavailable', 'No answer'));
    await session.collect();
    expect(deps.moneyAdded).not.toHaveBeenCalled();
    expect(log).toEqual(['ad', 'no internet dialog', 'load']);
  });

  // The listing has 5 units. A room of 4 ends the withdrawal before the fee dialog, and a refused
  // fee ends it before `step`, so neither case raises the overlay or reloads.
  test.each([
    ['agreed: withdrawn without an ad and reloaded', { agree: true }, ['fee of m1?', 'withdraw m1', 'snack returned 5', 'load']],
    ['declined: nothing sent, nothing reloaded', { agree: false }, ['fee of m1?']],
    ['more units than the warehouse has room for: not even asked', { room: 4 }, ['snack full']],
  ])('withdrawing a listing %s', async (_name, o, expected) => {
    const { session, log, deps } = sellSetup(o);
    await session.withdraw(offer('m1', 5, 3));
    expect(log).toEqual(expected);
    expect(deps.ad).not.toHaveBeenCalled();
  });
});
