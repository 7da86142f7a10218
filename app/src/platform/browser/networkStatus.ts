/*
 * Gives the connection state on request and passes its changes to listeners as booleans.
 */
import type { NetworkStatus } from '../network';

/** The browser's `navigator.onLine` and its `online`/`offline` events. */
export function createBrowserNetworkStatus(win: Window): NetworkStatus {
  return {
    isOnline: () => win.navigator.onLine,
    subscribe(listener) {
      // Kept by name: removal needs the very function that was added.
      const online = () => listener(true);
      const offline = () => listener(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}
