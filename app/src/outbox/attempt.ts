import type { Envelope } from '../api/response';
import { readReply } from '../api/response';
import type { LineLog, TransportResult } from '../api/transport';

/**
 * What one try of an item came to, for the queue:
 * - `sent`: the backend has it (its success envelope);
 * - `retry`: no answer, a time-out, a fault of the server (5xx), "busy" (408, 409, 429): try
 *   again later with the same key;
 * - `refused`: the backend said no (a 4xx, or `status: false`): trying again gives the same,
 *   so the item waits for the engineer;
 * - `sessionEnded`: HTTP 401: nothing is sent until someone signs in again;
 * - `cancelled`: the queue stopped the try itself (the app is closing).
 */
export type AttemptOutcome =
  | { readonly kind: 'sent'; readonly envelope: Envelope }
  | { readonly kind: 'retry'; readonly message: string }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'sessionEnded'; readonly message: string }
  | { readonly kind: 'cancelled' };

const TRY_AGAIN_STATUSES = new Set([408, 409, 425, 429]);

export function attemptOutcome(result: TransportResult, log: LineLog): AttemptOutcome {
  const reply = readReply(result, log);
  switch (reply.kind) {
    case 'cancelled':
      return reply;
    case 'success':
      return { kind: 'sent', envelope: reply.envelope };
    case 'sessionExpired':
      return { kind: 'sessionEnded', message: reply.message };
    case 'failure': {
      const again =
        result.kind === 'noAnswer' ||
        (result.kind === 'httpError' &&
          (result.status >= 500 || TRY_AGAIN_STATUSES.has(result.status)));
      return { kind: again ? 'retry' : 'refused', message: reply.message };
    }
  }
}
