/*
 * Checks that a new case whose documents exceed the upload limit is refused without leaving
 * anything behind, on each database and for a body with or without a declared length. The same
 * test then sends fewer of the documents through the kit, to show that the limit alone caused the
 * refusal.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { Harness } from './helper';
import { build, describeEachDatabase, fixture, multipartBody } from './helper';
import type { OfficeKit } from './officeKit';
import { newCase, officeKit } from './officeKit';

/** A PDF of about `kb` kilobytes: the fixture with a long comment after it. */
const pdfOf = (kb: number): Buffer =>
  Buffer.concat([
    fixture('valuation-order.pdf'),
    Buffer.from('\n%'),
    Buffer.alloc(kb * 1024, 0x61),
  ]);

describeEachDatabase('the office’s new case under the upload limit', (database) => {
  let h: Harness;
  let kit: OfficeKit;
  // The limit is given when the server is built, so each test builds its own and it is closed
  // here.
  afterEach(() => h.close());

  // Names of the files in both upload folders. A folder that does not exist counts as empty, since
  // `readdirSync` would throw on it.
  const leftFiles = (): string[] =>
    ['documents', 'incoming']
      .map((folder) => join(h.settings.uploadsDir, folder))
      .filter((folder) => existsSync(folder))
      .flatMap((folder) => readdirSync(folder));

  // A buffer's length is known before it is sent; a stream's is not, so the limit can only be
  // noticed while the chunks come in.
  describe.each([
    ['announced in its Content-Length', (payload: Buffer) => payload],
    [
      'counted as it arrives, without a Content-Length',
      (payload: Buffer) => Readable.from([payload.subarray(0, 1000), payload.subarray(1000)]),
    ],
  ])('a body %s', (_name, sent) => {
    it('over the limit is refused (HTTP 413) and leaves no file and no case', async () => {
      h = await build({ database, env: { VELTRANE_UPLOAD_LIMIT_MB: '1' } });
      kit = await officeKit(h);
      // Three documents of 400 KB pass the limit of 1 MB (1200 against 1024), while the first two,
      // at little over 800, stay under it.
      const documents = [pdfOf(400), pdfOf(400), pdfOf(400)].map((bytes, index) => ({
        filename: `order-${index}.pdf`,
        bytes,
        field: 'documents',
      }));
      const fields = newCase(kit.engineer.id, { applicationid: 'BIG/1' });
      const { payload, headers } = multipartBody(fields, documents);
      const reply = await h.app.inject({
        method: 'POST',
        url: '/office/api/cases',
        headers: { ...headers, cookie: await kit.cookieOf(kit.coordinator) },
        payload: sent(payload),
      });
      expect(reply.statusCode).toBe(413);
      expect(reply.json()).toEqual({
        error: {
          code: 'too-large',
          message: 'The upload is too large: at most 1 MB in one request',
        },
      });
      // The refused request must not have taken the application id, which the second request below
      // uses again.
      expect(await h.store.cases.findByApplicationId('BIG/1')).toBeUndefined();
      expect(leftFiles()).toEqual([]);

      // Under the limit the same documents go through, and only their stored copies stay.
      const two = await kit.create(kit.coordinator, fields, documents.slice(0, 2));
      expect(two.statusCode, two.body).toBe(200);
      expect(leftFiles()).toHaveLength(2);
    });
  });
});
