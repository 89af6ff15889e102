import { CloudError, type ErrorCode } from '@protocol/cloud-error';
import { ValueError } from '@protocol/cloud-values';
import { PathError } from '@protocol/cloud-query';
import { InvalidFieldPathError } from '@protocol/merge';
import { serverLog } from '../log';

/** A refusal the client is told about with its code and message. */
export { CloudError };

/** The code and message a client sees for any failure; unexpected errors are not described. */
export function toClientError(err: unknown): { code: ErrorCode; message: string } {
  if (err instanceof CloudError) return { code: err.code, message: err.message };
  if (err instanceof ValueError || err instanceof PathError || err instanceof InvalidFieldPathError) {
    return { code: 'invalid-argument', message: err.message };
  }
  serverLog().error({ err }, 'Unexpected cloud failure');
  return { code: 'internal', message: 'Internal server error' };
}
