import type { ErrorCode, ErrorReply } from '@veltrane/contract';
import { BackOfficeError } from '../cases/workflow';
import { isBusy } from '../db/sqliteLocks';
import { Refusal, busyRefusal } from '../support/refusal';

/**
 * A refusal of the office API: its HTTP status, the contract's code and a message written for
 * the coordinator. Thrown by any office module; the office routes' error handler answers it.
 */
export class OfficeRefusal extends Error {
  override name = 'OfficeRefusal';
  constructor(
    readonly status: number,
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export const invalid = (message: string) => new OfficeRefusal(400, 'invalid', message);
export const notFound = (message: string) => new OfficeRefusal(404, 'not-found', message);
export const conflict = (message: string) => new OfficeRefusal(409, 'conflict', message);
export const forbidden = (message: string) => new OfficeRefusal(403, 'forbidden', message);
export const signedOut = (message: string) => new OfficeRefusal(401, 'signed-out', message);

export const CASE_NOT_FOUND = 'Case not found';

const STATUS_OF: Readonly<Record<BackOfficeError['kind'], number>> = {
  'not-found': 404,
  conflict: 409,
  invalid: 400,
};

/** The office API's status and code of what another layer threw, or undefined for a fault. */
export function asOfficeRefusal(thrown: unknown): OfficeRefusal | undefined {
  const error = isBusy(thrown) ? busyRefusal() : thrown;
  if (error instanceof OfficeRefusal) return error;
  if (error instanceof BackOfficeError) {
    const status = STATUS_OF[error.kind];
    const message = error.kind === 'not-found' ? CASE_NOT_FOUND : error.message;
    return new OfficeRefusal(status, error.kind, message);
  }
  if (error instanceof Refusal) {
    // The shared checks: a request body that does not fit its schema (200 in the engineer
    // API), no session, another site, an upload too large, too many sign-in attempts.
    switch (error.status) {
      case 200:
      case 400:
        return invalid(error.message);
      case 401:
        return signedOut(error.message);
      case 413:
        return new OfficeRefusal(413, 'too-large', error.message);
      default:
        return new OfficeRefusal(
          error.status,
          error.status === 404 ? 'not-found' : error.status >= 500 ? 'server' : 'forbidden',
          error.message,
        );
    }
  }
  return undefined;
}

export function errorReply(refusal: OfficeRefusal): ErrorReply {
  return { error: { code: refusal.code, message: refusal.message } };
}
