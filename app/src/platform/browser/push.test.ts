/*
 * Tests the browser's permission prompt and push service against a mocked Firebase SDK, so no
 * network or real worker is involved. The fake host and fake window stand in for the service
 * worker and the browser's Notification object, and each test drives them by posting worker data
 * or dispatching clicks. The service tests call initialize first, since availability, tokens and
 * foreground listeners depend on the SDK it loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushSettings } from '../../config';
import type { PushMessage } from '../push';
import { createBrowserPushService, requestNotificationPermission } from './push';
import type { ServiceWorkerHost } from './serviceWorker';

/**
 * Hoisted because vitest moves the vi.mock calls above the imports; their factories could not
 * otherwise rely on this object being set.
 */
const sdk = vi.hoisted(() => ({
  isSupported: vi.fn(() => Promise.resolve(true)),
  getMessaging: vi.fn(() => ({ name: 'messaging' })),
  getToken: vi.fn(() => Promise.resolve('device-token')),
  onMessage: vi.fn(),
  initializeApp: vi.fn(() => ({ name: 'app' })),
}));
vi.mock('firebase/app', () => ({ initializeApp: sdk.initializeApp }));
vi.mock('firebase/messaging', () => ({
  isSupported: sdk.isSupported,
  getMessaging: sdk.getMessaging,
  getToken: sdk.getToken,
  onMessage: sdk.onMessage,
}));

// Clears only the recorded calls, so the default implementations above stay in force for the next
// test. The checks for "not called" and for the first recorded call depend on it.
afterEach(() => vi.clearAllMocks());

const settings: PushSettings = {
  apiKey: 'key',
  projectId: 'veltrane-field',
  messagingSenderId: '42',
  appId: '1:42:web:abc',
  vapidKey: 'public-vapid-key',
};

/**
 * The host hands out a fixed registration, which the token test compares against, and post plays a
 * message from the worker to every listener the service has added.
 */
function fakeHost() {
  const registration = { scope: '/' } as ServiceWorkerRegistration;
  const listeners: ((data: unknown) => void)[] = [];
  const host: ServiceWorkerHost = {
    register: vi.fn(),
    ready: vi.fn(() => Promise.resolve(registration)),
    onMessage: (listener) => void listeners.push(listener),
  };
  return { host, registration, post: (data: unknown) => listeners.forEach((l) => l(data)) };
}

/**
 * A real EventTarget carries the listeners, so dispatched clicks go through genuine add and remove
 * calls. permission is the decision already held, answer what the prompt would return.
 */
function fakeWindow(
  permission: NotificationPermission,
  answer: NotificationPermission = 'granted',
) {
  const target = new EventTarget();
  const requestPermission = vi.fn(() => Promise.resolve(answer));
  const win = Object.assign(target, { Notification: { permission, requestPermission } });
  return { win: win as unknown as Window, requestPermission };
}

describe('notification permission in the browser', () => {
  it.each([
    { permission: 'granted', status: 'authorized' },
    { permission: 'denied', status: 'denied' },
  ] as const)(
    'returns the decision the browser holds ($permission)',
    async ({ permission, status }) => {
      const { win, requestPermission } = fakeWindow(permission);
      await expect(requestNotificationPermission(win)).resolves.toBe(status);
      expect(requestPermission).not.toHaveBeenCalled();
    },
  );

  it.each([
    { answer: 'granted', status: 'authorized' },
    { answer: 'default', status: 'notDetermined' },
  ] as const)(
    'asks at the first tap when undecided, answer $answer',
    async ({ answer, status }) => {
      const { win, requestPermission } = fakeWindow('default', answer);
      const asked = requestNotificationPermission(win);
      // Lets pending promise callbacks run first, so a prompt opened without a tap, even one turn
      // late, would be caught here.
      await Promise.resolve();
      expect(requestPermission).not.toHaveBeenCalled();
      win.dispatchEvent(new Event('click'));
      // The first click removes the handler before it asks, so this second one finds no listener
      // and the count stays at 1.
      win.dispatchEvent(new Event('click'));
      await expect(asked).resolves.toBe(status);
      expect(requestPermission).toHaveBeenCalledTimes(1);
    },
  );

  it('counts a browser without notifications as denied', async () => {
    // A bare EventTarget has no Notification property, which settles the answer before any
    // listener is added.
    await expect(requestNotificationPermission(new EventTarget() as Window)).resolves.toBe(
      'denied',
    );
  });
});

describe('the browser push service', () => {
  it('without push settings never loads the SDK and stays unavailable', async () => {
    const { host } = fakeHost();
    const push = createBrowserPushService(undefined, { win: window, host, log: { log: vi.fn() } });
    await push.initialize();
    // Registering a listener without the SDK must be a silent no-op, not an error.
    push.onMessage(vi.fn());
    expect(push.available).toBe(false);
    await expect(push.getToken()).resolves.toBeNull();
    expect(sdk.isSupported).not.toHaveBeenCalled();
    expect(sdk.initializeApp).not.toHaveBeenCalled();
  });

  it('with push settings starts the SDK, and asks for the token with the key and worker', async () => {
    const { host, registration } = fakeHost();
    const push = createBrowserPushService(settings, { win: window, host, log: { log: vi.fn() } });
    await push.initialize();
    expect(push.available).toBe(true);
    expect(sdk.initializeApp).toHaveBeenCalledWith({
      apiKey: 'key',
      projectId: 'veltrane-field',
      messagingSenderId: '42',
      appId: '1:42:web:abc',
    });
    await expect(push.getToken()).resolves.toBe('device-token');
    expect(sdk.getToken).toHaveBeenCalledWith(
      { name: 'messaging' },
      { vapidKey: 'public-vapid-key', serviceWorkerRegistration: registration },
    );
  });

  it('stays unavailable, and says so, where the browser cannot receive pushes', async () => {
    // Applies to one call only; later tests get the default true again.
    sdk.isSupported.mockResolvedValueOnce(false);
    const log = { log: vi.fn() };
    const push = createBrowserPushService(settings, { win: window, host: fakeHost().host, log });
    await push.initialize();
    expect(push.available).toBe(false);
    expect(log.log).toHaveBeenCalledWith('push messaging is not supported by this browser');
  });

  it('hands on foreground messages and taps reported by the worker as push messages', async () => {
    const { host, post } = fakeHost();
    const push = createBrowserPushService(settings, { win: window, host, log: { log: vi.fn() } });
    await push.initialize();
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    push.onMessage((m) => foreground.push(m));
    push.onMessageOpenedApp((m) => opened.push(m));

    // The service passes the SDK its own wrapper around the listener, so calling that wrapper runs
    // the payload through the same conversion as a real message.
    const deliver = sdk.onMessage.mock.calls[0]?.[1] as (payload: unknown) => void;
    deliver({ messageId: 'm1', data: { data: 'c1' }, notification: { title: 'T', body: 'B' } });
    // Only the last of these three posts counts as a tap. The first lacks the SDK's marker and the
    // second has it with another messageType, so opened ends up with the single message c2.
    post({ type: 'veltrane:notification-selected' });
    post({ isFirebaseMessaging: true, messageType: 'push-received', data: {} });
    post({ isFirebaseMessaging: true, messageType: 'notification-clicked', data: { data: 'c2' } });

    expect(foreground).toEqual([
      { messageId: 'm1', data: { data: 'c1' }, notification: { title: 'T', body: 'B' } },
    ]);
    expect(opened).toEqual([
      { messageId: undefined, data: { data: 'c2' }, notification: undefined },
    ]);
  });
});
