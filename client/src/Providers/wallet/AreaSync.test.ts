// This device's first sync-down: failed areas are retried after growing pauses, copied ones are not
// copied again, and balance snapshots meanwhile start nothing.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { AreaSync, firstSyncDownBackoff, isSyncDownKey, isSyncDownKeyFor, syncedDownHere } from './AreaSync';
import type { SyncArea, SyncWriter } from '../../services/syncAreas';
import { Logger } from '../../services/Logger';

// Fake timers let the tests step through the retry pauses to the millisecond. `logError` is
// silenced because `copySome` logs each failed copy.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(Logger, 'logError').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The collection path is the area's name, so what the writer records can be compared with area
 * names directly.
 */
const area = (name: string): SyncArea => ({ name, up: 0, down: 0, collection: () => name, docId: (p) => p, copy: 'document' });

/**
 * `failuresOf` gives how many times a collection's sync-down rejects before it succeeds; a
 * collection not listed succeeds at once.
 */
function setUp(failuresOf: Record<string, number>) {
  const downs: string[] = [];
  const left = { ...failuresOf };
  const prefs = new Map<string, boolean>();
  const writer = (collectionPath: string): SyncWriter => ({
    syncUp: async () => {},
    syncDown: async () => {
      // Recorded before the possible throw, so `downs` counts failed attempts as well as
      // successful copies.
      downs.push(collectionPath);
      if ((left[collectionPath] ?? 0) > 0) {
        left[collectionPath] -= 1;
        throw new Error(`${collectionPath} unavailable`);
      }
    },
    syncUpCollection: async () => {},
    syncDownCollection: async () => {},
    deleteCloudCollection: async () => {},
  });
  const sync = new AreaSync({
    preferences: async () => ({ getBool: async (k) => prefs.get(k) ?? null, setBool: async (k, v) => void prefs.set(k, v) }),
    writer,
    syncAreas: () => [area('alpha-profile'), area('alpha-warehouse'), area('alpha-stocks')],
    playerId: () => 'p1',
    walletLoaded: () => true,
    clearFlag: async () => {},
  });
  return { sync, downs, prefs };
}

test('one area failing: the others are copied once, it alone is retried with backoff, snapshots meanwhile start nothing', async () => {
  const t = setUp({ 'alpha-warehouse': 2 });
  await t.sync.firstSyncDown();
  // `firstSyncDown` resolves before the copies have run. Advancing by 0 ms lets the queued
  // promises settle, so the failure is counted and the retry timer is set.
  await vi.advanceTimersByTimeAsync(0);
  expect(t.downs.sort()).toEqual(['alpha-profile', 'alpha-stocks', 'alpha-warehouse']);

  // Every balance snapshot asks again; none starts a copy during the pause.
  for (let i = 0; i < 5; i++) await t.sync.firstSyncDown();
  // Stops at 1999 ms of the 2000 ms pause: still three copies, then one more millisecond fires the
  // retry.
  await vi.advanceTimersByTimeAsync(firstSyncDownBackoff(1) - 1);
  expect(t.downs).toHaveLength(3);

  await vi.advanceTimersByTimeAsync(1);
  expect(t.downs.slice(3)).toEqual(['alpha-warehouse']);
  // The key must stay unset while an area is missing, since once set it lets an unforced sync-up
  // write over the cloud.
  expect(t.prefs.has(isSyncDownKeyFor('p1'))).toBe(false);

  // The second failure waits 4000 ms. Both planned failures are then used up, so this attempt
  // succeeds and the key is set: 3 + 2 = 5 copies in total.
  await vi.advanceTimersByTimeAsync(firstSyncDownBackoff(2));
  expect(t.downs.slice(3)).toEqual(['alpha-warehouse', 'alpha-warehouse']);
  expect(t.prefs.get(isSyncDownKeyFor('p1'))).toBe(true);

  // Synced down: later snapshots copy nothing more.
  await t.sync.firstSyncDown();
  await vi.advanceTimersByTimeAsync(600_000);
  expect(t.downs).toHaveLength(5);
});

test('the pause grows to five minutes at most; dispose stops a pending retry', async () => {
  // Attempt 10 would be 2000 × 512 = 1,024,000 ms, so the cap of 300,000 applies.
  expect([1, 2, 3, 10, 20].map(firstSyncDownBackoff)).toEqual([2000, 4000, 8000, 300_000, 300_000]);
  const t = setUp({ 'alpha-profile': 99 });
  await t.sync.firstSyncDown();
  await vi.advanceTimersByTimeAsync(0);
  t.sync.dispose();
  // Ten minutes is far beyond the 2 s pause, so a timer that survived `dispose` would show up as a
  // second attempt.
  await vi.advanceTimersByTimeAsync(600_000);
  expect(t.downs.filter((d) => d === 'alpha-profile')).toHaveLength(1);
});

test.each([
  ['a device new to every account', {}, { p1: false, p2: false }],
  ['a device that synced down for p1', { [isSyncDownKeyFor('p1')]: true }, { p1: true, p2: false }],
  // The one flag of earlier versions goes to the first player who asks (p1), and to no one after.
  ['the shared flag of an earlier version', { [isSyncDownKey]: true }, { p1: true, p2: false }],
])('synced down here, per player: %s', async (_name, stored: Record<string, boolean>, expected) => {
  const prefs = new Map<string, boolean>(Object.entries(stored));
  const p = {
    getBool: async (k: string) => prefs.get(k) ?? null,
    setBool: async (k: string, v: boolean) => void prefs.set(k, v),
    remove: async (k: string) => void prefs.delete(k),
  };
  // The order matters: p1's call finishes first, moves the shared flag to p1's own key and removes
  // it, so p2 finds neither key.
  expect({ p1: await syncedDownHere(p, 'p1'), p2: await syncedDownHere(p, 'p2') }).toEqual(expected);
  expect(prefs.has(isSyncDownKey)).toBe(false);
});
