import { isIP } from 'node:net';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PHOTO_TITLES, SITE_FIX_METRES, isPhotoTitle } from '@veltrane/contract';
import type { RequiredPhotos } from '@veltrane/contract';

/** The repository root: relative paths in the settings are read from here, wherever we run. */
export const REPOSITORY_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export interface Settings {
  readonly port: number;
  readonly host: string;
  /** The SQLite file, used unless `databaseUrl` is given. */
  readonly databaseFile: string;
  /** A PostgreSQL database (postgres://…); undefined: the SQLite file. */
  readonly databaseUrl: string | undefined;
  /** The most connections kept open to PostgreSQL. */
  readonly databasePoolSize: number;
  /** Photographs and case documents live under this folder. */
  readonly uploadsDir: string;
  /**
   * The firm's device CA (its certificate and key), which certifies the engineers' phones;
   * every server on one database must use the same files.
   */
  readonly deviceCaDir: string;
  /** The built web app, served at `/`. */
  readonly appDir: string;
  /** The built office console, served at `/office/`. */
  readonly officeDir: string;
  /**
   * A service account's JSON key for sending push notifications to the engineers' phones;
   * undefined: notifications are only recorded and logged.
   */
  readonly pushCredentialsFile: string | undefined;
  /** Origin written into download URLs; absent: taken from each request. */
  readonly publicUrl: string | undefined;
  readonly demoEmail: string;
  readonly demoPassword: string;
  /** A session ends this long after its sign-in, however much it is used. */
  readonly sessionLifetimeMs: number;
  /** A session that goes unused this long ends. */
  readonly sessionIdleMs: number;
  /** Other origins whose pages may call the API with the engineer's session (CORS). */
  readonly corsOrigins: readonly string[];
  /**
   * Addresses (or CIDR ranges) of the proxies or load balancers in front of the server, whose
   * X-Forwarded-For is believed for the client's address; empty: the connection's address.
   */
  readonly trustedProxies: readonly string[];
  /** The most bytes one upload request may carry. */
  readonly maxUploadBytes: number;
  /** The most photographs one case may have. */
  readonly maxPhotosPerCase: number;
  /** How long the reply of a write sent with an Idempotency-Key is kept for its retries. */
  readonly idempotencyKeyMs: number;
  /**
   * The demo (`VELTRANE_DEMO=1`, which `npm start` sets): a new database gets the demo accounts
   * and cases. Otherwise a real deployment, which has none and refuses to start while an account
   * has a published demo password.
   */
  readonly demo: boolean;
  /**
   * SQLite: how long a write waits for another process's lock on the file (the admin CLI)
   * before the request is answered 503.
   */
  readonly sqliteLockWaitMs: number;
  /**
   * The most requests from one client address whose bodies are being received at once; more
   * are answered 429 and their connection closed (slow senders cannot hold the server).
   */
  readonly maxBodiesPerClient: number;
  /**
   * The photographs a case must have before the engineer may submit it, by category; empty:
   * no such rule (`VELTRANE_REQUIRED_PHOTOS`, e.g. "SITE MAP; FRONT FACING OF BUILDING=2").
   */
  readonly requiredPhotos: readonly RequiredPhotos[];
  /** Beyond this many metres from the case's site a photograph is flagged. */
  readonly siteLimitMetres: number;
  /** The engineer's fix that confirms the site must be at least this good, in metres. */
  readonly siteFixMetres: number;
  /** A photograph sent more than this many hours after it was taken is flagged. */
  readonly lateUploadHours: number;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Environment = Readonly<Record<string, string | undefined>>;

export const MIN_PASSWORD_LENGTH = 8;

function value(env: Environment, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? undefined : raw;
}

function readPort(env: Environment): number {
  const raw = value(env, 'VELTRANE_PORT');
  if (raw === undefined) return 4003;
  const port = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(port) || port > 65535) {
    throw new SettingsError(
      `VELTRANE_PORT must be a port number from 0 to 65535 (0: any free port), not "${raw}"`,
    );
  }
  return port;
}

function readHost(env: Environment): string {
  const host = value(env, 'VELTRANE_HOST') ?? '127.0.0.1';
  if (/[\s/]/.test(host)) {
    throw new SettingsError(`VELTRANE_HOST must be a host name or address, not "${host}"`);
  }
  return host;
}

function readPath(env: Environment, name: string, fallback: string): string {
  const raw = value(env, name) ?? fallback;
  return isAbsolute(raw) ? raw : resolve(REPOSITORY_ROOT, raw);
}

/** An origin (scheme, host, port) written as one, e.g. https://veltrane.example. */
function readDatabaseUrl(env: Environment): string | undefined {
  const raw = value(env, 'VELTRANE_DATABASE_URL');
  if (raw === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (url?.protocol !== 'postgres:' && url?.protocol !== 'postgresql:') {
    throw new SettingsError(
      'VELTRANE_DATABASE_URL must be a PostgreSQL URL such as postgres://user@host:5432/veltrane',
    );
  }
  return raw;
}

function readOrigin(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an absolute URL, not "${raw}"`);
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    raw.replace(/\/$/, '') !== url.origin
  ) {
    throw new SettingsError(
      `${name} must be an origin such as https://veltrane.example, not "${raw}"`,
    );
  }
  return url.origin;
}

function readPublicUrl(env: Environment): string | undefined {
  const raw = value(env, 'VELTRANE_PUBLIC_URL');
  return raw === undefined ? undefined : readOrigin('VELTRANE_PUBLIC_URL', raw);
}

function readTrustedProxies(env: Environment): string[] {
  const raw = value(env, 'VELTRANE_TRUSTED_PROXIES');
  if (raw === undefined) return [];
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address = '', prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const bits = family === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || rest.length > 0) {
      throw new SettingsError(
        `VELTRANE_TRUSTED_PROXIES must be comma-separated IP addresses or CIDR ranges such as 10.0.0.0/8, not "${entry}"`,
      );
    }
  }
  return entries;
}

function readCorsOrigins(env: Environment): string[] {
  const raw = value(env, 'VELTRANE_CORS_ORIGINS');
  if (raw === undefined) return [];
  return [
    ...new Set(
      raw
        .split(',')
        .map((origin) => origin.trim())
        .filter((origin) => origin !== '')
        .map((origin) => readOrigin('VELTRANE_CORS_ORIGINS', origin)),
    ),
  ];
}

/** A number within bounds; `whole` refuses fractions. */
function readNumber(
  env: Environment,
  name: string,
  fallback: number,
  { min, max, whole, unit }: { min: number; max: number; whole: boolean; unit: string },
): number {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  const number = (whole ? /^\d+$/ : /^\d+(\.\d+)?$/).test(raw) ? Number(raw) : NaN;
  if (!(number >= min && number <= max)) {
    throw new SettingsError(
      `${name} must be ${whole ? 'a whole number' : 'a number'} of ${unit} from ${min} to ${max}, not "${raw}"`,
    );
  }
  return number;
}

/** "SITE MAP; BEDROOM=2": each category by its title, with its count (1 when not given). */
function readRequiredPhotos(env: Environment): RequiredPhotos[] {
  const name = 'VELTRANE_REQUIRED_PHOTOS';
  const raw = value(env, name);
  if (raw === undefined) return [];
  const rule: RequiredPhotos[] = [];
  for (const part of raw.split(';').map((p) => p.trim()).filter((p) => p !== '')) {
    const match = /^(.*?)\s*(?:=\s*(\d+))?$/.exec(part);
    const title = match?.[1]?.trim().toUpperCase() ?? '';
    const count = match?.[2] === undefined ? 1 : Number(match[2]);
    if (!isPhotoTitle(title)) {
      throw new SettingsError(
        `${name}: "${title}" is not a photo category; the categories are ${PHOTO_TITLES.join(', ')}`,
      );
    }
    if (!(count >= 1 && count <= 100)) {
      throw new SettingsError(`${name}: the count of ${title} must be from 1 to 100, not ${count}`);
    }
    if (rule.some((r) => r.title === title)) {
      throw new SettingsError(`${name}: ${title} is named twice`);
    }
    rule.push({ title, count });
  }
  return rule;
}

const DAY_MS = 24 * 60 * 60 * 1000;

function readSessionTimes(env: Environment): { lifetime: number; idle: number } {
  const days = { min: 0.01, max: 3650, whole: false, unit: 'days' };
  const lifetime = readNumber(env, 'VELTRANE_SESSION_DAYS', 30, days);
  const idle = readNumber(env, 'VELTRANE_SESSION_IDLE_DAYS', 7, days);
  if (idle > lifetime) {
    throw new SettingsError(
      `VELTRANE_SESSION_IDLE_DAYS (${idle}) must not be longer than VELTRANE_SESSION_DAYS (${lifetime})`,
    );
  }
  return { lifetime: Math.round(lifetime * DAY_MS), idle: Math.round(idle * DAY_MS) };
}

function readIdempotencyDays(env: Environment): number {
  const days = readNumber(env, 'VELTRANE_IDEMPOTENCY_DAYS', 7, {
    min: 0.01,
    max: 3650,
    whole: false,
    unit: 'days',
  });
  return Math.round(days * DAY_MS);
}

function readEmail(env: Environment): string {
  const email = value(env, 'VELTRANE_DEMO_EMAIL') ?? 'demo@veltrane.example';
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) {
    throw new SettingsError(`VELTRANE_DEMO_EMAIL must be an e-mail address, not "${email}"`);
  }
  return email;
}

/** The demo accounts' password unless VELTRANE_DEMO_PASSWORD says otherwise; published. */
export const DEFAULT_DEMO_PASSWORD = 'veltrane123';

/** The password of an engineer `seed-demo` makes, unless `--password` gives one. */
export const DEFAULT_SEED_PASSWORD = 'veltrane-demo-1';

/** The passwords the demo publishes: the default, the configured one, `seed-demo`'s. */
export function demoPasswords(settings: Pick<Settings, 'demoPassword'>): string[] {
  return [...new Set([DEFAULT_DEMO_PASSWORD, settings.demoPassword, DEFAULT_SEED_PASSWORD])];
}

function readPassword(env: Environment): string {
  // The password is taken as written: blanks are part of it.
  const password = env.VELTRANE_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new SettingsError(
      `VELTRANE_DEMO_PASSWORD must have at least ${MIN_PASSWORD_LENGTH} characters`,
    );
  }
  return password;
}

/** A real deployment unless VELTRANE_DEMO=1; never one with a database URL or a public URL. */
function readDemo(env: Environment): boolean {
  const raw = value(env, 'VELTRANE_DEMO');
  if (raw === undefined || raw === '0') return false;
  if (raw !== '1') {
    throw new SettingsError(
      `VELTRANE_DEMO must be 1 (the demo) or 0 (a real deployment), not "${raw}"`,
    );
  }
  const real = ['VELTRANE_DATABASE_URL', 'VELTRANE_PUBLIC_URL'].filter(
    (name) => value(env, name) !== undefined,
  );
  if (real.length > 0) {
    throw new SettingsError(
      `VELTRANE_DEMO=1 cannot go with ${real.join(' and ')}: a server with ${
        real.length > 1 ? 'them' : 'it'
      } set is a real deployment, which has no demo accounts`,
    );
  }
  return true;
}

/** Reads and checks every setting at once, so a bad value stops the start with a clear message. */
export function loadSettings(env: Environment = process.env): Settings {
  const sessions = readSessionTimes(env);
  const uploadsDir = readPath(env, 'VELTRANE_UPLOADS', 'server/data/uploads');
  return {
    port: readPort(env),
    host: readHost(env),
    databaseFile: readPath(env, 'VELTRANE_DB', 'server/data/veltrane.db'),
    databaseUrl: readDatabaseUrl(env),
    databasePoolSize: readNumber(env, 'VELTRANE_DATABASE_POOL', 20, {
      min: 1,
      max: 1000,
      whole: true,
      unit: 'connections',
    }),
    uploadsDir,
    // Beside the uploads folder unless set.
    deviceCaDir: readPath(env, 'VELTRANE_DEVICE_CA_DIR', join(dirname(uploadsDir), 'device-ca')),
    appDir: readPath(env, 'VELTRANE_APP_DIR', 'app/dist'),
    officeDir: readPath(env, 'VELTRANE_OFFICE_DIR', 'office/dist'),
    pushCredentialsFile:
      value(env, 'VELTRANE_PUSH_CREDENTIALS') === undefined
        ? undefined
        : readPath(env, 'VELTRANE_PUSH_CREDENTIALS', ''),
    publicUrl: readPublicUrl(env),
    demoEmail: readEmail(env),
    demoPassword: readPassword(env),
    sessionLifetimeMs: sessions.lifetime,
    sessionIdleMs: sessions.idle,
    corsOrigins: readCorsOrigins(env),
    trustedProxies: readTrustedProxies(env),
    maxUploadBytes:
      readNumber(env, 'VELTRANE_UPLOAD_LIMIT_MB', 30, {
        min: 1,
        max: 1024,
        whole: true,
        unit: 'megabytes',
      }) *
      1024 *
      1024,
    maxPhotosPerCase: readNumber(env, 'VELTRANE_CASE_PHOTO_LIMIT', 200, {
      min: 1,
      max: 100_000,
      whole: true,
      unit: 'photographs',
    }),
    idempotencyKeyMs: readIdempotencyDays(env),
    demo: readDemo(env),
    sqliteLockWaitMs: Math.round(
      readNumber(env, 'VELTRANE_SQLITE_LOCK_WAIT_SECONDS', 30, {
        min: 0.01,
        max: 3600,
        whole: false,
        unit: 'seconds',
      }) * 1000,
    ),
    requiredPhotos: readRequiredPhotos(env),
    siteLimitMetres: readNumber(env, 'VELTRANE_SITE_LIMIT_METRES', 100, {
      min: 1,
      max: 100_000,
      whole: true,
      unit: 'metres',
    }),
    lateUploadHours: readNumber(env, 'VELTRANE_LATE_UPLOAD_HOURS', 24, {
      min: 1,
      max: 24 * 365,
      whole: true,
      unit: 'hours',
    }),
    siteFixMetres: readNumber(env, 'VELTRANE_SITE_FIX_METRES', SITE_FIX_METRES, {
      min: 1,
      max: 10_000,
      whole: true,
      unit: 'metres',
    }),
    maxBodiesPerClient: readNumber(env, 'VELTRANE_BODIES_PER_CLIENT', 20, {
      min: 1,
      max: 100_000,
      whole: true,
      unit: 'requests',
    }),
  };
}
