/*
 * Checks the earnings holder against a new `DocumentStore` for each test, with no cloud behind it.
 * The first read runs in the background, so the tests wait for `loaded` before they look at
 * results; an amount that arrives earlier is dropped.
 */
import { expect, test, vi } from 'vitest';
import { DocumentStore } from '@platform/device';
import { MemoryDocWriter } from '../services/MemoryDocWriter';
import { ItemsCollectionProvider } from './ItemsCollectionProvider';

const now = new Date(Date.UTC(2026, 2, 1, 10, 20));

function holder(store: DocumentStore, player = 'p1') {
  return new ItemsCollectionProvider({
    playerId: () => player,
    writer: (c, d) =>
      new MemoryDocWriter(c, d, {
        store,
        // Reaching for the cloud raises an error here, so a write meant for the device cannot
        // quietly go elsewhere.
        cloud: () => {
          throw new Error('stays on the device');
        },
      }),
    now: () => now,
  });
}

test('a missing record is written empty to "alpha-items" and loads from it', async () => {
  const store = new DocumentStore();
  const h = holder(store);
  await vi.waitFor(() => expect(h.loaded).toBe(true));
  expect(await store.doc('alpha-items', 'p1').get()).toEqual({ hours: 1680, data: {}, lastUpdate: {} });
});

test('an amount given before the record has been read is not recorded', async () => {
  const store = new DocumentStore();
  const h = holder(store);
  // No wait for `loaded` comes first, so the call meets an unread record; it must still resolve,
  // not reject.
  await h.addEarnings('farm', 10);
  await vi.waitFor(() => expect(h.loaded).toBe(true));
  expect((await store.doc('alpha-items', 'p1').get())!.data).toEqual({});
});

test('two amounts given together are both recorded, under their own keys', async () => {
  const store = new DocumentStore();
  const h = holder(store);
  await vi.waitFor(() => expect(h.loaded).toBe(true));
  await Promise.all([h.addEarnings('farm', 10), h.addEarnings('farm', 5.5), h.addEarnings('global-market', 300)]);
  const data = (await store.doc('alpha-items', 'p1').get())!.data as Record<string, Record<string, number[]>>;
  // 10 + 5.5: both calls fall in the same fixed hour, so they add up in entry 0 instead of one
  // overwriting the other.
  expect(data.farm!.earnings![0]).toBe(15.5);
  expect(data['global-market']!.earnings![0]).toBe(300);
  await vi.waitFor(() => expect(h.state.data.get('farm')!.get('earnings')![0]).toBe(15.5));
  // The next player's holder starts from that player's own record.
  const other = holder(store, 'p2');
  await vi.waitFor(() => expect(other.loaded).toBe(true));
  expect(other.state.data.size).toBe(0);
});
