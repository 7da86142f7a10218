// The component tests' fake backend and this server, asked the same things through the app's
// own request code, must answer in the same shape (not with the same values).
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  doneReply,
  engineerCaseListReply,
  engineerCaseReply,
  signInReply,
} from '@veltrane/contract';
import { ApiService } from '../../../app/src/api/apiService';
import { ReadRequests } from '../../../app/src/api/readRequests';
import { WriteRequests } from '../../../app/src/api/writeRequests';
import {
  DETAILS_FIVE_KEYS,
  DETAILS_FOUR_KEYS,
  DETAILS_ONE_KEYS,
  DETAILS_SEVEN_KEYS,
  DETAILS_SIX_KEYS,
  DETAILS_THREE_KEYS,
  DETAILS_TWO_KEYS,
} from '../../../app/src/api/requestKeys';
import type { DetailsFourRequest, DetailsThreeRequest } from '../../../app/src/api/requestKeys';
import { Transport } from '../../../app/src/api/transport';
import { CAUTION_AREAS } from '../../../app/src/models';
import type { Reply } from '../../../app/src/test/fakeBackend';
import {
  FakeBackend,
  caseList,
  ok,
  oneCase,
  refused,
  signedIn,
} from '../../../app/src/test/fakeBackend';
import { caseJson } from '../../../app/src/test/testCases';
import { SESSION_COOKIE } from '../../src/http/sessions';
import type { Harness } from '../helper';
import { body, build, fixture } from '../helper';

/**
 * The values a row needs to address its request, set up anew before each test. The imageid stays
 * empty unless the row asks for a photograph.
 */
interface Ids {
  readonly email: string;
  readonly password: string;
  readonly userid: string;
  readonly caseid: string;
  /** A photograph of the case, for the rows that need one. */
  readonly imageid: string;
}

/**
 * One exchange to play against both backends. The path must be the one that send really requests,
 * because the fake answer is registered under it and the test then counts the requests that
 * arrived there.
 */
interface Row {
  readonly name: string;
  readonly path: string;
  /**
   * Most rows need only the service. The transport is there for a request the typed calls do not
   * make, such as one with a field left out.
   */
  readonly send: (ids: Ids, api: ApiService, transport: Transport) => Promise<unknown>;
  /** What the fake answers in the component tests. */
  readonly fake: () => Reply;
  /** Whether the server takes the request, or refuses it. */
  readonly taken: boolean;
  /** The contract's schema of the reply, which both answers must fit. */
  readonly reply: TSchema;
  /**
   * When set, the test uploads a photograph first and passes its id to send.
   */
  readonly needsPhoto?: boolean;
  /** A case is submitted only once something on it has been saved. */
  readonly needsSavedSection?: boolean;
}

/**
 * Gives each key a value of its own: the key "remark" becomes "remark text". The cast restores the
 * key names, which Object.fromEntries loses.
 */
const texts = <K extends string>(keys: readonly K[]) =>
  Object.fromEntries(keys.map((key) => [key, `${key} text`])) as Record<K, string>;

const photo = () => ({
  file: new Blob([new Uint8Array(fixture('site.jpg'))]),
  fileName: 'site.jpg',
});

/**
 * The property type is a list and not a text, so it is filtered out of the generated texts and
 * given two values.
 */
const details3: DetailsThreeRequest = {
  ...texts(DETAILS_THREE_KEYS.filter((key) => key !== 'propertytype')),
  propertytype: ['Vacant', 'Mixed'],
};

/**
 * The distances are a nested object with one text for each caution area, so this key too is left
 * out of the flat texts.
 */
const details4: DetailsFourRequest = {
  ...texts(DETAILS_FOUR_KEYS.filter((key) => key !== 'cautionareadistance')),
  cautionareadistance: texts(CAUTION_AREAS.map((area) => area.key)),
};

const done = (): Reply => ok([], 'done');

/**
 * The number only forms the path; the send function passed along must save that same section, and
 * nothing in the types ties the two together.
 */
const section = (what: string, n: number, send: Row['send']): Row => ({
  name: `${what} section`,
  path: `/cases/saveDetails${n}`,
  send,
  fake: done,
  taken: true,
  reply: doneReply,
});

/**
 * Each row becomes one test with its own server, engineer and case, so rows may be added or
 * reordered freely, and a submitted case or a removed photograph does not reach the next row.
 */
const ROWS: readonly Row[] = [
  {
    name: 'sign-in',
    path: '/users/login',
    send: (ids, api) => api.login(ids.email, ids.password),
    fake: () => signedIn(),
    taken: true,
    reply: signInReply,
  },
  {
    name: 'sign-in with a wrong password',
    path: '/users/login',
    // The added character makes the password differ from the one the engineer was created with.
    send: (ids, api) => api.login(ids.email, `${ids.password}!`),
    fake: () => refused('Invalid email or password'),
    taken: false,
    reply: signInReply,
  },
  {
    name: 'forgotten password',
    path: '/users/forgotpassword',
    send: (ids, api) => api.forgotPassword(ids.email),
    fake: done,
    taken: true,
    reply: doneReply,
  },
  {
    name: 'push token',
    path: '/users/updatefcmtoken',
    send: (ids, api) => api.send(WriteRequests.updateFCMToken('token:1', ids.userid)),
    fake: done,
    taken: true,
    reply: doneReply,
  },
  {
    name: 'case list',
    path: '/cases/getallcases',
    send: (ids, api) => api.send(ReadRequests.caseList(ids.userid)),
    fake: () => caseList([caseJson()]),
    taken: true,
    reply: engineerCaseListReply,
  },
  {
    name: 'case list within dates',
    path: '/cases/getallcases',
    send: (ids, api) =>
      api.send(ReadRequests.caseList(ids.userid, { fromDate: '2026-01-01', toDate: '2026-12-31' })),
    fake: () => caseList([caseJson()]),
    taken: true,
    reply: engineerCaseListReply,
  },
  {
    name: 'case details',
    path: '/cases/getcaseDeatils',
    send: (ids, api) => api.getCase(ids.caseid, ids.userid),
    fake: () => oneCase(caseJson()),
    taken: true,
    reply: engineerCaseReply,
  },
  {
    name: 'case details of an unknown case',
    path: '/cases/getcaseDeatils',
    send: (ids, api) => api.getCase('no-such-case', ids.userid),
    fake: () => refused('Case not found'),
    taken: false,
    reply: engineerCaseReply,
  },
  {
    name: 'query',
    path: '/cases/addquerybyvisitor',
    send: (ids, api) =>
      api.send(WriteRequests.updateQuery(ids.userid, ids.caseid, 'Owner away until Monday')),
    fake: done,
    taken: true,
    reply: doneReply,
  },
  {
    name: 'remark',
    path: '/cases/addRemark',
    send: (ids, api) =>
      api.send(WriteRequests.addRemark(ids.userid, ids.caseid, 'Road under repair')),
    fake: done,
    taken: true,
    reply: doneReply,
  },
  section('KYC', 1, (i, api) =>
    api.send(WriteRequests.saveDetailsOne(i.userid, i.caseid, texts(DETAILS_ONE_KEYS))),
  ),
  section('address', 2, (i, api) =>
    api.send(WriteRequests.saveDetailsTwo(i.userid, i.caseid, texts(DETAILS_TWO_KEYS))),
  ),
  section('jurisdiction', 3, (i, api) =>
    api.send(WriteRequests.saveDetailsThree(i.userid, i.caseid, details3)),
  ),
  section('boundaries', 4, (i, api) =>
    api.send(WriteRequests.saveDetailsFour(i.userid, i.caseid, details4)),
  ),
  section('occupancy', 5, (i, api) =>
    api.send(WriteRequests.saveDetailsFive(i.userid, i.caseid, texts(DETAILS_FIVE_KEYS))),
  ),
  section('market value', 6, (i, api) =>
    api.send(WriteRequests.saveDetailsSix(i.userid, i.caseid, texts(DETAILS_SIX_KEYS))),
  ),
  section('unit details', 7, (i, api) =>
    api.send(WriteRequests.saveDetailsSeven(i.userid, i.caseid, texts(DETAILS_SEVEN_KEYS))),
  ),
  {
    name: 'one photograph',
    path: '/cases/uploadimage',
    send: (ids, api) =>
      api.send(
        WriteRequests.uploadImage(
          ids.userid,
          ids.caseid,
          'SITE MAP',
          '25.6093',
          '85.1376',
          'Boring Road, Patna',
          'camera',
          photo(),
        ),
      ),
    fake: done,
    taken: true,
    reply: doneReply,
  },
  {
    name: 'several photographs',
    path: '/cases/uploadMultipleimage',
    send: (ids, api) =>
      api.send(
        WriteRequests.uploadImages(ids.userid, ids.caseid, 'OTHERS', 'gallery', [photo(), photo()]),
      ),
    fake: done,
    taken: true,
    reply: doneReply,
  },
  {
    name: 'photograph removed',
    path: '/cases/deleteImage',
    // The id is real only because this row sets needsPhoto; without it an empty string would be
    // sent.
    send: (ids, api) => api.send(WriteRequests.deleteImage(ids.userid, ids.caseid, ids.imageid)),
    fake: done,
    taken: true,
    reply: doneReply,
    needsPhoto: true,
  },
  {
    name: 'submission',
    path: '/cases/submitCase',
    send: (ids, api) => api.send(WriteRequests.submitCase(ids.userid, ids.caseid)),
    fake: done,
    taken: true,
    reply: doneReply,
    needsSavedSection: true,
  },
  {
    name: 'submission without its case id',
    path: '/cases/submitCase',
    // Goes straight to the transport, because the submitCase request used above is always given a
    // case id.
    send: (ids, _api, transport) => transport.form('/cases/submitCase', [['userid', ids.userid]]),
    // The wording of a refusal is not compared with the server's, only the shape of the reply and
    // its false status.
    fake: () => refused('Missing field "caseid"'),
    taken: false,
    reply: doneReply,
  },
];

/**
 * The parts of a response that are compared. The media type comes without its parameters, so a
 * difference in charset alone does not count.
 */
interface Answer {
  readonly status: number;
  readonly mediaType: string | undefined;
  readonly body: unknown;
}

/**
 * `fetch` with a cookie jar, as a browser has: it keeps the session cookie the server sets and
 * sends it with every later request. (The fake backend plays the API without sessions.)
 */
function keepingSession(): typeof fetch {
  // Held by the returned function, so each call of keepingSession starts without a session.
  let cookie: string | undefined;
  return async (input, init) => {
    // Copied into new Headers, so the cookie is not written into the caller's own options; this
    // also works when no options are given.
    const headers = new Headers(init?.headers);
    if (cookie !== undefined) headers.set('cookie', cookie);
    const response = await fetch(input, { ...init, headers });
    // getSetCookie returns each cookie separately. The "=" in the prefix keeps a cookie whose name
    // merely begins the same from matching.
    const set = response.headers.getSetCookie().find((c) => c.startsWith(`${SESSION_COOKIE}=`));
    // Only the pair itself is sent back: "name=abc; Path=/; HttpOnly" is kept as "name=abc". A
    // response that does not set the cookie leaves the held one as it is.
    if (set !== undefined) cookie = set.split(';')[0];
    return response;
  };
}

/** Sends the row's request through the app's transport and returns what came back. */
async function ask(row: Row, ids: Ids, baseUrl: string, fetcher: typeof fetch): Promise<Answer> {
  const answers: Response[] = [];
  const transport = new Transport({
    baseUrl,
    // The clone is taken before the transport gets the response, since a body can be read only
    // once and both the transport and this function read it.
    fetch: async (input, init) => {
      const response = await fetcher(input, init);
      answers.push(response.clone());
      return response;
    },
    log: { log: () => undefined },
  });
  // Nothing is caught here, so a send that rejects fails the test, for a refused row as well.
  await row.send(ids, new ApiService(transport), transport);
  // Exactly one request per row: a retry or a second call would leave it unclear which answer to
  // compare.
  expect(answers).toHaveLength(1);
  const [answer] = answers as [Response];
  return {
    status: answer.status,
    mediaType: answer.headers.get('content-type')?.split(';')[0],
    body: await answer.json(),
  };
}

/** Where a reply does not fit its schema (the first few places). */
function faults(schema: TSchema, value: unknown): string[] {
  // An empty result means the value fits; at most five places are listed, which keeps a failure
  // message readable.
  return [...Compile(schema).Errors(value)]
    .slice(0, 5)
    .map((error) => `${error.instancePath} ${error.message}`);
}

function kind(value: unknown): string {
  // typeof calls both null and an array "object", so these two are told apart first.
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

/**
 * Where two JSON values differ in shape: kinds, and object keys, recursively. Every element of
 * one list is held to every element of the other; an empty list fits any.
 */
function shapeDifferences(fake: unknown, real: unknown, path = 'body'): string[] {
  const [fakeKind, realKind] = [kind(fake), kind(real)];
  // Values of different kinds are reported once, without going deeper, so below this point both
  // sides are of the same kind.
  if (fakeKind !== realKind) return [`${path}: ${fakeKind} in the fake, ${realKind} on the server`];
  if (Array.isArray(fake) && Array.isArray(real)) {
    // Lists of 2 and 3 elements make 6 comparisons, all under the same path, so one difference can
    // turn up several times; the set below reduces it to one line.
    const found = fake.flatMap((f: unknown) =>
      real.flatMap((r: unknown) => shapeDifferences(f, r, `${path}[]`)),
    );
    return [...new Set(found)];
  }
  // Texts, numbers, booleans and nulls have no inner shape: being of the same kind is enough,
  // whatever their values.
  if (fakeKind !== 'object') return [];
  const [f, r] = [fake as Record<string, unknown>, real as Record<string, unknown>];
  // Keys are taken from both sides, so a key missing on either one is reported. A key holding null
  // counts as there, and its kind is then compared.
  return [...new Set([...Object.keys(f), ...Object.keys(r)])].flatMap((key) => {
    if (!(key in r)) return [`${path}.${key}: only in the fake`];
    if (!(key in f)) return [`${path}.${key}: only on the server`];
    return shapeDifferences(f[key], r[key], `${path}.${key}`);
  });
}

describe('the fake backend answers like the server', () => {
  let h: Harness;
  let serverUrl: string;
  let serverFetch: typeof fetch;
  let ids: Ids;

  beforeEach(async () => {
    // Built again for every row, because some rows change the case for good.
    h = await build();
    // Port 0 lets the system pick a free one, and listen returns the address with the port it
    // chose.
    serverUrl = await h.app.listen({ host: '127.0.0.1', port: 0 });
    const password = 'field-work-42';
    const engineer = await h.addEngineer({ password });
    const row = await h.addCase(engineer);
    ids = { email: engineer.email, password, userid: engineer.id, caseid: row.id, imageid: '' };
    // Signed in as the app would be before any of its case requests.
    serverFetch = keepingSession();
    // Sent through serverFetch itself, so that its jar holds the session cookie when the row's
    // request follows. A URLSearchParams body makes fetch send it as a form.
    const login = await serverFetch(`${serverUrl}/users/login`, {
      method: 'POST',
      body: new URLSearchParams({ email: ids.email, password }),
    });
    expect(login.status).toBe(200);
  });
  afterEach(() => h.close());

  // Prepares the photograph through the harness and not through ask, so this upload is not counted
  // among the row's answers. It returns a copy of the ids and leaves the shared ones as they were.
  async function withPhoto(): Promise<Ids> {
    const fields = {
      userid: ids.userid,
      caseid: ids.caseid,
      title: 'SITE MAP',
      lat: '',
      long: '',
      address: '',
      image_source: 'camera',
    };
    const upload = [{ filename: 'site.jpg', bytes: fixture('site.jpg') }];
    expect(body(await h.multipart('/cases/uploadimage', fields, upload)).status).toBe(true);
    // The id is read back from the case; as the case is new, the first image is the one just
    // uploaded.
    const [image] = (await h.getCase(ids.userid, ids.caseid)).images as [{ _id: string }];
    return { ...ids, imageid: image._id };
  }

  it.each(ROWS)('$name', async (row) => {
    const rowIds = row.needsPhoto ? await withPhoto() : ids;
    if (row.needsSavedSection) {
      const remark = { userid: ids.userid, caseid: ids.caseid, remark: 'Site visited' };
      // The saved remark is what allows the submission; its reply is checked here so that a failed
      // preparation is not mistaken for a refused submission.
      expect(body(await h.form('/cases/addRemark', remark)).status).toBe(true);
    }
    const server = await ask(row, rowIds, serverUrl, serverFetch);
    // The fake is given the answer for this row's path, and its own fetch takes the place of the
    // network, so the host name in the next line is not contacted.
    const fake = new FakeBackend().on(row.path, row.fake());
    const played = await ask(row, rowIds, 'http://backend.test:4003', fake.fetch);

    // Ties the row's path to what send really requested.
    expect(fake.requestsTo(row.path)).toHaveLength(1);
    // Holds for refused rows too: a refusal shows in the status field of the body, not in the HTTP
    // status.
    expect(server.status).toBe(200);
    expect(played.status).toBe(server.status);
    expect(played.mediaType).toBe(server.mediaType);
    const statusOf = (answer: Answer) => (answer.body as { status?: unknown }).status;
    // The shape check sees only that status is a boolean on both sides, so its value is compared
    // here with what the row expects.
    expect([statusOf(server), statusOf(played)]).toEqual([row.taken, row.taken]);
    // The shapes and the schemas are both needed: two replies may agree with each other and still
    // break the contract, or both fit it while one has an optional key that the other lacks.
    expect(shapeDifferences(played.body, server.body)).toEqual([]);
    expect(faults(row.reply, server.body), 'the server').toEqual([]);
    expect(faults(row.reply, played.body), 'the fake').toEqual([]);
  });
});
