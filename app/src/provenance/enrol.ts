import type { ApiService } from '../api/apiService';
import { readReply } from '../api/response';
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

export interface EnrolmentDeps {
  readonly api: ApiService;
  readonly deviceKeys: DeviceKeyService;
  readonly baseUrl: string;
  readonly log: DiagnosticLog;
}

/**
 * Enrols this phone's key for the signed-in user with the backend, once: a phone already
 * enrolled for this backend and user asks nothing. A backend without enrolment (404, a
 * refusal, no answer, an answer without a certificate) leaves the phone unenrolled, signing
 * nothing, and the next sign-in tries again; each outcome is one log line. Never rejects.
 */
export async function enrolDevice(deps: EnrolmentDeps, userId: string): Promise<boolean> {
  const { deviceKeys, log } = deps;
  const account = accountOf(deps.baseUrl, userId);
  try {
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
