import { describe, expect, test } from 'vitest';
import { House } from '../interfaces/House.ts';
import { PriceType } from '../interfaces/PriceType.ts';
import {
  changingRoomHouses,
  changingRoomTotal,
  houseDialogFee,
  houseDialogPrice,
  incomeIncreaseText,
  isStoreItemLocked,
  itemsForSale,
  storeCharge,
  storeTagAmount,
} from './StorePricing.ts';

const gold = (price: number) => ({ id: 'g', price, priceType: PriceType.gold });
const money = (price: number) => ({ id: 'm', price, priceType: PriceType.money });
const house = (id: string, careCharges: number, incomeIncreasePercentage = 0) =>
  new House(id, id, 'hut', 1_000_000, careCharges, PriceType.money, '', incomeIncreasePercentage);

describe('store figures', () => {
  // The wallet is [money, gold]. Gold 149.7 shows how the roundings part: the tag is 149 + 1 = 150
  // and the charge 149, but the lock compares the unrounded 150.7 with the wallet, so 150 gold is
  // not enough.
  test.each([
    { item: gold(150), wallet: [0, 150], tag: 151, locked: true, charge: 150 },
    { item: gold(150), wallet: [0, 151], tag: 151, locked: false, charge: 150 },
    { item: gold(149.0), wallet: [0, 150], tag: 150, locked: false, charge: 149 },
    { item: gold(149.7), wallet: [0, 150], tag: 150, locked: true, charge: 149 },
    { item: gold(0.5), wallet: [0, 10], tag: 1, locked: false, charge: 0 },
    { item: money(2_500_000), wallet: [2_500_000, 0], tag: 2_500_000, locked: false, charge: 2_500_000 },
    { item: money(2_500_000), wallet: [2_499_999.99, 1e9], tag: 2_500_000, locked: true, charge: 2_500_000 },
    { item: money(12.5), wallet: [12.5, 0], tag: 12.5, locked: false, charge: 12.5 },
  ])('$item.priceType $item.price with $wallet: tag $tag, locked $locked, charge $charge', ({ item, wallet, tag, locked, charge }) => {
    expect(storeTagAmount(item)).toBe(tag);
    expect(isStoreItemLocked(item, wallet[0]!, wallet[1]!)).toBe(locked);
    expect(storeCharge(item)).toEqual({ currency: item.priceType, amount: charge });
  });

  test.each([
    { item: money(1_000_000), shown: 1_010_000 },
    { item: gold(300.9), shown: 300 },
  ])('the house dialog shows $shown for $item.priceType $item.price', ({ item, shown }) => {
    expect(houseDialogPrice(item)).toBeCloseTo(shown, 6);
  });

  // Compared with toBeCloseTo because multiplying by 1.01 need not give an exact binary result.
  test.each([
    [200, 202],
    [100, 101],
    [0, 0],
  ])('a fee of %d an hour shows as %d', (fee, shown) => expect(houseDialogFee({ careCharges: fee })).toBeCloseTo(shown, 9));

  test.each([
    [0.05, '5.00'],
    [0.125, '12.50'],
    [0, '0.00'],
    [Number.NaN, '0.00'],
  ])('an income increase of %d shows %s %', (x, text) => expect(incomeIncreaseText({ incomeIncreasePercentage: x })).toBe(text));

  // The map is filled as b, a, c so that a result sorted by id, or one following the owned list,
  // would fail.
  test('for sale: catalogue order without the owned ones; all when nothing is owned; none when all are', () => {
    const catalogue = new Map([
      ['b', { id: 'b' }],
      ['a', { id: 'a' }],
      ['c', { id: 'c' }],
    ]);
    expect(itemsForSale(catalogue, ['a']).map((i) => i.id)).toEqual(['b', 'c']);
    expect(itemsForSale(catalogue, []).map((i) => i.id)).toEqual(['b', 'a', 'c']);
    expect(itemsForSale(catalogue, ['c', 'a', 'b'])).toEqual([]);
  });

  test('the changing room lists the owned houses in order, an unknown id as a free homeless house, and totals the fees', () => {
    const catalogue = new Map([
      ['H001', house('H001', 100)],
      ['H002', house('H002', 250)],
    ]);
    const list = changingRoomHouses(['H002', 'H404', 'H001'], catalogue);
    expect(list.map((h) => [h.id, h.name, h.careCharges])).toEqual([
      ['H002', 'H002', 250],
      ['H404', 'Homeless', 0],
      ['H001', 'H001', 100],
    ]);
    expect(list[1]).toMatchObject({ price: 0, priceType: PriceType.money, description: '', incomeIncreasePercentage: 0 });
    // 250 + 0 + 100: the total uses the plain fees, while the dialog fee below turns the same 100
    // into 101.
    expect(changingRoomTotal(list)).toBe(350);
    expect(houseDialogFee(list[2]!)).toBeCloseTo(101, 9);
    expect(changingRoomTotal(changingRoomHouses([], catalogue))).toBe(0);
  });
});
