import type { LocalFile } from './files';
import type { Position } from './location';
import { shortestDoubleText } from '../utils/numberText';

/** Which case and photo category a photograph is taken for. */
export interface PhotoSubject {
  readonly caseId: string;
  readonly applicationId: string;
  readonly category: string;
}

/** A photograph's signed provenance record, ready to travel with it. */
export interface PhotoSeal {
  /** The upload's `provenance` part: `{ "record": {...}, "signature": "<base64>" }`. */
  readonly part: string;
  /** Hex SHA-256 of the photograph's bytes. */
  readonly sha256: string;
  /** Hex SHA-256 of the record's canonical bytes: the case's next `previousHash`. */
  readonly recordHash: string;
  readonly caseId: string;
  readonly deviceSerial: string;
}

/**
 * One photograph on its way from the camera through the stamping to the upload screen, with
 * what was known when it was taken.
 */
export interface CaptureRecord {
  /** The camera's recompressed JPEG; after the stamping, the stamped PNG. */
  readonly imageFile: LocalFile;
  readonly currentPosition: Position | undefined;
  readonly currentAddress: string | undefined;
  readonly currentDateTime: string;
  /**
   * True when `currentAddress` is only the coordinates (`coordinatesAddress`) because the
   * geocoder gave no address in time; the address may then be looked up again
   * (`lookUpAddress`) before the upload. A record without it reads as not pending.
   */
  readonly addressPending?: boolean | undefined;
  /** The moment of the shutter (milliseconds since the epoch). */
  readonly takenAt?: number | undefined;
  /** The engineer took it although the fix was less accurate than allowed. */
  readonly accuracyAccepted?: boolean | undefined;
  /** The case and category it is taken for; absent: it is not sealed. */
  readonly subject?: PhotoSubject | undefined;
  /** Set once the stamped photograph is sealed on this phone. */
  readonly seal?: PhotoSeal | undefined;
}

const isOptional = (value: unknown, type: 'boolean' | 'number') =>
  value === undefined || typeof value === type;

const hasTexts = (value: unknown, names: readonly string[]) =>
  typeof value === 'object' &&
  value !== null &&
  names.every((name) => typeof (value as Record<string, unknown>)[name] === 'string');

/** A seal carried through navigation, checked at the edge. */
export function isPhotoSeal(value: unknown): value is PhotoSeal {
  return hasTexts(value, ['part', 'sha256', 'recordHash', 'caseId', 'deviceSerial']);
}

/** Whether the record's address is only the coordinates, waiting to be looked up again. */
export function isAddressPending(record: CaptureRecord): boolean {
  return record.addressPending === true;
}

export function isCaptureRecord(value: unknown): value is CaptureRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  const file = record['imageFile'] as Partial<LocalFile> | null | undefined;
  return (
    typeof file === 'object' &&
    file !== null &&
    typeof file.path === 'string' &&
    file.blob instanceof Blob &&
    typeof record['currentDateTime'] === 'string' &&
    isOptional(record['addressPending'], 'boolean') &&
    isOptional(record['takenAt'], 'number') &&
    isOptional(record['accuracyAccepted'], 'boolean') &&
    (record['subject'] === undefined ||
      hasTexts(record['subject'], ['caseId', 'applicationId', 'category'])) &&
    (record['seal'] === undefined || isPhotoSeal(record['seal']))
  );
}

/** The record as the diagnostic log writes it; a pending address is marked at the end. */
export function describeCaptureRecord(value: unknown): string {
  if (!isCaptureRecord(value)) return String(value);
  const { imageFile, currentPosition: p, currentAddress, currentDateTime } = value;
  const position =
    p === undefined
      ? 'null'
      : `Latitude: ${shortestDoubleText(p.latitude)}, Longitude: ${shortestDoubleText(p.longitude)}`;
  const pending =
    (isAddressPending(value) ? ', addressPending: true' : '') +
    (value.seal === undefined ? '' : `, sealed: ${value.seal.sha256}`);
  return `{imageFile: File: '${imageFile.path}', currentPosition: ${position}, currentAddress: ${currentAddress ?? 'null'}, currentDateTime: ${currentDateTime}${pending}}`;
}
