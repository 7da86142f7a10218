import { describe, expect, it } from 'vitest';
import { createFakeServices } from '../platform/fake';
import { FakeBackend, ok } from '../test/fakeBackend';
import { clearProfile } from '../platform/session';
import { updateFCMToken } from './updateFCMToken';

const PATH = '/users/updatefcmtoken';

function setUp(token?: string) {
  const tokens = new Map<string, string>();
  if (token !== undefined) tokens.set('fcm_token', token);
  const fake = createFakeServices({ tokens });
  const backend = new FakeBackend().install(fake.services.log).on(PATH, ok([], 'token saved'));
  return { ...fake, backend };
}

describe('updateFCMToken', () => {
  it.each([{ token: undefined }, { token: '' }])(
    'uploads nothing for token $token',
    async ({ token }) => {
      const { services, backend } = setUp(token);
      await updateFCMToken(services, 'u1');
      expect(backend.requests).toEqual([]);
    },
  );

  it('uploads the stored token for the user and logs the reply', async () => {
    const { services, state, backend } = setUp('device-token');
    await updateFCMToken(services, 'u1');
    expect(backend.requestsTo(PATH).map((r) => r.fields)).toEqual([
      [
        ['userid', 'u1'],
        ['fcmtoken', 'device-token'],
      ],
    ]);
    expect(state.logLines.at(-1)).toBe('{"status":true,"message":"token saved","data":[]}');
  });

  it('uploads the same token under the new user after a change of user', async () => {
    const { services, backend } = setUp('device-token');
    await services.preferences.setString('userId', 'engineer-a');
    await updateFCMToken(services, 'engineer-a');
    await clearProfile(services.preferences, services.log);
    await updateFCMToken(services, 'engineer-b');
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

  it.each([
    { reply: { status: 500, json: {} }, logged: '500' },
    { reply: new TypeError('Failed to fetch'), logged: 'error TypeError: Failed to fetch' },
    { reply: { body: 'not json' }, logged: 'error SyntaxError' },
  ])('never throws, whatever the reply ($logged)', async ({ reply, logged }) => {
    const { services, state, backend } = setUp('device-token');
    backend.on(PATH, reply);
    await expect(updateFCMToken(services, 'u1')).resolves.toBeUndefined();
    expect(state.logLines.at(-1)).toContain(logged);
  });
});
