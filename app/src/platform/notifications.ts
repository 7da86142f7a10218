/** One local notification; a second one with the same `id` replaces the first. */
export interface LocalNotification {
  /** Seconds since the epoch when it was made. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back when the user taps the notification. */
  readonly payload: string | undefined;
}

export interface LocalNotificationsSetup {
  /** Shown as the notification's icon. */
  readonly defaultIcon: string;
  /** Runs when the user taps one of the app's notifications while the app is open. */
  readonly onSelect: (payload: string | undefined) => void;
}

/** The device's local notification facility. */
export interface LocalNotifications {
  initialize(setup: LocalNotificationsSetup): Promise<void>;
  /** Rejects when the notification cannot be shown (no permission, no service worker). */
  show(notification: LocalNotification): Promise<void>;
}

/** What the service worker tells the open app when one of its notifications is tapped. */
export const NOTIFICATION_SELECTED = 'veltrane:notification-selected';

/** Marks the app's own notifications, so the worker can tell them from the push SDK's. */
export const LOCAL_NOTIFICATION_MARK = 'veltraneLocal';
