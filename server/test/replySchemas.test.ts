/*
 * Checks that the JSON a reply schema writes is what the handler built, since a serialiser working
 * from a schema can drop or convert values without an error. The first group feeds small schemas
 * to the writer and to replyProblem, then to a bare Fastify app with checkReplies. The second
 * group seeds one server, logs in as its engineer and calls the listed engineer and office routes
 * in turn. The faults found on the way collect in h.replyFaults, and each row looks only at those
 * its own call added. The rows share one database, so the changes made by one are there for the
 * next.
 */
import Fastify from 'fastify';
import type { LightMyRequestResponse } from 'fastify';
import type { TSchema } from 'typebox';
import { Type } from 'typebox';
import { Compile } from 'typebox/compile';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CaseJson, CaseReview } from '@veltrane/contract';
import type { ReplyFault } from '../src/http/replyCheck';
import { checkReplies, replyProblem } from '../src/http/replyCheck';
import { seedDemoData } from '../src/seed';
import { localFileStore } from '../src/support/fileStore';
import { schemaWriter, serializerCompiler } from '../src/support/schemaJson';
import type { Harness } from './helper';
import { build, fixture } from './helper';
import type { OfficeKit } from './officeKit';
import { officeKit } from './officeKit';

/**
 * Does not forbid further properties, so validating a built value against it accepts an extra
 * field. The loss shows when the written text is compared with the value.
 */
const Point = Type.Object({ x: Type.Number(), label: Type.String() });

describe('a reply written by its schema, against what its handler built', () => {
  // What a serialiser writing by a schema changes silently, each a fault of the schema.
  it.each<[string, TSchema, unknown, RegExp | undefined]>([
    ['a reply that fits', Point, { x: 1, label: 'a' }, undefined],
    ['a field the schema leaves out', Point, { x: 1, label: 'a', extra: true }, /extra/],
    ['a number where the schema says text', Point, { x: 1, label: 5 }, /"label":"5"/],
    ['null where the schema says text', Point, { x: 1, label: null }, /"label":""/],
    [
      'a field left out of an object in a list',
      Type.Object({ points: Type.Array(Point) }),
      { points: [{ x: 1, label: 'a', note: 'n' }] },
      /note/,
    ],
    [
      'an optional field before a required one, kept in its place',
      Type.Object({ a: Type.String(), b: Type.Optional(Type.String()), c: Type.String() }),
      { a: 'a', b: 'b', c: 'c' },
      undefined,
    ],
    [
      'a value the serialiser writes as it is, outside the schema',
      Type.Object({ id: Type.String({ minLength: 1 }) }),
      { id: '' },
      /does not fit its schema: \/id/,
    ],
  ])('%s', (_name, schema, built, problem) => {
    // The value goes through the real writer first, because the fault lies in the text: 5 comes
    // out as "5" and null as "". In the last row the text is faithful, { id: '' }, and only the
    // check against minLength finds the problem.
    const sent = schemaWriter(schema)(built);
    const found = replyProblem(Compile(schema), built, sent);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(problem);
  });

  it('is told of a route whose reply schema misses a field', async () => {
    // A bare app with the server's own serialiser. The compiler and the check are installed before
    // the route is added, so that the route is covered by both.
    const app = Fastify();
    app.setSerializerCompiler(serializerCompiler);
    const faults: ReplyFault[] = [];
    checkReplies(app, (fault) => faults.push(fault));
    app.get('/point', { schema: { response: { 200: Point } } }, () => ({
      x: 1,
      label: 'a',
      colour: 'red',
    }));
    const reply = await app.inject({ method: 'GET', url: '/point' });
    await app.close();
    // The client gets a normal 200 without `colour`; nothing in the reply tells of the loss, which
    // is why the fault has to be reported on the side.
    expect(reply.json()).toEqual({ x: 1, label: 'a' });
    expect(faults).toEqual([
      { route: 'GET /point', status: 200, problem: expect.stringMatching(/colour/) as unknown },
    ]);
  });
});

describe('every JSON route, for a seeded case', () => {
  let h: Harness;
  let kit: OfficeKit;
  let userid: string;
  let cases: CaseJson[];
  let listBody: string;

  // An empty status matches a case of any status. It searches the list taken in beforeAll, which
  // is not refreshed: a case found as a draft may have been changed by an earlier row. A seed
  // without a fitting case throws, so the row fails with a clear message.
  const caseOf = (status: string, has: (c: CaseJson) => boolean = () => true): CaseJson => {
    const found = cases.find((c) => (status === '' || c.status === status) && has(c));
    if (!found) throw new Error(`the seed has no such ${status} case`);
    return found;
  };

  // Each step feeds the next: the seed gives the engineer's id and email, the login uses the
  // email, and the list is asked for by the id. The raw body is kept beside the parsed cases for
  // the comparison of bytes.
  beforeAll(async () => {
    h = await build();
    const engineer = await seedDemoData(h.store, localFileStore(h.settings.uploadsDir), h.settings);
    userid = engineer.id;
    await h.form('/users/login', { email: engineer.email, password: h.settings.demoPassword });
    const list = await h.form('/cases/getallcases', { userid });
    listBody = list.body;
    cases = list.json<{ data: [{ cases: CaseJson[] }] }>().data[0].cases;
    kit = await officeKit(h);
  });
  afterAll(() => h.close());

  it('lists each case as getcaseDeatils writes it, byte for byte', async () => {
    for (const listed of cases) {
      const reply = await h.form('/cases/getcaseDeatils', { userid, caseid: listed._id });
      // Cuts the case out of the envelope as raw text. '"case":[' is 8 characters, and ']}]}'
      // closes the case list, its object, the data list and the envelope, so
      // {"data":[{"case":[{"_id":"1"}]}]} gives {"_id":"1"}. Parsing instead would hide a
      // different order of keys.
      const text = reply.body.slice(reply.body.indexOf('"case":[') + 8, -']}]}'.length);
      expect(listBody).toContain(text);
    }
  });

  // A function, not a request: the tables are built while the tests are collected, before
  // beforeAll has set h, kit, userid and cases. Calls to caseOf must stay inside it for the same
  // reason.
  type Call = () => Promise<LightMyRequestResponse>;
  const engineerRoutes: [string, Call][] = [
    ['POST /users/accountfeatures', () => h.form('/users/accountfeatures', { userid })],
    [
      'POST /cases/getcaseDeatils',
      () => h.form('/cases/getcaseDeatils', { userid, caseid: caseOf('query')._id }),
    ],
    [
      'POST /cases/addquerybyvisitor',
      () =>
        h.form('/cases/addquerybyvisitor', {
          userid,
          caseid: caseOf('draft')._id,
          message: 'Which floor?',
          querystatus: '1',
        }),
    ],
    [
      'POST /cases/addRemark',
      () => h.form('/cases/addRemark', { userid, caseid: caseOf('draft')._id, remark: 'Seen.' }),
    ],
    [
      'POST /cases/saveDetails1',
      () => {
        // Picks a draft that has section 1 already and sends its own values back, so the body has
        // the fields the route requires.
        const saved = caseOf('draft', (c) => c.details1 !== undefined);
        return h.json('/cases/saveDetails1', { userid, caseid: saved._id, ...saved.details1 });
      },
    ],
    [
      'POST /cases/uploadimage',
      () =>
        h.multipart(
          '/cases/uploadimage',
          {
            userid,
            caseid: caseOf('draft')._id,
            title: 'KITCHEN',
            lat: '25.6',
            long: '85.1',
            address: 'Patna',
            image_source: 'camera',
          },
          [{ filename: 'IMG_0001.jpg', bytes: fixture('site.jpg') }],
        ),
    ],
    [
      'POST /cases/deleteImage',
      () => {
        // Any status but completed will do, as long as the case had a photograph when the list was
        // taken.
        const shown = caseOf('', (c) => c.status !== 'completed' && c.images.length > 0);
        return h.form('/cases/deleteImage', {
          userid,
          caseid: shown._id,
          imageid: shown.images[0]?._id ?? '',
        });
      },
    ],
    // Refused: the case is submitted already; the refusal's envelope is written by its schema.
    [
      'POST /cases/submitCase',
      () => h.form('/cases/submitCase', { userid, caseid: caseOf('submitted')._id }),
    ],
    ['POST /devices/enrol', () => h.form('/devices/enrol', { userid, publickey: 'not a key' })],
    [
      'POST /users/updatefcmtoken',
      () => h.form('/users/updatefcmtoken', { userid, fcmtoken: 'token-1' }),
    ],
    ['POST /users/endothersessions', () => h.form('/users/endothersessions', { userid })],
    ['POST /users/forgotpassword', () => h.form('/users/forgotpassword', { email: 'a@b.in' })],
    ['GET /health', () => h.app.inject({ method: 'GET', url: '/health' })],
    [
      'GET /geocode/reverse',
      () => h.app.inject({ method: 'GET', url: '/geocode/reverse?lat=25.6&lon=85.1' }),
    ],
  ];

  // Reads the case afresh as the office sees it, to get the id of a query that the answer route
  // needs in its path.
  const reviewOf = async (id: string) =>
    (await kit.request(kit.coordinator, 'GET', `/cases/${id}`)).json<CaseReview>();

  // Runs after the engineer's rows, so the submitted case is completed only once submitCase has
  // been refused for it. The user routes go through the admin, and the user deactivated is the
  // kit's engineer, not the seeded one who owns the cases.
  const officeRoutes: [string, Call][] = [
    ['GET /session', () => kit.request(kit.coordinator, 'GET', '/session')],
    ['GET /cases', () => kit.request(kit.coordinator, 'GET', '/cases?pageSize=50&sort=status')],
    ['GET /cases/:id', () => kit.request(kit.coordinator, 'GET', `/cases/${caseOf('query')._id}`)],
    [
      'POST /cases/:id/queries/:queryId/answer',
      async () => {
        const id = caseOf('query')._id;
        const query = (await reviewOf(id)).queries.find((q) => q.from === 'engineer');
        return kit.request(kit.coordinator, 'POST', `/cases/${id}/queries/${query?.id}/answer`, {
          answer: 'The second floor.',
        });
      },
    ],
    [
      'POST /cases/:id/assign',
      () =>
        kit.request(kit.coordinator, 'POST', `/cases/${caseOf('draft')._id}/assign`, {
          engineerId: userid,
        }),
    ],
    [
      'POST /cases/:id/complete',
      () => kit.request(kit.coordinator, 'POST', `/cases/${caseOf('submitted')._id}/complete`),
    ],
    ['GET /engineers', () => kit.request(kit.coordinator, 'GET', '/engineers')],
    ['GET /notifications', () => kit.request(kit.coordinator, 'GET', '/notifications')],
    ['GET /users', () => kit.request(kit.admin, 'GET', '/users')],
    [
      'POST /users/:id/deactivate',
      () => kit.request(kit.admin, 'POST', `/users/${kit.engineer.id}/deactivate`),
    ],
    // Refused with the office's error: an unknown case.
    ['GET /cases/:id (unknown)', () => kit.request(kit.coordinator, 'GET', '/cases/nothing')],
  ];

  it.each([...engineerRoutes, ...officeRoutes])(
    '%s: the reply is what its handler built',
    async (_route, call) => {
      // The list of faults grows through the whole suite. Counting first and slicing afterwards
      // keeps a fault of one route from failing the rows after it.
      const before = h.replyFaults.length;
      const reply = await call();
      // A refusal is welcome here, as its envelope is written by a schema too; only a server error
      // fails. The body is passed as the message, to be shown when the check does.
      expect(reply.statusCode, reply.body).toBeLessThan(500);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      expect(h.replyFaults.slice(before)).toEqual([]);
    },
  );
});
