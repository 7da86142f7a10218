import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseLocation } from '../src/db/database';
import { openStore } from '../src/repositories/store';
import { seedDemoData } from '../src/seed';
import { localFileStore } from '../src/support/fileStore';
import type { FreshDatabase } from './helper';
import { POSTGRES_SKIPPED, testDatabases, testSettings } from './helper';
import type { ServerProcess } from './serverProcess';
import { startServerProcess } from './serverProcess';

/**
 * Undefined when the tests have no PostgreSQL to run on; the rest of the file branches on this.
 */
const postgres = testDatabases().find((d) => d.name === 'PostgreSQL');

const DEMO = { email: 'demo@veltrane.test', password: 'demo-password' };

type Reply = Record<string, unknown>;

/** Requests in the app's encoding, each server keeping nothing of its own between them. */
function client() {
  let cookie = '';
  // The cookie lives in the closure and is not tied to `base`, so a session opened on one server
  // is presented to the other. A browser would do the same behind a load balancer with a single
  // address.
  return async (base: string, path: string, fields: Record<string, string>) => {
    const response = await fetch(base + path, {
      method: 'POST',
      body: new URLSearchParams(fields),
      headers: { cookie },
    });
    const set = response.headers.getSetCookie().find((c) => c.startsWith('veltrane_session='));
    if (set !== undefined) cookie = set.split(';')[0] ?? '';
    return {
      status: response.status,
      body: (await response.json()) as { status: boolean; message: string; data: Reply[] },
    };
  };
}

describe.skipIf(postgres === undefined)('two servers on one PostgreSQL database', () => {
  let database: FreshDatabase;
  let dir: string;
  let servers: ServerProcess[] = [];

  beforeAll(async () => {
    database = await postgres!.fresh();
    dir = mkdtempSync(join(tmpdir(), 'veltrane-two-'));
    const env = {
      ...database.env,
      // Not used beside the URL; it keeps the default database file out of reach all the same.
      VELTRANE_DB: join(dir, 'unused.db'),
      // One shared folder stands for the shared file store.
      VELTRANE_UPLOADS: join(dir, 'uploads'),
      VELTRANE_APP_DIR: join(dir, 'no-app'),
    };
    // Started together: the schema is made once, whoever comes first. A server on PostgreSQL is
    // a real deployment, which seeds nothing: the demo data are added beside them.
    servers = await Promise.all([startServerProcess(env), startServerProcess(env)]);
    const store = await openStore(databaseLocation(testSettings(dir, database.env)));
    try {
      const uploads = localFileStore(join(dir, 'uploads'));
      await seedDemoData(store, uploads, { demoEmail: DEMO.email, demoPassword: DEMO.password });
    } finally {
      await store.close();
    }
  }, 120_000);

  // The servers are stopped first, since PostgreSQL refuses to drop a database that still has
  // connections. `servers` starts as an empty list, so this step also works when starting them
  // failed.
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(dir, { recursive: true, force: true });
    await database.drop();
  });

  it('signs in through one, reads and saves through the other, and both see the save', async () => {
    const [one, two] = servers.map((s) => s.base) as [string, string];
    const post = client();

    const login = await post(one, '/users/login', DEMO);
    expect(login.body.status).toBe(true);
    const userid = String((login.body.data[0]?.user as Reply)._id);

    // The first request to the second server: it has to accept a session that it did not open
    // itself.
    const list = await post(two, '/cases/getallcases', { userid });
    expect(list.status).toBe(200);
    const cases = list.body.data[0]?.cases as { _id: string; status: string }[];
    // Eight is what one seeding makes. Had both servers seeded as they started together, there
    // would be more.
    expect(cases).toHaveLength(8);
    const draft = cases.find((c) => c.status === 'draft')!;

    const remark = 'Seen from the road; gate locked.';
    const saved = await post(two, '/cases/addRemark', { userid, caseid: draft._id, remark });
    expect(saved.body).toMatchObject({ status: true });

    // Saved through the second and read through the first, so an outdated copy held by the first
    // would show up here.
    const read = await post(one, '/cases/getcaseDeatils', { userid, caseid: draft._id });
    const [shown] = read.body.data[0]?.case as Reply[];
    expect(shown?.remark).toBe(remark);

    // Signing out through the second ends the session on the first.
    expect((await post(two, '/users/logout', {})).status).toBe(200);
    // The client still sends the cookie it holds unless the sign-out replaced it, and the first
    // server must refuse the request either way.
    expect((await post(one, '/cases/getallcases', { userid })).status).toBe(401);
  });
});

if (postgres === undefined) {
  describe('two servers on one PostgreSQL database', () => {
    // The reason stands as the test's name, so it appears in the report; the empty body is not
    // run.
    it.skip(POSTGRES_SKIPPED, () => {});
  });
}
