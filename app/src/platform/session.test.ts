/*
 * Runs sign-in and logout against fake services and compares what is left in the stores.
 * Preferences are compared as a whole, so a leftover key fails a test just as a missing one does.
 * The password and the push token sit in stores of their own, which logout leaves alone.
 */
import { describe, expect, it } from 'vitest';
import { createFakeServices } from './fake';
import { clearProfile, storeSignedInUser } from './session';

const userA = {
  _id: 'a1',
  firstname: 'Ravi',
  lastname: 'Kumar',
  email: 'ravi@bank.in',
  usertype: 'engineer',
};
const userB = {
  _id: 'b2',
  firstname: 'Sita',
  lastname: 'Devi',
  email: 'sita@bank.in',
  usertype: 'senior engineer',
};

describe('the signed-in profile', () => {
  it('logout keeps only the e-mail address, the password and the push token', async () => {
    const { services, state } = createFakeServices();
    state.tokens.set('fcm_token', 'tok-1');
    // The spaces around the password are deliberate: it must be stored exactly as typed, without
    // trimming.
    await storeSignedInUser(services.preferences, services.credentials, userA, ' pw ');
    await clearProfile(services.preferences, services.log);
    expect(Object.fromEntries(state.prefs)).toEqual({ email: 'ravi@bank.in' });
    expect(state.password).toBe(' pw ');
    expect(state.tokens.get('fcm_token')).toBe('tok-1');
    expect(state.logLines).toContain('LogOut');
  });

  it('a second user replaces every key of the first', async () => {
    const { services, state } = createFakeServices();
    await storeSignedInUser(services.preferences, services.credentials, userA, 'pa');
    await clearProfile(services.preferences, services.log);
    // Logout left the first user's e-mail address behind, so this sign-in has to overwrite that
    // key as well as write the other four.
    await storeSignedInUser(services.preferences, services.credentials, userB, 'pb');
    expect(Object.fromEntries(state.prefs)).toEqual({
      userId: 'b2',
      firstname: 'Sita',
      lastname: 'Devi',
      email: 'sita@bank.in',
      usertype: 'senior engineer',
    });
    // The password is stored together with its account, so both must change to the second user's.
    expect([state.passwordAccount, state.password]).toEqual(['sita@bank.in', 'pb']);
  });

  // A missing address is read as empty text and written back, so the key exists after logout even
  // when nobody had signed in.
  it('logout with no stored profile leaves an empty e-mail address', async () => {
    const { services, state } = createFakeServices();
    await clearProfile(services.preferences, services.log);
    expect(Object.fromEntries(state.prefs)).toEqual({ email: '' });
  });
});
