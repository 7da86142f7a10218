import { errorText } from '../api/transport';
import type { CaptureRecord, PhotoSeal } from '../platform/captureRecord';
import type { DeviceKeyService, DiagnosticLog } from '../platform/types';
import type { PhotoEncoding } from '../stamping/photoFormat';
import { withExif } from './exif';
import { sealPhoto } from './seal';

export interface FinishedPhoto {
  /** The stamped photograph with its EXIF: the bytes saved and uploaded. */
  readonly bytes: Uint8Array<ArrayBuffer>;
  /** Its signed record, when the phone is enrolled and the photograph has a case. */
  readonly seal: PhotoSeal | undefined;
}

export interface FinishInput {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly encoding: PhotoEncoding;
  /** What the camera knew at the shutter. */
  readonly capture: CaptureRecord;
  readonly deviceKeys: DeviceKeyService;
  /** The device-key account of the signed-in user; undefined: nobody is signed in. */
  readonly account: string | undefined;
  readonly log: DiagnosticLog;
}

/**
 * The last step of a stamped photograph before it is saved: its EXIF (GPS and the time taken)
 * written in, then, on an enrolled phone, its record signed over those exact bytes. A file the
 * EXIF cannot be written into goes as it is (logged); a failed signature leaves it unsealed.
 */
export async function finishStampedPhoto(input: FinishInput): Promise<FinishedPhoto> {
  const { capture, log } = input;
  const takenAt = new Date(capture.takenAt ?? Date.now());
  const position = capture.currentPosition;
  let bytes = input.bytes;
  try {
    bytes = withExif(bytes, input.encoding, { takenAt, position });
  } catch (error) {
    log.log(`EXIF not written: ${errorText(error)}`);
  }
  const { subject, currentAddress: address } = capture;
  if (subject === undefined || input.account === undefined) return { bytes, seal: undefined };
  if (position === undefined || address === undefined) return { bytes, seal: undefined };
  try {
    const seal = await sealPhoto({
      deviceKeys: input.deviceKeys,
      account: input.account,
      bytes,
      subject,
      takenAt,
      position,
      address,
      accuracyAccepted: capture.accuracyAccepted === true,
    });
    return { bytes, seal };
  } catch (error) {
    log.log(`Photograph not sealed: ${errorText(error)}`);
    return { bytes, seal: undefined };
  }
}
