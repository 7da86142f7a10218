/** A message from the cloud push-messaging service. */
export interface PushMessage {
  readonly messageId: string | undefined;
  /** The data map; the payload of a notification sits under the key "data". */
  readonly data: Readonly<Record<string, string>>;
  /** Absent for a data-only message. */
  readonly notification: PushNotificationPart | undefined;
}

export interface PushNotificationPart {
  readonly title: string | undefined;
  readonly body: string | undefined;
}

/** The user's answer to the notification permission request. */
export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined';

export type PushListener = (message: PushMessage) => void;

/**
 * The cloud push-messaging service. The background handler lives in the service worker, so
 * nothing here runs while the app is closed.
 */
export interface PushService {
  /** False when the deployment has no push settings or the browser cannot receive pushes. */
  readonly available: boolean;
  /** Loads and starts the service; never rejects (a failure leaves push unavailable). */
  initialize(): Promise<void>;
  /** Registers the service worker, which carries the background handler. Never throws. */
  registerBackgroundHandler(): void;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** How a message that arrives in the foreground is presented by the platform itself. */
  setForegroundNotificationPresentationOptions(options: {
    readonly alert: boolean;
    readonly badge: boolean;
    readonly sound: boolean;
  }): Promise<void>;
  /** Alerts, badges and sounds; resolves with the user's answer. */
  requestPermission(): Promise<AuthorizationStatus>;
  /** The device's token; null when the service gave none. Only when `available`. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is open and in front. */
  onMessage(listener: PushListener): void;
  /** The user opened the app by tapping a push notification. */
  onMessageOpenedApp(listener: PushListener): void;
  /** The message whose notification launched the app from a closed state, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** Reads a data map as the push service hands it over; only text values count. */
export function dataMap(value: unknown): Record<string, string> {
  const map: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return map;
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry === 'string') map[key] = entry;
  }
  return map;
}

/**
 * A message from the push SDK's payload (`{ messageId, data, notification: { title, body } }`,
 * or the same inside the service worker's own messages).
 */
export function pushMessageFrom(payload: unknown): PushMessage {
  const json = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<
    string,
    unknown
  >;
  const part = json['notification'];
  const notification =
    typeof part === 'object' && part !== null
      ? {
          title: textOrUndefined((part as Record<string, unknown>)['title']),
          body: textOrUndefined((part as Record<string, unknown>)['body']),
        }
      : undefined;
  return {
    messageId: textOrUndefined(json['messageId']) ?? textOrUndefined(json['fcmMessageId']),
    data: dataMap(json['data']),
    notification,
  };
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
