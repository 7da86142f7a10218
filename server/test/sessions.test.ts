/*
 * Signs engineers in over HTTP and checks which later requests their session cookie lets through,
 * on each database the helper supplies. Every test gets a newly built server with two engineers
 * and a case that belongs to the first of them. The server reads its time from the shared variable
 * `now`, so a test ages a session by adding to it instead of waiting. A typical test signs in,
 * keeps the returned cookie as a string, moves the clock or ends the session, and then tries to
 * change the case's remark. The reply and the stored remark together show whether that request was
 * accepted.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runAdmin } from '../src/admin';
import { SECTION_NUMBERS, SECTION_TEXT_FIELDS } from '../src/cases/sections';
import { NOT_SIGNED_IN_USER, SESSION_COOKIE, SESSION_EXPIRED } from '../src/http/sessions';
import type { CaseRow } from '../src/repositories/cases';
import type { UserRow } from '../src/repositories/users';
import { tokenHash } from '../src/support/tokens';
import type { Harness } from './helper';
import { body, build, fixture, sessionCookie, describeEachDatabase } from './helper';

describeEachDatabase('sessions', (database) => {
  const DAY = 24 * 60 * 60 * 1000;

  // The clock given to the server is a closure over this variable, so assigning to it moves the
  // server's time at once, in either direction.
  let now: number;
  let h: Harness;
  let engineer: UserRow;
  let colleague: UserRow;
  let row: CaseRow;

  // The time is set before the server is built, so the clock has a value from the server's first
  // reading on. Setting it again for each test also undoes the days that the test before added.
  beforeEach(async () => {
    now = Date.parse('2026-03-10T05:00:00Z');
    h = await build({ database, clock: () => now });
    // This password is the default of `login` below. The colleague gets the helper's own default,
    // so signing in as the colleague through `login` needs that password passed explicitly.
    engineer = await h.addEngineer({ password: 'field-work-42' });
    colleague = await h.addEngineer();
    row = await h.addCase(engineer);
  });
  afterEach(() => h.close());

  // The explicit null sends the sign-in without a cookie, so earlier sessions of the same user
  // stay alive. That is how a test gets two sessions at once.
  const login = (user: UserRow = engineer, password = 'field-work-42') =>
    h.form('/users/login', { email: user.email, password }, { cookie: null });

  const logout = (cookie: string | null) => h.form('/users/logout', {}, { cookie });

  /** A change to the case that shows whether a request got through. */
  const saveRemark = (cookie: string | null, remark = 'Road under repair') =>
    h.form('/cases/addRemark', { userid: engineer.id, caseid: row.id, remark }, { cookie });

  // Reads the store directly, not through the server, so it works whatever state the session is in
  // and does not count as a use of it.
  const remarkNow = async () => (await h.store.cases.findById(row.id))?.remark;

  describe('the session cookie', () => {
    // The third column is the expected Secure attribute. Over http it is undefined, and the
    // expected cookie then has no such key.
    it.each([
      ['http', 'http://veltrane.test:4003', undefined],
      ['https', 'https://veltrane.example', true],
    ])(
      'is set at sign-in for 30 days, HttpOnly, SameSite=Lax, Path=/, Secure only over %s',
      async (_scheme, publicUrl, secure) => {
        // The public URL is given through the environment when a server is built, so each row
        // needs a server of its own. It is closed in the finally, because `afterEach` closes only
        // `h`.
        const served = await build({ database, env: { VELTRANE_PUBLIC_URL: publicUrl } });
        try {
          const user = await served.addEngineer({ password: 'field-work-42' });
          const reply = await served.form('/users/login', {
            email: user.email,
            password: 'field-work-42',
          });
          expect(body(reply).status).toBe(true);
          // Comparing the whole array also proves that the sign-in sets exactly one cookie. The
          // age is in seconds here, 30 * 24 * 60 * 60 = 2,592,000, whereas the session settings
          // are in milliseconds. The value must be 43 characters of the base64url alphabet.
          expect(reply.cookies).toEqual([
            {
              name: SESSION_COOKIE,
              value: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) as unknown,
              maxAge: 30 * 24 * 60 * 60,
              path: '/',
              httpOnly: true,
              sameSite: 'Lax',
              ...(secure ? { secure } : {}),
            },
          ]);
        } finally {
          await served.close();
        }
      },
    );

    it('is a new token at every sign-in; the database keeps only its hash', async () => {
      const first = sessionCookie(await login())!;
      const second = sessionCookie(await login())!;
      expect(second).not.toBe(first);
      // The cookie string has the form name=token. The token's alphabet has no equals sign, so the
      // second piece of the split is the whole token.
      const tokens = [first, second].map((cookie) => cookie.split('=')[1] ?? '');
      const rows = h.store.sessions;
      for (const token of tokens) {
        expect(await rows.find(tokenHash(token))).toMatchObject({ user_id: engineer.id });
        // Looking up the plain token finds nothing: a session is stored under the hash, so a row's
        // key cannot be sent as a cookie.
        expect(await rows.find(token)).toBeUndefined();
      }
      // Two devices signed in at once both work.
      expect(body(await saveRemark(first)).status).toBe(true);
      expect(body(await saveRemark(second)).status).toBe(true);
    });

    it('a sign-in from a browser that had a session ends the old one', async () => {
      const old = sessionCookie(await login())!;
      // Unlike `login`, this sign-in sends the old cookie along, which tells the server which
      // session to replace.
      const renewed = await h.form(
        '/users/login',
        { email: engineer.email, password: 'field-work-42' },
        { cookie: old },
      );
      expect(sessionCookie(renewed)).not.toBe(old);
      expect((await saveRemark(old)).statusCode).toBe(401);
    });

    it('keeps working after a restart of the server', async () => {
      const cookie = sessionCookie(await login())!;
      // A second server on the same database, folder, environment and clock, started while the
      // first still runs. It has seen no sign-in itself, so it can accept the cookie only from
      // what was stored.
      const restarted = await build({ database, dir: h.dir, env: h.env, clock: () => now });
      try {
        const reply = await restarted.form(
          '/cases/addRemark',
          { userid: engineer.id, caseid: row.id, remark: 'After the restart' },
          { cookie },
        );
        expect(body(reply)).toMatchObject({ status: true });
      } finally {
        await restarted.close();
      }
    });
  });

  describe('a case request', () => {
    /** Gives the Cookie header to send, after doing what the row is about. */
    type Setup = () => Promise<string | null>;
    const signedIn: Setup = async () => sessionCookie(await login())!;
    // Signs in, uses the session every 6 days, and leaves it `days` days old with its last use at
    // most 6 days back. The idle limit of 7 days is therefore not reached, and only the 30-day
    // lifetime can end the session.
    const usedEvery6Days =
      (days: number): Setup =>
      async () => {
        const cookie = await signedIn();
        // Stops before `days`, so that the last stretch passes without a use. For both 29 and 30
        // the uses fall on days 6, 12, 18 and 24.
        for (let day = 6; day < days; day += 6) {
          now += 6 * DAY;
          expect(body(await saveRemark(cookie, `day ${day}`)).status).toBe(true);
        }
        // Adds what is left after the last use. For 29 that is 29 % 6 = 5, and 24 + 5 = 29. For 30
        // the remainder is 0, so the fallback adds a full 6, and 24 + 6 = 30; without it the clock
        // would stop at day 24.
        now += (days % 6 || 6) * DAY;
        return cookie;
      };

    // Each row gives a name, the setup that yields the cookie, the expected status and the
    // expected refusal. An undefined message means that the request must succeed.
    it.each<[string, Setup, number, string | undefined]>([
      ['with its own session', signedIn, 200, undefined],
      ['without a cookie', () => Promise.resolve(null), 401, SESSION_EXPIRED],
      [
        'with a made-up token',
        () => Promise.resolve(`${SESSION_COOKIE}=${'A'.repeat(43)}`),
        401,
        SESSION_EXPIRED,
      ],
      [
        'with a cookie that is no token',
        () => Promise.resolve(`${SESSION_COOKIE}=x`),
        401,
        SESSION_EXPIRED,
      ],
      [
        "with another engineer's session",
        async () => sessionCookie(await login(colleague, 'secret-password'))!,
        401,
        NOT_SIGNED_IN_USER,
      ],
      [
        'after 6 days unused',
        async () => {
          const cookie = await signedIn();
          now += 6 * DAY;
          return cookie;
        },
        200,
        undefined,
      ],
      [
        'after 7 days unused',
        async () => {
          const cookie = await signedIn();
          // Exactly 7 days is already too long: the session ends on reaching the limit, not after
          // passing it. The lifetime behaves the same in the row for 30 days.
          now += 7 * DAY;
          return cookie;
        },
        401,
        SESSION_EXPIRED,
      ],
      ['used every 6 days, 29 days after the sign-in', usedEvery6Days(29), 200, undefined],
      ['used every 6 days, 30 days after the sign-in', usedEvery6Days(30), 401, SESSION_EXPIRED],
      [
        'after logout',
        async () => {
          const cookie = await signedIn();
          // The logout is checked here, so that a failed logout shows up as such and not as a
          // session that unexpectedly still works.
          expect(body(await logout(cookie)).status).toBe(true);
          return cookie;
        },
        401,
        SESSION_EXPIRED,
      ],
      [
        'after the back office set a new password',
        async () => {
          const cookie = await signedIn();
          // The admin command receives just its arguments and an output function, so the
          // environment has to point it at the database and uploads of this test's server.
          vi.stubEnv('VELTRANE_DB', h.settings.databaseFile);
          vi.stubEnv('VELTRANE_UPLOADS', h.settings.uploadsDir);
          for (const [name, value] of Object.entries(h.env)) vi.stubEnv(name, value);
          try {
            const args = ['set-password', '--email', engineer.email, '--password', 'new-pass-43'];
            expect(await runAdmin(args, () => undefined)).toBe(0);
          } finally {
            // Runs even when the command fails; otherwise the stubbed variables would reach the
            // tests that follow.
            vi.unstubAllEnvs();
          }
          return cookie;
        },
        401,
        SESSION_EXPIRED,
      ],
    ])('%s', async (_name, setup, status, message) => {
      const cookie = await setup();
      // Read after the setup, since a setup may itself save remarks. In the 30-day row the remark
      // is 'day 24' by now, and that is what a refused request must leave in place.
      const before = await remarkNow();
      const reply = await saveRemark(cookie, 'The last word');
      expect(reply.statusCode).toBe(status);
      if (message === undefined) {
        expect(body(reply).status).toBe(true);
        expect(await remarkNow()).toBe('The last word');
      } else {
        expect(body(reply)).toEqual({ status: false, message, data: [] });
        expect(await remarkNow()).toBe(before);
      }
    });

    it('an ended session stays ended when its time would have run anyway', async () => {
      const cookie = sessionCookie(await login())!;
      // 8 days is past the idle limit of 7, so the next request is refused, and that refusal is
      // what ends the session for good.
      now += 8 * DAY;
      expect((await saveRemark(cookie)).statusCode).toBe(401);
      // Back at the time of the sign-in, a mere comparison of times would accept the session
      // again. The second 401 shows that the expiry was recorded.
      now -= 8 * DAY;
      expect((await saveRemark(cookie)).statusCode).toBe(401);
    });
  });

  describe('every endpoint of the engineer', () => {
    // Gives every named field the same filler text: ['river'] becomes { river: 'x' }.
    const texts = (keys: readonly string[]) => Object.fromEntries(keys.map((k) => [k, 'x']));
    const upload = {
      title: 'SITE MAP',
      lat: '',
      long: '',
      address: '',
      image_source: 'camera',
    };
    // The user id and the cookie are separate arguments, so a test can name one engineer while
    // sending the session of another.
    type Request = (userid: string, cookie: string | null) => ReturnType<Harness['form']>;
    const ids = (userid: string) => ({ userid, caseid: row.id });
    // Used twice: the paths are compared with the routes the app has registered, and each request
    // is sent without a session and with the colleague's. The save endpoints are generated from
    // the section numbers; section 3 also takes a list and section 4 a nested object.
    const requests: [string, Request][] = [
      [
        '/cases/getallcases',
        (u, cookie) => h.form('/cases/getallcases', { userid: u }, { cookie }),
      ],
      ['/cases/getcaseDeatils', (u, cookie) => h.form('/cases/getcaseDeatils', ids(u), { cookie })],
      [
        '/cases/addquerybyvisitor',
        (u, cookie) =>
          h.form(
            '/cases/addquerybyvisitor',
            { ...ids(u), message: 'Owner away', querystatus: 'false' },
            { cookie },
          ),
      ],
      [
        '/cases/addRemark',
        (u, cookie) => h.form('/cases/addRemark', { ...ids(u), remark: 'x' }, { cookie }),
      ],
      ['/cases/submitCase', (u, cookie) => h.form('/cases/submitCase', ids(u), { cookie })],
      ...SECTION_NUMBERS.map((n): [string, Request] => [
        `/cases/saveDetails${n}`,
        (u, cookie) =>
          h.json(
            `/cases/saveDetails${n}`,
            {
              ...ids(u),
              ...texts(SECTION_TEXT_FIELDS[n]),
              ...(n === 3 ? { propertytype: [] } : {}),
              ...(n === 4
                ? {
                    cautionareadistance: texts([
                      'electricity',
                      'river',
                      'slum',
                      'floods',
                      'com_dom',
                    ]),
                  }
                : {}),
            },
            { cookie },
          ),
      ]),
      [
        '/cases/uploadimage',
        (u, cookie) =>
          h.multipart(
            '/cases/uploadimage',
            { ...ids(u), ...upload },
            [{ filename: 'site.jpg', bytes: fixture('site.jpg') }],
            { cookie },
          ),
      ],
      [
        '/cases/uploadMultipleimage',
        (u, cookie) =>
          h.multipart(
            '/cases/uploadMultipleimage',
            { ...ids(u), ...upload },
            [{ filename: 'site.jpg', bytes: fixture('site.jpg') }],
            { cookie },
          ),
      ],
      [
        '/cases/deleteImage',
        (u, cookie) => h.form('/cases/deleteImage', { ...ids(u), imageid: 'photo-1' }, { cookie }),
      ],
      [
        '/cases/confirmsite',
        (u, cookie) =>
          h.form(
            '/cases/confirmsite',
            { ...ids(u), lat: '25.6093', long: '85.1235', accuracy: '10' },
            { cookie },
          ),
      ],
      [
        '/users/updatefcmtoken',
        (u, cookie) =>
          h.form('/users/updatefcmtoken', { userid: u, fcmtoken: 'tok:1' }, { cookie }),
      ],
      [
        '/devices/enrol',
        (u, cookie) => h.form('/devices/enrol', { userid: u, publickey: 'AAAA' }, { cookie }),
      ],
      [
        '/users/changepassword',
        (u, cookie) =>
          h.form(
            '/users/changepassword',
            { userid: u, currentpassword: 'any', newpassword: 'plum-lantern-orbit-7' },
            { cookie },
          ),
      ],
      [
        '/users/accountfeatures',
        (u, cookie) => h.form('/users/accountfeatures', { userid: u }, { cookie }),
      ],
      [
        '/users/endothersessions',
        (u, cookie) => h.form('/users/endothersessions', { userid: u }, { cookie }),
      ],
    ];

    // Guards the table against falling behind: a new POST route directly under the root fails this
    // test until it is added to the table or to the open routes.
    it('are the table below: every POST route but sign-in, logout and forgotten password', () => {
      // Picks lines of the printed route tree that are indented by exactly one level. From "│
      // ├── users/login (POST)" it captures the path users/login and the methods POST; the leading
      // slash is put back afterwards.
      const routes = [
        // The routes right under the root: the office console's API, under `/office`, has a
        // table of its own (office.test.ts).
        ...h.app.printRoutes({ commonPrefix: false }).matchAll(/^│ {3}[├└]── (\S+) \(([^)]*)\)/gm),
      ]
        .filter(([, , methods]) => methods?.includes('POST'))
        .map(([, path]) => `/${path}`);
      const open = ['/users/login', '/users/logout', '/users/forgotpassword'];
      // Both lists are sorted, because the tree and the table have different orders.
      expect(routes.filter((path) => !open.includes(path)).sort()).toEqual(
        requests.map(([path]) => path).sort(),
      );
    });

    // A snapshot of what these endpoints could change: the case with its sections, photographs and
    // queries, the engineer's push token and password hash, and the photograph files on disk.
    const state = async () => ({
      case: await h.store.cases.findById(row.id),
      sections: await h.store.sections.listForCase(row.id),
      photos: await h.store.photographs.listForCase(row.id),
      queries: await h.store.queries.listForCase(row.id),
      token: (await h.store.users.findById(engineer.id))?.fcm_token,
      password: (await h.store.users.findById(engineer.id))?.password_hash,
      files: h.photoFiles(),
    });

    it.each(requests)(
      '%s is refused without a session, or with another engineer’s, changing nothing',
      async (_name, send) => {
        // Gives the case a photograph row, so that the snapshot would also show a deletion.
        await h.addPhotographRow(row);
        const before = await state();
        const theirs = await h.signIn(colleague);
        for (const [cookie, message] of [
          [null, SESSION_EXPIRED],
          [theirs, NOT_SIGNED_IN_USER],
        ] as const) {
          // The user id is the engineer's own in both rounds. With the colleague's cookie the
          // session is valid but belongs to someone else, hence the different message.
          const reply = await send(engineer.id, cookie);
          expect(reply.statusCode).toBe(401);
          expect(body(reply)).toEqual({ status: false, message, data: [] });
        }
        // One comparison after both refusals is enough, since a change made by either would still
        // show.
        expect(await state()).toEqual(before);
      },
    );
  });

  describe('photographs and documents', () => {
    let photo: string;
    let doc: string;
    // Runs after the outer `beforeEach`, which supplies the server, the engineer and the case used
    // here.
    beforeEach(async () => {
      const fields = {
        userid: engineer.id,
        caseid: row.id,
        title: 'SITE MAP',
        lat: '',
        long: '',
        address: '',
        image_source: 'camera',
      };
      const uploaded = await h.multipart('/cases/uploadimage', fields, [
        { filename: 'site.jpg', bytes: fixture('site.jpg') },
      ]);
      expect(body(uploaded).status).toBe(true);
      // The document is put in place by hand: the file goes into the uploads folder, and the row
      // inserted next must carry the same file name to lead to it.
      writeFileSync(
        join(h.settings.uploadsDir, 'documents', `${'a'.repeat(32)}.pdf`),
        '%PDF-1.4\n',
      );
      await h.store.documents.insert({
        id: 'd1',
        case_id: row.id,
        file_name: `${'a'.repeat(32)}.pdf`,
        original_name: 'order.pdf',
        created_ts: row.created_ts,
      });
      // The addresses are taken from the case as the engineer receives it, so the downloads below
      // use the links the server really hands out.
      const shown = await h.getCase(engineer.id, row.id);
      photo = (shown.images as [{ url: string }])[0].url;
      doc = (shown.docs as [string])[0];
    });

    // The cookies are given as functions, because the table is built while tests are being
    // collected, before any server exists. Another engineer has a valid session and so gets 404,
    // not 401.
    it.each([
      ['the engineer of the case', () => h.signIn(engineer), 200],
      ['no session', () => Promise.resolve(null), 401],
      ['another engineer', () => h.signIn(colleague), 404],
      [
        'a session that has ended',
        async () => {
          const cookie = await h.signIn(engineer);
          await logout(cookie);
          return cookie;
        },
        401,
      ],
    ])('go to %s', async (_who, cookie, status) => {
      const sent = await cookie();
      for (const url of [photo, doc]) {
        // The URL is passed along as the assertion's message, to tell whether the photograph or
        // the document failed.
        const reply = await h.download(url, undefined, { cookie: sent });
        expect(reply.statusCode, url).toBe(status);
        if (status === 200) continue;
        // A refusal says nothing of the file.
        expect(body(reply)).toEqual({
          status: false,
          message: status === 401 ? SESSION_EXPIRED : 'File not found',
          data: [],
        });
      }
    });
  });

  describe('logout', () => {
    it('ends the session, clears the cookie, and answers the same without one', async () => {
      const cookie = sessionCookie(await login())!;
      const reply = await logout(cookie);
      expect(body(reply)).toEqual({ status: true, message: 'Logout successful', data: [] });
      // A browser replaces a cookie only when name and path agree, so the clearing cookie must
      // repeat the path used at sign-in.
      expect(reply.cookies).toEqual([
        expect.objectContaining({ name: SESSION_COOKIE, value: '', path: '/', httpOnly: true }),
      ]);
      expect(await h.store.sessions.find(tokenHash(cookie.split('=')[1]!))).toBeUndefined();
      // Logging out again with the dead cookie, or with none, is no error, so a client can repeat
      // a logout whose answer it lost.
      for (const again of [cookie, null]) {
        expect(body(await logout(again))).toEqual({
          status: true,
          message: 'Logout successful',
          data: [],
        });
      }
    });

    it('ends only its own session', async () => {
      // Both sign-ins send no cookie, so the second does not end the first.
      const phone = sessionCookie(await login())!;
      const tablet = sessionCookie(await login())!;
      await logout(phone);
      expect((await saveRemark(phone)).statusCode).toBe(401);
      expect(body(await saveRemark(tablet)).status).toBe(true);
    });
  });
});
