/*
 * Runs the server as a separate process and checks what can be seen from outside: the lines it
 * prints, its exit code, and its replies over HTTP. The first test starts on an empty folder and
 * looks at the demo data, the second starts again on the same folder, and the third starts with a
 * bad port and expects the process to end. The first two must keep their order, because the second
 * needs the database left by the first.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPOSITORY_ROOT } from '../src/settings';
import { expectReadableCase } from './caseShape';
import type { ServerProcess } from './serverProcess';
import { startServerProcess } from './serverProcess';

/**
 * One folder for the whole file, not one per test. On a new folder the second test would still
 * find eight cases, but from a first seeding, and would prove nothing about a repeated one.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'veltrane-start-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Starts the server as the browser tests do and waits for its first line. */
const start = (): Promise<ServerProcess> =>
  startServerProcess({
    VELTRANE_DB: join(dir, 'veltrane.db'),
    VELTRANE_UPLOADS: join(dir, 'uploads'),
    VELTRANE_APP_DIR: join(dir, 'no-app'),
    VELTRANE_DEMO_EMAIL: 'demo@veltrane.test',
    VELTRANE_DEMO_PASSWORD: 'demo-password',
  });

const stop = (server: ServerProcess): Promise<number | null> => server.stop();

/** The session cookie of the last sign-in, sent with every later request. */
let cookie = '';

/**
 * Posts form fields and updates the shared `cookie` when the reply sets a session. Of
 * "veltrane_session=abc; Path=/" it keeps "veltrane_session=abc", as a Cookie header carries no
 * attributes.
 */
const post = async (base: string, path: string, fields: Record<string, string>) => {
  const response = await fetch(base + path, {
    method: 'POST',
    body: new URLSearchParams(fields),
    headers: { cookie },
  });
  const set = response.headers.getSetCookie().find((c) => c.startsWith('veltrane_session='));
  if (set !== undefined) cookie = set.split(';')[0] ?? '';
  return (await response.json()) as { status: boolean; data: Record<string, unknown>[] };
};

/**
 * Signs in and lists the cases of the user id that the sign-in returned. It also leaves a fresh
 * session in `cookie`, which the image download in the second test relies on.
 */
async function demoCases(base: string): Promise<Record<string, unknown>[]> {
  const login = await post(base, '/users/login', {
    email: 'demo@veltrane.test',
    password: 'demo-password',
  });
  expect(login.status).toBe(true);
  const { _id } = login.data[0]?.user as { _id: string };
  const list = await post(base, '/cases/getallcases', { userid: _id });
  return list.data[0]?.cases as Record<string, unknown>[];
}

describe('the server program', () => {
  it('seeds a new database, tells how to sign in, and stops cleanly on SIGTERM', async () => {
    const server = await start();
    let cases: Record<string, unknown>[];
    try {
      cases = await demoCases(server.base);
    } catch (error) {
      // A failed sign-in or list must not leave the server running.
      await stop(server);
      throw error;
    }
    // Zero means the process ended by itself with success; one killed by the signal would have no
    // exit code.
    expect(await stop(server)).toBe(0);

    // The positions are fixed: another line printed before these would shift them and fail the
    // test. The coordinator's address does not follow the demo e-mail setting, but the password
    // does.
    expect(server.lines[1]).toBe('Demo sign-in: e-mail demo@veltrane.test, password demo-password');
    expect(server.lines[2]).toBe(
      `Office console: ${server.base}/office/, e-mail coordinator@veltrane.example, password demo-password`,
    );
    cases.forEach(expectReadableCase);
    // Type and status are joined, as in "fresh draft", so that one set answers which combinations
    // the demo data holds.
    const kinds = new Set(cases.map((c) => `${String(c.casetype)} ${String(c.status)}`));
    for (const status of ['draft', 'query', 'submitted', 'completed']) {
      expect(kinds, status).toContain(`fresh ${status}`);
    }
    expect(kinds).toContain('tranche submitted');
    const queried = cases.find((c) => c.status === 'query');
    // Turns each message into whether a coordinator wrote it. Finding both true and false shows
    // that the demo query has messages from both sides.
    const speakers = (queried?.visitor_query as { coordinator: string }[]).map(
      (q) => q.coordinator !== '',
    );
    expect(speakers).toContain(true);
    expect(speakers).toContain(false);
    expect(cases.some((c) => (c.docs as unknown[]).length > 0)).toBe(true);
  });

  it('does not seed again on a database it made before', async () => {
    const server = await start();
    try {
      const again = await demoCases(server.base);
      // A second seeding that added its cases to the first would give more than eight.
      expect(again).toHaveLength(8);
      const [image] = again.flatMap((c) => c.images as { url: string }[]);
      const download = await fetch(image!.url, { headers: { cookie } });
      expect(download.headers.get('content-type')).toBe('image/png');
      // Read to the end: a half-read reply would keep the connection busy and the stop waiting.
      expect((await download.arrayBuffer()).byteLength).toBeGreaterThan(0);
    } finally {
      await stop(server);
    }
  });

  it('refuses to start with a bad setting, naming it', async () => {
    // The port is set after the spread of the environment, so it wins over an inherited one. The
    // working folder matters as well, since the path to the program is relative to the root.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPOSITORY_ROOT,
      env: { ...process.env, VELTRANE_PORT: 'eighty' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(stderr).toContain('VELTRANE_PORT');
  });
});
