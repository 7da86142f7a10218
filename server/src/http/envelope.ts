import type { RefusalKind } from '../support/refusal';

/** Every answer of the case API: `status` true only on success, `message` for the user. */
export interface Envelope {
  readonly status: boolean;
  readonly message: string;
  readonly data: readonly unknown[];
}

/** A success; `data` is its payload (one element) or nothing, as the route's reply schema says. */
export function success(message: string): { status: true; message: string; data: [] };
export function success<const T>(
  message: string,
  data: [T],
): { status: true; message: string; data: [T] };
export function success(message: string, data: unknown[] = []): Envelope {
  return { status: true, message, data };
}

export function failure(message: string): { status: false; message: string; data: [] } {
  return { status: false, message, data: [] };
}

/**
 * The HTTP status of a refusal in the engineer API. The app shows `message` only for an HTTP 200
 * reply, so a refused field or step is a 200 with `status` false; only what is no request the
 * server answers at all (no session, another site, a malformed upload, too many attempts) takes
 * the fitting 4xx status, and a busy database 503.
 */
export const ENGINEER_STATUS: Readonly<Record<RefusalKind, number>> = {
  invalid: 200,
  'not-found': 200,
  conflict: 200,
  malformed: 400,
  'signed-out': 401,
  forbidden: 403,
  'in-progress': 409,
  'key-reused': 422,
  'too-large': 413,
  'too-long': 414,
  'too-many': 429,
  busy: 503,
};
