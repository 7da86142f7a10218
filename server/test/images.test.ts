/*
 * Builds small images from fixtures or byte by byte, gives them trailing bytes or faults, and
 * checks what readImage answers. Accepted images must report where the image itself ends, and some
 * also their kind or size; refused ones must carry the expected problem. The last suite calls
 * imageEnd directly, because its hand-made scan could not be decoded as pixels.
 */
import { describe, expect, it } from 'vitest';
import { JPEG, imageEnd, readImage } from '../src/support/images';
import { makePng } from '../src/support/png';
import { fixture } from './helper';

/**
 * Strings are written as latin1 so that each character becomes exactly one byte; UTF-8 would turn
 * those above 0x7f into two.
 */
const bytes = (...parts: (number[] | Buffer | string)[]) =>
  Buffer.concat(
    parts.map((p) =>
      Buffer.isBuffer(p) ? p : typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p),
    ),
  );

/** A JPEG segment: marker, length, body. */
const segment = (marker: number, body: Buffer) =>
  bytes([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff], body);

/** Frame header of a 3-channel baseline JPEG of the given size. */
const sof = (width: number, height: number) =>
  segment(
    0xc0,
    bytes([
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x22,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
  );
/**
 * The body has 10 bytes, so the length field says 12. The entropy-coded data that callers append
 * is not covered by that length, so its end can only be found by scanning.
 */
const sos = segment(0xda, bytes([3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0]));

/** A JPEG whose entropy-coded data has stuffed bytes, restart markers and fill bytes. */
const scanned = bytes(
  [0xff, 0xd8],
  sof(640, 480),
  sos,
  [0x12, 0xff, 0x00, 0x34, 0xff, 0xd3, 0x56, 0xff, 0xff, 0xd9],
);

/** APP1 with an EXIF thumbnail: a whole JPEG, its own FF D9 included, inside the segment. */
const withThumbnail = (() => {
  // Loaded here again because this function runs at once, before the module's own `site` constant
  // below is initialised.
  const site = fixture('site.jpg');
  // At 8 by 8 it differs from the 64 by 48 of the outer image, so a reader that took the
  // thumbnail's frame header would report the wrong size.
  const thumbnail = bytes([0xff, 0xd8], sof(8, 8), sos, [0x01, 0x02, 0xff, 0xd9]);
  const app1 = segment(0xe1, bytes('Exif\0\0', 'MM\0*', thumbnail, [0, 0, 0, 0]));
  // Goes in straight after the two-byte SOI, ahead of the photograph's other segments.
  return bytes(site.subarray(0, 2), app1, site.subarray(2));
})();

// The smallest lossless WebP: 1 by 1 pixel.
const webp = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');
const png = fixture('roof.png');
const site = fixture('site.jpg');
/** A copy with one byte inverted. */
const flipped = (image: Buffer, at: number) => {
  // Buffer.from copies the bytes, so the shared fixture stays intact for the other cases.
  const copy = Buffer.from(image);
  // XOR with 0xff changes every bit, so the byte is sure to differ. An index past the end would
  // change nothing.
  copy[at] = copy[at]! ^ 0xff;
  return copy;
};
const tall = makePng(64, 4000, [0, 0, 0], [200, 100, 50]);
/**
 * Ends in FF D9 itself, so looking for the last EOI in the file would wrongly count these 70 bytes
 * as image.
 */
const TRAILER = bytes('PK\x03\x04', Buffer.alloc(64, 0x41), [0xff, 0xd9]);

describe('reading a photograph', () => {
  it.each<[string, Buffer, Record<string, unknown>]>([
    ['a JPEG', site, { kind: { extension: 'jpg' }, length: site.length }],
    ['a JPEG with bytes after its end', bytes(site, TRAILER), { length: site.length }],
    [
      'a JPEG with an EXIF thumbnail, and bytes after it',
      bytes(withThumbnail, TRAILER),
      { length: withThumbnail.length, width: 64, height: 48 },
    ],
    [
      'a PNG with bytes after IEND',
      bytes(png, TRAILER),
      { kind: { extension: 'png' }, length: png.length, width: 64, height: 48 },
    ],
    [
      'a WebP with bytes after its RIFF length',
      bytes(webp, TRAILER),
      { kind: { extension: 'webp' }, length: webp.length, width: 1, height: 1 },
    ],
    ['an image 10,000 pixels wide', makePng(10_000, 1, [0, 0, 0], [9, 9, 9]), { width: 10_000 }],
  ])('%s', async (_name, image, expected) => {
    expect(await readImage(image)).toMatchObject({ ok: true, ...expected });
  });

  // The cuts follow the PNG layout: an empty IEND chunk takes 12 bytes, and 33 is the 8-byte
  // signature plus the 25 bytes of IHDR. With the accepted table, the width limit is pinned from
  // both sides: 10,000 passes and 10,001 is too large.
  it.each<[string, Buffer, string]>([
    ['text', Buffer.from('these are not pixels'), 'unknown'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'unknown'],
    ['a JPEG cut short in its scan', site.subarray(0, site.length - 2), 'damaged'],
    ['a JPEG cut short in a segment', site.subarray(0, 100), 'damaged'],
    ['a JPEG without a frame header', bytes([0xff, 0xd8], sos, [0x00, 0xff, 0xd9]), 'damaged'],
    ['a PNG without IEND', png.subarray(0, png.length - 12), 'damaged'],
    ['a PNG whose pixel data is damaged', flipped(png, 60), 'damaged'],
    // Its header and first rows are sound: only decoding every row finds the fault.
    ['a PNG damaged in its last rows', flipped(tall, tall.length - 20), 'damaged'],
    ['a PNG whose first chunk is not IHDR', bytes(png.subarray(0, 8), png.subarray(33)), 'damaged'],
    ['a WebP whose RIFF length runs past the file', webp.subarray(0, webp.length - 4), 'damaged'],
    ['a PNG 10,001 pixels wide', makePng(10_001, 1, [0, 0, 0], [9, 9, 9]), 'too-large'],
    [
      'a JPEG 10,001 pixels high',
      bytes([0xff, 0xd8], sof(10, 10_001), sos, [0xff, 0xd9]),
      'too-large',
    ],
    ['a JPEG of no height', bytes([0xff, 0xd8], sof(10, 0), sos, [0xff, 0xd9]), 'damaged'],
  ])('refuses %s', async (_name, image, problem) => {
    expect(await readImage(image)).toEqual({ ok: false, problem });
  });
});

describe('finding where a JPEG ends', () => {
  // Only the structure is read here: the scan's bytes are no real entropy-coded data.
  it('runs a scan past stuffed bytes, restart markers and fill bytes to the EOI', () => {
    // The image is 2 + 19 + 14 + 10 = 45 bytes, followed by 70 of trailer. FF 00 is data, FF D3 a
    // restart, and in FF FF D9 the first FF is fill, so the end is 45.
    expect(imageEnd(JPEG, bytes(scanned, TRAILER))).toBe(scanned.length);
  });
});
