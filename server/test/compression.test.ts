/*
 * Checks which Content-Encoding the server picks for a given Accept-Encoding, and that decoding
 * gives back the plain reply. One harness with twenty cases serves the whole group, and the same
 * list is requested with different headers so that the answers can be compared. Tests that need
 * more data add engineers of their own, which leaves the first engineer's list unchanged. Case
 * lists may be compressed; photographs must go out byte for byte.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Harness } from './helper';
import { build, fixture } from './helper';

describe('compressed replies', () => {
  let harness: Harness;
  let userid: string;
  beforeAll(async () => {
    harness = await build();
    const engineer = await harness.addEngineer();
    userid = engineer.id;
    for (let i = 0; i < 20; i++) await harness.addCase(engineer, { applicationid: `SBI/PAT/${i}` });
  });
  afterAll(() => harness.close());

  // With undefined the helper is given no Accept-Encoding at all, a different request from one
  // that names identity, though both expect a plain reply.
  const post = (encoding: string | undefined) =>
    harness.form(
      '/cases/getallcases',
      { userid },
      { headers: encoding === undefined ? {} : { 'accept-encoding': encoding } },
    );

  it('sends a case list gzipped to a client that accepts it, and plain to one that does not', async () => {
    const [zipped, plain] = await Promise.all([post('gzip, deflate'), post(undefined)]);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(plain.headers['content-encoding']).toBeUndefined();
    const unzipped = JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8')) as unknown;
    expect(unzipped).toEqual(plain.json());
    // Lengths are taken from the bytes as sent. The keys repeat in each of the twenty cases, so
    // gzip can get below a third of the plain size.
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
  });

  // Called with the expected encoding rather than the reply's header, so bytes packed in another
  // way fail to decompress.
  const decode = (encoding: string | undefined, bytes: Buffer): unknown => {
    const text =
      encoding === 'br'
        ? brotliDecompressSync(bytes)
        : encoding === 'gzip'
          ? gunzipSync(bytes)
          : bytes;
    return JSON.parse(text.toString('utf8'));
  };

  // br is chosen over gzip even when it is listed last. A weight of q=0 rules an encoding out, so
  // "br;q=0, gzip" falls back to gzip. deflate alone gets a plain reply.
  describe.each([
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s', (accept, expected) => {
    it(`answers with Content-Encoding ${String(expected)}, the same list once decoded`, async () => {
      const [reply, plain] = await Promise.all([post(accept), post(undefined)]);
      expect(reply.headers['content-encoding']).toBe(expected);
      expect(decode(expected, reply.rawPayload)).toEqual(plain.json());
    });
  });

  it('compresses a list long enough to be sent in slices, to the same bytes once decoded', async () => {
    const many = await harness.addEngineer({ email: 'many@veltrane.test' });
    for (let i = 0; i < 600; i++) await harness.addCase(many, { applicationid: `BOB/RNC/${i}` });
    const send = (encoding: string) =>
      harness.form(
        '/cases/getallcases',
        { userid: many.id },
        { headers: { 'accept-encoding': encoding } },
      );
    const [br, gzip, plain] = await Promise.all([send('br'), send('gzip'), send('identity')]);
    expect([br.headers['content-encoding'], gzip.headers['content-encoding']]).toEqual([
      'br',
      'gzip',
    ]);
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    // The text itself is compared here, not the parsed data as above, so a change in spacing or
    // key order would fail as well.
    expect(brotliDecompressSync(br.rawPayload).toString('utf8')).toBe(plain.payload);
    expect(gunzipSync(gzip.rawPayload).toString('utf8')).toBe(plain.payload);
    expect(plain.json<{ data: [{ cases: unknown[] }] }>().data[0].cases).toHaveLength(600);
  });

  it('leaves photographs as they are', async () => {
    const caseRow = await harness.addCase(await harness.addEngineer({ email: 'p@veltrane.test' }));
    const upload = await harness.multipart(
      '/cases/uploadimage',
      {
        userid: caseRow.assignto,
        caseid: caseRow.id,
        title: 'SITE MAP',
        lat: '25.6',
        long: '85.1',
        address: 'Patna',
        image_source: 'camera',
      },
      [{ filename: 'site.jpg', bytes: fixture('site.jpg') }],
    );
    expect(upload.json()).toMatchObject({ status: true });
    const shown = await harness.getCase(caseRow.assignto, caseRow.id);
    const [image] = shown['images'] as { url: string }[];
    // Even the wildcard, which accepts any encoding, must bring the uploaded bytes back without a
    // Content-Encoding.
    for (const accept of ['gzip', 'br', 'gzip, deflate, br', '*']) {
      const download = await harness.download(image!.url, caseRow.assignto, {
        headers: { 'accept-encoding': accept },
      });
      expect(download.statusCode).toBe(200);
      expect(download.headers['content-encoding']).toBeUndefined();
      expect(download.rawPayload.equals(fixture('site.jpg'))).toBe(true);
    }
  });
});
