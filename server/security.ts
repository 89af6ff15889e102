/**
 * Hardening (`server/settings.ts`, `server/security.ts`, `server/rate-limit.ts`): every limit is a
 * field of `ServerLimits` with a default and an environment variable (`LIMIT_ENV`; tests pass
 * `ServerOptions.limits`; the README lists them for operators). `@fastify/helmet` on every answer:
 * a CSP of `'self'` plus Google's sign-in (`https://accounts.google.com/gsi/`), `'unsafe-inline'`
 * styles (MUI writes style elements), `data:` pictures, `ws://`/`wss://` of `PUBLIC_ORIGIN` (never
 * of a request's Host header; without it, of a loopback Host only) and the origins of
 * `LADLEWICK_PUBLIC_SERVER_URL`/`_GEO_URL`/`_TELEMETRY_URL` when set, `frame-ancestors 'none'`, no
 * `upgrade-insecure-requests` (the server may run on plain HTTP), HSTS only on answers that came
 * over HTTPS (`request.protocol`, so behind a trusted proxy its X-Forwarded-Proto); a live-channel
 * upgrade with an `Origin` other than the request's own host, `PUBLIC_ORIGIN`,
 * `LADLEWICK_PUBLIC_SERVER_URL` or (on a loopback host) a loopback page is refused with 403
 * (`upgradeOriginAllowed`); `nosniff`, `Referrer-Policy: no-referrer`, `X-Frame-Options: DENY`,
 * COOP `same-origin-allow-popups`. Static files refuse dotfiles (403). Idle HTTP connections close
 * after `idleTimeoutMs` (also the request and header time-outs); at most `socketsPerAddress` open
 * TCP connections per address (off behind a proxy) and `socketsTotal` in all (12,000, or the
 * open-file limit less 512); new players are limited per address and in all
 * (`signUpsTotalPerMinute`); the last tenth of `connectionsTotal` is kept for addresses that have
 * no live connection yet. `TRUST_PROXY_HOPS` = how many proxies' X-Forwarded-For entries to trust
 * for the client address (0 = the socket's). `cloud.sqlite` (and its WAL/SHM), `telemetry.log` and
 * `session-secret.key` are created 0600 and narrowed to 0600 at start. `RateLimiter`: a budget per
 * key per minute (bounded number of keys).
 */
import type { IncomingMessage } from 'node:http';

/** Where Google's sign-in button loads from and talks to. */
const GOOGLE_SIGN_IN = 'https://accounts.google.com/gsi/';

/** Environment variable of the game's public address (its origin: scheme, host and port). */
export const PUBLIC_ORIGIN_ENV = 'PUBLIC_ORIGIN';

/** A host (with or without its port) of this machine only. */
export function isLoopbackHostHeader(host: string): boolean {
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/i.test(name);
}

export function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The Content-Security-Policy of everything the server sends: the game's own scripts, styles
 * (MUI writes style elements at run time), pictures (inline SVG as data: addresses), sounds,
 * service worker and live channel, Google's sign-in, and the other servers the client was built
 * to talk to (LADLEWICK_PUBLIC_SERVER_URL, _GEO_URL, _TELEMETRY_URL, read from the same environment)
 * and the image hosts of the coin logos (LADLEWICK_PUBLIC_COIN_LOGO_URL, _COIN_LOGO_URL_2) when set.
 * No page may frame the game.
 */
export function contentSecurityPolicy(env: NodeJS.ProcessEnv): Record<string, Iterable<string | ((req: IncomingMessage) => string)>> {
  const others = [env.LADLEWICK_PUBLIC_SERVER_URL, env.LADLEWICK_PUBLIC_GEO_URL, env.LADLEWICK_PUBLIC_TELEMETRY_URL]
    .map(originOf)
    .filter((o): o is string => o !== null);
  const logoHosts = [env.LADLEWICK_PUBLIC_COIN_LOGO_URL, env.LADLEWICK_PUBLIC_COIN_LOGO_URL_2]
    .map(originOf)
    .filter((o): o is string => o !== null && /^https?:/.test(o));
  const sockets = others.filter((o) => o.startsWith('http')).map((o) => o.replace(/^http/, 'ws'));
  // The live channel of the page's own server, for browsers where 'self' does not cover ws: and wss:.
  // Its host comes from the configuration (PUBLIC_ORIGIN), never from a request; a game on this
  // machine, without one, is its own loopback address.
  const publicOrigin = originOf(env.PUBLIC_ORIGIN);
  const publicSocket = publicOrigin?.startsWith('http') ? publicOrigin.replace(/^http/, 'ws') : null;
  const ownSocket = (req: IncomingMessage) => {
    if (publicSocket) return publicSocket;
    const host = req.headers.host ?? '';
    return /^[A-Za-z0-9.\-:[\]]+$/.test(host) && isLoopbackHostHeader(host) ? `ws://${host} wss://${host}` : "'self'";
  };
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", `${GOOGLE_SIGN_IN}client`],
    'style-src': ["'self'", "'unsafe-inline'", `${GOOGLE_SIGN_IN}style`],
    'img-src': ["'self'", 'data:', 'blob:', ...new Set(logoHosts)],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'connect-src': ["'self'", ownSocket, ...new Set([...others, ...sockets]), GOOGLE_SIGN_IN],
    'frame-src': [GOOGLE_SIGN_IN],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * Whether a live-channel upgrade may come from the page at `origin` (a browser's Origin header):
 * none (not a browser), the server's own (the request's host), the configured public origin
 * (PUBLIC_ORIGIN) or the client's configured server address, or, for a game on this machine, a
 * page of this machine. A page of another site may not use a player's session through the browser.
 */
export function upgradeOriginAllowed(req: IncomingMessage, env: NodeJS.ProcessEnv): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const from = originOf(origin);
  if (!from) return false;
  const host = req.headers.host ?? '';
  const fromHost = new URL(from).host;
  if (fromHost === host) return true;
  const configured = [env.PUBLIC_ORIGIN, env.LADLEWICK_PUBLIC_SERVER_URL].map(originOf);
  if (configured.includes(from)) return true;
  return isLoopbackHostHeader(host) && isLoopbackHostHeader(fromHost);
}
