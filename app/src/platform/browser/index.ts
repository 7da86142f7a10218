/*
 * Builds the app's complete set of browser services from the configuration and a window. The
 * pieces that others depend on, namely the log, the service worker host, the file system and the
 * image compressor, are made first and handed to their users, so those share one instance. The
 * rest are created directly in the returned object, and some of them put off loading their heavier
 * code until it is needed.
 */
import { ApiService } from '../../api/apiService';
import { Transport } from '../../api/transport';
import type { AppConfig } from '../../config';
import { lazyLocalData } from '../localData';
import type { Services } from '../services';
import { createBrowserCamera, createBrowserLifecycle } from './camera';
import { createWorkerCaseListReader } from './caseListReader';
import { createConsoleLog } from './consoleLog';
import { createBrowserDeviceKeys } from './deviceKeys';
import { createBrowserCredentialStore } from './credentialStore';
import { createBrowserDraftStore } from './draftStore';
import { createHttpGeocoder } from './geocoder';
import {
  createBrowserImageCompressor,
  createBrowserImagePicker,
  createBrowserStampCapture,
} from './images';
import { createBrowserNetworkImage } from './networkImage';
import { createBrowserNetworkStatus } from './networkStatus';
import { createBrowserNotifications } from './notifications';
import { createBrowserStoragePersistence } from './storagePersistence';
import { createBrowserExclusiveWork } from './exclusiveWork';
import { createOpfsFileSystem } from './opfsFileSystem';
import { createBrowserPositionService } from './position';
import { createBrowserPreferencesStore, createBrowserTokenStore } from './preferencesStore';
import { createBrowserPushService } from './push';
import { withPushTestHook } from './pushTestHook';
import { createServiceWorkerHost } from './serviceWorker';
import { createBrowserSystemUi } from './systemUi';
import { createBrowserUrlLauncher } from './urlLauncher';

/**
 * `win` is the source of storage, document, navigator and fetch for the services that take them,
 * so another window can be passed in. The log and the case list reader are built without it.
 */
export function createBrowserServices(config: AppConfig, win: Window = window): Services {
  // Comes first because the refused settings, the worker host, push, the transport and the case
  // list reader all write to it.
  const log = createConsoleLog();
  // A refused setting does not stop the app: it runs on the default, and the log says why.
  for (const line of config.refused) log.log(line);
  // One host serves both push and notifications: each waits for its registration before acting and
  // listens to its messages for taps.
  const worker = createServiceWorkerHost(win, log, config.push);
  // Built even when `config.push` is undefined; its `initialize` then returns at once and
  // `getToken` answers null, so callers need no separate check.
  const push = createBrowserPushService(config.push, { win, host: worker, log });
  // The camera and the `files` service receive this same instance.
  const files = createOpfsFileSystem(win.navigator.storage);
  const imageCompressor = createBrowserImageCompressor();
  // `fetch` is bound to `win` wherever it is handed over, because browsers reject a call to it
  // with another object as `this`, which is what calling it as a property of an options object
  // would do.
  return {
    config,
    api: new ApiService(
      new Transport({ baseUrl: config.baseUrl, fetch: win.fetch.bind(win), log }),
    ),
    preferences: createBrowserPreferencesStore(win.localStorage),
    credentials: createBrowserCredentialStore(win),
    tokenStore: createBrowserTokenStore(win.localStorage),
    drafts: createBrowserDraftStore(win.localStorage),
    // Dexie loads after the first screen (or on first need), not with the app.
    localData: lazyLocalData(() =>
      import('../localDatabase').then(({ LocalDatabase }) => new LocalDatabase()),
    ),
    caseLists: createWorkerCaseListReader(config.baseUrl, log),
    storagePersistence: createBrowserStoragePersistence(win),
    exclusive: createBrowserExclusiveWork(win),
    log,
    systemUi: createBrowserSystemUi(win.document),
    launcher: createBrowserUrlLauncher(win.document),
    networkImage: createBrowserNetworkImage(config.baseUrl, win.fetch.bind(win)),
    notifications: createBrowserNotifications(worker, win),
    // Browser tests build with `--mode e2e` to inject push messages; production has no hook.
    push: import.meta.env.MODE === 'e2e' ? withPushTestHook(push, win) : push,
    camera: createBrowserCamera(win, files),
    lifecycle: createBrowserLifecycle(win.document),
    position: createBrowserPositionService(win),
    geocoder: createHttpGeocoder(config.geocoderUrl, win.fetch.bind(win)),
    network: createBrowserNetworkStatus(win),
    imageCompressor,
    files,
    imagePicker: createBrowserImagePicker(win.document, imageCompressor),
    stampCapture: createBrowserStampCapture(win, config.photo),
    deviceKeys: createBrowserDeviceKeys(win),
  };
}
