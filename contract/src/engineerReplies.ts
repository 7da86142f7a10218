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
 * every route. Every object lists its fields in the order the server sends them: the server gives
 * these schemas to Fastify as its routes' reply schemas, and Fastify writes each reply by its
 * schema (fast-json-stringify), field by field in the schema's order. A field a schema leaves out
 * would be dropped from the reply; the server's tests compare every reply with what its handler
 * built, so that such a field fails a test instead.
 */

// The envelope.

/**
 * No payload: an empty list. Written out, as JSON Schema draft 7 (the serialiser's) has no tuple
 * of no items.
 */
const noData = Type.Unsafe<[]>({ type: 'array', maxItems: 0 });

/** A reply of success: `data` holds the payload, one element. */
const success = <T extends TSchema>(payload: T) =>
  Type.Object({
    status: Type.Literal(true),
    message: Type.String(),
    data: Type.Tuple([payload]),
  });

/**
 * A refusal answered with HTTP 200 (a field or a step refused): `message` for the engineer to
 * read, `data` empty. The requests the server does not answer (no session, too many attempts)
 * have the same envelope with their 4xx status.
 */
export const refusalReply = Type.Object({
  status: Type.Literal(false),
  message: Type.String(),
  data: noData,
});
export type RefusalReply = Static<typeof refusalReply>;

/** A request's reply: its success, or a refusal. */
const replyOf = <T extends TSchema>(payload: T) => Type.Union([success(payload), refusalReply]);

/** The reply of a write (a section saved, a photograph uploaded, a query added…): no payload. */
export const doneReply = Type.Union([
  Type.Object({ status: Type.Literal(true), message: Type.String(), data: noData }),
  refusalReply,
]);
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

/**
 * `/users/accountfeatures`: what the server offers beyond the original API, each `true`; a server
 * without them answers 404.
 */
export const accountFeatures = Type.Object({
  changepassword: Type.Literal(true),
  endothersessions: Type.Literal(true),
  /** `/cases/confirmsite`: the engineer at the site confirms the property with a position fix. */
  confirmsite: Type.Literal(true),
  /** The firm's rule of the photographs a case needs before it is submitted; empty: none. */
  requiredphotos: Type.Array(
    Type.Object({ title: Type.String(), count: Type.Integer({ minimum: 1 }) }),
  ),
});
export type AccountFeatures = Static<typeof accountFeatures>;
export const accountFeaturesReply = replyOf(accountFeatures);

/** `/users/changepassword` and `/users/endothersessions`: how many other sessions ended. */
export const sessionsEndedReply = replyOf(Type.Object({ signedout: Type.Integer({ minimum: 0 }) }));
export type SessionsEndedReply = Static<typeof sessionsEndedReply>;

// The phone's device certificate.

/** `/devices/enrol`: the certificate of the phone's key (PEM) and its serial (lower-case hex). */
export const enrolledDevice = Type.Object({ certificate: Type.String(), serial: Type.String() });
export type EnrolledDevice = Static<typeof enrolledDevice>;
/**
 * A refusal of the enrolment; when the key offered is one the office revoked, `data` names its
 * device (`revoked: true`), for the phone to stop signing with it.
 */
export const enrolRefusal = Type.Object({
  status: Type.Literal(false),
  message: Type.String(),
  data: Type.Array(Type.Object({ serial: Type.String(), revoked: Type.Literal(true) }), {
    maxItems: 1,
  }),
});
export const deviceEnrolReply = Type.Union([success(enrolledDevice), enrolRefusal]);

// A case.

/**
 * A photograph of the case; `provenance` and `image_source` are this server's: the verdict is null
 * before verdicts were kept, and `image_source` is the upload's ("camera" or "gallery").
 */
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
  image_source: Type.String(),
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

// Beside the envelope: the load balancers' health check and the stand-in reverse geocoder.

/** `GET /health`: 200 `{ ok: true }`, 503 `{ ok: false }` while the database does not answer. */
export const healthReply = Type.Object({ ok: Type.Boolean() });
export type HealthReply = Static<typeof healthReply>;

/** `GET /geocode/reverse?lat&lon&format`: decimal degrees; `format` "json" or "jsonv2". */
export const reverseGeocodeQuery = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lon: Type.Number({ minimum: -180, maximum: 180 }),
  format: Type.Optional(Type.Union([Type.Literal('json'), Type.Literal('jsonv2')])),
});
export type ReverseGeocodeQuery = Static<typeof reverseGeocodeQuery>;

/** The reverse geocoder's place, in the shape of the public reverse-geocoding services. */
export const reverseGeocodeReply = Type.Object({
  place_id: Type.Integer(),
  licence: Type.String(),
  lat: Type.String(),
  lon: Type.String(),
  category: Type.String(),
  type: Type.String(),
  addresstype: Type.String(),
  name: Type.String(),
  display_name: Type.String(),
  /** house_number, road, suburb, city / town / village, state, postcode, country, country_code. */
  address: Type.Record(Type.String(), Type.String()),
});
export type ReverseGeocodeReply = Static<typeof reverseGeocodeReply>;

/** The geocoder's refusal of a query (HTTP 400). */
export const geocodeErrorReply = Type.Object({ error: Type.String() });
export type GeocodeErrorReply = Static<typeof geocodeErrorReply>;
