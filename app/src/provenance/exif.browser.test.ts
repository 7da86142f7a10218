/*
 * Runs `withExif` over pictures encoded by a real browser canvas, with PNG and WebP tried both
 * opaque and partly transparent. A canvas drawing goes through the browser's encoder and then
 * `withExif`, and the result is checked two ways: the browser's own decoder must still open it,
 * and an EXIF reader must find the GPS tags.
 */
import { TagValues } from 'piexif-ts';
import { describe, expect, it } from 'vitest';
import type { PhotoFormat } from '../config';
import { PHOTO_ENCODINGS } from '../stamping/photoFormat';
import { withExif } from './exif';
import { degreesOf, readExif } from '../test/exifReading';

const { GPSIFD } = TagValues;
const FACTS = {
  takenAt: new Date('2025-03-05T09:37:09.000Z'),
  position: {
    latitude: 25.6093,
    longitude: 85.1235,
    accuracy: 12,
    timestamp: Date.UTC(2025, 2, 5, 9, 36, 58),
  },
};

/** A small picture as the browser's own encoder writes it, half of it transparent. */
async function encoded(format: PhotoFormat, alpha: boolean): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(24, 16);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#c00';
  // An unpainted canvas is transparent, so with `alpha` the right-hand 12 of the 24 columns stay
  // clear.
  context.fillRect(0, 0, alpha ? 12 : 24, 16);
  const blob = await canvas.convertToBlob({
    type: PHOTO_ENCODINGS[format].mediaType,
    quality: 0.9,
  });
  return new Uint8Array(await blob.arrayBuffer());
}

describe('withExif on what the browser encodes', () => {
  it.each([
    { format: 'jpeg', alpha: false },
    { format: 'png', alpha: false },
    { format: 'png', alpha: true },
    { format: 'webp', alpha: false },
    { format: 'webp', alpha: true },
  ] as const)(
    'keeps a $format (transparent: $alpha) decodable, with its GPS',
    async ({ format, alpha }) => {
      const bytes = withExif(await encoded(format, alpha), PHOTO_ENCODINGS[format], FACTS);
      const bitmap = await createImageBitmap(
        new Blob([bytes], { type: PHOTO_ENCODINGS[format].mediaType }),
      );
      // The size must survive the rewriting of the file around the image data.
      expect([bitmap.width, bitmap.height]).toEqual([24, 16]);
      bitmap.close();
      const gps = readExif(bytes)!.GPS!;
      expect(degreesOf(gps[GPSIFD.GPSLatitude] as [number, number][], 'N')).toBeCloseTo(25.6093, 7);
      // An accuracy of 12 m is stored in hundredths: round(12 * 100) over 100.
      expect(gps[GPSIFD.GPSHPositioningError]).toEqual([1200, 100]);
    },
  );
});
