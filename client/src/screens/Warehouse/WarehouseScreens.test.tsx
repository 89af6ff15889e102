// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { LocalizationsScope, preloadAppLocalizations } from '../../l10n/LocalizationsScope.tsx';
import type { AppLocalizations } from '../../l10n/generated/app_localizations.ts';
import { ResourcesConstant } from '../../constants/ResourceConstant.ts';
import { Progress } from '../../interfaces/common/Progress.ts';
import { Warehouse, WarehouseResource } from '../../interfaces/Warehouse.ts';
import { ScrollingDemandWidget } from '../../widgets/ScrollingDemandWidget/ScrollingDemandWidget.tsx';
import { WarehouseDetail } from './WarehouseScreen.tsx';

let en: AppLocalizations;
// The resource catalogue and the English texts have to be in place before the first render; the
// tests read their expected labels from the same text object.
beforeAll(async () => {
  ResourcesConstant.init();
  en = await preloadAppLocalizations('en');
});
afterEach(() => cleanup());

/**
 * The widgets read texts from the localization scope, so each render is wrapped in it, with a
 * memory router standing in for the browser's address.
 */
const inScope = (node: React.ReactNode) =>
  render(
    <LocalizationsScope locale="en" initial={en}>
      <MemoryRouter>{node}</MemoryRouter>
    </LocalizationsScope>,
  );

/**
 * Builds a warehouse from id and quantity pairs. Capacity and progress stay undefined unless
 * given, which leaves them to the Warehouse defaults; the second test relies on that for its
 * capacity of 5,000.
 */
const stock = (items: Record<string, number>, f: { capacity?: number; progress?: Progress } = {}) =>
  new Warehouse({
    agriculturalResources: new Map(
      Object.entries(items).map(([id, q]) => [
        id,
        new WarehouseResource({ id, name: id, quantity: q, avgPricePerUnit: 2, category: 'agricultural' }),
      ]),
    ),
    capacity: f.capacity,
    upgradeLevelProgress: f.progress,
  });

/**
 * Reads the ids in document order, so comparing the array checks the order as well as the content.
 */
const rowIds = (container: HTMLElement) => [...container.querySelectorAll('[data-resource]')].map((r) => r.getAttribute('data-resource'));

describe('warehouse list', () => {
  test('filters, id order, labels and bars never NaN', () => {
    // Four cases at once: tomato is held and needed, rice is 0 on both sides, corn is needed but
    // not held, and wheat is held but not needed.
    const { container } = inScope(
      <WarehouseDetail
        warehouse={stock({ tomato: 10, rice: 0, wheat: 3 })}
        requiredResources={
          new Map([
            ['tomato', 10],
            ['rice', 0],
            ['corn', 4],
          ])
        }
        needNoticeResources={['corn']}
        remainingMs={null}
        onBoost={() => {}}
        onDone={() => {}}
      />,
    );
    // The rows are the union of stock and needs, sorted by id, though neither input is in that
    // order.
    expect(rowIds(container)).toEqual(['corn', 'rice', 'tomato', 'wheat']);
    const labels = [...container.querySelectorAll('[data-resource]')].map((r) => r.textContent);
    expect(labels.join('|')).not.toMatch(/NaN|undefined/);
    // Rice is the division trap: 0 / 0 is NaN in JavaScript, so the ratio has to be marked 'none'
    // instead of reaching the bar's width.
    expect(container.querySelector('[data-resource="rice"]')!.textContent).toContain('0 / 0');
    expect(container.querySelector('[data-resource="rice"] [data-ratio]')!.getAttribute('data-ratio')).toBe('none');
    // Ten held against ten needed gives 0.500, so a bar at the half means that stock equals one
    // hour's need.
    expect(container.querySelector('[data-resource="tomato"] [data-ratio]')!.getAttribute('data-ratio')).toBe('0.500');
    // Only corn is in the notice list, so it alone remains; going back to all must restore the
    // four rows.
    fireEvent.click(screen.getByRole('button', { name: en.needNotice }));
    expect(rowIds(container)).toEqual(['corn']);
    fireEvent.click(screen.getByRole('button', { name: en.all }));
    expect(rowIds(container)).toHaveLength(4);
    expect(screen.getByTestId('warehouse-expand')).toBeTruthy();
    expect(screen.queryByText(en.warehouseResourceWarning)).toBeNull();
  });

  // The stock is one unit over the default capacity, the smallest amount that sets off the
  // warning.
  test('over capacity: red count and the warning; a running expansion: countdown and its speed-up price instead of Expand', () => {
    const progress = new Progress(new Date(Date.now() - 60_000), 43_200, 0, 1.2);
    inScope(
      <WarehouseDetail
        warehouse={stock({ wheat: 5001 }, { progress })}
        requiredResources={new Map()}
        needNoticeResources={[]}
        remainingMs={43_140_000}
        onBoost={() => {}}
        onDone={() => {}}
      />,
    );
    // Also fixes the thousands separators of the count.
    expect(screen.getByTestId('warehouse-occupancy').textContent).toBe('5,001 / 5,000');
    expect(screen.getByText(en.warehouseResourceWarning)).toBeTruthy();
    expect(screen.queryByTestId('warehouse-expand')).toBeNull();
    // 43,140,000 ms is 43,140 s, which is 11 hours and 59 minutes, hence the loose pattern of 11
    // followed by 59.
    expect(screen.getByRole('timer').textContent).toMatch(/11.*59/);
    // The price comes from those 43,140 seconds through WarehouseConstant, not from the progress
    // object.
    expect(screen.getByTestId('warehouse-boost').textContent).toBe('24');
  });

  test('once the time is up there is no speed-up to buy', () => {
    const progress = new Progress(new Date(Date.now() - 50_000_000), 43_200, 0, 1.2);
    // The progress is still set, so the expansion counts as running although its time is over by
    // 6,800 s. The boost button must go on the negative time alone.
    inScope(
      <WarehouseDetail
        warehouse={stock({}, { progress })}
        requiredResources={new Map()}
        needNoticeResources={[]}
        remainingMs={-6_800_000}
        onBoost={() => {}}
        onDone={() => {}}
      />,
    );
    expect(screen.queryByTestId('warehouse-boost')).toBeNull();
  });
});

describe('price ticker', () => {
  // Tomato shows the up arrow, coffee the down arrow and milk none. An id outside the catalogue is
  // skipped instead of being shown raw.
  test('the title, then catalogue resources with their price and arrow', () => {
    inScope(
      <ScrollingDemandWidget
        demandMap={
          new Map([
            ['tomato', 3],
            ['moon_rock', 9],
            ['milk', 8],
            ['coffee', 1.5],
          ])
        }
      />,
    );
    const text = screen.getByTestId('demand-ticker').textContent!;
    expect(text.startsWith(`${en.localMarketPricingTitle}: `)).toBe(true);
    expect(text).toContain(`${en.tomato}: $3.00 ⬆`);
    expect(text).toContain(`${en.milk}: $8.00 `);
    // The line before would also match a price followed by an arrow, so the missing up arrow is
    // checked separately.
    expect(text).not.toContain(`${en.milk}: $8.00 ⬆`);
    expect(text).toContain(`${en.coffee}: $1.50 ⬇`);
    expect(text).not.toContain('moon_rock');
  });
});
