import type { LocalFile } from './files';
import type { Position } from './location';
import { shortestDoubleText } from '../utils/numberText';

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
    (record['addressPending'] === undefined || typeof record['addressPending'] === 'boolean')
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
  const pending = isAddressPending(value) ? ', addressPending: true' : '';
  return `{imageFile: File: '${imageFile.path}', currentPosition: ${position}, currentAddress: ${currentAddress ?? 'null'}, currentDateTime: ${currentDateTime}${pending}}`;
}
