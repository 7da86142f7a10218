import type { Store } from '../repositories/store';
import type { Settings } from '../settings';
import type { Folders } from '../support/files';

/** What the routes work with. */
export interface RouteDeps {
  readonly store: Store;
  readonly settings: Settings;
  readonly folders: Folders;
}

export const nowIso = (): string => new Date().toISOString();
