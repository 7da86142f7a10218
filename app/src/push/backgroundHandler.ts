import type { PushMessage } from '../platform/push';
import type { DiagnosticLog } from '../platform/types';

/**
 * Runs in the service worker for a push that arrives while no app window is in front. It
 * shares nothing with the screens, and shows nothing itself: the push SDK shows a message's
 * notification part.
 */
export function backgroundHandler(message: PushMessage, log: DiagnosticLog): Promise<void> {
  log.log(JSON.stringify(message.data));
  if (message.notification !== undefined) log.log(String(message.notification.title));
  return Promise.resolve();
}
