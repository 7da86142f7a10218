/** Every answer of the case API: `status` true only on success, `message` for the user. */
export interface Envelope {
  readonly status: boolean;
  readonly message: string;
  readonly data: readonly unknown[];
}

export function success(message: string, data: readonly unknown[] = []): Envelope {
  return { status: true, message, data };
}

export function failure(message: string): Envelope {
  return { status: false, message, data: [] };
}

/**
 * A request the server turns down (bad field, someone else's case, wrong file...). It is answered
 * with HTTP 200 and `status` false, because the app shows `message` only on a 200 reply.
 */
export class Refusal extends Error {
  override name = 'Refusal';
}
