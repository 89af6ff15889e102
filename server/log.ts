/**
 * The server's log: Fastify's logger (pino) on stdout, its level from `LOG_LEVEL` (default "info";
 * "silent" turns it off), its form from `LOG_FORMAT`: readable lines on a terminal, one JSON object
 * per line where the output is a file or a pipe (what log collectors read), or the one the setting
 * names. Each HTTP request leaves two lines ("incoming request", "request completed") at the level of
 * `LOG_REQUESTS` (default "info": "debug" keeps them out of the default log, "warn" puts them in a
 * quiet one). Errors are logged whatever that level. Modules without a request at hand log through
 * `serverLog()`, the logger of the running server. Credentials never reach a line: request headers
 * are not logged, and any field named like a credential is censored wherever it sits.
 */
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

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

export type LogFormat = 'text' | 'json';

/**
 * The form of the log lines: `LOG_FORMAT` "text" or "json", or, unset, blank or "auto", readable
 * text when the output is a terminal and JSON otherwise. Any other value is an error.
 */
export function logFormatFromEnv(env: NodeJS.ProcessEnv, outputIsTerminal: boolean): LogFormat {
  const v = env.LOG_FORMAT?.trim().toLowerCase();
  if (!v || v === 'auto') return outputIsTerminal ? 'text' : 'json';
  if (v === 'text' || v === 'json') return v;
  throw new Error(`LOG_FORMAT must be "auto", "text" or "json" (got "${env.LOG_FORMAT}")`);
}

/** Levels a request line may be logged at ("silent": none). */
const REQUEST_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type RequestLevel = (typeof REQUEST_LEVELS)[number];

/** The level of the request lines: `LOG_REQUESTS`, "info" when unset or blank; any other word is an error. */
export function requestLevelFromEnv(env: NodeJS.ProcessEnv = process.env): RequestLevel {
  const v = env.LOG_REQUESTS?.trim().toLowerCase();
  if (!v) return 'info';
  if ((REQUEST_LEVELS as readonly string[]).includes(v)) return v as RequestLevel;
  throw new Error(`LOG_REQUESTS must be one of ${REQUEST_LEVELS.join(', ')} (got "${env.LOG_REQUESTS}")`);
}

const LEVEL_NAMES: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
/** Fields every line has, or that the readable form shows in its own place. */
const OWN_FIELDS = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'req', 'res', 'responseTime', 'err']);

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * One JSON log line in readable form: local time, the level where it is not "info", the message,
 * then the line's own fields; a request line as its method, path, status and time; an error with its
 * stack below. A line that is not JSON is passed on as it is.
 */
export function readableLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.replace(/\n$/, '');
  }
  if (entry === null || typeof entry !== 'object') return json.replace(/\n$/, '');
  const at = new Date(typeof entry.time === 'number' ? entry.time : Date.now());
  const parts = [`${pad2(at.getHours())}:${pad2(at.getMinutes())}:${pad2(at.getSeconds())}`];
  const level = typeof entry.level === 'number' ? entry.level : 30;
  if (level !== 30) parts.push(LEVEL_NAMES[level] ?? String(level));
  const req = entry.req as { method?: string; url?: string } | undefined;
  const res = entry.res as { statusCode?: number } | undefined;
  const msg = typeof entry.msg === 'string' ? entry.msg : '';
  if (req?.method) parts.push(`${req.method} ${req.url ?? ''}`);
  if (res?.statusCode !== undefined) parts.push(String(res.statusCode));
  if (typeof entry.responseTime === 'number') parts.push(`in ${entry.responseTime.toFixed(1)} ms`);
  if (req?.method && !res) parts.push('…');
  if (msg && (!(req || res) || msg === 'request errored')) parts.push(msg);
  for (const [k, v] of Object.entries(entry)) {
    const text = typeof v === 'string' ? v : JSON.stringify(v);
    // A field the message already shows (the address in "running at …") is not repeated.
    if (!OWN_FIELDS.has(k) && !(typeof v === 'string' && v && msg.includes(v))) parts.push(`${k}=${text}`);
  }
  if (entry.reqId !== undefined) parts.push(`[${String(entry.reqId)}]`);
  let line = parts.join(' ');
  const err = entry.err as { message?: string; stack?: string } | undefined;
  if (err) line += `\n    ${(err.stack ?? err.message ?? JSON.stringify(err)).split('\n').join('\n    ')}`;
  return line;
}

/** A log stream that writes each line in readable form to `out`. */
export function readableStream(out: { write(text: string): unknown }): { write(line: string): void } {
  return { write: (line) => void out.write(`${readableLine(line)}\n`) };
}

/**
 * Fastify's own lines, as the server writes them: the two lines of a request at `requestLevel`
 * (a failed one stays an error), and the addresses listened at as debug lines: the server writes
 * its address itself, as the first line of its start.
 */
export class ServerLogController extends LogController {
  constructor(private readonly requestLevel: RequestLevel) {
    super({});
  }

  override incomingRequest(request: FastifyRequest): void {
    if (this.requestLevel !== 'silent') request.log[this.requestLevel]({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else if (this.requestLevel !== 'silent') {
      reply.log[this.requestLevel]({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    }
  }

  override serverListening(logger: FastifyBaseLogger, _server: unknown, address: string): void {
    logger.debug({ address }, `Listening at ${address}`);
  }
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
