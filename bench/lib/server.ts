import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';

export interface BenchServer {
  readonly url: string;
  readonly pid: number | undefined;
  stop(): Promise<void>;
}

/**
 * The real reference server on a free loopback port, over the given database, uploads folder
 * and built app (and office console). It announces its address on stdout; its request log (stderr) is dropped.
 */
export function startServer(
  repoRoot: string,
  env: { db: string; uploads: string; appDir: string; officeDir?: string; databaseUrl?: string },
): Promise<BenchServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      VELTRANE_PORT: '0',
      VELTRANE_HOST: '127.0.0.1',
      VELTRANE_DB: env.db,
      VELTRANE_UPLOADS: env.uploads,
      VELTRANE_APP_DIR: env.appDir,
      // The office console's build, when the bench built one.
      ...(env.officeDir === undefined ? {} : { VELTRANE_OFFICE_DIR: env.officeDir }),
      // PostgreSQL instead of the SQLite file, when given.
      ...(env.databaseUrl === undefined ? {} : { VELTRANE_DATABASE_URL: env.databaseUrl }),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    let errors = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start within 30 s:\n${output}${errors.slice(-2000)}`));
    }, 30_000);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Veltrane server listening at (http:\/\/\S+)/.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve({ url: match[1], pid: child.pid, stop: () => stopChild(child) });
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      // Keep only the tail: the request log of a long run is large.
      errors = (errors + chunk.toString()).slice(-4000);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${String(code)}:\n${output}${errors}`));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
