/**
 * What a refusal is, whichever API (or the command line) answers it: each edge maps the kind to
 * its own reply (`http/envelope.ts` for the engineer API, `office/errors.ts` for the console's).
 *
 * - `invalid`: a field, or a step the case's state does not allow;
 * - `not-found`: nothing to do it on; `conflict`: a state or a name taken refuses it;
 * - `malformed`: no request the server can read (a broken upload, a bad key);
 * - `signed-out`: no session, or an ended one; `forbidden`: not this user, or another site;
 * - `in-progress`: the same write is running, or did not finish; `key-reused`: a key of another
 *   request;
 * - `too-large`, `too-long` (an address), `too-many` (attempts or requests), `busy` (the
 *   database stayed locked).
 */
export type RefusalKind =
  | 'invalid'
  | 'not-found'
  | 'conflict'
  | 'malformed'
  | 'signed-out'
  | 'forbidden'
  | 'in-progress'
  | 'key-reused'
  | 'too-large'
  | 'too-long'
  | 'too-many'
  | 'busy';

export interface RefusalOptions {
  /** Headers sent with the answer, e.g. `retry-after`. */
  readonly headers?: Readonly<Record<string, string>>;
}

/** A request or a command the server turns down, with a message written for the one who sent it. */
export class Refusal extends Error {
  override name = 'Refusal';
  readonly headers: Readonly<Record<string, string>>;

  constructor(
    message: string,
    readonly kind: RefusalKind = 'invalid',
    options: RefusalOptions = {},
  ) {
    super(message);
    this.headers = options.headers ?? {};
  }
}

/** The database stayed locked by another process for the whole wait (SQLite): try again. */
export const busyRefusal = (): Refusal =>
  new Refusal('The server is busy; please try again in a moment', 'busy', {
    headers: { 'retry-after': '5' },
  });
