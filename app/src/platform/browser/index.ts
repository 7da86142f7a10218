import type { AppConfig } from '../../config';
import type { Services } from '../services';
import { createConsoleLog } from './consoleLog';
import { createBrowserCredentialStore } from './credentialStore';
import { createBrowserPreferencesStore, createBrowserTokenStore } from './preferencesStore';
import { createBrowserSystemUi } from './systemUi';
import { createBrowserUrlLauncher } from './urlLauncher';

export function createBrowserServices(config: AppConfig, win: Window = window): Services {
  return {
    config,
    preferences: createBrowserPreferencesStore(win.localStorage),
    credentials: createBrowserCredentialStore(win),
    tokenStore: createBrowserTokenStore(win.localStorage),
    log: createConsoleLog(),
    systemUi: createBrowserSystemUi(win.document),
    launcher: createBrowserUrlLauncher(win.document),
  };
}
