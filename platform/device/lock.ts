/**
 * One game per browser: the first tab takes an exclusive Web Lock and holds it while it lives; a
 * second tab of the same browser finds the lock taken and must not run the game (its writes would
 * overwrite the first tab's documents).
 */

export const SINGLE_TAB_LOCK_NAME = 'ladlewick-game';

/** The part of `navigator.locks` the guard uses. */
export interface LockManagerLike {
  request(
    name: string,
    options: { mode?: 'exclusive' | 'shared'; ifAvailable?: boolean },
    callback: (lock: unknown) => unknown,
  ): Promise<unknown>;
}

export interface SingleTabLock {
  /** true: this tab runs the game. false: the game is open in another tab. */
  readonly acquired: boolean;
  /** true when the browser has no Web Locks (for example a page not served securely): nothing is guarded. */
  readonly unguarded: boolean;
  /** Lets the lock go (the next tab to ask gets it). */
  release(): void;
}

function browserLocks(): LockManagerLike | undefined {
  return (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
}

/**
 * Asks for the game's lock without waiting for it. Resolves with `acquired` true when this tab now
 * holds it (until `release` or the tab closes), false when another tab holds it.
 */
export async function acquireSingleTabLock(opts: { locks?: LockManagerLike | null; name?: string } = {}): Promise<SingleTabLock> {
  const locks = opts.locks === undefined ? browserLocks() : opts.locks;
  if (!locks) return { acquired: true, unguarded: true, release: () => {} };
  return new Promise<SingleTabLock>((resolve, reject) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    locks
      .request(opts.name ?? SINGLE_TAB_LOCK_NAME, { mode: 'exclusive', ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve({ acquired: false, unguarded: false, release: () => {} });
          return undefined;
        }
        resolve({ acquired: true, unguarded: false, release: () => release() });
        return held; // the lock is held until this settles
      })
      .catch(reject);
  });
}

/**
 * Resolves once the game's lock is free (the tab that held it has closed or let it go); a tab that
 * was turned away waits on this and then starts the game itself. Without Web Locks it never resolves.
 */
export function waitForSingleTabLock(opts: { locks?: LockManagerLike | null; name?: string } = {}): Promise<void> {
  const locks = opts.locks === undefined ? browserLocks() : opts.locks;
  if (!locks) return new Promise<void>(() => {});
  return new Promise<void>((resolve, reject) => {
    // Queued behind the holder; the lock is let go again at once, for the fresh start to take.
    locks.request(opts.name ?? SINGLE_TAB_LOCK_NAME, { mode: 'exclusive' }, () => resolve()).catch(reject);
  });
}
