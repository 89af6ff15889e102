/**
 * Client side of telemetry: non-fatal error reports (the crash reporter), analytics events and
 * timing traces. Entries are queued and sent in batches to the server, which keeps them in a log
 * file and attaches the player id from the session token. Nothing here ever throws to the caller,
 * and what leaves the device is cut down to short flat values: no token, no whole document.
 */
import { TELEMETRY_LIMITS as L, type TelemetryEntry, type TelemetryValue } from '@protocol/telemetry';

export type { TelemetryEntry, TelemetryValue } from '@protocol/telemetry';
export { TELEMETRY_PATH } from '@protocol/telemetry';

export interface TelemetryConfig {
  /** Full address of the telemetry endpoint, e.g. "http://localhost:8080/api/telemetry". */
  endpoint: string;
  /** The session token of the signed-in player, or nothing before sign-in. */
  getToken?: () => Promise<string | null | undefined> | string | null | undefined;
  fetch?: typeof fetch;
  /** Entries are sent this long after the first one of a batch was queued. */
  flushDelayMs?: number;
}

export interface Trace {
  putAttribute(key: string, value: TelemetryValue): void;
  /** Ends the trace and queues it; later calls do nothing. */
  stop(): void;
}

const MAX_QUEUE = 200;
const SECRET_KEY = /token|password|passwd|secret|authorization|credential|cookie|api_?key/i;
const KEY_FORM = /^[A-Za-z_][A-Za-z0-9_]*$/;
// A JSON web token, or whatever follows "Bearer".
const TOKEN_TEXT = /eyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]*|(Bearer\s+)[\w.~+/=-]+/g;

function cut(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) : text;
}

/** Removes anything in a free text that looks like a session token. */
export function redact(text: string): string {
  return text.replace(TOKEN_TEXT, (_m, bearer?: string) => (bearer ? `${bearer}[redacted]` : '[redacted]'));
}

/**
 * Keeps only short flat values under well-formed keys. Nested objects and arrays (a document, a
 * list) are dropped, and so is every key that names a credential.
 */
export function cleanParams(params: Record<string, unknown> | undefined): Record<string, TelemetryValue> {
  const out: Record<string, TelemetryValue> = {};
  if (!params) return out;
  let n = 0;
  for (const [key, value] of Object.entries(params)) {
    if (n >= L.paramsPerEntry) break;
    if (key.length > L.paramKeyChars || !KEY_FORM.test(key) || SECRET_KEY.test(key)) continue;
    if (typeof value === 'string') out[key] = cut(redact(value), L.paramValueChars);
    else if (typeof value === 'number' && Number.isFinite(value)) out[key] = value;
    else if (typeof value === 'boolean') out[key] = value;
    else continue;
    n++;
  }
  return out;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return typeof error === 'string' ? error : String(error);
  } catch {
    return 'unprintable error';
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}

function cleanName(name: string): string {
  return cut(String(name), L.nameChars);
}

export class TelemetryClient {
  private config: TelemetryConfig | null = null;
  private queue: TelemetryEntry[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private sending: Promise<void> = Promise.resolve();

  /** Starts sending; entries recorded before this are kept (up to a bound) and sent then. */
  configure(config: TelemetryConfig): void {
    this.config = config;
    if (this.queue.length > 0) this.schedule();
  }

  /** A non-fatal (or fatal) error report. */
  recordError(error: unknown, options: { reason?: string; stack?: unknown; fatal?: boolean } = {}): void {
    try {
      const stack = options.stack != null ? String(options.stack) : stackOf(error);
      this.enqueue({
        kind: 'report',
        time: new Date().toISOString(),
        reason: cut(redact(options.reason ?? 'a non-fatal error'), L.reasonChars),
        message: cut(redact(errorText(error)), L.messageChars),
        ...(stack ? { stack: cut(redact(stack), L.stackChars) } : {}),
        fatal: options.fatal ?? false,
      });
    } catch {
      // Reporting must never become an error of its own.
    }
  }

  /** An analytics event with flat parameters. */
  logEvent(name: string, params?: Record<string, unknown>): void {
    try {
      this.enqueue({ kind: 'event', time: new Date().toISOString(), name: cleanName(name), params: cleanParams(params) });
    } catch {
      // ignored, see recordError
    }
  }

  logAppOpen(): void {
    this.logEvent('app_open');
  }

  /** A timing trace ("sync" around each document upload). */
  startTrace(name: string): Trace {
    const started = Date.now();
    const attributes: Record<string, unknown> = {};
    let stopped = false;
    return {
      putAttribute: (key, value) => {
        attributes[key] = value;
      },
      stop: () => {
        if (stopped) return;
        stopped = true;
        try {
          this.enqueue({
            kind: 'trace',
            time: new Date(started).toISOString(),
            name: cleanName(name),
            durationMs: Math.max(0, Date.now() - started),
            attributes: cleanParams(attributes),
          });
        } catch {
          // ignored, see recordError
        }
      },
    };
  }

  /**
   * Routes uncaught errors and unhandled promise rejections of a window (or any event target
   * that sends those events) to non-fatal reports, and marks them handled. Returns the undo.
   */
  installErrorHandlers(target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>): () => void {
    const onError = (ev: Event) => {
      const e = ev as ErrorEvent;
      this.recordError(e.error ?? e.message, { reason: 'uncaught error' });
      ev.preventDefault?.();
    };
    const onRejection = (ev: Event) => {
      this.recordError((ev as PromiseRejectionEvent).reason, { reason: 'unhandled rejection' });
      ev.preventDefault?.();
    };
    target.addEventListener('error', onError);
    target.addEventListener('unhandledrejection', onRejection);
    return () => {
      target.removeEventListener('error', onError);
      target.removeEventListener('unhandledrejection', onRejection);
    };
  }

  /** Sends everything queued now; resolves when the requests have ended (well or not). */
  flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    this.sending = this.sending.then(() => this.sendAll());
    return this.sending;
  }

  /** Entries waiting to be sent (for tests and diagnostics). */
  get pending(): readonly TelemetryEntry[] {
    return this.queue;
  }

  private enqueue(entry: TelemetryEntry): void {
    this.queue.push(entry);
    // Keep the newest entries when the server cannot be reached for a long time.
    if (this.queue.length > MAX_QUEUE) this.queue.splice(0, this.queue.length - MAX_QUEUE);
    this.schedule();
  }

  private schedule(): void {
    if (!this.config || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.config.flushDelayMs ?? 2000);
  }

  /** The oldest entries that fit one request under the server's body limit. */
  private takeBatch(): TelemetryEntry[] {
    let size = 16;
    let n = 0;
    while (n < this.queue.length && n < L.entriesPerBatch) {
      // Length in UTF-16 units; three bytes each is the worst case of UTF-8 for them.
      size += JSON.stringify(this.queue[n]).length * 3 + 1;
      if (n > 0 && size > L.bodyBytes) break;
      n++;
    }
    return this.queue.splice(0, n);
  }

  private async sendAll(): Promise<void> {
    const config = this.config;
    if (!config) return;
    while (this.queue.length > 0) {
      const batch = this.takeBatch();
      try {
        const token = await config.getToken?.();
        const headers: Record<string, string> = { 'content-type': 'application/json' };
        if (token) headers.authorization = `Bearer ${token}`;
        const doFetch = config.fetch ?? globalThis.fetch;
        await doFetch(config.endpoint, { method: 'POST', headers, body: JSON.stringify({ entries: batch }), keepalive: true });
      } catch {
        // Offline or refused: the batch is dropped rather than retried for ever.
      }
    }
  }
}

/** The game's one telemetry client. */
export const telemetry = new TelemetryClient();
