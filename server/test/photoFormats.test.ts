/*
 * Checks which images the server takes as photographs, first by calling the image reader directly
 * and then through both upload routes. WebP files are put together chunk by chunk, so that a
 * single byte or length can be made wrong while the rest stays valid. The sample images are built
 * once at load and shared by both suites, so a test that changes one must work on a copy. The
 * upload suite builds a new server, engineer and case for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CaseRow } from '../src/repositories/cases';
import type { UserRow } from '../src/repositories/users';
import sharp from 'sharp';
import { readImage } from '../src/support/images';
import type { Harness, Upload } from './helper';
import { body, build, fixture } from './helper';

/**
 * The stamped photograph comes as PNG, JPEG or WebP (the app's `photoFormat`): each is taken by
 * its bytes on both upload routes, kept under its own extension and served with its own type.
 */

/** A RIFF/WEBP file of these chunks, each padded to an even length. */
function riff(...chunks: [string, Buffer][]): Buffer {
  const body = Buffer.concat(
    chunks.map(([type, data]) => {
      // A chunk's header is its four-character type and then its length, little-endian.
      const head = Buffer.alloc(8);
      head.write(type, 0, 'latin1');
      // The length leaves out the padding byte: 5 bytes of data are written with length 5 but take
      // 8 + 5 + 1 = 14 bytes in the file.
      head.writeUInt32LE(data.length, 4);
      return Buffer.concat([head, data, Buffer.alloc(data.length & 1)]);
    }),
  );
  const head = Buffer.from('RIFF\0\0\0\0WEBP', 'latin1');
  // Counts what follows the first eight bytes: `WEBP` and the chunks. One chunk of 22 bytes takes
  // 30, so the field holds 34 and the file has 42 bytes.
  head.writeUInt32LE(4 + body.length, 4);
  return Buffer.concat([head, body]);
}

// A 1 by 1 lossy key frame (VP8), and a lossless one (VP8L).
const VP8 = Buffer.from('MAEAnQEqAQABAA7A/iWkAANwAAAAAA==', 'base64').subarray(0, 22);
const VP8L = Buffer.from('LwAAABAHEBERiIj+BwA=', 'base64');
/** The VP8X header: flags, then canvas width and height less one, in 24 bits each. */
const vp8x = (flags: number, width: number, height: number) => {
  // Bytes 1 to 3 stay zero; width and height follow at 4 and 7. A canvas 1 pixel wide is stored as
  // 0.
  const data = Buffer.alloc(10);
  data[0] = flags;
  data.writeUIntLE(width - 1, 4, 3);
  data.writeUIntLE(height - 1, 7, 3);
  return data;
};
/**
 * Bits of the flags byte that `vp8x` writes first.
 */
const ALPHA = 0x10;
const ANIMATED = 0x02;

// Two frames of 4 by 3 pixels.
const animation = await sharp(Buffer.alloc(4 * 6 * 3, 0x80), {
  raw: { width: 4, height: 6, channels: 3, pageHeight: 3 },
})
  .webp({ loop: 0, delay: [100, 100], lossless: true })
  .toBuffer();
/**
 * The space in `VP8 ` belongs to the type, which has to fill four bytes.
 */
const lossy = riff(['VP8 ', VP8]);
const extended = riff(['VP8X', vp8x(ALPHA, 1, 1)], ['ALPH', Buffer.from([0, 0xff])], ['VP8 ', VP8]);
const site = fixture('site.jpg');

describe('reading a WebP', () => {
  // The animation is expected as 4 by 3, the size of one frame, although its raw pixels were given
  // as one strip of 4 by 6.
  it.each<[string, Buffer, Record<string, unknown>]>([
    ['a lossy one (VP8)', lossy, { width: 1, height: 1, length: lossy.length }],
    ['a lossless one (VP8L)', riff(['VP8L', VP8L]), { width: 1, height: 1 }],
    ['an extended one with alpha (VP8X, ALPH, VP8)', extended, { width: 1, height: 1 }],
    ['an animation (VP8X with its frames)', animation, { width: 4, height: 3 }],
  ])('takes %s', async (_name, image, expected) => {
    expect(await readImage(image)).toMatchObject({
      ok: true,
      kind: { extension: 'webp' },
      ...expected,
    });
  });

  // Changes one byte in a copy, leaving the length as it was, so the chunk itself is well formed
  // and only the frame inside is wrong.
  const damagedVp8 = (at: number, value: number) => {
    const data = Buffer.from(VP8);
    data[at] = value;
    return riff(['VP8 ', data]);
  };
  // Each row breaks one rule. With 0x10 in byte 2, the first partition claims at least 32,768
  // bytes in a chunk of 22. In the VP8L rows, 0x20 in the last byte sets the version to 1, and the
  // 1 after the signature makes the image 2 pixels wide on a canvas of 1.
  it.each<[string, Buffer]>([
    ['a chunk that is no image', riff(['XYZW', VP8])],
    ['a VP8 frame without its start code', damagedVp8(3, 0x00)],
    ['a VP8 frame that is not a key frame', damagedVp8(0, 0x31)],
    ['a VP8 frame whose first partition runs past the chunk', damagedVp8(2, 0x10)],
    ['a VP8L image of an unknown version', riff(['VP8L', Buffer.from([0x2f, 0, 0, 0, 0x20])])],
    ['a VP8X without an image after it', riff(['VP8X', vp8x(0, 1, 1)])],
    ['a VP8X header of the wrong length', riff(['VP8X', Buffer.alloc(8)], ['VP8 ', VP8])],
    [
      'an image larger than its VP8X canvas',
      riff(['VP8X', vp8x(0, 1, 1)], ['VP8L', Buffer.from([0x2f, 1, 0, 0, 0])]),
    ],
    [
      'an animation without frames',
      riff(['VP8X', vp8x(ANIMATED, 1, 1)], ['ANIM', Buffer.alloc(6)]),
    ],
    ['a chunk that runs past the RIFF length', lossy.subarray(0, 30)],
  ])('refuses %s as damaged', async (_name, image) => {
    // A copy is needed because the last row is a `subarray` sharing memory with `lossy`: writing
    // its new length in place would damage the image that later tests upload. That row keeps 30
    // bytes, so its RIFF length becomes 22, while its chunk still claims 22 bytes and has only 10.
    const sized = Buffer.from(image);
    // Each file's RIFF length is its own, so that only the chunks are at fault.
    sized.writeUInt32LE(sized.length - 8, 4);
    expect(await readImage(sized)).toEqual({ ok: false, problem: 'damaged' });
  });

  it('tells another RIFF file (a WAVE sound) from a WebP', async () => {
    // Only the form type at offset 8 changes. Lengths and chunks stay valid, so the answer is
    // `unknown` and not `damaged`.
    const wave = Buffer.from(lossy);
    wave.write('WAVE', 8, 'latin1');
    expect(await readImage(wave)).toEqual({ ok: false, problem: 'unknown' });
  });
});

describe('uploading the stamped photograph in each format', () => {
  let h: Harness;
  let engineer: UserRow;
  let row: CaseRow;
  // A new server for each test, so that the photographs found afterwards can only be its own.
  beforeEach(async () => {
    h = await build();
    engineer = await h.addEngineer();
    row = await h.addCase(engineer);
  });
  afterEach(() => h.close());

  // A function, because `engineer` and `row` have no value until `beforeEach` has run.
  const fields = () => ({
    userid: engineer.id,
    caseid: row.id,
    title: 'FRONT FACE WITH ROAD',
    lat: '25.6093',
    long: '85.1235',
    address: 'Plot 12, Kankarbagh, Patna',
    image_source: 'camera',
  });
  const urls = () => h.photoUrls(engineer.id, row.id);

  // No row holds a PNG, though the upload below is named `.png` each time, so an extension taken
  // from the name would fail in all of them.
  it.each([
    {
      route: '/cases/uploadimage',
      name: 'a lossy WebP',
      image: lossy,
      ext: 'webp',
      type: 'image/webp',
    },
    {
      route: '/cases/uploadimage',
      name: 'an extended WebP',
      image: extended,
      ext: 'webp',
      type: 'image/webp',
    },
    { route: '/cases/uploadimage', name: 'a JPEG', image: site, ext: 'jpg', type: 'image/jpeg' },
    {
      route: '/cases/uploadMultipleimage',
      name: 'a lossy WebP',
      image: lossy,
      ext: 'webp',
      type: 'image/webp',
    },
    {
      route: '/cases/uploadMultipleimage',
      name: 'a JPEG',
      image: site,
      ext: 'jpg',
      type: 'image/jpeg',
    },
  ])(
    '$route takes $name, keeps it as .$ext and serves it as $type',
    async ({ route, image, ext: extension, type }) => {
      // The app names the file by its format, but the server goes by the bytes alone.
      const upload: Upload = { filename: '1733912345678901.png', bytes: image };
      const reply = body(await h.multipart(route, fields(), [upload]));
      expect(reply).toMatchObject({ status: true, message: 'Image uploaded successfully' });
      const [url] = await urls();
      // The stored name is 32 hexadecimal digits and does not contain the uploaded one. The
      // doubled backslash leaves an escaped dot in the pattern.
      expect(url).toMatch(new RegExp(`/uploads/[0-9a-f]{32}\\.${extension}$`));
      // The folder holds exactly one file, and its name is the last part of the URL.
      expect(h.photoFiles()).toEqual([url!.slice(url!.lastIndexOf('/') + 1)]);
      const served = await h.download(url!, engineer.id);
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(type);
      // The bytes come back as they were sent, so the image is not encoded again on the way.
      expect(served.rawPayload.equals(image)).toBe(true);
    },
  );

  // The first row zeroes bytes 3 to 5 and keeps the length at 22. The second loses its last 10
  // bytes while its RIFF length stays the same. The third has a correct length of 4 but is not a
  // WebP, hence the other message.
  it.each([
    [
      'a WebP frame without its start code',
      riff(['VP8 ', Buffer.concat([VP8.subarray(0, 3), Buffer.alloc(3), VP8.subarray(6)])]),
      '"1733912345678901.webp" is damaged or incomplete: it is not a whole JPEG, PNG or WebP image',
    ],
    [
      'a WebP cut short',
      extended.subarray(0, extended.length - 10),
      '"1733912345678901.webp" is damaged or incomplete: it is not a whole JPEG, PNG or WebP image',
    ],
    [
      'a RIFF file that is no WebP',
      Buffer.concat([Buffer.from('RIFF\x04\0\0\0WAVE', 'latin1')]),
      '"1733912345678901.webp" is not a photograph: only JPEG, PNG and WebP images are accepted',
    ],
  ])('refuses %s and keeps nothing', async (_name, bad, message) => {
    // The good photograph goes first, to show that one bad file refuses the whole request and the
    // message names that file.
    const reply = await h.multipart('/cases/uploadMultipleimage', fields(), [
      { filename: 'good.jpg', bytes: site },
      { filename: '1733912345678901.webp', bytes: bad },
    ]);
    expect(body(reply)).toEqual({ status: false, message, data: [] });
    // Neither a listed photograph nor a file on disk may remain, not even of the good one.
    expect(await urls()).toEqual([]);
    expect(h.photoFiles()).toEqual([]);
  });
});
