/*
 * Checks that a write sent with an `Idempotency-Key` takes effect once, however often and whenever
 * it is repeated. `setUp` builds the server, an engineer and a case into shared variables, so each
 * test calls it before anything else. `watched` wraps the store to count writes and to run a hook
 * within a change, `now` is the server's clock, moved by hand, and the captured log tells when a
 * retry has begun to wait. The tests repeat a write and compare replies, counts and files; some
 * act as a second server process by claiming keys directly in `h.store.idempotency`.
 */
import type { LightMyRequestResponse } from 'fastify';
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { PassThrough, Writable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultTimeouts } from '../src/app';
import {
  CLAIM_LOST,
  EARLIER_UNFINISHED,
  KEY_REUSED,
  MALFORMED_KEY,
  STILL_RUNNING,
  requestFingerprint,
} from '../src/http/idempotency';
import { connect, databaseLocation } from '../src/db/database';
import { machineOfProcess } from '../src/http/serverBoot';
import type { CaseRow } from '../src/repositories/cases';
import type { KeyHolder } from '../src/repositories/idempotency';
import type { Store } from '../src/repositories/store';
import type { UserRow } from '../src/repositories/users';
import type { Harness } from './helper';
import { body, build, fixture, multipartBody, describeEachDatabase } from './helper';

describeEachDatabase('exactly-once writes', (database) => {
  // Has to match the server's log message word for word. Otherwise `waiting` runs into its
  // time-out, and the check that a retry did not wait would pass whatever happened.
  const WAITING = 'waiting for an earlier request with the same Idempotency-Key';
  const DAY_MS = 24 * 60 * 60 * 1000;
  /** Nothing is stale before the start of time: every row of the table is found. */
  const ANY_AGE = { expiredBefore: '0', deadBefore: '0' };
  /** How long a condition is waited for, on a machine busy with other suites. */
  const WAIT = { timeout: 5000, interval: 10 };

  let h: Harness;
  let engineer: UserRow;
  let row: CaseRow;
  // The server's time in milliseconds. It stands still unless a test moves it, so a time-out or an
  // expiry is reached to the millisecond and never by chance.
  let now: number;
  /** The repository writes made, by kind: a change that ran twice shows here. */
  let writes: { queries: number; sections: number; photographs: number };
  /** Run by the next `cases.touch`, inside the change's transaction: it may throw. */
  let duringChange: ((store: Store) => Promise<void> | void) | undefined;
  // The message of every line logged since `setUp`, by all servers a test starts.
  let logs: string[];

  /** The store, counting its writes, and failing part-way through a change on demand. */
  function watched(store: Store): Store {
    // The spreads keep the whole store and replace only the methods named here.
    return {
      ...store,
      queries: {
        ...store.queries,
        insert: async (query) => {
          // Counted before the write is made, so one that fails or is rolled back counts as well.
          writes.queries++;
          await store.queries.insert(query);
        },
      },
      sections: {
        ...store.sections,
        save: async (...args) => {
          writes.sections++;
          await store.sections.save(...args);
        },
      },
      photographs: {
        ...store.photographs,
        insert: async (photograph) => {
          writes.photographs++;
          await store.photographs.insert(photograph);
        },
      },
      cases: {
        ...store.cases,
        touch: async (id, at) => {
          const run = duringChange;
          // Cleared before it runs, so it fires once: the retry later in the same test goes
          // through undisturbed.
          duringChange = undefined;
          // Given the transaction's store: it is the one connection on SQLite.
          await run?.(store);
          await store.cases.touch(id, at);
        },
      },
    };
  }

  // Given the `env` and `dir` of a running harness, it starts a second server on the same data,
  // which stands for a restart.
  async function start(env: Record<string, string> = {}, dir?: string): Promise<Harness> {
    const log = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // A chunk may hold several lines, but each line has to be complete, or `JSON.parse`
        // throws.
        for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) {
          logs.push(String((JSON.parse(line) as { msg?: unknown }).msg));
        }
        done();
      },
    });
    return build({
      database,
      env,
      // A function, not a value: the server reads `now` afresh at each call, so `now += …` in a
      // test takes effect at once.
      clock: () => now,
      store: watched,
      logger: { level: 'info', stream: log },
      ...(dir === undefined ? {} : { dir }),
    });
  }

  async function setUp(env: Record<string, string> = {}): Promise<void> {
    // The shared state is set before `start`, as the server reads the clock and writes to `logs`
    // from then on.
    now = Date.parse('2026-04-01T04:30:00Z');
    writes = { queries: 0, sections: 0, photographs: 0 };
    duringChange = undefined;
    logs = [];
    h = await start(env);
    engineer = await h.addEngineer();
    row = await h.addCase(engineer);
  }
  // Closes only `h`. A test that starts a second server has to close that one itself.
  afterEach(() => h.close());

  const keyed = (key: string) => ({ headers: { 'idempotency-key': key } });

  // The field builders are functions because `engineer` and `row` exist only after `setUp`.
  const queryFields = (message = 'The gate was locked; please share the owner’s number') => ({
    userid: engineer.id,
    caseid: row.id,
    message,
    querystatus: '1',
  });

  const marketValue = () => ({
    userid: engineer.id,
    caseid: row.id,
    landmarketvalue: '1200000',
    refrencebrokername: 'Sunil Properties',
    refrencebrokernumber: '9470011223',
    khatasqft: '1450',
    rentalratesqft: '12',
  });

  const uploadFields = () => ({
    userid: engineer.id,
    caseid: row.id,
    title: 'SITE MAP',
    lat: '25.61',
    long: '85.14',
    address: 'Rajendra Nagar, Patna',
    image_source: 'camera',
  });
  const site = () => [{ filename: 'site.jpg', bytes: fixture('site.jpg') }];
  const roof = () => [{ filename: 'roof.png', bytes: fixture('roof.png') }];

  // With the same key and no message, each call sends the very same request, which is what makes
  // it a retry. The two helpers after it work alike.
  const sendQuery = (key: string, message?: string) =>
    h.form('/cases/addquerybyvisitor', queryFields(message), keyed(key));
  const saveMarketValue = (key: string) => h.json('/cases/saveDetails6', marketValue(), keyed(key));
  const uploadSite = (key: string, files = site()) =>
    h.multipart('/cases/uploadimage', uploadFields(), files, keyed(key));

  // Counts the rows. Set against `h.photoFiles()`, the files on disk, it shows a file without a
  // row or a row without a file.
  const photographs = () => h.store.photographs.countForCase(row.id);
  // Undefined in two cases: the key has no row, or it is claimed but its request has not stored a
  // reply yet.
  const stored = async (key: string, user = engineer) =>
    (await h.store.idempotency.find(user.id, key, ANY_AGE))?.reply;

  const iso = (ms: number) => new Date(ms).toISOString();

  /** Another server process takes the key over, as it would once the claim holding it is dead. */
  async function takeOverAsDead(key: string, route: string, store = h.store): Promise<void> {
    // Acts one request time-out later. A claim is dead once it is that old, so the limit is
    // `later` minus the time-out, which is `now`. With the clock standing still the first claim
    // was made at that same moment, so the limit has to include it.
    const later = now + defaultTimeouts(h.settings).requestMs;
    const holder = { userId: engineer.id, key, claim: 'other-process' };
    const staleness = { expiredBefore: '0', deadBefore: iso(now) };
    // `claim` tells whether the holder got the key; false here would mean the first claim still
    // stood and the test proved nothing.
    expect(await store.idempotency.claim(holder, route, null, iso(later), staleness)).toBe(true);
  }

  /** The same reply: status, content type and body, byte for byte. */
  function expectSameReply(retry: LightMyRequestResponse, first: LightMyRequestResponse): void {
    expect(retry.statusCode).toBe(first.statusCode);
    expect(retry.headers['content-type']).toBe(first.headers['content-type']);
    expect(retry.rawPayload.equals(first.rawPayload)).toBe(true);
  }

  // The whole body is compared, so a refusal must carry an empty `data` and nothing more.
  function expectRefused(reply: LightMyRequestResponse, status: number, message: string): void {
    expect(reply.statusCode).toBe(status);
    expect(body(reply)).toEqual({ status: false, message, data: [] });
  }

  describe('a write sent again with its key', () => {
    it.each([
      ['a form write (a query)', sendQuery, () => writes.queries, 'Query added successfully'],
      ['a JSON section save', saveMarketValue, () => writes.sections, 'Details saved successfully'],
      ['a photograph upload', uploadSite, () => writes.photographs, 'Image uploaded successfully'],
    ])(
      '%s: the stored reply again, byte for byte, and one effect',
      async (_name, send, effects, message) => {
        await setUp();
        const key = randomUUID();
        const first = await send(key);
        expect(body(first)).toEqual({ status: true, message, data: [] });
        expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
        // What is stored are the bytes that were sent, so a replay depends on no second
        // serialisation.
        expect((await stored(key))?.body.equals(first.rawPayload)).toBe(true);
        // Twice, to show that a replay does not use up the stored reply.
        for (let retry = 0; retry < 2; retry++) expectSameReply(await send(key), first);
        expect(effects()).toBe(1);
        expect(h.photoFiles()).toHaveLength(await photographs());
      },
    );

    it('the upload that filled its case: the retry gets its reply, not a refusal', async () => {
      // One photograph fills the case, so the retry comes when the limit is already reached. It
      // gets its reply only if the key is looked up before the limit is checked.
      await setUp({ VELTRANE_CASE_PHOTO_LIMIT: '1' });
      const key = randomUUID();
      const first = await uploadSite(key);
      expect(body(first).status).toBe(true);
      expectSameReply(await uploadSite(key), first);
      // With a new key the same upload is refused, which shows that the limit does apply.
      expect(body(await uploadSite(randomUUID())).status).toBe(false);
      expect(h.photoFiles()).toHaveLength(1);
    });

    it('a new key is a new change; no key at all changes as before', async () => {
      await setUp();
      await sendQuery(randomUUID());
      await sendQuery(randomUUID());
      await h.form('/cases/addquerybyvisitor', queryFields());
      // Two with keys of their own and one without: equal fields alone do not make a retry.
      expect(writes.queries).toBe(3);
    });

    it('a photograph removed with a key: the retry gets the same answer, not "Image not found"', async () => {
      await setUp();
      // The photograph is gone after the first removal, so a retry that ran again would not find
      // it.
      await h.addPhotographRow(row);
      const key = randomUUID();
      const remove = () =>
        h.form(
          '/cases/deleteImage',
          { userid: engineer.id, caseid: row.id, imageid: 'photo-1' },
          keyed(key),
        );
      const first = await remove();
      expect(body(first).message).toBe('Image deleted successfully');
      expectSameReply(await remove(), first);
    });
  });

  describe('a retry while the first request runs', () => {
    /** An upload whose body arrives only in part until `finish` or `cutOff`. */
    async function heldUpload(key: string) {
      const { payload, headers } = multipartBody(uploadFields(), site());
      const stream = new PassThrough();
      // Only the first 400 bytes: the request stays open while the server waits for the rest. The
      // wait further down shows that the key is claimed before the body is complete.
      stream.write(payload.subarray(0, 400));
      const reply = h.app.inject({
        method: 'POST',
        url: '/cases/uploadimage',
        headers: { ...headers, cookie: await h.signIn(engineer), 'idempotency-key': key },
        payload: stream,
      });
      // The first has claimed the key once its row is there.
      await vi.waitFor(
        async () => expect(await h.store.idempotency.find(engineer.id, key, ANY_AGE)).toBeDefined(),
        WAIT,
      );
      // The reply is handed back inside an object. Returned on its own from an async function it
      // would be awaited, and the caller could never get to `finish`.
      return {
        reply,
        finish: () => stream.end(payload.subarray(400)),
        // Ends the body after those 400 bytes, as when a connection breaks off.
        cutOff: () => stream.end(),
      };
    }

    // `logs` is emptied only by `setUp`, so this proves a wait just once per test.
    const waiting = () => vi.waitFor(() => expect(logs).toContain(WAITING), WAIT);

    it('waits for it and gets its reply; one photograph', async () => {
      await setUp();
      const key = randomUUID();
      const first = await heldUpload(key);
      const retry = uploadSite(key);
      // The upload may be finished only after the retry is seen waiting. Sooner, the retry could
      // find a stored reply, and the test would pass without any wait.
      await waiting();
      first.finish();
      const [firstReply, retryReply] = await Promise.all([first.reply, retry]);
      expect(body(firstReply).status).toBe(true);
      expectSameReply(retryReply, firstReply);
      // One insert, one row, one file.
      expect([writes.photographs, await photographs(), h.photoFiles().length]).toEqual([1, 1, 1]);
    });

    it('gets 409 when the first ends without a reply; the next try runs afresh', async () => {
      await setUp();
      const key = randomUUID();
      const first = await heldUpload(key);
      const retry = uploadSite(key);
      await waiting();
      first.cutOff();
      // A 400 is not kept under the key, so the waiting retry has no reply to repeat and gets a
      // 409 instead of running the change itself.
      expect((await first.reply).statusCode).toBe(400);
      expectRefused(await retry, 409, EARLIER_UNFINISHED);
      expect(h.photoFiles()).toEqual([]);
      // The 409 left no claim behind: the same key is free for the next try.
      expect(body(await uploadSite(key)).status).toBe(true);
      expect(await photographs()).toBe(1);
    });

    describe('held by another server process on the same database', () => {
      const remark = { remark: 'Boundary wall rebuilt in 2024' };
      const fields = () => ({ userid: engineer.id, caseid: row.id, ...remark });
      const addRemark = (key: string) => h.form('/cases/addRemark', fields(), keyed(key));
      /** Claims the key as the other process would, for the same request. */
      async function claimElsewhere(key: string): Promise<KeyHolder> {
        const holder = { userId: engineer.id, key, claim: 'other-process' };
        // Computed from the same route and fields that `addRemark` sends. With another fingerprint
        // the retry would count as a different request and get a 422 rather than wait.
        const fingerprint = requestFingerprint('/cases/addRemark', fields(), []);
        expect(
          await h.store.idempotency.claim(
            holder,
            '/cases/addRemark',
            fingerprint,
            iso(now),
            ANY_AGE,
          ),
        ).toBe(true);
        return holder;
      }

      it('waits and gets the reply that process stores', async () => {
        await setUp();
        const key = randomUUID();
        const holder = await claimElsewhere(key);
        const retry = addRemark(key);
        await waiting();
        const theirs = Buffer.from(
          '{"status":true,"message":"Remark saved successfully","data":[]}',
        );
        // Storing a reply is what ends the wait: the retry finds it in the database, although no
        // request of this server produced it.
        await h.store.idempotency.complete(holder, {
          statusCode: 200,
          contentType: 'application/json; charset=utf-8',
          body: theirs,
        });
        const reply = await retry;
        expect(reply.statusCode).toBe(200);
        expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(reply.rawPayload.equals(theirs)).toBe(true);
        // The remark is still empty, so this server passed on the reply without making the change.
        expect((await h.store.cases.findById(row.id))?.remark).toBe('');
      });

      it('a claim still running past its time-out (a crashed process): 409, then it is dead', async () => {
        await setUp();
        const key = randomUUID();
        await claimElsewhere(key);
        const retry = addRemark(key);
        // The retry must be waiting before the clock moves. Arriving afterwards, it would find a
        // dead claim, take it over and run, and there would be no 409.
        await waiting();
        // Exactly one time-out on from the claim. The waiting retry gives up at this point, and
        // for the next request the claim is dead.
        now += defaultTimeouts(h.settings).requestMs;
        expectRefused(await retry, 409, STILL_RUNNING);
        expect(body(await addRemark(key)).status).toBe(true);
        expect((await h.store.cases.findById(row.id))?.remark).toBe(remark.remark);
      });

      describe('a claim kept with the boot of the process holding it', () => {
        /** A place no process of this machine shares. */
        const ELSEWHERE = 'another-host 0 pid:[1]';
        /** An id no process has: that of a child that has exited. */
        const goneProcess = (): number => spawnSync(process.execPath, ['-e', '']).pid;

        async function claimOf(key: string, boot: string): Promise<KeyHolder> {
          const holder = { ...(await claimElsewhere(key)), boot };
          // Claimed again by the same holder, now with its boot.
          await h.store.idempotency.release(holder);
          const fingerprint = requestFingerprint('/cases/addRemark', fields(), []);
          expect(
            await h.store.idempotency.claim(
              holder,
              '/cases/addRemark',
              fingerprint,
              iso(now),
              ANY_AGE,
            ),
          ).toBe(true);
          return holder;
        }
        // Uses the real time, not `now`, since `ownBoot` orders boots by their start.
        const alive = (boot: string, machine: string, pid: number) =>
          h.store.serverBoots.beat({ boot, machine, pid, startedTs: new Date().toISOString() });
        /** The harness server's own boot: the one of this process started last. */
        async function ownBoot(): Promise<string> {
          const here = await h.store.serverBoots.onMachine(machineOfProcess());
          // Several servers may have run in this one test process, so the process id alone does
          // not single one out.
          const ours = here.filter((b) => b.pid === process.pid);
          // ISO times sort as text in order of time, so the last one is the latest start. The `!`
          // relies on the harness server having written its row.
          return ours.sort((a, b) => a.startedTs.localeCompare(b.startedTs)).at(-1)!.boot;
        }
        async function lastSeenLongAgo(boot: string): Promise<void> {
          // Written past the repository, on a connection of its own, because `beat` takes no time
          // of last sight. It changes an existing row only, so `alive` has to come first.
          const db = connect(databaseLocation(h.settings));
          await db
            .updateTable('server_boots')
            .set({ seen_ts: '2000-01-01T00:00:00.000Z' })
            .where('boot', '=', boot)
            .execute();
          // Closed here, since closing the harness knows nothing of this connection.
          await db.destroy();
        }

        // The clock stands still: a retry waiting for the claim's time-out would never end. The
        // crashed process is seen gone by a server started after it (and by the others at
        // their next heartbeat).
        it.each([
          [
            'its boot ended (no row: it stopped, or was forgotten)',
            false,
            () => Promise.resolve('gone'),
          ],
          [
            'its boot fell silent (a server elsewhere, no sign of life for 30 s)',
            false,
            async () => {
              await alive('silent', ELSEWHERE, 1);
              await lastSeenLongAgo('silent');
              return 'silent';
            },
          ],
          [
            'its process on this machine is gone (kill -9)',
            true,
            async () => {
              await alive('crashed', machineOfProcess(), goneProcess());
              return 'crashed';
            },
          ],
          [
            'it is this server’s own boot, and no request of it holds the claim',
            false,
            () => ownBoot(),
          ],
        ])('is dead at once when %s: the retry runs', async (_name, restart, deadBoot) => {
          await setUp();
          const key = randomUUID();
          // The boot is made only now, because these functions need the store that `setUp` built.
          await claimOf(key, await deadBoot());
          // A dead process on the same machine is noticed at a server's start, so that case needs
          // a second server; in the others the running one can tell by itself.
          const again = restart ? await start(h.env, h.dir) : h;
          try {
            const reply = await again.form('/cases/addRemark', fields(), keyed(key));
            expect(body(reply)).toMatchObject({ status: true });
            // The clock stands still, so running at once is the only way to succeed; no wait may
            // show up in the log.
            expect(logs).not.toContain(WAITING);
            expect((await h.store.cases.findById(row.id))?.remark).toBe(remark.remark);
            // The retry took the key over and stored its own reply there, so a further retry would
            // get that one.
            expect(
              (await h.store.idempotency.find(engineer.id, key, ANY_AGE))?.reply,
            ).toBeDefined();
          } finally {
            // `afterEach` closes `h`, so only a second server is closed here.
            if (again !== h) await again.close();
          }
        });

        it.each([
          ['a boot elsewhere that is alive', ELSEWHERE, () => 1],
          ['a boot of a process of this machine that runs', machineOfProcess(), () => process.ppid],
        ])('of %s still holds: the retry waits for its reply', async (_name, machine, pid) => {
          await setUp();
          const key = randomUUID();
          await alive('live', machine, pid());
          // Claimed after the boot is recorded as alive: a claim whose boot has no row counts as
          // dead.
          const holder = await claimOf(key, 'live');
          const retry = addRemark(key);
          await waiting();
          const theirs = Buffer.from(
            '{"status":true,"message":"Remark saved successfully","data":[]}',
          );
          await h.store.idempotency.complete(holder, {
            statusCode: 200,
            contentType: 'application/json; charset=utf-8',
            body: theirs,
          });
          expect((await retry).rawPayload.equals(theirs)).toBe(true);
          expect((await h.store.cases.findById(row.id))?.remark).toBe('');
        });
      });

      it('a request whose claim was taken over as dead commits nothing', async () => {
        await setUp();
        const key = randomUUID();
        const first = await heldUpload(key);
        // Taken over while half of the upload is still to come, so the first request learns of it
        // only when it tries to commit.
        await takeOverAsDead(key, '/cases/uploadimage');
        first.finish();
        expectRefused(await first.reply, 409, CLAIM_LOST);
        // Neither a row nor a file: the picture already received is removed along with the refused
        // change.
        expect([await photographs(), h.photoFiles().length]).toEqual([0, 0]);
      });
    });
  });

  describe('the same key for another request', () => {
    it.each([
      ['other fields', () => sendQuery, (key: string) => sendQuery(key, 'Another question')],
      [
        'another route',
        () => sendQuery,
        (key: string) =>
          h.form(
            '/cases/addRemark',
            { userid: engineer.id, caseid: row.id, remark: 'x' },
            keyed(key),
          ),
      ],
      ['another photograph', () => uploadSite, (key: string) => uploadSite(key, roof())],
    ])('%s: HTTP 422, nothing changed', async (_name, first, second) => {
      await setUp();
      const key = randomUUID();
      expect(body(await first()(key)).status).toBe(true);
      // A copy, because `writes` is changed in place; the object itself would equal itself
      // whatever happened.
      const before = { ...writes, remark: (await h.store.cases.findById(row.id))?.remark };
      expectRefused(await second(key), 422, KEY_REUSED);
      expect({ ...writes, remark: (await h.store.cases.findById(row.id))?.remark }).toEqual(before);
      expect(h.photoFiles()).toHaveLength(await photographs());
    });

    it('fields left out that read as their default are the same request', async () => {
      await setUp();
      const key = randomUUID();
      const jurisdiction = {
        userid: engineer.id,
        caseid: row.id,
        jurisdictionname: 'Nagar Nigam',
        jurisdictionvalue: 'Patna',
        distancefromlocalbranch: '2 km',
        localcity: 'Patna',
        propertytype: ['Residential'],
      };
      const first = await h.json('/cases/saveDetails3', jurisdiction, keyed(key));
      // The blank field is spelled out, and first in order. To count as the same request, the
      // fingerprint must be taken from the fields as parsed, not from the raw body.
      const spelled = { distancefromcitybranch: '', ...jurisdiction };
      expectSameReply(await h.json('/cases/saveDetails3', spelled, keyed(key)), first);
      expect(writes.sections).toBe(1);
    });
  });

  describe('keys that expire', () => {
    it('after VELTRANE_IDEMPOTENCY_DAYS a key runs afresh, and is removed at the next start', async () => {
      await setUp({ VELTRANE_IDEMPOTENCY_DAYS: '1' });
      const key = randomUUID();
      await sendQuery(key);
      // One millisecond short of a day: the key still holds, and the count stays at 1.
      now += DAY_MS - 1;
      await sendQuery(key);
      expect(writes.queries).toBe(1);
      // Now exactly 24 hours after the first request, and the key has expired. The retry a
      // millisecond earlier did not extend it: the age runs from the claim, not from the last use.
      now += 1;
      // Another message under the old key gets no 422, so the old fingerprint is gone together
      // with the reply.
      expect(body(await sendQuery(key, 'A new question a day later')).status).toBe(true);
      expect(writes.queries).toBe(2);
      // Made again just now; one more day on, a restarted server clears it.
      now += DAY_MS;
      // Clearing happens at start, so the second server can be closed right away; `h` shares its
      // data and sees the result.
      const restarted = await start({ ...h.env, VELTRANE_IDEMPOTENCY_DAYS: '1' }, h.dir);
      await restarted.close();
      // With `ANY_AGE` an expired row would still be found, so undefined means it was deleted and
      // not merely ignored.
      expect(await h.store.idempotency.find(engineer.id, key, ANY_AGE)).toBeUndefined();
    });
  });

  describe('a write that does not commit keeps no key', () => {
    it.each([
      [
        'a section save',
        saveMarketValue,
        async () => (await h.store.sections.listForCase(row.id)).length,
      ],
      ['a photograph upload', uploadSite, () => photographs()],
    ])(
      '%s failing part-way: HTTP 500, nothing kept; the retry runs afresh',
      async (_name, send, kept) => {
        await setUp();
        const key = randomUUID();
        // Thrown inside the change's transaction, so whatever the change wrote there has to be
        // rolled back.
        duringChange = () => {
          throw new Error('disk I/O error');
        };
        expect((await send(key)).statusCode).toBe(500);
        // Had the 500 been stored, each retry would repeat the failure.
        expect(await stored(key)).toBeUndefined();
        expect(await h.store.sections.listForCase(row.id)).toEqual([]);
        expect([await photographs(), h.photoFiles().length]).toEqual([0, 0]);
        // The hook has cleared itself, so this try meets no error.
        expect(body(await send(key)).status).toBe(true);
        expect(await kept()).toBe(1);
        expect(h.photoFiles()).toHaveLength(await photographs());
      },
    );

    it('a change whose claim was taken over meanwhile is rolled back: HTTP 409', async () => {
      await setUp();
      const key = randomUUID();
      // Run within the change itself: the claim is still good when the change begins and lost
      // before it commits.
      duringChange = (store) => takeOverAsDead(key, '/cases/saveDetails6', store);
      expectRefused(await saveMarketValue(key), 409, CLAIM_LOST);
      expect(await h.store.sections.listForCase(row.id)).toEqual([]);
    });

    it('a refused write: the retry with the key asks afresh', async () => {
      await setUp();
      const key = randomUUID();
      // Three blanks count as no message.
      expect(body(await sendQuery(key, '   ')).message).toBe('Please write your query');
      expect(await stored(key)).toBeUndefined();
      // A different message under the same key would be a 422 if anything of the refused try had
      // been kept.
      expect(body(await sendQuery(key, 'Whose is the shop at the front?')).status).toBe(true);
    });
  });

  describe('keys are per user', () => {
    it('another engineer’s request with the same key is a request of its own', async () => {
      await setUp();
      const key = randomUUID();
      const other = await h.addEngineer({ firstname: 'Sita' });
      const otherCase = await h.addCase(other);
      const mine = await sendQuery(key);
      const theirs = await h.form(
        '/cases/addquerybyvisitor',
        { userid: other.id, caseid: otherCase.id, message: 'Need the site plan', querystatus: '1' },
        keyed(key),
      );
      expect(body(theirs).status).toBe(true);
      expect(await h.store.queries.listForCase(otherCase.id)).toHaveLength(1);
      // Sent after the other engineer's request, to show that it did not overwrite this reply.
      expectSameReply(await sendQuery(key), mine);
      // One query for each engineer; the retry added none.
      expect(writes.queries).toBe(2);
    });
  });

  describe('the key itself', () => {
    it.each([
      ['empty', ''],
      ['blank', '   '],
      ['longer than 200 characters', 'k'.repeat(201)],
      ['with a tab', 'abc\tdef'],
      ['with a letter outside ASCII', 'clé-1'],
    ])('%s: HTTP 400, nothing changed', async (_name, key) => {
      await setUp();
      expectRefused(await sendQuery(key), 400, MALFORMED_KEY);
      // A bad key is not treated as a missing one: a write without a key would have gone through.
      expect(writes.queries).toBe(0);
    });

    it('up to 200 printable characters is a key', async () => {
      await setUp();
      // Exactly 200 characters, 190 and then 10 more, with a space among them: a space inside a
      // key is allowed, though a key of blanks alone is not.
      const key = `${'k'.repeat(190)} ~!@#$%^&*`;
      expect(body(await sendQuery(key)).status).toBe(true);
      expect(await stored(key)).toBeDefined();
    });

    it('is allowed in CORS preflights of the allowed origins', async () => {
      await setUp({ VELTRANE_CORS_ORIGINS: 'https://office.veltrane.example' });
      // A browser asks this way before it sends a request with a header such as `Idempotency-Key`
      // to another origin; without the permission it would not send the write at all.
      const answer = await h.app.inject({
        method: 'OPTIONS',
        url: '/cases/addquerybyvisitor',
        headers: {
          origin: 'https://office.veltrane.example',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type, idempotency-key',
        },
      });
      expect(answer.statusCode).toBe(204);
      // Header names do not depend on case, hence the `i`.
      expect(answer.headers['access-control-allow-headers']).toMatch(/\bidempotency-key\b/i);
    });
  });
});
