import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openStore } from '../../server/src/repositories/store';
import { seedDemoData } from '../../server/src/seed';
import { localFileStore } from '../../server/src/support/fileStore';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEMO = { email: 'demo.e2e@veltrane.example', password: 'e2e-Pass 1' } as const;

export interface RunningServer {
  readonly url: string;
  readonly dataDir: string;
  readonly env: Readonly<Record<string, string>>;
  stop(): Promise<void>;
}

/**
 * The real reference server on a free loopback port, with a fresh database of its own holding
 * the demo data, serving the app built into `appDir` (the production build, or
 * `VELTRANE_E2E_APP_DIR`, unless a test says otherwise), with any further settings of
 * `extraEnv` (e.g. `VELTRANE_PUBLIC_URL`). It runs as the demo, which seeds its new database;
 * with a public URL it is a real deployment, which seeds nothing, so the demo data are written
 * before it starts.
 */
export async function startServer(
  appDir: string = process.env['VELTRANE_E2E_APP_DIR'] ?? join(repoRoot, 'app', 'dist'),
  extraEnv: Readonly<Record<string, string>> = {},
): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltrane-e2e-'));
  const files = {
    VELTRANE_DB: join(dataDir, 'veltrane.db'),
    VELTRANE_UPLOADS: join(dataDir, 'uploads'),
  };
  const real = extraEnv['VELTRANE_PUBLIC_URL'] !== undefined;
  if (real) await seedDemoDatabase(files.VELTRANE_DB, files.VELTRANE_UPLOADS);
  const env = {
    VELTRANE_PORT: '0',
    VELTRANE_HOST: '127.0.0.1',
    ...files,
    VELTRANE_APP_DIR: appDir,
    ...(real
      ? {}
      : {
          VELTRANE_DEMO: '1',
          VELTRANE_DEMO_EMAIL: DEMO.email,
          VELTRANE_DEMO_PASSWORD: DEMO.password,
        }),
    ...extraEnv,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await waitForAddress(child);
  return {
    url,
    dataDir,
    env,
    stop: async () => {
      await stopChild(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The demo data, as the demo server seeds them, in a new SQLite file. */
async function seedDemoDatabase(file: string, uploads: string): Promise<void> {
  const store = await openStore({ dialect: 'sqlite', file });
  try {
    await seedDemoData(store, localFileStore(uploads), {
      demoEmail: DEMO.email,
      demoPassword: DEMO.password,
    });
  } finally {
    await store.close();
  }
}

function waitForAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start within 30 s:\n${output}`));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening at (http:\/\/[^\s"]+)/.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${String(code)}:\n${output}`));
    });
  });
}

/** Ends the server; one that has already ended, by itself or by a signal, is left alone. */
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
