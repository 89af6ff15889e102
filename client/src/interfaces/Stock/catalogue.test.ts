/*
 * Checks the catalogues of stocks and coins against known rows, and the readers that turn JSON
 * into `Stock`, `Cryptos` and `OwnStock` records. The catalogue tests read the tables shared by
 * the whole run and leave them unchanged; the tests that move a value build their own record
 * first. Reading is tested from both sides: missing or null keys take defaults, while values of
 * another type throw a `TypeError`. That error is what lets `readCatalogue` drop one bad row and
 * keep the rest of a table.
 */
import { describe, expect, it, vi } from 'vitest';
import { coinImage, coinRows, CryptoConstants } from '../../constants/CryptoConstants.ts';
import { readCatalogue, STOCK_LOGOS, stockLogo, StockConstants } from '../../constants/StockConstants.ts';
import { ICONS } from '../../icons/names.ts';
import { Logger } from '../../services/Logger.ts';
import { Cryptos } from './Cryptos.ts';
import { OwnStock } from './OwnStock.ts';
import { Stock } from './Stock.ts';

describe('stock catalogue', () => {
  it('holds the 25 stocks in order, each with all its shares on offer', () => {
    const stocks = [...StockConstants.stocks.values()];
    expect(stocks).toHaveLength(25);
    // This count is above 2^32, so the row also shows that reading does not cut a number to 32
    // bits.
    expect(stocks[0]).toMatchObject({
      id: 'ABCD1234',
      name: 'Microtech',
      logo: 'assets/images/stocks/microsoft.webp',
      numShares: 7199640018,
      dividendPerHour: 0.02,
      availableShares: 7199640018,
    });
    expect(stocks[24]).toMatchObject({ id: 'waltDisney_DIS', name: 'EnchantCo', numShares: 1827273757, dividendPerHour: 0.008 });
    expect(StockConstants.stocks.get('AlphabetIncClassA_GOOGL')!.numShares).toBe(12759810609);
    // Lookups go by map key while the records carry their own id, so the two must agree for each
    // stock.
    for (const [key, s] of StockConstants.stocks) expect(s.id).toBe(key);
  });

  it('draws each stock with its own picture of the game set', () => {
    // `toEqual` on arrays also compares order, so a stock added to one table must be added to the
    // other at the same position.
    expect(Object.keys(STOCK_LOGOS)).toEqual([...StockConstants.stocks.keys()]);
    expect(new Set(Object.values(STOCK_LOGOS)).size).toBe(25);
    for (const name of Object.values(STOCK_LOGOS)) expect(Object.hasOwn(ICONS, name)).toBe(true);
    expect(stockLogo('IJKL9012')).toBe('stocks');
    // Plain objects inherit `toString`, so a bare property lookup would find a function here
    // instead of falling back to the general picture.
    expect(stockLogo('toString')).toBe('stocks');
  });

  // A missing `availableShares` follows `numShares` (10 gives 10), but a stored 4 stays 4.
  // 12759810609.9 loses only its fraction, which a 32-bit cut such as `| 0` would not manage.
  it.each([
    [{ numShares: 10 }, { availableShares: 10, price: 0, previousPrice: 0, name: '', dividendPerHour: 0 }],
    [{}, { availableShares: 0, numShares: 0, id: '' }],
    [{ numShares: 10, availableShares: 4 }, { availableShares: 4 }],
    [
      { numShares: 12759810609.9, price: 5 },
      { numShares: 12759810609, price: 5, previousPrice: 5 },
    ],
    [
      { price: null, logo: null },
      { price: 0, logo: '' },
    ],
  ])('reads %j', (json, expected) => {
    expect(Stock.fromJson(json)).toMatchObject(expected);
  });

  // `NaN` has the type number, so only the finite check in `real` stops it.
  it.each([{ price: '12' }, { numShares: '7' }, { id: 7 }, { dividendPerHour: Number.NaN }])('refuses %j', (json) => {
    expect(() => Stock.fromJson(json)).toThrow(TypeError);
  });

  // The text form ends in a comma and a space and leaves out `availableShares`. `previousPrice` is
  // not among the written keys; reading sets it to the price.
  it('writes its table keys and its text form', () => {
    const s = Stock.fromJson({ id: 'a', name: 'A', price: 2.5, logo: 'l', numShares: 3, dividendPerHour: 0.1 });
    expect(s.toJson()).toEqual({ id: 'a', name: 'A', price: 2.5, logo: 'l', numShares: 3, dividendPerHour: 0.1, availableShares: 3 });
    expect(s.toString()).toBe('a, A, 2.5, l, 3, 0.1, ');
  });

  // The rest is held between 0 and the total: 150 owned gives -50, raised to 0, and -5 owned gives
  // 105, lowered to 100.
  it.each([
    [0, 100],
    [30, 70],
    [100, 0],
    [150, 0],
    [-5, 100],
  ])('offers the rest of 100 shares when %i are owned', (owned, available) => {
    const s = Stock.fromJson({ numShares: 100 });
    s.updateAvailableShares(owned);
    expect(s.availableShares).toBe(available);
  });
});

describe('coin catalogue', () => {
  it('holds the 100 coins in order, ethereum last', () => {
    const coins = [...CryptoConstants.cryptos.values()];
    expect(coins).toHaveLength(100);
    // Counts the ids held by the records themselves, which the size of the map alone would not
    // prove distinct.
    expect(new Set(coins.map((c) => c.id)).size).toBe(100);
    expect(coins[0]).toMatchObject({
      id: 'bitcoin',
      symbol: 'BTC',
      marketCap: 1975007750000,
      totalVolume: 36600535156,
      availableShares: 36600535156,
      pricesHour: [],
    });
    expect(coins[99]).toMatchObject({ id: 'ethereum', name: 'Ethereum', symbol: 'ETH', totalVolume: 23274833230 });
    expect(coins[79].id).toBe('pyth network');
  });

  it('reads the telling rows as listed, whole numbers as the same reals', () => {
    const row = (id: string) => coinRows().find((r) => r.id === id)!;
    expect(row('wrapped-bitcoin')).toMatchObject({ current_price: 56257, market_cap: 8255267598, total_volume: 317541037 });
    expect(Cryptos.fromJson(row('wrapped-bitcoin')).currentPrice).toBe(56257.0);
    expect(Cryptos.fromJson(row('bonk'))).toMatchObject({ currentPrice: 0.00002126, marketCap: 1698409301.7578125 });
    expect(Cryptos.fromJson(row('unus-sed-leo'))).toMatchObject({ currentPrice: 9.74272251, totalVolume: 685980, symbol: 'LEOu' });
  });

  // Code that looks a coin up by symbol or name could land on the wrong one. The differing prices
  // show that the two Avalanche entries are separate rows, not one coin listed twice.
  it('tells coins that share a name or a symbol apart by id only', () => {
    const c = CryptoConstants.cryptos;
    expect([c.get('bnb')!.symbol, c.get('binancecoin')!.symbol]).toEqual(['BNB', 'BNB']);
    expect([c.get('avalanche')!.name, c.get('avalanche-2')!.name]).toEqual(['Avalanche', 'Avalanche']);
    expect(c.get('avalanche')!.currentPrice === c.get('avalanche-2')!.currentPrice).toBe(false);
  });

  it.each([
    [{}, { id: '', currentPrice: 0, previousPrice: 0, marketCap: 0, totalVolume: 0, availableShares: 0, pricesHour: [], image: '' }],
    [
      { prices_hour: null, total_volume: 36600535156 },
      { pricesHour: [], totalVolume: 36600535156, availableShares: 36600535156 },
    ],
    [
      { current_price: 3, market_cap: 4 },
      { currentPrice: 3, previousPrice: 3, marketCap: 4 },
    ],
    [{ total_volume: 9.99 }, { totalVolume: 9 }],
  ])('reads %j', (json, expected) => {
    expect(Cryptos.fromJson(json)).toMatchObject(expected);
  });

  // One bad element refuses the whole price list. `false` is refused too, because only undefined
  // and null count as missing.
  it.each([{ current_price: '1' }, { prices_hour: [1, 'x'] }, { prices_hour: 3 }, { symbol: false }])('refuses %j', (json) => {
    expect(() => Cryptos.fromJson(json)).toThrow(TypeError);
  });

  it('has no logo address until the build names the hosts, then the second host for its coins', () => {
    expect(coinImage('bitcoin', ['', ''])).toBe('');
    const hosts = ['https://one.example', 'https://two.example'] as const;
    expect(coinImage('bitcoin', hosts)).toBe('https://one.example/bitcoin.png');
    // The id holds a space, which has to be encoded for the address to be valid.
    expect(coinImage('pyth network', hosts)).toBe('https://one.example/pyth%20network.png');
    for (const id of ['binancecoin', 'wrapped-bitcoin', 'ftx-token', 'ethereum']) expect(coinImage(id, hosts)).toMatch(/^https:\/\/two\./);
    // The four ids above are among the 11 coins served by the second host, so moving a coin
    // between hosts changes this count.
    expect(coinRows(hosts).filter((r) => String(r.image).startsWith('https://two.'))).toHaveLength(11);
  });
});

describe('reading a table', () => {
  it('skips and logs a row that cannot be read', () => {
    // The spy both counts the calls and keeps the expected error out of the test output.
    const logged = vi.spyOn(Logger, 'logError').mockImplementation(() => {});
    const table = readCatalogue([{ id: 'a' }, { id: 'b', price: 'x' }, { id: 'c' }], (r) => Stock.fromJson(r), 'test');
    expect([...table.keys()]).toEqual(['a', 'c']);
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });
});

describe('holding record', () => {
  it('writes its five keys and reads them back', () => {
    const h = new OwnStock('Visa_V', 150, new Date('2025-03-04T05:06:07.000Z'), 20, 30);
    expect(Object.keys(h.toJson())).toEqual(['id', 'entry_price', 'entry_time', 'num_shares', 'dividend']);
    expect(h.toJson().entry_time).toBe('2025-03-04T05:06:07.000Z');
    // `toEqual` compares dates by their time, so this also shows that the ISO text keeps the entry
    // time.
    expect(OwnStock.fromJson(h.toJson())).toEqual(h);
  });

  it('reads defaults, a missing entry time as now, whole counts truncated', () => {
    const before = Date.now();
    const h = OwnStock.fromJson({ num_shares: 7.9 });
    expect(h).toMatchObject({ id: '', entryPrice: 0, numShares: 7, dividend: 0 });
    // The entry time comes from `CentralClock`, not from the `Date.now()` read above, so a second
    // of difference is allowed.
    expect(h.entryTime.getTime()).toBeGreaterThanOrEqual(before - 1000);
  });

  // In the last case the null id just takes its default; the list given as dividend is what fails.
  it.each([{ num_shares: -3 }, { entry_price: '1' }, { entry_time: 5 }, { id: null, dividend: [] }])('refuses %j', (json) => {
    expect(() => OwnStock.fromJson(json)).toThrow(TypeError);
  });

  it('keeps its id and entry time through copyWith', () => {
    const h = new OwnStock('a', 1, new Date(5), 2, 3);
    // The dividend is not among the changes, so it stays 3 although the count goes from 2 to 9:
    // `copyWith` does not rescale it.
    expect(h.copyWith(9, { entryPrice: 4 })).toEqual(new OwnStock('a', 4, new Date(5), 9, 3));
  });
});
