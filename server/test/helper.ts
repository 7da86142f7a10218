import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describe, it } from 'vitest';
import type { BuildOptions, Timeouts } from '../src/app';
import { buildServer } from '../src/app';
import type { ReplyFault } from '../src/http/replyCheck';
import { SESSION_COOKIE } from '../src/http/sessions';
import type { NewCase } from '../src/cases/workflow';
import { createCase } from '../src/cases/workflow';
import type { Store } from '../src/repositories/store';
import type { StoreOptions } from '../src/repositories/store';
import { openStore } from '../src/repositories/store';
import { databaseLocation } from '../src/db/database';
import type { CaseRow } from '../src/repositories/cases';
import type { UserRow } from '../src/repositories/users';
import type { Settings } from '../src/settings';
import { loadSettings } from '../src/settings';
import { newId } from '../src/support/ids';
import { hashPassword } from '../src/support/passwords';
import type { Clock } from '../src/support/time';

export const fixture = (name: string): Buffer =>
  readFileSync(join(import.meta.dirname, 'fixtures', name));

export type Fields = Readonly<Record<string, string>>;

export interface Envelope {
  status: unknown;
  message: unknown;
  data: unknown[];
}

/**
 * How a request is sent. Without `cookie`, a request carries the session of the engineer its
 * body names in `userid`, as the app's would: the harness signs that engineer in (through
 * `/users/login`) the first time, if it made the account and so knows the password. `cookie`
 * sends that Cookie header instead; `null` sends none.
 */
export interface Send {
  readonly cookie?: string | null;
  readonly headers?: Readonly<Record<string, string>>;
  readonly remoteAddress?: string;
}

export interface Harness {
  readonly app: FastifyInstance;
  readonly store: Store;
  readonly settings: Settings;
  readonly dir: string;
  /** The settings of its database: `build({ dir, env })` starts another server on the same. */
  readonly env: Record<string, string>;
  form(url: string, fields: Fields, send?: Send): Promise<LightMyRequestResponse>;
  json(url: string, body: unknown, send?: Send): Promise<LightMyRequestResponse>;
  multipart(
    url: string,
    fields: Fields,
    files: readonly Upload[],
    send?: Send,
  ): Promise<LightMyRequestResponse>;
  /** A GET (a photograph, a document) with the session of the engineer whose id is `userid`. */
  download(url: string, userid: string | undefined, send?: Send): Promise<LightMyRequestResponse>;
  /** Signs the engineer in and gives the Cookie header of the new session. */
  signIn(user: Pick<UserRow, 'id' | 'email'>): Promise<string>;
  /** The case as `getcaseDeatils` answers it. */
  getCase(userid: string, caseid: string): Promise<Record<string, unknown>>;
  /** The URLs of the case's photographs, in the order `getcaseDeatils` lists them. */
  photoUrls(userid: string, caseid: string): Promise<string[]>;
  addEngineer(overrides?: Partial<UserRow> & { password?: string }): Promise<UserRow>;
  addCase(engineer: UserRow, overrides?: Partial<NewCase>): Promise<CaseRow>;
  /** A "SITE MAP" photograph row `photo-1` of the case, stored without its file. */
  addPhotographRow(row: CaseRow): Promise<void>;
  /** Files in the photographs folder, temporary ones included. */
  photoFiles(): string[];
  /**
   * The replies that were not what their handlers built, or did not fit their schemas; `close`
   * fails while there is one.
   */
  readonly replyFaults: readonly ReplyFault[];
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

/** The Cookie header that sends the session a reply set, if it set one. */
export function sessionCookie(response: LightMyRequestResponse): string | undefined {
  const set = response.cookies.find((cookie) => cookie.name === SESSION_COOKIE);
  return set && set.value !== '' ? `${SESSION_COOKIE}=${set.value}` : undefined;
}

/** The passwords of the accounts the harnesses made, by user id, so any of them can sign in. */
const passwords = new Map<string, string>();

export function testSettings(dir: string, env: Record<string, string> = {}): Settings {
  return loadSettings({
    VELTRANE_DB: join(dir, 'veltrane.db'),
    VELTRANE_UPLOADS: join(dir, 'uploads'),
    VELTRANE_APP_DIR: join(dir, 'no-app'),
    VELTRANE_PUBLIC_URL: 'http://veltrane.test:4003',
    ...env,
  });
}

/** A database the tests run on: SQLite always, PostgreSQL when the tests have a cluster. */
export interface TestDatabase {
  readonly name: 'SQLite' | 'PostgreSQL';
  /** A new empty database: the settings that choose it, and its removal. */
  fresh(): Promise<FreshDatabase>;
}

export interface FreshDatabase {
  readonly env: Record<string, string>;
  drop(): Promise<void>;
}

const POSTGRES_URL = process.env.VELTRANE_TEST_POSTGRES_URL;

/** Why the tests on PostgreSQL do not run, when they do not. */
export const POSTGRES_SKIPPED = `PostgreSQL tests skipped: ${
  process.env.VELTRANE_TEST_POSTGRES_SKIPPED ?? 'no cluster (initdb not found)'
}`;

const sqlite: TestDatabase = {
  name: 'SQLite',
  // The file is in the server's own folder (VELTRANE_DB of `testSettings`).
  fresh: () => Promise.resolve({ env: {}, drop: () => Promise.resolve() }),
};

let databasesMade = 0;

async function asSuperuser<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: POSTGRES_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

const postgres: TestDatabase = {
  name: 'PostgreSQL',
  async fresh() {
    const name = `veltrane_test_${process.pid}_${++databasesMade}_${randomBytes(3).toString('hex')}`;
    await asSuperuser((c) => c.query(`CREATE DATABASE ${name}`));
    const url = new URL(POSTGRES_URL!);
    url.pathname = `/${name}`;
    return {
      env: { VELTRANE_DATABASE_URL: url.toString(), VELTRANE_DATABASE_POOL: '10' },
      drop: async () => {
        await asSuperuser((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
      },
    };
  },
};

/** The databases to run a test on: SQLite, and PostgreSQL when there is a cluster. */
export function testDatabases(): TestDatabase[] {
  return POSTGRES_URL === undefined ? [sqlite] : [sqlite, postgres];
}

/**
 * `describe.each` over the test databases, with a skipped case that says why when PostgreSQL is
 * left out.
 */
export function describeEachDatabase(title: string, tests: (database: TestDatabase) => void): void {
  describe.each(testDatabases())(`${title} on $name`, tests);
  if (POSTGRES_URL === undefined) {
    describe(`${title} on PostgreSQL`, () => {
      it.skip(POSTGRES_SKIPPED, () => {});
    });
  }
}

/**
 * A server on a real database: a SQLite file in a temporary folder, or a new PostgreSQL database
 * (`database`), removed at `close`. `build({ dir, env })` with a harness's folder and `env`
 * starts another server on the same files and database, as after a restart.
 */
export async function build(
  options: {
    dir?: string;
    env?: Record<string, string>;
    database?: TestDatabase;
    store?: StoreOptions['wrap'];
    /** Told the SQL of every statement the server's store runs. */
    onQuery?: (sql: string) => void;
    /** SQLite: told each time the server's store waits for another connection's write lock. */
    onBusy?: () => void;
    clock?: Clock;
    timeouts?: Partial<Timeouts>;
    logger?: BuildOptions['logger'];
  } = {},
): Promise<Harness> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'veltrane-test-'));
  const given = options.env?.VELTRANE_DATABASE_URL !== undefined;
  const database = given ? undefined : await (options.database ?? sqlite).fresh();
  const env = { ...database?.env, ...options.env };
  const settings = testSettings(dir, env);
  const store = await openStore(databaseLocation(settings), {
    ...(options.store ? { wrap: options.store } : {}),
    ...(options.onQuery ? { onQuery: options.onQuery } : {}),
    ...(options.onBusy ? { onBusy: options.onBusy } : {}),
  });
  const replyFaults: ReplyFault[] = [];
  const app = await buildServer(settings, {
    store,
    onReplyFault: (fault) => replyFaults.push(fault),
    ...(options.clock ? { clock: options.clock } : {}),
    ...(options.timeouts ? { timeouts: options.timeouts } : {}),
    ...(options.logger ? { logger: options.logger } : {}),
  });
  await app.ready();
  const ownsDir = options.dir === undefined;
  /** The Cookie header of each engineer this harness signed in. */
  const cookies = new Map<string, string>();

  async function cookieFor(userid: unknown): Promise<string | undefined> {
    if (typeof userid !== 'string') return undefined;
    const known = cookies.get(userid);
    if (known !== undefined) return known;
    const user = passwords.has(userid) ? await store.users.findById(userid) : undefined;
    return user ? harness.signIn(user) : undefined;
  }

  async function send(
    request: InjectOptions & { headers: Record<string, string> },
    userid: unknown,
    options: Send = {},
  ): Promise<LightMyRequestResponse> {
    const cookie = options.cookie === undefined ? await cookieFor(userid) : options.cookie;
    const response = await app.inject({
      ...request,
      ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
      headers: {
        ...request.headers,
        ...(cookie === null || cookie === undefined ? {} : { cookie }),
        ...options.headers,
      },
    });
    // Like a browser, the harness keeps the session a sign-in sets, for that engineer, and
    // forgets the one a logout clears.
    const started = sessionCookie(response);
    if (started !== undefined) {
      const [first] = body(response).data as [{ user?: { _id?: string } }?];
      if (first?.user?._id !== undefined) cookies.set(first.user._id, started);
    }
    if (response.cookies.some((c) => c.name === SESSION_COOKIE && c.value === '')) {
      for (const [id, kept] of cookies) if (kept === cookie) cookies.delete(id);
    }
    return response;
  }

  const harness: Harness = {
    app,
    store,
    settings,
    dir,
    env: Object.fromEntries(
      Object.entries(env).filter(([name]) => name.startsWith('VELTRANE_DATABASE')),
    ),
    form: (url, fields, options) =>
      send(
        {
          method: 'POST',
          url,
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
          payload: new URLSearchParams(fields).toString(),
        },
        fields['userid'],
        options,
      ),
    json: (url, payload, options) =>
      send(
        {
          method: 'POST',
          url,
          headers: { 'content-type': 'application/json; charset=utf-8' },
          payload: JSON.stringify(payload),
        },
        (payload as { userid?: unknown } | null)?.userid,
        options,
      ),
    multipart: (url, fields, files, options) => {
      const { payload, headers } = multipartBody(fields, files);
      return send({ method: 'POST', url, headers, payload }, fields['userid'], options);
    },
    download: (url, userid, options) =>
      send(
        // A path is sent as written (`/uploads/../x`); a URL the server handed out, by its path.
        { method: 'GET', url: url.startsWith('/') ? url : new URL(url).pathname, headers: {} },
        userid,
        options,
      ),
    async signIn(user) {
      const password = passwords.get(user.id);
      if (password === undefined) throw new Error(`no known password for ${user.email}`);
      const reply = await harness.form(
        '/users/login',
        { email: user.email, password },
        { cookie: null },
      );
      const cookie = sessionCookie(reply);
      if (cookie === undefined) throw new Error(`sign-in refused: ${reply.body}`);
      return cookie;
    },
    async getCase(userid, caseid) {
      const reply = body(await harness.form('/cases/getcaseDeatils', { userid, caseid }));
      if (reply.status !== true)
        throw new Error(`getcaseDeatils refused: ${String(reply.message)}`);
      const [first] = reply.data as [{ case: [Record<string, unknown>] }];
      return first.case[0];
    },
    async photoUrls(userid, caseid) {
      const images = (await harness.getCase(userid, caseid)).images as { url: string }[];
      return images.map((image) => image.url);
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
      await store.users.insert(user);
      passwords.set(user.id, password);
      return user;
    },
    async addCase(engineer, overrides = {}) {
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
    async addPhotographRow(row) {
      await store.photographs.insert({
        id: 'photo-1',
        case_id: row.id,
        title: 'SITE MAP',
        file_name: `${'b'.repeat(32)}.jpg`,
        media_type: 'image/jpeg',
        address: '',
        lat: '',
        long: '',
        image_source: 'camera',
        snapped_ts: row.created_ts,
      });
    },
    photoFiles: () =>
      ['photos', 'incoming']
        .map((folder) => join(settings.uploadsDir, folder))
        .filter((folder) => existsSync(folder))
        .flatMap((folder) => readdirSync(folder))
        .sort(),
    replyFaults,
    async close() {
      await app.close();
      await store.close();
      await database?.drop();
      if (ownsDir) rmSync(dir, { recursive: true, force: true });
      if (replyFaults.length > 0) {
        const list = replyFaults.map((f) => `${f.route} ${f.status}: ${f.problem}`).join('\n');
        throw new Error(`Replies not as their handlers built them:\n${list}`);
      }
    },
  };
  return harness;
}
