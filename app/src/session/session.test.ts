/*
 * Tests createSession against fake services: what a sign-in, a logout or an expiry leaves in the
 * stores, and which events it tells. setUp gives each test its own fakes and session and records
 * the events through a subscription, so stored values are read from state and the order of changes
 * from events. The first group covers signing in and out, the second the expiry that saves typed
 * input before the profile goes.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeServices } from '../platform/fake';
import { ok } from '../test/fakeBackend';
import type { SessionEvent } from './session';
import { createSession } from './session';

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

function setUp() {
  const fake = createFakeServices();
  const session = createSession(fake.services);
  const events: SessionEvent[] = [];
  session.subscribe((event) => void events.push(event));
  return { ...fake, session, events };
}

describe('the signed-in profile', () => {
  it('logout keeps only the e-mail address, the password and the push token', async () => {
    const { session, state, events } = setUp();
    state.tokens.set('fcm_token', 'tok-1');
    // The spaces around the password show that it is stored exactly as given.
    await session.signIn(userA, ' pw ');
    await session.signOut();
    // Compares the whole store, so a key left behind would fail the test too: sign-in wrote five,
    // and logout clears them and writes the address back.
    expect(Object.fromEntries(state.prefs)).toEqual({ email: 'ravi@bank.in' });
    expect(state.password).toBe(' pw ');
    expect(state.tokens.get('fcm_token')).toBe('tok-1');
    expect(state.logLines).toContain('LogOut');
    expect(events).toEqual([{ type: 'signedIn', userId: 'a1' }, { type: 'signedOut' }]);
  });

  it('a second user replaces every key of the first', async () => {
    const { session, state } = setUp();
    await session.signIn(userA, 'pa');
    await session.signOut();
    await session.signIn(userB, 'pb');
    // The keys as earlier versions of the app stored them: a phone keeps its engineer.
    expect(Object.fromEntries(state.prefs)).toEqual({
      userId: 'b2',
      firstname: 'Sita',
      lastname: 'Devi',
      email: 'sita@bank.in',
      usertype: 'senior engineer',
    });
    // The password is stored under the e-mail address, so the account must change along with it.
    expect([state.passwordAccount, state.password]).toEqual(['sita@bank.in', 'pb']);
    expect(await session.userId()).toBe('b2');
    expect(await session.profile()).toEqual({
      firstname: 'Sita',
      lastname: 'Devi',
      email: 'sita@bank.in',
      usertype: 'senior engineer',
    });
  });

  // Logout writes the address back even when it found none, so the key is present afterwards
  // rather than missing.
  it('logout with no stored profile leaves an empty e-mail address', async () => {
    const { session, state } = setUp();
    await session.signOut();
    expect(Object.fromEntries(state.prefs)).toEqual({ email: '' });
    expect(await session.userId()).toBe('');
  });

  it('logout asks the backend to end the session of the stored user', async () => {
    const { session, state } = setUp();
    state.backend.on('/users/logout', ok([], 'Logged out'));
    await session.signIn(userA, 'pa');
    // The id is read before the profile is cleared, which is how the request can still carry "a1".
    await session.signOut();
    // On its way, not waited for.
    await vi.waitFor(() =>
      expect(state.backend.requestsTo('/users/logout').map((r) => r.fields)).toEqual([
        [['userid', 'a1']],
      ]),
    );
  });
});

describe('the end of a session', () => {
  const TYPED = { texts: { owner: 'R' }, choices: {} };

  it('keeps what the open forms hold, clears the profile and tells once', async () => {
    const { session, state, events } = setUp();
    await session.signIn(userA, 'pa');
    const release = session.keepOnExpiry({
      caseId: 'c1',
      section: 'kycForm',
      typed: () => TYPED,
    });
    // An open form with nothing typed: it is registered like the other but yields no draft, so
    // only "c1" is expected in the store.
    session.keepOnExpiry({ caseId: 'c2', section: 'addressForm', typed: () => undefined });
    session.expired();
    // Comes while the first call is still at work and returns at once, so only one "expired" event
    // follows.
    session.expired();
    // expired() gives no promise to await. Its event is told last, after the draft is saved and
    // the profile cleared, so two events (the sign-in and the expiry) mean that the stores are
    // ready to check.
    await vi.waitFor(() => expect(events).toHaveLength(2));
    // Let go only now, because the form must still be registered when expired() collects the typed
    // input. The draft already saved stays.
    release();
    expect(events[1]).toEqual({ type: 'expired' });
    expect(Object.fromEntries(state.prefs)).toEqual({ email: 'ravi@bank.in' });
    expect(state.drafts.all()).toEqual([
      { key: { userId: 'a1', caseId: 'c1', section: 'kycForm' }, draft: TYPED },
    ]);
  });
});
