import type { ProvenancePart } from './record';
import { canonicalBytes, fileHash } from './record';
import { webcrypto, x509 } from './x509Crypto';

/**
 * What the server makes of a photograph's provenance:
 * - "verified": signed by a device the firm enrolled for this user, over these very bytes,
 *   for this case and category, next in the case's chain from that device;
 * - "unsigned": no record came with it (a phone not enrolled, a gallery picture);
 * - "altered": the record or the file is not what was signed: the signature fails, the file's
 *   hash differs, or the record is of another case or category (a record replayed);
 * - "unknown device": the certificate is not the firm's, is revoked, expired, of another user,
 *   or not the one the record names;
 * - "chain broken": all else holds, but the record does not follow the case's previous one
 *   from that device (a record missing in between, or one sent twice).
 */
export type Verdict = 'verified' | 'unsigned' | 'altered' | 'unknown device' | 'chain broken';

export interface VerdictWithReason {
  readonly verdict: Verdict;
  readonly reason: string;
  /**
   * Whether the record is a link of the case's chain from its device: an enrolled device in good
   * standing signed it for this case. True for "verified" and "chain broken", and for an
   * "altered" photograph whose record is genuine but whose file or category is not the one
   * signed (the phone moved its chain on with that record all the same); false otherwise.
   */
  readonly linked: boolean;
}

/** The enrolled device whose certificate the record's serial names. */
export interface EnrolledDevice {
  readonly certificatePem: string;
  readonly revoked: boolean;
  /** The user the device was enrolled for. */
  readonly userId: string;
}

export interface VerifyInput {
  /** The upload's `provenance` part, read (`readProvenancePart`); undefined when none came. */
  readonly part: ProvenancePart | undefined;
  /** The photograph's bytes as stored, or their hex SHA-256 when the bytes are not at hand. */
  readonly fileBytes: Uint8Array | { readonly sha256: string };
  /** The request's case id and category (`title`). */
  readonly caseId: string;
  readonly category: string;
  /** The request's user id. */
  readonly userId: string;
  /** The device of the record's serial; undefined when the server knows no such device. */
  readonly device: EnrolledDevice | undefined;
  /** The hash of the case's previous record from that device, or null for its first. */
  readonly previousHash: string | null;
  /** The firm's device CA certificate, PEM. */
  readonly caCertificatePem: string;
  /** The moment the certificates must be valid at; now by default. */
  readonly at?: Date;
}

const EC_P256 = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const SIGNING = { name: 'ECDSA', hash: 'SHA-256' } as const;

const result = (verdict: Verdict, reason: string, linked = false): VerdictWithReason => ({
  verdict,
  reason,
  linked,
});

/** Why the certificate does not vouch for the device, or undefined when it does. */
async function certificateProblem(
  device: EnrolledDevice,
  input: VerifyInput,
  at: Date,
): Promise<{ problem: string } | { certificate: x509.X509Certificate }> {
  if (device.revoked) return { problem: 'the device has been revoked' };
  if (device.userId !== input.userId) return { problem: 'the device is enrolled for another user' };
  let certificate: x509.X509Certificate;
  let ca: x509.X509Certificate;
  try {
    certificate = new x509.X509Certificate(device.certificatePem);
    ca = new x509.X509Certificate(input.caCertificatePem);
  } catch {
    return { problem: 'the device certificate cannot be read' };
  }
  const serial = certificate.serialNumber.toLowerCase().replace(/^0+(?=.)/, '');
  const named = input.part?.record.deviceSerial.replace(/^0+(?=.)/, '');
  if (serial !== named) return { problem: 'the certificate is not the one the record names' };
  const fromCa =
    certificate.issuer === ca.subject &&
    (await certificate.verify({ publicKey: ca.publicKey, signatureOnly: true }).catch(() => false));
  if (!fromCa) return { problem: 'the certificate was not issued by the firm’s device CA' };
  if (at < certificate.notBefore || at > certificate.notAfter) {
    return { problem: 'the certificate is not valid at this time' };
  }
  if (at < ca.notBefore || at > ca.notAfter) return { problem: 'the CA certificate has expired' };
  return { certificate };
}

/** The verdict on one uploaded photograph and its record; see `Verdict`. Pure: no storage. */
export async function verifyPhotograph(input: VerifyInput): Promise<VerdictWithReason> {
  const { part } = input;
  if (part === undefined)
    return result('unsigned', 'no provenance record came with the photograph');
  const { record } = part;
  const at = input.at ?? new Date();
  if (input.device === undefined)
    return result('unknown device', 'no enrolled device has this serial');
  const checked = await certificateProblem(input.device, input, at);
  if ('problem' in checked) return result('unknown device', checked.problem);

  const publicKey = await webcrypto.subtle.importKey(
    'spki',
    checked.certificate.publicKey.rawData,
    EC_P256,
    false,
    ['verify'],
  );
  const signature = Buffer.from(part.signature, 'base64');
  const signed = await webcrypto.subtle.verify(
    SIGNING,
    publicKey,
    signature,
    canonicalBytes(record),
  );
  if (!signed) return result('altered', 'the signature does not match the record');
  if (record.caseId !== input.caseId) {
    return result('altered', 'the record is of another case (a record replayed)');
  }
  // From here on the record is the device's own for this case: a link of its chain.
  const { fileBytes } = input;
  const sha256 = fileBytes instanceof Uint8Array ? fileHash(fileBytes) : fileBytes.sha256;
  if (sha256 !== record.sha256) {
    return result('altered', 'the file is not the one the record was signed over', true);
  }
  if (record.category !== input.category) {
    return result('altered', 'the record is of another photo category', true);
  }
  if (record.previousHash !== input.previousHash) {
    return result(
      'chain broken',
      input.previousHash === null
        ? 'the record follows one this server never had from this device'
        : 'the record does not follow the case’s previous record from this device',
      true,
    );
  }
  return result(
    'verified',
    'signed by an enrolled device over this file, next in the case’s chain',
    true,
  );
}
