/// <reference lib="webworker" />
/**
 * The app's service worker: the precached app shell (so the installed app starts offline),
 * the photographs it has served (so an opened case shows them offline), the app's
 * notification taps, and the push SDK with `backgroundHandler` when the deployment
 * has push settings. A new version waits until every app window has closed, so it takes
 * over at the next start and never mixes with the files of a running one.
 */
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { clientsClaim } from 'workbox-core';
import type { PrecacheEntry } from 'workbox-precaching';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { pushMessageFrom } from '../platform/push';
import { backgroundHandler } from '../push/backgroundHandler';
import { onNotificationClick, pushSettingsFromUrl } from '../push/serviceWorkerHandlers';
import { appPagesPattern } from './appPages';
import { PHOTO_CACHE, isPhotoRequest, photoCachePlugin } from './photoCache';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (PrecacheEntry | string)[];
};

/**
 * Only the app's own pages are answered with the app shell; every other page of the origin
 * (the backend's files, a document or a policy the firm serves beside the app) comes from the
 * network.
 */
const APP_PAGES = appPagesPattern(self.registration.scope);
const CONFIG_CACHE = 'veltrane-config';
const log = { log: (line: string) => console.log(line) };

// Before the push SDK's own listener, which stops the event for every push notification.
self.addEventListener('notificationclick', (event) => {
  event.waitUntil(
    onNotificationClick(event.notification, event.action, {
      clients: self.clients,
      scope: self.registration.scope,
      log,
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    }),
  );
});

// The push SDK must be started while this script is first evaluated, or the browser does not
// hand it the push events.
const push = pushSettingsFromUrl(self.location.href);
if (push !== undefined) {
  try {
    const app = initializeApp({
      apiKey: push.apiKey,
      projectId: push.projectId,
      messagingSenderId: push.messagingSenderId,
      appId: push.appId,
    });
    onBackgroundMessage(getMessaging(app), (payload) => {
      void backgroundHandler(pushMessageFrom(payload), log);
    });
  } catch (error) {
    log.log(`error push service: ${String(error)}`);
  }
}

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [APP_PAGES] }),
);

// The settings come from the network whenever it answers, so editing them retargets the app;
// the last copy lets the app start offline.
const configUrl = new URL('config.json', self.registration.scope).href;
registerRoute(
  ({ url }) => url.href === configUrl,
  new NetworkFirst({ cacheName: CONFIG_CACHE, networkTimeoutSeconds: 10 }),
);

// Photographs: from the worker's copy when it has one (their names are never reused), else
// from the network, keeping the newest few hundred.
registerRoute(
  isPhotoRequest,
  new CacheFirst({
    cacheName: PHOTO_CACHE,
    plugins: [photoCachePlugin(() => caches.open(PHOTO_CACHE))],
  }),
);

self.addEventListener('install', (event) => {
  // The first page load happens before this worker exists, so its copy is fetched here.
  event.waitUntil(
    caches
      .open(CONFIG_CACHE)
      .then((cache) => cache.add(new Request(configUrl, { cache: 'no-store' })))
      .catch((error: unknown) => log.log(`error config.json: ${String(error)}`)),
  );
});

// On the first install there is no older version, so the worker takes the open page at once
// (for notifications and offline reloads); later versions only activate once no window is open.
clientsClaim();
