/**
 * Photographs are told by their bytes, never by the name or type the sender gives: the header of
 * each kind is decoded far enough to know the picture's size and where the image ends. What
 * follows the end (a second file appended, say) is no part of the photograph and is not kept.
 */

export interface ImageKind {
  readonly extension: 'jpg' | 'png' | 'webp';
  readonly mediaType: 'image/jpeg' | 'image/png' | 'image/webp';
}

export const JPEG: ImageKind = { extension: 'jpg', mediaType: 'image/jpeg' };
export const PNG: ImageKind = { extension: 'png', mediaType: 'image/png' };
export const WEBP: ImageKind = { extension: 'webp', mediaType: 'image/webp' };

/** The longest side a photograph may have, in pixels. */
export const MAX_IMAGE_SIDE = 10_000;

/** Bytes needed to tell the kinds apart. */
export const SIGNATURE_LENGTH = 12;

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

/** Thrown inside the readers: the bytes break the format's structure. */
class Damaged extends Error {}

function need(condition: boolean): asserts condition {
  if (!condition) throw new Damaged();
}

interface Extent {
  readonly width: number;
  readonly height: number;
  readonly length: number;
}

/** Chunks from the signature to the end of IEND's CRC; the first is IHDR. */
function pngExtent(bytes: Buffer): Extent {
  let at = PNG_SIGNATURE.length;
  let size: { width: number; height: number } | undefined;
  let sawData = false;
  for (;;) {
    need(at + 12 <= bytes.length);
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    need(length < 2 ** 31 && end <= bytes.length);
    if (size === undefined) {
      need(type === 'IHDR' && length === 13);
      size = { width: bytes.readUInt32BE(at + 8), height: bytes.readUInt32BE(at + 12) };
    }
    if (type === 'IDAT') sawData = true;
    if (type === 'IEND') {
      need(sawData);
      return { ...size, length: end };
    }
    at = end;
  }
}

const isFrameHeader = (marker: number): boolean =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * Segments from SOI, each skipped by its length (so an EXIF thumbnail's own end marker inside
 * APP1 is passed over), the size from the frame header; after each start of scan the
 * entropy-coded data runs to the first 0xFF that is neither stuffing (FF 00), a restart marker
 * (FF D0..D7) nor a fill byte. The image ends after the EOI that follows the last scan.
 */
function jpegExtent(bytes: Buffer): Extent {
  let at = 2;
  let size: { width: number; height: number } | undefined;
  let scanned = false;
  for (;;) {
    need(at < bytes.length && bytes[at] === 0xff);
    while (at < bytes.length && bytes[at] === 0xff) at++;
    need(at < bytes.length);
    const marker = bytes[at] ?? 0;
    at++;
    if (marker === 0xd9) {
      need(scanned);
      return { ...size!, length: at };
    }
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue;
    need(marker !== 0x00 && marker !== 0xd8);
    need(at + 2 <= bytes.length);
    const length = bytes.readUInt16BE(at);
    need(length >= 2 && at + length <= bytes.length);
    if (isFrameHeader(marker)) {
      need(length >= 8);
      size = { height: bytes.readUInt16BE(at + 3), width: bytes.readUInt16BE(at + 5) };
    }
    at += length;
    if (marker !== 0xda) continue;
    need(size !== undefined);
    scanned = true;
    for (;;) {
      const ff = bytes.indexOf(0xff, at);
      need(ff !== -1 && ff + 1 < bytes.length);
      const next = bytes[ff + 1] ?? 0;
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) {
        at = ff + 2;
      } else if (next === 0xff) {
        at = ff + 1;
      } else {
        at = ff;
        break;
      }
    }
  }
}

/** A RIFF chunk: its four-character type and its payload. */
interface Chunk {
  readonly type: string;
  readonly data: Buffer;
}

/** The chunks of a WebP's RIFF body, from byte 12 to `end`; each must fit, padded to even. */
function riffChunks(bytes: Buffer, end: number): Chunk[] {
  const chunks: Chunk[] = [];
  let at = 12;
  while (at < end) {
    need(at + 8 <= end);
    const type = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    const next = at + 8 + size + (size & 1);
    // The last chunk's padding byte may be left out by some writers.
    need(at + 8 + size <= end);
    chunks.push({ type, data: bytes.subarray(at + 8, at + 8 + size) });
    at = next;
  }
  return chunks;
}

/**
 * A lossy VP8 key frame: the frame tag (key frame, version 0..3, shown, the first partition
 * inside the chunk), the start code 9D 01 2A, and the size.
 */
function vp8Size(data: Buffer): { width: number; height: number } {
  need(data.length >= 10);
  const tag = data.readUIntLE(0, 3);
  const keyFrame = (tag & 1) === 0;
  const version = (tag >> 1) & 7;
  const shown = ((tag >> 4) & 1) === 1;
  const firstPartition = tag >>> 5;
  need(keyFrame && version <= 3 && shown && 10 + firstPartition <= data.length);
  need(data[3] === 0x9d && data[4] === 0x01 && data[5] === 0x2a);
  return { width: data.readUInt16LE(6) & 0x3fff, height: data.readUInt16LE(8) & 0x3fff };
}

/** A lossless VP8L image: the signature byte 2F, the size, and version 0. */
function vp8lSize(data: Buffer): { width: number; height: number } {
  need(data.length >= 5 && data[0] === 0x2f);
  const bits = data.readUInt32LE(1);
  need(bits >>> 29 === 0);
  return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
}

/** The size of a still image chunk (VP8 or VP8L); anything else is no image. */
function stillSize(chunk: Chunk | undefined): { width: number; height: number } {
  need(chunk !== undefined);
  if (chunk.type === 'VP8 ') return vp8Size(chunk.data);
  if (chunk.type === 'VP8L') return vp8lSize(chunk.data);
  throw new Damaged();
}

const ANIMATION_FLAG = 0x02;

/**
 * The RIFF container's own length, and the size: a simple WebP's first chunk is its image (VP8
 * or VP8L); an extended one's (VP8X) gives the canvas, and an image chunk must follow it (an
 * animation's frames, ANMF, when it says it is animated), no larger than the canvas.
 */
function webpExtent(bytes: Buffer): Extent {
  need(bytes.length >= 20);
  const length = 8 + bytes.readUInt32LE(4);
  need(length >= 20 && length <= bytes.length);
  const [first, ...rest] = riffChunks(bytes, length);
  need(first !== undefined);
  if (first.type !== 'VP8X') return { ...stillSize(first), length };
  need(first.data.length === 10);
  const canvas = {
    width: first.data.readUIntLE(4, 3) + 1,
    height: first.data.readUIntLE(7, 3) + 1,
  };
  if ((first.data[0]! & ANIMATION_FLAG) !== 0) {
    need(rest.some((chunk) => chunk.type === 'ANMF'));
  } else {
    const image = stillSize(rest.find((chunk) => chunk.type === 'VP8 ' || chunk.type === 'VP8L'));
    need(image.width <= canvas.width && image.height <= canvas.height);
  }
  return { ...canvas, length };
}

const EXTENT: ReadonlyMap<ImageKind, (bytes: Buffer) => Extent> = new Map([
  [JPEG, jpegExtent],
  [PNG, pngExtent],
  [WEBP, webpExtent],
]);

/** What the bytes are: a JPEG, PNG or WebP image with its size and length, or why not. */
export function readImage(bytes: Buffer): ImageReading {
  const kind = sniffImage(bytes.subarray(0, SIGNATURE_LENGTH));
  const extent = kind && EXTENT.get(kind);
  if (!kind || !extent) return { ok: false, problem: 'unknown' };
  let found: Extent;
  try {
    found = extent(bytes);
  } catch (error) {
    if (error instanceof Damaged || error instanceof RangeError) {
      return { ok: false, problem: 'damaged' };
    }
    throw error;
  }
  const { width, height } = found;
  if (width < 1 || height < 1) return { ok: false, problem: 'damaged' };
  if (width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE) return { ok: false, problem: 'too-large' };
  return { ok: true, kind, ...found };
}
