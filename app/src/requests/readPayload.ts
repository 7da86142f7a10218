import type { Envelope } from '../api/response';
import type { TransportResult } from '../api/transport';
import { readOutcome } from '../platform/readOutcome';
import type { ReadOutcome } from '../platform/readOutcome';
import type { ReplyContext } from './handleReply';
import { routeSessionExpiry } from './handleReply';
import { ReadFailure, SessionEndedFailure } from './readFailure';

/**
 * A read's outcome as the screens take it: the payload, or a `ReadFailure` thrown with the
 * text for the engineer. The end of the session goes to the context's handler and throws a
 * `SessionEndedFailure`.
 */
export function payloadOf<T>(outcome: ReadOutcome<T>, context: ReplyContext): T | undefined {
  switch (outcome.kind) {
    case 'data':
      return outcome.value;
    case 'cancelled':
      throw new ReadFailure('cancelled');
    case 'sessionExpired': {
      const message = routeSessionExpiry(context, outcome.message);
      throw message === undefined
        ? new SessionEndedFailure(outcome.message)
        : new ReadFailure(message);
    }
    case 'failure':
      throw new ReadFailure(outcome.message, outcome.offline, outcome.noAnswer);
  }
}

/**
 * A read's answer by the one reply rule: the parsed payload, or a `ReadFailure` thrown with
 * the text for the engineer (an unreadable payload is logged first). The end of the session
 * goes to the context's handler and throws a `SessionEndedFailure`.
 */
export function readPayload<T>(
  result: TransportResult,
  parse: (envelope: Envelope) => T | undefined,
  context: ReplyContext,
): T | undefined {
  return payloadOf(readOutcome(result, parse, context.log), context);
}
