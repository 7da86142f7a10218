import { createContext, useContext } from 'react';
import type { ApiService } from '../api/apiService';
import type { AppConfig } from '../config';
import type { AppLifecycle, CameraAccess } from './camera';
import type { DraftStore } from './drafts';
import type { CaseListReader } from './caseListReading';
import type { LocalData } from './localData';
import type { ExclusiveWork, NetworkStatus, StoragePersistence } from './network';
import type { FileSystem } from './files';
import type { ImageCompressor, ImagePicker, StampCapture } from './images';
import type { Geocoder, PositionService } from './location';
import type { NetworkImageLoader } from './networkImage';
import type { LocalNotifications } from './notifications';
import type { PushService } from './push';
import type {
  CredentialStore,
  DeviceKeyService,
  DiagnosticLog,
  PreferencesStore,
  SystemUi,
  TokenStore,
  UrlLauncher,
} from './types';

/** Everything a screen may use of the device, handed down through one context. */
export interface Services {
  readonly config: AppConfig;
  /** The app's way to the backend, over the transport (a fetch of the backend's URL). */
  readonly api: ApiService;
  readonly preferences: PreferencesStore;
  readonly credentials: CredentialStore;
  readonly tokenStore: TokenStore;
  /** What was typed into a section form when the session ended, kept for the next sign-in. */
  readonly drafts: DraftStore;
  /** The outbox and the kept copies of reads, in IndexedDB; its code loads on first need. */
  readonly localData: LocalData;
  /** Reads the case lists away from the screens' thread (a worker in the browser). */
  readonly caseLists: CaseListReader;
  readonly storagePersistence: StoragePersistence;
  /** Work one window of the app does at a time: sending the outbox. */
  readonly exclusive: ExclusiveWork;
  readonly log: DiagnosticLog;
  readonly systemUi: SystemUi;
  readonly launcher: UrlLauncher;
  readonly networkImage: NetworkImageLoader;
  readonly notifications: LocalNotifications;
  readonly push: PushService;
  readonly camera: CameraAccess;
  readonly lifecycle: AppLifecycle;
  readonly position: PositionService;
  readonly geocoder: Geocoder;
  /** Whether the device has a network, and the moments it comes back. */
  readonly network: NetworkStatus;
  readonly imageCompressor: ImageCompressor;
  readonly files: FileSystem;
  readonly imagePicker: ImagePicker;
  readonly stampCapture: StampCapture;
  /** This phone's signing keys for the photographs' provenance records. */
  readonly deviceKeys: DeviceKeyService;
}

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices outside ServicesContext');
  return services;
}
