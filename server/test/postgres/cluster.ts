import { execFile } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { findPostgresBin } from '../../../scripts/postgres.mjs';

const run = promisify(execFile);

/** A PostgreSQL server of its own, in a temporary folder, on a free loopback port. */
export interface Cluster {
  /** A superuser URL to its `postgres` database. */
  readonly url: string;
  stop(): Promise<void>;
}

export type ClusterOutcome = { readonly cluster: Cluster } | { readonly skipped: string };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** Who runs the server: PostgreSQL refuses to run as root, so root hands it to `postgres`. */
async function runAs(): Promise<{ uid: number; gid: number } | 'self' | undefined> {
  if (process.getuid?.() !== 0) return 'self';
  try {
    const [uid, gid] = await Promise.all([
      run('id', ['-u', 'postgres']),
      run('id', ['-g', 'postgres']),
    ]);
    return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
  } catch {
    return undefined;
  }
}

export interface ClusterOptions {
  /**
   * The cluster's locale (`initdb --locale`): `C` unless told; `C.UTF-8` behaves as a production
   * cluster does, whose `lower()` and `upper()` know letters beyond ASCII.
   */
  readonly locale?: string;
}

/**
 * Starts a throw-away cluster: `initdb` with trust authentication for the local superuser,
 * settings for speed over durability (it is deleted at the end), and `pg_ctl start`, which
 * waits until the server accepts connections. Gives the reason instead when it cannot.
 */
export async function startCluster({ locale = 'C' }: ClusterOptions = {}): Promise<ClusterOutcome> {
  const bin = findPostgresBin();
  if (bin === undefined) return { skipped: 'initdb and pg_ctl not found' };
  const user = await runAs();
  if (user === undefined) return { skipped: 'running as root and there is no postgres user' };

  const dir = mkdtempSync(join(tmpdir(), 'veltrane-pg-'));
  const data = join(dir, 'data');
  const exec = (tool: string, args: string[]) =>
    user === 'self'
      ? run(join(bin, tool), args, { timeout: 120_000 })
      : run(join(bin, tool), args, { timeout: 120_000, uid: user.uid, gid: user.gid });
  if (user !== 'self') chownSync(dir, user.uid, user.gid);
  try {
    await exec('initdb', [
      '-D',
      data,
      '-A',
      'trust',
      '-U',
      'postgres',
      '-E',
      'UTF8',
      `--locale=${locale}`,
      '--no-sync',
    ]);
    let lastError: unknown;
    // A port found free may be taken before the server binds it: try a few.
    for (let attempt = 0; attempt < 3; attempt++) {
      const port = await freePort();
      const options = [
        `-p ${port}`,
        `-k ${dir}`,
        '-c listen_addresses=127.0.0.1',
        '-c fsync=off',
        '-c synchronous_commit=off',
        '-c full_page_writes=off',
        '-c max_connections=300',
      ].join(' ');
      try {
        await exec('pg_ctl', [
          '-D',
          data,
          '-o',
          options,
          '-l',
          join(dir, 'log'),
          '-w',
          '-t',
          '60',
          'start',
        ]);
      } catch (error) {
        lastError = error;
        continue;
      }
      return {
        cluster: {
          url: `postgres://postgres@127.0.0.1:${port}/postgres`,
          stop: async () => {
            await exec('pg_ctl', ['-D', data, '-m', 'immediate', '-w', '-t', '60', 'stop']).catch(
              () => undefined,
            );
            rmSync(dir, { recursive: true, force: true });
          },
        },
      };
    }
    throw lastError;
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const text = error instanceof Error ? error.message : String(error);
    return { skipped: `the cluster did not start: ${text.split('\n')[0] ?? text}` };
  }
}
