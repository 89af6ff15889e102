// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { LocalizationsScope, preloadAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { ResourcesConstant } from '../../constants/ResourceConstant.ts';
import { GlobalMarketCard, LocalMarketCard, OwnFoodTruckCard, OwnTransportationCard } from './BusinessCards.tsx';

/**
 * Loaded once and given to each render as the initial texts, so the tests can read English wording
 * right after rendering, without waiting.
 */
let en: AppLocalizations;
beforeAll(async () => {
  // The catalogue has to be filled before a card renders, because the tests below tell known
  // resources from unknown ones by their images.
  ResourcesConstant.init();
  en = await preloadAppLocalizations('en');
});
// Unmounts what a test rendered, so its cards do not stay in the document for the next one.
afterEach(() => cleanup());

const inScope = (node: React.ReactNode) =>
  render(
    <LocalizationsScope locale="en" initial={en}>
      {node}
    </LocalizationsScope>,
  );
/**
 * A missing element gives undefined and an empty one gives "", which is why absence is checked
 * with toBeUndefined.
 */
const text = (root: HTMLElement, testId: string) => root.querySelector(`[data-testid="${testId}"]`)?.textContent;
/**
 * Ids are collected in document order, so comparing the list also checks the order in which the
 * icons are drawn.
 */
const icons = (root: HTMLElement) => [...root.querySelectorAll('[data-resource]')].map((e) => e.getAttribute('data-resource'));

describe('market cards', () => {
  test('a local market with a sold-out slot: its icon is checked and the panel counts it', () => {
    // Tomato has sold 100 of 100 and corn 1 of 10, so exactly one slot is collectable. The map's
    // insertion order is the icon order expected below.
    const market = {
      usedSlots: 2,
      slotMarket: 5,
      resources: new Map([
        ['tomato', { quantity: 100, soldQuantity: 100, pricePerUnit: 2 }],
        ['corn', { quantity: 10, soldQuantity: 1, pricePerUnit: 3 }],
      ]),
    };
    const { container } = inScope(<LocalMarketCard onTap={() => {}} market={market} />);
    expect(text(container, 'card-subtitle')).toBe('Used Slots: 2/5');
    expect(container.textContent).toContain('There is 1 collectable earnings.');
    expect(icons(container)).toEqual(['tomato', 'corn']);
    expect(container.querySelector('[data-resource="tomato"]')!.textContent).toContain('✓');
    expect(container.querySelector('[data-resource="corn"]')!.textContent).not.toContain('✓');
    expect(text(container, 'not-selling')).toBeUndefined();
  });

  test('slots in use but none sold out: 0 collectable earnings', () => {
    // One of 10 sold is not sold out, so the count is 0, for which English uses the plural
    // sentence.
    const market = { usedSlots: 1, slotMarket: 5, resources: new Map([['corn', { quantity: 10, soldQuantity: 1, pricePerUnit: 3 }]]) };
    const { container } = inScope(<LocalMarketCard onTap={() => {}} market={market} />);
    expect(container.textContent).toContain('There are 0 collectable earnings.');
  });

  test('global listings: their count, resources and expected income; a resource the catalogue lacks draws nothing', () => {
    // The expected income is 10 × 5 + 1 × 1 = 51. It uses the total quantity: leaving out the 2
    // tomatoes already sold would give 41. The unknown resource still counts towards both the
    // income and the number of items.
    const market = {
      userOffers: [
        { resourceId: 'tomato', totalQuantity: 10, soldQuantity: 2, price: 5 },
        { resourceId: 'ghost', totalQuantity: 1, soldQuantity: 0, price: 1 },
      ],
    };
    const { container } = inScope(<GlobalMarketCard onTap={() => {}} market={market} />);
    expect(text(container, 'card-subtitle')).toBe('2 Selling Items');
    expect(icons(container)).toEqual(['tomato', 'ghost']);
    // The unknown resource keeps its place in the list and lacks only the image.
    expect(container.querySelector('[data-resource="ghost"] img')).toBeNull();
    expect(container.querySelector('[data-resource="tomato"] img')).not.toBeNull();
    expect(container.textContent).toContain('$51.00');
  });
});

describe('company cards', () => {
  test('food trucks: on-duty count and earnings; a tap calls the handler once', () => {
    const onTap = vi.fn();
    // Both trucks belong to one company, so the panel counts out of 2 while the subtitle says 1.
    // Truck "a" counts as on duty although its sold quantity equals its stock quantity; "b", with
    // no stock, does not.
    const trucks = new Map([
      ['a', { price: 5, stockQuantity: 10, soldQuantity: 10 }],
      ['b', { price: 2, stockQuantity: 0, soldQuantity: 0 }],
    ]);
    const { container } = inScope(<OwnFoodTruckCard onTap={onTap} companies={[{ foodTrucks: trucks }]} />);
    expect(container.textContent).toContain('On-Duty Trucks: 1/2');
    expect(text(container, 'card-subtitle')).toBe('1 companies');
    fireEvent.click(container.querySelector('[data-testid="business-card-foodtruck"]')!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('transport: the units per hour of every company', () => {
    // The card shows the sum, 1200 + 300, with the English thousands separator.
    const { container } = inScope(<OwnTransportationCard onTap={() => {}} companies={[{ unitPerHour: 1200 }, { unitPerHour: 300 }]} />);
    expect(container.textContent).toContain('1,500');
    expect(text(container, 'card-subtitle')).toBe('2 companies');
  });
});
