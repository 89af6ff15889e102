/**
 * The server's log: Fastify's logger (pino), one JSON line per entry on stdout, its level from
 * `LOG_LEVEL` (default "info"; "silent" turns it off). Modules without a request at hand log through
 * `serverLog()`, the logger of the running server. Credentials never reach a line: request headers
 * are not logged, and any field named like a credential is censored wherever it sits.
 */
import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

export type ServerLog = Pick<FastifyBaseLogger, 'error' | 'warn' | 'info' | 'debug'>;

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** Field names whose values are never written, at any depth of a logged object (up to four levels). */
const CREDENTIAL_FIELDS = ['authorization', 'cookie', 'token', 'idToken', 'secret', 'password', 'set-cookie'];

const censoredPaths = CREDENTIAL_FIELDS.flatMap((f) => {
  const key = /^[A-Za-z_$][\w$]*$/.test(f) ? f : `["${f}"]`;
  const join = (prefix: string) => (key.startsWith('[') ? `${prefix}${key}` : `${prefix}.${key}`);
  return [key, join('*'), join('*.*'), join('*.*.*')];
});

/** The level of `LOG_LEVEL`, or "info" when it is unset or not a level. */
export function levelFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const v = env.LOG_LEVEL?.trim().toLowerCase();
  return v && (LOG_LEVELS as readonly string[]).includes(v) ? v : 'info';
}

/** Fastify's logger options: the level, censored credentials, and a request line without headers. */
export function loggerOptions(level: string, stream?: { write(line: string): void }): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: censoredPaths, censor: '[redacted]' },
    serializers: {
      // Method and path only: no headers, no query (a link may carry a token).
      req: (req: { method?: string; url?: string; routeOptions?: { url?: string } }) => ({
        method: req.method,
        url: (req.url ?? '').split('?')[0],
      }),
    },
    ...(stream ? { stream } : {}),
  };
}

const fallback: ServerLog = {
  error: (...args: unknown[]) => console.error(...args),
  warn: (...args: unknown[]) => console.warn(...args),
  info: () => {},
  debug: () => {},
} as ServerLog;

let current: ServerLog = fallback;

/** The logger of the running server (console errors before one has started). */
export function serverLog(): ServerLog {
  return current;
}

export function setServerLog(log: ServerLog): void {
  current = log;
}
