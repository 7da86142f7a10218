import type { ErrorCode, ErrorReply } from '@veltrane/contract';
import { isBusy } from '../db/sqliteLocks';
import type { RefusalKind } from '../support/refusal';
import { Refusal, busyRefusal } from '../support/refusal';

/**
 * The office API's answer to a refusal: its HTTP status and the contract's code, with the
 * refusal's message written for the coordinator. Office modules throw the refusals made here;
 * the office routes' error handler answers them and those of the shared checks alike.
 */
const OFFICE_REPLY: Readonly<Record<RefusalKind, readonly [number, ErrorCode]>> = {
  invalid: [400, 'invalid'],
  malformed: [400, 'invalid'],
  'not-found': [404, 'not-found'],
  conflict: [409, 'conflict'],
  'signed-out': [401, 'signed-out'],
  forbidden: [403, 'forbidden'],
  'in-progress': [409, 'forbidden'],
  'key-reused': [422, 'forbidden'],
  'too-large': [413, 'too-large'],
  'too-long': [414, 'forbidden'],
  'too-many': [429, 'forbidden'],
  busy: [503, 'server'],
};

export const invalid = (message: string) => new Refusal(message, 'invalid');
export const notFound = (message: string) => new Refusal(message, 'not-found');
export const conflict = (message: string) => new Refusal(message, 'conflict');
export const forbidden = (message: string) => new Refusal(message, 'forbidden');
export const signedOut = (message: string) => new Refusal(message, 'signed-out');

export { CASE_NOT_FOUND } from '@veltrane/contract';

export interface OfficeAnswer {
  readonly status: number;
  readonly reply: ErrorReply;
}

export function officeAnswer(status: number, code: ErrorCode, message: string): OfficeAnswer {
  return { status, reply: { error: { code, message } } };
}

/** The office API's answer to what another layer threw, or undefined for a fault. */
export function officeRefusal(thrown: unknown): OfficeAnswer | undefined {
  const error = isBusy(thrown) ? busyRefusal() : thrown;
  if (!(error instanceof Refusal)) return undefined;
  const [status, code] = OFFICE_REPLY[error.kind];
  return officeAnswer(status, code, error.message);
}
