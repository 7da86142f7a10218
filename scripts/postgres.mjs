// Debian's PostgreSQL binaries for the tests' throw-away clusters; Node built-ins only.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { executable } from './lib.mjs';

const PG_LIB = '/usr/lib/postgresql';

/**
 * The folder holding `initdb` and `pg_ctl`: the VELTRANE_PG_BIN setting, Debian's newest
 * /usr/lib/postgresql/<version>/bin, or the first folder on PATH that has both.
 */
export function findPostgresBin() {
  const has = (dir) => executable(join(dir, 'initdb')) && executable(join(dir, 'pg_ctl'));
  const setting = process.env.VELTRANE_PG_BIN;
  if (setting) return has(setting) ? setting : undefined;
  let versions = [];
  try {
    versions = readdirSync(PG_LIB)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
  } catch {
    // no Debian PostgreSQL
  }
  for (const version of versions) {
    const dir = join(PG_LIB, version, 'bin');
    if (has(dir)) return dir;
  }
  return (process.env.PATH ?? '').split(delimiter).find((dir) => dir && has(dir));
}

/** As root, installs Debian's `postgresql` with apt when its binaries are missing. */
export function ensurePostgres() {
  if (findPostgresBin()) return;
  if (process.getuid?.() !== 0) {
    console.log(
      'PostgreSQL binaries not found: the tests on PostgreSQL will be skipped.\n' +
        'Install them (Debian: sudo apt-get install postgresql) or set VELTRANE_PG_BIN.',
    );
    return;
  }
  console.log('Installing PostgreSQL (apt-get install postgresql)...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const options = { stdio: 'inherit', env };
  spawnSync('apt-get', ['update', '-qq'], options);
  spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'postgresql'], options);
}
