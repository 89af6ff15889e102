/**
 * The one failure type of the cloud database on both sides of the wire. Tell failures apart by
 * `code` (and `instanceof CloudError`), never by the message text, which is for people and logs.
 */
import type { ErrorCode } from './cloud-wire';

export type { ErrorCode };

export class CloudError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

/** True for failures caused by the network rather than by the request (show the no-internet dialog). */
export function isNetworkError(err: unknown): boolean {
  return err instanceof CloudError && err.code === 'unavailable';
}
