/*
 * Pins how stock and coin prices are replayed from fixed series: a minute since the epoch is
 * turned into an index that walks a series forward and then backward, and the catalogue records
 * take their price from that entry. The tests go from the index arithmetic to the content of the
 * series, then to the records, the chart points, the portfolio sums and the sliced generation at
 * start-up. StockConstants and CryptoConstants hold shared static records, so tests set the clock
 * through a spy and load, step or set a record before reading its price.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CentralClock } from '../services/CentralClock.ts';
import { MoneyFormat } from '../services/MoneyFormater.ts';
import { OwnStock } from '../interfaces/Stock/OwnStock.ts';
import { CryptoConstants } from './CryptoConstants.ts';
import { minuteOf, replayIndex } from './priceReplay.ts';
import { SeriesTable, generateSeries, seriesDigest, type PriceSeries, type SeriesSpec } from './priceSeries.ts';
import { StockConstants } from './StockConstants.ts';

const at = (iso: string) => new Date(iso);
const clockAt = (date: Date) => vi.spyOn(CentralClock, 'now').mockReturnValue(date);
/**
 * Minutes count from the epoch, so while m is below a series' length it is also the index that is
 * read.
 */
const atMinute = (m: number) => new Date(m * 60_000);

// The clock spy, the currency rate and the update timers are shared by the tests in this file and
// must not leak into the next one. Record prices are not put back here.
afterEach(() => {
  vi.restoreAllMocks();
  MoneyFormat.rate = 1;
  StockConstants.stopUpdates();
  CryptoConstants.stopUpdates();
});

/**
 * Copies a series into a plain array through its length and at(), so that the tests can slice,
 * filter and search it.
 */
function entries(series: PriceSeries): number[] {
  return Array.from({ length: series.length }, (_, i) => series.at(i)!);
}

// A full cycle is twice the length, 2518 minutes for 1259 entries. Minutes 0 to 1258 walk forward
// and 1259 to 2517 walk back, so each end is held for two minutes in a row. Negative minutes
// continue the same cycle: -1 falls on position 2517, which is index 0.
describe('replay index', () => {
  it.each([
    [0, 0],
    [1, 1],
    [1257, 1257],
    [1258, 1258],
    [1259, 1258],
    [1260, 1257],
    [2516, 1],
    [2517, 0],
    [2518, 0],
    [2519, 1],
    [-1, 0],
    [-2, 1],
    [-2518, 0],
    [-1_000_003, 356],
  ])('of minute %i in 1259 entries is %i', (minute, index) => {
    expect(replayIndex(1259, minute)).toBe(index);
  });

  // The minute is 28928160. For 1259 entries it lies 1376 into the 2518-minute cycle, which is the
  // backward half: 2517 - 1376 = 1141. For bitcoin's 40160 entries it lies 12960 into the cycle,
  // still going forward, so that is the index itself.
  it.each([
    ['ABCD1234', 1141],
    ['AdobeInc_ADBE', 807],
    ['bitcoin', 12960],
  ])('of 2025-01-01 00:00 UTC for %s is %i', (id, index) => {
    const date = at('2025-01-01T00:00:00Z');
    const read = id === 'bitcoin' ? CryptoConstants : StockConstants;
    expect(read.getPriceIndexByDateTime(id, date)).toBe(index);
    // The last millisecond of the same minute must still give the same index.
    clockAt(new Date(date.getTime() + 59_999));
    expect(read.getPriceIndex(id)).toBe(index);
  });

  it('takes the minute from the epoch, not from the time zone', () => {
    expect(minuteOf(at('2025-01-01T05:30:00+05:30'))).toBe(minuteOf(at('2025-01-01T00:00:00Z')));
    // One millisecond before the epoch belongs to minute -1. Truncating toward zero would put it
    // in minute 0 and make that minute twice as long.
    expect(minuteOf(new Date(-1))).toBe(-1);
  });

  // The index cycle is two lengths long, but the prices repeat after one. Minute 777 reads entry
  // 777 and minute 777 + 40160 reads entry 39382, its mirror partner, which holds the same value.
  it('repeats a coin price every length of its series, which is a palindrome', () => {
    const s = CryptoConstants.prices.get('ethereum')!;
    for (const m of [0, 777, 20_079, 20_080, 40_159, 123_456]) {
      const a = s.at(CryptoConstants.getPriceIndexByRelativeMinutes('ethereum', m));
      const b = s.at(CryptoConstants.getPriceIndexByRelativeMinutes('ethereum', m + s.length));
      expect(b).toBe(a);
    }
  });

  // With a length of one the cycle has only index 0, so any minute, negative ones included, gives
  // 0. The index is therefore no sign that a price exists: the next price is still undefined.
  it('counts an id without a series as one entry', () => {
    expect(StockConstants.getPriceIndexByRelativeMinutes('IJKL9012', 12345)).toBe(0);
    expect(CryptoConstants.getPriceIndexByRelativeMinutes('no-such-coin', -5)).toBe(0);
    expect(StockConstants.getNextPrice('IJKL9012')).toBeUndefined();
  });
});

describe('price series', () => {
  const LONG_STOCKS = ['ABCD1234', 'EFGH5678'];
  // Coins whose series is shorter than the usual 40160 entries. The length test falls back to
  // 40160 for an id not listed here, so a coin with another length needs a row.
  const SHORT_COINS: Record<string, number> = {
    dogwifhat: 39400,
    ondo: 37500,
    jupiter: 36300,
    starknet: 34300,
    'ethena-usde': 30500,
    ethena: 30000,
    ethos: 29200,
    'avalanche-2': 27500,
    'compound-governance-token': 27500,
    'virtuals-protocol': 23500,
    render: 19300,
    spx6900: 12500,
  };

  // Spreading the keys into arrays compares their order as well as their membership, so the series
  // must follow the catalogue's row order.
  it('has one series per catalogue row, none for the two ids no row reads', () => {
    expect([...StockConstants.prices.keys()]).toEqual([...StockConstants.stocks.keys()]);
    expect([...CryptoConstants.prices.keys()]).toEqual([...CryptoConstants.cryptos.keys()]);
    expect(StockConstants.prices.has('IJKL9012') || StockConstants.prices.has('MNOP3456')).toBe(false);
  });

  it('has the lengths of the listings', () => {
    for (const id of StockConstants.prices.keys())
      expect(StockConstants.prices.get(id)!.length, id).toBe(LONG_STOCKS.includes(id) ? 1259 : 1258);
    const lengths = [...CryptoConstants.prices.keys()].map((id) => [id, CryptoConstants.prices.get(id)!.length] as const);
    expect(lengths.filter(([, n]) => n === 40160)).toHaveLength(88);
    for (const [id, n] of lengths) expect(n, id).toBe(SHORT_COINS[id] ?? 40160);
  });

  // The two ends show the difference in shape: bitcoin's last five entries are its first five
  // reversed, while a stock ends on values unrelated to its start.
  it('keeps the telling first and last entries', () => {
    const abcd = entries(StockConstants.prices.get('ABCD1234')!);
    expect(abcd.slice(0, 5)).toEqual([291.6, 284.34, 287.18, 287.23, 288.3]);
    expect(abcd.slice(-4)).toEqual([93.58, 91.86, 92.88, 90.77]);
    expect(abcd[1258]).toBe(90.77);
    const tesla = entries(StockConstants.prices.get('Tesla_TSLA')!);
    expect(tesla.slice(0, 3)).toEqual([182.9, 185.77, 188.87]);
    expect(tesla.slice(-3)).toEqual([19.448, 18.9173, 18.59]);
    const btc = entries(CryptoConstants.prices.get('bitcoin')!);
    expect(btc.slice(0, 5)).toEqual([67.0, 67.2604, 65.2769, 64.0864, 64.5032]);
    expect(btc.slice(-5)).toEqual([64.5032, 64.0864, 65.2769, 67.2604, 67.0]);
    expect(entries(CryptoConstants.prices.get('ethereum')!).slice(0, 3)).toEqual([0.7533, 0.7494, 0.745]);
  });

  // First index, last index and count together prove a single run without gaps: 794 entries. The
  // run is centred in the series, as a mirrored one needs: 19683 + 20476 = 40159, the last index.
  it('holds bitcoin at 0.1 from entry 19683 to entry 20476, and only there', () => {
    const btc = entries(CryptoConstants.prices.get('bitcoin')!);
    const plateau = btc.flatMap((v, i) => (v === 0.1 ? [i] : []));
    expect(plateau[0]).toBe(19683);
    expect(plateau.at(-1)).toBe(20476);
    expect(plateau).toHaveLength(20476 - 19683 + 1);
  });

  it('makes every coin series a palindrome and no stock series one', () => {
    for (const id of CryptoConstants.prices.keys()) {
      const s = CryptoConstants.prices.get(id)!;
      // Samples pairs at equal distance from both ends. The last sample, length / 2 - 1, pairs the
      // two middle entries, where an offset of one in the mirroring would show.
      for (const i of [0, 1, 17, s.length / 2 - 1]) expect(s.at(s.length - 1 - i), id).toBe(s.at(i));
    }
    for (const id of StockConstants.prices.keys()) {
      const s = entries(StockConstants.prices.get(id)!);
      expect(s.join(), id).not.toBe([...s].reverse().join());
    }
  });

  // Ids missing from the two tables must have no zero or negative entry at all, so a new zero in
  // any other series fails here. The rounding check holds each value to four decimals.
  it('has the listed counts of zero and negative entries, whole units of 0.0001, no NaN', () => {
    const zeros: Record<string, number> = { bonk: 39904, floki: 21268 };
    const negatives: Record<string, number> = { bitcoin: 16, 'bitcoin-cash': 18, maker: 28 };
    for (const table of [StockConstants.prices, CryptoConstants.prices]) {
      for (const id of table.keys()) {
        const s = entries(table.get(id)!);
        expect(s.filter((v) => v === 0).length, id).toBe(zeros[id] ?? 0);
        expect(s.filter((v) => v < 0).length, id).toBe(negatives[id] ?? 0);
        expect(s.every((v) => Number.isFinite(v) && v === Math.round(v * 1e4) / 1e4)).toBe(true);
      }
    }
  });

  // A different id with the same spec must give a different series, so renaming an id changes its
  // prices. The mirrored spec is accepted with 1000 entries and refused with 999.
  it('is made from the id alone, the same every time', () => {
    const spec = { kind: 'coin', mirrored: true, length: 1000 } as const;
    expect(seriesDigest(generateSeries('x', spec))).toBe(seriesDigest(generateSeries('x', spec)));
    expect(seriesDigest(generateSeries('x', spec))).not.toBe(seriesDigest(generateSeries('y', spec)));
    expect(() => generateSeries('x', { ...spec, length: 999 })).toThrow(RangeError);
  });

  // One digest per series: a change of the generator or of a pin moves every player's prices, so it
  // must show here.
  const STOCK_DIGESTS: Record<string, string> = {
    ABCD1234: '2eb3a3ec',
    EFGH5678: '458a734b',
    AdobeInc_ADBE: '8a40a162',
    AdvaneMicroDevice_AMD: '9c580147',
    AlphabetIncClassA_GOOGL: '641ebb8e',
    BerkshireHathaway_BRKB: 'b8fd93ba',
    boeingCompany_BA: '1ed6a93e',
    Cisco_CSCO: '81a66cbf',
    GeneralElectric_GE: '949ffbad',
    HomeDepot_HD: '1e23d542',
    meta_META: 'a07cf3ce',
    Nasdaq_NDX: 'a87f3729',
    Netflix_NFLX: 'ee5d4fcb',
    NIkeInc_NKE: '3b4e946d',
    NVIDIACorporation_NVDA: 'db7fbecd',
    OracleCorporation_ORCL: '28fe07af',
    PfizeInc_PFE: 'd872787d',
    qualcomm_QCOM: '0e6d7d67',
    RaytheonTechologiesCorporation_RTX: '6f844798',
    ServiceNow_NOW: '22bbb989',
    starbuck_sbux: '615c8f44',
    Tesla_TSLA: '2bb82cd5',
    Visa_V: '08b73c07',
    walmart_WMT: 'e749888e',
    waltDisney_DIS: '2f0c2365',
  };

  // The digest cases are built from these rows, so a coin added to the catalogue gets a digest
  // check only once it has a row here. Keys are passed to the lookup unchanged and must match the
  // id exactly, including the space in "pyth network".
  const COIN_DIGESTS: Record<string, string> = {
    bitcoin: '9b1ca53d',
    xrp: '94ee10d9',
    'tether-usdt': 'db7705a1',
    solana: 'e8e8ee7d',
    bnb: 'afa7b091',
    'usd-coin': '07a31919',
    dogecoin: '814e7d2d',
    binancecoin: '2938ad81',
    cardano: '5ba80ac1',
    tron: '8a420dc9',
    chainlink: 'ebaec745',
    avalanche: 'aba6a0f9',
    stellar: 'bf55b0b1',
    sui: '24cec175',
    toncoin: '1d3b10c1',
    hedera: '5df26011',
    'unus-sed-leo': 'a2f4feb1',
    polkadot: 'fbd0179d',
    litecoin: '82758bc1',
    'bitget-token': 'f62cfc25',
    'bitcoin-cash': 'a5e89729',
    uniswap: 'f93eed19',
    'ethena-usde': '412e0609',
    dai: '39d2b9bd',
    mantra: 'eaf7e745',
    'near-protocol': 'e6b70edd',
    aave: '0c85cfed',
    monero: '84415681',
    ondo: 'ba1a298d',
    aptos: 'ce6412b9',
    'internet-computer': '1b3e277d',
    mantle: '05040ed1',
    'ethereum-classic': 'fe12038d',
    vechain: 'bb2a1f1d',
    'polygon-ecosystem-token': '36bc7e7d',
    bittensor: 'fa16b1b1',
    cronos: '28fb81e9',
    kaspa: 'e5fda935',
    okb: '23551f19',
    algorand: '4ae43261',
    jupiter: '4e5ccb79',
    render: 'be015f8d',
    filecoin: '81903e41',
    arbitrum: '4ed53761',
    'artificial-superintelligence-alliance': 'c82db769',
    cosmos: '6f370ef5',
    ethena: 'b6022339',
    gatetoken: '77c0e0b9',
    celestia: '5f27dc69',
    'first-digital-usd': 'a2ff2ed1',
    raydium: 'bf80fbe9',
    stacks: 'b882b369',
    dexe: '4785b47d',
    injective: 'd6afc665',
    optimism: 'ee468fbd',
    'lido-dao': 'b644f3c5',
    immutable: 'de7f80e5',
    'theta-network': 'a085e2f9',
    bonk: '0827da9d',
    'kucoin-token': '74a36321',
    worldcoin: '3de4c93d',
    'the-graph': 'e4777f39',
    'xdc-network': '57c1b45d',
    jasmycoin: '05149c7d',
    flare: '318b46bd',
    sei: '5d4f95f1',
    quant: 'f387d495',
    'the-sandbox': '65ce0e79',
    floki: 'e0b20b29',
    eos: 'ed1e6369',
    'ethereum-name-service': '91f0f53d',
    'virtuals-protocol': '670bbd99',
    gala: 'f9b01075',
    tezos: '11695f19',
    dogwifhat: '9271a449',
    iota: '978c7dbd',
    spx6900: 'a4856ddd',
    maker: '7da46c09',
    onyxcoin: 'f1441fe5',
    'pyth network': 'fdeff1e5',
    flow: '6119a7e9',
    neo: 'a856bca5',
    'bitcoin-sv': 'c6afff41',
    arweave: '4238bd99',
    jito: 'c0aa3cc9',
    nexo: '55dec509',
    'curve-dao-token': 'c589de69',
    starknet: 'bd9dd499',
    decentraland: '20dea19d',
    'axie-infinity': '40ba6349',
    'wrapped-bitcoin': 'efc39571',
    sushi: '1256ea51',
    'avalanche-2': '380819f9',
    'compound-governance-token': '7c2190ad',
    alchemix: '6ebbe8ed',
    'terra-luna': '1faccc15',
    ethos: '37434e39',
    'compound-ether': 'aa0ba721',
    'ftx-token': '6f0043ad',
    ethereum: '43b6b01d',
  };

  it.each([...Object.entries(STOCK_DIGESTS)])('of stock %s has its digest', (id, digest) => {
    expect(seriesDigest(StockConstants.prices.get(id)!)).toBe(digest);
  });

  it.each([...Object.entries(COIN_DIGESTS)])('of coin %s has its digest', (id, digest) => {
    expect(seriesDigest(CryptoConstants.prices.get(id)!)).toBe(digest);
  });
});

describe('replay of the catalogue records', () => {
  // Index 0 has no entry before it, so loading uses the current price for both fields.
  it('starts at index 0 with the previous price equal to the current one', () => {
    clockAt(atMinute(0));
    const stock = StockConstants.stocks.get('ABCD1234')!;
    StockConstants.loadSingleStock(stock);
    expect([stock.price, stock.previousPrice]).toEqual([291.6, 291.6]);
  });

  // Minute 1264 gives index 2517 - 1264 = 1253. Loading takes the previous price from position
  // 1252, although the walk came from 1254. The step at minute 1265 moves to 1252 and keeps the
  // price held until then, entry 1253, as the previous one.
  it('starts in the backward half with the entry before by position, which the first step replaces', () => {
    const series = StockConstants.prices.get('ABCD1234')!;
    clockAt(atMinute(1259 + 5)); // index 1253, walking back
    const stock = StockConstants.stocks.get('ABCD1234')!;
    StockConstants.loadSingleStock(stock);
    expect([stock.price, stock.previousPrice]).toEqual([series.at(1253), series.at(1252)]);
    clockAt(atMinute(1259 + 6));
    StockConstants.updatePrice();
    expect([stock.price, stock.previousPrice]).toEqual([series.at(1252), series.at(1253)]);
  });

  // Each step first hands the current price to the previous one, so a step that lands on the same
  // entry leaves the two equal. That happens within one minute and also at an end: minutes 80319
  // and 80320 both read index 0, the last of one cycle and the first of the next.
  it('leaves the price unchanged by a second step in the same minute and at the second minute of an end', () => {
    const coin = CryptoConstants.cryptos.get('ethereum')!;
    clockAt(atMinute(40159));
    CryptoConstants.updatePrice();
    CryptoConstants.updatePrice();
    expect(coin.previousPrice).toBe(coin.currentPrice);
    clockAt(atMinute(40160 * 2 - 1)); // index 0, after index 0 at the minute before
    CryptoConstants.updatePrice();
    clockAt(atMinute(40160 * 2));
    CryptoConstants.updatePrice();
    expect([coin.currentPrice, coin.previousPrice]).toEqual([0.7533, 0.7533]);
  });

  it('gives a coin its entry even when it is 0 or negative (the replay clamps nothing)', () => {
    const series = CryptoConstants.prices.get('bitcoin')!;
    // The position found serves directly as the minute, which works because the search returns the
    // first negative entry and the forward half reads minute m at index m.
    const negative = entries(series).findIndex((v) => v < 0);
    clockAt(atMinute(negative));
    const coin = CryptoConstants.cryptos.get('bitcoin')!;
    CryptoConstants.loadCrypto(coin);
    expect(coin.currentPrice).toBeLessThan(0);
  });

  it('sets every record at start-up and steps every 60 seconds', async () => {
    // Only the timer functions are faked. The date the prices depend on comes from the
    // CentralClock spy, so moving the timers does not move the price minute, and both have to be
    // advanced.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout'] });
    try {
      clockAt(atMinute(100));
      await StockConstants.init();
      // Not awaited yet: its timers are faked, so the test has to run them while the promise is
      // pending.
      const init = CryptoConstants.init();
      // A repeating timer never runs dry, so running all timers can end in an error at the loop
      // limit, which is swallowed here. Extra steps do no harm, because the spied clock stays at
      // minute 100 and they read the same entry again.
      await vi.runAllTimersAsync().catch(() => undefined);
      await init;
      for (const s of StockConstants.stocks.values()) expect(s.price, s.id).toBe(StockConstants.prices.get(s.id)!.at(100));
      for (const c of CryptoConstants.cryptos.values()) expect(c.currentPrice, c.id).toBe(CryptoConstants.prices.get(c.id)!.at(100));
      clockAt(atMinute(101));
      vi.advanceTimersByTime(60_000);
      const tesla = StockConstants.stocks.get('Tesla_TSLA')!;
      // One step after minute 100 gives entry 101 as the price and entry 100 as the previous
      // price.
      expect([tesla.price, tesla.previousPrice]).toEqual([
        StockConstants.prices.get('Tesla_TSLA')!.at(101),
        StockConstants.prices.get('Tesla_TSLA')!.at(100),
      ]);
    } finally {
      // The intervals were created by the faked functions, so they are stopped before the real
      // ones return; afterEach would come too late for that.
      StockConstants.stopUpdates();
      CryptoConstants.stopUpdates();
      vi.useRealTimers();
    }
  });
});

describe('chart series', () => {
  it.each([1, 25])('has 60 points up to now at a country rate of %i', (rate) => {
    MoneyFormat.rate = rate;
    // The extra 12,345 ms must stay in the time stamps but must not change which entry is read.
    const t = new Date(atMinute(5000).getTime() + 12_345);
    clockAt(t);
    const { prices, dateTimes } = StockConstants.getListRecentPrices('Visa_V');
    const series = StockConstants.prices.get('Visa_V')!;
    expect(prices).toHaveLength(60);
    expect(dateTimes[59]).toEqual(t);
    expect(dateTimes[0]).toEqual(new Date(t.getTime() - 59 * 60_000));
    // With 1258 entries the cycle is 2516 minutes. Minute 5000 lies 2484 into it and reads index
    // 31; minute 4941, the oldest point, lies 2425 into it and reads index 90. Sixty points span
    // 59 minutes, and each price is multiplied by the rate.
    expect(prices[59]).toBe(series.at(replayIndex(1258, 5000))! * rate);
    expect(prices[0]).toBe(series.at(replayIndex(1258, 5000 - 59))! * rate);
  });

  it('is empty for an id without a series', () => {
    expect(CryptoConstants.getListRecentPrices('no-such-coin')).toEqual({ prices: [], dateTimes: [] });
  });
});

describe('portfolio summary', () => {
  // Takes the share count before the entry price, the reverse of the OwnStock constructor, so the
  // arguments are swapped on the way in.
  const holding = (id: string, shares: number, entry: number, dividend = 0) => new OwnStock(id, entry, new Date(0), shares, dividend);

  it('is all zeros for no holdings', () => {
    expect(StockConstants.getStocksValue([])).toEqual({ totalValue: 0, incomePerHour: 0, entryValues: 0 });
    expect(CryptoConstants.getStocksValue([])).toEqual({ totalValue: 0, entryValues: 0 });
  });

  it('counts holdings at the current price and leaves ids the catalogue lacks out', () => {
    const stock = StockConstants.stocks.get('Visa_V')!;
    stock.price = 120;
    // Value is 3 × 120 = 360 and entry value 3 × 100 = 300. The dividend of 2.5 is counted once
    // per holding, not per share. The second holding has large figures, so any part of it that
    // slipped in would show in all three sums.
    const s = StockConstants.getStocksValue([holding('Visa_V', 3, 100, 2.5), holding('IJKL9012', 1000, 1, 99)]);
    expect(s).toEqual({ totalValue: 360, incomePerHour: 2.5, entryValues: 300 });
  });
});

describe('series made at start-up in slices', () => {
  // Short series of both kinds keep generation quick; the mirrored one is given an even length.
  const specs = new Map<string, SeriesSpec>([
    ['a', { length: 50, kind: 'stock' }],
    ['b', { length: 60, mirrored: true, kind: 'coin' }],
    ['c', { length: 70, kind: 'stock' }],
  ]);
  it.each([
    // Every series takes longer than no time at all: the thread is handed back after each.
    { sliceMs: 0, breaths: 3 },
    { sliceMs: 60_000, breaths: 0 },
  ])('with slices of $sliceMs ms the thread is handed back $breaths times, and every series is made', async ({ sliceMs, breaths }) => {
    const table = new SeriesTable(specs);
    let handedBack = 0;
    await table.makeAll(async () => void handedBack++, sliceMs);
    expect(handedBack).toBe(breaths);
    // Slicing may change only when a series is made, not what it holds, so each one must match the
    // digest of a series generated directly from the same id and spec.
    for (const [id, spec] of specs) expect(seriesDigest(table.get(id)!), id).toBe(seriesDigest(generateSeries(id, spec)));
  });
});
