import { createContext, useContext } from 'react';
import type { AppConfig } from '../config';
import type {
  CredentialStore,
  DiagnosticLog,
  PreferencesStore,
  SystemUi,
  TokenStore,
  UrlLauncher,
} from './types';

/** Everything a screen may use of the device, handed down through one context. */
export interface Services {
  readonly config: AppConfig;
  readonly preferences: PreferencesStore;
  readonly credentials: CredentialStore;
  readonly tokenStore: TokenStore;
  readonly log: DiagnosticLog;
  readonly systemUi: SystemUi;
  readonly launcher: UrlLauncher;
}

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices outside ServicesContext');
  return services;
}
