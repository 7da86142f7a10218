import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseLocation, openDatabase } from '../src/db/database';
import { migrations } from '../src/db/migrations';
import { openStore } from '../src/repositories/store';
import { emailKey } from '../src/support/emailKeys';
import type { Cluster } from './postgres/cluster';
import { startCluster } from './postgres/cluster';
import type { TestDatabase } from './helper';
import { body, build, testDatabases, testSettings } from './helper';

describe('the key of an e-mail address', () => {
  it.each([
    ['letter case', 'Ravi.Kumar@Veltrane.TEST', 'ravi.kumar@veltrane.test'],
    ['blanks at either end', '  ravi@veltrane.test\t', 'ravi@veltrane.test'],
    ['full-width letters (NFKC)', 'ｒａｖｉ@ｖｅｌｔｒａｎｅ.test', 'ravi@veltrane.test'],
    ['the Kelvin sign (NFKC, then lower case)', '\u212Aumar@veltrane.test', 'kumar@veltrane.test'],
    [
      'a letter and its combining accent, or the accented letter',
      'Jose\u0301@veltrane.test',
      'jos\u00e9@veltrane.test',
    ],
    ['letters beyond ASCII', 'ÄRZTE@VELTRANE.TEST', 'ärzte@veltrane.test'],
    // Unicode's default mapping, not the Turkish one: i with a combining dot above.
    [
      'the capital I with a dot',
      'coord\u0130nator@veltrane.test',
      'coordi\u0307nator@veltrane.test',
    ],
  ])('folds %s', (_name, email, key) => {
    expect(emailKey(email)).toBe(key);
  });
});

/**
 * A PostgreSQL cluster made as a production one is, with a UTF-8 character-type locale: its
 * `lower()` knows letters beyond ASCII (`lower('İ')` is `i`), where the test clusters' `C` does not.
 */
let utf8Cluster: Cluster | undefined;
let utf8Skipped = '';
beforeAll(async () => {
  const outcome = await startCluster({ locale: 'C.UTF-8' });
  if ('cluster' in outcome) utf8Cluster = outcome.cluster;
  else utf8Skipped = outcome.skipped;
}, 120_000);
afterAll(() => utf8Cluster?.stop());

const utf8Postgres: TestDatabase & { name: 'PostgreSQL' } = {
  name: 'PostgreSQL',
  async fresh() {
    const client = new pg.Client({ connectionString: utf8Cluster!.url });
    await client.connect();
    const name = `veltrane_utf8_${randomBytes(4).toString('hex')}`;
    try {
      await client.query(`CREATE DATABASE ${name}`);
    } finally {
      await client.end();
    }
    const url = new URL(utf8Cluster!.url);
    url.pathname = `/${name}`;
    return { env: { VELTRANE_DATABASE_URL: url.toString() }, drop: () => Promise.resolve() };
  },
};

/** Every way of writing the address with some of its letters "i" as "İ" (U+0130). */
function dottedCapitalVariants(email: string): string[] {
  const [local = '', domain = ''] = email.split('@');
  const at = [...local].flatMap((c, i) => (c === 'i' ? [i] : []));
  return Array.from({ length: 2 ** at.length }, (_v, mask) => {
    const chars = [...local];
    at.forEach((position, bit) => {
      if (mask & (1 << bit)) chars[position] = '\u0130';
    });
    return `${chars.join('')}@${domain}`;
  });
}

const OK = 'Login successful';
const PASSWORD = 'field-work-42';

const databases = (): [string, () => TestDatabase | undefined][] => [
  ...testDatabases().map((d): [string, () => TestDatabase] => [d.name, () => d]),
  ['PostgreSQL with a UTF-8 locale', () => (utf8Cluster ? utf8Postgres : undefined)],
];

describe.each(databases())('the sign-in lock-out on %s', (_name, database) => {
  // About eighty sign-ins, each a password hash: CPU-bound, slow on a loaded machine.
  it('gives no other way of writing an address a budget of failures of its own', async (context) => {
    const chosen = database();
    if (!chosen) return context.skip(utf8Skipped);
    const h = await build({ database: chosen });
    try {
      const email = 'nikita.iyer@veltrane.test';
      const coordinator = await h.addEngineer({
        email,
        password: PASSWORD,
        usertype: 'coordinator',
      });
      let client = 0;
      const signIn = (address: string, password: string) =>
        h.form(
          '/users/login',
          { email: address, password },
          // A new client address each time, as from many machines: only the account's count stops them.
          { cookie: null, remoteAddress: `198.51.${100 + (client >> 8)}.${client++ & 255}` },
        );
      for (let i = 0; i < 10; i++) await signIn(email, `guess-${i}`);
      expect(body(await signIn(email, PASSWORD)).message).toMatch(/^Too many attempts/);

      // Each variant, nine wrong guesses and then the right password: ten attempts.
      const variants = dottedCapitalVariants(email).slice(1);
      expect(variants).toHaveLength(7);
      const signedIn: string[] = [];
      for (const variant of variants) {
        for (let i = 0; i < 9; i++) await signIn(variant, `guess-${variant}-${i}`);
        const reply = body(await signIn(variant, PASSWORD));
        if (reply.message === OK) signedIn.push(variant);
      }
      expect(signedIn).toEqual([]);
      // Another writing that is the same address once normalised shares the account's budget.
      for (const same of ['NIKITA.IYER@VELTRANE.TEST', 'ｎｉｋｉｔａ.iyer@veltrane.test']) {
        expect(body(await signIn(same, PASSWORD)).message, same).toMatch(/^Too many attempts/);
      }
      expect(coordinator.email).toBe(email);
    } finally {
      await h.close();
    }
  }, 90_000);
});

describe.each(databases())('accounts by e-mail key on %s', (_name, database) => {
  it('finds an account however its address is written, and keeps a second one out', async (context) => {
    const chosen = database();
    if (!chosen) return context.skip(utf8Skipped);
    const h = await build({ database: chosen });
    try {
      const ravi = await h.addEngineer({ email: 'Ravi.Kumar@veltrane.test' });
      for (const written of ['ravi.kumar@VELTRANE.test', ' ｒａｖｉ.kumar@veltrane.test ']) {
        expect(await h.store.users.findByEmail(written), written).toMatchObject({ id: ravi.id });
      }
      for (const other of ['rav\u0130.kumar@veltrane.test', 'ravi.kumar@veltrane.tes', ' ']) {
        expect(await h.store.users.findByEmail(other), other).toBeUndefined();
      }
      // The database itself holds one account per key, whoever inserts.
      await expect(h.addEngineer({ email: 'ＲＡＶＩ.KUMAR@veltrane.test' })).rejects.toThrow();
    } finally {
      await h.close();
    }
  });
});

describe.each(databases())('a database made before the e-mail keys, on %s', (_name, database) => {
  const before = migrations.filter((m) => m.version < 9);
  const stamp = '2026-01-02T00:00:00.000Z';

  /** A database at the step before, with these accounts in it; gives its settings. */
  async function oldDatabase(dir: string, emails: readonly string[]) {
    const fresh = await database()!.fresh();
    const location = databaseLocation(testSettings(dir, fresh.env));
    const { db } = await openDatabase(location, { migrations: before });
    const old = db as unknown as Kysely<unknown>;
    for (const [i, email] of emails.entries()) {
      await sql`INSERT INTO users (id, email, password_hash, firstname, lastname, usertype,
          fcm_token, created_ts, updated_ts)
        VALUES (${`u${i + 1}`}, ${email}, 'hash', 'Ravi', 'Kumar', 'engineer', '', ${stamp}, ${stamp})`.execute(
        old,
      );
    }
    await db.destroy();
    return { location, fresh };
  }

  it('opens with every account found by its key', async (context) => {
    if (!database()) return context.skip(utf8Skipped);
    const dir = mkdtempSync(join(tmpdir(), 'veltrane-keys-'));
    const { location, fresh } = await oldDatabase(dir, [
      'Ravi@Veltrane.test',
      'ÄRZTE@veltrane.test',
      'ｓｉｔａ@veltrane.test',
    ]);
    const store = await openStore(location);
    try {
      expect(await store.users.findByEmail('ravi@veltrane.TEST')).toMatchObject({ id: 'u1' });
      expect(await store.users.findByEmail('ärzte@veltrane.test')).toMatchObject({ id: 'u2' });
      expect(await store.users.findByEmail('SITA@veltrane.test')).toMatchObject({
        id: 'u3',
        email: 'ｓｉｔａ@veltrane.test',
      });
    } finally {
      await store.close();
      await fresh.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses to merge two accounts whose addresses become one, and changes nothing', async (context) => {
    if (!database()) return context.skip(utf8Skipped);
    const dir = mkdtempSync(join(tmpdir(), 'veltrane-keys-'));
    // Both were allowed before: no database's lower() folds full-width letters.
    const { location, fresh } = await oldDatabase(dir, [
      'ravi@veltrane.test',
      'ｒａｖｉ@veltrane.test',
      'sita@veltrane.test',
    ]);
    try {
      await expect(openStore(location)).rejects.toThrow(
        'These accounts have addresses that are one and the same once normalised (Unicode NFKC, ' +
          'lower case), and an address must find one account: "ravi@veltrane.test" (id u1) and ' +
          '"ｒａｖｉ@veltrane.test" (id u2). Nothing was changed.',
      );
      // Still at the step before, with both accounts; once one has another address, it opens.
      const { db } = await openDatabase(location, { migrations: before });
      const old = db as unknown as Kysely<unknown>;
      const { rows } = await sql<{ id: string }>`SELECT id FROM users ORDER BY id`.execute(old);
      expect(rows.map((r) => r.id)).toEqual(['u1', 'u2', 'u3']);
      await sql`UPDATE users SET email = 'ravi.2@veltrane.test' WHERE id = 'u2'`.execute(old);
      await db.destroy();
      const store = await openStore(location);
      expect(await store.users.findByEmail('RAVI.2@veltrane.test')).toMatchObject({ id: 'u2' });
      await store.close();
    } finally {
      await fresh.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
