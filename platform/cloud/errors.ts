import type { ErrorCode } from '@protocol/cloud-wire';

export type { ErrorCode };

/** Every failure of the cloud layer carries one of the wire's error codes. */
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
