import type { DeviceCa } from '../provenance/deviceCa';
import { devicePublicKey, issueDeviceCertificate } from '../provenance/deviceCa';
import type { DeviceRow } from '../repositories/devices';
import type { Store } from '../repositories/store';
import { Refusal } from '../support/refusal';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export const NOT_A_P256_KEY = 'The public key must be an ECDSA P-256 key (SPKI, in base64)';
export const KEY_OF_ANOTHER_USER = 'This device key is enrolled for another account';
export const KEY_REVOKED =
  'This device has been revoked; clear the app’s data on the phone to enrol it afresh';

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

/**
 * The device of this phone's key for the engineer: the one enrolled before for the same key, or
 * a new one with a certificate from the firm's CA. A key of another account, or one revoked, is
 * refused.
 */
export async function enrolDevice(
  store: Store,
  ca: DeviceCa,
  userId: string,
  publicKeyText: string,
  now: Date,
): Promise<DeviceRow> {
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
    });
  }
  if (device.user_id !== userId) throw new Refusal(KEY_OF_ANOTHER_USER);
  if (device.revoked_ts !== null) throw new Refusal(KEY_REVOKED);
  return device;
}

export type Revocation = 'revoked' | 'already revoked' | 'unknown';

/** Revokes the device of `serial`: what its records verify as from now on changes, not before. */
export async function revokeDevice(store: Store, serial: string, now: Date): Promise<Revocation> {
  const wanted = serial.trim().toLowerCase();
  if (await store.devices.revoke(wanted, now.toISOString())) return 'revoked';
  return (await store.devices.findBySerial(wanted)) ? 'already revoked' : 'unknown';
}
