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
}

export function isCaptureRecord(value: unknown): value is CaptureRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  const file = record['imageFile'] as Partial<LocalFile> | undefined;
  return (
    typeof file === 'object' &&
    typeof file.path === 'string' &&
    file.blob instanceof Blob &&
    typeof record['currentDateTime'] === 'string'
  );
}

/** The record as the diagnostic log writes it. */
export function describeCaptureRecord(value: unknown): string {
  if (!isCaptureRecord(value)) return String(value);
  const { imageFile, currentPosition: p, currentAddress, currentDateTime } = value;
  const position =
    p === undefined
      ? 'null'
      : `Latitude: ${shortestDoubleText(p.latitude)}, Longitude: ${shortestDoubleText(p.longitude)}`;
  return `{imageFile: File: '${imageFile.path}', currentPosition: ${position}, currentAddress: ${currentAddress ?? 'null'}, currentDateTime: ${currentDateTime}}`;
}
