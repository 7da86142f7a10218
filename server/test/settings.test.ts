/*
 * Checks how `loadSettings` turns environment variables into the server's settings. Each test
 * passes a plain object as the environment and looks either at the returned settings or at the
 * error thrown. Between them the tests cover the defaults, the rules for demo mode, the conversion
 * of units, lists and paths, and the values that are refused.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPOSITORY_ROOT, loadSettings } from '../src/settings';

describe('settings', () => {
  it('defaults to port 4003 on the loopback, with the data beside the server', () => {
    // Compares the whole object, so a new setting with a default value fails here until it is
    // listed. Times are in milliseconds and sizes in bytes, except where the name gives another
    // unit.
    expect(loadSettings({})).toEqual({
      port: 4003,
      host: '127.0.0.1',
      databaseFile: join(REPOSITORY_ROOT, 'server/data/veltrane.db'),
      databaseUrl: undefined,
      databasePoolSize: 20,
      uploadsDir: join(REPOSITORY_ROOT, 'server/data/uploads'),
      deviceCaDir: join(REPOSITORY_ROOT, 'server/data/device-ca'),
      appDir: join(REPOSITORY_ROOT, 'app/dist'),
      officeDir: join(REPOSITORY_ROOT, 'office/dist'),
      pushCredentialsFile: undefined,
      publicUrl: undefined,
      demoEmail: 'demo@veltrane.example',
      demoPassword: 'veltrane123',
      sessionLifetimeMs: 30 * 24 * 60 * 60 * 1000,
      sessionIdleMs: 7 * 24 * 60 * 60 * 1000,
      corsOrigins: [],
      trustedProxies: [],
      maxUploadBytes: 30 * 1024 * 1024,
      maxPhotosPerCase: 200,
      idempotencyKeyMs: 7 * 24 * 60 * 60 * 1000,
      demo: false,
      sqliteLockWaitMs: 30_000,
      maxBodiesPerClient: 20,
      requiredPhotos: [],
      siteLimitMetres: 100,
      siteFixMetres: 50,
      lateUploadHours: 24,
    });
  });

  // Demo mode has to be asked for with exactly 1. Neither an empty environment nor a database or
  // public URL turns it on.
  it.each([
    ['nothing set', {}, false],
    ['VELTRANE_DEMO=1', { VELTRANE_DEMO: '1' }, true],
    ['VELTRANE_DEMO=0', { VELTRANE_DEMO: '0' }, false],
    ['a database URL', { VELTRANE_DATABASE_URL: 'postgres://db.internal/veltrane' }, false],
    ['a public URL', { VELTRANE_PUBLIC_URL: 'https://veltrane.example' }, false],
  ])('is a real deployment unless it is the demo: %s', (_name, env, demo) => {
    expect(loadSettings(env).demo).toBe(demo);
  });

  // Demo mode excludes both a database URL and a public URL, and a value other than 1 or 0 is an
  // error instead of being read as off.
  it.each([
    [{ VELTRANE_DEMO: 'yes' }, 'VELTRANE_DEMO must be 1 (the demo) or 0 (a real deployment)'],
    [
      { VELTRANE_DEMO: '1', VELTRANE_DATABASE_URL: 'postgres://db.internal/veltrane' },
      'VELTRANE_DEMO=1 cannot go with VELTRANE_DATABASE_URL: a server with it set is a real deployment',
    ],
    [
      { VELTRANE_DEMO: '1', VELTRANE_PUBLIC_URL: 'https://veltrane.example' },
      'VELTRANE_DEMO=1 cannot go with VELTRANE_PUBLIC_URL',
    ],
  ])('refuses the demo where it cannot be: %o', (env, message) => {
    // Given a string, `toThrow` accepts any error message that contains it, so an expected text
    // may be just a part of the full message.
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('reads the session times, the allowed origins, the upload limits and the key lifetime', () => {
    // Fractions of days and seconds are allowed: 1.5 days become 36 hours, 0.5 days 12 hours, and
    // 2.5 seconds 2500 ms. In the lists, spaces around entries are trimmed and the empty entry
    // after the last comma is dropped; an origin also loses its trailing slash. Browsers send
    // origins without one, so a kept slash would not match.
    expect(
      loadSettings({
        VELTRANE_SESSION_DAYS: '1.5',
        VELTRANE_SESSION_IDLE_DAYS: '0.5',
        VELTRANE_CORS_ORIGINS: ' https://office.veltrane.example, http://localhost:5173/ ,',
        VELTRANE_UPLOAD_LIMIT_MB: '12',
        VELTRANE_CASE_PHOTO_LIMIT: '40',
        VELTRANE_IDEMPOTENCY_DAYS: '0.5',
        VELTRANE_DATABASE_URL: 'postgres://veltrane@db.internal:5432/veltrane',
        VELTRANE_DATABASE_POOL: '8',
        VELTRANE_TRUSTED_PROXIES: '10.0.0.0/8, 127.0.0.1,fd00::/8',
        VELTRANE_SQLITE_LOCK_WAIT_SECONDS: '2.5',
        VELTRANE_BODIES_PER_CLIENT: '50',
      }),
    ).toMatchObject({
      databaseUrl: 'postgres://veltrane@db.internal:5432/veltrane',
      databasePoolSize: 8,
      trustedProxies: ['10.0.0.0/8', '127.0.0.1', 'fd00::/8'],
      sessionLifetimeMs: 36 * 60 * 60 * 1000,
      sessionIdleMs: 12 * 60 * 60 * 1000,
      corsOrigins: ['https://office.veltrane.example', 'http://localhost:5173'],
      maxUploadBytes: 12 * 1024 * 1024,
      maxPhotosPerCase: 40,
      idempotencyKeyMs: 12 * 60 * 60 * 1000,
      sqliteLockWaitMs: 2500,
      maxBodiesPerClient: 50,
    });
  });

  it('reads relative paths from the repository root and keeps absolute ones', () => {
    // Port 0 is valid and lets the operating system choose a free port.
    const settings = loadSettings({
      VELTRANE_PORT: '0',
      VELTRANE_DB: 'tmp/a.db',
      VELTRANE_UPLOADS: '/var/veltrane/uploads',
      VELTRANE_PUBLIC_URL: 'https://veltrane.example/',
    });
    // The trailing slash of the public URL is removed. The uploads path is absolute and is
    // therefore not joined to the repository root.
    expect(settings).toMatchObject({
      port: 0,
      databaseFile: join(REPOSITORY_ROOT, 'tmp/a.db'),
      uploadsDir: '/var/veltrane/uploads',
      // The device CA goes beside the uploads unless it is given a folder of its own.
      deviceCaDir: '/var/veltrane/device-ca',
      publicUrl: 'https://veltrane.example',
    });
    // A folder given explicitly wins over the place beside the uploads, and it follows the same
    // rule for relative paths.
    expect(loadSettings({ VELTRANE_DEVICE_CA_DIR: 'shared/ca' }).deviceCaDir).toBe(
      join(REPOSITORY_ROOT, 'shared/ca'),
    );
  });

  // Several rows sit just past a limit. 65536 is one above the highest port, /33 is one bit more
  // than an IPv4 address has, and an idle time of 31 days is longer than the default lifetime of
  // 30. Upload megabytes and bodies per client must be whole numbers, so 2.5 is refused there
  // although session days accept fractions.
  it.each([
    ['VELTRANE_PORT', '65536'],
    ['VELTRANE_PORT', '40o3'],
    ['VELTRANE_PORT', '-1'],
    ['VELTRANE_HOST', 'http://localhost'],
    ['VELTRANE_PUBLIC_URL', 'veltrane.example'],
    ['VELTRANE_PUBLIC_URL', 'https://veltrane.example/app'],
    ['VELTRANE_PUBLIC_URL', 'ftp://veltrane.example'],
    ['VELTRANE_DEMO_EMAIL', 'demo'],
    ['VELTRANE_DEMO_PASSWORD', 'short'],
    ['VELTRANE_SESSION_DAYS', '0'],
    ['VELTRANE_SESSION_DAYS', 'a month'],
    ['VELTRANE_SESSION_IDLE_DAYS', '31'],
    ['VELTRANE_CORS_ORIGINS', 'https://office.veltrane.example/app'],
    ['VELTRANE_CORS_ORIGINS', '*'],
    ['VELTRANE_UPLOAD_LIMIT_MB', '2.5'],
    ['VELTRANE_UPLOAD_LIMIT_MB', '0'],
    ['VELTRANE_CASE_PHOTO_LIMIT', '-3'],
    ['VELTRANE_IDEMPOTENCY_DAYS', '0'],
    ['VELTRANE_IDEMPOTENCY_DAYS', 'a week'],
    ['VELTRANE_DATABASE_URL', 'mysql://db.internal/veltrane'],
    ['VELTRANE_DATABASE_URL', 'db.internal'],
    ['VELTRANE_DATABASE_POOL', '0'],
    ['VELTRANE_TRUSTED_PROXIES', 'lb.internal'],
    ['VELTRANE_TRUSTED_PROXIES', '10.0.0.0/33'],
    ['VELTRANE_SQLITE_LOCK_WAIT_SECONDS', '0'],
    ['VELTRANE_BODIES_PER_CLIENT', '0'],
    ['VELTRANE_BODIES_PER_CLIENT', '2.5'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    // Each variable is set alone, with the others at their defaults, and the error must contain
    // its name so that an operator knows which one to correct.
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});
