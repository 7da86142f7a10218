import type { PhotoHasher } from '../evidence/photoHasher';
import type { ExactlyOnce } from '../http/idempotency';
import type { ServerOrigins } from '../http/origin';
import type { Sessions } from '../http/sessions';
import type { Store } from '../repositories/store';
import type { Settings } from '../settings';
import type { AttemptLimiter } from '../support/attempts';
import type { FileStore } from '../support/fileStore';
import type { Clock } from '../support/time';

/** What the routes work with. */
export interface RouteDeps {
  readonly store: Store;
  readonly settings: Settings;
  /** The bytes of photographs and documents. */
  readonly files: FileStore;
  /** Where uploads arrive before they are checked (a local folder). */
  readonly incoming: string;
  readonly origins: ServerOrigins;
  readonly sessions: Sessions;
  /** Failed sign-ins per account and per client address. */
  readonly signIns: AttemptLimiter;
  /** Wrong second-factor codes per back-office account. */
  readonly codeAttempts: AttemptLimiter;
  /** The time of the sessions, the attempt limits and the second factor's codes. */
  readonly clock: Clock;
  /** Writes sent with an Idempotency-Key take effect once; see `http/idempotency.ts`. */
  readonly writes: ExactlyOnce;
  /** Hashes the photographs once their uploads committed; see `evidence/photoHasher.ts`. */
  readonly photoHasher: PhotoHasher;
}

export const nowIso = (): string => new Date().toISOString();

/** The options of a route that only a signed-in engineer may use, for their own `userid`. */
export function signedIn(deps: RouteDeps) {
  return { onRequest: deps.sessions.require, preHandler: deps.sessions.requireOwnUser };
}
