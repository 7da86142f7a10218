import type { CaptureRecord } from '../../platform/captureRecord';
import type { StampValues } from '../../stamping/layout';

/**
 * What the stamp of a photograph says and how wide its view is: the camera draws the stamp
 * ahead with these while the preview opens, and the preview asks for the same.
 */

/**
 * The stamp's values of a photograph taken with `record`'s position, address and time; the
 * fix's accuracy goes with them where the deployment stamps it.
 */
export function stampValues(
  record: Pick<CaptureRecord, 'currentPosition' | 'currentAddress' | 'currentDateTime'>,
  stampAccuracy: boolean,
): StampValues {
  return {
    position: record.currentPosition,
    address: record.currentAddress,
    dateTime: record.currentDateTime,
    accuracy: stampAccuracy ? record.currentPosition?.accuracy : undefined,
  };
}

/** The preview's width in CSS pixels before it is laid out: it spans the page. */
export function stampViewWidth(): number {
  return document.documentElement.clientWidth || window.innerWidth;
}
