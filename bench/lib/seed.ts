import type { DatabaseLocation } from '../../server/src/db/database';
import { openStore } from '../../server/src/repositories/store';
import type { UserRow } from '../../server/src/repositories/users';
import { seedManyCases } from '../../server/src/seed';
import { localFileStore } from '../../server/src/support/fileStore';
import { newId } from '../../server/src/support/ids';
import { hashPassword } from '../../server/src/support/passwords';

/**
 * The bench's database, written by the server's own seeding (what `admin seed-demo` runs): one
 * engineer per list size, each with that many cases in the proportions of the demo data
 * (sections, photographs, documents, queries, every status), named and addressed like real ones
 * so that the search has something to narrow.
 */

export const BENCH_CASE_COUNTS = [50, 100, 5_000, 10_000] as const;
export type BenchCaseCount = (typeof BENCH_CASE_COUNTS)[number];
export const BENCH_PASSWORD = 'bench-Pass 1';

export interface BenchEngineer {
  readonly id: string;
  readonly email: string;
  readonly firstname: string;
  readonly lastname: string;
  readonly usertype: string;
  readonly caseCount: number;
  /** A draft case of this engineer, which takes photographs. */
  readonly draftCaseId: string;
}

/** A SQLite file, or any database the server runs on. */
const located = (database: string | DatabaseLocation): DatabaseLocation =>
  typeof database === 'string' ? { dialect: 'sqlite', file: database } : database;

/** Creates the database with the bench engineers and their cases; it must be new. */
export async function seedBenchDatabase(
  database: string | DatabaseLocation,
  uploadsDir: string,
  now = new Date(),
): Promise<readonly BenchEngineer[]> {
  const files = localFileStore(uploadsDir);
  const store = await openStore(located(database));
  try {
    if (!store.isNew) throw new Error('The bench database is not a new one');
    const passwordHash = await hashPassword(BENCH_PASSWORD);
    const stamp = now.toISOString();
    const engineers: BenchEngineer[] = [];
    for (const count of BENCH_CASE_COUNTS) {
      const user: UserRow = {
        id: newId(),
        email: `bench${count}@veltrane.example`,
        password_hash: passwordHash,
        firstname: 'Bench',
        lastname: `Engineer ${count}`,
        usertype: 'engineer',
        fcm_token: '',
        created_ts: stamp,
        updated_ts: stamp,
      };
      await store.users.insert(user);
      const seeded = await seedManyCases(store, files, user, count, { now, seed: count });
      engineers.push({
        id: user.id,
        email: user.email,
        firstname: user.firstname,
        lastname: user.lastname,
        usertype: user.usertype,
        caseCount: count,
        draftCaseId: seeded.draftCaseId,
      });
    }
    return engineers;
  } finally {
    await store.close();
  }
}

/** More accounts with the bench password and no cases, for sign-in load: `bench-signin-N@`. */
export async function seedSignInAccounts(
  database: string | DatabaseLocation,
  count: number,
): Promise<string[]> {
  const store = await openStore(located(database));
  try {
    const passwordHash = await hashPassword(BENCH_PASSWORD);
    const stamp = new Date().toISOString();
    const emails = Array.from({ length: count }, (_, i) => `bench-signin-${i}@veltrane.example`);
    await store.transaction(async (tx) => {
      for (const email of emails) {
        await tx.users.insert({
          id: newId(),
          email,
          password_hash: passwordHash,
          firstname: 'Bench',
          lastname: 'Sign-in',
          usertype: 'engineer',
          fcm_token: '',
          created_ts: stamp,
          updated_ts: stamp,
        });
      }
    });
    return emails;
  } finally {
    await store.close();
  }
}
