import type { DeviceCa } from '../provenance/deviceCa';
import { devicePublicKey, issueDeviceCertificate } from '../provenance/deviceCa';
import type { Actor } from '../repositories/audit';
import { recordAudit } from '../repositories/audit';
import type { DeviceRow } from '../repositories/devices';
import type { Store } from '../repositories/store';
import { Refusal } from '../support/refusal';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export const NOT_A_P256_KEY = 'The public key must be an ECDSA P-256 key (SPKI, in base64)';
export const KEY_OF_ANOTHER_USER = 'This device key is enrolled for another account';
export const KEY_REVOKED =
  'This device has been revoked by the office; the phone enrols a new key at its next sign-in';

/** The SPKI of the `publickey` field, or the refusal that says it is none. */
async function spkiOf(text: string): Promise<Uint8Array> {
  const compact = text.replace(/\s+/g, '');
  if (!BASE64.test(compact) || compact.length % 4 !== 0) throw new Refusal(NOT_A_P256_KEY);
  const spki = new Uint8Array(Buffer.from(compact, 'base64'));
  try {
    await devicePublicKey(spki);
  } catch {
    throw new Refusal(NOT_A_P256_KEY);
  }
  return spki;
}

/** What an offered key comes to: this phone's device, or the news that it was revoked. */
export type Enrolment =
  | { readonly kind: 'enrolled'; readonly device: DeviceRow }
  | { readonly kind: 'revoked'; readonly device: DeviceRow };

/**
 * The device of this phone's key for the engineer: the one enrolled before for the same key
 * (noted as seen now), or a new one with a certificate from the firm's CA. A key of another
 * account is refused; a revoked one of this engineer comes back as `revoked`, for the phone to
 * stop signing with it.
 */
export async function enrolDevice(
  store: Store,
  ca: DeviceCa,
  userId: string,
  publicKeyText: string,
  now: Date,
): Promise<Enrolment> {
  const spki = await spkiOf(publicKeyText);
  const publicKey = Buffer.from(spki).toString('base64');
  let device = await store.devices.findByPublicKey(publicKey);
  if (device === undefined) {
    const issued = await issueDeviceCertificate(ca, spki, userId, now);
    // Another request may enrol the same key meanwhile: the device kept is the one answered.
    device = await store.devices.insertOrFind({
      serial: issued.serial,
      user_id: userId,
      public_key: publicKey,
      certificate_pem: issued.certificatePem,
      enrolled_ts: now.toISOString(),
      revoked_ts: null,
      last_seen_ts: now.toISOString(),
    });
  } else if (device.user_id === userId) {
    await store.devices.seen(device.serial, now.toISOString());
  }
  if (device.user_id !== userId) throw new Refusal(KEY_OF_ANOTHER_USER);
  return device.revoked_ts !== null ? { kind: 'revoked', device } : { kind: 'enrolled', device };
}

export type Revocation = 'revoked' | 'already revoked' | 'unknown';

/**
 * Revokes the device of `serial`: what its records verify as from now on changes, not before.
 * A revocation is recorded in the history of no case, by whoever made it.
 */
export async function revokeDevice(
  store: Store,
  actor: Actor,
  serial: string,
  now: Date,
): Promise<Revocation> {
  const wanted = serial.trim().toLowerCase();
  if (await store.devices.revoke(wanted, now.toISOString())) {
    const device = await store.devices.findBySerial(wanted);
    const owner = device && (await store.users.findById(device.user_id));
    const whose = owner ? ` of ${owner.email}` : '';
    await recordAudit(store, actor, `Revoked device ${wanted}${whose}`, null, now.toISOString());
    return 'revoked';
  }
  return (await store.devices.findBySerial(wanted)) ? 'already revoked' : 'unknown';
}
