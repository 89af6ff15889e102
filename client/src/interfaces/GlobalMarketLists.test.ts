/*
 * Checks how market documents are read and how the list functions turn listings into offers,
 * groups and rows. Two small builders make listings and items through `fromJson`, so a case names
 * just the fields it is about and the rest come from the builder or the reader. The loaders run
 * against stub queries, while the row and price cases look up the real catalogue, so their
 * expected figures depend on its base price for pasta.
 */
import { describe, expect, test, vi } from 'vitest';
import { MarketItemPrice, ResourceMarket, ResourceMarketItem } from './ResourceMarket';
import { categoryItems, groupListings, loadOffers, resourceListRow, splitUserOffers, startingPrice } from './GlobalMarketLists';

/**
 * The overrides are spread last, so they win over the defaults. With no `totalQuantity` given it
 * is read from `quantity`, so a bare listing holds 0 units in all.
 */
const listing = (f: Partial<Record<string, unknown>>) =>
  MarketItemPrice.fromJson({ id: 'x', quantity: 0, soldQuantity: 0, price: 5, status: 'selling', resourceId: 'wheat', ...f });
/**
 * The last price stays 10 unless overridden, even when a case changes `price`.
 */
const item = (f: Partial<Record<string, unknown>>) => ResourceMarketItem.fromJson({ id: 'pasta', price: 10, lastPrice: 10, ...f });

describe('the documents as the game reads them', () => {
  test.each([
    ['a listing without "totalQuantity" reads its quantity', { quantity: 4 }, { quantity: 4, totalQuantity: 4 }],
    [
      'counts stored as reals keep their whole part',
      { quantity: 4.7, soldQuantity: 2.2, totalQuantity: 6.9 },
      { quantity: 4, soldQuantity: 2, totalQuantity: 6 },
    ],
    [
      'missing keys read their defaults',
      {},
      { id: '', quantity: 0, soldQuantity: 0, totalQuantity: 0, price: 0, sellerName: '', status: '', lastUpdated: null },
    ],
  ])('%s', (_, json, expected) => {
    // `toMatchObject` compares the named keys alone, so a case says nothing about the other
    // fields.
    expect(MarketItemPrice.fromJson(json)).toMatchObject(expected);
  });

  test('a summary entry without a category is agricultural, its volume whole; a malformed entry is skipped', () => {
    const m = ResourceMarket.fromJson({ resources: { pasta: { id: 'pasta', volume: 3.9, price: 4 }, bad: 'junk' } });
    // The text entry is dropped without failing the read, so the valid entry beside it survives.
    expect([...m.resources.keys()]).toEqual(['pasta']);
    expect(m.resources.get('pasta')).toMatchObject({ category: 'agricultural', volume: 3, price: 4, capitalization: 0 });
  });

  test.each([
    ['before the listings were read', null, 0],
    [
      '3 units at 10.0 of which 1 sold, and 5 units at 2.5',
      [listing({ quantity: 2, soldQuantity: 1, totalQuantity: 3, price: 10 }), listing({ quantity: 5, price: 2.5 })],
      42.5,
    ],
  ])('the value of the player listings %s', (_, offers, value) => {
    // The value rests on the total, not on the units left: 3 × 10 + 5 × 2.5 = 42.5, where the sold
    // unit still counts. Null offers give 0.
    expect(new ResourceMarket(new Map(), offers).calculateTotalSellingValue()).toBe(value);
  });
});

describe('the loaders', () => {
  test("the offers and their sellers' profiles, index for index, asked for at once; a failed profile fails the load", async () => {
    const offers = [listing({ sellerId: 'a', price: 4 }), listing({ sellerId: 'b', price: 6 })];
    const pending: string[] = [];
    // The id is recorded before the first await, so `pending` holds the order of the calls, not of
    // the answers.
    const getUserInfo = vi.fn(async (id: string) => {
      pending.push(id);
      await Promise.resolve();
      return id === 'b' ? null : { name: id };
    });
    const loaded = await loadOffers({ getPrices: async () => offers }, getUserInfo, 'wheat');
    // The null profile keeps its place, so index 1 still belongs to the second offer; dropping it
    // would pair sellers with the wrong rows.
    expect(loaded).toEqual({ offers, profiles: [{ name: 'a' }, null] });
    expect(pending).toEqual(['a', 'b']);
    // `Promise.all` rejects with the first failure, so the lookup's own error reaches the caller
    // and no partial result is returned.
    await expect(
      loadOffers({ getPrices: async () => offers }, async () => Promise.reject(new Error('read failed')), 'wheat'),
    ).rejects.toThrow('read failed');
  });

  test.each([
    ['no offers: the base price', [], 'pasta', 4],
    ['an id the catalogue does not know: 0', [], 'gold_bar', 0],
    ['offers at 4.0 (cheapest) and 6.0: 4.0', [listing({ price: 4 }), listing({ price: 6 })], 'pasta', 4],
  ])('the sell screen starts at %s', (_, offers, id, price) => {
    // `startingPrice` takes the first offer without sorting, so callers must pass the offers
    // cheapest first.
    expect(startingPrice(offers, id)).toBe(price);
  });

  // The two lists are filtered independently: open asks for a status other than sold out, sold
  // asks for at least one sale. So `a` lands in both and `c` in neither.
  test('open and sold listings: one partly sold in both, one sold out with sales only in the sold list', () => {
    const a = listing({ id: 'a', status: 'selling', quantity: 1, soldQuantity: 2 });
    const b = listing({ id: 'b', status: 'soldOut', soldQuantity: 3 });
    const c = listing({ id: 'c', status: 'soldOut', soldQuantity: 0 });
    const { open, sold } = splitUserOffers([a, b, c]);
    expect(open).toEqual([a]);
    expect(sold).toEqual([a, b]);
  });

  test('the listings screen: one row per resource and price with their units; empty listings left out', () => {
    // Listings 1 and 3 share wheat at 5, so they merge to 3 + 4 = 7 units with 1 sold. Listing 4
    // has a total of 0 and is skipped before grouping; corn at the same price keeps its own row.
    const rows = groupListings([
      listing({ id: '1', price: 5, quantity: 2, soldQuantity: 1, totalQuantity: 3 }),
      listing({ id: '2', price: 5.5, quantity: 2, totalQuantity: 2 }),
      listing({ id: '3', price: 5, quantity: 4, totalQuantity: 4 }),
      listing({ id: '4', price: 5, totalQuantity: 0 }),
      listing({ id: '5', price: 5, resourceId: 'corn', quantity: 1, totalQuantity: 1 }),
    ]);
    // The merged row keeps the id of its first listing, and updating a key already in the map does
    // not move it, so rows stay in first-seen order.
    expect(rows.map((r) => [r.id, r.resourceId, r.price, r.totalQuantity, r.soldQuantity])).toEqual([
      ['1', 'wheat', 5, 7, 1],
      ['2', 'wheat', 5.5, 2, 0],
      ['5', 'corn', 5, 1, 0],
    ]);
  });
});

describe('a row of the resource list', () => {
  // pasta: base price 4.
  test.each([
    ['demand at exactly half above the base price is high', { price: 4 }, 6, { demandKey: 'demandHigh', marketPrice: 4 }],
    ['just below half above is low', { price: 4 }, 5.99, { demandKey: 'demandLow' }],
    ['a demand below the base is low', { price: 4 }, 1.6, { demandKey: 'demandLow' }],
    ['a rise: green with the percentage', { price: 4 }, 6, { gap: 2, percentage: '50.00', rising: true }],
    ['a fall: red with the percentage', { price: 4 }, 3.2, { percentage: '-20.00', rising: false }],
    ['a price of 0 shows the base price', { price: 0 }, 4, { marketPrice: 4, gap: 0, percentage: '0.00', rising: true }],
    ['no demand counts 0', { price: 4 }, undefined, { demandPrice: 0, percentage: '-100.00' }],
  ])('%s', (_, f, demand, expected) => {
    // The subtitle measures demand against the base price, (6 − 4) ÷ 4 = 0.5 being just high,
    // while gap and percentage measure it against the market price: (3.2 − 4) ÷ 4 gives -20.00.
    // Replacing a price of 0 by the base also keeps the division from being by 0.
    const row = resourceListRow(item(f), new Map(demand === undefined ? [] : [['pasta', demand]]));
    expect(row).toMatchObject(expected);
  });

  test('an item whose price is not finite shows the base price; an unknown id gives an empty row', () => {
    // The constructor is called directly to put `Infinity` in the price without going through
    // `fromJson`.
    expect(resourceListRow(new ResourceMarketItem({ ...item({}), price: Infinity }), new Map())!.marketPrice).toBe(4);
    expect(resourceListRow(item({ id: 'gold_bar' }), new Map())).toBeNull();
  });

  test("a category tab: the summary's entries, else the base price; only names that match the search", () => {
    const summary = new Map([['pasta', item({ price: 5, volume: 9 })]]);
    const catalogue = [
      { id: 'pasta', category: 'agricultural', basePrice: 4, name: 'Pasta' },
      { id: 'flour', category: 'agricultural', basePrice: 4, name: 'Flour' },
      { id: 'eel', category: 'meatFish', basePrice: 8, name: 'Eel' },
    ];
    // Pasta keeps its summary entry, with the builder's last price of 10. Flour has none, so its
    // base price 4 fills both prices and its volume is 0.
    expect(categoryItems(summary, 'agricultural', catalogue).map((i) => [i.id, i.price, i.lastPrice, i.volume])).toEqual([
      ['pasta', 5, 10, 9],
      ['flour', 4, 4, 0],
    ]);
    // The search text is trimmed and lowercased before matching, so ' FLO' finds Flour.
    expect(categoryItems(summary, 'agricultural', catalogue, ' FLO').map((i) => i.id)).toEqual(['flour']);
    expect(categoryItems(summary, 'meatFish', catalogue).map((i) => i.id)).toEqual(['eel']);
  });
});
