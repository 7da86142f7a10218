import { format } from 'date-fns';
import type { CameraSettings } from '../../platform/camera';

/** Every camera opens alike. */
export const CAMERA_SETTINGS: CameraSettings = {
  resolutionPreset: 'medium',
  imageFormat: 'jpeg',
};

/** A fix's address is looked up again only after a move of at least this many metres. */
export const DISTANCE_FILTER_M = 100;

/** A fix older than this is not used: the camera waits for a newer one. */
export const MAX_FIX_AGE_MS = 2 * 60_000;

/** Whether a fix made at `position.timestamp` may still be used at `now`. */
export function isFixFresh(position: { readonly timestamp: number }, now: number): boolean {
  return now - position.timestamp <= MAX_FIX_AGE_MS;
}

/** "±12 m": the accuracy in whole metres. */
export function accuracyText(accuracy: number): string {
  return `±${Math.round(accuracy)} m`;
}

/** "just now", "25 s ago", "3 min ago": how old a fix is. */
export function fixAgeText(ageMs: number): string {
  const seconds = Math.max(0, Math.floor(ageMs / 1000));
  if (seconds < 5) return 'just now';
  if (seconds < 60) return `${seconds} s ago`;
  return `${Math.floor(seconds / 60)} min ago`;
}

/** The question of the shutter when the fix is less accurate than allowed. */
export function accuracyQuestion(accuracy: number): string {
  return `Location is accurate only to ${accuracyText(accuracy)}. Wait for a better fix, or take the photograph anyway?`;
}

/** How long a fix waits for its address before the stamp names its coordinates instead. */
export const ADDRESS_WAIT_MS = 5000;

/** The camera's recompression: small enough to upload, large enough for the stamp. */
export const CAMERA_COMPRESSION = { quality: 40, minWidth: 1920, minHeight: 1080 } as const;

/** The date-time of the stamp, e.g. "05 Mar 2025, 3:07 PM" (English, local time). */
export function getCurrentDateTime(now: Date = new Date()): string {
  return format(now, 'dd MMM yyyy, h:mm a');
}

/** A tap inside the preview as fractions of its width and height, kept within 0 to 1. */
export function tapToFraction(
  tap: { readonly x: number; readonly y: number },
  size: { readonly width: number; readonly height: number },
): { x: number; y: number } {
  const fraction = (value: number, extent: number) =>
    extent <= 0 ? 0.5 : Math.min(1, Math.max(0, value / extent));
  return { x: fraction(tap.x, size.width), y: fraction(tap.y, size.height) };
}

/** Where the recompressed picture goes: every ".jpg" becomes "_compressed.jpg". */
export function compressedPath(path: string): string {
  return path.replaceAll('.jpg', '_compressed.jpg');
}
