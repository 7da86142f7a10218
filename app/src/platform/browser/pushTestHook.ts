import type { PushListener, PushService } from '../push';
import { pushMessageFrom } from '../push';

/** What browser tests reach as `window.__veltranePush` in a build made with `--mode e2e`. */
export interface PushTestHook {
  /** How many foreground listeners the app has registered so far. */
  listenerCount(): number;
  /** Hands the app a foreground message, as the push service would. */
  deliverForeground(payload: unknown): void;
}

/**
 * Only for browser tests: `push` with foreground messages that a test injects. Selected at
 * build time (`import.meta.env.MODE === 'e2e'`), so production builds do not contain it.
 */
export function withPushTestHook(push: PushService, win: Window): PushService {
  const listeners: PushListener[] = [];
  const hook: PushTestHook = {
    listenerCount: () => listeners.length,
    deliverForeground: (payload) => {
      const message = pushMessageFrom(payload);
      listeners.forEach((listener) => listener(message));
    },
  };
  (win as unknown as { __veltranePush: PushTestHook }).__veltranePush = hook;
  return {
    get available() {
      return push.available;
    },
    initialize: () => push.initialize(),
    registerBackgroundHandler: () => push.registerBackgroundHandler(),
    setAutoInitEnabled: (enabled) => push.setAutoInitEnabled(enabled),
    setForegroundNotificationPresentationOptions: (options) =>
      push.setForegroundNotificationPresentationOptions(options),
    requestPermission: () => push.requestPermission(),
    getToken: () => push.getToken(),
    onMessage: (listener) => {
      listeners.push(listener);
      push.onMessage(listener);
    },
    onMessageOpenedApp: (listener) => push.onMessageOpenedApp(listener),
    getInitialMessage: () => push.getInitialMessage(),
  };
}
