import { openStore } from '../../server/src/repositories/store';
import type { UserRow } from '../../server/src/repositories/users';
import { seedManyCases } from '../../server/src/seed';
import { prepareFolders } from '../../server/src/support/files';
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

/** Creates the database file with the bench engineers and their cases; the file must be new. */
export async function seedBenchDatabase(
  databaseFile: string,
  uploadsDir: string,
  now = new Date(),
): Promise<readonly BenchEngineer[]> {
  const folders = prepareFolders(uploadsDir);
  const store = openStore(databaseFile);
  try {
    if (!store.isNew) throw new Error(`${databaseFile} is not a new database`);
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
      store.users.insert(user);
      const seeded = await seedManyCases(store, folders, user, count, { now, seed: count });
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
    store.close();
  }
}

/** More accounts with the bench password and no cases, for sign-in load: `bench-signin-N@`. */
export async function seedSignInAccounts(databaseFile: string, count: number): Promise<string[]> {
  const store = openStore(databaseFile);
  try {
    const passwordHash = await hashPassword(BENCH_PASSWORD);
    const stamp = new Date().toISOString();
    const emails = Array.from({ length: count }, (_, i) => `bench-signin-${i}@veltrane.example`);
    store.transaction(() => {
      for (const email of emails) {
        store.users.insert({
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
    store.close();
  }
}
