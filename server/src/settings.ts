import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: relative paths in the settings are read from here, wherever we run. */
export const REPOSITORY_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export interface Settings {
  readonly port: number;
  readonly host: string;
  /** The SQLite file. */
  readonly databaseFile: string;
  /** Photographs and case documents live under this folder. */
  readonly uploadsDir: string;
  /** The built web app, served at `/`. */
  readonly appDir: string;
  /** Origin written into download URLs; absent: taken from each request. */
  readonly publicUrl: string | undefined;
  readonly demoEmail: string;
  readonly demoPassword: string;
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

function readPublicUrl(env: Environment): string | undefined {
  const raw = value(env, 'VELTRANE_PUBLIC_URL');
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`VELTRANE_PUBLIC_URL must be an absolute URL, not "${raw}"`);
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    raw.replace(/\/$/, '') !== url.origin
  ) {
    throw new SettingsError(
      `VELTRANE_PUBLIC_URL must be an origin such as https://veltrane.example, not "${raw}"`,
    );
  }
  return url.origin;
}

function readEmail(env: Environment): string {
  const email = value(env, 'VELTRANE_DEMO_EMAIL') ?? 'demo@veltrane.example';
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) {
    throw new SettingsError(`VELTRANE_DEMO_EMAIL must be an e-mail address, not "${email}"`);
  }
  return email;
}

function readPassword(env: Environment): string {
  // The password is taken as written: blanks are part of it.
  const password = env.VELTRANE_DEMO_PASSWORD ?? 'veltrane123';
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new SettingsError(
      `VELTRANE_DEMO_PASSWORD must have at least ${MIN_PASSWORD_LENGTH} characters`,
    );
  }
  return password;
}

/** Reads and checks every setting at once, so a bad value stops the start with a clear message. */
export function loadSettings(env: Environment = process.env): Settings {
  return {
    port: readPort(env),
    host: readHost(env),
    databaseFile: readPath(env, 'VELTRANE_DB', 'server/data/veltrane.db'),
    uploadsDir: readPath(env, 'VELTRANE_UPLOADS', 'server/data/uploads'),
    appDir: readPath(env, 'VELTRANE_APP_DIR', 'app/dist'),
    publicUrl: readPublicUrl(env),
    demoEmail: readEmail(env),
    demoPassword: readPassword(env),
  };
}
