/*
 * Runs the server program as a child process and checks what it prints, how it exits and what it
 * answers over HTTP. The first group starts the demo twice on one temporary folder, so its second
 * test reads the database that the first one filled. The second group gives each case a folder of
 * its own, where a start without the demo must create no account, and a start after the demo must
 * be refused until its passwords are replaced. Requests go through helpers that share one session
 * cookie, so signing in must come before listing cases or downloading an image.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { runAdmin } from '../src/admin';
import { REPOSITORY_ROOT } from '../src/settings';
import { expectReadableCase } from './caseShape';
import type { ServerProcess } from './serverProcess';
import { startServerProcess } from './serverProcess';

/**
 * Shared by every `start()` call, so the database outlives a single server; it is removed only
 * after the whole file has run.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'veltrane-start-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The files of a server in `folder`. */
const filesIn = (folder: string) => ({
  VELTRANE_DB: join(folder, 'veltrane.db'),
  VELTRANE_UPLOADS: join(folder, 'uploads'),
  VELTRANE_APP_DIR: join(folder, 'no-app'),
});

/** Starts the demo as `npm start` does and waits for its first line. */
const start = (): Promise<ServerProcess> =>
  startServerProcess({
    ...filesIn(dir),
    VELTRANE_DEMO: '1',
    VELTRANE_DEMO_EMAIL: 'demo@veltrane.test',
    VELTRANE_DEMO_PASSWORD: 'demo-password',
  });

/** Runs the server program until it exits by itself: its exit code and what it wrote on stderr. */
async function runToExit(env: Record<string, string>): Promise<{ code: unknown; stderr: string }> {
  // `env` is spread last, so a caller's value beats both the inherited environment and the port
  // default of 0, which lets the system pick a free port. Only stderr is piped, because the
  // refusal messages are read from there.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPOSITORY_ROOT,
    env: { ...process.env, VELTRANE_PORT: '0', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Waits for the child to end by itself and sends it no signal. If the server did start, this
  // promise would stay pending until the test's time-out.
  const code = await new Promise((resolve) => child.once('exit', resolve));
  return { code, stderr };
}

const stop = (server: ServerProcess): Promise<number | null> => server.stop();

/** The session cookie of the last sign-in, sent with every later request. */
let cookie = '';

const post = async (base: string, path: string, fields: Record<string, string>) => {
  const response = await fetch(base + path, {
    method: 'POST',
    body: new URLSearchParams(fields),
    headers: { cookie },
  });
  // A reply without a new session cookie leaves the stored one in place. Otherwise only the name
  // and value are kept: `veltrane_session=abc; Path=/` becomes `veltrane_session=abc`, the form a
  // request header needs.
  const set = response.headers.getSetCookie().find((c) => c.startsWith('veltrane_session='));
  if (set !== undefined) cookie = set.split(';')[0] ?? '';
  return (await response.json()) as { status: boolean; data: Record<string, unknown>[] };
};

/**
 * The login must come first: it supplies both the user id for the list request and the cookie that
 * `post` sends with it.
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
    expect(await stop(server)).toBe(0);

    expect(server.lines[1]).toBe('Demo sign-in: e-mail demo@veltrane.test, password demo-password');
    expect(server.lines[2]).toBe(
      `Office console: ${server.base}/office/, e-mail coordinator@veltrane.example, password demo-password (and an authenticator app's code, enrolled at the first sign-in)`,
    );
    cases.forEach(expectReadableCase);
    // Each case becomes a pair such as `fresh draft`, so the checks below ask only that a
    // combination occurs, whatever its count or position.
    const kinds = new Set(cases.map((c) => `${String(c.casetype)} ${String(c.status)}`));
    for (const status of ['draft', 'query', 'submitted', 'completed']) {
      expect(kinds, status).toContain(`fresh ${status}`);
    }
    expect(kinds).toContain('tranche submitted');
    // The queried case must hold entries with a coordinator text and entries without one, so both
    // `true` and `false` have to appear.
    const queried = cases.find((c) => c.status === 'query');
    const speakers = (queried?.visitor_query as { coordinator: string }[]).map(
      (q) => q.coordinator !== '',
    );
    expect(speakers).toContain(true);
    expect(speakers).toContain(false);
    expect(cases.some((c) => (c.docs as unknown[]).length > 0)).toBe(true);
  });

  // Must stay after the seeding test, whose database in `dir` it opens again; a second seeding
  // that added cases would push the count past 8.
  it('does not seed again on a database it made before', async () => {
    const server = await start();
    try {
      const again = await demoCases(server.base);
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
    const { code, stderr } = await runToExit({ VELTRANE_PORT: 'eighty' });
    expect(code).toBe(1);
    expect(stderr).toContain('VELTRANE_PORT');
  });
});

describe('the server program started for real', () => {
  let own: string;
  beforeAll(() => {
    own = mkdtempSync(join(tmpdir(), 'veltrane-real-'));
  });
  afterAll(() => rmSync(own, { recursive: true, force: true }));
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['with nothing set', {}],
    ['with VELTRANE_DEMO=0', { VELTRANE_DEMO: '0' }],
    ['with a public URL', { VELTRANE_PUBLIC_URL: 'https://veltrane.example' }],
  ])('%s makes no account on a new database and prints no password', async (name, env) => {
    // Each title gives its own folder, for example `with-nothing-set`, so every row begins with a
    // new database.
    const folder = join(own, name.replaceAll(' ', '-'));
    const server = await startServerProcess({ ...filesIn(folder), ...env });
    let signIn: { message?: string };
    try {
      const reply = await fetch(`${server.base}/users/login`, {
        method: 'POST',
        body: new URLSearchParams({ email: 'demo@veltrane.example', password: 'veltrane123' }),
      });
      signIn = (await reply.json()) as { message?: string };
    } finally {
      expect(await server.stop()).toBe(0);
    }
    expect(signIn.message).toBe('Invalid email or password');
    // Compares all the output after the first line, so any extra line, such as one showing a
    // password, fails the test.
    expect(server.lines.slice(1)).toEqual([
      `Office console: ${server.base}/office/`,
      'No administrator yet: make the first with npm run admin -- add-admin --email <address> --firstname <name> --lastname <name>',
    ]);
  });

  // Three server processes and three password hashes: slow on a loaded machine.
  it('refuses to start while an account has a published demo password, until none has', async () => {
    const folder = join(own, 'after-the-demo');
    // The demo was run on this database, and seed-demo added an engineer with its password.
    const demo = await startServerProcess({ ...filesIn(folder), VELTRANE_DEMO: '1' });
    expect(await demo.stop()).toBe(0);
    // `runAdmin` runs inside the test process rather than in a child, so the paths are set in this
    // process's environment; `afterEach` takes them out again.
    vi.stubEnv('VELTRANE_DB', filesIn(folder).VELTRANE_DB);
    vi.stubEnv('VELTRANE_UPLOADS', filesIn(folder).VELTRANE_UPLOADS);
    const quiet = () => undefined;
    expect(
      await runAdmin(['seed-demo', '--engineer', 'load@veltrane.test', '--cases', '1'], quiet),
    ).toBe(0);

    // Same folder but no `VELTRANE_DEMO`, so this is an ordinary start on a database that still
    // holds demo passwords.
    const refused = await runToExit(filesIn(folder));
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain(
      'Not starting: these accounts have a demo password, which is published: ' +
        'coordinator@veltrane.example, demo@veltrane.example, load@veltrane.test. Give each a new ' +
        'password (npm run admin -- set-password --email <address>)',
    );

    const emails = ['coordinator@veltrane.example', 'demo@veltrane.example', 'load@veltrane.test'];
    // One account at a time, each with a different password: the first gets `a new pass word 0`.
    // The callback supplies it in place of a prompt.
    for (const [i, email] of emails.entries()) {
      const password = () => Promise.resolve(`a new pass word ${i}`);
      expect(await runAdmin(['set-password', '--email', email], quiet, password)).toBe(0);
    }
    // The settings equal those of the refused run, so the replaced passwords are what lets this
    // start succeed.
    const server = await startServerProcess(filesIn(folder));
    expect(await server.stop()).toBe(0);
    expect(server.lines[1]).toBe(`Office console: ${server.base}/office/`);
  }, 90_000);
});
