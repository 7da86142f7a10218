/*
 * Starts a real server for each database, reads its routes out of Fastify's printed route tree and
 * sends them the variants listed here through `inject`. The variants mostly build on `base`, a set
 * of valid ids and fields, so that a request differs from a good one in its hostile part. `send`
 * picks the session and the API from the route's URL, and `fault` turns a reply into a description
 * of what is wrong, or into undefined. The two sweeps collect these descriptions and compare the
 * list with an empty one at the end, so one run shows every failing pair.
 */
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import type { TObject } from 'typebox';
import { beforeAll, afterAll, expect, it } from 'vitest';
import {
  AnswerRequest,
  AssignRequest,
  CaseListQuery,
  NewCaseFields,
  NewUserRequest,
  NotificationsQuery,
  PasswordRequest,
  SignInRequest,
} from '@veltrane/contract';
import * as schemas from '../src/http/schemas';
import type { Harness } from './helper';
import { describeEachDatabase, build, multipartBody } from './helper';
import type { OfficeKit } from './officeKit';
import { officeKit } from './officeKit';

/**
 * Every route of the server, found in the server itself (a route added later is swept too), is
 * sent hostile bodies, query strings and path parameters: nesting far too deep, NUL and lone
 * surrogates in each field, huge numbers, lists and objects where texts belong, prototype keys,
 * wrong or missing content types, empty and overlong bodies. None may answer 500, and every
 * refusal comes in its API's envelope.
 */

interface Route {
  /**
   * One method per entry: a path that serves GET and POST becomes two routes.
   */
  readonly method: string;
  /**
   * The pattern, with its `:name` and `*` parts still in it; `fill` puts values there.
   */
  readonly url: string;
}

/** The routes as `printRoutes` draws them: each line a path piece under its parent's. */
function routesOf(tree: string): Route[] {
  const routes: Route[] = [];
  // The path pieces from the root down to the current line, indexed by depth.
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    // Group 1 is the drawing in front, group 2 the path piece, group 3 the methods in parentheses.
    // A line that names no methods does not match and is passed over.
    const match = /^([│├└─\s]*)(\S+) \(([^)]+)\)$/.exec(line);
    if (!match) continue;
    const [, indent = '', piece = '', methods = ''] = match;
    // Each level is drawn four characters wide, so a piece behind `├── ` has depth 1 and one
    // behind `│   ├── ` depth 2.
    const depth = Math.floor(indent.length / 4);
    // Cuts off the previous sibling and all that hung below it. After `a` at depth 1 and `b` at
    // depth 2, which gave `ab`, a `c` at depth 1 gives `c`. Where the stack is shorter than the
    // depth, this leaves an empty slot, which `join` reads as no text.
    stack.length = depth;
    stack.push(piece);
    const url = stack.join('');
    for (const method of methods.split(', ')) {
      // A line with `GET, HEAD` thus gives one route, not two.
      if (method !== 'HEAD' && method !== 'OPTIONS') routes.push({ method, url });
    }
  }
  return routes;
}

/** Every field name any body schema has, so that a hostile value reaches each. */
const FIELD_NAMES = [
  ...new Set(
    [
      ...Object.values(schemas).flatMap((schema) =>
        typeof schema === 'object' && 'properties' in schema ? [schema as TObject] : [],
      ),
      ...Object.values(schemas.sectionBodies),
      SignInRequest,
      AssignRequest,
      AnswerRequest,
      NewUserRequest,
      PasswordRequest,
      NewCaseFields,
      CaseListQuery,
      NotificationsQuery,
    ].flatMap((schema: TObject) => Object.keys(schema.properties)),
  ),
];

/**
 * Built as text, since `JSON.stringify` recurses and could run out of stack itself at such depths.
 * `deepArray(2)` is `[[]]`, and `deepObject(2)` is `{"a":{"a":1}}`.
 */
const deepArray = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;
const deepObject = (n: number) => `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`;

/** Hostile texts: each one in each field, query parameter and path parameter. */
const HOSTILE_TEXTS: Readonly<Record<string, string>> = {
  NUL: 'a\u0000b',
  'lone high surrogate': 'a\ud800b',
  'lone low surrogate': '\udc00',
};

interface Variant {
  /**
   * Ends up in the fault text, so a failure tells which variant caused it.
   */
  readonly name: string;
  /**
   * Gives only headers and payload: the sweep sets the URL and method itself, so one variant
   * serves every route.
   */
  readonly request: (base: Record<string, string>) => Omit<InjectOptions, 'url' | 'method'>;
}

/**
 * Sends the text as it stands, so that broken JSON can be sent under a JSON content type too.
 */
const json = (payload: string) => ({
  headers: { 'content-type': 'application/json' },
  payload,
});
const form = (payload: string) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload,
});
const withField = (base: Record<string, string>, key: string, value: unknown) =>
  JSON.stringify({ ...base, [key]: value });

const BODY_VARIANTS: readonly Variant[] = [
  ...Object.entries(HOSTILE_TEXTS).flatMap(([what, text]) =>
    FIELD_NAMES.map(
      (key): Variant => ({
        name: `${what} in JSON "${key}"`,
        request: (base) => json(withField(base, key, text)),
      }),
    ),
  ),
  ...FIELD_NAMES.map(
    (key): Variant => ({
      name: `NUL in form "${key}"`,
      // Only the NUL is tried in forms: `URLSearchParams` replaces a lone surrogate with U+FFFD
      // before it could be sent.
      request: (base) => form(new URLSearchParams({ ...base, [key]: 'a\u0000b' }).toString()),
    }),
  ),
  ...FIELD_NAMES.map(
    (key): Variant => ({
      name: `NUL in multipart "${key}"`,
      request: (base) => {
        // The headers have to come with the payload, since a multipart content type names the
        // boundary that separates the parts.
        const { payload, headers } = multipartBody({ ...base, [key]: 'a\u0000b' }, []);
        return { payload, headers };
      },
    }),
  ),
  {
    name: 'arrays 8,000 deep',
    // The empty `z` is a placeholder: `"z":""` becomes `"z":[[…]]`. `replace` changes the first
    // `""` it meets, so this relies on no value of `base` being empty.
    request: (base) => json(withField(base, 'z', '').replace('""', deepArray(8000))),
  },
  {
    name: 'objects 8,000 deep',
    request: (base) => json(withField(base, 'z', '').replace('""', deepObject(8000))),
  },
  { name: 'objects 33 deep', request: () => json(deepObject(33)) },
  { name: 'a body 30,000 deep', request: () => json(deepArray(30_000)) },
  {
    name: 'a form nested deep',
    // Gives `z[a][a]…=1`, which form parsers with bracket syntax read as 5,000 nested objects. It
    // is added by hand because `URLSearchParams` would percent-encode the brackets.
    request: (base) => form(`${new URLSearchParams(base).toString()}&z${'[a]'.repeat(5000)}=1`),
  },
  {
    name: 'huge numbers',
    // Every field is first written as 0, then `:0` is swapped for `:1e400` in the text. The number
    // cannot go through `JSON.stringify`: it is Infinity in JavaScript, which would be written as
    // null. `JSON.parse` on the other side reads it as Infinity again.
    request: (base) =>
      json(
        JSON.stringify(Object.fromEntries(Object.keys(base).map((k) => [k, 0]))).replaceAll(
          ':0',
          ':1e400',
        ),
      ),
  },
  {
    name: 'long whole numbers',
    // The same swap with 400 nines: digits only, with no exponent, yet also beyond the largest
    // double (about 1.8e308).
    request: (base) =>
      json(
        JSON.stringify(Object.fromEntries(Object.keys(base).map((k) => [k, 0]))).replaceAll(
          ':0',
          `:${'9'.repeat(400)}`,
        ),
      ),
  },
  {
    name: 'lists where texts belong',
    // `"x"` becomes `["x"]`. Turned into text, such a list reads just like the valid value, so a
    // check that converts first would let it through.
    request: (base) =>
      json(JSON.stringify(Object.fromEntries(Object.keys(base).map((k) => [k, [base[k]]])))),
  },
  {
    name: 'objects where texts belong',
    request: (base) =>
      json(
        JSON.stringify(Object.fromEntries(Object.keys(base).map((k) => [k, { value: base[k] }]))),
      ),
  },
  {
    name: 'booleans and nulls',
    // Alternates by position: `userid` null, `caseid` true, `email` null, `password` true.
    request: (base) =>
      json(
        JSON.stringify(
          Object.fromEntries(Object.keys(base).map((k, i) => [k, i % 2 ? true : null])),
        ),
      ),
  },
  {
    name: 'a __proto__ key',
    // Swapped into the finished text, so that the key stands literally in the JSON the server
    // parses.
    request: (base) =>
      json(withField(base, 'z', '').replace('"z":""', '"__proto__":{"usertype":"admin"}')),
  },
  {
    name: 'a constructor key',
    request: (base) => json(withField(base, 'constructor', { prototype: { usertype: 'admin' } })),
  },
  {
    name: 'a __proto__ form key',
    request: (base) => form(`${new URLSearchParams(base).toString()}&__proto__=x&constructor=y`),
  },
  {
    name: 'a repeated form field',
    // The same pairs twice. Node's own query string parser turns a repeated field into a list, so
    // a list can turn up where a text is expected even without JSON.
    request: (base) =>
      form(`${new URLSearchParams(base).toString()}&${new URLSearchParams(base).toString()}`),
  },
  {
    name: 'an overlong field',
    request: (base) => json(withField(base, 'email', 'x'.repeat(60_000))),
  },
  {
    name: 'a body over the limit',
    request: (base) => json(withField(base, 'remark', 'x'.repeat(200_000))),
  },
  { name: 'an empty JSON body', request: () => json('') },
  { name: 'JSON null', request: () => json('null') },
  { name: 'a JSON text', request: () => json('"text"') },
  { name: 'a JSON list', request: () => json('[]') },
  { name: 'cut-off JSON', request: () => json('{"email": "a') },
  { name: 'a NUL byte body', request: () => json('\u0000') },
  {
    name: 'plain text',
    request: () => ({ headers: { 'content-type': 'text/plain' }, payload: 'hello' }),
  },
  {
    name: 'XML',
    request: () => ({ headers: { 'content-type': 'application/xml' }, payload: '<a/>' }),
  },
  {
    name: 'multipart without a boundary',
    request: () => ({ headers: { 'content-type': 'multipart/form-data' }, payload: 'x' }),
  },
  {
    name: 'broken multipart',
    // The one part has no `name`, and the closing `--b--` is missing.
    request: () => ({
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
      payload: '--b\r\nContent-Disposition: form-data\r\n\r\nx',
    }),
  },
  { name: 'no content type', request: () => ({ payload: 'email=a' }) },
];

/** In a URL a text is percent-encoded UTF-8: a NUL, and the bytes a lone surrogate would have. */
const QUERY_VARIANTS: readonly string[] = [
  ...['q', 'engineer', 'caseId', 'bank', 'status', 'lat', 'lon'].flatMap((name) => [
    `${name}=a%00b`,
    `${name}=%ED%A0%80`,
  ]),
  'q=%00&engineer=%00&caseId=%00',
  'page=99999999999999999999&pageSize=1e400',
  'page=-1&pageSize=0',
  'status=draft&status=query',
  `q=${'x'.repeat(5000)}`,
  '__proto__=1&constructor=2',
  '__proto__[usertype]=admin',
  'q[a][b][c]=1',
  'lat=1e400&lon=NaN',
];

/**
 * Percent-encoded already, because `fill` puts them into the URL unchanged. `%F0%9F%98%80` is a
 * well-formed four-byte character, there beside the malformed `%ED%A0%80`; the last value spells
 * `../../etc` in escapes.
 */
const PARAM_VALUES: readonly string[] = [
  '%00',
  'a%00b',
  '%ED%A0%80',
  '%F0%9F%98%80',
  '__proto__',
  'constructor',
  'x'.repeat(2000),
  '%2E%2E%2F%2E%2E%2Fetc',
];

/**
 * Whose answers a route gives: the case API's envelope, the office API's, or its own (the
 * health check, and the reverse geocoder, which answers as the public one the app also uses).
 */
type Api = 'engineer' | 'office' | 'own';
/**
 * Compared with the whole route pattern, unlike the office API, which is told by its prefix. For
 * these, `fault` checks the status alone.
 */
const OWN_ANSWERS = ['/health', '/geocode/reverse'];

/** What is wrong with a reply, if anything: a 500, or a refusal outside its API's envelope. */
function fault(reply: LightMyRequestResponse, api: Api): string | undefined {
  // Anything from 500 up counts, a 503 too. The body is cut so that a long list of faults stays
  // readable.
  if (reply.statusCode >= 500) return `${reply.statusCode} ${reply.body.slice(0, 200)}`;
  if (api === 'own') return undefined;
  const office = api === 'office';
  // A charset may follow the type, hence the prefix check; a missing header counts as not JSON.
  const isJson = String(reply.headers['content-type'] ?? '').startsWith('application/json');
  // A success is the route's own; an engineer's refusal is a 200 in the envelope, seen below.
  if (reply.statusCode < 400 && !(isJson && !office)) return undefined;
  if (!isJson) return `${reply.statusCode} without the envelope: ${reply.body.slice(0, 100)}`;
  const parsed = reply.json<Record<string, unknown>>();
  const error = parsed.error as { code?: unknown; message?: unknown } | undefined;
  // An office refusal needs `error.code` and `error.message` as texts; the case API needs
  // `status`, `message` and `data` in each JSON reply, whatever its status code. So
  // `{"status":false,"message":"…","data":[]}` passes for an engineer's route, but as a 404 of the
  // office API it is a fault.
  const enveloped = office
    ? reply.statusCode < 400 ||
      (typeof error?.code === 'string' && typeof error.message === 'string')
    : typeof parsed.status === 'boolean' &&
      typeof parsed.message === 'string' &&
      Array.isArray(parsed.data);
  return enveloped
    ? undefined
    : `${reply.statusCode} outside the envelope: ${reply.body.slice(0, 100)}`;
}

describeEachDatabase('hostile input on every route', (database) => {
  let h: Harness;
  let kit: OfficeKit;
  let routes: Route[];
  let base: Record<string, string>;
  let engineerCookie: string;
  let adminCookie: string;

  // One server and one case serve all the tests of a database, so whatever a variant manages to
  // write is still there for the ones after it.
  beforeAll(async () => {
    h = await build({ database });
    kit = await officeKit(h);
    const row = await h.addCase(kit.engineer);
    // Real ids, so that requests are not all turned away for an unknown user or case before the
    // hostile field is looked at.
    base = { userid: kit.engineer.id, caseid: row.id, email: kit.engineer.email, password: 'x' };
    engineerCookie = await kit.cookieOf(kit.engineer);
    adminCookie = await kit.cookieOf(kit.admin);
    routes = routesOf(h.app.printRoutes({ commonPrefix: false }));
  }, 60_000);
  afterAll(() => h.close());

  /** Sends it with the session that reaches the route's checks (none to the sign-outs). */
  async function send(route: Route, url: string, options: Omit<InjectOptions, 'url' | 'method'>) {
    const office = route.url.startsWith('/office/api');
    const api: Api = office ? 'office' : OWN_ANSWERS.includes(route.url) ? 'own' : 'engineer';
    // Signed in, these could end the session that every later request of the sweep relies on;
    // those would then be refused for want of a session and test little. Every DELETE route is
    // treated so, not just the session's.
    const signsOut = route.url === '/users/logout' || route.method === 'DELETE';
    const cookie = signsOut ? {} : { cookie: office ? adminCookie : engineerCookie };
    // The cookie is spread last, so no variant's headers can displace it. For a GET,
    // `options.headers` is undefined, and spreading that adds nothing.
    const reply = await h.app.inject({
      ...options,
      method: route.method as 'POST',
      url,
      headers: { ...(options.headers as Record<string, string>), ...cookie },
    });
    return fault(reply, api);
  }

  // Every parameter and a closing `*` get the same value: `/cases/:id/queries/:queryId/answer`
  // with `a%00b` gives `/cases/a%00b/queries/a%00b/answer`. A `$` in the value would be read as a
  // replacement pattern; none of the values used has one.
  const fill = (url: string, value: string) => url.replace(/:\w+/g, value).replace(/\*$/, value);

  // Guards the sweeps: if `routesOf` found nothing, they would loop over an empty list and pass
  // without sending a request.
  it('finds the routes in the server', () => {
    const urls = routes.map((r) => `${r.method} ${r.url}`);
    expect(urls).toEqual(
      expect.arrayContaining([
        'POST /users/login',
        'POST /cases/saveDetails4',
        'POST /cases/uploadimage',
        'POST /office/api/session',
        'GET /office/api/cases',
        'POST /office/api/cases/:id/queries/:queryId/answer',
        'GET /uploads/:name',
      ]),
    );
  });

  it('answers no hostile body with a 500, and every refusal in the envelope', async () => {
    const faults: string[] = [];
    for (const route of routes.filter((r) => r.method !== 'GET')) {
      // Each parameter gets the id of an existing case, so that routes with an `:id` of a case can
      // get as far as their body.
      const url = fill(route.url, base.caseid!);
      for (const variant of BODY_VARIANTS) {
        // One request at a time, so that a fault is put down to the variant that caused it.
        const found = await send(route, url, variant.request(base));
        if (found) faults.push(`${route.method} ${route.url}, ${variant.name}: ${found}`);
      }
    }
    expect(faults).toEqual([]);
  }, 120_000);

  it('answers no hostile query or path parameter with a 500', async () => {
    const faults: string[] = [];
    for (const route of routes) {
      for (const query of QUERY_VARIANTS) {
        const url = `${fill(route.url, base.caseid!)}?${query}`;
        // Routes other than GET get an empty JSON object, so that the query is the hostile part
        // and not a missing body.
        const found = await send(route, url, route.method === 'GET' ? {} : json('{}'));
        if (found) faults.push(`${route.method} ${url.slice(0, 80)}: ${found}`);
      }
      // Without a parameter the URL would be the same for every value, so the second loop is
      // skipped.
      if (!route.url.includes(':') && !route.url.endsWith('*')) continue;
      for (const value of PARAM_VALUES) {
        const url = fill(route.url, value);
        const found = await send(route, url, route.method === 'GET' ? {} : json('{}'));
        if (found) faults.push(`${route.method} ${url.slice(0, 80)}: ${found}`);
      }
    }
    expect(faults).toEqual([]);
  }, 120_000);

  it('refuses a NUL in a text with a message that names the field', async () => {
    // Each entry holds a name, the request, and the exact message expected.
    const cases: [string, () => Promise<LightMyRequestResponse>, string][] = [
      [
        'a sign-in',
        () =>
          h.app.inject({
            method: 'POST',
            url: '/users/login',
            ...json(JSON.stringify({ email: 'a\u0000@b', password: 'xxxxxxxx' })),
          }),
        'Field "email" has a character that cannot be stored (U+0000, a NUL); please remove it',
      ],
      [
        'a remark',
        () => h.json('/cases/addRemark', { ...base, remark: 'fine\ud800' }),
        'Field "remark" has a character that cannot be stored (U+D800, half of a character); please remove it',
      ],
      [
        'the office table',
        () => kit.request(kit.coordinator, 'GET', '/cases?q=%00'),
        'Parameter "q" has a character that cannot be stored (U+0000, a NUL); please remove it',
      ],
      [
        'a case id',
        () => kit.request(kit.coordinator, 'GET', '/cases/a%00'),
        'Parameter "id" has a character that cannot be stored (U+0000, a NUL); please remove it',
      ],
      [
        'an upload field',
        () =>
          h.multipart(
            '/cases/uploadimage',
            {
              ...base,
              title: 'SITE MAP',
              lat: '',
              long: '',
              address: 'a\u0000',
              image_source: 'camera',
            },
            [],
          ),
        'Field "address" has a character that cannot be stored (U+0000, a NUL); please remove it',
      ],
    ];
    // Sent together; `Promise.all` keeps the order of `cases`, so a reply can be matched to its
    // entry by index.
    const replies = await Promise.all(cases.map(([, send]) => send()));
    expect(
      replies.map((reply, i) => {
        // The case API has its message at the top level, the office API inside `error`.
        const parsed = reply.json<{ message?: string; error?: { message: string } }>();
        // Paired with the name, so that a failed comparison shows which request it was.
        return [cases[i]![0], parsed.message ?? parsed.error?.message];
      }),
    ).toEqual(cases.map(([name, , message]) => [name, message]));
  });
});
