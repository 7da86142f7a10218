/**
 * Device services. Screens reach the device only through these interfaces; each has a
 * browser implementation (platform/browser) and a fake for tests (platform/fake).
 */

/** The signed-in user's profile; every value a text. Emptied at logout. */
export interface PreferencesStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

/** The platform's protected credential storage; holds the last signed-in password. */
export interface CredentialStore {
  readPassword(): Promise<string | undefined>;
  /** `account` is the e-mail address the password belongs to. */
  writePassword(account: string, password: string): Promise<void>;
}

/** A handle on the push-token store: reads and writes the in-memory copy at once. */
export interface TokenStoreHandle {
  read(key: string): string | undefined;
  /** Persists in the background; the writer does not wait. */
  write(key: string, value: string): void;
}

export interface TokenStore {
  open(): Promise<TokenStoreHandle>;
}

/** The developers' diagnostic log; never shown to the user. */
export interface DiagnosticLog {
  log(line: string): void;
}

/** Hides the status and navigation bars and keeps the screen in portrait, where allowed. */
export interface SystemUi {
  applyFullScreen(options?: { lockPortrait?: boolean }): void;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the URL outside the app; resolves false when nothing was opened. */
  launch(url: string): Promise<boolean>;
}
