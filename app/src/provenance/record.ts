import canonicalize from 'canonicalize';
import { sha256Hex } from './bytes';

/**
 * What a phone states about one photograph it took, signed with its enrolled device key. The
 * wire format is the same as the server's `server/src/provenance/record.ts` (its TypeBox
 * schema checks what arrives); this is the app's own copy of the type.
 */
export interface ProvenanceRecord {
  readonly v: 1;
  /** Lower-case hex SHA-256 of the exact bytes uploaded (EXIF included). */
  readonly sha256: string;
  readonly caseId: string;
  readonly applicationId: string;
  /** The photo category, as sent in `title`. */
  readonly category: string;
  /** When the shutter was pressed (ISO 8601, UTC). */
  readonly capturedAt: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracyMeters: number;
  /** When the position fix was made (ISO 8601, UTC). */
  readonly positionAt: string;
  /** The address on the stamp. */
  readonly address: string;
  /** The serial of the device certificate, lower-case hex. */
  readonly deviceSerial: string;
  /** Hex SHA-256 of the canonical bytes of this case's previous record from this phone. */
  readonly previousHash: string | null;
  /** True when the engineer took the photograph although the fix was less accurate than allowed. */
  readonly accuracyAccepted: boolean;
}

/** The record and its signature as the upload's `provenance` part carries them. */
export interface ProvenancePart {
  readonly record: ProvenanceRecord;
  /** ECDSA P-256 with SHA-256 over the canonical bytes: r||s (IEEE P1363), base64. */
  readonly signature: string;
}

/** The record as RFC 8785 canonical JSON, UTF-8: the bytes that are signed and hashed. */
export function canonicalBytes(record: ProvenanceRecord): Uint8Array<ArrayBuffer> {
  const text = canonicalize(record);
  if (text === undefined) throw new TypeError('The record cannot be written as JSON');
  return new TextEncoder().encode(text);
}

/** The hash a later record of the same case names as its `previousHash`. */
export function recordHash(record: ProvenanceRecord): Promise<string> {
  return sha256Hex(canonicalBytes(record));
}

/** The text of the upload's `provenance` part. */
export function partText(part: ProvenancePart): string {
  return JSON.stringify({ record: part.record, signature: part.signature });
}
