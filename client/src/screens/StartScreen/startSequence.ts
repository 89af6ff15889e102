// The start screen's sequence, without React: the start-up check for a player already signed in, a
// sign-in tapped meanwhile (kept until the check ends, one at a time), loading the player, the game
// loader with its time-out and retry, and the choice of the next screen.
import { SHELL_PATHS } from '../../shellPaths.ts';

/** What the sequence drives: the sign-in holder, the game loader and the router. */
export interface StartSequenceDeps {
  /** The sign-in holder (its code may still be on its way). */
  holder(): Promise<{
    getSignedUserId(): Promise<string | null>;
    fetchData(): Promise<void>;
    fetchDataAndSyncDown(playerId?: string | null): Promise<void>;
  }>;
  /** The game loader: `load` runs it, `retry` runs it again after a time-out. */
  loader(): Promise<{ loadGame(): Promise<void>; retry(): Promise<void> }>;
  /** Whether an error of the loader is its time-out. */
  isTimeOut(error: unknown): Promise<boolean>;
  /** Whether the loaded player has a profile (else the character choice comes first). */
  hasProfile(): Promise<boolean>;
  /** Replaces the start screen with the screen at `path`. */
  navigate(path: string): void;
  /** A sign-in failed: noted, and the player told why (while the screen is shown). */
  signInFailed(error: unknown, shown: boolean): void;
  logError(error: unknown): void;
  /** The short pause before a player's load, which lets the busy veil show first. */
  pause(): Promise<void>;
}

/** What the screen shows. */
export interface StartView {
  /** A sign-in or a player's load is running. */
  readonly busy: boolean;
  /** A player is signed in: the sign-in buttons are gone for good. */
  readonly signedIn: boolean;
  /**
   * The device has answered whether a player is signed in (or failed to). The sign-in buttons wait
   * for it, so a returning player is never offered them, not even while they fade in.
   */
  readonly asked: boolean;
  /** The player's load failed with this error; `retryLoad` runs it again. */
  readonly loadFailed: { readonly error: unknown } | null;
  /** The game loader took too long; `retryTimedOut` runs it again. */
  readonly timedOut: boolean;
}

export const HOME_PATH = SHELL_PATHS.home;
export const CHARACTER_PATH = SHELL_PATHS.character;

export class StartSequence {
  private view: StartView = { busy: false, signedIn: false, asked: false, loadFailed: null, timedOut: false };
  private readonly listeners = new Set<() => void>();
  private failedRun: (() => Promise<void>) | null = null;
  /** The start-up check; a sign-in tapped meanwhile waits for it. */
  private check: Promise<void> = Promise.resolve();
  private signingIn = false;
  private tapping = false;
  /** A player's load is running (its veil stays up after the sign-in that started it ends). */
  private loading = 0;
  private live = true;

  constructor(private readonly deps: StartSequenceDeps) {}

  get state(): StartView {
    return this.view;
  }

  /** Calls `listener` after every change of `state`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The screen is shown (again). */
  attach(): void {
    this.live = true;
  }

  /** The screen is gone: nothing is shown or navigated while detached. */
  detach(): void {
    this.live = false;
  }

  /** On the first frame: loads a player who is signed in already, unless a sign-in was tapped first. */
  startupCheck(): void {
    if (this.signingIn) return;
    this.check = this.loadPlayer(async () => (await this.deps.holder()).fetchData());
  }

  /** Whether a player is signed in, asked of the holder (on show and after each completed load). */
  async refreshSignedIn(): Promise<void> {
    try {
      const id = await (await this.deps.holder()).getSignedUserId();
      this.set({ signedIn: id !== null, asked: true });
    } catch {
      // The buttons show; the next load asks again.
      this.set({ asked: true });
    }
  }

  /**
   * A sign-in tap: `how` signs in and gives the player's id (null for a cancelled picker). One at a
   * time; a tap during the start-up check is kept and runs when the check ends. After a sign-in the
   * player is loaded with a sync-down (a guest's also when the id is missing: `loadEvenWithoutId`).
   */
  async signIn(how: () => Promise<string | null>, loadEvenWithoutId: boolean): Promise<void> {
    if (this.tapping) return;
    this.tapping = true;
    this.signingIn = true;
    try {
      await this.check;
      if (!this.live) return;
      this.set({ busy: true });
      const id = await how();
      if (id) this.set({ signedIn: true });
      if (loadEvenWithoutId || id) void this.loadPlayer(async () => (await this.deps.holder()).fetchDataAndSyncDown(id));
    } catch (error) {
      this.deps.signInFailed(error, this.live);
    } finally {
      this.tapping = false;
      if (this.loading === 0) this.set({ busy: false });
    }
  }

  /** Loads the same player again after a failed load. */
  retryLoad(): Promise<void> {
    return this.failedRun ? this.loadPlayer(this.failedRun) : Promise.resolve();
  }

  /** A player's load completed (the holder has a new model): runs the game loader, then leaves. */
  async playerLoaded(): Promise<void> {
    void this.refreshSignedIn();
    const loader = await this.deps.loader();
    this.set({ timedOut: false });
    try {
      await loader.loadGame();
    } catch (error) {
      if (await this.deps.isTimeOut(error)) {
        this.set({ timedOut: true });
        return;
      }
      throw error;
    }
    await this.leave();
  }

  /** Runs the game loader again after its time-out. */
  async retryTimedOut(): Promise<void> {
    this.set({ timedOut: false });
    try {
      await (await this.deps.loader()).retry();
    } catch {
      this.set({ timedOut: true });
      return;
    }
    await this.leave();
  }

  /** Decided once everything has loaded: a profile a sync-down brought counts too. */
  private async leave(): Promise<void> {
    const profile = await this.deps.hasProfile();
    if (this.live) this.deps.navigate(profile ? HOME_PATH : CHARACTER_PATH);
  }

  /**
   * A player's load behind the busy veil. A failed load says so and offers to load the same player
   * again; it never goes back to the sign-in buttons (a second tap there would make a second guest).
   */
  private async loadPlayer(run: () => Promise<void>): Promise<void> {
    this.failedRun = null;
    this.loading++;
    this.set({ busy: true, loadFailed: null });
    try {
      await this.deps.pause();
      await run();
    } catch (error) {
      this.deps.logError(error);
      this.failedRun = run;
      this.set({ loadFailed: { error } });
    } finally {
      this.loading--;
      if (this.loading === 0) this.set({ busy: false });
    }
  }

  private set(change: Partial<StartView>): void {
    if (!this.live) return;
    this.view = { ...this.view, ...change };
    for (const listener of this.listeners) listener();
  }
}
