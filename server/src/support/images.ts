import sharp from 'sharp';
import type { SharpOptions } from 'sharp';

/**
 * Photographs are told by their bytes, never by the name or type the sender gives. The pixels
 * are decoded by sharp (libvips), off the event loop, which gives the size and refuses an image
 * that is not whole. Where the image ends is read here from the format's own structure (JPEG
 * segments to the EOI after the last scan, PNG chunks to IEND, the RIFF length of a WebP): the
 * decoders stop at that end and never say what follows it. What follows (a second file
 * appended, say) is no part of the photograph and is not kept.
 */

export interface ImageKind {
  readonly extension: 'jpg' | 'png' | 'webp';
  readonly mediaType: 'image/jpeg' | 'image/png' | 'image/webp';
  /** As sharp names the format. */
  readonly format: 'jpeg' | 'png' | 'webp';
}

export const JPEG: ImageKind = { extension: 'jpg', mediaType: 'image/jpeg', format: 'jpeg' };
export const PNG: ImageKind = { extension: 'png', mediaType: 'image/png', format: 'png' };
export const WEBP: ImageKind = { extension: 'webp', mediaType: 'image/webp', format: 'webp' };

/** The longest side a photograph may have, in pixels. */
export const MAX_IMAGE_SIDE = 10_000;

/** Bytes needed to tell the kinds apart. */
export const SIGNATURE_LENGTH = 12;

/**
 * How sharp reads a photograph: damaged pixel data is an error (not a grey patch), and nothing
 * larger than the largest photograph taken is decoded, whatever its header claims.
 */
export const DECODING: SharpOptions = {
  failOn: 'error',
  limitInputPixels: MAX_IMAGE_SIDE * MAX_IMAGE_SIDE,
};

/** The side of the thumbnail every pixel is decoded into, to know that all of them are there. */
const CHECK_SIDE = 64;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export type ImageReading =
  | {
      readonly ok: true;
      readonly kind: ImageKind;
      readonly width: number;
      readonly height: number;
      /** Bytes up to the image's end. */
      readonly length: number;
    }
  | { readonly ok: false; readonly problem: 'unknown' | 'damaged' | 'too-large' };

/** The kind its first bytes announce, without reading further. */
export function sniffImage(head: Buffer): ImageKind | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return JPEG;
  if (head.subarray(0, 8).equals(PNG_SIGNATURE)) return PNG;
  if (
    head.length >= 12 &&
    head.toString('latin1', 0, 4) === 'RIFF' &&
    head.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return WEBP;
  }
  return undefined;
}

/** The end of IEND's CRC, each chunk skipped by its length. */
function pngEnd(bytes: Buffer): number | undefined {
  let at = PNG_SIGNATURE.length;
  while (at + 12 <= bytes.length) {
    const end = at + 12 + bytes.readUInt32BE(at);
    if (end > bytes.length) return undefined;
    if (bytes.toString('latin1', at + 4, at + 8) === 'IEND') return end;
    at = end;
  }
  return undefined;
}

/**
 * Segments from SOI, each skipped by its length (so an EXIF thumbnail's own end marker inside
 * APP1 is passed over); after each start of scan the entropy-coded data runs to the first 0xFF
 * that is neither stuffing (FF 00), a restart marker (FF D0..D7) nor a fill byte. The image ends
 * after the EOI that follows a scan.
 */
function jpegEnd(bytes: Buffer): number | undefined {
  let at = 2;
  let scanned = false;
  while (at < bytes.length && bytes[at] === 0xff) {
    while (bytes[at] === 0xff) at++;
    if (at >= bytes.length) return undefined;
    const marker = bytes[at++]!;
    if (marker === 0xd9) return scanned ? at : undefined;
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue;
    if (at + 2 > bytes.length) return undefined;
    const length = bytes.readUInt16BE(at);
    if (length < 2 || at + length > bytes.length) return undefined;
    at += length;
    if (marker !== 0xda) continue;
    scanned = true;
    for (;;) {
      const ff = bytes.indexOf(0xff, at);
      if (ff === -1 || ff + 1 >= bytes.length) return undefined;
      const next = bytes[ff + 1]!;
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) at = ff + 2;
      else if (next === 0xff) at = ff + 1;
      else {
        at = ff;
        break;
      }
    }
  }
  return undefined;
}

/** The RIFF container's own length, header included. */
function webpEnd(bytes: Buffer): number | undefined {
  if (bytes.length < 20) return undefined;
  const end = 8 + bytes.readUInt32LE(4);
  return end >= 20 && end <= bytes.length ? end : undefined;
}

const ENDS: ReadonlyMap<ImageKind, (bytes: Buffer) => number | undefined> = new Map([
  [JPEG, jpegEnd],
  [PNG, pngEnd],
  [WEBP, webpEnd],
]);

/** Where the image of this kind ends in `bytes`, or undefined when its structure breaks first. */
export function imageEnd(kind: ImageKind, bytes: Buffer): number | undefined {
  return ENDS.get(kind)?.(bytes);
}

/**
 * What the bytes are: a whole JPEG, PNG or WebP image with its size and length, or why not.
 * The header is read first, so that a picture too large is refused before its pixels are
 * decoded; then every pixel is decoded, row by row into a thumbnail, so that the image is never
 * held whole (a 10,000 by 10,000 PNG takes some 40 MB, not the 300 MB of its pixels).
 */
export async function readImage(bytes: Buffer): Promise<ImageReading> {
  const kind = sniffImage(bytes.subarray(0, SIGNATURE_LENGTH));
  if (kind === undefined) return { ok: false, problem: 'unknown' };
  const length = imageEnd(kind, bytes);
  if (length === undefined) return { ok: false, problem: 'damaged' };
  const image = bytes.subarray(0, length);
  try {
    const { format, width, height } = await sharp(image, DECODING).metadata();
    if (format !== kind.format || !(width >= 1 && height >= 1)) {
      return { ok: false, problem: 'damaged' };
    }
    if (width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE) {
      return { ok: false, problem: 'too-large' };
    }
    await sharp(image, DECODING).resize(CHECK_SIDE, CHECK_SIDE, { fit: 'inside' }).raw().toBuffer();
    return { ok: true, kind, width, height, length };
  } catch {
    // What sharp throws here is about the bytes it was given: a header or pixels it cannot decode.
    return { ok: false, problem: 'damaged' };
  }
}
