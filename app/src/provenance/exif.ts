import type { PhotoEncoding } from '../stamping/photoFormat';
import { concatBytes } from './bytes';
import { insertPngChunk } from './png';
import type { TiffEntry } from './tiff';
import { exifBlock } from './tiff';
import { withWebpExif } from './webp';

/** What the file says about where and when it was taken. */
export interface PhotoFacts {
  /** The moment of the shutter; written as local time in DateTimeOriginal. */
  readonly takenAt: Date;
  /** The fix used; absent: the file carries no GPS. */
  readonly position?:
    | {
        readonly latitude: number;
        readonly longitude: number;
        /** Metres; 0 when unknown (then no GPSHPositioningError). */
        readonly accuracy: number;
        /** Milliseconds since the epoch: GPSDateStamp and GPSTimeStamp, in UTC. */
        readonly timestamp: number;
      }
    | undefined;
}

/** The tags written, by their EXIF numbers. */
const TAG = {
  dateTimeOriginal: 36867,
  gpsVersionId: 0,
  gpsLatitudeRef: 1,
  gpsLatitude: 2,
  gpsLongitudeRef: 3,
  gpsLongitude: 4,
  gpsTimeStamp: 7,
  gpsDateStamp: 29,
  gpsHPositioningError: 31,
} as const;
const EXIF_HEADER = 'Exif\x00\x00';
const two = (n: number) => String(n).padStart(2, '0');

/** Degrees as the three rationals of EXIF: degrees, minutes, seconds (to 1/10000 s). */
export function degreesToRationals(value: number): [number, number][] {
  const abs = Math.abs(value);
  const degrees = Math.floor(abs);
  const minutes = Math.floor((abs - degrees) * 60);
  const seconds = Math.round(((abs - degrees) * 60 - minutes) * 60 * 10_000);
  return [
    [degrees, 1],
    [minutes, 1],
    [seconds, 10_000],
  ];
}

/** "2025:03:05 15:07:09" in local time. */
function exifDateTime(at: Date): string {
  const date = `${at.getFullYear()}:${two(at.getMonth() + 1)}:${two(at.getDate())}`;
  return `${date} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** The EXIF block (TIFF bytes, no "Exif" header) with DateTimeOriginal and the GPS tags. */
export function exifTiff(facts: PhotoFacts): Uint8Array<ArrayBuffer> {
  const exif: TiffEntry[] = [
    { tag: TAG.dateTimeOriginal, type: 'ascii', text: exifDateTime(facts.takenAt) },
  ];
  const gps: TiffEntry[] = [];
  const { position } = facts;
  if (position !== undefined) {
    const fixAt = new Date(position.timestamp);
    gps.push(
      { tag: TAG.gpsVersionId, type: 'byte', values: [2, 3, 0, 0] },
      { tag: TAG.gpsLatitudeRef, type: 'ascii', text: position.latitude < 0 ? 'S' : 'N' },
      { tag: TAG.gpsLatitude, type: 'rational', values: degreesToRationals(position.latitude) },
      { tag: TAG.gpsLongitudeRef, type: 'ascii', text: position.longitude < 0 ? 'W' : 'E' },
      { tag: TAG.gpsLongitude, type: 'rational', values: degreesToRationals(position.longitude) },
      {
        tag: TAG.gpsTimeStamp,
        type: 'rational',
        values: [
          [fixAt.getUTCHours(), 1],
          [fixAt.getUTCMinutes(), 1],
          [fixAt.getUTCSeconds(), 1],
        ],
      },
      {
        tag: TAG.gpsDateStamp,
        type: 'ascii',
        text: `${fixAt.getUTCFullYear()}:${two(fixAt.getUTCMonth() + 1)}:${two(fixAt.getUTCDate())}`,
      },
    );
    if (position.accuracy > 0) {
      gps.push({
        tag: TAG.gpsHPositioningError,
        type: 'rational',
        values: [[Math.round(position.accuracy * 100), 100]],
      });
    }
  }
  return exifBlock(exif, gps);
}

const ASCII = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

function isExifApp1(bytes: Uint8Array, at: number): boolean {
  const header = ASCII(EXIF_HEADER);
  return bytes[at + 1] === 0xe1 && header.every((byte, i) => bytes[at + 4 + i] === byte);
}

/**
 * The JPEG with `tiff` as its APP1 "Exif" segment, after SOI and a JFIF APP0 if there is one;
 * an "Exif" APP1 already there is replaced. Only the segment headers are read, so the cost is
 * one copy of the bytes.
 */
export function insertJpegExif(jpeg: Uint8Array, tiff: Uint8Array): Uint8Array<ArrayBuffer> {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('Not a JPEG: no start-of-image');
  const payload = concatBytes([ASCII(EXIF_HEADER), tiff]);
  if (payload.length + 2 > 0xffff) throw new Error('The EXIF block is too large for a segment');
  const segment = concatBytes([
    Uint8Array.of(0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff),
    payload,
  ]);
  const kept: Uint8Array[] = [jpeg.subarray(0, 2)];
  let at = 2;
  let inserted = false;
  // The metadata segments (APPn, COM) come first; the image proper starts at the first other.
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1] ?? 0;
    const isMeta = (marker >= 0xe0 && marker <= 0xef) || marker === 0xfe;
    if (!isMeta) break;
    const end = at + 2 + (((jpeg[at + 2] ?? 0) << 8) | (jpeg[at + 3] ?? 0));
    if (end > jpeg.length) throw new Error('Not a whole JPEG: a segment runs past the end');
    if (marker === 0xe0 && !inserted && at === 2) {
      kept.push(jpeg.subarray(at, end), segment);
      inserted = true;
    } else if (!isExifApp1(jpeg, at)) {
      if (!inserted) kept.push(segment);
      inserted = true;
      kept.push(jpeg.subarray(at, end));
    }
    at = end;
  }
  if (!inserted) kept.push(segment);
  kept.push(jpeg.subarray(at));
  return concatBytes(kept);
}

/**
 * The photograph with its EXIF written in: JPEG as an APP1 segment, PNG as an `eXIf` chunk
 * before the first IDAT, WebP as an `EXIF` chunk (the file made an extended VP8X one).
 */
export function withExif(
  bytes: Uint8Array<ArrayBuffer>,
  encoding: PhotoEncoding,
  facts: PhotoFacts,
): Uint8Array<ArrayBuffer> {
  const tiff = exifTiff(facts);
  switch (encoding.format) {
    case 'jpeg':
      return insertJpegExif(bytes, tiff);
    case 'png':
      return insertPngChunk(bytes, 'eXIf', tiff);
    case 'webp':
      return withWebpExif(bytes, tiff);
  }
}
