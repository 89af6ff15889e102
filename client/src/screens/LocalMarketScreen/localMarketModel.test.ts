/*
 * Feeds tables of inputs to the pure functions of the local market model and compares the results
 * with figures written out by hand. Small builders make the slots, markets and sellers that the
 * rows describe, so a row names just the values that decide its case. The cases share no changing
 * state and can run in any order. Prices and rates come from the real pricing constants, so
 * changing one of those can fail a row here.
 */
import { describe, expect, it } from 'vitest';
import { Character } from '../../interfaces/character.ts';
import { LocalMarket, LocalMarketResource } from '../../interfaces/LocalMarket.ts';
import { PriceType } from '../../interfaces/PriceType.ts';
import {
  addSlotPrice,
  barStep,
  canSell,
  drawStar,
  isInsufficient,
  listingStep,
  sellingDurationHours,
  starPath,
  storeCardButton,
  ticksToFill,
} from './localMarketModel.ts';

/**
 * Slots differ by id alone, because `listingStep` looks at which ids are on sale and how many
 * slots are in use, not at a slot's figures.
 */
const slot = (id: string) => new LocalMarketResource({ id, quantity: 10, pricePerUnit: 2, soldPerHour: 60, soldQuantity: 0 });
const market = (ids: string[], slotMarket: number) => new LocalMarket({ resources: new Map(ids.map((id) => [id, slot(id)])), slotMarket });

describe('listingStep', () => {
  it.each([
    { ids: ['a', 'b'], owned: 5, id: 'c', q: 3, p: 1, step: 'list' },
    { ids: ['a', 'b', 'c', 'd', 'e'], owned: 5, id: 'f', q: 3, p: 1, step: 'noSlot' },
    // Already on sale: the units join the slot even with every slot in use.
    { ids: ['a', 'b', 'c', 'd', 'e'], owned: 5, id: 'a', q: 3, p: 1, step: 'list' },
    // More slots in use than owned: still no free slot.
    { ids: ['a', 'b', 'c', 'd', 'e', 'f'], owned: 5, id: 'g', q: 3, p: 1, step: 'noSlot' },
    { ids: [], owned: 5, id: 'a', q: 0, p: 1, step: 'nothing' },
    { ids: [], owned: 5, id: 'a', q: 3, p: 0, step: 'nothing' },
    { ids: [], owned: 5, id: 'a', q: 3, p: -0.01, step: 'nothing' },
  ])('$ids of $owned, $id ×$q at $p → $step', ({ ids, owned, id, q, p, step }) => {
    // The last three rows leave at the first guard, before the market is looked at, so their empty
    // market plays no part. The row selling 'a' with five of five slots in use gives 'list'
    // because the lookup by id comes before the slot count.
    expect(listingStep(market(ids, owned), id, q, p)).toBe(step);
  });

  it('Sell is enabled only above a price of 0', () => {
    expect([-0.01, 0, 0.01, 5].map(canSell)).toEqual([false, false, true, true]);
  });
});

describe('the add-slot button', () => {
  it.each([
    [5, 10_000],
    [6, 20_000],
    [8, 20_000],
    [9, 30_000],
    [10, null],
    [12, null],
  ])('with %i slots owned: %s', (owned, price) => {
    // Slots six and eight bracket one price step. The limit is reached at 10, and 12 checks that a
    // count beyond it also gives null.
    expect(addSlotPrice(owned)).toBe(price);
  });
});

describe('the selling bar', () => {
  it.each([
    // The bar fills once per unit sold: 3600 / rate seconds (a tick more when the running sum falls
    // just short of 1), rates under 15 as 15; from 3600 an hour the 0.1 steps need 11 ticks.
    { rate: 80, ticks: [450, 451] },
    { rate: 15, ticks: [2400, 2401] },
    { rate: 10, ticks: [2400, 2401] },
    { rate: 3600, ticks: [11, 11] },
    { rate: 7200, ticks: [11, 11] },
  ])('$rate per hour fills in $ticks ticks', ({ rate, ticks: [low, high] }) => {
    // At 80 an hour a step is 80 / 60 / 600 = 1/450, hence 450 ticks or one more. At 3600 the step
    // is 0.1, and ten additions of 0.1 give 0.9999999999999999 in floating point, so an eleventh
    // tick is needed.
    expect(ticksToFill(rate)).toBeGreaterThanOrEqual(low!);
    expect(ticksToFill(rate)).toBeLessThanOrEqual(high!);
  });

  it('caps the step at 0.1', () => {
    // 100,000 / 60 is about 1667, cut to 60, and 60 / 600 = 0.1.
    expect(barStep(100_000)).toBeCloseTo(0.1, 12);
  });

  it.each([
    [0, 60, 0],
    [60, 60, 1],
    [61, 60, 2],
    [10, 5, 1],
  ])('%i units at %i per hour take %i hours', (q, rate, hours) => {
    // The last row shows the minimum rate at work: 5 is raised to 15, so 10 / 15 rounds up to 1
    // hour, where the bare rate would give 2.
    expect(sellingDurationHours(q, rate)).toBe(hours);
  });
});

const seller = (price: number, priceType: PriceType) =>
  Character.fromJson({ id: 'S1', name: 'Rosa', image: 'farmer', price: String(price), priceType, careCharges: '1', boostItem: {} });

describe('the seller store', () => {
  it.each([
    { price: 50, type: PriceType.gold, owned: false, money: 1e9, gold: 49, short: true },
    { price: 50, type: PriceType.gold, owned: false, money: 0, gold: 50, short: false },
    { price: 50.9, type: PriceType.gold, owned: false, money: 0, gold: 50, short: false },
    { price: 250_000, type: PriceType.money, owned: false, money: 200_000, gold: 1e9, short: true },
    { price: 250_000, type: PriceType.money, owned: false, money: 300_000, gold: 0, short: false },
    { price: 250_000, type: PriceType.money, owned: true, money: 0, gold: 0, short: false },
  ])('$price $type, owned $owned, money $money, gold $gold → short $short', ({ price, type, owned, money, gold, short }) => {
    // The rows give plenty of one currency and too little of the other, so a check against the
    // wrong balance flips the result. A gold price loses its fraction first: 50.9 becomes 50,
    // which 50 gold covers. The owned seller is never short, even with both balances at 0.
    expect(isInsufficient(seller(price, type), owned, money, gold)).toBe(short);
  });

  // The first row is both selected and owned, which pins the order of the rules. For a seller not
  // yet owned, lack of funds changes the action alone; label and colour stay as they are.
  it.each([
    {
      s: { isSelected: true, isOwned: true, isInsufficient: false, priceType: PriceType.gold },
      label: 'selected',
      colour: 'grey',
      action: 'none',
    },
    {
      s: { isSelected: false, isOwned: true, isInsufficient: false, priceType: PriceType.money },
      label: 'select',
      colour: 'blue',
      action: 'select',
    },
    {
      s: { isSelected: false, isOwned: false, isInsufficient: true, priceType: PriceType.gold },
      label: 'buy',
      colour: 'gold',
      action: 'none',
    },
    {
      s: { isSelected: false, isOwned: false, isInsufficient: true, priceType: PriceType.money },
      label: 'buy',
      colour: 'green',
      action: 'none',
    },
    {
      s: { isSelected: false, isOwned: false, isInsufficient: false, priceType: PriceType.money },
      label: 'buy',
      colour: 'green',
      action: 'buy',
    },
    {
      s: { isSelected: false, isOwned: false, isInsufficient: false, priceType: PriceType.gold },
      label: 'buy',
      colour: 'gold',
      action: 'buy',
    },
  ])('$label $colour $action', ({ s, label, colour, action }) => {
    expect(storeCardButton(s)).toEqual({ label, colour, action });
  });
});

describe('drawStar', () => {
  it('starts at (w, R) and alternates outer and inner points 36° apart', () => {
    const pts = drawStar(20);
    // The starting point plus five pairs of an outer and an inner point.
    expect(pts).toHaveLength(11);
    expect(pts[0]).toEqual([20, 10]);
    const dist = ([x, y]: [number, number]) => Math.hypot(x - 10, y - 10);
    // Dropping the start puts an outer point at index 0, so even indexes lie 10 from the centre
    // (10, 10) and odd ones 10 / 2.5 = 4. The first of them, at 0°, falls on the start again.
    pts.slice(1).forEach((p, i) => expect(dist(p)).toBeCloseTo(i % 2 === 0 ? 10 : 4, 9));
    // The inner point after the first outer one sits at 36°.
    expect(pts[2]![0]).toBeCloseTo(10 + 4 * Math.cos(Math.PI / 5), 9);
    expect(pts[2]![1]).toBeCloseTo(10 + 4 * Math.sin(Math.PI / 5), 9);
    // The last outer point at 288°.
    expect(pts[9]![0]).toBeCloseTo(10 + 10 * Math.cos((288 * Math.PI) / 180), 9);
    expect(starPath(20)).toMatch(/^M20\.00 10\.00 L.* Z$/);
  });
});
