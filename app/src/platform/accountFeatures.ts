import type { ApiService } from '../api/apiService';
import { parseEnvelope } from '../api/response';
import type { DiagnosticLog } from './types';

/**
 * What the backend offers on the engineer's own account beyond the original API. It is asked
 * once per signed-in engineer (`POST /users/accountfeatures`); a backend that does not know the
 * route (the original one answers 404), or any answer that does not read as the offer, offers
 * nothing. A request that got no answer, or another refusal, is asked again the next time.
 */
export interface AccountFeatures {
  readonly changePassword: boolean;
  readonly endOtherSessions: boolean;
}

export const NO_ACCOUNT_FEATURES: AccountFeatures = {
  changePassword: false,
  endOtherSessions: false,
};

/** The answers of a backend that has no such route. */
const NO_SUCH_ROUTE: readonly number[] = [404, 405, 501];

const asked = new Map<string, Promise<AccountFeatures>>();

async function ask(api: ApiService, userId: string, log: DiagnosticLog): Promise<AccountFeatures> {
  const result = await api.accountFeatures(userId);
  if (result.kind === 'httpError' && NO_SUCH_ROUTE.includes(result.status)) {
    return NO_ACCOUNT_FEATURES;
  }
  if (result.kind !== 'ok') {
    // No answer, an ended session, a fault: nothing is known yet.
    asked.delete(userId);
    return NO_ACCOUNT_FEATURES;
  }
  try {
    const { envelope } = parseEnvelope(result.body);
    const [offer] = Array.isArray(envelope.data) ? (envelope.data as unknown[]) : [];
    if (!envelope.status || typeof offer !== 'object' || offer === null) return NO_ACCOUNT_FEATURES;
    const flags = offer as Record<string, unknown>;
    return {
      changePassword: flags['changepassword'] === true,
      endOtherSessions: flags['endothersessions'] === true,
    };
  } catch {
    log.log('account features: unreadable reply');
    return NO_ACCOUNT_FEATURES;
  }
}

export function accountFeatures(
  api: ApiService,
  userId: string,
  log: DiagnosticLog,
): Promise<AccountFeatures> {
  let known = asked.get(userId);
  if (known === undefined) {
    known = ask(api, userId, log);
    asked.set(userId, known);
  }
  return known;
}

/** Forgets what every backend answered (a new backend URL, the tests). */
export function forgetAccountFeatures(): void {
  asked.clear();
}
