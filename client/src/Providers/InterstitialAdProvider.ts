/**
 * Interstitial ads: a player action handed to `createAd` runs behind a full-screen ad when one is
 * due, at most once per 180 s (the last show survives restarts in the preferences) and never for a
 * player who removed ads. The action always runs: after the ad is closed, at once when no ad is due,
 * when loading fails, and when a loaded ad fails to show.
 *
 * `interstitialAdProvider`: `createAd({ onDone, onMessage, onLoaded })` runs `onDone` once: at once
 * when ads are removed or within 180 s of the last show (preference "last_interstitial_ad_watched",
 * ms; none yet = 180 s from the holder's creation), after the ad is closed, after a failed load
 * ("LoadingFailed" first) and after a failed show
 */
import { StateNotifier, StateNotifierProvider } from '@platform/state';
import { getPreferences } from '@platform/device';
import { InterstitialAd, defaultRequest, type AdError, type AdLoadCallback } from '@platform/ads';
import { CentralClock } from '../services/CentralClock.ts';
import { Logger } from '../services/Logger.ts';
import { kitHolders } from './kitHolders.ts';
import { adUnitIds } from './adSettings.ts';

export const lastInterstitialKey = 'last_interstitial_ad_watched';

export class InterstitialAdState {
  constructor(
    readonly ad: InterstitialAd | null = null,
    readonly lastWatched: Date | null = null,
  ) {
    Object.freeze(this);
  }
}

export interface IntPreferences {
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
}

export interface InterstitialDeps {
  load: (adUnitId: string, cb: AdLoadCallback<InterstitialAd>) => void;
  now: () => Date;
  preferences: () => Promise<IntPreferences>;
  /** The wallet's remove-ads flag, read without watching. */
  removedAd: () => Promise<boolean>;
  adUnitId?: string;
}

export interface CreateAdCallbacks {
  onLoaded?: () => void;
  onDone: () => void;
  onMessage?: (key: string) => void;
}

export class InterstitialAdProvider extends StateNotifier<InterstitialAdState> {
  readonly cooldownSeconds = 180;
  private readonly lastWatchedRead: Promise<void>;

  constructor(private readonly deps: InterstitialDeps) {
    super(new InterstitialAdState());
    this.lastWatchedRead = this.loadLastWatched();
    void this.loadAd();
  }

  /** Whole seconds since the last show are fewer than the cooldown. */
  get cooldownRunning(): boolean {
    const last = this.state.lastWatched;
    if (!last) return false;
    return Math.trunc((this.deps.now().getTime() - last.getTime()) / 1000) < this.cooldownSeconds;
  }

  private async flag(): Promise<boolean> {
    try {
      return await this.deps.removedAd();
    } catch {
      return false;
    }
  }

  private set(ad: InterstitialAd | null, lastWatched = this.state.lastWatched): void {
    if (this.mounted) this.state = new InterstitialAdState(ad, lastWatched);
  }

  /** Runs `onDone` behind an ad when one is due, else at once. */
  async createAd({ onLoaded, onDone, onMessage }: CreateAdCallbacks): Promise<void> {
    await this.lastWatchedRead;
    const done = once(onDone);
    const removed = await this.flag();
    if (removed || this.cooldownRunning) {
      this.set(null);
      done();
      return;
    }
    if (this.showAd(done)) return;
    this.deps.load(this.deps.adUnitId ?? adUnitIds.interstitial, {
      onAdLoaded: (ad) => {
        this.attach(ad, done);
        this.set(ad, this.deps.now());
        onLoaded?.();
        void ad.show();
        void this.saveLastWatched();
      },
      onAdFailedToLoad: (error: AdError) => {
        Logger.log(`Interstitial ads failed to load: ${error}`);
        onMessage?.('LoadingFailed');
        this.set(null);
        done();
      },
    });
  }

  private attach(ad: InterstitialAd, done: () => void): void {
    ad.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: (a) => {
        a.dispose();
        this.set(null);
        done();
      },
      onAdFailedToShowFullScreenContent: (a) => {
        a.dispose();
        this.set(null);
        // The player's action must not wait for an ad that will never close.
        done();
      },
    };
  }

  /** Shows the ready ad; false when none is ready. */
  showAd(onDone: () => void): boolean {
    const ad = this.state.ad;
    if (!ad) return false;
    this.attach(ad, once(onDone));
    void ad.show();
    void this.saveLastWatched();
    return true;
  }

  async saveLastWatched(): Promise<void> {
    const t = this.deps.now();
    this.set(this.state.ad, t);
    try {
      await (await this.deps.preferences()).setInt(lastInterstitialKey, Math.trunc(t.getTime()));
    } catch (e) {
      Logger.logError('interstitial_save_last_watched', { error: e });
    }
  }

  async loadLastWatched(): Promise<void> {
    let ms: number | null = null;
    try {
      ms = await (await this.deps.preferences()).getInt(lastInterstitialKey);
    } catch {
      ms = null;
    }
    // Without a record the holder waits a full cooldown from now (nothing is stored).
    this.set(this.state.ad, ms === null ? this.deps.now() : new Date(ms));
  }

  /** Background load of the next ad, when one may be shown. */
  async loadAd(): Promise<void> {
    await this.lastWatchedRead;
    const removed = await this.flag();
    if (this.cooldownRunning || removed) {
      this.set(null);
      return;
    }
    this.deps.load(this.deps.adUnitId ?? adUnitIds.interstitial, {
      onAdLoaded: (ad) => this.set(ad),
      onAdFailedToLoad: (error) => {
        Logger.log(`Interstitial ad failed to load: ${error}`);
        this.set(null);
      },
    });
  }
}

function once(fn: () => void): () => void {
  let ran = false;
  return () => {
    if (ran) return;
    ran = true;
    fn();
  };
}

export const interstitialAdProvider = new StateNotifierProvider(
  (ref) =>
    new InterstitialAdProvider({
      load: (unit, cb) => InterstitialAd.load(unit, defaultRequest(), cb),
      now: () => CentralClock.now(),
      preferences: () => getPreferences(),
      removedAd: async () => ref.read(kitHolders().balance).removedAd,
    }),
  { name: 'interstitialAdProvider' },
);
