import { sql } from 'kysely';
import type { DatabaseLocation, Db, Dialect, OpenOptions } from '../db/database';
import { openDatabase } from '../db/database';
import { CASE_CHANGE_LOCK } from '../db/migrations';
import type { AuditRepository } from './audit';
import { auditRepository } from './audit';
import type { CaseTableRepository } from './caseTable';
import { caseTableRepository } from './caseTable';
import type { CasesRepository } from './cases';
import { casesRepository } from './cases';
import type { CaseTextsRepository } from './caseTexts';
import { caseTextsRepository } from './caseTexts';
import type { DevicesRepository } from './devices';
import { devicesRepository } from './devices';
import type { DocumentsRepository } from './documents';
import { documentsRepository } from './documents';
import type { IdempotencyRepository } from './idempotency';
import { idempotencyRepository } from './idempotency';
import type { NotificationsRepository } from './notifications';
import { notificationsRepository } from './notifications';
import type { PhotographHashesRepository } from './photographHashes';
import { photographHashesRepository } from './photographHashes';
import type { PhotographsRepository } from './photographs';
import { photographsRepository } from './photographs';
import type { QueriesRepository } from './queries';
import { queriesRepository } from './queries';
import type { SecondFactorsRepository } from './secondFactors';
import { secondFactorsRepository } from './secondFactors';
import type { SectionsRepository } from './sections';
import { sectionsRepository } from './sections';
import type { ServerBootsRepository } from './serverBoots';
import type { SitesRepository } from './sites';
import { sitesRepository } from './sites';
import { serverBootsRepository } from './serverBoots';
import type { SessionsRepository } from './sessions';
import { sessionsRepository } from './sessions';
import type { SignInsRepository } from './signIns';
import { signInsRepository } from './signIns';
import type { UsersRepository } from './users';
import { usersRepository } from './users';

/** The database with one repository per table. */
export interface Store {
  readonly isNew: boolean;
  readonly dialect: Dialect;
  readonly users: UsersRepository;
  readonly cases: CasesRepository;
  readonly caseTexts: CaseTextsRepository;
  readonly sections: SectionsRepository;
  readonly photographs: PhotographsRepository;
  /** Each photograph's SHA-256 and perceptual hash, to find its near copies. */
  readonly photographHashes: PhotographHashesRepository;
  readonly documents: DocumentsRepository;
  readonly queries: QueriesRepository;
  readonly sessions: SessionsRepository;
  readonly idempotency: IdempotencyRepository;
  readonly signIns: SignInsRepository;
  readonly audit: AuditRepository;
  readonly notifications: NotificationsRepository;
  /** The back office's table of every case. */
  readonly caseTable: CaseTableRepository;
  /** The phones enrolled with the firm's device CA. */
  readonly devices: DevicesRepository;
  /** The running server processes. */
  readonly serverBoots: ServerBootsRepository;
  readonly sites: SitesRepository;
  /** The back office's second factors (TOTP) and recovery codes. */
  readonly secondFactors: SecondFactorsRepository;
  /**
   * Runs `work` as one transaction on the store it is given: all of its writes happen, or none.
   * Within a transaction, `work` joins it. On SQLite it takes the write lock at its start
   * (`BEGIN IMMEDIATE`), waiting for another process's (`db/sqliteLocks.ts`).
   */
  transaction<T>(work: (tx: Store) => Promise<T>): Promise<T>;
  /**
   * The same, and what it reads, no other connection changes before it ends. SQLite: the
   * database's write lock from its start (`BEGIN IMMEDIATE`). PostgreSQL has no such lock: the
   * transaction takes an advisory lock at its start (`pg_advisory_xact_lock`), which every
   * statement changing a case or one of its parts takes shared (the schema's triggers), so it
   * starts once those committed and none runs before it ends; two such transactions run one
   * after the other. Within a transaction on SQLite, `work` joins it as it is.
   */
  writeTransaction<T>(work: (tx: Store) => Promise<T>): Promise<T>;
  /** One round trip to the database: it answers, or this throws. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export interface StoreOptions {
  readonly isNew?: boolean;
  /**
   * Applied to every store made, the ones handed to transactions too (tests put faults and
   * counters in the repositories).
   */
  readonly wrap?: (store: Store) => Store;
}

const [LOCK_SPACE, LOCK_ID] = CASE_CHANGE_LOCK;

export function createStore(db: Db, dialect: Dialect, options: StoreOptions = {}): Store {
  const wrap = options.wrap ?? ((store: Store) => store);
  const isNew = options.isNew ?? false;

  const repositories = (executor: Db) => ({
    isNew,
    dialect,
    users: usersRepository(executor),
    cases: casesRepository(executor),
    caseTexts: caseTextsRepository(executor),
    sections: sectionsRepository(executor),
    photographs: photographsRepository(executor),
    photographHashes: photographHashesRepository(executor),
    documents: documentsRepository(executor),
    queries: queriesRepository(executor),
    sessions: sessionsRepository(executor),
    idempotency: idempotencyRepository(executor, dialect),
    signIns: signInsRepository(executor, dialect),
    audit: auditRepository(executor),
    notifications: notificationsRepository(executor),
    caseTable: caseTableRepository(executor),
    devices: devicesRepository(executor, dialect),
    serverBoots: serverBootsRepository(executor, dialect),
    sites: sitesRepository(executor),
    secondFactors: secondFactorsRepository(executor),
  });

  const lockCases = (executor: Db) =>
    sql`SELECT pg_advisory_xact_lock(${LOCK_SPACE}, ${LOCK_ID})`.execute(executor);

  /** The store inside a transaction: a transaction within it is part of it. */
  function bound(executor: Db): Store {
    const inner: Store = wrap({
      ...repositories(executor),
      transaction: (work) => work(inner),
      writeTransaction: async (work) => {
        if (dialect === 'postgres') await lockCases(executor);
        return work(inner);
      },
      ping: async () => {
        await sql`SELECT 1`.execute(executor);
      },
      close: () => Promise.reject(new Error('A transaction’s store is not closed')),
    });
    return inner;
  }

  return wrap({
    ...repositories(db),
    // On SQLite every transaction is `BEGIN IMMEDIATE` (`db/sqliteLocks.ts`).
    transaction: (work) => db.transaction().execute((trx) => work(bound(trx))),
    writeTransaction: (work) =>
      db.transaction().execute(async (trx) => {
        if (dialect === 'postgres') await lockCases(trx);
        return work(bound(trx));
      }),
    ping: async () => {
      await sql`SELECT 1`.execute(db);
    },
    close: () => db.destroy(),
  });
}

export async function openStore(
  location: DatabaseLocation,
  options: OpenOptions & Omit<StoreOptions, 'isNew'> = {},
): Promise<Store> {
  const { db, dialect, isNew } = await openDatabase(location, options);
  return createStore(db, dialect, { isNew, ...(options.wrap ? { wrap: options.wrap } : {}) });
}
