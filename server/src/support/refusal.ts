export interface RefusalOptions {
  /** The HTTP status of the answer; 200 unless the request itself cannot be taken. */
  readonly status?: number;
  /** Headers sent with the answer, e.g. `retry-after`. */
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * A request the server turns down (bad field, someone else's case, wrong file...). It is answered
 * with `status` false and its message. The HTTP status is 200, because the app shows `message`
 * on a 200 reply; only what is no answer to the request at all (no session, a request from
 * another site, a malformed upload, too many attempts) takes the fitting 4xx status.
 */
export class Refusal extends Error {
  override name = 'Refusal';
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;

  constructor(message: string, options: RefusalOptions = {}) {
    super(message);
    this.status = options.status ?? 200;
    this.headers = options.headers ?? {};
  }
}

/** The database stayed locked by another process for the whole wait (SQLite): try again. */
export const busyRefusal = (): Refusal =>
  new Refusal('The server is busy; please try again in a moment', {
    status: 503,
    headers: { 'retry-after': '5' },
  });
