/*
 * Starts the server as a child process and gives tests a handle once its first line on stdout has
 * told the address. The wait for that line also ends when the child exits or the time runs out. If
 * starting fails, the child is stopped before the error is passed on, so no process is left
 * behind.
 */
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { REPOSITORY_ROOT } from '../src/settings';

/** The server program running as the browser tests and `npm start` run it. */
export interface ServerProcess {
  readonly child: ChildProcess;
  /** What it printed on stdout, line by line. */
  readonly lines: string[];
  readonly base: string;
  /** Sends SIGTERM and gives the exit code. */
  stop(): Promise<number | null>;
}

const START_TIMEOUT_MS = 60_000;

/** Starts `server/src/main.ts` on a free loopback port and waits for its address line. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  // Port 0 lets the system choose a free port, so servers can run side by side. The caller's env
  // is spread last and wins over these defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPOSITORY_ROOT,
    env: { ...process.env, VELTRANE_PORT: '0', VELTRANE_HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  // Reading stderr keeps its pipe from filling up and blocking the child; the last 4000 characters
  // are kept for the error message.
  child.stderr.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)));
  const stop = () =>
    new Promise<number | null>((resolve) => {
      // A child that has already ended emits no further exit event, so waiting for one would hang.
      if (child.exitCode !== null || child.signalCode !== null) return resolve(child.exitCode);
      child.once('exit', (code) => resolve(code));
      child.kill('SIGTERM');
    });
  const lines: string[] = [];
  const reader = createInterface({ input: child.stdout });
  try {
    const first = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no address line within ${START_TIMEOUT_MS} ms`)),
        START_TIMEOUT_MS,
      );
      // The listener stays on after the first line, so the returned array keeps growing while the
      // server runs.
      reader.on('line', (line) => {
        lines.push(line);
        if (lines.length === 1) {
          clearTimeout(timer);
          resolve(line);
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the server exited with ${String(code)}: ${stderr}`));
      });
    });
    const match = /^Veltrane server listening at (http:\/\/127\.0\.0\.1:\d+)$/.exec(first);
    if (!match?.[1]) throw new Error(`unexpected first line: ${first}`);
    return { child, lines, base: match[1], stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
