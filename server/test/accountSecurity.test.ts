/*
 * Drives the running server through its HTTP routes to check password changes, the ending of a
 * user's other sessions, and the office's sign-in in two steps. Before each test a harness and an
 * office kit are built around `now`, which the server reads as its clock, so a test moves time by
 * adding to that variable. Helpers sign a user in and hand back the session cookie; a test holds
 * several cookies of one user and learns from the replies which sessions still stand. In the
 * second-factor tests `enrol` has to come before `withCode`, because a sign-in asks for a code
 * only once an authenticator is confirmed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type {
  EnrolledReply,
  EnrolmentReply,
  ErrorReply,
  SessionReply,
} from '@veltrane/contract';
import { SAME_PASSWORD, WRONG_CURRENT_PASSWORD } from '../src/http/account';
import { NOT_AN_ENGINEER, STAGE_LIFETIME_MS } from '../src/http/sessions';
import { NO_ENROLMENT, WRONG_CODE } from '../src/office/routes';
import type { UserRow } from '../src/repositories/users';
import { ACCOUNT_FEATURES } from '../src/routes/users';
import type { Harness } from './helper';
import { body, build, describeEachDatabase, sessionCookie } from './helper';
import type { OfficeKit } from './officeKit';
import { API, PASSWORD, officeKit, totpCode } from './officeKit';

/**
 * Has to pass every rule that the entries of `WEAK_PASSWORDS` break: the tests that change a
 * password for good, and then sign in with it or count ended sessions, use this one.
 */
const STRONG = 'plum-lantern-orbit-7';

/** Refusals of a new password, each with what its message says. */
const WEAK_PASSWORDS = [
  ['too short', 'Ab3$xy', 'at least 8 characters'],
  ['a common password', 'password123', 'commonly used password'],
  ['a keyboard row', 'qwertyuiop', 'too easy to guess'],
  ['the user’s own name', 'Vikram Das 1990', 'too easy to guess'],
  ['the current one', PASSWORD, SAME_PASSWORD],
] as const;

describeEachDatabase('account security', (database) => {
  let h: Harness;
  let kit: OfficeKit;
  let now: number;

  beforeEach(async () => {
    // Real time is only the starting point. From here the server's time stands still until a test
    // adds to `now`, so a code worked out for `now` cannot expire while the test runs.
    now = Date.now();
    // The clock is a closure over the variable, not a copy of its value, so a later `now +=
    // 30_000` reaches a server that is already built.
    h = await build({ database, clock: () => now });
    kit = await officeKit(h);
  });
  afterEach(() => h.close());

  // An undefined cookie sends no cookie header at all, which is how a sign-in starts, and an
  // undefined payload sends no body. The cast only satisfies the type of `inject`, which wants a
  // literal method name; GET goes through it as well.
  const office = (cookie: string | undefined, method: string, path: string, payload?: object) =>
    h.app.inject({
      method: method as 'POST',
      url: `${API}${path}`,
      headers: cookie === undefined ? {} : { cookie },
      ...(payload === undefined ? {} : { payload }),
    });
  const errorOf = (reply: { json: <T>() => T }) => reply.json<ErrorReply>().error;

  /** A new engineer session of the user (another phone). */
  const engineerSession = async (user: UserRow, password = PASSWORD): Promise<string> => {
    const reply = await h.form('/users/login', { email: user.email, password }, { cookie: null });
    const cookie = sessionCookie(reply);
    // A refused login sets no cookie. Throwing here shows the server's own answer, where passing
    // undefined on would fail later in a less telling place.
    if (cookie === undefined) throw new Error(`no session: ${reply.body}`);
    return cookie;
  };
  // Reading the case list stands for "this session is still signed in": the tests expect true of
  // the session that is kept and false of those ended.
  const readsCases = async (user: UserRow, cookie: string) =>
    (await h.form('/cases/getallcases', { userid: user.id }, { cookie })).statusCode === 200;

  describe('an engineer’s own password', () => {
    it('is offered: the app learns it from /users/accountfeatures', async () => {
      const reply = await h.form('/users/accountfeatures', { userid: kit.engineer.id });
      expect(body(reply)).toMatchObject({ status: true, data: [ACCOUNT_FEATURES] });
    });

    it.each(WEAK_PASSWORDS)('refuses %s, changing nothing', async (_name, password, message) => {
      const cookie = await engineerSession(kit.engineer);
      const reply = await h.form(
        '/users/changepassword',
        { userid: kit.engineer.id, currentpassword: PASSWORD, newpassword: password },
        { cookie },
      );
      // The engineer API answers this refusal with HTTP 200 and tells it by `status: false` in the
      // body, so the status code alone would not show that the password was turned down.
      expect(reply.statusCode).toBe(200);
      expect(body(reply).status).toBe(false);
      expect(body(reply).message).toContain(message);
      // `engineerSession` signs in with the old password by default, so getting a cookie proves
      // that the refused change left it in force.
      expect(await engineerSession(kit.engineer)).toMatch(/^veltrane_session=/);
    });

    it('refuses a wrong current password, and counts it as a failed sign-in', async () => {
      const cookie = await engineerSession(kit.engineer);
      const change = () =>
        h.form(
          '/users/changepassword',
          { userid: kit.engineer.id, currentpassword: 'not-my-password', newpassword: STRONG },
          { cookie },
        );
      expect(body(await change())).toMatchObject({
        status: false,
        message: WRONG_CURRENT_PASSWORD,
      });
      // With the attempt above, this makes ten wrong ones: 1 + 9 (i from 1 to 9). The eleventh is
      // the first to be answered 429.
      for (let i = 1; i < 10; i += 1) await change();
      const locked = await change();
      expect(locked.statusCode).toBe(429);
      expect(body(locked).message).toMatch(/^Too many attempts/);
    });

    it('changes it, keeps this session and ends the others, and writes the audit', async () => {
      const here = await engineerSession(kit.engineer);
      const elsewhere = await engineerSession(kit.engineer);
      const reply = await h.form(
        '/users/changepassword',
        { userid: kit.engineer.id, currentpassword: PASSWORD, newpassword: STRONG },
        { cookie: here },
      );
      // Two sessions were opened and the one that asks is kept, so one is counted as signed out.
      expect(body(reply)).toMatchObject({ status: true, data: [{ signedout: 1 }] });
      expect(await readsCases(kit.engineer, here)).toBe(true);
      expect(await readsCases(kit.engineer, elsewhere)).toBe(false);
      // Gives back the reply whatever it says, unlike `engineerSession`, which throws when no
      // session is opened: the old password is expected to fail here.
      const login = (password: string) =>
        h.form('/users/login', { email: kit.engineer.email, password }, { cookie: null });
      expect(body(await login(PASSWORD)).status).toBe(false);
      expect(body(await login(STRONG)).status).toBe(true);
      const audit = await h.store.audit.listWithoutCase(10);
      // Looks for the entry anywhere in the list, since the order and the presence of other
      // entries are not what is checked.
      expect(audit).toContainEqual(
        expect.objectContaining({ user_id: kit.engineer.id, what: 'Changed their password' }),
      );
    });

    it('signs out everywhere else, this session going on', async () => {
      const here = await engineerSession(kit.engineer);
      const others = [await engineerSession(kit.engineer), await engineerSession(kit.engineer)];
      const reply = await h.form(
        '/users/endothersessions',
        { userid: kit.engineer.id },
        { cookie: here },
      );
      expect(body(reply)).toMatchObject({ status: true, data: [{ signedout: 2 }] });
      expect(await readsCases(kit.engineer, here)).toBe(true);
      for (const cookie of others) expect(await readsCases(kit.engineer, cookie)).toBe(false);
    });
  });

  describe('an office user’s own password and sessions', () => {
    it('changes the password with the current one; a weak one is refused', async () => {
      const here = await kit.cookieOf(kit.coordinator);
      const weak = await office(here, 'POST', '/account/password', {
        currentPassword: PASSWORD,
        newPassword: 'password1',
      });
      // Status and message are compared as one pair, so a failure shows both, and an unexpected
      // status comes with its explanation.
      expect([weak.statusCode, errorOf(weak).message]).toEqual([
        400,
        expect.stringContaining('commonly used password'),
      ]);
      const wrong = await office(here, 'POST', '/account/password', {
        currentPassword: 'wrong-one',
        newPassword: STRONG,
      });
      expect([wrong.statusCode, errorOf(wrong).message]).toEqual([400, WRONG_CURRENT_PASSWORD]);

      // Opened through the engineer app's login although the user is of the office: sessions from
      // either sign-in count among the others that a password change ends.
      const elsewhere = await engineerSession(kit.coordinator);
      const done = await office(here, 'POST', '/account/password', {
        currentPassword: PASSWORD,
        newPassword: STRONG,
      });
      expect([done.statusCode, done.json()]).toEqual([200, { signedOut: 1 }]);
      expect((await office(here, 'GET', '/cases')).statusCode).toBe(200);
      // `/session` is asked rather than `/cases`, because `/cases` also answers 401 to a session
      // that still lacks its second factor, while `/session` answers that one with its stage. A
      // 401 here therefore means that the session itself is gone.
      expect((await office(elsewhere, 'GET', '/session')).statusCode).toBe(401);
    });

    it('signs out everywhere else', async () => {
      const here = await kit.cookieOf(kit.admin);
      const elsewhere = await engineerSession(kit.admin);
      const reply = await office(here, 'POST', '/account/sign-out-others');
      expect(reply.json()).toEqual({ signedOut: 1 });
      expect((await office(here, 'GET', '/cases')).statusCode).toBe(200);
      expect((await office(elsewhere, 'GET', '/session')).statusCode).toBe(401);
    });

    it.each([
      [
        'adds a user',
        'POST',
        '/users',
        { firstname: 'Nisha', lastname: 'Roy', usertype: 'engineer' },
      ],
      ['sets a password', 'POST', '/users/:engineer/password', {}],
    ])(
      'refuses a common password where an administrator %s',
      async (_name, method, path, fields) => {
        // One body serves both routes: the fields of the case are spread over the email, and the
        // password comes last so that no case can replace it. The password has exactly 8
        // characters, so it is not its length that is refused.
        const reply = await kit.request(
          kit.admin,
          method,
          path.replace(':engineer', kit.engineer.id),
          { email: 'nisha@veltrane.test', ...fields, password: 'iloveyou' },
        );
        expect([reply.statusCode, errorOf(reply).message]).toEqual([
          400,
          expect.stringContaining('too easy to guess'),
        ]);
      },
    );
  });

  describe('the second factor of the office', () => {
    let user: UserRow;
    // Runs after the outer `beforeEach`, so `h` is already built. The user has no authenticator
    // yet, which is why a first sign-in gives the stage `enrolment`.
    beforeEach(async () => {
      user = await h.addEngineer({ usertype: 'coordinator', password: PASSWORD });
    });

    const signInWithPassword = async () => {
      const reply = await office(undefined, 'POST', '/session', {
        email: user.email,
        password: PASSWORD,
      });
      expect(reply.statusCode).toBe(200);
      return { cookie: sessionCookie(reply)!, stage: reply.json<SessionReply>().stage };
    };

    /** Enrols the user's authenticator: its secret and recovery codes. */
    const enrol = async () => {
      const { cookie, stage } = await signInWithPassword();
      expect(stage).toBe('enrolment');
      const enrolment = (
        await office(cookie, 'POST', '/second-factor/enrolment')
      ).json<EnrolmentReply>();
      // Confirming takes a code of the current 30-second step. A test that signs in with an app
      // code afterwards first moves `now` on, so that its code belongs to a later step.
      const confirmed = await office(cookie, 'POST', '/second-factor/enrolment/confirm', {
        code: await totpCode(enrolment.secret, now),
      });
      expect(confirmed.statusCode).toBe(200);
      return {
        ...enrolment,
        ...confirmed.json<EnrolledReply>(),
        cookie: sessionCookie(confirmed)!,
      };
    };

    const withCode = async (code: string) => {
      const { cookie, stage } = await signInWithPassword();
      expect(stage).toBe('code');
      const reply = await office(cookie, 'POST', '/session/code', { code });
      // A right code answers with a new session cookie. When the reply sets none, as a refusal
      // may, the cookie of the password step is handed back instead.
      return { reply, cookie: sessionCookie(reply) ?? cookie };
    };

    it('limits a session without one to the enrolment, everywhere', async () => {
      const { cookie } = await signInWithPassword();
      expect((await office(cookie, 'GET', '/session')).json<SessionReply>().stage).toBe(
        'enrolment',
      );
      expect((await office(cookie, 'GET', '/cases')).statusCode).toBe(401);
      expect((await office(cookie, 'POST', '/session/code', { code: '123456' })).statusCode).toBe(
        409,
      );
      expect((await office(cookie, 'POST', '/account/sign-out-others')).statusCode).toBe(401);
      const app = await h.form('/cases/getallcases', { userid: user.id }, { cookie });
      expect([app.statusCode, body(app).message]).toEqual([403, NOT_AN_ENGINEER]);
      // Nor does the engineer app's sign-in open more.
      const viaApp = await engineerSession(user);
      expect((await office(viaApp, 'GET', '/cases')).statusCode).toBe(401);
      expect((await office(viaApp, 'GET', '/session')).json<SessionReply>().stage).toBe(
        'enrolment',
      );
    });

    it('enrols with a QR code and the secret as text, confirmed by a first code', async () => {
      const { cookie } = await signInWithPassword();
      const early = await office(cookie, 'POST', '/second-factor/enrolment/confirm', {
        code: '123456',
      });
      expect([early.statusCode, errorOf(early).message]).toEqual([409, NO_ENROLMENT]);
      const enrolment = (
        await office(cookie, 'POST', '/second-factor/enrolment')
      ).json<EnrolmentReply>();
      // 32 base32 characters of 5 bits each make a secret of 160 bits, or 20 bytes.
      expect(enrolment.secret).toMatch(/^[A-Z2-7]{32}$/);
      expect(enrolment.uri).toMatch(new RegExp(`^otpauth://totp/.*secret=${enrolment.secret}`));
      expect(enrolment.qrCode).toMatch(/^data:image\/svg\+xml;base64,/);
      expect(Buffer.from(enrolment.qrCode.split(',')[1]!, 'base64').toString()).toContain('<svg');
      const wrong = await office(cookie, 'POST', '/second-factor/enrolment/confirm', {
        code: '000000',
      });
      expect([wrong.statusCode, errorOf(wrong).message]).toEqual([400, WRONG_CODE]);

      // Uses the secret handed out before the wrong code: a failed confirmation leaves the
      // enrolment open, and the user need not scan a new QR code.
      const confirmed = await office(cookie, 'POST', '/second-factor/enrolment/confirm', {
        code: await totpCode(enrolment.secret, now),
      });
      const reply = confirmed.json<EnrolledReply>();
      expect(reply.stage).toBe('signed-in');
      expect(reply.recoveryCodes).toHaveLength(10);
      expect(new Set(reply.recoveryCodes).size).toBe(10);
      const complete = sessionCookie(confirmed)!;
      expect(complete).not.toBe(cookie);
      expect((await office(complete, 'GET', '/cases')).statusCode).toBe(200);
      // The session of the first step ended with it.
      expect((await office(cookie, 'GET', '/session')).statusCode).toBe(401);
      // The secret is shown once: a confirmed enrolment is not begun again.
      const { cookie: next } = await signInWithPassword();
      expect((await office(next, 'POST', '/second-factor/enrolment')).statusCode).toBe(409);
      const stored = await h.store.secondFactors.find(user.id);
      expect([stored?.secret, typeof stored?.confirmed_ts]).toEqual([enrolment.secret, 'string']);
    });

    it('signs in with the right code, refuses a wrong one and the same code again', async () => {
      const { secret } = await enrol();
      // Exactly one step of 30 seconds, so the next code is of the step right after the one used
      // to enrol.
      now += 30_000;
      const wrong = await withCode('111111');
      expect([wrong.reply.statusCode, errorOf(wrong.reply).message]).toEqual([400, WRONG_CODE]);
      const code = await totpCode(secret, now);
      const right = await withCode(code);
      expect(right.reply.json<SessionReply>().stage).toBe('signed-in');
      expect((await office(right.cookie, 'GET', '/cases')).statusCode).toBe(200);
      // `withCode` signs in afresh, so this replay comes from another session: a used code is
      // spent for the account, not just for the session that sent it.
      const replayed = await withCode(code);
      expect([replayed.reply.statusCode, errorOf(replayed.reply).message]).toEqual([
        400,
        WRONG_CODE,
      ]);
      // The code of the step before is as used as this one.
      const earlier = await withCode(await totpCode(secret, now - 30_000));
      // One step back is still within the 30 seconds of tolerance in `verifyTotp`, so age is not
      // what refuses it. If step n was accepted last, only steps after n are taken, and this one
      // is n - 1.
      expect(earlier.reply.statusCode).toBe(400);
      now += 30_000;
      expect((await withCode(await totpCode(secret, now))).reply.statusCode).toBe(200);
    });

    it('takes each recovery code once, in any letter case and spacing', async () => {
      const { recoveryCodes } = await enrol();
      const [first, second] = recoveryCodes as [string, string];
      expect((await withCode(first)).reply.statusCode).toBe(200);
      expect((await withCode(first)).reply.statusCode).toBe(400);
      // A code written `abcde-fghjk` is sent as ` ABCDE FGHJK `. `readCode` drops spaces and
      // hyphens and lowers the case before hashing, so both forms give the same hash.
      expect((await withCode(` ${second.toUpperCase().replace('-', ' ')} `)).reply.statusCode).toBe(
        200,
      );
      // Ten were issued and two were accepted; the refused second use of the first code takes
      // nothing from the count.
      expect(await h.store.secondFactors.unusedRecoveryCodes(user.id)).toBe(8);
      expect(await h.store.audit.listWithoutCase(5)).toContainEqual(
        expect.objectContaining({ what: 'Signed in with a recovery code (8 left)' }),
      );
    });

    it('locks the account’s codes after 5 wrong ones, the right one too, for 15 minutes', async () => {
      const { secret } = await enrol();
      now += 30_000;
      const { cookie } = await signInWithPassword();
      const send = (code: string) => office(cookie, 'POST', '/session/code', { code });
      // All five go through one session that has passed only the password step. Each is answered
      // as a plain wrong code, and the lock shows from the sixth attempt on, even though that one
      // is right.
      for (let i = 0; i < 5; i += 1) expect((await send('222222')).statusCode).toBe(400);
      const locked = await send(await totpCode(secret, now));
      expect([locked.statusCode, errorOf(locked).message]).toEqual([
        429,
        expect.stringMatching(/^Too many attempts/),
      ]);
      // Another sign-in of the account has no new budget.
      const again = await withCode(await totpCode(secret, now));
      expect(again.reply.statusCode).toBe(429);
      // One millisecond past the 15 minutes, to be clear of the boundary. The code is then worked
      // out again, since the earlier one is long out of its time step.
      now += 15 * 60_000 + 1;
      expect((await withCode(await totpCode(secret, now))).reply.statusCode).toBe(200);
    });

    it('ends a session short of its second factor after 15 minutes', async () => {
      await enrol();
      const { cookie } = await signInWithPassword();
      // Moves the clock by the lifetime exactly, with nothing added: a session that has reached
      // this age has already ended.
      now += STAGE_LIFETIME_MS;
      expect((await office(cookie, 'GET', '/session')).statusCode).toBe(401);
    });
  });
});
