import { readReply } from '../api/response';
import type { Envelope } from '../api/response';
import { UNREADABLE_REPLY } from '../api/response';
import type { TransportResult } from '../api/transport';
import { errorText } from '../api/transport';
import type { DiagnosticLog } from '../platform/types';
import { showMessage } from '../utils/showMessage';
import type { Dialogs } from '../utils/dialogs';

export interface ReplyContext {
  readonly log: DiagnosticLog;
  readonly dialogs: Dialogs;
  /**
   * Where a refusal for want of a valid session goes: the one handler (`Session.expired`).
   * Without one (sign-in and forgot password: nobody is signed in yet) it is a failure like
   * any other.
   */
  readonly onSessionExpired?: () => void;
}

/**
 * The end of a session, when the context has a handler for it; otherwise the failure text.
 * Reads and writes both go through here.
 */
export function routeSessionExpiry(context: ReplyContext, message: string): string | undefined {
  if (context.onSessionExpired === undefined) return message;
  context.onSessionExpired();
  return undefined;
}

/**
 * How every screen treats the answer to what it sent: on success run `onSuccess`; on a
 * failure (a refusal, a non-200 answer, no answer, an unreadable reply) show its text in a
 * message pop-up whose "Ok" closes it; the end of the session goes to its handler, which says
 * so itself; a cancelled request shows nothing. A success whose
 * payload `onSuccess` cannot read is logged and reported with the plain text; it never
 * half-applies. Resolves with what `onSuccess` gave, or undefined when it did not run.
 */
export async function handleReply<T>(
  result: TransportResult,
  context: ReplyContext,
  onSuccess: (envelope: Envelope) => T | Promise<T>,
): Promise<T | undefined> {
  const { log, dialogs } = context;
  const outcome = readReply(result, log);
  if (outcome.kind === 'cancelled') return undefined;
  if (outcome.kind === 'failure' || outcome.kind === 'sessionExpired') {
    const message =
      outcome.kind === 'failure' ? outcome.message : routeSessionExpiry(context, outcome.message);
    if (message !== undefined) showMessage(dialogs, message);
    return undefined;
  }
  try {
    return await onSuccess(outcome.envelope);
  } catch (error) {
    log.log(`error ${errorText(error)}`);
    showMessage(dialogs, UNREADABLE_REPLY);
    return undefined;
  }
}
