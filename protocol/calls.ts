/**
 * Server operations are answered once per request id. The client makes an id for every call and
 * sends the same id again when it retries a call whose answer it did not get; the server keeps the
 * outcome of every completed call of a player for a day and answers a repeat with it instead of
 * running the operation again.
 */

/** How long the server keeps the outcome of a call (and so how long a retry is safe). */
export const CALL_OUTCOME_RETENTION_MS = 24 * 60 * 60 * 1000;

/** Request ids are made by the client: 16 to 64 letters, digits, "_" or "-". */
export const REQUEST_ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new random request id (24 characters, about 143 bits). */
export function newRequestId(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => ID_CHARS[b % ID_CHARS.length]).join('');
}

export function isRequestId(v: unknown): v is string {
  return typeof v === 'string' && REQUEST_ID_PATTERN.test(v);
}
