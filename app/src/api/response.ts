import type { LineLog, TransportResult } from './transport';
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
/** Shown when a request got no answer: the connection failed. */
export const NO_CONNECTION = 'No connection. Check the network and try again.';
/** Shown when a request got no whole answer within its time-out. */
export const TIMED_OUT = 'The server took too long to answer. Please try again.';
/** Shown when the backend refused a request because the engineer's session has ended. */
export const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';
/** The status of a refusal for want of a valid session. */
export const SESSION_EXPIRED_STATUS = 401;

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

/**
 * What a request came to, in the terms every screen treats alike: a success envelope; a
 * failure with the text for the engineer (the server's message for a refusal or for a non-200
 * answer that carries one, otherwise one of the fixed texts above); the session has ended
 * (HTTP 401: the signed-in engineer must sign in again; `message` is the failure text for a
 * request made before anyone signed in); or cancelled (the screen gave it up: nothing to tell).
 */
export type ReplyOutcome =
  | { readonly kind: 'success'; readonly envelope: Envelope }
  | { readonly kind: 'failure'; readonly message: string }
  | { readonly kind: 'sessionExpired'; readonly message: string }
  | { readonly kind: 'cancelled' };

/** The server's message, or the plain text when it gives none. */
const shown = (message: string | undefined) =>
  message === undefined || message.trim() === '' ? UNREADABLE_REPLY : message;

/**
 * The one reply rule. A 200 answer is decoded and logged: `status` true is success, anything
 * else a refusal; an unreadable body is logged and reported as `UNREADABLE_REPLY`. A 401 is
 * the end of the session, whatever its body. Any other status is a failure too, with the
 * envelope's message when the body is an envelope that has one. No answer is `NO_CONNECTION`
 * or `TIMED_OUT`.
 */
export function readReply(result: TransportResult, log: LineLog): ReplyOutcome {
  switch (result.kind) {
    case 'cancelled':
      return result;
    case 'noAnswer':
      return { kind: 'failure', message: result.reason === 'timeout' ? TIMED_OUT : NO_CONNECTION };
    case 'unsent':
      return { kind: 'failure', message: UNREADABLE_REPLY };
    case 'httpError': {
      let message: string | undefined;
      try {
        const { envelope } = parseEnvelope(result.body);
        // Only a refusal's message explains a failure; a success text would read as one.
        if (!envelope.status) message = envelope.message;
      } catch {
        // An error page, not an envelope: the plain text below.
      }
      return {
        kind: result.status === SESSION_EXPIRED_STATUS ? 'sessionExpired' : 'failure',
        message: shown(message),
      };
    }
    case 'ok': {
      let envelope: Envelope;
      try {
        const parsed = parseEnvelope(result.body);
        envelope = parsed.envelope;
        log.log(JSON.stringify(parsed.json));
      } catch (error) {
        log.log(`error ${errorText(error)}`);
        return { kind: 'failure', message: UNREADABLE_REPLY };
      }
      return envelope.status
        ? { kind: 'success', envelope }
        : { kind: 'failure', message: shown(envelope.message) };
    }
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
