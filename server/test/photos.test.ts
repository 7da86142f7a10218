/*
 * Drives the photograph routes over HTTP-style requests and checks the replies, the case as read
 * back, and the files left in the uploads folder. The suite is handed a database and passes it to
 * the harness, which is rebuilt with a new engineer and case before each test. Uploads are
 * followed to the case's images, their category flags and their downloads; refusals and failures
 * are checked for leaving neither a row nor a file. Deletion is then checked against the same
 * three places.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CaseRow } from '../src/repositories/cases';
import type { UserRow } from '../src/repositories/users';
import { PHOTO_FLAGS } from './caseShape';
import type { Harness, Upload } from './helper';
import { body, build, fixture, describeEachDatabase } from './helper';
import { matching } from './matchers';

describeEachDatabase('photographs', (database) => {
  let h: Harness;
  let engineer: UserRow;
  let row: CaseRow;

  beforeEach(async () => {
    h = await build({ database });
    engineer = await h.addEngineer();
    row = await h.addCase(engineer);
  });
  afterEach(() => h.close());

  const jpeg: Upload = { filename: 'IMG_0001.jpg', bytes: fixture('site.jpg') };
  const png: Upload = { filename: 'stamped.png', bytes: fixture('roof.png') };

  // The values are strings as form fields carry them, and it is a function because the ids come
  // from beforeEach.
  const cameraFields = (title: string) => ({
    userid: engineer.id,
    caseid: row.id,
    title,
    lat: '25.5940947',
    long: '85.1375645',
    address: 'Boring Road, Patna, Bihar 800001, India',
    image_source: 'camera',
  });
  // The blank values must follow the spread, or the camera's position would win. They are sent as
  // empty fields, not left out.
  const galleryFields = (title: string) => ({
    ...cameraFields(title),
    lat: '',
    long: '',
    address: '',
    image_source: 'gallery',
  });

  interface Image {
    title: string;
    url: string;
    address: string;
    lat: string;
    long: string;
    _id: string;
  }

  // Reads through the case as a client gets it, not from the store. The cast checks nothing at run
  // time, so the tests assert the fields themselves.
  const images = async (): Promise<Image[]> =>
    (await h.getCase(engineer.id, row.id)).images as Image[];

  async function download(url: string) {
    return h.download(url, engineer.id);
  }

  describe('uploadimage', () => {
    it('stores the photograph with where it was taken, serves it, and sets its category flag', async () => {
      const reply = body(await h.multipart('/cases/uploadimage', cameraFields('KITCHEN'), [jpeg]));
      expect(reply).toEqual({ status: true, message: 'Image uploaded successfully', data: [] });

      const json = await h.getCase(engineer.id, row.id);
      // Goes through the whole list, so a flag set by mistake fails as well as a missing one. The
      // second argument of expect names the flag in the failure message.
      for (const flag of PHOTO_FLAGS)
        expect(json[flag], flag).toBe(flag === 'isKitcheImageAvailable');
      const [image] = json.images as [Image];
      expect(image).toMatchObject({
        title: 'KITCHEN',
        lat: '25.5940947',
        long: '85.1375645',
        address: 'Boring Road, Patna, Bihar 800001, India',
        url: matching(/^http:\/\/veltrane\.test:4003\/uploads\/[0-9a-f]{32}\.jpg$/),
      });
      const file = await download(image.url);
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toBe('image/jpeg');
      // The served bytes equal those sent, so the upload is kept without being encoded again.
      expect(file.rawPayload.equals(jpeg.bytes)).toBe(true);
    });

    it('"OTHERS" takes photographs but has no flag', async () => {
      await h.multipart('/cases/uploadimage', cameraFields('OTHERS'), [png]);
      const json = await h.getCase(engineer.id, row.id);
      expect((json.images as Image[]).map((i) => i.title)).toEqual(['OTHERS']);
      // OTHERS is a valid title with no flag of its own, so the case has an image while every flag
      // stays false.
      for (const flag of PHOTO_FLAGS) expect(json[flag], flag).toBe(false);
    });
  });

  describe('uploadMultipleimage', () => {
    // The same JPEG is sent first and last with a PNG between, so the types in sequence show the
    // order, and equal bytes must still give separate photographs.
    it('stores each photograph as its own, in order, each served with its own type', async () => {
      const reply = body(
        await h.multipart('/cases/uploadMultipleimage', galleryFields('BEDROOM'), [
          jpeg,
          png,
          jpeg,
        ]),
      );
      expect(reply).toEqual({ status: true, message: 'Images uploaded successfully', data: [] });
      const stored = await images();
      expect(stored.map((i) => [i.title, i.lat, i.long, i.address])).toEqual([
        ['BEDROOM', '', '', ''],
        ['BEDROOM', '', '', ''],
        ['BEDROOM', '', '', ''],
      ]);
      // Three different ids show that the two identical JPEGs were not merged into one.
      expect(new Set(stored.map((i) => i._id)).size).toBe(3);
      // Promise.all keeps the order of its input, so the types line up with the stored photographs
      // whichever download ends first.
      const types = await Promise.all(
        stored.map(async (i) => (await download(i.url)).headers['content-type']),
      );
      expect(types).toEqual(['image/jpeg', 'image/png', 'image/jpeg']);
    });
  });

  describe('refused uploads keep nothing', () => {
    // The name ends in .jpg but the content is text, so a check by name alone would let it
    // through.
    const text: Upload = { filename: 'notes.jpg', bytes: Buffer.from('these are not pixels') };
    // One more than the ten allowed. The entries are the same object, which is enough because the
    // count alone is tested.
    const eleven = Array.from({ length: 11 }, () => jpeg);
    // The third column is laid over valid camera fields and the fourth is the files sent.
    // "Kitchen" is refused although KITCHEN is a category, so titles are matched with their case.
    // In the first row a good file precedes the bad one, and both must be dropped.
    it.each([
      [
        'a file that is not an image',
        '/cases/uploadMultipleimage',
        {},
        [jpeg, text],
        '"notes.jpg" is not a photograph: only JPEG, PNG and WebP images are accepted',
      ],
      [
        'eleven photographs',
        '/cases/uploadMultipleimage',
        {},
        eleven,
        'Too many photographs: at most 10 in one upload',
      ],
      [
        'two photographs on the single upload',
        '/cases/uploadimage',
        {},
        [jpeg, png],
        'Send one photograph at a time here',
      ],
      ['no photograph', '/cases/uploadMultipleimage', {}, [], 'No photograph was sent'],
      [
        'an unknown category',
        '/cases/uploadimage',
        { title: 'Kitchen' },
        [jpeg],
        'Field "title" must be one of: SITE MAP, FRONT FACING OF BUILDING, FRONT FACE WITH ROAD, FRONT SELFIE OUTDOOR, SELFIE INDOOR, ELECTRICITY METER, BEDROOM, KITCHEN, BATHROOM, ON THE ROOF, OTHERS',
      ],
      [
        'an unknown source',
        '/cases/uploadimage',
        { image_source: 'scanner' },
        [jpeg],
        'Field "image_source" must be one of: camera, gallery',
      ],
      [
        'a missing field',
        '/cases/uploadimage',
        { address: undefined },
        [jpeg],
        'Missing field "address"',
      ],
      [
        'a file under another name',
        '/cases/uploadimage',
        {},
        [{ ...jpeg, field: 'photo' }],
        'Unexpected file field "photo"; photographs go in "caseimage"',
      ],
    ])('%s', async (_name, url, change, files, message) => {
      // A change to undefined removes the field here, so "Missing field" is tested with a form
      // that truly lacks it and not with the text "undefined".
      const fields = Object.fromEntries(
        Object.entries({ ...cameraFields('SITE MAP'), ...change }).filter(
          ([, v]) => v !== undefined,
        ),
      ) as Record<string, string>;
      const reply = await h.multipart(url, fields, files);
      // A refusal is still HTTP 200; the client learns of it from status false in the body.
      expect(reply.statusCode).toBe(200);
      expect(body(reply)).toEqual({ status: false, message, data: [] });
      expect(await images()).toEqual([]);
      expect(h.photoFiles()).toEqual([]);
    });

    it('a photograph over 20 MB', async () => {
      // One byte over the limit: 20 × 1024 × 1024 + 1 = 20971521.
      const big = Buffer.alloc(20 * 1024 * 1024 + 1, 0x20);
      // The file starts with a real JPEG, so its opening bytes give no reason to refuse it before
      // its size does.
      fixture('site.jpg').copy(big);
      const reply = body(
        await h.multipart('/cases/uploadimage', cameraFields('SITE MAP'), [
          { filename: 'big.jpg', bytes: big },
        ]),
      );
      expect(reply).toEqual({
        status: false,
        message: 'The photograph is too large: at most 20 MB a photograph',
        data: [],
      });
      expect(h.photoFiles()).toEqual([]);
    });

    it('a failure while recording the photographs leaves no row and no file', async () => {
      const faulty = await build({
        database,
        // Wraps the real store and replaces one method; all else still reaches the database. The
        // counter belongs to this wrapper, so it starts at zero for this harness.
        store: (store) => {
          let inserted = 0;
          return {
            ...store,
            photographs: {
              ...store.photographs,
              insert: async (photo) => {
                // The first insert goes through and the second throws, so the failure comes when
                // one row has already been written and there is something to undo.
                if (++inserted === 2) throw new Error('disk full');
                await store.photographs.insert(photo);
              },
            },
          };
        },
      });
      // afterEach closes just the shared harness, so this second one must close itself even when
      // an assertion fails.
      try {
        const user = await faulty.addEngineer();
        const target = await faulty.addCase(user);
        // The ids must be replaced, because galleryFields fills in the engineer and case of the
        // shared harness.
        const reply = await faulty.multipart(
          '/cases/uploadMultipleimage',
          { ...galleryFields('SITE MAP'), userid: user.id, caseid: target.id },
          [jpeg, png],
        );
        // A failure inside the server is a 500, unlike the refusals above, which answer 200.
        expect(reply.statusCode).toBe(500);
        // The row of the first, successful insert must be gone too.
        expect((await faulty.getCase(user.id, target.id)).images).toEqual([]);
        expect(faulty.photoFiles()).toEqual([]);
      } finally {
        await faulty.close();
      }
    });
  });

  describe('deleteImage', () => {
    it('removes the photograph and its file; the flag follows the last one of its category', async () => {
      // Two photographs of one category, so that the flag can be seen both with one left and with
      // none.
      await h.multipart('/cases/uploadMultipleimage', galleryFields('SITE MAP'), [jpeg, png]);
      const [first, second] = (await images()) as [Image, Image];
      const ids = { userid: engineer.id, caseid: row.id };

      expect(body(await h.form('/cases/deleteImage', { ...ids, imageid: first._id }))).toEqual({
        status: true,
        message: 'Image deleted successfully',
        data: [],
      });
      expect((await images()).map((i) => i._id)).toEqual([second._id]);
      // One SITE MAP photograph remains, so the flag must not be cleared by the first deletion.
      expect((await h.getCase(engineer.id, row.id)).isSitemapImageAvailable).toBe(true);
      expect((await download(first.url)).statusCode).toBe(404);
      // slice(9) drops "/uploads/", nine characters, and leaves the file name. Looking on disk
      // matters because a 404 alone would not show that the file is gone.
      expect(
        existsSync(join(h.settings.uploadsDir, 'photos', new URL(first.url).pathname.slice(9))),
      ).toBe(false);

      await h.form('/cases/deleteImage', { ...ids, imageid: second._id });
      expect((await h.getCase(engineer.id, row.id)).isSitemapImageAvailable).toBe(false);
      expect(h.photoFiles()).toEqual([]);
    });

    it('refuses an unknown photograph', async () => {
      const reply = body(
        await h.form('/cases/deleteImage', {
          userid: engineer.id,
          caseid: row.id,
          imageid: 'nope',
        }),
      );
      expect(reply).toEqual({ status: false, message: 'Image not found', data: [] });
    });
  });

  describe('file downloads', () => {
    // One path climbs out of the folder and one names a hidden file. The last two have well-formed
    // names of 32 hex digits, but this new harness has stored nothing under them.
    it.each([
      '/uploads/../veltrane.db',
      '/uploads/.hidden.upload',
      `/uploads/${'c'.repeat(32)}.jpg`,
      `/documents/${'d'.repeat(32)}.pdf`,
    ])('%s is not served', async (url) => {
      expect((await h.download(url, engineer.id)).statusCode).toBe(404);
    });
  });
});
