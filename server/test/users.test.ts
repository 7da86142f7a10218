/*
 * Checks the account endpoints by posting forms to an app built by the helper, with the whole
 * suite handed to describeEachDatabase. The tests share one harness and one engineer, both
 * replaced before each test, so a token stored by one test cannot reach the next. Replies are
 * compared as parsed bodies of status, message and data, and where the body says too little the
 * test reads the store or the user row directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NOT_SIGNED_IN_USER } from '../src/http/sessions';
import type { UserRow } from '../src/repositories/users';
import type { Harness } from './helper';
import { body, build, describeEachDatabase } from './helper';

describeEachDatabase('accounts', (database) => {
  let h: Harness;
  let engineer: UserRow;

  beforeEach(async () => {
    h = await build({ database });
    // The spaces around the password are deliberate: login must accept it exactly as stored, and
    // the refusal table below sends it without them.
    engineer = await h.addEngineer({
      email: 'ravi.kumar@veltrane.test',
      password: ' pass word 9 ',
      firstname: 'Ravi',
      lastname: 'Kumar',
    });
  });
  afterEach(() => h.close());

  describe('login', () => {
    it('answers the profile of the engineer, whatever the letter case of the address', async () => {
      const reply = body(
        await h.form('/users/login', {
          email: 'Ravi.Kumar@veltrane.test',
          password: ' pass word 9 ',
        }),
      );
      // The whole body is compared, so an extra user field, such as the password hash, would fail
      // here. The email comes back in lower case although the request used capitals.
      expect(reply).toEqual({
        status: true,
        message: 'Login successful',
        data: [
          {
            user: {
              _id: engineer.id,
              firstname: 'Ravi',
              lastname: 'Kumar',
              email: 'ravi.kumar@veltrane.test',
              usertype: 'engineer',
            },
          },
        ],
      });
    });

    // A wrong password and an unknown address share one message, so the reply does not tell which
    // of the two was wrong. Missing and empty fields get their own messages.
    it.each([
      [
        'a wrong password',
        { email: 'ravi.kumar@veltrane.test', password: 'pass word 9' },
        'Invalid email or password',
      ],
      [
        'an unknown address',
        { email: 'nobody@veltrane.test', password: ' pass word 9 ' },
        'Invalid email or password',
      ],
      ['no password', { email: 'ravi.kumar@veltrane.test' }, 'Missing field "password"'],
      ['an empty address', { email: '', password: 'x' }, 'Field "email" must not be empty'],
    ])('refuses %s with HTTP 200', async (_name, fields, message) => {
      const reply = await h.form('/users/login', fields);
      expect(reply.statusCode).toBe(200);
      expect(body(reply)).toEqual({ status: false, message, data: [] });
    });
  });

  describe('forgotpassword', () => {
    it('gives the same answer for a registered and an unknown address', async () => {
      const known = body(
        await h.form('/users/forgotpassword', { email: 'ravi.kumar@veltrane.test' }),
      );
      const unknown = body(
        await h.form('/users/forgotpassword', { email: 'nobody@veltrane.test' }),
      );
      expect(known).toEqual({
        status: true,
        message: 'If the address is registered, a reset link has been sent',
        data: [],
      });
      // Comparing the two bodies keeps the reply from revealing whether an address has an account.
      expect(unknown).toEqual(known);
    });

    it('refuses an empty address', async () => {
      // A single space counts as empty here.
      expect(body(await h.form('/users/forgotpassword', { email: ' ' })).status).toBe(false);
    });
  });

  describe('updatefcmtoken', () => {
    it("keeps the device's push token for the engineer", async () => {
      const reply = body(
        await h.form('/users/updatefcmtoken', { userid: engineer.id, fcmtoken: 'tok:123' }),
      );
      expect(reply.status).toBe(true);
      expect((await h.store.users.findById(engineer.id))?.fcm_token).toBe('tok:123');
    });

    it('refuses a user other than the one signed in', async () => {
      const reply = await h.form(
        '/users/updatefcmtoken',
        { userid: 'nobody', fcmtoken: 'tok' },
        { cookie: await h.signIn(engineer) },
      );
      // Unlike a refused login, which answers 200, this refusal carries a real 401.
      expect(reply.statusCode).toBe(401);
      expect(body(reply)).toEqual({ status: false, message: NOT_SIGNED_IN_USER, data: [] });
    });
  });

  it('stores passwords only as salted scrypt hashes', async () => {
    // Same password as the first engineer, so equal hashes would mean the salt is missing or
    // reused.
    const other = await h.addEngineer({ password: ' pass word 9 ' });
    const hash = engineer.password_hash;
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain('pass word');
    expect(other.password_hash).not.toBe(hash);
  });
});
