/*
 * Exercises the service worker handlers without a worker, by passing in plain objects with spies
 * for windows, notifications and the worker context. The tap tests cover three outcomes: the app's
 * own notification, a push notification the handler deals with, and one it leaves to the push SDK
 * by resolving false. In the handled cases the result depends on whether an app window is already
 * open. The remaining tests cover reading settings from the script URL and logging background
 * messages.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../platform/push';
import { backgroundHandler } from './backgroundHandler';
import { onNotificationClick, pushSettingsFromUrl } from './serviceWorkerHandlers';
import type { WindowClientLike } from './serviceWorkerHandlers';

const SCOPE = 'https://app.veltrane.example/';

function windowAt(url: string) {
  return { url, focus: vi.fn(() => Promise.resolve()), postMessage: vi.fn() };
}

/**
 * `windows` are the ones already open, and `opened` is what `openWindow` hands back, so a test can
 * see which of them was told. `sleep` resolves at once, so no test really waits.
 */
function worker(windows: WindowClientLike[]) {
  const opened = windowAt(SCOPE);
  const lines: string[] = [];
  const context = {
    clients: {
      matchAll: vi.fn(() => Promise.resolve(windows)),
      openWindow: vi.fn(() => Promise.resolve(opened)),
    },
    scope: SCOPE,
    log: { log: (line: string) => void lines.push(line) },
    sleep: vi.fn(() => Promise.resolve()),
  };
  return { context, opened, lines };
}

function notification(data: unknown) {
  return { data, close: vi.fn() };
}

/**
 * The mark is spelled out instead of imported, so a change to the constant's value fails these
 * tests.
 */
const local = { veltraneLocal: true, payload: 'case-42' };
const sdkMessage = (extra: Record<string, unknown> = {}) => ({
  FCM_MSG: { data: { data: 'case-7' }, notification: { title: 'Query answered' }, ...extra },
});

describe("a tap on the app's own notification", () => {
  it('closes it, focuses the open app window and tells it, without navigating', async () => {
    const app = windowAt(`${SCOPE}#dashboard`);
    // The foreign window comes first, so taking the first match without checking the scope would
    // fail. The app window still matches with "#dashboard" because only the start of its URL is
    // compared.
    const { context, lines } = worker([windowAt('https://other.example/'), app]);
    const tapped = notification(local);
    await expect(onNotificationClick(tapped, '', context)).resolves.toBe(true);
    expect(tapped.close).toHaveBeenCalled();
    expect(app.focus).toHaveBeenCalled();
    expect(app.postMessage).toHaveBeenCalledWith({
      type: 'veltrane:notification-selected',
      payload: 'case-42',
    });
    expect(context.clients.openWindow).not.toHaveBeenCalled();
    // The worker stays silent here: an open window receives the message and does the logging.
    expect(lines).toEqual([]);
  });

  it('opens the app at its start when no window is open, and logs the tap itself', async () => {
    const { context, lines } = worker([]);
    await onNotificationClick(notification(local), '', context);
    expect(context.clients.openWindow).toHaveBeenCalledWith(SCOPE);
    expect(lines).toEqual(['onSelectNotification']);
  });
});

describe('a tap on a push notification', () => {
  // Each row meets a different reason to decline: a link of its own, a non-empty action, and data
  // without the SDK's message inside.
  it.each([
    { name: 'with a link', data: sdkMessage({ fcmOptions: { link: '/' } }), action: '' },
    { name: 'on an action button', data: sdkMessage(), action: 'reply' },
    { name: 'of another origin', data: { title: 'unrelated' }, action: '' },
  ])('$name is left to the push SDK', async ({ data, action }) => {
    const { context } = worker([]);
    const tapped = notification(data);
    await expect(onNotificationClick(tapped, action, context)).resolves.toBe(false);
    // Declining must happen before any side effect, so the notification is still open for the SDK
    // to handle.
    expect(tapped.close).not.toHaveBeenCalled();
    expect(context.clients.matchAll).not.toHaveBeenCalled();
  });

  it('without a link brings the app to the front and reports the opened-app event', async () => {
    const app = windowAt(SCOPE);
    const { context } = worker([app]);
    await onNotificationClick(notification(sdkMessage()), '', context);
    expect(app.focus).toHaveBeenCalled();
    // The SDK message is spread into the posted object, so its `data` sits at the top level beside
    // the two marker fields.
    expect(app.postMessage).toHaveBeenCalledWith(
      expect.objectContaining({
        data: { data: 'case-7' },
        isFirebaseMessaging: true,
        messageType: 'notification-clicked',
      }),
    );
    expect(context.sleep).not.toHaveBeenCalled();
  });

  it('without a link and no window open, opens the app and reports once it has started', async () => {
    const { context, opened } = worker([]);
    await onNotificationClick(notification(sdkMessage()), '', context);
    expect(context.clients.openWindow).toHaveBeenCalledWith(SCOPE);
    // A new window is given time to start listening before the message is posted; an existing one,
    // as in the test above, is told at once.
    expect(context.sleep).toHaveBeenCalledWith(3000);
    expect(opened.postMessage).toHaveBeenCalledTimes(1);
  });
});

describe('pushSettingsFromUrl', () => {
  const settings = {
    apiKey: 'k',
    projectId: 'p',
    messagingSenderId: 's',
    appId: 'a',
    vapidKey: 'v',
  };
  // A missing parameter, broken JSON ("%7Bbroken" decodes to "{broken") and incomplete settings
  // all give undefined instead of throwing.
  it.each([
    { query: `?push=${encodeURIComponent(JSON.stringify(settings))}`, expected: settings },
    { query: '', expected: undefined },
    { query: '?push=%7Bbroken', expected: undefined },
    { query: `?push=${encodeURIComponent('{"apiKey":"k"}')}`, expected: undefined },
  ])('reads "$query"', ({ query, expected }) => {
    expect(pushSettingsFromUrl(`${SCOPE}sw.js${query}`)).toEqual(expected);
  });
});

describe('backgroundHandler', () => {
  // The data map is logged as JSON in both cases; the second line appears only when there is a
  // notification part.
  const cases: { message: PushMessage; logged: string[] }[] = [
    {
      message: { messageId: 'm', data: { data: 'x' }, notification: { title: 'T', body: 'B' } },
      logged: ['{"data":"x"}', 'T'],
    },
    {
      message: { messageId: 'm', data: { k: 'v' }, notification: undefined },
      logged: ['{"k":"v"}'],
    },
  ];
  it.each(cases)(
    'logs the data map and any title, and shows nothing',
    async ({ message, logged }) => {
      const lines: string[] = [];
      await backgroundHandler(message, { log: (line) => void lines.push(line) });
      expect(lines).toEqual(logged);
    },
  );
});
