/**
 * Sign-in with the game's server: as a guest, with a Google id token, or by linking a guest to
 * Google (the player id stays). The session (player id and signed token) is kept in a small
 * key-value storage (the browser's localStorage by default) so that it survives reloads.
 */
import type { HttpError, SessionResponse } from '@protocol/cloud-wire';
import { CloudError } from '../cloud/errors';

export { CloudError };

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class MemoryStorage implements KeyValueStorage {
  private m = new Map<string, string>();
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
}

export interface User {
  readonly uid: string;
}

export interface AuthOptions {
  /** Server address; "" means the page's own origin. */
  url: string;
  storage?: KeyValueStorage;
  fetch?: typeof fetch;
}

const SESSION_KEY = 'ladlewick.session';
/** Sessions older than this are renewed when the game starts. */
const RENEW_AFTER_MS = 24 * 3600 * 1000;

interface StoredSession {
  uid: string;
  token: string;
  issuedAt: number;
}

function defaultStorage(): KeyValueStorage {
  const ls = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
  return ls ?? new MemoryStorage();
}

export class Auth {
  private session: StoredSession | null = null;
  private listeners = new Set<(u: User | null) => void>();
  private readonly storage: KeyValueStorage;
  private readonly fetchFn: typeof fetch;

  constructor(private readonly opts: AuthOptions) {
    this.storage = opts.storage ?? defaultStorage();
    this.fetchFn = opts.fetch ?? ((...a) => fetch(...a));
    try {
      const raw = this.storage.getItem(SESSION_KEY);
      const s = raw ? (JSON.parse(raw) as StoredSession) : null;
      if (s && typeof s.uid === 'string' && typeof s.token === 'string') this.session = s;
    } catch {
      this.session = null;
    }
    if (this.session && Date.now() - (this.session.issuedAt ?? 0) > RENEW_AFTER_MS) void this.renew();
  }

  /** The signed-in player, or null. */
  get currentUser(): User | null {
    return this.session ? { uid: this.session.uid } : null;
  }

  /** The session token for the cloud layer (null when signed out). */
  getToken = (): string | null => this.session?.token ?? null;

  /** Calls `fn` now and whenever the signed-in player changes; returns the function that stops it. */
  onAuthStateChanged(fn: (u: User | null) => void): () => void {
    this.listeners.add(fn);
    fn(this.currentUser);
    return () => void this.listeners.delete(fn);
  }

  async signInAnonymously(): Promise<User> {
    return this.adopt(await this.post('/auth/anonymous', undefined, false));
  }

  /** Signs in with a Google id token (a new player is created for an account seen the first time). */
  async signInWithGoogle(idToken: string): Promise<User> {
    return this.adopt(await this.post('/auth/google', { idToken }, false));
  }

  /** Links the signed-in guest to a Google account, keeping its player id. */
  async linkWithGoogle(idToken: string): Promise<User> {
    if (!this.session) throw new CloudError('unauthenticated', 'Sign in first');
    return this.adopt(await this.post('/auth/link', { idToken }, true));
  }

  async signOut(): Promise<void> {
    const had = this.session !== null;
    this.session = null;
    this.storage.removeItem(SESSION_KEY);
    if (had) this.emit();
  }

  private async renew(): Promise<void> {
    try {
      this.adopt(await this.post('/auth/refresh', undefined, true));
    } catch (err) {
      // A refused session is over; a network failure leaves it for the next start.
      if (err instanceof CloudError && err.code === 'unauthenticated') await this.signOut();
    }
  }

  private adopt(r: SessionResponse): User {
    const changed = this.session?.uid !== r.uid;
    this.session = { uid: r.uid, token: r.token, issuedAt: Date.now() };
    this.storage.setItem(SESSION_KEY, JSON.stringify(this.session));
    if (changed) this.emit();
    return { uid: r.uid };
  }

  private emit(): void {
    const u = this.currentUser;
    for (const l of [...this.listeners]) l(u);
  }

  private async post(route: string, body: unknown, withToken: boolean): Promise<SessionResponse> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (withToken && this.session) headers.authorization = `Bearer ${this.session.token}`;
    let res: Response;
    try {
      res = await this.fetchFn(this.opts.url.replace(/\/$/, '') + route, {
        method: 'POST',
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (err) {
      throw new CloudError('unavailable', `The server cannot be reached: ${String(err)}`);
    }
    const json = (await res.json().catch(() => null)) as (SessionResponse & HttpError) | null;
    if (!res.ok)
      throw new CloudError(json?.code ?? (res.status >= 500 ? 'unavailable' : 'internal'), json?.message ?? `HTTP ${res.status}`);
    if (!json || typeof json.uid !== 'string' || typeof json.token !== 'string')
      throw new CloudError('internal', 'Unexpected answer from the server');
    return json;
  }
}

let defaultAuth: Auth | null = null;

/** Creates the auth instance; the first one becomes the default that `getAuth()` returns. */
export function initializeAuth(options: AuthOptions): Auth {
  const a = new Auth(options);
  defaultAuth ??= a;
  return a;
}

export function getAuth(): Auth {
  if (!defaultAuth) throw new CloudError('failed-precondition', 'Auth has not been initialised');
  return defaultAuth;
}

export { requestGoogleIdToken } from './google';
