// @vitest-environment jsdom
// The store layer over a scripted sandbox: the sheet's buttons, the update stream and the switches.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { STORE_FUNCTIONS as F } from '@protocol/store';
import { InAppPurchase, StoreException, configureStore, resetStoreConfig, type PurchaseDetails, type StoreFailures } from '.';

const product = { id: '200_gold', title: '200 gold', description: '', price: '$1.99', rawPrice: 1.99, currencyCode: 'USD' };

function sandbox(failures: StoreFailures = {}) {
  const status = new Map<string, string>();
  const calls: [string, unknown][] = [];
  const call = vi.fn(async (name: string, data: unknown) => {
    calls.push([name, data]);
    const d = data as { purchaseId: string; outcome?: string };
    switch (name) {
      case F.products:
        return { products: [product], notFoundIds: ['x'] };
      case F.begin:
        status.set('p1', 'started');
        return { purchaseId: 'p1' };
      case F.confirm: {
        const next =
          d.outcome === 'declined' ? 'error' : d.outcome === 'pending' && status.get(d.purchaseId) === 'started' ? 'pending' : 'purchased';
        status.set(d.purchaseId, next);
        return { status: next };
      }
      case F.cancel:
        status.set(d.purchaseId, 'canceled');
        return { status: 'canceled' };
    }
    throw new Error(name);
  });
  configureStore({ failures, call, pendingMs: 5, root: () => document.body });
  const store = new InAppPurchase();
  const updates: string[] = [];
  store.purchaseStream.listen((list: PurchaseDetails[]) => list.forEach((p) => updates.push(p.status)));
  return { store, updates, calls };
}

const sheetButton = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('[data-ladlewick-store="sheet"] button')].find((b) => b.textContent === label)!;

afterEach(() => {
  resetStoreConfig();
  document.body.replaceChildren();
});

describe('store', () => {
  test('the query returns the products with their price texts', async () => {
    const { store } = sandbox();
    const r = await store.queryProductDetails(new Set(['200_gold', 'x']));
    expect(r).toEqual({ productDetails: [product], notFoundIDs: ['x'], error: null });
  });

  test.each([
    ['Pay', {}, ['purchased']],
    ['Cancel', {}, ['canceled']],
    ['Pay', { declined: true }, ['error']],
    ['Pay', { pending: true }, ['pending', 'purchased']],
  ] as const)('the sheet answered with %s (%o) sends %o', async (button, failures, expected) => {
    const { store, updates } = sandbox(failures);
    expect(await store.buyConsumable(product)).toBe(true);
    expect(updates).toEqual([]);
    sheetButton(button).click();
    expect(document.querySelector('[data-ladlewick-store="sheet"]')).toBeNull();
    await vi.waitFor(() => expect(updates).toEqual(expected));
  });

  test('unavailable, query error and start failure switches', async () => {
    const a = sandbox({ unavailable: true });
    expect(await a.store.isAvailable()).toBe(false);
    const q = sandbox({ queryError: true });
    expect((await q.store.queryProductDetails(['200_gold'])).error).toBeInstanceOf(StoreException);
    const s = sandbox({ startFails: true });
    await expect(s.store.buyConsumable(product)).rejects.toBeInstanceOf(StoreException);
    expect(s.calls).toEqual([]);
    expect(document.querySelector('[data-ladlewick-store="sheet"]')).toBeNull();
  });

  test('autoAnswer answers the sheet without drawing it', async () => {
    const { store, updates } = sandbox({ autoAnswer: 'pay' });
    await store.buyConsumable(product);
    await vi.waitFor(() => expect(updates).toEqual(['purchased']));
  });
});
