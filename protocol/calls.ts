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

/** In ascending character order, so that ids made later sort after earlier ones. */
const ID_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const TIME_CHARS = 8;
const RANDOM_CHARS = 16;

/**
 * A new request id, 24 characters: the time in milliseconds (8 characters), then 16 random ones
 * (about 95 bits). Ids of one player come in about the order they were made, so the server adds
 * each call's outcome next to the last one instead of somewhere in the middle of the player's.
 */
export function newRequestId(now = Date.now()): string {
  let time = '';
  for (let t = Math.max(0, Math.floor(now)), i = 0; i < TIME_CHARS; i++, t = Math.floor(t / ID_CHARS.length)) {
    time = ID_CHARS[t % ID_CHARS.length] + time;
  }
  const bytes = new Uint8Array(RANDOM_CHARS);
  crypto.getRandomValues(bytes);
  return time + Array.from(bytes, (b) => ID_CHARS[b % ID_CHARS.length]).join('');
}

export function isRequestId(v: unknown): v is string {
  return typeof v === 'string' && REQUEST_ID_PATTERN.test(v);
}
