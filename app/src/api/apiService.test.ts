/*
 * Drives the API service against a fake backend that records each request and answers as the test
 * tells it to. A table of operations is checked for path, encoding and field order; further tests
 * look at the values sent, the lines logged and the result each kind of answer or failure turns
 * into. The `beforeEach` hooks put a new service into the shared `api` before each test, and the
 * table's calls read that variable only when they run. An answer has to be registered with
 * `backend.on` before the call that needs it.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, failures, ok } from '../test/fakeBackend';
import type { RecordedRequest } from '../test/fakeBackend';
import type { ApiService } from './apiService';
import { ReadRequests } from './readRequests';
import { WriteRequests } from './writeRequests';
import { REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from './transport';
import { ROOM_COUNT_KEYS } from '../models';

/**
 * The three bytes give each part a known size, and the Blob is made without a type; the photograph
 * test below relies on both.
 */
const pic = (name: string) => ({
  file: new Blob([new Uint8Array([0xff, 0xd8, 0xff])]),
  fileName: name,
});
/**
 * Gives each key a value that names it: `fill(['place'])` is `{ place: 'v-place' }`. The object's
 * keys stand in the order of the list, which lets a case hand its values over in another order
 * than the body must have.
 */
const fill = (keys: readonly string[]) => Object.fromEntries(keys.map((k) => [k, `v-${k}`]));

/**
 * The 20 fields of the fifth section in body order, spelt as they go over the wire. They are
 * written out here, so a change to the order the request is built with makes the case fail instead
 * of moving the expectation along with it.
 */
const FIVE_KEYS = [
  'devpercentage',
  'selfoccupiedstatus',
  'occupiedscience',
  'plotareaasperactual',
  'plotareaasperactualwidth',
  'plotareaasperactuallength',
  'tenentname',
  'tenentnumber',
  'bfloorlength',
  'bfloorwidth',
  'gfloorlength',
  'gfloorwidth',
  'ffloorlength',
  'ffloorwidth',
  'sfloorlength',
  'sfloorwidth',
  'tfloorlength',
  'tfloorwidth',
  'fourth_floorlength',
  'fourth_floorwidth',
];

/**
 * One row of the table: what to call, and what the request it makes must look like.
 */
interface Case {
  readonly name: string;
  /**
   * A function, not a promise: the table is built when the module loads, before any `beforeEach`
   * has set `api`.
   */
  readonly call: () => Promise<unknown>;
  readonly path: string;
  readonly encoding: 'form' | 'json' | 'multipart';
  /**
   * The complete list of field names in order. A missing, extra or moved field fails the case;
   * file parts are not listed here.
   */
  readonly keys: readonly string[];
}

/** The service under test, over the fake backend of the test. */
let api: ApiService;

// Every operation with the exact path, encoding and field order the backend expects.
const CATALOGUE: readonly Case[] = [
  {
    name: 'login',
    call: () => api.login('a@b.in', 'pw'),
    path: '/users/login',
    encoding: 'form',
    keys: ['email', 'password'],
  },
  {
    name: 'logout',
    call: () => api.logout('u1'),
    path: '/users/logout',
    encoding: 'form',
    keys: ['userid'],
  },
  {
    name: 'forgotPassword',
    call: () => api.forgotPassword('a@b.in'),
    path: '/users/forgotpassword',
    encoding: 'form',
    keys: ['email'],
  },
  {
    name: 'updateFCMToken',
    // The token is the first argument, yet `userid` comes first in the body: the order of the
    // arguments does not decide the order of the fields.
    call: () => api.send(WriteRequests.updateFCMToken('tok', 'u1')),
    path: '/users/updatefcmtoken',
    encoding: 'form',
    keys: ['userid', 'fcmtoken'],
  },
  {
    name: 'caseList',
    // Without a range both dates are `undefined`, and neither name may appear in the body.
    call: () => api.send(ReadRequests.caseList('u1')),
    path: '/cases/getallcases',
    encoding: 'form',
    keys: ['userid'],
  },
  {
    name: 'caseList from',
    // With one end given, only that end is sent; `todate` must be absent rather than blank.
    call: () => api.send(ReadRequests.caseList('u1', { fromDate: '2026-01-01' })),
    path: '/cases/getallcases',
    encoding: 'form',
    keys: ['userid', 'fromdate'],
  },
  {
    name: 'caseList empty dates',
    // Guards against a truthiness check on the dates: an empty text is falsy but still has to be
    // sent.
    call: () => api.send(ReadRequests.caseList('u1', { fromDate: '', toDate: '' })),
    path: '/cases/getallcases',
    encoding: 'form',
    keys: ['userid', 'fromdate', 'todate'],
  },
  {
    name: 'getCase',
    // Takes the case before the user, while the body has them the other way round. Both are plain
    // strings, so the compiler would not notice a swap.
    call: () => api.getCase('c1', 'u1'),
    path: '/cases/getcaseDeatils',
    encoding: 'form',
    keys: ['userid', 'caseid'],
  },
  {
    name: 'updateQuery',
    // `querystatus` has no argument of its own; the request builder adds it.
    call: () => api.send(WriteRequests.updateQuery('u1', 'c1', 'why?')),
    path: '/cases/addquerybyvisitor',
    encoding: 'form',
    keys: ['userid', 'caseid', 'message', 'querystatus'],
  },
  {
    name: 'submitCase',
    call: () => api.send(WriteRequests.submitCase('u1', 'c1')),
    path: '/cases/submitCase',
    encoding: 'form',
    keys: ['userid', 'caseid'],
  },
  {
    name: 'addRemark',
    call: () => api.send(WriteRequests.addRemark('u1', 'c1', 'ok')),
    path: '/cases/addRemark',
    encoding: 'form',
    keys: ['userid', 'caseid', 'remark'],
  },
  {
    name: 'saveDetailsOne',
    call: () =>
      api.send(
        WriteRequests.saveDetailsOne(
          'u1',
          'c1',
          fill([
            'bankname',
            'place',
            'applicationdate',
            'applicantname',
            'personmateatsite',
            'relationshipwithapplicant',
            'phoneno',
            'nameofpropertyowner',
          ]) as never,
        ),
      ),
    path: '/cases/saveDetails1',
    encoding: 'form',
    keys: [
      'userid',
      'caseid',
      'bankname',
      'place',
      'applicationdate',
      'applicantname',
      'personmateatsite',
      'relationshipwithapplicant',
      'phoneno',
      'nameofpropertyowner',
    ],
  },
  {
    name: 'saveDetailsTwo',
    // The values are handed over in exactly the reverse of the expected order, from `landmark` up
    // to `houseno`, so the case passes only if the builder puts them in order itself.
    call: () =>
      api.send(
        WriteRequests.saveDetailsTwo(
          'u1',
          'c1',
          fill([
            'landmark',
            'state',
            'pincode',
            'district',
            'policestation',
            'post',
            'village',
            'wardno',
            'roadnomuhalla',
            'houseno',
          ]) as never,
        ),
      ),
    path: '/cases/saveDetails2',
    encoding: 'form',
    keys: [
      'userid',
      'caseid',
      'houseno',
      'roadnomuhalla',
      'wardno',
      'village',
      'post',
      'policestation',
      'district',
      'pincode',
      'state',
      'landmark',
    ],
  },
  {
    name: 'saveDetailsThree',
    // `propertytype` is a list, which is why this save goes as JSON and not as a form. The four
    // text fields are again given in reverse.
    call: () =>
      api.send(
        WriteRequests.saveDetailsThree('u1', 'c1', {
          ...fill([
            'localcity',
            'distancefromlocalbranch',
            'jurisdictionvalue',
            'jurisdictionname',
          ]),
          propertytype: ['Vacant', 'Mixed'],
        } as never),
      ),
    path: '/cases/saveDetails3',
    encoding: 'json',
    keys: [
      'userid',
      'caseid',
      'jurisdictionname',
      'jurisdictionvalue',
      'distancefromlocalbranch',
      'localcity',
      'propertytype',
    ],
  },
  {
    name: 'saveDetailsFour',
    // The second JSON save: `cautionareadistance` is a nested object and counts as one key here,
    // whatever it holds inside.
    call: () =>
      api.send(
        WriteRequests.saveDetailsFour('u1', 'c1', {
          ...fill([
            'buildingage',
            'busstanddistance',
            'busstand',
            'railwaystationdistance',
            'railwaystation',
            'distancefromshornh',
            'roadwidth',
            'boundarysouth',
            'boundarynorth',
            'boundarywest',
            'boundaryeast',
          ]),
          cautionareadistance: {
            electricity: '',
            river: '< 10 Meters',
            slum: '',
            floods: '',
            com_dom: '',
          },
        } as never),
      ),
    path: '/cases/saveDetails4',
    encoding: 'json',
    keys: [
      'userid',
      'caseid',
      'boundaryeast',
      'boundarywest',
      'boundarynorth',
      'boundarysouth',
      'roadwidth',
      'distancefromshornh',
      'railwaystation',
      'railwaystationdistance',
      'busstand',
      'busstanddistance',
      'buildingage',
      'cautionareadistance',
    ],
  },
  {
    name: 'saveDetailsFive',
    // The spread copies the list first, because `reverse()` turns an array round in place and
    // would change `FIVE_KEYS` itself.
    call: () =>
      api.send(WriteRequests.saveDetailsFive('u1', 'c1', fill([...FIVE_KEYS].reverse()) as never)),
    path: '/cases/saveDetails5',
    encoding: 'form',
    keys: ['userid', 'caseid', ...FIVE_KEYS],
  },
  {
    name: 'saveDetailsSix',
    call: () =>
      api.send(
        WriteRequests.saveDetailsSix(
          'u1',
          'c1',
          fill([
            'rentalratesqft',
            'khatasqft',
            'refrencebrokernumber',
            'refrencebrokername',
            'landmarketvalue',
          ]) as never,
        ),
      ),
    path: '/cases/saveDetails6',
    encoding: 'form',
    keys: [
      'userid',
      'caseid',
      'landmarketvalue',
      'refrencebrokername',
      'refrencebrokernumber',
      'khatasqft',
      'rentalratesqft',
    ],
  },
  {
    name: 'saveDetailsSeven',
    // The expected room counts are spelt out from 6 floors times 6 kinds, 36 names from
    // `bfloorroom` to `fourth_floorother`. With the two ids and the three building fields that
    // makes 41 keys, floor by floor.
    call: () =>
      api.send(
        WriteRequests.saveDetailsSeven(
          'u1',
          'c1',
          fill([
            'nooffloor',
            'buildingtypeindustrial',
            'buildingtype',
            ...ROOM_COUNT_KEYS,
          ]) as never,
        ),
      ),
    path: '/cases/saveDetails7',
    encoding: 'form',
    keys: [
      'userid',
      'caseid',
      'buildingtype',
      'buildingtypeindustrial',
      'nooffloor',
      ...['bfloor', 'gfloor', 'ffloor', 'sfloor', 'tfloor', 'fourth_floor'].flatMap((f) =>
        ['room', 'kitchen', 'bathroom', 'hall', 'shop', 'other'].map((k) => f + k),
      ),
    ],
  },
  {
    name: 'uploadImage',
    // The photograph itself is missing from `keys`, since only the fields are compared in this
    // table.
    call: () =>
      api.send(
        WriteRequests.uploadImage(
          'u1',
          'c1',
          'SITE MAP',
          '25.6',
          '85.1',
          'Patna',
          'camera',
          pic('a.png'),
        ),
      ),
    path: '/cases/uploadimage',
    encoding: 'multipart',
    keys: ['userid', 'caseid', 'title', 'lat', 'long', 'address', 'image_source'],
  },
  {
    name: 'uploadImages',
    // The call passes no position or address, but their three fields are expected all the same.
    call: () =>
      api.send(
        WriteRequests.uploadImages('u1', 'c1', 'OTHERS', 'gallery', [pic('1.jpg'), pic('2.jpg')]),
      ),
    path: '/cases/uploadMultipleimage',
    encoding: 'multipart',
    keys: ['userid', 'caseid', 'title', 'lat', 'long', 'address', 'image_source'],
  },
  {
    name: 'deleteImage',
    call: () => api.send(WriteRequests.deleteImage('u1', 'c1', 'img1')),
    path: '/cases/deleteImage',
    encoding: 'form',
    keys: ['userid', 'caseid', 'imageid'],
  },
];

/**
 * Field names in the order they were sent. A JSON body is recorded as an object, whose text keys
 * keep their order; form and multipart bodies are recorded as name and value pairs, so a name sent
 * twice would show up twice.
 */
function keysOf(request: RecordedRequest): string[] {
  return request.json !== undefined
    ? Object.keys(request.json as object)
    : request.fields.map(([k]) => k);
}

describe('ApiService requests', () => {
  let backend: FakeBackend;
  let lines: string[];
  beforeEach(() => {
    lines = [];
    backend = new FakeBackend();
    // `void` drops the new length that `push` returns. The list and the backend are new for each
    // test, so `requests[0]` is the first request of that test.
    api = backend.api({ log: (line) => void lines.push(line) });
  });

  it.each(CATALOGUE)(
    '$name: path, encoding and field order',
    async ({ call, path, encoding, keys }) => {
      backend.on(path, ok());
      await call();
      const [request] = backend.requests;
      expect(request?.url).toBe(`http://backend.test:4003${path}`);
      expect(keysOf(request!)).toEqual(keys);
      // The boundary of a multipart body differs from request to request, so only the start of
      // that content type can be fixed.
      const expectedType = {
        form: 'application/x-www-form-urlencoded; charset=utf-8',
        json: 'application/json; charset=utf-8',
        multipart: expect.stringMatching(/^multipart\/form-data; boundary=/) as unknown as string,
      }[encoding];
      // Has to be `toEqual`: `toBe` compares by identity and would never accept the
      // `stringMatching` pattern.
      expect(request?.contentType).toEqual(expectedType);
    },
  );

  it('sends JSON values as arrays and objects, and fixed values as the backend expects', async () => {
    backend.on('/cases/saveDetails3', ok()).on('/cases/addquerybyvisitor', ok());
    // Reuses the table's call, which goes through the `api` of this test. It is awaited before the
    // next send, so the two requests are recorded in a known order.
    await CATALOGUE.find((c) => c.name === 'saveDetailsThree')!.call();
    await api.send(WriteRequests.updateQuery('u1', 'c1', 'why?'));
    expect((backend.requests[0]!.json as Record<string, unknown>)['propertytype']).toEqual([
      'Vacant',
      'Mixed',
    ]);
    // A form carries text only, so the value is the word 'false' and not a boolean.
    expect(backend.requests[1]!.fields).toContainEqual(['querystatus', 'false']);
  });

  it('sends photographs as "caseimage" parts after the fields, in list order', async () => {
    backend.on('/cases/uploadMultipleimage', ok());
    await api.send(
      WriteRequests.uploadImages('u1', 'c1', 'OTHERS', 'gallery', [pic('1.jpg'), pic('2.jpg')]),
    );
    const request = backend.requests[0]!;
    expect(request.fields).toEqual([
      ['userid', 'u1'],
      ['caseid', 'c1'],
      ['title', 'OTHERS'],
      ['lat', ''],
      ['long', ''],
      ['address', ''],
      ['image_source', 'gallery'],
    ]);
    // The type is the general one for bytes although the names end in .jpg, because the blobs from
    // `pic` have none; size 3 is their three bytes.
    expect(request.files).toEqual([
      { name: 'caseimage', fileName: '1.jpg', type: 'application/octet-stream', size: 3 },
      { name: 'caseimage', fileName: '2.jpg', type: 'application/octet-stream', size: 3 },
    ]);
    expect(lines).toContain('files: [1.jpg, 2.jpg]');
  });

  it('sends the fields and no file part for an empty list of photographs', async () => {
    backend.on('/cases/uploadMultipleimage', ok());
    await api.send(WriteRequests.uploadImages('u1', 'c1', 'OTHERS', 'camera', []));
    // The seven are the two ids, title, lat, long, address and image_source: an empty list drops
    // the files but no field.
    expect(backend.requests[0]!.fields).toHaveLength(7);
    expect(backend.requests[0]!.files).toEqual([]);
  });

  it('keeps values exactly as given: blanks, symbols and non-Latin text', async () => {
    backend.on('/users/login', ok());
    await api.login('रवि@bank.in', '  p&ss=wörd ');
    // The two leading blanks and the trailing one must survive, and so must `&` and `=`, which
    // would split the pair if they went into a form body unescaped.
    expect(backend.requests[0]!.fields).toEqual([
      ['email', 'रवि@bank.in'],
      ['password', '  p&ss=wörd '],
    ]);
  });

  it('logs the parameters with the password masked, then the url and the status', async () => {
    backend.on('/users/login', ok());
    await api.login('ravi@bank.in', 'secret-pw');
    // Only the first three lines are fixed here; what is logged after the status is left open. The
    // mask has eight stars for a password of nine characters, so its length does not show either.
    expect(lines.slice(0, 3)).toEqual([
      'params: {email: ravi@bank.in, password: ********}',
      'url: http://backend.test:4003/users/login',
      '200',
    ]);
    // Searches the whole log, so a later line that repeats the password fails the test too.
    expect(lines.join('\n')).not.toContain('secret-pw');
  });
});

describe('ApiService results', () => {
  let backend: FakeBackend;
  let lines: string[];
  beforeEach(() => {
    lines = [];
    backend = new FakeBackend();
    api = backend.api({ log: (line) => void lines.push(line) });
  });

  it.each([
    { status: 500, what: 'a server error, even with a success body' },
    { status: 404, what: 'an unknown path' },
    { status: 201, what: 'any other 2xx' },
  ])('tells $what from a 200 answer, body kept', async ({ status }) => {
    // The body claims success in all three rows, so only the HTTP status can make the result an
    // `httpError`; even 201 counts as one. The body must come back as the raw text, for the reply
    // rule to look for a message in it.
    backend.on('/cases/submitCase', { status, json: { status: true, message: 'done' } });
    await expect(api.send(WriteRequests.submitCase('u1', 'c1'))).resolves.toMatchObject({
      kind: 'httpError',
      status,
      body: '{"status":true,"message":"done"}',
    });
    expect(lines).toContain(String(status));
  });

  it('tells no answer from an answer, and logs the error, when the connection fails', async () => {
    // A `TypeError` is what `fetch` rejects with when the network fails.
    backend.on('/cases/submitCase', new TypeError('Failed to fetch'));
    await expect(api.send(WriteRequests.submitCase('u1', 'c1'))).resolves.toEqual({
      kind: 'noAnswer',
      reason: 'offline',
    });
    expect(lines).toContain('error TypeError: Failed to fetch');
  });

  it('logs a failed photo upload by the error text alone', async () => {
    backend.on('/cases/uploadimage', new TypeError('Failed to fetch'));
    await expect(
      api.send(WriteRequests.uploadImage('u1', 'c1', 'OTHERS', '', '', '', 'camera', pic('a.png'))),
    ).resolves.toEqual({ kind: 'noAnswer', reason: 'offline' });
    // `toContain` on a list wants an equal line, not a part of one, so the 'error ' prefix that
    // the form request logs would fail here.
    expect(lines).toContain('TypeError: Failed to fetch');
    expect(lines).not.toContain('200');
  });

  it('sends nothing, without throwing, when a JSON body cannot be encoded', async () => {
    // An object that contains itself makes `JSON.stringify` throw. The fourth section's save is
    // used because its body goes as JSON.
    const loop: Record<string, unknown> = {};
    loop['self'] = loop;
    await expect(
      api.send(WriteRequests.saveDetailsFour('u1', 'c1', { cautionareadistance: loop } as never)),
    ).resolves.toEqual({ kind: 'unsent' });
    // Only the prefix is checked, since the wording of the rest is up to the JavaScript engine.
    expect(lines.at(-1)).toMatch(/^error /);
    expect(backend.requests).toHaveLength(0);
  });

  it('gives a read up when its signal aborts, answer or not', async () => {
    backend.on('/cases/getcaseDeatils', failures.never);
    const controller = new AbortController();
    // Not awaited yet: the backend never answers, so only the abort below can settle it.
    const result = api.getCase('c1', 'u1', { signal: controller.signal });
    // Waits until the request has reached the backend, so that the abort hits one under way and
    // not one still to be sent.
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    controller.abort();
    await expect(result).resolves.toEqual({ kind: 'cancelled' });
    expect(lines.at(-1)).toBe('error AbortError: cancelled by the caller');
  });

  describe('time-outs', () => {
    beforeEach(() => {
      // Replaces just the two timer functions; promises and everything else run as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });
    afterEach(() => {
      // Without this the tests that follow would inherit a clock that stands still.
      vi.useRealTimers();
    });

    it('gives up a form request after 30 s without a whole answer', async () => {
      backend.on('/cases/submitCase', failures.never);
      let settled: unknown;
      // Stays `undefined` until the request settles, which lets the test look at it between two
      // steps of the clock.
      void api.send(WriteRequests.submitCase('u1', 'c1')).then((result) => (settled = result));
      // Stops at 29,999 ms, where the request must still be waiting; the one millisecond after
      // that reaches the limit. The async form also lets promise callbacks run, so `settled` is up
      // to date when it is checked.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(settled).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toEqual({ kind: 'noAnswer', reason: 'timeout' });
      expect(lines.at(-1)).toBe('error TimeoutError: no answer within 30000 ms');
    });

    it('gives a photo upload 3 minutes', async () => {
      backend.on('/cases/uploadMultipleimage', failures.never);
      let settled: unknown;
      void api
        .send(WriteRequests.uploadImages('u1', 'c1', 'OTHERS', 'gallery', [pic('1.jpg')]))
        .then((result) => (settled = result));
      // Past the limit of a form request the upload must still be waiting. The next step adds just
      // the difference, 180,000 - 30,000 = 150,000 ms for a limit of 3 minutes.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      expect(settled).toBeUndefined();
      await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - REQUEST_TIMEOUT_MS);
      expect(settled).toEqual({ kind: 'noAnswer', reason: 'timeout' });
    });

    it('stops the clock once the answer is in', async () => {
      backend.on('/cases/submitCase', ok());
      await expect(api.send(WriteRequests.submitCase('u1', 'c1'))).resolves.toMatchObject({
        kind: 'ok',
      });
      // A timer left behind would count as 1 here, and would go off later for a request already
      // answered.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  // The bytes are chosen so that the wrong charset shows: a lone 0xe9 is é in Latin-1 but invalid
  // in UTF-8, while ₹ takes three bytes in UTF-8 and would come out as three characters in
  // Latin-1.
  it.each([
    {
      what: 'JSON without a charset is UTF-8',
      type: 'application/json',
      bytes: new TextEncoder().encode('{"m":"₹ रवि"}'),
      text: '{"m":"₹ रवि"}',
    },
    {
      what: 'a declared charset is used',
      type: 'text/plain; charset=utf-8',
      bytes: new TextEncoder().encode('₹'),
      text: '₹',
    },
    {
      what: 'other text without a charset is Latin-1',
      type: 'text/plain',
      bytes: new Uint8Array([0x63, 0x61, 0x66, 0xe9]),
      text: 'café',
    },
    {
      what: 'a declared Latin-1 charset wins over JSON',
      type: 'application/json; charset=ISO-8859-1',
      bytes: new Uint8Array([0x22, 0xe9, 0x22]),
      text: '"é"',
    },
  ])('decodes the body: $what', async ({ type, bytes, text }) => {
    backend.on('/cases/submitCase', { body: new Uint8Array(bytes), contentType: type });
    const result = await api.send(WriteRequests.submitCase('u1', 'c1'));
    expect(result).toMatchObject({ kind: 'ok', status: 200, body: text });
    // The check on `kind` narrows the type so that `headers` can be read; any other kind yields
    // `false` and fails. The header keeps its spelling, capitals in the charset included.
    expect(result.kind === 'ok' && result.headers['content-type']).toBe(type);
  });
});
