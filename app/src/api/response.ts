import type { DiagnosticLog } from '../platform/types';
import { CommonUtils } from '../utils/commonUtils';
import type { Dialogs } from '../widgets/DialogHost';
import type { ApiResponse } from './transport';
import { errorText } from './transport';

/** The reply envelope every endpoint answers with. */
export interface Envelope {
  /** Only the JSON boolean true is success. */
  readonly status: boolean;
  readonly message: string | undefined;
  readonly data: unknown;
}

/** Shown when a reply cannot be read, or a refusal carries no message of its own. */
export const UNREADABLE_REPLY = 'Something went wrong, please try again';

export class ReplyFormatError extends Error {}

export function parseEnvelope(body: string): { envelope: Envelope; json: unknown } {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new ReplyFormatError('reply is not JSON');
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new ReplyFormatError('reply is not a JSON object');
  }
  const obj = json as Record<string, unknown>;
  if (!('status' in obj)) throw new ReplyFormatError('reply has no status');
  const message = obj['message'];
  return {
    envelope: {
      status: obj['status'] === true,
      message: typeof message === 'string' ? message : undefined,
      data: obj['data'],
    },
    json,
  };
}

export interface ReplyContext {
  readonly log: DiagnosticLog;
  readonly dialogs: Dialogs;
}

/**
 * How every screen treats a backend reply: none, nothing shown; otherwise decode and log it;
 * on success run `onSuccess`, else show the server's message with "Ok".
 * A reply that cannot be read (or a success whose payload `onSuccess` cannot read) is logged
 * and reported with one plain message; it never half-applies.
 */
export async function handleReply<T>(
  result: ApiResponse | undefined,
  context: ReplyContext,
  onSuccess: (envelope: Envelope) => T | Promise<T>,
): Promise<T | undefined> {
  if (result === undefined) return undefined;
  const { log, dialogs } = context;
  let envelope: Envelope;
  try {
    const parsed = parseEnvelope(result.body);
    envelope = parsed.envelope;
    log.log(JSON.stringify(parsed.json));
  } catch (error) {
    log.log(`error ${errorText(error)}`);
    CommonUtils.showMessage(dialogs, UNREADABLE_REPLY);
    return undefined;
  }
  if (!envelope.status) {
    CommonUtils.showMessage(dialogs, envelope.message ?? UNREADABLE_REPLY);
    return undefined;
  }
  try {
    return await onSuccess(envelope);
  } catch (error) {
    log.log(`error ${errorText(error)}`);
    CommonUtils.showMessage(dialogs, UNREADABLE_REPLY);
    return undefined;
  }
}

/** The first element of a success reply's `data`, where the payloads sit. */
export function payload(envelope: Envelope): Record<string, unknown> {
  const first: unknown = Array.isArray(envelope.data) ? envelope.data[0] : undefined;
  if (typeof first !== 'object' || first === null || Array.isArray(first)) {
    throw new ReplyFormatError('reply data has no first element');
  }
  return first as Record<string, unknown>;
}
