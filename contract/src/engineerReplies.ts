import type { Static, TObject, TOptional, TSchema, TString } from 'typebox';
import { Type } from 'typebox';
import { CaseStatus, CaseType } from './office';
import { PHOTO_FLAG_KEYS } from './photoCategories';
import type { SectionNumber, SectionRecordTextField } from './sections';
import {
  CAUTION_AREA_KEYS,
  SECTION_FLAG_KEYS,
  SECTION_NUMBERS,
  SECTION_RECORD_TEXT_FIELDS,
} from './sections';

/**
 * The engineer API's replies as they are on the wire: the original envelope and the payloads of
 * the sign-in, one case and the case list. Every object lists its fields in the order the server
 * sends them (`Object.keys` of a reply follows these schemas; a test holds it to that).
 *
 * The schemas check replies (the server's tests, the app's fake backend); the server does not give
 * them to Fastify as response schemas, since Fastify would then write the replies with
 * fast-json-stringify, whose bytes differ (key order of what the schema leaves open, escaping),
 * and the case list is sent as JSON kept beforehand, not as an object.
 */

// The envelope.

/** A reply of success: `data` holds the payload, one element, or nothing. */
function success<const T extends TSchema[]>(...data: [...T]) {
  return Type.Object({
    status: Type.Literal(true),
    message: Type.String(),
    data: Type.Tuple(data),
  });
}

/**
 * A refusal answered with HTTP 200 (a field or a step refused): `message` for the engineer to
 * read, `data` empty. The requests the server does not answer (no session, too many attempts)
 * have the same envelope with their 4xx status.
 */
export const refusalReply = Type.Object({
  status: Type.Literal(false),
  message: Type.String(),
  data: Type.Tuple([]),
});
export type RefusalReply = Static<typeof refusalReply>;

/** A request's reply: its success, or a refusal. */
const replyOf = <const T extends TSchema[]>(...data: [...T]) =>
  Type.Union([success(...data), refusalReply]);

/** The reply of a write (a section saved, a photograph uploaded, a query added…): no payload. */
export const doneReply = replyOf();
export type DoneReply = Static<typeof doneReply>;

// The sign-in.

/** The signed-in user as `/users/login` gives it; the app keeps `_id` as the user's id. */
export const signedInUser = Type.Object({
  _id: Type.String(),
  firstname: Type.String(),
  lastname: Type.String(),
  email: Type.String(),
  // A text in the original API: "engineer", or a back-office type.
  usertype: Type.String(),
});
export type SignedInUser = Static<typeof signedInUser>;

export const signInReply = replyOf(Type.Object({ user: signedInUser }));
export type SignInReply = Static<typeof signInReply>;

// A case.

/** A photograph of the case; `provenance` is this server's, null before verdicts were kept. */
export const caseImage = Type.Object({
  title: Type.String(),
  url: Type.String(),
  address: Type.String(),
  lat: Type.String(),
  long: Type.String(),
  /** ISO-8601, UTC. */
  imagesnaptime: Type.String(),
  _id: Type.String(),
  provenance: Type.Union([
    Type.Object({ verdict: Type.String(), reason: Type.String() }),
    Type.Null(),
  ]),
});
export type CaseImage = Static<typeof caseImage>;

/** A message of the case's conversation: the engineer's (`visitor`) or the office's. */
export const visitorQuery = Type.Object({
  message: Type.String(),
  visitor: Type.String(),
  coordinator: Type.String(),
  /** ISO-8601, UTC. */
  messagetime: Type.String(),
  vistorname: Type.String(),
  coordinatorname: Type.String(),
  _id: Type.String(),
});
export type VisitorQuery = Static<typeof visitorQuery>;

function keyed<K extends string, S extends TSchema>(keys: readonly K[], schema: (key: K) => S) {
  return Object.fromEntries(keys.map((key) => [key, schema(key)])) as Record<K, S>;
}

const recordTexts = <N extends SectionNumber>(n: N) =>
  keyed<SectionRecordTextField<N>, TString>(SECTION_RECORD_TEXT_FIELDS[n], () => Type.String());

/**
 * Each saved section's record, its fields in stored order (as the section save's schema put
 * them): texts, and the two structured fields, `propertytype` (3) and `cautionareadistance` (4).
 */
export const sectionRecords = {
  1: Type.Object(recordTexts(1)),
  2: Type.Object(recordTexts(2)),
  3: Type.Object({ ...recordTexts(3), propertytype: Type.Array(Type.String()) }),
  4: Type.Object({
    ...recordTexts(4),
    cautionareadistance: Type.Object(keyed(CAUTION_AREA_KEYS, () => Type.String())),
  }),
  5: Type.Object(recordTexts(5)),
  6: Type.Object(recordTexts(6)),
  7: Type.Object(recordTexts(7)),
} as const satisfies Readonly<Record<SectionNumber, TObject>>;

export type SectionRecords = { [N in SectionNumber]: Static<(typeof sectionRecords)[N]> };
export type SectionRecord<N extends SectionNumber> = SectionRecords[N];

export type SectionKey = `details${SectionNumber}`;
const sectionKey = <N extends SectionNumber>(n: N) => `details${n}` as const;

/** `details1`…`details7`: a section's key is there only once the section has been saved. */
const sectionFields = Object.fromEntries(
  SECTION_NUMBERS.map((n) => [sectionKey(n), Type.Optional(sectionRecords[n])]),
) as { [N in SectionNumber as `details${N}`]: TOptional<(typeof sectionRecords)[N]> };

/** A case as `getcaseDeatils` and `getallcases` give it, field by field in the order sent. */
export const caseJson = Type.Object({
  /** The case's documents: URLs of PDF files. */
  docs: Type.Array(Type.String()),
  images: Type.Array(caseImage),
  visitor_query: Type.Array(visitorQuery),
  _id: Type.String(),
  status: CaseStatus,
  applicationid: Type.String(),
  bankname: Type.String(),
  branchname: Type.String(),
  /** The office's time of the application, as "10 Mar 2026, 10:30 AM". */
  applicationdatetime: Type.String(),
  applicantname: Type.String(),
  applicantmobileno: Type.String(),
  applicantaddress: Type.String(),
  casetype: CaseType,
  assignto: Type.String(),
  addedby: Type.String(),
  ...keyed(SECTION_FLAG_KEYS, () => Type.Boolean()),
  /** Whether a photo category has a photograph. */
  ...keyed(PHOTO_FLAG_KEYS, () => Type.Boolean()),
  ...sectionFields,
  remark: Type.String(),
  created_ts: Type.String(),
  updated_ts: Type.String(),
});
export type CaseJson = Static<typeof caseJson>;

/** `/cases/getcaseDeatils`: the case as a list of one. */
export const caseFound = Type.Object({ case: Type.Tuple([caseJson]) });
export type CaseFound = Static<typeof caseFound>;
export const engineerCaseReply = replyOf(caseFound);
export type EngineerCaseReply = Static<typeof engineerCaseReply>;

/** `/cases/getallcases`: the engineer's cases, newest application first. */
export const casesFound = Type.Object({ cases: Type.Array(caseJson) });
export type CasesFound = Static<typeof casesFound>;
export const engineerCaseListReply = replyOf(casesFound);
export type EngineerCaseListReply = Static<typeof engineerCaseListReply>;
