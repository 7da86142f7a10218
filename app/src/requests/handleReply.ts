import { readReply } from '../api/response';
import type { Envelope } from '../api/response';
import { UNREADABLE_REPLY } from '../api/response';
import type { TransportResult } from '../api/transport';
import { errorText } from '../api/transport';
import type { DiagnosticLog } from '../platform/types';
import { CommonUtils } from '../utils/commonUtils';
import type { Dialogs } from '../utils/dialogs';

export interface ReplyContext {
  readonly log: DiagnosticLog;
  readonly dialogs: Dialogs;
}

/**
 * How every screen treats the answer to what it sent: on success run `onSuccess`; on a
 * failure (a refusal, a non-200 answer, no answer, an unreadable reply) show its text in a
 * message pop-up whose "Ok" closes it; a cancelled request shows nothing. A success whose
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
  if (outcome.kind === 'failure') {
    CommonUtils.showMessage(dialogs, outcome.message);
    return undefined;
  }
  try {
    return await onSuccess(outcome.envelope);
  } catch (error) {
    log.log(`error ${errorText(error)}`);
    CommonUtils.showMessage(dialogs, UNREADABLE_REPLY);
    return undefined;
  }
}
