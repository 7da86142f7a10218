/*
 * Drives sign-in through real servers whose clock is a variable, and checks when failures lock an
 * account or a client address, and that servers on one database share the count. Further cases
 * read the request log for things it must not contain, and run the gate that limits concurrent
 * work by itself, without a server. The lockout cases share `now`, `h` and two engineers, made
 * anew before each test, and time passes only when a test adds to `now`.
 */
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UserRow } from '../src/repositories/users';
import { Gate, GateFull } from '../src/support/concurrency';
import type { Harness } from './helper';
import { body, build, fixture, sessionCookie, describeEachDatabase } from './helper';

describeEachDatabase('sign-ins', (database) => {
  const MINUTE = 60 * 1000;
  const PASSWORD = 'field-work-42';

  describe('sign-in attempts', () => {
    let now: number;
    let h: Harness;
    let engineer: UserRow;
    let other: UserRow;

    beforeEach(async () => {
      // The server reads the time through the closure passed as `clock`, so adding to `now` moves
      // it forward without waiting. It is reset here so that one test's minutes do not leak into
      // the next.
      now = Date.parse('2026-03-10T05:00:00Z');
      h = await build({ database, clock: () => now });
      engineer = await h.addEngineer({ password: PASSWORD });
      other = await h.addEngineer({ password: PASSWORD });
    });
    afterEach(() => h.close());

    // One step of a scenario. With the optional fields left out, it is a single wrong password for
    // the engineer's account, from the default address and with no time gone by.
    interface Attempt {
      /** Minutes after the previous attempt. */
      readonly after?: number;
      readonly from?: string;
      /** Whose account; `nobody` is an unknown address. */
      readonly as?: 'engineer' | 'other' | 'nobody';
      /**
       * Whether the correct password is sent; left out, a wrong one is.
       */
      readonly right?: boolean;
      /** How many times, all answered alike. */
      readonly times?: number;
      /**
       * The exact message expected. The status, the session cookie and the Retry-After check all
       * follow from it.
       */
      readonly answer: string;
    }

    const OK = 'Login successful';
    const WRONG = 'Invalid email or password';
    const wait = (n: number) => `Too many attempts. Try again in ${n} minute${n === 1 ? '' : 's'}.`;

    // In the first scenario the lock has 15 minutes to run. After 7.5 of them 7.5 remain, shown as
    // 8; at 14 minutes 1 second the 59 seconds left are shown as 1; at exactly 15 the account
    // opens. The fourth scenario makes 18 failures in two runs of nine, which would lock the
    // account if the sign-in between them did not clear it. The runs come from different
    // addresses, so that neither address reaches ten.
    it.each<[string, Attempt[]]>([
      [
        'ten wrong passwords lock the account for 15 minutes, counted down in whole minutes',
        [
          { times: 10, answer: WRONG },
          { right: true, answer: wait(15) },
          { after: 7.5, right: true, answer: wait(8) },
          { after: 6.5 + 1 / 60, right: true, answer: wait(1) },
          { after: 59 / 60, right: true, answer: OK },
        ],
      ],
      [
        'the account is locked for every address, and other accounts are not',
        [
          { times: 10, from: '203.0.113.1', answer: WRONG },
          { from: '203.0.113.2', right: true, answer: wait(15) },
          { from: '203.0.113.2', as: 'other', right: true, answer: OK },
        ],
      ],
      [
        'ten failures from one address lock that address for every account',
        [
          { times: 10, from: '203.0.113.1', as: 'nobody', answer: WRONG },
          { from: '203.0.113.1', right: true, answer: wait(15) },
          { from: '203.0.113.2', right: true, answer: OK },
        ],
      ],
      [
        "a sign-in clears the account's failures",
        [
          { times: 9, from: '203.0.113.1', answer: WRONG },
          { from: '203.0.113.1', right: true, answer: OK },
          { times: 9, from: '203.0.113.2', answer: WRONG },
          { from: '203.0.113.3', right: true, answer: OK },
        ],
      ],
      [
        'failures older than 15 minutes no longer count',
        [
          { times: 9, answer: WRONG },
          { after: 15.5, times: 9, answer: WRONG },
          { right: true, answer: OK },
        ],
      ],
    ])('%s', async (_name, attempts) => {
      // The steps must run in order, one request at a time, since each builds on the failures and
      // the minutes of those before it.
      for (const [step, attempt] of attempts.entries()) {
        now += (attempt.after ?? 0) * MINUTE;
        const user = attempt.as === 'other' ? other : engineer;
        // The unknown address stays the same through the repeats of a step. Its ten failures
        // belong to no real account, so when the engineer is then refused from the same client,
        // the lock must be on the client address.
        const email = attempt.as === 'nobody' ? `nobody${step}@veltrane.test` : user.email;
        for (let i = 0; i < (attempt.times ?? 1); i++) {
          const reply = await h.form(
            '/users/login',
            { email, password: attempt.right ? PASSWORD : `${PASSWORD}${i}` },
            { cookie: null, remoteAddress: attempt.from ?? '203.0.113.9' },
          );
          const { message } = body(reply);
          // The second argument labels a failure with its step and repeat, which the scenario's
          // name alone would not tell.
          expect(message, `step ${step}, attempt ${i + 1}`).toBe(attempt.answer);
          const locked = attempt.answer.startsWith('Too many');
          // A wrong password is answered with HTTP 200 and told apart by its message; a lock is
          // answered with 429.
          expect(reply.statusCode).toBe(locked ? 429 : 200);
          expect(sessionCookie(reply) !== undefined).toBe(attempt.answer === OK);
          if (locked) expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
        }
      }
    });

    // The second column is the address the connection comes from, the first inside the trusted
    // range and the other outside it. The third tells whether a changed X-Forwarded-For makes a
    // new client.
    it.each([
      ['from the trusted load balancer, the forwarded address', '10.0.0.7', 'other client'],
      ['from anyone else, the connection address', '203.0.113.4', 'same client'],
    ])('counts failures by the client address: %s', async (_name, from, secondIs) => {
      // Another server on the folder and environment of `h`, so the engineer added there can sign
      // in here, now with a trusted proxy range.
      const proxied = await build({
        dir: h.dir,
        env: { ...h.env, VELTRANE_TRUSTED_PROXIES: '10.0.0.0/24' },
        clock: () => now,
      });
      try {
        const login = (client: string, password: string, email = `nobody@veltrane.test`) =>
          proxied.form(
            '/users/login',
            { email, password },
            { cookie: null, remoteAddress: from, headers: { 'x-forwarded-for': client } },
          );
        // These failures go to an unknown e-mail, leaving the engineer's own account without any.
        // What happens to the engineer next therefore depends on the client address alone.
        for (let i = 0; i < 10; i++) {
          expect(body(await login('198.51.100.1', `${PASSWORD}${i}`)).message).toBe(WRONG);
        }
        // The password is right, so a 429 here can come only from the lock on the address.
        const first = await login('198.51.100.1', PASSWORD, engineer.email);
        expect(first.statusCode).toBe(429);
        // Another client behind the balancer is not locked out; a client that only claims
        // another address is.
        const second = await login('198.51.100.2', PASSWORD, engineer.email);
        expect(second.statusCode).toBe(secondIs === 'other client' ? 200 : 429);
      } finally {
        // `afterEach` closes `h` but knows nothing of this server, so it is closed here even when
        // an expectation fails.
        await proxied.close();
      }
    });

    it('counts the failures of every server on the database, and locks on all of them', async () => {
      // Both servers read the same `now`, so they agree on when the lock began and when it ends.
      const second = await build({ dir: h.dir, env: h.env, clock: () => now });
      try {
        const servers = [h, second];
        const login = (server: Harness, password: string) =>
          server.form(
            '/users/login',
            { email: engineer.email, password },
            { cookie: null, remoteAddress: '203.0.113.9' },
          );
        // Five wrong passwords on each: ten in all.
        for (let i = 0; i < 10; i++) {
          // The index alternates between the servers. Neither sees ten failures itself, so a count
          // kept in one server's memory would not lock.
          expect(body(await login(servers[i % 2]!, `${PASSWORD}${i}`)).message).toBe(WRONG);
        }
        for (const server of servers) {
          const reply = await login(server, PASSWORD);
          expect([reply.statusCode, body(reply).message]).toEqual([429, wait(15)]);
        }
        // A restart forgets nothing.
        const restarted = await build({ dir: h.dir, env: h.env, clock: () => now });
        try {
          expect((await login(restarted, PASSWORD)).statusCode).toBe(429);
          // The lock has run its full 15 minutes, and the restarted server lets the engineer in
          // without having seen any of the failures.
          now += 15 * MINUTE;
          expect(body(await login(restarted, PASSWORD)).message).toBe(OK);
        } finally {
          await restarted.close();
        }
      } finally {
        await second.close();
      }
    });
  });

  describe('the request log', () => {
    it('names no password, no session token and no whole user id', async () => {
      const lines: string[] = [];
      const stream = new Writable({
        // Collects what the logger writes, in memory. `done` must be called for each chunk, or the
        // stream would hold back the ones that follow.
        write(chunk: Buffer, _encoding, done) {
          lines.push(chunk.toString());
          done();
        },
      });
      // The trace level lets the most detailed lines through, so the search below covers them too.
      const h = await build({ database, logger: { level: 'trace', stream } });
      try {
        // The wrong password used further down also contains "pass word", so one search finds
        // either of them in the log.
        const engineer = await h.addEngineer({ password: 'pass word 9' });
        const row = await h.addCase(engineer);
        const signIn = await h.form('/users/login', {
          email: engineer.email,
          password: 'pass word 9',
        });
        const cookie = sessionCookie(signIn)!;
        const ids = { userid: engineer.id, caseid: row.id };
        // A read, a failed sign-in, an upload and a sign-out follow, so that the log holds lines
        // from different kinds of request.
        await h.form('/cases/getcaseDeatils', ids, { cookie });
        await h.form('/users/login', { email: engineer.email, password: 'wrong pass word' });
        await h.multipart(
          '/cases/uploadimage',
          { ...ids, title: 'SITE MAP', lat: '', long: '', address: '', image_source: 'camera' },
          [{ filename: 'site.jpg', bytes: fixture('site.jpg') }],
          { cookie },
        );
        await h.form('/users/logout', {}, { cookie });

        const log = lines.join('');
        // These two show that the log was written and that a user appears by the last four
        // characters of the id. Without them an empty log would pass the search for secrets.
        expect(log).toContain('signed in');
        expect(log).toContain(engineer.id.slice(-4));
        // The part of the cookie after the equals sign is the token; its name may appear in the
        // log.
        for (const secret of ['pass word', cookie.split('=')[1]!, engineer.id]) {
          expect(log).not.toContain(secret);
        }
      } finally {
        await h.close();
      }
    });
  });

  describe('the password hashing queue', () => {
    it('runs two at a time, queues a few in order, and turns the rest away at once', async () => {
      // Two tasks may run and two may wait, so of five handed over at once the last is turned
      // away.
      const gate = new Gate(2, 2);
      const started: number[] = [];
      const finish: (() => void)[] = [];
      // Gives a function that the gate calls when it has room, so `started` records the real order
      // of starting. The promise stays open until the test calls `finish[n]`, which exists only
      // once task n has started.
      const task = (n: number) => () =>
        new Promise<number>((resolve) => {
          started.push(n);
          finish[n] = () => resolve(n);
        });
      const runs = [1, 2, 3, 4].map((n) => gate.run(task(n)));
      await expect(gate.run(task(5))).rejects.toThrow(GateFull);
      expect(started).toEqual([1, 2]);
      expect(gate.busy).toEqual({ active: 2, queued: 2 });

      // Task 2 ends before task 1, and the free place goes to task 3, the first in the queue.
      // `runs` counts from zero, so `runs[1]` is task 2.
      finish[2]!();
      await expect(runs[1]).resolves.toBe(2);
      expect(started).toEqual([1, 2, 3]);
      finish[1]!();
      finish[3]!();
      // Task 4 starts some promise turns after a place comes free, so the list is polled instead
      // of read once.
      await expect.poll(() => started).toEqual([1, 2, 3, 4]);
      finish[4]!();
      // Each run yields its own task's value whatever order they ended in, and the gate is left
      // with no place taken.
      await expect(Promise.all(runs)).resolves.toEqual([1, 2, 3, 4]);
      expect(gate.busy).toEqual({ active: 0, queued: 0 });
    });
  });
});
