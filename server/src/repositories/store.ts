import type { Db } from '../db/database';
import { openDatabase } from '../db/database';
import type { CasesRepository } from './cases';
import { casesRepository } from './cases';
import type { CaseTextsRepository } from './caseTexts';
import { caseTextsRepository } from './caseTexts';
import type { DocumentsRepository } from './documents';
import { documentsRepository } from './documents';
import type { IdempotencyRepository } from './idempotency';
import { idempotencyRepository } from './idempotency';
import type { PhotographsRepository } from './photographs';
import { photographsRepository } from './photographs';
import type { QueriesRepository } from './queries';
import { queriesRepository } from './queries';
import type { SectionsRepository } from './sections';
import { sectionsRepository } from './sections';
import type { SessionsRepository } from './sessions';
import { sessionsRepository } from './sessions';
import type { UsersRepository } from './users';
import { usersRepository } from './users';

/** The database with one repository per table. */
export interface Store {
  readonly isNew: boolean;
  readonly users: UsersRepository;
  readonly cases: CasesRepository;
  readonly caseTexts: CaseTextsRepository;
  readonly sections: SectionsRepository;
  readonly photographs: PhotographsRepository;
  readonly documents: DocumentsRepository;
  readonly queries: QueriesRepository;
  readonly sessions: SessionsRepository;
  readonly idempotency: IdempotencyRepository;
  /** Runs `work` as one transaction: all of its writes happen, or none. */
  transaction<T>(work: () => T): T;
  /**
   * The same, holding the database's write lock from its first read: what it reads, no other
   * connection changes before it ends.
   */
  writeTransaction<T>(work: () => T): T;
  close(): void;
}

export function createStore(db: Db, isNew: boolean): Store {
  return {
    isNew,
    users: usersRepository(db),
    cases: casesRepository(db),
    caseTexts: caseTextsRepository(db),
    sections: sectionsRepository(db),
    photographs: photographsRepository(db),
    documents: documentsRepository(db),
    queries: queriesRepository(db),
    sessions: sessionsRepository(db),
    idempotency: idempotencyRepository(db),
    transaction: (work) => db.transaction(work)(),
    writeTransaction: (work) => db.transaction(work).immediate(),
    close: () => db.close(),
  };
}

export function openStore(file: string): Store {
  const { db, isNew } = openDatabase(file);
  return createStore(db, isNew);
}
