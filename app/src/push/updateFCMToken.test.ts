/*
 * Checks which token upload `updateFCMToken` hands to its queue, using a seeded token map and a
 * fake backend that records requests. `send` stands in for the queue and passes each request
 * straight to the API, so an upload can be inspected as soon as the call resolves. The failure
 * case swaps in a queue that rejects.
 */
import { describe, expect, it } from 'vitest';
import { createFakeServices } from '../platform/fake';
import { ok } from '../test/fakeBackend';
import { createSession } from '../session/session';
import type { WireRequest } from '../api/transport';
import { updateFCMToken } from './updateFCMToken';

const PATH = '/users/updatefcmtoken';

function setUp(token?: string) {
  const tokens = new Map<string, string>();
  if (token !== undefined) tokens.set('fcm_token', token);
  const fake = createFakeServices({ tokens });
  const backend = fake.state.backend.on(PATH, ok([], 'token saved'));
  /** Sends at once, as the outbox does on a good network. */
  const send = (request: WireRequest) => fake.services.api.send(request);
  return { ...fake, backend, send };
}

describe('updateFCMToken', () => {
  // A missing token is read as '', so both rows end at the same early return, before the queue is
  // called.
  it.each([{ token: undefined }, { token: '' }])(
    'uploads nothing for token $token',
    async ({ token }) => {
      const { services, backend, send } = setUp(token);
      await updateFCMToken(services, 'u1', send);
      expect(backend.requests).toEqual([]);
    },
  );

  it('uploads the stored token for the user', async () => {
    const { services, backend, send } = setUp('device-token');
    await updateFCMToken(services, 'u1', send);
    // The fields are compared as ordered pairs, so a change in their order fails here too.
    expect(backend.requestsTo(PATH).map((r) => r.fields)).toEqual([
      [
        ['userid', 'u1'],
        ['fcmtoken', 'device-token'],
      ],
    ]);
  });

  it('uploads the same token under the new user after a change of user', async () => {
    const { services, backend, send } = setUp('device-token');
    await services.preferences.setString('userId', 'engineer-a');
    await updateFCMToken(services, 'engineer-a', send);
    // Signing out has to leave the push token in the store: the second upload reads it again, and
    // only the user id passed in differs.
    await createSession(services).signOut();
    await updateFCMToken(services, 'engineer-b', send);
    expect(backend.requestsTo(PATH).map((r) => r.fields)).toEqual([
      [
        ['userid', 'engineer-a'],
        ['fcmtoken', 'device-token'],
      ],
      [
        ['userid', 'engineer-b'],
        ['fcmtoken', 'device-token'],
      ],
    ]);
  });

  it('never throws when the token cannot be queued, and logs why', async () => {
    const { services, state } = setUp('device-token');
    const failing = () => Promise.reject(new Error('QuotaExceededError'));
    await expect(updateFCMToken(services, 'u1', failing)).resolves.toBeUndefined();
    // The first 'error' is the prefix written by the catch block; 'Error: QuotaExceededError' is
    // the text made from the rejection.
    expect(state.logLines.at(-1)).toBe('error Error: QuotaExceededError');
  });
});
