import canonicalize from 'canonicalize';
import { createHash } from 'node:crypto';
import type { Static } from 'typebox';
import { Type } from 'typebox';
import { Compile } from 'typebox/compile';

const HEX_64 = '^[0-9a-f]{64}$';
const TEXT = { maxLength: 1000 } as const;

/**
 * A photograph's provenance record as the app sends it in the upload's `provenance` part: what
 * the phone states about the photograph, signed with its enrolled device key. The app keeps its
 * own copy of this type (`app/src/provenance/record.ts`); the two are one wire format.
 */
export const provenanceRecord = Type.Object(
  {
    v: Type.Literal(1),
    /** Hex SHA-256 of the exact bytes uploaded. */
    sha256: Type.String({ pattern: HEX_64 }),
    caseId: Type.String(TEXT),
    applicationId: Type.String(TEXT),
    category: Type.String(TEXT),
    /** ISO 8601: the shutter. */
    capturedAt: Type.String(TEXT),
    latitude: Type.Number({ minimum: -90, maximum: 90 }),
    longitude: Type.Number({ minimum: -180, maximum: 180 }),
    accuracyMeters: Type.Number({ minimum: 0 }),
    /** ISO 8601: the position fix. */
    positionAt: Type.String(TEXT),
    address: Type.String(TEXT),
    /** The device certificate's serial, lower-case hex. */
    deviceSerial: Type.String({ pattern: '^[0-9a-f]{1,40}$' }),
    /** Hex SHA-256 of the canonical bytes of the case's previous record from this device. */
    previousHash: Type.Union([Type.String({ pattern: HEX_64 }), Type.Null()]),
    /** The engineer took the photograph although the fix was less accurate than allowed. */
    accuracyAccepted: Type.Boolean(),
  },
  { additionalProperties: false },
);

export type ProvenanceRecord = Static<typeof provenanceRecord>;

/** The part: the record and its ECDSA P-256 / SHA-256 signature (r||s, base64). */
export const provenancePart = Type.Object(
  {
    record: provenanceRecord,
    signature: Type.String({ pattern: '^[A-Za-z0-9+/]{86}==$' }),
  },
  { additionalProperties: false },
);

export type ProvenancePart = Static<typeof provenancePart>;

const partChecker = Compile(provenancePart);

/** The part's text as a part, or why it is not one. */
export function readProvenancePart(
  text: string,
): { readonly part: ProvenancePart } | { readonly problem: string } {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { problem: 'the provenance part is not JSON' };
  }
  if (partChecker.Check(json)) return { part: json };
  const [first] = partChecker.Errors(json);
  const where =
    first?.instancePath === undefined || first.instancePath === ''
      ? ''
      : ` at ${first.instancePath}`;
  return { problem: `the provenance part is not a record and signature${where}` };
}

const recordChecker = Compile(provenanceRecord);

/** A record kept as JSON text (its canonical form), or undefined when it is not one. */
export function readRecord(text: string): ProvenanceRecord | undefined {
  try {
    const json: unknown = JSON.parse(text);
    return recordChecker.Check(json) ? json : undefined;
  } catch {
    return undefined;
  }
}

/** The record as RFC 8785 canonical JSON, UTF-8: the bytes signed and hashed. */
export function canonicalBytes(record: ProvenanceRecord): Buffer {
  const text = canonicalize(record);
  if (text === undefined) throw new TypeError('The record cannot be written as JSON');
  return Buffer.from(text, 'utf8');
}

/** Hex SHA-256 of the canonical bytes: what the case's next record names as `previousHash`. */
export function recordHash(record: ProvenanceRecord): string {
  return createHash('sha256').update(canonicalBytes(record)).digest('hex');
}

/** Hex SHA-256 of a file's bytes. */
export function fileHash(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}
