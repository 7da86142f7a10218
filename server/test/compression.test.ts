import { gunzipSync } from 'node:zlib';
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
    for (let i = 0; i < 20; i++) harness.addCase(engineer, { applicationid: `SBI/PAT/${i}` });
  });
  afterAll(() => harness.close());

  const post = (encoding: string | undefined) =>
    harness.form(
      '/cases/getallcases',
      { userid },
      { headers: encoding === undefined ? {} : { 'accept-encoding': encoding } },
    );

  it('sends a case list gzipped to a client that accepts it, and plain to one that does not', async () => {
    const [zipped, plain] = await Promise.all([post('gzip, deflate, br'), post(undefined)]);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(plain.headers['content-encoding']).toBeUndefined();
    const unzipped = JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8')) as unknown;
    expect(unzipped).toEqual(plain.json());
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
  });

  it('leaves photographs as they are', async () => {
    const caseRow = harness.addCase(await harness.addEngineer({ email: 'p@veltrane.test' }));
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
    const download = await harness.download(image!.url, caseRow.assignto, {
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-encoding']).toBeUndefined();
  });
});
