/*
 * Two independent fakes: a push service and a notification tray. Push messages go straight to the
 * listeners registered at that moment and are not queued, so the app must register before a test
 * delivers. The tray needs `initialize` before a tap can reach the app, because the callback comes
 * from that setup.
 */
import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsSetup,
} from '../notifications';
import type { AuthorizationStatus, PushListener, PushMessage, PushService } from '../push';

/** A push service whose answers a test sets and whose messages a test delivers. */
export class FakePushService implements PushService {
  available = true;
  permission: AuthorizationStatus = 'denied';
  /** What `getToken` answers; an Error is thrown instead. */
  token: string | null | Error = null;
  initialMessage: PushMessage | null = null;
  permissionRequests = 0;
  tokenRequests = 0;
  /**
   * Listeners are only ever added, so registering the same one twice makes it hear each message
   * twice.
   */
  private readonly foreground: PushListener[] = [];
  private readonly opened: PushListener[] = [];

  constructor(
    settings: Partial<
      Pick<FakePushService, 'available' | 'permission' | 'token' | 'initialMessage'>
    > = {},
  ) {
    // Field initialisers run before the constructor body, so the settings replace the defaults.
    Object.assign(this, settings);
  }

  get listenerCount(): number {
    return this.foreground.length + this.opened.length;
  }

  deliverForeground(message: PushMessage): void {
    this.foreground.forEach((listener) => listener(message));
  }

  deliverOpenedApp(message: PushMessage): void {
    this.opened.forEach((listener) => listener(message));
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  registerBackgroundHandler(): void {}

  setAutoInitEnabled(): Promise<void> {
    return Promise.resolve();
  }

  setForegroundNotificationPresentationOptions(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Answers with the preset permission and leaves it unchanged.
   */
  requestPermission(): Promise<AuthorizationStatus> {
    this.permissionRequests++;
    return Promise.resolve(this.permission);
  }

  getToken(): Promise<string | null> {
    // Counted before the outcome is chosen, so failed requests count as well.
    this.tokenRequests++;
    return this.token instanceof Error ? Promise.reject(this.token) : Promise.resolve(this.token);
  }

  onMessage(listener: PushListener): void {
    this.foreground.push(listener);
  }

  onMessageOpenedApp(listener: PushListener): void {
    this.opened.push(listener);
  }

  /**
   * Reading does not clear the message: a second call gets the same one.
   */
  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(this.initialMessage);
  }
}

/** Notifications on a pretend tray: one per id, a later one replacing an earlier one. */
export class FakeNotifications implements LocalNotifications {
  /** Set to make `show` fail. */
  failure: Error | undefined;
  private readonly tray = new Map<number, LocalNotification>();
  private setup: LocalNotificationsSetup | undefined;

  get shown(): LocalNotification[] {
    return [...this.tray.values()];
  }

  initialize(setup: LocalNotificationsSetup): Promise<void> {
    this.setup = setup;
    return Promise.resolve();
  }

  show(notification: LocalNotification): Promise<void> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    // Setting an existing key would keep its old place in the map. Deleting first moves it to the
    // end: showing 1, 2, then 1 again lists 2, 1.
    this.tray.delete(notification.id);
    this.tray.set(notification.id, notification);
    return Promise.resolve();
  }

  /** The user taps the notification: it closes and the app hears of it. */
  tap(id: number): void {
    const notification = this.tray.get(id);
    if (notification === undefined) throw new Error(`no notification ${id}`);
    // Removed before the callback runs, so a handler that looks at `shown` no longer finds it.
    this.tray.delete(id);
    this.setup?.onSelect(notification.payload);
  }
}
