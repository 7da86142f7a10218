import type { AppConfig } from '../../config';
import type { Services } from '../services';
import type { TokenStoreHandle } from '../types';
import { isLaunchable } from '../browser/urlLauncher';

export const testConfig: AppConfig = {
  baseUrl: 'http://backend.test:4003',
  privacyPolicyUrl: 'https://www.veltrane.example/privacypolicy',
  termsOfUseUrl: 'https://www.veltrane.example/termofuses',
  geocoderUrl: 'http://backend.test:4003/geocode/reverse',
  push: undefined,
};

/** In-memory device services that record what the app did with them. */
export function createFakeServices(overrides: Partial<FakeState> = {}) {
  const state: FakeState = {
    prefs: new Map(),
    password: undefined,
    passwordAccount: undefined,
    tokens: new Map(),
    logLines: [],
    launched: [],
    fullScreenCalls: 0,
    ...overrides,
  };
  const services: Services = {
    config: testConfig,
    preferences: {
      getString: (key) => Promise.resolve(state.prefs.get(key)),
      setString: (key, value) => {
        state.prefs.set(key, value);
        return Promise.resolve();
      },
      clear: () => {
        state.prefs.clear();
        return Promise.resolve();
      },
    },
    credentials: {
      readPassword: () => Promise.resolve(state.password),
      writePassword: (account, password) => {
        state.passwordAccount = account;
        state.password = password;
        return Promise.resolve();
      },
    },
    tokenStore: {
      open: () => {
        const handle: TokenStoreHandle = {
          read: (key) => state.tokens.get(key),
          write: (key, value) => void state.tokens.set(key, value),
        };
        return Promise.resolve(handle);
      },
    },
    log: { log: (line) => void state.logLines.push(line) },
    systemUi: {
      applyFullScreen: () => {
        state.fullScreenCalls++;
      },
    },
    launcher: {
      canLaunch: (url) => Promise.resolve(isLaunchable(url)),
      launch: (url) => {
        const ok = isLaunchable(url);
        if (ok) state.launched.push(url);
        return Promise.resolve(ok);
      },
    },
  };
  return { services, state };
}

export interface FakeState {
  prefs: Map<string, string>;
  password: string | undefined;
  passwordAccount: string | undefined;
  tokens: Map<string, string>;
  logLines: string[];
  launched: string[];
  fullScreenCalls: number;
}
