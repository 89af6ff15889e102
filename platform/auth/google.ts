/**
 * Google's web sign-in in the browser: shows Google's account chooser and yields the id token that
 * `signInWithGoogle` / `linkWithGoogle` send to our server (which verifies it). Needs the OAuth client
 * id of the game (a build setting); without one the Google button has nothing to offer.
 */
const SCRIPT_URL = 'https://accounts.google.com/gsi/client';

interface GoogleIdApi {
  initialize(o: { client_id: string; callback: (r: { credential?: string }) => void; cancel_on_tap_outside?: boolean }): void;
  prompt(listener?: (n: { isNotDisplayed?(): boolean; isSkippedMoment?(): boolean; isDismissedMoment?(): boolean }) => void): void;
}
type GoogleGlobal = { google?: { accounts?: { id?: GoogleIdApi } } };

let loading: Promise<GoogleIdApi> | null = null;

function loadLibrary(): Promise<GoogleIdApi> {
  const existing = (globalThis as GoogleGlobal).google?.accounts?.id;
  if (existing) return Promise.resolve(existing);
  loading ??= new Promise<GoogleIdApi>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = SCRIPT_URL;
    script.async = true;
    script.onload = () => {
      const api = (globalThis as GoogleGlobal).google?.accounts?.id;
      if (api) resolve(api);
      else reject(new Error('Google sign-in did not load'));
    };
    script.onerror = () => {
      loading = null;
      reject(new Error('Google sign-in could not be loaded'));
    };
    document.head.appendChild(script);
  });
  return loading;
}

/** The id token of the account the player picks, or null when the player cancels. */
export async function requestGoogleIdToken(clientId: string): Promise<string | null> {
  if (!clientId) return null;
  const api = await loadLibrary();
  return new Promise<string | null>((resolve) => {
    api.initialize({ client_id: clientId, callback: (r) => resolve(r.credential ?? null), cancel_on_tap_outside: true });
    api.prompt((n) => {
      if (n.isNotDisplayed?.() || n.isSkippedMoment?.() || n.isDismissedMoment?.()) resolve(null);
    });
  });
}
