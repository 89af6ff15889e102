/*
 * Runs acquireSingleTabLock against an in-memory lock manager, so that several calls in one
 * process act as tabs of one browser. The fake keeps a name taken until the promise returned by
 * the lock callback settles, which is what ties a tab's release() to the next tab's success. Tests
 * that need separate browsers create separate managers.
 */
import { describe, expect, test } from 'vitest';
import { acquireSingleTabLock, type LockManagerLike } from './index';

/** Exclusive locks of one browser, shared by the "tabs" that use this manager. */
class FakeLockManager implements LockManagerLike {
  private readonly held = new Set<string>();
  async request(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => unknown): Promise<unknown> {
    if (this.held.has(name)) {
      if (!options.ifAvailable) throw new Error('this fake only answers ifAvailable requests');
      // A null lock is how a taken name is reported; acquireSingleTabLock turns it into acquired:
      // false.
      return callback(null);
    }
    this.held.add(name);
    try {
      // The await matters: returning the promise directly would run the finally block at once and
      // free the name while the first tab still holds it.
      return await callback({ name, mode: 'exclusive' });
    } finally {
      this.held.delete(name);
    }
  }
}

describe('one game per browser', () => {
  test('the first tab gets the lock, a second does not, and after release a third does', async () => {
    const locks = new FakeLockManager();
    const first = await acquireSingleTabLock({ locks });
    const second = await acquireSingleTabLock({ locks });
    expect(first).toMatchObject({ acquired: true, unguarded: false });
    expect(second).toMatchObject({ acquired: false, unguarded: false });
    first.release();
    // release() only settles the held promise; the name is deleted in a later microtask, so a
    // timer turn must pass before the third request.
    await new Promise((r) => setTimeout(r, 0));
    expect((await acquireSingleTabLock({ locks })).acquired).toBe(true);
  });

  test('locks of another name do not get in the way', async () => {
    const locks = new FakeLockManager();
    await acquireSingleTabLock({ locks, name: 'other' });
    expect((await acquireSingleTabLock({ locks })).acquired).toBe(true);
  });

  test('without Web Locks the tab runs, marked as unguarded', async () => {
    // Passing null skips the lookup of navigator.locks, which happens only for undefined.
    expect(await acquireSingleTabLock({ locks: null })).toMatchObject({ acquired: true, unguarded: true });
  });

  test('a lock manager that fails makes the call fail', async () => {
    const broken: LockManagerLike = { request: () => Promise.reject(new Error('SecurityError')) };
    await expect(acquireSingleTabLock({ locks: broken })).rejects.toThrow('SecurityError');
  });
});
