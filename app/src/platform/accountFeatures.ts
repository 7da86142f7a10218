import { useEffect, useState } from 'react';
import type { ApiService } from '../api/apiService';
import { parseEnvelope } from '../api/response';
import { errorText } from '../api/transport';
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
  /** The engineer at the site may confirm the property (`POST /cases/confirmsite`). */
  readonly confirmSite: boolean;
  /**
   * The firm's rule of the photographs a case needs before it is submitted, as offered (the
   * categories are checked where the rule is shown); empty: none.
   */
  readonly requiredPhotos: readonly OfferedPhotos[];
}

/** One category of the rule: its title and the fewest photographs it needs. */
export interface OfferedPhotos {
  readonly title: string;
  readonly count: number;
}

export const NO_ACCOUNT_FEATURES: AccountFeatures = {
  changePassword: false,
  endOtherSessions: false,
  confirmSite: false,
  requiredPhotos: [],
};

/** The rule's entries that read as a title and a count; any other is left out. */
function readRequiredPhotos(offered: unknown): OfferedPhotos[] {
  if (!Array.isArray(offered)) return [];
  return offered.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { title, count } = entry as Record<string, unknown>;
    if (typeof title !== 'string') return [];
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) return [];
    return [{ title, count }];
  });
}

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
      confirmSite: flags['confirmsite'] === true,
      requiredPhotos: readRequiredPhotos(flags['requiredphotos']),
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

/**
 * What the backend offers the signed-in engineer (`userId`); nothing until it has answered, and
 * nothing from a backend without the offer.
 */
export function useAccountFeatures(
  api: ApiService,
  userId: string | undefined,
  log: DiagnosticLog,
): AccountFeatures {
  const [features, setFeatures] = useState<AccountFeatures>(NO_ACCOUNT_FEATURES);
  useEffect(() => {
    if (userId === undefined) return;
    let disposed = false;
    accountFeatures(api, userId, log)
      .then((offered) => {
        if (!disposed) setFeatures(offered);
      })
      .catch((error: unknown) => log.log(`error ${errorText(error)}`));
    return () => {
      disposed = true;
    };
  }, [api, userId, log]);
  return features;
}
