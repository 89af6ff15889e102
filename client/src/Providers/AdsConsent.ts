// Advertising consent, asked once when the home page opens. The ad service is initialised in any case
// (consent failures are ignored); a shown form that closes with an error is loaded and shown again.
import { ConsentForm, ConsentInformation, MobileAds, type ConsentStatus } from '@platform/ads';
import type { ProviderContainer } from '@platform/state';
import { Logger } from '../services/Logger.ts';
import { interstitialAdProvider } from './InterstitialAdProvider.ts';
import { rewardAdProvider } from './RewardAdProvider.ts';

export interface ConsentFormPort {
  show(onDismissed: (error: Error | null) => void): void;
}

export interface AdsConsentDeps {
  requestConsentInfoUpdate(onSuccess: () => void, onFailure: (e: Error) => void): void;
  isConsentFormAvailable(): Promise<boolean>;
  getConsentStatus(): Promise<ConsentStatus>;
  loadConsentForm(onLoaded: (form: ConsentFormPort) => void, onFailure: (e: Error) => void): void;
  /** Initialises the ad service and makes sure the rewarded and interstitial holders exist. */
  startAds(): void;
  /** Tells a mediation network that the player consents (house ads have none). */
  mediationConsent(): void;
}

/** How many times a form that keeps closing with an error is shown again before we give up. */
const MAX_FORM_RETRIES = 3;

let asked: Promise<void> = Promise.resolve();

/**
 * Settles once the consent question of the last start is answered, or turned out not to be asked.
 * A dialog of the game that opens by itself waits for it: the form is drawn over everything and
 * would take the taps meant for the dialog.
 */
export function consentAnswered(): Promise<void> {
  return asked;
}

export function initAdsConsent(deps: AdsConsentDeps): void {
  let done = () => {};
  asked = new Promise<void>((resolve) => (done = resolve));
  deps.requestConsentInfoUpdate(
    () => {
      void deps.isConsentFormAvailable().then(
        (available) => {
          if (available) loadForm(deps, 0, done);
          else done();
        },
        (e: unknown) => {
          Logger.log('ads_consent', { error: String(e) });
          done();
        },
      );
    },
    (e) => {
      Logger.log('ads_consent', { error: e.message });
      done();
    },
  );
  // Without waiting for the consent answer.
  deps.startAds();
}

function loadForm(deps: AdsConsentDeps, retries: number, done: () => void): void {
  deps.loadConsentForm(
    (form) => {
      void deps.getConsentStatus().then(
        (status) => {
          if (status !== 'required') {
            deps.startAds();
            done();
            return;
          }
          form.show((error) => {
            if (error === null) {
              deps.startAds();
              deps.mediationConsent();
              done();
            } else if (retries < MAX_FORM_RETRIES) {
              loadForm(deps, retries + 1, done);
            } else {
              Logger.log('ads_consent', { error: error.message });
              deps.startAds();
              done();
            }
          });
        },
        (e: unknown) => {
          Logger.log('ads_consent', { error: String(e) });
          done();
        },
      );
    },
    () => {
      deps.startAds();
      deps.mediationConsent();
      done();
    },
  );
}

/** The real consent service and ad holders of a scope. */
export function adsConsentDeps(container: ProviderContainer): AdsConsentDeps {
  return {
    requestConsentInfoUpdate: (ok, fail) => ConsentInformation.requestConsentInfoUpdate(ok, fail),
    isConsentFormAvailable: () => ConsentInformation.isConsentFormAvailable(),
    getConsentStatus: () => ConsentInformation.getConsentStatus(),
    loadConsentForm: (ok, fail) => ConsentForm.loadConsentForm(ok, fail),
    startAds: () => {
      void MobileAds.initialize();
      container.read(rewardAdProvider.notifier);
      container.read(interstitialAdProvider.notifier);
    },
    mediationConsent: () => {},
  };
}
