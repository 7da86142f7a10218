import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { SWEEP_GRACE_MS, sweepLeftovers } from '../src/cases/leftovers';
import { createCase } from '../src/cases/workflow';
import { databaseLocation } from '../src/db/database';
import type { Store } from '../src/repositories/store';
import { openStore } from '../src/repositories/store';
import { localFileStore } from '../src/support/fileStore';
import { newId } from '../src/support/ids';
import { hashPassword } from '../src/support/passwords';
import { fixture, multipartBody, testSettings } from './helper';
import type { ServerProcess } from './serverProcess';
import { startServerProcess } from './serverProcess';

/**
 * A server process killed (SIGKILL) in the middle of an upload sent with an Idempotency-Key:
 * the next process takes the retry at once, and the files the crash left go at the next start
 * once their grace is over.
 */

let dir: string;
let store: Store;
const started: ServerProcess[] = [];
const PASSWORD = 'crash-password-1';
const KEY = 'crash-key-1';
const WAIT = { timeout: 15_000, interval: 20 };

const env = () => {
  const settings = testSettings(dir);
  return {
    VELTRANE_DB: settings.databaseFile,
    VELTRANE_UPLOADS: settings.uploadsDir,
    VELTRANE_APP_DIR: join(dir, 'no-app'),
  };
};
const incoming = () => join(testSettings(dir).uploadsDir, 'incoming');
const uploadFiles = () => (existsSync(incoming()) ? readdirSync(incoming()) : []);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'veltrane-crash-'));
  // The database made (and migrated) here: the server seeds nothing into it.
  store = await openStore(databaseLocation(testSettings(dir)));
});
afterAll(async () => {
  for (const server of started) await server.stop();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

async function start(): Promise<ServerProcess> {
  const server = await startServerProcess(env());
  started.push(server);
  return server;
}

function post(
  base: string,
  path: string,
  headers: Record<string, string>,
  body: Buffer,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${base}${path}`, { method: 'POST', headers }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

it('a retry after kill -9 runs at once; the partial upload goes at the sweep', async () => {
  const stamp = new Date().toISOString();
  const engineer = {
    id: newId(),
    email: 'crash@veltrane.test',
    password_hash: await hashPassword(PASSWORD),
    firstname: 'Ravi',
    lastname: 'Kumar',
    usertype: 'engineer',
    fcm_token: '',
    created_ts: stamp,
    updated_ts: stamp,
  };
  await store.users.insert(engineer);
  const row = await createCase(
    store,
    {
      engineerId: engineer.id,
      casetype: 'fresh',
      applicationid: 'CRASH/1',
      bankname: 'State Bank',
      branchname: 'Patna',
      applicantname: 'Amit',
      applicantmobileno: '9835012345',
      applicantaddress: 'Patna',
      appliedAt: new Date('2026-03-10T05:00:00Z'),
      addedby: 'backoffice',
    },
    stamp,
  );

  const first = await start();
  const signIn = await fetch(`${first.base}/users/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: engineer.email, password: PASSWORD }),
  });
  const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const fields = {
    userid: engineer.id,
    caseid: row.id,
    title: 'SITE MAP',
    lat: '',
    long: '',
    address: '',
    image_source: 'camera',
  };
  const { payload, headers } = multipartBody(fields, [
    { filename: 'site.jpg', bytes: fixture('site.jpg') },
  ]);
  const uploadHeaders = {
    ...headers,
    cookie,
    'idempotency-key': KEY,
    'content-length': String(payload.length),
  };

  // Half the upload is sent, then the process is killed while it waits for the rest.
  const held = http.request(`${first.base}/cases/uploadimage`, {
    method: 'POST',
    headers: uploadHeaders,
  });
  held.on('error', () => undefined);
  held.write(payload.subarray(0, payload.length - 2000));
  await vi.waitFor(() => {
    const [file] = uploadFiles();
    expect(file && statSync(join(incoming(), file)).size).toBeGreaterThan(0);
  }, WAIT);
  first.child.kill('SIGKILL');
  await new Promise((resolve) => first.child.once('exit', resolve));
  held.destroy();
  expect(uploadFiles()).toHaveLength(1);

  // The next process: the claim of the dead one holds nothing, the retry runs at once (a
  // waiting retry would wait the claim's time-out, 3 minutes here, and time this test out).
  const second = await start();
  const retry = await post(second.base, '/cases/uploadimage', uploadHeaders, payload);
  expect(retry.status).toBe(200);
  expect(JSON.parse(retry.text)).toMatchObject({ status: true });
  expect(await store.photographs.listForCase(row.id)).toHaveLength(1);

  // The crash's partial upload is young: kept at this start, removed at one after the grace.
  expect(uploadFiles()).toHaveLength(1);
  const settings = testSettings(dir);
  const report = await sweepLeftovers(store, localFileStore(settings.uploadsDir), incoming(), {
    graceMs: SWEEP_GRACE_MS,
    now: Date.now() + SWEEP_GRACE_MS + 60_000,
  });
  expect(report).toEqual({ partial: 1, unrecorded: 0, refused: [] });
  expect(uploadFiles()).toEqual([]);
  const [photograph] = await store.photographs.listForCase(row.id);
  expect(readdirSync(join(settings.uploadsDir, 'photos'))).toEqual([photograph?.file_name]);
}, 60_000);
