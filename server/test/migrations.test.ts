import SqliteDatabase from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseLocation } from '../src/db/database';
import { connect, databaseLocation, migrate, openDatabase } from '../src/db/database';
import type { Migration } from '../src/db/migrations';
import { migrations } from '../src/db/migrations';
import { signInStage } from '../src/http/secondFactor';
import { openStore } from '../src/repositories/store';
import { migrations as legacyMigrations } from './fixtures/legacyMigrations';
import type { FreshDatabase } from './helper';
import { describeEachDatabase, testSettings } from './helper';

const step = (version: number, ...statements: string[]): Migration => ({
  version,
  description: `step ${version}`,
  up: async (db) => {
    for (const statement of statements) await sql.raw(statement).execute(db);
  },
});

const tables = async (db: Kysely<unknown>, dialect: string): Promise<string[]> => {
  const query =
    dialect === 'sqlite'
      ? sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`
      : sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema()`;
  return (await query.execute(db)).rows.map((r) => r.name).sort();
};

describe('migrations', () => {
  it('are numbered from 1 without gaps', () => {
    expect(migrations.map((m) => m.version)).toEqual(migrations.map((_m, i) => i + 1));
  });
});

describeEachDatabase('migrations', (database) => {
  let dir: string;
  let fresh: FreshDatabase;
  let location: DatabaseLocation;
  const opened: Kysely<unknown>[] = [];
  const open = (): Kysely<unknown> => {
    const db = connect(location) as unknown as Kysely<unknown>;
    opened.push(db);
    return db;
  };

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'veltrane-migrations-'));
    fresh = await database.fresh();
    location = databaseLocation(testSettings(dir, fresh.env));
  });
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((db) => db.destroy()));
    await fresh.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('apply only the steps a database has not had, in order, and report where it stood', async () => {
    const db = open();
    const first = [step(1, 'CREATE TABLE a (x INTEGER)'), step(2, 'CREATE TABLE b (x INTEGER)')];
    expect(await migrate(db, location.dialect, first)).toEqual({ from: 0, isNew: true });
    const third = [...first, step(3, 'ALTER TABLE a ADD COLUMN y INTEGER')];
    expect(await migrate(db, location.dialect, third)).toEqual({ from: 2, isNew: false });
    expect(await migrate(db, location.dialect, third)).toEqual({ from: 3, isNew: false });
    expect(await tables(db, location.dialect)).toEqual(expect.arrayContaining(['a', 'b']));
  });

  it('roll a failing run back whole, so that it runs again next time', async () => {
    const db = open();
    const broken = [
      step(1, 'CREATE TABLE a (x INTEGER)'),
      step(2, 'CREATE TABLE b (x INTEGER)', 'INSERT INTO nowhere VALUES (1)'),
    ];
    await expect(migrate(db, location.dialect, broken)).rejects.toThrow('nowhere');
    expect(await tables(db, location.dialect)).not.toEqual(expect.arrayContaining(['a']));
    const fixed = [step(1, 'CREATE TABLE a (x INTEGER)'), step(2, 'CREATE TABLE b (x INTEGER)')];
    expect(await migrate(db, location.dialect, fixed)).toEqual({ from: 0, isNew: true });
  });

  it('refuse a database made by a newer server', async () => {
    const db = open();
    await migrate(db, location.dialect, [step(1, 'CREATE TABLE a (x INTEGER)'), step(2)]);
    await expect(
      migrate(db, location.dialect, [step(1, 'CREATE TABLE a (x INTEGER)')]),
    ).rejects.toThrow('The database is at schema version 2, newer than this server knows (1)');
  });

  it('make the whole schema once: a second server opening it applies nothing', async () => {
    // Two processes on PostgreSQL start at once; in one process a SQLite file waits its turn.
    const [one, two] =
      location.dialect === 'postgres'
        ? await Promise.all([openDatabase(location), openDatabase(location)])
        : [await openDatabase(location), await openDatabase(location)];
    opened.push(one.db as unknown as Kysely<unknown>, two.db as unknown as Kysely<unknown>);
    expect([one.isNew, two.isNew].sort()).toEqual([false, true]);
    expect(await tables(one.db as unknown as Kysely<unknown>, location.dialect)).toEqual(
      expect.arrayContaining(['users', 'cases', 'case_texts', 'sign_in_failures', 'sign_in_locks']),
    );
  });

  it('keep a claim of an Idempotency-Key made before boots were kept, judged by its age', async () => {
    const bootsStep = migrations.findIndex((m) => m.description.startsWith('server boots'));
    const db = open();
    await migrate(db, location.dialect, migrations.slice(0, bootsStep));
    const at = '2026-04-01T04:30:00.000Z';
    await sql`INSERT INTO users (id, email, password_hash, firstname, lastname, usertype,
      created_ts, updated_ts) VALUES ('u1', 'a@b.test', 'x', 'A', 'B', 'engineer', ${at}, ${at})`.execute(
      db,
    );
    await sql`INSERT INTO idempotency_keys (user_id, key, claim, route, state, created_ts)
      VALUES ('u1', 'k1', 'c1', '/cases/addRemark', 'running', ${at})`.execute(db);
    const store = await openStore(location);
    try {
      const judged = (deadBefore: string) =>
        store.idempotency.find('u1', 'k1', { expiredBefore: '0', deadBefore, bootSilenceMs: 1 });
      expect(await judged('2026-04-01T04:29:00.000Z')).toMatchObject({ claim: 'c1' });
      expect((await judged('2026-04-01T04:29:00.000Z'))?.boot).toBeUndefined();
      expect(await judged(at)).toBeUndefined();
    } finally {
      await store.close();
    }
  });

  it('bring a database from before the second factor: its office accounts enrol at their next sign-in, sessions go on', async () => {
    const secondFactorStep = migrations.findIndex((m) =>
      m.description.startsWith('second factors'),
    );
    const db = open();
    await migrate(db, location.dialect, migrations.slice(0, secondFactorStep));
    const stamp = '2026-01-02T00:00:00.000Z';
    await sql`INSERT INTO users (id, email, password_hash, firstname, lastname, usertype, fcm_token, created_ts, updated_ts)
      VALUES ('a1', 'asha@veltrane.test', 'hash', 'Asha', 'Rao', 'admin', '', ${stamp}, ${stamp})`.execute(
      db,
    );
    await sql`INSERT INTO sessions (token_hash, user_id, created_ts, used_ts)
      VALUES ('t1', 'a1', ${stamp}, ${stamp})`.execute(db);
    const store = await openStore(location);
    try {
      const admin = await store.users.findById('a1');
      expect(await store.secondFactors.find('a1')).toBeUndefined();
      expect(await signInStage(store, admin!)).toBe('enrolment');
      expect(await store.sessions.findWithUser('t1')).toMatchObject({ stage: null });
    } finally {
      await store.close();
    }
  });
  it('bring photographs from before the chain was kept apart: each genuine record of its case stays its link', async () => {
    const chainStep = migrations.findIndex((m) => m.description === 'provenance chain');
    const db = open();
    await migrate(db, location.dialect, migrations.slice(0, chainStep));
    const at = '2026-04-01T04:30:00.000Z';
    await sql`INSERT INTO users (id, email, password_hash, firstname, lastname, usertype,
      created_ts, updated_ts, email_key) VALUES ('u1', 'a@b.test', 'x', 'A', 'B', 'engineer', ${at}, ${at}, 'a@b.test')`.execute(
      db,
    );
    await sql`INSERT INTO cases VALUES ('c1', 'draft', 'fresh', 'APP/1', 'Bank', 'Branch', ${at},
      '2026-04-01', 'Amit', '98350', 'Patna', 'u1', 'backoffice', '', 0, ${at}, ${at})`.execute(db);
    const photographs: [id: string, verdict: string, reason: string, recordCase: string][] = [
      ['p0', 'chain broken', 'the record does not follow', 'c1'],
      ['p1', 'verified', 'signed by an enrolled device', 'c1'],
      ['p2', 'altered', 'the file is not the one the record was signed over', 'c1'],
      // A record of another case replayed with another file: no link of this case.
      ['p3', 'altered', 'the file is not the one the record was signed over', 'c9'],
      ['p4', 'altered', 'the signature does not match the record', 'c1'],
      ['p5', 'unknown device', 'the device has been revoked', 'c1'],
    ];
    for (const [id, verdict, reason, recordCase] of photographs) {
      await sql`INSERT INTO photographs (id, case_id, title, file_name, media_type, address, lat,
        long, image_source, snapped_ts, provenance_verdict, provenance_reason, provenance_record,
        provenance_signature, provenance_hash, device_serial)
        VALUES (${id}, 'c1', 'SITE MAP', ${`${id}.jpg`}, 'image/jpeg', '', '', '', 'camera', ${at},
          ${verdict}, ${reason}, ${JSON.stringify({ caseId: recordCase })}, 'sig',
          ${`hash-${id}`}, 'd1')`.execute(db);
    }
    const store = await openStore(location);
    try {
      expect([...(await store.photographs.chainRecordsInCase('c1')).keys()]).toEqual([
        'p0',
        'p1',
        'p2',
      ]);
      expect(await store.photographs.chainHead('c1', 'd1')).toBe('hash-p2');
      await store.photographs.delete('p2');
      expect(await store.photographs.chainHead('c1', 'd1')).toBe('hash-p2');
    } finally {
      await store.close();
    }
  });

  it('bring devices enrolled before they were seen: shown never seen, then seen from their next check', async () => {
    const seenStep = migrations.findIndex((m) => m.description.startsWith('devices last seen'));
    const db = open();
    await migrate(db, location.dialect, migrations.slice(0, seenStep));
    const stamp = '2026-01-02T00:00:00.000Z';
    await sql`INSERT INTO users (id, email, password_hash, firstname, lastname, usertype, fcm_token, created_ts, updated_ts)
      VALUES ('e1', 'sita@veltrane.test', 'hash', 'Sita', 'Verma', 'engineer', '', ${stamp}, ${stamp})`.execute(
      db,
    );
    await sql`INSERT INTO devices (serial, user_id, public_key, certificate_pem, enrolled_ts)
      VALUES ('0a1b', 'e1', 'key', 'pem', ${stamp})`.execute(db);
    const store = await openStore(location);
    try {
      expect(await store.devices.listCounted()).toEqual([
        expect.objectContaining({ serial: '0a1b', last_seen_ts: null, photographs: 0 }),
      ]);
      await store.devices.seen('0a1b', '2026-02-01T00:00:00.000Z');
      await store.devices.seen('0a1b', '2026-01-15T00:00:00.000Z');
      expect((await store.devices.findBySerial('0a1b'))?.last_seen_ts).toBe(
        '2026-02-01T00:00:00.000Z',
      );
    } finally {
      await store.close();
    }
  });
});

describe('a SQLite file made before the steps were recorded by the migrator', () => {
  let dir: string;
  let file: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'veltrane-legacy-'));
    file = join(dir, 'veltrane.db');
    // As the server made it: each step's SQL and its row in schema_version.
    const old = new SqliteDatabase(file);
    old.pragma('journal_mode = WAL');
    old.pragma('foreign_keys = ON');
    old.exec('CREATE TABLE schema_version (version INTEGER PRIMARY KEY, applied_ts TEXT NOT NULL)');
    for (const m of legacyMigrations) {
      old.exec(m.sql);
      old
        .prepare('INSERT INTO schema_version VALUES (?, ?)')
        .run(m.version, '2026-01-01T00:00:00Z');
    }
    const stamp = '2026-01-02T00:00:00.000Z';
    old
      .prepare(
        `INSERT INTO users VALUES ('u1', 'Ravi@Veltrane.test', 'hash', 'Ravi', 'Kumar', 'engineer', '', ?, ?)`,
      )
      .run(stamp, stamp);
    old
      .prepare(
        `INSERT INTO cases VALUES ('c1', 'draft', 'fresh', 'APP/1', 'Bank', 'Branch', ?, '2026-01-02',
          'Amit', '98350', 'Patna', 'u1', 'backoffice', '', 0, ?, ?)`,
      )
      .run(stamp, stamp, stamp);
    old
      .prepare(
        `INSERT INTO photographs VALUES ('p1', 'c1', 'SITE MAP', ?, 'image/jpeg', '', '', '', 'camera', ?)`,
      )
      .run(`${'a'.repeat(32)}.jpg`, stamp);
    old.close();
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('opens with its rows intact, records its steps once and applies only the new ones', async () => {
    const location = { dialect: 'sqlite', file } as const;
    const store = await openStore(location);
    try {
      expect(store.isNew).toBe(false);
      expect(await store.users.findByEmail('ravi@veltrane.TEST')).toMatchObject({ id: 'u1' });
      expect(await store.cases.findById('c1')).toMatchObject({ applicationid: 'APP/1' });
      expect(await store.photographs.listForCase('c1')).toMatchObject([{ id: 'p1' }]);
      // The old triggers still count the changes of the case list.
      const before = await store.caseTexts.listVersion('u1');
      await store.cases.touch('c1', '2026-01-03T00:00:00.000Z');
      expect(await store.caseTexts.listVersion('u1')).toBe(before + 1);
      // The new step's table is there.
      await store.signIns.addFailure('account:ravi', '2026-01-03T00:00:00.000Z', '0');
    } finally {
      await store.close();
    }
    const again = await openStore(location);
    await again.close();
    const db = new SqliteDatabase(file, { readonly: true });
    const recorded = db.prepare('SELECT name FROM kysely_migration ORDER BY name').all();
    const versions = db.prepare('SELECT version FROM schema_version ORDER BY version').all();
    db.close();
    expect(recorded).toHaveLength(migrations.length);
    // The old record goes on, so that an older server refuses the file.
    expect(versions).toEqual(migrations.map((m) => ({ version: m.version })));
  });

  it('refuses the file when its old record is newer than this server', async () => {
    const db = new SqliteDatabase(file);
    db.prepare('INSERT INTO schema_version VALUES (99, ?)').run('2026-01-01T00:00:00Z');
    db.close();
    await expect(openStore({ dialect: 'sqlite', file })).rejects.toThrow(
      `The database is at schema version 99, newer than this server knows (${migrations.length})`,
    );
  });
});
