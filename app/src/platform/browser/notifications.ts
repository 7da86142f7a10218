import type { LocalNotifications } from '../notifications';
import { LOCAL_NOTIFICATION_MARK, NOTIFICATION_SELECTED } from '../notifications';
import type { ServiceWorkerHost } from './serviceWorker';

/** How long a notification waits for the service worker on the very first start. */
const WORKER_WAIT_MS = 10_000;

/**
 * Notifications through the service worker registration (pages cannot show them on Android).
 * The id is the `tag`, so a second notification with the same id replaces the first.
 */
export function createBrowserNotifications(
  host: ServiceWorkerHost,
  win: Window,
): LocalNotifications {
  let icon: string | undefined;
  // One at a time, in order: the browser fetches each icon first, so two shown together could
  // land the wrong way round and leave the earlier one in place of the later one.
  let previous: Promise<unknown> = Promise.resolve();
  return {
    initialize: ({ defaultIcon, onSelect }) => {
      icon = new URL(defaultIcon, win.document.baseURI).toString();
      host.onMessage((data) => {
        if (typeof data !== 'object' || data === null) return;
        const message = data as Record<string, unknown>;
        if (message['type'] !== NOTIFICATION_SELECTED) return;
        const payload = message['payload'];
        onSelect(typeof payload === 'string' ? payload : undefined);
      });
      return Promise.resolve();
    },
    show: ({ id, title, body, payload }) => {
      const shown = previous.then(async () => {
        const registration = await host.ready(WORKER_WAIT_MS);
        await registration.showNotification(title, {
          body,
          tag: String(id),
          icon,
          badge: icon,
          silent: false,
          data: { [LOCAL_NOTIFICATION_MARK]: true, payload: payload ?? null },
        });
      });
      previous = shown.catch(() => undefined);
      return shown;
    },
  };
}
