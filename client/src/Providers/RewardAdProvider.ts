/**
 * Rewarded ads of the gold shop and the home page's banner. A rewarded request is refused within
 * 60 s of the last load or reward, and a failed load is retried once after 2 s. The reward itself is
 * paid by the ad server's operation, which takes the one-time completion token of an ad watched to
 * its end (`claimReward`). A request that ends without a reward (closed early, failed to show, the
 * ad server refusing the view) says so through `onNoReward`, so the caller never stays busy.
 *
 * `rewardAdProvider`: `createAd({ onWatchedAd(reward), onAdLoadFailed, onMessage, onNoReward })`
 * (60 s from the last load or reward; a failed load retried once after 2 s; a load with no answer
 * after 15 s counts as failed, a late ad is dropped), `claimReward(reward)` → server;
 * `RewardAdProvider.getLoadingAdErrorMessage(key, texts)`; `bannerAdProvider` (`createAd`,
 * `disposeAd`; none when ads are removed), `screenFitsBanner(w, h)`
 */
import { StateNotifier, StateNotifierProvider } from '@platform/state';
import { callFunction, type Cloud } from '@platform/cloud';
import { AdSize, BannerAd, RewardedAd, defaultRequest, type AdLoadCallback, type RewardItem } from '@platform/ads';
import { ADS_FUNCTIONS, type ClaimRewardResult } from '@protocol/ads';
import type { AppLocalizations } from '../l10n/generated/app_localizations.ts';
import { CentralClock } from '../services/CentralClock.ts';
import { Logger } from '../services/Logger.ts';
import { cloudProvider } from './core.ts';
import { kitHolders } from './kitHolders.ts';
import { adUnitIds } from './adSettings.ts';

export class RewardAdState {
  constructor(
    readonly ad: RewardedAd | null = null,
    readonly lastWatched: Date | null = null,
  ) {
    Object.freeze(this);
  }
}

export interface RewardCallbacks {
  onLoaded?: () => void;
  /** The player earned the reward; `reward` carries the token that pays it. */
  onWatchedAd: (reward: RewardItem) => void;
  /** The request ended without an ad. */
  onAdLoadFailed: () => void;
  onMessage?: (key: string) => void;
  /** The ad was shown (or failed to show) and ended without a reward. */
  onNoReward?: () => void;
}

export interface RewardDeps {
  load: (adUnitId: string, cb: AdLoadCallback<RewardedAd>) => void;
  now: () => Date;
  /** Trades a completion token for the reward on the ad server. */
  claim: (token: string) => Promise<ClaimRewardResult>;
  retryDelayMs?: number;
  spacingSeconds?: number;
  /** A load that has answered nothing after this long counts as failed (offline); 15 s. */
  loadTimeoutMs?: number;
}

/** How long a rewarded ad's load may take before it counts as failed. */
export const REWARDED_LOAD_TIMEOUT_MS = 15_000;

const LOADING_MESSAGES = {
  Requesting: 'requestingAd',
  LoadingFailed: 'loadAdFailed',
  CheckPayment: 'purchaseConfirmation',
  CheckingInternet: 'checkingInternet',
  SyncData: 'syncData',
  CalculateOfflineIncome: 'calculateOfflineIncomeExpense',
} as const satisfies Record<string, keyof AppLocalizations>;

export class RewardAdProvider extends StateNotifier<RewardAdState> {
  loadAttempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: RewardDeps) {
    super(new RewardAdState());
  }

  /** The busy overlays' text of a loading-message key; an unknown key gives the empty text. */
  static getLoadingAdErrorMessage(
    key: string,
    texts: Pick<AppLocalizations, (typeof LOADING_MESSAGES)[keyof typeof LOADING_MESSAGES]>,
  ): string {
    if (!Object.hasOwn(LOADING_MESSAGES, key)) return '';
    return texts[LOADING_MESSAGES[key as keyof typeof LOADING_MESSAGES]];
  }

  private set(s: RewardAdState): void {
    if (this.mounted) this.state = s;
  }

  private get spacing(): number {
    return this.deps.spacingSeconds ?? 60;
  }

  async createAd(cb: RewardCallbacks): Promise<void> {
    Logger.log(`load ads: ${this.loadAttempts}`);
    this.loadAttempts += 1;
    const last = this.state.lastWatched;
    if (last && Math.trunc((this.deps.now().getTime() - last.getTime()) / 1000) < this.spacing) {
      cb.onAdLoadFailed();
      return;
    }
    // One answer per load: the first of loaded, failed and the time-out counts; a later one is ignored
    // (an ad that arrives after the time-out is dropped unseen).
    let answered = false;
    const answer = () => {
      if (answered) return false;
      answered = true;
      clearTimeout(timeout);
      return true;
    };
    const failed = () => {
      if (!answer()) return;
      cb.onMessage?.('LoadingFailed');
      this.set(new RewardAdState(null, null));
      if (this.loadAttempts >= 2) {
        cb.onAdLoadFailed();
        this.loadAttempts = 0;
      } else {
        if (this.retryTimer) clearTimeout(this.retryTimer);
        this.retryTimer = setTimeout(() => {
          this.retryTimer = null;
          void this.createAd(cb);
        }, this.deps.retryDelayMs ?? 2000);
      }
    };
    const timeout = setTimeout(failed, this.deps.loadTimeoutMs ?? REWARDED_LOAD_TIMEOUT_MS);
    this.deps.load(adUnitIds.rewarded, {
      onAdLoaded: (ad) => {
        if (!answer()) {
          ad.dispose();
          return;
        }
        let rewarded = false;
        let ended = false;
        const noReward = () => {
          if (ended) return;
          ended = true;
          cb.onNoReward?.();
        };
        ad.fullScreenContentCallback = {
          onAdDismissedFullScreenContent: (a) => {
            a.dispose();
            this.set(new RewardAdState(null, this.state.lastWatched));
            if (!rewarded && !a.completed) noReward();
          },
          onAdFailedToShowFullScreenContent: (a) => {
            a.dispose();
            noReward();
          },
        };
        Logger.log(`${ad} loaded.`);
        this.set(new RewardAdState(ad, this.deps.now()));
        this.loadAttempts = 0;
        cb.onLoaded?.();
        void ad.show({
          onUserEarnedReward: (_a, reward) => {
            rewarded = true;
            ended = true;
            cb.onWatchedAd(reward);
            this.set(new RewardAdState(this.state.ad, this.deps.now()));
          },
          onRewardRefused: () => noReward(),
        });
      },
      onAdFailedToLoad: failed,
    });
  }

  /** Pays the reward of a watched ad (10 gold) through the ad server; resolves with the new gold. */
  async claimReward(reward: RewardItem): Promise<number> {
    return (await this.deps.claim(reward.token)).gold;
  }

  override dispose(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    super.dispose();
  }
}

export const rewardAdProvider = new StateNotifierProvider(
  (ref) =>
    new RewardAdProvider({
      load: (unit, cb) => RewardedAd.load(unit, defaultRequest(), cb),
      now: () => CentralClock.now(),
      claim: (token) => callFunction<ClaimRewardResult>(ADS_FUNCTIONS.claimReward, { token }, ref.read(cloudProvider) as Cloud),
    }),
  { name: 'rewardAdProvider' },
);

// ------------------------------------------------------------------------------------------------

export interface BannerDeps {
  create: (listener: ConstructorParameters<typeof BannerAd>[0]['listener']) => BannerAd;
  removedAd: () => Promise<boolean>;
}

/** The home page's banner: requested by the page, none for a player who removed ads. */
export class BannerAdProvider extends StateNotifier<BannerAd | null> {
  private calls = 0;
  private loadedCount = 0;

  constructor(private readonly deps: BannerDeps) {
    super(null);
  }

  async createAd(): Promise<void> {
    this.calls += 1;
    let removed = false;
    try {
      removed = await this.deps.removedAd();
    } catch {
      removed = false;
    }
    if (this.state) {
      this.state.dispose();
      this.state = null;
    }
    if (removed) return;
    const banner = this.deps.create({
      onAdLoaded: (ad) => {
        this.loadedCount += 1;
        if (this.mounted && !ad.isDisposed) this.state = ad;
        Logger.log(`BannerAd loaded. ${this.calls} - ${this.loadedCount}`);
      },
      onAdFailedToLoad: (ad, error) => {
        ad.dispose();
        Logger.log(`BannerAd failed to load: ${error}`);
        if (this.mounted) this.state = null;
      },
      onAdOpened: () => Logger.log('BannerAd opened.'),
      onAdClosed: () => Logger.log('BannerAd closed.'),
    });
    this.pending?.dispose();
    this.pending = banner;
    void banner.load();
  }

  private pending: BannerAd | null = null;

  disposeAd(): void {
    Logger.log('dispose state');
    this.pending?.dispose();
    this.pending = null;
    this.state?.dispose();
    if (this.mounted) this.state = null;
  }
}

export const bannerAdProvider = new StateNotifierProvider(
  (ref) =>
    new BannerAdProvider({
      create: (listener) => new BannerAd({ adUnitId: adUnitIds.banner, size: AdSize.banner, request: defaultRequest(), listener }),
      removedAd: async () => ref.read(kitHolders().balance).removedAd,
    }),
  { name: 'bannerAdProvider' },
);

/** Whether the home page has room for a banner: taller than twice its width, or above 700 px. */
export function screenFitsBanner(width: number, height: number): boolean {
  return height / width > 2 || height > 700;
}
