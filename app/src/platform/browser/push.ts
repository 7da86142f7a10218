import type * as MessagingSdk from 'firebase/messaging';
import type { Messaging } from 'firebase/messaging';
import type { PushSettings } from '../../config';
import type { AuthorizationStatus, PushService } from '../push';
import { pushMessageFrom } from '../push';
import type { DiagnosticLog } from '../types';
import type { ServiceWorkerHost } from './serviceWorker';

type MessagingModule = typeof MessagingSdk;

/** How long a token request waits for the service worker on the very first start. */
const WORKER_WAIT_MS = 10_000;

function statusOf(permission: NotificationPermission): AuthorizationStatus {
  switch (permission) {
    case 'granted':
      return 'authorized';
    case 'denied':
      return 'denied';
    default:
      return 'notDetermined';
  }
}

/**
 * Asks for notification permission. A decision the browser already holds is returned as it
 * is; an open question waits for the user's first tap or key, because browsers ignore or
 * penalise a permission prompt that no user action led to.
 */
export function requestNotificationPermission(win: Window): Promise<AuthorizationStatus> {
  const notification = (win as unknown as { Notification?: typeof Notification }).Notification;
  if (notification === undefined) return Promise.resolve('denied');
  if (notification.permission !== 'default') {
    return Promise.resolve(statusOf(notification.permission));
  }
  return new Promise((resolve, reject) => {
    const ask = () => {
      win.removeEventListener('click', ask, true);
      win.removeEventListener('keydown', ask, true);
      // Asked inside the handler, while the user's action still counts.
      notification.requestPermission().then((answer) => resolve(statusOf(answer)), reject);
    };
    win.addEventListener('click', ask, true);
    win.addEventListener('keydown', ask, true);
  });
}

/** True for the push SDK's note that one of its notifications was tapped. */
function isNotificationClick(data: unknown): boolean {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Record<string, unknown>;
  return (
    message['isFirebaseMessaging'] === true && message['messageType'] === 'notification-clicked'
  );
}

/**
 * The cloud push service's web SDK. Its messaging module is loaded only when the deployment
 * has push settings, so an app without them never downloads it.
 */
export function createBrowserPushService(
  settings: PushSettings | undefined,
  deps: { readonly win: Window; readonly host: ServiceWorkerHost; readonly log: DiagnosticLog },
): PushService {
  const { win, host, log } = deps;
  let sdk: { readonly module: MessagingModule; readonly messaging: Messaging } | undefined;
  return {
    get available() {
      return sdk !== undefined;
    },
    initialize: async () => {
      if (settings === undefined) return;
      try {
        const [{ initializeApp }, module] = await Promise.all([
          import('firebase/app'),
          import('firebase/messaging'),
        ]);
        if (!(await module.isSupported())) {
          log.log('push messaging is not supported by this browser');
          return;
        }
        const app = initializeApp({
          apiKey: settings.apiKey,
          projectId: settings.projectId,
          messagingSenderId: settings.messagingSenderId,
          appId: settings.appId,
        });
        sdk = { module, messaging: module.getMessaging(app) };
      } catch (error) {
        log.log(`error push service: ${String(error)}`);
      }
    },
    registerBackgroundHandler: () => host.register(),
    // The web SDK starts nothing by itself: it fetches a token only when asked.
    setAutoInitEnabled: () => Promise.resolve(),
    // In the browser a foreground message reaches only `onMessage`; the app shows it itself.
    setForegroundNotificationPresentationOptions: () => Promise.resolve(),
    requestPermission: () => requestNotificationPermission(win),
    getToken: async () => {
      if (sdk === undefined || settings === undefined) return null;
      const registration = await host.ready(WORKER_WAIT_MS);
      const token = await sdk.module.getToken(sdk.messaging, {
        vapidKey: settings.vapidKey,
        serviceWorkerRegistration: registration,
      });
      return token === '' ? null : token;
    },
    onMessage: (listener) => {
      if (sdk === undefined) return;
      sdk.module.onMessage(sdk.messaging, (payload) => listener(pushMessageFrom(payload)));
    },
    onMessageOpenedApp: (listener) => {
      host.onMessage((data) => {
        if (isNotificationClick(data)) listener(pushMessageFrom(data));
      });
    },
    // The browser has no launch message: a tap that opens the app reaches the new window as
    // an opened-app event from the service worker.
    getInitialMessage: () => Promise.resolve(null),
  };
}
