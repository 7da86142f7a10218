/*
 * Sends photographs to the upload routes and checks both the reply and what is left behind, in the
 * case's list and on disk. The cases cover bytes after an image, images that are broken or too
 * wide, multipart bodies that cannot be read, and the limits on one request and on one case. A
 * refused upload must leave nothing stored. `start` has to run before anything else in a test,
 * because `h`, `engineer` and `row` are set there.
 */
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CaseRow } from '../src/repositories/cases';
import type { UserRow } from '../src/repositories/users';
import { makePng } from '../src/support/png';
import type { Harness, Upload } from './helper';
import { body, build, fixture, multipartBody, describeEachDatabase } from './helper';

describeEachDatabase('uploads', (database) => {
  let h: Harness;
  let engineer: UserRow;
  let row: CaseRow;

  // Called by the tests or their own `beforeEach`, not for the whole suite, because the limit
  // tests need other settings. `afterEach` closes whatever server it made.
  async function start(env: Record<string, string> = {}) {
    h = await build({ database, env });
    engineer = await h.addEngineer();
    row = await h.addCase(engineer);
  }
  afterEach(() => h.close());

  // A function, since the ids exist only after `start` and differ from test to test.
  const fields = () => ({
    userid: engineer.id,
    caseid: row.id,
    title: 'SITE MAP',
    lat: '',
    long: '',
    address: '',
    image_source: 'gallery',
  });

  const stored = () => h.photoUrls(engineer.id, row.id);

  // Bytes that could make the file pass for something else: the signature of a ZIP archive and a
  // PHP tag, then 300 bytes of filler.
  const TRAILER = Buffer.concat([Buffer.from('PK\x03\x04<?php echo 1; ?>'), Buffer.alloc(300, 7)]);
  const webp = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');

  describe('photographs with bytes after the image', () => {
    beforeEach(() => start());

    it.each([
      ['JPEG', fixture('site.jpg'), 'image/jpeg'],
      ['PNG', fixture('roof.png'), 'image/png'],
      ['WebP', webp, 'image/webp'],
    ])('a %s is kept without them', async (_kind, image, mediaType) => {
      // The name has no extension, so it gives no hint of the type that is checked when the file
      // is served.
      const upload: Upload = { filename: 'photo', bytes: Buffer.concat([image, TRAILER]) };
      expect(body(await h.multipart('/cases/uploadimage', fields(), [upload])).status).toBe(true);
      const [url] = await stored();
      const served = await h.download(url!, engineer.id);
      expect(served.headers['content-type']).toBe(mediaType);
      // Byte for byte the original: the trailer is cut off and the image is not encoded again.
      expect(served.rawPayload.equals(image)).toBe(true);
    });
  });

  describe('photographs refused for what they are', () => {
    beforeEach(() => start());

    // The first image is a JPEG cut to 700 bytes, the second is one pixel wider than the 10000
    // allowed.
    it.each([
      [
        'cut short',
        fixture('site.jpg').subarray(0, 700),
        '"broken.jpg" is damaged or incomplete: it is not a whole JPEG, PNG or WebP image',
      ],
      [
        'too wide',
        makePng(10_001, 2, [0, 0, 0], [255, 255, 255]),
        '"broken.jpg" is too large: at most 10000 pixels a side',
      ],
    ])('%s, keeping nothing of the upload', async (_name, bad, message) => {
      // The good photograph comes first, so it would be kept if the files were stored one by one
      // as they passed. One bad file refuses the whole upload.
      const reply = await h.multipart('/cases/uploadMultipleimage', fields(), [
        { filename: 'good.jpg', bytes: fixture('site.jpg') },
        { filename: 'broken.jpg', bytes: bad },
      ]);
      expect(body(reply)).toEqual({ status: false, message, data: [] });
      expect(await stored()).toEqual([]);
      // Checked apart from the list above, since a file could stay on disk without any case
      // showing it.
      expect(h.photoFiles()).toEqual([]);
    });
  });

  describe('malformed multipart bodies', () => {
    beforeEach(() => start());

    const boundary = 'XyZ';
    const part = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // Ends right after the blank line that closes the part's headers, so photograph bytes can
    // follow directly.
    const filePart = `--${boundary}\r\nContent-Disposition: form-data; name="caseimage"; filename="a.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`;
    const textParts = () =>
      Object.entries(fields())
        .map(([k, v]) => part(k, v))
        .join('');

    // The payloads are functions because the table is built before `start` has run, when there are
    // no ids yet to put in the fields.
    it.each<[string, string, () => string | Buffer]>([
      ['no boundary', 'multipart/form-data', () => textParts()],
      [
        'a body in another boundary',
        `multipart/form-data; boundary=${boundary}`,
        () => textParts().replaceAll(boundary, 'other') + '--other--\r\n',
      ],
      [
        'a body that is no multipart at all',
        `multipart/form-data; boundary=${boundary}`,
        () => 'hello, these are not parts',
      ],
      [
        'a body cut off inside a photograph',
        `multipart/form-data; boundary=${boundary}`,
        () =>
          Buffer.concat([
            Buffer.from(textParts() + filePart),
            fixture('site.jpg').subarray(0, 600),
          ]),
      ],
      ['no closing boundary', `multipart/form-data; boundary=${boundary}`, () => textParts()],
      [
        'a field named __proto__',
        `multipart/form-data; boundary=${boundary}`,
        () => part('__proto__', 'x') + `--${boundary}--\r\n`,
      ],
    ])('%s: HTTP 400, nothing kept', async (_name, contentType, payload) => {
      // Injected by hand so that the body and its content type can disagree or stop short, as
      // these rows need.
      const reply = await h.app.inject({
        method: 'POST',
        url: '/cases/uploadimage',
        headers: { 'content-type': contentType, cookie: await h.signIn(engineer) },
        payload: payload(),
      });
      expect(reply.statusCode).toBe(400);
      expect(body(reply)).toEqual({
        status: false,
        message: 'Malformed upload: the multipart body could not be read',
        data: [],
      });
      expect(h.photoFiles()).toEqual([]);
    });
  });

  describe('how much one upload and one case may take', () => {
    /** A PNG of about `kb` kilobytes: an image with a comment chunk that big. */
    function pngOf(kb: number): Buffer {
      const image = makePng(4, 4, [0, 0, 0], [9, 9, 9]);
      const text = Buffer.alloc(kb * 1024, 0x61);
      const length = Buffer.alloc(4);
      length.writeUInt32BE(text.length);
      // A PNG chunk is its length, type, data and checksum, in that order. The length counts the
      // data alone, and the checksum is left as four zero bytes.
      const chunk = Buffer.concat([length, Buffer.from('tEXt'), text, Buffer.alloc(4)]);
      // Before IEND, the last 12 bytes.
      return Buffer.concat([image.subarray(0, image.length - 12), chunk, image.subarray(-12)]);
    }

    const TOO_LARGE = 'The upload is too large: at most 1 MB in one request';

    // The first row ignores the payload and sends one byte more than 1 MB. The second sends the
    // real payload as a stream, whose length is not known beforehand, so the limit can be noticed
    // only while reading.
    it.each([
      // Refused before a byte is read: read, this body would be found malformed instead.
      ['announced in its Content-Length', () => Buffer.alloc(1024 * 1024 + 1, 0x78)],
      [
        'counted as it arrives, without a Content-Length',
        (payload: Buffer) => Readable.from([payload.subarray(0, 1000), payload.subarray(1000)]),
      ],
    ])('an upload over the limit is refused (HTTP 413): %s', async (_name, sent) => {
      await start({ VELTRANE_UPLOAD_LIMIT_MB: '1' });
      // Three files of about 400 KB come to some 1200 KB, over the limit of 1024; the two sent at
      // the end come to about 800 and fit.
      const files = [pngOf(400), pngOf(400), pngOf(400)].map((bytes) => ({
        filename: 'p.png',
        bytes,
      }));
      const { payload, headers } = multipartBody(fields(), files);
      const reply = await h.app.inject({
        method: 'POST',
        url: '/cases/uploadMultipleimage',
        headers: { ...headers, cookie: await h.signIn(engineer) },
        payload: sent(payload),
      });
      expect(reply.statusCode).toBe(413);
      expect(body(reply)).toEqual({ status: false, message: TOO_LARGE, data: [] });
      expect(h.photoFiles()).toEqual([]);
      // Under the limit the same photographs go through.
      const two = await h.multipart('/cases/uploadMultipleimage', fields(), files.slice(0, 2));
      expect(body(two).status).toBe(true);
    });

    it('a case takes photographs up to its limit, saying how many more', async () => {
      await start({ VELTRANE_CASE_PHOTO_LIMIT: '3' });
      const jpeg = { filename: 'site.jpg', bytes: fixture('site.jpg') };
      const send = (count: number) =>
        h.multipart(
          '/cases/uploadMultipleimage',
          fields(),
          Array.from({ length: count }, () => jpeg),
        );
      // With a limit of 3, two are stored and the next two are refused together, although one
      // would have fitted. The single one after that succeeds, which also shows that the refused
      // pair took up no room.
      expect(body(await send(2)).status).toBe(true);
      expect(body(await send(2)).message).toBe(
        'This case can take 3 photographs and has 2; send at most 1 more',
      );
      expect(body(await send(1)).status).toBe(true);
      expect(body(await send(1)).message).toBe(
        'This case has 3 photographs, the most it can take (3); delete some before adding more',
      );
      // Six photographs were sent in four uploads, and three remain, in the list and on disk
      // alike.
      expect(await stored()).toHaveLength(3);
      expect(h.photoFiles()).toHaveLength(3);
    });
  });
});
