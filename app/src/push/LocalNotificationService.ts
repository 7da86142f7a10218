import { errorText } from '../api/transport';
import type { PushMessage } from '../platform/push';
import type { Services } from '../platform/services';

type NotificationServices = Pick<Services, 'push' | 'notifications' | 'log'>;

/** The launcher icon, shown on every notification. */
export const DEFAULT_ICON = 'assets/images/icon-192.png';

/** Shows push messages that arrive while the app is open as local notifications. */
export const LocalNotificationService = {
  /** Called once at start-up, not awaited; a failure is logged. */
  async initialize(services: NotificationServices): Promise<void> {
    const { push, notifications, log } = services;
    try {
      await push.setForegroundNotificationPresentationOptions({
        alert: true,
        badge: true,
        sound: true,
      });
      // A tap only brings the app to the front; the current screen stays.
      await notifications.initialize({
        defaultIcon: DEFAULT_ICON,
        onSelect: () => log.log('onSelectNotification'),
      });
    } catch (error) {
      log.log(`error ${errorText(error)}`);
    }
  },

  async createAndDisplayNotification(
    services: NotificationServices,
    message: PushMessage,
  ): Promise<void> {
    const { notification } = message;
    if (notification === undefined) return;
    // Whole seconds: two messages within one second share the id, the second replacing the first.
    const id = Math.floor(Date.now() / 1000);
    try {
      await services.notifications.show({
        id,
        title: notification.title ?? '',
        body: notification.body ?? '',
        payload: message.data['data'],
      });
    } catch (error) {
      services.log.log(errorText(error));
    }
  },
};
