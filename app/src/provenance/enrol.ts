import type { ApiService } from '../api/apiService';
import { parseEnvelope, readReply } from '../api/response';
import { errorText } from '../api/transport';
import type { DeviceEnrolment, DeviceKeyService, DiagnosticLog } from '../platform/types';
import { toBase64 } from './bytes';
import { accountOf } from './account';

const PEM = /^-----BEGIN CERTIFICATE-----[\s\S]+-----END CERTIFICATE-----\s*$/;
const HEX = /^[0-9a-f]+$/i;

/** The certificate and serial of an enrolment answer's `data` (an object, or one in a list). */
export function enrolmentOf(data: unknown): DeviceEnrolment | undefined {
  const first: unknown = Array.isArray(data) ? data[0] : data;
  if (typeof first !== 'object' || first === null) return undefined;
  const { certificate, serial } = first as Record<string, unknown>;
  if (typeof certificate !== 'string' || !PEM.test(certificate)) return undefined;
  if (typeof serial !== 'string' || !HEX.test(serial)) return undefined;
  return { certificate, serial: serial.toLowerCase() };
}

/** The serial a refusal says the office revoked (`data: [{ serial, revoked: true }]`), if any. */
export function revokedSerialOf(data: unknown): string | undefined {
  const first: unknown = Array.isArray(data) ? data[0] : data;
  if (typeof first !== 'object' || first === null) return undefined;
  const { serial, revoked } = first as Record<string, unknown>;
  return revoked === true && typeof serial === 'string' && HEX.test(serial)
    ? serial.toLowerCase()
    : undefined;
}

/** What the engineer is told, once, when the office has withdrawn this phone's key. */
export const KEY_WITHDRAWN =
  "This phone's signing key was withdrawn by the office; photographs are sent unsealed until you sign in again.";

export interface EnrolmentDeps {
  readonly api: ApiService;
  readonly deviceKeys: DeviceKeyService;
  readonly baseUrl: string;
  readonly log: DiagnosticLog;
}

/**
 * What offering the enrolled key again came to: still enrolled (the backend's answer, or none
 * that says otherwise: the original API's 404, no answer, a refusal), withdrawn (the backend
 * says the office revoked it; the key is dropped here), or no enrolment to check.
 */
export type EnrolmentCheck = 'enrolled' | 'withdrawn' | 'none';

/**
 * Offers `account`'s enrolled key again, so the backend notes the phone seen and says whether
 * the office revoked it; a revoked key is dropped, and nothing is signed with it again. Only an
 * answer naming this phone's serial as revoked withdraws it. Never rejects.
 */
export async function checkEnrolment(deps: EnrolmentDeps, userId: string): Promise<EnrolmentCheck> {
  const { deviceKeys, log } = deps;
  const account = accountOf(deps.baseUrl, userId);
  try {
    const enrolment = await deviceKeys.enrolment(account);
    const publicKey = await deviceKeys.enrolledPublicKey(account);
    if (enrolment === undefined || publicKey === undefined) return 'none';
    const result = await deps.api.enrolDevice(userId, toBase64(publicKey));
    if (result.kind === 'ok') {
      const { envelope } = parseEnvelope(result.body);
      const revoked = !envelope.status && revokedSerialOf(envelope.data) === enrolment.serial;
      // Withdrawn once: a check running beside this one finds the key gone.
      if (revoked && (await deviceKeys.withdraw(account, enrolment.serial))) {
        log.log(`Device key withdrawn: certificate ${enrolment.serial} was revoked`);
        return 'withdrawn';
      }
    }
    return 'enrolled';
  } catch (error) {
    log.log(`Device check failed: ${errorText(error)}`);
    return 'enrolled';
  }
}

/**
 * Enrols this phone's key for the signed-in user with the backend, once per phone and user: a
 * phone already enrolled for this backend and user offers the same key again (the backend
 * answers the same enrolment), and only when the office has revoked it makes a new key and
 * enrols that. A backend without enrolment (404, a refusal, no answer, an answer without a
 * certificate) leaves the phone unenrolled, signing nothing, and the next sign-in tries again
 * with the same key; each outcome is one log line. Never rejects.
 */
export async function enrolDevice(deps: EnrolmentDeps, userId: string): Promise<boolean> {
  const { deviceKeys, log } = deps;
  const account = accountOf(deps.baseUrl, userId);
  try {
    await checkEnrolment(deps, userId);
    if ((await deviceKeys.enrolment(account)) !== undefined) return true;
    const publicKey = toBase64(await deviceKeys.pendingPublicKey(account));
    const outcome = readReply(await deps.api.enrolDevice(userId, publicKey), log);
    if (outcome.kind !== 'success') {
      log.log(
        `Device not enrolled: ${outcome.kind === 'cancelled' ? 'cancelled' : outcome.message}`,
      );
      return false;
    }
    const enrolment = enrolmentOf(outcome.envelope.data);
    if (enrolment === undefined) {
      log.log('Device not enrolled: the answer carries no certificate');
      return false;
    }
    await deviceKeys.storeEnrolment(account, enrolment);
    log.log(`Device enrolled: certificate ${enrolment.serial}`);
    return true;
  } catch (error) {
    log.log(`Device not enrolled: ${errorText(error)}`);
    return false;
  }
}
