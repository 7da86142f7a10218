/*
 * Follows the position of a case's site from the first estimate, taken from the address, to the
 * engineer's confirmed fix, and checks the distances of photographs measured from it. The
 * engineer's steps go through the form endpoints, and the results are read back through the office
 * console as its coordinator. One server is shared by the tests of a database, so each test
 * creates its own case and relies on nothing that another test left behind. A last test, with its
 * own server, asks for a case that does not exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EvidenceReview, FileCheckReply, SiteReview } from '@veltrane/contract';
import { completeCase } from '../src/cases/workflow';
import { readBack } from './pdfText';
import type { Harness } from './helper';
import { body, build, describeEachDatabase, fixture, multipartBody } from './helper';
import type { OfficeKit } from './officeKit';
import { newCase, officeKit } from './officeKit';

describeEachDatabase("a case's site", (database) => {
  let h: Harness;
  let kit: OfficeKit;

  beforeAll(async () => {
    h = await build({ database });
    kit = await officeKit(h);
  });
  afterAll(() => h.close());

  // Numbers the applications, so that cases created on the shared server get different application
  // ids.
  let serial = 0;
  const created = async (address: string): Promise<string> => {
    serial += 1;
    const reply = await kit.create(
      kit.coordinator,
      newCase(kit.engineer.id, { applicationid: `HL/SITE/${serial}`, applicantaddress: address }),
    );
    // The reply's body is passed as the assertion's message, so a failure shows the server's own
    // explanation.
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json<{ case: { id: string } }>().case.id;
  };
  const review = async (caseId: string): Promise<SiteReview> => {
    const reply = await kit.request(kit.coordinator, 'GET', `/cases/${caseId}/site`);
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json<SiteReview>();
  };
  // Acts as the kit's engineer whoever owns the case, and returns the reply unchecked, because
  // several tests expect a refusal.
  const confirm = async (caseid: string, fix: Record<string, string>) =>
    body(await h.form('/cases/confirmsite', { userid: kit.engineer.id, caseid, ...fix }));
  // Positions are strings, as in a form; empty ones mean a photograph without a position. A failed
  // upload stops the test here, before any distance is looked at.
  const upload = async (
    caseid: string,
    lat: string,
    long: string,
    file = 'site.jpg',
    source = 'camera',
  ) => {
    const fields = {
      userid: kit.engineer.id,
      caseid,
      title: 'SITE MAP',
      lat,
      long,
      address: 'Plot 12, Patna',
      image_source: source,
    };
    const files = [{ filename: file, bytes: fixture(file) }];
    expect(body(await h.multipart('/cases/uploadimage', fields, files)).status).toBe(true);
  };

  it("starts at the town the new case's address names, known to kilometres", async () => {
    const { site } = await review(await created('Flat 4, Ashiana Towers, Patna'));
    expect(site).toMatchObject({ source: 'address', detail: 'Patna, Bihar' });
    expect(site!.accuracyMetres).toBeGreaterThanOrEqual(5_000);
    // With 0 digits, `toBeCloseTo` allows a difference of just under half a degree, which suits a
    // position known only to the town.
    expect(site!.lat).toBeCloseTo(25.6, 0);
    expect(site!.lon).toBeCloseTo(85.1, 0);

    // An address without a known town gives no site at all, not a default position.
    expect((await review(await created('Plot 9, nowhere known'))).site).toBeNull();
  });

  it('is confirmed by the engineer with a good fix, and measures every photograph', async () => {
    const caseId = await created('Flat 4, Ashiana Towers, Patna');
    // Three cases for the measurement: a photograph at the site itself, one 0.018 degrees further
    // north, and one without a position.
    await upload(caseId, '25.60930', '85.12350');
    await upload(caseId, '25.62730', '85.12350'); // 2 km north
    await upload(caseId, '', '');

    // An accuracy of 120 m is worse than the 50 m allowed, so the fix is refused, and the check
    // that follows shows that the estimate from the address stays in place.
    expect(await confirm(caseId, { lat: '25.6093', long: '85.1235', accuracy: '120' })).toEqual({
      status: false,
      message: 'The position is accurate to 120 m only; wait for a fix within 50 m and try again',
      data: [],
    });
    expect((await review(caseId)).site?.source).toBe('address');

    expect(await confirm(caseId, { lat: '25.6093', long: '85.1235', accuracy: '12' })).toEqual({
      status: true,
      message: 'Site confirmed',
      data: [],
    });
    const { site, limitMetres, photographs } = await review(caseId);
    expect(site).toMatchObject({ source: 'engineer', accuracyMetres: 12, lat: 25.6093 });
    // The detail is meant for people to read, so it must not be the engineer's internal id.
    expect(site!.detail).not.toBe(kit.engineer.id);
    expect(limitMetres).toBe(100);
    // The photographs come in the order of their upload. A degree of latitude is about 111.2 km,
    // so 0.018 degrees make about 2002 m, well over the limit of 100 m. Without a position the
    // distance is null, and such a photograph does not count as far.
    expect(photographs.map(({ distanceMetres, far }) => ({ distanceMetres, far }))).toEqual([
      { distanceMetres: 0, far: false },
      { distanceMetres: 2002, far: true },
      { distanceMetres: null, far: false },
    ]);
    const evidence = await kit.request(kit.coordinator, 'GET', `/cases/${caseId}/evidence`);
    expect(evidence.statusCode, evidence.body).toBe(200);
    const { clean, findings } = evidence.json<EvidenceReview>();
    expect(clean).toBe(false);
    // Looks for this one finding among any others, since the evidence review covers more than
    // distance.
    expect(findings).toContainEqual({
      text: '1 photograph taken far from the site the engineer confirmed',
      flagged: true,
    });
    // The report starts with the same findings and ends with each photograph's facts.
    const report = await kit.request(kit.coordinator, 'GET', `/cases/${caseId}/report`);
    expect(report.statusCode).toBe(200);
    // The report is binary, so its raw bytes are read back into pieces of text, which are joined
    // for searching.
    const { texts } = await readBack(report.rawPayload);
    const text = texts.join('\n');
    expect(text).toContain('Evidence');
    expect(text).toContain('1 photograph taken far from the site the engineer confirmed');
    expect(text).toContain('Evidence appendix');
    expect(text).toMatch(/from the site: 2002 m/);
  });

  it('finds a photograph file by its contents, with its case, verdict and distance from the site', async () => {
    const caseId = await created('Flat 4, Ashiana Towers, Patna');
    // A file no other test of this server uploads: found in this case alone.
    await upload(caseId, '25.62730', '85.12350', 'roof.png');
    // Confirmed after the upload here, and before it in the gallery test; the distance comes out
    // the same either way.
    await confirm(caseId, { lat: '25.6093', long: '85.1235', accuracy: '12' });
    // Sends the bytes under a file name that was not used for the upload, so a match cannot come
    // from the name. The request is built by hand, with the coordinator's session cookie added to
    // the multipart headers.
    const check = async (bytes: Buffer) => {
      const { payload, headers } = multipartBody({}, [
        { field: 'photograph', filename: 'mailed.jpg', bytes },
      ]);
      const cookie = await kit.cookieOf(kit.coordinator);
      return h.app.inject({
        method: 'POST',
        url: '/office/api/photographs/check',
        headers: { ...headers, cookie },
        payload,
      });
    };
    const found = await check(fixture('roof.png'));
    expect(found.statusCode, found.body).toBe(200);
    expect(found.json<FileCheckReply>()).toMatchObject({
      match: 'stored',
      caseId,
      category: 'SITE MAP',
      distanceMetres: 2002,
      far: true,
      photograph: { provenance: { verdict: 'unsigned' } },
    });
    // One extra byte at the end is enough to lose the match: the contents must be identical, not
    // merely look alike.
    const changed = Buffer.concat([fixture('roof.png'), Buffer.from([0])]);
    expect((await check(changed)).json<FileCheckReply>()).toMatchObject({
      match: null,
      caseId: null,
    });
  });

  it('measures a gallery picture but never flags it: it is no site evidence', async () => {
    const caseId = await created('Flat 4, Ashiana Towers, Patna');
    await confirm(caseId, { lat: '25.6093', long: '85.1235', accuracy: '12' });
    // The same position that is flagged for a camera photograph, 2002 m away, so the source alone
    // makes the difference.
    await upload(caseId, '25.62730', '85.12350', 'site.jpg', 'gallery');
    expect((await review(caseId)).photographs).toEqual([
      expect.objectContaining({ distanceMetres: 2002, far: false }),
    ]);
  });

  // The accuracy of 5 m is good enough in both rows, so the refusal can come only from the
  // coordinate: 91 is beyond the pole, and 'east' is not a number.
  it.each([
    [{ lat: '91', long: '85', accuracy: '5' }, 'Field "lat" must be a number from -90 to 90'],
    [{ lat: '25', long: 'east', accuracy: '5' }, 'Field "long" must be a number from -180 to 180'],
  ])('refuses a fix that is not a position: %j', async (fix, message) => {
    const caseId = await created('Patna');
    expect(await confirm(caseId, fix)).toMatchObject({ status: false, message });
  });

  it("refuses another engineer's case and a completed one", async () => {
    const other = await h.addEngineer();
    const theirs = await h.addCase(other);
    // The fix itself is acceptable; what is wrong is that the case belongs to another engineer.
    expect(await confirm(theirs.id, { lat: '25', long: '85', accuracy: '5' })).toMatchObject({
      status: false,
    });
    const mine = await h.addCase(kit.engineer);
    // The case is given a remark and submitted before it is completed. The completion calls the
    // workflow function on the store directly, with no console request.
    await h.form('/cases/addRemark', { userid: kit.engineer.id, caseid: mine.id, remark: 'Seen' });
    await h.form('/cases/submitCase', { userid: kit.engineer.id, caseid: mine.id });
    await completeCase(h.store, mine.id, new Date().toISOString());
    expect(await confirm(mine.id, { lat: '25', long: '85', accuracy: '5' })).toMatchObject({
      status: false,
      message: 'This case is completed and can no longer be changed',
    });
  });
});

describe('the site of a case on the console', () => {
  it('is 404 for an unknown case', async () => {
    // Stands outside the suite that runs on each database, so it builds its own server with the
    // helper's defaults and closes it in the finally.
    const h = await build();
    try {
      const kit = await officeKit(h);
      const reply = await kit.request(
        kit.coordinator,
        'GET',
        '/cases/0123456789abcdef01234567/site',
      );
      // No case was created on this server, so the id cannot match one; the coordinator is signed
      // in, which leaves the missing case as the reason for the 404.
      expect(reply.statusCode).toBe(404);
    } finally {
      await h.close();
    }
  });
});
