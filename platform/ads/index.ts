/**
 * Ads: the project's own house ads with the lifecycle of a mobile ad service. Interstitials and
 * rewarded ads are full-screen overlays with a countdown and a close button; a rewarded ad pays only
 * when it has played to its end, and then hands over a one-time completion token from the ad server
 * (the "ads.*" server operations) that the game trades for the reward. Banners are 320 x 50 boxes.
 * The consent form and its status live here too.
 *
 * Failure switches (`configureAds({ failures })`): `load` (every load fails), `show` (a loaded ad
 * fails to show), `closeWithoutReward` (a rewarded ad is closed before its end), `consent` (the
 * consent update fails), `consentForm` (the form fails to load).
 */
import { platformTexts, withSeconds } from '../texts';
import { callFunction } from '@platform/cloud';
import { getPreferences } from '@platform/device';
import { ADS_FUNCTIONS, type CompleteRewardedResult, type LoadRewardedResult } from '@protocol/ads';
import { openOverlay, type Overlay } from './overlay.ts';

export interface AdFailures {
  load?: boolean;
  show?: boolean;
  closeWithoutReward?: boolean;
  consent?: boolean;
  consentForm?: boolean;
}

export interface AdsConfig {
  failures: AdFailures;
  /** How long an interstitial plays before it can be closed. */
  interstitialMs: number;
  /** Time a load takes. */
  loadDelayMs: number;
  /** Calls the ad server; the game's cloud connection by default. */
  call: (name: string, data: unknown) => Promise<unknown>;
  /** Where overlays and the consent form are drawn. */
  root: () => HTMLElement | null;
  /** Whether the player's region asks for consent. */
  consentRequired: boolean;
}

const defaults = (): AdsConfig => ({
  failures: {},
  interstitialMs: 5000,
  loadDelayMs: 300,
  call: (name, data) => callFunction(name, data),
  root: () => (typeof document === 'undefined' ? null : document.body),
  consentRequired: true,
});

let config: AdsConfig = defaults();

/** Changes settings of the ad layer; `failures` replaces the switches as a whole. */
export function configureAds(c: Partial<AdsConfig>): void {
  config = { ...config, ...c };
}
export function resetAdsConfig(): void {
  config = defaults();
}
export function adsConfig(): Readonly<AdsConfig> {
  return config;
}

export class AdError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AdError';
  }
  override toString(): string {
    return `AdError(code: ${this.code}, message: ${this.message})`;
  }
}

export type AdRequest = Record<string, never>;
export const defaultRequest = (): AdRequest => ({});

export interface FullScreenContentCallback<A> {
  onAdShowedFullScreenContent?(ad: A): void;
  onAdImpression?(ad: A): void;
  onAdFailedToShowFullScreenContent?(ad: A, error: AdError): void;
  onAdDismissedFullScreenContent?(ad: A): void;
  onAdClicked?(ad: A): void;
}

export interface AdLoadCallback<A> {
  onAdLoaded(ad: A): void;
  onAdFailedToLoad(error: AdError): void;
}

export const MobileAds = {
  initialized: false,
  async initialize(): Promise<void> {
    MobileAds.initialized = true;
  },
};

/** The house ads, in the language the game shows. */
function creatives(): { title: string; text: string }[] {
  const t = platformTexts();
  return [
    { title: t.ad1Title, text: t.ad1Text },
    { title: t.ad2Title, text: t.ad2Text },
    { title: t.ad3Title, text: t.ad3Text },
  ];
}
let creativeIndex = 0;
const nextCreative = () => {
  const all = creatives();
  return all[creativeIndex++ % all.length];
};

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

abstract class FullScreenAd<A> {
  fullScreenContentCallback: FullScreenContentCallback<A> = {};
  protected disposed = false;
  protected shown = false;
  protected overlay: Overlay | null = null;
  readonly creative = nextCreative();

  constructor(readonly adUnitId: string) {}

  /** Closes the overlay as the player's close button would. */
  close(): void {
    this.overlay?.close();
  }

  dispose(): void {
    this.disposed = true;
    this.overlay?.remove();
    this.overlay = null;
  }

  protected failToShow(message: string): void {
    const self = this as unknown as A;
    queueMicrotask(() => this.fullScreenContentCallback.onAdFailedToShowFullScreenContent?.(self, new AdError('show', message)));
  }

  /** Opens the overlay or reports why it cannot; false when it failed to show. */
  protected present(durationMs: number, closableEarly: boolean, onEnd: () => void, onClose: (early: boolean) => void): boolean {
    const self = this as unknown as A;
    const root = config.root();
    if (this.disposed) return (this.failToShow('The ad was disposed'), false);
    if (this.shown) return (this.failToShow('The ad was already shown'), false);
    if (config.failures.show) return (this.failToShow('The ad failed to show'), false);
    if (!root) return (this.failToShow('Nowhere to show the ad'), false);
    this.shown = true;
    const texts = platformTexts();
    this.overlay = openOverlay({
      creative: this.creative,
      durationMs,
      closableEarly,
      countdownText: (s) => withSeconds(closableEarly ? texts.rewardIn : texts.adClosesIn, s),
      doneText: closableEarly ? texts.rewardEarned : texts.canCloseNow,
      onEnd,
      onClose: (early) => {
        this.overlay = null;
        onClose(early);
        this.fullScreenContentCallback.onAdDismissedFullScreenContent?.(self);
      },
      root,
    });
    this.fullScreenContentCallback.onAdShowedFullScreenContent?.(self);
    this.fullScreenContentCallback.onAdImpression?.(self);
    return true;
  }
}

export class InterstitialAd extends FullScreenAd<InterstitialAd> {
  static load(adUnitId: string, _request: AdRequest, cb: AdLoadCallback<InterstitialAd>): void {
    void (async () => {
      await wait(config.loadDelayMs);
      if (config.failures.load) return cb.onAdFailedToLoad(new AdError('no-fill', 'No ad to show'));
      cb.onAdLoaded(new InterstitialAd(adUnitId));
    })();
  }

  async show(): Promise<void> {
    this.present(
      config.interstitialMs,
      false,
      () => {},
      () => {},
    );
  }

  override toString(): string {
    return `InterstitialAd(${this.adUnitId})`;
  }
}

export interface RewardItem {
  amount: number;
  type: string;
  /** The ad server's one-time completion token; it pays the reward once. */
  token: string;
}

export class RewardedAd extends FullScreenAd<RewardedAd> {
  private constructor(
    adUnitId: string,
    readonly adId: string,
    readonly durationMs: number,
  ) {
    super(adUnitId);
  }

  static load(adUnitId: string, _request: AdRequest, cb: AdLoadCallback<RewardedAd>): void {
    void (async () => {
      await wait(config.loadDelayMs);
      if (config.failures.load) return cb.onAdFailedToLoad(new AdError('no-fill', 'No ad to show'));
      let view: LoadRewardedResult;
      try {
        view = (await config.call(ADS_FUNCTIONS.loadRewarded, {})) as LoadRewardedResult;
      } catch (e) {
        return cb.onAdFailedToLoad(new AdError('network', e instanceof Error ? e.message : String(e)));
      }
      cb.onAdLoaded(new RewardedAd(adUnitId, view.adId, view.durationMs));
    })();
  }

  private played = false;

  /** The ad has played to its end (its reward is on the way or refused). */
  get completed(): boolean {
    return this.played;
  }

  /**
   * Shows the ad; `onUserEarnedReward` runs once it has played to its end and the ad server has
   * confirmed it, `onRewardRefused` when the ad server refused to confirm it.
   */
  async show(opts: {
    onUserEarnedReward(ad: RewardedAd, reward: RewardItem): void;
    onRewardRefused?(error: AdError): void;
  }): Promise<void> {
    let closed = false;
    const ok = this.present(
      this.durationMs,
      true,
      () => {
        this.played = true;
        void (async () => {
          try {
            const { token } = (await config.call(ADS_FUNCTIONS.completeRewarded, { adId: this.adId })) as CompleteRewardedResult;
            opts.onUserEarnedReward(this, { amount: 10, type: 'gold', token });
          } catch (e) {
            console.warn('The ad server did not confirm the rewarded ad:', e);
            opts.onRewardRefused?.(new AdError('reward', e instanceof Error ? e.message : String(e)));
          }
        })();
      },
      () => {
        closed = true;
      },
    );
    // The switch stands for a player who closes the ad before its end.
    if (ok && config.failures.closeWithoutReward) queueMicrotask(() => !closed && this.close());
  }

  override toString(): string {
    return `RewardedAd(${this.adUnitId}, ${this.adId})`;
  }
}

export interface AdSize {
  width: number;
  height: number;
}
export const AdSize = { banner: { width: 320, height: 50 } as AdSize };

export interface BannerAdListener {
  onAdLoaded?(ad: BannerAd): void;
  onAdFailedToLoad?(ad: BannerAd, error: AdError): void;
  onAdOpened?(ad: BannerAd): void;
  onAdClosed?(ad: BannerAd): void;
}

export class BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly listener: BannerAdListener;
  private disposed = false;
  private element: HTMLElement | null = null;
  readonly creative = nextCreative();

  constructor(o: { adUnitId: string; size: AdSize; request: AdRequest; listener: BannerAdListener }) {
    this.adUnitId = o.adUnitId;
    this.size = o.size;
    this.listener = o.listener;
  }

  async load(): Promise<void> {
    await wait(config.loadDelayMs);
    if (this.disposed) return;
    if (config.failures.load) return this.listener.onAdFailedToLoad?.(this, new AdError('no-fill', 'No ad to show'));
    this.listener.onAdLoaded?.(this);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Draws the banner into `container` (its content is replaced); returns a function that takes it out. */
  mount(container: HTMLElement): () => void {
    const doc = container.ownerDocument;
    const el = doc.createElement('div');
    el.dataset.ladlewickAd = 'banner';
    el.setAttribute('aria-label', platformTexts().advertisement);
    Object.assign(el.style, {
      width: `${this.size.width}px`,
      height: `${this.size.height}px`,
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      gap: '10px',
      padding: '0 12px',
      background: 'linear-gradient(90deg, #fff3e0, #ffe0b2)',
      border: '1px solid #ffb74d',
      fontFamily: 'system-ui, sans-serif',
      color: '#4e342e',
      overflow: 'hidden',
    } satisfies Partial<CSSStyleDeclaration>);
    const tag = doc.createElement('span');
    tag.textContent = platformTexts().adTag;
    Object.assign(tag.style, { fontSize: '10px', padding: '2px 4px', background: '#f57c00', color: '#fff', borderRadius: '3px' });
    const text = doc.createElement('span');
    text.textContent = `${this.creative.title} ${this.creative.text}`;
    Object.assign(text.style, { fontSize: '12px', lineHeight: '1.2' });
    el.append(tag, text);
    container.replaceChildren(el);
    this.element = el;
    return () => {
      el.remove();
      if (this.element === el) this.element = null;
    };
  }

  dispose(): void {
    this.disposed = true;
    this.element?.remove();
    this.element = null;
  }

  toString(): string {
    return `BannerAd(${this.adUnitId})`;
  }
}

// ------------------------------------------------------------------------------------------------
// Consent

export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';
const CONSENT_KEY = 'ads_consent';

export const ConsentInformation = {
  status: 'unknown' as ConsentStatus,

  requestConsentInfoUpdate(onSuccess: () => void, onFailure: (e: AdError) => void): void {
    void (async () => {
      if (config.failures.consent) return onFailure(new AdError('consent', 'The consent information could not be updated'));
      const prefs = await getPreferences();
      const saved = await prefs.getString(CONSENT_KEY);
      ConsentInformation.status = !config.consentRequired ? 'notRequired' : saved ? 'obtained' : 'required';
      onSuccess();
    })();
  },

  async isConsentFormAvailable(): Promise<boolean> {
    return config.consentRequired;
  },

  async getConsentStatus(): Promise<ConsentStatus> {
    return ConsentInformation.status;
  },

  /** Forgets the player's answer (a settings action). */
  async reset(): Promise<void> {
    await (await getPreferences()).remove(CONSENT_KEY);
    ConsentInformation.status = 'unknown';
  },
};

export class ConsentForm {
  static loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (e: AdError) => void): void {
    queueMicrotask(() => {
      if (config.failures.consentForm) onFailure(new AdError('consent-form', 'The consent form could not be loaded'));
      else onLoaded(new ConsentForm());
    });
  }

  /** Shows the form; `onDismissed` gets null when the player answered. */
  show(onDismissed: (e: AdError | null) => void): void {
    const root = config.root();
    if (!root) return onDismissed(new AdError('consent-form', 'Nowhere to show the form'));
    const doc = root.ownerDocument;
    const shade = doc.createElement('div');
    shade.setAttribute('role', 'dialog');
    const texts = platformTexts();
    shade.setAttribute('aria-label', texts.consentLabel);
    Object.assign(shade.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      background: 'rgba(0,0,0,0.5)',
      display: 'flex',
      alignItems: 'flex-end',
      justifyContent: 'center',
      fontFamily: 'system-ui, sans-serif',
    } satisfies Partial<CSSStyleDeclaration>);
    const box = doc.createElement('div');
    Object.assign(box.style, {
      background: '#fff',
      color: '#222',
      padding: '20px',
      borderRadius: '16px 16px 0 0',
      width: '100%',
      maxWidth: '420px',
    });
    const p = doc.createElement('p');
    p.textContent = texts.consentQuestion;
    const answer = (choice: string) => {
      void (async () => {
        await (await getPreferences()).setString(CONSENT_KEY, choice);
        ConsentInformation.status = 'obtained';
        shade.remove();
        onDismissed(null);
      })();
    };
    const yes = doc.createElement('button');
    yes.textContent = texts.consent;
    yes.addEventListener('click', () => answer('granted'));
    const no = doc.createElement('button');
    no.textContent = texts.doNotConsent;
    no.addEventListener('click', () => answer('denied'));
    for (const b of [yes, no])
      Object.assign(b.style, { margin: '6px', padding: '10px 16px', borderRadius: '8px', border: '1px solid #999', fontSize: '15px' });
    box.append(p, yes, no);
    shade.append(box);
    root.append(shade);
  }
}
