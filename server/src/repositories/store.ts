import { casesRepository } from '../repositories/cases';
import { documentsRepository } from '../repositories/documents';
import { photographsRepository } from '../repositories/photographs';
import { queriesRepository } from '../repositories/queries';
import { sectionsRepository } from '../repositories/sections';
import { usersRepository } from '../repositories/users';
import type { Db } from './database';
import { openDatabase } from './database';

/** The database with one repository per table. */
export interface Store {
  readonly isNew: boolean;
  readonly users: ReturnType<typeof usersRepository>;
  readonly cases: ReturnType<typeof casesRepository>;
  readonly sections: ReturnType<typeof sectionsRepository>;
  readonly photographs: ReturnType<typeof photographsRepository>;
  readonly documents: ReturnType<typeof documentsRepository>;
  readonly queries: ReturnType<typeof queriesRepository>;
  /** Runs `work` as one transaction: all of its writes happen, or none. */
  transaction<T>(work: () => T): T;
  close(): void;
}

export function createStore(db: Db, isNew: boolean): Store {
  return {
    isNew,
    users: usersRepository(db),
    cases: casesRepository(db),
    sections: sectionsRepository(db),
    photographs: photographsRepository(db),
    documents: documentsRepository(db),
    queries: queriesRepository(db),
    transaction: (work) => db.transaction(work)(),
    close: () => db.close(),
  };
}

export function openStore(file: string): Store {
  const { db, isNew } = openDatabase(file);
  return createStore(db, isNew);
}
