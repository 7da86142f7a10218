import type SqliteDatabase from 'better-sqlite3';
import type {
  CompiledQuery,
  DatabaseConnection,
  Driver,
  QueryResult,
  TransactionSettings,
} from 'kysely';
import { CompiledQuery as Compiled, SqliteDialect } from 'kysely';
import { setTimeout as sleep } from 'node:timers/promises';

/**
 * Another process may hold the SQLite file's write lock (the admin CLI adding a case or seeding
 * while the server runs). A statement that finds it taken waits here, off the event loop, and is
 * run again, until the lock is free or `lockWaitMs` has passed; then SQLite's SQLITE_BUSY goes
 * up (answered 503, `busyRefusal`, never 500). Waiting is only safe where the failed statement did nothing:
 * outside a transaction, and at a transaction's start, which is `BEGIN IMMEDIATE` for every
 * transaction here, so that it takes the write lock before it reads. (A transaction that
 * started with a read and wrote later would fail at its first write if another process had
 * written in between, whatever the wait: SQLITE_BUSY_SNAPSHOT.) Inside a transaction that holds
 * the lock no statement waits.
 */

/** SQLite's own wait before it answers SQLITE_BUSY: short, as it holds up the event loop. */
export const BLOCKING_WAIT_MS = 20;

/** The pauses between attempts grow from the first to the last. */
const FIRST_PAUSE_MS = 2;
const LONGEST_PAUSE_MS = 100;

export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

export interface LockWait {
  /** How long a statement waits in all for another process's lock. */
  readonly lockWaitMs: number;
  /** Told each time a statement found the lock taken and waits (tests wait for it). */
  readonly onBusy?: () => void;
}

class PatientConnection implements DatabaseConnection {
  constructor(
    readonly inner: DatabaseConnection,
    private readonly database: SqliteDatabase.Database,
    private readonly wait: LockWait,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const deadline = Date.now() + this.wait.lockWaitMs;
    for (let pause = FIRST_PAUSE_MS; ; pause = Math.min(pause * 2, LONGEST_PAUSE_MS)) {
      try {
        return await this.inner.executeQuery<R>(query);
      } catch (error) {
        if (!isBusy(error) || this.database.inTransaction || Date.now() >= deadline) throw error;
        this.wait.onBusy?.();
        await sleep(Math.min(pause, Math.max(1, deadline - Date.now())));
      }
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

class PatientDriver implements Driver {
  private readonly connections = new WeakMap<DatabaseConnection, PatientConnection>();

  constructor(
    private readonly inner: Driver,
    private readonly database: SqliteDatabase.Database,
    private readonly wait: LockWait,
  ) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection();
    let patient = this.connections.get(connection);
    if (patient === undefined) {
      patient = new PatientConnection(connection, this.database, this.wait);
      this.connections.set(connection, patient);
    }
    return patient;
  }

  async beginTransaction(connection: DatabaseConnection, _settings: TransactionSettings) {
    await connection.executeQuery(Compiled.raw('BEGIN IMMEDIATE'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(Compiled.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(Compiled.raw('ROLLBACK'));
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection(
      connection instanceof PatientConnection ? connection.inner : connection,
    );
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

/** Kysely's SQLite dialect, with every transaction immediate and the waits above. */
export class PatientSqliteDialect extends SqliteDialect {
  constructor(
    private readonly database: SqliteDatabase.Database,
    private readonly wait: LockWait,
  ) {
    super({ database });
  }

  override createDriver(): Driver {
    return new PatientDriver(super.createDriver(), this.database, this.wait);
  }
}
