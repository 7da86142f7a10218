/**
 * The service worker's own handlers, written against the few worker APIs they use so that
 * they can be tested without a worker. `app/src/sw/sw.ts` wires them up.
 */
import { parseConfig } from '../config';
import type { PushSettings } from '../config';
import { LOCAL_NOTIFICATION_MARK, NOTIFICATION_SELECTED } from '../platform/notifications';
import type { DiagnosticLog } from '../platform/types';

export interface WindowClientLike {
  readonly url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface ClientsLike {
  matchAll(options: {
    type: 'window';
    includeUncontrolled: boolean;
  }): Promise<readonly WindowClientLike[]>;
  openWindow(url: string): Promise<WindowClientLike | null>;
}

export interface NotificationLike {
  readonly data: unknown;
  close(): void;
}

export interface WorkerContext {
  readonly clients: ClientsLike;
  /** The registration's scope: the app's start URL. */
  readonly scope: string;
  readonly log: DiagnosticLog;
  readonly sleep: (ms: number) => Promise<void>;
}

/** Where the push SDK keeps its message inside the notifications it shows. */
const SDK_MESSAGE_KEY = 'FCM_MSG';
/** A window opened for a tap needs this long before it listens to the worker. */
const NEW_WINDOW_SETTLE_MS = 3000;

/** The push settings that the app put into the worker's script URL, if any. */
export function pushSettingsFromUrl(href: string): PushSettings | undefined {
  const url = new URL(href);
  const param = url.searchParams.get('push');
  if (param === null) return undefined;
  try {
    return parseConfig({ push: JSON.parse(param) as unknown }, url.origin).push;
  } catch {
    return undefined;
  }
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The link the push SDK opens itself for one of its notifications, if it has one. */
function sdkLink(message: Record<string, unknown>): unknown {
  return (
    record(message['fcmOptions'])?.['link'] ??
    record(message['notification'])?.['click_action'] ??
    // Messages composed in the push service's console carry a campaign id; the SDK opens them.
    record(message['data'])?.['google.c.a.c_id']
  );
}

/** Brings an open app window to the front, or opens the app; never navigates a window. */
async function focusOrOpen(context: WorkerContext): Promise<{
  readonly client: WindowClientLike | null;
  readonly opened: boolean;
}> {
  const windows = await context.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const existing = windows.find((client) => client.url.startsWith(context.scope));
  if (existing !== undefined) {
    await existing.focus();
    return { client: existing, opened: false };
  }
  return { client: await context.clients.openWindow(context.scope), opened: true };
}

/**
 * `notificationclick`: a tap on one of the app's own notifications closes it, brings the app
 * to the front and tells it (the app logs "onSelectNotification"). A tap on a push
 * notification without a link of its own does the same and reports the opened-app event.
 * Resolves false for notifications this handler leaves to the push SDK.
 */
export async function onNotificationClick(
  notification: NotificationLike,
  action: string,
  context: WorkerContext,
): Promise<boolean> {
  const data = record(notification.data);
  if (data?.[LOCAL_NOTIFICATION_MARK] === true) {
    notification.close();
    const { client, opened } = await focusOrOpen(context);
    // A window that is only just opening would miss the message; the worker logs it instead.
    if (opened || client === null) context.log.log('onSelectNotification');
    else client.postMessage({ type: NOTIFICATION_SELECTED, payload: data['payload'] ?? null });
    return true;
  }
  const message = record(data?.[SDK_MESSAGE_KEY]);
  if (message === undefined || action !== '' || sdkLink(message) !== undefined) return false;
  notification.close();
  const { client, opened } = await focusOrOpen(context);
  if (client === null) return true;
  if (opened) await context.sleep(NEW_WINDOW_SETTLE_MS);
  client.postMessage({
    ...message,
    isFirebaseMessaging: true,
    messageType: 'notification-clicked',
  });
  return true;
}
