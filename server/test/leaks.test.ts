/*
 * Runs the whole server through injected requests and checks what gets out of it. One test
 * compares the caching headers of API replies with those of a static file, one searches the
 * captured log for user ids, and one holds request bodies open to reach the limit for a client
 * address. Each test builds its own harness with the settings it needs and leaves it in a shared
 * variable, from which the hook closes it.
 */
import type { LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough, Writable } from 'node:stream';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { Harness } from './helper';
import { body, build } from './helper';
import { officeKit } from './officeKit';

/** What replies and the log give away, and what one client address can hold. */
describe('what leaks', () => {
  let harness: Harness | undefined;
  afterEach(async () => {
    await harness?.close();
    // Cleared so that a later test failing before its own build does not close this harness a
    // second time.
    harness = undefined;
  });

  it('keeps every JSON reply of the API out of caches, and the static files as they were', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'veltrane-app-'));
    // Registered before anything can fail, so the folder goes even when an assertion throws.
    onTestFinished(() => rmSync(appDir, { recursive: true, force: true }));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    // JSON like the API's replies, but served as a static file: it shows that the header does not
    // simply follow the content type.
    writeFileSync(join(appDir, 'config.json'), '{"baseUrl":""}');
    const h = (harness = await build({ env: { VELTRANE_APP_DIR: appDir } }));
    const kit = await officeKit(h);
    const engineer = await h.addEngineer();
    const row = await h.addCase(engineer);
    const ids = { userid: engineer.id, caseid: row.id };
    // Refusals are listed beside successes, since both must carry the header. Each reply has a
    // name so that a mismatch below shows which request it came from.
    const replies: [string, LightMyRequestResponse][] = [
      [
        'sign-in',
        await h.form(
          '/users/login',
          { email: engineer.email, password: 'secret-password' },
          { cookie: null },
        ),
      ],
      ['case list', await h.form('/cases/getallcases', { userid: engineer.id })],
      ['case details', await h.form('/cases/getcaseDeatils', ids)],
      ['a refusal', await h.form('/cases/getcaseDeatils', { ...ids, caseid: 'nope' })],
      [
        'office sign-in',
        await h.app.inject({
          method: 'POST',
          url: '/office/api/session',
          payload: { email: kit.coordinator.email, password: 'office-secret-1' },
        }),
      ],
      ['office session', await kit.request(kit.coordinator, 'GET', '/session')],
      ['office cases', await kit.request(kit.coordinator, 'GET', '/cases')],
      ['office case', await kit.request(kit.coordinator, 'GET', `/cases/${row.id}`)],
      ['office refusal', await kit.request(null, 'GET', '/cases')],
    ];
    expect(
      replies.map(([name, reply]) => [
        name,
        reply.headers['content-type'],
        reply.headers['cache-control'],
      ]),
    ).toEqual(
      replies.map(([name]): unknown[] => [
        name,
        expect.stringMatching(/^application\/json/),
        'no-store',
      ]),
    );
    const asset = await h.app.inject({ method: 'GET', url: '/config.json' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).not.toBe('no-store');
  });

  it('logs no whole user id: sign-ins, office URLs naming users, notifications', async () => {
    const lines: string[] = [];
    // Collects the log in memory. Each write must call done, or the stream would hold back
    // everything after the first chunk.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const h = (harness = await build({ logger: { level: 'info', stream } }));
    const kit = await officeKit(h);
    const row = await h.addCase(kit.engineer);
    await h.signIn(kit.engineer);
    await kit.request(kit.admin, 'POST', `/users/${kit.engineer.id}/password`, {
      password: 'another-secret-2',
    });
    await kit.request(kit.coordinator, 'GET', `/cases?engineer=${kit.engineer.id}`);
    // No route is meant to match this path, yet the URL still carries the id, so the log of
    // unmatched requests is covered too.
    await kit.request(kit.coordinator, 'GET', `/no-such/${kit.engineer.id}`);
    // Recorded, not pushed (no push credentials): the notifier's line.
    const assigned = await kit.request(kit.coordinator, 'POST', `/cases/${row.id}/assign`, {
      engineerId: kit.engineer.id,
    });
    expect(assigned.statusCode).toBe(200);
    const log = lines.join('');
    // These two positive checks come first: an empty log would pass the absence checks below
    // without proving anything. The id may appear only as an ellipsis and its last four
    // characters.
    expect(log).toContain('notification recorded, not pushed');
    expect(log).toContain(`…${kit.engineer.id.slice(-4)}`);
    for (const user of [kit.engineer, kit.admin, kit.coordinator]) {
      expect(log).not.toContain(user.id);
    }
  });

  describe('bodies sent slowly', () => {
    /** A request whose body has begun and does not end until told. */
    function slowRequest(h: Harness, headers: Record<string, string> = {}) {
      // The request stays unfinished for as long as this stream is not ended; the caller ends it
      // through the returned payload.
      const payload = new PassThrough();
      payload.write('email=');
      // Announces the whole body, 19 bytes, while only the 6 of `email=` have been written, so the
      // server has to keep waiting for 13 more.
      const length = String('email=a%40b.example'.length);
      const reply = h.app.inject({
        method: 'POST',
        url: '/users/forgotpassword',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': length,
          ...headers,
        },
        payload,
      });
      // The reply is handed back without being awaited, since it cannot settle until the payload
      // ends.
      return { payload, reply };
    }

    const quick = (h: Harness, headers: Record<string, string> = {}) =>
      h.app.inject({
        method: 'POST',
        url: '/users/forgotpassword',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: 'email=a%40b.example',
      });

    it('holds at most the limit from one address at once, refusing the next with the envelope', async () => {
      // With the proxy setting, the x-forwarded-for header decides which client a request counts
      // for, so one test can play two addresses.
      const h = (harness = await build({
        env: { VELTRANE_BODIES_PER_CLIENT: '3', VELTRANE_TRUSTED_PROXIES: '127.0.0.1' },
      }));
      const client = { 'x-forwarded-for': '203.0.113.5' };
      // Three open bodies fill the limit of 3 exactly, so the next request from this client is the
      // first over it.
      const slow = [slowRequest(h, client), slowRequest(h, client), slowRequest(h, client)];
      // The first bytes of each have been read: each is counted.
      await vi.waitFor(() => expect(slow.map((s) => s.payload.readableLength)).toEqual([0, 0, 0]));

      // This body is complete and small, so the refusal can only come from the three still open.
      const refused = await quick(h, client);
      expect(refused.statusCode).toBe(429);
      expect(refused.headers.connection).toBe('close');
      expect(body(refused)).toEqual({
        status: false,
        message: 'Too many requests at once from this address; please try again shortly',
        data: [],
      });
      // Another client behind the same proxy is not held up.
      expect((await quick(h, { 'x-forwarded-for': '203.0.113.6' })).statusCode).toBe(200);

      // The remaining 13 bytes bring each body to its announced 19. All three must then succeed:
      // refusing the fourth request did not disturb those already held.
      for (const s of slow) s.payload.end('a%40b.example');
      expect((await Promise.all(slow.map((s) => s.reply))).map((r) => r.statusCode)).toEqual([
        200, 200, 200,
      ]);
      // Once their bodies are in, the address may send again.
      expect((await quick(h, client)).statusCode).toBe(200);
    });
  });
});
