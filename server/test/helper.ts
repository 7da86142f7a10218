import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app';
import type { NewCase } from '../src/cases/workflow';
import { createCase } from '../src/cases/workflow';
import type { Store } from '../src/repositories/store';
import { openStore } from '../src/repositories/store';
import type { CaseRow } from '../src/repositories/cases';
import type { UserRow } from '../src/repositories/users';
import type { Settings } from '../src/settings';
import { loadSettings } from '../src/settings';
import { newId } from '../src/support/ids';
import { hashPassword } from '../src/support/passwords';

export const fixture = (name: string): Buffer =>
  readFileSync(join(import.meta.dirname, 'fixtures', name));

export type Fields = Readonly<Record<string, string>>;

export interface Envelope {
  status: unknown;
  message: unknown;
  data: unknown[];
}

export interface Harness {
  readonly app: FastifyInstance;
  readonly store: Store;
  readonly settings: Settings;
  readonly dir: string;
  form(url: string, fields: Fields): Promise<LightMyRequestResponse>;
  json(url: string, body: unknown): Promise<LightMyRequestResponse>;
  multipart(url: string, fields: Fields, files: readonly Upload[]): Promise<LightMyRequestResponse>;
  /** The case as `getcaseDeatils` answers it. */
  getCase(userid: string, caseid: string): Promise<Record<string, unknown>>;
  addEngineer(overrides?: Partial<UserRow> & { password?: string }): Promise<UserRow>;
  addCase(engineer: UserRow, overrides?: Partial<NewCase>): CaseRow;
  /** Files in the photographs folder, temporary ones included. */
  photoFiles(): string[];
  close(): Promise<void>;
}

export interface Upload {
  readonly filename: string;
  readonly bytes: Buffer;
  readonly field?: string;
}

/** The wire form of the app's multipart uploads: text fields, then octet-stream file parts. */
export function multipartBody(fields: Fields, files: readonly Upload[]) {
  const boundary = `----veltrane${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
      Buffer.from(value, 'utf8'),
      Buffer.from('\r\n'),
    );
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'caseimage'}"; ` +
          `filename="${file.filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export const body = (response: LightMyRequestResponse): Envelope => response.json<Envelope>();

export function testSettings(dir: string, env: Record<string, string> = {}): Settings {
  return loadSettings({
    VELTRANE_DB: join(dir, 'veltrane.db'),
    VELTRANE_UPLOADS: join(dir, 'uploads'),
    VELTRANE_APP_DIR: join(dir, 'no-app'),
    VELTRANE_PUBLIC_URL: 'http://veltrane.test:4003',
    ...env,
  });
}

/**
 * A server on a real SQLite file in a temporary folder. `build({ dir })` starts another server
 * on the same files, as after a restart.
 */
export async function build(
  options: { dir?: string; env?: Record<string, string>; store?: (store: Store) => Store } = {},
): Promise<Harness> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'veltrane-test-'));
  const settings = testSettings(dir, options.env);
  const store = openStore(settings.databaseFile);
  const app = await buildServer(settings, { store: options.store?.(store) ?? store });
  await app.ready();
  const ownsDir = options.dir === undefined;

  const harness: Harness = {
    app,
    store,
    settings,
    dir,
    form: (url, fields) =>
      app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        payload: new URLSearchParams(fields).toString(),
      }),
    json: (url, payload) =>
      app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        payload: JSON.stringify(payload),
      }),
    multipart: (url, fields, files) => {
      const { payload, headers } = multipartBody(fields, files);
      return app.inject({ method: 'POST', url, headers, payload });
    },
    async getCase(userid, caseid) {
      const reply = body(await harness.form('/cases/getcaseDeatils', { userid, caseid }));
      if (reply.status !== true)
        throw new Error(`getcaseDeatils refused: ${String(reply.message)}`);
      const [first] = reply.data as [{ case: [Record<string, unknown>] }];
      return first.case[0];
    },
    async addEngineer(overrides = {}) {
      const stamp = new Date().toISOString();
      const { password = 'secret-password', ...rest } = overrides;
      const user: UserRow = {
        id: newId(),
        email: `${newId()}@veltrane.test`,
        password_hash: await hashPassword(password),
        firstname: 'Ravi',
        lastname: 'Kumar',
        usertype: 'engineer',
        fcm_token: '',
        created_ts: stamp,
        updated_ts: stamp,
        ...rest,
      };
      store.users.insert(user);
      return user;
    },
    addCase(engineer, overrides = {}) {
      return createCase(
        store,
        {
          engineerId: engineer.id,
          casetype: 'fresh',
          applicationid: 'SBI/PAT/2024/001',
          bankname: 'State Bank of India',
          branchname: 'Patna Main Branch',
          applicantname: 'Amit Kumar Singh',
          applicantmobileno: '9835012345',
          applicantaddress: 'Rajendra Nagar, Patna, Bihar 800016',
          appliedAt: new Date('2026-03-10T05:00:00Z'),
          addedby: 'backoffice',
          ...overrides,
        },
        new Date().toISOString(),
      );
    },
    photoFiles: () => readdirSync(join(settings.uploadsDir, 'photos')).sort(),
    async close() {
      await app.close();
      store.close();
      if (ownsDir) rmSync(dir, { recursive: true, force: true });
    },
  };
  return harness;
}
