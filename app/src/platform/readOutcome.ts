import { readReply, UNREADABLE_REPLY } from '../api/response';
import type { Envelope } from '../api/response';
import { errorText } from '../api/transport';
import type { LineLog, TransportResult } from '../api/transport';

/**
 * What a read came to by the one reply rule, as plain data that crosses a worker's boundary:
 * the payload read from a success reply (undefined: the reply holds nothing new), a failure
 * with the text for the engineer, the end of the session, or cancelled.
 */
export type ReadOutcome<T> =
  | { readonly kind: 'data'; readonly value: T | undefined; readonly at: number }
  | {
      readonly kind: 'failure';
      readonly message: string;
      /** No connection at all. */
      readonly offline: boolean;
      /** No answer came (no connection or a time-out). */
      readonly noAnswer: boolean;
    }
  | { readonly kind: 'sessionExpired'; readonly message: string }
  | { readonly kind: 'cancelled' };

/**
 * `readReply`, then `parse` on a success envelope; a payload that cannot be read is logged
 * and is `UNREADABLE_REPLY`. `at` is when the reply was read.
 */
export function readOutcome<T>(
  result: TransportResult,
  parse: (envelope: Envelope) => T | undefined,
  log: LineLog,
): ReadOutcome<T> {
  const outcome = readReply(result, log);
  switch (outcome.kind) {
    case 'cancelled':
    case 'sessionExpired':
      return outcome;
    case 'failure':
      return {
        kind: 'failure',
        message: outcome.message,
        offline: result.kind === 'noAnswer' && result.reason === 'offline',
        noAnswer: result.kind === 'noAnswer',
      };
    case 'success':
      try {
        return { kind: 'data', value: parse(outcome.envelope), at: Date.now() };
      } catch (error) {
        log.log(`error ${errorText(error)}`);
        return { kind: 'failure', message: UNREADABLE_REPLY, offline: false, noAnswer: false };
      }
  }
}
