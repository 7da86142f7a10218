/*
 * Builds a full set of app services for tests, backed by one mutable state object, and re-exports
 * the fakes it is made of. A test passes overrides for the parts it cares about.
 * `createFakeServices` merges them over fresh defaults, then wires the services to the result. The
 * app works through `services` while the test steers and inspects the same objects through
 * `state`. Requests from the API and from the case-list reader both end at the one fake backend
 * held there.
 */
import type { AppConfig } from '../../config';
import { FakeBackend } from '../../test/fakeBackend';
import { DEFAULT_LOCATION, DEFAULT_PHOTO } from '../../config';
import { LocalDatabase } from '../localDatabase';
import { localDataOf } from '../localData';
import { createFakeCaseListReader } from './caseLists';
import type { Services } from '../services';
import type { TokenStoreHandle } from '../types';
import { isLaunchable } from '../browser/urlLauncher';
import { createFakeNetworkImage } from './networkImage';
import type { FakeImageLoad } from './networkImage';
import { FakeNotifications, FakePushService } from './push';
import { FakeCamera, FakeLifecycle } from './camera';
import { FakeFileSystem } from './files';
import { FakeDraftStore } from './drafts';
import { FakeExclusiveWork, FakeNetworkStatus, FakeStoragePersistence } from './network';
import { FakeImageCompressor, FakeImagePicker, FakeStampCapture } from './images';
import { FakeGeocoder, FakePositionService } from './location';
import { FakeDeviceKeys } from './deviceKeys';

export type { FakeImageLoad } from './networkImage';
export { FakeNotifications, FakePushService } from './push';
export { FakeCamera, FakeLifecycle } from './camera';
export { FakeFileSystem } from './files';
export { FakeDraftStore } from './drafts';
export { FakeExclusiveWork, FakeNetworkStatus, FakeStoragePersistence } from './network';
export { FakeImageCompressor, FakeImagePicker, FakeStampCapture } from './images';
export { FakeGeocoder, FakePositionService } from './location';
export { FakeDeviceKeys } from './deviceKeys';

export const testConfig: AppConfig = {
  baseUrl: 'http://backend.test:4003',
  privacyPolicyUrl: 'https://www.veltrane.example/privacypolicy',
  termsOfUseUrl: 'https://www.veltrane.example/termofuses',
  geocoderUrl: 'http://backend.test:4003/geocode/reverse',
  push: undefined,
  photo: DEFAULT_PHOTO,
  location: DEFAULT_LOCATION,
  refused: [],
};

/**
 * Raised before use, so the first set of services gets `veltrane-test-1` and the next
 * `veltrane-test-2`. A reused name would let one test open the database another had filled.
 */
let databases = 0;

/** In-memory device services that record what the app did with them. */
export function createFakeServices(overrides: Partial<FakeState> = {}) {
  // Settled before `state` because the default camera is built on it: a file system passed as an
  // override must be the one that camera receives.
  const files = overrides.files ?? new FakeFileSystem();
  // Shared with the default stamp capture, so recompressing a still shows up in
  // `state.imageCompressor.calls`. A 1000-byte still is recorded there with size 1000 and comes
  // back as 250 bytes.
  const imageCompressor = overrides.imageCompressor ?? new FakeImageCompressor();
  // The overrides are spread last, so they win over the defaults. An overridden `camera` or
  // `stampCapture` keeps whatever file system or compressor it was constructed with.
  const state: FakeState = {
    prefs: new Map(),
    password: undefined,
    passwordAccount: undefined,
    tokens: new Map(),
    drafts: new FakeDraftStore(),
    localData: new LocalDatabase(`veltrane-test-${++databases}`),
    storagePersistence: new FakeStoragePersistence(),
    logLines: [],
    launched: [],
    fullScreenCalls: 0,
    imageLoads: [],
    push: new FakePushService(),
    notifications: new FakeNotifications(),
    files,
    camera: new FakeCamera(files),
    lifecycle: new FakeLifecycle(),
    position: new FakePositionService(),
    geocoder: new FakeGeocoder(),
    network: new FakeNetworkStatus(),
    imageCompressor,
    imagePicker: new FakeImagePicker(),
    stampCapture: new FakeStampCapture(imageCompressor),
    deviceKeys: new FakeDeviceKeys(),
    backend: new FakeBackend(),
    ...overrides,
  };
  const log = { log: (line: string) => void state.logLines.push(line) };
  // Taken from `state`, after the merge, so an overridden backend is the one that answers.
  const api = state.backend.api(log, testConfig.baseUrl);
  const services: Services = {
    config: testConfig,
    api,
    preferences: {
      getString: (key) => Promise.resolve(state.prefs.get(key)),
      setString: (key, value) => {
        state.prefs.set(key, value);
        return Promise.resolve();
      },
      // Empties the preferences alone; the password and the tokens live in separate fields and
      // stay.
      clear: () => {
        state.prefs.clear();
        return Promise.resolve();
      },
    },
    credentials: {
      // Answers the last password written, whichever account it was for; `passwordAccount` records
      // that account.
      readPassword: () => Promise.resolve(state.password),
      writePassword: (account, password) => {
        state.passwordAccount = account;
        state.password = password;
        return Promise.resolve();
      },
    },
    tokenStore: {
      // Each call makes a new handle over the same map, so a token written through one handle is
      // readable through another.
      open: () => {
        const handle: TokenStoreHandle = {
          read: (key) => state.tokens.get(key),
          write: (key, value) => void state.tokens.set(key, value),
        };
        return Promise.resolve(handle);
      },
    },
    drafts: state.drafts,
    localData: localDataOf(state.localData),
    caseLists: createFakeCaseListReader(
      state.backend.fetch,
      testConfig.baseUrl,
      log,
      state.localData,
    ),
    storagePersistence: state.storagePersistence,
    exclusive: new FakeExclusiveWork(),
    log,
    systemUi: {
      applyFullScreen: () => {
        state.fullScreenCalls++;
      },
    },
    launcher: {
      canLaunch: (url) => Promise.resolve(isLaunchable(url)),
      launch: (url) => {
        // A URL that fails the check answers false and is not recorded, so `launched` holds just
        // the URLs that passed.
        const ok = isLaunchable(url);
        if (ok) state.launched.push(url);
        return Promise.resolve(ok);
      },
    },
    networkImage: createFakeNetworkImage(state.imageLoads, testConfig.baseUrl),
    notifications: state.notifications,
    push: state.push,
    camera: state.camera,
    lifecycle: state.lifecycle,
    position: state.position,
    geocoder: state.geocoder,
    network: state.network,
    imageCompressor: state.imageCompressor,
    files: state.files,
    imagePicker: state.imagePicker,
    stampCapture: state.stampCapture,
    deviceKeys: state.deviceKeys,
  };
  // Plain values are read from `state` at each call: setting `state.password` changes the next
  // `readPassword`. Device fakes were handed over by reference, so change them in place; assigning
  // a new `state.camera` leaves `services.camera` as it was.
  return { services, state };
}

export interface FakeState {
  prefs: Map<string, string>;
  /**
   * Undefined until a test sets it or the app writes one.
   */
  password: string | undefined;
  passwordAccount: string | undefined;
  tokens: Map<string, string>;
  /** Section-form input kept when a session ended. */
  drafts: FakeDraftStore;
  /** The app's IndexedDB (an in-memory one in tests), a new one for each set of services. */
  localData: LocalDatabase;
  storagePersistence: FakeStoragePersistence;
  logLines: string[];
  launched: string[];
  fullScreenCalls: number;
  /** Picture downloads in the order they started. */
  imageLoads: FakeImageLoad[];
  /** Permission, token and message delivery of the push service. */
  push: FakePushService;
  /** The notifications on show. */
  notifications: FakeNotifications;
  /** The photographs' devices: camera, position, geocoder, files, gallery, stamping. */
  files: FakeFileSystem;
  camera: FakeCamera;
  lifecycle: FakeLifecycle;
  position: FakePositionService;
  geocoder: FakeGeocoder;
  /** Online unless the test says otherwise. */
  network: FakeNetworkStatus;
  imageCompressor: FakeImageCompressor;
  imagePicker: FakeImagePicker;
  stampCapture: FakeStampCapture;
  /** The phone's signing keys, chain heads and sealed photographs. */
  deviceKeys: FakeDeviceKeys;
  /** The backend behind `services.api`. */
  backend: FakeBackend;
}
