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
