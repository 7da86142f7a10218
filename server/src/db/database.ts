import SqliteDatabase from 'better-sqlite3';
import type { MigrationProvider } from 'kysely';
import { Kysely, Migrator, PostgresDialect, sql } from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import type { Dialect, Migration } from './migrations';
import { migrations as allMigrations } from './migrations';
import type { Settings } from '../settings';
import { BLOCKING_WAIT_MS, PatientSqliteDialect } from './sqliteLocks';
import type { Database } from './tables';

export type { Dialect } from './migrations';

/** The typed query layer over either database. */
export type Db = Kysely<Database>;

/** Where the data is: a SQLite file, or a PostgreSQL database with a pool of connections. */
export type DatabaseLocation =
  | {
      readonly dialect: 'sqlite';
      readonly file: string;
      /** How long a statement waits for another process's write lock; 30 s unless told. */
      readonly lockWaitMs?: number;
    }
  | { readonly dialect: 'postgres'; readonly url: string; readonly poolSize: number };

export interface OpenOptions {
  /** Told the SQL of every statement run, as it is sent (tests count them). */
  readonly onQuery?: (sql: string) => void;
  /** The steps to apply; all of them unless told. */
  readonly migrations?: readonly Migration[];
  /** SQLite: told each time a statement finds another process's write lock and waits. */
  readonly onBusy?: () => void;
  /** SQLite: when a commit is synced to the disk; FULL unless told (the bench compares). */
  readonly synchronous?: 'FULL' | 'NORMAL';
}

export interface OpenedDatabase {
  readonly db: Db;
  readonly dialect: Dialect;
  /** This process applied the first step: the database was new (or empty). */
  readonly isNew: boolean;
}

/** The migrator's own record of the steps applied, by name. */
const MIGRATION_TABLE = 'kysely_migration';
/** Where the server recorded its steps before the migrator, and still does on SQLite. */
const LEGACY_TABLE = 'schema_version';

const stepName = (m: Migration): string => `${String(m.version).padStart(4, '0')} ${m.description}`;
const versionOf = (name: string): number => Number.parseInt(name, 10);

async function hasTable(db: Kysely<unknown>, dialect: Dialect, table: string): Promise<boolean> {
  const query =
    dialect === 'sqlite'
      ? sql<{
          n: number;
        }>`SELECT 1 AS n FROM sqlite_master WHERE type = 'table' AND name = ${table}`
      : sql<{ n: number }>`SELECT 1 AS n FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_name = ${table}`;
  return (await query.execute(db)).rows.length > 0;
}

async function maxVersion(db: Kysely<unknown>, query: string): Promise<number> {
  const { rows } = await sql.raw<{ v: string | number | null }>(query).execute(db);
  const value = rows[0]?.v ?? 0;
  return typeof value === 'number' ? value : versionOf(value);
}

/**
 * Applies the steps the database has not had, all in one transaction: a failing step leaves the
 * database as it was. Two servers starting at once wait for each other (PostgreSQL: the
 * migrator's advisory lock; SQLite: the write lock, taken first). A SQLite file made before the
 * migrator kept its record has its steps (`schema_version`) recorded for it the first time, and
 * those are not run again. Refuses a database made by a newer server. Gives the version it
 * stood at and whether this call applied the first step.
 */
export async function migrate(
  db: Kysely<unknown>,
  dialect: Dialect,
  steps: readonly Migration[] = allMigrations,
): Promise<{ from: number; isNew: boolean }> {
  if (dialect === 'postgres') return migrateWithin(db, dialect, steps);
  // The migrator runs no transaction of its own on SQLite; its statements all go through the one
  // connection, inside this one.
  await sql`BEGIN IMMEDIATE`.execute(db);
  try {
    const outcome = await migrateWithin(db, dialect, steps);
    await sql`COMMIT`.execute(db);
    return outcome;
  } catch (error) {
    await sql`ROLLBACK`.execute(db).catch(() => undefined);
    throw error;
  }
}

async function migrateWithin(
  db: Kysely<unknown>,
  dialect: Dialect,
  steps: readonly Migration[],
): Promise<{ from: number; isNew: boolean }> {
  const latest = steps.reduce((max, m) => Math.max(max, m.version), 0);
  const recorded = (await hasTable(db, dialect, MIGRATION_TABLE))
    ? await maxVersion(db, `SELECT name AS v FROM ${MIGRATION_TABLE} ORDER BY name DESC LIMIT 1`)
    : 0;
  // Only a file the migrator has never seen is taken over from the old record.
  const adopted =
    recorded === 0 && dialect === 'sqlite' && (await hasTable(db, dialect, LEGACY_TABLE))
      ? await maxVersion(db, `SELECT MAX(version) AS v FROM ${LEGACY_TABLE}`)
      : 0;
  const from = Math.max(recorded, adopted);
  if (from > latest) {
    throw new Error(
      `The database is at schema version ${from}, newer than this server knows (${latest})`,
    );
  }
  const provider: MigrationProvider = {
    getMigrations: () =>
      Promise.resolve(
        Object.fromEntries(
          steps.map((m) => [
            stepName(m),
            {
              // A step the old record has is only recorded.
              up: (trx: Kysely<unknown>) =>
                m.version <= adopted ? Promise.resolve() : m.up(trx, dialect),
            },
          ]),
        ),
      ),
  };
  const { error, results = [] } = await new Migrator({
    db,
    provider,
    migrationTableName: MIGRATION_TABLE,
  }).migrateToLatest();
  if (error !== undefined) {
    throw error instanceof Error ? error : new Error('The schema could not be brought up to date');
  }
  if (dialect === 'sqlite') await keepLegacyRecord(db, latest);
  const first = steps.find((m) => m.version === 1);
  const isNew =
    adopted === 0 &&
    first !== undefined &&
    results.some((r) => r.migrationName === stepName(first) && r.status === 'Success');
  return { from, isNew };
}

/** The old record stays up to date, so that an older server refuses a file it does not know. */
async function keepLegacyRecord(db: Kysely<unknown>, latest: number): Promise<void> {
  await sql`CREATE TABLE IF NOT EXISTS schema_version (
    version    INTEGER PRIMARY KEY,
    applied_ts TEXT NOT NULL
  )`.execute(db);
  const { rows } = await sql
    .raw<{ name: string }>(`SELECT name FROM ${MIGRATION_TABLE}`)
    .execute(db);
  const now = new Date().toISOString();
  for (const version of rows.map((r) => versionOf(r.name)).filter((v) => v <= latest)) {
    await sql`INSERT OR IGNORE INTO schema_version (version, applied_ts) VALUES (${version}, ${now})`.execute(
      db,
    );
  }
}

/** How long a SQLite statement waits for another process's write lock, unless told. */
export const DEFAULT_LOCK_WAIT_MS = 30_000;

function openSqlite(file: string, synchronous: 'FULL' | 'NORMAL'): SqliteDatabase.Database {
  mkdirSync(dirname(file), { recursive: true });
  const db = new SqliteDatabase(file);
  try {
    db.pragma('journal_mode = WAL');
    // Every commit reaches the disk before it is acknowledged: with NORMAL, a power cut could
    // lose the last commits (the WAL is synced only at checkpoints).
    db.pragma(`synchronous = ${synchronous}`);
    db.pragma('foreign_keys = ON');
    // The rest of a wait for a lock is spent off the event loop: `sqliteLocks.ts`.
    db.pragma(`busy_timeout = ${BLOCKING_WAIT_MS}`);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Where the settings say the data is: PostgreSQL when a URL is given, else the SQLite file. */
export function databaseLocation(
  settings: Pick<Settings, 'databaseFile' | 'databaseUrl' | 'databasePoolSize'> &
    Partial<Pick<Settings, 'sqliteLockWaitMs'>>,
): DatabaseLocation {
  return settings.databaseUrl === undefined
    ? {
        dialect: 'sqlite',
        file: settings.databaseFile,
        lockWaitMs: settings.sqliteLockWaitMs ?? DEFAULT_LOCK_WAIT_MS,
      }
    : { dialect: 'postgres', url: settings.databaseUrl, poolSize: settings.databasePoolSize };
}

function postgresPool(url: string, size: number): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max: size });
  // An idle connection the server ended (a restart, an administrator): the pool drops it and
  // opens another when next needed; the error is not the process's to stop on.
  pool.on('error', () => undefined);
  return pool;
}

/** The query layer over the location, without applying any step. */
export function connect(location: DatabaseLocation, options: OpenOptions = {}): Db {
  const { onQuery, onBusy, synchronous = 'FULL' } = options;
  const dialect =
    location.dialect === 'sqlite'
      ? new PatientSqliteDialect(openSqlite(location.file, synchronous), {
          lockWaitMs: location.lockWaitMs ?? DEFAULT_LOCK_WAIT_MS,
          ...(onBusy ? { onBusy } : {}),
        })
      : new PostgresDialect({ pool: postgresPool(location.url, location.poolSize) });
  return new Kysely<Database>({
    dialect,
    ...(onQuery
      ? {
          log: (event) => {
            if (event.level === 'query') onQuery(event.query.sql);
          },
        }
      : {}),
  });
}

/** Opens the database and brings its schema up to date. */
export async function openDatabase(
  location: DatabaseLocation,
  options: OpenOptions = {},
): Promise<OpenedDatabase> {
  const db = connect(location, options);
  try {
    const { isNew } = await migrate(
      db as unknown as Kysely<unknown>,
      location.dialect,
      options.migrations,
    );
    return { db, dialect: location.dialect, isNew };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
