/*
 * Checks the EXIF writer on tiny in-memory files, a PNG and the bare segment structure of a JPEG,
 * without needing a browser. The tests write facts with `withExif` and read them back as tags,
 * then walk the PNG chunks or JPEG segments to check placement, replacement and untouched image
 * data. The last cases feed it broken or mislabelled files, which must throw.
 */
import { TagValues } from 'piexif-ts';
import { describe, expect, it } from 'vitest';
import { PHOTO_ENCODINGS } from '../stamping/photoFormat';
import { fromBase64 } from './bytes';
import type { PhotoFacts } from './exif';
import { withExif } from './exif';
import { degreesOf, readExif } from '../test/exifReading';
import { crc32, pngChunks } from './png';

const { GPSIFD, ExifIFD } = TagValues;

/** A 1 by 1 PNG. */
const PNG = fromBase64(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
);

/** The segment structure of a JPEG (SOI, JFIF APP0, a comment, SOS with a little data, EOI). */
const JPEG = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01,
  0x00, 0x01, 0x00, 0x00, 0xff, 0xfe, 0x00, 0x04, 0x68, 0x69, 0xff, 0xda, 0x00, 0x08, 0x01, 0x01,
  0x00, 0x00, 0x3f, 0x00, 0x12, 0x34, 0xff, 0xd9,
]);

/**
 * The fix is 11 seconds older than the shutter, so a test can tell whether a tag was taken from
 * `takenAt` or from `position.timestamp`.
 */
const FACTS: PhotoFacts = {
  // 15:07:09 in Patna (UTC+5:30).
  takenAt: new Date('2025-03-05T09:37:09.000Z'),
  position: {
    latitude: 25.6093,
    longitude: 85.1235,
    accuracy: 12.5,
    timestamp: Date.UTC(2025, 2, 5, 9, 36, 58),
  },
};

type Rationals = [number, number][];

describe('withExif', () => {
  it.each([
    { name: 'JPEG', bytes: JPEG, encoding: PHOTO_ENCODINGS.jpeg },
    { name: 'PNG', bytes: PNG, encoding: PHOTO_ENCODINGS.png },
  ])('writes GPS and the time taken into a $name that reads them back', ({ bytes, encoding }) => {
    const exif = readExif(withExif(bytes, encoding, FACTS))!;
    const gps = exif.GPS!;
    // 25.6093 is stored as 25 degrees, 36 minutes and 334800/10000 seconds. Rounding to 1/10000 s
    // costs at most about 1.4e-8 degrees, within the 5e-8 that seven digits allow here.
    expect(
      degreesOf(gps[GPSIFD.GPSLatitude] as Rationals, gps[GPSIFD.GPSLatitudeRef] as string),
    ).toBeCloseTo(25.6093, 7);
    expect(
      degreesOf(gps[GPSIFD.GPSLongitude] as Rationals, gps[GPSIFD.GPSLongitudeRef] as string),
    ).toBeCloseTo(85.1235, 7);
    // The GPS date and time are those of the fix in UTC, 09:36:58, not the shutter's local time.
    expect(gps).toMatchObject({
      [GPSIFD.GPSLatitudeRef]: 'N',
      [GPSIFD.GPSLongitudeRef]: 'E',
      [GPSIFD.GPSHPositioningError]: [1250, 100],
      [GPSIFD.GPSDateStamp]: '2025:03:05',
      [GPSIFD.GPSTimeStamp]: [
        [9, 1],
        [36, 1],
        [58, 1],
      ],
    });
    // `exifDateTime` uses the local-time getters, so this expectation holds only when the tests
    // run in a UTC+5:30 time zone.
    expect(exif.Exif?.[ExifIFD.DateTimeOriginal]).toBe('2025:03:05 15:07:09');
  });

  // Zero counts as north because only negative values give S or W. 179.9999999 sits just under a
  // whole degree: it becomes 179 degrees, 59 minutes and 599996/10000 seconds, so the seconds stay
  // below 60.
  it.each([
    { latitude: -33.8688, longitude: -151.2093, refs: ['S', 'W'] },
    { latitude: 0, longitude: 179.9999999, refs: ['N', 'E'] },
  ])('writes $latitude, $longitude with the references $refs', ({ latitude, longitude, refs }) => {
    const facts = { ...FACTS, position: { ...FACTS.position!, latitude, longitude } };
    const gps = readExif(withExif(PNG, PHOTO_ENCODINGS.png, facts))!.GPS!;
    // The rationals hold absolute values, so the sign of a coordinate survives only in its
    // reference letter.
    expect([gps[GPSIFD.GPSLatitudeRef], gps[GPSIFD.GPSLongitudeRef]]).toEqual(refs);
    expect(degreesOf(gps[GPSIFD.GPSLatitude] as Rationals, refs[0]!)).toBeCloseTo(latitude, 7);
    expect(degreesOf(gps[GPSIFD.GPSLongitude] as Rationals, refs[1]!)).toBeCloseTo(longitude, 7);
  });

  it('writes no GPS without a fix, and no positioning error for an unknown accuracy', () => {
    const noFix = readExif(withExif(JPEG, PHOTO_ENCODINGS.jpeg, { takenAt: FACTS.takenAt }))!;
    expect(noFix.Exif?.[ExifIFD.DateTimeOriginal]).toBe('2025:03:05 15:07:09');
    // Without a position no GPS IFD is written; the fallback lets the reader report that as a
    // missing or an empty group.
    expect(Object.keys(noFix.GPS ?? {})).toEqual([]);
    // An accuracy of 0 means unknown, and writing it as a tag would claim a perfect fix.
    const unknown = { ...FACTS, position: { ...FACTS.position!, accuracy: 0 } };
    const gps = readExif(withExif(JPEG, PHOTO_ENCODINGS.jpeg, unknown))!.GPS!;
    expect(gps[GPSIFD.GPSHPositioningError]).toBeUndefined();
  });

  it('puts the eXIf chunk before the first IDAT with every CRC right, once however often it is written', () => {
    const once = withExif(PNG, PHOTO_ENCODINGS.png, FACTS);
    // The second write has a different time, so its chunk differs from the one it has to replace.
    const twice = withExif(once, PHOTO_ENCODINGS.png, { ...FACTS, takenAt: new Date(0) });
    for (const png of [once, twice]) {
      const chunks = pngChunks(png);
      expect(chunks.map((chunk) => chunk.type)).toEqual(['IHDR', 'eXIf', 'IDAT', 'IEND']);
      for (const { type, data, crc } of chunks) {
        // A PNG chunk's CRC covers its type and data but not its length field.
        const typeAndData = new Uint8Array([...Array.from(type, (c) => c.charCodeAt(0)), ...data]);
        expect(crc32(typeAndData), type).toBe(crc);
      }
      // The chunk holds the TIFF bytes themselves, big-endian.
      expect(Array.from(chunks[1]!.data.subarray(0, 4))).toEqual([0x4d, 0x4d, 0x00, 0x2a]);
    }
    // The image data is untouched.
    expect(pngChunks(twice)[2]!.data).toEqual(pngChunks(PNG)[1]!.data);
  });

  it('keeps JFIF first, replaces an EXIF segment already there, and leaves the image data alone', () => {
    const twice = withExif(
      withExif(JPEG, PHOTO_ENCODINGS.jpeg, FACTS),
      PHOTO_ENCODINGS.jpeg,
      FACTS,
    );
    const markers: number[] = [];
    // Starts after the two-byte start-of-image marker and stops at start-of-scan (0xda). A
    // segment's big-endian length counts its own two bytes but not the marker, hence the extra 2:
    // the JFIF segment at 2 has length 16, so the next one starts at 20.
    for (let at = 2; twice[at] === 0xff && twice[at + 1] !== 0xda; ) {
      markers.push(twice[at + 1]!);
      at += 2 + ((twice[at + 2]! << 8) | twice[at + 3]!);
    }
    // A single 0xe1 shows that the second write dropped the first one's segment; the comment
    // (0xfe) keeps its place after it.
    expect(markers).toEqual([0xe0, 0xe1, 0xfe]);
    // The last 14 bytes are the 10-byte start-of-scan segment, two bytes of data and the
    // end-of-image marker.
    expect(Array.from(twice.subarray(-14))).toEqual(Array.from(JPEG.subarray(-14)));
  });

  // Cutting the PNG at 40 bytes leaves the signature and IHDR, which end at 33, but only 7 bytes
  // of the next chunk, fewer than the 12 that any chunk needs.
  it.each([
    {
      name: 'a cut-short PNG',
      bytes: PNG.subarray(0, 40),
      encoding: PHOTO_ENCODINGS.png,
      error: /Not a whole PNG/,
    },
    { name: 'a PNG sent as JPEG', bytes: PNG, encoding: PHOTO_ENCODINGS.jpeg, error: /Not a JPEG/ },
    {
      name: 'a JPEG sent as WebP',
      bytes: JPEG,
      encoding: PHOTO_ENCODINGS.webp,
      error: /Not a WebP/,
    },
  ])('refuses $name', ({ bytes, encoding, error }) => {
    expect(() => withExif(bytes, encoding, FACTS)).toThrow(error);
  });
});
