import { StateNotifier, StateNotifierProvider, type Ref } from '@platform/state';
import { areaLoadedFlags, balanceProvider } from './index.ts';

/** Number of loaded flags that lets the load finish (one holder may fail to load). */
export const flagsNeeded = 13;
export const loaderTickMs = 100;
export const loaderStep = 1 / 30;
/** After this long without finishing, the load gives up with `GameLoadTimedOut` so the screen can offer a retry. */
export const loaderTimeoutMs = 30_000;

export class GameLoadTimedOut extends Error {
  constructor() {
    super('Loading the game took too long');
    this.name = 'GameLoadTimedOut';
  }
}

export interface GameLoaderDeps {
  /** The loaded flags of the wallet (first) and of the areas the area table marks for the loader. */
  flags: () => readonly boolean[];
}

interface Signal {
  promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
  settled: boolean;
}

function newSignal(): Signal {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A time-out nobody awaits yet must not count as an unhandled rejection.
  promise.catch(() => {});
  const signal: Signal = {
    promise,
    settled: false,
    resolve: () => {
      if (signal.settled) return;
      signal.settled = true;
      resolve();
    },
    reject: (e) => {
      if (signal.settled) return;
      signal.settled = true;
      reject(e);
    },
  };
  return signal;
}

/**
 * Drives the start screen's progress bar: climbs on a 100 ms tick to 0.9, holds there until enough
 * areas have loaded (always including the wallet), then finishes. Progress is a real from 0 to 1.
 */
export class GameLoaderProvider extends StateNotifier<number> {
  private timer: ReturnType<typeof setInterval> | null = null;
  private signal: Signal = newSignal();
  private ticks = 0;

  constructor(private readonly deps: GameLoaderDeps) {
    super(0);
  }

  private setProgress(value: number): void {
    this.state = value;
  }

  /** Completes when the load has finished; fails with `GameLoadTimedOut` when it takes too long. */
  loadGame(): Promise<void> {
    this.setProgress(0);
    this.ticks = 0;
    this.cancelTimer();
    this.timer = setInterval(() => this.checkLoadProgress(), loaderTickMs);
    return this.signal.promise;
  }

  /** One tick of the loader's own timer. */
  checkLoadProgress(): void {
    this.ticks++;
    const flags = this.deps.flags();
    const count = flags.filter(Boolean).length;
    const walletLoaded = flags[0] === true;
    const ready = count / flagsNeeded >= 1 && walletLoaded;
    let progress = this.state;
    if (ready || progress < 0.9) progress += loaderStep;
    if (progress >= 1.0) {
      this.cancelTimer();
      this.signal.resolve();
      this.setProgress(1.0);
      return;
    }
    this.setProgress(progress);
    if (this.ticks * loaderTickMs >= loaderTimeoutMs) {
      this.cancelTimer();
      this.signal.reject(new GameLoadTimedOut());
    }
  }

  /** Prepares the next load: progress 0 and a fresh completion signal. */
  reset(): void {
    this.setProgress(0);
    this.signal = newSignal();
  }

  /** Starts over after a time-out. */
  retry(): Promise<void> {
    this.cancelTimer();
    this.reset();
    return this.loadGame();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  override dispose(): void {
    this.cancelTimer();
    super.dispose();
  }
}

/** The loaded flags the loader waits for: the wallet's first, then the area table's. Reading a holder makes it when it does not exist yet. */
export function loaderFlags(ref: Pick<Ref, 'read'>): boolean[] {
  return [ref.read(balanceProvider.notifier).loaded, ...areaLoadedFlags(ref)];
}

export const gameLoaderProvider = new StateNotifierProvider((ref) => new GameLoaderProvider({ flags: () => loaderFlags(ref) }), {
  name: 'gameLoaderProvider',
});
