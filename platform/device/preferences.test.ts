/*
 * Checks that preferences survive the round trip through JSON text in a key-value storage, and
 * what a read gives when the entry is absent, of another kind or damaged. Most tests build their
 * own Preferences over a fresh memory storage, so nothing leaks between them. The last one uses
 * the page-wide instance, which stays in the module after the test.
 */
import { describe, expect, test, vi } from 'vitest';
import { getPreferences, MemoryKeyValueStorage, Preferences } from './index';

describe('preferences', () => {
  test('each kind reads back what was stored', async () => {
    const p = new Preferences();
    await p.setString('locale', 'de');
    await p.setInt('lastUpdated', 1_700_000_000_123);
    await p.setDouble('rate', 0.25);
    await p.setBool('isSyncDown', true);
    await p.setStringList('seen', ['a', 'b']);
    expect(await p.getString('locale')).toBe('de');
    expect(await p.getInt('lastUpdated')).toBe(1_700_000_000_123);
    expect(await p.getDouble('rate')).toBe(0.25);
    expect(await p.getBool('isSyncDown')).toBe(true);
    expect(await p.getStringList('seen')).toEqual(['a', 'b']);
    // Sorted because getKeys follows the storage's own order, here that of insertion.
    expect((await p.getKeys()).sort()).toEqual(['isSyncDown', 'lastUpdated', 'locale', 'rate', 'seen']);
  });

  test('absent keys and values of another kind read as null', async () => {
    const p = new Preferences();
    await p.setString('s', '12');
    await p.setBool('b', false);
    expect(await p.getString('missing')).toBeNull();
    // The text '12' is not parsed: getInt looks at the type of the stored value, not at what it
    // could be converted to.
    expect(await p.getInt('s')).toBeNull();
    expect(await p.getString('b')).toBeNull();
    expect(await p.getStringList('s')).toBeNull();
    expect(await p.getBool('b')).toBe(false);
  });

  test('whole numbers: a stored real is truncated, NaN stored as 0, infinity refused', async () => {
    const p = new Preferences();
    await p.setDouble('d', 3.9);
    expect(await p.getInt('d')).toBe(3);
    // Truncation goes towards zero, so -2.7 gives -2, where rounding down would give -3.
    await p.setInt('i', -2.7);
    expect(await p.getInt('i')).toBe(-2);
    await p.setInt('n', NaN);
    expect(await p.getInt('n')).toBe(0);
    // The range check runs before the write, so the refused key is never created, as the next
    // assertion confirms.
    await expect(p.setDouble('inf', Infinity)).rejects.toThrow(RangeError);
    expect(await p.containsKey('inf')).toBe(false);
  });

  test('remove and containsKey; clear leaves other users of the storage alone', async () => {
    const storage = new MemoryKeyValueStorage();
    // Written without the prefix, so getKeys skips it and clear, which removes only what getKeys
    // lists, leaves it in place.
    storage.setItem('someone-else', 'x');
    const p = new Preferences(storage);
    await p.setString('a', '1');
    expect(await p.containsKey('a')).toBe(true);
    await p.remove('a');
    expect(await p.containsKey('a')).toBe(false);
    await p.setString('b', '2');
    await p.clear();
    expect(await p.getKeys()).toEqual([]);
    expect(storage.getItem('someone-else')).toBe('x');
  });

  test('an unreadable entry reads as absent', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = new MemoryKeyValueStorage();
    // Goes straight to the storage, so the key needs the prefix that Preferences would otherwise
    // add.
    storage.setItem('ladlewick.locale', '{not json');
    expect(await new Preferences(storage).getString('locale')).toBeNull();
    warn.mockRestore();
  });

  test('a storage that refuses a write fails the set', async () => {
    const storage = new MemoryKeyValueStorage();
    // Replaces the method on this instance only; write catches the throw and hands it back as a
    // rejected promise.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    await expect(new Preferences(storage).setString('a', 'b')).rejects.toThrow('QuotaExceededError');
  });

  test('without localStorage the page preferences live in memory and still work', async () => {
    const p = await getPreferences();
    // Both calls must give the same object, or settings written through one caller's memory
    // storage would be missing for another.
    expect(await getPreferences()).toBe(p);
    await p.setBool('hasShownWelcomeDialog', true);
    expect(await p.getBool('hasShownWelcomeDialog')).toBe(true);
  });
});
