/*
 * Pins the gold shop's pure rules with a fixed clock and made-up products, so no view or store is
 * needed. The cases sit on the edges: the second at which the countdown gives way to the button,
 * and each reason for the remove-ads offer to stay away.
 */
import { describe, expect, test } from 'vitest';
import type { ProductDetails } from '@platform/store';
import { countdownText, packCard, packsByGold, rewardCountdown } from './goldShopModel.ts';
import { removeAdsOffer } from './RemoveAdsOffer.tsx';

const p = (id: string): ProductDetails => ({ id, title: id, description: '', price: '$1', rawPrice: 1, currencyCode: 'USD' });
const now = new Date('2026-05-01T10:00:00Z');
const ago = (s: number) => new Date(now.getTime() - s * 1000);

describe('gold shop', () => {
  // The wait is inclusive: at 60 s the countdown still reads 62 - 60 = 2, and at 61 s it is gone,
  // so it ends without showing 1 or 0.
  test.each([
    [null, null],
    [59, 3],
    [60, 2],
    [61, null],
    [0, 62],
  ])('last reward %s s ago: countdown %s', (secondsAgo, expected) => {
    expect(rewardCountdown(secondsAgo === null ? null : ago(secondsAgo), now)).toBe(expected);
  });

  test.each([
    [62, '1:02'],
    [60, '1:00'],
    [59, '0:59'],
    [5, '0:05'],
    [0, '0:00'],
  ])('countdown of %i s reads %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });

  test('packs go largest first without touching the store list; unknown golds get no card', () => {
    const store = [p('100_gold'), p('3500_gold'), p('200_gold')];
    expect(packsByGold(store).map((x) => x.id)).toEqual(['3500_gold', '200_gold', '100_gold']);
    // A sort in place would have moved 3500_gold to the front here.
    expect(store[0].id).toBe('100_gold');
    expect([p('10000_gold'), p('50_gold'), p('gold')].map(packCard)).toEqual(['goldChest', null, null]);
  });

  // The last row has ads on and the flag set, yet without the 100-gold pack there is nothing to
  // offer.
  test.each([
    [false, true, ['100_gold', '200_gold'], '100_gold'],
    [true, true, ['100_gold'], null],
    [false, false, ['100_gold'], null],
    [false, true, ['200_gold', '1000_gold'], null],
  ])('remove-ads offer: removed %s, flag %s, products %o → %s', (removedAd, showFlag, ids, expected) => {
    expect(removeAdsOffer({ removedAd, showFlag, products: ids.map(p) })?.id ?? null).toBe(expected);
  });
});
