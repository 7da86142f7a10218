/*
 * Sends requests to the case routes of a server built afresh for each test, with the database
 * handed in as a parameter of the whole suite. A reply is judged by its envelope of status,
 * message and data, and the case is then read back through getCase to see what was really stored.
 * Refusals arrive as HTTP 200 with status false, while an unexpected exception gives a 500.
 * Answering a query and completing a case are done by calling the workflow on the store directly,
 * between requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answerQuery, completeCase } from '../src/cases/workflow';
import type { CaseRow } from '../src/repositories/cases';
import type { UserRow } from '../src/repositories/users';
import { expectReadableCase } from './caseShape';
import type { Harness } from './helper';
import { body, build, fixture, describeEachDatabase } from './helper';
import { matching, including } from './matchers';

describeEachDatabase('cases', (database) => {
  let h: Harness;
  let engineer: UserRow;

  // Every test gets its own harness and engineer, so a list asked for with engineer.id holds just
  // the cases which that test added.
  beforeEach(async () => {
    h = await build({ database });
    engineer = await h.addEngineer();
  });
  afterEach(() => h.close());

  const listIds = async (fields: Record<string, string>): Promise<string[]> => {
    // A refusal comes back without an HTTP error, so status is checked before the ids are read.
    // The server's message is passed along to show its reason when the check fails.
    const reply = body(await h.form('/cases/getallcases', { userid: engineer.id, ...fields }));
    expect(reply.status, String(reply.message)).toBe(true);
    // data is a list whose first element carries the cases. The cast is not checked at run time,
    // so a different shape would fail on the next line.
    const [first] = reply.data as [{ cases: { _id: string }[] }];
    return first.cases.map((c) => c._id);
  };

  describe('getallcases', () => {
    it('lists only the cases assigned to the engineer, newest application first, each readable', async () => {
      const older = await h.addCase(engineer, { appliedAt: new Date('2026-01-05T06:00:00Z') });
      const newer = await h.addCase(engineer, { appliedAt: new Date('2026-02-05T06:00:00Z') });
      // The colleague's case is there to be left out: a list not narrowed to the engineer would
      // hold three ids instead of two.
      const colleague = await h.addEngineer();
      await h.addCase(colleague);

      const reply = body(await h.form('/cases/getallcases', { userid: engineer.id }));
      const [first] = reply.data as [{ cases: Record<string, unknown>[] }];
      // Array order counts in toEqual. The older case was added first, so a list in order of
      // insertion would fail here.
      expect(first.cases.map((c) => c._id)).toEqual([newer.id, older.id]);
      first.cases.forEach(expectReadableCase);
    });

    describe('date range, inclusive, on the office day of the application', () => {
      let byDay: Record<string, CaseRow>;
      // Runs after the outer beforeEach, which has by then set h and engineer.
      beforeEach(async () => {
        // The keys are the expected office days, not the UTC days: the second case is stored with
        // a time on 9 March UTC and filed under 03-10.
        byDay = {
          '03-01': await h.addCase(engineer, { appliedAt: new Date('2026-03-01T06:00:00Z') }),
          // 20:00 UTC is already 01:30 the next morning in the office.
          '03-10': await h.addCase(engineer, { appliedAt: new Date('2026-03-09T20:00:00Z') }),
          '03-20': await h.addCase(engineer, { appliedAt: new Date('2026-03-20T12:00:00Z') }),
        };
      });

      // The case from 20:00 UTC on 9 March decides several rows. Counted by its UTC day it would
      // drop out of "from only" and "one day" and turn up in "a gap". Both ends belong to the
      // range, so the same day twice still finds that day's case.
      it.each([
        ['no dates', {}, ['03-20', '03-10', '03-01']],
        ['empty dates', { fromdate: '', todate: '' }, ['03-20', '03-10', '03-01']],
        ['from only', { fromdate: '2026-03-10' }, ['03-20', '03-10']],
        ['to only', { todate: '2026-03-10' }, ['03-10', '03-01']],
        ['empty from, a to', { fromdate: '', todate: '2026-03-01' }, ['03-01']],
        ['one day', { fromdate: '2026-03-10', todate: '2026-03-10' }, ['03-10']],
        ['a gap', { fromdate: '2026-03-02', todate: '2026-03-09' }, []],
      ])('%s', async (_name, range, days) => {
        // The table is built before beforeEach has filled byDay, so the rows name days and the ids
        // are looked up only when the test runs.
        expect(await listIds(range)).toEqual(days.map((day) => byDay[day]?.id));
      });
    });

    // 2026-02-30 is written in the right form but is no real day, so matching the pattern is not
    // enough. The last row has two valid dates in the wrong order, which has a message of its own.
    it.each([
      [{ fromdate: '10/03/2026' }, 'Field "fromdate" must be a date written yyyy-MM-dd'],
      [{ todate: '2026-02-30' }, 'Field "todate" must be a date written yyyy-MM-dd'],
      [
        { fromdate: '2026-03-11', todate: '2026-03-10' },
        'The from-date must not be after the to-date',
      ],
    ])('refuses the range %j', async (range, message) => {
      const reply = await h.form('/cases/getallcases', { userid: engineer.id, ...range });
      // The HTTP status says nothing about a refusal here; a client has to read status in the
      // body. data is still present, as an empty list.
      expect(reply.statusCode).toBe(200);
      expect(body(reply)).toEqual({ status: false, message, data: [] });
    });
  });

  // The spelling belongs to the path that the requests use, so it cannot be corrected in the tests
  // alone.
  describe('getcaseDeatils', () => {
    it('answers the case as a one-element list in the shape the app reads', async () => {
      const row = await h.addCase(engineer, { casetype: 'tranche' });
      const reply = body(
        await h.form('/cases/getcaseDeatils', { userid: engineer.id, caseid: row.id }),
      );
      expect(reply.status).toBe(true);
      const [first] = reply.data as [{ case: Record<string, unknown>[] }];
      expect(first.case).toHaveLength(1);
      // The length check above already guarantees an element. The fallback only satisfies the type
      // of an indexed read, and an empty object would fail the next check.
      const json = first.case[0] ?? {};
      expectReadableCase(json);
      // toMatchObject leaves other fields alone, whose types the call above has covered.
      // applicationdatetime is pinned exactly because it is display text, unlike the ISO times of
      // photographs and queries.
      expect(json).toMatchObject({
        _id: row.id,
        status: 'draft',
        casetype: 'tranche',
        applicationdatetime: '10 Mar 2026, 10:30 AM',
        assignto: engineer.id,
        docs: [],
        images: [],
        visitor_query: [],
        remark: '',
        isDetails1: false,
        isDetails8: false,
      });
    });

    it('writes download URLs for the origin the request came to, when none is configured', async () => {
      // This test needs other settings than the shared harness has, so it builds a second server.
      // afterEach closes only h, hence the finally, which runs even when an expectation fails.
      const local = await build({ database, env: { VELTRANE_PUBLIC_URL: '' } });
      try {
        const user = await local.addEngineer();
        const row = await local.addCase(user);
        // The row goes straight into the store without an upload, which is enough because only the
        // URL is checked and nothing is downloaded. The URL is made from file_name; original_name
        // does not appear in it.
        await local.store.documents.insert({
          id: 'd1',
          case_id: row.id,
          file_name: `${'a'.repeat(32)}.pdf`,
          original_name: 'order.pdf',
          created_ts: row.created_ts,
        });
        // localhost is one of the server's own names (origins.test.ts has the others).
        const reply = await local.form(
          '/cases/getcaseDeatils',
          { userid: user.id, caseid: row.id },
          { headers: { host: 'localhost:4003' } },
        );
        const [first] = body(reply).data as [{ case: [{ docs: string[] }] }];
        // Host and port follow the Host header sent above, so localhost:4003 becomes the start of
        // the document's address.
        expect(first.case[0].docs).toEqual([
          `http://localhost:4003/documents/${'a'.repeat(32)}.pdf`,
        ]);
      } finally {
        await local.close();
      }
    });
  });

  describe('the case workflow', () => {
    it('a query makes the case "query"; the answer hands it back as "draft"; queries oldest first', async () => {
      const row = await h.addCase(engineer);
      const asked = body(
        await h.form('/cases/addquerybyvisitor', {
          userid: engineer.id,
          caseid: row.id,
          message: 'The applicant is not reachable',
          querystatus: 'false',
        }),
      );
      expect(asked).toEqual({ status: true, message: 'Query added successfully', data: [] });
      // Both sides of a conversation share one entry shape, and the side that did not write is
      // left as empty texts. Here the visitor fields are filled; in the answer further down it is
      // the coordinator fields.
      expect(await h.getCase(engineer.id, row.id)).toMatchObject({
        status: 'query',
        visitor_query: [
          {
            message: 'The applicant is not reachable',
            visitor: engineer.id,
            coordinator: '',
            vistorname: 'Ravi Kumar',
            coordinatorname: '',
          },
        ],
      });

      // The answer is written through the store and then read back through the server, so this
      // also shows that a request sees changes made outside the routes.
      await answerQuery(
        h.store,
        row.id,
        'Call 9470011223',
        'Anita Sharma',
        new Date().toISOString(),
      );
      const answered = await h.getCase(engineer.id, row.id);
      expect(answered.status).toBe('draft');
      // The question has to stay first, with the answer after it. The coordinator's id is not
      // known to the test, so only its form is checked: 24 lowercase hex digits.
      expect(answered.visitor_query).toEqual([
        including({ message: 'The applicant is not reachable' }),
        including({
          message: 'Call 9470011223',
          visitor: '',
          vistorname: '',
          coordinator: matching(/^[0-9a-f]{24}$/),
          coordinatorname: 'Anita Sharma',
        }),
      ]);
    });

    it('submits a draft once; a submitted case takes no query, a completed one no change', async () => {
      const row = await h.addCase(engineer);
      const ids = { userid: engineer.id, caseid: row.id };
      // A case with nothing saved on it is refused, so a remark goes in first; it counts as a
      // saved section.
      await h.form('/cases/addRemark', { ...ids, remark: 'Site visited' });
      expect(body(await h.form('/cases/submitCase', ids))).toEqual({
        status: true,
        message: 'Case submitted successfully',
        data: [],
      });
      expect((await h.getCase(engineer.id, row.id)).status).toBe('submitted');
      // The message is compared, not just the status, to tell this refusal apart from the one for
      // a case with nothing saved.
      expect(body(await h.form('/cases/submitCase', ids)).message).toBe(
        'This case has already been submitted',
      );
      const query = { ...ids, message: 'One more thing', querystatus: 'false' };
      expect(body(await h.form('/cases/addquerybyvisitor', query)).status).toBe(false);

      // Completion comes after submission and goes straight to the store, so the remark sent next
      // meets a completed case.
      await completeCase(h.store, row.id, new Date().toISOString());
      // Taken after the completion, so the comparison at the end covers only the refused remark:
      // no field that getCase returns may have moved.
      const before = await h.getCase(engineer.id, row.id);
      const remark = body(await h.form('/cases/addRemark', { ...ids, remark: 'late' }));
      expect(remark).toEqual({
        status: false,
        message: 'This case is completed and can no longer be changed',
        data: [],
      });
      expect(await h.getCase(engineer.id, row.id)).toEqual(before);
    });

    // The wording follows casetype: eight sections are named for a fresh case, KYC alone for a
    // tranche case. The condition tested below is the same for both, since saving section 6 is
    // enough for either. The const assertion keeps the type names as literals, as addCase is given
    // them directly.
    it.each([
      [
        'fresh',
        'Nothing has been saved on this case yet: save at least one of its sections (KYC, Address, ' +
          'Jurisdiction, Boundaries & Distance, Occupency & Buildup, Market Value, Unit Details, ' +
          'Remarks) before submitting',
      ],
      [
        'tranche',
        'Nothing has been saved on this case yet: save its KYC section before submitting',
      ],
    ] as const)('a %s case with nothing saved is not submitted', async (casetype, message) => {
      const row = await h.addCase(engineer, { casetype });
      const ids = { userid: engineer.id, caseid: row.id };
      expect(body(await h.form('/cases/submitCase', ids))).toEqual({
        status: false,
        message,
        data: [],
      });
      // A refused submission must leave the case a draft, so that the engineer can go on and save
      // a section.
      expect((await h.getCase(engineer.id, row.id)).status).toBe('draft');
      // One saved section is enough.
      const section = {
        ...ids,
        landmarketvalue: '1',
        refrencebrokername: 'b',
        refrencebrokernumber: '1',
        khatasqft: '1',
        rentalratesqft: '1',
      };
      expect(body(await h.form('/cases/saveDetails6', section)).status).toBe(true);
      expect(body(await h.form('/cases/submitCase', ids)).status).toBe(true);
    });

    it('a case with an open query is not submitted, and an empty query is not taken', async () => {
      const row = await h.addCase(engineer);
      const ids = { userid: engineer.id, caseid: row.id };
      // Two spaces count as an empty query, although the field itself is present. A remark of
      // spaces is handled differently and is saved.
      const empty = body(
        await h.form('/cases/addquerybyvisitor', { ...ids, message: '  ', querystatus: 'false' }),
      );
      expect(empty).toMatchObject({ status: false, message: 'Please write your query' });
      expect((await h.getCase(engineer.id, row.id)).visitor_query).toEqual([]);

      await h.form('/cases/addquerybyvisitor', {
        ...ids,
        message: 'Papers?',
        querystatus: 'false',
      });
      expect(body(await h.form('/cases/submitCase', ids)).status).toBe(false);
      // The refused submission leaves the status where the query put it, and the case still waits
      // for an answer.
      expect((await h.getCase(engineer.id, row.id)).status).toBe('query');
    });

    // The first text has spaces at both ends and a line break, which would be lost by trimming or
    // by joining lines. The second is blanks alone, and it still sets isDetails8.
    it.each([['  Two-storey house;\nroad 20 ft  '], ['   ']])(
      'saves the remark %j as section 8, exactly as written',
      async (remark) => {
        const row = await h.addCase(engineer);
        const ids = { userid: engineer.id, caseid: row.id };
        expect(body(await h.form('/cases/addRemark', { ...ids, remark })).status).toBe(true);
        expect(await h.getCase(engineer.id, row.id)).toMatchObject({ remark, isDetails8: true });
      },
    );

    it('takes no empty remark', async () => {
      const row = await h.addCase(engineer);
      const reply = body(
        await h.form('/cases/addRemark', { userid: engineer.id, caseid: row.id, remark: '' }),
      );
      expect(reply).toEqual({ status: false, message: 'Please write the remarks', data: [] });
      // The refusal must not mark section 8 as done, since a saved section is what allows a
      // submission.
      expect(await h.getCase(engineer.id, row.id)).toMatchObject({ remark: '', isDetails8: false });
    });
  });

  describe("another engineer's case", () => {
    const ids = (userid: string, caseid: string) => ({ userid, caseid });
    // Each row holds a function rather than a reply, because h is assigned in beforeEach, after
    // this table has been built. Between them the rows send form, JSON and multipart bodies, so
    // the ownership check is tried behind each kind of body parsing. Apart from the foreign case
    // id the fields are filled in, so that a missing field is not the reason for the refusal.
    it.each([
      ['getcaseDeatils', (u: string, c: string) => h.form('/cases/getcaseDeatils', ids(u, c))],
      ['submitCase', (u: string, c: string) => h.form('/cases/submitCase', ids(u, c))],
      [
        'addquerybyvisitor',
        (u: string, c: string) =>
          h.form('/cases/addquerybyvisitor', { ...ids(u, c), message: 'x', querystatus: 'false' }),
      ],
      [
        'addRemark',
        (u: string, c: string) => h.form('/cases/addRemark', { ...ids(u, c), remark: 'x' }),
      ],
      [
        'saveDetails6 (form)',
        (u: string, c: string) =>
          h.form('/cases/saveDetails6', {
            ...ids(u, c),
            landmarketvalue: '1',
            refrencebrokername: 'b',
            refrencebrokernumber: '1',
            khatasqft: '1',
            rentalratesqft: '1',
          }),
      ],
      [
        'saveDetails3 (JSON)',
        (u: string, c: string) =>
          h.json('/cases/saveDetails3', {
            ...ids(u, c),
            jurisdictionname: 'NAGAR NIGAM',
            jurisdictionvalue: 'Patna',
            distancefromlocalbranch: '2 KM',
            localcity: 'Patna',
            propertytype: [],
          }),
      ],
      [
        'uploadimage (multipart)',
        (u: string, c: string) =>
          h.multipart(
            '/cases/uploadimage',
            {
              ...ids(u, c),
              title: 'KITCHEN',
              lat: '25.6',
              long: '85.1',
              address: 'Patna',
              image_source: 'camera',
            },
            [{ filename: 'kitchen.jpg', bytes: fixture('site.jpg') }],
          ),
      ],
      [
        'deleteImage',
        (u: string, c: string) =>
          h.form('/cases/deleteImage', { ...ids(u, c), imageid: 'photo-1' }),
      ],
    ])('%s is refused and changes nothing', async (_name, send) => {
      const row = await h.addCase(engineer);
      await h.addPhotographRow(row);
      const intruder = await h.addEngineer();
      // Both snapshots are read as the owner, since the other engineer would get no case back to
      // compare.
      const before = await h.getCase(engineer.id, row.id);

      const reply = await send(intruder.id, row.id);
      expect(reply.statusCode).toBe(200);
      // The message says that the case was not found, not that it belongs to someone else, so the
      // reply does not confirm that the id exists.
      expect(body(reply)).toEqual({ status: false, message: 'Case not found', data: [] });
      expect(await h.getCase(engineer.id, row.id)).toEqual(before);
      // addPhotographRow leaves no file behind, so a file found here could only come from the
      // upload that was refused.
      expect(h.photoFiles()).toEqual([]);
    });
  });

  describe('requests the server turns down', () => {
    // Each row gives headers, a raw body and the expected message. With no body at all the first
    // missing field is named, userid; with userid=u1 the check gets past it and names caseid. The
    // body over the limit has 25 characters of field text and 70 * 1024 = 71,680 letters, 71,705
    // bytes in all.
    it.each([
      [
        'malformed JSON',
        { 'content-type': 'application/json' },
        '{"userid": "a",',
        'Malformed request body',
      ],
      ['a JSON list', { 'content-type': 'application/json' }, '["a"]', 'Malformed request body'],
      ['no body', {}, undefined, 'Missing field "userid"'],
      [
        'a missing field',
        { 'content-type': 'application/x-www-form-urlencoded' },
        'userid=u1',
        'Missing field "caseid"',
      ],
      [
        'a repeated field',
        { 'content-type': 'application/x-www-form-urlencoded' },
        'userid=u1&userid=u2&caseid=c',
        'Field "userid" must be a text',
      ],
      [
        'an unknown encoding',
        { 'content-type': 'application/xml' },
        'userid=u1',
        'Unsupported request encoding',
      ],
      [
        'a body over the limit',
        { 'content-type': 'application/x-www-form-urlencoded' },
        `userid=u&caseid=c&remark=${'x'.repeat(70 * 1024)}`,
        'The request is too large',
      ],
    ])('%s: HTTP 200 with status false', async (_name, headers, payload, message) => {
      // inject is used because these bodies must go out exactly as written, broken JSON included.
      // The session cookie therefore has to be fetched and added by hand.
      const cookie = await h.signIn(engineer);
      const reply = await h.app.inject({
        method: 'POST',
        url: '/cases/addRemark',
        headers: { ...headers, cookie },
        payload,
      });
      expect(reply.statusCode).toBe(200);
      expect(body(reply)).toEqual({ status: false, message, data: [] });
    });

    it('a fault of the server is a 500 envelope without details', async () => {
      const broken = await build({
        database,
        // The spreads copy the store and its cases part, so findAssigned alone is replaced and
        // adding the engineer still works.
        store: (store) => ({
          ...store,
          cases: {
            ...store.cases,
            // The thrown text contains a path, and the last expectation looks for part of it in
            // the raw reply.
            findAssigned: () => {
              throw new Error('disk I/O error at /secret/path');
            },
          },
        }),
      });
      try {
        const user = await broken.addEngineer();
        // The case id need not exist: the lookup throws before there is a result to judge.
        const reply = await broken.form('/cases/getcaseDeatils', { userid: user.id, caseid: 'c' });
        expect(reply.statusCode).toBe(500);
        expect(body(reply)).toEqual({ status: false, message: 'Internal server error', data: [] });
        expect(reply.body).not.toContain('secret');
      } finally {
        await broken.close();
      }
    });
  });

  it('keeps cases, sections and photographs across a restart on the same files', async () => {
    // Both servers are built on h.dir and h.env, so the second finds what the first has written. h
    // itself stays open beside them and is closed by afterEach.
    const first = await build({ database, dir: h.dir, env: h.env });
    const user = await first.addEngineer();
    const row = await first.addCase(user);
    const ids = { userid: user.id, caseid: row.id };
    await first.form('/cases/addRemark', { ...ids, remark: 'kept' });
    await first.multipart(
      '/cases/uploadimage',
      {
        ...ids,
        title: 'SITE MAP',
        lat: '25.6',
        long: '85.1',
        address: 'Patna',
        image_source: 'camera',
      },
      [{ filename: 'site.jpg', bytes: fixture('site.jpg') }],
    );
    const before = await first.getCase(user.id, row.id);
    // The first server is closed before the second opens the same files, as in a real restart.
    await first.close();

    const second = await build({ database, dir: h.dir, env: h.env });
    try {
      const after = await second.getCase(user.id, row.id);
      expect(after).toEqual(before);
      const [image] = after.images as [{ url: string }];
      const download = await second.download(image.url, user.id);
      expect(download.statusCode).toBe(200);
      // Equal records alone would not show that the photograph survived, so the file is downloaded
      // and compared byte for byte with the fixture.
      expect(download.rawPayload.equals(fixture('site.jpg'))).toBe(true);
    } finally {
      await second.close();
    }
  });
});
