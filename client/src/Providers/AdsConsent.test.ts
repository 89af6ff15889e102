/*
 * Runs the consent flow of `initAdsConsent` against a scripted fake that records its side effects
 * in order. A script decides how the consent info, the form and its closing turn out, and the test
 * compares the recorded calls with the whole expected list, so a missing, extra or swapped call
 * fails. The fakes answer in microtasks, so the list is polled. `consentAnswered` returns module
 * state that `initAdsConsent` replaces, so it has to be called after it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConsentStatus } from '@platform/ads';
import { consentAnswered, initAdsConsent, type AdsConsentDeps } from './AdsConsent.ts';

/**
 * An empty script means the plain path: a form is available and loads, consent is required, and
 * the form closes without an error.
 */
interface Script {
  infoFails?: boolean;
  formAvailable?: boolean;
  formLoadFails?: boolean;
  status?: ConsentStatus;
  /** One entry per show: true = closed with an error. */
  showErrors?: boolean[];
  /** The player answers the form only when `answer` is called. */
  holdForm?: boolean;
}

function fake(script: Script) {
  const calls: string[] = [];
  // Copied because each show shifts one entry off, which would otherwise empty the array in the
  // table. Once the list runs out, `shift` gives undefined and the form closes without an error.
  const showErrors = [...(script.showErrors ?? [])];
  let answer = () => {};
  const deps: AdsConsentDeps = {
    requestConsentInfoUpdate: (ok, fail) => queueMicrotask(() => (script.infoFails ? fail(new Error('no info')) : ok())),
    isConsentFormAvailable: async () => script.formAvailable ?? true,
    getConsentStatus: async () => script.status ?? 'required',
    loadConsentForm: (ok, fail) => {
      calls.push('load');
      queueMicrotask(() =>
        script.formLoadFails
          ? fail(new Error('no form'))
          : ok({
              show: (done) => {
                calls.push('show');
                if (script.holdForm) answer = () => done(null);
                else queueMicrotask(() => done(showErrors.shift() ? new Error('closed badly') : null));
              },
            }),
      );
    },
    startAds: () => calls.push('startAds'),
    mediationConsent: () => calls.push('mediation'),
  };
  // `show` replaces `answer` later, so the wrapper looks it up when called; returning the variable
  // itself would hand out the initial no-op.
  return { deps, calls, answer: () => answer() };
}

describe('advertising consent on the home page', () => {
  it.each<[string, Script, string[]]>([
    ['consent info fails: ads start anyway', { infoFails: true }, ['startAds']],
    ['no form available', { formAvailable: false }, ['startAds']],
    ['form fails to load: ads start, mediation told', { formLoadFails: true }, ['startAds', 'load', 'startAds', 'mediation']],
    ['consent not required: no form shown', { status: 'notRequired' }, ['startAds', 'load', 'startAds']],
    ['consent required and answered', { status: 'required' }, ['startAds', 'load', 'show', 'startAds', 'mediation']],
    [
      'a form closed with an error is loaded and shown again',
      { showErrors: [true] },
      ['startAds', 'load', 'show', 'load', 'show', 'startAds', 'mediation'],
    ],
    [
      'a form that keeps failing is given up after three retries, ads still start',
      { showErrors: [true, true, true, true, true] },
      ['startAds', 'load', 'show', 'load', 'show', 'load', 'show', 'load', 'show', 'startAds'],
    ],
  ])('%s', async (_name, script, expected) => {
    const { deps, calls } = fake(script);
    initAdsConsent(deps);
    await vi.waitFor(() => expect(calls).toEqual(expected));
    // Whatever the way the question ended, what waits for it goes on.
    await expect(consentAnswered()).resolves.toBeUndefined();
  });

  it('what waits for the answer waits while the form is shown, and goes on once the player answers', async () => {
    const { deps, calls, answer } = fake({ holdForm: true });
    initAdsConsent(deps);
    let settled = false;
    void consentAnswered().then(() => (settled = true));
    await vi.waitFor(() => expect(calls).toContain('show'));
    // One timer turn lets queued microtasks run first, so a promise settled too early would
    // already show in `settled`.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false);
    answer();
    await vi.waitFor(() => expect(settled).toBe(true));
  });
});
