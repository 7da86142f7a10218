/*
 * Runs the push set-up against in-memory fakes and checks what it leaves behind: the stored token,
 * the log lines and the notifications shown. Cases that use `setUp` seed the token map, await
 * `run`, then deliver messages by hand; delivery has to come after `run`, because `startPush`
 * registers the listeners as it goes. The last case renders the root instead, so there the hook
 * starts the set-up.
 */
import { waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { App } from '../App';
import { createFakeServices, FakePushService } from '../platform/fake';
import type { PushMessage } from '../platform/push';
import { renderApp } from '../test/renderApp';
import { startPush } from './pushSetup';

/**
 * The inner `data` key is what `createAndDisplayNotification` passes on as the payload, so
 * 'case-42' comes back in the foreground case.
 */
const assigned: PushMessage = {
  messageId: 'm1',
  data: { data: 'case-42' },
  notification: { title: 'New case', body: 'A case was assigned to you' },
};

function setUp(push: FakePushService, storedToken?: string) {
  const tokens = new Map<string, string>();
  // Without a stored token the key stays absent, which a test can tell apart from a stored empty
  // string.
  if (storedToken !== undefined) tokens.set('fcm_token', storedToken);
  const fake = createFakeServices({ push, tokens });
  const run = () => startPush(fake.services, fake.services.tokenStore.open());
  return { ...fake, run };
}

describe('the push set-up at start', () => {
  it.each(['denied', 'notDetermined'] as const)(
    'with permission %s stores nothing new and still listens for messages',
    async (permission) => {
      // A token is on offer here, so zero token requests shows that the set-up returned at the
      // permission check.
      const push = new FakePushService({ permission, token: 'new-token' });
      const { state, run } = setUp(push, 'earlier-token');
      await run();

      expect(push.tokenRequests).toBe(0);
      expect(state.tokens.get('fcm_token')).toBe('earlier-token');
      expect(state.logLines).toEqual([
        `User granted permission: ${permission}`,
        `User did not grant permission: ${permission}`,
      ]);
      push.deliverForeground(assigned);
      // The listener does not await the display, so the notification may appear after the delivery
      // call returns.
      await waitFor(() => expect(state.notifications.shown).toHaveLength(1));
    },
  );

  // A null token is written as '', replacing 'earlier-token'; only a failed fetch or an early
  // return keeps the old value.
  it.each([
    { token: 'device-token', stored: 'device-token' },
    { token: null, stored: '' },
  ])('with permission granted and token $token stores "$stored"', async ({ token, stored }) => {
    const push = new FakePushService({ permission: 'authorized', token });
    const { state, run } = setUp(push, 'earlier-token');
    await run();
    expect(state.tokens.get('fcm_token')).toBe(stored);
    expect(state.logLines).toEqual([
      'User granted permission: authorized',
      `FCMToken: ${String(token)}`,
    ]);
  });

  it('without push settings asks for permission, stores nothing and fails nothing', async () => {
    // Permission is granted so that the set-up gets past that check and stops at `available`.
    const push = new FakePushService({ permission: 'authorized', available: false });
    const { state, run } = setUp(push);
    await run();
    expect(push.permissionRequests).toBe(1);
    expect(push.tokenRequests).toBe(0);
    expect(state.tokens.has('fcm_token')).toBe(false);
    expect(state.logLines.some((line) => line.startsWith('error'))).toBe(false);
  });

  it('keeps the stored token and still listens when the token cannot be fetched', async () => {
    const push = new FakePushService({ permission: 'authorized', token: new Error('offline') });
    const { state, run } = setUp(push, 'earlier-token');
    await run();
    expect(state.tokens.get('fcm_token')).toBe('earlier-token');
    expect(state.logLines).toContain('error Error: offline');
    // The two are the foreground and opened-app listeners; the launch message is read once through
    // a promise.
    expect(push.listenerCount).toBe(2);
  });

  it('shows a foreground message as a notification after logging it', async () => {
    const push = new FakePushService();
    const { state, run } = setUp(push);
    await run();
    push.deliverForeground(assigned);
    await waitFor(() => expect(state.notifications.shown).toHaveLength(1));
    expect(state.notifications.shown[0]).toMatchObject({
      title: 'New case',
      body: 'A case was assigned to you',
      payload: 'case-42',
    });
    // Earlier lines come from the permission and token steps, so only the last two belong to the
    // message.
    expect(state.logLines.slice(-2)).toEqual([
      'Got a message whilst in the foreground!',
      JSON.stringify(assigned),
    ]);
  });

  it('only logs the message that opened the app and the launch message', async () => {
    // The launch message carries different data, so its log line cannot be mistaken for the
    // opened-app one.
    const push = new FakePushService({ initialMessage: { ...assigned, data: { k: 'launch' } } });
    const { state, run } = setUp(push);
    await run();
    push.deliverOpenedApp(assigned);
    // `startPush` does not await the launch message, so its line may arrive after `run` has
    // resolved.
    await waitFor(() => expect(state.logLines).toContain('Message data: {"k":"launch"}'));
    expect(state.logLines).toContain(
      'A new onMessageOpenedApp event was published! {"data":"case-42"}',
    );
    expect(state.notifications.shown).toEqual([]);
  });

  it('is started once by the root, which uses its own token store handle', async () => {
    const push = new FakePushService({ permission: 'authorized', token: 'device-token' });
    const { state, rerender, services, navigator } = renderApp(<p>home</p>, { push });
    await waitFor(() => expect(state.tokens.get('fcm_token')).toBe('device-token'));
    rerender(<App services={services} navigator={navigator} />);
    // The token is written before the listeners are registered, so seeing the token is not enough
    // to expect both.
    await waitFor(() => expect(push.listenerCount).toBe(2));
    expect(push.permissionRequests).toBe(1);
  });
});
