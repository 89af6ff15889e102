import type { ErrorCode } from '@protocol/cloud-wire';

/** A refusal the client is told about with its code and message. */
export class CloudError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

/** The code and message a client sees for any failure; unexpected errors are not described. */
export function toClientError(err: unknown): { code: ErrorCode; message: string } {
  if (err instanceof CloudError) return { code: err.code, message: err.message };
  const name = (err as { name?: string })?.name;
  if (name === 'ValueError' || name === 'PathError' || name === 'InvalidFieldPathError') {
    return { code: 'invalid-argument', message: (err as Error).message };
  }
  console.error('Unexpected cloud failure:', err);
  return { code: 'internal', message: 'Internal server error' };
}
