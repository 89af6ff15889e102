/**
 * HTTP: `GET /healthz`; `GET /time` → `{ now }` (ms); `POST /auth/anonymous` → `{ uid, token }`;
 * `POST /auth/google {idToken}` → the player of that Google account (new one the first time); `POST
 * /auth/link {idToken}` with `Authorization: Bearer` links the guest, keeping its uid
 * (`already-exists` when the account has another player); `POST /auth/refresh` renews a session;
 * `POST /auth/sign-out-everywhere` (Bearer) voids every session of the player issued so far and
 * closes its live connections (204). A POST from a page of another origin (its `Origin` header
 * other than the server's own, `PUBLIC_ORIGIN`, the configured server address or, on a loopback
 * host, a loopback page) is refused with 403 before anything runs. New players (guest, first Google sign-in) are limited per
 * address per minute (429 `resource-exhausted`, `Retry-After`). Errors are `{ code, message }` with
 * an HTTP status per code. Bodies ≤ 64 KiB, zod-checked.
 *
 * Sessions: HS256 JWTs (`jose`), 60 days, signed with `LADLEWICK_SECRET` (≥ 32 characters) or a key
 * generated once into `DATA_DIR/session-secret.key` (mode 0600); never logged. Google id tokens are
 * checked by signature against the key set (`GOOGLE_JWKS_URL`, Google's by default, or a fixed set
 * in tests), issuer, audience `GOOGLE_CLIENT_ID` and expiry; without a client id Google sign-in
 * answers `failed-precondition`. Each token carries the player's session version (`sv`,
 * `users.session_version`); `sessions.revoke(uid)` raises it, so older tokens fail `verify`
 * (checked on every request and sign-in). Routes registered later get the caller with
 * `authenticate(request)` (exported by `server/main.ts`).
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SignJWT, createLocalJWKSet, createRemoteJWKSet, jwtVerify, type JSONWebKeySet, type JWTVerifyGetKey } from 'jose';
import { z } from 'zod';
import type { AccountRecord } from '@protocol/collections';
import type { SessionResponse } from '@protocol/cloud-wire';
import type { UserStore } from '../cloud/engines/types';
import { CloudError } from '../cloud/errors';
import { RateLimiter } from '../rate-limit';
import { upgradeOriginAllowed } from '../security';

/** Ends every session of the caller's player. */
export const SIGN_OUT_EVERYWHERE_PATH = '/auth/sign-out-everywhere';

const ISSUER = 'ladlewick';
const AUDIENCE = 'ladlewick-session';
export const SESSION_LIFETIME_S = 60 * 24 * 3600;
const SECRET_FILE = 'session-secret.key';

/**
 * The key that signs session tokens: the LADLEWICK_SECRET setting, else a random key generated at
 * first start into the data folder, readable by the owner only.
 */
export function loadSecret(dataDir: string, fromEnv = process.env.LADLEWICK_SECRET): Uint8Array {
  if (fromEnv !== undefined && fromEnv !== '') {
    if (fromEnv.length < 32) throw new Error('LADLEWICK_SECRET must be at least 32 characters long');
    return new TextEncoder().encode(fromEnv);
  }
  const file = path.join(dataDir, SECRET_FILE);
  try {
    writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const text = readFileSync(file, 'utf8').trim();
  if (text.length < 32) throw new Error(`The key in ${file} is too short; delete it to generate a new one`);
  return new TextEncoder().encode(text);
}

export interface GoogleOptions {
  /** The OAuth client id the id tokens must be issued for; Google sign-in is off without it. */
  clientId?: string;
  /** Where the signing keys are published (Google's by default). */
  jwksUrl?: string;
  /** A fixed key set instead of `jwksUrl` (tests). */
  jwks?: JSONWebKeySet;
}

const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';

export class Sessions {
  private readonly googleKeys: JWTVerifyGetKey | null;

  constructor(
    private readonly key: Uint8Array,
    readonly users: UserStore,
    private readonly google: GoogleOptions = {},
  ) {
    this.googleKeys = !google.clientId
      ? null
      : google.jwks
        ? createLocalJWKSet(google.jwks)
        : createRemoteJWKSet(new URL(google.jwksUrl ?? GOOGLE_JWKS_URL));
  }

  /** Told when a player's sessions are revoked (live connections are closed). */
  onRevoke: ((uid: string) => void) | null = null;

  async issue(uid: string): Promise<string> {
    const sv = await this.users.sessionVersion(uid);
    return new SignJWT({ sv })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(`${SESSION_LIFETIME_S}s`)
      .sign(this.key);
  }

  /** The player id of a valid session token; throws "unauthenticated" otherwise. */
  async verify(token: string): Promise<string> {
    try {
      const { payload } = await jwtVerify(token, this.key, { issuer: ISSUER, audience: AUDIENCE, algorithms: ['HS256'] });
      if (typeof payload.sub !== 'string' || !payload.sub) throw new Error('no subject');
      const sv = payload.sv ?? 0;
      if (sv !== (await this.users.sessionVersion(payload.sub))) throw new Error('revoked');
      return payload.sub;
    } catch {
      throw new CloudError('unauthenticated', 'The session is invalid or has expired; sign in again');
    }
  }

  /** Voids every session of the player issued so far and closes its live connections. */
  async revoke(uid: string): Promise<void> {
    await this.users.revokeSessions(uid);
    this.onRevoke?.(uid);
  }

  /** The Google account id (subject) of a verified Google id token, with its e-mail address when verified. */
  async verifyGoogle(idToken: string): Promise<{ sub: string; email: string | null }> {
    if (!this.googleKeys) throw new CloudError('failed-precondition', 'Google sign-in is not configured on this server');
    try {
      const { payload } = await jwtVerify(idToken, this.googleKeys, {
        issuer: GOOGLE_ISSUERS,
        audience: this.google.clientId,
        algorithms: ['RS256'],
      });
      if (typeof payload.sub !== 'string' || !payload.sub) throw new Error('no subject');
      return { sub: payload.sub, email: payload.email_verified === false ? null : accountEmail(payload.email) };
    } catch {
      throw new CloudError('unauthenticated', 'The Google sign-in could not be verified');
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
  }
}

/** The signed-in player of a request ("Authorization: Bearer <token>"); throws "unauthenticated". */
export async function authenticate(request: FastifyRequest): Promise<string> {
  const header = request.headers.authorization;
  const m = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
  if (!m) throw new CloudError('unauthenticated', 'Sign in first');
  return request.server.sessions.verify(m[1]);
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** A new player id: 28 letters and digits. */
export function newUid(): string {
  const bytes = randomBytes(28);
  return Array.from(bytes, (b) => ID_CHARS[b % ID_CHARS.length]).join('');
}

/** The longest e-mail address kept. */
const MAX_EMAIL = 254;

/** An e-mail address as it is kept: a plain address of printable characters, else none. */
export function accountEmail(v: unknown): string | null {
  if (typeof v !== 'string' || v.length > MAX_EMAIL) return null;
  return /^[^\s@\p{C}]+@[^\s@\p{C}]+$/u.test(v) ? v : null;
}

const GoogleBody = z.object({ idToken: z.string().min(1).max(16_384) }).strict();

function parseBody<T>(schema: z.ZodType<T>, body: unknown): T {
  const r = schema.safeParse(body);
  if (!r.success) throw new CloudError('invalid-argument', 'Expected a JSON body {"idToken": "<Google id token>"}');
  return r.data;
}

export interface AuthRoutesOptions {
  /** New players one address may create per minute, and all addresses together. */
  signUpsPerMinute: number;
  signUpsTotalPerMinute?: number;
  /** Keeps the player's sign-in record ("alpha-account/<uid>") once a Google account signs in or is linked. */
  recordAccount?: (uid: string, record: AccountRecord) => Promise<void>;
}

/**
 * Sign-in endpoints: guest, Google, linking a guest to Google, renewing a session, and signing
 * out everywhere (every session of the player issued so far stops working).
 */
export async function authRoutes(app: FastifyInstance, opts: AuthRoutesOptions): Promise<void> {
  const sessions = app.sessions;
  // A page of another site may not sign anyone in or out through the visitor's browser (a plain
  // text POST needs no preflight): only the game's own pages, or clients that are no browser.
  app.addHook('onRequest', async (request) => {
    if (request.method === 'POST' && !upgradeOriginAllowed(request.raw, process.env)) {
      throw new CloudError('permission-denied', "Sign-in is taken only from the game's own pages");
    }
  });
  const session = async (uid: string): Promise<SessionResponse> => ({ uid, token: await sessions.issue(uid) });
  // The linked account's address is kept for its owner only (the access rules let no one else read it).
  const record = (uid: string, email: string | null) => opts.recordAccount?.(uid, { linked: true, email }) ?? Promise.resolve();
  const signUps = new RateLimiter(opts.signUpsPerMinute);
  const allSignUps = new RateLimiter(opts.signUpsTotalPerMinute ?? Number.POSITIVE_INFINITY);
  const signUp = (request: FastifyRequest, reply: FastifyReply) => {
    if (!signUps.take(request.ip)) {
      reply.header('Retry-After', String(Math.ceil(signUps.retryAfterMs(request.ip) / 1000)));
      throw new CloudError('resource-exhausted', 'Too many new players from this address; try again in a minute');
    }
    // Many addresses together cannot fill the database with players either.
    if (!allSignUps.take('')) {
      reply.header('Retry-After', String(Math.ceil(allSignUps.retryAfterMs('') / 1000)));
      throw new CloudError('resource-exhausted', 'Too many new players right now; try again in a minute');
    }
  };

  app.post('/auth/anonymous', async (request, reply) => {
    signUp(request, reply);
    const uid = newUid();
    await sessions.users.create(uid);
    return session(uid);
  });

  app.post('/auth/google', async (request, reply) => {
    const { idToken } = parseBody(GoogleBody, request.body);
    const { sub, email } = await sessions.verifyGoogle(idToken);
    let uid = await sessions.users.byGoogle(sub);
    if (!uid) {
      signUp(request, reply);
      uid = newUid();
      try {
        await sessions.users.create(uid, sub);
      } catch {
        // Two first sign-ins of one account at once: the other one created the player.
        uid = await sessions.users.byGoogle(sub);
        if (!uid) throw new CloudError('internal', 'Could not create the player');
      }
    }
    await record(uid, email);
    return session(uid);
  });

  app.post('/auth/link', async (request) => {
    const uid = await authenticate(request);
    const { idToken } = parseBody(GoogleBody, request.body);
    const { sub, email } = await sessions.verifyGoogle(idToken);
    const owner = await sessions.users.byGoogle(sub);
    if (owner === uid) {
      await record(uid, email);
      return session(uid);
    }
    if (owner) throw new CloudError('already-exists', 'This Google account already belongs to another player');
    if (!(await sessions.users.exists(uid))) await sessions.users.create(uid);
    if (await sessions.users.googleOf(uid)) {
      throw new CloudError('failed-precondition', 'This player is already linked to another Google account');
    }
    if (!(await sessions.users.linkGoogle(uid, sub))) {
      throw new CloudError('already-exists', 'This Google account already belongs to another player');
    }
    await record(uid, email);
    return session(uid);
  });

  app.post('/auth/refresh', async (request) => session(await authenticate(request)));

  app.post(SIGN_OUT_EVERYWHERE_PATH, async (request, reply) => {
    await sessions.revoke(await authenticate(request));
    return reply.code(204).send();
  });
}
