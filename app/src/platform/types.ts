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

/** The certificate the backend issued for this phone's key, kept beside the key. */
export interface DeviceEnrolment {
  /** The device certificate, PEM. */
  readonly certificate: string;
  /** Its serial number, lower-case hex. */
  readonly serial: string;
}

/**
 * This phone's signing keys, one per account (a backend and a user): ECDSA P-256 keys made on
 * the phone whose private half never leaves it, the certificates the backend issued for them,
 * the head of each case's chain of records, and the photographs sealed here.
 */
export interface DeviceKeyService {
  /** The enrolment of `account`; undefined while it has none. */
  enrolment(account: string): Promise<DeviceEnrolment | undefined>;
  /**
   * The public key (SPKI, DER) of `account`'s key waiting for its certificate; a new key is
   * made when there is none. An enrolled account's key is never replaced here.
   */
  pendingPublicKey(account: string): Promise<Uint8Array<ArrayBuffer>>;
  /** Keeps the certificate issued for the pending key; the key is enrolled from then on. */
  storeEnrolment(account: string, enrolment: DeviceEnrolment): Promise<void>;
  /** The public key (SPKI, DER) of `account`'s enrolled key, to offer again; undefined: none. */
  enrolledPublicKey(account: string): Promise<Uint8Array<ArrayBuffer> | undefined>;
  /**
   * Drops `account`'s key when it is the one of `serial` (the office revoked it): nothing is
   * signed with it again, and the next enrolment makes a new key. The chain heads and the
   * sealed photographs stay. True when it dropped the key.
   */
  withdraw(account: string, serial: string): Promise<boolean>;
  /** ECDSA P-256 / SHA-256 signature of `data` (r||s) with the enrolled key. */
  sign(account: string, data: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
  /** The hash of the last record of `caseId` made with `serial`'s key, or null. */
  chainHead(serial: string, caseId: string): Promise<string | null>;
  setChainHead(serial: string, caseId: string, hash: string): Promise<void>;
  /** Marks a photograph (by the hex SHA-256 of its bytes) as sealed on this phone. */
  addSealed(sha256: string): Promise<void>;
  isSealed(sha256: string): Promise<boolean>;
}
