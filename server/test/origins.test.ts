/*
 * Checks how the server treats the Origin, Sec-Fetch-Site and Host headers, which a page elsewhere
 * can influence. Changing requests from foreign origins must be refused before they take effect,
 * CORS headers go only to listed origins, and download URLs must not repeat an arbitrary Host.
 * Each test gets a fresh server, engineer and case, so a remark saved by one cannot show up in
 * another; tests needing other settings build and close their own server.
 */
import { networkInterfaces } from 'node:os';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CROSS_SITE } from '../src/http/crossSite';
import type { CaseRow } from '../src/repositories/cases';
import type { UserRow } from '../src/repositories/users';
import type { Harness } from './helper';
import { body, build } from './helper';

const ALLOWED = 'https://office.veltrane.example';

let h: Harness;
let engineer: UserRow;
let row: CaseRow;

beforeEach(async () => {
  // The list is split at commas and the space after one is tolerated, as the first entry is
  // matched exactly below.
  h = await build({ env: { VELTRANE_CORS_ORIGINS: `${ALLOWED}, http://localhost:5173` } });
  engineer = await h.addEngineer();
  row = await h.addCase(engineer);
});
afterEach(() => h.close());

describe('a request that changes something', () => {
  // An origin counts as a whole, port included, so 4004 on the public host is foreign. Matching
  // the Host header is not enough either: `evil.example:4003` sends the same name in both and is
  // refused, while `localhost:4003` is one of the server's own names. Sec-Fetch-Site is tried only
  // where Origin is absent.
  it.each<[string, Record<string, string>, boolean]>([
    ['with no Origin and no Sec-Fetch-Site (curl, a script)', {}, true],
    ['from the public URL', { origin: 'http://veltrane.test:4003' }, true],
    [
      'from the host it was sent to, one of the server’s own',
      { origin: 'http://localhost:4003', host: 'localhost:4003' },
      true,
    ],
    ['from an allowed origin', { origin: ALLOWED }, true],
    ['said to be same-origin, without Origin', { 'sec-fetch-site': 'same-origin' }, true],
    ['from another site', { origin: 'https://evil.example' }, false],
    ['from another port of the public host', { origin: 'http://veltrane.test:4004' }, false],
    ['from an opaque origin', { origin: 'null' }, false],
    [
      'from a name that only points here (DNS rebinding)',
      { origin: 'http://evil.example:4003', host: 'evil.example:4003' },
      false,
    ],
    ['said to be cross-site, without Origin', { 'sec-fetch-site': 'cross-site' }, false],
  ])('%s', async (_name, headers, taken) => {
    const reply = await h.form(
      '/cases/addRemark',
      { userid: engineer.id, caseid: row.id, remark: 'From a page' },
      { headers },
    );
    if (taken) {
      expect(body(reply).status).toBe(true);
    } else {
      expect(reply.statusCode).toBe(403);
      expect(body(reply)).toEqual({ status: false, message: CROSS_SITE, data: [] });
      // The status alone would not show that the refusal came before the write, so the case is
      // read back from the store.
      expect((await h.store.cases.findById(row.id))?.remark).toBe('');
    }
  });

  it.each(['/users/login', '/users/logout'])('%s from another site is refused too', async (url) => {
    const reply = await h.form(
      url,
      { email: engineer.email, password: 'secret-password' },
      { cookie: null, headers: { origin: 'https://evil.example' } },
    );
    expect(reply.statusCode).toBe(403);
    // No cookie is set or cleared, so another site can neither sign a browser in nor sign it out.
    expect(reply.cookies).toEqual([]);
  });

  it('a read from another site is answered (it changes nothing)', async () => {
    const reply = await h.app.inject({
      method: 'GET',
      url: '/geocode/reverse?lat=25.6&lon=85.1',
      headers: { origin: 'https://evil.example' },
    });
    expect(reply.statusCode).toBe(200);
    // The server still answers, but without this header a browser keeps the reply from the other
    // site's script.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('CORS', () => {
  // Imitates what a browser sends before a cross-origin POST whose content type needs permission.
  const preflight = (origin: string) =>
    h.app.inject({
      method: 'OPTIONS',
      url: '/cases/getallcases',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

  // Browsers reject `*` on requests with credentials, so the origin has to be echoed. As the reply
  // then depends on the origin, Vary keeps a cache from handing it to another one.
  it('lets an allowed origin call with credentials, naming it, never *', async () => {
    const answer = await preflight(ALLOWED);
    expect(answer.statusCode).toBe(204);
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': ALLOWED,
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': expect.stringContaining('POST') as unknown,
      vary: expect.stringContaining('Origin') as unknown,
    });
    // The preflight is not enough: the browser checks these headers on the actual reply too.
    const reply = await h.form(
      '/cases/getallcases',
      { userid: engineer.id },
      { headers: { origin: ALLOWED } },
    );
    expect(body(reply).status).toBe(true);
    expect(reply.headers['access-control-allow-origin']).toBe(ALLOWED);
    expect(reply.headers['access-control-allow-credentials']).toBe('true');
  });

  it.each([
    ['another site', 'https://evil.example', ''],
    ['any site, when no origin is allowed', ALLOWED, 'none'],
  ])('answers %s without CORS headers', async (_name, origin, env) => {
    // `none` selects a server without the allowed list, so even the origin allowed elsewhere gets
    // nothing. The shared `h` is closed by afterEach, so only a server built here is closed below.
    const served = env === 'none' ? await build() : h;
    try {
      const answer = await served.app.inject({
        method: 'OPTIONS',
        url: '/cases/getallcases',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
    } finally {
      if (served !== h) await served.close();
    }
  });
});

describe('the origin of download URLs without a public URL', () => {
  // The machine's first non-loopback IPv4 address, or undefined when it has none; the table then
  // drops that row.
  const external = Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .find((entry) => !entry.internal && entry.family === 'IPv4')?.address;
  // The fallback when the Host header is not one of the server's own names with its own port.
  const LISTEN = 'http://127.0.0.1:4003';

  // Adds a user, a case and a document row, then fetches the case with the given Host and returns
  // the origin of the document's URL. No file is stored, since nothing is downloaded. A relative
  // URL would make `new URL` throw and fail the test.
  async function docUrl(served: Harness, host: string): Promise<string> {
    const user = await served.addEngineer();
    const own = await served.addCase(user);
    await served.store.documents.insert({
      id: `d-${own.id}`,
      case_id: own.id,
      file_name: `${own.id.padEnd(32, '0')}.pdf`,
      original_name: 'order.pdf',
      created_ts: own.created_ts,
    });
    const reply = await served.form(
      '/cases/getcaseDeatils',
      { userid: user.id, caseid: own.id },
      { headers: { host } },
    );
    const [first] = body(reply).data as [{ case: [{ docs: [string] }] }];
    return new URL(first.case[0].docs[0]).origin;
  }

  it.each([
    ['localhost:4003', 'http://localhost:4003'],
    ['127.0.0.1:4003', 'http://127.0.0.1:4003'],
    ['[::1]:4003', 'http://[::1]:4003'],
    ...(external ? [[`${external}:4003`, `http://${external}:4003`]] : []),
    ['evil.example', LISTEN],
    ['evil.example:4003', LISTEN],
    ['localhost:8080', LISTEN],
    ['192.0.2.7:4003', LISTEN],
  ])('Host %s gives %s', async (host, origin) => {
    const served = await build({ env: { VELTRANE_PUBLIC_URL: '' } });
    try {
      expect(await docUrl(served, host)).toBe(origin);
    } finally {
      await served.close();
    }
  });

  it('go by the port the server listens on', async () => {
    const served = await build({ env: { VELTRANE_PUBLIC_URL: '', VELTRANE_PORT: '0' } });
    try {
      const port = new URL(await served.app.listen({ host: '127.0.0.1', port: 0 })).port;
      expect(await docUrl(served, `localhost:${port}`)).toBe(`http://localhost:${port}`);
      expect(await docUrl(served, 'localhost:4003')).toBe(`http://127.0.0.1:${port}`);
    } finally {
      await served.close();
    }
  });

  // A configured public URL wins even over a Host that would be accepted without it.
  it('the public URL, when set, whatever the Host', async () => {
    expect(await docUrl(h, 'localhost:4003')).toBe('http://veltrane.test:4003');
    expect(await docUrl(h, 'evil.example')).toBe('http://veltrane.test:4003');
  });
});
