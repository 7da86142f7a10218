/*
 * Fills a database and file store with demonstration cases, and finds the accounts that still use
 * a published demo password. Both seeding functions turn a DemoCase into rows through seedCase,
 * which pushes them onto a SeedBatch and queues the case's files with a fileMaker. keepFiles then
 * writes the queued files and runs the inserts, in that order, so that no stored row points at a
 * file still to be written. seedDemoData stores the fixed cases once together with their accounts;
 * seedManyCases repeats them with details varied by a seeded number sequence.
 */
import { PHOTO_CATEGORIES } from '@veltrane/contract';
import type { SectionData, SectionNumber } from './cases/sections';
import { CAUTION_AREAS, SECTION_TEXT_FIELDS } from './cases/sections';
import type { NewCase } from './cases/workflow';
import { coordinatorId, newCaseRow } from './cases/workflow';
import type { Store } from './repositories/store';
import type { CaseRow, CaseStatus } from './repositories/cases';
import type { UserRow } from './repositories/users';
import { displayName, isActive } from './repositories/users';
import type { Settings } from './settings';
import { demoPasswords } from './settings';
import type { DocumentRow } from './repositories/documents';
import type { PhotographRow } from './repositories/photographs';
import type { QueryRow } from './repositories/queries';
import type { NewSection } from './repositories/sections';
import type { FileStore } from './support/fileStore';
import { documentKey, photoKey } from './support/fileStore';
import { newFileStem, newId } from './support/ids';
import { hashPassword, verifyPassword } from './support/passwords';
import { renderPdf } from './support/pdf';
import { makePng } from './support/png';

/**
 * Demo data for a new database: the demo engineer and cases of both types in every status, so
 * that each list, section and photo category of the app has something to show.
 */

const DAY = 24 * 60 * 60 * 1000;
/**
 * The name on the back-office side of seeded queries and, through coordinatorId, the source of the
 * id stored with them. The coordinator account in seedDemoData spells the same name as first and
 * last name, so change them together.
 */
const COORDINATOR = 'Anita Sharma';

/** The demo coordinator, who signs in to the office console with the demo password. */
export const DEMO_COORDINATOR_EMAIL = 'coordinator@veltrane.example';

/** Password checks run at once: as many as the hashing lets run together. */
const CHECKS_AT_ONCE = 2;

/**
 * The active accounts whose password is one the demo publishes, by address. Every stored hash
 * is checked against each such password (one hash shared by several accounts, once).
 */
export async function accountsWithDemoPassword(
  store: Store,
  settings: Pick<Settings, 'demoPassword'>,
): Promise<UserRow[]> {
  const passwords = demoPasswords(settings);
  const users = (await store.users.list()).filter(isActive);
  // seedDemoData gives the engineer and the coordinator one and the same hash, so the Set spares a
  // repeated check: three active users, two of them sharing a hash, need two hashes checked.
  const hashes = [...new Set(users.map((u) => u.password_hash))];
  // Holds hashes, not users, so the final filter reports each account that shares a matching hash,
  // in the order the store listed them.
  const published = new Set<string>();
  // Each group waits for its slower member before the next starts, so five hashes take three
  // rounds.
  for (let start = 0; start < hashes.length; start += CHECKS_AT_ONCE) {
    await Promise.all(
      hashes.slice(start, start + CHECKS_AT_ONCE).map(async (hash) => {
        // The passwords are tried one after another, and the first match ends the loop for this
        // hash. Trying them together would run more checks at once than CHECKS_AT_ONCE allows.
        for (const password of passwords) {
          if (await verifyPassword(password, hash)) return published.add(hash);
        }
        return undefined;
      }),
    );
  }
  return users.filter((u) => published.has(u.password_hash));
}

/**
 * Fields of section 7 that are not room counts, and so default to "" instead of "0". This must
 * stay above DEMO_CASES: that list calls section(7, ...) while the module loads, and a constant
 * declared further down could not be read yet.
 */
const UNIT_TYPE_FIELDS = new Set(['buildingtype', 'buildingtypeindustrial', 'nooffloor']);

/** A section in stored order; room counts not given are "0", other fields not given are "". */
function section(n: SectionNumber, values: Readonly<Record<string, string>>): SectionData {
  // The field list decides both the keys and their order, so a value under a key the list lacks is
  // silently dropped. `??` replaces only a missing value: the "" given for `nooffloor` stays as it
  // is.
  return Object.fromEntries(
    SECTION_TEXT_FIELDS[n].map((key) => [
      key,
      values[key] ?? (n === 7 && !UNIT_TYPE_FIELDS.has(key) ? '0' : ''),
    ]),
  );
}

/**
 * Section 3 has one field that is a list, which section() cannot supply because it yields strings
 * only; it is added after the text fields.
 */
function jurisdiction(values: Readonly<Record<string, string>>, types: string[]): SectionData {
  return { ...section(3, values), propertytype: types };
}

/**
 * Each caution area gets an entry, "" where no distance is given, so the stored object has the
 * same keys in the same order whichever areas a case mentions.
 */
function boundaries(
  values: Readonly<Record<string, string>>,
  caution: Partial<Record<(typeof CAUTION_AREAS)[number], string>>,
): SectionData {
  return {
    ...section(4, values),
    cautionareadistance: Object.fromEntries(CAUTION_AREAS.map((a) => [a, caution[a] ?? ''])),
  };
}

/**
 * `fromEngineer` decides which side's id and name seedCase fills in. `daysAgo` counts back from
 * the time of seeding, not from the day of the case's application.
 */
interface DemoQuery {
  readonly fromEngineer: boolean;
  readonly message: string;
  readonly daysAgo: number;
}

/**
 * Leaves out what seedCase supplies itself: the engineer, the application time and who added the
 * case. A part that is absent produces no rows, and an absent `remark` is stored as "" with
 * `remark_saved` 0, unlike a remark given as "", which would count as saved.
 */
interface DemoCase extends Omit<NewCase, 'engineerId' | 'appliedAt' | 'addedby'> {
  readonly daysAgo: number;
  readonly status: CaseStatus;
  readonly documents?: readonly { name: string; title: string; lines: readonly string[] }[];
  readonly sections?: Partial<Record<SectionNumber, SectionData>>;
  readonly remark?: string;
  readonly photos?: readonly string[];
  readonly queries?: readonly DemoQuery[];
}

/**
 * The text contains the application number and the applicant, so letters for different
 * applications are different documents to fileMaker's cache, and each is rendered separately.
 */
function orderLetter(bank: string, applicationid: string, applicant: string): readonly string[] {
  return [
    `Bank: ${bank}`,
    `Application number: ${applicationid}`,
    `Applicant: ${applicant}`,
    'Please carry out a site inspection and valuation of the property offered as security.',
    'Enclosures: copy of sale deed, mutation and the latest land rent receipt.',
  ];
}

/**
 * Declared above DEMO_CASES because the list calls it while the module loads. The
 * `applicationdate` its callers leave blank is filled in by seedCase, once the visit time is
 * known.
 */
const kyc = (values: Record<string, string>): SectionData => section(1, values);

/**
 * The position in this list matters: seedDemoData derives the time of day and seedCase the
 * coordinates from it, and variedCase takes entry `index % 8`. Eight consecutive cases thus give
 * three drafts, one query, two submitted and two completed. Photo titles must equal a name in
 * PHOTO_CATEGORIES, since seedCase looks the category up by that name.
 */
const DEMO_CASES: readonly DemoCase[] = [
  {
    daysAgo: 2,
    status: 'draft',
    casetype: 'fresh',
    applicationid: 'SBI/PAT/HL/2024/00871',
    bankname: 'State Bank of India',
    branchname: 'Patna Main Branch',
    applicantname: 'Amit Kumar Singh',
    applicantmobileno: '9835012345',
    applicantaddress: 'House No. 12, Road No. 4, Rajendra Nagar, Patna, Bihar 800016',
    documents: [
      {
        name: 'valuation-order.pdf',
        title: 'Valuation order',
        lines: orderLetter('State Bank of India', 'SBI/PAT/HL/2024/00871', 'Amit Kumar Singh'),
      },
      {
        name: 'sale-deed.pdf',
        title: 'Sale deed (copy)',
        lines: ['Deed No. 4521 of 2019, Registry Office Patna', 'Plot No. 112, Khata No. 56'],
      },
    ],
  },
  {
    daysAgo: 6,
    status: 'draft',
    casetype: 'tranche',
    applicationid: 'BOB/RNC/2024/3302',
    bankname: 'Bank of Baroda',
    branchname: 'Ranchi Main Road',
    applicantname: 'Sunita Devi',
    applicantmobileno: '9431023456, 7004512345',
    applicantaddress: 'Flat 3B, Shanti Apartment, Lalpur, Ranchi, Jharkhand 834001',
  },
  {
    daysAgo: 15,
    status: 'draft',
    casetype: 'fresh',
    applicationid: 'PNB/GAYA/LAP/0456',
    bankname: 'Punjab National Bank',
    branchname: 'Gaya Town',
    applicantname: 'Rakesh Prasad',
    applicantmobileno: '9939045678',
    applicantaddress: 'Mohalla Ramsagar, Near Vishnupad Mandir, Gaya, Bihar 823001',
    sections: {
      1: kyc({
        bankname: 'Punjab National Bank',
        place: 'Gaya Town',
        applicantname: 'Rakesh Prasad',
        applicationdate: '',
        personmateatsite: 'Rakesh Prasad',
        relationshipwithapplicant: 'SELF',
        phoneno: '9939045678',
        nameofpropertyowner: 'Rakesh Prasad',
      }),
    },
  },
  {
    daysAgo: 30,
    status: 'query',
    casetype: 'fresh',
    applicationid: 'CNB/DHN/HL/2024/118',
    bankname: 'Canara Bank',
    branchname: 'Dhanbad Bank More',
    applicantname: 'Mohammad Irfan Ansari',
    applicantmobileno: '9470056789',
    applicantaddress: 'Qr. No. 45, Hirapur, Dhanbad, Jharkhand 826001',
    documents: [
      {
        name: 'valuation-order.pdf',
        title: 'Valuation order',
        lines: orderLetter('Canara Bank', 'CNB/DHN/HL/2024/118', 'Mohammad Irfan Ansari'),
      },
    ],
    queries: [
      {
        fromEngineer: true,
        message:
          'The applicant is not reachable on the given number. Please share another contact.',
        daysAgo: 28,
      },
      {
        fromEngineer: false,
        message: 'Please call his brother, Mr. Salim Ansari, on 9470011223.',
        daysAgo: 27,
      },
      {
        fromEngineer: true,
        message: 'Mr. Salim says the property papers are with the bank. Kindly send the sale deed.',
        daysAgo: 26,
      },
    ],
  },
  {
    daysAgo: 45,
    status: 'submitted',
    casetype: 'fresh',
    applicationid: 'HDFC/JSR/2024/77120',
    bankname: 'HDFC Bank',
    branchname: 'Bistupur, Jamshedpur',
    applicantname: 'Priya Mahato',
    applicantmobileno: '9334067890',
    applicantaddress: 'H. No. 7, Road No. 2, Sonari, Jamshedpur, Jharkhand 831011',
    sections: {
      1: kyc({
        bankname: 'HDFC Bank',
        place: 'Bistupur, Jamshedpur',
        applicantname: 'Priya Mahato',
        applicationdate: '',
        personmateatsite: 'Suresh Mahato',
        relationshipwithapplicant: 'FATHER',
        phoneno: '9334067890',
        nameofpropertyowner: 'Priya Mahato',
      }),
      2: section(2, {
        houseno: '7',
        roadnomuhalla: 'Road No. 2',
        wardno: '14',
        village: 'Sonari',
        post: 'Sonari',
        policestation: 'Sonari',
        district: 'East Singhbhum',
        pincode: '831011',
        state: 'JHARKHAND',
        landmark: 'Near Sonari Gurdwara',
      }),
      3: jurisdiction(
        {
          jurisdictionname: 'NAGAR NIGAM',
          jurisdictionvalue: 'Jamshedpur Notified Area Committee',
          distancefromlocalbranch: '3 KM',
          localcity: 'Jamshedpur',
        },
        ['Residencial'],
      ),
      4: boundaries(
        {
          boundaryeast: 'House of Ramesh Singh',
          boundarywest: '20 ft road',
          boundarynorth: 'Vacant plot',
          boundarysouth: 'House of Kiran Devi',
          roadwidth: '20 FT',
          distancefromshornh: '2 KM',
          railwaystation: 'Tatanagar',
          railwaystationdistance: '6 KM',
          busstand: 'Mango Bus Stand',
          busstanddistance: '5 KM',
          buildingage: '8 YEARS',
        },
        { electricity: '20 < 50 Meters', river: '> 200 Meters' },
      ),
    },
    remark: 'Property is a two-storey residential house in good condition; access by a 20 ft road.',
    photos: ['SITE MAP', 'FRONT FACING OF BUILDING', 'FRONT FACE WITH ROAD', 'KITCHEN'],
  },
  {
    daysAgo: 60,
    status: 'submitted',
    casetype: 'tranche',
    applicationid: 'ICICI/MZP/CONST/2024/019',
    bankname: 'ICICI Bank',
    branchname: 'Muzaffarpur Club Road',
    applicantname: 'Neha Kumari',
    applicantmobileno: '9801078901',
    applicantaddress: 'Plot 23, Brahmpura, Muzaffarpur, Bihar 842003',
    sections: {
      1: kyc({
        bankname: 'ICICI Bank',
        place: 'Muzaffarpur Club Road',
        applicantname: 'Neha Kumari',
        applicationdate: '',
        personmateatsite: 'Neha Kumari',
        relationshipwithapplicant: 'SELF',
        phoneno: '9801078901',
        nameofpropertyowner: 'Neha Kumari',
      }),
    },
    photos: ['FRONT FACING OF BUILDING', 'ON THE ROOF', 'OTHERS'],
  },
  {
    daysAgo: 95,
    status: 'completed',
    casetype: 'fresh',
    applicationid: 'UCO/BGP/HL/2024/0032',
    bankname: 'UCO Bank',
    branchname: 'Bhagalpur Khalifabagh',
    applicantname: 'Sanjay Kumar Jha',
    applicantmobileno: '9572089012',
    applicantaddress: 'Mohalla Adampur, Ward 21, Bhagalpur, Bihar 812001',
    documents: [
      {
        name: 'valuation-order.pdf',
        title: 'Valuation order',
        lines: orderLetter('UCO Bank', 'UCO/BGP/HL/2024/0032', 'Sanjay Kumar Jha'),
      },
    ],
    sections: {
      1: kyc({
        bankname: 'UCO Bank',
        place: 'Bhagalpur Khalifabagh',
        applicantname: 'Sanjay Kumar Jha',
        applicationdate: '',
        personmateatsite: 'Sanjay Kumar Jha',
        relationshipwithapplicant: 'SELF',
        phoneno: '9572089012',
        nameofpropertyowner: 'Sanjay Kumar Jha',
      }),
      2: section(2, {
        houseno: '21/4',
        roadnomuhalla: 'Adampur Road',
        wardno: '21',
        village: 'Adampur',
        post: 'Bhagalpur',
        policestation: 'Adampur',
        district: 'Bhagalpur',
        pincode: '812001',
        state: 'BIHAR',
        landmark: 'Opposite Adampur Chowk',
      }),
      3: jurisdiction(
        {
          jurisdictionname: 'NAGAR NIGAM',
          jurisdictionvalue: 'Bhagalpur Nagar Nigam',
          distancefromlocalbranch: '1.5 KM',
          localcity: 'Bhagalpur',
        },
        ['Mixed', 'Commercial'],
      ),
      4: boundaries(
        {
          boundaryeast: 'Lane',
          boundarywest: 'House of Mohan Lal',
          boundarynorth: 'Adampur Road',
          boundarysouth: 'Shop of Pawan Gupta',
          roadwidth: '16 FT',
          distancefromshornh: '1 KM',
          railwaystation: 'Bhagalpur Junction',
          railwaystationdistance: '2 KM',
          busstand: 'Bhagalpur Bus Stand',
          busstanddistance: '3 KM',
          buildingage: '15 YEARS',
        },
        { river: '100 < 200 Meters', floods: '> 200 Meters' },
      ),
      5: section(5, {
        devpercentage: '80',
        selfoccupiedstatus: 'BOTH',
        occupiedscience: '2012',
        plotareaasperactual: 'REGULAR',
        plotareaasperactuallength: '40',
        plotareaasperactualwidth: '30',
        tenentname: 'Pawan Gupta',
        tenentnumber: '9572011122',
        gfloorlength: '40',
        gfloorwidth: '30',
        ffloorlength: '40',
        ffloorwidth: '30',
      }),
      6: section(6, {
        landmarketvalue: '25 LAKH / KATHA',
        refrencebrokername: 'Vinod Choudhary',
        refrencebrokernumber: '9431099887',
        khatasqft: '1361',
        rentalratesqft: '12',
      }),
      7: section(7, {
        buildingtype: 'ROW HOUSE',
        buildingtypeindustrial: 'TIN SHADE',
        nooffloor: '',
        gfloorroom: '2',
        gfloorkitchen: '1',
        gfloorbathroom: '1',
        gfloorhall: '1',
        gfloorshop: '1',
        ffloorroom: '3',
        ffloorkitchen: '1',
        ffloorbathroom: '2',
      }),
    },
    remark: 'Mixed use: shop on the ground floor let out, family lives above. Title clear.',
    photos: [
      'SITE MAP',
      'FRONT FACING OF BUILDING',
      'FRONT FACE WITH ROAD',
      'FRONT SELFIE OUTDOOR',
      'SELFIE INDOOR',
      'ELECTRICITY METER',
      'BEDROOM',
      'KITCHEN',
      'BATHROOM',
      'ON THE ROOF',
    ],
  },
  {
    daysAgo: 130,
    status: 'completed',
    casetype: 'tranche',
    applicationid: 'UBI/BKR/CONST/2023/0871',
    bankname: 'Union Bank of India',
    branchname: 'Bokaro Steel City Sector 4',
    applicantname: 'Deepak Oraon',
    applicantmobileno: '9204090123',
    applicantaddress: 'Plot 56, Sector 12, Bokaro Steel City, Jharkhand 827012',
    sections: {
      1: kyc({
        bankname: 'Union Bank of India',
        place: 'Bokaro Steel City Sector 4',
        applicantname: 'Deepak Oraon',
        applicationdate: '',
        personmateatsite: 'Deepak Oraon',
        relationshipwithapplicant: 'SELF',
        phoneno: '9204090123',
        nameofpropertyowner: 'Deepak Oraon',
      }),
    },
    photos: ['FRONT FACING OF BUILDING', 'FRONT SELFIE OUTDOOR', 'ON THE ROOF'],
  },
];

// Colours of the placeholder photographs, one pair per category.
const PALETTE: readonly (readonly [number, number, number])[] = [
  [87, 100, 255],
  [20, 162, 184],
  [40, 167, 69],
  [255, 192, 7],
  [220, 52, 68],
  [111, 66, 193],
  [253, 126, 20],
  [32, 201, 151],
  [108, 117, 125],
  [232, 62, 140],
  [52, 58, 64],
];

/** "MM/dd/yyyy hh:mm:a", as the KYC form writes the visit time. */
function visitText(instant: Date): string {
  // The instant is moved forward by 330 minutes and then read with the UTC getters, which gives
  // the time at UTC+5:30 whatever time zone the server runs in. The local getters would add the
  // server's own offset on top.
  const local = new Date(instant.getTime() + 330 * 60 * 1000);
  const pad = (n: number): string => String(n).padStart(2, '0');
  // Hours 0 and 12 both print as 12, and the AM or PM comes from the 24-hour value. For example,
  // 18:45 UTC on 5 March 2024 becomes 00:15 on the 6th, written "03/06/2024 12:15:AM".
  const hours = local.getUTCHours();
  return `${pad(local.getUTCMonth() + 1)}/${pad(local.getUTCDate())}/${local.getUTCFullYear()} ${pad(
    hours % 12 === 0 ? 12 : hours % 12,
  )}:${pad(local.getUTCMinutes())}:${hours < 12 ? 'AM' : 'PM'}`;
}

/** The rows of seeded cases, inserted many at a time. */
interface SeedBatch {
  /**
   * `readonly` fixes the array references only; seedCase pushes rows onto the arrays themselves.
   */
  readonly cases: CaseRow[];
  readonly documents: DocumentRow[];
  readonly sections: NewSection[];
  readonly photographs: PhotographRow[];
  readonly queries: QueryRow[];
}

/**
 * A function and not a shared constant, because seedCase changes the arrays: reusing one batch
 * would insert the earlier rows again.
 */
const emptyBatch = (): SeedBatch => ({
  cases: [],
  documents: [],
  sections: [],
  photographs: [],
  queries: [],
});

/** Rows per insert statement: well within both databases' limits on parameters. */
const ROWS_PER_INSERT = 500;

/**
 * Runs the inserts one after another, since they share a transaction. 1200 rows go as 500, 500 and
 * 200; an empty list makes no call, so `insert` never receives zero rows.
 */
async function insertChunks<T>(
  rows: readonly T[],
  insert: (chunk: readonly T[]) => Promise<void>,
): Promise<void> {
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    await insert(rows.slice(start, start + ROWS_PER_INSERT));
  }
}

/** The batch's rows, cases first (the parts refer to them), in multi-row inserts. */
async function insertBatch(store: Store, batch: SeedBatch): Promise<void> {
  await insertChunks(batch.cases, (rows) => store.cases.insertMany(rows));
  await insertChunks(batch.documents, (rows) => store.documents.insertMany(rows));
  await insertChunks(batch.sections, (rows) => store.sections.insertMany(rows));
  await insertChunks(batch.photographs, (rows) => store.photographs.insertMany(rows));
  await insertChunks(batch.queries, (rows) => store.queries.insertMany(rows));
}

export async function seedDemoData(
  store: Store,
  files: FileStore,
  settings: Pick<Settings, 'demoEmail' | 'demoPassword'>,
  now = new Date(),
): Promise<UserRow> {
  // One timestamp serves both accounts, so created and updated times agree exactly.
  const stamp = now.toISOString();
  const engineer: UserRow = {
    id: newId(),
    email: settings.demoEmail,
    password_hash: await hashPassword(settings.demoPassword),
    firstname: 'Ravi',
    lastname: 'Kumar',
    usertype: 'engineer',
    fcm_token: '',
    created_ts: stamp,
    updated_ts: stamp,
  };
  // The spread copies the password hash along with the timestamps, so both accounts open with the
  // same demo password and it is hashed only once.
  const coordinator: UserRow = {
    ...engineer,
    id: newId(),
    email: DEMO_COORDINATOR_EMAIL,
    firstname: 'Anita',
    lastname: 'Sharma',
    usertype: 'coordinator',
  };
  const maker = fileMaker();
  const batch = emptyBatch();
  DEMO_CASES.forEach((demo, caseIndex) => {
    // Applications come in during office hours, the later cases a little later in the day.
    const appliedAt = new Date(now.getTime() - demo.daysAgo * DAY);
    // Hours run from 4 to 9 UTC, which is 09:30 to 14:30 at UTC+5:30, plus the minutes. Index 5
    // gives 5 * 17 = 85, so 09:25 UTC; at index 6 the hour starts over at 4 and the time is 04:42.
    appliedAt.setUTCHours(4 + (caseIndex % 6), (caseIndex * 17) % 60, 0, 0);
    seedCase(batch, maker, engineer, demo, caseIndex, appliedAt, now);
  });
  // The rows are already complete in memory here, so the transaction opens only after the files
  // are written and is not held open during that work.
  await keepFiles(files, maker, async () => {
    await store.transaction(async (tx) => {
      await tx.users.insert(engineer);
      // The coordinator's address is a constant, so an account with it may already exist; that one
      // is kept as it is, including its password. The engineer is inserted without such a check.
      if (!(await tx.users.findByEmail(coordinator.email))) await tx.users.insert(coordinator);
      await insertBatch(tx, batch);
    });
  });
  return engineer;
}

/**
 * Writes the files made, then runs `work`; if either fails, the files written go again (the rows
 * were rolled back with their transaction).
 */
async function keepFiles(
  files: FileStore,
  maker: ReturnType<typeof fileMaker>,
  work: () => Promise<void>,
  written: string[] = [],
): Promise<void> {
  try {
    // take() empties the maker's queue, so a file belongs to exactly one keepFiles call.
    const pending = maker.take();
    for (let start = 0; start < pending.length; start += FILES_AT_ONCE) {
      await Promise.all(
        pending.slice(start, start + FILES_AT_ONCE).map(async ({ key, bytes }) => {
          // The key is noted before the write starts, so a file whose write fails halfway is
          // deleted too. As a result `delete` can be given keys that were never stored.
          written.push(key);
          // `bytes` is either a finished image or the promise of a PDF; awaiting it here makes a
          // failed rendering count as a failed write.
          await files.put(key, await bytes);
        }),
      );
    }
    await work();
  } catch (error) {
    // `written` may come from the caller and then also holds the keys of earlier batches, so this
    // removes their files as well. The error is thrown on so that a surrounding transaction fails
    // too.
    await files.delete(written);
    throw error;
  }
}

/** Files written at the same time while seeding. */
const FILES_AT_ONCE = 32;

/** The seeded files, to be written; the bytes of each kind are made once and reused. */
function fileMaker() {
  // The two caches live as long as the maker and the queue only until take(). One image per
  // category serves all cases, while each photograph still gets a file name of its own.
  const photos = new Map<number, Buffer>();
  const documents = new Map<string, Promise<Buffer>>();
  let pending: { key: string; bytes: Buffer | Promise<Buffer> }[] = [];
  return {
    photo(categoryIndex: number): string {
      let bytes = photos.get(categoryIndex);
      if (!bytes) {
        // A category without a palette entry is drawn in grey. That includes index -1, which
        // seedCase passes when a title matches no category.
        bytes = makePng(480, 360, PALETTE[categoryIndex] ?? [128, 128, 128], [250, 250, 250]);
        photos.set(categoryIndex, bytes);
      }
      const fileName = `${newFileStem()}.png`;
      // Only the key is queued here; nothing reaches the file store until keepFiles runs. The
      // caller gets the bare file name for its row, while the store uses the key derived from it.
      pending.push({ key: photoKey(fileName), bytes });
      return fileName;
    },
    document(title: string, lines: readonly string[]): string {
      // The whole content forms the cache key, so two documents share bytes only if title and
      // lines are the same. Title alone would give each valuation order the first applicant's
      // letter.
      const key = `${title}\n${lines.join('\n')}`;
      let bytes = documents.get(key);
      if (!bytes) {
        // The promise is cached, not its result, so a second request for the same document reuses
        // the rendering even while it is still running. This also keeps the method, and with it
        // seedCase, synchronous.
        bytes = renderPdf(title, lines);
        documents.set(key, bytes);
      }
      const fileName = `${newFileStem()}.pdf`;
      pending.push({ key: documentKey(fileName), bytes });
      return fileName;
    },
    /** The files made since the last call. */
    take(): { key: string; bytes: Buffer | Promise<Buffer> }[] {
      // A new array replaces the queue instead of the old one being cleared, since the caller goes
      // on to read the old one.
      const taken = pending;
      pending = [];
      return taken;
    },
  };
}

/** Adds the case's rows to the batch: as the engineer and the back office would have left it. */
function seedCase(
  batch: SeedBatch,
  files: ReturnType<typeof fileMaker>,
  engineer: UserRow,
  demo: DemoCase,
  caseIndex: number,
  appliedAt: Date,
  now: Date,
): CaseRow {
  // The visit falls one day after the application but never in the future: a case applied for six
  // hours ago counts as visited now. The time is reused for the update, the saved sections and the
  // photographs.
  const visitedAt = new Date(Math.min(appliedAt.getTime() + DAY, now.getTime()));
  const at = (daysAgo: number): string => new Date(now.getTime() - daysAgo * DAY).toISOString();
  const created = newCaseRow(
    { ...demo, engineerId: engineer.id, appliedAt, addedby: 'backoffice' },
    appliedAt.toISOString(),
  );
  // The row starts as newCaseRow makes a new case, and the later state is laid over it. The order
  // of the spread matters, as `created` would otherwise overwrite the status and remark.
  const row: CaseRow = {
    ...created,
    status: demo.status,
    remark: demo.remark ?? '',
    remark_saved: demo.remark === undefined ? 0 : 1,
    updated_ts: visitedAt.toISOString(),
  };
  batch.cases.push(row);
  for (const document of demo.documents ?? []) {
    batch.documents.push({
      id: newId(),
      case_id: row.id,
      file_name: files.document(document.title, document.lines),
      original_name: document.name,
      created_ts: row.created_ts,
    });
  }
  // Object.entries turns the section numbers into strings, hence the comparison with '1' and the
  // conversion back by Number.
  for (const [n, data] of Object.entries(demo.sections ?? {})) {
    // Replacing a key that is already present keeps its place, so the stored order of section 1
    // survives. The copy leaves the shared DEMO_CASES entry untouched, which matters as
    // seedManyCases uses it for many cases.
    const saved = n === '1' ? { ...data, applicationdate: visitText(visitedAt) } : data;
    batch.sections.push({
      case_id: row.id,
      section: Number(n),
      data: saved,
      saved_ts: visitedAt.toISOString(),
    });
  }
  for (const title of demo.photos ?? []) {
    // All photographs of a case share one position, moved 0.01 degrees north and west per case
    // index: index 4 gives "25.634100" and "85.097600". The remainder limits the shift to 0.99
    // degrees, so index 100 lands on the position of index 0.
    batch.photographs.push({
      id: newId(),
      case_id: row.id,
      title,
      file_name: files.photo(PHOTO_CATEGORIES.findIndex((c) => c.name === title)),
      media_type: 'image/png',
      address: demo.applicantaddress,
      lat: (25.5941 + (caseIndex % 100) * 0.01).toFixed(6),
      long: (85.1376 - (caseIndex % 100) * 0.01).toFixed(6),
      image_source: 'camera',
      snapped_ts: visitedAt.toISOString(),
    });
  }
  for (const query of demo.queries ?? []) {
    // Exactly one side is filled in: an engineer's message leaves both coordinator fields "", and
    // the back office's leaves both visitor fields "". The empty side is what tells the sender.
    batch.queries.push({
      id: newId(),
      case_id: row.id,
      message: query.message,
      visitor: query.fromEngineer ? engineer.id : '',
      coordinator: query.fromEngineer ? '' : coordinatorId(COORDINATOR),
      vistorname: query.fromEngineer ? displayName(engineer) : '',
      coordinatorname: query.fromEngineer ? '' : COORDINATOR,
      messagetime: at(query.daysAgo),
    });
  }
  // seedManyCases reads the id and status from the returned row; seedDemoData ignores it.
  return row;
}

// Many cases for one engineer: the demo cases over and over, each with its own applicant,
// bank, branch and day, so that lists, searches and date ranges have something to work on.

const FIRST_NAMES = [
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
/**
 * generator's pick chooses by position and length, so reordering or extending one of these lists
 * changes the cases that a given seed makes.
 */
const LAST_NAMES = [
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
/**
 * City, state and the first four digits of the postal code; variedCase adds two random digits, so
 * Gaya's '8230' may become 823047.
 */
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
/**
 * The short code opens the application number and the full name goes to the case and its order
 * letter. Picking them as a pair keeps them in agreement.
 */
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

/** A fixed sequence, so that the same seed always makes the same cases. */
function generator(seed: number) {
  // The state must never be 0, because multiplying would then give 0 for ever. Seeds of 0, below 0
  // or equal to 2147483647 all become 1.
  let state = Math.max(1, Math.floor(seed) % 2147483647);
  // Each call advances the state and returns a fraction above 0 and below 1. The product stays
  // under 2147483647 * 16807, about 3.6e13, which a double holds exactly, so the sequence is the
  // same on each machine. Seed 1 first gives 16807 / 2147483647, about 0.0000078.
  const next = () => (state = (state * 16807) % 2147483647) / 2147483647;
  // As next() stays below 1, the index is at most length - 1. The list must not be empty, or the
  // result is undefined in spite of its type.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  // Returned as text so that leading zeros survive: five digits may be "04512".
  const digits = (n: number) =>
    Array.from({ length: n }, () => String(Math.floor(next() * 10))).join('');
  return { next, pick, digits };
}

/**
 * Each pick, digits and next call takes the following numbers of the sequence, so adding, removing
 * or reordering one changes the rest of this case and all later ones.
 */
function variedCase(index: number, appliedAt: Date, g: ReturnType<typeof generator>): DemoCase {
  const demo = DEMO_CASES[index % DEMO_CASES.length]!;
  const [code, bank] = g.pick(BANKS);
  const [city, state, pin] = g.pick(CITIES);
  const applicantname = `${g.pick(FIRST_NAMES)} ${g.pick(LAST_NAMES)}`;
  // With PNB, Gaya, the year 2024 and the digits 04512 this gives "PNB/GAY/HL/2024/04512". It is
  // made before the return because the order letter quotes it too.
  const applicationid = `${code}/${city.slice(0, 3).toUpperCase()}/HL/${appliedAt.getUTCFullYear()}/${g.digits(5)}`;
  // Status, case type, sections, photos, queries and remark come unchanged from the demo case. Its
  // `daysAgo` comes along as well, but seedCase dates the case by the `appliedAt` passed to it.
  return {
    ...demo,
    applicationid,
    bankname: bank,
    branchname: `${city} ${g.pick(LOCALITIES)}`,
    applicantname,
    applicantmobileno: `9${g.digits(9)}`,
    applicantaddress: `House No. ${1 + Math.floor(g.next() * 300)}, Road No. ${1 + Math.floor(g.next() * 20)}, ${g.pick(LOCALITIES)}, ${city}, ${state} ${pin}${g.digits(2)}`,
    documents: demo.documents?.map((d) => ({
      ...d,
      lines:
        d.title === 'Valuation order' ? orderLetter(bank, applicationid, applicantname) : d.lines,
    })),
  };
}

/**
 * Totals of what was added in this run, not of what the database holds.
 */
export interface SeededCases {
  readonly cases: number;
  readonly sections: number;
  readonly photographs: number;
  readonly documents: number;
  readonly queries: number;
  /** The newest draft case, which takes photographs; "" when there is none. */
  readonly draftCaseId: string;
}

/**
 * Adds `count` cases to the engineer in one transaction, in the proportions of the demo data
 * (sections, photographs, documents and queries, every status), applied over the last two years.
 * The same `seed` makes the same applicants, banks and days. If it fails, nothing is kept.
 */
export async function seedManyCases(
  store: Store,
  files: FileStore,
  engineer: UserRow,
  count: number,
  options: { readonly now?: Date; readonly seed?: number } = {},
): Promise<SeededCases> {
  // Dates are counted back from `now`, so repeating a run with the same dates needs the same `now`
  // as well as the same seed. Without a seed the count serves as one.
  const now = options.now ?? new Date();
  const g = generator(options.seed ?? count);
  // One maker for the whole run, so its images are reused across batches.
  const maker = fileMaker();
  // Shared by all batches: if the third one fails, the transaction takes back the rows of the
  // first two, and this list is what lets their files be deleted too.
  const written: string[] = [];
  let draftCaseId = '';
  let sections = 0;
  let photographs = 0;
  let documents = 0;
  let queries = 0;
  try {
    await store.transaction(async (tx) => {
      // Made and inserted a batch at a time, its files written first.
      for (let start = 0; start < count; start += CASES_PER_BATCH) {
        const batch = emptyBatch();
        for (let index = start; index < Math.min(count, start + CASES_PER_BATCH); index++) {
          // Going back one day per index spreads the cases over 730 days, and the random part
          // moves each by less than a day more. Index 731 starts over at one day back and so falls
          // between one and two days ago.
          const appliedAt = new Date(
            now.getTime() - (index % 730) * DAY - Math.floor(g.next() * DAY),
          );
          const demo = variedCase(index, appliedAt, g);
          const row = seedCase(batch, maker, engineer, demo, index, appliedAt, now);
          // Keeps the first draft made. Index 0 copies a draft, so with a count of 1 or more this
          // is set in the first round; with a count of 0 no batch runs and it stays "".
          if (row.status === 'draft' && draftCaseId === '') draftCaseId = row.id;
        }
        // Counted per batch, because the batch is dropped after its insert and only one at a time
        // is held in memory.
        sections += batch.sections.length;
        photographs += batch.photographs.length;
        documents += batch.documents.length;
        queries += batch.queries.length;
        await keepFiles(files, maker, () => insertBatch(tx, batch), written);
      }
    });
  } catch (error) {
    // keepFiles cleans up after its own failures; this also covers errors outside it, such as the
    // commit failing after the last batch. Keys may therefore be passed to `delete` a second time.
    await files.delete(written);
    throw error;
  }
  return { cases: count, sections, photographs, documents, queries, draftCaseId };
}

/** Cases made, their files written and their rows inserted, at a time. */
const CASES_PER_BATCH = 1000;
