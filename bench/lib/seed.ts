import type { NewCase } from '../../server/src/cases/workflow';
import { createCase } from '../../server/src/cases/workflow';
import { openStore } from '../../server/src/repositories/store';
import type { CaseStatus, CaseType } from '../../server/src/repositories/cases';
import type { UserRow } from '../../server/src/repositories/users';
import { prepareFolders } from '../../server/src/support/files';
import { newId } from '../../server/src/support/ids';
import { hashPassword } from '../../server/src/support/passwords';

/**
 * The bench's database, written through the server's own store and case workflow: one engineer
 * per list size, each with that many cases of mixed types and statuses, named and addressed
 * like real ones so that the search has something to narrow.
 */

export const BENCH_CASE_COUNTS = [100, 5_000, 10_000] as const;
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

const FIRST = [
  'Amit',
  'Sunita',
  'Rakesh',
  'Priya',
  'Sanjay',
  'Neha',
  'Deepak',
  'Anita',
  'Rajesh',
  'Pooja',
  'Manoj',
  'Kavita',
  'Vikash',
  'Rekha',
  'Suresh',
  'Raju',
  'Meena',
  'Arun',
  'Seema',
  'Mohammad',
];
const LAST = [
  'Kumar',
  'Singh',
  'Devi',
  'Prasad',
  'Sharma',
  'Mahato',
  'Oraon',
  'Jha',
  'Ansari',
  'Gupta',
  'Yadav',
  'Mishra',
  'Choudhary',
  'Paswan',
  'Kumari',
  'Rai',
];
const LOCALITIES = [
  'Rajendra Nagar',
  'Kankarbagh',
  'Boring Road',
  'Lalpur',
  'Hirapur',
  'Sonari',
  'Brahmpura',
  'Adampur',
  'Bistupur',
  'Harmu',
  'Kadma',
  'Patliputra Colony',
  'Ashok Nagar',
  'Doranda',
  'Sakchi',
  'Bariatu',
];
const CITIES = [
  ['Patna', 'Bihar', '8000'],
  ['Ranchi', 'Jharkhand', '8340'],
  ['Gaya', 'Bihar', '8230'],
  ['Dhanbad', 'Jharkhand', '8260'],
  ['Jamshedpur', 'Jharkhand', '8310'],
  ['Muzaffarpur', 'Bihar', '8420'],
  ['Bhagalpur', 'Bihar', '8120'],
  ['Bokaro Steel City', 'Jharkhand', '8270'],
] as const;
const BANKS = [
  ['SBI', 'State Bank of India'],
  ['BOB', 'Bank of Baroda'],
  ['PNB', 'Punjab National Bank'],
  ['CNB', 'Canara Bank'],
  ['HDFC', 'HDFC Bank'],
  ['ICICI', 'ICICI Bank'],
  ['UCO', 'UCO Bank'],
  ['UBI', 'Union Bank of India'],
] as const;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A fixed sequence, so that every run of the bench works on the same cases. */
function generator(seed: number) {
  let state = seed;
  const next = () => (state = (state * 16807) % 2147483647) / 2147483647;
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const digits = (n: number) =>
    Array.from({ length: n }, () => String(Math.floor(next() * 10))).join('');
  return { next, pick, digits };
}

/** Mostly new cases (the dashboard's first list), a few in each of the other states. */
function statusOf(index: number): CaseStatus {
  switch (index % 20) {
    case 1:
      return 'query';
    case 2:
      return 'submitted';
    case 3:
      return 'completed';
    default:
      return 'draft';
  }
}

function benchCase(
  index: number,
  engineerId: string,
  now: Date,
  g: ReturnType<typeof generator>,
): NewCase {
  const [code, bank] = g.pick(BANKS);
  const [city, state, pin] = g.pick(CITIES);
  const casetype: CaseType = index % 3 === 0 ? 'tranche' : 'fresh';
  const appliedAt = new Date(
    now.getTime() - (index % 700) * DAY_MS - Math.floor(g.next() * DAY_MS),
  );
  return {
    engineerId,
    casetype,
    applicationid: `${code}/${city.slice(0, 3).toUpperCase()}/HL/${appliedAt.getUTCFullYear()}/${g.digits(5)}`,
    bankname: bank,
    branchname: `${city} ${g.pick(LOCALITIES)}`,
    applicantname: `${g.pick(FIRST)} ${g.pick(LAST)}`,
    applicantmobileno: `9${g.digits(9)}`,
    applicantaddress: `House No. ${1 + Math.floor(g.next() * 300)}, Road No. ${1 + Math.floor(g.next() * 20)}, ${g.pick(LOCALITIES)}, ${city}, ${state} ${pin}${g.digits(2)}`,
    appliedAt,
    addedby: 'backoffice',
  };
}

/** Creates the database file with the bench engineers and their cases; the file must be new. */
export async function seedBenchDatabase(
  databaseFile: string,
  uploadsDir: string,
  now = new Date(),
): Promise<readonly BenchEngineer[]> {
  prepareFolders(uploadsDir);
  const store = openStore(databaseFile);
  try {
    if (!store.isNew) throw new Error(`${databaseFile} is not a new database`);
    const passwordHash = await hashPassword(BENCH_PASSWORD);
    const stamp = now.toISOString();
    const engineers: BenchEngineer[] = [];
    store.transaction(() => {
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
        const g = generator(count);
        let draftCaseId = '';
        for (let index = 0; index < count; index++) {
          const input = benchCase(index, user.id, now, g);
          const row = createCase(store, input, input.appliedAt.toISOString());
          const status = statusOf(index);
          if (status !== 'draft') store.cases.setStatus(row.id, status, stamp);
          else if (draftCaseId === '') draftCaseId = row.id;
        }
        engineers.push({
          id: user.id,
          email: user.email,
          firstname: user.firstname,
          lastname: user.lastname,
          usertype: user.usertype,
          caseCount: count,
          draftCaseId,
        });
      }
    });
    return engineers;
  } finally {
    store.close();
  }
}
