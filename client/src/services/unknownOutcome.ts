/**
 * A server operation whose answer was lost has an unknown outcome: it may or may not have run. It
 * stays unknown until the same request id is asked again and answers (the server answers a repeat
 * with the outcome it keeps instead of running the operation again); only then does the device
 * write its side or give anything back.
 *
 * The server keeps an outcome for a day. A repeat sent later than that could run the operation a
 * second time, so the asking stops a margin before, counted from the time the request id carries,
 * with `OutcomeForgotten`: the caller then looks at what the server holds (listings, balance,
 * holdings) before it gives anything back.
 */
import { isNetworkError } from '@platform/cloud';
import { CALL_OUTCOME_RETENTION_MS } from '@protocol/calls';

/** How long between two repeats of a request whose answer was lost. */
export interface OutcomeRetry {
  firstDelayMs: number;
  maxDelayMs: number;
}
export const DEFAULT_OUTCOME_RETRY: OutcomeRetry = { firstDelayMs: 1_000, maxDelayMs: 30_000 };

/** The margin before the server forgets an outcome, past which a request is no longer repeated. */
export const OUTCOME_MARGIN_MS = 60 * 60 * 1000;

/** No answer came while the server still kept the request's outcome: it can no longer be asked. */
export class OutcomeForgotten extends Error {
  constructor(readonly requestId: string) {
    super(`No answer to request ${requestId} while its outcome was kept`);
    this.name = 'OutcomeForgotten';
  }
}

const ID_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** The time (ms) a request id was made at, from its first eight characters; NaN for an id of another form. */
export function requestIdTime(requestId: string): number {
  let t = 0;
  for (const ch of requestId.slice(0, 8)) {
    const d = ID_CHARS.indexOf(ch);
    if (d < 0) return NaN;
    t = t * ID_CHARS.length + d;
  }
  return requestId.length >= 8 ? t : NaN;
}

/** Whether the server may still keep the outcome of `requestId` (with the margin). */
export function outcomeStillKept(requestId: string, now = Date.now()): boolean {
  const made = requestIdTime(requestId);
  return Number.isFinite(made) && now - made < CALL_OUTCOME_RETENTION_MS - OUTCOME_MARGIN_MS;
}

/**
 * Sends `send` (which sends under `requestId`) until it answers: a network failure waits and sends
 * again, each wait twice the last up to `maxDelayMs`. Resolves with the answer or fails with the
 * server's refusal; `OutcomeForgotten` once the server may no longer keep the outcome; `stopped`
 * (when given and true) ends the asking with the last network failure.
 */
export async function untilAnswered<T>(
  send: () => Promise<T>,
  requestId: string,
  options: { retry?: OutcomeRetry; now?: () => number; stopped?: () => boolean } = {},
): Promise<T> {
  const { firstDelayMs, maxDelayMs } = options.retry ?? DEFAULT_OUTCOME_RETRY;
  const now = options.now ?? Date.now;
  let delay = firstDelayMs;
  for (;;) {
    try {
      return await send();
    } catch (error) {
      if (!isNetworkError(error)) throw error;
      if (options.stopped?.()) throw error;
      if (!outcomeStillKept(requestId, now())) throw new OutcomeForgotten(requestId);
    }
    await new Promise((r) => setTimeout(r, delay));
    delay = Math.min(delay * 2, maxDelayMs);
  }
}
