/**
 * Network time: the offset of the device clock from the server's clock, measured NTP-style against
 * the server's /time. The device's send and receive times bracket the server's answer; the server
 * time is taken to be half-way through the round trip.
 */
import type { TimeResponse } from '@protocol/cloud-wire';

export interface TimeQueryOptions {
  /** Server address; "" means the page's own origin. */
  url?: string;
  /** An unanswered query fails after this long (default 5 s). */
  timeoutMs?: number;
  /** The device clock in milliseconds (defaults to Date.now). */
  now?: () => number;
  fetch?: typeof fetch;
}

export class TimeQueryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeQueryError';
  }
}

let defaults: TimeQueryOptions = {};

/** Sets the options every later query uses unless it gives its own. */
export function configureTime(options: TimeQueryOptions): void {
  defaults = { ...defaults, ...options };
}

/** Server time minus device time, in whole milliseconds. Throws TimeQueryError on failure or time-out. */
export async function queryTimeOffset(options: TimeQueryOptions = {}): Promise<number> {
  const o = { ...defaults, ...options };
  const now = o.now ?? Date.now;
  const fetchFn = o.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  const controller = new AbortController();
  const timeoutMs = o.timeoutMs ?? 5000;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TimeQueryError(`No answer from the time server within ${timeoutMs} ms`));
    }, timeoutMs);
  });
  try {
    const sent = now();
    const res = await Promise.race([
      fetchFn(`${(o.url ?? '').replace(/\/$/, '')}/time`, { cache: 'no-store', signal: controller.signal }),
      timeout,
    ]);
    if (!res.ok) throw new TimeQueryError(`The time server answered HTTP ${res.status}`);
    const body = (await Promise.race([res.json(), timeout])) as Partial<TimeResponse>;
    const received = now();
    if (typeof body?.now !== 'number' || !Number.isFinite(body.now)) throw new TimeQueryError('The time server sent no time');
    return Math.round(body.now - (sent + received) / 2);
  } catch (err) {
    if (err instanceof TimeQueryError) throw err;
    throw new TimeQueryError(`The time query failed: ${String(err)}`);
  } finally {
    clearTimeout(timer);
  }
}
