/*
 * Drives the office API over HTTP, once for each database describeEachDatabase supplies, and
 * checks statuses, error bodies and what is left in the store. One harness, one kit of ready users
 * and one file store are built before the tests and shared by them, so cases and users made in one
 * test are still there in the next; tests therefore pick their own application ids and add a user
 * of their own before signing one out or deactivating one. Office calls mostly go through
 * kit.request, and the engineer app's calls through h.form, so a change made on one side can be
 * read back on the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Harness } from './helper';
import { body, build, describeEachDatabase, fixture, sessionCookie } from './helper';
import type { OfficeKit, Who } from './officeKit';
import { PASSWORD, newCase, officeKit } from './officeKit';
import { readBack } from './pdfText';
import { DEMO_PASSWORD_REFUSED } from '../src/accounts/users';
import { DEFAULT_SEED_PASSWORD } from '../src/settings';
import type { UserRow } from '../src/repositories/users';
import type { FileStore } from '../src/support/fileStore';
import { localFileStore } from '../src/support/fileStore';
import type { UserReply } from '@veltrane/contract';

describeEachDatabase('the office API', (database) => {
  // These three are assigned only in beforeAll. Code that runs while the tests are being
  // collected, such as the rows of an it.each table, must reach them through a function, or it
  // would read undefined.
  let h: Harness;
  let kit: OfficeKit;
  let files: FileStore;

  beforeAll(async () => {
    // The order matters: the kit is built on the running harness, and the file store needs the
    // uploads directory from the harness settings.
    h = await build({ database });
    kit = await officeKit(h);
    // Opened on the server's own uploads directory, so a file put here is one the server can read
    // when it builds a report.
    files = localFileStore(h.settings.uploadsDir);
  });
  afterAll(() => h.close());

  // The cast checks nothing: on a reply without an error object this gives undefined, and reading
  // code or message from it throws, which fails the test.
  const error = (reply: { json: () => unknown }) =>
    (reply.json() as { error: { code: string; message: string } }).error;

  describe('who may use it', () => {
    let caseId: string;
    let target: UserRow;
    let deactivated: Who;

    beforeAll(async () => {
      const created = await kit.create(
        kit.coordinator,
        newCase(kit.engineer.id, { applicationid: 'ACCESS/1' }),
      );
      // The reply body is passed as the assertion's message, so a failed set-up shows the server's
      // reason and not just the number.
      expect(created.statusCode, created.body).toBe(200);
      caseId = created.json<{ case: { id: string } }>().case.id;
      // A user apart from kit.engineer, because the table's last steps on it change its password
      // and deactivate it, while other rows still need a working engineer.
      target = await h.addEngineer({ firstname: 'Target', lastname: 'User' });
      // A coordinator signed in, then deactivated: the session ends with it.
      const gone = await h.addEngineer({ usertype: 'coordinator', password: PASSWORD });
      // The cookie has to be obtained before the deactivation below, since the point is a session
      // that was valid and then ended.
      deactivated = { cookie: await kit.cookieOf(gone) };
      const off = await kit.request(kit.admin, 'POST', `/users/${gone.id}/deactivate`);
      expect(off.statusCode, off.body).toBe(200);
    });

    // Each endpoint: no session, an engineer, a deactivated user: 401, 403, 401; then what a
    // coordinator and an administrator get.
    const table: [string, string, () => unknown, number, number][] = [
      ['GET', '/session', () => undefined, 200, 200],
      ['GET', '/cases', () => undefined, 200, 200],
      // Not multipart: refused once the user may create cases at all.
      ['POST', '/cases', () => ({ applicationid: 'x' }), 400, 400],
      ['GET', '/cases/:id', () => undefined, 200, 200],
      ['POST', '/cases/:id/assign', () => ({ engineerId: kit.engineer.id }), 200, 200],
      ['POST', '/cases/:id/queries/nope/answer', () => ({ answer: 'Yes' }), 404, 404],
      ['POST', '/cases/:id/complete', () => undefined, 409, 409],
      ['GET', '/cases/:id/report', () => undefined, 200, 200],
      ['GET', '/cases/unknown-case', () => undefined, 404, 404],
      ['GET', '/engineers', () => undefined, 200, 200],
      ['GET', '/notifications', () => undefined, 200, 200],
      ['GET', '/users', () => undefined, 403, 200],
      [
        'POST',
        '/users',
        () => ({
          email: `${Math.random().toString(36).slice(2)}@veltrane.test`,
          firstname: 'New',
          lastname: 'Engineer',
          usertype: 'engineer',
          password: 'long-enough-1',
        }),
        403,
        200,
      ],
      ['POST', '/users/:target/password', () => ({ password: 'another-secret-1' }), 403, 200],
      ['POST', '/users/:target/deactivate', () => undefined, 403, 200],
      ['GET', '/devices', () => undefined, 200, 200],
      ['POST', '/devices/0a1b/revoke', () => undefined, 403, 404],
    ];

    // The two numbers closing each row are the statuses for a coordinator and for an
    // administrator. The payload is a function because the rows are built before beforeAll has set
    // kit.
    it.each(table)('%s %s', async (method, path, payload, coordinator, admin) => {
      // Each path holds at most one of the placeholders, and a path without any passes through
      // unchanged: '/users/:target/password' gets the target's id, '/users' stays as it is.
      const url = path.replace(':id', caseId).replace(':target', target.id);
      // The refused callers go first, so the same request is shown to be turned away before a
      // permitted caller makes it and may change data.
      const callers: [string, Who, number][] = [
        ['no session', null, 401],
        ['an engineer', kit.engineer, 403],
        ['a deactivated user', deactivated, 401],
        ['a coordinator', kit.coordinator, coordinator],
        ['an administrator', kit.admin, admin],
      ];
      // Statuses are gathered and compared once after the loop, so a failure shows the result for
      // all five callers together.
      const got = [];
      for (const [name, who] of callers) {
        // The payload is made anew for each caller, which gives every attempt at adding a user its
        // own random e-mail address.
        const reply = await kit.request(who, method, url, payload());
        got.push([name, reply.statusCode]);
        if (reply.statusCode >= 400) expect(error(reply).message).not.toBe('');
      }
      // For GET /users the expected statuses are 401, 403, 401, 403 and 200, in the order of the
      // callers.
      expect(got).toEqual(callers.map(([name, , status]) => [name, status]));
    });

    it('answers with the contract codes', async () => {
      // Comparing the whole error object pins the wording as well as the code; the checks below
      // that read only the code leave the wording free.
      expect(error(await kit.request(null, 'GET', '/cases'))).toEqual({
        code: 'signed-out',
        message: 'Please sign in again.',
      });
      expect(error(await kit.request(kit.engineer, 'GET', '/cases')).code).toBe('forbidden');
      expect(error(await kit.request(kit.coordinator, 'GET', '/users'))).toEqual({
        code: 'forbidden',
        message: 'Only administrators can manage users',
      });
      // A page size of 500 is refused outright, not quietly lowered to a smaller page.
      expect(error(await kit.request(kit.coordinator, 'GET', '/cases?pageSize=500')).code).toBe(
        'invalid',
      );
      // An unknown path must answer with the same JSON error shape as the real endpoints, or
      // reading its code would throw.
      expect(error(await kit.request(kit.coordinator, 'GET', '/no-such-route')).code).toBe(
        'not-found',
      );
    });
  });

  describe('signing in', () => {
    // The engineer's row uses the correct password, so it is the user type that causes the 403.
    // The users are functions because kit is not set yet when the rows are built.
    it.each([
      [
        'a wrong password',
        () => kit.coordinator,
        'wrong-password',
        401,
        'The e-mail address or password is wrong',
      ],
      [
        'an engineer',
        () => kit.engineer,
        PASSWORD,
        403,
        'Only coordinators and administrators can sign in to the office console',
      ],
    ] as const)('refuses %s', async (_name, user, password, status, message) => {
      const reply = await h.app.inject({
        method: 'POST',
        url: '/office/api/session',
        payload: { email: user().email, password },
      });
      expect([reply.statusCode, error(reply).message]).toEqual([status, message]);
      // A refused sign-in must set no cookie at all, so the caller leaves without a session.
      expect(reply.cookies).toEqual([]);
    });

    it('signs a coordinator in and out with the engineer app’s session cookie', async () => {
      // A coordinator made for this test, because the session is signed out at the end.
      const user = await h.addEngineer({ usertype: 'coordinator', password: PASSWORD });
      const cookie = await kit.cookieOf(user);
      expect(cookie).toMatch(/^veltrane_session=/);
      const me = await kit.request({ cookie }, 'GET', '/session');
      // An exact comparison: any further field in the reply, for example something derived from
      // the password, would fail it.
      expect(me.json()).toEqual({
        user: {
          id: user.id,
          email: user.email,
          firstname: user.firstname,
          lastname: user.lastname,
          usertype: 'coordinator',
        },
        stage: 'signed-in',
      });
      expect((await kit.request({ cookie }, 'DELETE', '/session')).json()).toEqual({ ok: true });
      // The old cookie is sent again after signing out, which shows that the session ended on the
      // server and not merely in the browser.
      expect((await kit.request({ cookie }, 'GET', '/session')).statusCode).toBe(401);
    });
  });

  describe('the report from another page', () => {
    // Built on inject because the test controls the Sec-Fetch-Site header. With undefined the
    // header is left out altogether, as from a client that does not send it.
    const report = async (caseId: string, site: string | undefined) =>
      h.app.inject({
        method: 'GET',
        url: `/office/api/cases/${caseId}/report`,
        headers: {
          cookie: await kit.cookieOf(kit.coordinator),
          ...(site === undefined ? {} : { 'sec-fetch-site': site }),
        },
      });

    it('sets the console’s session cookie SameSite=Strict', async () => {
      const reply = await h.app.inject({
        method: 'POST',
        url: '/office/api/session',
        payload: { email: kit.coordinator.email, password: PASSWORD },
      });
      expect(reply.cookies.find((c) => c.name === 'veltrane_session')?.sameSite).toBe('Strict');
    });

    // A link or a navigation of another site's page (a sibling sub-domain's too) is refused and
    // recorded nowhere; the console's own download link, a typed address and curl are served.
    it.each([
      ['cross-site', 403, false],
      ['same-site', 403, false],
      ['same-origin', 200, true],
      ['none', 200, true],
      [undefined, 200, true],
    ] as const)('Sec-Fetch-Site %s: %i', async (site, status, recorded) => {
      // Every row makes its own case, REPORT/cross-site up to REPORT/absent, so a download
      // recorded for one row cannot show up in the audit of another.
      const created = await kit.create(
        kit.coordinator,
        newCase(kit.engineer.id, { applicationid: `REPORT/${site ?? 'absent'}` }),
      );
      const { id } = created.json<{ case: { id: string } }>().case;
      const reply = await report(id, site);
      expect(reply.statusCode).toBe(status);
      if (status === 403) {
        expect(error(reply)).toEqual({
          code: 'forbidden',
          message: 'Requests from other sites are not accepted',
        });
      } else expect(reply.headers['content-type']).toBe('application/pdf');
      // The audit is read straight from the store, because a refused request must leave no trace
      // there, whatever its reply says.
      const entries = await h.store.audit.listForCase(id);
      // Looks for the download entry among the others, since creating the case may leave entries
      // too.
      expect(entries.some((entry) => entry.what === 'Downloaded the report')).toBe(recorded);
    });
  });

  describe('the engineer app', () => {
    // No case with the id 'any' is made here, so a 403 shows that the user type decides before the
    // case does.
    it.each([
      ['/cases/getallcases', {}],
      ['/cases/getcaseDeatils', { caseid: 'any' }],
      ['/cases/submitCase', { caseid: 'any' }],
      ['/users/updatefcmtoken', { fcmtoken: 'token' }],
    ])('refuses %s to a coordinator, for their own user id too', async (url, fields) => {
      // The user id matches the session's own user, which rules out a mismatch between the two as
      // the cause of the refusal.
      const reply = await h.form(
        url,
        { userid: kit.coordinator.id, ...fields },
        { cookie: await kit.cookieOf(kit.coordinator) },
      );
      expect(reply.statusCode).toBe(403);
      expect(body(reply)).toMatchObject({ status: false });
    });

    it('refuses a deactivated engineer at sign-in and ends their sessions at once', async () => {
      const engineer = await h.addEngineer({ password: PASSWORD });
      const cookie = await kit.cookieOf(engineer);
      // Shows first that the cookie works, so the 401 after the deactivation can only come from
      // the deactivation.
      expect(
        body(await h.form('/cases/getallcases', { userid: engineer.id }, { cookie })).status,
      ).toBe(true);
      await kit.request(kit.admin, 'POST', `/users/${engineer.id}/deactivate`);
      const after = await h.form('/cases/getallcases', { userid: engineer.id }, { cookie });
      expect(after.statusCode).toBe(401);
      const login = await h.form(
        '/users/login',
        { email: engineer.email, password: PASSWORD },
        { cookie: null },
      );
      // The password is right, yet the message speaks of an invalid e-mail or password and does
      // not reveal that the account is deactivated.
      expect(body(login)).toMatchObject({ status: false, message: 'Invalid email or password' });
    });
  });

  describe('a case from its creation to its report', () => {
    const listOf = async (engineer: UserRow): Promise<string[]> => {
      // The engineer app's reply wraps its cases in the first element of data, so the list is
      // taken from there.
      const [first] = body(await h.form('/cases/getallcases', { userid: engineer.id })).data as [
        { cases: { applicationid: string }[] },
      ];
      return first.cases.map((c) => c.applicationid);
    };

    // One long test because each step relies on the state left by the one before: draft, then
    // query, back to draft, submitted, and at last completed.
    it('creates with documents, refuses a taken application id, reassigns, answers, completes and reports', async () => {
      const other = await h.addEngineer({ firstname: 'Sunil', lastname: 'Jha' });
      const created = await kit.create(
        kit.coordinator,
        newCase(kit.engineer.id, { applicationid: 'LOOP/7' }),
        [
          { filename: 'order.pdf', bytes: fixture('valuation-order.pdf') },
          { filename: 'site plan.png', bytes: fixture('roof.png') },
        ],
      );
      expect(created.statusCode, created.body).toBe(200);
      const made = created.json<{ case: { id: string; status: string; addedby: string } }>().case;
      expect(made).toMatchObject({ status: 'draft', addedby: 'Meera Iyer' });
      const id = made.id;

      // Another user and another engineer, but the same application id: it must be unique over all
      // cases, not per engineer or per creator.
      const taken = await kit.create(kit.admin, newCase(other.id, { applicationid: 'LOOP/7' }));
      expect([taken.statusCode, error(taken)]).toEqual([
        409,
        { code: 'conflict', message: 'A case with the application id LOOP/7 already exists' },
      ]);
      // LOOP/8 is a free id, so the refusal comes from the plain text file and not from a
      // conflict.
      const notADocument = await kit.create(
        kit.admin,
        newCase(other.id, { applicationid: 'LOOP/8' }),
        [{ filename: 'notes.txt', bytes: Buffer.from('plain text') }],
      );
      expect([notADocument.statusCode, error(notADocument).code]).toEqual([400, 'invalid']);

      const review = (await kit.request(kit.coordinator, 'GET', `/cases/${id}`)).json<{
        documents: { name: string; url: string }[];
      }>();
      // The documents keep the order of the upload and their names as sent, the space included.
      expect(review.documents.map((d) => d.name)).toEqual(['order.pdf', 'site plan.png']);
      // Follows the link from the reply with the coordinator's cookie, so the link itself is
      // tested and not a path put together here.
      const plan = await h.download(review.documents[1]!.url, undefined, {
        cookie: await kit.cookieOf(kit.coordinator),
      });
      expect([plan.statusCode, plan.headers['content-type']]).toEqual([200, 'image/png']);

      // Reassigned: the case leaves the first engineer's list for the other's.
      expect(await listOf(kit.engineer)).toContain('LOOP/7');
      const moved = await kit.request(kit.coordinator, 'POST', `/cases/${id}/assign`, {
        engineerId: other.id,
      });
      expect(moved.json()).toMatchObject({
        case: { engineer: { id: other.id, name: 'Sunil Jha' } },
      });
      expect(await listOf(kit.engineer)).not.toContain('LOOP/7');
      expect(await listOf(other)).toContain('LOOP/7');

      // The engineer asks; the row counts the open query; the answer hands the case back.
      const query = await h.form('/cases/addquerybyvisitor', {
        userid: other.id,
        caseid: id,
        message: 'Deed?',
        querystatus: 'false',
      });
      expect(body(query).status).toBe(true);
      // The search is in lower case while the id is LOOP/7, so it must ignore case. Matching
      // against a one-element array also requires exactly one row.
      const listed = (await kit.request(kit.coordinator, 'GET', '/cases?q=loop/7')).json<{
        rows: { status: string; openQueries: number }[];
      }>();
      expect(listed.rows).toMatchObject([{ status: 'query', openQueries: 1 }]);
      // The query's id is needed for the answer's path, and is used again once the case is
      // completed.
      const [asked] = (await kit.request(kit.coordinator, 'GET', `/cases/${id}`)).json<{
        queries: { id: string }[];
      }>().queries;
      const answered = await kit.request(
        kit.coordinator,
        'POST',
        `/cases/${id}/queries/${asked!.id}/answer`,
        { answer: 'Sent by mail' },
      );
      // The engineer's query turns to answered, while the office's reply is stored as a second
      // entry that stays unanswered. With no open query left, the case goes from query back to
      // draft.
      expect(answered.json()).toMatchObject({
        case: { status: 'draft' },
        queries: [
          { from: 'engineer', message: 'Deed?', answered: true },
          { from: 'office', authorName: 'Meera Iyer', message: 'Sent by mail', answered: false },
        ],
      });
      // The same exchange as the engineer app sees it, where an office entry carries the
      // coordinator's name and id.
      const seen = await h.getCase(other.id, id);
      expect(seen.visitor_query).toMatchObject([
        { message: 'Deed?' },
        { message: 'Sent by mail', coordinatorname: 'Meera Iyer', coordinator: kit.coordinator.id },
      ]);
      const notes = (
        await kit.request(kit.coordinator, 'GET', `/notifications?caseId=${id}`)
      ).json<{
        notifications: { to: { id: string }; title: string; delivered: boolean }[];
      }>().notifications;
      // The answer's notification must head the list, and it is recorded even though it was not
      // delivered.
      expect(notes[0]).toMatchObject({
        to: { id: other.id },
        title: 'Answer on LOOP/7',
        delivered: false,
      });

      // Only a submitted case is completed; a completed one takes no answer and no new engineer.
      expect(error(await kit.request(kit.coordinator, 'POST', `/cases/${id}/complete`))).toEqual({
        code: 'conflict',
        message: 'Only a submitted case can be completed; this one is draft',
      });
      // Fills in the engineer's form before the case is submitted; the person met at the site is
      // looked for in the report's text further down.
      await h.form('/cases/saveDetails1', {
        userid: other.id,
        caseid: id,
        bankname: 'State Bank',
        place: 'Patna',
        applicantname: 'Ravi Kumar',
        applicationdate: '01 Mar 2026',
        personmateatsite: 'Sunita Devi',
        relationshipwithapplicant: 'Wife',
        phoneno: '9876543210',
        nameofpropertyowner: 'Ravi Kumar',
      });
      expect(body(await h.form('/cases/submitCase', { userid: other.id, caseid: id })).status).toBe(
        true,
      );
      const done = await kit.request(kit.coordinator, 'POST', `/cases/${id}/complete`);
      expect(done.json()).toMatchObject({ case: { status: 'completed' } });
      // Assigning this case worked while it was a draft, so its 409 here comes from the completed
      // status.
      for (const [path, payload] of [
        [`/cases/${id}/queries/${asked!.id}/answer`, { answer: 'Late' }],
        [`/cases/${id}/assign`, { engineerId: kit.engineer.id }],
      ] as const) {
        expect((await kit.request(kit.coordinator, 'POST', path, payload)).statusCode).toBe(409);
      }

      const report = await kit.request(kit.coordinator, 'GET', `/cases/${id}/report`);
      expect(report.headers['content-type']).toBe('application/pdf');
      // The slash of LOOP/7 becomes an underscore, as a slash cannot be part of a file name.
      expect(report.headers['content-disposition']).toBe('attachment; filename="LOOP_7.pdf"');
      // The PDF is parsed from its raw bytes and its pieces of text are joined, so the checks
      // below do not depend on the page a value falls on.
      const text = (await readBack(report.rawPayload)).texts.join('\n');
      for (const value of [
        'LOOP/7',
        'PERSON MET AT SITE',
        'Sunita Devi',
        'Deed?',
        'Sent by mail',
      ]) {
        expect(text).toContain(value);
      }

      const history = (await kit.request(kit.coordinator, 'GET', `/cases/${id}`)).json<{
        audit: { who: string; what: string }[];
      }>().audit;
      // The full list, oldest first. The refused attempts to complete, answer and reassign leave
      // no entry, and neither do the engineer's query and submission.
      expect(history.map((a) => [a.who, a.what])).toEqual([
        ['Meera Iyer', 'Created with 2 documents and assigned to Vikram Das'],
        ['Meera Iyer', 'Assigned to Sunil Jha (was Vikram Das)'],
        ['Meera Iyer', 'Answered the query: "Sent by mail"'],
        ['Meera Iyer', 'Completed'],
        ['Meera Iyer', 'Downloaded the report'],
      ]);
    });

    it('reports a case of 40 photographs, read from the file store', async () => {
      // The case and its photographs are written straight to the store, which avoids forty uploads
      // through the engineer app.
      const row = await h.addCase(kit.engineer, { applicationid: 'MANY/40' });
      const kinds = [
        ['jpg', 'image/jpeg', fixture('site.jpg')],
        ['png', 'image/png', fixture('roof.png')],
        // The smallest lossless WebP: 1 by 1 pixel.
        [
          'webp',
          'image/webp',
          Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64'),
        ],
      ] as const;
      for (let n = 0; n < 40; n++) {
        // The three formats take turns: photograph 0 is a JPEG, 1 a PNG, 2 a WebP, and 39 a JPEG
        // again.
        const [extension, mediaType, bytes] = kinds[n % 3]!;
        // The number in hexadecimal, padded to 32 digits, keeps the names unique: photograph 10
        // becomes 31 zeros, then 'a.png'.
        const fileName = `${n.toString(16).padStart(32, '0')}.${extension}`;
        await h.store.photographs.insert({
          id: `many-${n}`,
          case_id: row.id,
          title: n < 20 ? 'SITE MAP' : 'KITCHEN',
          file_name: fileName,
          media_type: mediaType,
          address: `Plot ${n}, Patna`,
          lat: '25.6093',
          long: '85.1235',
          image_source: 'camera',
          snapped_ts: '2026-03-02T06:00:00.000Z',
          // The first photograph's signed record was checked at its upload.
          ...(n === 0
            ? { provenance_verdict: 'altered', provenance_reason: 'The pixels do not match' }
            : {}),
        });
        // The key must be 'photos/' followed by the row's file_name, since that name is the only
        // link between the row and its bytes.
        await files.put(`photos/${fileName}`, bytes);
      }
      const review = (await kit.request(kit.coordinator, 'GET', `/cases/${row.id}`)).json<{
        photographs: { category: string; photographs: { provenance: unknown }[] }[];
      }>();
      // Photographs 0 to 19 carry the first title and 20 to 39 the second, so each category holds
      // 20, in the order they were added.
      expect(review.photographs.map((c) => [c.category, c.photographs.length])).toEqual([
        ['SITE MAP', 20],
        ['KITCHEN', 20],
      ]);
      // Only photograph 0 was given a verdict; one without any must come back as null, not as an
      // empty object.
      expect(review.photographs[0]!.photographs.slice(0, 2).map((p) => p.provenance)).toEqual([
        { verdict: 'altered', reason: 'The pixels do not match' },
        null,
      ]);
      const report = await kit.request(kit.coordinator, 'GET', `/cases/${row.id}/report`);
      expect(report.statusCode).toBe(200);
      const { doc, texts } = await readBack(report.rawPayload);
      // A loose lower bound, so the layout may change while a report that lost most of its
      // photographs still fails.
      expect(doc.getPageCount()).toBeGreaterThan(5);
      const text = texts.join('\n');
      for (const caption of [
        'SITE MAP 20',
        'KITCHEN 20',
        'Plot 39, Patna',
        // A WebP photograph's caption: WebP photographs are in the report too.
        'Plot 2, Patna',
        '25.609300, 85.123500',
      ]) {
        // The category headings carry their count, and the coordinates stored as 25.6093 and
        // 85.1235 are printed with six decimals. Plot 39 shows that the last photograph was
        // reached.
        expect(text).toContain(caption);
      }
    });

    it('hands a case only to an active engineer', async () => {
      const leaving = await h.addEngineer({ firstname: 'Left', lastname: 'Firm' });
      await kit.request(kit.admin, 'POST', `/users/${leaving.id}/deactivate`);
      const engineers = (await kit.request(kit.coordinator, 'GET', '/engineers')).json<{
        engineers: { id: string }[];
      }>().engineers;
      expect(engineers.map((e) => e.id)).not.toContain(leaving.id);
      const created = await kit.create(
        kit.coordinator,
        newCase(leaving.id, { applicationid: 'GONE/1' }),
      );
      // Leaving an engineer out of the list is not enough, since a client can still send the id;
      // creating the case must refuse it too.
      expect([created.statusCode, error(created).message]).toEqual([404, 'No such engineer']);
      // GONE/1 was refused, so a case with an active engineer is needed before reassigning can be
      // tried.
      const id = (
        await kit.create(kit.coordinator, newCase(kit.engineer.id, { applicationid: 'GONE/2' }))
      ).json<{ case: { id: string } }>().case.id;
      // The second id belongs to an active user who is a coordinator. Both get the same 404, so
      // being active does not suffice without being an engineer.
      for (const engineerId of [leaving.id, kit.coordinator.id]) {
        const moved = await kit.request(kit.coordinator, 'POST', `/cases/${id}/assign`, {
          engineerId,
        });
        expect([moved.statusCode, error(moved).message]).toEqual([404, 'No such engineer']);
      }
    });
  });

  describe('the users', () => {
    it('adds, sets a new password (signing the user out) and refuses a taken address or itself', async () => {
      const added = await kit.request(kit.admin, 'POST', '/users', {
        email: 'new.engineer@veltrane.test',
        firstname: 'Nisha',
        lastname: 'Roy',
        usertype: 'engineer',
        password: 'first-password',
      });
      const user = added.json<UserReply>().user;
      expect(user).toMatchObject({ usertype: 'engineer', active: true });
      // The address differs from the first only in upper and lower case and still counts as taken;
      // the message repeats it as it was typed.
      const again = await kit.request(kit.admin, 'POST', '/users', {
        email: 'NEW.engineer@veltrane.test',
        firstname: 'Nisha',
        lastname: 'Roy',
        usertype: 'engineer',
        password: 'first-password',
      });
      expect([again.statusCode, error(again).message]).toEqual([
        409,
        'A user with the e-mail address NEW.engineer@veltrane.test already exists',
      ]);

      // The demo's published passwords are no one's, as on the command line.
      for (const [path, extra] of [
        [
          '/users',
          { email: 'other@veltrane.test', firstname: 'O', lastname: 'T', usertype: 'engineer' },
        ],
        [`/users/${user.id}/password`, {}],
      ] as const) {
        // Both ways of setting a password are tried, on adding a user and on changing one, as a
        // check on just one of them would leave the other open.
        const demo = await kit.request(kit.admin, 'POST', path, {
          ...extra,
          password: DEFAULT_SEED_PASSWORD,
        });
        expect([demo.statusCode, error(demo)]).toEqual([
          400,
          { code: 'invalid', message: DEMO_PASSWORD_REFUSED },
        ]);
      }

      const login = (password: string) =>
        h.form('/users/login', { email: user.email, password }, { cookie: null });
      // The session must exist before the password is changed, so that the next request can show
      // that the change ended it.
      const cookie = sessionCookie(await login('first-password'))!;
      await kit.request(kit.admin, 'POST', `/users/${user.id}/password`, {
        password: 'second-password',
      });
      expect((await h.form('/cases/getallcases', { userid: user.id }, { cookie })).statusCode).toBe(
        401,
      );
      // Both passwords are tried: the old one must stop working and the new one must work, which
      // also shows that the user was signed out but not shut out.
      expect(body(await login('first-password')).status).toBe(false);
      expect(body(await login('second-password')).status).toBe(true);

      // An administrator cannot deactivate their own account; the request for the user list below
      // relies on kit.admin still being signed in.
      const self = await kit.request(kit.admin, 'POST', `/users/${kit.admin.id}/deactivate`);
      expect(self.statusCode).toBe(409);
      const users = (await kit.request(kit.admin, 'GET', '/users')).json<{
        users: { email: string }[];
      }>().users;
      // The expected order is a sorted copy. Sorting in place and comparing the array with itself
      // would pass for any order.
      expect(users.map((u) => u.email)).toEqual([...users.map((u) => u.email)].sort());
    });
  });
});
